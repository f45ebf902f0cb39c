// The page bundle for end-to-end tests, built once per source state and shared
// by every test file (and the benchmarks): a test-mode build, which lets a
// page URL point the overlay at the ports a test core listens on.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
const BUILD_INPUTS = ['app/renderer', 'app/shared', 'vite.config.ts', 'package.json'];
const COMPLETE_MARK = '.build-complete';

function collectStamp(hash: ReturnType<typeof createHash>, target: string): void {
  const stat = fs.statSync(target, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(target).sort()) {
      if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
      collectStamp(hash, path.join(target, name));
    }
    return;
  }
  hash.update(`${path.relative(REPO_ROOT, target)}:${stat.size}:${stat.mtimeMs}\n`);
}

function sourceStamp(): string {
  const hash = createHash('sha256');
  for (const input of BUILD_INPUTS) collectStamp(hash, path.join(REPO_ROOT, input));
  return hash.digest('hex').slice(0, 16);
}

let built: Promise<string> | null = null;

/** The folder of a test-mode page build of the current sources. */
export function ensureTestPages(): Promise<string> {
  built ??= buildTestPages();
  return built;
}

async function buildTestPages(): Promise<string> {
  const cacheRoot = path.join(REPO_ROOT, '.tmp');
  const stamp = sourceStamp();
  const finalDir = path.join(cacheRoot, `e2e-pages-${stamp}`);
  if (fs.existsSync(path.join(finalDir, COMPLETE_MARK))) {
    await removeOtherBuilds(cacheRoot, finalDir);
    return finalDir;
  }
  await fsp.mkdir(cacheRoot, { recursive: true });
  const workDir = `${finalDir}.${process.pid}`;
  // Test files build in parallel when the sources changed; each writes its own folder, so vite's one-build lock only gets in the way.
  await run(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'test', '--outDir', workDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: REPO_ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  await fsp.writeFile(path.join(workDir, COMPLETE_MARK), stamp);
  try {
    await fsp.rename(workDir, finalDir);
  } catch (error) {
    // Another test process finished the same build first; use that one.
    if (!fs.existsSync(path.join(finalDir, COMPLETE_MARK))) throw error;
    await fsp.rm(workDir, { recursive: true, force: true });
  }
  await removeOtherBuilds(cacheRoot, finalDir);
  return finalDir;
}

/** Builds of earlier sources are of no further use. */
async function removeOtherBuilds(cacheRoot: string, keep: string): Promise<void> {
  for (const name of await fsp.readdir(cacheRoot)) {
    if (/^e2e-pages-[0-9a-f]{16}$/.test(name) && name !== path.basename(keep)) {
      await fsp.rm(path.join(cacheRoot, name), { recursive: true, force: true });
    }
  }
}
