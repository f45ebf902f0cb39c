// Chat messages (PRIVMSG) of Twitch IRC and the events they become.
import type { StreamEvent } from './streamEvent.js';
import { formatTwitchBitsAmountDisplay, parseTwitchBitsTag, stripTwitchCheerTokens, twitchBitsToYenAmount } from './twitchBits.js';
import { decodeTwitchTag, parseTwitchIrcTags } from './twitchIrcTags.js';

export interface TwitchPrivMsg {
  /** Lower case; empty when the line names none. */
  channel: string;
  /** The trailing part; for a /me line, only its words (without the ACTION wrapper). */
  text: string;
  /** The sender's nick, lower case. */
  login: string;
  displayName: string;
  userId?: string;
  messageId?: string;
  isSubscriber: boolean;
  /** Positive Bits cheered with the message. */
  bits?: number;
}

// [\s\S] for the text: a message may carry any character, U+2028 included.
const PRIVMSG_REST = /^:([^!\s]+)![^@\s]+@\S+\s+PRIVMSG\s+#([a-z0-9_]+)\s+:([\s\S]*)$/i;

// A /me line's text: U+0001 "ACTION", a space and the words, then U+0001 (which some clients leave off).
const ACTION_MARK = '\u0001';
const ACTION_START = `${ACTION_MARK}ACTION`;

/** The words of a message text: a /me line loses its ACTION wrapper, any other text stays as it is. */
export function unwrapTwitchActionText(text: string): string {
  if (!text.startsWith(ACTION_START)) return text;
  let rest = text.slice(ACTION_START.length);
  if (rest.endsWith(ACTION_MARK)) rest = rest.slice(0, -ACTION_MARK.length);
  if (rest === '') return '';
  return rest.startsWith(' ') ? rest.slice(1) : text;
}

export function parseTwitchPrivMsg(line: string): TwitchPrivMsg | null {
  const tagged = parseTwitchIrcTags(line);
  if (!tagged) return null;
  const match = PRIVMSG_REST.exec(tagged.rest);
  if (!match) return null;
  const { tags } = tagged;
  const login = match[1].toLowerCase();
  const badges = tags.get('badges') ?? '';
  const message: TwitchPrivMsg = {
    channel: match[2].toLowerCase(),
    text: unwrapTwitchActionText(match[3]),
    login,
    displayName: decodeTwitchTag(tags.get('display-name')) || login,
    isSubscriber: badges.includes('subscriber/') || badges.includes('founder/') || tags.get('subscriber') === '1',
  };
  const userId = tags.get('user-id');
  if (userId) message.userId = userId;
  const messageId = tags.get('id');
  if (messageId) message.messageId = messageId;
  const bits = parseTwitchBitsTag(tags.get('bits'));
  if (bits !== null) message.bits = bits;
  return message;
}

/**
 * In a shared chat session Twitch also delivers the partner channels' lines (messages,
 * cheers, notices) in our channel; those carry the room they came from in
 * `source-room-id`. A line from another room is not our viewers' doing.
 */
export function isTwitchLineFromOtherRoom(line: string): boolean {
  const tagged = parseTwitchIrcTags(line);
  if (!tagged) return false;
  const sourceRoom = tagged.tags.get('source-room-id') ?? '';
  return sourceRoom !== '' && sourceRoom !== (tagged.tags.get('room-id') ?? '');
}

/** Up to six base-36 characters, for ids of lines that came without one. */
export function randomIdSuffix(random: () => number = Math.random): string {
  return random().toString(36).slice(2, 8);
}

export function buildStreamEventFromTwitchPrivMsg(
  message: TwitchPrivMsg,
  timestamp: number = Date.now(),
  random: () => number = Math.random,
): StreamEvent {
  const base = {
    id: message.messageId ?? `twitch-${timestamp}-${randomIdSuffix(random)}`,
    user: message.displayName || message.login || 'twitch-user',
    timestamp,
    isMember: message.isSubscriber,
  };
  const withAuthor = message.userId === undefined ? {} : { authorId: message.userId };
  if (message.bits !== undefined && message.bits > 0) {
    const text = stripTwitchCheerTokens(message.text) || message.text;
    return {
      ...base,
      type: 'superchat',
      text,
      matchText: text,
      amount: twitchBitsToYenAmount(message.bits),
      amountDisplay: formatTwitchBitsAmountDisplay(message.bits),
      ...withAuthor,
    };
  }
  return { ...base, type: 'comment', text: message.text, matchText: message.text, ...withAuthor };
}
