/*
 * Checks the effect model and the thanks card texts as plain functions, without rendering
 * anything. Effects are built through one helper that fixes duration, language and clock, and
 * randomness comes from a seeded generator, so each run sees the same numbers. That generator's
 * state is shared by the whole file: adding, removing or reordering builds changes what later
 * tests draw, which is why expectations on random values are written as ranges or counts.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReactionTankWord,
  buildSimpleEffect,
  clampTankWordLeft,
  getParticleCount,
  getReactionTankApex,
  launchSimpleEffect,
  normalizeSimpleEffectRequest,
  pickFountainPosition,
  sweepSimpleEffects,
  type SimpleEffectInstance,
} from './simpleEffectModel.js';
import { getThanksAmountLine, getThanksBadge, getThanksKind, getThanksMessage, getThanksNameLine } from './thanksCard.js';

let seed = 1;
/**
 * A Lehmer generator: the seed stays between 1 and 2147483646, so results run from 0 up to but not
 * including 1, like Math.random. The product stays below 2^53 and is therefore exact.
 */
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return (seed - 1) / 2147483646;
};
/**
 * Ids draw from the same sequence as positions, so each id created also shifts the numbers that
 * follow.
 */
const deps = (now = 0) => ({ now, random, createId: () => `id-${random().toString(36).slice(2, 8)}` });
/**
 * Later fields override the empty lists, so a test names only what it needs.
 */
const build = (name: string, streamSafe = false, fields = {}) => buildSimpleEffect(name, { imageUrls: [], emojiGlyphs: [], ...fields }, streamSafe, 1500, 'ja', deps());

describe('simple effects', () => {
  // Each row holds the name, the normal count and the stream-safe count. "mystery" is no known
  // effect and pins the fallback of 36 and 17.
  it.each([
    ['confetti', 112, 54],
    ['hearts', 58, 28],
    ['sparkles', 76, 36],
    ['wind', 48, 23],
    ['petals', 64, 31],
    ['bubbles', 54, 26],
    ['cheers', 68, 33],
    ['thanks', 44, 21],
    ['superchatThanks', 88, 42],
    ['membershipThanks', 74, 36],
    ['giftThanks', 82, 39],
    ['jewelThanks', 86, 41],
    ['penlights', 0, 0],
    ['jackpot', 96, 46],
    ['liveStart', 42, 20],
    ['reactionTankBurst', 52, 30],
    ['mystery', 36, 17],
  ])('%s draws %i particles, %i in stream-safe mode', (name, normal, safe) => {
    expect(build(name).particles).toHaveLength(normal);
    expect(build(name, true).particles).toHaveLength(safe);
    expect(getParticleCount(name, true)).toBe(safe);
  });

  // The rows cover an amount above the cap, a missing one and a fraction that still draws one
  // emoji.
  it.each([
    [7, 4],
    [undefined, 2],
    [0.4, 1],
  ])('a fountain with amount %s draws %i emojis outside the centre box', (amount, count) => {
    const effect = build('reactionFountain', false, amount === undefined ? {} : { amount });
    expect(effect.particles).toHaveLength(count);
    // Being outside on one axis is enough: x 10 with y 50 passes although its height lies within
    // the box.
    for (const p of effect.particles) expect(p.x > 28 && p.x < 72 && p.y > 22 && p.y < 72).toBe(false);
  });

  it('puts fountain emojis near the right edge after 8 misses', () => {
    // A constant 0.5 repeats the same central point on each try, so the search never succeeds and
    // the fixed fallback is returned.
    const position = pickFountainPosition(() => 0.5);
    expect(position.x).toBe(90);
    expect(position.y).toBe(55);
  });

  it('tank bursts: launch sparks first, glyphs in turn, "❤" without glyphs', () => {
    const effect = build('reactionTankBurst', false, { emojiGlyphs: ['😀', '🎉', '👏'], tankAnchor: { x: 2, y: 82 } });
    const launch = effect.particles.filter((p) => p.tankRole === 'launch');
    const scatter = effect.particles.filter((p) => p.tankRole === 'scatter');
    expect(launch).toHaveLength(10);
    // The sparks rise from the tank at y 82 to the apex at y 40, hence a burstY of -42.
    expect(effect.particles.slice(0, 10).every((p) => p.tankRole === 'launch' && p.burstY === -42)).toBe(true);
    // Comparing sets requires each of the three glyphs to be used at least once and no other to
    // appear.
    expect(new Set(scatter.map((p) => p.glyph))).toEqual(new Set(['😀', '🎉', '👏']));
    expect(build('reactionTankBurst', true).particles.filter((p) => p.tankRole === 'launch')).toHaveLength(6);
    expect(build('reactionTankBurst').particles.filter((p) => p.tankRole === 'scatter').every((p) => p.glyph === '❤')).toBe(true);
    expect(effect.apex).toEqual({ x: 4, y: 40 });
    // Rising 42 from y 30 would end above the window at -12, so the apex is held at 8.
    expect(getReactionTankApex({ x: 95, y: 30 })).toEqual({ x: 96, y: 8 });
  });

  it('sizes the tank word by its weighted length and keeps it inside the window', () => {
    // Five kana get the same 64 px as the eight Latin letters below, because kana weigh more; the
    // three letters of "WOW" get 76.
    expect(buildReactionTankWord('ありがとう', { x: 4, y: 40 })).toMatchObject({ fontSize: 64, width: 416, height: 134, appearDelay: 0.88 });
    expect(buildReactionTankWord('WOW', { x: 4, y: 40 }).fontSize).toBe(76);
    expect(buildReactionTankWord('GRATEFUL', { x: 4, y: 40 }).fontSize).toBe(64);
    // The left limit is half the word's width in percent plus 3, here about 13.8. A word wider
    // than the window cannot fit and is centred at 50.
    expect(clampTankWordLeft(4, 416, 1920)).toBeCloseTo(416 / 1920 * 50 + 3);
    expect(clampTankWordLeft(50, 2000, 1920)).toBe(50);
  });

  it('normalises the payload: name, clamped duration, amounts and the tank anchor', () => {
    expect(normalizeSimpleEffectRequest({}, {}).name).toBe('sparkles');
    // Durations are held between 500 and 10000 ms.
    expect(normalizeSimpleEffectRequest({ durationMs: 20000 }, {}).durationMs).toBe(10000);
    expect(normalizeSimpleEffectRequest({ durationMs: 100 }, {}).durationMs).toBe(500);
    // A numeric string is no valid duration and yields to the setting, whereas the amount '3'
    // further down is converted to a number.
    expect(normalizeSimpleEffectRequest({ durationMs: '900' }, { simpleEffectDurationMs: 2400 }).durationMs).toBe(2400);
    expect(normalizeSimpleEffectRequest({}, { simpleEffectDurationMs: Number.NaN }).durationMs).toBe(1500);
    expect(normalizeSimpleEffectRequest({ durationMs: 1234.6 }, {}).durationMs).toBe(1235);
    const request = normalizeSimpleEffectRequest({ effect: 'reactionTankBurst', amount: '3', amountDisplay: 'x', imageUrls: ['', 'a'], emojiGlyphs: [' ', '😀', 5] }, { reactionTankX: 10, streamingMode: true, uiLanguage: 'fr' });
    // Empty, blank and non-string entries are dropped, and the anchor's missing y becomes 82.
    expect(request.fields).toMatchObject({ amount: 3, imageUrls: ['a'], emojiGlyphs: ['😀'], tankAnchor: { x: 10, y: 82 } });
    expect(request.fields).not.toHaveProperty('amountDisplay');
    expect(request).toMatchObject({ streamSafe: true, language: 'ja' });
  });

  it('keeps 4 live effects, 2 in stream-safe mode, and expires them 300 ms after their duration', () => {
    let list: SimpleEffectInstance[] = [];
    // Launches happen at times 0 to 4, and the fifth pushes out the oldest effect.
    for (let i = 0; i < 5; i += 1) list = launchSimpleEffect(list, { effect: 'hearts', text: String(i) }, {}, deps(i));
    expect(list.map((e) => e.text)).toEqual(['1', '2', '3', '4']);
    // The limit of the current launch applies to the whole list, so one stream-safe launch also
    // trims effects started in normal mode.
    list = launchSimpleEffect(list, { effect: 'hearts', text: '5' }, { streamingMode: true }, deps(5));
    expect(list.map((e) => e.text)).toEqual(['4', '5']);
    expect(list[1].expiresAt).toBe(5 + 1500 + 300);
    // Effect '4' expires at 4 + 1800 = 1804. One millisecond earlier the very same array must come
    // back, so that memoised rendering sees no change.
    expect(sweepSimpleEffects(list, 1803)).toBe(list);
    // The expiry moment itself already counts as expired, while '5' lives until 1805.
    expect(sweepSimpleEffects(list, 1804).map((e) => e.text)).toEqual(['5']);
  });

  it('penlights: a row, no particles, seven colours', () => {
    const effect = build('penlights');
    expect(effect.particles).toHaveLength(0);
    // The penlight row cycles its sticks through seven numbered colours, so this length must match
    // it.
    expect(effect.penlightColors).toHaveLength(7);
    expect(effect.anchorX).toBeGreaterThanOrEqual(8);
    expect(effect.widthVw).toBeLessThan(48);
  });
});

describe('thanks cards', () => {
  const base = { type: 'confetti', imageUrls: [] };
  // The event type decides even when the effect is plain confetti; otherwise the effect's own type
  // does, and with neither there is no card.
  it.each([
    [{ type: 'confetti', eventType: 'jewel' }, 'jewelThanks'],
    [{ type: 'giftThanks' }, 'giftThanks'],
    [{ type: 'confetti' }, null],
  ])('%j brings the %s card', (effect, kind) => {
    expect(getThanksKind(effect)).toBe(kind);
  });

  // Under the general 'thanks' kind the event type picks the badge; the specific kinds need none.
  it.each([
    ['thanks', 'gift', 'メンギフ'],
    ['thanks', 'membership', 'メンバー'],
    ['thanks', 'superchat', 'スパチャ'],
    ['superchatThanks', undefined, 'SUPER CHAT'],
    ['jewelThanks', undefined, 'JEWEL'],
  ] as const)('%s for %s shows the badge %s', (kind, eventType, badge) => {
    expect(getThanksBadge(kind, eventType)).toBe(badge);
  });

  it('strips trailing counts from names and picks the message', () => {
    expect(getThanksNameLine('Taro 5個')).toBe('Taroさんありがとう！！');
    expect(getThanksNameLine(' ')).toBe('視聴者さんありがとう！！');
    // Text that is only a number is no message, so the standard thanks is used.
    expect(getThanksMessage({ ...base, type: 'thanks', text: '10' }, 'thanks')).toBe('応援ありがとう！！');
    expect(getThanksMessage({ ...base, type: 'superchatThanks', text: ' great ' }, 'superchatThanks')).toBe('great');
    // Gift thanks ignore the text altogether.
    expect(getThanksMessage({ ...base, type: 'giftThanks', text: 'hello' }, 'giftThanks')).toBe('メンバーギフトありがとう！！');
    expect(getThanksAmountLine({ ...base, type: 'giftThanks', amount: 5 }, 'giftThanks')).toBe('5個');
    // The expected text is formatted at run time too, so the test holds under any locale.
    expect(getThanksAmountLine({ ...base, type: 'jewelThanks', amount: 1200 }, 'jewelThanks')).toBe(`${(1200).toLocaleString()}ジュエル`);
    // A ready-made display text wins over the number; with neither, the result is null and the
    // card omits the line.
    expect(getThanksAmountLine({ ...base, type: 'superchatThanks', amount: 500, amountDisplay: '$5.00' }, 'superchatThanks')).toBe('$5.00');
    expect(getThanksAmountLine({ ...base, type: 'superchatThanks' }, 'superchatThanks')).toBeNull();
  });
});
