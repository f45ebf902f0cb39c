// The two chat platforms a connection can be on.

export type ChatPlatform = 'youtube' | 'twitch';

export const CHAT_PLATFORMS: readonly ChatPlatform[] = ['youtube', 'twitch'];

/** Exactly "twitch" stays Twitch; anything else (absent, misspelt, another type) is YouTube. */
export function clampChatPlatform(value: unknown): ChatPlatform {
  return value === 'twitch' ? 'twitch' : 'youtube';
}

/** Reads an untrusted value as text: strings as they are, absent as "", anything else in its text form. */
export function readInputText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}
