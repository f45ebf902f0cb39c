// The YouTube chat road as one piece for the composition root: the hidden chat view
// (on the signed-in profile, muted, off screen, never throttled), its watcher, the
// page loads and title lookup, the broadcast checks and the sign-in window.
import type { JewelReceiptLedger } from '../../shared/jewelReceipt.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import type { CommandRegistry, DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { ChatConnectionControl, YouTubeConnectHooks } from '../chat/chatConnectionControl.js';
import type { OpenViewOptions, ShellView } from '../shell/types.js';
import { chatLoadFailedStatus } from '../../shared/chatConnectionStatus.js';
import { createBroadcastChecks, type BroadcastChecks } from './broadcastChecks.js';
import type { YouTubeSite } from './youtubeSite.js';
import { createYoutubeConnection, type FetchTextResponse, type YoutubeConnection } from './youtubeConnection.js';
import {
  createYoutubeChatWatcher,
  type WatcherPageScripts,
  type WatcherTimers,
  type YoutubeChatWatcher,
  type YoutubeChatWatcherDeps,
  DEFAULT_WATCHER_TIMING,
} from './youtubeChatWatcher.js';

export const CHAT_VIEW_BOUNDS = { left: -1200, top: -900, width: 1200, height: 900 } as const;

export interface YoutubeChatDeps {
  shell: { openView(options?: OpenViewOptions): Promise<ShellView> };
  site: YouTubeSite;
  control: ChatConnectionControl;
  store: SettingsStore;
  log: DiagnosticLogger;
  /** The reaction engine's entry. */
  handleEvent: (event: StreamEvent) => void;
  /** The one ledger of the run. */
  ledger: JewelReceiptLedger;
  scripts: WatcherPageScripts;
  syncStreamEndingCredits: (chatUrl: string) => void;
  findStreamFromChannelUrl?: (input: string) => Promise<string>;
  restartSubscriberCount?: () => void;
  ingestReactionFountainProbe?: YoutubeChatWatcherDeps['ingestReactionFountainProbe'];
  pushReactionFountainProbeLog?: YoutubeChatWatcherDeps['pushReactionFountainProbeLog'];
  fountainSawEntity?: YoutubeChatWatcherDeps['fountainSawEntity'];
  streamingMode?: () => boolean;
  intake?: YoutubeChatWatcherDeps['intake'];
  readerOptions?: YoutubeChatWatcherDeps['readerOptions'];
  timing?: Partial<typeof DEFAULT_WATCHER_TIMING>;
  /** Settle time of a watch page before its broadcast state is read. */
  broadcastSettleMs?: number;
  now?: () => number;
  timers?: WatcherTimers;
  /** False: the watcher makes no first chat connection (see the watcher). */
  connectAtStart?: boolean;
  fetchText?: (url: string, headers: Record<string, string>) => Promise<FetchTextResponse>;
}

export interface YoutubeChat {
  readonly view: ShellView;
  readonly watcher: YoutubeChatWatcher;
  readonly connection: YoutubeConnection;
  readonly checks: BroadcastChecks;
  /** Sends the chat view to a blank page (the Twitch connection); pending loads drop out. */
  parkChatView(): void;
  /** The control window closed, or the app quits. */
  close(): Promise<void>;
}

/**
 * Hooks for the chat connection control, which is built before the chat view exists:
 * they forward to the YouTube road once it is attached and answer "nothing done" before.
 */
export function createLateYoutubeHooks(
  onNoView: () => void = () => undefined,
): { youtube: Required<YouTubeConnectHooks>; parkChatView: () => void; attach(chat: YoutubeChat | null): void } {
  let chat: YoutubeChat | null = null;
  // Without a view nothing can load: the status says so instead of "connecting" for ever.
  const noView = () => {
    onNoView();
    return Promise.resolve(false);
  };
  return {
    youtube: {
      connectChannelSource: (input) => (chat ? chat.connection.connectChannelSource(input) : noView()),
      loadChatViewUrl: (url) => (chat ? chat.connection.loadChatViewUrl(url) : noView()),
      resolveCurrentStreamTitle: () => (chat ? chat.connection.resolveCurrentStreamTitle() : Promise.resolve()),
    },
    parkChatView: () => chat?.parkChatView(),
    attach: (next) => {
      chat = next;
    },
  };
}

/** Opens the hidden chat view and starts its watcher with the initial connection; called when the control window is created. */
export async function startYoutubeChat(deps: YoutubeChatDeps): Promise<YoutubeChat> {
  const { control, log, site } = deps;
  const view = await deps.shell.openView({ visible: false, ...CHAT_VIEW_BOUNDS, allowedHosts: site.viewHosts });
  let closed = false;
  const liveView = () => (closed || view.isDestroyed() ? null : view);

  const connection = createYoutubeConnection({
    control,
    getChatView: liveView,
    hosts: site.hosts,
    log,
    findStreamFromChannelUrl: deps.findStreamFromChannelUrl,
    syncStreamEndingCredits: deps.syncStreamEndingCredits,
    fetchText: deps.fetchText,
  });

  const checks = createBroadcastChecks({
    shell: deps.shell,
    hosts: site.hosts,
    viewHosts: site.viewHosts,
    log,
    state: control.state,
    sendChatConnectionStatus: control.sendChatConnectionStatus,
    reloadChatView: () => {
      const url = control.state.currentChatUrl;
      if (control.state.activeChatPlatform !== 'youtube' || url === '' || !liveView()) return false;
      void connection.loadChatViewUrl(url);
      return true;
    },
    restartSubscriberCount: deps.restartSubscriberCount,
    settleMs: deps.broadcastSettleMs,
  });

  const watcher = createYoutubeChatWatcher({
    view,
    connectAtStart: deps.connectAtStart,
    connection: control,
    scripts: deps.scripts,
    hosts: site.hosts,
    chatOrigin: site.chatOrigin,
    log,
    handleEvent: deps.handleEvent,
    ledger: deps.ledger,
    loadChatViewUrl: connection.loadChatViewUrl,
    resolveCurrentStreamTitle: connection.resolveCurrentStreamTitle,
    verifyChatStreamIsLive: checks.verifyChatStreamIsLive,
    connectChannelSource: connection.connectChannelSource,
    ingestReactionFountainProbe: deps.ingestReactionFountainProbe,
    pushReactionFountainProbeLog: deps.pushReactionFountainProbeLog,
    fountainSawEntity: deps.fountainSawEntity,
    streamingMode: deps.streamingMode,
    intake: deps.intake,
    readerOptions: deps.readerOptions,
    timing: deps.timing,
    now: deps.now,
    timers: deps.timers,
  });
  watcher.start();

  return {
    view,
    watcher,
    connection,
    checks,
    parkChatView: () => {
      if (!liveView()) return;
      control.advanceChatPageLoadGeneration();
      view.goto('about:blank').catch((error: unknown) => log('chat-view-park-failed', { message: String((error as Error)?.message ?? error) }));
    },
    close: async () => {
      if (closed) return;
      watcher.close();
      closed = true;
      await checks.close();
    },
  };
}

export const CHAT_VIEW_GONE_DETAIL = 'CHAT_VIEW_GONE';

/** The chat page cannot load because there is no chat view; said only while YouTube is the chosen platform. */
export function publishNoChatView(control: Pick<ChatConnectionControl, 'state' | 'sendChatConnectionStatus'>): void {
  if (control.state.activeChatPlatform !== 'youtube') return;
  const detail = CHAT_VIEW_GONE_DETAIL;
  const url = control.state.currentChatUrl;
  control.sendChatConnectionStatus(chatLoadFailedStatus(detail, url));
}

export function registerYoutubeChatCommands(registry: CommandRegistry, deps: { openYouTubeLoginWindow: () => Promise<void> }): void {
  registry.on('open-youtube-login', () => {
    void deps.openYouTubeLoginWindow();
  });
}
