// The engine's entries in the core's start-up and quit lists, and its command
// groups: the rules with the playback ranges and the queue, then the features
// (poll, roulette, stream memory, ending roll, reaction tank), which load in
// their own steps and are joined once the first-time history has loaded.
import type { CoreServices, CoreState, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { IDLE_PLAYBACK_DRIVER, normalizeImageSize } from '../core/idleSubsystems.js';
import { getVideoIdFromUrl } from '../chat/youtubeChatUtils.js';
import type { MediaRuleRecord } from '../media/mediaDeps.js';
import { isImageFile } from '../media/library.js';
import { repairRulesAtStart } from '../media/ruleRepair.js';
import { createVideoPlaybackRanges } from '../media/videoPlaybackRanges.js';
import type { OverlayPlaybackDriver } from '../overlay/overlayLink.js';
import type { DesktopShell } from '../shell/types.js';
import { normalizeReactionRules } from '../../shared/ruleMatch.js';
import type { ReactionRule } from '../../shared/ruleMatch.js';
import { createEndingRoll } from './endingRoll.js';
import type { EndingRoll } from './endingRoll.js';
import { createReactionEngine, registerEngineCommands } from './engine.js';
import { replaceContents } from './rules.js';
import { assembleEngineFeatures, registerEngineFeatureCommands } from './engineFeatures.js';
import { systemTimers } from './featureDeps.js';
import type { FeatureDeps } from './featureDeps.js';
import { createFirstTimeMemory } from './firstTimeMemory.js';
import { createOverlayPlaybackPort } from './playbackDriver.js';
import { createPollRouletteService } from './pollRoulette.js';
import type { PollRouletteService } from './pollRoulette.js';
import { createReactionFountain } from './reactionFountain.js';
import type { ReactionFountain } from './reactionFountain.js';
import { createStreamMemory } from './streamMemory.js';
import type { StreamMemory } from './streamMemory.js';
import { defaultOverlaySettings } from '../../shared/overlaySettings.js';

type CoreCommandRegistry = NonNullable<CoreServices['registry']>;

export interface EngineCoreStepsDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  now: () => number;
  random: () => number;
  push: (channel: string, payload: unknown) => void;
  services: Pick<
    CoreServices,
    'engine' | 'ranges' | 'features' | 'link' | 'library' | 'chat' | 'speechSettings' | 'overlaySettings' | 'stage' | 'youtubeSite' | 'youtubeServices'
  >;
  state: Pick<CoreState, 'isPackaged'>;
  requireStore: () => SettingsStore;
  getVideoFilePath: (fileName: string) => string | null;
  sendMediaPreload: () => void;
  /** Timers of the poll, roulette and stream-memory writes. */
  featureTimers?: FeatureDeps['timers'];
}

export function createEngineCoreSteps(deps: EngineCoreStepsDeps) {
  const { shell, log, now, random, push, services, getVideoFilePath, sendMediaPreload } = deps;
  const currentRules = () => services.engine?.rules.rules ?? [];
  // Built at their own start-up steps, joined into `services.features` when the last one is.
  let featureParts: { pollRoulette: PollRouletteService; streamMemory: StreamMemory; endingRoll: EndingRoll; fountain: ReactionFountain } | null = null;

  // The media commands change the engine's one list in place; they push `rules-update` themselves.
  const rulesAccess = {
    getRules: () => currentRules() as MediaRuleRecord[],
    setRules: (rules: MediaRuleRecord[]) => {
      const engine = services.engine;
      if (!engine) return;
      // The media command answers the failure as it did when the write threw.
      if (!engine.rules.commitRules(normalizeReactionRules(rules))) throw new Error('the rules could not be saved');
    },
    normalizeRules: (rules: MediaRuleRecord[]) => normalizeReactionRules(rules) as MediaRuleRecord[],
    /** A list the media commands stored together with their other records becomes the live one. */
    adoptStoredRules: (rules: MediaRuleRecord[]) => {
      const engine = services.engine;
      if (engine) replaceContents(engine.rules.rules, rules as ReactionRule[]);
    },
  };

  // The overlay link exists before the engine: its acknowledgements reach the queue once it is built.
  let playbackPort: OverlayPlaybackDriver = IDLE_PLAYBACK_DRIVER;
  const playback: OverlayPlaybackDriver = {
    getCurrentPlaybackId: () => playbackPort.getCurrentPlaybackId(),
    getCurrentPlaybackPayload: () => playbackPort.getCurrentPlaybackPayload(),
    getCurrentPlaybackTargetLayout: () => playbackPort.getCurrentPlaybackTargetLayout(),
    getCurrentPlaybackLabel: () => playbackPort.getCurrentPlaybackLabel(),
    appendCurrentPlaybackFailure: (line) => playbackPort.appendCurrentPlaybackFailure(line),
    finishCurrentPlayback: (playbackId, options) => playbackPort.finishCurrentPlayback(playbackId, options),
    finishPlaybackIfNoOverlayClients: () => playbackPort.finishPlaybackIfNoOverlayClients(),
  };

  const rulesAndPlaybackRanges: CoreStep = {
    name: 'rules-and-playback-ranges',
    run: () => {
      const store = deps.requireStore();
      services.ranges = createVideoPlaybackRanges({
        store,
        log,
        hasLibraryFile: (name) => getVideoFilePath(name) !== null,
        notifySaveFailed: (failure) => push('settings-save-failed', failure),
      });
      const ranges = services.ranges;
      // The engine loads the rules and the counters, and holds the playback queue (resolved through the library).
      const engine = createReactionEngine({
        store,
        log,
        now,
        push,
        sendToOverlay: (message, options) => services.link?.sendToOverlay(message, options),
        countReadyOverlayClients: (targetLayout) => services.link?.countReadyOverlayClients(targetLayout) ?? 0,
        countOpenOverlayLikeClients: () => services.link?.countOpenOverlayLikeClients() ?? 0,
        getVideoFilePath,
        isImageFile,
        isPackaged: deps.state.isPackaged,
        getVideoPlaybackRange: (fileName) => ranges.getVideoPlaybackRange(fileName),
        normalizeImageSize,
        getActivePlatform: () => services.chat?.state.activeChatPlatform ?? 'youtube',
        sendOverlayMediaPreload: sendMediaPreload,
        // The speech settings load later; counters read the stamp readings at each event.
        getStampReadings: () => services.speechSettings?.get().stampReadings ?? [],
        // The stream memory, the poll and the first-time history load in later steps; before them no event arrives.
        recordEndingCredit: (event) => services.features?.hooks.recordEndingCredit(event),
        recordSupportEvent: (event) => services.features?.hooks.recordSupportEvent(event),
        applyOverlayPollVoteFromComment: (event) => services.features?.hooks.applyOverlayPollVoteFromComment(event),
        recordFirstTimer: (user) => services.features?.hooks.recordFirstTimer(user),
        clearFirstTimers: () => services.features?.hooks.clearFirstTimers(),
        firstTimeListeners: {
          isFirstTime: (event) => services.features?.hooks.firstTimeListeners.isFirstTime(event) ?? false,
          remember: (event) => services.features?.hooks.firstTimeListeners.remember(event) ?? { isNew: false, changed: false },
          persist: () => services.features?.hooks.firstTimeListeners.persist(),
        },
        random,
        triggerPenlightCheer: () => services.stage?.output.triggerPenlightCheer(),
      });
      services.engine = engine;
      playbackPort = createOverlayPlaybackPort(engine.driver, engine.reactionLog);
      // Both work on the engine's list in place and store what they changed.
      if (ranges.load(engine.rules.rules).changed) engine.rules.pushRulesUpdate();
      if (repairRulesAtStart({ rules: rulesAccess, getAvailableVideos: () => services.library?.getAvailableVideos() ?? [], log })) engine.rules.pushRulesUpdate();
    },
  };

  const streamMemory: CoreStep = {
    name: 'stream-memory',
    run: () => {
      const store = deps.requireStore();
      const hosts = services.youtubeSite?.hosts;
      const featureDeps: FeatureDeps = {
        store,
        log,
        now,
        random,
        sendToOverlay: (message) => services.link?.sendToOverlay(message),
        push,
        timers: deps.featureTimers ?? systemTimers,
      };
      const memory = createStreamMemory({
        ...featureDeps,
        getVideoIdFromUrl: (url) => getVideoIdFromUrl(url, hosts),
        clearReactionLog: () => services.engine?.reactionLog.clear(),
        clearSupportDomDiagnostics: () => services.youtubeServices?.supportDom.clearSupportDomDiagnostics(),
      });
      featureParts = {
        pollRoulette: createPollRouletteService(featureDeps),
        streamMemory: memory,
        endingRoll: createEndingRoll({ ...featureDeps, memory }),
        fountain: createReactionFountain({
          ...featureDeps,
          getOverlaySettings: () => services.overlaySettings?.get() ?? defaultOverlaySettings,
          fireOverlaySimpleEffect: (payload) => services.engine?.fireOverlaySimpleEffect(payload, 'all'),
        }),
      };
      // The memory is kept per video: the one of the remembered chat page comes back.
      memory.restoreForChatUrl(services.chat?.state.currentChatUrl ?? '');
    },
  };

  const firstTimeListenerHistory: CoreStep = {
    name: 'first-time-listener-history',
    run: () => {
      if (!featureParts) throw new Error('the stream memory did not load');
      // Imported rows of the former lists take the platform loaded with the chat state.
      const firstTimeMemory = createFirstTimeMemory({
        store: deps.requireStore(),
        log,
        timers: deps.featureTimers ?? systemTimers,
        getPlatform: () => services.chat?.state.activeChatPlatform ?? 'youtube',
        userDataDir: shell.getPath('userData'),
      });
      services.features = assembleEngineFeatures({ ...featureParts, firstTimeMemory });
    },
  };

  const storeStreamMemory: CoreStep = { name: 'store-stream-memory', run: () => services.features?.dispose() };
  // The playback timers would end with the process; an in-process core (tests, restarts) must not keep them.
  const disposeEngine: CoreStep = { name: 'dispose-reaction-engine', run: () => services.engine?.dispose() };

  const registerEngine = (registry: CoreCommandRegistry): void => {
    if (!services.engine) throw new Error('the reaction engine did not load');
    registerEngineCommands(registry, services.engine, { log });
  };
  // `reset-ending-credits` also clears the reaction log, through the stream memory's hook.
  const registerFeatures = (registry: CoreCommandRegistry): void => {
    if (!services.features) throw new Error('the engine features did not load');
    registerEngineFeatureCommands(registry, { features: services.features, log });
  };

  return {
    rulesAccess,
    /** The overlay link's view of the playback queue. */
    playback,
    rulesAndPlaybackRanges,
    streamMemory,
    firstTimeListenerHistory,
    storeStreamMemory,
    disposeEngine,
    registerEngine,
    registerFeatures,
  };
}
