// What a pushed chat connection status changes in the window besides the status
// line: the YouTube address the core looked up, and the platform selector; and the
// status line itself in the window's language.
import type { ChatConnectionStatus } from '../../shared/commands/types.js';
import {
  CHAT_LOAD_CAUSE_MESSAGES,
  describeChatLoadDetail,
  describeSocketDetail,
  SOCKET_CAUSE_MESSAGES,
  type ChatLoadCause,
} from '../../shared/chatConnectionStatus.js';
import type { ChatPlatform } from '../../shared/chatSource.js';
import { coreText, type StatusTable } from './statusText.js';

/** Codes of the YouTube connection steps; a status with one of them puts the selector on YouTube. */
export const YOUTUBE_CONNECTING_CODES: readonly string[] = [
  'chatLookup',
  'chatLatestLookup',
  'chatConnecting',
  'chatConnectingLatest',
  'chatConnectingFound',
  'chatVerifying',
  'chatConnectedWaiting',
];

export interface ChatStatusEffects {
  /** The YouTube input to show in the address field, when the status carries one. */
  youtubeInputUrl?: string;
  /** The platform the selector moves to; absent: it stays. */
  platform?: ChatPlatform;
}

export function chatStatusEffects(status: Pick<ChatConnectionStatus, 'code' | 'inputUrl'>): ChatStatusEffects {
  const effects: ChatStatusEffects = {};
  const inputUrl = typeof status.inputUrl === 'string' ? status.inputUrl.trim() : '';
  if (inputUrl !== '') effects.youtubeInputUrl = inputUrl;
  const code = typeof status.code === 'string' ? status.code : '';
  if (code.startsWith('chatTwitch')) effects.platform = 'twitch';
  else if (YOUTUBE_CONNECTING_CODES.includes(code)) effects.platform = 'youtube';
  return effects;
}

/** The status section's wording of each load-failure cause. */
export const CHAT_LOAD_CAUSE_KEYS: Readonly<Record<ChatLoadCause, string>> = {
  unreachable: 'chatLoadUnreachable',
  refused: 'chatLoadRefused',
  timedOut: 'chatLoadTimedOut',
  dropped: 'chatLoadDropped',
};

/** The status section's wording of each cause of a Twitch socket that never opened. */
export const SOCKET_CAUSE_KEYS: Readonly<Record<ChatLoadCause, string>> = {
  unreachable: 'chatTwitchCauseUnreachable',
  refused: 'chatTwitchCauseRefused',
  timedOut: 'chatTwitchCauseTimedOut',
  dropped: 'chatTwitchCauseDropped',
};

function causeTexts(
  table: StatusTable,
  keys: Readonly<Record<ChatLoadCause, string>> = CHAT_LOAD_CAUSE_KEYS,
  fallback: Readonly<Record<ChatLoadCause, string>> = CHAT_LOAD_CAUSE_MESSAGES,
): Record<ChatLoadCause, string> {
  const texts = { ...fallback };
  for (const [cause, key] of Object.entries(keys) as [ChatLoadCause, string][]) {
    const text = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    if (typeof text === 'string' && text !== '') texts[cause] = text;
  }
  return texts;
}

function describedDetail(table: StatusTable, code: unknown, detail: string): string | null {
  if (code === 'chatLoadFailed') return describeChatLoadDetail(detail, causeTexts(table));
  if (code === 'chatTwitchUnreachable') return describeSocketDetail(detail, causeTexts(table, SOCKET_CAUSE_KEYS, SOCKET_CAUSE_MESSAGES));
  return null;
}

/** The status line: a failure's error code is preceded by its cause in the window's language. */
export function chatStatusLine(table: StatusTable, status: { code?: string; params?: object; message?: unknown }): string {
  const detail = (status.params as { detail?: unknown } | undefined)?.detail;
  const described = typeof detail === 'string' ? describedDetail(table, status.code, detail) : null;
  const params = described === null ? status.params : { ...status.params, detail: described };
  return coreText(table, { code: status.code, params }, typeof status.message === 'string' ? status.message : '');
}
