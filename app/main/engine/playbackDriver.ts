// The core's half of reaction playback: feeds the queue, sends each started
// item to the overlay, and ends it on acknowledgement, after the watchdog, or
// after the overlays went away.
import type { DiagnosticLogger } from '../core/contracts.js';
import {
  ReactionPlaybackQueue,
  type PlaybackQueueItem,
  type PlaybackQueueSnapshot,
  type PlaybackStartResult,
  type QueuedPlaybackPayload,
} from '../../shared/reactionPlayback.js';
import type { SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import { clampOverlayTargetLayout } from '../../shared/overlayTargetLayout.js';
import type { OverlayTargetLayout } from '../../shared/streamEvent.js';
import { mediaBaseName } from './labels.js';
import { callPenlightCheer, type FireOverlaySimpleEffect, type OverlayClientCounts, type SendToOverlay } from './overlayPorts.js';
import type { ReactionLog } from './reactionLog.js';

/**
 * Upper limit for one item, counted from its start. It covers overlays that never answer, and it
 * is not derived from the clip's length.
 */
export const PLAYBACK_WATCHDOG_MS = 90_000;
/**
 * Time an overlay has to come back, for instance after a page reload, before the current item is
 * failed.
 */
export const OVERLAY_DISCONNECT_GRACE_MS = 800;

/** One reaction medium to play. Ids are never given here: only the queue hands them out. */
export interface QueueVideoRequest {
  video: string;
  priority?: number;
  effect?: string;
  imageSize?: string;
  chromaKeyEnabled?: boolean;
  chromaKeyColor?: string;
  chromaKeyTolerance?: number;
  videoStartTime?: number;
  videoEndTime?: number;
  reactionLogId?: string;
  simpleEffect?: SimpleEffectPayload;
  preemptible?: boolean;
  targetLayout?: unknown;
  queueWhenBusy?: boolean;
  simpleEffectTiming?: 'beforeVideo' | 'belowVideo';
  simpleEffectFiredAt?: number;
}

/**
 * The driver's own record of the playing item, kept beside the queue's state because failure
 * causes and the overlay link need its label, target and payload.
 */
export interface CurrentPlaybackState {
  currentPlaybackId: number | undefined;
  currentPlaybackReactionLogId: string | undefined;
  currentPlaybackLabel: string;
  currentPlaybackPayload: QueuedPlaybackPayload | undefined;
  currentPlaybackTargetLayout: OverlayTargetLayout;
}

/**
 * The id and reason are `unknown` because they are checked where they are used, not where they
 * arrive.
 */
export interface PlaybackAcknowledgement {
  type: 'video-ended' | 'video-failed';
  playbackId?: unknown;
  reason?: unknown;
}

export interface Timers {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const defaultTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PlaybackDriverDeps extends OverlayClientCounts {
  sendToOverlay: SendToOverlay;
  fireOverlaySimpleEffect: FireOverlaySimpleEffect;
  /**
   * Any falsy answer means the file is missing. It is asked when a request comes in and is also
   * given to the queue as its media lookup.
   */
  getVideoFilePath: (fileName: string) => string | null | undefined;
  isImageFile: (fileName: string) => boolean;
  triggerPenlightCheer: () => void;
  reactionLog: ReactionLog;
  /** Pushes `queue-update` with the waiting items to the control window (once per turn, with the final list). */
  pushQueueUpdate: (items: PlaybackQueueItem[]) => void;
  log: DiagnosticLogger;
  timers?: Timers;
  watchdogMs?: number;
  disconnectGraceMs?: number;
}

export interface PlaybackDriver {
  queueVideo(request: QueueVideoRequest): boolean;
  applyPlaybackStartResult(result: PlaybackStartResult): void;
  /**
   * Without a usable number it ends whatever is playing; with one, only the item that has this id.
   */
  finishCurrentPlayback(playbackId?: unknown, options?: { failed?: boolean }): void;
  armPlaybackWatchdog(playbackId: number): void;
  clearPlaybackWatchdog(): void;
  finishPlaybackIfNoOverlayClients(): void;
  /** The overlay link's entry for `video-ended` / `video-failed`; `accepted` is the link's arbitration. */
  handleOverlayAcknowledgement(ack: PlaybackAcknowledgement, accepted: boolean): void;
  sendQueueUpdate(): void;
  getSnapshot(): PlaybackQueueSnapshot;
  getQueue(): PlaybackQueueItem[];
  getCurrentPlayback(): CurrentPlaybackState;
  /** Clears both timers (quit, tests). */
  dispose(): void;
}

/**
 * NaN and Infinity do not count as ids, so they are treated like a missing id and not like a wrong
 * one.
 */
const isPlaybackId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The queue decides order and ids, `current` mirrors the started item, and two timers guard it.
 * Each change of playback yields a start result that passes through `run`, which sends it out and
 * follows it until the queue has nothing more to start.
 */
export function createPlaybackDriver(deps: PlaybackDriverDeps): PlaybackDriver {
  const timers = deps.timers ?? defaultTimers;
  const watchdogMs = deps.watchdogMs ?? PLAYBACK_WATCHDOG_MS;
  const graceMs = deps.disconnectGraceMs ?? OVERLAY_DISCONNECT_GRACE_MS;
  const queue = new ReactionPlaybackQueue({ resolveMedia: (video) => deps.getVideoFilePath(video) });
  const summaries = deps.reactionLog;

  let current: CurrentPlaybackState = idleState();
  let watchdog: unknown = undefined;
  let disconnectTimer: unknown = undefined;

  function idleState(): CurrentPlaybackState {
    return {
      currentPlaybackId: undefined,
      currentPlaybackReactionLogId: undefined,
      currentPlaybackLabel: '',
      currentPlaybackPayload: undefined,
      currentPlaybackTargetLayout: 'all',
    };
  }

  // Reads the current item at the moment of the call, so a failure cause has to be built before
  // the item is ended.
  const label = () => current.currentPlaybackLabel || '不明';

  function clearPlaybackWatchdog(): void {
    if (watchdog !== undefined) timers.clearTimeout(watchdog);
    watchdog = undefined;
  }

  // A burst of enqueues (or a drain) pushes the waiting list once, at the end of
  // the turn: a push per change would copy the whole list each time.
  let queueUpdatePending = false;
  // The flag drops before the list is read, so a change made during the push itself schedules
  // another push instead of being lost.
  function sendQueueUpdate(): void {
    if (queueUpdatePending) return;
    queueUpdatePending = true;
    queueMicrotask(() => {
      queueUpdatePending = false;
      deps.pushQueueUpdate(queue.getQueue());
    });
  }

  /**
   * Ends the current item and answers what the queue starts next, with the
   * summary to refresh once that next item is running; none when ignored.
   */
  function endCurrent(playbackId: unknown, failed: boolean): { next: PlaybackStartResult; refreshId: string | undefined } | undefined {
    const snapshot = queue.getSnapshot();
    const numeric = isPlaybackId(playbackId);
    // A late or repeated acknowledgement ends here: if id 1 is reported twice, the second report
    // meets current id 2 and changes nothing.
    if (numeric && playbackId !== snapshot.currentPlaybackId) return undefined;
    if (!numeric && snapshot.currentPlaybackId === undefined) return undefined;
    clearPlaybackWatchdog();
    // Read before `queue.finish`, which moves the queue on to the next item. `current` is not
    // reset here; the result that follows replaces it.
    const refreshId = current.currentPlaybackReactionLogId ?? queue.getCurrentReactionLogId();
    // Failed items are not counted as completed; the callers have already added their cause to the
    // summary.
    if (!failed) summaries.markMediaCompleted(refreshId);
    return { next: queue.finish(numeric ? playbackId : undefined), refreshId };
  }

  /** Acts on one result; answers the follow-up result, so that draining is a loop and never a recursion. */
  function applyOne(result: PlaybackStartResult, refreshes: (string | undefined)[]): PlaybackStartResult | undefined {
    switch (result.type) {
      case 'play-video': {
        const target = clampOverlayTargetLayout(result.targetLayout);
        // Set before anything is sent, since `label()` and the failure below read the item from
        // here.
        current = {
          currentPlaybackId: result.payload.playbackId,
          currentPlaybackReactionLogId: result.reactionLogId,
          currentPlaybackLabel: mediaBaseName(result.payload.video),
          currentPlaybackPayload: result.payload,
          currentPlaybackTargetLayout: target,
        };
        const ready = deps.countReadyOverlayClients(target);
        deps.sendToOverlay({ type: 'play-video', payload: result.payload }, { targetLayout: target });
        // Nobody can play the item, so it fails at once instead of blocking the queue for the
        // whole watchdog time. An open client that has not identified itself still gets its
        // chance, limited by the watchdog.
        if (ready === 0 && deps.countOpenOverlayLikeClients() === 0) {
          summaries.addFailure(result.reactionLogId, `動画演出「${label()}」Overlay未接続`);
          const ended = endCurrent(result.payload.playbackId, true);
          if (!ended) return undefined;
          // Only noted here; `run` rewrites the line once the chain of results has ended.
          refreshes.push(ended.refreshId);
          return ended.next;
        }
        armPlaybackWatchdog(result.payload.playbackId);
        // Placed after the no-overlay exit, so the stage does not cheer for a clip nobody could
        // show.
        if (result.triggerPenlights && (target === 'all' || target === 'landscape')) callPenlightCheer(deps.triggerPenlightCheer, deps.log);
        sendQueueUpdate();
        return undefined;
      }
      // The queue found the item's file gone. Its simple effect is fired in its place, and as
      // nothing is playing then, the queue is asked for the next item straight away.
      case 'simple-effect-fallback':
        clearPlaybackWatchdog();
        current = idleState();
        deps.fireOverlaySimpleEffect(result.payload, clampOverlayTargetLayout(result.targetLayout));
        sendQueueUpdate();
        return queue.playNext();
      case 'idle':
        // `idle` also comes back when an item is queued behind a playing one. Without this check
        // that would wipe the playing item's record and cancel its watchdog.
        if (!queue.getSnapshot().isPlaying) {
          clearPlaybackWatchdog();
          current = idleState();
        }
        sendQueueUpdate();
        return undefined;
      default: {
        // Fails to compile when a new result type has no case; at run time such a result is logged
        // and the loop stops.
        const unknownResult: never = result;
        deps.log('playback-result-unknown', { result: unknownResult });
        return undefined;
      }
    }
  }

  // Follows results until none is left. With 3000 waiting clips and no overlay this is about 3000
  // rounds at constant stack depth.
  function run(first: PlaybackStartResult, refreshes: (string | undefined)[] = []): void {
    let next: PlaybackStartResult | undefined = first;
    while (next) next = applyOne(next, refreshes);
    // Finished items' lines are rewritten after the next item has started.
    for (const id of refreshes) summaries.refreshReactionExecutionSummary(id);
  }

  // The ended item's id seeds the refresh list, so its log line is rewritten even when no further
  // item starts.
  function finishCurrentPlayback(playbackId?: unknown, options: { failed?: boolean } = {}): void {
    const ended = endCurrent(playbackId, options.failed === true);
    if (!ended) return;
    run(ended.next, [ended.refreshId]);
  }

  // Replaces an earlier watchdog, so there is one at most, and it belongs to the latest started
  // item.
  function armPlaybackWatchdog(playbackId: number): void {
    clearPlaybackWatchdog();
    watchdog = timers.setTimeout(() => {
      watchdog = undefined;
      // Ignores a timer whose item is no longer the current one.
      if (current.currentPlaybackId !== playbackId) return;
      // Recorded before finishing: afterwards `current` may already be the next item, and the
      // cause would land on the wrong reaction.
      summaries.addFailure(current.currentPlaybackReactionLogId, `動画演出「${label()}」再生タイムアウト`);
      finishCurrentPlayback(playbackId, { failed: true });
    }, watchdogMs);
  }

  return {
    // True means the item was accepted into the queue, not that it has played. It may already have
    // failed by the time this returns, when no overlay is connected.
    queueVideo(request) {
      const video = typeof request.video === 'string' ? request.video : '';
      // A missing file is reported as a failure of its reaction and never takes a place in the
      // queue.
      if (!video || !deps.getVideoFilePath(video)) {
        const kind = video && deps.isImageFile(video) ? '画像演出' : '動画演出';
        summaries.addFailure(request.reactionLogId, `${kind}「${video || '未選択'}」素材なし`);
        return false;
      }
      // Anything but `true` makes the item a non-preemptible one, which may interrupt a
      // preemptible clip.
      const preemptible = request.preemptible === true;
      // A missing or non-finite priority becomes 1, so the queue does not have to order by NaN.
      const accepted = queue.enqueue({
        video,
        priority: typeof request.priority === 'number' && Number.isFinite(request.priority) ? request.priority : 1,
        effect: request.effect,
        imageSize: request.imageSize,
        chromaKeyEnabled: request.chromaKeyEnabled,
        chromaKeyColor: request.chromaKeyColor,
        chromaKeyTolerance: request.chromaKeyTolerance,
        videoStartTime: request.videoStartTime,
        videoEndTime: request.videoEndTime,
        reactionLogId: request.reactionLogId,
        simpleEffect: request.simpleEffect,
        preemptible,
        targetLayout: clampOverlayTargetLayout(request.targetLayout),
        queueWhenBusy: request.queueWhenBusy === true,
        simpleEffectTiming: request.simpleEffectTiming,
        simpleEffectFiredAt: request.simpleEffectFiredAt,
      });
      if (!accepted) return false;
      if (!preemptible) {
        // Has to come before `playNext`, which starts nothing while an item is playing. The
        // interrupted item's watchdog needs no handling here, because the result passed to `run`
        // replaces or clears it.
        const dropped = queue.interruptPreemptibleCurrent();
        // The interrupted medium will get no acknowledgement any more, so it is counted as
        // completed here to let its reaction reach its end.
        if (dropped && dropped.reactionLogId !== undefined && summaries.getSummary(dropped.reactionLogId)) {
          summaries.markMediaCompleted(dropped.reactionLogId);
          summaries.refreshReactionExecutionSummary(dropped.reactionLogId);
        }
      }
      sendQueueUpdate();
      run(queue.playNext());
      return true;
    },
    applyPlaybackStartResult: (result) => run(result),
    finishCurrentPlayback,
    armPlaybackWatchdog,
    clearPlaybackWatchdog,
    // Meant to be called when an overlay goes away; it does nothing while a ready one for the
    // item's target remains.
    finishPlaybackIfNoOverlayClients() {
      const playbackId = current.currentPlaybackId;
      if (playbackId === undefined) return;
      if (deps.countReadyOverlayClients(current.currentPlaybackTargetLayout) > 0) return;
      // A repeated call restarts the wait: calls at 0 and 500 ms let the timer fire at 1300 ms.
      if (disconnectTimer !== undefined) timers.clearTimeout(disconnectTimer);
      disconnectTimer = timers.setTimeout(() => {
        disconnectTimer = undefined;
        // Everything is checked again after the wait: the item may have ended, an overlay may have
        // returned, or a client may have opened that has not announced its role yet.
        if (current.currentPlaybackId !== playbackId) return;
        if (deps.countReadyOverlayClients(current.currentPlaybackTargetLayout) > 0) return;
        if (deps.countOpenOverlayLikeClients() > 0) return;
        summaries.addFailure(current.currentPlaybackReactionLogId, `動画演出「${label()}」Overlay切断`);
        finishCurrentPlayback(playbackId, { failed: true });
      }, graceMs);
    },
    handleOverlayAcknowledgement(ack, accepted) {
      if (ack.type === 'video-failed') {
        const id = ack.playbackId;
        // A report without a usable id is taken to mean the current item. The cause is added even
        // when `accepted` is false, but then playback goes on.
        if (current.currentPlaybackId !== undefined && (!isPlaybackId(id) || id === current.currentPlaybackId)) {
          const reason = typeof ack.reason === 'string' && ack.reason !== '' ? ack.reason : '再生失敗';
          summaries.addFailure(current.currentPlaybackReactionLogId, `動画演出「${label()}」${reason}`);
        }
        // Comes after the cause was added, because finishing may already start the next item.
        if (accepted) finishCurrentPlayback(id, { failed: true });
        return;
      }
      if (accepted) finishCurrentPlayback(ack.playbackId);
    },
    sendQueueUpdate,
    getSnapshot: () => queue.getSnapshot(),
    getQueue: () => queue.getQueue(),
    // A shallow copy: changing its fields leaves the driver's record alone, but the payload object
    // is shared.
    getCurrentPlayback: () => ({ ...current }),
    // Stops only the timers; the queue and the current item stay as they are. Both handles are
    // reset, so a second call finds nothing to clear.
    dispose() {
      clearPlaybackWatchdog();
      if (disconnectTimer !== undefined) timers.clearTimeout(disconnectTimer);
      disconnectTimer = undefined;
    },
  };
}

/** The driver as the overlay link reads and drives it. */
export interface OverlayPlaybackPort {
  getCurrentPlaybackId(): number | null;
  getCurrentPlaybackPayload(): QueuedPlaybackPayload | null;
  getCurrentPlaybackTargetLayout(): OverlayTargetLayout;
  getCurrentPlaybackLabel(): string;
  appendCurrentPlaybackFailure(line: string): void;
  finishCurrentPlayback(playbackId: number | undefined, options: { failed?: boolean }): void;
  finishPlaybackIfNoOverlayClients(): void;
}

/**
 * Each getter asks the driver anew, so the link sees the item playing at that moment and keeps no
 * copy. A missing id or payload becomes null.
 */
export function createOverlayPlaybackPort(driver: PlaybackDriver, reactionLog: ReactionLog): OverlayPlaybackPort {
  return {
    getCurrentPlaybackId: () => driver.getCurrentPlayback().currentPlaybackId ?? null,
    getCurrentPlaybackPayload: () => driver.getCurrentPlayback().currentPlaybackPayload ?? null,
    getCurrentPlaybackTargetLayout: () => driver.getCurrentPlayback().currentPlaybackTargetLayout,
    getCurrentPlaybackLabel: () => driver.getCurrentPlayback().currentPlaybackLabel,
    // The line goes to the reaction of the item current at the time of the call, so it has to be
    // added before that item is finished.
    appendCurrentPlaybackFailure: (line) => reactionLog.addFailure(driver.getCurrentPlayback().currentPlaybackReactionLogId, line),
    finishCurrentPlayback: (playbackId, options) => driver.finishCurrentPlayback(playbackId, options),
    finishPlaybackIfNoOverlayClients: () => driver.finishPlaybackIfNoOverlayClients(),
  };
}
