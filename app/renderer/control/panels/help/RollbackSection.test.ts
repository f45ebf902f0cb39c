/*
 * Pins how an untyped answer becomes a full record: unknown keys vanish, a missing flag reads as
 * false, and version entries that are not text or are empty drop out with the rest kept in order.
 */
import { describe, expect, it } from 'vitest';
import { readRollbackChoices } from './RollbackSection.js';

describe('rollback choices from the core', () => {
  it('keeps the fields it knows and only version texts', () => {
    expect(readRollbackChoices({ currentVersion: '1.3.0', autoUpdatePaused: true, canInstall: true, versions: ['1.2.0', 7, '', '1.1.0'], loadFailed: false, extra: 1 })).toEqual({
      currentVersion: '1.3.0',
      autoUpdatePaused: true,
      canInstall: true,
      versions: ['1.2.0', '1.1.0'],
      loadFailed: false,
      noFeed: false,
    });
    expect(readRollbackChoices({ currentVersion: '1.3.0', canInstall: true, versions: [], loadFailed: false, noFeed: true })).toMatchObject({ loadFailed: false, noFeed: true });
  });

  // The array case matters because typeof reports an array as 'object', so the reader needs a
  // separate check to refuse it.
  it.each([null, 'no', [1], undefined])('counts %j as a list that failed to load', (value) => {
    expect(readRollbackChoices(value)).toMatchObject({ canInstall: true, loadFailed: true, versions: [], noFeed: false });
  });
});
