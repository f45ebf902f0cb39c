// A plain ws client standing in for the overlay page, and the few bits the
// engine-and-link tests share around it.
import { WebSocket } from 'ws';
import type { CommandRegistry } from '../../app/main/core/contracts.js';

export interface Received {
  type: string;
  payload?: Record<string, unknown>;
}

/** Polls `check` every 5 ms until it holds; rejects after `ms`. */
export function waitUntil(check: () => boolean, what: string, ms = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = (): void => {
      if (check()) resolve();
      else if (Date.now() - started > ms) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

/**
 * Connects to the overlay socket on `port` and says it is a landscape overlay.
 * `keep` gets the socket before it opens, so the caller's clean-up ends it even
 * when the connection fails. Every text message lands in `received`.
 */
export async function openOverlayClient(port: number | null, keep: (ws: WebSocket) => void): Promise<{ ws: WebSocket; received: Received[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  keep(ws);
  const received: Received[] = [];
  ws.on('message', (data, isBinary) => {
    if (!isBinary) received.push(JSON.parse(String(data)) as Received);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'client-role', role: 'overlay', layout: 'landscape' }));
  return { ws, received };
}

/** A command registry that only remembers its handlers, for calling them straight. */
export function createHandlerRegistry(): { registry: CommandRegistry; handlers: Map<string, (...args: unknown[]) => unknown> } {
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const registry: CommandRegistry = {
    handle: (channel, handler) => void handlers.set(channel, handler as unknown as (...args: unknown[]) => unknown),
    on: (channel, listener) => void handlers.set(channel, listener as unknown as (...args: unknown[]) => unknown),
    push: () => undefined,
  };
  return { registry, handlers };
}
