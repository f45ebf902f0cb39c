// What the core answers for subsystems that this build does not have yet: the
// resting state each of them starts in, so the overlay's first burst and the
// links stay complete. Each entry is replaced by its owner when it arrives.
import type { OverlayPlaybackDriver } from '../overlay/overlayLink.js';
import type { OverlayLiveStats, ReactionTankUpdatePayload, SubscriberCountSnapshot } from '../../shared/overlayProtocol.js';
import { defaultOverlaySettings } from '../../shared/overlaySettings.js';

export const DISABLED_SUBSCRIBER_COUNT: Readonly<SubscriberCountSnapshot> = Object.freeze({
  status: 'disabled',
  count: null,
  channelId: null,
  channelTitle: null,
});

/** Likes count as supported unless the chat is on Twitch. */
export function emptyLiveStats(platform: string): OverlayLiveStats {
  return { concurrentViewers: null, likeCount: null, likeCountSupported: platform !== 'twitch' };
}

/** Only while the reaction tank did not load. */
export function emptyReactionTank(goal: unknown): ReactionTankUpdatePayload {
  return { fill: 0, goal: typeof goal === 'number' && Number.isFinite(goal) ? goal : defaultOverlaySettings.reactionTankGoal };
}

/** Before the playback queue exists nothing plays, so every acknowledgement is ignored. */
export const IDLE_PLAYBACK_DRIVER: OverlayPlaybackDriver = Object.freeze({
  getCurrentPlaybackId: () => null,
  getCurrentPlaybackPayload: () => null,
  getCurrentPlaybackTargetLayout: () => 'all' as const,
  getCurrentPlaybackLabel: () => '',
  appendCurrentPlaybackFailure: () => undefined,
  finishCurrentPlayback: () => undefined,
  finishPlaybackIfNoOverlayClients: () => undefined,
});

/** The image animations a still image can play; anything else plays the first. */
export const IMAGE_EFFECTS = [
  'image-pop',
  'image-drop',
  'image-rise',
  'image-slide-left',
  'image-slide-right',
  'image-zoom',
  'image-bounce',
  'image-spin',
  'image-shake',
  'image-float',
] as const;
export const IMAGE_SIZES = ['small', 'medium', 'large', 'xlarge'] as const;

/** Until the rule planner arrives with its own. */
export function normalizeImageEffect(value: unknown): string {
  return (IMAGE_EFFECTS as readonly unknown[]).includes(value) ? (value as string) : 'image-pop';
}

export function normalizeImageSize(value: unknown): string {
  return (IMAGE_SIZES as readonly unknown[]).includes(value) ? (value as string) : 'medium';
}
