// The real core, started as the streamer starts it, with real Chromium
// headless on a temporary user-data folder and free loopback ports. The
// control window loads the built pages (`npm run build`) from the core's page server.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_UPDATE_FEED_CODE } from '../app/shared/commands/types.js';
import { NO_UPDATE_FEED_MESSAGE } from '../app/main/updates/updates.js';
import { freePort } from './support/shellPages.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Searched for as a substring of everything the process has printed. It marks the end of start-up
 * for the waits below, and its absence is how the second start is recognised as not having come
 * up.
 */
const READY_LINE = 'pelluno: 起動しました (ready)';

/**
 * A started core process. `output` is a function because the text keeps growing, so each call
 * returns what has arrived so far. `exited` gives the exit code, or null when a signal ended the
 * process.
 */
interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * An absolute file URL, so finding the loader does not depend on the child's working directory,
 * which is the user-data folder and has no node_modules.
 */
const tsxLoader = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

/** Runs in the user-data folder, so entries logged before the shell is ready land there too. */
function startCore(args: string[], cwd: string): Run {
  const child = spawn(process.execPath, ['--import', tsxLoader, path.join(root, 'app', 'main', 'index.ts'), ...args], { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
  // Both streams are appended to one string, so the checks do not depend on whether a line went to
  // stdout or stderr.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // Attached in the same tick as the spawn, so even a process that ends at once cannot exit
  // unnoticed. The promise can be awaited repeatedly, which the clean-up relies on.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * Polls every 50 ms and tests the condition before the first sleep, so one that already holds
 * returns without delay. The deadline is looked at only after a failed check, and the error
 * carries `what` to show which wait ran out.
 */
async function waitFor(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The order is part of the expectation, and the length also tells the client test when to stop
 * listening: it resolves on the seventh message.
 */
const FIRST_BURST = ['counter-update', 'overlay-settings', 'media-preload', 'reaction-tank-update', 'live-stats', 'poll-update', 'roulette-update'];

/**
 * The ports are chosen before the process starts, because they go into its arguments and the tests
 * build their addresses from the same numbers.
 */
async function corePorts() {
  return { http: await freePort(), ws: await freePort(), debug: await freePort() };
}

function coreArgs(userData: string, ports: { http: number; ws: number; debug: number }): string[] {
  return [
    `--user-data-dir=${userData}`,
    '--headless',
    `--remote-debugging-port=${ports.debug}`,
    '--browser-path=/usr/bin/chromium',
    `--overlay-http-port=${ports.http}`,
    `--overlay-ws-port=${ports.ws}`,
  ];
}

// These tests share one running core and depend on their order: the last one stops it, so a test
// that needs it alive has to come earlier.
describe('core end to end', () => {
  let userData = '';
  let ports = { http: 0, ws: 0, debug: 0 };
  let first: Run;
  let args: string[] = [];

  beforeAll(async () => {
    userData = mkdtempSync(path.join(tmpdir(), 'pelluno-e2e-'));
    ports = await corePorts();
    args = coreArgs(userData, ports);
    first = startCore(args, userData);
    await waitFor(() => first.output().includes(READY_LINE), 'the ready line');
  });

  afterAll(async () => {
    // `first` is still undefined when the set-up failed before the spawn. After the SIGTERM test
    // the exit code is 0, so nothing is killed here.
    if (first && first.child.exitCode === null) {
      first.child.kill('SIGKILL');
      // The folder is removed only after the process is gone, so it cannot write into it during
      // the removal.
      await first.exited;
    }
    rmSync(userData, { recursive: true, force: true });
  });

  it('starts headless, says so, prints the overlay address and writes the OBS bootstrap file', () => {
    expect(first.output()).toContain('headless');
    expect(first.output()).toContain(`http://127.0.0.1:${ports.http}/overlay`);
    const bootstrap = readFileSync(path.join(userData, 'obs-overlay-bootstrap.html'), 'utf8');
    expect(bootstrap).toContain(`http://127.0.0.1:${ports.http}/overlay`);
    expect(bootstrap).toContain(`ws://127.0.0.1:${ports.ws}`);
  });

  it('loads the control window from the page server and answers appBridge.getSettings()', async () => {
    // Attaches to the browser the core has already started, through its debugging port, instead of
    // launching another one.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${ports.debug}`);
    try {
      // Pages of all contexts are compared by exact address, trailing slash included, so a page at
      // `/overlay` on the same port would not be picked.
      const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url() === `http://127.0.0.1:${ports.http}/`);
      expect(page).toBeDefined();
      // Only narrows the type; a missing page has already failed the line before.
      if (!page) return;
      await page.waitForSelector('h1');
      // The callback runs inside the page, where `appBridge` is a global. The casts exist for
      // TypeScript alone, and the result comes back as serialised data.
      const snapshot = await page.evaluate(() => (window as unknown as { appBridge: { getSettings(): Promise<Record<string, unknown>> } }).appBridge.getSettings());
      expect(snapshot).toMatchObject({
        rules: [],
        videoPlaybackRanges: {},
        chatUrl: '',
        chatPlatform: 'youtube',
        isPackaged: true,
        appVersion: '0.1.0',
        latestChannelVersion: '',
        // This build has no update feed, so its status says so from the start.
        updateStatus: { status: 'idle', detail: NO_UPDATE_FEED_MESSAGE, code: NO_UPDATE_FEED_CODE },
      });
      expect(snapshot.counters).toEqual([expect.objectContaining({ id: 'first-time', count: 0 })]);
      expect(snapshot.overlaySettings).toMatchObject({ reactionTankGoal: 80 });
      expect(snapshot.speechSettings).toMatchObject({ enabled: expect.any(Boolean) });
      expect(await page.evaluate(() => (window as unknown as { appBridge: { getVideos(): Promise<unknown> } }).appBridge.getVideos())).toEqual([]);
      // Read after both bridge calls, so an entry that either of them caused by then would be
      // caught here.
      expect(readFileSync(path.join(userData, 'pelluno-diagnostics.log'), 'utf8')).not.toMatch(/refused|command-handler/);
    } finally {
      // For a browser reached by connecting, this drops the connection and leaves the browser
      // running, which the tests below need.
      await browser.close();
    }
  });

  it('sends a new overlay client its first burst, in order', async () => {
    const client = new WebSocket(`ws://127.0.0.1:${ports.ws}`);
    const types: string[] = [];
    try {
      // The listeners are in place before the socket opens, so the first message cannot slip past.
      // A connection error rejects instead of leaving the test waiting.
      await new Promise<void>((resolve, reject) => {
        client.on('error', reject);
        client.on('message', (data) => {
          types.push((JSON.parse(String(data)) as { type: string }).type);
          if (types.length === FIRST_BURST.length) resolve();
        });
      });
    } finally {
      client.close();
    }
    expect(types).toEqual(FIRST_BURST);
  });

  it('a second start writes nothing, opens nothing, and exits', async () => {
    // Taken before the second start: the file names and the exact text of the config. The same
    // arguments are then reused, so both processes compete for one user-data folder.
    const before = readdirSync(userData).sort();
    const config = readFileSync(path.join(userData, 'config.json'), 'utf8');
    const second = startCore(args, userData);
    expect(await second.exited).toBe(0);
    expect(second.output()).not.toContain(READY_LINE);
    expect(readdirSync(userData).sort()).toEqual(before);
    expect(readFileSync(path.join(userData, 'config.json'), 'utf8')).toBe(config);
    // Null means still running: the second start must not take the first one down.
    expect(first.child.exitCode).toBeNull();
  });

  it('stops cleanly on SIGTERM and closes its servers', async () => {
    first.child.kill('SIGTERM');
    // Code 0 shows that the process handled the signal and ended by itself. A process killed by an
    // unhandled SIGTERM would report null.
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain('pelluno: 終了しました。');
    // `fetch` rejects only when no response arrives; an error status would still resolve. A
    // rejection therefore means that nothing answers on the port any more.
    await expect(fetch(`http://127.0.0.1:${ports.debug}/json/version`)).rejects.toThrow();
    await expect(fetch(`http://127.0.0.1:${ports.http}/`)).rejects.toThrow();
  });
});

// Uses its own core and folder, because the test ends the process.
describe('closing the control window', () => {
  it('quits the app', async () => {
    const userData = mkdtempSync(path.join(tmpdir(), 'pelluno-e2e-close-'));
    const ports = await corePorts();
    const run = startCore(coreArgs(userData, ports), userData);
    try {
      await waitFor(() => run.output().includes(READY_LINE), 'the ready line');
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${ports.debug}`);
      const page = browser.contexts().flatMap((c) => c.pages())[0];
      await page.close();
      expect(await run.exited).toBe(0);
      expect(run.output()).toContain('pelluno: 終了しました。');
      // The browser may already have gone down with the core, so a failing close is ignored.
      await browser.close().catch(() => undefined);
    } finally {
      // Reached with a live process only when a step above failed. Waiting for the exit afterwards
      // keeps the folder in place until the process has ended.
      if (run.child.exitCode === null) run.child.kill('SIGKILL');
      await run.exited;
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
