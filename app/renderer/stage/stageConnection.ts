// The stage page's WebSocket to the core: announced as a stage client on every
// open, reopened one second after a close, replaced on every wake signal and
// closed after 15 s of silence. The loop is the pages' reconnecting socket;
// text messages are parsed here, pictures are handed on.

import { readStageBinaryFramePng } from '../../shared/overlayProtocol.js';
import { keepSocketOpen } from '../socket/reconnectingSocket.js';
import type { PageSocketLike, PageTimers } from '../socket/reconnectingSocket.js';

export const STAGE_RECONNECT_DELAY_MS = 1000;
export const STAGE_WATCHDOG_MS = 5000;
export const STAGE_STALE_AFTER_MS = 15000;

/** The part of a browser WebSocket the stage link uses: the pages' socket, plus binary frames. */
export type StageSocketLike = PageSocketLike & { binaryType: string };

export type StageTimers = PageTimers;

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
  const handleText = (text: string): boolean => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return false;
    }
    if (!isRecord(parsed)) return false;
    try {
      deps.onMessage({ type: parsed.type, payload: parsed.payload });
    } catch (error) {
      console.warn('stage-message-failed', error);
    }
    return true;
  };

  const handleBinary = (bytes: Uint8Array): boolean => {
    const png = readStageBinaryFramePng(bytes);
    if (!png) return false;
    try {
      deps.onPicture(png);
    } catch (error) {
      console.warn('stage-picture-failed', error);
    }
    return true;
  };

  const link = keepSocketOpen({
    url: deps.url,
    createSocket(url) {
      const socket = deps.createSocket(url);
      socket.binaryType = 'arraybuffer';
      return socket;
    },
    now: deps.now,
    timers: deps.timers,
    onOpen(socket) {
      try {
        socket.send(JSON.stringify({ type: 'client-role', role: 'stage' }));
      } catch (error) {
        console.warn('stage-role-send-failed', error);
      }
    },
    onData(data) {
      if (typeof data === 'string') return handleText(data);
      const bytes = toBytes(data);
      return bytes ? handleBinary(bytes) : false;
    },
    watchWakeSignals: deps.watchWakeSignals,
    onSocketError(what, error) {
      // A socket that cannot close is already gone.
      if (what === 'create') console.warn('stage-socket-failed', error);
    },
    reconnectDelayMs: STAGE_RECONNECT_DELAY_MS,
    watchdogMs: STAGE_WATCHDOG_MS,
    staleAfterMs: STAGE_STALE_AFTER_MS,
    wake: 'replace',
    onSilence: 'close',
  });

  return { dispose: link.dispose };
}
