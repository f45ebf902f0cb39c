// Headless Chromium on the local video site, for tests that run the site's page
// scripts: one context that reaches only this machine, under the names the site
// answers to (its own address, the studio's "localhost", the accounts' "accounts.localhost").
import type { Browser, BrowserContext } from 'playwright-core';
import { localYouTubeSite } from '../../app/main/youtube/youtubeSite.js';
import type { YouTubeHosts } from '../../app/main/chat/youtubeChatUtils.js';
import { startYoutubeSiteServer, type YoutubeSiteServer } from '../peers/youtubeSiteServer.js';
import { launchChromium } from './chromium.js';

export const LOCAL_SITE_HOST_NAMES = ['127.0.0.1', 'localhost', 'accounts.localhost'];

export interface LocalSiteBrowser {
  site: YoutubeSiteServer;
  browser: Browser;
  context: BrowserContext;
  hosts: YouTubeHosts;
  close(): Promise<void>;
}

export async function startLocalSiteBrowser(): Promise<LocalSiteBrowser> {
  const site = await startYoutubeSiteServer();
  const browser = await launchChromium();
  const context = await browser.newContext();
  await context.route(
    (url) => !LOCAL_SITE_HOST_NAMES.includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
  const hosts = localYouTubeSite(site.origin)?.hosts;
  if (!hosts) throw new Error('the local site has no loopback origin');
  return {
    site,
    browser,
    context,
    hosts,
    close: async () => {
      await browser.close();
      await site.close();
    },
  };
}
