// The feature modules the overlay page runs with. Comment cards, effects and
// widgets plug in here (handlers, launcher, layers); until then those messages
// are ignored and their layers stay empty.

import type { OverlayFeatureModule } from './overlayFeatures.js';

export const overlayFeatures: OverlayFeatureModule = {
  initialState: () => ({ comments: [], effects: [] }),
  messageHandlers: {},
  launchSimpleEffect: () => undefined,
  slots: {},
};
