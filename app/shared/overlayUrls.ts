// Ports and addresses of the loopback servers, shared by the core and the pages.

export const OVERLAY_HTTP_HOST = '127.0.0.1';
/** The development page server, outside the program. */
export const OVERLAY_DEV_PAGE_PORT = 5173;
/** Page server of installed builds. */
export const OVERLAY_HTTP_PACKAGED_PORT = 5174;
/** Media server of development builds. */
export const OVERLAY_DEV_MEDIA_HTTP_PORT = 5175;

export const OVERLAY_PACKAGED_MEDIA_BASE_URL = `http://${OVERLAY_HTTP_HOST}:${OVERLAY_HTTP_PACKAGED_PORT}`;
export const OVERLAY_DEV_MEDIA_BASE_URL = `http://${OVERLAY_HTTP_HOST}:${OVERLAY_DEV_MEDIA_HTTP_PORT}`;

/** The overlay page of a run: the page server of an installed run, the development page server of a development run. */
export function getOverlayPageUrlForPackaged(development = false): string {
  return `http://${OVERLAY_HTTP_HOST}:${development ? OVERLAY_DEV_PAGE_PORT : OVERLAY_HTTP_PACKAGED_PORT}/overlay`;
}

/** The same address asked the other way round: installed (the default) or not. */
export function getOverlayPageUrl(isPackaged = true): string {
  return getOverlayPageUrlForPackaged(!isPackaged);
}

/** The stage page beside an overlay page address: same server, path `/stage`, no query. */
export function stagePageUrlBeside(overlayUrl: string): string {
  try {
    const url = new URL(overlayUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    return `${url.origin}/stage`;
  } catch (_invalid) {
    return '';
  }
}

/** Where pages load library media from: the development media server only for a development build of the pages. */
export function getOverlayMediaBaseUrl(isDevelopmentPages: boolean): string {
  return isDevelopmentPages ? OVERLAY_DEV_MEDIA_BASE_URL : OVERLAY_PACKAGED_MEDIA_BASE_URL;
}

/** The meta element in which the page server tells a page it serves the overlay socket's port. */
export const SOCKET_PORT_META_NAME = 'pelluno-socket-port';

/** The socket port the page server wrote into this document, or null (a page it did not serve, or no valid port). */
export function readServedSocketPort(doc: { querySelector(selector: string): { getAttribute(name: string): string | null } | null } | undefined): number | null {
  const text = doc?.querySelector(`meta[name="${SOCKET_PORT_META_NAME}"]`)?.getAttribute('content') ?? '';
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/** The meta element in which the page server hands a page it serves this run's frame token. */
export const FRAME_TOKEN_META_NAME = 'pelluno-frame-token';
/** What a frame token looks like: letters, digits, "-" and "_", 16 to 128 of them. */
export const FRAME_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * The frame token the page server wrote into this document, or null. The overlay shows it to a framing
 * page, which frames only a page that knows its run's token: pelluno's own, never another program's page.
 */
export function readServedFrameToken(doc: { querySelector(selector: string): { getAttribute(name: string): string | null } | null } | undefined): string | null {
  const text = doc?.querySelector(`meta[name="${FRAME_TOKEN_META_NAME}"]`)?.getAttribute('content') ?? '';
  return FRAME_TOKEN_PATTERN.test(text) ? text : null;
}
