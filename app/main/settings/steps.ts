// The settings' entries in the core's start-up and quit lists, and their
// command group: the overlay settings with the layout presets, the speech
// settings, and the flush of pending overlay-settings writes at quit.
import type { CoreServices, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { DesktopShell } from '../shell/types.js';
import { pickOverlayPlacement } from '../../shared/overlayPlacement.js';
import {
  createLayoutPresetsService,
  createLegacyStampReadingsReader,
  createOverlaySettingsService,
  createSpeechSettingsService,
  legacyConfigPath,
  registerSettingsCommands,
} from './index.js';

/**
 * The steps share `services`: the load steps fill its settings fields, and `register` and the quit
 * flush read them later. `requireStore` is called inside a step's `run`, so the store need not
 * exist yet when the steps are built.
 */
export interface SettingsCoreStepsDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  now: () => number;
  push: (channel: string, payload: unknown) => void;
  services: Pick<CoreServices, 'overlaySettings' | 'layoutPresets' | 'speechSettings' | 'link' | 'youtubeServices' | 'features' | 'stage'>;
  requireStore: () => SettingsStore;
}

/**
 * Only builds the steps and does no work itself. Both load steps must have run before `register`
 * is called, since it takes the services they leave in `services`.
 */
export function createSettingsCoreSteps(deps: SettingsCoreStepsDeps) {
  const { shell, log, now, push, services } = deps;
  const overlaySettingsAndPresets: CoreStep = {
    name: 'overlay-settings-and-presets',
    run: () => {
      const store = deps.requireStore();
      services.overlaySettings = createOverlaySettingsService({
        store,
        log,
        send: {
          // These callbacks look their target up in `services` at each call, so the link,
          // live-stats, features and stage services may be set after this step. While one is
          // absent, the call does nothing.
          sendToOverlay: (message) => services.link?.sendToOverlay(message),
          sendLiveStatsUpdate: () => services.youtubeServices?.liveStats.sendLiveStatsUpdate(),
          syncLiveStatsPolling: () => services.youtubeServices?.liveStats.syncLiveStatsPolling(),
          resetReactionTank: () => services.features?.fountain.zeroReactionTankWhenOff(),
          sendReactionTankUpdate: () => services.features?.fountain.sendReactionTankUpdate(),
        },
        stage: {
          scheduleWarmup: (delayMs) => services.stage?.output.scheduleWarmup(delayMs),
          // Through the LED lane, so a picture still decoding cannot come back after the clear.
          clearLedFrame: () => services.stage?.led.clear(),
        },
        notifySaveFailed: (failure) => push('settings-save-failed', failure),
      });
      services.overlaySettings.load();
      // Held in a constant so the presets' `currentPlacement` needs no check for undefined. It
      // calls `get()` each time, so it picks from the settings as they stand at that moment, not
      // as they were loaded.
      const overlaySettings = services.overlaySettings;
      services.layoutPresets = createLayoutPresetsService({ store, log, now, currentPlacement: () => pickOverlayPlacement(overlaySettings.get()) });
      services.layoutPresets.load();
    },
  };
  const speechSettings: CoreStep = {
    name: 'speech-settings',
    run: () => {
      // Kept in `services` before `load()` runs, so the field is already set should loading throw.
      services.speechSettings = createSpeechSettingsService({
        store: deps.requireStore(),
        log,
        readLegacyStampReadings: createLegacyStampReadingsReader({ filePath: legacyConfigPath(shell.getPath('appData')), log }),
        notifySaveFailed: (failure) => push('settings-save-failed', failure),
      });
      services.speechSettings.load();
    },
  };
  // Pending overlay-settings writes reach the store (and the overlays, still connected) before anything closes.
  const flushOverlaySettings: CoreStep = { name: 'flush-overlay-settings', run: () => services.overlaySettings?.flush() };
  const register = (registry: NonNullable<CoreServices['registry']>): void => {
    const { overlaySettings, layoutPresets, speechSettings: speech } = services;
    // All three checks come before the registration, so a missing service stops with its own
    // message and no settings command is registered.
    if (!overlaySettings) throw new Error('the overlay settings did not load');
    if (!layoutPresets) throw new Error('the layout presets did not load');
    if (!speech) throw new Error('the speech settings did not load');
    registerSettingsCommands(registry, { overlaySettings, layoutPresets, speechSettings: speech, log });
  };
  return { overlaySettingsAndPresets, speechSettings, flushOverlaySettings, register };
}
