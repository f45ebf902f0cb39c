// Random and mutated IRC lines through the source's line handler: it must never throw,
// never make an event of a malformed line, and deliver every well-formed chat message.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { stripTwitchCheerTokens } from '../../shared/twitchBits.js';
import { TwitchIrcChatSource } from './twitchIrcChatSource.js';

/**
 * Must stay lower case: both readings below lower the line's channel name before comparing it with
 * this, so a capital here would make every expected match fail.
 */
const LOGIN = 'someuser';
/**
 * A fixed seed generates the same lines on each run, so a failing case can be reproduced.
 */
const SEED = 20261228;

// An independent reading of what a deliverable chat line is.
function isWellFormedPrivmsg(line: string): boolean {
  if (!line.startsWith('@')) return false;
  // The tag block ends at the first blank. A blank inserted among the tags therefore leaves a rest
  // that normally fails the pattern, and the line counts as malformed.
  const blank = line.indexOf(' ');
  if (blank < 0) return false;
  const rest = line.slice(blank + 1);
  // Any run of whitespace may separate the parts, and nothing is required after the last colon, so
  // an empty message still counts as well formed.
  const match = /^:[^!\s]+![^@\s]+@\S+\s+PRIVMSG\s+#([A-Za-z0-9_]+)\s+:/.exec(rest);
  return match !== null && match[1].toLowerCase() === LOGIN;
}
/**
 * Deliberately loose: both words may stand anywhere in the line, so a match only permits an event
 * and never demands one.
 */
const mayBeNotice = (line: string) => /USERNOTICE/i.test(line) && line.toLowerCase().includes(`#${LOGIN}`);

function harness() {
  const events: StreamEvent[] = [];
  // The source is never connected; lines go straight to its handler, so only events raised before
  // that call returns are seen.
  const source = new TwitchIrcChatSource({ onEvent: (event) => events.push(event), onStatus: () => undefined });
  // What the socket's message handler does with one message.
  const feed = (data: string): StreamEvent[] => {
    // The callback holds this same array, so it is emptied in place, and a copy is returned that
    // the next feed cannot clear.
    events.length = 0;
    for (const line of data.split(/\r?\n/)) if (line.trim() !== '') source.handleIrcLine(line, LOGIN);
    return [...events];
  };
  return { feed };
}

/**
 * The backslash entries are two characters each. With no raw semicolon or blank, a value cannot
 * end its tag or the tag block early.
 */
const valueUnit = fc.constantFrom('a', 'Z', '7', '-', '/', ',', '\\s', '\\:', '\\\\', '\\n', '\\r', '\\x', 'é', '漢', '😀');
const tagValue = fc.string({ unit: valueUnit, maxLength: 12 });
const tagKey = fc.constantFrom('badges', 'bits', 'display-name', 'user-id', 'id', 'subscriber', 'color', 'emotes', 'msg-id', 'x-other');
/**
 * Keys may repeat, lack a value or be missing altogether, and bits may be negative, zero or not a
 * number.
 */
const tags = fc.array(
  fc.oneof(
    fc.tuple(tagKey, tagValue).map(([k, v]) => `${k}=${v}`),
    fc.integer({ min: -5, max: 100_000 }).map((n) => `bits=${n}`),
    tagKey,
  ),
  { maxLength: 8 },
);
const nick = fc.stringMatching(/^[a-z0-9_]{1,25}$/);
/**
 * Line breaks become blanks because feed would otherwise cut the message there and the text
 * comparison would fail.
 */
const text = fc.string({ unit: 'binary', maxLength: 80 }).map((s) => s.replace(/[\r\n]/g, ' '));
const channelSpelling = fc.constantFrom(LOGIN, 'SomeUser', 'SOMEUSER');

const wellFormed = fc.record({ tags, nick, text, channel: channelSpelling, gap: fc.constantFrom(' ', '  ', '\t') }).map((p) => ({
  ...p,
  line: `@${p.tags.join(';')} :${p.nick}!${p.nick}@${p.nick}.tmi.twitch.tv${p.gap}PRIVMSG #${p.channel} :${p.text}`,
}));

const noticeLine = fc
  .record({ kind: fc.constantFrom('sub', 'resub', 'subgift', 'anonsubgift', 'submysterygift', 'raid', 'ritual'), tags, message: text })
  .map((p) => `@msg-id=${p.kind};${p.tags.join(';')} :tmi.twitch.tv USERNOTICE #${LOGIN} :${p.message}`);

const mutation = fc.record({
  kind: fc.constantFrom('delete', 'insert', 'replace', 'truncate', 'duplicate'),
  at: fc.nat(),
  char: fc.oneof(fc.constantFrom(' ', ':', '@', '!', '#', ';', '=', '\\', '\r', 'P', 'é', '\u0000'), fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })),
});

/**
 * Edits apply in turn, each to the previous result. Duplicate repeats up to eight units: PRIVMSG
 * at index 3 becomes PRIVMSGVMSG.
 */
function mutate(line: string, mutations: { kind: string; at: number; char: string }[]): string {
  let out = line;
  for (const m of mutations) {
    // Wraps any position into the current line: 25 in a line of 10 gives 5. The zero case avoids a
    // remainder by zero, which is NaN.
    const i = out.length === 0 ? 0 : m.at % out.length;
    if (m.kind === 'delete') out = out.slice(0, i) + out.slice(i + 1);
    else if (m.kind === 'insert') out = out.slice(0, i) + m.char + out.slice(i);
    else if (m.kind === 'replace') out = out.slice(0, i) + m.char + out.slice(i + 1);
    else if (m.kind === 'truncate') out = out.slice(0, i);
    else out = out.slice(0, i) + out.slice(i, i + 8) + out.slice(i);
  }
  // Keeps the result a single line for feed, so the verdict in checkLine covers exactly what the
  // handler received. A lone carriage return stays in.
  return out.replace(/\n/g, ' ');
}

/**
 * An edit may only touch the message text and leave the line valid, so checkLine judges each
 * result afresh.
 */
const mutated = fc
  .tuple(fc.oneof(wellFormed.map((w) => w.line), noticeLine), fc.array(mutation, { minLength: 1, maxLength: 4 }))
  .map(([line, mutations]) => mutate(line, mutations));

/**
 * Eleven of these pieces can form a complete chat line, so even this generator may yield a
 * deliverable message.
 */
const fragments = fc
  .array(fc.constantFrom('@', 'a=b', ';', ' ', ':', 'nick!u@h', 'PRIVMSG', 'USERNOTICE', `#${LOGIN}`, '#other', ':tmi.twitch.tv', 'PING ', '\\', '\r', 'é', 'msg-id=sub'), {
    maxLength: 14,
  })
  .map((parts) => parts.join(''));
const randomText = fc.string({ unit: 'binary', maxLength: 200 }).map((s) => s.replace(/\n/g, ' '));

/** Either no event, or a line an IRC reader would call a chat message or a notice of the channel. */
function checkLine(feed: (line: string) => StreamEvent[], line: string): void {
  let events: StreamEvent[] = [];
  expect(() => {
    events = feed(line);
  }).not.toThrow();
  // The strict test comes first: a chat message that merely quotes USERNOTICE and the channel
  // passes both, yet must give exactly one event.
  if (isWellFormedPrivmsg(line)) expect(events).toHaveLength(1);
  else if (!mayBeNotice(line)) expect(events).toEqual([]);
  else expect(events.length).toBeLessThanOrEqual(1);
}

describe('IRC line fuzzing', () => {
  it('delivers every well-formed chat message (4,000 lines)', () => {
    const { feed } = harness();
    fc.assert(
      fc.property(wellFormed, ({ line, text: message, nick: sender }) => {
        const events = feed(line);
        expect(events).toHaveLength(1);
        const [event] = events;
        expect(event.user).not.toBe('');
        // The source decides from the tags whether this is a cheer. Text made only of cheer tokens
        // strips to nothing, so the whole message is expected instead.
        if (event.type === 'superchat') {
          expect(event.text).toBe(stripTwitchCheerTokens(message) || message);
          expect(event.amount).toBeGreaterThan(0);
        } else {
          expect(event.type).toBe('comment');
          expect(event.text).toBe(message);
        }
        expect(typeof event.id).toBe('string');
        expect(sender).not.toBe('');
      }),
      { numRuns: 4000, seed: SEED },
    );
  });

  it.each([
    ['mutated chat and notice lines', mutated, 3000],
    ['random text', randomText, 1500],
    ['random fragments of IRC', fragments, 1500],
  ])('survives %s and makes events only of well-formed lines', (_name, lines, runs) => {
    // One source serves all runs, so state left by earlier lines is exercised too.
    const { feed } = harness();
    fc.assert(
      fc.property(lines as fc.Arbitrary<string>, (line) => checkLine(feed, line)),
      { numRuns: runs as number, seed: SEED },
    );
  });
});
