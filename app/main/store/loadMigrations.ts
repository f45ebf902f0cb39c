// Load steps of the settings store that rewrite what older builds left behind.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';

export const RELEASE_SANITIZATION_MARKER = '2026-08-03-clean-beta';
/** Members in this order: the clean-up compares JSON texts. */
export const DEV_SAMPLE_RULE = { eventType: 'comment', keyword: '草', video: 'laugh.mp4', effect: 'confetti', enabled: true } as const;
export const DEV_DEFAULT_CHAT_URL = 'https://www.youtube.com/live_chat?is_popout=1&v=pellunoDev1';
export const BACKUP_MAX_BYTES = 10 * 1024 * 1024;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface ReleaseCleanUpOptions {
  /** The chat URL normalization of the chat connection code. */
  normalizeChatUrl: (url: string) => string;
  devChatUrl?: string;
  marker?: string;
  sampleRule?: unknown;
}

/** Installed builds only: drops the development defaults once per marker. Answers whether it ran. */
export function runReleaseCleanUp(store: SettingsStore, options: ReleaseCleanUpOptions): boolean {
  const marker = options.marker ?? RELEASE_SANITIZATION_MARKER;
  if (text(store.get('releaseSanitizationVersion')) === marker) return false;
  const devUrl = options.normalizeChatUrl(options.devChatUrl ?? DEV_DEFAULT_CHAT_URL);
  for (const key of ['chatUrl', 'chatSourceUrl'] as const) {
    if (options.normalizeChatUrl(text(store.get(key))) === devUrl) store.set(key, '');
  }
  const rules = store.get('rules');
  const sample = JSON.stringify(options.sampleRule ?? DEV_SAMPLE_RULE);
  if (Array.isArray(rules) && rules.length === 1 && JSON.stringify(rules[0]) === sample) store.set('rules', []);
  store.set('releaseSanitizationVersion', marker);
  return true;
}

export interface StoredCounter {
  id: string;
  label: unknown;
  keywords: unknown;
  count: 0;
  kind: string;
  visible: boolean;
  [key: string]: unknown;
}

export const DEFAULT_FIRST_TIME_COUNTER = { id: 'first-time', label: '初見さん', keywords: [], count: 0, kind: 'first-time', visible: true } as const;
const RETIRED_COUNTER_IDS = new Set(['kusa', 'clap', 'cute', 'nice']);

/** The counters as loaded: "first-time" first, retired ids dropped, every count 0. Writes nothing. */
export function loadStoredCounters(store: SettingsStore): StoredCounter[] {
  const stored = store.get('counters');
  const list = (Array.isArray(stored) ? stored : [DEFAULT_FIRST_TIME_COUNTER]).filter(
    (item): item is Record<string, unknown> => item !== null && typeof item === 'object' && !Array.isArray(item),
  );
  const firstTime = list.find((counter) => counter.id === 'first-time') ?? { ...DEFAULT_FIRST_TIME_COUNTER, keywords: [] };
  const others = list.filter((counter) => counter.id !== 'first-time' && !RETIRED_COUNTER_IDS.has(String(counter.id)));
  return [firstTime, ...others].map((counter) => ({
    ...counter,
    id: String(counter.id),
    label: counter.label,
    keywords: counter.keywords,
    count: 0,
    kind: typeof counter.kind === 'string' && counter.kind ? counter.kind : counter.id === 'first-time' ? 'first-time' : 'keyword',
    visible: counter.visible !== false,
  }));
}

export interface ChatStateOptions {
  isPackaged: boolean;
  normalizeChatUrl: (url: string) => string;
  devChatUrl?: string;
}

/** Chat URL, source URL and platform as loaded. Writes nothing. */
export function loadStoredChatState(store: SettingsStore, options: ChatStateOptions): {
  chatUrl: string;
  chatSourceUrl: string;
  chatPlatform: 'youtube' | 'twitch';
} {
  const fallbackUrl = options.isPackaged ? '' : (options.devChatUrl ?? DEV_DEFAULT_CHAT_URL);
  const chatUrl = options.normalizeChatUrl(store.has('chatUrl') ? text(store.get('chatUrl')) : fallbackUrl);
  const chatSourceUrl = store.has('chatSourceUrl') ? text(store.get('chatSourceUrl')) : chatUrl;
  const chatPlatform = store.get('chatPlatform') === 'twitch' ? 'twitch' : 'youtube';
  return { chatUrl, chatSourceUrl, chatPlatform };
}

/**
 * The `firstTimeUsers` lists of the store's earlier copies (`config.json.*.bak`,
 * at most 10 MiB each). Unreadable copies are skipped; a folder that cannot be
 * listed is logged.
 */
export function readBackupFirstTimeUsers(folder: string, log: DiagnosticLogger, maxBytes = BACKUP_MAX_BYTES): unknown[][] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch (error) {
    log('first-time-history-backup-recovery-failed', error);
    return [];
  }
  const lists: unknown[][] = [];
  for (const name of names.filter((n) => n.startsWith('config.json.') && n.endsWith('.bak') && n.length >= 'config.json.'.length + '.bak'.length).sort()) {
    const file = path.join(folder, name);
    try {
      if (!statSync(file).isFile() || statSync(file).size > maxBytes) continue;
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      const users = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>).firstTimeUsers : undefined;
      if (Array.isArray(users)) lists.push(users);
    } catch (_error) {
      // A damaged earlier copy has nothing to give.
      continue;
    }
  }
  return lists;
}

/**
 * The `speechSettings` member of the former app's `config.json` (an empty
 * record when it has none); undefined when the file is missing or unreadable.
 */
export function readLegacySpeechSettings(legacyConfigFile: string, log: DiagnosticLogger): Record<string, unknown> | undefined {
  let raw: string;
  try {
    raw = readFileSync(legacyConfigFile, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log('legacy-stamp-readings-migration-failed', error);
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(raw);
    const speech = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>).speechSettings : undefined;
    return speech && typeof speech === 'object' && !Array.isArray(speech) ? (speech as Record<string, unknown>) : {};
  } catch (error) {
    log('legacy-stamp-readings-migration-failed', error);
    return undefined;
  }
}

/**
 * The stored overlay record laid over the defaults, with the Spout2 output
 * off (it never runs at start) and the old 200 ms output latency made 20.
 */
export function prepareStoredOverlaySettings<T extends Record<string, unknown>>(
  stored: unknown,
  defaults: T,
  normalize: (record: Record<string, unknown>) => T,
): T {
  const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : defaults;
  const normalized: Record<string, unknown> = normalize({ ...defaults, ...record, stagePerformerSpoutOutputActive: false });
  const latency = normalized.stagePerformerSpoutOutputLatencyMs;
  if (latency === undefined || latency === 200) normalized.stagePerformerSpoutOutputLatencyMs = 20;
  return normalized as T;
}
