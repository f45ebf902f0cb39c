// What the rules tab is in the middle of: the open editor (its rule and the
// unsaved draft, kept apart from the rule list) and the add form.
// The videos tab reads it too (the bake warning, a rename or bake of the
// form's media), so it lives outside both panels.
import { useSyncExternalStore } from 'react';
import type { ReactionRule } from '../../../shared/ruleMatch.js';
import { retargetDraftMedia } from './openRuleEditor.js';
import type { OpenRuleEditor } from './openRuleEditor.js';
import { INITIAL_ADD_FORM } from './ruleModel.js';
import type { RuleAddForm } from './ruleModel.js';

export interface RuleWorkspaceState {
  /** The open editor, or null; one at a time. */
  editor: OpenRuleEditor | null;
  addForm: RuleAddForm;
}

export interface RuleWorkspace {
  get(): RuleWorkspaceState;
  update(change: (state: RuleWorkspaceState) => RuleWorkspaceState): void;
  subscribe(listener: () => void): () => void;
}

export function createRuleWorkspace(): RuleWorkspace {
  let state: RuleWorkspaceState = { editor: null, addForm: INITIAL_ADD_FORM };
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

/** The add form's media and the open editor's draft follow a rename or a bake of the file they name. */
export function retargetFormMedia(workspace: RuleWorkspace, from: string, to: string): void {
  workspace.update((state) => {
    const addForm = state.addForm.media === from ? { ...state.addForm, media: to } : state.addForm;
    const editor = state.editor ? retargetDraftMedia(state.editor, from, to) : null;
    return addForm === state.addForm && editor === state.editor ? state : { ...state, addForm, editor };
  });
}

/** The open editor's draft, for readers outside the rules tab. */
export function openRuleDraft(state: RuleWorkspaceState): ReactionRule | null {
  return state.editor?.draft ?? null;
}
