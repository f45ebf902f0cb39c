import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { unavailableSecretProtector } from '../store/secretProtector.js';
import { createPlaywrightShell } from './playwrightShell.js';
import { parseShellSwitches } from './switches.js';
import type { BridgeSender, DesktopShell, ShellWindow } from './types.js';
import { freePort, servePages, until } from '../../../test/support/shellPages.js';

const pages: Record<string, string> = {
  '/': '<!doctype html><title>control</title><iframe src="/frame"></iframe>',
  '/frame': '<!doctype html><title>frame</title>',
  '/chat': '<!doctype html><title>chat</title><script>console.log("TAG:" + JSON.stringify({ n: 1 }))</script>',
};

describe('playwright shell with real Chromium', () => {
  let dir = '';
  let control: { server: Server; origin: string };
  let foreign: { server: Server; origin: string };
  let shell: DesktopShell;
  let win: ShellWindow;
  let cdpBrowser: Browser;
  const calls: { sender: BridgeSender; message: unknown }[] = [];
  const log = createRecordingLogger();
  let closed = 0;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pelluno-shell-'));
    control = await servePages(pages);
    foreign = await servePages(pages);
    const port = await freePort();
    shell = createPlaywrightShell({
      switches: { ...parseShellSwitches([`--user-data-dir=${dir}`, '--headless', `--remote-debugging-port=${port}`, '--browser-path=/usr/bin/chromium']) },
      argv: [],
      appDir: dir,
      version: '0.0.0-test',
      log,
      secureStorage: unavailableSecretProtector,
    });
    for (const s of ['disable-gpu', 'disable-background-networking', 'disable-component-update', 'disable-sync']) shell.appendSwitch(s);
    win = await shell.createWindow({
      url: `${control.origin}/`,
      backgroundColor: '#fff9fc',
      bridge: {
        initScript: `
          window.__pellunoBridgeReceive = (m) => { window.__pellunoBridge({ echo: m }); };
          window.__pellunoBridge({ hello: location.pathname }).then((a) => window.__pellunoBridge({ answer: a }));`,
        onMessage: async (sender, message) => {
          calls.push({ sender, message });
          return { ok: true, seen: calls.length };
        },
        statePushChannels: ['comments-update'],
      },
    });
    win.onClosed(() => {
      closed += 1;
    });
    cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  });

  afterAll(async () => {
    await cdpBrowser?.close();
    shell?.quit();
    await shell?.whenQuit();
    await new Promise((resolve) => control.server.close(resolve));
    await new Promise((resolve) => foreign.server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  const controlPage = () => {
    const page = cdpBrowser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(control.origin));
    if (!page) throw new Error('control page not reachable over the debugging port');
    return page;
  };

  it('gives the control page a bridge that knows its sender, and pushes reach the page', async () => {
    await until(() => calls.length >= 2);
    expect(calls[0]).toEqual({ sender: { url: `${control.origin}/`, origin: control.origin }, message: { hello: '/' } });
    expect(calls[1].message).toEqual({ answer: { ok: true, seen: 1 } });
    await win.deliverToBridge({ push: 'rules-update', list: [1, 2] });
    await until(() => calls.length >= 3);
    expect(calls[2].message).toEqual({ echo: { push: 'rules-update', list: [1, 2] } });
  });

  it('a burst of pushes reaches the page in a few evaluates, with only the latest of a state channel', async () => {
    const before = calls.length;
    const deliveries: Promise<void>[] = [];
    for (let i = 1; i <= 3000; i += 1) deliveries.push(win.deliverToBridge({ channel: 'comments-update', payload: [i] }));
    deliveries.push(win.deliverToBridge({ channel: 'speech-request', payload: 'last' }));
    await Promise.all(deliveries);
    await until(() => calls.slice(before).some((c) => JSON.stringify(c.message).includes('last')));
    const echoed = calls.slice(before).map((c) => (c.message as { echo: { channel: string; payload: unknown } }).echo);
    const comments = echoed.filter((m) => m.channel === 'comments-update');
    expect(comments.length).toBeLessThanOrEqual(3);
    expect(comments.at(-1)?.payload).toEqual([3000]);
    expect(echoed.at(-1)).toEqual({ channel: 'speech-request', payload: 'last' });
  });

  it('paints the window background colour where the page sets none', async () => {
    const png = await controlPage().screenshot({ clip: { x: 0, y: 400, width: 4, height: 4 } });
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([0xff, 0xf9, 0xfc]);
  });

  it('keeps the bridge out of frames and refuses calls from them', async () => {
    const frame = controlPage().frames().find((f) => f.url().endsWith('/frame'));
    expect(await frame?.evaluate(() => typeof (window as unknown as { __pellunoBridgeReceive?: unknown }).__pellunoBridgeReceive)).toBe('undefined');
    const before = calls.length;
    const refused = await frame?.evaluate(() =>
      (window as unknown as { __pellunoBridge: (m: unknown) => Promise<unknown> }).__pellunoBridge({ sneaky: true }).then(() => 'answered', () => 'refused'),
    );
    expect(refused).toBe('refused');
    expect(calls.length).toBe(before);
  });

  it('blocks navigation away from its origin and denies new windows', async () => {
    const page = controlPage();
    await page.evaluate((url) => {
      (window as unknown as { marker: number }).marker = 7;
      window.open(url);
      location.href = url;
    }, `${foreign.origin}/chat`);
    await until(() => log.entries.some((e) => e.label === 'control-window-popup-denied'));
    await until(() => log.entries.some((e) => e.label === 'control-window-navigation-blocked'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(win.url()).toBe(`${control.origin}/`);
    // The page was never left: its state is still there.
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(7);
    const openPages = cdpBrowser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().startsWith(foreign.origin));
    expect(openPages).toEqual([]);
  });

  it('refuses a call from the window\'s main frame once it holds a document of another origin', async () => {
    const page = controlPage();
    await page.goto('about:blank');
    const before = calls.length;
    const refused = await page.evaluate(() =>
      (window as unknown as { __pellunoBridge: (m: unknown) => Promise<unknown> }).__pellunoBridge({ sneaky: true }).then(() => 'answered', () => 'refused'),
    );
    expect(refused).toBe('refused');
    expect(calls.length).toBe(before);
    expect(log.entries.find((e) => e.label === 'control-window-bridge-refused')?.detail).toEqual({ url: 'about:blank' });
    await page.goto(`${control.origin}/`);
  });

  it('opens muted views on the signed-in profile without a bridge', async () => {
    const view = await shell.openView({ visible: false });
    const messages: string[] = [];
    const loads: string[] = [];
    view.onConsoleMessage((m) => messages.push(m.text));
    view.onLoad((url) => loads.push(url));
    await view.goto(`${foreign.origin}/chat`);
    await until(() => messages.includes('TAG:{"n":1}') && loads.length === 1);
    expect(await view.evaluate('new Promise((r) => setTimeout(() => r(typeof window.__pellunoBridge), 10))')).toBe('undefined');
    await view.reload();
    await until(() => loads.length === 2);
    const cdp = await view.cdp();
    const answer = (await cdp.send('Runtime.evaluate', { expression: '6 * 7', returnByValue: true })) as { result: { value: number } };
    expect(answer.result.value).toBe(42);
    await cdp.detach();
    const fetched = await shell.signedInFetch(`${foreign.origin}/chat`);
    expect([fetched.status, fetched.text]).toEqual([200, pages['/chat']]);
    await view.close();
    expect(view.isDestroyed()).toBe(true);
  });

  it('quit closes the window once', async () => {
    shell.quit();
    await shell.whenQuit();
    expect(win.isDestroyed()).toBe(true);
    expect(closed).toBe(1);
    await win.deliverToBridge({ dropped: true });
  });
});
