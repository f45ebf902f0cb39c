// The OBS waiting page, opened as a file in real Chromium while no core runs,
// finds the installed build when it starts on other ports than the page was
// written with: the core rewrites the file, the waiting page reloads itself
// from it and mounts the overlay of the new ports.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createObsBootstrap } from '../app/main/overlay/obsBootstrapPage.js';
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
});
