// The control window's copy of the overlay settings normalizer: the shared
// rules with its own defaults, plus the language and the saved stage looks.
// It leaves venue names and stage light colours as the streamer picked them.
import { clampUiLanguage } from './displayHelpers.js';
import { createOverlaySettingsNormalizer, DEFAULT_OVERLAY_SETTINGS, SHARED_OVERLAY_SETTINGS_RULES } from './overlaySettings.js';
import type { OverlaySettings, OverlaySettingsRule } from './overlaySettings.js';
import { normalizeStageLooks } from './stageLooks.js';
import type { StageLookIdSource } from './stageLooks.js';

export const uiLanguageRule: OverlaySettingsRule = (given, out) => {
  out.uiLanguage = clampUiLanguage(given.uiLanguage);
};

export function createStageLooksRule(source: StageLookIdSource = {}): OverlaySettingsRule {
  return (given, out) => {
    out.stageLooks = normalizeStageLooks(given.stageLooks, source);
  };
}

export function createControlOverlaySettingsNormalizer(source: StageLookIdSource = {}): (settings: unknown) => OverlaySettings {
  return createOverlaySettingsNormalizer(DEFAULT_OVERLAY_SETTINGS, [...SHARED_OVERLAY_SETTINGS_RULES, uiLanguageRule, createStageLooksRule(source)]);
}

/** The control window's normalizer, run on every edit before the record is sent. */
export const normalizeOverlaySettings = createControlOverlaySettingsNormalizer();

/** The control window's first record: its defaults under the snapshot's record. */
export function buildInitialControlOverlaySettings(snapshotSettings: unknown, normalize = normalizeOverlaySettings): OverlaySettings {
  const stored = snapshotSettings !== null && typeof snapshotSettings === 'object' && !Array.isArray(snapshotSettings) ? snapshotSettings : {};
  return normalize({ ...DEFAULT_OVERLAY_SETTINGS, ...stored });
}
