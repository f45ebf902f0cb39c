/*
 * Checks how a target layout is matched to clients, in the order the code works: the target is
 * clamped, the client's layout is resolved, and both are compared. The four client descriptions
 * below are shared by the tables.
 */
import { describe, expect, it } from 'vitest';
import { clampOverlayTargetLayout, clientMatchesOverlayTarget, resolveOverlayClientLayout } from './overlayTargetLayout.js';
import type { OverlayClientMeta } from './overlayTargetLayout.js';

const L: OverlayClientMeta = { role: 'overlay', layout: 'landscape' };
const P: OverlayClientMeta = { role: 'overlay', layout: 'portrait' };
const N: OverlayClientMeta = { role: 'overlay' };
const S: OverlayClientMeta = { role: 'stage' };

describe('target layouts', () => {
  it.each([
    ['landscape', 'landscape'],
    ['portrait', 'portrait'],
    ['all', 'all'],
    ['Portrait', 'all'],
    [undefined, 'all'],
    [3, 'all'],
  ])('clamps %s to %s', (value, expected) => {
    expect(clampOverlayTargetLayout(value)).toBe(expected);
  });

  it.each([
    [L, 'landscape'],
    [P, 'portrait'],
    [N, 'landscape'],
    [S, null],
    [undefined, null],
  ])('resolves %j to %s', (meta, expected) => {
    expect(resolveOverlayClientLayout(meta)).toBe(expected);
  });

  // An 'all' target matches before the client is looked at, so even an unidentified client is
  // reached. 'bogus' clamps to 'all' and takes the same path.
  it.each([
    [undefined, 'all', true],
    [S, 'all', true],
    [S, 'portrait', false],
    [undefined, 'landscape', false],
    [N, 'landscape', true],
    [P, 'landscape', false],
    [P, 'portrait', true],
    [P, 'bogus', true],
  ])('client %j matches target %s: %s', (meta, target, expected) => {
    expect(clientMatchesOverlayTarget(meta, target)).toBe(expected);
  });
});
