// The OBS bootstrap page from its real file in headless Chromium, against a
// local stand-in for the core's page server and WebSocket server.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createObsBootstrap } from '../app/main/overlay/obsBootstrapPage.js';
import type { ObsBootstrapTimings } from '../app/main/overlay/obsBootstrapPage.js';
import sharp from 'sharp';
import { createOverlayLink } from '../app/main/overlay/overlayLink.js';
import { launchChromium } from './support/chromium.js';

/** The run's frame token, as the core writes it into the file and its page server into its pages. */
const TOKEN = 'run-frame-token-0123456789abcdef';

/** Like the overlay page: one alive message with the token it was served with, and a record of wakes. */
const framedPage = (token: string | null): string => `<!doctype html><html><body><script>
window.__wakes = [];
window.addEventListener('message', function (event) {
  if (event.data && event.data.type === 'pelluno-overlay-wake') window.__wakes.push(event.origin);
});
${token === null ? '' : `window.parent.postMessage({ type: 'pelluno-overlay-alive', token: ${JSON.stringify(token)} }, '*');`}
</script></body></html>`;
/** Another program's page on the overlay's port: the whole window red. */
const RED_PAGE = '<!doctype html><html><body style="margin:0;background:#ff0000"><div style="position:fixed;inset:0;background:#ff0000"></div></body></html>';

type StandInPage = 'overlay' | 'silent' | 'red' | 'other-run';
const PAGES: Record<StandInPage, string> = { overlay: framedPage(TOKEN), silent: framedPage(null), red: RED_PAGE, 'other-run': framedPage('another-run-token-0123456789') };

interface CoreStandIn {
  server: Server;
  port: number;
  /** While false, page requests and WebSocket upgrades are cut off, as if nothing listened. */
  up: boolean;
  /** What answers at /overlay: pelluno's overlay, or a page that is not (it never says so, or says it of another run). */
  page: StandInPage;
  overlayRequests: string[];
}

async function startCoreStandIn(): Promise<CoreStandIn> {
  const wss = new WebSocketServer({ noServer: true });
  const standIn = { up: true, page: 'overlay', overlayRequests: [] as string[] } as CoreStandIn;
  const server = createServer((req, res) => {
    if (!standIn.up) {
      req.socket.destroy();
      return;
    }
    if (req.url?.startsWith('/overlay')) standIn.overlayRequests.push(req.url);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(PAGES[standIn.page]);
  });
  server.on('upgrade', (req, socket: Duplex, head) => {
    if (!standIn.up) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => ws.close());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.server = server;
  standIn.port = (server.address() as AddressInfo).port;
  server.on('close', () => wss.close());
  return standIn;
}

let browser: Browser;
let standIn: CoreStandIn;
let userDataDir: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  standIn = await startCoreStandIn();
  userDataDir = mkdtempSync(join(tmpdir(), 'pelluno-bootstrap-'));
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  standIn.up = true;
  standIn.page = 'overlay';
  standIn.overlayRequests.length = 0;
});

afterAll(async () => {
  await browser?.close();
  standIn.server.closeAllConnections();
  await new Promise((resolve) => standIn.server.close(resolve));
  rmSync(userDataDir, { recursive: true, force: true });
});

/** Writes the page file the core would write and opens it with a fake OBS page object and a frozen clock. */
async function openBootstrap(options: { query?: string; wsProbeUrl?: string; timings?: Partial<ObsBootstrapTimings> } = {}): Promise<Page> {
  const bootstrap = createObsBootstrap({
    userDataDir,
    log: createRecordingLogger(),
    getOverlayPageUrl: () => `http://127.0.0.1:${standIn.port}/overlay`,
    wsProbeUrl: options.wsProbeUrl ?? `ws://127.0.0.1:${standIn.port}/`,
    frameToken: TOKEN,
    timings: options.timings,
  });
  const answer = bootstrap.handleGetObsOverlayBootstrapUrl();
  if (!answer.ok) throw new Error(answer.error);
  const context = await browser.newContext();
  contexts.push(context);
  await context.addInitScript(() => {
    (window as unknown as { obsstudio: object }).obsstudio = { onVisibilityChange: null, onActiveChange: null };
  });
  const page = await context.newPage();
  // The page's clock stands still between the test's own steps.
  const start = new Date('2026-01-01T00:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto(answer.fileUrl + (options.query ?? ''));
  return page;
}

const frameCount = (page: Page): Promise<number> => page.locator('iframe.overlay-frame').count();
const frameSrc = (page: Page): Promise<string | null> => page.locator('iframe.overlay-frame').getAttribute('src');
const statusHidden = (page: Page): Promise<boolean> => page.locator('#boot-status').evaluate((el) => el.classList.contains('hidden'));

async function overlayFrame(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes('/overlay?'))).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/overlay?')) as Frame;
  await frame.waitForFunction(() => Array.isArray((window as unknown as { __wakes?: unknown }).__wakes));
  return frame;
}

const postAlive = (frame: Frame): Promise<void> => frame.evaluate((token) => window.parent.postMessage({ type: 'pelluno-overlay-alive', token }, '*'), TOKEN);
const framePending = (page: Page): Promise<boolean> => page.locator('iframe.overlay-frame').evaluate((el) => el.classList.contains('pending'));
/** The colour at the middle of what the page shows, from a real screenshot. */
async function middlePixel(page: Page): Promise<[number, number, number]> {
  const { data, info } = await sharp(await page.screenshot()).raw().toBuffer({ resolveWithObject: true });
  const at = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}
const isRed = ([r, g, b]: [number, number, number]): boolean => r > 200 && g < 80 && b < 80;
const wakes = (frame: Frame): Promise<number> => frame.evaluate(() => (window as unknown as { __wakes: string[] }).__wakes.length);
/** Lets real network answers and posted messages arrive while the page's clock stands still. */
const settle = (ms = 250): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// Long stretches of page time run in short steps with real pauses between them,
// so the probes' real HTTP answers arrive before their fake-time limits expire.
async function runForInSteps(page: Page, ms: number, step = 500): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await page.clock.runFor(Math.min(step, ms - done));
    await settle(20);
  }
}

describe('OBS bootstrap page', () => {
  it('shows the waiting notice until both servers answer, then mounts the overlay', async () => {
    standIn.up = false;
    const page = await openBootstrap();
    expect(await page.title()).toBe('pelluno overlay');
    expect(await page.locator('html').getAttribute('lang')).toBe('ja');
    expect(await page.locator('#boot-status').evaluate((el) => el.innerHTML)).toBe('pelluno 起動待ち…<br><small>アプリを起動したら自動で表示されるよ</small>');
    expect(await statusHidden(page)).toBe(false);
    await settle();
    expect(await frameCount(page)).toBe(0);

    standIn.up = true;
    await page.clock.runFor(1500);
    await expect.poll(() => frameCount(page)).toBe(1);
    await expect.poll(() => statusHidden(page)).toBe(true);
    const src = (await frameSrc(page)) ?? '';
    expect(src).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${standIn.port}/overlay\\?layout=landscape&boot=\\d+$`));
    expect(await page.locator('iframe.overlay-frame').getAttribute('allowtransparency')).toBe('true');
  });

  it('passes the portrait layout on to the framed page', async () => {
    const page = await openBootstrap({ query: '?layout=portrait' });
    await expect.poll(() => frameCount(page)).toBe(1);
    expect(await frameSrc(page)).toMatch(/\?layout=portrait&boot=\d+$/);
  });

  it('removes the frame after two failed probes in a row and shows the notice again', async () => {
    const page = await openBootstrap();
    await expect.poll(() => frameCount(page)).toBe(1);
    await expect.poll(() => statusHidden(page)).toBe(true);
    standIn.up = false;
    // Its alive message keeps the frame from being probed for 30 s; then the first failure leaves it.
    await runForInSteps(page, 30_000);
    await settle();
    expect(await frameCount(page)).toBe(1);
    await page.clock.runFor(1500);
    await expect.poll(() => frameCount(page)).toBe(0);
    await expect.poll(() => statusHidden(page)).toBe(false);
  });

  it('counts a probe that does not answer within 2000 ms as failed', async () => {
    // Accepts the connection and never answers the handshake.
    const held: Socket[] = [];
    const silent = createNetServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const page = await openBootstrap({ wsProbeUrl: `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/` });
      await settle();
      expect(await frameCount(page)).toBe(0);
      expect(held.length).toBe(1);
      // The probe times out by the page's own clock; the next tick probes again and nothing is ever mounted.
      await page.clock.runFor(1999);
      await settle();
      expect(held.length).toBe(1);
      await page.clock.runFor(1);
      await page.clock.runFor(1500);
      await expect.poll(() => held.length).toBe(2);
      expect(await frameCount(page)).toBe(0);
      await expect.poll(() => statusHidden(page)).toBe(false);
    } finally {
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('leaves a responsive frame alone and remounts one silent for more than 30 s', async () => {
    const page = await openBootstrap();
    await expect.poll(() => frameCount(page)).toBe(1);
    const first = await frameSrc(page);
    const frame = await overlayFrame(page);
    await postAlive(frame);
    await settle(100);
    const before = standIn.overlayRequests.length;
    // Responsive: no probe runs at all for 30 s after the last alive message.
    await runForInSteps(page, 28_500);
    await settle();
    expect(standIn.overlayRequests.length).toBe(before);
    expect(await frameSrc(page)).toBe(first);
    // An alive message from the bootstrap page's own window does not count.
    await page.evaluate(() => window.postMessage({ type: 'pelluno-overlay-alive' }, '*'));
    await page.clock.runFor(3000);
    await expect.poll(() => frameSrc(page)).not.toBe(first);
    expect(await frameCount(page)).toBe(1);
  });

  it('shows its overlay, once it said so, and keeps it', async () => {
    const page = await openBootstrap();
    await expect.poll(() => frameCount(page)).toBe(1);
    await expect.poll(() => framePending(page)).toBe(false);
    const first = await frameSrc(page);
    await runForInSteps(page, 6000);
    expect(await frameSrc(page)).toBe(first);
    expect(await statusHidden(page)).toBe(true);
  });

  it.each([
    ['another program\'s red page', 'red'],
    ['a page that never says it is the overlay', 'silent'],
  ] as const)('never shows %s: the frame is removed unseen after 5 s and the page keeps waiting', async (_name, kind) => {
    standIn.page = kind;
    // No reload from the file within this test.
    const page = await openBootstrap({ timings: { RELOAD_FIRST_MS: 600_000 } });
    await expect.poll(() => frameCount(page)).toBe(1);
    const first = await frameSrc(page);
    expect(await framePending(page)).toBe(true);
    await settle(500);
    expect(await statusHidden(page)).toBe(false);
    expect(isRed(await middlePixel(page))).toBe(false);
    await runForInSteps(page, 4500);
    await page.clock.runFor(499);
    await settle();
    expect(await frameSrc(page)).toBe(first);
    expect(await statusHidden(page)).toBe(false);
    await page.clock.runFor(1);
    await expect.poll(() => frameCount(page)).toBe(0);
    expect(await statusHidden(page)).toBe(false);
    // Still waiting: the next probe mounts a new frame, unseen again.
    await page.clock.runFor(1500);
    await expect.poll(() => frameSrc(page).catch(() => null)).not.toBe(first);
    expect(await framePending(page)).toBe(true);
    expect(isRed(await middlePixel(page))).toBe(false);
  });

  it('debounces wake signals into one wake message 150 ms after the first', async () => {
    const page = await openBootstrap();
    await expect.poll(() => frameCount(page)).toBe(1);
    const frame = await overlayFrame(page);
    const fire = (): Promise<boolean> => page.evaluate(() => window.dispatchEvent(new CustomEvent('obsSourceVisibleChanged', { detail: { visible: true } })));
    await fire();
    await page.clock.runFor(50);
    await fire();
    await page.clock.runFor(50);
    await page.evaluate(() => (window as unknown as { obsstudio: { onActiveChange: (v: boolean) => void } }).obsstudio.onActiveChange(true));
    await page.clock.runFor(49);
    await settle(100);
    expect(await wakes(frame)).toBe(0);
    await page.clock.runFor(1);
    await expect.poll(() => wakes(frame)).toBe(1);
    await page.clock.runFor(500);
    await settle(100);
    expect(await wakes(frame)).toBe(1);
    expect(await frame.evaluate(() => (window as unknown as { __wakes: string[] }).__wakes[0])).toBe('null');
  });

  it('ignores signals that say hidden or inactive, and wakes on the OBS callbacks and a frame gap', async () => {
    const page = await openBootstrap();
    await expect.poll(() => frameCount(page)).toBe(1);
    const frame = await overlayFrame(page);
    await page.evaluate(() => {
      window.dispatchEvent(new CustomEvent('obsSourceVisibleChanged', { detail: { visible: false } }));
      window.dispatchEvent(new CustomEvent('obsSourceActiveChanged', { detail: { active: false } }));
      (window as unknown as { obsstudio: { onVisibilityChange: (v: boolean) => void } }).obsstudio.onVisibilityChange(false);
    });
    await page.clock.runFor(300);
    await settle(100);
    expect(await wakes(frame)).toBe(0);
    await page.evaluate(() => (window as unknown as { obsstudio: { onVisibilityChange: (v: boolean) => void } }).obsstudio.onVisibilityChange(true));
    await page.clock.runFor(150);
    await expect.poll(() => wakes(frame)).toBe(1);
    // Animation frames stop for 3 s (the source was hidden): the next one is a wake signal.
    await page.clock.fastForward(3000);
    await page.clock.runFor(200);
    await expect.poll(() => wakes(frame)).toBe(2);
  });

  it('is admitted by the real overlay server as a probe', async () => {
    const link = createOverlayLink({
      log: createRecordingLogger(),
      now: () => Date.now(),
      push: () => undefined,
      getOutputMode: () => 'single',
      isDevelopment: false,
      port: 0,
      burst: {} as never,
      playback: {} as never,
    });
    link.startOverlayWebSocketServer();
    await expect.poll(() => link.listeningPort()).not.toBeNull();
    try {
      const page = await openBootstrap({ wsProbeUrl: `ws://127.0.0.1:${link.listeningPort()}` });
      await expect.poll(() => frameCount(page)).toBe(1);
    } finally {
      await link.stop();
    }
  });
});

describe('OBS bootstrap page while nothing answers', () => {
  // The copy of the file in the hidden frame may take a while to load on a busy machine; a check that gives up
  // too soon only ever finds the file missing.
  const QUICK = { POLL_MS: 100, RELOAD_FIRST_MS: 300, RELOAD_MAX_MS: 600, SELF_CHECK_TIMEOUT_MS: 2000 };
  // Port 9: nothing listens there.
  const writeFor = (port: number, frameToken = TOKEN): string =>
    createObsBootstrap({
      userDataDir,
      log: createRecordingLogger(),
      getOverlayPageUrl: () => `http://127.0.0.1:${port}/overlay`,
      wsProbeUrl: `ws://127.0.0.1:${port}/`,
      frameToken,
      timings: QUICK,
    }).ensureObsOverlayBootstrapFile();

  /** Opens the file, counting every load of the page (by its own clock, kept across reloads). */
  async function openCounting(filePath: string, query = ''): Promise<{ page: Page; loads: () => Promise<number[]> }> {
    const context = await browser.newContext();
    contexts.push(context);
    await context.addInitScript(() => {
      if (window.parent !== window) return;
      const loads = JSON.parse(sessionStorage.getItem('test-loads') ?? '[]') as number[];
      sessionStorage.setItem('test-loads', JSON.stringify([...loads, Date.now()]));
    });
    const page = await context.newPage();
    await page.goto(pathToFileURL(filePath).href + query);
    const loads = (): Promise<number[]> => page.evaluate(() => JSON.parse(sessionStorage.getItem('test-loads') ?? '[]') as number[]).catch(() => []);
    return { page, loads };
  }

  it('stays on its own page while its file is missing, and reloads once the file is back', async () => {
    const filePath = writeFor(9);
    const { page, loads } = await openCounting(filePath);
    await expect.poll(async () => (await loads()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    rmSync(filePath);
    await page.evaluate(() => ((window as unknown as { __pnStillHere: boolean }).__pnStillHere = true));
    const before = (await loads()).length;
    // Many reload waits pass: the page tries its file and stays where it is.
    await settle(3000);
    expect(await page.evaluate(() => (window as unknown as { __pnStillHere?: boolean }).__pnStillHere)).toBe(true);
    expect((await loads()).length).toBeLessThanOrEqual(before + 1);
    expect(await page.title()).toBe('pelluno overlay');
    expect(await statusHidden(page)).toBe(false);

    writeFor(standIn.port);
    await expect.poll(() => statusHidden(page).catch(() => false), { timeout: 40_000 }).toBe(true);
    expect(await frameSrc(page)).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${standIn.port}/overlay\\?`));
  });

  it('takes an overlay of another run as a sign of an old file: reloads soon, never shows it, and shows the overlay of the file that names this run', async () => {
    const filePath = writeFor(standIn.port, 'old-run-token-0123456789abcdef');
    const { page, loads } = await openCounting(filePath);
    await expect.poll(async () => (await loads()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(await statusHidden(page).catch(() => false)).toBe(false);
    writeFor(standIn.port);
    await expect.poll(() => statusHidden(page).catch(() => false), { timeout: 10_000 }).toBe(true);
    expect(await framePending(page)).toBe(false);
  });

  it('reloads from its file at a pace that slows to its cap, finds the ports the rewritten file names, then stays', async () => {
    const filePath = writeFor(9);
    const { page, loads } = await openCounting(filePath, '?layout=portrait');
    await expect.poll(async () => (await loads()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    const times = await loads();
    // No tight loop: each wait is at least the one before it doubled, up to the cap.
    const waits = times.slice(1).map((at, i) => at - times[i]);
    waits.forEach((wait, i) => expect(wait).toBeGreaterThanOrEqual(Math.min(QUICK.RELOAD_MAX_MS, QUICK.RELOAD_FIRST_MS * 2 ** i) - 20));
    expect(await frameCount(page)).toBe(0);

    writeFor(standIn.port);
    await expect.poll(() => frameSrc(page).catch(() => null), { timeout: 10_000 }).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${standIn.port}/overlay\\?layout=portrait&boot=\\d+$`));
    await expect.poll(() => statusHidden(page)).toBe(true);
    // Shown: several reload waits pass and the page is still the same document.
    const shownAfter = (await loads()).length;
    await page.evaluate(() => ((window as unknown as { __pnStillHere: boolean }).__pnStillHere = true));
    await settle(5 * QUICK.RELOAD_MAX_MS);
    expect(await page.evaluate(() => (window as unknown as { __pnStillHere?: boolean }).__pnStillHere)).toBe(true);
    expect((await loads()).length).toBe(shownAfter);
    expect(await frameCount(page)).toBe(1);
  });
});
