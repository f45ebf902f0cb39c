/*
 * Runs the composed stage output against an in-memory Spout module on a faked clock, so seconds of
 * stage time pass at once. Each case changes settings through the harness, lets ticks run by
 * advancing the timers or calls update directly, and then reads the parameters the module last
 * received. Between them the cases cover starting and stopping, the tick rate, the UFO and stage
 * rise phases, held pictures, failing ticks, the preview and the warm-up. The preview case goes
 * back to real timers because it encodes a PNG with sharp.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { defaultOverlaySettings } from '../../shared/overlaySettings.js';
import { createMemorySpoutAddon } from '../../../test/peers/memorySpoutAddon.js';
import type { MemorySpoutAddonOptions } from '../../../test/peers/memorySpoutAddon.js';
import {
  STAGE_OUTPUT_STATUS_FAILING,
  STAGE_OUTPUT_STATUS_NO_ADDON,
  STAGE_OUTPUT_STATUS_NO_SENDER,
  STAGE_OUTPUT_STATUS_START_FAILED,
  STAGE_OUTPUT_STATUS_STOPPED,
  StageSpoutTransformOutput,
  stageOutputTickMs,
} from './stageSpoutTransformOutput.js';

const ACTIVE = 'OBS Spout2 DizirIruzuda output active: pelluno DizirIruzuda';

/**
 * Builds an output over the memory module with the stage switched on. Settings sit inside a state
 * object, so a later replacement is seen by the getSettings closure.
 */
function setup(options: { module?: boolean; addon?: MemorySpoutAddonOptions; settings?: Record<string, unknown> } = {}) {
  const memory = createMemorySpoutAddon(options.addon);
  const log = createRecordingLogger();
  const state = { settings: { ...defaultOverlaySettings, stageEnabled: true, ...options.settings } as Record<string, unknown> };
  const output = new StageSpoutTransformOutput({
    getSettings: () => state.settings,
    writeDiagnosticLog: log,
    // An empty candidate list stands for a missing module: getAddonPath then answers an empty
    // string and getAddon null.
    addonCandidates: () => (options.module === false ? [] : ['/opt/pelluno/native/spout2/pelluno_spout2.node']),
    fileExists: () => true,
    loadAddon: () => memory.addon,
  });
  // Replaces the whole record instead of changing it; the next tick picks it up because settings
  // are read anew each time.
  const set = (patch: Record<string, unknown>) => {
    state.settings = { ...state.settings, ...patch };
  };
  // Looks only at the output the memory module holds as current, so updates sent to an earlier,
  // closed output are not counted here.
  const updates = () => memory.current()?.updates ?? [];
  const last = () => updates().at(-1)!.params;
  return { memory, log, output, set, updates, last };
}

beforeEach(() => {
  // The clock must be faked before setup runs, because the output takes Date.now when it is
  // constructed. It also has to be away from zero, since a zero stamp means that a phase is not
  // running.
  vi.useFakeTimers({ now: 1767225600000 + 86_400_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('compose output: start and stop', () => {
  it('answers a blank name, keeping a running output', async () => {
    const h = setup();
    expect(h.output.start('VTube Studio')).toEqual({ ok: true, senderName: 'pelluno DizirIruzuda', status: ACTIVE });
    // The blank name is refused before stop is called, so the first run goes on ticking, as the
    // updates below show.
    expect(h.output.start('   ')).toEqual({ ok: false, status: STAGE_OUTPUT_STATUS_NO_SENDER });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.updates().length).toBeGreaterThan(3);
    expect(h.updates()[0].input).toBe('VTube Studio');
  });

  it('answers the missing module exactly and opens nothing', () => {
    const h = setup({ module: false });
    expect(h.output.start('VTube Studio')).toEqual({ ok: false, status: 'Spout2 output addon was not found' });
    expect(h.output.getStatus()).toBe(STAGE_OUTPUT_STATUS_NO_ADDON);
    expect(h.output.getAddonPath()).toBe('');
    expect(h.memory.outputs).toHaveLength(0);
    // A missing module is an ordinary answer, not an error, so nothing is logged.
    expect(h.log.entries).toEqual([]);
  });

  it('closes the first sender before opening again, and stops with the stopped status', async () => {
    const h = setup();
    h.output.start('A');
    // Starting again stops the first run in the same call, before its first tick had a turn, and
    // the name is trimmed to B.
    h.output.start(' B ');
    expect(h.memory.outputs.map((o) => [o.name, o.released])).toEqual([
      ['pelluno DizirIruzuda', true],
      ['pelluno DizirIruzuda', false],
    ]);
    await vi.advanceTimersByTimeAsync(50);
    // One tick chain only: the first run's chain never starts.
    expect(h.memory.outputs[0].updates).toHaveLength(0);
    expect(h.updates().every((u) => u.input === 'B')).toBe(true);
    expect(h.output.stop()).toEqual({ ok: true, status: STAGE_OUTPUT_STATUS_STOPPED });
    const count = h.memory.outputs[1].updates.length;
    await vi.advanceTimersByTimeAsync(200);
    expect(h.memory.outputs[1].released).toBe(true);
    expect(h.memory.outputs[1].updates.length).toBe(count);
    // No timer may be left after a stop, or the tick chain would still be alive.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a sender that does not open, and stops', () => {
    const h = setup();
    h.memory.failOpen = true;
    expect(h.output.start('A')).toEqual({ ok: false, status: STAGE_OUTPUT_STATUS_START_FAILED });
    expect(h.log.entries.map((e) => e.label)).toEqual(['stage-spout-transform-output-start-failed']);
    // Opening fails before the tick chain is queued, so there is nothing to cancel.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [undefined, 1000 / 60],
    [0, 1000 / 60],
    [Number.NaN, 1000 / 60],
    [10, 1000 / 24],
    [30, 1000 / 30],
    [120, 1000 / 60],
  ])('fps %s ticks every %d ms', (fps, ms) => {
    // 10 is raised to 24 (41.7 ms) and 120 is lowered to 60 (16.7 ms); undefined, 0 and NaN all
    // take the default 60.
    expect(stageOutputTickMs(fps)).toBeCloseTo(ms, 9);
  });

  it('ticks at the set rate, one at once and then one per period', async () => {
    const h = setup({ settings: { stagePerformerSpoutOutputFps: 30 } });
    h.output.start('A');
    // The first tick waits for the next turn of the event loop, not for a period, so advancing by
    // zero is enough to run it.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.updates()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The first tick plus 30 periods of about 33.3 ms in one second.
    expect(h.updates()).toHaveLength(31);
    // The rate is read when a tick is armed, so the wait already under way still ends at the old
    // period before the fallback of 60 applies.
    h.set({ stagePerformerSpoutOutputFps: Number.NaN });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.updates().length).toBeGreaterThanOrEqual(31 + 59);
    // Timers run on whole milliseconds: 16.7 ms periods come out a little shorter.
    expect(h.updates().length).toBeLessThanOrEqual(31 + 63);
  });
});

describe('compose output: parameters per tick', () => {
  it('hands the module the scene as 76 values', async () => {
    // Zoom 0 and laser level 400 lie outside their ranges on purpose: they must come out as 0.4
    // and 1.5.
    const h = setup({ settings: { stagePreset: 'livehouse', stageLedContentMode: 'performer', stageLedImagZoom: 0, stageLaserLevel: 400, stagePenlightColor: 'pink', stageSpotColorMode: 'custom', stageSpotColor: '#FF8000' } });
    h.output.start('A');
    await vi.advanceTimersByTimeAsync(500);
    const p = h.last();
    // The count pins the size of the flat record, so a parameter added or lost shows up here.
    expect(Object.keys(p)).toHaveLength(76);
    expect(p).toMatchObject({ width: 1920, height: 1080, cameraMode: true, composeBackground: true, opacity: 0, venueStyle: 6, ledMode: 0, ledImagZoom: 0.4, laserAmount: 1.5 });
    expect([p.penlightR, p.penlightG, p.penlightB, p.penlightCustom]).toEqual([1, 0.32, 0.63, 0]);
    // #FF8000 is 255, 128, 0, each divided by 255; the last value flags a custom colour, while the
    // named pink above keeps its flag at 0.
    expect([p.spotR, p.spotG, p.spotB, p.spotCustom]).toEqual([1, 128 / 255, 0, 1]);
    expect([p.bgR, p.bgG, p.bgB]).toEqual([p.wallR, p.wallG, p.wallB]);
    // Seconds since start at the last tick, which falls slightly before 500 ms; one decimal leaves
    // 0.05 s of room.
    expect(p.time).toBeCloseTo(0.5, 1);
    expect(p.camAspect).toBe(16 / 9);
    expect(p.ufoEnabled).toBe(0);
  });

  it('keeps the sender when the background is switched off', async () => {
    const h = setup();
    h.output.start('A');
    await vi.advanceTimersByTimeAsync(50);
    h.set({ stageEnabled: false });
    await vi.advanceTimersByTimeAsync(50);
    expect(h.last().composeBackground).toBe(false);
    // Switching the background off changes a parameter only. A second entry here would mean that
    // the sender had been closed and opened again.
    expect(h.memory.outputs).toHaveLength(1);
  });

  it('lands the UFO for 9.5 s after leaving with the performer aboard', async () => {
    const h = setup({ settings: { stageMotion: 'ufo' } });
    h.output.start('A');
    // After 12 s of the ride the performer is aboard, which is the condition for a landing when
    // the motion is left.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(h.last()).toMatchObject({ ufoEnabled: 1 });
    h.set({ stageMotion: 'auto' });
    await vi.advanceTimersByTimeAsync(9_000);
    expect(h.last().ufoEnabled).toBe(1);
    // The landing is stamped on the first tick that sees the new motion, up to one period after
    // the change. 9 s plus 0.6 s therefore passes the 9.5 s end with some margin.
    await vi.advanceTimersByTimeAsync(600);
    expect(h.last()).toMatchObject({ ufoEnabled: 0, ufoX: 0, ufoHeading: 0 });
  });

  it('lands nothing when the performer was still on the stage', async () => {
    const h = setup({ settings: { stageMotion: 'ufo' } });
    h.output.start('A');
    // After 3 s the performer has not boarded, so leaving the ride clears the landing instead of
    // starting one.
    await vi.advanceTimersByTimeAsync(3_000);
    h.set({ stageMotion: 'dolly' });
    await vi.advanceTimersByTimeAsync(50);
    expect(h.last().ufoEnabled).toBe(0);
  });

  it('lowers a risen deck for 11 s after leaving the stage rise', async () => {
    const h = setup({ settings: { stageMotion: 'stagerise' } });
    h.output.start('A');
    // Long enough for the deck to reach its full lift of 19.316, from which the descend then
    // starts.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.last()).toMatchObject({ ceilingSpread: -1, ufoBeamStrength: 1 });
    expect(h.last().stageDeckLift).toBeCloseTo(19.316, 6);
    h.set({ stageMotion: 'auto' });
    await vi.advanceTimersByTimeAsync(3_000);
    const falling = h.last().stageDeckLift;
    expect(falling).toBeGreaterThan(0);
    expect(falling).toBeLessThan(19.316);
    // The floor rides on the deck: its resting height 0.98 plus whatever lift is left.
    expect(h.last().floorY).toBeCloseTo(0.98 + falling, 9);
    // 3 s plus 8.1 s is 11.1 s, just past the 11 s end of the descend.
    await vi.advanceTimersByTimeAsync(8_100);
    expect(h.last()).toMatchObject({ ceilingSpread: 0, stageDeckLift: 0, floorY: 0.98 });
  });
});

describe('compose output: LED picture, banner, failures, preview, warm-up', () => {
  const picture = (w: number, h: number) => new Uint8Array(w * h * 4).fill(200);

  it('holds an LED picture across a stop and passes it on every tick of the picture modes', async () => {
    const h = setup({ settings: { stageLedContentMode: 'monitor' } });
    // Nothing is open yet, so the picture is only held; the ticks after the start hand it over.
    h.output.setLedFrame(picture(4, 2), 4, 2);
    h.output.start('A');
    await vi.advanceTimersByTimeAsync(100);
    const record = h.memory.current()!;
    expect(record.led).toMatchObject({ width: 4, height: 2 });
    // In a picture mode every tick sends the held picture once, right after its update, so both
    // counts stay equal.
    expect(record.ledCalls).toBe(h.updates().length);
    expect(h.last().ledMode).toBe(1);
    h.set({ stageLedContentMode: 'performer' });
    const calls = record.ledCalls;
    await vi.advanceTimersByTimeAsync(100);
    // The performer mode is not a picture mode: the picture stays held but is no longer sent.
    expect(record.ledCalls).toBe(calls);
    expect(h.last().ledMode).toBe(0);
    h.output.stop();
    // Stopping clears the picture in the module, while the copy held by the output object survives
    // for the next run.
    expect(record.led).toBeNull();
    h.set({ stageLedContentMode: 'gimmick' });
    h.output.start('A');
    await vi.advanceTimersByTimeAsync(20);
    expect(h.memory.current()!.led).toMatchObject({ width: 4, height: 2 });
    expect(h.log.entries).toEqual([]);
  });

  it('logs a module without LED pictures once per run, and only then', async () => {
    const h = setup({ addon: { without: ['setLedFrame'] }, settings: { stageLedContentMode: 'monitor' } });
    h.output.setLedFrame(picture(2, 2), 2, 2);
    h.output.start('A');
    await vi.advanceTimersByTimeAsync(200);
    // Many ticks run in 200 ms, but the missing method is reported only on the tick that finds
    // exactly one finished frame.
    expect(h.log.entries.map((e) => e.label)).toEqual(['stage-spout-led-setLedFrame-missing']);
    expect(h.log.entries[0].detail).toMatchObject({ hasOutput: true, keys: expect.arrayContaining(['update', 'release', 'clearLedFrame']) });
  });

  it('drops a banner sent while stopped and passes one while running', async () => {
    const h = setup();
    h.output.setBannerFrame(picture(4, 2), 4, 2);
    h.output.start('A');
    expect(h.memory.current()!.banner).toBeNull();
    // While running, the banner goes straight to the module without waiting for a tick.
    h.output.setBannerFrame(picture(4, 2), 4, 2);
    expect(h.memory.current()!.banner).toMatchObject({ width: 4, height: 2 });
    h.output.clearBannerFrame();
    expect(h.memory.current()!.banner).toBeNull();
  });

  it('counts failed ticks, logs the 1st, 120th and 240th, and says so after 20 in a row', async () => {
    const h = setup({ settings: { stagePerformerSpoutOutputFps: 60 } });
    h.output.start('A');
    h.memory.failUpdates = true;
    // Runs the first tick of the chain, which is failure number one.
    await vi.advanceTimersByTimeAsync(0);
    // 19 more failures make 20. The status turns only above 20, so it still reads as active.
    for (let i = 1; i < 20; i += 1) h.output.update();
    expect(h.output.getStatus()).toBe(ACTIVE);
    h.output.update();
    expect(h.output.getStatus()).toBe(STAGE_OUTPUT_STATUS_FAILING);
    // 219 further failures bring the total to 240, so the log holds numbers 1, 120 and 240.
    for (let i = 21; i < 240; i += 1) h.output.update();
    expect(h.log.entries.filter((e) => e.label === 'stage-spout-transform-output-update-failed')).toHaveLength(3);
    h.memory.failUpdates = false;
    // Failed ticks do not count as frames, so the frame count is still 0. The active status comes
    // back when the 120th good frame rebuilds it.
    for (let i = 0; i < 120; i += 1) h.output.update();
    expect(h.output.getStatus()).toBe(ACTIVE);
  });

  it('reads a preview scaled down to the asked width', async () => {
    vi.useRealTimers();
    const h = setup();
    expect(await h.output.readPreviewDataUrl()).toBeNull();
    h.output.start('A');
    // A direct tick gives the module a frame to read without waiting for the chain.
    h.output.update();
    const url = await h.output.readPreviewDataUrl(640);
    expect(url).toMatch(/^data:image\/png;base64,/);
    const meta = await sharp(Buffer.from(url!.split(',')[1], 'base64')).metadata();
    expect([meta.width, meta.height]).toEqual([640, 360]);
    h.output.stop();
  });

  it('warms up once, re-arms a waiting warm-up, and fails quietly without a module', async () => {
    const h = setup();
    h.output.scheduleWarmup(2800);
    await vi.advanceTimersByTimeAsync(2000);
    // Arming again at 2000 ms moves the due time from 2800 to 4800 ms: nothing has run at 4000,
    // and it has run at 4900.
    h.output.scheduleWarmup(2800);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.memory.warmups).toBe(0);
    await vi.advanceTimersByTimeAsync(900);
    expect(h.output.getWarmupState()).toBe('ready');
    expect(h.log.entries).toEqual([{ label: 'stage-spout-compose-warmup-ready', detail: { elapsedMs: 5 } }]);
    // Once ready, neither another schedule nor a start warms the module again, so the count stays
    // at 1.
    h.output.scheduleWarmup(0);
    h.output.start('A');
    await vi.advanceTimersByTimeAsync(10);
    expect(h.memory.warmups).toBe(1);

    const none = setup({ module: false });
    none.output.scheduleWarmup(400);
    // 400 ms for the timer, then one more turn of the event loop for the deferred work.
    await vi.advanceTimersByTimeAsync(401);
    expect(none.output.getWarmupState()).toBe('failed');
    expect(none.log.entries).toEqual([]);

    const bad = setup({ addon: { warmup: () => ({ ok: false }) } });
    // A start warms the module in the same call. An answer of ok false sets the state to failed
    // but is not logged, and the output starts anyway.
    bad.output.start('A');
    expect(bad.output.getWarmupState()).toBe('failed');
    bad.output.stop();
    // A failed state may be tried again. This path does log, and without an error in the answer it
    // writes unknown.
    bad.output.runWarmup();
    await vi.advanceTimersByTimeAsync(1);
    expect(bad.log.entries).toEqual([{ label: 'stage-spout-compose-warmup-failed', detail: { error: 'unknown' } }]);
  });

  it('takes a penlight cheer whether or not it runs', () => {
    const h = setup();
    expect(() => h.output.triggerPenlightCheer()).not.toThrow();
    h.output.start('A');
    expect(() => h.output.triggerPenlightCheer()).not.toThrow();
    h.output.stop();
  });
});
