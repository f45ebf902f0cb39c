/*
 * Runs raw Twitch chat lines through the parser and then, for most message cases, through the
 * event builder, so both stages are checked on the same input. Ordinary lines come from a peer
 * helper that takes tags and text, while the /me and malformed cases are written out in full so
 * that every byte of their framing is visible. Event tests pass a fixed timestamp, and a fixed
 * random source where the result could depend on it. The last group checks the room comparison
 * separately, since it works on the raw line and needs no parsed message.
 */
import { describe, expect, it } from 'vitest';
import { privmsgLine } from '../../test/peers/twitchIrcLines.js';
import { buildStreamEventFromTwitchPrivMsg, isTwitchLineFromOtherRoom, parseTwitchPrivMsg } from './twitchIrcMessage.js';

const line = (tags: Record<string, string | number>, text = 'hello') => privmsgLine({ channel: 'SomeUser', login: 'Viewer', text, tags });

describe('parseTwitchPrivMsg', () => {
  it('reads the fields', () => {
    // The doubled backslash puts a literal \s into the line, which the parser unescapes to a
    // blank. The channel and login go in with capitals and must come out in lower case, while the
    // display name keeps its case.
    expect(parseTwitchPrivMsg(line({ 'display-name': 'View\\sEr', 'user-id': '42', id: 'm1', badges: 'subscriber/12,premium/1' }))).toEqual({
      channel: 'someuser',
      text: 'hello',
      login: 'viewer',
      displayName: 'View Er',
      userId: '42',
      messageId: 'm1',
      isSubscriber: true,
    });
  });

  // Either source is enough: a badge list containing "subscriber/" or "founder/", or a subscriber
  // tag of exactly 1. founder/0 counts because the number after the slash is not looked at.
  it.each([
    [{ badges: 'founder/0' }, true],
    [{ subscriber: 1 }, true],
    [{ badges: 'moderator/1', subscriber: 0 }, false],
  ])('subscriber from %j -> %j', (tags, expected) => {
    expect(parseTwitchPrivMsg(line(tags))?.isSubscriber).toBe(expected);
  });

  it('falls back to the login and leaves empty ids out', () => {
    // Empty tags are present but falsy, so the name falls back to the lower-cased login and the id
    // keys are never set, rather than being set to an empty string.
    const message = parseTwitchPrivMsg(line({ 'display-name': '', 'user-id': '', id: '' }));
    expect(message).toMatchObject({ displayName: 'viewer' });
    expect(message).not.toHaveProperty('userId');
    expect(message).not.toHaveProperty('messageId');
  });

  it('keeps the text unchanged, colons and odd characters included', () => {
    // The ACTION wrapper is removed just at the very start of the text, so one in the middle
    // survives. U+2028 matters because a plain dot in the pattern would stop at it and reject the
    // whole line.
    expect(parseTwitchPrivMsg(line({}, ':) a: b \u2028 \u0001ACTION waves\u0001'))?.text).toBe(':) a: b \u2028 \u0001ACTION waves\u0001');
    expect(parseTwitchPrivMsg(line({}, ''))?.text).toBe('');
  });

  // For the line without words, cutting the start mark and ACTION leaves one closing mark;
  // removing that leaves an empty text, not null. The VERSION row keeps both marks because the
  // text does not start with ACTION after the first one.
  it.each([
    ['a /me line with tags', '@badge-info=;badges=;color=#1E90FF;display-name=Viewer;emotes=;id=a1;user-id=42 :viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :\u0001ACTION waves\u0001', 'waves'],
    ['a /me line with emotes', '@display-name=Viewer;emotes=25:6-10;id=a2 :viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :\u0001ACTION hi   Kappa :)\u0001', 'hi   Kappa :)'],
    ['a /me line without words', '@display-name=Viewer;id=a3 :viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :\u0001ACTION\u0001', ''],
    ['a /me line whose client left off the closing mark', '@display-name=Viewer;id=a4 :viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :\u0001ACTION dances', 'dances'],
    ['a control mark that wraps no ACTION', '@display-name=Viewer;id=a5 :viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :\u0001VERSION\u0001', '\u0001VERSION\u0001'],
  ])('reads the words of %s', (_what, raw, text) => {
    const message = parseTwitchPrivMsg(raw);
    expect(message?.text).toBe(text);
    // Narrows the type for the builder call; a null message has already failed the expectation
    // above.
    if (!message) return;
    const event = buildStreamEventFromTwitchPrivMsg(message, 1000, () => 0.5);
    expect([event.type, event.text, event.matchText, event.user]).toEqual(['comment', text, text, 'Viewer']);
  });

  it('a cheer sent with /me is a superchat of its words', () => {
    // Two unwrappings happen in order: the parser drops the ACTION wrapper and keeps "cheer100
    // yay", then the builder strips the cheer token and leaves "yay".
    const message = parseTwitchPrivMsg('@bits=100;display-name=Viewer;id=a6 :viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :\u0001ACTION cheer100 yay\u0001');
    expect(message).toMatchObject({ text: 'cheer100 yay', bits: 100 });
    if (message) expect(buildStreamEventFromTwitchPrivMsg(message, 1000)).toMatchObject({ type: 'superchat', text: 'yay' });
  });

  // The first row fails at the tag split; the others have tags but break one part of the PRIVMSG
  // pattern each, such as the dot in some.user, which is outside the letters, digits and
  // underscore a channel may have.
  it.each([
    ':viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :no tags',
    '@id=1 :viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #some.user :dot',
    '@id=1 :viewer!viewer@viewer.tmi.twitch.tv PRIVMSG someuser :no hash',
    '@id=1 :viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser no colon',
    '@id=1 :viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :no bang',
    '@id=1 :tmi.twitch.tv USERNOTICE #someuser :x',
  ])('rejects %j', (bad) => {
    expect(parseTwitchPrivMsg(bad)).toBeNull();
  });
});

describe('buildStreamEventFromTwitchPrivMsg', () => {
  // Goes through the real parser instead of a hand-made message, so tag values reach the builder
  // as they would from a line. The throw separates a bad fixture from a wrong event.
  const build = (tags: Record<string, string | number>, text = 'hello') => {
    const message = parseTwitchPrivMsg(line(tags, text));
    if (!message) throw new Error('line did not parse');
    return buildStreamEventFromTwitchPrivMsg(message, 1000, () => 0.5);
  };

  it('makes a comment', () => {
    expect(build({ id: 'm1', 'user-id': '42' })).toEqual({
      id: 'm1',
      type: 'comment',
      user: 'Viewer',
      text: 'hello',
      matchText: 'hello',
      authorId: '42',
      isMember: false,
      timestamp: 1000,
    });
  });

  it('makes a superchat of Bits', () => {
    // The amount comes from the bits tag alone: 100 Bits become 150, and the extra cheer50 in the
    // text adds nothing although it is stripped as a token.
    expect(build({ bits: 100 }, 'Cheer100 great stream cheer50')).toMatchObject({
      type: 'superchat',
      text: 'great stream',
      matchText: 'great stream',
      amount: 150,
      amountDisplay: '100 Bits',
    });
    // Stripping leaves nothing here, so the builder falls back to the original text instead of
    // showing an empty superchat.
    expect(build({ bits: 100 }, 'Cheer100')).toMatchObject({ type: 'superchat', text: 'Cheer100' });
  });

  it.each([0, -5, 'abc'])('a bits tag of %j gives a plain comment', (bits) => {
    expect(build({ bits }).type).toBe('comment');
  });

  it('invents an id when the line has none', () => {
    // An empty id tag counts as missing. With 0.5 as the random value, base 36 gives "0.i", and
    // cutting the first two characters leaves the one-character suffix "i".
    expect(build({ id: '' }).id).toMatch(/^twitch-1000-[0-9a-z]{1,6}$/);
  });
});

describe('isTwitchLineFromOtherRoom', () => {
  // Shared-session tags without the source room, so each row below can add its own.
  const shared = { 'source-badge-info': '', 'source-badges': 'subscriber/6', 'source-id': 'c0ffee01-0000-4000-8000-000000000001' };
  // A line is foreign when source-room-id is non-empty and differs from room-id. The own-room row
  // therefore relies on the line helper supplying a room-id of 1001, and the empty and untagged
  // rows show that a lack of information counts as our own room.
  it.each([
    ['a line without the shared-chat tags', privmsgLine({ channel: 'someuser', login: 'viewer', text: 'hi' }), false],
    ['our own room in a shared session', privmsgLine({ channel: 'someuser', login: 'viewer', text: 'hi', tags: { ...shared, 'source-room-id': '1001' } }), false],
    ['a partner room', privmsgLine({ channel: 'someuser', login: 'guest', text: 'hi', tags: { ...shared, 'source-room-id': '2002' } }), true],
    ['an empty source room', privmsgLine({ channel: 'someuser', login: 'viewer', text: 'hi', tags: { 'source-room-id': '' } }), false],
    ['a line without tags', ':viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :hi', false],
  ])('%s: %s', (_label, line, expected) => {
    expect(isTwitchLineFromOtherRoom(line)).toBe(expected);
  });
});
