// handleEvent with the stream memory and the stored first-time listener memory
// on (the settings file store, as users run it), over a burst of 1,000
// first-time listeners and then a mix of known ones, against the same engine
// without them (the RAM-only first-time stand-in) in the same run: events per
// second, and the longest single task (an event's handleEvent, or a delayed
// write's timer). Then, with 1,000 listeners stored and all quiet, one new
// listener at a time: the longest event-loop task from its event until both
// delayed writes (the listener history's and the stream memory's) are on disk.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRecordingLogger, type SettingsStore, type StoreKey } from '../app/main/core/contracts.js';
import { createReactionEngine, type ReactionEngineDeps } from '../app/main/engine/engine.js';
import { createEngineFeatures } from '../app/main/engine/engineFeatures.js';
import type { EngineTimers } from '../app/main/engine/featureDeps.js';
import { openFileSettingsStore } from '../app/main/store/fileStore.js';
import type { StreamEvent, StreamEventType } from '../app/shared/streamEvent.js';
import { figure } from './harness.js';
import type { BenchFigure, BenchSuite } from './harness.js';
import { startTaskMeter, until } from './support.js';

const FIRST_TIMERS = 1000;
const KNOWN_EVENTS = 4000;
const BATCH = 50;
const WORDS = ['草', 'かわいい', 'すごい', 'こんにちは', '初見です', 'おつ', '88888', 'nice'];
const SUPPORT: StreamEventType[] = ['superchat', 'membership', 'gift', 'jewel'];
/** The responsive-core budget for one task of a delayed write. */
const WRITE_TASK_BUDGET_MS = 2;
const NEW_LISTENER_ROUNDS = 5;

function buildEvents(): StreamEvent[] {
  const events: StreamEvent[] = [];
  for (let i = 0; i < FIRST_TIMERS; i += 1) {
    events.push({ id: `f${i}`, type: 'comment', user: `はじめて${i}`, authorId: `UCnew${i}`, text: `${WORDS[i % WORDS.length]} 初見です`, timestamp: 1_700_000_000_000 + i });
  }
  for (let i = 0; i < KNOWN_EVENTS; i += 1) {
    const n = i % FIRST_TIMERS;
    const type: StreamEventType = i % 10 === 9 ? SUPPORT[(i / 10) % SUPPORT.length | 0] : 'comment';
    events.push({ id: `k${i}`, type, user: `はじめて${n}`, authorId: `UCnew${n}`, text: WORDS[i % WORDS.length], amount: type === 'comment' || type === 'membership' ? undefined : 100 + i, timestamp: 1_700_000_100_000 + i });
  }
  return events;
}

interface Measured {
  eventsPerSecond: number;
  longestTaskMs: number;
  /** The one new listener after the burst: its longest task until the delayed writes landed. */
  newListenerTaskMs: number;
}

/** The file store, counting the writes of each key that reached the disk (whole or stepped). */
function countingStore(folder: string): { store: SettingsStore; landed: (key: StoreKey) => number } {
  const inner = openFileSettingsStore({ folder, log: createRecordingLogger() });
  const counts = new Map<StoreKey, number>();
  const store: SettingsStore = {
    get: (key) => inner.get(key),
    has: (key) => inner.has(key),
    set: (key, value) => {
      inner.set(key, value);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    },
    delete: (key) => inner.delete(key),
    setInSteps: async (values) => {
      await inner.setInSteps(values);
      for (const key of Object.keys(values) as StoreKey[]) counts.set(key, (counts.get(key) ?? 0) + 1);
    },
  };
  return { store, landed: (key) => counts.get(key) ?? 0 };
}

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

async function measure(withMemory: boolean, events: StreamEvent[]): Promise<Measured> {
  const dir = mkdtempSync(join(tmpdir(), 'pelluno-bench-'));
  let longest = 0;
  // Timer callbacks are tasks of their own: time them as well.
  const timers: EngineTimers = {
    setTimeout: (callback, ms) =>
      setTimeout(() => {
        const started = performance.now();
        callback();
        longest = Math.max(longest, performance.now() - started);
      }, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const { store, landed } = countingStore(dir);
  store.set('rules', [{ eventType: 'comment', keywords: ['初見'], effect: 'hearts' }]);
  const log = createRecordingLogger();
  const base = { store, log, now: () => Date.now(), push: () => undefined };
  let hooks: Partial<ReactionEngineDeps> = {};
  let dispose = () => undefined as void;
  if (withMemory) {
    const features = createEngineFeatures({
      ...base,
      random: Math.random,
      sendToOverlay: () => undefined,
      timers,
      getVideoIdFromUrl: () => 'benchvideo',
      getPlatform: () => 'youtube',
      userDataDir: dir,
      getOverlaySettings: () => ({}),
    });
    features.streamMemory.syncStreamEndingCredits('https://www.youtube.com/live_chat?v=benchvideo');
    hooks = features.hooks;
    dispose = () => features.dispose();
  }
  const engine = createReactionEngine({
    ...base,
    sendToOverlay: () => 1,
    countReadyOverlayClients: () => 1,
    countOpenOverlayLikeClients: () => 1,
    getVideoFilePath: () => null,
    isImageFile: () => false,
    isPackaged: true,
    ...hooks,
  });
  let busy = 0;
  for (let start = 0; start < events.length; start += BATCH) {
    for (const event of events.slice(start, start + BATCH)) {
      const t0 = performance.now();
      engine.handleEvent(event);
      const spent = performance.now() - t0;
      busy += spent;
      longest = Math.max(longest, spent);
    }
    await tick();
  }
  // Let the delayed stream-memory write run, and time it.
  await new Promise((resolve) => setTimeout(resolve, 450));
  const rounds: number[] = [];
  for (let round = 0; round < NEW_LISTENER_ROUNDS; round += 1) {
    const history = landed('firstTimeListenerHistory');
    const credits = landed('streamEndingCredits');
    const meter = startTaskMeter();
    engine.handleEvent({ id: `late${round}`, type: 'comment', user: `もうひとり${round}`, authorId: `UClate${round}`, text: '初見です', timestamp: 1_700_000_200_000 + round });
    if (withMemory) await until(() => landed('firstTimeListenerHistory') > history && landed('streamEndingCredits') > credits, 'the delayed writes');
    else await new Promise((resolve) => setTimeout(resolve, 450));
    rounds.push(meter.stop());
  }
  // The median round: a busy machine preempts a slice now and then.
  const newListenerTaskMs = [...rounds].sort((a, b) => a - b)[Math.floor(rounds.length / 2)];
  engine.dispose();
  dispose();
  rmSync(dir, { recursive: true, force: true });
  return { eventsPerSecond: events.length / (busy / 1000), longestTaskMs: longest, newListenerTaskMs };
}

const suites: BenchSuite[] = [
  {
    name: 'engine2: handleEvent with stream memory, 1,000 first-time listeners',
    async run(): Promise<BenchFigure[]> {
      const events = buildEvents();
      await measure(true, events.slice(0, 500));
      const without = await measure(false, events);
      const withMemory = await measure(true, events);
      return [
        figure('events/s, stream memory and stored first-time history on', withMemory.eventsPerSecond, 'events/s', 'engine without stream memory', without.eventsPerSecond),
        figure('longest event-loop task (event or delayed write)', withMemory.longestTaskMs, 'ms', 'engine without stream memory', without.longestTaskMs),
        figure(
          'longest event-loop task, one new listener at 1,000 stored, until its writes are on disk (median of 5)',
          withMemory.newListenerTaskMs,
          'ms',
          'write task budget',
          WRITE_TASK_BUDGET_MS,
        ),
      ];
    },
  },
];

export default suites;
