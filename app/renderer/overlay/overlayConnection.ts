// The overlay page's one WebSocket to the core: opened at mount, reopened after
// every close, replaced when it has gone quiet, and re-checked whenever OBS
// shows or wakes the source. The loop is the pages' reconnecting socket; this
// module announces the overlay and reads its messages.

import type { OverlayClientMessage, OverlayLayout } from '../../shared/overlayProtocol.js';
import { isSocketHealthy, keepSocketOpen } from '../socket/reconnectingSocket.js';
import type { PageSocketLike, PageTimers } from '../socket/reconnectingSocket.js';

export { SOCKET_CONNECTING, SOCKET_OPEN } from '../socket/reconnectingSocket.js';

export const OVERLAY_RECONNECT_DELAY_MS = 1500;
export const OVERLAY_WAKE_CHECK_DELAY_MS = 1500;
export const OVERLAY_WATCHDOG_MS = 5000;
export const OVERLAY_STALE_AFTER_MS = 15000;

/** The part of a browser WebSocket the connection uses. */
export type OverlaySocketLike = PageSocketLike;

export type OverlayTimers = PageTimers;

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
  return isSocketHealthy(state, lastMessageAt, now, staleAfterMs);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function connectOverlaySocket(deps: OverlayConnectionDeps): OverlayConnection {
  const log = deps.log ?? ((label: string, detail?: unknown) => console.warn(label, detail));

  function sendRole(target: OverlaySocketLike): void {
    try {
      target.send(JSON.stringify({ type: 'client-role', role: 'overlay', layout: deps.getLayout() } satisfies OverlayClientMessage));
    } catch (error) {
      log('overlay-client-role-failed', error);
    }
  }

  function receive(data: unknown): boolean {
    if (typeof data !== 'string') return false;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch (_error) {
      return false;
    }
    if (!isPlainObject(value)) return false;
    try {
      deps.signalAlive?.();
      if (value.type !== 'heartbeat') deps.onMessage({ type: value.type, payload: value.payload, raw: value });
    } catch (error) {
      log('overlay-message-handling-failed', error);
    }
    return true;
  }

  const link = keepSocketOpen({
    url: deps.url,
    createSocket: deps.createSocket,
    now: deps.now,
    timers: deps.timers,
    onOpen(socket) {
      sendRole(socket);
      try {
        deps.onOpen?.();
      } catch (error) {
        log('overlay-open-handling-failed', error);
      }
    },
    onData: receive,
    watchWakeSignals: deps.watchWakeSignals,
    onSocketError: (what, error) => log(`overlay-socket-${what}-failed`, error),
    reconnectDelayMs: deps.reconnectDelayMs ?? OVERLAY_RECONNECT_DELAY_MS,
    watchdogMs: deps.watchdogMs ?? OVERLAY_WATCHDOG_MS,
    staleAfterMs: deps.staleAfterMs ?? OVERLAY_STALE_AFTER_MS,
    wake: { checkAfterMs: deps.wakeCheckDelayMs ?? OVERLAY_WAKE_CHECK_DELAY_MS },
    onSilence: 'replace',
  });

  return {
    send(message) {
      const target = link.openSocket();
      if (!target) return false;
      try {
        target.send(JSON.stringify(message));
        return true;
      } catch (error) {
        log('overlay-send-failed', error);
        return false;
      }
    },
    announceLayout() {
      const target = link.openSocket();
      if (target) sendRole(target);
    },
    requestOverlayWakeCheck: link.wake,
    requestWakeCheck: link.wake,
    isOpen: () => link.openSocket() !== null,
    dispose: link.dispose,
  };
}
