// What `npm start` prints before pelluno's own lines, and what its set-up leaves alone.
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import * as singleInstance from '../app/main/shell/singleInstance.js';
import * as switches from '../app/main/shell/switches.js';
import { BUILD_STAMP, buildIsCurrent, buildState, instanceRunning, writeBuildStamp } from './start.mjs';

/**
 * Runs the start's scripts as child processes and calls the helpers of start.mjs directly. The
 * first group does real builds into scratch folders, with arguments read from package.json, and
 * runs a copy of setup.mjs in a made-up checkout. The second group stamps a small fake checkout,
 * changes one thing and asks whether the build is still current, then holds the single-instance
 * lock to see how a later start behaves. Scratch folders go into one shared list that is emptied
 * after each test.
 */
const run = promisify(execFile);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const scripts = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
const viteBin = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

const folders: string[] = [];
const scratch = (name: string) => {
  const folder = mkdtempSync(path.join(tmpdir(), `pelluno-${name}-`));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test does not go
  // through folders that are already gone.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The arguments the start's build gives one of its commands. */
function startBuildArgs(command: string): string[] {
  // These two expectations tie the helper to the real start: if start ran other scripts, or
  // start.mjs another build command, the arguments read below would no longer be the ones a user's
  // start uses.
  expect(scripts.start).toBe('node scripts/setup.mjs && node scripts/start.mjs');
  expect(readFileSync(path.join(root, 'scripts', 'start.mjs'), 'utf8')).toContain("'run', '--silent', 'build:quiet'");
  const step = scripts['build:quiet'].split('&&').map((part) => part.trim()).find((part) => part.startsWith(command));
  if (!step) throw new Error(`the start's build has no ${command} step`);
  // Drops as many words as the command has: for "vite build" two words go and the rest are the
  // arguments. The split is on white space, so a quoted argument with a space in it would come
  // apart.
  return step.split(/\s+/).slice(command.split(' ').length);
}

describe('npm start', () => {
  it('builds the pages printing nothing but real warnings, where the plain build lists every file', async () => {
    const outDir = scratch('start-pages');
    // The output folder lies outside the project, where Vite by default warns and does not empty
    // it. --emptyOutDir settles that, which keeps the quiet run silent and clears the folder
    // between the two builds.
    const build = (args: string[]) => run(process.execPath, [viteBin, 'build', ...args, '--outDir', outDir, '--emptyOutDir'], { cwd: root });
    const quiet = await build(startBuildArgs('vite build'));
    const listsFiles = (text: string) => /assets\/[\w.-]+\.js/.test(text);
    // Not a line: neither the chunk sizes of pages served from this machine nor the bundler's timing table.
    expect([quiet.stdout, quiet.stderr]).toEqual(['', '']);
    // Silence alone could also mean that nothing was built, so the written assets are checked. The
    // plain build afterwards shows that the listing pattern does match Vite's usual output.
    expect(readdirSync(path.join(outDir, 'assets')).some((name) => name.endsWith('.js'))).toBe(true);
    const plain = await build([]);
    expect(listsFiles(plain.stdout + plain.stderr)).toBe(true);
  });

  it('builds the page scripts without listing them', async () => {
    const outDir = scratch('start-page-scripts');
    const args = startBuildArgs('node scripts/build-page-scripts.mjs');
    const quiet = await run(process.execPath, [path.join(root, 'scripts', 'build-page-scripts.mjs'), ...args, '--out-dir', outDir], { cwd: root });
    expect([quiet.stdout, quiet.stderr]).toEqual(['', '']);
    // These are the keys of PAGE_SCRIPT_ENTRIES in sorted order; a new entry there has to be added
    // here too.
    expect(readdirSync(outDir).sort()).toEqual(['youtubeChatClassify.inject.js', 'youtubeChatReader.js', 'youtubeReactionFountain.inject.js']);
  });

  it('never reinstalls a node_modules that links to a shared install, however old its marker', async () => {
    const checkout = scratch('start-checkout');
    const shared = scratch('start-shared');
    mkdirSync(path.join(checkout, 'scripts'));
    // setup.mjs takes its root from its own location, so the copy works on the scratch checkout
    // and not on the repository.
    cpSync(path.join(root, 'scripts', 'setup.mjs'), path.join(checkout, 'scripts', 'setup.mjs'));
    writeFileSync(path.join(checkout, 'package-lock.json'), '{}');
    writeFileSync(path.join(shared, '.package-lock.json'), '{}');
    writeFileSync(path.join(shared, 'kept'), 'a package');
    const old = new Date('2020-01-01T00:00:00Z');
    // The marker must be older than the package-lock.json just written. Otherwise
    // npmPackagesReady() would answer true and the link check would not be reached.
    utimesSync(path.join(shared, '.package-lock.json'), old, old);
    symlinkSync(shared, path.join(checkout, 'node_modules'), 'dir');
    // The script goes on to look for a browser and ffmpeg, and a non-zero exit rejects this call,
    // so the machine needs both or a way for the script to install them.
    const answer = await run(process.execPath, [path.join(checkout, 'scripts', 'setup.mjs')], { cwd: checkout, env: { ...process.env, PATH: process.env.PATH ?? '' } });
    expect(answer.stdout).toContain('node_modules links to a shared install');
    // npm ci would have emptied the shared folder through the link, and "kept" would be gone.
    expect(readdirSync(shared).sort()).toEqual(['.package-lock.json', 'kept']);
  });
});

describe('npm start builds only what changed', () => {
  /** A checkout as the start's build reads it, built once: a source, a test, the configs and a built core and page. */
  function builtCheckout(): string {
    const checkout = scratch('start-built');
    const files: Record<string, string> = {
      'app/main/index.ts': 'export {};\n',
      'app/main/index.test.ts': 'test\n',
      'app/renderer/page.tsx': 'export {};\n',
      'scripts/build-page-scripts.mjs': '\n',
      'vite.config.ts': '\n',
      'tsconfig.json': '{}\n',
      'tsconfig.build.json': '{}\n',
      'package.json': '{}\n',
      'package-lock.json': '{}\n',
      'dist/main/index.js': '\n',
      'dist/renderer/assets/page.js': '\n',
    };
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(checkout, file)), { recursive: true });
      writeFileSync(path.join(checkout, file), text);
    }
    // The stamp comes last because it records the size and time of the sources and built files;
    // anything written after it counts as a change.
    writeBuildStamp(checkout);
    return checkout;
  }

  // A minute ahead, so the time surely differs from the one in the stamp although the content
  // stays the same.
  const later = new Date(Date.now() + 60_000);
  // Each row holds a label, the change and whether the build still counts as current. The digest
  // covers path, size and time of change, not content: 'export {};\n' and 'export {}\n\n' are both
  // 11 bytes, so only the time tells them apart. Files named .test.ts or .test.tsx are left out,
  // hence true for the test file.
  const changes: [string, (checkout: string) => void, boolean][] = [
    ['nothing', () => undefined, true],
    ['a test file', (c) => writeFileSync(path.join(c, 'app/main/index.test.ts'), 'changed\n'), true],
    ['a source, even to the same size', (c) => writeFileSync(path.join(c, 'app/main/index.ts'), 'export {}\n\n'), false],
    ['only the time of a source', (c) => utimesSync(path.join(c, 'app/renderer/page.tsx'), later, later), false],
    ['a source added', (c) => writeFileSync(path.join(c, 'app/main/more.ts'), 'export {};\n'), false],
    ['a source removed', (c) => rmSync(path.join(c, 'app/renderer/page.tsx')), false],
    ['the lock file', (c) => writeFileSync(path.join(c, 'package-lock.json'), '{ }\n'), false],
    ['the page-script build', (c) => writeFileSync(path.join(c, 'scripts/build-page-scripts.mjs'), '//\n'), false],
    ['a built file, by another build', (c) => writeFileSync(path.join(c, 'dist/renderer/assets/page.js'), '//\n'), false],
    ['a built file removed (a build cut short)', (c) => rmSync(path.join(c, 'dist/renderer'), { recursive: true }), false],
    ['the stamp removed', (c) => rmSync(path.join(c, 'dist', BUILD_STAMP)), false],
  ];
  it.each(changes)('after %s the build is current: %s', (_name, change, current) => {
    const checkout = builtCheckout();
    change(checkout);
    expect(buildIsCurrent(checkout)).toBe(current);
  });

  it('sees a pelluno running on the user-data folder the switches name, and none once it has gone', async () => {
    const userData = path.join(scratch('start-running'), 'profile');
    // Handing in the source modules keeps instanceRunning away from dist/main/shell, so this test
    // needs no built core.
    const shell = { switches, singleInstance };
    const args = [`--user-data-dir=${userData}`];
    expect(await instanceRunning(args, shell)).toBe(false);
    const lock = await singleInstance.acquireSingleInstanceLock({ key: userData, argv: [], workingDirectory: userData, onSecondInstance: () => undefined });
    try {
      expect(lock.gotLock).toBe(true);
      expect(await instanceRunning(args, shell)).toBe(true);
      // The address comes from the folder, so a running instance on one profile must not count for
      // another.
      expect(await instanceRunning([`--user-data-dir=${userData}-other`], shell)).toBe(false);
    } finally {
      await lock.release();
    }
    expect(await instanceRunning(args, shell)).toBe(false);
  });

  it('a second start hands over to the running one without touching the build', async () => {
    const userData = path.join(scratch('start-second'), 'profile');
    const handed: string[][] = [];
    const lock = await singleInstance.acquireSingleInstanceLock({ key: userData, argv: [], workingDirectory: userData, onSecondInstance: (argv) => handed.push(argv) });
    // Taken before the second start and compared at the end, so a rebuild, or a source changed
    // meanwhile, shows up as a difference.
    const built = buildState(root);
    try {
      // Here start.mjs loads the switch parsing from dist/main/shell. Without a built core there
      // it would find no running instance and start a build.
      const second = await run(process.execPath, [path.join(root, 'scripts', 'start.mjs'), '--headless', `--user-data-dir=${userData}`], { cwd: scratch('start-cwd') });
      const lines = second.stdout.split('\n').filter(Boolean);
      expect(lines.at(-1)).toBe('pelluno: すでに起動している pelluno のウィンドウを前面に出しました。');
      // Built files older than their sources are left as they are while one runs, and it says so.
      expect(lines.slice(0, -1)).toEqual(buildIsCurrent(root) ? [] : [expect.stringContaining('今回はビルドしません')]);
      expect(second.stderr).toBe('');
      // One entry means one hand-over. --packaged is put in front by main() in start.mjs, so its
      // presence shows that the rewritten process.argv is what reached the running instance.
      expect(handed).toEqual([expect.arrayContaining(['--packaged', '--headless', `--user-data-dir=${userData}`])]);
    } finally {
      await lock.release();
    }
    expect(buildState(root)).toEqual(built);
  });
});
