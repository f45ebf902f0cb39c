// The home tab and the OBS link card in the real window: the overlay addresses
// (single and dual output), copying them, the first-run checklist, the
// pre-stream check, and a comment read aloud by the speech engine.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeVoicevox, type FakeVoicevox } from './peers/fakeVoicevox.js';
import { APP_SHELL_COPY, UI_COPY } from '../app/renderer/catalogue/index.js';
import { formatTemplate } from '../app/renderer/control/statusText.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { openTab, shot } from './support/controlTabs.js';

const ja = UI_COPY.ja;

/**
 * Writes config.json into the user data folder that the prepare hook hands over. The file holds
 * only the keys given, and an existing one would be replaced, not merged.
 */
function writeConfig(userDataDir: string, config: Record<string, unknown>): void {
  writeFileSync(path.join(userDataDir, 'config.json'), JSON.stringify(config));
}

describe('single output', () => {
  let win: ControlWindow;
  let engine: FakeVoicevox;

  // The engine starts first because its address goes into the window's configuration. The window
  // and the engine are shared by the whole group, including the list of requests the engine has
  // received.
  beforeAll(async () => {
    engine = await startFakeVoicevox();
    win = await startControlWindow({
      prepare: ({ userDataDir }) => writeConfig(userDataDir, { speechSettings: { enabled: true, engineUrl: engine.url, speaker: 8 } }),
    });
  });

  afterAll(async () => {
    await win?.stop();
    await engine?.close();
  });

  it('shows the OBS bootstrap file as the address, and the direct address in the OBS card', async () => {
    const { page } = win;
    await expect.poll(() => page.locator('.pn-home .pn-url-text').first().textContent()).toMatch(/^file:\/\/.*obs-overlay-bootstrap\.html$/);
    // Kept for comparison: the OBS card must list this very address first, followed by the direct
    // overlay address and the stage page.
    const homeUrl = await page.locator('.pn-home .pn-url-text').first().textContent();
    await expect.poll(() => page.locator('.pn-home .pn-url-card .pn-caption').first().textContent()).toBe(ja.homePanel.obsSingleSizeLandscape);
    // The label of this button is Japanese in every window language; the tests with an English
    // window find it by the same text.
    await page.locator('.pn-status', { hasText: 'OBS連携' }).click();
    const card = page.locator('.pn-obs-card');
    await expect.poll(() => card.count()).toBe(1);
    // This build has no Spout2 module: the stage group gives the stage page's address, with its own copy button.
    await expect.poll(() => card.locator('.pn-url-text').allTextContents()).toEqual([homeUrl, `${win.origin}/overlay`, `${win.origin}/stage`]);
    await expect.poll(() => page.locator('.pn-status.pn-status-active', { hasText: 'OBS連携' }).count()).toBe(1);
    // Counts the warnings of the whole card, the stage group's single one among them.
    await expect.poll(() => card.locator('.pn-obs-warning').count()).toBe(4);
    const stageGroup = card.locator('.pn-obs-stage');
    expect(await stageGroup.locator('.pn-obs-group-label').textContent()).toBe(ja.obs.stageBrowserLabel);
    expect(await stageGroup.locator('.pn-obs-warning').textContent()).toBe(ja.obs.stageBrowserHint);
    expect(await stageGroup.locator('button').textContent()).toBe(ja.common.copy);
    // The hint for a stage sent through Spout2 must not appear next to the browser source
    // instructions, as the two describe different ways to get the stage into OBS.
    expect(await card.textContent()).not.toContain(ja.obs.stageHint);
    await shot(page, 'obs-card-no-spout-ja');

    // However narrow the window, an address wraps inside its box: its file:// start and its file name both show.
    const size = page.viewportSize();
    await page.setViewportSize({ width: 760, height: 900 });
    // The window is shared, so its size has to be put back even when an assertion in here fails.
    try {
      const drawn = () =>
        card.locator('.pn-url-text').evaluateAll((boxes) =>
          boxes.map((box) => {
            // A range over the text yields a rectangle for each drawn line, where the box alone
            // would give only its outline. Half a pixel of tolerance absorbs fractional layout
            // positions. Two different rounded tops mean that the text has wrapped.
            const range = document.createRange();
            range.selectNodeContents(box);
            const lines = [...range.getClientRects()];
            const outer = box.getBoundingClientRect();
            const inside = lines.every((line) => line.left >= outer.left - 0.5 && line.right <= outer.right + 0.5 && line.top >= outer.top - 0.5 && line.bottom <= outer.bottom + 0.5);
            return { inside, wrapped: new Set(lines.map((line) => Math.round(line.top))).size > 1 };
          }),
        );
      // Only the long file address has to wrap at this width. The two short ones may or may not,
      // depending on the port and the font, but they must stay inside their boxes.
      await expect.poll(drawn).toEqual([{ inside: true, wrapped: true }, { inside: true, wrapped: expect.any(Boolean) }, { inside: true, wrapped: expect.any(Boolean) }]);
      await shot(page, 'obs-card-narrow');
    } finally {
      // Playwright reports null when the page has no fixed viewport, and then there is no size to
      // restore.
      if (size) await page.setViewportSize(size);
    }
  });

  it('copies an address: the copied flag survives a reload, the line goes on leaving for another tab', async () => {
    const { page } = win;
    // Chromium ties clipboard access to a permission per origin. Reading the text back below needs
    // it as well as the write.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: win.origin });
    await page.locator('.pn-home .pn-url-card button').first().click();
    await expect.poll(() => page.locator('.pn-home-copy-status').textContent()).toBe(ja.status.urlCopied);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/obs-overlay-bootstrap\.html$/);
    await expect.poll(() => page.locator('.pn-obs-copy').textContent()).toBe(ja.status.urlCopied);
    const steps = page.locator('.pn-home-check-item');
    // The second step of the checklist is the one for the copied address. The exact class string
    // shows it is done, and its button disappears with it.
    await expect.poll(() => steps.nth(1).getAttribute('class')).toBe('pn-home-check-item pn-home-check-item-done');
    await expect.poll(() => steps.nth(1).locator('button').count()).toBe(0);

    // The connection tab keeps the card; any other tab closes it and clears the line.
    await page.locator('.pn-app-nav-child', { hasText: APP_SHELL_COPY.ja.tabs.connect }).click();
    await expect.poll(() => page.locator('.pn-obs-card').count()).toBe(1);
    await page.locator('.pn-app-nav-group-button', { hasText: ja.nav.home }).click();
    await expect.poll(() => page.locator('.pn-obs-card').count()).toBe(0);
    await expect.poll(() => page.locator('.pn-home-copy-status').count()).toBe(0);
    // A reload discards whatever the page held in memory, so the step can still be done only if
    // the flag was stored.
    await win.reload();
    await expect.poll(() => page.locator('.pn-home-check-item').nth(1).getAttribute('class')).toContain('pn-home-check-item-done');
  });

  it('says so when the clipboard refuses, and leaves the copied flag alone', async () => {
    const { page } = win;
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
      // The previous test has set this flag. It is removed here so that a null at the end proves
      // the failed copy did not set it.
      localStorage.removeItem('quorvel-obs-url-copied');
    });
    await page.locator('.pn-home .pn-url-card button').first().click();
    await expect.poll(() => page.locator('.pn-home-copy-status').textContent()).toBe(ja.status.urlShown);
    expect(await page.evaluate(() => localStorage.getItem('quorvel-obs-url-copied'))).toBeNull();
  });

  it('runs the pre-stream check over the eight items', async () => {
    const { page } = win;
    // Connects an overlay page as OBS would, in the layout this window uses. Waiting for the pill
    // to turn on ensures that the check finds it connected.
    const overlay = await win.openOverlayClient('landscape');
    await expect.poll(() => page.locator('.pn-home .pn-url-card .pn-pill').first().getAttribute('class')).toBe('pn-pill pn-pill-on');
    win.push('chat-connection-status', { state: 'connected', code: 'chatWaitingNew', message: 'チャット接続中。', title: '' });
    // The check reads the status the window shows, which follows the push a moment later.
    await expect.poll(() => page.locator('.pn-connection-pill').getAttribute('class')).toContain('pn-connection-pill-ok-waiting');
    await page.locator('.pn-home-preflight button', { hasText: ja.helpPanel.preflightRun }).click();
    const items = page.locator('.pn-home-preflight .pn-preflight-item');
    await expect.poll(() => items.count()).toBe(8);
    // Removes the fixed part of the class name, which leaves one status word per row, in the order
    // of the list.
    const classes = () => items.evaluateAll((nodes) => nodes.map((node) => node.className.replace('pn-preflight-item pn-preflight-', '')));
    // The engine answered the check's own version request; a build without an update feed is idle from the start.
    await expect.poll(classes).toEqual(['ok', 'warn', 'ok', 'ok', 'idle', 'idle', 'idle', 'ok']);
    // Exactly one version request may have reached the engine, with the window's origin. The page
    // itself asks, and only when the check runs.
    expect(engine.requests.filter((request) => request.path === '/version').map((request) => request.origin)).toEqual([win.origin]);
    await expect.poll(() => items.nth(2).locator('.pn-preflight-detail').textContent()).toBe(ja.status.speechOn);
    await expect.poll(() => items.nth(3).locator('.pn-preflight-detail').textContent()).toBe(ja.status.preflightObsConnected);
    await expect.poll(() => items.nth(6).locator('.pn-preflight-detail').textContent()).toBe(ja.status.updateNoFeed);
    // The summary counts the one warning and the four rows that are ok. The three idle rows appear
    // in neither number.
    await expect.poll(() => page.locator('.pn-preflight-summary').textContent()).toBe(formatTemplate(ja.helpPanel.preflightWarn, { warn: 1, ok: 4 }));
    await items.nth(4).scrollIntoViewIfNeeded();
    await shot(page, 'preflight-ja');
    // The Spout2 sender list came from the core (empty until the stage exists).
    expect(win.log.entries.filter((entry) => JSON.stringify(entry.detail ?? '').includes('spout'))).toEqual([]);
    await overlay.close();
  });

  it('reads a test comment aloud through the speech engine', async () => {
    win.push('chat-connection-status', { state: 'receiving', code: 'chatReceiving', message: '受信中', title: '' });
    // The event goes through the core and comes back to the window as a read-out request, so
    // speech starts some time after this call. That is why the engine's record is polled.
    await win.bridge('sendTestEvent', { type: 'comment', text: 'こんばんは', user: 'ずんだ', overlayTargetLayout: 'all' });
    await expect.poll(() => engine.requests.some((request) => request.path === '/synthesis')).toBe(true);
    const query = engine.requests.find((request) => request.path === '/audio_query');
    expect(query?.query.text).toContain('こんばんは');
    // Speaker 8 from the configuration arrives as text, since it travels in the address of the
    // request.
    expect(query?.query.speaker).toBe('8');
    expect(query?.origin).toBe(win.origin);
    expect(engine.requests.some((request) => request.path === '/synthesis')).toBe(true);
  });

  it('the streaming mode empties a read-out queue stuck behind a silent engine', async () => {
    const { page } = win;
    const speech = page.locator('.pn-home-preflight .pn-preflight-item').nth(2).locator('.pn-preflight-detail');
    // A row shows the result of the last run and does not follow later changes. The check
    // therefore has to be run again before each look at it, which the poll below does on every
    // attempt.
    const runCheck = () => page.locator('.pn-home-preflight button', { hasText: ja.helpPanel.preflightRun }).click();
    // The earlier read-out has finished playing (a playback under way at the reset reports its own end).
    await expect
      .poll(async () => {
        await runCheck();
        return speech.textContent();
      })
      .toBe(ja.status.speechOn);
    // From here the engine leaves synthesis requests unanswered, so the first comment blocks the
    // read-out and the others pile up behind it.
    engine.holdSynthesis = true;
    // Adds a second listener that counts the read-out requests reaching the page. The counter is
    // kept on the window object so that later evaluate calls can read it.
    await page.evaluate(() => {
      const seen = { count: 0 };
      (window as unknown as { __speechSeen: typeof seen }).__speechSeen = seen;
      (window as unknown as { appBridge: { onSpeechRequest(cb: () => void): void } }).appBridge.onSpeechRequest(() => (seen.count += 1));
    });
    for (let i = 0; i < 6; i += 1) await win.bridge('sendTestEvent', { type: 'comment', text: `待ち ${i}`, user: 'ずんだ', overlayTargetLayout: 'all' });
    // All six are waiting in the window (the first held at the engine) before the mode goes on.
    await expect.poll(() => page.evaluate('window.__speechSeen.count')).toBe(6);
    // The engine still has the query from the previous test on record, so the search is for the
    // text that only these comments contain.
    await expect.poll(() => engine.requests.some((request) => request.path === '/audio_query' && request.query.text?.includes('待ち'))).toBe(true);
    await page.locator('.pn-status', { hasText: ja.chrome.streamingMode }).click();
    await expect.poll(() => page.locator('.pn-status-detail').count()).toBe(1);
    await runCheck();
    // The row must say that speech is off while the engine is still holding its request. Releasing
    // the engine first would let the queue drain by itself and prove nothing about the mode.
    await expect.poll(() => speech.textContent()).toBe(ja.status.speechOff);
    // Holding is switched off before the waiting request is let go, so that nothing asked for in
    // the meantime gets stuck. Streaming mode is then switched off for the tests that follow.
    engine.holdSynthesis = false;
    engine.releaseHeld();
    await page.locator('.pn-status', { hasText: ja.chrome.streamingMode }).click();
    await expect.poll(() => page.locator('.pn-status-detail').count()).toBe(0);
  });

  it('the stage tab says the Spout2 module is not in this build', async () => {
    await openTab(win.page, 'stage');
    const line = win.page.locator('.pn-tab-panel-active[data-tab="stage"] .pn-stage-spout-status');
    await expect.poll(() => line.textContent()).toBe(ja.status.spoutAddonMissing);
    await line.scrollIntoViewIfNeeded();
    await shot(win.page, 'stage-no-spout-ja');
    await openTab(win.page, 'home');
  });

  // The first value of each row is both part of the test's name and the switch that decides which
  // button is clicked below. Changing the wording here means changing the comparison too.
  it.each([
    ['the title bar’s OBS button', 'ja'],
    ['the home tab’s OBS details button', 'en'],
  ] as const)('%s on a tab scrolled down brings the card into view', async (button, language) => {
    const { page } = win;
    const size = page.viewportSize();
    // The language and the tab are read from storage when the page loads, so they take effect with
    // the reload.
    await win.setLocalStorage({ 'quorvel-language': language, 'quorvel-active-tab': 'home' });
    await win.reload();
    await page.setViewportSize({ width: 1100, height: 520 });
    try {
      const main = page.locator('.pn-app-main');
      // The low window makes the home tab longer than its scrolled area. Going to the bottom moves
      // the top of the page out of sight, which the scroll position above 100 confirms.
      await main.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => main.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      const copy = UI_COPY[language];
      if (button === 'the home tab’s OBS details button') await page.locator('.pn-home .pn-button', { hasText: copy.homePanel.obsDetails }).click();
      else await page.locator('.pn-status', { hasText: 'OBS連携' }).click();
      const card = page.locator('.pn-obs-card');
      // The card's top and its first lines stand inside the scrolled area, below the title bar.
      const placed = () =>
        Promise.all([card.boundingBox(), main.boundingBox()]).then(([c, m]) => (c && m ? c.y >= m.y - 1 && c.y + 40 <= m.y + m.height : false));
      // With a scrolled area starting at 60 and 460 high, a card at 480 passes, because its first
      // 40 pixels end at 520, the lower edge; at 481 it fails. Polling allows for scrolling that
      // takes a moment.
      await expect.poll(placed).toBe(true);
      await shot(page, `obs-card-scrolled-${language}`);
      await page.locator('.pn-obs-card .pn-icon-button').click();
      await expect.poll(() => card.count()).toBe(0);
    } finally {
      if (size) await page.setViewportSize(size);
      // Back to Japanese for the rest of the group, even after a failure, since the next test
      // looks for Japanese button texts.
      await win.setLocalStorage({ 'quorvel-language': 'ja' });
      await win.reload();
    }
  });

  it('dismisses the checklist for good', async () => {
    const { page } = win;
    await page.locator('.pn-home-setup button', { hasText: ja.homePanel.setupHide }).click();
    await expect.poll(() => page.locator('.pn-home-setup').count()).toBe(0);
    // Checked again after a reload, since hiding the checklist only in memory would look the same
    // until then. No step in this group brings it back, so the test stands last.
    await win.reload();
    await expect.poll(() => page.locator('.pn-home-setup').count()).toBe(0);
  });
});

describe('dual output', () => {
  let win: ControlWindow;

  beforeAll(async () => {
    // This window has its own configuration with dual output and a single comment rule. That rule
    // is what the chroma warning and the rules step of the checklist below depend on.
    win = await startControlWindow({
      prepare: ({ userDataDir }) =>
        writeConfig(userDataDir, {
          overlaySettings: { overlayOutputMode: 'dual', overlayAspectMode: 'landscape' },
          rules: [{ eventType: 'comment', keyword: 'ぱちぱち', video: 'clap.mp4' }],
        }),
    });
  });

  afterAll(async () => {
    await win?.stop();
  });

  it('offers one address per layout, each with its own connection flag', async () => {
    const { page } = win;
    const cards = page.locator('.pn-home .pn-url-card');
    await expect.poll(() => cards.count()).toBe(2);
    // Waits until both addresses name a layout, so that the values read on the next line are the
    // final ones.
    await expect.poll(() => cards.locator('.pn-url-text').allTextContents()).toEqual([expect.stringContaining('layout='), expect.stringContaining('layout=')]);
    const [landscape, portrait] = await cards.locator('.pn-url-text').allTextContents();
    expect(new URL(landscape).searchParams.get('layout')).toBe('landscape');
    expect(new URL(portrait).searchParams.get('layout')).toBe('portrait');
    expect(landscape).toMatch(/^file:/);
    // Only a portrait overlay connects, so the second pill must turn on while the first stays off.
    // A flag shared by both layouts would fail here.
    const overlay = await win.openOverlayClient('portrait');
    await expect.poll(() => cards.nth(1).locator('.pn-pill').getAttribute('class')).toBe('pn-pill pn-pill-on');
    await expect.poll(() => cards.nth(0).locator('.pn-pill').getAttribute('class')).toBe('pn-pill pn-pill-off');
    await overlay.close();

    await page.locator('.pn-status', { hasText: 'OBS連携' }).click();
    // Five addresses: two bootstrap files, two direct overlay addresses and the stage page. The
    // positions read below depend on this order.
    await expect.poll(() => page.locator('.pn-obs-card .pn-url-text').count()).toBe(5);
    const direct = await page.locator('.pn-obs-card .pn-url-text').allTextContents();
    expect(direct[2]).toBe(`${win.origin}/overlay?layout=landscape`);
    expect(direct[3]).toBe(`${win.origin}/overlay?layout=portrait`);
    // The stage page has one address for both layouts.
    expect(direct[4]).toBe(`${win.origin}/stage`);
  });

  it('counts the rules whose clip still needs the chroma bake, and the rules step as done', async () => {
    const { page } = win;
    // The count is 1 because the configuration holds one rule, whose clip is an mp4.
    await expect.poll(() => page.locator('.pn-chroma-legacy-alert-bar').textContent()).toBe(formatTemplate(ja.chrome.chromaLegacyWarning, { count: 1 }));
    await expect.poll(() => page.locator('.pn-chroma-legacy-alert-bar').getAttribute('role')).toBe('alert');
    await expect.poll(() => page.locator('.pn-home-check-item').nth(3).getAttribute('class')).toContain('pn-home-check-item-done');
  });

  it('copies the landscape address from the checklist', async () => {
    const { page } = win;
    // Granted again because this group runs a window of its own, and the earlier grant belonged to
    // another one.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: win.origin });
    await page.locator('.pn-home-check-item').nth(1).locator('button').click();
    // A refused read inside the page becomes an empty string, so the poll tries again instead of
    // failing on the error.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText().catch(() => ''))).toContain('layout=landscape');
  });
});

describe('the pre-stream check reports no success where there is none', () => {
  let win: ControlWindow;
  let engineUrl = '';
  const en = UI_COPY.en;

  beforeAll(async () => {
    // An engine address where nothing answers: started once for its port, then closed.
    const gone = await startFakeVoicevox();
    // Closing the engine leaves an address that is well formed but has nothing listening. The
    // address is kept, as the warning is expected to name it.
    await gone.close();
    engineUrl = gone.url;
    win = await startControlWindow({
      prepare: ({ userDataDir }) => writeConfig(userDataDir, { speechSettings: { enabled: true, engineUrl: gone.url, speaker: 8 } }),
      localStorage: { 'quorvel-language': 'en' },
    });
  });

  afterAll(async () => {
    await win?.stop();
  });

  const rows = () => win.page.locator('.pn-home-preflight .pn-preflight-item');
  /** Runs the check and answers [status, detail] of the read-out, OBS and update rows. */
  const check = async () => {
    const { page } = win;
    // Tests in this group move to other tabs, so each run of the check first returns to the home
    // tab.
    await openTab(page, 'home');
    await page.locator('.pn-home-preflight button', { hasText: en.helpPanel.preflightRun }).click();
    await expect.poll(() => rows().count()).toBe(8);
    // Reads only rows 2, 3 and 6 of the eight. In the result they are at 0 for the read-out, 1 for
    // OBS and 2 for the update, and the tests below use these positions.
    return Promise.all(
      [2, 3, 6].map(async (index) => {
        const row = rows().nth(index);
        return [(await row.getAttribute('class'))?.replace('pn-preflight-item pn-preflight-', ''), await row.locator('.pn-preflight-detail').textContent()];
      }),
    );
  };

  it('read-out: warn with the engine address before anything was read when no engine answers, idle when off', async () => {
    const { page } = win;
    const noEngine = formatTemplate(en.status.preflightSpeechNoEngine, { url: engineUrl });
    // This first run comes before any comment has been sent, so the warning can only come from
    // asking the engine, not from a failed read-out.
    expect((await check())[0]).toEqual(['warn', noEngine]);
    await win.bridge('sendTestEvent', { type: 'comment', text: 'hello', user: 'viewer', overlayTargetLayout: 'all' });
    // After a comment that could not be read aloud the row must settle on the same warning. Each
    // attempt runs the whole check anew.
    await expect.poll(async () => (await check())[0]).toEqual(['warn', noEngine]);
    await openTab(page, 'comments');
    // Switches the read-out off, and nothing in this group switches it on again. The later tests
    // look at other rows.
    await page.locator('.pn-tab-panel-active .pn-toggle', { hasText: en.commentsPanel.voicevox }).first().click();
    await expect.poll(async () => (await check())[0]).toEqual(['idle', en.status.preflightSpeechIdle]);
  });

  it('OBS: warn until an overlay page of the shown layout is connected', async () => {
    const [, obs] = await check();
    expect(obs[0]).toBe('warn');
    expect(obs[1]).toContain('obs-overlay-bootstrap.html');
    const portrait = await win.openOverlayClient('portrait');
    // Waits until the core itself counts the portrait page. Otherwise the warning checked next
    // could simply mean that the page had not connected yet.
    await expect.poll(() => win.core.services.link?.countReadyOverlayClients('portrait') ?? 0).toBe(1);
    // A connected page is not enough by itself: this window shows the landscape layout, so a
    // portrait overlay leaves the warning in place.
    expect((await check())[1][0]).toBe('warn');
    const landscape = await win.openOverlayClient('landscape');
    await expect.poll(async () => (await check())[1]).toEqual(['ok', en.status.preflightObsConnected]);
    await landscape.close();
    await portrait.close();
    // Closing reaches the core with a delay, so the check is repeated until the row returns to its
    // warning. A connection seen once must not keep the row at ok.
    await expect.poll(async () => (await check())[1][0]).toBe('warn');
  });

  it('stage and Live2D without the Spout2 module: the stage page as a browser source, Live2D idle', async () => {
    // Does what check does, but for rows 4 and 5, the stage and Live2D.
    const rowsOf = async () => {
      await openTab(win.page, 'home');
      await win.page.locator('.pn-home-preflight button', { hasText: en.helpPanel.preflightRun }).click();
      await expect.poll(() => rows().count()).toBe(8);
      return Promise.all([4, 5].map(async (index) => [(await rows().nth(index).getAttribute('class'))?.replace('pn-preflight-item pn-preflight-', ''), await rows().nth(index).locator('.pn-preflight-detail').textContent()]));
    };
    expect(await rowsOf()).toEqual([
      ['idle', en.status.preflightStageOff],
      ['idle', en.status.preflightLive2dNoSpout],
    ]);
    await openTab(win.page, 'stage');
    const stage = win.page.locator('.pn-tab-panel-active[data-tab="stage"]');
    await stage.locator('.pn-stage-header .pn-toggle').click();
    // Asks the core for the setting rather than trusting the toggle, because the check that
    // follows depends on the change having arrived there.
    await expect.poll(() => win.core.services.overlaySettings?.get().stageEnabled).toBe(true);
    // The stage tab's Spout2 line says the module is not in this build.
    await expect.poll(() => stage.locator('.pn-stage-spout-status').textContent()).toBe(en.status.spoutAddonMissing);
    await stage.locator('.pn-stage-spout-status').scrollIntoViewIfNeeded();
    await shot(win.page, 'stage-no-spout-en');
    // With the stage on, its row turns from idle to ok and gives the address to use as a browser
    // source. Live2D stays idle, as switching on the stage does not supply the missing module.
    await expect
      .poll(rowsOf)
      .toEqual([
        ['ok', formatTemplate(en.status.preflightStageBrowser, { url: `${win.origin}/stage` })],
        ['idle', en.status.preflightLive2dNoSpout],
      ]);
    await shot(win.page, 'preflight-no-spout-en');
    // The OBS card in the window's language gives the same stage page address.
    await win.page.locator('.pn-status', { hasText: 'OBS連携' }).click();
    const stageGroup = win.page.locator('.pn-obs-card .pn-obs-stage');
    await expect.poll(() => stageGroup.locator('.pn-obs-warning').textContent()).toBe(en.obs.stageBrowserHint);
    expect(await stageGroup.locator('.pn-url-text').textContent()).toBe(`${win.origin}/stage`);
    await shot(win.page, 'obs-card-no-spout-en');
    // A second click on the same button closes the card. After that the stage is switched off
    // again, so the next test starts from the setting this one found.
    await win.page.locator('.pn-status', { hasText: 'OBS連携' }).click();
    await openTab(win.page, 'stage');
    await stage.locator('.pn-stage-header .pn-toggle').click();
    await expect.poll(() => win.core.services.overlaySettings?.get().stageEnabled).toBe(false);
  });

  it('update: a build without an update feed is idle, and both update buttons say so in the window language', async () => {
    const { page } = win;
    // Idle before any check: the core's status says there is no feed from its start.
    expect((await check())[2]).toEqual(['idle', en.status.updateNoFeed]);
    // The title bar's button shows the answer of the check it started.
    await page.locator('.pn-title-right .pn-status', { hasText: APP_SHELL_COPY.en.help.updateCheck }).click();
    // Until the answer appears, the read waits for the element and ends in an error. Turning that
    // into null keeps the poll going.
    await expect.poll(() => page.locator('.pn-title-update-answer').textContent().catch(() => null)).toBe(en.status.updateNoFeed);
    expect((await check())[2]).toEqual(['idle', en.status.updateNoFeed]);
    await openTab(page, 'help');
    await expect.poll(() => page.locator('.pn-update-row .pn-update-detail').textContent()).toBe(en.status.updateNoFeed);
    // In Japanese the same answer is the window's Japanese text.
    await page.locator('select[name="uiLanguage"]').selectOption('ja');
    // No new check is started between the two languages, so the same status has to be put into
    // words again when the language changes.
    await expect.poll(() => page.locator('.pn-update-row .pn-update-detail').textContent()).toBe(ja.status.updateNoFeed);
    // The rollback fold has no list to load in such a build, and says why rather than blaming the connection.
    await page.locator('.pn-rollback summary').click();
    await expect.poll(() => page.locator('.pn-rollback-no-feed').textContent()).toBe(ja.status.updateNoFeed);
    // Having no feed and failing to reach one are separate cases with separate texts, and only the
    // first may show here.
    expect(await page.locator('.pn-rollback-load-failed').count()).toBe(0);
    // The title bar's answer goes after a while.
    await expect.poll(() => page.locator('.pn-title-update-answer').count(), { timeout: 20_000 }).toBe(0);
  });
});
