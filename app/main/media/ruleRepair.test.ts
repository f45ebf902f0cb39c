/*
 * Feeds rule lists and video listings to the repair and checks which rules move to a twin file and
 * what happens to their keying fields. The table drives the bare list function, which changes the
 * array it is given. The last test goes through the start-up step with neighbours from the test
 * kit, which record store calls, pushes and log entries.
 */
import { describe, expect, it } from 'vitest';
import { createNeighbours } from '../../../test/support/mediaKit.js';
import type { MediaRuleRecord } from './mediaDeps.js';
import { repairRuleVideoFileMismatches, repairRulesAtStart } from './ruleRepair.js';

/**
 * All three keying fields are set here, so a row shows whether they survive: a move from webm
 * keeps them, while a move onto a webm leaves only chromaKeyEnabled, set to false.
 */
const keyed = (video: unknown): MediaRuleRecord => ({ id: 'r', video, chromaKeyEnabled: true, chromaKeyColor: '#00ff00', chromaKeyTolerance: 50 });

describe('repairRuleVideoFileMismatches', () => {
  it.each([
    ['webm onto its unbaked twin, keying kept', keyed('clip.webm'), ['clip.mov'], keyed('clip.mov')],
    ['webm prefers mp4 over mov', keyed('clip.webm'), ['clip.mov', 'clip.mp4'], keyed('clip.mp4')],
    ['webm onto m4v last', keyed('clip.webm'), ['clip.m4v'], keyed('clip.m4v')],
    ['WEBM in capitals', keyed('Clip.WEBM'), ['Clip.mp4'], keyed('Clip.mp4')],
    ['extensions compared in lower case', keyed('clip.webm'), ['clip.MP4'], keyed('clip.webm')],
    ['mov onto its baked twin, keying off', keyed('clip.mov'), ['clip.webm'], { id: 'r', video: 'clip.webm', chromaKeyEnabled: false }],
    ['-chroma source onto its bake', keyed('green-chroma.mp4'), ['green.webm'], { id: 'r', video: 'green.webm', chromaKeyEnabled: false }],
    ['present file untouched', keyed('clip.mov'), ['clip.mov', 'clip.webm'], keyed('clip.mov')],
    ['no twin: untouched', keyed('gone.mp4'), ['other.webm'], keyed('gone.mp4')],
    ['sound file untouched', keyed('song.mp3'), ['song.webm'], keyed('song.mp3')],
    ['no media untouched', keyed(''), ['.webm'], keyed('')],
    ['non-text media untouched', keyed(42), ['42.webm'], keyed(42)],
  ])('%s', (_what, rule, available, expected) => {
    const rules = [rule];
    // A repaired rule is a copy put into the array slot, so the row's own rule object keeps its
    // old values and can still be compared afterwards.
    const changed = repairRuleVideoFileMismatches(rules, available);
    expect(rules[0]).toEqual(expected);
    expect(changed).toBe(JSON.stringify(expected) !== JSON.stringify(rule));
  });

  it('stores the rules only when one moved', () => {
    const n = createNeighbours([keyed('a.webm'), keyed('b.mp4')]);
    // Both files are listed, so no rule moves and setRules must not run.
    expect(repairRulesAtStart({ rules: n.rules, getAvailableVideos: () => ['a.webm', 'b.mp4'], log: n.log })).toBe(false);
    expect(n.calls).toEqual([]);
    expect(repairRulesAtStart({ rules: n.rules, getAvailableVideos: () => ['a.mov', 'b.mp4'], log: n.log })).toBe(true);
    expect(n.calls).toEqual(['setRules']);
    expect(n.current().rules.map((r) => r.video)).toEqual(['a.mov', 'b.mp4']);
    expect(n.pushes).toEqual([]);
    const failing = () => {
      throw new Error('listing broke');
    };
    // The listing throws before anything could be stored, so the step logs the message and answers
    // false instead of letting start-up fail.
    expect(repairRulesAtStart({ rules: n.rules, getAvailableVideos: failing, log: n.log })).toBe(false);
    expect(n.log.entries).toEqual([{ label: 'rule-media-repair-failed', detail: { error: 'listing broke' } }]);
  });
});
