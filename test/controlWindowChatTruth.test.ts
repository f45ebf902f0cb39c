// What the real control window says about the chat and the read-out when they do
// not work: a live title and a destination only while the chat is there (a Twitch
// chat whose server went away, a chat page that did not load), a failed load named
// by its cause in the window's language, and a speech engine that answers with an
// error named as such in the pre-stream check.
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatLoadFailedStatus } from '../app/shared/chatConnectionStatus.js';
import { UI_COPY } from '../app/renderer/catalogue/index.js';
import { formatTemplate } from '../app/renderer/control/statusText.js';
import type { UiLanguage } from '../app/shared/displayHelpers.js';
import { startFakeTwitchIrcServer, type FakeTwitchIrcServer } from './peers/fakeTwitchIrcServer.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { activePanel, openTab, shot } from './support/controlTabs.js';

let irc: FakeTwitchIrcServer;
let engine: Server;
let engineUrl = '';
let win: ControlWindow;

beforeAll(async () => {
  irc = await startFakeTwitchIrcServer();
  // A speech engine that is running but fails every request, as one whose voice library broke does.
  engine = createServer((req, res) => {
    res.writeHead(500, { 'content-type': 'application/json', 'access-control-allow-origin': req.headers.origin ?? '*' }).end('{"detail":"Internal Server Error"}');
  });
  await new Promise<void>((resolve) => engine.listen(0, '127.0.0.1', resolve));
  engineUrl = `http://127.0.0.1:${(engine.address() as AddressInfo).port}`;
  win = await startControlWindow({
    coreDeps: { twitch: { sourceOptions: { ircUrl: irc.url, reconnectDelayMs: 200 } } },
    prepare: ({ userDataDir }) => writeFileSync(path.join(userDataDir, 'config.json'), JSON.stringify({ speechSettings: { enabled: true, engineUrl, speaker: 8 } })),
  });
});

afterAll(async () => {
  await win?.stop();
  await irc?.close().catch(() => undefined);
  await new Promise((resolve) => engine?.close(resolve));
});

async function useLanguage(language: UiLanguage): Promise<void> {
  await win.setLocalStorage({ 'quorvel-language': language });
  await win.reload();
  await win.page.waitForFunction((home) => document.querySelector('.pn-app-nav-group-button')?.textContent?.includes(home), UI_COPY[language].nav.home);
}

/** What the connect tab shows under the address field: the status class, its text, and the two meta lines. */
async function shownStatus() {
  const panel = activePanel(win.page);
  return {
    state: (await panel.locator('.pn-chat-status').getAttribute('class'))?.replace(/^pn-chat-status pn-chat-status-/, ''),
    text: await panel.locator('.pn-chat-status-text').textContent(),
    live: await panel.locator('.pn-chat-live').count(),
    destination: await panel.locator('.pn-chat-destination').count(),
  };
}

describe('the pre-stream check', () => {
  it('names an engine that answered with an error, with its status', async () => {
    const { page } = win;
    await useLanguage('en');
    await openTab(page, 'home');
    await page.locator('.pn-home-preflight button', { hasText: UI_COPY.en.helpPanel.preflightRun }).click();
    const row = page.locator('.pn-home-preflight .pn-preflight-item').nth(2);
    const expected = formatTemplate(UI_COPY.en.status.preflightSpeechEngineError, { url: engineUrl, status: 500 });
    await expect.poll(async () => [await row.getAttribute('class'), await row.locator('.pn-preflight-detail').textContent()]).toEqual(['pn-preflight-item pn-preflight-warn', expected]);
    await shot(page, 'preflight-engine-error-en');
  });
});

// The Twitch case comes last: its reconnect loop keeps publishing until the window stops.
describe('the connect tab', () => {
  it.each([
    ['en', 'ERR_NAME_NOT_RESOLVED', 'chatLoadUnreachable'],
    ['ja', 'ERR_CONNECTION_REFUSED', 'chatLoadRefused'],
    ['zh', 'ERR_TIMED_OUT', 'chatLoadTimedOut'],
  ] as const)('in %s names the cause of a chat page that did not load (%s), with no destination', async (language, code, causeKey) => {
    await useLanguage(language);
    await openTab(win.page, 'connect');
    const chat = win.core.services.chat;
    if (!chat) throw new Error('no chat connection control');
    // Through the core's own status gate, which adds the title it knows.
    chat.state.currentStreamTitle = 'Night stream';
    chat.sendChatConnectionStatus(chatLoadFailedStatus(code, 'https://www.youtube.com/live_chat?v=abcdefghijk&is_popout=1'));
    const status = UI_COPY[language].status;
    const detail = formatTemplate(status[causeKey], { code });
    await expect.poll(shownStatus).toEqual({ state: 'error', text: formatTemplate(status.chatLoadFailed, { detail }), live: 0, destination: 0 });
    await shot(win.page, `chat-load-failed-${language}`);
  });

  it('drops the live title and destination of a Twitch chat whose server went away', async () => {
    const { page } = win;
    await useLanguage('en');
    const en = UI_COPY.en;
    await openTab(page, 'connect');
    await activePanel(page).locator('.pn-segment-button[data-platform="twitch"]').click();
    await activePanel(page).locator('input[name="chatUrl"]').fill('nightowl');
    await activePanel(page).locator('[data-action="connect"]').click();
    await irc.connection(0);
    await expect.poll(shownStatus).toEqual({ state: 'connected', text: en.status.chatTwitchConnected, live: 1, destination: 1 });
    expect(await activePanel(page).locator('.pn-chat-title').textContent()).toBe('nightowl');

    // Every change the panel draws from here on is seen, however briefly it stands.
    await page.evaluate(() => {
      const record = { states: [] as string[], texts: [] as string[], metaWhileNotThere: 0 };
      (window as unknown as { __chatTruth: typeof record }).__chatTruth = record;
      const panel = document.querySelector('.pn-tab-panel-active') as HTMLElement;
      new MutationObserver(() => {
        const state = panel.querySelector('.pn-chat-status')?.className.replace(/^pn-chat-status pn-chat-status-/, '') ?? '';
        if (record.states.at(-1) !== state) record.states.push(state);
        const text = panel.querySelector('.pn-chat-status-text')?.textContent ?? '';
        if (record.texts.at(-1) !== text) record.texts.push(text);
        if (state !== 'connected' && state !== 'receiving' && panel.querySelector('.pn-chat-live, .pn-chat-destination')) record.metaWhileNotThere += 1;
      }).observe(panel, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await irc.close();
    // The source now loops: disconnected, then a reconnect that the closed port refuses, again and again.
    const attempts = () => win.log.entries.filter((entry) => entry.label === 'twitch-irc-socket-error').length;
    await expect.poll(attempts, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    const record = await page.evaluate(() => (window as unknown as { __chatTruth: { states: string[]; texts: string[]; metaWhileNotThere: number } }).__chatTruth);
    expect(record.states).toContain('error');
    // The open connection was cut; the reconnects that the closed port refuses never reach Twitch.
    const unreachable = formatTemplate(en.status.chatTwitchUnreachable, { detail: formatTemplate(en.status.chatTwitchCauseRefused, { code: 'ECONNREFUSED' }) });
    expect(record.texts).toContain(en.status.chatTwitchDisconnected);
    expect(record.texts.at(-1)).toBe(unreachable);
    expect(record.texts.indexOf(en.status.chatTwitchDisconnected)).toBeLessThan(record.texts.indexOf(unreachable));
    expect(record.metaWhileNotThere).toBe(0);
    expect(await shownStatus()).toMatchObject({ live: 0, destination: 0 });
    await shot(page, 'chat-twitch-gone-en');
  });
});

describe('a Twitch channel that is never reached', () => {
  let offline: ControlWindow;
  let deadUrl = '';

  beforeAll(async () => {
    // A loopback port where nothing listens: every connect is refused at once, as with no network.
    const gone = await startFakeTwitchIrcServer();
    deadUrl = gone.url;
    await gone.close();
    offline = await startControlWindow({ coreDeps: { twitch: { sourceOptions: { ircUrl: deadUrl, reconnectDelayMs: 200 } } } });
  });

  afterAll(async () => {
    await offline?.stop();
  });

  it.each(['en', 'ko'] as const)('says in %s that Twitch cannot be reached, and the pre-stream check shows no title', async (language) => {
    const { page } = offline;
    await offline.setLocalStorage({ 'quorvel-language': language });
    await offline.reload();
    await page.waitForFunction((home) => document.querySelector('.pn-app-nav-group-button')?.textContent?.includes(home), UI_COPY[language].nav.home);
    const status = UI_COPY[language].status;
    const expected = formatTemplate(status.chatTwitchUnreachable, { detail: formatTemplate(status.chatTwitchCauseRefused, { code: 'ECONNREFUSED' }) });
    await openTab(page, 'connect');
    if (language === 'en') {
      await activePanel(page).locator('.pn-segment-button[data-platform="twitch"]').click();
      await activePanel(page).locator('input[name="chatUrl"]').fill('nightowl');
      await activePanel(page).locator('[data-action="connect"]').click();
    }
    const panel = activePanel(page);
    await expect.poll(() => panel.locator('.pn-chat-status-text').textContent()).toBe(expected);
    // It keeps trying, and never claims to have been connected.
    const attempts = () => offline.log.entries.filter((entry) => entry.label === 'twitch-irc-socket-error').length;
    const before = attempts();
    await expect.poll(attempts).toBeGreaterThan(before + 1);
    expect(await panel.locator('.pn-chat-status').getAttribute('class')).toBe('pn-chat-status pn-chat-status-error');
    expect(await panel.locator('.pn-chat-live, .pn-chat-destination').count()).toBe(0);
    await shot(page, `chat-twitch-unreachable-${language}`);

    await openTab(page, 'home');
    await page.locator('.pn-home-preflight button', { hasText: UI_COPY[language].helpPanel.preflightRun }).click();
    const row = page.locator('.pn-home-preflight .pn-preflight-item').first();
    await expect.poll(async () => [await row.getAttribute('class'), await row.locator('.pn-preflight-detail').textContent()]).toEqual(['pn-preflight-item pn-preflight-warn', expected]);
    await shot(page, `preflight-twitch-unreachable-${language}`);
  });
});
