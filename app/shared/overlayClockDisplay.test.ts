/*
 * Checks the clock's texts against one fixed moment, Thursday 5 March 2026, 09:05:07. Its
 * single-digit parts show where zeros are padded (time) and where they are not (dates).
 */
import { describe, expect, it } from 'vitest';
import { clampOverlayClockDateFormat, clampOverlayClockStyle, formatClockDate, formatOverlayClockDisplay } from './overlayClockDisplay.js';

// Local time: the clock shows the streamer's wall time.
const at = new Date(2026, 2, 5, 9, 5, 7);

describe('overlay clock', () => {
  it.each([
    ['hm', '09:05'],
    ['hms', '09:05:07'],
    [undefined, '09:05:07'],
  ])('time format %s gives %s', (timeFormat, time) => expect(formatOverlayClockDisplay({ now: at, timeFormat }).time).toBe(time));

  it.each([
    ['ja', 'ymd', '2026年3月5日'],
    ['zh', 'ymd', '2026年3月5日'],
    ['ko', 'ymd', '2026년 3월 5일'],
    ['en', 'ymd', 'Mar 5, 2026'],
    ['es', 'ymd', '5 mar 2026'],
    ['ja', 'md', '3月5日'],
    ['ko', 'md', '3월 5일'],
    ['en', 'md', 'Mar 5'],
    ['es', 'md', '5 mar'],
    ['ja', 'none', undefined],
    ['en', 'dmy', undefined],
  ])('%s %s gives %s', (language, format, expected) => {
    // Both routes must agree: "dmy" is refused by the formatter itself, and clamped to "none"
    // before it gets there through the display function.
    expect(formatClockDate(at, format, language)).toBe(expected);
    expect(formatOverlayClockDisplay({ now: at, dateFormat: format, language }).date).toBe(expected);
  });

  // "fr" has no name list and "__proto__" is not an own key of the table, so both fall back to the
  // Japanese names.
  it.each([
    ['ja', '木'],
    ['en', 'THU'],
    ['ko', '목'],
    ['zh', '四'],
    ['es', 'JUE'],
    ['fr', '木'],
    ['__proto__', '木'],
  ])('weekday in %s is %s', (language, weekday) => expect(formatOverlayClockDisplay({ now: at, showWeekday: true, language }).weekday).toBe(weekday));

  it('shows no weekday unless asked with true', () => {
    expect(formatOverlayClockDisplay({ now: at, showWeekday: 'yes' }).weekday).toBeUndefined();
  });

  it('clamps styles and date formats', () => {
    // Matching is case-sensitive: "Neon" is not "neon" and becomes "simple".
    expect([clampOverlayClockStyle('pop'), clampOverlayClockStyle('Neon'), clampOverlayClockDateFormat('md'), clampOverlayClockDateFormat(3)]).toEqual(['pop', 'simple', 'md', 'none']);
  });
});
