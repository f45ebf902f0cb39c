/*
 * Checks how a failed chat page load is read and worded: the browser's error name is found in the
 * text, looked up as a cause, and put into a sentence. Details that lead to no cause must come
 * back unchanged. The full Japanese sentences are compared, so rewording one means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { browserErrorName, chatLoadCause, chatLoadFailedStatus, describeChatLoadDetail, isChatConnectedState } from './chatConnectionStatus.js';

describe('load failure details', () => {
  it.each([
    ['ERR_NAME_NOT_RESOLVED', 'unreachable', 'サイトにつながらないよ。インターネット接続を確認してね（ERR_NAME_NOT_RESOLVED）'],
    ['net::ERR_INTERNET_DISCONNECTED', 'unreachable', 'サイトにつながらないよ。インターネット接続を確認してね（ERR_INTERNET_DISCONNECTED）'],
    ['page.goto: net::ERR_ADDRESS_UNREACHABLE at https://example.test/', 'unreachable', 'サイトにつながらないよ。インターネット接続を確認してね（ERR_ADDRESS_UNREACHABLE）'],
    ['ERR_CONNECTION_REFUSED', 'refused', 'サイトに接続を断られたよ（ERR_CONNECTION_REFUSED）'],
    ['ERR_TIMED_OUT', 'timedOut', 'サイトから時間内に応答がなかったよ（ERR_TIMED_OUT）'],
    ['ERR_CONNECTION_TIMED_OUT', 'timedOut', 'サイトから時間内に応答がなかったよ（ERR_CONNECTION_TIMED_OUT）'],
    ['ERR_CONNECTION_RESET', 'dropped', 'サイトとの通信が途中で切れたよ（ERR_CONNECTION_RESET）'],
    ['ERR_EMPTY_RESPONSE', 'dropped', 'サイトとの通信が途中で切れたよ（ERR_EMPTY_RESPONSE）'],
    // No known cause: the detail is shown as it came.
    ['ERR_BLOCKED_BY_CLIENT', null, 'ERR_BLOCKED_BY_CLIENT'],
    ['CHAT_VIEW_GONE', null, 'CHAT_VIEW_GONE'],
    ['-105', null, '-105'],
    ['XERR_NAME_NOT_RESOLVED', null, 'XERR_NAME_NOT_RESOLVED'],
    ['', null, ''],
  ])('%s: %s', (detail, cause, text) => {
    // The X before ERR removes the word boundary, so that row finds no name, whereas
    // ERR_BLOCKED_BY_CLIENT is found but has no cause.
    expect(chatLoadCause(detail)).toBe(cause);
    expect(describeChatLoadDetail(detail)).toBe(text);
  });

  it('reads the error name of a text, and of nothing else', () => {
    expect(browserErrorName('page.goto: net::ERR_NAME_NOT_RESOLVED at https://x.test/\nCall log:')).toBe('ERR_NAME_NOT_RESOLVED');
    // Only strings are searched; an error object has to be reduced to its message first.
    expect(browserErrorName({ message: 'ERR_TIMED_OUT' })).toBe('');
    // Lowercase letters do not match the name pattern, so the lookup gets an empty name and finds
    // nothing.
    expect(chatLoadCause('ERR_constructor')).toBe(null);
  });

  it('words the cause in another language with the code after it', () => {
    const en = { unreachable: 'The site cannot be reached ({code})', refused: 'refused ({code})', timedOut: 'timed out ({code})', dropped: 'dropped ({code})' };
    expect(describeChatLoadDetail('ERR_NAME_NOT_RESOLVED', en)).toBe('The site cannot be reached (ERR_NAME_NOT_RESOLVED)');
  });

  it('keeps the browser code as the status value and says the cause in the message', () => {
    // params.detail stays the bare code so that the window can word it in its own language. No
    // title is set at this stage.
    expect(chatLoadFailedStatus('ERR_CONNECTION_REFUSED', 'https://example.test/live_chat')).toEqual({
      state: 'error',
      code: 'chatLoadFailed',
      params: { detail: 'ERR_CONNECTION_REFUSED' },
      message: 'チャットページの読み込みに失敗したよ: サイトに接続を断られたよ（ERR_CONNECTION_REFUSED）',
      url: 'https://example.test/live_chat',
    });
  });

  it('counts only connected and receiving as a chat that is there', () => {
    // A missing state counts as not connected.
    expect(['idle', 'connecting', 'connected', 'receiving', 'warning', 'error', undefined].map(isChatConnectedState)).toEqual([false, false, true, true, false, false, false]);
  });
});
