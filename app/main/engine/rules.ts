// The streamer's rule list: one list object for the whole run, loaded at
// start-up and changed only by the rule commands and media renames.
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { normalizeReactionRule, normalizeReactionRules, REACTION_RULE_KEYS, type ReactionRule } from '../../shared/ruleMatch.js';
import { RULE_LIST_LIMIT, type SettingsSaveFailure } from '../../shared/commands/types.js';
import {
  cutEachToInputBounds,
  droppedKeysDetail,
  findInputBoundBreach,
  findListStoredSizeBreach,
  findStoredSizeBreach,
  keepKnownKeys,
  RULE_SIZE_LIMIT,
  STORED_LIST_SIZE_LIMIT,
  unknownKeysOfEach,
  type InputBoundBreach,
} from '../../shared/inputBounds.js';

/** The one rule a development run starts with; members in this order. */
export const DEV_SAMPLE_RULE: Readonly<ReactionRule> = Object.freeze({
  eventType: 'comment',
  keyword: '草',
  video: 'laugh.mp4',
  effect: 'confetti',
  enabled: true,
});

/** The stored list, each entry normalized; an installed build starts empty, a development run with the sample rule. */
export function loadStoredRules(store: SettingsStore, options: { isPackaged: boolean; log?: DiagnosticLogger }): ReactionRule[] {
  if (!store.has('rules')) return options.isPackaged ? [] : [{ ...DEV_SAMPLE_RULE }];
  const stored = store.get('rules');
  if (!Array.isArray(stored)) options.log?.('rules-load-invalid', { type: typeof stored });
  return normalizeReactionRules(stored);
}

export interface RuleListDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  isPackaged: boolean;
  /** Pushes `rules-update` with the whole list. */
  pushRulesUpdate: (rules: ReactionRule[]) => void;
  /** Sends the overlay the media preload list of the current rules. */
  sendOverlayMediaPreload: () => void;
  /** Tells the control window a change was not kept. */
  notifySaveFailed?: (failure: SettingsSaveFailure) => void;
}

export interface RuleList {
  /** The live list; other modules (media renames) may change it in place, then call `saveRules`. */
  readonly rules: ReactionRule[];
  getRules(): ReactionRule[];
  saveRules(): void;
  /** Stores `next` and only then makes it the live list; false (nothing changed) when the write fails. */
  commitRules(next: readonly ReactionRule[]): boolean;
  pushRulesUpdate(): void;
  replaceRules(list: unknown): void;
  addRule(rule: unknown): void;
  removeRule(index: unknown): void;
}

/** Replaces the contents of `target` in place, without spreading (a spread of a long list overflows the call stack). */
export function replaceContents<T>(target: T[], items: readonly T[]): void {
  target.length = 0;
  for (const item of items) target.push(item);
}

/** The rules with only the fields a rule knows, and the names of those left out. */
function keepKnownRuleKeys(list: readonly ReactionRule[]): { rules: ReactionRule[]; dropped: string[] } {
  return { rules: list.map((rule) => keepKnownKeys(rule, REACTION_RULE_KEYS).value), dropped: unknownKeysOfEach(list, REACTION_RULE_KEYS) };
}

export function createRuleList(deps: RuleListDeps): RuleList {
  const loaded = loadStoredRules(deps.store, { isPackaged: deps.isPackaged, log: deps.log });
  if (loaded.length > RULE_LIST_LIMIT) deps.log('rules-load-capped', { count: loaded.length, limit: RULE_LIST_LIMIT });
  const bounded = cutEachToInputBounds(loaded, RULE_LIST_LIMIT);
  const known = keepKnownRuleKeys(bounded.values);
  const rules: ReactionRule[] = known.rules;
  if (bounded.cut > 0) deps.log('rules-load-cut', { rules: bounded.cut });
  if (known.dropped.length > 0) {
    deps.log('rules-unknown-keys-dropped', droppedKeysDetail(known.dropped));
    // The file loses them too, so its next start reads no more than the rules know.
    try {
      deps.store.set('rules', rules);
    } catch (error) {
      deps.log('rules-save-failed', { error: error instanceof Error ? error.message : String(error) });
    }
  }
  // A window that keeps sending a field the rules do not know is told in the log once, not at every edit.
  let unknownKeysLogged = false;
  const knownOnly = (list: readonly ReactionRule[]): ReactionRule[] => {
    const kept = keepKnownRuleKeys(list);
    if (kept.dropped.length > 0 && !unknownKeysLogged) {
      unknownKeysLogged = true;
      deps.log('rules-unknown-keys-dropped', droppedKeysDetail(kept.dropped));
    }
    return kept.rules;
  };
  const saveRules = () => deps.store.set('rules', rules);
  const copy = () => rules.map((rule) => ({ ...rule }));
  const pushRulesUpdate = () => deps.pushRulesUpdate(copy());

  // A change that did not reach the file is not applied: the window gets the list as it stays, and the reason.
  const refuse = (failure: SettingsSaveFailure, detail: unknown) => {
    deps.log(failure.reason === 'write-failed' ? 'rules-save-failed' : 'update-rules-refused', detail);
    deps.notifySaveFailed?.(failure);
    pushRulesUpdate();
  };
  const commitRules = (next: readonly ReactionRule[]): boolean => {
    try {
      deps.store.set('rules', next);
    } catch (error) {
      refuse({ what: 'rules', reason: 'write-failed' }, { error: error instanceof Error ? error.message : String(error) });
      return false;
    }
    replaceContents(rules, next);
    return true;
  };
  const tooMany = (count: number): boolean => {
    if (count <= RULE_LIST_LIMIT) return false;
    refuse({ what: 'rules', reason: 'too-many', limit: RULE_LIST_LIMIT }, { count, limit: RULE_LIST_LIMIT });
    return true;
  };
  /** A rule with a list or text beyond its bound refuses the whole change. */
  const beyondBounds = (list: readonly unknown[]): boolean => {
    for (const [index, rule] of list.entries()) {
      const breach = findInputBoundBreach(rule);
      if (!breach) continue;
      refuse({ what: 'rules', reason: breach.reason, limit: breach.limit }, { rule: index, ...breach });
      return true;
    }
    return false;
  };
  /** A rule, or the whole list, whose stored form is beyond its own size refuses the whole change. */
  const beyondSize = (breach: InputBoundBreach | null): boolean => {
    if (!breach) return false;
    refuse({ what: 'rules', reason: breach.reason, limit: breach.limit, bound: 'size' }, breach);
    return true;
  };

  return {
    rules,
    getRules: copy,
    saveRules,
    commitRules,
    pushRulesUpdate,
    replaceRules(list) {
      if (!Array.isArray(list)) {
        deps.log('update-rules-invalid', { type: typeof list });
        return;
      }
      if (tooMany(list.length) || beyondBounds(list)) return;
      const next = knownOnly(normalizeReactionRules(list));
      if (beyondSize(findListStoredSizeBreach(next, RULE_SIZE_LIMIT))) return;
      if (commitRules(next)) deps.sendOverlayMediaPreload();
    },
    addRule(value) {
      const rule = normalizeReactionRule(value);
      if (!rule) {
        deps.log('add-rule-invalid', { type: typeof value });
        return;
      }
      if (tooMany(rules.length + 1) || beyondBounds([value])) return;
      const [known] = knownOnly([rule]);
      const next = [...rules, known];
      // Only the new rule is measured on its own: one kept from before does not block every addition.
      if (beyondSize(findStoredSizeBreach(known, RULE_SIZE_LIMIT, String(rules.length)) ?? findStoredSizeBreach(next, STORED_LIST_SIZE_LIMIT))) return;
      commitRules(next);
    },
    removeRule(index) {
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= rules.length) return;
      if (commitRules(rules.filter((_rule, at) => at !== index))) pushRulesUpdate();
    },
  };
}
