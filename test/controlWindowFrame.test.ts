// The control window's frame, driven in the real window (real core, real
// shell and Chromium): boot, navigation groups and remembered tabs, language
// and text size, title-bar badges, overlay connection notices and the
// streaming mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SHELL_COPY, UI_COPY } from '../app/renderer/catalogue/index.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';

/**
 * Expected texts come from the catalogue. The window starts with no stored language and shows
 * Japanese, so queries by label use the Japanese copy.
 */
const ja = UI_COPY.ja;
const tabs = APP_SHELL_COPY.ja.tabs;

/**
 * One window serves every test here, so stored tabs, language and text size carry over from one
 * test to the next, and the order of the tests matters.
 */
let win: ControlWindow;

beforeAll(async () => {
  win = await startControlWindow();
});

afterAll(async () => {
  // Still unset when the start itself failed; the optional call keeps that first error from being
  // joined by a second one.
  await win?.stop();
});

/**
 * Reads the page anew on every call, so it can be handed to expect.poll as it is.
 */
const activeTab = () => win.page.locator('.pn-tab-panel-active').getAttribute('data-tab');

describe('boot', () => {
  it('covers the window until released, no earlier than 900 ms, and removes the page picture at once', async () => {
    const { page } = win;
    // An init script runs before the page's own scripts, but only from the next navigation on,
    // which is why the reload comes after it. performance.now() then counts from the start of that
    // load, so the marks are times since the load began, not since the app mounted.
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { __bootMarks: Record<string, number> }).__bootMarks = marks;
      const look = () => {
        const now = performance.now();
        // Each mark is set once, at the first sight of its state. The two marks for something gone
        // wait for the mark before them: an element not yet added is as absent as one removed, and
        // would be marked too early.
        if (marks.appMounted === undefined && document.querySelector('.pn-app')) marks.appMounted = now;
        if (marks.appMounted !== undefined && marks.htmlBootGone === undefined && !document.getElementById('pn-html-boot')) marks.htmlBootGone = now;
        if (marks.leave === undefined && document.querySelector('.pn-boot-screen-leave')) marks.leave = now;
        if (marks.leave !== undefined && marks.removed === undefined && !document.querySelector('.pn-boot-screen')) marks.removed = now;
      };
      // The document itself is observed because the script runs before the page is built.
      // Attributes are watched as well, so a leave class put on an element already there is
      // noticed. Changes made together are reported in one call and share one time, so an app
      // mounted in the same step that drops the page picture gives a difference of 0.
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await win.reload();
    // A mark that was never set makes the subtractions NaN, which passes no comparison, so a
    // missing step fails the test too.
    const marks = (await page.evaluate('window.__bootMarks')) as Record<string, number>;
    expect(marks.htmlBootGone - marks.appMounted).toBeLessThan(50);
    expect(marks.leave).toBeGreaterThanOrEqual(900);
    expect(marks.removed - marks.leave).toBeGreaterThanOrEqual(300);
    await expect.poll(() => page.locator('.pn-boot-screen').count()).toBe(0);
  });
});

describe('navigation', () => {
  it('opens on home with six groups and every tab present, the layout, stage and live log tabs mounted only while open', async () => {
    const { page } = win;
    // Needs storage without a remembered tab or group, so it has to run before the tests that open
    // tabs.
    expect(await page.locator('.pn-app-nav-group').count()).toBe(6);
    expect(await page.locator('.pn-app-nav-child').count()).toBe(14);
    await expect.poll(activeTab).toBe('home');
    await expect.poll(() => page.locator('.pn-tab-panel').count()).toBe(11);
    // The sub-navigation is absent on home; the stream group below shows one with four tabs.
    await expect.poll(() => page.locator('.pn-app-subnav').count()).toBe(0);
  });

  it('remembers the open tab of each group and the open tab across a reload', async () => {
    const { page } = win;
    const group = (label: string) => page.locator('.pn-app-nav-group-button', { hasText: label });
    await group(ja.nav.stream).click();
    await expect.poll(activeTab).toBe('connect');
    await expect.poll(() => page.locator('.pn-app-subnav .pn-tab').count()).toBe(4);
    await page.locator('.pn-app-subnav .pn-tab', { hasText: tabs.commentLog }).click();
    await expect.poll(activeTab).toBe('commentLog');
    // The 11 panels of the start plus the live log, which is mounted now that it is open.
    await expect.poll(() => page.locator('.pn-tab-panel').count()).toBe(12);
    // A click on the group that is already open stays on its current tab and does not go back to
    // the first one, connect.
    await group(ja.nav.stream).click();
    await expect.poll(activeTab).toBe('commentLog');
    await group(ja.nav.home).click();
    await expect.poll(activeTab).toBe('home');
    await group(ja.nav.stream).click();
    await expect.poll(activeTab).toBe('commentLog');
    // A child entry leads straight to its tab in another group, and that group becomes the active
    // one.
    await page.locator('.pn-app-nav-child', { hasText: tabs.layout }).click();
    await expect.poll(activeTab).toBe('layout');
    // Still 12, not 13: the layout panel came and the live log panel went.
    await expect.poll(() => page.locator('.pn-tab-panel').count()).toBe(12);
    await expect.poll(() => page.locator('.pn-app-nav-group-active .pn-app-nav-group-button').textContent()).toContain(ja.nav.screen);
    await win.reload();
    await expect.poll(activeTab).toBe('layout');
    // One entry for each group visited, holding the last tab open there: stream went from connect
    // to commentLog, and only the latter stays. Groups never opened have no entry.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quorvel-group-tabs') ?? '{}'))).toEqual({ stream: 'commentLog', home: 'home', screen: 'layout' });

    // Stored values the window does not write above: the tab clips opens home instead, while the
    // tab kept under prepare is taken over by the stream group, which opens ending and not its
    // first tab.
    await win.setLocalStorage({ 'quorvel-active-tab': 'clips', 'quorvel-group-tabs': JSON.stringify({ prepare: 'ending' }) });
    await win.reload();
    await expect.poll(activeTab).toBe('home');
    await group(ja.nav.stream).click();
    await expect.poll(activeTab).toBe('ending');
    await page.locator('.pn-status', { hasText: ja.chrome.settings }).click();
    await expect.poll(activeTab).toBe('help');
    await expect.poll(() => page.locator('.pn-status-active', { hasText: ja.chrome.settings }).count()).toBe(1);
  });

  it('follows the language and text size kept in local storage', async () => {
    const { page } = win;
    await win.setLocalStorage({ 'quorvel-language': 'en', 'quorvel-font-size': 'large', 'quorvel-active-tab': 'home' });
    await win.reload();
    await expect.poll(() => page.locator('.pn-panel-title').first().textContent()).toBe(UI_COPY.en.homePanel.title);
    await expect.poll(() => page.locator('.pn-app').getAttribute('class')).toBe('pn-app pn-app-font-large pn-app-theme-light');
    // Neither value is accepted: an unknown language falls back to Japanese, and the size is
    // compared with its case, so LARGE gives the normal size. The stored fr remains for the tests
    // below, which therefore still read Japanese.
    await win.setLocalStorage({ 'quorvel-language': 'fr', 'quorvel-font-size': 'LARGE' });
    await win.reload();
    await expect.poll(() => page.locator('.pn-panel-title').first().textContent()).toBe(ja.homePanel.title);
    await expect.poll(() => page.locator('.pn-app').getAttribute('class')).toContain('pn-app-font-normal');
    // Nothing is written until the streamer picks a language.
    expect(await page.evaluate(() => localStorage.getItem('quorvel-language'))).toBe('fr');
  });
});

describe('title bar', () => {
  it('shows the update badge of an installed build and sends the click to the core', async () => {
    const { page } = win;
    const badge = page.locator('.pn-title-update-badge');
    win.push('update-status', { status: 'downloading', detail: '42%' });
    await expect.poll(() => badge.textContent()).toBe('アップデートDL中 42%');
    await expect.poll(() => badge.getAttribute('class')).toBe('pn-title-update-badge pn-title-update-badge-downloading');
    // An empty detail leaves no space after the label; the text is compared exactly.
    win.push('update-status', { status: 'downloading', detail: '' });
    await expect.poll(() => badge.textContent()).toBe('アップデートDL中');
    // The click asks the core for a check; its answer is the next update status.
    await badge.click();
    // Asked of the document directly because the answer may remove the badge: the locator would
    // wait for it to come back, while null here already counts as changed.
    await expect.poll(() => page.evaluate(() => document.querySelector('.pn-title-update-badge')?.textContent ?? null)).not.toBe('アップデートDL中');
    win.push('update-status', { status: 'downloaded', detail: '' });
    await expect.poll(() => badge.textContent()).toBe('アップデート準備完了');
    await expect.poll(() => badge.getAttribute('title')).toBe('クリックで再起動してインストールするよ。');
    await expect.poll(() => page.locator('.pn-title-install').count()).toBe(1);
    await expect.poll(() => page.locator('.pn-status.pn-status-active', { hasText: APP_SHELL_COPY.ja.help.updateInstall }).count()).toBe(1);
    // A channel notice after the download: its badge shows, and the install buttons stay.
    win.push('update-status', { status: 'beta-upgrade-required', detail: '0.4.0 以降へ', downloadedVersion: '0.3.0' });
    await expect.poll(() => badge.textContent()).toBe('更新が必要です');
    await expect.poll(() => page.locator('.pn-title-install').count()).toBe(1);
    await expect.poll(() => page.locator('.pn-status.pn-status-active', { hasText: APP_SHELL_COPY.ja.help.updateInstall }).count()).toBe(1);
    win.push('update-status', { status: 'idle', detail: '' });
    await expect.poll(() => badge.count()).toBe(0);
  });

  it('names the chat state in the connection pill and opens the connection tab', async () => {
    const { page } = win;
    const pill = page.locator('.pn-connection-pill');
    win.push('chat-connection-status', { state: 'receiving', code: 'chatReceiving', message: '受信中', title: '' });
    await expect.poll(() => pill.getAttribute('class')).toBe('pn-connection-pill pn-connection-pill-ok');
    // The title is awaited before the click, so the pill is pressed in its error state.
    win.push('chat-connection-status', { state: 'error', code: 'chatInvalidUrl', message: 'URL を確認してね', title: '' });
    await expect.poll(() => pill.getAttribute('title')).toBe('URL を確認してね');
    await pill.click();
    await expect.poll(activeTab).toBe('connect');
  });
});

describe('overlay connection notices', () => {
  it('tells the streamer when the OBS source connects and when it goes', async () => {
    const { page } = win;
    const toast = page.locator('.pn-overlay-disconnect-toast');
    const overlay = await win.openOverlayClient('landscape');
    await expect.poll(() => toast.getAttribute('class')).toBe('pn-overlay-disconnect-toast pn-overlay-disconnect-toast-info');
    await expect.poll(() => toast.locator('.pn-toast-message').textContent()).toBe(ja.homePanel.overlayLandscapeConnectedNow);
    await overlay.close();
    // The same toast without the info class. The whole attribute is compared, so a class left over
    // from the connect notice would fail.
    await expect.poll(() => toast.getAttribute('class')).toBe('pn-overlay-disconnect-toast');
    win.push('overlay-server-status', { ready: false, port: 3210 });
    await expect.poll(() => toast.textContent()).toContain('Overlay 用ポート (3210)');
  });
});

describe('streaming mode', () => {
  it('switches the overlay setting with one message and shows the safety line while on', async () => {
    const { page } = win;
    const overlay = await win.openOverlayClient('landscape');
    // The settings sent on connecting are awaited before the click; otherwise that first message
    // could be taken for the one the switch sends.
    await expect.poll(() => overlay.count('overlay-settings')).toBe(1);
    const button = page.locator('.pn-status', { hasText: ja.chrome.streamingMode });
    await button.click();
    await expect.poll(() => overlay.count('overlay-settings')).toBe(2);
    const last = overlay.messages.filter((m) => m.type === 'overlay-settings').at(-1)?.payload as { settings: { streamingMode: boolean } };
    expect(last.settings.streamingMode).toBe(true);
    await expect.poll(() => button.getAttribute('class')).toBe('pn-status pn-status-live');
    // The number of megabytes varies, so its placeholder becomes a digit pattern; the anchors hold
    // the rest of the line to the catalogue text.
    await expect.poll(() => page.locator('.pn-status-detail').textContent()).toMatch(new RegExp(`^${ja.status.safetyWatchingMb.replace('{mb}', '\\d+')}$`));
    await button.click();
    // Exactly one more message for switching off: 1 on connecting, 2 after on, 3 after off. A
    // click that sent two would overshoot the count.
    await expect.poll(() => overlay.count('overlay-settings')).toBe(3);
    await expect.poll(() => page.locator('.pn-status-detail').count()).toBe(0);
    await overlay.close();
  });
});
