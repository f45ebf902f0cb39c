/*
 * Checks the live numbers against a fake signed-in fetch, a fake Helix client and Vitest's fake
 * timers, so polling can be stepped through without a network. The setup hands out mutable
 * connection and settings objects that the polling code reads through callbacks; a test changes
 * them in place and then calls the sync to make the change count. Requests and overlay messages
 * are recorded in order. Requests can also be held back, which lets a test overlap a running
 * refresh with further syncs or a change of chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayMessage, SubscriberCountSnapshot } from '../../shared/overlayProtocol.js';
import { createRecordingLogger } from '../core/contracts.js';
import type { SignedInRequest, SignedInResponse } from '../shell/types.js';
import { createLiveStats, LIVE_STATS_INTERVAL_MS, type LiveStatsDeps } from './liveStats.js';

const WEB = 'https://www.youtube.com';
const chatOf = (v: string) => `${WEB}/live_chat?v=${v}&is_popout=1`;

/**
 * Carries the page's own numbers (100 viewers, 10 likes) as well as the key and client version for
 * the two internal API calls. Without that config those calls would end before sending a request,
 * and the counts of four requests below would not hold.
 */
const WATCH_HTML = `<script>var ytInitialData = {"v":{"videoViewCountRenderer":{"isLive":true,"viewCount":{"simpleText":"100 watching now"},"originalViewCount":"100"}}};</script>
<script>ytcfg.set({"INNERTUBE_API_KEY":"k1","INNERTUBE_CLIENT_VERSION":"2.5"})</script>"likeCountIfIndifferentNumber":"10"`;

interface Call {
  url: string;
  request?: SignedInRequest;
}

function setup(over: { answers?: (url: string, request?: SignedInRequest) => Promise<SignedInResponse> } = {}) {
  const calls: Call[] = [];
  const sent: OverlayMessage[] = [];
  const log = createRecordingLogger();
  const connection = { platform: 'youtube', currentChatUrl: chatOf('vidAAAAAAA1'), state: 'idle' };
  const settings: Record<string, unknown> = { showConcurrentViewers: true, showLikeCount: false, showSubscriberCount: false };
  const subscriber = { enabled: [] as boolean[], snapshot: { status: 'disabled', count: null, channelId: null, channelTitle: null } as SubscriberCountSnapshot };
  const helixCalls: string[] = [];
  let credentials = { clientId: 'id', clientSecret: 'secret' };
  const pending: Array<() => void> = [];
  let holdRequests = false;
  // Each source answers with a different number, 123 for the plain count, 44 likes for the updated
  // metadata, 100 and 10 on the page, so the merged result shows which source won. The `next`
  // endpoint falls through to the 404 and gives an empty reading.
  const answer = over.answers ?? (async (url: string) => {
    if (url.includes('/watch?')) return { status: 200, url, headers: {}, text: WATCH_HTML };
    if (url.includes('/live_stats?')) return { status: 200, url, headers: {}, text: '123' };
    if (url.includes('/updated_metadata')) return { status: 200, url, headers: {}, text: JSON.stringify({ actions: [{ likeCountIfIndifferentNumber: '44' }] }) };
    return { status: 404, url, headers: {}, text: '' };
  });
  const deps: LiveStatsDeps = {
    log,
    hosts: { webHost: WEB, siteDomain: 'youtube.com', shortLinkHost: 'youtu.be', signInHosts: ['accounts.google.com', 'accounts.youtube.com'] },
    connection: () => connection,
    settings: () => settings,
    helix: {
      resolveTwitchHelixCredentials: () => credentials,
      getTwitchHelixClient: () => ({
        getStreamViewerCount: async (login: string) => {
          helixCalls.push(login);
          return 4321;
        },
      }),
      noteMissingCredentials: (login) => log('twitch-helix-credentials-missing', { login }),
    },
    subscriber: { setEnabled: (on) => void subscriber.enabled.push(on), getSnapshot: () => subscriber.snapshot },
    sendToOverlay: (message) => void sent.push(message),
    signedInFetch: (url, request) => {
      // Recorded before the hold is looked at, so a held request already counts as started.
      calls.push({ url, request });
      if (!holdRequests) return answer(url, request);
      return new Promise((resolve) => pending.push(() => resolve(answer(url, request))));
    },
  };
  const stats = createLiveStats(deps);
  // Lets queued promise work run without moving the fake clock, so the polling interval does not
  // fire.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return {
    stats,
    calls,
    sent,
    log,
    connection,
    settings,
    subscriber,
    helixCalls,
    settle,
    setCredentials: (next: typeof credentials) => void (credentials = next),
    hold: () => void (holdRequests = true),
    release: () => {
      // Turned off before the held requests are answered: the follow-up requests of the same
      // refresh then go straight through.
      holdRequests = false;
      for (const run of pending.splice(0)) run();
    },
    // The sent list holds whole overlay messages; this keeps the payloads of the live numbers,
    // oldest first, so `at(-1)` is the latest.
    liveStatsSent: () => sent.filter((m) => m.type === 'live-stats').map((m) => (m as { payload: unknown }).payload),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('live numbers', () => {
  it('polls only while a widget is on and the chat is connected or receiving', async () => {
    const t = setup();
    t.stats.syncLiveStatsPolling();
    // The viewer widget is on, but the state is still idle, so the sync above started no timer
    // either.
    expect(t.stats.shouldPollLiveStats()).toBe(false);
    t.connection.state = 'connected';
    t.settings.showConcurrentViewers = false;
    expect(t.stats.shouldPollLiveStats()).toBe(false);
    t.settings.showLikeCount = true;
    expect(t.stats.shouldPollLiveStats()).toBe(true);
    t.connection.state = 'warning';
    expect(t.stats.shouldPollLiveStats()).toBe(false);
    // Twitch: only the viewer widget counts, and only with credentials.
    Object.assign(t.connection, { platform: 'twitch', currentChatUrl: 'https://www.twitch.tv/someone', state: 'receiving' });
    // Likes alone are not enough on Twitch. The check ends before the credentials are looked at,
    // so nothing has been logged as missing yet.
    expect(t.stats.shouldPollLiveStats()).toBe(false);
    t.settings.showConcurrentViewers = true;
    expect(t.stats.shouldPollLiveStats()).toBe(true);
    // A secret of blanks counts as missing. This is the one check that gets as far as the
    // credentials and fails there, hence the single log entry below.
    t.setCredentials({ clientId: 'id', clientSecret: ' ' });
    expect(t.stats.shouldPollLiveStats()).toBe(false);
    expect(t.log.entries.filter((e) => e.label === 'twitch-helix-credentials-missing')).toEqual([{ label: 'twitch-helix-credentials-missing', detail: { login: 'someone' } }]);
    expect(t.calls).toEqual([]);
  });

  it('merges the four YouTube sources: plain count first for viewers, updated metadata first for likes', async () => {
    const t = setup();
    t.connection.state = 'connected';
    t.stats.syncLiveStatsPolling();
    await t.settle();
    // The watch page has to come first because the API calls need its key and client version; the
    // other three are then started together, in this order.
    expect(t.calls.map((c) => c.url)).toEqual([
      `${WEB}/watch?v=vidAAAAAAA1`,
      `${WEB}/live_stats?v=vidAAAAAAA1`,
      `${WEB}/youtubei/v1/next?key=k1&prettyPrint=false`,
      `${WEB}/youtubei/v1/updated_metadata?key=k1&prettyPrint=false`,
    ]);
    const post = t.calls[3].request;
    expect(post?.method).toBe('POST');
    expect(post?.headers).toMatchObject({ 'X-YouTube-Client-Name': '1', 'X-YouTube-Client-Version': '2.5', Origin: WEB, Referer: `${WEB}/watch?v=vidAAAAAAA1`, 'Accept-Language': 'ja,en;q=0.8' });
    expect(JSON.parse(post?.body ?? '{}')).toEqual({ context: { client: { clientName: 'WEB', clientVersion: '2.5', hl: 'ja', gl: 'JP' } }, videoId: 'vidAAAAAAA1' });
    // Viewers are 123 because the plain count goes before the page's 100; likes are 44 because the
    // updated metadata goes before the page's 10.
    expect(t.liveStatsSent().at(-1)).toEqual({ concurrentViewers: 123, likeCount: 44, likeCountSupported: true, subscriberCount: t.subscriber.snapshot });
    expect(t.subscriber.enabled).toEqual([false]);
  });

  it('keeps the previous numbers when every source comes back empty, and logs a failed watch page without sending', async () => {
    let mode: 'full' | 'empty' | 'fail' = 'full';
    const t = setup({
      answers: async (url) => {
        if (mode === 'fail') throw new Error('net down');
        if (mode === 'empty') return { status: 500, url, headers: {}, text: '' };
        if (url.includes('/watch?')) return { status: 200, url, headers: {}, text: WATCH_HTML };
        return { status: 500, url, headers: {}, text: '' };
      },
    });
    t.connection.state = 'connected';
    t.stats.syncLiveStatsPolling();
    await t.settle();
    // The other three sources answer 500, so the page's own numbers are what remains.
    expect(t.liveStatsSent().at(-1)).toMatchObject({ concurrentViewers: 100, likeCount: 10 });
    mode = 'empty';
    await vi.advanceTimersByTimeAsync(LIVE_STATS_INTERVAL_MS);
    // An empty answer is not an error: the refresh runs to its end and sends a second message,
    // with the numbers carried over from the first.
    expect(t.liveStatsSent()).toHaveLength(2);
    expect(t.liveStatsSent().at(-1)).toMatchObject({ concurrentViewers: 100, likeCount: 10 });
    mode = 'fail';
    await vi.advanceTimersByTimeAsync(LIVE_STATS_INTERVAL_MS);
    // A rejected watch page request ends the refresh before the send, so the count stays at two.
    expect(t.liveStatsSent()).toHaveLength(2);
    expect(t.log.entries).toContainEqual({ label: 'live-stats-refresh-error', detail: { message: 'net down' } });
  });

  it('runs one refresh at a time, paces refreshes by the 12 s timer, and refreshes at once when the broadcast changes', async () => {
    const t = setup();
    t.connection.state = 'receiving';
    t.hold();
    t.stats.syncLiveStatsPolling();
    // Every accepted chat item re-evaluates: none of these starts a request of its own.
    for (let i = 0; i < 20; i += 1) t.stats.syncLiveStatsPolling();
    await t.settle();
    // The held watch page request keeps the first refresh in flight. The repeated syncs see the
    // same broadcast and a running timer, so they neither start nor queue another one.
    expect(t.calls).toHaveLength(1);
    t.release();
    await t.settle();
    // Releasing the page lets the same refresh go on to its other three requests, 1 + 3 = 4.
    expect(t.calls).toHaveLength(4);
    for (let i = 0; i < 20; i += 1) t.stats.syncLiveStatsPolling();
    await t.settle();
    expect(t.calls).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(LIVE_STATS_INTERVAL_MS);
    // One interval brings one more full refresh, 4 + 4 = 8.
    expect(t.calls).toHaveLength(8);
    t.connection.currentChatUrl = chatOf('vidBBBBBBB2');
    t.stats.syncLiveStatsPolling();
    await t.settle();
    // The last four requests belong to the new broadcast and begin with its watch page, although
    // the clock has not moved since the refresh before.
    expect(t.calls.at(-4)?.url).toBe(`${WEB}/watch?v=vidBBBBBBB2`);
    // Polling stops with the connection.
    t.connection.state = 'connecting';
    t.stats.syncLiveStatsPolling();
    const before = t.calls.length;
    await vi.advanceTimersByTimeAsync(LIVE_STATS_INTERVAL_MS * 3);
    expect(t.calls).toHaveLength(before);
    // Stopped at quit, a late status switches nothing on again.
    t.stats.stop();
    t.connection.state = 'receiving';
    t.settings.showSubscriberCount = true;
    t.stats.syncLiveStatsPolling();
    await vi.advanceTimersByTimeAsync(LIVE_STATS_INTERVAL_MS * 2);
    expect(t.calls).toHaveLength(before);
    expect(t.subscriber.enabled).not.toContain(true);
  });

  it('drops the result of a refresh that outlived a change of chat', async () => {
    const t = setup();
    t.connection.state = 'connected';
    t.hold();
    t.stats.syncLiveStatsPolling();
    await t.settle();
    t.connection.currentChatUrl = chatOf('vidBBBBBBB2');
    // The refresh for the first video is still waiting, so this sync just marks that another is
    // due. That one starts when the stale refresh has ended without sending.
    t.stats.syncLiveStatsPolling();
    t.release();
    await t.settle();
    await t.settle();
    const sent = t.liveStatsSent();
    // Only the refresh for the new broadcast, queued behind the stale one, sent numbers.
    expect(sent).toHaveLength(1);
    expect(t.calls.filter((c) => c.url.includes('/watch?')).map((c) => c.url)).toEqual([`${WEB}/watch?v=vidAAAAAAA1`, `${WEB}/watch?v=vidBBBBBBB2`]);
  });

  it('asks the Helix client for a Twitch channel; likes are unsupported there', async () => {
    const t = setup();
    // The platform is read when the numbers are first needed: the stored one has loaded by then.
    t.connection.platform = 'twitch';
    expect(t.stats.getLiveStatsPayload()).toMatchObject({ concurrentViewers: null, likeCount: null, likeCountSupported: false });
    Object.assign(t.connection, { platform: 'twitch', currentChatUrl: 'https://www.twitch.tv/Streamer_1', state: 'connected' });
    // The reset sends at once, before any request, so the overlay loses the old platform's numbers
    // without waiting for a refresh.
    t.stats.resetLiveStatsForPlatform();
    expect(t.liveStatsSent().at(-1)).toMatchObject({ concurrentViewers: null, likeCount: null, likeCountSupported: false });
    t.stats.syncLiveStatsPolling();
    await t.settle();
    // The channel name in the address has a capital letter; the login asked for is in lower case.
    expect(t.helixCalls).toEqual(['streamer_1']);
    expect(t.liveStatsSent().at(-1)).toMatchObject({ concurrentViewers: 4321, likeCount: null, likeCountSupported: false });
    expect(t.calls).toEqual([]);
    // A Twitch line per second re-evaluates often; the token and stream requests keep to the timer.
    for (let i = 0; i < 10; i += 1) t.stats.syncLiveStatsPolling();
    await t.settle();
    // The timer is running and the channel is unchanged, so the ten syncs add no request.
    expect(t.helixCalls).toHaveLength(1);
  });
});
