// Tells chat page elements apart by their own tag names and reads amounts and
// counts out of them. Built into a standalone page script (the page global
// `__PNChatClassify`); it holds no state, so every run replaces the global. The
// only thing kept on the page is the currency signs of the page's language, worked
// out once (see pageCurrencySigns).

import { normalizeGiftText, placeGiftCount } from './giftCountWordings.js';
import { cachedCurrencySignsOf, canonicalPageLanguage, foldCurrencyText, pageLanguageOf, type LanguageCurrencySigns } from './pageCurrencySigns.js';

export const SUPERCHAT_TAGS = ['yt-live-chat-paid-message-renderer', 'yt-live-chat-paid-sticker-renderer'] as const;
export const MEMBERSHIP_TAGS = ['yt-live-chat-membership-item-renderer'] as const;
export const GIFT_PURCHASE_TAGS = [
  'yt-live-chat-membership-gift-renderer',
  'yt-live-chat-sponsorships-gift-purchase-announcement-renderer',
  'ytd-sponsorships-live-chat-gift-purchase-announcement-renderer',
] as const;
export const GIFT_REDEMPTION_TAGS = ['yt-live-chat-sponsorships-gift-redemption-announcement-renderer'] as const;
export const JEWEL_TAGS = ['yt-live-chat-gift-redemption-announcement-renderer', 'yt-gift-message-view-model'] as const;
export const TICKER_TAGS = [
  'yt-live-chat-ticker-paid-message-item-renderer',
  'yt-live-chat-ticker-paid-sticker-item-renderer',
  'yt-live-chat-ticker-sponsor-item-renderer',
] as const;
export const SUPPORT_SELF_TAGS: readonly string[] = [
  ...SUPERCHAT_TAGS,
  ...MEMBERSHIP_TAGS,
  ...GIFT_PURCHASE_TAGS,
  ...GIFT_REDEMPTION_TAGS,
  ...JEWEL_TAGS,
  ...TICKER_TAGS,
];

export const MAX_JEWEL_COUNT = 100000;
export const MAX_MEMBERSHIP_GIFT_COUNT = 2000;

export type SupportEventType = 'ticker' | 'superchat' | 'jewel' | 'gift' | 'ignore' | 'membership';

export interface SupportTagClassification {
  tagName: string;
  eventType: SupportEventType | null;
  isTicker: boolean;
  isSuperchatRenderer: boolean;
  isMembershipGiftRenderer: boolean;
  isMembershipGiftPurchaseRenderer: boolean;
  isMembershipGiftRedemptionRenderer: boolean;
  isMembershipGiftEvent: boolean;
  isMembershipGiftRedemption: boolean;
  isMembershipRenderer: boolean;
  isJewelRenderer: boolean;
  isJewel: boolean;
  isSupportContainerRenderer: boolean;
  jewelTextHintOnly: boolean;
}

/** One row of the currency table: the rate turns one unit into yen, as a decimal text. */
export interface CurrencyRate {
  /** Every mark of the row, bare signs included. */
  pattern: RegExp;
  rate: string;
  /** The ISO code of the currency. */
  code: string;
  /** The marks that mean this currency on a page in any language; null when the row has only bare signs. */
  anyPagePattern: RegExp | null;
  /** Those marks, folded and in lower case. */
  anyPageMarks: readonly string[];
}

// Digit groups split by spaces or apostrophes reach the patterns joined by an
// apostrophe (see markDigitGroups), so the number is captured whole.
const NUM = "([0-9０-９,，.．']+)";
const GAP = '[ \\u3000]*';

/** A mark as literal pattern text (valid in unicode patterns too). */
function escapeMark(mark: string): string {
  return mark.replace(/[$^\\.*+?()[\]{}|/]/g, '\\$&');
}

// Yen marks stand alone; every other mark must not be glued to a letter before it, so
// that a word such as "Storm 5" never reads as RM 5, and a dollar or pound of another
// country (MX$, C$, E£) never reads as the bare US dollar or the British pound.
const GLUE_ALLOWED = new Set(['¥', '￥', '円']);

/**
 * Signs that several currencies print: "$" (the dollars and pesos of many
 * countries), "¥" and "￥" (the yen and the yuan). They mean only what the page's
 * own language prints with them (see pageCurrencySigns), never one currency by
 * this table alone.
 */
export const BARE_CURRENCY_SIGNS: readonly string[] = ['$', '¥', '￥'];

function markGroup(marks: readonly string[], side: 'before' | 'after'): string {
  const parts = marks.map((mark) => {
    const escaped = escapeMark(mark);
    const endsWithLetter = /[A-Za-z]$/.test(mark);
    if (side === 'before') return GLUE_ALLOWED.has(mark) ? escaped : `(?<![A-Za-z])${escaped}`;
    return endsWithLetter ? `${escaped}(?![A-Za-z])` : escaped;
  });
  return `(?:${parts.join('|')})`;
}

function markPattern(before: readonly string[], after: readonly string[]): RegExp | null {
  if (before.length === 0 && after.length === 0) return null;
  const sides = [];
  if (before.length > 0) sides.push(`${markGroup(before, 'before')}${GAP}${NUM}`);
  if (after.length > 0) sides.push(`${NUM}${GAP}${markGroup(after, 'after')}`);
  // Each side keeps its two capture groups in place: the number is the first or the second.
  if (before.length === 0) return new RegExp(`()${sides[0]}`, 'i');
  return new RegExp(sides.join('|'), 'i');
}

function rateRow(code: string, before: readonly string[], after: readonly string[], rate: string): CurrencyRate {
  const isBare = (mark: string) => BARE_CURRENCY_SIGNS.includes(mark);
  const anyBefore = before.filter((mark) => !isBare(mark));
  const anyAfter = after.filter((mark) => !isBare(mark));
  return {
    pattern: markPattern(before, after) as RegExp,
    rate,
    code,
    anyPagePattern: markPattern(anyBefore, anyAfter),
    anyPageMarks: [...new Set([...anyBefore, ...anyAfter].map((mark) => foldCurrencyText(mark).toLowerCase()))],
  };
}

/** A currency known by its code and, where it has one, a sign no other currency shares. */
function codeRow(code: string, signs: readonly string[], rate: string): CurrencyRate {
  return rateRow(code, [...signs, code], [code, ...signs], rate);
}

// Yen per unit, all of one date (mid-January 2024), like the first rows. The first 15
// rows come first and in this order: their overlaps (the prefixed dollars before the
// bare one) are settled by it. Then every other currency a viewer can pay a Super
// Chat in, by its ISO code (how the chat prints most of them) and its own sign.
// Signs shared by several currencies (kr, Rs, R) are left out on purpose, and the
// bare signs of the first rows ($, ¥) are read only through the page's language:
// an amount that cannot be told apart is better unread than misread. Dinars with
// three decimals (BHD, KWD, JOD, OMR, TND) are left out too: "BHD 1.500" reads as
// 1,500 by the number rule below.
export const CURRENCY_RATES: readonly CurrencyRate[] = [
  rateRow('JPY', ['¥', '￥', 'JPY', 'YEN', '円'], ['JPY', 'YEN', '円'], '1'),
  rateRow('TWD', ['NT$', 'NTD', 'TWD'], ['NTD', 'TWD', 'NT$'], '5'),
  rateRow('HKD', ['HK$', 'HKD'], ['HKD', 'HK$'], '19'),
  rateRow('CAD', ['CA$', 'CAD'], ['CAD', 'CA$'], '110'),
  rateRow('AUD', ['A$', 'AUD'], ['AUD', 'A$'], '100'),
  rateRow('USD', ['US$', 'USD'], ['USD', 'US$'], '150'),
  rateRow('SGD', ['SGD', 'S$'], ['SGD', 'S$'], '115'),
  rateRow('MYR', ['MYR', 'RM'], ['MYR', 'RM'], '32'),
  rateRow('USD', ['$'], [], '150'),
  rateRow('EUR', ['€', 'EUR'], ['EUR', '€'], '165'),
  rateRow('GBP', ['£', 'GBP'], ['GBP', '£'], '190'),
  rateRow('KRW', ['₩', 'KRW'], ['KRW', '₩'], '0.11'),
  rateRow('PHP', ['₱', 'PHP'], ['PHP', '₱'], '2.6'),
  rateRow('THB', ['฿', 'THB'], ['THB', '฿'], '4.4'),
  rateRow('IDR', ['Rp', 'IDR'], ['IDR', 'Rp'], '0.009'),
  codeRow('INR', ['₹'], '1.8'),
  codeRow('BRL', ['R$'], '30'),
  codeRow('MXN', ['MX$'], '8.8'),
  codeRow('NZD', ['NZ$'], '92'),
  codeRow('ARS', [], '0.18'),
  codeRow('CLP', [], '0.17'),
  codeRow('COP', [], '0.038'),
  codeRow('PEN', [], '40'),
  codeRow('CHF', [], '172'),
  codeRow('SEK', [], '14.3'),
  codeRow('NOK', [], '14.2'),
  codeRow('DKK', [], '22'),
  codeRow('PLN', ['zł'], '37'),
  codeRow('CZK', ['Kč'], '6.6'),
  codeRow('HUF', [], '0.42'),
  codeRow('RON', [], '33'),
  codeRow('TRY', ['₺'], '4.9'),
  codeRow('RUB', ['₽'], '1.7'),
  codeRow('UAH', ['₴'], '3.9'),
  codeRow('ZAR', [], '7.9'),
  codeRow('ILS', ['₪'], '39'),
  codeRow('SAR', [], '40'),
  codeRow('AED', [], '41'),
  codeRow('EGP', ['E£'], '4.8'),
  codeRow('VND', ['₫'], '0.006'),
  codeRow('BAM', [], '84'),
  codeRow('BGN', [], '84'),
  codeRow('BOB', [], '21'),
  codeRow('BYN', [], '46'),
  codeRow('CRC', ['₡'], '0.28'),
  codeRow('DOP', [], '2.5'),
  codeRow('GTQ', [], '19'),
  codeRow('HNL', [], '6'),
  codeRow('ISK', [], '1.07'),
  codeRow('KES', [], '0.92'),
  codeRow('KZT', ['₸'], '0.33'),
  codeRow('MAD', [], '15'),
  codeRow('MKD', [], '2.7'),
  codeRow('NGN', ['₦'], '0.16'),
  codeRow('NIO', [], '4'),
  codeRow('PYG', ['₲'], '0.02'),
  codeRow('QAR', [], '40'),
  codeRow('RSD', [], '1.37'),
  codeRow('UYU', [], '3.8'),
  codeRow('GEL', ['₾'], '55'),
  codeRow('LKR', [], '0.46'),
  codeRow('PKR', [], '0.53'),
  codeRow('BDT', ['৳'], '1.34'),
  codeRow('NPR', [], '1.1'),
  codeRow('GHS', ['GH₵'], '12'),
  codeRow('TZS', [], '0.058'),
  codeRow('UGX', [], '0.039'),
  codeRow('DZD', [], '1.09'),
  codeRow('AZN', ['₼'], '86'),
];

function toAsciiDigits(text: string): string {
  return text.replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
}

function normalizeDigits(text: string): string {
  return toAsciiDigits(text).replace(/[,，]/g, '');
}

function normalizeSpaces(text: string): string {
  return text
    .replace(/[\u00a0\u202f\u2000-\u200a\ufeff]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function textOf(node: Element | null | undefined): string {
  if (!node) return '';
  const text = node.textContent;
  return typeof text === 'string' ? text : '';
}

function attributeOf(el: Element, name: string): string {
  try {
    return el.getAttribute(name) ?? '';
  } catch (err) {
    void err;
    return '';
  }
}

function findById(el: Element, id: string): Element | null {
  try {
    return el.querySelector(`#${id}`);
  } catch (err) {
    void err;
    return null;
  }
}

function classText(el: Element): string {
  const value: unknown = (el as { className?: unknown }).className;
  if (typeof value === 'string') return value;
  // SVG elements carry an animated string object instead of plain text.
  if (value && typeof value === 'object' && 'baseVal' in value) return String((value as { baseVal: unknown }).baseVal ?? '');
  return attributeOf(el, 'class');
}

/** A decimal text as a scaled integer: value = digits / 10^scale. */
interface Decimal {
  digits: bigint;
  scale: number;
}

function parseDecimal(text: string): Decimal | null {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match) return null;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (whole.length === 0 && fraction.length === 0) return null;
  return { digits: BigInt(`${whole}${fraction}` || '0'), scale: fraction.length };
}

/** number × rate rounded to a whole number, halves upward, without float rounding. */
export function convertToYen(numberText: string, rate: string): number | null {
  const amount = parseDecimal(numberText);
  const factor = parseDecimal(rate);
  if (!amount || !factor) return null;
  const product = amount.digits * factor.digits;
  const divisor = 10n ** BigInt(amount.scale + factor.scale);
  const rounded = (product * 2n + divisor) / (2n * divisor);
  const result = Number(rounded);
  return Number.isSafeInteger(result) ? result : null;
}

/** A number read by its form: its plain decimal text and the marks it was printed with. */
interface NumberForm {
  value: string;
  /** "." or ",", or the empty text for a whole number. */
  decimalMark: string;
  /** ".", ",", "'" (spaces and apostrophes), or the empty text when ungrouped. */
  groupMark: string;
}

function readNumberForm(captured: string): NumberForm | null {
  const text = toAsciiDigits(captured)
    .replace(/，/g, ',')
    .replace(/．/g, '.')
    .replace(/’/g, "'")
    .replace(/[.,']+$/, '');
  if (!/^[0-9]/.test(text)) return null;
  const decimal = /^(.*?)([.,])([0-9]{1,2})$/.exec(text);
  const whole = decimal ? decimal[1] : text;
  const decimalMark = decimal ? decimal[2] : '';
  const withFraction = (digits: string) => (decimal ? `${digits}.${decimal[3]}` : digits);
  if (/^[0-9]+$/.test(whole)) return { value: withFraction(whole), decimalMark, groupMark: '' };
  // Thousands in threes, or the Indian lakh form (1,00,000), with one kind of separator.
  const grouped = /^[0-9]{1,3}([.,'])[0-9]{3}(?:\1[0-9]{3})*$/.exec(whole) ?? /^[0-9]{1,2}(,)(?:[0-9]{2},)+[0-9]{3}$/.exec(whole);
  if (!grouped || grouped[1] === decimalMark) return null;
  return { value: withFraction(whole.replace(/[.,']/g, '')), decimalMark, groupMark: grouped[1] };
}

/**
 * A captured number as a plain decimal text, read by its form: a comma or full stop
 * followed by exactly one or two final digits is the decimal mark ("€2,00" is 2,
 * "$4.99" is 4.99); separators followed by three digits group thousands ("Rp10.000"
 * is 10000, "$1,000" is 1000, "1'000" is 1000). A number that fits neither form
 * ("1.2345", the same mark grouping and ending it) is unreadable.
 */
export function readAmountNumber(captured: string): string | null {
  return readNumberForm(captured)?.value ?? null;
}

// Pages in French, Polish, Russian or Czech group thousands with a (no-break or
// narrow no-break) space, Swiss ones with an apostrophe. Those marks between digits
// always group; a plain space does only in a price text, which holds nothing but
// the price: in a message "¥500 100回目" is 500 yen.
const TYPOGRAPHIC_GROUP_GAP = /(?<=[0-9０-９])[\u00a0\u202f\u2009'’](?=[0-9０-９]{3}(?![0-9０-９]))/g;
const SPACE_GROUP_GAP = /(?<=[0-9０-９]) (?=[0-9０-９]{3}(?![0-9０-９]))/g;

/** The text with its spaces made plain, and each digit group gap turned into an apostrophe. */
function markDigitGroups(raw: string, wholeTextIsPrice: boolean): string {
  const text = normalizeSpaces(raw.replace(TYPOGRAPHIC_GROUP_GAP, "'"));
  return wholeTextIsPrice ? text.replace(SPACE_GROUP_GAP, "'") : text;
}

/** A sign the page's language prints, as a row: its currency and rate, or none for a shared sign. */
interface LanguageRow {
  pattern: RegExp;
  rate: string | null;
}

interface LanguagePriceTable {
  signs: LanguageCurrencySigns;
  /** Longest sign first, so that "US$" is tried before "$". */
  rows: LanguageRow[];
}

const RATE_OF_CODE = new Map<string, string>();
for (const row of CURRENCY_RATES) if (!RATE_OF_CODE.has(row.code)) RATE_OF_CODE.set(row.code, row.rate);
const RATE_CODES = [...RATE_OF_CODE.keys()];

/** The currency a mark means on every page, by the table's own rows, or none. */
function anyPageCodeOf(sign: string): string | undefined {
  const folded = sign.toLowerCase();
  return CURRENCY_RATES.find((row) => row.anyPageMarks.includes(folded))?.code;
}

function languageRow(sign: string, code: string | null): LanguageRow | null {
  const escaped = escapeMark(sign);
  const glued = [...sign].every((char) => GLUE_ALLOWED.has(char));
  const before = `${glued ? '' : '(?<!\\p{L})'}${escaped}${GAP}${NUM}`;
  const after = `${NUM}${GAP}${escaped}(?!\\p{L})`;
  try {
    return { pattern: new RegExp(`${before}|${after}`, 'u'), rate: code === null ? null : (RATE_OF_CODE.get(code) ?? null) };
  } catch (err) {
    // A sign no pattern can hold is simply not read.
    void err;
    return null;
  }
}

// One table per language, made when a price is first read on a page in it (the
// signs themselves are kept by the page); a chat page keeps its language, so the
// cache stays this small.
const LANGUAGE_TABLE_LIMIT = 8;
const languageTables = new Map<string, LanguagePriceTable>();

function languagePriceTable(pageLanguage: string | null | undefined): LanguagePriceTable | null {
  const language = canonicalPageLanguage(pageLanguage);
  if (!language) return null;
  const cached = languageTables.get(language);
  if (cached) return cached;
  const signs = cachedCurrencySignsOf(language, RATE_CODES);
  const rows: { sign: string; row: LanguageRow }[] = [];
  for (const [sign, code] of signs.signs) {
    // A mark the table reads the same on every page (a code, "US$", "€") keeps that reading.
    if (code !== null && anyPageCodeOf(sign) === code) continue;
    const row = languageRow(sign, code);
    if (row) rows.push({ sign, row });
  }
  rows.sort((x, y) => y.sign.length - x.sign.length);
  const table = { signs, rows: rows.map((entry) => entry.row) };
  if (languageTables.size >= LANGUAGE_TABLE_LIMIT) languageTables.clear();
  languageTables.set(language, table);
  return table;
}

const capturedNumber = (match: RegExpExecArray) => match[1] || match[2] || '';

/** The number in the language's own form: its decimal mark and its grouping, or none of them. */
function fitsLanguageForm(form: NumberForm, signs: LanguageCurrencySigns): boolean {
  return (form.decimalMark === '' || form.decimalMark === signs.decimalMark) && (form.groupMark === '' || form.groupMark === signs.groupMark);
}

/**
 * Reads one text as an amount in yen. A price text (the default) holds nothing
 * but the price; a label or a whole element text holds other words and numbers
 * too. The signs of the page's language come first: a bare sign ("$", "¥", "kr")
 * is the one currency that language prints with it, in the language's own number
 * form, and a sign that language does not print, or prints for two currencies,
 * gives no amount. Then the marks that mean one currency on any page, in table
 * order. Without a known language a bare sign gives no amount.
 */
export function readAmountFromText(raw: string, wholeTextIsPrice = true, pageLanguage: string | null = null): number | null {
  const text = foldCurrencyText(markDigitGroups(raw, wholeTextIsPrice));
  if (!text) return null;
  const table = languagePriceTable(pageLanguage);
  for (const row of table?.rows ?? []) {
    const match = row.pattern.exec(text);
    if (!match) continue;
    const form = readNumberForm(capturedNumber(match));
    if (row.rate === null || !form || !fitsLanguageForm(form, (table as LanguagePriceTable).signs)) return null;
    return convertToYen(form.value, row.rate);
  }
  for (const row of CURRENCY_RATES) {
    const match = row.anyPagePattern?.exec(text);
    if (!match) continue;
    const form = readNumberForm(capturedNumber(match));
    return form ? convertToYen(form.value, row.rate) : null;
  }
  return null;
}

// The price texts are the most trustworthy source, the whole text the least: a message
// that mentions another sum must never change the paid amount, so the label and the
// whole text are read only when the element shows no price text at all. The page's
// language is the element's own page's unless the caller names one.
export function readAmountFromElement(el: Element | null | undefined, pageLanguage?: string | null): number | null {
  if (!el) return null;
  const language = pageLanguage === undefined ? pageLanguageOf(el.ownerDocument) : pageLanguage;
  const prices = [textOf(findById(el, 'purchase-amount')), textOf(findById(el, 'purchase-amount-chip'))];
  const hasPrice = prices.some((price) => normalizeSpaces(price) !== '');
  const sources = hasPrice ? prices : [attributeOf(el, 'aria-label'), textOf(el)];
  for (const source of sources) {
    const amount = readAmountFromText(source, hasPrice, language);
    if (amount !== null) return amount;
  }
  return null;
}

export function classifySupportBySelfTag(el: Element | null | undefined): SupportTagClassification {
  const tagName = el && typeof el.tagName === 'string' ? el.tagName.toLowerCase() : '';
  const has = (list: readonly string[]) => tagName !== '' && list.includes(tagName);
  const isTicker = has(TICKER_TAGS);
  const isSuperchatRenderer = has(SUPERCHAT_TAGS);
  const isGiftPurchase = has(GIFT_PURCHASE_TAGS);
  const isRedemption = has(GIFT_REDEMPTION_TAGS);
  const isMembershipRenderer = has(MEMBERSHIP_TAGS);
  const isJewelRenderer = has(JEWEL_TAGS);
  let eventType: SupportEventType | null = null;
  if (isTicker) eventType = 'ticker';
  else if (isSuperchatRenderer) eventType = 'superchat';
  else if (isJewelRenderer) eventType = 'jewel';
  else if (isGiftPurchase) eventType = 'gift';
  else if (isRedemption) eventType = 'ignore';
  else if (isMembershipRenderer) eventType = 'membership';
  let jewelTextHintOnly = false;
  if (el && tagName && !isJewelRenderer) {
    const hint = `${tagName} ${attributeOf(el, 'id')} ${classText(el)}`.toLowerCase();
    jewelTextHintOnly = /jewel|ruby|rubies/.test(hint);
  }
  return {
    tagName,
    eventType,
    isTicker,
    isSuperchatRenderer,
    isMembershipGiftRenderer: isGiftPurchase,
    isMembershipGiftPurchaseRenderer: isGiftPurchase,
    isMembershipGiftRedemptionRenderer: isRedemption,
    isMembershipGiftEvent: isGiftPurchase,
    isMembershipGiftRedemption: isRedemption,
    isMembershipRenderer,
    isJewelRenderer,
    isJewel: isJewelRenderer,
    isSupportContainerRenderer: has(SUPPORT_SELF_TAGS),
    jewelTextHintOnly,
  };
}

// For texts that no wording of the header matches (see giftCountWordings): the
// first five read the older forms of pages in English and Japanese, in this order;
// the last the Japanese form without a channel, "5 件のメンバーシップ ギフトを贈りました".
const GIFT_COUNT_PATTERNS: readonly RegExp[] = [
  /([0-9]{1,4})\s*個/,
  /メンバーシップ\s*ギフトを\s*([0-9]{1,4})/i,
  /gifted\s+([0-9]{1,4})/i,
  /sent\s+([0-9]{1,4})\s+(?:gift\s+)?memberships?/i,
  /([0-9]{1,4})\s+(?:gift\s+)?memberships?/i,
  // Never the end of a name glued before it in the element's text ("Frank25 件の").
  /(?<![\p{L}\p{N}])([0-9]{1,4})\s*件の/u,
];

function giftCountText(digits: string | undefined): string {
  const count = Math.round(Number(digits?.replace(/,/g, '')));
  return count >= 1 && count <= MAX_MEMBERSHIP_GIFT_COUNT ? String(count) : '';
}

/**
 * A gift's count as read: `settled` when something placed the count or showed that
 * nothing can (a known wording whose count is unclear); an unsettled empty count
 * leaves other texts to try.
 */
export interface GiftCountReading {
  count: string;
  settled: boolean;
}

const UNSETTLED: GiftCountReading = { count: '', settled: false };
const UNREADABLE: GiftCountReading = { count: '', settled: true };
const settledCount = (digits: string): GiftCountReading => ({ count: giftCountText(digits), settled: true });

function giftCountByWording(text: string, whole: boolean): GiftCountReading {
  const placed = placeGiftCount(normalizeGiftText(text), whole);
  if (placed === null) return UNSETTLED;
  return placed === 'ambiguous' ? UNREADABLE : settledCount(placed.digits);
}

export function readMembershipGiftCountFromText(text: unknown): string {
  if (typeof text !== 'string' || !text.trim()) return '';
  const byWording = giftCountByWording(text, false);
  if (byWording.settled) return byWording.count;
  const normalized = normalizeDigits(text);
  for (const pattern of GIFT_COUNT_PATTERNS) {
    const count = giftCountText(pattern.exec(normalized)?.[1]);
    if (count) return count;
  }
  return '';
}

/**
 * The count from the runs of the header's primary text, where a wording places it:
 * the page prints the count as a run of its own ("Sent ", "5", " ", channel, " gift
 * memberships"), so the count must lie inside one run that holds no other digit;
 * where it does not, runs and wording disagree and the count is left unread.
 */
function giftCountFromRunsByWording(runs: readonly string[]): GiftCountReading {
  const normalized = runs.map(normalizeGiftText);
  const placed = placeGiftCount(normalized.join(''), true);
  if (placed === null) return UNSETTLED;
  if (placed === 'ambiguous') return UNREADABLE;
  let offset = 0;
  for (const run of normalized) {
    const end = offset + run.length;
    if (placed.start >= offset && placed.end <= end) {
      const rest = run.slice(0, placed.start - offset) + run.slice(placed.end - offset);
      return /[0-9]/.test(rest) ? UNREADABLE : settledCount(placed.digits);
    }
    offset = end;
  }
  return UNREADABLE;
}

/**
 * Runs of a wording no pattern knows: the count is the one run that holds a digit
 * when it is the number alone. A second run with a digit (a channel named "2434"
 * or "2BRO.") leaves it unread, since either could be the count.
 */
function giftCountFromLoneRun(runs: readonly string[]): string {
  const withDigits = runs.map(normalizeGiftText).filter((run) => /[0-9]/.test(run));
  if (withDigits.length !== 1) return '';
  const number = /^\s*([0-9],[0-9]{3}|[0-9]{1,4})\s*$/.exec(withDigits[0]);
  return number ? giftCountText(number[1]) : '';
}
/** The header's primary text as the page draws it: each child of "#primary-text" is one run. */
function shownPrimaryRuns(el: Element): string[] {
  const primary = findById(el, 'primary-text');
  if (!primary) return [];
  return Array.from(primary.childNodes, (node) => node.textContent ?? '');
}

const runTexts = (value: unknown): string[] | null => {
  const runs = (value as { primaryText?: { runs?: unknown } } | null)?.primaryText?.runs;
  return Array.isArray(runs) ? runs.map((run: unknown) => String((run as { text?: unknown } | null)?.text ?? '')) : null;
};

/**
 * The header's primary text runs in the element's data object (its own `data`, or the
 * `data` its framework keeps under `__data`): the header object itself or the one
 * renderer it wraps. The page may fill the data before it draws the text.
 */
function dataPrimaryRuns(el: Element): string[][] {
  const found: string[][] = [];
  try {
    const marked = el as Element & { data?: unknown; __data?: { data?: unknown } };
    for (const data of [marked.data, marked.__data?.data]) {
      const header = (data as { header?: unknown } | null | undefined)?.header;
      if (!header || typeof header !== 'object') continue;
      for (const holder of [header, ...Object.values(header)]) {
        const runs = runTexts(holder);
        if (runs) found.push(runs);
      }
    }
  } catch (err) {
    // Page objects may throw from getters; such a branch simply holds no runs.
    void err;
  }
  return found;
}

/**
 * The gift's count, from the place the header's wording gives it: first the header
 * as drawn (its runs, or its one text) and in the data object, then the label and
 * the element's whole text; then, for a wording no pattern knows, a lone number
 * run; then the older text forms.
 */
export function readMembershipGiftCountReading(el: Element | null | undefined): GiftCountReading {
  if (!el) return UNSETTLED;
  const drawn = shownPrimaryRuns(el);
  const runSources = [drawn, ...dataPrimaryRuns(el)].filter((runs) => runs.join('').trim() !== '');
  for (const runs of runSources) {
    const reading = runs.length > 1 ? giftCountFromRunsByWording(runs) : giftCountByWording(runs.join(''), true);
    if (reading.settled) return reading;
  }
  const label = attributeOf(el, 'aria-label');
  for (const source of [label, textOf(el)]) {
    const reading = giftCountByWording(source, false);
    if (reading.settled) return reading;
  }
  for (const runs of runSources) {
    const count = giftCountFromLoneRun(runs);
    if (count) return { count, settled: true };
  }
  for (const source of [textOf(findById(el, 'primary-text')), label, textOf(el)]) {
    const count = readMembershipGiftCountFromText(source);
    if (count) return { count, settled: true };
  }
  return UNSETTLED;
}

export function readMembershipGiftCountFromElement(el: Element | null | undefined): string {
  return readMembershipGiftCountReading(el).count;
}

export function readMembershipGiftCountAmount(countText: unknown): number | null {
  if (typeof countText !== 'string' || !countText.trim()) return null;
  const value = Number(normalizeDigits(countText).trim());
  return Number.isFinite(value) && value > 0 ? value : null;
}

function validJewelCount(value: unknown): number | null {
  let count: number;
  if (typeof value === 'number') count = value;
  else if (typeof value === 'string') count = Number(normalizeDigits(value).trim() || '0');
  else return null;
  return Number.isSafeInteger(count) && count >= 1 && count <= MAX_JEWEL_COUNT ? count : null;
}

const JEWEL_COUNT_PATTERNS: readonly RegExp[] = [
  /ジュエル\s*([0-9]{1,6})\s*個/,
  /([0-9]{1,6})\s*個\s*(?:の)?\s*ジュエル/,
  /ジュエル\s*([0-9]{1,6})(?!\d)/,
  /(?<![\p{L}\p{N}_@])([0-9]{1,6})\s*ジュエル/u,
  /(?<![\p{L}\p{N}_@])([0-9]{1,6})\s*jewels?/iu,
  /jewels?\s*[:：]?\s*([0-9]{1,6})(?!\d)/i,
];

export function readJewelCountFromText(text: unknown): string {
  if (typeof text !== 'string') return '';
  const normalized = normalizeDigits(text);
  if (!normalized.trim()) return '';
  for (const pattern of JEWEL_COUNT_PATTERNS) {
    const match = pattern.exec(normalized);
    if (!match) continue;
    const count = validJewelCount(match[1]);
    if (count !== null) return String(count);
  }
  return '';
}

export function readJewelCountFromElement(el: Element | null | undefined): string {
  if (!el) return '';
  for (const name of ['jewels-amount', 'jewel-count']) {
    const value = attributeOf(el, name);
    if (value.trim()) {
      const count = validJewelCount(value);
      if (count !== null) return String(count);
      break;
    }
  }
  for (const source of [textOf(findById(el, 'message-v2')), textOf(findById(el, 'primary-text')), attributeOf(el, 'aria-label'), textOf(el)]) {
    const count = readJewelCountFromText(source);
    if (count) return count;
  }
  return '';
}

const JEWEL_PAYLOAD_MAX_DEPTH = 12;

export function readJewelCountFromPayload(value: unknown): number | null {
  const seen = new Set<object>();
  const visit = (node: unknown, depth: number): number | null => {
    if (depth > JEWEL_PAYLOAD_MAX_DEPTH || !node || typeof node !== 'object') return null;
    if (seen.has(node)) return null;
    seen.add(node);
    if (Array.isArray(node)) {
      for (const item of node) {
        const found = visit(item, depth + 1);
        if (found !== null) return found;
      }
      return null;
    }
    let record: Record<string, unknown>;
    try {
      record = node as Record<string, unknown>;
      for (const field of ['jewelsAmount', 'jewelAmount', 'jewelCount']) {
        const count = validJewelCount(record[field]);
        if (count !== null) return count;
      }
      for (const key of Object.keys(record)) {
        const found = visit(record[key], depth + 1);
        if (found !== null) return found;
      }
    } catch (err) {
      // Page objects may throw from getters; such a branch simply holds no count.
      void err;
    }
    return null;
  };
  return visit(value, 0);
}

export function readJewelCountAmount(countText: unknown): number | null {
  if (typeof countText !== 'string' && typeof countText !== 'number') return null;
  return validJewelCount(countText);
}

/** The members of the page global, as the chat reader uses them. */
export const youtubeChatClassify = {
  SUPERCHAT_TAGS,
  MEMBERSHIP_TAGS,
  GIFT_PURCHASE_TAGS,
  GIFT_REDEMPTION_TAGS,
  JEWEL_TAGS,
  TICKER_TAGS,
  SUPPORT_SELF_TAGS,
  CURRENCY_RATES,
  MAX_JEWEL_COUNT,
  classifySupportBySelfTag,
  readAmountFromElement,
  readMembershipGiftCountFromText,
  readMembershipGiftCountFromElement,
  readMembershipGiftCountReading,
  readMembershipGiftCountAmount,
  readJewelCountFromText,
  readJewelCountFromElement,
  readJewelCountFromPayload,
  readJewelCountAmount,
};

export type YoutubeChatClassify = typeof youtubeChatClassify;

export const CHAT_CLASSIFY_PAGE_GLOBAL = '__PNChatClassify';

/** Entry of the built page script: defines (or replaces) the page global. */
export function defineYoutubeChatClassifyGlobal(target: object): YoutubeChatClassify {
  (target as Record<string, unknown>)[CHAT_CLASSIFY_PAGE_GLOBAL] = youtubeChatClassify;
  return youtubeChatClassify;
}
