/*
 * Runs the media commands against real files in a temporary folder, calling them as a page would
 * through a stub registry that keeps the handlers in a map. Valid calls alternate with arguments
 * of the wrong type, which have to come back as null, false or an error answer instead of a
 * rejection. The calls build on one another: the rename needs the file written first, the delete
 * needs the renamed file, and the closing checks read the folder and the rules left by the whole
 * sequence.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CommandRegistry } from '../core/contracts.js';
import { createNeighbours, createTestLibrary, makeTempDir } from '../../../test/support/mediaKit.js';
import { MEDIA_DIALOG_FILTER, registerMediaCommands } from './mediaCommands.js';
import type { MediaDialogFilter } from './mediaCommands.js';
import { createFfmpegRunner } from './runFfmpeg.js';

describe('registerMediaCommands', () => {
  let root: string;
  beforeEach(async () => {
    root = await makeTempDir('cmds');
    await fsp.mkdir(path.join(root, 'videos'));
    await fsp.mkdir(path.join(root, 'import-staging'));
  });
  afterEach(async () => {
    await fsp.rm(root, { recursive: true, force: true });
  });

  it('serves the media channels and never throws at the page', async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const registry: CommandRegistry = {
      handle: (channel, handler) => handlers.set(channel, handler as (...args: unknown[]) => unknown),
      on: () => undefined,
      push: () => undefined,
    };
    const n = createNeighbours([{ video: 'a.mp4' }]);
    const filters: MediaDialogFilter[] = [];
    registerMediaCommands(registry, {
      library: createTestLibrary(path.join(root, 'videos')),
      log: n.log,
      now: () => 5,
      rules: n.rules,
      ranges: n.ranges,
      overlay: n.overlay,
      records: n.records,
      pushes: n.pushFns,
      runner: createFfmpegRunner({ resolveFfmpegExecutable: () => '/usr/bin/ffmpeg' }),
      stagingDir: path.join(root, 'import-staging'),
      // The filter is noted before the throw, so one call shows both which filter the dialog got
      // and that a failing dialog turns into null.
      showOpenMediaDialog: async (filter) => {
        filters.push(filter);
        throw new Error('no window');
      },
      heicScript: { nodeExecutable: process.execPath, appPath: null, codeDir: root, cwd: root, env: {} },
    });
    // Sorting makes the order of registration irrelevant, while a missing or extra channel still
    // fails.
    expect([...handlers.keys()].sort()).toEqual(['bake-chroma-key', 'delete-video', 'drop-video', 'import-staged-media', 'rename-video', 'select-video']);
    await fsp.writeFile(path.join(root, 'videos', 'a.mp4'), 'x');
    await fsp.writeFile(path.join(root, 'import-staging', 'b.mp3'), 'y');

    expect(await handlers.get('select-video')!()).toBeNull();
    expect(filters).toEqual([MEDIA_DIALOG_FILTER]);
    expect(MEDIA_DIALOG_FILTER.extensions.join(',')).toBe('mp4,mov,webm,mp3,wav,m4a,aac,ogg,flac,png,jpg,jpeg,heic,heif');
    expect(await handlers.get('drop-video')!(path.join(root, 'import-staging', 'b.mp3'), 'b.mp3')).toBe('b.mp3');
    // Neither argument is a string, so the name becomes empty and the drop ends before any path is
    // looked up.
    expect(await handlers.get('drop-video')!(42, {})).toBeNull();
    expect(await handlers.get('rename-video')!('a.mp4', 'c')).toMatchObject({ ok: true, fileName: 'c.mp4' });
    expect(await handlers.get('rename-video')!({}, [])).toEqual({ ok: false, error: 'リネームできる素材が見つからない' });
    expect(await handlers.get('bake-chroma-key')!(null, null, 'x')).toEqual({ ok: false, error: '緑を抜ける動画が見つからないよ' });
    expect(await handlers.get('delete-video')!('c.mp4')).toBe(true);
    expect(await handlers.get('delete-video')!(['c.mp4'])).toBe(false);
    expect((await fsp.readdir(path.join(root, 'videos'))).sort()).toEqual(['b.mp3']);
    // The rename moved the rule from a.mp4 to c.mp4, and deleting c.mp4 left the rule naming it.
    expect(n.current().rules).toEqual([{ video: 'c.mp4' }]);
  });
});
