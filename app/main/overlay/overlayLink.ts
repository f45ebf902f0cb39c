// The core's end of the overlay WebSocket: one server on the loopback address,
// a small record per client, the one broadcast path every module uses, the
// acknowledgement rules of the playback driver, the heartbeat and stage frames.

import { Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import type { RawData } from 'ws';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { OverlayConnectionStatus, OverlayServerStatus } from '../../shared/commands/types.js';
import type { OverlayTargetLayout } from '../../shared/streamEvent.js';
import {
  buildStageBinaryFrame,
  isOverlayDevRelayType,
  parseOverlayEnvelope,
  readOverlayClientMessage,
  serializeOverlayMessage,
} from '../../shared/overlayProtocol.js';
import type {
  OverlayCounter,
  OverlayLayout,
  OverlayLiveStats,
  OverlayMessage,
  OverlayServerMessage,
  OverlaySettingsRecord,
  PlaybackPayload,
  PollView,
  ReactionTankUpdatePayload,
  RouletteView,
  StageBinaryFrame,
  SubscriberCountSnapshot,
} from '../../shared/overlayProtocol.js';
import { clampOverlayTargetLayout, clientMatchesOverlayTarget, resolveOverlayClientLayout } from '../../shared/overlayTargetLayout.js';
import type { OverlayClientMeta } from '../../shared/overlayTargetLayout.js';

export const OVERLAY_WEBSOCKET_PORT = 3210;
export const OVERLAY_WEBSOCKET_HOST = '127.0.0.1';
export const OVERLAY_HEARTBEAT_MS = 5000;
export const STAGE_SEND_BUFFER_LIMIT_BYTES = 2 * 1024 * 1024;
/** Larger client texts are dropped unread; clients only ever send a few small messages. */
export const OVERLAY_MAX_INCOMING_MESSAGE_BYTES = 64 * 1024;
/** Beyond this ws closes the connection instead of buffering the message at all. */
export const OVERLAY_HARD_MAX_PAYLOAD_BYTES = 4 * OVERLAY_MAX_INCOMING_MESSAGE_BYTES;

export const OVERLAY_CONNECTION_STATUS_CHANNEL = 'overlay-connection-status';
export const OVERLAY_SERVER_STATUS_CHANNEL = 'overlay-server-status';
/** Characters of a client's failure reason that reach the reaction log. */
export const OVERLAY_FAILURE_REASON_MAX = 200;

export type OverlayOutputMode = 'single' | 'dual';
export type PlaybackAckKind = 'ended' | 'failed';

export type { OverlayConnectionStatus, OverlayServerStatus } from '../../shared/commands/types.js';

export function clampOverlayOutputMode(value: unknown): OverlayOutputMode {
  return value === 'dual' ? 'dual' : 'single';
}

/** Where the seven messages of a new client's first burst come from. */
export interface OverlayFirstBurstSources {
  getCounters(): OverlayCounter[];
  getOverlaySettings(): OverlaySettingsRecord;
  getPreloadVideos(): string[];
  getReactionTank(): ReactionTankUpdatePayload;
  getLiveStats(): OverlayLiveStats;
  getSubscriberCount(): SubscriberCountSnapshot;
  getPollView(): PollView;
  /** Settled against the given time. */
  getRouletteView(now: number): RouletteView;
}

/** The playback driver as the link sees it. */
export interface OverlayPlaybackDriver {
  getCurrentPlaybackId(): number | null;
  getCurrentPlaybackPayload(): PlaybackPayload | null;
  /** "all" when nothing plays. */
  getCurrentPlaybackTargetLayout(): OverlayTargetLayout;
  /** The current playback's label, "" when none. */
  getCurrentPlaybackLabel(): string;
  /** Adds a line to the current playback's reaction summary; does nothing when there is none. */
  appendCurrentPlaybackFailure(line: string): void;
  /** An accepted acknowledgement; the driver ignores ids other than the current one. */
  finishCurrentPlayback(playbackId: number | undefined, options: { failed?: boolean }): void;
  /** After every close: the driver ends a clip no overlay of its target can show any more. */
  finishPlaybackIfNoOverlayClients(): void;
}

export interface OverlayLinkTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface OverlayLinkDeps {
  log: DiagnosticLogger;
  now: () => number;
  /** A push to the control window (dropped while there is none). */
  push: (channel: string, payload: unknown) => void;
  /** The overlay setting `overlayOutputMode`, read at every routing decision. */
  getOutputMode: () => unknown;
  burst: OverlayFirstBurstSources;
  playback: OverlayPlaybackDriver;
  /** Whether this build has the Spout2 module; told to each stage page as it announces itself (none: told it has not). */
  stageSpoutAvailable?: () => boolean;
  /** Development builds relay the overlay message types between clients. */
  isDevelopment: boolean;
  /** Only the process holding the single-instance lock starts the server. */
  hasInstanceLock?: () => boolean;
  host?: string;
  port?: number;
  /**
   * When the port is taken at the start, listen on a free port instead (the pages and the bootstrap
   * file learn the port taken); told here with the port wanted and why it could not be had.
   */
  onPortFallback?: (detail: { port: number; reason: string }) => void;
  heartbeatMs?: number;
  stageSendBufferLimit?: number;
  maxIncomingMessageBytes?: number;
  timers?: OverlayLinkTimers;
}

export interface OverlayLink {
  startOverlayWebSocketServer(): void;
  /** Starts the repeating heartbeat; runs before the server exists and sends nothing then. */
  startHeartbeat(): void;
  /** Quit: terminates every client, closes the server and forgets it. */
  closeOverlayWebSocketServer(): Promise<void>;
  /** Quit, after the server: clears the heartbeat. */
  stopHeartbeat(): void;
  /** Both of the above, for tests and tools. */
  stop(): Promise<void>;
  forEachOverlayClient(callback: (client: WebSocket) => void): void;
  sendToOverlay(message: OverlayMessage, options?: { targetLayout?: unknown }): number;
  countReadyOverlayClients(targetLayout?: unknown): number;
  countOpenOverlayLikeClients(): number;
  shouldAcceptOverlayPlaybackAck(client: WebSocket, kind: PlaybackAckKind): boolean;
  getOverlayConnectionStatus(): OverlayConnectionStatus;
  sendOverlayConnectionStatus(): void;
  sendOverlayServerStatus(): void;
  getOverlayServerStatus(): OverlayServerStatus;
  sendToStageBinary(frame: StageBinaryFrame): boolean;
  /** A text message to stage clients only; answers how many took it. */
  sendToStageClients(message: OverlayMessage): number;
  /** A Spout2 picture: a binary frame to stage clients, else a data URL to them; dropped without a stage client. */
  sendStagePerformerPicture(png: Uint8Array): void;
  /** The port actually listened on (differs from the option only for port 0), or null before listening. */
  listeningPort(): number | null;
}

const LOOPBACK_HOSTNAMES = new Set(['127.0.0.1', 'localhost']);

type OriginVerdict = 'accept' | 'probe' | 'refuse';

/**
 * Origins the handshake admits. "null" is what Chromium sends for a local file
 * page, but also for a sandboxed frame of any website, so such a client may only
 * see that the server is up: it gets no message and is never listened to.
 */
export function classifyOverlayOrigin(origin: string | undefined): OriginVerdict {
  if (origin === undefined || origin === '') return 'accept';
  if (origin === 'null') return 'probe';
  let url: URL;
  try {
    url = new URL(origin);
  } catch (_error) {
    return 'refuse';
  }
  if (url.protocol === 'file:') return 'accept';
  if (url.protocol === 'http:' && LOOPBACK_HOSTNAMES.has(url.hostname)) return 'accept';
  return 'refuse';
}

/** The Host header must name the loopback server itself, so a rebound DNS name cannot reach it. */
export function isAcceptedOverlayHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const value = host.toLowerCase();
  return value === `127.0.0.1:${port}` || value === `localhost:${port}`;
}

function rawDataLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((sum, part) => sum + part.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function rawDataText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data instanceof ArrayBuffer ? new Uint8Array(data) : data).toString('utf8');
}

export function createOverlayLink(deps: OverlayLinkDeps): OverlayLink {
  const host = deps.host ?? OVERLAY_WEBSOCKET_HOST;
  const port = deps.port ?? OVERLAY_WEBSOCKET_PORT;
  const heartbeatMs = deps.heartbeatMs ?? OVERLAY_HEARTBEAT_MS;
  const stageLimit = deps.stageSendBufferLimit ?? STAGE_SEND_BUFFER_LIMIT_BYTES;
  const maxIncoming = deps.maxIncomingMessageBytes ?? OVERLAY_MAX_INCOMING_MESSAGE_BYTES;
  const timers: OverlayLinkTimers = deps.timers ?? {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
  const { log, playback } = deps;

  let overlayWss: WebSocketServer | null = null;
  let overlayWebSocketReady = false;
  let overlayHeartbeatTimer: unknown = null;
  let boundPort: number | null = null;
  const websocketClientMeta = new WeakMap<WebSocket, OverlayClientMeta>();
  const probeClients = new WeakSet<WebSocket>();
  // The playback each client last reported a failure of.
  const failureReported = new WeakMap<WebSocket, number>();
  // Identified open clients by role and layout, kept as roles change and clients close (a client
  // leaves at its close event), so a role message or an acknowledgement costs the same however
  // many sockets are open.
  const overlayClients: Record<OverlayLayout, Set<WebSocket>> = { landscape: new Set(), portrait: new Set() };
  const stageClients = new Set<WebSocket>();
  const forgetRole = (client: WebSocket): void => {
    overlayClients.landscape.delete(client);
    overlayClients.portrait.delete(client);
    stageClients.delete(client);
  };
  const rememberRole = (client: WebSocket, meta: OverlayClientMeta): void => {
    forgetRole(client);
    if (!isOpen(client)) return;
    const layout = resolveOverlayClientLayout(meta);
    if (layout) overlayClients[layout].add(client);
    else if (meta.role === 'stage') stageClients.add(client);
  };

  const outputMode = (): OverlayOutputMode => clampOverlayOutputMode(deps.getOutputMode());
  const isOpen = (client: WebSocket): boolean => client.readyState === WebSocket.OPEN;

  function forEachOverlayClient(callback: (client: WebSocket) => void): void {
    if (!overlayWss) return;
    for (const client of overlayWss.clients) {
      if (!probeClients.has(client)) callback(client);
    }
  }

  // Messages sent within one turn leave in one write per client: a chat burst sends thousands a
  // second, and a system call for each took more of the core's time than handling the chat itself.
  const corked = new Set<Socket>();
  const uncorkAll = () => {
    for (const socket of corked) socket.uncork();
    corked.clear();
  };
  const corkForThisTurn = (client: WebSocket) => {
    const socket = (client as unknown as { _socket?: unknown })._socket;
    if (!(socket instanceof Socket) || corked.has(socket)) return;
    if (corked.size === 0) process.nextTick(uncorkAll);
    socket.cork();
    corked.add(socket);
  };

  function sendText(client: WebSocket, text: string): boolean {
    try {
      corkForThisTurn(client);
      client.send(text);
      return true;
    } catch (error) {
      log('overlay-send-failed', { message: error instanceof Error ? error.message : String(error) });
      return false;
    }
  }

  function broadcastText(text: string, targetLayout: unknown): number {
    const target: OverlayTargetLayout = outputMode() === 'single' ? 'all' : clampOverlayTargetLayout(targetLayout);
    let sent = 0;
    forEachOverlayClient((client) => {
      if (!isOpen(client)) return;
      if (target !== 'all' && !clientMatchesOverlayTarget(websocketClientMeta.get(client), target)) return;
      if (sendText(client, text)) sent += 1;
    });
    return sent;
  }

  /** The message as sent on the wire, or null (logged) when it cannot be serialized. */
  function serializeForSend(message: OverlayMessage): string | null {
    try {
      return serializeOverlayMessage(message);
    } catch (error) {
      log('overlay-send-failed', { type: message.type, message: error instanceof Error ? error.message : String(error) });
      return null;
    }
  }

  function sendToOverlay(message: OverlayMessage, options?: { targetLayout?: unknown }): number {
    const text = serializeForSend(message);
    return text === null ? 0 : broadcastText(text, options?.targetLayout);
  }

  function countReadyOverlayClients(targetLayout: unknown = 'all'): number {
    if (!overlayWss) return 0;
    const target: OverlayTargetLayout = outputMode() === 'single' ? 'all' : clampOverlayTargetLayout(targetLayout);
    if (target !== 'all') return overlayClients[target].size;
    return overlayClients.landscape.size + overlayClients.portrait.size;
  }

  function countOpenOverlayLikeClients(): number {
    let count = 0;
    forEachOverlayClient((client) => {
      if (isOpen(client) && websocketClientMeta.get(client)?.role !== 'stage') count += 1;
    });
    return count;
  }

  function shouldAcceptOverlayPlaybackAck(client: WebSocket, kind: PlaybackAckKind): boolean {
    const meta = websocketClientMeta.get(client);
    const mode = outputMode();
    if (mode === 'single') return meta?.role === 'overlay' ? true : countReadyOverlayClients() === 0;
    const target = clampOverlayTargetLayout(playback.getCurrentPlaybackTargetLayout());
    if (meta?.role !== 'overlay') return countReadyOverlayClients(target) === 0;
    if (!clientMatchesOverlayTarget(meta, target)) return false;
    // Several overlays show the clip: one failing does not mean the others did.
    if (kind === 'failed') return countReadyOverlayClients(target) <= 1;
    const layout = resolveOverlayClientLayout(meta);
    if (target !== 'all') return layout === target;
    return layout === (countReadyOverlayClients('landscape') > 0 ? 'landscape' : 'portrait');
  }

  function getOverlayConnectionStatus(): OverlayConnectionStatus {
    if (!overlayWss) return { landscape: false, portrait: false };
    return { landscape: overlayClients.landscape.size > 0, portrait: overlayClients.portrait.size > 0 };
  }

  const getOverlayServerStatus = (): OverlayServerStatus => ({ ready: overlayWebSocketReady, port: boundPort ?? port });

  function safePush(channel: string, payload: unknown): void {
    try {
      deps.push(channel, payload);
    } catch (error) {
      log('overlay-status-push-failed', { channel, message: error instanceof Error ? error.message : String(error) });
    }
  }

  // What the control window was last told; a client's role or close that changes nothing pushes nothing.
  let lastConnectionStatus = '';
  const sendOverlayConnectionStatus = (): void => {
    const status = getOverlayConnectionStatus();
    lastConnectionStatus = JSON.stringify(status);
    safePush(OVERLAY_CONNECTION_STATUS_CHANNEL, status);
  };
  const sendOverlayConnectionStatusIfChanged = (): void => {
    if (JSON.stringify(getOverlayConnectionStatus()) !== lastConnectionStatus) sendOverlayConnectionStatus();
  };
  const sendOverlayServerStatus = (): void => safePush(OVERLAY_SERVER_STATUS_CHANNEL, getOverlayServerStatus());

  function sendToStageBinary(frame: StageBinaryFrame): boolean {
    let any = false;
    if (!overlayWss) return false;
    for (const client of stageClients) {
      // A stage page that cannot keep up loses this picture rather than queueing it.
      if (!isOpen(client) || client.bufferedAmount > stageLimit) continue;
      try {
        client.send(frame, { binary: true });
        any = true;
      } catch (error) {
        log('overlay-send-failed', { type: 'stage-binary-frame', message: error instanceof Error ? error.message : String(error) });
      }
    }
    return any;
  }

  function sendToStageClients(message: OverlayMessage): number {
    const text = serializeForSend(message);
    if (text === null) return 0;
    // A performer or monitor picture is replaced by the next one, like a binary frame: a stage
    // page that cannot keep up loses it rather than queueing it. A clear (null) always goes.
    const replaceable =
      (message.type === 'stage-performer-frame' || message.type === 'stage-monitor-frame') && typeof message.payload.frame === 'string' && message.payload.frame !== '';
    let sent = 0;
    if (!overlayWss) return 0;
    for (const client of stageClients) {
      if (!isOpen(client)) continue;
      if (replaceable && client.bufferedAmount > stageLimit) continue;
      if (sendText(client, text)) sent += 1;
    }
    return sent;
  }

  function sendStagePerformerPicture(png: Uint8Array): void {
    if (sendToStageBinary(buildStageBinaryFrame(png))) return;
    const frame = `data:image/png;base64,${Buffer.from(png.buffer, png.byteOffset, png.byteLength).toString('base64')}`;
    sendToStageClients({ type: 'stage-performer-frame', payload: { frame, source: 'spout2' } });
  }

  function sendFirstBurst(client: WebSocket): void {
    const { burst } = deps;
    const builders: [string, () => OverlayServerMessage][] = [
      ['counter-update', () => ({ type: 'counter-update', payload: { counters: burst.getCounters() } })],
      ['overlay-settings', () => ({ type: 'overlay-settings', payload: { settings: burst.getOverlaySettings() } })],
      ['media-preload', () => ({ type: 'media-preload', payload: { videos: burst.getPreloadVideos() } })],
      ['reaction-tank-update', () => ({ type: 'reaction-tank-update', payload: burst.getReactionTank() })],
      ['live-stats', () => ({ type: 'live-stats', payload: { ...burst.getLiveStats(), subscriberCount: burst.getSubscriberCount() } })],
      ['poll-update', () => ({ type: 'poll-update', payload: burst.getPollView() })],
      ['roulette-update', () => ({ type: 'roulette-update', payload: burst.getRouletteView(deps.now()) })],
    ];
    for (const [type, build] of builders) {
      let text: string;
      try {
        text = serializeOverlayMessage(build());
      } catch (error) {
        // One broken source must not cost the page the rest of its state.
        log('overlay-first-burst-failed', { type, message: error instanceof Error ? error.message : String(error) });
        continue;
      }
      sendText(client, text);
    }
  }

  function handleClientRole(client: WebSocket, role: 'overlay' | 'stage', layout: OverlayLayout | undefined): void {
    const meta: OverlayClientMeta = role === 'overlay' && layout ? { role, layout } : { role };
    websocketClientMeta.set(client, meta);
    rememberRole(client, meta);
    sendOverlayConnectionStatusIfChanged();
    if (role === 'stage') {
      // The page draws the placeholders of the Spout2 inputs only where they can ever arrive.
      let spoutAvailable = false;
      try {
        spoutAvailable = deps.stageSpoutAvailable?.() === true;
      } catch (error) {
        log('stage-capabilities-failed', { message: error instanceof Error ? error.message : String(error) });
      }
      if (isOpen(client)) sendText(client, serializeOverlayMessage({ type: 'stage-capabilities', payload: { spoutAvailable } }));
      return;
    }
    const payload = playback.getCurrentPlaybackPayload();
    if (!payload || !isOpen(client)) return;
    if (outputMode() === 'single' || clientMatchesOverlayTarget(meta, playback.getCurrentPlaybackTargetLayout())) {
      sendText(client, serializeOverlayMessage({ type: 'play-video', payload }));
    }
  }

  function handleText(client: WebSocket, text: string): void {
    const envelope = parseOverlayEnvelope(text);
    if (!envelope) return;
    const message = readOverlayClientMessage(envelope);
    if (message?.type === 'video-ended') {
      if (shouldAcceptOverlayPlaybackAck(client, 'ended')) {
        const id = message.payload.playbackId;
        playback.finishCurrentPlayback(typeof id === 'number' ? id : undefined, {});
      }
    } else if (message?.type === 'video-failed') {
      const id = message.payload.playbackId;
      const numericId = typeof id === 'number' ? id : undefined;
      // The summary keeps the failure report of every client for the current clip, accepted or not:
      // one line per client and clip, its reason cut short, so no client can grow it without bound.
      const currentId = playback.getCurrentPlaybackId();
      if (currentId !== null && (numericId === undefined || numericId === currentId) && failureReported.get(client) !== currentId) {
        failureReported.set(client, currentId);
        const label = playback.getCurrentPlaybackLabel() || '不明';
        const reason = typeof message.payload.reason === 'string' && message.payload.reason !== '' ? message.payload.reason.slice(0, OVERLAY_FAILURE_REASON_MAX) : '再生失敗';
        playback.appendCurrentPlaybackFailure(`動画演出「${label}」${reason}`);
      }
      if (shouldAcceptOverlayPlaybackAck(client, 'failed')) playback.finishCurrentPlayback(numericId, { failed: true });
    } else if (message?.type === 'client-role') {
      handleClientRole(client, message.role, message.role === 'overlay' ? message.layout : undefined);
    }
    if (deps.isDevelopment && isOverlayDevRelayType(envelope.type)) {
      broadcastText(JSON.stringify(envelope.raw), undefined);
    }
  }

  function attachOverlayWebSocketConnectionHandler(server: WebSocketServer): void {
    server.on('connection', (client: WebSocket, request: IncomingMessage) => {
      if (classifyOverlayOrigin(request.headers.origin) === 'probe') {
        probeClients.add(client);
        client.on('error', (error) => log('overlay-client-error', { message: error.message }));
        return;
      }
      client.on('close', () => {
        forgetRole(client);
        sendOverlayConnectionStatusIfChanged();
        try {
          playback.finishPlaybackIfNoOverlayClients();
        } catch (error) {
          log('overlay-close-handling-failed', { message: error instanceof Error ? error.message : String(error) });
        }
      });
      client.on('error', (error) => log('overlay-client-error', { message: error.message }));
      client.on('message', (data: RawData, isBinary: boolean) => {
        if (isBinary || rawDataLength(data) > maxIncoming) return;
        try {
          handleText(client, rawDataText(data));
        } catch (error) {
          log('overlay-message-failed', { message: error instanceof Error ? error.message : String(error) });
        }
      });
      sendFirstBurst(client);
    });
  }

  function startOverlayWebSocketServer(): void {
    if (overlayWss) return;
    if (deps.hasInstanceLock && !deps.hasInstanceLock()) return;
    listenOverlayWebSocketServer(port);
  }

  function listenOverlayWebSocketServer(listenPort: number, movedFrom: { port: number; reason: string } | null = null): void {
    const server = new WebSocketServer({
      host,
      port: listenPort,
      maxPayload: Math.max(OVERLAY_HARD_MAX_PAYLOAD_BYTES, maxIncoming),
      verifyClient: (info: { origin: string; req: IncomingMessage }) => {
        const listening = boundPort ?? port;
        return isAcceptedOverlayHost(info.req.headers.host, listening) && classifyOverlayOrigin(info.req.headers.origin) !== 'refuse';
      },
    });
    overlayWss = server;
    server.on('listening', () => {
      const address = server.address();
      boundPort = typeof address === 'object' && address !== null ? address.port : port;
      if (movedFrom) log('overlay-wss-port-fallback', { port: movedFrom.port, listening: boundPort, message: movedFrom.reason });
      overlayWebSocketReady = true;
      sendOverlayServerStatus();
    });
    server.on('error', (error: Error) => {
      if (deps.onPortFallback && listenPort !== 0 && boundPort === null && overlayWss === server) {
        // Another program on our port: a free one instead, so no page dials that program.
        const moved = { port: listenPort, reason: error.message || String(error) };
        overlayWss = null;
        server.close();
        deps.onPortFallback(moved);
        listenOverlayWebSocketServer(0, moved);
        return;
      }
      overlayWebSocketReady = false;
      log('overlay-wss-error', { port, message: error.message || String(error) });
      sendOverlayServerStatus();
    });
    attachOverlayWebSocketConnectionHandler(server);
  }

  function startHeartbeat(): void {
    if (overlayHeartbeatTimer !== null) return;
    overlayHeartbeatTimer = timers.setInterval(() => {
      sendToOverlay({ type: 'heartbeat', payload: { timestamp: deps.now() } });
    }, heartbeatMs);
  }

  function stopHeartbeat(): void {
    if (overlayHeartbeatTimer === null) return;
    timers.clearInterval(overlayHeartbeatTimer);
    overlayHeartbeatTimer = null;
  }

  async function closeOverlayWebSocketServer(): Promise<void> {
    const server = overlayWss;
    overlayWss = null;
    overlayWebSocketReady = false;
    boundPort = null;
    overlayClients.landscape.clear();
    overlayClients.portrait.clear();
    stageClients.clear();
    if (!server) return;
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
    });
  }

  async function stop(): Promise<void> {
    await closeOverlayWebSocketServer();
    stopHeartbeat();
  }

  return {
    startOverlayWebSocketServer,
    startHeartbeat,
    closeOverlayWebSocketServer,
    stopHeartbeat,
    stop,
    forEachOverlayClient,
    sendToOverlay,
    countReadyOverlayClients,
    countOpenOverlayLikeClients,
    shouldAcceptOverlayPlaybackAck,
    getOverlayConnectionStatus,
    sendOverlayConnectionStatus,
    sendOverlayServerStatus,
    getOverlayServerStatus,
    sendToStageBinary,
    sendToStageClients,
    sendStagePerformerPicture,
    listeningPort: () => boundPort,
  };
}
