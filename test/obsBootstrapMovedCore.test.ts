// The OBS waiting page, opened as a file in real Chromium while no core runs,
// finds the installed build when it starts on other ports than the page was
// written with: the core rewrites the file, the waiting page reloads itself
// from it and mounts the overlay of the new ports.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { buildObsOverlayBootstrapHtml, createObsBootstrap } from '../app/main/overlay/obsBootstrapPage.js';
import { startInstalledBuild, stopInstalledBuild, untilReady, type InstalledRun } from './support/installedBuild.js';
import { launchOverlayBrowser } from './support/overlayBrowser.js';
import { openRecordingPage, sockets } from './support/socketRecord.js';

let userData = '';
let core: InstalledRun | undefined;
let browser: Browser;

beforeAll(async () => {
  userData = mkdtempSync(path.join(tmpdir(), 'pelluno-moved-core-'));
  browser = await launchOverlayBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stopInstalledBuild(core);
  if (userData) rmSync(userData, { recursive: true, force: true });
});

/** The bootstrap page's overlay frame, once it is mounted. */
const overlayFrame = (page: Page): Frame | undefined => page.frames().find((frame) => frame.url().startsWith('http') && new URL(frame.url()).pathname === '/overlay');

describe('the OBS waiting page and a core that started on other ports', () => {
  it('reloads itself from the rewritten file and shows the overlay of the new ports', async () => {
    // Written as an earlier run on other ports would have left it (nothing listens on port 9), with a quick reload pace.
    const filePath = createObsBootstrap({
      userDataDir: userData,
      log: createRecordingLogger(),
      getOverlayPageUrl: () => 'http://127.0.0.1:9/overlay',
      wsProbeUrl: 'ws://127.0.0.1:9',
      timings: { RELOAD_FIRST_MS: 300, RELOAD_MAX_MS: 600 },
    }).ensureObsOverlayBootstrapFile();
    const page = await openRecordingPage(browser, pathToFileURL(filePath).href);
    await expect.poll(() => page.locator('#boot-status').evaluate((el) => el.classList.contains('hidden')).catch(() => null)).toBe(false);

    core = await startInstalledBuild(userData, ['--overlay-http-port=0', '--overlay-ws-port=0']);
    await untilReady(core);
    const written = readFileSync(filePath, 'utf8');
    const overlayUrl = /var OVERLAY_URL = "([^"]+)"/.exec(written)?.[1] ?? '';
    const socketUrl = /var WS_PROBE_URL = "([^"]+)"/.exec(written)?.[1] ?? '';
    expect(new URL(overlayUrl).port).not.toBe('9');
    expect(new URL(socketUrl).port).not.toBe('9');

    await expect.poll(() => overlayFrame(page)?.url() ?? '', { timeout: 30_000 }).toMatch(new RegExp(`^${overlayUrl.replace(/[.?]/g, '\\$&')}\\?layout=landscape&boot=\\d+$`));
    const frame = overlayFrame(page) as Frame;
    await expect.poll(async () => (await sockets(frame)).received, { timeout: 20_000 }).toContain('overlay-settings');
    expect(new Set((await sockets(frame)).urls)).toEqual(new Set([socketUrl]));
    await expect.poll(() => page.locator('#boot-status').evaluate((el) => el.classList.contains('hidden'))).toBe(true);
    await page.context().close();
  });

  it('never shows another program that answers on the page port an old file names, and shows this core\'s overlay once the file names it', async () => {
    const filePath = path.join(userData, 'obs-overlay-bootstrap.html');
    const current = readFileSync(filePath, 'utf8');
    const socketUrl = /var WS_PROBE_URL = "([^"]+)"/.exec(current)?.[1] ?? '';
    // Another program on the page port of an earlier run; this core's socket kept its port.
    const red = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><body style="margin:0;background:#f00"></body>'));
    await new Promise<void>((resolve) => red.listen(0, '127.0.0.1', resolve));
    try {
      const redUrl = `http://127.0.0.1:${(red.address() as AddressInfo).port}/overlay`;
      writeFileSync(filePath, buildObsOverlayBootstrapHtml({ overlayUrl: redUrl, wsProbeUrl: socketUrl, frameToken: 'earlier-run-token-0123456789', timings: { RELOAD_FIRST_MS: 8000 } }));
      const page = await openRecordingPage(browser, pathToFileURL(filePath).href);
      const shown = (): Promise<string[]> => page.locator('iframe.overlay-frame:not(.pending)').evaluateAll((frames) => frames.map((frame) => frame.getAttribute('src') ?? '')).catch(() => []);
      await expect.poll(() => page.locator('iframe.overlay-frame').getAttribute('src').catch(() => ''), { timeout: 10_000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/overlay\?/);
      // Mounted unseen, then removed: the waiting notice stays all along.
      await expect.poll(() => page.locator('iframe.overlay-frame').count().catch(() => 1), { timeout: 10_000 }).toBe(0);
      expect(await shown()).toEqual([]);
      expect(await page.locator('#boot-status').evaluate((el) => el.classList.contains('hidden'))).toBe(false);

      // The core's own file again, as it writes it at start: the page reloads from it and keeps this core's overlay.
      writeFileSync(filePath, current);
      await expect.poll(async () => (await shown()).length, { timeout: 30_000 }).toBe(1);
      const [src] = await shown();
      expect(src.startsWith(/var OVERLAY_URL = "([^"]+)"/.exec(current)?.[1] ?? '-')).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 6000));
      expect(await shown()).toEqual([src]);
      expect(await page.locator('#boot-status').evaluate((el) => el.classList.contains('hidden'))).toBe(true);
      await page.context().close();
    } finally {
      await new Promise((resolve) => red.close(resolve));
    }
  }, 90_000);
});
