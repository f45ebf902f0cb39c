/*
 * Runs the roulette's pure functions from raw text to a settled result. The draw and the clock are
 * passed in as plain values, so the expected winner and phase are exact.
 */
import { describe, expect, it } from 'vitest';
import { createRouletteSpin, parseRouletteCandidates, pickRouletteWinner, settleRouletteView } from './overlayRoulette.js';

describe('roulette', () => {
  it('parses lines: CRLF, collapsed white space, blanks skipped, repeats kept, at most 12', () => {
    expect(parseRouletteCandidates('a\r\n  b   c \n\n a\n')).toEqual(['a', 'b c', 'a']);
    const fifteen = Array.from({ length: 15 }, (_, i) => `line ${i}`).join('\n');
    expect(parseRouletteCandidates(fifteen)).toEqual(Array.from({ length: 12 }, (_, i) => `line ${i}`));
    expect(parseRouletteCandidates(42)).toEqual([]);
  });

  it.each([
    [1.0, 4, 3],
    [Number.NaN, 4, 0],
    [Infinity, 4, 0],
    [-1, 4, 0],
    [0.5, 4, 2],
    [0.99, 3, 2],
    [0.5, 0, 0],
  ])('random %d over %d lines draws %d', (value, count, winner) => {
    // A count of 0 returns 0 before any draw, and Infinity counts as not finite, so it gives the
    // first line, not the last.
    expect(pickRouletteWinner(count, () => value)).toBe(winner);
  });

  it('spins with the default title and settles once the spin time is over', () => {
    // 0.7 * 2 floors to index 1; the blank title collapses to empty, which selects the default.
    const spin = createRouletteSpin('   ', ['a', 'b'], 1000, () => 0.7)!;
    expect(spin).toEqual({ phase: 'spinning', title: 'ルーレット', candidates: ['a', 'b'], winnerIndex: 1, spinStartedAt: 1000, spinDurationMs: 5000 });
    // 4999 ms have passed here and 5000 on the next line: the end bound is inclusive.
    expect(settleRouletteView(spin, 5999).phase).toBe('spinning');
    expect(settleRouletteView(spin, 6000).phase).toBe('result');
    expect(createRouletteSpin('t', ['only'], 0)).toBeUndefined();
  });
});
