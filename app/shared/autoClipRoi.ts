// Geometry of a vertical clip: two regions of the landscape source (the main
// content and the performer) cropped, scaled and placed in their boxes on a
// 1080x1920 canvas, and the ffmpeg filter text that does it.

/** A source region in percent: x, y its centre; width of the source width; height (optional) of the source height. */
export interface AutoClipRoi {
  x: number;
  y: number;
  width: number;
  height?: number;
}

/** A canvas box in percent: x, y its top-left corner; width and height of the canvas. */
export interface AutoClipLayout {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Measured from the top-left corner. computeAutoClipCropRect returns fractions here,
 * layoutRectToPixels whole numbers.
 */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The functions below accept any string as position: everything except 'bottom' is laid out as
 * 'top'.
 */
export type PerformerPosition = 'top' | 'bottom';
export type PerformerShape = 'rect' | 'ellipse';

export const DEFAULT_PERFORMER_ROI: Readonly<AutoClipRoi> = Object.freeze({ x: 50, y: 38, width: 42, height: 55 });
export const DEFAULT_MAIN_ROI: Readonly<AutoClipRoi> = Object.freeze({ x: 50, y: 52, width: 78, height: 70 });
/**
 * The performer box ends at 38 % and the main box starts at 40 %, so a strip of 2 % of the canvas
 * stays black between them.
 */
export const DEFAULT_PERFORMER_LAYOUT: Readonly<AutoClipLayout> = Object.freeze({ x: 8, y: 2, width: 84, height: 36 });
export const DEFAULT_MAIN_LAYOUT: Readonly<AutoClipLayout> = Object.freeze({ x: 0, y: 40, width: 100, height: 58 });
export const SHORTS_ASPECT = 9 / 16;
export const SHORTS_WIDTH = 1080;
export const SHORTS_HEIGHT = 1920;

/**
 * When max is below min, min wins. NaN passes through as NaN, so callers that may get it need a
 * check of their own.
 */
export function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

type Partialish<T> = { [K in keyof T]?: T[K] | null } | null | undefined;

/**
 * Only null and undefined take the fallback; 0 is kept. Other values go through Number, so the
 * text "30" counts as 30 and unreadable text becomes NaN.
 */
function pick(value: unknown, fallback: number | undefined): number | undefined {
  return value === undefined || value === null ? fallback : Number(value);
}

/**
 * Fills gaps from the fallback, then limits each value. The centre may lie on the very edge of the
 * source, because computeAutoClipCropRect later slides the rectangle inward.
 */
export function normalizeAutoClipRoi(roi: Partialish<AutoClipRoi>, fallback: Readonly<AutoClipRoi>): AutoClipRoi {
  const source = roi ?? {};
  const x = clamp(pick(source.x, fallback.x) as number, 0, 100);
  const y = clamp(pick(source.y, fallback.y) as number, 0, 100);
  const width = clamp(pick(source.width, fallback.width) as number, 8, 100);
  const height = pick(source.height, fallback.height);
  // A region without a height is valid: the crop then derives it from the shape of the target box.
  return height === undefined || !Number.isFinite(height) ? { x, y, width } : { x, y, width, height: clamp(height, 8, 100) };
}

/**
 * The size is settled before the position, because the room left for x and y depends on it: a
 * width of 40 allows x up to 60.
 */
export function normalizeAutoClipLayout(layout: Partialish<AutoClipLayout>, fallback: Readonly<AutoClipLayout>): AutoClipLayout {
  const source = layout ?? {};
  const width = clamp(pick(source.width, fallback.width) as number, 5, 100);
  const height = clamp(pick(source.height, fallback.height) as number, 5, 100);
  const x = Math.min(clamp(pick(source.x, fallback.x) as number, 0, 100), 100 - width);
  const y = Math.min(clamp(pick(source.y, fallback.y) as number, 0, 100), 100 - height);
  return { x, y, width, height };
}

/**
 * The performer's share is limited first, the main box gets what remains after the gap, and the
 * gap is then worked out again from both. It can therefore differ from gapPct: a share of 20 with
 * gapPct 0 limits the main box to 78 and leaves a gap of 2.
 */
export function buildStackedShortsLayouts(performerSharePct: number, position: string, gapPct = 2): { main: AutoClipLayout; performer: AutoClipLayout } {
  const p = clamp(performerSharePct, 20, 70);
  const m = clamp(100 - p - gapPct, 20, 78);
  const g = Math.max(0, 100 - p - m);
  if (position === 'bottom') return { main: { x: 0, y: 0, width: 100, height: m }, performer: { x: 0, y: m + g, width: 100, height: p } };
  return { performer: { x: 0, y: 0, width: 100, height: p }, main: { x: 0, y: p + g, width: 100, height: m } };
}

/**
 * Here the share is a fraction, not a percentage: 0.4 becomes 40. Only the performer box is used;
 * the main box keeps its own layout.
 */
export function layoutFromLegacyPerformerBand(share: number, position: string): AutoClipLayout {
  return buildStackedShortsLayouts(share * 100, position).performer;
}

/**
 * Turns a percent region into source pixels without rounding. The size is settled first and the
 * centre is then moved as little as needed to keep the rectangle inside the source.
 */
export function computeAutoClipCropRect(sourceWidth: number, sourceHeight: number, roi: AutoClipRoi, outAspect = SHORTS_ASPECT): PixelRect {
  // A source size of 0 counts as 1, which keeps the crop from having no area.
  const sw = Math.max(1, sourceWidth);
  const sh = Math.max(1, sourceHeight);
  const cx = (clamp(roi.x, 0, 100) / 100) * sw;
  const cy = (clamp(roi.y, 0, 100) / 100) * sh;
  let w = (clamp(roi.width, 8, 100) / 100) * sw;
  let h: number;
  if (typeof roi.height === 'number' && Number.isFinite(roi.height)) {
    h = (clamp(roi.height, 8, 100) / 100) * sh;
  } else {
    // Without a height, the region takes the target's shape. The lower bound of 0.05 keeps the
    // division away from zero.
    h = w / Math.max(0.05, outAspect);
    if (h > sh) {
      h = sh;
      // The height had to shrink to the source, so the width follows to keep the shape: 1080 * 9 /
      // 16 = 607.5.
      w = h * outAspect;
    }
  }
  w = Math.min(w, sw);
  h = Math.min(h, sh);
  // Both upper limits are at least 0 because w and h were capped just before; a region too near an
  // edge moves inward instead of shrinking.
  return { x: clamp(cx - w / 2, 0, sw - w), y: clamp(cy - h / 2, 0, sh - h), width: w, height: h };
}

export function buildAutoClipCropFilter(sourceWidth: number, sourceHeight: number, roi: AutoClipRoi, outW: number, outH: number): string {
  const rect = computeAutoClipCropRect(sourceWidth, sourceHeight, roi, outW / outH);
  const f = Math.floor;
  // The region is cut out, enlarged until it covers the box, and trimmed evenly around the centre,
  // so nothing is stretched. For the default regions, 1497x756 going into 1080x1114 becomes about
  // 2206x1114 and loses its sides.
  return [
    `crop=${f(rect.width)}:${f(rect.height)}:${f(rect.x)}:${f(rect.y)}`,
    `scale=${outW}:${outH}:force_original_aspect_ratio=increase`,
    `crop=${outW}:${outH}:(iw-${outW})/2:(ih-${outH})/2`,
  ].join(',');
}

/** Whole canvas pixels of a box: the edges are rounded, so neighbouring boxes meet without a seam, and the size is at least 1. */
export function layoutRectToPixels(layout: AutoClipLayout, outW: number, outH: number): PixelRect {
  // Stopping one pixel before the canvas edge leaves room for the minimum size added below.
  const left = clamp(Math.round((layout.x / 100) * outW), 0, outW - 1);
  const top = clamp(Math.round((layout.y / 100) * outH), 0, outH - 1);
  // The right edge is rounded, not the width: 8 % plus 84 % of 1080 gives 86 to 994, so 908 wide,
  // where rounding the width alone would give 907.
  const right = clamp(Math.round(((layout.x + layout.width) / 100) * outW), left + 1, outW);
  const bottom = clamp(Math.round(((layout.y + layout.height) / 100) * outH), top + 1, outH);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Regions refer to the source, layouts to the canvas. performerShare (a fraction) and
 * performerPosition count only when performerLayout is absent.
 */
export interface DualLayerComposeOptions {
  sourceWidth: number;
  sourceHeight: number;
  performerRoi: AutoClipRoi;
  mainRoi?: AutoClipRoi;
  backgroundRoi?: AutoClipRoi;
  mainLayout?: Partialish<AutoClipLayout>;
  performerLayout?: Partialish<AutoClipLayout>;
  performerShare?: number;
  performerPosition?: string;
  outW?: number;
  outH?: number;
  performerShape?: string;
  videoInput?: string;
}

/**
 * Builds a filter graph whose result carries the label "base", which the caller has to map or
 * continue from. Both layers come from the same input, so they stay in step.
 */
export function buildDualLayerComposeFilter(options: DualLayerComposeOptions): string {
  const outW = options.outW ?? SHORTS_WIDTH;
  const outH = options.outH ?? SHORTS_HEIGHT;
  const mainRoi = options.mainRoi ?? options.backgroundRoi ?? DEFAULT_MAIN_ROI;
  const mainBox = layoutRectToPixels(normalizeAutoClipLayout(options.mainLayout, DEFAULT_MAIN_LAYOUT), outW, outH);
  const performerLayout = options.performerLayout
    ? normalizeAutoClipLayout(options.performerLayout, DEFAULT_PERFORMER_LAYOUT)
    : normalizeAutoClipLayout(layoutFromLegacyPerformerBand(options.performerShare ?? 0.4, options.performerPosition ?? 'top'), DEFAULT_PERFORMER_LAYOUT);
  const perfBox = layoutRectToPixels(performerLayout, outW, outH);
  // A stream name without brackets, which are added below: by default the video of the first
  // input, or the label of an earlier chain such as "vcat".
  const input = options.videoInput ?? '0:v';
  // Copies the colours and sets alpha to 255 inside the ellipse and 0 outside it. The quotes keep
  // the commas of the expression from ending the filter, and the alpha needs the format=rgba
  // placed before it.
  const ellipse = options.performerShape === 'ellipse' ? ",geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lte(pow((X-W/2)/(W/2+1),2)+pow((Y-H/2)/(H/2+1),2),1),255,0)'" : '';
  // The colour source never ends by itself, so shortest=1 is what stops the output with the video.
  // The performer is overlaid last and covers the main layer where the boxes overlap.
  return [
    `color=c=black:s=${outW}x${outH}:r=30[canvas]`,
    `[${input}]split=2[src_main][src_perf]`,
    `[src_main]${buildAutoClipCropFilter(options.sourceWidth, options.sourceHeight, mainRoi, mainBox.width, mainBox.height)}[main]`,
    `[src_perf]${buildAutoClipCropFilter(options.sourceWidth, options.sourceHeight, options.performerRoi, perfBox.width, perfBox.height)},format=rgba${ellipse}[perf]`,
    `[canvas][main]overlay=${mainBox.x}:${mainBox.y}:shortest=1:format=auto[stage]`,
    `[stage][perf]overlay=${perfBox.x}:${perfBox.y}:shortest=1:format=auto[base]`,
  ].join(';');
}
