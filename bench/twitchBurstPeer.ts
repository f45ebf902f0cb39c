// The peers of the Twitch burst figure in a process of their own, as they are for
// users (Twitch and OBS are not inside pelluno): the fake IRC server that sends the
// lines and the ws overlay client that times each comment. The parent runs only the
// core and its control window, so the figures are the core's.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startFakeTwitchIrcServer, type FakeIrcConnection } from '../test/peers/fakeTwitchIrcServer.js';
import { privmsgLine } from '../test/peers/twitchIrcLines.js';

/**
 * Overlay and join must have finished before calm or burst: they fill the socket and connection
 * that those two rely on. With no connection the optional call sends nothing, and calm would wait
 * forever for its first comment.
 */
export type PeerCommand =
  | { kind: 'overlay'; port: number }
  | { kind: 'join' }
  | { kind: 'calm'; samples: number }
  | { kind: 'burst'; rate: number; seconds: number; tickMs: number; waitMs: number };

/**
 * The irc report goes out once at start; after that each command ends in one report of its own,
 * which the parent can wait for before sending the next. Latencies and p99 are in milliseconds.
 */
export type PeerReport =
  | { kind: 'irc'; url: string }
  | { kind: 'overlay-ready' }
  | { kind: 'joined' }
  | { kind: 'calm-done'; latencies: number[] }
  | { kind: 'burst-done'; sent: number; received: number; sendSeconds: number; p99: number };

const CHANNEL = 'benchburst';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const report = (message: PeerReport) => process.send?.(message);

const irc = await startFakeTwitchIrcServer();
let connection: FakeIrcConnection | null = null;
let socket: WebSocket | null = null;
/**
 * Swapped by calm and burst for their own handler, so the one message listener on the socket
 * serves both phases.
 */
let onComment: (text: string) => void = () => undefined;

/**
 * Nearest rank on a sorted copy: 250 samples give ceil(247.5) - 1 = index 247. An empty list finds
 * nothing at index 0 and gives NaN.
 */
function percentile99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(0.99 * sorted.length) - 1)] ?? Number.NaN;
}

async function run(command: PeerCommand): Promise<void> {
  if (command.kind === 'overlay') {
    const ws = new WebSocket(`ws://127.0.0.1:${command.port}`);
    socket = ws;
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = JSON.parse(String(data)) as { type?: string; payload?: { text?: unknown } };
      if (message.type === 'comment') onComment(String(message.payload?.text ?? ''));
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ type: 'client-role', role: 'overlay', layout: 'landscape' }));
    report({ kind: 'overlay-ready' });
  } else if (command.kind === 'join') {
    const joined = await irc.connection(0);
    // The connection is published only once the client's JOIN has been seen, so no chat line goes
    // out before the core has asked for the channel.
    while (!joined.received.some((line) => line.startsWith('JOIN'))) await sleep(5);
    connection = joined;
    report({ kind: 'joined' });
  } else if (command.kind === 'calm') {
    const latencies: number[] = [];
    for (let i = 0; i < command.samples; i += 1) {
      const text = `calm ${i}`;
      const started = performance.now();
      await new Promise<void>((resolve) => {
        // Set before the line is sent, and matched on the exact text, so another comment cannot
        // end this sample. One line is in flight at a time.
        onComment = (seen) => {
          if (seen === text) resolve();
        };
        connection?.send(privmsgLine({ channel: CHANNEL, login: 'viewer', text, tags: { id: `calm${i}` } }));
      });
      latencies.push(performance.now() - started);
    }
    report({ kind: 'calm-done', latencies });
  } else {
    const total = command.rate * command.seconds;
    // Indexed by the number in the line's text: the comment "burst 17" is timed against
    // sentAt[17], whatever order the comments come back in.
    const sentAt = new Float64Array(total);
    const latencies: number[] = [];
    let received = 0;
    onComment = (text) => {
      const match = /^burst (\d+)$/.exec(text);
      if (!match) return;
      received += 1;
      latencies.push(performance.now() - sentAt[Number(match[1])]);
    };
    const start = performance.now();
    let sent = 0;
    while (sent < total) {
      // Lines owed by elapsed time, not by tick count, so a late timer is made up in the next
      // batch: at 500 lines a second, 40 ms in, 20 are due, and if 12 have gone, 8 follow.
      const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * command.rate));
      const lines: string[] = [];
      for (; sent < due; sent += 1) {
        sentAt[sent] = performance.now();
        lines.push(privmsgLine({ channel: CHANNEL, login: `viewer${sent % 700}`, text: `burst ${sent}`, tags: { id: `b${sent}` } }));
      }
      if (lines.length > 0) connection?.send(...lines);
      await sleep(command.tickMs);
    }
    const sendSeconds = (performance.now() - start) / 1000;
    // Comments that never come are waited for no longer than waitMs. They show as received below
    // sent, and p99 covers the received ones only.
    const end = Date.now() + command.waitMs;
    while (received < total && Date.now() < end) await sleep(20);
    report({ kind: 'burst-done', sent: total, received, sendSeconds, p99: percentile99(latencies) });
  }
}

// Commands are not queued: one sent before the last has reported would run beside it and could
// take over onComment.
process.on('message', (command: PeerCommand) => void run(command));
// The parent has gone, so the socket and server are closed; left open they would keep this process
// alive.
process.on('disconnect', () => {
  socket?.terminate();
  void irc.close();
});
report({ kind: 'irc', url: irc.url });
