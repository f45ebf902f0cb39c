// How much of any one list or text the core keeps from the control window: far
// more than a streamer uses, far less than would make the settings file, each
// `get-settings` and each overlay client's first burst slow.

/** Most text items, stamp readings and keywords of one rule or counter. */
export const TEXT_ITEM_LIST_LIMIT = 200;
export const STAMP_READING_LIST_LIMIT = 2_000;
export const KEYWORD_LIST_LIMIT = 500;
/** Any other list inside a record, and the keys of any one record. */
export const OTHER_LIST_LIMIT = 500;
export const RECORD_KEY_LIMIT = 2_000;
/** Most characters of a keyword, a label or any other text; free texts take more. */
export const TEXT_LENGTH_LIMIT = 2_000;
export const FREE_TEXT_LENGTH_LIMIT = 100_000;
/** Most library files with a playback range: as many as rules may name. */
export const PLAYBACK_RANGE_FILE_LIMIT = 5_000;
/** Records nest no deeper than this; deeper values are not kept. */
export const NESTING_LIMIT = 64;

// Stored sizes, in characters of the record's JSON text. Each is worked out from the bounds above
// as a record whose every known field holds a text at its bound, so whatever a streamer could
// keep field by field still fits; what grows beyond it is values nested inside known keys.

/** One field of a record: its key (none is longer than 64 characters with quotes and separators) and a text at the bound. */
export const FIELD_SIZE_ALLOWANCE = TEXT_LENGTH_LIMIT + 64;
/** One text of a list of texts, with its quotes and comma. */
export const LIST_TEXT_SIZE_ALLOWANCE = TEXT_LENGTH_LIMIT + 4;
/** Fields of an overlay text item, of a reaction rule, a counter, a layout preset, and the speech settings. */
export const TEXT_ITEM_FIELD_COUNT = 17;
export const RULE_FIELD_COUNT = 18;
export const COUNTER_FIELD_COUNT = 6;
export const LAYOUT_PRESET_FIELD_COUNT = 6;
export const SPEECH_SETTINGS_FIELD_COUNT = 7;
/** Number and size keys of a placement (one per aspect mode, in the overlay settings and in each preset). */
export const PLACEMENT_FIELD_COUNT = 42;
/** The overlay settings' own keys, the placement keys of both layout copies, and the control window's stage looks. */
export const OVERLAY_SETTINGS_FIELD_COUNT = 512;

export const TEXT_ITEM_SIZE_LIMIT = TEXT_ITEM_FIELD_COUNT * FIELD_SIZE_ALLOWANCE;
/** The text items stand three times in the overlay settings: in force and in the copy of each aspect mode. */
export const OVERLAY_SETTINGS_SIZE_LIMIT = 3 * TEXT_ITEM_LIST_LIMIT * TEXT_ITEM_SIZE_LIMIT + OVERLAY_SETTINGS_FIELD_COUNT * FIELD_SIZE_ALLOWANCE + FREE_TEXT_LENGTH_LIMIT;
export const SPEECH_SETTINGS_SIZE_LIMIT = SPEECH_SETTINGS_FIELD_COUNT * FIELD_SIZE_ALLOWANCE + STAMP_READING_LIST_LIMIT * 2 * FIELD_SIZE_ALLOWANCE;
export const RULE_SIZE_LIMIT = RULE_FIELD_COUNT * FIELD_SIZE_ALLOWANCE + KEYWORD_LIST_LIMIT * LIST_TEXT_SIZE_ALLOWANCE;
export const COUNTER_SIZE_LIMIT = COUNTER_FIELD_COUNT * FIELD_SIZE_ALLOWANCE + KEYWORD_LIST_LIMIT * LIST_TEXT_SIZE_ALLOWANCE;
export const LAYOUT_PRESET_SIZE_LIMIT = LAYOUT_PRESET_FIELD_COUNT * FIELD_SIZE_ALLOWANCE + 2 * (TEXT_ITEM_LIST_LIMIT * TEXT_ITEM_SIZE_LIMIT + PLACEMENT_FIELD_COUNT * FIELD_SIZE_ALLOWANCE);
/**
 * A whole list of rules, counters or layout presets. Their entries at every bound would make
 * gigabytes, which no file and no page could take: a list is held to about the size of the
 * largest record instead, far more than a streamer's lists need.
 */
export const STORED_LIST_SIZE_LIMIT = 32 * 1024 * 1024;

/** Lists bounded by the key that holds them, wherever they stand. */
const LIST_LIMITS: Readonly<Record<string, number>> = {
  overlayTextItems: TEXT_ITEM_LIST_LIMIT,
  stampReadings: STAMP_READING_LIST_LIMIT,
  keywords: KEYWORD_LIST_LIMIT,
};
/** Texts written freely rather than as a name or keyword. */
const FREE_TEXT_KEYS: ReadonlySet<string> = new Set(['overlayText']);

export interface InputBoundBreach {
  reason: 'too-many' | 'too-long';
  limit: number;
  /** Where it stands, as keys joined by dots. */
  at: string;
  /** Set when the bound is of a stored size, not of one list or text. */
  bound?: 'size';
}

const isPlainRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const listLimit = (key: string): number => (Object.hasOwn(LIST_LIMITS, key) ? LIST_LIMITS[key] : OTHER_LIST_LIMIT);
const textLimit = (key: string): number => (FREE_TEXT_KEYS.has(key) ? FREE_TEXT_LENGTH_LIMIT : TEXT_LENGTH_LIMIT);

/**
 * The first list or text of a value (a rule, a counter, a settings record), held under `key`,
 * that is beyond its bound, or null. A list's entries are measured by the key of the list. Walks without recursion
 * and looks at no entry of a list that is already too long.
 */
export function findInputBoundBreach(value: unknown, key = ''): InputBoundBreach | null {
  const stack: { value: unknown; key: string; at: string; depth: number }[] = [{ value, key, at: key, depth: 0 }];
  while (stack.length > 0) {
    const node = stack.pop() as (typeof stack)[number];
    if (typeof node.value === 'string') {
      const limit = textLimit(node.key);
      if (node.value.length > limit) return { reason: 'too-long', limit, at: node.at };
      continue;
    }
    if (node.depth >= NESTING_LIMIT && typeof node.value === 'object' && node.value !== null) return { reason: 'too-many', limit: NESTING_LIMIT, at: node.at };
    if (Array.isArray(node.value)) {
      const limit = listLimit(node.key);
      if (node.value.length > limit) return { reason: 'too-many', limit, at: node.at };
      for (let i = node.value.length - 1; i >= 0; i -= 1) stack.push({ value: node.value[i], key: node.key, at: `${node.at}.${i}`, depth: node.depth + 1 });
    } else if (isPlainRecord(node.value)) {
      const keys = Object.keys(node.value);
      if (keys.length > RECORD_KEY_LIMIT) return { reason: 'too-many', limit: RECORD_KEY_LIMIT, at: node.at };
      for (let i = keys.length - 1; i >= 0; i -= 1) {
        const key = keys[i];
        const where = node.at === '' ? key : `${node.at}.${key}`;
        if (key.length > TEXT_LENGTH_LIMIT) return { reason: 'too-long', limit: TEXT_LENGTH_LIMIT, at: node.at };
        stack.push({ value: node.value[key], key, at: where, depth: node.depth + 1 });
      }
    }
  }
  return null;
}

/**
 * A copy of a stored value cut to the bounds: lists and records keep their first entries, texts
 * their first characters, and what nests too deep is left out. `cut` says whether anything was.
 */
export function cutToInputBounds<T>(value: T, key = ''): { value: T; cut: boolean } {
  let cut = false;
  const copy = (item: unknown, name: string, depth: number): unknown => {
    if (typeof item === 'string') {
      const limit = textLimit(name);
      if (item.length <= limit) return item;
      cut = true;
      return item.slice(0, limit);
    }
    if (typeof item !== 'object' || item === null) return item;
    if (depth >= NESTING_LIMIT) {
      cut = true;
      return undefined;
    }
    if (Array.isArray(item)) {
      const limit = listLimit(name);
      if (item.length > limit) cut = true;
      const out: unknown[] = [];
      for (const entry of item.slice(0, limit)) {
        const kept = copy(entry, name, depth + 1);
        if (kept !== undefined) out.push(kept);
      }
      return out;
    }
    const keys = Object.keys(item);
    if (keys.length > RECORD_KEY_LIMIT) cut = true;
    const out: Record<string, unknown> = {};
    for (const entryKey of keys.slice(0, RECORD_KEY_LIMIT)) {
      if (entryKey.length > TEXT_LENGTH_LIMIT) {
        cut = true;
        continue;
      }
      const kept = copy((item as Record<string, unknown>)[entryKey], entryKey, depth + 1);
      // Defined as data, so a stored "__proto__" key stays a plain key.
      if (kept !== undefined) Object.defineProperty(out, entryKey, { value: kept, enumerable: true, writable: true, configurable: true });
    }
    return out;
  };
  const result = copy(value, key, 0) as T;
  return { value: cut ? result : value, cut };
}

/** The first `limit` entries of a stored list, each cut to the bounds; `cut` counts the entries that were. */
export function cutEachToInputBounds<T>(list: readonly T[], limit: number): { values: T[]; cut: number } {
  const values: T[] = [];
  let cut = 0;
  for (const entry of list.slice(0, limit)) {
    const bounded = cutToInputBounds(entry);
    if (bounded.cut) cut += 1;
    values.push(bounded.value);
  }
  return { values, cut };
}

/**
 * The length of `JSON.stringify(value)` for a value read from JSON, counted without building the
 * text; counting stops once it passes `limit` (the answer is then above the limit, not exact).
 */
export function storedSizeOf(value: unknown, limit = Number.POSITIVE_INFINITY): number {
  let size = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0 && size <= limit) {
    const item = stack.pop();
    if (typeof item === 'string') size += JSON.stringify(item).length;
    else if (typeof item === 'number') size += Number.isFinite(item) ? String(item).length : 4;
    else if (typeof item === 'boolean') size += item ? 4 : 5;
    else if (item === null) size += 4;
    else if (Array.isArray(item)) {
      // Brackets and commas; an entry JSON cannot hold is written as null.
      size += 2 + Math.max(0, item.length - 1);
      for (const entry of item) stack.push(entry === undefined || typeof entry === 'function' || typeof entry === 'symbol' ? null : entry);
    } else if (typeof item === 'object') {
      let fields = 0;
      for (const [key, entry] of Object.entries(item)) {
        if (entry === undefined || typeof entry === 'function' || typeof entry === 'symbol') continue;
        fields += 1;
        size += JSON.stringify(key).length + 1;
        stack.push(entry);
      }
      size += 2 + Math.max(0, fields - 1);
    }
  }
  return size;
}

/** A value whose stored form is beyond `limit`, as a breach at `at`; null when it fits. */
export function findStoredSizeBreach(value: unknown, limit: number, at = ''): InputBoundBreach | null {
  return storedSizeOf(value, limit) > limit ? { reason: 'too-long', limit, at, bound: 'size' } : null;
}

/** A record brought within a stored size, and the keys whose values were reset to get there. */
export interface StoredSizeFit<T> {
  value: T;
  reset: string[];
}

export interface StoredSizeFitOptions {
  /** What a reset key takes; a key without a default leaves the record. */
  defaults?: Readonly<Record<string, unknown>>;
  /** A key's share of the bound, where it holds more than one text (FIELD_SIZE_ALLOWANCE otherwise). */
  shares?: Readonly<Record<string, number>>;
  /** Put before each reset key's name, joined by a dot. */
  at?: string;
}

/**
 * A stored record beyond `limit` brought within it: the values most beyond their share of the
 * bound go back to their defaults, one at a time, until the record fits. A record that fits
 * comes back as it is. What the streamer kept within each field's share stays.
 */
export function fitRecordToStoredSize<T extends object>(record: T, limit: number, options: StoredSizeFitOptions = {}): StoredSizeFit<T> {
  if (storedSizeOf(record, limit) <= limit) return { value: record, reset: [] };
  let size = storedSizeOf(record);
  const defaults = options.defaults ?? {};
  const shares = options.shares ?? {};
  const shareOf = (key: string): number => (Object.hasOwn(shares, key) ? shares[key] : FIELD_SIZE_ALLOWANCE);
  const fields = Object.entries(record)
    .filter(([, value]) => value !== undefined && typeof value !== 'function' && typeof value !== 'symbol')
    .map(([key, value]) => ({ key, keySize: JSON.stringify(key).length + 1, valueSize: storedSizeOf(value) }))
    .sort((a, b) => b.keySize + b.valueSize - shareOf(b.key) - (a.keySize + a.valueSize - shareOf(a.key)));
  const out: Record<string, unknown> = { ...(record as Record<string, unknown>) };
  const reset: string[] = [];
  for (const field of fields) {
    if (size <= limit) break;
    if (Object.hasOwn(defaults, field.key) && defaults[field.key] !== undefined) {
      const fallback = structuredClone(defaults[field.key]);
      // Defined as data, so a stored "__proto__" key stays a plain key.
      Object.defineProperty(out, field.key, { value: fallback, enumerable: true, writable: true, configurable: true });
      size += storedSizeOf(fallback) - field.valueSize;
    } else {
      delete out[field.key];
      size -= field.keySize + field.valueSize + 1;
    }
    reset.push(options.at ? `${options.at}.${field.key}` : field.key);
  }
  return { value: out as T, reset };
}

/** What the log keeps of reset keys: how many, and their names, short. */
export function resetKeysDetail(reset: readonly string[], limit: number): { limit: number; count: number; keys: string[] } {
  return { limit, count: reset.length, keys: reset.slice(0, 50).map((key) => key.slice(0, 120)) };
}

/** The first entry of a list beyond its own stored size, else the whole list beyond the list's, else null. */
export function findListStoredSizeBreach(list: readonly unknown[], entryLimit: number, listLimit = STORED_LIST_SIZE_LIMIT): InputBoundBreach | null {
  for (const [index, entry] of list.entries()) {
    const breach = findStoredSizeBreach(entry, entryLimit, String(index));
    if (breach) return breach;
  }
  return findStoredSizeBreach(list, listLimit);
}

/** A copy of a record with only the keys `known` names, in their order, and the names of the others. */
export function keepKnownKeys<T extends object>(record: T, known: ReadonlySet<string>): { value: T; dropped: string[] } {
  const dropped: string[] = [];
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(record)) {
    if (known.has(key)) out[key] = entry;
    else dropped.push(key);
  }
  return { value: (dropped.length === 0 ? record : out) as T, dropped };
}

/** The keys of each record of a list that `known` does not name, as "index.key". */
export function unknownKeysOfEach(list: readonly unknown[], known: ReadonlySet<string>): string[] {
  const unknown: string[] = [];
  list.forEach((entry, index) => {
    if (!isPlainRecord(entry)) return;
    for (const key of Object.keys(entry)) if (!known.has(key)) unknown.push(`${index}.${key}`);
  });
  return unknown;
}

/** What the log keeps of dropped keys: how many, and the first few names, short. */
export function droppedKeysDetail(dropped: readonly string[]): { count: number; keys: string[] } {
  return { count: dropped.length, keys: dropped.slice(0, 5).map((key) => key.slice(0, 80)) };
}
