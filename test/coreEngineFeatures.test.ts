// The engine features through the real composition root: a poll started
// through the command registry and voted on by a chat comment, the ending quiz
// and roll reaching a ws overlay client, and the broadcast's credits kept
// across a restart of the core on the same user-data folder.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createCore, type Core } from '../app/main/core/startup.js';
import { createTestShell, type TestShell, type TestWindow } from '../app/main/shell/testShell.js';
import { openFileSettingsStore } from '../app/main/store/fileStore.js';
import { openOverlayClient, waitUntil as waitFor, type Received } from './support/overlayClient.js';

const VIDEO_ID = 'credVideo01';
/**
 * The video id in `v` is the one the stored credits must carry after the first run.
 */
const CHAT_URL = `https://www.youtube.com/live_chat?is_popout=1&v=${VIDEO_ID}`;

let root = '';
let userData = '';
/**
 * Filled as each overlay client is opened, so the clean-up finds every shell and client even when
 * a test fails halfway.
 */
const running: { shell: TestShell; client: WebSocket }[] = [];
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'pelluno-features-core-'));
  userData = path.join(root, 'appData', 'pelluno');
  mkdirSync(userData, { recursive: true });
  // A remembered broadcast: the stream memory is kept per video.
  writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ releaseSanitizationVersion: '2026-08-03-clean-beta', chatUrl: CHAT_URL, chatSourceUrl: CHAT_URL }));
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none. The restart test has already quit its first shell, which is then asked to quit
  // again here.
  for (const { shell, client } of running.splice(0)) {
    client.terminate();
    shell.quit();
    await shell.whenQuit();
  }
  rmSync(root, { recursive: true, force: true });
});

// A whole core starts and answers more slowly than a bare link.
const waitUntil = (check: () => boolean, what: string): Promise<void> => waitFor(check, what, 10_000);

/**
 * Rejects every fetch, naming the address, so a test cannot reach the network unnoticed.
 * `Promise<never>` fits whatever result type the caller expects.
 */
const offline = async (url: string): Promise<never> => {
  throw new Error(`no network in tests: ${url}`);
};

/**
 * Can be called repeatedly within a test: the user-data folder is shared, so a later core reads
 * what an earlier one stored, while shell, log and client are new each time.
 */
async function startCore(): Promise<{ core: Core; shell: TestShell; win: TestWindow; received: Received[]; log: ReturnType<typeof createRecordingLogger> }> {
  const shell = createTestShell({ paths: { userData, appData: path.join(root, 'appData'), app: root, working: root, resources: path.join(root, 'resources') }, autoReady: true });
  const log = createRecordingLogger();
  const core = createCore({
    shell,
    log,
    processHooks: { on: () => undefined },
    openStore: (folder) => openFileSettingsStore({ folder, log }),
    scriptDir: path.join(root, 'dist', 'main'),
    print: () => undefined,
    ports: { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 },
    youtube: { fetchText: offline },
  });
  // Both steps must finish before the port is read below. The configured ports are 0, which lets
  // the system choose, so the real number is known only once the server listens.
  await core.start();
  await core.whenStarted();
  const { received } = await openOverlayClient(core.state.ports.overlayWebSocket, (client) => running.push({ shell, client }));
  // Later steps expect broadcasts to arrive, so the helper returns only when the link counts this
  // client as ready.
  await waitUntil(() => core.services.link?.countReadyOverlayClients() === 1, 'overlay identified');
  return { core, shell, win: shell.windows[0], received, log };
}

/**
 * The answer has two levels: the outer `ok` belongs to the bridge call, while `value` is the
 * command's own result and may carry another `ok`.
 */
const request = (win: TestWindow, channel: string, ...args: unknown[]) => win.callBridge({ kind: 'request', channel, args }) as Promise<{ ok: boolean; value?: Record<string, unknown> }>;
const send = (win: TestWindow, channel: string, ...args: unknown[]) => win.callBridge({ kind: 'send', channel, args });

/**
 * Only the first text contains a poll option (赤), so four comments must produce exactly one vote.
 * The order matters too: the credits are expected to list the viewers in this sequence.
 */
const VIEWERS = [
  ['Aiko', '赤がいいと思う'],
  ['Ben', 'こんばんは〜'],
  ['Chie', '今日も楽しい'],
  ['Dai', 'また来ました'],
] as const;

describe('the engine features in the core', () => {
  it('a comment votes in a poll started through the registry; the ending quiz and roll reach the overlay; credits survive a restart', async () => {
    const first = await startCore();
    const { win, received } = first;
    // The first burst already shows the resting poll and the tank.
    await expect.poll(() => received.find((m) => m.type === 'poll-update')?.payload).toMatchObject({ phase: 'idle' });
    await expect.poll(() => received.find((m) => m.type === 'reaction-tank-update')?.payload).toEqual({ fill: 0, goal: 80 });

    // `toMatchObject` below checks both levels of the answer: the call succeeded, and the command
    // itself accepted the poll.
    const started = await request(win, 'start-overlay-poll', { question: '好きな色は？', options: ['赤', '青'] });
    expect(started).toMatchObject({ ok: true, value: { ok: true, poll: { phase: 'running', question: '好きな色は？' } } });
    // Evaluated anew on each call, so `at(-1)` is the latest state of the poll the overlay has
    // been told about.
    const polls = () => received.filter((m) => m.type === 'poll-update').map((m) => m.payload as { phase: string; options: { label: string; votes: number }[] });
    await waitUntil(() => polls().some((p) => p.phase === 'running'), 'the running poll');

    // Sent one at a time, each awaited, so the comments enter in the listed order that the credits
    // are compared with.
    for (const [user, text] of VIEWERS) await send(win, 'test-event', { type: 'comment', user, text });
    await waitUntil(() => polls().at(-1)?.options[0]?.votes === 1, 'the vote');
    // Aiko's 赤がいいと思う contains 赤 and gives the first option 1. The other three texts contain
    // neither 赤 nor 青, so the second stays at 0.
    expect(polls().at(-1)).toEqual({ phase: 'running', question: '好きな色は？', options: [{ label: '赤', votes: 1 }, { label: '青', votes: 0 }] });
    expect(await request(win, 'get-overlay-poll')).toMatchObject({ value: { options: [{ votes: 1 }, { votes: 0 }] } });

    const quizAnswer = await request(win, 'create-ending-quiz');
    const quiz = (quizAnswer.value as { ok: boolean; quiz: { options: string[]; user: string } }).quiz;
    expect(quizAnswer.value).toMatchObject({ ok: true });
    // Both sides are sorted, because the position of the options is not what is tested: they must
    // be exactly the four viewers who commented.
    expect([...quiz.options].sort()).toEqual(VIEWERS.map(([user]) => user).sort());
    await waitUntil(() => received.some((m) => m.type === 'ending-roll-quiz'), 'the quiz on the overlay');
    // The overlay must get the same quiz the command returned, since that object is handed back
    // for the ending roll below.
    expect(received.find((m) => m.type === 'ending-roll-quiz')?.payload).toEqual({ quiz });

    await send(win, 'start-ending-roll', { video: '', quiz, portrait: false });
    await waitUntil(() => received.some((m) => m.type === 'ending-roll'), 'the ending roll');
    const credits = received.find((m) => m.type === 'ending-roll')?.payload?.credits as { commenters: { user: string }[]; quiz: unknown };
    expect(credits.commenters.map((c) => c.user)).toEqual(VIEWERS.map(([user]) => user));
    expect(credits.quiz).toEqual(quiz);

    // Quitting stores the memory at once, without waiting for its delayed write.
    first.shell.quit();
    // The config file is read only after this resolves; reading earlier could find the state from
    // before the final write.
    await first.shell.whenQuit();
    const stored = JSON.parse(readFileSync(path.join(userData, 'config.json'), 'utf8')).streamEndingCredits;
    expect(stored).toMatchObject({ videoId: VIDEO_ID });
    expect(stored.events.map((e: { user: string }) => e.user)).toEqual(VIEWERS.map(([user]) => user));

    // A separate core with its own `received` list, so the ending roll found below cannot be the
    // one from the first run.
    const second = await startCore();
    // Here the argument is a bare file name instead of the object used above. It must come out as
    // the `video` of the roll, with the credits taken from the stored memory.
    await send(second.win, 'start-ending-roll', 'outro.mp4');
    await waitUntil(() => second.received.some((m) => m.type === 'ending-roll'), 'the ending roll after the restart');
    const again = second.received.find((m) => m.type === 'ending-roll')?.payload as { video: string; credits: { commenters: { user: string; text: string }[] } };
    expect(again.video).toBe('outro.mp4');
    // No comment was sent in this run, so users, texts and order can come only from what the first
    // core stored.
    expect(again.credits.commenters).toEqual(VIEWERS.map(([user, text]) => ({ user, text })));
    // The poll is not part of the memory: a new run starts without one.
    await expect.poll(() => second.received.find((m) => m.type === 'poll-update')?.payload).toMatchObject({ phase: 'idle' });

    await send(second.win, 'test-event', { type: 'superchat', user: 'Eri', text: 'おつかれ！', amount: 500 });
    // The array must have exactly one entry, so the four restored comments do not count as support
    // events.
    await expect.poll(() => request(second.win, 'get-support-events')).toMatchObject({ ok: true, value: [{ kind: 'superchat', user: 'Eri', amount: 500 }] });

    // Resetting the credits also empties the reaction log and drops the stored memory.
    second.core.services.engine?.reactionLog.pushReactionDebugLog('演出確認中: テスト');
    // A line was pushed into the log just before, so the empty list afterwards shows that the
    // reset cleared it and not that it had been empty all along.
    await send(second.win, 'reset-ending-credits');
    expect(second.core.services.engine?.reactionLog.getReactionDebugLogs()).toEqual([]);
    expect(second.core.state.store?.has('streamEndingCredits')).toBe(false);
    // Checks the logs of both runs, so a failure in the first core that did not upset its visible
    // results still fails the test.
    expect([...first.log.entries, ...second.log.entries].filter((e) => /stream-memory|first-time|command-failed|registration-failed/.test(e.label))).toEqual([]);
  });
});
