// At start, rules whose file has gone move onto the baked or unbaked twin that is still there.
import { findBakedWebmForSourceRule, findUnbakedSourceForWebmRule } from '../../shared/chromaKeyBake.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import { errorMessage } from './mediaDeps.js';
import type { MediaRuleRecord, RulesAccess } from './mediaDeps.js';

/** Changes the list in place; answers whether any rule moved. */
export function repairRuleVideoFileMismatches(targetRules: MediaRuleRecord[], availableVideos: Iterable<string>): boolean {
  const available = new Set(availableVideos);
  let changed = false;
  targetRules.forEach((rule, index) => {
    const video = typeof rule?.video === 'string' ? rule.video : '';
    if (!video || available.has(video)) return;
    const lower = video.toLowerCase();
    if (lower.endsWith('.webm')) {
      const unbaked = findUnbakedSourceForWebmRule(video, available);
      if (unbaked) {
        targetRules[index] = { ...rule, video: unbaked };
        changed = true;
      }
    } else if (/\.(mp4|mov|m4v)$/.test(lower)) {
      const baked = findBakedWebmForSourceRule(video, available);
      if (baked) {
        const next: MediaRuleRecord = { ...rule, video: baked, chromaKeyEnabled: false };
        delete next.chromaKeyColor;
        delete next.chromaKeyTolerance;
        targetRules[index] = next;
        changed = true;
      }
    }
  });
  return changed;
}

export interface RuleRepairDeps {
  rules: RulesAccess;
  getAvailableVideos: () => string[];
  log: DiagnosticLogger;
}

/**
 * The start-up step: repairs the core's rules against the library listing and
 * stores them when any moved. A failure is logged and start-up goes on.
 */
export function repairRulesAtStart(deps: RuleRepairDeps): boolean {
  try {
    const rules = [...deps.rules.getRules()];
    const changed = repairRuleVideoFileMismatches(rules, deps.getAvailableVideos());
    if (changed) deps.rules.setRules(rules);
    return changed;
  } catch (err) {
    deps.log('rule-media-repair-failed', { error: errorMessage(err) });
    return false;
  }
}
