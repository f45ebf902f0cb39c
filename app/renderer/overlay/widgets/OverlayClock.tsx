/*
 * Draws the overlay clock in three layers. The outermost reads the page settings and decides
 * whether there is a clock at all, the middle one holds the current time and formats it on each
 * render, and the innermost lays out the finished strings. Data runs one way through props, and
 * the only state is a Date that a timer replaces.
 */
import { useEffect, useState } from 'react';
import { clampOverlayClockDateFormat, clampOverlayClockStyle, formatOverlayClockDisplay } from '../../../shared/overlayClockDisplay.js';
import { clampUiLanguage } from '../../../shared/displayHelpers.js';
import { readColor, readNumber, readString, type PageSettings } from '../pageValues.js';
import { buildOverlayStatStyle } from './widgetModel.js';

/**
 * Reading the time four times a second keeps the shown second at most about a quarter of a second
 * late. With a 1000 ms interval, timer drift could make the display skip a second.
 */
export const CLOCK_TICK_MS = 250;

export function ClockFace({ time, date, weekday }: { time: string; date?: string | null; weekday?: string | null }) {
  const hasMeta = Boolean(date) || Boolean(weekday);
  return (
    <div className={`pn-clock-face${hasMeta ? ' pn-clock-face-has-meta' : ''}`}>
      {hasMeta ? (
        <div className={`pn-clock-face-meta${date && weekday ? ' pn-clock-face-meta-both' : ''}`}>
          {date ? <span className="pn-clock-face-date">{date}</span> : null}
          {weekday ? <span className="pn-clock-face-weekday">{weekday}</span> : null}
        </div>
      ) : null}
      <div className="pn-clock-face-time">{time}</div>
    </div>
  );
}

export interface OverlayClockProps {
  format: unknown;
  dateFormat: unknown;
  showWeekday: boolean;
  language: unknown;
  style: unknown;
  x: number;
  y: number;
  fontSize: number;
  color: string;
  bgEnabled: boolean;
  bgColor: string;
  now?: () => Date;
}

export function OverlayClock(props: OverlayClockProps) {
  const readNow = props.now ?? (() => new Date());
  // The function itself is passed, not its result, so React calls it only to create the first
  // state and not on each render.
  const [now, setNow] = useState(readNow);
  // The timer keeps the `readNow` of the first render, so a `now` prop passed later has no effect
  // on a mounted clock. The cleanup stops the timer on unmount.
  useEffect(() => {
    const timer = setInterval(() => setNow(readNow()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
    // The clock source never changes while the clock is shown.
  }, []);
  const face = formatOverlayClockDisplay({
    now,
    timeFormat: props.format,
    dateFormat: clampOverlayClockDateFormat(props.dateFormat),
    showWeekday: props.showWeekday,
    language: clampUiLanguage(props.language),
  });
  const style = clampOverlayClockStyle(props.style);
  const hasMeta = face.date !== undefined || face.weekday !== undefined;
  const boxStyle = buildOverlayStatStyle(props);
  // Has to follow the style builder, which sets its own padding of 8px 14px for a box with a
  // background. Without a background the builder's padding of 0 stays.
  if (hasMeta && props.bgEnabled) boxStyle.padding = '10px 18px 12px';
  const classes = ['pn-overlay-stat', 'pn-overlay-clock', `pn-overlay-clock-${style}`];
  if (hasMeta) classes.push('pn-overlay-clock-has-meta');
  if (props.bgEnabled) classes.push('pn-overlay-stat-has-bg');
  return (
    <div className={classes.join(' ')} style={boxStyle}>
      <ClockFace time={face.time} date={face.date} weekday={face.weekday} />
    </div>
  );
}

/** The clock as the page places it from the settings. */
export function OverlayClockFromSettings({ settings }: { settings: PageSettings }) {
  // Only an exact `true` shows the clock, while the background below is on unless it is exactly
  // `false`. Missing settings therefore give no clock, and a clock that is shown gets a box by
  // default.
  if (settings.showOverlayClock !== true) return null;
  const bg = readString(settings, 'overlayClockBgColor', '');
  return (
    <OverlayClock
      format={settings.overlayClockFormat}
      dateFormat={settings.overlayClockDateFormat}
      showWeekday={settings.overlayClockShowWeekday === true}
      language={settings.uiLanguage}
      style={settings.overlayClockStyle}
      x={readNumber(settings, 'overlayClockX', 78)}
      y={readNumber(settings, 'overlayClockY', 4)}
      fontSize={readNumber(settings, 'overlayClockFontSize', 36)}
      color={readColor(settings, 'overlayClockColor', '#ffffff')}
      bgEnabled={settings.overlayClockBgEnabled !== false}
      bgColor={bg === '' ? '#101218' : bg}
    />
  );
}
