/*
 * Runs the overlay link against real WebSocket connections on the loopback address and checks what
 * clients receive, what the link reports back and which connections it admits. startHarness()
 * starts a link on a free port; its callbacks read a mutable state object and record pushes,
 * finished playbacks and failure lines. connect() opens clients that store incoming messages in
 * order. Since traffic is asynchronous, tests call barrier() after client messages and drain()
 * after server messages before they compare anything. Links and sockets are registered in shared
 * arrays, which afterEach empties.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { createRecordingLogger } from '../core/contracts.js';
import type { PlaybackPayload } from '../../shared/overlayProtocol.js';
import type { OverlayTargetLayout } from '../../shared/streamEvent.js';
import { classifyOverlayOrigin, createOverlayLink, isAcceptedOverlayHost } from './overlayLink.js';
import type { OverlayLink, OverlayLinkDeps } from './overlayLink.js';
import { waitUntil as pollUntil } from '../../../test/support/overlayClient.js';

interface Received {
  type: string;
  payload?: unknown;
  [key: string]: unknown;
}

/**
 * Text and binary frames are stored apart, both in order of arrival. Nothing is removed from the
 * arrays, so a length noted earlier works as a mark: whatever lies beyond it arrived later.
 */
interface TestClient {
  ws: WebSocket;
  texts: Received[];
  binaries: Buffer[];
  /** Resolves once a message of this type has arrived after `from` earlier ones. */
  waitFor(type: string, from?: number): Promise<Received>;
  send(value: unknown): void;
}

/**
 * Besides the link, this holds what the link told its surroundings. The state object is read at
 * the moment of each callback, so a test may change the mode, target or current clip after the
 * link has started.
 */
interface Harness {
  link: OverlayLink;
  port: number;
  log: ReturnType<typeof createRecordingLogger>;
  pushes: { channel: string; payload: unknown }[];
  /**
   * An id of undefined means that the acknowledgement was accepted but carried no numeric id.
   */
  finished: { playbackId: number | undefined; failed: boolean }[];
  failures: string[];
  /**
   * Goes up when the link asks whether playback should end for lack of clients, which it does on a
   * client's close. Tests use it as the sign that the server has handled a close.
   */
  closes: number;
  state: { mode: unknown; playbackId: number | null; payload: PlaybackPayload | null; target: OverlayTargetLayout; label: string };
  connect(options?: { origin?: string; host?: string; role?: 'overlay' | 'stage'; layout?: string }): Promise<TestClient>;
}

/**
 * Kept at module level so that afterEach can also clean up after a test that failed halfway, or
 * after a handshake that was refused.
 */
const open: Harness[] = [];
const sockets: WebSocket[] = [];

// Real timers come back first, so the cleanup does not run on a faked clock. Clients are cut off
// before the links stop, so no stop has to deal with connections still in use. splice(0) empties
// the arrays while handing over their contents, so the next test starts with none.
afterEach(async () => {
  vi.useRealTimers();
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const harness of open.splice(0)) await harness.link.stop();
});

const waitUntil = (check: () => boolean, what: string): Promise<void> => pollUntil(check, what, 3000);

/**
 * Overrides replace whole top-level entries, because they are spread last and not merged deeply. A
 * test that changes one burst source therefore has to supply the complete burst object.
 */
async function startHarness(overrides: Partial<OverlayLinkDeps> = {}): Promise<Harness> {
  const log = createRecordingLogger();
  const pushes: Harness['pushes'] = [];
  const finished: Harness['finished'] = [];
  const failures: string[] = [];
  const state: Harness['state'] = { mode: 'single', playbackId: null, payload: null, target: 'all', label: '' };
  // The cast lets the object exist before link, port and connect are filled in below. The
  // callbacks need it early: closes is a number, so it must be counted on this object, whereas the
  // arrays can be shared by reference.
  const harness = { log, pushes, finished, failures, state, closes: 0 } as Harness;
  const link = createOverlayLink({
    log,
    // A fixed clock lets the heartbeat timestamp and the roulette view be compared exactly.
    now: () => 1_700_000_000_000,
    push: (channel, payload) => pushes.push({ channel, payload }),
    getOutputMode: () => state.mode,
    isDevelopment: true,
    port: 0,
    burst: {
      getCounters: () => [{ id: 'c1', label: 'こんにちは', keywords: ['hi'], kind: 'keyword', visible: true, count: 2 }],
      getOverlaySettings: () => ({ overlayOutputMode: 'single' }),
      getPreloadVideos: () => ['a.mp4'],
      getReactionTank: () => ({ fill: 3, goal: 10 }),
      getLiveStats: () => ({ concurrentViewers: 12, likeCount: null, likeCountSupported: false }),
      getSubscriberCount: () => ({ status: 'disabled', count: null, channelId: null, channelTitle: null }),
      getPollView: () => ({ active: false }),
      getRouletteView: (now) => ({ settledAt: now }),
    },
    playback: {
      getCurrentPlaybackId: () => state.playbackId,
      getCurrentPlaybackPayload: () => state.payload,
      getCurrentPlaybackTargetLayout: () => state.target,
      getCurrentPlaybackLabel: () => state.label,
      appendCurrentPlaybackFailure: (line) => failures.push(line),
      finishCurrentPlayback: (playbackId, options) => finished.push({ playbackId, failed: options.failed === true }),
      finishPlaybackIfNoOverlayClients: () => {
        harness.closes += 1;
      },
    },
    ...overrides,
  });
  harness.link = link;
  open.push(harness);
  link.startOverlayWebSocketServer();
  // Listening begins asynchronously, and with port 0 the system picks the number, so the port can
  // be read only after this wait.
  await waitUntil(() => link.listeningPort() !== null, 'listening');
  harness.port = link.listeningPort() ?? 0;
  // Without options the client sends no Origin header and never names a role. A refused handshake
  // rejects the promise through the error listener; by then the socket is already registered for
  // cleanup.
  harness.connect = async (options = {}) => {
    const headers: Record<string, string> = {};
    // The connection still goes to the loopback address; only the Host header claims something
    // else. That is how the host check is exercised without any name lookup.
    if (options.host) headers.host = options.host;
    const ws = new WebSocket(`ws://127.0.0.1:${harness.port}`, { origin: options.origin, headers });
    sockets.push(ws);
    const client: TestClient = {
      ws,
      texts: [],
      binaries: [],
      waitFor: async (type, from = 0) => {
        await waitUntil(() => client.texts.slice(from).some((m) => m.type === type), `message ${type}`);
        return client.texts.slice(from).find((m) => m.type === type) as Received;
      },
      send: (value) => ws.send(typeof value === 'string' ? value : JSON.stringify(value)),
    };
    // Attached before the wait for "open", because the first burst can follow the handshake at
    // once and messages without a listener would be lost.
    ws.on('message', (data, isBinary) => {
      if (isBinary) client.binaries.push(data as Buffer);
      else client.texts.push(JSON.parse(String(data)) as Received);
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // The barrier makes sure the server has handled the role by the time connect() returns, so
    // counts taken right afterwards already include this client.
    if (options.role) {
      client.send(options.layout === undefined ? { type: 'client-role', role: options.role } : { type: 'client-role', role: options.role, layout: options.layout });
      await barrier(client);
    }
    return client;
  };
  return harness;
}

/** Everything this client sent before has been handled: the relay echoes the marker back. */
async function barrier(client: TestClient): Promise<void> {
  // Noted before sending, so an older marker among the stored messages cannot end the wait. This
  // works only on a link with isDevelopment set, the harness default, because other links do not
  // relay client messages.
  const from = client.texts.length;
  client.send({ type: 'ending-roll-stop' });
  await client.waitFor('ending-roll-stop', from);
}

/** Everything sent to these clients before has arrived: an untargeted marker follows it. */
async function drain(harness: Harness, clients: TestClient[]): Promise<void> {
  // WebSocket keeps the order within one connection, so once the marker is there, whatever was
  // sent to that client earlier is there too. Pass only clients that receive broadcasts: one with
  // a "null" origin would never see the marker and the wait would time out.
  const marks = clients.map((c) => c.texts.length);
  harness.link.sendToOverlay({ type: 'ending-roll-stop' });
  await Promise.all(clients.map((c, i) => c.waitFor('ending-roll-stop', marks[i])));
}

/** Deps of a link that never gets a client. */
function bareDeps(): OverlayLinkDeps {
  // The burst and playback objects are empty, so a client connecting to such a link would make it
  // call functions that do not exist.
  return {
    log: createRecordingLogger(),
    now: () => 0,
    push: () => undefined,
    getOutputMode: () => 'single',
    isDevelopment: false,
    burst: {} as OverlayLinkDeps['burst'],
    playback: {} as OverlayLinkDeps['playback'],
  };
}

/**
 * The order matters: the burst tests compare it position by position.
 */
const BURST_TYPES = ['counter-update', 'overlay-settings', 'media-preload', 'reaction-tank-update', 'live-stats', 'poll-update', 'roulette-update'];

describe('overlay link', () => {
  it('sends the seven-message first burst in order before anything else', async () => {
    const h = await startHarness();
    const client = await h.connect();
    // Waits for at least seven messages; the comparison below then demands exactly these seven, so
    // an extra message that had slipped in would fail it.
    await waitUntil(() => client.texts.length >= 7, 'burst');
    expect(client.texts.map((m) => m.type)).toEqual(BURST_TYPES);
    expect(client.texts[0].payload).toEqual({ counters: [{ id: 'c1', label: 'こんにちは', keywords: ['hi'], kind: 'keyword', visible: true, count: 2 }] });
    expect(client.texts[3].payload).toEqual({ fill: 3, goal: 10 });
    // One message combines two sources: the live figures and, nested under subscriberCount, the
    // subscriber state.
    expect(client.texts[4].payload).toEqual({
      concurrentViewers: 12,
      likeCount: null,
      likeCountSupported: false,
      subscriberCount: { status: 'disabled', count: null, channelId: null, channelTitle: null },
    });
    expect(client.texts[5].payload).toEqual({ active: false });
    // The value shows that the link hands its own clock reading to the roulette view.
    expect(client.texts[6].payload).toEqual({ settledAt: 1_700_000_000_000 });
    // The first push comes from the server starting to listen, before any client has connected,
    // and it names the real port instead of the configured 0.
    expect(h.pushes[0]).toEqual({ channel: 'overlay-server-status', payload: { ready: true, port: h.port } });
  });

  it('keeps the rest of the burst when one source throws', async () => {
    const h2 = await startHarness({
      burst: {
        getCounters: () => [],
        getOverlaySettings: () => {
          throw new Error('broken');
        },
        getPreloadVideos: () => [],
        getReactionTank: () => ({ fill: 0, goal: 1 }),
        getLiveStats: () => ({ concurrentViewers: null, likeCount: null, likeCountSupported: false }),
        getSubscriberCount: () => ({ status: 'disabled', count: null, channelId: null, channelTitle: null }),
        getPollView: () => ({}),
        getRouletteView: () => ({}),
      },
    });
    const client = await h2.connect();
    // Seven sources less the broken one leave six messages. The failing source is dropped and
    // logged, while the ones after it are still sent in their usual order.
    await waitUntil(() => client.texts.length >= 6, 'burst');
    expect(client.texts.map((m) => m.type)).toEqual(BURST_TYPES.filter((t) => t !== 'overlay-settings'));
    expect(h2.log.entries.map((e) => e.label)).toContain('overlay-first-burst-failed');
  });

  describe('routing', () => {
    it('a burst sent in one turn reaches every client whole and in order, and later sends still go', async () => {
      const h = await startHarness();
      const a = await h.connect({ role: 'overlay', layout: 'landscape' });
      const b = await h.connect({ role: 'stage' });
      // Marks the end of the first burst and the role exchange, so only what follows is compared.
      const marks = [a.texts.length, b.texts.length];
      // The loop never awaits, so all 2,000 sends fall into a single turn of the event loop.
      for (let i = 0; i < 2_000; i += 1) h.link.sendToOverlay({ type: 'comment', payload: { user: 'u', text: `line ${i}` } });
      await drain(h, [a, b]);
      const texts = (c: TestClient, mark: number) => c.texts.slice(mark).filter((m) => m.type === 'comment').map((m) => (m.payload as { text: string }).text);
      const expected = Array.from({ length: 2_000 }, (_, i) => `line ${i}`);
      await pollUntil(() => texts(a, marks[0]).length === 2_000 && texts(b, marks[1]).length === 2_000, 'the burst', 5000);
      expect(texts(a, marks[0])).toEqual(expected);
      expect(texts(b, marks[1])).toEqual(expected);
      // Puts the next send into a later turn, to show that the link still delivers after a large
      // batch.
      await new Promise((resolve) => setTimeout(resolve, 10));
      h.link.sendToOverlay({ type: 'comment', payload: { user: 'u', text: 'after' } });
      await pollUntil(() => texts(a, marks[0]).at(-1) === 'after', 'the next turn', 5000);
    });

    // Opens three overlays, a stage and a connection that never names its role. The last one still
    // receives untargeted messages, which the routing table relies on.
    async function fourClients(h: Harness) {
      const landscape = await h.connect({ role: 'overlay', layout: 'landscape' });
      const portrait = await h.connect({ role: 'overlay', layout: 'portrait' });
      const noLayout = await h.connect({ role: 'overlay' });
      const stage = await h.connect({ role: 'stage' });
      const unidentified = await h.connect();
      return { landscape, portrait, noLayout, stage, unidentified };
    }

    it.each([
      ['single', 'portrait', ['landscape', 'portrait', 'noLayout', 'stage', 'unidentified']],
      ['single', 'landscape', ['landscape', 'portrait', 'noLayout', 'stage', 'unidentified']],
      ['single', undefined, ['landscape', 'portrait', 'noLayout', 'stage', 'unidentified']],
      ['dual', 'portrait', ['portrait']],
      ['dual', 'landscape', ['landscape', 'noLayout']],
      ['dual', 'all', ['landscape', 'portrait', 'noLayout', 'stage', 'unidentified']],
      ['dual', 'sideways', ['landscape', 'portrait', 'noLayout', 'stage', 'unidentified']],
      ['dual', undefined, ['landscape', 'portrait', 'noLayout', 'stage', 'unidentified']],
    ] as const)('%s mode, target %s reaches %j', async (mode, target, expected) => {
      // The target matters only in dual mode. There "portrait" reaches portrait overlays,
      // "landscape" reaches landscape ones and those that named no layout, and "all", an unknown
      // word or no target reaches every connection, stage and unidentified ones included.
      const h = await startHarness();
      h.state.mode = mode;
      const clients = await fourClients(h);
      const all = Object.values(clients);
      const marks = all.map((c) => c.texts.length);
      const sent = h.link.sendToOverlay({ type: 'play-video', payload: { video: 'a.mp4', playbackId: 1 } }, { targetLayout: target });
      await drain(h, all);
      // The names come out in the order in which fourClients() lists them, so the expected lists
      // in the table must keep that order.
      const reached = Object.entries(clients)
        .filter(([, c]) => c.texts.slice(marks[all.indexOf(c)]).some((m) => m.type === 'play-video'))
        .map(([name]) => name);
      expect(reached).toEqual(expected);
      // The return value is the number of clients the message went to, not just a sign of success.
      expect(sent).toBe(expected.length);
    });

    it('counts clients by role and layout, and reports the connection status', async () => {
      const h = await startHarness();
      h.state.mode = 'dual';
      await fourClients(h);
      // Three overlays are ready: landscape, portrait and the one without a layout. The last
      // counts as landscape, hence 2 and 1 for the two layouts; the stage and the unidentified
      // client are not in these figures.
      expect(h.link.countReadyOverlayClients()).toBe(3);
      expect(h.link.countReadyOverlayClients('landscape')).toBe(2);
      expect(h.link.countReadyOverlayClients('portrait')).toBe(1);
      expect(h.link.countOpenOverlayLikeClients()).toBe(4);
      expect(h.link.getOverlayConnectionStatus()).toEqual({ landscape: true, portrait: true });
      h.state.mode = 'single';
      // In single mode the layout argument has no effect: asking for portrait gives all three
      // overlays.
      expect(h.link.countReadyOverlayClients('portrait')).toBe(3);
      // Only the roles that changed the status pushed it: the layout-less overlay and the stage did not.
      const statusPushes = h.pushes.filter((p) => p.channel === 'overlay-connection-status');
      expect(statusPushes.map((p) => p.payload)).toEqual([
        { landscape: true, portrait: false },
        { landscape: true, portrait: true },
      ]);
    });

    it('keeps its counts right as clients change role and layout, and as they close', async () => {
      const h = await startHarness();
      h.state.mode = 'dual';
      const clients = { a: await h.connect(), b: await h.connect({ role: 'overlay', layout: 'landscape' }), c: await h.connect({ role: 'stage' }) };
      type Step = [string, (() => Promise<void>) | null, { landscape: number; portrait: number; stage: number }];
      // Returns the step as a function, so that it runs in its turn within the loop below. The
      // barrier ensures that the counts are read after the server has applied the role.
      const role = (name: keyof typeof clients, value: unknown) => async () => {
        clients[name].send(value);
        await barrier(clients[name]);
      };
      // A closing client cannot send a barrier marker, so this waits for the harness counter
      // instead. The old value is read before closing; reading it later could miss the increase.
      const close = (name: keyof typeof clients) => async () => {
        const closes = h.closes;
        clients[name].ws.close();
        await waitUntil(() => h.closes === closes + 1, 'close handling');
      };
      // The rows build on each other and cannot be reordered: each starts from the roles the
      // previous one left. For example, "b turns portrait" moves one client over, so landscape 1
      // and portrait 1 become 0 and 2.
      const steps: Step[] = [
        ['start', null, { landscape: 1, portrait: 0, stage: 1 }],
        ['a becomes a portrait overlay', role('a', { type: 'client-role', role: 'overlay', layout: 'portrait' }), { landscape: 1, portrait: 1, stage: 1 }],
        ['b repeats its role', role('b', { type: 'client-role', role: 'overlay', layout: 'landscape' }), { landscape: 1, portrait: 1, stage: 1 }],
        ['b turns portrait', role('b', { type: 'client-role', role: 'overlay', layout: 'portrait' }), { landscape: 0, portrait: 2, stage: 1 }],
        ['b names no layout, so counts as landscape', role('b', { type: 'client-role', role: 'overlay' }), { landscape: 1, portrait: 1, stage: 1 }],
        ['an unknown role changes nothing', role('a', { type: 'client-role', role: 'viewer' }), { landscape: 1, portrait: 1, stage: 1 }],
        ['b becomes a stage', role('b', { type: 'client-role', role: 'stage' }), { landscape: 0, portrait: 1, stage: 2 }],
        ['a closes', close('a'), { landscape: 0, portrait: 0, stage: 2 }],
        ['c closes', close('c'), { landscape: 0, portrait: 0, stage: 1 }],
        ['b closes', close('b'), { landscape: 0, portrait: 0, stage: 0 }],
      ];
      for (const [what, action, expected] of steps) {
        await action?.();
        // The stage count comes from the return value of an actual send. A null frame serves for
        // this because it is not held back by the limit on waiting data.
        const counted = {
          landscape: h.link.countReadyOverlayClients('landscape'),
          portrait: h.link.countReadyOverlayClients('portrait'),
          stage: h.link.sendToStageClients({ type: 'stage-monitor-frame', payload: { frame: null } }),
        };
        expect(counted, what).toEqual(expected);
        expect(h.link.countReadyOverlayClients(), what).toBe(expected.landscape + expected.portrait);
        expect(h.link.getOverlayConnectionStatus(), what).toEqual({ landscape: expected.landscape > 0, portrait: expected.portrait > 0 });
      }
      // The last push told the control window what the counts say.
      expect(h.pushes.filter((p) => p.channel === 'overlay-connection-status').at(-1)?.payload).toEqual({ landscape: false, portrait: false });
    });

    it('forgets every client when the server closes', async () => {
      const h = await startHarness();
      await h.connect({ role: 'overlay', layout: 'portrait' });
      await h.connect({ role: 'stage' });
      // After this wait the link must report no clients at all, so nothing can be counted or sent
      // to on behalf of connections from the closed server.
      await h.link.closeOverlayWebSocketServer();
      expect([h.link.countReadyOverlayClients(), h.link.getOverlayConnectionStatus()]).toEqual([0, { landscape: false, portrait: false }]);
      expect(h.link.sendToStageClients({ type: 'stage-monitor-frame', payload: { frame: null } })).toBe(0);
    });

    it('a client repeating its role pushes nothing more, so role spam costs the control window nothing', async () => {
      const h = await startHarness();
      const client = await h.connect({ role: 'overlay', layout: 'landscape' });
      // Taken after the client's first role, so the push which that role caused is not counted.
      const before = h.pushes.length;
      // 500 repetitions change nothing and push nothing; the one switch to portrait that follows
      // accounts for the single push expected below.
      for (let i = 0; i < 500; i += 1) client.send({ type: 'client-role', role: 'overlay', layout: 'landscape' });
      client.send({ type: 'client-role', role: 'overlay', layout: 'portrait' });
      await barrier(client);
      expect(h.pushes.slice(before)).toEqual([{ channel: 'overlay-connection-status', payload: { landscape: false, portrait: true } }]);
      // An explicit request pushes even when the status is unchanged. Together with the switch to
      // portrait that makes two pushes since the mark.
      h.link.sendOverlayConnectionStatus();
      expect(h.pushes.length).toBe(before + 2);
    });

    it('pushes the status and asks the driver at every close', async () => {
      const h = await startHarness();
      const portrait = await h.connect({ role: 'overlay', layout: 'portrait' });
      const before = h.pushes.length;
      portrait.ws.close();
      await waitUntil(() => h.closes === 1, 'close handling');
      expect(h.pushes.slice(before)).toEqual([{ channel: 'overlay-connection-status', payload: { landscape: false, portrait: false } }]);
    });
  });

  describe('acknowledgement arbitration', () => {
    type Setup = { role?: 'overlay' | 'stage'; layout?: string };
    // Short names keep the table readable: an overlay in landscape, one in portrait, one without a
    // layout, a stage, and a connection that never announces a role.
    const L: Setup = { role: 'overlay', layout: 'landscape' };
    const P: Setup = { role: 'overlay', layout: 'portrait' };
    const N: Setup = { role: 'overlay' };
    const S: Setup = { role: 'stage' };
    const U: Setup = {};
    // [mode, target, connected clients, index of the acknowledging client, kind, accepted]
    it.each([
      ['single', 'all', [L], 0, 'ended', true],
      ['single', 'portrait', [P, L], 1, 'failed', true],
      ['single', 'all', [L, P], 1, 'failed', true],
      ['single', 'all', [U, L], 0, 'ended', false],
      ['single', 'all', [U], 0, 'ended', true],
      ['single', 'all', [S, L], 0, 'failed', false],
      ['single', 'all', [S], 0, 'failed', true],
      ['dual', 'portrait', [S], 0, 'ended', true],
      ['dual', 'portrait', [S, P], 0, 'ended', false],
      ['dual', 'portrait', [U, L], 0, 'failed', true],
      ['dual', 'portrait', [L, P], 0, 'ended', false],
      ['dual', 'landscape', [L, P], 1, 'failed', false],
      ['dual', 'portrait', [P], 0, 'failed', true],
      ['dual', 'portrait', [P, P], 0, 'failed', false],
      ['dual', 'all', [L, P], 0, 'failed', false],
      ['dual', 'all', [L], 0, 'failed', true],
      ['dual', 'landscape', [L, P], 0, 'ended', true],
      ['dual', 'landscape', [N], 0, 'ended', true],
      ['dual', 'portrait', [L, P], 1, 'ended', true],
      ['dual', 'all', [L, P], 1, 'ended', false],
      ['dual', 'all', [L, P], 0, 'ended', true],
      ['dual', 'all', [P], 0, 'ended', true],
      ['dual', 'all', [N, P], 0, 'ended', true],
    ] as const)('%s mode, target %s, clients %j: %s acknowledges %s -> %s', async (mode, target, setups, index, kind, accepted) => {
      // What the table shows: a stage or unidentified client is heard only while no overlay
      // fitting the target is connected. In single mode any overlay may acknowledge. In dual mode
      // it must fit the target, and its failure counts only if no other fitting overlay remains,
      // as with two portrait clients. For target "all", the end reported by a landscape overlay
      // counts, and a portrait one is heard only when it is alone.
      const h = await startHarness();
      h.state.mode = mode;
      h.state.target = target;
      h.state.playbackId = 7;
      h.state.label = 'clip';
      const clients: TestClient[] = [];
      // Connected one after another, so that the index in the table picks the intended client.
      for (const setup of setups) clients.push(await h.connect(setup));
      const client = clients[index];
      client.send({ type: kind === 'ended' ? 'video-ended' : 'video-failed', payload: { playbackId: 7, reason: '読み込み失敗' } });
      // Once the marker is back, the acknowledgement has been handled, so an empty list means it
      // was turned down and not merely late.
      await barrier(client);
      expect(h.finished).toEqual(accepted ? [{ playbackId: 7, failed: kind === 'failed' }] : []);
    });

    it('writes a failure line for every report of the current clip, accepted or not', async () => {
      const h = await startHarness();
      h.state.mode = 'dual';
      h.state.target = 'all';
      h.state.playbackId = 7;
      const a = await h.connect(L);
      const b = await h.connect(P);
      // Three reports, two lines: the first names the current clip, the second has an id that is
      // not a number and is taken as meaning the current clip, and the third names clip 6 and is
      // ignored. The empty label and the absent reason are replaced by default words.
      a.send({ type: 'video-failed', payload: { playbackId: 7, reason: '再生タイムアウト' } });
      b.send({ type: 'video-failed', payload: { playbackId: 'x' } });
      b.send({ type: 'video-failed', payload: { playbackId: 6, reason: 'old' } });
      await barrier(a);
      await barrier(b);
      // Sorted because the reports travel over two connections, whose relative order is not fixed.
      expect(h.failures.sort()).toEqual(['動画演出「不明」再生タイムアウト', '動画演出「不明」再生失敗']);
      expect(h.finished).toEqual([]);
    });

    it('writes one short failure line per client and clip, however often the client reports', async () => {
      const h = await startHarness();
      h.state.playbackId = 7;
      h.state.label = 'clip';
      const a = await h.connect();
      const b = await h.connect();
      // Long enough to need cutting, yet below the size at which a whole message is ignored. The
      // failure line keeps the first 200 characters.
      const long = 'r'.repeat(60_000);
      for (let i = 0; i < 50; i += 1) a.send({ type: 'video-failed', payload: { playbackId: 7, reason: long } });
      b.send({ type: 'video-failed', payload: { playbackId: 7 } });
      await barrier(a);
      await barrier(b);
      // The limit is per client and clip, so a new current clip allows client a one more line. Its
      // report carries no id and is therefore counted for clip 8.
      h.state.playbackId = 8;
      a.send({ type: 'video-failed', payload: { reason: 'next' } });
      await barrier(a);
      expect(h.failures.sort()).toEqual([`動画演出「clip」${'r'.repeat(200)}`, '動画演出「clip」next', '動画演出「clip」再生失敗'].sort());
    });

    it('passes an acknowledgement without a numeric id on without one', async () => {
      const h = await startHarness();
      h.state.playbackId = 3;
      const a = await h.connect(L);
      // The id is the text "3", not a number. It is not converted: the acknowledgement goes
      // through with an undefined id, leaving its meaning to the receiver.
      a.send({ type: 'video-ended', payload: { playbackId: '3' } });
      await barrier(a);
      expect(h.finished).toEqual([{ playbackId: undefined, failed: false }]);
    });
  });

  describe('replay after client-role', () => {
    it.each([
      ['dual', 'portrait', 'portrait', true],
      ['dual', 'portrait', 'landscape', false],
      ['dual', 'all', 'landscape', true],
      ['single', 'portrait', 'landscape', true],
    ] as const)('%s mode, clip for %s, overlay %s -> replayed %s', async (mode, target, layout, replayed) => {
      // The replay follows the routing rules: in dual mode the new overlay must fit the clip's
      // target, while in single mode a landscape overlay also gets a clip meant for portrait.
      const h = await startHarness();
      h.state.mode = mode;
      h.state.target = target;
      h.state.playbackId = 4;
      h.state.payload = { video: 'b.webm', playbackId: 4, videoStartTime: 1.5 };
      const client = await h.connect({ role: 'overlay', layout });
      await drain(h, [client]);
      const plays = client.texts.filter((m) => m.type === 'play-video');
      // The payload must arrive unchanged, with its playback id and start time, so that a late
      // page joins the same clip.
      expect(plays).toEqual(replayed ? [{ type: 'play-video', payload: { video: 'b.webm', playbackId: 4, videoStartTime: 1.5 } }] : []);
      // The replay follows the role announcement, after the burst.
      if (replayed) expect(client.texts.findIndex((m) => m.type === 'play-video')).toBeGreaterThanOrEqual(7);
    });

    it('never replays to a stage client, and re-identification replaces the layout', async () => {
      const h = await startHarness();
      h.state.mode = 'dual';
      h.state.target = 'portrait';
      // Only the payload is set here and the current playback id stays null, so the replay depends
      // on the payload.
      h.state.payload = { video: 'b.webm', playbackId: 4 };
      const stage = await h.connect({ role: 'stage' });
      const overlay = await h.connect({ role: 'overlay', layout: 'landscape' });
      // As landscape the client did not fit the portrait clip and got nothing. The new layout
      // replaces the old one and brings exactly one replay.
      overlay.send({ type: 'client-role', role: 'overlay', layout: 'portrait' });
      await barrier(overlay);
      await drain(h, [stage, overlay]);
      expect(stage.texts.some((m) => m.type === 'play-video')).toBe(false);
      expect(overlay.texts.filter((m) => m.type === 'play-video')).toHaveLength(1);
      expect(h.link.countReadyOverlayClients('portrait')).toBe(1);
      // An unknown role is ignored and does not reset the client: it stays a portrait overlay.
      overlay.send({ type: 'client-role', role: 'viewer' });
      await barrier(overlay);
      expect(h.link.countReadyOverlayClients('portrait')).toBe(1);
    });
  });

  it('sends a heartbeat every 5000 ms, also before any server exists', async () => {
    // Only the interval functions are faked. Sockets and setTimeout keep running in real time, so
    // messages still travel while the heartbeat clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await startHarness();
    // This link never starts a server; its heartbeat must be able to tick with nobody to send to.
    const idle = createOverlayLink(bareDeps());
    idle.startHeartbeat();
    const client = await h.connect({ role: 'overlay', layout: 'landscape' });
    h.link.startHeartbeat();
    // One millisecond before the first beat is due. The single step below completes the 5,000 and
    // brings it; another 10,000 add two more, which makes three in all.
    vi.advanceTimersByTime(4999);
    await drain(h, [client]);
    expect(client.texts.some((m) => m.type === 'heartbeat')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await client.waitFor('heartbeat')).toEqual({ type: 'heartbeat', payload: { timestamp: 1_700_000_000_000 } });
    vi.advanceTimersByTime(10_000);
    await drain(h, [client]);
    expect(client.texts.filter((m) => m.type === 'heartbeat')).toHaveLength(3);
    await idle.stop();
    await h.link.stop();
    // Both links must have cleared their interval on stop; a leftover one would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('stage frames', () => {
    // A check that throws must be reported as "not available" and must not disturb the stage
    // page's announcement.
    const failingCheck = (): boolean => {
      throw new Error('no folder');
    };
    it.each<[string, (() => boolean) | undefined, boolean]>([
      ['with the Spout2 module', () => true, true],
      ['without it', () => false, false],
      ['before the stage services exist', undefined, false],
      ['whose check throws', failingCheck, false],
    ])('tells a stage page, as it announces itself, what a build %s takes in; an overlay page hears nothing of it', async (_name, stageSpoutAvailable, spoutAvailable) => {
      const h = await startHarness({ stageSpoutAvailable });
      const stage = await h.connect({ role: 'stage' });
      const overlay = await h.connect({ role: 'overlay', layout: 'landscape' });
      // Searches from the first message on, because the answer may already have arrived while
      // connect() was waiting for its barrier.
      expect((await stage.waitFor('stage-capabilities', 0)).payload).toEqual({ spoutAvailable });
      await drain(h, [stage, overlay]);
      expect(overlay.texts.some((m) => m.type === 'stage-capabilities')).toBe(false);
    });

    it('sends the binary frame to stage clients only, with its header', async () => {
      const h = await startHarness();
      const stage = await h.connect({ role: 'stage' });
      const overlay = await h.connect({ role: 'overlay', layout: 'landscape' });
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
      h.link.sendStagePerformerPicture(png);
      await drain(h, [stage, overlay]);
      expect(stage.binaries).toHaveLength(1);
      // The header takes eight bytes, seven characters and a zero byte, and the picture follows it
      // unchanged.
      expect(stage.binaries[0].subarray(0, 8)).toEqual(Buffer.from('PLUPNG1\0', 'latin1'));
      expect(stage.binaries[0].subarray(8)).toEqual(png);
      expect(overlay.binaries).toHaveLength(0);
      expect(overlay.texts.some((m) => m.type === 'stage-performer-frame')).toBe(false);
    });

    it('skips a stage client with more than 2 MiB waiting, for binary frames, data URLs and monitor frames alike', async () => {
      const h = await startHarness();
      const slow = await h.connect({ role: 'stage' });
      const fine = await h.connect({ role: 'stage' });
      // The server-side sockets in connection order; their send buffers are made to look full.
      const waiting = [2 * 1024 * 1024 + 1, 2 * 1024 * 1024];
      let index = 0;
      // The own property hides the socket's real bufferedAmount. Its getter reads the array on
      // each access, so changing an entry later in the test takes effect at once.
      h.link.forEachOverlayClient((client) => {
        const slot = index++;
        Object.defineProperty(client, 'bufferedAmount', { get: () => waiting[slot] });
      });
      // True means that at least one stage client took the frame; with both above the limit the
      // same call returns false further down.
      expect(h.link.sendToStageBinary(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]))).toBe(true);
      await drain(h, [slow, fine]);
      expect([slow.binaries.length, fine.binaries.length]).toEqual([0, 1]);

      waiting[1] = 3 * 1024 * 1024;
      expect(h.link.sendToStageBinary(new Uint8Array(9))).toBe(false);
      // The data-URL fallback and the receiver's data-URL frames meet the same limit; a clear still goes.
      h.link.sendStagePerformerPicture(Buffer.from([1, 2, 3]));
      expect(h.link.sendToStageClients({ type: 'stage-performer-frame', payload: { frame: 'data:image/png;base64,AQID', source: 'spout2' } })).toBe(0);
      expect(h.link.sendToStageClients({ type: 'stage-monitor-frame', payload: { frame: 'data:image/jpeg;base64,AQID' } })).toBe(0);
      // A null frame clears the picture and goes to both clients despite their full buffers. If it
      // were skipped, a slow page would keep showing an outdated picture.
      expect(h.link.sendToStageClients({ type: 'stage-performer-frame', payload: { frame: null } })).toBe(2);
      await drain(h, [slow, fine]);
      expect([slow, fine].map((c) => c.texts.filter((m) => m.type === 'stage-performer-frame').map((m) => m.payload))).toEqual([[{ frame: null }], [{ frame: null }]]);
      // Drained, the page takes pictures again.
      waiting[1] = 0;
      // Only the second client has drained, so the count is 1; the first is still above the limit.
      expect(h.link.sendToStageClients({ type: 'stage-performer-frame', payload: { frame: 'data:image/png;base64,AQID', source: 'spout2' } })).toBe(1);
      // The length is read in the same turn as the send, so the new frame cannot have arrived yet
      // and the search starts right before it.
      expect((await fine.waitFor('stage-performer-frame', fine.texts.length)).payload).toEqual({ frame: 'data:image/png;base64,AQID', source: 'spout2' });
      // A monitor frame that could not wait is gone, never sent late.
      expect(fine.texts.some((m) => m.type === 'stage-monitor-frame')).toBe(false);
    });
  });

  it('a stage page that stops reading gets no monitor frame queued beyond 2 MiB, and a clear still reaches it', async () => {
    const h = await startHarness();
    const stalled = await h.connect({ role: 'stage' });
    // The page's end stops reading: what the core sends piles up in its send buffer.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // About 256 KiB per frame, so 400 of them make some 100 MiB, far more than the limit lets
    // wait.
    const frame = `data:image/jpeg;base64,${'A'.repeat(256 * 1024)}`;
    let sent = 0;
    for (let i = 0; i < 400; i += 1) {
      sent += h.link.sendToStageClients({ type: 'stage-monitor-frame', payload: { frame } });
      // Gives the event loop a turn, so the server's socket can pass on what the connection still
      // takes before the next frame is offered.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    let waiting = 0;
    h.link.forEachOverlayClient((client) => {
      // There is just one client, so the value left after the loop is its own.
      waiting = client.bufferedAmount;
    });
    expect(sent).toBeLessThan(400);
    // The limit is checked before a frame is added. With just 2 MiB waiting one more is accepted,
    // so the peak is the limit plus one frame, with 1,024 bytes allowed for small extras.
    expect(waiting).toBeLessThanOrEqual(2 * 1024 * 1024 + frame.length + 1024);
    expect(h.link.sendToStageClients({ type: 'stage-monitor-frame', payload: { frame: null } })).toBe(1);
  });

  it('sends stage texts to stage clients only, and a Spout2 picture to nobody without one', async () => {
    const h = await startHarness();
    const overlay = await h.connect({ role: 'overlay', layout: 'landscape' });
    // With no stage connected this must simply do nothing, and the overlay must not get the
    // picture in its place.
    h.link.sendStagePerformerPicture(Buffer.from([1, 2, 3]));
    expect(h.link.sendToStageClients({ type: 'stage-monitor-frame', payload: { frame: null } })).toBe(0);
    const stage = await h.connect({ role: 'stage' });
    expect(h.link.sendToStageClients({ type: 'stage-monitor-frame', payload: { frame: null } })).toBe(1);
    await drain(h, [stage, overlay]);
    // Exactly one message: the frame sent before the stage connected was not kept for it.
    expect(stage.texts.filter((m) => m.type === 'stage-monitor-frame')).toEqual([{ type: 'stage-monitor-frame', payload: { frame: null } }]);
    expect(overlay.texts.some((m) => m.type.startsWith('stage-'))).toBe(false);
  });

  describe('handshake', () => {
    it.each([
      [undefined, 'accept'],
      ['null', 'probe'],
      ['file://', 'accept'],
      ['http://127.0.0.1:5174', 'accept'],
      ['http://localhost:5173', 'accept'],
      ['http://localhost', 'accept'],
      ['https://127.0.0.1:5174', 'refuse'],
      ['http://127.0.0.1.evil.example', 'refuse'],
      ['http://evil.example', 'refuse'],
      ['http://[::1]:5174', 'refuse'],
      ['chrome-extension://abc', 'refuse'],
      ['not a url', 'refuse'],
    ])('origin %s -> %s', (origin, verdict) => {
      expect(classifyOverlayOrigin(origin)).toBe(verdict);
    });

    it.each([
      ['127.0.0.1:3210', true],
      ['LOCALHOST:3210', true],
      ['127.0.0.1:3211', false],
      ['evil.example:3210', false],
      ['127.0.0.1', false],
      [undefined, false],
    ])('host %s -> %s', (host, ok) => {
      // The name is compared without regard to case, but the port must be present and equal to the
      // listening one.
      expect(isAcceptedOverlayHost(host, 3210)).toBe(ok);
    });

    it('refuses foreign origins and hosts on a real handshake and admits local pages', async () => {
      const h = await startHarness();
      // Three ways to be refused: a foreign origin, a foreign host with the right port, and the
      // right host with a wrong port.
      for (const options of [{ origin: 'https://evil.example' }, { host: `evil.example:${h.port}` }, { host: '127.0.0.1:1' }]) {
        // The refusal comes as an HTTP status during the handshake, which the client library turns
        // into an error. Either of the two codes is accepted here.
        await expect(h.connect(options)).rejects.toThrow(/403|401/);
      }
      for (const options of [{ origin: 'http://127.0.0.1:5174' }, { origin: 'file://' }, { host: `localhost:${h.port}` }]) {
        const client = await h.connect(options);
        await waitUntil(() => client.texts.length >= 7, 'burst');
      }
    });

    it('lets a "null" origin see the server and nothing more', async () => {
      // The short interval lets several heartbeats fall into the pause below, so the probe's
      // silence covers them too.
      const h = await startHarness({ heartbeatMs: 10 });
      h.link.startHeartbeat();
      const probe = await h.connect({ origin: 'null' });
      const overlay = await h.connect({ role: 'overlay', layout: 'landscape' });
      // The probe tries to register, to acknowledge a clip and to have a message relayed. The
      // checks at the end show that none of it had an effect: portrait stays false, nothing is
      // finished and no clip is relayed.
      probe.send({ type: 'client-role', role: 'overlay', layout: 'portrait' });
      probe.send({ type: 'video-ended', payload: { playbackId: 1 } });
      probe.send({ type: 'play-video', payload: { video: 'x.mp4' } });
      h.link.sendToOverlay({ type: 'media-preload', payload: { videos: [] } });
      // Only the overlay is drained, since the probe receives no marker to wait for.
      await drain(h, [overlay]);
      await new Promise((resolve) => setTimeout(resolve, 50));
      await overlay.waitFor('heartbeat');
      expect(probe.texts).toEqual([]);
      expect(overlay.texts.some((m) => m.type === 'play-video')).toBe(false);
      expect(h.finished).toEqual([]);
      expect(h.link.countOpenOverlayLikeClients()).toBe(1);
      expect(h.link.getOverlayConnectionStatus()).toEqual({ landscape: true, portrait: false });
    });
  });

  it('ignores malformed and oversized messages and keeps serving', async () => {
    const h = await startHarness();
    h.state.playbackId = 1;
    const bad = await h.connect({ role: 'overlay', layout: 'landscape' });
    const other = await h.connect({ role: 'overlay', layout: 'portrait' });
    bad.send('not json');
    bad.send('[1,2,3]');
    bad.send('{"type":5}');
    bad.send('null');
    // The content is a valid acknowledgement, but 70 KiB of padding makes it too long. The message
    // is ignored while the connection stays open.
    bad.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: 1 }, pad: 'x'.repeat(70 * 1024) }));
    // Valid content again, sent as a binary frame; the link acts on text frames only.
    bad.ws.send(Buffer.from(JSON.stringify({ type: 'video-ended', payload: { playbackId: 1 } })), { binary: true });
    await barrier(bad);
    await barrier(other);
    expect(h.finished).toEqual([]);
    expect(bad.ws.readyState).toBe(WebSocket.OPEN);
    // The same acknowledgement in proper form is accepted, so the earlier ones failed by their
    // form and size and the connection still works.
    bad.send({ type: 'video-ended', payload: { playbackId: 1 } });
    await barrier(bad);
    expect(h.finished).toEqual([{ playbackId: 1, failed: false }]);
  });

  it('closes a connection that sends far more than any client message, and serves the others', async () => {
    const h = await startHarness();
    const flood = await h.connect({ role: 'overlay', layout: 'landscape' });
    const other = await h.connect({ role: 'overlay', layout: 'portrait' });
    // The listener is in place before the flood is sent, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => flood.ws.once('close', (code) => resolve(code)));
    // Larger than the 70 KiB message in the test above, this one is not just ignored: the
    // connection ends with 1009, the WebSocket code for a message that is too big.
    flood.send('x'.repeat(300 * 1024));
    expect(await closed).toBe(1009);
    await barrier(other);
    // The client may see its close before the server has updated its counts, so the status is
    // polled and not read at once.
    await waitUntil(() => h.link.getOverlayConnectionStatus().landscape === false, 'status after close');
    expect(h.link.getOverlayConnectionStatus()).toEqual({ landscape: false, portrait: true });
  });

  it('relays overlay message types only in development builds', async () => {
    const h = await startHarness({ isDevelopment: false });
    const sender = await h.connect();
    const peer = await h.connect();
    await waitUntil(() => sender.texts.length >= 7, 'burst');
    sender.send({ type: 'play-video', payload: { video: 'x.mp4' } });
    sender.send({ type: 'heartbeat', payload: { timestamp: 1 } });
    // barrier() cannot be used on this link, because it needs the relay that is switched off here.
    // A short pause gives the messages time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await drain(h, [sender, peer]);
    expect([...sender.texts, ...peer.texts].some((m) => m.type === 'play-video')).toBe(false);

    const dev = await startHarness({ isDevelopment: true });
    const a = await dev.connect();
    const b = await dev.connect();
    a.send({ type: 'play-video', payload: { video: 'x.mp4' } });
    a.send({ type: 'heartbeat', payload: { timestamp: 1 } });
    expect((await b.waitFor('play-video')).payload).toEqual({ video: 'x.mp4' });
    // The relay also returns the message to its sender, which is what barrier() is built on. A
    // heartbeat is not relayed, even in development.
    expect((await a.waitFor('play-video')).payload).toEqual({ video: 'x.mp4' });
    await drain(dev, [a, b]);
    expect([...a.texts, ...b.texts].some((m) => m.type === 'heartbeat')).toBe(false);
  });

  it('reports a taken port as not ready and keeps running', async () => {
    // Another server holds a port chosen by the system, so the link is certain to find it taken.
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as AddressInfo).port;
    try {
      const log = createRecordingLogger();
      const pushes: unknown[] = [];
      const link = createOverlayLink({ ...bareDeps(), log, port: taken, push: (channel, payload) => pushes.push({ channel, payload }) });
      link.startOverlayWebSocketServer();
      // The second start must not open a second server: exactly one status push is expected for
      // both calls.
      link.startOverlayWebSocketServer();
      await waitUntil(() => pushes.length > 0, 'status push');
      expect(pushes).toEqual([{ channel: 'overlay-server-status', payload: { ready: false, port: taken } }]);
      expect(log.entries[0].label).toBe('overlay-wss-error');
      expect(log.entries[0].detail).toMatchObject({ port: taken, message: expect.stringContaining('EADDRINUSE') });
      // Without a working server a send reaches nobody and returns 0; it must not throw.
      expect(link.sendToOverlay({ type: 'ending-roll-stop' })).toBe(0);
      await link.stop();
    } finally {
      // In a finally block, so the port is released even when an expectation fails.
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('does not start without the single-instance lock', async () => {
    const link = createOverlayLink({ ...bareDeps(), port: 0, hasInstanceLock: () => false });
    link.startOverlayWebSocketServer();
    // Enough time for a server to begin listening if one had been started after all.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(link.listeningPort()).toBeNull();
    // The status names the configured port, here 0, because no real one was ever assigned.
    expect(link.getOverlayServerStatus()).toEqual({ ready: false, port: 0 });
    await link.stop();
  });
});
