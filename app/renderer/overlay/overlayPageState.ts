// The shape of the overlay page's state, apart from the store that changes it:
// the features read it and the store owns it, so both import it from here.

import type { OverlayCounter, OverlayLayout, SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import type { SimpleEffectTimingChoice } from '../../shared/reactionPlayback.js';
import type { OverlayOutputMode } from './overlayEnvironment.js';
import type { PageLiveStats } from './widgets/widgetModel.js';

/** Anything the 500 ms sweep may expire. */
export interface ExpiringEntry {
  expiresAt: number;
}

/**
 * State owned by the features. The sweep trims `comments` (to `maxComments`
 * as well) and `effects`; every other key is the features' own.
 */
export interface OverlayFeatureState {
  comments: readonly ExpiringEntry[];
  effects: readonly ExpiringEntry[];
  [key: string]: unknown;
}

export interface OverlayPlaybackState {
  /** When the state was made (ms); unique within the page. */
  id: number;
  playbackId: number | null;
  file: string;
  effect: string | null;
  imageSize: string | null;
  chromaKeyEnabled: boolean;
  chromaKeyColor: string;
  chromaKeyTolerance: number;
  videoStartTime: number | null;
  videoEndTime: number | null;
  pendingSimpleEffect: SimpleEffectPayload | null;
  simpleEffectTiming: SimpleEffectTimingChoice;
  holdUntil: number | null;
  x: number;
  y: number;
}

export interface OverlayTankState {
  fill: number;
  goal: number;
}

/** The live numbers as the widgets read them: the same strict reader, so store and widgets agree. */
export type OverlayLiveStatsState = PageLiveStats;

export interface OverlayPageState {
  settings: Readonly<Record<string, unknown>>;
  layout: OverlayLayout;
  outputMode: OverlayOutputMode;
  playback: OverlayPlaybackState | null;
  releasedHoldId: number | null;
  preloadFiles: readonly string[];
  counters: readonly OverlayCounter[];
  tank: OverlayTankState;
  liveStats: OverlayLiveStatsState;
  features: OverlayFeatureState;
}
