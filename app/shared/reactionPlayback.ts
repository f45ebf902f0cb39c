// Reaction plans and the playback queue: which steps a triggered rule takes,
// and the one-at-a-time order in which reaction media play on the overlay.
// Pure: the core's driver sends the messages and owns the timers.
import type { OverlayTargetLayout, StreamEventType } from './streamEvent.js';
import type { PlaybackPayload, SimpleEffectPayload } from './overlayProtocol.js';

export const SIMPLE_EFFECT_IDS = [
  'confetti', 'hearts', 'sparkles', 'wind', 'petals', 'bubbles', 'cheers', 'thanks', 'superchatThanks',
  'membershipThanks', 'giftThanks', 'jewelThanks', 'penlights', 'jackpot',
] as const;

export const IMAGE_EFFECTS = [
  'image-pop', 'image-drop', 'image-rise', 'image-slide-left', 'image-slide-right', 'image-zoom', 'image-bounce',
  'image-spin', 'image-shake', 'image-float',
] as const;
/**
 * Derived from the list, so adding a name there widens the type and the check in
 * normalizeImageEffect together.
 */
export type ImageEffect = (typeof IMAGE_EFFECTS)[number];

/**
 * 'withVideo' is the default and is expressed by leaving the field out; steps and queue items can
 * hold only the other two.
 */
export type SimpleEffectTimingChoice = 'beforeVideo' | 'belowVideo' | 'withVideo';

export type { SimpleEffectPayload } from './overlayProtocol.js';

/** A queued playback as the overlay receives it: always with the queue's id. */
export type QueuedPlaybackPayload = PlaybackPayload & { playbackId: number };

/**
 * effect and imageSize are set only for pictures, deferredSimpleEffect only for clips whose event
 * is not a support event.
 */
export interface QueueVideoStep {
  kind: 'queue-video';
  video: string;
  effect?: string;
  imageSize?: string;
  /**
   * The literal type keeps a plan from switching keying on, even when it carries a color and a
   * tolerance.
   */
  chromaKeyEnabled: false;
  chromaKeyColor?: string;
  chromaKeyTolerance?: number;
  videoStartTime?: number;
  videoEndTime?: number;
  deferredSimpleEffect?: SimpleEffectPayload;
  simpleEffectTiming?: 'beforeVideo' | 'belowVideo';
}
export interface FireSimpleEffectStep {
  kind: 'fire-simple-effect';
  payload: SimpleEffectPayload;
}
export type ReactionPlanStep = QueueVideoStep | FireSimpleEffectStep;
/**
 * Order matters: the media step comes before the effect step when a plan has both, and an empty
 * list means the rule does nothing.
 */
export type ReactionPlan = ReactionPlanStep[];

export function clampSimpleEffectTiming(value: unknown): SimpleEffectTimingChoice {
  return value === 'beforeVideo' || value === 'belowVideo' ? value : 'withVideo';
}

/**
 * A simple effect such as 'hearts' on a picture rule is not in the list and so becomes
 * 'image-pop'.
 */
export function normalizeImageEffect(effect: unknown): ImageEffect {
  return (IMAGE_EFFECTS as readonly unknown[]).includes(effect) ? (effect as ImageEffect) : 'image-pop';
}

/** Comment, subscribe and like reactions give way to support reactions. */
export function isPreemptibleReactionEvent(type: unknown): boolean {
  return type === 'comment' || type === 'subscribe' || type === 'like';
}

/** Support types whose simple effect goes out at once instead of with their clip. */
export function isImmediateSupportEvent(type: unknown): boolean {
  return type === 'superchat' || type === 'membership' || type === 'gift' || type === 'jewel';
}

/**
 * Tests only for a non-empty string other than 'none'; names are not compared with
 * SIMPLE_EFFECT_IDS.
 */
const hasEffect = (effect: unknown): effect is string => typeof effect === 'string' && effect !== '' && effect !== 'none';

const jewelImageUrls = (emojiUrls: unknown): string[] =>
  Array.isArray(emojiUrls) ? emojiUrls.filter((u): u is string => typeof u === 'string' && u !== '') : [];

export interface SimpleEffectInput {
  eventType: StreamEventType | string;
  user?: string;
  text?: string;
  amount?: number;
  amountDisplay?: string;
  emojiUrls?: string[];
  ruleEventType: string;
  ruleEffect?: string;
  ruleVideo?: string;
  isImageFile?: boolean;
}

/**
 * Returns undefined when there is no simple effect to show, and planRuleReaction relies on that to
 * leave the effect out of the plan.
 */
export function buildSimpleEffectPayload(input: SimpleEffectInput): SimpleEffectPayload | undefined {
  if (!hasEffect(input.ruleEffect)) return undefined;
  // A picture's effect is its animation, not a simple effect.
  if (input.ruleVideo && input.isImageFile) return undefined;
  // Uses the rule's type, which can differ from the event's: a comment that fires a subscribe rule
  // yields 'subscribe'.
  const payload: SimpleEffectPayload = { effect: input.ruleEffect, eventType: input.ruleEventType };
  if (input.user !== undefined) payload.user = input.user;
  if (input.text !== undefined) payload.text = input.text;
  if (input.amount !== undefined) payload.amount = input.amount;
  if (input.amountDisplay !== undefined) payload.amountDisplay = input.amountDisplay;
  // Looks at the event's type instead, and sets an empty list when a jewel event brings no
  // pictures.
  if (input.eventType === 'jewel') payload.imageUrls = jewelImageUrls(input.emojiUrls);
  return payload;
}

export interface PlanInput extends SimpleEffectInput {
  ruleImageSize?: string;
  chromaKeyColor?: string;
  chromaKeyTolerance?: number;
  videoStartTime?: number;
  videoEndTime?: number;
  videoExists: boolean;
  simpleEffectTiming?: unknown;
  normalizeImageEffect: (effect: unknown) => string;
  normalizeImageSize: (size: unknown) => string;
}

/**
 * Turns one matched rule into at most two steps without side effects; the two normalizers are
 * passed in by the caller.
 */
export function planRuleReaction(input: PlanInput): ReactionPlan {
  const payload = buildSimpleEffectPayload(input);
  // A missing clip still leaves its simple effect. A missing picture leaves nothing, because its
  // payload is already undefined.
  if (!input.ruleVideo || !input.videoExists) return payload ? [{ kind: 'fire-simple-effect', payload }] : [];
  const isImage = input.isImageFile === true;
  // Timing has a meaning only for a clip with a simple effect; in the other cases the stored
  // choice is ignored.
  const timing = payload && !isImage ? clampSimpleEffectTiming(input.simpleEffectTiming) : 'withVideo';
  const immediate = isImmediateSupportEvent(input.eventType);
  const step: QueueVideoStep = { kind: 'queue-video', video: input.ruleVideo, chromaKeyEnabled: false };
  if (isImage) {
    step.effect = input.normalizeImageEffect(input.ruleEffect);
    step.imageSize = input.normalizeImageSize(input.ruleImageSize);
  }
  // Optional values are copied only when set, so the step has no keys holding undefined; 0 counts
  // as set.
  if (input.chromaKeyColor !== undefined) step.chromaKeyColor = input.chromaKeyColor;
  if (input.chromaKeyTolerance !== undefined) step.chromaKeyTolerance = input.chromaKeyTolerance;
  if (input.videoStartTime !== undefined) step.videoStartTime = input.videoStartTime;
  if (input.videoEndTime !== undefined) step.videoEndTime = input.videoEndTime;
  // Here the effect travels with the clip. For support events it becomes its own step below, so it
  // appears in the plan once, not twice.
  if (payload && !isImage && !immediate) step.deferredSimpleEffect = payload;
  // Kept for support clips too, although their effect is a separate step. A superchat with
  // 'beforeVideo' gives a video step with that timing, then the effect step.
  if (timing !== 'withVideo') step.simpleEffectTiming = timing;
  const plan: ReactionPlan = [step];
  if (immediate && payload) plan.push({ kind: 'fire-simple-effect', payload });
  return plan;
}

// ---- playback queue ----

export interface PlaybackQueueItem {
  video: string;
  priority: number;
  reactionLogId?: string;
  effect?: string;
  imageSize?: string;
  chromaKeyEnabled?: boolean;
  chromaKeyColor?: string;
  chromaKeyTolerance?: number;
  videoStartTime?: number;
  videoEndTime?: number;
  simpleEffect?: SimpleEffectPayload;
  preemptible: boolean;
  /**
   * Matters only for preemptible items: without it they are refused when busy and removed when a
   * support item arrives.
   */
  queueWhenBusy?: boolean;
  targetLayout: OverlayTargetLayout;
  simpleEffectTiming?: 'beforeVideo' | 'belowVideo';
  simpleEffectFiredAt?: number;
  id: number;
}

/**
 * Callers may bring their own id; otherwise the queue assigns the next number.
 */
export type PlaybackQueueItemInput = Omit<PlaybackQueueItem, 'id'> & { id?: number };

export type PlaybackStartResult =
  | { type: 'idle' }
  | { type: 'play-video'; payload: QueuedPlaybackPayload; reactionLogId?: string; targetLayout: OverlayTargetLayout; triggerPenlights: boolean }
  | { type: 'simple-effect-fallback'; payload: SimpleEffectPayload; reactionLogId?: string; targetLayout: OverlayTargetLayout };

export interface PlaybackQueueSnapshot {
  queueLength: number;
  isPlaying: boolean;
  currentPlaybackId: number | undefined;
  currentPlaybackPayload: QueuedPlaybackPayload | undefined;
  currentPreemptible: boolean;
}

export interface ReactionPlaybackQueueOptions {
  /** File name to a path, or none when the library lacks the file. */
  resolveMedia: (video: string) => string | null | undefined;
}

/**
 * The fields copied from item to payload. A new item field reaches the overlay only if it is added
 * here as well.
 */
const PAYLOAD_FIELDS = [
  'effect', 'imageSize', 'chromaKeyEnabled', 'chromaKeyColor', 'chromaKeyTolerance', 'videoStartTime', 'videoEndTime',
  'simpleEffect', 'simpleEffectTiming', 'simpleEffectFiredAt',
] as const;

/**
 * Builds a fresh object, but the simpleEffect inside it is still the item's own object.
 */
function toPayload(item: PlaybackQueueItem): QueuedPlaybackPayload {
  const payload: QueuedPlaybackPayload = { video: item.video, playbackId: item.id };
  const target = payload as unknown as Record<string, unknown>;
  for (const field of PAYLOAD_FIELDS) {
    if (item[field] !== undefined) target[field] = item[field];
  }
  return payload;
}

const isDroppable = (item: PlaybackQueueItem): boolean => item.preemptible && !item.queueWhenBusy;

/**
 * At most one item is current, and waiting items stay sorted by priority. enqueue only stores;
 * playNext starts an item, and finish or interruptPreemptibleCurrent ends it. Callers have to call
 * playNext themselves after an enqueue or an interrupt.
 */
export class ReactionPlaybackQueue {
  private queue: PlaybackQueueItem[] = [];
  /**
   * Only counts up, so an id assigned here is not given out again, and a late acknowledgement can
   * be told from the current one.
   */
  private nextPlaybackId = 1;
  private playing = false;
  private currentPlaybackId: number | undefined = undefined;
  private currentPlaybackReactionLogId: string | undefined = undefined;
  private currentPlaybackPayload: QueuedPlaybackPayload | undefined = undefined;
  private currentPreemptible = false;
  private readonly resolveMedia: ReactionPlaybackQueueOptions['resolveMedia'];
  /** Waiting preemptible items without queue-when-busy, so support items need not scan the list. */
  private waitingDroppable = 0;

  constructor(options: ReactionPlaybackQueueOptions) {
    this.resolveMedia = options.resolveMedia;
  }

  getSnapshot(): PlaybackQueueSnapshot {
    return {
      queueLength: this.queue.length,
      isPlaying: this.playing,
      currentPlaybackId: this.currentPlaybackId,
      currentPlaybackPayload: this.currentPlaybackPayload,
      currentPreemptible: this.currentPreemptible,
    };
  }

  getQueue(): PlaybackQueueItem[] {
    // Shallow copies, so callers cannot reorder the list or change an item's priority through the
    // result.
    return this.queue.map((item) => ({ ...item }));
  }

  getCurrentReactionLogId(): string | undefined {
    return this.currentPlaybackReactionLogId;
  }

  /**
   * Returns false when the item is refused. Both refusals come before any change, so a refused
   * item uses no id and removes nothing.
   */
  enqueue(input: PlaybackQueueItemInput): boolean {
    if (!this.resolveMedia(input.video)) return false;
    const preemptible = input.preemptible === true;
    if (preemptible && !input.queueWhenBusy && (this.playing || this.queue.length > 0)) return false;
    // Must use the same test as the counter; the filter takes out every item counted, which is why
    // the counter can go straight to 0.
    if (!preemptible && this.waitingDroppable > 0) {
      this.queue = this.queue.filter((waiting) => !isDroppable(waiting));
      this.waitingDroppable = 0;
    }
    let id: number;
    // NaN and Infinity are treated as no id. A caller's own id leaves the counter where it was.
    if (typeof input.id === 'number' && Number.isFinite(input.id)) id = input.id;
    else id = this.nextPlaybackId++;
    // The list is always sorted, highest priority first; inserting behind every
    // item of equal or higher priority is a stable sort without resorting.
    const item: PlaybackQueueItem = { ...input, preemptible, id };
    // Walks from the back past lower priorities. For waiting priorities 10, 1, 1 and a new 10, the
    // index goes 3, 2, 1 and stops behind the first 10.
    let index = this.queue.length;
    while (index > 0 && this.queue[index - 1].priority < item.priority) index -= 1;
    this.queue.splice(index, 0, item);
    if (isDroppable(item)) this.waitingDroppable += 1;
    return true;
  }

  /**
   * Clears the current item but does not start the next. Returns the dropped ids, or undefined
   * when nothing plays or the current item may not be cut off.
   */
  interruptPreemptibleCurrent(): { reactionLogId: string | undefined; playbackId: number } | undefined {
    if (!this.playing || !this.currentPreemptible || this.currentPlaybackId === undefined) return undefined;
    const dropped = { reactionLogId: this.currentPlaybackReactionLogId, playbackId: this.currentPlaybackId };
    this.clearCurrent();
    return dropped;
  }

  /**
   * 'idle' means that nothing new starts, either because something is already playing or because
   * no waiting item could be used.
   */
  playNext(): PlaybackStartResult {
    if (this.playing) return { type: 'idle' };
    // A loop, not recursion, and one splice at the end: a long run of vanished
    // files must neither grow the stack nor shift the list once per item.
    let taken = 0;
    try {
      while (taken < this.queue.length) {
        const item = this.queue[taken];
        taken += 1;
        // Looked up again because the file may have vanished since enqueue.
        if (this.resolveMedia(item.video)) {
          const payload = toPayload(item);
          this.playing = true;
          this.currentPlaybackId = item.id;
          this.currentPlaybackReactionLogId = item.reactionLogId;
          this.currentPreemptible = item.preemptible;
          this.currentPlaybackPayload = payload;
          return {
            type: 'play-video',
            payload,
            reactionLogId: item.reactionLogId,
            targetLayout: item.targetLayout,
            triggerPenlights: item.simpleEffect?.effect === 'penlights',
          };
        }
        // Only one fallback per call, and nothing is marked as playing, so no finish is due for
        // it. Later items wait until playNext is called again.
        if (item.simpleEffect) {
          this.clearCurrent();
          return { type: 'simple-effect-fallback', payload: item.simpleEffect, reactionLogId: item.reactionLogId, targetLayout: item.targetLayout };
        }
      }
      this.clearCurrent();
      return { type: 'idle' };
    } finally {
      // Runs on each way out, even if the lookup throws. It removes all items taken: with one
      // vanished file before a playable one, taken is 2 and both go. The counter must drop along
      // with them.
      for (const item of this.queue.splice(0, taken)) if (isDroppable(item)) this.waitingDroppable -= 1;
    }
  }

  /**
   * Ends the current item and starts the next in one call. Null, undefined and NaN count as no id
   * and end whatever is current.
   */
  finish(playbackId?: number | null): PlaybackStartResult {
    const numeric = typeof playbackId === 'number' && Number.isFinite(playbackId);
    // A late acknowledgement for a dropped or finished clip carries an old id and must not end the
    // clip now playing.
    if (numeric && playbackId !== this.currentPlaybackId) return { type: 'idle' };
    // Without this, an acknowledgement with no id would start the queue from rest.
    if (!numeric && this.currentPlaybackId === undefined) return { type: 'idle' };
    this.clearCurrent();
    return this.playNext();
  }

  /**
   * These five fields change together; playNext sets the same five when a clip starts.
   */
  private clearCurrent(): void {
    this.playing = false;
    this.currentPlaybackId = undefined;
    this.currentPlaybackReactionLogId = undefined;
    this.currentPlaybackPayload = undefined;
    this.currentPreemptible = false;
  }
}
