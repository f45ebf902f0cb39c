/*
 * Draws the box of counter cards from the page settings and the live counter list. Two rules of
 * the widget model work at different levels: one decides whether the box is mounted, the other
 * which counters get a card in it.
 */
import type { OverlayCounter } from '../../../shared/overlayProtocol.js';
import { classSuffix, readNumber, type PageSettings } from '../pageValues.js';
import { getShownCounters, hasVisibleCounter } from './widgetModel.js';

export function OverlayCounters({ settings, counters }: { settings: PageSettings; counters: readonly OverlayCounter[] }) {
  // A visible counter at 0 keeps the box mounted without a card, whereas a list holding only a
  // hidden counter at 9 renders nothing. A missing `showCounters` counts as on.
  if (settings.showCounters === false || !hasVisibleCounter(counters)) return null;
  const frame = classSuffix(settings.counterFrameStyle, 'rounded');
  const background = classSuffix(settings.counterBackgroundStyle, 'glass');
  const direction = classSuffix(settings.counterDirection, 'horizontal');
  const countSize = readNumber(settings, 'counterFontSize', 34);
  const labelSize = readNumber(settings, 'counterLabelFontSize', 15);
  return (
    <div
      className={`pn-overlay-counters pn-overlay-counter-frame-${frame} pn-overlay-counter-bg-${background} pn-overlay-counter-direction-${direction}`}
      style={{ left: `${readNumber(settings, 'counterX', 78)}%`, top: `${readNumber(settings, 'counterY', 4)}%`, width: readNumber(settings, 'counterWidth', 320), minHeight: readNumber(settings, 'counterHeight', 150) }}
    >
      {getShownCounters(counters).map((counter) => (
        <div key={counter.id} className="pn-overlay-counter-card">
          <span className="pn-overlay-counter-label" style={{ fontSize: labelSize }}>
            {String(counter.label ?? '')}
          </span>
          <span className="pn-overlay-counter-value" style={{ fontSize: countSize }}>
            {String(counter.count)}
          </span>
        </div>
      ))}
    </div>
  );
}
