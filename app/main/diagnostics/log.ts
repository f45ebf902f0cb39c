// The one diagnostic log of the core: appended from everywhere through
// `writeDiagnosticLog`, which must never fail its caller.
import { appendFileSync, chmodSync, existsSync, readFileSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import type { DiagnosticLogger } from '../core/contracts.js';

export const DIAGNOSTIC_LOG_FILE_NAME = 'pelluno-diagnostics.log';
export const DIAGNOSTIC_LOG_ROTATE_BYTES = 512 * 1024;
export const DIAGNOSTIC_LOG_TAIL_CHARS = 120_000;
/** Most characters of one entry's detail; a longer one is cut and marked, so the log keeps its size bound. */
export const DIAGNOSTIC_DETAIL_MAX_CHARS = 16 * 1024;
export const DIAGNOSTIC_DETAIL_CUT_MARK = '…[cut]';
/** The log holds chat addresses and names: only the user may read it, like the settings file. */
export const DIAGNOSTIC_LOG_FILE_MODE = 0o600;
/** Entries written before the log moved to the user-data folder that must reach it there too. */
export const DIAGNOSTIC_CARRIED_LABELS: readonly string[] = ['settings-store-corrupt'];
const DIAGNOSTIC_CARRIED_MAX = 20;
/** Entries of one label within this long become one entry, and one more with the count of the rest. */
export const DIAGNOSTIC_REPEAT_WINDOW_MS = 1000;
/** Labels whose repeats are being counted at once; beyond it the oldest window is closed early. */
const DIAGNOSTIC_REPEAT_LABELS_MAX = 1000;

/** The message part of an entry: an error with its stack, a text as is, anything else as compact JSON. */
export function formatDiagnosticDetail(detail: unknown): string {
  try {
    if (detail === undefined) return '';
    if (detail instanceof Error) return `${detail.name}: ${detail.message}\n${detail.stack ?? ''}`;
    if (typeof detail === 'string') return detail;
    const json = JSON.stringify(detail);
    return json === undefined ? String(detail) : json;
  } catch (_jsonError) {
    // Cycles, BigInt and throwing getters fall back to the plain text form.
    try {
      return String(detail);
    } catch (_stringError) {
      return Object.prototype.toString.call(detail);
    }
  }
}

export function formatDiagnosticEntry(time: Date, label: string, detail: unknown, maxDetailChars = DIAGNOSTIC_DETAIL_MAX_CHARS): string {
  let text = formatDiagnosticDetail(detail);
  if (text.length > maxDetailChars) text = `${text.slice(0, maxDetailChars)}${DIAGNOSTIC_DETAIL_CUT_MARK} (${text.length} characters)`;
  return [`[${time.toISOString()}] ${String(label).slice(0, 200)}`, text, ''].join('\n');
}

export interface DiagnosticLogOptions {
  /** Folder of the log file; asked anew for every entry (the working folder until the shell is ready). */
  folder: () => string;
  now?: () => number;
  rotateBytes?: number;
  tailChars?: number;
  maxDetailChars?: number;
  /** Labels whose entries, written while the log was elsewhere, are written again where it is now. */
  carriedLabels?: readonly string[];
  repeatWindowMs?: number;
  /** Closes a window of repeats after it ended when no later entry of its label comes; unref'd by default. */
  setTimer?: (callback: () => void, ms: number) => void;
}

export interface DiagnosticLog {
  writeDiagnosticLog: DiagnosticLogger;
  getDiagnosticLogPath(): string;
  readDiagnosticLogText(): string;
  /** Writes the carried entries into the log's current file, when it is another than where they were written. */
  carryOverEntries(): void;
}

export function createDiagnosticLog(options: DiagnosticLogOptions): DiagnosticLog {
  const now = options.now ?? Date.now;
  const rotateBytes = options.rotateBytes ?? DIAGNOSTIC_LOG_ROTATE_BYTES;
  const tailChars = options.tailChars ?? DIAGNOSTIC_LOG_TAIL_CHARS;

  const getDiagnosticLogPath = (): string => {
    let folder = '';
    try {
      folder = options.folder();
    } catch (_error) {
      folder = '';
    }
    return path.join(folder || process.cwd(), DIAGNOSTIC_LOG_FILE_NAME);
  };

  const maxDetailChars = options.maxDetailChars ?? DIAGNOSTIC_DETAIL_MAX_CHARS;
  const carriedLabels = new Set(options.carriedLabels ?? DIAGNOSTIC_CARRIED_LABELS);
  const carried: { file: string; entry: string }[] = [];
  const tightened = new Set<string>();

  const append = (file: string, entry: string): void => {
    if (existsSync(file) && statSync(file).size > rotateBytes) renameSync(file, `${file}.old`);
    appendFileSync(file, entry, { encoding: 'utf8', mode: DIAGNOSTIC_LOG_FILE_MODE });
    // A log written by an earlier version may be readable by others; once per file and run is enough.
    if (!tightened.has(file)) {
      tightened.add(file);
      try {
        if (process.platform !== 'win32') chmodSync(file, DIAGNOSTIC_LOG_FILE_MODE);
      } catch (_error) {
        // A file of another owner keeps its mode; the entry is written all the same.
      }
    }
  };

  const carryOverEntries = (): void => {
    if (carried.length === 0) return;
    const file = getDiagnosticLogPath();
    // Entries of the file in use wait for the log to move; the others are written here once.
    const waiting = carried.filter((item) => item.file === file);
    for (const item of carried) {
      if (item.file === file) continue;
      try {
        append(file, item.entry);
      } catch (_error) {
        // Only this copy is lost: the entry is still in the first log.
      }
    }
    carried.splice(0, carried.length, ...waiting.slice(-DIAGNOSTIC_CARRIED_MAX));
  };

  const repeatWindowMs = options.repeatWindowMs ?? DIAGNOSTIC_REPEAT_WINDOW_MS;
  const setTimer = options.setTimer ?? ((callback: () => void, ms: number) => void setTimeout(callback, ms).unref());
  // Per label: when its window opened and how many entries it has swallowed since.
  const windows = new Map<string, { openedAt: number; repeats: number }>();
  let sweepArmed = false;

  const writeEntry = (label: string, detail: unknown): void => {
    try {
      carryOverEntries();
      const entry = formatDiagnosticEntry(new Date(now()), label, detail, maxDetailChars);
      const file = getDiagnosticLogPath();
      append(file, entry);
      if (carriedLabels.has(label)) carried.push({ file, entry });
    } catch (_error) {
      // The log is the last resort for errors; a failed write loses only this entry.
    }
  };

  const closeWindow = (label: string, window: { repeats: number }): void => {
    windows.delete(label);
    if (window.repeats > 0) writeEntry(label, { repeated: window.repeats, withinMs: repeatWindowMs });
  };

  const sweep = (): void => {
    sweepArmed = false;
    const t = now();
    for (const [label, window] of windows) if (t - window.openedAt >= repeatWindowMs) closeWindow(label, window);
    armSweep();
  };

  function armSweep(): void {
    if (sweepArmed || windows.size === 0) return;
    sweepArmed = true;
    setTimer(sweep, repeatWindowMs);
  }

  // A burst of one label (a page flooding a server, a push that keeps failing) must not rotate the rest of the log away.
  const writeDiagnosticLog: DiagnosticLogger = (label, detail) => {
    const name = String(label);
    const t = now();
    const open = windows.get(name);
    if (open && t - open.openedAt < repeatWindowMs) {
      open.repeats += 1;
      return;
    }
    if (open) closeWindow(name, open);
    if (windows.size >= DIAGNOSTIC_REPEAT_LABELS_MAX) {
      const [oldest, window] = windows.entries().next().value as [string, { openedAt: number; repeats: number }];
      closeWindow(oldest, window);
    }
    writeEntry(name, detail);
    windows.set(name, { openedAt: t, repeats: 0 });
    armSweep();
  };

  const tailOf = (file: string): string => {
    try {
      const text = readFileSync(file, 'utf8');
      return text.length > tailChars ? text.slice(text.length - tailChars) : text;
    } catch (_error) {
      return '';
    }
  };

  const readDiagnosticLogText = (): string => {
    const file = getDiagnosticLogPath();
    return [tailOf(`${file}.old`), tailOf(file)].filter((part) => part.length > 0).join('\n');
  };

  return { writeDiagnosticLog, getDiagnosticLogPath, readDiagnosticLogText, carryOverEntries };
}
