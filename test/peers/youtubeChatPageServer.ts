// Serves the saved chat pages of test/fixtures/youtube-chat on 127.0.0.1 in
// place of the video site: the pop-out chat path, the sign-in page, and tiny
// pictures for every address under /images/.

import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const YOUTUBE_CHAT_FIXTURE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'youtube-chat');

/** Chat page variants chosen by the video id of /live_chat?v=... */
export const CHAT_PAGE_VARIANTS: Record<string, string> = {
  'chat-disabled': 'chat-disabled.html',
  empty: 'chat-page-empty.html',
  ja: 'chat-page-ja.html',
};

// 1x1 PNG: every picture of the fixtures loads, whatever its address.
export const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };

/** Sends one saved file of the fixture folder, never cached. */
export async function sendFixtureFile(res: http.ServerResponse, name: string): Promise<void> {
  const body = await readFile(path.join(YOUTUBE_CHAT_FIXTURE_DIR, name));
  res.writeHead(200, { 'content-type': TYPES[path.extname(name)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
  res.end(body);
}

/** A fixture page, script or style by its bare name at the root; anything else is not found. */
export async function sendFixtureAsset(res: http.ServerResponse, pathname: string): Promise<void> {
  const name = path.basename(pathname);
  if (/^[\w.-]+\.(?:html|js|css)$/.test(name) && pathname === `/${name}`) return sendFixtureFile(res, name);
  res.writeHead(404, { 'content-type': 'text/plain' });
  res.end('not found');
}

/** Listens on 127.0.0.1; the close also ends kept-alive connections, so it never waits on a page. */
export async function listenOnLoopback(server: http.Server, port = 0): Promise<{ port: number; close(): Promise<void> }> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface YoutubeChatPageServer {
  origin: string;
  port: number;
  /** The pop-out chat address of a video id (a variant name picks a variant page). */
  chatUrl(videoId?: string): string;
  /** Request paths seen, for tests that check what a page fetched. */
  requests: string[];
  close(): Promise<void>;
}

export interface YoutubeChatPageServerOptions {
  port?: number;
  /** Extra routes: path -> body (JSON values are sent as application/json). */
  routes?: Record<string, unknown>;
}

export async function startYoutubeChatPageServer(options: YoutubeChatPageServerOptions = {}): Promise<YoutubeChatPageServer> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(`${url.pathname}${url.search}`);
    const extra = options.routes?.[url.pathname];
    const answer = async () => {
      if (extra !== undefined) {
        const json = typeof extra !== 'string';
        res.writeHead(200, { 'content-type': json ? 'application/json' : 'text/plain; charset=utf-8' });
        res.end(json ? JSON.stringify(extra) : extra);
        return;
      }
      if (url.pathname === '/live_chat') return sendFixtureFile(res, CHAT_PAGE_VARIANTS[url.searchParams.get('v') ?? ''] ?? 'chat-page.html');
      if (url.pathname === '/ServiceLogin' || url.pathname.startsWith('/signin')) return sendFixtureFile(res, 'signin.html');
      if (url.pathname.startsWith('/images/')) {
        res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
        res.end(PIXEL_PNG);
        return;
      }
      return sendFixtureAsset(res, url.pathname);
    };
    answer().catch((err: unknown) => {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end(String(err));
    });
  });
  const { port, close } = await listenOnLoopback(server, options.port);
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    requests,
    chatUrl: (videoId = 'fixtureVid01') => `${origin}/live_chat?v=${encodeURIComponent(videoId)}&is_popout=1`,
    close,
  };
}
