// The chat connection's status line: what every chat source reports to the control window.

export type ChatConnectionState = 'idle' | 'connecting' | 'connected' | 'receiving' | 'warning' | 'error';

/** Every code the core sends, with its state and Japanese fallback message. */
export const CHAT_STATUS_CODES = {
  chatIdle: { state: 'idle', message: '未接続' },
  chatStartupRemembered: { state: 'idle', message: '前回の配信URLを覚えているよ。最新の配信に接続してね。' },
  chatConnecting: { state: 'connecting', message: 'チャットに接続中...' },
  chatLookup: { state: 'connecting', message: 'チャンネルから一番近い配信枠を探しているよ...' },
  chatLookupProgress: { state: 'connecting', message: 'チャンネルから配信枠を探しているよ… ({n}/{total})' },
  chatNoStream: {
    state: 'error',
    message: 'このチャンネルで接続できる配信枠が見つからなかったよ。メンバー限定配信ならYouTubeログイン後に再接続してね。',
  },
  chatConnectingFound: { state: 'connecting', message: '見つけた配信枠のチャットに接続中...' },
  chatReconnecting: { state: 'connecting', message: '通信が一時的に途切れたので、チャットをつなぎ直しているよ。' },
  chatVerifying: { state: 'connecting', message: 'チャットページを確認中...' },
  chatConnectedWaiting: { state: 'connected', message: 'チャットページに接続したよ。コメント待機中。' },
  chatStreamEnded: { state: 'warning', message: 'この配信は終了しているよ。最新の配信に接続してね。' },
  chatStreamNotLive: { state: 'warning', message: 'この配信枠はいま配信中ではないみたい。最新の配信に接続してね。' },
  chatLoginRequired: { state: 'error', message: 'YouTubeログインが必要みたい。ログインしてから接続し直してね。' },
  chatUnavailable: { state: 'error', message: 'この配信枠のチャットを開けないみたい。配信URLとチャット設定を確認してね。' },
  chatNotConnected: { state: 'error', message: 'チャットに接続できていないよ。配信URLを確認してね。' },
  chatLoadFailed: { state: 'error', message: 'チャットページの読み込みに失敗したよ: {detail}' },
  chatScriptError: { state: 'error', message: 'コメント取得スクリプトでエラーが出たよ: {detail}' },
  chatScriptErrorGeneric: { state: 'error', message: 'コメント取得スクリプトでエラーが出たよ。診断ログを確認してね。' },
  chatWaitingNew: { state: 'connected', message: 'チャット接続中。ここから新しいコメントを待つよ。' },
  chatConnectedIdle: { state: 'connected', message: 'チャット接続中。コメント待機中。' },
  chatReceiving: { state: 'receiving', message: 'コメントを受信中' },
  chatWaitingLive: { state: 'connecting', message: '配信枠には接続できているよ。配信開始またはチャット表示を待っているね。' },
  chatPreparing: { state: 'connecting', message: 'チャットページに接続中。コメント欄の準備を待っているよ。' },
  chatPollFailed: { state: 'error', message: 'コメント取得に失敗したよ。ログインまたはURLを確認してね。' },
  chatYoutubeLogin: { state: 'connecting', message: '別窓でYouTubeログイン中。ログインできたら別窓を閉じて、接続を押してね。' },
  chatLatestLookup: { state: 'connecting', message: 'ログイン済みYouTubeから最新の配信枠を探しているよ...' },
  chatLatestNeedLogin: {
    state: 'error',
    message: 'YouTubeにログインできていないみたい。先に「YouTubeログイン」してから、もう一度「最新の配信に接続」を押してね。',
  },
  chatNoLatest: { state: 'error', message: '最新の配信枠が見つからなかったよ。配信URLを貼るか、YouTube Studioを確認してね。' },
  chatConnectingLatest: { state: 'connecting', message: '最新の配信枠に接続中...' },
  chatLatestFailed: { state: 'error', message: '最新の配信枠への自動接続に失敗したよ。YouTubeログイン状態を確認してね。' },
  chatPlatformUrlMismatchYoutube: {
    state: 'error',
    message: 'YouTube を選んでいるよ。入力が Twitch のURLのままなので、YouTubeの配信URLに変えてから接続してね。',
  },
  chatPlatformUrlMismatchTwitch: {
    state: 'error',
    message: 'Twitch を選んでいるよ。入力が YouTube のURLのままなので、Twitchのチャンネル名かURLに変えてから接続してね。',
  },
  chatInvalidUrl: { state: 'error', message: '接続できないURLだよ。YouTubeの配信URLか live_chat URL を確認してね。' },
  chatAddressTooLong: { state: 'error', message: '接続先が長すぎるよ（上限 {max} 文字）。配信URLかチャンネル名を確認してね。' },
  chatTwitchInvalidChannel: { state: 'error', message: 'Twitchチャンネル名がわからないよ。チャンネルURLかログイン名を入れてね。' },
  chatTwitchConnecting: { state: 'connecting', message: 'Twitchチャットに接続中...' },
  chatTwitchConnected: { state: 'connected', message: 'Twitchチャットに接続したよ' },
  chatTwitchDisconnected: { state: 'error', message: 'Twitchチャットが切れたよ。再接続するね' },
  chatTwitchError: { state: 'error', message: 'Twitchチャット接続でエラーが出たよ' },
  chatTwitchReconnecting: { state: 'connecting', message: 'Twitchチャットに再接続中...' },
  chatTwitchUnreachable: {
    state: 'error',
    message: 'Twitchにつながらないよ。インターネット接続を確認してね（{detail}）。つながるまで再接続を続けるね。',
  },
  chatSaveFailed: { state: 'error', message: '接続先を保存できなかったよ。ディスクの空きを確認してね。いまの接続はそのままだよ。' },
  chatYoutubeLoginClosed: { state: 'idle', message: 'YouTubeログインの窓を閉じたよ。ログインできたら、接続を押してね。' },
  chatYoutubeLoginReloading: { state: 'connecting', message: 'YouTubeログインの窓を閉じたよ。新しいログインでチャットを読み直しているよ...' },
} as const satisfies Record<string, { state: ChatConnectionState; message: string }>;

export type ChatStatusCode = keyof typeof CHAT_STATUS_CODES;

export const CHAT_STATUS_CODE_LIST = Object.keys(CHAT_STATUS_CODES) as ChatStatusCode[];

/** Second wordings of codes that have two situations. */
export const CHAT_STATUS_MESSAGES = {
  noStreamLookupFailed: 'チャンネルからの配信枠探索に失敗したよ。もう一度接続してね。',
  reconnectingSuffix: 'チャットをつなぎ直しているよ。',
  streamNotLiveFallback: 'この配信枠は終了しているか、いま配信中ではないみたい。最新の配信に接続してね。',
  twitchSourceInvalidChannel: 'Twitchチャンネル名がわからないよ',
} as const;

export interface ChatConnectionStatusParams {
  detail?: string;
  n?: number;
  total?: number;
  /** The most characters an entry may have. */
  max?: number;
}

export interface ChatConnectionStatus {
  state: ChatConnectionState;
  code: ChatStatusCode;
  message: string;
  params?: ChatConnectionStatusParams;
  url?: string;
  inputUrl?: string;
  /** The stream title; empty while none is known. */
  title: string;
}

/** What a sender hands to the publishing gate: the title is filled in when absent. */
export type ChatConnectionStatusInput = Omit<ChatConnectionStatus, 'title' | 'code'> & { code?: ChatStatusCode; title?: string };

/** The states in which the chat is really there: only then are a live title and a destination shown. */
export function isChatConnectedState(state: unknown): boolean {
  return state === 'connected' || state === 'receiving';
}

/** What kept a chat page from loading, as far as the browser's error name tells. */
export type ChatLoadCause = 'unreachable' | 'refused' | 'timedOut' | 'dropped';

const CHAT_LOAD_CAUSES: Readonly<Record<string, ChatLoadCause>> = {
  ERR_NAME_NOT_RESOLVED: 'unreachable',
  ERR_NAME_RESOLUTION_FAILED: 'unreachable',
  ERR_INTERNET_DISCONNECTED: 'unreachable',
  ERR_ADDRESS_UNREACHABLE: 'unreachable',
  ERR_NETWORK_CHANGED: 'unreachable',
  ERR_SOCKET_NOT_CONNECTED: 'unreachable',
  ERR_CONNECTION_FAILED: 'unreachable',
  ERR_CONNECTION_REFUSED: 'refused',
  ERR_TIMED_OUT: 'timedOut',
  ERR_CONNECTION_TIMED_OUT: 'timedOut',
  ERR_CONNECTION_RESET: 'dropped',
  ERR_CONNECTION_CLOSED: 'dropped',
  ERR_CONNECTION_ABORTED: 'dropped',
  ERR_EMPTY_RESPONSE: 'dropped',
};

/** The causes in the core's own words, "{code}" standing for the browser's code; the control window words them in its language. */
export const CHAT_LOAD_CAUSE_MESSAGES: Readonly<Record<ChatLoadCause, string>> = {
  unreachable: 'サイトにつながらないよ。インターネット接続を確認してね（{code}）',
  refused: 'サイトに接続を断られたよ（{code}）',
  timedOut: 'サイトから時間内に応答がなかったよ（{code}）',
  dropped: 'サイトとの通信が途中で切れたよ（{code}）',
};

/** The browser's error name in a load error's text ("net::ERR_NAME_NOT_RESOLVED at …"), or "". */
export function browserErrorName(text: unknown): string {
  const match = /\bERR_[A-Z0-9_]+\b/.exec(typeof text === 'string' ? text : '');
  return match ? match[0] : '';
}

/** The cause of a failed load from its detail, or null when the error name is unknown or absent. */
export function chatLoadCause(detail: unknown): ChatLoadCause | null {
  const name = browserErrorName(detail);
  return Object.prototype.hasOwnProperty.call(CHAT_LOAD_CAUSES, name) ? CHAT_LOAD_CAUSES[name] : null;
}

/** A load failure's detail as a reader takes it: the cause, then the browser's code; an unknown code stays as it is. */
export function describeChatLoadDetail(detail: string, causeTexts: Readonly<Record<ChatLoadCause, string>> = CHAT_LOAD_CAUSE_MESSAGES): string {
  const cause = chatLoadCause(detail);
  if (!cause) return detail;
  const code = browserErrorName(detail);
  return causeTexts[cause].split('{code}').join(code);
}

/**
 * A page that did not load. `params.detail` keeps the browser's code (the window words the cause in its
 * language); the core's own message already says the cause in Japanese.
 */
export function chatLoadFailedStatus(detail: string, url: string): ChatConnectionStatusInput {
  return chatStatus('chatLoadFailed', { params: { detail }, message: `チャットページの読み込みに失敗したよ: ${describeChatLoadDetail(detail)}`, url });
}

/** A status of a code with its own state and fallback message. */
export function chatStatus(
  code: ChatStatusCode,
  fields: Partial<Omit<ChatConnectionStatusInput, 'code' | 'state'>> = {},
): ChatConnectionStatusInput {
  const { state, message } = CHAT_STATUS_CODES[code];
  return { state, code, message, ...fields };
}

/** What kept a socket from opening, by the system's error code ("ENOTFOUND", ...). */
const SOCKET_ERROR_CAUSES: Readonly<Record<string, ChatLoadCause>> = {
  ENOTFOUND: 'unreachable',
  EAI_AGAIN: 'unreachable',
  EAI_FAIL: 'unreachable',
  ENETUNREACH: 'unreachable',
  ENETDOWN: 'unreachable',
  EHOSTUNREACH: 'unreachable',
  EHOSTDOWN: 'unreachable',
  EADDRNOTAVAIL: 'unreachable',
  ECONNREFUSED: 'refused',
  ETIMEDOUT: 'timedOut',
  ECONNRESET: 'dropped',
  ECONNABORTED: 'dropped',
  EPIPE: 'dropped',
};

/** A socket failure's causes in the core's own words, "{code}" standing for the error code. */
export const SOCKET_CAUSE_MESSAGES: Readonly<Record<ChatLoadCause, string>> = {
  unreachable: '名前を解決できないか、ネットワークに届かない: {code}',
  refused: '接続を断られた: {code}',
  timedOut: '時間内に応答がない: {code}',
  dropped: '通信が途中で切れた: {code}',
};

/** The cause of a socket that did not open, from its error code, or null for another detail. */
export function socketErrorCause(detail: unknown): ChatLoadCause | null {
  return typeof detail === 'string' && Object.prototype.hasOwnProperty.call(SOCKET_ERROR_CAUSES, detail) ? SOCKET_ERROR_CAUSES[detail] : null;
}

/** A socket failure's detail as a reader takes it: the cause, then the code; any other detail stays as it is. */
export function describeSocketDetail(detail: string, causeTexts: Readonly<Record<ChatLoadCause, string>> = SOCKET_CAUSE_MESSAGES): string {
  const cause = socketErrorCause(detail);
  return cause ? causeTexts[cause].split('{code}').join(detail) : detail;
}

/**
 * The Twitch connection never opened. `params.detail` keeps the error code (the window words the cause
 * in its language); the core's own message says it in Japanese.
 */
export function twitchUnreachableStatus(detail: string, fields: { url?: string; title?: string } = {}): ChatConnectionStatusInput {
  const message = CHAT_STATUS_CODES.chatTwitchUnreachable.message.split('{detail}').join(describeSocketDetail(detail));
  return chatStatus('chatTwitchUnreachable', { params: { detail }, message, ...fields });
}
