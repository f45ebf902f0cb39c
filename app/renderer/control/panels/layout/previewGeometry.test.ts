/*
 * Checks the pure geometry behind the layout preview, without rendering anything. Pointer
 * positions are written in percent of a fixed box and turned into client coordinates, then passed
 * with a settings record to the move and resize functions. The cases cover the grab offset, the
 * limits on each side, rounding, and that a change leaves unrelated settings alone. The last group
 * checks the sizes used for drawing.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_OVERLAY_SETTINGS, createOverlayTextItem, type OverlaySettings } from '../../../../shared/overlaySettings.js';
import {
  commentBoxPreviewFrame,
  layoutFontCss,
  moveTextItem,
  moveWidget,
  resizeCommentBox,
  resizeTextItemWidth,
  textDragOffset,
  widgetDragOffset,
} from './previewGeometry.js';

// A 960x540 box at (100, 50): one percent is 9.6 px across and 5.4 px down.
const rect = { left: 100, top: 50, width: 960, height: 540 };
/**
 * For example at(53, 45) is clientX 608.8 and clientY 293. Values below 0 or above 100 stand for a
 * pointer outside the box.
 */
const at = (x: number, y: number) => ({ clientX: rect.left + (x / 100) * rect.width, clientY: rect.top + (y / 100) * rect.height });
/**
 * A full record from the defaults, so each test names only the keys it depends on.
 */
const settings = (patch: Partial<OverlaySettings> = {}): OverlaySettings => ({ ...DEFAULT_OVERLAY_SETTINGS, ...patch }) as OverlaySettings;

describe('widget moves', () => {
  // The widget is grabbed 3 % right of and 5 % below its corner at (50, 40). With the pointer at
  // (63, 55) the corner must land on (60, 50), not under the pointer.
  it('keeps the grab offset for the whole drag, so the widget does not jump to the pointer', () => {
    const base = settings({ counterX: 50, counterY: 40 });
    const offset = widgetDragOffset(base, 'counters', rect, at(53, 45));
    expect(offset.x).toBeCloseTo(3);
    expect(offset.y).toBeCloseTo(5);
    const moved = moveWidget(base, 'counters', rect, at(63, 55), offset);
    expect([moved.counterX, moved.counterY]).toEqual([60, 50]);
  });

  // With a zero offset the pointer is the corner itself, so the results show the limits directly:
  // 140 stops at 95 and 130 at 92.
  it.each([
    ['past the bottom right', at(140, 130), [95, 92]],
    ['past the top left', at(-20, -20), [0, 0]],
    ['inside, rounded to one decimal', at(12.345, 33.333), [12.3, 33.3]],
  ])('clamps %s', (_name, point, expected) => {
    const moved = moveWidget(settings(), 'poll', rect, point, { x: 0, y: 0 });
    expect([moved.pollX, moved.pollY]).toEqual(expected);
  });

  // Putting the two moved keys back must give the original record again, which would expose a
  // write to any other key.
  it('writes only the keys of the dragged widget', () => {
    const base = settings();
    const moved = moveWidget(base, 'reaction-tank', rect, at(10, 10), { x: 0, y: 0 });
    expect([moved.reactionTankX, moved.reactionTankY]).toEqual([10, 10]);
    expect({ ...moved, reactionTankX: base.reactionTankX, reactionTankY: base.reactionTankY }).toEqual(base);
  });
});

describe('comment box corner', () => {
  // With the corner at (10, 20), a pointer at (60, 70) spans half the box each way: 960 of 1920
  // and 540 of 1080. In portrait the upper limits swap to 1080 by 1920.
  it.each([
    ['above and left of the top-left corner', 'landscape', at(1, 1), [260, 160]],
    ['far beyond the box in landscape', 'landscape', at(400, 400), [1920, 1080]],
    ['far beyond the box in portrait', 'portrait', at(400, 400), [1080, 1920]],
    ['half the box from the corner', 'landscape', at(60, 70), [960, 540]],
  ] as const)('%s', (_name, aspect, point, expected) => {
    const resized = resizeCommentBox(settings({ commentX: 10, commentY: 20, overlayAspectMode: aspect }), rect, point);
    expect([resized.commentWidth, resized.commentHeight]).toEqual(expected);
    expect([resized.commentX, resized.commentY]).toEqual([10, 20]);
  });
});

describe('text items', () => {
  const item = { ...createOverlayTextItem(1, 'text-a'), x: 50, y: 50 };
  const withItem = settings({ overlayTextItems: [item, createOverlayTextItem(2, 'text-b')] });

  // The grab offset is (2, 0), so the raw target is (198, -50), which the limits turn into (96,
  // 4).
  it('moves only the dragged item and clamps it to 4..96', () => {
    const offset = textDragOffset(item, rect, at(52, 50));
    const moved = moveTextItem(withItem, 'text-a', rect, at(200, -50), offset);
    expect([moved.overlayTextItems[0].x, moved.overlayTextItems[0].y]).toEqual([96, 4]);
    expect(moved.overlayTextItems[1]).toEqual(withItem.overlayTextItems[1]);
  });

  // The pointer is 20 % from the centre at 50, so the width is 40 % of 1920, which is 768 on
  // either side. On the centre line the distance is zero and the minimum applies; at 300 the
  // canvas width is the cap.
  it('sets the width symmetrically around the centre line, at least 160', () => {
    const onCentre = resizeTextItemWidth(withItem, 'text-a', rect, at(50, 10));
    const right = resizeTextItemWidth(withItem, 'text-a', rect, at(70, 10));
    const left = resizeTextItemWidth(withItem, 'text-a', rect, at(30, 10));
    expect(onCentre?.overlayTextItems[0].textWidth).toBe(160);
    expect(right?.overlayTextItems[0].textWidth).toBe(768);
    expect(left?.overlayTextItems[0].textWidth).toBe(768);
    expect(resizeTextItemWidth(withItem, 'text-a', rect, at(300, 10))?.overlayTextItems[0].textWidth).toBe(1920);
  });

  it('does nothing for an item that is gone', () => {
    expect(resizeTextItemWidth(withItem, 'missing', rect, at(70, 10))).toBeUndefined();
  });
});

describe('preview sizes', () => {
  // On the landscape canvas 100px is 5.2 % and 50px is 4.6 %, so both minimums apply. The second
  // box would fill the canvas, but only 20 % and 10 % remain beyond its corner.
  it('draws a small comment box at 14 % by 16 % and cuts a wide one at the edge', () => {
    expect(commentBoxPreviewFrame(settings({ commentX: 10, commentY: 10, commentWidth: 100, commentHeight: 50 }))).toEqual({ left: 10, top: 10, width: 14, height: 16 });
    const cut = commentBoxPreviewFrame(settings({ commentX: 80, commentY: 90, commentWidth: 1920, commentHeight: 1080 }));
    expect(cut.width).toBeCloseTo(20);
    expect(cut.height).toBeCloseTo(10);
  });

  // The divisor is the canvas width of the aspect, so the same 36 pixels take a larger share of a
  // portrait box.
  it('scales canvas pixels with the box width', () => {
    expect(layoutFontCss(36, 'landscape')).toBe('calc(36 * 100cqw / 1920)');
    expect(layoutFontCss(36, 'portrait')).toBe('calc(36 * 100cqw / 1080)');
  });
});
