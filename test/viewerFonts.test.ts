// What viewers see drawn in every script, on a machine whose only fonts are
// the system's Latin ones: the overlay's comment cards, text items and size
// warning, the stage page and the OBS waiting page draw Japanese, Korean,
// Chinese, Thai and Latin letters with the bundled faces and emoji in colour,
// judged by their pixels against the missing-glyph mark and blanks.

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createObsBootstrap } from '../app/main/overlay/obsBootstrapPage.js';
import { OVERLAY_TEXT_FONT_OPTIONS } from '../app/shared/displayHelpers.js';
import { startFakeOverlayCore, type FakeOverlayCore } from './support/fakeOverlaySocket.js';
import { expectEveryScript, expectLetters } from './support/glyphPixels.js';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from './support/overlayBrowser.js';
import { ensureTestPages } from './support/overlayPages.js';

/**
 * Pictures are saved only when this folder is named in the environment. The checks themselves do
 * not depend on it.
 */
const SHOTS_DIR = process.env.PELLUNO_SHOTS_DIR;

let core: FakeOverlayCore;
let browser: Browser;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  // `openPage` sends the settings before its page exists. Replaying this message type is what lets
  // a page that connects afterwards still receive them; comments and other messages are therefore
  // sent only once the page is there.
  core = await startFakeOverlayCore(await ensureTestPages(), {}, { replayTypes: ['overlay-settings'] });
  browser = await launchOverlayBrowser();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a cleanup registered by one test is not
  // run again after the next. They run one after another, in the order they were registered.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway: with no browser launched, the core
  // still gets closed, and the first error is not buried under a second one.
  await browser?.close();
  await core?.close();
});

/**
 * Opens a page that already has its settings. The promise for the page's announcement is taken
 * before the page opens, so a quick page cannot announce itself unnoticed. The context is
 * registered for closing before that promise is awaited, so it is also closed when the
 * announcement does not come.
 */
async function openPage(route: 'overlay' | 'stage', settings: Record<string, unknown>, viewport = { width: 1920, height: 1080 }): Promise<Page> {
  core.send({ type: 'overlay-settings', payload: { settings } });
  const announced = core.nextPage();
  const opened = await openOverlayPage(browser, core.pageUrl(route === 'stage' ? { preview: '1' } : {}, route), viewport);
  cleanups.push(() => opened.context.close());
  await announced;
  return opened.page;
}

async function shoot(target: Locator, name: string): Promise<void> {
  if (!SHOTS_DIR) return;
  await fsp.mkdir(SHOTS_DIR, { recursive: true });
  // A clip, not an element shot: the stage's monitor never stands still.
  const box = await target.boundingBox();
  // Playwright answers null for an element that is not visible; then there is no area to clip and
  // no picture is written.
  if (box) await target.page().screenshot({ path: path.join(SHOTS_DIR, name), clip: box });
}

/**
 * Read from the list the app itself offers, so the text item test follows a change to that font
 * stack without being edited.
 */
const MINCHO = OVERLAY_TEXT_FONT_OPTIONS.find((option) => option.id === 'mincho')?.value ?? '';

describe('the overlay draws every script and emoji', () => {
  it('in a comment card', async () => {
    const page = await openPage('overlay', { maxComments: 4 });
    core.send({ type: 'comment', payload: { user: 'Fan', text: 'お祝い 🎉 😀 👍 한국어 中文这 ok' } });
    const text = page.locator('.pn-overlay-comment-text').first();
    await text.waitFor();
    await expectLetters(text, null);
    await expectEveryScript(text);
    await shoot(page.locator('.pn-overlay-comment').first(), 'viewer-comment.png');
  });

  it('in a text item, which keeps its own font first', async () => {
    const item = { id: 't', enabled: true, text: '한국어 中文这 お祝い 😀', mode: 'static', x: 50, y: 50, fontSize: 48, textWidth: 1200, fontFamily: MINCHO, color: '#ffffff' };
    const page = await openPage('overlay', { showOverlayText: true, overlayTextItems: [item] });
    const element = page.locator('.pn-overlay-text').first();
    await element.waitFor();
    const family = await element.evaluate((el) => getComputedStyle(el).fontFamily);
    // The emoji family comes even before the item's own font, so that emoji are not taken from a
    // plainer face. The comma after the item's stack shows that further families follow it as
    // fallbacks.
    expect(family.startsWith(`"pelluno Color Emoji", ${MINCHO},`)).toBe(true);
    await expectLetters(element, null);
    await expectEveryScript(element);
    await shoot(element, 'viewer-text-item.png');
  });

  it('in the reaction tank gauge', async () => {
    const page = await openPage('overlay', { reactionTankEnabled: true });
    core.send({ type: 'reaction-tank-update', payload: { fill: 10, goal: 80 } });
    const label = page.locator('.pn-reaction-tank-label');
    // The wording is awaited before the pixels are judged; otherwise the drawing checks could meet
    // a label that the update has not filled yet.
    await expect.poll(() => label.textContent()).toBe('リアクション');
    await expectLetters(label, null);
    await expectEveryScript(label);
    await shoot(page.locator('.pn-reaction-tank-gauge'), 'viewer-tank.png');
  });

  it('in the browser-source size warning', async () => {
    // No setting switches the warning on. It comes from the viewport alone, 1280x720 here in place
    // of the 1920x1080 that `openPage` uses by default.
    const page = await openPage('overlay', {}, { width: 1280, height: 720 });
    const banner = page.locator('.pn-size-banner');
    await expectLetters(banner.locator('div').first(), null);
    await expectEveryScript(banner.locator('div').first());
    await shoot(banner, 'viewer-size-banner.png');
  });
});

describe('a comment card draws kaomoji and Thai as themselves', () => {
  // Each line whole, and its Thai letters inside it: a line whose Thai letters are boxes or blanks still has ink.
  it.each([
    ['(๑•̀ㅂ•́)و', '๑'],
    ["(ฅ'ω'ฅ)", 'ฅ'],
    ['สวัสดีค่ะ 555', 'สวัสดีค่ะ'],
  ])('%s', async (line, thai) => {
    // The card stays while the drawings wait for the faces.
    const page = await openPage('overlay', { maxComments: 4, displayDurationMs: 120_000 });
    // Sent as plain text and compared as a whole below, so marks that combine with the letter
    // before them must arrive unchanged before any drawing is checked.
    core.send({ type: 'comment', payload: { user: 'Fan', text: line } });
    const text = page.locator('.pn-overlay-comment-text').first();
    await expect.poll(() => text.textContent()).toBe(line);
    await expectLetters(text, null);
    await expectLetters(text, null, thai);
    // The file is named by the code point of the first Thai character, which keeps Thai letters
    // and kaomoji signs out of file names: '๑' gives 3665, 'ฅ' gives 3589 and 'ส' gives 3626.
    await shoot(page.locator('.pn-overlay-comment').first(), `viewer-kaomoji-${[...thai][0].codePointAt(0)}.png`);
  });
});

describe('the overlay loads a face only for the letters that need it', () => {
  it('a Japanese comment with digits, signs, symbols and a kaomoji loads no Korean, Chinese, Thai or emoji file', async () => {
    const page = await openPage('overlay', { maxComments: 4 });
    const fonts: string[] = [];
    // Listening starts after the page has opened and before the comment is sent, so the list holds
    // the font requests from that moment on. A face requested while the page was loading would not
    // appear in it.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    core.send({ type: 'comment', payload: { user: 'ファン1', text: 'こんにちは！ #1 * 100円 ★♪☆ (^^) (´・ω・`)' } });
    const text = page.locator('.pn-overlay-comment-text').first();
    await text.waitFor();
    // Drawn once the rounded face's files are in (no drawing here of letters that no face has: those walk the whole stack).
    await expect.poll(() => fonts.some((file) => file.includes('m-plus-rounded-1c'))).toBe(true);
    // Waits until no font load is pending. Without this and the poll above, the empty list
    // expected below would prove nothing, because it could be read before any request had gone
    // out.
    await expect.poll(() => text.evaluate(async () => (await document.fonts.ready).status)).toBe('loaded');
    expect(fonts.filter((file) => /noto-sans-kr|noto-sans-sc|noto-sans-thai|noto-color-emoji/.test(file))).toEqual([]);
  });
});

describe('the stage page draws every script and emoji', () => {
  it('in the monitor text', async () => {
    const page = await openPage('stage', { stageEnabled: true, stagePreset: 'arena', stageMonitorMode: 'image', stageMonitorImage: 'missing.png' });
    const placeholder = page.locator('.pn-stage-monitor-placeholder');
    // The helper takes `undefined` as "not yet", so the comparison is turned into true or
    // `undefined`. The text is what the monitor shows after its picture, `missing.png`, has failed
    // to load.
    await waitUntil(async () => ((await placeholder.textContent()) === '画像を読み込めなかったよ' ? true : undefined), 'the failed image text');
    await expectLetters(placeholder, null);
    await expectEveryScript(placeholder);
    await shoot(placeholder, 'viewer-stage.png');
  });
});

describe('the OBS waiting page', () => {
  it('draws its notice with the face it carries, the core not running', async () => {
    const userDataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'pelluno-viewer-fonts-'));
    cleanups.push(() => fsp.rm(userDataDir, { recursive: true, force: true }));
    // Nothing listens on port 9: the page keeps waiting, and does not reload itself while it is drawn.
    const log = createRecordingLogger();
    // Ten minutes for both the first and the longest reload delay, far longer than the drawing
    // checks take.
    const timings = { RELOAD_FIRST_MS: 600_000, RELOAD_MAX_MS: 600_000 };
    const bootstrap = createObsBootstrap({ userDataDir, log, getOverlayPageUrl: () => 'http://127.0.0.1:9/overlay', wsProbeUrl: 'ws://127.0.0.1:9', timings });
    const filePath = bootstrap.ensureObsOverlayBootstrapFile();
    expect(log.entries).toEqual([]);
    // This page is opened from a file and not served by the core, so `openPage` does not fit. It
    // gets a context of its own, registered for closing like the others.
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    cleanups.push(() => context.close());
    // Requests to other hosts are cut off, so letters can come only from what the page carries or
    // from this machine. The local address stays reachable to the page, which then meets a port
    // that does not answer, as it would with the core not running.
    await context.route(
      (target) => target.protocol !== 'file:' && target.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    await page.goto(pathToFileURL(filePath).href);
    const status = page.locator('#boot-status');
    // The notice is in the document from the start or soon after, but is drawn only without this
    // class, so the pixel checks have to wait for its removal.
    await expect.poll(() => status.evaluate((el) => el.classList.contains('hidden'))).toBe(false);
    await expectLetters(status, null);
    await expectLetters(status.locator('small'), null);
    await shoot(status, 'viewer-waiting.png');
  });
});
