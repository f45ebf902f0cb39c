// Command channels of the reaction engine, for the shared command table.
import { push, request, send } from './define.js';
import type { OverlayCounter } from '../overlayProtocol.js';
import type { PlaybackQueueItem } from '../reactionPlayback.js';
import type { ReactionRule } from '../ruleMatch.js';
import type { SpeechRequest, TestEventRequest } from '../streamEvent.js';

/**
 * The same entry type serves the `get-reaction-debug-logs` answer and the `reaction-debug-update`
 * push, so a page can treat a first load and a later push alike.
 */
export interface ReactionDebugLogEntryView {
  id: string;
  timestamp: number;
  message: string;
}

export interface CommentLogEntryView {
  id: string;
  timestamp: number;
  user: string;
  message: string;
  /**
   * Plain `string`, wider than the `StreamEventType` of `CommentLogEntry`, so the compiler cannot
   * check a switch on it for completeness.
   */
  eventType: string;
  isFirstTime: boolean;
  isMember: boolean;
  amount?: number;
  emojiUrls?: string[];
  speechParts?: { type: 'text' | 'stamp'; value: string; url?: string }[];
}

/**
 * Either a bare string or a record, so a receiver has to test `typeof` before reading `effect`,
 * `text` or `user`.
 */
export type ManualSimpleEffect = string | { effect: string; text?: string; user?: string };

/**
 * At run time an entry holds only its `kind`; arguments and payloads exist for the compiler alone.
 * The answer is the second type parameter of `request`, hence the written-out `[]`.
 */
export const ENGINE_CHANNELS = {
  'test-event': send<[TestEventRequest]>(),
  'trigger-simple-effect': send<[ManualSimpleEffect]>(),
  'speech-request': push<SpeechRequest>(),
  'update-rules': send<[ReactionRule[]]>(),
  'add-rule': send<[ReactionRule]>(),
  'remove-rule': send<[number]>(),
  'rules-update': push<ReactionRule[]>(),
  'video-ended': send<[number]>(),
  'queue-update': push<PlaybackQueueItem[]>(),
  'get-counters': request<[], OverlayCounter[]>(),
  'update-counters': send<[OverlayCounter[]]>(),
  'reset-counters': send<[]>(),
  'counters-update': push<OverlayCounter[]>(),
  'get-reaction-debug-logs': request<[], ReactionDebugLogEntryView[]>(),
  'reaction-debug-update': push<ReactionDebugLogEntryView[]>(),
  'comments-update': push<CommentLogEntryView[]>(),
} as const;
