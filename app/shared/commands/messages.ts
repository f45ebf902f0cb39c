// What crosses the shell's page messaging between `appBridge` and the core.

/** Page to core, through the one exposed binding. */
export interface BridgeCallMessage {
  kind: 'request' | 'send';
  channel: string;
  args: unknown[];
}

/** Core to page, for a request: the handler's answer, or why there is none. */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

/** Core to page, for a push. */
export interface BridgePushMessage {
  channel: string;
  payload: unknown;
}

/** Names of the page globals the shell and the bridge script meet at. */
export const BRIDGE_BINDING_NAME = '__pellunoBridge';
export const BRIDGE_RECEIVE_NAME = '__pellunoBridgeReceive';

/** Checks the shape of a message that claims to come from the bridge; never throws. */
export function parseBridgeCallMessage(value: unknown): BridgeCallMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, channel, args } = value as Record<string, unknown>;
  if (kind !== 'request' && kind !== 'send') return null;
  if (typeof channel !== 'string' || !Array.isArray(args)) return null;
  return { kind, channel, args };
}
