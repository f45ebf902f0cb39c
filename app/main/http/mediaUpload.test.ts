/*
 * Runs the upload route behind a real loopback server and checks both the answer a client gets and
 * what is left on disk. `start` builds the upload and the server for one test, `send` plays the
 * page with a raw HTTP request, and `stagedFiles` lists the outcome. A test has to await `start`
 * before `send`, because the port and the default origin are set there. The last block checks the
 * secret comparison alone, without a server.
 */
import fsp from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { isSupportedVideoFile } from '../media/library.js';
import { createMediaUpload, MEDIA_UPLOAD_PATH, MEDIA_UPLOAD_SECRET_HEADER, secretsMatch } from './mediaUpload.js';
import type { MediaUpload } from './mediaUpload.js';
import { createOverlayHttpServer } from './servers.js';
import type { HttpServerHandle } from './servers.js';

const SECRET = 'run-secret-for-tests';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: Record<string, unknown> | null;
}

/**
 * Shared by the helpers and renewed per test: `beforeEach` sets the two folders, `start` sets the
 * rest.
 */
let root: string;
let stagingDir: string;
let server: HttpServerHandle;
let upload: MediaUpload;
let port: number;
let origin: string;

async function start(options: { maxBytes?: number; extraOrigins?: string[] } = {}) {
  const log = createRecordingLogger();
  const distDir = path.join(root, 'dist');
  await fsp.mkdir(distDir, { recursive: true });
  await fsp.writeFile(path.join(distDir, 'index.html'), '<!doctype html>');
  upload = createMediaUpload({
    stagingDir,
    log,
    secret: SECRET,
    maxBytes: options.maxBytes,
    // Evaluated at each request, because `origin` is still unknown here: it needs the port, which
    // exists only once the server listens.
    allowedOrigins: () => [origin, ...(options.extraOrigins ?? [])],
    isSupportedName: isSupportedVideoFile,
  });
  server = createOverlayHttpServer({ log, distDir, port: 0, getVideoFilePath: () => null, routes: [upload.handle], corsOrigins: options.extraOrigins });
  await server.start();
  // The server was asked for port 0, which lets the system choose a free one, so the real number
  // can be read only after the start.
  port = server.port() ?? 0;
  origin = `http://127.0.0.1:${port}`;
}

interface Send {
  name?: string;
  purpose?: string;
  headers?: Record<string, string | undefined>;
  method?: string;
  /** Chunks written one after another; a number writes that many bytes. */
  body?: (Buffer | number)[];
  /** Sends the body without a Content-Length (chunked). */
  chunked?: boolean;
  /** Destroys the request after the chunks went out. */
  abort?: boolean;
}

function send(options: Send = {}): Promise<Answer> {
  // A number becomes a buffer of that many bytes, all 7: `[60_000, 60_000]` gives two chunks and a
  // total of 120,000.
  const chunks = (options.body ?? [Buffer.from('clip bytes')]).map((part) => (typeof part === 'number' ? Buffer.alloc(part, 7) : part));
  const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const headers: Record<string, string> = { host: `127.0.0.1:${port}`, origin, [MEDIA_UPLOAD_SECRET_HEADER]: SECRET, 'content-type': 'application/octet-stream' };
  // Without this header Node sends the body chunked, so the server cannot know the size in
  // advance.
  if (!options.chunked) headers['content-length'] = String(total);
  for (const [key, value] of Object.entries(options.headers ?? {})) {
    // An explicit undefined removes a default header, which is how a test leaves out the secret or
    // the Origin. Keys must be lower case to match the defaults above.
    if (value === undefined) delete headers[key];
    else headers[key] = value;
  }
  const query = new URLSearchParams({ name: options.name ?? 'clip.mp4', ...(options.purpose ? { purpose: options.purpose } : {}) });
  return new Promise((resolve, reject) => {
    // The Host header comes from `headers` alone, so a test can send a foreign one, and `agent:
    // false` gives each request its own connection.
    const req = httpRequest(
      { host: '127.0.0.1', port, path: `${MEDIA_UPLOAD_PATH}?${query}`, method: options.method ?? 'POST', headers, setHost: false, agent: false },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (chunk: Buffer) => parts.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(parts).toString('utf8');
          let json: Record<string, unknown> | null = null;
          try {
            json = text ? (JSON.parse(text) as Record<string, unknown>) : null;
          } catch (_error) {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json });
        });
      },
    );
    // An aborted request is expected to end in an error, so it resolves with status 0. In other
    // cases an error rejects, unless an answer has already settled the promise.
    req.on('error', (error) => (options.abort ? resolve({ status: 0, headers: {}, json: null }) : reject(error)));
    void (async () => {
      for (const chunk of chunks) {
        // A false return means the write buffer is full; waiting for `drain` keeps the chunks from
        // piling up in memory.
        if (!req.write(chunk)) await new Promise((done) => req.once('drain', done));
      }
      if (options.abort) {
        // Gives the server time to receive the chunks and begin its file before the connection
        // breaks.
        await new Promise((done) => setTimeout(done, 50));
        req.destroy();
      } else req.end();
    })();
  });
}

async function stagedFiles(): Promise<string[]> {
  // The staging folder is created by the first accepted upload, so a folder that does not exist
  // yet counts as empty.
  return fsp.readdir(stagingDir).catch(() => []);
}

beforeEach(async () => {
  root = await fsp.mkdtemp(path.join(os.tmpdir(), 'pelluno-upload-'));
  stagingDir = path.join(root, 'import-staging');
});

afterEach(async () => {
  await server?.close();
  await fsp.rm(root, { recursive: true, force: true });
});

describe('media upload into the staging folder', () => {
  it('streams the body to a fresh name in the staging folder and answers its path', async () => {
    await start();
    // 11 + 200,000 + 4 bytes, with a different filling in each part, so lost or reordered data
    // would show in the comparison below.
    const body = [Buffer.from('first part,'), Buffer.alloc(200_000, 3), Buffer.from('last')];
    const first = await send({ name: 'My Clip.MP4', body });
    const second = await send({ name: 'My Clip.MP4', body });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ ok: true, fileName: 'My Clip.MP4' });
    const filePath = String(first.json?.filePath);
    expect(path.dirname(filePath)).toBe(stagingDir);
    // The extension on disk is lower case, while the answered `fileName` keeps the spelling that
    // was sent.
    expect(path.extname(filePath)).toBe('.mp4');
    expect(second.json?.filePath).not.toBe(filePath);
    expect(await fsp.readFile(filePath)).toEqual(Buffer.concat(body));
    expect(await stagedFiles()).toHaveLength(2);
    // A drop is not a pick.
    expect(upload.takePickedFile()).toBeNull();
  });

  it('keeps only the latest pick for the open dialog and hands it out once', async () => {
    await start();
    const older = await send({ name: 'a.png', purpose: 'pick' });
    const newer = await send({ name: 'b.png', purpose: 'pick' });
    // The older pick is deleted without being awaited, and `settle` does not cover that deletion,
    // hence the short wait.
    await new Promise((done) => setTimeout(done, 20));
    expect(await stagedFiles()).toEqual([path.basename(String(newer.json?.filePath))]);
    expect(older.status).toBe(200);
    expect(upload.takePickedFile()).toEqual({ filePath: newer.json?.filePath, fileName: 'b.png' });
    expect(upload.takePickedFile()).toBeNull();
  });

  it.each([
    ['without the secret', { headers: { [MEDIA_UPLOAD_SECRET_HEADER]: undefined } }, 403],
    ['with a wrong secret', { headers: { [MEDIA_UPLOAD_SECRET_HEADER]: `${SECRET}x` } }, 403],
    ['with a foreign Origin', { headers: { origin: 'http://evil.example' } }, 403],
    ['without an Origin', { headers: { origin: undefined } }, 403],
    ['for a foreign Host', { headers: { host: 'evil.example' } }, 403],
    ['for an unsupported type', { name: 'notes.txt' }, 415],
    ['without a name', { name: '' }, 415],
    ['with another method', { method: 'PUT' }, 405],
  ] as [string, Send, number][])('refuses an upload %s and stages nothing', async (_case, options, status) => {
    await start();
    const answer = await send({ ...options, body: [4096] });
    expect(answer.status).toBe(status);
    // Waits for any upload still running, so that an empty folder is not just the result of
    // looking too early.
    await upload.settle();
    expect(await stagedFiles()).toEqual([]);
  });

  it('refuses a body over the size limit, declared or not, and removes what was written', async () => {
    await start({ maxBytes: 100_000 });
    // One byte over the limit in Content-Length is enough for a refusal before a file is opened.
    const declared = await send({ body: [100_001] });
    expect(declared.status).toBe(413);
    expect(declared.json).toEqual({ ok: false, error: 'too-large' });
    // With no declared length the early check is skipped, and the running count has to catch it:
    // 60,000 passes, while 120,000 exceeds 100,000.
    const chunked = await send({ chunked: true, body: [60_000, 60_000] });
    expect(chunked.status).toBe(413);
    await upload.settle();
    expect(await stagedFiles()).toEqual([]);
    // Exactly the limit still goes in.
    expect((await send({ body: [100_000] })).status).toBe(200);
  });

  it('removes a partly written file when the page goes away mid-upload', async () => {
    await start();
    // Declares 900,000 bytes but sends 300,000, so the server is still waiting for the rest when
    // the connection goes.
    await send({ body: [300_000], headers: { 'content-length': '900000' }, abort: true });
    await new Promise((done) => setTimeout(done, 50));
    await upload.settle();
    expect(await stagedFiles()).toEqual([]);
  });

  it('answers the preflight of the development page only for an allowed origin', async () => {
    const devPage = 'http://127.0.0.1:5173';
    await start({ extraOrigins: [devPage] });
    // A preflight is judged by its Origin alone, before the method and secret checks.
    const allowed = await send({ method: 'OPTIONS', headers: { origin: devPage, 'content-length': undefined }, body: [] });
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(devPage);
    expect(String(allowed.headers['access-control-allow-headers'])).toContain(MEDIA_UPLOAD_SECRET_HEADER);
    const posted = await send({ headers: { origin: devPage } });
    expect(posted.status).toBe(200);
    expect(posted.headers['access-control-allow-origin']).toBe(devPage);
    const foreign = await send({ method: 'OPTIONS', headers: { origin: 'http://evil.example', 'content-length': undefined }, body: [] });
    expect(foreign.status).toBe(403);
  });

  it('empties the staging folder of an earlier run', async () => {
    await start();
    await fsp.mkdir(stagingDir, { recursive: true });
    await fsp.writeFile(path.join(stagingDir, 'left-over.mp4'), 'x');
    // A real pick comes first, so the test also proves that clearing forgets it; otherwise
    // `takePickedFile` would hand out the path of a deleted file.
    await send({ purpose: 'pick' });
    await upload.clearStagingFolder();
    expect(await stagedFiles()).toEqual([]);
    expect(upload.takePickedFile()).toBeNull();
  });
});

describe('secretsMatch', () => {
  // The shorter text matters because `timingSafeEqual` throws on buffers of unequal length;
  // comparing digests, which are 32 bytes each, avoids that. Undefined, the empty text and an
  // array are turned down before hashing.
  it.each([
    ['abc', 'abc', true],
    ['abd', 'abc', false],
    ['ab', 'abc', false],
    ['', 'abc', false],
    [undefined, 'abc', false],
    [['abc'], 'abc', false],
  ])('%j against %j is %j', (given, expected, result) => {
    expect(secretsMatch(given, expected)).toBe(result);
  });
});
