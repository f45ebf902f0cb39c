// "Latest own stream" in headless Chromium against the local site's creator pages:
// the scoring script's points and signals, the own channel read from the page, the
// sign-in landing, and the order of lookups.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { buildOwnStreamScoringScript, createOwnStreamLookup, type OwnStreamPageScan, type OwnStreamWindow } from '../app/main/youtube/ownStreamLookup.js';
import { localYouTubeSite } from '../app/main/youtube/youtubeSite.js';
import type { YoutubeSiteServer } from './peers/youtubeSiteServer.js';
import { startLocalSiteBrowser, type LocalSiteBrowser } from './support/localSiteBrowser.js';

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

const hosts = () => {
  const local = localYouTubeSite(site.origin)?.hosts;
  if (!local) throw new Error('no local site');
  return local;
};

async function scoreMarkup(body: string): Promise<OwnStreamPageScan & { page: Page }> {
  const page = await context.newPage();
  await page.goto(`${site.studioOrigin}/livestreaming`);
  await page.evaluate((html) => {
    document.body.innerHTML = html;
  }, body);
  const scan = (await page.evaluate(buildOwnStreamScoringScript(hosts()))) as OwnStreamPageScan;
  await page.close();
  return { ...scan, page };
}

function lookup(answers: Record<string, string> = {}) {
  const log = createRecordingLogger();
  const channelLookups: string[] = [];
  const verified: string[] = [];
  let windows = 0;
  const own = createOwnStreamLookup({
    hosts: hosts(),
    log,
    settleMs: 50,
    openWindow: async (): Promise<OwnStreamWindow> => {
      windows += 1;
      const page = await context.newPage();
      return { goto: async (url) => void (await page.goto(url)), evaluate: <T>(script: string) => page.evaluate(script) as Promise<T>, url: () => page.url(), close: () => page.close() };
    },
    findStreamFromChannelUrl: async (url) => {
      channelLookups.push(url);
      return answers[url] ?? '';
    },
    verifyOwnStreamWatchIsActive: async (_window, url) => {
      verified.push(url);
      return !url.includes('archive');
    },
  });
  return { own, log, channelLookups, verified, windows: () => windows };
}

describe('the creator-page scoring script', () => {
  it('reads the own channel and picks the members-only upcoming broadcast of the live management page', async () => {
    const page = await context.newPage();
    await page.goto(`${site.studioOrigin}/livestreaming/manage`);
    const scan = (await page.evaluate(buildOwnStreamScoringScript(hosts()))) as OwnStreamPageScan;
    await page.close();
    expect(scan.channelId).toBe('UCpellunoFixtureChan0001');
    expect(scan.channelHandle).toBe('pellunoLive');
    expect(scan.chatUrl).toBe(`${site.origin}/watch?v=memUpcom001`);
    // 10 + 20 (live management path) + 45 (予定) + 35 + 10 (members-only with the live signal)
    expect(scan.picked).toMatchObject({ videoId: 'memUpcom001', score: 120, liveSignal: true, endedSignal: false });
  });

  it.each<[string, string, number | null]>([
    ['a live-management link with a date only never wins', '<div><a href="/video/aaaaaaaaaa1/livestreaming">12月28日</a></div>', null],
    ['an upcoming one scores 85 and beats a plain live link (60)', '<div><a href="/video/aaaaaaaaaa1/livestreaming">Upcoming 12月28日</a></div><div><a href="/watch?v=bbbbbbbbbb2">LIVE</a></div>', 85],
    ['a members-only live link scores 105', '<div><a href="/watch?v=cccccccccc3">LIVE メンバー限定</a></div>', 105],
    ['an ended row never wins', '<div><a href="/video/dddddddddd4/livestreaming">LIVE 配信中 アーカイブ</a></div>', null],
  ])('%s', async (_name, body, best) => {
    const scan = await scoreMarkup(body);
    expect(scan.picked?.score ?? null).toBe(best);
  });

  it('keeps the first of two equal scores', async () => {
    const scan = await scoreMarkup('<div><a href="/watch?v=first000001">LIVE</a></div><div><a href="/watch?v=second00002">LIVE</a></div>');
    expect(scan.picked?.videoId).toBe('first000001');
  });
});

describe('findLatestOwnStreamUrl', () => {
  it('answers from the remembered channel at once without opening a creator page', async () => {
    const channel = site.channelUrl('pellunoLive');
    const t = lookup({ [channel]: `${site.origin}/live_chat?v=memUpcom001&is_popout=1` });
    expect(await t.own.findLatestOwnStreamUrl(channel)).toEqual({ chatUrl: `${site.origin}/live_chat?v=memUpcom001&is_popout=1`, channelSourceUrl: channel });
    expect(t.windows()).toBe(0);
  });

  it('finds the own channel on the creator pages, and the page\'s own best broadcast after a checked watch page', async () => {
    const t = lookup();
    const result = await t.own.findLatestOwnStreamUrl('');
    expect(t.channelLookups[0]).toBe(site.channelUrl('pellunoLive'));
    expect(t.verified[0]).toBe(`${site.origin}/watch?v=memUpcom001`);
    expect(result).toEqual({ chatUrl: `${site.origin}/live_chat?v=memUpcom001&is_popout=1`, channelSourceUrl: site.channelUrl('pellunoLive') });
  });

  it('stops at the sign-in page', async () => {
    site.studio.signedIn = false;
    try {
      const t = lookup();
      expect(await t.own.findLatestOwnStreamUrl('')).toEqual({ chatUrl: '', loginRequired: true });
      expect(t.log.entries.filter((e) => e.label === 'own-stream-login-required')).toHaveLength(1);
    } finally {
      site.studio.signedIn = true;
    }
  });
});
