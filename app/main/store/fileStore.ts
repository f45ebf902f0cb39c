// The settings store: one JSON object in `config.json`, rewritten whole on
// every change. Writes are synchronous and atomic (temp file, fsync, rename),
// so a write is on disk when the call returns and a crash mid-write leaves the
// previous file.
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { STORE_KEYS, type DiagnosticLogger, type SettingsStore, type StoreKey } from '../core/contracts.js';
import { isProtectedSecret } from './secretProtector.js';

export const SETTINGS_FILE_NAME = 'config.json';
export const SECRET_STORE_KEY: StoreKey = 'twitchHelixClientSecret';

export interface FileSettingsStore extends SettingsStore {
  readonly filePath: string;
  /** Several keys in one write. `undefined` deletes a key. */
  setMany(values: Partial<Record<StoreKey, unknown>>): void;
}

export interface FileSettingsStoreOptions {
  folder: string;
  log: DiagnosticLogger;
  now?: () => number;
  /** Replaces the atomic write, for fault tests. */
  writeFileAtomic?: (file: string, text: string) => void;
}

const isStoreKey = (key: string): key is StoreKey => (STORE_KEYS as readonly string[]).includes(key);
const copy = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
const fileTime = (ms: number): string => new Date(ms).toISOString().replace(/[:.]/g, '-');

/** Temp file beside the target, fsync, rename over it, then fsync the folder where the OS allows. */
export function writeFileAtomicSync(file: string, text: string): void {
  // Not ending in ".bak": those names are earlier copies of the store that load steps read.
  const temp = `${file}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  let fd: number | undefined;
  try {
    fd = openSync(temp, 'w', 0o600);
    const data = Buffer.from(text, 'utf8');
    let offset = 0;
    while (offset < data.length) offset += writeSync(fd, data, offset, data.length - offset);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(temp, file);
  } catch (error) {
    if (fd !== undefined) closeQuietly(fd);
    removeQuietly(temp);
    throw error;
  }
  syncFolder(path.dirname(file));
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch (_error) {
    // The write already failed; that error is the one reported.
  }
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch (_error) {
    // Nothing was created, or it is already gone.
  }
}

/** Temp files of a writer that died mid-write; the real file is untouched by them. */
function removeStaleTempFiles(folder: string): void {
  try {
    for (const name of readdirSync(folder)) if (name.startsWith(`${SETTINGS_FILE_NAME}.tmp-`)) removeQuietly(path.join(folder, name));
  } catch (_error) {
    // A folder that cannot be listed is reported by the read below.
  }
}

function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch (_error) {
    // Some file systems refuse a folder fsync; the rename itself is done.
  }
}

/**
 * Opens `config.json` in the folder. A file that cannot be read, parsed or
 * written back is moved aside as `config.json.corrupt-<time>` and the store starts empty, so
 * the next write never overwrites settings that might still be rescued.
 */
export function openFileSettingsStore(options: FileSettingsStoreOptions): FileSettingsStore {
  const now = options.now ?? Date.now;
  const write = options.writeFileAtomic ?? writeFileAtomicSync;
  const filePath = path.join(options.folder, SETTINGS_FILE_NAME);
  let data: Record<string, unknown> = {};
  let writable = true;

  removeStaleTempFiles(options.folder);

  let text: string | undefined;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      text = undefined;
      moveAside(error);
    }
  }
  if (text !== undefined) {
    try {
      // Some editors save a byte-order mark at the start; it is no part of the JSON.
      const parsed: unknown = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('config.json does not hold a JSON object');
      // A file nested deeper than the serializer reaches would load and then refuse every write: treat it as unreadable.
      JSON.stringify(parsed);
      data = parsed as Record<string, unknown>;
    } catch (error) {
      moveAside(error);
    }
  }

  function moveAside(error: unknown): void {
    const movedTo = `${filePath}.corrupt-${fileTime(now())}`;
    try {
      renameSync(filePath, movedTo);
      options.log('settings-store-corrupt', { file: filePath, movedTo, error: error instanceof Error ? error.message : String(error) });
    } catch (moveError) {
      // The bad file could not be kept: refuse writes rather than replace it.
      writable = false;
      options.log('settings-store-corrupt', { file: filePath, movedTo: null, readOnly: true, error: String(error), moveError: String(moveError) });
    }
  }

  const commit = (next: Record<string, unknown>): void => {
    if (!writable) throw new Error('the settings file could not be moved aside; settings are not saved this run');
    // The user-data folder may not exist yet on a first start.
    mkdirSync(options.folder, { recursive: true });
    write(filePath, `${JSON.stringify(next, null, 2)}\n`);
    data = next;
  };

  const checkValue = (key: StoreKey, value: unknown): void => {
    if (!isStoreKey(key)) throw new Error(`unknown settings key: ${String(key)}`);
    // The client secret is only ever written in its protected form.
    if (key === SECRET_STORE_KEY && value !== undefined && value !== '' && !isProtectedSecret(value)) {
      throw new Error('the client secret must be protected before it is stored');
    }
    if (value !== undefined) JSON.stringify(value);
  };

  const setMany = (values: Partial<Record<StoreKey, unknown>>): void => {
    const next = { ...data };
    for (const [key, value] of Object.entries(values) as [StoreKey, unknown][]) {
      checkValue(key, value);
      if (value === undefined) delete next[key];
      else next[key] = copy(value);
    }
    commit(next);
  };

  return {
    filePath,
    get: (key) => copy(data[key]),
    has: (key) => Object.prototype.hasOwnProperty.call(data, key),
    set: (key, value) => setMany({ [key]: value }),
    setMany,
    delete: (key) => {
      if (!Object.prototype.hasOwnProperty.call(data, key)) return;
      const next = { ...data };
      delete next[key];
      commit(next);
    },
  };
}
