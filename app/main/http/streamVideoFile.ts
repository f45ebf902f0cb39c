// One library file as an HTTP answer: whole, as a byte range, or "not modified".

import { createReadStream } from 'node:fs';
import type { ReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { buildVideoFileEtag, VIDEO_MEDIA_CACHE_CONTROL } from '../media/library.js';
import { getContentType } from './contentType.js';

export type ByteRange = { start: number; end: number } | 'unsatisfiable';

/** The first "bytes=" range of a Range header against a file of `size` bytes. */
export function parseByteRange(header: string, size: number): ByteRange {
  const match = /bytes=(\d*)-(\d*)/.exec(header);
  if (!match) return 'unsatisfiable';
  const [, first, last] = match;
  let start: number;
  let end: number;
  if (first !== '' && last !== '') {
    start = Number(first);
    end = Math.min(Number(last), size - 1);
  } else if (first !== '') {
    start = Number(first);
    end = size - 1;
  } else if (last !== '') {
    start = Math.max(0, size - Number(last));
    end = size - 1;
  } else {
    start = 0;
    end = size - 1;
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/**
 * Bytes read from a page file at a time for one answer. Every answer in flight holds about this much (and
 * as much again in the socket's queue), so a burst of thousands of page requests at the default 64 KiB left
 * hundreds of megabytes for the allocator to keep. Library videos keep the larger reads: their requests come
 * from the app's own pages only, and big files stream at twice the rate with them.
 */
export const PAGE_FILE_CHUNK_BYTES = 16 * 1024;
export const VIDEO_FILE_CHUNK_BYTES = 64 * 1024;

/** Opens the file before any header goes out, so a file that vanished still gets an error answer. */
export function openFileStream(filePath: string, range?: { start: number; end: number }, chunkBytes = VIDEO_FILE_CHUNK_BYTES): Promise<ReadStream> {
  return new Promise((resolve, reject) => {
    const stream = createReadStream(filePath, { ...range, highWaterMark: chunkBytes });
    stream.once('error', reject);
    stream.once('open', () => {
      stream.off('error', reject);
      resolve(stream);
    });
  });
}

/** Sends an opened stream; a client that goes away mid-body just ends it. */
export async function sendStream(stream: ReadStream, response: ServerResponse): Promise<void> {
  try {
    await pipeline(stream, response);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') return;
    response.destroy(error as Error);
    throw error;
  }
}

export async function streamVideoFile(
  request: IncomingMessage,
  response: ServerResponse,
  filePath: string,
  options: { corsOrigin?: string | null } = {},
): Promise<void> {
  const info = await stat(filePath);
  const etag = buildVideoFileEtag(info);
  const headers: OutgoingHttpHeaders = {
    'Content-Type': getContentType(filePath),
    'Accept-Ranges': 'bytes',
    'Cache-Control': VIDEO_MEDIA_CACHE_CONTROL,
    ETag: etag,
    // The CORS answer depends on the Origin: caches must keep them apart.
    Vary: 'Origin',
  };
  if (options.corsOrigin) headers['Access-Control-Allow-Origin'] = options.corsOrigin;

  const rangeHeader = request.headers.range;
  if (rangeHeader === undefined) {
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    const stream = await openFileStream(filePath);
    response.writeHead(200, { ...headers, 'Content-Length': info.size });
    await sendStream(stream, response);
    return;
  }

  const range = parseByteRange(rangeHeader, info.size);
  if (range === 'unsatisfiable') {
    response.writeHead(416, { ...headers, 'Content-Range': `bytes */${info.size}` }).end();
    return;
  }
  const stream = await openFileStream(filePath, range);
  response.writeHead(206, {
    ...headers,
    'Content-Length': range.end - range.start + 1,
    'Content-Range': `bytes ${range.start}-${range.end}/${info.size}`,
  });
  await sendStream(stream, response);
}
