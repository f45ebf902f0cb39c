// The loopback HTTP servers: the page server of installed builds (pages, built
// files and library media) and the media-only server of development builds.

import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DiagnosticLogger } from '../core/contracts.js';
import { bareMediaName } from '../media/library.js';
import { OVERLAY_DEV_MEDIA_HTTP_PORT, OVERLAY_DEV_PAGE_PORT, OVERLAY_HTTP_HOST, OVERLAY_HTTP_PACKAGED_PORT, FRAME_TOKEN_META_NAME, FRAME_TOKEN_PATTERN, SOCKET_PORT_META_NAME } from '../../shared/overlayUrls.js';
import { getContentType } from './contentType.js';
import { createRequestGuard } from './requestGuard.js';
import type { RequestGuard } from './requestGuard.js';
import { openFileStream, PAGE_FILE_CHUNK_BYTES, sendStream, streamVideoFile } from './streamVideoFile.js';

const PAGE_PATHS: ReadonlySet<string> = new Set(['/', '/overlay', '/stage']);
/** Where the page server answers its run's identity token; no page file has this name. */
export const PAGE_SERVER_IDENTITY_PATH = '/.pelluno-identity';
const TEXT_PLAIN = { 'Content-Type': 'text/plain; charset=utf-8' };

/** Pages of the development page server load media from the development media server. */
export const DEV_PAGE_ORIGINS: readonly string[] = [`http://127.0.0.1:${OVERLAY_DEV_PAGE_PORT}`, `http://localhost:${OVERLAY_DEV_PAGE_PORT}`];

/** The built page folder (index.html and assets) under the application folder. */
/** The application folder: this module sits three folders below it, in the sources and in the build. */
const APP_PATH = fileURLToPath(new URL('../../../', import.meta.url));

export function getRendererDistPath(appPath: string = APP_PATH): string {
  return join(appPath, 'dist', 'renderer');
}

export type VideoFileLookup = (fileName: string) => string | null;

export interface HttpServerHandle {
  /** Starts listening unless already started; resolves when listening or failed, never rejects. */
  start(): Promise<void>;
  close(): Promise<void>;
  /** The bound port while listening, else null. */
  port(): number | null;
  /** Why the last start failed (the port is taken, ...), or null once listening. */
  lastError(): string | null;
}

interface ServerOptions {
  log: DiagnosticLogger;
  getVideoFilePath: VideoFileLookup;
  host?: string;
  /** Origins besides the server's own that may read media across origins. */
  corsOrigins?: readonly string[];
  /** Routes tried before the server's own, each answering true when the request was its. */
  routes?: readonly HttpRoute[];
}

export type HttpRoute = (request: IncomingMessage, response: ServerResponse, decodedPath: string) => boolean;

export interface OverlayHttpServerOptions extends ServerOptions {
  /** The built page folder (its index.html and assets). */
  distDir: string;
  port?: number;
  /** The overlay socket's port of this run, written into every page document served. */
  socketPort?: () => number;
  /** This run's frame token, written into every page document served: the OBS waiting page frames only a page that knows it. */
  frameToken?: string;
  /** A secret of this run, answered at `PAGE_SERVER_IDENTITY_PATH`: the core knows its own server by it. */
  identityToken?: string;
  /** Runs after every start attempt. */
  afterStart?: () => void;
}

export interface DevMediaHttpServerOptions extends ServerOptions {
  port?: number;
}

function answerText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, TEXT_PLAIN).end(text);
}

function answerFailure(response: ServerResponse): void {
  if (response.headersSent) response.destroy();
  else answerText(response, 500, 'Internal server error');
}

/** The request target's path, percent-decoded once; throws on a malformed escape. */
function decodedRequestPath(request: IncomingMessage, port: number): string {
  const url = new URL(request.url ?? '/', `http://localhost:${port}`);
  return decodeURIComponent(url.pathname);
}

export interface VideoRequestDeps {
  getVideoFilePath: VideoFileLookup;
  corsOrigin?: string | null;
  log: DiagnosticLogger;
}

/**
 * A page of another site asking for library media (a video or image element of a web page), which would
 * let it probe the library by name. Our own pages ask from their own origin; OBS and tools send no
 * Sec-Fetch-Site header at all; a page of an allowed origin across sites (the development page server
 * under another host name) asks with that Origin.
 */
function isForeignPageMediaRequest(request: IncomingMessage, allowedOrigin: string | null): boolean {
  return request.headers['sec-fetch-site'] === 'cross-site' && allowedOrigin === null;
}

// The library of the server created last (the running core's); before any, no file is known.
let runningVideoDeps: VideoRequestDeps = { getVideoFilePath: () => null, log: () => undefined };

/** Answers `/videos/<name>` from the library (only the last part of the path counts); false for any other path. */
export function handleVideoHttpRequest(request: IncomingMessage, response: ServerResponse, decodedPath: string, deps: VideoRequestDeps = runningVideoDeps): boolean {
  if (!decodedPath.startsWith('/videos/')) return false;
  if (isForeignPageMediaRequest(request, deps.corsOrigin ?? null)) {
    answerText(response, 403, 'Forbidden');
    return true;
  }
  const name = bareMediaName(decodedPath.slice(decodedPath.lastIndexOf('/') + 1));
  const filePath = deps.getVideoFilePath(name);
  if (!filePath) {
    answerText(response, 404, 'Video not found');
    return true;
  }
  streamVideoFile(request, response, filePath, { corsOrigin: deps.corsOrigin }).catch((error: unknown) => {
    deps.log('media-http-request-failed', { path: decodedPath, error });
    answerFailure(response);
  });
  return true;
}

/**
 * The page document naming the overlay socket's port: the pages connect to the
 * socket of the core that served them, whatever port it took, and no address
 * or query of another page can send them elsewhere.
 */
export function withSocketPort(html: string, port: number): string {
  return withHeadMeta(html, SOCKET_PORT_META_NAME, String(Math.trunc(port)));
}

/** The page document carrying this run's frame token (left out when it is not one). */
export function withFrameToken(html: string, token: string): string {
  return FRAME_TOKEN_PATTERN.test(token) ? withHeadMeta(html, FRAME_TOKEN_META_NAME, token) : html;
}

/** A meta element first in the head; `content` is one of the plain values above, never markup. */
function withHeadMeta(html: string, name: string, content: string): string {
  const tag = `<meta name="${name}" content="${content}" />`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return `${tag}\n${html}`;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

/** A page-folder file for a decoded path, or null when it is outside the folder, missing or a folder. */
export function resolvePageFile(distDir: string, decodedPath: string): string | null {
  if (decodedPath.includes('\0')) return null;
  const relative = PAGE_PATHS.has(decodedPath) ? 'index.html' : decodedPath.replace(/^\/+/, '');
  const root = resolve(distDir);
  const target = resolve(root, relative);
  if (!target.startsWith(root + sep)) return null;
  try {
    return statSync(target).isFile() ? target : null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

function createLoopbackServer(config: {
  name: 'overlay-http-server' | 'dev-media-http-server';
  port: number;
  host: string;
  log: DiagnosticLogger;
  corsOrigins: readonly string[];
  routes: readonly HttpRoute[];
  readyDetail: (port: number) => { port: number; url: string };
  route: (request: IncomingMessage, response: ServerResponse, decodedPath: string, guard: RequestGuard) => Promise<void>;
  afterStart?: () => void;
}): HttpServerHandle {
  const { log } = config;
  let server: Server | null = null;
  let starting: Promise<void> | null = null;
  let boundPort: number | null = null;
  let lastError: string | null = null;

  const guard = createRequestGuard({ port: () => boundPort ?? config.port, corsOrigins: config.corsOrigins });

  const onRequest = (request: IncomingMessage, response: ServerResponse) => {
    const refusal = guard.refusal(request);
    if (refusal) {
      answerText(response, 403, 'Forbidden');
      return;
    }
    let decoded: string;
    try {
      decoded = decodedRequestPath(request, boundPort ?? config.port);
    } catch (_error) {
      // A malformed escape in the path is the client's fault, and any web page can send thousands: answered, not logged.
      answerText(response, 400, 'Bad request');
      return;
    }
    try {
      if (config.routes.some((route) => route(request, response, decoded))) return;
    } catch (error) {
      log(`${config.name}-request-failed`, { path: decoded, error });
      answerFailure(response);
      return;
    }
    config.route(request, response, decoded, guard).catch((error: unknown) => {
      log(`${config.name}-request-failed`, { path: decoded, error });
      answerFailure(response);
    });
  };

  return {
    start() {
      if (server) return starting ?? Promise.resolve();
      // Our own guard answers a missing Host header, like any other foreign one.
      const created = createServer({ requireHostHeader: false }, onRequest);
      server = created;
      const attempt = new Promise<void>((done) => {
        created.once('listening', () => {
          boundPort = (created.address() as AddressInfo).port;
          lastError = null;
          log(`${config.name}-ready`, config.readyDetail(boundPort));
          done();
        });
        created.on('error', (error: NodeJS.ErrnoException) => {
          lastError = error.message ?? String(error);
          log(`${config.name}-error`, { port: config.port, error: lastError });
          // Forgotten so that the next start tries again.
          if (server === created) {
            server = null;
            starting = null;
            boundPort = null;
          }
          created.close();
          done();
        });
      });
      starting = attempt;
      try {
        created.listen(config.port, config.host);
      } catch (error) {
        created.emit('error', error);
      }
      config.afterStart?.();
      return attempt;
    },
    async close() {
      const current = server;
      const pending = starting;
      server = null;
      starting = null;
      boundPort = null;
      if (pending) await pending;
      if (!current || !current.listening) return;
      current.closeAllConnections();
      await new Promise<void>((done) => current.close(() => done()));
    },
    port: () => boundPort,
    lastError: () => lastError,
  };
}

/** The page server of installed builds on 127.0.0.1:5174. */
export function createOverlayHttpServer(options: OverlayHttpServerOptions): HttpServerHandle {
  const host = options.host ?? OVERLAY_HTTP_HOST;
  runningVideoDeps = { getVideoFilePath: options.getVideoFilePath, log: options.log };
  return createLoopbackServer({
    name: 'overlay-http-server',
    port: options.port ?? OVERLAY_HTTP_PACKAGED_PORT,
    host,
    log: options.log,
    corsOrigins: options.corsOrigins ?? [],
    routes: options.routes ?? [],
    readyDetail: (port) => ({ port, url: `http://${OVERLAY_HTTP_HOST}:${port}/overlay` }),
    afterStart: options.afterStart,
    async route(request, response, decodedPath, guard) {
      if (handleVideoHttpRequest(request, response, decodedPath, { getVideoFilePath: options.getVideoFilePath, corsOrigin: guard.corsOrigin(request), log: options.log })) return;
      if (options.identityToken && decodedPath === PAGE_SERVER_IDENTITY_PATH) {
        response.writeHead(200, { ...TEXT_PLAIN, 'Cache-Control': 'no-store' }).end(options.identityToken);
        return;
      }
      const filePath = resolvePageFile(options.distDir, decodedPath);
      if (!filePath) {
        answerText(response, 404, 'Not found');
        return;
      }
      if ((options.socketPort || options.frameToken) && PAGE_PATHS.has(decodedPath)) {
        let html = await readFile(filePath, 'utf8');
        if (options.frameToken) html = withFrameToken(html, options.frameToken);
        if (options.socketPort) html = withSocketPort(html, options.socketPort());
        const body = Buffer.from(html, 'utf8');
        response.writeHead(200, { 'Content-Type': getContentType(filePath), 'Cache-Control': 'no-store', 'Content-Length': body.length });
        response.end(request.method === 'HEAD' ? undefined : body);
        return;
      }
      const stream = await openFileStream(filePath, undefined, PAGE_FILE_CHUNK_BYTES);
      response.writeHead(200, { 'Content-Type': getContentType(filePath), 'Cache-Control': 'no-store' });
      await sendStream(stream, response);
    },
  });
}

/** The media server of development builds on 127.0.0.1:5175; the pages come from the development page server. */
export function createDevMediaHttpServer(options: DevMediaHttpServerOptions): HttpServerHandle {
  runningVideoDeps = { getVideoFilePath: options.getVideoFilePath, log: options.log };
  return createLoopbackServer({
    name: 'dev-media-http-server',
    port: options.port ?? OVERLAY_DEV_MEDIA_HTTP_PORT,
    host: options.host ?? OVERLAY_HTTP_HOST,
    log: options.log,
    corsOrigins: options.corsOrigins ?? DEV_PAGE_ORIGINS,
    routes: options.routes ?? [],
    readyDetail: (port) => ({ port, url: `http://localhost:${port}` }),
    async route(request, response, decodedPath, guard) {
      if (handleVideoHttpRequest(request, response, decodedPath, { getVideoFilePath: options.getVideoFilePath, corsOrigin: guard.corsOrigin(request), log: options.log })) return;
      answerText(response, 404, 'Not found');
    },
  });
}
