// The page bundles for end-to-end tests and the benchmarks, each built once per
// source state and build mode and shared by every test file: the test-mode
// build, which lets a page URL point the overlay at the ports a test core
// listens on, and the production build that `npm start` serves. The mode and
// NODE_ENV (React's development or production code) are part of each build's
// stamp and folder, so no caller gets a build made for another.

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
const COMPLETE_MARK = '.build-complete';
const FRAGILE_OVERLAY_DIR = 'test/fixtures/fragile-overlay';

interface PageBuild {
  /** Folder name prefix under .tmp. */
  name: string;
  /** Files and folders whose change calls for a new build. */
  inputs: string[];
  /** Config file for vite, relative to the repository. */
  config: string;
  /** Vite's mode: `test` reads the endpoint overrides of a page URL; `production` is the installed build. */
  mode: 'test' | 'production';
  /** NODE_ENV of the build; undefined takes this process's (vitest sets `test`, which bundles React's development code). */
  nodeEnv?: string;
}

const PAGE_INPUTS = ['app/renderer', 'app/shared', 'vite.config.ts', 'package.json'];
const TEST_PAGES: PageBuild = { name: 'e2e-pages', inputs: PAGE_INPUTS, config: 'vite.config.ts', mode: 'test' };
const PRODUCTION_PAGES: PageBuild = { name: 'production-pages', inputs: PAGE_INPUTS, config: 'vite.config.ts', mode: 'production', nodeEnv: 'production' };
const FRAGILE_OVERLAY_PAGES: PageBuild = {
  name: 'e2e-fragile-overlay',
  inputs: [...PAGE_INPUTS, FRAGILE_OVERLAY_DIR],
  config: `${FRAGILE_OVERLAY_DIR}/vite.config.ts`,
  mode: 'test',
};

/** The NODE_ENV a build runs with: its own, else this process's, else what Vite sets for a build. */
const buildNodeEnv = (build: PageBuild): string => build.nodeEnv ?? process.env.NODE_ENV ?? 'production';

/** The cache folder's prefix: one per build, mode and NODE_ENV, so builds of different modes live side by side. */
const buildFolderPrefix = (build: PageBuild): string => `${build.name}-${build.mode}-${buildNodeEnv(build).replace(/[^a-z0-9]+/gi, '_')}`;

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

function sourceStamp(build: PageBuild): string {
  const hash = createHash('sha256');
  hash.update(`mode:${build.mode}\nNODE_ENV:${buildNodeEnv(build)}\n`);
  for (const input of build.inputs) collectStamp(hash, path.join(REPO_ROOT, input));
  return hash.digest('hex').slice(0, 16);
}

const built = new Map<string, Promise<string>>();

function ensureBuild(build: PageBuild): Promise<string> {
  const key = buildFolderPrefix(build);
  let pending = built.get(key);
  if (!pending) {
    pending = buildPages(build);
    built.set(key, pending);
  }
  return pending;
}

/** The folder of a test-mode page build of the current sources. */
export function ensureTestPages(): Promise<string> {
  return ensureBuild(TEST_PAGES);
}

/** The folder of a production build of the current sources: what `npm run build` makes and `npm start` serves. */
export function ensureProductionPages(): Promise<string> {
  return ensureBuild(PRODUCTION_PAGES);
}

/** The overlay page with a feature layer that fails on a comment holding U+2620 (test/fixtures/fragile-overlay). */
export function ensureFragileOverlayPages(): Promise<string> {
  return ensureBuild(FRAGILE_OVERLAY_PAGES);
}

async function buildPages(build: PageBuild): Promise<string> {
  const cacheRoot = path.join(REPO_ROOT, '.tmp');
  const stamp = sourceStamp(build);
  const finalDir = path.join(cacheRoot, `${buildFolderPrefix(build)}-${stamp}`);
  if (fs.existsSync(path.join(finalDir, COMPLETE_MARK))) {
    await removeOtherBuilds(cacheRoot, buildFolderPrefix(build), finalDir);
    return finalDir;
  }
  await fsp.mkdir(cacheRoot, { recursive: true });
  // Vite refuses a second build of the project while one runs, so test processes take turns.
  return withBuildLock(cacheRoot, async () => {
    if (fs.existsSync(path.join(finalDir, COMPLETE_MARK))) return finalDir;
    await runBuild(build, cacheRoot, finalDir, stamp);
    return finalDir;
  });
}

const LOCK_STALE_MS = 5 * 60_000;

/** The lock of a process that is gone, or one held far longer than a build takes. */
function lockIsStale(lock: string): boolean {
  const stat = fs.statSync(lock, { throwIfNoEntry: false });
  if (!stat) return false;
  let owner = Number.NaN;
  try {
    owner = Number(fs.readFileSync(path.join(lock, 'pid'), 'utf8'));
  } catch (error) {
    // Taken a moment ago and its owner not written yet, or released meanwhile.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (Number.isSafeInteger(owner) && owner > 0) {
    try {
      process.kill(owner, 0);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ESRCH') return true;
    }
  }
  return Date.now() - stat.mtimeMs > LOCK_STALE_MS;
}

async function withBuildLock<T>(cacheRoot: string, work: () => Promise<T>): Promise<T> {
  const lock = path.join(cacheRoot, 'page-build.lock');
  for (;;) {
    try {
      await fsp.mkdir(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (lockIsStale(lock)) await fsp.rm(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    await fsp.writeFile(path.join(lock, 'pid'), String(process.pid));
    return await work();
  } finally {
    await fsp.rm(lock, { recursive: true, force: true });
  }
}

async function runBuild(build: PageBuild, cacheRoot: string, finalDir: string, stamp: string): Promise<void> {
  const workDir = `${finalDir}.${process.pid}`;
  const vite = path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js');
  await run(process.execPath, [vite, 'build', '--config', path.join(REPO_ROOT, build.config), '--mode', build.mode, '--outDir', workDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: REPO_ROOT,
    maxBuffer: 16 * 1024 * 1024,
    env: { ...process.env, NODE_ENV: buildNodeEnv(build) },
  });
  await fsp.writeFile(path.join(workDir, COMPLETE_MARK), stamp);
  try {
    await fsp.rename(workDir, finalDir);
  } catch (error) {
    // Another test process finished the same build first; use that one.
    if (!fs.existsSync(path.join(finalDir, COMPLETE_MARK))) throw error;
    await fsp.rm(workDir, { recursive: true, force: true });
  }
  await removeOtherBuilds(cacheRoot, buildFolderPrefix(build), finalDir);
}

/** Builds of earlier sources (of the same build, mode and NODE_ENV) are of no further use. */
async function removeOtherBuilds(cacheRoot: string, prefix: string, keep: string): Promise<void> {
  const earlier = new RegExp(`^${prefix}-[0-9a-f]{16}$`);
  for (const name of await fsp.readdir(cacheRoot)) {
    if (earlier.test(name) && name !== path.basename(keep)) {
      await fsp.rm(path.join(cacheRoot, name), { recursive: true, force: true });
    }
  }
}
