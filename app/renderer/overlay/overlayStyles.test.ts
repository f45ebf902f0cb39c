/*
 * Parses the emoji range string back into number pairs and probes it with sample characters, then
 * checks the family order of the font stacks. The range must take emoji and the code points that
 * join them, yet leave digits, letters and plain text symbols to the text faces.
 */
import { describe, expect, it } from 'vitest';
import { COLOR_EMOJI_UNICODE_RANGE, OVERLAY_UI_FONT_STACK, withBundledFaces } from './overlayStyles.js';

/**
 * "U+231A-231B" becomes [0x231A, 0x231B]; a single "U+2328" has no second half, so it starts and
 * ends on the same value.
 */
const ranges = COLOR_EMOJI_UNICODE_RANGE.split(',').map((part) => {
  const [first, last] = part.trim().slice(2).split('-');
  return [parseInt(first, 16), parseInt(last ?? first, 16)] as const;
});
/**
 * Only the first code point is tested, and codePointAt reads a surrogate pair as one value.
 */
const inRange = (letter: string): boolean => ranges.some(([first, last]) => (letter.codePointAt(0) ?? 0) >= first && (letter.codePointAt(0) ?? 0) <= last);

describe('the colour emoji face range', () => {
  it('is well formed', () => {
    // An unreadable end gives NaN, and first <= NaN is false, so it fails here too.
    for (const [first, last] of ranges) expect(Number.isInteger(first) && first <= last).toBe(true);
  });

  it.each(['🎉', '😀', '👍', '❤', '☀', '⭐', '⌚', '🇯', '🏻', '\u200D', '\uFE0F', '\u20E3', '\u{E0067}'])('takes %s', (letter) => {
    expect(inRange(letter)).toBe(true);
  });

  // Digits, '#' and '*' start keycap sequences and letters stay the text face's, as do text symbols the face lacks.
  it.each(['0', '9', '#', '*', 'a', 'Z', ' ', '©', '®', '™', '‼', '↔', '▶', '★', '☆', '♪', '♡', '〰', '〽', '㊗', 'あ', '漢', '한', '๑', 'ฅ', '\uE000'])('leaves %s to the text faces', (letter) => {
    expect(inRange(letter)).toBe(false);
  });
});

describe('font stacks', () => {
  it('keeps a family first, behind the emoji face, with the bundled faces after it', () => {
    expect(withBundledFaces('"Yu Mincho", serif')).toBe(
      `'pelluno Color Emoji', "Yu Mincho", serif, 'M PLUS Rounded 1c', 'Nunito', 'Noto Sans KR', 'Noto Sans SC', 'Noto Sans Thai', 'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji'`,
    );
    expect(OVERLAY_UI_FONT_STACK.startsWith("'pelluno Color Emoji', ui-sans-serif, system-ui, sans-serif, 'M PLUS Rounded 1c'")).toBe(true);
  });
});
