// The poll panel's view of the core's poll: normalisation, visibility and bar widths.
import type { PollShowWhen } from '../../../shared/overlaySettings.js';

export type PollPhase = 'idle' | 'running' | 'confirmed';
export interface PollOptionView {
  label: string;
  votes: number;
}
export interface OverlayPollView {
  phase: PollPhase;
  question: string;
  options: PollOptionView[];
}

export const idleOverlayPollView: Readonly<OverlayPollView> = Object.freeze({ phase: 'idle', question: '', options: [] });

export const OVERLAY_POLL_SIZES = {
  small: { width: 280, fontSize: 16 },
  medium: { width: 420, fontSize: 20 },
  large: { width: 560, fontSize: 28 },
} as const;

/**
 * Numeric text counts, so "12" gives 12; negative, infinite or unreadable values give 0, which
 * keeps bar widths from going below zero.
 */
function votesOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

/**
 * Accepts any payload and builds a fresh view: a non-object reads as an empty record, and an
 * unknown phase becomes idle, which is never shown.
 */
export function normalizePollView(payload: unknown): OverlayPollView {
  const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  const phase: PollPhase = p.phase === 'running' || p.phase === 'confirmed' ? p.phase : 'idle';
  const options: PollOptionView[] = [];
  if (Array.isArray(p.options)) {
    for (const option of p.options as unknown[]) {
      // A malformed option is dropped, not replaced by a blank, so later ones move up and the
      // panel numbers only those kept.
      if (typeof option !== 'object' || option === null) continue;
      const o = option as Record<string, unknown>;
      if (typeof o.label !== 'string') continue;
      options.push({ label: o.label, votes: votesOf(o.votes) });
    }
  }
  return { phase, question: typeof p.question === 'string' ? p.question : '', options };
}

/**
 * A confirmed result shows whatever the setting; a running poll shows only under 'always'.
 */
export function isOverlayPollVisible(phase: PollPhase, showWhen: PollShowWhen): boolean {
  if (phase === 'confirmed') return true;
  return phase === 'running' && showWhen === 'always';
}

/** Bar width in percent of the track: the leading option fills it. */
export function getPollBarPercent(votes: number, options: readonly PollOptionView[]): number {
  // The floor of 1 avoids dividing by zero before the first vote. Votes of 3 and 6 give 50 and 100
  // percent; all zeros give empty bars.
  const max = Math.max(1, ...options.map((o) => o.votes));
  return (votes / max) * 100;
}
