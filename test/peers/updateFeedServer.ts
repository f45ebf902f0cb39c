// A local update feed on 127.0.0.1: channel.json, <channel>.yml files and
// installers, each settable per test; records every path asked for.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FeedFile {
  /**
   * Defaults to 200, and counts only for plain answers, since redirect and hang are handled before
   * it is read.
   */
  status?: number;
  body?: string | Buffer;
  /** Never answers (for time-outs). */
  hang?: boolean;
  /** Answers 302 to this address. */
  redirect?: string;
}

export interface UpdateFeedServer {
  /** The feed address, ending in "/". */
  url: string;
  origin: string;
  /**
   * Path plus query, noted before the lookup, so requests answered with 404 are listed too.
   */
  requests: string[];
  set(name: string, file: FeedFile | string | Buffer): void;
  /** Serves an installer and the `<channel>.yml` naming it with its SHA-512. */
  release(channel: string, version: string, installer: Buffer, options?: { sha512?: string; path?: string }): void;
  close(): Promise<void>;
}

export function sha512Base64(data: Buffer): string {
  return createHash('sha512').update(data).digest('base64');
}

export async function startUpdateFeedServer(prefix = '/pelluno/open-beta/'): Promise<UpdateFeedServer> {
  const files = new Map<string, FeedFile>();
  const requests: string[] = [];
  // Unanswered responses are held here so that close() can end them.
  const hanging = new Set<import('node:http').ServerResponse>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url.pathname + url.search);
    // With the default prefix, /pelluno/open-beta/beta.yml?x=1 looks up beta.yml: the query is
    // left out and percent escapes are decoded. A path outside the prefix becomes the empty name.
    const name = url.pathname.startsWith(prefix) ? decodeURIComponent(url.pathname.slice(prefix.length)) : '';
    const file = files.get(name);
    if (!file) {
      res.writeHead(404).end('not found');
      return;
    }
    if (file.redirect) {
      res.writeHead(302, { location: file.redirect }).end();
      return;
    }
    if (file.hang) {
      hanging.add(res);
      return;
    }
    const body = file.body ?? '';
    // The length is counted in bytes, because a string body with non-ASCII text has more bytes
    // than characters.
    res.writeHead(file.status ?? 200, { 'content-length': Buffer.byteLength(body) }).end(body);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}${prefix}`,
    origin,
    requests,
    set(name, file) {
      files.set(name, typeof file === 'string' || Buffer.isBuffer(file) ? { body: file } : file);
    },
    // One name serves as both the installer's key and the yml's url and path, so the two agree.
    // Passing options.sha512 changes just the stated hash, while size still comes from the real
    // bytes, which lets a test offer a mismatch.
    release(channel, version, installer, options = {}) {
      const file = options.path ?? `pelluno-Setup-${version}.exe`;
      files.set(file, { body: installer });
      files.set(
        `${channel}.yml`,
        { body: [`version: ${version}`, 'files:', `  - url: ${file}`, `    sha512: ${options.sha512 ?? sha512Base64(installer)}`, `    size: ${installer.length}`, `path: ${file}`, `sha512: ${options.sha512 ?? sha512Base64(installer)}`, "releaseDate: '2026-12-01T00:00:00.000Z'", ''].join('\n') },
      );
    },
    async close() {
      for (const res of hanging) res.destroy();
      // New connections are refused first, then open ones are cut; otherwise a kept-alive client
      // could hold back the close callback that is awaited here.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}
