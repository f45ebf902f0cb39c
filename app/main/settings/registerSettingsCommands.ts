// Command channels of the settings model, and its part of the settings snapshot.
import type { CommandRegistry, DiagnosticLogger } from '../core/contracts.js';
import type { OverlaySettings } from '../../shared/overlaySettings.js';
import type { SpeechSettings } from '../../shared/speechSettings.js';
import type { LayoutPresetsService } from './layoutPresetsService.js';
import type { OverlaySettingsService } from './overlaySettingsService.js';
import type { SpeechSettingsService } from './speechSettingsService.js';

/**
 * Both services are narrowed to `update`, so a command from a window cannot reach `load`,
 * `commitNow` or `flush` through these deps.
 */
export interface SettingsCommandsDeps {
  overlaySettings: Pick<OverlaySettingsService, 'update'>;
  layoutPresets: LayoutPresetsService;
  speechSettings: Pick<SpeechSettingsService, 'update'>;
  log: DiagnosticLogger;
}

export function registerSettingsCommands(registry: CommandRegistry, deps: SettingsCommandsDeps): void {
  const { log } = deps;
  // For channels without a reply: a throw from `fn` ends in the log under the channel's own label
  // and does not reach the registry.
  const oneWay = (label: string, fn: (arg: unknown) => void) => (arg: unknown) => {
    try {
      fn(arg);
    } catch (err) {
      log(label, err);
    }
  };
  // For channels with a reply: `T` ties `onError` to the result type of `fn`, so a caller gets a
  // value of the expected shape on failure too. If `list` throws, for instance, the caller
  // receives an empty array.
  const answer =
    <T>(label: string, fn: (arg: unknown) => T, onError: T) =>
    (arg: unknown): T => {
      try {
        return fn(arg);
      } catch (err) {
        log(label, err);
        return onError;
      }
    };

  // The payload goes on unchecked because `update` itself sorts out non-records and values beyond
  // their bounds. The sender gets no reply here; a refused or unwritten update is reported through
  // the service's `notifySaveFailed`.
  registry.on('update-overlay-settings', oneWay('update-overlay-settings-failed', (u) => deps.overlaySettings.update(u)));
  registry.on('update-speech-settings', oneWay('update-speech-settings-failed', (u) => deps.speechSettings.update(u)));
  registry.handle('get-overlay-layout-presets', answer('get-overlay-layout-presets-failed', () => deps.layoutPresets.list(), []));
  registry.handle(
    'save-overlay-layout-preset',
    answer('save-overlay-layout-preset-failed', (p) => deps.layoutPresets.save(p), { ok: false, error: 'failed' } as const),
  );
  registry.handle(
    'delete-overlay-layout-preset',
    answer('delete-overlay-layout-preset-failed', (id) => deps.layoutPresets.remove(id), { ok: false, error: 'failed' } as const),
  );
}

export interface SettingsSnapshotFields {
  overlaySettings: OverlaySettings;
  speechSettings: SpeechSettings;
}

/** The snapshot fields this model owns, read anew for each `get-settings`. */
export function getSettingsSnapshotFields(deps: { overlaySettings: { get(): OverlaySettings }; speechSettings: { get(): SpeechSettings } }): SettingsSnapshotFields {
  // `get` hands out the overlay record in force, so after a refused update the snapshot still
  // shows the earlier settings.
  return { overlaySettings: deps.overlaySettings.get(), speechSettings: deps.speechSettings.get() };
}
