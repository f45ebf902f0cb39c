// Keeps the broadcast's pop-out chat page alive in the hidden chat view: follows
// its loads, checks the page and the broadcast, polls the reader once a second and
// whenever the page reports a change, routes the page's tagged console lines, and
// reloads a page that stopped answering. Every step is published as a status.
//
// The reader is installed once per page load and then called by name. While the
// page pushes its items, the once-a-second poll thins out to a safety net every
// few seconds, and a change notice only builds what the page's observer queued.
import { PROBE_NOT_SEEN_LINE } from '../engine/reactionFountain.js';
import { chatLoadFailedStatus, chatStatus, CHAT_STATUS_MESSAGES, type ChatConnectionStatusInput } from '../../shared/chatConnectionStatus.js';
import type { JewelReceiptLedger } from '../../shared/jewelReceipt.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { isTwitchChatInput } from '../../shared/twitchChannel.js';
import { CHAT_DOM_ADDED_TAG, CHAT_PUSH_TAG } from '../../shared/youtubeChatReader.js';
import { REACTION_FOUNTAIN_CONSOLE_PREFIX } from '../../shared/youtubeReactionFountainProbe.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { ChatConnectionState } from '../chat/chatConnectionState.js';
import { cleanYouTubeTitle, getVideoIdFromUrl, isYouTubeChannelUrl, type YouTubeHosts } from '../chat/youtubeChatUtils.js';
import type { ShellView, ViewConsoleMessage } from '../shell/types.js';
import { createChatItemIntake, normalizePulledChatItems, type ChatItemIntake, type ChatItemIntakeDeps } from './chatItemIntake.js';
import { createHash } from 'node:crypto';
import {
  buildChatReaderCallScript,
  buildChatReaderInstallScript,
  ENABLE_CHAT_PUSH_STATEMENT,
  isChatReaderMissing,
  type ChatReaderScriptOptions,
} from './chatReaderScript.js';
import { CHAT_PAGE_STATE_SCRIPT, readChatPageState } from './chatPageState.js';

export const INITIAL_COMMENT_SCAN_MS = 4500;
export const COMMENT_POLL_TIMEOUT_MS = 1200;
export const COMMENT_HEARTBEAT_MS = 1000;
export const COMMENT_WATCHDOG_MS = 30_000;
/** Pushes seen this recently mean the page delivers by itself. */
export const CHAT_PUSH_FLOWING_MS = 10_000;
/**
 * While pushes flow, how often the poll still sweeps the page. Each run also
 * hands back the page's ring of recent pushes, so this stays well inside the
 * intake's 5 s window in which a pulled copy of a pushed comment is a double.
 */
export const CHAT_SAFETY_POLL_MS = 3000;
export const CHAT_WATCHER_RELOAD_GAP_MS = 15_000;
export const CHAT_PAGE_CHECK_DELAY_MS = 1800;
export const CHAT_IDLE_AFTER_MS = 15_000;
export const FOUNTAIN_MISSING_NOTE_MS = 45_000;
/**
 * How often the hidden chat page is asked for a full garbage collection. A view that is never shown gets
 * no idle-time collections: the chat's own churn (items added and trimmed, console lines, poll answers)
 * then piles up in its renderer for the whole stream, although the page holds only a few MB.
 */
export const CHAT_VIEW_COLLECT_EVERY_MS = 5 * 60_000;
/** Console lines longer than this are never parsed (a push carries one item). */
export const CHAT_CONSOLE_MESSAGE_MAX_CHARS = 256 * 1024;

/** The reaction fountain's own note, logged when the probe has seen nothing yet. */
export const FOUNTAIN_MISSING_NOTE = PROBE_NOT_SEEN_LINE;
export const RELOAD_REASON_POLL_STOPPED = 'コメント取得が止まったみたい。';
export const RELOAD_REASON_NO_ANSWER = 'コメント取得が30秒以上応答なし。';

const CONSOLE_WORDS = ['quorvel', 'syntaxerror', 'referenceerror', 'typeerror', 'invalid regular expression', 'uncaught'];

export type ChatViewHandle = Pick<
  ShellView,
  'url' | 'isDestroyed' | 'goto' | 'evaluate' | 'onConsoleMessage' | 'onLoad' | 'onLoadFailed' | 'onDomReady' | 'onNavigationStart' | 'onRenderProcessGone' | 'close'
> &
  Partial<Pick<ShellView, 'cdp'>>;

export interface WatcherTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: WatcherTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the watcher needs of the chat connection. */
export interface WatcherConnection {
  readonly state: ChatConnectionState;
  sendChatConnectionStatus(status: ChatConnectionStatusInput): void;
  resetChatVerification(): void;
  beginYouTubeChatSession(input: string): boolean;
  advanceChatConnectGeneration(): number;
  connectTwitchChatSource(input: string): Promise<void>;
}

export interface WatcherPageScripts {
  loadYoutubeChatClassifyInjectSource(): string;
  loadYoutubeReactionFountainInjectSource(): string;
  loadYoutubeChatReaderSource(): string;
}

export type LiveVerdict = 'live' | 'ended' | 'unknown';

export interface YoutubeChatWatcherDeps {
  view: ChatViewHandle;
  /** False: the watcher starts without making the first chat connection (a view opened again while Twitch runs). */
  connectAtStart?: boolean;
  connection: WatcherConnection;
  scripts: WatcherPageScripts;
  hosts: YouTubeHosts;
  /** Origin of the chat page whose console lines count (the web host's). */
  chatOrigin: string;
  log: DiagnosticLogger;
  handleEvent: (event: StreamEvent) => void;
  ledger: JewelReceiptLedger;
  loadChatViewUrl: (url: string) => Promise<boolean>;
  resolveCurrentStreamTitle: () => Promise<void>;
  verifyChatStreamIsLive: () => Promise<LiveVerdict>;
  connectChannelSource?: (input: string) => Promise<boolean>;
  /** The reaction probe's intake and its log (the reaction-count feature). */
  ingestReactionFountainProbe?: (sample: unknown) => void;
  pushReactionFountainProbeLog?: (text: string) => void;
  fountainSawEntity?: () => boolean;
  streamingMode?: () => boolean;
  /** Stream memory and feeds of the intake. */
  intake?: Pick<ChatItemIntakeDeps, 'recordEndingCredit' | 'recordSupportEvent' | 'pushCommentLog' | 'pushReactionDebugLog' | 'recordSupportDomDiagnostic'>;
  readerOptions?: ChatReaderScriptOptions;
  now?: () => number;
  timers?: WatcherTimers;
  randomId?: () => string;
  timing?: Partial<typeof DEFAULT_WATCHER_TIMING>;
}

export const DEFAULT_WATCHER_TIMING = {
  initialScanMs: INITIAL_COMMENT_SCAN_MS,
  pollTimeoutMs: COMMENT_POLL_TIMEOUT_MS,
  heartbeatMs: COMMENT_HEARTBEAT_MS,
  watchdogMs: COMMENT_WATCHDOG_MS,
  reloadGapMs: CHAT_WATCHER_RELOAD_GAP_MS,
  pageCheckDelayMs: CHAT_PAGE_CHECK_DELAY_MS,
  idleAfterMs: CHAT_IDLE_AFTER_MS,
  fountainNoteMs: FOUNTAIN_MISSING_NOTE_MS,
  pushFlowingMs: CHAT_PUSH_FLOWING_MS,
  safetyPollMs: CHAT_SAFETY_POLL_MS,
  collectEveryMs: CHAT_VIEW_COLLECT_EVERY_MS,
};

export interface YoutubeChatWatcher {
  /** Registers the view's handlers and starts the initial connection. */
  start(): void;
  /** The control window closed: the watcher ends and the view's page closes. */
  close(): void;
  reloadChatWatcher(reason: string): void;
  checkChatComments(): Promise<void>;
  startInitialChatConnectIfNeeded(): void;
  readonly intake: ChatItemIntake;
  /** For diagnostics and tests. */
  snapshot(): {
    watching: boolean;
    isCheckingComments: boolean;
    isInitialCommentScan: boolean;
    consecutiveCommentPollFailures: number;
    chatMainFrameLoadFailed: boolean;
    lastReceivedCommentAt: number;
    closed: boolean;
  };
}

const messageOf = (error: unknown): string => String((error as Error)?.message ?? error);

export class CommentPollTimeoutError extends Error {
  constructor() {
    super('comment-poll-timeout');
  }
}

/** The operation's result, or a "comment-poll-timeout" failure once the limit passes; the timer is cleared either way. */
export function withCommentPollTimeout<T>(operation: Promise<T>, limitMs: number, timers: WatcherTimers = globalTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new CommentPollTimeoutError()), limitMs);
    operation.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const isReaderError = (answer: unknown): answer is { __quorvelError: true; message?: unknown } =>
  typeof answer === 'object' && answer !== null && (answer as { __quorvelError?: unknown }).__quorvelError === true;

export function createYoutubeChatWatcher(deps: YoutubeChatWatcherDeps): YoutubeChatWatcher {
  const { view, connection, log } = deps;
  const state = connection.state;
  const now = deps.now ?? Date.now;
  const timers = deps.timers ?? globalTimers;
  const timing = { ...DEFAULT_WATCHER_TIMING, ...deps.timing };

  let closed = false;
  let started = false;
  let watching = false; // runCommentCheck is set
  let heartbeatTimer: unknown = null;
  let observerFlushTimer: unknown = null;
  let fountainNoteTimer: unknown = null;
  let pageCheckTimer: unknown = null;
  let isCheckingComments = false;
  let needsCommentCheckAfterCurrent = false;
  // Whether the follow-up must sweep the page (any request that asked for a whole run).
  let followUpSweeps = false;
  let lastPushAt = 0;
  let lastSweepAt = 0;
  let lastCollectAt = 0;
  let collecting = false;
  // The reader's version and the page (by epoch) it was installed on.
  let readerSource = '';
  let readerVersion = '';
  let installedEpoch = -1;
  let isInitialCommentScan = true;
  let initialCommentScanUntilMs = 0;
  let consecutiveCommentPollFailures = 0;
  let lastCommentPollSuccessAt = 0;
  let lastCommentWatcherReloadAt = 0;
  let lastReceivedCommentAt = 0;
  let chatMainFrameLoadFailed = false;
  // Raised by every new page and every reload: a poll of an older page may still hand its
  // items in, but never clears the in-flight mark of a newer poll.
  let pageEpoch = 0;
  let pendingInitialChatConnect: (() => void) | null = null;
  let initialChatConnectStarted = false;
  const unsubscribers: (() => void)[] = [];

  const intake = createChatItemIntake({
    log,
    now,
    randomId: deps.randomId ?? (() => globalThis.crypto.randomUUID()),
    handleEvent: (event) => {
      try {
        deps.handleEvent(event);
      } catch (error) {
        log('chat-handle-event-failed', { type: event.type, message: messageOf(error) });
      }
    },
    sendChatConnectionStatus: (status) => connection.sendChatConnectionStatus(status),
    connection: () => ({ currentChatUrl: state.currentChatUrl, isChatLiveVerified: state.isChatLiveVerified }),
    getVideoIdFromUrl: (url) => getVideoIdFromUrl(url, deps.hosts),
    ledger: deps.ledger,
    isInitialCommentScan: () => isInitialCommentScan,
    markCommentReceived: (at) => {
      lastReceivedCommentAt = at;
    },
    ...deps.intake,
  });

  const viewAlive = (): boolean => !closed && !view.isDestroyed();
  const publish = (status: ChatConnectionStatusInput) => connection.sendChatConnectionStatus(status);

  function beginInitialCommentScan(): void {
    isInitialCommentScan = true;
    initialCommentScanUntilMs = now() + timing.initialScanMs;
  }

  const canFinishInitialCommentScan = (): boolean => now() >= initialCommentScanUntilMs;

  function stopHeartbeat(): void {
    if (heartbeatTimer !== null) timers.clearInterval(heartbeatTimer);
    heartbeatTimer = null;
  }

  /** A poll; `sweep` false only builds what the page queued, while its pushes flow. */
  function runCommentCheck(sweep = true): void {
    if (!watching || closed) return;
    if (state.activeChatPlatform !== 'youtube') {
      // Twitch took over before the parked page's load was seen: the chat page is no longer watched.
      stopHeartbeat();
      watching = false;
      return;
    }
    void checkChatComments(sweep);
  }

  const pushesFlowing = (): boolean => lastPushAt > 0 && now() - lastPushAt < timing.pushFlowingMs;

  function isIdle(): boolean {
    return state.chatConnectionStatus.state === 'receiving' && now() - lastReceivedCommentAt > timing.idleAfterMs;
  }

  function publishIdle(): void {
    publish(chatStatus('chatConnectedIdle', { url: state.currentChatUrl }));
  }

  function onPollFailed(error: unknown): void {
    consecutiveCommentPollFailures += 1;
    log('chat-comments-check-error', { failures: consecutiveCommentPollFailures, message: messageOf(error), url: state.currentChatUrl });
    if (state.currentStreamTitle !== '') {
      publish(chatStatus('chatWaitingLive', { title: state.currentStreamTitle, url: state.currentChatUrl }));
      return;
    }
    if (consecutiveCommentPollFailures === 1) {
      publish(chatStatus('chatPreparing', { url: state.currentChatUrl }));
      return;
    }
    publish(chatStatus('chatPollFailed', { url: state.currentChatUrl }));
    reloadChatWatcher(RELOAD_REASON_POLL_STOPPED);
  }

  function handPolledItems(answer: unknown): void {
    let tookNew = false;
    for (const item of normalizePulledChatItems(answer)) {
      try {
        if (intake.ingestPulledChatItem(item)) tookNew = true;
      } catch (error) {
        log('chat-comment-intake-error', { message: messageOf(error) });
      }
    }
    if (!tookNew && isIdle()) publishIdle();
  }

  /** The reader's sources, read afresh (a rebuilt script takes effect), and their version. */
  function currentReader(): { classifier: string; reader: string; version: string } {
    const classifier = deps.scripts.loadYoutubeChatClassifyInjectSource();
    const reader = deps.scripts.loadYoutubeChatReaderSource();
    const source = `${classifier}\n;\n${reader}`;
    if (source !== readerSource) {
      readerSource = source;
      readerVersion = createHash('sha256').update(source).digest('hex').slice(0, 16);
    }
    return { classifier, reader, version: readerVersion };
  }

  /** Calls the installed reader; installs it first on a new page, a new version, or a page that lost it. */
  async function pollPage(epoch: number, sweep: boolean): Promise<unknown> {
    const { classifier, reader, version } = currentReader();
    const install = () => {
      installedEpoch = epoch;
      return view.evaluate<unknown>(buildChatReaderInstallScript(classifier, reader, version, deps.readerOptions));
    };
    if (installedEpoch !== epoch) return install();
    const answer = await view.evaluate<unknown>(buildChatReaderCallScript(version, deps.readerOptions, { queuedOnly: !sweep }));
    return isChatReaderMissing(answer) ? install() : answer;
  }

  async function checkChatComments(sweep = true): Promise<void> {
    if (isCheckingComments) {
      needsCommentCheckAfterCurrent = true;
      if (sweep) followUpSweeps = true;
      return;
    }
    isCheckingComments = true;
    const epoch = pageEpoch;
    if (sweep) lastSweepAt = now();
    try {
      if (!viewAlive()) return;
      let evaluation: Promise<unknown> | null = null;
      let answer: unknown;
      try {
        evaluation = pollPage(epoch, sweep);
        answer = await withCommentPollTimeout(evaluation, timing.pollTimeoutMs, timers);
      } catch (error) {
        if (error instanceof CommentPollTimeoutError && evaluation) {
          // The page has already marked these items read; the duplicate tables absorb doubles.
          evaluation.then(
            (late) => {
              if (!closed && !isReaderError(late)) handPolledItems(late);
            },
            (lateError: unknown) => log('chat-comments-late-error', { message: messageOf(lateError) }),
          );
        }
        if (epoch === pageEpoch) onPollFailed(error);
        else log('chat-comments-check-error', { stale: true, message: messageOf(error), url: state.currentChatUrl });
        return;
      }
      if (closed) return;
      if (epoch !== pageEpoch) {
        if (!isReaderError(answer)) handPolledItems(answer);
        return;
      }
      consecutiveCommentPollFailures = 0;
      lastCommentPollSuccessAt = now();
      if (isReaderError(answer)) {
        log('chat-comments-script-error', answer);
        const detail = typeof answer.message === 'string' ? answer.message.trim() : '';
        publish(
          detail !== ''
            ? chatStatus('chatScriptError', { params: { detail }, message: `コメント取得スクリプトでエラーが出たよ: ${detail}`, url: state.currentChatUrl })
            : chatStatus('chatScriptErrorGeneric', { url: state.currentChatUrl }),
        );
        return;
      }
      if (isInitialCommentScan && canFinishInitialCommentScan()) {
        isInitialCommentScan = false;
        view.evaluate(ENABLE_CHAT_PUSH_STATEMENT).catch((error: unknown) => log('chat-push-switch-failed', { message: messageOf(error) }));
        publish(chatStatus('chatWaitingNew', { url: state.currentChatUrl }));
      }
      handPolledItems(answer);
    } catch (error) {
      log('chat-comments-check-error', { message: messageOf(error), url: state.currentChatUrl });
    } finally {
      if (epoch === pageEpoch) {
        isCheckingComments = false;
        if (needsCommentCheckAfterCurrent) {
          const sweepNext = followUpSweeps;
          needsCommentCheckAfterCurrent = false;
          followUpSweeps = false;
          timers.setTimeout(() => runCommentCheck(sweepNext), 0);
        }
      }
    }
  }

  function reloadChatWatcher(reason: string): void {
    if (!viewAlive() || state.currentChatUrl.trim() === '') return;
    if (lastCommentWatcherReloadAt !== 0 && now() - lastCommentWatcherReloadAt < timing.reloadGapMs) return;
    lastCommentWatcherReloadAt = now();
    pageEpoch += 1;
    isCheckingComments = false;
    needsCommentCheckAfterCurrent = false;
    followUpSweeps = false;
    beginInitialCommentScan();
    intake.clearSupportEvents();
    publish(chatStatus('chatReconnecting', { message: `${reason} ${CHAT_STATUS_MESSAGES.reconnectingSuffix}`, url: state.currentChatUrl }));
    void deps.loadChatViewUrl(state.currentChatUrl);
  }

  /** A full collection in the hidden page, through a debugger session of its own that is let go at once. */
  function collectPageGarbage(): void {
    if (!view.cdp || collecting || !viewAlive()) return;
    collecting = true;
    lastCollectAt = now();
    view
      .cdp()
      .then(async (session) => {
        try {
          await session.send('HeapProfiler.collectGarbage');
        } finally {
          await session.detach().catch(() => undefined);
        }
      })
      .catch((error: unknown) => {
        if (viewAlive()) log('chat-view-collect-failed', { message: messageOf(error) });
      })
      .finally(() => {
        collecting = false;
      });
  }

  function heartbeat(): void {
    if (lastCommentPollSuccessAt > 0 && now() - lastCommentPollSuccessAt > timing.watchdogMs) {
      lastCommentPollSuccessAt = now();
      reloadChatWatcher(RELOAD_REASON_NO_ANSWER);
      return;
    }
    if (timing.collectEveryMs > 0 && now() - lastCollectAt >= timing.collectEveryMs) collectPageGarbage();
    // The page delivers by itself: the sweep is only a safety net then.
    if (pushesFlowing() && now() - lastSweepAt < timing.safetyPollMs) return;
    runCommentCheck();
  }

  function runFountainProbe(label: string, onSuccess?: () => void): void {
    if (!viewAlive()) return;
    let source: string;
    try {
      source = deps.scripts.loadYoutubeReactionFountainInjectSource();
    } catch (error) {
      log(label, { message: messageOf(error) });
      return;
    }
    view.evaluate(source).then(
      () => onSuccess?.(),
      (error: unknown) => log(label, { message: messageOf(error) }),
    );
  }

  function restartFountainNote(): void {
    if (fountainNoteTimer !== null) timers.clearTimeout(fountainNoteTimer);
    fountainNoteTimer = null;
    // The probe's answer can come after the close.
    if (closed) return;
    fountainNoteTimer = timers.setTimeout(() => {
      fountainNoteTimer = null;
      if (!closed && !(deps.fountainSawEntity?.() ?? false)) deps.pushReactionFountainProbeLog?.(FOUNTAIN_MISSING_NOTE);
    }, timing.fountainNoteMs);
  }

  function inspectChatPageState(reason: string): void {
    if (pageCheckTimer !== null) timers.clearTimeout(pageCheckTimer);
    // The check belongs to the page that is loaded now; a later load's check replaces it.
    const epoch = pageEpoch;
    const current = () => !closed && epoch === pageEpoch;
    pageCheckTimer = timers.setTimeout(() => {
      pageCheckTimer = null;
      if (!viewAlive()) return;
      void (async () => {
        try {
          const page = readChatPageState(await view.evaluate<unknown>(CHAT_PAGE_STATE_SCRIPT));
          if (!current()) return;
          log('chat-page-state', { reason, ...page });
          const title = state.currentStreamTitle || cleanYouTubeTitle(page.title);
          const fields = { url: state.currentChatUrl, title };
          if (page.hasChatRoot) {
            state.isChatDomVerified = true;
            const verdict = await deps.verifyChatStreamIsLive();
            if (!current()) {
              log('chat-stream-live-verify-stale', { reason, verdict });
              return;
            }
            state.isChatLiveVerified = verdict === 'live';
            const code = verdict === 'live' ? 'chatConnectedWaiting' : verdict === 'ended' ? 'chatStreamEnded' : 'chatStreamNotLive';
            publish(chatStatus(code, { ...fields, title: state.currentStreamTitle || title }));
            return;
          }
          state.isChatLiveVerified = false;
          const code = page.loginRequired ? 'chatLoginRequired' : page.unavailable ? 'chatUnavailable' : 'chatNotConnected';
          publish(chatStatus(code, fields));
        } catch (error) {
          log('chat-page-state-error', { reason, message: messageOf(error) });
        }
      })();
    }, timing.pageCheckDelayMs);
  }

  function onPageLoaded(): void {
    if (closed || chatMainFrameLoadFailed) return;
    if (state.activeChatPlatform === 'twitch') {
      stopHeartbeat();
      watching = false;
      return;
    }
    pageEpoch += 1;
    connection.resetChatVerification();
    publish(chatStatus('chatVerifying', { url: state.currentChatUrl }));
    runFountainProbe('reaction-fountain-probe-inject-error', restartFountainNote);
    deps.resolveCurrentStreamTitle().catch((error: unknown) => log('stream-title-lookup-failed', { message: messageOf(error) }));
    inspectChatPageState('did-finish-load');
    lastReceivedCommentAt = 0;
    isCheckingComments = false;
    lastPushAt = 0;
    beginInitialCommentScan();
    consecutiveCommentPollFailures = 0;
    lastCommentPollSuccessAt = now();
    watching = true;
    runCommentCheck();
    stopHeartbeat();
    // A new page starts with a heap of its own: its first collection is a full period away.
    lastCollectAt = now();
    heartbeatTimer = timers.setInterval(heartbeat, timing.heartbeatMs);
  }

  function onLoadFailed(failure: { errorCode: number; errorDescription: string; validatedURL: string }): void {
    if (closed || failure.errorCode === -3) return;
    chatMainFrameLoadFailed = true;
    stopHeartbeat();
    watching = false;
    log('chat-view-did-fail-load', { ...failure, currentChatUrl: state.currentChatUrl });
    connection.resetChatVerification();
    const detail = failure.errorDescription || String(failure.errorCode);
    publish(chatLoadFailedStatus(detail, state.currentChatUrl));
  }

  /** Tagged lines count only from the chat page itself: its main frame and main world, on the site's origin. */
  function fromChatPage(message: ViewConsoleMessage): boolean {
    if (message.mainFrame !== true || message.mainWorld !== true || message.origin !== deps.chatOrigin) return false;
    try {
      return new URL(view.url()).origin === deps.chatOrigin;
    } catch (_error) {
      return false;
    }
  }

  function onConsoleMessage(message: ViewConsoleMessage): void {
    if (closed) return;
    const text = message.text;
    const tagged = text.startsWith(REACTION_FOUNTAIN_CONSOLE_PREFIX) || text.startsWith(CHAT_PUSH_TAG) || text === CHAT_DOM_ADDED_TAG;
    if (tagged && !fromChatPage(message)) {
      log('chat-console-foreign', { message: text.slice(0, 200), origin: message.origin ?? '', mainFrame: message.mainFrame === true, mainWorld: message.mainWorld === true });
      return;
    }
    if (text.startsWith(REACTION_FOUNTAIN_CONSOLE_PREFIX)) {
      try {
        if (text.length > CHAT_CONSOLE_MESSAGE_MAX_CHARS) throw new Error(`message longer than ${CHAT_CONSOLE_MESSAGE_MAX_CHARS} characters`);
        const sample: unknown = JSON.parse(text.slice(REACTION_FOUNTAIN_CONSOLE_PREFIX.length));
        deps.ingestReactionFountainProbe?.(sample);
      } catch (error) {
        log('reaction-fountain-probe-parse-error', { message: text.slice(0, 400), error: messageOf(error) });
      }
      return;
    }
    if (text.startsWith(CHAT_PUSH_TAG)) {
      try {
        if (text.length > CHAT_CONSOLE_MESSAGE_MAX_CHARS) throw new Error(`message longer than ${CHAT_CONSOLE_MESSAGE_MAX_CHARS} characters`);
        const item: unknown = JSON.parse(text.slice(CHAT_PUSH_TAG.length));
        lastPushAt = now();
        intake.ingestPushedChatItem(item);
      } catch (error) {
        log('chat-comment-push-parse-error', { message: text.slice(0, 500), error: messageOf(error) });
        // The next poll collects the item again from the page's ring of recent pushes.
        runCommentCheck();
      }
      return;
    }
    if (text === CHAT_DOM_ADDED_TAG && watching && observerFlushTimer === null) {
      observerFlushTimer = timers.setTimeout(() => {
        observerFlushTimer = null;
        // The notice names what the observer queued; while pushes flow there is nothing else to look for.
        runCommentCheck(!pushesFlowing());
      }, 0);
      return;
    }
    const lower = text.toLowerCase();
    if (text !== '' && CONSOLE_WORDS.some((word) => lower.includes(word))) log('chat-renderer-console', { message: text.slice(0, 2000) });
  }

  function initialConnect(): void {
    if (!viewAlive()) return;
    const sourceUrl = state.currentChatSourceUrl.trim();
    const chatUrl = state.currentChatUrl.trim();
    log('initial-chat-connect-start', { streamingMode: deps.streamingMode?.() === true, platform: state.activeChatPlatform, sourceUrl, chatUrl });
    const failed = (error: unknown) => log('initial-chat-connect-failed', { message: messageOf(error) });
    if (state.activeChatPlatform === 'twitch' || isTwitchChatInput(sourceUrl) || isTwitchChatInput(chatUrl)) {
      connection.connectTwitchChatSource(sourceUrl || chatUrl).catch(failed);
      return;
    }
    if (isYouTubeChannelUrl(sourceUrl, deps.hosts) && deps.connectChannelSource) {
      deps.connectChannelSource(sourceUrl).catch(failed);
      return;
    }
    if (chatUrl === '') {
      log('initial-chat-connect-skipped', { reason: 'emptyChatUrl' });
      return;
    }
    if (!connection.beginYouTubeChatSession(chatUrl)) return;
    publish(chatStatus('chatConnecting', { url: chatUrl }));
    deps.loadChatViewUrl(chatUrl).catch(failed);
  }

  function startInitialChatConnectIfNeeded(): void {
    if (!pendingInitialChatConnect || initialChatConnectStarted) return;
    const run = pendingInitialChatConnect;
    initialChatConnectStarted = true;
    pendingInitialChatConnect = null;
    run();
  }

  function start(): void {
    if (started || closed) return;
    started = true;
    unsubscribers.push(
      view.onConsoleMessage(onConsoleMessage),
      view.onDomReady(() => runFountainProbe('reaction-fountain-probe-dom-ready-error')),
      view.onNavigationStart(() => {
        chatMainFrameLoadFailed = false;
      }),
      view.onLoadFailed(onLoadFailed),
      view.onLoad(onPageLoaded),
      view.onRenderProcessGone((details) => log('chat-view-render-process-gone', details)),
    );
    if (deps.connectAtStart === false) return;
    pendingInitialChatConnect = initialConnect;
    startInitialChatConnectIfNeeded();
  }

  function close(): void {
    if (closed) return;
    closed = true;
    connection.advanceChatConnectGeneration();
    pendingInitialChatConnect = null;
    if (observerFlushTimer !== null) timers.clearTimeout(observerFlushTimer);
    observerFlushTimer = null;
    if (fountainNoteTimer !== null) timers.clearTimeout(fountainNoteTimer);
    fountainNoteTimer = null;
    if (pageCheckTimer !== null) timers.clearTimeout(pageCheckTimer);
    pageCheckTimer = null;
    stopHeartbeat();
    watching = false;
    for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
    if (!view.isDestroyed()) view.close().catch((error: unknown) => log('chat-view-close-failed', { message: messageOf(error) }));
  }

  return {
    start,
    close,
    reloadChatWatcher,
    checkChatComments,
    startInitialChatConnectIfNeeded,
    intake,
    snapshot: () => ({
      watching,
      isCheckingComments,
      isInitialCommentScan,
      consecutiveCommentPollFailures,
      chatMainFrameLoadFailed,
      lastReceivedCommentAt,
      closed,
    }),
  };
}
