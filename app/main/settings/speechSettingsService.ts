// The core's read-out settings: load with the one-time stamp import, and updates.
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { isRecord } from '../../shared/displayHelpers.js';
import { defaultSpeechSettings, normalizeSpeechSettings, SPEECH_SETTINGS_KEYS } from '../../shared/speechSettings.js';
import type { SpeechSettings, StampReading } from '../../shared/speechSettings.js';
import type { SettingsSaveFailure } from '../../shared/commands/types.js';
import {
  cutToInputBounds,
  droppedKeysDetail,
  FIELD_SIZE_ALLOWANCE,
  findInputBoundBreach,
  findStoredSizeBreach,
  fitRecordToStoredSize,
  keepKnownKeys,
  resetKeysDetail,
  SPEECH_SETTINGS_SIZE_LIMIT,
  STAMP_READING_LIST_LIMIT,
} from '../../shared/inputBounds.js';

/** The stamp readings hold most of the record's bound: a key and a reading each. */
const SPEECH_SETTINGS_SHARES = { stampReadings: STAMP_READING_LIST_LIMIT * 2 * FIELD_SIZE_ALLOWANCE };

export interface SpeechSettingsServiceDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  /** The former app's stamp readings; an empty list when there are none. Must not throw. */
  readLegacyStampReadings: () => StampReading[];
  /** Tells the control window an update was not kept (the settings file could not be written). */
  notifySaveFailed?: (failure: SettingsSaveFailure) => void;
}

export interface SpeechSettingsService {
  load(): SpeechSettings;
  get(): SpeechSettings;
  /** `update-speech-settings`: merged, normalized and stored at once; applied only once stored. */
  update(update: unknown): void;
}

export function createSpeechSettingsService(deps: SpeechSettingsServiceDeps): SpeechSettingsService {
  const { store, log } = deps;
  let current: SpeechSettings = normalizeSpeechSettings(defaultSpeechSettings);
  // A window that keeps sending a key the settings do not know is told in the log once, not at every edit.
  let unknownKeysLogged = false;
  const knownKeysOf = (record: Record<string, unknown>): Record<string, unknown> => {
    const { value, dropped } = keepKnownKeys(record, SPEECH_SETTINGS_KEYS);
    if (dropped.length > 0 && !unknownKeysLogged) {
      unknownKeysLogged = true;
      log('speech-settings-unknown-keys-dropped', droppedKeysDetail(dropped));
    }
    return value;
  };

  const write = (record: SpeechSettings): void => {
    try {
      store.set('speechSettings', record);
    } catch (err) {
      log('speech-settings-store-failed', err);
    }
  };

  return {
    load() {
      const { value: stored, cut } = cutToInputBounds(store.get('speechSettings'));
      const known = isRecord(stored) ? knownKeysOf(stored) : stored;
      current = normalizeSpeechSettings(known === undefined ? defaultSpeechSettings : known);
      // A record beyond its stored size would refuse every update, even one that makes it smaller:
      // the values that put it there go back to their defaults.
      const fitted = fitRecordToStoredSize(current, SPEECH_SETTINGS_SIZE_LIMIT, { defaults: defaultSpeechSettings, shares: SPEECH_SETTINGS_SHARES });
      if (fitted.reset.length > 0) {
        current = normalizeSpeechSettings(fitted.value);
        log('speech-settings-load-reset', resetKeysDetail(fitted.reset, SPEECH_SETTINGS_SIZE_LIMIT));
      }
      // A file written beyond the bounds, or with keys no setting reads, loads without them and is written back so.
      if (cut) log('speech-settings-load-cut', {});
      if (cut || known !== stored || fitted.reset.length > 0) write(current);
      if (current.stampReadings.length === 0) {
        let legacy: StampReading[] = [];
        try {
          legacy = deps.readLegacyStampReadings();
        } catch (err) {
          log('legacy-stamp-readings-migration-failed', err);
        }
        if (legacy.length > 0) {
          current = { ...current, stampReadings: cutToInputBounds(legacy, 'stampReadings').value };
          write(current);
        }
      }
      return current;
    },
    get: () => current,
    update(update) {
      if (!isRecord(update)) {
        log('speech-settings-update-ignored', { type: Array.isArray(update) ? 'array' : typeof update });
        return;
      }
      // A list or text beyond its bound refuses the whole update.
      const breach = findInputBoundBreach(update);
      if (breach) {
        log('speech-settings-update-refused', breach);
        deps.notifySaveFailed?.({ what: 'speechSettings', reason: breach.reason, limit: breach.limit, speechSettings: current });
        return;
      }
      const next = normalizeSpeechSettings({ ...current, ...knownKeysOf(update) });
      const oversize = findStoredSizeBreach(next, SPEECH_SETTINGS_SIZE_LIMIT);
      if (oversize) {
        log('speech-settings-update-refused', oversize);
        deps.notifySaveFailed?.({ what: 'speechSettings', reason: oversize.reason, limit: oversize.limit, bound: 'size', speechSettings: current });
        return;
      }
      try {
        store.set('speechSettings', next);
      } catch (err) {
        log('speech-settings-store-failed', err);
        deps.notifySaveFailed?.({ what: 'speechSettings', reason: 'write-failed', speechSettings: current });
        return;
      }
      current = next;
    },
  };
}
