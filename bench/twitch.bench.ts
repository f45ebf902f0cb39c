// Twitch chat intake: how many IRC lines a second the source reads off a loopback
// socket and hands to the engine, against parsing the same lines alone; and how long a
// line takes from the server's send to the engine, against parsing one line; and the same
// through the real core, from the server's send to a ws overlay client's `comment`.
import { performance } from 'node:perf_hooks';
import type { StreamEvent } from '../app/shared/streamEvent.js';
import { buildStreamEventFromTwitchPrivMsg, parseTwitchPrivMsg } from '../app/shared/twitchIrcMessage.js';
import { buildStreamEventFromTwitchUserNotice, parseTwitchUserNotice } from '../app/shared/twitchUserNotice.js';
import { privmsgLine, userNoticeLine } from '../test/peers/twitchIrcLines.js';
import { figure, percentile, type BenchSuite } from './harness.js';
import { commentLatencies, connectTwitchControl, startTwitchCore, until } from './support.js';

const CHANNEL = 'benchchannel';
const LINES = 50_000;
const BATCH = 200;
const LATENCY_SAMPLES = 2_000;
const CORE_LINES = 5_000;
const CORE_SAMPLES = 1_000;

function sampleLines(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    if (i % 10 === 3) return privmsgLine({ channel: CHANNEL, login: `cheerer${i % 97}`, text: `Cheer100 line ${i} pog`, tags: { id: `b${i}`, bits: 100 } });
    if (i % 20 === 7) return userNoticeLine({ channel: CHANNEL, msgId: 'resub', tags: { id: `n${i}` }, message: `notice ${i}` });
    return privmsgLine({ channel: CHANNEL, login: `viewer${i % 500}`, text: `message number ${i} with some words Kappa`, tags: { id: `m${i}`, badges: i % 3 ? '' : 'subscriber/6' } });
  });
}

/** What the source does with a line, without the socket. */
function parseAndBuild(line: string): StreamEvent | null {
  const notice = parseTwitchUserNotice(line);
  if (notice) return buildStreamEventFromTwitchUserNotice(notice, 0);
  const message = parseTwitchPrivMsg(line);
  return message ? buildStreamEventFromTwitchPrivMsg(message, 0) : null;
}

const suites: BenchSuite[] = [
  {
    name: 'twitch irc intake',
    async run() {
      const lines = sampleLines(LINES);
      for (const line of lines.slice(0, 2000)) parseAndBuild(line);
      const parseStart = performance.now();
      let parsed = 0;
      for (const line of lines) if (parseAndBuild(line)) parsed += 1;
      const parseRate = parsed / ((performance.now() - parseStart) / 1000);

      // Stand-in for handleEvent: keeps the last event, as the engine's intake would look at it.
      let received = 0;
      let last: StreamEvent | null = null;
      let allIn: () => void = () => undefined;
      const done = new Promise<void>((resolve) => {
        allIn = resolve;
      });
      const peer = await connectTwitchControl(CHANNEL, (event) => {
        last = event;
        received += 1;
        if (received === parsed) allIn();
      });
      const sendStart = performance.now();
      for (let i = 0; i < lines.length; i += BATCH) peer.connection.send(...lines.slice(i, i + BATCH));
      await done;
      const socketRate = received / ((performance.now() - sendStart) / 1000);
      void last;
      await peer.close();

      // Latency: one line per message, paced so the queue stays empty.
      const sentAt = new Map<string, number>();
      const latencies: number[] = [];
      let pending: () => void = () => undefined;
      const latencyPeer = await connectTwitchControl(CHANNEL, (event) => {
        const started = sentAt.get(event.id);
        if (started !== undefined) latencies.push(performance.now() - started);
        pending();
      });
      const parseTimes: number[] = [];
      for (let i = 0; i < LATENCY_SAMPLES; i += 1) {
        const line = privmsgLine({ channel: CHANNEL, login: 'viewer', text: `latency probe ${i}`, tags: { id: `lat${i}` } });
        const t0 = performance.now();
        parseAndBuild(line);
        parseTimes.push(performance.now() - t0);
        const arrived = new Promise<void>((resolve) => {
          pending = resolve;
        });
        sentAt.set(`lat${i}`, performance.now());
        latencyPeer.connection.send(line);
        await arrived;
      }
      await latencyPeer.close();

      const core = await startTwitchCore(CHANNEL);
      let coreLatencies: number[];
      let coreRate: number;
      try {
        // Throughput: plain comments only, so every line becomes one `comment`.
        const before = core.comments.count();
        const coreLines = Array.from({ length: CORE_LINES }, (_, i) =>
          privmsgLine({ channel: CHANNEL, login: `viewer${i % 500}`, text: `core line ${i} Kappa`, tags: { id: `c${i}` } }),
        );
        const coreStart = performance.now();
        for (let i = 0; i < coreLines.length; i += BATCH) core.connection.send(...coreLines.slice(i, i + BATCH));
        await until(() => core.comments.count() - before >= CORE_LINES, 'every comment on the overlay', 20_000);
        coreRate = CORE_LINES / ((performance.now() - coreStart) / 1000);

        coreLatencies = await commentLatencies(core.comments, CORE_SAMPLES, 'core probe', (text) =>
          core.connection.send(privmsgLine({ channel: CHANNEL, login: 'viewer', text, tags: { id: `cp${text.replace(/\D/g, '')}` } })),
        );
      } finally {
        await core.close();
      }

      return [
        figure('lines parsed and dispatched from the socket', socketRate, 'lines/s', 'parsing alone', parseRate),
        figure('p99 server send to handleEvent', percentile(latencies, 99) * 1000, 'µs', 'p99 parsing one line', percentile(parseTimes, 99) * 1000),
        figure('p99 server send to overlay comment (real core)', percentile(coreLatencies, 99) * 1000, 'µs', 'p99 parsing one line', percentile(parseTimes, 99) * 1000),
        figure('lines dispatched to overlay comments (real core)', coreRate, 'lines/s', 'parsing alone', parseRate),
      ];
    },
  },
];

export default suites;
