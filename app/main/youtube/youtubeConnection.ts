// The YouTube side of the chat connection: loading a chat page into the hidden view
// (with retries of passing network errors, dropped when a newer load or connection
// began), connecting from a channel address, and finding the broadcast's title.
import { browserErrorName, chatLoadFailedStatus, chatStatus, CHAT_STATUS_MESSAGES } from '../../shared/chatConnectionStatus.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { ChatConnectionState } from '../chat/chatConnectionState.js';
import type { ChatConnectionControl } from '../chat/chatConnectionControl.js';
import { cleanYouTubeTitle, getVideoIdFromUrl, isChatPageAddress, isUsefulStreamTitle, normalizeChatUrl, decodeJsonString, type YouTubeHosts } from '../chat/youtubeChatUtils.js';
import type { ChatViewHandle } from './youtubeChatWatcher.js';

/**
 * The length sets the number of retries: two delays allow three loads in all.
 */
export const CHAT_LOAD_RETRY_DELAYS_MS = [500, 1500] as const;
/**
 * Applies to each attempt, not to the whole series. The view's own time-out message has no ERR_
 * name, so it ends the series instead of starting another wait.
 */
export const CHAT_LOAD_TIMEOUT_MS = 30_000;
export const STREAM_TITLE_USER_AGENT = 'Mozilla/5.0 Pelluno/0.2';
export const CHAT_LOAD_RETRY_MESSAGE = '通信が一時的に途切れたので、チャットをつなぎ直しているよ。';

/**
 * The word boundaries accept a prefix such as "net::" but not a name inside a longer word. There
 * is no g flag, so repeated tests keep no position between calls.
 */
const TRANSIENT_LOAD_ERROR =
  /\bERR_(?:SOCKET_NOT_CONNECTED|CONNECTION_RESET|CONNECTION_CLOSED|CONNECTION_ABORTED|CONNECTION_TIMED_OUT|TIMED_OUT|NETWORK_CHANGED|INTERNET_DISCONNECTED|NAME_NOT_RESOLVED)\b/;

/**
 * Thrown values need not be Errors: a plain string, null or an object without a text message goes
 * through String, so logging a failure cannot itself fail on a missing message.
 */
const errorText = (error: unknown): string => {
  const own = (error as Error | null)?.message;
  return typeof own === 'string' ? own : String(error);
};

export function isTransientChatLoadError(error: unknown): boolean {
  return TRANSIENT_LOAD_ERROR.test(errorText(error));
}

/** The view gave up waiting for the page (the browser itself never times a load out, so no load failure follows). */
export function isChatLoadTimeoutError(error: unknown): boolean {
  // Either sign is enough, so an error that lost its name on the way is still known by a text like
  // "Timeout 30000ms exceeded".
  return (error as Error | null)?.name === 'TimeoutError' || /\bTimeout \d+ms exceeded\b/.test(errorText(error));
}

/**
 * In loadChatViewUrl this picks the log label only; it does not decide whether a load is retried.
 */
export function isChatLoadAbortError(error: unknown): boolean {
  const message = errorText(error);
  return message.includes('ERR_ABORTED') || /-3\b/.test(message) || /aborted/i.test(message);
}

export interface ChatPageLoadRetryOptions {
  load: () => Promise<void>;
  /**
   * Asked before each load and again after it, because a newer load or connection can begin during
   * any wait.
   */
  isCurrent: () => boolean;
  onRetry: (attempt: number, error: unknown) => void;
  wait?: (ms: number) => Promise<void>;
  /**
   * Replaces the default delays; an empty list means a single attempt.
   */
  delaysMs?: readonly number[];
}

/** True when a load finished while still current; false when it stopped counting; other failures are thrown. */
export async function loadChatPageWithRetry(options: ChatPageLoadRetryOptions): Promise<boolean> {
  const delays = options.delaysMs ?? CHAT_LOAD_RETRY_DELAYS_MS;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Has no end condition of its own: the loop is left by a return or by the throw once the delays
  // run out.
  for (let attempt = 1; ; attempt += 1) {
    if (!options.isCurrent()) return false;
    try {
      await options.load();
      // The page may have finished after something newer began, so success alone does not mean
      // true.
      return options.isCurrent();
    } catch (error) {
      // Comes before the rethrow, so a failure of a superseded load ends quietly and the caller
      // logs and reports nothing for it.
      if (!options.isCurrent()) return false;
      // Attempts count from 1 and delays from 0: attempt 2 reads 1500, and attempt 3 reads
      // undefined, which ends the retries.
      const delay = delays[attempt - 1];
      if (delay === undefined || !isTransientChatLoadError(error)) throw error;
      // Called before the pause, so the reconnecting status is visible while waiting.
      options.onRetry(attempt, error);
      await wait(delay);
    }
  }
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', '#39': "'" };

export function decodeHtmlEntities(text: string): string {
  // Works in one pass and does not look at its own output again: "&amp;lt;" becomes "&lt;", not
  // "<".
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so a reference such as "&#x110000;" is left as
      // written.
      return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/** The useful title of a watch page's text, or "". */
export function readTitleFromWatchPage(html: string): string {
  // Ordered by preference. A pattern that finds nothing gives undefined and is skipped below.
  const candidates = [
    /<meta\s+property\s*=\s*"og:title"\s+content\s*=\s*"([^"]*)"/i.exec(html)?.[1],
    /<meta\s+content\s*=\s*"([^"]*)"\s+property\s*=\s*"og:title"/i.exec(html)?.[1],
    /<title[^>]*>([^<]*)<\/title>/i.exec(html)?.[1],
    /"title":\{"simpleText":"((?:[^"\\]|\\.)*)"\}/.exec(html)?.[1],
  ];
  for (const candidate of candidates) {
    if (candidate === undefined) continue;
    // The order matters: JSON escapes first, then HTML references, then cleaning, so the site
    // suffix is removed from the final text. "Night &amp; day - YouTube" ends as "Night & day".
    const title = cleanYouTubeTitle(decodeHtmlEntities(decodeJsonString(candidate)));
    // A title that is only the site name is passed over, and the next candidate gets its turn.
    if (isUsefulStreamTitle(title)) return title;
  }
  return '';
}

/** Runs in the chat page: the header's title, else the watch page's, fetched with the page's own cookies. */
export function buildChatPageTitleScript(watchUrl: string): string {
  // The script runs inside the page and cannot reach this module, so it carries its own cleaning
  // function. Backslashes are doubled because the template literal takes one away, and
  // JSON.stringify turns the address into a quoted literal.
  return `(async () => {
    const clean = (t) => String(t || '').replace(/(^|\\s+)-\\s*YouTube\\s*$/i, '').replace(/\\s+/g, ' ').trim();
    const header = document.querySelector('yt-live-chat-header-renderer');
    const fromHeader = clean(header && ((header.querySelector('#title') || {}).textContent || (header.querySelector('h2') || {}).textContent));
    if (fromHeader) return fromHeader;
    const response = await fetch(${JSON.stringify(watchUrl)}, { credentials: 'include' });
    const doc = new DOMParser().parseFromString(await response.text(), 'text/html');
    const meta = doc.querySelector('meta[property="og:title"]');
    return clean((meta && meta.getAttribute('content')) || (doc.querySelector('title') || {}).textContent || '');
  })()`;
}

export interface FetchTextResponse {
  status: number;
  text: string;
}

export interface YoutubeConnectionDeps {
  control: Pick<ChatConnectionControl, 'state' | 'sendChatConnectionStatus' | 'advanceChatConnectGeneration' | 'advanceChatPageLoadGeneration' | 'resetChatVerification' | 'beginYouTubeChatSession' | 'storeChatKeys'>;
  /** The chat view while it exists. */
  getChatView: () => ChatViewHandle | null;
  hosts: YouTubeHosts;
  log: DiagnosticLogger;
  /** The stream discovery of a channel address: a chat page address or "". */
  findStreamFromChannelUrl?: (input: string) => Promise<string>;
  syncStreamEndingCredits: (chatUrl: string) => void;
  /** The core's plain HTTP client (no signed-in cookies). */
  fetchText?: (url: string, headers: Record<string, string>) => Promise<FetchTextResponse>;
  wait?: (ms: number) => Promise<void>;
  loadTimeoutMs?: number;
}

export interface YoutubeConnection {
  /**
   * False covers a missing view, a refused address, a superseded load and a failed one; the
   * promise does not tell them apart, but the log does for refusals and failures.
   */
  loadChatViewUrl(url: string): Promise<boolean>;
  connectChannelSource(input: string): Promise<boolean>;
  resolveCurrentStreamTitle(): Promise<void>;
  fetchStreamTitleFromWatchPage(videoId: string): Promise<string>;
}

const defaultFetchText = async (url: string, headers: Record<string, string>): Promise<FetchTextResponse> => {
  // The 15 second limit also covers reading the body. fetch does not reject on an error status, so
  // the status is passed on for the caller to judge.
  const response = await fetch(url, { headers, redirect: 'follow', signal: AbortSignal.timeout(15_000) });
  return { status: response.status, text: await response.text() };
};

export function createYoutubeConnection(deps: YoutubeConnectionDeps): YoutubeConnection {
  const { control, log, hosts } = deps;
  // The control's own object, not a copy: what is written here is seen by the control, and its
  // generation counters are read live.
  const state: ChatConnectionState = control.state;
  const fetchText = deps.fetchText ?? defaultFetchText;

  async function loadChatViewUrl(url: string): Promise<boolean> {
    const view = deps.getChatView();
    if (!view || view.isDestroyed()) return false;
    if (!isChatPageAddress(url, hosts)) {
      // Only the site's own chat page is ever loaded into the signed-in view.
      log('chat-load-refused', { url });
      return false;
    }
    // The connection generation is only read while the page generation is advanced: a new load
    // ends older loads without cancelling the connection it belongs to.
    const connectGeneration = state.chatConnectGeneration;
    const pageGeneration = control.advanceChatPageLoadGeneration();
    // Comparing the view itself matters too, since it may be replaced while a load is pending, and
    // the old view's result says nothing about the new one.
    const isCurrent = () =>
      deps.getChatView() === view && !view.isDestroyed() && state.chatConnectGeneration === connectGeneration && state.chatPageLoadGeneration === pageGeneration;
    try {
      return await loadChatPageWithRetry({
        load: () => view.goto(url, { timeoutMs: deps.loadTimeoutMs ?? CHAT_LOAD_TIMEOUT_MS }),
        isCurrent,
        onRetry: (attempt, error) => {
          log('chat-load-retry', { url, attempt, message: errorText(error) });
          control.sendChatConnectionStatus(chatStatus('chatReconnecting', { message: CHAT_LOAD_RETRY_MESSAGE, url }));
        },
        wait: deps.wait,
      });
    } catch (error) {
      log(isChatLoadAbortError(error) ? 'chat-load-aborted' : 'chat-load-failed', { url, message: errorText(error) });
      // Other failures reach the status through the view's load-failure event; a time-out has none, and
      // without this the status would say "connecting" for as long as the page never answers.
      if (isChatLoadTimeoutError(error) && isCurrent()) {
        control.sendChatConnectionStatus(chatLoadFailedStatus('ERR_TIMED_OUT', url));
      }
      return false;
    }
  }

  async function fetchStreamTitleFromWatchPage(videoId: string): Promise<string> {
    try {
      const url = `${hosts.webHost}/watch?${new URLSearchParams({ v: videoId }).toString()}`;
      const response = await fetchText(url, { 'User-Agent': STREAM_TITLE_USER_AGENT });
      // An empty answer, here or on a network error, tells resolveCurrentStreamTitle to try the
      // chat page next.
      if (response.status < 200 || response.status >= 300) return '';
      return readTitleFromWatchPage(response.text);
    } catch (error) {
      log('stream-title-fetch-failed', { message: errorText(error) });
      return '';
    }
  }

  function adoptTitle(title: string, chatUrl: string): void {
    // The title was looked up for chatUrl. If another chat became current meanwhile, it is
    // dropped, or the new chat would show the old name.
    if (state.currentChatUrl !== chatUrl) return;
    state.currentStreamTitle = title;
    // Takes the old title out and sends the rest unchanged, so the status keeps its state and code
    // and gains only the new title.
    const { title: _previous, ...current } = state.chatConnectionStatus;
    control.sendChatConnectionStatus({ ...current, title });
  }

  async function resolveCurrentStreamTitle(): Promise<void> {
    try {
      // Kept from before the awaits, so adoptTitle can compare it with the address that is current
      // when the answer arrives.
      const chatUrl = state.currentChatUrl;
      const videoId = getVideoIdFromUrl(chatUrl, hosts);
      if (!videoId) return;
      const fromWatchPage = await fetchStreamTitleFromWatchPage(videoId);
      if (fromWatchPage) {
        adoptTitle(fromWatchPage, chatUrl);
        return;
      }
      // Fetched only now, after the wait, as the view may have gone or been replaced in the
      // meantime.
      const view = deps.getChatView();
      if (!view || view.isDestroyed()) return;
      const answer = await view.evaluate<unknown>(buildChatPageTitleScript(`${hosts.webHost}/watch?${new URLSearchParams({ v: videoId }).toString()}`));
      // The page can answer with anything, so a value that is not a string counts as empty and a
      // long one is cut to 500 characters before cleaning.
      const title = cleanYouTubeTitle(typeof answer === 'string' ? answer.slice(0, 500) : '');
      if (isUsefulStreamTitle(title)) adoptTitle(title, chatUrl);
    } catch (error) {
      // The title simply stays as it was.
      log('stream-title-lookup-failed', { message: errorText(error) });
    }
  }

  async function connectChannelSource(input: string): Promise<boolean> {
    // A refused start returns before the generation, title or verification is touched, so the
    // running connection goes on.
    if (!control.beginYouTubeChatSession(input)) return false;
    // Makes this the newest connect: loads and lookups begun under an earlier generation stop
    // counting. The value is kept to notice when this one is overtaken in turn.
    const generation = control.advanceChatConnectGeneration();
    state.currentStreamTitle = '';
    control.resetChatVerification();
    control.sendChatConnectionStatus(chatStatus('chatLookup', { url: input, inputUrl: input }));
    try {
      // Caught below like a failed lookup, so the user gets a status instead of an unhandled
      // rejection.
      if (!deps.findStreamFromChannelUrl) throw new Error('stream discovery is not available');
      const found = await deps.findStreamFromChannelUrl(input);
      // Must come right after the await: an overtaken lookup may not store, publish or load
      // anything.
      if (state.chatConnectGeneration !== generation) return false;
      const chatUrl = found ? normalizeChatUrl(found, hosts) : '';
      if (chatUrl === '') {
        control.sendChatConnectionStatus(chatStatus('chatNoStream', { url: input }));
        return false;
      }
      // Stored before the connection takes it, so a refused write leaves the running one alone.
      if (!control.storeChatKeys({ chatUrl, chatSourceUrl: input }, input)) return false;
      // Set before the title lookup and the load start, because resolveCurrentStreamTitle reads
      // this address as its first step.
      state.currentChatUrl = chatUrl;
      state.currentChatSourceUrl = input;
      deps.syncStreamEndingCredits(chatUrl);
      control.sendChatConnectionStatus(chatStatus('chatConnectingFound', { url: chatUrl, inputUrl: input }));
      // Not awaited, so a slow title does not hold up the chat page. It catches its own errors, so
      // none escapes from here.
      void resolveCurrentStreamTitle();
      await loadChatViewUrl(chatUrl);
      // True means that a broadcast was found and taken over. How its page load went is told
      // through the status and the log.
      return true;
    } catch (error) {
      log('channel-connect-failed', { input, message: errorText(error) });
      // The failure is logged either way, but an overtaken connect must not write its error over
      // the newer one's status.
      if (state.chatConnectGeneration !== generation) return false;
      // A channel page that never loaded found nothing to say about members-only lives or the sign-in.
      const loadError = browserErrorName(errorText(error));
      // A message naming ERR_INTERNET_DISCONNECTED gives a failed load with that detail, while
      // "evaluate failed" names no browser error and gives the no-stream status with the
      // lookup-failed text.
      control.sendChatConnectionStatus(
        loadError
          ? { ...chatLoadFailedStatus(loadError, input), inputUrl: input }
          : chatStatus('chatNoStream', { message: CHAT_STATUS_MESSAGES.noStreamLookupFailed, url: input, inputUrl: input }),
      );
      return false;
    }
  }

  return { loadChatViewUrl, connectChannelSource, resolveCurrentStreamTitle, fetchStreamTitleFromWatchPage };
}
