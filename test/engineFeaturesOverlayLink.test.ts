// Poll, roulette, reaction tank and ending roll with the real engine and the
// real overlay link: commands and chat events in, what a ws client sees out.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemorySettingsStore, createRecordingLogger } from '../app/main/core/contracts.js';
import { createReactionEngine, registerEngineCommands } from '../app/main/engine/engine.js';
import { createEngineFeatures, registerEngineFeatureCommands } from '../app/main/engine/engineFeatures.js';
import type { EngineTimers } from '../app/main/engine/featureDeps.js';
import { createOverlayPlaybackPort } from '../app/main/engine/playbackDriver.js';
import { createOverlayLink, type OverlayLink } from '../app/main/overlay/overlayLink.js';
import { createHandlerRegistry, openOverlayClient, waitUntil } from './support/overlayClient.js';

/**
 * Each resource adds its own release here as soon as it exists, so a test that fails halfway still
 * frees what it had opened.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before anything runs, so no cleanup is carried into the next test.
  // The reverse order stops the link before the features and the engine, and removes the folder
  // last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A small repeatable generator (the logs draw their ids from it, so it must not repeat itself). */
function seededRandom(seed: number): () => number {
  // The state stays between 0 and 2147483647, so the result is at least 0 and below 1. With seed 7
  // the first state is 1282168116, which gives about 0.597, the same on each run.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Timers of the features that run only when the test says so, on a clock the test moves. */
function manualTimers() {
  // One object holds the time, so the now functions handed to the features and the engine see each
  // move at once.
  const clock = { now: 1_700_000_000_000 };
  let seq = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: EngineTimers = {
    // Handles count up from 1, so none is ever 0 or used twice. The due time is fixed from the
    // clock at the moment of the call.
    setTimeout: (run, ms) => {
      seq += 1;
      due.set(seq, { at: clock.now + ms, run });
      return seq;
    },
    clearTimeout: (handle) => void due.delete(handle as number),
  };
  // The clock jumps to the end first, then the timers due by then run in order of their due time.
  // The loop works on a copy, so a timer set by a callback waits for the next advance, even with a
  // delay of 0.
  const advance = (ms: number) => {
    clock.now += ms;
    for (const [id, timer] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > clock.now) continue;
      // The entry goes before its callback runs, so each timer fires once, as a real timeout does.
      due.delete(id);
      timer.run();
    }
  };
  return { clock, timers, advance };
}

describe('engine features and overlay link', () => {
  it('poll votes, a roulette result, a tank burst and an ending quiz reach the overlay client', async () => {
    const log = createRecordingLogger();
    const dir = mkdtempSync(join(tmpdir(), 'pelluno-features-link-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const { registry, handlers } = createHandlerRegistry();
    // A channel with no handler gives undefined, which the checks on the command's answer then
    // reject.
    const call = (channel: string, ...args: unknown[]) => handlers.get(channel)?.(...args);
    const { clock, timers, advance } = manualTimers();
    const store = createMemorySettingsStore({ rules: [] });
    // Features, engine and link need each other: the engine takes the features' hooks, and the
    // features call the engine and the link. Both are filled in below; until then the calls
    // through ref do nothing or answer 0.
    const ref: { link?: OverlayLink; engine?: ReturnType<typeof createReactionEngine> } = {};
    const features = createEngineFeatures({
      store,
      log,
      now: () => clock.now,
      random: seededRandom(7),
      sendToOverlay: (message) => void ref.link?.sendToOverlay(message),
      push: () => undefined,
      timers,
      getVideoIdFromUrl: (url) => new URL(url).searchParams.get('v'),
      getPlatform: () => 'youtube',
      userDataDir: dir,
      // The goal of 20 set here is the one the first tank message must show and the hearts below
      // must pass.
      getOverlaySettings: () => ({ reactionTankEnabled: true, reactionTankGoal: 20 }),
      fireOverlaySimpleEffect: (payload) => ref.engine?.fireOverlaySimpleEffect(payload, 'all'),
      clearReactionLog: () => ref.engine?.reactionLog.clear(),
    });
    const engine = createReactionEngine({
      store,
      log,
      now: () => clock.now,
      push: () => undefined,
      // Before the link exists the engine is told that 0 clients were reached, the same number as
      // for an overlay nobody has opened.
      sendToOverlay: (message, options) => ref.link?.sendToOverlay(message, options) ?? 0,
      countReadyOverlayClients: (target) => ref.link?.countReadyOverlayClients(target) ?? 0,
      countOpenOverlayLikeClients: () => ref.link?.countOpenOverlayLikeClients() ?? 0,
      getVideoFilePath: () => null,
      isImageFile: () => false,
      isPackaged: true,
      ...features.hooks,
    });
    ref.engine = engine;
    cleanups.push(() => engine.dispose());
    cleanups.push(() => features.dispose());
    const link = createOverlayLink({
      log,
      // The link keeps real time because its sockets are real; only the features and the engine
      // follow the manual clock.
      now: () => Date.now(),
      push: () => undefined,
      getOutputMode: () => 'single',
      isDevelopment: false,
      port: 0,
      burst: {
        // The burst is given functions, not values, so counters, tank, poll and roulette are read
        // from the live engine and features when the link asks.
        getCounters: () => engine.counters.getCounterPayload(),
        getOverlaySettings: () => ({}),
        getPreloadVideos: () => [],
        getReactionTank: () => ({ fill: features.fountain.getReactionTankFill(), goal: features.fountain.getReactionTankGoal() }),
        getLiveStats: () => ({ concurrentViewers: null, likeCount: null, likeCountSupported: true }),
        getSubscriberCount: () => ({ status: 'disabled', count: null, channelId: null, channelTitle: null }),
        getPollView: () => features.pollRoulette.currentOverlayPollView(),
        getRouletteView: () => features.pollRoulette.currentOverlayRouletteView(),
      },
      playback: createOverlayPlaybackPort(engine.driver, engine.reactionLog),
    });
    ref.link = link;
    cleanups.push(() => link.stop());
    registerEngineCommands(registry, engine, { log });
    registerEngineFeatureCommands(registry, { features, log });
    // The credits are tied to a stream before any comment comes in. With the getVideoIdFromUrl
    // above, this address yields vid1.
    features.streamMemory.syncStreamEndingCredits('https://www.youtube.com/live_chat?v=vid1');
    link.startOverlayWebSocketServer();
    // Port 0 lets the system choose, so the number exists only once the server is listening.
    await waitUntil(() => link.listeningPort() !== null, 'listening');

    const { received } = await openOverlayClient(link.listeningPort(), (socket) => cleanups.push(() => socket.terminate()));
    await waitUntil(() => link.countReadyOverlayClients() === 1, 'overlay identified');
    // Gives the newest payload of a type. The list is copied before it is reversed, because
    // received itself must keep the order of arrival for the checks further down.
    const last = (type: string) => [...received].reverse().find((m) => m.type === type)?.payload;
    await waitUntil(() => last('poll-update') !== undefined && last('roulette-update') !== undefined && last('reaction-tank-update') !== undefined, 'first burst');
    expect(last('poll-update')).toEqual({ phase: 'idle', question: '', options: [] });
    expect(last('reaction-tank-update')).toEqual({ fill: 0, goal: 20 });

    // Poll: four listeners vote by number and by label, one twice.
    expect(call('start-overlay-poll', { question: 'どっちが好き？', options: ['いぬ', 'ねこ'] })).toMatchObject({ ok: true });
    // A's 1 goes to いぬ, B's text contains the label ねこ and C's full-width ２ means the second
    // option. A's later 2 changes nothing, so the count is 1 to 2; had it been added or moved, ねこ
    // would have 3.
    for (const [user, text] of [['A', '1'], ['B', 'ねこ派です'], ['C', '２'], ['A', '2']]) call('test-event', { type: 'comment', user, text });
    // The comparison is on JSON text, so the options must match in order and carry label before
    // votes.
    await waitUntil(() => JSON.stringify(last('poll-update')?.options) === JSON.stringify([{ label: 'いぬ', votes: 1 }, { label: 'ねこ', votes: 2 }]), 'votes counted');

    // Roulette: the winner is drawn at the start and shown once the spin is over.
    const spin = call('start-overlay-roulette', { title: '', candidates: 'red\nblue\ngreen' }) as { ok: boolean; roulette: { phase: string; winnerIndex: number } };
    expect(spin).toMatchObject({ ok: true, roulette: { phase: 'spinning' } });
    await waitUntil(() => last('roulette-update')?.phase === 'spinning', 'spinning');
    // No real time passes: this moves the manual clock by 5040 ms and runs the timer that ends the
    // spin.
    advance(5040);
    await waitUntil(() => last('roulette-update')?.phase === 'result', 'result');
    // An empty title is shown as ルーレット, and the text is split into candidates at its line breaks.
    // The winner must be the one the start command already answered with.
    expect(last('roulette-update')).toMatchObject({ title: 'ルーレット', candidates: ['red', 'blue', 'green'], winnerIndex: spin.roulette.winnerIndex });

    // Reaction tank: 12 + 9 hearts reach the goal of 20 and burst.
    features.fountain.ingestReactionFountainProbe({ source: 'ytInitialData', foundEntity: true, buckets: [{ emoji: '❤', count: 12 }] });
    advance(4000);
    features.fountain.ingestReactionFountainProbe({ foundEntity: true, buckets: [{ emoji: '❤', count: 9 }] });
    // The burst is looked for in all messages, since the tank updates around it may arrive before
    // or after the check runs.
    await waitUntil(() => received.some((m) => m.type === 'simple-effect' && m.payload?.effect === 'reactionTankBurst'), 'burst');
    // The fill goes from 12 to 12 + 9 = 21, is sent as it is although the goal is 20, and then
    // returns to 0 for the next round.
    expect(received.filter((m) => m.type === 'reaction-tank-update').slice(-3).map((m) => m.payload?.fill)).toEqual([12, 21, 0]);

    // Ending roll: four commenters give a quiz; the roll carries it with the credits.
    call('test-event', { type: 'comment', user: 'D', text: 'たのしかった！' });
    // The quiz is kept as the command returned it, because the same object is sent with the roll
    // and must come back unchanged in the credits.
    const quiz = call('create-ending-quiz') as { ok: boolean; quiz: Record<string, unknown> };
    expect(quiz.ok).toBe(true);
    await waitUntil(() => last('ending-roll-quiz') !== undefined, 'quiz sent');
    call('start-ending-roll', { video: 'outro.mp4', quiz: quiz.quiz, portrait: false });
    await waitUntil(() => last('ending-roll') !== undefined, 'roll sent');
    const roll = last('ending-roll') as { video: string; credits: { commenters: { user: string }[]; firstTimers: { user: string }[]; quiz: unknown } };
    expect(roll.video).toBe('outro.mp4');
    // A wrote twice but is listed once, and the names stand in the order of their first comment.
    expect(roll.credits.commenters.map((c) => c.user)).toEqual(['A', 'B', 'C', 'D']);
    expect(roll.credits.firstTimers.map((c) => c.user)).toEqual(['A', 'B', 'C', 'D']);
    expect(roll.credits.quiz).toEqual(quiz.quiz);
    // Choosing the correct index makes the expected answer true whichever place the quiz gave to
    // the right choice.
    call('answer-ending-quiz', { quizId: quiz.quiz.id, selectedIndex: quiz.quiz.correctIndex, correctIndex: quiz.quiz.correctIndex });
    await waitUntil(() => last('ending-quiz-answer') !== undefined, 'answer sent');
    expect(last('ending-quiz-answer')).toMatchObject({ isCorrect: true });
    // The recording logger keeps the entries of engine, features and link together, so a step that
    // failed quietly in one of them still fails the test here.
    expect(log.entries.filter((e) => e.label.endsWith('failed'))).toEqual([]);
  });
});
