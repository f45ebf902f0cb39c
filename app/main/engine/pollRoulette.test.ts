/*
 * Runs the poll and roulette service on fake timers and checks what each command returns, what
 * reaches the overlay and what goes out on the push channel. Each test builds its own service
 * through one helper that records both outputs in arrays, so a missing or extra broadcast shows up
 * as a wrong array length. The roulette cases depend on the clock: they move time to just before,
 * at or past the settle moment and compare the view read with the messages sent so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamEvent } from '../../shared/streamEvent.js';
import type { OverlayServerMessage } from '../../shared/overlayProtocol.js';
import { createPollRouletteService, POLL_CONFIRM_ERROR, POLL_START_ERROR, ROULETTE_START_ERROR, ROULETTE_TOO_LONG_ERROR } from './pollRoulette.js';
import { FREE_TEXT_LENGTH_LIMIT, TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';
import { systemTimers } from './featureDeps.js';

const comment = (text: string, user: string, authorId?: string): StreamEvent => ({ id: `${user}-${text}`, type: 'comment', user, text, authorId, timestamp: 0 });

/**
 * The random source is a parameter because it decides the winner; the other dependencies are
 * recorders or the system timers, which the fake clock drives.
 */
function setup(random = () => 0.5) {
  const sent: OverlayServerMessage[] = [];
  const pushes: { channel: string; payload: unknown }[] = [];
  const service = createPollRouletteService({
    now: () => Date.now(),
    random,
    sendToOverlay: (m) => sent.push(m),
    push: (channel, payload) => pushes.push({ channel, payload }),
    timers: systemTimers,
  });
  return { service, sent, pushes };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time lets the spin test expect an exact spinStartedAt.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('poll commands', () => {
  it('runs start, votes from comments, confirm and clear, broadcasting each change', () => {
    const { service, sent, pushes } = setup();
    // Two spellings of one word and a blank don't make two options, so the start is refused.
    expect(service.startOverlayPoll({ question: 'q', options: ['Cats', 'cats ', ''] })).toEqual({ ok: false, error: POLL_START_ERROR });
    expect(service.confirmOverlayPoll()).toEqual({ ok: false, error: POLL_CONFIRM_ERROR });
    // Neither refusal may broadcast.
    expect(sent).toHaveLength(0);
    // The number 3 is dropped before the options are counted, leaving two.
    expect(service.startOverlayPoll({ question: 'q', options: ['Red', 'Red wine', 3] })).toMatchObject({ ok: true, poll: { phase: 'running' } });
    // These four comments add up to a single vote: the totals end at 0 and 1, and one update goes
    // out between start and confirm. Neither '1' counts for Red, since one comes from an author id
    // differing just in case and the other from a blank name without an id.
    service.applyOverlayPollVoteFromComment(comment('red wine please', 'a'));
    service.applyOverlayPollVoteFromComment(comment('2', 'b', 'UC1'));
    service.applyOverlayPollVoteFromComment(comment('1', 'b2', 'uc1'));
    service.applyOverlayPollVoteFromComment(comment('1', '  '));
    expect(service.currentOverlayPollView().options.map((o) => o.votes)).toEqual([0, 1]);
    expect(service.confirmOverlayPoll()).toMatchObject({ ok: true, poll: { phase: 'confirmed' } });
    // The poll is confirmed by now, so a new voter changes nothing.
    service.applyOverlayPollVoteFromComment(comment('1', 'c'));
    expect(service.currentOverlayPollView().options.map((o) => o.votes)).toEqual([0, 1]);
    expect(service.clearOverlayPoll()).toEqual({ ok: true, poll: { phase: 'idle', question: '', options: [] } });
    // One update each for the start, the counted vote, the confirm and the clear.
    expect(sent.map((m) => m.type)).toEqual(['poll-update', 'poll-update', 'poll-update', 'poll-update']);
    expect(pushes.map((p) => p.channel)).toEqual(Array(4).fill('overlay-poll-update'));
  });
});

describe('roulette commands', () => {
  it('spins, settles on read and broadcasts the result 40 ms after the end', () => {
    // A random value of 1 lies just outside what Math.random returns, and the winner must still be
    // the last valid index, 2 of 0 to 2.
    const { service, sent } = setup(() => 1);
    expect(service.startOverlayRoulette({ title: 'x', candidates: 'only' })).toEqual({ ok: false, error: ROULETTE_START_ERROR });
    const started = service.startOverlayRoulette({ title: '', candidates: 'a\nb\nc' });
    expect(started).toMatchObject({ ok: true, roulette: { phase: 'spinning', winnerIndex: 2, title: 'ルーレット', spinStartedAt: 1_000_000 } });
    vi.advanceTimersByTime(5000);
    // Reading settles the view without sending, so the overlay still has one message until the
    // timer fires 40 ms later.
    expect(service.currentOverlayRouletteView().phase).toBe('result');
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(40);
    expect(sent.map((m) => (m.type === 'roulette-update' ? (m.payload as { phase: string }).phase : m.type))).toEqual(['spinning', 'result']);
  });

  // Each request breaks one bound. In the last, both candidates are short and the newlines alone
  // push the whole text over its limit.
  it.each([
    ['a title', { title: 't'.repeat(TEXT_LENGTH_LIMIT + 1), candidates: 'a\nb' }],
    ['a candidate', { title: '', candidates: `a\n${'b'.repeat(TEXT_LENGTH_LIMIT + 1)}` }],
    ['the candidates text', { title: '', candidates: `a\nb${'\n'.repeat(FREE_TEXT_LENGTH_LIMIT)}` }],
  ])('%s beyond its bound is refused whole and the roulette stays', (_name, request) => {
    const { service, sent } = setup();
    expect(service.startOverlayRoulette(request)).toEqual({ ok: false, error: ROULETTE_TOO_LONG_ERROR });
    expect([sent, service.currentOverlayRouletteView().phase]).toEqual([[], 'idle']);
  });

  it('a new spin cancels the old settle; clear leaves no timer', () => {
    const { service, sent } = setup();
    service.startOverlayRoulette({ candidates: 'a\nb' });
    vi.advanceTimersByTime(3000);
    service.startOverlayRoulette({ candidates: 'c\nd' });
    // This is 5100 ms after the first spin, past the 5040 ms at which its settle broadcast would
    // come with a 5000 ms spin. Two messages, one per start, show that the old timer is gone.
    vi.advanceTimersByTime(2100);
    expect(sent).toHaveLength(2);
    expect(service.clearOverlayRoulette()).toMatchObject({ ok: true, roulette: { phase: 'idle', candidates: [], winnerIndex: null } });
    expect(vi.getTimerCount()).toBe(0);
  });
});
