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
/** Most entries written before the log opens in the user-data folder that are written there again once it does. */
export const DIAGNOSTIC_EARLY_ENTRIES_MAX = 200;
/** And most characters of them; the entries past either bound are counted in one entry instead. */
export const DIAGNOSTIC_EARLY_CHARS_MAX = 256 * 1024;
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
  /** Folder of the log file until it opens elsewhere (`openIn`); asked anew for every entry. */
  folder: () => string;
  now?: () => number;
  rotateBytes?: number;
  tailChars?: number;
  maxDetailChars?: number;
  repeatWindowMs?: number;
  /** Closes a window of repeats after it ended when no later entry of its label comes; unref'd by default. */
  setTimer?: (callback: () => void, ms: number) => void;
}

export interface DiagnosticLog {
  writeDiagnosticLog: DiagnosticLogger;
  getDiagnosticLogPath(): string;
  readDiagnosticLogText(): string;
  /**
   * The log opens in its lasting folder (the user-data folder once the shell is ready): later entries go
   * there, and what was written before, elsewhere, is written there too, so the report shows the start.
   */
  openIn(folder: () => string): void;
}

export function createDiagnosticLog(options: DiagnosticLogOptions): DiagnosticLog {
  const now = options.now ?? Date.now;
  const rotateBytes = options.rotateBytes ?? DIAGNOSTIC_LOG_ROTATE_BYTES;
  const tailChars = options.tailChars ?? DIAGNOSTIC_LOG_TAIL_CHARS;

  let currentFolder = options.folder;
  const getDiagnosticLogPath = (): string => {
    let folder = '';
    try {
      folder = currentFolder();
    } catch (_error) {
      folder = '';
    }
    return path.join(folder || process.cwd(), DIAGNOSTIC_LOG_FILE_NAME);
  };

  const maxDetailChars = options.maxDetailChars ?? DIAGNOSTIC_DETAIL_MAX_CHARS;
  // Entries written before the log opened, kept until it opens (then no more are kept).
  let early: { entries: { file: string; entry: string }[]; chars: number; left: number } | null = { entries: [], chars: 0, left: 0 };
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

  const keepEarly = (file: string, entry: string): void => {
    if (!early) return;
    if (early.entries.length >= DIAGNOSTIC_EARLY_ENTRIES_MAX || early.chars + entry.length > DIAGNOSTIC_EARLY_CHARS_MAX) early.left += 1;
    else {
      early.entries.push({ file, entry });
      early.chars += entry.length;
    }
  };

  const repeatWindowMs = options.repeatWindowMs ?? DIAGNOSTIC_REPEAT_WINDOW_MS;
  const setTimer = options.setTimer ?? ((callback: () => void, ms: number) => void setTimeout(callback, ms).unref());
  // Per label: when its window opened and how many entries it has swallowed since.
  const windows = new Map<string, { openedAt: number; repeats: number }>();
  let sweepArmed = false;

  const writeEntry = (label: string, detail: unknown): void => {
    try {
      const entry = formatDiagnosticEntry(new Date(now()), label, detail, maxDetailChars);
      const file = getDiagnosticLogPath();
      keepEarly(file, entry);
      append(file, entry);
    } catch (_error) {
      // The log is the last resort for errors; a failed write loses only this entry.
    }
  };

  const openIn = (folder: () => string): void => {
    const carried = early;
    early = null;
    currentFolder = folder;
    if (!carried) return;
    const file = getDiagnosticLogPath();
    // Entries already in this file (the working folder was the user-data folder) are not written twice.
    const elsewhere = carried.entries.filter((item) => item.file !== file);
    for (const item of elsewhere) {
      try {
        append(file, item.entry);
      } catch (_error) {
        // Only this copy is lost: the entry is still in the first log.
      }
    }
    if (carried.left > 0 && elsewhere.length > 0) writeEntry('diagnostic-log-early-entries-cut', { left: carried.left, file: elsewhere[0].file });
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

  return { writeDiagnosticLog, getDiagnosticLogPath, readDiagnosticLogText, openIn };
}
