// The control window's Korean and Chinese, drawn by pixels on a machine with no
// font of those scripts: the help tab's letters come from the bundled Noto Sans
// KR / SC faces (after any system font), not boxes and not blank; the comment
// design preview and a text item's previews draw every script and emoji as the
// overlay does; the window's own texts draw emoji in colour in every language's
// stack, while digits and signs stay in the text face; and every stack of the
// window, its monospace one included, draws every script a chat brings.
import { execFileSync } from 'node:child_process';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { activePanel, openTab, shot } from './support/controlTabs.js';
import { differingShare, drawInPlace, expectColourEmoji, expectEveryScript, expectLetters, judge } from './support/glyphPixels.js';

let win: ControlWindow;

/** Whether this machine has a font of the language of its own (then that font draws, and no box is there to compare with). */
function systemHasFontFor(language: string): boolean {
  try {
    return execFileSync('fc-list', [`:lang=${language}`], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

beforeAll(async () => {
  win = await startControlWindow({ localStorage: { 'quorvel-active-tab': 'help' } });
});

afterAll(async () => {
  await win?.stop();
});

interface Ink {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** The grey levels of a sample cut to its ink: the line's first face sets the baseline, so drawings are compared where they are. */
async function inkOf(png: Buffer): Promise<Ink | null> {
  try {
    const { data, info } = await sharp(await sharp(png).trim({ background: '#ffffff', threshold: 40 }).toBuffer()).greyscale().raw().toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, grey: new Uint8Array(data) };
  } catch {
    // Nothing but background: sharp has nothing to trim to.
    return null;
  }
}

/** Whether two inked drawings are the same size and differ in under 1 % of their pixels. */
function sameDrawing(a: Ink | null, b: Ink | null): boolean {
  if (!a || !b || a.width !== b.width || a.height !== b.height) return false;
  let differing = 0;
  for (let i = 0; i < a.grey.length; i += 1) if (Math.abs(a.grey[i] - b.grey[i]) > 64) differing += 1;
  return differing / a.grey.length < 0.01;
}

/**
 * The panel's letters of one script, drawn three times in the window's language: in the
 * panel's own font stack, in the bundled face alone, and in a face without that script
 * (the boxes a missing font gives).
 */
async function drawSamples(script: 'Hangul' | 'Han', face: string): Promise<Record<'window' | 'bundled' | 'missing', Buffer>> {
  const panel = activePanel(win.page);
  const letters = [...new Set((await panel.innerText()).match(new RegExp(`\\p{Script=${script}}`, 'gu')) ?? [])].slice(0, 16).join('');
  expect(letters.length).toBeGreaterThanOrEqual(8);
  const stack = await panel.evaluate((el) => getComputedStyle(el).fontFamily);
  await win.page.evaluate(
    async ({ letters, stacks }) => {
      document.querySelector('#pn-font-samples')?.remove();
      const holder = document.createElement('div');
      holder.id = 'pn-font-samples';
      holder.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;background:#fff;padding:8px';
      for (const [name, fontFamily] of Object.entries(stacks)) {
        const line = document.createElement('div');
        line.dataset.sample = name;
        line.textContent = letters;
        line.style.cssText = 'font-size:28px;line-height:40px;height:40px;width:520px;color:#000;white-space:nowrap;overflow:hidden';
        line.style.fontFamily = fontFamily;
        holder.append(line);
      }
      // Inside the window's root, so the samples share its language.
      document.querySelector('.pn-app')?.append(holder);
      await document.fonts.ready;
    },
    { letters, stacks: { window: stack, bundled: `'${face}'`, missing: "'DejaVu Sans'" } },
  );
  const take = (name: string) => win.page.locator(`#pn-font-samples [data-sample="${name}"]`).screenshot();
  return { window: await take('window'), bundled: await take('bundled'), missing: await take('missing') };
}

describe('Korean and Chinese in the control window', () => {
  it.each([
    ['ko', 'Hangul', 'Noto Sans KR'],
    ['zh', 'Han', 'Noto Sans SC'],
  ] as const)('the help tab in %s draws its %s letters with %s', async (language, script, face) => {
    await win.setLocalStorage({ 'quorvel-language': language, 'quorvel-active-tab': 'help' });
    await win.reload();
    await expect.poll(() => win.page.locator('.pn-app').getAttribute('lang')).toBe(language);
    await shot(win.page, `help-${language}`);
    // Faces load as their letters are first drawn; the samples match once they have.
    await expect
      .poll(
        async () => {
          const samples = await drawSamples(script, face);
          const [own, bundled, missing] = await Promise.all([inkOf(samples.window), inkOf(samples.bundled), inkOf(samples.missing)]);
          // Wider than a few letters: not blank.
          return { ink: (own?.width ?? 0) > 200, likeBundled: sameDrawing(own, bundled), likeBoxes: sameDrawing(own, missing) };
        },
        { timeout: 20_000, interval: 500 },
      )
      .toEqual(systemHasFontFor(language) ? { ink: true, likeBundled: expect.any(Boolean), likeBoxes: expect.any(Boolean) } : { ink: true, likeBundled: true, likeBoxes: false });
    await win.page.evaluate(() => document.querySelector('#pn-font-samples')?.remove());
  });
});

describe('the comment design preview', () => {
  it.each(['ko', 'zh'] as const)('in %s draws its own text, every script and emoji with the overlay faces', async (language) => {
    await win.setLocalStorage({ 'quorvel-language': language, 'quorvel-active-tab': 'comments' });
    await win.reload();
    await expect.poll(() => win.page.locator('.pn-app').getAttribute('lang')).toBe(language);
    await openTab(win.page, 'comments');
    const text = activePanel(win.page).locator('.pn-comment-preview-text');
    await expectLetters(text, null);
    await expectEveryScript(text);
    await shot(win.page, `comment-preview-${language}`);
  });
});

describe('a text item in the text and layout tabs', () => {
  it('keeps its own family and draws every script and emoji in both previews', async () => {
    await win.setLocalStorage({ 'quorvel-language': 'ja', 'quorvel-active-tab': 'text' });
    await win.reload();
    await openTab(win.page, 'text');
    await activePanel(win.page).locator('button.pn-primary').first().click();
    const text = activePanel(win.page).locator('.pn-text-preview-text').first();
    await expectLetters(text, null);
    await expectEveryScript(text);
    await shot(win.page, 'text-item-preview');
    await openTab(win.page, 'layout');
    const placed = activePanel(win.page).locator('.pn-layout-text-item').first();
    expect(await placed.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"pelluno Color Emoji", ui-sans-serif, system-ui, sans-serif, /);
    await expectLetters(placed, null);
    await expectEveryScript(placed);
    await shot(win.page, 'text-item-layout');
  });
});

/** Digits and signs drawn in the element's own stack and in that stack without the emoji face: the same drawing, and ink. */
async function textFaceDrawing(element: Locator, text: string): Promise<{ inked: boolean; sameWithoutEmojiFace: boolean }> {
  const own = await drawInPlace(element, text);
  await element.evaluate((el) => {
    const style = (el as HTMLElement).style;
    style.fontFamily = getComputedStyle(el).fontFamily.replace(/^"pelluno Color Emoji", /, '');
  });
  const without = await drawInPlace(element, text);
  await element.evaluate((el) => (el as HTMLElement).style.removeProperty('font-family'));
  return { inked: (await judge(own)).inked, sameWithoutEmojiFace: (await differingShare(own.letters, without.letters)) < 0.002 };
}

describe("the window's own texts", () => {
  // The Japanese stack serves every language but Chinese, which has its own order.
  it.each([
    ['ja', 'commentLog', 'comments-update', [{ id: 'e1', user: 'Aki', message: 'Aki: 😀 おめでとう #1 *', eventType: 'comment' }], '.pn-comment-log-body > span', /^"pelluno Color Emoji", "M PLUS Rounded 1c", /],
    ['zh', 'commentLog', 'comments-update', [{ id: 'e1', user: 'Aki', message: 'Aki: 😀 恭喜 #1 *', eventType: 'comment' }], '.pn-comment-log-body > span', /^"pelluno Color Emoji", Nunito, "PingFang SC", /],
    ['es', 'supportEvents', 'support-events-update', [{ id: 's1', kind: 'superchat', label: 'Super Chat', user: 'Ben', text: '😀 ¡felicidades! #1 *', amountDisplay: '$5.00', timestamp: 1 }], '.pn-support-event-text', /^"pelluno Color Emoji", "M PLUS Rounded 1c", /],
  ] as const)('in %s, the %s draws 😀 in colour and digits, # and * in the text face', async (language, tab, channel, entries, selector, stack) => {
    await win.setLocalStorage({ 'quorvel-language': language, 'quorvel-active-tab': tab });
    await win.reload();
    await expect.poll(() => win.page.locator('.pn-app').getAttribute('lang')).toBe(language);
    await openTab(win.page, tab);
    const text = activePanel(win.page).locator(selector).first();
    // Pushed until shown: the window's first fetch of the list may land after a push.
    await expect
      .poll(async () => {
        win.push(channel, entries);
        return text.count();
      })
      .toBe(1);
    expect(await text.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(stack);
    await expectColourEmoji(text, '😀');
    await shot(win.page, `own-text-emoji-${language}-${tab}`);
    // Faces load as letters are first drawn; the two drawings match once the text face is in.
    await expect.poll(() => textFaceDrawing(text, '0123456789 #*'), { timeout: 20_000, interval: 250 }).toEqual({ inked: true, sameWithoutEmojiFace: true });
  });
});

/** A text drawn in the element's own stack and in one bundled face alone, each cut to its ink. */
async function drawnInFace(element: Locator, text: string | null, face: string): Promise<{ own: Ink | null; inFace: Ink | null }> {
  const own = await inkOf((await drawInPlace(element, text)).letters);
  await element.evaluate((el, family) => ((el as HTMLElement).style.fontFamily = family), `'${face}'`);
  const inFace = await inkOf((await drawInPlace(element, text)).letters);
  await element.evaluate((el) => (el as HTMLElement).style.removeProperty('font-family'));
  return { own, inFace };
}

describe('every stack of the window', () => {
  // A Korean comment in the Chinese window is the case a stack without a Korean face drew as boxes; the
  // addresses take the monospace stack, which had no CJK face at all. These letters are none of the few
  // Hangul the Chinese face holds, and no blank, which the text face draws, so where they come from the
  // Korean face, they are drawn as in it alone.
  const KOREAN = '안녕하세요방송잘봐요';
  const THAI = 'สวัสดีค่ะ๑ฅภาษาไทย';
  it.each([
    ['zh', 'commentLog', 'ko', 'Noto Sans KR', '.pn-comment-log-body > span', KOREAN],
    ['zh', 'stage', 'ko', 'Noto Sans KR', '.pn-url-text', KOREAN],
    ['ja', 'stage', 'ko', 'Noto Sans KR', '.pn-url-text', KOREAN],
    ['ja', 'stage', 'zh', 'Noto Sans SC', '.pn-url-text', '这说话这'],
    ['ja', 'stage', 'ja', 'M PLUS Rounded 1c', '.pn-url-text', 'お祝いカナ'],
    // The Thai letters of kaomoji and a Thai comment, in either order of faces.
    ['ja', 'commentLog', 'th', 'Noto Sans Thai', '.pn-comment-log-body > span', THAI],
    ['zh', 'commentLog', 'th', 'Noto Sans Thai', '.pn-comment-log-body > span', THAI],
    ['ja', 'stage', 'th', 'Noto Sans Thai', '.pn-url-text', THAI],
  ] as const)('in %s, the %s tab draws %s letters as %s does', async (language, tab, script, face, selector, letters) => {
    await win.setLocalStorage({ 'quorvel-language': language, 'quorvel-active-tab': tab });
    await win.reload();
    await expect.poll(() => win.page.locator('.pn-app').getAttribute('lang')).toBe(language);
    await openTab(win.page, tab);
    const text = activePanel(win.page).locator(selector).first();
    if (tab === 'commentLog') {
      // Pushed until shown: the window's first fetch of the list may land after a push.
      await expect
        .poll(async () => {
          win.push('comments-update', [{ id: 'k1', user: 'Aki', message: `Aki: ${letters}`, eventType: 'comment', timestamp: Date.now() }]);
          return text.count();
        })
        .toBe(1);
    }
    const own = tab === 'commentLog' ? null : letters;
    await expectLetters(text, own);
    // Faces load as their letters are first drawn; the drawings match once they have.
    if (!systemHasFontFor(script)) {
      await expect
        .poll(async () => {
          const { own: drawn, inFace } = await drawnInFace(text, own, face);
          return sameDrawing(drawn, inFace);
        }, { timeout: 20_000, interval: 500 })
        .toBe(true);
    }
    await expectEveryScript(text);
    await shot(win.page, `every-script-${language}-${tab}-${script}`);
  });
});
