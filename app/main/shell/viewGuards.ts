// What keeps a remote page in a signed-in view on its leash: no new windows, no
// permission ever granted, no navigation off the hosts it was opened for, and
// console lines that say which frame and world wrote them (Playwright's console
// event does not, so they are read through the DevTools protocol).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { OpenViewOptions, ViewConsoleMessage, ViewLoadFailure } from './types.js';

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

interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId?: string;
  redirectedRequestId?: string;
}

interface TargetInfo {
  targetId: string;
  type: string;
}

/** What the navigation guard knows of one of the core's views. */
export interface GuardedView {
  /** The hosts its main frame may load; every host when absent. */
  allowedHosts?: readonly string[];
}

export interface ViewNavigationGuard {
  /** Lets the page target navigate as a view; answers a function that ends that. */
  addView(targetId: string, view: GuardedView): () => void;
}

/** How many closed pages the guard still tells apart from frames (a late request of a closed popup). */
const GONE_PAGES_KEPT = 256;

/**
 * Document requests of the signed-in profile, held by the browser itself until they are judged: only the
 * views the core opened may load a page, and a view with hosts may not leave them.
 *
 * Pages the profile opens by itself (a `window.open`, a link to a new tab) load nothing: a popup is closed
 * when it appears, but by then it has already asked for its page, with the profile's cookies. Playwright
 * reports a popup only after that first request, so the hold is the browser's own (its request interception
 * on the browser target), which sees a popup's request before it leaves. It holds documents only, and holds
 * them outside Playwright, so that no record of a picture or a poll of a page that stays open for hours is
 * kept on this side.
 */
export async function guardViewNavigations(context: BrowserContext, log: DiagnosticLogger): Promise<ViewNavigationGuard> {
  const browser = context.browser();
  if (!browser) throw new Error('the signed-in browser has no browser target to guard');
  const session = await browser.newBrowserCDPSession();
  const send = (method: string, params?: Record<string, unknown>) =>
    (session.send as unknown as (m: string, p?: Record<string, unknown>) => Promise<unknown>)(method, params);
  const views = new Map<string, GuardedView>();
  // Every page target of the profile, so that a page's own navigation is never taken for a frame's.
  const pages = new Set<string>();
  const gonePages = new Set<string>();
  session.on('Target.targetCreated', (event: { targetInfo: TargetInfo }) => {
    if (event.targetInfo.type === 'page') pages.add(event.targetInfo.targetId);
  });
  session.on('Target.targetDestroyed', (event: { targetId: string }) => {
    if (!pages.delete(event.targetId)) return;
    gonePages.add(event.targetId);
    if (gonePages.size > GONE_PAGES_KEPT) gonePages.delete(gonePages.values().next().value as string);
  });
  const isPage = async (frameId: string): Promise<boolean> => {
    if (pages.has(frameId) || gonePages.has(frameId)) return true;
    // A frame inside a page is no target, or a target of its own kind.
    const answer = (await send('Target.getTargetInfo', { targetId: frameId }).catch(() => null)) as { targetInfo?: TargetInfo } | null;
    return answer?.targetInfo?.type === 'page';
  };
  const go = async (requestId: string): Promise<void> => void (await send('Fetch.continueRequest', { requestId }).catch(() => undefined));
  const stop = async (requestId: string, errorReason: 'Aborted' | 'BlockedByClient'): Promise<void> =>
    void (await send('Fetch.failRequest', { requestId, errorReason }).catch(() => undefined));
  const judge = async (event: PausedRequest): Promise<void> => {
    const url = event.request.url;
    const frameId = event.frameId ?? '';
    const view = views.get(frameId);
    if (view) {
      // A redirect of a load already let through goes on, as the load's first request decided.
      if (event.redirectedRequestId === undefined && !isAllowedViewNavigation(url, view.allowedHosts)) {
        log('view-navigation-blocked', { url });
        // A cancelled load leaves the view on its page without an error page.
        return stop(event.requestId, 'Aborted');
      }
      return go(event.requestId);
    }
    if (frameId !== '' && (await isPage(frameId))) {
      log('view-stray-page-blocked', { url });
      return stop(event.requestId, 'BlockedByClient');
    }
    return go(event.requestId);
  };
  session.on('Fetch.requestPaused', (event: PausedRequest) => {
    judge(event).catch((error: unknown) => {
      log('view-navigation-guard-failed', { url: event.request.url, message: String(error) });
      void stop(event.requestId, 'BlockedByClient');
    });
  });
  await send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
  await send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
  return {
    addView: (targetId, view) => {
      views.set(targetId, view);
      return () => {
        if (views.get(targetId) === view) views.delete(targetId);
      };
    },
  };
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

interface NetworkRequestEvent {
  requestId: string;
  type?: string;
  frameId?: string;
  request: { url: string };
}

/** Main-frame documents in flight that a feed still waits on; a load replaced by another never says it ended. */
const DOCUMENTS_IN_FLIGHT_KEPT = 16;

export interface ViewNavigationFeed {
  /** Each main-frame document request, with its address (a redirect comes again with the next one). */
  onStart(listener: (url: string) => void): () => void;
  /** Each failed main-frame load, with the browser's own error name. */
  onFailure(listener: (failure: ViewLoadFailure) => void): () => void;
  /** Settles once the feed reads what a listener asked for: a load the core starts after it is seen. */
  ready(): Promise<void>;
  stop(): void;
}

/**
 * Requests a feed's session hears of before it is renewed. The page's renderer keeps a record of every
 * request of a session with the network domain on (a few KB each, headers and timings, even with no body
 * kept), for as long as the session lives: a new session and the old one let go drops them.
 */
export const NAVIGATION_SESSION_REQUESTS = 1000;

/** Starts already told, so that the overlap of an old and a new session tells none twice. */
const STARTS_REMEMBERED = 32;

export interface ViewNavigationOptions {
  /** Requests one session hears of before a new one takes over. */
  renewAfterRequests?: number;
}

/**
 * A view's main-frame loads as the browser's network layer reports them (a page its service worker answers
 * too), read through a session of the feed's own while anyone listens. Playwright's request events would do,
 * but each keeps a record of every request of the page for as long as the page is open.
 */
export function watchViewNavigations(context: BrowserContext, page: Page, log: DiagnosticLogger, options: ViewNavigationOptions = {}): ViewNavigationFeed {
  const renewAfter = options.renewAfterRequests ?? NAVIGATION_SESSION_REQUESTS;
  const starts = new Set<(url: string) => void>();
  const failures = new Set<(failure: ViewLoadFailure) => void>();
  const documents = new Map<string, string>();
  const told = new Set<string>();
  let session: Promise<CDPSession | null> | null = null;
  let renewing = false;
  const detach = (cdp: CDPSession | null) =>
    cdp?.detach().catch((error: unknown) => {
      if (!page.isClosed()) log('view-navigation-watch-detach-failed', String(error));
    });
  const open = async (): Promise<CDPSession | null> => {
    try {
      const cdp = await context.newCDPSession(page);
      const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const mainFrameId = tree.frameTree.frame.id;
      let heard = 0;
      cdp.on('Network.requestWillBeSent', (event: NetworkRequestEvent) => {
        heard += 1;
        if (heard % renewAfter === 0) renew(cdp);
        if (event.type !== 'Document' || event.frameId !== mainFrameId) return;
        const url = event.request.url;
        // While a new session takes over, both hear the same request.
        const key = `${event.requestId} ${url}`;
        if (told.has(key)) return;
        told.add(key);
        if (told.size > STARTS_REMEMBERED) told.delete(told.values().next().value as string);
        documents.delete(event.requestId);
        documents.set(event.requestId, url);
        if (documents.size > DOCUMENTS_IN_FLIGHT_KEPT) documents.delete(documents.keys().next().value as string);
        for (const listener of [...starts]) listener(url);
      });
      cdp.on('Network.loadingFinished', (event: { requestId: string }) => void documents.delete(event.requestId));
      cdp.on('Network.loadingFailed', (event: { requestId: string; errorText?: string }) => {
        const url = documents.get(event.requestId);
        if (url === undefined) return;
        documents.delete(event.requestId);
        const description = (event.errorText || 'net::ERR_FAILED').replace(/^net::/, '');
        const failure: ViewLoadFailure = { errorCode: netErrorCode(description), errorDescription: description, validatedURL: url };
        for (const listener of [...failures]) listener(failure);
      });
      // Nothing of the page's traffic is kept for this session: it reads events only.
      await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 });
      return cdp;
    } catch (error) {
      if (!page.isClosed()) log('view-navigation-watch-failed', String(error));
      return null;
    }
  };
  // The new session hears the page before the old one is let go, so no load falls between them.
  const renew = (old: CDPSession) => {
    if (renewing || page.isClosed()) return;
    renewing = true;
    const next = open();
    void next.then(async (cdp) => {
      const pending = session;
      const current = pending ? await pending : null;
      renewing = false;
      if (!cdp) return;
      if (session !== pending || current !== old) {
        // Stopped (or renewed) meanwhile: the new session has no one to read for.
        void detach(cdp);
        return;
      }
      session = next;
      void detach(old);
    });
  };
  const close = () => {
    const closing = session;
    session = null;
    documents.clear();
    told.clear();
    void closing?.then((cdp) => detach(cdp));
  };
  const listen = <T>(listeners: Set<T>, listener: T): (() => void) => {
    listeners.add(listener);
    if (!session && !page.isClosed()) session = open();
    return () => {
      listeners.delete(listener);
      if (starts.size === 0 && failures.size === 0) close();
    };
  };
  return {
    onStart: (listener) => listen(starts, listener),
    onFailure: (listener) => listen(failures, listener),
    ready: async () => void (await session),
    stop: () => {
      starts.clear();
      failures.clear();
      close();
    },
  };
}

interface PlaywrightSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** The session Playwright drives a page with, where the library runs in this process; null where it can't be told. */
function playwrightSessionOf(page: Page): PlaywrightSession | null {
  try {
    const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
    const own = connection?.toImpl?.(page) as { delegate?: { _mainFrameSession?: { _client?: PlaywrightSession } } } | undefined;
    const client = own?.delegate?._mainFrameSession?._client;
    return client && typeof client.send === 'function' ? client : null;
  } catch (_error) {
    return null;
  }
}

/**
 * Playwright turns the network domain on in its own session of every page, with the renderer's default
 * buffers: the page's renderer then keeps every fetch's answer (up to 200 MB) and a record of every request
 * for as long as the page is open. A view reads its loads through sessions of its own and never asks
 * Playwright for a request or a body, so that session's network domain goes off. Answers whether it did.
 */
export async function stopPageNetworkRecords(page: Page, log: DiagnosticLogger): Promise<boolean> {
  const client = playwrightSessionOf(page);
  if (!client) {
    log('view-network-records-kept', { reason: 'no session of the driver to reach' });
    return false;
  }
  try {
    await client.send('Network.disable');
    return true;
  } catch (error) {
    if (!page.isClosed()) log('view-network-records-kept', { reason: String(error) });
    return false;
  }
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
