// The streamer's rule list: one list object for the whole run, loaded at
// start-up and changed only by the rule commands and media renames.
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { normalizeReactionRule, normalizeReactionRules, type ReactionRule } from '../../shared/ruleMatch.js';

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
}

export interface RuleList {
  /** The live list; other modules (media renames) may change it in place, then call `saveRules`. */
  readonly rules: ReactionRule[];
  getRules(): ReactionRule[];
  saveRules(): void;
  pushRulesUpdate(): void;
  replaceRules(list: unknown): void;
  addRule(rule: unknown): void;
  removeRule(index: unknown): void;
}

export function createRuleList(deps: RuleListDeps): RuleList {
  const rules: ReactionRule[] = loadStoredRules(deps.store, { isPackaged: deps.isPackaged, log: deps.log });
  const saveRules = () => deps.store.set('rules', rules);
  const copy = () => rules.map((rule) => ({ ...rule }));
  return {
    rules,
    getRules: copy,
    saveRules,
    pushRulesUpdate: () => deps.pushRulesUpdate(copy()),
    replaceRules(list) {
      if (!Array.isArray(list)) {
        deps.log('update-rules-invalid', { type: typeof list });
        return;
      }
      rules.splice(0, rules.length, ...normalizeReactionRules(list));
      saveRules();
      deps.sendOverlayMediaPreload();
    },
    addRule(value) {
      const rule = normalizeReactionRule(value);
      if (!rule) {
        deps.log('add-rule-invalid', { type: typeof value });
        return;
      }
      rules.push(rule);
      saveRules();
    },
    removeRule(index) {
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= rules.length) return;
      rules.splice(index, 1);
      saveRules();
      deps.pushRulesUpdate(copy());
    },
  };
}
