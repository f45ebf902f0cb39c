// The stage page's WebSocket to the core: announced as a stage client on every
// open, reopened one second after a close, replaced on every wake signal and
// after 15 s of silence. Text messages are parsed here; pictures are handed on.

import { readStageBinaryFramePng } from '../../shared/overlayProtocol.js';
import { SOCKET_OPEN } from '../overlay/overlayConnection.js';
import type { OverlaySocketLike, OverlayTimers } from '../overlay/overlayConnection.js';

export const STAGE_RECONNECT_DELAY_MS = 1000;
export const STAGE_WATCHDOG_MS = 5000;
export const STAGE_STALE_AFTER_MS = 15000;

const SOCKET_CLOSING = 2;

/** The part of a browser WebSocket the stage link uses: the overlay link's, plus binary frames. */
export type StageSocketLike = OverlaySocketLike & { binaryType: string };

export type StageTimers = OverlayTimers;

export interface StageTextMessage {
  type: unknown;
  payload: unknown;
}

export interface StageConnectionDeps {
  url: string;
  createSocket(url: string): StageSocketLike;
  now(): number;
  timers: StageTimers;
  /** Every parsed JSON object, heartbeats included. */
  onMessage(message: StageTextMessage): void;
  /** The PNG bytes of a stage binary frame. */
  onPicture(png: Uint8Array): void;
  watchWakeSignals?(callback: () => void): () => void;
}

export interface StageConnection {
  dispose(): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

export function connectStageSocket(deps: StageConnectionDeps): StageConnection {
  const { timers } = deps;
  let unmounted = false;
  let socket: StageSocketLike | null = null;
  let reconnectTimer: unknown = null;
  let lastMessageAt = deps.now();

  const detach = (target: StageSocketLike) => {
    target.onopen = null;
    target.onerror = null;
    target.onclose = null;
    target.onmessage = null;
    try {
      target.close();
    } catch {
      // A socket that cannot close is already gone.
    }
  };

  const scheduleReconnect = () => {
    if (unmounted || reconnectTimer !== null) return;
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, STAGE_RECONNECT_DELAY_MS);
  };

  const handleText = (text: string) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(parsed)) return;
    lastMessageAt = deps.now();
    try {
      deps.onMessage({ type: parsed.type, payload: parsed.payload });
    } catch (error) {
      console.warn('stage-message-failed', error);
    }
  };

  const handleBinary = (bytes: Uint8Array) => {
    const png = readStageBinaryFramePng(bytes);
    if (!png) return;
    lastMessageAt = deps.now();
    try {
      deps.onPicture(png);
    } catch (error) {
      console.warn('stage-picture-failed', error);
    }
  };

  function connect(): void {
    if (unmounted) return;
    if (reconnectTimer !== null) {
      timers.clearTimeout(reconnectTimer);
      reconnectTimer = null;
    }
    if (socket) detach(socket);
    let next: StageSocketLike;
    try {
      next = deps.createSocket(deps.url);
    } catch (error) {
      console.warn('stage-socket-failed', error);
      socket = null;
      scheduleReconnect();
      return;
    }
    socket = next;
    next.binaryType = 'arraybuffer';
    next.onopen = () => {
      lastMessageAt = deps.now();
      try {
        next.send(JSON.stringify({ type: 'client-role', role: 'stage' }));
      } catch (error) {
        console.warn('stage-role-send-failed', error);
      }
    };
    next.onclose = () => scheduleReconnect();
    next.onmessage = (event) => {
      const data: unknown = event.data;
      if (typeof data === 'string') {
        handleText(data);
        return;
      }
      const bytes = toBytes(data);
      if (bytes) handleBinary(bytes);
    };
  }

  const watchdog = timers.setInterval(() => {
    if (unmounted) return;
    if (!socket || socket.readyState >= SOCKET_CLOSING) {
      scheduleReconnect();
      return;
    }
    if (socket.readyState === SOCKET_OPEN && deps.now() - lastMessageAt > STAGE_STALE_AFTER_MS) {
      try {
        socket.close();
      } catch {
        scheduleReconnect();
      }
    }
  }, STAGE_WATCHDOG_MS);

  const stopWake = deps.watchWakeSignals?.(() => connect());
  connect();

  return {
    dispose() {
      if (unmounted) return;
      unmounted = true;
      stopWake?.();
      timers.clearInterval(watchdog);
      if (reconnectTimer !== null) timers.clearTimeout(reconnectTimer);
      reconnectTimer = null;
      if (socket) detach(socket);
      socket = null;
    },
  };
}
