/*
 * Pins down how the overlay settings service loads, updates, stores and sends its one record, and
 * what it does when a write fails or input exceeds a bound. The service runs over an in-memory
 * store and a recording logger, with stubs for the send and stage hooks. `load` comes first, as it
 * normalizes the stored record and writes it back; `update` then stores synchronously and leaves
 * sending to a timer. Fake timers keep these two phases apart, so a case can look at the store
 * before the sends have run. Refused or failed updates must leave the running record the very same
 * object, hence `toBe` there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import type { SettingsStore, StoreKey } from '../core/contracts.js';
import { DEFAULT_OVERLAY_SETTINGS, defaultOverlaySettings, OVERLAY_PAGE_DEFAULT_SETTINGS, OVERLAY_TEXT_ITEM_KEYS } from '../../shared/overlaySettings.js';
import type { OverlaySettings } from '../../shared/overlaySettings.js';
import {
  findInputBoundBreach,
  FREE_TEXT_LENGTH_LIMIT,
  OTHER_LIST_LIMIT,
  OVERLAY_SETTINGS_SIZE_LIMIT,
  storedSizeOf,
  TEXT_ITEM_LIST_LIMIT,
  TEXT_ITEM_SIZE_LIMIT,
  TEXT_LENGTH_LIMIT,
} from '../../shared/inputBounds.js';
import { fillerOfSize, OVERLAY_SETTINGS_BEYOND_BOUNDS_RESET, OVERLAY_SETTINGS_FILLERS, overlaySettingsBeyondBounds } from '../../../test/support/storedSize.js';
import { createOverlaySettingsService } from './overlaySettingsService.js';
import type { OverlaySettingsMessage } from './overlaySettingsService.js';
import type { SettingsSaveFailure } from '../../shared/commands/types.js';

beforeEach(() => {
  // Must be in place before a service schedules its sends; otherwise they would land on real
  // timers that `vi.runAllTimers` cannot reach.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a service whose store writes, sends and stage hooks all push into the one `calls` list,
 * so their order relative to each other can be asserted. Without `stored` the store has no
 * `overlaySettings` key at all, which is the first-start case.
 */
function setup(stored?: Record<string, unknown>) {
  const memory = createMemorySettingsStore(stored ? { overlaySettings: stored } : {});
  const calls: string[] = [];
  const store: SettingsStore = {
    ...memory,
    // Overrides the `set` that the spread brought in: it notes the write, then passes it on, so
    // `memory` still holds the real result.
    set: (key: StoreKey, value: unknown) => {
      calls.push(`store:${key}`);
      memory.set(key, value);
    },
  };
  const sent: OverlaySettings[] = [];
  const log = createRecordingLogger();
  const service = createOverlaySettingsService({
    store,
    log,
    send: {
      sendToOverlay: (message: OverlaySettingsMessage) => {
        calls.push(`overlay:${message.type}`);
        // Keeps the settings object of each message, so cases can tell which state of the record
        // was sent and not just that something was.
        sent.push(message.payload.settings);
        return 1;
      },
      resetReactionTank: () => calls.push('tank-reset'),
      sendReactionTankUpdate: () => calls.push('reaction-tank-update'),
      sendLiveStatsUpdate: () => calls.push('live-stats'),
      syncLiveStatsPolling: () => calls.push('live-stats-polling'),
    },
    stage: {
      scheduleWarmup: (ms) => calls.push(`warmup:${ms}`),
      clearLedFrame: () => calls.push('led-clear'),
    },
  });
  return { memory, calls, sent, log, service };
}

describe('start-up load', () => {
  it('forces the Spout2 output off, moves the former latency and writes back', () => {
    // Both stored values must change at load: the output flag from true to false, and the latency
    // from 200 to 20. The comparison with the store below shows that the changed record, not the
    // stored one, is what remains on disk.
    const { service, memory } = setup({ stagePerformerSpoutOutputActive: true, stagePerformerSpoutOutputLatencyMs: 200 });
    const loaded = service.load();
    expect(loaded).toMatchObject({ stagePerformerSpoutOutputActive: false, stagePerformerSpoutOutputLatencyMs: 20 });
    expect(memory.get('overlaySettings')).toEqual(loaded);
  });

  // Only the former value 200 is moved. Another stored latency such as 350 stays, and a missing
  // one gets 20, the same result as the moved one.
  it.each([
    [350, 350],
    [undefined, 20],
    [200, 20],
  ])('latency %j loads as %j', (latency, expected) => {
    const stored: Record<string, unknown> = { stagePerformerSpoutOutputLatencyMs: latency };
    expect(setup(stored).service.load().stagePerformerSpoutOutputLatencyMs).toBe(expected);
  });

  // The placement is copied under the mode in force, landscape here. No portrait entry is made up,
  // so a missing key still tells that this mode has no layout of its own.
  it('an earlier record without layouts ends with the current placement under the current mode only', () => {
    const loaded = setup({ commentX: 12 }).service.load();
    expect(Object.keys(loaded.overlayLayouts)).toEqual(['landscape']);
    expect(loaded.overlayLayouts.landscape?.commentX).toBe(12);
  });

  // Derived keys give way to stored ones. `talkmonitor` alone becomes `arena` with purpose `talk`,
  // but a stored purpose `singing` wins. Likewise the pull height copies a stored face height of
  // 80 unless it has its own value, such as 64; with neither stored it is 72.
  it.each([
    [{ stagePreset: 'talkmonitor' }, { stagePreset: 'arena', stagePurpose: 'talk' }],
    [{ stagePreset: 'darkarena' }, { stagePreset: 'arena', stagePurpose: 'singing' }],
    [{ stagePreset: 'talkmonitor', stagePurpose: 'singing' }, { stagePreset: 'arena', stagePurpose: 'singing' }],
    [{ stageCamFaceHeight: 80 }, { stageCamFaceHeight: 80, stageCamPullFaceHeight: 80 }],
    [{ stageCamFaceHeight: 80, stageCamPullFaceHeight: 64 }, { stageCamFaceHeight: 80, stageCamPullFaceHeight: 64 }],
    [{}, { stagePurpose: 'singing', stageCamPullFaceHeight: 72 }],
  ])('a stored %j loads the derived stage keys as %j', (stored, expected) => {
    expect(setup(stored).service.load()).toMatchObject(expected);
  });

  it('a missing or broken stored record gives the defaults', () => {
    const { service, memory } = setup();
    expect(service.load()).toMatchObject({ commentX: defaultOverlaySettings.commentX, stagePreset: 'arena' });
    // Even a start from nothing writes the defaults back, so the record exists after the first
    // load.
    expect(memory.has('overlaySettings')).toBe(true);
    const broken = createMemorySettingsStore({ overlaySettings: 'garbage' });
    const log = createRecordingLogger();
    // Built with `sendToOverlay` alone, which shows that the other send hooks, the stage hooks and
    // the failure callback may be left out.
    const s = createOverlaySettingsService({ store: broken, log, send: { sendToOverlay: () => 0 } });
    expect(s.load().commentX).toBe(3);
    expect(log.entries[0].label).toBe('overlay-settings-stored-invalid');
  });
});

describe('update-overlay-settings', () => {
  it('stores at once, applies once stored, and sends on the next turn, in order', () => {
    const { service, calls, memory, sent } = setup();
    service.load();
    // Drops the write that `load` made, so the list holds only what the update causes.
    calls.length = 0;
    service.update({ commentX: 10, stageLooks: [{ id: 'look-1' }] });
    expect(service.get()).toMatchObject({ commentX: 10, stageLooks: [{ id: 'look-1' }] });
    expect(service.get().overlayLayouts.landscape?.commentX).toBe(10);
    // Checked before any timer has run: the write is synchronous and the sends are not.
    expect(calls).toEqual(['store:overlaySettings']);
    // Advancing to a single timer is enough for all five calls, so they share one callback and
    // keep this order. `tank-reset` is among them because the reaction tank is off in this record.
    vi.advanceTimersToNextTimer();
    expect(calls).toEqual(['store:overlaySettings', 'tank-reset', 'overlay:overlay-settings', 'reaction-tank-update', 'live-stats', 'live-stats-polling']);
    expect(memory.get('overlaySettings')).toMatchObject({ commentX: 10, stageLooks: [{ id: 'look-1' }] });
    expect(sent[0]).toMatchObject({ stageLooks: [{ id: 'look-1' }] });
  });

  it('changes only the keys of the update', () => {
    const { service } = setup({ commentY: 50, maxComments: 9 });
    const before = service.load();
    service.update({ commentX: 10 });
    const after = service.get();
    for (const key of Object.keys(before)) {
      // `overlayLayouts` is left out as well because it holds a copy of the placement, so a new
      // `commentX` changes it too. The key is part of the compared pair so that a failure names
      // it.
      if (key !== 'commentX' && key !== 'overlayLayouts') expect([key, after[key]]).toEqual([key, before[key]]);
    }
  });

  it('leaves the tank alone while it is on', () => {
    const { service, calls } = setup({ reactionTankEnabled: true });
    service.load();
    service.update({ commentX: 1 });
    vi.runAllTimers();
    expect(calls).not.toContain('tank-reset');
  });

  it('several updates in one turn: each writes, every send carries the latest record', () => {
    const { service, calls, sent, memory } = setup();
    service.load();
    calls.length = 0;
    service.update({ commentX: 1 });
    service.update({ commentX: 2 });
    service.update({ commentX: 3 });
    vi.runAllTimers();
    expect(calls.filter((c) => c === 'store:overlaySettings')).toHaveLength(3);
    // The sends read the record when the timer runs, not when the update was made. By then
    // `commentX` is 3, so 1 and 2 are never sent, though each update still gets its own write and
    // its own send.
    expect(sent.map((s) => s.commentX)).toEqual([3, 3, 3]);
    expect((memory.get('overlaySettings') as OverlaySettings).commentX).toBe(3);
  });

  // Hooks react to a transition, not to a value: warm-up runs on false to true but not on true to
  // true, and the LED frame is cleared on entering `performer` but not on leaving it. They run
  // after the write and before any timer, so they are visible before `runAllTimers`.
  it.each([
    [{ stageEnabled: false }, { stageEnabled: true }, ['warmup:2800']],
    [{ stageEnabled: true }, { stageEnabled: true }, []],
    [{ stageLedContentMode: 'monitor' }, { stageLedContentMode: 'performer' }, ['led-clear']],
    [{ stageLedContentMode: 'gimmick' }, { stageLedContentMode: 'performer' }, ['led-clear']],
    [{ stageLedContentMode: 'performer' }, { stageLedContentMode: 'monitor' }, []],
    [{ stageLedContentMode: 'gimmick' }, { stageLedContentMode: 'monitor' }, []],
  ])('stage hooks from %j to %j: %j, synchronously', (stored, update, expected) => {
    const { service, calls } = setup(stored);
    service.load();
    calls.length = 0;
    service.update(update);
    expect(calls).toEqual(['store:overlaySettings', ...expected]);
    vi.runAllTimers();
  });

  // A list is an object too, so a plain `typeof` test would let it through. Both calls must leave
  // the same record object in place, cause no write and no send, and log one entry each.
  it('ignores an argument that is not a record', () => {
    const { service, calls, log } = setup();
    const before = service.load();
    calls.length = 0;
    service.update([1, 2]);
    service.update(null);
    vi.runAllTimers();
    expect(service.get()).toBe(before);
    expect(calls).toEqual([]);
    expect(log.entries.map((e) => e.label)).toEqual(['overlay-settings-update-ignored', 'overlay-settings-update-ignored']);
  });

  it('keeps going when a send target throws', () => {
    const store = createMemorySettingsStore();
    const log = createRecordingLogger();
    const calls: string[] = [];
    const service = createOverlaySettingsService({
      store,
      log,
      send: {
        sendToOverlay: () => {
          // Fails the first of the two given sends. The second must still run, and the error ends
          // as one log entry instead of escaping from the timer callback.
          throw new Error('socket gone');
        },
        sendLiveStatsUpdate: () => calls.push('live-stats'),
      },
    });
    service.load();
    service.update({ commentX: 4 });
    vi.runAllTimers();
    expect(calls).toEqual(['live-stats']);
    expect(log.entries.map((e) => e.label)).toEqual(['overlay-settings-send-failed']);
  });

  it('a media change committed before the pending write is not overwritten', () => {
    const { service, memory } = setup();
    service.load();
    service.update({ commentX: 7 });
    // Committed while the sends of the first update are still waiting. It has to build on the
    // running record, so that 7 survives, and the timer must not later put back a record without
    // the new video.
    service.commitNow({ stageBackgroundVideo: 'new.mp4' });
    vi.runAllTimers();
    expect(memory.get('overlaySettings')).toMatchObject({ commentX: 7, stageBackgroundVideo: 'new.mp4' });
  });

  it('flush runs pending writes at once and leaves no timer', () => {
    const { service, memory } = setup();
    service.load();
    service.update({ commentX: 8 });
    service.flush();
    expect((memory.get('overlaySettings') as OverlaySettings).commentX).toBe(8);
    // The timer has to be gone too, or the sends already flushed could run a second time later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('update-overlay-settings on a disk that refuses the write', () => {
  it('keeps the running record, sends nothing, and hands the window the record that stays', () => {
    const memory = createMemorySettingsStore();
    // Stays false until `load` is done, because loading writes as well; a refusal there would
    // exercise the wrong step.
    let full = false;
    const store: SettingsStore = {
      ...memory,
      set: (key: StoreKey, value: unknown) => {
        // Throws before `memory.set`, so the stored record stays as it was, as with a write that
        // never reached the disk.
        if (full) throw new Error('ENOSPC: no space left on device');
        memory.set(key, value);
      },
    };
    const log = createRecordingLogger();
    const sent: unknown[] = [];
    const failures: unknown[] = [];
    const warmups: number[] = [];
    const service = createOverlaySettingsService({
      store,
      log,
      send: { sendToOverlay: (message) => void sent.push(message) },
      stage: { scheduleWarmup: (ms) => void warmups.push(ms), clearLedFrame: () => undefined },
      notifySaveFailed: (failure) => void failures.push(failure),
    });
    const before = service.load();
    full = true;
    service.update({ commentX: 77, stageEnabled: true });
    vi.runAllTimers();
    // The update is applied only after a successful write. If it were applied first, the running
    // record and the stored one would now disagree.
    expect(service.get()).toBe(before);
    expect(memory.get('overlaySettings')).toMatchObject({ commentX: before.commentX });
    expect(sent).toEqual([]);
    // Although the update switches the stage on, its hook must stay quiet, since the record that
    // would call for a warm-up was not kept.
    expect(warmups).toEqual([]);
    // The failure carries the record still in force, so the window can go back to it instead of
    // showing values that were not saved.
    expect(failures).toEqual([{ what: 'overlaySettings', reason: 'write-failed', overlaySettings: before }]);
    expect(log.entries.map((e) => e.label)).toEqual(['overlay-settings-store-failed']);
    // A failed write must not block later ones: once the store accepts writes again, the same
    // change goes through.
    full = false;
    service.update({ commentX: 77 });
    expect(service.get().commentX).toBe(77);
  });
});

describe('update-overlay-settings beyond a bound', () => {
  const items = (n: number, text = 'hi') => Array.from({ length: n }, (_, i) => ({ id: `t${i}`, text, enabled: true }));
  // Each row gives the bound that is reported, not the size of the input: 201 and 100,000 items
  // both report the list bound. The very large inputs must end in the same plain refusal.
  it.each([
    ['201 text items', { overlayTextItems: items(TEXT_ITEM_LIST_LIMIT + 1) }, 'too-many', TEXT_ITEM_LIST_LIMIT],
    ['100,000 text items', { overlayTextItems: items(100_000) }, 'too-many', TEXT_ITEM_LIST_LIMIT],
    ['a text item of 2,001 characters', { overlayTextItems: items(1, 'x'.repeat(TEXT_LENGTH_LIMIT + 1)) }, 'too-long', TEXT_LENGTH_LIMIT],
    ['a free text beyond 100,000 characters', { overlayText: 'x'.repeat(FREE_TEXT_LENGTH_LIMIT + 1) }, 'too-long', FREE_TEXT_LENGTH_LIMIT],
    ['a label of 50 MB', { stageBannerText: 'x'.repeat(50_000_000) }, 'too-long', TEXT_LENGTH_LIMIT],
  ])('%s: refused whole, nothing stored or sent, and the window gets the record that stays', (_name, update, reason, limit) => {
    const failures: unknown[] = [];
    const memory = createMemorySettingsStore();
    const sent: unknown[] = [];
    const log = createRecordingLogger();
    const service = createOverlaySettingsService({ store: memory, log, send: { sendToOverlay: (m) => void sent.push(m) }, notifySaveFailed: (f) => void failures.push(f) });
    const before = service.load();
    const storedBefore = memory.get('overlaySettings');
    // `commentX: 33` is valid by itself and rides along to show that an update is not applied in
    // part: one breach discards it too.
    service.update({ commentX: 33, ...update });
    vi.runAllTimers();
    expect(service.get()).toBe(before);
    expect(memory.get('overlaySettings')).toEqual(storedBefore);
    expect(sent).toEqual([]);
    expect(failures).toEqual([{ what: 'overlaySettings', reason, limit, overlaySettings: before }]);
    expect(log.entries.map((e) => e.label)).toEqual(['overlay-settings-update-refused']);
    // At the bound the same kind of update is kept.
    service.update({ overlayTextItems: items(TEXT_ITEM_LIST_LIMIT, 'x'.repeat(TEXT_LENGTH_LIMIT)) });
    // 200 items of 2,000 characters each go through, so the bounds are inclusive and the refusal
    // before has not blocked the service.
    expect(service.get().overlayTextItems).toHaveLength(TEXT_ITEM_LIST_LIMIT);
  });

  // Loading cuts where an update would be refused, as there is no earlier record to fall back on.
  // Here 250 items of 2,001 characters become 200 of 2,000, and a banner of 6,000 characters
  // becomes 2,000.
  it('a stored record beyond the bounds loads cut to them, is written back so, and the cut is logged', () => {
    const { service, memory, log } = setup({ overlayTextItems: items(TEXT_ITEM_LIST_LIMIT + 50, 'x'.repeat(TEXT_LENGTH_LIMIT + 1)), stageBannerText: 'y'.repeat(TEXT_LENGTH_LIMIT * 3) });
    const loaded = service.load();
    expect(loaded.overlayTextItems).toHaveLength(TEXT_ITEM_LIST_LIMIT);
    expect(loaded.overlayTextItems.every((item) => String(item.text).length === TEXT_LENGTH_LIMIT)).toBe(true);
    expect(loaded.stageBannerText).toHaveLength(TEXT_LENGTH_LIMIT);
    expect(findInputBoundBreach(memory.get('overlaySettings'))).toBeNull();
    expect(log.entries.map((e) => e.label)).toContain('overlay-settings-load-cut');
  });
});

/** Every key of the three default tables, and the mark of a full-frame portrait placement. */
const DEFAULT_OVERLAY_SETTINGS_WITH_PAGE_KEYS: Record<string, unknown> = { ...DEFAULT_OVERLAY_SETTINGS, ...OVERLAY_PAGE_DEFAULT_SETTINGS, portraitFullFrame: true };
/**
 * The keys allowed at the top level of a record; the filters below report whatever is not in this
 * set.
 */
const DEFAULT_OVERLAY_SETTINGS_KEYS: ReadonlySet<string> = new Set(Object.keys(DEFAULT_OVERLAY_SETTINGS_WITH_PAGE_KEYS));

/** A text item whose every field holds what the bounds let through today. */
const TEXT_ITEM_AT_BOUNDS: Record<string, unknown> = Object.fromEntries([...OVERLAY_TEXT_ITEM_KEYS].map((key) => [key, key.padEnd(TEXT_LENGTH_LIMIT, '-')]));

describe('keys the settings do not know', () => {
  // One short unknown key and one of 1,000 characters; the long one shows that names are shortened
  // in the log.
  const unknown = { futureKey: { a: 1 }, ['x'.repeat(1_000)]: 'y'.repeat(1_000) };
  const item = { id: 't1', text: 'hi', enabled: true };

  it('are dropped from an update, at the top, in the text items and in the layout copies, and logged once', () => {
    const { service, memory, sent, log } = setup();
    service.load();
    service.update({
      commentX: 10,
      ...unknown,
      overlayTextItems: [{ ...item, ...unknown }],
      overlayLayouts: { portrait: { commentX: 20, overlayTextItems: [{ ...item, ...unknown }] } },
    });
    // Sends an unknown key a second time. It must be dropped again but add no log entry, since the
    // note is written once for each service.
    service.update({ commentY: 11, futureKey: 2 });
    vi.runAllTimers();
    const kept = service.get();
    expect(kept).toMatchObject({ commentX: 10, commentY: 11 });
    for (const record of [kept, memory.get('overlaySettings') as OverlaySettings, sent.at(-1) as OverlaySettings]) {
      expect(Object.keys(record).filter((key) => !DEFAULT_OVERLAY_SETTINGS_KEYS.has(key))).toEqual([]);
      // The items are stored in three places: in force, in the copy of the current mode, and in
      // the portrait copy from the update. A missing copy would give undefined and fail against
      // `[[]]`, which stands for one item without unknown keys.
      const items = [record.overlayTextItems, record.overlayLayouts.landscape?.overlayTextItems, record.overlayLayouts.portrait?.overlayTextItems];
      for (const list of items) expect(list?.map((entry) => Object.keys(entry).filter((key) => !OVERLAY_TEXT_ITEM_KEYS.has(key)))).toEqual([[]]);
    }
    expect(kept.overlayTextItems[0]).toMatchObject(item);
    const notes = log.entries.filter((entry) => entry.label === 'overlay-settings-unknown-keys-dropped');
    // Two unknown keys in each of three places make a count of 6, but only five names are listed.
    // Names are cut to 80 characters: the prefix `overlayTextItems.0.` takes 19, which leaves 61
    // of the x's.
    expect(notes).toEqual([{ label: 'overlay-settings-unknown-keys-dropped', detail: { count: 6, keys: ['futureKey', 'x'.repeat(80), 'overlayTextItems.0.futureKey', 'overlayTextItems.0.' + 'x'.repeat(61), 'overlayLayouts.portrait.overlayTextItems.0.futureKey'] } }]);
  });

  it('are dropped from the stored record at load, written back without them, and logged once', () => {
    const { service, memory, log } = setup({ commentX: 12, ...unknown, overlayTextItems: [{ ...item, ...unknown }] });
    const loaded = service.load();
    expect(loaded).toMatchObject({ commentX: 12, overlayTextItems: [item] });
    expect(Object.keys(loaded.overlayTextItems[0]).filter((key) => !OVERLAY_TEXT_ITEM_KEYS.has(key))).toEqual([]);
    expect(Object.keys(memory.get('overlaySettings') as object)).not.toContain('futureKey');
    expect(log.entries.filter((entry) => entry.label === 'overlay-settings-unknown-keys-dropped').map((entry) => entry.detail)).toEqual([
      { count: 4, keys: ['futureKey', 'x'.repeat(80), 'overlayTextItems.0.futureKey', 'overlayTextItems.0.' + 'x'.repeat(61)] },
    ]);
  });

  it.each([...DEFAULT_OVERLAY_SETTINGS_KEYS])('keeps the known key %s', (key) => {
    const { service } = setup();
    service.load();
    // Uses the default as the new value, or true where the default is null or undefined, so the
    // key is really present in the update.
    service.update({ [key]: DEFAULT_OVERLAY_SETTINGS_WITH_PAGE_KEYS[key] ?? true });
    expect(Object.keys(service.get())).toContain(key);
  });
});

describe('the stored size of the record', () => {
  const refusals = () => {
    const failures: SettingsSaveFailure[] = [];
    const memory = createMemorySettingsStore();
    const log = createRecordingLogger();
    const service = createOverlaySettingsService({ store: memory, log, send: { sendToOverlay: () => 1 }, notifySaveFailed: (f) => void failures.push(f) });
    // Loads right away, so cases start from the defaults with an empty failure list.
    service.load();
    return { service, memory, failures, log };
  };
  /** An item of exactly `size` stored characters, as given and once normalized: its unchecked `mode` carries the filler. */
  const itemOfSize = (size: number, id = 't') => {
    // Spells out the fields besides `mode` so that normalizing has nothing to fill in; an added
    // field would push the item beyond the intended size.
    const base = { id, text: 'hi', enabled: true, mode: [] as string[], fontFamily: 'serif', strokeWidth: 4, marqueeSpeed: 'normal', textWidth: 900, backgroundEnabled: false, backgroundColor: '#000000', backgroundPadX: 18, backgroundPadY: 10 };
    // The empty list in `base` already counts as the two characters `[]`, and the filler replaces
    // them, hence the + 2: (base - 2) + (size - base + 2) = size.
    return { ...base, mode: fillerOfSize(size - storedSizeOf(base) + 2) };
  };
  it('every known field of every text item and of the record at its own bound: kept', () => {
    const { service, failures } = refusals();
    // The index in front keeps the padded ids distinct, as in `0iii…` and `1iii…`; the spread
    // alone would give every item the same id.
    const items = Array.from({ length: TEXT_ITEM_LIST_LIMIT }, (_, i) => ({ ...TEXT_ITEM_AT_BOUNDS, id: `${i}`.padEnd(TEXT_LENGTH_LIMIT, 'i') }));
    const texts = Object.fromEntries(Object.entries(DEFAULT_OVERLAY_SETTINGS).filter(([, value]) => typeof value === 'string').map(([key]) => [key, 'z'.repeat(TEXT_LENGTH_LIMIT)]));
    const looks = Array.from({ length: 12 }, (_, i) => Object.fromEntries(['id', 'name', 'subtitle', 'number', 'penlightColor', 'laserColor', 'spotColor', 'motion', 'bannerText', 'venueFx'].map((key) => [key, `${key}${i}`.padEnd(TEXT_LENGTH_LIMIT, 'l')])));
    // The empty portrait layout makes the service fill a second copy, so the full item list counts
    // three times in the stored size. The bounds of single fields and the bound of the whole must
    // still fit together.
    service.update({ ...texts, overlayText: 'f'.repeat(FREE_TEXT_LENGTH_LIMIT), overlayTextItems: items, overlayLayouts: { portrait: {} }, stageLooks: looks });
    expect(failures).toEqual([]);
    const kept = service.get();
    expect(kept.overlayTextItems).toHaveLength(TEXT_ITEM_LIST_LIMIT);
    expect(kept.overlayLayouts.portrait?.overlayTextItems).toHaveLength(TEXT_ITEM_LIST_LIMIT);
    expect(storedSizeOf(kept)).toBeLessThanOrEqual(OVERLAY_SETTINGS_SIZE_LIMIT);
  });

  it.each([
    ['a text item at its size bound', 0, []],
    ['a text item one character beyond it', 1, [{ what: 'overlaySettings', reason: 'too-long', limit: TEXT_ITEM_SIZE_LIMIT, bound: 'size' }]],
  ])('%s', (_name, over, expected) => {
    const { service, failures } = refusals();
    const before = service.get();
    const item = itemOfSize(TEXT_ITEM_SIZE_LIMIT + over);
    // No single field breaks its bound, so a refusal below can only come from the size of the item
    // as a whole.
    expect(findInputBoundBreach(item)).toBeNull();
    service.update({ overlayTextItems: [{ id: 'small', text: 'a' }, item] });
    expect(failures.map(({ what, reason, limit, bound }) => ({ what, reason, limit, bound }))).toEqual(expected);
    // At the bound both items are kept. One character more refuses the whole update, so even the
    // small item is not added.
    expect(service.get().overlayTextItems.length).toBe(over === 0 ? 2 : before.overlayTextItems.length);
    // The same item only in the copy of the other aspect mode.
    service.update({ overlayLayouts: { portrait: { overlayTextItems: [item] } } });
    expect(failures.length).toBe(over === 0 ? 0 : 2);
    // After a refusal there may be no portrait layout at all, so the missing length counts as 0.
    expect(service.get().overlayLayouts.portrait?.overlayTextItems.length ?? 0).toBe(over === 0 ? 1 : 0);
  });

  it.each([
    ['a record at its size bound', 0, []],
    ['a record one character beyond it', 1, [{ what: 'overlaySettings', reason: 'too-long', limit: OVERLAY_SETTINGS_SIZE_LIMIT, bound: 'size' }]],
  ])('%s', (_name, over, expected) => {
    const { service, memory, failures } = refusals();
    // Text items with every field at its bound, three times over (in force and in both layout copies), and fillers in unchecked keys.
    const items = Array.from({ length: TEXT_ITEM_LIST_LIMIT }, (_, i) => ({ ...TEXT_ITEM_AT_BOUNDS, id: `${i}`.padEnd(TEXT_LENGTH_LIMIT, 'i') }));
    // Stored size of a list of n strings of L characters: n(L + 2) with quotes, n - 1 commas and 2
    // brackets, which makes n(L + 3) + 1. Two strings of 3 characters give 2 × 6 + 1 = 13, as in
    // `["aaa","bbb"]`.
    const fullList = fillerOfSize(OTHER_LIST_LIMIT * (TEXT_LENGTH_LIMIT + 3) + 1);
    const fillers = { stageMonitorDesign: fullList, commentFrameShape: fullList, commentDirection: fullList, commentAnimation: fullList };
    // `commentPreset` starts as an empty list so that its key and brackets are already part of the
    // size measured next.
    service.update({ overlayTextItems: items, overlayLayouts: { portrait: {} }, ...fillers, commentPreset: [] });
    expect(failures).toEqual([]);
    const sizeWithout = storedSizeOf(service.get());
    // Fills the record to exactly its bound, or one beyond. The + 2 gives back the brackets of the
    // empty list that the filler replaces.
    const rest = OVERLAY_SETTINGS_SIZE_LIMIT + over - sizeWithout + 2;
    service.update({ commentPreset: fillerOfSize(rest) });
    expect(failures.map(({ what, reason, limit, bound }) => ({ what, reason, limit, bound }))).toEqual(expected);
    // When refused, the stored record keeps the size of the first update, so nothing of the second
    // was written.
    expect(storedSizeOf(memory.get('overlaySettings'))).toBe(over === 0 ? OVERLAY_SETTINGS_SIZE_LIMIT : sizeWithout);
  });

  it('a stored record beyond its bounds loads within them: the values beyond their share go to their defaults, logged once by name; updates are kept again', () => {
    const stored = overlaySettingsBeyondBounds();
    const { service, memory, log } = setup(stored);
    const loaded = service.load();
    expect(storedSizeOf(memory.get('overlaySettings'))).toBeLessThanOrEqual(OVERLAY_SETTINGS_SIZE_LIMIT);
    expect(loaded.stageMonitorDesign).toBe(defaultOverlaySettings.stageMonitorDesign);
    // Takes out the one filler that goes back to its default; the remaining fillers must come
    // through the load unchanged.
    const { stageMonitorDesign: _reset, ...kept } = OVERLAY_SETTINGS_FILLERS;
    expect(loaded).toMatchObject(kept);
    expect(loaded.overlayTextItems).toHaveLength(TEXT_ITEM_LIST_LIMIT);
    // Resets also reach inside single items: the first one loses its `mode`, while the second
    // keeps its id and its full-length text.
    expect(loaded.overlayTextItems[0]).not.toHaveProperty('mode');
    expect(loaded.overlayTextItems[1]).toMatchObject({ id: (stored.overlayTextItems as { id: string }[])[1].id, text: 'text'.padEnd(TEXT_LENGTH_LIMIT, '-') });
    const resets = log.entries.filter((e) => e.label === 'overlay-settings-load-reset');
    expect(resets).toEqual([
      {
        label: 'overlay-settings-load-reset',
        detail: {
          limit: OVERLAY_SETTINGS_SIZE_LIMIT,
          count: 4,
          keys: OVERLAY_SETTINGS_BEYOND_BOUNDS_RESET,
        },
      },
    ]);
    // The window can move the clock again.
    service.update({ showOverlayClock: true, overlayClockX: 12 });
    // Had the load left the record above its bound, even this small change would be refused,
    // because the size is measured on the whole record.
    expect(service.get()).toMatchObject({ showOverlayClock: true, overlayClockX: 12 });
    expect(memory.get('overlaySettings')).toMatchObject({ showOverlayClock: true, overlayClockX: 12 });
    expect(log.entries.filter((e) => e.label === 'overlay-settings-update-refused')).toEqual([]);
    // The later update must not report the resets again; the note belongs to the load alone.
    expect(log.entries.filter((e) => e.label === 'overlay-settings-load-reset')).toHaveLength(1);
  });

});
