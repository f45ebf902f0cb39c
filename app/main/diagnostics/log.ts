// The one diagnostic log of the core: appended from everywhere through
// `writeDiagnosticLog`, which must never fail its caller.
import { appendFileSync, existsSync, readFileSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import type { DiagnosticLogger } from '../core/contracts.js';

export const DIAGNOSTIC_LOG_FILE_NAME = 'pelluno-diagnostics.log';
export const DIAGNOSTIC_LOG_ROTATE_BYTES = 512 * 1024;
export const DIAGNOSTIC_LOG_TAIL_CHARS = 120_000;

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

export function formatDiagnosticEntry(time: Date, label: string, detail: unknown): string {
  return [`[${time.toISOString()}] ${label}`, formatDiagnosticDetail(detail), ''].join('\n');
}

export interface DiagnosticLogOptions {
  /** Folder of the log file; asked anew for every entry (the working folder until the shell is ready). */
  folder: () => string;
  now?: () => number;
  rotateBytes?: number;
  tailChars?: number;
}

export interface DiagnosticLog {
  writeDiagnosticLog: DiagnosticLogger;
  getDiagnosticLogPath(): string;
  readDiagnosticLogText(): string;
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

  const writeDiagnosticLog: DiagnosticLogger = (label, detail) => {
    try {
      const entry = formatDiagnosticEntry(new Date(now()), String(label), detail);
      const file = getDiagnosticLogPath();
      if (existsSync(file) && statSync(file).size > rotateBytes) renameSync(file, `${file}.old`);
      appendFileSync(file, entry, 'utf8');
    } catch (_error) {
      // The log is the last resort for errors; a failed write loses only this entry.
    }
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

  return { writeDiagnosticLog, getDiagnosticLogPath, readDiagnosticLogText };
}
