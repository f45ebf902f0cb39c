// The YouTube chat road end to end: real headless Chromium on the signed-in profile,
// the built page scripts, and the video site served from 127.0.0.1.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShellView } from '../app/main/shell/types.js';
import { YOUTUBE_LOGIN_WINDOW_TITLE } from '../app/main/youtube/broadcastChecks.js';
import { BROKEN_VIDEO, CHAT_OFF_VIDEO, SIGNED_OUT_VIDEO } from './peers/youtubeSiteServer.js';
import { buildPageScriptsForTest, type BuiltPageScripts } from './support/pageScripts.js';
import { startYoutubeChatRoad, type YoutubeChatRoad, type YoutubeChatRoadOptions } from './support/youtubeChatRoad.js';

const VIDEO = 'fixtureVid1';
/**
 * Built once in beforeAll and passed to each road by open(), so a test pays only for its own
 * browser and site. It must outlive all the roads, which is why afterAll and not afterEach
 * disposes of it.
 */
let scripts: BuiltPageScripts;
/**
 * Polls every 50 ms for up to 10 seconds. On a timeout the title is read again, so the error shows
 * what the window has at that moment.
 */
async function waitForTitle(view: ShellView, title: string): Promise<void> {
  const end = Date.now() + 10_000;
  while ((await view.evaluate<string>('document.title')) !== title) {
    if (Date.now() > end) throw new Error(`the window kept the title ${await view.evaluate<string>('document.title')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
/**
 * Held outside the tests so that afterEach can close the road even when a test throws halfway.
 * There is one slot: a second open() in the same test would overwrite the first road and leave it
 * unclosed.
 */
let road: YoutubeChatRoad | null = null;

beforeAll(async () => {
  scripts = await buildPageScriptsForTest();
});
afterAll(async () => {
  // The optional call covers a failed build in beforeAll, where `scripts` was never assigned.
  await scripts?.dispose();
});
afterEach(async () => {
  await road?.close();
  // Cleared so that a test which fails before its own open() does not make afterEach close the
  // previous road a second time.
  road = null;
});

/**
 * `options` is spread after `scripts`, so a test can override any setting. `road` is assigned only
 * once the start has resolved; a rejected start leaves it null.
 */
async function open(options: YoutubeChatRoadOptions = {}): Promise<YoutubeChatRoad> {
  road = await startYoutubeChatRoad({ scripts, ...options });
  return road;
}

/**
 * Curried because the chat address depends on the running site: the test names the video, and the
 * returned function is later given the site and builds the stored state. Both fields get the same
 * address.
 */
const remembered = (videoId: string) => (site: { chatUrl(v: string): string }) => ({ chatUrl: site.chatUrl(videoId), chatSourceUrl: site.chatUrl(videoId) });

/** Waits until the watcher has ended its initial scan on a live page. */
async function watching(r: YoutubeChatRoad): Promise<void> {
  // Both codes must have been seen, in either order. Tests add their items only after this,
  // because items found on the page before the scan ends count as old and are not dispatched.
  await r.until(() => r.codes().includes('chatWaitingNew') && r.codes().includes('chatConnectedWaiting'), 'the watched page');
}

describe('YouTube chat road', () => {
  it('connects to the remembered chat page at start and shows each step, then receives', async () => {
    const r = await open({ stored: remembered(VIDEO) });
    await watching(r);
    const codes = r.codes();
    expect(codes[0]).toBe('chatConnecting');
    // If the first code were something else, the `&&` would yield false and the comparison with
    // the address would fail too.
    expect(codes[0] === 'chatConnecting' && r.statuses[0]?.url).toBe(r.site.chatUrl(VIDEO));
    const order = ['chatConnecting', 'chatVerifying', 'chatConnectedWaiting', 'chatWaitingNew'].map((code) => codes.indexOf(code));
    // A step that never came has index -1 and fails this as well: [0, 2, -1, 5] sorts to [-1, 0,
    // 2, 5]. The line that pins the first code to index 0 is what makes this hold for a missing
    // step.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(r.site.requests).toContain(`/watch?v=${VIDEO}`);
    // The saved page's items were there before the scan ended: none is dispatched.
    expect(r.events).toEqual([]);

    // The closing `true` makes the script evaluate to a plain boolean instead of whatever the
    // fixture call returns.
    await r.page(`chatFixture.add('comment', { id: 'e2e-c1', name: 'Aiko', message: 'hello from the page' }); true`);
    await r.until(() => r.events.length >= 1, 'the pushed comment');
    expect(r.events[0]).toMatchObject({ type: 'comment', user: 'Aiko', text: 'hello from the page' });
    await r.until(() => r.codes().includes('chatReceiving'), 'receiving');

    await r.page(`chatFixture.add('superchat', { id: 'e2e-s1', name: 'Ben', amount: '¥1,500', message: 'thanks' }); true`);
    await r.until(() => r.events.some((e) => e.type === 'superchat'), 'the superchat');
    // Several polls later, the page's ring of pushes has come back: each item still arrived once.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(r.events.map((e) => [e.type, e.user])).toEqual([
      ['comment', 'Aiko'],
      ['superchat', 'Ben'],
    ]);
    // The number and the text travel separately: "¥1,500" is read as 1500, with the comma as a
    // thousands mark, while the display text stays as the page wrote it.
    expect(r.events[1]).toMatchObject({ amount: 1500, amountDisplay: '¥1,500' });
  });

  it('takes the items a page fetches from the site by itself, as the live chat does, once each and in order', async () => {
    const r = await open({
      stored: (site) => {
        // The feed is there before the page asks for it.
        site.chatFeed.open(VIDEO);
        return remembered(VIDEO)(site);
      },
    });
    await watching(r);
    r.site.chatFeed.push(VIDEO, [
      { kind: 'comment', fields: { id: 'feed-c1', name: 'Aiko', message: 'first from the feed' } },
      { kind: 'superchat', fields: { id: 'feed-s1', name: 'Ben', amount: '¥500', message: 'second' } },
    ]);
    await r.until(() => r.events.length >= 2, 'the fed items');
    // Sent only after the first two items have arrived, so it has to come to the page in a later
    // answer and not together with them.
    r.site.chatFeed.push(VIDEO, [{ kind: 'comment', fields: { id: 'feed-c2', name: 'Chie', message: 'a later answer' } }]);
    await r.until(() => r.events.length >= 3, 'the later item');
    expect(r.events.map((e) => [e.type, e.user, e.text])).toEqual([
      ['comment', 'Aiko', 'first from the feed'],
      ['superchat', 'Ben', 'second'],
      ['comment', 'Chie', 'a later answer'],
    ]);
    expect(r.site.chatFeed.waiting(VIDEO)).toBe(0);
  });

  it('reaches the engine with Super Chats of any currency, the author id of the data object and no stray pictures', async () => {
    const r = await open({ stored: remembered(VIDEO) });
    await watching(r);
    await r.page(`chatFixture.add('superchat', { id: 'fx-1', name: 'Bia', amount: 'R$10,00', message: 'oi', data: { authorExternalChannelId: 'UCbia000000000000000000bb' } }); true`);
    await r.page(`chatFixture.add('superchat', { id: 'fx-2', name: 'Noel', amount: 'C$50.00', message: 'hola' }); true`);
    await r.page(`chatFixture.add('gift', { id: 'fx-3', name: 'Gina', badges: ['member'], primaryText: 'gifted 3 memberships' }); true`);
    await r.page(`chatFixture.add('superchat', { id: 'fx-4', name: 'Rina', amount: 'Rp\u00a050', message: 'halo' }); true`);
    // The count stands in a text run of its own, with the channel name in another run between the
    // fixed words. The gift must still come out with amount 5.
    await r.page(`chatFixture.add('gift', { id: 'fx-5', name: 'Jun', primaryRuns: ['5', ' 件の「', 'りんくちゃんねる', '」のメンバーシップ ギフトを贈りました'] }); true`);
    await r.until(() => r.events.length >= 5, 'the five items');
    // Leaves time for a repeated dispatch to show up, so the count of five below also proves that
    // nothing came twice.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(r.events).toHaveLength(5);
    // A price without a rate is not pushed at once: the next poll brings it, so order by name.
    const [real, unread, gift, tiny, japaneseGift] = ['Bia', 'Noel', 'Gina', 'Rina', 'Jun'].map((name) => r.events.find((e) => e.user === name));
    // A price that reads 0 yen is kept like one without a rate.
    expect(tiny).toMatchObject({ type: 'superchat', text: 'halo', amountDisplay: 'Rp 50' });
    // toMatchObject ignores extra properties, so the absence of an amount needs its own check.
    expect(tiny).not.toHaveProperty('amount');
    expect(japaneseGift).toMatchObject({ type: 'gift', amount: 5 });
    // Here the comma is a decimal mark: R$10,00 is ten reais, and the expected 300 works out to 30
    // for each. Taken as a thousands mark it would be a hundred times more.
    expect(real).toMatchObject({ type: 'superchat', user: 'Bia', amount: 300, amountDisplay: 'R$10,00', authorId: 'UCbia000000000000000000bb' });
    expect(unread).toMatchObject({ type: 'superchat', user: 'Noel', text: 'hola', amountDisplay: 'C$50.00' });
    expect(unread).not.toHaveProperty('amount');
    expect(gift).toMatchObject({ type: 'gift', user: 'Gina', amount: 3, emojiUrls: [] });
    // An exact list: one entry for each unread price, although the items stay on the page over
    // several polls, and none for the R$ price, which was read. The order follows the order in
    // which the two were added.
    expect(r.log.entries.filter((e) => e.label === 'superchat-currency-unread')).toEqual([
      { label: 'superchat-currency-unread', detail: { mark: 'C$', amountDisplay: 'C$50.00' } },
      { label: 'superchat-currency-unread', detail: { mark: 'Rp', amountDisplay: 'Rp 50' } },
    ]);
  });

  it('takes items by poll when the page does not push them, once each', async () => {
    const r = await open({ stored: remembered(VIDEO) });
    await watching(r);
    // Switches off the page's own push, which leaves the poll as the only way for the two comments
    // to arrive.
    await r.page('window.__quorvelAllowCommentPush = false; true');
    await r.page(`chatFixture.addMany('comment', [{ id: 'p1', name: 'Chie', message: 'one' }, { id: 'p2', name: 'Dai', message: 'two' }]); true`);
    await r.until(() => r.events.length >= 2, 'the polled comments');
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Comparing the whole list after further polls catches a repeated item as well as a swapped
    // order.
    expect(r.events.map((e) => e.text)).toEqual(['one', 'two']);
  });

  it('dispatches a jewel gift once, when its count shows', async () => {
    const r = await open({ stored: remembered(VIDEO) });
    await watching(r);
    // The gift is added without a count. It must be logged as pending and held back, since an
    // event sent now would have no amount.
    await r.page(`chatFixture.add('jewel', { id: 'gift-1', name: 'Fumi', text: 'Rose を送信しました' }); true`);
    await r.until(() => r.log.entries.some((e) => e.label === 'jewel-count-pending'), 'the pending gift');
    expect(r.events).toEqual([]);
    // Sets the count on the same element, so the watcher has to look again at an item it has
    // already seen.
    await r.page(`chatFixture.byId('gift-1').setAttribute('jewels-amount', '50'); true`);
    await r.until(() => r.events.length === 1, 'the confirmed gift');
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The id is built from the video and the item's own id, here youtube:fixtureVid1:jewel:gift-1.
    // The exact one-element list shows that the later polls did not send the gift again.
    expect(r.events).toEqual([expect.objectContaining({ type: 'jewel', user: 'Fumi', amount: 50, confirmed: true, id: `youtube:${VIDEO}:jewel:gift-1` })]);
  });

  it('reloads a page that stops answering', async () => {
    // The broadcast's title is known here, so only the watchdog reloads; it runs on a short leash.
    const r = await open({ stored: remembered(VIDEO), timing: { initialScanMs: 800, pageCheckDelayMs: 200, watchdogMs: 4000 } });
    await watching(r);
    // Counted before the page is stopped, so that a higher number later can only mean a new load.
    const loadsBefore = r.site.requests.filter((p) => p.startsWith('/live_chat')).length;
    // The page's script stops in a debugger: no poll answers until it goes on.
    const cdp = await r.chat.view.cdp();
    await cdp.send('Debugger.enable');
    // Takes effect at the next script the page runs, and needs the Debugger domain enabled first.
    await cdp.send('Debugger.pause');
    await r.until(() => r.codes().includes('chatReconnecting'), 'the reload', 30_000);
    // Ends the debugging session, and with it the hold on the page. Doing this before the
    // reconnect status appears would let the polls answer again and the watchdog would have no
    // reason to act.
    await cdp.detach();
    expect(r.control.state.currentStreamTitle).toBe(`Stream ${VIDEO}`);
    // Looks only at the codes between the first watched state and the reconnect: the status has to
    // step back to waiting before the reload is announced.
    expect(r.codes().slice(r.codes().indexOf('chatWaitingNew') + 1, r.codes().indexOf('chatReconnecting'))).toContain('chatWaitingLive');
    // The wording names 30 seconds although this road runs with a watchdog of 4000 ms, so the text
    // does not follow the timing option.
    expect(r.statuses.find((s) => s.code === 'chatReconnecting')?.message).toBe('コメント取得が30秒以上応答なし。 チャットをつなぎ直しているよ。');
    await r.until(() => r.site.requests.filter((p) => p.startsWith('/live_chat')).length > loadsBefore, 'the page loaded again');
    // The first load has already left a chatVerifying in the list. Only one that comes after the
    // reconnect proves that the new page was checked.
    await r.until(() => r.codes().lastIndexOf('chatVerifying') > r.codes().indexOf('chatReconnecting'), 'the new page verified');
  });

  it('shows a failed load of the chat page', async () => {
    // Nothing is remembered here, so setChatUrl causes the first load and the failure can only
    // belong to that address.
    const r = await open();
    await r.control.setChatUrl(r.site.chatUrl(BROKEN_VIDEO), 'youtube');
    await r.until(() => r.codes().includes('chatLoadFailed'), 'the failed load');
    // ERR_EMPTY_RESPONSE is Chromium's name for a connection that the server closed without
    // sending any data.
    expect(r.statuses.find((s) => s.code === 'chatLoadFailed')).toMatchObject({ state: 'error', params: { detail: 'ERR_EMPTY_RESPONSE' } });
    expect(r.log.entries.some((e) => e.label === 'chat-view-did-fail-load')).toBe(true);
  });

  it.each([
    [SIGNED_OUT_VIDEO, 'chatLoginRequired'],
    [CHAT_OFF_VIDEO, 'chatUnavailable'],
  ])('shows the page check of %s as %s', async (videoId, code) => {
    const r = await open();
    await r.control.setChatUrl(r.site.chatUrl(videoId), 'youtube');
    await r.until(() => r.codes().includes(code), code);
    expect(r.statuses.find((s) => s.code === code)).toMatchObject({ state: 'error' });
  });

  it('warns about an ended broadcast and never claims to receive', async () => {
    const r = await open();
    // Set before the address is given, so the broadcast already counts as ended when the watcher
    // first looks at it.
    r.site.broadcast.set('endedVid001', 'ended');
    await r.control.setChatUrl(r.site.chatUrl('endedVid001'), 'youtube');
    await r.until(() => r.codes().includes('chatStreamEnded'), 'the ended warning');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // An ended broadcast does not stop the reading: the comment is still dispatched, while the
    // status has to stay on the warning.
    await r.page(`chatFixture.add('comment', { id: 'late-1', name: 'Eri', message: 'still here' }); true`);
    await r.until(() => r.events.length === 1, 'the comment');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(r.codes()).not.toContain('chatConnectedWaiting');
    expect(r.statuses.filter((s) => s.state === 'connected' || s.state === 'receiving')).toEqual([]);
    expect(r.statuses.at(-1)).toMatchObject({ state: 'warning', code: 'chatStreamEnded' });
  });

  it('opens the sign-in window on the site under its own title, and reads the chat again when it closes', async () => {
    const r = await open({ stored: remembered(VIDEO) });
    await watching(r);
    const opened: ShellView[] = [];
    // Bound because the method is called below without its object and would otherwise lose `this`.
    const openView = r.shell.openView.bind(r.shell);
    // Installed after the chat page is being watched, so the list holds only windows opened from
    // here on.
    r.shell.openView = async (options) => {
      const view = await openView(options);
      opened.push(view);
      return view;
    };
    await r.chat.checks.openYouTubeLoginWindow();
    await r.chat.checks.openYouTubeLoginWindow();
    // The second call must not open another window while the first is still there.
    expect(opened).toHaveLength(1);
    expect(r.codes()).toContain('chatYoutubeLogin');
    const login = opened[0] as ShellView;
    expect(login.url()).toBe(`${r.site.origin}/`);
    await waitForTitle(login, YOUTUBE_LOGIN_WINDOW_TITLE);
    // The site may not send the window elsewhere (the stand-in's own names are 127.0.0.1 and *.localhost).
    await login.evaluate('location.href = "http://127.0.0.2:9/elsewhere"; true');
    // A blocked navigation gives no signal to wait for, so the test allows it some time and then
    // checks that the address has not moved.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(login.url()).toBe(`${r.site.origin}/`);
    const chatLoads = r.site.requests.filter((p) => p.startsWith('/live_chat')).length;
    await login.close();
    await r.until(() => r.site.requests.filter((p) => p.startsWith('/live_chat')).length > chatLoads, 'the chat page read again');
    // The line no longer says the window is open: it says the chat is read again.
    expect(r.codes().slice(r.codes().lastIndexOf('chatYoutubeLogin'))).toContain('chatYoutubeLoginReloading');
  });

  it('has the hidden chat page collect its garbage now and then: an object nothing holds is gone', async () => {
    const r = await open({ stored: remembered(VIDEO), timing: { collectEveryMs: 1500 } });
    await watching(r);
    // The object is reachable only through the WeakRef, so deref() gives undefined once a
    // collection has run. It stays defined for as long as none has.
    await r.page(`window.__pnHeld = new WeakRef({ rows: new Array(1000).fill('row') }); true`);
    let gone = false;
    const deadline = Date.now() + 20_000;
    while (!gone && Date.now() < deadline) {
      // Each check is an evaluation of its own. deref() keeps its target alive until the running
      // job ends, so a loop inside the page without pauses could hold the object itself.
      gone = (await r.page(`window.__pnHeld.deref() === undefined`)) === true;
      if (!gone) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(gone).toBe(true);
    // The object could also vanish through a collection the browser made by itself, so the log is
    // checked for failed requests too.
    expect(r.log.entries.filter((e) => e.label === 'chat-view-collect-failed')).toEqual([]);
  });

  it('skips the initial connection when nothing is remembered', async () => {
    const r = await open();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(r.log.entries.some((e) => e.label === 'initial-chat-connect-skipped')).toBe(true);
    // The whole request list is empty: without a remembered chat the road asks the site for
    // nothing at all, not even the watch page.
    expect(r.site.requests).toEqual([]);
  });
});
