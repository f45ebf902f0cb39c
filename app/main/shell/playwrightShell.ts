// The desktop shell over playwright-core and an installed Chromium-family
// browser. The control window is one persistent browser context (headed app
// window, or headless without a display); embedded views share a second one
// whose profile is the signed-in cookie store.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import {
  applyProfilePreferences,
  browserEnvironment,
  CONTROL_PROFILE_PREFERENCES,
  IGNORED_DEFAULT_SWITCHES,
  isProfileInUseMessage,
  PROFILE_IN_USE,
  profileEndedCleanlySince,
  profilePreferencesWrittenAt, SIGNED_IN_IGNORED_DEFAULT_SWITCHES, SIGNED_IN_PROFILE_SWITCHES } from './browserProfiles.js';
import { guardViewNavigations, hardenView, stopPageNetworkRecords, watchViewConsole, watchViewNavigations, type ViewNavigationGuard } from './viewGuards.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import { createKeyringSecretProtector, type SecretProtector } from '../store/secretProtector.js';
import { openExternalUrl } from './openExternal.js';
import { createPushBatcher, type QueuedPush } from './pushBatcher.js';
import { createPushDeltaEncoder, parsePushResync } from './pushDelta.js';
import { createPageRecovery } from './pageRecovery.js';
import { startPowerSaveBlocker } from './powerSave.js';
import { createSaveDownloads, SAVE_DOWNLOAD_PATH, SAVE_HOOK_NAME, SAVE_HOOK_SCRIPT, saveIntoFolder, type PageSaveRequest } from './saveDialog.js';
import { acquireSingleInstanceLock, type SingleInstanceLock } from './singleInstance.js';
import { placeInWorkArea, readWorkArea, WORK_AREA_SCRIPT } from './windowPlacement.js';
import { APP_NAME, defaultAppDataDir, findBrowserExecutable, userDataFolder, type ShellSwitches } from './switches.js';
import type {
  CdpSession,
  ChildProcessGoneDetails,
  CreateWindowOptions,
  DesktopShell,
  OpenViewOptions,
  RenderProcessGoneDetails,
  ShellPathName,
  ShellView,
  ShellWindow,
  SignedInRequest,
  SignedInResponse,
  SingleInstanceOutcome,
  WindowClosedDetails,
} from './types.js';

export const BRIDGE_BINDING_NAME = '__pellunoBridge';
const CLOSE_CAUSE_WAIT_MS = 50;
/** How long a browser that went away may take to finish writing its profile as it shuts down cleanly. */
const PROFILE_END_WAIT_MS = 3000;
export const CONTROL_PROFILE = path.join('profiles', 'control');
export const SIGNED_IN_PROFILE = path.join('profiles', 'signed-in');
export const BROWSER_NOT_FOUND =
  'Chromium / Google Chrome / Microsoft Edge が見つかりません。インストールするか --browser-path=PATH で指定してください。';

export interface PlaywrightShellOptions {
  switches: ShellSwitches;
  argv: string[];
  appDir: string;
  version: string;
  log: DiagnosticLogger;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  secureStorage?: SecretProtector;
  /**
   * Where saves go without asking: a folder, or null to always ask the page's save picker.
   * Headless windows default to the user-data folder's `exports`, headed ones to the picker.
   */
  saveDir?: string | null;
  /** Sees every batch handed to the control window's page, as sent (a measuring hook). */
  onBridgeDelivery?: (messages: readonly unknown[]) => void;
  /** Sees the signed-in profile's browser context once it is open and guarded (a measuring hook). */
  onSignedInContext?: (context: BrowserContext) => void;
  /** Requests a view's load watch hears of before its session is renewed (a test sets a few). */
  viewNavigationSessionRequests?: number;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch (_error) {
    return 'null';
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  const dirs = (env.PATH || '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  return dirs.some((dir) => existsSync(path.join(dir, name)));
}

function driverVersion(): string {
  try {
    return String((createRequire(import.meta.url)('playwright-core/package.json') as { version?: string }).version ?? '');
  } catch (_error) {
    return '';
  }
}

/** Runs the bridge script only in the top frame of the control window's own origin. */
export function guardBridgeScript(script: string, origin: string): string {
  return `(() => {\n  if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;\n${script}\n})();`;
}

/** Whether the browser on the profile shut down cleanly, waiting a little for its last writes. */
async function waitForCleanProfileEnd(profileDir: string, sinceMs: number): Promise<boolean> {
  const deadline = Date.now() + PROFILE_END_WAIT_MS;
  while (!profileEndedCleanlySince(profileDir, sinceMs)) {
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

function wrapCdp(context: BrowserContext, page: Page): Promise<CdpSession> {
  return context.newCDPSession(page).then((session) => ({
    send: (method: string, params?: Record<string, unknown>) =>
      (session.send as unknown as (m: string, p?: Record<string, unknown>) => Promise<unknown>)(method, params),
    detach: () => session.detach(),
  }));
}

async function windowIdOf(cdp: CdpSession): Promise<number> {
  const answer = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  return answer.windowId;
}

/** How long a window opened through the DevTools protocol may take to show up as a page. */
const NEW_WINDOW_PAGE_WAIT_MS = 10_000;

async function targetIdOf(context: BrowserContext, page: Page): Promise<string | null> {
  const session = await context.newCDPSession(page);
  try {
    const answer = (await session.send('Target.getTargetInfo')) as { targetInfo?: { targetId?: string } };
    return answer.targetInfo?.targetId ?? null;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * A blank page in a window of its own. A plain new page opens as a tab of the last active window, and a view
 * that arranges its window would then move every other tab's window with it (the hidden chat view's, or the
 * sign-in window the user is looking at).
 */
async function newWindowPage(context: BrowserContext, bounds: { left: number; top: number; width: number; height: number }): Promise<Page> {
  const browser = context.browser();
  if (!browser) return context.newPage();
  const known = new Set(context.pages());
  const session = await browser.newBrowserCDPSession();
  let targetId: string;
  try {
    const answer = (await session.send('Target.createTarget', { url: 'about:blank', newWindow: true, ...bounds })) as { targetId: string };
    targetId = answer.targetId;
  } finally {
    await session.detach().catch(() => undefined);
  }
  const deadline = Date.now() + NEW_WINDOW_PAGE_WAIT_MS;
  for (;;) {
    for (const page of context.pages()) {
      if (known.has(page)) continue;
      known.add(page);
      if ((await targetIdOf(context, page).catch(() => null)) === targetId) return page;
    }
    if (Date.now() >= deadline) throw new Error('the new window did not show up');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A page message other than a plain read: the page may have changed its own copy of some state with it. */
function writesState(message: unknown): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const { channel } = message as { channel?: unknown };
  return typeof channel === 'string' && !channel.startsWith('get-');
}

function lockOutcome(lock: SingleInstanceLock): SingleInstanceOutcome {
  if (lock.gotLock) return 'got-lock';
  return lock.notAnswering ? 'running-not-answering' : 'running';
}

export function createPlaywrightShell(options: PlaywrightShellOptions): DesktopShell {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const { switches, log } = options;
  const appData = defaultAppDataDir(env, platform);
  const paths: Record<ShellPathName, string> = {
    userData: userDataFolder(switches, env, platform),
    appData,
    resources: path.join(options.appDir, 'resources'),
    working: process.cwd(),
    app: options.appDir,
  };
  const extraSwitches: string[] = [];
  const secondInstanceListeners: ((argv: string[], cwd: string) => void)[] = [];
  const beforeQuitListeners: (() => void | Promise<void>)[] = [];
  const childGoneListeners: ((details: ChildProcessGoneDetails) => void)[] = [];
  const renderGoneListeners: ((details: RenderProcessGoneDetails, url: string) => void)[] = [];
  let name = APP_NAME;
  let browserVersion = '';
  let lock: SingleInstanceLock | null = null;
  let quitting = false;
  let controlContext: BrowserContext | null = null;
  let viewsContext: Promise<BrowserContext> | null = null;
  const ready = new Promise<void>((resolve) => setImmediate(resolve));
  let quitExitCode = 0;
  let markQuit: (code: number) => void = () => undefined;
  const quitDone = new Promise<number>((resolve) => {
    markQuit = resolve;
  });
  let nextId = 1;
  const viewPages = new WeakSet<Page>();
  const navigationGuards = new WeakMap<BrowserContext, ViewNavigationGuard>();

  const emitRenderGone = (page: Page) => {
    for (const listener of renderGoneListeners) listener({ reason: 'crashed' }, page.url());
  };

  const launch = async (
    profile: string,
    args: string[],
    size: { width: number; height: number },
    ignoredDefaults: readonly string[] = IGNORED_DEFAULT_SWITCHES,
  ): Promise<BrowserContext> => {
    const executablePath = findBrowserExecutable(switches, env, platform);
    if (!executablePath) throw new Error(BROWSER_NOT_FOUND);
    const profileDir = path.join(paths.userData, profile);
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: switches.headless,
      args: [...extraSwitches.map((s) => `--${s}`), '--no-first-run', '--no-default-browser-check', ...args],
      // Playwright adds --no-sandbox unless asked for the sandbox; only root needs it off.
      chromiumSandbox: process.getuid?.() !== 0,
      ignoreDefaultArgs: [...ignoredDefaults],
      // The browser sees the environment the shell was given (its display, above all), without the app's secrets.
      env: browserEnvironment(env),
      viewport: switches.headless ? size : null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    }).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      if (!isProfileInUseMessage(message)) throw error;
      throw Object.assign(new Error(`another browser is using the profile folder ${profileDir}`), { code: PROFILE_IN_USE, profileDir });
    });
    if (!browserVersion) browserVersion = context.browser()?.version() ?? '';
    return context;
  };

  const createControlWindow = async (windowOptions: CreateWindowOptions): Promise<ShellWindow> => {
    if (controlContext) throw new Error('the control window is already open');
    const width = windowOptions.width ?? 1400;
    const height = windowOptions.height ?? 900;
    const origin = originOf(windowOptions.url);
    // The app window starts on a placeholder, so the bridge is in place before the real page loads.
    const background = /^#[0-9a-f]{6}$/i.test(windowOptions.backgroundColor ?? '') ? (windowOptions.backgroundColor as string) : null;
    const placeholderStyle = background ? `<style>html{background:${background}}</style>` : '';
    const placeholder = `data:text/html,<title>${encodeURIComponent(windowOptions.title ?? APP_NAME)}</title>${encodeURIComponent(placeholderStyle)}`;
    const args = [
      ...(switches.remoteDebuggingPort ? [`--remote-debugging-port=${switches.remoteDebuggingPort}`] : []),
      ...(switches.headless ? [] : [`--app=${placeholder}`, `--window-size=${width},${height}`]),
    ];
    if (quitting) throw new Error('quitting: no new window');
    const profileDir = path.join(paths.userData, CONTROL_PROFILE);
    // Before the clean-exit mark is taken: this write is none of the browser's.
    if (!applyProfilePreferences(profileDir, CONTROL_PROFILE_PREFERENCES)) log('control-profile-preferences-unwritten', { profileDir });
    const preferencesBefore = profilePreferencesWrittenAt(profileDir);
    const context = await launch(CONTROL_PROFILE, args, { width, height });
    if (quitting) {
      // Quit came while the browser started; it must not outlive the app.
      await context.close();
      throw new Error('quitting: no new window');
    }
    controlContext = context;
    // The window's page; a page whose renderer died is replaced by a new one (see `recoverPage`).
    let page = context.pages().find((p) => p.url().startsWith('data:')) ?? context.pages()[0] ?? (await context.newPage());
    for (const other of context.pages()) if (other !== page) await other.close();

    const closedListeners: ((details: WindowClosedDetails) => void)[] = [];
    const loadListeners: (() => void)[] = [];
    let destroyed = false;
    // A page that crashed stays dead in the automation library: it is closed and a new page opens in its place.
    let crashedPage: Page | null = null;
    let replacing = false;
    // One evaluate carries every push that queued (state pushes alone gather a short window first);
    // the page hands them to its listeners in order. State pushes go as what changed against what
    // the page holds (see pushDelta).
    const encoder = createPushDeltaEncoder(windowOptions.bridge?.statePushChannels ?? []);
    const pushes = createPushBatcher({
      stateChannels: windowOptions.bridge?.statePushChannels,
      deliver: async (messages) => {
        if (destroyed || crashedPage !== null) return;
        const wire = encoder.encode(messages);
        if (wire.length === 0) return;
        options.onBridgeDelivery?.(wire);
        try {
          await page.evaluate((batch: unknown[]) => {
            const receive = (window as unknown as { __pellunoBridgeReceive?: (value: unknown) => void }).__pellunoBridgeReceive;
            for (const m of batch) receive?.(m);
          }, wire);
        } catch (error) {
          // What the page holds is unknown now: the next state of every channel goes whole.
          encoder.forget();
          if (destroyed || page.isClosed() || crashedPage !== null) return;
          log('control-window-push-failed', error instanceof Error ? error.message : String(error));
        }
      },
      onError: (what, detail) => log(`control-window-push-${what}`, detail),
    });
    const markClosed = (cause: string) => {
      if (destroyed) return;
      destroyed = true;
      pushes.discard();
      recovery.stop();
      // Why the window went: the app quits with it, and the log is all that says so afterwards.
      if (!quitting) log('control-window-gone', { cause });
      const details: WindowClosedDetails = { cause, browserGone: !quitting && cause !== 'window-closed' };
      for (const listener of closedListeners) {
        try {
          listener(details);
        } catch (error) {
          log('control-window-closed-listener-failed', error);
        }
      }
    };
    const recovery = createPageRecovery({
      log,
      recover: async () => {
        const dead = crashedPage;
        replacing = true;
        try {
          const fresh = await context.newPage();
          attachPage(fresh);
          page = fresh;
        } finally {
          replacing = false;
        }
        if (dead && !dead.isClosed()) await dead.close().catch(() => undefined);
        await applyBackground();
        await page.goto(windowOptions.url);
      },
    });
    let contextClosed = false;
    context.once('close', () => {
      contextClosed = true;
      if (quitting || crashedPage) {
        markClosed(crashedPage ? 'browser-gone-after-page-crash' : 'browser-closed');
        return;
      }
      // A headed browser ends by itself once the user closed its last window: that is the user closing the window.
      void waitForCleanProfileEnd(profileDir, preferencesBefore).then((clean) => markClosed(clean ? 'window-closed' : 'browser-closed'));
    });
    const attachPage = (target: Page) => {
      target.once('close', () => {
        if (target !== page || replacing || crashedPage === target) return;
        // A browser that died closes its pages just before itself: a moment tells the two apart.
        setTimeout(() => {
          if (!contextClosed) markClosed('window-closed');
        }, CLOSE_CAUSE_WAIT_MS);
      });
      target.on('crash', () => {
        emitRenderGone(target);
        if (target !== page || destroyed) return;
        crashedPage = target;
        // Nothing reaches a dead page; the new one asks for its state when it boots.
        pushes.discard();
        encoder.forget();
        log('control-window-render-gone', { url: target.url() });
        recovery.crashed();
      });
      target.on('load', () => {
        if (target !== page) return;
        if (crashedPage !== null && originOf(target.url()) === origin) {
          crashedPage = null;
          recovery.loaded();
        }
        for (const listener of loadListeners) listener();
      });
      target.on('framenavigated', (frame) => {
        if (frame !== target.mainFrame()) return;
        const url = frame.url();
        if (originOf(url) === origin || url.startsWith('chrome-error:') || url === 'about:blank') return;
        log('control-window-navigation-blocked', { url });
        target.goto(windowOptions.url).catch((error: unknown) => log('control-window-navigation-restore-failed', error));
      });
    };
    attachPage(page);

    if (windowOptions.bridge) {
      const bridge = windowOptions.bridge;
      // The binding first, so the init script finds it when it runs.
      await context.exposeBinding(BRIDGE_BINDING_NAME, (source, message: unknown) => {
        if (source.page !== page || source.frame !== page.mainFrame()) throw new Error('bridge call from a foreign frame');
        const url = source.frame.url();
        // The binding is on every page of the context: only the window's own origin may use it.
        if (origin === 'null' || originOf(url) !== origin) {
          log('control-window-bridge-refused', { url });
          throw new Error('bridge call from a foreign origin');
        }
        const resync = parsePushResync(message);
        if (resync) {
          // The page lacks a state (a new document, or a list made against one it never had): send it whole.
          if (resync.channel === undefined) {
            encoder.forget();
            return null;
          }
          const latest = encoder.latest(resync.channel);
          encoder.forget(resync.channel);
          if (latest && !pushes.waiting(resync.channel)) void pushes.push(latest);
          return null;
        }
        if (writesState(message)) encoder.pageMayDiffer();
        return bridge.onMessage({ url, origin: originOf(url) }, message);
      });
      await context.addInitScript(guardBridgeScript(bridge.initScript, origin));
    }

    // The control window stays on its own origin and opens no other window.
    await context.route('**/*', (route) => {
      const request = route.request();
      let topNavigation = false;
      try {
        topNavigation = request.isNavigationRequest() && request.frame().parentFrame() === null;
      } catch (_error) {
        topNavigation = false;
      }
      if (topNavigation && originOf(request.url()) !== origin) {
        log('control-window-navigation-blocked', { url: request.url() });
        // ERR_ABORTED cancels the navigation without an error page, so the window stays as it was.
        return route.abort('aborted');
      }
      return route.fallback();
    });
    // The page's save picker fetches the text to save from its own origin, once per token.
    const saveDownloads = createSaveDownloads();
    await context.addInitScript(guardBridgeScript(SAVE_HOOK_SCRIPT, origin));
    await context.route(`${origin}${SAVE_DOWNLOAD_PATH}*`, (route) => {
      const text = saveDownloads.take(new URL(route.request().url()).pathname);
      if (text === null) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
      return route.fulfill({ status: 200, contentType: 'text/markdown; charset=utf-8', headers: { 'Cache-Control': 'no-store' }, body: text });
    });
    context.on('page', (popup) => {
      if (popup === page || replacing) return;
      log('control-window-popup-denied', { url: popup.url() });
      popup.close().catch((error: unknown) => log('control-window-popup-close-failed', error));
    });

    const applyBackground = async () => {
      if (!background) return;
      // The page's own background until it paints one; the session stays for the page's life, which the override needs.
      const hex = Number.parseInt(background.slice(1), 16);
      await wrapCdp(context, page)
        .then((cdp) => cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: (hex >> 16) & 255, g: (hex >> 8) & 255, b: hex & 255, a: 1 } }))
        .catch((error: unknown) => log('control-window-background-failed', error instanceof Error ? error.message : String(error)));
    };
    await applyBackground();
    await page.goto(windowOptions.url).catch((error: unknown) => log('control-window-load-failed', error instanceof Error ? error.message : String(error)));


    const withWindow = async <T>(fallback: T, action: (cdp: CdpSession, windowId: number) => Promise<T>): Promise<T> => {
      // Headless browsers have no window to arrange.
      if (destroyed || switches.headless) return fallback;
      try {
        const cdp = await wrapCdp(context, page);
        try {
          return await action(cdp, await windowIdOf(cdp));
        } finally {
          await cdp.detach();
        }
      } catch (error) {
        log('control-window-arrange-failed', error instanceof Error ? error.message : String(error));
        return fallback;
      }
    };

    const saveDir = options.saveDir === undefined ? (switches.headless ? path.join(paths.userData, 'exports') : null) : options.saveDir;
    const win: ShellWindow = {
      id: nextId++,
      url: () => page.url(),
      isDestroyed: () => destroyed,
      isMinimized: () =>
        withWindow(false, async (cdp, windowId) => {
          const answer = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
          return answer.bounds.windowState === 'minimized';
        }),
      restore: () => withWindow(undefined, async (cdp, windowId) => void (await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } }))),
      show: async () => {
        if (!destroyed) await page.bringToFront();
      },
      focus: async () => {
        if (!destroyed) await page.bringToFront();
      },
      close: async () => {
        if (!destroyed) await context.close();
      },
      onClosed: (listener) => void closedListeners.push(listener),
      onLoad: (listener) => void loadListeners.push(listener),
      deliverToBridge: (message) => (destroyed || crashedPage !== null ? Promise.resolve() : pushes.push(message as QueuedPush)),
      saveTextFile: async (request) => {
        if (saveDir !== null) return saveIntoFolder(saveDir, request);
        if (destroyed) throw new Error('the control window is closed');
        const download = saveDownloads.offer(request.text);
        try {
          const pageRequest: PageSaveRequest = { url: `${origin}${download.path}`, suggestedName: request.suggestedName, types: request.types };
          return await page.evaluate(
            ([hook, value]) => (window as unknown as Record<string, (r: unknown) => Promise<string | null>>)[hook](value),
            [SAVE_HOOK_NAME, pageRequest] as const,
          );
        } finally {
          download.release();
        }
      },
    };
    return win;
  };

  const signedInContext = (): Promise<BrowserContext> => {
    if (!viewsContext) {
      viewsContext = launch(SIGNED_IN_PROFILE, ['--mute-audio', ...SIGNED_IN_PROFILE_SWITCHES], { width: 1280, height: 800 }, SIGNED_IN_IGNORED_DEFAULT_SWITCHES).then(async (context) => {
        try {
          navigationGuards.set(context, await guardViewNavigations(context, log));
          options.onSignedInContext?.(context);
        } catch (error) {
          // Without the guard no site page may open on this profile.
          await context.close().catch((closeError: unknown) => log('views-context-close-failed', String(closeError)));
          throw error;
        }
        context.once('close', () => {
          viewsContext = null;
          if (!quitting) for (const listener of childGoneListeners) listener({ type: 'browser', reason: 'disconnected', profile: 'signed-in' });
        });
        return context;
      });
      viewsContext.catch(() => {
        viewsContext = null;
      });
    }
    return viewsContext;
  };

  const openView = async (viewOptions: OpenViewOptions = {}): Promise<ShellView> => {
    if (quitting) throw new Error('quitting: no new view');
    const context = await signedInContext();
    const { width = 1280, height = 800, left = -32000, top = -32000 } = viewOptions;
    // The browser's first blank page serves the first hidden view; every other view gets a window of its own,
    // headless too: a tab behind another never has its frames shown, and its page keeps a timing record of
    // every frame while it waits for that (hours of the hidden chat page's frames).
    const spare = viewOptions.visible && !switches.headless ? undefined : context.pages().find((p) => p.url() === 'about:blank' && !viewPages.has(p));
    // The sign-in window opens at the origin, where the primary display is, and is placed in its work area below.
    // A headless window stays on the browser's own screen too, where its frames are shown.
    const page =
      spare ?? (await newWindowPage(context, viewOptions.visible || switches.headless ? { left: 0, top: 0, width, height } : { left, top, width, height }));
    viewPages.add(page);
    const guard = navigationGuards.get(context);
    const targetId = await targetIdOf(context, page).catch(() => null);
    if (!guard || !targetId) {
      // A page the guard can't tell for a view loads nothing; it is no use open.
      await page.close().catch(() => undefined);
      throw new Error('the view could not be guarded');
    }
    const leaveGuard = guard.addView(targetId, { allowedHosts: viewOptions.allowedHosts });
    page.once('close', leaveGuard);
    const goneListeners = new Set<(details: RenderProcessGoneDetails) => void>();
    page.on('crash', () => {
      emitRenderGone(page);
      for (const listener of goneListeners) listener({ reason: 'crashed' });
    });
    const releaseGuards = await hardenView(page, viewOptions, log);
    // A view stays open for hours: its renderer keeps no record of its traffic for the driver.
    await stopPageNetworkRecords(page, log);
    if (!switches.headless) {
      const cdp = await wrapCdp(context, page);
      try {
        const windowId = await windowIdOf(cdp);
        let bounds = { left, top, width, height };
        if (viewOptions.visible) {
          // Within the work area of its display (no task bar over it, nothing off screen), centred.
          const area = readWorkArea(await page.evaluate(WORK_AREA_SCRIPT).catch(() => null));
          bounds = area ? placeInWorkArea(area, { width, height }) : { left: 0, top: 0, width, height };
        }
        await cdp.send('Browser.setWindowBounds', { windowId, bounds });
        if (viewOptions.visible) await page.bringToFront();
      } catch (error) {
        log('view-arrange-failed', error instanceof Error ? error.message : String(error));
      } finally {
        await cdp.detach().catch(() => undefined);
      }
    } else if (viewOptions.width && viewOptions.height) {
      await page.setViewportSize({ width: viewOptions.width, height: viewOptions.height });
    }
    const consoleFeed = await watchViewConsole(context, page, log);
    const navigations = watchViewNavigations(context, page, log, { renewAfterRequests: options.viewNavigationSessionRequests });
    if (viewOptions.url) await page.goto(viewOptions.url);
    const view: ShellView = {
      id: nextId++,
      url: () => page.url(),
      isDestroyed: () => page.isClosed(),
      goto: async (url, o) => {
        await navigations.ready();
        await page.goto(url, { timeout: o?.timeoutMs ?? 30_000 });
      },
      reload: async (o) => {
        await navigations.ready();
        await page.reload({ timeout: o?.timeoutMs ?? 30_000 });
      },
      evaluate: <T>(script: string) => page.evaluate(script) as Promise<T>,
      onConsoleMessage: (listener) => consoleFeed.subscribe(listener),
      onLoad: (listener) => {
        // A failed load shows the browser's error page; that is no finished load.
        const handler = () => {
          const url = page.url();
          if (!url.startsWith('chrome-error:')) listener(url);
        };
        page.on('load', handler);
        return () => void page.off('load', handler);
      },
      onLoadFailed: (listener) => navigations.onFailure(listener),
      onDomReady: (listener) => {
        const handler = () => listener();
        page.on('domcontentloaded', handler);
        return () => void page.off('domcontentloaded', handler);
      },
      onNavigationStart: (listener) => navigations.onStart(listener),
      onClosed: (listener) => {
        if (page.isClosed()) listener();
        else page.once('close', () => listener());
      },
      onRenderProcessGone: (listener) => {
        goneListeners.add(listener);
        return () => void goneListeners.delete(listener);
      },
      cdp: () => wrapCdp(context, page),
      close: async () => {
        consoleFeed.stop();
        navigations.stop();
        leaveGuard();
        releaseGuards();
        if (!page.isClosed()) await page.close();
      },
    };
    return view;
  };

  const signedInFetch = async (url: string, request: SignedInRequest = {}): Promise<SignedInResponse> => {
    const context = await signedInContext();
    const response = await context.request.fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      data: request.body,
      timeout: request.timeoutMs ?? 30_000,
    });
    try {
      return { status: response.status(), url: response.url(), headers: response.headers(), text: await response.text() };
    } finally {
      await response.dispose();
    }
  };

  const shell: DesktopShell = {
    isPackaged: switches.isPackaged,
    headless: switches.headless,
    remoteDebuggingPort: switches.remoteDebuggingPort,
    getName: () => name,
    setName: (next) => {
      name = next;
    },
    setAppUserModelId: () => undefined,
    getVersion: () => options.version,
    versions: () => ({ shell: driverVersion(), browser: browserVersion, node: process.versions.node }),
    getPath: (which) => paths[which],
    appendSwitch: (switchName) => void extraSwitches.push(switchName.replace(/^-+/, '')),
    requestSingleInstanceLock: async () => {
      if (lock) return lockOutcome(lock);
      try {
        lock = await acquireSingleInstanceLock({
          key: paths.userData,
          argv: options.argv,
          workingDirectory: process.cwd(),
          onSecondInstance: (argv, cwd) => {
            for (const listener of secondInstanceListeners) listener(argv, cwd);
          },
          platform,
        });
      } catch (error) {
        // Only a running pelluno that answers makes this start a second one.
        lock = { gotLock: true, release: async () => undefined, unguarded: error instanceof Error ? error.message : String(error) };
      }
      if (lock.unguarded) log('single-instance-unguarded', { reason: lock.unguarded });
      return lockOutcome(lock);
    },
    onSecondInstance: (listener) => void secondInstanceListeners.push(listener),
    whenReady: () => ready,
    onBeforeQuit: (listener) => void beforeQuitListeners.push(listener),
    onChildProcessGone: (listener) => void childGoneListeners.push(listener),
    onRenderProcessGone: (listener) => void renderGoneListeners.push(listener),
    quit: (exitCode = 0) => {
      if (quitting) return;
      quitting = true;
      quitExitCode = exitCode;
      const pending: Promise<void>[] = [];
      for (const listener of beforeQuitListeners) {
        try {
          const result = listener();
          if (result) pending.push(result.catch((error: unknown) => log('before-quit-failed', error)));
        } catch (error) {
          log('before-quit-failed', error);
        }
      }
      void (async () => {
        // The windows stay open until the quit order is done: its last pushes still reach them.
        await Promise.allSettled(pending);
        const closing: Promise<unknown>[] = [];
        if (controlContext) closing.push(controlContext.close());
        if (viewsContext) closing.push(viewsContext.then((context) => context.close()));
        await Promise.allSettled(closing);
        await lock?.release();
        markQuit(quitExitCode);
      })();
    },
    whenQuit: () => quitDone,
    startPowerSaveBlocker: () =>
      startPowerSaveBlocker({
        platform,
        onPath: (program) => onPath(program, env, platform),
        onUnavailable: (detail) => log('power-save-blocker-unavailable', detail),
      }),
    createWindow: createControlWindow,
    openView,
    signedInFetch,
    openExternal: (url) => openExternalUrl(url, platform, undefined, env),
    secureStorage: options.secureStorage ?? createKeyringSecretProtector({ log }),
  };
  return shell;
}
