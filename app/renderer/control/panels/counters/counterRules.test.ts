/*
 * Checks the counter list edits and the preview's size and tiles as plain function calls on small
 * arrays. Two shared counters, one first-time and one keyword, feed the cases, and a fixed id
 * maker lets a whole added counter be compared. The shared counters go through several tests, so
 * the edits have to return new lists and leave their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { counterPreviewSize, counterPreviewTiles, splitCounterKeywords, withCounterCount, withKeywordCounter, withoutCounter, type Counter } from './counterRules.js';

/**
 * Holds the keyword beer so that adding beer to a list with only this counter shows that
 * first-time keywords do not block it.
 */
const first: Counter = { id: 'first-time', label: '初見さん', keywords: ['beer'], count: 4, kind: 'first-time', visible: true };
/**
 * The blanks around the keyword matter: BEER counts as a duplicate only when stored keywords are
 * trimmed and lowercased before comparing.
 */
const beer: Counter = { id: 'keyword-1', label: 'Beer', keywords: [' Beer '], count: 2, kind: 'keyword', visible: true };
const makeId = () => 'uuid';

describe('adding keyword counters', () => {
  it('splits at blanks and list commas and drops repeats', () => {
    expect(splitCounterKeywords('ビール, びーる')).toEqual(['ビール', 'びーる']);
    expect(splitCounterKeywords('草 草、www，  ')).toEqual(['草', 'www']);
  });

  it('adds one counter labelled with its keywords joined', () => {
    const result = withKeywordCounter([first], 'ビール, びーる', makeId);
    expect(result).toEqual({
      kind: 'added',
      counters: [first, { id: 'keyword-uuid', label: 'ビール / びーる', keywords: ['ビール', 'びーる'], count: 0, kind: 'keyword', visible: true }],
    });
  });

  it.each([
    ['a keyword another counter has, in any case', 'BEER', 'duplicate'],
    ['only blanks and commas', ' , 、 ', 'empty'],
  ])('refuses %s', (_name, text, kind) => {
    expect(withKeywordCounter([first, beer], text, makeId).kind).toBe(kind);
  });

  it("never compares the first-time counter's keywords", () => {
    expect(withKeywordCounter([first], 'beer', makeId).kind).toBe('added');
  });
});

describe('list edits', () => {
  it('never removes the first-time counter', () => {
    expect(withoutCounter([first, beer], 'first-time')).toEqual([first, beer]);
    expect(withoutCounter([first, beer], 'keyword-1')).toEqual([first]);
  });

  // Fractions are floored and negatives raised to 0. Infinity is not finite, so it becomes 0 like
  // NaN instead of a huge count.
  it.each([
    [-1, 0],
    [2.7, 2],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [7, 7],
  ])('stores a typed count of %s as %s', (value, stored) => {
    expect(withCounterCount([beer], 'keyword-1', value)[0].count).toBe(stored);
  });
});

describe('preview', () => {
  const many = (n: number, visible = true): Counter[] => Array.from({ length: n }, (_, i) => ({ ...beer, id: `k${i}`, visible }));

  // Sizes grow from a base of two counters. Four across give 320 + 2 × 120 = 560, eight would give
  // 1040 and stop at 640, one is sized as two, and four down give 150 + 2 × 72 = 294.
  it.each([
    [4, 'horizontal', { width: 560, height: 150 }],
    [8, 'horizontal', { width: 640, height: 150 }],
    [1, 'horizontal', { width: 320, height: 150 }],
    [4, 'vertical', { width: 320, height: 294 }],
  ] as const)('%s visible counters, %s', (n, direction, size) => {
    expect(counterPreviewSize({ counterWidth: 320, counterHeight: 150, counterDirection: direction }, many(n))).toEqual(size);
  });

  it('shows two samples for an empty list and no tile when all are hidden', () => {
    expect(counterPreviewTiles([], { first: 'A', keyword: 'B' }).map((t) => [t.label, t.count])).toEqual([
      ['A', 3],
      ['B', 12],
    ]);
    expect(counterPreviewTiles(many(3, false), { first: 'A', keyword: 'B' })).toEqual([]);
  });
});
