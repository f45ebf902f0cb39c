// The chat sources' services that live for the whole run, built once at module
// load: the live numbers, the subscriber count, the support markup diagnostics, and
// the channel and own-stream lookups. Everything they need from modules built later
// (the chat view, the overlay settings, the Twitch settings) is reached through getters.
import type { OverlayMessage, SubscriberCountSnapshot } from '../../shared/overlayProtocol.js';
import type { CommandRegistry, DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { ChatConnectionControl } from '../chat/chatConnectionControl.js';
import type { TwitchHelixSettings } from '../chat/twitchHelixSettings.js';
import { createChannelLookup } from '../services/youtubeChannelNavigation.js';
import { YoutubeSubscriberCountService } from '../services/youtubeSubscriberCount.js';
import type { DesktopShell } from '../shell/types.js';
import type { BroadcastChecks } from './broadcastChecks.js';
import { createLiveStats, type LiveStats, type LiveStatsSettings, type LiveStatsTimers } from './liveStats.js';
import { connectLatestOwnStream, createOwnStreamLookup } from './ownStreamLookup.js';
import { createSupportDomDiagnostics, registerSupportDomDiagnosticCommands, type SupportDomDiagnostics } from './supportDomDiagnostics.js';
import type { YouTubeSite } from './youtubeSite.js';

/** The shared persistent cookie store of every embedded page of the chat sources. */
export const YOUTUBE_SESSION_PARTITION = 'persist:youtube';

/**
 * The members that are functions answering an object or null are asked again at the moment of use,
 * so null is an ordinary answer early in the run, and the code below pairs it with a fallback or
 * skips the call. Don't read one once and keep the result across calls, or a later object would go
 * unnoticed.
 */
export interface YoutubeServicesDeps {
  shell: Pick<DesktopShell, 'openView' | 'signedInFetch' | 'getPath'>;
  isPackaged: boolean;
  site: YouTubeSite;
  log: DiagnosticLogger;
  store: SettingsStore;
  control: () => ChatConnectionControl | null;
  helix: () => TwitchHelixSettings | null;
  overlaySettings: () => (LiveStatsSettings & { streamingMode?: unknown }) | null;
  sendToOverlay: (message: OverlayMessage) => void;
  push: (channel: string, payload: unknown) => void;
  /** The chat view's road while it exists. */
  youtubeChat: () => {
    checks: Pick<BroadcastChecks, 'verifyOwnStreamWatchIsActive'>;
    evaluate: <T>(script: string) => Promise<T>;
  } | null;
  loadChatViewUrl: (url: string) => Promise<boolean>;
  resolveCurrentStreamTitle: () => Promise<void> | void;
  syncStreamEndingCredits: (chatUrl: string) => void;
  timers?: LiveStatsTimers;
}

export interface YoutubeServices {
  liveStats: LiveStats;
  subscriberCount: YoutubeSubscriberCountService;
  supportDom: SupportDomDiagnostics;
  findStreamFromChannelUrl(input: string): Promise<string>;
  connectLatestOwnStream(): Promise<void>;
  /** Stops the timers and the studio window (at quit). */
  stop(): void;
}

/**
 * Stands in while the Twitch settings are null, so the live numbers still receive an object with
 * both fields.
 */
const NO_CREDENTIALS = { clientId: '', clientSecret: '' };

/**
 * The order of construction matters: the subscriber count goes into the live numbers, and the
 * channel lookup's search function goes into the own-stream lookup, so each must exist before its
 * user.
 */
export function createYoutubeServices(deps: YoutubeServicesDeps): YoutubeServices {
  const { log, site } = deps;
  const hosts = site.hosts;
  // allowedHosts comes after the spread and therefore replaces a list given in the options.
  // Windows opened through this wrapper stay tied to the chosen site, also when that is the local
  // one.
  const openWindow = (options: Parameters<DesktopShell['openView']>[0]) => deps.shell.openView({ ...options, allowedHosts: site.viewHosts });

  // Built first: the live numbers read its snapshot, and its updates send them.
  let liveStats: LiveStats | null = null;
  const subscriberCount = new YoutubeSubscriberCountService(
    YOUTUBE_SESSION_PARTITION,
    (snapshot: SubscriberCountSnapshot) => {
      // An update arriving before the assignment further down finds null here and skips the
      // overlay, yet the push below still goes out.
      liveStats?.sendLiveStatsUpdate();
      deps.push('subscriber-count-update', snapshot);
    },
    { openWindow, hosts, allowedHosts: site.viewHosts, onError: log },
  );

  const stats = createLiveStats({
    log,
    hosts,
    // Builds a fresh object from the current control state on each call. Without a control the
    // answer is platform 'youtube', an empty address and state 'idle'.
    connection: () => {
      const state = deps.control()?.state;
      return { platform: state?.activeChatPlatform ?? 'youtube', currentChatUrl: state?.currentChatUrl ?? '', state: state?.chatConnectionStatus.state ?? 'idle' };
    },
    settings: () => deps.overlaySettings() ?? {},
    helix: {
      // Credentials fall back to an empty pair but the client below falls back to null, so a user
      // of the client has to handle null itself.
      resolveTwitchHelixCredentials: () => deps.helix()?.resolveTwitchHelixCredentials() ?? NO_CREDENTIALS,
      getTwitchHelixClient: () => deps.helix()?.getTwitchHelixClient() ?? null,
      noteMissingCredentials: (login) => deps.helix()?.noteMissingCredentials(login),
    },
    subscriber: subscriberCount,
    sendToOverlay: deps.sendToOverlay,
    signedInFetch: (url, request) => deps.shell.signedInFetch(url, request),
    timers: deps.timers,
  });
  // Closes the circle between the two services: from here on a subscriber update also triggers a
  // live numbers message.
  liveStats = stats;

  const supportDom = createSupportDomDiagnostics({
    isPackaged: deps.isPackaged,
    // The setting is typed unknown, so just a real true counts. Missing settings or a text such as
    // 'true' give false.
    streamingMode: () => deps.overlaySettings()?.streamingMode === true,
    push: deps.push,
    log,
    folders: { workingDir: deps.shell.getPath('working'), appDir: deps.shell.getPath('app') },
    // Gives a script runner or null. The runner stays bound to the chat view found at this moment,
    // so ask again for each use instead of storing it.
    evaluateInChatView: () => {
      const chat = deps.youtubeChat();
      return chat ? (script) => chat.evaluate(script) : null;
    },
  });

  const channelLookup = createChannelLookup({
    openWindow,
    hosts,
    allowedHosts: site.viewHosts,
    log,
    // Reads the current generation number at call time, 0 without a control. A value copied at
    // construction would not follow later connection attempts.
    getConnectGeneration: () => deps.control()?.state.chatConnectGeneration ?? 0,
    sendChatConnectionStatus: (status) => deps.control()?.sendChatConnectionStatus(status),
  });

  const ownStream = createOwnStreamLookup({
    openWindow,
    hosts,
    allowedHosts: site.viewHosts,
    log,
    findStreamFromChannelUrl: channelLookup.findStreamFromChannelUrl,
    // Without the chat view nothing could connect; a candidate then counts as not active.
    verifyOwnStreamWatchIsActive: async (window, watchUrl) => (await deps.youtubeChat()?.checks.verifyOwnStreamWatchIsActive(window, watchUrl)) ?? false,
  });

  return {
    liveStats: stats,
    subscriberCount,
    supportDom,
    findStreamFromChannelUrl: channelLookup.findStreamFromChannelUrl,
    // The name called inside is the imported function, not this property, so there is no
    // recursion. The control is read once and used for the whole attempt; without one the promise
    // resolves with nothing done.
    connectLatestOwnStream: async () => {
      const control = deps.control();
      if (!control) return;
      await connectLatestOwnStream({
        control,
        hosts,
        log,
        findLatestOwnStreamUrl: ownStream.findLatestOwnStreamUrl,
        syncStreamEndingCredits: deps.syncStreamEndingCredits,
        loadChatViewUrl: deps.loadChatViewUrl,
        resolveCurrentStreamTitle: deps.resolveCurrentStreamTitle,
      });
    },
    stop: () => {
      stats.stop();
      subscriberCount.stop();
    },
  };
}

/**
 * The snapshot handler returns its value to the asker, while the connect handler returns nothing
 * and lets the attempt run on by itself.
 */
export function registerYoutubeServiceCommands(registry: CommandRegistry, services: YoutubeServices): void {
  registry.handle('get-subscriber-count', () => services.subscriberCount.getSnapshot());
  registry.on('connect-latest-own-stream', () => {
    void services.connectLatestOwnStream();
  });
  registerSupportDomDiagnosticCommands(registry, services.supportDom);
}
