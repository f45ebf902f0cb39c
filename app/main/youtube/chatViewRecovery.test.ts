/*
 * Drives the chat view recovery with a hand-moved clock and a queue of fake timers, so the
 * back-off can be checked without real waiting. The harness records, in order, the calls made to
 * its dependencies and the delays asked for. Each test reports a dead view, lets the pending
 * promises settle and then runs the queued timers.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_VIEW_STABLE_MS, createChatViewRecovery } from './chatViewRecovery.js';

function harness(opens: boolean[]) {
  let clock = 0;
  const pending: { at: number; run: () => void }[] = [];
  const delays: number[] = [];
  const calls: string[] = [];
  const recovery = createChatViewRecovery({
    drop: async () => void calls.push('drop'),
    reopen: async () => {
      calls.push('reopen');
      // Answers are used up in order; once the list is empty each further try succeeds, which lets
      // the timer loop end.
      return opens.shift() ?? true;
    },
    canReopen: () => true,
    publishNoView: () => void calls.push('no-view'),
    log: () => undefined,
    now: () => clock,
    timers: {
      setTimeout: (run, ms) => {
        delays.push(ms);
        const entry = { at: clock + ms, run };
        pending.push(entry);
        return entry;
      },
      clearTimeout: (handle) => void pending.splice(pending.indexOf(handle as (typeof pending)[number]), 1),
    },
    delaysMs: [10, 20, 40],
  });
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // Moves the clock to the entry's due time before running it, then settles, because a failed
  // reopen queues the next timer and the loop has to see it.
  const runTimers = async () => {
    while (pending.length > 0) {
      const next = pending.shift() as (typeof pending)[number];
      clock = next.at;
      next.run();
      await settle();
    }
  };
  return { recovery, calls, delays, settle, runTimers, advance: (ms: number) => (clock += ms) };
}

describe('chat view recovery', () => {
  it('drops the view, says so, and reopens with a back-off that stops growing at its bound', async () => {
    const h = harness([false, false, false, false, true]);
    h.recovery.viewGone('disconnected');
    await h.settle();
    expect(h.calls).toEqual(['drop', 'no-view']);
    await h.runTimers();
    expect(h.delays).toEqual([10, 20, 40, 40, 40]);
    expect(h.calls.filter((c) => c === 'reopen')).toHaveLength(5);
    expect(h.recovery.recovering()).toBe(false);
  });

  it('a second death while recovering changes nothing; a view that stayed up starts the back-off again', async () => {
    const h = harness([false, true, true]);
    h.recovery.viewGone('disconnected');
    h.recovery.viewGone('disconnected');
    await h.settle();
    await h.runTimers();
    expect(h.delays).toEqual([10, 20]);
    // Without this stretch of uptime the next delay would be 40, the third step, instead of 10.
    h.advance(CHAT_VIEW_STABLE_MS);
    h.recovery.viewGone('disconnected');
    await h.settle();
    await h.runTimers();
    expect(h.delays).toEqual([10, 20, 10]);
  });

  it('stop cancels a pending reopen', async () => {
    const h = harness([]);
    h.recovery.viewGone('disconnected');
    await h.settle();
    h.recovery.stop();
    await h.runTimers();
    expect(h.calls).toEqual(['drop', 'no-view']);
  });
});
