// The road a picked or dropped file takes from the control window's page into
// the core: a POST of the file's bytes to the loopback server, streamed to disk
// in the staging folder, where the import code picks it up by path. The page
// never learns a file's path on the streamer's disk, and file bytes never go
// through the bridge.
//
// Only the control window can make this request: it carries a secret made for
// this run and handed to the page over the bridge (compared in constant time),
// its Origin must be the control window's own, and the server's request guard
// has already checked the Host header.

import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { TypedCommandRegistry } from '../commands/registry.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import { bareMediaName, mediaExtension } from '../media/library.js';

export const MEDIA_UPLOAD_PATH = '/upload/media';
export const MEDIA_UPLOAD_SECRET_HEADER = 'x-pelluno-upload-secret';
/** Larger files are refused before a byte is written. */
export const MEDIA_UPLOAD_MAX_BYTES = 8 * 1024 * 1024 * 1024;

/** What the page needs to upload: where, and the secret of this run. */
export interface MediaUploadTicket {
  url: string;
  secret: string;
  maxBytes: number;
}

/** A file written into the staging folder. */
export interface StagedUpload {
  filePath: string;
  fileName: string;
}

export type MediaUploadPurpose = 'drop' | 'pick';

export interface MediaUploadDeps {
  stagingDir: string;
  log: DiagnosticLogger;
  /** The control window's origins; an upload from any other page is refused. */
  allowedOrigins: () => readonly string[];
  /** Names the library can import; anything else is refused before its bytes arrive. */
  isSupportedName: (fileName: string) => boolean;
  maxBytes?: number;
  /** Fixed in tests; a fresh random secret otherwise. */
  secret?: string;
}

export interface MediaUpload {
  readonly secret: string;
  readonly maxBytes: number;
  /** Answers the request when it is for the upload path; false otherwise. */
  handle(request: IncomingMessage, response: ServerResponse, decodedPath: string): boolean;
  /** The file last staged by the page's open picker, handed out once. */
  takePickedFile(): StagedUpload | null;
  /** Empties the staging folder (left-overs of an earlier run). */
  clearStagingFolder(): Promise<void>;
  /** Resolves when every upload in progress has ended. */
  settle(): Promise<void>;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Equal-length digests keep the comparison's time independent of where the texts differ and of their length. */
export function secretsMatch(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

class UploadTooLarge extends Error {
  constructor() {
    super('upload too large');
  }
}

function answerJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  response.end(JSON.stringify(body));
}

export function createMediaUpload(deps: MediaUploadDeps): MediaUpload {
  const { log, stagingDir } = deps;
  const secret = deps.secret ?? randomBytes(32).toString('base64url');
  const maxBytes = deps.maxBytes ?? MEDIA_UPLOAD_MAX_BYTES;
  const running = new Set<Promise<void>>();
  let picked: StagedUpload | null = null;

  const discard = (filePath: string) =>
    fsp.rm(filePath, { force: true }).catch((error: unknown) => log('media-upload-cleanup-failed', { filePath, error: String(error) }));

  const corsHeaders = (origin: string): Record<string, string> => ({ 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });

  const receive = async (request: IncomingMessage, response: ServerResponse, origin: string, fileName: string, purpose: MediaUploadPurpose) => {
    const cors = corsHeaders(origin);
    // A body we will not read: the connection closes after the answer instead of draining it.
    const refuse = (status: number, error: string) => answerJson(response, status, { ok: false, error }, { ...cors, Connection: 'close' });
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      refuse(413, 'too-large');
      request.resume();
      return;
    }
    await fsp.mkdir(stagingDir, { recursive: true });
    // A fresh name, so two uploads of one file never meet; the extension stays for the converters.
    const filePath = path.join(stagingDir, `${randomUUID()}${mediaExtension(fileName)}`);
    let received = 0;
    const limit = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > maxBytes) done(new UploadTooLarge());
        else done(null, chunk);
      },
    });
    try {
      await pipeline(request, limit, fs.createWriteStream(filePath, { flags: 'wx' }));
    } catch (error) {
      await discard(filePath);
      if (error instanceof UploadTooLarge) {
        refuse(413, 'too-large');
        return;
      }
      log('media-upload-failed', { fileName, error: error instanceof Error ? error.message : String(error) });
      if (!response.destroyed) refuse(400, 'incomplete');
      return;
    }
    if (response.destroyed) {
      await discard(filePath);
      return;
    }
    const staged = { filePath, fileName };
    if (purpose === 'pick') {
      // Only the latest pick waits for `select-video`; an older one was never asked for.
      if (picked) void discard(picked.filePath);
      picked = staged;
    }
    log('media-upload-staged', { fileName, bytes: received, purpose });
    answerJson(response, 200, { ok: true, ...staged }, cors);
  };

  const handle = (request: IncomingMessage, response: ServerResponse, decodedPath: string): boolean => {
    if (decodedPath !== MEDIA_UPLOAD_PATH) return false;
    const origin = request.headers.origin;
    const originAllowed = typeof origin === 'string' && deps.allowedOrigins().includes(origin);
    if (request.method === 'OPTIONS') {
      // The development page server is another origin: its fetch asks first.
      if (!originAllowed) answerJson(response, 403, { ok: false, error: 'forbidden' });
      else {
        response.writeHead(204, {
          ...corsHeaders(origin),
          'Access-Control-Allow-Methods': 'POST',
          'Access-Control-Allow-Headers': `${MEDIA_UPLOAD_SECRET_HEADER}, content-type`,
          'Access-Control-Max-Age': '600',
        });
        response.end();
      }
      return true;
    }
    if (request.method !== 'POST') {
      answerJson(response, 405, { ok: false, error: 'method' }, { Allow: 'POST, OPTIONS', Connection: 'close' });
      request.resume();
      return true;
    }
    if (!originAllowed || !secretsMatch(request.headers[MEDIA_UPLOAD_SECRET_HEADER], secret)) {
      log('media-upload-refused', { origin: origin ?? null, reason: originAllowed ? 'secret' : 'origin' });
      answerJson(response, 403, { ok: false, error: 'forbidden' }, { Connection: 'close' });
      request.resume();
      return true;
    }
    const query = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams;
    const fileName = bareMediaName(query.get('name') ?? '');
    const purpose: MediaUploadPurpose = query.get('purpose') === 'pick' ? 'pick' : 'drop';
    if (!fileName || fileName.includes('\0') || !deps.isSupportedName(fileName)) {
      answerJson(response, 415, { ok: false, error: 'unsupported' }, { ...corsHeaders(origin), Connection: 'close' });
      request.resume();
      return true;
    }
    const work = receive(request, response, origin, fileName, purpose)
      .catch((error: unknown) => {
        log('media-upload-failed', { fileName, error: error instanceof Error ? error.message : String(error) });
        answerJson(response, 500, { ok: false, error: 'failed' }, { Connection: 'close' });
      })
      .finally(() => running.delete(work));
    running.add(work);
    return true;
  };

  return {
    secret,
    maxBytes,
    handle,
    takePickedFile() {
      const staged = picked;
      picked = null;
      return staged;
    },
    async clearStagingFolder() {
      picked = null;
      let names: string[];
      try {
        names = await fsp.readdir(stagingDir);
      } catch (_error) {
        return;
      }
      await Promise.all(
        names.map((name) =>
          fsp.rm(path.join(stagingDir, name), { force: true, recursive: true }).catch((error: unknown) => log('media-upload-cleanup-failed', { name, error: String(error) })),
        ),
      );
    },
    async settle() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}

/** `get-media-upload-ticket`: the page asks for it before each upload; `url` follows the port actually taken. */
export function registerMediaUploadCommands(registry: Pick<TypedCommandRegistry, 'handle'>, deps: { upload: MediaUpload; serverOrigin: () => string }): void {
  registry.handle('get-media-upload-ticket', (): MediaUploadTicket => ({
    url: `${deps.serverOrigin()}${MEDIA_UPLOAD_PATH}`,
    secret: deps.upload.secret,
    maxBytes: deps.upload.maxBytes,
  }));
}
