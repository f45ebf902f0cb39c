// The real composition root for overlay end-to-end tests: an installed-build
// core on the test shell double, free loopback ports, a temporary user-data
// folder whose library holds the test media, and the test page build served
// by the core's own page server. Settings go in through the control window's
// commands, as the streamer's clicks would.

import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createRecordingLogger } from '../../app/main/core/contracts.js';
import { createCore } from '../../app/main/core/startup.js';
import type { Core, ProcessHooks } from '../../app/main/core/startup.js';
import { createTestShell } from '../../app/main/shell/testShell.js';
import type { TestShell, TestWindow } from '../../app/main/shell/testShell.js';
import { openFileSettingsStore } from '../../app/main/store/fileStore.js';
import type { OverlayMessage, PlaybackPayload } from '../../app/shared/overlayProtocol.js';
import type { TestEventRequest } from '../../app/shared/streamEvent.js';

export interface OverlayTestCoreOptions {
  /** The test page build (ensureTestPages). */
  distDir: string;
  /** Fills the library folder before the core starts. */
  writeMedia(videoDir: string): Promise<unknown>;
}

export interface OverlayTestCore {
  readonly userDataDir: string;
  readonly videoDir: string;
  readonly httpPort: number;
  readonly socketPort: number;
  readonly core: Core;
  readonly log: ReturnType<typeof createRecordingLogger>;
  /** The overlay page of this core, with its endpoints in the query. */
  overlayUrl(query?: Record<string, string>): string;
  /** A one-way command of the control window. */
  send(channel: string, ...args: unknown[]): Promise<void>;
  /** A request of the control window; its answer. */
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  testEvent(request: TestEventRequest): Promise<void>;
  sendToOverlay(message: OverlayMessage): number;
  readyOverlayCount(): number;
  connectionStatus(): { landscape: boolean; portrait: boolean };
  /** The reaction log lines the control window shows. */
  reactionLogLines(): string[];
  isPlaying(): boolean;
  /** Quits this core as the streamer would and starts a new one on the same folder and ports. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

interface Running {
  shell: TestShell;
  core: Core;
  win: TestWindow;
}

const processHooks: ProcessHooks = { on: () => undefined };

export async function startOverlayTestCore(options: OverlayTestCoreOptions): Promise<OverlayTestCore> {
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'pelluno-overlay-core-'));
  try {
    return await startInFolder(root, options);
  } catch (error) {
    await fsp.rm(root, { recursive: true, force: true });
    throw error;
  }
}

async function startInFolder(root: string, options: OverlayTestCoreOptions): Promise<OverlayTestCore> {
  const userDataDir = path.join(root, 'appData', 'pelluno');
  const videoDir = path.join(userDataDir, 'videos');
  const appDir = path.join(root, 'app');
  await fsp.mkdir(videoDir, { recursive: true });
  await fsp.mkdir(path.join(appDir, 'dist'), { recursive: true });
  // The core serves <app>/dist/renderer; here that is the shared test build.
  await fsp.symlink(options.distDir, path.join(appDir, 'dist', 'renderer'), 'dir');
  await options.writeMedia(videoDir);
  const log = createRecordingLogger();

  async function launch(ports: { overlayHttp: number; overlayWebSocket: number }): Promise<Running> {
    const shell = createTestShell({
      paths: { userData: userDataDir, appData: path.join(root, 'appData'), app: appDir, working: root, resources: path.join(root, 'resources') },
      isPackaged: true,
      autoReady: true,
    });
    const core = createCore({
      shell,
      log,
      processHooks,
      openStore: (folder) => openFileSettingsStore({ folder, log }),
      scriptDir: path.join(appDir, 'dist', 'main'),
      print: () => undefined,
      ports: { ...ports, devMediaHttp: 0 },
    });
    await core.start();
    await core.whenStarted();
    const win = shell.windows[0];
    if (!win || !core.services.pageServer?.port() || !core.services.link?.listeningPort()) {
      await quit({ shell, core, win });
      throw new Error(`the core did not start: ${JSON.stringify(log.entries.slice(-10))}`);
    }
    return { shell, core, win };
  }

  async function quit(running: Running): Promise<void> {
    running.shell.quit();
    await running.shell.whenQuit();
  }

  let running = await launch({ overlayHttp: 0, overlayWebSocket: 0 });
  const httpPort = running.core.state.ports.overlayHttp;
  const socketPort = running.core.state.ports.overlayWebSocket;
  const link = () => {
    const current = running.core.services.link;
    if (!current) throw new Error('the core has no overlay link');
    return current;
  };

  return {
    userDataDir,
    videoDir,
    httpPort,
    socketPort,
    get core() {
      return running.core;
    },
    log,
    overlayUrl(query = {}) {
      const params = new URLSearchParams({ coreSocket: `ws://127.0.0.1:${socketPort}`, mediaBase: `http://127.0.0.1:${httpPort}`, ...query });
      return `http://127.0.0.1:${httpPort}/overlay?${params.toString()}`;
    },
    async send(channel, ...args) {
      await running.win.callBridge({ kind: 'send', channel, args });
    },
    request: (channel, ...args) => running.win.callBridge({ kind: 'request', channel, args }),
    async testEvent(request) {
      await running.win.callBridge({ kind: 'send', channel: 'test-event', args: [request] });
    },
    sendToOverlay: (message) => link().sendToOverlay(message),
    readyOverlayCount: () => link().countReadyOverlayClients(),
    connectionStatus: () => link().getOverlayConnectionStatus(),
    reactionLogLines: () => running.core.services.engine?.reactionLog.getReactionDebugLogs().map((entry) => entry.message) ?? [],
    isPlaying: () => running.core.services.engine?.driver.getSnapshot().isPlaying === true,
    async restart() {
      await quit(running);
      running = await launch({ overlayHttp: httpPort, overlayWebSocket: socketPort });
    },
    async stop() {
      await quit(running);
      await fsp.rm(root, { recursive: true, force: true });
    },
  };
}

/** Copies a library file under another name (a second rule medium with its own range). */
export function copyMedia(videoDir: string, from: string, to: string): void {
  fs.copyFileSync(path.join(videoDir, from), path.join(videoDir, to));
}

export interface SocketRecord {
  direction: 'in' | 'out';
  /** Page clock (ms). */
  at: number;
  message: { type?: string; payload?: Record<string, unknown> };
}

/**
 * A page script recording what the page's WebSocket receives and sends, so a
 * test sees the acknowledgements as the page sent them.
 */
export const RECORD_PAGE_SOCKET = `(() => {
  const Native = window.WebSocket;
  const journal = [];
  window.__pnSocketJournal = journal;
  class Recording extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string') journal.push({ direction: 'in', at: Date.now(), text: event.data });
      });
    }
    send(data) {
      if (typeof data === 'string') journal.push({ direction: 'out', at: Date.now(), text: data });
      super.send(data);
    }
  }
  window.WebSocket = Recording;
})();`;

export async function readPageSocket(page: Page): Promise<SocketRecord[]> {
  const raw = (await page.evaluate('window.__pnSocketJournal ?? []')) as { direction: 'in' | 'out'; at: number; text: string }[];
  return raw.map((entry) => ({ direction: entry.direction, at: entry.at, message: JSON.parse(entry.text) as SocketRecord['message'] }));
}

/** `play-video` payloads the page received. */
export async function receivedPlays(page: Page): Promise<PlaybackPayload[]> {
  return (await readPageSocket(page))
    .filter((entry) => entry.direction === 'in' && entry.message.type === 'play-video')
    .map((entry) => entry.message.payload as unknown as PlaybackPayload);
}

export interface PageAcknowledgement {
  type: 'video-ended' | 'video-failed';
  playbackId: unknown;
  reason?: unknown;
  at: number;
}

/** `video-ended` and `video-failed` the page sent. */
export async function sentAcknowledgements(page: Page): Promise<PageAcknowledgement[]> {
  return (await readPageSocket(page))
    .filter((entry) => entry.direction === 'out' && (entry.message.type === 'video-ended' || entry.message.type === 'video-failed'))
    .map((entry) => ({ type: entry.message.type as PageAcknowledgement['type'], playbackId: entry.message.payload?.playbackId, reason: entry.message.payload?.reason, at: entry.at }));
}
