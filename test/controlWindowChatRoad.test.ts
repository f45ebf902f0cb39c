// Chat that really arrives, shown by the real control window: a Twitch line
// from the fake IRC server on loopback, connected from the connect tab,
// reaches the comment log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
