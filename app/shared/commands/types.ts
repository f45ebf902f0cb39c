// Payload types of the command channels. Records whose owning module exists are
// that module's types; those of modules not written yet are kept minimal here.

import type { ChatConnectionStatus } from '../chatConnectionStatus.js';
import type { EndingQuiz } from '../endingQuiz.js';
import type { PollView } from '../overlayPoll.js';
import type { RouletteView } from '../overlayRoulette.js';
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
  EndingQuiz,
  OverlayLayoutPreset,
  OverlaySettings,
  PlaybackQueueItem,
  PollView,
  ReactionRule,
  RouletteView,
  SpeechSettings,
  SubscriberCountSnapshot,
  VideoPlaybackRange,
  VideoPlaybackRangeMap,
};

/** A plain-data record whose fields its owning module defines. */
export type PlainRecord = { [key: string]: unknown };

/** One entry of the support-event log, newest first. */
export interface SupportEventLog {
  id: string;
  kind: 'superchat' | 'membership' | 'gift' | 'jewel';
  label: string;
  user: string;
  text: string;
  amount?: number;
  amountDisplay?: string;
  timestamp: number;
}

export type SupportDomDiagnostic = PlainRecord;
export type AutoClipProgress = PlainRecord;
/** The answer of `get-rollback-options`. */
export interface RollbackOptions {
  currentVersion: string;
  autoUpdatePaused: boolean;
  /** True in installed builds. */
  canInstall: boolean;
  /** At most 3, newest first. */
  versions: string[];
  loadFailed: boolean;
  /** The build has no update feed, so it offers no older versions. */
  noFeed?: boolean;
}
/** One capturable window: the shell's source id, its title and a PNG data URL thumbnail (or an empty text). */
export interface CaptureSource {
  id: string;
  name: string;
  thumbnail: string;
}
/** A Spout2 sender as the native module lists it (passed on unchanged; pages read name, width and height). */
export type SpoutSender = PlainRecord;
/** The compose output's start answer; `senderName` only on success. */
export interface SpoutOutputStartResult {
  ok: boolean;
  senderName?: string;
  status: string;
}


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

/** One line of the reaction fountain's probe log, newest first; the same shape as the reaction log's. */
export type ReactionFountainProbeEntry = ReactionDebugLogEntry;

/** Most rules and counters the core keeps; a longer list from the page is refused whole. */
export const RULE_LIST_LIMIT = 5_000;
export const COUNTER_LIST_LIMIT = 1_000;

/**
 * A change from the control window that was not kept: the settings file could not be written
 * (`write-failed`), a list was longer than the core keeps (`too-many`) or a text was
 * (`too-long`, `limit` in characters). The core's state is as it was; the list or record the
 * window should show again comes with it or in its own push.
 */
export interface SettingsSaveFailure {
  what: 'rules' | 'counters' | 'overlaySettings' | 'speechSettings' | 'videoPlaybackRanges';
  reason: 'write-failed' | 'too-many' | 'too-long';
  limit?: number;
  /** Set when `too-long` is of the record's or list's whole stored size (`limit` in characters of its JSON), not of one text. */
  bound?: 'size';
  overlaySettings?: OverlaySettings;
  speechSettings?: SpeechSettings;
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

/** The code of the update answer of a build without an update feed: the window says it in the streamer's language and counts it as no fault. */
export const NO_UPDATE_FEED_CODE = 'updateNoFeed';

export interface UpdateStatus {
  status: string;
  detail: string;
  /** Set where the window has its own text for the answer (a build without an update feed). */
  code?: string;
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

/**
 * What an import does when the library already holds a different file of the name:
 * `ask` answers `name-taken` and leaves the staged file for a second call with the
 * streamer's choice; `cancel` discards it.
 */
export type MediaNameTakenChoice = 'ask' | 'replace' | 'keep-both' | 'cancel';

/** How an import ended: a new name, over the old file, beside it under a free name, or nothing to do. */
export type MediaImportOutcome = 'added' | 'replaced' | 'kept-both' | 'already-there';

export type StagedMediaImportAnswer =
  | { ok: true; fileName: string; outcome: MediaImportOutcome }
  | { ok: false; error: 'name-taken'; fileName: string; keepBothName: string }
  | { ok: false; error: 'unsupported' | 'import-failed' | 'cancelled' };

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
  /** Whether this build has the Spout2 module; without it the stage reaches OBS only as the stage page. */
  spoutAvailable?: boolean;
}

export type TestEventArgument = TestEventRequest;

export type SimpleEffectArgument = string | { effect: string; text?: string; user?: string };

export interface EndingRollRequest {
  video?: string;
  quiz?: EndingQuiz | null;
  portrait?: boolean;
}

/** The core checks each field: an answer counts only when `selectedIndex` is a whole 0 to 3 equal to `correctIndex`. */
export interface EndingQuizAnswer {
  quizId: string;
  selectedIndex: number;
  correctIndex: number;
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
