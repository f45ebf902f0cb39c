// What `npm start` prints before pelluno's own lines, and what its set-up leaves alone.
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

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
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The arguments the start's build gives one of its commands. */
function startBuildArgs(command: string): string[] {
  expect(scripts.start).toContain('npm run --silent build:quiet');
  const step = scripts['build:quiet'].split('&&').map((part) => part.trim()).find((part) => part.startsWith(command));
  if (!step) throw new Error(`the start's build has no ${command} step`);
  return step.split(/\s+/).slice(command.split(' ').length);
}

describe('npm start', () => {
  it("builds the pages printing warnings only, where the plain build lists every file", async () => {
    const outDir = scratch('start-pages');
    const build = (args: string[]) => run(process.execPath, [viteBin, 'build', ...args, '--outDir', outDir, '--emptyOutDir'], { cwd: root });
    const quiet = await build(startBuildArgs('vite build'));
    const listsFiles = (text: string) => /assets\/[\w.-]+\.js/.test(text);
    expect(listsFiles(quiet.stdout + quiet.stderr)).toBe(false);
    expect(readdirSync(path.join(outDir, 'assets')).some((name) => name.endsWith('.js'))).toBe(true);
    const plain = await build([]);
    expect(listsFiles(plain.stdout + plain.stderr)).toBe(true);
  });

  it('builds the page scripts without listing them', async () => {
    const outDir = scratch('start-page-scripts');
    const args = startBuildArgs('node scripts/build-page-scripts.mjs');
    const quiet = await run(process.execPath, [path.join(root, 'scripts', 'build-page-scripts.mjs'), ...args, '--out-dir', outDir], { cwd: root });
    expect([quiet.stdout, quiet.stderr]).toEqual(['', '']);
    expect(readdirSync(outDir).sort()).toEqual(['youtubeChatClassify.inject.js', 'youtubeChatReader.js', 'youtubeReactionFountain.inject.js']);
  });

  it('never reinstalls a node_modules that links to a shared install, however old its marker', async () => {
    const checkout = scratch('start-checkout');
    const shared = scratch('start-shared');
    mkdirSync(path.join(checkout, 'scripts'));
    cpSync(path.join(root, 'scripts', 'setup.mjs'), path.join(checkout, 'scripts', 'setup.mjs'));
    writeFileSync(path.join(checkout, 'package-lock.json'), '{}');
    writeFileSync(path.join(shared, '.package-lock.json'), '{}');
    writeFileSync(path.join(shared, 'kept'), 'a package');
    const old = new Date('2020-01-01T00:00:00Z');
    utimesSync(path.join(shared, '.package-lock.json'), old, old);
    symlinkSync(shared, path.join(checkout, 'node_modules'), 'dir');
    const answer = await run(process.execPath, [path.join(checkout, 'scripts', 'setup.mjs')], { cwd: checkout, env: { ...process.env, PATH: process.env.PATH ?? '' } });
    expect(answer.stdout).toContain('node_modules links to a shared install');
    expect(readdirSync(shared).sort()).toEqual(['.package-lock.json', 'kept']);
  });
});
