// The overlay page's drawn features in headless Chromium: comment cards,
// effects, widgets, poll, roulette, tank gauge and the ending roll, driven by
// protocol messages from a stand-in core. Timings run on the page's fake clock.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchOverlayBrowser, waitUntil } from './support/overlayBrowser.js';
import { startFakeOverlayCore, type FakeOverlayCore } from './support/fakeOverlaySocket.js';
import { ensureTestPages } from './support/overlayPages.js';

/**
 * Parsed as HTML, this text would create an image whose failed load runs alert(1). The tests use
 * it as name, comment and option text and expect it back unchanged; an alert would also land in a
 * page's `errors` list through the dialog listener in openPage.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * When this variable is unset or empty, shoot returns at once, so pictures never decide whether a
 * test passes.
 */
const SHOTS_DIR = process.env.PELLUNO_SHOTS_DIR;

/**
 * One core, one browser and one media directory serve all the tests here. State is kept apart by
 * opening a fresh browser context for each page, not by restarting these.
 */
let core: FakeOverlayCore;
let browser: Browser;
let mediaDir: string;
/**
 * Filled by openPage and drained after each test, so a test that fails midway still has its
 * context closed.
 */
const cleanups: (() => Promise<void>)[] = [];

// The picture is written before the core starts, because the core is given its path under the name
// that the play-video message uses later.
beforeAll(async () => {
  mediaDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'pelluno-widgets-e2e-'));
  const picture = path.join(mediaDir, 'picture.png');
  await sharp({ create: { width: 64, height: 64, channels: 3, background: '#2040ff' } }).png().toFile(picture);
  core = await startFakeOverlayCore(await ensureTestPages(), { 'picture.png': picture });
  browser = await launchOverlayBrowser();
});

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none and
  // no context is closed twice.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

afterAll(async () => {
  // beforeAll may have failed partway, leaving some of these variables unset; the optional calls
  // and the mediaDir check let teardown handle whatever was created.
  await browser?.close();
  await core?.close();
  if (mediaDir) await fsp.rm(mediaDir, { recursive: true, force: true });
});

/** A fresh page on a fake clock that starts at `start`, connected and given the settings. */
async function openPage(settings: Record<string, unknown> = {}, start = new Date('2026-03-06T09:05:07').getTime()): Promise<{ page: Page; errors: string[]; now: number }> {
  // A fixed window keeps measured widths and heights repeatable: marquee boxes, the quiz position
  // and sizes in vw all depend on it.
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  // Requests to any host other than the local one are aborted, so the example.test pictures are
  // never fetched. Tests that use them check elements and attributes, not loaded images.
  await context.route(
    (target) => target.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  // Registered before the page is even created, so a navigation that fails later still leaves a
  // context that afterEach can close.
  cleanups.push(() => context.close());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an open
  // one blocks the page. The listener therefore records the message and dismisses the dialog.
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // The fake clock must be in place before navigation so that the page's scripts read the chosen
  // date from their first line and set their timers on it.
  await page.clock.install({ time: start });
  // The promise is taken before goto, so a page that connects while still loading is not missed.
  const ready = core.nextPage();
  await page.goto(core.pageUrl());
  await ready;
  // The clock has been running since install, and pauseAt can move only forward, so the two
  // seconds leave room for loading. With the default start of 09:05:07 the page stands at
  // 09:05:09, and from here time passes only through runFor.
  await page.clock.pauseAt(start + 2000);
  await sendSettings(page, settings);
  // `now` is the paused page time, which a test needs when a message carries a timestamp, as the
  // roulette's spinStartedAt does.
  return { page, errors, now: start + 2000 };
}

async function sendSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  // A random value makes each settings message differ from the one before. It is spread in after
  // the caller's settings, so it replaces any commentPreset they hold.
  const marker = Math.random().toString(36).slice(2);
  core.send({ type: 'overlay-settings', payload: { settings: { ...settings, commentPreset: marker } } });
  // The page has the settings once their effect is drawn; the marker key is never drawn, so wait a little.
  await page.waitForTimeout(60);
}

/** Lets messages and renders land while the page's clock stands still. */
async function settle(page: Page): Promise<void> {
  // This wait runs on real time outside the page, so it passes even though the page's own timers
  // are paused. Use it before asserting that something has not changed; waitUntil suits changes
  // that are expected.
  await page.waitForTimeout(60);
}

/**
 * Counts what is there at this moment without waiting, so a test first waits for a message's
 * effect and then counts.
 */
const count = (page: Page, selector: string) => page.locator(selector).count();
/**
 * Returns the texts in document order, or an empty array when nothing matches. Comparing whole
 * arrays therefore checks order and number as well as wording.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

/** A picture for a person to look at (kept out of the repository); with `hold`, the element's animations stop at that fraction first. */
async function shoot(page: Page, selector: string | null, name: string, hold?: number): Promise<void> {
  // Leaves before touching the page, so `hold` pauses no animation in a run without pictures.
  if (!SHOTS_DIR) return;
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  // The whole window: element shots of the roll miss its moving track.
  if (selector === null) {
    await page.screenshot({ path: path.join(SHOTS_DIR, name), animations: 'allow' });
    return;
  }
  const target = page.locator(selector).first();
  if (hold !== undefined) {
    await target.evaluate((el, fraction) => {
      // The subtree option also reaches animations on descendants and pseudo-elements, so the
      // whole element freezes at one moment rather than just its outer box.
      for (const animation of el.getAnimations({ subtree: true })) {
        animation.pause();
        // The duration is that of one iteration in milliseconds: a hold of 0.5 on a 2000 ms
        // animation stops it at 1000 ms. Pausing first keeps it from running on after the jump.
        animation.currentTime = Number(animation.effect?.getComputedTiming().duration) * fraction;
      }
    }, hold);
  }
  // Animations stay as they run: a screenshot that fast-forwards them would also end the credits scroll.
  await target.screenshot({ path: path.join(SHOTS_DIR, name), animations: 'allow' });
}

describe('comment cards', () => {
  it('draws each type with its classes and fallback texts, hostile names as text', async () => {
    // A limit of 8 is above the seven cards expected below, so no card is pushed out and the nth()
    // indexes follow the sending order.
    const { page, errors } = await openPage({ maxComments: 8, showCommentAvatar: true, commentFrameShape: 'speech' });
    // The avatar address uses a script scheme. The card is expected to hold no image at all and to
    // show the name's first character instead, which here is "<".
    core.send({ type: 'comment', payload: { user: HOSTILE, text: `${HOSTILE} hi`, avatarUrl: 'javascript:alert(1)' } });
    // A display text of "free" is not shown as the amount; the card is expected to format the
    // number instead, giving ¥1,200.
    core.send({ type: 'superchat', payload: { user: 'Rich', amount: 1200, amountDisplay: 'free' } });
    // A name of blanks and no amount exercise the fallbacks together: 視聴者 for the name, --- for
    // the amount and SUPER CHAT for the text.
    core.send({ type: 'superchat', payload: { user: ' ' } });
    // The literal name "unknown" counts as no name, so this card is expected to read 視聴者.
    core.send({ type: 'membership', payload: { user: 'unknown' } });
    core.send({ type: 'gift', payload: { user: 'Giver', amount: 5, speechParts: [] } });
    // This message is expected to draw no card. Eight messages are sent and seven cards awaited,
    // and index 5 below is already the jewel card.
    core.send({ type: 'gift', payload: { user: 'Other', text: 'メンバーギフト' } });
    // Two addresses go in and one image is expected, so the list is filtered before drawing.
    core.send({ type: 'jewel', payload: { user: 'J', amount: 300, emojiUrls: ['http://example.test/g.png', 'data:image/png;base64,iVBORw0KGgo='] } });
    // With pictures but no text, the card is expected to leave out both badge and message and show
    // just the emoji image.
    core.send({ type: 'comment', payload: { user: 'S', emojiUrls: ['https://example.test/s.png'] } });
    await waitUntil(async () => ((await count(page, '.pn-overlay-comment')) === 7 ? true : undefined), 'seven cards');
    const cards = page.locator('.pn-overlay-comment');
    expect(await cards.first().getAttribute('class')).toContain('pn-overlay-comment-shape-speech');
    expect(await cards.nth(0).locator('.pn-overlay-comment-name').textContent()).toBe(HOSTILE);
    expect(await cards.nth(0).locator('.pn-overlay-comment-text').textContent()).toBe(`${HOSTILE} hi`);
    // If the name or text had been parsed as markup, an image with src "x" would exist here.
    expect(await page.locator('.pn-overlay-comment img[src="x"]').count()).toBe(0);
    expect(await cards.nth(0).locator('img').count()).toBe(0);
    expect(await cards.nth(0).locator('.pn-overlay-comment-avatar-initial').textContent()).toBe('<');
    expect(await cards.nth(1).locator('.pn-overlay-comment-superchat-amount').textContent()).toBe(`¥${(1200).toLocaleString('ja-JP')}`);
    expect(await cards.nth(1).locator('.pn-overlay-comment-badge').textContent()).toBe('SUPER CHAT');
    expect(await cards.nth(2).locator('.pn-overlay-comment-superchat-amount').textContent()).toBe('---');
    expect(await cards.nth(2).locator('.pn-overlay-comment-superchat-name').textContent()).toBe('視聴者');
    expect(await cards.nth(2).locator('.pn-overlay-comment-text').textContent()).toBe('SUPER CHAT');
    expect(await cards.nth(3).locator('.pn-overlay-comment-name').textContent()).toBe('視聴者');
    expect(await cards.nth(3).locator('.pn-overlay-comment-text').textContent()).toBe('MEMBER');
    expect(await cards.nth(4).locator('.pn-overlay-comment-count').textContent()).toBe('5個');
    expect(await cards.nth(4).locator('.pn-overlay-comment-text').textContent()).toBe('GIFT');
    const jewelImages = cards.nth(5).locator('img.pn-overlay-jewel-gift-image');
    expect(await jewelImages.count()).toBe(1);
    expect(await jewelImages.first().getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(await cards.nth(5).locator('.pn-overlay-comment-count').textContent()).toBe('300ジュエル');
    expect(await cards.nth(6).locator('.pn-overlay-comment-badge, .pn-overlay-comment-message').count()).toBe(0);
    expect(await cards.nth(6).locator('.pn-overlay-comment-emojis img').getAttribute('referrerpolicy')).toBe('no-referrer');
    // The animation sits on the parent of the content element, hence the step up. Reading the
    // computed style checks that the stylesheet applies, not just that a class name is present.
    expect(await page.locator('.pn-overlay-comment-content').first().evaluate((el) => getComputedStyle(el.parentElement as Element).animationName)).toBe('commentFloatUp');
    await shoot(page, null, 'comment-cards.png');
    // Also proves that no alert ran, since dialogs are recorded in the same list as uncaught page
    // errors.
    expect(errors).toEqual([]);
  });

  it('keeps at most maxComments, sweeps expired cards, and draws borderless animal boxes rounded', async () => {
    const { page } = await openPage({ maxComments: 4, displayDurationMs: 5000, commentFrameShape: 'animalBoxCatGray', commentBorderEnabled: false });
    // Five cards against a limit of four: c1 is the one to go, and the rest keep their order.
    for (let i = 1; i <= 5; i += 1) core.send({ type: 'comment', payload: { user: `u${i}`, text: `c${i}` } });
    await waitUntil(async () => ((await texts(page, '.pn-overlay-comment-text')).join() === 'c2,c3,c4,c5' ? true : undefined), 'the newest four cards');
    // With the border off, the animal shape is expected to fall back to the rounded class and draw
    // no face.
    expect(await count(page, '.pn-overlay-comment-shape-rounded')).toBe(4);
    expect(await count(page, '.pn-overlay-comment-animal-face')).toBe(0);
    // The page clock stood still while the cards arrived, so 4900 ms falls just short of their
    // 5000 ms lifetime. The real-time wait after it gives a card removed too early the chance to
    // disappear before the count.
    await page.clock.runFor(4900);
    await settle(page);
    expect(await count(page, '.pn-overlay-comment')).toBe(4);
    // Brings the total to 5600 ms, past the lifetime of all four cards.
    await page.clock.runFor(700);
    await waitUntil(async () => ((await count(page, '.pn-overlay-comment')) === 0 ? true : undefined), 'expired cards to go');
    // This message leaves out commentBorderEnabled, and an animal face is expected, so the earlier
    // `false` must not carry over from the previous settings.
    await sendSettings(page, { commentFrameShape: 'animalBoxCatGray', showCommentName: true });
    core.send({ type: 'comment', payload: { user: 'Neko', text: 'nya' } });
    await waitUntil(async () => ((await count(page, '.pn-overlay-comment-animal-face')) === 1 ? true : undefined), 'an animal card');
    expect(await page.locator('.pn-overlay-comment-animal-face-text').textContent()).toBe('・x・');
    expect(await page.locator('.pn-overlay-comment-animal-name').textContent()).toBe('Neko');
  });
});

/** How many of six hue sectors hold at least 3 % of a picture's strongly coloured pixels. */
async function hueSectors(png: Buffer): Promise<number> {
  // Dropping alpha leaves three bytes per pixel, which the loop's step of 3 relies on. The result
  // object also supplies the size needed for the pixel count.
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const sectors = new Array<number>(6).fill(0);
  const pixels = info.width * info.height;
  for (let i = 0; i < data.length; i += 3) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    const max = Math.max(r, g, b);
    const span = max - Math.min(r, g, b);
    // A small gap between the strongest and weakest channel means grey, pale or very dark. Such
    // pixels have no clear hue and would add noise to the sectors.
    if (span < 80) continue;
    // Gives the hue in sixths of the colour circle. Pure red gives 0, yellow (255,255,0) gives 1
    // and blue gives 4. Adding 6 before the remainder keeps pinkish reds positive: (255,0,64)
    // gives -0.25, which becomes 5.75 and falls in sector 5.
    const hue = max === r ? ((g - b) / span + 6) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
    sectors[Math.floor(hue) % 6] += 1;
  }
  // The share is taken of all pixels, uncoloured ones included: a 100 by 100 picture needs at
  // least 300 pixels in a sector for it to count.
  return sectors.filter((n) => n / pixels >= 0.03).length;
}

describe('emoji', () => {
  it('draws an emoji of a comment in colour, not as a box and not blank, with no emoji font on the machine', async () => {
    const { page } = await openPage({ maxComments: 4 });
    core.send({ type: 'comment', payload: { user: 'Fan', text: 'おめでとう🎉' } });
    await waitUntil(async () => ((await count(page, '.pn-overlay-comment-text')) === 1 ? true : undefined), 'the card');
    // The glyph alone, once the card has stopped moving; the face loads as the glyph is first drawn.
    const glyph = async () => {
      const box = await page.locator('.pn-overlay-comment-text').first().evaluate((el) => {
        // Jumps the card's entry animation to its end, so the rectangle measured next is still
        // correct when the screenshot is taken.
        for (const animation of document.getAnimations()) animation.finish();
        const node = el.firstChild as Text;
        const range = document.createRange();
        // Range offsets count UTF-16 units. The five kana put the emoji at 5, and its two units
        // make the text 7 long, so the range 5 to 7 covers the glyph alone. This needs the text to
        // be the element's first child node.
        range.setStart(node, node.data.indexOf('🎉'));
        range.setEnd(node, node.data.length);
        const rect = range.getBoundingClientRect();
        return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
      });
      // Runs again on each poll, because the font may still be loading at the first screenshot;
      // measuring anew also follows any shift in layout.
      return hueSectors(await page.screenshot({ clip: box }));
    };
    // A colour emoji holds red, yellow and blue; a box or nothing is the card's one colour at most.
    await expect.poll(glyph, { timeout: 20_000, interval: 250 }).toBeGreaterThanOrEqual(3);
    await shoot(page, '.pn-overlay-comment', 'comment-emoji.png');
  });
});

describe('random placement', () => {
  it('places cards at their drawn positions, newer above older', async () => {
    const { page } = await openPage({ commentPlacement: 'random', maxComments: 3 });
    for (let i = 1; i <= 3; i += 1) core.send({ type: 'comment', payload: { user: `u${i}`, text: `r${i}` } });
    await waitUntil(async () => ((await count(page, '.pn-overlay-comment')) === 3 ? true : undefined), 'three cards');
    expect(await count(page, '.pn-overlay-comment-area-random')).toBe(1);
    // Reads inline styles rather than computed ones, so the test sees the position values set on
    // each card itself.
    const placed = await page.locator('.pn-overlay-comment').evaluateAll((els) => els.map((el) => ({ left: (el as HTMLElement).style.left, z: (el as HTMLElement).style.zIndex, position: (el as HTMLElement).style.position })));
    // Cards stand in the document in order of arrival, so rising z-index values put a newer card
    // above an older one where they overlap.
    expect(placed.map((p) => p.z)).toEqual(['1', '2', '3']);
    for (const p of placed) {
      expect(p.position).toBe('absolute');
      // parseFloat drops the unit, so the range from 0 to 28 is checked on the bare number. The
      // position is random, which rules out an exact value.
      expect(Number.parseFloat(p.left)).toBeGreaterThanOrEqual(0);
      expect(Number.parseFloat(p.left)).toBeLessThanOrEqual(28);
    }
  });
});

const particleCount = (page: Page) => count(page, '.pn-simple-particle');

describe('image effects', () => {
  it('animates a picture with its effect over the effect duration, in its size box', async () => {
    const { page } = await openPage({ simpleEffectDurationMs: 2000 });
    // The file name matches the one registered with the core in beforeAll.
    core.send({ type: 'play-video', payload: { video: 'picture.png', playbackId: 7, effect: 'image-spin', imageSize: 'small' } });
    await waitUntil(async () => ((await count(page, 'img.pn-overlay-image-image-spin')) === 1 ? true : undefined), 'the picture');
    const look = await page.locator('img.pn-overlay-image').evaluate((el) => {
      const style = getComputedStyle(el);
      return { name: style.animationName, duration: style.animationDuration, timing: style.animationTimingFunction, maxWidth: (el as HTMLElement).style.maxWidth };
    });
    // The setting of 2000 ms comes back as "2s" from the computed style. The size limit is read
    // inline, so it stays an expression; in this 1920-pixel window 24vw is 460.8 pixels and the
    // 320-pixel bound would win.
    expect(look).toEqual({ name: 'imageSpin', duration: '2s', timing: 'ease', maxWidth: 'min(24vw, 320px)' });
  });
});

describe('simple effects', () => {
  // Each row gives an effect, the stream-safe flag and the exact particle count. "mystery" covers
  // a name with no effect of its own, which is still expected to draw particles, and fewer of them
  // in stream-safe mode.
  it.each([
    ['confetti', false, 112],
    ['confetti', true, 54],
    ['cheers', true, 33],
    ['mystery', false, 36],
    ['mystery', true, 17],
    ['reactionTankBurst', true, 30],
  ] as const)('%s in stream-safe mode %s draws %i particles', async (effect, streamingMode, expected) => {
    const { page } = await openPage({ streamingMode });
    core.send({ type: 'simple-effect', payload: { effect } });
    // Waits for any particle rather than for the expected number, so a wrong count fails on the
    // exact comparison below instead of as a timeout.
    await waitUntil(async () => ((await particleCount(page)) > 0 ? true : undefined), 'particles');
    expect(await particleCount(page)).toBe(expected);
    // The same number inside the effect layer means no particle is drawn elsewhere. That includes
    // the tank burst, as the reaction tank is not switched on here.
    expect(await count(page, '.pn-simple-effect-layer .pn-simple-particle')).toBe(expected);
  });

  it('caps live effects at 4 (2 in stream-safe mode) and removes them after their duration', async () => {
    const { page } = await openPage({ simpleEffectDurationMs: 2000 });
    // Song 0 is the oldest of five and is expected to drop out at the cap of four.
    for (let i = 0; i < 5; i += 1) core.send({ type: 'simple-effect', payload: { effect: 'liveStart', text: `song ${i}` } });
    await waitUntil(async () => ((await texts(page, '.pn-simple-live-start-song')).join() === 'song 1,song 2,song 3,song 4' ? true : undefined), 'the newest four');
    // 42 particles for each live effect, 168 in all, so the dropped effect must have taken its
    // particles with it.
    expect(await particleCount(page)).toBe(4 * 42);
    // The lower cap shows once another effect arrives: song 5 joins and just song 4 remains beside
    // it.
    await sendSettings(page, { simpleEffectDurationMs: 2000, streamingMode: true });
    core.send({ type: 'simple-effect', payload: { effect: 'liveStart', text: 'song 5' } });
    await waitUntil(async () => ((await texts(page, '.pn-simple-live-start-song')).join() === 'song 4,song 5' ? true : undefined), 'two in stream-safe mode');
    // 2900 ms is well past the 2000 ms duration, so both remaining effects are due to go.
    await page.clock.runFor(2900);
    await waitUntil(async () => ((await count(page, '.pn-simple-live-start')) === 0 ? true : undefined), 'the effects to expire');
    await expect.poll(() => particleCount(page)).toBe(0);
  });

  it('shows thanks cards with their texts, and the jewel card with a jewel rule', async () => {
    const { page } = await openPage();
    // The trailing count in "Taro 5個" is expected to be cut from the name, and the bare number in
    // `text` is not used as the message. The amount shows the ready-made display text.
    core.send({ type: 'simple-effect', payload: { effect: 'superchatThanks', user: 'Taro 5個', text: '10', amount: 1500, amountDisplay: '¥1,500' } });
    // The effect is confetti, but the jewel event type is expected to add a thanks card to it.
    // Both parts are checked: the card here, and the confetti by its 112 pieces at the end.
    core.send({ type: 'simple-effect', payload: { effect: 'confetti', eventType: 'jewel', user: HOSTILE, amount: 200, imageUrls: ['https://example.test/gift.png'] } });
    // The text "hello" is not expected on the card; gift thanks use their own fixed message.
    core.send({ type: 'simple-effect', payload: { effect: 'giftThanks', user: 'G', text: 'hello', amount: 3 } });
    await waitUntil(async () => ((await count(page, '.pn-simple-thanks-card')) === 3 ? true : undefined), 'three thanks cards');
    const cards = page.locator('.pn-simple-thanks-card');
    expect(await cards.nth(0).getAttribute('class')).toContain('pn-simple-thanks-card-superchatThanks');
    expect(await cards.nth(0).locator('.pn-simple-thanks-name').textContent()).toBe('Taroさんありがとう！！');
    expect(await cards.nth(0).locator('.pn-simple-thanks-badge').textContent()).toBe('SUPER CHAT');
    expect(await cards.nth(0).locator('.pn-simple-thanks-amount').textContent()).toBe('¥1,500');
    expect(await cards.nth(0).locator('.pn-simple-thanks-message').textContent()).toBe('最高の応援ありがとう！！');
    expect(await cards.nth(1).getAttribute('class')).toContain('pn-simple-thanks-card-jewelThanks');
    expect(await cards.nth(1).locator('.pn-simple-thanks-name').textContent()).toBe(`${HOSTILE}さんありがとう！！`);
    expect(await cards.nth(1).locator('.pn-simple-thanks-amount').textContent()).toBe('200ジュエル');
    expect(await cards.nth(1).locator('img.pn-simple-thanks-gift').getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(await cards.nth(2).locator('.pn-simple-thanks-message').textContent()).toBe('メンバーギフトありがとう！！');
    expect(await cards.nth(2).locator('.pn-simple-thanks-amount').textContent()).toBe('3個');
    expect(await count(page, '.pn-simple-rect')).toBe(112);
    await shoot(page, '.pn-simple-thanks-card >> nth=0', 'thanks-card.png', 0.5);
  });

  it('draws penlights without particles and a tank burst word sized by its length', async () => {
    // Unlike the particle table above, this test switches the tank on and places it, which moves
    // the burst word out of the simple effect layer.
    const { page } = await openPage({ uiLanguage: 'en', reactionTankEnabled: true, reactionTankX: 2, reactionTankY: 82 });
    core.send({ type: 'simple-effect', payload: { effect: 'penlights' } });
    core.send({ type: 'simple-effect', payload: { effect: 'reactionTankBurst', emojiGlyphs: ['😀', '🎉', '👏'] } });
    await waitUntil(async () => ((await count(page, '.pn-reaction-tank-word-burst')) === 1 ? true : undefined), 'the tank word');
    expect(await count(page, '.pn-overlay-penlight')).toBe(14);
    expect(await count(page, '.pn-reaction-tank-launch-spark')).toBe(10);
    // Comparing sets ignores order and repeats: each of the three glyphs must appear and no other
    // may.
    expect(new Set(await texts(page, '.pn-reaction-tank-apex-burst'))).toEqual(new Set(['😀', '🎉', '👏']));
    // The penlights add no particles, so all 52 belong to the tank burst.
    expect(await particleCount(page)).toBe(52);
    expect(await count(page, '.pn-simple-effect-layer .pn-reaction-tank-word-burst')).toBe(0);
    const word = await page.locator('.pn-reaction-tank-word-glow').textContent();
    // The word is picked from a list and varies between runs, so membership is checked rather than
    // one value.
    expect(['NICE', 'BEST', 'LOVE', 'THANKS', 'AMAZING', 'CONGRATS', 'GRATEFUL', 'COOL', 'YEAH', 'WOW']).toContain(word);
  });
});

describe('widgets', () => {
  it('formats live numbers, hides likes where unsupported, and shows counters only above zero', async () => {
    const { page } = await openPage({ showConcurrentViewers: true, showLikeCount: true, showSubscriberCount: true, showCounters: true });
    await waitUntil(async () => ((await count(page, '.pn-overlay-stat-viewers')) === 1 ? true : undefined), 'the viewers box');
    // Before any live-stats message the boxes are drawn with placeholders, so an enabled box does
    // not wait for data.
    expect(await texts(page, '.pn-overlay-stat .pn-overlay-stat-value')).toEqual(['--', '--', '--']);
    expect(await texts(page, '.pn-overlay-stat .pn-overlay-stat-label')).toEqual(['同時接続', '高評価', '登録者']);
    // 12345.4 is rounded and grouped to 12,345. The subscriber count of 9 stays hidden behind "--"
    // while its status is "loading", and the unsupported like count removes its box although a
    // number is present.
    core.send({ type: 'live-stats', payload: { concurrentViewers: 12345.4, likeCount: 7, likeCountSupported: false, subscriberCount: { status: 'loading', count: 9 } } });
    await waitUntil(async () => ((await count(page, '.pn-overlay-stat-likes')) === 0 ? true : undefined), 'the likes box to go');
    expect(await texts(page, '.pn-overlay-stat .pn-overlay-stat-value')).toEqual(['12,345', '--']);
    const counter = (id: string, n: number, visible = true) => ({ id, label: `L${id}`, keywords: [], kind: 'keyword', visible, count: n });
    // The null and the string must be passed over without breaking the list. Of the three real
    // counters just b is above zero, so one card remains.
    core.send({ type: 'counter-update', payload: { counters: [null, 'x', counter('a', 0), counter('b', 3), counter('c', 0)] } });
    await waitUntil(async () => ((await count(page, '.pn-overlay-counter-card')) === 1 ? true : undefined), 'one counter card');
    // An exact match, not a partial one: it fixes the default frame, background and direction
    // classes for settings that name none of them.
    expect(await page.locator('.pn-overlay-counters').getAttribute('class')).toBe('pn-overlay-counters pn-overlay-counter-frame-rounded pn-overlay-counter-bg-glass pn-overlay-counter-direction-horizontal');
    expect(await texts(page, '.pn-overlay-counter-value')).toEqual(['3']);
    // A count of 9 would qualify, but the counter is not visible; with no card left the whole box
    // is expected to go.
    core.send({ type: 'counter-update', payload: { counters: [counter('h', 9, false)] } });
    await waitUntil(async () => ((await count(page, '.pn-overlay-counters')) === 0 ? true : undefined), 'the counter box to go');
  });

  it('shows the clock face and scrolls marquees for their measured widths', async () => {
    // Five items, three of them drawn: the two marquees and the notice. The blank text and the
    // disabled item must be left out. The notice also carries a font and a colour with extra CSS
    // in them, and its text must still appear literally.
    const items = [
      { id: 'm', enabled: true, text: 'scrolling news', mode: 'marquee', x: 50, y: 50, fontSize: 40, textWidth: 900, marqueeSpeed: 'normal', color: '#ffffff' },
      { id: 'f', enabled: true, text: 'fast', mode: 'marquee', x: 50, y: 70, fontSize: 10, textWidth: 100, marqueeSpeed: 'very-fast', color: '#ffffff' },
      { id: 'b', enabled: true, text: '   ', mode: 'static', x: 50, y: 20 },
      { id: 'd', enabled: false, text: 'off', mode: 'static', x: 50, y: 20 },
      { id: 'n', enabled: true, text: HOSTILE, mode: 'notice', x: 50, y: 30, fontFamily: 'x"; color: red', color: 'red; background: url(https://example.test/a.png)' },
    ];
    const { page } = await openPage({ showOverlayClock: true, overlayClockFormat: 'hm', overlayClockDateFormat: 'ymd', overlayClockShowWeekday: true, overlayClockBgEnabled: false, showOverlayText: true, overlayTextItems: items });
    await waitUntil(async () => ((await count(page, '.pn-clock-face-time')) === 1 ? true : undefined), 'the clock');
    // The face shows the page's fake time, paused at 09:05:09; 6 March 2026 is a Friday, hence 金
    // below.
    expect(await page.locator('.pn-clock-face-time').textContent()).toBe('09:05');
    expect(await page.locator('.pn-clock-face-date').textContent()).toBe('2026年3月6日');
    expect(await page.locator('.pn-clock-face-weekday').textContent()).toBe('金');
    // With the background switched off the clock is expected to lose its padding too.
    expect(await page.locator('.pn-overlay-clock').evaluate((el) => getComputedStyle(el).paddingTop)).toBe('0px');
    expect(await count(page, '.pn-overlay-text')).toBe(3);
    expect(await page.locator('.pn-overlay-text-notice .pn-overlay-text-fill').textContent()).toBe(HOSTILE);
    // Durations depend on widths measured after rendering, so the values are read again until each
    // marquee has one above zero.
    const durations = await waitUntil(
      () =>
        page.evaluate(() => {
          const boxes = [...document.querySelectorAll<HTMLElement>('.pn-overlay-text-marquee')];
          const out = boxes.map((box) => ({ duration: Number(box.dataset.marqueeDuration), box: box.clientWidth, text: (box.firstElementChild as HTMLElement).scrollWidth }));
          return out.every((o) => o.duration > 0) ? out : undefined;
        }),
      'measured marquees',
    );
    // The run covers the box width, taken as at least 160 pixels, plus the text width at 130
    // pixels a second, and lasts no less than 6 seconds. A box of 900 and a text of 700 would give
    // 1600 / 130, about 12.3 seconds.
    expect(durations[0].duration).toBeCloseTo(Math.max(6, (Math.max(160, durations[0].box) + durations[0].text) / 130), 5);
    // The short text at the fastest speed would finish sooner than 6 seconds, so the lower bound
    // applies.
    expect(durations[1].duration).toBe(6);
    await sendSettings(page, { showOverlayClock: true, overlayClockFormat: 'hms' });
    // Moves the paused 09:05:09 on by one second, which the new format with seconds makes visible.
    await page.clock.runFor(1000);
    await waitUntil(async () => ((await page.locator('.pn-clock-face-time').textContent()) === '09:05:10' ? true : undefined), 'seconds');
  });

  it('draws poll bars, turns the roulette to the winner and fills the tank gauge', async () => {
    const { page, now: start } = await openPage({ pollShowWhen: 'confirmed', reactionTankEnabled: true });
    const poll = { question: 'Q', options: [{ label: 'a', votes: 0 }, { label: 'b', votes: 3 }, { label: 'c', votes: 6 }] };
    core.send({ type: 'poll-update', payload: { phase: 'running', ...poll } });
    // Sent after the poll message on the same connection, so once the tank count shows, the page
    // has already received the poll. That gives the later check for no poll its meaning. The fill
    // of 95 over a goal of 80 must be capped in both text and bar.
    core.send({ type: 'reaction-tank-update', payload: { fill: 95, goal: 80 } });
    await waitUntil(async () => ((await page.locator('.pn-reaction-tank-count').textContent()) === '80/80' ? true : undefined), 'the tank count');
    expect(await page.locator('.pn-reaction-tank-label').textContent()).toBe('リアクション');
    expect(await page.locator('.pn-reaction-tank-fill').evaluate((el) => (el as HTMLElement).style.width)).toBe('100%');
    expect(await count(page, '.pn-overlay-poll')).toBe(0);
    core.send({ type: 'poll-update', payload: { phase: 'confirmed', ...poll } });
    await waitUntil(async () => ((await count(page, '.pn-overlay-poll-row')) === 3 ? true : undefined), 'the poll');
    // Bars are relative to the leading option, not to the total: 0/6, 3/6 and 6/6. Shares of all
    // nine votes would give 33% and 67% for the last two.
    expect(await page.locator('.pn-overlay-poll-fill').evaluateAll((els) => els.map((el) => (el as HTMLElement).style.width))).toEqual(['0%', '50%', '100%']);
    expect(await texts(page, '.pn-overlay-poll-label')).toEqual(['1. a', '2. b', '3. c']);
    // Four candidates take 90 degrees each, and the middle of index 2 lies at 225. Turning by 360
    // - 225 = 135 brings it to the top, and five full turns before that make the 1935 degrees
    // expected at the end.
    core.send({ type: 'roulette-update', payload: { phase: 'spinning', title: 'Who', candidates: ['w', 'x', 'y', 'z'], winnerIndex: 2, spinStartedAt: start, spinDurationMs: 5000 } });
    await waitUntil(async () => ((await count(page, '.pn-overlay-roulette-wheel')) === 1 ? true : undefined), 'the wheel');
    // Half of the 5000 ms spin. With a cubic ease-out the progress is 1 - 0.5³ = 0.875, so about
    // 1693 of the 1935 degrees. The precision of -1 allows a difference under 5 degrees; one 16 ms
    // frame at this speed is about 4.6.
    await page.clock.runFor(2500);
    const half = Number(await page.locator('.pn-overlay-roulette-wheel').getAttribute('data-angle'));
    // The last frame drawn may be a few ms before the half-way time.
    expect(half).toBeCloseTo(1935 * 0.875, -1);
    expect(await count(page, '.pn-overlay-roulette-winner')).toBe(0);
    // Reaches 5100 ms, just past the end of the spin, when the winner's name may appear.
    await page.clock.runFor(2600);
    await waitUntil(async () => ((await count(page, '.pn-overlay-roulette-winner')) === 1 ? true : undefined), 'the winner');
    expect(Number(await page.locator('.pn-overlay-roulette-wheel').getAttribute('data-angle'))).toBe(1935);
    expect(await page.locator('.pn-overlay-roulette-winner').textContent()).toBe('y');
  });
});

/**
 * The correct answer at index 1 is the markup name, so it passes through the option list as well.
 * Tests spread this object and change the id to get separate quizzes.
 */
const quiz = { id: 'q-1', question: '「やほー」とコメントしてくれたのは誰？', options: ['Aki', HOSTILE, 'Chi', 'Dan'], correctIndex: 1, comment: 'やほー', user: HOSTILE };

/** Moves the credits scroll (a CSS animation, which runs on real time, not the fake clock) to a fraction of its run, or to just past the point where the quiz block's centre reaches the middle of the window. */
async function seekTrack(page: Page, to: number | 'quiz'): Promise<void> {
  // Returning undefined makes waitUntil try again, which covers the time before the track, its
  // animation or the quiz block exists.
  await waitUntil(
    () =>
      page.evaluate((target) => {
        const track = document.querySelector<HTMLElement>('.pn-ending-roll-track');
        const animation = track?.getAnimations().find((a) => (a as CSSAnimation).animationName === 'endingRollScroll');
        if (!track || !animation) return undefined;
        const total = Number(animation.effect?.getComputedTiming().duration);
        let fraction = typeof target === 'number' ? target : 0;
        if (target === 'quiz') {
          const block = track.querySelector<HTMLElement>('.pn-ending-quiz');
          if (!block) return undefined;
          const view = window.innerHeight;
          // The track starts below the window and travels its own height plus 1.18 window heights.
          // The block's centre reaches the middle after half a window plus its offset in the
          // track; 10 pixels take it just past. With a window of 1080, offset 1500, block height
          // 400 and track 3000, that is 2250 / 4274.4, about 0.53.
          fraction = (view / 2 + block.offsetTop + block.offsetHeight / 2 + 10) / (track.offsetHeight + 1.18 * view);
        }
        animation.currentTime = total * fraction;
        return true;
      }, to),
    'the scroll animation',
  );
}

describe('ending roll', () => {
  it('rolls the sections in order, clamps the duration, pauses at the quiz and opens the spotlight after the credits', async () => {
    const { page, errors } = await openPage({ endingRollDurationSec: 10 });
    // The lists carry edge cases: names that are nothing but a count ("3人"), superchats on both
    // sides of 5000 and one without an amount, and an empty jewel list, which must produce no
    // heading.
    const credits = {
      firstTimers: [{ user: 'New 1人' }],
      commenters: [{ user: '3人', text: 'x' }, { user: HOSTILE, text: 'y' }],
      superchats: [{ user: 'S1', amount: 4999 }, { user: 'S2', amount: 5000 }, { user: 'S3' }],
      gifts: [{ user: '3人' }],
      jewels: [],
      quiz,
    };
    core.send({ type: 'ending-roll', payload: { video: '', portrait: false, credits } });
    await waitUntil(async () => ((await count(page, '.pn-ending-roll-track')) === 1 ? true : undefined), 'the roll');
    // The setting of 10 seconds is raised to a minimum of 20.
    expect(await page.locator('.pn-ending-roll').getAttribute('data-scroll-seconds')).toBe('20');
    expect(await texts(page, '.pn-ending-credit-title')).toEqual(['初見さんありがとう', 'コメントしてくれたみんな', 'スパチャありがとう', 'メンギフありがとう']);
    // "3人" holds no name once the count is removed, so the viewer fallback stands in. The gift
    // section, with no real name at all, shows a general thank-you line instead.
    expect(await texts(page, '.pn-ending-credit-section-commenters li')).toEqual(['視聴者', HOSTILE]);
    expect(await texts(page, '.pn-ending-credit-section-gifts li')).toEqual(['メンバーシップありがとう']);
    // 4999 and 5000 get different colours, so the step lies exactly at 5000; a missing amount gets
    // a colour of its own.
    expect(await page.locator('.pn-ending-credit-superchat').evaluateAll((els) => els.map((el) => (el as HTMLElement).style.color))).toEqual(['rgb(245, 124, 0)', 'rgb(233, 30, 99)', 'rgb(250, 204, 21)']);
    expect(await texts(page, '.pn-ending-quiz-option-name')).toEqual(['Aki', HOSTILE, 'Chi', 'Dan']);
    expect(await page.locator('.pn-ending-roll-track > *').first().textContent()).toBe('THANK YOU FOR WATCHING');
    expect(await page.locator('.pn-ending-roll-track > *').last().textContent()).toBe('また次の配信で会おうね！');
    expect(await count(page, '.pn-ending-roll-star')).toBe(58);
    expect(await count(page, '.pn-ending-roll-firework-spark')).toBe(96);

    // These arrive while the credits roll and must wait for their end. The second replaces the
    // first, and the third has a single option and must be ignored, which is why the question
    // shown later is "second".
    core.send({ type: 'ending-roll-quiz', payload: { quiz: { ...quiz, id: 'spot-1' } } });
    core.send({ type: 'ending-roll-quiz', payload: { quiz: { ...quiz, id: 'spot-2', question: 'second' } } });
    core.send({ type: 'ending-roll-quiz', payload: { quiz: { ...quiz, options: ['a'] } } });
    await seekTrack(page, 'quiz');
    // The scroll runs on real time but the page's own timers and frames follow the fake clock, so
    // the clock must move a little for the page to notice the new position.
    await page.clock.runFor(50);
    await waitUntil(async () => ((await page.locator('.pn-ending-roll').getAttribute('class'))?.includes('is-quiz-paused') ? true : undefined), 'the pause at the quiz');
    expect(await count(page, '.pn-ending-roll-track')).toBe(1);
    expect(await page.locator('.pn-ending-roll-track').evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('paused');
    await shoot(page, null, 'ending-roll-quiz.png');

    // A wrong answer marks two options, the chosen one and the correct one, and lets the credits
    // scroll on.
    core.send({ type: 'ending-quiz-answer', payload: { quizId: 'q-1', selectedIndex: 0, correctIndex: 1, isCorrect: false } });
    await waitUntil(async () => ((await count(page, '.pn-ending-quiz-result.is-wrong')) === 1 ? true : undefined), 'the answer');
    expect(await page.locator('.pn-ending-quiz-result').textContent()).toBe('× また次の配信で会おうね！');
    expect(await count(page, '.pn-ending-quiz-option.is-correct')).toBe(1);
    expect(await count(page, '.pn-ending-quiz-option.is-wrong')).toBe(1);
    expect(await page.locator('.pn-ending-roll').getAttribute('class')).not.toContain('is-quiz-paused');
    // Jumps to the end of the scroll, which finishes the animation. The track is then expected to
    // go and the waiting spotlight to take its place within the same roll.
    await seekTrack(page, 1);
    await waitUntil(async () => ((await count(page, '.pn-ending-quiz-spotlight-panel')) === 1 ? true : undefined), 'the spotlight after the credits');
    expect(await count(page, '.pn-ending-roll-track')).toBe(0);
    expect(await page.locator('.pn-ending-roll').getAttribute('class')).toContain('has-quiz-spotlight');
    expect(await page.locator('.pn-ending-quiz-spotlight-panel .pn-ending-quiz-question').textContent()).toBe('second');

    core.send({ type: 'ending-quiz-answer', payload: { quizId: 'spot-2', selectedIndex: 1, correctIndex: 1, isCorrect: true } });
    await waitUntil(async () => ((await count(page, '.pn-ending-quiz-result.is-correct')) === 1 ? true : undefined), 'the spotlight answer');
    // Together with the 200 ms step below this brackets the delay: still in place at 2700 ms after
    // the answer, leaving by 2900 ms.
    await page.clock.runFor(2700);
    await settle(page);
    expect(await count(page, '.pn-ending-quiz-spotlight-panel.is-scroll-out')).toBe(0);
    await page.clock.runFor(200);
    await waitUntil(async () => ((await count(page, '.pn-ending-quiz-spotlight-panel.is-scroll-out')) === 1 ? true : undefined), 'the scroll-out');
    // The scroll-out is a CSS animation on real time that runFor does not advance, so it is
    // finished by hand. The panel may already be gone, hence the optional call.
    await page.evaluate(() => document.querySelector('.pn-ending-quiz-spotlight-panel')?.getAnimations().forEach((a) => a.finish()));
    await waitUntil(async () => ((await count(page, '.pn-ending-quiz-spotlight-panel')) === 0 ? true : undefined), 'the spotlight to go');
    // After a spotlight that followed credits the roll itself stays on screen, marked as finished,
    // until the stop message.
    expect(await count(page, '.pn-ending-roll.is-credits-finished')).toBe(1);

    core.send({ type: 'ending-roll-stop' });
    await waitUntil(async () => ((await count(page, '.pn-ending-roll')) === 0 ? true : undefined), 'the stop');
    expect(errors).toEqual([]);
  });

  it('clamps long rolls, and shows a stand-alone spotlight that disappears after its answer', async () => {
    const { page } = await openPage({ endingRollDurationSec: 300 });
    core.send({ type: 'ending-roll', payload: { video: 'outro 1.webm', portrait: true, credits: {} } });
    await waitUntil(async () => ((await count(page, '.pn-ending-roll')) === 1 ? true : undefined), 'the roll');
    // The media base comes from the page's own address, and the space in the file name must be
    // encoded as %20.
    expect(await page.locator('video.pn-ending-roll-video').getAttribute('src')).toBe(`${new URL(core.pageUrl()).searchParams.get('mediaBase')}/videos/outro%201.webm`);
    // The setting of 300 seconds is lowered to the maximum of 120.
    expect(await page.locator('.pn-ending-roll').getAttribute('data-scroll-seconds')).toBe('120');
    expect(await page.locator('.pn-ending-roll').getAttribute('class')).toContain('pn-ending-roll-portrait');
    // Empty credits leave just the opening, the thanks to silent viewers and the closing line,
    // with no section headings.
    expect(await texts(page, '.pn-ending-roll-track > *')).toEqual(['THANK YOU FOR WATCHING', '見守ってくれたROMのみんなもありがとう', 'また次の配信で会おうね！']);
    core.send({ type: 'ending-roll-stop' });
    await waitUntil(async () => ((await count(page, '.pn-ending-roll')) === 0 ? true : undefined), 'the stop');
    core.send({ type: 'ending-roll-quiz', payload: { quiz } });
    await waitUntil(async () => ((await count(page, '.pn-ending-quiz-spotlight .pn-ending-quiz-spotlight-panel')) === 1 ? true : undefined), 'the stand-alone spotlight');
    // The quiz message says nothing about orientation, so the portrait layout must be kept from
    // the roll that was stopped before it.
    expect(await page.locator('.pn-ending-quiz-spotlight').getAttribute('class')).toContain('pn-ending-roll-portrait');
    core.send({ type: 'ending-quiz-answer', payload: { quizId: 'q-1', selectedIndex: 1, correctIndex: 1, isCorrect: true } });
    await waitUntil(async () => ((await page.locator('.pn-ending-quiz-result').textContent()) === '◎ 正解！' ? true : undefined), 'the result');
    // The same delay as in a spotlight after credits, passed here in one step.
    await page.clock.runFor(2900);
    await waitUntil(async () => ((await count(page, '.is-scroll-out')) === 1 ? true : undefined), 'the scroll-out');
    await page.evaluate(() => document.querySelector('.pn-ending-quiz-spotlight-panel')?.getAnimations().forEach((a) => a.finish()));
    // With no credits behind it, the whole roll container goes along with the spotlight, without a
    // stop message.
    await waitUntil(async () => ((await count(page, '.pn-ending-roll')) === 0 ? true : undefined), 'the spotlight to vanish');
  });
});
