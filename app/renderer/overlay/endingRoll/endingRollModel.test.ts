/*
 * Checks the state functions behind the ending roll without rendering anything. The first tests
 * cover the pure helpers: tier colours, credit names, scroll duration and quiz validation. The
 * later ones send messages through the reducer and then call the same steps the page reports,
 * passing each returned state on to the next call. Where toBe compares two states, the step must
 * hand back the very same object, meaning it was ignored.
 */
import { describe, expect, it } from 'vitest';
import {
  clearSpotlight,
  getCreditName,
  getEndingRollDurationSec,
  getSuperchatTierColor,
  INITIAL_ENDING_ROLL_STATE,
  isEndingQuiz,
  isPausedAtQuiz,
  markCreditsFinished,
  markQuizPaused,
  reduceEndingRollMessage,
  startSpotlightScrollOut,
  type EndingRollPageState,
} from './endingRollModel.js';

/**
 * A valid quiz whose correctIndex 2 points at "c", the same name as user. Tests override single
 * fields to make it invalid.
 */
const quiz = (id = 'q1') => ({ id, question: '「hi」とコメントしてくれたのは誰？', options: ['a', 'b', 'c', 'd'], correctIndex: 2, comment: 'hi', user: 'c' });
/**
 * Runs one message with a fixed clock and empty settings, so results depend on the state and the
 * payload alone.
 */
const apply = (state: EndingRollPageState, type: string, payload: unknown = {}, now = 100) => reduceEndingRollMessage(state, type, payload, now, {});

describe('ending roll', () => {
  // The pairs 199/200 and 4999/5000 sit on either side of a tier border, which catches a
  // comparison that is off by one.
  it.each([
    [4999, '#f57c00'],
    [5000, '#e91e63'],
    [undefined, '#facc15'],
    [10000, '#e62117'],
    [199, '#1e88e5'],
    [200, '#00b8d4'],
  ])('a superchat of %s is %s', (amount, color) => {
    expect(getSuperchatTierColor(amount)).toBe(color);
  });

  // "3人" is nothing but a count, so nothing is left of it and the section's own fallback appears.
  // "Taro 10人の" loses the count and keeps the name.
  it('names credits, stripping counts', () => {
    expect(getCreditName('3人', 'commenters')).toBe('視聴者');
    expect(getCreditName('3人', 'gifts')).toBe('メンバーシップありがとう');
    expect(getCreditName('Taro 10人の', 'firstTimers')).toBe('Taro');
  });

  // 10 is raised to 20, 300 is cut to 120, a missing value gives 38, and 45 passes unchanged.
  it.each([
    [10, 20],
    [300, 120],
    [undefined, 38],
    [45, 45],
  ])('endingRollDurationSec %s scrolls in %i s', (value, seconds) => {
    expect(getEndingRollDurationSec({ endingRollDurationSec: value })).toBe(seconds);
  });

  it('checks quizzes', () => {
    expect(isEndingQuiz(quiz())).toBe(true);
    // An index given as a numeric string is accepted, while 4 lies outside the four options and a
    // blank option spoils the whole quiz.
    expect(isEndingQuiz({ ...quiz(), correctIndex: '3' })).toBe(true);
    expect(isEndingQuiz({ ...quiz(), correctIndex: 4 })).toBe(false);
    expect(isEndingQuiz({ ...quiz(), options: ['a', 'b', 'c', ' '] })).toBe(false);
    expect(isEndingQuiz({ ...quiz(), options: ['a', 'b', 'c'] })).toBe(false);
  });

  it('a quiz during the scroll waits for the credits, and only the latest opens', () => {
    let state = apply(INITIAL_ENDING_ROLL_STATE, 'ending-roll', { video: '', portrait: true, credits: { commenters: [{ user: 'a' }] } });
    expect(state.roll).toMatchObject({ portrait: true, credits: { firstTimers: [], commenters: [{ user: 'a' }], quiz: null } });
    expect(state.roll).not.toHaveProperty('video');
    state = apply(state, 'ending-roll-quiz', { quiz: quiz('first') });
    state = apply(state, 'ending-roll-quiz', { quiz: quiz('second') });
    // A malformed quiz must not push out the valid one that is waiting, so "second" still opens
    // later.
    state = apply(state, 'ending-roll-quiz', { quiz: { nope: true } });
    expect(state.spotlight).toBeNull();
    state = markCreditsFinished(state, state.roll!.id, 200, {});
    expect(state).toMatchObject({ creditsFinished: true, pendingQuiz: null, spotlight: { quiz: { id: 'second' }, portrait: true } });
    state = apply(state, 'ending-quiz-answer', { quizId: 'second', selectedIndex: 1, isCorrect: false });
    // The message carried no correctIndex, so the 2 comes from the quiz itself.
    expect(state.spotlight?.quizAnswer).toEqual({ selectedIndex: 1, correctIndex: 2, isCorrect: false });
    state = startSpotlightScrollOut(state, state.spotlight!.id);
    expect(state.spotlight?.scrollOut).toBe(true);
    state = clearSpotlight(state, state.spotlight!.id);
    expect(state.spotlight).toBeNull();
    expect(state.roll).not.toBeNull();
  });

  it('pauses at an unanswered credits quiz and resumes on its answer', () => {
    let state = apply(INITIAL_ENDING_ROLL_STATE, 'ending-roll', { credits: { quiz: quiz() } });
    const id = state.roll!.id;
    state = markQuizPaused(state, id);
    expect(isPausedAtQuiz(state)).toBe(true);
    // While the roll is paused at the quiz, a report that the credits finished must change
    // nothing.
    expect(markCreditsFinished(state, id, 0, {})).toBe(state);
    expect(apply(state, 'ending-quiz-answer', { quizId: 'other' })).toBe(state);
    state = apply(state, 'ending-quiz-answer', { quizId: 'q1', selectedIndex: 2, correctIndex: 2, isCorrect: true });
    expect(isPausedAtQuiz(state)).toBe(false);
    expect(state.roll?.quizAnswer?.isCorrect).toBe(true);
    // Stopping returns to the initial state except for lastRollPortrait, which keeps the
    // orientation of the roll that just ended.
    expect(apply(state, 'ending-roll-stop')).toEqual({ ...INITIAL_ENDING_ROLL_STATE, lastRollPortrait: false });
  });

  it('a credits quiz without four options is not kept; a quiz without a roll opens at once', () => {
    const state = apply(INITIAL_ENDING_ROLL_STATE, 'ending-roll', { credits: { quiz: { ...quiz(), options: ['a'] } } });
    expect(state.roll?.credits.quiz).toBeNull();
    const alone = apply(INITIAL_ENDING_ROLL_STATE, 'ending-roll-quiz', { quiz: quiz() });
    expect(alone.spotlight).toMatchObject({ quiz: { id: 'q1' }, portrait: false });
    // Without a roll the orientation of the spotlight follows the overlay setting.
    expect(reduceEndingRollMessage(INITIAL_ENDING_ROLL_STATE, 'ending-roll-quiz', { quiz: quiz() }, 5, { overlayAspectMode: 'portrait' }).spotlight?.portrait).toBe(true);
  });
});
