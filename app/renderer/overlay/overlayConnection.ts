// The overlay page's one WebSocket to the core: opened at mount, reopened after
// every close, replaced when it has gone quiet, and re-checked whenever OBS
// shows or wakes the source.

import type { OverlayClientMessage, OverlayLayout } from '../../shared/overlayProtocol.js';

export const OVERLAY_RECONNECT_DELAY_MS = 1500;
export const OVERLAY_WAKE_CHECK_DELAY_MS = 1500;
export const OVERLAY_WATCHDOG_MS = 5000;
export const OVERLAY_STALE_AFTER_MS = 15000;

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

/** The part of a browser WebSocket the connection uses. */
export interface OverlaySocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface OverlayTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ReceivedOverlayMessage {
  type: unknown;
  payload: unknown;
  raw: Record<string, unknown>;
}

export interface OverlayConnectionDeps {
  url: string;
  createSocket(url: string): OverlaySocketLike;
  now(): number;
  timers: OverlayTimers;
  getLayout(): OverlayLayout;
  /** Every received JSON object but heartbeats. */
  onMessage(message: ReceivedOverlayMessage): void;
  /** After client-role went out on a newly opened socket. */
  onOpen?(): void;
  /** Called once per received JSON object (heartbeats included); posts the alive message to a framing parent. */
  signalAlive?(): void;
  /** Subscribes to wake signals; answers the unsubscribe function. */
  watchWakeSignals?(callback: () => void): () => void;
  log?(label: string, detail?: unknown): void;
  reconnectDelayMs?: number;
  wakeCheckDelayMs?: number;
  watchdogMs?: number;
  staleAfterMs?: number;
}

export interface OverlayConnection {
  /** Sends on the page socket when it is open; false when nothing went out. */
  send(message: OverlayClientMessage): boolean;
  /** Sends client-role again (after a layout change). */
  announceLayout(): void;
  /** After a wake signal: reconnects when the socket is still unhealthy 1.5 s later. */
  requestOverlayWakeCheck(): void;
  /** The same check, by its older name. */
  requestWakeCheck(): void;
  isOpen(): boolean;
  dispose(): void;
}

export function isOverlaySocketHealthy(state: number | undefined, lastMessageAt: number, now: number, staleAfterMs = OVERLAY_STALE_AFTER_MS): boolean {
  return (state === SOCKET_CONNECTING || state === SOCKET_OPEN) && now - lastMessageAt <= staleAfterMs;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function connectOverlaySocket(deps: OverlayConnectionDeps): OverlayConnection {
  const { timers, now } = deps;
  const log = deps.log ?? ((label: string, detail?: unknown) => console.warn(label, detail));
  const reconnectDelay = deps.reconnectDelayMs ?? OVERLAY_RECONNECT_DELAY_MS;
  const wakeDelay = deps.wakeCheckDelayMs ?? OVERLAY_WAKE_CHECK_DELAY_MS;
  const staleAfter = deps.staleAfterMs ?? OVERLAY_STALE_AFTER_MS;

  let socket: OverlaySocketLike | null = null;
  let pageSocket: OverlaySocketLike | null = null;
  let lastMessageAt = now();
  let reconnectTimer: unknown = null;
  let wakeTimer: unknown = null;
  let disposed = false;

  const healthy = (): boolean => socket !== null && isOverlaySocketHealthy(socket.readyState, lastMessageAt, now(), staleAfter);

  function cancelReconnect(): void {
    if (reconnectTimer === null) return;
    timers.clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function sendRole(target: OverlaySocketLike): void {
    try {
      target.send(JSON.stringify({ type: 'client-role', role: 'overlay', layout: deps.getLayout() } satisfies OverlayClientMessage));
    } catch (error) {
      log('overlay-client-role-failed', error);
    }
  }

  function receive(data: unknown): void {
    if (typeof data !== 'string') return;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch (_error) {
      return;
    }
    if (!isPlainObject(value)) return;
    lastMessageAt = now();
    deps.signalAlive?.();
    if (value.type === 'heartbeat') return;
    deps.onMessage({ type: value.type, payload: value.payload, raw: value });
  }

  function openOverlaySocket(): void {
    if (disposed) return;
    if (socket && (socket.readyState === SOCKET_CONNECTING || socket.readyState === SOCKET_OPEN)) return;
    lastMessageAt = now();
    let created: OverlaySocketLike;
    try {
      created = deps.createSocket(deps.url);
    } catch (error) {
      // A socket that cannot even be made counts as closed at once.
      log('overlay-socket-create-failed', error);
      socket = null;
      pageSocket = null;
      scheduleOverlayReconnect();
      return;
    }
    socket = created;
    pageSocket = created;
    created.onopen = () => {
      if (disposed || socket !== created) return;
      lastMessageAt = now();
      cancelReconnect();
      sendRole(created);
      try {
        deps.onOpen?.();
      } catch (error) {
        log('overlay-open-handling-failed', error);
      }
    };
    created.onerror = () => {
      if (pageSocket === created) pageSocket = null;
    };
    created.onclose = () => {
      if (pageSocket === created) pageSocket = null;
      if (socket === created) socket = null;
      scheduleOverlayReconnect();
    };
    created.onmessage = (event) => {
      if (disposed || socket !== created) return;
      try {
        receive(event.data);
      } catch (error) {
        log('overlay-message-handling-failed', error);
      }
    };
  }

  function scheduleOverlayReconnect(delay = reconnectDelay): void {
    if (disposed) return;
    cancelReconnect();
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      openOverlaySocket();
    }, delay);
  }

  function detachAndClose(target: OverlaySocketLike): void {
    target.onopen = null;
    target.onclose = null;
    target.onerror = null;
    target.onmessage = null;
    if (target.readyState === SOCKET_CONNECTING || target.readyState === SOCKET_OPEN) {
      try {
        target.close();
      } catch (error) {
        log('overlay-socket-close-failed', error);
      }
    }
  }

  function forceOverlayReconnect(): void {
    if (disposed) return;
    cancelReconnect();
    if (socket) {
      const old = socket;
      detachAndClose(old);
      if (pageSocket === old) pageSocket = null;
      socket = null;
    }
    openOverlaySocket();
  }

  function requestWakeCheck(): void {
    if (disposed || healthy() || wakeTimer !== null) return;
    wakeTimer = timers.setTimeout(() => {
      wakeTimer = null;
      if (!disposed && !healthy()) forceOverlayReconnect();
    }, wakeDelay);
  }

  const watchdog = timers.setInterval(() => {
    if (disposed) return;
    if (!socket || (socket.readyState !== SOCKET_CONNECTING && socket.readyState !== SOCKET_OPEN)) scheduleOverlayReconnect();
    else if (wakeTimer === null && !healthy()) forceOverlayReconnect();
  }, deps.watchdogMs ?? OVERLAY_WATCHDOG_MS);

  const unwatchWake = deps.watchWakeSignals ? deps.watchWakeSignals(requestWakeCheck) : () => undefined;

  openOverlaySocket();

  return {
    send(message) {
      const target = pageSocket;
      if (disposed || !target || target.readyState !== SOCKET_OPEN) return false;
      try {
        target.send(JSON.stringify(message));
        return true;
      } catch (error) {
        log('overlay-send-failed', error);
        return false;
      }
    },
    announceLayout() {
      const target = pageSocket;
      if (!disposed && target && target.readyState === SOCKET_OPEN) sendRole(target);
    },
    requestOverlayWakeCheck: requestWakeCheck,
    requestWakeCheck,
    isOpen: () => !disposed && pageSocket !== null && pageSocket.readyState === SOCKET_OPEN,
    dispose() {
      if (disposed) return;
      disposed = true;
      cancelReconnect();
      unwatchWake();
      if (wakeTimer !== null) timers.clearTimeout(wakeTimer);
      wakeTimer = null;
      timers.clearInterval(watchdog);
      if (socket) detachAndClose(socket);
      socket = null;
      pageSocket = null;
    },
  };
}
