// A retry back-off that grows to a bound, and starts over once the thing it
// brings back has stayed up for a while (so one crash a day always gets the quick
// first try, while a crash loop settles at the longest delay).

export interface Backoff {
  /** The delay before the next try; each call moves one step on. */
  next(): number;
  /** The thing is up again. */
  up(): void;
  /** It went down: after a stable stretch the steps start over. */
  down(): void;
}

export function createBackoff(delaysMs: readonly number[], stableMs: number, now: () => number): Backoff {
  let step = 0;
  let upAt: number | null = null;
  return {
    next: () => delaysMs[Math.min(step++, delaysMs.length - 1)],
    up: () => {
      upAt = now();
    },
    down: () => {
      if (upAt !== null && now() - upAt >= stableMs) step = 0;
      upAt = null;
    },
  };
}
