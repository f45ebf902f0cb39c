/*
 * Drives the chat watcher through the life of a page with a fake view and a real connection
 * control. Tests feed it with page loads, console lines, load failures and a queue of poll
 * answers, then read the published statuses, the events, the requested loads and the log. Timers
 * are faked, so polls, limits and reload periods move on just when a test advances the clock. Many
 * tests first bring the watcher past its initial scan, because comments that arrive before that
 * are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatConnectionStatus } from '../../shared/chatConnectionStatus.js';
import { JewelReceiptLedger } from '../../shared/jewelReceipt.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { createMemorySettingsStore, createRecordingLogger, type StoreKey } from '../core/contracts.js';
import { createChatConnectionControl } from '../chat/chatConnectionControl.js';
import { DEFAULT_YOUTUBE_HOSTS } from '../chat/youtubeChatUtils.js';
import type { ViewConsoleMessage, ViewLoadFailure } from '../shell/types.js';
import { CHAT_PAGE_STATE_SCRIPT, type ChatPageState } from './chatPageState.js';
import { CHAT_READER_CALL_GLOBAL, CHAT_READER_MISSING_KEY, ENABLE_CHAT_PUSH_STATEMENT } from './chatReaderScript.js';
import { CHAT_PUSH_FLOWING_MS, CHAT_SAFETY_POLL_MS, CHAT_VIEW_COLLECT_EVERY_MS, createYoutubeChatWatcher, RELOAD_REASON_NO_ANSWER, withCommentPollTimeout, type LiveVerdict } from './youtubeChatWatcher.js';

const CHAT_URL = 'https://www.youtube.com/live_chat?v=abcdefghi_1&is_popout=1';
const ORIGIN = 'https://www.youtube.com';
/**
 * Short marker texts: the fake view looks for them in an evaluated script to tell whether it
 * installs the reader.
 */
const READER = '/*reader*/';
const FOUNTAIN = '/*fountain*/';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
/**
 * A promise settled from outside, so a test decides when a poll or a live check answers, or leaves
 * it hanging.
 */
const deferred = <T>(): Deferred<T> => {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * A healthy chat page by default; a test overrides single fields through options.page. The title
 * carries the ' - YouTube' suffix that the published status must not show.
 */
const CHAT_PAGE: ChatPageState = {
  href: CHAT_URL,
  title: 'My stream - YouTube',
  bodyText: '',
  hasChatRoot: true,
  textMessageCount: 0,
  supportMessageCount: 0,
  loginRequired: false,
  unavailable: false,
};

const comment = (id: string, user = 'Aiko') => ({ type: 'comment', id, user, text: `hello ${id}`, authorId: 'UCa', speechParts: [], emojiUrls: [] });

/**
 * Builds one watcher with its surroundings. verify replaces the fixed verdict when a test needs
 * control over the timing, and cdpFails is asked at each session request, so a test can switch
 * failure on and off midway.
 */
function setup(
  options: { stored?: Partial<Record<StoreKey, unknown>>; page?: Partial<ChatPageState>; verdict?: LiveVerdict; verify?: () => Promise<LiveVerdict>; cdpFails?: () => boolean } = {},
) {
  const log = createRecordingLogger();
  const pushed: ChatConnectionStatus[] = [];
  const events: StreamEvent[] = [];
  const loads: string[] = [];
  const calls: string[] = [];
  const listeners = {
    console: new Set<(m: ViewConsoleMessage) => void>(),
    load: new Set<(url: string) => void>(),
    failed: new Set<(f: ViewLoadFailure) => void>(),
    navigation: new Set<(url: string) => void>(),
  };
  /** Poll answers in order; an empty queue answers an empty list. */
  const polls: (unknown | Deferred<unknown>)[] = [];
  // Counts reader calls that reached an installed reader; a call answered with the missing key is
  // not counted.
  let pollCount = 0;
  // The page's document: a load starts one without the installed reader.
  let installs = 0;
  let pageHasReader = false;
  const evaluated: string[] = [];
  let destroyed = false;
  let currentUrl = 'about:blank';
  /** What went through the view's debugger sessions, and how many were let go. */
  const cdp = { sent: [] as string[], detached: 0 };
  const add = <T>(set: Set<T>, listener: T) => {
    // Returns the unsubscribe function, as the real view's listener methods are expected to.
    set.add(listener);
    return () => void set.delete(listener);
  };
  const view = {
    url: () => currentUrl,
    isDestroyed: () => destroyed,
    // Does nothing: the address changes through finishLoad, so a test decides when a page has
    // loaded.
    goto: async () => undefined,
    evaluate: <T>(script: string): Promise<T> => {
      evaluated.push(script);
      // Answered before the reader checks, so reading the page state neither counts as a poll nor
      // uses up a queued answer.
      if (script === CHAT_PAGE_STATE_SCRIPT) return Promise.resolve({ ...CHAT_PAGE, ...options.page } as T);
      // Installing is noted before the missing-reader test, so a script that installs and calls
      // the reader at once gets a real answer.
      if (script.includes(READER)) installs += 1;
      if (script.includes(READER)) pageHasReader = true;
      else if (script.includes(CHAT_READER_CALL_GLOBAL) && !pageHasReader) return Promise.resolve({ [CHAT_READER_MISSING_KEY]: true } as T);
      if (script.includes(CHAT_READER_CALL_GLOBAL)) {
        pollCount += 1;
        const next = polls.shift();
        // A queued deferred is known by its promise property and handed over unsettled; other
        // values are answered at once.
        if (next && typeof next === 'object' && 'promise' in (next as object)) return (next as Deferred<T>).promise;
        return Promise.resolve((next ?? []) as T);
      }
      return Promise.resolve(true as T);
    },
    onConsoleMessage: (l: (m: ViewConsoleMessage) => void) => add(listeners.console, l),
    onLoad: (l: (url: string) => void) => add(listeners.load, l),
    onLoadFailed: (l: (f: ViewLoadFailure) => void) => add(listeners.failed, l),
    onDomReady: () => () => undefined,
    onNavigationStart: (l: (url: string) => void) => add(listeners.navigation, l),
    onRenderProcessGone: () => () => undefined,
    cdp: async () => {
      // Fails before a session exists, so neither sent nor detached changes.
      if (options.cdpFails?.()) throw new Error('no session');
      return {
        send: async (method: string) => void cdp.sent.push(method),
        detach: async () => void (cdp.detached += 1),
      };
    },
    close: async () => {
      destroyed = true;
    },
  };
  const control = createChatConnectionControl({
    store: createMemorySettingsStore(options.stored ?? { chatUrl: CHAT_URL }),
    log,
    pushStatus: (status) => pushed.push(status),
    emitStreamEvent: () => undefined,
    liveStats: { syncLiveStatsPolling: () => undefined, resetLiveStatsForPlatform: () => undefined, setLastLiveStatsTwitchLogin: () => undefined },
    syncStreamEndingCredits: () => undefined,
    parkChatView: () => calls.push('park'),
    createTwitchChatSource: () => ({ connect: async (login) => void calls.push(`twitch ${login}`), disconnect: () => undefined }),
  });
  const watcher = createYoutubeChatWatcher({
    view,
    connection: control,
    scripts: {
      loadYoutubeChatClassifyInjectSource: () => '/*classify*/',
      loadYoutubeChatReaderSource: () => READER,
      loadYoutubeReactionFountainInjectSource: () => FOUNTAIN,
    },
    hosts: DEFAULT_YOUTUBE_HOSTS,
    chatOrigin: ORIGIN,
    log,
    handleEvent: (event) => events.push(event),
    ledger: new JewelReceiptLedger(),
    // Records the request and reports success without loading anything. A test that wants the page
    // to arrive calls finishLoad itself.
    loadChatViewUrl: async (url) => {
      loads.push(url);
      return true;
    },
    resolveCurrentStreamTitle: async () => undefined,
    verifyChatStreamIsLive: options.verify ?? (async () => options.verdict ?? 'live'),
    pushReactionFountainProbeLog: (text) => calls.push(`fountain note ${text}`),
  });
  // Acts out a complete page load: the new document has no reader, and navigation listeners hear
  // of it before load listeners.
  const finishLoad = (url = CHAT_URL) => {
    currentUrl = url;
    pageHasReader = false;
    for (const listener of listeners.navigation) listener(url);
    for (const listener of listeners.load) listener(url);
  };
  // By default a line comes from the main frame, the main world and the chat origin; over changes
  // one of these to test the filter.
  const consoleLine = (text: string, over: Partial<ViewConsoleMessage> = {}) => {
    for (const listener of listeners.console) listener({ type: 'log', text, url: '', mainFrame: true, mainWorld: true, origin: ORIGIN, ...over });
  };
  const fail = (failure: ViewLoadFailure) => {
    for (const listener of listeners.failed) listener(failure);
  };
  const codes = () => pushed.map((status) => status.code);
  return { watcher, control, log, pushed, codes, events, loads, calls, polls, evaluated, view, cdp, finishLoad, consoleLine, fail, pollCount: () => pollCount, installs: () => installs, dropReader: () => (pageHasReader = false) };
}

/** Lets the page check, the live check and the first polls run, then the initial scan end. */
async function watchingPage(t: ReturnType<typeof setup>) {
  t.watcher.start();
  t.finishLoad();
  // Five seconds is where the initial scan ends: the first test below still sees it running at
  // 1800 + 2700 = 4500 ms and finished 500 ms later.
  await vi.advanceTimersByTimeAsync(5000);
  expect(t.watcher.snapshot().isInitialCommentScan).toBe(false);
}

beforeEach(() => {
  // Installed before a test creates its watcher, so the watcher's timers are fake from the start.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a loaded chat page', () => {
  it('is verified, checked, scanned and then watched, in this order of statuses', async () => {
    const t = setup();
    t.watcher.start();
    // Status and load request appear synchronously, before the clock moves.
    expect(t.codes()).toEqual(['chatConnecting']);
    expect(t.loads).toEqual([CHAT_URL]);
    t.finishLoad();
    expect(t.codes()).toEqual(['chatConnecting', 'chatVerifying']);
    expect(t.evaluated).toContain(FOUNTAIN);
    await vi.advanceTimersByTimeAsync(1800);
    expect(t.pushed.at(-1)).toMatchObject({ state: 'connected', code: 'chatConnectedWaiting', url: CHAT_URL, title: 'My stream' });
    expect(t.control.state.isChatLiveVerified).toBe(true);
    // At 4500 ms the scan is still on, so the status must not have moved to chatWaitingNew yet.
    await vi.advanceTimersByTimeAsync(2700);
    expect(t.codes().at(-1)).toBe('chatConnectedWaiting');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.codes().at(-1)).toBe('chatWaitingNew');
    expect(t.evaluated).toContain(ENABLE_CHAT_PUSH_STATEMENT);
    // A push is handled inside the console listener, so the event is there without advancing the
    // clock.
    t.consoleLine(`__QUORVEL_CHAT_PUSH__:${JSON.stringify(comment('c1'))}`);
    expect(t.events).toHaveLength(1);
    expect(t.codes().at(-1)).toBe('chatReceiving');
    // c1 came by push already, so the sweep that returns both may add just c2: a comment seen on
    // both ways is emitted once.
    t.polls.push([comment('c1'), comment('c2')]);
    // Pushes flow now: the next sweep of the page is the safety net's.
    await vi.advanceTimersByTimeAsync(CHAT_SAFETY_POLL_MS);
    expect(t.events.map((e) => e.text)).toEqual(['hello c1', 'hello c2']);
  });

  it('drops pushes and pulled comments during the initial scan', async () => {
    const t = setup();
    t.watcher.start();
    t.finishLoad();
    // Sent while the scan is running; emitting it would make the app react to chat that was on the
    // page before it was watching.
    t.consoleLine(`__QUORVEL_CHAT_PUSH__:${JSON.stringify(comment('early'))}`);
    t.polls.push([comment('seed')]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.events).toEqual([]);
    expect(t.watcher.snapshot().isInitialCommentScan).toBe(true);
  });

  // With a chat root the verdict decides, and unknown counts as not live. Without a root even a
  // live verdict does not help, and the page's own state picks the status. Row three sets both
  // loginRequired and unavailable, so it also fixes that the login message goes first.
  it.each([
    [{ hasChatRoot: true }, 'ended', 'chatStreamEnded', 'warning'],
    [{ hasChatRoot: true }, 'unknown', 'chatStreamNotLive', 'warning'],
    [{ hasChatRoot: false, loginRequired: true, unavailable: true }, 'live', 'chatLoginRequired', 'error'],
    [{ hasChatRoot: false, unavailable: true }, 'live', 'chatUnavailable', 'error'],
    [{ hasChatRoot: false }, 'live', 'chatNotConnected', 'error'],
  ] as const)('page %j with verdict %s shows %s', async (page, verdict, code, state) => {
    const t = setup({ page, verdict });
    t.watcher.start();
    t.finishLoad();
    await vi.advanceTimersByTimeAsync(1800);
    // Searches all statuses instead of taking the last, since others may follow within the 1800
    // ms.
    expect(t.pushed.find((status) => status.code === code)).toMatchObject({ state, url: CHAT_URL });
  });

  it("takes no verdict of an earlier page: a reload's check decides", async () => {
    const verdicts = [deferred<LiveVerdict>(), deferred<LiveVerdict>()];
    let asked = 0;
    // Each check gets its own deferred, so the answers can come in a chosen order.
    const t = setup({ verify: () => verdicts[asked++].promise });
    t.watcher.start();
    t.finishLoad();
    await vi.advanceTimersByTimeAsync(1800);
    expect(asked).toBe(1);
    t.finishLoad();
    // The first page's verdict arrives after the second load. Accepted, it would report the new
    // page as ended.
    verdicts[0].resolve('ended');
    await vi.advanceTimersByTimeAsync(1800);
    expect(asked).toBe(2);
    expect(t.codes()).not.toContain('chatStreamEnded');
    verdicts[1].resolve('live');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.codes().at(-1)).toBe('chatConnectedWaiting');
    expect(t.control.state.isChatLiveVerified).toBe(true);
  });

  it('is left alone while Twitch is the platform', async () => {
    const t = setup({ stored: { chatPlatform: 'twitch', chatUrl: 'https://www.twitch.tv/someone', chatSourceUrl: 'https://www.twitch.tv/someone' } });
    t.watcher.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toContain('twitch someone');
    const before = t.pushed.length;
    // The parked page loads too. Neither a status nor a poll may follow, or Twitch's status would
    // be overwritten.
    t.finishLoad('about:blank');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.pushed.length).toBe(before);
    expect(t.pollCount()).toBe(0);
  });
});

describe('polls', () => {
  it('stop as soon as Twitch is the platform, even before the parked page has loaded', async () => {
    const t = setup();
    await watchingPage(t);
    // finishLoad is not called after the switch, so polling has to stop on the platform change
    // alone.
    await t.control.setChatUrl('twitch:someone', 'twitch');
    const polled = t.pollCount();
    const published = t.pushed.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.pollCount()).toBe(polled);
    expect(t.pushed.length).toBe(published);
    expect(t.calls).toContain('park');
  });

  it('run one at a time, and any number of requests meanwhile yields one follow-up', async () => {
    const t = setup();
    await watchingPage(t);
    const hanging = deferred<unknown>();
    t.polls.push(hanging);
    // One second lets the next poll start and hang; its 1200 ms limit has not been reached yet.
    await vi.advanceTimersByTimeAsync(1000);
    const started = t.pollCount();
    // Five notices and one direct call arrive while the poll hangs. None may start a second poll
    // beside it.
    for (let i = 0; i < 5; i += 1) t.consoleLine('__QUORVEL_CHAT_DOM_ADDED__');
    await vi.advanceTimersByTimeAsync(0);
    void t.watcher.checkChatComments();
    expect(t.pollCount()).toBe(started);
    hanging.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    // Six requests have been folded into a single follow-up, which starts as soon as the hanging
    // poll answers.
    expect(t.pollCount()).toBe(started + 1);
  });

  it('climb the failure ladder: preparing, then poll failed with a reload, then no second reload within 15 s', async () => {
    const t = setup();
    await watchingPage(t);
    for (let i = 0; i < 3; i += 1) t.polls.push(deferred<unknown>());
    // Up to 1000 ms until a poll starts, then its 1200 ms limit: the first failure gives no more
    // than a preparing status.
    await vi.advanceTimersByTimeAsync(1000 + 1200);
    expect(t.codes().at(-1)).toBe('chatPreparing');
    // Enough for another 1200 ms limit. The second failure reports the failed poll and asks for a
    // reload.
    await vi.advanceTimersByTimeAsync(1300);
    expect(t.codes().slice(-2)).toEqual(['chatPollFailed', 'chatReconnecting']);
    expect(t.pushed.at(-1)?.message).toBe('コメント取得が止まったみたい。 チャットをつなぎ直しているよ。');
    expect(t.loads).toEqual([CHAT_URL, CHAT_URL]);
    // The third hanging poll runs out well inside the 15 s after the reload, so the failure is
    // shown but the load count stays at two.
    await vi.advanceTimersByTimeAsync(2400);
    expect(t.codes().at(-1)).toBe('chatPollFailed');
    expect(t.loads).toHaveLength(2);
    expect(t.log.entries.filter((e) => e.label === 'chat-comments-check-error').length).toBeGreaterThanOrEqual(3);
  });

  it('hand an answer that came after the limit to the intake', async () => {
    const t = setup();
    await watchingPage(t);
    const late = deferred<unknown>();
    t.polls.push(late);
    await vi.advanceTimersByTimeAsync(1000 + 1200);
    expect(t.codes().at(-1)).toBe('chatPreparing');
    // The poll was already counted as failed, but its page is still the current one. Dropping the
    // answer would lose the comment in it.
    late.resolve([comment('late')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events.map((e) => e.text)).toEqual(['hello late']);
  });

  it("of an older page never clear the in-flight mark of the newer page's poll", async () => {
    const t = setup();
    await watchingPage(t);
    const old = deferred<unknown>();
    const fresh = deferred<unknown>();
    // Order matters: the running page's poll takes old, and the first poll after the reload takes
    // fresh.
    t.polls.push(old, fresh);
    await vi.advanceTimersByTimeAsync(1000);
    t.finishLoad();
    expect(t.watcher.snapshot().isCheckingComments).toBe(true);
    const polled = t.pollCount();
    // The old poll ends while fresh is still open. If it cleared the mark, the next request would
    // start a second poll beside fresh.
    old.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.watcher.snapshot().isCheckingComments).toBe(true);
    void t.watcher.checkChatComments();
    expect(t.pollCount()).toBe(polled);
    fresh.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.watcher.snapshot().isCheckingComments).toBe(false);
  });

  it('with a known title only wait for the broadcast; the 30 s watchdog reloads', async () => {
    const t = setup();
    await watchingPage(t);
    // A known title changes the reading of a timeout: the broadcast is awaited instead of the page
    // being reloaded at the second failure.
    t.control.state.currentStreamTitle = 'My stream';
    const never = () => deferred<unknown>();
    // More than the test can use up: 32 s divided by the 1200 ms limit is about 27 polls. An empty
    // queue would answer and so reset the watchdog.
    for (let i = 0; i < 40; i += 1) t.polls.push(never());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(new Set(t.codes().slice(-3))).toEqual(new Set(['chatWaitingLive']));
    expect(t.loads).toHaveLength(1);
    // 10 s + 22 s = 32 s without an answer, just past the 30 s limit, so one reload is expected.
    await vi.advanceTimersByTimeAsync(22_000);
    expect(t.pushed.some((s) => s.message === `${RELOAD_REASON_NO_ANSWER} チャットをつなぎ直しているよ。`)).toBe(true);
    expect(t.loads).toHaveLength(2);
  });

  it('show a reader error as a script error that still counts as an answer', async () => {
    const t = setup();
    await watchingPage(t);
    // Two answers for two polls: the first names a cause, which reaches the status as its detail;
    // the empty message selects the generic code.
    t.polls.push({ __quorvelError: true, message: '__PNChatClassify missing' }, { __quorvelError: true, message: '' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.pushed.filter((s) => s.code.startsWith('chatScriptError')).map((s) => [s.code, s.params?.detail])).toEqual([
      ['chatScriptError', '__PNChatClassify missing'],
      ['chatScriptErrorGeneric', undefined],
    ]);
    // The page did answer, even if with an error, so the failure ladder must not climb.
    expect(t.watcher.snapshot().consecutiveCommentPollFailures).toBe(0);
  });

  it('publish idle once receiving has been quiet for more than 15 s', async () => {
    const t = setup();
    await watchingPage(t);
    t.consoleLine(`__QUORVEL_CHAT_PUSH__:${JSON.stringify(comment('c1'))}`);
    expect(t.codes().at(-1)).toBe('chatReceiving');
    // Polls keep answering with empty lists during these 16 s, so the idle status comes from the
    // missing comments and not from a failure.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(t.codes().at(-1)).toBe('chatConnectedIdle');
  });

  it('check the timeout helper: the limit fails with comment-poll-timeout, and its timer is cleared', async () => {
    const pending = withCommentPollTimeout(new Promise(() => undefined), 1200);
    // The catch is attached before the clock moves, so the rejection is never left unhandled.
    const caught = pending.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(1200);
    expect(await caught).toBe('comment-poll-timeout');
    await expect(withCommentPollTimeout(Promise.resolve(3), 1200)).resolves.toBe(3);
    // The first timer has fired by now, so a count of zero proves that the promise that settled in
    // time cleared its own.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the reader on the page', () => {
  const calls = (t: ReturnType<typeof setup>) => t.evaluated.filter((script) => script.includes(CHAT_READER_CALL_GLOBAL));
  // A call with recentElementLimit = 0 builds just what was queued on the page; leaving those out
  // counts the full sweeps.
  const sweeps = (t: ReturnType<typeof setup>) => calls(t).filter((script) => !script.includes('recentElementLimit = 0'));

  it('is installed once per page load and then called by name; a new load, or a page that lost it, installs it again', async () => {
    const t = setup();
    await watchingPage(t);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.installs()).toBe(1);
    // Five seconds in watchingPage and ten here, at about one poll a second, make roughly fifteen
    // calls against one install.
    expect(t.pollCount()).toBeGreaterThanOrEqual(14);
    // A call carries the options and the version, not the scripts.
    for (const script of calls(t).filter((s) => !s.includes(READER))) expect(script.length).toBeLessThan(1000);
    t.finishLoad();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.installs()).toBe(2);
    // The page loses the reader without a navigation. The next call is answered with the missing
    // key, which takes nothing from the queue, and must lead to a new install.
    t.dropReader();
    t.polls.push([comment('after')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.installs()).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.installs()).toBe(3);
  });

  it('while pushes flow, sweeps the page every few seconds and builds only what was queued on a notice; once they stop, every second again', async () => {
    const t = setup();
    await watchingPage(t);
    const before = sweeps(t).length;
    // 50 pushes 200 ms apart span ten seconds, with no gap long enough to count as quiet.
    for (let i = 0; i < 50; i += 1) {
      t.consoleLine(`__QUORVEL_CHAT_PUSH__:${JSON.stringify(comment(`p${i}`))}`);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(t.events).toHaveLength(50);
    // Ten seconds of pushes: three safety sweeps, not ten.
    expect(sweeps(t).length - before).toBeLessThanOrEqual(4);
    const polled = t.pollCount();
    // While pushes flow, a notice is answered at once, but with the cheap call that builds queued
    // elements and skips the sweep.
    t.consoleLine('__QUORVEL_CHAT_DOM_ADDED__');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pollCount()).toBe(polled + 1);
    expect(calls(t).at(-1)).toContain('recentElementLimit = 0');
    // No push for this long ends the flowing state; three seconds then bring three sweeps again.
    await vi.advanceTimersByTimeAsync(CHAT_PUSH_FLOWING_MS);
    const quiet = sweeps(t).length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(sweeps(t).length - quiet).toBe(3);
    // The same notice now asks for a full sweep, since pushes can no longer be relied on to bring
    // the comments.
    t.consoleLine('__QUORVEL_CHAT_DOM_ADDED__');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls(t).at(-1)).not.toContain('recentElementLimit = 0');
  });
});

describe('the hidden page', () => {
  it('gets a full collection every few minutes through a session that is let go at once; a failure is logged and the next period tries again', async () => {
    // Read through the closure at each session request, so changing it takes effect without a new
    // setup.
    let failing = false;
    const t = setup({ cdpFails: () => failing });
    await watchingPage(t);
    expect(t.cdp.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(CHAT_VIEW_COLLECT_EVERY_MS);
    expect(t.cdp.sent).toEqual(['HeapProfiler.collectGarbage']);
    expect(t.cdp.detached).toBe(1);
    failing = true;
    await vi.advanceTimersByTimeAsync(CHAT_VIEW_COLLECT_EVERY_MS);
    expect(t.log.entries.filter((e) => e.label === 'chat-view-collect-failed')).toHaveLength(1);
    failing = false;
    // The failure did not end the schedule: the next period collects again, which makes two in
    // total.
    await vi.advanceTimersByTimeAsync(CHAT_VIEW_COLLECT_EVERY_MS);
    expect(t.cdp.sent).toHaveLength(2);
    // A new page load starts the period again.
    await vi.advanceTimersByTimeAsync(CHAT_VIEW_COLLECT_EVERY_MS - 60_000);
    t.finishLoad();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.cdp.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(CHAT_VIEW_COLLECT_EVERY_MS);
    expect(t.cdp.sent).toHaveLength(3);
    // Three collections, three sessions let go: the failed request never opened one.
    expect(t.cdp.detached).toBe(3);
  });
});

describe('load failures', () => {
  it('ignore an aborted load; any other shows chatLoadFailed and stops polling until a new navigation loads', async () => {
    const t = setup();
    await watchingPage(t);
    // Chromium reports -3 when a load is replaced or stopped, for instance by the next navigation,
    // so it is no sign of a broken page.
    t.fail({ errorCode: -3, errorDescription: 'ERR_ABORTED', validatedURL: CHAT_URL });
    expect(t.codes()).not.toContain('chatLoadFailed');
    t.fail({ errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED', validatedURL: CHAT_URL });
    expect(t.pushed.at(-1)).toMatchObject({ code: 'chatLoadFailed', params: { detail: 'ERR_CONNECTION_REFUSED' }, message: 'チャットページの読み込みに失敗したよ: サイトに接続を断られたよ（ERR_CONNECTION_REFUSED）' });
    // The failed load has to stop the poll timer; otherwise five seconds would add several polls
    // of an error page.
    const polled = t.pollCount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.pollCount()).toBe(polled);
    t.finishLoad();
    expect(t.codes().at(-1)).toBe('chatVerifying');
  });
});

describe('console lines', () => {
  it.each([
    ['a sub-frame', { mainFrame: false }],
    ['an isolated world', { mainWorld: false }],
    ['another origin', { origin: 'https://evil.example' }],
  ])('from %s are not taken as chat', async (_name, over) => {
    const t = setup();
    await watchingPage(t);
    // The payload is a valid comment, so the sender's property in over is the sole reason to
    // refuse it.
    t.consoleLine(`__QUORVEL_CHAT_PUSH__:${JSON.stringify(comment('x'))}`, over);
    expect(t.events).toEqual([]);
    expect(t.log.entries.some((e) => e.label === 'chat-console-foreign')).toBe(true);
  });

  it('that do not parse or are too long are logged and answered with a poll', async () => {
    const t = setup();
    await watchingPage(t);
    const polled = t.pollCount();
    t.consoleLine('__QUORVEL_CHAT_PUSH__:{not json');
    // Well-formed JSON this time, refused for its length of more than 300000 characters.
    t.consoleLine(`__QUORVEL_CHAT_PUSH__:${JSON.stringify({ ...comment('big'), text: 'x'.repeat(300_000) })}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.log.entries.filter((e) => e.label === 'chat-comment-push-parse-error')).toHaveLength(2);
    // A refused push may have held a real comment, so the page is polled for it. The queue is
    // empty here, hence no events.
    expect(t.pollCount()).toBeGreaterThan(polled);
    expect(t.events).toEqual([]);
  });

  it('with error words reach the diagnostic log; plain lines do not', async () => {
    const t = setup();
    await watchingPage(t);
    // Neither line carries a chat prefix; the error words alone decide which one is logged.
    t.consoleLine('Uncaught TypeError: x is undefined');
    t.consoleLine('just chatting');
    expect(t.log.entries.filter((e) => e.label === 'chat-renderer-console').map((e) => (e.detail as { message: string }).message)).toEqual([
      'Uncaught TypeError: x is undefined',
    ]);
  });
});

describe('start and close', () => {
  it('skips the initial connection without a remembered address, and runs it only once', async () => {
    // An empty object is not nullish, so setup does not fall back to its default address.
    const t = setup({ stored: {} });
    t.watcher.start();
    // start has made the one attempt already; this second call must not log another skip.
    t.watcher.startInitialChatConnectIfNeeded();
    expect(t.log.entries.filter((e) => e.label === 'initial-chat-connect-skipped')).toHaveLength(1);
    expect(t.loads).toEqual([]);
  });

  it('closing right after a load leaves no timer behind', async () => {
    const t = setup();
    t.watcher.start();
    t.finishLoad();
    // Closed in the same turn as the load, while the page check and the first poll are still
    // pending.
    t.watcher.close();
    // The first poll's answer is on its way; its limit timer goes with it.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing stops every timer and closes the page', async () => {
    const t = setup();
    await watchingPage(t);
    t.watcher.close();
    const polled = t.pollCount();
    // A minute is longer than the poll interval, the 15 s and the 30 s limits, so a surviving
    // timer of theirs would show up as a poll.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.pollCount()).toBe(polled);
    expect(t.view.isDestroyed()).toBe(true);
    expect(t.watcher.snapshot().closed).toBe(true);
  });
});
