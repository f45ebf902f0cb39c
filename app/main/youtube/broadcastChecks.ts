// The sign-in window on the signed-in profile, and whether a broadcast is live,
// upcoming or ended, read from its watch page in a hidden window. All chat verdicts
// share that one window, so they run one at a time.
import { chatStatus, type ChatConnectionStatusInput } from '../../shared/chatConnectionStatus.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { ChatConnectionState } from '../chat/chatConnectionState.js';
import { getVideoIdFromUrl, type YouTubeHosts } from '../chat/youtubeChatUtils.js';
import type { OpenViewOptions, ShellView } from '../shell/types.js';
import type { LiveVerdict } from './youtubeChatWatcher.js';

export const YOUTUBE_LOGIN_WINDOW_TITLE = 'YouTubeログイン - ログインできたらこの窓を閉じてね';
export const SITE_WINDOW_WIDTH = 1100;
export const SITE_WINDOW_HEIGHT = 760;
export const BROADCAST_STATUS_SETTLE_MS = 2500;
export const OWN_STREAM_VERIFY_SETTLE_MS = 1200;
/** A watch page that does not answer the status script within this long counts as no answer. */
export const BROADCAST_STATUS_EVALUATE_TIMEOUT_MS = 10_000;
/**
 * Checks one lookup window serves before it is closed and made anew at the next check. The browser driver
 * keeps a record of each load of a page and of each frame it had for as long as the page stays open (about
 * 20 KiB a load and 25 KiB a frame), and the checks come every two minutes for the whole stream: about an hour
 * of them, then a fresh page lets the records go.
 */
export const LOOKUP_WINDOW_CHECKS = 30;

export interface StreamBroadcastStatus {
  videoId: string;
  isLiveNow: boolean;
  isUpcoming: boolean;
  ended: boolean;
}

/** Runs in a watch page: the broadcast's state from the player data and the page text. */
export const streamBroadcastStatusScript = `(() => {
  const player = window.ytInitialPlayerResponse || {};
  const details = player.videoDetails || {};
  const micro = (player.microformat && player.microformat.playerMicroformatRenderer) || {};
  const live = micro.liveBroadcastDetails || {};
  const text = String((document.body && document.body.innerText) || '').slice(0, 4000);
  const ended = Boolean(live.endTimestamp) || /配信は終了|Stream is over|This live stream (?:recording )?has ended|ライブ配信は終了/i.test(text);
  const isLiveNow = details.isLive === true || live.isLiveNow === true;
  const isUpcoming = details.isUpcoming === true ||
    Boolean(player.playabilityStatus && player.playabilityStatus.liveStreamability) ||
    (!ended && Boolean(live.startTimestamp) && live.isLiveNow !== true) ||
    /待機中|配信予定|Premiere|Scheduled|Upcoming/i.test(text);
  return { videoId: typeof details.videoId === 'string' ? details.videoId : '', isLiveNow, isUpcoming, ended };
})()`;

export function readStreamBroadcastStatus(answer: unknown): StreamBroadcastStatus | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const record = answer as Record<string, unknown>;
  return {
    videoId: typeof record.videoId === 'string' ? record.videoId.slice(0, 64) : '',
    isLiveNow: record.isLiveNow === true,
    isUpcoming: record.isUpcoming === true,
    ended: record.ended === true,
  };
}

export interface SiteWindowOpener {
  openView(options?: OpenViewOptions): Promise<ShellView>;
}

export interface BroadcastChecksDeps {
  shell: SiteWindowOpener;
  hosts: YouTubeHosts;
  /** The hosts site windows may navigate to. */
  viewHosts: readonly string[];
  log: DiagnosticLogger;
  state: Pick<ChatConnectionState, 'currentChatUrl' | 'currentChatSourceUrl' | 'chatConnectionStatus'>;
  sendChatConnectionStatus: (status: ChatConnectionStatusInput) => void;
  /** Reloads the chat view's current page (with the new cookies); true when a chat page is being read again. */
  reloadChatView: () => boolean;
  /** The subscriber-count service starts over (when it is on). */
  restartSubscriberCount?: () => void;
  wait?: (ms: number) => Promise<void>;
  settleMs?: number;
  ownStreamSettleMs?: number;
  evaluateTimeoutMs?: number;
  /** Checks a lookup window serves before it is made anew (`LOOKUP_WINDOW_CHECKS`). */
  lookupWindowChecks?: number;
}

export interface BroadcastChecks {
  openYouTubeLoginWindow(): Promise<void>;
  /** The open sign-in window, or null. */
  currentLoginWindow(): ShellView | null;
  getStreamStatusLookupWindow(): Promise<ShellView>;
  queryStreamBroadcastStatus(watchUrl: string): Promise<StreamBroadcastStatus | null>;
  verifyChatStreamIsLive(): Promise<LiveVerdict>;
  verifyOwnStreamWatchIsActive(window: Pick<ShellView, 'goto' | 'evaluate'>, watchUrl: string): Promise<boolean>;
  /** Closes the lookup window and the sign-in window (at quit). */
  close(): Promise<void>;
}

const messageOf = (error: unknown): string => String((error as Error)?.message ?? error);

/** The answer, or a rejection once the limit passes; the timer is cleared either way. */
function withEvaluateTimeout<T>(operation: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([operation, limit]).finally(() => clearTimeout(timer));
}

export function createBroadcastChecks(deps: BroadcastChecksDeps): BroadcastChecks {
  const { log, hosts } = deps;
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  let loginWindow: ShellView | null = null;
  let openingLogin: Promise<void> | null = null;
  let lookupWindow: Promise<ShellView> | null = null;
  let lookupWindowServed = 0;
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  const siteWindowOptions = (visible: boolean): OpenViewOptions => ({
    visible,
    width: SITE_WINDOW_WIDTH,
    height: SITE_WINDOW_HEIGHT,
    allowedHosts: deps.viewHosts,
  });

  async function getStreamStatusLookupWindow(): Promise<ShellView> {
    if (lookupWindow) {
      const existing = await lookupWindow.catch(() => null);
      if (existing && !existing.isDestroyed()) return existing;
    }
    lookupWindow = deps.shell.openView(siteWindowOptions(false));
    lookupWindowServed = 0;
    lookupWindow.catch(() => {
      lookupWindow = null;
    });
    return lookupWindow;
  }

  /** Closes the lookup window once it has served its checks; the next check makes a new one. */
  async function retireLookupWindowWhenServed(): Promise<void> {
    lookupWindowServed += 1;
    if (lookupWindowServed < (deps.lookupWindowChecks ?? LOOKUP_WINDOW_CHECKS) || !lookupWindow) return;
    const served = lookupWindow;
    lookupWindow = null;
    const window = await served.catch(() => null);
    if (window && !window.isDestroyed()) await window.close().catch((error: unknown) => log('stream-broadcast-window-close-failed', messageOf(error)));
  }

  function queryStreamBroadcastStatus(watchUrl: string): Promise<StreamBroadcastStatus | null> {
    // One shared window: a second verdict waits for the first to finish with it.
    const run = async (): Promise<StreamBroadcastStatus | null> => {
      // After the close no check may open the window again: nothing would close it.
      if (closed) return null;
      try {
        const window = await getStreamStatusLookupWindow();
        await window.goto(watchUrl);
        await wait(deps.settleMs ?? BROADCAST_STATUS_SETTLE_MS);
        // A page that never answers must not hold every later verdict in the queue.
        const answer = await withEvaluateTimeout(window.evaluate<unknown>(streamBroadcastStatusScript), deps.evaluateTimeoutMs ?? BROADCAST_STATUS_EVALUATE_TIMEOUT_MS);
        return readStreamBroadcastStatus(answer);
      } catch (error) {
        log('stream-broadcast-status-error', { watchUrl, error: messageOf(error) });
        return null;
      } finally {
        await retireLookupWindowWhenServed();
      }
    };
    const next = queue.then(run, run);
    queue = next;
    return next;
  }

  const watchUrlOf = (videoId: string) => `${hosts.webHost}/watch?${new URLSearchParams({ v: videoId }).toString()}`;

  async function verifyChatStreamIsLive(): Promise<LiveVerdict> {
    const currentChatUrl = deps.state.currentChatUrl;
    const videoId = getVideoIdFromUrl(currentChatUrl, hosts);
    if (!videoId) return 'unknown';
    const status = await queryStreamBroadcastStatus(watchUrlOf(videoId));
    log('chat-stream-live-verify', { currentChatUrl, status });
    if (!status) return 'unknown';
    if (status.ended) return 'ended';
    return status.isLiveNow || status.isUpcoming ? 'live' : 'unknown';
  }

  async function verifyOwnStreamWatchIsActive(window: Pick<ShellView, 'goto' | 'evaluate'>, watchUrl: string): Promise<boolean> {
    try {
      await window.goto(watchUrl);
      await wait(deps.ownStreamSettleMs ?? OWN_STREAM_VERIFY_SETTLE_MS);
      const status = readStreamBroadcastStatus(await window.evaluate<unknown>(streamBroadcastStatusScript));
      log('own-stream-verify', { watchUrl, status });
      if (!status || status.ended) return false;
      return status.isLiveNow || status.isUpcoming;
    } catch (error) {
      log('own-stream-verify-error', { watchUrl, error: messageOf(error) });
      return false;
    }
  }

  async function openYouTubeLoginWindow(): Promise<void> {
    if (closed) return;
    if (openingLogin) return openingLogin;
    if (loginWindow && !loginWindow.isDestroyed()) {
      const session = await loginWindow.cdp().catch(() => null);
      try {
        // A minimized window comes back before it is brought to the front.
        const { windowId } = ((await session?.send('Browser.getWindowForTarget')) ?? {}) as { windowId?: number };
        if (typeof windowId === 'number') await session?.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await session?.send('Page.bringToFront');
      } catch (error) {
        log('youtube-login-focus-failed', { message: messageOf(error) });
      }
      await session?.detach().catch(() => undefined);
      return;
    }
    openingLogin = (async () => {
      try {
        const window = await deps.shell.openView({ ...siteWindowOptions(true), title: YOUTUBE_LOGIN_WINDOW_TITLE });
        loginWindow = window;
        deps.sendChatConnectionStatus(chatStatus('chatYoutubeLogin', { url: deps.state.currentChatSourceUrl }));
        window.onClosed(() => {
          if (loginWindow === window) loginWindow = null;
          if (closed) return;
          try {
            deps.restartSubscriberCount?.();
          } catch (error) {
            log('subscriber-count-restart-failed', { message: messageOf(error) });
          }
          const reloading = deps.reloadChatView();
          // The line said the sign-in window is open; unless something newer has been said since, it now says what comes next.
          if (deps.state.chatConnectionStatus.code === 'chatYoutubeLogin') {
            deps.sendChatConnectionStatus(
              chatStatus(reloading ? 'chatYoutubeLoginReloading' : 'chatYoutubeLoginClosed', { url: reloading ? deps.state.currentChatUrl : deps.state.currentChatSourceUrl }),
            );
          }
        });
        await window.goto(`${hosts.webHost}/`).catch((error: unknown) => log('youtube-login-load-failed', { message: messageOf(error) }));
      } catch (error) {
        log('youtube-login-window-failed', { message: messageOf(error) });
      } finally {
        openingLogin = null;
      }
    })();
    return openingLogin;
  }

  async function close(): Promise<void> {
    closed = true;
    const windows = [loginWindow, await lookupWindow?.catch(() => null)];
    await Promise.allSettled(windows.map((window) => (window && !window.isDestroyed() ? window.close() : undefined)));
  }

  const currentLoginWindow = (): ShellView | null => (loginWindow && !loginWindow.isDestroyed() ? loginWindow : null);

  return { openYouTubeLoginWindow, currentLoginWindow, getStreamStatusLookupWindow, queryStreamBroadcastStatus, verifyChatStreamIsLive, verifyOwnStreamWatchIsActive, close };
}
