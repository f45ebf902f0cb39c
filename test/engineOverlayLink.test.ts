// The reaction engine with the real overlay link: a test event goes in through
// the command channel, a ws client sees the comment card and the clips, and its
// acknowledgement starts the next clip.
import { afterEach, describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../app/main/core/contracts.js';
import { createReactionEngine, registerEngineCommands, type ReactionEngine } from '../app/main/engine/engine.js';
import { createOverlayPlaybackPort } from '../app/main/engine/playbackDriver.js';
import { createOverlayLink, type OverlayLink } from '../app/main/overlay/overlayLink.js';
import { WebSocket } from 'ws';
import { createHandlerRegistry, openOverlayClient, waitUntil } from './support/overlayClient.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Cleanups run newest first: the sockets opened by a test end before the link stops, and the
  // link stops before the engine is disposed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Builds the pair in the order their needs allow: the engine first, then the link, whose playback
 * port wraps the engine's driver and log. It returns only once the link listens, so callers can
 * connect at once.
 */
async function startEngineWithLink() {
  const log = createRecordingLogger();
  const { registry, handlers } = createHandlerRegistry();
  // Only these two names resolve to a path. A rule naming another clip would get null, as for a
  // file that is not there.
  const files = new Set(['first.mp4', 'second.mp4']);
  // The link and the engine need each other; each reaches the other through this late binding.
  const ref: { link?: OverlayLink } = {};
  // Both rules share the keyword w, so one comment www matches both and queues two clips in rule
  // order. Only the first rule has an effect, which lets the test tell the two messages apart.
  const engine: ReactionEngine = createReactionEngine({
    store: createMemorySettingsStore({
      rules: [
        { eventType: 'comment', keywords: ['w'], video: 'first.mp4', effect: 'hearts' },
        { eventType: 'comment', keywords: ['w'], video: 'second.mp4' },
      ],
    }),
    log,
    now: () => Date.now(),
    push: () => undefined,
    // Until the link is put into ref, the engine hears that no client was reached instead of
    // failing on a missing link.
    sendToOverlay: (message, options) => ref.link?.sendToOverlay(message, options) ?? 0,
    countReadyOverlayClients: (target) => ref.link?.countReadyOverlayClients(target) ?? 0,
    countOpenOverlayLikeClients: () => ref.link?.countOpenOverlayLikeClients() ?? 0,
    getVideoFilePath: (name) => (files.has(name) ? `/media/${name}` : null),
    isImageFile: () => false,
    isPackaged: true,
  });
  cleanups.push(() => engine.dispose());
  const started = createOverlayLink({
    log,
    now: () => Date.now(),
    push: () => undefined,
    getOutputMode: () => 'single',
    isDevelopment: false,
    port: 0,
    burst: {
      getCounters: () => engine.counters.getCounterPayload(),
      getOverlaySettings: () => ({}),
      getPreloadVideos: () => ['first.mp4', 'second.mp4'],
      getReactionTank: () => ({ fill: 0, goal: 10 }),
      getLiveStats: () => ({ concurrentViewers: null, likeCount: null, likeCountSupported: true }),
      getSubscriberCount: () => ({ status: 'disabled', count: null, channelId: null, channelTitle: null }),
      getPollView: () => ({ phase: 'idle', question: '', options: [] }),
      getRouletteView: () => ({ phase: 'idle' }),
    },
    playback: createOverlayPlaybackPort(engine.driver, engine.reactionLog),
  });
  // From here on the engine's messages and client counts go through the real link.
  ref.link = started;
  cleanups.push(() => started.stop());
  registerEngineCommands(registry, engine, { log });
  started.startOverlayWebSocketServer();
  await waitUntil(() => started.listeningPort() !== null, 'listening');

  return { log, handlers, engine, link: started };
}

describe('engine and overlay link', () => {
  it('test-event in, comment and play-video out, video-ended back, the next clip played', async () => {
    const { log, handlers, engine, link: started } = await startEngineWithLink();

    const { ws, received } = await openOverlayClient(started.listeningPort(), (socket) => cleanups.push(() => socket.terminate()));
    await waitUntil(() => started.countReadyOverlayClients() === 1, 'overlay identified');

    // Marks the end of the first burst, so the filters below look only at what the test event
    // caused.
    const from = received.length;
    handlers.get('test-event')?.({ type: 'comment', text: 'www', user: '視聴者' });
    const plays = () => received.slice(from).filter((m) => m.type === 'play-video');
    await waitUntil(() => plays().length === 1, 'first play-video');
    expect(received.slice(from).find((m) => m.type === 'comment')).toEqual({ type: 'comment', payload: { user: '視聴者', text: 'www' } });
    // Playback ids start at 1 in a fresh engine, and the overlay must send the id back to end that
    // clip.
    expect(plays()[0].payload).toMatchObject({ video: 'first.mp4', playbackId: 1, simpleEffect: { effect: 'hearts', eventType: 'comment' } });

    // This stands in for the overlay page reporting that the clip has played out; the engine holds
    // the second clip until it comes.
    ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: 1 } }));
    await waitUntil(() => plays().length === 2, 'second play-video');
    // The exact comparison also shows that the first rule's hearts are not carried over: a
    // simpleEffect on this message would fail it.
    expect(plays()[1].payload).toEqual({ video: 'second.mp4', playbackId: 2, chromaKeyEnabled: false });

    // A late acknowledgement of the first clip must not end the second.
    ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: 1 } }));
    // Both reports use one socket, so the stale one for clip 1 is read while clip 2 is current,
    // before the valid one arrives.
    ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: 2 } }));
    await waitUntil(() => engine.driver.getSnapshot().isPlaying === false, 'queue idle');
    // The newest entry stands first. Its line has to count both rules and both clips as done, 2/2
    // each.
    expect(engine.reactionLog.getReactionDebugLogs()[0].message).toMatch(/^演出完了: コメント: 視聴者 \/ ルール 2\/2 .*動画\/画像 2\/2/);
    expect(log.entries.filter((e) => e.label.endsWith('failed'))).toEqual([]);
  });

  it('a client flooding video-failed with long reasons adds one short line per client and clip, and the summary goes when the clip ends', async () => {
    const { engine, handlers, link } = await startEngineWithLink();
    const { ws, received } = await openOverlayClient(link.listeningPort(), (socket) => cleanups.push(() => socket.terminate()));
    await waitUntil(() => link.countReadyOverlayClients() === 1, 'overlay identified');
    // Clients that never announce a role: their reports are not accepted while the overlay is open.
    const floods: WebSocket[] = [];
    for (let i = 0; i < 3; i += 1) {
      const flood = new WebSocket(`ws://127.0.0.1:${link.listeningPort()}`);
      // The cleanup is added before the wait for the connection, so a socket that never opens is
      // still ended.
      cleanups.push(() => flood.terminate());
      await new Promise((resolve) => flood.once('open', resolve));
      floods.push(flood);
    }
    handlers.get('test-event')?.({ type: 'comment', text: 'www', user: '視聴者' });
    await waitUntil(() => received.some((m) => m.type === 'play-video'), 'first play-video');
    // The id is taken while the clip plays, so the same entry can be found again after the queue
    // has ended.
    const logId = engine.reactionLog.getReactionDebugLogs()[0].id;
    const reason = 'x'.repeat(60_000);
    const reports = 500;
    // Three clients send 500 reports of 60,000 characters each, 1500 reports and about 90 million
    // characters in all, each naming the clip that is playing.
    for (const flood of floods) for (let i = 0; i < reports; i += 1) flood.send(JSON.stringify({ type: 'video-failed', payload: { playbackId: 1, reason } }));
    // The link reads each client in order: a role sent last arrives after every report.
    for (const flood of floods) flood.send(JSON.stringify({ type: 'client-role', role: 'stage' }));
    // The count falls to 1 when all three have announced the stage role and only the overlay is
    // left. That is the sign that the reports sent before the roles have been read.
    await waitUntil(() => link.countOpenOverlayLikeClients() === 1, 'the reports read', 60_000);
    const summary = engine.reactionLog.getSummary(logId);
    // Of 1500 reports three remain, one for each client, and each reason of 60,000 characters is
    // cut to 200.
    expect(summary?.failedMedia).toEqual(Array.from({ length: 3 }, () => `動画演出「first.mp4」${'x'.repeat(200)}`));
    // The reports are noted but do not end the clip: number 1 is still current until the overlay
    // itself says it has ended.
    expect(engine.driver.getCurrentPlayback().currentPlaybackId).toBe(1);

    ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: 1 } }));
    // This can follow at once because messages on one socket are read in order: the report before
    // it ends clip 1 and makes clip 2 current.
    ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: 2 } }));
    await waitUntil(() => engine.driver.getSnapshot().isPlaying === false, 'queue idle');
    // The summary is dropped with the end of the queue, so the details of a flood do not stay in
    // memory; the log line below is what remains.
    expect(engine.reactionLog.getSummary(logId)).toBeUndefined();
    // If the entry were gone, the empty text would fail the pattern check below instead of
    // throwing here.
    const line = engine.reactionLog.getReactionDebugLogs().find((entry) => entry.id === logId)?.message ?? '';
    expect(line).toMatch(/^演出失敗あり: コメント: 視聴者/);
    // Three reasons of 200 characters make 600, which leaves room for the clip names and the rest
    // of the line below 1,000.
    expect(line.length).toBeLessThan(1_000);
  });
});
