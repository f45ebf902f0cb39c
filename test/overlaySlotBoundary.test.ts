// A feature layer that fails to draw must not blank the overlay: the real core
// sends a hostile comment to a page whose extra layer throws on it
// (test/fixtures/fragile-overlay); the comment card still shows, the rule's
// clip still plays and is acknowledged, and the failed layer is back at the
// next state change.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from './support/overlayBrowser.js';
import { writeOverlayFixtures } from './support/overlayFixtures.js';
import { ensureFragileOverlayPages } from './support/overlayPages.js';
import { receivedPlays, RECORD_PAGE_SOCKET, sentAcknowledgements, startOverlayTestCore } from './support/overlayTestCore.js';
import type { OverlayTestCore } from './support/overlayTestCore.js';

const HOSTILE = '\u2620 clip';

let core: OverlayTestCore;
let browser: Browser;

beforeAll(async () => {
  core = await startOverlayTestCore({ distDir: await ensureFragileOverlayPages(), writeMedia: (dir) => writeOverlayFixtures(dir) });
  await core.send('update-rules', [{ eventType: 'comment', keywords: ['clip'], video: 'clip.webm' }]);
  browser = await launchOverlayBrowser();
});

afterAll(async () => {
  await browser?.close();
  await core?.stop();
});

describe('overlay slot boundaries', () => {
  it('keeps cards, media and the connection when one feature layer throws', async () => {
    const { context, page, console: lines } = await openOverlayPage(browser, core.overlayUrl(), undefined, { initScript: RECORD_PAGE_SOCKET });
    try {
      await waitUntil(() => (core.readyOverlayCount() === 1 ? true : undefined), 'the page to announce itself');
      await page.waitForSelector('.pn-test-fragile-layer', { state: 'attached' });

      await core.testEvent({ type: 'comment', user: '視聴者', text: HOSTILE });
      await page.waitForSelector(`.pn-overlay-comment:has-text("${HOSTILE}")`);
      const play = await waitUntil(async () => (await receivedPlays(page)).find((p) => p.video === 'clip.webm'), 'the clip');
      await waitUntil(async () => (await page.$('video.pn-overlay-video')) ?? undefined, 'the clip element');
      await expect.poll(() => page.$('.pn-test-fragile-layer')).toBeNull();
      const ack = await waitUntil(async () => (await sentAcknowledgements(page)).find((a) => a.playbackId === play.playbackId), 'the clip to end');
      expect(ack.type).toBe('video-ended');
      expect(lines.some((line) => line.startsWith('error: overlay-slot-render-failed'))).toBe(true);
      expect(lines.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
      expect(core.readyOverlayCount()).toBe(1);

      // The next comment changes the state: the layer draws again beside both cards.
      await core.testEvent({ type: 'comment', user: '視聴者', text: 'こんにちは' });
      await page.waitForSelector('.pn-test-fragile-layer', { state: 'attached' });
      expect(await page.locator('.pn-overlay-comment').count()).toBe(2);
    } finally {
      await context.close();
    }
  });
});
