/*
 * Draws the reaction tank as a label, a bar and a count, placed and sized by the page settings.
 * The component keeps no state: bar width and count text are both derived from the level passed in
 * at each render, and both stop at the goal, so a full bar and a full count appear together.
 */
import { readNumber, type PageSettings } from '../pageValues.js';
import { getTankCountText, getTankFillPercent, type ReactionTankLevel } from './tankModel.js';

/**
 * Fixed wording; the settings change the label's font size, not its text.
 */
export const REACTION_TANK_LABEL = 'リアクション';

/**
 * The settings decide whether, where and how large the gauge is drawn, while the level decides
 * just the bar width and the count.
 */
export function ReactionTankGauge({ settings, level }: { settings: PageSettings; level: ReactionTankLevel }) {
  // Strict comparison: a missing setting, 1 or the string 'true' all leave the gauge hidden.
  if (settings.reactionTankEnabled !== true) return null;
  // Left and top are percentages of the containing block, while the plain numbers for width,
  // height and font size become pixels in React. The fill's percentage is relative to the track,
  // so a level of 20 out of 80 fills a quarter of the bar at whatever width is set.
  return (
    <div className="pn-reaction-tank-gauge" style={{ left: `${readNumber(settings, 'reactionTankX', 2)}%`, top: `${readNumber(settings, 'reactionTankY', 82)}%`, width: readNumber(settings, 'reactionTankWidth', 280) }}>
      <div className="pn-reaction-tank-label" style={{ fontSize: readNumber(settings, 'reactionTankLabelFontSize', 18) }}>
        {REACTION_TANK_LABEL}
      </div>
      <div className="pn-reaction-tank-track" style={{ height: readNumber(settings, 'reactionTankBarHeight', 18) }}>
        <div className="pn-reaction-tank-fill" style={{ width: `${getTankFillPercent(level)}%` }} />
      </div>
      <div className="pn-reaction-tank-count" style={{ fontSize: readNumber(settings, 'reactionTankCountFontSize', 26) }}>
        {getTankCountText(level)}
      </div>
    </div>
  );
}
