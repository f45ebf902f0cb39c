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
