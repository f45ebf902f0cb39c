// The arithmetic of the playback range editor: every value a multiple of
// 0.1 s, the start at least 0.1 s before the end, and a start of 0 or an end
// at the clip's end left out of the stored range.
import type { VideoPlaybackRange } from '../../../shared/videoPlaybackRange.js';

export const RANGE_STEP = 0.1;
/** An end this close to the clip's end means "to the end". */
export const RANGE_END_SLACK = 0.05;

export function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

const clampTo = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** Held to 0..duration; unbounded above while the duration is unknown (0). */
export function holdToClip(t: number, duration: number): number {
  return duration > 0 ? clampTo(t, 0, duration) : Math.max(t, 0);
}

/** The start and end the editor shows. */
export function shownRange(start: number, end: number, duration: number): { start: number; end: number } {
  const shownStart = holdToClip(start, duration);
  if (duration <= 0) return { start: shownStart, end: end || 0 };
  const shownEnd = Math.min(Math.max(end || duration, shownStart + RANGE_STEP), duration);
  return { start: shownStart, end: shownEnd };
}

/** The stored range of (start, end). */
export function rangeOf(start: number, end: number, duration: number): VideoPlaybackRange {
  const range: VideoPlaybackRange = {};
  if (start > 0) range.startTime = round1(start);
  if (!(duration > 0 && end >= duration - RANGE_END_SLACK)) range.endTime = round1(end);
  return range;
}

export function nextStart(t: number, end: number, duration: number): number {
  const limit = end || duration;
  return round1(clampTo(t, 0, Math.max(0, limit - RANGE_STEP)));
}

export function nextEnd(t: number, start: number, duration: number): number {
  const capped = duration > 0 ? Math.min(t, duration) : t;
  return round1(Math.max(start + RANGE_STEP, capped));
}

/** The time under a pointer on the track, or null without a track width or a duration. */
export function pointerTime(pointerX: number, trackLeft: number, trackWidth: number, duration: number): number | null {
  if (!(duration > 0)) return null;
  const fraction = trackWidth > 0 ? clampTo((pointerX - trackLeft) / trackWidth, 0, 1) : 0;
  return round1(fraction * duration);
}

/** The thumb nearer to a time on the track; the start wins a tie. */
export function nearerThumb(time: number, shownStart: number, shownEnd: number): 'start' | 'end' {
  return Math.abs(time - shownEnd) < Math.abs(time - shownStart) ? 'end' : 'start';
}

/** Percent places of the two thumbs on the track. */
export function trackPercents(shownStart: number, shownEnd: number, duration: number): { start: number; end: number } {
  if (!(duration > 0)) return { start: 0, end: 100 };
  return { start: (shownStart / duration) * 100, end: (shownEnd / duration) * 100 };
}
