/*
 * Checks the Bits helpers: yen conversion and its rounding, the display text, reading of the tag,
 * and removal of cheer tokens from chat text.
 */
import { describe, expect, it } from 'vitest';
import { formatTwitchBitsAmountDisplay, parseTwitchBitsTag, stripTwitchCheerTokens, twitchBitsToYenAmount } from './twitchBits.js';

describe('Bits', () => {
  it.each([
    [1, 2, '1 Bits'],
    [3, 5, '3 Bits'],
    [100, 150, '100 Bits'],
    [1000, 1500, '1,000 Bits'],
    [1234567, 1851851, '1,234,567 Bits'],
  ])('%i Bits -> %i yen, %j', (bits, yen, display) => {
    expect(twitchBitsToYenAmount(bits)).toBe(yen);
    expect(formatTwitchBitsAmountDisplay(bits)).toBe(display);
  });

  // The expected value uses whole numbers until one exact halving, so it has no binary drift: 3
  // Bits give floor(10 / 2) = 5.
  it('rounds every half up', () => {
    const bits = Array.from({ length: 100_000 }, (_, i) => i + 1);
    expect(bits.map(twitchBitsToYenAmount)).toEqual(bits.map((n) => Math.floor((n * 3 + 1) / 2)));
  });

  it.each([
    ['100', 100],
    ['0', null],
    ['-5', null],
    ['abc', null],
    [undefined, null],
  ])('bits tag %j -> %j', (value, expected) => {
    expect(parseTwitchBitsTag(value)).toBe(expected);
  });

  // A token needs digits right after "cheer", which is why "cheerful cheer" survives. Gaps left by
  // removed tokens collapse to one space.
  it.each([
    ['Cheer100 great stream cheer50', 'great stream'],
    ['CHEER5   hi\tthere', 'hi there'],
    ['Cheer100', ''],
    ['cheerful cheer', 'cheerful cheer'],
  ])('strip %j -> %j', (text, expected) => {
    expect(stripTwitchCheerTokens(text)).toBe(expected);
  });
});
