// The push queue to the control window: 100,000 state pushes while one delivery
// is still out, against creating the same number of bare promises; and chat at
// 10,000 lines a second for 30 s through the real Twitch road (fake IRC server on
// loopback, the real core, the real control window, one ws overlay client): lines
// lost, p99 from the server's send to the overlay's comment against the p99 at a
// calm rate, and the core's resident memory 10 s after the burst against its
// figure at rest before it. Also the page server's resident memory 10 s after
// 2,000 concurrent requests, against its figure at rest, in a process of its own.
import { fork } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { createPushBatcher } from '../app/main/shell/pushBatcher.js';
import { privmsgLine } from '../test/peers/twitchIrcLines.js';
import { startFakeTwitchIrcServer } from '../test/peers/fakeTwitchIrcServer.js';
import { startControlWindow } from '../test/support/controlWindow.js';
import { figure, percentile, type BenchSuite } from './harness.js';
import { until } from './support.js';

const STATE_PUSHES = 100_000;
const CHANNEL = 'benchburst';
const RATE = 10_000;
const SECONDS = 30;
const TICK_MS = 10;
const CALM_SAMPLES = 300;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const rssMb = () => process.memoryUsage().rss / (1024 * 1024);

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
  const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'pageServerChild.ts'), [], { execArgv: ['--import', 'tsx'] });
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
      const irc = await startFakeTwitchIrcServer();
      const win = await startControlWindow({ coreDeps: { twitch: { sourceOptions: { ircUrl: irc.url } } } });
      const socket = new WebSocket(`ws://127.0.0.1:${win.socketPort}`);
      try {
        const sentAt = new Float64Array(RATE * SECONDS);
        const latencies: number[] = [];
        let received = 0;
        let calm: { at: number; text: string; done: () => void } | null = null;
        const calmLatencies: number[] = [];
        socket.on('message', (data, isBinary) => {
          if (isBinary) return;
          const message = JSON.parse(String(data)) as { type?: string; payload?: { text?: unknown } };
          if (message.type !== 'comment') return;
          const text = String(message.payload?.text ?? '');
          const burst = /^burst (\d+)$/.exec(text);
          if (burst) {
            received += 1;
            latencies.push(performance.now() - sentAt[Number(burst[1])]);
          } else if (calm && text === calm.text) {
            calmLatencies.push(performance.now() - calm.at);
            calm.done();
          }
        });
        await new Promise<void>((resolve, reject) => {
          socket.once('open', () => resolve());
          socket.once('error', reject);
        });
        socket.send(JSON.stringify({ type: 'client-role', role: 'overlay', layout: 'landscape' }));
        await until(() => win.core.services.link?.countReadyOverlayClients() === 1, 'the overlay identified');
        await win.bridge('setChatUrl', `https://www.twitch.tv/${CHANNEL}`, 'twitch');
        const connection = await irc.connection(0);
        await until(() => connection.received.some((line) => line.startsWith('JOIN')), 'the join');

        // The calm figure: one line at a time, so nothing queues.
        for (let i = 0; i < CALM_SAMPLES; i += 1) {
          const text = `calm ${i}`;
          await new Promise<void>((resolve) => {
            calm = { at: performance.now(), text, done: resolve };
            connection.send(privmsgLine({ channel: CHANNEL, login: 'viewer', text, tags: { id: `calm${i}` } }));
          });
        }
        calm = null;
        await sleep(2000);
        const atRest = rssMb();

        const total = RATE * SECONDS;
        const start = performance.now();
        let sent = 0;
        while (sent < total) {
          const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * RATE));
          const lines: string[] = [];
          for (; sent < due; sent += 1) {
            sentAt[sent] = performance.now();
            lines.push(privmsgLine({ channel: CHANNEL, login: `viewer${sent % 700}`, text: `burst ${sent}`, tags: { id: `b${sent}` } }));
          }
          if (lines.length > 0) connection.send(...lines);
          await sleep(TICK_MS);
        }
        const sendSeconds = (performance.now() - start) / 1000;
        await until(() => received >= total, 'every burst line on the overlay', 180_000).catch(() => undefined);
        await sleep(10_000);
        const after = rssMb();
        return [
          figure(`lines lost of ${total} at ${RATE}/s (sent in ${sendSeconds.toFixed(1)} s)`, total - received, 'lines', 'lines sent', total),
          figure('p99 server send to overlay comment in the burst', percentile(latencies, 99), 'ms', 'p99 at one line at a time', percentile(calmLatencies, 99)),
          figure('core RSS 10 s after the burst', after, 'MB', 'core RSS at rest', atRest),
        ];
      } finally {
        socket.terminate();
        await win.stop();
        await irc.close();
      }
    },
  },
];

export default suites;
