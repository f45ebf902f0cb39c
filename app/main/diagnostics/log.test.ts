import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDiagnosticLog, DIAGNOSTIC_EARLY_ENTRIES_MAX, formatDiagnosticEntry } from './log.js';

const T = Date.parse('2026-03-04T05:06:07.089Z');

describe('formatDiagnosticEntry', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  it.each([
    ['a record', { port: 3210 }, '[2026-03-04T05:06:07.089Z] overlay-wss-error\n{"port":3210}\n'],
    ['a text', 'plain text', '[2026-03-04T05:06:07.089Z] overlay-wss-error\nplain text\n'],
    ['no detail', undefined, '[2026-03-04T05:06:07.089Z] overlay-wss-error\n\n'],
    ['a cycle', cyclic, '[2026-03-04T05:06:07.089Z] overlay-wss-error\n[object Object]\n'],
    ['a BigInt', 12n, '[2026-03-04T05:06:07.089Z] overlay-wss-error\n12\n'],
  ])('%s', (_name, detail, expected) => {
    expect(formatDiagnosticEntry(new Date(T), 'overlay-wss-error', detail)).toBe(expected);
  });

  it('writes an error as name and message, then its stack', () => {
    const error = new TypeError('bad thing');
    error.stack = 'TypeError: bad thing\n    at here';
    expect(formatDiagnosticEntry(new Date(T), 'uncaughtException', error)).toBe(
      '[2026-03-04T05:06:07.089Z] uncaughtException\nTypeError: bad thing\nTypeError: bad thing\n    at here\n',
    );
  });
});

describe('createDiagnosticLog', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'pelluno-log-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('appends entries to the log in the folder it is given', () => {
    const log = createDiagnosticLog({ folder: () => dir, now: () => T });
    log.writeDiagnosticLog('one', { a: 1 });
    log.writeDiagnosticLog('two');
    expect(readFileSync(path.join(dir, 'pelluno-diagnostics.log'), 'utf8')).toBe(
      '[2026-03-04T05:06:07.089Z] one\n{"a":1}\n[2026-03-04T05:06:07.089Z] two\n\n',
    );
  });

  it('cuts a long detail and marks the cut, so one entry cannot blow the rotated file up', () => {
    const log = createDiagnosticLog({ folder: () => dir, now: () => T });
    log.writeDiagnosticLog('huge', 'x'.repeat(5 * 1024 * 1024));
    const text = readFileSync(path.join(dir, 'pelluno-diagnostics.log'), 'utf8');
    expect(text.length).toBeLessThan(17 * 1024);
    expect(text).toContain(`${'x'.repeat(16)}…[cut] (5242880 characters)\n`);
    expect(text.startsWith('[2026-03-04T05:06:07.089Z] huge\n')).toBe(true);
  });

  it.runIf(process.platform !== 'win32')('keeps the log readable by the user only, also one an earlier version wrote', () => {
    const file = path.join(dir, 'pelluno-diagnostics.log');
    const log = createDiagnosticLog({ folder: () => dir, now: () => T });
    log.writeDiagnosticLog('one');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    rmSync(file);
    writeFileSync(file, 'old\n', { mode: 0o644 });
    createDiagnosticLog({ folder: () => dir, now: () => T }).writeDiagnosticLog('two');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('writes every entry of the start again into the user-data log once the log opens there, and later entries there only', () => {
    const working = mkdtempSync(path.join(tmpdir(), 'pelluno-log-cwd-'));
    try {
      const log = createDiagnosticLog({ folder: () => working, now: () => T });
      const early = [
        ['settings-store-corrupt', { file: 'config.json' }],
        ['rules-load-cut', { rules: 2 }],
        ['single-instance-unguarded', { reason: 'no private folder' }],
        ['overlay-http-server-error', 'EADDRINUSE'],
      ] as const;
      for (const [label, detail] of early) log.writeDiagnosticLog(label, detail);
      log.openIn(() => dir);
      log.openIn(() => dir);
      log.writeDiagnosticLog('after-open', { n: 1 });
      const entries = early.map(([label, detail]) => formatDiagnosticEntry(new Date(T), label, detail)).join('');
      const later = formatDiagnosticEntry(new Date(T), 'after-open', { n: 1 });
      expect(readFileSync(path.join(dir, 'pelluno-diagnostics.log'), 'utf8')).toBe(entries + later);
      expect(readFileSync(path.join(working, 'pelluno-diagnostics.log'), 'utf8')).toBe(entries);
      expect(log.readDiagnosticLogText()).toContain('rules-load-cut\n{"rules":2}\n');
    } finally {
      rmSync(working, { recursive: true, force: true });
    }
  });

  it('opening in the folder it already writes to writes nothing twice', () => {
    const log = createDiagnosticLog({ folder: () => dir, now: () => T });
    log.writeDiagnosticLog('rules-load-capped', { count: 5001, limit: 5000 });
    log.openIn(() => dir);
    expect(readFileSync(path.join(dir, 'pelluno-diagnostics.log'), 'utf8')).toBe(formatDiagnosticEntry(new Date(T), 'rules-load-capped', { count: 5001, limit: 5000 }));
  });

  it('carries at most its bound of early entries and counts the rest in one entry', () => {
    const working = mkdtempSync(path.join(tmpdir(), 'pelluno-log-cwd-'));
    try {
      let t = T;
      // Each entry a moment apart, so no two fall into one window of repeats.
      const log = createDiagnosticLog({ folder: () => working, now: () => (t += 2000) });
      for (let i = 0; i < DIAGNOSTIC_EARLY_ENTRIES_MAX + 5; i += 1) log.writeDiagnosticLog(`early-${i}`, { i });
      log.openIn(() => dir);
      const text = readFileSync(path.join(dir, 'pelluno-diagnostics.log'), 'utf8');
      expect(text.match(/\] early-\d+\n/g)).toHaveLength(DIAGNOSTIC_EARLY_ENTRIES_MAX);
      expect(text).toContain(`] early-0\n`);
      expect(text).not.toContain(`] early-${DIAGNOSTIC_EARLY_ENTRIES_MAX}\n`);
      expect(text).toContain(`diagnostic-log-early-entries-cut\n${JSON.stringify({ left: 5, file: path.join(working, 'pelluno-diagnostics.log') })}\n`);
    } finally {
      rmSync(working, { recursive: true, force: true });
    }
  });

  it.each([
    [524288, false],
    [524289, true],
  ])('a log of %i bytes rotates: %s', (size, rotates) => {
    const file = path.join(dir, 'pelluno-diagnostics.log');
    writeFileSync(file, 'x'.repeat(size));
    writeFileSync(`${file}.old`, 'previous');
    const log = createDiagnosticLog({ folder: () => dir, now: () => T });
    log.writeDiagnosticLog('next', 'entry');
    const entry = '[2026-03-04T05:06:07.089Z] next\nentry\n';
    if (rotates) {
      expect(readFileSync(file, 'utf8')).toBe(entry);
      expect(readFileSync(`${file}.old`, 'utf8').length).toBe(size);
    } else {
      expect(readFileSync(file, 'utf8').length).toBe(size + entry.length);
      expect(readFileSync(`${file}.old`, 'utf8')).toBe('previous');
    }
  });

  it('never throws, even when the folder cannot be written or asked', () => {
    const missing = createDiagnosticLog({ folder: () => path.join(dir, 'no', 'such') });
    expect(() => missing.writeDiagnosticLog('x', 'y')).not.toThrow();
    const failing = createDiagnosticLog({
      folder: () => {
        throw new Error('not ready');
      },
    });
    expect(failing.getDiagnosticLogPath()).toBe(path.join(process.cwd(), 'pelluno-diagnostics.log'));
    expect(existsSync(path.join(dir, 'no'))).toBe(false);
  });

  it('reads the tails of the rotated and the current file', () => {
    const file = path.join(dir, 'pelluno-diagnostics.log');
    const log = createDiagnosticLog({ folder: () => dir });
    expect(log.readDiagnosticLogText()).toBe('');
    writeFileSync(`${file}.old`, `${'a'.repeat(80_000)}${'b'.repeat(120_000)}`);
    expect(log.readDiagnosticLogText()).toBe('b'.repeat(120_000));
    writeFileSync(file, '0123456789');
    expect(log.readDiagnosticLogText()).toBe(`${'b'.repeat(120_000)}\n0123456789`);
  });

  it('writes repeats of one label within a second as one entry and one more with their count', () => {
    let clock = T;
    const timers: (() => void)[] = [];
    const log = createDiagnosticLog({ folder: () => dir, now: () => clock, setTimer: (callback) => void timers.push(callback) });
    for (let i = 0; i < 4_000; i += 1) {
      log.writeDiagnosticLog('control-window-push-failed', `failure ${i}`);
      if (i % 1000 === 0) log.writeDiagnosticLog('other-label', i);
    }
    clock += 1000;
    for (const run of timers.splice(0)) run();
    log.writeDiagnosticLog('control-window-push-failed', 'later');
    const text = readFileSync(path.join(dir, 'pelluno-diagnostics.log'), 'utf8');
    const entries = text.split(/\n(?=\[)/).map((entry) => entry.trim());
    expect(entries).toEqual([
      '[2026-03-04T05:06:07.089Z] control-window-push-failed\nfailure 0',
      '[2026-03-04T05:06:07.089Z] other-label\n0',
      '[2026-03-04T05:06:08.089Z] control-window-push-failed\n{"repeated":3999,"withinMs":1000}',
      '[2026-03-04T05:06:08.089Z] other-label\n{"repeated":3,"withinMs":1000}',
      '[2026-03-04T05:06:08.089Z] control-window-push-failed\nlater',
    ]);
  });
});
