// The core's Spout2 input: lists the senders other applications offer and,
// once started with one (the avatar application's), reads its picture a few
// times a second, turns it into a PNG and sends it to the stage page.
import type { DiagnosticLogger } from '../core/contracts.js';
import { findSpoutAddonPath, loadNativeSpoutAddon } from '../stage/spoutAddon.js';
import type { SpoutAddon, SpoutAddonLoader, SpoutInputFrame, SpoutInputObject } from '../stage/spoutAddon.js';
import { loadSharp } from '../stage/stagePictures.js';

export const STAGE_RECEIVER_STATUS_STOPPED = 'Spout2受信停止中';
export const STAGE_RECEIVER_STATUS_NO_SENDER = 'Spout2 Senderを選んでね';
export const STAGE_RECEIVER_STATUS_NO_ADDON = 'Spout2 addonが見つからないよ';
export const STAGE_RECEIVER_STATUS_RECEIVING = 'Spout2受信中: ';
export const STAGE_RECEIVER_STATUS_START_FAILED = 'Spout2受信開始に失敗したよ';
export const STAGE_RECEIVER_STATUS_CONVERT_FAILED = 'Spout2画像変換に失敗したよ';
export const STAGE_RECEIVER_EMPTY_NOTE = ' / 映像が空だよ。VTube Studioとこのアプリを同じGPUで動かしてみて';

export const STAGE_RECEIVER_DEFAULT_FPS = 15;
const MIN_FPS = 5;
const MAX_FPS = 30;
/** About this many pixels are looked at to tell an empty picture. */
const EMPTY_PROBE_SAMPLES = 4096;

export interface StageSpoutReceiverTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface StageSpoutReceiverOptions {
  sendFrame(payload: { frame: string; source: 'spout2' }): void;
  /** True when at least one stage client took the frame. */
  sendPngFrame?(payload: { png: Uint8Array; source: 'spout2' }): boolean;
  writeDiagnosticLog: DiagnosticLogger;
  getFps(): unknown;
  getColorMode(): unknown;
  addonCandidates?: () => readonly string[];
  fileExists?: (file: string) => boolean;
  loadAddon?: SpoutAddonLoader;
  timers?: StageSpoutReceiverTimers;
}

const systemTimers: StageSpoutReceiverTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Milliseconds between receives: 1000 / fps, fps clamped to 5..30 (15 when 0 or not a number). */
export function stageReceiverIntervalMs(fps: unknown): number {
  const wanted = typeof fps === 'number' && Number.isFinite(fps) && fps !== 0 ? fps : STAGE_RECEIVER_DEFAULT_FPS;
  return 1000 / Math.min(MAX_FPS, Math.max(MIN_FPS, wanted));
}

/** The frame's pixels packed row after row, honouring a padded stride; null when too short. */
export function packFramePixels(frame: Required<Pick<SpoutInputFrame, 'pixels' | 'width' | 'height'>> & { stride?: number }): Uint8Array | null {
  const { pixels, width, height } = frame;
  const row = width * 4;
  const stride = frame.stride && frame.stride >= row ? frame.stride : pixels.length >= row * height && pixels.length % height === 0 ? pixels.length / height : row;
  if (pixels.length < stride * (height - 1) + row) return null;
  if (stride === row) return Uint8Array.from(pixels.subarray(0, row * height));
  const packed = new Uint8Array(row * height);
  for (let y = 0; y < height; y += 1) packed.set(pixels.subarray(y * stride, y * stride + row), y * row);
  return packed;
}

/** About 4096 pixels sampled: none opaque and none coloured means the sender gave an empty picture. */
export function isEmptyFrame(bytes: Uint8Array): boolean {
  const pixelCount = Math.max(1, Math.floor(bytes.length / 4));
  const step = Math.max(1, Math.floor(pixelCount / EMPTY_PROBE_SAMPLES));
  for (let p = 0; p < pixelCount; p += step) {
    const i = p * 4;
    if (bytes[i + 3] > 0 || bytes[i] > 0 || bytes[i + 1] > 0 || bytes[i + 2] > 0) return false;
  }
  return true;
}

export class StageSpoutReceiver {
  readonly options: StageSpoutReceiverOptions;
  private input: SpoutInputObject | null = null;
  private timer: unknown = null;
  private status = STAGE_RECEIVER_STATUS_STOPPED;
  /** One conversion at a time: a receive that finds the previous still encoding skips its turn. */
  private converting = false;
  private readonly timers: StageSpoutReceiverTimers;
  private readonly log: DiagnosticLogger;

  constructor(options: StageSpoutReceiverOptions) {
    this.options = options;
    this.timers = options.timers ?? systemTimers;
    this.log = options.writeDiagnosticLog;
  }

  getStatus(): string {
    return this.status;
  }

  getSenders(): unknown[] {
    let addon: SpoutAddon | null;
    try {
      addon = this.getAddon();
    } catch (error) {
      this.log('stage-spout-senders-failed', error);
      return [];
    }
    if (!addon) return [];
    try {
      const listing = new addon.SpoutInput();
      try {
        const senders = listing.getSenders?.();
        return Array.isArray(senders) ? senders : [];
      } finally {
        ignoreErrors(() => listing.release());
      }
    } catch (error) {
      this.log('stage-spout-senders-failed', error);
      return [];
    }
  }

  start(senderName?: unknown): void {
    const name = typeof senderName === 'string' ? senderName.trim() : '';
    if (!name) {
      this.status = STAGE_RECEIVER_STATUS_NO_SENDER;
      return;
    }
    this.stop();
    try {
      const addon = this.getAddon();
      if (!addon) {
        this.status = STAGE_RECEIVER_STATUS_NO_ADDON;
        return;
      }
      this.input = new addon.SpoutInput(name);
      this.status = `${STAGE_RECEIVER_STATUS_RECEIVING}${name}`;
      this.receiveFrame(name);
      this.timer = this.timers.setInterval(() => this.receiveFrame(name), stageReceiverIntervalMs(this.options.getFps()));
    } catch (error) {
      this.log('stage-spout-input-start-failed', error);
      this.stop();
      this.status = STAGE_RECEIVER_STATUS_START_FAILED;
    }
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    const input = this.input;
    this.input = null;
    if (input) ignoreErrors(() => input.release());
    this.status = STAGE_RECEIVER_STATUS_STOPPED;
  }

  /** Reads one frame and sends it on; the PNG is encoded off the event loop and sent when ready. */
  receiveFrame(senderName: string): Promise<void> {
    const input = this.input;
    if (!input || this.converting) return Promise.resolve();
    let frame: SpoutInputFrame | undefined;
    try {
      frame = input.receiveFrame?.(senderName);
    } catch (error) {
      // The module promises ok false for a missing frame; a throw must not escape the interval.
      this.status = STAGE_RECEIVER_STATUS_CONVERT_FAILED;
      this.log('stage-spout-frame-convert-failed', error);
      return Promise.resolve();
    }
    if (!frame?.ok || !frame.pixels || !frame.width || !frame.height) return Promise.resolve();
    const { width, height } = frame;
    const name = frame.senderName || senderName;
    this.converting = true;
    return this.convertAndSend(input, { ...frame, pixels: frame.pixels, width, height }, name).finally(() => {
      this.converting = false;
    });
  }

  getAddonPath(): string {
    const candidates = this.options.addonCandidates?.() ?? [];
    return this.options.fileExists ? findSpoutAddonPath(candidates, this.options.fileExists) : findSpoutAddonPath(candidates);
  }

  getAddon(): SpoutAddon | null {
    const file = this.getAddonPath();
    if (!file) return null;
    return (this.options.loadAddon ?? loadNativeSpoutAddon)(file);
  }

  private async convertAndSend(input: SpoutInputObject, frame: Required<Pick<SpoutInputFrame, 'pixels' | 'width' | 'height'>> & { stride?: number }, name: string): Promise<void> {
    const { width, height } = frame;
    try {
      const bytes = packFramePixels(frame);
      if (!bytes) throw new Error(`frame of ${width}x${height} has ${frame.pixels.length} bytes`);
      if (isEmptyFrame(bytes)) {
        this.status = `${STAGE_RECEIVER_STATUS_RECEIVING}${name} ${width}x${height}${STAGE_RECEIVER_EMPTY_NOTE}`;
        return;
      }
      // The platform's pictures are blue-green-red-alpha; `swapRedBlue` turns the red-first bytes of
      // a module into that order. The encoder wants red first, so only the other mode is swapped here.
      const rgba = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
      if (this.options.getColorMode() !== 'swapRedBlue') {
        for (let i = 0; i < rgba.length; i += 4) {
          const blue = rgba[i];
          rgba[i] = rgba[i + 2];
          rgba[i + 2] = blue;
        }
      }
      const sharp = await loadSharp();
      const png = await sharp(rgba, { raw: { width, height, channels: 4 } }).png({ compressionLevel: 3 }).toBuffer();
      // A stop (or a new start) while encoding: this picture belongs to a finished run.
      if (this.input !== input) return;
      const received = `${STAGE_RECEIVER_STATUS_RECEIVING}${name} ${width}x${height}`;
      if (this.options.sendPngFrame?.({ png, source: 'spout2' })) {
        this.status = received;
        return;
      }
      this.options.sendFrame({ frame: `data:image/png;base64,${png.toString('base64')}`, source: 'spout2' });
      this.status = received;
    } catch (error) {
      this.status = STAGE_RECEIVER_STATUS_CONVERT_FAILED;
      this.log('stage-spout-frame-convert-failed', error);
    }
  }
}

function ignoreErrors(call: () => unknown): void {
  try {
    call();
  } catch {
    // Releasing is best effort: the object is dropped either way.
  }
}
