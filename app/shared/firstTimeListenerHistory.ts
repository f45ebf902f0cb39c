// Who has ever written in the streamer's chat, per platform, across broadcasts.
// A listener is a row of author ids and name keys; rows known only by name (from
// the legacy key list) merge into the id-holder they turn out to be.

export type ListenerPlatform = 'youtube' | 'twitch';

/**
 * A row holds at least one id, legacy id or name once it is stored. Legacy ids come from a list
 * that lower-cased them, so they stay apart from `ids`, which keep their case, until an event
 * brings the real id.
 */
export interface ListenerRow {
  platform: ListenerPlatform;
  ids: string[];
  names: string[];
  legacyIds?: string[];
}

export interface FirstTimeListenerSnapshot {
  version: 1;
  listeners: { platform: ListenerPlatform; ids: string[]; names: string[]; legacyIds: string[] }[];
}

/** The fields of an event the memory reads. */
export interface ListenerEventLike {
  user?: unknown;
  authorId?: unknown;
}

/**
 * An empty `id` means the event carried none that can be used.
 */
export interface ListenerIdentity {
  id: string;
  names: string[];
}

/** Trimmed again after NFKC, which can turn a character into a space and another: a stored key must read back as itself. */
export function nameKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().normalize('NFKC').toLowerCase().trim() : '';
}

/** A YouTube handle (`@name`) is a name, not an id. */
export function listenerIdentity(event: ListenerEventLike): ListenerIdentity {
  const authorId = typeof event.authorId === 'string' ? event.authorId.trim() : '';
  const isHandle = authorId.startsWith('@');
  const names: string[] = [];
  for (const candidate of [nameKey(event.user), isHandle ? nameKey(authorId) : '']) {
    // "unknown" names nobody in particular; kept as a key, it would join unrelated writers into
    // one row.
    if (candidate !== '' && candidate !== 'unknown' && !names.includes(candidate)) names.push(candidate);
  }
  return { id: isHandle ? '' : authorId, names };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const nonBlankTexts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').map((v) => v.trim()) : [];

const unique = (list: string[]): string[] => [...new Set(list)];

/** A stored copy of one row, as `snapshot` lists it. */
export function snapshotRow(row: ListenerRow): FirstTimeListenerSnapshot['listeners'][number] {
  // The arrays are copied, so a snapshot does not change when `remember` later adds to the row.
  return { platform: row.platform, ids: [...row.ids], names: [...row.names], legacyIds: [...(row.legacyIds ?? [])] };
}

/** Adds the former list's keys of one row (`id:` lower-cased, `name:`), as `legacyKeys` lists them. */
export function addLegacyKeys(row: ListenerRow, keys: Set<string>): void {
  // The former list held ids lower-cased, so case is dropped here only and the row keeps the id as
  // it came.
  for (const id of row.ids) keys.add(`id:${id.toLowerCase()}`);
  for (const legacy of row.legacyIds ?? []) keys.add(`id:${legacy}`);
  for (const name of row.names) keys.add(`name:${name}`);
}

/**
 * `listeners` holds the rows in order of arrival, and the three maps point to the same row
 * objects. A change to a row's keys must reach its map in the same step, or `find` misses the row
 * or returns one that has left the list. An id leads to one row, a name to a set, as several
 * people may share it.
 */
export class FirstTimeListenerHistory {
  listeners: ListenerRow[] = [];
  readonly ids = new Map<string, ListenerRow>();
  readonly legacyIds = new Map<string, ListenerRow>();
  readonly names = new Map<string, Set<ListenerRow>>();

  /**
   * An unreadable snapshot or another version gives an empty history; a bad row is skipped without
   * losing the others.
   */
  constructor(snapshot?: unknown) {
    if (!isRecord(snapshot) || snapshot.version !== 1 || !Array.isArray(snapshot.listeners)) return;
    for (const raw of snapshot.listeners) {
      if (!isRecord(raw) || (raw.platform !== 'youtube' && raw.platform !== 'twitch')) continue;
      const ids = unique(nonBlankTexts(raw.ids));
      // Names are keyed again before duplicates go, as two spellings may share one key.
      const names = unique(nonBlankTexts(raw.names).map(nameKey).filter((n) => n !== ''));
      const legacyIds = unique(nonBlankTexts(raw.legacyIds));
      // With no key at all, no event could ever find the row.
      if (ids.length === 0 && names.length === 0 && legacyIds.length === 0) continue;
      this.add({ platform: raw.platform, ids, names, ...(legacyIds.length > 0 ? { legacyIds } : {}) });
    }
  }

  /**
   * The platform is part of the key, so the same name on YouTube and Twitch stays two listeners.
   */
  key(platform: ListenerPlatform, value: string): string {
    return `${platform}:${value}`;
  }

  add(row: ListenerRow): void {
    this.listeners.push(row);
    for (const id of row.ids) this.ids.set(this.key(row.platform, id), row);
    for (const legacy of row.legacyIds ?? []) this.legacyIds.set(this.key(row.platform, legacy), row);
    for (const name of row.names) this.indexName(row, name);
  }

  addName(row: ListenerRow, name: string): void {
    if (row.names.includes(name)) return;
    row.names.push(name);
    this.indexName(row, name);
  }

  private indexName(row: ListenerRow, name: string): void {
    const k = this.key(row.platform, name);
    let set = this.names.get(k);
    if (!set) this.names.set(k, (set = new Set()));
    set.add(row);
  }

  private removeRow(row: ListenerRow): void {
    const index = this.listeners.indexOf(row);
    if (index >= 0) this.listeners.splice(index, 1);
    for (const name of row.names) this.names.get(this.key(row.platform, name))?.delete(row);
    // An id goes only if it still points to this row, since `add` lets a later row take over the
    // same id.
    for (const id of row.ids) if (this.ids.get(this.key(row.platform, id)) === row) this.ids.delete(this.key(row.platform, id));
    for (const legacy of row.legacyIds ?? []) if (this.legacyIds.get(this.key(row.platform, legacy)) === row) this.legacyIds.delete(this.key(row.platform, legacy));
  }

  private static nameOnly(row: ListenerRow): boolean {
    return row.ids.length === 0 && (row.legacyIds ?? []).length === 0;
  }

  find(platform: ListenerPlatform, event: ListenerEventLike): ListenerRow | undefined {
    const { id, names } = listenerIdentity(event);
    if (id !== '') {
      // The exact id wins; the lower-cased one is tried only against legacy ids.
      const row = this.ids.get(this.key(platform, id)) ?? this.legacyIds.get(this.key(platform, id.toLowerCase()));
      if (row) return row;
    }
    for (const name of names) {
      for (const row of this.names.get(this.key(platform, name)) ?? []) {
        // An event with an id takes a row by name only if that row has no id of either kind. With
        // "mia" stored under id A, an event from id B named "mia" finds nothing, while one named
        // "mia" without an id finds A's row.
        if (id === '' || FirstTimeListenerHistory.nameOnly(row)) return row;
      }
    }
    return undefined;
  }

  isFirstTime(platform: ListenerPlatform, event: ListenerEventLike): boolean {
    const { id, names } = listenerIdentity(event);
    // An event with neither id nor name is not counted as a first time, as nobody could be
    // remembered for it.
    return (id !== '' || names.length > 0) && this.find(platform, event) === undefined;
  }

  remember(platform: ListenerPlatform, event: ListenerEventLike): { isFirstTime: boolean; changed: boolean } {
    const { id, names } = listenerIdentity(event);
    if (id === '' && names.length === 0) return { isFirstTime: false, changed: false };
    let changed = false;
    // The lookup comes before any change, since the row added below would make the listener look
    // known.
    let row = this.find(platform, event);
    const isFirstTime = row === undefined;
    if (!row) {
      row = { platform, ids: [], names: [] };
      this.add(row);
      changed = true;
    }
    if (id !== '' && !row.ids.includes(id)) {
      row.ids.push(id);
      this.ids.set(this.key(platform, id), row);
      // The real id now stands for the legacy ones, so they leave the map before the row drops
      // them; `find` would otherwise still reach the row by them.
      for (const legacy of row.legacyIds ?? []) if (this.legacyIds.get(this.key(platform, legacy)) === row) this.legacyIds.delete(this.key(platform, legacy));
      delete row.legacyIds;
      changed = true;
    }
    for (const name of names) {
      if (id !== '') {
        // The set is copied because `removeRow` and `addName` change it during the loop.
        for (const other of [...(this.names.get(this.key(platform, name)) ?? [])]) {
          if (other === row || !FirstTimeListenerHistory.nameOnly(other)) continue;
          const moved = [...other.names];
          this.removeRow(other);
          // All names of the merged row move, not just the matching one: id A with "mia" takes in
          // a row of "mia" and "mimi" and ends with both.
          for (const n of moved) this.addName(row, n);
          changed = true;
        }
      }
      if (!row.names.includes(name)) {
        this.addName(row, name);
        changed = true;
      }
    }
    return { isFirstTime, changed };
  }

  /**
   * Adds a row for each entry not yet known and says whether any was added; importing the same
   * list again adds nothing. Entries carry no platform, so they are compared with the rows of
   * both, and new ones go under `platform`.
   */
  importLegacy(list: unknown, platform: ListenerPlatform): boolean {
    if (!Array.isArray(list)) return false;
    const knownIds = new Set<string>();
    const knownNames = new Set<string>();
    for (const row of this.listeners) {
      for (const id of row.ids) knownIds.add(id.toLowerCase());
      for (const legacy of row.legacyIds ?? []) knownIds.add(legacy);
      for (const name of row.names) knownNames.add(name);
    }
    let added = false;
    for (const entry of list) {
      if (typeof entry !== 'string') continue;
      if (entry.startsWith('id:')) {
        const id = entry.slice(3).trim().toLowerCase();
        if (id === '' || knownIds.has(id)) continue;
        knownIds.add(id);
        this.add({ platform, ids: [], names: [], legacyIds: [id] });
        added = true;
      } else {
        // An entry without a prefix is read as a name.
        const name = nameKey(entry.startsWith('name:') ? entry.slice(5) : entry);
        if (name === '' || name === 'unknown' || knownNames.has(name)) continue;
        knownNames.add(name);
        this.add({ platform, ids: [], names: [name] });
        added = true;
      }
    }
    return added;
  }

  snapshot(): FirstTimeListenerSnapshot {
    return { version: 1, listeners: this.listeners.map(snapshotRow) };
  }

  legacyKeys(): string[] {
    // Rows may share a name, and the set lists it once.
    const keys = new Set<string>();
    for (const row of this.listeners) addLegacyKeys(row, keys);
    return [...keys];
  }
}
