// Long work split over turns of the event loop, so chat and pushes keep
// their turns while a large value is built or written.
import { performance } from 'node:perf_hooks';

/** Main-thread time one slice of such work may take. */
export const STEP_BUDGET_MS = 0.5;

export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface StepOptions {
  budgetMs?: number;
  /** Awaited between slices instead of a bare turn (it must give the loop a turn itself); false stops the work. */
  betweenSlices?: () => Promise<boolean | void>;
}

/**
 * Runs `work` on each item, a slice of items per turn of the loop, each
 * slice within the budget (give or take one item). The first slice runs in a
 * later turn than the caller's. Answers false when `betweenSlices` stopped it.
 */
export async function forEachInSteps<T>(items: Iterable<T>, work: (item: T) => void, options: StepOptions = {}): Promise<boolean> {
  const budgetMs = options.budgetMs ?? STEP_BUDGET_MS;
  const pause = options.betweenSlices ?? nextTurn;
  await nextTurn();
  let sliceStart = performance.now();
  let sinceCheck = 0;
  for (const item of items) {
    work(item);
    // The clock is read every few items: reading it is a cost of its own.
    sinceCheck += 1;
    if (sinceCheck < 16) continue;
    sinceCheck = 0;
    if (performance.now() - sliceStart < budgetMs) continue;
    if ((await pause()) === false) return false;
    sliceStart = performance.now();
  }
  return true;
}
