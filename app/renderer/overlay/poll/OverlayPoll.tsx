/*
 * Draws a poll as a positioned panel with the question on top and a numbered row, vote count and
 * bar for each option. It keeps no state: visibility, sizes and bar widths come from the poll
 * model, so a new view is simply drawn again.
 */
import type { OverlayWidgetSize, PollShowWhen } from '../../../shared/overlaySettings.js';
import { getPollBarPercent, isOverlayPollVisible, OVERLAY_POLL_SIZES, type OverlayPollView } from './pollModel.js';

export function OverlayPoll({ poll, x, y, size, showWhen }: { poll: OverlayPollView; x: number; y: number; size: OverlayWidgetSize; showWhen: PollShowWhen }) {
  // An idle poll draws nothing, and a running one needs showWhen to be 'always'.
  if (!isOverlayPollVisible(poll.phase, showWhen)) return null;
  // A size outside the table at run time falls back to medium.
  const row = OVERLAY_POLL_SIZES[size] ?? OVERLAY_POLL_SIZES.medium;
  return (
    <div className={`pn-overlay-poll pn-overlay-poll-${poll.phase}`} style={{ left: `${x}%`, top: `${y}%`, width: row.width, fontSize: row.fontSize }}>
      <div className="pn-overlay-poll-question">{poll.question}</div>
      {poll.options.map((option, index) => (
        <div key={index} className="pn-overlay-poll-row">
          <div className="pn-overlay-poll-line">
            <span className="pn-overlay-poll-label">{`${index + 1}. ${option.label}`}</span>
            <span className="pn-overlay-poll-count">{String(option.votes)}</span>
          </div>
          <div className="pn-overlay-poll-track">
            <div className="pn-overlay-poll-fill" style={{ width: `${getPollBarPercent(option.votes, poll.options)}%` }} />
          </div>
        </div>
      ))}
    </div>
  );
}
