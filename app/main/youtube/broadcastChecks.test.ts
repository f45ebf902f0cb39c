/*
 * Exercises the broadcast checks against a test shell whose windows record their options and
 * visited addresses. `setup` wraps each opened window so that the status script gets a prepared
 * answer, then returns the checks along with the recorded statuses, calls and log. The tests cover
 * the live verdict and the shared lookup window behind it, a page that hangs, the check of the
 * user's own stream, and the login window with what follows its closing. State is built anew for
 * each test; only the hanging-page test fakes the clock and has to restore it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatConnectionStatusInput } from '../../shared/chatConnectionStatus.js';
import { createRecordingLogger } from '../core/contracts.js';
import { buildStartupChatConnectionStatus } from '../chat/chatStatusGate.js';
import { DEFAULT_YOUTUBE_HOSTS } from '../chat/youtubeChatUtils.js';
import { createTestShell } from '../shell/testShell.js';
import { BROADCAST_STATUS_EVALUATE_TIMEOUT_MS, createBroadcastChecks, streamBroadcastStatusScript, YOUTUBE_LOGIN_WINDOW_TITLE } from './broadcastChecks.js';

const CHAT_URL = 'https://www.youtube.com/live_chat?v=abcdefghi_1&is_popout=1';

/**
 * `answer` is what the page's status script returns, `reloads` what reloadChatView reports, and
 * `lookupWindowChecks` how many checks one lookup window serves. Left undefined, that last one is
 * passed on as undefined.
 */
function setup(answer: unknown, chatUrl = CHAT_URL, reloads = true, lookupWindowChecks?: number) {
  const shell = createTestShell({ autoReady: true });
  const log = createRecordingLogger();
  const statuses: ChatConnectionStatusInput[] = [];
  const calls: string[] = [];
  let running = 0;
  let overlapped = false;
  // Bound and kept before the replacement below, which calls it; without this the wrapper would
  // call itself.
  const original = shell.openView.bind(shell);
  shell.openView = async (options) => {
    const view = await original(options);
    const evaluate = view.evaluate.bind(view);
    view.evaluate = async <T>(script: string) => {
      running += 1;
      if (running > 1) overlapped = true;
      // The 5 ms pause keeps an evaluation open long enough for a second one to start. If two ran
      // in the same window, `running` would reach 2 and `overlapped` would stay true.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      // Only the broadcast status script gets the prepared answer; other scripts go to the test
      // shell's own evaluate.
      return (script === streamBroadcastStatusScript ? answer : evaluate(script)) as T;
    };
    return view;
  };
  const state = { currentChatUrl: chatUrl, currentChatSourceUrl: 'https://www.youtube.com/@me', chatConnectionStatus: buildStartupChatConnectionStatus() };
  const checks = createBroadcastChecks({
    shell,
    hosts: DEFAULT_YOUTUBE_HOSTS,
    viewHosts: ['.youtube.com'],
    log,
    state,
    // As the core's gate does: the state keeps the status published last.
    sendChatConnectionStatus: (status) => {
      statuses.push(status);
      // Checks that look at the current status before publishing need this write-back; a plain
      // recorder would leave the startup status in place.
      state.chatConnectionStatus = { ...status, code: status.code ?? 'chatIdle', title: '' };
    },
    reloadChatView: () => {
      calls.push('reload chat view');
      return reloads;
    },
    restartSubscriberCount: () => calls.push('restart subscriber count'),
    // Resolves at once, so waits inside the checks cost the tests no time.
    wait: async () => undefined,
    lookupWindowChecks,
  });
  return { shell, checks, log, statuses, calls, state, overlapped: () => overlapped };
}

describe('verifyChatStreamIsLive', () => {
  // An upcoming stream counts as live, and `ended` outweighs `isLiveNow` in the third row. All
  // flags false, or no answer at all, gives `unknown` and not `ended`.
  it.each([
    [{ videoId: 'abcdefghi_1', isLiveNow: true, isUpcoming: false, ended: false }, 'live'],
    [{ videoId: 'abcdefghi_1', isLiveNow: false, isUpcoming: true, ended: false }, 'live'],
    [{ videoId: 'abcdefghi_1', isLiveNow: true, isUpcoming: false, ended: true }, 'ended'],
    [{ videoId: 'abcdefghi_1', isLiveNow: false, isUpcoming: false, ended: false }, 'unknown'],
    [null, 'unknown'],
  ])('%j -> %s', async (answer, verdict) => {
    const t = setup(answer);
    expect(await t.checks.verifyChatStreamIsLive()).toBe(verdict);
    // The verdict is read from the watch page built from the video id in the chat address, not
    // from the chat page itself.
    expect(t.shell.views[0]?.visited).toEqual(['https://www.youtube.com/watch?v=abcdefghi_1']);
    expect(t.shell.views[0]?.options).toMatchObject({ visible: false, width: 1100, height: 760, allowedHosts: ['.youtube.com'] });
    expect(t.log.entries.some((e) => e.label === 'chat-stream-live-verify')).toBe(true);
  });

  it('answers unknown without loading anything for a chat address without a video id', async () => {
    const t = setup({}, 'https://www.youtube.com/live_chat?is_popout=1');
    expect(await t.checks.verifyChatStreamIsLive()).toBe('unknown');
    expect(t.shell.views).toEqual([]);
  });

  // Three moments around one close: a verdict under way, one queued behind it and one asked for
  // afterwards. All must still settle, as `unknown`, and no window may be left open.
  it('opens no window for a verdict asked for after the close, nor for one still waiting its turn', async () => {
    const t = setup({ isLiveNow: true });
    const first = t.checks.verifyChatStreamIsLive();
    const waiting = t.checks.verifyChatStreamIsLive();
    await t.checks.close();
    const late = t.checks.verifyChatStreamIsLive();
    expect(await Promise.all([first, waiting, late])).toEqual(['unknown', 'unknown', 'unknown']);
    expect(t.shell.views.filter((view) => !view.isDestroyed())).toEqual([]);
  });

  it('runs verdicts that share the window one at a time, in one window', async () => {
    // This answer has no video id and leaves out the other flags, yet counts as live.
    const t = setup({ isLiveNow: true });
    const verdicts = await Promise.all([t.checks.verifyChatStreamIsLive(), t.checks.verifyChatStreamIsLive(), t.checks.verifyChatStreamIsLive()]);
    expect(verdicts).toEqual(['live', 'live', 'live']);
    expect(t.overlapped()).toBe(false);
    expect(t.shell.views).toHaveLength(1);
  });

  it('makes the window anew after it has served its checks, a failed one too, closing the old one first', async () => {
    // With a limit of 3, the first window serves three of the four checks and is closed, and the
    // fourth opens a second window.
    const t = setup({ isLiveNow: true }, CHAT_URL, true, 3);
    expect(await Promise.all([1, 2, 3, 4].map(() => t.checks.verifyChatStreamIsLive()))).toEqual(['live', 'live', 'live', 'live']);
    expect(t.shell.views).toHaveLength(2);
    expect(t.shell.views[0].isDestroyed()).toBe(true);
    expect(t.shell.views[0].visited).toHaveLength(3);
    expect(t.shell.views[1].isDestroyed()).toBe(false);
    // The second window has served one check so far. Two failing loads bring it to three, so it is
    // closed as well, which shows that failures count towards the limit. No third window opens, as
    // no further check asks for one.
    t.shell.views[1].goto = async () => Promise.reject(new Error('gone'));
    expect(await Promise.all([1, 2].map(() => t.checks.verifyChatStreamIsLive()))).toEqual(['unknown', 'unknown']);
    expect(t.shell.views[1].isDestroyed()).toBe(true);
    expect(t.shell.views).toHaveLength(2);
    await t.checks.close();
  });
});

describe('a watch page that never answers', () => {
  afterEach(() => {
    // Runs even when the test fails, so later tests do not inherit a stopped clock.
    vi.useRealTimers();
  });

  it('counts as unknown after the limit and does not hold the next verdict', async () => {
    vi.useFakeTimers();
    const shell = createTestShell({ autoReady: true });
    const log = createRecordingLogger();
    let calls = 0;
    const original = shell.openView.bind(shell);
    shell.openView = async (options) => {
      const view = await original(options);
      view.evaluate = <T>() => {
        // Counts evaluations across all windows, so the answer depends on the order of calls and
        // not on which window makes them.
        calls += 1;
        // The first page hangs; the next one answers.
        return calls === 1 ? new Promise<T>(() => undefined) : Promise.resolve({ isLiveNow: true } as T);
      };
      return view;
    };
    const checks = createBroadcastChecks({
      shell,
      hosts: DEFAULT_YOUTUBE_HOSTS,
      viewHosts: ['.youtube.com'],
      log,
      state: { currentChatUrl: CHAT_URL, currentChatSourceUrl: '', chatConnectionStatus: buildStartupChatConnectionStatus() },
      sendChatConnectionStatus: () => undefined,
      reloadChatView: () => false,
      wait: async () => undefined,
    });
    const first = checks.verifyChatStreamIsLive();
    const second = checks.verifyChatStreamIsLive();
    // One millisecond before the limit only the first evaluation has begun, which shows the second
    // verdict is waiting. The next millisecond ends the first as `unknown` and lets the second
    // run.
    await vi.advanceTimersByTimeAsync(BROADCAST_STATUS_EVALUATE_TIMEOUT_MS - 1);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe('unknown');
    expect(await second).toBe('live');
    expect(log.entries.map((e) => e.label)).toContain('stream-broadcast-status-error');
    // No timer may be left once both verdicts are in, including the limit of the check that
    // answered in time.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verifyOwnStreamWatchIsActive', () => {
  it('counts upcoming as active and a failure as not', async () => {
    const t = setup(null);
    // The check takes the caller's window, so two bare methods are enough and no view of the shell
    // is involved.
    const window = { goto: async () => undefined, evaluate: async <T>() => ({ isUpcoming: true }) as T };
    expect(await t.checks.verifyOwnStreamWatchIsActive(window, 'https://www.youtube.com/watch?v=x')).toBe(true);
    const broken = { goto: async () => Promise.reject(new Error('gone')), evaluate: async <T>() => ({}) as T };
    expect(await t.checks.verifyOwnStreamWatchIsActive(broken, 'https://www.youtube.com/watch?v=x')).toBe(false);
    // Exact equality also shows that the failing check writes only its error entry, not a verify
    // entry as well.
    expect(t.log.entries.map((e) => e.label)).toEqual(['own-stream-verify', 'own-stream-verify-error']);
  });
});

describe('openYouTubeLoginWindow', () => {
  it('opens one visible titled window, focuses it the second time, and reloads the chat when it closes', async () => {
    const t = setup(null);
    await t.checks.openYouTubeLoginWindow();
    await t.checks.openYouTubeLoginWindow();
    expect(t.shell.views).toHaveLength(1);
    const window = t.shell.views[0];
    expect(window?.options).toMatchObject({ visible: true, width: 1100, height: 760, title: YOUTUBE_LOGIN_WINDOW_TITLE });
    expect(window?.visited).toEqual(['https://www.youtube.com/']);
    // A single status after two calls: focusing the window that is already open publishes nothing
    // new.
    expect(t.statuses).toEqual([expect.objectContaining({ code: 'chatYoutubeLogin', state: 'connecting', url: 'https://www.youtube.com/@me' })]);
    await window?.close();
    // The order is part of the expectation: the subscriber count restarts before the chat view
    // reloads.
    expect(t.calls).toEqual(['restart subscriber count', 'reload chat view']);
    expect(t.statuses.at(-1)).toMatchObject({ code: 'chatYoutubeLoginReloading', state: 'connecting', url: CHAT_URL });
    // A closed window is forgotten, so asking again opens a new one instead of focusing the old.
    // The close of the checks then has to take this open window with it.
    await t.checks.openYouTubeLoginWindow();
    expect(t.shell.views).toHaveLength(2);
    await t.checks.close();
    expect(t.shell.views.every((view) => view.isDestroyed())).toBe(true);
  });

  // In the first row nothing could be reloaded, so the line turns idle and points to the source
  // page. In the second a reload is possible, but `chatReceiving` has replaced the sign-in line
  // and must not be overwritten.
  it.each([
    ['no chat page to read again', false, null, { code: 'chatYoutubeLoginClosed', state: 'idle', url: 'https://www.youtube.com/@me' }],
    ['a newer status since the window opened', true, 'chatReceiving', null],
  ] as const)('when the window closes with %s, the line says what comes next only over the sign-in line', async (_name, reloads, newer, expected) => {
    const t = setup(null, CHAT_URL, reloads);
    await t.checks.openYouTubeLoginWindow();
    // Written straight into the state, past the recorder, so the newer status does not appear in
    // `statuses` itself.
    if (newer) t.state.chatConnectionStatus = { state: 'receiving', code: newer, message: '', title: '' };
    const before = t.statuses.length;
    await t.shell.views[0]?.close();
    // Only what was published after the close counts; the sign-in line from opening the window
    // lies before `before`.
    expect(t.statuses.slice(before)).toEqual(expected ? [expect.objectContaining(expected)] : []);
  });
});
