// What the rules tab is in the middle of: the card whose editor is open (with
// the rule as it was when the editor opened, for Cancel) and the add form.
// The videos tab reads it too (the bake warning, a rename or bake of the
// form's media), so it lives outside both panels.
import { useSyncExternalStore } from 'react';
import type { ReactionRule } from '../../../shared/ruleMatch.js';
import { INITIAL_ADD_FORM } from './ruleModel.js';
import type { RuleAddForm } from './ruleModel.js';

export interface RuleWorkspaceState {
  editingRuleIndex: number | null;
  /** The open rule as it was when its editor opened. */
  editingOriginal: ReactionRule | null;
  addForm: RuleAddForm;
}

export interface RuleWorkspace {
  get(): RuleWorkspaceState;
  update(change: (state: RuleWorkspaceState) => RuleWorkspaceState): void;
  subscribe(listener: () => void): () => void;
}

export function createRuleWorkspace(): RuleWorkspace {
  let state: RuleWorkspaceState = { editingRuleIndex: null, editingOriginal: null, addForm: INITIAL_ADD_FORM };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(change) {
      const next = change(state);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The one workspace of the window. */
export const ruleWorkspace = createRuleWorkspace();

export function useRuleWorkspace(workspace: RuleWorkspace = ruleWorkspace): RuleWorkspaceState {
  return useSyncExternalStore(workspace.subscribe, workspace.get, workspace.get);
}

/** The add form's media follows a rename or a bake of the file it names. */
export function retargetFormMedia(workspace: RuleWorkspace, from: string, to: string): void {
  workspace.update((state) => (state.addForm.media === from ? { ...state, addForm: { ...state.addForm, media: to } } : state));
}
