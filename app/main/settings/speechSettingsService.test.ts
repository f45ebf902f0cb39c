/*
 * Runs the speech settings service against an in-memory store and a recording logger, with a
 * temporary directory standing in for the place of the former config file. The tests seed a stored
 * record or a former file, load, send updates, and then compare four things: the record in force,
 * the stored record, the log entries and the failures reported to the window. Loading comes before
 * updating, since it sets the record that updates merge into. The bounds come from the shared
 * limits, so the cases move along when a limit changes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import { defaultSpeechSettings } from '../../shared/speechSettings.js';
import { createLegacyStampReadingsReader, legacyConfigPath } from './legacyStampReadings.js';
import { createSpeechSettingsService } from './speechSettingsService.js';
import { SPEECH_SETTINGS_SIZE_LIMIT, STAMP_READING_LIST_LIMIT, storedSizeOf, TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';
import { SPEECH_SETTINGS_KEYS } from '../../shared/speechSettings.js';
import type { SettingsSaveFailure } from '../../shared/commands/types.js';
import { fillerOfSize, speechSettingsBeyondBounds } from '../../../test/support/storedSize.js';

/**
 * Made anew for each test, so a former file written by one test cannot be imported by the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pelluno-speech-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The folder has to exist first, because `writeFileSync` does not create parents. Its name must
 * match the parent folder in `legacyConfigPath`, or the write fails.
 */
function writeLegacy(content: string): void {
  mkdirSync(path.join(dir, 'Quorvel'), { recursive: true });
  writeFileSync(legacyConfigPath(dir), content);
}

/**
 * Without an argument the store has no `speechSettings` entry at all, which is a different start
 * from an empty record. The real former-file reader is wired in, so these tests cover reader and
 * service together.
 */
function setup(stored?: unknown) {
  const store = createMemorySettingsStore(stored === undefined ? {} : { speechSettings: stored });
  const log = createRecordingLogger();
  const reader = createLegacyStampReadingsReader({ filePath: legacyConfigPath(dir), log });
  let reads = 0;
  const service = createSpeechSettingsService({
    store,
    log,
    // Counts the calls around the real reader, so a test can prove that the former file was not
    // even opened for reading.
    readLegacyStampReadings: () => {
      reads += 1;
      return reader();
    },
  });
  // `reads` is returned as a function because a plain number would stay at the 0 it had when
  // `setup` returned.
  return { store, log, service, reads: () => reads };
}

/**
 * The third entry has an empty stamp and must be left out, so an import of these three yields two
 * readings.
 */
const legacy = { speechSettings: { stampReadings: [{ stamp: ':a:', reading: 'あ' }, { stamp: ':b:', reading: 'び' }, { stamp: '', reading: 'x' }] } };

describe('speech settings service', () => {
  // `has` tells a missing entry from a stored default: defaults alone must not create a record. A
  // missing former file is the normal case and leaves no log entry.
  it('without a former file loads defaults and writes nothing', () => {
    const { service, store, log } = setup();
    expect(service.load()).toEqual(defaultSpeechSettings);
    expect(store.has('speechSettings')).toBe(false);
    expect(log.entries).toEqual([]);
  });

  // The stored record has a speaker but no readings, so the import fills the list and must leave
  // speaker 8 alone.
  it('imports the former readings while the list is empty, and stores them', () => {
    writeLegacy(JSON.stringify(legacy));
    const { service, store } = setup({ speaker: 8 });
    const loaded = service.load();
    expect(loaded.stampReadings).toEqual([
      { stamp: ':a:', reading: 'あ' },
      { stamp: ':b:', reading: 'び' },
    ]);
    expect(store.get('speechSettings')).toEqual(loaded);
    expect(loaded.speaker).toBe(8);
  });

  it('does not read the former file when readings exist', () => {
    writeLegacy(JSON.stringify(legacy));
    const { service, reads } = setup({ stampReadings: [{ stamp: 'x', reading: 'y' }] });
    expect(service.load().stampReadings).toEqual([{ stamp: 'x', reading: 'y' }]);
    expect(reads()).toBe(0);
  });

  // The three contents fail at different depths. The first is not JSON and is logged; the other
  // two parse but hold no readings, and they give an empty list without an entry.
  it.each([['{not json'], ['[]'], ['{"speechSettings": 5}']])('logs a malformed former file %j only when it fails to parse', (content) => {
    writeLegacy(content);
    const { service, log } = setup();
    expect(service.load().stampReadings).toEqual([]);
    expect(log.entries.map((e) => e.label)).toEqual(content.startsWith('{not') ? ['legacy-stamp-readings-migration-failed'] : []);
  });

  it('logs a former file that is too large', () => {
    writeLegacy(JSON.stringify(legacy));
    const log = createRecordingLogger();
    // Calls the reader directly with a cap of 10 bytes, far below the size of the written file, so
    // the ordinary sample counts as too large.
    expect(createLegacyStampReadingsReader({ filePath: legacyConfigPath(dir), log, maxBytes: 10 })()).toEqual([]);
    expect(log.entries[0].label).toBe('legacy-stamp-readings-migration-failed');
  });

  it('an update merges, normalizes and stores at once', () => {
    const { service, store } = setup({ stampReadings: [{ stamp: 'x', reading: 'y' }], maxQueue: 5 });
    service.load();
    service.update({ speaker: 8, speedScale: 9 });
    // Speed 9 comes back as 2, the normalizer's upper bound, while `maxQueue` and the readings
    // survive from the stored record because the update did not name them.
    expect(service.get()).toMatchObject({ speaker: 8, speedScale: 2, maxQueue: 5, stampReadings: [{ stamp: 'x', reading: 'y' }] });
    expect(store.get('speechSettings')).toEqual(service.get());
    // A string is no record, so it is ignored and speaker 8 from the update before stays.
    service.update('nonsense');
    expect(service.get().speaker).toBe(8);
  });

  it('an update the store cannot write is not applied, and the window gets the settings that stay', () => {
    const memory = createMemorySettingsStore();
    let full = false;
    // Keeps the memory store's other methods and replaces `set`, so writes can be made to fail
    // from a chosen moment on.
    const store = {
      ...memory,
      set: (key: Parameters<typeof memory.set>[0], value: unknown) => {
        if (full) throw new Error('ENOSPC: no space left on device');
        memory.set(key, value);
      },
    };
    const failures: unknown[] = [];
    const service = createSpeechSettingsService({ store, log: createRecordingLogger(), readLegacyStampReadings: () => [], notifySaveFailed: (failure) => void failures.push(failure) });
    const before = service.load();
    full = true;
    service.update({ speaker: 8 });
    // `toBe` checks identity: the very object from before the update stays in force, not an equal
    // copy.
    expect(service.get()).toBe(before);
    expect(memory.has('speechSettings')).toBe(false);
    expect(failures).toEqual([{ what: 'speechSettings', reason: 'write-failed', speechSettings: before }]);
  });

  // The index in the stamp keeps the entries distinct, as in `:s0:` and `:s1:`.
  const readings = (n: number, reading = 'よみ') => Array.from({ length: n }, (_, i) => ({ stamp: `:s${i}:`, reading }));
  it.each([
    ['2,001 stamp readings', readings(STAMP_READING_LIST_LIMIT + 1), 'too-many', STAMP_READING_LIST_LIMIT],
    ['100,000 stamp readings', readings(100_000), 'too-many', STAMP_READING_LIST_LIMIT],
    ['a reading of 2,001 characters', readings(1, 'x'.repeat(TEXT_LENGTH_LIMIT + 1)), 'too-long', TEXT_LENGTH_LIMIT],
  ])('%s: refused whole, nothing stored, and the window gets the settings that stay', (_name, stampReadings, reason, limit) => {
    const store = createMemorySettingsStore();
    const log = createRecordingLogger();
    const failures: unknown[] = [];
    const service = createSpeechSettingsService({ store, log, readLegacyStampReadings: () => [], notifySaveFailed: (failure) => void failures.push(failure) });
    const before = service.load();
    // Speaker 8 is valid by itself; it is sent along to show that a refused update is not applied
    // in part.
    service.update({ speaker: 8, stampReadings });
    expect(service.get()).toBe(before);
    expect(store.has('speechSettings')).toBe(false);
    expect(failures).toEqual([{ what: 'speechSettings', reason, limit, speechSettings: before }]);
    expect(log.entries.map((e) => e.label)).toEqual(['speech-settings-update-refused']);
    // The same service then takes a list of exactly 2,000, which shows that the limit itself is
    // allowed and that a refusal does not block later updates.
    service.update({ stampReadings: readings(STAMP_READING_LIST_LIMIT) });
    expect(service.get().stampReadings).toHaveLength(STAMP_READING_LIST_LIMIT);
  });

  it('stored readings beyond the bounds load cut to them, are written back so, and the cut is logged', () => {
    // Breaks both bounds at once: 2,005 readings of 2,001 characters must load as 2,000 readings
    // of 2,000.
    const { service, store, log } = setup({ stampReadings: readings(STAMP_READING_LIST_LIMIT + 5, 'x'.repeat(TEXT_LENGTH_LIMIT + 1)) });
    const loaded = service.load();
    expect(loaded.stampReadings).toHaveLength(STAMP_READING_LIST_LIMIT);
    expect(loaded.stampReadings[0].reading).toHaveLength(TEXT_LENGTH_LIMIT);
    expect(store.get('speechSettings')).toEqual(loaded);
    expect(log.entries.map((e) => e.label)).toContain('speech-settings-load-cut');
  });

  describe('keys and stored size', () => {
    // Loads at once from an empty store, so the updates below start from the defaults and
    // `failures` holds what they cause.
    const service = () => {
      const store = createMemorySettingsStore();
      const log = createRecordingLogger();
      const failures: SettingsSaveFailure[] = [];
      const speech = createSpeechSettingsService({ store, log, readLegacyStampReadings: () => [], notifySaveFailed: (failure) => void failures.push(failure) });
      speech.load();
      return { store, log, failures, speech };
    };
    // A list at both bounds, in count and in text length. The index leads the padded stamp, so
    // entry 12 starts with `12s` and differs from entry 1, which starts with `1s`.
    const full = (reading = 'よ') =>
      Array.from({ length: STAMP_READING_LIST_LIMIT }, (_, i) => ({ stamp: `${i}`.padEnd(TEXT_LENGTH_LIMIT, 's'), reading: reading.repeat(TEXT_LENGTH_LIMIT) }));

    it.each([...SPEECH_SETTINGS_KEYS])('keeps the known key %s', (key) => {
      const { speech, store } = service();
      // Sends the key's own default, a value the normalizer has no reason to alter, so a missing
      // key in the store means the key filter dropped it.
      speech.update({ [key]: (defaultSpeechSettings as Record<string, unknown>)[key] });
      expect(Object.keys(store.get('speechSettings') as object)).toContain(key);
    });

    it('drops unknown keys from an update and logs that once', () => {
      const { speech, store, log } = service();
      speech.update({ speaker: 8, futureKey: { a: 1 }, other: 'x'.repeat(TEXT_LENGTH_LIMIT) });
      speech.update({ speaker: 9, futureKey: 2 });
      expect(store.get('speechSettings')).toEqual({ ...defaultSpeechSettings, speaker: 9 });
      // The second update carries `futureKey` again, yet there is one entry, with the two keys of
      // the first update.
      expect(log.entries).toEqual([{ label: 'speech-settings-unknown-keys-dropped', detail: { count: 2, keys: ['futureKey', 'other'] } }]);
    });

    it('drops unknown keys of the stored record at load, writes it back without them, and logs that', () => {
      const { service: loaded, store, log } = setup({ speaker: 8, futureKey: { a: 1 }, stampReadings: [{ stamp: 'x', reading: 'y' }] });
      expect(loaded.load()).toEqual({ ...defaultSpeechSettings, speaker: 8, stampReadings: [{ stamp: 'x', reading: 'y' }] });
      expect(store.get('speechSettings')).toEqual(loaded.get());
      expect(log.entries).toEqual([{ label: 'speech-settings-unknown-keys-dropped', detail: { count: 1, keys: ['futureKey'] } }]);
    });

    it('a stored record beyond its size bound loads within it: the value beyond its share goes to its default, logged once by name; updates are kept again', () => {
      const stored = speechSettingsBeyondBounds();
      expect(storedSizeOf(stored)).toBeGreaterThan(SPEECH_SETTINGS_SIZE_LIMIT);
      const { service: speech, store, log } = setup(stored);
      const loaded = speech.load();
      expect(loaded.speaker).toBe(defaultSpeechSettings.speaker);
      expect(loaded.stampReadings).toEqual(stored.stampReadings);
      expect(storedSizeOf(store.get('speechSettings'))).toBeLessThanOrEqual(SPEECH_SETTINGS_SIZE_LIMIT);
      expect(log.entries).toEqual([{ label: 'speech-settings-load-reset', detail: { limit: SPEECH_SETTINGS_SIZE_LIMIT, count: 1, keys: ['speaker'] } }]);
      speech.update({ enabled: true });
      expect(speech.get().enabled).toBe(true);
      expect(store.get('speechSettings')).toMatchObject({ enabled: true });
      // Still the single entry from the load: the reset brought the record back within its bound,
      // so the update was not refused.
      expect(log.entries.map((e) => e.label)).toEqual(['speech-settings-load-reset']);
    });

    it('every reading and field at its own bound: kept', () => {
      const { speech, failures } = service();
      speech.update({ engineUrl: `http://127.0.0.1/${'e'.repeat(TEXT_LENGTH_LIMIT - 17)}`, stampReadings: full() });
      expect(failures).toEqual([]);
      expect(speech.get().stampReadings).toHaveLength(STAMP_READING_LIST_LIMIT);
      expect(storedSizeOf(speech.get())).toBeLessThanOrEqual(SPEECH_SETTINGS_SIZE_LIMIT);
    });

    it.each([
      ['at its size bound: kept', 0, []],
      ['one character beyond: refused whole with too-long and its bound', 1, [{ reason: 'too-long', limit: SPEECH_SETTINGS_SIZE_LIMIT, bound: 'size' }]],
    ])('a record %s', (_name, over, expected) => {
      const { speech, store, failures, log } = service();
      // The speaker is not checked, so a value nested there carries the filler.
      speech.update({ stampReadings: full(), speaker: [] });
      // Read after the speaker became an empty array, because the size sum below counts on that
      // value being part of the record.
      const before = speech.get();
      // The empty array takes 2 characters in the stored record and the filler replaces them,
      // hence the `+ 2`. The new size is the old one minus 2 plus `rest`, which is the limit plus
      // `over`.
      const rest = SPEECH_SETTINGS_SIZE_LIMIT + over - storedSizeOf(before) + 2;
      speech.update({ speaker: fillerOfSize(rest) });
      expect(failures.map(({ reason, limit, bound }) => ({ reason, limit, bound }))).toEqual(expected);
      // One character too many leaves the store with the record from before the filler, so its
      // size is the old one.
      expect(storedSizeOf(store.get('speechSettings'))).toBe(over === 0 ? SPEECH_SETTINGS_SIZE_LIMIT : storedSizeOf(before));
      if (over > 0) {
        expect(speech.get()).toBe(before);
        expect(log.entries.map((e) => e.label)).toEqual(['speech-settings-update-refused']);
      }
    });
  });
});
