// A core for overlay end-to-end tests, composed from the real modules: the page
// server serving a page build and the library folder, the overlay link, the
// reaction planner and the playback queue. The playback driver here is the
// small part of the real one these tests need (no summaries, no watchdog).

import path from 'node:path';
import fs from 'node:fs';
import { createRecordingLogger } from '../../app/main/core/contracts.js';
import { createOverlayHttpServer } from '../../app/main/http/servers.js';
import type { HttpServerHandle } from '../../app/main/http/servers.js';
import { createOverlayLink } from '../../app/main/overlay/overlayLink.js';
import type { OverlayLink, OverlayPlaybackDriver } from '../../app/main/overlay/overlayLink.js';
import type { OverlayMessage, PlaybackPayload } from '../../app/shared/overlayProtocol.js';
import { normalizeImageEffect, planRuleReaction, ReactionPlaybackQueue } from '../../app/shared/reactionPlayback.js';
import type { PlaybackStartResult } from '../../app/shared/reactionPlayback.js';
import { matchRulesForEvent, selectRulesToTrigger } from '../../app/shared/ruleMatch.js';
import type { ReactionRule } from '../../app/shared/ruleMatch.js';
import type { StreamEvent, StreamEventType, OverlayTargetLayout } from '../../app/shared/streamEvent.js';
import { STREAM_EVENT_TYPES } from '../../app/shared/streamEvent.js';

/**
 * One acknowledgement as it reached the driver; `at` is the `Date.now()` of its arrival in
 * milliseconds.
 */
export interface PlaybackFinish {
  playbackId: number | undefined;
  failed: boolean;
  at: number;
}

export interface TestCoreOptions {
  distDir: string;
  mediaDir: string;
  rules?: ReactionRule[];
  overlaySettings?: Record<string, unknown>;
  preloadVideos?: string[];
  /** Ports to listen on; 0 (any free port) by default. */
  socketPort?: number;
  httpPort?: number;
}

export interface TestCore {
  socketPort: number;
  httpPort: number;
  /** The overlay page of this core, with its endpoints in the query. */
  overlayUrl(query?: Record<string, string>): string;
  /** Like the `test-event` command: the event goes through rule matching and the playback queue. */
  testEvent(request: { type?: StreamEventType; text?: string; amount?: number; user?: string }): void;
  sendToOverlay(message: OverlayMessage): number;
  /** Every acknowledgement the link passed to the driver, accepted or stale. */
  finishes: PlaybackFinish[];
  /** Failure lines the link wrote into the current playback's summary. */
  failures: string[];
  /** Every `play-video` the driver sent. */
  started: PlaybackPayload[];
  /** Library lookups of the page server's /videos/ route. */
  mediaRequests: string[];
  readyOverlayCount(): number;
  /** Which layouts the connected overlay pages announced. */
  connectionStatus(): { landscape: boolean; portrait: boolean };
  /** Stops the overlay link only, as a core that quits; `restartLink` brings it back on the same port. */
  stopLink(): Promise<void>;
  restartLink(): Promise<void>;
  stop(): Promise<void>;
}

const isImageFile = (name: string) => /\.(png|jpe?g|heic|heif)$/i.test(name);

/**
 * Polls because the port is null until the socket is bound. 500 tries 10 ms apart give it about
 * five seconds before the error.
 */
async function waitForListening(link: OverlayLink): Promise<number> {
  for (let i = 0; i < 500; i += 1) {
    const port = link.listeningPort();
    if (port !== null) return port;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('overlay link did not start listening');
}

export async function startTestCore(options: TestCoreOptions): Promise<TestCore> {
  const log = createRecordingLogger();
  const rules = options.rules ?? [];
  const finishes: PlaybackFinish[] = [];
  const started: PlaybackPayload[] = [];
  const failures: string[] = [];
  const mediaRequests: string[] = [];
  // Records the name before looking, so misses are listed too. Rule planning below calls it as
  // well, so a triggered rule with a video adds an entry of its own besides those of the page
  // server. `basename` keeps the lookup inside the media folder.
  const getVideoFilePath = (name: string): string | null => {
    mediaRequests.push(name);
    const candidate = path.join(options.mediaDir, path.basename(name));
    return fs.statSync(candidate, { throwIfNoEntry: false })?.isFile() ? candidate : null;
  };

  // The queue has its own lookup, which leaves `mediaRequests` untouched.
  const queue = new ReactionPlaybackQueue({ resolveMedia: (video) => {
    const candidate = path.join(options.mediaDir, path.basename(video));
    return fs.existsSync(candidate) ? candidate : null;
  } });
  let currentTarget: OverlayTargetLayout = 'all';
  // Assigned after the driver is built and replaced by `restartLink`. The closures below read the
  // variable at call time, so they reach whichever link is current.
  let link: OverlayLink;

  // Carries out what the queue decided. A video is sent to its layout and then waits for an
  // acknowledgement; any result type other than the two handled here ends the chain without a
  // message.
  function apply(result: PlaybackStartResult): void {
    if (result.type === 'play-video') {
      // Set before the message goes out, so the driver already answers with the new layout when
      // the link asks about this playback.
      currentTarget = result.targetLayout;
      started.push(result.payload);
      link.sendToOverlay({ type: 'play-video', payload: result.payload }, { targetLayout: result.targetLayout });
    } else if (result.type === 'simple-effect-fallback') {
      link.sendToOverlay({ type: 'simple-effect', payload: result.payload });
      // A fallback effect has no video to wait for, so the queue is asked for its next entry at
      // once. Several fallbacks in a row are worked off by this recursion.
      apply(queue.playNext());
    }
  }

  // Each getter takes a fresh snapshot of the queue, so the link sees the playback current at the
  // time of its call.
  const driver: OverlayPlaybackDriver = {
    getCurrentPlaybackId: () => queue.getSnapshot().currentPlaybackId ?? null,
    getCurrentPlaybackPayload: () => queue.getSnapshot().currentPlaybackPayload ?? null,
    getCurrentPlaybackTargetLayout: () => currentTarget,
    getCurrentPlaybackLabel: () => queue.getSnapshot().currentPlaybackPayload?.video ?? '',
    appendCurrentPlaybackFailure: (line) => failures.push(line),
    finishCurrentPlayback(playbackId, finishOptions) {
      // Noted before the queue judges the id, which is why stale acknowledgements appear in
      // `finishes` too. The queue's answer then goes to `apply`, which can start the following
      // video.
      finishes.push({ playbackId, failed: finishOptions.failed === true, at: Date.now() });
      apply(queue.finish(playbackId));
    },
    // Does nothing here: a playback stays current when the last overlay disconnects, until an
    // acknowledgement finishes it.
    finishPlaybackIfNoOverlayClients: () => undefined,
  };

  // A shallow copy: replacing a top-level setting in the caller's object later has no effect on
  // this core.
  const settings = { ...(options.overlaySettings ?? {}) };
  // Every link made here shares the log, settings and driver, so the queue and its current
  // playback outlive a restart of the link.
  const makeLink = (port: number) =>
    createOverlayLink({
      log,
      now: () => Date.now(),
      push: () => undefined,
      getOutputMode: () => settings.overlayOutputMode,
      isDevelopment: false,
      port,
      burst: {
        getCounters: () => [],
        getOverlaySettings: () => settings,
        getPreloadVideos: () => options.preloadVideos ?? [],
        getReactionTank: () => ({ fill: 0, goal: 80 }),
        getLiveStats: () => ({ concurrentViewers: null, likeCount: null, likeCountSupported: true }),
        getSubscriberCount: () => ({ status: 'disabled', count: null, channelId: null, channelTitle: null }),
        getPollView: () => ({}),
        getRouletteView: () => ({}),
      },
      playback: driver,
    });

  link = makeLink(options.socketPort ?? 0);
  link.startOverlayWebSocketServer();
  // The port actually bound, which differs from the option when that is 0. The overlay URL and
  // `restartLink` both depend on it.
  const socketPort = await waitForListening(link);

  const http: HttpServerHandle = createOverlayHttpServer({ log, distDir: options.distDir, getVideoFilePath, port: options.httpPort ?? 0 });
  await http.start();
  const httpPort = http.port();
  if (httpPort === null) throw new Error(`page server did not start: ${JSON.stringify(log.entries)}`);

  // Turns one matched rule into planned steps and carries them out in order. `videoExists` is
  // looked up at this moment, so a file added after the core started is found.
  function queueRule(rule: ReactionRule, event: StreamEvent): void {
    const plan = planRuleReaction({
      eventType: event.type,
      user: event.user,
      text: event.text,
      amount: event.amount,
      ruleEventType: rule.eventType,
      ruleEffect: rule.effect,
      ruleVideo: rule.video,
      isImageFile: rule.video ? isImageFile(rule.video) : false,
      ruleImageSize: rule.imageSize,
      videoStartTime: rule.videoStartTime,
      videoEndTime: rule.videoEndTime,
      videoExists: rule.video ? getVideoFilePath(rule.video) !== null : false,
      simpleEffectTiming: rule.simpleEffectTiming,
      normalizeImageEffect,
      normalizeImageSize: (size) => (typeof size === 'string' ? size : 'medium'),
    });
    for (const step of plan) {
      if (step.kind === 'fire-simple-effect') {
        // Sent straight away, past the queue, so it does not wait for a video that is playing.
        link.sendToOverlay({ type: 'simple-effect', payload: step.payload });
        continue;
      }
      const accepted = queue.enqueue({
        video: step.video,
        priority: 1,
        effect: step.effect,
        imageSize: step.imageSize,
        chromaKeyEnabled: step.chromaKeyEnabled,
        videoStartTime: step.videoStartTime,
        videoEndTime: step.videoEndTime,
        simpleEffect: step.deferredSimpleEffect,
        simpleEffectTiming: step.simpleEffectTiming,
        preemptible: false,
        targetLayout: 'all',
      });
      // Asks the queue after each accepted step; a rejected one starts nothing.
      if (accepted) apply(queue.playNext());
    }
  }

  // Numbers the events of this core: the first gets the id `test-1`, the second `test-2`.
  let eventSeq = 0;
  return {
    socketPort,
    httpPort,
    overlayUrl(query = {}) {
      // The caller's query is spread last, so a `coreSocket` or `mediaBase` given there replaces
      // this core's own.
      const params = new URLSearchParams({ coreSocket: `ws://127.0.0.1:${socketPort}`, mediaBase: `http://127.0.0.1:${httpPort}`, ...query });
      return `http://127.0.0.1:${httpPort}/overlay?${params.toString()}`;
    },
    testEvent(request) {
      eventSeq += 1;
      // A missing type, or one outside `STREAM_EVENT_TYPES`, is treated as a comment.
      const type = request.type && STREAM_EVENT_TYPES.includes(request.type) ? request.type : 'comment';
      const event: StreamEvent = { id: `test-${eventSeq}`, type, user: request.user ?? 'テスト', text: request.text ?? '', amount: request.amount, timestamp: Date.now() };
      for (const rule of selectRulesToTrigger(matchRulesForEvent(rules, event), event.type)) queueRule(rule, event);
    },
    sendToOverlay: (message) => link.sendToOverlay(message),
    finishes,
    failures,
    started,
    mediaRequests,
    readyOverlayCount: () => link.countReadyOverlayClients(),
    connectionStatus: () => link.getOverlayConnectionStatus(),
    async stopLink() {
      await link.stop();
    },
    async restartLink() {
      // Uses the bound port instead of the option: with 0 the system could pick another, and pages
      // opened with the earlier URL would no longer find the link.
      link = makeLink(socketPort);
      link.startOverlayWebSocketServer();
      await waitForListening(link);
    },
    async stop() {
      await link.stop();
      await http.close();
    },
  };
}

