// "Latest own stream": the chat of the streamer's own current broadcast without any
// address. The channel last connected is tried first; then the creator pages of the
// signed-in account are read in a hidden window, the own channel found there is
// searched, and every candidate is checked on its watch page before it is used.
import { browserErrorName, chatLoadFailedStatus, chatStatus } from '../../shared/chatConnectionStatus.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { ChatConnectionControl } from '../chat/chatConnectionControl.js';
import {
  buildChannelSourceUrl,
  DEFAULT_YOUTUBE_HOSTS,
  isYouTubeChannelUrl,
  isYouTubeLoginRedirectUrl,
  normalizeChatUrl,
  studioHostOf,
  type YouTubeHosts,
} from '../chat/youtubeChatUtils.js';
import type { OpenViewOptions, ShellView } from '../shell/types.js';

/**
 * Wait after loading a creator page and before reading it; `settleMs` replaces it. The shorter
 * wait below, after a rejected landing, is fixed.
 */
export const OWN_STREAM_PAGE_SETTLE_MS = 1800;
export const OWN_STREAM_REJECTED_SETTLE_MS = 1200;
export const OWN_STREAM_WINDOW_SIZE = { width: 1100, height: 760 } as const;

/**
 * An empty `chatUrl` means no stream was found, and the channel address may still be filled in
 * then. `loginRequired` tells a missing sign-in apart from a plain miss.
 */
export interface OwnStreamLookupResult {
  chatUrl: string;
  channelSourceUrl?: string;
  loginRequired?: boolean;
}

/**
 * The score alone does not decide: a candidate also needs a live signal and must carry no ended
 * signal to be picked.
 */
export interface OwnStreamCandidate {
  videoId: string;
  score: number;
  source: string;
  liveSignal: boolean;
  endedSignal: boolean;
}

export interface OwnStreamPageScan {
  chatUrl: string;
  channelId: string;
  channelHandle: string;
  picked: OwnStreamCandidate | null;
}

/**
 * The order matters: the lookup stops at the first page that leads to a confirmed stream, so the
 * streaming pages come before the general studio page.
 */
export function ownStreamLookupUrls(hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string[] {
  const studio = studioHostOf(hosts);
  return [`${studio}/livestreaming/manage`, `${studio}/livestreaming`, `${hosts.webHost}/live_dashboard`, `${studio}/`];
}

/** Runs in a creator page: scores the own videos it lists and reads the channel's id and handle. */
export function buildOwnStreamScoringScript(hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string {
  // Keeps a port if there is one, because the script compares it with `location.host`, which has
  // it too.
  const studioHost = new URL(studioHostOf(hosts)).host;
  // Without a port, because the script strips the port from the hosts it finds in handle links
  // before comparing.
  const webHostName = new URL(hosts.webHost).hostname;
  // Backslashes are doubled because the script is built in a template literal. A card starts at 10
  // points: with "LIVE" in its text it reaches 60 and passes the bound of 40; with "Replay" as
  // well it drops to -40 and is marked ended. A members-only card without a live word gets 45 but
  // still fails for want of a live signal. When a video is listed more than once, the entry with
  // the highest score is kept, and a live signal from another entry carries over to it.
  return `(() => {
  const webHost = ${JSON.stringify(hosts.webHost)};
  const studioHost = ${JSON.stringify(studioHost)};
  const siteDomain = ${JSON.stringify(hosts.siteDomain)};
  const webHostName = ${JSON.stringify(webHostName)};
  const LIVE = /\\bLIVE\\b|ライブ配信中|配信中|Streaming now|待機|予定|Upcoming|Scheduled|Premiere/i;
  const ENDED = /アーカイブ|Replay|Past|終了|Completed|公開済み|日前|週間前|視聴回数/i;
  const idOf = (href) => {
    let url;
    try {
      url = new URL(href, location.href);
    } catch (_error) {
      return '';
    }
    if (url.pathname.startsWith('/shorts/')) return '';
    if (url.pathname.startsWith('/live/')) return url.pathname.split('/')[2] || '';
    const studioVideo = /\\/video\\/([A-Za-z0-9_-]{11})(?:\\/|$)/.exec(url.pathname);
    if (studioVideo) return studioVideo[1];
    return url.searchParams.get('v') || '';
  };
  const candidates = [];
  const ownId = idOf(location.href);
  if (ownId && ownId.length >= 10) {
    const text = String((document.body && document.body.innerText) || '').slice(0, 4000);
    const live = LIVE.test(text);
    candidates.push({ videoId: ownId, score: live ? 100 : 20, source: 'location', liveSignal: live, endedSignal: ENDED.test(text) });
  }
  const CARD = 'ytcp-video-row, ytcp-entity-card, tr, li, div';
  for (const a of Array.from(document.querySelectorAll('a[href]'))) {
    const href = a.href;
    const videoId = idOf(href);
    if (!videoId) continue;
    const holder = a.closest('ytcp-entity-card') || a.closest('ytcp-video-row') || a.closest('tr') || a.closest('li') || a.closest('div') || a;
    const text = String(holder.innerText || holder.textContent || '').slice(0, 500);
    let score = 10;
    let live = false;
    let ended = false;
    if (href.includes('/livestreaming')) score += 20;
    if (href.includes('live_chat')) score += 35;
    if (/\\bLIVE\\b|ライブ配信中|配信中|Streaming now|Live now/i.test(text)) { score += 50; live = true; }
    if (/待機|予定|Upcoming|Scheduled|Premiere|プレミア/i.test(text)) { score += 45; live = true; }
    if (/\\d{1,2}\\s*月\\s*\\d{1,2}\\s*日|\\d{1,2}[:：]\\d{2}/.test(text)) score += 10;
    if (ENDED.test(text)) { score -= 100; ended = true; }
    if (/メンバー限定|メン限|\\bmembers?(?: |-)?only\\b/i.test(text)) score += live ? 45 : 35;
    candidates.push({ videoId, score, source: href, liveSignal: live, endedSignal: ended });
  }
  const markup = document.documentElement.outerHTML.slice(0, 2500000);
  const studioVideos = /\\/video\\/([A-Za-z0-9_-]{11})\\/livestreaming/g;
  for (let m = studioVideos.exec(markup); m; m = studioVideos.exec(markup)) {
    candidates.push({ videoId: m[1], score: 15, source: 'html-studio-livestreaming', liveSignal: false, endedSignal: false });
  }
  const usable = candidates.filter((c) => c.source.startsWith('http') || c.videoId.length >= 10);
  const channelFrom = (text, crossQuotes) => {
    const pattern = crossQuotes ? /\\/channel\\/([^/?#]+)/ : /\\/channel\\/([^/?#"']+)/;
    const at = text.indexOf(studioHost + '/channel/');
    if (at < 0) return '';
    const match = pattern.exec(text.slice(at + studioHost.length));
    return match ? match[1] : '';
  };
  const channelId = (location.host === studioHost ? channelFrom(location.host + location.pathname, true) : '') || channelFrom(markup, false);
  if (usable.length === 0) return { chatUrl: '', channelId, channelHandle: '', picked: null };
  const merged = new Map();
  for (const c of usable) {
    const held = merged.get(c.videoId);
    if (!held) merged.set(c.videoId, { ...c });
    else if (c.score > held.score) merged.set(c.videoId, { ...c, liveSignal: c.liveSignal || held.liveSignal });
    else if (c.liveSignal) held.liveSignal = true;
  }
  let best = null;
  for (const c of merged.values()) {
    if (!c.liveSignal || c.endedSignal || c.score < 40) continue;
    if (!best || c.score > best.score) best = c;
  }
  let channelHandle = '';
  const vanity = /"vanityUrl"\\s*:\\s*"[^"]*@([A-Za-z0-9._-]+)/.exec(markup);
  if (vanity) channelHandle = vanity[1];
  const handles = /\\/\\/([^/"'\\s<>]+)\\/@([A-Za-z0-9._-]+)/g;
  for (let m = handles.exec(markup); m && !channelHandle; m = handles.exec(markup)) {
    const host = m[1].replace(/:\\d+$/, '').toLowerCase();
    if (host === webHostName || host === siteDomain || host.endsWith('.' + siteDomain)) channelHandle = m[2];
  }
  return { chatUrl: best ? webHost + '/watch?v=' + encodeURIComponent(best.videoId) : '', channelId, channelHandle, picked: best };
})()`;
}

export type OwnStreamWindow = Pick<ShellView, 'goto' | 'evaluate' | 'url' | 'close'>;

/**
 * `findStreamFromChannelUrl` answers with an empty string when the channel has no stream.
 * `verifyOwnStreamWatchIsActive` is handed the lookup's own window, so the page shown there may be
 * a different one afterwards.
 */
export interface OwnStreamLookupDeps {
  openWindow: (options: OpenViewOptions) => Promise<OwnStreamWindow>;
  hosts?: YouTubeHosts;
  allowedHosts?: readonly string[];
  log: DiagnosticLogger;
  findStreamFromChannelUrl: (input: string) => Promise<string>;
  verifyOwnStreamWatchIsActive: (window: OwnStreamWindow, watchUrl: string) => Promise<boolean>;
  wait?: (ms: number) => Promise<void>;
  settleMs?: number;
}

const messageOf = (error: unknown): string => String((error as Error)?.message ?? error);
/**
 * The slash after the id is required: `/video/abcdefghijk/livestreaming` gives `abcdefghijk`,
 * while `/video/abcdefghijk` gives nothing.
 */
const STUDIO_VIDEO_PATH = /\/video\/([A-Za-z0-9_-]{11})\//;

/**
 * The answer comes out of a web page, so its shape is checked here: a missing answer or a field
 * that is not a string becomes an empty string, and the id and handle are cut to a bounded length.
 * `picked` is used for the log and for nothing else.
 */
function readScan(answer: unknown): OwnStreamPageScan {
  const a = (answer ?? {}) as Partial<Record<keyof OwnStreamPageScan, unknown>>;
  return {
    chatUrl: typeof a.chatUrl === 'string' ? a.chatUrl : '',
    channelId: typeof a.channelId === 'string' ? a.channelId.slice(0, 64) : '',
    channelHandle: typeof a.channelHandle === 'string' ? a.channelHandle.slice(0, 100) : '',
    picked: (a.picked as OwnStreamCandidate | null) ?? null,
  };
}

export function createOwnStreamLookup(deps: OwnStreamLookupDeps): { findLatestOwnStreamUrl(preferredChannelUrl?: string): Promise<OwnStreamLookupResult> } {
  const hosts = deps.hosts ?? DEFAULT_YOUTUBE_HOSTS;
  const { log } = deps;
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const watchUrlOf = (videoId: string) => `${hosts.webHost}/watch?${new URLSearchParams({ v: videoId }).toString()}`;

  // Returns at the first hit, in this order: the preferred channel, then per creator page the own
  // channel, the video the page landed on and the best listed video, and last the channel
  // addresses once more. An error that is not caught on the way rejects to the caller.
  async function findLatestOwnStreamUrl(preferredChannelUrl = ''): Promise<OwnStreamLookupResult> {
    const preferred = preferredChannelUrl.trim();
    const preferredIsChannel = preferred !== '' && isYouTubeChannelUrl(preferred, hosts);
    // A hit here spares the hidden window altogether. An error is logged and the search goes on
    // with the creator pages.
    if (preferredIsChannel) {
      try {
        const found = await deps.findStreamFromChannelUrl(preferred);
        if (found) return { chatUrl: found, channelSourceUrl: preferred };
      } catch (error) {
        log('own-stream-channel-first-error', { error: messageOf(error) });
      }
    }
    // Filled by the scans and kept from page to page: a page that shows no id or handle leaves the
    // earlier find in place.
    let fallbackChannelId = '';
    let fallbackHandle = '';
    const lookedUp = new Set<string>();
    // Built anew at each use, because a later scan may add the handle or the id.
    const ownChannelUrl = () => buildChannelSourceUrl({ handle: fallbackHandle, channelId: fallbackChannelId }, hosts);
    const withOwn = (chatUrl: string): OwnStreamLookupResult => (ownChannelUrl() ? { chatUrl, channelSourceUrl: ownChannelUrl() } : { chatUrl });
    const scoring = buildOwnStreamScoringScript(hosts);
    const scan = async (window: OwnStreamWindow) => {
      const result = readScan(await window.evaluate<unknown>(scoring));
      if (result.channelId) fallbackChannelId = result.channelId;
      if (result.channelHandle) fallbackHandle = result.channelHandle;
      return result;
    };

    // Opened outside the try block: if this rejects there is no window to close yet. From the next
    // line on, each way out, early returns included, passes the `finally`.
    const window = await deps.openWindow({ visible: false, ...OWN_STREAM_WINDOW_SIZE, allowedHosts: deps.allowedHosts });
    try {
      for (const lookupUrl of ownStreamLookupUrls(hosts)) {
        // A rejection here is not caught in the loop. It ends the lookup, the window is still
        // closed, and `connectLatestOwnStream` turns the error into a status.
        await window.goto(lookupUrl);
        await wait(deps.settleMs ?? OWN_STREAM_PAGE_SETTLE_MS);
        // Read after the wait, so a redirect that happens while the page settles is seen.
        const landedUrl = window.url();
        // A sign-in page ends the whole lookup: neither the other creator pages nor the channel
        // fallbacks are tried.
        if (isYouTubeLoginRedirectUrl(landedUrl, hosts)) {
          log('own-stream-login-required', { lookupUrl, landedUrl });
          return { chatUrl: '', loginRequired: true };
        }
        // Run for its side effect of filling in the channel id and handle; the video it may pick
        // is left to the second scan below.
        await scan(window);
        const own = ownChannelUrl();
        // Holds addresses and not a simple flag, because the own channel's address can change when
        // a later page reveals more. Each address is searched once within this loop.
        if (own && !lookedUp.has(own)) {
          lookedUp.add(own);
          try {
            const found = await deps.findStreamFromChannelUrl(own);
            if (found) return { chatUrl: found, channelSourceUrl: own };
          } catch (error) {
            log('own-stream-channel-navigation-error', { error: messageOf(error) });
          }
        }
        try {
          const landed = window.url();
          // A creator page may lead straight to one video's studio page. Then the id is taken from
          // the path, and the host has to match so that a similar path elsewhere does not count.
          const studioVideo = new URL(landed).host === new URL(studioHostOf(hosts)).host ? STUDIO_VIDEO_PATH.exec(new URL(landed).pathname) : null;
          if (studioVideo) {
            const videoId = studioVideo[1];
            log('own-stream-studio-landed', { lookupUrl, landedUrl: landed, videoId });
            const watchUrl = watchUrlOf(videoId);
            if (await deps.verifyOwnStreamWatchIsActive(window, watchUrl)) return withOwn(normalizeChatUrl(watchUrl, hosts));
            log('own-stream-studio-landed-rejected', { lookupUrl, landedWatchUrl: watchUrl });
            // The check was given this same window and may have left it on the watch page, so the
            // creator page is loaded again before the scan that follows.
            await window.goto(lookupUrl);
            await wait(OWN_STREAM_REJECTED_SETTLE_MS);
          }
        } catch (_error) {
          // A landing that cannot be checked is simply passed over.
        }
        // Scanned afresh, since the page has had more time to fill during the channel search and
        // may have been loaded again after a rejected landing.
        const result = await scan(window);
        if (result.chatUrl) {
          log('own-stream-found', { lookupUrl, chatUrl: result.chatUrl, picked: result.picked });
          // The score is a guess from the card's text, so the watch page has the last word. After
          // a rejection the loop goes on to the next creator page.
          if (await deps.verifyOwnStreamWatchIsActive(window, result.chatUrl)) return withOwn(normalizeChatUrl(result.chatUrl, hosts));
          log('own-stream-found-rejected', { lookupUrl, chatUrl: result.chatUrl });
        }
      }
    } finally {
      // A failed close is swallowed, or it would replace the result or the error already on its
      // way out.
      await window.close().catch(() => undefined);
    }

    // Empty entries and repeats are dropped: if the preferred channel is the same address as the
    // handle's, it is searched once. These searches run after the window has closed.
    const fallbacks = [
      preferredIsChannel ? preferred : '',
      fallbackHandle ? `${hosts.webHost}/@${fallbackHandle}` : '',
      fallbackChannelId ? `${hosts.webHost}/channel/${fallbackChannelId}` : '',
    ].filter((url, index, all) => url !== '' && all.indexOf(url) === index);
    for (const channelUrl of fallbacks) {
      // Not caught here, unlike the channel searches above: a rejection reaches the caller and is
      // reported as a failure, not as "no stream".
      const found = await deps.findStreamFromChannelUrl(channelUrl);
      if (found) {
        log('own-stream-channel-fallback', { channelUrl, fromChannel: found });
        return { chatUrl: found, channelSourceUrl: channelUrl };
      }
    }
    log('own-stream-not-found', { preferredChannelUrl: preferred, fallbackChannelId, fallbackHandle, channelLookups: [...lookedUp] });
    return ownChannelUrl() ? { chatUrl: '', channelSourceUrl: ownChannelUrl() } : { chatUrl: '' };
  }

  return { findLatestOwnStreamUrl };
}

export interface ConnectLatestOwnStreamDeps {
  control: Pick<ChatConnectionControl, 'state' | 'sendChatConnectionStatus' | 'advanceChatConnectGeneration' | 'beginYouTubeChatSession' | 'resetChatVerification' | 'storeChatKeys'>;
  hosts?: YouTubeHosts;
  log: DiagnosticLogger;
  findLatestOwnStreamUrl: (preferred: string) => Promise<OwnStreamLookupResult>;
  syncStreamEndingCredits: (chatUrl: string) => void;
  loadChatViewUrl: (url: string) => Promise<boolean>;
  resolveCurrentStreamTitle: () => Promise<void> | void;
}

/** The `connect-latest-own-stream` command; never rejects. */
export async function connectLatestOwnStream(deps: ConnectLatestOwnStreamDeps): Promise<void> {
  const { control, log } = deps;
  const hosts = deps.hosts ?? DEFAULT_YOUTUBE_HOSTS;
  const state = control.state;
  const preferred = state.currentChatSourceUrl.trim();
  // When the session is refused nothing has been changed yet: no new generation, no status.
  if (!control.beginYouTubeChatSession(preferred)) return;
  // Marks this attempt. A later connect advances the number, and the comparison after the lookup
  // shows that this attempt is out of date.
  const generation = control.advanceChatConnectGeneration();
  state.currentStreamTitle = '';
  control.resetChatVerification();
  const inputUrl = preferred !== '' ? { inputUrl: preferred } : {};
  // Sent before the lookup because that can take a while: the settle waits of the four creator
  // pages alone add up to 4 × 1.8 s = 7.2 s.
  control.sendChatConnectionStatus(chatStatus('chatLatestLookup', { url: state.currentChatUrl, ...inputUrl }));
  try {
    const result = await deps.findLatestOwnStreamUrl(preferred);
    // Another connect has taken over. Leaving without a status keeps this attempt from overwriting
    // the newer one's.
    if (state.chatConnectGeneration !== generation) return;
    if (result.loginRequired) {
      control.sendChatConnectionStatus(chatStatus('chatLatestNeedLogin', { url: preferred || state.currentChatUrl, ...inputUrl }));
      return;
    }
    // An address that normalizes to an empty string is treated like no stream at all.
    const chatUrl = result.chatUrl ? normalizeChatUrl(result.chatUrl, hosts) : '';
    if (!chatUrl) {
      control.sendChatConnectionStatus(chatStatus('chatNoLatest', { url: state.currentChatUrl, ...inputUrl }));
      return;
    }
    const found = result.channelSourceUrl ?? '';
    const isChannel = (url: string) => url !== '' && isYouTubeChannelUrl(url, hosts);
    // A channel address is preferred because it outlasts a single broadcast, and the next lookup
    // starts from the stored source. If the preferred address is a watch page and the lookup found
    // a channel, the channel is stored. The chat address itself is the last resort.
    const source = [isChannel(found) ? found : '', isChannel(preferred) ? preferred : '', preferred, found, chatUrl].find((url) => url !== '') ?? chatUrl;
    // Stored before the connection takes it, so a refused write leaves the running one alone.
    if (!control.storeChatKeys({ chatUrl, chatSourceUrl: source }, source)) return;
    state.currentChatUrl = chatUrl;
    state.currentChatSourceUrl = source;
    deps.syncStreamEndingCredits(chatUrl);
    control.sendChatConnectionStatus(chatStatus('chatConnectingLatest', { url: chatUrl, inputUrl: source }));
    // Not awaited, so a slow title does not delay the chat; a rejected lookup is logged and the
    // connection goes on.
    Promise.resolve(deps.resolveCurrentStreamTitle()).catch((error: unknown) => log('stream-title-lookup-failed', { message: messageOf(error) }));
    // Awaited so that a rejection lands in the catch below and becomes a status.
    await deps.loadChatViewUrl(chatUrl);
  } catch (error) {
    log('own-stream-connect-failed', { message: messageOf(error) });
    // The error is logged in either case, but an attempt that has been overtaken sends no status.
    if (state.chatConnectGeneration !== generation) return;
    // A page that never loaded says nothing of the sign-in: the status names the network cause instead.
    const loadError = browserErrorName(messageOf(error));
    control.sendChatConnectionStatus(
      loadError ? { ...chatLoadFailedStatus(loadError, state.currentChatUrl), ...inputUrl } : chatStatus('chatLatestFailed', { url: state.currentChatUrl, ...inputUrl }),
    );
  }
}
