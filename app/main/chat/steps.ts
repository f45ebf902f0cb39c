// The chat connection's entries in the core's start-up, window-closed and quit
// lists, and its command group: the chat state (with the video site's services
// it reads the live numbers from) and the Twitch settings, the generation every
// chat connection compares against, and the first connection when the chat
// view did not open.
import type { CoreServices, CoreState, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { SecretProtector } from '../store/secretProtector.js';
import { helixSecretProtector } from '../store/twitchSecret.js';
import type { YoutubeCoreSteps } from '../youtube/steps.js';
import { devDefaultChatUrl } from '../youtube/youtubeSite.js';
import { isTwitchChatInput } from '../../shared/twitchChannel.js';
import { registerChatCommands } from './chatCommands.js';
import { createChatConnectionControl } from './chatConnectionControl.js';
import type { ChatConnectionControlDeps } from './chatConnectionControl.js';
import { createTwitchHelixSettings } from './twitchHelixSettings.js';
import type { TwitchHelixSettingsDeps } from './twitchHelixSettings.js';

/** Twitch addresses and doubles; only tests and development tools change them. */
export interface CoreTwitchOptions {
  sourceOptions?: ChatConnectionControlDeps['twitchSourceOptions'];
  createSource?: ChatConnectionControlDeps['createTwitchChatSource'];
  fetchImpl?: TwitchHelixSettingsDeps['fetchImpl'];
  helixOptions?: TwitchHelixSettingsDeps['helixOptions'];
}

export interface ChatCoreStepsDeps {
  log: DiagnosticLogger;
  push: (channel: string, payload: unknown) => void;
  services: Pick<CoreServices, 'chat' | 'helix' | 'engine' | 'features'>;
  state: Pick<CoreState, 'isPackaged'>;
  requireStore: () => SettingsStore;
  protector: SecretProtector;
  /** The process environment (Twitch credentials). */
  env: Readonly<Record<string, string | undefined>>;
  youtube: Pick<YoutubeCoreSteps, 'buildSiteAndServices' | 'parkChatView' | 'connectHooks'>;
  options?: CoreTwitchOptions;
}

export function createChatCoreSteps(deps: ChatCoreStepsDeps) {
  const { log, push, services, youtube } = deps;

  const chatState: CoreStep = {
    name: 'chat-state',
    run: () => {
      const store = deps.requireStore();
      const { site, liveStats } = youtube.buildSiteAndServices(store);
      services.chat = createChatConnectionControl({
        store,
        log,
        pushStatus: (status) => push('chat-connection-status', status),
        emitStreamEvent: (event) => services.engine?.emitStreamEvent(event),
        liveStats,
        syncStreamEndingCredits: (chatUrl) => services.features?.streamMemory.syncStreamEndingCredits(chatUrl),
        parkChatView: youtube.parkChatView,
        youtube: youtube.connectHooks,
        hosts: site.hosts,
        createTwitchChatSource: deps.options?.createSource,
        twitchSourceOptions: deps.options?.sourceOptions,
        defaultChatUrl: deps.state.isPackaged ? '' : devDefaultChatUrl(site),
      });
      services.helix = createTwitchHelixSettings({
        store,
        log,
        protector: helixSecretProtector(deps.protector, log),
        env: { TWITCH_CLIENT_ID: deps.env.TWITCH_CLIENT_ID, TWITCH_CLIENT_SECRET: deps.env.TWITCH_CLIENT_SECRET },
        fetchImpl: deps.options?.fetchImpl,
        helixOptions: deps.options?.helixOptions,
        liveStats,
      });
      services.helix.migrateStoredSecret();
    },
  };

  // Without the chat state no chat step runs that could compare against it.
  const advanceGeneration: CoreStep = {
    name: 'advance-chat-generation',
    run: () => {
      services.chat?.advanceChatConnectGeneration();
    },
  };

  /** When the chat view did not open: a Twitch chat still connects. */
  function startFirstChatConnection(): void {
    const chat = services.chat;
    if (!chat) return;
    const { activeChatPlatform, currentChatSourceUrl, currentChatUrl } = chat.state;
    const twitchInput = [currentChatSourceUrl, currentChatUrl].find((url) => isTwitchChatInput(url));
    if (activeChatPlatform === 'twitch' || twitchInput !== undefined) {
      const input = twitchInput ?? currentChatSourceUrl;
      if (input.trim() === '') return;
      chat.connectTwitchChatSource(input).catch((error: unknown) => log('initial-chat-connect-failed', { error: error instanceof Error ? error.message : String(error) }));
      return;
    }
    // YouTube's channel lookup and the remembered chat page need the chat view, which did not open.
  }

  const register = (registry: NonNullable<CoreServices['registry']>): void => {
    if (!services.chat) throw new Error('the chat state did not load');
    if (!services.helix) throw new Error('the Twitch settings did not load');
    registerChatCommands(registry, { chat: services.chat, helix: services.helix });
  };

  return { chatState, advanceGeneration, startFirstChatConnection, register };
}
