// The boot of the control window: wait for the bridge, load the snapshot, the
// library and the counters together, subscribe to the core's pushes, tell the
// core the window is interactive, and lift the boot screen only once the first
// thumbnails are drawn and the page is idle (never before 900 ms), so the
// streamer never sees half-filled panels.
import type { AppBridge } from '../../../shared/commands/bridge.js';
import type { Counter, SettingsSnapshot } from '../../../shared/commands/types.js';
import type { ThumbnailProgress } from '../panelContext.js';

export const BRIDGE_POLL_MS = 50;
/**
 * Counted from the moment the bridge is found, not from the start of the boot.
 */
export const BOOT_FALLBACK_MS = 15_000;
export const THUMBNAIL_POLL_MS = 80;
export const THUMBNAIL_WAIT_MS = 8000;
export const IDLE_TIMEOUT_MS = 1800;
/**
 * Slightly longer than IDLE_TIMEOUT_MS, so the idle callback's own timeout gets its chance before
 * the backup timer steps in.
 */
export const IDLE_BACKUP_MS = 1850;
export const NO_IDLE_WAIT_MS = 400;
export const BOOT_MIN_MS = 900;
export const BOOT_SCREEN_LEAVE_MS = 360;

/**
 * Clock and timers are passed in, so a test can run the whole sequence on a fake clock. Handles
 * are opaque and only go back to the matching clear function.
 */
export interface BootTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestFrame(callback: () => void): unknown;
  /** Idle callbacks where the page has them. */
  requestIdle?: (callback: () => void, options: { timeout: number }) => unknown;
  cancelIdle?: (handle: unknown) => void;
}

export interface BootDeps extends BootTimers {
  getBridge(): AppBridge | null | undefined;
  /**
   * Shared with the code that draws the thumbnails. The record in `current` is replaced, not
   * changed in place, so read it afresh each time.
   */
  thumbnailProgress: { current: ThumbnailProgress };
  applySnapshot(snapshot: Partial<SettingsSnapshot> | null): void;
  applyVideos(list: string[]): void;
  applyCounters(list: Counter[]): void;
  applyObsUrls(urls: { fileUrl?: string; directOverlayUrl?: string }): void;
  /** Subscribes the window's pushes; answers the unsubscribe functions. */
  subscribe(bridge: AppBridge): (() => void)[];
  /** `booting` becomes false. */
  release(): void;
}

export interface BootHandle {
  cancel(): void;
}

/**
 * Starts at once: a bridge that is already there is loaded and subscribed before this returns. The
 * caller keeps the handle and calls cancel() when the window goes away.
 */
export function startBootSequence(deps: BootDeps): BootHandle {
  const t0 = deps.now();
  let cancelled = false;
  let pollTimer: unknown = null;
  let fallbackTimer: unknown = null;
  let unsubscribes: (() => void)[] = [];
  const progress = deps.thumbnailProgress;
  // Handles of the running waits, so that cancel() can clear them; each timer removes itself when
  // it fires.
  const pendingTimers = new Set<unknown>();

  // After cancel() clears the timer this promise stays pending, which stops the chain awaiting it.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const handle = deps.setTimeout(() => {
        pendingTimers.delete(handle);
        resolve();
      }, ms);
      pendingTimers.add(handle);
    });
  const frame = () => new Promise<void>((resolve) => deps.requestFrame(() => resolve()));
  const twoFrames = async () => {
    await frame();
    await frame();
  };

  const waitForThumbnails = async () => {
    const start = deps.now();
    for (;;) {
      const p = progress.current;
      // The time limit lets the boot go on when a thumbnail never reports back; a cancel ends the
      // loop at its next check.
      if (cancelled || (p.getVideosResolved && p.listReady && p.pending <= 0) || deps.now() - start >= THUMBNAIL_WAIT_MS) return;
      await wait(THUMBNAIL_POLL_MS);
    }
  };

  const waitForIdle = () =>
    new Promise<void>((resolve) => {
      if (!deps.requestIdle) {
        void wait(NO_IDLE_WAIT_MS).then(resolve);
        return;
      }
      let done = false;
      let idleHandle: unknown = null;
      const go = () => {
        // The idle callback and the backup timer can both arrive; the first one wins.
        if (done) return;
        done = true;
        resolve();
      };
      idleHandle = deps.requestIdle(go, { timeout: IDLE_TIMEOUT_MS });
      const backup = deps.setTimeout(() => {
        pendingTimers.delete(backup);
        if (!done) deps.cancelIdle?.(idleHandle);
        go();
      }, IDLE_BACKUP_MS);
      pendingTimers.add(backup);
    });

  // Reached from load() when the requests settle and from the fallback timer, so it can run twice
  // in one boot when an answer comes after the fallback.
  const release = async (bridge: AppBridge) => {
    if (cancelled) return;
    await twoFrames();
    if (typeof bridge.notifyAppInteractive === 'function') bridge.notifyAppInteractive();
    await waitForThumbnails();
    await waitForIdle();
    await twoFrames();
    // Measured from t0, so time spent looking for the bridge counts too: steps done after 69 ms
    // leave 831 ms to wait, and a slow boot waits no longer.
    const rest = BOOT_MIN_MS - (deps.now() - t0);
    if (rest > 0) await wait(rest);
    // Requested frames are not cancelled, so the chain can still get here after cancel().
    if (!cancelled) deps.release();
  };

  const load = async (bridge: AppBridge) => {
    // Keeps a request that never answers from holding the boot screen forever.
    fallbackTimer = deps.setTimeout(() => {
      fallbackTimer = null;
      void release(bridge);
    }, BOOT_FALLBACK_MS);

    // Starting from a resolved promise turns a bridge method that throws, or is missing, into a
    // rejection that the second handler takes.
    const settings = Promise.resolve()
      .then(() => bridge.getSettings())
      .then(
        (snapshot) => {
          if (!cancelled) deps.applySnapshot(snapshot ?? null);
        },
        () => {
          // A failed snapshot is applied as null, the same as an empty answer.
          if (!cancelled) deps.applySnapshot(null);
        },
      );
    const videos = Promise.resolve()
      .then(() => bridge.getVideos())
      .then(
        (list) => {
          if (cancelled) {
            progress.current = { ...progress.current, listReady: true, getVideosResolved: true };
            return;
          }
          const names = Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
          deps.applyVideos(names);
          // An empty library has no thumbnails to draw, so the list counts as ready here; with
          // names in it, listReady is left for the drawing side to set.
          progress.current = { ...progress.current, getVideosResolved: true, ...(names.length === 0 ? { listReady: true } : {}) };
        },
        () => {
          // Without a library there is nothing to wait for, so both flags are set and the
          // thumbnail wait ends at once.
          progress.current = { ...progress.current, listReady: true, getVideosResolved: true };
        },
      );
    const counters = Promise.resolve()
      .then(() => bridge.getCounters())
      .then(
        (list) => {
          if (!cancelled && Array.isArray(list)) deps.applyCounters(list);
        },
        () => undefined,
      );

    // Left out of the awaited group below, so a slow overlay address does not hold up the boot.
    Promise.resolve()
      .then(() => bridge.getObsOverlayBootstrapUrl())
      .then(
        (answer) => {
          if (cancelled || !answer || answer.ok !== true) return;
          deps.applyObsUrls({
            ...(typeof answer.fileUrl === 'string' ? { fileUrl: answer.fileUrl } : {}),
            ...(typeof answer.directOverlayUrl === 'string' ? { directOverlayUrl: answer.directOverlayUrl } : {}),
          });
        },
        () => undefined,
      );

    // The requests above begin in microtasks, so the window is subscribed before the first of them
    // is sent.
    unsubscribes = deps.subscribe(bridge);

    await Promise.allSettled([settings, videos, counters]);
    // Null here means the fallback has already fired and begun its own release.
    if (fallbackTimer !== null) deps.clearTimeout(fallbackTimer);
    fallbackTimer = null;
    await release(bridge);
  };

  const lookForBridge = () => {
    pollTimer = null;
    if (cancelled) return;
    const bridge = deps.getBridge();
    // A bridge object without getSettings counts as not there yet and is polled for again.
    if (!bridge || typeof bridge.getSettings !== 'function') {
      pollTimer = deps.setTimeout(lookForBridge, BRIDGE_POLL_MS);
      return;
    }
    void load(bridge);
  };
  lookForBridge();

  return {
    cancel() {
      cancelled = true;
      if (pollTimer !== null) deps.clearTimeout(pollTimer);
      if (fallbackTimer !== null) deps.clearTimeout(fallbackTimer);
      for (const handle of pendingTimers) deps.clearTimeout(handle);
      pendingTimers.clear();
      pollTimer = null;
      fallbackTimer = null;
      for (const unsubscribe of unsubscribes) {
        try {
          unsubscribe();
        } catch (_error) {
          // An unsubscribe that fails leaves nothing else to undo.
        }
      }
      // Emptied so that a second cancel() does not unsubscribe twice.
      unsubscribes = [];
    },
  };
}
