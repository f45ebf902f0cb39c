import { COMMENT_CARD_CSS } from './styles/commentCardStyles.js';
import { EFFECT_CSS } from './styles/effectStyles.js';
import { ENDING_ROLL_CSS } from './styles/endingRollStyles.js';
import { WIDGET_CSS } from './styles/widgetStyles.js';

/** Every rule of the drawn features; class suffixes and keyframe names here are what the components name. */
export const OVERLAY_WIDGET_CSS = [COMMENT_CARD_CSS, EFFECT_CSS, WIDGET_CSS, ENDING_ROLL_CSS].join('\n');

export function OverlayWidgetStyles() {
  return <style data-pn-styles="widgets">{OVERLAY_WIDGET_CSS}</style>;
}
