// The settings model of the core: overlay settings, layout presets, speech settings.
export { normalizeOverlayTextSettings } from './normalizeOverlayTextSettings.js';
export { createOverlaySettingsService, STAGE_WARMUP_DELAY_MS } from './overlaySettingsService.js';
export type { OverlaySettingsMessage, OverlaySettingsSendTargets, OverlaySettingsService, OverlaySettingsServiceDeps, OverlaySettingsStageHooks } from './overlaySettingsService.js';
export { createLayoutPresetsService } from './layoutPresetsService.js';
export type { LayoutPresetsService, LayoutPresetsServiceDeps } from './layoutPresetsService.js';
export { createSpeechSettingsService } from './speechSettingsService.js';
export type { SpeechSettingsService, SpeechSettingsServiceDeps } from './speechSettingsService.js';
export { createLegacyStampReadingsReader, getLegacyStampReadings, legacyConfigPath } from './legacyStampReadings.js';
export { getSettingsSnapshotFields, registerSettingsCommands } from './registerSettingsCommands.js';
export type { SettingsCommandsDeps, SettingsSnapshotFields } from './registerSettingsCommands.js';
