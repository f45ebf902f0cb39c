/*
 * Tests the made-up events of the test tab with controlled random numbers. Fixed sequences pin a
 * single event draw by draw, so a changed order of draws shows up; a seeded generator over many
 * events checks the shares. Other cases cover when a hand-made event carries an amount, and what
 * is offered for a platform or language.
 */
import { describe, expect, it } from 'vitest';
import type { ReactionRule } from '../../shared/ruleMatch.js';
import { autoTestPeriodMs, autoTestTexts, buildAutoTestEvent, buildManualTestEvent, currencySymbol, manualTestEventTypes, parseAmountField, AUTO_TEST_COMMENT_TEXTS } from './testEvents.js';

/**
 * Hands out the values in turn and starts again at the first when they run out, so a case with too
 * few values does not fail by itself but repeats the early ones.
 */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('automatic test events', () => {
  it.each([
    ['slow', 3000],
    ['normal', 1000],
    ['fast', 300],
  ] as const)('runs %s at one event every %i ms', (speed, ms) => {
    expect(autoTestPeriodMs(speed)).toBe(ms);
  });

  it('adds every keyword of the comment rules twice, after the fixed texts', () => {
    const rules: ReactionRule[] = [
      { eventType: 'comment', keywords: ['草', 'www'] },
      { eventType: 'superchat', keywords: ['ignored'] },
      { eventType: 'comment', keyword: 'おつ' },
      { eventType: 'comment', keywords: [] },
    ];
    // The superchat rule and the empty list add nothing, while the single keyword form counts like
    // a list. The pool is repeated as a whole, not word by word.
    expect(autoTestTexts(rules)).toEqual([...AUTO_TEST_COMMENT_TEXTS, '草', 'www', 'おつ', '草', 'www', 'おつ']);
    expect(autoTestTexts([])).toEqual([...AUTO_TEST_COMMENT_TEXTS]);
  });

  it('draws roll, user and text in that order; a roll under the share sends a support event', () => {
    // roll 0.05 < 0.1 (low); user index 1; text index 4; support type 0 (superchat); amount index 3.
    expect(buildAutoTestEvent({ rules: [], supportRate: 'low', targetLayout: 'portrait', random: sequence(0.05, 0.2, 0.99, 0, 0.6) })).toEqual({
      type: 'superchat',
      text: 'ナイス',
      amount: 5000,
      user: '初見さん',
      overlayTargetLayout: 'portrait',
    });
    // Gift and jewel carry no amount; an unknown target becomes all.
    expect(buildAutoTestEvent({ rules: [], supportRate: 'high', targetLayout: 'sideways', random: sequence(0.3, 0, 0, 0.75) })).toEqual({
      type: 'jewel',
      text: 'こんばんは',
      user: 'viewer123',
      overlayTargetLayout: 'all',
    });
    // A roll equal to the share is not under it, so 0.1 against 0.1 stays a comment.
    expect(buildAutoTestEvent({ rules: [], supportRate: 'low', targetLayout: 'all', random: sequence(0.1, 0, 0) }).type).toBe('comment');
  });

  it.each([
    ['none', 0],
    ['low', 0.1],
    ['high', 0.4],
  ] as const)('with share %s sends support events in that share, a quarter of each type', (supportRate, share) => {
    let seed = 7;
    // The fixed seed gives the same events on each run. The seed stays between 1 and 2147483646,
    // so the result lies above 0 and below 1, as Math.random's would.
    const random = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const counts: Record<string, number> = {};
    const total = 20000;
    for (let i = 0; i < total; i += 1) {
      const event = buildAutoTestEvent({ rules: [], supportRate, targetLayout: 'all', random });
      counts[event.type] = (counts[event.type] ?? 0) + 1;
    }
    // One digit of precision allows a difference below 0.05, so this catches a wrong share but not
    // a small drift.
    expect((total - (counts.comment ?? 0)) / total).toBeCloseTo(share, 1);
    // Share 0 is skipped because it would divide by 0. For low, about 2000 of the 20000 events are
    // support, so near 500 of each type are expected.
    if (share > 0) for (const type of ['superchat', 'membership', 'gift', 'jewel']) expect(counts[type] / (total * share)).toBeCloseTo(0.25, 1);
  });
});

describe('manual test events', () => {
  it.each([
    ['superchat', 500, { amount: 500 }],
    ['superchat', 0, {}],
    ['gift', 3, { amount: 3 }],
    ['jewel', Number.NaN, {}],
    ['membership', 500, {}],
    ['comment', 500, {}],
  ] as const)('a %s with amount %s', (type, amount, expected) => {
    const event = buildManualTestEvent({ type, text: 'hi', amount, user: 'テストユーザー', targetLayout: 'landscape' });
    expect(event).toEqual({ type, text: 'hi', user: 'テストユーザー', overlayTargetLayout: 'landscape', ...expected });
  });

  it('reads an emptied amount field as 0', () => {
    expect(parseAmountField('')).toBe(0);
    expect(parseAmountField('1200')).toBe(1200);
    // Number('abc') is NaN, which becomes 0, an amount that buildManualTestEvent leaves out.
    expect(parseAmountField('abc')).toBe(0);
  });
});

describe('manual event choices', () => {
  it('offers every type on YouTube and hides jewels and likes on Twitch', () => {
    expect(manualTestEventTypes('youtube')).toEqual(['comment', 'superchat', 'membership', 'gift', 'jewel', 'subscribe', 'like']);
    expect(manualTestEventTypes('twitch')).toEqual(['comment', 'superchat', 'membership', 'gift', 'subscribe']);
  });

  it('names the currency of the window language', () => {
    expect([currencySymbol('ja'), currencySymbol('en'), currencySymbol('es')]).toEqual(['円', '¥', '¥']);
  });
});
