/*
 * Checks the conversion, clamp, colour, table and address helpers against fixed pairs of input and
 * expected result. The helpers are called directly and keep no state between calls, so the cases
 * can run in any order. The first block starts with the text-to-number conversion because the
 * percent, font size and opacity clamps all pass their input through it. The later blocks cover
 * colour reading with its two fallbacks, then the tables and small readers.
 */
import { describe, expect, it } from 'vitest';
import {
  clampCommentBackgroundOpacity,
  clampOverlayStatFontSize,
  clampOverlayStatLabel,
  clampOverlayStatPercent,
  clampUiLanguage,
  getMarqueeSpeedDuration,
  getOverlayTextItems,
  getOverlayVideoUrl,
  hexToRgbOrGreen,
  hexToRgba,
  isStreamingModeOn,
  labelOrDefault,
  OVERLAY_TEXT_FONT_OPTIONS,
  toSettingNumber,
} from './displayHelpers.js';
import { clampSimpleEffectDurationMs } from './overlaySettings.js';

describe('conversion and clamps', () => {
  // Number() would turn '0x1f' into 31 and [1] into 1, while this conversion gives NaN for both.
  // toBe compares with Object.is, so an expected NaN matches.
  it.each([
    [5, 5],
    [' 2.5 ', 2.5],
    ['', 0],
    ['  ', 0],
    [null, 0],
    [false, 0],
    [true, 1],
    [undefined, NaN],
    ['abc', NaN],
    ['0x1f', NaN],
    ['1e2', 100],
    [[1], NaN],
    [{}, NaN],
  ])('toSettingNumber(%j) = %d', (value, expected) => expect(toSettingNumber(value)).toBe(expected));

  // '45.66' is rounded to one decimal before the clamp and gives 45.7. Infinity takes the fallback
  // 4 and not the maximum 92, because the finite test runs before the clamp.
  it.each([
    ['45.66', 78, 95, 45.7],
    [120, 78, 95, 95],
    [-4, 78, 95, 0],
    ['x', 78, 95, 78],
    [Infinity, 4, 92, 4],
  ])('clampOverlayStatPercent(%j, %d, %d) = %d', (v, f, m, e) => expect(clampOverlayStatPercent(v, f, m)).toBe(e));

  // Rounding comes first: 15.4 becomes 15 and is then raised to the minimum 16.
  it.each([
    [15.4, 16],
    [200, 120],
    [undefined, 36],
    ['40.5', 41],
  ])('clampOverlayStatFontSize(%j) = %d', (v, e) => expect(clampOverlayStatFontSize(v, 36)).toBe(e));

  it('labels count code points and are not trimmed', () => {
    // Each emoji takes two UTF-16 units, so a cut by string length would keep only 12 of them
    // instead of 24.
    expect(clampOverlayStatLabel('😀'.repeat(30))).toBe('😀'.repeat(24));
    expect(clampOverlayStatLabel(' a ')).toBe(' a ');
    expect(clampOverlayStatLabel(null)).toBe('');
    expect(labelOrDefault('  hi ', 'x')).toBe('hi');
    expect(labelOrDefault('   ', 'x')).toBe('x');
  });

  // Text that is not a number gives 100, full opacity, whereas a negative number is clamped to 0.
  it.each([
    [55.5, 56],
    [-3, 0],
    [150, 100],
    ['x', 100],
  ])('comment background opacity %j = %d', (v, e) => expect(clampCommentBackgroundOpacity(v)).toBe(e));

  it.each([
    ['ja', 'ja'],
    ['es', 'es'],
    ['fr', 'ja'],
    [undefined, 'ja'],
  ])('clampUiLanguage(%j) = %s', (v, e) => expect(clampUiLanguage(v)).toBe(e));
});

describe('colours', () => {
  // '#0f0' is read by doubling each digit to 00ff00. An opacity of 150 is clamped to 100 before
  // the division, so alpha stays at 1.
  it.each([
    ['#0f0', 50, 'rgba(0, 255, 0, 0.5)'],
    ['', 100, 'rgba(20, 20, 24, 1)'],
    ['#102030', 150, 'rgba(16, 32, 48, 1)'],
    ['#zzzzzz', 100, 'rgba(20, 20, 24, 1)'],
  ])('hexToRgba(%j, %d) = %s', (c, o, e) => expect(hexToRgba(c, o)).toBe(e));

  // Same reader as hexToRgba but another fallback: green here, the dark card colour there.
  it('reads unreadable colours as green for the keyer', () => {
    expect(hexToRgbOrGreen('nope')).toEqual({ r: 0, g: 255, b: 0 });
    expect(hexToRgbOrGreen('#ff0000')).toEqual({ r: 255, g: 0, b: 0 });
  });
});

describe('tables and small helpers', () => {
  // The unknown speed 'warp' gets 14 because the lookup falls back to the table's second row, so
  // reordering that table would change the fallback.
  it.each([
    ['slow', 22],
    ['normal', 14],
    ['fast', 9],
    ['very-fast', 6],
    ['warp', 14],
  ])('marquee %s lasts %d s', (speed, seconds) => expect(getMarqueeSpeedDuration(speed)).toBe(seconds));

  it('has ten fonts in order', () => {
    expect(OVERLAY_TEXT_FONT_OPTIONS.map((f) => f.id)).toEqual(['clean', 'round', 'pop', 'mincho', 'retro', 'hand', 'telop', 'mono', 'soft', 'english']);
  });

  it('builds library media URLs on the packaged server', () => {
    expect(getOverlayVideoUrl('a b#?.mp4')).toBe('http://127.0.0.1:5174/videos/a%20b%23%3F.mp4');
    // The slash is encoded as %2F, so the name stays a single path segment after /videos/.
    expect(getOverlayVideoUrl('../x.mp4')).toBe('http://127.0.0.1:5174/videos/..%2Fx.mp4');
  });

  it('text items, stream-safe mode and effect duration', () => {
    expect(getOverlayTextItems({})).toEqual([]);
    expect(getOverlayTextItems({ overlayTextItems: [1] })).toEqual([1]);
    // The text 'true' does not switch the mode on; only the boolean does.
    expect(isStreamingModeOn({ streamingMode: 'true' })).toBe(false);
    expect(isStreamingModeOn({ streamingMode: true })).toBe(true);
    expect([clampSimpleEffectDurationMs(100), clampSimpleEffectDurationMs(99999), clampSimpleEffectDurationMs('x'), clampSimpleEffectDurationMs(2000)]).toEqual([500, 10000, 1500, 2000]);
  });
});
