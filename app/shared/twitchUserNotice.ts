// Channel notices (USERNOTICE) of Twitch IRC: subscriptions, gifted subscriptions and raids.
import type { StreamEvent } from './streamEvent.js';
import { randomIdSuffix } from './twitchIrcMessage.js';
import { decodeTwitchTag, parseTwitchIrcTags, readTwitchTagInt } from './twitchIrcTags.js';

/** The chat server's name, which prefixes its own notices. */
export const TWITCH_CHAT_SERVER_NAME = 'tmi.twitch.tv';

/**
 * These three sets decide which notices parse at all; a msg-id in none of them gives null. Entries
 * must be lower case, because the id is lowered before the lookup.
 */
export const MEMBERSHIP_MSG_IDS: ReadonlySet<string> = new Set(['sub', 'resub']);
export const GIFT_MSG_IDS: ReadonlySet<string> = new Set(['subgift', 'anonsubgift', 'submysterygift']);
export const RAID_MSG_IDS: ReadonlySet<string> = new Set(['raid']);

/**
 * Has to list the same ids as the three sets above. The guard isKnownKind asserts this type on the
 * strength of the sets, and the compiler does not compare the two.
 */
export type TwitchUserNoticeKind = 'sub' | 'resub' | 'subgift' | 'anonsubgift' | 'submysterygift' | 'raid';

/**
 * The parser sets an optional field only when its tag holds a usable value, so a missing key means
 * "not given" and no empty string or zero count is stored. Texts are already unescaped and logins
 * are in lower case.
 */
export interface TwitchUserNotice {
  channel: string;
  msgId: TwitchUserNoticeKind;
  login?: string;
  displayName?: string;
  userId?: string;
  messageId?: string;
  systemMsg?: string;
  /**
   * Carried along for callers; the event builder below does not read it.
   */
  originId?: string;
  massGiftCount?: number;
  recipientDisplayName?: string;
  raiderLogin?: string;
  raiderDisplayName?: string;
  raidViewerCount?: number;
}

export interface TwitchUserNoticeOptions {
  chatServerName?: string;
}

function buildNoticePattern(serverName: string): RegExp {
  // Escapes the name so that its dots match just dots: "tmi.twitch.tv" would otherwise also accept
  // "tmiXtwitchYtv".
  const escaped = serverName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The trailing text is optional, since a notice may come without a viewer's message, and it is
  // matched but not captured. [\s\S] lets it hold any character.
  return new RegExp(`^:${escaped}\\s+USERNOTICE\\s+#([a-z0-9_]+)(?:\\s+:[\\s\\S]*)?$`, 'i');
}
const DEFAULT_NOTICE_PATTERN = buildNoticePattern(TWITCH_CHAT_SERVER_NAME);
/**
 * The usual name reuses one compiled pattern; another name compiles a new one on each call.
 * Sharing is fine because the pattern has no g flag and so keeps no position between calls.
 */
const noticePattern = (serverName: string): RegExp =>
  serverName === TWITCH_CHAT_SERVER_NAME ? DEFAULT_NOTICE_PATTERN : buildNoticePattern(serverName);

function isKnownKind(msgId: string): msgId is TwitchUserNoticeKind {
  return MEMBERSHIP_MSG_IDS.has(msgId) || GIFT_MSG_IDS.has(msgId) || RAID_MSG_IDS.has(msgId);
}

/**
 * Checks run from the tag split to the server prefix and channel, then the kind, and any failure
 * gives null. Fields are read after that, each one optional.
 */
export function parseTwitchUserNotice(line: string, options: TwitchUserNoticeOptions = {}): TwitchUserNotice | null {
  const tagged = parseTwitchIrcTags(line);
  if (!tagged) return null;
  const match = noticePattern(options.chatServerName ?? TWITCH_CHAT_SERVER_NAME).exec(tagged.rest);
  if (!match) return null;
  const { tags } = tagged;
  const msgId = (tags.get('msg-id') ?? '').toLowerCase();
  if (!isKnownKind(msgId)) return null;
  const notice: TwitchUserNotice = { channel: match[1].toLowerCase(), msgId };
  const login = (tags.get('login') ?? '').toLowerCase();
  if (login) notice.login = login;
  // Falls back to the login; when both are empty the field stays out and the builder supplies a
  // placeholder name.
  const displayName = decodeTwitchTag(tags.get('display-name')) || login;
  if (displayName) notice.displayName = displayName;
  const userId = tags.get('user-id');
  if (userId) notice.userId = userId;
  const messageId = tags.get('id');
  if (messageId) notice.messageId = messageId;
  // Turns an empty or missing tag into undefined, so the builder's ?? fallbacks work; an empty
  // string would get past them.
  const text = (key: string): string | undefined => decodeTwitchTag(tags.get(key)) || undefined;
  const systemMsg = text('system-msg');
  if (systemMsg) notice.systemMsg = systemMsg;
  const originId = text('msg-param-origin-id');
  if (originId) notice.originId = originId;
  // Null covers zero, negative and unreadable counts alike, so a count of 0 is left out and the
  // builder falls back to 1.
  const massGiftCount = readTwitchTagInt(tags, 'msg-param-mass-gift-count');
  if (massGiftCount !== null) notice.massGiftCount = massGiftCount;
  const recipient = text('msg-param-recipient-display-name');
  if (recipient) notice.recipientDisplayName = recipient;
  const raiderLogin = text('msg-param-login')?.toLowerCase();
  if (raiderLogin) notice.raiderLogin = raiderLogin;
  const raiderDisplayName = text('msg-param-displayName');
  if (raiderDisplayName) notice.raiderDisplayName = raiderDisplayName;
  const viewers = readTwitchTagInt(tags, 'msg-param-viewerCount');
  if (viewers !== null) notice.raidViewerCount = viewers;
  return notice;
}

export function isTwitchMysteryGiftNotice(notice: TwitchUserNotice): boolean {
  return notice.msgId === 'submysterygift';
}

/**
 * These kinds stand for one gifted subscription, which the builder gives an amount of 1, unlike
 * the mystery gift with its own count.
 */
export function isTwitchIndividualSubgiftNotice(notice: TwitchUserNotice): boolean {
  return notice.msgId === 'subgift' || notice.msgId === 'anonsubgift';
}

/**
 * Maps a parsed notice to one event, with the kind choosing the type and the text. Timestamp and
 * random are parameters so that callers can get repeatable ids.
 */
export function buildStreamEventFromTwitchUserNotice(
  notice: TwitchUserNotice,
  timestamp: number = Date.now(),
  random: () => number = Math.random,
): StreamEvent | null {
  const id = notice.messageId ?? `twitch-notice-${timestamp}-${randomIdSuffix(random)}`;
  const user = notice.displayName || notice.login || 'twitch-user';
  // Spreading an empty object leaves the key out of the event altogether, where authorId:
  // undefined would still create it. systemText below works the same way.
  const author = notice.userId === undefined ? {} : { authorId: notice.userId };
  const systemText = notice.systemMsg === undefined ? {} : { text: notice.systemMsg };
  switch (notice.msgId) {
    case 'raid': {
      // A raid is credited to the raiding channel from its msg-param tags, not to the notice's own
      // display name.
      const raider = notice.raiderDisplayName || notice.raiderLogin || 'Raider';
      const text =
        notice.systemMsg ??
        (notice.raidViewerCount === undefined
          ? `${raider} がレイド`
          : `${raider} が ${notice.raidViewerCount.toLocaleString('ja-JP')} 人を連れてレイド`);
      // Built as a comment with matchText, which the membership and gift events do not have. The
      // author id is left out.
      return { id, type: 'comment', user: raider, text, matchText: text, timestamp };
    }
    case 'sub':
    case 'resub':
      return { id, type: 'membership', user, ...systemText, ...author, isMember: true, timestamp };
    case 'submysterygift': {
      // Without a count the gift counts as one: an empty system message then gives "Gifter gifted
      // 1 subs".
      const amount = notice.massGiftCount ?? 1;
      return { id, type: 'gift', user, amount, text: notice.systemMsg ?? `${user} gifted ${amount} subs`, ...author, timestamp };
    }
    case 'subgift': {
      // Naming the recipient takes priority over the system message; if neither is known, the
      // event has no text.
      const text = notice.recipientDisplayName === undefined ? systemText : { text: `${user} → ${notice.recipientDisplayName}` };
      return { id, type: 'gift', user, amount: 1, ...text, ...author, timestamp };
    }
    case 'anonsubgift': {
      // Uses a fixed name and omits the author, so whatever sender tags the notice carries do not
      // reach the event.
      const text = notice.recipientDisplayName === undefined ? systemText : { text: `Anonymous → ${notice.recipientDisplayName}` };
      return { id, type: 'gift', user: 'Anonymous', amount: 1, ...text, timestamp };
    }
    default: {
      // Fails type checking if a kind is added to the union without a case here. At run time, an
      // id that was added to a set alone would end up in this branch and give null.
      const unknownKind: never = notice.msgId;
      void unknownKind;
      return null;
    }
  }
}
