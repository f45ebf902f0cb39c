// The stream discovery's scan scripts in headless Chromium on the saved channel pages
// of the local video site: the streams tab opened in place, the members-only chip,
// the live page's redirect, the members-only playlist, scores and start times.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatConnectionStatusInput } from '../app/shared/chatConnectionStatus.js';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { localYouTubeSite } from '../app/main/youtube/youtubeSite.js';
import {
  buildChannelStreamScanScript,
  createChannelLookup,
  openChannelLiveTabScript,
  type ChannelStreamScan,
  type LookupWindow,
} from '../app/main/services/youtubeChannelNavigation.js';
import type { YoutubeSiteServer } from './peers/youtubeSiteServer.js';
import { startLocalSiteBrowser, type LocalSiteBrowser } from './support/localSiteBrowser.js';

/**
 * One browser context and one site serve the whole file. Tests open their own pages in it, and
 * `lookup` gives each caller its own recorders, so statuses and log entries do not mix.
 */
let local: LocalSiteBrowser;
let site: YoutubeSiteServer;
let context: BrowserContext;

beforeAll(async () => {
  local = await startLocalSiteBrowser();
  ({ site, context } = local);
});
afterAll(async () => {
  await local?.close();
});

/**
 * Gives a Playwright page the shape the lookup expects of a window. `goto` drops Playwright's
 * response, since the lookup reads the address through `url()` after any redirect.
 */
function asWindow(page: Page): LookupWindow {
  return {
    goto: async (url) => void (await page.goto(url)),
    evaluate: <T>(script: string) => page.evaluate(script) as Promise<T>,
    url: () => page.url(),
    close: () => page.close(),
    isDestroyed: () => page.isClosed(),
  };
}

/**
 * Builds a channel lookup together with everything it reports: statuses, log entries and the pages
 * it opened. It reads `site`, which `beforeAll` sets, so it can be called inside a test but not
 * while the tests are being declared.
 */
function lookup() {
  const hosts = localYouTubeSite(site.origin)?.hosts;
  if (!hosts) throw new Error('no local site');
  const statuses: ChatConnectionStatusInput[] = [];
  const log = createRecordingLogger();
  const pages: Page[] = [];
  const channel = createChannelLookup({
    openWindow: async () => {
      const page = await context.newPage();
      pages.push(page);
      return asWindow(page);
    },
    hosts,
    log,
    // The same number at every call, so from the lookup's side no newer connection attempt ever
    // replaces the running one.
    getConnectGeneration: () => 1,
    sendChatConnectionStatus: (status) => void statuses.push(status),
    readyLimitMs: 1000,
  });
  return { channel, statuses, log, pages, hosts };
}

/**
 * Turns the statuses into short "step/total" texts: params of n 3 and total 4 become '3/4'. The
 * total is kept because it changes while a lookup runs.
 */
const progress = (statuses: ChatConnectionStatusInput[]) => statuses.map((s) => `${(s.params as { n: number }).n}/${(s.params as { total: number }).total}`);

describe('stream discovery from a channel address', () => {
  it('opens the streams tab in place and prefers the members-only broadcast that starts soon over the public live', async () => {
    const t = lookup();
    const found = await t.channel.findStreamFromChannelUrl(site.channelUrl('pellunoLive'));
    // The answer is the address of the pop-out chat, built from the video id, and not the watch
    // page that the shelf links to.
    expect(found).toBe(`${site.origin}/live_chat?v=memUpcom001&is_popout=1`);
    // The total is not known at the start. It begins at 3, becomes 4 with the third step, and for
    // a channel where nothing is found goes on to 7, as the quiet channel below shows.
    expect(progress(t.statuses)).toEqual(['1/3', '2/3', '3/4', '4/4']);
    expect(t.statuses[0]).toMatchObject({ code: 'chatLookupProgress', state: 'connecting', message: 'チャンネルから配信枠を探しているよ… (1/3)', url: site.channelUrl('pellunoLive') });
    const navigations = t.log.entries.filter((e) => e.label === 'channel-live-tab-navigation').map((e) => e.detail);
    // The second navigation is the one to the streams tab. `openedFromChannel` records that it was
    // reached from within the channel page.
    expect(navigations[1]).toEqual({ lookupUrl: `${site.channelUrl('pellunoLive')}/streams`, openedFromChannel: true });
    const scans = t.log.entries.filter((e) => e.label === 'channel-stream-scan').map((e) => e.detail as { lookupUrl: string; channelId: string; top: { href: string; score: number; isLive: boolean }[] });
    // Only the first scan finds a channel id, so it has to be kept for later steps. The third one
    // needs it: 'UCpellunoFixtureChan0001' without its 'UC' and with 'UUMV' in front is the list
    // of the members-only playlist.
    expect(scans.map((s) => s.channelId)).toEqual(['UCpellunoFixtureChan0001', '', '']);
    // The shelf: members-only, upcoming, today, starting in 30 minutes (182 or 183 by the second the page read its clock).
    const shelf = scans[0].top;
    expect(shelf[0].href).toContain('memUpcom001');
    expect(shelf[0].score).toBeGreaterThanOrEqual(182);
    expect(shelf[0].score).toBeLessThanOrEqual(183);
    expect(shelf.map((c) => c.href).join()).not.toContain('archive0001');
    // The live page redirected to the public live: the player and the redirect each score 157 for a start of now.
    const live = scans[1].top;
    expect(live.every((c) => c.href.includes('pubLive0001') && c.isLive)).toBe(true);
    expect(live.map((c) => c.score)).toContain(157);
    // The members-only playlist counts every entry as members-only.
    expect(scans[2].lookupUrl).toBe(`${site.origin}/playlist?list=UUMVpellunoFixtureChan0001`);
    expect(scans[2].top[0].href).toContain('memUpcom001');
    // The lookup owns the windows it opens and must have closed them by the time it answers.
    expect(t.pages.every((page) => page.isClosed())).toBe(true);
  });

  it('filters the shelf by the members-only chip when the unfiltered shelf shows no members-only broadcast', async () => {
    const t = lookup();
    expect(await t.channel.findStreamFromChannelUrl(site.channelUrl('chipChannel'))).toBe(`${site.origin}/live_chat?v=chipMem0001&is_popout=1`);
    const shelf = t.log.entries.find((e) => e.label === 'channel-stream-scan')?.detail as { top: { href: string }[] };
    // `find` takes the first scan of the log. It already holds the one members-only entry and
    // nothing else, so the chip was applied before that scan's result was recorded.
    expect(shelf.top.map((c) => c.href)).toEqual([`${site.origin}/watch?v=chipMem0001`]);
  });

  it('visits seven pages of a channel with nothing to find and answers nothing', async () => {
    const t = lookup();
    // Nothing found is an ordinary result, an empty string, and not an error.
    expect(await t.channel.findStreamFromChannelUrl(site.channelUrl('quietChannel'))).toBe('');
    expect(progress(t.statuses)).toEqual(['1/3', '2/3', '3/4', '4/4', '5/7', '6/7', '7/7']);
  });

  it('opens the streams tab by its tab button when the page has no link to it', async () => {
    const page = await context.newPage();
    await page.goto(site.channelUrl('pellunoLive'));
    // Swaps the page's link to the streams tab for a bare tab button, leaving the opener no
    // address to follow. The blanks around the label are deliberate: the opener has to find the
    // tab in spite of them.
    await page.evaluate(() => {
      const link = document.querySelector('a[data-in-place]');
      const button = document.createElement('div');
      button.setAttribute('role', 'tab');
      button.setAttribute('data-in-place-path', '/@pellunoLive/streams');
      button.textContent = ' ライブ ';
      link?.replaceWith(button);
    });
    expect(await page.evaluate(openChannelLiveTabScript)).toBe(true);
    // The address has changed by the time the script's answer arrives, so a caller may scan the
    // page straight after a true.
    expect(new URL(page.url()).pathname).toBe('/@pellunoLive/streams');
    await page.close();
  });

  it('answers false from the streams-tab opener when the page has no streams tab', async () => {
    const page = await context.newPage();
    await page.goto(`${site.origin}/`);
    expect(await page.evaluate(openChannelLiveTabScript)).toBe(false);
    await page.close();
  });
});

describe('start times read from card texts', () => {
  // Times without a zone are read as local time, and `new Date(2026, 11, 29, …)` is local too,
  // with months counted from 0. A bare clock time 13 hours back (09:00 read at 22:00) means
  // tomorrow, while one hour back stays today. A date already past this year, 1月5日 read in
  // December, means next year; today's date without a time counts as one minute from now.
  it.each<[string, string, (now: Date) => number | undefined]>([
    ['2026-12-28T10:00:00', '予定 3時間後', (now) => now.getTime() + 3 * 3600_000],
    ['2026-12-28T10:00:00', '予定 90分後', (now) => now.getTime() + 90 * 60_000],
    ['2026-12-28T22:00:00', '予定 09:00', () => new Date(2026, 11, 29, 9, 0).getTime()],
    ['2026-12-28T10:00:00', '予定 09:00', () => new Date(2026, 11, 28, 9, 0).getTime()],
    ['2026-12-28T10:00:00', '予定 明日 21:30', () => new Date(2026, 11, 29, 21, 30).getTime()],
    ['2026-12-28T10:00:00', '予定 1月5日 21:00', () => new Date(2027, 0, 5, 21, 0).getTime()],
    ['2026-08-06T10:00:00', '予定 8月6日', (now) => now.getTime() + 60_000],
    ['2026-08-06T10:00:00', '予定 2026/08/09', () => new Date(2026, 7, 9).getTime()],
  ])('at %s the text %j gives the expected start', async (at, text, expected) => {
    const page = await context.newPage();
    const now = new Date(at);
    // Set before the page loads, so the scan script sees this moment as now. Only the clock's
    // reading is fixed; timers go on running.
    await page.clock.setFixedTime(now);
    await page.goto(`${site.origin}/`);
    await page.evaluate((cardText) => {
      // The card holds nothing but a link and the text under test, so a start time can come from
      // no other part of it.
      document.body.innerHTML = `<ytd-rich-item-renderer><a href="/watch?v=textCard001">card</a> <span>${cardText}</span></ytd-rich-item-renderer>`;
    }, text);
    // The channel address is only handed to the script; the browser stays on the site's front
    // page. `lookup()` is called just for its host list and opens no page.
    const scan = (await page.evaluate(buildChannelStreamScanScript(`${site.origin}/@x/videos`, lookup().hosts))) as ChannelStreamScan;
    await page.close();
    expect(scan.candidates[0]?.startMs).toBe(expected(now));
  });

  it('drops a card with no start that is neither live nor upcoming, keeps one that started 11 hours ago, and reads no start from 25:10', async () => {
    const page = await context.newPage();
    // At 20:00 a card saying 09:00 is 11 hours old and keeps today's date. Together with the 13
    // hours in the table above, this places the turn to the next day between the two.
    await page.clock.setFixedTime(new Date('2026-12-28T20:00:00'));
    await page.goto(`${site.origin}/`);
    await page.evaluate(() => {
      document.body.innerHTML = [
        '<ytd-rich-item-renderer><a href="/watch?v=plainCard01">just a video</a></ytd-rich-item-renderer>',
        '<ytd-rich-item-renderer><a href="/watch?v=earlyCard01">09:00</a></ytd-rich-item-renderer>',
        '<ytd-rich-item-renderer><a href="/watch?v=badTime0001">予定 25:10</a></ytd-rich-item-renderer>',
        '<ytd-rich-item-renderer><a href="/watch?v=livetitle01">My live karaoke</a> <span>Streamed 3 days ago</span></ytd-rich-item-renderer>',
      ].join('');
    });
    const scan = (await page.evaluate(buildChannelStreamScanScript(`${site.origin}/@x/videos`, lookup().hosts))) as ChannelStreamScan;
    await page.close();
    // Looked up by video id, because cards are dropped on the way and a position in the list would
    // not tell which one is left.
    const byId = new Map(scan.candidates.map((c) => [new URL(c.href).searchParams.get('v'), c]));
    expect(byId.has('plainCard01')).toBe(false);
    // The word "live" in a title must not make a finished stream count as live.
    expect(byId.has('livetitle01')).toBe(false);
    expect(byId.get('earlyCard01')).toMatchObject({ startMs: new Date(2026, 11, 28, 9, 0).getTime(), isLive: false });
    expect(byId.get('earlyCard01')?.score).toBeGreaterThanOrEqual(0);
    // No start in the text: the broadcast's own page gives it (the fixture's watch pages say 1 January 2026).
    expect(byId.get('badTime0001')?.startMs).toBe(Date.parse('2026-01-01T00:00:00Z'));
  });
});
