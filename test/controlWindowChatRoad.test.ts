// Chat that really arrives, shown by the real control window: a Twitch line
// from the fake IRC server on loopback and a comment added to the local chat
// page fixture, each connected from the connect tab, reach the comment log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startYoutubeSiteServer, type YoutubeSiteServer } from './peers/youtubeSiteServer.js';
import { QUICK_READER_OPTIONS } from './support/chatPageSession.js';
import { buildPageScriptsForTest, type BuiltPageScripts } from './support/pageScripts.js';
import { QUICK_TIMING } from './support/youtubeChatRoad.js';
import { startFakeTwitchIrcServer, type FakeTwitchIrcServer } from './peers/fakeTwitchIrcServer.js';
import { privmsgLine } from './peers/twitchIrcLines.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { activePanel, openTab } from './support/controlTabs.js';

let irc: FakeTwitchIrcServer;
let win: ControlWindow;

beforeAll(async () => {
  irc = await startFakeTwitchIrcServer();
  win = await startControlWindow({ coreDeps: { twitch: { sourceOptions: { ircUrl: irc.url } } } });
});

afterAll(async () => {
  await win?.stop();
  await irc?.close();
});

describe('chat into the comment log', () => {
  it('shows a Twitch line within a second of the server sending it', async () => {
    const { page } = win;
    await openTab(page, 'connect');
    await activePanel(page).locator('.pn-segment-button[data-platform="twitch"]').click();
    await activePanel(page).locator('input[name="chatUrl"]').fill('someuser');
    await activePanel(page).locator('[data-action="connect"]').click();
    const connection = await irc.connection(0);
    await expect.poll(() => connection.received.some((line) => line === 'JOIN #someuser')).toBe(true);
    await expect.poll(() => activePanel(page).locator('.pn-chat-status').getAttribute('class')).toMatch(/pn-chat-status-(connected|receiving)/);

    await openTab(page, 'commentLog');
    connection.send(privmsgLine({ channel: 'someuser', login: 'viewer42', text: 'hello <i>stream</i>', tags: { 'first-msg': 1 } }));
    const row = activePanel(page).locator('.pn-comment-log-row').first();
    await expect.poll(() => row.locator('.pn-comment-log-body').textContent(), { timeout: 1000 }).toBe('viewer42: hello <i>stream</i>');
    expect(await row.locator('.pn-listener-badge').allTextContents()).toEqual(['初見']);
  });
});

describe('YouTube chat into the comment log', () => {
  let site: YoutubeSiteServer;
  let scripts: BuiltPageScripts;
  let dev: ControlWindow;

  beforeAll(async () => {
    site = await startYoutubeSiteServer();
    scripts = await buildPageScriptsForTest();
    // Only development runs may point the video site at a local stand-in.
    dev = await startControlWindow({
      development: true,
      argv: [`--dev-youtube-origin=${site.origin}`],
      coreDeps: { youtube: { scripts, timing: QUICK_TIMING, readerOptions: QUICK_READER_OPTIONS, broadcastSettleMs: 100 } },
    });
  });

  afterAll(async () => {
    await dev?.stop();
    await scripts?.dispose();
    await site?.close();
  });

  it('shows a comment added to the chat page within a second', async () => {
    const { page, core } = dev;
    await openTab(page, 'connect');
    await activePanel(page).locator('input[name="chatUrl"]').fill(site.chatUrl('fixtureVid1'));
    await activePanel(page).locator('[data-action="connect"]').click();
    await expect.poll(() => core.services.chat?.state.chatConnectionStatus.code, { timeout: 20_000 }).toBe('chatWaitingNew');

    await openTab(page, 'commentLog');
    const view = core.services.youtubeChat?.view;
    if (!view) throw new Error('the chat view did not open');
    await view.evaluate(`chatFixture.add('comment', { id: 'window-c1', name: 'Aiko', message: 'hello <b>window</b>' }); true`);
    const row = activePanel(page).locator('.pn-comment-log-row').first();
    await expect.poll(() => row.locator('.pn-comment-log-body').textContent(), { timeout: 1000 }).toBe('Aiko: hello <b>window</b>');
  });
});
