// Starting, switching and reporting the chat connection: the status gate, the switch to
// Twitch or YouTube, and the routing of an address the streamer entered.
import {
  CHAT_STATUS_MESSAGES,
  CHAT_STATUS_CODES,
  chatStatus,
  type ChatConnectionStatus,
  type ChatConnectionStatusInput,
} from '../../shared/chatConnectionStatus.js';
import { clampChatPlatform, readInputText } from '../../shared/chatSource.js';
import { TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { formatTwitchChannelUrl, isTwitchChatInput, readTwitchLoginFromInput, TWITCH_INPUT_PREFIX } from '../../shared/twitchChannel.js';
import { storeAtOnce, type DiagnosticLogger, type SettingsStore, type StoreKey } from '../core/contracts.js';
import { TwitchIrcChatSource, type TwitchIrcChatSourceOptions } from '../services/twitchIrcChatSource.js';
import { loadChatConnectionState, type ChatConnectionState } from './chatConnectionState.js';
import { gateChatConnectionStatus } from './chatStatusGate.js';
import {
  DEFAULT_YOUTUBE_HOSTS,
  getVideoIdFromUrl,
  isAllowedChatPageUrl,
  isYouTubeChannelUrl,
  normalizeChatUrl,
  type YouTubeHosts,
} from './youtubeChatUtils.js';

/** What the core needs of a Twitch chat source. */
export interface TwitchChatSourceLike {
  connect(input: string): Promise<void>;
  disconnect(): void;
}

/** The live numbers, as the chat connection drives them. */
export interface ChatLiveStatsHooks {
  syncLiveStatsPolling(): void;
  resetLiveStatsForPlatform(): void;
  setLastLiveStatsTwitchLogin(login: string | null): void;
}

/** The YouTube side of a connection; each hook is optional until the chat watcher provides it. */
export interface YouTubeConnectHooks {
  /** Finds the channel's broadcast and loads its chat page; true when a load was started. */
  connectChannelSource?(input: string): Promise<boolean>;
  /** Loads a chat page into the hidden chat view; never rejects. */
  loadChatViewUrl?(url: string): Promise<boolean>;
  /** Looks up the broadcast's title and republishes the status with it; never rejects. */
  resolveCurrentStreamTitle?(): Promise<void> | void;
}

export interface ChatConnectionControlDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  /** Pushes one status on `chat-connection-status` (dropped while no control window exists). */
  pushStatus: (status: ChatConnectionStatus) => void;
  /** Hands a chat event to the reaction engine. */
  emitStreamEvent: (event: StreamEvent) => void;
  liveStats: ChatLiveStatsHooks;
  /** Switches the stream memory to the broadcast of a chat URL. */
  syncStreamEndingCredits: (chatUrl: string) => void;
  /** Sends the hidden chat view to a blank page without waiting; does nothing while no view exists. */
  parkChatView: () => void;
  youtube?: YouTubeConnectHooks;
  /** Builds the Twitch source; the default is the IRC source with the published addresses. */
  createTwitchChatSource?: (callbacks: Pick<TwitchIrcChatSourceOptions, 'onEvent' | 'onStatus'>) => TwitchChatSourceLike;
  /** Options of the default Twitch source (development builds may point it at a local server). */
  twitchSourceOptions?: Omit<TwitchIrcChatSourceOptions, 'onEvent' | 'onStatus'>;
  hosts?: YouTubeHosts;
  defaultChatUrl?: string;
}

export interface ChatConnectionControl {
  readonly state: ChatConnectionState;
  sendChatConnectionStatus(status: ChatConnectionStatusInput): void;
  /** Raised by every connect, when the control window closes and at quit; answers the new value. */
  advanceChatConnectGeneration(): number;
  /** Raised by every chat page load; answers the new value. */
  advanceChatPageLoadGeneration(): number;
  resetChatVerification(): void;
  /** Stores the YouTube platform, then switches to it; false (nothing switched, the window told) when the write is refused. */
  beginYouTubeChatSession(input: string): boolean;
  /**
   * Writes chat keys at once before a connection runs with them; on a refused write logs it,
   * tells the window (the connected address stays) and answers false.
   */
  storeChatKeys(values: Partial<Record<StoreKey, unknown>>, input: string): boolean;
  getTwitchChatSource(): TwitchChatSourceLike;
  stopTwitchChatSource(): void;
  connectTwitchChatSource(input: string): Promise<void>;
  /** The `set-chat-url` command. Never rejects. */
  setChatUrl(url: unknown, platform: unknown): Promise<void>;
}

const errorMessage = (error: unknown): string => String((error as Error)?.message ?? error);

export function createChatConnectionControl(deps: ChatConnectionControlDeps): ChatConnectionControl {
  const { store, log, liveStats } = deps;
  const hosts = deps.hosts ?? DEFAULT_YOUTUBE_HOSTS;
  const state = loadChatConnectionState(store, { defaultChatUrl: deps.defaultChatUrl, hosts });
  let twitchSource: TwitchChatSourceLike | null = null;

  function sendChatConnectionStatus(status: ChatConnectionStatusInput): void {
    const published = gateChatConnectionStatus(status, {
      activeChatPlatform: state.activeChatPlatform,
      isChatDomVerified: state.isChatDomVerified,
      isChatLiveVerified: state.isChatLiveVerified,
      current: state.chatConnectionStatus,
      currentStreamTitle: state.currentStreamTitle,
    });
    state.chatConnectionStatus = published;
    try {
      deps.pushStatus(published);
    } catch (error) {
      log('chat-status-push-failed', { code: published.code, message: errorMessage(error) });
    }
    try {
      liveStats.syncLiveStatsPolling();
    } catch (error) {
      log('live-stats-sync-failed', { message: errorMessage(error) });
    }
  }

  function advanceChatConnectGeneration(): number {
    state.chatConnectGeneration += 1;
    return state.chatConnectGeneration;
  }

  function advanceChatPageLoadGeneration(): number {
    state.chatPageLoadGeneration += 1;
    return state.chatPageLoadGeneration;
  }

  function resetChatVerification(): void {
    state.isChatDomVerified = false;
    state.isChatLiveVerified = false;
  }

  function getTwitchChatSource(): TwitchChatSourceLike {
    if (twitchSource === null) {
      const callbacks = { onEvent: deps.emitStreamEvent, onStatus: sendChatConnectionStatus };
      twitchSource = deps.createTwitchChatSource
        ? deps.createTwitchChatSource(callbacks)
        : new TwitchIrcChatSource({ ...deps.twitchSourceOptions, log, ...callbacks });
    }
    return twitchSource;
  }

  function stopTwitchChatSource(): void {
    twitchSource?.disconnect();
  }

  /** The running half of a YouTube session, once the store holds it. */
  function switchToYouTube(): void {
    state.activeChatPlatform = 'youtube';
    stopTwitchChatSource();
    liveStats.resetLiveStatsForPlatform();
  }

  function beginYouTubeChatSession(input: string): boolean {
    if (!storeChatKeys({ chatPlatform: 'youtube' }, input)) return false;
    switchToYouTube();
    return true;
  }

  /**
   * Writes a new chat address before anything runs with it: on a refused write (a full disk)
   * the running connection and the store stay as they were, and the window is told.
   */
  function storeChatKeys(values: Partial<Record<StoreKey, unknown>>, input: string): boolean {
    try {
      storeAtOnce(store, values);
      return true;
    } catch (error) {
      log('chat-url-save-failed', { input, message: errorMessage(error) });
      // The address shown stays the one still connected; the refused one goes as the input.
      sendChatConnectionStatus(chatStatus('chatSaveFailed', { ...(state.currentChatUrl ? { url: state.currentChatUrl } : {}), inputUrl: input }));
      return false;
    }
  }

  async function connectTwitchChatSource(input: string): Promise<void> {
    const login = readTwitchLoginFromInput(input);
    if (login === null) {
      // The channel that is joined (if any) stays joined.
      sendChatConnectionStatus(chatStatus('chatTwitchInvalidChannel', { url: input }));
      return;
    }
    const channelUrl = formatTwitchChannelUrl(login);
    const sourceUrl = input.trim().startsWith(TWITCH_INPUT_PREFIX) ? input.trim() : channelUrl;
    if (!storeChatKeys({ chatPlatform: 'twitch', chatSourceUrl: sourceUrl, chatUrl: channelUrl }, input)) return;
    advanceChatConnectGeneration();
    state.activeChatPlatform = 'twitch';
    state.isChatDomVerified = true;
    state.currentStreamTitle = login;
    state.currentChatSourceUrl = sourceUrl;
    state.currentChatUrl = channelUrl;
    deps.syncStreamEndingCredits(state.currentChatUrl);
    liveStats.resetLiveStatsForPlatform();
    liveStats.setLastLiveStatsTwitchLogin(login);
    try {
      deps.parkChatView();
    } catch (error) {
      log('chat-view-park-failed', { message: errorMessage(error) });
    }
    await getTwitchChatSource().connect(login);
    liveStats.syncLiveStatsPolling();
  }

  function looksLikeYouTube(text: string): boolean {
    const lower = text.toLowerCase();
    return isYouTubeChannelUrl(text, hosts) || lower.includes(hosts.siteDomain) || lower.includes(hosts.shortLinkHost);
  }

  /** A direct chat address is loadable when it names a chat page or a video on the video site. */
  function isLoadableChatAddress(chatUrl: string): boolean {
    if (!chatUrl.includes('live_chat') && !getVideoIdFromUrl(chatUrl, hosts)) return false;
    return isAllowedChatPageUrl(chatUrl, hosts);
  }

  async function connectChannel(text: string): Promise<void> {
    const connect = deps.youtube?.connectChannelSource;
    if (connect) {
      await connect(text);
      return;
    }
    log('channel-connect-failed', { input: text, message: 'channel lookup is not available' });
    sendChatConnectionStatus(chatStatus('chatNoStream', { message: CHAT_STATUS_MESSAGES.noStreamLookupFailed, url: text, inputUrl: text }));
  }

  function startDirectChatPage(source: string, chatUrl: string): void {
    if (!storeChatKeys({ chatPlatform: 'youtube', chatSourceUrl: source, chatUrl }, source)) return;
    advanceChatConnectGeneration();
    state.currentStreamTitle = '';
    switchToYouTube();
    state.currentChatSourceUrl = source;
    state.currentChatUrl = chatUrl;
    resetChatVerification();
    deps.syncStreamEndingCredits(chatUrl);
    sendChatConnectionStatus(chatStatus('chatConnecting', { url: chatUrl }));
    const youtube = deps.youtube;
    const titleFailed = (error: unknown) => log('stream-title-lookup-failed', { message: errorMessage(error) });
    try {
      youtube?.resolveCurrentStreamTitle?.()?.catch(titleFailed);
    } catch (error) {
      titleFailed(error);
    }
    if (youtube?.loadChatViewUrl) {
      youtube.loadChatViewUrl(chatUrl).catch((error: unknown) => log('chat-load-failed', { url: chatUrl, message: errorMessage(error) }));
    }
  }

  async function setChatUrl(url: unknown, platform: unknown): Promise<void> {
    const text = readInputText(url).trim();
    try {
      // No chat or channel address is anywhere near this long; it is refused before anything routes it.
      if (text.length > TEXT_LENGTH_LIMIT) {
        log('set-chat-url-refused', { reason: 'too-long', length: text.length, limit: TEXT_LENGTH_LIMIT });
        const { message } = CHAT_STATUS_CODES.chatAddressTooLong;
        sendChatConnectionStatus(chatStatus('chatAddressTooLong', { params: { max: TEXT_LENGTH_LIMIT }, message: message.replace('{max}', String(TEXT_LENGTH_LIMIT)) }));
        return;
      }
      const chosen = clampChatPlatform(platform);
      const looksTwitch = isTwitchChatInput(text);
      const looksYouTube = looksLikeYouTube(text);
      // Every rejection below leaves the running connection, its title and the store alone.
      if (chosen === 'youtube' && looksTwitch && !looksYouTube) {
        sendChatConnectionStatus(chatStatus('chatPlatformUrlMismatchYoutube'));
        return;
      }
      if (chosen === 'twitch' && looksYouTube && !looksTwitch) {
        sendChatConnectionStatus(chatStatus('chatPlatformUrlMismatchTwitch'));
        return;
      }
      if (chosen === 'twitch') {
        await connectTwitchChatSource(text);
        return;
      }
      if (isYouTubeChannelUrl(text, hosts)) {
        if (!storeChatKeys({ chatPlatform: 'youtube' }, text)) return;
        advanceChatConnectGeneration();
        state.currentStreamTitle = '';
        switchToYouTube();
        await connectChannel(text);
        return;
      }
      const source = text || state.currentChatUrl;
      const chatUrl = normalizeChatUrl(source, hosts);
      if (!isLoadableChatAddress(chatUrl)) {
        sendChatConnectionStatus(chatStatus('chatInvalidUrl', { url: text }));
        return;
      }
      startDirectChatPage(source, chatUrl);
    } catch (error) {
      log('set-chat-url-failed', { url: text, message: errorMessage(error) });
    }
  }

  return {
    state,
    sendChatConnectionStatus,
    advanceChatConnectGeneration,
    advanceChatPageLoadGeneration,
    resetChatVerification,
    beginYouTubeChatSession,
    storeChatKeys,
    getTwitchChatSource,
    stopTwitchChatSource,
    connectTwitchChatSource,
    setChatUrl,
  };
}
