/*
 * Runs buildOverlayConnectionNotice over a table in which a row gives the connection status before
 * and after, the output mode, the aspect mode and the expected notice, with null for no toast. The
 * copy object gives each text key its own short marker, so a row proves which text was picked as
 * well as its tone. The function gets all its input as arguments, so the rows share no changing
 * state and can stand in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildOverlayConnectionNotice, type OverlayNoticeCopy } from './overlayNotice.js';

const copy: OverlayNoticeCopy = {
  overlaySingleSwitchedLandscape: 'switched-L',
  overlaySingleSwitchedPortrait: 'switched-P',
  overlayLandscapeConnectedNow: 'L-now',
  overlayPortraitConnectedNow: 'P-now',
  overlayLandscapeDisconnected: 'L-lost',
  overlayPortraitDisconnected: 'P-lost',
  overlayLandscapeStillConnected: 'L-still',
  overlayPortraitStillConnected: 'P-still',
};
/**
 * Landscape comes first: s(false, true) means only the portrait source is connected.
 */
const s = (landscape: boolean, portrait: boolean) => ({ landscape, portrait });

describe('buildOverlayConnectionNotice', () => {
  it.each([
    ['no change', s(true, false), s(true, false), 'single', 'landscape', null],
    ['single: portrait closes and landscape opens at once', s(false, true), s(true, false), 'single', 'landscape', { message: 'switched-L', tone: 'info' }],
    ['single: landscape closes and portrait opens', s(true, false), s(false, true), 'single', 'landscape', { message: 'switched-P', tone: 'info' }],
    ['single: landscape comes in landscape aspect', s(false, false), s(true, false), 'single', 'landscape', { message: 'L-now', tone: 'info' }],
    ['single: landscape comes in portrait aspect', s(false, false), s(true, false), 'single', 'portrait', null],
    ['single: portrait goes in portrait aspect', s(false, true), s(false, false), 'single', 'portrait', { message: 'P-lost', tone: 'warn' }],
    ['dual: both were there, landscape goes', s(true, true), s(false, true), 'dual', 'landscape', { message: 'P-still（L-lost）', tone: 'warn' }],
    ['dual: both go', s(true, true), s(false, false), 'dual', 'landscape', { message: 'L-lost / P-lost', tone: 'warn' }],
    ['dual: portrait comes', s(true, false), s(true, true), 'dual', 'landscape', { message: 'P-now', tone: 'info' }],
  ] as const)('%s', (_name, previous, next, output, aspect, expected) => {
    // toEqual compares by content, which is needed because a notice is a new object on each call.
    expect(buildOverlayConnectionNotice(previous, next, output, aspect, copy)).toEqual(expected);
  });
});
