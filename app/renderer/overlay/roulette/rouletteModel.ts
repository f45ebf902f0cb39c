// The roulette wheel's view of the core's draw: normalisation and the wheel angle.

export type RoulettePhase = 'idle' | 'spinning' | 'result';
export interface OverlayRouletteView {
  phase: RoulettePhase;
  title: string;
  candidates: string[];
  winnerIndex: number | null;
  spinStartedAt: number | null;
  spinDurationMs: number;
}

export const ROULETTE_SPIN_MS = 5000;

export const idleOverlayRouletteView: Readonly<OverlayRouletteView> = Object.freeze({
  phase: 'idle',
  title: '',
  candidates: [],
  winnerIndex: null,
  spinStartedAt: null,
  spinDurationMs: ROULETTE_SPIN_MS,
});

export const OVERLAY_ROULETTE_SIZES = {
  small: { width: 220, height: 280, wheel: 176, titleFont: 16, winnerFont: 20, sliceFont: 11 },
  medium: { width: 340, height: 420, wheel: 268, titleFont: 22, winnerFont: 28, sliceFont: 13 },
  large: { width: 480, height: 560, wheel: 380, titleFont: 28, winnerFont: 36, sliceFont: 16 },
} as const;

export const ROULETTE_SLICE_COLORS = ['#f43f5e', '#f97316', '#eab308', '#22c55e', '#14b8a6', '#38bdf8', '#6366f1', '#a855f7', '#ec4899', '#fb7185', '#84cc16', '#06b6d4'] as const;

export function normalizeRouletteView(payload: unknown): OverlayRouletteView {
  const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  const candidates = Array.isArray(p.candidates) ? (p.candidates as unknown[]).filter((c): c is string => typeof c === 'string') : [];
  const winner = p.winnerIndex;
  return {
    phase: p.phase === 'spinning' || p.phase === 'result' ? p.phase : 'idle',
    title: typeof p.title === 'string' ? p.title : '',
    candidates,
    winnerIndex: typeof winner === 'number' && Number.isInteger(winner) && winner >= 0 && winner < candidates.length ? winner : null,
    spinStartedAt: typeof p.spinStartedAt === 'number' && Number.isFinite(p.spinStartedAt) ? p.spinStartedAt : null,
    spinDurationMs: typeof p.spinDurationMs === 'number' && p.spinDurationMs > 0 ? p.spinDurationMs : ROULETTE_SPIN_MS,
  };
}

/** Six turns less the winner's slice centre, easing out, so the winner stops under the top pointer. */
export function getRouletteWheelRotation(count: number, winnerIndex: number, progress: number): number {
  if (count <= 0) return 0;
  const slice = 360 / count;
  const eased = 1 - (1 - progress) ** 3;
  return (6 * 360 - (winnerIndex * slice + slice / 2)) * eased;
}

export function getRouletteProgress(view: OverlayRouletteView, now: number): number {
  if (view.phase === 'result') return 1;
  const elapsed = view.spinStartedAt === null ? view.spinDurationMs : now - view.spinStartedAt;
  return Math.min(1, Math.max(0, elapsed / view.spinDurationMs));
}

/** The wheel face: slices clockwise from the top. */
export function buildRouletteGradient(count: number): string {
  const slice = 360 / count;
  const stops: string[] = [];
  for (let i = 0; i < count; i += 1) stops.push(`${ROULETTE_SLICE_COLORS[i % 12]} ${i * slice}deg ${(i + 1) * slice}deg`);
  return `conic-gradient(from 0deg, ${stops.join(', ')})`;
}

/**
 * The extra half turn of a slice label: a label runs along the rim, so in the lower half of the
 * wheel as drawn now (the wheel's own turn included) it would stand upside down; turned, it reads
 * left to right there too.
 */
export function rouletteLabelTurn(index: number, count: number, wheelAngle: number): 0 | 180 {
  if (count <= 0) return 0;
  const slice = 360 / count;
  const onScreen = (((index * slice + slice / 2 + wheelAngle) % 360) + 360) % 360;
  return onScreen > 90 && onScreen < 270 ? 180 : 0;
}
