// The core's read-out settings: load with the one-time stamp import, and updates.
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { isRecord } from '../../shared/displayHelpers.js';
import { defaultSpeechSettings, normalizeSpeechSettings } from '../../shared/speechSettings.js';
import type { SpeechSettings, StampReading } from '../../shared/speechSettings.js';
import type { SettingsSaveFailure } from '../../shared/commands/types.js';
import { cutToInputBounds, findInputBoundBreach } from '../../shared/inputBounds.js';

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
      current = normalizeSpeechSettings(stored === undefined ? defaultSpeechSettings : stored);
      // A file written beyond the bounds loads cut to them, and is written back so.
      if (cut) {
        log('speech-settings-load-cut', {});
        write(current);
      }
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
      const next = normalizeSpeechSettings({ ...current, ...update });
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
