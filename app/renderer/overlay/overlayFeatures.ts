// The seam between the page's own core (connection, playback, media) and the
// features drawn over it: comment cards, effects, widgets, poll, roulette,
// tank gauge and the ending roll. A feature module brings its slice of state,
// its message handlers, the effect launcher and the components of its layers;
// the page core never needs to change when a feature is added.

import type { ComponentType } from 'react';
import type { SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import type { OverlayFeatureState, OverlayPageState } from './overlayPageState.js';

export type { ExpiringEntry, OverlayFeatureState } from './overlayPageState.js';

export interface OverlayFeatureContext {
  getState(): OverlayPageState;
  /** Replaces the feature state; return the same object to change nothing. */
  updateFeatures(update: (features: OverlayFeatureState) => OverlayFeatureState): void;
  now(): number;
  /** The clamped simple-effect duration in ms for the current settings. */
  effectDurationMs(): number;
  launchSimpleEffect(payload: SimpleEffectPayload): void;
  /** Where library files are served from (the ending roll's clip). */
  mediaBaseUrl?: string;
}

export type OverlayMessageHandler = (payload: Record<string, unknown>, context: OverlayFeatureContext, raw: Record<string, unknown>) => void;

export interface OverlayLayerProps {
  state: OverlayPageState;
  context: OverlayFeatureContext;
}

/** Components drawn in the page's fixed layers; a missing one draws nothing. */
export interface OverlayLayerSlots {
  /** Inside the simple-effect layer (z 90): tank gauge, effect visuals. */
  effectLayer?: ComponentType<OverlayLayerProps>;
  /** Beside the effect layer (z 61): tank word bursts. */
  tankWords?: ComponentType<OverlayLayerProps>;
  /** Ending roll (z 80) and stand-alone quiz spotlight (z 82); each decides whether it is up. */
  endingRoll?: ComponentType<OverlayLayerProps>;
  quizSpotlight?: ComponentType<OverlayLayerProps>;
  /** Inside the widget layer (z 100): text items, clock, stats, poll, roulette, counters, comments. */
  widgetLayer?: ComponentType<OverlayLayerProps>;
  /** Extra style rules (image effects, cards, widgets). */
  styles?: ComponentType;
}

export interface OverlayFeatureModule {
  initialState(): OverlayFeatureState;
  /** Handlers by message type, for every type the page core does not handle itself. */
  messageHandlers: Readonly<Partial<Record<string, OverlayMessageHandler>>>;
  launchSimpleEffect(payload: SimpleEffectPayload, context: OverlayFeatureContext): void;
  slots: OverlayLayerSlots;
}
