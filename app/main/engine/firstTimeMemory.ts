// The core's first-time listener memory: loaded with its legacy imports at
// start, stored at the end of the turn after each change (both keys together,
// so an older version still finds its list). That write goes in steps: the
// history grows with every listener ever seen, and one whole write of it would
// hold up the chat behind it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { addLegacyKeys, FirstTimeListenerHistory, snapshotRow, type FirstTimeListenerSnapshot, type ListenerPlatform } from '../../shared/firstTimeListenerHistory.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { storeInSteps } from '../core/contracts.js';
import { forEachInSteps } from '../store/slicedWork.js';
import type { FeatureDeps } from './featureDeps.js';

export const BACKUP_FILE_MAX_BYTES = 10 * 1024 * 1024;

export interface FirstTimeMemoryDeps extends Pick<FeatureDeps, 'store' | 'log'> {
  /** For the coalesced write; without it every write happens at once. */
  timers?: FeatureDeps['timers'];
  /** The active chat platform, read at each use. */
  getPlatform: () => ListenerPlatform;
  /** The settings store's folder, scanned for `config.json.*.bak` backups. */
  userDataDir: string;
  maxBackupBytes?: number;
}

export interface FirstTimeMemory {
  readonly history: FirstTimeListenerHistory;
  isFirstTime(event: StreamEvent): boolean;
  /** The counters' view: whether the listener was new and whether the memory changed. */
  rememberListener(event: StreamEvent): { isNew: boolean; changed: boolean };
  persistFirstTimeHistory(): void;
  /**
   * Stores the memory once at the end of the current turn, however many
   * listeners it gained in it: a burst of first-time listeners must not become
   * a burst of whole-store writes.
   */
  schedulePersistFirstTimeHistory(): void;
  /** Writes a scheduled or unfinished store now (quit). */
  flush(): void;
}

export const isStoreBackupName = (name: string): boolean => name.startsWith('config.json.') && name.endsWith('.bak') && name.length >= 'config.json.'.length + '.bak'.length;

/** `firstTimeUsers` lists of the store's backup files; unreadable files are skipped. */
export function readBackupFirstTimeLists(dir: string, maxBytes: number = BACKUP_FILE_MAX_BYTES): unknown[] {
  const lists: unknown[] = [];
  for (const name of readdirSync(dir).filter(isStoreBackupName).sort()) {
    const path = join(dir, name);
    try {
      const stat = statSync(path);
      if (!stat.isFile() || stat.size > maxBytes) continue;
      const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
      if (typeof parsed === 'object' && parsed !== null && 'firstTimeUsers' in parsed) lists.push((parsed as { firstTimeUsers: unknown }).firstTimeUsers);
    } catch (_skipped) {
      // A damaged or vanished backup is one of several; the others still count.
      continue;
    }
  }
  return lists;
}

/** `history.snapshot()` and `history.legacyKeys()`, built a slice of rows per turn from the next one on. */
async function storedValuesInSteps(history: FirstTimeListenerHistory): Promise<{ firstTimeListenerHistory: FirstTimeListenerSnapshot; firstTimeUsers: string[] }> {
  const listeners: FirstTimeListenerSnapshot['listeners'] = [];
  const keys = new Set<string>();
  await forEachInSteps([...history.listeners], (row) => {
    listeners.push(snapshotRow(row));
    addLegacyKeys(row, keys);
  });
  return { firstTimeListenerHistory: { version: 1, listeners }, firstTimeUsers: [...keys] };
}

export function createFirstTimeMemory(deps: FirstTimeMemoryDeps): FirstTimeMemory {
  const stored = deps.store.get('firstTimeListenerHistory');
  const history = new FirstTimeListenerHistory(stored);
  const platform = deps.getPlatform();
  let added = history.importLegacy(deps.store.get('firstTimeUsers'), platform);
  if (stored === undefined) {
    try {
      for (const list of readBackupFirstTimeLists(deps.userDataDir, deps.maxBackupBytes)) added = history.importLegacy(list, platform) || added;
    } catch (error) {
      deps.log('first-time-history-backup-recovery-failed', { error: String(error) });
    }
  }

  let pendingWrite: unknown;
  /** The stepped write under way, until it is on disk. */
  let writing: Promise<void> | null = null;
  /** Counts whole writes: a stepped one begun before the latest of them is stale. */
  let wholeWrites = 0;
  let changedWhileWriting = false;
  const failed = (error: unknown) => deps.log('first-time-history-persist-failed', { error: String(error) });

  const write = () => {
    if (pendingWrite !== undefined) deps.timers?.clearTimeout(pendingWrite);
    pendingWrite = undefined;
    writing = null;
    changedWhileWriting = false;
    wholeWrites += 1;
    try {
      deps.store.set('firstTimeListenerHistory', history.snapshot());
      deps.store.set('firstTimeUsers', history.legacyKeys());
    } catch (error) {
      failed(error);
    }
  };

  const writeInSteps = () => {
    pendingWrite = undefined;
    const begunAfter = wholeWrites;
    const settled: Promise<void> = storedValuesInSteps(history)
      .then((values) => (begunAfter === wholeWrites ? storeInSteps(deps.store, values) : undefined))
      .catch(failed)
      .finally(() => {
        if (writing !== settled) return;
        writing = null;
        if (!changedWhileWriting) return;
        changedWhileWriting = false;
        memory.schedulePersistFirstTimeHistory();
      });
    writing = settled;
  };

  const memory: FirstTimeMemory = {
    history,
    isFirstTime: (event) => history.isFirstTime(deps.getPlatform(), event),
    rememberListener(event) {
      const { isFirstTime, changed } = history.remember(deps.getPlatform(), event);
      return { isNew: isFirstTime, changed };
    },
    persistFirstTimeHistory: write,
    schedulePersistFirstTimeHistory() {
      if (!deps.timers) return write();
      if (pendingWrite !== undefined) return;
      // One stepped write at a time: a change meanwhile is stored by the next, begun when it ends.
      if (writing !== null) {
        changedWhileWriting = true;
        return;
      }
      pendingWrite = deps.timers.setTimeout(writeInSteps, 0);
    },
    flush() {
      if (pendingWrite !== undefined || writing !== null) write();
    },
  };
  if (added) write();
  return memory;
}
