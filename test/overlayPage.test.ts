// The overlay page in headless Chromium against a core made of the real page
// server, overlay link, reaction planner and playback queue.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from './support/overlayBrowser.js';
import { startTestCore } from './support/overlayCore.js';
import type { TestCore } from './support/overlayCore.js';
import { writeOverlayFixtures } from './support/overlayFixtures.js';
import { ensureTestPages } from './support/overlayPages.js';

const EFFECT_MS = 700;

let mediaDir: string;
let distDir: string;
let core: TestCore;
let browser: Browser;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  mediaDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'pelluno-overlay-e2e-'));
  [distDir] = await Promise.all([ensureTestPages(), writeOverlayFixtures(mediaDir)]);
  core = await startTestCore({
    distDir,
    mediaDir,
    overlaySettings: { simpleEffectDurationMs: EFFECT_MS },
    rules: [
      { eventType: 'comment', keywords: ['clip'], video: 'clip.webm' },
      { eventType: 'comment', keywords: ['picture'], video: 'picture.png', effect: 'image-pop' },
      { eventType: 'comment', keywords: ['broken'], video: 'broken.webm' },
      { eventType: 'comment', keywords: ['range'], video: 'clip.webm', videoStartTime: 1, videoEndTime: 1.6 },
    ],
  });
  browser = await launchOverlayBrowser();
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

afterAll(async () => {
  await browser?.close();
  await core?.stop();
  if (mediaDir) await fsp.rm(mediaDir, { recursive: true, force: true });
});

async function openConnectedPage(
  target: Browser = browser,
  testCore: TestCore = core,
  viewport?: { width: number; height: number },
  initScript?: string,
): Promise<Page> {
  const opened = await openOverlayPage(target, testCore.overlayUrl(), viewport, { initScript });
  cleanups.push(() => opened.context.close());
  await waitUntil(() => (testCore.readyOverlayCount() === 1 ? true : undefined), 'the page to announce itself');
  return opened.page;
}

const finishesOf = (playbackId: number | undefined) => core.finishes.filter((finish) => finish.playbackId === playbackId);

describe('overlay page playback', () => {
  it('plays a rule clip from the page server and acknowledges it once', async () => {
    await openConnectedPage();
    const before = core.started.length;
    core.testEvent({ text: 'clip please' });
    const payload = core.started[before];
    expect(payload.video).toBe('clip.webm');
    await waitUntil(() => (finishesOf(payload.playbackId).length > 0 ? true : undefined), 'the clip to end');
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(finishesOf(payload.playbackId)).toEqual([expect.objectContaining({ failed: false })]);
    expect(core.mediaRequests).toContain('clip.webm');
  });

  it('ends an image effect after its duration', async () => {
    const page = await openConnectedPage();
    const before = core.started.length;
    const startedAt = Date.now();
    core.testEvent({ text: 'picture' });
    const payload = core.started[before];
    await page.waitForSelector('img.pn-overlay-image.pn-overlay-image-image-pop');
    const finish = await waitUntil(() => finishesOf(payload.playbackId)[0], 'the picture to end');
    expect(finish.failed).toBe(false);
    expect(finish.at - startedAt).toBeGreaterThanOrEqual(EFFECT_MS);
    await waitUntil(async () => ((await page.$('img.pn-overlay-image')) === null ? true : undefined), 'the picture to go');
  });

  it('answers a file that does not decode with video-failed 読み込み失敗', async () => {
    await openConnectedPage();
    const before = core.started.length;
    core.testEvent({ text: 'broken' });
    const payload = core.started[before];
    const finish = await waitUntil(() => finishesOf(payload.playbackId)[0], 'the broken clip to fail');
    expect(finish.failed).toBe(true);
    expect(core.failures).toContain('動画演出「broken.webm」読み込み失敗');
  });

  it('plays only the range of a clip and ends at its end time', async () => {
    const page = await openConnectedPage();
    const before = core.started.length;
    core.testEvent({ text: 'range' });
    const payload = core.started[before];
    expect(payload).toMatchObject({ videoStartTime: 1, videoEndTime: 1.6 });
    const samples: number[] = [];
    await waitUntil(async () => {
      const time = await page.evaluate(() => document.querySelector<HTMLVideoElement>('video.pn-overlay-video')?.currentTime ?? null);
      if (time !== null && time > 0) samples.push(time);
      return finishesOf(payload.playbackId).length > 0 ? true : undefined;
    }, 'the range to end');
    expect(finishesOf(payload.playbackId)).toEqual([expect.objectContaining({ failed: false })]);
    expect(samples.length).toBeGreaterThan(0);
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(0.95);
    expect(Math.max(...samples)).toBeLessThan(2.5);
  });

  it('does not restart a clip replayed with the same id', async () => {
    const page = await openConnectedPage();
    const before = core.started.length;
    core.testEvent({ text: 'clip' });
    const payload = core.started[before];
    const playedBefore = await waitUntil(async () => {
      const time = await page.evaluate(() => document.querySelector<HTMLVideoElement>('video.pn-overlay-video')?.currentTime ?? 0);
      return time > 0.8 ? time : undefined;
    }, 'the clip to play');
    core.sendToOverlay({ type: 'play-video', payload });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const playedAfter = await page.evaluate(() => document.querySelector<HTMLVideoElement>('video.pn-overlay-video')?.currentTime ?? 0);
    expect(playedAfter).toBeGreaterThan(playedBefore);
    await waitUntil(() => (finishesOf(payload.playbackId).length > 0 ? true : undefined), 'the clip to end');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(finishesOf(payload.playbackId)).toHaveLength(1);
  });

  it('reconnects after the core restarts and plays again', async () => {
    await openConnectedPage();
    await core.stopLink();
    expect(core.readyOverlayCount()).toBe(0);
    await core.restartLink();
    await waitUntil(() => (core.readyOverlayCount() === 1 ? true : undefined), 'the page to reconnect');
    const before = core.started.length;
    core.testEvent({ text: 'clip' });
    const payload = core.started[before];
    await waitUntil(() => (finishesOf(payload.playbackId).length > 0 ? true : undefined), 'the clip to end after the restart');
    expect(finishesOf(payload.playbackId)[0].failed).toBe(false);
  });
});

describe('overlay page in a frame', () => {
  it('posts one alive message to the framing page per message it receives', async () => {
    // A loopback parent: Chromium keeps pages of other address spaces from framing loopback ones.
    const opened = await openOverlayPage(browser, `http://127.0.0.1:${core.httpPort}/no-such-page`);
    cleanups.push(() => opened.context.close());
    await opened.page.evaluate((url) => {
      const alive: unknown[] = [];
      (window as unknown as { alive: unknown[] }).alive = alive;
      window.addEventListener('message', (event) => alive.push(event.data));
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.appendChild(frame);
    }, core.overlayUrl());
    await waitUntil(() => (core.readyOverlayCount() === 1 ? true : undefined), 'the framed page to announce itself');
    // The link's first burst is seven messages.
    const alive = await waitUntil(async () => {
      const messages = await opened.page.evaluate(() => (window as unknown as { alive: unknown[] }).alive);
      return messages.length >= 7 ? messages : undefined;
    }, 'alive messages');
    expect(new Set(alive.map((message) => JSON.stringify(message)))).toEqual(new Set([JSON.stringify({ type: 'pelluno-overlay-alive' })]));
  });
});

describe('overlay page fonts', () => {
  it('loads the bundled rounded fonts from the page server', async () => {
    const page = await openConnectedPage();
    const loaded = await page.evaluate(async () => {
      const faces = [...(await document.fonts.load('700 32px "M PLUS Rounded 1c"', 'あ')), ...(await document.fonts.load('32px Nunito', 'a'))];
      return faces.map((face) => `${face.family}:${face.status}`);
    });
    expect(loaded).toEqual(expect.arrayContaining(['M PLUS Rounded 1c:loaded', 'Nunito:loaded']));
  });
});

describe('overlay page layout', () => {
  it('announces the layout of the settings again and draws the portrait column in a landscape window', async () => {
    const page = await openConnectedPage();
    expect(core.connectionStatus()).toEqual({ landscape: true, portrait: false });
    core.sendToOverlay({ type: 'overlay-settings', payload: { settings: { overlayAspectMode: 'portrait', simpleEffectDurationMs: EFFECT_MS } } });
    await waitUntil(() => (core.connectionStatus().portrait ? true : undefined), 'the portrait announcement');
    expect(core.connectionStatus()).toEqual({ landscape: false, portrait: true });
    const box = await page.locator('.pn-single-portrait-stage').boundingBox();
    expect(box).toEqual({ x: 656.25, y: 0, width: 607.5, height: 1080 });
    expect(await page.$('.pn-size-banner')).toBeNull();
  });
});

describe('overlay page size banner', () => {
  it.each([
    [{ width: 1280, height: 720 }, ['OBSブラウザソースを 1920 x 1080 に設定してね', '現在: 1280 x 720']],
    [{ width: 1920, height: 1080 }, null],
  ])('at %o shows %o', async (viewport, lines) => {
    const page = await openConnectedPage(browser, core, viewport);
    // The settings message has arrived once the page announced itself.
    const banner = await page.evaluate(() => {
      const element = document.querySelector('.pn-size-banner');
      return element ? Array.from(element.children, (child) => child.textContent) : null;
    });
    expect(banner).toEqual(lines);
  });
});

describe('overlay chroma keyer', () => {
  // Shaders that never link: WebGL takes the canvas and then fails.
  const breakWebGl = 'WebGLRenderingContext.prototype.createProgram = function () { return null; };';
  it.each([
    ['webgl', 'webgl', true, undefined],
    ['canvas2d', 'canvas2d (--disable-webgl)', false, undefined],
    ['canvas2d', 'canvas2d after WebGL failed on the canvas', true, breakWebGl],
  ] as const)('makes the key colour transparent with the %s backend: %s', async (backend, _name, webgl, initScript) => {
    const keyBrowser = webgl ? browser : await launchOverlayBrowser({ webgl: false });
    if (!webgl) cleanups.push(() => keyBrowser.close());
    const page = await openConnectedPage(keyBrowser, core, undefined, initScript);
    expect(await page.getAttribute('.pn-keyer-canvas-layer', 'data-keyer-backend')).toBe(backend);
    core.sendToOverlay({ type: 'play-video', payload: { video: 'keyed.webm', playbackId: 90_000 + core.started.length + core.finishes.length, chromaKeyEnabled: true } });
    const pixels = await waitUntil(async () => {
      const shot = await page.screenshot({ omitBackground: true });
      const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4));
      const red = at(1440, 540);
      return red[3] === 255 && red[0] > 200 ? { green: at(480, 540), red } : undefined;
    }, 'a keyed frame on the page');
    expect(pixels.green[3]).toBe(0);
    expect(pixels.red[1]).toBeLessThan(60);
  });
});
