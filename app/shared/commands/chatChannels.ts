// The chat connection's entries of the command table.
import type { ChatConnectionStatus } from '../chatConnectionStatus.js';
import { push, request, send } from './define.js';

export interface TwitchHelixSettingsPayload {
  clientId?: string;
  clientSecret?: string;
}

export const CHAT_CHANNELS = {
  /** Connects the chat; the outcome arrives as `chat-connection-status` pushes. */
  'set-chat-url': send<[url: string, platform: 'youtube' | 'twitch']>(),
  'get-twitch-helix-settings': request<[], { clientId: string; hasSecret: boolean }>(),
  'set-twitch-helix-settings': request<[payload: TwitchHelixSettingsPayload], { ok: true; hasSecret: boolean } | { ok: false; error: string }>(),
  'chat-connection-status': push<ChatConnectionStatus>(),
} as const;
