// The reaction engine with the real overlay link: a test event goes in through
// the command channel, a ws client sees the comment card and the clips, and its
// acknowledgement starts the next clip.
import { afterEach, describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../app/main/core/contracts.js';
import { createReactionEngine, registerEngineCommands, type ReactionEngine } from '../app/main/engine/engine.js';
import { createOverlayPlaybackPort } from '../app/main/engine/playbackDriver.js';
import { createOverlayLink, type OverlayLink } from '../app/main/overlay/overlayLink.js';
import { createHandlerRegistry, openOverlayClient, waitUntil } from './support/overlayClient.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe('engine and overlay link', () => {
  it('test-event in, comment and play-video out, video-ended back, the next clip played', async () => {
    const log = createRecordingLogger();
    const { registry, handlers } = createHandlerRegistry();
    const files = new Set(['first.mp4', 'second.mp4']);
    // The link and the engine need each other; each reaches the other through this late binding.
    const ref: { link?: OverlayLink } = {};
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
    ref.link = started;
    cleanups.push(() => started.stop());
    registerEngineCommands(registry, engine, { log });
    started.startOverlayWebSocketServer();
    await waitUntil(() => started.listeningPort() !== null, 'listening');

    const { ws, received } = await openOverlayClient(started.listeningPort(), (socket) => cleanups.push(() => socket.terminate()));
    await waitUntil(() => started.countReadyOverlayClients() === 1, 'overlay identified');

    const from = received.length;
    handlers.get('test-event')?.({ type: 'comment', text: 'www', user: '視聴者' });
    const plays = () => received.slice(from).filter((m) => m.type === 'play-video');
    await waitUntil(() => plays().length === 1, 'first play-video');
    expect(received.slice(from).find((m) => m.type === 'comment')).toEqual({ type: 'comment', payload: { user: '視聴者', text: 'www' } });
    expect(plays()[0].payload).toMatchObject({ video: 'first.mp4', playbackId: 1, simpleEffect: { effect: 'hearts', eventType: 'comment' } });

    ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: 1 } }));
    await waitUntil(() => plays().length === 2, 'second play-video');
    expect(plays()[1].payload).toEqual({ video: 'second.mp4', playbackId: 2, chromaKeyEnabled: false });

    // A late acknowledgement of the first clip must not end the second.
    ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: 1 } }));
    ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: 2 } }));
    await waitUntil(() => engine.driver.getSnapshot().isPlaying === false, 'queue idle');
    expect(engine.reactionLog.getReactionDebugLogs()[0].message).toMatch(/^演出完了: コメント: 視聴者 \/ ルール 2\/2 .*動画\/画像 2\/2/);
    expect(log.entries.filter((e) => e.label.endsWith('failed'))).toEqual([]);
  });
});
