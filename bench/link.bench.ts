// Fan-out of one overlay message to 1, 4 and 16 clients through the overlay
// link, against a bare ws broadcast loop over the same loopback sockets.

import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createOverlayLink } from '../app/main/overlay/overlayLink.js';
import type { OverlayLinkDeps } from '../app/main/overlay/overlayLink.js';
import type { OverlayMessage } from '../app/shared/overlayProtocol.js';
import { figure, percentile } from './harness.js';
import type { BenchFigure, BenchSuite } from './harness.js';
import { idleBurst, listenOverlayLink } from './support.js';

/**
 * Compares the overlay link with a bare ws server by running the same measurement over both, each
 * wrapped as a Subject with a port, a broadcast and a close. For a given client count the bare
 * server is started, measured twice and closed before the link is started, so the two never
 * compete for the event loop. Senders and receiving clients share this one process, so the timings
 * hold the cost of both ends. The second bare pass becomes the baseline of the reported figures.
 */
const BURST_MESSAGES = 2000;
const PACED_MESSAGES = 300;

interface Subject {
  port: number;
  broadcast(seq: number): void;
  close(): Promise<void>;
}

/**
 * Both subjects send this same message, so payload size cannot tilt the ratio. The type key stays
 * first because the receivers recognise a comment by the opening characters of its JSON text.
 */
const message = (seq: number): OverlayMessage => ({
  type: 'comment',
  payload: { user: 'ベンチ', text: `message ${seq}`, speechParts: [{ type: 'text', value: `message ${seq}` }], emojiUrls: [] },
});

async function startLink(): Promise<Subject> {
  const link = createOverlayLink({
    log: createRecordingLogger(),
    now: () => Date.now(),
    push: () => undefined,
    getOutputMode: () => 'dual',
    isDevelopment: false,
    port: 0,
    burst: idleBurst(),
    playback: {} as OverlayLinkDeps['playback'],
  });
  const port = await listenOverlayLink(link);
  return {
    port,
    broadcast: (seq) => {
      link.sendToOverlay(message(seq), { targetLayout: 'landscape' });
    },
    close: () => link.stop(),
  };
}

/**
 * The floor for the comparison: each broadcast serialises once and sends that text to every open
 * client, with no roles or layouts looked at.
 */
async function startBare(): Promise<Subject> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => wss.once('listening', resolve));
  return {
    port: (wss.address() as AddressInfo).port,
    broadcast: (seq) => {
      const text = JSON.stringify(message(seq));
      for (const client of wss.clients) if (client.readyState === WebSocket.OPEN) client.send(text);
    },
    close: async () => {
      // Clients are dropped first so that no open connection is left for the close callback to
      // wait on.
      for (const client of wss.clients) client.terminate();
      await new Promise((resolve) => wss.close(resolve));
    },
  };
}

interface Measure {
  perSecond: number;
  p99: number;
}

/**
 * Opens the clients one after another, then runs the paced phase and the burst on the same
 * sockets. One counter sums arrivals over all clients, so each phase waits for a total, not for a
 * particular client.
 */
async function measure(subject: Subject, clients: number): Promise<Measure> {
  const sockets: WebSocket[] = [];
  let received = 0;
  let onReceived: (() => void) | null = null;
  for (let i = 0; i < clients; i += 1) {
    const ws = new WebSocket(`ws://127.0.0.1:${subject.port}`);
    ws.on('message', (data) => {
      // Other frames a server may send are skipped; counting one would end a wait before all
      // comments have arrived.
      if (!String(data).startsWith('{"type":"comment"')) return;
      received += 1;
      onReceived?.();
    });
    await new Promise((resolve) => ws.once('open', resolve));
    // The client presents itself as a landscape overlay, matching the layout the link's broadcast
    // targets. The bare server has no message handler and ignores this.
    ws.send(JSON.stringify({ type: 'client-role', role: 'overlay', layout: 'landscape' }));
    sockets.push(ws);
  }
  // Nothing here waits for a reply to the role messages, so this pause gives the server time to
  // handle them before the first broadcast.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const untilReceived = (count: number): Promise<void> =>
    new Promise((resolve) => {
      // A total already reached must resolve at once, since no further arrival might come to
      // trigger the callback. There is one callback slot, so only one wait may be pending at a
      // time.
      if (received >= count) return resolve();
      onReceived = () => {
        if (received >= count) {
          onReceived = null;
          resolve();
        }
      };
    });

  // Latency: one message at a time, from the send call to its arrival at every client.
  const latencies: number[] = [];
  for (let seq = 0; seq < PACED_MESSAGES; seq += 1) {
    // Taken before the send: with 4 clients and 40 arrivals so far, the wait ends at 44, when the
    // slowest client has the message.
    const target = received + clients;
    const started = performance.now();
    subject.broadcast(seq);
    await untilReceived(target);
    latencies.push(performance.now() - started);
  }

  // Throughput: a burst, until every client has every message.
  const target = received + BURST_MESSAGES * clients;
  const started = performance.now();
  // The loop never yields, so no arrival is handled until all the sends have been issued.
  for (let seq = 0; seq < BURST_MESSAGES; seq += 1) subject.broadcast(seq);
  await untilReceived(target);
  const seconds = (performance.now() - started) / 1000;

  for (const ws of sockets) ws.terminate();
  // The rate counts broadcasts, not deliveries: 2000 messages in 0.5 s give 4000 per second,
  // whether 1 or 16 clients received them.
  return { perSecond: BURST_MESSAGES / seconds, p99: percentile(latencies, 99) };
}

const suites: BenchSuite[] = [1, 4, 16].map((clients) => ({
  name: `overlay link fan-out, ${clients} client${clients === 1 ? '' : 's'}`,
  async run(): Promise<BenchFigure[]> {
    const bare = await startBare();
    // The first pass only warms the JIT and the sockets, so neither side gets it.
    await measure(bare, clients);
    const baseline = await measure(bare, clients);
    await bare.close();
    const link = await startLink();
    const subject = await measure(link, clients);
    await link.close();
    return [
      figure('messages per second', subject.perSecond, 'msg/s', 'bare ws broadcast', baseline.perSecond),
      figure('p99 latency send to receipt', subject.p99, 'ms', 'bare ws broadcast', baseline.p99),
    ];
  },
}));

export default suites;
