// The log lists the core pushes whole, many times a second while the chat is
// busy. They live outside the root's state, so a comment burst re-renders only
// the panels that show a list, never the whole window.
import { useSyncExternalStore } from 'react';
import type {
  CommentLogEntry,
  ReactionDebugLogEntry,
  ReactionFountainProbeEntry,
  SupportDomDiagnostic,
  SupportEventLog,
} from '../../shared/commands/types.js';

/** The log lists the core pushes whole, many times a second while the chat is busy. */
export interface LiveLogsValue {
  comments: CommentLogEntry[];
  supportEventLogs: SupportEventLog[];
  reactionDebugLogs: ReactionDebugLogEntry[];
  reactionFountainProbeLogs: ReactionFountainProbeEntry[];
  supportDomDiagnosticLogs: SupportDomDiagnostic[];
}

export interface LiveLogsStore {
  get(): LiveLogsValue;
  set(patch: Partial<LiveLogsValue>): void;
  subscribe(listener: () => void): () => void;
}

export const EMPTY_LIVE_LOGS: LiveLogsValue = Object.freeze({
  comments: [],
  supportEventLogs: [],
  reactionDebugLogs: [],
  reactionFountainProbeLogs: [],
  supportDomDiagnosticLogs: [],
});

export function createLiveLogsStore(): LiveLogsStore {
  let value = EMPTY_LIVE_LOGS;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(patch) {
      value = { ...value, ...patch };
      for (const listener of Array.from(listeners)) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useLiveLogsFrom(store: LiveLogsStore): LiveLogsValue {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
