/*
 * Checks the stream memory and the first-time listener memory, each built by its real factory with
 * a recording logger. The stream memory tests run on an in-memory settings store and on a faked
 * clock, except one that fires the delayed write by hand. Handing the same store to a second
 * memory plays a restart, because the store is then the only state the two share. The first-time
 * tests give each case its own temporary folder, which holds the backup files and, for the stepped
 * writes, the real settings file. The top-level hooks fake the timers for both groups, so a test
 * that needs real turns or file writes switches back itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemorySettingsStore, createRecordingLogger, type SettingsStore } from '../core/contracts.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { systemTimers, type EngineTimers } from './featureDeps.js';
import { createStreamMemory, SUPPORT_EVENT_LOG_LIMIT, STREAM_CREDIT_EVENT_LIMIT } from './streamMemory.js';
import { createFirstTimeMemory } from './firstTimeMemory.js';
import { openFileSettingsStore } from '../store/fileStore.js';

/**
 * Two ways lead to null: text that is no address makes `new URL` throw, and an address without a
 * `v` parameter, such as a Twitch channel, yields null from `get`.
 */
const videoIdOf = (url: string): string | null => {
  try {
    return new URL(url).searchParams.get('v');
  } catch (_notAnAddress) {
    return null;
  }
};
/** Advances the faked clock by `ms`, then runs the turns of the stepped work it started. */
async function advanceWithSteps(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // A turn scheduled at the current instant runs on the next advance, not this one.
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(1);
}

const chat = (id: string) => `https://www.youtube.com/live_chat?v=${id}&is_popout=1`;
/**
 * Counts on across the tests, so two events built without an explicit id never share one and are
 * never merged as the same event.
 */
let seq = 0;
/**
 * The overrides are spread last, so a test that needs a repeated event passes the same `id` twice.
 * The timestamp follows the faked clock where it is active.
 */
const ev = (over: Partial<StreamEvent>): StreamEvent => ({ id: `e${++seq}`, type: 'comment', user: 'Taro', text: 'hi', timestamp: Date.now(), ...over });

/**
 * Builds a new memory with empty lists for each call. Pass the store of an earlier call to play a
 * restart; pass own timers to decide by hand when the delayed write fires.
 */
function setup(store: SettingsStore = createMemorySettingsStore(), timers: EngineTimers = systemTimers) {
  const log = createRecordingLogger();
  const pushes: { channel: string; payload: unknown }[] = [];
  const clears: string[] = [];
  const memory = createStreamMemory({
    store,
    log,
    // Reads the clock at each call, so the memory follows the faked time as a test advances it.
    now: () => Date.now(),
    push: (channel, payload) => pushes.push({ channel, payload }),
    timers,
    getVideoIdFromUrl: videoIdOf,
    // Both hooks write into one list, which lets a test check their order as well as that they
    // ran.
    clearReactionLog: () => clears.push('reaction'),
    clearSupportDomDiagnostics: () => clears.push('dom'),
  });
  return { store, memory, pushes, clears, log };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes values taken from the clock predictable: the snapshot test below
  // expects exactly this number as `updatedAt`.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('stream memory', () => {
  it('stores once, 400 ms after the last change, and only with a video id', async () => {
    // No video is set yet, so the first event arms no timer and nothing is stored however long the
    // clock runs.
    const { store, memory } = setup();
    memory.recordEndingCredit(ev({}));
    vi.advanceTimersByTime(1000);
    expect(store.has('streamEndingCredits')).toBe(false);
    memory.syncStreamEndingCredits(chat('A'));
    // Spied only now, because the sync above has already stored the still empty memory of A at
    // once and that call must not be counted.
    const set = vi.spyOn(store, 'set');
    memory.recordEndingCredit(ev({}));
    vi.advanceTimersByTime(300);
    memory.recordEndingCredit(ev({}));
    // The second event came at 300 ms and restarted the delay, so the write is due at 700 ms. This
    // advance stops at 699, and the one below takes the last millisecond.
    vi.advanceTimersByTime(399);
    expect(set).not.toHaveBeenCalled();
    // The delayed write copies and stores the memory over the next few turns.
    await advanceWithSteps(1);
    expect(set).toHaveBeenCalledTimes(1);
    // Two entries, not three: the event recorded before the sync belonged to no video and was
    // dropped when the memory of A was loaded.
    expect(memory.readStoredEndingCredits()).toMatchObject({ videoId: 'A', events: [{}, {}] });
  });

  it('keeps A\'s credits across A -> B -> A, also after B had events of its own', async () => {
    const { memory, store } = setup();
    memory.syncStreamEndingCredits(chat('A'));
    memory.recordEndingCredit(ev({ user: 'Aki' }));
    memory.syncStreamEndingCredits(chat('B'));
    expect(memory.getCreditEvents()).toHaveLength(0);
    // B is current but empty, and an empty memory may not replace another video's snapshot, so the
    // store still holds A.
    expect(memory.readStoredEndingCredits()?.videoId).toBe('A');
    memory.syncStreamEndingCredits(chat('A'));
    expect(memory.getCreditEvents().map((e) => e.user)).toEqual(['Aki']);

    memory.syncStreamEndingCredits(chat('B'));
    memory.recordEndingCredit(ev({ user: 'Bea' }));
    // With an event of its own B may replace A in the store. From here A's credits exist only
    // among the memories kept for videos left during this run.
    await advanceWithSteps(400);
    expect(memory.readStoredEndingCredits()?.videoId).toBe('B');
    memory.syncStreamEndingCredits('https://www.twitch.tv/someone');
    expect(memory.getVideoId()).toBeUndefined();
    // An event without a video is kept in the lists but never scheduled, so B's snapshot survives
    // the wait below.
    memory.recordEndingCredit(ev({ user: 'Twi' }));
    await advanceWithSteps(400);
    expect(memory.readStoredEndingCredits()?.videoId).toBe('B');
    memory.syncStreamEndingCredits(chat('A'));
    // The store holds B at this moment, so these credits come from the memory kept when A was
    // left. The sync then stores them, which the next line checks.
    expect(memory.getCreditEvents().map((e) => e.user)).toEqual(['Aki']);
    expect((store.get('streamEndingCredits') as { videoId: string }).videoId).toBe('A');
  });

  it('the same video again changes nothing; a restart restores the stored video', () => {
    const { memory, store, pushes } = setup();
    memory.syncStreamEndingCredits(chat('A'));
    memory.recordEndingCredit(ev({}));
    const before = pushes.length;
    memory.syncStreamEndingCredits(chat('A'));
    // A real switch pushes the support log, so an unchanged push count shows that the sync
    // returned early.
    expect(pushes.length).toBe(before);
    memory.persistEndingCreditsNow();
    // The new memory has no record of videos left earlier, so the event can only come from the
    // shared store.
    const restarted = setup(store).memory;
    restarted.restoreForChatUrl(chat('A'));
    expect(restarted.getCreditEvents()).toHaveLength(1);
    const other = setup(store).memory;
    // The stored snapshot belongs to A. Another video must start empty instead of inheriting it.
    other.restoreForChatUrl(chat('Z'));
    expect(other.getCreditEvents()).toHaveLength(0);
  });

  it('caps credits at 5000 and the support log at 500, newest support first', () => {
    const { memory } = setup();
    for (let i = 0; i < STREAM_CREDIT_EVENT_LIMIT + 10; i++) memory.recordEndingCredit(ev({ id: `c${i}` }));
    expect(memory.getCreditEvents()).toHaveLength(STREAM_CREDIT_EVENT_LIMIT);
    // 5010 events were recorded, so the ten oldest, c0 to c9, are hidden. The list inside is not
    // cut yet at this length; the getter does the limiting.
    expect(memory.getCreditEvents()[0].id).toBe('c10');
    // Far past the cap, the newest 5000 still show, in order.
    for (let i = STREAM_CREDIT_EVENT_LIMIT + 10; i < 3 * STREAM_CREDIT_EVENT_LIMIT + 7; i++) memory.recordEndingCredit(ev({ id: `c${i}` }));
    // The ids ran up to c15006, so the newest 5000 start at c10007, which is 2 * 5000 + 7. By now
    // the inner list has been trimmed several times, and no entry may be lost or reordered by
    // that.
    expect(memory.getCreditEvents().map((e) => e.id)).toEqual(Array.from({ length: STREAM_CREDIT_EVENT_LIMIT }, (_, k) => `c${2 * STREAM_CREDIT_EVENT_LIMIT + 7 + k}`));
    for (let i = 0; i < SUPPORT_EVENT_LOG_LIMIT + 3; i++) memory.recordSupportEvent(ev({ id: `s${i}`, type: 'superchat', amount: 100, amountDisplay: '¥100' }));
    const log = memory.getSupportEvents();
    expect(log).toHaveLength(SUPPORT_EVENT_LOG_LIMIT);
    // 503 entries were recorded, s0 to s502, and the newest stands first.
    expect(log[0]).toMatchObject({ id: `s${SUPPORT_EVENT_LOG_LIMIT + 2}`, label: 'スパチャ', amountDisplay: '¥100' });
    // A plain comment is no support kind and must leave the log as it is.
    memory.recordSupportEvent(ev({ type: 'comment' }));
    expect(memory.getSupportEvents()).toHaveLength(SUPPORT_EVENT_LOG_LIMIT);
  });

  it('a jewel first seen without its count keeps one entry of each, with the later amount and the first time', () => {
    const { memory, pushes } = setup();
    memory.recordEndingCredit(ev({ id: 'j1', type: 'jewel', user: 'Hana', text: '', timestamp: 1000 }));
    memory.recordSupportEvent(ev({ id: 'j1', type: 'jewel', user: 'Hana', text: '', timestamp: 1000 }));
    memory.recordEndingCredit(ev({ id: 'j1', type: 'jewel', user: 'Hana', text: '500ジュエル', amount: 500, timestamp: 2000 }));
    // The padded id must still find the entry, since the support log trims ids before it compares
    // them.
    memory.recordSupportEvent(ev({ id: ' j1 ', type: 'jewel', user: 'Hana', text: '500ジュエル', amount: 500, timestamp: 2000 }));
    // 1.5 is no whole number, so this repeat changes neither amount nor text and pushes nothing.
    memory.recordSupportEvent(ev({ id: 'j1', type: 'jewel', user: 'Hana', amount: 1.5 }));
    expect(memory.getSupportEvents()).toEqual([{ id: 'j1', kind: 'jewel', label: 'ジュエルギフト', user: 'Hana', text: '500ジュエル', amount: 500, timestamp: 1000 }]);
    expect(memory.getCreditEvents()).toEqual([{ id: 'j1', kind: 'jewel', user: 'Hana', text: '500ジュエル', amount: 500, timestamp: 1000 }]);
    // One push for the new entry and one for the amount that came later. Credits are not pushed at
    // all.
    expect(pushes.filter((p) => p.channel === 'support-events-update')).toHaveLength(2);
  });

  it('clearing the support log of the current video stores the emptied memory', () => {
    const { memory } = setup();
    memory.syncStreamEndingCredits(chat('A'));
    memory.recordSupportEvent(ev({ type: 'membership' }));
    memory.persistEndingCreditsNow();
    memory.clearSupportEvents();
    // The emptied memory may be stored here because the stored snapshot belongs to the same video.
    expect(memory.readStoredEndingCredits()).toMatchObject({ videoId: 'A', supportEvents: [] });
  });

  it('quitting between a change and the delayed write still stores it', () => {
    const { memory } = setup();
    memory.syncStreamEndingCredits(chat('A'));
    memory.recordEndingCredit(ev({ user: 'Late' }));
    memory.persistEndingCreditsNow();
    // The immediate write also cancels the delayed one, so no timer is left to fire after the
    // quit.
    expect(vi.getTimerCount()).toBe(0);
    expect(memory.readStoredEndingCredits()?.events.map((e) => e.user)).toEqual(['Late']);
  });

  it('a reset while the delayed write is copying a long memory leaves nothing stored', async () => {
    // The stepped copying has to run on real turns here, which the `setImmediate` loop below waits
    // for.
    vi.useRealTimers();
    // The delayed write is fired by hand, so the reset lands while its copies are under way however busy the machine is.
    let pending: (() => void) | undefined;
    const timers: EngineTimers = {
      setTimeout: (callback) => {
        pending = callback;
        // The handle may be anything but undefined, since the memory takes undefined to mean that
        // no timer is pending.
        return 1;
      },
      clearTimeout: () => {
        pending = undefined;
      },
    };
    const { store, memory } = setup(undefined, timers);
    // This already stores an empty snapshot for A, so the reset has a stored key to delete.
    memory.syncStreamEndingCredits(chat('A'));
    for (let i = 0; i < STREAM_CREDIT_EVENT_LIMIT; i++) memory.recordEndingCredit(ev({ id: `r${i}`, text: 'x'.repeat(200) }));
    const set = vi.spyOn(store, 'set');
    const fire = pending;
    expect(fire).toBeDefined();
    fire?.();
    // Lands after the write has begun and before its copies are done. The video stays the same, so
    // only the count of whole writes and clears tells the running write that it is stale.
    memory.resetEndingCredits();
    // Fifty turns give the abandoned write time to finish copying, so a wrongly stored snapshot
    // would show up in the checks below.
    for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(set.mock.calls.filter(([key]) => key === 'streamEndingCredits')).toEqual([]);
    expect(store.has('streamEndingCredits')).toBe(false);
  });

  it('reset empties everything, deletes the snapshot and pushes the emptied logs', () => {
    const { memory, store, pushes, clears } = setup();
    memory.syncStreamEndingCredits(chat('A'));
    memory.recordSupportEvent(ev({ type: 'gift', user: '12人', amount: 12 }));
    memory.recordFirstTimer('Taro');
    memory.recordFirstTimer(' taro ');
    // The second name differs only in case and outer spaces, so it counts as a repeat and the
    // first spelling stays.
    expect(memory.getFirstTimeCreditUsers()).toEqual(['Taro']);
    // A gift event carries a head count where the name would be, and the log shows the thank-you
    // wording instead.
    expect(memory.getSupportEvents()[0].user).toBe('メンバーシップありがとう');
    memory.resetEndingCredits();
    expect(store.has('streamEndingCredits')).toBe(false);
    expect(clears).toEqual(['reaction', 'dom']);
    // The push comes last, after the hooks and the deletion.
    expect(pushes.at(-1)).toEqual({ channel: 'support-events-update', payload: [] });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reset forgets only the current broadcast; another video\'s snapshot stays stored', () => {
    const { memory, store } = setup();
    memory.syncStreamEndingCredits(chat('A'));
    memory.recordEndingCredit(ev({ user: 'Aki' }));
    memory.syncStreamEndingCredits('https://www.twitch.tv/someone');
    memory.recordEndingCredit(ev({ user: 'Twi' }));
    memory.resetEndingCredits();
    expect(memory.getCreditEvents()).toHaveLength(0);
    // No video is current during the reset, so the snapshot of A counts as another broadcast's and
    // is not deleted.
    expect((store.get('streamEndingCredits') as { videoId: string }).videoId).toBe('A');
    const restarted = setup(store).memory;
    restarted.restoreForChatUrl(chat('A'));
    expect(restarted.getCreditEvents().map((e) => e.user)).toEqual(['Aki']);
  });

  // One bad entry must cost only itself, not the whole snapshot.
  it('reads stored snapshots entry by entry', () => {
    const store = createMemorySettingsStore({
      streamEndingCredits: {
        videoId: 'A',
        events: [{ kind: 'comment', user: 'a', timestamp: 1, text: 'x' }, { kind: 1, user: 'b', timestamp: 1 }, null],
        firstTimeCreditUsers: ['a', '', 3],
        supportEvents: [
          { id: '1', kind: 'gift', label: 'l', user: 'u', timestamp: 1 },
          { id: '2', kind: 'superchat', label: 'l', user: 'u', timestamp: 5 },
          { id: '3', kind: 'like', label: 'l', user: 'u', timestamp: 9 },
        ],
      },
    });
    const snapshot = setup(store).memory.readStoredEndingCredits();
    // The stored record has no `updatedAt`, so the current time fills in. The empty name and the
    // number are dropped.
    expect(snapshot).toMatchObject({ videoId: 'A', updatedAt: 1_700_000_000_000, firstTimeCreditUsers: ['a'] });
    // The second event fails on its numeric kind and the third is null.
    expect(snapshot?.events).toHaveLength(1);
    // The like is no support kind, and the other two are put newest first: timestamp 5 before 1.
    expect(snapshot?.supportEvents.map((e) => e.id)).toEqual(['2', '1']);
    // A record with an empty video id belongs to no broadcast and is refused as a whole.
    expect(setup(createMemorySettingsStore({ streamEndingCredits: { videoId: '', events: [], firstTimeCreditUsers: [] } })).memory.readStoredEndingCredits()).toBeUndefined();
  });
});

describe('first-time memory start-up', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pelluno-ftm-'));
  });
  afterEach(() => {
    // `force` keeps the clean-up from failing if the folder is already gone.
    rmSync(dir, { recursive: true, force: true });
  });

  it('recovers the legacy lists of backups when no history is stored, skipping large, damaged and foreign files', () => {
    writeFileSync(join(dir, 'config.json.1.bak'), JSON.stringify({ firstTimeUsers: ['name:Aki', 'id:UC1'] }));
    writeFileSync(join(dir, 'config.json.2.bak'), JSON.stringify({ firstTimeUsers: ['name:Bea'] }));
    // The padding takes this file past 11 MiB, and its name must not turn up among the recovered
    // keys.
    writeFileSync(join(dir, 'config.json.big.bak'), JSON.stringify({ firstTimeUsers: ['name:Huge'], pad: 'x'.repeat(11 * 1024 * 1024) }));
    writeFileSync(join(dir, 'config.json.3.bak'), '{not json');
    // No part stands between `json` and `bak` here, so the name does not count as a backup of the
    // settings file.
    writeFileSync(join(dir, 'config.json.bak'), JSON.stringify({ firstTimeUsers: ['name:NoDot'] }));
    writeFileSync(join(dir, 'other.json.bak'), JSON.stringify({ firstTimeUsers: ['name:Other'] }));
    const store = createMemorySettingsStore({ firstTimeUsers: ['name:Cai'] });
    const memory = createFirstTimeMemory({ store, log: createRecordingLogger(), getPlatform: () => 'youtube', userDataDir: dir });
    // Two backups and the list already in the store are merged, with the keys in lower case. The
    // unsorted order is not promised, hence the sort.
    expect(memory.history.legacyKeys().sort()).toEqual(['id:uc1', 'name:aki', 'name:bea', 'name:cai']);
    // Creating the memory is enough to store the recovered keys; no persist call comes before this
    // check.
    expect(store.get('firstTimeUsers')).toEqual(memory.history.legacyKeys());
    expect(store.get('firstTimeListenerHistory')).toMatchObject({ version: 1 });
  });

  it('with a stored history the backups are not read; a missing folder is logged', () => {
    writeFileSync(join(dir, 'config.json.1.bak'), JSON.stringify({ firstTimeUsers: ['name:Aki'] }));
    // An empty list still counts as a stored history, so the backup written above must be ignored.
    const store = createMemorySettingsStore({ firstTimeListenerHistory: { version: 1, listeners: [] } });
    const memory = createFirstTimeMemory({ store, log: createRecordingLogger(), getPlatform: () => 'youtube', userDataDir: dir });
    expect(memory.history.listeners).toHaveLength(0);
    const log = createRecordingLogger();
    createFirstTimeMemory({ store: createMemorySettingsStore(), log, getPlatform: () => 'twitch', userDataDir: join(dir, 'missing') });
    expect(log.entries.map((e) => e.label)).toEqual(['first-time-history-backup-recovery-failed']);
  });

  it('remembers listeners for the counters and stores both keys together', () => {
    const store = createMemorySettingsStore();
    const memory = createFirstTimeMemory({ store, log: createRecordingLogger(), getPlatform: () => 'twitch', userDataDir: dir });
    expect(memory.rememberListener(ev({ user: 'Aki', authorId: '42' }))).toEqual({ isNew: true, changed: true });
    memory.persistFirstTimeHistory();
    // One listener gives two keys, one for the id and one for the lower-cased name.
    expect(store.get('firstTimeUsers')).toEqual(['id:42', 'name:aki']);
    expect(memory.isFirstTime(ev({ user: 'Aki', authorId: '42' }))).toBe(false);
  });

  it('coalesces the writes of one turn into one, and flushes a pending write at quit', async () => {
    const store = createMemorySettingsStore();
    const set = vi.spyOn(store, 'set');
    const memory = createFirstTimeMemory({ store, log: createRecordingLogger(), getPlatform: () => 'youtube', userDataDir: dir, timers: systemTimers });
    // Forgets the calls made while the memory was created, so only the scheduled writes are
    // counted.
    set.mockClear();
    for (let i = 0; i < 3; i++) {
      memory.rememberListener(ev({ user: `u${i}`, authorId: `UC${i}` }));
      memory.schedulePersistFirstTimeHistory();
    }
    expect(set).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // Three requests end in a single write, seen as one `set` call for each of the two keys,
    // history first.
    expect(set.mock.calls.map((c) => c[0])).toEqual(['firstTimeListenerHistory', 'firstTimeUsers']);
    memory.rememberListener(ev({ user: 'late', authorId: 'UC9' }));
    memory.schedulePersistFirstTimeHistory();
    // The flush stores the pending change itself and leaves no timer behind.
    memory.flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(store.get('firstTimeUsers')).toContain('id:uc9');
  });

  it('quitting while the stepped write of a large history is under way stores it whole at once', async () => {
    vi.useRealTimers();
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    const memory = createFirstTimeMemory({ store, log: createRecordingLogger(), getPlatform: () => 'youtube', userDataDir: dir, timers: systemTimers });
    for (let i = 0; i < 3000; i++) memory.rememberListener(ev({ user: `u${i}`, authorId: `UC${i}` }));
    memory.schedulePersistFirstTimeHistory();
    // Gives the scheduled write a moment to begin before the flush interrupts it.
    await new Promise((resolve) => setTimeout(resolve, 1));
    memory.flush();
    const stored = () => JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));
    expect(stored().firstTimeListenerHistory.listeners).toHaveLength(3000);
    // Each of the 3000 listeners has an id key and a name key, which makes 6000.
    expect(stored().firstTimeUsers).toHaveLength(6000);
    // The stepped write begun before the quit's whole write never lands over it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stored().firstTimeListenerHistory).toEqual(memory.history.snapshot());
  });

  it('a stepped write lands the same values as a whole write', async () => {
    vi.useRealTimers();
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    const memory = createFirstTimeMemory({ store, log: createRecordingLogger(), getPlatform: () => 'twitch', userDataDir: dir, timers: systemTimers });
    // Mixes names with capitals and spaces, and leaves every fifth author id empty, so that the
    // comparison covers listeners known by name only.
    for (let i = 0; i < 1500; i++) memory.rememberListener(ev({ user: i % 3 === 0 ? `Name ${i}` : `u${i}`, authorId: i % 5 === 0 ? '' : `UC${i}` }));
    memory.schedulePersistFirstTimeHistory();
    // Read from the file as it is: a second store on the folder would clear the writer's temp file.
    const stored = () => JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'));
    // Waits for the file itself to show the full list, since the stepped write gives no promise to
    // await here.
    await expect.poll(() => stored().firstTimeListenerHistory?.listeners?.length, { timeout: 5000 }).toBe(memory.history.listeners.length);
    expect(stored().firstTimeListenerHistory).toEqual(memory.history.snapshot());
    expect(stored().firstTimeUsers).toEqual(memory.history.legacyKeys());
  });
});
