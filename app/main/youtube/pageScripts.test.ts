/*
 * Checks the page script loader against real temporary folders, and the default folder list as
 * plain path arithmetic with no disk access. The helper notes each folder it makes in one shared
 * list, which the hook after each test empties and deletes from disk.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createYoutubePageScriptLoader, defaultPageScriptDirs } from './pageScripts.js';

const temps: string[] = [];
afterEach(async () => {
  for (const dir of temps.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function tempDir() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pelluno-loader-'));
  temps.push(dir);
  return dir;
}

describe('createYoutubePageScriptLoader', () => {
  it('reads each file afresh from the first folder that has it', async () => {
    const [first, second] = [await tempDir(), await tempDir()];
    await writeFile(path.join(second, 'youtubeChatClassify.inject.js'), 'one');
    await writeFile(path.join(second, 'youtubeReactionFountain.inject.js'), 'probe');
    const loader = createYoutubePageScriptLoader({ dirs: [first, second] });
    expect(loader.loadYoutubeChatClassifyInjectSource()).toBe('one');
    // Until now the first folder lacked this file, so the load above fell through to 'one'. The
    // same loader must now find 'two'; remembering the text or the folder would break this.
    await writeFile(path.join(first, 'youtubeChatClassify.inject.js'), 'two');
    expect(loader.loadYoutubeChatClassifyInjectSource()).toBe('two');
    expect(loader.loadYoutubeReactionFountainInjectSource()).toBe('probe');
  });

  it('fails with the file name and a hint to build the core', async () => {
    const loader = createYoutubePageScriptLoader({ dirs: [await tempDir()] });
    expect(() => loader.loadYoutubeChatReaderSource()).toThrow(/youtubeChatReader\.js.*build the core first/);
  });

  it('looks beside the built core first, then the working folder', () => {
    // Two levels up from /opt/pelluno/dist/main/youtube is /opt/pelluno/dist, which gives the
    // first expected entry.
    const dirs = defaultPageScriptDirs('/work/app', 'file:///opt/pelluno/dist/main/youtube/pageScripts.js');
    expect(dirs).toEqual(['/opt/pelluno/dist/page-scripts', '/work/app/dist/page-scripts', '/work/app/.dev']);
  });
});
