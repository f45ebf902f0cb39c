// Brings the control window's page back after its renderer died: at once the
// first time, then after a growing delay while it keeps dying.
import { createBackoff } from './backoff.js';

export const PAGE_RELOAD_DELAYS_MS: readonly number[] = [0, 1_000, 2_000, 5_000, 10_000, 30_000];
/** A page that stayed up this long gets the immediate reload again. */
export const PAGE_STABLE_MS = 60_000;

export interface PageRecoveryDeps {
  /** Replaces the dead page and loads the window's address; a throw counts as a failed try. */
  recover(): Promise<void>;
  log: (label: string, detail?: unknown) => void;
  now?: () => number;
  delaysMs?: readonly number[];
}

export interface PageRecovery {
  crashed(): void;
  /** The window's page loaded its own address again. */
  loaded(): void;
  stop(): void;
}

export function createPageRecovery(deps: PageRecoveryDeps): PageRecovery {
  const backoff = createBackoff(deps.delaysMs ?? PAGE_RELOAD_DELAYS_MS, PAGE_STABLE_MS, deps.now ?? Date.now);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running = false;
  let healthy = true;
  let stopped = false;
  let attempt = 0;

  const run = async () => {
    timer = null;
    if (stopped) return;
    running = true;
    attempt += 1;
    try {
      await deps.recover();
    } catch (error) {
      deps.log('control-window-reload-failed', { attempt, message: error instanceof Error ? error.message : String(error) });
    }
    running = false;
    // A try that failed, or a page that died again meanwhile, gets the next step.
    if (!healthy) schedule();
  };
  const schedule = () => {
    if (stopped || timer !== null || running) return;
    timer = setTimeout(() => void run(), backoff.next());
    timer.unref();
  };

  return {
    crashed() {
      if (healthy) backoff.down();
      healthy = false;
      schedule();
    },
    loaded() {
      healthy = true;
      backoff.up();
      deps.log('control-window-reloaded', { attempt });
      attempt = 0;
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
