// The settings store: one JSON object in `config.json`, rewritten whole on
// every change. Writes are synchronous and atomic (temp file, fsync, rename),
// so a write is on disk when the call returns and a crash mid-write leaves the
// previous file. A large value that changes often (the listener history, the
// stream memory) may be stored in steps instead: the text is built a slice at
// a time and written off the main thread, still through temp file and rename.
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import fsp from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { STORE_KEYS, type DiagnosticLogger, type SettingsStore, type StoreKey } from '../core/contracts.js';
import { isProtectedSecret } from './secretProtector.js';
import { forEachInSteps, STEP_BUDGET_MS } from './slicedWork.js';

export const SETTINGS_FILE_NAME = 'config.json';
export const SECRET_STORE_KEY: StoreKey = 'twitchHelixClientSecret';

export interface FileSettingsStore extends SettingsStore {
  readonly filePath: string;
  /** Several keys in one write. `undefined` deletes a key. */
  setMany(values: Partial<Record<StoreKey, unknown>>): void;
  /**
   * Like `setMany`, without holding the event loop: `get` answers the new
   * values at once, the file is written over the next turns (each slice of
   * the text within the step budget) and resolves once it is on disk. The
   * values are kept as given, so the caller passes fresh ones it does not
   * change afterwards. A later write of any kind supersedes this one.
   */
  setInSteps(values: Partial<Record<StoreKey, unknown>>): Promise<void>;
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
/** Containers this deep or deeper are written as one piece (a rule, an event, a listener row). */
const STEP_DEPTH = 3;

const isContainer = (value: unknown): value is Record<string, unknown> | unknown[] =>
  typeof value === 'object' && value !== null && typeof (value as { toJSON?: unknown }).toJSON !== 'function';

const omittedInObject = (value: unknown) => value === undefined || typeof value === 'function' || typeof value === 'symbol';

/**
 * The pieces of `JSON.stringify(value, null, 2)`, in order, joined giving the
 * same text; containers near the top are opened so no one piece is large.
 */
export function* jsonTextPieces(value: unknown, depth = 0): Generator<string> {
  const pad = '  '.repeat(depth);
  if (depth >= STEP_DEPTH || !isContainer(value)) {
    yield (JSON.stringify(value, null, 2) ?? 'null').replace(/\n/g, `\n${pad}`);
    return;
  }
  const inner = `${pad}  `;
  if (Array.isArray(value)) {
    if (value.length === 0) return yield '[]';
    yield '[';
    for (let i = 0; i < value.length; i += 1) {
      yield `${i === 0 ? '' : ','}\n${inner}`;
      yield* jsonTextPieces(omittedInObject(value[i]) ? null : value[i], depth + 1);
    }
    return yield `\n${pad}]`;
  }
  const keys = Object.keys(value).filter((key) => !omittedInObject(value[key]));
  if (keys.length === 0) return yield '{}';
  yield '{';
  for (let i = 0; i < keys.length; i += 1) {
    yield `${i === 0 ? '' : ','}\n${inner}${JSON.stringify(keys[i])}: `;
    yield* jsonTextPieces(value[keys[i]], depth + 1);
  }
  yield `\n${pad}}`;
}

/**
 * Writes `JSON.stringify(value, null, 2)` and a newline to `file` as the atomic
 * write does (temp file, fsync, rename), the text built and written a slice
 * per turn. Stops, leaving the file as it was, once `stillCurrent` says no;
 * answers whether it landed.
 */
export async function writeJsonFileInSteps(file: string, value: unknown, stillCurrent: () => boolean, budgetMs = STEP_BUDGET_MS): Promise<boolean> {
  const temp = `${file}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
  let slice: string[] = [];
  try {
    const handle = await fsp.open(temp, 'w', 0o600);
    try {
      const writeSlice = async () => {
        const text = slice.join('');
        slice = [];
        await handle.write(text, null, 'utf8');
        return stillCurrent();
      };
      const whole = await forEachInSteps(jsonTextPieces(value), (piece) => slice.push(piece), { budgetMs, betweenSlices: writeSlice });
      if (!whole) return await discard(temp);
      slice.push('\n');
      await writeSlice();
      await handle.sync();
    } finally {
      await handle.close();
    }
    // Checked and renamed in one turn: no other write can land between the two.
    if (!stillCurrent()) return await discard(temp);
    renameSync(temp, file);
  } catch (error) {
    await discard(temp);
    throw error;
  }
  await syncFolderInSteps(path.dirname(file));
  return true;
}

async function discard(temp: string): Promise<false> {
  await fsp.rm(temp, { force: true }).catch(() => undefined);
  return false;
}

/** `syncFolder` off the main thread. */
async function syncFolderInSteps(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  try {
    const handle = await fsp.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (_error) {
    // Some file systems refuse a folder fsync; the rename itself is done.
  }
}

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

/** A temp file younger than this whose writer still runs may be a write in progress (a stepped write spans many turns). */
export const TEMP_FILE_IN_USE_MS = 10 * 60_000;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Temp files of a writer that died mid-write; the real file is untouched by them. A temp file
 * named for another live process is left while it is young: that process may be writing it.
 */
function removeStaleTempFiles(folder: string, now: number): void {
  const prefix = `${SETTINGS_FILE_NAME}.tmp-`;
  try {
    for (const name of readdirSync(folder)) {
      if (!name.startsWith(prefix)) continue;
      const file = path.join(folder, name);
      const writer = Number.parseInt(name.slice(prefix.length), 10);
      if (Number.isInteger(writer) && writer > 0 && writer !== process.pid && processAlive(writer)) {
        try {
          if (now - statSync(file).mtimeMs < TEMP_FILE_IN_USE_MS) continue;
        } catch (_gone) {
          continue;
        }
      }
      removeQuietly(file);
    }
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
  /** Counts writes; a stepped write lands only if no other began or landed meanwhile. */
  let writesLanded = 0;
  let steppedBegun = 0;

  // File times are wall-clock times, whatever clock the store is given.
  removeStaleTempFiles(options.folder, Date.now());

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
    writesLanded += 1;
    data = next;
  };

  /** The store's object with `values` in; `keep` is what a value becomes in it. */
  const nextData = (values: Partial<Record<StoreKey, unknown>>, check: (key: StoreKey, value: unknown) => void, keep: (value: unknown) => unknown) => {
    const next = { ...data };
    for (const [key, value] of Object.entries(values) as [StoreKey, unknown][]) {
      check(key, value);
      if (value === undefined) delete next[key];
      else next[key] = keep(value);
    }
    return next;
  };

  function checkKey(key: StoreKey, value: unknown): void {
    if (!isStoreKey(key)) throw new Error(`unknown settings key: ${String(key)}`);
    // The client secret is only ever written in its protected form.
    if (key === SECRET_STORE_KEY && value !== undefined && value !== '' && !isProtectedSecret(value)) {
      throw new Error('the client secret must be protected before it is stored');
    }
  }

  function checkValue(key: StoreKey, value: unknown): void {
    checkKey(key, value);
    if (value !== undefined) JSON.stringify(value);
  }

  const setMany = (values: Partial<Record<StoreKey, unknown>>): void => commit(nextData(values, checkValue, copy));

  const setInSteps = async (values: Partial<Record<StoreKey, unknown>>): Promise<void> => {
    if (!writable) throw new Error('the settings file could not be moved aside; settings are not saved this run');
    const before = data;
    // Checked while the text is built: a whole JSON check here would cost the turn this avoids.
    const next = nextData(values, checkKey, (value) => value);
    data = next;
    steppedBegun += 1;
    const mine = steppedBegun;
    const landedBefore = writesLanded;
    const current = () => mine === steppedBegun && landedBefore === writesLanded;
    try {
      await fsp.mkdir(options.folder, { recursive: true });
      if (await writeJsonFileInSteps(filePath, next, current)) writesLanded += 1;
    } catch (error) {
      // A value that cannot be written must not stay to break every later write.
      for (const key of Object.keys(values)) {
        if (data[key] !== next[key]) continue;
        if (Object.prototype.hasOwnProperty.call(before, key)) data = { ...data, [key]: before[key] };
        else data = Object.fromEntries(Object.entries(data).filter(([name]) => name !== key));
      }
      throw error;
    }
  };

  return {
    filePath,
    get: (key) => copy(data[key]),
    has: (key) => Object.prototype.hasOwnProperty.call(data, key),
    set: (key, value) => setMany({ [key]: value }),
    setMany,
    setInSteps,
    delete: (key) => {
      if (!Object.prototype.hasOwnProperty.call(data, key)) return;
      const next = { ...data };
      delete next[key];
      commit(next);
    },
  };
}
