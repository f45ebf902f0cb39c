// Roulette: candidate lines, the winner draw and the spin view. Pure; the core
// holds the current view and its settle timer.
export { clampOverlayRouletteSize } from './overlayWidgetClamps.js';

export const ROULETTE_SPIN_MS = 5000;
export const ROULETTE_MIN_CANDIDATES = 2;
export const ROULETTE_MAX_CANDIDATES = 12;
export const DEFAULT_ROULETTE_TITLE = 'ルーレット';

export interface RouletteView {
  phase: 'idle' | 'spinning' | 'result';
  title: string;
  candidates: string[];
  winnerIndex: number | null;
  spinStartedAt: number | null;
  spinDurationMs: number;
}

export const idleOverlayRouletteView: Readonly<RouletteView> = Object.freeze({
  phase: 'idle',
  title: '',
  candidates: [] as string[],
  winnerIndex: null,
  spinStartedAt: null,
  spinDurationMs: ROULETTE_SPIN_MS,
});

/**
 * Object.freeze is shallow, so the spread alone would share one mutable candidates array between
 * all idle views; each call gives its own.
 */
export const createIdleRouletteView = (): RouletteView => ({ ...idleOverlayRouletteView, candidates: [] });

const collapse = (text: string): string => text.replace(/\s+/g, ' ').trim();

export function parseRouletteCandidates(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  const lines: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = collapse(raw);
    if (line === '') continue;
    lines.push(line);
    // Counts kept lines only, so blank lines use up none of the 12 places.
    if (lines.length >= ROULETTE_MAX_CANDIDATES) break;
  }
  return lines;
}

export function pickRouletteWinner(count: number, random: () => number = Math.random): number {
  // The negated test also catches a NaN count. The 0 returned is no valid index into an empty
  // list.
  if (!(count > 0)) return 0;
  let n = random();
  if (!Number.isFinite(n)) n = 0;
  // Keeps n below 1: a draw of 1.0 over 4 lines gives floor(3.999996) = 3.
  n = Math.min(0.999999, Math.max(0, n));
  return Math.min(count - 1, Math.floor(n * count));
}

/**
 * Draws the winner at the start, so the view already carries it while spinning and settling
 * changes only the phase. The list is copied, so later edits to the caller's array cannot shift
 * what winnerIndex points at.
 */
export function createRouletteSpin(title: unknown, candidates: readonly string[], nowMs: number, random: () => number = Math.random): RouletteView | undefined {
  if (candidates.length < ROULETTE_MIN_CANDIDATES) return undefined;
  const t = typeof title === 'string' ? collapse(title) : '';
  return {
    phase: 'spinning',
    title: t === '' ? DEFAULT_ROULETTE_TITLE : t,
    candidates: [...candidates],
    winnerIndex: pickRouletteWinner(candidates.length, random),
    spinStartedAt: nowMs,
    spinDurationMs: ROULETTE_SPIN_MS,
  };
}

/**
 * Returns the same object when nothing changes and a copy on the switch to result; the given view
 * is not modified.
 */
export function settleRouletteView(view: RouletteView, nowMs: number): RouletteView {
  if (view.phase === 'spinning' && typeof view.spinStartedAt === 'number' && nowMs - view.spinStartedAt >= view.spinDurationMs) {
    return { ...view, phase: 'result' };
  }
  return view;
}
