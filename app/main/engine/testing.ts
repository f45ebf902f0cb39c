// Small doubles for building the engine without an overlay link, media library
// or control window: used by the engine's tests and its benchmark.
import { createMemorySettingsStore, createRecordingLogger, type SettingsStore, type StoreKey } from '../core/contracts.js';
import type { OverlayServerMessage } from '../../shared/overlayProtocol.js';
import type { OverlayTargetLayout } from '../../shared/streamEvent.js';
import { createReactionEngine, type ReactionEngine, type ReactionEngineDeps } from './engine.js';

export interface SentOverlayMessage {
  message: OverlayServerMessage;
  targetLayout: OverlayTargetLayout | undefined;
}

export interface EngineHarness {
  engine: ReactionEngine;
  store: SettingsStore;
  log: ReturnType<typeof createRecordingLogger>;
  sent: SentOverlayMessage[];
  pushes: { channel: string; payload: unknown }[];
  /** Library files; remove one to make it vanish. */
  files: Set<string>;
  /**
   * The engine's overlay counts are read from here at each call, so a test can change them
   * mid-run; both start at 1.
   */
  overlays: { ready: number; openLike: number };
  cheers: { count: number };
  sentOfType(type: OverlayServerMessage['type']): SentOverlayMessage[];
  /** What the events and reactions sent, without counter and preload updates. */
  shown(): SentOverlayMessage[];
  lastPush(channel: string): unknown;
}

export function createEngineHarness(
  options: {
    files?: string[];
    store?: Partial<Record<StoreKey, unknown>>;
    deps?: Partial<ReactionEngineDeps>;
    now?: () => number;
    /** Channels whose pushes are not kept (long runs). */
    ignorePushes?: string[];
  } = {},
): EngineHarness {
  // The empty rule list is only a default: `rules` in `options.store` is spread later and replaces
  // it.
  const store = createMemorySettingsStore({ rules: [], ...options.store });
  const log = createRecordingLogger();
  const sent: SentOverlayMessage[] = [];
  const pushes: { channel: string; payload: unknown }[] = [];
  // Copied into a set, so deleting a name leaves the caller's array alone; the path lookup below
  // checks the set at each call.
  const files = new Set(options.files ?? []);
  const overlays = { ready: 1, openLike: 1 };
  const cheers = { count: 0 };
  // `options.deps` is spread last and wins over these doubles. Overriding `sendToOverlay` or
  // `push` also cuts off its recording, so `sent` or `pushes` then stays empty.
  const engine = createReactionEngine({
    store,
    log,
    now: options.now ?? (() => Date.now()),
    push: (channel, payload) => {
      if (!options.ignorePushes?.includes(channel)) pushes.push({ channel, payload });
    },
    sendToOverlay: (message, opts) => {
      // Recorded whatever the ready count is: with `overlays.ready` at 0 the message still lands
      // in `sent`, while the engine gets 0 back.
      sent.push({ message, targetLayout: opts?.targetLayout });
      return overlays.ready;
    },
    countReadyOverlayClients: () => overlays.ready,
    countOpenOverlayLikeClients: () => overlays.openLike,
    getVideoFilePath: (name) => (files.has(name) ? `/media/${name}` : null),
    isImageFile: (name) => /\.(png|jpe?g|heic|heif)$/i.test(name),
    isPackaged: true,
    triggerPenlightCheer: () => {
      cheers.count += 1;
    },
    ...options.deps,
  });
  return {
    engine,
    store,
    log,
    sent,
    pushes,
    files,
    overlays,
    cheers,
    sentOfType: (type) => sent.filter((s) => s.message.type === type),
    shown: () => sent.filter((s) => s.message.type !== 'counter-update' && s.message.type !== 'media-preload'),
    // Searches a reversed copy, since `reverse` works in place and would flip the recorded order.
    // Pushes A1, B1, A2 give A2 for channel A; a channel without kept pushes gives undefined.
    lastPush: (channel) => [...pushes].reverse().find((p) => p.channel === channel)?.payload,
  };
}
