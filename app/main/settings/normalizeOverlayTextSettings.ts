// The core's overlay settings normalizer: the shared rules plus the two the core
// alone applies (former venue names, stage light colours).
import {
  createOverlaySettingsNormalizer,
  defaultOverlaySettings,
  SHARED_OVERLAY_SETTINGS_RULES,
  stageLightColorRule,
  stageVenueRule,
} from '../../shared/overlaySettings.js';
import type { OverlaySettings } from '../../shared/overlaySettings.js';

/** Normalizes the whole record (not only its text keys); pure, never throws. */
export const normalizeOverlayTextSettings: (settings: unknown) => OverlaySettings = createOverlaySettingsNormalizer(defaultOverlaySettings, [
  ...SHARED_OVERLAY_SETTINGS_RULES,
  stageVenueRule,
  stageLightColorRule,
]);
