// The subscriber-count service against the local site's creator studio in headless
// Chromium: the walk from the start page to the subscriber page, the readings that
// follow on the same page, a signed-out account, and switching on and off.
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SubscriberCountSnapshot } from '../app/shared/overlayProtocol.js';
import { YoutubeSubscriberCountService, type SubscriberWindow } from '../app/main/services/youtubeSubscriberCount.js';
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

async function until(check: () => boolean, what: string, limitMs = 15_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function service() {
  const published: SubscriberCountSnapshot[] = [];
  let windows = 0;
  const svc = new YoutubeSubscriberCountService('persist:youtube', (snapshot) => void published.push(snapshot), {
    hosts: localYouTubeSite(site.origin)?.hosts,
    openWindow: async (): Promise<SubscriberWindow> => {
      windows += 1;
      const page = await context.newPage();
      return {
        goto: async (url, options) => void (await page.goto(url, { timeout: options?.timeoutMs })),
        evaluate: <T>(script: string) => page.evaluate(script) as Promise<T>,
        isDestroyed: () => page.isClosed(),
        close: () => page.close(),
      };
    },
  });
  return { svc, published, windows: () => windows };
}

const studioRequests = () => site.requests.filter((r) => r.startsWith('//localhost'));

describe('the subscriber count from the creator studio', () => {
  it('walks to the subscriber page once, reads the counter there, and publishes loading, then ready', async () => {
    site.studio.signedIn = true;
    site.studio.subscriberCount = 12_345;
    const before = studioRequests().length;
    const { svc, published } = service();
    svc.setEnabled(true);
    expect(published[0]).toEqual({ status: 'loading', count: null, channelId: null, channelTitle: null });
    await until(() => published.at(-1)?.status === 'ready', 'a reading');
    expect(published.at(-1)).toEqual({ status: 'ready', count: 12_345, channelId: 'UCpellunoFixtureChan0001', channelTitle: 'Pelluno Live' });
    expect(studioRequests().slice(before).map((r) => r.split('?')[0])).toEqual([
      '//localhost/',
      '//localhost/channel/UCpellunoFixtureChan0001/',
      '//localhost/channel/UCpellunoFixtureChan0001/analytics/tab-overview/period-default',
      '//localhost/channel/UCpellunoFixtureChan0001/analytics/tab-overview/period-default/explore',
    ]);
    // The counter moves on the page; the next reading (5 s later) sees it without walking again.
    const page = context.pages().find((p) => p.url().includes('explore_type=SUBSCRIBERS'));
    await page?.evaluate(() => {
      (document.querySelector('yta-smooth-counter') as unknown as { value: number }).value = 12_346;
    });
    const walked = studioRequests().length;
    await until(() => published.at(-1)?.count === 12_346, 'the next reading', 8000);
    expect(studioRequests().length).toBe(walked);
    svc.setEnabled(false);
    expect(published.at(-1)?.status).toBe('disabled');
    await until(() => !context.pages().some((p) => p.url().includes('explore_type')), 'the studio window closed');
  });

  it('says login-required when the studio sends the window to the sign-in page', async () => {
    site.studio.signedIn = false;
    const { svc, published } = service();
    svc.setEnabled(true);
    await until(() => published.at(-1)?.status === 'login-required', 'the sign-in landing');
    svc.stop();
    site.studio.signedIn = true;
    expect(published.map((p) => p.status)).toEqual(['loading', 'login-required', 'disabled']);
  });

  it('publishes nothing on unchanged switches and starts over with a new window on restart', async () => {
    const { svc, published, windows } = service();
    svc.setEnabled(false);
    expect(published).toEqual([]);
    svc.setEnabled(true);
    svc.setEnabled(true);
    await until(() => published.at(-1)?.status === 'ready', 'a reading');
    svc.restart();
    expect(published.at(-1)?.status).toBe('loading');
    await until(() => published.at(-1)?.status === 'ready', 'a reading after the restart');
    expect(windows()).toBe(2);
    svc.stop();
  });
});
