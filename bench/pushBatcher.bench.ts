// The push queue to the control window: 100,000 state pushes while one delivery
// is still out, against creating the same number of bare promises; and chat at
// 10,000 lines a second for 30 s through the real Twitch road (fake IRC server on
// loopback and one ws overlay client, both in a process of their own; the real
// core and the real control window here): lines
// lost, p99 from the server's send to the overlay's comment against the p99 at a
// calm rate, and the core's resident memory 10 s after the burst against its
// figure at rest before it. Also the page server's resident memory 10 s after
// 2,000 concurrent requests, against its figure at rest, in a process of its own.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createPushBatcher } from '../app/main/shell/pushBatcher.js';
import { startControlWindow } from '../test/support/controlWindow.js';
import { figure, percentile, type BenchSuite } from './harness.js';
import { until } from './support.js';
import type { PeerCommand, PeerReport } from './twitchBurstPeer.js';

const here = path.dirname(fileURLToPath(import.meta.url));

const STATE_PUSHES = 100_000;
const CHANNEL = 'benchburst';
const RATE = 10_000;
const SECONDS = 30;
const TICK_MS = 10;
const CALM_SAMPLES = 300;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const rssMb = () => process.memoryUsage().rss / (1024 * 1024);
const heapMb = () => process.memoryUsage().heapUsed / (1024 * 1024);

async function stateBurst(): Promise<{ pushMs: number; floorMs: number }> {
  const channels = ['comments-update', 'queue-update', 'reaction-debug-update', 'counters-update'];
  let release: () => void = () => undefined;
  const batcher = createPushBatcher({
    stateChannels: channels,
    deliver: () =>
      new Promise<void>((resolve) => {
        release = resolve;
      }),
  });
  void batcher.push({ channel: 'speech-request', payload: 0 });
  await new Promise((resolve) => setImmediate(resolve));
  const waiting: Promise<void>[] = [];
  const start = performance.now();
  for (let i = 0; i < STATE_PUSHES; i += 1) waiting.push(batcher.push({ channel: channels[i % channels.length], payload: i }));
  const pushMs = performance.now() - start;
  let settled = false;
  void Promise.all(waiting).then(() => (settled = true));
  while (!settled) {
    release();
    await new Promise((resolve) => setImmediate(resolve));
  }

  const floor: Promise<void>[] = [];
  const floorStart = performance.now();
  for (let i = 0; i < STATE_PUSHES; i += 1) floor.push(new Promise<void>((resolve) => resolve()));
  const floorMs = performance.now() - floorStart;
  await Promise.all(floor);
  return { pushMs, floorMs };
}

const PAGE_REQUESTS = 2_000;

async function pageBurstMemory(): Promise<{ rest: number; peak: number; after: number }> {
  const child = fork(path.join(here, 'pageServerChild.ts'), [], { execArgv: ['--import', 'tsx'] });
  let port = 0;
  let rss = 0;
  let peak = 0;
  child.on('message', (message: { port?: number; rss?: number }) => {
    if (message.port) port = message.port;
    if (message.rss) {
      rss = message.rss;
      peak = Math.max(peak, rss);
    }
  });
  try {
    await until(() => port !== 0 && rss !== 0, 'the page server', 30_000);
    await sleep(1500);
    const rest = rss;
    peak = rest;
    const agent = new http.Agent({ keepAlive: false, maxSockets: PAGE_REQUESTS });
    const get = () =>
      new Promise<void>((resolve) => {
        const request = http.get({ host: '127.0.0.1', port, path: '/assets/app.js', agent, headers: { host: `127.0.0.1:${port}` } }, (response) => {
          response.resume();
          response.on('end', () => resolve());
          response.on('error', () => resolve());
        });
        request.on('error', () => resolve());
      });
    await Promise.all(Array.from({ length: PAGE_REQUESTS }, get));
    await sleep(10_000);
    return { rest, peak, after: rss };
  } finally {
    child.disconnect();
  }
}

const suites: BenchSuite[] = [
  {
    name: 'page server request burst',
    async run() {
      const { rest, peak, after } = await pageBurstMemory();
      return [
        figure(`page server RSS 10 s after ${PAGE_REQUESTS} concurrent requests`, after, 'MB', 'RSS at rest', rest),
        figure(`page server peak RSS during ${PAGE_REQUESTS} concurrent requests`, peak, 'MB', 'RSS at rest', rest),
      ];
    },
  },
  {
    name: 'push batcher',
    async run() {
      await stateBurst();
      const runs = [await stateBurst(), await stateBurst(), await stateBurst()];
      const best = runs.reduce((a, b) => (a.pushMs <= b.pushMs ? a : b));
      return [figure(`${STATE_PUSHES} state pushes, one delivery in flight`, best.pushMs, 'ms', `${STATE_PUSHES} bare promises`, best.floorMs)];
    },
  },
  {
    name: 'twitch chat burst with the control window',
    async run() {
      const peer = fork(path.join(here, 'twitchBurstPeer.ts'), [], { execArgv: ['--import', 'tsx'] });
      const reports: PeerReport[] = [];
      peer.on('message', (message: PeerReport) => void reports.push(message));
      const next = async <K extends PeerReport['kind']>(kind: K, ms = 30_000): Promise<Extract<PeerReport, { kind: K }>> => {
        await until(() => reports.some((r) => r.kind === kind), `the peer's ${kind}`, ms);
        const index = reports.findIndex((r) => r.kind === kind);
        return reports.splice(index, 1)[0] as Extract<PeerReport, { kind: K }>;
      };
      const command = (message: PeerCommand) => peer.send(message);
      let win: Awaited<ReturnType<typeof startControlWindow>> | null = null;
      try {
        const { url } = await next('irc');
        win = await startControlWindow({ coreDeps: { twitch: { sourceOptions: { ircUrl: url } } } });
        const core = win.core;
        command({ kind: 'overlay', port: win.socketPort });
        await next('overlay-ready');
        await until(() => core.services.link?.countReadyOverlayClients() === 1, 'the overlay identified');
        await win.bridge('setChatUrl', `https://www.twitch.tv/${CHANNEL}`, 'twitch');
        command({ kind: 'join' });
        await next('joined');
        // The calm figure: one line at a time, so nothing queues.
        command({ kind: 'calm', samples: CALM_SAMPLES });
        const { latencies: calm } = await next('calm-done', 120_000);
        await sleep(2000);
        const atRest = rssMb();
        const heapAtRest = heapMb();
        command({ kind: 'burst', rate: RATE, seconds: SECONDS, tickMs: TICK_MS, waitMs: 180_000 });
        const burst = await next('burst-done', (SECONDS + 240) * 1000);
        await sleep(10_000);
        const after = rssMb();
        const heapAfter = heapMb();
        return [
          figure(`lines lost of ${burst.sent} at ${RATE}/s (sent in ${burst.sendSeconds.toFixed(1)} s)`, burst.sent - burst.received, 'lines', 'lines sent', burst.sent),
          figure('p99 server send to overlay comment in the burst', burst.p99, 'ms', 'p99 at one line at a time', percentile(calm, 99)),
          figure('core RSS 10 s after the burst', after, 'MB', 'core RSS at rest', atRest),
          // What the heap still holds: the part of the resident figure that is live objects, not memory kept by the allocator.
          figure('core heap used 10 s after the burst', heapAfter, 'MB', 'core heap used at rest', heapAtRest),
        ];
      } finally {
        peer.disconnect();
        await win?.stop();
      }
    },
  },
];

export default suites;
