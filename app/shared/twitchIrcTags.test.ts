/*
 * Pins down the tag layer in three steps: splitting a line into raw tags and the rest, unescaping
 * one value, and reading a count from a value. Splitting leaves escapes alone, so callers decode
 * the values they need.
 */
import { describe, expect, it } from 'vitest';
import { decodeTwitchTag, parseTwitchIrcTags, readTwitchTagInt } from './twitchIrcTags.js';

describe('parseTwitchIrcTags', () => {
  it('splits the tag part and keeps raw values', () => {
    // Covers three splitting rules at once: a repeated key takes its last value (a is 2), a flag
    // without "=" becomes an empty string, and only the first "=" separates, so c keeps "k=v".
    const parsed = parseTwitchIrcTags('@a=1;b=x\\sy;flag;c=k=v;a=2 :nick!u@h PRIVMSG #c :hi');
    expect(parsed?.rest).toBe(':nick!u@h PRIVMSG #c :hi');
    expect(Object.fromEntries(parsed?.tags ?? [])).toEqual({ a: '2', b: 'x\\sy', flag: '', c: 'k=v' });
  });

  it.each(['', 'a=1 :x', '@a=1', ':tmi.twitch.tv PING'])('%j has no tags', (line) => {
    expect(parseTwitchIrcTags(line)).toBeNull();
  });

  it('keeps keys like __proto__ as plain data', () => {
    const parsed = parseTwitchIrcTags('@__proto__=x;constructor=y :rest');
    expect(parsed?.tags.get('__proto__')).toBe('x');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('decodeTwitchTag', () => {
  // In the second row the escaped backslash is consumed as a pair, so the s after it is plain
  // text. Replacing \s in a separate pass would wrongly yield a blank there.
  it.each([
    ['A\\sB', 'A B'],
    ['a\\\\sb', 'a\\sb'],
    ['semi\\:colon', 'semi;colon'],
    ['cr\\rlf\\n', 'cr\rlf\n'],
    ['odd\\x', 'odd\\x'],
    ['trail\\', 'trail\\'],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (input, expected) => {
    expect(decodeTwitchTag(input)).toBe(expected);
  });
});

describe('readTwitchTagInt', () => {
  // Thirty nines parse to a number beyond the safe integer range, so the result is null rather
  // than a rounded count. Zero and negatives are null too, which lets callers treat null as "no
  // count".
  const tags = new Map(
    Object.entries({ ok: '12', lead: '7abc', zero: '0', neg: '-5', word: 'abc', empty: '', huge: '9'.repeat(30) }),
  );
  it.each([
    ['ok', 12],
    ['lead', 7],
    ['zero', null],
    ['neg', null],
    ['word', null],
    ['empty', null],
    ['missing', null],
    ['huge', null],
  ])('%s -> %j', (key, expected) => {
    expect(readTwitchTagInt(tags, key)).toBe(expected);
  });
});
