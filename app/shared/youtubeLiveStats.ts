// Reading concurrent viewers and likes out of the video site's watch page, its page
// data and its small endpoints. Every reader answers null for what it cannot read;
// none throws.
import type { OverlayLiveStats } from './overlayProtocol.js';

/** Every parsed count must be at least 0 and below this. */
export const MAX_REASONABLE_COUNT = 1e9;

/**
 * Frozen because it is one shared object: writing to it would change the defaults for every user,
 * so copy it before setting a field.
 */
export const DEFAULT_OVERLAY_LIVE_STATS: Readonly<OverlayLiveStats> = Object.freeze({
  concurrentViewers: null,
  likeCount: null,
  likeCountSupported: true,
});

/**
 * Null means the count could not be read; 0 is a real reading and must stay distinct from it.
 */
export interface YoutubeLiveStatsReading {
  concurrentViewers: number | null;
  likeCount: number | null;
}

type JsonRecord = Record<string, unknown>;

/**
 * Lists are excluded explicitly, since typeof gives "object" for them too.
 */
const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Rounding comes before the range check, so 999999999.6 becomes 1e9 and is refused rather than
 * slipping through just under the limit.
 */
function acceptCount(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const n = Math.round(value);
  return n >= 0 && n < MAX_REASONABLE_COUNT ? n : null;
}

const textMember = (record: JsonRecord, key: string): string | null => (typeof record[key] === 'string' ? record[key] : null);

/** The readable texts of a page-data node, joined by one space. */
export function collectText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (!isRecord(value)) return '';
  // The accessibility label can sit directly in "accessibility" or one level deeper in
  // "accessibilityData"; both are collected. Other nested members are not searched, and a node
  // without readable text gives an empty string, which callers can test against their patterns.
  const accessibility = isRecord(value.accessibility) ? value.accessibility : null;
  const accessibilityData = accessibility && isRecord(accessibility.accessibilityData) ? accessibility.accessibilityData : null;
  const parts = [
    textMember(value, 'content'),
    textMember(value, 'simpleText'),
    textMember(value, 'label'),
    textMember(value, 'accessibilityText'),
    accessibilityData ? textMember(accessibilityData, 'label') : null,
    accessibility ? textMember(accessibility, 'label') : null,
  ];
  return parts.filter((part): part is string => part !== null).join(' ');
}

/**
 * Each pattern is anchored to the start, so a scale mark counts only when its number opens the
 * text. Keep the patterns free of the g flag, which would make exec remember a position between
 * calls.
 */
const SCALED_COUNT: ReadonlyArray<readonly [RegExp, number]> = [
  [/^(\d+(?:\.\d+)?)\s*万/, 1e4],
  [/^(\d+(?:\.\d+)?)\s*億/, 1e8],
  [/^(\d+(?:\.\d+)?)\s*[Kk]/, 1e3],
  [/^(\d+(?:\.\d+)?)\s*[Mm]/, 1e6],
];

/** A count from a number, a text such as "1.5K" or "2.3万", or a page-data node. */
export function parseCompactCount(value: unknown): number | null {
  if (typeof value === 'number') return acceptCount(value);
  if (typeof value === 'string') {
    // Commas go first; otherwise the plain search below would read "1,234" as 1.
    const text = value.replace(/,/g, '').trim();
    if (text === '') return null;
    for (const [pattern, factor] of SCALED_COUNT) {
      const match = pattern.exec(text);
      // The first matching scale decides, even when the result is out of range: 10億 must give null
      // here and not fall through to the plain search, which would return 10.
      if (match) return acceptCount(Number(match[1]) * factor);
    }
    // Without a scale, the first number anywhere in the text is used, as in "同時視聴者数 987 人".
    const plain = /\d+(?:\.\d+)?/.exec(text);
    return plain ? acceptCount(Number(plain[0])) : null;
  }
  if (isRecord(value)) {
    // The members are tried one at a time before the joined text because scales need the number in
    // front. With content "Likes" and label "2K", the label alone gives 2000, while "Likes 2K"
    // would give 2.
    for (const part of [value.content, value.simpleText, value.label]) {
      const count = parseCompactCount(part);
      if (count !== null) return count;
    }
    return parseCompactCount(collectText(value));
  }
  return null;
}

/**
 * The object literal assigned to a page variable (`var ytInitialData = {...}`), parsed as
 * JSON; braces inside quoted strings do not count. Null when there is none or it does not parse.
 */
export function extractAssignedObject(html: string, variableName: string): JsonRecord | null {
  if (typeof html !== 'string') return null;
  // The first form found settles the position, and only its first occurrence is looked at. The
  // bare form comes last because it also matches inside the "var" form.
  const forms = [`var ${variableName} = `, `window["${variableName}"] = `, `${variableName} = `];
  let at = -1;
  for (const form of forms) {
    const index = html.indexOf(form);
    if (index >= 0) {
      at = index + form.length;
      break;
    }
  }
  if (at < 0) return null;
  const open = html.indexOf('{', at);
  // The distance limit keeps an unrelated object further on in the page from being taken for the
  // assigned value.
  if (open < 0 || open - at > 80) return null;
  let depth = 0;
  let quote: string | null = null;
  for (let i = open; i < html.length; i += 1) {
    const ch = html[i];
    if (quote !== null) {
      // An escaped character is skipped whole, so \" inside a string does not end it.
      if (ch === '\\') i += 1;
      else if (ch === quote) quote = null;
      continue;
    }
    if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '{') depth += 1;
    else if (ch === '}') {
      depth -= 1;
      // Depth returns to 0 at the brace that closes the opening one; in {"b":{"c":1}} it runs 1,
      // 2, 1, 0, and the slice includes that last brace.
      if (depth === 0) {
        try {
          const parsed: unknown = JSON.parse(html.slice(open, i + 1));
          return isRecord(parsed) ? parsed : null;
        } catch (_error) {
          // Not JSON after all (a script literal): nothing to read.
          return null;
        }
      }
    }
  }
  // The text ended with the object still open, as in a page that was cut off.
  return null;
}

/**
 * Separates current viewers from view totals: "1,234 watching now" passes, "1,234 views" does not.
 */
export function isWatchingText(text: string): boolean {
  return /watching|視聴中|人が見て|人が視聴|watching now/i.test(String(text));
}

/**
 * Guards the count parser, which would otherwise take a number from any text that has a digit in
 * it.
 */
export function isVideoLikeAccessibilityText(text: string): boolean {
  return /like this video along with|人が高評価|高く評価|liked this video|other people liked/i.test(String(text));
}

/** Depth first: each record is visited before its members; lists item by item. */
export function walk(value: unknown, visit: (node: JsonRecord) => void): void {
  // Plain values end the recursion. Null needs its own test because its typeof is "object" as
  // well.
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) walk(item, visit);
    return;
  }
  const record = value as JsonRecord;
  // Visiting before descending lets a callback that keeps its first hit prefer a parent over its
  // children. The tree must be free of cycles, as parsed JSON is.
  visit(record);
  for (const key of Object.keys(record)) walk(record[key], visit);
}

/**
 * Order of preference. The number keys come first because the text ones may be shortened: "1.2K"
 * can only give 1200.
 */
const ENTITY_LIKE_KEYS = ['likeCountIfIndifferentNumber', 'likeCountIfLikedNumber', 'likeCountIfIndifferent', 'likeCountIfLiked'] as const;

export function parseLikeCountFromEntity(node: JsonRecord): number | null {
  for (const key of ENTITY_LIKE_KEYS) {
    if (node[key] === undefined || node[key] === null) continue;
    const count = parseCompactCount(node[key]);
    // An unreadable value does not end the search; the next key gets its turn.
    if (count !== null) return count;
  }
  return null;
}

export function parseLikeCountFromLikeButton(node: JsonRecord): number | null {
  // Compared exactly, so an icon named DISLIKE gives null whatever its title says.
  if (node.iconName !== 'LIKE' && node.iconName !== 'LIKE_FILLED') return null;
  const text = collectText(node);
  // The sentence is preferred to the title, which may be abbreviated. collectText does not include
  // the title, so that is read separately below.
  if (isVideoLikeAccessibilityText(text)) return parseCompactCount(text);
  return node.title === undefined || node.title === null ? null : parseCompactCount(node.title);
}

/**
 * Tried in order, exact numbers before texts and sentences; group 1 must hold the count in each.
 * The closing quote after a key keeps "likeCountIfIndifferent" from matching the longer number
 * key, and [^}] keeps the search for "content" from running past the next closing brace.
 */
const HTML_LIKE_PATTERNS: readonly RegExp[] = [
  /"likeCountIfIndifferentNumber"\s*:\s*"(\d+)"/,
  /"likeCountIfIndifferentNumber"\s*:\s*(\d+)/,
  /"likeCountIfLikedNumber"\s*:\s*"(\d+)"/,
  /"likeCountIfLikedNumber"\s*:\s*(\d+)/,
  /"likeCountIfIndifferent"\s*:\s*"((?:[^"\\]|\\.)*)"/,
  /"likeCountIfIndifferent"\s*:\s*\{[^}]{0,240}?"content"\s*:\s*"((?:[^"\\]|\\.)*)"/,
  /like this video along with\s*([\d,.]+)/i,
  /([\d,.]+)\s*人もこの動画を高く評価/,
  /([\d,.]+)\s*人が高評価/,
];

export function parseLikeCountFromHtml(html: string): number | null {
  if (typeof html !== 'string') return null;
  for (const pattern of HTML_LIKE_PATTERNS) {
    const match = pattern.exec(html);
    if (!match) continue;
    const count = parseCompactCount(match[1]);
    // A match may still hold no number, such as a lone comma caught by [\d,.]+; the remaining
    // patterns are then tried.
    if (count !== null) return count;
  }
  return null;
}

/**
 * Accepts a node that wraps the renderer or is one itself. Only the presence of isLive is tested,
 * so a node with isLive false is returned too and the caller must check the flag.
 */
function viewRendererOf(node: JsonRecord): JsonRecord | null {
  if (isRecord(node.videoViewCountRenderer)) return node.videoViewCountRenderer;
  if ('isLive' in node && ('viewCount' in node || 'originalViewCount' in node)) return node;
  return null;
}

/**
 * Walks the tree once and fills one slot per source; each slot keeps its first readable value. The
 * sources are ranked only after the walk, so a better one wins even when it appears late in the
 * data.
 */
export function parseYoutubeLiveStatsFromPayloads(playerResponse: unknown, initialData: unknown): YoutubeLiveStatsReading {
  let viewers: number | null = null;
  let entityLikes: number | null = null;
  let accessibilityLikes: number | null = null;
  let buttonLikes: number | null = null;
  let genericLikes: number | null = null;
  // The player response is walked only when there is no page data; otherwise just its videoDetails
  // are used, after the walk.
  const root = initialData !== null && initialData !== undefined ? initialData : playerResponse;
  walk(root, (node) => {
    if (viewers === null) {
      const renderer = viewRendererOf(node);
      if (renderer) {
        // The full count goes before the short ones because the parser takes the first number:
        // "1,234 watching now 1.2K watching" gives 1234.
        const viewText = [renderer.viewCount, renderer.extraShortViewCount, renderer.shortViewCount].map(collectText).join(' ');
        // A view count of a finished video is a total, not viewers watching now.
        if (renderer.isLive === true || isWatchingText(viewText)) viewers = parseCompactCount(renderer.originalViewCount) ?? parseCompactCount(viewText);
      }
    }
    if (entityLikes === null) entityLikes = parseLikeCountFromEntity(node);
    if (accessibilityLikes === null) {
      const text = collectText(node);
      if (isVideoLikeAccessibilityText(text)) accessibilityLikes = parseCompactCount(text);
    }
    if (buttonLikes === null) buttonLikes = parseLikeCountFromLikeButton(node);
    // Nodes with comment or author members are skipped, so that a comment's likes are not reported
    // as the video's.
    if (genericLikes === null && 'likeCount' in node && !('commentId' in node) && !('authorText' in node) && !('likeCountNotliked' in node)) {
      genericLikes = parseCompactCount(node.likeCount);
    }
    // Covers a viewCount that is a bare string with no renderer around it; the wording must show
    // that it counts current viewers.
    if (viewers === null && typeof node.viewCount === 'string' && isWatchingText(node.viewCount)) viewers = parseCompactCount(node.viewCount);
  });
  // Last resort for viewers, and only under a live flag, since the same field may otherwise hold a
  // total.
  if (viewers === null && isRecord(playerResponse) && isRecord(playerResponse.videoDetails) && playerResponse.videoDetails.isLive === true) {
    viewers = parseCompactCount(playerResponse.videoDetails.viewCount);
  }
  // The ?? operator passes over null only, so a count of 0 from a better source stands.
  return { concurrentViewers: viewers, likeCount: entityLikes ?? accessibilityLikes ?? buttonLikes ?? genericLikes };
}

/**
 * An object that cannot be extracted is passed on as null. The raw markup is searched only when
 * the payloads gave no likes; viewers have no such second search.
 */
export function parseYoutubeLiveStatsFromHtml(html: string): YoutubeLiveStatsReading {
  const player = extractAssignedObject(html, 'ytInitialPlayerResponse');
  const data = extractAssignedObject(html, 'ytInitialData');
  const fromPayloads = parseYoutubeLiveStatsFromPayloads(player, data);
  return { concurrentViewers: fromPayloads.concurrentViewers, likeCount: fromPayloads.likeCount ?? parseLikeCountFromHtml(html) };
}

export const FALLBACK_INNERTUBE_CLIENT_VERSION = '2.20240815.00.00';

/**
 * The key is required and its absence gives null, while a missing version is replaced: first by
 * any "clientVersion" made of digits and dots, then by the constant.
 */
export function extractYoutubeInnertubeConfig(html: string): { apiKey: string; clientVersion: string } | null {
  if (typeof html !== 'string') return null;
  const apiKey = /"INNERTUBE_API_KEY"\s*:\s*"([^"]+)"/.exec(html)?.[1];
  if (!apiKey) return null;
  const clientVersion =
    /"INNERTUBE_CLIENT_VERSION"\s*:\s*"([^"]+)"/.exec(html)?.[1] ?? /"clientVersion"\s*:\s*"([\d.]+)"/.exec(html)?.[1] ?? FALLBACK_INNERTUBE_CLIENT_VERSION;
  return { apiKey, clientVersion };
}

/** The plain live-statistics endpoint answers digits only. */
export function parseLiveStatsPlainCount(text: string): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  // The whole trimmed text must be digits. The compact parser alone would read 12 from "12
  // viewers"; here it only converts and applies the range limit.
  return /^\d+$/.test(trimmed) ? parseCompactCount(trimmed) : null;
}
