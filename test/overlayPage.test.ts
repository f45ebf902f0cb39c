// The overlay page in headless Chromium against the real core: an installed
// build on the test shell double, its page server and overlay socket on free
// ports, its library under a temporary user-data folder, rules and settings
// set through the control window's commands and events sent as test events.

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from './support/overlayBrowser.js';
import { writeOverlayFixtures } from './support/overlayFixtures.js';
import { ensureTestPages } from './support/overlayPages.js';
import { copyMedia, readPageSocket, receivedPlays, RECORD_PAGE_SOCKET, sentAcknowledgements, startOverlayTestCore } from './support/overlayTestCore.js';
import type { OverlayTestCore } from './support/overlayTestCore.js';

/**
 * Set in the core as simpleEffectDurationMs, and the lower bound that the image test measures
 * against. Both must use this one value.
 */
const EFFECT_MS = 700;

/**
 * One core serves all tests of this file, so rules and settings a test changes stay changed for
 * the next one unless a cleanup puts them back.
 */
let core: OverlayTestCore;
let browser: Browser;
/**
 * Filled by the tests and emptied after each one. Entries run in the order they were added.
 */
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  const distDir = await ensureTestPages();
  core = await startOverlayTestCore({
    distDir,
    writeMedia: async (dir) => {
      await writeOverlayFixtures(dir);
      // The playback range below is set by file name, so the ranged clip gets a name of its own
      // and the rules for clip.webm still play the whole file.
      copyMedia(dir, 'clip.webm', 'range.webm');
    },
  });
  // Each keyword leads to one file. The comment texts in the tests contain just one of these
  // words, so an event starts one known clip.
  await core.send('update-rules', [
    { eventType: 'comment', keywords: ['clip'], video: 'clip.webm' },
    { eventType: 'comment', keywords: ['picture'], video: 'picture.png', effect: 'image-pop' },
    { eventType: 'comment', keywords: ['broken'], video: 'broken.webm' },
    { eventType: 'comment', keywords: ['range'], video: 'range.webm' },
  ]);
  await core.send('update-overlay-settings', { simpleEffectDurationMs: EFFECT_MS });
  // A range of 0.6 s. The request must be accepted here, or the range test would fail much later
  // for a less obvious reason.
  expect(await core.request('set-video-playback-range', 'range.webm', { startTime: 1, endTime: 1.6 })).toMatchObject({ ok: true });
  browser = await launchOverlayBrowser();
});

afterEach(async () => {
  // splice(0) takes all entries out before the first one runs, so a cleanup that throws is not run
  // again after the next test. Closing the page here also matters for openConnectedPage, which
  // waits for exactly one ready overlay.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  // Applies to every test: a log entry whose label ends in -failed or -error fails the test even
  // when its own expectations held.
  expect(core.log.entries.filter((entry) => /-(failed|error)$/.test(entry.label))).toEqual([]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the browser or the core was assigned.
  await browser?.close();
  await core?.stop();
});

/**
 * Opens the overlay with its socket traffic recorded and returns once the core counts it as ready,
 * so an event sent right afterwards has a page to go to.
 */
async function openConnectedPage(
  target: Browser = browser,
  viewport?: { width: number; height: number },
  initScript = '',
): Promise<Page> {
  // Both scripts are joined into one string that runs before the page's own code; the recorder has
  // to be in place before the page opens its socket.
  const opened = await openOverlayPage(target, core.overlayUrl(), viewport, { initScript: RECORD_PAGE_SOCKET + initScript });
  // Registered before the wait, so the context is closed even if the page never announces itself.
  cleanups.push(() => opened.context.close());
  // Exactly one, not at least one: a page left open by an earlier test would make the count 2 and
  // this wait would run out.
  await waitUntil(() => (core.readyOverlayCount() === 1 ? true : undefined), 'the page to announce itself');
  return opened.page;
}

/** The first clip of that file the page was told to play. */
const playOf = (page: Page, video: string) =>
  waitUntil(async () => (await receivedPlays(page)).find((play) => play.video === video), `play-video of ${video}`);

const acksOf = async (page: Page, playbackId: unknown) => (await sentAcknowledgements(page)).filter((ack) => ack.playbackId === playbackId);

/**
 * An empty list gives undefined at index 0, which waitUntil takes as not yet and asks again.
 */
const firstAckOf = (page: Page, playbackId: unknown, what: string) => waitUntil(async () => (await acksOf(page, playbackId))[0], what);

/**
 * Null means there is no video element, which callers keep apart from a clip standing at 0.
 */
const currentVideoTime = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>('video.pn-overlay-video')?.currentTime ?? null);

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('overlay page playback', () => {
  it('plays a rule clip from the page server and acknowledges it once', async () => {
    const page = await openConnectedPage();
    await core.testEvent({ type: 'comment', text: 'clip please' });
    const payload = await playOf(page, 'clip.webm');
    const source = await waitUntil(
      () => page.evaluate(() => document.querySelector<HTMLVideoElement>('video.pn-overlay-video')?.currentSrc || undefined),
      'the clip element',
    );
    expect(source).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${core.httpPort}/videos/clip\\.webm`));
    await firstAckOf(page, payload.playbackId, 'the clip to end');
    // Leaves time for a second acknowledgement to show up; checking at once would miss a late
    // duplicate.
    await settle(800);
    expect(await acksOf(page, payload.playbackId)).toEqual([expect.objectContaining({ type: 'video-ended' })]);
    await waitUntil(() => (core.isPlaying() ? undefined : true), 'the queue to go idle');
  });

  it('ends an image effect after its duration', async () => {
    const page = await openConnectedPage();
    // Taken before the event is sent, so delivery time only lengthens the measured span. If the
    // picture appears 40 ms later and stays 700 ms, the result is 740, still above the bound.
    const startedAt = Date.now();
    await core.testEvent({ type: 'comment', text: 'picture' });
    const payload = await playOf(page, 'picture.png');
    await page.waitForSelector('img.pn-overlay-image.pn-overlay-image-image-pop');
    const ack = await firstAckOf(page, payload.playbackId, 'the picture to end');
    expect(ack.type).toBe('video-ended');
    expect(ack.at - startedAt).toBeGreaterThanOrEqual(EFFECT_MS);
    // The acknowledgement and the removal of the element need not coincide, so the removal is
    // polled for.
    await waitUntil(async () => ((await page.$('img.pn-overlay-image')) === null ? true : undefined), 'the picture to go');
  });

  it('answers a file that does not decode with video-failed 読み込み失敗', async () => {
    const page = await openConnectedPage();
    await core.testEvent({ type: 'comment', text: 'broken' });
    const payload = await playOf(page, 'broken.webm');
    const ack = await firstAckOf(page, payload.playbackId, 'the broken clip to fail');
    expect(ack).toMatchObject({ type: 'video-failed', reason: '読み込み失敗' });
    // The control window's reaction log names the cause.
    await waitUntil(() => (core.reactionLogLines().some((line) => line.includes('動画演出「broken.webm」読み込み失敗')) ? true : undefined), 'the failure in the reaction log');
  });

  it('plays only the range of a clip and ends at its end time', async () => {
    const page = await openConnectedPage();
    await core.testEvent({ type: 'comment', text: 'range' });
    const payload = await playOf(page, 'range.webm');
    expect(payload).toMatchObject({ videoStartTime: 1, videoEndTime: 1.6 });
    const samples: number[] = [];
    await waitUntil(async () => {
      const time = await currentVideoTime(page);
      // Time 0 is skipped: an element that has not yet moved to its start time would otherwise
      // pull the minimum below 0.95.
      if (time !== null && time > 0) samples.push(time);
      return (await acksOf(page, payload.playbackId)).length > 0 ? true : undefined;
    }, 'the range to end');
    expect(await acksOf(page, payload.playbackId)).toEqual([expect.objectContaining({ type: 'video-ended' })]);
    expect(samples.length).toBeGreaterThan(0);
    // The limits leave room around the range of 1 to 1.6: 0.05 s before the start, and 0.9 s after
    // the end. A clip played from its beginning would give samples below 0.95.
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(0.95);
    expect(Math.max(...samples)).toBeLessThan(2.5);
  });

  it('does not restart a clip replayed with the same id', async () => {
    const page = await openConnectedPage();
    await core.testEvent({ type: 'comment', text: 'clip' });
    const payload = await playOf(page, 'clip.webm');
    // The clip must be past 0.8 s before the replay. A restart would put it back to 0, and after
    // the 300 ms pause it would stand near 0.3, clearly below this mark.
    const playedBefore = await waitUntil(async () => {
      const time = (await currentVideoTime(page)) ?? 0;
      return time > 0.8 ? time : undefined;
    }, 'the clip to play');
    core.sendToOverlay({ type: 'play-video', payload });
    await settle(300);
    // Shows that the second message really reached the page; without it the test would also pass
    // if the replay were lost on the way.
    await expect.poll(async () => (await receivedPlays(page)).filter((play) => play.playbackId === payload.playbackId)).toHaveLength(2);
    expect((await currentVideoTime(page)) ?? 0).toBeGreaterThan(playedBefore);
    await firstAckOf(page, payload.playbackId, 'the clip to end');
    await settle(500);
    // Two play messages with one id still give one acknowledgement.
    expect(await acksOf(page, payload.playbackId)).toHaveLength(1);
  });

  it('reconnects after the core restarts and plays again', async () => {
    const page = await openConnectedPage();
    await core.restart();
    await waitUntil(() => (core.readyOverlayCount() === 1 ? true : undefined), 'the page to reconnect');
    // The page is not reloaded, so its record spans both connections: one client-role message from
    // the first and at least one more after the restart.
    const hellos = (await readPageSocket(page)).filter((entry) => entry.direction === 'out' && entry.message.type === 'client-role');
    expect(hellos.length).toBeGreaterThanOrEqual(2);
    // The rules came back from the store of the user-data folder.
    await core.testEvent({ type: 'comment', text: 'clip' });
    // playOf returns the first match on this page. Nothing was played here before the restart, so
    // the match comes from the new run.
    const payload = await playOf(page, 'clip.webm');
    expect(await firstAckOf(page, payload.playbackId, 'the clip to end after the restart')).toMatchObject({ type: 'video-ended' });
    await waitUntil(() => (core.isPlaying() ? undefined : true), 'the new core to go idle');
  });
});

describe('overlay page across core restarts', () => {
  it('a page that stays open plays and ends the clips of the next run, whose ids start again', async () => {
    // A fresh run numbers its clips from 1; the page acknowledges 1..3 there.
    await core.restart();
    const page = await openConnectedPage();
    const runClips = async (run: string) => {
      // The page's record keeps growing across runs, so only plays received after this point
      // belong to the run being started.
      const before = (await receivedPlays(page)).length;
      // The events are sent without waiting for clips to end, so the later ones have to queue.
      for (let i = 0; i < 3; i += 1) await core.testEvent({ type: 'comment', text: 'clip' });
      const plays = await waitUntil(async () => {
        const received = (await receivedPlays(page)).slice(before);
        // Counts distinct ids, so a clip announced twice does not stand in for a missing one.
        return new Set(received.map((play) => play.playbackId)).size >= 3 ? received : undefined;
      }, `three clips of the ${run} run to play`);
      const ids = [...new Set(plays.map((play) => play.playbackId))];
      for (const id of ids) await firstAckOf(page, id, `clip ${String(id)} of the ${run} run to end`);
      // In the second run the ids repeat, so acknowledgements from the first run already satisfy
      // the loop above. The idle queue, together with the count of new acknowledgements at the
      // end, is what shows that these clips ended too.
      await waitUntil(() => (core.isPlaying() ? undefined : true), `the ${run} run's queue to go idle`);
      return ids;
    };
    const first = await runClips('first');
    await core.restart();
    await waitUntil(() => (core.readyOverlayCount() === 1 ? true : undefined), 'the page to reconnect');
    const acksBefore = (await sentAcknowledgements(page)).length;
    const second = await runClips('second');
    // Confirms the premise: both runs used the same ids, such as 1, 2, 3 twice. A page that
    // carried its finished ids over to the new run would ignore these clips.
    expect(second).toEqual(first);
    expect((await sentAcknowledgements(page)).length - acksBefore).toBe(3);
  });
});

describe('overlay page in a frame', () => {
  it('posts one alive message to the framing page per message it receives', async () => {
    // A loopback parent: Chromium keeps pages of other address spaces from framing loopback ones.
    const opened = await openOverlayPage(browser, `http://127.0.0.1:${core.httpPort}/no-such-page`);
    cleanups.push(() => opened.context.close());
    await opened.page.evaluate((url) => {
      const alive: unknown[] = [];
      // Kept on the window so that later evaluate calls read the same growing array. The listener
      // is added before the frame exists, so its first message is not missed.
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
    // Each carries the run's frame token that the page server wrote into the page.
    const token = /<meta name="pelluno-frame-token" content="([^"]+)"/.exec(await (await fetch(core.overlayUrl())).text())?.[1];
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // Messages are compared as JSON text, so key order counts: type first, then token. A single
    // message with another token or shape would make the set larger than one.
    expect(new Set(alive.map((message) => JSON.stringify(message)))).toEqual(new Set([JSON.stringify({ type: 'pelluno-overlay-alive', token })]));
  });
});

describe('overlay page fonts', () => {
  it('loads the bundled rounded fonts from the page server', async () => {
    const page = await openConnectedPage();
    const loaded = await page.evaluate(async () => {
      // The sample text picks the faces whose character range covers it: a Japanese letter for one
      // family, a Latin one for the other. A family without a matching face yields an empty list,
      // which then fails the check below.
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
    // Registered before the change, so the shared core returns to landscape even if this test
    // fails halfway.
    cleanups.push(() => core.send('update-overlay-settings', { overlayAspectMode: 'landscape' }));
    await core.send('update-overlay-settings', { overlayAspectMode: 'portrait' });
    await waitUntil(() => (core.connectionStatus().portrait ? true : undefined), 'the portrait announcement');
    expect(core.connectionStatus()).toEqual({ landscape: false, portrait: true });
    // In a 1920 x 1080 window the 9:16 column is 1080 * 9 / 16 = 607.5 wide, and centring it
    // leaves (1920 - 607.5) / 2 = 656.25 on the left.
    await expect.poll(() => page.locator('.pn-single-portrait-stage').boundingBox()).toEqual({ x: 656.25, y: 0, width: 607.5, height: 1080 });
    expect(await page.$('.pn-size-banner')).toBeNull();
  });
});

describe('overlay page size banner', () => {
  it.each([
    [{ width: 1280, height: 720 }, ['OBSブラウザソースを 1920 x 1080 に設定してね', '現在: 1280 x 720']],
    [{ width: 1920, height: 1080 }, null],
  ])('at %o shows %o', async (viewport, lines) => {
    const page = await openConnectedPage(browser, viewport);
    // The settings message has arrived once the page announced itself.
    const banner = () =>
      page.evaluate(() => {
        const element = document.querySelector('.pn-size-banner');
        return element ? Array.from(element.children, (child) => child.textContent) : null;
      });
    await expect.poll(banner).toEqual(lines);
  });
});

describe('overlay chroma keyer', () => {
  // Shaders that never link: WebGL takes the canvas and then fails.
  const breakWebGl = 'WebGLRenderingContext.prototype.createProgram = function () { return null; };';
  // Gives each row its own id, from 90001 upwards, far from the small ids the core counts up from
  // 1.
  let keyedPlays = 0;
  // Each row holds the expected backend, a label, whether the shared browser with WebGL is used,
  // and a script run before the page's code.
  it.each([
    ['webgl', 'webgl', true, ''],
    ['canvas2d', 'canvas2d (--disable-webgl)', false, ''],
    ['canvas2d', 'canvas2d after WebGL failed on the canvas', true, breakWebGl],
  ] as const)('makes the key colour transparent with the %s backend: %s', async (backend, _name, webgl, initScript) => {
    // WebGL is switched off when the browser is launched, so that row needs a browser of its own,
    // closed by its cleanup.
    const keyBrowser = webgl ? browser : await launchOverlayBrowser({ webgl: false });
    if (!webgl) cleanups.push(() => keyBrowser.close());
    const page = await openConnectedPage(keyBrowser, undefined, initScript);
    await expect.poll(() => page.getAttribute('.pn-keyer-canvas-layer', 'data-keyer-backend')).toBe(backend);
    keyedPlays += 1;
    // Sent straight to the page, without a rule or a test event, because no rule here names
    // keyed.webm.
    core.sendToOverlay({ type: 'play-video', payload: { video: 'keyed.webm', playbackId: 90_000 + keyedPlays, chromaKeyEnabled: true } });
    const pixels = await waitUntil(async () => {
      // Without omitBackground the screenshot would have an opaque white backdrop and a keyed-out
      // pixel could not be told by its alpha.
      const shot = await page.screenshot({ omitBackground: true });
      const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // Four bytes per pixel, row by row. In a 1920 wide shot, x 1440 and y 540 start at (540 *
      // 1920 + 1440) * 4 = 4152960. ensureAlpha guarantees the fourth channel this relies on.
      const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4));
      const red = at(1440, 540);
      // Waits for the red half to be painted. An empty page is transparent everywhere, so checking
      // the green half earlier would pass before any frame was drawn. The two points are the
      // middles of the left and right halves.
      return red[3] === 255 && red[0] > 200 ? { green: at(480, 540), red } : undefined;
    }, 'a keyed frame on the page');
    expect(pixels.green[3]).toBe(0);
    expect(pixels.red[1]).toBeLessThan(60);
  });
});
