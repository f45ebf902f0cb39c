// The open rule editor follows its rule through every new rule list (a card's
// Delete, a rename or bake, a push, another write): it keeps the draft apart
// from the list. A change this window made itself moves it by that change;
// any other list is lined up against the one it last saw.
import type { ReactionRule } from '../../../shared/ruleMatch.js';
import { normalizeRuleForSave } from './ruleModel.js';

export interface OpenRuleEditor {
  /** Where the open rule stands in `base`; null once it has left the list. */
  index: number | null;
  /** The rule list `index` points into, as last seen. */
  base: readonly ReactionRule[];
  /** The streamer's unsaved edit of the rule. */
  draft: ReactionRule;
  /** Changes this window sent whose list has not arrived yet, oldest first. */
  own?: readonly OwnRuleChange[];
}

/** A change the window made itself: the list it leads to, and where the open rule then stands. */
export interface OwnRuleChange {
  keys: readonly string[];
  index: number | null;
}

export function openEditorOn(rules: readonly ReactionRule[], index: number): OpenRuleEditor | null {
  const rule = rules[index];
  return rule ? { index, base: rules, draft: rule } : null;
}

/** Two rules that would be stored alike count as the same rule. */
function ruleKey(rule: ReactionRule): string {
  const saved = normalizeRuleForSave(rule) as unknown as Record<string, unknown>;
  return JSON.stringify(Object.keys(saved).sort().map((key) => [key, saved[key]]));
}

const listKeys = (rules: readonly ReactionRule[]): string[] => rules.map(ruleKey);

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

/** Where the core's list stands once the changes already sent have landed. */
function expectedList(editor: OpenRuleEditor): OwnRuleChange {
  const last = editor.own?.[editor.own.length - 1];
  return last ?? { keys: listKeys(editor.base), index: editor.index };
}

/**
 * The editor told that this window removes card `removed`: the core drops
 * that place of its list, so a card before the open rule moves it up by one
 * and its own card means it is gone. Equal rules elsewhere cannot mislead it.
 */
export function expectCardRemoved(editor: OpenRuleEditor, removed: number): OpenRuleEditor {
  const from = expectedList(editor);
  if (removed < 0 || removed >= from.keys.length) return editor;
  const keys = from.keys.filter((_key, i) => i !== removed);
  const index = from.index === null || from.index === removed ? null : from.index > removed ? from.index - 1 : from.index;
  return { ...editor, own: [...(editor.own ?? []), { keys, index }] };
}

/** The editor told that this window writes `list`, whose places are those of the list it shows (a card changed in place, a rule added at the end). */
export function expectListWritten(editor: OpenRuleEditor, list: readonly ReactionRule[]): OpenRuleEditor {
  return { ...editor, own: [...(editor.own ?? []), { keys: listKeys(list), index: editor.index }] };
}

/** Past this many cells the middle of two lists is lined up by position only. */
const ALIGN_CELL_LIMIT = 1_000_000;

/**
 * Where the rule at `index` of `before` stands in `after`, or null when it is gone.
 * Unchanged rules are matched by content (longest common subsequence); a rule
 * that changed in place (its clip renamed, another window's edit) is found by
 * its position between unchanged neighbours when as many rules stand there as before,
 * else by its content when the new list holds it once.
 */
export function followRuleIndex(before: readonly ReactionRule[], after: readonly ReactionRule[], index: number): number | null {
  if (index < 0 || index >= before.length) return null;
  const a = before.map(ruleKey);
  const b = after.map(ruleKey);
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head += 1;
  if (index < head) return index;
  let tail = 0;
  while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail += 1;
  if (index >= a.length - tail) return index + (b.length - a.length);
  const n = a.length - head - tail;
  const m = b.length - head - tail;
  const at = index - head;
  // Lined up nowhere: a rule stored only once is still found by its content.
  const byContent = (): number | null => {
    const first = b.indexOf(a[index]);
    return first >= 0 && b.indexOf(a[index], first + 1) < 0 ? first : null;
  };
  if (m === 0) return null;
  if (n * m > ALIGN_CELL_LIMIT) return n === m ? index : byContent();

  // lcs[i][j]: the common subsequence length of a[head+i..] and b[head+j..].
  const width = m + 1;
  const lcs = new Uint16Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i -= 1) {
    for (let j = m - 1; j >= 0; j -= 1) {
      lcs[i * width + j] = a[head + i] === b[head + j] ? lcs[(i + 1) * width + j + 1] + 1 : Math.max(lcs[(i + 1) * width + j], lcs[i * width + j + 1]);
    }
  }
  // Walk the matches; remember the matched pairs just around the open rule.
  let i = 0;
  let j = 0;
  let below: [number, number] = [-1, -1];
  while (i < n && j < m) {
    if (a[head + i] === b[head + j]) {
      if (i === at) return head + j;
      if (i > at) break;
      below = [i, j];
      i += 1;
      j += 1;
    } else if (lcs[(i + 1) * width + j] >= lcs[i * width + j + 1]) i += 1;
    else j += 1;
  }
  // The next match after the open rule, or the end of the middle.
  let above: [number, number] = [n, m];
  for (; i < n && j < m; ) {
    if (a[head + i] === b[head + j]) {
      above = [i, j];
      break;
    }
    if (lcs[(i + 1) * width + j] >= lcs[i * width + j + 1]) i += 1;
    else j += 1;
  }
  const oldGap = above[0] - below[0] - 1;
  const newGap = above[1] - below[1] - 1;
  if (oldGap !== newGap) return byContent();
  return head + below[1] + 1 + (at - below[0] - 1);
}

/**
 * The editor after a new rule list arrived: on its rule found again, or with
 * its rule gone. A changed clip name on the rule (a rename or bake) moves the
 * draft's clip too when the draft still used the old one.
 */
export function followRuleList(editor: OpenRuleEditor, rules: readonly ReactionRule[]): OpenRuleEditor {
  if (rules === editor.base) return editor;
  const own = editor.own ?? [];
  const keys = own.length > 0 ? listKeys(rules) : [];
  const landed = own.findIndex((change) => sameKeys(change.keys, keys));
  // The list of a change sent from here moves the editor by that change; once
  // another list comes between, the ones still awaited are lined up like any other.
  const rest = landed >= 0 ? own.slice(landed + 1) : [];
  const kept = rest.length > 0 ? { own: rest } : {};
  if (editor.index === null) return { index: null, base: rules, draft: editor.draft, ...kept };
  const index = landed >= 0 ? own[landed].index : followRuleIndex(editor.base, rules, editor.index);
  if (index === null) return { index: null, base: rules, draft: editor.draft, ...kept };
  const was = editor.base[editor.index];
  const now = rules[index];
  let draft = editor.draft;
  if (was && now && was.video && now.video && was.video !== now.video && draft.video === was.video) draft = { ...draft, video: now.video };
  return { index, base: rules, draft, ...kept };
}

/** The list Save writes: the draft over its rule where it now stands, or added when it is gone. */
export function listWithDraft(rules: readonly ReactionRule[], editor: OpenRuleEditor): ReactionRule[] {
  const followed = followRuleList(editor, rules);
  const list = rules.slice();
  if (followed.index === null) list.push(followed.draft);
  else list[followed.index] = followed.draft;
  return list;
}

/** The draft's clip follows a rename or bake of the file it names. */
export function retargetDraftMedia(editor: OpenRuleEditor, from: string, to: string): OpenRuleEditor {
  return editor.draft.video === from && from !== to ? { ...editor, draft: { ...editor.draft, video: to } } : editor;
}
