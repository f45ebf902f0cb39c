/*
 * Checks the search order, caching and platform naming of the ffmpeg locator against files in a
 * temporary folder. The tests start from one Linux development setup whose folders all lie below a
 * fresh root, so a place counts as found only after a test has created it. Tests that list
 * candidates need nothing on disk, while the resolving ones depend on what exists at the moment of
 * each call.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/mediaKit.js';
import { createFfmpegLocator } from './ffmpegPath.js';
import type { FfmpegLocatorDeps } from './ffmpegPath.js';

describe('resolveFfmpegExecutable', () => {
  let root: string;
  beforeEach(async () => {
    root = await makeTempDir('ffpath');
  });
  afterEach(async () => {
    await fsp.rm(root, { recursive: true, force: true });
  });

  // The locator takes the parent of `codeDir` as a search root, so `code/main` here gives
  // candidates below `code/node_modules`.
  const base = (over: Partial<FfmpegLocatorDeps> = {}): FfmpegLocatorDeps => ({
    env: {},
    platform: 'linux',
    resourcesPath: path.join(root, 'res'),
    appPath: path.join(root, 'app'),
    codeDir: path.join(root, 'code', 'main'),
    cwd: path.join(root, 'cwd'),
    isDevelopment: true,
    ...over,
  });
  const touch = async (file: string) => {
    await fsp.mkdir(path.dirname(file), { recursive: true });
    await fsp.writeFile(file, '');
  };

  it('lists every place searched, FFMPEG_BIN first, when nothing exists', () => {
    const locator = createFfmpegLocator(base({ env: { FFMPEG_BIN: path.join(root, 'missing-ffmpeg') } }));
    // Given a string, `toThrow` looks for it inside the message, so the lines must appear together
    // and in this search order.
    expect(() => locator.resolveFfmpegExecutable()).toThrow(
      [
        'ffmpeg が見つからないよ',
        '探した場所:',
        `- ${path.join(root, 'missing-ffmpeg')}`,
        `- ${path.join(root, 'res', 'ffmpeg', 'ffmpeg')}`,
        `- ${path.join(root, 'app', 'node_modules', 'ffmpeg-static', 'ffmpeg')}`,
        `- ${path.join(root, 'code', 'node_modules', 'ffmpeg-static', 'ffmpeg')}`,
        `- ${path.join(root, 'cwd', 'node_modules', 'ffmpeg-static', 'ffmpeg')}`,
      ].join('\n'),
    );
  });

  it('searches development places only in development builds', () => {
    const locator = createFfmpegLocator(base({ isDevelopment: false }));
    expect(locator.listFfmpegCandidates()).toEqual([path.join(root, 'res', 'ffmpeg', 'ffmpeg')]);
  });

  it('uses FFMPEG_BIN unchanged on Windows and names ffmpeg.exe elsewhere', () => {
    // The environment value is passed on as it stands, without `.exe` being added; only the names
    // the locator builds itself follow the platform.
    const locator = createFfmpegLocator(base({ platform: 'win32', env: { FFMPEG_BIN: 'C:\\tools\\ffmpeg' }, isDevelopment: false }));
    expect(locator.listFfmpegCandidates()).toEqual(['C:\\tools\\ffmpeg', path.join(root, 'res', 'ffmpeg', 'ffmpeg.exe')]);
  });

  it('takes the first existing candidate, caches it, and searches again when it disappears', async () => {
    const resourcesCopy = path.join(root, 'res', 'ffmpeg', 'ffmpeg');
    const cwdCopy = path.join(root, 'cwd', 'node_modules', 'ffmpeg-static', 'ffmpeg');
    await touch(resourcesCopy);
    await touch(cwdCopy);
    // The locator keeps this same object, so changing `FFMPEG_BIN` on it later is visible to the
    // next lookup that misses the cache.
    const env: Record<string, string | undefined> = { FFMPEG_BIN: path.join(root, 'nope') };
    const locator = createFfmpegLocator(base({ env }));
    expect(locator.resolveFfmpegExecutable()).toBe(resourcesCopy);
    // A cached hit does not read the environment again.
    const folder = path.join(root, 'folder-bin');
    await fsp.mkdir(folder);
    env.FFMPEG_BIN = folder;
    expect(locator.resolveFfmpegExecutable()).toBe(resourcesCopy);
    await fsp.rm(resourcesCopy);
    // An existing folder counts as found; running it is the launcher's failure.
    expect(locator.resolveFfmpegExecutable()).toBe(folder);
    // The cached folder is gone and so is the resources copy, which leaves the copy below `cwd`,
    // the last root searched.
    await fsp.rm(folder, { recursive: true });
    expect(locator.resolveFfmpegExecutable()).toBe(cwdCopy);
  });

  it('skips the application path when the shell cannot report it', () => {
    const locator = createFfmpegLocator(base({ appPath: null, resourcesPath: null }));
    expect(locator.listFfmpegCandidates()).toEqual([
      path.join(root, 'code', 'node_modules', 'ffmpeg-static', 'ffmpeg'),
      path.join(root, 'cwd', 'node_modules', 'ffmpeg-static', 'ffmpeg'),
    ]);
  });
});
