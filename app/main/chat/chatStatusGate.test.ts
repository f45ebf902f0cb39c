/*
 * Runs the gate over hand-built contexts and compares what it would publish; both tested functions
 * return plain values, so no store or window is needed. Rows start from an unverified YouTube page
 * and override only the flags or the current status they are about. Incoming statuses mostly come
 * from the shared catalogue through `chatStatus`, so the Japanese texts expected here are tied to
 * that catalogue and change with it. The last group pins the size of the code list and the value
 * used before anything has connected.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_STATUS_CODE_LIST, chatStatus, type ChatConnectionStatus, type ChatConnectionStatusInput } from '../../shared/chatConnectionStatus.js';
import { buildStartupChatConnectionStatus, gateChatConnectionStatus, type ChatStatusGateContext } from './chatStatusGate.js';

/**
 * The state is fixed at `warning` because the gate reads only the code and message of the current
 * status, never its state.
 */
const current = (code: ChatConnectionStatus['code'], message = 'current message'): ChatConnectionStatus => ({ state: 'warning', code, message, title: '' });
/**
 * Both verification flags start false, so a row that wants to reach the live check has to set
 * `isChatDomVerified` itself.
 */
const context = (over: Partial<ChatStatusGateContext> = {}): ChatStatusGateContext => ({
  activeChatPlatform: 'youtube',
  isChatDomVerified: false,
  isChatLiveVerified: false,
  current: current('chatVerifying'),
  currentStreamTitle: 'Live title',
  ...over,
});

describe('the status gate', () => {
  // Each row holds a name, the incoming status, the context overrides and the expected fields. The
  // rows follow the gate's branches: page unverified, page verified but not live, then passed
  // through.
  it.each<[string, ChatConnectionStatusInput, Partial<ChatStatusGateContext>, Partial<ChatConnectionStatus>]>([
    ['unverified page, receiving', chatStatus('chatReceiving'), {}, { state: 'connecting', code: 'chatVerifying', message: 'チャットページを確認中...' }],
    ['unverified page, connected', chatStatus('chatWaitingNew'), {}, { state: 'connecting', code: 'chatWaitingNew', message: 'チャット接続中。ここから新しいコメントを待つよ。' }],
    ['unverified page, connected without message', { state: 'connected', code: 'chatWaitingNew', message: '' }, {}, { state: 'connecting', message: 'チャットページを確認中...' }],
    ['unverified page, no code', { state: 'connected', message: 'x' }, { current: current('chatConnecting') }, { state: 'connecting', code: 'chatConnecting' }],
    ['unverified page, connecting passes', chatStatus('chatLookup'), {}, { state: 'connecting', code: 'chatLookup' }],
    ['unverified page, error passes', chatStatus('chatLoginRequired'), {}, { state: 'error', code: 'chatLoginRequired' }],
    [
      'not live, current ended',
      chatStatus('chatReceiving'),
      { isChatDomVerified: true, current: current('chatStreamEnded', 'この配信は終了しているよ。') },
      { state: 'warning', code: 'chatStreamEnded', message: 'この配信は終了しているよ。' },
    ],
    ['not live, other current', chatStatus('chatConnectedIdle'), { isChatDomVerified: true, current: current('chatVerifying', 'checking') }, { state: 'warning', code: 'chatStreamNotLive', message: 'checking' }],
    [
      'not live, empty current message',
      chatStatus('chatReceiving'),
      { isChatDomVerified: true, current: current('chatVerifying', '') },
      { state: 'warning', code: 'chatStreamNotLive', message: 'この配信枠は終了しているか、いま配信中ではないみたい。最新の配信に接続してね。' },
    ],
    ['both flags set', chatStatus('chatReceiving'), { isChatDomVerified: true, isChatLiveVerified: true }, { state: 'receiving', code: 'chatReceiving', message: 'コメントを受信中' }],
    ['Twitch, page set, live clear', chatStatus('chatTwitchConnected'), { activeChatPlatform: 'twitch', isChatDomVerified: true }, { state: 'connected', code: 'chatTwitchConnected' }],
    ['Twitch, nothing set', chatStatus('chatReceiving'), { activeChatPlatform: 'twitch' }, { state: 'receiving', code: 'chatReceiving' }],
  ])('%s', (_name, status, over, expected) => {
    // `toMatchObject` checks only the fields a row lists, so title and address handling is left to
    // the next test.
    expect(gateChatConnectionStatus(status, context(over))).toMatchObject(expected);
  });

  it('fills the title only when the sender gave none, and keeps url, inputUrl and params', () => {
    const both = { isChatDomVerified: true, isChatLiveVerified: true };
    expect(gateChatConnectionStatus(chatStatus('chatConnecting'), context(both)).title).toBe('Live title');
    // An empty title counts as given: the sender can blank it, and 'Live title' must not come
    // back.
    expect(gateChatConnectionStatus(chatStatus('chatConnecting', { title: '' }), context(both)).title).toBe('');
    const progress = chatStatus('chatLookupProgress', { params: { n: 2, total: 5 }, url: 'u', inputUrl: 'i' });
    expect(gateChatConnectionStatus(progress, context())).toEqual({ ...progress, title: 'Live title' });
    // The rewrite replaces state, code and message, yet the sender's url has to survive it.
    const rewritten = gateChatConnectionStatus(chatStatus('chatReceiving', { url: 'chat' }), context());
    expect(rewritten).toEqual({ state: 'connecting', code: 'chatVerifying', message: 'チャットページを確認中...', url: 'chat', title: 'Live title' });
  });
});

describe('status codes and the start value', () => {
  it('knows 44 codes', () => {
    // Adding or removing a code breaks this on purpose-free arithmetic alone, so the number must
    // move together with the list.
    expect(CHAT_STATUS_CODE_LIST).toHaveLength(44);
  });

  it.each([
    ['  https://www.youtube.com/@someone ', { state: 'idle', code: 'chatStartupRemembered', message: '前回の配信URLを覚えているよ。最新の配信に接続してね。', url: 'https://www.youtube.com/@someone', title: '' }],
    ['   ', { state: 'idle', code: 'chatIdle', message: '未接続', title: '' }],
  ])('start value for %j', (source, expected) => {
    // The first source loses its surrounding spaces before it becomes the url; the second trims to
    // nothing and therefore carries no url.
    expect(buildStartupChatConnectionStatus(source)).toEqual(expected);
  });
});
