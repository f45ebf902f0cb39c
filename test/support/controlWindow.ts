// The real control window for end-to-end tests: an installed-build core with
// the real desktop shell (playwright-core over Debian's Chromium), free
// loopback ports, a temporary user-data folder, and the shared test page build
// served by the core's own page server. The test drives the window's page over
// the browser's debugging port, the way a tool would drive the real window.
//
//   const win = await startControlWindow();
//   await win.page.click('text=...');
//   await win.stop();

import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { createRecordingLogger } from '../../app/main/core/contracts.js';
import { DEV_CONTROL_WINDOW_ORIGIN } from '../../app/main/commands/registry.js';
import { createCore, DEV_PAGE_SERVER_PORT, type Core, type CoreDeps, type ProcessHooks } from '../../app/main/core/startup.js';
import { createOverlayHttpServer } from '../../app/main/http/servers.js';
import { createPlaywrightShell } from '../../app/main/shell/playwrightShell.js';
import { parseShellSwitches } from '../../app/main/shell/switches.js';
import type { DesktopShell } from '../../app/main/shell/types.js';
import { openFileSettingsStore } from '../../app/main/store/fileStore.js';
import { CHROMIUM_PATH } from './chromium.js';
import { ensureProductionPages, ensureTestPages, REPO_ROOT } from './overlayPages.js';
import { freePort } from './shellPages.js';

export interface ControlWindowOptions {
  /** Headless unless false; a headed window needs `env.DISPLAY` (an Xvfb display in tests). */
  headless?: boolean;
  /** The environment the shell sees (DISPLAY for a headed window). */
  env?: NodeJS.ProcessEnv;
  /** Runs before the core starts: write a `config.json` or library files here. */
  prepare?: (folders: { userDataDir: string; videoDir: string }) => Promise<void> | void;
  /** Local storage of the window's origin, written before the window's code starts. */
  localStorage?: Record<string, string>;
  /** Wait until the boot screen has gone (true by default). */
  waitForBoot?: boolean;
  /** Extra command-line switches for the shell. */
  argv?: string[];
  /**
   * A development run (`--dev`): the window then loads from the development page server's fixed
   * address (127.0.0.1:5173), which this helper serves from the test build with the core's own page server.
   */
  development?: boolean;
  /** Doubles and options for the core (a secret protector, chat peers on loopback). */
  coreDeps?: Partial<Omit<CoreDeps, 'shell' | 'log'>>;
  /** Which page build the window loads: the test build (the default) or the production build `npm start` serves. */
  pages?: 'test' | 'production';
  /** Sees every batch of pushes handed to the window's page, as sent. */
  onBridgeDelivery?: (messages: readonly unknown[]) => void;
  /** Sees the signed-in profile's browser context once it is open and guarded. */
  onSignedInContext?: (context: BrowserContext) => void;
}

export interface OverlaySocketClient {
  /** Every message the client received, parsed. */
  readonly messages: { type: string; payload?: unknown }[];
  /** How many of the received messages have this type. */
  count(type: string): number;
  close(): Promise<void>;
}

export interface ControlWindow {
  readonly page: Page;
  /** The window's browser, connected over its debugging port. */
  readonly browser: Browser;
  readonly core: Core;
  readonly userDataDir: string;
  readonly videoDir: string;
  readonly httpPort: number;
  readonly socketPort: number;
  /** http://127.0.0.1:<page port> */
  readonly origin: string;
  readonly log: ReturnType<typeof createRecordingLogger>;
  /** A push of the core to the window, through the core's own command surface. */
  push(channel: string, payload: unknown): void;
  /** Calls `appBridge[method](...args)` in the page and answers its result. */
  bridge(method: string, ...args: unknown[]): Promise<unknown>;
  /** An overlay client of this core (as OBS would open one), announced with its layout. */
  openOverlayClient(layout?: 'landscape' | 'portrait'): Promise<OverlaySocketClient>;
  /** Reloads the window (local storage stays) and waits for the boot screen to go. */
  reload(): Promise<void>;
  /** Resolves once the boot screen has gone. */
  waitForBoot(): Promise<void>;
  /** Writes local storage of the window's origin; takes effect at the next reload. */
  setLocalStorage(entries: Record<string, string | null>): Promise<void>;
  stop(): Promise<void>;
}

const processHooks: ProcessHooks = { on: () => undefined };

async function findControlPage(browser: Browser, origin: string, timeoutMs = 30_000): Promise<Page> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith(`${origin}/`));
    if (page) return page;
    if (Date.now() > end) throw new Error(`the control window never loaded ${origin}/`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function waitForBootToEnd(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForSelector('.pn-app', { timeout: timeoutMs });
  await page.waitForFunction(() => !document.querySelector('.pn-boot-screen') && !document.getElementById('pn-html-boot'), undefined, { timeout: timeoutMs });
}

/** How long a development window waits for another test file's development window to give the fixed page port back. */
const DEV_PAGE_PORT_WAIT_MS = 100_000;

/**
 * The development pages listen on their fixed port, so test files that run at the same time take turns:
 * a start that finds the port taken waits for it, within a bound.
 */
async function startDevPages(log: ReturnType<typeof createRecordingLogger>, distDir: string): Promise<ReturnType<typeof createOverlayHttpServer>> {
  const end = Date.now() + DEV_PAGE_PORT_WAIT_MS;
  for (;;) {
    const server = createOverlayHttpServer({ log, distDir, port: DEV_PAGE_SERVER_PORT, getVideoFilePath: () => null });
    await server.start();
    if (server.port() || Date.now() > end) return server;
    await server.close();
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

export async function startControlWindow(options: ControlWindowOptions = {}): Promise<ControlWindow> {
  const distDir = options.pages === 'production' ? await ensureProductionPages() : await ensureTestPages();
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'pelluno-control-window-'));
  const userDataDir = path.join(root, 'appData', 'pelluno');
  const videoDir = path.join(userDataDir, 'videos');
  const appDir = path.join(root, 'app');
  await fsp.mkdir(videoDir, { recursive: true });
  await fsp.mkdir(path.join(appDir, 'dist'), { recursive: true });
  // The core serves <app>/dist/renderer; here that is the shared page build.
  await fsp.symlink(distDir, path.join(appDir, 'dist', 'renderer'), 'dir');
  await fsp.symlink(path.join(REPO_ROOT, 'app', 'renderer', 'public'), path.join(appDir, 'public'), 'dir').catch(() => undefined);
  await options.prepare?.({ userDataDir, videoDir });

  const log = createRecordingLogger();
  const debugPort = await freePort();
  const devPages = options.development ? await startDevPages(log, distDir) : null;
  if (devPages && !devPages.port()) {
    await fsp.rm(root, { recursive: true, force: true });
    throw new Error(`the development page address 127.0.0.1:${DEV_PAGE_SERVER_PORT} is taken`);
  }
  const argv = [
    ...(options.development ? ['--dev'] : []),
    `--user-data-dir=${userDataDir}`,
    ...(options.headless === false ? [] : ['--headless']),
    `--remote-debugging-port=${debugPort}`,
    `--browser-path=${CHROMIUM_PATH}`,
    ...(options.argv ?? []),
  ];
  const env = options.env ?? { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' };
  let shell: DesktopShell | null = null;
  let browser: Browser | null = null;
  const lines: string[] = [];
  try {
    shell = createPlaywrightShell({ switches: parseShellSwitches(argv, env), argv, appDir, version: '0.1.0', log, env, onBridgeDelivery: options.onBridgeDelivery, onSignedInContext: options.onSignedInContext });
    const core = createCore({
      shell,
      log,
      processHooks,
      openStore: (folder) => openFileSettingsStore({ folder, log }),
      scriptDir: path.join(appDir, 'dist', 'main'),
      print: (line) => lines.push(line),
      ports: { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 },
      env,
      argv,
      ...options.coreDeps,
    });
    await core.start();
    await core.whenStarted();
    const httpPort = core.state.ports.overlayHttp;
    const socketPort = core.state.ports.overlayWebSocket;
    if ((!devPages && !core.services.pageServer?.port()) || !core.state.mainWindow) {
      throw new Error(`the core did not start: ${lines.join('\n')}\n${JSON.stringify(log.entries.slice(-10))}`);
    }
    const origin = devPages ? DEV_CONTROL_WINDOW_ORIGIN : `http://127.0.0.1:${httpPort}`;
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    const page = await findControlPage(browser, origin);
    const connected = browser;
    const running = shell;
    const openClients = new Set<WebSocket>();

    const setLocalStorage = async (entries: Record<string, string | null>) => {
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) {
          if (value === null) localStorage.removeItem(key);
          else localStorage.setItem(key, value);
        }
      }, entries);
    };
    const waitForBoot = () => waitForBootToEnd(page);
    const reload = async () => {
      await page.reload();
      await waitForBoot();
    };

    if (options.localStorage) {
      await page.waitForLoadState('domcontentloaded');
      await setLocalStorage(options.localStorage);
      await page.reload();
    }
    if (options.waitForBoot !== false) await waitForBoot();

    return {
      page,
      browser: connected,
      core,
      userDataDir,
      videoDir,
      httpPort,
      socketPort,
      origin,
      log,
      push(channel, payload) {
        const registry = core.services.registry;
        if (!registry) throw new Error('the core has no command registry');
        registry.push(channel, payload);
      },
      bridge: (method, ...args) =>
        page.evaluate(
          ([name, values]) => {
            const bridge = (window as unknown as { appBridge: Record<string, (...a: unknown[]) => unknown> }).appBridge;
            return bridge[name as string](...(values as unknown[]));
          },
          [method, args] as const,
        ),
      async openOverlayClient(layout = 'landscape') {
        const socket = new WebSocket(`ws://127.0.0.1:${socketPort}`);
        openClients.add(socket);
        const messages: { type: string; payload?: unknown }[] = [];
        socket.on('message', (data, isBinary) => {
          if (isBinary) return;
          try {
            messages.push(JSON.parse(String(data)) as { type: string; payload?: unknown });
          } catch (_error) {
            // Only JSON texts count.
          }
        });
        await new Promise<void>((resolve, reject) => {
          socket.once('open', () => resolve());
          socket.once('error', reject);
        });
        socket.send(JSON.stringify({ type: 'client-role', role: 'overlay', layout }));
        return {
          messages,
          count: (type) => messages.filter((message) => message.type === type).length,
          close: () =>
            new Promise<void>((resolve) => {
              openClients.delete(socket);
              if (socket.readyState === WebSocket.CLOSED) return resolve();
              socket.once('close', () => resolve());
              socket.close();
            }),
        };
      },
      reload,
      waitForBoot,
      setLocalStorage,
      async stop() {
        for (const socket of openClients) socket.terminate();
        await connected.close().catch(() => undefined);
        running.quit();
        await running.whenQuit();
        await devPages?.close();
        await fsp.rm(root, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    if (shell) {
      shell.quit();
      await shell.whenQuit();
    }
    await devPages?.close();
    await fsp.rm(root, { recursive: true, force: true });
    throw error;
  }
}
