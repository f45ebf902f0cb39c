// What a pushed chat connection status changes in the window besides the status
// line: the YouTube address the core looked up, and the platform selector.
import type { ChatConnectionStatus } from '../../shared/commands/types.js';
import type { ChatPlatform } from '../../shared/chatSource.js';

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
