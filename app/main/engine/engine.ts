// The reaction engine, composed from its parts, and its command channels.
import { randomUUID as cryptoRandomUUID } from 'node:crypto';
import type { CommandRegistry, DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { OverlayCounter, SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import type { ReactionRule } from '../../shared/ruleMatch.js';
import type { SettingsSaveFailure } from '../../shared/commands/types.js';
import type { ChatPlatform } from '../../shared/rulePlatform.js';
import type { OverlayTargetLayout, StreamEvent } from '../../shared/streamEvent.js';
import { createCommentLog, getListenerKey, type CommentLog } from './commentLog.js';
import { createCounterService, type CounterService, type StampReading } from './counters.js';
import { buildTestEvent, createEventDispatch, readManualSimpleEffect } from './dispatch.js';
import type { VideoPlaybackRange } from '../../shared/videoPlaybackRange.js';
import { findInputBoundBreach } from '../../shared/inputBounds.js';
import { createFireOverlaySimpleEffect, type OverlayClientCounts, type SendToOverlay } from './overlayPorts.js';
import { createPlaybackDriver, type PlaybackDriver, type Timers } from './playbackDriver.js';
import { createReactionLog, type ReactionLog } from './reactionLog.js';
import { createRuleList, type RuleList } from './rules.js';

/** The first-time listener memory as the engine uses it. */
export interface FirstTimeListenerPort {
  /**
   * Only asks and records nothing: in the RAM version a listener stays first-time through repeated
   * calls until `remember` has seen the same key.
   */
  isFirstTime(event: StreamEvent): boolean;
  /**
   * The RAM version gives both flags the same value: true together the first time a key is stored,
   * false together afterwards.
   */
  remember(event: StreamEvent): { isNew: boolean; changed: boolean };
  /**
   * Called separately from `remember`, so an implementation can store many changes in one write.
   * The RAM version has nothing to store.
   */
  persist(): void;
}

/** A RAM-only stand-in until the stored listener memory is wired: knows listeners by their key for this run. */
export function createRamFirstTimeListeners(): FirstTimeListenerPort {
  // Belongs to this one call: a second memory created here starts empty, and nothing in it
  // outlives the run.
  const known = new Set<string>();
  return {
    isFirstTime: (event) => {
      const key = getListenerKey(event);
      // An empty key is never first-time, so events that yield no key are not announced as a new
      // listener.
      return key !== '' && !known.has(key);
    },
    remember: (event) => {
      const key = getListenerKey(event);
      // Checked before the add, because adding first would make every key look known. Remembering
      // the same key twice gives true flags, then false ones.
      if (key === '' || known.has(key)) return { isNew: false, changed: false };
      known.add(key);
      return { isNew: true, changed: true };
    },
    persist: () => undefined,
  };
}

/** Media names the overlay loads ahead: every rule's media, trimmed, without repeats, sorted. */
export function collectRuleMediaFiles(rules: readonly ReactionRule[]): string[] {
  // The set holds names after trimming, so ' a.mp4 ' and 'a.mp4' count as one file. Names that
  // differ in case stay apart.
  const names = new Set<string>();
  for (const rule of rules) {
    // A rule whose `video` is absent or not a string becomes '' here and is skipped below, like a
    // name of blanks only.
    const name = typeof rule.video === 'string' ? rule.video.trim() : '';
    if (name !== '') names.add(name);
  }
  // Sorts a fresh array, so neither the rules nor their order is touched.
  return [...names].sort((a, b) => a.localeCompare(b));
}

const IMAGE_SIZES = ['small', 'medium', 'large', 'xlarge'];
/**
 * The match is exact and case-sensitive: 'xlarge' is kept, while 'Large', 3 or undefined all
 * become 'medium'.
 */
const defaultNormalizeImageSize = (size: unknown): string => (typeof size === 'string' && IMAGE_SIZES.includes(size) ? size : 'medium');

/**
 * What the engine needs from outside. Most optional members get their default in
 * `createReactionEngine`; the rest are passed on as undefined, and the part that receives them
 * must cope with that.
 */
export interface ReactionEngineDeps extends OverlayClientCounts {
  store: SettingsStore;
  log: DiagnosticLogger;
  now: () => number;
  /** A push to the control window (dropped while there is none). */
  push: (channel: string, payload: unknown) => void;
  sendToOverlay: SendToOverlay;
  getVideoFilePath: (fileName: string) => string | null | undefined;
  isImageFile: (fileName: string) => boolean;
  isPackaged: boolean;
  getVideoPlaybackRange?: (fileName: string) => VideoPlaybackRange | null | undefined;
  normalizeImageSize?: (size: unknown) => string;
  getActivePlatform?: () => ChatPlatform;
  /** The stage's penlight cheer; does nothing until the stage exists. */
  triggerPenlightCheer?: () => void;
  /** Sends `media-preload`; by default the rules' media to every overlay client. */
  sendOverlayMediaPreload?: (rules: readonly ReactionRule[]) => void;
  firstTimeListeners?: FirstTimeListenerPort;
  getStampReadings?: () => readonly StampReading[];
  // Stream memory and poll steps; they do nothing until those are built.
  recordEndingCredit?: (event: StreamEvent) => void;
  recordSupportEvent?: (event: StreamEvent) => void;
  applyOverlayPollVoteFromComment?: (event: StreamEvent) => void;
  recordFirstTimer?: (user: string) => void;
  clearFirstTimers?: () => void;
  randomUUID?: () => string;
  random?: () => number;
  /**
   * These last three go to the playback driver as given, undefined included, so any default for
   * them is the driver's own.
   */
  timers?: Timers;
  watchdogMs?: number;
  disconnectGraceMs?: number;
}

export interface ReactionEngine {
  handleEvent(event: StreamEvent): void;
  emitStreamEvent(event: StreamEvent): void;
  fireOverlaySimpleEffect(payload: SimpleEffectPayload, targetLayout?: OverlayTargetLayout): void;
  /** `test-event`: builds the event and dispatches it. */
  handleTestEvent(request: unknown): void;
  /** `trigger-simple-effect`. */
  triggerSimpleEffect(argument: unknown): void;
  sendOverlayMediaPreload(): void;
  /** The parts of the `get-settings` snapshot that the engine owns. */
  getSettingsSnapshotParts(): { rules: ReactionRule[]; counters: OverlayCounter[] };
  readonly rules: RuleList;
  readonly counters: CounterService;
  readonly commentLog: CommentLog;
  readonly reactionLog: ReactionLog;
  readonly driver: PlaybackDriver;
  dispose(): void;
}

/**
 * Builds the parts in the order of their needs: effect sender, logs, counters and rules first,
 * then the driver, and the dispatch last because it takes nearly all of them. They share one
 * overlay sender, one logger and one clock through `deps`.
 */
export function createReactionEngine(deps: ReactionEngineDeps): ReactionEngine {
  const triggerPenlightCheer = deps.triggerPenlightCheer ?? (() => undefined);
  // One listener memory serves both the comment log, which asks, and the counters, which remember
  // and persist. With two memories a listener could be new to one and known to the other.
  const firstTime = deps.firstTimeListeners ?? createRamFirstTimeListeners();
  const fireOverlaySimpleEffect = createFireOverlaySimpleEffect({ sendToOverlay: deps.sendToOverlay, triggerPenlightCheer, log: deps.log });
  // The default message carries only file names, under `videos`, and is sent without a target
  // layout.
  const sendMediaPreload =
    deps.sendOverlayMediaPreload ?? ((rules: readonly ReactionRule[]) => deps.sendToOverlay({ type: 'media-preload', payload: { videos: collectRuleMediaFiles(rules) } }));

  const reactionLog = createReactionLog({ push: (entries) => deps.push('reaction-debug-update', entries), now: deps.now, random: deps.random });
  const commentLog = createCommentLog({ push: (entries) => deps.push('comments-update', entries), isFirstTimeListener: (event) => firstTime.isFirstTime(event) });
  // Counters and rules report a failed save on the same channel, so the control window needs a
  // single listener for both.
  const notifySaveFailed = (failure: SettingsSaveFailure) => deps.push('settings-save-failed', failure);
  const counters = createCounterService({
    store: deps.store,
    log: deps.log,
    push: (payload) => deps.push('counters-update', payload),
    // The control window gets the bare payload on its own channel, while the overlay gets it
    // wrapped under `counters` in a typed message.
    sendCounterUpdateToOverlay: (payload) => deps.sendToOverlay({ type: 'counter-update', payload: { counters: payload } }),
    rememberListener: (event) => firstTime.remember(event),
    persistFirstTimeHistory: () => firstTime.persist(),
    recordFirstTimer: deps.recordFirstTimer ?? (() => undefined),
    clearFirstTimers: deps.clearFirstTimers ?? (() => undefined),
    getStampReadings: deps.getStampReadings ?? (() => []),
    notifySaveFailed,
  });
  // The explicit type lets the initializer mention `rules` in its own callback without circular
  // inference.
  const rules: RuleList = createRuleList({
    store: deps.store,
    log: deps.log,
    isPackaged: deps.isPackaged,
    pushRulesUpdate: (list) => deps.push('rules-update', list),
    // Reads `rules` when called, not when built. `createRuleList` must not call this before it
    // returns, since the constant is still uninitialized then and reading it would throw.
    sendOverlayMediaPreload: () => sendMediaPreload(rules.rules),
    notifySaveFailed,
  });
  // Takes the same effect sender and reaction log as the dispatch below, so immediate effects and
  // queued playback leave their traces in one log.
  const driver = createPlaybackDriver({
    sendToOverlay: deps.sendToOverlay,
    countReadyOverlayClients: deps.countReadyOverlayClients,
    countOpenOverlayLikeClients: deps.countOpenOverlayLikeClients,
    fireOverlaySimpleEffect,
    getVideoFilePath: deps.getVideoFilePath,
    isImageFile: deps.isImageFile,
    triggerPenlightCheer,
    reactionLog,
    pushQueueUpdate: (items) => deps.push('queue-update', items),
    log: deps.log,
    timers: deps.timers,
    watchdogMs: deps.watchdogMs,
    disconnectGraceMs: deps.disconnectGraceMs,
  });
  // The three recording hooks at the end are passed on even when undefined, unlike the first-timer
  // hooks above, which the counters receive as functions that do nothing.
  const dispatch = createEventDispatch({
    // A getter, not a copy of the list: the dispatch sees the rules current at each call, so an
    // edited list applies without rebuilding the dispatch.
    getRules: () => rules.rules,
    getActivePlatform: deps.getActivePlatform ?? (() => 'youtube'),
    sendToOverlay: deps.sendToOverlay,
    fireOverlaySimpleEffect,
    commentLog,
    counters,
    reactionLog,
    driver,
    getVideoFilePath: deps.getVideoFilePath,
    isImageFile: deps.isImageFile,
    getVideoPlaybackRange: deps.getVideoPlaybackRange ?? (() => undefined),
    normalizeImageSize: deps.normalizeImageSize ?? defaultNormalizeImageSize,
    pushSpeechRequest: (request) => deps.push('speech-request', request),
    now: deps.now,
    log: deps.log,
    recordEndingCredit: deps.recordEndingCredit,
    recordSupportEvent: deps.recordSupportEvent,
    applyOverlayPollVoteFromComment: deps.applyOverlayPollVoteFromComment,
  });
  // Used only for test events; tests can inject their own generator to get predictable ids.
  const randomUUID = deps.randomUUID ?? cryptoRandomUUID;

  // The two dispatch functions are handed out without binding, so they must not rely on `this`.
  return {
    handleEvent: dispatch.handleEvent,
    emitStreamEvent: dispatch.emitStreamEvent,
    fireOverlaySimpleEffect,
    handleTestEvent(request) {
      // Uses the injected clock and id source, and the result then takes the same `handleEvent`
      // path as a live event, with its rules, counters and logs.
      const event = buildTestEvent(request, { now: deps.now, randomUUID });
      if (!event) {
        // Logs the request's `type` field when it is an object, otherwise its JavaScript type: {
        // type: 'x' } logs 'x', the number 5 logs 'number', and null logs 'object'.
        deps.log('test-event-invalid', { type: typeof request === 'object' && request !== null ? String((request as { type?: unknown }).type) : typeof request });
        return;
      }
      dispatch.handleEvent(event);
    },
    triggerSimpleEffect(argument) {
      // An argument that yields no payload is dropped without a log entry. A readable one goes to
      // all layouts and bypasses the rules and the queue of the driver.
      const payload = readManualSimpleEffect(argument);
      if (payload) fireOverlaySimpleEffect(payload, 'all');
    },
    sendOverlayMediaPreload: () => sendMediaPreload(rules.rules),
    // Both lists are read at the moment of the call, so the snapshot reflects edits made up to
    // then.
    getSettingsSnapshotParts: () => ({ rules: rules.getRules(), counters: counters.getCounterPayload() }),
    rules,
    counters,
    commentLog,
    reactionLog,
    driver,
    dispose: () => driver.dispose(),
  };
}

/** Registers the engine's channels; every handler answers data and never throws at the page. */
export function registerEngineCommands(registry: CommandRegistry, engine: ReactionEngine, deps: { log: DiagnosticLogger }): void {
  // Wraps a one-way listener so that a synchronous throw ends in the log with its channel name.
  // The sender is not told, as these channels carry no answer.
  const guarded =
    <A extends unknown[]>(channel: string, run: (...args: A) => void) =>
    (...args: A): void => {
      try {
        run(...args);
      } catch (error) {
        deps.log('command-failed', { channel, error: error instanceof Error ? error.message : String(error) });
      }
    };
  // A test event or effect goes on to every overlay client: refused whole when a text in it is beyond its bound.
  const bounded =
    (channel: string, run: (argument: unknown) => void) =>
    (argument: unknown): void => {
      // The fields of the breach are spread into the log entry beside the channel, and `run` is
      // not called at all; nothing is shortened to fit.
      const breach = findInputBoundBreach(argument);
      if (breach) deps.log('command-refused', { channel, ...breach });
      else run(argument);
    };
  // The guard is the outer wrapper, so a throw inside the bound check is logged in the same way as
  // one inside the engine.
  registry.on('test-event', guarded('test-event', bounded('test-event', (request) => engine.handleTestEvent(request))));
  registry.on('trigger-simple-effect', guarded('trigger-simple-effect', bounded('trigger-simple-effect', (argument) => engine.triggerSimpleEffect(argument))));
  registry.on('update-rules', guarded('update-rules', (list: unknown) => engine.rules.replaceRules(list)));
  registry.on('add-rule', guarded('add-rule', (rule: unknown) => engine.rules.addRule(rule)));
  registry.on('remove-rule', guarded('remove-rule', (index: unknown) => engine.rules.removeRule(index)));
  // Only a numeric id ends a playback here: a stray call without one must not end whatever is on screen.
  registry.on('video-ended', guarded('video-ended', (playbackId: unknown) => {
    // Undefined, '3', NaN and Infinity are all ignored without a log entry; 3 is passed on to the
    // driver as the id to finish.
    if (typeof playbackId === 'number' && Number.isFinite(playbackId)) engine.driver.finishCurrentPlayback(playbackId);
  }));
  // `void` drops whatever the call returns, because a one-way listener has nobody to give it to.
  registry.on('update-counters', guarded('update-counters', (list: unknown) => void engine.counters.replaceCounters(list)));
  registry.on('reset-counters', guarded('reset-counters', () => engine.counters.resetCounters()));
  // The page waits for this answer, so a failure is caught here and gives an empty list, which the
  // caller can read like a normal result.
  registry.handle('get-counters', () => {
    try {
      return engine.counters.getCounterPayload();
    } catch (error) {
      deps.log('command-failed', { channel: 'get-counters', error: String(error) });
      return [];
    }
  });
  registry.handle('get-reaction-debug-logs', () => {
    try {
      return engine.reactionLog.getReactionDebugLogs();
    } catch (error) {
      deps.log('command-failed', { channel: 'get-reaction-debug-logs', error: String(error) });
      return [];
    }
  });
}
