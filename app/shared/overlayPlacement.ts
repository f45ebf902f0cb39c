// Widget placement per aspect mode: picking the placement in force from the
// settings, reading stored copies, keeping `overlayLayouts` in step, and moving
// portrait layouts of the former safe-column style onto the full portrait frame.
//
// A portrait placement is remapped at most once. Every placement that has been
// through `normalizePortraitPlacementForFullFrame` carries `portraitFullFrame:
// true`, so a layout laid out (or remapped) on the full portrait frame is never
// remapped again, however often it is normalized.
import { asFiniteNumber, clampNumber, isRecord, round1 } from './displayHelpers.js';
import { keepKnownKeys } from './inputBounds.js';
import { OVERLAY_TEXT_ITEM_KEYS } from './overlaySettingsTypes.js';
import type { OverlayAspectMode, OverlayLayouts, OverlayPlacement, OverlaySettings, OverlayTextItem } from './overlaySettingsTypes.js';

export type { OverlayPlacement } from './overlaySettingsTypes.js';

export type OverlayLayoutName = 'landscape' | 'portrait';

export const OVERLAY_CANVAS_SIZE = {
  landscape: { width: 1920, height: 1080 },
  portrait: { width: 1080, height: 1920 },
} as const;
export const CANVAS_WIDTH_PX = 1920;
export const PORTRAIT_CANVAS_WIDTH_PX = 1080;
export const PORTRAIT_CANVAS_HEIGHT_PX = 1920;
export const PORTRAIT_SAFE_WIDTH_PERCENT = ((9 / 16) / (16 / 9)) * 100;
export const PORTRAIT_SAFE_LEFT_PERCENT = (100 - PORTRAIT_SAFE_WIDTH_PERCENT) / 2;
export const PORTRAIT_SAFE_BAND_SLACK_PERCENT = 1.5;
export const PORTRAIT_SAFE_COLUMN_WIDTH_PX = (PORTRAIT_SAFE_WIDTH_PERCENT / 100) * CANVAS_WIDTH_PX;

/** The placement keys in their order. */
export const PLACEMENT_KEYS = [
  'commentX',
  'commentY',
  'commentWidth',
  'commentHeight',
  'commentFontSize',
  'userFontSize',
  'counterX',
  'counterY',
  'counterWidth',
  'counterHeight',
  'counterFontSize',
  'counterLabelFontSize',
  'overlayTextItems',
  'reactionTankX',
  'reactionTankY',
  'reactionTankWidth',
  'reactionTankLabelFontSize',
  'reactionTankCountFontSize',
  'reactionTankBarHeight',
  'overlayClockX',
  'overlayClockY',
  'overlayClockFontSize',
  'concurrentViewersX',
  'concurrentViewersY',
  'concurrentViewersFontSize',
  'likeCountX',
  'likeCountY',
  'likeCountFontSize',
  'subscriberCountX',
  'subscriberCountY',
  'subscriberCountFontSize',
  'pollX',
  'pollY',
  'pollSize',
  'rouletteX',
  'rouletteY',
  'rouletteSize',
  'stageMonitorX',
  'stageMonitorY',
  'stageMonitorWidth',
  'stageMonitorHeight',
] as const satisfies readonly (keyof OverlayPlacement)[];

type PlacementKey = (typeof PLACEMENT_KEYS)[number];
type NumberKey = Exclude<PlacementKey, 'overlayTextItems' | 'pollSize' | 'rouletteSize'>;

export const numberKeys: readonly NumberKey[] = PLACEMENT_KEYS.filter(
  (key): key is NumberKey => key !== 'overlayTextItems' && key !== 'pollSize' && key !== 'rouletteSize',
);

const WIDGET_SIZES: readonly string[] = ['small', 'medium', 'large'];

type Loose = Record<string, unknown>;

export { asFiniteNumber, round1 };

export function clampOverlayAspectMode(value: unknown): OverlayAspectMode {
  return value === 'portrait' ? 'portrait' : 'landscape';
}

/** A copy of a text-item list: records copied one level deep with their known fields only, other elements as they are. */
export function cloneTextItems(value: unknown): OverlayTextItem[] {
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown) => (isRecord(item) ? { ...keepKnownKeys(item, OVERLAY_TEXT_ITEM_KEYS).value } : item)) as OverlayTextItem[];
}

/** The placement keys of a record as they are (text items copied); absent keys stay absent. */
export function pickOverlayPlacement(settings: unknown): OverlayPlacement {
  const source: Loose = isRecord(settings) ? settings : {};
  const out: Loose = {};
  for (const key of PLACEMENT_KEYS) {
    if (key === 'overlayTextItems') out[key] = cloneTextItems(source[key]);
    else if (source[key] !== undefined) out[key] = source[key];
  }
  if (source.portraitFullFrame === true) out.portraitFullFrame = true;
  return out as unknown as OverlayPlacement;
}

/** A stored placement read over a fallback; none when the value is not a record. */
export function readStoredPlacement(value: unknown, fallback: OverlayPlacement): OverlayPlacement | undefined {
  if (!isRecord(value)) return undefined;
  const base = fallback as unknown as Loose;
  const out: Loose = {};
  for (const key of PLACEMENT_KEYS) {
    let next: unknown;
    if (key === 'overlayTextItems') next = cloneTextItems(value[key] === undefined ? base[key] : value[key]);
    else if (key === 'pollSize' || key === 'rouletteSize') next = typeof value[key] === 'string' && WIDGET_SIZES.includes(value[key]) ? value[key] : base[key];
    else next = typeof value[key] === 'number' && Number.isFinite(value[key]) ? value[key] : base[key];
    if (next !== undefined) out[key] = next;
  }
  // The mark belongs to the stored copy itself, never to the fallback.
  if (value.portraitFullFrame === true) out.portraitFullFrame = true;
  return out as unknown as OverlayPlacement;
}

export function normalizeOverlayLayouts(value: unknown, fallback: OverlayPlacement): OverlayLayouts {
  if (!isRecord(value)) return {};
  const out: OverlayLayouts = {};
  const landscape = readStoredPlacement(value.landscape, fallback);
  const portrait = readStoredPlacement(value.portrait, fallback);
  if (landscape) out.landscape = landscape;
  if (portrait) out.portrait = portrait;
  return out;
}

export function placementBoxRightPercent(x: number, widthPx: number, canvasWidthPx: number): number {
  return x + (widthPx / canvasWidthPx) * 100;
}

function inSafeBand(x: unknown, width: unknown): boolean {
  if (typeof x !== 'number' || !Number.isFinite(x) || typeof width !== 'number' || !Number.isFinite(width)) return false;
  const left = PORTRAIT_SAFE_LEFT_PERCENT - PORTRAIT_SAFE_BAND_SLACK_PERCENT;
  const right = PORTRAIT_SAFE_LEFT_PERCENT + PORTRAIT_SAFE_WIDTH_PERCENT + PORTRAIT_SAFE_BAND_SLACK_PERCENT;
  return x >= left && placementBoxRightPercent(x, width, CANVAS_WIDTH_PX) <= right;
}

/** Both the comment and the counter box lie in the centred 9:16 column of a 1920-wide frame. */
export function isPortraitSafeAreaStylePlacement(placement: unknown): boolean {
  if (!isRecord(placement)) return false;
  return inSafeBand(placement.commentX, placement.commentWidth) && inSafeBand(placement.counterX, placement.counterWidth);
}

export function remapSafeAreaXToFullFrame(x: number): number {
  return clampNumber(round1(((x - PORTRAIT_SAFE_LEFT_PERCENT) / PORTRAIT_SAFE_WIDTH_PERCENT) * 100), 0, 100);
}

export function remapSafeAreaWidthPxToFullFrame(widthPx: number): number {
  return Math.max(1, Math.round((widthPx / PORTRAIT_SAFE_COLUMN_WIDTH_PX) * PORTRAIT_CANVAS_WIDTH_PX));
}

const REMAP_X_KEYS = [
  'commentX',
  'counterX',
  'reactionTankX',
  'overlayClockX',
  'concurrentViewersX',
  'likeCountX',
  'subscriberCountX',
  'pollX',
  'rouletteX',
  'stageMonitorX',
] as const;
const REMAP_WIDTH_KEYS = ['commentWidth', 'counterWidth', 'reactionTankWidth', 'stageMonitorWidth'] as const;
const REMAP_HEIGHT_KEYS = ['commentHeight', 'stageMonitorHeight'] as const;

const remapWidth = (w: number): number => Math.min(PORTRAIT_CANVAS_WIDTH_PX, remapSafeAreaWidthPxToFullFrame(w));

/** Moves a safe-column placement onto the full portrait frame (values that are not numbers stay). */
export function remapPortraitSafeAreaPlacementToFullFrame(placement: OverlayPlacement): OverlayPlacement {
  const out: Loose = { ...placement };
  for (const key of REMAP_X_KEYS) {
    const v = out[key];
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = remapSafeAreaXToFullFrame(v);
  }
  for (const key of REMAP_WIDTH_KEYS) {
    const v = out[key];
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = remapWidth(v);
  }
  for (const key of REMAP_HEIGHT_KEYS) {
    const v = out[key];
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = Math.min(PORTRAIT_CANVAS_HEIGHT_PX, Math.round((v * PORTRAIT_CANVAS_HEIGHT_PX) / PORTRAIT_CANVAS_WIDTH_PX));
  }
  out.overlayTextItems = cloneTextItems(placement.overlayTextItems).map((item: unknown) => {
    if (!isRecord(item)) return item;
    return {
      ...item,
      x: remapSafeAreaXToFullFrame(asFiniteNumber(item.x, 0)),
      textWidth: remapWidth(asFiniteNumber(item.textWidth, 900)),
    };
  });
  return out as unknown as OverlayPlacement;
}

/**
 * A portrait placement as it lies on the full portrait frame, marked so it is
 * taken as it is from now on. Only an unmarked placement in the safe-column
 * band (a layout stored by an earlier version) is remapped.
 */
export function normalizePortraitPlacementForFullFrame(placement: OverlayPlacement): OverlayPlacement {
  if (placement.portraitFullFrame === true) return placement;
  const base = isPortraitSafeAreaStylePlacement(placement) ? remapPortraitSafeAreaPlacementToFullFrame(placement) : { ...placement };
  return { ...base, portraitFullFrame: true };
}

function writePlacement<T extends object>(record: T, placement: OverlayPlacement): T {
  return { ...record, ...placement };
}

/** The placement in force, written into the current mode's copy and back onto the record. */
export function syncOverlayLayoutForCurrentMode<T extends object>(settings: T): T {
  const record = settings as Loose;
  const mode = clampOverlayAspectMode(record.overlayAspectMode);
  let placement = pickOverlayPlacement(record);
  if (mode === 'portrait') placement = normalizePortraitPlacementForFullFrame(placement);
  const layouts = normalizeOverlayLayouts(record.overlayLayouts, placement);
  layouts[mode] = placement;
  return { ...writePlacement(record, placement), overlayAspectMode: mode, overlayLayouts: layouts } as unknown as T;
}

export interface CommentArea {
  commentX: number;
  commentY: number;
  commentWidth: number;
  commentHeight: number;
}

export function getDefaultCommentArea(direction: unknown, mode: unknown = 'landscape'): CommentArea {
  const horizontal = direction === 'horizontal';
  if (clampOverlayAspectMode(mode) === 'portrait') {
    return horizontal
      ? { commentX: 4, commentY: 78, commentWidth: 1000, commentHeight: 360 }
      : { commentX: 8, commentY: 18, commentWidth: 920, commentHeight: 1100 };
  }
  return horizontal
    ? { commentX: 8, commentY: 76, commentWidth: 1500, commentHeight: 240 }
    : { commentX: 72, commentY: 18, commentWidth: 440, commentHeight: 700 };
}

const atMost = (value: unknown, max: number): unknown => (typeof value === 'number' && Number.isFinite(value) ? Math.min(max, value) : value);

/** A first portrait placement derived from a landscape one. */
export function buildDefaultPortraitPlacement(placement: OverlayPlacement): OverlayPlacement {
  const p = placement as unknown as Loose;
  const width = asFiniteNumber(p.commentWidth, 0);
  const height = asFiniteNumber(p.commentHeight, 0);
  const out: Loose = {
    ...p,
    ...getDefaultCommentArea(width >= height ? 'horizontal' : 'vertical', 'portrait'),
    counterX: 58,
    counterY: 3,
    counterWidth: atMost(p.counterWidth, 420),
    counterHeight: atMost(p.counterHeight, 220),
    reactionTankX: 4,
    reactionTankY: 88,
    reactionTankWidth: atMost(p.reactionTankWidth, 400),
    overlayClockX: 62,
    overlayClockY: 3,
    concurrentViewersX: 62,
    concurrentViewersY: 10,
    likeCountX: 62,
    likeCountY: 16,
    subscriberCountX: 62,
    subscriberCountY: 22,
    pollX: 6,
    pollY: 22,
    rouletteX: 18,
    rouletteY: 36,
    stageMonitorX: 8,
    stageMonitorY: 20,
    stageMonitorWidth: 960,
    stageMonitorHeight: 540,
    overlayTextItems: cloneTextItems(p.overlayTextItems).map((item: unknown) =>
      isRecord(item)
        ? { ...item, x: clampNumber(round1(asFiniteNumber(item.x, 10)), 4, 80), textWidth: Math.min(1000, asFiniteNumber(item.textWidth, 900)) }
        : item,
    ),
    portraitFullFrame: true,
  };
  return out as unknown as OverlayPlacement;
}

/** The control window's aspect-mode switch, before it normalizes and sends the record. */
export function switchOverlayAspectMode<T extends object>(settings: T, target: OverlayAspectMode): T {
  const record = settings as Loose;
  const currentMode = clampOverlayAspectMode(record.overlayAspectMode);
  if (currentMode === target) return settings;
  const current = pickOverlayPlacement(record);
  const stored: Loose = isRecord(record.overlayLayouts) ? record.overlayLayouts : {};
  const saved: Loose = {};
  if (stored.landscape !== undefined) saved.landscape = stored.landscape;
  if (stored.portrait !== undefined) saved.portrait = stored.portrait;
  saved[currentMode] = current;
  let targetPlacement: OverlayPlacement | undefined;
  const savedTarget = readStoredPlacement(saved[target], current);
  if (savedTarget) targetPlacement = target === 'portrait' ? normalizePortraitPlacementForFullFrame(savedTarget) : savedTarget;
  else if (target === 'portrait') targetPlacement = buildDefaultPortraitPlacement(current);
  if (target === 'portrait' && targetPlacement) saved.portrait = targetPlacement;
  return {
    ...writePlacement(record, current),
    ...(targetPlacement ?? {}),
    overlayAspectMode: target,
    overlayLayouts: saved,
  } as unknown as T;
}

/** Built-in placement of the overlay page for records that lack placement keys. */
export const OVERLAY_PAGE_BUILT_IN_PLACEMENT: Readonly<OverlayPlacement> = Object.freeze({
  commentX: 3,
  commentY: 64,
  commentWidth: 420,
  commentHeight: 360,
  commentFontSize: 24,
  userFontSize: 18,
  counterX: 78,
  counterY: 4,
  counterWidth: 320,
  counterHeight: 150,
  counterFontSize: 34,
  counterLabelFontSize: 15,
  overlayTextItems: [],
  reactionTankX: 2,
  reactionTankY: 82,
  reactionTankWidth: 280,
  reactionTankLabelFontSize: 18,
  reactionTankCountFontSize: 26,
  reactionTankBarHeight: 18,
  overlayClockX: 78,
  overlayClockY: 4,
  overlayClockFontSize: 36,
  concurrentViewersX: 78,
  concurrentViewersY: 12,
  concurrentViewersFontSize: 28,
  likeCountX: 78,
  likeCountY: 20,
  likeCountFontSize: 28,
  subscriberCountX: 78,
  subscriberCountY: 28,
  subscriberCountFontSize: 28,
  pollX: 4,
  pollY: 18,
  pollSize: 'medium',
  rouletteX: 62,
  rouletteY: 28,
  rouletteSize: 'medium',
  stageMonitorX: 4,
  stageMonitorY: 12.5,
  stageMonitorWidth: 1120,
  stageMonitorHeight: 630,
});

/** The overlay page's placement for its own layout (its URL layout in dual output). */
export function applyOverlayLayoutForMode<T extends object>(settings: T, layout: unknown): T {
  const record = settings as Loose;
  const mode = clampOverlayAspectMode(layout);
  const base = pickOverlayPlacement({ ...OVERLAY_PAGE_BUILT_IN_PLACEMENT, ...record });
  const layouts = normalizeOverlayLayouts(record.overlayLayouts, base);
  const saved = layouts[mode];
  if (!saved) return { ...record, overlayAspectMode: mode } as unknown as T;
  const placement = mode === 'portrait' ? normalizePortraitPlacementForFullFrame(saved) : saved;
  if (mode === 'portrait') layouts.portrait = placement;
  return { ...writePlacement(record, placement), overlayAspectMode: mode, overlayLayouts: layouts } as unknown as T;
}

export function getOverlayCanvasSize(mode: unknown): { width: number; height: number } {
  return { ...OVERLAY_CANVAS_SIZE[clampOverlayAspectMode(mode)] };
}

export function getOverlayLayoutCanvasSize(layout: unknown): { width: number; height: number } {
  return getOverlayCanvasSize(layout);
}

/** The URL with its `layout` query key set; unparseable URLs come back unchanged. */
export function setOverlayLayoutParam(url: string, layout: unknown): string {
  try {
    const parsed = new URL(url);
    parsed.searchParams.set('layout', clampOverlayAspectMode(layout));
    return parsed.toString();
  } catch (err) {
    // Only URLs we build ourselves come here; a bad one is returned as given rather than dropped.
    void err;
    return url;
  }
}

export type { OverlaySettings };
