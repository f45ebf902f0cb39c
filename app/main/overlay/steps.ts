// The overlay link's entries in the core's start-up, ready and quit lists, and
// its command group: the heartbeat from module load (its burst reads every
// subsystem's resting state until that subsystem loads), the socket server at
// ready, the OBS bootstrap file, and the link's shutdown at quit.
import type { CoreServices, CoreState, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import { DISABLED_SUBSCRIBER_COUNT, emptyLiveStats, emptyReactionTank, normalizeImageEffect, normalizeImageSize } from '../core/idleSubsystems.js';
import { collectRuleMediaFiles } from '../engine/engine.js';
import { isImageFile } from '../media/library.js';
import type { DesktopShell } from '../shell/types.js';
import { hasSpoutModule } from '../stage/spoutAddon.js';
import type { OverlaySettingsRecord } from '../../shared/overlayProtocol.js';
import { idleOverlayPollView } from '../../shared/overlayPoll.js';
import { createIdleRouletteView } from '../../shared/overlayRoulette.js';
import type { ReactionRule } from '../../shared/ruleMatch.js';
import { createObsBootstrap } from './obsBootstrapPage.js';
import { registerOverlayCommands } from './overlayCommands.js';
import { createOverlayLink } from './overlayLink.js';
import type { OverlayLinkTimers, OverlayPlaybackDriver } from './overlayLink.js';

/** How long the ready phase waits for the overlay socket to listen or fail before going on. */
export const OVERLAY_WEBSOCKET_LISTEN_WAIT_MS = 2000;

export interface OverlayCoreStepsDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  now: () => number;
  push: (channel: string, payload: unknown) => void;
  services: Pick<CoreServices, 'link' | 'bootstrap' | 'ranges' | 'overlaySettings' | 'engine' | 'features' | 'youtubeServices' | 'chat' | 'stage'>;
  /** Read when used: the ports are settled at module load and updated as the socket listens. */
  state: Pick<CoreState, 'gotSingleInstanceLock' | 'ports'>;
  /** The playback queue, as the link sees it (idle until the engine loads). */
  playback: OverlayPlaybackDriver;
  currentRules: () => readonly ReactionRule[];
  getVideoFilePath: (fileName: string) => string | null;
  overlayPageUrl: () => string;
  /** This run's frame token, which the overlay pages show to the OBS waiting page. */
  frameToken?: () => string;
  /** Lines for the person who started pelluno from a terminal. */
  print: (line: string) => void;
  heartbeatMs?: number;
  /** Timers of the overlay heartbeat; tests pass fake ones. */
  linkTimers?: OverlayLinkTimers;
}

export function createOverlayCoreSteps(deps: OverlayCoreStepsDeps) {
  const { shell, log, now, push, services, state } = deps;
  let markOverlaySocketSettled: () => void = () => undefined;
  const overlaySocketSettled = new Promise<void>((resolve) => {
    markOverlaySocketSettled = resolve;
  });
  // The port the socket wanted and why it could not have it, when it moved to a free one.
  let portFallback: { port: number; reason: string } | null = null;

  const heartbeat: CoreStep = {
    name: 'overlay-heartbeat',
    run: () => {
      services.link = createOverlayLink({
        log,
        now,
        push: (channel, payload) => {
          push(channel, payload);
          if (channel === 'overlay-server-status') markOverlaySocketSettled();
        },
        getOutputMode: () => services.overlaySettings?.get().overlayOutputMode,
        // Live numbers and the subscriber count: their getters replace the resting states here.
        burst: {
          getCounters: () => services.engine?.counters.getCounterPayload() ?? [],
          getOverlaySettings: () => (services.overlaySettings?.get() ?? {}) as OverlaySettingsRecord,
          getPreloadVideos: () => collectRuleMediaFiles(deps.currentRules()),
          getReactionTank: () => {
            const fountain = services.features?.fountain;
            return fountain ? { fill: fountain.getReactionTankFill(), goal: fountain.getReactionTankGoal() } : emptyReactionTank(services.overlaySettings?.get().reactionTankGoal);
          },
          getLiveStats: () => services.youtubeServices?.liveStats.getLatestLiveStats() ?? emptyLiveStats(services.chat?.state.activeChatPlatform ?? 'youtube'),
          getSubscriberCount: () => services.youtubeServices?.subscriberCount.getSnapshot() ?? { ...DISABLED_SUBSCRIBER_COUNT },
          getPollView: () => services.features?.pollRoulette.currentOverlayPollView() ?? { ...idleOverlayPollView, options: [] },
          getRouletteView: () => services.features?.pollRoulette.currentOverlayRouletteView() ?? createIdleRouletteView(),
        },
        playback: deps.playback,
        stageSpoutAvailable: () => hasSpoutModule(services.stage),
        isDevelopment: !shell.isPackaged,
        hasInstanceLock: () => state.gotSingleInstanceLock,
        port: state.ports.overlayWebSocket,
        onPortFallback: (detail) => {
          portFallback = detail;
        },
        heartbeatMs: deps.heartbeatMs,
        timers: deps.linkTimers,
      });
      services.link.startHeartbeat();
    },
  };

  const websocketServer: CoreStep = {
    name: 'overlay-websocket-server',
    run: async () => {
      const link = services.link;
      if (!link) return;
      link.startOverlayWebSocketServer();
      // The bootstrap file and the printed addresses name the port actually taken.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([overlaySocketSettled, new Promise<void>((resolve) => (timer = setTimeout(resolve, OVERLAY_WEBSOCKET_LISTEN_WAIT_MS)))]);
      clearTimeout(timer);
      state.ports.overlayWebSocket = link.listeningPort() ?? state.ports.overlayWebSocket;
      const moved = portFallback;
      if (moved && link.listeningPort() !== null) {
        deps.print(`pelluno: オーバーレイのソケットのポート ${moved.port} が使えないため (${moved.reason})、空いているポート ${state.ports.overlayWebSocket} で待ち受けます。`);
      }
    },
  };

  const bootstrapFile: CoreStep = { name: 'obs-bootstrap-file', run: () => void services.bootstrap?.writeAtStartup() };
  const closeWebsocketServer: CoreStep = { name: 'close-overlay-websocket-server', run: () => services.link?.closeOverlayWebSocketServer() };
  const stopHeartbeat: CoreStep = { name: 'stop-overlay-heartbeat', run: () => services.link?.stopHeartbeat() };

  const register = (registry: NonNullable<CoreServices['registry']>): void => {
    // Built anew for each use, so the page names the socket's port as actually taken.
    const current = () =>
      createObsBootstrap({ userDataDir: shell.getPath('userData'), getOverlayPageUrl: deps.overlayPageUrl, wsProbeUrl: `ws://127.0.0.1:${state.ports.overlayWebSocket}`, frameToken: deps.frameToken?.(), log });
    services.bootstrap = {
      getObsOverlayBootstrapPath: () => current().getObsOverlayBootstrapPath(),
      ensureObsOverlayBootstrapFile: () => current().ensureObsOverlayBootstrapFile(),
      getObsOverlayBootstrapUrls: () => current().getObsOverlayBootstrapUrls(),
      writeAtStartup: () => current().writeAtStartup(),
      handleGetObsOverlayBootstrapUrl: () => current().handleGetObsOverlayBootstrapUrl(),
    };
    if (!services.link) throw new Error('the overlay link did not load');
    if (!services.ranges) throw new Error('the playback ranges did not load');
    registerOverlayCommands(registry, {
      link: services.link,
      bootstrap: services.bootstrap,
      ranges: services.ranges,
      preview: { hasLibraryFile: (name) => deps.getVideoFilePath(name) !== null, isImageFile, normalizeImageEffect, normalizeImageSize },
      log,
    });
  };

  return { heartbeat, websocketServer, bootstrapFile, closeWebsocketServer, stopHeartbeat, register };
}
