// The window's side of the green-screen bake: the same keying rule as the
// core's bake (one RGB distance, a hard inner radius and a soft ramp), so the
// preview on the checkerboard is what the baked file holds, and the proposal
// of a key colour from the border of a frame.
import { chromaBakeKeyRanges } from '../../../shared/chromaKeyBake.js';

/** Keys RGBA pixels in place; colour channels stay, only alpha changes. */
export function applyChromaKey(pixels: Uint8ClampedArray | Uint8Array, red: number, green: number, blue: number, tolerance: number): void {
  const { tolerance: inner, softRange, softOuter } = chromaBakeKeyRanges(tolerance);
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    const dr = pixels[i] - red;
    const dg = pixels[i + 1] - green;
    const db = pixels[i + 2] - blue;
    const distance = Math.sqrt(dr * dr + dg * dg + db * db);
    if (distance <= inner) pixels[i + 3] = 0;
    else if (distance <= softOuter) pixels[i + 3] = Math.round((255 * (distance - inner)) / softRange);
  }
}

const hexByte = (value: number): string => {
  const byte = Math.min(255, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));
  return byte.toString(16).padStart(2, '0');
};

export function rgbToHex(r: number, g: number, b: number): string {
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`;
}

const FALLBACK_KEY_COLOR = '#00ff00';
const DARK_LIMIT = 40;
const GREY_SPREAD = 28;

/** The most common saturated colour of the frame's border band, as "#rrggbb"; green when there is none. */
export function detectChromaKeyColor(pixels: ArrayLike<number>, width: number, height: number): string {
  if (width < 2 || height < 2 || pixels.length < width * height * 4) return FALLBACK_KEY_COLOR;
  const band = Math.max(1, Math.round(Math.min(width, height) * 0.12));
  const buckets = new Map<number, { count: number; red: number; green: number; blue: number }>();
  const look = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    const max = Math.max(r, g, b);
    if (max < DARK_LIMIT || max - Math.min(r, g, b) < GREY_SPREAD) return;
    const key = (Math.floor(r / 16) << 8) | (Math.floor(g / 16) << 4) | Math.floor(b / 16);
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { count: 0, red: 0, green: 0, blue: 0 };
      buckets.set(key, bucket);
    }
    bucket.count += 1;
    bucket.red += r;
    bucket.green += g;
    bucket.blue += b;
  };
  for (let y = 0; y < height; y += 1) {
    const wholeRow = y < band || y >= height - band;
    for (let x = 0; x < width; x += 1) {
      if (wholeRow || x < band || x >= width - band) look(x, y);
    }
  }
  // By count, then by the colour reached first: the map keeps first-reached order and only a larger count takes over.
  let winner: { count: number; red: number; green: number; blue: number } | null = null;
  for (const bucket of buckets.values()) if (!winner || bucket.count > winner.count) winner = bucket;
  if (!winner) return FALLBACK_KEY_COLOR;
  return rgbToHex(winner.red / winner.count, winner.green / winner.count, winner.blue / winner.count);
}

/** "m:ss" from the whole seconds; "0:00" for a value that is not finite or is negative. */
export function formatMediaClock(seconds: number | undefined): string {
  const value = seconds ?? 0;
  if (!Number.isFinite(value) || value < 0) return '0:00';
  const whole = Math.floor(value);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export const BAKE_PREVIEW_MAX_EDGE = 480;

/** The preview canvas of a frame: its picture size (640 x 360 when unknown), the longer side at most 480 px. */
export function bakePreviewSize(width: number, height: number): { width: number; height: number } {
  const known = width > 0 && height > 0;
  let w = Math.max(1, known ? width : 640);
  let h = Math.max(1, known ? height : 360);
  const longer = Math.max(w, h);
  if (longer > BAKE_PREVIEW_MAX_EDGE) {
    const scale = BAKE_PREVIEW_MAX_EDGE / longer;
    w = Math.max(1, Math.round(w * scale));
    h = Math.max(1, Math.round(h * scale));
  }
  return { width: w, height: h };
}

/** The sample the key colour is detected on (not aspect-true). */
export function detectionSampleSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.min(160, width), height: Math.min(90, height) };
}

/** Where the first frame of a clip is taken: half way, kept inside the clip. */
export function thumbnailSeekTime(duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0) return 0.1;
  return Math.min(Math.max(duration * 0.5, 0.05), Math.max(duration - 0.05, 0));
}

/** The frame scaled into 320 x 180 by one factor, never enlarged, each side at least 1. */
export function fitThumbnailSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, 320 / width, 180 / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export const THUMBNAIL_CHECKER_DARK = '#c4c4cc';
export const THUMBNAIL_CHECKER_LIGHT = '#ececf1';

/** 8 px squares from the top left, dark where column + row is even. */
export function drawCheckerboard(context: Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>, width: number, height: number, square = 8): void {
  for (let row = 0; row * square < height; row += 1) {
    for (let column = 0; column * square < width; column += 1) {
      context.fillStyle = (column + row) % 2 === 0 ? THUMBNAIL_CHECKER_DARK : THUMBNAIL_CHECKER_LIGHT;
      context.fillRect(column * square, row * square, square, square);
    }
  }
}
