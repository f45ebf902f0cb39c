// The overlay's drawn features as one module for the page core: comment cards,
// simple effects, widgets, poll, roulette, tank gauge and the ending roll. Their
// state lives in the page store's feature slice; the handlers here only replace it.
import { useMemo } from 'react';
import type { SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import { clampOverlayPollShowWhen, clampOverlayPollSize, clampOverlayRouletteSize } from '../../shared/overlayWidgetClamps.js';
import { CommentArea } from './cards/CommentArea.js';
import { appendOverlayComment, buildOverlayComment, COMMENT_CARD_TYPES, readMaxComments, type CommentCardType, type OverlayComment } from './cards/commentModel.js';
import { MemoSimpleEffectVisuals, TankWordBursts } from './effects/SimpleEffectLayer.js';
import { launchSimpleEffect, type SimpleEffectInstance } from './effects/simpleEffectModel.js';
import { EndingRoll, StandaloneQuizSpotlight, type EndingRollActions } from './endingRoll/EndingRoll.js';
import {
  clearSpotlight,
  ENDING_ROLL_MESSAGE_TYPES,
  INITIAL_ENDING_ROLL_STATE,
  markCreditsFinished,
  markQuizPaused,
  markRollVideoEnded,
  reduceEndingRollMessage,
  startSpotlightScrollOut,
  type EndingRollPageState,
} from './endingRoll/endingRollModel.js';
import type { OverlayFeatureContext, OverlayFeatureModule, OverlayFeatureState, OverlayLayerProps, OverlayMessageHandler } from './overlayFeatures.js';
import { browserIdDeps, createOverlayId, readNumber, type OverlayIdDeps } from './pageValues.js';
import { OverlayPoll } from './poll/OverlayPoll.js';
import { idleOverlayPollView, normalizePollView, type OverlayPollView } from './poll/pollModel.js';
import { OverlayRoulette } from './roulette/OverlayRoulette.js';
import { idleOverlayRouletteView, normalizeRouletteView, type OverlayRouletteView } from './roulette/rouletteModel.js';
import { ReactionTankGauge } from './tank/ReactionTankGauge.js';
import { OverlayWidgetStyles } from './widgetStyles.js';
import { OverlayClockFromSettings } from './widgets/OverlayClock.js';
import { OverlayCounters } from './widgets/OverlayCounters.js';
import { OverlayTextItems } from './widgets/OverlayTextItems.js';
import { StatBoxes } from './widgets/StatBoxes.js';
import { INITIAL_LIVE_STATS, normalizeSubscriberCount, readCounterList, type PageLiveStats } from './widgets/widgetModel.js';

/**
 * The part of the page store owned by these features. The message handlers and the ending roll
 * actions write it through updateFeatures, and the slot components read it when they render.
 */
export interface WidgetFeatureState extends OverlayFeatureState {
  comments: readonly OverlayComment[];
  effects: readonly SimpleEffectInstance[];
  poll: OverlayPollView;
  roulette: OverlayRouletteView;
  endingRoll: EndingRollPageState;
}

/**
 * The object and its two arrays are new on each call, but the idle views and the initial ending
 * roll are shared constants, so updates must copy rather than modify them in place.
 */
export function initialWidgetFeatureState(): WidgetFeatureState {
  return { comments: [], effects: [], poll: idleOverlayPollView, roulette: idleOverlayRouletteView, endingRoll: INITIAL_ENDING_ROLL_STATE };
}

/**
 * A cast with no runtime check. It holds as long as the slice began as initialWidgetFeatureState
 * and updates spread the previous slice, as the ones here do.
 */
const features = (state: OverlayFeatureState): WidgetFeatureState => state as WidgetFeatureState;

export type WidgetFeatureDeps = OverlayIdDeps;

/**
 * Builds the callbacks through which the ending roll components report back. Each pairs a function
 * from the ending roll model with update, which applies it to the roll current at that moment
 * rather than to the one last rendered.
 */
function createActions(context: OverlayFeatureContext): EndingRollActions {
  const update = (change: (roll: EndingRollPageState) => EndingRollPageState): void =>
    context.updateFeatures((f) => {
      // The roll is read inside the updater, so successive actions build on each other's results.
      const roll = features(f).endingRoll;
      const next = change(roll);
      // When the model function returns the same roll, the same slice goes back too, so a report
      // that changes nothing creates no new state object.
      return next === roll ? f : { ...f, endingRoll: next };
    });
  return {
    onQuizPause: (rollId) => update((s) => markQuizPaused(s, rollId)),
    // The clock and settings are read when the change is applied, not when the callback was
    // created.
    onCreditsFinished: (rollId) => update((s) => markCreditsFinished(s, rollId, context.now(), context.getState().settings)),
    onRollVideoEnded: (rollId) => update((s) => markRollVideoEnded(s, rollId)),
    onSpotlightScrollOut: (id) => update((s) => startSpotlightScrollOut(s, id)),
    onSpotlightDone: (id) => update((s) => clearSpotlight(s, id)),
  };
}

/**
 * Keeps the same callbacks between renders while the context object stays the same; a new context
 * on every render would defeat this.
 */
function useActions(context: OverlayFeatureContext): EndingRollActions {
  return useMemo(() => createActions(context), [context]);
}

/**
 * Lays the page's stats over the initial ones, so fields missing from a partial object keep their
 * starting values. The normalised subscriber count comes last because the spread would otherwise
 * put the raw one back.
 */
function pageLiveStats(state: OverlayLayerProps['state']): PageLiveStats {
  const stats = state.liveStats ?? INITIAL_LIVE_STATS;
  return { ...INITIAL_LIVE_STATS, ...stats, subscriberCount: normalizeSubscriberCount(stats.subscriberCount) };
}

/**
 * The gauge's level comes from the page state itself, while the effects come from this module's
 * slice.
 */
function EffectLayerSlot({ state }: OverlayLayerProps) {
  return (
    <>
      <ReactionTankGauge settings={state.settings} level={state.tank} />
      <MemoSimpleEffectVisuals effects={features(state.features).effects} />
    </>
  );
}

/**
 * Uses a width of 1920 where there is no window, as in server rendering. The width is read during
 * render, so resizing alone does not update it.
 */
function TankWordsSlot({ state }: OverlayLayerProps) {
  return <TankWordBursts effects={features(state.features).effects} windowWidth={typeof window === 'undefined' ? 1920 : window.innerWidth} />;
}

/**
 * Reads the same endingRoll state as QuizSpotlightSlot, so a change made through either slot's
 * actions is seen by both.
 */
function EndingRollSlot({ state, context }: OverlayLayerProps) {
  const actions = useActions(context);
  return <EndingRoll state={features(state.features).endingRoll} settings={state.settings} actions={actions} mediaBaseUrl={context.mediaBaseUrl} />;
}

function QuizSpotlightSlot({ state, context }: OverlayLayerProps) {
  const actions = useActions(context);
  return <StandaloneQuizSpotlight state={features(state.features).endingRoll} actions={actions} mediaBaseUrl={context.mediaBaseUrl} />;
}

/**
 * Sibling order matters: where stacking levels are equal, later positioned elements paint over
 * earlier ones. Poll and roulette data come from the slice, but their position and size come from
 * the settings, with the sizes passed through the shared clamps.
 */
function WidgetLayerSlot({ state }: OverlayLayerProps) {
  const { settings } = state;
  const f = features(state.features);
  return (
    <>
      <OverlayTextItems settings={settings} />
      <OverlayClockFromSettings settings={settings} />
      <StatBoxes settings={settings} stats={pageLiveStats(state)} />
      <OverlayPoll poll={f.poll} x={readNumber(settings, 'pollX', 4)} y={readNumber(settings, 'pollY', 18)} size={clampOverlayPollSize(settings.pollSize)} showWhen={clampOverlayPollShowWhen(settings.pollShowWhen)} />
      <OverlayRoulette roulette={f.roulette} x={readNumber(settings, 'rouletteX', 62)} y={readNumber(settings, 'rouletteY', 28)} size={clampOverlayRouletteSize(settings.rouletteSize)} />
      <OverlayCounters settings={settings} counters={readCounterList({ counters: state.counters })} />
      <CommentArea comments={f.comments} settings={settings} />
    </>
  );
}

/**
 * Assembles the module the page core plugs in: initial state, one handler per message type, and
 * the components for its slots. It keeps no changing state of its own. Randomness and ids come
 * from deps and time from the context, so a test can supply fixed values for all three.
 */
export function createWidgetFeatures(deps: WidgetFeatureDeps = browserIdDeps()): OverlayFeatureModule {
  const createId = (): string => createOverlayId(deps);
  // Serves both the 'simple-effect' message and direct calls through the returned
  // launchSimpleEffect, so the two routes behave alike.
  const launch = (payload: SimpleEffectPayload | Record<string, unknown>, context: OverlayFeatureContext): void => {
    // Settings are taken once before the update, while the effect list is read inside it, so
    // launches in quick succession add to the latest list.
    const settings = context.getState().settings;
    context.updateFeatures((f) => ({ ...f, effects: launchSimpleEffect(features(f).effects, payload, settings, { now: context.now(), random: deps.random, createId }) }));
  };
  // Returns a handler bound to one card type, so the same code serves every entry of
  // COMMENT_CARD_TYPES.
  const commentHandler =
    (type: CommentCardType): OverlayMessageHandler =>
    (payload, context) => {
      const settings = context.getState().settings;
      context.updateFeatures((f) => {
        // The current list is needed twice: for building the card and for appending it under the
        // limit from readMaxComments.
        const list = features(f).comments;
        const comment = buildOverlayComment(type, payload, settings, list, { now: context.now(), random: deps.random, createId });
        // A null comment means there is no card to show, and the slice is returned untouched.
        return comment === null ? f : { ...f, comments: appendOverlayComment(list, comment, readMaxComments(settings)) };
      });
    };
  // Poll and roulette messages replace the whole view and merge nothing from the previous one, so
  // a payload has to carry the full picture.
  const handlers: Record<string, OverlayMessageHandler> = {
    'simple-effect': (payload, context) => launch(payload, context),
    'poll-update': (payload, context) => context.updateFeatures((f) => ({ ...f, poll: normalizePollView(payload) })),
    'roulette-update': (payload, context) => context.updateFeatures((f) => ({ ...f, roulette: normalizeRouletteView(payload) })),
  };
  // The loops add to the same record, so a type that repeats an existing key would replace that
  // handler.
  for (const type of COMMENT_CARD_TYPES) handlers[type] = commentHandler(type);
  for (const type of ENDING_ROLL_MESSAGE_TYPES) {
    // type is a fresh constant in each pass of the loop, so each handler keeps its own message
    // type.
    handlers[type] = (payload, context) =>
      context.updateFeatures((f) => {
        const roll = features(f).endingRoll;
        const next = reduceEndingRollMessage(roll, type, payload, context.now(), context.getState().settings);
        // As in createActions, an unchanged roll returns the same slice object.
        return next === roll ? f : { ...f, endingRoll: next };
      });
  }
  // The slots are module-level components, not ones created in this call. Their identity stays
  // stable, which matters because React remounts a subtree when its component type changes.
  return {
    initialState: initialWidgetFeatureState,
    messageHandlers: handlers,
    launchSimpleEffect: launch,
    slots: {
      effectLayer: EffectLayerSlot,
      tankWords: TankWordsSlot,
      endingRoll: EndingRollSlot,
      quizSpotlight: QuizSpotlightSlot,
      widgetLayer: WidgetLayerSlot,
      styles: OverlayWidgetStyles,
    },
  };
}
