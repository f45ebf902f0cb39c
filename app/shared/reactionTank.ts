// The reaction tank's settings clamps, timings and the counts text of the
// fountain log. Pure; the core holds the fill and the fountain window.
import { clampReactionTankNumber } from './overlayWidgetClamps.js';

export const REACTION_TANK_BURST_DURATION_MS = 6800;
export const REACTION_TANK_BURST_COOLDOWN_MS = 7500;
export const FOUNTAIN_FX_COOLDOWN_MS = 3200;
export const FOUNTAIN_WINDOW_MS = 30_000;
export const FOUNTAIN_BURST_LOG_SPACING_MS = 1600;
export const FOUNTAIN_FX_PER_SAMPLE = 2;
export const REACTION_TANK_BURST_GLYPHS = 8;
/** Shown when a burst has no counted emoji: heart, sparkles, party popper. */
export const REACTION_TANK_DEFAULT_GLYPHS: readonly string[] = ['\u2764', '\u2728', '\u{1F389}'];

export const clampReactionTankGoal = (value: unknown): number => clampReactionTankNumber('reactionTankGoal', value);
export const clampReactionTankX = (value: unknown): number => clampReactionTankNumber('reactionTankX', value);
export const clampReactionTankY = (value: unknown): number => clampReactionTankNumber('reactionTankY', value);
export const clampReactionTankWidth = (value: unknown): number => clampReactionTankNumber('reactionTankWidth', value);
export const clampReactionTankLabelFontSize = (value: unknown): number => clampReactionTankNumber('reactionTankLabelFontSize', value);
export const clampReactionTankCountFontSize = (value: unknown): number => clampReactionTankNumber('reactionTankCountFontSize', value);
export const clampReactionTankBarHeight = (value: unknown): number => clampReactionTankNumber('reactionTankBarHeight', value);

export interface ReactionBucket {
  emoji: string;
  count: number;
}

/** The usable buckets of a probe sample, in order. */
export function readReactionBuckets(value: unknown): ReactionBucket[] {
  if (!Array.isArray(value)) return [];
  const out: ReactionBucket[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { emoji, count } = entry as { emoji?: unknown; count?: unknown };
    if (typeof emoji !== 'string' || emoji.trim() === '' || typeof count !== 'number' || !Number.isFinite(count) || count <= 0) continue;
    out.push({ emoji: emoji.trim(), count });
  }
  return out;
}

/** Emojis by count, highest first (ties keep their first-seen order). */
export function topEmojis(counts: ReadonlyMap<string, number>, limit: number): [string, number][] {
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, limit);
}

export function formatFountainCounts(counts: ReadonlyMap<string, number>): string {
  return topEmojis(counts, 8)
    .map(([emoji, count]) => `${emoji}\u00d7${count}`)
    .join(' ');
}

export const fountainEffectAmount = (count: number): number => (count <= 1 ? 2 : count < 5 ? 3 : 4);
