import { describe, expect, it } from 'vitest';
import {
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

const text = (n: number) => 'あ'.repeat(n);
const list = (n: number, item: (i: number) => unknown = (i) => `k${i}`) => Array.from({ length: n }, (_, i) => item(i));
const deep = (levels: number): unknown => {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i += 1) value = { next: value };
  return value;
};

describe('input bounds', () => {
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
    expect(cutToInputBounds(within).value).toBe(within);
    const stored = {
      keywords: list(KEYWORD_LIST_LIMIT + 3),
      label: text(TEXT_LENGTH_LIMIT + 5),
      overlayTextItems: list(TEXT_ITEM_LIST_LIMIT + 1, () => ({ text: text(TEXT_LENGTH_LIMIT + 1) })),
      deep: deep(NESTING_LIMIT + 3),
      ['__proto__']: { kept: 'as data' },
    };
    const { value, cut } = cutToInputBounds(JSON.parse(JSON.stringify(stored)) as Record<string, unknown>);
    expect(cut).toBe(true);
    expect(findInputBoundBreach(value)).toBeNull();
    expect((value.keywords as string[]).length).toBe(KEYWORD_LIST_LIMIT);
    expect(value.label).toBe(text(TEXT_LENGTH_LIMIT));
    expect((value.overlayTextItems as { text: string }[]).map((i) => i.text.length)).toEqual(list(TEXT_ITEM_LIST_LIMIT, () => TEXT_LENGTH_LIMIT));
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });
});
