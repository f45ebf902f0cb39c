// Moves every reference from one library name to another: the rules, the stage
// media keys of the overlay settings and the playback range, stored in one write.
import { STAGE_MEDIA_KEYS } from './mediaDeps.js';
import type {
  MediaPushes,
  MediaRecordsAccess,
  MediaRecordsChange,
  MediaRecordsKept,
  MediaRuleRecord,
  OverlaySettingsAccess,
  OverlaySettingsRecord,
  PlaybackRangeAccess,
  RulesAccess,
} from './mediaDeps.js';

export const RULES_UPDATE_CHANNEL = 'rules-update';

export interface MediaRetargetDeps {
  rules: Pick<RulesAccess, 'getRules'>;
  overlay: Pick<OverlaySettingsAccess, 'getOverlaySettings'>;
  ranges: Pick<PlaybackRangeAccess, 'getVideoPlaybackRanges'>;
  records: MediaRecordsAccess;
  pushes: Pick<MediaPushes, 'push'>;
}

export type RetargetOutcome = MediaRecordsKept;

export interface RetargetOptions {
  /** A baked file carries its transparency itself: the rules' playback-time keying goes. */
  clearChromaKey: boolean;
}

export interface CurrentMediaRecords {
  rules: MediaRuleRecord[];
  overlaySettings: OverlaySettingsRecord;
  videoPlaybackRanges: Record<string, unknown>;
}

/** The range map without `name`'s entry (the same map when it has none). */
export function withoutPlaybackRange(map: Record<string, unknown>, name: string): Record<string, unknown> {
  if (!Object.hasOwn(map, name)) return map;
  const next = { ...map };
  delete next[name];
  return next;
}

/**
 * The records with every reference to `oldFileName` moved to `nextFileName`. The rules and the
 * ranges are always part of the change; the overlay settings only when a stage key moved. A
 * range already held by the new name stays, and the old name's is dropped.
 */
export function planMediaRetarget(current: CurrentMediaRecords, oldFileName: string, nextFileName: string, options: RetargetOptions): MediaRecordsChange {
  const rules = current.rules.map((rule) => {
    if (rule.video !== oldFileName) return rule;
    const next: MediaRuleRecord = { ...rule, video: nextFileName };
    if (options.clearChromaKey) {
      next.chromaKeyEnabled = false;
      delete next.chromaKeyColor;
      delete next.chromaKeyTolerance;
    }
    return next;
  });
  const ranges = current.videoPlaybackRanges;
  const moved = Object.hasOwn(ranges, oldFileName) && !Object.hasOwn(ranges, nextFileName) ? { ...ranges, [nextFileName]: ranges[oldFileName] } : ranges;
  const change: MediaRecordsChange = { rules, videoPlaybackRanges: withoutPlaybackRange(moved, oldFileName) };

  const copy: OverlaySettingsRecord = { ...current.overlaySettings };
  let stageKeyMoved = false;
  for (const key of STAGE_MEDIA_KEYS) {
    if (copy[key] === oldFileName) {
      copy[key] = nextFileName;
      stageKeyMoved = true;
    }
  }
  if (stageKeyMoved) change.overlaySettings = copy;
  return change;
}

export function createMediaRetargeter(deps: MediaRetargetDeps) {
  const current = (): CurrentMediaRecords => ({
    rules: deps.rules.getRules(),
    overlaySettings: deps.overlay.getOverlaySettings(),
    videoPlaybackRanges: deps.ranges.getVideoPlaybackRanges(),
  });

  /** Throws, with nothing changed, when the records cannot be stored. */
  return function retargetStoredMediaName(oldFileName: string, nextFileName: string, options: RetargetOptions): RetargetOutcome {
    const records = current();
    if (!oldFileName || !nextFileName || oldFileName === nextFileName) return records;
    const kept = deps.records.commitMediaRecords(planMediaRetarget(records, oldFileName, nextFileName, options));
    deps.pushes.push(RULES_UPDATE_CHANNEL, kept.rules);
    return kept;
  };
}

export type RetargetStoredMediaName = ReturnType<typeof createMediaRetargeter>;
