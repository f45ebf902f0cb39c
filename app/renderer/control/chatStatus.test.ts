import { describe, expect, it } from 'vitest';
import { chatStatusEffects } from './chatStatus.js';

describe('chatStatusEffects', () => {
  it.each([
    ['a Twitch code moves the selector and leaves the address', { code: 'chatTwitchConnected' }, { platform: 'twitch' }],
    ['a YouTube lookup with its input', { code: 'chatLookup', inputUrl: 'https://www.youtube.com/@me' }, { platform: 'youtube', youtubeInputUrl: 'https://www.youtube.com/@me' }],
    ['a blank input is no input', { code: 'chatConnecting', inputUrl: '   ' }, { platform: 'youtube' }],
    ['an input with blanks around it is trimmed', { code: 'chatLookup', inputUrl: '  https://www.youtube.com/@me \n' }, { platform: 'youtube', youtubeInputUrl: 'https://www.youtube.com/@me' }],
    ['any other code changes nothing', { code: 'chatReceiving' }, {}],
    ['a code that is no text', { code: undefined }, {}],
  ] as const)('%s', (_name, status, expected) => {
    expect(chatStatusEffects(status as never)).toEqual(expected);
  });
});
