// Chat that really arrives, shown by the real control window: a Twitch line
// from the fake IRC server on loopback and a comment added to the local chat
// page fixture, each connected from the connect tab, reach the comment log;
// the development window also lists the support candidates of the chat markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startYoutubeSiteServer, type YoutubeSiteServer } from './peers/youtubeSiteServer.js';
import { QUICK_READER_OPTIONS } from './support/chatPageSession.js';
import { buildPageScriptsForTest, type BuiltPageScripts } from './support/pageScripts.js';
import { QUICK_TIMING } from './support/youtubeChatRoad.js';
import { startFakeTwitchIrcServer, type FakeTwitchIrcServer } from './peers/fakeTwitchIrcServer.js';
import { privmsgLine } from './peers/twitchIrcLines.js';
import { tapCommands } from './support/commandTap.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { activePanel, openTab } from './support/controlTabs.js';

let irc: FakeTwitchIrcServer;
let win: ControlWindow;

beforeAll(async () => {
  // The fake server has to run first, because the window is given its address at start. Teardown
  // goes the other way round, so the window stops while its server is still there.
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
    // The address field was given a bare name, and the join carries it with a leading #. Waiting
    // for the join and then for the status class means the chat line is not sent to a client that
    // is still connecting.
    await expect.poll(() => connection.received.some((line) => line === 'JOIN #someuser')).toBe(true);
    // Either class will do, since both count as a working connection here.
    await expect.poll(() => activePanel(page).locator('.pn-chat-status').getAttribute('class')).toMatch(/pn-chat-status-(connected|receiving)/);

    await openTab(page, 'commentLog');
    // The markup in the text is deliberate. The row must show the tags as literal characters; if
    // they were parsed as HTML, textContent would read "hello stream" and the comparison below
    // would fail. The first-msg tag is what the badge check relies on.
    connection.send(privmsgLine({ channel: 'someuser', login: 'viewer42', text: 'hello <i>stream</i>', tags: { 'first-msg': 1 } }));
    const row = activePanel(page).locator('.pn-comment-log-row').first();
    // The one-second limit is the point of the test, and it starts counting once the line has been
    // sent.
    await expect.poll(() => row.locator('.pn-comment-log-body').textContent(), { timeout: 1000 }).toBe('viewer42: hello <i>stream</i>');
    expect(await row.locator('.pn-listener-badge').allTextContents()).toEqual(['初見']);
  });
});

describe('YouTube chat into the comment log', () => {
  let site: YoutubeSiteServer;
  let scripts: BuiltPageScripts;
  let dev: ControlWindow;

  beforeAll(async () => {
    // The window's argv needs the site's origin, so the site starts before it.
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
    // Loading the chat page gets a generous 20 seconds, kept apart from the one-second limit
    // below. The comment is added only once this status is reached, so page loading does not eat
    // into that limit.
    await expect.poll(() => core.services.chat?.state.chatConnectionStatus.code, { timeout: 20_000 }).toBe('chatWaitingNew');

    await openTab(page, 'commentLog');
    const view = core.services.youtubeChat?.view;
    if (!view) throw new Error('the chat view did not open');
    // The script ends in `true` so that the evaluation yields a plain value, whatever add()
    // returns.
    await view.evaluate(`chatFixture.add('comment', { id: 'window-c1', name: 'Aiko', message: 'hello <b>window</b>' }); true`);
    const row = activePanel(page).locator('.pn-comment-log-row').first();
    await expect.poll(() => row.locator('.pn-comment-log-body').textContent(), { timeout: 1000 }).toBe('Aiko: hello <b>window</b>');
  });

  it('lists the newest ten markup candidates in development builds, pauses them in streaming mode, and saves one as a fixture', async () => {
    const { page, core } = dev;
    const tap = tapCommands(dev);
    // The stub answers the save command, so the message expected in the status line further down
    // is this one, and the path need not exist.
    tap.stub('save-chat-dom-fixture', () => ({ ok: true, fileName: 'gift-1.html', filePath: '/x/gift-1.html', message: 'fixtureに保存したよ: gift-1.html' }));
    await openTab(page, 'supportEvents');
    const fold = activePanel(page).locator('.pn-dom-log');
    await fold.locator('summary').click();
    // Twelve entries go in and ten must be listed. Entry 0 differs from the rest: it has a guessed
    // type and an amount, but no element id and no outerHtml, so it exercises the fallbacks.
    dev.push(
      'support-dom-diagnostic-update',
      Array.from({ length: 12 }, (_, i) => ({
        id: `d${i}`,
        timestamp: i,
        eventType: 'superchat',
        guessedType: i === 0 ? 'gift' : '',
        user: `u${i}`,
        amount: i === 0 ? 5 : 0,
        tagName: 'yt-live-chat-paid-message-renderer',
        elementId: i === 0 ? '' : `el${i}`,
        ariaLabel: '',
        purchaseAmount: '¥500',
        purchaseAmountChip: '',
        textContent: '<b>x</b>',
        childRenderers: ['yt-img-shadow'],
        flags: { hasAmount: true, isGift: false },
        ...(i === 0 ? {} : { outerHtml: '<div>' + 'y'.repeat(1200) + '</div>' }),
      })),
    );
    const candidates = fold.locator('.pn-dom-candidate');
    await expect.poll(() => candidates.count()).toBe(10);
    const first = candidates.first();
    // Entry 0 comes first although its timestamp is the lowest, so the list does not sort by
    // highest timestamp; the pushed order already counts as newest first.
    expect(await first.locator('summary strong').textContent()).toBe('gift');
    await first.locator('summary').click();
    // An empty chip amount shows as a placeholder beside ¥500, and of the two flags only the true
    // one, hasAmount, is named. The text content keeps its tags as literal characters.
    await expect.poll(() => first.locator('.pn-dom-value dd').allTextContents()).toEqual(['yt-live-chat-paid-message-renderer', '¥500 / (chipなし)', '(なし)', 'yt-img-shadow', 'hasAmount', '<b>x</b>']);
    await expect.poll(() => first.locator('.pn-caption').textContent()).toBe('HTML未取得（保存時にライブDOMを再取得）');
    // The count is the length of outerHtml: 5 for the opening tag, 1200 for the filler and 6 for
    // the closing tag make 1,211.
    await expect.poll(() => candidates.nth(1).locator('.pn-caption').textContent()).toBe('HTML 1,211 文字');
    await first.locator('button').click();
    await expect.poll(() => fold.locator('[role="status"]').textContent()).toBe('fixtureに保存したよ: gift-1.html');
    // The candidate's own id stands in for a missing element id.
    expect(tap.of('save-chat-dom-fixture')).toEqual([[{ guessedType: 'gift', tagName: 'yt-live-chat-paid-message-renderer', user: 'u0', elementId: 'd0', amount: 5, outerHtml: '' }]]);

    // The title bar's streaming switch.
    await page.locator('button.pn-status[aria-pressed="false"]').click();
    // The setting is checked in the core first, then its effect in the window. The fold stays open
    // throughout, so candidates already drawn must disappear too. Nothing switches streaming mode
    // off again, so a test added after this one would start with it on.
    await expect.poll(() => core.services.overlaySettings?.get().streamingMode).toBe(true);
    await expect.poll(async () => (await fold.textContent()) ?? '').toContain('配信モード中なので、候補DOMログは止めているよ。');
    await expect.poll(() => candidates.count()).toBe(0);
  });
});
