// Pictures the control window sends for the compose output: the LED wall
// (scaled to at most 960 pixels wide and made opaque, since the output hands
// it to the module again on every tick) and the banner strip (as drawn).
import sharp from 'sharp';
import type { DiagnosticLogger } from '../core/contracts.js';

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

/** Decoded as blue-green-red-alpha rows with no padding; null below 2 x 2. */
async function decodeBgra(dataUrl: string, maxWidth?: number): Promise<BgraPicture | null> {
  const source = sharp(dataUrlBytes(dataUrl), { limitInputPixels: 8192 * 8192 });
  const meta = await source.metadata();
  if (!meta.width || !meta.height || meta.width < 2 || meta.height < 2) return null;
  let image = source.ensureAlpha();
  if (maxWidth !== undefined && meta.width > maxWidth) image = image.resize({ width: maxWidth });
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  // sharp hands out tightly packed red-first rows; the module and the platform want blue first.
  const bgra = new Uint8Array(data.length);
  for (let i = 0; i + 3 < data.length; i += 4) {
    bgra[i] = data[i + 2];
    bgra[i + 1] = data[i + 1];
    bgra[i + 2] = data[i];
    bgra[i + 3] = data[i + 3];
  }
  return { bgra, width: info.width, height: info.height };
}

/** The LED picture: at most 960 wide, every pixel opaque (see-through ones become the backdrop). */
export async function decodeLedPicture(dataUrl: string, log: DiagnosticLogger): Promise<BgraPicture | null> {
  const picture = await decodeBgra(dataUrl, STAGE_LED_MAX_WIDTH);
  if (!picture) return null;
  const { bgra, width, height } = picture;
  const expected = width * 4 * height;
  if (bgra.length < expected) {
    log('stage-led-frame-size-mismatch', { width, height, bytes: bgra.length, expected });
    return null;
  }
  const opaque = new Uint8Array(expected);
  for (let i = 0; i < expected; i += 4) {
    if (bgra[i + 3] < LED_ALPHA_FLOOR) {
      opaque.set(STAGE_LED_BACKDROP_BGRA, i);
    } else {
      opaque[i] = bgra[i];
      opaque[i + 1] = bgra[i + 1];
      opaque[i + 2] = bgra[i + 2];
      opaque[i + 3] = 255;
    }
  }
  return { bgra: opaque, width, height };
}

/** The banner strip, unscaled, with its alpha. */
export async function decodeBannerPicture(dataUrl: string): Promise<BgraPicture | null> {
  return decodeBgra(dataUrl);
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
