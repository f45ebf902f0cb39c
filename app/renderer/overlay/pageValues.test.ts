/*
 * Feeds the page's value readers good and hostile input as tables, then checks ids, class suffixes
 * and colours with a fixed clock and random source so the results are exact.
 */
import { describe, expect, it } from 'vitest';
import { classSuffix, createOverlayId, isCountOnlyText, isSafeImageUrl, readColor, stripTrailingCount } from './pageValues.js';

describe('page value readers', () => {
  // Surrounding spaces are trimmed before the check. The relative path fails because URL has no
  // base to resolve it against and throws.
  it.each([
    ['https://yt3.example.test/a.png', true],
    ['data:image/png;base64,AAAA', true],
    [' https://x.test/a.png ', true],
    ['http://x.test/a.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['/videos/a.png', false],
    [42, false],
  ])('picture address %j is drawn: %s', (url, safe) => {
    expect(isSafeImageUrl(url)).toBe(safe);
  });

  // A number goes only when a counter follows it, so "Ken 2024" stays whole, while "3人" is all
  // count and leaves an empty name.
  it.each([
    ['Taro 5個', 'Taro'],
    ['Hana10人の', 'Hana'],
    ['3人', ''],
    ['Ken 2024', 'Ken 2024'],
    ['名無し', '名無し'],
  ])('stripTrailingCount(%j) is %j', (name, stripped) => {
    expect(stripTrailingCount(name)).toBe(stripped);
  });

  it.each([
    ['10', true],
    ['1,000個', true],
    ['5人の', true],
    ['10 thanks', false],
    ['', false],
  ])('isCountOnlyText(%j) is %s', (text, countOnly) => {
    expect(isCountOnlyText(text)).toBe(countOnly);
  });

  it('makes ids and class suffixes, and checks colours', () => {
    expect(createOverlayId({ now: () => 36 ** 3, random: () => 0.5, randomUUID: () => 'uuid' })).toBe('uuid');
    // 36 ** 3 is "1000" in base 36, and 0.5 is "0.i", whose first two characters are cut off.
    expect(createOverlayId({ now: () => 36 ** 3, random: () => 0.5 })).toBe('overlay-1000-i');
    expect(classSuffix('neon glow"><b>', 'rounded')).toBe('neonglowb');
    expect(classSuffix(undefined, 'rounded')).toBe('rounded');
    expect(readColor({ c: '#A1b2C3' }, 'c', '#000000')).toBe('#A1b2C3');
    expect(readColor({ c: 'red; x: y' }, 'c', '#000000')).toBe('#000000');
  });
});
