/*
 * Exercises the ending roll and its quiz through the public methods, with a made-up memory, a
 * fixed random source and an array in place of the overlay. Credits come from a helper whose clock
 * moves on with every call, so two credits share a second only where a test asks for it. Most
 * cases then compare either the returned value or the exact list of messages sent. The shared quiz
 * checks are run here too, so that the roll and those helpers are held to the same answers.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayServerMessage } from '../../shared/overlayProtocol.js';
import { isEndingQuiz, isEndingQuizAnswerCorrect } from '../../shared/endingQuiz.js';
import { createEndingRoll, ENDING_QUIZ_ERROR } from './endingRoll.js';
import type { EndingCreditEvent } from './streamMemory.js';

/**
 * Shared by all tests in the file and never reset, so expectations refer to `t` itself and not to
 * fixed times.
 */
let t = 1_000_000;
/**
 * The id is read before the clock moves and the timestamp after: the first call gives id
 * `i1000000` and timestamp 1001500. `over` is spread last and so wins over the defaults.
 */
const credit = (kind: string, user: string, text = 'こんにちは！', over: Partial<EndingCreditEvent> = {}): EndingCreditEvent => ({ id: `i${t}`, kind, user, text, timestamp: (t += 1500), ...over });

/**
 * Returns the same arrays on each read and draws 0.3 unless told otherwise, which makes every
 * choice repeatable.
 */
function setup(events: EndingCreditEvent[], firstTimers: string[] = [], random = () => 0.3) {
  const sent: OverlayServerMessage[] = [];
  const roll = createEndingRoll({ random, sendToOverlay: (m) => sent.push(m), memory: { getCreditEvents: () => events, getFirstTimeCreditUsers: () => firstTimers } });
  return { roll, sent };
}

describe('ending credits', () => {
  it('lists a listener once among commenters, with the first text; superchats by amount and text', () => {
    // The twenty comments differ only in the case of the name and fold into one. The third
    // superchat takes the second's timestamp, because `t` is read before its own call moves the
    // clock; with case and spaces ignored it is a duplicate. The first stays apart through its
    // amount.
    const events = [
      ...Array.from({ length: 20 }, (_, i) => credit('comment', i % 2 ? 'taro' : 'Taro', `text ${i}`)),
      credit('superchat', 'Hana', 'ありがとう', { amount: 500, amountDisplay: '¥500' }),
      credit('superchat', 'Hana', 'ありがとう', { amount: 1000, amountDisplay: '¥1,000' }),
      credit('superchat', 'hana', ' ありがとう ', { amount: 1000, timestamp: t }),
      credit('gift', 'Aki', '', { amount: 5 }),
    ];
    // The bogus object is no valid quiz, so the credits carry null instead.
    const credits = setup(events, ['Aki', 'Bea']).roll.buildEndingCredits({ bogus: true });
    expect(credits.commenters).toEqual([{ user: 'Taro', text: 'text 0' }]);
    expect(credits.superchats.map((s) => s.amountDisplay)).toEqual(['¥500', '¥1,000']);
    expect(credits.gifts).toEqual([{ user: 'Aki', text: '', amount: 5 }]);
    expect(credits.firstTimers).toEqual([{ user: 'Aki' }, { user: 'Bea' }]);
    expect(credits.quiz).toBeNull();
  });

  it('an empty memory rolls six empty lists; a plain clip name rolls that clip, not portrait', () => {
    const { roll, sent } = setup([]);
    roll.startEndingRoll('outro.mp4');
    // A video that is not a string becomes an empty name, while `portrait: true` still counts.
    roll.startEndingRoll({ video: 3, portrait: true, quiz: null });
    roll.stopEndingRoll();
    expect(sent).toEqual([
      { type: 'ending-roll', payload: { video: 'outro.mp4', portrait: false, credits: { firstTimers: [], commenters: [], superchats: [], memberships: [], gifts: [], jewels: [], quiz: null } } },
      { type: 'ending-roll', payload: { video: '', portrait: true, credits: expect.objectContaining({ quiz: null }) } },
      { type: 'ending-roll-stop' },
    ]);
  });

  it.each([['false'], [1], ['true'], [null]])('portrait %j is not portrait: only true turns it on', (portrait) => {
    const { roll, sent } = setup([]);
    roll.startEndingRoll({ video: 'outro.mp4', portrait });
    expect(sent[0]).toMatchObject({ type: 'ending-roll', payload: { video: 'outro.mp4', portrait: false } });
  });
});

describe('ending quiz', () => {
  it('needs four usable commenters and holds all four names', () => {
    const three = ['A', 'B', 'C'].map((u) => credit('comment', u));
    expect(setup(three).roll.createEndingQuiz()).toEqual({ ok: false, quiz: null, error: ENDING_QUIZ_ERROR });
    // The default text has six characters and so passes the length limits. With a draw of 0.3 over
    // four comments sorted newest first, index 1 is chosen, which is C.
    const { roll, sent } = setup([...three, credit('comment', 'D')]);
    const answer = roll.createEndingQuiz();
    expect(answer.ok).toBe(true);
    // Only narrows the type for the lines below; the expectation above has already failed if there
    // is no quiz.
    if (!answer.ok) return;
    expect([...answer.quiz.options].sort()).toEqual(['A', 'B', 'C', 'D']);
    expect(answer.quiz.options[answer.quiz.correctIndex]).toBe(answer.quiz.user);
    expect(answer.quiz.question).toBe(`「${answer.quiz.comment}」とコメントしてくれたのは誰？`);
    expect(isEndingQuiz(answer.quiz)).toBe(true);
    expect(sent).toEqual([{ type: 'ending-roll-quiz', payload: { quiz: answer.quiz } }]);
  });

  it.each([
    ['!skip this one'],
    ['／コマンドです'],
    ['see https://example.com now'],
    ['abc'],
    ['x'.repeat(61)],
  ])('never asks about %j', (text) => {
    // The other three write `ok`, which is below the minimum of four characters, so only A's text
    // could ever show up as a candidate.
    const events = [credit('comment', 'A', text), ...['B', 'C', 'D'].map((u) => credit('comment', u, 'ok'))];
    expect(setup(events).roll.getEndingQuizCandidates().comments).toEqual([]);
  });

  it('cleans comments and skips placeholder names; the text stays text', () => {
    // The first two names are rejected although their text is fine. The third is trimmed and keeps
    // its tags, since markup is not interpreted.
    const events = [credit('comment', '視聴者', 'hello there'), credit('comment', '12人', 'hello there'), credit('comment', ' <i>Eve</i> ', '  <b>hi</b>   all 返信')];
    expect(setup(events).roll.getEndingQuizCandidates()).toEqual({ comments: [{ user: '<i>Eve</i>', comment: '<b>hi</b> all', timestamp: t }], users: ['<i>Eve</i>'] });
  });

  it('shuffles a copy with Fisher-Yates', () => {
    // Traced: 0.99 of 4 picks index 3 and moves nothing, 0 swaps positions 2 and 0, and 0.5 of 2
    // picks index 1 and moves nothing. That gives 3, 2, 1, 4.
    const draws = [0.99, 0, 0.5];
    const { roll } = setup([], [], () => draws.shift() ?? 0);
    const list = [1, 2, 3, 4];
    expect(roll.shuffleEndingQuizOptions(list)).toEqual([3, 2, 1, 4]);
    expect(list).toEqual([1, 2, 3, 4]);
  });

  it.each([
    [{ quizId: 'q', selectedIndex: 2, correctIndex: 2 }, { quizId: 'q', selectedIndex: 2, correctIndex: 2, isCorrect: true }],
    [{ quizId: 'q', selectedIndex: 1, correctIndex: 2 }, { quizId: 'q', selectedIndex: 1, correctIndex: 2, isCorrect: false }],
    [{}, { quizId: '', selectedIndex: -1, correctIndex: -1, isCorrect: false }],
    [{ selectedIndex: 1.5, correctIndex: 1.5 }, { quizId: '', selectedIndex: 1.5, correctIndex: 1.5, isCorrect: false }],
    [{ selectedIndex: 4, correctIndex: 4 }, { quizId: '', selectedIndex: 4, correctIndex: 4, isCorrect: false }],
    [{ selectedIndex: '2', correctIndex: 2 }, { quizId: '', selectedIndex: -1, correctIndex: 2, isCorrect: false }],
  ])('answer %j relays %j', (answer: Record<string, unknown>, payload) => {
    const { roll, sent } = setup([]);
    roll.answerEndingQuiz(answer);
    // Must send nothing, so the list below still holds just one message.
    roll.answerEndingQuiz('not a record');
    expect(sent).toEqual([{ type: 'ending-quiz-answer', payload }]);
    expect(isEndingQuizAnswerCorrect(answer.selectedIndex, answer.correctIndex)).toBe(payload.isCorrect);
  });

  it.each([
    [{ id: 'a', question: 'q', options: ['a', 'b', 'c', 'd'], correctIndex: '3', comment: 'c', user: 'u' }, true],
    [{ id: 'a', question: 'q', options: ['a', 'b', 'c', ' '], correctIndex: 0, comment: 'c', user: 'u' }, false],
    [{ id: 'a', question: 'q', options: ['a', 'b', 'c'], correctIndex: 0, comment: 'c', user: 'u' }, false],
    [{ id: 'a', question: 'q', options: ['a', 'b', 'c', 'd'], correctIndex: 4, comment: 'c', user: 'u' }, false],
    [null, false],
  ])('quiz validity of %j is %s', (quiz, valid) => {
    // A correct index given as the text `'3'` is accepted; a blank option, a missing option, an
    // index of 4 and null are not.
    expect(isEndingQuiz(quiz)).toBe(valid);
  });
});
