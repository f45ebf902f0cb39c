// The feature modules the overlay page runs with: comment cards, effects,
// widgets, poll, roulette, tank gauge and the ending roll.

import type { OverlayFeatureModule } from './overlayFeatures.js';
import { createWidgetFeatures } from './widgetFeatures.js';

export const overlayFeatures: OverlayFeatureModule = createWidgetFeatures();
