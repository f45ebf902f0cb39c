// Payload types of the command channels. Records whose owning module exists are
// that module's types; those of modules not written yet are kept minimal here.

import type { ChatConnectionStatus } from '../chatConnectionStatus.js';
import type { ChatPlatform } from '../chatSource.js';
import type { OverlayLayoutPreset } from '../overlayLayoutPresets.js';
import type { OverlayCounter, SubscriberCountSnapshot } from '../overlayProtocol.js';
import type { PlaybackQueueItem } from '../reactionPlayback.js';
import type { ReactionRule } from '../ruleMatch.js';
import type { OverlaySettings } from '../overlaySettings.js';
import type { SpeechSettings } from '../speechSettings.js';
import type { SpeechPart, SpeechRequest, StreamEventType, TestEventRequest } from '../streamEvent.js';
import type { VideoPlaybackRange, VideoPlaybackRangeMap } from '../videoPlaybackRange.js';

export type {
  ChatConnectionStatus,
  ChatPlatform,
  OverlayLayoutPreset,
  OverlaySettings,
  PlaybackQueueItem,
  ReactionRule,
  SpeechSettings,
  SubscriberCountSnapshot,
  VideoPlaybackRange,
  VideoPlaybackRangeMap,
};

/** A plain-data record whose fields its owning module defines. */
export type PlainRecord = { [key: string]: unknown };

export type PollView = PlainRecord;
export type RouletteView = PlainRecord;
export type SupportEventLog = PlainRecord;
export type ReactionFountainProbeEntry = PlainRecord;
export type SupportDomDiagnostic = PlainRecord;
export type AutoClipProgress = PlainRecord;
export type RollbackOptions = PlainRecord;
export type CaptureSource = PlainRecord;
export type SpoutSender = PlainRecord;
export type SpoutOutputStartResult = PlainRecord;
export type EndingQuiz = PlainRecord;


export interface TwitchHelixSettingsPayload {
  clientId?: string;
  clientSecret?: string;
}


/** A counter as the pages see it. */
export type Counter = OverlayCounter;

/** One line of the reaction log, newest first. */
export interface ReactionDebugLogEntry {
  id: string;
  timestamp: number;
  message: string;
}

/** One entry of the control window's comment feed. */
export interface CommentLogEntry {
  id: string;
  timestamp: number;
  user: string;
  message: string;
  eventType: StreamEventType;
  isFirstTime: boolean;
  isMember: boolean;
  amount?: number;
  emojiUrls?: string[];
  speechParts?: SpeechPart[];
}

export interface UpdateStatus {
  status: string;
  detail: string;
  [key: string]: unknown;
}

export interface OverlayServerStatus {
  ready: boolean;
  port: number;
}
export interface OverlayConnectionStatus {
  landscape: boolean;
  portrait: boolean;
}

export type MediaImportFormat = 'PNG' | 'WebM' | 'MP4' | '透過WebM';

/** The conversion status the control window shows in its drop zone. */
export type MediaImportStatus =
  | {
      active: true;
      fileName: string;
      code: 'importConverting';
      params: { fileName: string; format: MediaImportFormat };
      message: string;
    }
  | {
      active: false;
      fileName: string;
      code: 'importFailed';
      params: { fileName: string; format: MediaImportFormat };
      message: string;
    }
  | { active: false };

/** Answer of `get-settings`, built anew for every request. */
export interface SettingsSnapshot {
  rules: ReactionRule[];
  videoPlaybackRanges: VideoPlaybackRangeMap;
  chatUrl: string;
  chatPlatform: ChatPlatform;
  counters: Counter[];
  overlaySettings: OverlaySettings;
  speechSettings: SpeechSettings;
  isPackaged: boolean;
  appVersion: string;
  latestChannelVersion: string;
  updateStatus: UpdateStatus;
}

export type TestEventArgument = TestEventRequest;

export type SimpleEffectArgument = string | { effect: string; text?: string; user?: string };

export interface EndingRollRequest {
  video: string;
  quiz: unknown;
  portrait: boolean;
}

export interface EndingQuizAnswer {
  quizId: unknown;
  selectedIndex: unknown;
  correctIndex: unknown;
}

export interface ChatDomFixtureRequest {
  outerHtml: string;
  elementId: string;
  tagName: string;
  guessedType: string;
  user: string;
  amount: unknown;
}

export type Failure<E extends object = { error: string }> = { ok: false } & E;

export type { SpeechRequest };
