// What keeps a remote page in a signed-in view on its leash: no new windows, no
// permission ever granted, no navigation off the hosts it was opened for, and
// console lines that say which frame and world wrote them (Playwright's console
// event does not, so they are read through the DevTools protocol).
import type { BrowserContext, Page } from 'playwright-core';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { OpenViewOptions, ViewConsoleMessage } from './types.js';

const DENIED_PERMISSIONS = ['camera', 'microphone', 'notifications', 'geolocation', 'clipboard-read', 'midi', 'display-capture'];

// Chromium's net error numbers of the errors a page load reports by name.
const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_SOCKET_NOT_CONNECTED: -15,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_EMPTY_RESPONSE: -324,
};

export function netErrorCode(description: string): number {
  return NET_ERROR_CODES[description] ?? -2;
}

const hostOf = (url: string): string | null => {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch (_error) {
    return null;
  }
};

export function isAllowedViewNavigation(url: string, allowedHosts: readonly string[] | undefined): boolean {
  if (!allowedHosts) return true;
  if (url === 'about:blank') return true;
  const host = hostOf(url);
  // ".example.com" stands for the domain and every host under it.
  return (
    host !== null &&
    allowedHosts.some((entry) => {
      const allowed = entry.toLowerCase();
      return allowed.startsWith('.') ? host === allowed.slice(1) || host.endsWith(allowed) : host === allowed;
    })
  );
}

/**
 * Pages the signed-in profile opens by itself (a `window.open`, a link to a new tab) load nothing: a popup is
 * closed when it appears, but by then it has already asked its host for the page, with the profile's cookies.
 * Only the views the core opened may navigate.
 */
export async function blockStrayPages(context: BrowserContext, isViewPage: (page: Page) => boolean, log: DiagnosticLogger): Promise<void> {
  await context.route('**/*', (route) => {
    const request = route.request();
    let stray = false;
    try {
      stray = request.isNavigationRequest() && !isViewPage(request.frame().page());
    } catch (_error) {
      // A navigation of a frame that is already gone goes nowhere either.
      stray = true;
    }
    if (!stray) return route.fallback();
    log('view-stray-page-blocked', { url: request.url() });
    return route.abort('blockedbyclient');
  });
}

/** Answers a function that lifts the guards' hold on the page (the permission overrides live as long as their session). */
export async function hardenView(page: Page, options: OpenViewOptions, log: DiagnosticLogger): Promise<() => void> {
  page.on('popup', (popup) => {
    log('view-popup-denied', { url: popup.url() });
    popup.close().catch((error: unknown) => log('view-popup-close-failed', String(error)));
  });
  let release = () => undefined as void;
  try {
    // The overrides end with the session that set them, so it stays attached.
    const cdp = await page.context().newCDPSession(page);
    const deny = async () => {
      for (const name of DENIED_PERMISSIONS) {
        await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch((error: unknown) => {
          if (!page.isClosed()) log('view-permission-deny-failed', { name, message: String(error) });
        });
      }
    };
    await deny();
    // The overrides belong to the whole profile, and the browser drops them all when any session that set
    // them ends: when another page of the profile closes, this view sets them again.
    const context = page.context();
    const denyAgain = () => {
      if (!page.isClosed()) void deny();
    };
    const watch = (other: Page) => {
      if (other !== page) other.once('close', denyAgain);
    };
    for (const other of context.pages()) watch(other);
    context.on('page', watch);
    release = () => {
      context.off('page', watch);
      for (const other of context.pages()) other.off('close', denyAgain);
      cdp.detach().catch((error: unknown) => {
        if (!page.isClosed()) log('view-permission-release-failed', String(error));
      });
    };
  } catch (error) {
    log('view-permission-deny-failed', { message: String(error) });
  }
  const allowedHosts = options.allowedHosts;
  if (allowedHosts) {
    await page.route('**/*', (route) => {
      const request = route.request();
      let topNavigation = false;
      try {
        topNavigation = request.isNavigationRequest() && request.frame() === page.mainFrame();
      } catch (_error) {
        topNavigation = false;
      }
      if (topNavigation && !isAllowedViewNavigation(request.url(), allowedHosts)) {
        log('view-navigation-blocked', { url: request.url() });
        // A cancelled load leaves the view on its page without an error page.
        return route.abort('aborted');
      }
      return route.fallback();
    });
  }
  if (options.title !== undefined) {
    const title = JSON.stringify(options.title);
    // The window shows the page's title; keep ours on every document of this view.
    await page.addInitScript(`(() => {
      const keep = () => { if (document.title !== ${title}) document.title = ${title}; };
      document.addEventListener('DOMContentLoaded', () => {
        keep();
        const head = document.head || document.documentElement;
        new MutationObserver(keep).observe(head, { subtree: true, childList: true, characterData: true });
      });
    })();`);
  }
  return release;
}

interface RemoteObject {
  type: string;
  value?: unknown;
  description?: string;
  unserializableValue?: string;
}

interface ExecutionContextDescription {
  id: number;
  origin: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

const argText = (arg: RemoteObject): string => {
  if (arg.type === 'string') return String(arg.value ?? '');
  if (arg.value !== undefined) return typeof arg.value === 'object' ? JSON.stringify(arg.value) : String(arg.value);
  return arg.unserializableValue ?? arg.description ?? arg.type;
};

export interface ViewConsoleFeed {
  subscribe(listener: (message: ViewConsoleMessage) => void): () => void;
  stop(): void;
}

/** Console lines of a view's page with the frame, world and origin that wrote them. */
export async function watchViewConsole(context: BrowserContext, page: Page, log: DiagnosticLogger): Promise<ViewConsoleFeed> {
  const listeners = new Set<(message: ViewConsoleMessage) => void>();
  const contexts = new Map<number, ExecutionContextDescription>();
  const session = await context.newCDPSession(page);
  const tree = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const mainFrameId = tree.frameTree.frame.id;
  session.on('Runtime.executionContextCreated', (event: { context: ExecutionContextDescription }) => {
    contexts.set(event.context.id, event.context);
  });
  session.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
    contexts.delete(event.executionContextId);
  });
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  session.on(
    'Runtime.consoleAPICalled',
    (event: { type: string; args: RemoteObject[]; executionContextId: number; stackTrace?: { callFrames: { url: string }[] } }) => {
      if (listeners.size === 0) return;
      const described = contexts.get(event.executionContextId);
      const message: ViewConsoleMessage = {
        type: event.type,
        text: event.args.map(argText).join(' '),
        url: event.stackTrace?.callFrames[0]?.url ?? '',
        mainFrame: described?.auxData?.frameId === mainFrameId,
        mainWorld: described?.auxData?.isDefault === true,
        origin: described?.origin ?? '',
      };
      for (const listener of listeners) listener(message);
    },
  );
  await session.send('Runtime.enable');
  let stopped = false;
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    stop: () => {
      if (stopped) return;
      stopped = true;
      listeners.clear();
      session.detach().catch((error: unknown) => {
        if (!page.isClosed()) log('view-console-detach-failed', String(error));
      });
    },
  };
}
