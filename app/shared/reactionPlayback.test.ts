/*
 * Pins the planner and the playback queue by their exact outputs. The first group feeds rule
 * inputs through one helper and compares whole step lists. The later groups drive a fresh queue
 * through enqueue, playNext, finish and interruptPreemptibleCurrent, then read its state through
 * copies and snapshots. The queues share one set of missing file names, which a test may change
 * between enqueue and playNext to make a file vanish while it waits.
 */
import { describe, expect, it } from 'vitest';
import {
  ReactionPlaybackQueue,
  buildSimpleEffectPayload,
  clampSimpleEffectTiming,
  normalizeImageEffect,
  planRuleReaction,
  type PlanInput,
  type PlaybackQueueItemInput,
} from './reactionPlayback.js';

/**
 * Passed into the planner like the real normalizer; a size outside the three names becomes medium,
 * which is how 'huge' ends as 'medium' in the picture case below.
 */
const normalizeImageSize = (size: unknown) => (size === 'small' || size === 'large' || size === 'xlarge' ? size : 'medium');

/**
 * The case's own fields are spread last, so they win over these defaults. The file counts as
 * present unless a case sets videoExists to false.
 */
const plan = (over: Partial<PlanInput>) =>
  planRuleReaction({
    eventType: 'comment',
    user: 'u',
    text: 't',
    ruleEventType: 'comment',
    videoExists: true,
    normalizeImageEffect,
    normalizeImageSize,
    ...over,
  });

describe('plan steps', () => {
  it.each([
    ['no media, no effect: nothing', {}, []],
    ['no media, effect: one effect', { ruleEffect: 'hearts' }, [{ kind: 'fire-simple-effect', payload: { effect: 'hearts', eventType: 'comment', user: 'u', text: 't' } }]],
    ['effect none: nothing', { ruleEffect: 'none' }, []],
    ['missing clip: effect alone', { ruleEffect: 'hearts', ruleVideo: 'a.mp4', videoExists: false }, [{ kind: 'fire-simple-effect', payload: { effect: 'hearts', eventType: 'comment', user: 'u', text: 't' } }]],
    ['missing picture: nothing', { ruleEffect: 'hearts', ruleVideo: 'a.png', videoExists: false, isImageFile: true }, []],
    [
      'picture with hearts: image-pop, no simple effect',
      { ruleEffect: 'hearts', ruleVideo: 'a.png', isImageFile: true, ruleImageSize: 'huge' },
      [{ kind: 'queue-video', video: 'a.png', effect: 'image-pop', imageSize: 'medium', chromaKeyEnabled: false }],
    ],
    [
      'picture with image-spin keeps it',
      { ruleEffect: 'image-spin', ruleVideo: 'a.png', isImageFile: true, ruleImageSize: 'large' },
      [{ kind: 'queue-video', video: 'a.png', effect: 'image-spin', imageSize: 'large', chromaKeyEnabled: false }],
    ],
    [
      'comment clip with effect: deferred, with its timing',
      { ruleEffect: 'confetti', ruleVideo: 'a.mp4', simpleEffectTiming: 'belowVideo', videoStartTime: 1, videoEndTime: 4, chromaKeyColor: '#00ff00', chromaKeyTolerance: 70 },
      [{
        kind: 'queue-video', video: 'a.mp4', chromaKeyEnabled: false, chromaKeyColor: '#00ff00', chromaKeyTolerance: 70, videoStartTime: 1, videoEndTime: 4,
        deferredSimpleEffect: { effect: 'confetti', eventType: 'comment', user: 'u', text: 't' }, simpleEffectTiming: 'belowVideo',
      }],
    ],
    ['comment clip without effect: timing dropped', { ruleVideo: 'a.mp4', simpleEffectTiming: 'beforeVideo' }, [{ kind: 'queue-video', video: 'a.mp4', chromaKeyEnabled: false }]],
    [
      'superchat clip with effect and beforeVideo: clip, then effect at once',
      { eventType: 'superchat', ruleEventType: 'superchat', amount: 500, amountDisplay: '¥500', ruleEffect: 'superchatThanks', ruleVideo: 'a.mp4', simpleEffectTiming: 'beforeVideo' },
      [
        { kind: 'queue-video', video: 'a.mp4', chromaKeyEnabled: false, simpleEffectTiming: 'beforeVideo' },
        { kind: 'fire-simple-effect', payload: { effect: 'superchatThanks', eventType: 'superchat', user: 'u', text: 't', amount: 500, amountDisplay: '¥500' } },
      ],
    ],
  ] as [string, Partial<PlanInput>, unknown][])('%s', (_name, input, expected) => {
    // toEqual treats a key holding undefined like an absent key, so these cases fix the values
    // that are set and the order of the steps.
    expect(plan(input)).toEqual(expected);
  });

  // The payload is named after the rule's type, while the picture list depends on the event's
  // type. A jewel event gets a list even without emojiUrls, and empty strings are filtered out of
  // it.
  it('a subscribe rule fired by a comment names the rule type, jewels carry their pictures', () => {
    expect(buildSimpleEffectPayload({ eventType: 'comment', ruleEventType: 'subscribe', ruleEffect: 'thanks' })?.eventType).toBe('subscribe');
    expect(buildSimpleEffectPayload({ eventType: 'jewel', ruleEventType: 'jewel', ruleEffect: 'thanks', emojiUrls: ['a', '', 'b'] })?.imageUrls).toEqual(['a', 'b']);
    expect(buildSimpleEffectPayload({ eventType: 'jewel', ruleEventType: 'jewel', ruleEffect: 'thanks' })?.imageUrls).toEqual([]);
  });

  // The match is exact, case included, so both undefined and 'BEFOREVIDEO' fall back to
  // 'withVideo'.
  it.each([
    ['beforeVideo', 'beforeVideo'],
    ['belowVideo', 'belowVideo'],
    ['withVideo', 'withVideo'],
    [undefined, 'withVideo'],
    ['BEFOREVIDEO', 'withVideo'],
  ])('clampSimpleEffectTiming(%j) = %s', (value, timing) => {
    expect(clampSimpleEffectTiming(value)).toBe(timing);
  });
});

/**
 * Shared by the queues made here and read on each lookup, so adding a name after enqueue simulates
 * a deleted file. Tests that add names clear the set again at their end.
 */
const missing = new Set<string>();
const makeQueue = () => new ReactionPlaybackQueue({ resolveMedia: (video) => (missing.has(video) ? null : `/media/${video}`) });
/**
 * By default this is a keyword item: preemptible, but allowed to wait. Setting queueWhenBusy to
 * false turns it into one that is refused when anything plays or waits.
 */
const comment = (video: string, over: Partial<PlaybackQueueItemInput> = {}): PlaybackQueueItemInput => ({
  video, priority: 1, preemptible: true, queueWhenBusy: true, targetLayout: 'all', ...over,
});
/**
 * Ten against one in priority, and not preemptible, so it passes waiting comments and cannot be
 * cut off.
 */
const support = (video: string, over: Partial<PlaybackQueueItemInput> = {}): PlaybackQueueItemInput => ({
  video, priority: 10, preemptible: false, targetLayout: 'all', ...over,
});
const order = (q: ReactionPlaybackQueue) => q.getQueue().map((i) => i.video);

describe('queue priority and preemption', () => {
  // Ids follow arrival, so c1 to c3 get 1 to 3 and s gets 4 although it plays second. The second
  // interrupt returns undefined because s is not preemptible, and c2 and c3 still wait.
  it('support jumps ahead of waiting keyword items and can cut off a playing comment', () => {
    const q = makeQueue();
    expect(q.enqueue(comment('c1'))).toBe(true);
    expect(q.playNext()).toMatchObject({ type: 'play-video', payload: { video: 'c1', playbackId: 1 } });
    q.enqueue(comment('c2'));
    q.enqueue(comment('c3'));
    q.enqueue(support('s'));
    expect(order(q)).toEqual(['s', 'c2', 'c3']);
    expect(q.interruptPreemptibleCurrent()).toEqual({ reactionLogId: undefined, playbackId: 1 });
    expect(q.playNext()).toMatchObject({ type: 'play-video', payload: { video: 's', playbackId: 4 } });
    expect(q.interruptPreemptibleCurrent()).toBeUndefined();
    expect(q.getSnapshot()).toMatchObject({ isPlaying: true, currentPlaybackId: 4, queueLength: 2 });
  });

  // Nothing plays in either case; in the second, one waiting item is enough to count as busy.
  it.each([
    ['idle and empty', [], true],
    ['something waits', [comment('w')], false],
  ])('a preemptible item without queue-when-busy is accepted only when idle: %s', (_n, before, accepted) => {
    const q = makeQueue();
    for (const item of before) q.enqueue(item);
    expect(q.enqueue(comment('x', { queueWhenBusy: false }))).toBe(accepted);
  });

  // The first item took id 1. The refusal returns before the counter moves, so the next accepted
  // item gets 2, not 3.
  it('refuses a non-keyword comment item while something plays, and gives it no id', () => {
    const q = makeQueue();
    q.enqueue(support('s'));
    q.playNext();
    expect(q.enqueue(comment('x', { queueWhenBusy: false }))).toBe(false);
    q.enqueue(support('t'));
    expect(q.getQueue()[0].id).toBe(2);
  });

  // The plain item gets in only because the queue is still empty. The support item then removes it
  // and moves ahead of the keyword item.
  it('support removes waiting non-keyword comment items but keeps keyword items', () => {
    const q = makeQueue();
    q.enqueue(comment('plain', { queueWhenBusy: false }));
    q.enqueue(comment('keyword'));
    q.enqueue(support('s'));
    expect(order(q)).toEqual(['s', 'keyword']);
  });

  // When d arrives the list is b, a, c. It passes c and a, then stops behind b, which has the same
  // priority.
  it('equal priorities keep arrival order; higher plays first', () => {
    const q = makeQueue();
    q.enqueue(comment('a'));
    q.enqueue(support('b'));
    q.enqueue(comment('c'));
    q.enqueue(support('d'));
    expect(order(q)).toEqual(['b', 'd', 'a', 'c']);
  });

  // The lookup already runs in enqueue, so such an item never takes a place in the list.
  it('refuses an item whose file the library lacks', () => {
    missing.add('gone.mp4');
    const q = makeQueue();
    expect(q.enqueue(support('gone.mp4'))).toBe(false);
    expect(q.getSnapshot().queueLength).toBe(0);
    missing.clear();
  });
});

describe('id rules and late acknowledgements', () => {
  it('a stale id is ignored; no id ends the current item', () => {
    const q = makeQueue();
    for (const v of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) q.enqueue(support(v));
    // With nothing current, each call returns idle and leaves the list alone, so all seven items
    // still wait and playNext starts with id 1.
    for (let i = 0; i < 5; i += 1) q.finish(undefined);
    q.playNext();
    // Items 1..5 were finished without ever playing: the first finish found nothing current.
    const snap = q.getSnapshot();
    expect(snap.currentPlaybackId).toBe(1);
    // Id 5 belongs to a waiting item, not the current one, so playback 1 goes on.
    expect(q.finish(5)).toEqual({ type: 'idle' });
    expect(q.getSnapshot().currentPlaybackId).toBe(1);
    expect(q.finish(1)).toMatchObject({ type: 'play-video', payload: { playbackId: 2 } });
    // A repeated acknowledgement: the current id is 2 by now, so it must not end the second clip.
    expect(q.finish(1)).toEqual({ type: 'idle' });
    expect(q.finish(undefined)).toMatchObject({ type: 'play-video', payload: { playbackId: 3 } });
  });

  // A stray finish must not start the queue; only playNext does that from rest.
  it('no id while nothing is current is ignored', () => {
    const q = makeQueue();
    q.enqueue(support('a'));
    expect(q.finish(undefined)).toEqual({ type: 'idle' });
    expect(q.getSnapshot().queueLength).toBe(1);
  });

  // The second item still gets 1, since the counter moves only when the queue assigns the id
  // itself.
  it('an item with its own id keeps it and does not advance the counter', () => {
    const q = makeQueue();
    q.enqueue(support('own', { id: 99 }));
    q.enqueue(support('next'));
    expect(q.getQueue().map((i) => i.id)).toEqual([99, 1]);
  });

  // The dropped comment had id 1 and the support clip runs as 2. Without the id check, the late
  // acknowledgement would cut the support clip short.
  it('ids are never reused, and a dropped clip\'s late acknowledgement ends nothing', () => {
    const q = makeQueue();
    q.enqueue(comment('c'));
    q.playNext();
    q.enqueue(support('s'));
    q.interruptPreemptibleCurrent();
    q.playNext();
    expect(q.finish(1)).toEqual({ type: 'idle' });
    expect(q.getSnapshot().currentPlaybackId).toBe(2);
  });
});

describe('vanished files', () => {
  // The first call skips a, which has no effect, and returns b's effect, taking both off the list.
  // Nothing counts as playing afterwards, so the second call may go straight on; it skips c and
  // leaves the queue empty.
  it('turn into their simple effect, or are skipped; one playNext drains skipped items', () => {
    const q = makeQueue();
    q.enqueue(support('a'));
    q.enqueue(support('b', { simpleEffect: { effect: 'hearts' }, reactionLogId: 'log' }));
    q.enqueue(support('c'));
    missing.add('a');
    missing.add('b');
    missing.add('c');
    expect(q.playNext()).toEqual({ type: 'simple-effect-fallback', payload: { effect: 'hearts' }, reactionLogId: 'log', targetLayout: 'all' });
    expect(q.getSnapshot().isPlaying).toBe(false);
    expect(q.playNext()).toEqual({ type: 'idle' });
    expect(q.getSnapshot()).toMatchObject({ queueLength: 0, isPlaying: false, currentPlaybackId: undefined });
    missing.clear();
  });

  // The files exist during enqueue and vanish only afterwards, so a single playNext has to pass
  // over all 20,000 items.
  it('drains many vanished items without growing the stack', () => {
    const q = makeQueue();
    for (let i = 0; i < 20_000; i += 1) q.enqueue(support(`v${i}`));
    for (let i = 0; i < 20_000; i += 1) missing.add(`v${i}`);
    expect(q.playNext()).toEqual({ type: 'idle' });
    missing.clear();
  });
});

describe('payloads', () => {
  // The layout and the log id travel beside the payload, and priority and preemptible stay inside
  // the queue.
  it('carries only the fields that are set, and asks for penlights', () => {
    const q = makeQueue();
    q.enqueue(support('a.mp4', { simpleEffect: { effect: 'penlights' }, simpleEffectTiming: 'beforeVideo', simpleEffectFiredAt: 5, targetLayout: 'portrait' }));
    const result = q.playNext();
    expect(result).toEqual({
      type: 'play-video',
      payload: { video: 'a.mp4', playbackId: 1, simpleEffect: { effect: 'penlights' }, simpleEffectTiming: 'beforeVideo', simpleEffectFiredAt: 5 },
      reactionLogId: undefined,
      targetLayout: 'portrait',
      triggerPenlights: true,
    });
  });
});
