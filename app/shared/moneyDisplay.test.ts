/*
 * Pins the exact money texts: where the yen sign goes per language, and which of two raw chat
 * texts is shown.
 */
import { describe, expect, it } from 'vitest';
import { formatMoneyAmount, pickOriginalMoneyDisplay } from './moneyDisplay.js';

describe('formatMoneyAmount', () => {
  it.each([
    [12345, 'ja', '12,345円'],
    [12345, 'en', '¥12,345'],
    [500, 'ja', '500円'],
    [1000000, 'ja', '1,000,000円'],
    [1234.5, 'en', '¥1,234.5'],
  ])('%d in %s is %s', (amount, language, text) => {
    expect(formatMoneyAmount(amount, language)).toBe(text);
  });
});

describe('pickOriginalMoneyDisplay', () => {
  // A text without a digit, such as "Super Chat", gives way to the second one; full-width digits
  // count and are returned unconverted.
  it.each([
    ['  ¥1,000 ', '¥2,000', '¥1,000'],
    ['Super Chat', '￥５００', '￥５００'],
    ['', '  $5.00\n', '$5.00'],
    ['none', undefined, undefined],
    [42, 'abc', undefined],
  ])('%j / %j gives %j', (a, b, expected) => {
    expect(pickOriginalMoneyDisplay(a, b)).toBe(expected);
  });
});
