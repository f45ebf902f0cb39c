// A stand-in core for overlay page tests that only need messages: a WebSocket
// server on 127.0.0.1 that sends whatever the test gives it to every page, and
// the real page server for the test-mode page build.

import { WebSocketServer, type WebSocket } from 'ws';
import { createRecordingLogger } from '../../app/main/core/contracts.js';
import { createOverlayHttpServer } from '../../app/main/http/servers.js';
import type { OverlayServerMessage } from '../../app/shared/overlayProtocol.js';

export interface FakeOverlayCore {
  readonly socketPort: number;
  readonly httpPort: number;
  /** The page's address; `route` picks the overlay or the stage page. */
  pageUrl(query?: Record<string, string>, route?: 'overlay' | 'stage'): string;
  /** Sends to every open page; resolves with the number of pages reached. */
  send(message: OverlayServerMessage | { type: string; payload?: unknown }): number;
  /** Sends one binary message to every open page. */
  sendBinary(bytes: Uint8Array): number;
  /** Closes every page's socket from the core's side. */
  dropPages(): void;
  /** How many sockets pages have opened so far. */
  connectionCount(): number;
  /** Resolves when the next page announces itself; call it before opening the page. */
  nextPage(): Promise<void>;
  close(): Promise<void>;
}

export interface FakeOverlayCoreOptions {
  /** Message types whose latest message goes again to every page that announces itself, as the real core sends its state. */
  replayTypes?: readonly string[];
}

/** `media` maps library file names to the files the page server answers with. */
export async function startFakeOverlayCore(distDir: string, media: Readonly<Record<string, string>> = {}, options: FakeOverlayCoreOptions = {}): Promise<FakeOverlayCore> {
  const replayTypes = new Set(options.replayTypes ?? []);
  const latest = new Map<string, string>();
  const sockets = new Set<WebSocket>();
  const waiters: (() => void)[] = [];
  let connections = 0;
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  wss.on('connection', (socket) => {
    connections += 1;
    socket.on('message', (data) => {
      const text = String(data);
      if (!text.includes('"client-role"')) return;
      sockets.add(socket);
      for (const replay of latest.values()) socket.send(replay);
      for (const waiter of waiters.splice(0)) waiter();
    });
    socket.on('close', () => sockets.delete(socket));
  });
  const socketPort = (wss.address() as { port: number }).port;
  const http = createOverlayHttpServer({ log: createRecordingLogger(), distDir, getVideoFilePath: (name) => (Object.prototype.hasOwnProperty.call(media, name) ? media[name] : null), port: 0 });
  await http.start();
  const httpPort = http.port();
  if (httpPort === null) throw new Error('page server did not start');
  return {
    socketPort,
    httpPort,
    pageUrl(query = {}, route = 'overlay') {
      const params = new URLSearchParams({ coreSocket: `ws://127.0.0.1:${socketPort}`, mediaBase: `http://127.0.0.1:${httpPort}`, ...query });
      return `http://127.0.0.1:${httpPort}/${route}?${params.toString()}`;
    },
    send(message) {
      const text = JSON.stringify(message);
      if (replayTypes.has(message.type)) latest.set(message.type, text);
      for (const socket of sockets) socket.send(text);
      return sockets.size;
    },
    sendBinary(bytes) {
      for (const socket of sockets) socket.send(bytes, { binary: true });
      return sockets.size;
    },
    dropPages() {
      for (const socket of wss.clients) socket.close();
    },
    connectionCount: () => connections,
    nextPage() {
      return new Promise((resolve) => waiters.push(resolve));
    },
    async close() {
      for (const socket of wss.clients) socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await http.close();
    },
  };
}
