// Brings the hidden chat view back after its browser went away. The view lives in
// the signed-in profile's browser; when that process dies every page of it is gone,
// and a YouTube connect would otherwise wait on a view that no longer exists. The
// view is dropped at once, the chat status says the page cannot load while there is
// none, and the view is opened again after a back-off that grows to a bound.
import { createBackoff } from '../shell/backoff.js';

export const CHAT_VIEW_REOPEN_DELAYS_MS: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000];
/** A view that stayed up this long starts the back-off from its first step again. */
export const CHAT_VIEW_STABLE_MS = 60_000;

export interface ChatViewRecoveryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ChatViewRecoveryDeps {
  /** Closes the road of the dead view (watcher, checks); the view itself is already gone. */
  drop(): Promise<void>;
  /** Opens the view and its watcher again; false or a throw counts as a failed try. */
  reopen(): Promise<boolean>;
  /** Whether a view may be opened now (the control window exists, no quit under way). */
  canReopen(): boolean;
  /** Tells the control window that the chat page cannot load while there is no view. */
  publishNoView(): void;
  log: (label: string, detail?: unknown) => void;
  now: () => number;
  /** Timers that keep no process alive by default. */
  timers?: ChatViewRecoveryTimers;
  delaysMs?: readonly number[];
}

export interface ChatViewRecovery {
  /** The signed-in browser (or the view's page) is gone. */
  viewGone(reason: string): void;
  /** Whether the view is being brought back. */
  recovering(): boolean;
  /** Stops a pending reopen (quit, window closed). */
  stop(): void;
}

const unrefTimers: ChatViewRecoveryTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function createChatViewRecovery(deps: ChatViewRecoveryDeps): ChatViewRecovery {
  const delays = deps.delaysMs ?? CHAT_VIEW_REOPEN_DELAYS_MS;
  const timers = deps.timers ?? unrefTimers;
  const backoff = createBackoff(delays, CHAT_VIEW_STABLE_MS, deps.now);
  let attempt = 0;
  let timer: unknown = null;
  let active = false;
  let stopped = false;

  const schedule = () => {
    const delay = backoff.next();
    attempt += 1;
    timer = timers.setTimeout(() => {
      timer = null;
      void tryReopen();
    }, delay);
  };

  const tryReopen = async () => {
    if (stopped) return;
    if (!deps.canReopen()) {
      active = false;
      return;
    }
    let opened = false;
    try {
      opened = await deps.reopen();
    } catch (error) {
      deps.log('chat-view-reopen-failed', { attempt, message: error instanceof Error ? error.message : String(error) });
    }
    if (stopped) return;
    if (opened) {
      active = false;
      backoff.up();
      deps.log('chat-view-reopened', { attempt });
      attempt = 0;
      return;
    }
    deps.publishNoView();
    schedule();
  };

  return {
    viewGone(reason) {
      if (stopped || active) return;
      active = true;
      backoff.down();
      deps.log('chat-view-gone', { reason, attempt });
      void deps
        .drop()
        .catch((error: unknown) => deps.log('chat-view-drop-failed', { message: error instanceof Error ? error.message : String(error) }))
        .then(() => {
          if (stopped) return;
          deps.publishNoView();
          schedule();
        });
    },
    recovering: () => active,
    stop() {
      stopped = true;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}
