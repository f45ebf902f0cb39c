/*
 * Drives the ledger with hand-picked clock values, so an expected timestamp shows which sighting
 * it came from. Answers depend on earlier calls, so each case builds its own ledger.
 */
import { describe, expect, it } from 'vitest';
import { JewelReceiptLedger } from './jewelReceipt.js';

describe('JewelReceiptLedger', () => {
  it('answers a gift pending once, then confirmed once with the first sighting time', () => {
    const ledger = new JewelReceiptLedger();
    expect(ledger.observe('g1', undefined, 100)).toEqual({ id: 'g1', timestamp: 100, confirmed: false });
    expect(ledger.observe('g1', null, 200)).toBeNull();
    // The count arrives at 300, yet the receipt keeps 100, the time stored at the first sighting.
    expect(ledger.observe('g1', 50, 300)).toEqual({ id: 'g1', timestamp: 100, confirmed: true });
    expect(ledger.observe('g1', 50, 400)).toBeNull();
    expect(ledger.observe('g1', undefined, 500)).toBeNull();
  });

  it.each([
    [10, true],
    [0, false],
    [-3, false],
    [1.5, false],
    [Number.NaN, false],
    [2 ** 60, false],
  ])('amount %s confirms: %s', (amount, confirmed) => {
    // 2 ** 60 is an integer but lies above Number.MAX_SAFE_INTEGER, so it leaves the gift pending
    // like 0 or 1.5.
    expect(new JewelReceiptLedger().observe('x', amount, 1)?.confirmed).toBe(confirmed);
  });

  it('forgets the first-inserted ids beyond its limit, keeping the place of an updated id', () => {
    const ledger = new JewelReceiptLedger(2);
    ledger.observe('a', undefined, 1);
    ledger.observe('b', undefined, 2);
    // Confirming "a" does not move it behind "b", so "c" pushes out "a".
    ledger.observe('a', 5, 3);
    ledger.observe('c', 5, 4);
    expect(ledger.size).toBe(2);
    // "a" was first inserted, so it left; it is new again.
    expect(ledger.observe('a', undefined, 5)).toEqual({ id: 'a', timestamp: 5, confirmed: false });
  });
});
