// Writes a library file through a hidden partial file beside it, so a failed or
// interrupted write never leaves a half file under a name the library lists.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { DiagnosticLogger } from '../core/contracts.js';
import { errorMessage } from './mediaDeps.js';

/** A dot name with an extension the library does not list. */
export function partialPathFor(finalPath: string): string {
  return path.join(path.dirname(finalPath), `.${path.basename(finalPath)}.${randomBytes(4).toString('hex')}.partial`);
}

/** Where a library file waits, hidden, while the records that name it are rewritten; moved back if they cannot be. */
export function asidePathFor(filePath: string): string {
  return path.join(path.dirname(filePath), `.${path.basename(filePath)}.${randomBytes(4).toString('hex')}.aside`);
}

const ASIDE_NAME = /^\.(.+)\.[0-9a-f]{8}\.aside$/;

/** The name a file moved aside had, from its aside name; null for any other name. */
export function asideOriginalName(entry: string): string | null {
  return ASIDE_NAME.exec(entry)?.[1] ?? null;
}

export async function removeQuietly(filePath: string, log: DiagnosticLogger, label: string): Promise<void> {
  try {
    await fs.rm(filePath, { force: true });
  } catch (err) {
    log(label, { path: filePath, error: errorMessage(err) });
  }
}

/** Runs `write` on a partial path, then moves the result to `finalPath` (replacing it); cleans up on failure. */
export async function writeThroughPartial(
  finalPath: string,
  log: DiagnosticLogger,
  write: (partialPath: string) => Promise<void>,
): Promise<void> {
  const partial = partialPathFor(finalPath);
  try {
    await write(partial);
    await fs.rename(partial, finalPath);
  } catch (err) {
    await removeQuietly(partial, log, 'media-partial-cleanup-failed');
    throw err;
  }
}
