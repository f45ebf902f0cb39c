/*
 * Pins down the pure rules behind the overlay widgets with small fixed inputs and no rendering.
 * The first group covers numbers, counters, text items and marquee timing; the second covers the
 * poll, roulette and tank models. Broken payloads stand beside good ones, so the fallback values
 * are part of what is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { formatStatNumber, getMarqueeDurationSeconds, getShownCounters, hasVisibleCounter, hexToTranslucentRgba, normalizeLiveStats, prepareOverlayTextItems } from './widgetModel.js';
import { getPollBarPercent, isOverlayPollVisible, normalizePollView } from '../poll/pollModel.js';
import { getRouletteProgress, getRouletteWheelRotation, normalizeRouletteView, rouletteLabelTurn } from '../roulette/rouletteModel.js';
import { getTankCountText, getTankFillPercent, normalizeTankLevel } from '../tank/tankModel.js';

const counter = (id: string, count: number, visible = true) => ({ id, label: id, keywords: [], kind: 'keyword', visible, count });

describe('stat and text widgets', () => {
  // Zero is a real figure and prints as '0'; only a missing or unusable number prints as '--'.
  it.each([
    [null, '--'],
    [Number.NaN, '--'],
    [12345.4, '12,345'],
    [0, '0'],
  ])('formatStatNumber(%s) is %s', (value, text) => {
    expect(formatStatNumber(value)).toBe(text);
  });

  it('reads live stats field by field', () => {
    expect(normalizeLiveStats('x')).toMatchObject({ concurrentViewers: null, likeCount: null, likeCountSupported: true });
    // The string '5' is not converted and becomes null, while the valid `likeCount` beside it
    // survives.
    expect(normalizeLiveStats({ concurrentViewers: '5', likeCount: 3, likeCountSupported: false })).toMatchObject({ concurrentViewers: null, likeCount: 3, likeCountSupported: false });
    const ready = normalizeLiveStats({ subscriberCount: { status: 'ready', count: 5, channelId: `UC${'a'.repeat(22)}` } });
    expect(ready.subscriberCount).toMatchObject({ status: 'ready', count: 5 });
    // One character fewer in the channel id makes the whole snapshot unavailable, and its count of
    // 5 is dropped with it.
    expect(normalizeLiveStats({ subscriberCount: { status: 'ready', count: 5, channelId: `UC${'a'.repeat(21)}` } }).subscriberCount).toMatchObject({ status: 'unavailable', count: null });
    expect(normalizeLiveStats({ subscriberCount: { status: 'loading', count: 5 } }).subscriberCount.status).toBe('loading');
  });

  it('translucent colours fall back to green', () => {
    expect(hexToTranslucentRgba('#FF8000')).toBe('rgba(255, 128, 0, 0.55)');
    // 'red' is a valid CSS colour but not in #rrggbb form, so it falls back; the alpha passed in
    // still applies.
    expect(hexToTranslucentRgba('red', 0.72)).toBe('rgba(0, 255, 0, 0.72)');
  });

  it('counters: only visible cards above zero; a hidden counter keeps nothing on', () => {
    expect(getShownCounters([counter('a', 0), counter('b', 3), counter('c', 0)]).map((c) => c.id)).toEqual(['b']);
    expect(hasVisibleCounter([counter('h', 9, false)])).toBe(false);
    expect(getShownCounters([counter('h', 9, false)])).toEqual([]);
  });

  it('fills in text item display defaults', () => {
    // The padding of 999 is cut to the horizontal limit of 240, and the string '7' is read as a
    // number.
    const [item] = prepareOverlayTextItems({ overlayTextItems: [{ id: 't', text: 'x', fontFamily: '', backgroundPadX: 999, backgroundPadY: '7' }] });
    expect(item).toMatchObject({ fontFamily: 'ui-sans-serif, system-ui, sans-serif', strokeWidth: 4, marqueeSpeed: 'normal', textWidth: 900, backgroundEnabled: false, backgroundColor: '#000000', backgroundPadX: 240, backgroundPadY: 7 });
    expect(prepareOverlayTextItems({})).toEqual([]);
  });

  // Row two: the box of 100 counts as 160, and 170 px at 260 px/s would take about 0.65 s, so the
  // 6 s minimum applies. Row three: an unknown speed runs at the normal 130. Row four: 160 + 1000
  // px at 90 px/s.
  it.each([
    [900, 600, 'normal', 1500 / 130],
    [100, 10, 'very-fast', 6],
    [900, 600, 'warp', 1500 / 130],
    [50, 1000, 'slow', 1160 / 90],
  ])('a %i px box with a %i px text at %s scrolls in %f s', (box, text, speed, seconds) => {
    expect(getMarqueeDurationSeconds({ textWidth: box, measuredTextWidth: text, marqueeSpeed: speed })).toBeCloseTo(seconds, 6);
  });
});

describe('poll, roulette and tank', () => {
  it('normalises polls and draws bars against the leader', () => {
    // The option without a label and the bare string drop out, leaving three. The votes '3' count
    // as 3, half of the leader's 6, hence 50.
    const poll = normalizePollView({ phase: 'running', question: 5, options: [{ label: 'a', votes: 0 }, { label: 'b', votes: '3' }, { label: 'c', votes: 6 }, { votes: 4 }, 'x'] });
    expect(poll.question).toBe('');
    expect(poll.options.map((o) => getPollBarPercent(o.votes, poll.options))).toEqual([0, 50, 100]);
    // With no votes at all the leader has 0, and the result must be 0 and not the NaN of 0 / 0.
    expect(getPollBarPercent(0, [{ label: 'a', votes: 0 }])).toBe(0);
    expect(normalizePollView(null)).toEqual({ phase: 'idle', question: '', options: [] });
  });

  it.each([
    ['idle', 'always', false],
    ['running', 'confirmed', false],
    ['running', 'always', true],
    ['confirmed', 'confirmed', true],
  ] as const)('a %s poll with showWhen %s is visible: %s', (phase, showWhen, visible) => {
    expect(isOverlayPollVisible(phase, showWhen)).toBe(visible);
  });

  it('turns the wheel to the winner', () => {
    // 1935 is five full turns plus 135 degrees. Slice 2 of 4 has its centre at 225, and 225 + 1935
    // = 2160, six whole turns, so the winner stops at 0 degrees.
    expect(getRouletteWheelRotation(4, 2, 1)).toBe(1935);
    // Halfway through the time the wheel has made 87.5 % of its turn, 1 - 0.5³, so it slows
    // towards the end.
    expect(getRouletteWheelRotation(4, 2, 0.5)).toBeCloseTo(1935 * 0.875);
    expect(getRouletteWheelRotation(0, 0, 1)).toBe(0);
    const view = normalizeRouletteView({ phase: 'spinning', candidates: ['a', 1, 'b'], winnerIndex: 1, spinStartedAt: 1000, spinDurationMs: 0 });
    expect(view).toMatchObject({ candidates: ['a', 'b'], winnerIndex: 1, spinDurationMs: 5000 });
    // 2500 ms of the 5000 ms have passed since the start at 1000. Without a start time the spin
    // counts as finished, as the next check shows.
    expect(getRouletteProgress(view, 3500)).toBe(0.5);
    expect(getRouletteProgress({ ...view, spinStartedAt: null }, 0)).toBe(1);
    expect(normalizeRouletteView({ candidates: ['a'], winnerIndex: 1 }).winnerIndex).toBeNull();
  });

  // Four slices at rest: centres at 45, 135, 225 and 315 degrees; the wheel's own turn moves them.
  it.each([
    [0, 0, 0],
    [1, 0, 180],
    [2, 0, 180],
    [3, 0, 0],
    [2, 1935, 0],
    [0, 1935, 180],
    [1, -90, 0],
  ] as const)('slice %i of 4 with the wheel at %i degrees turns its label by %i', (index, wheel, turn) => {
    // A label is flipped when its centre, after the wheel's turn, lies in the lower half. Slice 0
    // at 1935 degrees: 45 + 1935 = 1980, which leaves 180 after five turns, so it turns by 180.
    expect(rouletteLabelTurn(index, 4, wheel)).toBe(turn);
  });

  // A missing or zero goal becomes 80, while the goals 10 and -5 are raised to 20. The fill is
  // kept between 0 and the goal: 95 of 80 reads 80/80, and 5 of 20 gives 25 %.
  it.each([
    [{ fill: 95, goal: 80 }, 100, '80/80'],
    [{}, 0, '0/80'],
    [{ fill: 'x', goal: 0 }, 0, '0/80'],
    [{ fill: 5, goal: 10 }, 25, '5/20'],
    [{ fill: -3, goal: -5 }, 0, '0/20'],
  ])('tank %j fills %i %% and reads %s', (payload, percent, text) => {
    const level = normalizeTankLevel(payload);
    expect(getTankFillPercent(level)).toBe(percent);
    expect(getTankCountText(level)).toBe(text);
  });
});
