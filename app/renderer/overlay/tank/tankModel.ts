// The reaction tank's level as the gauge shows it.

export interface ReactionTankLevel {
  /**
   * Can exceed the goal; the two display functions below cap it, not the level itself.
   */
  fill: number;
  /**
   * Divisor of the fill percentage, so it must not be zero; normalizeTankLevel keeps it at 20 or
   * more.
   */
  goal: number;
}

/**
 * Frozen because the one object is shared by whoever imports it. The goal of 80 matches the
 * fallback in normalizeTankLevel.
 */
export const INITIAL_TANK_LEVEL: Readonly<ReactionTankLevel> = Object.freeze({ fill: 0, goal: 80 });

/**
 * Zero counts as absent here, as do NaN and the infinities, so a goal of 0 becomes 80 rather than
 * being raised to 20.
 */
function readNumberOr(value: unknown, fallback: number): number {
  // Numeric strings are accepted: '40' becomes 40, while undefined becomes NaN and ends in the
  // fallback.
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * Turns an arbitrary payload into a level that is fit to draw. A payload that is not an object
 * gives 0 of 80; { fill: -3, goal: 5 } gives 0 of 20.
 */
export function normalizeTankLevel(payload: unknown): ReactionTankLevel {
  // typeof null is 'object', so null needs its own test before the fields are read.
  const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  return { fill: Math.max(0, readNumberOr(p.fill, 0)), goal: Math.max(20, readNumberOr(p.goal, 80)) };
}

/**
 * A fill of 20 with a goal of 80 gives 25; a fill of 100 would give 125 and is held at 100 so the
 * bar does not outgrow its track.
 */
export function getTankFillPercent(level: ReactionTankLevel): number {
  return Math.min(100, (level.fill / level.goal) * 100);
}

/**
 * Caps the fill at the goal, so 100 of 80 reads '80/80'. Fractions are not rounded.
 */
export function getTankCountText(level: ReactionTankLevel): string {
  return `${Math.min(level.fill, level.goal)}/${level.goal}`;
}
