// Library media over loopback: the media server against a bare server that pipes
// fs.createReadStream into the answer, measured in the same run.

import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { figure } from './harness.js';
import type { BenchSuite } from './harness.js';
import { createDevMediaHttpServer } from '../app/main/http/servers.js';
import { createMediaLibrary } from '../app/main/media/library.js';

/**
 * Times two HTTP servers on the same temporary 50 MiB file, first with whole downloads and then
 * with small ranges fetched in parallel. Both helpers go through fetchBytes and take just a port
 * and a path, so the media server and the bare baseline get the same load. The four measurements
 * run one after another, so the servers do not compete with each other.
 */
const FILE_BYTES = 50 * 1024 * 1024;
const WHOLE_ROUNDS = 4;
const RANGE_REQUESTS = 600;
const RANGE_BYTES = 64 * 1024;
const RANGE_CONCURRENCY = 8;

/**
 * Counts the body without keeping it. Any status from 300 up rejects, so an error page cannot pass
 * for a fast download.
 */
function fetchBytes(agent: Agent, port: number, path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => (res.statusCode && res.statusCode < 300 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function wholeFileMBps(port: number, path: string): Promise<number> {
  const agent = new Agent({ keepAlive: true });
  // An untimed first download opens the keep-alive connection and gives the system a chance to
  // cache the file.
  await fetchBytes(agent, port, path);
  const started = performance.now();
  let bytes = 0;
  for (let i = 0; i < WHOLE_ROUNDS; i += 1) bytes += await fetchBytes(agent, port, path);
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  // MB means 1024 * 1024 bytes here: four rounds are 200 MB, so 0.5 s would give 400 MB/s.
  return bytes / (1024 * 1024) / seconds;
}

async function rangesPerSecond(port: number, path: string): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: RANGE_CONCURRENCY });
  let next = 0;
  let seed = 7;
  // The fixed seed gives both servers the same sequence of offsets. From 7 the first seed is
  // 1282168116, which modulo 52363264 yields start 25449780. The modulus keeps every range inside
  // the file.
  const randomStart = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % (FILE_BYTES - RANGE_BYTES);
  };
  const worker = async () => {
    while (next < RANGE_REQUESTS) {
      // Checking and incrementing happen with no await between them, so the eight workers together
      // send exactly RANGE_REQUESTS requests.
      next += 1;
      const start = randomStart();
      // Range ends are inclusive, hence the - 1: 25449780 to 25515315 is 65536 bytes.
      await fetchBytes(agent, port, path, { range: `bytes=${start}-${start + RANGE_BYTES - 1}` });
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: RANGE_CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return RANGE_REQUESTS / seconds;
}

/** The baseline: no checks, no entity tag, just the stream. */
function startBareServer(file: string): Promise<Server> {
  const server = createServer((req, res) => {
    const match = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
    if (match) {
      const [start, end] = [Number(match[1]), Number(match[2])];
      // Both bounds count, so 0-65535 announces 65536 bytes. createReadStream also treats end as
      // inclusive, which keeps the length and the body in step.
      res.writeHead(206, { 'Content-Length': end - start + 1 });
      createReadStream(file, { start, end }).pipe(res);
    } else {
      res.writeHead(200, { 'Content-Length': FILE_BYTES });
      createReadStream(file).pipe(res);
    }
  });
  // Resolves only once the system has assigned a port, so the caller can read it from address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const suites: BenchSuite[] = [
  {
    name: 'media over loopback',
    async run() {
      const dir = mkdtempSync(join(tmpdir(), 'pelluno-bench-http-'));
      const file = join(dir, 'clip.mp4');
      writeFileSync(file, Buffer.alloc(FILE_BYTES, 1));
      const log = () => undefined;
      const library = createMediaLibrary({ videoDir: dir, bundledVideoDir: null, log });
      const media = createDevMediaHttpServer({ log, port: 0, getVideoFilePath: library.getVideoFilePath });
      const bare = await startBareServer(file);
      try {
        await media.start();
        const mediaPort = media.port() as number;
        const barePort = (bare.address() as AddressInfo).port;
        const mediaMBps = await wholeFileMBps(mediaPort, '/videos/clip.mp4');
        const bareMBps = await wholeFileMBps(barePort, '/clip.mp4');
        const mediaRanges = await rangesPerSecond(mediaPort, '/videos/clip.mp4');
        const bareRanges = await rangesPerSecond(barePort, '/clip.mp4');
        return [
          figure('50 MB file, whole', mediaMBps, 'MB/s', 'fs.createReadStream pipe', bareMBps),
          figure('64 KiB range requests', mediaRanges, 'req/s', 'fs.createReadStream pipe', bareRanges),
        ];
      } finally {
        await media.close();
        // close calls back only after the open connections have ended, so they are dropped first.
        // The folder goes last, when neither server is serving from it.
        bare.closeAllConnections();
        await new Promise((resolve) => bare.close(resolve));
        rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];

export default suites;
