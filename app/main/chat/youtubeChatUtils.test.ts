/*
 * Checks the address and title helpers of the video site, mostly as tables of input and expected
 * answer. The chat helpers read a video id out of an address and build the chat page on the
 * configured web host; the channel helpers do the same from the channel's root path. The helpers
 * keep no state between calls, so the cases do not depend on their order. One case passes its own
 * hosts to show that the chat helpers follow that option.
 */
import { describe, expect, it } from 'vitest';
import {
  buildChannelSourceUrl,
  cleanYouTubeTitle,
  decodeJsonString,
  getChannelLookupFallbackUrls,
  getChannelLookupUrls,
  getMembersOnlyLivePlaylistUrl,
  getVideoIdFromUrl,
  isAllowedChatPageUrl,
  isUsefulStreamTitle,
  isYouTubeChannelUrl,
  isYouTubeLoginRedirectUrl,
  normalizeChatUrl,
} from './youtubeChatUtils.js';

const W = 'https://www.youtube.com';
/**
 * The tail is exactly 22 characters, so with "UC" the id has the 24 characters that the playlist
 * helper insists on, including the permitted "_" and "-".
 */
const CHANNEL_ID = 'UC' + 'abcdefghij_-0123456789'.slice(0, 22);

describe('video ids and chat pages', () => {
  // An empty string and null are different answers: "/live/" has no second path segment and gives
  // "", while a watch page without v and text that does not parse give null.
  it.each([
    ['https://youtu.be/abc123', 'abc123'],
    [`${W}/live/abc123?si=share`, 'abc123'],
    [`${W}/live/`, ''],
    [`${W}/watch?v=abc123&t=10`, 'abc123'],
    [`${W}/watch`, null],
    ['not an address', null],
  ])('getVideoIdFromUrl(%j) -> %j', (input, expected) => {
    expect(getVideoIdFromUrl(input)).toBe(expected);
  });

  // An address on the web host itself passes unchanged, even with v=anything. The mobile host and
  // plain http differ from it in host or scheme, so those are rebuilt from their 11-character id.
  // "a%26bcdefghij" decodes to 11 characters but contains "&", and "abc123" has only 6, so both
  // give "".
  it.each([
    [`${W}/watch?v=abcdefghi_1`, `${W}/live_chat?v=abcdefghi_1&is_popout=1`],
    ['https://youtu.be/abcdefghi-1', `${W}/live_chat?v=abcdefghi-1&is_popout=1`],
    [`${W}/live/abcdefghi_1`, `${W}/live_chat?v=abcdefghi_1&is_popout=1`],
    [`${W}/live_chat?v=anything&is_popout=1`, `${W}/live_chat?v=anything&is_popout=1`],
    ['https://m.youtube.com/live_chat?v=abcdefghi_1', `${W}/live_chat?v=abcdefghi_1&is_popout=1`],
    ['http://www.youtube.com/live_chat?v=abcdefghi_1', `${W}/live_chat?v=abcdefghi_1&is_popout=1`],
    ['https://evil.example/live_chat?v=x', ''],
    ['anything live_chat here', ''],
    [`${W}/@someone`, ''],
    [`${W}/watch?v=a%26bcdefghij`, ''],
    [`${W}/watch?v=abc123`, ''],
  ])('normalizeChatUrl(%j) -> %j', (input, expected) => {
    expect(normalizeChatUrl(input)).toBe(expected);
  });

  // The domain must be the end of the host name after a dot, so "youtube.com.evil.example" fails
  // although it contains the domain.
  it.each([
    [`${W}/live_chat?v=x`, true],
    ['https://m.youtube.com/live_chat?v=x', true],
    ['https://evil.example/live_chat?v=x', false],
    ['https://youtube.com.evil.example/live_chat', false],
    ['file:///live_chat', false],
  ])('isAllowedChatPageUrl(%j) -> %j', (input, expected) => {
    expect(isAllowedChatPageUrl(input)).toBe(expected);
  });

  it('follows configured hosts', () => {
    const hosts = { webHost: 'http://127.0.0.1:4000', siteDomain: 'youtube.com', shortLinkHost: 'youtu.be', signInHosts: ['a', 'b'] as const };
    expect(normalizeChatUrl('https://youtu.be/v1_3456789a', hosts)).toBe('http://127.0.0.1:4000/live_chat?v=v1_3456789a&is_popout=1');
    // The five-character id survives because a chat page on the configured host is returned before
    // its id is looked at. Port 4001 below is another host, so there the id is checked and
    // refused.
    expect(normalizeChatUrl('http://127.0.0.1:4000/live_chat?v=empty', hosts)).toBe('http://127.0.0.1:4000/live_chat?v=empty');
    expect(normalizeChatUrl('http://127.0.0.1:4001/live_chat?v=empty', hosts)).toBe('');
    expect(isAllowedChatPageUrl('http://127.0.0.1:4000/live_chat?v=v1', hosts)).toBe(true);
  });
});

describe('channel addresses', () => {
  it.each([
    [`${W}/@someone`, true],
    [`${W}/channel/${CHANNEL_ID}`, true],
    [`${W}/c/name`, true],
    [`  https://m.youtube.com/user/name  `, true],
    [`${W}/watch?v=x`, false],
    [`${W}/live/x`, false],
    [`${W}/`, false],
    ['@someone', false],
  ])('isYouTubeChannelUrl(%j) -> %j', (input, expected) => {
    expect(isYouTubeChannelUrl(input)).toBe(expected);
  });

  it('builds the lookup addresses from the channel root', () => {
    expect(getChannelLookupUrls(`${W}/@someone/videos`)).toEqual([`${W}/@someone`, `${W}/@someone/streams`, `${W}/@someone/live`]);
    // A handle is a root by itself, but "channel" needs the id after it, so two segments are kept
    // and "/featured" is dropped.
    expect(getChannelLookupUrls(`${W}/channel/${CHANNEL_ID}/featured`)[0]).toBe(`${W}/channel/${CHANNEL_ID}`);
    expect(getChannelLookupFallbackUrls(`${W}/@someone`)).toEqual([
      `${W}/@someone/videos?view=2&live_view=502`,
      `${W}/@someone/videos?view=2&live_view=501`,
      `${W}/@someone`,
    ]);
    // Unlike the yes/no helpers, the lookup builder lets the URL parse error through, so callers
    // must be ready for it.
    expect(() => getChannelLookupUrls('not an address')).toThrow();
  });

  it('builds the members-only playlist and channel source addresses', () => {
    expect(getMembersOnlyLivePlaylistUrl(` ${CHANNEL_ID} `)).toBe(`${W}/playlist?list=UUMV${CHANNEL_ID.slice(2)}`);
    // One character too many here and one too few below: the pattern is anchored at both ends, so
    // neither 25 nor 23 characters pass.
    expect(getMembersOnlyLivePlaylistUrl(`${CHANNEL_ID}x`)).toBe('');
    expect(getMembersOnlyLivePlaylistUrl(CHANNEL_ID.slice(0, 23))).toBe('');
    // The handle wins when both are given; its "@" is removed before trimming, so "@ name "
    // becomes "name".
    expect(buildChannelSourceUrl({ handle: '@ name ', channelId: CHANNEL_ID })).toBe(`${W}/@name`);
    expect(buildChannelSourceUrl({ handle: '', channelId: ` ${CHANNEL_ID}` })).toBe(`${W}/channel/${CHANNEL_ID}`);
    expect(buildChannelSourceUrl({})).toBe('');
  });

  it.each([
    ['https://accounts.google.com/ServiceLogin?x', true],
    ['https://ACCOUNTS.YOUTUBE.COM/x', true],
    [`${W}/signin/next`, true],
    [`${W}/watch?v=x`, false],
    [null, false],
  ])('isYouTubeLoginRedirectUrl(%j) -> %j', (input, expected) => {
    expect(isYouTubeLoginRedirectUrl(input)).toBe(expected);
  });
});

describe('titles', () => {
  // The suffix needs white space or the start of the text before its hyphen and must end the
  // title, which is why "Tube-YouTube fans" stays whole.
  it.each([
    ['My  stream \n title - YouTube ', 'My stream title'],
    ['Title - youtube', 'Title'],
    [' - YouTube', ''],
    ['Tube-YouTube fans', 'Tube-YouTube fans'],
  ])('cleanYouTubeTitle(%j) -> %j', (input, expected) => {
    expect(cleanYouTubeTitle(input)).toBe(expected);
  });

  it.each([
    ['YouTube', false],
    ['Live Chat', false],
    ['チャット', false],
    [' - YouTube', false],
    ['', false],
    ['Morning stream', true],
  ])('isUsefulStreamTitle(%j) -> %j', (input, expected) => {
    expect(isUsefulStreamTitle(input)).toBe(expected);
  });

  // The text is parsed as the body of a JSON string. A trailing backslash would escape the closing
  // quote added around it, so parsing fails and the input comes back as it was.
  it.each([
    ['\\u3042\\"q\\"', 'あ"q"'],
    ['ends in \\', 'ends in \\'],
    ['plain', 'plain'],
  ])('decodeJsonString(%j) -> %j', (input, expected) => {
    expect(decodeJsonString(input)).toBe(expected);
  });
});
