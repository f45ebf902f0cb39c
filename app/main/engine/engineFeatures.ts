// Poll, roulette, stream memory, ending roll and reaction tank, composed, with
// the steps they give the event dispatch and their command channels.
import type { CommandRegistry } from '../core/contracts.js';
import type { SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import type { ListenerPlatform } from '../../shared/firstTimeListenerHistory.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { findInputBoundBreach } from '../../shared/inputBounds.js';
import { createEndingRoll, type EndingRoll } from './endingRoll.js';
import type { FeatureDeps } from './featureDeps.js';
import { createFirstTimeMemory, type FirstTimeMemory } from './firstTimeMemory.js';
import { createPollRouletteService, type PollRouletteService } from './pollRoulette.js';
import { createReactionFountain, type ReactionFountain, type ReactionTankSettings } from './reactionFountain.js';
import { createStreamMemory, type StreamMemory } from './streamMemory.js';

/**
 * One object serves all the parts: each creator receives it whole and takes what it needs.
 */
export interface EngineFeaturesDeps extends FeatureDeps {
  getVideoIdFromUrl: (url: string) => string | null;
  getPlatform: () => ListenerPlatform;
  /** The settings store's folder (backup recovery of the first-time history). */
  userDataDir: string;
  getOverlaySettings: () => ReactionTankSettings;
  fireOverlaySimpleEffect?: (payload: SimpleEffectPayload) => void;
  clearReactionLog?: () => void;
  clearSupportDomDiagnostics?: () => void;
}

/** What the reaction engine's dispatch and counters take from these features. */
export interface EngineFeatureHooks {
  /**
   * These members have the names of the optional hooks in `ReactionEngineDeps`, so the whole
   * object can be spread into the engine's dependencies. Renaming one on one side only would leave
   * that hook unconnected.
   */
  recordEndingCredit(event: StreamEvent): void;
  recordSupportEvent(event: StreamEvent): void;
  applyOverlayPollVoteFromComment(event: StreamEvent): void;
  recordFirstTimer(user: string): void;
  clearFirstTimers(): void;
  firstTimeListeners: {
    isFirstTime(event: StreamEvent): boolean;
    remember(event: StreamEvent): { isNew: boolean; changed: boolean };
    persist(): void;
  };
}

export interface EngineFeatures {
  pollRoulette: PollRouletteService;
  streamMemory: StreamMemory;
  firstTimeMemory: FirstTimeMemory;
  endingRoll: EndingRoll;
  fountain: ReactionFountain;
  hooks: EngineFeatureHooks;
  /** Quit: stores the stream memory and a pending first-time history write now, stops the roulette's settle timer. */
  dispose(): void;
}

export function createEngineFeatures(deps: EngineFeaturesDeps): EngineFeatures {
  // Created first because the ending roll must read the same instance that the hooks write to;
  // with a second memory the roll would show none of the recorded credits.
  const streamMemory = createStreamMemory(deps);
  return assembleEngineFeatures({
    pollRoulette: createPollRouletteService(deps),
    streamMemory,
    firstTimeMemory: createFirstTimeMemory(deps),
    endingRoll: createEndingRoll({ ...deps, memory: streamMemory }),
    fountain: createReactionFountain(deps),
  });
}

/**
 * Joins the parts built one by one (the core builds the stream memory before
 * the first-time history, which it loads later in its start-up).
 */
export function assembleEngineFeatures(parts: Omit<EngineFeatures, 'hooks' | 'dispose'>): EngineFeatures {
  // Adds no state of its own: the hooks and `dispose` only forward to the parts given here, which
  // the result also exposes directly.
  const { pollRoulette, streamMemory, firstTimeMemory, endingRoll, fountain } = parts;
  return {
    pollRoulette,
    streamMemory,
    firstTimeMemory,
    endingRoll,
    fountain,
    hooks: {
      // Called through the part each time, so a method keeps its `this` even when the dispatch
      // holds the hook as a bare function.
      recordEndingCredit: (event) => streamMemory.recordEndingCredit(event),
      recordSupportEvent: (event) => streamMemory.recordSupportEvent(event),
      applyOverlayPollVoteFromComment: (event) => pollRoulette.applyOverlayPollVoteFromComment(event),
      recordFirstTimer: (user) => streamMemory.recordFirstTimer(user),
      clearFirstTimers: () => streamMemory.clearFirstTimers(),
      firstTimeListeners: {
        isFirstTime: (event) => firstTimeMemory.isFirstTime(event),
        // The engine's port and the feature use different method names; this and the next line
        // translate between them.
        remember: (event) => firstTimeMemory.rememberListener(event),
        // Only schedules the write, so a burst of new listeners need not write each time. The
        // flush in `dispose` takes care of one still waiting.
        persist: () => firstTimeMemory.schedulePersistFirstTimeHistory(),
      },
    },
    // Must run before the process ends, since a history write that is only scheduled would
    // otherwise be lost with its timer.
    dispose() {
      streamMemory.persistEndingCreditsNow();
      firstTimeMemory.flush();
      pollRoulette.dispose();
    },
  };
}

/** Registers the features' channels; a failing handler is logged and answers data, never a throw. */
export function registerEngineFeatureCommands(registry: CommandRegistry, deps: { features: EngineFeatures; log: FeatureDeps['log'] }): void {
  const { pollRoulette, streamMemory, endingRoll, fountain } = deps.features;
  // Values thrown that are not errors are logged as strings, so the entry has a readable `error`
  // in both cases.
  const failed = (channel: string, error: unknown) => deps.log('command-failed', { channel, error: error instanceof Error ? error.message : String(error) });
  // For channels whose caller waits for an answer. The fallback is a function, so each failure
  // gets a fresh object that the receiver may change freely.
  const request = (channel: string, run: (arg: unknown) => unknown, fallback: () => unknown) =>
    registry.handle(channel, (arg: unknown) => {
      try {
        return run(arg);
      } catch (error) {
        failed(channel, error);
        return fallback();
      }
    });
  // For channels without an answer: a refusal or a failure shows up only in the log.
  const oneWay = (channel: string, run: (arg: unknown) => void) =>
    registry.on(channel, (arg: unknown) => {
      // What goes on to every overlay client is refused whole when a list or text in it is beyond its bound.
      const breach = findInputBoundBreach(arg);
      if (breach) {
        deps.log('command-refused', { channel, ...breach });
        return;
      }
      try {
        run(arg);
      } catch (error) {
        failed(channel, error);
      }
    });
  // Has the `ok` and `error` fields of an ordinary refusal, such as a poll with too few options,
  // so the page can handle both the same way.
  const errorAnswer = () => ({ ok: false, error: 'internal error' });

  request('start-overlay-poll', (arg) => pollRoulette.startOverlayPoll(arg), errorAnswer);
  request('confirm-overlay-poll', () => pollRoulette.confirmOverlayPoll(), errorAnswer);
  request('clear-overlay-poll', () => pollRoulette.clearOverlayPoll(), errorAnswer);
  // The fallback equals the view of a poll that was never started, so the page draws an idle poll
  // when reading fails.
  request('get-overlay-poll', () => pollRoulette.currentOverlayPollView(), () => ({ phase: 'idle', question: '', options: [] }));
  request('start-overlay-roulette', (arg) => pollRoulette.startOverlayRoulette(arg), errorAnswer);
  request('clear-overlay-roulette', () => pollRoulette.clearOverlayRoulette(), errorAnswer);
  // Fills in every field of an idle view, with null for the winner and the start of the spin, so
  // the page finds no field undefined.
  request('get-overlay-roulette', () => pollRoulette.currentOverlayRouletteView(), () => ({ phase: 'idle', title: '', candidates: [], winnerIndex: null, spinStartedAt: null, spinDurationMs: 5000 }));
  request('get-support-events', () => streamMemory.getSupportEvents(), () => []);
  // Takes no argument, though one sent along still passes through the bound check and can get the
  // call refused.
  oneWay('clear-support-events', () => streamMemory.clearSupportEvents());
  oneWay('reset-ending-credits', () => streamMemory.resetEndingCredits());
  oneWay('start-ending-roll', (arg) => endingRoll.startEndingRoll(arg));
  oneWay('stop-ending-roll', () => endingRoll.stopEndingRoll());
  // Needs its own fallback instead of `errorAnswer`, because its callers also read `quiz`, which
  // is null when none could be made.
  request('create-ending-quiz', () => endingRoll.createEndingQuiz(), () => ({ ok: false, quiz: null, error: 'internal error' }));
  oneWay('answer-ending-quiz', (arg) => endingRoll.answerEndingQuiz(arg));
  request('get-reaction-fountain-probe-logs', () => fountain.getReactionFountainProbeLogs(), () => []);
}
