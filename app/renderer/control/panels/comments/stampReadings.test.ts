/*
 * Pins down how stamps are matched by a normalized key, and how the saved list is edited and
 * searched with it. Adding and looking up compare keys, while deleting compares the raw text.
 */
import { describe, expect, it } from 'vitest';
import { findRegisteredStampReading, removeStampReading, stampKey, upsertStampReadingList } from './stampReadings.js';

describe('stamp keys', () => {
  it.each([
    [':beer_mug:', 'beermug'],
    ['Ｂｅｅｒ', 'beer'],
    ['【ビール】', 'ビル'],
    ['https://example.com/stamp.png', ''],
    ['::', ''],
  ])('%s gives %s', (stamp, key) => {
    expect(stampKey(stamp)).toBe(key);
  });
});

describe('saved readings', () => {
  it('keeps one entry per key, the latest at the front', () => {
    const once = upsertStampReadingList([{ stamp: 'wave', reading: 'ばいばい' }], 'beer', 'びーる') ?? [];
    // " BEER " is trimmed to "BEER" before it is stored. Its key equals that of the saved "beer",
    // so the old entry is dropped and the new one goes to the front.
    const again = upsertStampReadingList(once, ' BEER ', 'ビア');
    expect(again).toEqual([
      { stamp: 'BEER', reading: 'ビア' },
      { stamp: 'wave', reading: 'ばいばい' },
    ]);
  });

  it('ignores a blank stamp or reading', () => {
    expect(upsertStampReadingList([], ' ', 'x')).toBeUndefined();
    expect(upsertStampReadingList([], 'x', '  ')).toBeUndefined();
  });

  it('finds a reading by a key that contains or is contained in the saved one', () => {
    // "::" has an empty key, and every string contains the empty string; without the guard in the
    // look-up this first entry would answer every search.
    const list = [
      { stamp: '::', reading: 'never' },
      { stamp: 'beer', reading: 'びーる' },
    ];
    expect(findRegisteredStampReading(list, ':beer_mug:')).toBe('びーる');
    expect(findRegisteredStampReading(list, 'be')).toBe('びーる');
    expect(findRegisteredStampReading(list, 'wine')).toBe('');
    expect(findRegisteredStampReading(list, '::')).toBe('');
  });

  it('deletes only entries with exactly the same stamp text', () => {
    // Both entries share the key "beer", so a delete by key would remove the two together.
    const list = [
      { stamp: 'beer', reading: 'a' },
      { stamp: 'Beer', reading: 'b' },
    ];
    expect(removeStampReading(list, 'beer')).toEqual([{ stamp: 'Beer', reading: 'b' }]);
  });
});
