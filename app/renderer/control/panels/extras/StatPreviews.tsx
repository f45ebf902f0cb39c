// Live previews of the extras: the clock, which ticks while it is shown, and
// the number boxes with their sample values.
import { useEffect, useState } from 'react';
import { clampUiLanguage } from '../../../../shared/displayHelpers.js';
import { clampOverlayClockDateFormat, formatOverlayClockDisplay } from '../../../../shared/overlayClockDisplay.js';
import { CLOCK_TICK_MS, ClockFace } from '../../../overlay/widgets/OverlayClock.js';
import { extraStatPreviewStyle } from './extrasModel.js';

export interface ClockPreviewProps {
  /**
   * Drives the timer only; the markup is rendered either way, with the last time held in state.
   */
  active: boolean;
  enabled: boolean;
  /**
   * Unchecked on purpose of type: 'hm' is taken as it is, and whatever else arrives is shown as
   * 'hms'.
   */
  format: unknown;
  dateFormat: unknown;
  showWeekday: boolean;
  language: unknown;
  style: string;
  fontSize: number;
  color: string;
  bgEnabled: boolean;
  bgColor: string;
}

export function ClockPreview(props: ClockPreviewProps) {
  // The initialiser is a function, so the first Date is made once on mount and not on each render.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!props.active) return undefined;
    // The held time may be old after an inactive spell, and the interval first fires only after
    // CLOCK_TICK_MS, so the time is refreshed at once.
    setNow(new Date());
    const timer = window.setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    // Runs when active changes and on unmount, which keeps at most one timer alive per preview.
    return () => window.clearInterval(timer);
  }, [props.active]);
  const face = formatOverlayClockDisplay({
    now,
    timeFormat: props.format === 'hm' ? 'hm' : 'hms',
    dateFormat: clampOverlayClockDateFormat(props.dateFormat),
    showWeekday: props.showWeekday,
    language: clampUiLanguage(props.language),
  });
  // A date or weekday line makes the box stacked: with the background on, its padding is '10px
  // 18px 12px' instead of '8px 14px'.
  const hasMeta = face.date !== undefined || face.weekday !== undefined;
  const classes = ['pn-extra-stat-preview', 'pn-extra-clock-preview', `pn-extra-clock-preview-${props.style}`];
  if (hasMeta) classes.push('pn-extra-clock-preview-has-meta');
  if (props.bgEnabled) classes.push('pn-extra-stat-preview-has-bg');
  return (
    <div className={`pn-extra-preview-stage pn-extra-preview-stage-clock${props.enabled ? '' : ' pn-extra-preview-stage-off'}`}>
      <div className={classes.join(' ')} style={extraStatPreviewStyle({ ...props, stacked: hasMeta })}>
        <ClockFace time={face.time} date={face.date} weekday={face.weekday} />
      </div>
    </div>
  );
}

export interface ExtraStatPreviewProps {
  enabled: boolean;
  title: string;
  sample: string;
  fontSize: number;
  color: string;
  bgEnabled: boolean;
  bgColor: string;
}

/**
 * Passes no stacked flag to extraStatPreviewStyle, so the default false gives the single-line
 * padding.
 */
export function ExtraStatPreview(props: ExtraStatPreviewProps) {
  return (
    <div className={`pn-extra-preview-stage${props.enabled ? '' : ' pn-extra-preview-stage-off'}`}>
      <div className={`pn-extra-stat-preview${props.bgEnabled ? ' pn-extra-stat-preview-has-bg' : ''}`} style={extraStatPreviewStyle(props)}>
        <span className="pn-extra-stat-title">{props.title}</span>
        <strong className="pn-extra-stat-value">{props.sample}</strong>
      </div>
    </div>
  );
}
