/*
 * Drives the back-off on a hand-moved clock, so the stable stretch is tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createBackoff } from './backoff.js';

describe('back-off', () => {
  it('grows to its bound, and starts over only after a stable stretch', () => {
    let clock = 0;
    const backoff = createBackoff([0, 10, 50], 1000, () => clock);
    expect([backoff.next(), backoff.next(), backoff.next(), backoff.next()]).toEqual([0, 10, 50, 50]);
    backoff.up();
    clock += 999;
    backoff.down();
    // 999 ms up falls one short of 1000, so the steps do not restart and 50 repeats.
    expect(backoff.next()).toBe(50);
    backoff.up();
    clock += 1000;
    backoff.down();
    expect(backoff.next()).toBe(0);
  });
});
