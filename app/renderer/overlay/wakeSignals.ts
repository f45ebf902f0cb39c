// Signals that OBS has shown, activated or woken the browser source, and the
// window messages exchanged with a framing bootstrap page.

export const OVERLAY_FRAME_GAP_WAKE_MS = 2500;
export const OVERLAY_ALIVE_MESSAGE_TYPE = 'pelluno-overlay-alive';
export const OVERLAY_WAKE_MESSAGE_TYPE = 'pelluno-overlay-wake';

type ObsCallback = ((value: boolean) => void) | undefined;

interface ObsStudioObject {
  onVisibilityChange?: ObsCallback;
  onActiveChange?: ObsCallback;
}

/** The window members the signals use; the real window in the page. */
export interface WakeWindow {
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  performance: { now(): number };
  obsstudio?: ObsStudioObject;
}

function detailField(event: Event, field: 'visible' | 'active'): unknown {
  const detail = (event as CustomEvent<unknown>).detail;
  if (typeof detail !== 'object' || detail === null) return undefined;
  return (detail as Record<string, unknown>)[field];
}

export function watchOverlayWakeSignals(callback: () => void, win: WakeWindow = window as unknown as WakeWindow): () => void {
  let active = true;
  const signal = () => {
    if (active) callback();
  };

  const obs = win.obsstudio;
  const previousVisibility = obs?.onVisibilityChange;
  const previousActive = obs?.onActiveChange;
  if (obs) {
    obs.onVisibilityChange = (visible: boolean) => {
      previousVisibility?.(visible);
      if (visible) signal();
    };
    obs.onActiveChange = (isActive: boolean) => {
      previousActive?.(isActive);
      if (isActive) signal();
    };
  }

  const onVisibility = () => {
    if (win.document.visibilityState === 'visible') signal();
  };
  const onSourceVisible = (event: Event) => {
    if (detailField(event, 'visible') !== false) signal();
  };
  const onSourceActive = (event: Event) => {
    if (detailField(event, 'active') !== false) signal();
  };
  const windowListeners: [string, (event: Event) => void][] = [
    ['pageshow', signal],
    ['online', signal],
    ['focus', signal],
    ['obsSourceVisibleChanged', onSourceVisible],
    ['obsSourceActiveChanged', onSourceActive],
  ];
  win.document.addEventListener('visibilitychange', onVisibility);
  for (const [type, listener] of windowListeners) win.addEventListener(type, listener);

  // A hidden source gets no animation frames; a long gap means it just woke up.
  let lastFrame = win.performance.now();
  let frameHandle = 0;
  const onFrame = (time: number) => {
    if (!active) return;
    if (time - lastFrame >= OVERLAY_FRAME_GAP_WAKE_MS) signal();
    lastFrame = time;
    frameHandle = win.requestAnimationFrame(onFrame);
  };
  frameHandle = win.requestAnimationFrame(onFrame);

  return () => {
    if (!active) return;
    active = false;
    win.cancelAnimationFrame(frameHandle);
    win.document.removeEventListener('visibilitychange', onVisibility);
    for (const [type, listener] of windowListeners) win.removeEventListener(type, listener);
    if (obs) {
      obs.onVisibilityChange = previousVisibility;
      obs.onActiveChange = previousActive;
    }
  };
}

export interface FramedWindow {
  parent: unknown;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

function parentOf(win: FramedWindow): { postMessage(message: unknown, targetOrigin: string): void } | null {
  const parent = win.parent as { postMessage?: unknown } | null | undefined;
  if (!parent || parent === win || typeof parent.postMessage !== 'function') return null;
  return parent as { postMessage(message: unknown, targetOrigin: string): void };
}

/**
 * One alive message to the framing page; nothing when the page is not framed. It carries the run's
 * frame token when the page server gave one: the OBS waiting page shows a frame only once it has it.
 */
export function postOverlayAlive(win: FramedWindow = window as unknown as FramedWindow, frameToken: string | null = null): void {
  const parent = parentOf(win);
  if (!parent) return;
  try {
    // The bootstrap page may be a local file, whose origin cannot be named.
    parent.postMessage(frameToken ? { type: OVERLAY_ALIVE_MESSAGE_TYPE, token: frameToken } : { type: OVERLAY_ALIVE_MESSAGE_TYPE }, '*');
  } catch (error) {
    console.warn('overlay-alive-post-failed', error);
  }
}

/** Wake messages count only from the parent window of a framed page. */
export function watchParentWakeMessages(callback: () => void, win: FramedWindow = window as unknown as FramedWindow): () => void {
  const listener = (event: MessageEvent) => {
    const parent = parentOf(win);
    if (!parent || event.source !== parent) return;
    const data: unknown = event.data;
    if (typeof data === 'object' && data !== null && (data as Record<string, unknown>).type === OVERLAY_WAKE_MESSAGE_TYPE) callback();
  };
  win.addEventListener('message', listener);
  return () => win.removeEventListener('message', listener);
}
