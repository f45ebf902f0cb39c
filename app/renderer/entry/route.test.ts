/*
 * Checks that a trailing slash is ignored and that a path without its own page gives the control
 * window.
 */
import { describe, expect, it } from 'vitest';
import { routeForPath } from './route.js';

describe('routeForPath', () => {
  it.each([
    ['/', 'control'],
    ['/overlay', 'overlay'],
    ['/overlay/', 'overlay'],
    ['/stage', 'stage'],
    ['/something-else', 'control'],
  ] as const)('%s -> %s', (path, route) => {
    expect(routeForPath(path)).toBe(route);
  });
});
