// Comment counters: the first-time counter and keyword counters. Definitions
// are stored (every count as 0); counts live in RAM for the broadcast.
import type { CommandResult, DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { OverlayCounter } from '../../shared/overlayProtocol.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { COUNTER_LIST_LIMIT, type SettingsSaveFailure } from '../../shared/commands/types.js';
import { cutEachToInputBounds, droppedKeysDetail, findInputBoundBreach, findStoredSizeBreach, STORED_LIST_SIZE_LIMIT, unknownKeysOfEach } from '../../shared/inputBounds.js';
import { getEventSearchText } from '../../shared/ruleMatch.js';
import { defaultSpeechSettings } from '../../shared/speechSettings.js';

export type CounterKind = 'first-time' | 'keyword';

export interface Counter {
  id: string;
  label: string;
  keywords: string[];
  count: number;
  kind: CounterKind;
  visible: boolean;
}

export const FIRST_TIME_COUNTER_ID = 'first-time';
/** The fields a stored counter keeps; any other is dropped on save and at load. */
export const COUNTER_KEYS: ReadonlySet<string> = new Set(['id', 'label', 'keywords', 'count', 'kind', 'visible']);
/** Counters of older versions that are dropped at start-up. */
export const RETIRED_COUNTER_IDS = ['kusa', 'clap', 'cute', 'nice'] as const;

export const defaultFirstTimeCounter = (): Counter => ({
  id: FIRST_TIME_COUNTER_ID,
  label: '初見さん',
  keywords: [],
  count: 0,
  kind: 'first-time',
  visible: true,
});

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textList = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.map((v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined)).filter((v): v is string => v !== undefined)
    : [];

/**
 * One counter from the store or a page, made safe to count with: texts where
 * texts belong, keywords as a list of texts. Non-records give none.
 */
function readCounter(value: unknown, count: number): Counter | undefined {
  if (!isRecord(value)) return undefined;
  const id = typeof value.id === 'string' ? value.id : typeof value.id === 'number' ? String(value.id) : '';
  const kind: CounterKind = value.kind === 'first-time' || value.kind === 'keyword' ? value.kind : id === FIRST_TIME_COUNTER_ID ? 'first-time' : 'keyword';
  // Built field by field: keys a counter does not know are left out.
  return {
    id,
    label: typeof value.label === 'string' ? value.label : '',
    keywords: kind === 'first-time' ? [] : textList(value.keywords),
    count,
    kind,
    visible: value.visible !== false,
  } as Counter;
}

/** The start-up migration of the stored list: first-time counter first, retired ids dropped, counts 0. */
export function normalizeStoredCounters(value: unknown): Counter[] {
  const stored = Array.isArray(value) ? value : [defaultFirstTimeCounter()];
  const counters = stored.map((entry) => readCounter(entry, 0)).filter((c): c is Counter => c !== undefined);
  const firstTime = counters.find((c) => c.id === FIRST_TIME_COUNTER_ID) ?? defaultFirstTimeCounter();
  const others = counters.filter((c) => c.id !== FIRST_TIME_COUNTER_ID && !(RETIRED_COUNTER_IDS as readonly string[]).includes(c.id));
  return [firstTime, ...others];
}

const normalizeSearch = (text: string): string => text.toLowerCase().normalize('NFKC').replace(/\s+/g, ' ').trim();

export const normalizeCounterSearchText = (text: unknown): string => (typeof text === 'string' ? normalizeSearch(text) : '');

const COMPACT_DROP = /[\s'"、。,.!?！？:：;；“”‘’「」『』【】()[\]{}<>_\-ー~〜]/g;

export const normalizeCounterCompactText = (text: unknown): string => normalizeCounterSearchText(text).replace(COMPACT_DROP, '');

export function normalizeStampReadingKeyForCounter(value: unknown): string {
  if (typeof value !== 'string') return '';
  return value
    .toLowerCase()
    .normalize('NFKC')
    .replace(/[:：]/g, '')
    .replace(/[「」『』【】()[\]{}<>]/g, '')
    .replace(/[\s_\-.ー~〜]+/g, '');
}

export interface StampReading {
  stamp: string;
  reading: string;
}

export function getCounterStampReading(value: unknown, aliases: readonly unknown[] = [], readings: readonly StampReading[] = defaultSpeechSettings.stampReadings): string {
  const candidates = [value, ...aliases].map(normalizeStampReadingKeyForCounter).filter((c) => c !== '');
  if (candidates.length === 0) return '';
  for (const entry of readings) {
    const stamp = normalizeStampReadingKeyForCounter(entry?.stamp);
    if (stamp === '') continue;
    if (candidates.some((c) => stamp.includes(c) || c.includes(stamp))) return typeof entry.reading === 'string' ? entry.reading : '';
  }
  return '';
}

export function getCounterTextCandidates(event: StreamEvent, readings: readonly StampReading[] = defaultSpeechSettings.stampReadings): string[] {
  const candidates = new Set<string>();
  const add = (value: string) => {
    const normalized = normalizeCounterSearchText(value);
    if (normalized !== '') candidates.add(normalized);
    const compact = normalizeCounterCompactText(value);
    if (compact !== '') candidates.add(compact);
  };
  add(getEventSearchText(event));
  if (Array.isArray(event.speechParts) && event.speechParts.length > 0) {
    const raw: string[] = [];
    const reading: string[] = [];
    for (const part of event.speechParts) {
      if (typeof part !== 'object' || part === null || typeof part.value !== 'string') continue;
      const value = part.value.trim();
      if (value === '') continue;
      raw.push(value);
      if (part.type === 'stamp') {
        const found = getCounterStampReading(value, typeof part.url === 'string' && part.url !== '' ? [part.url] : [], readings);
        reading.push(found !== '' ? found : value);
      } else reading.push(value);
    }
    add(raw.join(' '));
    add(raw.join(''));
    add(reading.join(' '));
    add(reading.join(''));
  }
  return [...candidates];
}

export interface CountersDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  /** Pushes `counters-update` with the counters as sent out. */
  push: (counters: OverlayCounter[]) => void;
  /** Sends `counter-update` {counters} to every overlay client. */
  sendCounterUpdateToOverlay: (counters: OverlayCounter[]) => void;
  /** Remembers the listener in the first-time listener memory: whether it was new, and whether the memory changed. */
  rememberListener: (event: StreamEvent) => { isNew: boolean; changed: boolean };
  /** Stores the first-time listener memory at once. */
  persistFirstTimeHistory: () => void;
  /** Adds a first-timer's name to the stream memory (which skips known names and schedules its own persist). */
  recordFirstTimer: (user: string) => void;
  /** Empties the stream memory's first-timer list and schedules its persist. */
  clearFirstTimers: () => void;
  getStampReadings: () => readonly StampReading[];
  /** Tells the control window a change was not kept. */
  notifySaveFailed?: (failure: SettingsSaveFailure) => void;
}

export interface CounterService {
  getCounters(): Counter[];
  getCounterPayload(): OverlayCounter[];
  updateCounters(event: StreamEvent): void;
  sendCounterUpdate(): void;
  replaceCounters(list: unknown): CommandResult;
  resetCounters(): void;
}

export function getCounterPayloadOf(counters: readonly Counter[]): OverlayCounter[] {
  return counters.map((c) => ({ id: c.id, label: c.label, keywords: [...c.keywords], kind: c.kind, visible: c.visible !== false, count: c.count }));
}

const toStored = (counters: readonly Counter[]) => counters.map((c) => ({ ...c, keywords: [...c.keywords], count: 0 }));

export function createCounterService(deps: CountersDeps): CounterService {
  const stored = deps.store.get('counters');
  const unknownAtLoad = Array.isArray(stored) ? unknownKeysOfEach(stored, COUNTER_KEYS) : [];
  // The counters are read without them; the file keeps them until the next change of the counters.
  if (unknownAtLoad.length > 0) deps.log('counters-unknown-keys-dropped', droppedKeysDetail(unknownAtLoad));
  // A window that keeps sending a field the counters do not know is told in the log once, not at every edit.
  let unknownKeysLogged = false;
  const loaded = normalizeStoredCounters(stored);
  if (loaded.length > COUNTER_LIST_LIMIT) deps.log('counters-load-capped', { count: loaded.length, limit: COUNTER_LIST_LIMIT });
  const bounded = cutEachToInputBounds(loaded, COUNTER_LIST_LIMIT);
  let counters: Counter[] = bounded.values;
  if (bounded.cut > 0) deps.log('counters-load-cut', { counters: bounded.cut });
  // Counters are built here and replaced whole, so their keyword forms can be kept per object.
  const keywordForms = new WeakMap<Counter, { keywords: string[]; forms: { normalized: string; compact: string }[] }>();
  const formsOf = (counter: Counter) => {
    const hit = keywordForms.get(counter);
    if (hit && hit.keywords === counter.keywords) return hit.forms;
    const forms = counter.keywords.map((keyword) => {
      const trimmed = keyword.trim();
      return { normalized: normalizeCounterSearchText(trimmed), compact: normalizeCounterCompactText(trimmed) };
    });
    keywordForms.set(counter, { keywords: counter.keywords, forms });
    return forms;
  };

  const service: CounterService = {
    getCounters: () => counters.map((c) => ({ ...c, keywords: [...c.keywords] })),
    getCounterPayload: () => getCounterPayloadOf(counters),
    sendCounterUpdate() {
      const payload = getCounterPayloadOf(counters);
      deps.push(payload);
      deps.sendCounterUpdateToOverlay(payload);
    },
    updateCounters(event) {
      const candidates = getCounterTextCandidates(event, deps.getStampReadings());
      const { isNew, changed: memoryChanged } = deps.rememberListener(event);
      if (memoryChanged) deps.persistFirstTimeHistory();
      let changed = false;
      for (const counter of counters) {
        if (counter.kind === 'first-time') {
          if (!isNew) continue;
          deps.recordFirstTimer(event.user);
          counter.count += 1;
          changed = true;
        } else if (candidates.length > 0) {
          const hit = formsOf(counter).some(({ normalized, compact }) => {
            return (normalized !== '' && candidates.some((c) => c.includes(normalized))) || (compact !== '' && candidates.some((c) => c.includes(compact)));
          });
          if (hit) {
            counter.count += 1;
            changed = true;
          }
        }
      }
      if (changed) service.sendCounterUpdate();
    },
    replaceCounters(list) {
      if (!Array.isArray(list)) return { ok: false, error: 'counters must be a list' };
      // A change that is not kept leaves the counters as they are; the window gets them back, and the reason.
      const refuse = (failure: SettingsSaveFailure, error: string): CommandResult => {
        deps.log(failure.reason === 'write-failed' ? 'counters-save-failed' : 'update-counters-refused', { count: list.length, error });
        deps.notifySaveFailed?.(failure);
        service.sendCounterUpdate();
        return { ok: false, error };
      };
      if (list.length > COUNTER_LIST_LIMIT) return refuse({ what: 'counters', reason: 'too-many', limit: COUNTER_LIST_LIMIT }, `at most ${COUNTER_LIST_LIMIT} counters`);
      for (const [index, entry] of list.entries()) {
        const breach = findInputBoundBreach(entry);
        if (breach) return refuse({ what: 'counters', reason: breach.reason, limit: breach.limit }, `counter ${index}: ${breach.at} is beyond ${breach.limit}`);
      }
      const unknown = unknownKeysOfEach(list, COUNTER_KEYS);
      if (unknown.length > 0 && !unknownKeysLogged) {
        unknownKeysLogged = true;
        deps.log('counters-unknown-keys-dropped', droppedKeysDetail(unknown));
      }
      const live = new Map(counters.map((c) => [c.id, c.count]));
      const next: Counter[] = [];
      for (const entry of list) {
        if (!isRecord(entry)) continue;
        const given = typeof entry.count === 'number' && Number.isFinite(entry.count) ? entry.count : undefined;
        const counter = readCounter(entry, 0);
        if (!counter) continue;
        counter.count = given ?? live.get(counter.id) ?? 0;
        next.push(counter);
      }
      // Each counter is built within its own size; many of them together can still be beyond the list's.
      const stored = toStored(next);
      const oversize = findStoredSizeBreach(stored, STORED_LIST_SIZE_LIMIT);
      if (oversize) return refuse({ what: 'counters', reason: 'too-long', limit: oversize.limit, bound: 'size' }, `the counters are beyond ${oversize.limit} characters`);
      try {
        deps.store.set('counters', stored);
      } catch (error) {
        return refuse({ what: 'counters', reason: 'write-failed' }, error instanceof Error ? error.message : String(error));
      }
      counters = next;
      service.sendCounterUpdate();
      return { ok: true };
    },
    resetCounters() {
      for (const counter of counters) counter.count = 0;
      deps.clearFirstTimers();
      service.sendCounterUpdate();
    },
  };
  return service;
}
