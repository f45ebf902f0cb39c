/*
 * Checks the walk that gathers reaction tallies from arbitrary JSON-like data, then the probe that
 * prints its findings through a host object. The extraction cases pass small literals straight in
 * and compare the whole result, so an absent optional field counts as much as a present one. The
 * probe case needs no browser: a plain object with a recording console stands in for the page.
 */
import { describe, expect, it } from 'vitest';
import { REACTION_FOUNTAIN_MAX_VALUES, createReactionFountainProbe, extractReactionFountainSample } from './youtubeReactionFountainProbe.js';

describe('extractReactionFountainSample', () => {
  it('reports an entity without buckets', () => {
    expect(extractReactionFountainSample({ a: { emojiFountainDataEntity: {} } })).toEqual({ foundEntity: true, buckets: [] });
  });

  it('sums one emoji over buckets, takes count when reactionCount is 0, ignores words', () => {
    // The sum is 2 + 5 + 7 = 14: the second record falls back to count, and the third has its key
    // trimmed and its string parsed. 'many' reads as 0, so 'x' gets no bucket.
    const data = { reactionBuckets: [{ emoji: '❤', reactionCount: 2 }, { emoji: '❤', reactionCount: 0, count: 5 }, { key: ' ❤ ', count: '7' }, { emojiId: 'x', count: 'many' }] };
    expect(extractReactionFountainSample(data)).toEqual({ foundEntity: true, buckets: [{ emoji: '❤', count: 14 }] });
  });

  it('keeps the largest intensity and sums the totals', () => {
    expect(extractReactionFountainSample([{ intensityScore: 3, totalReactions: 10, reactionsData: [] }, { intensityScore: 9, totalReactions: 5 }])).toEqual({
      foundEntity: true,
      buckets: [],
      intensityScore: 9,
      totalReactions: 15,
    });
  });

  it('gives nothing without reaction data, or when it lies beyond the visiting limit', () => {
    expect(extractReactionFountainSample({ a: 1, b: [1, 2, 3] })).toBeNull();
    const filler = Array.from({ length: REACTION_FOUNTAIN_MAX_VALUES }, (_, i) => i);
    // The walk is breadth-first, so the 8000 numbers are taken before the object under deep, which
    // would be value 8004. With ten fillers it is value 14.
    expect(extractReactionFountainSample([filler, { deep: { reactionBuckets: [{ emoji: 'x', count: 1 }] } }])).toBeNull();
    expect(extractReactionFountainSample([filler.slice(0, 10), { deep: { reactionBuckets: [{ emoji: 'x', count: 1 }] } }])).not.toBeNull();
  });
});

describe('createReactionFountainProbe', () => {
  it('installs once and reports the initial data once, without a fetch or request type', () => {
    const lines: unknown[] = [];
    const host = { console: { log: (line: unknown) => lines.push(line) }, ytInitialData: { reactionsData: [{ emoji: 'y', count: 1 }] } };
    const probe = createReactionFountainProbe(host);
    expect(probe.installReactionFountainProbe()).toBe(true);
    // A second probe on the same host finds the flag the first one left there, so it returns true
    // without logging again.
    expect(createReactionFountainProbe(host).installReactionFountainProbe()).toBe(true);
    expect(lines).toEqual(['__QUORVEL_REACTION_FOUNTAIN__:{"source":"ytInitialData","foundEntity":true,"buckets":[{"emoji":"y","count":1}]}']);
  });
});
