// The core's overlay settings: the start-up load, the update path from the
// control window and the sender that pushes the record to the overlay pages.
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { isRecord } from '../../shared/displayHelpers.js';
import { defaultOverlaySettings, keepKnownOverlaySettingsKeys } from '../../shared/overlaySettings.js';
import type { OverlaySettings } from '../../shared/overlaySettings.js';
import type { SettingsSaveFailure } from '../../shared/commands/types.js';
import {
  cutToInputBounds,
  droppedKeysDetail,
  FIELD_SIZE_ALLOWANCE,
  findInputBoundBreach,
  findListStoredSizeBreach,
  findStoredSizeBreach,
  fitRecordToStoredSize,
  FREE_TEXT_LENGTH_LIMIT,
  OVERLAY_SETTINGS_SIZE_LIMIT,
  PLACEMENT_FIELD_COUNT,
  resetKeysDetail,
  TEXT_ITEM_LIST_LIMIT,
  TEXT_ITEM_SIZE_LIMIT,
} from '../../shared/inputBounds.js';
import type { InputBoundBreach } from '../../shared/inputBounds.js';
import { normalizeOverlayTextSettings } from './normalizeOverlayTextSettings.js';

/** Delay of the stage compose warm-up after the stage is switched on. */
export const STAGE_WARMUP_DELAY_MS = 2800;
/** A latency stored by earlier versions as their default; it loads as the current default. */
export const FORMER_SPOUT_OUTPUT_LATENCY_MS = 200;
export const DEFAULT_SPOUT_OUTPUT_LATENCY_MS = 20;

export interface OverlaySettingsMessage {
  type: 'overlay-settings';
  payload: { settings: OverlaySettings };
}

/**
 * What the sender reaches, in the order it calls them. The integrator may pass
 * closures over modules created later (the tank, the live numbers).
 */
export interface OverlaySettingsSendTargets {
  /** Sends to every open overlay client, whatever the output mode. */
  sendToOverlay(message: OverlaySettingsMessage): unknown;
  /** Empties the tank's fill and emoji totals; called while the tank is off. */
  resetReactionTank?(): void;
  sendReactionTankUpdate?(): void;
  sendLiveStatsUpdate?(): void;
  syncLiveStatsPolling?(): void;
}

/** The stage compose output's hooks (created after the settings at start-up: pass closures). */
export interface OverlaySettingsStageHooks {
  scheduleWarmup(delayMs: number): void;
  clearLedFrame(): void;
}

export interface NextTurnScheduler {
  schedule(task: () => void): unknown;
  cancel(handle: unknown): void;
}

const immediateScheduler: NextTurnScheduler = {
  schedule: (task) => setImmediate(task),
  cancel: (handle) => clearImmediate(handle as ReturnType<typeof setImmediate>),
};

export interface OverlaySettingsServiceDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  send: OverlaySettingsSendTargets;
  stage?: OverlaySettingsStageHooks;
  /** The next turn of the event loop (after pending input); setImmediate by default. */
  nextTurn?: NextTurnScheduler;
  normalize?: (settings: unknown) => OverlaySettings;
  stageWarmupDelayMs?: number;
  /** Tells the control window an update was not kept (the settings file could not be written). */
  notifySaveFailed?: (failure: SettingsSaveFailure) => void;
}

export interface OverlaySettingsService {
  /** Start-up: defaults, stored record, forced values, normalized and written back. */
  load(): OverlaySettings;
  get(): OverlaySettings;
  /** `update-overlay-settings`: stored at once and applied only once stored; sent on the next turn. */
  update(update: unknown): void;
  sendOverlaySettings(): void;
  /** Merge, normalize, store and send at once (media renames and bakes). */
  commitNow(patch: Record<string, unknown>): OverlaySettings;
  /** Merged and normalized as `commitNow` would, neither stored nor applied (the caller stores it with other records). */
  prepareNow(patch: Record<string, unknown>): OverlaySettings;
  /** A record the caller has stored becomes the one in force and is sent at once. */
  adoptStored(record: OverlaySettings): void;
  /** Runs every pending store write and send now (at quit, so no edit is lost). */
  flush(): void;
}

const LED_PICTURE_MODES: readonly unknown[] = ['monitor', 'gimmick'];

/**
 * The first text item beyond its own stored size (in force, then in each layout copy), else the
 * whole record beyond the record's, else null.
 */
function findOverlaySettingsSizeBreach(record: OverlaySettings): InputBoundBreach | null {
  const lists: [string, unknown][] = [
    ['overlayTextItems', record.overlayTextItems],
    ['overlayLayouts.landscape.overlayTextItems', record.overlayLayouts?.landscape?.overlayTextItems],
    ['overlayLayouts.portrait.overlayTextItems', record.overlayLayouts?.portrait?.overlayTextItems],
  ];
  for (const [at, items] of lists) {
    const item = Array.isArray(items) ? findListStoredSizeBreach(items, TEXT_ITEM_SIZE_LIMIT, Number.POSITIVE_INFINITY) : null;
    if (item) return { ...item, at: `${at}.${item.at}` };
  }
  return findStoredSizeBreach(record, OVERLAY_SETTINGS_SIZE_LIMIT);
}

const TEXT_ITEM_LIST_SHARE = TEXT_ITEM_LIST_LIMIT * TEXT_ITEM_SIZE_LIMIT;
/** The keys that hold more than one text of the record's bound: the text items, both layout copies, the free text. */
const OVERLAY_SETTINGS_SHARES = {
  overlayTextItems: TEXT_ITEM_LIST_SHARE,
  overlayLayouts: 2 * (TEXT_ITEM_LIST_SHARE + PLACEMENT_FIELD_COUNT * FIELD_SIZE_ALLOWANCE),
  overlayText: FREE_TEXT_LENGTH_LIMIT + FIELD_SIZE_ALLOWANCE,
};

/**
 * A stored record within the sizes an update is held to: a text item beyond its own loses the
 * fields that put it there, then the record's largest values beyond their share go back to
 * their defaults. `reset` names what changed.
 */
function fitOverlaySettingsToStoredSize(record: OverlaySettings, normalize: (settings: unknown) => OverlaySettings): { value: OverlaySettings; reset: string[] } {
  const reset: string[] = [];
  const fitItems = (items: unknown, at: string): unknown => {
    if (!Array.isArray(items)) return items;
    let changed = false;
    const out = items.map((item: unknown, index) => {
      if (!isRecord(item)) return item;
      const fitted = fitRecordToStoredSize(item, TEXT_ITEM_SIZE_LIMIT, { at: `${at}.${index}` });
      if (fitted.reset.length === 0) return item;
      changed = true;
      reset.push(...fitted.reset);
      return fitted.value;
    });
    return changed ? out : items;
  };
  let next: Record<string, unknown> = { ...record, overlayTextItems: fitItems(record.overlayTextItems, 'overlayTextItems') };
  const layouts = record.overlayLayouts as Record<string, unknown> | undefined;
  if (isRecord(layouts)) {
    const copies = Object.fromEntries(
      Object.entries(layouts).map(([mode, copy]) => [mode, isRecord(copy) ? { ...copy, overlayTextItems: fitItems(copy.overlayTextItems, `overlayLayouts.${mode}.overlayTextItems`) } : copy]),
    );
    next = { ...next, overlayLayouts: copies };
  }
  const whole = fitRecordToStoredSize(next, OVERLAY_SETTINGS_SIZE_LIMIT, { defaults: defaultOverlaySettings as unknown as Record<string, unknown>, shares: OVERLAY_SETTINGS_SHARES });
  reset.push(...whole.reset);
  if (reset.length === 0) return { value: record, reset };
  const value = normalize(whole.value);
  // The defaults always fit; a record the normalizer grows back past the bound starts from them.
  if (findOverlaySettingsSizeBreach(value)) return { value: normalize({ ...defaultOverlaySettings }), reset: [...reset, '*'] };
  return { value, reset };
}

/** The stage purpose follows a former talk venue; the pulled-back face height follows the close one. */
const DERIVED_STAGE_KEYS = ['stagePurpose', 'stageCamPullFaceHeight'] as const;

export function createOverlaySettingsService(deps: OverlaySettingsServiceDeps): OverlaySettingsService {
  const { store, log, send } = deps;
  const normalize = deps.normalize ?? normalizeOverlayTextSettings;
  const nextTurn = deps.nextTurn ?? immediateScheduler;
  const warmupDelayMs = deps.stageWarmupDelayMs ?? STAGE_WARMUP_DELAY_MS;
  let current: OverlaySettings = normalize({ ...defaultOverlaySettings });
  const pending = new Map<unknown, () => void>();
  // A window that keeps sending a key the settings do not know is told in the log once, not at every edit.
  let unknownKeysLogged = false;

  const guarded = (label: string, fn: () => void): void => {
    try {
      fn();
    } catch (err) {
      log(label, err);
    }
  };

  const write = (record: OverlaySettings): void => guarded('overlay-settings-store-failed', () => store.set('overlaySettings', record));

  const sendOverlaySettings = (): void => {
    const settings = current;
    if (settings.reactionTankEnabled !== true && send.resetReactionTank) guarded('reaction-tank-reset-failed', () => send.resetReactionTank?.());
    guarded('overlay-settings-send-failed', () => send.sendToOverlay({ type: 'overlay-settings', payload: { settings } }));
    if (send.sendReactionTankUpdate) guarded('reaction-tank-update-failed', () => send.sendReactionTankUpdate?.());
    if (send.sendLiveStatsUpdate) guarded('live-stats-send-failed', () => send.sendLiveStatsUpdate?.());
    if (send.syncLiveStatsPolling) guarded('live-stats-polling-sync-failed', () => send.syncLiveStatsPolling?.());
  };

  // The send carries the record current when it runs, so a burst of updates sends the latest each time.
  const scheduleSend = (): void => {
    const task = (): void => {
      pending.delete(handle);
      sendOverlaySettings();
    };
    const handle: unknown = nextTurn.schedule(task);
    pending.set(handle, task);
  };

  return {
    load() {
      const stored = store.get('overlaySettings');
      if (stored !== undefined && !isRecord(stored)) log('overlay-settings-stored-invalid', { type: typeof stored });
      // A file written beyond the bounds (by hand, or by an older build) loads cut to them.
      const { value: boundedRecord, cut } = cutToInputBounds(isRecord(stored) ? stored : {});
      if (cut) log('overlay-settings-load-cut', {});
      // Keys no setting reads leave the file with the write at the end of the load.
      const { value: storedRecord, dropped } = keepKnownOverlaySettingsKeys(boundedRecord);
      if (dropped.length > 0) log('overlay-settings-unknown-keys-dropped', droppedKeysDetail(dropped));
      const merged: Record<string, unknown> = { ...defaultOverlaySettings, ...storedRecord, stagePerformerSpoutOutputActive: false };
      // Keys the normalizer derives from others of the stored record: a default filled in first would hide what they derive from.
      for (const key of DERIVED_STAGE_KEYS) if (!Object.hasOwn(storedRecord, key)) delete merged[key];
      let next = normalize(merged);
      const latency = next.stagePerformerSpoutOutputLatencyMs as unknown;
      if (latency === undefined || latency === FORMER_SPOUT_OUTPUT_LATENCY_MS) next = { ...next, stagePerformerSpoutOutputLatencyMs: DEFAULT_SPOUT_OUTPUT_LATENCY_MS };
      // A record beyond its stored size would refuse every update, even one that makes it smaller.
      const fitted = fitOverlaySettingsToStoredSize(next, normalize);
      if (fitted.reset.length > 0) {
        next = fitted.value;
        log('overlay-settings-load-reset', resetKeysDetail(fitted.reset, OVERLAY_SETTINGS_SIZE_LIMIT));
      }
      current = next;
      write(next);
      return current;
    },
    get: () => current,
    update(update) {
      if (!isRecord(update)) {
        log('overlay-settings-update-ignored', { type: Array.isArray(update) ? 'array' : typeof update });
        return;
      }
      const before = current;
      const notify = (failure: SettingsSaveFailure): void => {
        if (deps.notifySaveFailed) guarded('overlay-settings-failure-notice-failed', () => deps.notifySaveFailed?.(failure));
      };
      // A list or text beyond its bound refuses the whole update, before anything is merged.
      const breach = findInputBoundBreach(update);
      if (breach) {
        log('overlay-settings-update-refused', breach);
        notify({ what: 'overlaySettings', reason: breach.reason, limit: breach.limit, overlaySettings: before });
        return;
      }
      const known = keepKnownOverlaySettingsKeys(update);
      if (known.dropped.length > 0 && !unknownKeysLogged) {
        unknownKeysLogged = true;
        log('overlay-settings-unknown-keys-dropped', droppedKeysDetail(known.dropped));
      }
      const next = normalize({ ...before, ...known.value });
      // Values nested inside known keys can still grow the record past what every page and write can carry.
      const oversize = findOverlaySettingsSizeBreach(next);
      if (oversize) {
        log('overlay-settings-update-refused', oversize);
        notify({ what: 'overlaySettings', reason: oversize.reason, limit: oversize.limit, bound: 'size', overlaySettings: before });
        return;
      }
      // What did not reach the file must not look saved: the running record stays, and the window gets it back.
      try {
        store.set('overlaySettings', next);
      } catch (error) {
        log('overlay-settings-store-failed', error);
        notify({ what: 'overlaySettings', reason: 'write-failed', overlaySettings: before });
        return;
      }
      current = next;
      const stage = deps.stage;
      if (stage) {
        if (before.stageEnabled !== true && next.stageEnabled === true) guarded('stage-warmup-schedule-failed', () => stage.scheduleWarmup(warmupDelayMs));
        if (LED_PICTURE_MODES.includes(before.stageLedContentMode) && !LED_PICTURE_MODES.includes(next.stageLedContentMode)) {
          guarded('stage-led-clear-failed', () => stage.clearLedFrame());
        }
      }
      scheduleSend();
    },
    sendOverlaySettings,
    commitNow(patch) {
      current = normalize({ ...current, ...(isRecord(patch) ? patch : {}) });
      write(current);
      sendOverlaySettings();
      return current;
    },
    prepareNow: (patch) => normalize({ ...current, ...(isRecord(patch) ? patch : {}) }),
    adoptStored(record) {
      current = record;
      sendOverlaySettings();
    },
    flush() {
      const tasks = [...pending.entries()];
      for (const [handle, task] of tasks) {
        nextTurn.cancel(handle);
        task();
      }
    },
  };
}
