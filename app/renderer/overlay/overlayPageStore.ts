// All state of the overlay page in one store: what each core message does to
// it, the current playback with its hold and time-outs, the acknowledgements
// that move the core's queue on, and the expiry sweep.

import { applyOverlayLayoutForMode } from '../../shared/overlayPlacement.js';
import {
  VIDEO_FAILED_REASON_TIMEOUT,
} from '../../shared/overlayProtocol.js';
import type { OverlayClientMessage, OverlayCounter, OverlayLayout, SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import { clampSimpleEffectDurationMs, OVERLAY_PAGE_DEFAULT_SETTINGS } from '../../shared/overlaySettings.js';
import { clampSimpleEffectTiming } from '../../shared/reactionPlayback.js';
import { clampOverlayOutputMode, resolveOverlayPageLayout } from './overlayEnvironment.js';
import type { OverlayFeatureContext, OverlayFeatureModule } from './overlayFeatures.js';
import type { OverlayPageState, OverlayPlaybackState } from './overlayPageState.js';
import type { OverlayTimers } from './overlayConnection.js';
import { normalizeTankLevel } from './tank/tankModel.js';
import { normalizeLiveStats } from './widgets/widgetModel.js';
import {
  finiteNumberOrNull,
  isPlainRecord,
  normalizeAmountDisplay,
  parsePositiveAmount,
  textOrUndefined,
} from './payloadReaders.js';

/**
 * Caps the acknowledged ids, the unsent acknowledgements and the fired effect ids alike, so a page
 * that runs for a long time does not grow them without end.
 */
export const OVERLAY_ACKNOWLEDGED_IDS_MAX = 80;
/**
 * Expiry is only looked at on this beat, so an entry can stay up to about this long past its
 * expiresAt.
 */
export const OVERLAY_SWEEP_MS = 500;
export const IMAGE_TIMEOUT_MIN_MS = 1000;
export const IMAGE_TIMEOUT_EXTRA_MS = 800;
export const VIDEO_DEFAULT_EXPECTED_MS = 45000;
/**
 * Even a clip with a very short range gets this long, which leaves time for loading before it is
 * reported as failed.
 */
export const VIDEO_TIMEOUT_MIN_MS = 8000;
export const VIDEO_TIMEOUT_MAX_MS = 90000;
export const VIDEO_TIMEOUT_EXTRA_MS = 2500;
/** An acknowledgement not sent within the core's own watchdog is no longer wanted. */
export const PENDING_ACK_MAX_AGE_MS = 90000;
/** How soon after the socket opens the core's replay of its current clip arrives. */
export const OVERLAY_REPLAY_AFTER_OPEN_MS = 2000;
export const DEFAULT_CHROMA_KEY_COLOR = '#00ff00';
export const DEFAULT_CHROMA_KEY_TOLERANCE = 72;

/**
 * Only the end of the name counts, in either case. A name that does not match is treated as a
 * video, with the video time-out.
 */
const IMAGE_FILE = /\.(png|jpe?g|heic|heif)$/i;

export function isOverlayImageFile(name: string): boolean {
  return IMAGE_FILE.test(name);
}

/**
 * A failure without a reason is sent with an empty text; a normal end carries a reason only when
 * one is given.
 */
export interface FinishPlaybackOptions {
  failed?: boolean;
  reason?: string;
}

export interface OverlayPageStoreDeps {
  urlLayout: OverlayLayout;
  features: OverlayFeatureModule;
  /** Sends on the page socket; false when it is not open. */
  send(message: OverlayClientMessage): boolean;
  /**
   * Must run on the same time base as the core's simpleEffectFiredAt, because the hold is worked
   * out from both.
   */
  now(): number;
  random(): number;
  timers: OverlayTimers;
  /** The page layout changed while running; the connection announces it again. */
  onLayoutChange?(layout: OverlayLayout): void;
  log?(label: string, detail?: unknown): void;
  sweepMs?: number;
  mediaBaseUrl?: string;
}

export interface OverlayPageStore {
  getState(): OverlayPageState;
  subscribe(listener: () => void): () => void;
  dispatchOverlayMessage(message: { type: unknown; payload?: unknown; raw?: Record<string, unknown> }): void;
  /**
   * A null id stands for a preview: it clears whatever is playing and sends nothing.
   */
  finishOverlayPlayback(playbackId: number | null, options?: FinishPlaybackOptions): void;
  /**
   * Takes the playback state's id, not its playbackId, and works once for each id.
   */
  firePendingPlaybackEffect(id: number, effect: SimpleEffectPayload | null): void;
  /** The socket (re)opened: acknowledgements that could not go out are sent now. */
  handleSocketOpen(): void;
  effectDurationMs(): number;
  featureContext: OverlayFeatureContext;
  start(): void;
  /**
   * Final: afterwards start does nothing and messages are ignored.
   */
  dispose(): void;
}

export { normalizeLiveStats };

/** Where an image effect's picture is centred, in percent of the overlay: x 20..80, y 18..78. */
export function pickRandomImagePosition(random: () => number = Math.random): { x: number; y: number } {
  // With random at 0.5 the picture is centred at x 50, y 48.
  return { x: 20 + random() * 60, y: 18 + random() * 60 };
}

/**
 * Returns null unless the value is a record with a text effect. Each other field is copied only
 * when it reads as valid, so a bad field is left out and does not cost the whole effect.
 */
export function readPendingSimpleEffect(value: unknown): SimpleEffectPayload | null {
  if (!isPlainRecord(value) || typeof value.effect !== 'string') return null;
  const effect: SimpleEffectPayload = { effect: value.effect };
  const eventType = textOrUndefined(value.eventType);
  const user = textOrUndefined(value.user);
  const text = textOrUndefined(value.text);
  const amount = parsePositiveAmount(value.amount);
  const amountDisplay = normalizeAmountDisplay(value.amountDisplay);
  if (eventType !== undefined) effect.eventType = eventType;
  if (user !== undefined) effect.user = user;
  if (text !== undefined) effect.text = text;
  if (amount !== undefined) effect.amount = amount;
  if (amountDisplay !== undefined) effect.amountDisplay = amountDisplay;
  if (Array.isArray(value.imageUrls)) effect.imageUrls = value.imageUrls.filter((u): u is string => typeof u === 'string' && u.trim() !== '');
  if (Array.isArray(value.emojiGlyphs)) effect.emojiGlyphs = value.emojiGlyphs.filter((g): g is string => typeof g === 'string' && g.trim() !== '');
  // The effect layer clamps it when the effect fires.
  const durationMs = finiteNumberOrNull(value.durationMs);
  if (durationMs !== null) effect.durationMs = durationMs;
  return effect;
}

/** The expected run of a clip (ms): its range when it has one, else 45 s. */
export function expectedClipMs(startTime: number | null, endTime: number | null): number {
  // Both ends are needed and the end must lie after the start: 10 to 12 gives 2000 ms, while a
  // reversed or empty range falls through to the default.
  if (startTime !== null && endTime !== null && endTime > startTime) return (endTime - startTime) * 1000;
  return VIDEO_DEFAULT_EXPECTED_MS;
}

export function videoTimeoutMs(startTime: number | null, endTime: number | null): number {
  // The extra time is added before the limits apply: a 2 s range gives 4500 and is raised to 8000,
  // and a 100 s range gives 102500 and is cut to 90000.
  return Math.min(VIDEO_TIMEOUT_MAX_MS, Math.max(VIDEO_TIMEOUT_MIN_MS, expectedClipMs(startTime, endTime) + VIDEO_TIMEOUT_EXTRA_MS));
}

export function imageTimeoutMs(effectDurationMs: number): number {
  // A duration of 1500 gives 2300 ms; 100 would give 900 and is raised to 1000.
  return Math.max(IMAGE_TIMEOUT_MIN_MS, effectDurationMs + IMAGE_TIMEOUT_EXTRA_MS);
}

/**
 * Used for both the initial settings and received ones, so the stored settings match the stored
 * layout.
 */
function layoutSettings(merged: Record<string, unknown>, layout: OverlayLayout): Record<string, unknown> {
  return applyOverlayLayoutForMode(merged, layout);
}

/**
 * The time is when sending first failed; handleSocketOpen measures the age from it.
 */
interface PendingAck {
  message: OverlayClientMessage;
  at: number;
}

/**
 * Keeps everything in this closure. The visible state changes only through setState, while timers,
 * acknowledgements and fired effects are kept beside it, so changing them does not wake
 * subscribers.
 */
export function createOverlayPageStore(deps: OverlayPageStoreDeps): OverlayPageStore {
  const { timers, now, features } = deps;
  const log = deps.log ?? ((label: string, detail?: unknown) => console.warn(label, detail));

  let state: OverlayPageState = {
    settings: layoutSettings({ ...OVERLAY_PAGE_DEFAULT_SETTINGS }, deps.urlLayout),
    layout: deps.urlLayout,
    outputMode: 'single',
    playback: null,
    releasedHoldId: null,
    preloadFiles: [],
    counters: [],
    tank: { fill: 0, goal: 80 },
    liveStats: normalizeLiveStats(null),
    features: features.initialState(),
  };
  const listeners = new Set<() => void>();
  /**
   * Ids the core of the open socket has been told about, oldest first. A new
   * connection may be a new run of the core that numbers its clips from 1
   * again, so what an earlier connection acknowledged never holds back an
   * acknowledgement of this one.
   */
  const acknowledged: number[] = [];
  // A Map keeps insertion order, so the first key is the oldest; both the trimming and the
  // resending depend on that.
  const pendingAcks = new Map<number, PendingAck>();
  /** Ids acknowledged on the socket now open: a replay of one is stale. */
  const acknowledgedThisConnection = new Set<number>();
  /**
   * Late acknowledgements sent when the socket opened, with when: the core's replay of
   * such a clip comes right after the page announces itself and is stale. The open
   * socket may also be a new run of the core whose own clip of that id comes later;
   * that one plays and is acknowledged.
   */
  const lateAcknowledged = new Map<number, number>();
  // Holds playback state ids, which previews without a playbackId also have.
  const firedPlaybackEffects = new Set<number>();
  let playbackTimer: unknown = null;
  let holdTimer: unknown = null;
  let sweepTimer: unknown = null;
  let lastPlaybackStateId = 0;
  let disposed = false;

  // Replaces the state before telling anyone, so a listener that calls getState sees the new one.
  // Passing the current object back is silent.
  function setState(next: OverlayPageState): void {
    if (next === state) return;
    state = next;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called. One that
    // throws is logged and the rest still run.
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log('overlay-state-listener-failed', error);
      }
    }
  }

  // Reads the settings at each call, so a change applies to the next effect without any further
  // wiring.
  const effectDurationMs = (): number => Math.round(clampSimpleEffectDurationMs(state.settings.simpleEffectDurationMs));

  const featureContext: OverlayFeatureContext = {
    getState: () => state,
    updateFeatures(update) {
      const next = update(state.features);
      // Returning the same object is how a feature says that nothing changed; a copy with equal
      // content would still notify.
      if (next !== state.features) setState({ ...state, features: next });
    },
    now,
    effectDurationMs,
    launchSimpleEffect: (payload) => launchSimpleEffect(payload),
    mediaBaseUrl: deps.mediaBaseUrl,
  };

  // Failures are caught here because armPlayback fires the effect before it sets its timers. An
  // exception passing through would leave the clip without a hold release or a time-out, and the
  // core's queue would wait.
  function launchSimpleEffect(payload: SimpleEffectPayload): void {
    try {
      features.launchSimpleEffect(payload, featureContext);
    } catch (error) {
      log('overlay-effect-launch-failed', error);
    }
  }

  function clearPlaybackTimers(): void {
    if (playbackTimer !== null) timers.clearTimeout(playbackTimer);
    if (holdTimer !== null) timers.clearTimeout(holdTimer);
    playbackTimer = null;
    holdTimer = null;
  }

  // Timers go first, so no time-out of the removed clip is left to report it later. Without a
  // playback the state stays the same object.
  function clearPlayback(): void {
    clearPlaybackTimers();
    if (state.playback) setState({ ...state, playback: null });
  }

  // Called only after a successful send. The list is trimmed from its oldest end, while the set
  // keeps its ids until the socket opens again.
  function rememberAcknowledged(id: number): void {
    acknowledged.push(id);
    acknowledgedThisConnection.add(id);
    while (acknowledged.length > OVERLAY_ACKNOWLEDGED_IDS_MAX) acknowledged.shift();
  }

  // Reports the end of a clip at most once while its id is remembered, then takes it off the
  // screen. If the socket is closed, the message waits in pendingAcks until handleSocketOpen.
  function finishOverlayPlayback(playbackId: number | null, options: FinishPlaybackOptions = {}): void {
    if (typeof playbackId === 'number') {
      if (acknowledged.includes(playbackId) || pendingAcks.has(playbackId)) {
        // A repeated report sends nothing, but a clip still showing under that id is removed all
        // the same.
        if (state.playback?.playbackId === playbackId) clearPlayback();
        return;
      }
      const message: OverlayClientMessage = options.failed
        ? { type: 'video-failed', payload: { playbackId, reason: options.reason ?? '' } }
        : { type: 'video-ended', payload: { playbackId } };
      if (options.failed !== true && options.reason !== undefined) (message.payload as { reason?: string }).reason = options.reason;
      // The id counts as acknowledged only when send returned true; otherwise it would be
      // forgotten and the core never told.
      if (deps.send(message)) rememberAcknowledged(playbackId);
      else {
        pendingAcks.set(playbackId, { message, at: now() });
        while (pendingAcks.size > OVERLAY_ACKNOWLEDGED_IDS_MAX) pendingAcks.delete(pendingAcks.keys().next().value as number);
      }
    }
    // A late report about an earlier clip is acknowledged above but must not remove the newer one
    // now playing.
    if (playbackId === null || playbackId === state.playback?.playbackId) clearPlayback();
  }

  function handleSocketOpen(): void {
    // Cleared before anything is sent, because ids from the earlier connection say nothing about
    // this one.
    acknowledged.length = 0;
    acknowledgedThisConnection.clear();
    lateAcknowledged.clear();
    const current = now();
    for (const [id, pending] of [...pendingAcks]) {
      // Too old to matter to the core, so it is dropped; an age of exactly 90000 ms is still sent.
      if (current - pending.at > PENDING_ACK_MAX_AGE_MS) {
        pendingAcks.delete(id);
        continue;
      }
      // The socket closed again. This message and the ones after it stay queued, in order, for the
      // next opening.
      if (!deps.send(pending.message)) return;
      pendingAcks.delete(id);
      // Kept apart from the acknowledged ids on purpose: those would block the id for the whole
      // connection, this only for the short replay window.
      lateAcknowledged.set(id, current);
    }
  }

  /** A play-video of a late-acknowledged id, soon after the socket opened: the core's stale replay. */
  function isStaleReplay(playbackId: number): boolean {
    const sentAt = lateAcknowledged.get(playbackId);
    if (sentAt === undefined) return false;
    // Each entry is used up by the first look, so a second play-video with that id is accepted
    // even inside the window.
    lateAcknowledged.delete(playbackId);
    return now() - sentAt <= OVERLAY_REPLAY_AFTER_OPEN_MS;
  }

  function firePendingPlaybackEffect(id: number, effect: SimpleEffectPayload | null): void {
    if (!effect || firedPlaybackEffects.has(id)) return;
    // Marked before launching, so a launch that leads back here cannot fire the effect again.
    firedPlaybackEffects.add(id);
    // Only the newest entries can still fire; older ids are never seen again.
    if (firedPlaybackEffects.size > OVERLAY_ACKNOWLEDGED_IDS_MAX) firedPlaybackEffects.delete(firedPlaybackEffects.values().next().value as number);
    launchSimpleEffect(effect);
  }

  // Uses the clock but always moves up by at least 1: two clips in the same millisecond 1000 get
  // 1000 and 1001, and a clock set back cannot repeat an id.
  function nextPlaybackStateId(): number {
    lastPlaybackStateId = Math.max(now(), lastPlaybackStateId + 1);
    return lastPlaybackStateId;
  }

  // Turns a message into the current playback: drop stale or repeated clips, read the fields with
  // fallbacks, work out the hold, then swap the state and arm new timers. A clip that arrives
  // while another plays replaces it without acknowledging the old one.
  function playVideo(payload: Record<string, unknown>): void {
    if (typeof payload.video !== 'string') return;
    const playbackId = typeof payload.playbackId === 'number' && Number.isFinite(payload.playbackId) ? payload.playbackId : null;
    if (playbackId !== null && (isStaleReplay(playbackId) || acknowledgedThisConnection.has(playbackId))) return;
    const current = state.playback;
    // The same id and file is a resend of what is already running, so its position, timers and
    // fired effect are kept. A preview has no id to compare and therefore starts anew.
    if (current && playbackId !== null && current.playbackId === playbackId && current.file === payload.video) return;

    const receivedAt = now();
    const pendingSimpleEffect = readPendingSimpleEffect(payload.simpleEffect);
    const timing = clampSimpleEffectTiming(payload.simpleEffectTiming);
    // Read once, so the hold and a picture's time-out use the same duration even if the settings
    // change meanwhile.
    const duration = effectDurationMs();
    let holdUntil: number | null = null;
    if (timing === 'beforeVideo') {
      const firedAt = typeof payload.simpleEffectFiredAt === 'number' && Number.isFinite(payload.simpleEffectFiredAt) ? payload.simpleEffectFiredAt : null;
      // An effect inside the payload is fired by this page on arrival, so the hold starts now.
      // Without one, the core's firing time counts: fired at 999000 and received at 1000000, a
      // 1500 ms effect leaves 500 ms.
      const start = firedAt !== null && !isPlainRecord(payload.simpleEffect) ? firedAt : receivedAt;
      holdUntil = start + duration;
    }
    const playback: OverlayPlaybackState = {
      id: nextPlaybackStateId(),
      playbackId,
      file: payload.video,
      effect: textOrUndefined(payload.effect) ?? null,
      imageSize: textOrUndefined(payload.imageSize) ?? null,
      chromaKeyEnabled: payload.chromaKeyEnabled === true,
      chromaKeyColor: textOrUndefined(payload.chromaKeyColor) ?? DEFAULT_CHROMA_KEY_COLOR,
      chromaKeyTolerance: finiteNumberOrNull(payload.chromaKeyTolerance) ?? DEFAULT_CHROMA_KEY_TOLERANCE,
      videoStartTime: finiteNumberOrNull(payload.videoStartTime),
      videoEndTime: finiteNumberOrNull(payload.videoEndTime),
      pendingSimpleEffect,
      simpleEffectTiming: timing,
      holdUntil,
      ...pickRandomImagePosition(deps.random),
    };
    // The old timers must go before armPlayback stores new handles over them, or they could no
    // longer be cancelled.
    clearPlaybackTimers();
    setState({ ...state, playback });
    armPlayback(playback, duration);
  }

  function armPlayback(playback: OverlayPlaybackState, duration: number): void {
    // A hold that already ended while the message was on its way becomes 0, never a negative
    // delay.
    const hold = playback.holdUntil !== null ? Math.max(0, playback.holdUntil - now()) : 0;
    if (playback.holdUntil !== null) {
      // Only a held clip fires its effect here. With other timings the effect stays in
      // pendingSimpleEffect until firePendingPlaybackEffect is called.
      firePendingPlaybackEffect(playback.id, playback.pendingSimpleEffect);
      holdTimer = timers.setTimeout(() => {
        holdTimer = null;
        // Stores which playback was released rather than a plain flag, so the release of an
        // earlier clip cannot let a later one start.
        if (state.playback?.id === playback.id) setState({ ...state, releasedHoldId: playback.id });
      }, hold);
    }
    // Compares state ids because two previews share the playbackId null and could not be told
    // apart by it.
    const ownsTimer = () => state.playback?.id === playback.id;
    if (isOverlayImageFile(playback.file)) {
      // A still picture has no end of its own, so this timer is its normal end and reports
      // video-ended.
      playbackTimer = timers.setTimeout(() => {
        playbackTimer = null;
        if (ownsTimer()) finishOverlayPlayback(playback.playbackId);
      }, imageTimeoutMs(duration));
    } else {
      // Last resort for a clip whose end was never reported. The remaining hold is added, so
      // waiting for the effect does not use up the clip's time: 2000 + 47500 gives 49500 ms.
      playbackTimer = timers.setTimeout(() => {
        playbackTimer = null;
        if (ownsTimer()) finishOverlayPlayback(playback.playbackId, { failed: true, reason: VIDEO_FAILED_REASON_TIMEOUT });
      }, hold + videoTimeoutMs(playback.videoStartTime, playback.videoEndTime));
    }
  }

  function applySettings(payload: Record<string, unknown>): void {
    const received = isPlainRecord(payload.settings) ? payload.settings : {};
    // Laid over the defaults and not over the current settings, so a key missing from the message
    // goes back to its default.
    const merged: Record<string, unknown> = { ...OVERLAY_PAGE_DEFAULT_SETTINGS, ...received };
    const layout = resolveOverlayPageLayout(merged, deps.urlLayout);
    const outputMode = clampOverlayOutputMode(merged.overlayOutputMode);
    // Taken before setState, which replaces the object it is read from.
    const previousLayout = state.layout;
    setState({ ...state, settings: layoutSettings(merged, layout), layout, outputMode });
    // Runs after the state is in place, so a callback that asks the store already finds the new
    // layout.
    if (layout !== previousLayout) deps.onLayoutChange?.(layout);
  }

  // The single entry for core messages. Page types are handled here first, so a feature handler
  // registered under one of these names would not be reached.
  function dispatchOverlayMessage(message: { type: unknown; payload?: unknown; raw?: Record<string, unknown> }): void {
    if (disposed || typeof message.type !== 'string') return;
    // A payload that is not a record becomes an empty one, so the readers below fall back to their
    // defaults instead of failing.
    const payload = isPlainRecord(message.payload) ? message.payload : {};
    switch (message.type) {
      case 'play-video':
        playVideo(payload);
        return;
      case 'overlay-settings':
        applySettings(payload);
        return;
      case 'media-preload': {
        const videos = Array.isArray(payload.videos) ? payload.videos.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : [];
        setState({ ...state, preloadFiles: videos });
        return;
      }
      case 'counter-update':
        setState({ ...state, counters: Array.isArray(payload.counters) ? (payload.counters as OverlayCounter[]) : [] });
        return;
      case 'reaction-tank-update':
        // A goal of 0 reads as the default 80, not as the floor 20.
        setState({ ...state, tank: normalizeTankLevel(payload) });
        return;
      case 'live-stats':
        setState({ ...state, liveStats: normalizeLiveStats(message.payload) });
        return;
      default: {
        const handler = features.messageHandlers[message.type];
        if (!handler) return;
        // A feature that throws is logged with its message type and cannot interrupt the delivery
        // of later messages.
        try {
          handler(payload, featureContext, message.raw ?? { type: message.type, payload });
        } catch (error) {
          log('overlay-feature-message-failed', { type: message.type, error });
        }
      }
    }
  }

  // Drops expired comments and effects, then cuts the comments to the limit. It only ever removes
  // entries, so comparing lengths is enough to see a change.
  function sweep(): void {
    const current = now();
    const { comments, effects } = state.features;
    // Fractions are cut and negatives become 0, so 2.7 allows 2 comments; a value that is not a
    // finite number allows 4.
    const maxComments = Math.max(0, Math.floor(finiteNumberOrNull(state.settings.maxComments) ?? 4));
    let keptComments = comments.filter((entry) => entry.expiresAt > current);
    // Keeps the end of the list, where newer comments are appended. The start is computed from the
    // length because slice(-0) would keep all of them when the limit is 0.
    if (keptComments.length > maxComments) keptComments = keptComments.slice(keptComments.length - maxComments);
    const keptEffects = effects.filter((entry) => entry.expiresAt > current);
    const commentsChanged = keptComments.length !== comments.length;
    const effectsChanged = keptEffects.length !== effects.length;
    // Leaves the state object alone on an idle beat, so subscribers are not called twice a second
    // for nothing.
    if (!commentsChanged && !effectsChanged) return;
    setState({
      ...state,
      features: { ...state.features, comments: commentsChanged ? keptComments : comments, effects: effectsChanged ? keptEffects : effects },
    });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatchOverlayMessage,
    finishOverlayPlayback,
    firePendingPlaybackEffect,
    handleSocketOpen,
    effectDurationMs,
    featureContext,
    start() {
      // A second start keeps the running interval; another one would replace the handle and could
      // not be stopped.
      if (disposed || sweepTimer !== null) return;
      sweepTimer = timers.setInterval(sweep, deps.sweepMs ?? OVERLAY_SWEEP_MS);
    },
    dispose() {
      // Set first, so messages that still arrive during the teardown are ignored and cannot arm
      // new timers.
      disposed = true;
      clearPlaybackTimers();
      if (sweepTimer !== null) timers.clearInterval(sweepTimer);
      sweepTimer = null;
      listeners.clear();
    },
  };
}
