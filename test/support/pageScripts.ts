// Builds the chat page scripts into a temporary folder once per test file and
// reads them through the core's loader, as the chat watcher will.

import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { createYoutubePageScriptLoader, type YoutubePageScriptLoader } from '../../app/main/youtube/pageScripts.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface BuiltPageScripts extends YoutubePageScriptLoader {
  dir: string;
  dispose(): Promise<void>;
}

export async function buildPageScriptsForTest(): Promise<BuiltPageScripts> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pelluno-page-scripts-'));
  await promisify(execFile)(process.execPath, [path.join(repoRoot, 'scripts', 'build-page-scripts.mjs'), '--out-dir', dir], { cwd: repoRoot });
  const loader = createYoutubePageScriptLoader({ dirs: [dir] });
  return { ...loader, dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}
