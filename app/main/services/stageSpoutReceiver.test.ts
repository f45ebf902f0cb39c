/*
 * Drives the performer receiver against an in-memory Spout module, so no native module or real
 * sender is needed. Each case builds its own harness with setup, puts senders into the memory
 * module and then reads the status, the log and what reached the two sinks. Real PNG encoding runs
 * through sharp, which is why the picture cases wait for results instead of reading them at once.
 * The last case feeds the pixel helpers directly.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { createMemorySpoutAddon } from '../../../test/peers/memorySpoutAddon.js';
import { isEmptyFrame, packFramePixels, StageSpoutReceiver, stageReceiverIntervalMs } from './stageSpoutReceiver.js';

/**
 * The PNG sink refuses frames unless png is set, so by default a picture goes on to sendFrame and
 * lands in sent.
 */
function setup(options: { module?: boolean; fps?: unknown; colorMode?: unknown; png?: boolean } = {}) {
  const memory = createMemorySpoutAddon();
  const log = createRecordingLogger();
  const sent: { frame: string }[] = [];
  const pngs: Uint8Array[] = [];
  const receiver = new StageSpoutReceiver({
    sendFrame: (payload) => sent.push(payload),
    sendPngFrame: (payload) => {
      if (!options.png) return false;
      pngs.push(payload.png);
      return true;
    },
    writeDiagnosticLog: log,
    getFps: () => options.fps,
    // With swapRedBlue the receiver passes the bytes to the encoder untouched; any other mode
    // makes it swap red and blue.
    getColorMode: () => options.colorMode ?? 'swapRedBlue',
    addonCandidates: () => (options.module === false ? [] : ['C:/pelluno/resources/pelluno_spout2.node']),
    fileExists: () => true,
    loadAddon: () => memory.addon,
  });
  return { memory, log, sent, pngs, receiver };
}

const redPixels = (w: number, h: number) => {
  const bytes = new Uint8Array(w * h * 4);
  for (let i = 0; i < bytes.length; i += 4) bytes.set([255, 0, 0, 255], i);
  return bytes;
};

/**
 * Decodes the PNG again and returns its first red, green, blue, alpha bytes, so colour order is
 * checked on the result.
 */
async function firstPixel(png: Uint8Array): Promise<number[]> {
  const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return [...data.subarray(0, 4)];
}

// Restores the clock even when a case fails before its own useRealTimers call.
afterEach(() => vi.useRealTimers());

describe('performer receiver', () => {
  it('lists senders, and an empty list without the module and nothing logged', () => {
    const h = setup();
    h.memory.senders.push({ name: 'VTube Studio', width: 1920, height: 1080 });
    expect(h.receiver.getSenders()).toEqual([{ name: 'VTube Studio', width: 1920, height: 1080 }]);
    // Listing opens an input without a name and has to release it again.
    expect(h.memory.inputs).toEqual([{ name: undefined, released: true }]);
    const none = setup({ module: false });
    expect(none.receiver.getSenders()).toEqual([]);
    expect(none.log.entries).toEqual([]);
  });

  it.each([
    [60, 1000 / 30],
    [0, 1000 / 15],
    [undefined, 1000 / 15],
    [Number.NaN, 1000 / 15],
    [2, 200],
  ])('fps %s receives every %d ms', (fps, ms) => {
    // 60 is lowered to 30 (33.3 ms), 2 is raised to 5 (200 ms), and 0 or NaN takes the default 15.
    expect(stageReceiverIntervalMs(fps)).toBeCloseTo(ms, 9);
  });

  it('answers the start statuses and keeps a running input on a blank name', () => {
    const none = setup({ module: false });
    none.receiver.start('VTube Studio');
    expect(none.receiver.getStatus()).toBe('Spout2 addonが見つからないよ');
    const h = setup();
    h.receiver.start('missing sender');
    expect(h.receiver.getStatus()).toBe('Spout2受信開始に失敗したよ');
    expect(h.log.entries.map((e) => e.label)).toEqual(['stage-spout-input-start-failed']);
    h.memory.senders.push({ name: 'VTube Studio', width: 2, height: 2 });
    h.receiver.start(' VTube Studio ');
    expect(h.receiver.getStatus()).toBe('Spout2受信中: VTube Studio');
    // A blank name returns before stop is reached, so only the status changes and the input stays
    // open.
    h.receiver.start('  ');
    expect(h.receiver.getStatus()).toBe('Spout2 Senderを選んでね');
    expect(h.memory.inputs.at(-1)).toEqual({ name: 'VTube Studio', released: false });
    h.receiver.stop();
    expect(h.receiver.getStatus()).toBe('Spout2受信停止中');
    expect(h.memory.inputs.at(-1)?.released).toBe(true);
  });

  it('sends a PNG to stage clients with red and blue swapped, at the set rate', async () => {
    vi.useFakeTimers();
    const h = setup({ png: true, fps: 10 });
    h.memory.senders.push({ name: 'VTube Studio', width: 4, height: 3, pixels: redPixels(4, 3) });
    h.receiver.start('VTube Studio');
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(h.pngs).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(1000);
    // 10 fps gives a turn every 100 ms, but a turn that finds the previous picture still encoding
    // is skipped, so the count is a lower bound.
    await vi.waitFor(() => expect(h.pngs.length).toBeGreaterThanOrEqual(9));
    h.receiver.stop();
    vi.useRealTimers();
    expect(h.sent).toEqual([]);
    expect(h.receiver.getStatus()).toBe('Spout2受信停止中');
    // The module's red-first 255, 0, 0 becomes the platform's blue-first 0, 0, 255: red on screen.
    expect(await firstPixel(h.pngs[0])).toEqual([255, 0, 0, 255]);
  });

  it('falls back to a data URL when no stage client took it, and skips empty pictures', async () => {
    const h = setup({ colorMode: 'none' });
    h.memory.senders.push({ name: 'VTube Studio', width: 4, height: 3, pixels: new Uint8Array(48) });
    h.receiver.start('VTube Studio');
    await vi.waitFor(() => expect(h.receiver.getStatus()).toContain('映像が空だよ'));
    expect(h.receiver.getStatus()).toBe('Spout2受信中: VTube Studio 4x3 / 映像が空だよ。VTube Studioとこのアプリを同じGPUで動かしてみて');
    h.memory.senders[0].pixels = redPixels(4, 3);
    // Awaiting a direct call gives one finished send; interval turns during the encoding are
    // skipped.
    await h.receiver.receiveFrame('VTube Studio');
    expect(h.sent).toHaveLength(1);
    expect(h.sent[0]).toMatchObject({ source: 'spout2', frame: expect.stringMatching(/^data:image\/png;base64,/) });
    expect(h.receiver.getStatus()).toBe('Spout2受信中: VTube Studio 4x3');
    // Without the swap the bytes are read as blue-first: 255, 0, 0 is blue.
    expect(await firstPixel(Buffer.from(h.sent[0].frame.split(',')[1], 'base64'))).toEqual([0, 0, 255, 255]);
    h.receiver.stop();
  });

  it('honours a padded stride and tells empty pictures by sampling', () => {
    const row = [1, 2, 3, 4, 5, 6, 7, 8];
    const padded = Uint8Array.from([...row, 0, 0, 0, 0, ...row, 0, 0, 0, 0]);
    expect([...packFramePixels({ pixels: padded, width: 2, height: 2, stride: 12 })!]).toEqual([...row, ...row]);
    // Without a stride, 24 bytes over 2 rows divide evenly, so 12 bytes per row are inferred.
    expect([...packFramePixels({ pixels: padded, width: 2, height: 2 })!]).toEqual([...row, ...row]);
    // Two rows of 8 bytes need 16, so 10 bytes give null.
    expect(packFramePixels({ pixels: new Uint8Array(10), width: 2, height: 2 })).toBeNull();
    const big = new Uint8Array(10000 * 4);
    expect(isEmptyFrame(big)).toBe(true);
    // 10000 pixels are sampled in steps of 2 from pixel 0, and byte 3 is that pixel's alpha:
    // opacity alone makes a picture count as not empty.
    big[3] = 1;
    expect(isEmptyFrame(big)).toBe(false);
  });
});
