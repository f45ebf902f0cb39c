/*
 * Sets out the rules for per-video playback ranges: cleaning one range, cleaning a map of them by
 * file name, looking a name up, and moving old per-rule times into the map. Inputs are
 * deliberately untyped or malformed, because bad data has to shrink to an empty result instead of
 * throwing. The expected values show times kept to one decimal place and an end kept only if it is
 * later than the start.
 */
import { describe, expect, it } from 'vitest';
import {
  migrateRulePlaybackRangesToVideos,
  normalizeVideoPlaybackRange,
  normalizeVideoPlaybackRangeMap,
  resolveVideoPlaybackRange,
} from './videoPlaybackRange.js';

describe('normalizeVideoPlaybackRange', () => {
  // A start must be above zero before rounding: 0.04 passes and is then stored as 0, while a plain
  // 0 is dropped. Numeric strings are accepted, but true is not read as 1. When the end does not
  // come after the start, the end is given up and the start stays.
  it.each([
    [{ startTime: 1.25, endTime: 3 }, { startTime: 1.3, endTime: 3 }],
    [{ startTime: 2.35 }, { startTime: 2.4 }],
    [{ startTime: 5, endTime: 5 }, { startTime: 5 }],
    [{ startTime: 5, endTime: 4 }, { startTime: 5 }],
    [{ startTime: 1.04, endTime: 1.02 }, { startTime: 1 }],
    [{ startTime: 0.04, endTime: 2 }, { startTime: 0, endTime: 2 }],
    [{ startTime: 0, endTime: 2 }, { endTime: 2 }],
    [{ endTime: 4 }, { endTime: 4 }],
    [{ startTime: -1, endTime: 0 }, {}],
    [{ startTime: '1.5', endTime: 'x' }, { startTime: 1.5 }],
    [{ startTime: Infinity, endTime: Number.NaN }, {}],
    [{ startTime: true, endTime: null }, {}],
    [null, {}],
    [[1, 2], {}],
    ['1-3', {}],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeVideoPlaybackRange(input)).toEqual(expected);
  });
});

describe('normalizeVideoPlaybackRangeMap', () => {
  it('drops empty names and empty ranges, keeps a rounded-to-zero start', () => {
    // b.mp4 and c.mp4 clean down to empty ranges and vanish, whereas d.mp4 stays because its start
    // of 0 is still a set value.
    expect(
      normalizeVideoPlaybackRangeMap({ '': { startTime: 1 }, 'a.mp4': { startTime: 1.25 }, 'b.mp4': { startTime: -1 }, 'c.mp4': 'x', 'd.mp4': { startTime: 0.04, endTime: 2 } }),
    ).toEqual({ 'a.mp4': { startTime: 1.3 }, 'd.mp4': { startTime: 0, endTime: 2 } });
    // An array is refused as a whole; otherwise its index "0" would pass for a file name.
    expect(normalizeVideoPlaybackRangeMap([{ startTime: 1 }])).toEqual({});
    expect(normalizeVideoPlaybackRangeMap('x')).toEqual({});
  });

  it('keeps a "__proto__" name as a plain entry', () => {
    // JSON.parse creates a real own key called __proto__, which an object literal would not.
    // Copying it by plain assignment would replace the map's prototype and lose the entry, hence
    // the checks on both prototype and keys.
    const map = normalizeVideoPlaybackRangeMap(JSON.parse('{"__proto__": {"startTime": 2}}'));
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(resolveVideoPlaybackRange(map, '__proto__')).toEqual({ startTime: 2 });
  });

  it('resolves exact names only', () => {
    const map = { 'Clip.mp4': { startTime: 1.25, endTime: 1 } };
    // The lookup cleans the stored range as well: 1.25 becomes 1.3 and the end of 1 is dropped for
    // lying before it.
    expect(resolveVideoPlaybackRange(map, 'Clip.mp4')).toEqual({ startTime: 1.3 });
    expect(resolveVideoPlaybackRange(map, 'clip.mp4')).toEqual({});
    // Every object inherits toString, so the lookup must consider own keys alone.
    expect(resolveVideoPlaybackRange(map, 'toString')).toEqual({});
  });
});

describe('migrateRulePlaybackRangesToVideos', () => {
  it('lets the first rule of a file win and strips every legacy field', () => {
    const rules = [
      { id: 1, video: 'a.mp4', videoStartTime: 1, videoEndTime: 3 },
      { id: 2, video: 'a.mp4', videoStartTime: 2, videoEndTime: 4 },
      { id: 3, video: 'b.mp4' },
      { id: 4, video: '', videoStartTime: 5 },
      'not a rule',
    ];
    const input = { rules, videoPlaybackRanges: {} };
    const result = migrateRulePlaybackRangesToVideos(input);
    expect(result.changed).toBe(true);
    expect(result.videoPlaybackRanges).toEqual({ 'a.mp4': { startTime: 1, endTime: 3 } });
    // Rule 2 loses its times although rule 1 had already supplied the range. Rule 4 keeps its
    // start time because it names no video to move it to, and an entry that is not an object
    // passes through in place.
    expect(result.rules).toEqual([{ id: 1, video: 'a.mp4' }, { id: 2, video: 'a.mp4' }, { id: 3, video: 'b.mp4' }, { id: 4, video: '', videoStartTime: 5 }, 'not a rule']);
    // The migration works on copies: neither the given rules nor the given map may change.
    expect(rules[0]).toEqual({ id: 1, video: 'a.mp4', videoStartTime: 1, videoEndTime: 3 });
    expect(input.videoPlaybackRanges).toEqual({});
  });

  it('never overwrites an entry, and an empty entry blocks later rules', () => {
    const result = migrateRulePlaybackRangesToVideos({
      rules: [
        { video: 'a.mp4', videoStartTime: 9 },
        { video: 'b.mp4', videoStartTime: -1 },
        { video: 'b.mp4', videoStartTime: 2 },
      ],
      videoPlaybackRanges: { 'a.mp4': { endTime: 4 } },
    });
    // The existing a.mp4 entry is not merged with the rule's start of 9. For b.mp4 the first
    // rule's -1 cleans to an empty range that is stored anyway, so the later start of 2 finds the
    // name taken.
    expect(result.videoPlaybackRanges).toEqual({ 'a.mp4': { endTime: 4 }, 'b.mp4': {} });
  });

  it('reports no change without legacy fields', () => {
    // A null map becomes an empty object, yet changed stays false, so the flag does not report
    // that replacement.
    const result = migrateRulePlaybackRangesToVideos({ rules: [{ video: 'a.mp4' }], videoPlaybackRanges: null });
    expect(result).toEqual({ rules: [{ video: 'a.mp4' }], videoPlaybackRanges: {}, changed: false });
  });
});
