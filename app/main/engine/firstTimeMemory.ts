// The core's first-time listener memory: loaded with its legacy imports at
// start, stored at once after each change (both keys together, so an older
// version still finds its list).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { FirstTimeListenerHistory, type ListenerPlatform } from '../../shared/firstTimeListenerHistory.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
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
  /** Writes a scheduled store now (quit). */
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

  const write = () => {
    if (pendingWrite !== undefined) deps.timers?.clearTimeout(pendingWrite);
    pendingWrite = undefined;
    try {
      deps.store.set('firstTimeListenerHistory', history.snapshot());
      deps.store.set('firstTimeUsers', history.legacyKeys());
    } catch (error) {
      deps.log('first-time-history-persist-failed', { error: String(error) });
    }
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
      pendingWrite = deps.timers.setTimeout(() => {
        pendingWrite = undefined;
        write();
      }, 0);
    },
    flush() {
      if (pendingWrite !== undefined) write();
    },
  };
  if (added) write();
  return memory;
}
