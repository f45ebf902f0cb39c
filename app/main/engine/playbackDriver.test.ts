/*
 * Drives the playback driver through a whole engine harness under fake timers. Clips enter either
 * as stream events matched by rules or directly through `queueVideo`, and the tests then read the
 * messages sent to the overlay, the pushes, the reaction log and the number of live timers.
 * Overlay presence is simulated by changing the harness's `ready` and `openLike` counts, which the
 * driver consults when a clip starts and when the disconnect grace runs out. Playback ids count up
 * from 1 in each harness, so the expected ids follow the order of queueing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { createEngineHarness as createHarness } from './testing.js';

const harnesses: ReturnType<typeof createHarness>[] = [];
// `splice(0)` empties the list while handing out its content, so no harness carries over into the
// next test. Tests that dispose their engine themselves get a second `dispose` here, which must
// therefore stay harmless.
afterEach(() => {
  for (const h of harnesses.splice(0)) h.engine.dispose();
});
/**
 * Takes over the name of the imported factory, so that a test cannot forget to register its
 * harness for disposal.
 */
const createEngineHarness = (...args: Parameters<typeof createHarness>) => {
  const h = createHarness(...args);
  harnesses.push(h);
  return h;
};


/**
 * Shared by the whole file, so generated event ids do not repeat between events.
 */
let seq = 0;
const ev = (over: Partial<StreamEvent>): StreamEvent => ({ id: `e${++seq}`, type: 'membership', user: 'u', timestamp: 1, ...over });
/**
 * Newest entry first: index 0 is the latest reaction.
 */
const lines = (h: ReturnType<typeof createEngineHarness>) => h.engine.reactionLog.getReactionDebugLogs().map((e) => e.message);
const playIds = (h: ReturnType<typeof createEngineHarness>) =>
  h.sentOfType('play-video').map((s) => (s.message.type === 'play-video' && 'playbackId' in s.message.payload ? s.message.payload.playbackId : undefined));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('no overlay', () => {
  // The last two rows differ only in extension, which switches the cause from 動画演出 to 画像演出. Only
  // the first row has its file, so only it goes through an event.
  it.each([
    ['a clip', 'a.mp4', ['a.mp4'], '動画演出「a.mp4」Overlay未接続'],
    ['a missing clip', 'gone.mp4', [], '動画演出「gone.mp4」素材なし'],
    ['a missing picture', 'gone.png', [], '画像演出「gone.png」素材なし'],
  ])('%s leaves the queue empty with its cause', (_n, video, files, cause) => {
    const h = createEngineHarness({ files });
    h.overlays.ready = 0;
    h.overlays.openLike = 0;
    h.engine.rules.replaceRules([{ eventType: 'membership', video }]);
    // A missing file never reaches the queue; force the lookup through queueVideo for that case.
    if (files.length === 0) {
      // The failure is looked up by reaction log id, so a summary named `x` has to exist before
      // `queueVideo` can report into it.
      h.engine.reactionLog.registerSummary('x', { label: 'l', matchedRules: 1, triggeredRules: 1, totalMedia: 1, completedMedia: 0, failedMedia: [], ruleLabels: [], simpleEffects: [], imageEffects: [] });
      expect(h.engine.driver.queueVideo({ video, reactionLogId: 'x' })).toBe(false);
      expect(h.engine.reactionLog.getSummary('x')?.failedMedia).toEqual([cause]);
      return;
    }
    // With both counts at 0 the clip is started, sent, failed and ended inside this one call; no
    // timer has to run.
    h.engine.handleEvent(ev({}));
    expect(h.engine.driver.getSnapshot()).toMatchObject({ queueLength: 0, isPlaying: false });
    expect(lines(h)[0]).toMatch(new RegExp(`^演出失敗あり: .*原因 ${cause}$`));
    expect(h.engine.driver.getCurrentPlayback().currentPlaybackId).toBeUndefined();
  });

  it('an empty file name is reported as not chosen', () => {
    const h = createEngineHarness();
    h.engine.reactionLog.registerSummary('x', { label: 'l', matchedRules: 1, triggeredRules: 1, totalMedia: 1, completedMedia: 0, failedMedia: [], ruleLabels: [], simpleEffects: [], imageEffects: [] });
    // An empty name skips the image check, so the cause says 動画演出 with 未選択 in place of a name.
    h.engine.driver.queueVideo({ video: '', reactionLogId: 'x' });
    expect(h.engine.reactionLog.getSummary('x')?.failedMedia).toEqual(['動画演出「未選択」素材なし']);
  });

  // The first of 3000 clips plays and 2999 wait. Ending it with no overlay left makes each waiting
  // clip start and fail in turn, so 3000 `play-video` messages go out in total. Handling each
  // follow-up by a nested call would deepen the stack with every clip.
  it('drains a long waiting queue in a loop when the overlays are gone', () => {
    const names = Array.from({ length: 3000 }, (_, i) => `v${i}.mp4`);
    const h = createEngineHarness({ files: names, ignorePushes: ['queue-update'] });
    for (const video of names) h.engine.driver.queueVideo({ video, priority: 10 });
    expect(h.engine.driver.getSnapshot().queueLength).toBe(2999);
    h.overlays.ready = 0;
    h.overlays.openLike = 0;
    h.engine.driver.finishCurrentPlayback(1);
    expect(h.engine.driver.getSnapshot()).toMatchObject({ queueLength: 0, isPlaying: false });
    expect(playIds(h)).toHaveLength(3000);
  });
});

describe('watchdog', () => {
  it('an unidentified overlay keeps a clip alive until the 90 s watchdog ends it; then the next clip plays', () => {
    const h = createEngineHarness({ files: ['a.mp4', 'b.mp4'] });
    h.overlays.ready = 0;
    // One open client that has not announced itself is enough to keep the clip from being failed
    // at its start.
    h.overlays.openLike = 1;
    h.engine.rules.replaceRules([{ eventType: 'membership', video: 'a.mp4' }, { eventType: 'membership', video: 'b.mp4' }]);
    h.engine.handleEvent(ev({}));
    // One millisecond short of the limit the clip must still be current; the next step reaches
    // 90,000 ms exactly.
    vi.advanceTimersByTime(89_999);
    expect(h.engine.driver.getSnapshot().currentPlaybackId).toBe(1);
    vi.advanceTimersByTime(1);
    expect(playIds(h)).toEqual([1, 2]);
    expect(h.engine.reactionLog.getReactionDebugLogs()[0].message).toContain('原因 動画演出「a.mp4」再生タイムアウト');
    // Clip 2 got a watchdog of its own when it started, so it needs another full 90 s. Afterwards
    // no timer may be left behind.
    vi.advanceTimersByTime(90_000);
    expect(h.engine.driver.getSnapshot()).toMatchObject({ isPlaying: false, currentPlaybackId: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an acknowledged clip clears its watchdog', () => {
    const h = createEngineHarness({ files: ['a.mp4'] });
    h.engine.driver.queueVideo({ video: 'a.mp4', priority: 10 });
    h.engine.driver.handleOverlayAcknowledgement({ type: 'video-ended', playbackId: 1 }, true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('disconnect grace', () => {
  // `during` changes the overlay counts after 799 ms, just before the grace timer fires, and
  // `ends` tells whether the clip should then be ended. In the last row `ready` stays 0, and the
  // open socket alone keeps the clip.
  it.each([
    ['nobody returns', () => undefined, true],
    ['an overlay returns within 800 ms', (o: { ready: number; openLike: number }) => { o.ready = 1; o.openLike = 1; }, false],
    ['an unidentified socket opens', (o: { ready: number; openLike: number }) => { o.openLike = 1; }, false],
  ])('%s', (_n, during, ends) => {
    const h = createEngineHarness({ files: ['a.mp4'] });
    h.engine.rules.replaceRules([{ eventType: 'membership', video: 'a.mp4' }]);
    h.engine.handleEvent(ev({}));
    h.overlays.ready = 0;
    h.overlays.openLike = 0;
    h.engine.driver.finishPlaybackIfNoOverlayClients();
    vi.advanceTimersByTime(799);
    expect(h.engine.driver.getSnapshot().isPlaying).toBe(true);
    during(h.overlays);
    vi.advanceTimersByTime(1);
    expect(h.engine.driver.getSnapshot().isPlaying).toBe(!ends);
    if (ends) expect(lines(h)[0]).toContain('原因 動画演出「a.mp4」Overlay切断');
    h.engine.dispose();
  });

  // The one timer counted is the watchdog; a grace timer started by mistake would make it two.
  it('does nothing while a ready overlay of the target stays', () => {
    const h = createEngineHarness({ files: ['a.mp4'] });
    h.engine.driver.queueVideo({ video: 'a.mp4', priority: 10 });
    h.engine.driver.finishPlaybackIfNoOverlayClients();
    expect(vi.getTimerCount()).toBe(1);
    h.engine.dispose();
  });
});

describe('acknowledgements', () => {
  it('a late video-ended of the previous id changes nothing', () => {
    const h = createEngineHarness({ files: ['a.mp4', 'b.mp4'] });
    h.engine.driver.queueVideo({ video: 'a.mp4', priority: 10 });
    h.engine.driver.queueVideo({ video: 'b.mp4', priority: 10 });
    h.engine.driver.handleOverlayAcknowledgement({ type: 'video-ended', playbackId: 1 }, true);
    // The first acknowledgement already moved playback on to id 2, so the repeated id 1 no longer
    // matches and must not end clip 2.
    h.engine.driver.handleOverlayAcknowledgement({ type: 'video-ended', playbackId: 1 }, true);
    expect(h.engine.driver.getCurrentPlayback().currentPlaybackId).toBe(2);
    h.engine.dispose();
  });

  // The cause is recorded before `accepted` matters: a refused failure for the current id still
  // appears in the summary while the clip plays on. Id 7 matches nothing, so it neither records a
  // cause nor ends the clip.
  it.each([
    ['with a reason', { playbackId: 1, reason: '読み込み失敗' }, true, '動画演出「a.mp4」読み込み失敗', false],
    ['without a reason', { playbackId: 1, reason: '' }, true, '動画演出「a.mp4」再生失敗', false],
    ['not accepted', { playbackId: 1, reason: 'x' }, false, '動画演出「a.mp4」x', true],
    ['another id', { playbackId: 7, reason: 'x' }, true, undefined, true],
  ])('video-failed %s', (_n, payload, accepted, cause, stillPlaying) => {
    const h = createEngineHarness({ files: ['a.mp4'] });
    h.engine.rules.replaceRules([{ eventType: 'membership', video: 'a.mp4' }]);
    h.engine.handleEvent(ev({}));
    const id = h.engine.reactionLog.getReactionDebugLogs()[0].id;
    // Fetched before the acknowledgement and read after it, so the test relies on failures being
    // added to this same object.
    const summary = h.engine.reactionLog.getSummary(id);
    h.engine.driver.handleOverlayAcknowledgement({ type: 'video-failed', ...payload }, accepted);
    expect(summary?.failedMedia).toEqual(cause ? [cause] : []);
    expect(h.engine.driver.getSnapshot().isPlaying).toBe(stillPlaying);
    h.engine.dispose();
  });

  it('the control window command needs a numeric id', () => {
    const h = createEngineHarness({ files: ['a.mp4'] });
    h.engine.driver.queueVideo({ video: 'a.mp4', priority: 10 });
    // Id 2 is a valid number but not the current one, so the call is ignored; id 1 then ends the
    // clip.
    h.engine.driver.finishCurrentPlayback(2);
    expect(h.engine.driver.getSnapshot().isPlaying).toBe(true);
    h.engine.driver.finishCurrentPlayback(1);
    expect(h.engine.driver.getSnapshot().isPlaying).toBe(false);
  });
});

describe('preemption', () => {
  // The superchat clip interrupts the comment clip instead of waiting. The interrupted medium is
  // counted as done, otherwise the comment's line would stay at 0/1 with nothing left to finish
  // it.
  it('a support clip queued while a comment clip plays starts at once; the comment summary counts it completed', () => {
    const h = createEngineHarness({ files: ['c.mp4', 's.mp4'] });
    h.engine.rules.replaceRules([{ eventType: 'comment', keyword: 'w', video: 'c.mp4' }, { eventType: 'superchat', video: 's.mp4' }]);
    h.engine.handleEvent(ev({ type: 'comment', text: 'w' }));
    h.engine.handleEvent(ev({ type: 'superchat', amount: 100 }));
    expect(playIds(h)).toEqual([1, 2]);
    const [support, comment] = lines(h);
    expect(comment).toMatch(/^演出完了: .*動画\/画像 1\/1/);
    expect(support).toMatch(/^演出実行中: .*動画\/画像 0\/1/);
    h.engine.dispose();
  });

  // Neither request sets `preemptible`, so the second clip cannot push the first aside.
  it('a support clip queued while another support clip plays waits', async () => {
    const h = createEngineHarness({ files: ['a.mp4', 'b.mp4'] });
    h.engine.driver.queueVideo({ video: 'a.mp4', priority: 10 });
    h.engine.driver.queueVideo({ video: 'b.mp4', priority: 10 });
    expect(playIds(h)).toEqual([1]);
    // The push is made in a microtask; awaiting a resolved promise lets it run without moving the
    // fake clock.
    await Promise.resolve();
    expect(h.lastPush('queue-update')).toEqual([expect.objectContaining({ video: 'b.mp4', id: 2 })]);
    h.engine.dispose();
  });

  it('a burst of enqueues pushes the waiting list once, with the final list', async () => {
    const files = Array.from({ length: 200 }, (_, i) => `c${i}.mp4`);
    const h = createEngineHarness({ files });
    for (const video of files) h.engine.driver.queueVideo({ video, priority: 10 });
    expect(h.pushes.filter((p) => p.channel === 'queue-update')).toEqual([]);
    await Promise.resolve();
    const updates = h.pushes.filter((p) => p.channel === 'queue-update');
    expect(updates).toHaveLength(1);
    // 200 clips minus the one playing leaves 199 waiting.
    expect((updates[0].payload as unknown[]).length).toBe(199);
    h.engine.dispose();
  });

  it('a vanished waiting file fires its simple effect instead and goes on', () => {
    const h = createEngineHarness({ files: ['a.mp4', 'b.mp4', 'c.mp4'] });
    h.engine.driver.queueVideo({ video: 'a.mp4', priority: 10 });
    h.engine.driver.queueVideo({ video: 'b.mp4', priority: 10, simpleEffect: { effect: 'penlights' }, targetLayout: 'portrait' });
    h.engine.driver.queueVideo({ video: 'c.mp4', priority: 10 });
    // The file was there when the clip was queued, so the loss only shows when its turn comes.
    h.files.delete('b.mp4');
    h.engine.driver.finishCurrentPlayback(1);
    expect(h.sentOfType('simple-effect').map((s) => [s.message, s.targetLayout])).toEqual([[{ type: 'simple-effect', payload: { effect: 'penlights' } }, 'portrait']]);
    // The effect targets portrait, and penlights cheer the stage only for `all` or `landscape`.
    expect(h.cheers.count).toBe(0);
    // Id 2 belonged to the vanished clip and is not handed out again.
    expect(playIds(h)).toEqual([1, 3]);
    h.engine.dispose();
  });

  // Here the cheer comes from the clip's own start, not from the fallback effect used when a file
  // is gone.
  it('a clip carrying penlights cheers the stage when it starts for landscape', () => {
    const h = createEngineHarness({ files: ['a.mp4'] });
    h.engine.driver.queueVideo({ video: 'a.mp4', priority: 10, simpleEffect: { effect: 'penlights' }, targetLayout: 'landscape' });
    expect(h.cheers.count).toBe(1);
    h.engine.dispose();
  });
});
