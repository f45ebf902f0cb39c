// The clip maker's preview: random tokens for source files anywhere on disk,
// served with byte ranges on 127.0.0.1 so the control window's player can seek.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { streamVideoFile } from '../http/streamVideoFile.js';

export const AUTO_CLIP_PREVIEW_PORT = 5199;
export const AUTO_CLIP_PREVIEW_TOKEN_LIMIT = 25;
const PREVIEW_PATH = '/auto-clip-preview/';

export interface AutoClipPreview {
  /** `auto-clip-preview-url` with the switch on. */
  getPreviewUrl(sourcePath: unknown): { ok: true; url: string } | { ok: false; error: string };
  ensureAutoClipPreviewServer(): void;
  /**
   * Maps a token to its file path, oldest first; getPreviewUrl relies on that order when it drops
   * entries.
   */
  readonly tokens: ReadonlyMap<string, string>;
  /** The running server's port, or null. */
  port(): number | null;
  close(): Promise<void>;
}

export function createAutoClipPreview(options: { enabled: () => boolean; port?: number }): AutoClipPreview {
  const tokens = new Map<string, string>();
  let server: Server | null = null;
  const wantedPort = options.port ?? AUTO_CLIP_PREVIEW_PORT;

  const handle = async (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
    let pathname: string;
    try {
      // The base address only lets URL parse a bare request path; it does not decide where the
      // server listens.
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      // A malformed escape in the path is the client's fault.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    try {
      if (!pathname.startsWith(PREVIEW_PATH)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      // The token is just a key: the path of the file comes from the map and not from the request.
      const token = pathname.slice(pathname.lastIndexOf('/') + 1);
      const file = tokens.get(token);
      // A file removed after its URL was given out is answered like an unknown token.
      if (!file || !existsSync(file)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Preview not found');
        return;
      }
      await streamVideoFile(req, res, file, { corsOrigin: '*' });
    } catch {
      // Once headers are sent the status can't change, so cutting the connection is the only way
      // left to signal the failure.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Internal server error');
      else res.destroy();
    }
  };

  const ensureAutoClipPreviewServer = () => {
    if (!options.enabled() || server) return;
    const created = createServer((req, res) => void handle(req, res));
    // Set before listening has begun, so a second call in the meantime does not create another
    // server.
    server = created;
    // A server that cannot listen is forgotten; the next call tries again.
    created.once('error', () => {
      // The comparison keeps a late error of an old server from clearing a newer one.
      if (server === created) server = null;
    });
    created.listen(wantedPort, '127.0.0.1');
  };

  return {
    tokens,
    ensureAutoClipPreviewServer,
    getPreviewUrl(sourcePath) {
      const file = typeof sourcePath === 'string' ? sourcePath : '';
      if (!file || !existsSync(file)) return { ok: false, error: 'プレビュー用の動画が見つからないよ' };
      // A file has one token at a time: asking again ends its earlier URL and makes it the newest
      // entry.
      for (const [token, mapped] of tokens) if (mapped === file) tokens.delete(token);
      // A Map iterates in insertion order, so the first key is the oldest. Trimming to 24 before
      // the insertion keeps the total at 25.
      while (tokens.size > AUTO_CLIP_PREVIEW_TOKEN_LIMIT - 1) tokens.delete(tokens.keys().next().value as string);
      const token = randomUUID().replace(/-/g, '');
      tokens.set(token, file);
      ensureAutoClipPreviewServer();
      // Listening starts asynchronously and address() is null until then, so the first URL is
      // built from the wanted port.
      const address = server?.address();
      const port = address && typeof address === 'object' ? address.port : wantedPort;
      return { ok: true, url: `http://127.0.0.1:${port}${PREVIEW_PATH}${token}` };
    },
    port() {
      const address = server?.listening ? server.address() : null;
      return address && typeof address === 'object' ? address.port : null;
    },
    async close() {
      const current = server;
      // Cleared before waiting, so a call to ensureAutoClipPreviewServer during the close can
      // start a fresh server.
      server = null;
      if (!current) return;
      await new Promise<void>((resolve) => {
        current.close(() => resolve());
        // close() waits for open connections to finish, and a player in the middle of a stream
        // could hold it up for long.
        current.closeAllConnections();
      });
    },
  };
}
