// Concurrent viewers and likes of the current broadcast, read every 12 s while a
// viewer or like widget is on and the chat is connected: for YouTube from the watch
// page, the plain live-statistics endpoint and two internal API calls on the
// signed-in cookies; for Twitch from the Helix client. One refresh runs at a time.
import type { LiveStatsPayload, OverlayLiveStats, OverlayMessage, SubscriberCountSnapshot } from '../../shared/overlayProtocol.js';
import {
  extractYoutubeInnertubeConfig,
  parseLiveStatsPlainCount,
  parseYoutubeLiveStatsFromHtml,
  parseYoutubeLiveStatsFromPayloads,
  type YoutubeLiveStatsReading,
} from '../../shared/youtubeLiveStats.js';
import { hasTwitchHelixCredentials, type TwitchHelixCredentials } from '../../shared/twitchHelix.js';
import { parseTwitchChannelLogin } from '../../shared/twitchChannel.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import { getVideoIdFromUrl, type YouTubeHosts } from '../chat/youtubeChatUtils.js';
import type { SignedInRequest, SignedInResponse } from '../shell/types.js';

export const LIVE_STATS_INTERVAL_MS = 12_000;
/**
 * Longer than the polling interval, so a slow request can still be open when the timer fires
 * again; the in-flight flag turns that tick into a no-op.
 */
export const LIVE_STATS_REQUEST_TIMEOUT_MS = 15_000;
export const YOUTUBE_WATCH_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/128.0.0.0 Safari/537.36';
const ACCEPT_LANGUAGE = 'ja,en;q=0.8';

/** The HTTP client bound to the signed-in cookie store. */
export type SignedInFetch = (url: string, request?: SignedInRequest) => Promise<SignedInResponse>;

/**
 * Null means unknown, not zero. The merge relies on this: a null falls through to the next source,
 * while a real 0 is kept.
 */
const EMPTY_READING: YoutubeLiveStatsReading = { concurrentViewers: null, likeCount: null };
const isSuccess = (status: number) => status >= 200 && status < 300;
const baseHeaders = () => ({ 'User-Agent': YOUTUBE_WATCH_USER_AGENT, 'Accept-Language': ACCEPT_LANGUAGE });
const watchUrlOf = (hosts: YouTubeHosts, videoId: string) => `${hosts.webHost}/watch?${new URLSearchParams({ v: videoId }).toString()}`;

/**
 * Gives back the body whatever the status is. A page without numbers leaves the result to the
 * other sources; a rejected request ends the refresh.
 */
export async function fetchYoutubeWatchHtml(store: SignedInFetch, videoId: string, hosts: YouTubeHosts): Promise<string> {
  const response = await store(watchUrlOf(hosts, videoId), { headers: baseHeaders(), timeoutMs: LIVE_STATS_REQUEST_TIMEOUT_MS });
  return response.text;
}

export async function fetchYoutubeLiveViewerCount(store: SignedInFetch, videoId: string, hosts: YouTubeHosts): Promise<number | null> {
  const url = `${hosts.webHost}/live_stats?${new URLSearchParams({ v: videoId }).toString()}`;
  const response = await store(url, { headers: baseHeaders(), timeoutMs: LIVE_STATS_REQUEST_TIMEOUT_MS });
  return isSuccess(response.status) ? parseLiveStatsPlainCount(response.text) : null;
}

/**
 * Asks one of two internal endpoints, using the key and client version found in the watch page, so
 * the page has to be fetched first. A page without that config, a status outside 200 to 299 or a
 * body that is not JSON gives an empty reading; a rejected request is left to the caller.
 */
export async function fetchYoutubeInnertubeStats(
  store: SignedInFetch,
  videoId: string,
  html: string,
  endpoint: 'next' | 'updated_metadata',
  hosts: YouTubeHosts,
): Promise<YoutubeLiveStatsReading> {
  const config = extractYoutubeInnertubeConfig(html);
  if (!config) return { ...EMPTY_READING };
  const url = `${hosts.webHost}/youtubei/v1/${endpoint}?key=${encodeURIComponent(config.apiKey)}&prettyPrint=false`;
  // The client version from the page goes into both the header and the body, so the two agree.
  const response = await store(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...baseHeaders(),
      Origin: new URL(hosts.webHost).origin,
      Referer: watchUrlOf(hosts, videoId),
      'X-YouTube-Client-Name': '1',
      'X-YouTube-Client-Version': config.clientVersion,
    },
    body: JSON.stringify({ context: { client: { clientName: 'WEB', clientVersion: config.clientVersion, hl: 'ja', gl: 'JP' } }, videoId }),
    timeoutMs: LIVE_STATS_REQUEST_TIMEOUT_MS,
  });
  if (!isSuccess(response.status)) return { ...EMPTY_READING };
  let answer: unknown;
  try {
    answer = JSON.parse(response.text);
  } catch (_error) {
    // An answer that is not JSON carries no numbers.
    return { ...EMPTY_READING };
  }
  return parseYoutubeLiveStatsFromPayloads(null, answer);
}

/**
 * The values are unknown on purpose of the type: each is compared with `true`, so a missing or
 * non-boolean setting counts as off.
 */
export interface LiveStatsSettings {
  showConcurrentViewers?: unknown;
  showLikeCount?: unknown;
  showSubscriberCount?: unknown;
}

export interface LiveStatsTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface LiveStatsDeps {
  log: DiagnosticLogger;
  hosts: YouTubeHosts;
  /** The chat connection as it is now. */
  connection: () => { platform: string; currentChatUrl: string; state: string };
  settings: () => LiveStatsSettings;
  helix: {
    resolveTwitchHelixCredentials(): TwitchHelixCredentials;
    getTwitchHelixClient(): { getStreamViewerCount(login: string): Promise<number | null> } | null;
    noteMissingCredentials(login: string): void;
  };
  subscriber: { setEnabled(enabled: boolean): void; getSnapshot(): SubscriberCountSnapshot };
  sendToOverlay: (message: OverlayMessage) => void;
  signedInFetch: SignedInFetch;
  timers?: LiveStatsTimers;
}

/**
 * Nothing here subscribes to the connection or the settings. Whoever changes them has to call
 * `syncLiveStatsPolling` afterwards, or a start, stop or change of broadcast goes unnoticed until
 * the timer's next tick, if one is running.
 */
export interface LiveStats {
  shouldPollLiveStats(): boolean;
  syncLiveStatsPolling(): void;
  refreshLiveStats(): Promise<void>;
  sendLiveStatsUpdate(): void;
  resetLiveStatsForPlatform(): void;
  setLastLiveStatsTwitchLogin(login: string | null): void;
  getLatestLiveStats(): OverlayLiveStats;
  getLiveStatsPayload(): LiveStatsPayload;
  /** Stops the timer for good (at quit): later re-evaluations start nothing. */
  stop(): void;
}

const messageOf = (error: unknown): string => String((error as Error)?.message ?? error);
const isPollingState = (state: string) => state === 'connected' || state === 'receiving';

/**
 * The state lives in this closure: the latest numbers, the broadcast they belong to, the timer and
 * the flags. Connection and settings are read through `deps` at each use and not kept, because
 * they can change while a request is awaited.
 */
export function createLiveStats(deps: LiveStatsDeps): LiveStats {
  const { log, hosts } = deps;
  const timers: LiveStatsTimers = deps.timers ?? {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
  // Taken from the platform when first read: the stored platform loads after this is built.
  let startStats: OverlayLiveStats | null = null;
  const startValue = (): OverlayLiveStats => (startStats ??= { concurrentViewers: null, likeCount: null, likeCountSupported: deps.connection().platform !== 'twitch' });
  let latestLiveStats: OverlayLiveStats | null = null;
  const latest = (): OverlayLiveStats => latestLiveStats ?? startValue();
  let lastLiveStatsVideoId: string | null = null;
  let lastLiveStatsTwitchLogin: string | null = null;
  let liveStatsTimer: unknown = null;
  let liveStatsInFlight = false;
  // What the last refresh was started for; a re-evaluation refreshes at once only when this changes.
  let lastRefreshedTarget: string | null = null;
  // Set when the broadcast changes during a refresh; the running refresh starts the next one when
  // it ends.
  let refreshAgain = false;
  // After the stop (at quit) no status that still arrives may start anything again.
  let stopped = false;

  // Falls back to the remembered login when the current address names no channel.
  function twitchLogin(): string | null {
    return parseTwitchChannelLogin(deps.connection().currentChatUrl) ?? lastLiveStatsTwitchLogin;
  }

  // Names the broadcast as one comparable string, such as `twitch:streamer_1` or
  // `youtube:vidAAAAAAA1`; the prefix keeps a login and a video id from being taken for each
  // other. Null when neither can be read.
  function currentTarget(): string | null {
    const { platform, currentChatUrl } = deps.connection();
    if (platform === 'twitch') {
      const login = twitchLogin();
      return login ? `twitch:${login}` : null;
    }
    const videoId = getVideoIdFromUrl(currentChatUrl, hosts);
    return videoId ? `youtube:${videoId}` : null;
  }

  // More than a plain test: on Twitch, missing credentials are reported from here. They are looked
  // at last, so the report comes just when the widget and the connection state would otherwise
  // allow polling.
  function shouldPollLiveStats(): boolean {
    const settings = deps.settings();
    const viewers = settings.showConcurrentViewers === true;
    if (!viewers && settings.showLikeCount !== true) return false;
    const { platform, state } = deps.connection();
    if (!isPollingState(state)) return false;
    if (platform !== 'twitch') return true;
    if (!viewers) return false;
    if (hasTwitchHelixCredentials(deps.helix.resolveTwitchHelixCredentials())) return true;
    deps.helix.noteMissingCredentials(twitchLogin() ?? '');
    return false;
  }

  function getLiveStatsPayload(): LiveStatsPayload {
    return { ...latest(), subscriberCount: deps.subscriber.getSnapshot() };
  }

  // A failed send is logged and goes no further, so a refresh or a platform reset is not broken
  // off by the overlay.
  function sendLiveStatsUpdate(): void {
    try {
      deps.sendToOverlay({ type: 'live-stats', payload: getLiveStatsPayload() });
    } catch (error) {
      log('live-stats-send-failed', { message: messageOf(error) });
    }
  }

  function resetLiveStatsForPlatform(): void {
    latestLiveStats = { concurrentViewers: null, likeCount: null, likeCountSupported: deps.connection().platform !== 'twitch' };
    lastLiveStatsVideoId = null;
    lastLiveStatsTwitchLogin = null;
    // Forgetting the target makes the next sync refresh at once, even if the address leads to the
    // same broadcast as before.
    lastRefreshedTarget = null;
    sendLiveStatsUpdate();
  }

  // A null handle also means "polling is off": the sync reads it to tell a start from a repeat, so
  // it has to be cleared together with the interval.
  function stopTimer(): void {
    if (liveStatsTimer === null) return;
    timers.clearInterval(liveStatsTimer);
    liveStatsTimer = null;
  }

  function startRefresh(): void {
    // The refresh logs what fails inside its own try block; this catch takes what is thrown
    // outside it, such as by the settings callback, which would otherwise be an unhandled
    // rejection on a timer tick.
    refreshLiveStats().catch((error: unknown) => log('live-stats-refresh-error', { message: messageOf(error) }));
  }

  // Brings the timer in line with the present settings and connection; meant to be called often.
  // The subscriber count is switched first and on its own, since it does not depend on the viewer
  // or like widget, and a failure there does not hold up the polling.
  function syncLiveStatsPolling(): void {
    if (stopped) return;
    try {
      deps.subscriber.setEnabled(deps.settings().showSubscriberCount === true);
    } catch (error) {
      log('subscriber-count-sync-failed', { message: messageOf(error) });
    }
    if (!shouldPollLiveStats()) {
      stopTimer();
      return;
    }
    // Every accepted chat item re-evaluates: only a start or a change of broadcast refreshes at once.
    const switchedOn = liveStatsTimer === null;
    if (switchedOn) liveStatsTimer = timers.setInterval(startRefresh, LIVE_STATS_INTERVAL_MS);
    if (switchedOn || currentTarget() !== lastRefreshedTarget) {
      // The running refresh belongs to the earlier broadcast. Starting a second one would be
      // refused by the in-flight guard, so the wish is noted and picked up when the first ends.
      if (liveStatsInFlight) refreshAgain = true;
      else startRefresh();
    }
  }

  /** The platform and broadcast the refresh started for are still the current ones. */
  const stillCurrent = (target: string) => currentTarget() === target;

  async function refreshTwitch(): Promise<void> {
    const login = twitchLogin();
    if (!login) return;
    // A new channel clears the numbers at once, so those of the channel before are not shown under
    // it.
    if (login !== lastLiveStatsTwitchLogin) {
      lastLiveStatsTwitchLogin = login;
      latestLiveStats = { concurrentViewers: null, likeCount: null, likeCountSupported: false };
    }
    const target = `twitch:${login}`;
    // Set before the first await, so syncs that arrive during the request see this channel as
    // already taken care of.
    lastRefreshedTarget = target;
    try {
      const client = deps.helix.getTwitchHelixClient();
      if (!client) return;
      const count = await client.getStreamViewerCount(login);
      // The chat may have changed during the request; a late count would show another channel's
      // viewers.
      if (!stillCurrent(target)) return;
      // Unlike the YouTube merge, a null count replaces the earlier number instead of keeping it.
      latestLiveStats = { concurrentViewers: count ?? null, likeCount: null, likeCountSupported: false };
      sendLiveStatsUpdate();
    } catch (error) {
      log('twitch-live-stats-refresh-error', { login, message: messageOf(error) });
    }
  }

  async function refreshYoutube(): Promise<void> {
    const videoId = getVideoIdFromUrl(deps.connection().currentChatUrl, hosts);
    if (!videoId) return;
    // The merge below falls back to the previous numbers, so they have to be cleared for a new
    // video or it would inherit the viewers and likes of the last one.
    if (videoId !== lastLiveStatsVideoId) {
      lastLiveStatsVideoId = videoId;
      latestLiveStats = { concurrentViewers: null, likeCount: null, likeCountSupported: true };
    }
    const target = `youtube:${videoId}`;
    lastRefreshedTarget = target;
    let html: string;
    let fromPage: YoutubeLiveStatsReading;
    // The API calls need the key on this page, so a failure ends the refresh here: the numbers
    // stay as they are, nothing is sent, and the timer tries again.
    try {
      html = await fetchYoutubeWatchHtml(deps.signedInFetch, videoId, hosts);
      fromPage = parseYoutubeLiveStatsFromHtml(html);
    } catch (error) {
      log('live-stats-refresh-error', { message: messageOf(error) });
      return;
    }
    // Each request handles its own rejection. Otherwise `Promise.all` would reject on the first
    // failure and the numbers of the other sources would be lost.
    const [plain, next, updated] = await Promise.all([
      fetchYoutubeLiveViewerCount(deps.signedInFetch, videoId, hosts).catch(() => null),
      fetchYoutubeInnertubeStats(deps.signedInFetch, videoId, html, 'next', hosts).catch(() => EMPTY_READING),
      fetchYoutubeInnertubeStats(deps.signedInFetch, videoId, html, 'updated_metadata', hosts).catch(() => EMPTY_READING),
    ]);
    if (!stillCurrent(target)) return;
    const previous = latest();
    // The first non-null source wins. With plain 123 and page 100 the viewers are 123; with both
    // API readings null and page 10 the likes are 10. If all of them are null, the previous number
    // of this video stays.
    latestLiveStats = {
      concurrentViewers: plain ?? updated.concurrentViewers ?? next.concurrentViewers ?? fromPage.concurrentViewers ?? previous.concurrentViewers,
      likeCount: updated.likeCount ?? next.likeCount ?? fromPage.likeCount ?? previous.likeCount,
      likeCountSupported: true,
    };
    sendLiveStatsUpdate();
  }

  async function refreshLiveStats(): Promise<void> {
    // The timer calls this without going through the sync, so the conditions are checked again.
    // The flag is set before anything is awaited, so two calls in a row cannot both get past this
    // line.
    if (stopped || liveStatsInFlight || !shouldPollLiveStats()) return;
    liveStatsInFlight = true;
    try {
      if (deps.connection().platform === 'twitch') await refreshTwitch();
      else await refreshYoutube();
    } catch (error) {
      log('live-stats-refresh-error', { message: messageOf(error) });
    } finally {
      liveStatsInFlight = false;
    }
    // Has to come after the flag is cleared, or the new refresh would return at the guard. The
    // target is compared again because the chat may meanwhile be back on the broadcast just read.
    if (refreshAgain) {
      refreshAgain = false;
      if (currentTarget() !== lastRefreshedTarget) startRefresh();
    }
  }

  return {
    shouldPollLiveStats,
    syncLiveStatsPolling,
    refreshLiveStats,
    sendLiveStatsUpdate,
    resetLiveStatsForPlatform,
    setLastLiveStatsTwitchLogin: (login) => {
      lastLiveStatsTwitchLogin = login;
    },
    // A copy, so a caller cannot alter the numbers held here.
    getLatestLiveStats: () => ({ ...latest() }),
    getLiveStatsPayload,
    // The flag is never taken back; polling again needs a new instance.
    stop: () => {
      stopped = true;
      stopTimer();
    },
  };
}
