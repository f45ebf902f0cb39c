// Where the overlay page connects and loads media from, and the layout values
// it derives from its URL, its settings and its window.

import type { OverlayLayout } from '../../shared/overlayProtocol.js';
import { getOverlayMediaBaseUrl } from '../../shared/overlayUrls.js';

export const OVERLAY_SOCKET_PORT = 3210;

export type OverlayOutputMode = 'single' | 'dual';

export interface ViewportSize {
  width: number;
  height: number;
}

export interface OverlayPageEnvironment {
  socketUrl: string;
  mediaBaseUrl: string;
  /** The layout of the page's URL, read once. */
  urlLayout: OverlayLayout;
  /** The run's frame token the page server wrote into the document; null on a page it did not serve. */
  frameToken: string | null;
}

/** The page's own host name; none outside a page. */
function pageHostname(): string {
  return typeof location === 'undefined' ? '' : location.hostname;
}

/** "ws://" + the page's host + ":" + the port (3210 unless the page server said otherwise); an empty host or "localhost" becomes 127.0.0.1. */
export function getOverlaySocketUrl(hostname: string = pageHostname(), port: number = OVERLAY_SOCKET_PORT): string {
  const host = hostname === '' || hostname === 'localhost' ? '127.0.0.1' : hostname;
  return `ws://${host}:${port}`;
}

export function readOverlayLayoutFromSearch(search: string): OverlayLayout {
  return new URLSearchParams(search).get('layout') === 'portrait' ? 'portrait' : 'landscape';
}

export function clampOverlayOutputMode(value: unknown): OverlayOutputMode {
  return value === 'dual' ? 'dual' : 'single';
}

/** Single output follows the aspect-mode setting; dual output keeps the URL's layout. */
export function resolveOverlayPageLayout(settings: Record<string, unknown>, urlLayout: OverlayLayout): OverlayLayout {
  if (clampOverlayOutputMode(settings.overlayOutputMode) === 'dual') return urlLayout;
  return settings.overlayAspectMode === 'portrait' ? 'portrait' : 'landscape';
}

export function getOverlayExpectedViewportSize(outputMode: OverlayOutputMode, layout: OverlayLayout): ViewportSize {
  if (outputMode === 'dual' && layout === 'portrait') return { width: 1080, height: 1920 };
  return { width: 1920, height: 1080 };
}

/** The portrait composition drawn in a centred 9:16 column of a landscape window. */
export function isSinglePortraitColumn(outputMode: OverlayOutputMode, layout: OverlayLayout, viewport: ViewportSize): boolean {
  return outputMode === 'single' && layout === 'portrait' && viewport.width > viewport.height;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** Test and development builds may point the page at other loopback ports; anything else is refused. */
export function readLoopbackOverride(value: string | null, protocol: 'ws:' | 'http:'): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    if (url.protocol !== protocol || !LOOPBACK_HOSTS.has(url.hostname) || url.pathname !== '/' || url.search || url.hash) return null;
    return `${protocol}//${url.host}`;
  } catch (error) {
    console.warn('overlay-endpoint-override-ignored', value, error);
    return null;
  }
}

export interface OverlayBuildFlags {
  /** Pages served by the development page server, whose media come from the development media server. */
  isDevelopmentPages: boolean;
  /** Whether the query keys `coreSocket` and `mediaBase` are read (never in installed builds). */
  allowEndpointOverrides: boolean;
  /** The socket port the page server wrote into the document; null on a page it did not serve. */
  servedSocketPort?: number | null;
  /** The frame token the page server wrote into the document; null on a page it did not serve. */
  servedFrameToken?: string | null;
}

export interface PageLocation {
  hostname: string;
  search: string;
  protocol?: string;
  origin?: string;
}

/**
 * Installed pages take media from their own origin, which is the page server of
 * this run whatever port it took; the development page server's pages take them
 * from the development media server.
 */
export function getPageMediaBaseUrl(location: PageLocation, isDevelopmentPages: boolean): string {
  const ownOrigin = !isDevelopmentPages && (location.protocol === 'http:' || location.protocol === 'https:') && location.origin;
  return ownOrigin || getOverlayMediaBaseUrl(isDevelopmentPages);
}

export function resolveOverlayPageEnvironment(location: PageLocation, flags: OverlayBuildFlags): OverlayPageEnvironment {
  const params = new URLSearchParams(location.search);
  const socketOverride = flags.allowEndpointOverrides ? readLoopbackOverride(params.get('coreSocket'), 'ws:') : null;
  const mediaOverride = flags.allowEndpointOverrides ? readLoopbackOverride(params.get('mediaBase'), 'http:') : null;
  return {
    socketUrl: socketOverride ?? getOverlaySocketUrl(location.hostname, flags.servedSocketPort ?? OVERLAY_SOCKET_PORT),
    mediaBaseUrl: mediaOverride ?? getPageMediaBaseUrl(location, flags.isDevelopmentPages),
    urlLayout: readOverlayLayoutFromSearch(location.search),
    frameToken: flags.servedFrameToken ?? null,
  };
}
