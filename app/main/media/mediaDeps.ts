// What media processing takes from its neighbours: the library, the rules, the
// playback ranges, the overlay settings and the pushes. Structural on purpose:
// each owner passes its own module.
import type { DiagnosticLogger } from '../core/contracts.js';

export interface MediaLibraryAccess {
  /** The folder that holds the library files (imports, bakes, renames and deletes happen here only). */
  videoDir: string;
  /** The read-only seed folder of installed builds, or null. */
  bundledVideoDir: string | null;
  /** The path of an existing regular library (or seed) file of that bare name, or null. */
  getVideoFilePath(fileName: string): string | null;
  isImageFile(fileName: string): boolean;
  isSupportedVideoFile(fileName: string): boolean;
}

/** The fields of a reaction rule that media processing reads or changes; the rest travel untouched. */
export interface MediaRuleRecord {
  video?: unknown;
  chromaKeyEnabled?: unknown;
  chromaKeyColor?: unknown;
  chromaKeyTolerance?: unknown;
  [field: string]: unknown;
}

export interface RulesAccess {
  /** The core's current rules list. */
  getRules(): MediaRuleRecord[];
  /** Replaces the core's rules list and stores it under `rules`. */
  setRules(rules: MediaRuleRecord[]): void;
}

export interface PlaybackRangeAccess {
  getVideoPlaybackRanges(): Record<string, unknown>;
  retargetVideoPlaybackRange(oldFileName: string, nextFileName: string): void;
  removeVideoPlaybackRange(fileName: string): void;
}

export type OverlaySettingsRecord = Record<string, unknown>;

export interface OverlaySettingsAccess {
  getOverlaySettings(): OverlaySettingsRecord;
  /** Normalizes, stores under `overlaySettings`, sends to the overlay pages; answers the normalized record. */
  setOverlaySettings(next: OverlaySettingsRecord): OverlaySettingsRecord;
}

/** The stored records a media command changes together; an absent field stays as it is. */
export interface MediaRecordsChange {
  rules?: MediaRuleRecord[];
  overlaySettings?: OverlaySettingsRecord;
  videoPlaybackRanges?: Record<string, unknown>;
}

/** The records of a change as they were stored (the overlay settings normalized). */
export interface MediaRecordsKept {
  rules: MediaRuleRecord[];
  overlaySettings: OverlaySettingsRecord;
  videoPlaybackRanges: Record<string, unknown>;
}

export interface MediaRecordsAccess {
  /**
   * Stores every record of the change in one write of the settings file and only then makes them
   * the ones in force (the overlay pages get changed overlay settings). When the write fails it
   * throws and nothing changed, in the file or in memory.
   */
  commitMediaRecords(change: MediaRecordsChange): MediaRecordsKept;
}

/** The stage media keys of the overlay settings that hold a library name. */
export const STAGE_MEDIA_KEYS = ['stageBackgroundVideo', 'stageMonitorImage', 'stageMusicFile'] as const;

export interface MediaPushes {
  /** A push to the control window (`media-import-status`, `rules-update`); dropped while there is none. */
  push(channel: string, payload: unknown): void;
  /** Sends the media list to the overlay pages. */
  sendOverlayMediaPreload(): void;
}

export interface MediaCommonDeps {
  library: MediaLibraryAccess;
  log: DiagnosticLogger;
  now: () => number;
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The last part of a name that may carry folder parts (both separators count, as on Windows). */
export function bareMediaName(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const cut = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  return cut >= 0 ? text.slice(cut + 1) : text;
}

export function isHeicFile(fileName: string): boolean {
  return /\.(heic|heif)$/i.test(fileName);
}
