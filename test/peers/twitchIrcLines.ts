// Builders of the lines Twitch's chat server sends, for the fake server and the tests.

export type TagValues = Record<string, string | number>;

/**
 * Entries keep their insertion order, and values go in unescaped, so a caller passes text already
 * in tag form: the default system-msg below reads A\snotice, where \s stands for a space.
 */
export function formatTags(tags: TagValues): string {
  return Object.entries(tags)
    .map(([key, value]) => `${key}=${value}`)
    .join(';');
}

export function privmsgLine(options: { channel: string; login: string; text: string; tags?: TagValues }): string {
  const { channel, login, text } = options;
  // options.tags is spread last, so a test's value replaces a default. The default id uses only
  // login and text length: ann saying hello gives msg-ann-5, so tests needing distinct ids for
  // equally long texts pass their own.
  const tags: TagValues = {
    'badge-info': '',
    badges: '',
    color: '#1E90FF',
    'display-name': login,
    emotes: '',
    id: `msg-${login}-${text.length}`,
    mod: 0,
    'room-id': '1001',
    subscriber: 0,
    'tmi-sent-ts': 1700000000000,
    turbo: 0,
    'user-id': '2002',
    'user-type': '',
    ...options.tags,
  };
  return `@${formatTags(tags)} :${login}!${login}@${login}.tmi.twitch.tv PRIVMSG #${channel} :${text}`;
}

export function userNoticeLine(options: { channel: string; msgId: string; tags?: TagValues; message?: string }): string {
  const tags: TagValues = {
    badges: 'subscriber/0',
    'display-name': 'Gifter',
    id: `notice-${options.msgId}`,
    login: 'gifter',
    'msg-id': options.msgId,
    'room-id': '1001',
    'system-msg': 'A\\snotice',
    'tmi-sent-ts': 1700000000000,
    'user-id': '3003',
    ...options.tags,
  };
  // Only undefined drops the trailing part; an empty message still adds " :".
  const trailing = options.message === undefined ? '' : ` :${options.message}`;
  return `@${formatTags(tags)} :tmi.twitch.tv USERNOTICE #${options.channel}${trailing}`;
}
