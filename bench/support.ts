// Set-up shared by the benches: an overlay link with nothing to say on connect,
// the page's frame-time sampler, a Twitch chat source joined to the fake IRC server,
// and the real core on the Twitch or the YouTube chat road with a ws overlay client.

import { createHook } from 'node:async_hooks';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { createChatConnectionControl } from '../app/main/chat/chatConnectionControl.js';
import { createMemorySettingsStore, createRecordingLogger } from '../app/main/core/contracts.js';
import { createCore } from '../app/main/core/startup.js';
import type { OverlayFirstBurstSources, OverlayLink } from '../app/main/overlay/overlayLink.js';
import { createPlaywrightShell } from '../app/main/shell/playwrightShell.js';
import { parseShellSwitches } from '../app/main/shell/switches.js';
import { createTestShell } from '../app/main/shell/testShell.js';
import { openFileSettingsStore } from '../app/main/store/fileStore.js';
import { unavailableSecretProtector } from '../app/main/store/secretProtector.js';
import type { YoutubePageScriptLoader } from '../app/main/youtube/pageScripts.js';
import type { StreamEvent } from '../app/shared/streamEvent.js';
import { startFakeTwitchIrcServer } from '../test/peers/fakeTwitchIrcServer.js';
import type { YoutubeSiteServer } from '../test/peers/youtubeSiteServer.js';
import { QUICK_READER_OPTIONS } from '../test/support/chatPageSession.js';
import { CHROMIUM_PATH } from '../test/support/chromium.js';
import { QUICK_TIMING } from '../test/support/youtubeChatRoad.js';

/** First-burst sources with nothing in them, so a new client gets only empty state. */
export const idleBurst = (): OverlayFirstBurstSources => ({
  getCounters: () => [],
  getOverlaySettings: () => ({}),
  getPreloadVideos: () => [],
  getReactionTank: () => ({ fill: 0, goal: 1 }),
  getLiveStats: () => ({ concurrentViewers: null, likeCount: null, likeCountSupported: false }),
  getSubscriberCount: () => ({ status: 'disabled', count: null, channelId: null, channelTitle: null }),
  getPollView: () => ({}),
  getRouletteView: () => ({}),
});

/** Starts the link's ws server and resolves with its port once it listens. */
export async function listenOverlayLink(link: Pick<OverlayLink, 'startOverlayWebSocketServer' | 'listeningPort'>): Promise<number> {
  link.startOverlayWebSocketServer();
  for (;;) {
    const port = link.listeningPort();
    if (port !== null) return port;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

// Page scripts go as text: tsx would wrap named functions in a helper the page does not have.

/** Frame-to-frame times of the page's animation frames over a while. */
export function sampleFrameTimes(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const gaps = [];
    let last = performance.now();
    const end = last + ${ms};
    const step = (time) => {
      gaps.push(time - last);
      last = time;
      if (time < end) requestAnimationFrame(step);
      else resolve(gaps.slice(1));
    };
    requestAnimationFrame(step);
  })`) as Promise<number[]>;
}

/** The real chat connection control on `channel`, joined to a fresh fake IRC server. */
export async function connectTwitchControl(channel: string, onEvent: (event: StreamEvent) => void) {
  const server = await startFakeTwitchIrcServer();
  const control = createChatConnectionControl({
    store: createMemorySettingsStore(),
    log: () => undefined,
    // The bridge serializes every status it pushes.
    pushStatus: (status) => void JSON.stringify(status),
    emitStreamEvent: onEvent,
    liveStats: { syncLiveStatsPolling: () => undefined, resetLiveStatsForPlatform: () => undefined, setLastLiveStatsTwitchLogin: () => undefined },
    syncStreamEndingCredits: () => undefined,
    parkChatView: () => undefined,
    twitchSourceOptions: { ircUrl: server.url },
  });
  await control.setChatUrl(`twitch:${channel}`, 'twitch');
  const connection = await server.connection(0);
  while (!connection.received.some((line) => line.startsWith('JOIN '))) await new Promise((resolve) => setTimeout(resolve, 5));
  return {
    connection,
    close: async () => {
      control.stopTwitchChatSource();
      await server.close();
    },
  };
}

/** Polls `check` every 2 ms until it holds; rejects after `ms`. */
export async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The ws overlay client's `comment` messages, in order, as they arrive. */
export interface OverlayComments {
  /** Called with each comment's text on receipt. */
  onComment: (text: string) => void;
  count(): number;
}

async function watchComments(port: number | null, keep: (ws: WebSocket) => void): Promise<OverlayComments> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  keep(ws);
  let count = 0;
  const comments: OverlayComments = { onComment: () => undefined, count: () => count };
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    const message = JSON.parse(String(data)) as { type?: string; payload?: { text?: unknown } };
    if (message.type !== 'comment') return;
    count += 1;
    comments.onComment(String(message.payload?.text ?? ''));
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'client-role', role: 'overlay', layout: 'landscape' }));
  return comments;
}

/**
 * The real core on the test shell, ports 0, Twitch chat set through `set-chat-url` against
 * a fresh fake IRC server, and one ws overlay client.
 */
export async function startTwitchCore(channel: string) {
  const root = await mkdtemp(path.join(tmpdir(), 'pelluno-bench-twitch-'));
  const userData = path.join(root, 'appData', 'pelluno');
  await mkdir(userData, { recursive: true });
  const irc = await startFakeTwitchIrcServer();
  const shell = createTestShell({
    paths: { userData, appData: path.join(root, 'appData'), app: root, working: root, resources: path.join(root, 'resources') },
    isPackaged: true,
    autoReady: true,
  });
  const log = createRecordingLogger();
  let ws: WebSocket | null = null;
  const close = async () => {
    ws?.terminate();
    shell.quit();
    await shell.whenQuit();
    await irc.close();
    await rm(root, { recursive: true, force: true });
  };
  try {
    const core = createCore({
      shell,
      log,
      processHooks: { on: () => undefined },
      openStore: (folder) => openFileSettingsStore({ folder, log }),
      scriptDir: path.join(root, 'dist', 'main'),
      print: () => undefined,
      ports: { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 },
      twitch: { sourceOptions: { ircUrl: irc.url } },
    });
    await core.start();
    await core.whenStarted();
    const comments = await watchComments(core.state.ports.overlayWebSocket, (socket) => {
      ws = socket;
    });
    await until(() => core.services.link?.countReadyOverlayClients() === 1, 'the overlay identified');
    await shell.windows[0].callBridge({ kind: 'send', channel: 'set-chat-url', args: [`https://www.twitch.tv/${channel}`, 'twitch'] });
    const connection = await irc.connection(0);
    await until(() => connection.received.some((line) => line.startsWith('JOIN')), 'the join');
    return { connection, comments, log, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * A development run of the real core on the real headless shell, its video site at
 * `site` and the remembered chat page `videoId` connected at start, with one ws overlay client.
 */
export async function startYoutubeCore(site: YoutubeSiteServer, videoId: string, scripts: YoutubePageScriptLoader) {
  const root = await mkdtemp(path.join(tmpdir(), 'pelluno-bench-youtube-'));
  const userData = path.join(root, 'userData');
  await mkdir(userData, { recursive: true });
  const chatUrl = site.chatUrl(videoId);
  await writeFile(path.join(userData, 'config.json'), JSON.stringify({ chatUrl, chatSourceUrl: chatUrl, chatPlatform: 'youtube' }));
  const argv = [`--user-data-dir=${userData}`, '--headless', '--dev', `--browser-path=${CHROMIUM_PATH}`, `--dev-youtube-origin=${site.origin}`];
  const log = createRecordingLogger();
  const shell = createPlaywrightShell({ switches: parseShellSwitches(argv), argv, appDir: root, version: '0.0.0-bench', log, secureStorage: unavailableSecretProtector });
  for (const name of ['disable-gpu', 'disable-background-networking', 'disable-component-update', 'disable-sync']) shell.appendSwitch(name);
  let ws: WebSocket | null = null;
  const close = async () => {
    ws?.terminate();
    shell.quit();
    await shell.whenQuit();
    await rm(root, { recursive: true, force: true });
  };
  try {
    const core = createCore({
      shell,
      log,
      processHooks: { on: () => undefined },
      openStore: (folder) => openFileSettingsStore({ folder, log }),
      scriptDir: path.join(root, 'dist', 'main'),
      print: () => undefined,
      argv,
      ports: { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 },
      controlWindowUrl: 'about:blank',
      youtube: { scripts, timing: QUICK_TIMING, readerOptions: QUICK_READER_OPTIONS, broadcastSettleMs: 100 },
    });
    await core.start();
    await core.whenStarted();
    const chat = core.services.chat;
    if (!chat) throw new Error('the chat state did not load');
    await until(() => chat.state.chatConnectionStatus.code === 'chatWaitingNew', 'the watched chat page', 30_000);
    const comments = await watchComments(core.state.ports.overlayWebSocket, (socket) => {
      ws = socket;
    });
    await until(() => core.services.link?.countReadyOverlayClients() === 1, 'the overlay identified');
    const view = core.services.youtubeChat?.view;
    if (!view) throw new Error('the chat view did not open');
    return { view, comments, log, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/**
 * Milliseconds from each `send(text)` to the overlay client's `comment` with that text,
 * one at a time so nothing queues.
 */
export async function commentLatencies(comments: OverlayComments, count: number, prefix: string, send: (text: string) => unknown): Promise<number[]> {
  const latencies: number[] = [];
  let expected = '';
  let seen: () => void = () => undefined;
  comments.onComment = (text) => {
    if (text === expected) seen();
  };
  for (let i = 0; i < count; i += 1) {
    expected = `${prefix} ${i}`;
    const arrived = new Promise<void>((resolve) => {
      seen = resolve;
    });
    const started = performance.now();
    await send(expected);
    await arrived;
    latencies.push(performance.now() - started);
  }
  return latencies;
}

/** Resource kinds whose callbacks run as part of the task before them, not as tasks of their own. */
const MICROTASK_KINDS = new Set(['PROMISE', 'TickObject', 'Microtask']);

/**
 * Times every event-loop task while it runs: a timer, immediate, I/O or socket
 * callback together with the promise and next-tick callbacks that run after it.
 * `stop()` answers the longest.
 */
export function startTaskMeter(): { stop(): number } {
  const taskIds = new Set<number>();
  let depth = 0;
  let taskStart = -1;
  let lastAfter = 0;
  let longest = 0;
  const closeTask = () => {
    if (taskStart >= 0) longest = Math.max(longest, lastAfter - taskStart);
    taskStart = -1;
  };
  const hook = createHook({
    init(asyncId, type) {
      if (!MICROTASK_KINDS.has(type)) taskIds.add(asyncId);
    },
    before(asyncId) {
      if (depth === 0 && taskIds.has(asyncId)) {
        closeTask();
        taskStart = performance.now();
      }
      depth += 1;
    },
    after() {
      depth = Math.max(0, depth - 1);
      lastAfter = performance.now();
    },
    // No destroy hook: tracking every promise's end would add garbage-collector work to what is measured.
  }).enable();
  return {
    stop() {
      hook.disable();
      closeTask();
      return longest;
    },
  };
}

/** The installed build's page server and socket, where its pages look for them. */
export const FIXED_PAGE_PORT = 5174;
export const FIXED_SOCKET_PORT = 3210;

export interface FixedAddressRelay {
  /** Switches for the browser that opens the pages: the fixed addresses lead to this relay. */
  readonly browserArgs: string[];
  /** A page of the core at the installed build's fixed address, e.g. `/overlay`. */
  pageUrl(pathAndQuery: string): string;
  close(): Promise<void>;
}

/**
 * Lets a browser open the production pages, which know only the fixed addresses
 * (127.0.0.1:5174 and :3210), against a core listening on free ports: the
 * browser maps each fixed port to a loopback relay here, which forwards to the
 * core with the Host (and Origin) the core expects of its own pages. Nothing
 * in the pages or the core changes, and the fixed ports stay free.
 */
export async function startFixedAddressRelay(ports: { httpPort: number; socketPort: number }): Promise<FixedAddressRelay> {
  const fixedOrigin = `http://127.0.0.1:${FIXED_PAGE_PORT}`;
  const coreOrigin = `http://127.0.0.1:${ports.httpPort}`;
  const towardCore = (headers: http.IncomingHttpHeaders, port: number): http.OutgoingHttpHeaders => ({
    ...headers,
    host: `127.0.0.1:${port}`,
    ...(headers.origin === fixedOrigin ? { origin: coreOrigin } : {}),
  });
  const pages = http.createServer((request, response) => {
    const upstream = http.request(
      { host: '127.0.0.1', port: ports.httpPort, method: request.method, path: request.url, headers: towardCore(request.headers, ports.httpPort) },
      (answer) => {
        const headers = { ...answer.headers };
        if (headers['access-control-allow-origin'] === coreOrigin) headers['access-control-allow-origin'] = fixedOrigin;
        response.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  const sockets = http.createServer((_request, response) => response.writeHead(426).end());
  sockets.on('upgrade', (request: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const upstream = net.connect(ports.socketPort, '127.0.0.1', () => {
      const headers = towardCore(request.headers, ports.socketPort);
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${String(value)}`);
      upstream.write(`${request.method} ${request.url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    const end = () => {
      upstream.destroy();
      client.destroy();
    };
    upstream.on('error', end);
    client.on('error', end);
  });
  const listen = (server: http.Server) =>
    new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
  const pagesPort = await listen(pages);
  const socketsPort = await listen(sockets);
  return {
    browserArgs: [`--host-rules=MAP 127.0.0.1:${FIXED_PAGE_PORT} 127.0.0.1:${pagesPort}, MAP 127.0.0.1:${FIXED_SOCKET_PORT} 127.0.0.1:${socketsPort}`],
    pageUrl: (pathAndQuery) => `${fixedOrigin}${pathAndQuery}`,
    async close() {
      for (const server of [pages, sockets]) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  };
}
