/*
 * Checks what a pushed chat status does to the window: which platform and address it selects, and
 * how its status line reads. The lines are built from the real catalogue tables and from statuses
 * made by the shared constructors, so a changed wording on either side shows up here. The last
 * test ties the two together by comparing the Japanese cause texts with the core's own messages.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_LOAD_CAUSE_MESSAGES, chatLoadFailedStatus, SOCKET_CAUSE_MESSAGES, twitchUnreachableStatus } from '../../shared/chatConnectionStatus.js';
import { UI_COPY, UI_LANGUAGES } from '../catalogue/index.js';
import { CHAT_LOAD_CAUSE_KEYS, chatStatusEffects, chatStatusLine, SOCKET_CAUSE_KEYS } from './chatStatus.js';

describe('chatStatusEffects', () => {
  it.each([
    ['a Twitch code moves the selector and leaves the address', { code: 'chatTwitchConnected' }, { platform: 'twitch' }],
    ['a YouTube lookup with its input', { code: 'chatLookup', inputUrl: 'https://www.youtube.com/@me' }, { platform: 'youtube', youtubeInputUrl: 'https://www.youtube.com/@me' }],
    ['a blank input is no input', { code: 'chatConnecting', inputUrl: '   ' }, { platform: 'youtube' }],
    ['an input with blanks around it is trimmed', { code: 'chatLookup', inputUrl: '  https://www.youtube.com/@me \n' }, { platform: 'youtube', youtubeInputUrl: 'https://www.youtube.com/@me' }],
    ['any other code changes nothing', { code: 'chatReceiving' }, {}],
    ['a code that is no text', { code: undefined }, {}],
  ] as const)('%s', (_name, status, expected) => {
    // The cast lets a row pass a code that is no text, which the type forbids but a pushed status
    // could still carry.
    expect(chatStatusEffects(status as never)).toEqual(expected);
  });
});

describe('chatStatusLine', () => {
  // Seen as plain text by key, the shape chatStatusLine looks its wording up in.
  const en = UI_COPY.en.status as unknown as Record<string, string>;
  const zh = UI_COPY.zh.status as unknown as Record<string, string>;

  it.each([
    ['en', 'ERR_NAME_NOT_RESOLVED', 'Failed to load the chat page: The site cannot be reached. Check your internet connection (ERR_NAME_NOT_RESOLVED)'],
    ['en', 'ERR_CONNECTION_REFUSED', 'Failed to load the chat page: The site refused the connection (ERR_CONNECTION_REFUSED)'],
    ['en', 'ERR_TIMED_OUT', 'Failed to load the chat page: The site did not answer in time (ERR_TIMED_OUT)'],
    ['en', 'ERR_BLOCKED_BY_CLIENT', 'Failed to load the chat page: ERR_BLOCKED_BY_CLIENT'],
    ['zh', 'ERR_NAME_NOT_RESOLVED', '聊天页面加载失败：无法访问该网站。请检查网络连接（ERR_NAME_NOT_RESOLVED）'],
  ] as const)('%s %s', (language, detail, text) => {
    // A known error code is put after its cause, as in "The site refused the connection
    // (ERR_CONNECTION_REFUSED)"; ERR_BLOCKED_BY_CLIENT belongs to no cause and stands alone. The
    // address given to the constructor does not appear in the line.
    expect(chatStatusLine(language === 'en' ? en : zh, chatLoadFailedStatus(detail, 'https://example.test/live_chat'))).toBe(text);
  });

  it.each([
    ['en', 'ENOTFOUND', 'Twitch cannot be reached. Check your internet connection (host not found or network unreachable: ENOTFOUND). Retrying until it connects.'],
    ['en', 'ECONNREFUSED', 'Twitch cannot be reached. Check your internet connection (connection refused: ECONNREFUSED). Retrying until it connects.'],
    ['en', 'HTTP 503', 'Twitch cannot be reached. Check your internet connection (HTTP 503). Retrying until it connects.'],
    ['zh', 'ETIMEDOUT', '无法连接到 Twitch。请检查网络连接（未及时响应：ETIMEDOUT）。会一直重试直到连上。'],
  ] as const)('a Twitch connection that never opened, in %s, names its cause %s', (language, detail, text) => {
    // The same rule with the socket causes: ENOTFOUND gets a description before it, while "HTTP
    // 503" has none and is shown as it is.
    expect(chatStatusLine(language === 'en' ? en : zh, twitchUnreachableStatus(detail))).toBe(text);
  });

  it('keeps the core message of a Twitch connection that never opened in Japanese', () => {
    const status = twitchUnreachableStatus('ENOTFOUND');
    // The raw error code travels in params.detail, apart from the finished Japanese message, which
    // is what lets the window describe it in another language.
    expect(status).toMatchObject({ state: 'error', code: 'chatTwitchUnreachable', params: { detail: 'ENOTFOUND' } });
    expect(status.message).toBe('Twitchにつながらないよ。インターネット接続を確認してね（名前を解決できないか、ネットワークに届かない: ENOTFOUND）。つながるまで再接続を続けるね。');
    // The line built from the Japanese table must equal the core's message to the letter, so it
    // reads the same whichever of the two is shown.
    expect(chatStatusLine(UI_COPY.ja.status as unknown as Record<string, string>, status)).toBe(status.message);
  });

  it('shows other codes as before, and the core message where the table has no text', () => {
    expect(chatStatusLine(en, { code: 'chatReceiving', message: 'コメントを受信中' })).toBe('Receiving comments');
    // The English table has no text for this code, so the message that came with the status is
    // shown unchanged.
    expect(chatStatusLine(en, { code: 'chatInvalidUrl', message: 'core words' })).toBe('core words');
  });

  it('has every cause in every language, the Japanese one as the core says it', () => {
    for (const language of UI_LANGUAGES) {
      const table = UI_COPY[language].status as unknown as Record<string, string>;
      // The error code is filled in at {code}; a translation without the placeholder would drop it
      // from the line.
      for (const key of [...Object.values(CHAT_LOAD_CAUSE_KEYS), ...Object.values(SOCKET_CAUSE_KEYS)]) expect(table[key]).toContain('{code}');
    }
    const ja = UI_COPY.ja.status as unknown as Record<string, string>;
    // A cause missing from a table falls back to the core's message, so the Japanese entries have
    // to match it word for word.
    for (const [cause, key] of Object.entries(CHAT_LOAD_CAUSE_KEYS)) expect(ja[key]).toBe(CHAT_LOAD_CAUSE_MESSAGES[cause as keyof typeof CHAT_LOAD_CAUSE_MESSAGES]);
    for (const [cause, key] of Object.entries(SOCKET_CAUSE_KEYS)) expect(ja[key]).toBe(SOCKET_CAUSE_MESSAGES[cause as keyof typeof SOCKET_CAUSE_MESSAGES]);
  });
});
