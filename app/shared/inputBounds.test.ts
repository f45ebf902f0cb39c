/*
 * Checks the limits on lists, texts, nesting and stored size at their edges: a value exactly at a
 * bound passes, and one step beyond gives a breach naming the reason, the limit and the place. The
 * same limits are then used for repair, where cutting, resetting or dropping keys must leave a
 * value that fits and hand back the very same object when nothing had to change. Expected values
 * are built from the exported constants where possible, so changing a limit moves the tests with
 * it. Several cases hold a stored "__proto__" key, which must stay plain data.
 */
import { describe, expect, it } from 'vitest';
import { OVERLAY_SETTINGS_KEYS, OVERLAY_TEXT_ITEM_KEYS } from './overlaySettings.js';
import { PLACEMENT_KEYS } from './overlayPlacement.js';
import { REACTION_RULE_KEYS } from './ruleMatch.js';
import { SPEECH_SETTINGS_KEYS } from './speechSettings.js';
import { STAGE_LOOKS_MAX } from './stageLooks.js';
import {
  OVERLAY_SETTINGS_FIELD_COUNT,
  PLACEMENT_FIELD_COUNT,
  RULE_FIELD_COUNT,
  SPEECH_SETTINGS_FIELD_COUNT,
  TEXT_ITEM_FIELD_COUNT,
  droppedKeysDetail,
  findListStoredSizeBreach,
  findStoredSizeBreach,
  FIELD_SIZE_ALLOWANCE,
  fitRecordToStoredSize,
  keepKnownKeys,
  storedSizeOf,
  cutToInputBounds,
  findInputBoundBreach,
  FREE_TEXT_LENGTH_LIMIT,
  KEYWORD_LIST_LIMIT,
  NESTING_LIMIT,
  OTHER_LIST_LIMIT,
  RECORD_KEY_LIMIT,
  STAMP_READING_LIST_LIMIT,
  TEXT_ITEM_LIST_LIMIT,
  TEXT_LENGTH_LIMIT,
} from './inputBounds.js';

/**
 * The character is one UTF-16 unit, so `length` is exactly `n`; the bounds count units, not bytes.
 */
const text = (n: number) => 'あ'.repeat(n);
const list = (n: number, item: (i: number) => unknown = (i) => `k${i}`) => Array.from({ length: n }, (_, i) => item(i));
/**
 * Gives `levels` records around a text: `deep(2)` is `{ next: { next: 'leaf' } }`.
 */
const deep = (levels: number): unknown => {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i += 1) value = { next: value };
  return value;
};

describe('input bounds', () => {
  // Each row is a title, a value and the expected breach, null when the value is within bounds. In
  // the nesting row, 65 records stand at depths 0 to 64, and the last is refused, so its path has
  // 64 keys.
  it.each<[string, unknown, ReturnType<typeof findInputBoundBreach>]>([
    ['500 keywords of a rule', { eventType: 'comment', keywords: list(KEYWORD_LIST_LIMIT) }, null],
    ['501 keywords', { keywords: list(KEYWORD_LIST_LIMIT + 1) }, { reason: 'too-many', limit: KEYWORD_LIST_LIMIT, at: 'keywords' }],
    ['a keyword of 2,000 characters', { keywords: ['a', text(TEXT_LENGTH_LIMIT)] }, null],
    ['a keyword of 2,001', { keywords: ['a', text(TEXT_LENGTH_LIMIT + 1)] }, { reason: 'too-long', limit: TEXT_LENGTH_LIMIT, at: 'keywords.1' }],
    ['a long label', { label: text(TEXT_LENGTH_LIMIT + 1) }, { reason: 'too-long', limit: TEXT_LENGTH_LIMIT, at: 'label' }],
    ['200 text items', { overlayTextItems: list(TEXT_ITEM_LIST_LIMIT, () => ({ text: 'hi' })) }, null],
    ['201 text items', { overlayTextItems: list(TEXT_ITEM_LIST_LIMIT + 1, () => ({})) }, { reason: 'too-many', limit: TEXT_ITEM_LIST_LIMIT, at: 'overlayTextItems' }],
    [
      'text items inside a layout',
      { overlayLayouts: { portrait: { overlayTextItems: list(TEXT_ITEM_LIST_LIMIT + 1, () => ({})) } } },
      { reason: 'too-many', limit: TEXT_ITEM_LIST_LIMIT, at: 'overlayLayouts.portrait.overlayTextItems' },
    ],
    ['a text item of 2,001 characters', { overlayTextItems: [{ text: text(TEXT_LENGTH_LIMIT + 1) }] }, { reason: 'too-long', limit: TEXT_LENGTH_LIMIT, at: 'overlayTextItems.0.text' }],
    ['2,000 stamp readings', { stampReadings: list(STAMP_READING_LIST_LIMIT, (i) => ({ stamp: `:s${i}:`, reading: 'よみ' })) }, null],
    ['2,001 stamp readings', { stampReadings: list(STAMP_READING_LIST_LIMIT + 1, () => ({})) }, { reason: 'too-many', limit: STAMP_READING_LIST_LIMIT, at: 'stampReadings' }],
    ['a free text of 100,000', { overlayText: text(FREE_TEXT_LENGTH_LIMIT) }, null],
    ['a free text of 100,001', { overlayText: text(FREE_TEXT_LENGTH_LIMIT + 1) }, { reason: 'too-long', limit: FREE_TEXT_LENGTH_LIMIT, at: 'overlayText' }],
    ['another list', { pollOptions: list(OTHER_LIST_LIMIT + 1) }, { reason: 'too-many', limit: OTHER_LIST_LIMIT, at: 'pollOptions' }],
    ['a record of too many keys', Object.fromEntries(list(RECORD_KEY_LIMIT + 1).map((k) => [k, 1])), { reason: 'too-many', limit: RECORD_KEY_LIMIT, at: '' }],
    ['a long key', { [text(TEXT_LENGTH_LIMIT + 1)]: 1 }, { reason: 'too-long', limit: TEXT_LENGTH_LIMIT, at: '' }],
    ['nesting too deep', deep(NESTING_LIMIT + 1), { reason: 'too-many', limit: NESTING_LIMIT, at: `${'next.'.repeat(NESTING_LIMIT - 1)}next` }],
    ['plain values', { a: 1, b: null, c: true, d: [1, 2, 3] }, null],
  ])('%s', (_name, value, expected) => {
    expect(findInputBoundBreach(value)).toEqual(expected);
  });

  it('cuts a stored value to its bounds and says so; a value within them comes back as it was', () => {
    const within = { keywords: ['a'], overlayText: text(10) };
    expect(cutToInputBounds(within)).toEqual({ value: within, cut: false });
    // `toBe` asks for the same object, as `toEqual` above would also accept a copy.
    expect(cutToInputBounds(within).value).toBe(within);
    const stored = {
      keywords: list(KEYWORD_LIST_LIMIT + 3),
      label: text(TEXT_LENGTH_LIMIT + 5),
      overlayTextItems: list(TEXT_ITEM_LIST_LIMIT + 1, () => ({ text: text(TEXT_LENGTH_LIMIT + 1) })),
      deep: deep(NESTING_LIMIT + 3),
      ['__proto__']: { kept: 'as data' },
    };
    // The JSON round trip gives the value as it would be read from a file, with "__proto__" as an
    // own key.
    const { value, cut } = cutToInputBounds(JSON.parse(JSON.stringify(stored)) as Record<string, unknown>);
    expect(cut).toBe(true);
    // Cutting and finding must agree on every limit, or a cut value would still be refused.
    expect(findInputBoundBreach(value)).toBeNull();
    expect((value.keywords as string[]).length).toBe(KEYWORD_LIST_LIMIT);
    expect(value.label).toBe(text(TEXT_LENGTH_LIMIT));
    // Both cuts apply at once: 201 items become 200, and each text of 2,001 characters becomes
    // 2,000.
    expect((value.overlayTextItems as { text: string }[]).map((i) => i.text.length)).toEqual(list(TEXT_ITEM_LIST_LIMIT, () => TEXT_LENGTH_LIMIT));
    // Copying "__proto__" by plain assignment would have replaced the prototype instead of storing
    // a key.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
});

describe('stored size', () => {
  // The counts are written by hand in the module, so a key added to one of these records fails
  // here until its count, and the size limit worked out from it, is raised.
  it('is worked out from as many fields as each record knows', () => {
    expect(TEXT_ITEM_FIELD_COUNT).toBe(OVERLAY_TEXT_ITEM_KEYS.size);
    expect(RULE_FIELD_COUNT).toBe(REACTION_RULE_KEYS.size);
    expect(SPEECH_SETTINGS_FIELD_COUNT).toBe(SPEECH_SETTINGS_KEYS.size);
    expect(PLACEMENT_FIELD_COUNT).toBe(PLACEMENT_KEYS.length + 1);
    // The record's own keys, both placement copies and the control window's saved stage looks (13 fields each).
    expect(OVERLAY_SETTINGS_FIELD_COUNT).toBeGreaterThanOrEqual(OVERLAY_SETTINGS_KEYS.size + 2 * PLACEMENT_FIELD_COUNT + STAGE_LOOKS_MAX * 13);
  });

  it.each<[string, unknown]>([
    ['a plain record', { a: 1, b: 'two', c: [true, false, null], d: {} }],
    ['texts that JSON escapes', { quote: 'say "hi"\\', line: 'a\nb\tc', control: '\u0001\u001f', lone: '\ud800x', emoji: '😀あ' }],
    ['numbers JSON writes its own way', [0, -0, 1e21, 1.5e-7, -12.25, Number.NaN, Number.POSITIVE_INFINITY]],
    ['entries JSON leaves out or writes as null', { gone: undefined, list: [undefined, 1], fn: () => 1 }],
    ['an empty list and record', [[], {}, '']],
    ['a key "__proto__" held as data', JSON.parse('{"__proto__": {"a": 1}, "b": 2}')],
    ['nesting', { a: [{ b: [{ c: 'd' }] }] }],
  ])('of %s is the length of its JSON', (_name, value) => {
    // `JSON.stringify` is the measure. `{ gone: undefined, list: [undefined, 1], fn }` is written
    // as `{"list":[null,1]}`, 17 characters: a field without a JSON form vanishes, while a list
    // entry becomes null.
    expect(storedSizeOf(value)).toBe(JSON.stringify(value).length);
  });

  it('stops counting once past the limit, and answers above it', () => {
    const big = Array.from({ length: 1_000 }, () => 'x'.repeat(1_000));
    // The list's brackets and commas count 1,001 and each text 1,002 with its quotes, so counting
    // stops after four texts at 5,009, far below the full 1,003,001.
    expect(storedSizeOf(big, 5_000)).toBeGreaterThan(5_000);
    expect(storedSizeOf(big, 5_000)).toBeLessThan(JSON.stringify(big).length);
  });

  // `{"a":"x"}` is 9 characters and each further letter adds one. Two of them in a list make 9 + 9
  // + 3 = 21, with brackets and comma.
  it.each<[string, unknown[], number, number, ReturnType<typeof findListStoredSizeBreach>]>([
    ['every entry and the list within', [{ a: 'xx' }, { a: 'y' }], 10, 30, null],
    ['an entry exactly at its bound', [{ a: 'xxx' }], 11, 30, null],
    ['an entry one beyond', [{ a: 'y' }, { a: 'xxxx' }], 11, 30, { reason: 'too-long', limit: 11, at: '1', bound: 'size' }],
    ['the list exactly at its bound', [{ a: 'x' }, { a: 'x' }], 11, 21, null],
    ['the list one beyond', [{ a: 'x' }, { a: 'x' }], 11, 20, { reason: 'too-long', limit: 20, at: '', bound: 'size' }],
  ])('%s', (_name, list, entryLimit, listLimit, expected) => {
    // Entries are checked before the list, so `at` is an entry's index, or empty when only the
    // whole is too large.
    expect(findListStoredSizeBreach(list, entryLimit, listLimit)).toEqual(expected);
  });

  it('a value at its bound fits, one character more does not', () => {
    // Eight letters and two quotes make 10.
    expect(findStoredSizeBreach('x'.repeat(8), 10, 'label')).toBeNull();
    expect(findStoredSizeBreach('x'.repeat(9), 10, 'label')).toEqual({ reason: 'too-long', limit: 10, at: 'label', bound: 'size' });
  });
});

describe('a stored record brought within its size', () => {
  const big = (n: number) => 'b'.repeat(n);
  const record = { small: 'x', wide: [big(1_800), big(1_800)], list: [big(1_000), big(1_000), big(1_000)], gone: big(1_500) };
  // One character less than the record's own 8,156, so at least one value has to go.
  const limit = storedSizeOf(record) - 1;

  // Each row gives the bound, the shares, the keys reset in order and the record left. In the last
  // row no shares are given, so "wide" goes first and "list" second, bringing 8,156 down to 4,551
  // and then 1,543; "gone" has no default and leaves, which ends at 33.
  it.each([
    ['a record that fits comes back as it is', storedSizeOf(record), {}, [], record],
    // wide is 3,600 over one field's share, list (the larger) is within its own.
    ['the value most beyond its share goes to its default', limit, { list: 4 * FIELD_SIZE_ALLOWANCE }, ['wide'], { ...record, wide: [] }],
    ['a key without a default leaves the record', limit - 1_400, { list: 4 * FIELD_SIZE_ALLOWANCE, wide: 3 * FIELD_SIZE_ALLOWANCE }, ['gone'], { small: 'x', wide: record.wide, list: record.list }],
    ['one reset after another until it fits', 1_000, {}, ['wide', 'list', 'gone'], { small: 'x', wide: [], list: [] }],
  ])('%s', (_name, bound, shares, reset, value) => {
    const fitted = fitRecordToStoredSize(record, bound, { defaults: { small: 'd', wide: [], list: [] }, shares });
    expect(fitted.reset).toEqual(reset);
    expect(fitted.value).toEqual(value);
    expect(storedSizeOf(fitted.value)).toBeLessThanOrEqual(bound);
    if (reset.length === 0) expect(fitted.value).toBe(record);
  });

  it('names the keys under `at`, keeps a stored "__proto__" a plain key, and leaves the record given untouched', () => {
    // `JSON.parse` makes "__proto__" an own key, where an object literal would set the prototype.
    const stored = JSON.parse(`{"__proto__": ${JSON.stringify([big(3_000)])}, "a": 1}`) as Record<string, unknown>;
    const fitted = fitRecordToStoredSize(stored, 100, { defaults: JSON.parse('{"__proto__": []}') as Record<string, unknown>, at: 'items.0' });
    expect(fitted.reset).toEqual(['items.0.__proto__']);
    expect(Object.getPrototypeOf(fitted.value)).toBe(Object.prototype);
    // The reset key keeps its place in the order.
    expect(Object.entries(fitted.value)).toEqual([['__proto__', []], ['a', 1]]);
    // The given record still holds its long text, so the reset was made on a copy.
    expect((stored as { ['__proto__']: unknown[] })['__proto__']).toHaveLength(1);
  });
});

describe('known keys', () => {
  it('keeps the known keys in their order and names the others', () => {
    const record = JSON.parse('{"b": 1, "zz": 2, "a": 3, "__proto__": {"polluted": true}}') as Record<string, unknown>;
    const { value, dropped } = keepKnownKeys(record, new Set(['a', 'b']));
    // The order is the record's, not that of the known set.
    expect(Object.keys(value)).toEqual(['b', 'a']);
    expect(dropped).toEqual(['zz', '__proto__']);
    // A fresh object shows that dropping the key did not write to the shared `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('hands back the record itself when nothing is dropped', () => {
    const record = { a: 1 };
    expect(keepKnownKeys(record, new Set(['a']))).toEqual({ value: record, dropped: [] });
    expect(keepKnownKeys(record, new Set(['a'])).value).toBe(record);
  });

  it('logs how many and the first five names, short', () => {
    // All six keys are counted, but only five are named, and the name of 500 characters is cut to
    // 80.
    expect(droppedKeysDetail(['a', 'x'.repeat(500), 'c', 'd', 'e', 'f'])).toEqual({ count: 6, keys: ['a', 'x'.repeat(80), 'c', 'd', 'e'] });
  });
});
