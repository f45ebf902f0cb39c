/*
 * Checks the composed features in two ways: events sent through a real engine must reach the poll,
 * the credits and the listener memory, and the command channels must register, answer and refuse
 * correctly. `setup` joins the features to an engine through their hooks and uses two harnesses,
 * one supplying the features' store, log and recorded sends, the other holding the engine that
 * takes the events. Command tests collect the handlers in maps and call them directly, as a page
 * would. Each test runs on a faked clock with its own temporary folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRecordingLogger, type CommandRegistry } from '../core/contracts.js';
import { TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { createEngineHarness } from './testing.js';
import { createEngineFeatures, registerEngineFeatureCommands } from './engineFeatures.js';
import { systemTimers } from './featureDeps.js';
/** Advances the faked clock by `ms`, then runs the turns of the stepped work it started. */
async function advanceWithSteps(ms: number): Promise<void> {
  // The async form also lets pending promises settle between timers. With the ten extra steps
  // below, a call with 400 moves the clock by 410 ms in total.
  await vi.advanceTimersByTimeAsync(ms);
  // A turn scheduled at the current instant runs on the next advance, not this one.
  for (let i = 0; i < 10; i += 1) await vi.advanceTimersByTimeAsync(1);
}


function recordingRegistry() {
  // Channels that answer and channels that only listen are kept apart, so a test also notices one
  // registered as the wrong kind.
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const registry: CommandRegistry = {
    handle: (channel, handler) => void handlers.set(channel, handler as (...args: unknown[]) => unknown),
    on: (channel, listener) => void listeners.set(channel, listener as (...args: unknown[]) => void),
    push: () => undefined,
  };
  return { registry, handlers, listeners };
}

let dir: string;
beforeEach(() => {
  // Must come before `setup`, so that the timers the features start are the faked ones that the
  // tests advance and count.
  vi.useFakeTimers();
  // A new folder for each test, so no history file written by one can be recovered by the next.
  dir = mkdtempSync(join(tmpdir(), 'pelluno-features-'));
});
afterEach(() => {
  vi.useRealTimers();
  // `force` keeps the cleanup from failing when the folder is already gone.
  rmSync(dir, { recursive: true, force: true });
});

function setup() {
  // Breaks a cycle: the features want to clear the engine's reaction log, but the engine is built
  // afterwards from their hooks. Until the holder is filled, clearing does nothing.
  const late: { clearReactionLog?: () => void } = {};
  const harness = createEngineHarness({
    deps: {},
  });
  const features = createEngineFeatures({
    store: harness.store,
    log: harness.log,
    now: () => Date.now(),
    // A fixed 0 makes each random choice repeatable.
    random: () => 0,
    // Recorded in the first harness, which is why the command tests look at `harness.sent` and not
    // at the sends of the wired engine.
    sendToOverlay: (message) => void harness.sent.push({ message, targetLayout: undefined }),
    push: (channel, payload) => void harness.pushes.push({ channel, payload }),
    timers: systemTimers,
    getVideoIdFromUrl: (url) => new URL(url).searchParams.get('v'),
    getPlatform: () => 'youtube',
    userDataDir: dir,
    getOverlaySettings: () => ({}),
    clearReactionLog: () => late.clearReactionLog?.(),
  });
  // The engine gets its own store; the hooks are its only link to the features.
  const wired = createEngineHarness({ store: {}, deps: { ...features.hooks } });
  late.clearReactionLog = () => wired.engine.reactionLog.clear();
  return { features, wired, harness };
}

/**
 * The author id follows from the name, so two comments by 'Aki' belong to one listener while their
 * event ids differ.
 */
const comment = (id: string, user: string, text: string): StreamEvent => ({ id, type: 'comment', user, authorId: `UC-${user}`, text, timestamp: Date.now() });

describe('engine features in the dispatch', () => {
  it('credits, votes and counts first-timers through handleEvent', async () => {
    const { features, wired } = setup();
    features.streamMemory.syncStreamEndingCredits('https://www.youtube.com/live_chat?v=vid1');
    features.pollRoulette.startOverlayPoll({ question: 'どっち', options: ['いぬ', 'ねこ'] });
    wired.engine.handleEvent(comment('1', 'Aki', '2'));
    wired.engine.handleEvent(comment('2', 'Aki', '1'));
    wired.engine.handleEvent({ id: '3', type: 'superchat', user: 'Bea 3人', text: 'ok', amount: 500, amountDisplay: '¥500', timestamp: Date.now() });
    // '2' votes for the second option. The later '1' from the same user neither moves that vote
    // nor adds another, hence [0, 1].
    expect(features.pollRoulette.currentOverlayPollView().options.map((o) => o.votes)).toEqual([0, 1]);
    // The credits drop the trailing count from 'Bea 3人', while the first-timer list checked below
    // keeps the name as it arrived.
    expect(features.streamMemory.getCreditEvents().map((e) => e.user)).toEqual(['Aki', 'Aki', 'Bea']);
    expect(features.streamMemory.getSupportEvents()).toMatchObject([{ kind: 'superchat', user: 'Bea', amountDisplay: '¥500' }]);
    expect(features.streamMemory.getFirstTimeCreditUsers()).toEqual(['Aki', 'Bea 3人']);
    // The stored copy is written after a delay, so the clock must move before it is read back.
    await advanceWithSteps(400);
    expect(features.streamMemory.readStoredEndingCredits()?.events).toHaveLength(3);
  });
});

describe('feature commands', () => {
  it('registers every channel and answers data', () => {
    const { features } = setup();
    const { registry, handlers, listeners } = recordingRegistry();
    registerEngineFeatureCommands(registry, { features, log: () => undefined });
    // Both sides are sorted, so the order of registration is free, but adding, dropping or
    // renaming a channel fails the test.
    expect([...handlers.keys()].sort()).toEqual(
      ['clear-overlay-poll', 'clear-overlay-roulette', 'confirm-overlay-poll', 'create-ending-quiz', 'get-overlay-poll', 'get-overlay-roulette', 'get-reaction-fountain-probe-logs', 'get-support-events', 'start-overlay-poll', 'start-overlay-roulette'].sort(),
    );
    expect([...listeners.keys()].sort()).toEqual(['answer-ending-quiz', 'clear-support-events', 'reset-ending-credits', 'start-ending-roll', 'stop-ending-roll']);
    expect(handlers.get('get-overlay-poll')!()).toEqual({ phase: 'idle', question: '', options: [] });
    // Unusable input is refused with an answer the page can show, not with an exception.
    expect(handlers.get('start-overlay-poll')!(null)).toEqual({ ok: false, error: '質問と候補を2つ以上入れてね。' });
    expect(handlers.get('create-ending-quiz')!()).toMatchObject({ ok: false, quiz: null });
    listeners.get('reset-ending-credits')!();
    expect(handlers.get('get-support-events')!()).toEqual([]);
    features.dispose();
    // After disposal no timer may remain, or it would fire into features that have already shut
    // down.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the ending roll commands', () => {
  it('refuse whole a quiz or an answer beyond its bounds; within them they go to the overlay', () => {
    const { features, harness } = setup();
    const { registry, listeners } = recordingRegistry();
    const log = createRecordingLogger();
    registerEngineFeatureCommands(registry, { features, log });
    const quiz = (question: string) => ({ id: 'q1', question, options: ['a', 'b', 'c', 'd'], correctIndex: 0, comment: 'hi', user: 'a' });
    // Exactly one character over the limit. The video name is fine, yet nothing is sent: the
    // request is refused as a whole, not stripped of its quiz.
    listeners.get('start-ending-roll')!({ video: 'end.mp4', quiz: quiz('x'.repeat(TEXT_LENGTH_LIMIT + 1)) });
    listeners.get('answer-ending-quiz')!({ quizId: 'q'.repeat(TEXT_LENGTH_LIMIT + 1), selectedIndex: 0, correctIndex: 0 });
    expect(harness.sent).toEqual([]);
    expect(log.entries.map((e) => [e.label, (e.detail as { channel: string }).channel])).toEqual([
      ['command-refused', 'start-ending-roll'],
      ['command-refused', 'answer-ending-quiz'],
    ]);
    // The same two requests with short texts, showing that only the length caused the refusals
    // above.
    listeners.get('start-ending-roll')!({ video: 'end.mp4', quiz: quiz('who said it?') });
    listeners.get('answer-ending-quiz')!({ quizId: 'q1', selectedIndex: 0, correctIndex: 0 });
    expect(harness.sent.map((s) => s.message.type)).toEqual(['ending-roll', 'ending-quiz-answer']);
    features.dispose();
  });
});
