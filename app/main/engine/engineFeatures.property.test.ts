// Chat, store and page input the features read, arbitrary: nothing throws, and
// what comes out keeps its shape.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import { FirstTimeListenerHistory } from '../../shared/firstTimeListenerHistory.js';
import { isEndingQuiz, isEndingQuizAnswerCorrect } from '../../shared/endingQuiz.js';
import { applyPollVote, createPollSession, matchPollOptionIndex } from '../../shared/overlayPoll.js';
import { parseRouletteCandidates, pickRouletteWinner } from '../../shared/overlayRoulette.js';
import { readReactionBuckets } from '../../shared/reactionTank.js';
import { normalizeCreditUser } from '../../shared/supportNames.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { createEndingRoll } from './endingRoll.js';
import { systemTimers } from './featureDeps.js';
import { createStreamMemory, parseStoredEndingCredits } from './streamMemory.js';

/**
 * Runs for the checks on single values. The event property below uses 150, since each of its runs
 * replays up to 25 events.
 */
const RUNS = 300;
/**
 * Random strings seldom hit the awkward cases, so some are listed: empty, a single blank, a
 * handle, a link, a command and a lone surrogate half, which is not valid Unicode by itself.
 */
const text = fc.oneof(fc.string({ maxLength: 30 }), fc.string({ unit: 'grapheme', maxLength: 20 }), fc.constantFrom('', ' ', '12人', 'unknown', '@h', '\ud83d', 'https://x.test', '!cmd'));
/**
 * Includes objects without a prototype; turning one into a string throws a TypeError, so a helper
 * that calls `String` on raw input would fail here.
 */
const anything = fc.anything({ maxDepth: 3, withNullPrototype: true });
/**
 * The constant id 'same' makes duplicate ids likely within one list. Optional fields may be
 * missing or undefined, and `amount` may be NaN, infinite or negative.
 */
const event = fc.record(
  {
    id: fc.oneof(text, fc.constant('same')),
    type: fc.constantFrom('comment', 'superchat', 'membership', 'gift', 'jewel', 'subscribe', 'like'),
    user: text,
    text: fc.option(text, { nil: undefined }),
    matchText: fc.option(text, { nil: undefined }),
    authorId: fc.option(text, { nil: undefined }),
    amount: fc.option(fc.oneof(fc.double(), fc.integer()), { nil: undefined }),
    speechParts: fc.option(fc.array(fc.record({ type: fc.constantFrom('text', 'stamp'), value: text, url: fc.option(text, { nil: undefined }) }), { maxLength: 5 }), { nil: undefined }),
    timestamp: fc.integer({ min: 0, max: 2_000_000_000_000 }),
  },
  { requiredKeys: ['id', 'type', 'user', 'timestamp'] },
) as fc.Arbitrary<StreamEvent>;

describe('feature input never throws', () => {
  it('pure helpers take anything', () => {
    fc.assert(
      fc.property(anything, anything, (a, b) => {
        expect(Array.isArray(readReactionBuckets(a))).toBe(true);
        expect(Array.isArray(parseRouletteCandidates(a))).toBe(true);
        expect(typeof isEndingQuiz(a)).toBe('boolean');
        // States the whole rule: both values are the same integer from 0 to 3. So 2 with 2 is
        // correct, while '2' with '2' and 4 with 4 are not.
        expect(isEndingQuizAnswerCorrect(a, b)).toBe(typeof a === 'number' && a === b && Number.isInteger(a) && a >= 0 && a <= 3);
        // The point is that the constructor accepts any stored value and still ends up with a
        // list.
        expect(new FirstTimeListenerHistory(a).listeners.length).toBeGreaterThanOrEqual(0);
        expect(parseStoredEndingCredits(a, 0) === undefined || typeof parseStoredEndingCredits(a, 0)?.videoId === 'string').toBe(true);
        const poll = createPollSession(a, b);
        // Input that makes no session is fine; a session that does come back must offer a real
        // choice.
        if (poll) expect(poll.options.length).toBeGreaterThanOrEqual(2);
        // With no options there is nothing to match, whatever the comment holds.
        expect(matchPollOptionIndex(a, [])).toBeUndefined();
      }),
      { numRuns: RUNS },
    );
  });

  it('a winner is always a line', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 12 }), fc.oneof(fc.double(), fc.constant(1)), (count, r) => {
        // The random source may return NaN, negatives or exactly 1, beyond what `Math.random`
        // gives. Plain scaling with 1 and 12 lines would give 12, one past the last index, 11.
        const index = pickRouletteWinner(count, () => r);
        expect(index >= 0 && index < count && Number.isInteger(index)).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });

  it('events go through credits, listener memory, the poll and the quiz', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 25 }), (events) => {
        // Built anew for each run, with its own store, so a failing list of events can be replayed
        // and shrunk without leftovers from earlier runs.
        const memory = createStreamMemory({ store: createMemorySettingsStore(), log: createRecordingLogger(), now: () => 0, push: () => undefined, timers: systemTimers, getVideoIdFromUrl: () => 'v' });
        const history = new FirstTimeListenerHistory();
        let poll = createPollSession('q', ['a', 'b']);
        for (const e of events) {
          memory.recordEndingCredit(e);
          memory.recordSupportEvent(e);
          history.remember('youtube', e);
          expect(typeof normalizeCreditUser(e)).toBe('string');
          // When a comment changes nothing and no session comes back, the previous one is kept for
          // the next event.
          poll = applyPollVote(poll, e.text, e.user) ?? poll;
        }
        // The snapshot must survive JSON, and loading it back must lose no listener and change
        // none.
        expect(new FirstTimeListenerHistory(JSON.parse(JSON.stringify(history.snapshot()))).snapshot()).toEqual(history.snapshot());
        const roll = createEndingRoll({ random: Math.random, sendToOverlay: () => undefined, memory });
        const quiz = roll.buildEndingQuiz();
        // Few or unsuitable comments may give no quiz; one that is built must pass the check
        // applied to quizzes from elsewhere.
        if (quiz) expect(isEndingQuiz(quiz)).toBe(true);
        // One event can add at most one commenter, so repeated users may shorten the list but
        // nothing can lengthen it.
        expect(roll.buildEndingCredits(null).commenters.length).toBeLessThanOrEqual(events.length);
        memory.persistEndingCreditsNow();
      }),
      { numRuns: 150 },
    );
  });
});
