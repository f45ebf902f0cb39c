/*
 * Covers how typed channel input becomes a login. The parser accepts bare logins,
 * `isTwitchChatInput` demands an explicit sign of Twitch, and the connect helper drops one exact
 * prefix before it parses. The platform clamp from the chat source module is checked here too.
 */
import { describe, expect, it } from 'vitest';
import {
  formatTwitchChannelUrl,
  isTwitchChatInput,
  normalizeTwitchLogin,
  parseTwitchChannelLogin,
  readTwitchLoginFromInput,
} from './twitchChannel.js';
import { clampChatPlatform } from './chatSource.js';

describe('parseTwitchChannelLogin', () => {
  // Reserved path words are skipped until another segment turns up, so "/videos/12345" yields
  // "12345". "eviltwitch.tv/someuser" does contain "twitch.tv/" and is parsed as a URL, but its
  // host fails the domain check and the whole text then fails the login pattern.
  it.each([
    ['SomeUser', 'someuser'],
    ['@SomeUser', 'someuser'],
    ['@@@SomeUser', 'someuser'],
    ['#someuser', 'someuser'],
    ['  some_user_01  ', 'some_user_01'],
    ['a'.repeat(25), 'a'.repeat(25)],
    ['a'.repeat(26), null],
    ['directory', null],
    ['some.user', null],
    ['', null],
    ['   ', null],
    ['twitch.tv/SomeUser', 'someuser'],
    ['www.twitch.tv/SomeUser', 'someuser'],
    ['https://www.twitch.tv/SomeUser', 'someuser'],
    ['https://m.twitch.tv/SomeUser?ref=x', 'someuser'],
    ['https://www.twitch.tv/popout/someuser/chat', 'someuser'],
    ['https://www.twitch.tv/videos/12345', '12345'],
    ['https://www.twitch.tv/Settings/Prime/SomeUser', 'someuser'],
    ['https://www.twitch.tv/', null],
    ['https://twitch.tv', null],
    ['twitch.tv', null],
    ['https://eviltwitch.tv/someuser', null],
    ['eviltwitch.tv/someuser', null],
    ['https://www.youtube.com/@someone', null],
    ['https://www.twitch.tv/some.user', null],
  ])('%j -> %j', (input, expected) => {
    expect(parseTwitchChannelLogin(input)).toBe(expected);
  });

  it('never throws on odd input', () => {
    for (const value of [undefined, null, 42, {}, '://', 'http://[', '%%%', '\u0000']) {
      expect(() => parseTwitchChannelLogin(value)).not.toThrow();
    }
  });
});

describe('isTwitchChatInput', () => {
  // "someuser" is false here although the parser accepts it, since a bare login names no platform.
  it.each([
    ['someuser', false],
    ['twitch:someuser', true],
    ['Twitch:someuser', true],
    ['twitch:', false],
    ['twitch:some.user', false],
    ['https://www.twitch.tv/someuser', true],
    ['http://twitch.tv/someuser', true],
    ['twitch.tv/someuser', true],
    ['https://twitch.tv', false],
    ['https://www.youtube.com/watch?v=abc', false],
    ['', false],
  ])('%j -> %j', (input, expected) => {
    expect(isTwitchChatInput(input)).toBe(expected);
  });
});

describe('channel helpers', () => {
  // "Twitch:someuser" keeps its prefix here and the colon fails the login pattern, whereas
  // `isTwitchChatInput` accepts it because it compares in lower case.
  it('drops only the exact lower-case "twitch:" prefix when connecting', () => {
    expect(readTwitchLoginFromInput('twitch:SomeUser')).toBe('someuser');
    expect(readTwitchLoginFromInput('Twitch:someuser')).toBeNull();
    expect(readTwitchLoginFromInput('someuser')).toBe('someuser');
  });

  it('normalizes logins and formats the channel page', () => {
    expect(normalizeTwitchLogin(' #Foo_1 ')).toBe('foo_1');
    expect(normalizeTwitchLogin('popout')).toBeNull();
    expect(formatTwitchChannelUrl('someuser')).toBe('https://www.twitch.tv/someuser');
  });

  // Matching is case-sensitive, and an unknown or absent platform becomes "youtube".
  it('clamps the platform', () => {
    expect(clampChatPlatform('twitch')).toBe('twitch');
    expect(clampChatPlatform('Twitch')).toBe('youtube');
    expect(clampChatPlatform(undefined)).toBe('youtube');
  });
});
