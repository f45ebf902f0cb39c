// What the control window's page is sent for each state push. The page's bridge
// keeps the latest state of every state channel, so the core sends only what
// changed since the state it knows the page has:
// - a push whose value equals the page's is not sent at all (unless the page
//   wrote something since, and may have changed its own copy);
// - a list of records with unique ids goes as runs against the page's previous
//   list (kept slices of it, and the entries that are new or changed), so a
//   list of 500 that gains one entry costs one entry, not 500;
// - anything else goes whole.
// Every state message carries a version; a run list names the version it was
// made against, and a page that does not hold that version (it reloaded while
// the message was on its way) asks for the whole state again.

import type { QueuedPush } from './pushBatcher.js';

/** Keeps `count` entries of the previous list from index `from`, or adds entries as sent. */
export type ListRun = { keep: [from: number, count: number] } | { add: unknown[] };

export type WirePushMessage =
  | QueuedPush
  | { channel: string; payload: unknown; v: number }
  | { channel: string; v: number; base: number; runs: ListRun[] };

interface Known {
  v: number;
  payload: unknown;
  /** The whole payload's JSON, for a value that is not an id list. */
  json?: string;
  /** Per entry of an id list: its id and JSON. */
  ids?: unknown[];
  entryJson?: string[];
  /** The page may have changed its own copy since (it wrote something): the next push goes even if equal. */
  stale?: boolean;
}

export interface PushDeltaEncoder {
  /** The wire messages for one batch, in order; state pushes that change nothing are left out. */
  encode(messages: readonly QueuedPush[]): WirePushMessage[];
  /** The page lost what it had: of one channel, or of all of them (a new document). */
  forget(channel?: string): void;
  /** The last state sent on a channel, to send again whole after `forget`. */
  latest(channel: string): QueuedPush | undefined;
  /**
   * The page wrote something: it may have changed its own copy of a state (a rule list it saved, which the core
   * may refuse and then push back unchanged), so the next push of every channel goes even if it equals the last.
   */
  pageMayDiffer(): void;
}

function jsonOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (_error) {
    return undefined;
  }
}

/** Ids of a list whose every entry is a record with a unique string or number id; null otherwise. */
function listIds(payload: unknown): unknown[] | null {
  if (!Array.isArray(payload)) return null;
  const ids: unknown[] = [];
  const seen = new Set<unknown>();
  for (const entry of payload) {
    if (typeof entry !== 'object' || entry === null) return null;
    const id = (entry as { id?: unknown }).id;
    if ((typeof id !== 'string' && typeof id !== 'number') || seen.has(id)) return null;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/** Runs that turn `previous` into the list; null when they would cost about as much as the list. */
function listRuns(previous: Known, list: unknown[], ids: unknown[], entryJson: string[]): ListRun[] | null {
  const oldIds = previous.ids ?? [];
  const oldJson = previous.entryJson ?? [];
  const indexOf = new Map<unknown, number>();
  oldIds.forEach((id, index) => indexOf.set(id, index));
  const runs: ListRun[] = [];
  let kept = 0;
  for (let i = 0; i < list.length; i += 1) {
    const from = indexOf.get(ids[i]);
    const last = runs.at(-1);
    if (from !== undefined && oldJson[from] === entryJson[i]) {
      kept += 1;
      if (last && 'keep' in last && last.keep[0] + last.keep[1] === from) last.keep[1] += 1;
      else runs.push({ keep: [from, 1] });
    } else if (last && 'add' in last) {
      last.add.push(list[i]);
    } else {
      runs.push({ add: [list[i]] });
    }
  }
  // Mostly new, or shuffled: the whole list is as cheap and simpler for the page.
  if (kept === 0 && list.length > 0) return null;
  if (runs.length > list.length / 2 + 2) return null;
  return runs;
}

function sameList(oldIds: unknown[], oldJson: string[], ids: unknown[], entryJson: string[]): boolean {
  if (oldIds.length !== ids.length) return false;
  for (let i = 0; i < ids.length; i += 1) if (oldIds[i] !== ids[i] || oldJson[i] !== entryJson[i]) return false;
  return true;
}

export function createPushDeltaEncoder(stateChannels: Iterable<string>): PushDeltaEncoder {
  const states = new Set(stateChannels);
  const known = new Map<string, Known>();
  // One counter for every channel and every page: a version never comes back after a forget.
  let version = 0;

  const encodeState = (message: QueuedPush): WirePushMessage | null => {
    const { channel, payload } = message;
    const previous = known.get(channel);
    const ids = listIds(payload);
    if (ids === null) {
      const json = jsonOf(payload);
      if (previous && !previous.stale && json !== undefined && previous.json === json) return null;
      version += 1;
      known.set(channel, { v: version, payload, json });
      return { channel, payload, v: version };
    }
    const list = payload as unknown[];
    const entryJson: string[] = [];
    for (const entry of list) {
      const json = jsonOf(entry);
      if (json === undefined) {
        // Not JSON: sent whole, and never compared.
        version += 1;
        known.delete(channel);
        return { channel, payload, v: version };
      }
      entryJson.push(json);
    }
    if (previous?.ids && previous.entryJson && !previous.stale && sameList(previous.ids, previous.entryJson, ids, entryJson)) return null;
    const runs = previous?.ids ? listRuns(previous, list, ids, entryJson) : null;
    version += 1;
    const next: Known = { v: version, payload, ids, entryJson };
    known.set(channel, next);
    if (previous?.ids && runs) return { channel, v: version, base: previous.v, runs };
    return { channel, payload, v: version };
  };

  return {
    encode(messages) {
      const wire: WirePushMessage[] = [];
      for (const message of messages) {
        if (!states.has(message.channel)) {
          wire.push(message);
          continue;
        }
        const encoded = encodeState(message);
        if (encoded) wire.push(encoded);
      }
      return wire;
    },
    forget(channel) {
      if (channel === undefined) known.clear();
      else known.delete(channel);
    },
    pageMayDiffer() {
      for (const entry of known.values()) entry.stale = true;
    },
    latest(channel) {
      const entry = known.get(channel);
      return entry ? { channel, payload: entry.payload } : undefined;
    },
  };
}

/** The bridge's ask for whole states again: of one channel, or (no channel) of all. Never throws. */
export function parsePushResync(value: unknown): { channel?: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, channel } = value as Record<string, unknown>;
  if (kind !== 'push-resync') return null;
  return typeof channel === 'string' ? { channel } : {};
}
