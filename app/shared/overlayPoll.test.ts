/*
 * Exercises the poll's pure functions on literal data: cleaning labels into a session, turning a
 * viewer's text into an option index, and counting a vote into a new session. Each case builds its
 * own input, so no state passes between tests and their order is free.
 */
import { describe, expect, it } from 'vitest';
import { applyPollVote, createPollSession, getPollVoterKey, matchPollOptionIndex, sanitizePollOptions, toPollView } from './overlayPoll.js';

const options = (...labels: string[]) => labels.map((label) => ({ label, votes: 0 }));

describe('poll options', () => {
  it('drops blanks and repeats by normalized text, keeps at most six', () => {
    // Full-width 'Ｄｏｇｓ' normalizes to 'dogs', so the later plain 'dogs' is the repeat. The first
    // spelling is kept as typed.
    expect(sanitizePollOptions(['Cats', 'cats ', '', '  ', 'Ｄｏｇｓ', 'dogs'])).toEqual(['Cats', 'Ｄｏｇｓ']);
    expect(sanitizePollOptions(['a', 'b', 'c', 'd', 'e', 'f', 'g'])).toHaveLength(6);
    expect(sanitizePollOptions('x')).toEqual([]);
  });

  it('refuses a poll of one option left after cleaning, or a blank question', () => {
    expect(createPollSession('好き？', ['Cats', 'cats ', ''])).toBeUndefined();
    expect(createPollSession('   ', ['a', 'b'])).toBeUndefined();
    expect(createPollSession('  どっち  が好き ', ['a', 'b'])).toMatchObject({ phase: 'running', question: 'どっち が好き', votedKeys: [] });
  });
});

describe('vote parsing', () => {
  // 'red wine please' contains both 'red' and 'red wine', and two hits mean no vote. '12' is not a
  // single digit, so it goes to the label search and finds nothing.
  it.each([
    ['1', options('a', 'b', 'c'), 0],
    ['7', options('a', 'b', 'c'), undefined],
    ['１', options('a', 'b', 'c'), 0],
    [' 3 ', options('a', 'b', 'c'), 2],
    ['red wine please', options('Red', 'Red wine'), undefined],
    ['2', options('Red', 'Red wine'), 1],
    ['I like RED', options('Red', 'Blue'), 0],
    ['green', options('Red', 'Blue'), undefined],
    ['', options('Red', 'Blue'), undefined],
    ['12', options('a', 'b'), undefined],
  ])('%j chooses %#', (text, opts, expected) => {
    expect(matchPollOptionIndex(text, opts)).toBe(expected);
  });

  it('counts one final vote per listener and none after confirmation', () => {
    const poll = createPollSession('q', ['a', 'b'])!;
    const once = applyPollVote(poll, '1', 'id:x')!;
    expect(toPollView(once).options.map((o) => o.votes)).toEqual([1, 0]);
    expect(applyPollVote(once, '2', 'id:x')).toBeUndefined();
    expect(applyPollVote(once, '2', '')).toBeUndefined();
    expect(applyPollVote({ ...once, phase: 'confirmed' }, '2', 'id:y')).toBeUndefined();
    // Voting returns a new session, so the one passed in must still show zero.
    expect(poll.options[0].votes).toBe(0);
  });

  // The name counts only when the id is blank after trimming.
  it.each([
    [' UCabc ', 'Taro', 'id:ucabc'],
    ['', ' Taro ', 'name:taro'],
    [undefined, '', ''],
  ])('voter key of %j / %j', (id, user, key) => {
    expect(getPollVoterKey(id, user)).toBe(key);
  });
});
