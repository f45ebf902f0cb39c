// One chat or support event of the current broadcast, as the chat sources and
// the test-event command hand it to the reaction engine.

export type StreamEventType = 'comment' | 'superchat' | 'membership' | 'gift' | 'jewel' | 'subscribe' | 'like';

export const STREAM_EVENT_TYPES: readonly StreamEventType[] = ['comment', 'superchat', 'membership', 'gift', 'jewel', 'subscribe', 'like'];

export type OverlayTargetLayout = 'all' | 'landscape' | 'portrait';

export interface SpeechPart {
  type: 'text' | 'stamp';
  /** Trimmed, never blank. */
  value: string;
  url?: string;
}

export interface StreamEvent {
  id: string;
  type: StreamEventType;
  user: string;
  text?: string;
  matchText?: string;
  amount?: number;
  amountDisplay?: string;
  authorId?: string;
  isMember?: boolean;
  speechParts?: SpeechPart[];
  avatarUrl?: string;
  emojiUrls?: string[];
  timestamp: number;
  overlayTargetLayout?: OverlayTargetLayout;
  confirmed?: boolean;
}

/** Payload of the `speech-request` push: the event's fields copied unchanged. */
export type SpeechRequest = Pick<StreamEvent, 'type' | 'user' | 'text' | 'matchText' | 'speechParts' | 'avatarUrl' | 'amount' | 'emojiUrls'>;

/** Argument of the `test-event` command. */
export interface TestEventRequest {
  type?: unknown;
  text?: unknown;
  amount?: unknown;
  user?: unknown;
  overlayTargetLayout?: unknown;
}
