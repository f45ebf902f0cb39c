// Any request the core could push: the sentence builder and the stamp collector
// never throw, and the collector keeps its list unique.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SpeechRequest } from '../../../shared/streamEvent.js';
import { buildSpeechText, collectStampCandidates, stampKey } from './speechText.js';

/**
 * Random strings seldom hit the special cases, so these are mixed in: empty and blank text, a
 * number with a counter, a handle, a lone surrogate half, a web address, a placeholder word and a
 * repeated stamp.
 */
const text = fc.oneof(fc.string({ maxLength: 30 }), fc.string({ unit: 'grapheme', maxLength: 20 }), fc.constantFrom('', ' ', '12人', 'unknown', '@h-abc', '\ud83d', 'https://x.test', 'スタンプ', ':a: :a:'));
/**
 * Only `type` and `user` are sure to be there; the other keys may be missing or undefined, and
 * `amount` may be NaN or infinite.
 */
const request = fc.record(
  {
    type: fc.constantFrom('comment', 'superchat', 'membership', 'gift', 'jewel', 'subscribe', 'like'),
    user: text,
    text: fc.option(text, { nil: undefined }),
    matchText: fc.option(text, { nil: undefined }),
    amount: fc.option(fc.oneof(fc.double(), fc.integer()), { nil: undefined }),
    emojiUrls: fc.option(fc.array(text, { maxLength: 3 }), { nil: undefined }),
    speechParts: fc.option(fc.array(fc.record({ type: fc.constantFrom('text', 'stamp'), value: text, url: fc.option(text, { nil: undefined }) }), { maxLength: 6 }), { nil: undefined }),
  },
  { requiredKeys: ['type', 'user'] },
) as fc.Arbitrary<SpeechRequest>;

describe('read-out text on any request', () => {
  it('builds a text and unique stamp candidates', () => {
    fc.assert(
      fc.property(request, fc.boolean(), (r, readUserName) => {
        // The blank stamp checks that a registered reading without a visible name does no harm.
        expect(typeof buildSpeechText(r, { readUserName, stampReadings: [{ stamp: ':a:', reading: 'え' }, { stamp: ' ', reading: 'x' }] })).toBe('string');
        // Compares keys, not raw names: ':A:' and 'a' count as the same stamp.
        const keys = collectStampCandidates(r).map((c) => stampKey(c.stamp));
        expect(new Set(keys).size).toBe(keys.length);
      }),
      { numRuns: 400 },
    );
  });
});
