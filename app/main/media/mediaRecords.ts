// The records a media command changes (rules, overlay settings, playback
// ranges) are stored in one write of the settings file and only then put in
// force, so a full disk leaves them all as they were, in the file and in memory.
import { storeAtOnce } from '../core/contracts.js';
import type { SettingsStore, StoreKey } from '../core/contracts.js';
import type { MediaRecordsAccess, MediaRecordsChange, MediaRecordsKept, MediaRuleRecord, OverlaySettingsRecord } from './mediaDeps.js';

export interface MediaRecordOwners {
  store: SettingsStore;
  rules: {
    getRules(): MediaRuleRecord[];
    /** The list as the rules store it. */
    normalizeRules(list: MediaRuleRecord[]): MediaRuleRecord[];
    /** Makes a stored list the one in force, without writing it again. */
    adoptStoredRules(list: MediaRuleRecord[]): void;
  };
  overlay: {
    getOverlaySettings(): OverlaySettingsRecord;
    normalizeOverlaySettings(record: OverlaySettingsRecord): OverlaySettingsRecord;
    /** Makes a stored record the one in force and sends it to the overlay pages, without writing it again. */
    adoptStoredOverlaySettings(record: OverlaySettingsRecord): void;
  };
  ranges: {
    getVideoPlaybackRanges(): Record<string, unknown>;
    adoptStoredVideoPlaybackRanges(map: Record<string, unknown>): void;
  };
}

export function createMediaRecords(owners: MediaRecordOwners): MediaRecordsAccess {
  return {
    commitMediaRecords(change: MediaRecordsChange): MediaRecordsKept {
      const rules = change.rules ? owners.rules.normalizeRules(change.rules) : null;
      const overlaySettings = change.overlaySettings ? owners.overlay.normalizeOverlaySettings(change.overlaySettings) : null;
      const ranges = change.videoPlaybackRanges ?? null;
      const values: Partial<Record<StoreKey, unknown>> = {};
      if (rules) values.rules = rules;
      if (overlaySettings) values.overlaySettings = overlaySettings;
      if (ranges) values.videoPlaybackRanges = ranges;
      if (Object.keys(values).length > 0) storeAtOnce(owners.store, values);
      if (rules) owners.rules.adoptStoredRules(rules);
      if (overlaySettings) owners.overlay.adoptStoredOverlaySettings(overlaySettings);
      if (ranges) owners.ranges.adoptStoredVideoPlaybackRanges(ranges);
      return {
        rules: owners.rules.getRules(),
        overlaySettings: owners.overlay.getOverlaySettings(),
        videoPlaybackRanges: owners.ranges.getVideoPlaybackRanges(),
      };
    },
  };
}
