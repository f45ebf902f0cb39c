// Turning a read-out request into the Japanese sentence the speech engine says:
// names cleaned of handles and channel ids, stamps replaced by their registered
// readings, one sentence form per event type.
import type { SpeechPart, SpeechRequest } from '../../../shared/streamEvent.js';
import { defaultSpeechSettings, type StampReading } from '../../../shared/speechSettings.js';
import { isQuantityOnlySupportName } from '../../../shared/supportNames.js';

export const DEFAULT_LISTENER_NAME = '視聴者';
/**
 * The cut comes after the words are turned into readings and applies to match text alone: a
 * thirteenth word is dropped, while speech parts have no such cap.
 */
export const MATCH_TEXT_WORD_LIMIT = 12;
const SHORT_PIECE_MAX = 6;

export interface StampCandidate {
  stamp: string;
  imageUrl?: string;
}

/**
 * A match runs to the next white space, so text attached to an address without a space is removed
 * with it. The g flag makes test and exec remember a position between calls; replace starts
 * afresh, so this shared constant needs no reset.
 */
const WEB_ADDRESS = /https?:\/\/\S*/gi;

/** Web addresses removed, white space collapsed, trimmed. */
export function cleanSpeechText(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value.replace(WEB_ADDRESS, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * Builds the form in which stamps are compared, not spoken: ":Foo_Bar:" and "foo bar" both become
 * "foobar". NFKC has to run before the removals, because it folds full-width brackets and signs
 * into the plain ones listed there. A stamp made of nothing but removed characters gets an empty
 * key, which the callers that look up readings must skip.
 */
export function stampKey(value: unknown): string {
  return cleanSpeechText(value)
    .toLowerCase()
    .normalize('NFKC')
    .replace(/[:：]/g, '')
    .replace(/[「」『』【】()[\]{}<>]/g, '')
    .replace(/[\s_\-.ー~〜]+/g, '');
}

/** The reading of the first registered stamp whose key contains, or is contained in, a candidate's key. */
export function looseStampReading(text: unknown, aliases: readonly unknown[], readings: readonly StampReading[], fallback: boolean): string {
  const candidates = [text, ...aliases].map(cleanSpeechText).filter((c) => c !== '');
  const keys = candidates.map(stampKey).filter((k) => k !== '');
  // List order decides, not closeness: with "cat" registered before "cats", the text "cats" gets
  // the reading of "cat".
  for (const entry of readings) {
    const key = stampKey(entry.stamp);
    // Every string contains the empty string, so an entry with an empty key would match whatever
    // was asked.
    if (key === '') continue;
    if (keys.some((k) => key.includes(k) || k.includes(key))) return entry.reading;
  }
  // The fallback is the cleaned text rather than its key, so "---", which has no key, is still
  // handed back as it stands.
  return fallback ? (candidates[0] ?? '') : '';
}

/** The reading of the first registered stamp whose key equals a candidate's key. */
export function exactStampReading(candidates: readonly unknown[], readings: readonly StampReading[]): string {
  const keys = new Set(candidates.map(stampKey).filter((k) => k !== ''));
  for (const entry of readings) {
    const key = stampKey(entry.stamp);
    if (key !== '' && keys.has(key)) return entry.reading;
  }
  return '';
}

const DASHES = '-‐‑‒–—―';
const HANDLE_NAME = /^@?[A-Za-z0-9_.\-‐‑‒–—―]+$/;

/** Drops a trailing "-handle" suffix that chat services append to display names. */
function stripHandleSuffix(name: string): string {
  // Separators at the end go first; otherwise the last dash of "taro-" would have nothing after it
  // to judge.
  let out = name.replace(/[._\-‐‑‒–—―]+$/, '').trim();
  let index = -1;
  for (let i = out.length - 1; i >= 0; i--) {
    if (DASHES.includes(out[i])) {
      index = i;
      break;
    }
  }
  if (index > 0) {
    const before = out.slice(0, index);
    const after = out.slice(index + 1);
    // The suffix must be ASCII and at least three characters long, and something must remain
    // before it: "太郎-taro12" becomes "太郎", "太郎-ab" stays whole, and "a-b-cde" loses one part and
    // becomes "a-b".
    if (after.length >= 3 && /^[A-Za-z0-9][A-Za-z0-9._]*$/.test(after) && before.trim() !== '') out = before.trim();
  }
  return out;
}

export function speechListenerName(user: unknown): string {
  const raw = typeof user === 'string' && user !== '' ? user : DEFAULT_LISTENER_NAME;
  const name = raw.replace(/\s+/g, ' ').trim();
  if (HANDLE_NAME.test(name)) {
    const handle = stripHandleSuffix(name.replace(/^@/, ''))
      .replace(/[._]+$/, '')
      .trim();
    return handle === '' ? DEFAULT_LISTENER_NAME : handle;
  }
  // The patterns are anchored at the end and run once, in this order. "花子 UCabcdefgh (hanako)"
  // therefore loses the bracket and then the id, while "花子 (hanako) UCabcdefgh" keeps its bracket.
  // Brackets holding fewer than four characters, such as "(JP)", are left as part of the name.
  const cleaned = stripHandleSuffix(name)
    .replace(/\s+@[A-Za-z0-9_.-]+$/, '')
    .replace(/\s*[（(]\s*@?[A-Za-z0-9_.-]{4,}\s*[）)]$/, '')
    .replace(/\s+UC[A-Za-z0-9_-]{8,}$/, '')
    .trim();
  return cleaned === '' ? DEFAULT_LISTENER_NAME : cleaned;
}

function matchTextReading(request: SpeechRequest, readings: readonly StampReading[]): string {
  const cleaned = cleanSpeechText(request.matchText);
  // Twitch sends the message again as match text: reading it would say everything twice.
  if (cleaned === '' || cleaned === cleanSpeechText(request.text)) return '';
  const words = cleaned.split(' ').filter((w) => w !== '');
  if (words.length === 0) return looseStampReading(cleaned, [], readings, true);
  return words
    .map((word) => looseStampReading(word, [], readings, true))
    .slice(0, MATCH_TEXT_WORD_LIMIT)
    .join('、');
}

const isShortPiece = (value: string): boolean => value.length <= SHORT_PIECE_MAX && !/[、。,.!?！？\s]/.test(value);

/**
 * Stamps, and short text directly after them, collect in one group that is spoken without pauses;
 * other text stands alone. With no registered readings, the text "こんにちは", stamp "wave", text "max"
 * and text "see you later" give "こんにちは、wavemax、see you later".
 */
function speechPartsReading(parts: readonly SpeechPart[], readings: readonly StampReading[]): string {
  const pieces: string[] = [];
  let group: { value: string; aliases: string[] }[] = [];
  const closeGroup = () => {
    if (group.length === 0) return;
    const joined = group.map((g) => g.value).join('');
    // A reading registered for the whole run replaces all of it, so several pieces can share one
    // reading. Failing that, the pieces are read one by one with the looser match and fall back to
    // their own text.
    const exact = exactStampReading([joined, ...group.flatMap((g) => g.aliases)], readings);
    pieces.push(exact !== '' ? exact : group.map((g) => looseStampReading(g.value, g.aliases, readings, true)).join(''));
    group = [];
  };
  for (const part of parts) {
    if (typeof part !== 'object' || part === null) continue;
    const value = cleanSpeechText(part.value);
    if (value === '') continue;
    if (part.type === 'stamp') {
      const url = typeof part.url === 'string' ? part.url.trim() : '';
      group.push({ value, aliases: url !== '' ? [url] : [] });
    } else if (group.length > 0 && isShortPiece(value)) {
      group.push({ value, aliases: [] });
    } else {
      // The waiting group has to be closed before this text is added, or the stamps would be
      // spoken after words that followed them.
      closeGroup();
      pieces.push(value);
    }
  }
  // A message that ends in a stamp still has an open group here; without this call its ending
  // would be silent.
  closeGroup();
  return pieces.filter((p) => p !== '').join('、');
}

/**
 * A non-empty part list wins outright: text and match text are then ignored, even when the parts
 * clean down to nothing.
 */
export function buildSpeechBody(request: SpeechRequest, readings: readonly StampReading[]): string {
  if (Array.isArray(request.speechParts) && request.speechParts.length > 0) return speechPartsReading(request.speechParts, readings);
  const text = typeof request.text === 'string' ? request.text.trim() : '';
  return [text, matchTextReading(request, readings)].filter((p) => p !== '').join('、');
}

/**
 * NaN, infinities, zero and negative numbers fail, and the sentence then leaves out its amount
 * phrase instead of speaking a meaningless number.
 */
const positive = (amount: unknown): amount is number => typeof amount === 'number' && Number.isFinite(amount) && amount > 0;
const joinNonEmpty = (...parts: string[]): string => parts.filter((p) => p !== '').join('、');

/** The read-out settings that shape the sentence; the defaults read names and know no stamp readings. */
export interface SpeechTextSettings {
  readUserName: boolean;
  stampReadings: readonly StampReading[];
}

export function buildSpeechText(
  request: SpeechRequest,
  settings: SpeechTextSettings = { readUserName: defaultSpeechSettings.readUserName, stampReadings: defaultSpeechSettings.stampReadings },
): string {
  const name = speechListenerName(request.user);
  const salutation = settings.readUserName && name !== '' && !isQuantityOnlySupportName(name) && name.toLowerCase() !== 'unknown' ? `${name}さん、` : '';
  const body = buildSpeechBody(request, settings.stampReadings);
  switch (request.type) {
    case 'comment':
      // An empty comment must return nothing at all, or the engine would speak a bare name.
      return body === '' ? '' : `${salutation}${body}`;
    case 'superchat':
      // For 花子 with amount 1500 and body "がんばれ", names being read and the locale grouping by
      // commas, this gives "花子さん、1,500円のスーパーチャットありがとう！、がんばれ".
      return joinNonEmpty(`${salutation}${positive(request.amount) ? `${Math.round(request.amount).toLocaleString()}円の` : ''}スーパーチャットありがとう！`, body);
    case 'gift':
      return `${salutation}${positive(request.amount) ? `${Math.round(request.amount)}個の` : ''}メンバーギフトありがとう！`;
    case 'jewel':
      return joinNonEmpty(`${salutation}${positive(request.amount) ? `${Math.round(request.amount)}ジュエルの` : ''}ジュエルギフトありがとう！`, body);
    case 'membership':
      return `${salutation}メンバーありがとう！`;
    default:
      return `${salutation}${body}`;
  }
}

/** Picture addresses from chat are shown in the control window only over https or inline; anything else is dropped. */
function safeImageUrl(value: string): string {
  // Inline images have to be accepted before the address is parsed, since their protocol is data:
  // and the https test below would drop them.
  if (/^data:image\//i.test(value)) return value;
  try {
    return new URL(value).protocol === 'https:' ? value : '';
  } catch (_notAnAddress) {
    // A relative or broken address would reach the page server or nowhere: no picture.
    return '';
  }
}

const IGNORED_STAMP_WORDS = new Set(['スタンプ', 'stamp', 'emoji', '絵文字']);
const usableStamp = (value: string): boolean => value !== '' && !IGNORED_STAMP_WORDS.has(value.toLowerCase());

/** Stamps of a request for the reading editor: its stamp parts, else the words of its match text. */
export function collectStampCandidates(request: SpeechRequest): StampCandidate[] {
  const found: StampCandidate[] = [];
  const parts = Array.isArray(request.speechParts) ? request.speechParts.filter((p) => p?.type === 'stamp') : [];
  if (parts.length > 0) {
    for (const part of parts) {
      const stamp = cleanSpeechText(part.value);
      const url = typeof part.url === 'string' ? safeImageUrl(part.url.trim()) : '';
      if (usableStamp(stamp)) found.push(url !== '' ? { stamp, imageUrl: url } : { stamp });
    }
  } else {
    const urls = Array.isArray(request.emojiUrls) ? request.emojiUrls : [];
    // The index counts all words, ignored ones included, because it pairs a word with the address
    // at the same place in emojiUrls. Filtering before this loop would shift the pictures.
    cleanSpeechText(request.matchText)
      .split(' ')
      .forEach((word, index) => {
        if (!usableStamp(word)) return;
        const at = typeof urls[index] === 'string' ? urls[index].trim() : '';
        // A word without an address of its own borrows the first one. An address that is present
        // but refused by safeImageUrl does not borrow; that stamp is listed without a picture.
        const url = safeImageUrl(at !== '' ? at : typeof urls[0] === 'string' ? urls[0].trim() : '');
        found.push(url !== '' ? { stamp: word, imageUrl: url } : { stamp: word });
      });
  }
  return uniqueByStampKey(found);
}

/**
 * The first of several equal stamps stays, with its own picture or lack of one. ":Foo:" and "foo"
 * count as equal, and so do stamps whose keys are both empty.
 */
export function uniqueByStampKey(list: readonly StampCandidate[]): StampCandidate[] {
  const seen = new Set<string>();
  return list.filter((c) => {
    const key = stampKey(c.stamp);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
