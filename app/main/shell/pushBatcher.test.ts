/*
 * Checks the push batcher with time under the test's control: which pushes go together, in what
 * order, and when each caller's promise settles. The harness stores the callbacks the batcher
 * hands to its two schedulers, and `turn` or `step` runs them, so no delivery starts before a test
 * asks for one. What was delivered and reported collects in arrays that the tests compare. One
 * test uses the default timers instead and therefore waits for real time to pass.
 */
import { describe, expect, it } from 'vitest';
import { createPushBatcher, PUSH_STATE_WINDOW_MS, type QueuedPush } from './pushBatcher.js';

function harness(options: { maxQueued?: number; failFirst?: boolean } = {}) {
  const batches: QueuedPush[][] = [];
  const errors: string[] = [];
  const details: unknown[] = [];
  const flushes: (() => void)[] = [];
  const windows: (() => void)[] = [];
  // One slot is enough for the held delivery's resolver, because the batcher starts no second
  // delivery while one is out.
  let release: (() => void) | null = null;
  let hold = false;
  const batcher = createPushBatcher({
    stateChannels: ['comments-update', 'queue-update'],
    maxQueued: options.maxQueued,
    schedule: (flush) => void flushes.push(flush),
    gather: (flush) => void windows.push(flush),
    deliver: (messages) => {
      batches.push(messages);
      // The batch is recorded before this check, so a length of 1 means the very first delivery;
      // its messages stay in `batches` though it fails.
      if (options.failFirst && batches.length === 1) return Promise.reject(new Error('page gone'));
      if (!hold) return Promise.resolve();
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    },
    onError: (what, detail) => {
      errors.push(what);
      details.push(detail);
    },
  });
  // A turn with time enough for the state window to close as well.
  const turn = async () => {
    // Both lists are emptied before the first callback runs, so anything armed later waits for the
    // next turn. When a one-way push followed a state push, its flush runs first and the
    // superseded window callback then does nothing, because its generation is old.
    for (const flush of [...flushes.splice(0), ...windows.splice(0)]) flush();
    // The batcher settles its pushes and arms the next flush in promise callbacks; those run
    // before this `setImmediate`, so a test sees their effects once the turn is over.
    await new Promise((resolve) => setImmediate(resolve));
  };
  // A turn shorter than the state window.
  const step = async () => {
    for (const flush of flushes.splice(0)) flush();
    await new Promise((resolve) => setImmediate(resolve));
  };
  return {
    batcher,
    batches,
    errors,
    details,
    turn,
    step,
    holdDeliveries: () => {
      hold = true;
    },
    release: () => release?.(),
  };
}

const push = (channel: string, payload: unknown): QueuedPush => ({ channel, payload });

describe('push batching', () => {
  it('what one turn pushed reaches the page in one delivery, in order; a state push keeps only the latest', async () => {
    const h = harness();
    const settled: string[] = [];
    const track = (p: Promise<void>, name: string) => void p.then(() => settled.push(name));
    track(h.batcher.push(push('comments-update', [1])), 'c1');
    track(h.batcher.push(push('speech-request', 'a')), 's1');
    track(h.batcher.push(push('comments-update', [1, 2])), 'c2');
    track(h.batcher.push(push('speech-request', 'b')), 's2');
    expect(h.batches).toEqual([]);
    await h.turn();
    expect(h.batches).toEqual([[push('speech-request', 'a'), push('comments-update', [1, 2]), push('speech-request', 'b')]]);
    // The replaced push settles with the one that replaced it.
    expect(settled.sort()).toEqual(['c1', 'c2', 's1', 's2']);
  });

  it('while a delivery is under way the next batch gathers and goes once it is done', async () => {
    const h = harness();
    h.holdDeliveries();
    void h.batcher.push(push('queue-update', [1]));
    await h.turn();
    // These 999 pushes share one state channel, so only an entry with the last value is left; with
    // the speech request that makes the `pending` count of 2.
    for (let i = 2; i <= 1000; i += 1) void h.batcher.push(push('queue-update', [i]));
    void h.batcher.push(push('speech-request', 'x'));
    await h.turn();
    expect(h.batches).toHaveLength(1);
    expect(h.batcher.pending()).toBe(2);
    h.release();
    // Two turns are needed: no flush is armed while a delivery is out, so the first only lets the
    // finished delivery arm one, and the second runs it.
    await h.turn();
    await h.turn();
    expect(h.batches).toHaveLength(2);
    expect(h.batches[1]).toEqual([push('queue-update', [1000]), push('speech-request', 'x')]);
  });

  it('other pushes beyond the bound drop the oldest; state pushes stay', async () => {
    const h = harness({ maxQueued: 3 });
    void h.batcher.push(push('comments-update', []));
    for (let i = 1; i <= 5; i += 1) void h.batcher.push(push('speech-request', i));
    await h.turn();
    // With a bound of 3, pushes 4 and 5 drop 1 and 2. The state push is outside the bound, which
    // leaves four messages.
    expect(h.batches[0].map((m) => m.payload)).toEqual([[], 3, 4, 5]);
    expect(h.errors).toContain('dropped');
  });

  it('a failed delivery is reported, settles its pushes, and later pushes still go', async () => {
    const h = harness({ failFirst: true });
    const first = h.batcher.push(push('speech-request', 1));
    await h.turn();
    await expect(first).resolves.toBeUndefined();
    expect(h.errors).toEqual(['deliver-failed']);
    void h.batcher.push(push('speech-request', 2));
    await h.turn();
    expect(h.batches).toEqual([[push('speech-request', 1)], [push('speech-request', 2)]]);
  });

  it('a burst behind a delivery in flight keeps push order, the latest state per channel, and settles every caller', async () => {
    const h = harness({ maxQueued: 50 });
    h.holdDeliveries();
    void h.batcher.push(push('speech-request', 'first'));
    await h.turn();
    let settled = 0;
    const count = (p: Promise<void>) => void p.then(() => (settled += 1));
    const total = 100_000;
    for (let i = 0; i < total; i += 1) {
      count(h.batcher.push(push(i % 2 === 0 ? 'comments-update' : 'queue-update', i)));
      if (i % 1000 === 0) count(h.batcher.push(push('speech-request', i)));
    }
    count(h.batcher.push(push('speech-request', 'last')));
    // 100,000 state pushes, 100 one-way pushes at the multiples of 1,000 from 0 on, and the last
    // one make 100,101 callers. The push named `first` is not counted.
    const pushed = total + total / 1000 + 1;
    // Two state channels plus the one-way bound.
    expect(h.batcher.pending()).toBe(2 + 50);
    await h.turn();
    // Nothing goes while the first delivery is still out; the dropped one-way pushes settle at once.
    expect(h.batches).toHaveLength(1);
    // 101 one-way pushes less the 50 that fit: 51 dropped.
    const dropped = total / 1000 + 1 - 50;
    expect(settled).toBe(dropped);
    h.release();
    await h.turn();
    await h.turn();
    expect(h.batches).toHaveLength(2);
    const second = h.batches[1];
    const oneWay = second.filter((m) => m.channel === 'speech-request').map((m) => m.payload);
    expect(oneWay).toHaveLength(50);
    expect(oneWay.at(-1)).toBe('last');
    // The 51 dropped are 0 to 50,000 in steps of 1,000, so the numbered ones left run from 51,000
    // to 99,000: 49 of them, plus `last`.
    expect(oneWay.slice(0, -1)).toEqual(Array.from({ length: 49 }, (_, k) => (51 + k) * 1000));
    // Latest wins per state channel, placed where its latest push came.
    expect(second.filter((m) => m.channel === 'comments-update')).toEqual([push('comments-update', total - 2)]);
    expect(second.filter((m) => m.channel === 'queue-update')).toEqual([push('queue-update', total - 1)]);
    expect(second.map((m) => m.channel).slice(-3)).toEqual(['comments-update', 'queue-update', 'speech-request']);
    // `hold` is still set, so the second delivery waits too and its callers settle only after this
    // release.
    h.release();
    await expect.poll(() => settled).toBe(pushed);
    // One report for the whole batch, with the count.
    expect(h.errors).toEqual(['dropped']);
    expect(h.details).toEqual([{ count: dropped, channels: ['speech-request'] }]);
  });

  it('a replaced state push keeps its callers: every one settles when the latest is delivered', async () => {
    const h = harness();
    const settled: number[] = [];
    for (let i = 0; i < 5; i += 1) void h.batcher.push(push('queue-update', i)).then(() => settled.push(i));
    await Promise.resolve();
    expect(settled).toEqual([]);
    await h.turn();
    expect(h.batches).toEqual([[push('queue-update', 4)]]);
    expect(settled.sort()).toEqual([0, 1, 2, 3, 4]);
  });

  it('state pushes alone wait for the window; a one-way push takes them along at the next turn, in order', async () => {
    const h = harness();
    void h.batcher.push(push('comments-update', [1]));
    void h.batcher.push(push('comments-update', [1, 2]));
    await h.step();
    expect(h.batches).toEqual([]);
    await h.turn();
    expect(h.batches).toEqual([[push('comments-update', [1, 2])]]);
    void h.batcher.push(push('queue-update', ['a']));
    await h.step();
    expect(h.batches).toHaveLength(1);
    void h.batcher.push(push('speech-request', 'hi'));
    // The one-way push arms a turn over the open window, and that flush takes the waiting state
    // with it.
    await h.step();
    expect(h.batches[1]).toEqual([push('queue-update', ['a']), push('speech-request', 'hi')]);
    // The window armed before the one-way push closes on nothing.
    await h.turn();
    expect(h.batches).toHaveLength(2);
  });

  it('by default a state push goes after the short window, not at the next turn', async () => {
    const batches: QueuedPush[][] = [];
    const batcher = createPushBatcher({ stateChannels: ['comments-update'], deliver: async (messages) => void batches.push(messages) });
    const started = Date.now();
    void batcher.push(push('comments-update', [1]));
    await new Promise((resolve) => setImmediate(resolve));
    expect(batches).toEqual([]);
    await expect.poll(() => batches.length, { timeout: 2000, interval: 5 }).toBe(1);
    // The 5 ms allowance is for rounding between the timer and `Date.now`, which may show slightly
    // less than the full window.
    expect(Date.now() - started).toBeGreaterThanOrEqual(PUSH_STATE_WINDOW_MS - 5);
  });

  it('discard settles what waits without delivering it', async () => {
    const h = harness();
    const waiting = [h.batcher.push(push('queue-update', 1)), h.batcher.push(push('speech-request', 2))];
    h.batcher.discard();
    await expect(Promise.all(waiting)).resolves.toEqual([undefined, undefined]);
    expect(h.batcher.pending()).toBe(0);
    // The flush armed before `discard` still runs here; it finds nothing waiting and delivers
    // nothing.
    await h.turn();
    expect(h.batches).toEqual([]);
  });
});
