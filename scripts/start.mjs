#!/usr/bin/env node
// `npm start` after the set-up: builds the core and the pages only when a source changed since the
// last build, then runs the installed build in this process with the switches given.
// While a pelluno on the same user-data folder runs (it serves the built pages), nothing is rebuilt
// under it: the start goes on to the built core, which hands itself over to the running one.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the build reads, relative to the repository: a change to any of them calls for a new build. */
export const BUILD_SOURCES = ['app', 'scripts/build-page-scripts.mjs', 'vite.config.ts', 'tsconfig.json', 'tsconfig.build.json', 'package.json', 'package-lock.json'];
/** Written into dist/ after a build that succeeded: what the sources and the built files were then. */
export const BUILD_STAMP = '.build-stamp';
/** How long the look for a running instance waits for its socket to answer. */
export const INSTANCE_PROBE_MS = 1000;

const isTestFile = (name) => /\.test\.tsx?$/.test(name);

/** Every file under `targets` (tests left out) as its path, size and time of change; a file added, changed or gone changes the digest. */
function digestFiles(root, targets, skip = () => false) {
  const hash = createHash('sha256');
  const visit = (target) => {
    const stat = statSync(target, { throwIfNoEntry: false });
    if (!stat || skip(target)) return;
    if (stat.isDirectory()) {
      for (const name of readdirSync(target).sort()) if (!isTestFile(name)) visit(path.join(target, name));
      return;
    }
    hash.update(`${path.relative(root, target)}\0${stat.size}\0${stat.mtimeMs}\n`);
  };
  for (const target of targets) visit(path.join(root, target));
  return hash.digest('hex');
}

/** The state a build stamp records: the sources and what dist/ holds (the stamp itself aside). */
export function buildState(root = repoRoot) {
  const dist = path.join(root, 'dist');
  const stamp = path.join(dist, BUILD_STAMP);
  return { sources: digestFiles(root, BUILD_SOURCES), built: digestFiles(root, ['dist'], (file) => file === stamp) };
}

/**
 * Whether dist/ was built from the sources as they are now and has not been touched since: a source
 * changed, added or removed, or a built file changed or removed (another build, a build cut short) calls for a build.
 */
export function buildIsCurrent(root = repoRoot) {
  let recorded;
  try {
    recorded = JSON.parse(readFileSync(path.join(root, 'dist', BUILD_STAMP), 'utf8'));
  } catch (_missing) {
    return false;
  }
  if (!existsSync(path.join(root, 'dist', 'main', 'index.js'))) return false;
  const now = buildState(root);
  return recorded?.sources === now.sources && recorded?.built === now.built;
}

export function writeBuildStamp(root = repoRoot) {
  writeFileSync(path.join(root, 'dist', BUILD_STAMP), `${JSON.stringify(buildState(root))}\n`);
}

/**
 * Whether a pelluno answers at the single-instance address of the user-data folder these switches name.
 * Only a socket that takes the connection counts; the built core makes the full check after. `shell` gives
 * the core's own switch parsing and instance address (from dist/main/shell when not given).
 */
export async function instanceRunning(args, shell) {
  let modules = shell;
  if (!modules) {
    const shellDir = path.join(repoRoot, 'dist', 'main', 'shell');
    if (!existsSync(path.join(shellDir, 'singleInstance.js'))) return false;
    try {
      const [switches, singleInstance] = await Promise.all([import(pathToFileURL(path.join(shellDir, 'switches.js')).href), import(pathToFileURL(path.join(shellDir, 'singleInstance.js')).href)]);
      modules = { switches, singleInstance };
    } catch (_error) {
      return false;
    }
  }
  const { switches, singleInstance } = modules;
  let address;
  try {
    const parsed = switches.parseShellSwitches(args);
    // A core built before `userDataFolder` existed names the folder the same way.
    const folder = switches.userDataFolder ? switches.userDataFolder(parsed) : (parsed.userDataDir ?? path.join(switches.defaultAppDataDir(), switches.APP_NAME));
    address = singleInstance.singleInstanceAddress(singleInstance.realFolderPath(folder), process.platform);
  } catch (_error) {
    return false;
  }
  return new Promise((resolve) => {
    const socket = net.connect(address);
    const done = (running) => {
      socket.destroy();
      resolve(running);
    };
    socket.setTimeout(INSTANCE_PROBE_MS, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** The start's build, as `npm run build:quiet` runs it: warnings and errors only. */
function runQuietBuild() {
  const npmCli = process.env.npm_execpath;
  const result = npmCli
    ? spawnSync(process.execPath, [npmCli, 'run', '--silent', 'build:quiet'], { cwd: repoRoot, stdio: 'inherit' })
    : spawnSync('npm', ['run', '--silent', 'build:quiet'], { cwd: repoRoot, stdio: 'inherit', shell: process.platform === 'win32' });
  return result.status === 0;
}

async function main(args) {
  if (!buildIsCurrent()) {
    if (await instanceRunning(args)) {
      console.log('pelluno: 起動中の pelluno がビルド済みのファイルを使っているため、今回はビルドしません（変更は、終了してから次に起動したときに入ります）。');
    } else {
      // A build cut short leaves no stamp, so the next start builds again.
      rmSync(path.join(repoRoot, 'dist', BUILD_STAMP), { force: true });
      if (!runQuietBuild()) {
        console.error('pelluno: ビルドに失敗しました。上のエラーを確かめてください。');
        process.exit(1);
      }
      writeBuildStamp();
    }
  }
  // The core reads its switches from the process's arguments, as `node dist/main/index.js --packaged ...` would.
  const entry = path.join(repoRoot, 'dist', 'main', 'index.js');
  process.argv = [process.argv[0], entry, '--packaged', ...args];
  await import(pathToFileURL(entry).href);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  void main(process.argv.slice(2));
}
