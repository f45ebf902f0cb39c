// The video site's entries in the core's start-up, ready, window-closed and
// quit lists, and its command groups: where the site lives, its services,
// the hidden chat view with its watcher and the view's recovery. The chat
// connection control is built before the chat view: the late hooks reach the
// view once it exists.
import type { CoreServices, CoreState, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { DesktopShell } from '../shell/types.js';
import { createChatViewRecovery } from './chatViewRecovery.js';
import { createYoutubePageScriptLoader } from './pageScripts.js';
import { createLateYoutubeHooks, publishNoChatView, registerYoutubeChatCommands, startYoutubeChat } from './youtubeChat.js';
import type { YoutubeChatDeps } from './youtubeChat.js';
import { createYoutubeServices, registerYoutubeServiceCommands } from './youtubeServices.js';
import type { YoutubeServices } from './youtubeServices.js';
import { resolveYouTubeSite } from './youtubeSite.js';
import type { YouTubeSite } from './youtubeSite.js';

/** Doubles and timings of the YouTube chat road; only tests and development tools change them. */
export interface CoreYoutubeOptions {
  scripts?: YoutubeChatDeps['scripts'];
  timing?: YoutubeChatDeps['timing'];
  readerOptions?: YoutubeChatDeps['readerOptions'];
  broadcastSettleMs?: number;
  /** The plain HTTP client of the title lookup. */
  fetchText?: YoutubeChatDeps['fetchText'];
}

type CoreCommandRegistry = NonNullable<CoreServices['registry']>;

export interface YoutubeCoreStepsDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  now: () => number;
  push: (channel: string, payload: unknown) => void;
  services: Pick<
    CoreServices,
    'chat' | 'helix' | 'youtubeSite' | 'youtubeChat' | 'youtubeServices' | 'ledger' | 'engine' | 'features' | 'overlaySettings' | 'link'
  >;
  /** Read when it is used: the window and the quit mark change while the view opens. */
  state: Pick<CoreState, 'isPackaged' | 'mainWindow' | 'appIsQuitting'>;
  requireStore: () => SettingsStore;
  /** The process's switches (`--dev-youtube-origin` is read in development runs only). */
  argv: readonly string[];
  options?: CoreYoutubeOptions;
}

export function createYoutubeCoreSteps(deps: YoutubeCoreStepsDeps) {
  const { shell, log, now, push, services, state } = deps;
  const lateYoutube = createLateYoutubeHooks(() => services.chat && publishNoChatView(services.chat));

  /** Part of the chat state's step: the chat connection control uses the site's hosts and the live numbers. */
  function buildSiteAndServices(store: SettingsStore): { site: YouTubeSite; liveStats: YoutubeServices['liveStats'] } {
    // Installed builds ignore `--dev-youtube-origin`: only a development run talks to a local stand-in.
    const site = resolveYouTubeSite({ isPackaged: state.isPackaged, argv: deps.argv, log });
    services.youtubeSite = site;
    const youtubeServices = createYoutubeServices({
      shell,
      isPackaged: state.isPackaged,
      site,
      log,
      store,
      control: () => services.chat,
      helix: () => services.helix,
      overlaySettings: () => services.overlaySettings?.get() ?? null,
      sendToOverlay: (message) => services.link?.sendToOverlay(message),
      push,
      youtubeChat: () => {
        const chat = services.youtubeChat;
        return chat ? { checks: chat.checks, evaluate: (script) => chat.view.evaluate(script) } : null;
      },
      loadChatViewUrl: lateYoutube.youtube.loadChatViewUrl,
      resolveCurrentStreamTitle: lateYoutube.youtube.resolveCurrentStreamTitle,
      syncStreamEndingCredits: (chatUrl) => services.features?.streamMemory.syncStreamEndingCredits(chatUrl),
    });
    services.youtubeServices = youtubeServices;
    return { site, liveStats: youtubeServices.liveStats };
  }

  /** The window-closed step and the quit order: the watcher's timers stop and the chat view's page closes. */
  async function closeYoutubeChat(): Promise<void> {
    const chat = services.youtubeChat;
    services.youtubeChat = null;
    lateYoutube.attach(null);
    await chat?.close();
  }

  /** Opens the hidden chat view; its watcher makes the first chat connection at once (unless told not to). */
  async function openYoutubeChat(connectAtStart = true): Promise<boolean> {
    const control = services.chat;
    const site = services.youtubeSite;
    const ledger = services.ledger;
    if (!control || !site || !ledger) return false;
    const store = deps.requireStore();
    const engine = services.engine;
    const features = services.features;
    const fountain = features?.fountain;
    const chat = await startYoutubeChat({
      shell,
      connectAtStart,
      site,
      control,
      store,
      log,
      handleEvent: (event) => services.engine?.handleEvent(event),
      ledger,
      scripts: deps.options?.scripts ?? createYoutubePageScriptLoader(),
      syncStreamEndingCredits: (chatUrl) => services.features?.streamMemory.syncStreamEndingCredits(chatUrl),
      ingestReactionFountainProbe: fountain ? (sample) => fountain.ingestReactionFountainProbe(sample) : undefined,
      pushReactionFountainProbeLog: fountain ? (text) => fountain.pushReactionFountainProbeLog(text) : undefined,
      fountainSawEntity: fountain ? () => fountain.fountainSawEntity() : undefined,
      streamingMode: () => services.overlaySettings?.get().streamingMode === true,
      intake: {
        recordEndingCredit: features?.hooks.recordEndingCredit,
        recordSupportEvent: features?.hooks.recordSupportEvent,
        pushCommentLog: engine ? (event, line) => engine.commentLog.pushCommentLog(event, line) : undefined,
        pushReactionDebugLog: engine ? (line) => void engine.reactionLog.pushReactionDebugLog(line) : undefined,
        recordSupportDomDiagnostic: (record) => void services.youtubeServices?.supportDom.recordSupportDomDiagnostic(record),
      },
      findStreamFromChannelUrl: (input) => services.youtubeServices?.findStreamFromChannelUrl(input) ?? Promise.resolve(''),
      restartSubscriberCount: () => services.youtubeServices?.subscriberCount.restart(),
      readerOptions: deps.options?.readerOptions,
      timing: deps.options?.timing,
      broadcastSettleMs: deps.options?.broadcastSettleMs,
      fetchText: deps.options?.fetchText,
      now,
    });
    // The window closed (or the app began quitting) while the view opened: nothing may keep it.
    if (state.mainWindow === null || state.appIsQuitting) {
      await chat.close();
      return true;
    }
    services.youtubeChat = chat;
    lateYoutube.attach(chat);
    return true;
  }

  // The signed-in browser can die under the chat view; the view comes back, reconnecting only a YouTube chat.
  const chatViewRecovery = createChatViewRecovery({
    drop: closeYoutubeChat,
    reopen: () => openYoutubeChat(services.chat?.state.activeChatPlatform === 'youtube'),
    canReopen: () => state.mainWindow !== null && !state.appIsQuitting,
    publishNoView: () => services.chat && publishNoChatView(services.chat),
    log,
    now,
  });

  const forgetChatView: CoreStep = {
    name: 'forget-chat-view',
    run: () => {
      chatViewRecovery.stop();
      return closeYoutubeChat();
    },
  };
  const subscriberCount: CoreStep = {
    name: 'subscriber-count-service',
    run: () => services.youtubeServices?.subscriberCount.setEnabled(services.overlaySettings?.get().showSubscriberCount === true),
  };
  // Its `disabled` snapshot still reaches both links; the live-number timer stops with it.
  const stopSubscriberCount: CoreStep = { name: 'stop-subscriber-count', run: () => services.youtubeServices?.stop() };
  // The chat view would end with the process too; an in-process core must not keep its watcher.
  const closeChatView: CoreStep = { name: 'close-chat-view', run: closeYoutubeChat };

  const registerChatView = (registry: CoreCommandRegistry): void =>
    registerYoutubeChatCommands(registry, {
      openYouTubeLoginWindow: () => services.youtubeChat?.checks.openYouTubeLoginWindow() ?? Promise.resolve(),
    });
  const registerServices = (registry: CoreCommandRegistry): void => {
    if (!services.youtubeServices) throw new Error('the chat source services did not load');
    registerYoutubeServiceCommands(registry, services.youtubeServices);
  };

  return {
    /** What the chat connection control reaches the chat view through. */
    connectHooks: lateYoutube.youtube,
    parkChatView: lateYoutube.parkChatView,
    buildSiteAndServices,
    openChatView: openYoutubeChat,
    /** The signed-in browser died: the view is dropped and comes back. */
    viewGone: (reason: string) => chatViewRecovery.viewGone(reason),
    registerChatView,
    registerServices,
    forgetChatView,
    subscriberCount,
    stopSubscriberCount,
    closeChatView,
  };
}

export type YoutubeCoreSteps = ReturnType<typeof createYoutubeCoreSteps>;
