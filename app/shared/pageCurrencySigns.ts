// The currency signs a chat page prints in its own language. The site prints a
// price the way the browser's number formatting prints it for the page's
// language, so the same formatting, asked in the same page, tells which currency
// a bare sign ("$", "¥", "kr") stands for there: "$" is the US dollar on a page in
// English, the Taiwan dollar on one in Traditional Chinese, nothing at all on one
// in Brazilian Portuguese (which prints "US$").

/** What one language prints: each sign with its currency, and its number form. */
export interface LanguageCurrencySigns {
  /** The canonical language tag. */
  language: string;
  /** Folded sign -> currency code; null where two currencies print the same sign. */
  signs: ReadonlyMap<string, string | null>;
  /** "." or ",". */
  decimalMark: string;
  /** ".", ",", or "'" for every space or apostrophe that groups thousands. */
  groupMark: string;
}

export type CurrencySymbolOf = (language: string, code: string) => string;

const BIDI_MARKS = /[\u200e\u200f\u061c]/g;

/**
 * A sign as it is compared: compatibility forms folded (the full-width ￥ of a
 * Japanese page is the ¥ of an English one), direction marks removed, blanks
 * collapsed. A page's text goes through the same fold before it is matched.
 */
export function foldCurrencyText(text: string): string {
  return text.normalize('NFKC').replace(BIDI_MARKS, '').replace(/\s+/g, ' ').trim();
}

/** The language tag in its canonical form when this runtime formats numbers in it, else null. */
export function canonicalPageLanguage(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const [tag] = Intl.getCanonicalLocales(raw.trim());
    if (!tag || Intl.NumberFormat.supportedLocalesOf([tag]).length === 0) return null;
    return tag;
  } catch (err) {
    // Not a language tag at all ("x", "en_US" from an odd page): the language is unknown.
    void err;
    return null;
  }
}

function intlCurrencySymbol(language: string, code: string): string {
  try {
    const parts = new Intl.NumberFormat(language, { style: 'currency', currency: code }).formatToParts(1);
    return parts.find((part) => part.type === 'currency')?.value ?? '';
  } catch (err) {
    // A code this runtime does not know prints no sign.
    void err;
    return '';
  }
}

function numberMarks(language: string): { decimalMark: string; groupMark: string } {
  const parts = new Intl.NumberFormat(language).formatToParts(1234567.5);
  const decimal = parts.find((part) => part.type === 'decimal')?.value ?? '.';
  const group = parts.find((part) => part.type === 'group')?.value ?? '';
  return { decimalMark: decimal, groupMark: /^[\s'’]$/.test(group) ? "'" : group };
}

/**
 * The signs the language prints for each of these currencies. A sign printed for
 * two of them is kept as shared (null), so that it is never read as either.
 */
export function currencySignsOf(language: string, codes: readonly string[], symbolOf: CurrencySymbolOf = intlCurrencySymbol): LanguageCurrencySigns {
  const signs = new Map<string, string | null>();
  for (const code of codes) {
    const sign = foldCurrencyText(symbolOf(language, code));
    if (sign === '') continue;
    const known = signs.get(sign);
    if (known === undefined) signs.set(sign, code);
    else if (known !== code) signs.set(sign, null);
  }
  return { language, signs, ...numberMarks(language) };
}

/** The page value that keeps the signs once worked out, across runs of the page script. */
export const CURRENCY_SIGNS_PAGE_GLOBAL = '__PNCurrencySigns';
const CURRENCY_SIGNS_CACHE_LIMIT = 8;

/**
 * currencySignsOf, worked out once per language and currency list in this page:
 * the chat page keeps its language, while the script that asks may run on every
 * poll. The key holds the list, so a rebuilt script with other currencies asks anew.
 */
export function cachedCurrencySignsOf(language: string, codes: readonly string[], holder: object = globalThis): LanguageCurrencySigns {
  const key = `${language}|${codes.join(',')}`;
  const slot = holder as Record<string, unknown>;
  let cache = slot[CURRENCY_SIGNS_PAGE_GLOBAL];
  if (!(cache instanceof Map)) {
    cache = new Map<string, LanguageCurrencySigns>();
    slot[CURRENCY_SIGNS_PAGE_GLOBAL] = cache;
  }
  const map = cache as Map<string, LanguageCurrencySigns>;
  const known = map.get(key);
  if (known) return known;
  const signs = currencySignsOf(language, codes);
  if (map.size >= CURRENCY_SIGNS_CACHE_LIMIT) map.clear();
  map.set(key, signs);
  return signs;
}

interface LanguageSource {
  documentElement?: { getAttribute?(name: string): string | null } | null;
  defaultView?: unknown;
}

interface SiteConfig {
  get?: (key: string) => unknown;
  data_?: Record<string, unknown>;
}

/**
 * The language a page is drawn in: its root element's lang, else the site's own
 * locale setting (HL of its page configuration). Null when neither is there.
 */
export function pageLanguageOf(doc: LanguageSource | null | undefined): string | null {
  if (!doc) return null;
  try {
    const lang = canonicalPageLanguage(doc.documentElement?.getAttribute?.('lang'));
    if (lang) return lang;
    const config = (doc.defaultView as { ytcfg?: SiteConfig } | null | undefined)?.ytcfg;
    const hl = config?.data_?.HL ?? (typeof config?.get === 'function' ? config.get('HL') : undefined);
    return canonicalPageLanguage(hl);
  } catch (err) {
    // A page object that throws from its getters tells no language.
    void err;
    return null;
  }
}
