// The installed build as `npm start` runs it, on the real default ports
// (page server 5174, overlay socket 3210). Every other test uses free ports;
// this one checks that the defaults themselves are what the core listens on.
// It steps aside when something on this machine already holds either port.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';

/**
 * The repository root is one level above this test's folder, wherever the test run was started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const READY_LINE = 'pelluno: 起動しました (ready)';
/**
 * The order is part of the check: the list is compared with the first messages as they arrive, and
 * its length says how many to collect.
 */
const FIRST_BURST = ['counter-update', 'overlay-settings', 'media-preload', 'reaction-tank-update', 'live-stats', 'poll-update', 'roulette-update'];

/**
 * The port is tried by listening on it. Any listen error counts as taken, and true is given only
 * after the probe has closed, so the caller can use the port at once.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function waitFor(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Collects the type of each message until count have come, then closes. There is no time limit
 * here: with fewer messages the promise stays open and the test's own limit ends it.
 */
function firstMessages(url: string, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const types: string[] = [];
    socket.on('message', (data) => {
      types.push((JSON.parse(String(data)) as { type: string }).type);
      if (types.length === count) {
        socket.close();
        resolve(types);
      }
    });
    socket.on('error', reject);
  });
}

describe('installed build on the default ports', () => {
  it('serves the overlay on 127.0.0.1:5174, feeds it on 127.0.0.1:3210 and stops on SIGTERM', async (ctx) => {
    // A missing build is an error rather than a skip, so the test cannot pass over it silently.
    if (!existsSync(path.join(root, 'dist', 'main', 'index.js'))) throw new Error('run `npm run build` first');
    // The skip comes before any folder or process exists, so there is nothing to clean up. The
    // second port is probed only when the first is free.
    if (!(await portIsFree(5174)) || !(await portIsFree(3210))) ctx.skip();

    const userData = mkdtempSync(path.join(tmpdir(), 'pelluno-default-ports-'));
    const child = spawn(process.execPath, [path.join(root, 'dist', 'main', 'index.js'), '--packaged', '--headless', `--user-data-dir=${userData}`], {
      cwd: userData,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // The exit listener is attached right after the spawn, so an early exit is kept in the promise
    // and seen by whoever awaits it later.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await waitFor(() => output.includes(READY_LINE), 'the ready line');
      expect(output).toContain('http://127.0.0.1:5174/overlay');

      const page = await fetch('http://127.0.0.1:5174/overlay');
      expect(page.status).toBe(200);
      expect(page.headers.get('cache-control')).toBe('no-store');
      expect(await page.text()).toContain('<div id="root">');

      expect(await firstMessages('ws://127.0.0.1:3210', FIRST_BURST.length)).toEqual(FIRST_BURST);

      const bootstrap = readFileSync(path.join(userData, 'obs-overlay-bootstrap.html'), 'utf8');
      expect(bootstrap).toContain('http://127.0.0.1:5174/overlay');

      child.kill('SIGTERM');
      // Exit code 0 means the core handled the signal and ended by itself; a process ended by the
      // signal would report null.
      expect(await exited).toBe(0);
      expect(await portIsFree(5174)).toBe(true);
      expect(await portIsFree(3210)).toBe(true);
    } finally {
      // A null exit code means no normal exit yet, as after a failed expectation. The folder is
      // removed only once the process has ended, since it is also its working folder.
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
