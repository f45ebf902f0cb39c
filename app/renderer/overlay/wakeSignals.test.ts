/*
 * Tests the wake watchers and the frame messages against hand-made window objects, with no real
 * OBS or animation clock involved. The first group fires events, OBS callbacks and animation
 * frames by hand on a fake window and counts how often the wake callback runs, before and after
 * unsubscribing. The second group uses a smaller stub whose parent records what is posted to it
 * and whose one message listener is called directly. Each test builds its own fake, so no listener
 * or count carries over.
 */
import { describe, expect, it } from 'vitest';
import { postOverlayAlive, watchOverlayWakeSignals, watchParentWakeMessages } from './wakeSignals.js';
import type { FramedWindow, WakeWindow } from './wakeSignals.js';

/**
 * Stands in for the window: it stores what the watcher registers and returns functions that
 * trigger those registrations, so a test decides when each event and frame happens.
 */
function fakeWindow() {
  // Sets match the DOM rule that adding the same listener twice registers it once.
  const listeners = new Map<string, Set<(event: Event) => void>>();
  const docListeners = new Map<string, Set<(event: Event) => void>>();
  // Callbacks waiting for a frame; nothing runs them until the test calls frame().
  const frames: ((time: number) => void)[] = [];
  // Takes the map first so that window and document share the code but keep separate
  // registrations.
  const add = (map: typeof listeners) => (type: string, listener: (event: Event) => void) => {
    if (!map.has(type)) map.set(type, new Set());
    map.get(type)!.add(listener);
  };
  // Deleting a listener leaves its type behind with an empty set, which is why the unsubscribe
  // check looks at set sizes and not at the map's size.
  const remove = (map: typeof listeners) => (type: string, listener: (event: Event) => void) => map.get(type)?.delete(listener);
  // Values received by the OBS callback that was in place before the watcher wrapped it.
  const previous: boolean[] = [];
  const win = {
    document: { visibilityState: 'visible', addEventListener: add(docListeners), removeEventListener: remove(docListeners) },
    addEventListener: add(listeners),
    removeEventListener: remove(listeners),
    // push returns the new length, which serves as the numeric frame handle.
    requestAnimationFrame: (callback: (time: number) => void) => frames.push(callback),
    // Ignores the handle and empties the queue, which is enough because the watcher has at most
    // one frame pending.
    cancelAnimationFrame: () => frames.splice(0),
    performance: { now: () => 0 },
    obsstudio: { onVisibilityChange: (value: boolean) => previous.push(value) } as WakeWindow['obsstudio'],
  };
  // Listeners get a bare object with just a detail field, the one event property the watcher
  // reads.
  const fire = (type: string, detail?: unknown) => {
    for (const listener of listeners.get(type) ?? []) listener({ detail } as unknown as Event);
  };
  const fireDoc = (type: string) => {
    for (const listener of docListeners.get(type) ?? []) listener({} as Event);
  };
  // The oldest callback leaves the queue before it runs, so the frame it requests for itself waits
  // for the next call.
  const frame = (time: number) => frames.shift()?.(time);
  return { win, fire, fireDoc, frame, previous, listeners };
}

describe('watchOverlayWakeSignals', () => {
  // One watcher runs through the whole test, so the count accumulates and the order of the steps
  // matters.
  it('signals on every wake source and restores OBS callbacks when unsubscribed', () => {
    const f = fakeWindow();
    let count = 0;
    const stop = watchOverlayWakeSignals(() => (count += 1), f.win as unknown as WakeWindow);
    // The true call signals; the false call after it does not, though both are passed on to the
    // earlier callback.
    f.win.obsstudio!.onVisibilityChange!(true);
    f.win.obsstudio!.onVisibilityChange!(false);
    // The fake starts without onActiveChange, so this calls the function the watcher installed.
    f.win.obsstudio!.onActiveChange!(true);
    f.fireDoc('visibilitychange');
    f.fire('pageshow');
    f.fire('online');
    f.fire('focus');
    f.fire('obsSourceVisibleChanged', { visible: false });
    f.fire('obsSourceVisibleChanged', { visible: true });
    // A detail that is not an object yields no field value, and just an explicit false suppresses
    // the signal, so this one counts.
    f.fire('obsSourceActiveChanged', 'odd');
    f.fire('obsSourceActiveChanged', { active: false });
    // Two from the OBS callbacks, one from visibilitychange, three from pageshow, online and
    // focus, and two from the OBS source events.
    expect(count).toBe(8);
    expect(f.previous).toEqual([true, false]);
    // The watcher starts from performance.now(), which is 0 here, so these two frames make gaps of
    // 1000 ms, below the 2500 ms threshold.
    f.frame(1000);
    f.frame(2000);
    expect(count).toBe(8);
    // The gap from 2000 to 4500 is exactly 2500 ms, which pins the threshold as inclusive.
    f.frame(4500);
    expect(count).toBe(9);
    stop();
    f.fire('focus');
    expect(count).toBe(9);
    // Unsubscribing puts back what was there before, and for this callback that was undefined.
    expect(f.win.obsstudio!.onActiveChange).toBeUndefined();
    expect([...f.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});

describe('framed page messages', () => {
  // With parentIsSelf the window is its own parent, as a top-level browser window is.
  function framed(parentIsSelf = false) {
    const posted: unknown[] = [];
    const parent = { postMessage: (message: unknown, origin: string) => posted.push([message, origin]) };
    let listener: ((event: MessageEvent) => void) | null = null;
    const win: FramedWindow = {
      parent,
      // Holds one listener and ignores the type, which suffices for a watcher that registers once.
      addEventListener: (_type, l) => (listener = l),
      removeEventListener: () => (listener = null),
    };
    if (parentIsSelf) win.parent = win;
    // After removal the listener is null and sending does nothing.
    return { win, parent, posted, send: (event: Partial<MessageEvent>) => listener?.(event as MessageEvent) };
  }

  it('posts alive messages only when framed', () => {
    const inFrame = framed();
    postOverlayAlive(inFrame.win);
    postOverlayAlive(inFrame.win, 'run-token-0123456789');
    expect(inFrame.posted).toEqual([
      [{ type: 'pelluno-overlay-alive' }, '*'],
      [{ type: 'pelluno-overlay-alive', token: 'run-token-0123456789' }, '*'],
    ]);
    // The parent is the window itself, so the post is skipped and the separate recording parent
    // stays empty.
    const top = framed(true);
    postOverlayAlive(top.win);
    expect(top.posted).toEqual([]);
  });

  it('accepts wake messages from the parent only', () => {
    const f = framed();
    let wakes = 0;
    const stop = watchParentWakeMessages(() => (wakes += 1), f.win);
    // This message counts: it has the right source and an object with the right type. The next
    // fails on its source, and the last fails because its data is a bare string, even though the
    // parent sent it.
    f.send({ source: f.parent as unknown as MessageEventSource, data: { type: 'pelluno-overlay-wake' } });
    f.send({ source: {} as MessageEventSource, data: { type: 'pelluno-overlay-wake' } });
    f.send({ source: f.parent as unknown as MessageEventSource, data: 'pelluno-overlay-wake' });
    expect(wakes).toBe(1);
    stop();
  });
});
