/*
 * Runs tables of inputs through the chat classifier and compares each result with a fixed or
 * computed expectation, without a real page: elements are small fakes, and amounts and counts go
 * in as plain text. Amounts are expected in whole yen. For the many prices printed by
 * `Intl.NumberFormat`, the expected yen comes from `convertToYen` itself, so those cases check
 * only the reading of the text, and the arithmetic is pinned by its own test with literal results.
 * Gift header wordings come from a support module, while the other count texts are written out
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  CURRENCY_RATES,
  SUPPORT_SELF_TAGS,
  classifySupportBySelfTag,
  convertToYen,
  readAmountFromText,
  readAmountNumber,
  readJewelCountAmount,
  readJewelCountFromPayload,
  readJewelCountFromText,
  readMembershipGiftCountAmount,
  readMembershipGiftCountFromText,
} from './youtubeChatClassify.js';
import { giftHeaderCases } from '../../test/support/giftHeaders.js';

// Only the tag name, id and class matter to the classification.
function fakeElement(tagName: string, attrs: Record<string, string> = {}): Element {
  // The tag name is upper-cased as an HTML document reports it, so the lower-casing in the
  // classifier is exercised too. An absent attribute gives null, as in the DOM. There is no
  // `querySelector` or `textContent`, so this fake suits `classifySupportBySelfTag` but not the
  // functions that read amounts or counts from an element.
  return { tagName: tagName.toUpperCase(), className: attrs.class ?? '', getAttribute: (name: string) => attrs[name] ?? null } as unknown as Element;
}

describe('classifySupportBySelfTag', () => {
  // Tags are matched by their whole name, which these near-twins show: the gift redemption tag
  // without "sponsorships" is a jewel, the one with it is ignored, and the ticker tag counts as a
  // ticker although "paid-message" is part of its name.
  it.each([
    ['yt-live-chat-ticker-paid-message-item-renderer', 'ticker'],
    ['yt-live-chat-paid-message-renderer', 'superchat'],
    ['yt-live-chat-paid-sticker-renderer', 'superchat'],
    ['yt-gift-message-view-model', 'jewel'],
    ['yt-live-chat-gift-redemption-announcement-renderer', 'jewel'],
    ['ytd-sponsorships-live-chat-gift-purchase-announcement-renderer', 'gift'],
    ['yt-live-chat-sponsorships-gift-redemption-announcement-renderer', 'ignore'],
    ['yt-live-chat-membership-item-renderer', 'membership'],
    ['yt-live-chat-text-message-renderer', null],
  ])('%s is %s', (tag, type) => {
    expect(classifySupportBySelfTag(fakeElement(tag)).eventType).toBe(type);
  });

  it('gives a plain message every flag false, and hints at jewels only by tag, id or class', () => {
    const plain = classifySupportBySelfTag(fakeElement('yt-live-chat-text-message-renderer'));
    // Filtering on `value === true` skips the tag name and the null event type, and takes in a
    // newly added flag without a change here.
    expect(Object.entries(plain).filter(([, value]) => value === true)).toEqual([]);
    // The hint text is lower-cased before the search, so "Jewels-banner" matches. The hint sets
    // only its own flag and leaves the event type null.
    expect(classifySupportBySelfTag(fakeElement('yt-live-chat-banner-renderer', { class: 'style-scope Jewels-banner' }))).toMatchObject({ eventType: null, jewelTextHintOnly: true });
    // A missing element gets an empty tag name, which the classifier treats as belonging to no
    // list.
    expect(classifySupportBySelfTag(null)).toMatchObject({ tagName: '', eventType: null, isSupportContainerRenderer: false });
    // The sum of the groups: 2 Super Chat, 1 membership, 3 gift purchase, 1 gift redemption, 2
    // jewel and 3 ticker tags. A tag added to a group has to be counted here as well.
    expect(SUPPORT_SELF_TAGS).toHaveLength(12);
  });
});

describe('amounts', () => {
  // Bare signs ($, ¥) are read as the page's language prints them: here a page in English.
  it.each([
    ['￥1,000', 1000],
    ['1,000円', 1000],
    ['US$5.00', 750],
    ['CA$10', 1100],
    ['$4.99', 749],
    ['€3', 495],
    ['₩1,000', 110],
    ['NT$75', 375],
    ['５００円', 500],
    ['１，２３４．５円', 1235],
    ['Rp 50.000', 450],
    ['¥1.000.5', null],
    ['no money here', null],
    ['Storm 5', null],
    ['RM 10', 320],
    ['¥\u00a01,000', 1000],
  ])('%s gives %s', (text, yen) => {
    // Three rows traced: "$4.99" is 4.99 × 150 = 748.5, rounded up to 749; "Rp 50.000" groups
    // thousands, so 50000 × 0.009 = 450; "¥1.000.5" uses the full stop both to group and as
    // decimal mark, which is unreadable and gives null.
    expect(readAmountFromText(text, true, 'en')).toBe(yen);
  });

  // Yen per unit of every currency a Super Chat can be paid in (rates of one date).
  const RATES: [string, string][] = [
    ['JPY', '1'], ['TWD', '5'], ['HKD', '19'], ['CAD', '110'], ['AUD', '100'], ['USD', '150'], ['SGD', '115'], ['MYR', '32'],
    ['EUR', '165'], ['GBP', '190'], ['KRW', '0.11'], ['PHP', '2.6'], ['THB', '4.4'], ['IDR', '0.009'],
    ['INR', '1.8'], ['BRL', '30'], ['MXN', '8.8'], ['NZD', '92'], ['ARS', '0.18'], ['CLP', '0.17'], ['COP', '0.038'], ['PEN', '40'],
    ['CHF', '172'], ['SEK', '14.3'], ['NOK', '14.2'], ['DKK', '22'], ['PLN', '37'], ['CZK', '6.6'], ['HUF', '0.42'], ['RON', '33'],
    ['TRY', '4.9'], ['RUB', '1.7'], ['UAH', '3.9'], ['ZAR', '7.9'], ['ILS', '39'], ['SAR', '40'], ['AED', '41'], ['EGP', '4.8'],
    ['VND', '0.006'], ['BAM', '84'], ['BGN', '84'], ['BOB', '21'], ['BYN', '46'], ['CRC', '0.28'], ['DOP', '2.5'], ['GTQ', '19'],
    ['HNL', '6'], ['ISK', '1.07'], ['KES', '0.92'], ['KZT', '0.33'], ['MAD', '15'], ['MKD', '2.7'], ['NGN', '0.16'], ['NIO', '4'],
    ['PYG', '0.02'], ['QAR', '40'], ['RSD', '1.37'], ['UYU', '3.8'], ['GEL', '55'], ['LKR', '0.46'], ['PKR', '0.53'], ['BDT', '1.34'],
    ['NPR', '1.1'], ['GHS', '12'], ['TZS', '0.058'], ['UGX', '0.039'], ['DZD', '1.09'], ['AZN', '86'],
  ];
  // The price as a browser prints it on a page of each locale (the chat's own form), with its yen.
  const printedPrices = (locales: string[], rates: [string, string][], values: number[]) =>
    locales.flatMap((locale) =>
      rates.flatMap(([code, rate]) =>
        values.map((value): [string, string, string, number] => [
          new Intl.NumberFormat(locale, { style: 'currency', currency: code }).format(value),
          locale,
          code,
          convertToYen(String(value), rate) as number,
        ]),
      ),
    );
  // 5 is printed without grouping and 1234 is large enough to need it. With low rates the expected
  // result can be 0, as for 5 VND (0.03 yen), and that zero must come back as an amount, not as
  // null.
  const printed = printedPrices(['ja-JP', 'en-US'], RATES, [5, 1234]);
  it('has a row for each of these and one for the bare dollar sign', () => {
    // USD has two rows in the table, one for "US$" and "USD" and one for the bare "$", hence one
    // row more than there are currencies here.
    expect(CURRENCY_RATES).toHaveLength(RATES.length + 1);
    // The order is pinned because the first matching row wins. 150 stands twice: sixth for the
    // marked US dollar and ninth for the bare sign, after the prefixed dollars.
    expect(CURRENCY_RATES.slice(0, 15).map((row) => row.rate)).toEqual(['1', '5', '19', '110', '100', '150', '115', '32', '150', '165', '190', '0.11', '2.6', '4.4', '0.009']);
  });

  it.each(printed)('%s (%s, %s) gives %d yen', (text, locale, _code, yen) => {
    expect(readAmountFromText(text, true, locale)).toBe(yen);
  });

  // A sign glued to a letter must not read as the bare one: "E£100" is 100 × 4.8 = 480 and not 100
  // × 190, and "C$10" gives null instead of a US dollar amount. "₹1,00,000.00" is the lakh
  // grouping of 100000, times 1.8.
  it.each([
    ['R$10.00', 300],
    ['R$10,00', 300],
    ['MX$100', 880],
    ['NZ$10.00', 920],
    ['€2,00', 330],
    ['2,00 €', 330],
    ['Rp10.000', 90],
    ['$1,000', 150000],
    ['CHF 10.5', 1806],
    ['₹1,00,000.00', 180000],
    ['E£100', 480],
    ['£100', 19000],
    ['C$10', null],
    ['AR$10', null],
    ['kr 100', null],
  ])('%s gives %s', (text, yen) => {
    expect(readAmountFromText(text, true, 'en')).toBe(yen);
  });

  // Digit groups split by spaces or apostrophes, as pages in French, Polish, Russian,
  // Czech, Swedish or Swiss German print them, are read whole.
  const GROUPED_RATES: [string, string][] = [['EUR', '165'], ['CHF', '172'], ['PLN', '37'], ['CZK', '6.6'], ['RUB', '1.7'], ['GBP', '190']];
  // Eight locales, six currencies and three values make 144 cases. 12345.5 needs a group mark and
  // a decimal mark at once; in euros it is 2037007.5 yen, so 2037008. The rates repeat those of
  // the table and must change with it.
  const groupedPrinted = printedPrices(['fr-FR', 'pl-PL', 'ru-RU', 'cs-CZ', 'sv-SE', 'de-CH', 'de-DE', 'es-ES'], GROUPED_RATES, [5, 1000, 12345.5]);
  it.each(groupedPrinted)('%j (%s, %s) gives %d yen', (text, locale, _code, yen) => {
    expect(readAmountFromText(text, true, locale)).toBe(yen);
  });

  // "1 234,50 €" is 1234.5 × 165 = 203692.5, rounded up to 203693. "$1.000" does read as the
  // number 1000, but grouped by a full stop where English uses a comma, so the form check turns it
  // down.
  it.each([
    ['1 000,00 €', 165000, 'en'],
    ['1\u00a0000,00 €', 165000, 'en'],
    ['1\u202f000,00\u00a0€', 165000, 'en'],
    ['10 000,00 zł', 370000, 'en'],
    ['1 000 JPY', 1000, 'en'],
    ['¥1 000 000', 1000000, 'ru'],
    ['1 234,50 €', 203693, 'en'],
    ["CHF 1'000.00", 172000, 'en'],
    ['CHF 1’000.00', 172000, 'en'],
    ["$ 12'345.50", 1851825, 'de-CH'],
    ['１ ０００円', 1000, 'en'],
    // The bare dollar sign with a decimal comma or a full stop grouping thousands is no US dollar on a page in English.
    ['$ 10.000,00', null, 'en'],
    ['$1.000', null, 'en'],
    ['$ 12.346', null, 'en'],
    ['$10,50', null, 'en'],
    ['$1.000,50', null, 'en'],
    ['$1,000.50', 150075, 'en'],
    ['$10.5', 1575, 'en'],
    // Groups of other than three digits are no grouping.
    ["1'00 €", null, 'en'],
  ])('the price %j gives %s on a page in %s', (text, yen, language) => {
    expect(readAmountFromText(text, true, language)).toBe(yen);
  });

  it('groups by a plain space only in a price text, never across the words of a message', () => {
    // Read as a price text, the space before "100" would count as a group gap and the amount would
    // become 500100.
    expect(readAmountFromText('Taro ¥500 100回目', false, 'ja')).toBe(500);
    // A no-break space between digits groups even inside a message, and "€" needs no page
    // language.
    expect(readAmountFromText('Taro 1\u00a0000,00 € merci', false)).toBe(165000);
    expect(readAmountFromText("Taro CHF 1'000.00 merci", false)).toBe(172000);
  });

  // The last one or two digits after a mark are a fraction and are kept as written ("2,00" gives
  // "2.00"); three digits are a group. A trailing mark is cut off ("10."), four final digits fit
  // neither form, and a number has to begin with a digit.
  it.each([
    ['10', '10'],
    ['10.5', '10.5'],
    ['2,00', '2.00'],
    ['10.000', '10000'],
    ['1,000', '1000'],
    ['1,234.50', '1234.50'],
    ['1.234,50', '1234.50'],
    ['１，２３４．５', '1234.5'],
    ['12.345.678', '12345678'],
    ["1'234'567.5", '1234567.5'],
    ['1’000,00', '1000.00'],
    ['10.', '10'],
    ['1.2345', null],
    ['1,2,3', null],
    ['1.000.5', null],
    ['1,000,50', null],
    ['.5', null],
  ])('the number %j reads as %j', (text, number) => {
    expect(readAmountNumber(text)).toBe(number);
  });

  // A bare sign means the one currency the page's own language prints with it.
  it.each([
    ['zh-TW', '$30.00', 150],
    ['zh-Hant-TW', '$30.00', 150],
    ['zh-TW', 'US$5.00', 750],
    ['zh-TW', '¥500', 500],
    ['zh-TW', 'HK$100.00', 1900],
    ['zh-TW', 'NT$30', 150],
    ['zh-CN', '¥30.00', null],
    ['zh-CN', '￥30.00', null],
    ['zh-CN', 'JP¥500', 500],
    ['zh-CN', 'US$5.00', 750],
    ['ja', '$5.00', 750],
    ['ja', '￥500', 500],
    ['ja', '¥500', 500],
    ['en', '$5.00', 750],
    ['en-US', 'CA$5.00', 550],
    ['en-IN', '$5.00', 750],
    ['en-IN', '₹199.00', 358],
    ['en-IN', '¥500', null],
    ['en-CA', '$5.00', 550],
    ['en-AU', '$5.00', 500],
    ['pt-BR', 'US$ 5,00', 750],
    ['pt-BR', 'R$ 10,00', 300],
    ['pt-BR', '$ 5,00', null],
    ['es-419', 'MXN 100.00', 880],
    ['es-419', '$100.00', null],
    ['es-MX', '$100.00', 880],
    ['fr', '5,00 $US', 750],
    ['fr', '5,00 $', null],
    ['de', '5,00 $', 750],
    ['sv', '100,00 kr', 1430],
    ['sv', 'kr 100', 1430],
    ['da', '100,00 kr.', 2200],
    ['en', 'kr 100', null],
  ])('on a page in %s, %j gives %s', (language, text, yen) => {
    // The same text changes with the page: "$5.00" is 750 yen in "en", 550 in "en-CA" and 500 in
    // "en-AU", and "kr" takes the Swedish rate in "sv" but the Danish one in "da". On "zh-CN" the
    // bare "¥" gives null, since the rate table has no row for the yuan, while "JP¥" still reads
    // as yen.
    expect(readAmountFromText(text, true, language)).toBe(yen);
  });

  it('reads no bare sign where the page language is unknown, and every other mark as before', () => {
    // Null, an empty text and a malformed tag must all act as no language. "US$" and "円" still
    // read because the rate table ties them to one currency on any page.
    for (const language of [null, '', 'not a language']) {
      expect(readAmountFromText('$5.00', true, language)).toBeNull();
      expect(readAmountFromText('¥500', true, language)).toBeNull();
      expect(readAmountFromText('US$5.00', true, language)).toBe(750);
      expect(readAmountFromText('500円', true, language)).toBe(500);
    }
  });

  it('reads a bare sign in the number form of its page only', () => {
    expect(readAmountFromText('$1,000.50', true, 'en')).toBe(150075);
    // The sign matches, but the decimal comma is not the English mark. The reader stops there with
    // null and does not go on to other rows.
    expect(readAmountFromText('$1.000,50', true, 'en')).toBeNull();
    expect(readAmountFromText('1.000,50 $', true, 'de')).toBe(150075);
    expect(readAmountFromText('1,000.50 $', true, 'de')).toBeNull();
  });

  // Every rate currency as each of these languages prints it reads back as itself.
  const SITE_LANGUAGES = ['af', 'az', 'id', 'ms', 'bs', 'ca', 'cs', 'da', 'de', 'et', 'en-IN', 'en-GB', 'en', 'es', 'es-419', 'es-US', 'eu', 'fil', 'fr', 'fr-CA', 'gl', 'hr', 'zu', 'is', 'it', 'sw', 'lv', 'lt', 'hu', 'nl', 'no', 'uz', 'pl', 'pt-PT', 'pt', 'ro', 'sq', 'sk', 'sl', 'sr-Latn', 'fi', 'sv', 'vi', 'tr', 'be', 'bg', 'ky', 'kk', 'mk', 'mn', 'ru', 'sr', 'uk', 'el', 'hy', 'iw', 'ur', 'hi', 'pa', 'gu', 'or', 'ta', 'te', 'kn', 'ml', 'si', 'th', 'lo', 'ka', 'am', 'km', 'zh-CN', 'zh-TW', 'zh-HK', 'ja', 'ko'];
  it.each(SITE_LANGUAGES)('reads every price as a page in %s prints it', (language) => {
    // Only the misread prices are kept, so a failure lists each one with its locale, code and
    // expected yen. Running through this many languages also goes past the limit of eight cached
    // language tables, so tables are dropped and built again on the way.
    const misread = printedPrices([language], RATES, [5, 1234]).filter(([text, , , yen]) => readAmountFromText(text, true, language) !== yen);
    expect(misread).toEqual([]);
  });

  it('converts in exact decimal arithmetic, halves upward', () => {
    // As scaled integers: 499 × 150 = 74850 over 100, and (2 × 74850 + 100) / 200 = 749.
    expect(convertToYen('4.99', '150')).toBe(749); // 748.5
    expect(convertToYen('1.15', '100')).toBe(115); // 114.99999999999999 in floating point
    expect(convertToYen('50', '0.009')).toBe(0); // 0.45
    expect(convertToYen('500', '0.009')).toBe(5); // 4.5
    // A lone full stop passes the decimal pattern with both parts empty, and is refused for that
    // reason rather than read as 0.
    expect(convertToYen('.', '1')).toBeNull();
  });
});

describe('gift and jewel counts', () => {
  it.each([
    ['5 memberships', '5'],
    ['gifted 20', '20'],
    ['メンバーシップ ギフトを 10 件', '10'],
    ['3000個', ''],
    ['gifted ２０', '20'],
    ['sent 2,000 gift memberships', '2000'],
    ['   ', ''],
    ['5 件の「りんくちゃんねる」のメンバーシップ ギフトを贈りました', '5'],
    ['10 件の ■■■■ のメンバーシップ ギフトを贈りました', '10'],
    ['5 件のメンバーシップ ギフトを贈りました', '5'],
    ['２０００件のメンバーシップ ギフトを贈りました', '2000'],
    ['2001 件のメンバーシップ ギフトを贈りました', ''],
    ['12345 件のメンバーシップ ギフトを贈りました', ''],
    // The older forms keep their reading where a Japanese count is also in the text.
    ['3個 / 7 件の', '3'],
    ['メンバーシップ ギフトを 10 件の', '10'],
  ])('gift %j counts %j', (text, count) => {
    // The count comes back as text, with the empty text for none. A number above 2000 is dropped,
    // not cut down to the limit, as "3000個" shows.
    expect(readMembershipGiftCountFromText(text)).toBe(count);
  });

  // Each wording the page prints, with channels named by digits: the count is where the wording puts it.
  it.each(giftHeaderCases(7))('a gift header in %s with the channel %j (%j) counts %d', (_language, _channel, runs, count) => {
    const text = runs.join('');
    expect(readMembershipGiftCountFromText(text)).toBe(String(count));
    // Imitates the text of a whole element, where a giver's name and a time surround the header;
    // the digits of "12:05" must not be taken for the count.
    expect(readMembershipGiftCountFromText(`Giver ${text} 12:05`)).toBe(String(count));
    // The same wording with no-break spaces has to give the same count.
    expect(readMembershipGiftCountFromText(text.replace(/ /g, '\u00a0'))).toBe(String(count));
  });

  // Where two readings are possible the count stays empty. "Frank25 件の" could be Frank with 25 or
  // "Frank2" with 5, and a channel name that repeats the wording offers both 3 and 5.
  it.each([
    ['a count above 2000 in a known wording', 'Sent 3000 2434 gift memberships', ''],
    ['thousands with a comma', 'Sent 2,000 2434 gift memberships', '2000'],
    ['full-width digits', '贈送了 ２０ 個「2434」會籍', '20'],
    ['a channel that holds the wording itself', 'A 멤버십 선물 3개를 보냄 B 멤버십 선물 5개를 보냄', ''],
    ['a wording no pattern knows, with a channel of digits', 'Regaló 50 membresías de 2434', ''],
    ['the older English form with a channel of digits', 'Gifted 20 2434 memberships', '20'],
    ['a name glued to a count that opens the wording', 'Frank25 件の 2434 のメンバーシップ ギフトを贈りました', ''],
    ['a name glued to a count that opens the older form', 'Frank25 件のメンバーシップ ギフトを贈りました', ''],
  ])('gift text with %s', (_label, text, count) => {
    expect(readMembershipGiftCountFromText(text)).toBe(count);
  });

  it.each([
    ['ジュエル 120 個', '120'],
    ['120個のジュエル', '120'],
    ['300 jewels', '300'],
    ['jewels: 42', '42'],
    ['user123 jewels', ''],
    ['100001 jewels', ''],
    ['@77 jewels', ''],
  ])('jewel %j counts %j', (text, count) => {
    // Digits glued to a letter, an underscore or "@" belong to a name, so "user123 jewels" has no
    // count, not even from its later digits. 100001 is one above the limit.
    expect(readJewelCountFromText(text)).toBe(count);
  });

  it('finds a jewel count 12 levels deep, not 13, and survives cycles', () => {
    // Wraps the count in `depth` objects. The outermost is visited at depth 0, so the record with
    // the count lies at exactly `depth`, and 12 is the last level searched.
    const nest = (depth: number) => {
      let node: Record<string, unknown> = { jewelsAmount: 30 };
      for (let i = 0; i < depth; i += 1) node = { child: node };
      return node;
    };
    expect(readJewelCountFromPayload(nest(12))).toBe(30);
    expect(readJewelCountFromPayload(nest(13))).toBeNull();
    const loop: Record<string, unknown> = { a: [] };
    // The list holds its own parent first and the count second: the search must skip the object it
    // has already seen and still go on to the next item, whose text "7" becomes a number.
    (loop.a as unknown[]).push(loop, { jewelCount: '7' });
    expect(readJewelCountFromPayload(loop)).toBe(7);
    // Zero is below the smallest valid count, so the search moves on to the next field name
    // instead of stopping at the first one present.
    expect(readJewelCountFromPayload({ jewelsAmount: 0, jewelAmount: 9 })).toBe(9);
  });

  it('reads count texts as numbers', () => {
    expect(readMembershipGiftCountAmount('５')).toBe(5);
    // `Number('')` would be 0, so an empty text is caught beforehand and means no count.
    expect(readMembershipGiftCountAmount('')).toBeNull();
    // The limit of 100000 itself is still valid; one more gives null.
    expect(readJewelCountAmount('100000')).toBe(100000);
    expect(readJewelCountAmount('100001')).toBeNull();
  });
});
