/*
 * Table tests for replacing counts and placeholders that arrive in the user field, with the
 * fallback name chosen by event type.
 */
import { describe, expect, it } from 'vitest';
import { isQuantityOnlySupportName, normalizeCreditUser } from './supportNames.js';

describe('credit names', () => {
  // A trailing number is cut only when a counter character follows it, so "Taro 3" stays whole,
  // yet "12" alone still counts as no name.
  it.each([
    ['gift', '12人', 'メンバーシップありがとう'],
    ['membership', 'unknown', 'メンバーシップありがとう'],
    ['comment', 'Taro 3人の', 'Taro'],
    ['comment', 'Taro 3', 'Taro 3'],
    ['superchat', '１，０００件', '視聴者'],
    ['comment', '12', '視聴者'],
    ['comment', 'UNKNOWN', '視聴者'],
    ['comment', '  ', '視聴者'],
    ['jewel', '<b>Hana</b> 5個', '<b>Hana</b>'],
  ])('%s from %j is credited as %j', (type, user, name) => {
    expect(normalizeCreditUser({ type, user })).toBe(name);
  });

  it.each([
    ['12', true],
    ['1,200 名 の', true],
    ['３人', true],
    ['Taro 3人', false],
    ['人', false],
    [7, false],
  ])('%j is only a quantity: %s', (name, expected) => {
    expect(isQuantityOnlySupportName(name)).toBe(expected);
  });
});
