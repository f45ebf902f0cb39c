// Whether a page really draws a text's letters, judged by pixels: the browser's
// font checks answer true for letters no font has, so an element's own text is
// drawn three times in place (the letters, as many private-use characters,
// which no font has and so draw as the missing-glyph mark, and as many blanks)
// and the drawings are compared.

import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { expect } from 'vitest';

/** One sample of each script a viewer writes in; 这 and 说 exist only in Simplified Chinese, ๑ and ฅ are the Thai letters of kaomoji. */
export const SCRIPT_SAMPLES = [
  ['Japanese', 'お祝いカナ漢字'],
  ['Korean', '한국어 채팅'],
  ['Chinese', '中文这说'],
  ['Thai', 'ภาษาไทย ๑ฅ'],
  ['Latin', 'ok Live'],
] as const;
export const EMOJI_SAMPLES = ['🎉', '😀', '👍'] as const;

export interface Drawings {
  letters: Buffer;
  missing: Buffer;
  blank: Buffer;
}

/**
 * The three drawings of `text` in the element (its text nodes all take it, as the outline copy of a text item does), then its own text again.
 * With `only`, the missing-glyph and blank drawings swap just those characters, so one script is judged inside a mixed line.
 */
export async function drawInPlace(element: Locator, text: string | null, only?: string): Promise<Drawings> {
  const step = (fill: 'letters' | 'missing' | 'blank' | 'restore') =>
    element.evaluate(
      async (el, { fill, text, only }) => {
        // The text nodes and their own texts, kept from the first step (a blank one trims to nothing).
        const state = el as HTMLElement & { pnOwnTexts?: { node: Text; own: string }[] };
        if (!state.pnOwnTexts) {
          state.pnOwnTexts = [];
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) if ((node as Text).data.trim() !== '') state.pnOwnTexts.push({ node: node as Text, own: (node as Text).data });
        }
        for (const { node, own } of state.pnOwnTexts) {
          const letters = text ?? own;
          const swap = fill === 'missing' ? '\uE000' : '\u00A0';
          node.data = fill === 'restore' ? own : fill === 'letters' ? letters : [...letters].map((char) => (only === undefined || only.includes(char) ? swap : char)).join('');
        }
        if (fill === 'restore') delete state.pnOwnTexts;
        // The whole page holds still, so only the letters differ between the drawings.
        for (const animation of document.getAnimations()) {
          // Infinite ones cannot finish; stopping them holds the page still.
          if (animation.effect?.getComputedTiming().endTime === Infinity) animation.cancel();
          else animation.finish();
        }
        // In view, for the screenshots; the layout this needs starts the loads of the faces the letters need.
        if (fill === 'letters') el.scrollIntoView({ block: 'center', inline: 'center' });
        await document.fonts.ready;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // Where the letters are: the whole element may be far larger (the waiting page fills the window).
        const range = document.createRange();
        range.selectNodeContents(el);
        const rect = range.getBoundingClientRect();
        return { x: Math.floor(rect.x), y: Math.floor(rect.y), width: Math.ceil(rect.width) + 1, height: Math.ceil(rect.height) + 1 };
      },
      { fill, text, only },
    );
  const page = element.page();
  const clip = await step('letters');
  const letters = await page.screenshot({ clip });
  await step('missing');
  const missing = await page.screenshot({ clip });
  await step('blank');
  const blank = await page.screenshot({ clip });
  await step('restore');
  return { letters, missing, blank };
}

async function rgb(png: Buffer): Promise<{ data: Buffer; pixels: number }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, pixels: info.width * info.height };
}

/** The share of pixels (0..1) where two same-sized drawings differ clearly. */
export async function differingShare(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([rgb(a), rgb(b)]);
  if (x.data.length !== y.data.length) return 1;
  let differing = 0;
  for (let i = 0; i < x.data.length; i += 3) {
    if (Math.abs(x.data[i] - y.data[i]) + Math.abs(x.data[i + 1] - y.data[i + 1]) + Math.abs(x.data[i + 2] - y.data[i + 2]) > 96) differing += 1;
  }
  return differing / x.pixels;
}

/**
 * How many hues, in steps of 15 degrees, hold at least 5 % of the strongly coloured pixels the letters add
 * to the blank drawing: a monochrome glyph, a box or nothing adds none, a yellow face its yellow and orange.
 */
export async function addedHues(drawings: Drawings): Promise<number> {
  const [letters, blank] = await Promise.all([rgb(drawings.letters), rgb(drawings.blank)]);
  const sectors = new Array<number>(24).fill(0);
  let coloured = 0;
  for (let i = 0; i < letters.data.length; i += 3) {
    const [r, g, b] = [letters.data[i], letters.data[i + 1], letters.data[i + 2]];
    if (Math.abs(r - blank.data[i]) + Math.abs(g - blank.data[i + 1]) + Math.abs(b - blank.data[i + 2]) <= 96) continue;
    const max = Math.max(r, g, b);
    const span = max - Math.min(r, g, b);
    if (span < 80) continue;
    coloured += 1;
    const hue = max === r ? ((g - b) / span + 6) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
    sectors[Math.floor(hue * 4) % 24] += 1;
  }
  return coloured === 0 ? 0 : sectors.filter((n) => n / coloured >= 0.05).length;
}

/** What a person checks in the drawings: ink where the blanks have none, and letters unlike the missing-glyph marks. */
export async function judge(drawings: Drawings): Promise<{ inked: boolean; unlikeMissing: boolean }> {
  const [ink, unlike] = await Promise.all([differingShare(drawings.letters, drawings.blank), differingShare(drawings.letters, drawings.missing)]);
  return { inked: ink > 0.01, unlikeMissing: unlike > 0.01 };
}

/** Letters drawn (only those of `only`, when given), not blank and not boxes; faces load as letters are first drawn, so this waits for them. */
export async function expectLetters(element: Locator, text: string | null, only?: string): Promise<Drawings> {
  let last: Drawings | undefined;
  await expect
    .poll(
      async () => {
        last = await drawInPlace(element, text, only);
        return judge(last);
      },
      { timeout: 20_000, interval: 250 },
    )
    .toEqual({ inked: true, unlikeMissing: true });
  return last as Drawings;
}

/** An emoji in colour: at least two hues where a monochrome glyph, a box or a blank adds none. */
export async function expectColourEmoji(element: Locator, emoji: string): Promise<void> {
  await expect.poll(async () => addedHues(await drawInPlace(element, emoji)), { timeout: 20_000, interval: 250 }).toBeGreaterThanOrEqual(2);
}

/** Every script and emoji drawn in one element, with its own text back afterwards. */
export async function expectEveryScript(element: Locator): Promise<void> {
  for (const [, text] of SCRIPT_SAMPLES) await expectLetters(element, text);
  for (const emoji of EMOJI_SAMPLES) await expectColourEmoji(element, emoji);
}

