// Readers that turn one chat element of the video site's chat page into the
// pieces of a chat item. They run inside the chat page, keep no state and never
// change the page (the fallback message reading works on a copy).

import type { SpeechPart } from './streamEvent.js';

export interface ElementReaderOptions {
  /** Origin of the video site's web pages, e.g. "https://www.youtube.com". */
  webHost: string;
  /** Labels of the site's image hosts, matched inside addresses in lower case. */
  imageHostLabels: readonly string[];
  /** Stands in for large inline images in captured HTML (a reserved example host). */
  inlineImagePlaceholderUrl: string;
}

export const DEFAULT_ELEMENT_READER_OPTIONS: ElementReaderOptions = {
  webHost: 'https://www.youtube.com',
  imageHostLabels: ['ytimg', 'ggpht', 'googleusercontent', 'gstatic'],
  inlineImagePlaceholderUrl: 'https://inline-image.example/placeholder.png',
};

/**
 * The two emoji lists are filled independently, so their indexes need not line up: a picture with
 * an unusable address can add only a name, a nameless one only an address. Pictures leave nothing
 * in text; speechParts is where text and stamps stand together in page order.
 */
export interface MessageReading {
  text: string;
  emojiUrls: string[];
  emojiTexts: string[];
  speechParts: SpeechPart[];
}

export interface JewelGift {
  giftName: string;
  imageUrls: string[];
}

/**
 * Counted in string units before the truncation mark is appended, so a cut capture comes out
 * slightly longer than this.
 */
export const CAPTURE_MAX_CHARS = 80000;
export const JEWEL_GIFT_MAX_PICTURES = 4;

/** An image address our pages may show: http(s), or an inline picture. */
export function isUsableImageAddress(address: string): boolean {
  return /^https?:\/\//i.test(address) || /^data:image\//i.test(address);
}

/**
 * Anything but a string gives an empty string, so callers can pass page values of unknown type.
 * The pattern also covers line breaks and the full-width space, so later patterns meet single
 * plain spaces.
 */
export function clean(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\s+/g, ' ').trim() : '';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A missing element and a missing attribute both read as empty, which lets callers chain several
 * attributes with ||.
 */
export function attr(el: Element | null | undefined, name: string): string {
  if (!el || typeof el.getAttribute !== 'function') return '';
  return el.getAttribute(name) ?? '';
}

/** The element's visible text where the page is laid out, else its plain text. */
export function elementText(el: Element | null | undefined): string {
  if (!el) return '';
  const inner: unknown = (el as HTMLElement).innerText;
  if (typeof inner === 'string') return inner;
  return el.textContent ?? '';
}

/**
 * On SVG elements className is an object whose baseVal holds the string, hence the second case.
 */
export function classText(el: Element): string {
  const value: unknown = (el as { className?: unknown }).className;
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && 'baseVal' in value) return String((value as { baseVal: unknown }).baseVal ?? '');
  return attr(el, 'class');
}

// ---- currency marks -------------------------------------------------------

const CURRENCY_SYMBOLS = '¥￥$€£₩₱฿';
const CURRENCY_CODES = ['JPY', 'YEN', 'USD', 'EUR', 'GBP', 'KRW', 'PHP', 'THB', 'IDR', 'NTD', 'TWD', 'HKD', 'CAD', 'AUD', 'SGD', 'MYR', 'RM'];
/**
 * Unlike CURRENCY_CODES this list holds 円 and leaves out RM, so an amount written before RM is not
 * matched by AMOUNT_THEN_CODE.
 */
const AMOUNT_CODES = ['JPY', 'YEN', '円', 'USD', 'EUR', 'GBP', 'KRW', 'PHP', 'THB', 'IDR', 'NTD', 'TWD', 'HKD', 'CAD', 'AUD', 'SGD', 'MYR'];
/**
 * Matches a run of digits and separators in half or full width. It only locates an amount and does
 * not check that the number is well formed.
 */
const AMOUNT_NUMBER = '[0-9０-９,，.．]+';
const DIGIT = '[0-9０-９]';
/**
 * The lookarounds rule out neighbouring Latin letters only. USD5 therefore matches, while the rm
 * inside Stormy does not.
 */
const CODE_WORD = `(?<![A-Za-z])(?:${CURRENCY_CODES.join('|')})(?![A-Za-z])`;
const SYMBOL = `[${escapeRegExp(CURRENCY_SYMBOLS)}]`;

// Signs count anywhere; letter codes only as whole words, and 円 only after a
// number, so that ordinary names that contain such letters survive.
const CURRENCY_MARK = new RegExp(`${SYMBOL}|${CODE_WORD}|${AMOUNT_NUMBER}\\s*円`, 'i');
/**
 * Here 円 counts only with a digit behind it, so the name 円香 is not taken for an amount.
 */
const STARTS_WITH_CURRENCY = new RegExp(`^(?:${SYMBOL}|${CODE_WORD}|円\\s*${DIGIT})`, 'i');
/**
 * The g flag lets replace strip every amount, and this pattern and the next are used only with
 * replace. CURRENCY_MARK goes through exec and must stay without g, because a global pattern
 * remembers its last position and could miss a mark near the start of the next name.
 */
const SIGN_THEN_AMOUNT = new RegExp(`(?:${SYMBOL}|${CODE_WORD}|円)[ \\u3000]*${AMOUNT_NUMBER}`, 'gi');
const AMOUNT_THEN_CODE = new RegExp(
  `${AMOUNT_NUMBER}\\s*(?:${AMOUNT_CODES.map((code) => (/^[A-Z]/.test(code) ? `${code}(?![A-Za-z])` : code)).join('|')})`,
  'gi',
);

// ---- E3: texts and names ----------------------------------------------------

const SYSTEM_NOTICE =
  /メンバー加入して(?:ない|いない)|メンバーではない|メンバー未加入|未加入の視聴者|not a member|non[- ]?member|viewers?\s+who\s+(?:are not|aren't).*member/i;

export function isSystemMembershipNotice(text: unknown): boolean {
  return typeof text === 'string' && SYSTEM_NOTICE.test(text);
}

/**
 * Anchored at both ends: digits and commas, then at most one counter and one の. So 1,200 件 is a
 * quantity, while 5 people and Room 2045 are not.
 */
const QUANTITY_ONLY = /^[0-9０-９,，]+(?:\s*[個件人名])?(?:\s*の)?$/;

export function isQuantityOnlySupportName(text: unknown): boolean {
  return QUANTITY_ONLY.test(clean(text));
}

const MENU_WORDS = new Set(
  ['返信', 'メニュー', 'その他', '詳細', '購入', '送信', 'トップチャット', 'チャット', 'ライブチャット', 'reply', 'menu', 'more', 'details', 'purchase', 'send', 'top chat', 'live chat'].map(
    (word) => word.toLowerCase(),
  ),
);
const PLACEHOLDER_NAMES = new Set(['視聴者', 'viewer', 'viewers', 'unknown']);
/**
 * Searched anywhere in the name, whereas the two sets above must equal the whole lower-cased name:
 * youtube fan is refused, Viewers Club is not.
 */
const SITE_WORDS = /youtube|プライバシー|コミュニティ|ガイドライン/i;

/**
 * True means the text cannot serve as a name. Empty input is refused, and 80 characters still pass
 * while 81 do not. readUserName calls this after its own trimming, so an amount or menu word
 * behind a good name has usually been cut already.
 */
export function isInvalidSupportUserName(name: unknown): boolean {
  const text = clean(name);
  if (!text || text.length > 80) return true;
  if (isSystemMembershipNotice(text) || isQuantityOnlySupportName(text)) return true;
  const lower = text.toLowerCase();
  if (MENU_WORDS.has(lower) || PLACEHOLDER_NAMES.has(lower)) return true;
  if (SITE_WORDS.test(text)) return true;
  return STARTS_WITH_CURRENCY.test(text);
}

const SUPPORT_NOISE = /返信|メニュー|その他|購入|送信|Super Chat|Super Sticker|スーパーチャット|スーパーステッカー/gi;

export function cleanSupportMessageText(messageText: unknown, user: unknown, amountText: unknown, amountChip: unknown): string {
  let text = clean(messageText);
  if (!text) return '';
  // The known literals go first, by split and join, so that a user such as [Mr.*] is not read as a
  // pattern. Empty literals must be skipped, since splitting on an empty string would put a space
  // between all the characters.
  for (const literal of [user, amountText, amountChip]) {
    if (typeof literal === 'string' && literal !== '') text = text.split(literal).join(' ');
  }
  // Each removal leaves a space so that the words around it do not merge; the final clean
  // collapses the gaps. For おめでとう 1,000円 スーパーチャット the noise pattern drops the last word, the
  // number-then-code pattern drops 1,000円, and おめでとう remains.
  text = text.replace(SUPPORT_NOISE, ' ').replace(SIGN_THEN_AMOUNT, ' ').replace(AMOUNT_THEN_CODE, ' ');
  return clean(text);
}

// ---- E2: the author ---------------------------------------------------------

const MENU_CUT = /\s(?:返信|メニュー|その他|詳細|購入|送信|トップチャット|チャット|ライブチャット)/i;
// The last alternative is the count that opens a gift on a Japanese page ("5 件の「…」の…").
const ACTION_CUT =
  /(?:さん|様)?(?:が|から|より|は)?\s*(?:スーパーチャット|(?<![A-Za-z])(?:Super Chat|Super Sticker|gifted|sent|became)(?![A-Za-z])|メンバーシップ|メンバー|ギフト|贈|加入|購入|(?<![0-9０-９])[0-9０-９]{1,4}\s*件の)/i;

export function cleanAuthorCandidate(value: unknown): string {
  let text = clean(value);
  if (/^@?\s*$/.test(text)) return '';
  // Each cut works on what the one before left and keeps the text ahead of its first match.
  // Kenさんがスーパーチャットを送りました is cut at さん and gives Ken; Hana USD 5 passes the first two and is cut at
  // USD. A match at the very start leaves an empty name, which readUserName does not accept.
  for (const cut of [MENU_CUT, ACTION_CUT, CURRENCY_MARK]) {
    const match = cut.exec(text);
    if (match) text = text.slice(0, match.index);
  }
  return text.trim();
}

const HANDLE = /(?:^|\/)(@[\p{L}\p{N}._-]{3,})(?=[/?#]|$)/u;
const CHANNEL_ID = /(?:^|\/)(UC[A-Za-z0-9_-]{20,})(?=[/?#]|$)/;

export function readHandleFromUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = HANDLE.exec(value.trim());
  return match ? match[1] : '';
}

function resolvedHref(node: Element): string {
  const raw = attr(node, 'href');
  if (!raw) return '';
  // On an anchor the href property is already absolute. Elsewhere it may be missing or not a
  // string, so the attribute is resolved against the document's base; a relative address with no
  // base throws and ends as empty.
  const own: unknown = (node as HTMLAnchorElement).href;
  if (typeof own === 'string' && own) return own;
  try {
    return new URL(raw, node.ownerDocument?.baseURI ?? undefined).href;
  } catch (err) {
    void err; // not an address: it holds no handle
    return '';
  }
}

const AUTHOR_TEXT_SKIP = 'img, svg, yt-icon, yt-live-chat-author-badge-renderer, #chip-badges, .badge, #author-photo, yt-live-chat-author-photo';

/**
 * Gathers text nodes depth first without entering pictures or badges, so a badge's text never
 * becomes part of the name. The skip list is tested on descendants, not on the node itself, and
 * the attributes count only when no text is found.
 */
export function readAuthorNodeText(node: Element | null | undefined): string {
  if (!node) return '';
  const collect = (el: Element): string => {
    let out = '';
    for (const child of Array.from(el.childNodes)) {
      if (child.nodeType === 3) out += child.nodeValue ?? '';
      else if (child.nodeType === 1 && !(child as Element).matches(AUTHOR_TEXT_SKIP)) out += collect(child as Element);
    }
    return out;
  };
  const text = clean(collect(node));
  if (text) return text;
  return clean(attr(node, 'title') || attr(node, 'aria-label') || attr(node, 'data-author-name'));
}

const EXACT_AUTHOR_NODES = '#author-name, #author-name-v2, #author-name-text, #header-author-name';
const OTHER_AUTHOR_NODES = 'yt-live-chat-author-chip, [id*="author-name"], [class*="author-name"], [class*="authorName"]';

/**
 * The order is a preference: readUserName takes the first entry that survives cleaning, so the
 * node's text matters only when its attributes and link give no usable name.
 */
function authorNodeCandidates(node: Element): string[] {
  return [
    attr(node, 'title'),
    attr(node, 'aria-label'),
    attr(node, 'data-author-name'),
    readHandleFromUrl(attr(node, 'href')),
    readHandleFromUrl(resolvedHref(node)),
    readAuthorNodeText(node),
  ];
}

/**
 * The order of the result decides which name wins: attributes of the element, then handles from
 * links, then the name nodes. A handle found in a link therefore beats the displayed name. Entries
 * may be empty or repeated; the caller filters them.
 */
function authorCandidates(el: Element): string[] {
  const out: string[] = [];
  for (const name of ['author-name', 'author', 'data-author-name', 'data-author']) out.push(attr(el, name));
  // A set, because both queries below can find the same link.
  const links = new Set<Element>();
  for (const link of Array.from(el.querySelectorAll('yt-live-chat-author-chip a#author-name, yt-live-chat-author-chip #author-name'))) {
    if (attr(link, 'href')) links.add(link);
  }
  for (const link of Array.from(el.querySelectorAll('yt-live-chat-author-chip a[href], #author-name a[href]'))) {
    if (attr(link, 'href').includes('/@')) links.add(link);
  }
  for (const link of links) out.push(readHandleFromUrl(attr(link, 'href')), readHandleFromUrl(resolvedHref(link)));
  const exact = Array.from(el.querySelectorAll(EXACT_AUTHOR_NODES));
  for (const node of exact) out.push(...authorNodeCandidates(node));
  for (const node of Array.from(el.querySelectorAll(OTHER_AUTHOR_NODES))) {
    // The broader id selector also finds the exact nodes, which have been read above.
    if (!exact.includes(node)) out.push(...authorNodeCandidates(node));
  }
  return out;
}

/**
 * The shortest lead of up to 48 characters that ends in a colon or さん with whitespace behind it.
 * Amy: 12:30 works gives Amy, and a time alone ends no name because no space follows its colon.
 */
const COMMENT_LEAD = /^(.{1,48}?)(?:\s*[:：]\s+|\s*さん\s*[:：]?\s+)/;
const SUPPORT_LEADS: readonly RegExp[] = [
  /^(.{1,48}?)\s*(?:さん|様)?\s*(?:が|から|より|は)?\s*(?:メンバー|スーパーチャット|Super Chat|Super Sticker|gifted|sent|became|贈|加入|購入)/i,
  /^(.{1,48}?)\s+(?:gifted|sent|became|has gifted|bought|purchased)/i,
  new RegExp(`^(.{1,64}?)[\\s、:：]+(?:${SYMBOL}|${CODE_WORD}|円)`, 'i'),
  /^(.{1,64}?)[\s、:：]+(?:Super Chat|Super Sticker|スーパーチャット|スーパーステッカー)/i,
];

export function readUserName(el: Element, type: string, fullText: string): string {
  // Values from the element's own structure are tried before free text, since the patterns further
  // down can only guess where a name ends.
  for (const candidate of authorCandidates(el)) {
    const name = cleanAuthorCandidate(candidate);
    if (name && !isInvalidSupportUserName(name)) return name;
  }
  // The full text begins with the element's tag name, which must never pass for a name.
  const tagName = el.tagName.toLowerCase();
  let text = clean(fullText);
  if (text.toLowerCase().startsWith(`${tagName} `) || text.toLowerCase() === tagName) text = text.slice(tagName.length).trim();
  // An aria-label replaces the passed text as the source of the patterns below; the two are not
  // combined.
  const source = clean(attr(el, 'aria-label')) || text;
  // The result for a missing name is the word unknown, not an empty string. That word is also in
  // PLACEHOLDER_NAMES, so it is refused if it comes back in as a candidate.
  if (!source || isSystemMembershipNotice(source)) return 'unknown';
  // A comment whose lead gives no valid name is not finished here: it goes on to the support
  // patterns.
  if (type === 'comment') {
    const match = COMMENT_LEAD.exec(source);
    const name = match ? clean(match[1]) : '';
    if (name && !isInvalidSupportUserName(name)) return name;
  }
  // The first pattern that matches settles the result, even when its name is then refused.
  // Reordering the list can therefore change names as well as speed.
  for (const lead of SUPPORT_LEADS) {
    const match = lead.exec(source);
    if (!match) continue;
    const name = cleanAuthorCandidate(match[1]);
    return name && !isInvalidSupportUserName(name) ? name : 'unknown';
  }
  return 'unknown';
}

/**
 * A channel id wins over a handle and keeps its case, while a handle is lower-cased so that
 * different spellings give one id. A value that is neither gives an empty string, and readAuthorId
 * moves on to the next.
 */
function authorIdFromValue(value: string): string {
  const text = clean(value);
  if (!text) return '';
  const channel = CHANNEL_ID.exec(text);
  if (channel) return channel[1];
  const handle = readHandleFromUrl(text);
  return handle ? handle.toLowerCase() : '';
}

export function readAuthorId(el: Element, options: ElementReaderOptions = DEFAULT_ELEMENT_READER_OPTIONS): string {
  const values: string[] = [];
  for (const name of ['author-external-channel-id', 'data-author-external-channel-id', 'data-author-id', 'data-channel-id']) values.push(attr(el, name));
  const authorName = el.querySelector('#author-name');
  values.push(attr(authorName, 'href'), attr(authorName, 'data-channel-external-id'));
  // Trailing slashes go so that the selectors below contain exactly one slash between host and
  // path.
  const host = options.webHost.replace(/\/+$/, '');
  const firstHref = (selector: string) => {
    try {
      return attr(el.querySelector(selector), 'href');
    } catch (err) {
      void err; // a host that does not fit in a selector simply finds nothing
      return '';
    }
  };
  // JSON.stringify puts the host in quotes and escapes quotes within it, so that it can stand as
  // an attribute value in the selector.
  values.push(
    firstHref('a#author-name'),
    firstHref('a[href*="/channel/"]'),
    firstHref('a[href^="/@"]'),
    firstHref(`a[href^=${JSON.stringify(`${host}/channel/`)}]`),
    firstHref(`a[href^=${JSON.stringify(`${host}/@`)}]`),
  );
  // The values were collected in order of preference; the first that holds a channel id or handle
  // is returned.
  for (const value of values) {
    const id = authorIdFromValue(value);
    if (id) return id;
  }
  // The live page puts no id on the element at all: its framework keeps it in the
  // element's data object.
  for (const data of dataObjectsOf(el)) {
    // The type of a page property is not guaranteed, so it must be a string and pass the same id
    // check as the attributes.
    const value = (data as { authorExternalChannelId?: unknown }).authorExternalChannelId;
    const id = typeof value === 'string' ? authorIdFromValue(value) : '';
    if (id) return id;
  }
  return '';
}

/** The data objects the page's framework hangs on a chat element (any of them may be missing). */
function dataObjectsOf(el: Element): object[] {
  const found: object[] = [];
  try {
    const marked = el as Element & { data?: unknown; __data?: { data?: unknown } | unknown };
    const inner = marked.__data && typeof marked.__data === 'object' ? (marked.__data as { data?: unknown }).data : undefined;
    for (const value of [marked.data, inner]) if (value && typeof value === 'object') found.push(value);
  } catch (err) {
    void err; // a page object that refuses to be read holds nothing for us
  }
  return found;
}

const AVATAR_IMAGES = '#author-photo img, yt-img-shadow#author-photo img, #author-photo img#img, yt-live-chat-author-chip img';
const PLACEHOLDER_PICTURE = /\/img\/[^?#]*(?:transparent|pixel)/i;

export function readAvatarUrl(el: Element, options: ElementReaderOptions = DEFAULT_ELEMENT_READER_OPTIONS): string {
  // Lower case with no doubled slash, because it is searched for inside lower-cased addresses; an
  // image address that contains the chat page itself is passed over.
  const chatPage = `${options.webHost.replace(/\/+$/, '')}/live_chat`.toLowerCase();
  for (const img of Array.from(el.querySelectorAll(AVATAR_IMAGES))) {
    const image = img as HTMLImageElement;
    // These run from what the browser has loaded to attributes that may hold an address still to
    // be loaded. A placeholder in src therefore does not hide a real address in data-src.
    const values = [image.currentSrc, image.src, attr(img, 'src'), attr(img, 'data-src'), attr(img, 'data-thumb'), attr(img, 'data-image-url')];
    for (const raw of values) {
      const value = clean(raw);
      // Avatars must be web addresses: inline pictures are passed over here, although readMessage
      // accepts them for stamps.
      if (!/^https?:\/\//i.test(value)) continue;
      if (value.toLowerCase().includes(chatPage) || PLACEHOLDER_PICTURE.test(value)) continue;
      return value;
    }
  }
  return '';
}

export function readIsChannelMember(el: Element): boolean {
  return el.querySelector('yt-live-chat-author-badge-renderer') !== null;
}

// ---- E1: the message --------------------------------------------------------

// Author photos and badges are never message pictures (a gift's header holds both),
// and a stamp's hidden tooltip repeats its name as text.
const MESSAGE_SKIP = [
  '#author-name',
  '#timestamp',
  '#menu',
  '#deleted-state',
  '#show-original',
  '#show-original-container',
  '#author-photo',
  'yt-live-chat-author-photo',
  'yt-live-chat-author-chip',
  'yt-live-chat-author-badge-renderer',
  '#chat-badges',
  '#chip-badges',
  'tp-yt-paper-tooltip',
].join(', ');
const ZERO_WIDTH = /[\u200b-\u200d\u2060\ufeff]/g;
/**
 * These labels say only that a picture is a stamp, so readMessage takes the name from the
 * picture's address instead. Compared in lower case.
 */
const GENERIC_STAMP_LABELS = new Set(['スタンプ', 'stamp', 'emoji', '絵文字']);

/**
 * Takes the last path segment without query, fragment or picture extension and decodes it:
 * /a/smile%20cat.png?v=2 gives smile cat.
 */
function stampNameFromAddress(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  const segment = path.split('/').pop() ?? '';
  const bare = segment.replace(/\.(?:png|jpe?g|webp|gif)$/i, '');
  try {
    return decodeURIComponent(bare);
  } catch (err) {
    void err; // a broken escape: keep the raw segment
    return bare;
  }
}

/**
 * Walks the tree depth first and fills the reading in page order. The skip list and the image test
 * apply to descendants, not to the root itself, so a root that matches the skip list is still
 * read. No root gives an empty reading.
 */
export function readMessage(root: Element | null | undefined): MessageReading {
  const reading: MessageReading = { text: '', emojiUrls: [], emojiTexts: [], speechParts: [] };
  if (!root) return reading;
  const raw: string[] = [];
  const walk = (node: Node) => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) {
        // Zero-width marks sit between the author chip and the message; they are not text.
        const value = (child.nodeValue ?? '').replace(ZERO_WIDTH, '');
        if (value.trim()) {
          // The raw run keeps its outer spaces, so that words on either side of an inline element
          // stay apart when the runs are joined. Speech parts are cleaned one by one.
          raw.push(value);
          reading.speechParts.push({ type: 'text', value: clean(value) });
        }
        continue;
      }
      if (child.nodeType !== 1) continue;
      const el = child as Element;
      if (el.matches(MESSAGE_SKIP)) continue;
      if (el.tagName.toLowerCase() === 'img') {
        const image = el as HTMLImageElement;
        // currentSrc is the address the browser chose and can still be empty. The src property,
        // which gives the resolved form, is consulted only when the attribute has a value.
        const address = image.currentSrc || (attr(el, 'src') ? image.src : '') || '';
        // The address ends up as an image source on our pages: web and inline pictures only.
        const usable = isUsableImageAddress(address);
        const label = attr(el, 'alt') || attr(el, 'aria-label') || attr(el, 'title') || attr(el, 'data-emoji-id');
        if (usable) reading.emojiUrls.push(address);
        // A blank or generic label falls back to the address, so a picture labelled stamp at
        // /a/wave.png is named wave. With no address either, the name stays empty and no stamp
        // part is added.
        const named = label.trim() && !GENERIC_STAMP_LABELS.has(label.trim().toLowerCase()) ? label : address ? stampNameFromAddress(address) : '';
        const name = named.trim();
        if (name) {
          reading.emojiTexts.push(name);
          const part: SpeechPart = { type: 'stamp', value: name };
          if (usable) part.url = address;
          reading.speechParts.push(part);
        }
        continue;
      }
      walk(el);
    }
  };
  walk(root);
  reading.text = clean(raw.join(''));
  return reading;
}

/**
 * Tries the most specific place first. Null is a valid result, which readMessage turns into an
 * empty reading.
 */
export function messageRootOf(el: Element): Element | null {
  return el.querySelector('#message') ?? el.querySelector("[id='message']") ?? el.querySelector('yt-formatted-string#content') ?? el.querySelector('#content');
}

const SUPPORT_LIKE_TAG = /paid|sticker|membership|member|sponsor|sponsorship|gift|ticker|banner|jewel|ruby/i;
const SUPPORT_INNER_RENDERERS = [
  'yt-live-chat-paid-message-renderer',
  'yt-live-chat-paid-sticker-renderer',
  'yt-live-chat-membership-item-renderer',
  'yt-live-chat-membership-gift-renderer',
  'yt-live-chat-sponsorships-gift-purchase-announcement-renderer',
  'ytd-sponsorships-live-chat-gift-purchase-announcement-renderer',
  'yt-live-chat-ticker-paid-message-item-renderer',
  'yt-live-chat-ticker-paid-sticker-item-renderer',
  'yt-live-chat-ticker-sponsor-item-renderer',
].join(', ');

/**
 * The tag test looks for a word anywhere in the tag name; the query also catches a plain wrapper
 * around one of the listed renderers.
 */
export function isSupportLikeElement(el: Element): boolean {
  return SUPPORT_LIKE_TAG.test(el.tagName) || el.querySelector(SUPPORT_INNER_RENDERERS) !== null;
}

const STICKER_SELECTOR = '#sticker';

export function readRendererMessage(el: Element): MessageReading {
  // A Super Sticker says nothing but its sticker: the picture is its stamp, the alt text its name.
  const sticker = el.querySelector(STICKER_SELECTOR);
  if (sticker && el.tagName.toLowerCase() === 'yt-live-chat-paid-sticker-renderer') return readMessage(sticker);
  const reading = readMessage(messageRootOf(el));
  // Pictures alone count as a message, so a comment made only of emoji does not reach the
  // fallback.
  if (reading.text || reading.emojiUrls.length > 0) return reading;
  // Support elements stop here even with an empty reading. The fallback reads the whole element
  // and would turn a gift's header text into a message.
  if (isSupportLikeElement(el)) return reading;
  const copy = el.cloneNode(true) as Element;
  for (const node of Array.from(copy.querySelectorAll('#author-name, #timestamp, #menu, #author-photo, yt-live-chat-author-chip'))) node.remove();
  return readMessage(copy);
}

// ---- E4: jewel gifts --------------------------------------------------------

const PICTURE_PROPERTY = /gift|image|thumb|icon|url|photo|artwork/i;
const PICTURE_ATTRIBUTES = ['src', 'data-src', 'data-thumb', 'data-thumbnail-url', 'data-lazy-src'];
const PROPERTY_MAX_DEPTH = 5;

function gatherFromTree(el: Element, out: string[]): void {
  const visit = (node: Element) => {
    if (node.tagName.toLowerCase() === 'img') {
      const image = node as HTMLImageElement;
      out.push(image.currentSrc || (attr(node, 'src') ? image.src : '') || attr(node, 'data-src') || attr(node, 'data-thumb'));
      // A srcset lists addresses with sizes, separated by commas: a.png 1x, b.png 2x gives a.png
      // and b.png.
      for (const entry of attr(node, 'srcset').split(',')) out.push(entry.trim().split(/[ \t]/)[0] ?? '');
    }
    for (const name of PICTURE_ATTRIBUTES) out.push(attr(node, name));
    const style = (node as HTMLElement).style;
    const background = style && typeof style.backgroundImage === 'string' ? style.backgroundImage : '';
    // The back-reference demands the same quote, or none, at both ends. Group 2 is the address,
    // and only the first url() of the background is taken.
    const url = /url\(\s*(["']?)(.*?)\1\s*\)/.exec(background);
    if (url) out.push(url[2]);
    // querySelectorAll does not cross into shadow roots, so each one is entered through its host;
    // the recursion reaches roots nested inside others.
    if (node.shadowRoot) for (const child of Array.from(node.shadowRoot.querySelectorAll('*'))) visit(child);
  };
  visit(el);
  for (const child of Array.from(el.querySelectorAll('*'))) visit(child);
}

function gatherFromProperties(el: Element, out: string[]): void {
  const seen = new Set<object>();
  const search = (value: unknown, depth: number) => {
    if (depth > PROPERTY_MAX_DEPTH || !value || typeof value !== 'object' || seen.has(value)) return;
    if (typeof Node !== 'undefined' && value instanceof Node) return;
    seen.add(value);
    try {
      if (Array.isArray(value)) {
        for (const item of value) {
          if (typeof item === 'string') out.push(item);
          else search(item, depth + 1);
        }
        return;
      }
      for (const key of Object.keys(value)) {
        if (!PICTURE_PROPERTY.test(key)) continue;
        const child = (value as Record<string, unknown>)[key];
        if (typeof child === 'string') out.push(child);
        else search(child, depth + 1);
      }
    } catch (err) {
      void err; // page objects may throw from getters; that branch holds no picture
    }
  };
  search(el, 0);
}

/**
 * Finds addresses anywhere in the markup, including attributes that PICTURE_ATTRIBUTES does not
 * name. Serialised HTML writes & as &amp;, which has to be undone before the address can equal one
 * found in the tree.
 */
function gatherFromHtml(el: Element, options: ElementReaderOptions, out: string[]): void {
  const html = el.outerHTML ?? '';
  const labels = options.imageHostLabels.map((label) => label.toLowerCase());
  for (const match of html.match(/https?:\/\/[^"'\s<>]+/g) ?? []) {
    const address = match.replace(/&amp;/g, '&');
    const lower = address.toLowerCase();
    // An address is kept for a picture extension or for a host label anywhere in it. Empty labels
    // are ignored, because an empty string is contained in every address and would let them all
    // through.
    if (/\.(?:png|jpe?g|webp|gif)/.test(lower) || labels.some((label) => label && lower.includes(label))) out.push(address);
  }
}

/**
 * Ranks an address by the size written in it, without loading the picture: =s256 or /s256- gives
 * 3, and an address with no listed size gets 1, the lowest rank.
 */
function sizeClass(address: string): number {
  const lower = address.toLowerCase();
  if (/=s(?:512|1024)|\/s(?:512|1024)-/.test(lower)) return 4;
  if (/=s(?:256|320)|\/s(?:256|320)-/.test(lower)) return 3;
  if (/=s(?:128|176)|\/s(?:128|176)-/.test(lower)) return 2;
  return 1;
}

const GIFT_SENT_SUFFIX = /\s*(?:を送信しました|を贈りました|sent(?:\s+(?:a|the))?\s+gift.*)$/i;

export function readJewelGift(el: Element, user: string, options: ElementReaderOptions = DEFAULT_ELEMENT_READER_OPTIONS): JewelGift {
  const raw = clean(elementText(el.querySelector('#message-v2'))) || clean(elementText(el));
  const withoutUser = user && raw.startsWith(user) ? raw.slice(user.length).trim() : raw;
  // The name is what remains between the user and the closing phrase: Ken Rubyを贈りました from Ken
  // gives Ruby. If nothing remains, the text without the user is used, and failing that the whole
  // text, so the name is empty only when the element has no text.
  const giftName = withoutUser.replace(GIFT_SENT_SUFFIX, '').trim() || withoutUser || raw;
  const avatar = readAvatarUrl(el, options);
  const found: string[] = [];
  gatherFromTree(el, found);
  gatherFromProperties(el, found);
  gatherFromHtml(el, options, found);
  const base = el.ownerDocument?.location?.href ?? undefined;
  const addresses: string[] = [];
  for (const value of found) {
    let address = clean(value);
    if (!address) continue;
    // An address starting with two slashes has no scheme and must be handled before the
    // single-slash case, which it would also match.
    if (address.startsWith('//')) address = `https:${address}`;
    else if (address.startsWith('/')) {
      try {
        address = new URL(address, base).href;
      } catch (err) {
        void err; // cannot be resolved: dropped
        continue;
      }
    }
    // Inline pictures, the sender's avatar and repeats are dropped. Repeats are compared as whole
    // addresses, so one picture in two sizes takes two places.
    if (!/^https?:\/\//i.test(address) || address === avatar || addresses.includes(address)) continue;
    addresses.push(address);
  }
  // Larger ranks come first and equal ranks keep the order in which they were found, so addresses
  // from the element tree stay ahead of those seen only in the markup. The cut to the maximum has
  // to follow the sort, or a large picture found late would be lost.
  const ordered = addresses.map((address, index) => ({ address, index, size: sizeClass(address) })).sort((a, b) => b.size - a.size || a.index - b.index);
  return { giftName, imageUrls: ordered.slice(0, JEWEL_GIFT_MAX_PICTURES).map((entry) => entry.address) };
}

// ---- E5: captured HTML ------------------------------------------------------

export function captureElementOuterHtml(el: Element, options: ElementReaderOptions = DEFAULT_ELEMENT_READER_OPTIONS): string {
  try {
    const placeholder = options.inlineImagePlaceholderUrl;
    let html = (el.outerHTML ?? '').trim();
    // Only inline pictures with at least 120 characters after the data:image/ prefix are replaced,
    // with one pattern for each quote style. This runs before the length check so that a large
    // picture does not use up the limit.
    html = html.replace(/\b(src|href)\s*=\s*"data:image\/[^"]{120,}"/gi, `$1="${placeholder}"`).replace(/\b(src|href)\s*=\s*'data:image\/[^']{120,}'/gi, `$1='${placeholder}'`);
    // The cut goes by length alone and may fall inside a tag, so a truncated capture need not be
    // well-formed HTML.
    if (html.length > CAPTURE_MAX_CHARS) html = `${html.slice(0, CAPTURE_MAX_CHARS)}\n<!-- truncated -->`;
    return html;
  } catch (err) {
    void err; // diagnostics only: a failure captures nothing
    return '';
  }
}
