/*
 * Takes USERNOTICE lines from raw text to stream events, with the parser and the builder tested in
 * turn. The two helpers below chain them: one parses a generated line or throws, the other builds
 * an event at a fixed time with a fixed random value. The builder table concentrates on which
 * source wins for the text and the user name when several tags could supply them.
 */
import { describe, expect, it } from 'vitest';
import { userNoticeLine } from '../../test/peers/twitchIrcLines.js';
import { buildStreamEventFromTwitchUserNotice, parseTwitchUserNotice, type TwitchUserNotice } from './twitchUserNotice.js';

/**
 * The throw stops a rejected line from reaching the builder as null and reports which kind failed.
 */
const notice = (msgId: string, tags: Record<string, string | number> = {}, message?: string): TwitchUserNotice => {
  const parsed = parseTwitchUserNotice(userNoticeLine({ channel: 'someuser', msgId, tags, message }));
  if (!parsed) throw new Error(`${msgId} did not parse`);
  return parsed;
};
const event = (n: TwitchUserNotice) => buildStreamEventFromTwitchUserNotice(n, 5000, () => 0.5);

describe('parseTwitchUserNotice', () => {
  it('reads and unescapes the fields', () => {
    // The mixed-case msg-id is lowered before it is matched against the known kinds, while the
    // message id keeps its capitals. The origin id is unescaped like the texts.
    expect(
      notice('SubMysteryGift', {
        'msg-param-origin-id': 'a\\sb',
        'msg-param-mass-gift-count': 10,
        'system-msg': 'Gifter\\sis\\sgifting\\s10\\sTier\\s1\\sSubs!',
      }),
    ).toMatchObject({
      channel: 'someuser',
      msgId: 'submysterygift',
      login: 'gifter',
      displayName: 'Gifter',
      userId: '3003',
      messageId: 'notice-SubMysteryGift',
      systemMsg: 'Gifter is gifting 10 Tier 1 Subs!',
      originId: 'a b',
      massGiftCount: 10,
    });
  });

  // The ritual line is well formed and fails just on its kind; the other rows fail earlier, at the
  // tag split or at the server-and-channel pattern.
  it.each([
    ['ritual', userNoticeLine({ channel: 'someuser', msgId: 'ritual' })],
    ['no tags', ':tmi.twitch.tv USERNOTICE #someuser :hi'],
    ['another prefix', userNoticeLine({ channel: 'someuser', msgId: 'sub' }).replace(':tmi.twitch.tv', ':evil.example')],
    ['no channel', userNoticeLine({ channel: 'someuser', msgId: 'sub' }).replace(' #someuser', '')],
  ])('rejects %s', (_name, line) => {
    expect(parseTwitchUserNotice(line)).toBeNull();
  });

  it('accepts another chat server name when configured', () => {
    // The configured name replaces the default instead of adding to it, so the line's prefix is
    // changed to match the option.
    const line = userNoticeLine({ channel: 'someuser', msgId: 'sub' }).replace(':tmi.twitch.tv', ':irc.local');
    expect(parseTwitchUserNotice(line, { chatServerName: 'irc.local' })?.msgId).toBe('sub');
  });
});

describe('buildStreamEventFromTwitchUserNotice', () => {
  // "A notice" is the system message the line helper supplies when a row sets none. The resub row
  // shows that the viewer's own words are dropped in favour of it. A single gift prefers the
  // recipient's name over it, whereas a raid uses its own wording just when system-msg is empty.
  it.each([
    ['sub', {}, undefined, { type: 'membership', user: 'Gifter', text: 'A notice', authorId: '3003', isMember: true }],
    ['resub', { 'system-msg': 'Gifter\\ssubscribed\\sfor\\s3\\smonths!' }, 'my own words', { type: 'membership', text: 'Gifter subscribed for 3 months!' }],
    ['sub', { 'system-msg': '' }, undefined, { type: 'membership', user: 'Gifter' }],
    ['submysterygift', { 'msg-param-mass-gift-count': 5 }, undefined, { type: 'gift', amount: 5, text: 'A notice' }],
    ['submysterygift', { 'system-msg': '' }, undefined, { type: 'gift', amount: 1, text: 'Gifter gifted 1 subs' }],
    ['subgift', { 'msg-param-recipient-display-name': 'Lucky' }, undefined, { type: 'gift', amount: 1, text: 'Gifter → Lucky', authorId: '3003' }],
    ['subgift', {}, undefined, { type: 'gift', amount: 1, text: 'A notice' }],
    ['anonsubgift', { 'msg-param-recipient-display-name': 'Lucky' }, undefined, { type: 'gift', user: 'Anonymous', amount: 1, text: 'Anonymous → Lucky' }],
    [
      'raid',
      { 'system-msg': '', 'msg-param-displayName': 'Raider\\sOne', 'msg-param-login': 'RaiderOne', 'msg-param-viewerCount': 1234 },
      undefined,
      { type: 'comment', user: 'Raider One', text: 'Raider One が 1,234 人を連れてレイド', matchText: 'Raider One が 1,234 人を連れてレイド' },
    ],
    ['raid', { 'system-msg': '', 'msg-param-login': 'raiderone' }, undefined, { type: 'comment', user: 'raiderone', text: 'raiderone がレイド' }],
    ['raid', { 'system-msg': '' }, undefined, { user: 'Raider', text: 'Raider がレイド' }],
  ])('%s %j', (msgId, tags, message, expected) => {
    // Partial matching lets each row list the fields it is about; keys that must be absent are
    // checked in the next test.
    expect(event(notice(msgId, tags, message))).toMatchObject({ timestamp: 5000, ...expected });
  });

  it('leaves out what a kind does not carry', () => {
    // An empty system-msg must leave the text key out entirely, not present as undefined.
    const membership = event(notice('sub', { 'system-msg': '' }));
    expect(membership).not.toHaveProperty('text');
    expect(membership).not.toHaveProperty('matchText');
    // An anonymous gift drops the author id even if the notice carries one, and a raid never
    // copies it.
    expect(event(notice('anonsubgift'))).not.toHaveProperty('authorId');
    const raid = event(notice('raid'));
    expect(raid).not.toHaveProperty('authorId');
    expect(raid).not.toHaveProperty('isMember');
  });

  it('invents an id when the notice has none', () => {
    // The prefix differs from the "twitch-" of chat messages, so invented ids show which builder
    // made them.
    expect(event(notice('sub', { id: '' }))?.id).toMatch(/^twitch-notice-5000-[0-9a-z]{1,6}$/);
  });
});
