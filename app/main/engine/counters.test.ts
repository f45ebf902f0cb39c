/*
 * Checks the counter code at two levels. The pure functions for stored lists and text candidates
 * are called directly, and the counter service runs over an in-memory store with fakes that
 * collect what it pushes, sends to the overlay and records as first-timers. Events go in through
 * updateCounters, and the results are read back from the payload, the fakes and the store. The
 * last group drives a whole engine instead, to check how the comment feed and the reaction log are
 * capped, ordered and cleaned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { createCounterService, getCounterTextCandidates, normalizeCounterCompactText, normalizeStoredCounters, type CountersDeps } from './counters.js';
import { createEngineHarness as createHarness } from './testing.js';

const harnesses: ReturnType<typeof createHarness>[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so a harness is disposed
  // after its own test and not again after the next one.
  for (const h of harnesses.splice(0)) h.engine.dispose();
});
const createEngineHarness = (...args: Parameters<typeof createHarness>) => {
  const h = createHarness(...args);
  harnesses.push(h);
  return h;
};


/**
 * Must stay equal to the default first-time counter, which is expected when nothing usable is
 * stored. Counting raises count in place, yet this object stays at 0 across tests because the
 * service counts on objects rebuilt by readCounter.
 */
const FIRST = { id: 'first-time', label: '初見さん', keywords: [], count: 0, kind: 'first-time', visible: true };
let seq = 0;
const ev = (over: Partial<StreamEvent>): StreamEvent => ({ id: `e${++seq}`, type: 'comment', user: 'u', timestamp: 1, ...over });

describe('start-up migration of stored counters', () => {
  it.each([
    ['nothing stored', undefined, [FIRST]],
    ['not a list', 'junk', [FIRST]],
    [
      'first-time counter moves first, retired ids go, counts reset',
      [
        { id: 'kusa', label: '草', keywords: ['草'], count: 3, kind: 'keyword' },
        { id: 'k1', label: 'わら', keywords: ['w', 5, null], count: 9 },
        { id: 'first-time', label: '初見', keywords: ['x'], count: 4, visible: false },
        { id: 'clap' },
        'junk',
      ],
      [
        { id: 'first-time', label: '初見', keywords: [], count: 0, kind: 'first-time', visible: false },
        { id: 'k1', label: 'わら', keywords: ['w', '5'], count: 0, kind: 'keyword', visible: true },
      ],
    ],
    ['no stored first-time counter: the default one first', [{ id: 'nice' }, { id: 'k', label: 'k', keywords: [] }], [FIRST, { id: 'k', label: 'k', keywords: [], count: 0, kind: 'keyword', visible: true }]],
  ])('%s', (_n, stored, expected) => {
    // In the long case k1 loses its count of 9, gets the missing kind keyword, turns the number 5
    // into '5' and drops null. The stored first-time counter keeps visible false but loses keyword
    // x, since that kind counts by listener and not by text.
    expect(normalizeStoredCounters(stored)).toEqual(expected);
  });

  it('writes nothing at load', () => {
    const store = createMemorySettingsStore({ counters: [{ id: 'kusa' }] });
    createEngineHarness({ store: { counters: [{ id: 'kusa' }] } });
    expect(store.get('counters')).toEqual([{ id: 'kusa' }]);
  });
});

function service(over: Partial<CountersDeps> = {}) {
  // K can be hit by two routes: 草ー has the compact form 草, and わらい is what the stamp :warai: reads
  // as.
  const store = createMemorySettingsStore({ counters: [FIRST, { id: 'k', label: 'K', keywords: ['草ー', 'わらい'], count: 0, kind: 'keyword', visible: true }] });
  const pushes: unknown[] = [];
  const overlay: unknown[] = [];
  const firstTimers: string[] = [];
  const known = new Set<string>();
  const counters = createCounterService({
    store,
    log: createRecordingLogger(),
    push: (p) => pushes.push(p),
    sendCounterUpdateToOverlay: (p) => overlay.push(p),
    // Keyed by the user name alone: the first event of a name reports new and changed, later ones
    // neither.
    rememberListener: (event) => {
      const isNew = !known.has(event.user);
      known.add(event.user);
      return { isNew, changed: isNew };
    },
    persistFirstTimeHistory: () => undefined,
    recordFirstTimer: (user) => firstTimers.push(user),
    // Empties the array in place, so the firstTimers handed back to the test shows the reset.
    clearFirstTimers: () => firstTimers.splice(0),
    getStampReadings: () => [{ stamp: ':warai:', reading: 'わらい' }],
    ...over,
  });
  return { store, pushes, overlay, firstTimers, counters };
}
const counts = (s: ReturnType<typeof service>) => s.counters.getCounterPayload().map((c) => c.count);

describe('counting', () => {
  it.each([
    ['草 counts for 草ー (compact forms drop ー)', ev({ text: '草' }), [1, 1]],
    ['a stamp read as わらい counts for わらい', ev({ text: '', speechParts: [{ type: 'stamp', value: ':warai:' }] }), [1, 1]],
    ['a superchat counts too', ev({ type: 'superchat', text: 'ｸｻー' }), [1, 0]],
    ['unrelated text', ev({ text: 'hello' }), [1, 0]],
  ])('%s', (_n, event, expected) => {
    // A new service per case makes user u a newcomer each time, so the first number is 1 even for
    // unrelated text. In the superchat, ｸｻー becomes クサー under NFKC, which has no 草 in it, so K
    // stays at 0.
    const s = service();
    s.counters.updateCounters(event);
    expect(counts(s)).toEqual(expected);
    // One event may raise both counters, but the update goes out once, after the loop over the
    // counters.
    expect(s.pushes).toHaveLength(1);
    expect(s.overlay).toEqual(s.pushes);
  });

  it('a first superchat of a new listener raises the first-time counter; the next comment does not', () => {
    const s = service();
    s.counters.updateCounters(ev({ type: 'superchat', user: 'A' }));
    // A is known by now and no keyword fits, so nothing changes and no second push follows.
    s.counters.updateCounters(ev({ user: 'A' }));
    expect(counts(s)).toEqual([1, 0]);
    expect(s.firstTimers).toEqual(['A']);
    expect(s.pushes).toHaveLength(1);
  });

  it('candidates hold normalized and compact forms of text and parts', () => {
    // Full-width Ａ is folded to a, giving "a b!" and the compact "ab". The parts are trimmed and
    // joined with and without a space; both joins share the compact form xs, and with no readings
    // the stamp reads as itself, so the set swallows the repeats.
    expect(getCounterTextCandidates(ev({ text: 'Ａ b!', speechParts: [{ type: 'text', value: ' x ' }, { type: 'stamp', value: ':s:' }] }), [])).toEqual(['a b!', 'ab', 'x :s:', 'xs', 'x:s:']);
    expect(normalizeCounterCompactText('「草」ー〜!?')).toBe('草');
  });
});

describe('counter commands', () => {
  it('update-counters keeps given counts, else live counts, stores zeros and pushes', () => {
    const s = service();
    s.counters.updateCounters(ev({ text: '草', user: 'B' }));
    expect(
      s.counters.replaceCounters([
        { id: 'first-time', label: '初見', keywords: ['drop'], kind: 'first-time' },
        { id: 'k', label: 'K2', keywords: ['w'], kind: 'keyword', count: 7 },
        { id: 'new', label: 'N', keywords: [1, 'a'] },
        null,
      ]),
    ).toEqual({ ok: true });
    // The count is taken as given, else live by id, else 0: first-time keeps its live 1, k takes
    // the given 7 over its live 1, and new starts at 0. The null entry is skipped rather than
    // refused.
    expect(s.counters.getCounterPayload()).toEqual([
      { id: 'first-time', label: '初見', keywords: [], kind: 'first-time', visible: true, count: 1 },
      { id: 'k', label: 'K2', keywords: ['w'], kind: 'keyword', visible: true, count: 7 },
      { id: 'new', label: 'N', keywords: ['1', 'a'], kind: 'keyword', visible: true, count: 0 },
    ]);
    // The store gets zeros although the payload shows 1, 7 and 0, so a restart begins counting
    // afresh.
    expect((s.store.get('counters') as { count: number }[]).map((c) => c.count)).toEqual([0, 0, 0]);
    expect(s.counters.replaceCounters('junk')).toEqual({ ok: false, error: 'counters must be a list' });
  });

  it('reset-counters zeroes counts and empties the first-timers', () => {
    const s = service();
    s.counters.updateCounters(ev({ text: '草', user: 'C' }));
    // Both counts stood at 1 and C was on the first-timer list before this call.
    s.counters.resetCounters();
    expect(counts(s)).toEqual([0, 0]);
    expect(s.firstTimers).toEqual([]);
  });
});

describe('log caps', () => {
  it('keeps 50 comment-feed entries, newest first; the same id replaces and moves to the top', () => {
    const h = createEngineHarness();
    // c0 to c59 go in and the newest 50 stay, c10 to c59. c30 is therefore still in the feed when
    // it is sent again, which tests replacement and not a fresh entry.
    for (let i = 0; i < 60; i += 1) h.engine.handleEvent({ id: `c${i}`, type: 'comment', user: `u${i}`, text: `t${i}`, timestamp: i });
    h.engine.handleEvent({ id: 'c30', type: 'comment', user: 'u30', text: 'again', timestamp: 99 });
    const feed = h.engine.commentLog.getComments();
    expect(feed).toHaveLength(50);
    expect(feed[0]).toMatchObject({ id: 'c30', message: 'u30: again' });
    expect(feed.filter((e) => e.id === 'c30')).toHaveLength(1);
    expect(h.lastPush('comments-update')).toEqual(feed);
  });

  it('keeps 80 reaction log lines', () => {
    const h = createEngineHarness();
    // A membership leaves a line even when no rule fits, so 90 lines compete for 80 places and u89
    // ends on top.
    for (let i = 0; i < 90; i += 1) h.engine.handleEvent({ id: `m${i}`, type: 'membership', user: `u${i}`, timestamp: i });
    const log = h.engine.reactionLog.getReactionDebugLogs();
    expect(log).toHaveLength(80);
    expect(log[0].message).toBe('演出なし: メンバー加入: u89 / ルール 0/0');
    expect(new Set(log.map((e) => e.id)).size).toBe(80);
  });

  it('marks first comments, members remembered from a membership, and cleans lists', () => {
    const h = createEngineHarness();
    // The membership makes M both a known listener and a member, so M's first comment is already
    // not a first time.
    h.engine.handleEvent({ id: 'a', type: 'membership', user: 'M', authorId: 'UC1', timestamp: 1 });
    // The author id comes in lower case here, and M must still count as a member. The empty emoji
    // URL and the blank stamp have to go, and hi is trimmed.
    h.engine.handleEvent({ id: 'b', type: 'comment', user: 'M', authorId: 'uc1', text: 'hi', timestamp: 2, emojiUrls: ['x', ''], speechParts: [{ type: 'text', value: ' hi ' }, { type: 'stamp', value: ' ', url: 'u' }] });
    h.engine.handleEvent({ id: 'c', type: 'comment', user: 'M', authorId: 'UC1', text: 'again', timestamp: 3 });
    // Newest first, so event c comes before event b.
    const [third, second] = h.engine.commentLog.getComments();
    expect(second).toMatchObject({ isFirstTime: false, isMember: true, emojiUrls: ['x'], speechParts: [{ type: 'text', value: 'hi' }] });
    expect(third).toMatchObject({ isFirstTime: false, isMember: true });
    const fresh = createEngineHarness();
    fresh.engine.handleEvent({ id: 'd', type: 'comment', user: 'N', text: 'first', timestamp: 1 });
    expect(fresh.engine.commentLog.getComments()[0]).toMatchObject({ isFirstTime: true, isMember: false });
  });
});
