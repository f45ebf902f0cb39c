// The YouTube sign-in window of a headed run (a virtual display), pressed for in
// the real control window: a window of its own, on the screen and in front,
// while the hidden chat view stays off screen; closing it changes the status
// line and leaves the chat view and its browser running. Steps aside where no
// display server can start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UI_COPY } from '../app/renderer/catalogue/index.js';
import { startYoutubeSiteServer, type YoutubeSiteServer } from './peers/youtubeSiteServer.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { activePanel, openTab, shot } from './support/controlTabs.js';
import { closeAsTheUser, windowOf } from './support/viewWindows.js';
import { startXvfb, xvfbAvailable, type VirtualDisplay } from './support/xvfb.js';

const SCREEN = { width: 1600, height: 1000 };

describe.skipIf(!xvfbAvailable())('the YouTube sign-in window', () => {
  let xvfb: VirtualDisplay | null = null;
  let site: YoutubeSiteServer;
  let win: ControlWindow;

  beforeAll(async () => {
    xvfb = await startXvfb({ screen: `${SCREEN.width}x${SCREEN.height}x24` });
    if (!xvfb) throw new Error('Xvfb did not start');
    site = await startYoutubeSiteServer();
    // Only development runs may point the video site at a local stand-in.
    win = await startControlWindow({ headless: false, env: xvfb.env, development: true, argv: [`--dev-youtube-origin=${site.origin}`] });
  });

  afterAll(async () => {
    await win?.stop();
    await site?.close();
    await xvfb?.stop();
  });

  it('opens on the screen in a window of its own, and closing it says what comes next', async () => {
    const { page, core } = win;
    await expect.poll(() => core.services.youtubeChat?.view ?? null, { timeout: 20_000 }).not.toBeNull();
    const chat = core.services.youtubeChat;
    if (!chat) throw new Error('the chat view did not open');
    const hidden = (await windowOf(chat.view)).bounds;
    expect(hidden.left + hidden.width).toBeLessThanOrEqual(0);

    const status = UI_COPY.ja.status;
    const line = () => activePanel(page).locator('.pn-chat-status-text').textContent();
    await openTab(page, 'connect');
    await activePanel(page).locator('[data-action="youtube-login"]').click();
    await expect.poll(() => chat.checks.currentLoginWindow()?.url() ?? '').toMatch(new RegExp(`^${site.origin}/`));
    await expect.poll(line).toBe(status.chatYoutubeLogin);
    const signIn = chat.checks.currentLoginWindow();
    if (!signIn) throw new Error('no sign-in window');

    // Its own window, inside the screen, at the size it asks for, in front; the chat view's window stays where it was.
    const shown = await windowOf(signIn);
    expect(shown.windowId).not.toBe((await windowOf(chat.view)).windowId);
    expect(shown.bounds).toMatchObject({ width: 1100, height: 760 });
    expect(shown.bounds.left).toBeGreaterThanOrEqual(0);
    expect(shown.bounds.top).toBeGreaterThanOrEqual(0);
    expect(shown.bounds.left + shown.bounds.width).toBeLessThanOrEqual(SCREEN.width);
    expect(shown.bounds.top + shown.bounds.height).toBeLessThanOrEqual(SCREEN.height);
    expect(await signIn.evaluate('document.visibilityState')).toBe('visible');
    expect(await signIn.evaluate('document.title')).toBe('YouTubeログイン - ログインできたらこの窓を閉じてね');
    expect((await windowOf(chat.view)).bounds).toEqual(hidden);

    // A second press brings the same window back.
    await activePanel(page).locator('[data-action="youtube-login"]').click();
    await expect.poll(() => win.log.entries.filter((entry) => entry.label === 'youtube-login-focus-failed').length).toBe(0);
    expect(chat.checks.currentLoginWindow()).toBe(signIn);

    // Every status the core sends from here on: the window may show one for less than its gathering
    // window, since a newer status then replaces it before it is drawn.
    const registry = core.services.registry;
    if (!registry) throw new Error('the core has no command registry');
    const codes: string[] = [];
    const push = registry.push.bind(registry);
    registry.push = (channel: string, payload: unknown) => {
      if (channel === 'chat-connection-status') codes.push(String((payload as { code?: unknown } | null)?.code ?? ''));
      return push(channel, payload);
    };

    // The user closes it, from the browser's side.
    await closeAsTheUser(signIn);
    await expect.poll(() => chat.checks.currentLoginWindow()).toBeNull();
    // The development run remembers a chat page: it is read again with the new sign-in, and the chat comes back.
    await expect.poll(() => codes).toContain('chatYoutubeLoginReloading');
    await expect.poll(line).not.toBe(status.chatYoutubeLogin);
    await expect.poll(() => activePanel(page).locator('.pn-chat-status').getAttribute('class'), { timeout: 20_000 }).toMatch(/pn-chat-status-(connected|receiving)$/);
    await shot(page, 'youtube-login-closed-ja');

    // The chat view and its browser carry on, still off screen.
    expect(chat.view.isDestroyed()).toBe(false);
    expect(core.services.youtubeChat).toBe(chat);
    expect(await chat.view.evaluate('1 + 1')).toBe(2);
    expect((await windowOf(chat.view)).bounds).toEqual(hidden);
    expect(win.log.entries.some((entry) => /browser|view-arrange/.test(entry.label) && entry.label !== 'youtube-login-focus-failed')).toBe(false);
  });
});
