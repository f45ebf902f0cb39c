/*
 * Checks the readers of live viewer and like counts, from single values up to whole pages. The
 * first groups feed texts, numbers and small nodes to the count parsers, where null stands for
 * input that gives no count. The last group builds tiny pages and page-data trees and runs them
 * through the same readers in combination, so it also fixes which source wins when several hold a
 * number. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  extractAssignedObject,
  extractYoutubeInnertubeConfig,
  isWatchingText,
  parseCompactCount,
  parseLikeCountFromEntity,
  parseLikeCountFromHtml,
  parseLikeCountFromLikeButton,
  parseLiveStatsPlainCount,
  parseYoutubeLiveStatsFromHtml,
  parseYoutubeLiveStatsFromPayloads,
  walk,
} from './youtubeLiveStats.js';

describe('parseCompactCount', () => {
  // The upper bound is exclusive: 10億 is 10 × 1e8 = 1e9 and gives null, just as the bare number
  // 1e9 does. Fractions are rounded, so 3.6 becomes 4, and a list gives null even when it holds a
  // number.
  it.each<[unknown, number | null]>([
    ['1.5K', 1500],
    ['2.3万', 23_000],
    ['1.2億', 120_000_000],
    ['10億', null],
    ['1,234 watching now', 1234],
    ['12M', 12_000_000],
    ['3m viewers', 3_000_000],
    ['-', null],
    ['', null],
    ['   ', null],
    [3.6, 4],
    [-1, null],
    [1e9, null],
    [Number.NaN, null],
    ['同時視聴者数 987 人', 987],
    [{ simpleText: '4,321' }, 4321],
    [{ content: 'none', label: '55' }, 55],
    [{ accessibility: { accessibilityData: { label: '77 likes' } } }, 77],
    [null, null],
    [[5], null],
  ])('%j gives %j', (value, expected) => {
    expect(parseCompactCount(value)).toBe(expected);
  });
});

describe('plain count and text helpers', () => {
  // Stricter than the compact parser: a comma or a trailing word is enough for null. Ten digits
  // pass the digit test but fail the range check, since 1000000000 is not below the limit.
  it.each<[string, number | null]>([
    ['1234', 1234],
    ['  1234\n', 1234],
    ['1,234', null],
    ['12 viewers', null],
    ['1000000000', null],
    ['', null],
  ])('parseLiveStatsPlainCount(%j) is %j', (text, expected) => {
    expect(parseLiveStatsPlainCount(text)).toBe(expected);
  });

  it('tells watching texts from view totals', () => {
    expect(isWatchingText('1,234 watching now')).toBe(true);
    expect(isWatchingText('1,234 人が視聴中')).toBe(true);
    expect(isWatchingText('1,234 views')).toBe(false);
  });

  it('walks parents before children, lists item by item', () => {
    const seen: string[] = [];
    // The order matters because the payload reader keeps the first value it meets; c1 must come
    // before p2.
    walk([{ n: 'p1', c: { n: 'c1' } }, { n: 'p2', c: { n: 'c2' } }], (node) => seen.push(String(node.n)));
    expect(seen).toEqual(['p1', 'c1', 'p2', 'c2']);
  });

  it('reads like counts from entities and like buttons', () => {
    // Both keys are readable here, and the indifferent count is taken before the liked one.
    expect(parseLikeCountFromEntity({ likeCountIfIndifferentNumber: '120', likeCountIfLiked: '121' })).toBe(120);
    expect(parseLikeCountFromLikeButton({ iconName: 'DISLIKE', title: '5' })).toBeNull();
    // The sentence about other people beats the title 9. In the next case the text is only "Like",
    // so the title is read: 5.1 × 1000 = 5100.
    expect(parseLikeCountFromLikeButton({ iconName: 'LIKE', accessibilityText: 'like this video along with 5,000 other people', title: '9' })).toBe(5000);
    expect(parseLikeCountFromLikeButton({ iconName: 'LIKE_FILLED', accessibilityText: 'Like', title: '5.1K' })).toBe(5100);
  });

  // The cases follow the order of the patterns: number keys quoted and bare, then text keys, then
  // visible sentences.
  it.each<[string, number | null]>([
    ['{"likeCountIfIndifferentNumber":"345"}', 345],
    ['{"likeCountIfIndifferentNumber": 346}', 346],
    ['{"likeCountIfLikedNumber":"347"}', 347],
    ['{"likeCountIfIndifferent":"1.2K"}', 1200],
    ['{"likeCountIfIndifferent":{"x":1,"content":"2万"}}', 20_000],
    ['<b>like this video along with 1,024 other people</b>', 1024],
    ['1,500 人もこの動画を高く評価しました', 1500],
    ['800人が高評価', 800],
    ['nothing here', null],
  ])('parseLikeCountFromHtml(%j) is %j', (html, expected) => {
    expect(parseLikeCountFromHtml(html)).toBe(expected);
  });
});

describe('page data', () => {
  it('finds an assigned object, skipping braces inside strings', () => {
    // The value of "a" holds both braces and a single quote; counting them would end the object
    // too early or leave a string open.
    const html = `<script>var ytInitialData = {"a":"}{'","b":{"c":1}};</script>`;
    expect(extractAssignedObject(html, 'ytInitialData')).toEqual({ a: "}{'", b: { c: 1 } });
    expect(extractAssignedObject(`window["ytInitialData"] = {"x":2};`, 'ytInitialData')).toEqual({ x: 2 });
    expect(extractAssignedObject('ytInitialData = {"x":', 'ytInitialData')).toBeNull();
    // Ninety spaces put the brace beyond the 80 characters allowed after the assignment.
    expect(extractAssignedObject(`var ytInitialData = ${' '.repeat(90)}{"x":1}`, 'ytInitialData')).toBeNull();
    expect(extractAssignedObject('var ytInitialData = {bad json}', 'ytInitialData')).toBeNull();
  });

  it('reads live viewers and likes in the order of trust', () => {
    // The best like source stands last on purpose: 777 must win over 9.9K and 50 although the walk
    // meets those first. The viewers come from originalViewCount, because the text inside "runs"
    // is not collected.
    const data = {
      contents: [
        { videoViewCountRenderer: { isLive: true, viewCount: { runs: [{ text: '1,234' }] }, originalViewCount: '1234' } },
        { buttonViewModel: { iconName: 'LIKE', title: '9.9K' } },
        { likeCount: '50' },
        { segmentedLikeDislikeButtonViewModel: { likeCountIfIndifferentNumber: '777' } },
      ],
    };
    expect(parseYoutubeLiveStatsFromPayloads(null, data)).toEqual({ concurrentViewers: 1234, likeCount: 777 });
    // The node with authorText is passed over, so 60 is taken although 50 comes first.
    expect(parseYoutubeLiveStatsFromPayloads(null, { a: { likeCount: '50', authorText: 'x' }, b: { likeCount: '60' } })).toEqual({ concurrentViewers: null, likeCount: 60 });
  });

  it('does not take a finished video\'s view total as viewers', () => {
    const data = { videoViewCountRenderer: { isLive: false, viewCount: { simpleText: '12,345 views' } } };
    expect(parseYoutubeLiveStatsFromPayloads(null, data).concurrentViewers).toBeNull();
    // With no page data the walk runs over the player response, and videoDetails itself qualifies
    // as a view renderer.
    expect(parseYoutubeLiveStatsFromPayloads({ videoDetails: { isLive: true, viewCount: '88' } }, null).concurrentViewers).toBe(88);
  });

  it('falls back to the markup for likes and reads the internal API configuration', () => {
    // The like count stands outside the assigned object, so only the search through the markup can
    // find it.
    const html = `<script>var ytInitialData = {"v":{"viewCount":"321 watching now"}};</script><i>"likeCountIfLikedNumber":"12"</i>
      <script>ytcfg.set({"INNERTUBE_API_KEY":"key-1","INNERTUBE_CLIENT_VERSION":"2.1"})</script>`;
    expect(parseYoutubeLiveStatsFromHtml(html)).toEqual({ concurrentViewers: 321, likeCount: 12 });
    expect(extractYoutubeInnertubeConfig(html)).toEqual({ apiKey: 'key-1', clientVersion: '2.1' });
    expect(extractYoutubeInnertubeConfig('"INNERTUBE_API_KEY":"k","clientVersion":"2.3.4"')).toEqual({ apiKey: 'k', clientVersion: '2.3.4' });
    expect(extractYoutubeInnertubeConfig('"INNERTUBE_API_KEY":"k"')?.clientVersion).toBe('2.20240815.00.00');
    expect(extractYoutubeInnertubeConfig('no key')).toBeNull();
  });
});
