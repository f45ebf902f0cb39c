// The reaction log: what the engine did with each event, newest first, and the
// per-event summaries whose lines are rewritten as the event's media play.

import type { ReactionDebugLogEntry } from '../../shared/commands/types.js';

export const REACTION_DEBUG_LOG_LIMIT = 80;
/** Failure lines one summary keeps; further ones are only counted. */
export const SUMMARY_FAILURE_LINE_LIMIT = 30;

export type { ReactionDebugLogEntry };

export interface ReactionExecutionSummary {
  label: string;
  matchedRules: number;
  triggeredRules: number;
  totalMedia: number;
  completedMedia: number;
  failedMedia: string[];
  /** Failures beyond the kept lines. */
  moreFailures?: number;
  ruleLabels: string[];
  simpleEffects: string[];
  imageEffects: string[];
}

export function createReactionExecutionSummary(label: string, matchedRules: number, triggeredRules: number): ReactionExecutionSummary {
  return { label, matchedRules, triggeredRules, totalMedia: 0, completedMedia: 0, failedMedia: [], ruleLabels: [], simpleEffects: [], imageEffects: [] };
}

export function formatReactionExecutionSummary(summary: ReactionExecutionSummary): string {
  const status =
    summary.failedMedia.length > 0
      ? '演出失敗あり'
      : summary.totalMedia > 0 && summary.completedMedia < summary.totalMedia
        ? '演出実行中'
        : summary.triggeredRules > 0
          ? '演出完了'
          : '演出なし';
  const parts = [`${status}: ${summary.label}`, `ルール ${summary.matchedRules}/${summary.triggeredRules}`];
  if (summary.ruleLabels.length > 0) parts.push(`発火 ${summary.ruleLabels.join(' / ')}`);
  if (summary.totalMedia > 0) parts.push(`動画/画像 ${summary.completedMedia}/${summary.totalMedia}`);
  if (summary.simpleEffects.length > 0) parts.push(`かんたん ${summary.simpleEffects.join(', ')} OK`);
  if (summary.imageEffects.length > 0) parts.push(`画像演出 ${summary.imageEffects.join(', ')}`);
  if (summary.failedMedia.length > 0) {
    const causes = summary.failedMedia.slice(0, SUMMARY_FAILURE_LINE_LIMIT);
    const more = (summary.moreFailures ?? 0) + summary.failedMedia.length - causes.length;
    if (more > 0) causes.push(`ほか${more}件`);
    parts.push(`原因 ${causes.join(', ')}`);
  }
  return parts.join(' / ');
}

export interface ReactionLogDeps {
  /** Pushes `reaction-debug-update` with the whole list. */
  push: (entries: ReactionDebugLogEntry[]) => void;
  now: () => number;
  random?: () => number;
  limit?: number;
}

export interface ReactionLog {
  pushReactionDebugLog(message: string): string;
  updateReactionDebugLog(id: string, message: string): void;
  getReactionDebugLogs(): ReactionDebugLogEntry[];
  /** Empties the log and forgets every summary (reset of the ending credits). */
  clear(): void;
  registerSummary(id: string, summary: ReactionExecutionSummary): void;
  getSummary(id: string | undefined): ReactionExecutionSummary | undefined;
  /** Counts one medium of the summary as completed, never above its total. */
  markMediaCompleted(id: string | undefined): void;
  addFailure(id: string | undefined, cause: string): void;
  refreshReactionExecutionSummary(id: string | undefined): void;
}

export function createReactionLog(deps: ReactionLogDeps): ReactionLog {
  const limit = deps.limit ?? REACTION_DEBUG_LOG_LIMIT;
  const random = deps.random ?? Math.random;
  let entries: ReactionDebugLogEntry[] = [];
  const summaries = new Map<string, ReactionExecutionSummary>();
  // Entries are replaced, never changed, so a shallow copy of the list is a snapshot.
  const publish = () => deps.push(entries.slice());

  const log: ReactionLog = {
    pushReactionDebugLog(message) {
      const timestamp = deps.now();
      const makeId = () => `${timestamp}-${random().toString(36).slice(2, 10)}`;
      let id = makeId();
      // A random source that repeats itself must not spin here: after a few
      // collisions a counter makes the id unique.
      for (let attempt = 1; entries.some((entry) => entry.id === id); attempt += 1) {
        id = attempt < 4 ? makeId() : `${makeId()}-${attempt}`;
      }
      entries.unshift({ id, timestamp, message });
      while (entries.length > limit) {
        const dropped = entries.pop();
        if (dropped) summaries.delete(dropped.id);
      }
      publish();
      return id;
    },
    updateReactionDebugLog(id, message) {
      const index = entries.findIndex((e) => e.id === id);
      if (index < 0) return;
      entries[index] = { ...entries[index], message, timestamp: deps.now() };
      publish();
    },
    getReactionDebugLogs: () => entries.map((entry) => ({ ...entry })),
    clear() {
      entries = [];
      summaries.clear();
      publish();
    },
    registerSummary(id, summary) {
      summaries.set(id, summary);
    },
    getSummary: (id) => (id === undefined ? undefined : summaries.get(id)),
    markMediaCompleted(id) {
      const summary = log.getSummary(id);
      if (summary) summary.completedMedia = Math.min(summary.totalMedia, summary.completedMedia + 1);
    },
    addFailure(id, cause) {
      const summary = log.getSummary(id);
      if (!summary) return;
      if (summary.failedMedia.length < SUMMARY_FAILURE_LINE_LIMIT) summary.failedMedia.push(cause);
      else summary.moreFailures = (summary.moreFailures ?? 0) + 1;
    },
    refreshReactionExecutionSummary(id) {
      const summary = log.getSummary(id);
      if (id === undefined || !summary) return;
      // A finished summary goes first, so a line that cannot be written never keeps it alive.
      if (summary.completedMedia >= summary.totalMedia || summary.failedMedia.length > 0) summaries.delete(id);
      log.updateReactionDebugLog(id, formatReactionExecutionSummary(summary));
    },
  };
  return log;
}
