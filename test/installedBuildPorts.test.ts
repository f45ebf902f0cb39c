// The installed build (node dist/main/index.js and the built pages) started on
// port 0 for both the page server and the overlay socket, as `npm start -- ...`
// starts it: the printed overlay and stage addresses and the OBS bootstrap file
// each connect to this core and play its clip from the page server's own
// origin, and a query in the address sends the overlay nowhere else.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg } from './support/mediaKit.js';
import { startInstalledBuild, stopInstalledBuild, untilReady, type InstalledRun } from './support/installedBuild.js';
import { launchOverlayBrowser } from './support/overlayBrowser.js';
import { openRecordingPage, sockets } from './support/socketRecord.js';

/**
 * Passed to the build at start-up and looked for again in its error output, so both places have to
 * use this one constant.
 */
const UNKNOWN_SWITCH = '--no-such-switch';

let userData = '';
let core: InstalledRun | undefined;
let browser: Browser;
let controlBrowser: Browser;
let control: Page;
/**
 * Stays empty until `beforeAll` reads the real address from the core's output. The same goes for
 * `stageUrl`, so neither can be used while the tests are still being collected.
 */
let overlayUrl = '';
let stageUrl = '';
let socketPort = 0;
let decoy: WebSocketServer;
/**
 * Counts for the whole run and is not reset between cases, so one stray connection also fails the
 * address cases that follow it.
 */
let decoyConnections = 0;

beforeAll(async () => {
  userData = mkdtempSync(path.join(tmpdir(), 'pelluno-installed-ports-'));
  await mkdir(path.join(userData, 'videos'));
  // Kept to 1.5 seconds so that a case can wait for the clip to finish well inside its 20 second
  // polls. The rule and the stage background both use this file, which is why both tests expect
  // the same `/videos/clip.webm` address.
  await ffmpeg(['-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25', '-t', '1.5', '-c:v', 'libvpx', '-b:v', '200k', path.join(userData, 'videos', 'clip.webm')]);
  writeFileSync(
    path.join(userData, 'config.json'),
    JSON.stringify({
      rules: [{ eventType: 'comment', keyword: 'clip', video: 'clip.webm' }],
      overlaySettings: { stageEnabled: true, stageBackgroundVideo: 'clip.webm' },
    }),
  );
  decoy = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  decoy.on('connection', () => (decoyConnections += 1));
  core = await startInstalledBuild(userData, ['--overlay-http-port=0', '--overlay-ws-port=0', UNKNOWN_SWITCH]);
  await untilReady(core);
  // The address can only be read once the core is ready and has printed it. Without a match the
  // result is an empty string, which `new URL` rejects as a base.
  overlayUrl = /OBS のブラウザソースに追加: (\S+)/.exec(core.output())?.[1] ?? '';
  stageUrl = /ステージ: (\S+)/.exec(core.output())?.[1] ?? '';
  socketPort = Number(/ws:\/\/127\.0\.0\.1:(\d+)/.exec(readFileSync(path.join(userData, 'obs-overlay-bootstrap.html'), 'utf8'))?.[1]);
  controlBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${core.debugPort}`);
  control = controlBrowser.contexts().flatMap((context) => context.pages()).find((page) => page.url() === new URL('/', overlayUrl).href) as Page;
  browser = await launchOverlayBrowser();
}, 120_000);

afterAll(async () => {
  // If `beforeAll` stopped halfway, the browsers may be unset, hence the optional calls.
  await browser?.close();
  // A rejected close is swallowed so that the core is still stopped and its folder removed.
  await controlBrowser?.close().catch(() => undefined);
  await stopInstalledBuild(core);
  await new Promise((resolve) => decoy?.close(resolve));
  if (userData) rmSync(userData, { recursive: true, force: true });
});

const open = (url: string): Promise<Page> => openRecordingPage(browser, url);

/** The frame that runs the page at `pathname` (the page itself, or the bootstrap file's overlay frame). */
async function frameOf(page: Page, pathname: string): Promise<Frame> {
  // The `http` check comes first because `new URL` throws on an empty address, and it passes over
  // the bootstrap page's own `file:` frame.
  await expect.poll(() => page.frames().some((frame) => frame.url().startsWith('http') && new URL(frame.url()).pathname === pathname), { timeout: 20_000 }).toBe(true);
  return page.frames().find((frame) => frame.url().startsWith('http') && new URL(frame.url()).pathname === pathname) as Frame;
}

/**
 * The callback runs inside the page and can't see this scope, so the selector is handed over as an
 * argument.
 */
const playing = (frame: Frame, selector: string) =>
  frame.evaluate((css) => {
    const video = document.querySelector<HTMLVideoElement>(css);
    // Null until the position has moved past zero, so a match on the address shows that playback
    // began, not merely that a source was set.
    return video && video.currentTime > 0 ? video.currentSrc : null;
  }, selector);

describe('an installed build on port 0 for the page server and the overlay socket', () => {
  it('took other ports than the defaults, prints them, names the unknown switch and still starts', async () => {
    expect(overlayUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/overlay$/);
    expect(new URL(overlayUrl).port).not.toBe('5174');
    expect(stageUrl).toBe(new URL('/stage', overlayUrl).href);
    expect(socketPort).toBeGreaterThan(0);
    expect(socketPort).not.toBe(3210);
    // Comparing the filtered lines with a one-item array requires the warning exactly once, while
    // unrelated error output is ignored.
    expect((core?.errors() ?? '').split('\n').filter((line) => line.includes(UNKNOWN_SWITCH))).toEqual([`pelluno: unknown switch ${UNKNOWN_SWITCH} (ignored; --help lists the switches)`]);
    expect(control).toBeDefined();
    // The page document names the socket this core opened.
    const document = await (await fetch(overlayUrl)).text();
    expect(document).toContain(`<meta name="pelluno-socket-port" content="${socketPort}" />`);
  });

  // Addresses are functions because this table is built before `beforeAll` runs; plain values
  // would still be empty.
  it.each([
    ['the printed overlay address', () => overlayUrl],
    ['the overlay address with another socket and media origin in its query', () => `${overlayUrl}?coreSocket=ws://127.0.0.1:${(decoy.address() as AddressInfo).port}&mediaBase=http://127.0.0.1:9`],
    ['the OBS bootstrap file', () => pathToFileURL(path.join(userData, 'obs-overlay-bootstrap.html')).href],
  ])('%s connects to this core and plays its clip from the page server', async (_name, address) => {
    const page = await open(address());
    try {
      const frame = await frameOf(page, '/overlay');
      // Wait for the settings before sending the event, or it could go out before this page is
      // connected.
      await expect.poll(async () => (await sockets(frame)).received, { timeout: 20_000 }).toContain('overlay-settings');
      await control.evaluate(() => (window as unknown as { appBridge: { sendTestEvent(event: unknown): Promise<unknown> } }).appBridge.sendTestEvent({ type: 'comment', text: 'clip please', user: 'viewer' }));
      await expect.poll(() => playing(frame, 'video.pn-overlay-video'), { timeout: 20_000 }).toBe(new URL('/videos/clip.webm', overlayUrl).href);
      // Acknowledged, so the core's queue is free for the next page.
      await expect.poll(async () => (await sockets(frame)).sent, { timeout: 20_000 }).toContain('video-ended');
      // The set folds repeated connections to the same address into one, so a reconnect passes but
      // a second address fails.
      expect(new Set((await sockets(frame)).urls)).toEqual(new Set([`ws://127.0.0.1:${socketPort}`]));
      expect(decoyConnections).toBe(0);
    } finally {
      // Runs on failure too, so a page left open can't take part in the next case.
      await page.context().close();
    }
  });

  it('the printed stage address connects to this core and plays the background clip from the page server', async () => {
    const page = await open(stageUrl);
    try {
      // No test event is sent here: unlike the overlay clip, the background needs no rule to
      // match.
      const frame = await frameOf(page, '/stage');
      // The background clip is named only in the core's settings, so it plays once the socket has brought them.
      await expect.poll(() => playing(frame, 'video.pn-stage-background-video'), { timeout: 20_000 }).toBe(new URL('/videos/clip.webm', overlayUrl).href);
      expect(new Set((await sockets(frame)).urls)).toEqual(new Set([`ws://127.0.0.1:${socketPort}`]));
    } finally {
      await page.context().close();
    }
  });
});
