// Moves every reference from one library name to another: the rules, the stage
// media keys of the overlay settings and the playback range.
import { STAGE_MEDIA_KEYS } from './mediaDeps.js';
import type { MediaPushes, MediaRuleRecord, OverlaySettingsAccess, OverlaySettingsRecord, PlaybackRangeAccess, RulesAccess } from './mediaDeps.js';

export const RULES_UPDATE_CHANNEL = 'rules-update';

export interface MediaRetargetDeps {
  rules: RulesAccess;
  overlay: OverlaySettingsAccess;
  ranges: Pick<PlaybackRangeAccess, 'retargetVideoPlaybackRange'>;
  pushes: Pick<MediaPushes, 'push'>;
}

export interface RetargetOutcome {
  rules: MediaRuleRecord[];
  overlaySettings: OverlaySettingsRecord;
}

export interface RetargetOptions {
  /** A baked file carries its transparency itself: the rules' playback-time keying goes. */
  clearChromaKey: boolean;
}

export function createMediaRetargeter(deps: MediaRetargetDeps) {
  return function retargetStoredMediaName(oldFileName: string, nextFileName: string, options: RetargetOptions): RetargetOutcome {
    if (!oldFileName || !nextFileName || oldFileName === nextFileName) {
      return { rules: deps.rules.getRules(), overlaySettings: deps.overlay.getOverlaySettings() };
    }
    const rules = deps.rules.getRules().map((rule) => {
      if (rule.video !== oldFileName) return rule;
      const next: MediaRuleRecord = { ...rule, video: nextFileName };
      if (options.clearChromaKey) {
        next.chromaKeyEnabled = false;
        delete next.chromaKeyColor;
        delete next.chromaKeyTolerance;
      }
      return next;
    });
    deps.rules.setRules(rules);

    let overlaySettings = deps.overlay.getOverlaySettings();
    const copy: OverlaySettingsRecord = { ...overlaySettings };
    let stageKeyMoved = false;
    for (const key of STAGE_MEDIA_KEYS) {
      if (copy[key] === oldFileName) {
        copy[key] = nextFileName;
        stageKeyMoved = true;
      }
    }
    if (stageKeyMoved) overlaySettings = deps.overlay.setOverlaySettings(copy);

    deps.pushes.push(RULES_UPDATE_CHANNEL, rules);
    deps.ranges.retargetVideoPlaybackRange(oldFileName, nextFileName);
    return { rules, overlaySettings };
  };
}

export type RetargetStoredMediaName = ReturnType<typeof createMediaRetargeter>;
