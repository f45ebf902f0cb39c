/*
 * Checks the two window placement helpers with tables of cases: one centres a wanted size inside a
 * work area, the other turns an untyped page answer into such an area or null.
 */
import { describe, expect, it } from 'vitest';
import { placeInWorkArea, readWorkArea } from './windowPlacement.js';

describe('placeInWorkArea', () => {
  it.each([
    ['a large screen', { left: 0, top: 0, width: 1920, height: 1040 }, { left: 410, top: 140, width: 1100, height: 760 }],
    ['a work area below a top bar', { left: 0, top: 32, width: 1600, height: 968 }, { left: 250, top: 136, width: 1100, height: 760 }],
    ['a display to the left of the origin', { left: -1280, top: 0, width: 1280, height: 984 }, { left: -1190, top: 112, width: 1100, height: 760 }],
    ['a small screen: the window shrinks to it', { left: 0, top: 0, width: 1024, height: 728 }, { left: 0, top: 0, width: 1024, height: 728 }],
  ])('%s', (_name, area, bounds) => {
    // The wanted size is the same in each case; for the offset display, left is -1280 + (1280 -
    // 1100) / 2 = -1190.
    expect(placeInWorkArea(area, { width: 1100, height: 760 })).toEqual(bounds);
  });
});

describe('readWorkArea', () => {
  // A fraction is rounded, text such as '5' counts as 0 rather than being parsed, and a zero width
  // rejects the whole area.
  it.each([
    [{ left: 0, top: 24, width: 1600, height: 976 }, { left: 0, top: 24, width: 1600, height: 976 }],
    [{ left: 10.4, top: '5', width: 800, height: 600 }, { left: 10, top: 0, width: 800, height: 600 }],
    [{ left: 0, top: 0, width: 0, height: 600 }, null],
    [null, null],
    ['screen', null],
  ])('%j -> %j', (answer, area) => {
    expect(readWorkArea(answer)).toEqual(area);
  });
});
