import { describe, expect, it } from 'vitest';
import { CHAT_LOAD_CAUSE_MESSAGES, chatLoadFailedStatus } from '../../shared/chatConnectionStatus.js';
import { UI_COPY, UI_LANGUAGES } from '../catalogue/index.js';
import { CHAT_LOAD_CAUSE_KEYS, chatStatusEffects, chatStatusLine } from './chatStatus.js';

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

describe('chatStatusLine', () => {
  const en = UI_COPY.en.status as unknown as Record<string, string>;
  const zh = UI_COPY.zh.status as unknown as Record<string, string>;

  it.each([
    ['en', 'ERR_NAME_NOT_RESOLVED', 'Failed to load the chat page: The site cannot be reached. Check your internet connection (ERR_NAME_NOT_RESOLVED)'],
    ['en', 'ERR_CONNECTION_REFUSED', 'Failed to load the chat page: The site refused the connection (ERR_CONNECTION_REFUSED)'],
    ['en', 'ERR_TIMED_OUT', 'Failed to load the chat page: The site did not answer in time (ERR_TIMED_OUT)'],
    ['en', 'ERR_BLOCKED_BY_CLIENT', 'Failed to load the chat page: ERR_BLOCKED_BY_CLIENT'],
    ['zh', 'ERR_NAME_NOT_RESOLVED', '聊天页面加载失败：无法访问该网站。请检查网络连接（ERR_NAME_NOT_RESOLVED）'],
  ] as const)('%s %s', (language, detail, text) => {
    expect(chatStatusLine(language === 'en' ? en : zh, chatLoadFailedStatus(detail, 'https://example.test/live_chat'))).toBe(text);
  });

  it('shows other codes as before, and the core message where the table has no text', () => {
    expect(chatStatusLine(en, { code: 'chatReceiving', message: 'コメントを受信中' })).toBe('Receiving comments');
    expect(chatStatusLine(en, { code: 'chatInvalidUrl', message: 'core words' })).toBe('core words');
  });

  it('has every cause in every language, the Japanese one as the core says it', () => {
    for (const language of UI_LANGUAGES) {
      const table = UI_COPY[language].status as unknown as Record<string, string>;
      for (const key of Object.values(CHAT_LOAD_CAUSE_KEYS)) expect(table[key]).toContain('{code}');
    }
    const ja = UI_COPY.ja.status as unknown as Record<string, string>;
    for (const [cause, key] of Object.entries(CHAT_LOAD_CAUSE_KEYS)) expect(ja[key]).toBe(CHAT_LOAD_CAUSE_MESSAGES[cause as keyof typeof CHAT_LOAD_CAUSE_MESSAGES]);
  });
});
