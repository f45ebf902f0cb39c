/*
 * Drives the real page store through its public methods, with fake timers, a fake socket and a
 * minimal feature module around it. Each test builds its own store through setup, dispatches
 * messages as the connection would, moves the clock and then inspects the state or the list of
 * messages sent. The exact-millisecond checks stop one tick before a deadline and then step over
 * it, so they pin both sides of each limit. The groups cover playback and its time-outs,
 * acknowledgements across reconnects, and the remaining message types with the expiry sweep.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayClientMessage, SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import { createOverlayPageStore, imageTimeoutMs, videoTimeoutMs } from './overlayPageStore.js';
import type { OverlayPageStoreDeps } from './overlayPageStore.js';
import type { ExpiringEntry, OverlayFeatureModule } from './overlayFeatures.js';

/**
 * Builds a store whose outside effects land in arrays the test can read. Overrides are spread
 * last, so a test can replace any single dependency.
 */
function setup(overrides: Partial<OverlayPageStoreDeps> = {}) {
  const sent: OverlayClientMessage[] = [];
  const launched: SimpleEffectPayload[] = [];
  const handled: string[] = [];
  // Stands for the socket's state: while it is false, send refuses the message and records
  // nothing, which pushes the store into its queue for unsent acknowledgements.
  let open = true;
  const layouts: string[] = [];
  const features: OverlayFeatureModule = {
    // Both lists must exist from the start, because the sweep filters them without checking for
    // their presence.
    initialState: () => ({ comments: [], effects: [] }),
    messageHandlers: {
      comment: (payload, context) => {
        handled.push(String(payload.user));
        // The entry lives for 1000 ms from the store's own clock, which the sweep test relies on.
        context.updateFeatures((f) => ({ ...f, comments: [...f.comments, { expiresAt: context.now() + 1000 }] }));
      },
    },
    launchSimpleEffect: (payload) => launched.push(payload),
    slots: {},
  };
  const store = createOverlayPageStore({
    urlLayout: 'landscape',
    features,
    send: (message) => {
      if (!open) return false;
      sent.push(message);
      return true;
    },
    now: () => Date.now(),
    // A fixed 0.5 makes the picture position predictable: x is 20 + 30 = 50 and y is 18 + 30 = 48.
    random: () => 0.5,
    timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as number), setInterval, clearInterval: (h) => clearInterval(h as number) },
    onLayoutChange: (layout) => layouts.push(layout),
    log: () => undefined,
    ...overrides,
  });
  const play = (payload: Record<string, unknown>) => store.dispatchOverlayMessage({ type: 'play-video', payload });
  return { store, sent, launched, handled, layouts, play, setOpen: (value: boolean) => (open = value) };
}

beforeEach(() => {
  // Fake timers must be in place before setup runs, since it hands the global setTimeout and
  // setInterval of that moment to the store.
  vi.useFakeTimers();
  // The hold and expiry numbers in the tests are counted from this start time.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('play-video', () => {
  it('reads the payload into a playback state with safe fallbacks', () => {
    const t = setup();
    // Mixes wrong types on purpose: 'yes' is not true, so keying stays off; the tolerance 'x'
    // becomes 72; the text '500' becomes a number; and empty or non-text picture addresses are
    // filtered out.
    t.play({ video: 'a.webm', playbackId: 3, chromaKeyEnabled: 'yes', chromaKeyTolerance: 'x', videoStartTime: 2, simpleEffect: { effect: 'hearts', amount: '500', amountDisplay: '  ￥ 500 ', imageUrls: ['u', '', 4] } });
    expect(t.store.getState().playback).toMatchObject({
      playbackId: 3,
      file: 'a.webm',
      effect: null,
      chromaKeyEnabled: false,
      chromaKeyColor: '#00ff00',
      chromaKeyTolerance: 72,
      videoStartTime: 2,
      videoEndTime: null,
      simpleEffectTiming: 'withVideo',
      holdUntil: null,
      pendingSimpleEffect: { effect: 'hearts', amount: 500, amountDisplay: '￥ 500', imageUrls: ['u'] },
      x: 50,
      y: 48,
    });
    // A play-video without a text file name is dropped before anything changes, so the running
    // clip survives it.
    t.play({ video: 42 });
    expect(t.store.getState().playback?.file).toBe('a.webm');
  });

  // Bad glyph entries are removed one by one, but a glyph value that is not a list, or a duration
  // that is not finite, leaves the key out altogether.
  it.each([
    [{ effect: 'emoji-rain', emojiGlyphs: ['🎉', ' ', 7, '✨'], durationMs: 2400 }, { effect: 'emoji-rain', emojiGlyphs: ['🎉', '✨'], durationMs: 2400 }],
    [{ effect: 'hearts', emojiGlyphs: 'no', durationMs: Number.NaN }, { effect: 'hearts' }],
  ])('keeps the glyphs and duration of a pending effect: %o', (simpleEffect, pending) => {
    const t = setup();
    t.play({ video: 'a.webm', playbackId: 4, simpleEffect });
    expect(t.store.getState().playback?.pendingSimpleEffect).toEqual(pending);
  });

  it('leaves a replay of the same id and file untouched and acknowledges its end once', () => {
    const t = setup();
    t.play({ video: 'a.mp4', playbackId: 7 });
    const first = t.store.getState().playback;
    vi.advanceTimersByTime(10);
    t.play({ video: 'a.mp4', playbackId: 7 });
    // Compared by identity: a rebuilt playback would have a new id and new timers, and the clip
    // would start again.
    expect(t.store.getState().playback).toBe(first);
    t.store.finishOverlayPlayback(7);
    // The second report finds the id among the acknowledged ones, so the core's queue is not moved
    // on twice.
    t.store.finishOverlayPlayback(7);
    expect(t.sent).toEqual([{ type: 'video-ended', payload: { playbackId: 7 } }]);
    expect(t.store.getState().playback).toBeNull();
  });

  it('shows a preview without an id and only clears it at its end', () => {
    const t = setup();
    t.play({ video: 'p.png' });
    // A null id has nothing to acknowledge, so only the picture is cleared.
    t.store.finishOverlayPlayback(null);
    expect(t.store.getState().playback).toBeNull();
    expect(t.sent).toEqual([]);
  });

  // No range means 45000 + 2500 ms; 2 s gives 4500 and is raised to the 8000 floor; 100 s gives
  // 102500 and is cut to 90000.
  it.each([
    ['no range', {}, 47_500],
    ['10 s to 12 s', { videoStartTime: 10, videoEndTime: 12 }, 8_000],
    ['0 s to 100 s', { videoStartTime: 0, videoEndTime: 100 }, 90_000],
  ])('fails a clip with %s after its time-out', (_name, range, ms) => {
    const t = setup();
    t.play({ video: 'a.webm', playbackId: 1, ...range });
    vi.advanceTimersByTime(ms - 1);
    expect(t.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.sent).toEqual([{ type: 'video-failed', payload: { playbackId: 1, reason: '再生タイムアウト' } }]);
  });

  it('ends a still image at the latest max(1000, duration + 800) ms', () => {
    expect(imageTimeoutMs(100)).toBe(1000);
    expect(imageTimeoutMs(1500)).toBe(2300);
    const t = setup();
    // The upper-case extension must still count as a picture. With the default effect duration of
    // 1500 ms it ends at 2300 ms, and as a normal end rather than a failure.
    t.play({ video: 'PIC.JPEG', playbackId: 2 });
    vi.advanceTimersByTime(2299);
    expect(t.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.sent).toEqual([{ type: 'video-ended', payload: { playbackId: 2 } }]);
  });

  it('holds a beforeVideo clip for the effect, fires the effect once and adds the hold to the time-out', () => {
    const t = setup();
    // The setting has to arrive before the clip, because the duration is read once when play-video
    // is handled.
    t.store.dispatchOverlayMessage({ type: 'overlay-settings', payload: { settings: { simpleEffectDurationMs: 2000 } } });
    t.play({ video: 'a.webm', playbackId: 4, simpleEffectTiming: 'beforeVideo', simpleEffect: { effect: 'confetti' } });
    const playback = t.store.getState().playback!;
    expect(playback.holdUntil).toBe(1_000_000 + 2000);
    expect(t.launched).toEqual([{ effect: 'confetti' }]);
    // The store already fired this effect on arrival, so a second request for the same state id
    // does nothing.
    t.store.firePendingPlaybackEffect(playback.id, playback.pendingSimpleEffect);
    expect(t.launched).toHaveLength(1);
    vi.advanceTimersByTime(1999);
    expect(t.store.getState().releasedHoldId).toBeNull();
    vi.advanceTimersByTime(1);
    expect(t.store.getState().releasedHoldId).toBe(playback.id);
    // The time-out was armed at arrival as 2000 + 47500 ms; the 2000 ms hold has passed, so
    // exactly the clip's own time-out is left.
    vi.advanceTimersByTime(videoTimeoutMs(null, null) - 1);
    expect(t.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.sent).toHaveLength(1);
  });

  it('starts the hold at the core firing time when the core fired the effect itself', () => {
    const t = setup();
    // The payload has no simpleEffect, so the hold counts from the given firing time: 999000 +
    // 1500 leaves only 500 ms to wait.
    t.play({ video: 'a.webm', playbackId: 4, simpleEffectTiming: 'beforeVideo', simpleEffectFiredAt: 999_000 });
    expect(t.store.getState().playback?.holdUntil).toBe(999_000 + 1500);
  });

  it('never lets a timer of a replaced playback end the newer one', () => {
    const t = setup();
    t.play({ video: 'a.png', playbackId: 1 });
    t.play({ video: 'b.webm', playbackId: 2 });
    // 5000 ms is past the picture's 2300 ms but well short of the clip's 47500 ms, so anything
    // sent here would come from the replaced playback's timer.
    vi.advanceTimersByTime(5000);
    expect(t.sent).toEqual([]);
    expect(t.store.getState().playback?.playbackId).toBe(2);
  });
});

describe('acknowledgements', () => {
  it('sends an acknowledgement that found the socket closed once it opens again', () => {
    const t = setup();
    t.play({ video: 'a.webm', playbackId: 9 });
    t.setOpen(false);
    t.store.finishOverlayPlayback(9);
    // The id is already waiting in the queue, so this repeated report must not add a second
    // message.
    t.store.finishOverlayPlayback(9);
    expect(t.sent).toEqual([]);
    t.setOpen(true);
    t.store.handleSocketOpen();
    expect(t.sent).toEqual([{ type: 'video-ended', payload: { playbackId: 9 } }]);
    // The core's replay of that clip on the new connection is stale.
    t.play({ video: 'a.webm', playbackId: 9 });
    // No time has passed since the reopening, so the clip falls inside the 2000 ms replay window
    // and is ignored.
    expect(t.store.getState().playback).toBeNull();
    t.store.handleSocketOpen();
    expect(t.sent).toHaveLength(1);
  });

  it('an id acknowledged on an earlier connection plays and is acknowledged again on the next (a restarted core counts from 1)', () => {
    const t = setup();
    t.store.handleSocketOpen();
    t.play({ video: 'a.webm', playbackId: 1 });
    t.store.finishOverlayPlayback(1);
    // Reopening forgets what the earlier connection acknowledged, so id 1 is open for use again.
    t.store.handleSocketOpen();
    t.play({ video: 'b.webm', playbackId: 1 });
    expect(t.store.getState().playback).toMatchObject({ playbackId: 1, file: 'b.webm' });
    t.store.finishOverlayPlayback(1);
    expect(t.sent).toEqual([
      { type: 'video-ended', payload: { playbackId: 1 } },
      { type: 'video-ended', payload: { playbackId: 1 } },
    ]);
    expect(t.store.getState().playback).toBeNull();
  });

  it('drops an unsent acknowledgement older than the core watchdog', () => {
    const t = setup();
    t.setOpen(false);
    t.store.finishOverlayPlayback(5, { failed: true, reason: '読み込み失敗' });
    // One millisecond over the 90000 ms limit; at exactly 90000 the message would still be sent.
    vi.advanceTimersByTime(90_001);
    t.setOpen(true);
    t.store.handleSocketOpen();
    expect(t.sent).toEqual([]);
  });

  it('keeps at most 80 acknowledged ids, so the oldest may be acknowledged again', () => {
    const t = setup();
    // Id 81 pushes id 1 out of the list. Reporting 1 again therefore sends message 82, while 81 is
    // still remembered and sends nothing.
    for (let id = 1; id <= 81; id += 1) t.store.finishOverlayPlayback(id);
    t.store.finishOverlayPlayback(1);
    t.store.finishOverlayPlayback(81);
    expect(t.sent).toHaveLength(82);
    expect(t.sent[81]).toEqual({ type: 'video-ended', payload: { playbackId: 1 } });
  });
});

describe('other messages', () => {
  // A negative or unreadable fill becomes 0, a goal of 3 is raised to 20, and a missing goal
  // becomes 80.
  it.each([
    [{ fill: -5, goal: 3 }, { fill: 0, goal: 20 }],
    [{ fill: 'x' }, { fill: 0, goal: 80 }],
    [{ fill: 30, goal: 100 }, { fill: 30, goal: 100 }],
  ])('reaction-tank-update %o gives %o', (payload, tank) => {
    const t = setup();
    t.store.dispatchOverlayMessage({ type: 'reaction-tank-update', payload });
    expect(t.store.getState().tank).toEqual(tank);
  });

  it('reads live stats, counters and the preload list', () => {
    const t = setup();
    t.store.dispatchOverlayMessage({ type: 'live-stats', payload: { concurrentViewers: 12, likeCount: 'x', likeCountSupported: false } });
    t.store.dispatchOverlayMessage({ type: 'counter-update', payload: { counters: 'no' } });
    t.store.dispatchOverlayMessage({ type: 'media-preload', payload: { videos: ['a.webm', ' ', 3, 'b.png'] } });
    // This snapshot stays valid through the next message, because the store replaces its state
    // object instead of changing it.
    const state = t.store.getState();
    expect(state.liveStats).toMatchObject({ concurrentViewers: 12, likeCount: null, likeCountSupported: false });
    // The widgets' strict reader: a ready count needs a real channel id, a number must be finite.
    t.store.dispatchOverlayMessage({ type: 'live-stats', payload: { concurrentViewers: Number.POSITIVE_INFINITY, subscriberCount: { status: 'ready', count: 9, channelId: 'UCshort' } } });
    // Live stats are read afresh from each message and not merged: likeCountSupported was false
    // before and is back to true here.
    expect(t.store.getState().liveStats).toEqual({
      concurrentViewers: null,
      likeCount: null,
      likeCountSupported: true,
      subscriberCount: { status: 'unavailable', count: null, channelId: null, channelTitle: null },
    });
    expect(state.counters).toEqual([]);
    expect(state.preloadFiles).toEqual(['a.webm', 'b.png']);
  });

  // The second message still asks for portrait, yet dual output returns to the URL's landscape.
  // The layout callback runs once for each of the two changes.
  it('follows the aspect mode in single output and the URL layout in dual output', () => {
    const t = setup();
    t.store.dispatchOverlayMessage({ type: 'overlay-settings', payload: { settings: { overlayAspectMode: 'portrait' } } });
    expect(t.store.getState()).toMatchObject({ layout: 'portrait', outputMode: 'single' });
    t.store.dispatchOverlayMessage({ type: 'overlay-settings', payload: { settings: { overlayAspectMode: 'portrait', overlayOutputMode: 'dual' } } });
    expect(t.store.getState()).toMatchObject({ layout: 'landscape', outputMode: 'dual' });
    expect(t.layouts).toEqual(['portrait', 'landscape']);
  });

  it('hands other types to the feature handlers, ignores unknown ones, and sweeps expired entries', () => {
    const t = setup();
    t.store.start();
    t.store.dispatchOverlayMessage({ type: 'comment', payload: { user: 'ゆき' } });
    t.store.dispatchOverlayMessage({ type: 'no-such-type', payload: {} });
    expect(t.handled).toEqual(['ゆき']);
    const before = t.store.getState();
    // The first sweep finds the comment still valid and must leave the very same state object, so
    // that subscribers are not woken for nothing.
    vi.advanceTimersByTime(500);
    expect(t.store.getState()).toBe(before);
    // Now the clock equals expiresAt exactly, and an entry must expire later than now to be kept.
    vi.advanceTimersByTime(500);
    expect((t.store.getState().features.comments as ExpiringEntry[]).length).toBe(0);
    t.store.dispose();
  });

  it('trims live comments to maxComments at the sweep, keeping the newest', () => {
    const t = setup();
    t.store.dispatchOverlayMessage({ type: 'overlay-settings', payload: { settings: { maxComments: 2 } } });
    t.store.start();
    // All three comments are far from expiring, so only the limit of 2 can remove one, and it
    // takes the first in the list. The effect expires at 100 ms, before the first sweep at 500 ms.
    t.store.featureContext.updateFeatures((f) => ({ ...f, comments: [1, 2, 3].map((n) => ({ expiresAt: 2_000_000 + n })), effects: [{ expiresAt: 1_000_100 }] }));
    vi.advanceTimersByTime(500);
    const { comments, effects } = t.store.getState().features;
    expect(comments).toEqual([{ expiresAt: 2_000_002 }, { expiresAt: 2_000_003 }]);
    expect(effects).toEqual([]);
    t.store.dispose();
  });
});
