// Payload types of the command channels. Records owned by modules that are not
// written yet are kept minimal here; their owners narrow them.

import type { OverlayTargetLayout, SpeechRequest } from '../streamEvent.js';

/** A plain-data record whose fields its owning module defines. */
export type PlainRecord = { [key: string]: unknown };

export type ReactionRule = PlainRecord;
export type OverlaySettings = PlainRecord;
export type SpeechSettings = PlainRecord;
export type OverlayLayoutPreset = PlainRecord & { id?: unknown };
export type SubscriberCountSnapshot = PlainRecord;
export type PollView = PlainRecord;
export type RouletteView = PlainRecord;
export type SupportEventLog = PlainRecord;
export type ReactionDebugLogEntry = PlainRecord;
export type ReactionFountainProbeEntry = PlainRecord;
export type SupportDomDiagnostic = PlainRecord;
export type CommentLogEntry = PlainRecord;
export type PlaybackQueueItem = PlainRecord;
export type ChatConnectionStatus = PlainRecord;
export type AutoClipProgress = PlainRecord;
export type RollbackOptions = PlainRecord;
export type CaptureSource = PlainRecord;
export type SpoutSender = PlainRecord;
export type SpoutOutputStartResult = PlainRecord;
export type EndingQuiz = PlainRecord;

export type ChatPlatform = 'youtube' | 'twitch';

export interface VideoPlaybackRange {
  startTime?: number;
  endTime?: number;
}
export type VideoPlaybackRangeMap = Record<string, VideoPlaybackRange>;

export interface Counter {
  id: string;
  label: string;
  keywords: unknown;
  kind: unknown;
  visible: boolean;
  count: number;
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

export interface MediaImportStatus {
  active: boolean;
  fileName?: string;
  code?: string;
  params?: { fileName?: string; format?: string };
  message?: string;
}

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

export interface TestEventArgument {
  type?: unknown;
  user?: unknown;
  text?: unknown;
  amount?: unknown;
  overlayTargetLayout?: OverlayTargetLayout | unknown;
}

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
