/*
 * Pins the clip geometry to worked numbers, from percent regions and boxes through pixel
 * rectangles to the finished ffmpeg text. The crop cases use a 1920x1080 source, and the placed
 * boxes use a 1080x1920 canvas. The filter strings are compared mostly literally, so a change in
 * rounding, chain order or label names shows up here even when the picture would look the same.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAutoClipCropFilter,
  buildDualLayerComposeFilter,
  buildStackedShortsLayouts,
  computeAutoClipCropRect,
  DEFAULT_MAIN_LAYOUT,
  DEFAULT_MAIN_ROI,
  DEFAULT_PERFORMER_LAYOUT,
  DEFAULT_PERFORMER_ROI,
  layoutRectToPixels,
  normalizeAutoClipLayout,
  normalizeAutoClipRoi,
} from './autoClipRoi.js';

/**
 * The computed rectangle keeps fractions (1497.6 wide for the main region), and the filter builder
 * cuts them off with floor, so the cases compare what ffmpeg is given.
 */
const floor = (r: { x: number; y: number; width: number; height: number }) => ({ x: Math.floor(r.x), y: Math.floor(r.y), width: Math.floor(r.width), height: Math.floor(r.height) });

describe('crop rectangles on a 1920x1080 source', () => {
  it.each([
    ['the default main region', DEFAULT_MAIN_ROI, { x: 211, y: 183, width: 1497, height: 756 }],
    ['the default performer region', DEFAULT_PERFORMER_ROI, { x: 556, y: 113, width: 806, height: 594 }],
    ['a region without height taller than the source', { x: 50, y: 50, width: 42 }, { x: 656, y: 0, width: 607, height: 1080 }],
    ['a region near the corner slides inward', { x: 90, y: 10, width: 30 }, { x: 1344, y: 0, width: 576, height: 1024 }],
  ])('%s', (_name, roi, expected) => {
    // In the third case 42 % is 806.4 wide and would need a height of 1433.6, so the height stops
    // at 1080 and the width becomes 607.5. In the fourth the centre is at 1728, but x can be at
    // most 1920 - 576 = 1344.
    expect(floor(computeAutoClipCropRect(1920, 1080, roi))).toEqual(expected);
  });

  it('crops, scales to cover and centre-crops to the box', () => {
    expect(buildAutoClipCropFilter(1920, 1080, { x: 50, y: 50, width: 42 }, 1080, 1920)).toBe(
      'crop=607:1080:656:0,scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920:(iw-1080)/2:(ih-1920)/2',
    );
  });
});

describe('normalizers', () => {
  it('regions take the fallback for missing fields and drop a height that is not a number', () => {
    expect(normalizeAutoClipRoi({ x: 10 }, DEFAULT_PERFORMER_ROI)).toEqual({ x: 10, y: 38, width: 42, height: 55 });
    // NaN is neither null nor undefined, so it does not bring back the fallback height of 55; the
    // key is left out instead.
    expect(normalizeAutoClipRoi({ height: Number.NaN }, DEFAULT_PERFORMER_ROI)).toEqual({ x: 50, y: 38, width: 42 });
    expect(normalizeAutoClipRoi({ x: -5, y: 140, width: 2, height: 300 }, DEFAULT_MAIN_ROI)).toEqual({ x: 0, y: 100, width: 8, height: 100 });
    expect(normalizeAutoClipRoi(undefined, DEFAULT_MAIN_ROI)).toEqual(DEFAULT_MAIN_ROI);
  });

  it('boxes stay inside the canvas', () => {
    // x gives way to the width (100 - 40 = 60), while y may stay at 90 because the height, raised
    // to 5, ends at 95.
    expect(normalizeAutoClipLayout({ x: 90, y: 90, width: 40, height: 3 }, DEFAULT_MAIN_LAYOUT)).toEqual({ x: 60, y: 90, width: 40, height: 5 });
  });

  it.each([
    [40, 'top', { performer: { x: 0, y: 0, width: 100, height: 40 }, main: { x: 0, y: 42, width: 100, height: 58 } }],
    [10, 'bottom', { main: { x: 0, y: 0, width: 100, height: 78 }, performer: { x: 0, y: 80, width: 100, height: 20 } }],
  ])('stacked boxes for %i%% at the %s', (share, position, expected) => {
    // A share of 10 is raised to 20, which leaves 78 for the main box after the gap of 2.
    expect(buildStackedShortsLayouts(share, position)).toEqual(expected);
  });
});

describe('compose graph', () => {
  it('places the default boxes in whole pixels inside the canvas', () => {
    expect(layoutRectToPixels(DEFAULT_PERFORMER_LAYOUT, 1080, 1920)).toEqual({ x: 86, y: 38, width: 908, height: 692 });
    expect(layoutRectToPixels(DEFAULT_MAIN_LAYOUT, 1080, 1920)).toEqual({ x: 0, y: 768, width: 1080, height: 1114 });
    // An empty box at the far corner still gets one pixel, the last one of the canvas.
    expect(layoutRectToPixels({ x: 100, y: 100, width: 0, height: 0 }, 1080, 1920)).toEqual({ x: 1079, y: 1919, width: 1, height: 1 });
  });

  it('crops both layers from one input, puts the performer above the main layer and ends in "base"', () => {
    const graph = buildDualLayerComposeFilter({ sourceWidth: 1920, sourceHeight: 1080, performerRoi: DEFAULT_PERFORMER_ROI, performerShape: 'ellipse', videoInput: 'vcat' });
    // Splitting at semicolons gives whole chains, since the ellipse expression contains commas but
    // no semicolon.
    const chains = graph.split(';');
    expect(chains[0]).toBe('color=c=black:s=1080x1920:r=30[canvas]');
    expect(chains[1]).toBe('[vcat]split=2[src_main][src_perf]');
    expect(chains[2]).toMatch(/^\[src_main\]crop=1497:756:211:183,.*crop=1080:1114:.*\[main\]$/);
    expect(chains[3]).toContain('format=rgba,geq=');
    expect(chains[4]).toBe('[canvas][main]overlay=0:768:shortest=1:format=auto[stage]');
    // Without a performer box the legacy band (40 %, top) is used.
    expect(chains[5]).toBe('[stage][perf]overlay=0:0:shortest=1:format=auto[base]');
    expect(buildDualLayerComposeFilter({ sourceWidth: 1920, sourceHeight: 1080, performerRoi: DEFAULT_PERFORMER_ROI })).not.toContain('geq');
  });
});
