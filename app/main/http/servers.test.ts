/*
 * Runs the loopback servers over real sockets and checks status, headers, body and log entries of
 * their answers. Folders with pages, videos and files that must stay hidden are laid out once for
 * the whole run, while a test that needs a server starts its own, normally on a port the system
 * picks. Both start helpers push their handle into one shared list, which is emptied and closed
 * after each test, so no listener outlives its test. Content types, head rewriting and the preload
 * sender are called directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { buildVideoFileEtag, createMediaLibrary } from '../media/library.js';
import { createDevMediaHttpServer, createOverlayHttpServer, withFrameToken, withSocketPort } from './servers.js';
import type { HttpServerHandle } from './servers.js';
import { getContentType } from './contentType.js';
import { createOverlayMediaPreloadSender } from './mediaPreload.js';

/**
 * Node gives header names in lower case, so expectations spell them that way. The body stays raw
 * bytes because video ranges are compared byte for byte.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request, so the path and the Host header go out exactly as written. */
function get(port: number, path: string, headers: Record<string, string | undefined> = {}, method = 'GET'): Promise<Answer> {
  // The guard refuses any Host but the server's own address and port, so a passing one is the
  // default. Overrides must use lower-case keys: `Host` would be added beside `host` instead of
  // replacing it.
  const sent: Record<string, string> = { host: `127.0.0.1:${port}` };
  for (const [key, value] of Object.entries(headers)) {
    // An undefined value takes a header away, which is how a test sends no Host at all.
    if (value === undefined) delete sent[key];
    else sent[key] = value;
  }
  return new Promise((resolve, reject) => {
    // `setHost: false` keeps Node from putting back a Host header that was removed. `agent: false`
    // opens a new connection for each request, so no pooled socket is left over from a server that
    // has since closed. A client that parses URLs first would collapse `/../` before sending, and
    // the path tests would prove nothing.
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers: sent, setHost: false, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // A refused or reset connection rejects here, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', reject);
    req.end();
  });
}

/** The answer's own headers, without those the HTTP layer adds to every answer. */
function ownHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  // Content-Length and Transfer-Encoding stay in, because whether an answer is streamed or has a
  // known length is part of what is checked.
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...rest } = headers;
  return rest;
}

/**
 * Filled by `beforeAll`, so only hooks and test bodies can read these. The `it.each` tables are
 * built earlier, while the file loads, and need placeholders instead.
 */
let root: string;
let distDir: string;
let videoDir: string;
let seedDir: string;
const clip = Buffer.alloc(1000, 0);
// The pattern repeats every 251 bytes, so ranges cut at round offsets differ: byte 0 is 0, byte
// 500 is 249. An answer of the right length from the wrong place is therefore noticed.
for (let i = 0; i < clip.length; i += 1) clip[i] = i % 251;
const handles: HttpServerHandle[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'pelluno-http-'));
  distDir = join(root, 'dist');
  videoDir = join(root, 'videos');
  seedDir = join(root, 'seed');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  // A sibling whose name begins with `dist`: a plain prefix test on the folder path would let it
  // through. `resolvePageFile` compares with the separator appended, and this folder is what shows
  // the difference.
  mkdirSync(join(root, 'dist-secret'));
  mkdirSync(videoDir);
  mkdirSync(seedDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>pelluno</title>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(distDir, 'assets', 'LOGO.PNG'), 'png');
  writeFileSync(join(root, 'dist-secret', 'secret.txt'), 'SECRET');
  // One folder above the videos, where a name with `../` would lead if it were joined to the video
  // folder unchecked.
  writeFileSync(join(root, 'secret.mp4'), 'SECRET');
  writeFileSync(join(videoDir, 'clip.mp4'), clip);
  // Exists only in the seed folder: the page server finds it through its bundled folder, the media
  // server, set up without one, answers 404.
  writeFileSync(join(seedDir, 'seed.webm'), 'seeded');
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so in the next test `handles[0]` is that
  // test's own first server. A handle the test already closed does no harm, as `close()` returns
  // early when no server is held.
  await Promise.all(handles.splice(0).map((handle) => handle.close()));
});

/**
 * Without overrides the server looks videos up in a real library and gets neither socket port nor
 * frame token, so pages are streamed unchanged. Pass either one to reach the branch that rewrites
 * the document.
 */
async function startPageServer(overrides: { getVideoFilePath?: (name: string) => string | null; corsOrigins?: string[]; port?: number; socketPort?: () => number; frameToken?: string } = {}) {
  const log = createRecordingLogger();
  const library = createMediaLibrary({ videoDir, bundledVideoDir: seedDir, log });
  const handle = createOverlayHttpServer({
    log,
    distDir,
    port: overrides.port ?? 0,
    getVideoFilePath: overrides.getVideoFilePath ?? library.getVideoFilePath,
    corsOrigins: overrides.corsOrigins,
    socketPort: overrides.socketPort,
    frameToken: overrides.frameToken,
  });
  handles.push(handle);
  // The bound port is set in the listening callback, before this resolves, so `port()` can be read
  // only afterwards. A failed start resolves too and leaves it null.
  await handle.start();
  return { handle, log, port: handle.port() as number };
}

/**
 * No `corsOrigins` are passed, so the development page origins apply by default.
 */
async function startMediaServer() {
  const log = createRecordingLogger();
  const library = createMediaLibrary({ videoDir, bundledVideoDir: null, log });
  const handle = createDevMediaHttpServer({ log, port: 0, getVideoFilePath: library.getVideoFilePath });
  handles.push(handle);
  await handle.start();
  return { handle, log, port: handle.port() as number };
}

describe('page server', () => {
  it.each(['/', '/overlay', '/stage'])('answers %s with the page document, no-store, streamed', async (path) => {
    const { port } = await startPageServer();
    const answer = await get(port, path);
    expect(answer.status).toBe(200);
    // Chunked because the streaming branch sends no Content-Length.
    expect(ownHeaders(answer.headers)).toEqual({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'transfer-encoding': 'chunked' });
    expect(answer.body.toString()).toBe('<!doctype html><title>pelluno</title>');
  });

  it.each(['/', '/overlay', '/stage'])('writes the socket port of this run into the page document at %s, and only there', async (path) => {
    // The server calls the function for each page request, so assigning this variable later
    // changes the next answer without a restart.
    let socketPort = 40123;
    const { port } = await startPageServer({ socketPort: () => socketPort });
    const answer = await get(port, path);
    expect(answer.status).toBe(200);
    // A rewritten document is built in memory first, so its byte length is known and sent.
    expect(ownHeaders(answer.headers)).toEqual({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-length': String(answer.body.length) });
    expect(answer.body.toString()).toBe('<meta name="pelluno-socket-port" content="40123" />\n<!doctype html><title>pelluno</title>');
    socketPort = 3210;
    // Only the path of the request target is used, so the query changes nothing in the document.
    expect((await get(port, `${path}?coreSocket=ws://127.0.0.1:9`)).body.toString()).toContain('content="3210"');
    const head = await get(port, path, {}, 'HEAD');
    expect([head.status, head.body.length]).toEqual([200, 0]);
    expect((await get(port, '/assets/app.js')).body.toString()).toBe('console.log(1)');
  });

  it('writes the run\'s frame token and the socket port into the page documents, not into other files', async () => {
    const frameToken = 'f'.repeat(48);
    const { port } = await startPageServer({ socketPort: () => 40123, frameToken });
    for (const path of ['/', '/overlay', '/stage']) {
      // The token is inserted first and the port second, each at the front, so the port ends up on
      // top. The fixture page has no head element, hence the tags stand before the doctype.
      expect((await get(port, path)).body.toString()).toBe(
        `<meta name="pelluno-socket-port" content="40123" />\n<meta name="pelluno-frame-token" content="${frameToken}" />\n<!doctype html><title>pelluno</title>`,
      );
    }
    expect((await get(port, '/assets/app.js')).body.toString()).toBe('console.log(1)');
    // A value that fails the token pattern leaves the document untouched. The second one would
    // close the attribute and bring in a script if it were written out.
    expect(withFrameToken('<head>', 'short')).toBe('<head>');
    expect(withFrameToken('<head>', '"><script>x</script><meta a="')).toBe('<head>');
  });

  // Three cases: a plain head, an upper-case head with an attribute, which is matched without
  // regard to case and kept as written, and no head, where the tag goes before everything.
  it.each([
    ['<!doctype html><html><head><meta charset="UTF-8" /></head></html>', '<!doctype html><html><head>\n    <meta name="pelluno-socket-port" content="5" /><meta charset="UTF-8" /></head></html>'],
    ['<HEAD lang="x">', '<HEAD lang="x">\n    <meta name="pelluno-socket-port" content="5" />'],
    ['<p>no head</p>', '<meta name="pelluno-socket-port" content="5" />\n<p>no head</p>'],
  ])('puts the socket port first in the head of %j', (html, expected) => {
    expect(withSocketPort(html, 5)).toBe(expected);
  });

  it('answers built files with their content type', async () => {
    const { port } = await startPageServer();
    const js = await get(port, '/assets/app.js');
    expect([js.status, js.headers['content-type'], js.body.toString()]).toEqual([200, 'text/javascript; charset=utf-8', 'console.log(1)']);
    expect((await get(port, '/assets/LOGO.PNG')).headers['content-type']).toBe('image/png');
  });

  // `/overlay/` is not one of the exact page paths, `/assets` is a folder rather than a file, and
  // `/index.html/x` treats a file as a folder. The lookup turns each into null, not into a thrown
  // error and a 500.
  it.each(['/overlay/', '/missing.js', '/assets', '/assets/', '/index.html/x'])('answers %s with 404 "Not found"', async (path) => {
    const { port } = await startPageServer();
    const answer = await get(port, path);
    expect([answer.status, answer.headers['content-type'], answer.body.toString()]).toEqual([404, 'text/plain; charset=utf-8', 'Not found']);
  });

  // Decoding comes before any routing, so broken escapes under `/videos/` get the same 400. `%zz`
  // is not hexadecimal, `%E0%A4%A` breaks off midway, and `%C0%AF` is well-formed hexadecimal but
  // invalid UTF-8.
  it.each(['/%zz', '/videos/%E0%A4%A.mp4', '/overlay/%', '/assets/%E0%A4%A', '/%C0%AF', '/videos/%'])('answers the malformed escape in %s with 400 "Bad request"', async (path) => {
    const { port, log } = await startPageServer();
    const answer = await get(port, path);
    expect([answer.status, answer.headers['content-type'], answer.body.toString()]).toEqual([400, 'text/plain; charset=utf-8', 'Bad request']);
    expect(log.entries.filter((entry) => entry.label !== 'overlay-http-server-ready')).toEqual([]);
  });

  it('answers a crowd of malformed escapes, every one with 400, and logs nothing for them', async () => {
    const { port, log } = await startPageServer();
    // What a foreign page loading thousands of such images sends: every one answered, none logged.
    const statuses = new Map<number, number>();
    for (let batch = 0; batch < 20; batch += 1) {
      // Fifty at a time keeps the number of open connections bounded, since each request opens its
      // own. The running number, `batch * 50 + i`, makes every path different.
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => get(port, `/%zz${batch * 50 + i}${'%zz'.repeat(20)}`)));
      for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    expect([...statuses]).toEqual([[400, 1000]]);
    expect(log.entries.filter((entry) => entry.label !== 'overlay-http-server-ready')).toEqual([]);
  });

  // URL parsing resolves `..` and `%2e%2e` segments but leaves `%2f` alone. So
  // `/..%2fdist-secret/secret.txt` becomes `/../dist-secret/secret.txt` only after decoding, and
  // the folder check must come after that. `%252e` is decoded once and stays a literal name.
  it.each([
    '/..%2fdist-secret/secret.txt',
    '/%2e%2e/dist-secret/secret.txt',
    '/%2e%2e%2fdist-secret%2fsecret.txt',
    '/..%5cdist-secret%5csecret.txt',
    '/assets/..%2f..%2f..%2fdist-secret/secret.txt',
    '/%252e%252e/dist-secret/secret.txt',
    '/../dist-secret/secret.txt',
    '/..\\dist-secret\\secret.txt',
    '/%00',
    '/index.html%00.js',
    '//etc/passwd',
    '/%2Fetc%2Fpasswd',
    '/ROOT%2Fdist-secret%2Fsecret.txt',
    `/videos/..%2f..%2fsecret.mp4`,
    `/videos/%2e%2e%5csecret.mp4`,
    '/videos/ROOT%2Fsecret.mp4',
    '/videos/secret.mp4%00',
  ])('never leaves the folders for %s', async (pattern) => {
    const { port } = await startPageServer();
    // The temporary folder's absolute path goes in percent-encoded, so its separators survive URL
    // parsing and reach the server's lookup.
    const answer = await get(port, pattern.replace('ROOT', encodeURIComponent(root)));
    // Which of the two statuses comes back depends on the pattern. What must hold for each is that
    // the secret text is missing from the body.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain('SECRET');
  });

  it('logs when it listens', async () => {
    const { log, port } = await startPageServer();
    expect(log.entries).toEqual([{ label: 'overlay-http-server-ready', detail: { port, url: `http://127.0.0.1:${port}/overlay` } }]);
  });
});

describe('media answers', () => {
  // Computed at each call: the file does not exist while this group is being set up, and the 304
  // test changes its modification time, which changes the tag.
  const etag = () => buildVideoFileEtag(statSync(join(videoDir, 'clip.mp4')));
  const base = () => ({ 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'cache-control': 'private, max-age=86400', etag: etag(), vary: 'Origin' });

  it('answers the whole file with its entity tag', async () => {
    const { port } = await startPageServer();
    const answer = await get(port, '/videos/clip.mp4');
    expect(answer.status).toBe(200);
    expect(ownHeaders(answer.headers)).toEqual({ ...base(), 'content-length': '1000' });
    expect(answer.body.equals(clip)).toBe(true);
  });

  it('answers 304 to a matching If-None-Match, and the whole file again after a change', async () => {
    const { port } = await startPageServer();
    const first = await get(port, '/videos/clip.mp4');
    const again = await get(port, '/videos/clip.mp4', { 'if-none-match': first.headers.etag as string });
    expect(again.status).toBe(304);
    // No Content-Length here, unlike the full answer.
    expect(ownHeaders(again.headers)).toEqual(base());
    expect(again.body.length).toBe(0);
    const stale = await get(port, '/videos/clip.mp4', { 'if-none-match': '"other"' });
    expect(stale.status).toBe(200);
    // A Range header wins over a matching tag: the answer is 206 with the bytes, not 304.
    const withRange = await get(port, '/videos/clip.mp4', { 'if-none-match': first.headers.etag as string, range: 'bytes=0-1' });
    expect(withRange.status).toBe(206);
    // Only the times change, not size or content, and that is enough for a new tag. The file keeps
    // the new time for the tests that follow.
    utimesSync(join(videoDir, 'clip.mp4'), new Date(), new Date(Date.now() + 5000));
    const changed = await get(port, '/videos/clip.mp4', { 'if-none-match': first.headers.etag as string });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(first.headers.etag);
  });

  // Both ends are inclusive. `-500` means the last 500 bytes, 1000 - 500 = 500 up to 999; ends
  // past the file are cut to 999; `bytes=-` gives the whole file. Of several ranges only the first
  // is answered, and text before the unit is ignored.
  it.each([
    ['bytes=0-', 0, 999],
    ['bytes=-500', 500, 999],
    ['bytes=0-5000', 0, 999],
    ['bytes=10-19', 10, 19],
    ['bytes=-5000', 0, 999],
    ['bytes=-', 0, 999],
    ['bytes=5-9, 20-29', 5, 9],
    ['x bytes=7-8', 7, 8],
  ])('answers Range %s with 206 bytes %i-%i/1000', async (range, start, end) => {
    const { port } = await startPageServer();
    const answer = await get(port, '/videos/clip.mp4', { range });
    expect(answer.status).toBe(206);
    // With inclusive ends, `10-19` has 19 - 10 + 1 = 10 bytes, and `subarray` needs 20 as its
    // exclusive end.
    expect(ownHeaders(answer.headers)).toEqual({ ...base(), 'content-length': String(end - start + 1), 'content-range': `bytes ${start}-${end}/1000` });
    expect(answer.body.equals(clip.subarray(start, end + 1))).toBe(true);
  });

  // Start 1000 lies just past the last byte, 999. A suffix of zero bytes, a start after its end
  // and another unit are refused too, and an empty header counts as a bad range, not as none.
  it.each(['bytes=1000-', 'bytes=-0', 'bytes=20-10', 'items=0-1', ''])('answers Range "%s" with 416 bytes */1000', async (range) => {
    const { port } = await startPageServer();
    const answer = await get(port, '/videos/clip.mp4', { range });
    expect(answer.status).toBe(416);
    expect(ownHeaders(answer.headers)).toEqual({ ...base(), 'content-range': 'bytes */1000', 'transfer-encoding': 'chunked' });
    expect(answer.body.length).toBe(0);
  });

  // There is no `sub` folder: the name is cut after the last slash of the decoded path, so `%2f`
  // separates just like a plain slash. `/videos/` leaves an empty name.
  it.each([
    ['/videos/sub/clip.mp4', 200],
    ['/videos/sub%2fclip.mp4', 200],
    ['/videos/seed.webm', 200],
    ['/videos/nothing.mp4', 404],
    ['/videos/notes.txt', 404],
    ['/videos/', 404],
  ])('looks %s up by its last part (%i)', async (path, status) => {
    const { port } = await startPageServer();
    const answer = await get(port, path);
    expect(answer.status).toBe(status);
    // This text differs from the page lookup's "Not found", which shows that the video route
    // answered.
    if (status === 404) expect([answer.headers['content-type'], answer.body.toString()]).toEqual(['text/plain; charset=utf-8', 'Video not found']);
  });

  it('answers 500 "Internal server error" when the file vanished after the lookup', async () => {
    // The lookup names a file that is not there, as if it had been deleted between lookup and
    // opening. Headers are not yet sent at that point, so a proper 500 is still possible.
    const { port, log } = await startPageServer({ getVideoFilePath: () => join(videoDir, 'gone.mp4') });
    const answer = await get(port, '/videos/gone.mp4');
    expect([answer.status, answer.body.toString()]).toEqual([500, 'Internal server error']);
    // The video handler catches its own stream errors, so the entry has its label and not the page
    // server's.
    expect(log.entries.map((e) => e.label)).toContain('media-http-request-failed');
  });

  it('answers HEAD with the headers and no body', async () => {
    const { port } = await startPageServer();
    const answer = await get(port, '/videos/clip.mp4', {}, 'HEAD');
    expect([answer.status, answer.headers['content-length'], answer.body.length]).toEqual([200, '1000', 0]);
  });
});

describe('refusals', () => {
  // `PORT` is filled in once the server runs. The guard compares the whole Host value, port
  // included, so a similar name or a missing port fails. The page server allows no extra origins
  // by default, which is why the development origin is refused here.
  it.each([
    ['a foreign host name', { host: 'evil.example:PORT' }],
    ['a rebinding name on our port', { host: 'attacker.localhost.example:PORT' }],
    ['no port', { host: '127.0.0.1' }],
    ['another port', { host: '127.0.0.1:1' }],
    ['no Host header', { host: undefined }],
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['an opaque Origin', { origin: 'null' }],
    ['the development page origin on the installed server', { origin: 'http://127.0.0.1:5173' }],
  ])('answers 403 to %s', async (_name, headers) => {
    const { port } = await startPageServer();
    // An undefined value passes through `?.` unchanged, so `get` still drops that header.
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v?.replace('PORT', String(port))]));
    // The guard runs before routing, so pages and media must be refused alike.
    for (const path of ['/', '/videos/clip.mp4']) {
      const answer = await get(port, path, sent);
      expect([answer.status, answer.body.toString()]).toEqual([403, 'Forbidden']);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('refuses media to a page of another site, and serves it to its own pages and to clients that send no fetch site', async () => {
    const { port } = await startPageServer();
    // No Origin is sent, so the guard lets this through. The refusal comes from the video route,
    // which checks the fetch site before it looks the name up.
    const crossSite = await get(port, '/videos/clip.mp4', { 'sec-fetch-site': 'cross-site' });
    expect([crossSite.status, crossSite.body.toString()]).toEqual([403, 'Forbidden']);
    // A name that is not in the library answers the same: nothing tells the page which names exist.
    expect((await get(port, '/videos/none.mp4', { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    for (const site of ['same-origin', 'same-site', 'none', undefined]) {
      expect((await get(port, '/videos/clip.mp4', { 'sec-fetch-site': site })).status).toBe(200);
    }
    // The page document itself is no library media.
    expect((await get(port, '/', { 'sec-fetch-site': 'cross-site' })).status).toBe(200);
  });

  it('accepts localhost on its port, and allows its own origin to read media', async () => {
    const { port } = await startPageServer();
    expect((await get(port, '/', { host: `localhost:${port}` })).status).toBe(200);
    const own = await get(port, '/videos/clip.mp4', { origin: `http://127.0.0.1:${port}` });
    expect([own.status, own.headers['access-control-allow-origin']]).toEqual([200, `http://127.0.0.1:${port}`]);
    const plain = await get(port, '/videos/clip.mp4');
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('development media server', () => {
  it('serves media only, with CORS for the development page server', async () => {
    const { port, log } = await startMediaServer();
    expect(log.entries).toEqual([{ label: 'dev-media-http-server-ready', detail: { port, url: `http://localhost:${port}` } }]);
    const root404 = await get(port, '/');
    expect([root404.status, root404.body.toString()]).toEqual([404, 'Not found']);
    expect((await get(port, '/index.html')).status).toBe(404);
    const media = await get(port, '/videos/clip.mp4', { origin: 'http://127.0.0.1:5173' });
    // The request's own origin is echoed, not a wildcard.
    expect([media.status, media.headers['access-control-allow-origin']]).toEqual([200, 'http://127.0.0.1:5173']);
    // The development page under its other host name is another site, but an allowed origin.
    expect((await get(port, '/videos/clip.mp4', { origin: 'http://localhost:5173', 'sec-fetch-site': 'cross-site' })).status).toBe(200);
    expect((await get(port, '/videos/clip.mp4', { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect((await get(port, '/videos/seed.webm')).status).toBe(404);
    // Origins are compared whole, so a known host on an unlisted port is foreign.
    expect((await get(port, '/videos/clip.mp4', { origin: 'http://127.0.0.1:9999' })).status).toBe(403);
    for (const path of ['/videos/%E0%A4%A.mp4', '/%zz', '/videos/%']) expect((await get(port, path)).status).toBe(400);
  });
});

describe('start and stop', () => {
  it('starts once, and a failed start tries again on the next call', async () => {
    // This server becomes `handles[0]` and holds the port the second one asks for.
    const { port: taken } = await startPageServer();
    const log = createRecordingLogger();
    let afterStart = 0;
    const second = createOverlayHttpServer({ log, distDir, port: taken, getVideoFilePath: () => null, afterStart: () => (afterStart += 1) });
    handles.push(second);
    await second.start();
    expect(second.port()).toBeNull();
    expect(log.entries[0]).toMatchObject({ label: 'overlay-http-server-error', detail: { port: taken } });
    // Frees the port, so the same handle can now bind it.
    await handles[0].close();
    await second.start();
    expect(second.port()).toBe(taken);
    // Already listening: the earlier promise comes back and no new attempt is made. `afterStart`
    // therefore stays at 2, one for the failed attempt and one for the successful one.
    await second.start();
    expect(afterStart).toBe(2);
    expect(log.entries.map((e) => e.label)).toEqual(['overlay-http-server-error', 'overlay-http-server-ready']);
  });
});

describe('getContentType', () => {
  // Extensions match in any case, and a name without one falls back to plain bytes.
  it.each([
    ['a.HTML', 'text/html; charset=utf-8'],
    ['a.css', 'text/css; charset=utf-8'],
    ['a.jpeg', 'image/jpeg'],
    ['a.heic', 'image/heic'],
    ['a.svg', 'image/svg+xml'],
    ['a.ico', 'image/x-icon'],
    ['a.mov', 'video/quicktime'],
    ['a.webm', 'video/webm'],
    ['a.mp3', 'audio/mpeg'],
    ['a.wav', 'audio/wav'],
    ['a.m4a', 'audio/mp4'],
    ['a.aac', 'audio/aac'],
    ['a.ogg', 'audio/ogg'],
    ['a.flac', 'audio/flac'],
    ['a.woff2', 'font/woff2'],
    ['a.WOFF', 'font/woff'],
    ['noext', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(getContentType(name)).toBe(type);
  });
});

describe('media preload sender', () => {
  it('sends the rules media, sorted and once each', () => {
    const sent: unknown[] = [];
    // The input has a leading space, a repeated name and the wrong order, so trimming, removing
    // duplicates and sorting all show in one result.
    const sendPreload = createOverlayMediaPreloadSender({ getRules: () => [{ video: 'b.mp4' }, { video: ' a.png' }, { video: 'b.mp4' }], sendToOverlay: (type, payload) => sent.push([type, payload]) });
    sendPreload();
    expect(sent).toEqual([['media-preload', { videos: ['a.png', 'b.mp4'] }]]);
  });
});

describe('a start that cannot listen at all', () => {
  it('logs the error and never throws', async () => {
    const log = createRecordingLogger();
    // A port out of range makes `listen` throw at once instead of emitting an error later. `start`
    // passes the exception to the server's error handler, so both kinds of failure end alike: one
    // log entry, a null port and a resolved promise.
    const handle = createDevMediaHttpServer({ log, port: -1, getVideoFilePath: () => null });
    handles.push(handle);
    await expect(handle.start()).resolves.toBeUndefined();
    expect(handle.port()).toBeNull();
    expect(log.entries.map((e) => e.label)).toEqual(['dev-media-http-server-error']);
  });
});
