// Every message that travels over the overlay WebSocket, in both directions,
// and the binary frame that carries stage pictures. The core, the overlay page
// and the stage page all type their reading and writing from this one module.

import type { SpeechPart } from './streamEvent.js';

export type OverlayLayout = 'landscape' | 'portrait';
export type OverlayClientRole = 'overlay' | 'stage';

// ---------------------------------------------------------------------------
// Payloads, core to clients

export interface HeartbeatPayload {
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** Fields shared by the comment family; only `user` is always present. */
export interface CommentFamilyFields {
  user: string;
  avatarUrl?: string;
  speechParts?: SpeechPart[];
  emojiUrls?: string[];
}

export interface CommentPayload extends CommentFamilyFields {
  text?: string;
}

export interface SuperchatPayload extends CommentFamilyFields {
  text?: string;
  amount?: number;
  amountDisplay?: string;
}

export type MembershipPayload = CommentFamilyFields;

export interface GiftPayload extends CommentFamilyFields {
  /** Number of gifted memberships. */
  amount?: number;
  /** Always an empty list for gifts. */
  speechParts?: SpeechPart[];
}

export interface JewelPayload extends CommentFamilyFields {
  text?: string;
  /** Number of jewels. */
  amount?: number;
}

export interface SimpleEffectPayload {
  effect: string;
  eventType?: string;
  user?: string;
  text?: string;
  amount?: number;
  amountDisplay?: string;
  imageUrls?: string[];
  emojiGlyphs?: string[];
  durationMs?: number;
}

export type SimpleEffectTiming = 'beforeVideo' | 'belowVideo';

/** A clip or picture the overlay plays; absent fields are left out of the JSON. */
export interface PlaybackPayload {
  /** Bare library file name. */
  video: string;
  /** Absent for previews, which the page shows without acknowledging. */
  playbackId?: number;
  effect?: string;
  imageSize?: string;
  chromaKeyEnabled?: boolean;
  chromaKeyColor?: string;
  chromaKeyTolerance?: number;
  videoStartTime?: number;
  videoEndTime?: number;
  simpleEffect?: SimpleEffectPayload;
  simpleEffectTiming?: SimpleEffectTiming;
  simpleEffectFiredAt?: number;
}

/** The payload of a preview: no playback id, so no acknowledgement and no queue. */
export interface PreviewPlaybackPayload {
  video: string;
  effect?: unknown;
  imageSize?: string;
}

/** Records owned by other modules travel through the link untouched. */
export type EndingCredits = object;
export type EndingQuiz = object;
export type OverlaySettingsRecord = object;
export type PollView = object;
export type RouletteView = object;

export interface EndingRollPayload {
  /** "" when there is no clip. */
  video: string;
  portrait: boolean;
  credits: EndingCredits;
}

export interface EndingRollQuizPayload {
  quiz: EndingQuiz;
}

export interface EndingQuizAnswerPayload {
  quizId: string;
  selectedIndex: number;
  correctIndex: number;
  isCorrect: boolean;
}

export interface OverlayCounter {
  id: string;
  label: string;
  keywords: string[];
  kind: string;
  visible: boolean;
  count: number;
}

export interface CounterUpdatePayload {
  counters: OverlayCounter[];
}

export interface OverlaySettingsPayload {
  settings: OverlaySettingsRecord;
}

export interface MediaPreloadPayload {
  videos: string[];
}

export interface ReactionTankUpdatePayload {
  fill: number;
  goal: number;
}

export type SubscriberCountStatus = 'disabled' | 'loading' | 'login-required' | 'unavailable' | 'ready';

export interface SubscriberCountSnapshot {
  status: SubscriberCountStatus;
  count: number | null;
  channelId: string | null;
  channelTitle: string | null;
}

export interface OverlayLiveStats {
  concurrentViewers: number | null;
  likeCount: number | null;
  likeCountSupported: boolean;
}

export interface LiveStatsPayload extends OverlayLiveStats {
  subscriberCount: SubscriberCountSnapshot;
}

export interface StageFramePayload {
  /** A picture data URL, or null to clear. */
  frame: string | null;
}

export interface StagePerformerFramePayload extends StageFramePayload {
  source?: 'spout2';
}

/** What this build's stage can take in, told to a stage page when it announces itself. */
export interface StageCapabilitiesPayload {
  /** Whether the Spout2 module is there: without it no performer picture ever arrives. */
  spoutAvailable: boolean;
}

// ---------------------------------------------------------------------------
// Messages

/** Core to clients. */
export type OverlayServerMessage =
  | { type: 'heartbeat'; payload: HeartbeatPayload }
  | { type: 'comment'; payload: CommentPayload }
  | { type: 'superchat'; payload: SuperchatPayload }
  | { type: 'membership'; payload: MembershipPayload }
  | { type: 'gift'; payload: GiftPayload }
  | { type: 'jewel'; payload: JewelPayload }
  | { type: 'simple-effect'; payload: SimpleEffectPayload }
  | { type: 'play-video'; payload: PlaybackPayload | PreviewPlaybackPayload }
  | { type: 'ending-roll'; payload: EndingRollPayload }
  | { type: 'ending-roll-stop' }
  | { type: 'ending-roll-quiz'; payload: EndingRollQuizPayload }
  | { type: 'ending-quiz-answer'; payload: EndingQuizAnswerPayload }
  | { type: 'counter-update'; payload: CounterUpdatePayload }
  | { type: 'overlay-settings'; payload: OverlaySettingsPayload }
  | { type: 'media-preload'; payload: MediaPreloadPayload }
  | { type: 'reaction-tank-update'; payload: ReactionTankUpdatePayload }
  | { type: 'live-stats'; payload: LiveStatsPayload }
  | { type: 'poll-update'; payload: PollView }
  | { type: 'roulette-update'; payload: RouletteView }
  | { type: 'stage-monitor-frame'; payload: StageFramePayload }
  | { type: 'stage-performer-frame'; payload: StagePerformerFramePayload }
  | { type: 'stage-capabilities'; payload: StageCapabilitiesPayload };

export interface VideoEndedPayload {
  playbackId: number;
}

export interface VideoFailedPayload {
  playbackId: number;
  reason: string;
}

/** The two reasons the overlay page gives for a failed playback. */
export const VIDEO_FAILED_REASON_TIMEOUT = '再生タイムアウト';
export const VIDEO_FAILED_REASON_LOAD = '読み込み失敗';

/** Clients to core. */
export type OverlayClientMessage =
  | { type: 'client-role'; role: 'overlay'; layout?: OverlayLayout }
  | { type: 'client-role'; role: 'stage' }
  | { type: 'video-ended'; payload: VideoEndedPayload }
  | { type: 'video-failed'; payload: VideoFailedPayload };

export type OverlayMessage = OverlayServerMessage | OverlayClientMessage;
export type OverlayMessageType = OverlayMessage['type'];
export type OverlayServerMessageType = OverlayServerMessage['type'];
export type OverlayMessageOf<T extends OverlayMessageType> = Extract<OverlayMessage, { type: T }>;

/** The 22 core-to-client types, in catalogue order. */
export const OVERLAY_SERVER_MESSAGE_TYPES: readonly OverlayServerMessageType[] = [
  'heartbeat',
  'comment',
  'superchat',
  'membership',
  'gift',
  'jewel',
  'simple-effect',
  'play-video',
  'ending-roll',
  'ending-roll-stop',
  'ending-roll-quiz',
  'ending-quiz-answer',
  'counter-update',
  'overlay-settings',
  'media-preload',
  'reaction-tank-update',
  'live-stats',
  'poll-update',
  'roulette-update',
  'stage-monitor-frame',
  'stage-performer-frame',
  'stage-capabilities',
];

/** Types that a development build passes on from any client to every client. */
export const OVERLAY_DEV_RELAY_TYPES: readonly OverlayServerMessageType[] = OVERLAY_SERVER_MESSAGE_TYPES.filter(
  // Everything but the link's own heartbeat, the stage pictures and what the core alone knows of its build.
  (type) => type !== 'heartbeat' && type !== 'stage-monitor-frame' && type !== 'stage-performer-frame' && type !== 'stage-capabilities',
);

export function isOverlayDevRelayType(type: unknown): type is OverlayServerMessageType {
  return typeof type === 'string' && (OVERLAY_DEV_RELAY_TYPES as readonly string[]).includes(type);
}

/** An incoming text as far as any receiver trusts it: a JSON object with a text type. */
export interface OverlayEnvelope {
  type: string;
  payload: Record<string, unknown>;
  raw: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses one text message. Anything that is not a JSON object with a text type
 * gives null; a missing or non-object payload reads as an empty object.
 */
export function parseOverlayEnvelope(text: string): OverlayEnvelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (_error) {
    return null;
  }
  if (!isRecord(value) || typeof value.type !== 'string') return null;
  return { type: value.type, payload: isRecord(value.payload) ? value.payload : {}, raw: value };
}

/** Reads a client's message into the client union, or null when it is none of the three. */
export function readOverlayClientMessage(envelope: OverlayEnvelope): OverlayClientMessage | null {
  switch (envelope.type) {
    case 'client-role': {
      const { role, layout } = envelope.raw;
      if (role === 'stage') return { type: 'client-role', role: 'stage' };
      if (role === 'overlay') {
        // A layout other than the two counts as none; the link treats none as landscape.
        return layout === 'landscape' || layout === 'portrait' ? { type: 'client-role', role: 'overlay', layout } : { type: 'client-role', role: 'overlay' };
      }
      return null;
    }
    case 'video-ended':
      return { type: 'video-ended', payload: envelope.payload as unknown as VideoEndedPayload };
    case 'video-failed':
      return { type: 'video-failed', payload: envelope.payload as unknown as VideoFailedPayload };
    default:
      return null;
  }
}

/** Serializes a message; fields whose value is undefined are left out by JSON itself. */
export function serializeOverlayMessage(message: OverlayMessage): string {
  return JSON.stringify(message);
}

// ---------------------------------------------------------------------------
// Preview of a library file from the control window (one-way command).

export const PREVIEW_IMAGE_EFFECT_CHANNEL = 'preview-image-effect';

export interface PreviewImageEffectDeps {
  /** Whether the library (or the seed folder) holds a file of this name. */
  hasLibraryFile(fileName: string): boolean;
  isImageFile(fileName: string): boolean;
  normalizeImageEffect(value: unknown): string;
  normalizeImageSize(value: unknown): string;
}

/**
 * The "play-video" a preview sends, or null when there is nothing to show. The
 * file name goes out unchanged; pictures get a normalized effect and size,
 * videos pass the effect through and carry no size.
 */
export function buildPreviewImageEffectMessage(
  fileName: unknown,
  effect: unknown,
  imageSize: unknown,
  deps: PreviewImageEffectDeps,
): OverlayServerMessage | null {
  if (typeof fileName !== 'string' || fileName === '' || !deps.hasLibraryFile(fileName)) return null;
  const payload: PreviewPlaybackPayload = deps.isImageFile(fileName)
    ? { video: fileName, effect: deps.normalizeImageEffect(effect), imageSize: deps.normalizeImageSize(imageSize) }
    : { video: fileName, effect };
  return { type: 'play-video', payload };
}

// ---------------------------------------------------------------------------
// Stage binary frame: "PLUPNG1", one zero byte, then one PNG file.

export const STAGE_BINARY_FRAME_MAGIC = 'PLUPNG1';
export const STAGE_BINARY_FRAME_HEADER_LENGTH = 8;

/** One binary WebSocket message from the core to stage clients. */
export type StageBinaryFrame = Uint8Array;

const MAGIC_BYTES = Array.from(STAGE_BINARY_FRAME_MAGIC, (ch) => ch.charCodeAt(0));

export function buildStageBinaryFrame(png: Uint8Array): StageBinaryFrame {
  const frame = new Uint8Array(STAGE_BINARY_FRAME_HEADER_LENGTH + png.length);
  frame.set(MAGIC_BYTES, 0);
  frame[7] = 0;
  frame.set(png, STAGE_BINARY_FRAME_HEADER_LENGTH);
  return frame;
}

/** A reader takes a frame longer than the header whose first seven bytes are the magic; byte 7 is not tested. */
export function isStageBinaryFrame(bytes: Uint8Array): boolean {
  if (bytes.length <= STAGE_BINARY_FRAME_HEADER_LENGTH) return false;
  for (let i = 0; i < MAGIC_BYTES.length; i += 1) if (bytes[i] !== MAGIC_BYTES[i]) return false;
  return true;
}

/** The PNG bytes of a frame (a view, not a copy), or null when it is not one. */
export function readStageBinaryFramePng(bytes: Uint8Array): Uint8Array | null {
  return isStageBinaryFrame(bytes) ? bytes.subarray(STAGE_BINARY_FRAME_HEADER_LENGTH) : null;
}
