// Geometry of the layout preview: pointer positions in percent of the preview
// box, and the settings records that a widget move, a comment-box resize, a
// text-item move and a text-item width change produce. Pure: every function
// takes the box's rectangle and the latest settings and returns a new record.
import { asFiniteNumber, clampNumber, round1 } from '../../../../shared/displayHelpers.js';
import { getOverlayCanvasSize } from '../../../../shared/overlayPlacement.js';
import type { OverlaySettings, OverlayTextItem } from '../../../../shared/overlaySettings.js';

export interface PreviewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PointerPoint {
  clientX: number;
  clientY: number;
}

export interface PercentPoint {
  x: number;
  y: number;
}

/** Widgets moved by their top-left corner, with the two keys each move writes. */
export const OVERLAY_DRAG_KEYS = {
  comments: ['commentX', 'commentY'],
  counters: ['counterX', 'counterY'],
  clock: ['overlayClockX', 'overlayClockY'],
  viewers: ['concurrentViewersX', 'concurrentViewersY'],
  likes: ['likeCountX', 'likeCountY'],
  subscribers: ['subscriberCountX', 'subscriberCountY'],
  poll: ['pollX', 'pollY'],
  roulette: ['rouletteX', 'rouletteY'],
  'reaction-tank': ['reactionTankX', 'reactionTankY'],
} as const satisfies Record<string, readonly [keyof OverlaySettings, keyof OverlaySettings]>;

export type OverlayWidgetDragId = keyof typeof OVERLAY_DRAG_KEYS;
export type OverlayDragId = OverlayWidgetDragId | 'comment-size';

export const WIDGET_MAX_X = 95;
export const WIDGET_MAX_Y = 92;
export const TEXT_MIN_PERCENT = 4;
export const TEXT_MAX_PERCENT = 96;
export const COMMENT_MIN_WIDTH = 260;
export const COMMENT_MIN_HEIGHT = 160;
export const TEXT_MIN_WIDTH = 160;
export const DEFAULT_TEXT_WIDTH = 900;

export function isWidgetDragId(value: unknown): value is OverlayWidgetDragId {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(OVERLAY_DRAG_KEYS, value);
}

export function pointerPercent(rect: PreviewRect, point: PointerPoint): PercentPoint {
  return {
    x: ((point.clientX - rect.left) / rect.width) * 100,
    y: ((point.clientY - rect.top) / rect.height) * 100,
  };
}

const num = (value: unknown): number => asFiniteNumber(value, 0);

/** The grab offset of a widget: pointer percent minus the widget's current X and Y. */
export function widgetDragOffset(settings: OverlaySettings, id: OverlayWidgetDragId, rect: PreviewRect, point: PointerPoint): PercentPoint {
  const [xKey, yKey] = OVERLAY_DRAG_KEYS[id];
  const p = pointerPercent(rect, point);
  return { x: p.x - num(settings[xKey]), y: p.y - num(settings[yKey]) };
}

export function textDragOffset(item: Pick<OverlayTextItem, 'x' | 'y'>, rect: PreviewRect, point: PointerPoint): PercentPoint {
  const p = pointerPercent(rect, point);
  return { x: p.x - num(item.x), y: p.y - num(item.y) };
}

/** The widget at the pointer minus the grab offset, clamped to 0..95 and 0..92, then rounded to 0.1. */
export function moveWidget(settings: OverlaySettings, id: OverlayWidgetDragId, rect: PreviewRect, point: PointerPoint, offset: PercentPoint): OverlaySettings {
  const [xKey, yKey] = OVERLAY_DRAG_KEYS[id];
  const p = pointerPercent(rect, point);
  const x = round1(clampNumber(p.x - offset.x, 0, WIDGET_MAX_X));
  const y = round1(clampNumber(p.y - offset.y, 0, WIDGET_MAX_Y));
  return { ...settings, [xKey]: x, [yKey]: y };
}

/** Comment box size from its bottom-right handle; the top-left corner stays. */
export function resizeCommentBox(settings: OverlaySettings, rect: PreviewRect, point: PointerPoint): OverlaySettings {
  const canvas = getOverlayCanvasSize(settings.overlayAspectMode);
  const left = rect.left + (num(settings.commentX) / 100) * rect.width;
  const top = rect.top + (num(settings.commentY) / 100) * rect.height;
  const width = Math.round(clampNumber(((point.clientX - left) / rect.width) * canvas.width, COMMENT_MIN_WIDTH, canvas.width));
  const height = Math.round(clampNumber(((point.clientY - top) / rect.height) * canvas.height, COMMENT_MIN_HEIGHT, canvas.height));
  return { ...settings, commentWidth: width, commentHeight: height };
}

function mapTextItem(settings: OverlaySettings, id: string, change: (item: OverlayTextItem) => OverlayTextItem): OverlaySettings {
  const items = Array.isArray(settings.overlayTextItems) ? settings.overlayTextItems : [];
  return { ...settings, overlayTextItems: items.map((item) => (item && item.id === id ? change(item) : item)) };
}

export function findTextItem(settings: OverlaySettings, id: string): OverlayTextItem | undefined {
  const items = Array.isArray(settings.overlayTextItems) ? settings.overlayTextItems : [];
  return items.find((item) => item && item.id === id);
}

/** A text item's centre at the pointer minus the grab offset, clamped to 4..96 on both axes. */
export function moveTextItem(settings: OverlaySettings, id: string, rect: PreviewRect, point: PointerPoint, offset: PercentPoint): OverlaySettings {
  const p = pointerPercent(rect, point);
  const x = round1(clampNumber(p.x - offset.x, TEXT_MIN_PERCENT, TEXT_MAX_PERCENT));
  const y = round1(clampNumber(p.y - offset.y, TEXT_MIN_PERCENT, TEXT_MAX_PERCENT));
  return mapTextItem(settings, id, (item) => ({ ...item, x, y }));
}

/**
 * A text item's wrap width from its right-edge handle. Items are anchored at
 * their centre, so the width is twice the pointer's distance from the centre
 * line. Undefined when the item is gone.
 */
export function resizeTextItemWidth(settings: OverlaySettings, id: string, rect: PreviewRect, point: PointerPoint): OverlaySettings | undefined {
  const item = findTextItem(settings, id);
  if (!item) return undefined;
  const canvas = getOverlayCanvasSize(settings.overlayAspectMode);
  const centre = rect.left + (num(item.x) / 100) * rect.width;
  const width = Math.round(clampNumber(((2 * Math.abs(point.clientX - centre)) / rect.width) * canvas.width, TEXT_MIN_WIDTH, canvas.width));
  return mapTextItem(settings, id, (current) => ({ ...current, textWidth: width }));
}

/** A canvas pixel length as a style length that follows the preview box's width (the box is a size container). */
export function layoutFontCss(px: unknown, aspect: unknown): string {
  return `calc(${num(px)} * 100cqw / ${getOverlayCanvasSize(aspect).width})`;
}

export function pxToPercentX(px: unknown, aspect: unknown): number {
  return num(px) / (getOverlayCanvasSize(aspect).width / 100);
}

export function pxToPercentY(px: unknown, aspect: unknown): number {
  return num(px) / (getOverlayCanvasSize(aspect).height / 100);
}

/** Where the comment box is drawn: at least 14 % by 16 %, cut at the right and bottom edges. */
export function commentBoxPreviewFrame(settings: OverlaySettings): { left: number; top: number; width: number; height: number } {
  const left = num(settings.commentX);
  const top = num(settings.commentY);
  const aspect = settings.overlayAspectMode;
  return {
    left,
    top,
    width: Math.min(100 - left, Math.max(14, pxToPercentX(settings.commentWidth, aspect))),
    height: Math.min(100 - top, Math.max(16, pxToPercentY(settings.commentHeight, aspect))),
  };
}

/** Random-placement spots of the three sample cards (left %, top %). */
export const RANDOM_CARD_SPOTS = {
  horizontal: [
    [2, 4],
    [36, 56],
    [66, 24],
  ],
  vertical: [
    [0, 2],
    [42, 38],
    [18, 70],
  ],
} as const;

export function textItemPreviewWidthPercent(item: Pick<OverlayTextItem, 'textWidth'>, aspect: unknown): number {
  return Math.min(100, Math.max(8, pxToPercentX(item.textWidth ?? DEFAULT_TEXT_WIDTH, aspect)));
}
