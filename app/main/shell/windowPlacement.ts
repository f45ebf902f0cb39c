// Where a window that the user is meant to see goes: inside the work area of the
// display (the screen without task bars and docks), centred, and no larger than it.

export interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type WindowBounds = WorkArea;

/** Reads the work area of the page's display from its `screen` (Chromium's availLeft/availTop included). */
export const WORK_AREA_SCRIPT = `(() => ({
  left: Number(screen.availLeft) || 0,
  top: Number(screen.availTop) || 0,
  width: Number(screen.availWidth) || 0,
  height: Number(screen.availHeight) || 0,
}))()`;

const whole = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback);

/** The work area a page reported, or null when it reported none that a window fits in. */
export function readWorkArea(answer: unknown): WorkArea | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const record = answer as Record<string, unknown>;
  const area = { left: whole(record.left, 0), top: whole(record.top, 0), width: whole(record.width, 0), height: whole(record.height, 0) };
  return area.width > 0 && area.height > 0 ? area : null;
}

/** The window centred in the work area, shrunk to it where the area is smaller than the wanted size. */
export function placeInWorkArea(area: WorkArea, size: { width: number; height: number }): WindowBounds {
  const width = Math.max(1, Math.min(Math.round(size.width), area.width));
  const height = Math.max(1, Math.min(Math.round(size.height), area.height));
  return {
    left: area.left + Math.floor((area.width - width) / 2),
    top: area.top + Math.floor((area.height - height) / 2),
    width,
    height,
  };
}
