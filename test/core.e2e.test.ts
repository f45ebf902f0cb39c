// The real core, started as the streamer starts it, with real Chromium
// headless on a temporary user-data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const READY_LINE = 'pelluno: 起動しました (ready)';

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function startCore(args: string[]): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'app/main/index.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function waitFor(check: () => boolean, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('core end to end', () => {
  let userData = '';
  let server: Server;
  let pageUrl = '';
  let debugPort = 0;
  let first: Run;
  let args: string[] = [];

  beforeAll(async () => {
    userData = mkdtempSync(path.join(tmpdir(), 'pelluno-e2e-'));
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>pelluno control</title><h1>pelluno</h1>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`;
    debugPort = await freePort();
    args = [`--user-data-dir=${userData}`, '--headless', `--remote-debugging-port=${debugPort}`, '--browser-path=/usr/bin/chromium', `--control-window-url=${pageUrl}`];
    first = startCore(args);
    await waitFor(() => first.output().includes(READY_LINE), 'the ready line');
  });

  afterAll(async () => {
    if (first && first.child.exitCode === null) {
      first.child.kill('SIGKILL');
      await first.exited;
    }
    await new Promise((resolve) => server.close(resolve));
    rmSync(userData, { recursive: true, force: true });
  });

  it('starts headless, says so, and prints the overlay address', () => {
    expect(first.output()).toContain('headless');
    expect(first.output()).toContain('http://127.0.0.1:5174/overlay');
  });

  it('opens the control window, reachable through the remote debugging port', async () => {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    try {
      const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url() === pageUrl);
      expect(page).toBeDefined();
      expect(await page?.title()).toBe('pelluno control');
      expect(await page?.evaluate(() => document.querySelector('h1')?.textContent)).toBe('pelluno');
    } finally {
      await browser.close();
    }
  });

  it('a second start writes nothing, opens nothing, and exits', async () => {
    const before = readdirSync(userData).sort();
    const config = readFileSync(path.join(userData, 'config.json'), 'utf8');
    const second = startCore(args);
    expect(await second.exited).toBe(0);
    expect(second.output()).not.toContain(READY_LINE);
    expect(readdirSync(userData).sort()).toEqual(before);
    expect(readFileSync(path.join(userData, 'config.json'), 'utf8')).toBe(config);
    expect(first.child.exitCode).toBeNull();
  });

  it('stops cleanly on SIGTERM', async () => {
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain('pelluno: 終了しました。');
    await expect(fetch(`http://127.0.0.1:${debugPort}/json/version`)).rejects.toThrow();
  });
});

describe('closing the control window', () => {
  it('quits the app', async () => {
    const userData = mkdtempSync(path.join(tmpdir(), 'pelluno-e2e-close-'));
    const debugPort = await freePort();
    const run = startCore([`--user-data-dir=${userData}`, '--headless', `--remote-debugging-port=${debugPort}`, '--browser-path=/usr/bin/chromium', '--control-window-url=http://127.0.0.1:9/']);
    try {
      await waitFor(() => run.output().includes(READY_LINE), 'the ready line');
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
      const page = browser.contexts().flatMap((c) => c.pages())[0];
      await page.close();
      expect(await run.exited).toBe(0);
      expect(run.output()).toContain('pelluno: 終了しました。');
      await browser.close().catch(() => undefined);
    } finally {
      if (run.child.exitCode === null) run.child.kill('SIGKILL');
      await run.exited;
      rmSync(userData, { recursive: true, force: true });
    }
  });
});
