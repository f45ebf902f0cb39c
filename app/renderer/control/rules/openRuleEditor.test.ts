/*
 * Pins where an open rule editor points after the rule list changes, and what Save would then
 * write. The first group tests followRuleIndex on bare lists; the next adds the draft through
 * followRuleList and listWithDraft. The last group first tells the editor of a change with
 * expectCardRemoved or expectListWritten and then hands it the resulting list, an order those
 * functions depend on. Lists are built by hand, and the shared ones are never altered in place.
 */
import { describe, expect, it } from 'vitest';
import type { ReactionRule } from '../../../shared/ruleMatch.js';
import type { OpenRuleEditor } from './openRuleEditor.js';
import { expectCardRemoved, expectListWritten, followRuleIndex, followRuleList, listWithDraft, openEditorOn, retargetDraftMedia } from './openRuleEditor.js';

const rule = (keyword: string, video?: string): ReactionRule => ({ eventType: 'comment', keyword, keywords: [keyword], targetLayout: 'all', ...(video ? { video } : {}) });
const [r0, r1, r2, r3] = ['r0', 'r1', 'r2', 'r3'].map((k) => rule(k));
const four = [r0, r1, r2, r3];

describe('followRuleIndex', () => {
  // Columns are the old list, the new list, the open place and the expected place. In "changed in
  // place" one unmatched rule lies between the same neighbours on both sides, so place 2 holds.
  // With a neighbour inserted, one old rule faces two new ones and the changed content is found
  // nowhere, hence null. In the reversed list the gaps differ as well, but r2 occurs once and is
  // found by content at 1.
  const cases: [string, ReactionRule[], ReactionRule[], number, number | null][] = [
    ['an earlier rule deleted', four, [r1, r2, r3], 2, 1],
    ['a later rule deleted', four, [r0, r1, r3], 1, 1],
    ['the rule itself deleted', four, [r0, r1, r3], 2, null],
    ['a rule added at the end', four, [...four, rule('new')], 2, 2],
    ['a rule put in front', four, [rule('new'), ...four], 3, 4],
    ['another rule changed', four, [r0, rule('changed'), r2, r3], 2, 2],
    ['the rule changed in place', four, [r0, r1, rule('r2', 'b.mp4'), r3], 2, 2],
    ['every rule gone', four, [], 0, null],
    ['the rule changed and a neighbour inserted beside it', four, [r0, r1, rule('x'), rule('r2', 'b.mp4'), r3], 2, null],
    ['list reversed keeps a common rule', four, [r3, r2, r1, r0], 2, 1],
    // Stored alike: the legacy fields a save drops do not make a rule another one.
    ['legacy fields dropped by a save', [r0, { ...r1, cooldown: 3 } as ReactionRule, r2], [r0, r1, r2, r3], 1, 1],
  ];
  it.each(cases)('%s', (_name, before, after, index, expected) => {
    expect(followRuleIndex(before, after, index)).toBe(expected);
  });

  it('two equal rules: deleting the first keeps the editor on the second', () => {
    const a = rule('same');
    // Matching from the end pairs r3 and both equal rules, so the open place shifts by the
    // difference in length: 2 + (3 - 4) = 1.
    expect(followRuleIndex([r0, a, a, r3], [a, a, r3], 2)).toBe(1);
  });

  it('long lists with scattered changes line up by position', () => {
    // The unmatched middle is 1999 by 1999, over the limit of 1,000,000 cells, so equal lengths
    // are lined up by position. Without the first rule the lengths differ, and rule 1001, whose
    // clip changed, cannot be found by content either.
    const before = Array.from({ length: 2000 }, (_, i) => rule(`k${i}`, i % 2 ? 'a.mp4' : undefined));
    const after = before.map((r) => (r.video === 'a.mp4' ? { ...r, video: 'b.mp4' } : r));
    expect(followRuleIndex(before, after, 1001)).toBe(1001);
    expect(followRuleIndex(before, after.slice(1), 1001)).toBeNull();
  });
});

describe('followRuleList', () => {
  it('keeps the draft and follows the rule after an earlier delete; Save writes over it there', () => {
    const editor = openEditorOn(four, 2)!;
    const typed = { ...editor, draft: { ...editor.draft, keyword: 'EDITED-r2' } };
    const after = [r1, r2, r3];
    const followed = followRuleList(typed, after);
    expect(followed.index).toBe(1);
    expect(followed.draft.keyword).toBe('EDITED-r2');
    // The editor passed here has not been followed yet: listWithDraft does that itself, so Save
    // lands on place 1 even though the editor still says 2.
    expect(listWithDraft(after, typed).map((r) => r.keyword)).toEqual(['r1', 'EDITED-r2', 'r3']);
  });

  it('a gone rule keeps its draft, and Save adds it at the end', () => {
    const editor = { ...openEditorOn(four, 2)!, draft: { ...r2, keyword: 'EDITED' } };
    const after = [r0, r1, r3];
    expect(followRuleList(editor, after)).toMatchObject({ index: null, draft: { keyword: 'EDITED' } });
    expect(listWithDraft(after, editor).map((r) => r.keyword)).toEqual(['r0', 'r1', 'r3', 'EDITED']);
  });

  it('the rule’s clip renamed moves the draft’s clip too, unless the draft chose another', () => {
    const list = [r0, rule('r1', 'a.mp4'), r2];
    const after = [r0, rule('r1', 'b.mp4'), r2];
    // The draft is spread from the listed rule and so still names a.mp4. That equality is what
    // lets the rename carry over; the draft naming c.mp4 below fails it.
    const editor = { ...openEditorOn(list, 1)!, draft: { ...list[1], keyword: 'typed' } };
    expect(followRuleList(editor, after).draft).toMatchObject({ keyword: 'typed', video: 'b.mp4' });
    const chose = { ...editor, draft: { ...editor.draft, video: 'c.mp4' } };
    expect(followRuleList(chose, after).draft.video).toBe('c.mp4');
  });

  it('the same list changes nothing', () => {
    const editor = openEditorOn(four, 1)!;
    // toBe checks identity: an unchanged list must return the very same editor object, not an
    // equal copy.
    expect(followRuleList(editor, four)).toBe(editor);
  });

  it('retargetDraftMedia moves only the named clip', () => {
    const editor = openEditorOn([rule('x', 'a.mp4')], 0)!;
    expect(retargetDraftMedia(editor, 'a.mp4', 'b.webm').draft.video).toBe('b.webm');
    expect(retargetDraftMedia(editor, 'z.mp4', 'b.webm')).toBe(editor);
  });
});

describe('changes the window makes itself', () => {
  const x = rule('X');
  // The same rule stands at 1 and 2, so content cannot tell which one was removed. For [r0, X, r3]
  // lining up by content alone would call the second X gone.
  const twins = [r0, x, x, r3];
  const onSecondX = (): OpenRuleEditor => ({ ...openEditorOn(twins, 2)!, draft: { ...x, keyword: 'EDITED' } });
  const saved = (list: ReactionRule[], editor: OpenRuleEditor) => listWithDraft(list, editor).map((r) => r.keyword);

  // Columns are the removed place, the place the editor should then have, and the keywords Save
  // writes. Place 7 is outside the four rules, so no change is recorded and the editor stays at 2.
  const removals: [string, number, number | null, string[]][] = [
    ['the equal card before it', 1, 1, ['r0', 'EDITED', 'r3']],
    ['its own card', 2, null, ['r0', 'X', 'r3', 'EDITED']],
    ['a card after it', 3, 2, ['r0', 'X', 'EDITED']],
    ['a place the core does not hold', 7, 2, ['r0', 'X', 'EDITED', 'r3']],
  ];
  it.each(removals)('removing %s moves the editor by that removal', (_name, removed, index, list) => {
    const told = expectCardRemoved(onSecondX(), removed);
    // The copy matters for place 7: passing the base array itself would take the early return for
    // an identical list and test nothing.
    const pushed = removed < twins.length ? twins.filter((_r, i) => i !== removed) : twins.slice();
    expect(followRuleList(told, pushed).index).toBe(index);
    expect(saved(pushed, told)).toEqual(list);
  });

  it('two removals sent before either list arrives each land in turn', () => {
    // The second 0 counts in the list left by the first removal. The awaited places are therefore
    // 1 and then 0, one step for each list that arrives.
    const told = expectCardRemoved(expectCardRemoved(onSecondX(), 0), 0);
    const first = followRuleList(told, [x, x, r3]);
    expect(first.index).toBe(1);
    const second = followRuleList(first, [x, r3]);
    expect(second).toMatchObject({ index: 0 });
    expect(second.own).toBeUndefined();
  });

  it('a list from elsewhere in between is lined up by content, and drops what was awaited', () => {
    const told = expectCardRemoved(onSecondX(), 1);
    // This list is not the awaited one, so the awaited change is dropped. All four old rules match
    // from the end, which moves the editor from 2 to 3.
    const other = followRuleList(told, [rule('new'), ...twins]);
    expect(other.own).toBeUndefined();
    expect(other.index).toBe(3);
  });

  it('a card toggled in place keeps the editor on its place among equal rules', () => {
    const toggled = [r0, x, { ...x, enabled: false }, r3];
    const editor = openEditorOn(twins, 1)!;
    const told = expectListWritten(editor, toggled);
    expect(followRuleList(told, toggled).index).toBe(1);
  });
});
