// Pictures the control window sends for the compose output: the LED wall
// (scaled to at most 960 pixels wide and made opaque, since the output hands
// it to the module again on every tick) and the banner strip (as drawn).
import { lazyModule } from '../core/lazyModule.js';
import type { DiagnosticLogger } from '../core/contracts.js';

/** The image decoder, loaded with the first picture. */
export const loadSharp = lazyModule(async () => (await import('sharp')).default);

export const STAGE_LED_MAX_WIDTH = 960;
/** What a see-through LED pixel becomes, blue-green-red-alpha: the dark blue of an unlit wall. */
export const STAGE_LED_BACKDROP_BGRA = [12, 14, 22, 255] as const;
const LED_ALPHA_FLOOR = 16;

export interface BgraPicture {
  bgra: Uint8Array;
  width: number;
  height: number;
}

export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

function dataUrlBytes(dataUrl: string): Buffer {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) throw new Error('not a data URL');
  const head = dataUrl.slice(0, comma);
  const body = dataUrl.slice(comma + 1);
  return head.endsWith(';base64') ? Buffer.from(body, 'base64') : Buffer.from(decodeURIComponent(body), 'latin1');
}

interface RawPicture {
  /** Red-first pixels, tightly packed (sharp gives rows without padding). */
  rgba: Uint32Array;
  width: number;
  height: number;
  bytes: number;
}

/** Decoded to red-first rows; null below 2 x 2. */
async function decodeRaw(dataUrl: string, maxWidth?: number): Promise<RawPicture | null> {
  const sharp = await loadSharp();
  const source = sharp(dataUrlBytes(dataUrl), { limitInputPixels: 8192 * 8192 });
  const meta = await source.metadata();
  if (!meta.width || !meta.height || meta.width < 2 || meta.height < 2) return null;
  let image = source.ensureAlpha();
  // Linear scaling: half the cost of the default kernel, and the LED wall shows it small anyway.
  if (maxWidth !== undefined && meta.width > maxWidth) image = image.resize({ width: maxWidth, kernel: 'linear' });
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  // A fresh copy is aligned for a 32-bit view of whole pixels.
  const aligned = new Uint8Array(data.length - (data.length % 4));
  aligned.set(data.subarray(0, aligned.length));
  return { rgba: new Uint32Array(aligned.buffer), width: info.width, height: info.height, bytes: data.length };
}

// One pixel as a little-endian 32-bit word: red in the low byte, alpha in the high one.
const swapRedBlue = (p: number): number => ((p >>> 16) & 0xff) | (p & 0xff00ff00) | ((p & 0xff) << 16);

/** The LED picture: at most 960 wide, every pixel opaque (see-through ones become the backdrop). */
export async function decodeLedPicture(dataUrl: string, log: DiagnosticLogger): Promise<BgraPicture | null> {
  const picture = await decodeRaw(dataUrl, STAGE_LED_MAX_WIDTH);
  if (!picture) return null;
  const { rgba, width, height } = picture;
  const expected = width * 4 * height;
  if (picture.bytes < expected) {
    log('stage-led-frame-size-mismatch', { width, height, bytes: picture.bytes, expected });
    return null;
  }
  return { bgra: opaqueBgraOf(rgba, width * height), width, height };
}

/** Red-first pixels as opaque blue-first bytes; see-through pixels become the backdrop. The one pass on the event loop. */
export function opaqueBgraOf(rgba: Uint32Array, pixels: number): Uint8Array {
  const [b, g, r, a] = STAGE_LED_BACKDROP_BGRA;
  const backdrop = (b | (g << 8) | (r << 16) | (a << 24)) >>> 0;
  const out = new Uint32Array(pixels);
  for (let i = 0; i < pixels; i += 1) {
    const p = rgba[i];
    out[i] = p >>> 24 < LED_ALPHA_FLOOR ? backdrop : (swapRedBlue(p) | 0xff000000) >>> 0;
  }
  return new Uint8Array(out.buffer);
}

/** The banner strip, unscaled, with its alpha. */
export async function decodeBannerPicture(dataUrl: string): Promise<BgraPicture | null> {
  const picture = await decodeRaw(dataUrl);
  if (!picture) return null;
  const out = new Uint32Array(picture.rgba.length);
  for (let i = 0; i < out.length; i += 1) out[i] = swapRedBlue(picture.rgba[i]) >>> 0;
  return { bgra: new Uint8Array(out.buffer), width: picture.width, height: picture.height };
}

/**
 * Decodes run one after the other may still finish out of order; only the
 * newest picture sent is applied, so an older one never replaces it.
 */
export function latestOnly<T>(apply: (value: T) => void): (work: Promise<T | null>) => Promise<void> {
  let newest = 0;
  return async (work) => {
    newest += 1;
    const ticket = newest;
    const value = await work;
    if (value !== null && ticket === newest) apply(value);
  };
}
