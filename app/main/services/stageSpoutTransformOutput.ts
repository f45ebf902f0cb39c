// The composed stage picture as the Spout2 sender "pelluno DizirIruzuda".
// On every tick the scene is resolved from the current settings, the stage
// clock and this object's own phase timers (UFO intro and landing, stage rise
// and descend) and handed to the native module as one flat parameter record;
// the module draws the venue, the performer picture it reads from the input
// sender, the held LED-wall picture and the banner strip.
import type { DiagnosticLogger } from '../core/contracts.js';
import type { SpoutOutputStartResult } from '../../shared/commands/types.js';
import { resolveDizirIruzudaScene, STAGE_COMPOSE_SENDER_LIVE2D } from '../../shared/dizirIruzudaContract.js';
import type { DizirIruzudaScene } from '../../shared/dizirIruzudaContract.js';
import {
  getStageElapsedSeconds,
  getStageRiseState,
  getUfoLandingState,
  getUfoRideState,
  isUfoLandingActive,
  STAGE_RISE_DESCEND_END,
  UFO_LAND_DEPART_END,
} from '../../shared/stageCameraMath.js';
import type { StageRiseState, StageVec3, UfoRideState } from '../../shared/stageCameraMath.js';
import { buildDizirIruzudaFrameParams, isLedPictureMode } from '../stage/frameParams.js';
import { findSpoutAddonPath, loadNativeSpoutAddon, methodNames } from '../stage/spoutAddon.js';
import type { SpoutAddon, SpoutAddonLoader, SpoutTransformOutputObject } from '../stage/spoutAddon.js';
import { loadSharp } from '../stage/stagePictures.js';

/**
 * start returns one of these in its result and getStatus answers the latest. Callers compare the
 * texts as they stand, so a changed word changes what they see.
 */
export const STAGE_OUTPUT_STATUS_STOPPED = 'OBS Spout2 DizirIruzuda output stopped';
export const STAGE_OUTPUT_STATUS_NO_SENDER = 'Select a Spout2 Sender for OBS output';
export const STAGE_OUTPUT_STATUS_NO_ADDON = 'Spout2 output addon was not found';
export const STAGE_OUTPUT_STATUS_START_FAILED = 'Failed to start OBS Spout2 DizirIruzuda output';
export const STAGE_OUTPUT_STATUS_ACTIVE_PREFIX = 'OBS Spout2 DizirIruzuda output active: ';
export const STAGE_OUTPUT_STATUS_FAILING = 'OBS Spout2 DizirIruzuda output is active, but frame capture is failing';

export const STAGE_OUTPUT_DEFAULT_FPS = 60;
export const STAGE_OUTPUT_MIN_FPS = 24;
export const STAGE_OUTPUT_MAX_FPS = 60;
/**
 * Used as the lead on the stage clock when the setting is missing or not a finite number.
 */
export const STAGE_OUTPUT_DEFAULT_LATENCY_MS = 20;
export const STAGE_WARMUP_DEFAULT_DELAY_MS = 2500;
export const STAGE_PREVIEW_DEFAULT_WIDTH = 640;
/** The status is rebuilt, and a failing module logged, once per this many frames. */
export const STAGE_OUTPUT_STATUS_EVERY = 120;
/** More failed ticks in a row than this turn the status into the failing one. */
export const STAGE_OUTPUT_FAILING_AFTER = 20;
/** Above this lift (metres) leaving the stage rise plays the descend. */
const DESCEND_MIN_LIFT = 0.04;

/**
 * Goes from idle through running to ready or failed. Ready is final for the life of the object,
 * while failed may be tried again.
 */
export type StageWarmupState = 'idle' | 'running' | 'ready' | 'failed';

export type { SpoutOutputStartResult };

/**
 * Handles are opaque: what setTimeout returned is only ever passed back to clearTimeout.
 */
export interface StageOutputTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StageSpoutTransformOutputOptions {
  /** The current settings record, read anew on every tick and start. */
  getSettings: () => Readonly<Record<string, unknown>>;
  writeDiagnosticLog: DiagnosticLogger;
  /** Module files in search order (see spoutAddonCandidates); none means no module. */
  addonCandidates?: () => readonly string[];
  fileExists?: (file: string) => boolean;
  loadAddon?: SpoutAddonLoader;
  /**
   * Milliseconds. It must not return 0 while running, because the stamps taken from it use 0 for a
   * phase that is not running.
   */
  now?: () => number;
  timers?: StageOutputTimers;
  /** The next turn of the event loop, after pending input and output. */
  nextTurn?: (task: () => void) => void;
}

/**
 * A picture this object owns: the buffer is a copy of the caller's bytes.
 */
interface HeldPicture {
  buffer: Uint8Array;
  width: number;
  height: number;
}

const systemTimers: StageOutputTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Only real finite numbers pass. The text '30', NaN and Infinity give the fallback, but 0 is kept.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function nameOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Milliseconds between ticks: 1000 / fps, fps clamped to 24..60 (60 when missing, 0 or not a number). */
export function stageOutputTickMs(fps: unknown): number {
  // finiteOr lets 0 through, so the second fallback turns it into 60 as well. Without it 0 would
  // be clamped to 24. A negative rate does end at 24, or 41.7 ms.
  const wanted = finiteOr(fps, STAGE_OUTPUT_DEFAULT_FPS) || STAGE_OUTPUT_DEFAULT_FPS;
  return 1000 / Math.min(STAGE_OUTPUT_MAX_FPS, Math.max(STAGE_OUTPUT_MIN_FPS, wanted));
}

/**
 * A latency of 0 is a valid choice and is kept; nothing is clamped here.
 */
function latencyOf(settings: Readonly<Record<string, unknown>>): number {
  return finiteOr(settings.stagePerformerSpoutOutputLatencyMs, STAGE_OUTPUT_DEFAULT_LATENCY_MS);
}

function copyVec(v: StageVec3): StageVec3 {
  return { x: v.x, y: v.y, z: v.z };
}

/** Blue-green-red-alpha bytes as a PNG data URL, scaled down to maxWidth. */
export async function bgraToPngDataUrl(bgra: Uint8Array, width: number, height: number, maxWidth?: number): Promise<string> {
  // A view on the same memory, not a copy. The offset matters when the bytes sit inside a larger
  // buffer, and bytes past the last pixel are left out. The caller has to make sure that width *
  // height * 4 bytes are there.
  const rgba = Buffer.from(bgra.buffer, bgra.byteOffset, width * height * 4);
  // Unfilled memory is fine because the loop writes each byte. A second buffer keeps the caller's
  // picture unchanged.
  const swapped = Buffer.allocUnsafe(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    // Red and blue trade places while green and alpha stay: 0, 0, 255, 255 becomes 255, 0, 0, 255.
    swapped[i] = rgba[i + 2];
    swapped[i + 1] = rgba[i + 1];
    swapped[i + 2] = rgba[i];
    swapped[i + 3] = rgba[i + 3];
  }
  const sharp = await loadSharp();
  let image = sharp(swapped, { raw: { width, height, channels: 4 } });
  // Pictures are only ever shrunk. With the width alone given, sharp keeps the proportions:
  // 1920x1080 at 640 becomes 640x360.
  if (maxWidth !== undefined && width > maxWidth) image = image.resize({ width: Math.max(1, Math.floor(maxWidth)) });
  const png = await image.png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/**
 * Holds at most one open output. start opens it and queues a chain of ticks, each of which arms
 * the next, and stop ends the chain and releases the output. Module failures while starting,
 * ticking or reading a preview end in the log and the status or in a null result, so callers need
 * no catch for them. The held LED picture and the warm-up state outlive a run.
 */
export class StageSpoutTransformOutput {
  readonly options: StageSpoutTransformOutputOptions;
  /**
   * Null means stopped. Ticks, pictures and previews all check this before they touch the module.
   */
  private output: SpoutTransformOutputObject | null = null;
  /**
   * The waiting tick's handle. It is null while a tick runs and while the first one is still
   * queued for the next turn.
   */
  private timer: unknown = null;
  /**
   * The sender the performer picture is read from; outputName is the one this object publishes.
   */
  private senderName = '';
  private outputName = STAGE_COMPOSE_SENDER_LIVE2D;
  private composeBackground = false;
  private startedAtMs = 0;
  /**
   * Counts finished ticks only; a tick that throws does not raise it.
   */
  private frameCount = 0;
  private consecutiveErrors = 0;
  private status = STAGE_OUTPUT_STATUS_STOPPED;
  /**
   * Kept across stop, so the next run shows the same picture again. Only clearLedFrame drops it.
   */
  private lastLedFrame: HeldPicture | null = null;
  /**
   * For this and the other phase stamps below, 0 means that the phase is not running.
   */
  private ufoSessionStartMs = 0;
  private ufoLandingStartMs = 0;
  /**
   * Where the landing begins. Set and cleared together with ufoLandingStartMs.
   */
  private ufoLandingFromDeck: StageVec3 | null = null;
  private stageRiseSessionStartMs = 0;
  private stageRiseDescendStartMs = 0;
  private stageRiseDescendFrom: StageRiseState | null = null;
  /**
   * The motion of the previous tick, against which a change is noticed. Empty before the first
   * tick of a run, so starting in the UFO motion counts as entering it.
   */
  private lastStageMotion = '';
  /**
   * The deck position last handed to the module, from which a landing sets off.
   */
  private lastUfoDeck: StageVec3 | null = null;
  private warmupState: StageWarmupState = 'idle';
  private warmupTimer: unknown = null;
  /** Raised by every start and stop, so a tick chain of an earlier run never goes on. */
  private run = 0;
  private readonly now: () => number;
  private readonly timers: StageOutputTimers;
  private readonly nextTurn: (task: () => void) => void;
  private readonly log: DiagnosticLogger;

  constructor(options: StageSpoutTransformOutputOptions) {
    this.options = options;
    // Taken once, at construction: replacing the global Date later does not change this clock.
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? systemTimers;
    this.nextTurn = options.nextTurn ?? ((task) => void setImmediate(task));
    this.log = options.writeDiagnosticLog;
  }

  getWarmupState(): StageWarmupState {
    return this.warmupState;
  }

  /**
   * Calling again while one is waiting starts the wait anew. A warm-up that is running or ready is
   * left alone; a failed one may be scheduled again.
   */
  scheduleWarmup(delayMs: number = STAGE_WARMUP_DEFAULT_DELAY_MS): void {
    if (this.warmupState === 'running' || this.warmupState === 'ready') return;
    if (this.warmupTimer !== null) this.timers.clearTimeout(this.warmupTimer);
    this.warmupTimer = this.timers.setTimeout(
      () => {
        // Cleared before the work, so that a non-null handle always means a warm-up is still
        // waiting.
        this.warmupTimer = null;
        this.runWarmup();
      },
      Math.max(0, finiteOr(delayMs, STAGE_WARMUP_DEFAULT_DELAY_MS)),
    );
  }

  /** Quit: a warm-up still waiting for its timer never runs. */
  cancelScheduledWarmup(): void {
    if (this.warmupTimer !== null) this.timers.clearTimeout(this.warmupTimer);
    this.warmupTimer = null;
  }

  runWarmup(): void {
    if (this.warmupState === 'running' || this.warmupState === 'ready') return;
    // Set before the work is queued, so a second call before the next turn does not queue it
    // twice.
    this.warmupState = 'running';
    this.nextTurn(() => {
      try {
        const addon = this.getAddon();
        // No module, or one without this call, counts as failed but is not worth a log entry. A
        // module that fails to load throws instead and is logged below.
        if (!addon || typeof addon.warmupDizirIruzudaPipeline !== 'function') {
          this.warmupState = 'failed';
          return;
        }
        const result = addon.warmupDizirIruzudaPipeline();
        if (result?.ok) {
          this.warmupState = 'ready';
          this.log('stage-spout-compose-warmup-ready', { elapsedMs: typeof result.elapsedMs === 'number' ? result.elapsedMs : null });
        } else {
          this.warmupState = 'failed';
          this.log('stage-spout-compose-warmup-failed', { error: result?.error ?? 'unknown' });
        }
      } catch (error) {
        this.warmupState = 'failed';
        this.log('stage-spout-compose-warmup-failed', error);
      }
    });
  }

  getStatus(): string {
    return this.status;
  }

  /**
   * Opens the output for the given input sender and reports failure in the result instead of
   * throwing. A blank name leaves a running output alone and changes only the status, which
   * returns to the active text at the next rebuild.
   */
  start(senderName?: unknown): SpoutOutputStartResult {
    const name = typeof senderName === 'string' ? senderName.trim() : '';
    if (!name) {
      this.status = STAGE_OUTPUT_STATUS_NO_SENDER;
      return { ok: false, status: this.status };
    }
    // The old output must be released before the new one opens, because both may publish under the
    // same name.
    this.stop();
    try {
      const addon = this.getAddon();
      if (!addon) {
        this.status = STAGE_OUTPUT_STATUS_NO_ADDON;
        return { ok: false, status: this.status };
      }
      // Runs before the output opens and holds up this call until it is done. A failed warm-up
      // does not prevent the start.
      this.warmUpNow(addon);
      const settings = this.options.getSettings();
      const now = this.now();
      // Resolved here for the output's name and background flag only; each tick resolves the scene
      // again.
      const scene = resolveDizirIruzudaScene({ ...settings, nowMs: now, syncLeadMs: latencyOf(settings) });
      // May throw. this.output is then still null, and the catch below resets everything else.
      this.output = new addon.SpoutTransformOutput(scene.output.senderName);
      this.senderName = name;
      this.outputName = scene.output.senderName;
      this.composeBackground = scene.output.composeBackground;
      this.startedAtMs = now;
      this.frameCount = 0;
      this.consecutiveErrors = 0;
      this.status = this.buildActiveStatus(this.outputName, this.composeBackground);
      // Only queued here, so start returns its result before the first tick runs.
      this.startTickChain();
      return { ok: true, senderName: this.outputName, status: this.status };
    } catch (error) {
      this.log('stage-spout-transform-output-start-failed', error);
      // stop writes the stopped status, so the failure text has to be set after it.
      this.stop();
      this.status = STAGE_OUTPUT_STATUS_START_FAILED;
      return { ok: false, status: this.status };
    }
  }

  /**
   * May be called when nothing runs; it then only resets the fields and the status.
   */
  stop(): { ok: true; status: string } {
    // Cancelling the timer cannot reach a first tick that is already queued for the next turn. The
    // raised number makes that tick give up.
    this.run += 1;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    const output = this.output;
    this.output = null;
    if (output) {
      // Clearing and releasing are guarded one by one, so a failing clear cannot keep the output
      // from being released.
      ignoreErrors(() => output.clearLedFrame?.());
      ignoreErrors(() => output.release());
    }
    this.senderName = '';
    this.outputName = STAGE_COMPOSE_SENDER_LIVE2D;
    this.composeBackground = false;
    this.startedAtMs = 0;
    this.frameCount = 0;
    this.consecutiveErrors = 0;
    this.ufoSessionStartMs = 0;
    this.ufoLandingStartMs = 0;
    this.ufoLandingFromDeck = null;
    this.lastUfoDeck = null;
    this.lastStageMotion = '';
    this.status = STAGE_OUTPUT_STATUS_STOPPED;
    return { ok: true, status: this.status };
  }

  /** One tick: the phase timers move on, the scene is resolved and handed to the module. */
  update(): void {
    // Does nothing when stopped. An error from the tick ends here, so the chain still arms its
    // next tick after a failure.
    const output = this.output;
    if (!output || !this.senderName) return;
    try {
      this.tick(output);
    } catch (error) {
      this.tickFailed(error);
    }
  }

  /**
   * Holds the picture whether or not an output runs. A running one gets it at once, and ticks in a
   * picture mode send it again.
   */
  setLedFrame(bgra: Uint8Array, width: number, height: number): void {
    // Copied, so later writes to the caller's buffer do not reach the held picture.
    this.lastLedFrame = { buffer: Uint8Array.from(bgra), width, height };
    const output = this.output;
    if (!output || typeof output.setLedFrame !== 'function') return;
    try {
      output.setLedFrame(this.lastLedFrame.buffer, width, height);
    } catch (error) {
      this.log('stage-spout-led-frame-failed', error);
    }
  }

  clearLedFrame(): void {
    // Dropped first: a picture still held would be sent again by the next tick.
    this.lastLedFrame = null;
    const output = this.output;
    if (output) ignoreErrors(() => output.clearLedFrame?.());
  }

  /** Only a running output takes the strip; nothing is held for a later run. */
  setBannerFrame(bgra: Uint8Array, width: number, height: number): void {
    const output = this.output;
    if (!output || typeof output.setBannerFrame !== 'function') return;
    try {
      output.setBannerFrame(Uint8Array.from(bgra), width, height);
    } catch (error) {
      this.log('stage-spout-banner-frame-failed', error);
    }
  }

  clearBannerFrame(): void {
    const output = this.output;
    if (output) ignoreErrors(() => output.clearBannerFrame?.());
  }

  /**
   * Gives null when nothing runs, the module has no preview, or the answer is incomplete or too
   * short. Errors are logged and also give null.
   */
  async readPreviewDataUrl(maxWidth: number = STAGE_PREVIEW_DEFAULT_WIDTH): Promise<string | null> {
    const output = this.output;
    if (!output || typeof output.readPreview !== 'function') return null;
    // 0 and negative widths become 1, 99.9 becomes 99, and NaN takes the default 640.
    const wanted = Math.max(1, Math.floor(finiteOr(maxWidth, STAGE_PREVIEW_DEFAULT_WIDTH)));
    try {
      const preview = output.readPreview(wanted);
      const { bgra, width, height } = preview ?? { ok: false };
      // The length check keeps the conversion from reading past the end of the picture.
      if (!preview?.ok || !bgra || !width || !height || bgra.length < width * height * 4) return null;
      // The await is needed: without it a failed encoding would reject past this catch.
      return await bgraToPngDataUrl(bgra, width, height, wanted);
    } catch (error) {
      this.log('stage-spout-preview-failed', error);
      return null;
    }
  }

  getShaderTimeSeconds(nowMs: number): number {
    // 0 before a start, and never negative should the clock step back. A start at 1000 read at
    // 1500 gives 0.5.
    return this.startedAtMs ? Math.max(0, nowMs - this.startedAtMs) / 1000 : 0;
  }

  buildActiveStatus(outputName: string, _composeBackground?: boolean): string {
    return `${STAGE_OUTPUT_STATUS_ACTIVE_PREFIX}${outputName}`;
  }

  /**
   * Searches anew on each call and gives an empty string when no candidate is found.
   */
  getAddonPath(): string {
    const candidates = this.options.addonCandidates?.() ?? [];
    return this.options.fileExists ? findSpoutAddonPath(candidates, this.options.fileExists) : findSpoutAddonPath(candidates);
  }

  /** None without a module file; a module that fails to load throws. */
  getAddon(): SpoutAddon | null {
    const file = this.getAddonPath();
    if (!file) return null;
    return (this.options.loadAddon ?? loadNativeSpoutAddon)(file);
  }

  /** The reaction engine's penlight cheer. The module has no call for it yet: accepted and dropped. */
  triggerPenlightCheer(): void {
    return undefined;
  }

  /**
   * Warms the module within the call that starts an output. Any state but ready leads to a try, so
   * each start repeats a failed warm-up. An answer without ok is not logged here; a throw is.
   */
  private warmUpNow(addon: SpoutAddon): void {
    if (typeof addon.warmupDizirIruzudaPipeline !== 'function' || this.warmupState === 'ready') return;
    // This call does the work of a warm-up still waiting for its timer, so that one is cancelled.
    if (this.warmupTimer !== null) this.timers.clearTimeout(this.warmupTimer);
    this.warmupTimer = null;
    try {
      this.warmupState = addon.warmupDizirIruzudaPipeline()?.ok ? 'ready' : 'failed';
    } catch (error) {
      this.warmupState = 'failed';
      this.log('stage-spout-compose-warmup-failed', error);
    }
  }

  private startTickChain(): void {
    const run = this.run;
    this.nextTurn(() => {
      // A stop, or a stop and a new start, may have come between queueing and this turn. The
      // remembered number tells the two runs apart.
      if (run !== this.run || !this.output) return;
      this.update();
      this.armNextTick(run);
    });
  }

  /**
   * Arms one tick only after the previous one has finished, so ticks cannot overlap; the time a
   * tick takes comes on top of the period.
   */
  private armNextTick(run: number): void {
    if (run !== this.run || !this.output) return;
    // Read at each arming, so a changed rate applies from the next wait on without a restart.
    const delay = stageOutputTickMs(this.options.getSettings().stagePerformerSpoutOutputFps);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (run !== this.run) return;
      this.update();
      this.armNextTick(run);
    }, delay);
  }

  /**
   * The order matters: phase changes are found against the previous motion, finished phases are
   * dropped, and only then is the scene resolved. A throw at any point leaves frameCount unchanged
   * and is counted by tickFailed.
   */
  private tick(output: SpoutTransformOutputObject): void {
    const now = this.now();
    // One reading serves the whole tick, so the scene, the ride and the parameters agree with each
    // other.
    const settings = this.options.getSettings();
    const motion = nameOr(settings.stageMotion, 'auto');
    const preset = nameOr(settings.stagePreset, 'arena');
    const syncLeadMs = latencyOf(settings);
    const rideElapsed = getStageElapsedSeconds(now, syncLeadMs);
    const since = (stamp: number): number => (now - stamp) / 1000;

    this.moveUfoTimers(motion, preset, rideElapsed, settings, now);
    this.moveStageRiseTimers(motion, preset, now);
    // A finished phase is dropped before its elapsed time is taken, so the scene never gets a
    // landing or a descend past its end.
    if (this.ufoLandingStartMs && since(this.ufoLandingStartMs) >= UFO_LAND_DEPART_END) this.clearLanding();
    if (this.stageRiseDescendStartMs && since(this.stageRiseDescendStartMs) >= STAGE_RISE_DESCEND_END) this.clearDescend();
    // Must come after both timer methods, which compare the new motion with this field.
    this.lastStageMotion = motion;

    // An inactive phase is passed as undefined, since 0 would mean that it has just begun.
    const ufoPhaseElapsed = motion === 'ufo' && this.ufoSessionStartMs ? since(this.ufoSessionStartMs) : undefined;
    const ufoLandingElapsed = this.ufoLandingStartMs ? since(this.ufoLandingStartMs) : undefined;
    const stageRisePhaseElapsed = motion === 'stagerise' && this.stageRiseSessionStartMs ? since(this.stageRiseSessionStartMs) : undefined;
    const stageRiseDescendElapsed = this.stageRiseDescendStartMs ? since(this.stageRiseDescendStartMs) : undefined;
    const scene = resolveDizirIruzudaScene({
      ...settings,
      nowMs: now,
      syncLeadMs,
      ufoPhaseElapsed,
      ufoLandingElapsed,
      ufoLandingFrom: this.ufoLandingFromDeck,
      stageRisePhaseElapsed,
      stageRiseDescendElapsed,
      stageRiseDescendFrom: this.stageRiseDescendFrom,
    });
    this.composeBackground = scene.output.composeBackground;

    const ride = this.rideOf(scene, settings);
    // Copied as a snapshot. It also follows the deck during a landing, because rideOf answers for
    // that phase too.
    if (ride) this.lastUfoDeck = copyVec(ride.deck);
    output.update(this.senderName, buildDizirIruzudaFrameParams(scene, settings, this.getShaderTimeSeconds(now), ride));

    const held = this.lastLedFrame;
    // A module with the method gets the picture on each tick of a picture mode. One without it is
    // reported when frameCount is 1, which is the second finished tick.
    if (held && typeof output.setLedFrame === 'function') {
      if (isLedPictureMode(settings.stageLedContentMode)) output.setLedFrame(held.buffer, held.width, held.height);
    } else if (held && this.frameCount === 1) {
      // Logged once per run, and only when the module really cannot show LED pictures.
      this.log('stage-spout-led-setLedFrame-missing', { hasOutput: true, keys: methodNames(output) });
    }

    this.frameCount += 1;
    // One good tick ends a row of failures.
    this.consecutiveErrors = 0;
    // Rebuilt at frames 120, 240 and so on. After failures the failing text can therefore stand
    // for a while although ticks work again.
    if (this.frameCount % STAGE_OUTPUT_STATUS_EVERY === 0) this.status = this.buildActiveStatus(this.outputName, this.composeBackground);
  }

  private tickFailed(error: unknown): void {
    this.consecutiveErrors += 1;
    // Failures in a row are logged as number 1, 120, 240 and so on, so a broken module does not
    // write an entry for each tick.
    if (this.consecutiveErrors === 1 || this.consecutiveErrors % STAGE_OUTPUT_STATUS_EVERY === 0) {
      this.log('stage-spout-transform-output-update-failed', error);
    }
    // The 20th failure in a row still leaves the status alone; the 21st changes it.
    if (this.consecutiveErrors > STAGE_OUTPUT_FAILING_AFTER) this.status = STAGE_OUTPUT_STATUS_FAILING;
  }

  /**
   * The ride itself goes before a landing. Null means that there is no UFO to place in this frame.
   */
  private rideOf(scene: DizirIruzudaScene, settings: Readonly<Record<string, unknown>>): UfoRideState | null {
    if (scene.motion === 'ufo') return getUfoRideState(scene.preset, scene.elapsed, scene.ufoPhaseElapsed, settings);
    if (isUfoLandingActive(scene.ufoLandingElapsed)) {
      return getUfoLandingState(scene.preset, scene.elapsed, scene.ufoLandingElapsed as number, settings, this.ufoLandingFromDeck);
    }
    return null;
  }

  /**
   * Acts on the change between the previous motion and this one. Entering the UFO motion starts
   * its clock, leaving it may start a landing, and staying in it keeps landings cleared.
   */
  private moveUfoTimers(motion: string, preset: string, rideElapsed: number, settings: Readonly<Record<string, unknown>>, now: number): void {
    const wasUfo = this.lastStageMotion === 'ufo';
    if (motion === 'ufo' && !wasUfo) {
      this.ufoSessionStartMs = now;
      this.clearLanding();
      this.clearDescend();
    } else if (motion !== 'ufo' && wasUfo) {
      // The stage rise takes over at once, so no landing is played before it.
      if (motion === 'stagerise') {
        this.clearLanding();
      } else {
        const phase = this.ufoSessionStartMs ? (now - this.ufoSessionStartMs) / 1000 : undefined;
        const leaving = getUfoRideState(preset, rideElapsed, phase, settings);
        // A landing is needed only when the performer is away from the stage; someone still
        // standing there has nothing to be brought back from.
        if (!leaving.performerOnStage) {
          this.ufoLandingStartMs = now;
          // The deck last handed to the module goes first, so the landing continues from there.
          // The computed one serves when no tick has stored a deck.
          this.ufoLandingFromDeck = copyVec(this.lastUfoDeck ?? leaving.deck);
        } else {
          this.clearLanding();
        }
      }
      // Reset only now, because the phase above is measured from it.
      this.ufoSessionStartMs = 0;
    } else if (motion === 'ufo') {
      this.clearLanding();
    }
  }

  /**
   * The same scheme for the stage rise: entering starts its clock, and leaving may start a descend
   * from the height reached.
   */
  private moveStageRiseTimers(motion: string, preset: string, now: number): void {
    const wasRise = this.lastStageMotion === 'stagerise';
    if (motion === 'stagerise' && !wasRise) {
      this.stageRiseSessionStartMs = now;
      this.clearLanding();
      this.clearDescend();
    } else if (motion !== 'stagerise' && wasRise) {
      const phase = this.stageRiseSessionStartMs ? (now - this.stageRiseSessionStartMs) / 1000 : undefined;
      const leaving = getStageRiseState(preset, phase);
      // Leaving at a lift of 0.02 simply ends the rise, while leaving at 19.316 plays the descend.
      if (leaving.deckLift > DESCEND_MIN_LIFT) {
        this.stageRiseDescendStartMs = now;
        // The state at the moment of leaving is kept, since the scene needs it on each tick of the
        // descend.
        this.stageRiseDescendFrom = { ...leaving };
      } else {
        this.clearDescend();
      }
      this.stageRiseSessionStartMs = 0;
    } else if (motion === 'stagerise') {
      this.clearDescend();
    }
  }

  /**
   * The stamp and the starting deck belong together; clearing one alone would leave a stale deck
   * for the scene.
   */
  private clearLanding(): void {
    this.ufoLandingStartMs = 0;
    this.ufoLandingFromDeck = null;
  }

  /**
   * Stamp and starting state are cleared as a pair here too.
   */
  private clearDescend(): void {
    this.stageRiseDescendStartMs = 0;
    this.stageRiseDescendFrom = null;
  }
}

/**
 * Catches only what is thrown during the call itself; the returned value is ignored.
 */
function ignoreErrors(call: () => unknown): void {
  try {
    call();
  } catch {
    // Clearing and releasing are best effort: the sender is going away either way.
  }
}
