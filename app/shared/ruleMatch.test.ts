/*
 * Fixes how events find their reaction rules, from raw rule data to the rules that fire. Most
 * cases build an event, run matchRulesForEvent over a small rule list and compare names or the
 * number of hits. The amount cases add selectRulesToTrigger, which narrows the matches to the
 * winning tier. The smaller helpers for text, keywords, derived types, platform scope and rule
 * cleanup are also checked alone, so a failure points at the step that changed.
 */
import { describe, expect, it } from 'vitest';
import type { StreamEvent } from './streamEvent.js';
import {
  getDerivedCommentRuleEventTypes,
  getEventSearchText,
  getRuleKeywords,
  matchRulesForEvent,
  normalizeReactionRule,
  normalizeReactionRules,
  normalizeRuleSearchText,
  selectRulesToTrigger,
  type ReactionRule,
} from './ruleMatch.js';
import { clampRulePlatformScope, ruleMatchesPlatform } from './rulePlatform.js';

/**
 * A comment without text unless the case overrides it, so cases name only the fields that matter.
 */
const event = (over: Partial<StreamEvent>): StreamEvent => ({ id: 'e', type: 'comment', user: 'u', timestamp: 0, ...over });
const names = (rules: ReactionRule[]) => rules.map((r) => r.name);

describe('tier selection by minimum amount', () => {
  // One list serves all cases, so each also shows that rules of other event types stay out.
  // 'sc-text' has a minimum that is no number and is expected in none of the results.
  const tiers: ReactionRule[] = [
    { name: 'min1000', eventType: 'superchat', minAmount: 1000 },
    { name: 'min3000a', eventType: 'superchat', minAmount: 3000 },
    { name: 'min3000b', eventType: 'superchat', minAmount: 3000 },
    { name: 'any', eventType: 'superchat' },
    { name: 'gift-any', eventType: 'gift' },
    { name: 'gift-10', eventType: 'gift', minAmount: 10 },
    { name: 'jewel-any', eventType: 'jewel', minAmount: 0 },
    { name: 'sc-text', eventType: 'superchat', minAmount: 'abc' },
  ];
  // Only the highest tier reached fires, with all of its rules: 5000 passes 1000 and 3000, and
  // just the two 3000 rules remain. A jewel amount of 0 or 1.5 fires nothing, even though
  // 'jewel-any' has a minimum of 0.
  it.each([
    ['superchat 5000 fires both 3000 rules', event({ type: 'superchat', amount: 5000 }), ['min3000a', 'min3000b']],
    ['superchat 500 fires only the rule without minimum', event({ type: 'superchat', amount: 500 }), ['any']],
    ['superchat without amount fires only the rule without minimum', event({ type: 'superchat' }), ['any']],
    ['gift without count fires only gift rules without minimum', event({ type: 'gift' }), ['gift-any']],
    ['gift of 10 fires the 10 rule', event({ type: 'gift', amount: 10 }), ['gift-10']],
    ['jewel of 0 fires nothing', event({ type: 'jewel', amount: 0 }), []],
    ['jewel of 1.5 fires nothing', event({ type: 'jewel', amount: 1.5 }), []],
    ['jewel of 3 fires the any rule', event({ type: 'jewel', amount: 3 }), ['jewel-any']],
  ])('%s', (_name, ev, expected) => {
    // Matching finds the rules the event qualifies for; selection then keeps one tier. The order
    // of the list survives both.
    expect(names(selectRulesToTrigger(matchRulesForEvent(tiers, ev), ev.type))).toEqual(expected);
  });

  // Calls the selection directly, without matching first. The empty string ranks equal to a
  // missing minimum, so both rules stay.
  it('treats a non-numeric minimum as tier 0 in the choice', () => {
    const matched: ReactionRule[] = [{ name: 'x', eventType: 'gift', minAmount: '' }, { name: 'y', eventType: 'gift' }];
    expect(names(selectRulesToTrigger(matched, 'gift'))).toEqual(['x', 'y']);
  });
});

describe('keyword normalization', () => {
  // Letter case, full and half width, and runs of white space make no difference, and a keyword
  // may sit anywhere in the comment. Kanji are not matched to their reading, so 草 does not find
  // くさ.
  it.each([
    ['ｗ', 'w', true],
    ['ABC', 'abc', true],
    ['abc', 'ＡＢＣです', true],
    ['hello  world', 'HELLO\t\nworld!', true],
    ['ｶﾜｲｲ', 'カワイイね', true],
    ['草', 'くさ', false],
  ])('keyword %j in comment %j: %s', (keyword, text, expected) => {
    const rules: ReactionRule[] = [{ eventType: 'comment', keywords: [keyword] }];
    expect(matchRulesForEvent(rules, event({ text })).length === 1).toBe(expected);
  });

  // The ideographic space U+3000 becomes a plain space, outer spaces go, and undefined gives an
  // empty string instead of throwing.
  it.each([
    ['  Ａ　Ｂ  ', 'a b'],
    ['MiXeD\u3000Case', 'mixed case'],
    [undefined, ''],
  ])('normalizeRuleSearchText(%j) = %j', (input, output) => {
    expect(normalizeRuleSearchText(input)).toBe(output);
  });

  // An empty text adds no leading space. The match text lets a rule find ':stamp:' though the
  // visible text is only 'x'.
  it('searches text and match text joined by one space', () => {
    expect(getEventSearchText({ text: 'a', matchText: ':stamp:' })).toBe('a :stamp:');
    expect(getEventSearchText({ text: '', matchText: 'm' })).toBe('m');
    const rules: ReactionRule[] = [{ eventType: 'comment', keyword: ':stamp:' }];
    expect(matchRulesForEvent(rules, event({ text: 'x', matchText: ':STAMP:' }))).toHaveLength(1);
  });

  // A non-empty keywords list wins over the single keyword, an empty list falls back to it, and an
  // empty keyword counts as none.
  it.each([
    [{ keywords: ['a', 'b'], keyword: 'z' }, ['a', 'b']],
    [{ keywords: [], keyword: 'z' }, ['z']],
    [{ keyword: '' }, []],
    [{}, []],
  ])('getRuleKeywords(%j)', (rule, expected) => {
    expect(getRuleKeywords(rule)).toEqual(expected);
  });

  // Every string contains the empty string, so a missing keyword must not be searched for as '';
  // the rule would fire on each comment.
  it('a keyword rule without keywords never fires', () => {
    expect(matchRulesForEvent([{ eventType: 'comment' }], event({ text: 'anything' }))).toEqual([]);
  });
});

describe('derived comment types', () => {
  // One comment can derive both types, with subscribe first. The bare word 登録 is not enough, but
  // 登録したい is.
  it.each([
    ['チャンネル登録しました', ['subscribe']],
    ['登録済み!', ['subscribe']],
    ['Just Subscribed', ['subscribe']],
    ['高評価押しました', ['like']],
    ['いいねつけた', ['like']],
    ['hit the like and subscribed', ['subscribe', 'like']],
    ['登録したい', ['subscribe']],
    ['登録', []],
    ['こんにちは', []],
  ])('%j derives %j', (text, expected) => {
    // The text is normalized first, which is how 'Just Subscribed' is recognized despite its
    // capitals.
    expect(getDerivedCommentRuleEventTypes({ type: 'comment' }, normalizeRuleSearchText(text))).toEqual(expected);
  });

  it('only comments derive types', () => {
    expect(getDerivedCommentRuleEventTypes({ type: 'superchat' }, 'subscribed')).toEqual([]);
  });

  // The derived type alone does not fire a rule. Both rules are of type subscribe, but only 登録
  // occurs in the comment.
  it('a subscribe comment fires subscribe rules whose keyword it contains', () => {
    const rules: ReactionRule[] = [
      { name: 'sub-touroku', eventType: 'subscribe', keyword: '登録' },
      { name: 'sub-shoken', eventType: 'subscribe', keyword: '初見' },
    ];
    expect(names(matchRulesForEvent(rules, event({ text: 'チャンネル登録しました' })))).toEqual(['sub-touroku']);
  });
});

describe('platform scope', () => {
  // The comparison is exact, so 'TWITCH' widens to 'all' just as a missing or non-string value
  // does.
  it.each([
    ['youtube', 'youtube'],
    ['twitch', 'twitch'],
    ['TWITCH', 'all'],
    [undefined, 'all'],
    [3, 'all'],
  ])('clampRulePlatformScope(%j) = %s', (value, scope) => {
    expect(clampRulePlatformScope(value)).toBe(scope);
  });

  // An unknown scope such as 'both' lets the rule run on either platform.
  it.each([
    ['twitch', 'youtube', false],
    ['twitch', 'twitch', true],
    ['youtube', 'twitch', false],
    [undefined, 'youtube', true],
    ['both', 'twitch', true],
  ] as const)('rule %j on %s: %s', (platform, active, expected) => {
    expect(ruleMatchesPlatform({ platform }, active)).toBe(expected);
    // A membership rule fires here without a keyword, so the platform alone decides the result.
    const rules: ReactionRule[] = [{ eventType: 'membership', platform }];
    expect(matchRulesForEvent(rules, event({ type: 'membership' }), { platform: active }).length === 1).toBe(expected);
  });

  it('switched-off rules never match', () => {
    expect(matchRulesForEvent([{ eventType: 'membership', enabled: false }], event({ type: 'membership' }))).toEqual([]);
  });
});

describe('normalizeReactionRule', () => {
  // Non-records give undefined. In a record, numbers among the keywords become strings while null
  // and objects are dropped, and a plain string is not taken as a keyword list. Unknown keys stay,
  // an enabled value of 0 becomes true, and a minimum given as text stays text.
  it.each([
    [null, undefined],
    ['rule', undefined],
    [[1], undefined],
    [{ eventType: 5 }, { eventType: '' }],
    [{ eventType: 'comment', keywords: ['a', 7, null, { x: 1 }], keyword: 9 }, { eventType: 'comment', keywords: ['a', '7'], keyword: '9' }],
    [{ eventType: 'comment', keywords: 'a' }, { eventType: 'comment' }],
    [{ eventType: 'x', video: 3, effect: {}, platform: null, extra: 'kept' }, { eventType: 'x', extra: 'kept' }],
    [{ eventType: 'x', enabled: 0 }, { eventType: 'x', enabled: true }],
    [{ eventType: 'x', minAmount: '1000' }, { eventType: 'x', minAmount: '1000' }],
  ])('%j', (input, expected) => {
    expect(normalizeReactionRule(input)).toEqual(expected);
  });

  it('keeps list order and drops non-records', () => {
    expect(normalizeReactionRules([{ eventType: 'a' }, 1, null, { eventType: 'b' }]).map((r) => r.eventType)).toEqual(['a', 'b']);
    // A single rule outside an array is not wrapped; the result is an empty list.
    expect(normalizeReactionRules({ eventType: 'a' })).toEqual([]);
  });

  // The first rule keeps '5' and 'w' and matches. The second loses its object keyword and so has
  // nothing to match with, which leaves one hit.
  it('a malformed rule from a page never throws while matching', () => {
    const rules = normalizeReactionRules([{ eventType: 'comment', keywords: [null, 5, 'w'] }, { eventType: 'comment', keyword: { a: 1 } }]);
    expect(() => matchRulesForEvent(rules, event({ text: 'w' }))).not.toThrow();
    expect(matchRulesForEvent(rules, event({ text: 'w' }))).toHaveLength(1);
  });
});
