/*
 * Drives the boot sequence with a fake bridge and fake timers and checks when the boot screen is
 * released. boot() builds the whole set of deps around vitest's clock, so a test moves time by
 * exact amounts while the promise chains run in between. A run is steered through the bridge's
 * answers, the shared thumbnail progress and the setBridge function that boot() returns. The fake
 * clock has to be installed before boot() is called, because the sequence takes its start time and
 * looks for the bridge at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBridge } from '../../../shared/commands/bridge.js';
import type { ThumbnailProgress } from '../panelContext.js';
import { startBootSequence, type BootDeps } from './bootSequence.js';

type FakeBridge = Pick<AppBridge, 'getSettings' | 'getVideos' | 'getCounters' | 'getObsOverlayBootstrapUrl' | 'notifyAppInteractive'>;

/**
 * By default every request answers at once and the library is empty; overrides are spread last, so
 * a test replaces just the answer it is about.
 */
function fakeBridge(overrides: Partial<Record<keyof FakeBridge, unknown>> = {}) {
  const bridge = {
    getSettings: vi.fn(() => Promise.resolve({ rules: [] })),
    getVideos: vi.fn(() => Promise.resolve([])),
    getCounters: vi.fn(() => Promise.resolve([])),
    getObsOverlayBootstrapUrl: vi.fn(() => Promise.resolve({ ok: true, fileUrl: 'file:///boot.html', directOverlayUrl: 'http://127.0.0.1:1/overlay' })),
    notifyAppInteractive: vi.fn(),
    ...overrides,
  };
  return bridge;
}

function boot(bridge: ReturnType<typeof fakeBridge> | null, options: { idle?: boolean } = {}) {
  // Nothing is ready at the start, so the thumbnail wait can end early only after the library
  // answer or the test replaces this record.
  const progress = { current: { pending: 0, listReady: false, getVideosResolved: false } as ThumbnailProgress };
  let current = bridge;
  const released = vi.fn();
  const applyObsUrls = vi.fn();
  const subscribe = vi.fn(() => [vi.fn()]);
  const deps: BootDeps = {
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    // A frame takes 16 ms here, so each pair of frames in the sequence costs 32 ms.
    requestFrame: (callback) => setTimeout(callback, 16),
    ...(options.idle === false ? {} : { requestIdle: (callback: () => void) => setTimeout(callback, 5), cancelIdle: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>) }),
    // Reads the variable at call time, so a bridge set later through setBridge is seen by the next
    // poll.
    getBridge: () => current as unknown as AppBridge,
    thumbnailProgress: progress,
    applySnapshot: vi.fn(),
    applyVideos: vi.fn(),
    applyCounters: vi.fn(),
    applyObsUrls,
    subscribe,
    release: released,
  };
  const handle = startBootSequence(deps);
  return { handle, released, progress, subscribe, applyObsUrls, setBridge: (next: typeof bridge) => (current = next), deps };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('boot sequence', () => {
  it('with everything answering at once and an empty library, the screen leaves no earlier than 900 ms', async () => {
    const bridge = fakeBridge();
    const run = boot(bridge);
    // The steps alone end at 69 ms (32 for two frames, 5 for idle, 32 for two more); the 900 ms
    // minimum adds the other 831.
    await vi.advanceTimersByTimeAsync(899);
    expect(run.released).not.toHaveBeenCalled();
    expect(bridge.notifyAppInteractive).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.released).toHaveBeenCalledTimes(1);
    expect(run.subscribe).toHaveBeenCalledTimes(1);
    expect(run.applyObsUrls).toHaveBeenCalledWith({ fileUrl: 'file:///boot.html', directOverlayUrl: 'http://127.0.0.1:1/overlay' });
  });

  it('waits for the thumbnails at most 8 s after the loads settled', async () => {
    const run = boot(fakeBridge({ getVideos: vi.fn(() => Promise.resolve(['a.mp4', 'b.mp4'])) }));
    // The library answer spreads this record and keeps pending at 2, so only the time limit can
    // end the wait.
    run.progress.current = { ...run.progress.current, pending: 2 };
    await vi.advanceTimersByTimeAsync(7900);
    expect(run.released).not.toHaveBeenCalled();
    // The wait starts at 32 ms and gives up at 8032; idle and two frames bring the release to 8069
    // ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(run.released).toHaveBeenCalled();
  });

  it('goes on as soon as the thumbnails are drawn', async () => {
    const run = boot(fakeBridge({ getVideos: vi.fn(() => Promise.resolve(['a.mp4'])) }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.released).not.toHaveBeenCalled();
    run.progress.current = { pending: 0, listReady: true, getVideosResolved: true };
    // The next 80 ms poll falls at 1072 ms, and the release follows at 1109.
    await vi.advanceTimersByTimeAsync(200);
    expect(run.released).toHaveBeenCalled();
  });

  it('a snapshot that never comes: released by the 15 s fallback, and the late answer notifies again', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const bridge = fakeBridge({ getSettings: vi.fn(() => new Promise((resolve) => (answer = resolve))) });
    const run = boot(bridge);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(run.released).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.released).toHaveBeenCalledTimes(1);
    expect(bridge.notifyAppInteractive).toHaveBeenCalledTimes(1);
    // The fallback has already run the release steps once; settling the last load runs them again,
    // hence the second notification.
    answer({});
    await vi.advanceTimersByTimeAsync(2000);
    expect(bridge.notifyAppInteractive).toHaveBeenCalledTimes(2);
  });

  it('without idle callbacks it waits 400 ms instead', async () => {
    const run = boot(fakeBridge(), { idle: false });
    // 32 + 400 + 32 ms is 464, still under the minimum, so the release comes at 900 ms.
    await vi.advanceTimersByTimeAsync(900);
    expect(run.released).toHaveBeenCalled();
  });

  it('keeps looking for the bridge every 50 ms, and stops when the window closes', async () => {
    const run = boot(null);
    await vi.advanceTimersByTimeAsync(500);
    expect(run.released).not.toHaveBeenCalled();
    run.handle.cancel();
    const bridge = fakeBridge();
    run.setBridge(bridge);
    await vi.advanceTimersByTimeAsync(2000);
    expect(bridge.getSettings).not.toHaveBeenCalled();
    // No poll may be left behind, or a closed window would go on looking for the bridge.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing library answer skips the thumbnail wait', async () => {
    const run = boot(fakeBridge({ getVideos: vi.fn(() => Promise.reject(new Error('no'))) }));
    await vi.advanceTimersByTimeAsync(900);
    expect(run.progress.current).toMatchObject({ listReady: true, getVideosResolved: true });
    expect(run.released).toHaveBeenCalled();
  });
});
