/*
 * Checks which rules count as still needing the chroma bake, first one by one against a small
 * library and then as the total for a list.
 */
import { describe, expect, it } from 'vitest';
import { countRulesNeedingChromaBake, ruleNeedsChromaBake } from './chromaAlert.js';

describe('ruleNeedsChromaBake', () => {
  // Names are compared by exact case: other.MOV is not taken as the source of folder/other.webm,
  // while clip-chroma.webm loses its suffix and finds clip.mp4.
  const library = new Set(['clip.mp4', 'done.webm', 'other.MOV']);
  it.each([
    ['no video', {}, false],
    ['a picture', { video: 'a.png', chromaKeyEnabled: true }, false],
    ['a key on the rule', { video: 'done.webm', chromaKeyEnabled: true }, true],
    ['a key colour', { video: 'done.webm', chromaKeyColor: '#00ff00' }, true],
    ['a tolerance', { video: 'done.webm', chromaKeyTolerance: 0 }, true],
    ['an mp4 source', { video: 'x.MP4' }, true],
    ['a webm in the library', { video: 'done.webm' }, false],
    ['a webm missing, its source present', { video: 'clip-chroma.webm' }, true],
    ['a webm missing, its mov source present', { video: 'folder/other.webm' }, false],
    ['a webm missing, no source', { video: 'gone.webm' }, false],
  ])('%s', (_name, rule, expected) => {
    expect(ruleNeedsChromaBake(rule, library)).toBe(expected);
  });

  it('a missing webm counts only when a library is given', () => {
    expect(ruleNeedsChromaBake({ video: 'clip.webm' })).toBe(false);
    // clip.webm is missing but clip.mp4 is there, and a.mov is itself unbaked, so both count.
    expect(countRulesNeedingChromaBake([{ eventType: 'comment', video: 'clip.webm' }, { eventType: 'comment', video: 'a.mov' }], ['clip.mp4'])).toBe(2);
  });
});
