// The small interfaces every core module receives from the composition root.
// Modules take these as parameters so tests can pass doubles.

/** The sixteen keys of the persistent settings store. */
export const STORE_KEYS = [
  'overlaySettings',
  'overlayLayoutPresets',
  'speechSettings',
  'autoUpdatePausedVersion',
  'releaseSanitizationVersion',
  'rules',
  'counters',
  'streamEndingCredits',
  'firstTimeListenerHistory',
  'firstTimeUsers',
  'chatUrl',
  'chatSourceUrl',
  'chatPlatform',
  'twitchHelixClientId',
  'twitchHelixClientSecret',
  'videoPlaybackRanges',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/**
 * The settings store. Values are JSON. `set` and `delete` are on disk when they
 * return (the file store writes synchronously and atomically).
 */
export interface SettingsStore {
  get(key: StoreKey): unknown;
  has(key: StoreKey): boolean;
  set(key: StoreKey, value: unknown): void;
  delete(key: StoreKey): void;
  /**
   * Stores several keys without holding the event loop for the whole write
   * (the file store builds and writes the file over several turns); `get`
   * answers the new values at once. The values must be fresh ones the caller
   * does not change afterwards. Resolves once written; a later write supersedes it.
   */
  setInSteps?(values: Partial<Record<StoreKey, unknown>>): Promise<void>;
  /** Stores several keys in one write: all of them, or (when it throws) none. */
  setMany?(values: Partial<Record<StoreKey, unknown>>): void;
}

/** `store.setMany`, or one `set` per key, putting back what was set when a later one throws. */
export function storeAtOnce(store: SettingsStore, values: Partial<Record<StoreKey, unknown>>): void {
  if (store.setMany) return store.setMany(values);
  const done: [StoreKey, unknown][] = [];
  try {
    for (const [key, value] of Object.entries(values) as [StoreKey, unknown][]) {
      const before = store.get(key);
      store.set(key, value);
      done.push([key, before]);
    }
  } catch (error) {
    for (const [key, before] of done.reverse()) store.set(key, before);
    throw error;
  }
}

/** `store.setInSteps`, or one `set` per key where the store writes only at once. */
export async function storeInSteps(store: SettingsStore, values: Partial<Record<StoreKey, unknown>>): Promise<void> {
  if (store.setInSteps) return store.setInSteps(values);
  for (const [key, value] of Object.entries(values) as [StoreKey, unknown][]) store.set(key, value);
}

/**
 * Appends one labelled entry to the diagnostic log. Labels are lower-case words
 * joined by hyphens (`chat-load-failed`). Never throws.
 */
export type DiagnosticLogger = (label: string, detail?: unknown) => void;

/** An in-memory store with the same behaviour, for tests and for start-up before the file store opens. */
export function createMemorySettingsStore(initial: Partial<Record<StoreKey, unknown>> = {}): SettingsStore {
  const values = new Map<StoreKey, unknown>(Object.entries(initial) as [StoreKey, unknown][]);
  const copy = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));
  return {
    get: (key) => copy(values.get(key)),
    has: (key) => values.has(key),
    set: (key, value) => {
      if (value === undefined) values.delete(key);
      else values.set(key, copy(value));
    },
    delete: (key) => {
      values.delete(key);
    },
  };
}

/** A logger that records entries, for tests. */
export function createRecordingLogger(): DiagnosticLogger & { entries: { label: string; detail: unknown }[] } {
  const entries: { label: string; detail: unknown }[] = [];
  const log = ((label: string, detail?: unknown) => {
    entries.push({ label, detail });
  }) as DiagnosticLogger & { entries: typeof entries };
  log.entries = entries;
  return log;
}

/** Answer shape of every command that changes something. */
export type CommandResult<T extends object = object> = ({ ok: true } & T) | { ok: false; error: string };

/**
 * The command surface as a core module sees it. Channel names are the
 * hyphenated names of the command table; the registry checks the sender before
 * any handler runs, so handlers never see a call from a foreign page.
 */
export interface CommandRegistry {
  /** A request channel: the handler's value (or promise) is the answer. */
  handle(channel: string, handler: (...args: never[]) => unknown): void;
  /** A one-way channel from the control window. */
  on(channel: string, listener: (...args: never[]) => void): void;
  /** A push to the control window; dropped (never queued) while there is no control window. */
  push(channel: string, payload: unknown): void;
}
