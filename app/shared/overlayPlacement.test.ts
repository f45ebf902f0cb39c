/*
 * Follows a placement through its life: read from stored data, remapped once from the former safe
 * column to the full portrait frame, switched between aspect modes, and drawn by an overlay page.
 * The settings hold the placement in force at the top level and a copy per mode under
 * overlayLayouts, and many cases check that the two agree. Most go through the full settings
 * normalizer, as its clamping and the remap affect each other. Inputs are the default settings
 * with a small patch.
 */
import { describe, expect, it } from 'vitest';
import { defaultOverlaySettings } from './overlaySettings.js';
import { normalizeOverlaySettings } from './controlOverlaySettings.js';
import {
  applyOverlayLayoutForMode,
  buildDefaultPortraitPlacement,
  getDefaultCommentArea,
  getOverlayCanvasSize,
  isPortraitSafeAreaStylePlacement,
  normalizeOverlayLayouts,
  normalizePortraitPlacementForFullFrame,
  numberKeys,
  pickOverlayPlacement,
  PORTRAIT_SAFE_LEFT_PERCENT,
  PORTRAIT_SAFE_WIDTH_PERCENT,
  readStoredPlacement,
  remapSafeAreaWidthPxToFullFrame,
  remapSafeAreaXToFullFrame,
  setOverlayLayoutParam,
  switchOverlayAspectMode,
  syncOverlayLayoutForCurrentMode,
} from './overlayPlacement.js';
import type { OverlayPlacement } from './overlayPlacement.js';

/**
 * Spreads into a new object, so a case can delete or replace top-level members without changing
 * the shared defaults.
 */
const base = (patch: Record<string, unknown> = {}) => ({ ...defaultOverlaySettings, ...patch });
const normalize = normalizeOverlaySettings;

describe('constants and small helpers', () => {
  it('has the safe column and 38 numeric keys', () => {
    // The column is a 9:16 strip centred in a 1920x1080 frame: 1080 * 9 / 16 = 607.5 px, which is
    // 31.640625% of 1920, leaving 34.1796875% on either side.
    expect(PORTRAIT_SAFE_WIDTH_PERCENT).toBe(31.640625);
    expect(PORTRAIT_SAFE_LEFT_PERCENT).toBe(34.1796875);
    expect(numberKeys).toHaveLength(38);
  });

  // x is re-expressed as a percentage of the column: (40 - 34.18) / 31.64 gives 18.4%. The centre,
  // 50, maps to itself, and values outside the column are held at 0 or 100.
  it.each([
    [40, 18.4],
    [45, 34.2],
    [50, 50],
    [10, 0],
    [90, 100],
  ])('remaps x %d to %d', (x, expected) => expect(remapSafeAreaXToFullFrame(x)).toBe(expected));

  // Widths grow by 1080 / 607.5, about 1.78, and are rounded: 420 gives 746.7, so 747. The result
  // is at least 1.
  it.each([
    [100, 178],
    [420, 747],
    [320, 569],
    [0, 1],
  ])('remaps width %d to %d', (w, expected) => expect(remapSafeAreaWidthPxToFullFrame(w)).toBe(expected));

  it.each([
    ['horizontal', 'landscape', { commentX: 8, commentY: 76, commentWidth: 1500, commentHeight: 240 }],
    ['vertical', 'landscape', { commentX: 72, commentY: 18, commentWidth: 440, commentHeight: 700 }],
    ['horizontal', 'portrait', { commentX: 4, commentY: 78, commentWidth: 1000, commentHeight: 360 }],
    ['vertical', 'portrait', { commentX: 8, commentY: 18, commentWidth: 920, commentHeight: 1100 }],
    ['vertical', undefined, { commentX: 72, commentY: 18, commentWidth: 440, commentHeight: 700 }],
  ])('default comment area %s %s', (direction, mode, expected) => expect(getDefaultCommentArea(direction, mode)).toEqual(expected));

  it('canvas sizes and layout URLs', () => {
    expect(getOverlayCanvasSize('portrait')).toEqual({ width: 1080, height: 1920 });
    expect(getOverlayCanvasSize('x')).toEqual({ width: 1920, height: 1080 });
    expect(setOverlayLayoutParam('http://127.0.0.1:5174/overlay?a=1', 'portrait')).toBe('http://127.0.0.1:5174/overlay?a=1&layout=portrait');
    // An existing layout parameter is replaced, not added a second time, and an unknown mode
    // counts as landscape.
    expect(setOverlayLayoutParam('http://127.0.0.1:5174/overlay?layout=portrait', 'square')).toBe('http://127.0.0.1:5174/overlay?layout=landscape');
    expect(setOverlayLayoutParam('not a url', 'portrait')).toBe('not a url');
  });
});

describe('reading stored placements', () => {
  const fallback = pickOverlayPlacement(defaultOverlaySettings);

  it('takes finite numbers and known sizes, drops foreign members', () => {
    // The text "12" is not converted to a number: pollX keeps the fallback, as does the unknown
    // size.
    const read = readStoredPlacement({ pollX: '12', pollSize: 'huge', commentX: 9, junk: 1 }, fallback) as unknown as Record<string, unknown>;
    expect(read).toMatchObject({ pollX: fallback.pollX, pollSize: fallback.pollSize, commentX: 9 });
    expect(read.junk).toBeUndefined();
    expect(readStoredPlacement('x', fallback)).toBeUndefined();
  });

  it('normalizes layouts, absent sides stay absent', () => {
    expect(normalizeOverlayLayouts(null, fallback)).toEqual({});
    // An empty record is enough for a side to exist; a value that is not a record leaves that side
    // out.
    expect(Object.keys(normalizeOverlayLayouts({ portrait: {}, landscape: 3 }, fallback))).toEqual(['portrait']);
  });

  it('a landscape record without layouts gets the current placement under landscape only', () => {
    const input: Record<string, unknown> = base({ commentX: 11 });
    delete input.overlayLayouts;
    const out = normalize(input);
    expect(Object.keys(out.overlayLayouts)).toEqual(['landscape']);
    expect(out.overlayLayouts.landscape).toEqual(pickOverlayPlacement(out));
  });

  it('a stored portrait member with a text pollX and an unknown size reads back with the current values', () => {
    // The fallback is the record's own top-level placement (7 and "large"), not the built-in
    // defaults.
    const out = normalize(base({ pollX: 7, pollSize: 'large', overlayLayouts: { portrait: { pollX: '30', pollSize: 'giant' } } }));
    expect(out.overlayLayouts.portrait).toMatchObject({ pollX: 7, pollSize: 'large' });
  });
});

describe('the safe-column remap', () => {
  const portrait = (patch: Record<string, unknown>) => base({ overlayAspectMode: 'portrait', ...patch });

  it('remaps a former safe-column portrait placement (worked example)', () => {
    // Both boxes lie within the column, so the placement is taken as a former one. Heights scale
    // by the same factor as widths: 360 * 16 / 9 = 640.
    const out = normalize(portrait({ commentX: 40, commentWidth: 420, commentHeight: 360, counterX: 45, counterWidth: 320 }));
    expect(out).toMatchObject({ commentX: 18.4, commentWidth: 747, commentHeight: 640, counterX: 34.2, counterWidth: 569, portraitFullFrame: true });
    expect(out.overlayLayouts.portrait).toMatchObject({ commentX: 18.4, commentWidth: 747, counterX: 34.2 });
  });

  it('leaves a placement alone when a box is outside the band', () => {
    // counterX 20 is left of the column's edge at 34.18, and that one box keeps the whole
    // placement from being remapped, the comment box included.
    const out = normalize(portrait({ commentX: 40, commentWidth: 420, counterX: 20, counterWidth: 320 }));
    expect(out).toMatchObject({ commentX: 40, commentWidth: 420, counterX: 20, counterWidth: 320 });
  });

  it('remaps once: normalizing again changes nothing, widths do not grow', () => {
    // x is 50 on purpose: it maps to itself, so only the widths could reveal a second remap, which
    // would turn 178 into 316.
    const once = normalize(portrait({ commentX: 50, commentWidth: 100, counterX: 50, counterWidth: 100 }));
    expect(once).toMatchObject({ commentX: 50, commentWidth: 178, counterX: 50, counterWidth: 178 });
    const twice = normalize(once);
    expect(twice).toEqual(once);
    expect(normalize({ ...twice, commentY: 5 })).toMatchObject({ commentWidth: 178, counterWidth: 178 });
  });

  it('clamps remapped widget positions before they are final', () => {
    // 67 maps to about 103.7, beyond the frame, and ends at the clock's own limit of 95. If the
    // clamp came after the copy into overlayLayouts, a second pass could give a different result.
    const once = normalize(portrait({ commentX: 50, commentWidth: 100, counterX: 50, counterWidth: 100, overlayClockX: 67 }));
    expect(once.overlayClockX).toBe(95);
    expect(normalize(once)).toEqual(once);
  });

  it('remaps text items and tall boxes', () => {
    // The cast lets malformed text items in: the remap must cope with an x that is not a number
    // and pass a non-record through unchanged.
    const p = { ...pickOverlayPlacement(portrait({ commentX: 50, commentWidth: 100, counterX: 50, counterWidth: 100 })), overlayTextItems: [{ id: 'a', x: 'bad' }, 3] } as unknown as OverlayPlacement;
    expect(isPortraitSafeAreaStylePlacement(p)).toBe(true);
    const out = normalizePortraitPlacementForFullFrame(p);
    expect(out.overlayTextItems).toEqual([{ id: 'a', x: 0, textWidth: 1080 }, 3]);
    expect(out.stageMonitorHeight).toBe(1120);
  });
});

describe('switching aspect modes (control window)', () => {
  it('first switch to portrait builds the portrait placement; switching back restores landscape', () => {
    // The comment box is wider than tall (420 by 360), so portrait gets the horizontal default
    // area. Text x 95 is pulled in to 80.
    const landscape = normalize(base({ commentX: 3, commentWidth: 420, commentHeight: 360, counterWidth: 500, overlayTextItems: [{ id: 't', x: 95, enabled: true }] }));
    const toPortrait = normalize(switchOverlayAspectMode(landscape, 'portrait'));
    expect(toPortrait).toMatchObject({ overlayAspectMode: 'portrait', commentX: 4, commentY: 78, commentWidth: 1000, commentHeight: 360, counterX: 58, counterWidth: 420, stageMonitorWidth: 960 });
    expect(toPortrait.overlayTextItems[0]).toMatchObject({ x: 80, textWidth: 900 });
    // Switching must first keep the landscape placement under its own mode, or the way back would
    // have nothing to restore.
    expect(toPortrait.overlayLayouts.landscape).toMatchObject({ commentX: 3, counterWidth: 500 });
    const back = normalize(switchOverlayAspectMode(toPortrait, 'landscape'));
    expect(back).toMatchObject({ overlayAspectMode: 'landscape', commentX: 3, commentWidth: 420, counterWidth: 500 });
    expect(back.overlayLayouts.portrait).toMatchObject({ commentX: 4, counterX: 58 });
    // toBe checks identity: switching to the mode already in force returns the same object.
    expect(switchOverlayAspectMode(back, 'landscape')).toBe(back);
  });

  it('switching to landscape with no landscape copy keeps the portrait positions', () => {
    const p = normalize(base({ overlayAspectMode: 'portrait', commentX: 5, overlayLayouts: {} }));
    // Passing only the portrait member removes the landscape copy, so the positions in force are
    // carried over.
    const out = normalize(switchOverlayAspectMode({ ...p, overlayLayouts: { portrait: p.overlayLayouts.portrait } }, 'landscape'));
    expect(out).toMatchObject({ overlayAspectMode: 'landscape', commentX: 5 });
  });

  it('builds a vertical portrait comment area from a tall landscape box', () => {
    // 300 by 700 is taller than wide, which selects the vertical comment area.
    expect(buildDefaultPortraitPlacement(pickOverlayPlacement(base({ commentWidth: 300, commentHeight: 700 })))).toMatchObject({ commentX: 8, commentWidth: 920 });
  });
});

describe('the overlay page layout', () => {
  it('a portrait page without a saved portrait placement draws the top-level placement', () => {
    const settings = normalize(base({ commentX: 12 }));
    // The page keeps commentX 12 here; it does not build the default portrait placement, which a
    // mode switch would do with commentX 4.
    const out = applyOverlayLayoutForMode(settings, 'portrait');
    expect(out).toMatchObject({ overlayAspectMode: 'portrait', commentX: 12 });
  });

  it('in dual output each page draws its own saved placement', () => {
    // Different values per mode (33 and 12) show which placement a page took, while the settings
    // themselves stay in one mode.
    const settings = normalize(base({ commentX: 12, overlayLayouts: { portrait: { ...pickOverlayPlacement(defaultOverlaySettings), commentX: 33, portraitFullFrame: true } } }));
    expect(applyOverlayLayoutForMode(settings, 'portrait')).toMatchObject({ commentX: 33 });
    expect(applyOverlayLayoutForMode(settings, 'landscape')).toMatchObject({ commentX: 12 });
  });

  it('fills missing placement keys from the built-in placement', () => {
    // Neither the landscape member nor the top level holds a placement key, so these values can
    // come only from the built-in placement.
    const out = applyOverlayLayoutForMode({ overlayLayouts: { landscape: {} } }, 'landscape') as Record<string, unknown>;
    expect(out).toMatchObject({ commentX: 3, stageMonitorY: 12.5, pollSize: 'medium' });
  });

  it('sync is the last step: top level equals the current member', () => {
    // Called without the normalizer, to show that sync alone makes the copy match the top level.
    const out = syncOverlayLayoutForCurrentMode(base({ overlayAspectMode: 'portrait', commentX: 1 }));
    expect(out.overlayLayouts.portrait).toEqual(pickOverlayPlacement(out));
  });
});
