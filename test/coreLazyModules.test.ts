// The core's start-up leaves the modules that serve one command unloaded: the
// image decoder, the update feed's YAML reader, the archive reader and the
// clip maker's analysis, transcription and export. A module-load hook in the
// real core process lists every module that loads until the ready line.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './support/overlayPages.js';

const READY_LINE = 'pelluno: 起動しました (ready)';
const tsxLoader = pathToFileURL(path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
/**
 * A preload module that registers a second inline module as a load hook. The hook writes each URL
 * to stderr and then calls `next`, so loading goes on as usual. Stderr keeps these lines apart
 * from the ready line, which is looked for on stdout.
 */
const recordLoads = `data:text/javascript,${encodeURIComponent(`
import { register } from 'node:module';
register('data:text/javascript,' + encodeURIComponent('export async function load(url, context, next) { process.stderr.write("loaded " + url + "\\\\n"); return next(url, context); }'));
`)}`;

let userData = '';
let loaded: string[] = [];

beforeAll(async () => {
  userData = await fs.mkdtemp(path.join(os.tmpdir(), 'pelluno-lazy-'));
  // Both preloads run before `index.ts`, so the hook is in place when the core's own modules load.
  // Port 0 lets the system pick free ports.
  const args = ['--import', tsxLoader, '--import', recordLoads, path.join(REPO_ROOT, 'app', 'main', 'index.ts'), '--headless', `--user-data-dir=${userData}`, '--overlay-http-port=0', '--overlay-ws-port=0'];
  const child = spawn(process.execPath, args, { cwd: userData, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const end = Date.now() + 60_000;
  while (!output.includes(READY_LINE)) {
    // Leaves the loop instead of throwing, so the child is still stopped and awaited. The
    // expectation after the exit then reports the missing ready line.
    if (Date.now() > end) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  child.kill('SIGTERM');
  await exited;
  expect(output).toContain(READY_LINE);
  loaded = errors
    .split('\n')
    .filter((line) => line.startsWith('loaded '))
    .map((line) => line.slice('loaded '.length));
});

afterAll(async () => {
  await fs.rm(userData, { recursive: true, force: true });
});

describe('core start-up', () => {
  it('loads the modules every run needs', () => {
    // Guards the tests below: with an empty list, as from a hook that recorded nothing, they would
    // all pass without proving anything.
    expect(loaded.some((url) => url.endsWith('/app/main/core/startup.ts'))).toBe(true);
    expect(loaded.some((url) => url.includes('/node_modules/ws/'))).toBe(true);
  });

  it.each([
    ['the image decoder', /\/node_modules\/sharp\//],
    ['the YAML reader', /\/node_modules\/yaml\//],
    ['the archive reader', /\/node_modules\/fflate\//],
    ['the clip maker analysis', /\/app\/main\/autoClip\/loudness\.ts$/],
    ['the clip maker transcription', /\/app\/main\/autoClip\/whisper\.ts$/],
    ['the clip maker export', /\/app\/main\/autoClip\/exportClip\.ts$/],
  ])('leaves %s for its first command', (_name, pattern) => {
    // Comparing the matches with an empty list, instead of testing for a match, makes a failure
    // print the URLs that were loaded.
    expect(loaded.filter((url) => pattern.test(url))).toEqual([]);
  });
});
