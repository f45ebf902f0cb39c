// A Spout2 module of the native module's shape that keeps senders and frames
// in memory, for machines without Spout2. Senders offered by "other
// applications" are set by the test; the compose output records every update
// and draws a simple preview (the palette's wall colour, the performer's
// placement as a lighter box, the LED picture's mean colour as a band).
import type { DizirIruzudaFrameParams } from '../../app/main/stage/frameParams.js';
import type {
  DizirIruzudaPreview,
  DizirIruzudaWarmupResult,
  SpoutAddon,
  SpoutInputFrame,
  SpoutInputObject,
  SpoutTransformOutputObject,
} from '../../app/main/stage/spoutAddon.js';

export interface MemorySpoutSender {
  name: string;
  width: number;
  height: number;
  /** The sender's current picture, 4 bytes a pixel in the module's order. */
  pixels?: Uint8Array;
  stride?: number;
}

export interface MemoryOutputRecord {
  name: string;
  released: boolean;
  updates: Array<{ input: string; params: DizirIruzudaFrameParams }>;
  /**
   * The picture last set, or null before the first one and after a clear. It is the caller's own
   * array, not a copy, so later writes to that array show here.
   */
  led: { bgra: Uint8Array; width: number; height: number } | null;
  ledCalls: number;
  /** The size of the last LED picture set, kept after a clear: a picture that came and went is still seen. */
  lastLedSize: { width: number; height: number } | null;
  banner: { bgra: Uint8Array; width: number; height: number } | null;
}

export interface MemorySpoutAddonOptions {
  /** Leave out the optional output methods, as an older module would. */
  without?: Array<'setLedFrame' | 'clearLedFrame' | 'setBannerFrame' | 'clearBannerFrame' | 'readPreview' | 'warmup'>;
  warmup?: () => DizirIruzudaWarmupResult;
}

export interface MemorySpoutAddon {
  addon: SpoutAddon;
  senders: MemorySpoutSender[];
  outputs: MemoryOutputRecord[];
  inputs: Array<{ name: string | undefined; released: boolean }>;
  /** Set to make the next updates throw. */
  failUpdates: boolean;
  failOpen: boolean;
  warmups: number;
  current(): MemoryOutputRecord | undefined;
}

export function createMemorySpoutAddon(options: MemorySpoutAddonOptions = {}): MemorySpoutAddon {
  const without = new Set(options.without ?? []);
  // Shared by both classes below through closure, so changes a test makes to the flags and senders
  // take effect on the next call. `addon` is a placeholder until the end of the function, because
  // the classes need the state first.
  const state: MemorySpoutAddon = {
    addon: undefined as unknown as SpoutAddon,
    senders: [],
    outputs: [],
    inputs: [],
    failUpdates: false,
    failOpen: false,
    warmups: 0,
    // Gives the oldest output not yet released, so with two open at once the second is returned
    // only after the first is released.
    current: () => state.outputs.find((o) => !o.released),
  };

  class SpoutTransformOutput implements SpoutTransformOutputObject {
    private readonly record: MemoryOutputRecord;
    constructor(name: string) {
      // Throws before the record is made, so a failed open leaves nothing in `outputs`.
      if (state.failOpen) throw new Error('cannot open the sender');
      this.record = { name, released: false, updates: [], led: null, ledCalls: 0, lastLedSize: null, banner: null };
      state.outputs.push(this.record);
    }
    update(input: string, params: DizirIruzudaFrameParams): void {
      // A failing update is not recorded, so the preview keeps drawing from the last one that
      // succeeded.
      if (state.failUpdates) throw new Error('device lost');
      this.record.updates.push({ input, params });
    }
    release(): void {
      this.record.released = true;
    }
  }
  // The optional methods are put on the prototype one by one, so a left-out method is truly absent
  // and a caller testing for it finds undefined.
  const proto = SpoutTransformOutput.prototype as unknown as Record<string, unknown>;
  // Reaches the private record from functions defined outside the class body. Those are `function`
  // expressions because they need the instance as `this`.
  const recordOf = (self: unknown) => (self as { record: MemoryOutputRecord }).record;
  if (!without.has('setLedFrame')) {
    proto.setLedFrame = function (this: unknown, bgra: Uint8Array, width: number, height: number) {
      recordOf(this).led = { bgra, width, height };
      recordOf(this).lastLedSize = { width, height };
      recordOf(this).ledCalls += 1;
    };
  }
  if (!without.has('clearLedFrame')) proto.clearLedFrame = function (this: unknown) { recordOf(this).led = null; };
  if (!without.has('setBannerFrame')) {
    proto.setBannerFrame = function (this: unknown, bgra: Uint8Array, width: number, height: number) {
      recordOf(this).banner = { bgra, width, height };
    };
  }
  if (!without.has('clearBannerFrame')) proto.clearBannerFrame = function (this: unknown) { recordOf(this).banner = null; };
  if (!without.has('readPreview')) {
    proto.readPreview = function (this: unknown, maxWidth: number): DizirIruzudaPreview {
      const record = recordOf(this);
      // The preview shows the latest recorded update; before the first one there is nothing to
      // draw and the answer is not ok.
      const last = record.updates.at(-1)?.params;
      if (!last) return { ok: false };
      // Drawn at the full output size; the caller scales it down.
      return { ok: true, ...drawPreview(last, record.led, Math.max(maxWidth, 1280)) };
    };
  }

  class SpoutInput implements SpoutInputObject {
    private readonly entry: { name: string | undefined; released: boolean };
    constructor(senderName?: string) {
      // Opening without a name is accepted. An unknown name throws before the entry is added, so
      // `inputs` lists only inputs that opened.
      if (senderName !== undefined && !state.senders.some((s) => s.name === senderName)) throw new Error(`no sender ${senderName}`);
      this.entry = { name: senderName, released: false };
      state.inputs.push(this.entry);
    }
    getSenders(): unknown[] {
      return state.senders.map(({ name, width, height }) => ({ name, width, height }));
    }
    receiveFrame(senderName: string): SpoutInputFrame {
      const sender = state.senders.find((s) => s.name === senderName);
      // An unknown sender and a sender without a picture give the same answer.
      if (!sender?.pixels) return { ok: false };
      // The pixels are copied, so a test that repaints the sender afterwards does not alter a
      // frame already received.
      return { ok: true, pixels: Uint8Array.from(sender.pixels), width: sender.width, height: sender.height, stride: sender.stride, senderName: sender.name };
    }
    release(): void {
      this.entry.released = true;
    }
  }

  const addon: SpoutAddon = { SpoutTransformOutput, SpoutInput };
  if (!without.has('warmup')) {
    addon.warmupDizirIruzudaPipeline = () => {
      state.warmups += 1;
      return options.warmup ? options.warmup() : { ok: true, elapsedMs: 5 };
    };
  }
  state.addon = addon;
  return state;
}

/**
 * Draws a 16:9 picture, 4 bytes a pixel in blue, green, red, alpha order; a width of 1280 gives a
 * height of 720.
 */
function drawPreview(params: DizirIruzudaFrameParams, led: MemoryOutputRecord['led'], width: number): { bgra: Uint8Array; width: number; height: number } {
  const height = Math.round((width * 9) / 16);
  const bgra = new Uint8Array(width * height * 4);
  // Maps 0 to 1 onto 0 to 255 and clamps what lies outside: 0.5 becomes 128 and 1.2 becomes 255.
  const byte = (v: number) => Math.max(0, Math.min(255, Math.round(v * 255)));
  const wall = params.composeBackground ? [byte(params.bgB), byte(params.bgG), byte(params.bgR)] : [0, 0, 0];
  const ledMean = led ? meanColour(led.bgra) : null;
  // At scale 1 and height 720 the box is 187.2 pixels high and, with 0.3 of that to each side,
  // about 112 wide.
  const boxH = params.scale * 0.26 * height;
  // The offset grows with the scale: an `offsetX` of 0.1 at scale 2 puts the centre at 0.7 of the
  // width, pixel 896 of 1280.
  const cx = (0.5 + params.offsetX * params.scale) * width;
  const cy = (0.5 + params.offsetY * params.scale) * height;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      // Later choices win: the performer's box covers the LED band, and the band covers the wall.
      // At height 720 the band takes rows 0 to 215.
      let colour = wall;
      if (ledMean && params.ledMode === 1 && y < height * 0.3) colour = ledMean;
      if (params.opacity > 0 && Math.abs(x - cx) < boxH * 0.3 && Math.abs(y - cy) < boxH / 2) colour = [235, 235, 235];
      bgra[i] = colour[0];
      bgra[i + 1] = colour[1];
      bgra[i + 2] = colour[2];
      // Without a composed background the wall is transparent. The test compares array identity,
      // not colour values, so a black LED band stays opaque although the wall is black too.
      bgra[i + 3] = params.composeBackground ? 255 : colour === wall ? 0 : 255;
    }
  }
  return { bgra, width, height };
}

/**
 * Averages the three colour channels and skips the fourth byte. The rows must be packed without
 * padding, as padding bytes would count as pixels.
 */
function meanColour(bgra: Uint8Array): number[] {
  const sum = [0, 0, 0];
  // At least 1, so an empty picture gives black instead of a division by zero.
  const pixels = Math.max(1, bgra.length / 4);
  for (let i = 0; i < bgra.length; i += 4) {
    sum[0] += bgra[i];
    sum[1] += bgra[i + 1];
    sum[2] += bgra[i + 2];
  }
  return sum.map((v) => Math.round(v / pixels));
}
