/*
 * Checks the load steps that carry stored data of older builds into the present shape: the
 * once-per-marker clean-up, counters, chat state, overlay settings, and what is read from backup
 * and former config files. The first three groups seed an in-memory store and compare what a step
 * returns or leaves in it, while overlay settings go in as plain values. The file readers work on
 * real files in a temp folder made anew for each test. There a recording logger shows which
 * failures are reported and which pass silently.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import {
  DEV_DEFAULT_CHAT_URL,
  DEV_SAMPLE_RULE,
  loadStoredChatState,
  loadStoredCounters,
  prepareStoredOverlaySettings,
  readBackupFirstTimeUsers,
  readLegacySpeechSettings,
  runReleaseCleanUp,
} from './loadMigrations.js';

/**
 * Trimming alone makes it visible where a step normalizes: a stored ` u ` comes out as `u`.
 */
const normalizeChatUrl = (url: string) => url.trim();

describe('release clean-up', () => {
  it('drops the development defaults once, then changes nothing', () => {
    // The leading space matches only because the stored URL is normalized before it is compared
    // with the development one. The spread keeps the sample rule's member order, which the JSON
    // text comparison depends on.
    const store = createMemorySettingsStore({ chatUrl: ` ${DEV_DEFAULT_CHAT_URL}`, chatSourceUrl: DEV_DEFAULT_CHAT_URL, rules: [{ ...DEV_SAMPLE_RULE }] });
    expect(runReleaseCleanUp(store, { normalizeChatUrl })).toBe(true);
    expect([store.get('chatUrl'), store.get('chatSourceUrl'), store.get('rules'), store.get('releaseSanitizationVersion')]).toEqual(['', '', [], '2026-08-03-clean-beta']);
    store.set('rules', [{ ...DEV_SAMPLE_RULE }]);
    // The marker written by the first run ends the second one before it looks at the rules, so a
    // sample rule the user adds later survives.
    expect(runReleaseCleanUp(store, { normalizeChatUrl })).toBe(false);
    expect(store.get('rules')).toEqual([DEV_SAMPLE_RULE]);
  });

  // Each row misses the sample by one condition: a different keyword, the same values in an order
  // that gives another JSON text, or a list whose length is not 1.
  it.each([
    ['another value', [{ ...DEV_SAMPLE_RULE, keyword: 'w' }]],
    ['another member order', [{ keyword: '草', eventType: 'comment', video: 'laugh.mp4', effect: 'confetti', enabled: true }]],
    ['a second rule', [{ ...DEV_SAMPLE_RULE }, { ...DEV_SAMPLE_RULE }]],
  ])('keeps rules with %s', (_name, rules) => {
    const store = createMemorySettingsStore({ rules, chatUrl: 'https://mine.example/' });
    runReleaseCleanUp(store, { normalizeChatUrl });
    expect(store.get('rules')).toEqual(rules);
    expect(store.get('chatUrl')).toBe('https://mine.example/');
  });
});

describe('counters at load', () => {
  it('puts first-time first, drops retired ids and zeroes counts', () => {
    const store = createMemorySettingsStore({
      counters: [
        { id: 'kusa', label: '草', keywords: ['草'], count: 9 },
        { id: 'mine', label: 'M', keywords: ['m'], count: 5, visible: false },
        { id: 'first-time', label: '初見', keywords: [], count: 3 },
      ],
    });
    // `kusa` is a retired id and goes. `first-time` moves from last to first but keeps its stored
    // label, and `mine`, stored without a kind, becomes `keyword`.
    expect(loadStoredCounters(store)).toEqual([
      { id: 'first-time', label: '初見', keywords: [], count: 0, kind: 'first-time', visible: true },
      { id: 'mine', label: 'M', keywords: ['m'], count: 0, kind: 'keyword', visible: false },
    ]);
    expect(loadStoredCounters(createMemorySettingsStore())).toEqual([{ id: 'first-time', label: '初見さん', keywords: [], count: 0, kind: 'first-time', visible: true }]);
  });
});

describe('chat state at load', () => {
  it.each([
    [true, {}, { chatUrl: '', chatSourceUrl: '', chatPlatform: 'youtube' }],
    [false, {}, { chatUrl: DEV_DEFAULT_CHAT_URL, chatSourceUrl: DEV_DEFAULT_CHAT_URL, chatPlatform: 'youtube' }],
    [true, { chatUrl: ' u ', chatPlatform: 'twitch' }, { chatUrl: 'u', chatSourceUrl: 'u', chatPlatform: 'twitch' }],
    [true, { chatUrl: 'u', chatSourceUrl: '@me', chatPlatform: 'other' }, { chatUrl: 'u', chatSourceUrl: '@me', chatPlatform: 'youtube' }],
    [true, { chatUrl: 42 }, { chatUrl: '', chatSourceUrl: '', chatPlatform: 'youtube' }],
  ])('packaged %s, stored %j', (isPackaged, stored, expected) => {
    expect(loadStoredChatState(createMemorySettingsStore(stored), { isPackaged, normalizeChatUrl })).toEqual(expected);
  });
});

describe('overlay settings at load', () => {
  const defaults = { a: 1, stagePerformerSpoutOutputActive: false, stagePerformerSpoutOutputLatencyMs: 20 };
  // Only a latency of exactly 200 is turned into 20, so 350 stays. The active flag ends up false
  // even when stored as true, and a value that is no record leaves the defaults.
  it.each([
    [{ stagePerformerSpoutOutputActive: true, stagePerformerSpoutOutputLatencyMs: 200 }, { a: 1, stagePerformerSpoutOutputActive: false, stagePerformerSpoutOutputLatencyMs: 20 }],
    [{ stagePerformerSpoutOutputLatencyMs: 350, a: 2 }, { a: 2, stagePerformerSpoutOutputActive: false, stagePerformerSpoutOutputLatencyMs: 350 }],
    ['junk', defaults],
  ])('%j', (stored, expected) => {
    expect(prepareStoredOverlaySettings(stored, defaults, (r) => ({ ...r }) as typeof defaults)).toEqual(expected);
  });

  it('makes a missing latency 20', () => {
    // This normalizer strips the latency, so the step must fill it in after normalizing, not
    // before.
    const result = prepareStoredOverlaySettings({}, { a: 1 } as Record<string, unknown>, (r) => { const { stagePerformerSpoutOutputLatencyMs: _l, ...rest } = r; return rest; });
    expect(result.stagePerformerSpoutOutputLatencyMs).toBe(20);
  });
});

describe('files of earlier builds', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'pelluno-mig-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads firstTimeUsers from backups of at most 10 MiB and skips damaged ones', () => {
    writeFileSync(path.join(dir, 'config.json.1.bak'), JSON.stringify({ firstTimeUsers: ['id:a'] }));
    writeFileSync(path.join(dir, 'config.json.2.bak'), JSON.stringify({ firstTimeUsers: ['name:b'] }));
    writeFileSync(path.join(dir, 'config.json.3.bak'), '{ broken');
    // The padding of 11 MiB puts this valid file over the limit, so it is skipped by size without
    // being parsed.
    writeFileSync(path.join(dir, 'config.json.big.bak'), JSON.stringify({ firstTimeUsers: ['id:big'], pad: 'x'.repeat(11 * 1024 * 1024) }));
    writeFileSync(path.join(dir, 'config.json'), JSON.stringify({ firstTimeUsers: ['id:current'] }));
    const log = createRecordingLogger();
    // Names are sorted before reading, which fixes the order of the lists. The live `config.json`
    // lacks the `.bak` ending and is left out.
    expect(readBackupFirstTimeUsers(dir, log)).toEqual([['id:a'], ['name:b']]);
    expect(log.entries).toEqual([]);
    expect(readBackupFirstTimeUsers(path.join(dir, 'missing'), log)).toEqual([]);
    expect(log.entries.map((e) => e.label)).toEqual(['first-time-history-backup-recovery-failed']);
  });

  it('reads the former speech settings, logging only unreadable files', () => {
    const file = path.join(dir, 'config.json');
    const log = createRecordingLogger();
    // A missing file is normal on a fresh install: undefined, and nothing logged.
    expect(readLegacySpeechSettings(file, log)).toBeUndefined();
    writeFileSync(file, JSON.stringify({ speechSettings: { stampReadings: [{ stamp: 'x', reading: 'えっくす' }] } }));
    expect(readLegacySpeechSettings(file, log)).toEqual({ stampReadings: [{ stamp: 'x', reading: 'えっくす' }] });
    writeFileSync(file, JSON.stringify({ other: 1 }));
    // A readable file without the member gives an empty record, which callers can tell apart from
    // undefined.
    expect(readLegacySpeechSettings(file, log)).toEqual({});
    expect(log.entries).toEqual([]);
    writeFileSync(file, 'nope');
    expect(readLegacySpeechSettings(file, log)).toBeUndefined();
    expect(log.entries.map((e) => e.label)).toEqual(['legacy-stamp-readings-migration-failed']);
  });
});
