// The stage page in headless Chromium (SwiftShader WebGL) against a stand-in
// core that sends settings, pictures and binary frames: its link, its 2D
// layers and the 3D scene of every look, in preview mode.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildStageBinaryFrame } from '../app/shared/overlayProtocol.js';
import { startFakeOverlayCore } from './support/fakeOverlaySocket.js';
import type { FakeOverlayCore } from './support/fakeOverlaySocket.js';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from './support/overlayBrowser.js';
import { ensureTestPages } from './support/overlayPages.js';
import { FRAME_WAIT_MS } from './support/frameWaits.js';

/**
 * Drives the stage page from a fake core: openStage resets the core's state and opens a page,
 * sendSettings and the frame messages change it, and the tests read back class names, DOM nodes,
 * screenshots or WebGL counts. Browser, core and test pictures are made once and shared, while
 * each page closes after its test. Because the core replays its last settings, monitor frame and
 * capabilities to a new link, openStage has to send neutral ones first. Most waits poll with
 * waitUntil, where undefined means try again.
 */
const LOOKS_3D = ['prism3d', 'holodome', 'moonlight', 'goldrush', 'contrastlive', 'neonarch', 'starlightled', 'verticalmonitor', 'verticalrunway', 'verticaltower', 'verticalidol'];
const LOOKS_2D = ['arena', 'livehouse', 'cybercity', 'talkmonitor', 'nightclub'];
/**
 * When set, the screenshots are also saved in this folder; when empty, none are written.
 */
const SHOTS_DIR = process.env.STAGE_SHOTS_DIR ?? '';

// Counts the WebGL objects every context makes and deletes, so a test can see
// what stays alive; a lost context frees all it still held.
const COUNT_WEBGL = `(() => {
  const live = { buffers: 0, textures: 0, programs: 0, contexts: 0 };
  window.__pnWebgl = live;
  window.__pnHeldAtLoss = [];
  const held = new Map();
  const heldBy = (gl) => {
    if (!held.has(gl)) held.set(gl, { buffers: 0, textures: 0, programs: 0 });
    return held.get(gl);
  };
  const wrap = (proto, make, drop, key) => {
    const create = proto[make];
    const remove = proto[drop];
    proto[make] = function (...args) { const made = create.apply(this, args); if (made) { live[key] += 1; heldBy(this)[key] += 1; } return made; };
    proto[drop] = function (item) { if (item) { live[key] -= 1; heldBy(this)[key] -= 1; } return remove.call(this, item); };
  };
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    wrap(proto, 'createBuffer', 'deleteBuffer', 'buffers');
    wrap(proto, 'createTexture', 'deleteTexture', 'textures');
    wrap(proto, 'createProgram', 'deleteProgram', 'programs');
  }
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    const known = this.__pnHasContext;
    const context = getContext.call(this, kind, ...rest);
    if (context && !known && String(kind).startsWith('webgl')) {
      this.__pnHasContext = true;
      live.contexts += 1;
      this.addEventListener('webglcontextlost', () => {
        live.contexts -= 1;
        const left = heldBy(context);
        window.__pnHeldAtLoss.push({ ...left });
        for (const key of Object.keys(left)) { live[key] -= left[key]; left[key] = 0; }
      });
    }
    return context;
  };
})();`;

let core: FakeOverlayCore;
let browser: Browser;
let tinyPng: Uint8Array;
let otherPng: Uint8Array;
let performerPng: Uint8Array;
let mediaDir = '';
/**
 * Closers for what a test opened, run by afterEach even if the test failed.
 */
const cleanups: (() => Promise<void>)[] = [];
let heartbeat: ReturnType<typeof setInterval> | undefined;
const SMALL_VIEWPORT = { width: 960, height: 540 };

beforeAll(async () => {
  const distDir = await ensureTestPages();
  // A bright sky-blue background video, to see whether it ever veils the 3D scene.
  mediaDir = mkdtempSync(path.join(tmpdir(), 'pelluno-stage-media-'));
  const skyVideo = path.join(mediaDir, 'sky.webm');
  // Needs ffmpeg on the path. execFileSync throws when it is missing or fails, which stops the
  // whole setup.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=0x30a0ff:size=320x180:rate=10', '-t', '3', '-c:v', 'libvpx', '-b:v', '100k', skyVideo]);
  // A page load's own wake signals may replace its first link; the core then sends its state again.
  core = await startFakeOverlayCore(distDir, { 'sky.webm': skyVideo }, { replayTypes: ['overlay-settings', 'stage-monitor-frame', 'stage-capabilities'] });
  browser = await launchOverlayBrowser();
  // The core's heartbeat keeps the pages' links fresh.
  heartbeat = setInterval(() => core.send({ type: 'heartbeat' }), 5000);
  const solid = (r: number, g: number, b: number) => sharp({ create: { width: 32, height: 18, channels: 3, background: { r, g, b } } }).png().toBuffer();
  tinyPng = new Uint8Array(await solid(255, 40, 120));
  otherPng = new Uint8Array(await solid(40, 200, 255));
  // Orange, at a red to green to blue ratio that performerPatch recognises; the other two pictures
  // are pink and light blue and do not match it.
  performerPng = new Uint8Array(await sharp({ create: { width: 320, height: 180, channels: 3, background: { r: 250, g: 120, b: 0 } } }).png().toBuffer());
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

afterAll(async () => {
  // Stops the timer before the core closes, so no heartbeat is sent to a closed core.
  clearInterval(heartbeat);
  await browser?.close();
  await core?.close();
  if (mediaDir) rmSync(mediaDir, { recursive: true, force: true });
});

/** The stage page as a stand-in core of a build with the Spout2 module (or, with `spoutAvailable` false, without it) shows it. */
async function openStage(query: Record<string, string> = {}, initScript = '', viewport?: { width: number; height: number }, spoutAvailable = true): Promise<{ page: Page; console: string[] }> {
  // These three messages overwrite what the previous test left behind: the page gets them on
  // linking, so it starts disabled and without a monitor picture.
  core.send({ type: 'stage-capabilities', payload: { spoutAvailable } });
  core.send({ type: 'overlay-settings', payload: { settings: { stageEnabled: false } } });
  core.send({ type: 'stage-monitor-frame', payload: { frame: null } });
  // Taken before the page opens, so its announcement cannot slip by unseen.
  const announced = core.nextPage();
  const opened = await openOverlayPage(browser, core.pageUrl({ preview: '1', ...query }, 'stage'), viewport, { initScript });
  // Registered before the wait below, so the context is closed even if the page never announces
  // itself.
  cleanups.push(() => opened.context.close());
  await announced;
  return opened;
}

/**
 * Turns the stage on unless the caller's settings say otherwise, as they are spread last.
 */
function sendSettings(settings: Record<string, unknown>): void {
  core.send({ type: 'overlay-settings', payload: { settings: { stageEnabled: true, ...settings } } });
}

/**
 * Gives an empty string while the stage element is not there yet, which lets callers keep polling.
 */
const rootClass = (page: Page) => page.evaluate(() => document.querySelector('#root > .pn-stage')?.className ?? '');

/**
 * Waits for a substring of the class list and returns the whole list, so a caller can also check
 * the other classes.
 */
async function waitForClass(page: Page, fragment: string): Promise<string> {
  return waitUntil(async () => {
    const classes = await rootClass(page);
    return classes.includes(fragment) ? classes : undefined;
  }, `class ${fragment}`, FRAME_WAIT_MS);
}

/**
 * Null means there is no monitor screen at all; an empty string means a screen without text. The
 * placeholder cases rely on that difference.
 */
const monitorText = (page: Page) => page.evaluate(() => document.querySelector('.pn-stage-monitor-screen')?.textContent ?? null);

describe('stage page link', () => {
  it('starts empty and transparent, draws from the first settings, and keeps URL overrides over them', async () => {
    const { page } = await openStage({ preset: 'holodome', motion: 'ufo' });
    // openStage has sent stageEnabled false, so the page is linked but draws no children.
    expect(await rootClass(page)).toBe('pn-stage pn-stage-disabled');
    expect(await page.evaluate(() => document.querySelector('.pn-stage')?.childElementCount)).toBe(0);
    sendSettings({ stagePreset: 'arena', stageMotion: 'auto', stageLiveState: '' });
    // The look and motion from the URL beat 'arena' and 'auto' from the settings, and an empty
    // live state shows as idle.
    expect(await waitForClass(page, 'pn-stage-holodome')).toBe('pn-stage pn-stage-holodome pn-stage-monitor-design-clean pn-stage-motion-ufo pn-stage-live-idle');
  });

  it('announces itself as a stage client and reconnects once, a second after the core drops it', async () => {
    const { page } = await openStage();
    const before = core.connectionCount();
    // The promise is made before the drop, so even an early reconnect would be caught and then
    // fail the time check.
    const again = core.nextPage();
    const droppedAt = Date.now();
    core.dropPages();
    await again;
    // The lower bound leaves 100 ms of slack below the full second for timing differences between
    // page and test.
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(900);
    // One new socket, however the watchdog and close events fall.
    await page.waitForTimeout(1500);
    // Checked after a further 1.5 s, so a second reconnect from another trigger would raise the
    // count and fail.
    expect(core.connectionCount()).toBe(before + 1);
  });

  it('a focus event replaces a healthy link at once', async () => {
    const { page } = await openStage();
    const before = core.connectionCount();
    const again = core.nextPage();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await again;
    // Exactly one new connection: the focus event replaces the link without leaving a second
    // attempt running.
    expect(core.connectionCount()).toBe(before + 1);
  });

  it('binary frames become the performer picture; short or foreign ones are dropped', async () => {
    const { page } = await openStage();
    sendSettings({ stagePreset: 'arena', stageMonitorMode: 'performer', stageMonitorZoom: 200 });
    // The placeholder shows that the performer mode is on and no picture has arrived yet, so the
    // picture below can only come from the frame sent next.
    await waitUntil(async () => ((await monitorText(page)) === 'SPOUT2 LIVE2D' ? true : undefined), 'the performer placeholder', FRAME_WAIT_MS);
    core.sendBinary(buildStageBinaryFrame(tinyPng));
    const first = await waitUntil(() => page.evaluate(() => (document.querySelector('img.pn-stage-monitor-performer') as HTMLImageElement | null)?.src || undefined), 'the performer picture', FRAME_WAIT_MS);
    expect(first).toMatch(/^blob:/);
    // A zoom of 200 is a percentage, so it becomes a scale factor of 2.
    expect(await page.evaluate(() => (document.querySelector('img.pn-stage-monitor-performer') as HTMLElement).style.transform)).toBe('scale(2)');
    const foreign = buildStageBinaryFrame(otherPng);
    // Changes only the first header byte from 0x50 to 0x58; the picture behind it stays valid, so
    // the header alone must cause the drop.
    foreign[0] = 0x58;
    core.sendBinary(foreign);
    // The bare eight-byte header with no picture after it.
    core.sendBinary(new Uint8Array([0x50, 0x4c, 0x55, 0x50, 0x4e, 0x47, 0x31, 0]));
    // A dropped frame gives nothing to poll for, so the test waits a fixed time and then checks
    // that the source is unchanged.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (document.querySelector('img.pn-stage-monitor-performer') as HTMLImageElement).src)).toBe(first);
    // A new frame replaces the element's source; the old URL is revoked a second later.
    core.sendBinary(buildStageBinaryFrame(otherPng));
    const second = await waitUntil(async () => {
      const src = await page.evaluate(() => (document.querySelector('img.pn-stage-monitor-performer') as HTMLImageElement).src);
      return src !== first ? src : undefined;
    }, 'the second picture', FRAME_WAIT_MS);
    expect(second).toMatch(/^blob:/);
    // Fetching a revoked blob URL fails, which tells whether the page still holds it. The old one
    // must go so that a stream of frames does not pile up in memory, while the current one must
    // stay usable.
    await expect.poll(() => page.evaluate((url) => fetch(url).then(() => 'alive', () => 'revoked'), first), { timeout: FRAME_WAIT_MS }).toBe('revoked');
    expect(await page.evaluate((url) => fetch(url).then(() => 'alive', () => 'revoked'), second)).toBe('alive');
  });

  it('performer frame messages update the picture and raise the window event; null clears', async () => {
    const { page } = await openStage();
    sendSettings({ stagePreset: 'arena', stageMonitorMode: 'performer' });
    await waitUntil(async () => ((await monitorText(page)) === 'SPOUT2 LIVE2D' ? true : undefined), 'the performer placeholder', FRAME_WAIT_MS);
    // The listener has to be added before any frame is sent. It pushes into the same array that
    // the window property points to, so later evaluations see the events.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { __frames: unknown[] }).__frames = seen;
      window.addEventListener('pn-stage-performer-frame', (event) => seen.push((event as CustomEvent).detail));
    });
    const dataUrl = `data:image/png;base64,${Buffer.from(tinyPng).toString('base64')}`;
    core.send({ type: 'stage-performer-frame', payload: { frame: dataUrl } });
    await waitUntil(() => page.evaluate(() => (document.querySelector('img.pn-stage-monitor-performer') as HTMLImageElement | null)?.src.startsWith('data:') || undefined), 'the data URL picture', FRAME_WAIT_MS);
    // A monitor message with a number for a frame must not raise the performer event: the list
    // below holds only the two performer frames.
    core.send({ type: 'stage-monitor-frame', payload: { frame: 42 } });
    core.send({ type: 'stage-performer-frame', payload: { frame: null, source: 'spout2' } });
    await waitUntil(async () => ((await monitorText(page)) === 'SPOUT2 LIVE2D' ? true : undefined), 'the placeholder again', FRAME_WAIT_MS);
    // The event's fields are plain strings: a null frame and a missing source both arrive as ''.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames), { timeout: FRAME_WAIT_MS }).toEqual([
      { frame: dataUrl, source: '' },
      { frame: '', source: 'spout2' },
    ]);
  });
});

describe('stage page 2D layers', () => {
  // Without the module the Spout2 inputs are never named: the wall stays dark until a window is captured.
  it.each([
    ['with', true, 'Live2D AREA', 'SPOUT2 LIVE2D'],
    ['without', false, '', ''],
  ] as const)('draws the placeholders of a build %s the Spout2 module, the monitor picture and the failed image text until the next settings', async (_with, spoutAvailable, live2d, performer) => {
    const { page } = await openStage({}, '', undefined, spoutAvailable);
    // Settings in the order they are sent, each with the text its monitor must show. The last
    // expects null, because mode 'none' has no monitor screen.
    const cases: [Record<string, unknown>, string | null][] = [
      [{ stageMonitorMode: 'live2d' }, live2d],
      [{ stageMonitorMode: 'image' }, 'IMAGE AREA'],
      [{ stageMonitorMode: 'performer' }, performer],
      [{ stageMonitorMode: 'spotlight' }, 'pelluno'],
      [{ stageMonitorMode: 'image', stageMonitorImage: 'missing.png' }, '画像を読み込めなかったよ'],
      [{ stageMonitorMode: 'none' }, null],
    ];
    for (const [settings, text] of cases) {
      // The settings go to the same open page each time, so a text left over from the case before,
      // such as the failed image message, would fail the next one.
      sendSettings({ stagePreset: 'arena', ...settings });
      await waitUntil(async () => ((await monitorText(page)) === text ? true : undefined), `monitor text ${String(text)}`, FRAME_WAIT_MS);
    }
    sendSettings({ stagePreset: 'arena', stageMonitorMode: 'live2d' });
    await expect.poll(() => page.locator('.pn-stage-monitor-placeholder').count()).toBe(spoutAvailable ? 1 : 0);
    if (SHOTS_DIR) await page.screenshot({ path: path.join(SHOTS_DIR, `stage-live2d-${spoutAvailable ? 'spout' : 'no-spout'}.png`) });
    sendSettings({ stagePreset: 'cyber', stageMonitorMode: 'live2d' });
    // Once a monitor frame arrives, the picture appears in this mode whether or not the build has
    // the module.
    core.send({ type: 'stage-monitor-frame', payload: { frame: `data:image/png;base64,${Buffer.from(tinyPng).toString('base64')}` } });
    await waitUntil(() => page.evaluate(() => (document.querySelector('img.pn-stage-monitor-frame') ? true : undefined)), 'the monitor frame picture', FRAME_WAIT_MS);
    const layers = await page.evaluate(() => Array.from(document.querySelector('.pn-stage-camera')?.children ?? [], (child) => child.className));
    // The order matters: without other stacking rules, later siblings paint over earlier ones.
    expect(layers).toEqual(['pn-stage-backlight', 'pn-stage-grid', 'pn-stage-monitor', 'pn-stage-lasers', 'pn-stage-platform']);
    expect(await page.locator('.pn-stage-laser').count()).toBe(12);
    expect(await page.locator('.pn-stage-ring').count()).toBe(3);
  });

  it('sets the laser opacity and monitor place, and fades lasers while the live ends', async () => {
    const { page } = await openStage();
    sendSettings({ stagePreset: 'talkmonitor', stageLaserLevel: 250, stageMonitorX: 10, stageMonitorWidth: 960 });
    await waitForClass(page, 'pn-stage-talkmonitor');
    const vars = await page.evaluate(() => {
      const style = (document.querySelector('.pn-stage') as HTMLElement).style;
      return [style.getPropertyValue('--stage-laser-opacity'), style.getPropertyValue('--stage-monitor-x'), style.getPropertyValue('--stage-monitor-width-ratio')];
    });
    // A laser level of 250 is capped at opacity 1, and a monitor width of 960 becomes 50%, which
    // is its share of 1920.
    expect(vars).toEqual(['1', '10%', '50%']);
    sendSettings({ stagePreset: 'arena', stageLaserLevel: 100, stageLiveState: 'ending' });
    await waitForClass(page, 'pn-stage-live-ending');
    // Polls the computed style, since the faded value need not be reached at the moment the class
    // changes.
    await waitUntil(() => page.evaluate(() => (getComputedStyle(document.querySelector('.pn-stage-lasers') as Element).opacity === '0.18' ? true : undefined)), 'the faded lasers', FRAME_WAIT_MS);
  });

  it('mounts one canvas for each 3D look and none for the 2D looks', async () => {
    const { page } = await openStage({}, '', SMALL_VIEWPORT);
    for (const preset of [...LOOKS_3D, ...LOOKS_2D]) {
      sendSettings({ stagePreset: preset });
      // The trailing space makes the match end at the full look name, so a longer class with the
      // same beginning does not count.
      await waitForClass(page, `pn-stage-${preset} `);
      const expected = LOOKS_3D.includes(preset) ? 1 : 0;
      const counts = await waitUntil(async () => {
        const found = await page.evaluate(() => [document.querySelectorAll('canvas.pn-stage-three-canvas').length, document.querySelectorAll('.pn-stage-monitor').length]);
        // Only the canvas count is waited for. The monitor count read in the same pass is then
        // compared as it stands, so a look showing both or neither fails.
        return found[0] === expected ? found : undefined;
      }, `the canvas of ${preset}`, FRAME_WAIT_MS);
      expect(counts, preset).toEqual([expected, expected === 1 ? 0 : 1]);
    }
  });
});

/**
 * Share of the screen that is lit, from 0 to 1. A pixel counts when its three channels add up to
 * more than 180: (70, 60, 60) counts, (60, 60, 60) does not.
 */
async function litPixelShare(page: Page, name: string): Promise<number> {
  const shot = await page.screenshot({ type: 'png' });
  if (SHOTS_DIR) await sharp(shot).toFile(`${SHOTS_DIR}/stage-${name}.png`);
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  let lit = 0;
  // Steps by the channel count that the decoder reports, so pictures with and without alpha are
  // both read correctly.
  for (let i = 0; i < data.length; i += info.channels) if (data[i] + data[i + 1] + data[i + 2] > 180) lit += 1;
  return lit / (info.width * info.height);
}

/** The patch of the performer picture's colour (orange, which no look uses): its share of the screen and how fully it fills its bounding box. */
async function performerPatch(page: Page, name: string): Promise<{ share: number; fill: number }> {
  const shot = await page.screenshot({ type: 'png' });
  if (SHOTS_DIR) await sharp(shot).toFile(`${SHOTS_DIR}/stage-${name}.png`);
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  let hits = 0;
  // The box starts inside out, so the first matching pixel sets all four edges. A right edge still
  // at -1 afterwards means nothing matched.
  let [left, top, right, bottom] = [info.width, info.height, -1, -1];
  // The stage fog darkens the picture: match its hue, not its exact value.
  for (let y = 0; y < info.height; y += 1) {
    for (let x = 0; x < info.width; x += 1) {
      const i = (y * info.width + x) * info.channels;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // Compares green and blue with red rather than with fixed values. The picture's (250, 120,
      // 0) passes, as 120 lies between 87.5 and 162.5, and so does the same colour at half
      // brightness, (125, 60, 0).
      if (!(r > 120 && g > 0.35 * r && g < 0.65 * r && b < 0.25 * r)) continue;
      hits += 1;
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  // The edges are inclusive, hence the + 1. Columns 10 to 19 and rows 5 to 9 make a box of 50, so
  // 48 hits give a fill of 0.96. With no hits the box is 0 and the fill is reported as 0 instead
  // of dividing by zero.
  const box = right < 0 ? 0 : (right - left + 1) * (bottom - top + 1);
  return { share: hits / (info.width * info.height), fill: box ? hits / box : 0 };
}

describe('stage 3D scene', () => {
  it('draws lit stages for two looks', async () => {
    for (const preset of ['holodome', 'verticalidol']) {
      const { page, console: lines } = await openStage({ preset });
      sendSettings({ stageMonitorMode: 'live2d' });
      await waitUntil(() => page.evaluate(() => (document.querySelector('canvas.pn-stage-three-canvas') ? true : undefined)), 'the canvas', FRAME_WAIT_MS);
      // At least one pixel in fifty must be lit; a canvas that exists but stays black fails here.
      // The poll allows for the time the first drawn frames take.
      await expect.poll(() => litPixelShare(page, preset), { message: preset, timeout: FRAME_WAIT_MS }).toBeGreaterThan(0.02);
      // A page error or a report of missing WebGL fails the test even if the screenshot looks
      // bright enough.
      expect(lines.filter((line) => line.startsWith('pageerror') || line.includes('stage-webgl-unavailable'))).toEqual([]);
    }
  });

  it.each(['starlightled', 'verticalmonitor', 'verticalidol', 'verticaltower'])('shows the whole performer billboard in front of the LED screens of %s', async (preset) => {
    const { page } = await openStage({ preset }, '', SMALL_VIEWPORT);
    sendSettings({ stageMonitorMode: 'none', stagePerformerEnabled: true, stagePerformerChromaEnabled: false });
    await waitUntil(() => page.evaluate(() => (document.querySelector('canvas.pn-stage-three-canvas') ? true : undefined)), 'the canvas', FRAME_WAIT_MS);
    // Once the scene has drawn, nothing of it is the billboard's orange.
    const before = await waitUntil(async () => {
      // Measuring an undrawn scene would trivially find no orange, so the empty patch is read only
      // after enough of the screen is lit.
      if ((await litPixelShare(page, `${preset}-lit`)) <= 0.02) return undefined;
      return performerPatch(page, `${preset}-empty`);
    }, `the drawn scene of ${preset}`, FRAME_WAIT_MS);
    // Sent only after the empty scene was measured, so `before` cannot contain the billboard.
    core.sendBinary(buildStageBinaryFrame(performerPng));
    // The whole billboard is one unbroken patch of about 4 % of this view; a screen in front cuts it or hides it.
    let last = { share: 0, fill: 0 };
    await waitUntil(async () => {
      last = await performerPatch(page, `${preset}-performer`);
      // Both limits are needed: a share above 3 % rules out a mostly hidden billboard, and a fill
      // above 95 % rules out one with a bar across it, which keeps its box but loses pixels
      // inside.
      return last.share > 0.03 && last.fill > 0.95 ? true : undefined;
    }, `the whole performer billboard on ${preset}`, FRAME_WAIT_MS).catch((error: Error) => {
      // Adds the last measurement to the timeout message, so a failure tells a missing billboard
      // from a cut one.
      throw new Error(`${error.message}: last patch ${JSON.stringify(last)}`);
    });
    // The looks' lights can tint a few pixels orange; far below the billboard's patch, so it still tells them apart.
    expect(before.share, `orange before the performer picture on ${preset}`).toBeLessThan(0.01);
  });

  it.each(['playing', 'ending'])('keeps the background video behind the 3D scene while the live is %s', async (liveState) => {
    const { page } = await openStage({ preset: 'verticalidol' }, '', SMALL_VIEWPORT);
    sendSettings({ stageMonitorMode: 'none', stagePerformerEnabled: true, stagePerformerChromaEnabled: false, stageBackgroundVideo: 'sky.webm', stageLiveState: liveState });
    await waitUntil(() => page.evaluate(() => (document.querySelector('canvas.pn-stage-three-canvas') ? true : undefined)), 'the canvas', FRAME_WAIT_MS);
    // An element that is mounted but not yet playing would veil nothing. A position past 0.2 s
    // shows that the video really runs before the billboard is judged.
    await waitUntil(() => page.evaluate(() => ((document.querySelector('video.pn-stage-background-video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2 || undefined), 'the playing video', FRAME_WAIT_MS);
    await waitForClass(page, `pn-stage-live-${liveState}`);
    core.sendBinary(buildStageBinaryFrame(performerPng));
    // A video over the scene would tint the billboard blue; behind it, the billboard keeps its own colour.
    let last = { share: 0, fill: 0 };
    // The colour test does the work here. Orange (250, 120, 0) mixed half and half with the
    // video's (48, 160, 255) is about (149, 140, 128), whose green is far above 0.65 of its red,
    // so a veiled billboard would not match at all.
    await waitUntil(async () => {
      last = await performerPatch(page, `background-video-${liveState}`);
      return last.share > 0.03 && last.fill > 0.95 ? true : undefined;
    }, `the unveiled performer billboard while ${liveState}`, FRAME_WAIT_MS).catch((error: Error) => {
      throw new Error(`${error.message}: last patch ${JSON.stringify(last)}`);
    });
  });

  it('releases every WebGL object and context of a look when the look changes', async () => {
    // The counting script has to run before the page's own code, because it replaces the WebGL
    // create and delete methods that the renderer will call.
    const { page } = await openStage({}, COUNT_WEBGL, SMALL_VIEWPORT);
    const counts = () => page.evaluate(() => ({ ...(window as unknown as { __pnWebgl: Record<string, number> }).__pnWebgl }));
    // Pictures load over the first drawn frames; read once nothing has changed for a while.
    const stableCounts = async () => {
      let previous = JSON.stringify(await counts());
      let same = 0;
      // Needs three equal readings in a row, 300 ms apart; any change starts the run again. After
      // 40 rounds, about 12 s, it gives up and returns the last reading.
      for (let round = 0; round < 40 && same < 3; round += 1) {
        await page.waitForTimeout(300);
        const next = JSON.stringify(await counts());
        same = next === previous ? same + 1 : 0;
        previous = next;
      }
      return JSON.parse(previous) as Record<string, number>;
    };
    const picture = `data:image/png;base64,${Buffer.from(tinyPng).toString('base64')}`;
    // Both pictures are sent before the first look is mounted, so their textures are part of what
    // the scenes must load and release.
    core.send({ type: 'stage-monitor-frame', payload: { frame: picture } });
    core.sendBinary(buildStageBinaryFrame(otherPng));
    // Switches the look on the same page and waits until its class is there, then gives the scene
    // 400 ms to mount before the next step.
    const settle = async (preset: string) => {
      sendSettings({ stagePreset: preset, stageMonitorMode: 'live2d', stagePerformerEnabled: true, stagePerformerChromaEnabled: false });
      await waitForClass(page, `pn-stage-${preset} `);
      await page.waitForTimeout(400);
    };
    await settle('holodome');
    // The baseline: one scene with its pictures loaded. The same look is counted again at the end.
    const first = await stableCounts();
    expect(first.contexts).toBe(1);
    expect(first.buffers).toBeGreaterThan(0);
    // Passing through the four 3D looks and ending on the 2D 'arena' unmounts five scenes,
    // 'holodome' included, and leaves none on the page.
    for (const preset of ['starlightled', 'contrastlive', 'neonarch', 'verticaltower', 'arena']) await settle(preset);
    await expect.poll(() => counts(), { timeout: FRAME_WAIT_MS }).toEqual({ buffers: 0, textures: 0, programs: 0, contexts: 0 });
    // Before its context went, each scene had deleted its buffers, programs and picture textures;
    // what remains are the renderer's own four placeholder textures.
    const held = await page.evaluate(() => (window as unknown as { __pnHeldAtLoss: unknown[] }).__pnHeldAtLoss);
    // One entry for each of the five lost contexts, as it stood at the loss. This catches a scene
    // that leaves its own objects to be freed with the context, which the zero counts above would
    // hide.
    expect(held).toEqual(Array.from({ length: 5 }, () => ({ buffers: 0, textures: 4, programs: 0 })));
    await settle('holodome');
    // Mounting the first look again must cost exactly what it did at first. A higher count would
    // mean that objects pile up with each change of look.
    expect(await stableCounts()).toEqual(first);
  });
});
