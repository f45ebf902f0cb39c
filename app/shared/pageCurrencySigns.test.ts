/*
 * Covers the path from a page's language to its currency signs: finding the language tag, asking
 * the number formatting for signs and marks, and keeping the result in the page. Apart from the
 * case with its own symbol function, the expected signs come from the runtime's locale data, so
 * they depend on it.
 */
import { describe, expect, it } from 'vitest';
import { CURRENCY_SIGNS_PAGE_GLOBAL, cachedCurrencySignsOf, canonicalPageLanguage, currencySignsOf, foldCurrencyText, pageLanguageOf } from './pageCurrencySigns.js';

describe('currency signs of a language', () => {
  it('takes each sign from the number formatting of the language', () => {
    const zhTw = currencySignsOf('zh-TW', ['TWD', 'USD', 'JPY', 'HKD']);
    expect(Object.fromEntries(zhTw.signs)).toEqual({ $: 'TWD', US$: 'USD', '¥': 'JPY', HK$: 'HKD' });
    expect(currencySignsOf('ja', ['JPY', 'USD']).signs).toEqual(new Map([['¥', 'JPY'], ['$', 'USD']]));
    expect(currencySignsOf('pt-BR', ['USD']).signs.get('$')).toBeUndefined();
  });

  it('keeps a sign that two currencies print as shared', () => {
    // Both 'kr' spellings fold to the same sign, and the second code differs from the first, so
    // the entry turns null. ZZZ prints nothing and is skipped.
    const signs = currencySignsOf('xx', ['SEK', 'NOK', 'EUR', 'ZZZ'], (_language, code) => ({ SEK: 'kr', NOK: ' kr\u200f', EUR: '€' })[code] ?? '');
    expect(Object.fromEntries(signs.signs)).toEqual({ kr: null, '€': 'EUR' });
  });

  it.each([
    ['en', '.', ','],
    ['de', ',', '.'],
    ['fr', ',', "'"],
    ['de-CH', '.', "'"],
  ])('knows the number form of %s', (language, decimalMark, groupMark) => {
    // An empty currency list leaves only the number marks to check. The French space and the Swiss
    // apostrophe both come out as "'".
    expect(currencySignsOf(language, [])).toMatchObject({ decimalMark, groupMark });
  });

  it('folds full-width forms and direction marks', () => {
    expect(foldCurrencyText('￥５００')).toBe('¥500');
    expect(foldCurrencyText('\u200f US$ ')).toBe('US$');
  });
});

describe('the page language', () => {
  // The stub returns `lang` for any attribute name; `ytcfg` stands in for the site settings read
  // when `lang` is unusable.
  const doc = (lang: string | null, ytcfg?: unknown) => ({ documentElement: { getAttribute: () => lang }, defaultView: { ytcfg } });

  it.each([
    ['zh-Hant-TW', undefined, 'zh-Hant-TW'],
    ['es-419', undefined, 'es-419'],
    ['ja-JP', { data_: { HL: 'en' } }, 'ja-JP'],
    ['', { data_: { HL: 'zh-TW' } }, 'zh-TW'],
    [null, { get: (key: string) => (key === 'HL' ? 'pt-BR' : undefined) }, 'pt-BR'],
    ['', undefined, null],
    ['en_US', undefined, null],
    ['not a language', { data_: { HL: 42 } }, null],
  ])('lang %j with site settings %j is %j', (lang, ytcfg, language) => {
    expect(pageLanguageOf(doc(lang, ytcfg))).toBe(language);
  });

  it('is unknown for no page, and for one whose getters throw', () => {
    expect(pageLanguageOf(null)).toBeNull();
    expect(pageLanguageOf({ documentElement: { getAttribute: () => { throw new Error('gone'); } } })).toBeNull();
    expect(canonicalPageLanguage('EN-us')).toBe('en-US');
  });
});

describe('signs kept by the page', () => {
  it('works the signs out once per language and currency list', () => {
    // A holder of its own keeps this cache apart from the one on `globalThis`, so the count below
    // is exact.
    const page = {};
    const first = cachedCurrencySignsOf('zh-TW', ['TWD', 'USD'], page);
    expect(cachedCurrencySignsOf('zh-TW', ['TWD', 'USD'], page)).toBe(first);
    expect(cachedCurrencySignsOf('zh-TW', ['TWD'], page)).not.toBe(first);
    // Three calls leave two entries, as the repeated one reused its key.
    expect((page as Record<string, Map<string, unknown>>)[CURRENCY_SIGNS_PAGE_GLOBAL].size).toBe(2);
  });
});
