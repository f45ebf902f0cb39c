// Role messages and acknowledgements from one client while thousands of idle
// sockets stay open: the link keeps its counts as roles change, so the crowd
// must cost it nothing.

import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { OVERLAY_CONNECTION_STATUS_CHANNEL, createOverlayLink } from '../app/main/overlay/overlayLink.js';
import type { OverlayLinkDeps } from '../app/main/overlay/overlayLink.js';
import { figure } from './harness.js';
import type { BenchSuite } from './harness.js';
import { idleBurst, listenOverlayLink } from './support.js';

const MESSAGES = 100_000;
const IDLE_SOCKETS = 5000;

const open = (ws: WebSocket): Promise<void> =>
  new Promise((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });

type Flood = 'client-role' | 'video-ended';

/** A playback driver with a clip always playing, that ignores every acknowledgement. */
const playingDriver = (): OverlayLinkDeps['playback'] => ({
  getCurrentPlaybackId: () => 1,
  getCurrentPlaybackPayload: () => null,
  getCurrentPlaybackTargetLayout: () => 'all',
  getCurrentPlaybackLabel: () => '',
  appendCurrentPlaybackFailure: () => undefined,
  finishCurrentPlayback: () => undefined,
  finishPlaybackIfNoOverlayClients: () => undefined,
});

/** Milliseconds from the first message to the core's status push after the last one. */
async function flood(kind: Flood, idleSockets: number): Promise<number> {
  let onStatus: ((status: unknown) => void) | null = null;
  const link = createOverlayLink({
    log: createRecordingLogger(),
    now: () => Date.now(),
    push: (channel, payload) => {
      if (channel === OVERLAY_CONNECTION_STATUS_CHANNEL) onStatus?.(payload);
    },
    getOutputMode: () => 'dual',
    isDevelopment: false,
    port: 0,
    burst: idleBurst(),
    playback: playingDriver(),
  });
  const port = await listenOverlayLink(link);
  const idle: WebSocket[] = [];
  // Opened in small groups, so the crowd does not overflow the listen backlog.
  for (let i = 0; i < idleSockets; i += 200) {
    const group = Array.from({ length: Math.min(200, idleSockets - i) }, () => new WebSocket(`ws://127.0.0.1:${port}`));
    await Promise.all(group.map(open));
    idle.push(...group);
  }
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  await open(client);

  // Role messages alternate the layout, so every one changes the status; acknowledgements come
  // from a landscape overlay. A stage role ends the run.
  const texts =
    kind === 'client-role'
      ? ['landscape', 'portrait'].map((layout) => JSON.stringify({ type: 'client-role', role: 'overlay', layout }))
      : [JSON.stringify({ type: 'video-ended', payload: { playbackId: 2 } })];
  if (kind === 'video-ended') client.send(JSON.stringify({ type: 'client-role', role: 'overlay', layout: 'landscape' }));
  const done = new Promise<void>((resolve) => {
    onStatus = (status) => {
      const { landscape, portrait } = status as { landscape: boolean; portrait: boolean };
      if (!landscape && !portrait) resolve();
    };
  });
  const started = performance.now();
  for (let i = 0; i < MESSAGES; i += 1) client.send(texts[i % texts.length]);
  client.send(JSON.stringify({ type: 'client-role', role: 'stage' }));
  await done;
  const ms = performance.now() - started;

  client.terminate();
  for (const ws of idle) ws.terminate();
  await link.stop();
  return ms;
}

const suites: BenchSuite[] = (['client-role', 'video-ended'] as const).map((kind) => ({
  name: `overlay link, ${MESSAGES / 1000}k ${kind} beside ${IDLE_SOCKETS} idle sockets`,
  async run() {
    // The first pass only warms the JIT.
    await flood(kind, 0);
    const alone = await flood(kind, 0);
    const crowded = await flood(kind, IDLE_SOCKETS);
    return [figure(`time to handle with ${IDLE_SOCKETS} idle sockets (goal ratio <= 1.5)`, crowded, 'ms', 'no idle socket', alone)];
  },
}));

export default suites;
