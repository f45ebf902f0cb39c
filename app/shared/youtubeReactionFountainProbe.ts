// Watches the chat page's own data requests for viewer reaction tallies and
// reports each finding as one tagged console line. Built into a standalone page
// script (the page global `__PNReactionFountain`); the hooks go in once per page.

export const REACTION_FOUNTAIN_CONSOLE_PREFIX = '__QUORVEL_REACTION_FOUNTAIN__:';
export const REACTION_FOUNTAIN_PAGE_GLOBAL = '__PNReactionFountain';
export const REACTION_FOUNTAIN_INSTALLED_FLAG = '__quorvelReactionFountainInstalled';
/**
 * Bounds the work done on one payload. Every value taken off the queue counts, including numbers
 * and strings held in arrays.
 */
export const REACTION_FOUNTAIN_MAX_VALUES = 8000;
export const REACTION_FOUNTAIN_SOURCE_MAX_CHARS = 180;

export interface ReactionFountainBucket {
  emoji: string;
  count: number;
}

/**
 * The two optional numbers are left out, not set to 0, when no positive reading was found.
 */
export interface ReactionFountainSample {
  source: string;
  foundEntity: boolean;
  buckets: ReactionFountainBucket[];
  intensityScore?: number;
  totalReactions?: number;
}

export type ReactionFountainExtract = Omit<ReactionFountainSample, 'source'>;

/**
 * Accepts object literals, parsed JSON objects and objects without a prototype. Arrays and class
 * instances such as Map or Date are refused.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

/**
 * Turns anything unusable into 0, so '7' gives 7 while 'many', NaN and null give 0. Negative
 * numbers pass through, and the caller drops them with its own check for a count above 0.
 */
function readCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/**
 * The order of the fields is the priority: the first non-blank string wins, so a record with
 * emojiId 'x' and key 'y' is tallied under 'x'. Trimming lets ' ❤ ' and '❤' share one sum.
 */
function readEmoji(record: Record<string, unknown>): string {
  for (const field of ['unicodeEmojiId', 'emojiId', 'emoji', 'key']) {
    const value = record[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/**
 * Walks the data breadth-first without relying on a fixed path to the tallies, adding up whatever
 * records it recognises on the way. If the limit is reached, the result covers only the values
 * visited so far.
 */
export function extractReactionFountainSample(data: unknown): ReactionFountainExtract | null {
  const queue: unknown[] = [data];
  // Keeps cyclic data from looping and stops an object reachable by two paths from being counted
  // twice.
  const seen = new Set<object>();
  const sums = new Map<string, number>();
  let foundEntity = false;
  let foundBucket = false;
  let intensityScore: number | undefined;
  let totalReactions: number | undefined;
  // Reading by index avoids shifting the whole array for each value taken.
  let head = 0;
  let taken = 0;
  while (head < queue.length && taken < REACTION_FOUNTAIN_MAX_VALUES) {
    const value = queue[head];
    head += 1;
    taken += 1;
    if (!value || typeof value !== 'object' || seen.has(value)) continue;
    seen.add(value);
    if (Array.isArray(value)) {
      for (const item of value) queue.push(item);
      continue;
    }
    if (!isPlainObject(value)) continue;
    const entity = value.emojiFountainDataEntity;
    if (isPlainObject(entity)) foundEntity = true;
    // Only truthiness is tested, so an empty array here still marks the entity as found, with no
    // buckets.
    if (value.reactionBuckets || value.reactionsData) foundEntity = true;
    const emoji = readEmoji(value);
    if (emoji) {
      let count = readCount(value.reactionCount);
      // A reactionCount that is missing, unreadable or 0 gives way to count.
      if (count === 0) count = readCount(value.count);
      if (count > 0) {
        sums.set(emoji, (sums.get(emoji) ?? 0) + count);
        foundBucket = true;
      }
    }
    const intensity = value.intensityScore;
    // Intensities are not additive here: readings of 3 and 9 give 9, whereas totals of 10 and 5
    // give 15.
    if (typeof intensity === 'number' && intensity > 0) intensityScore = Math.max(intensityScore ?? 0, intensity);
    const total = value.totalReactions;
    if (typeof total === 'number' && total > 0 && Number.isFinite(total)) totalReactions = (totalReactions ?? 0) + total;
    for (const key of Object.keys(value)) {
      const child = value[key];
      // Primitive fields are not queued, so they use up none of the visiting limit.
      if (child && typeof child === 'object') queue.push(child);
    }
  }
  // An intensity or a total alone is not enough to make a sample.
  if (!foundEntity && !foundBucket) return null;
  const sample: ReactionFountainExtract = {
    foundEntity,
    buckets: [...sums].map(([emoji, count]) => ({ emoji, count })),
  };
  if (intensityScore !== undefined) sample.intensityScore = intensityScore;
  if (totalReactions !== undefined) sample.totalReactions = totalReactions;
  return sample;
}

/**
 * Matches anywhere in the address, query string included, and in any letter case.
 */
export function passesReactionAddressFilter(address: string): boolean {
  return /live_chat|get_live_chat|updated_metadata/i.test(address);
}

/**
 * Covers the three forms fetch takes as its first argument: a string, a URL, or a Request with its
 * url field. Anything else gives an empty string, which the address filter rejects.
 */
function fetchAddress(input: unknown): string {
  if (typeof input === 'string') return input;
  if (typeof URL !== 'undefined' && input instanceof URL) return input.href;
  if (input && typeof input === 'object' && typeof (input as { url?: unknown }).url === 'string') return (input as { url: string }).url;
  return '';
}

/** The page-side surface the probe hooks; a window, or a double of one. */
export interface ReactionProbeHost {
  fetch?: (...args: unknown[]) => Promise<Response>;
  XMLHttpRequest?: { prototype: XMLHttpRequest };
  console: { log(...args: unknown[]): void };
  ytInitialData?: unknown;
  [key: string]: unknown;
}

export interface ReactionFountainProbe {
  REACTION_FOUNTAIN_CONSOLE_PREFIX: string;
  installReactionFountainProbe(): boolean;
  extractReactionFountainSample(data: unknown): ReactionFountainExtract | null;
}

/**
 * The address is known only in open but needed once the response loads, so it travels on the
 * request object itself.
 */
type TrackedRequest = XMLHttpRequest & { __pnFountainUrl?: string };

export function createReactionFountainProbe(host: ReactionProbeHost): ReactionFountainProbe {
  const emitSample = (data: unknown, source: string): void => {
    const extracted = extractReactionFountainSample(data);
    if (!extracted) return;
    // The source goes first in the printed JSON and is cut to 180 characters, which keeps long
    // request addresses from swelling the line.
    const sample: ReactionFountainSample = { source: String(source).slice(0, REACTION_FOUNTAIN_SOURCE_MAX_CHARS), ...extracted };
    host.console.log(`${REACTION_FOUNTAIN_CONSOLE_PREFIX}${JSON.stringify(sample)}`);
  };

  const hookFetch = (): void => {
    const original = host.fetch;
    if (typeof original !== 'function') return;
    // A plain function rather than an arrow, so the caller's this reaches the original fetch.
    const wrapped = function (this: unknown, ...args: unknown[]): Promise<Response> {
      const result = original.apply(this, args);
      const address = fetchAddress(args[0]);
      if (passesReactionAddressFilter(address) && result && typeof result.then === 'function') {
        result.then(
          (response) => {
            if (!response || !response.ok) return;
            // A response body can be read only once, so the probe reads a clone and leaves the
            // page's own copy unread.
            response
              .clone()
              .json()
              .then(
                (json: unknown) => emitSample(json, address),
                (err: unknown) => void err, // not JSON: nothing to read
              );
          },
          (err: unknown) => void err, // the page sees the failure itself
        );
      }
      // The page gets the original promise, not the one derived above, so its timing and failures
      // stay as they were.
      return result;
    };
    host.fetch = wrapped;
  };

  const hookXhr = (): void => {
    const type = host.XMLHttpRequest;
    if (!type || !type.prototype) return;
    const proto = type.prototype;
    const open = proto.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
    const send = proto.send as (this: XMLHttpRequest, ...args: unknown[]) => void;
    proto.open = function (this: TrackedRequest, method: string, url: string | URL, async?: boolean, user?: string | null, password?: string | null) {
      this.__pnFountainUrl = String(url);
      // An omitted async must become true here: passed on explicitly, undefined would convert to
      // false and make the request synchronous.
      return open.call(this, method, url, async === undefined ? true : async, user, password);
    } as XMLHttpRequest['open'];
    proto.send = function (this: TrackedRequest, ...args: unknown[]) {
      const request: TrackedRequest = this as TrackedRequest;
      // Registered before the real send so that the listener is in place when the response
      // arrives.
      request.addEventListener('load', () => {
        const address = request.__pnFountainUrl ?? '';
        if (!passesReactionAddressFilter(address)) return;
        try {
          // Reading responseText throws for other response types. The empty string makes
          // JSON.parse throw instead, and the catch below ends the attempt quietly.
          const text = request.responseType === '' || request.responseType === 'text' ? request.responseText : '';
          emitSample(JSON.parse(text) as unknown, address);
        } catch (err) {
          void err; // not JSON: nothing to read
        }
      });
      return send.apply(this, args);
    } as XMLHttpRequest['send'];
  };

  const installReactionFountainProbe = (): boolean => {
    if (host[REACTION_FOUNTAIN_INSTALLED_FLAG] === true) return true;
    // The flag lives on the host, not in this closure, so a second probe built for the same page
    // also sees it. Without it fetch would be wrapped twice and each matching response reported
    // twice.
    host[REACTION_FOUNTAIN_INSTALLED_FLAG] = true;
    hookFetch();
    hookXhr();
    // Data already in the page when the probe arrives passes through no hooked request, so it is
    // read directly, once.
    if (host.ytInitialData !== undefined && host.ytInitialData !== null) emitSample(host.ytInitialData, 'ytInitialData');
    return true;
  };

  return { REACTION_FOUNTAIN_CONSOLE_PREFIX, installReactionFountainProbe, extractReactionFountainSample };
}

/** Entry of the built page script: defines the page global and installs the probe. */
export function defineReactionFountainGlobal(host: ReactionProbeHost): ReactionFountainProbe {
  const probe = createReactionFountainProbe(host);
  host[REACTION_FOUNTAIN_PAGE_GLOBAL] = probe;
  probe.installReactionFountainProbe();
  return probe;
}
