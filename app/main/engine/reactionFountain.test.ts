/*
 * Feeds hand-made reaction samples to the fountain on a fake clock and checks the tank levels,
 * effects and log lines that come out. The helper records the overlay messages, pushes and log
 * entries, and its small readers sort the overlay messages by type. Since cooldowns, spacings and
 * the counting window all run on the same clock, the time steps between samples decide what each
 * test expects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import type { OverlayServerMessage } from '../../shared/overlayProtocol.js';
import { clampReactionTankGoal, clampReactionTankX, formatFountainCounts } from '../../shared/reactionTank.js';
import { createReactionFountain, PROBE_READY_LINE, type ReactionTankSettings } from './reactionFountain.js';

const HEART = '\u2764';

/**
 * The settings object is handed back as well. The fountain reads it at each use, so a test can
 * change a field and see the effect on the next sample.
 */
function setup(settings: ReactionTankSettings = { reactionTankEnabled: true, reactionTankGoal: 80 }) {
  const sent: OverlayServerMessage[] = [];
  const pushes: { channel: string; payload: unknown }[] = [];
  const log = createRecordingLogger();
  const fountain = createReactionFountain({
    log,
    now: () => Date.now(),
    random: Math.random,
    sendToOverlay: (m) => sent.push(m),
    push: (channel, payload) => pushes.push({ channel, payload }),
    getOverlaySettings: () => settings,
  });
  // One fill level for each tank update, in sending order.
  const tank = () => sent.flatMap((m) => (m.type === 'reaction-tank-update' ? [m.payload.fill] : []));
  const effects = () => sent.flatMap((m) => (m.type === 'simple-effect' ? [m.payload] : []));
  // Newest line first, as the log returns them.
  const lines = () => fountain.getReactionFountainProbeLogs().map((e) => e.message);
  return { fountain, sent, pushes, log, tank, effects, lines, settings };
}
const sample = (...buckets: [string, number][]) => ({ source: 'ytInitialData', foundEntity: true, buckets: buckets.map(([emoji, count]) => ({ emoji, count })) });

beforeEach(() => {
  vi.useFakeTimers();
  // The clock must be far from zero: the service uses 0 for no burst and no window yet, and its
  // first burst line needs the time since 0 to exceed the spacing.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reaction tank', () => {
  it('fills to the goal, bursts with the counted emojis and empties', () => {
    const { fountain, tank, effects, lines } = setup();
    fountain.ingestReactionFountainProbe(sample([HEART, 50]));
    // Long enough for the second sample to get its own burst line, which needs more than 1600 ms.
    vi.advanceTimersByTime(4000);
    fountain.ingestReactionFountainProbe(sample([HEART, 40]));
    // 50 stays under the goal of 80; 40 more gives 90, which is sent before the burst sets it to
    // 0. The 10 above the goal isn't carried over.
    expect(tank()).toEqual([50, 90, 0]);
    expect(effects().at(-1)).toEqual({ effect: 'reactionTankBurst', emojiGlyphs: [HEART], durationMs: 6800 });
    // The tank line is the older of the two, because a sample feeds the tank before its burst line
    // is written.
    expect(lines().slice(0, 2)).toEqual([`湧き ${HEART}×40`, `リアクションタンク満タン！ ${HEART}`]);
    expect(fountain.getReactionTankFill()).toBe(0);
  });

  it('pauses 7500 ms after a burst while fountain effects go on', () => {
    const { fountain, tank, effects } = setup();
    // Nothing has been counted yet, so the burst falls back to the default glyphs.
    fountain.triggerReactionTankBurst();
    expect(effects()[0].emojiGlyphs).toEqual(['\u2764', '\u2728', '\u{1F389}']);
    vi.advanceTimersByTime(5000);
    fountain.ingestReactionFountainProbe(sample(['👏', 10]));
    expect(tank()).toEqual([0]);
    expect(effects().map((e) => e.effect)).toEqual(['reactionTankBurst', 'reactionFountain']);
    // Now exactly 7500 ms after the burst. The pause covers less than 7500, so this sample counts.
    vi.advanceTimersByTime(2500);
    fountain.ingestReactionFountainProbe(sample(['👏', 10]));
    expect(tank()).toEqual([0, 10]);
  });

  it('does nothing to the tank while it is off, and is zeroed by the settings sender', () => {
    const { fountain, tank, settings } = setup({ reactionTankEnabled: true, reactionTankGoal: 80 });
    fountain.ingestReactionFountainProbe(sample([HEART, 10]));
    // The second sample leaves the level at 10 and sends nothing; switching off doesn't empty the
    // tank by itself.
    settings.reactionTankEnabled = false;
    fountain.ingestReactionFountainProbe(sample([HEART, 10]));
    expect(tank()).toEqual([10]);
    fountain.zeroReactionTankWhenOff();
    expect(fountain.getReactionTankFill()).toBe(0);
  });

  // Too low is raised to 20, too high is cut to 500, text that isn't a number gives the default
  // 80, and numeric text is read and rounded.
  it.each([
    [10, 20],
    ['x', 80],
    [1000, 500],
    ['120.4', 120],
  ])('goal %j counts as %d', (goal, expected) => {
    expect(clampReactionTankGoal(goal)).toBe(expected);
    expect(setup({ reactionTankGoal: goal }).fountain.getReactionTankGoal()).toBe(expected);
  });

  it('positions round to a tenth', () => {
    expect(clampReactionTankX(12.345)).toBe(12.3);
  });
});

describe('reaction fountain', () => {
  it('sends at most two effects per sample and one per emoji within 3200 ms', () => {
    const { fountain, effects } = setup({ reactionTankEnabled: false });
    // a and b use up the two places, so c is left out without starting its cooldown. At 2000 ms a
    // is still cooling down and c can fire.
    fountain.ingestReactionFountainProbe(sample(['a', 1], ['b', 4], ['c', 5]));
    vi.advanceTimersByTime(2000);
    fountain.ingestReactionFountainProbe(sample(['a', 5], ['c', 5]));
    expect(effects()).toEqual([
      { effect: 'reactionFountain', text: 'a', amount: 2 },
      { effect: 'reactionFountain', text: 'b', amount: 3 },
      { effect: 'reactionFountain', text: 'c', amount: 4 },
    ]);
  });

  it('sends no effect when switched off, and drops malformed samples entry by entry', () => {
    const { fountain, effects, log } = setup({ reactionFountainFxEnabled: false });
    fountain.ingestReactionFountainProbe('junk');
    // A blank emoji, a negative count, an infinite count and a null all drop out. That leaves no
    // buckets, so this sample logs nothing.
    fountain.ingestReactionFountainProbe({ buckets: [{ emoji: ' ', count: 3 }, { emoji: 'a', count: -1 }, { emoji: 'b', count: Infinity }, null] });
    fountain.ingestReactionFountainProbe(sample(['a', 3]));
    expect(effects()).toEqual([]);
    // Both entries come from the valid sample: the effects switch doesn't stop the logging.
    expect(log.entries.map((e) => e.label)).toEqual(['reaction-fountain-probe-ready', 'reaction-fountain-probe-burst']);
  });

  it('writes the ready note once, burst lines at most every 1600 ms and a window summary every 30 s', () => {
    const { fountain, lines, pushes, log } = setup({ reactionTankEnabled: false });
    fountain.ingestReactionFountainProbe({ source: 'x'.repeat(300), foundEntity: true, buckets: [] });
    // The repeated a shows two ways of counting: the burst line keeps its last count, 1, while the
    // window adds up to 3.
    fountain.ingestReactionFountainProbe(sample(['a', 2], ['b', 3], ['a', 1]));
    vi.advanceTimersByTime(1000);
    // Just 1000 ms after the last burst line, so this sample is counted but writes nothing.
    fountain.ingestReactionFountainProbe(sample(['a', 1]));
    // The next sample comes 31,001 ms after the window opened. It starts a new window, so the
    // summary shows b×2 alone.
    vi.advanceTimersByTime(30_001);
    fountain.ingestReactionFountainProbe(sample(['b', 2]));
    expect(lines().reverse()).toEqual([PROBE_READY_LINE, '湧き b×3 a×1', '直近30秒 a×3 b×3', '湧き b×2', '直近30秒 b×2']);
    expect((log.entries[0].detail as { source: string }).source).toHaveLength(180);
    expect(pushes.every((p) => p.channel === 'reaction-fountain-probe-update')).toBe(true);
    expect(fountain.fountainSawEntity()).toBe(true);
  });

  it('never fails its caller', () => {
    const log = createRecordingLogger();
    const fountain = createReactionFountain({
      log,
      now: () => Date.now(),
      random: Math.random,
      // The effect is sent from inside the sample handling, so this error would reach the chat
      // side if the probe entry didn't catch it.
      sendToOverlay: () => {
        throw new Error('link down');
      },
      push: () => undefined,
      getOverlaySettings: () => ({ reactionTankEnabled: true }),
    });
    expect(() => fountain.ingestReactionFountainProbe(sample([HEART, 3]))).not.toThrow();
    expect(log.entries.map((e) => e.label)).toContain('reaction-fountain-probe-failed');
  });

  it('writes counts by count, ties in first-seen order, at most eight', () => {
    // e has 9 and the rest 1, so e leads, the others keep their order and i, the ninth, is cut.
    const counts = new Map(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((e, i) => [e, i === 4 ? 9 : 1]));
    expect(formatFountainCounts(counts)).toBe('e×9 a×1 b×1 c×1 d×1 f×1 g×1 h×1');
    expect(formatFountainCounts(new Map())).toBe('');
  });
});
