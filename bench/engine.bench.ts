// handleEvent with 200 rules and 20 counters on a mix of 90 % comments and
// 10 % support events, against an empty dispatch (no rules, the default
// counter) in the same run; and the p99 from handleEvent to an overlay client's
// receipt over loopback through the real overlay link.

import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { createMemorySettingsStore, createRecordingLogger } from '../app/main/core/contracts.js';
import { createReactionEngine, type ReactionEngine } from '../app/main/engine/engine.js';
import { createOverlayPlaybackPort } from '../app/main/engine/playbackDriver.js';
import { createOverlayLink, type OverlayLink } from '../app/main/overlay/overlayLink.js';
import type { ReactionRule } from '../app/shared/ruleMatch.js';
import type { StreamEvent, StreamEventType } from '../app/shared/streamEvent.js';
import { figure, percentile } from './harness.js';
import type { BenchFigure, BenchSuite } from './harness.js';
import { idleBurst, listenOverlayLink } from './support.js';

/**
 * Drives the reaction engine with generated rules, counters and events and turns the timings into
 * two figures. Both measurements build their engine through makeEngine and differ on the overlay
 * side: throughput works with stubbed client counts and finishes clips itself, while latencyP99
 * connects a real link to a WebSocket client that reports clip ends over the wire. Rules, counters
 * and events derive from loop indices alone, so the empty and the full run of a suite get the same
 * input.
 */
const EVENTS = 20_000;
const WARMUP = 2_000;
const PACED_EVENTS = 400;
const WORDS = ['草', 'w', 'かわいい', 'すごい', 'こんにちは', 'nice', 'gg', '88888', '初見です', 'ナイス', 'おつ', 'lol', 'えらい', 'いいね', '神'];
const SUPPORT: StreamEventType[] = ['superchat', 'membership', 'gift', 'jewel', 'subscribe', 'like'];
const FILES = Array.from({ length: 20 }, (_, i) => `clip${i}.mp4`);

function buildRules(): ReactionRule[] {
  const rules: ReactionRule[] = [];
  for (let i = 0; i < 150; i += 1) {
    // The first 15 rules hold a bare word that occurs in the comment texts. From 15 on the index
    // is appended, so rule 16 looks for "w16" and "kw16", which no generated text contains.
    rules.push({
      eventType: 'comment',
      keywords: [`${WORDS[i % WORDS.length]}${i >= WORDS.length ? i : ''}`, `kw${i}`],
      effect: 'hearts',
      ...(i % 10 === 0 ? { video: FILES[i % FILES.length] } : {}),
      platform: i % 7 === 0 ? 'twitch' : undefined,
    });
  }
  for (let i = 0; i < 50; i += 1) {
    const type = (['superchat', 'gift', 'jewel', 'membership', 'subscribe'] as const)[i % 5];
    // For the paid types minAmount cycles through 0, 500, 1000 and 1500: rule 1 is a gift with
    // 500, rule 2 a jewel with 1000. No rule names "like", although buildEvents produces such
    // events.
    rules.push({
      eventType: type,
      minAmount: type === 'membership' || type === 'subscribe' ? undefined : (i % 4) * 500,
      keywords: type === 'subscribe' ? ['登録'] : undefined,
      effect: 'confetti',
      ...(i % 3 === 0 ? { video: FILES[i % FILES.length] } : {}),
    });
  }
  return rules;
}

function buildCounters(): unknown[] {
  const counters: unknown[] = [{ id: 'first-time', label: '初見さん', keywords: [], count: 0, kind: 'first-time', visible: true }];
  // Counters 15 to 18 wrap around to the first four words, so "草" is a keyword of both c0 and c15.
  for (let i = 0; i < 19; i += 1) counters.push({ id: `c${i}`, label: `c${i}`, keywords: [WORDS[i % WORDS.length], `ctr${i}`], count: 0, kind: 'keyword', visible: true });
  return counters;
}

function buildEvents(count: number): StreamEvent[] {
  const events: StreamEvent[] = [];
  for (let i = 0; i < count; i += 1) {
    const user = `viewer${i % 500}`;
    if (i % 10 !== 9) {
      // Index 3 gives "すごい gg" (3 * 7 = 21, and 21 % 15 = 6), index 4 gives "こんにちは ですね".
      const text = `${WORDS[i % WORDS.length]} ${i % 3 === 0 ? WORDS[(i * 7) % WORDS.length] : 'ですね'}`;
      events.push({ id: `e${i}`, type: 'comment', user, authorId: `UC${i % 500}`, text, matchText: i % 5 === 0 ? ':stamp:' : undefined, speechParts: [{ type: 'text', value: text }], timestamp: i });
    } else {
      // Here i ends in 9, so i / 10 is 0.9, 1.9, 2.9 and "| 0" cuts it to 0, 1, 2. At i = 69 the
      // remainder of 6.9 is about 0.9, and the cycle restarts at superchat.
      const type = SUPPORT[(i / 10) % SUPPORT.length | 0];
      events.push({ id: `e${i}`, type, user, authorId: `UC${i % 500}`, text: 'ありがとう', amount: type === 'membership' ? undefined : 100 + (i % 3000), timestamp: i });
    }
  }
  return events;
}

function makeEngine(withRules: boolean, sendToOverlay: Parameters<typeof createReactionEngine>[0]['sendToOverlay'], counts: { ready: () => number; open: () => number }): ReactionEngine {
  const files = new Set(FILES);
  return createReactionEngine({
    store: createMemorySettingsStore(withRules ? { rules: buildRules(), counters: buildCounters() } : { rules: [] }),
    log: createRecordingLogger(),
    now: () => Date.now(),
    push: () => undefined,
    sendToOverlay,
    countReadyOverlayClients: counts.ready,
    countOpenOverlayLikeClients: counts.open,
    // Known clip names resolve to themselves instead of a real path; no clip file is created for
    // this benchmark.
    getVideoFilePath: (name) => (files.has(name) ? name : null),
    isImageFile: () => false,
    isPackaged: true,
  });
}

/** Events per second; the overlay acknowledges each clip right after its event. */
function throughput(engine: ReactionEngine, events: StreamEvent[]): number {
  // Stands in for the overlay's end-of-clip message. The id is undefined when the event started no
  // clip, and then there is nothing to finish. Its cost falls inside the timed loop, for the empty
  // engine as well.
  const ack = () => {
    const id = engine.driver.getCurrentPlayback().currentPlaybackId;
    if (id !== undefined) engine.driver.finishCurrentPlayback(id);
  };
  // Untimed passes let the JIT compile the hot paths first. The modulo wraps around when the list
  // is shorter than WARMUP; the list must not be empty.
  for (let i = 0; i < WARMUP; i += 1) {
    engine.handleEvent(events[i % events.length]);
    ack();
  }
  const started = performance.now();
  for (const event of events) {
    engine.handleEvent(event);
    ack();
  }
  return events.length / ((performance.now() - started) / 1000);
}

async function latencyP99(withRules: boolean): Promise<number> {
  // Engine and link need each other: the engine wants a sender, the link wants the engine's driver
  // and log. The callbacks read this holder at call time and report 0 until the link is put in.
  const ref: { link?: OverlayLink } = {};
  const engine = makeEngine(withRules, (message, options) => ref.link?.sendToOverlay(message, options) ?? 0, {
    ready: () => ref.link?.countReadyOverlayClients() ?? 0,
    open: () => ref.link?.countOpenOverlayLikeClients() ?? 0,
  });
  const link = createOverlayLink({
    log: createRecordingLogger(),
    now: () => Date.now(),
    push: () => undefined,
    getOutputMode: () => 'single',
    isDevelopment: false,
    port: 0,
    burst: idleBurst(),
    playback: createOverlayPlaybackPort(engine.driver, engine.reactionLog),
  });
  ref.link = link;
  const ws = new WebSocket(`ws://127.0.0.1:${await listenOverlayLink(link)}`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'client-role', role: 'overlay', layout: 'landscape' }));
  // The client counts as ready only after the link has handled its role message, so sending events
  // before that could miss it.
  while (link.countReadyOverlayClients() === 0) await new Promise((resolve) => setTimeout(resolve, 2));

  const sentAt = new Map<string, number>();
  const samples: number[] = [];
  let waiting: (() => void) | undefined;
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    const message = JSON.parse(String(data)) as { type: string; payload?: { text?: string; playbackId?: number } };
    // Each clip is reported as ended at once, the counterpart of ack in throughput.
    if (message.type === 'play-video' && typeof message.payload?.playbackId === 'number') {
      ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: message.payload.playbackId } }));
    }
    if (message.type !== 'comment') return;
    // The comment text is the only link between a received message and its start time. It
    // therefore has to arrive unchanged and be unique, which the "#i" suffix below ensures.
    // Deleting the entry keeps a repeated message from adding a second sample.
    const key = message.payload?.text ?? '';
    const at = sentAt.get(key);
    if (at === undefined) return;
    samples.push(performance.now() - at);
    sentAt.delete(key);
    waiting?.();
  });
  // Nine in ten events are comments, so 4,000 generated events leave 3,600, more than the 400
  // needed.
  const events = buildEvents(PACED_EVENTS * 10).filter((e) => e.type === 'comment').slice(0, PACED_EVENTS);
  for (const [i, event] of events.entries()) {
    const text = `${event.text} #${i}`;
    const received = new Promise<void>((resolve) => {
      waiting = resolve;
    });
    // The resolver and the start time must both be in place before handleEvent runs. Awaiting the
    // receipt keeps one event in flight, so samples hold no queueing behind earlier events; an
    // event whose comment never arrives would stall the loop.
    sentAt.set(text, performance.now());
    engine.handleEvent({ ...event, text });
    await received;
  }
  ws.terminate();
  engine.dispose();
  await link.stop();
  // The first 20 samples are dropped as warm-up. Of the remaining 380, p99 picks the 377th in
  // ascending order, so three slower ones lie above it.
  return percentile(samples.slice(20), 99);
}

const suites: BenchSuite[] = [
  {
    name: 'engine: handleEvent throughput',
    async run(): Promise<BenchFigure[]> {
      // One client is reported as ready and open, and the sender returns 1, so no socket work
      // enters this figure.
      const counts = { ready: () => 1, open: () => 1 };
      const events = buildEvents(EVENTS);
      const empty = throughput(makeEngine(false, () => 1, counts), events);
      const full = throughput(makeEngine(true, () => 1, counts), events);
      return [figure('events/s, 200 rules, 20 counters, 90 % comments', full, 'events/s', 'empty dispatch', empty)];
    },
  },
  {
    name: 'engine: handleEvent to overlay client, p99',
    async run(): Promise<BenchFigure[]> {
      const empty = await latencyP99(false);
      const full = await latencyP99(true);
      return [figure('p99 handleEvent to ws receipt, 200 rules', full, 'ms', 'empty dispatch', empty)];
    },
  },
];

export default suites;
