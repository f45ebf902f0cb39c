// The stream tabs of the real control window (real core, real shell and
// Chromium): connecting, the Helix form, the comment and support logs, and the
// ending roll with its quiz.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKeySecretProtector, type SecretProtector } from '../app/main/store/secretProtector.js';
import { UI_COPY } from '../app/renderer/control/copy.js';
import { tx } from '../app/renderer/control/panels/common/panelText.js';
import { resolveStatusMessage } from '../app/renderer/control/statusText.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { tapCommands, type CommandTap } from './support/commandTap.js';
import { activePanel, openTab, shot } from './support/controlTabs.js';

/**
 * After the save, the test searches the page's whole HTML for this string, so it has to be text
 * that could not turn up there by itself.
 */
const HELIX_SECRET = 'helix-secret-do-not-show';
/**
 * testProtector compares with this value exactly, so typing it into the form takes the failing
 * path while other secrets are stored as usual.
 */
const REFUSED_SECRET = 'refused-by-the-keyring';

// A keyring that works, except for one secret it refuses.
function testProtector(): SecretProtector {
  // The key is drawn once and the callback hands back that same key on each call. A fresh key per
  // call would leave earlier stored values unreadable.
  const key = randomBytes(32);
  const inner = createKeySecretProtector(() => key);
  // The spread comes first so that the protect below overrides the inner one; the remaining
  // members stay those of the working protector.
  return {
    ...inner,
    protect: (plain) => {
      if (plain === REFUSED_SECRET) throw new Error('the keyring refused');
      return inner.protect(plain);
    },
  };
}
const ja = UI_COPY.ja;
/**
 * Expected quiz texts are built from a status code with the renderer's own resolver, so rewording
 * the catalogue does not break these tests.
 */
const statusText = (code: string) => resolveStatusMessage(UI_COPY.ja.status, { code });

/**
 * One window and one command tap serve the whole run, and the tests build on each other in the
 * written order. The second connect test expects the field text of the first, the Twitch label
 * test reads rows pushed before it, and the ending tests share one quiz. Moving a test or running
 * it alone changes its starting state.
 */
let win: ControlWindow;
let tap: CommandTap;

beforeAll(async () => {
  win = await startControlWindow({
    coreDeps: { protector: testProtector() },
    // Names in the library are all the ending tab reads; the bytes are never played here.
    prepare: async ({ videoDir }) => {
      // Two videos and one picture: the ending selects are later expected to list the two videos
      // and to leave still.png out.
      for (const name of ['wide.mp4', 'tall.webm', 'still.png']) await writeFile(path.join(videoDir, name), 'not a real clip');
    },
  });
  // The tap goes on before the first click and keeps its calls across tests. Later checks
  // therefore read the last call with at(-1) or slice from an earlier count.
  tap = tapCommands(win);
  // Connecting would start the real chat road; here only what the window sends counts.
  tap.stub('set-chat-url', () => undefined);
  tap.stub('connect-latest-own-stream', () => undefined);
  // A stubbed command is still recorded, so the sign-in test can count this call without a sign-in
  // window opening.
  tap.stub('open-youtube-login', () => undefined);
});

afterAll(async () => {
  // If the start failed, win is still undefined; the optional call keeps a second error from
  // covering the first.
  await win?.stop();
});

/**
 * This is a function because win is not set when the module loads, and because the active panel
 * changes with each openTab.
 */
const panel = () => activePanel(win.page);
const platformButton = (platform: string) => panel().locator(`.pn-segment-button[data-platform="${platform}"]`);
/**
 * The extra fields are spread last so that a caller can override the defaults: passing state
 * 'error' replaces 'connecting', and inputUrl is simply added.
 */
const pushStatus = (code: string, extra: Record<string, unknown> = {}) =>
  win.push('chat-connection-status', { state: 'connecting', code, message: 'msg', title: '', ...extra });

describe('connect tab', () => {
  it('sends the field text untrimmed with the platform, and keeps one text per platform', async () => {
    await openTab(win.page, 'connect');
    const field = panel().locator('input[name="chatUrl"]');
    // The blanks at both ends make a trim on the way from the field to the command visible.
    await field.fill('  https://www.youtube.com/@someone  ');
    await panel().locator('[data-action="connect"]').click();
    // Comparing the whole list also shows that the one click sent exactly one command.
    await expect.poll(() => tap.of('set-chat-url')).toEqual([['  https://www.youtube.com/@someone  ', 'youtube']]);

    await platformButton('twitch').click();
    // Nothing has been typed for Twitch yet, so its own text is empty rather than a copy of the
    // YouTube one.
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => platformButton('twitch').getAttribute('aria-pressed')).toBe('true');
    // YouTube-only controls leave with YouTube; the Helix block comes.
    await expect.poll(() => panel().locator('[data-action="latest"], [data-action="youtube-login"], .pn-notice-card').count()).toBe(0);
    await expect.poll(() => panel().locator('[data-testid="helix-block"]').count()).toBe(1);
    await field.fill('somechannel ');
    await panel().locator('[data-action="connect"]').click();
    // The earlier YouTube call is still in the tap, hence the last entry.
    await expect.poll(() => tap.of('set-chat-url').at(-1)).toEqual(['somechannel ', 'twitch']);

    // Going back and forth without connecting again shows that each platform's text survives the
    // switch, blanks included.
    await platformButton('youtube').click();
    await expect.poll(() => field.inputValue()).toBe('  https://www.youtube.com/@someone  ');
    await platformButton('twitch').click();
    await expect.poll(() => field.inputValue()).toBe('somechannel ');
    await shot(win.page, 'connect-twitch');
    // The next test starts from YouTube with its text in the field.
    await platformButton('youtube').click();
  });

  it('follows the platform of pushed statuses without swapping the field text', async () => {
    const field = panel().locator('input[name="chatUrl"]');
    // No button is clicked here: the status code alone moves the selection to Twitch. A click
    // would also bring in Twitch's own text, while a pushed status leaves the field as it is.
    pushStatus('chatTwitchConnecting');
    await expect.poll(() => platformButton('twitch').getAttribute('class')).toContain('is-active');
    expect(await field.inputValue()).toBe('  https://www.youtube.com/@someone  ');
    // A lookup's input text lands in the field and the YouTube entry, and selects YouTube.
    pushStatus('chatLookup', { inputUrl: '  @found  ' });
    await expect.poll(() => platformButton('youtube').getAttribute('class')).toContain('is-active');
    // The pushed input arrives with blanks around it; the field shows it trimmed.
    await expect.poll(() => field.inputValue()).toBe('@found');
    // This code belongs to neither platform, so the selection has to stay where the lookup left
    // it.
    pushStatus('chatSomethingElse', { state: 'error' });
    // Waiting for the error class proves that the status has been drawn; otherwise the plain
    // platform check after it could read the panel too early.
    await expect.poll(() => panel().locator('.pn-chat-status').getAttribute('class')).toContain('pn-chat-status-error');
    expect(await platformButton('youtube').getAttribute('class')).toContain('is-active');
  });

  it('opens the sign-in help card with the sign-in window, and keeps it across platforms', async () => {
    await panel().locator('[data-action="youtube-login"]').click();
    await expect.poll(() => tap.of('open-youtube-login').length).toBe(1);
    await expect.poll(() => panel().locator('[data-testid="login-help"] li').count()).toBe(4);
    await platformButton('twitch').click();
    // The card leaves with the YouTube controls but its open state is kept: on the way back it
    // shows again with no second click on the sign-in button.
    await expect.poll(() => panel().locator('[data-testid="login-help"]').count()).toBe(0);
    await platformButton('youtube').click();
    await expect.poll(() => panel().locator('[data-testid="login-help"]').count()).toBe(1);
    await shot(win.page, 'connect-youtube');
  });

  it('saves the Helix credentials without ever showing the secret, says when this system cannot store one and whether one is stored', async () => {
    await platformButton('twitch').click();
    const idField = panel().locator('input[name="helixClientId"]');
    const secretField = panel().locator('input[name="helixClientSecret"]');
    // Playwright refuses a click on a locator that matches several elements, so this relies on the
    // Helix block having a single button.
    const save = panel().locator('.pn-helix-block button');
    await expect.poll(() => secretField.getAttribute('type')).toBe('password');
    // The placeholder tells the two states apart: empty while no secret is stored, eight asterisks
    // after a successful save.
    await expect.poll(() => secretField.getAttribute('placeholder')).toBe('');
    // The form says that no secret is stored yet, once the core has answered.
    await expect.poll(() => panel().locator('.pn-helix-secret-none').textContent()).toBe(tx(ja.connect, 'twitchHelixSecretNone'));

    // The blanks go out as typed in the command below, yet the id comes back as "my-client", so
    // the trimming happens after the window has sent it.
    await idField.fill(' my-client ');
    await secretField.fill(HELIX_SECRET);
    await save.click();
    await expect.poll(() => panel().locator('.pn-helix-note').textContent()).toBe(tx(ja.connect, 'twitchHelixSaved'));
    expect(tap.of('set-twitch-helix-settings').at(-1)).toEqual([{ clientId: ' my-client ', clientSecret: HELIX_SECRET }]);
    // A successful save empties the secret field and leaves the placeholder as its sign. The
    // refused save further down keeps the typed text instead.
    await expect.poll(() => secretField.inputValue()).toBe('');
    await expect.poll(() => secretField.getAttribute('placeholder')).toBe('********');
    await expect.poll(() => panel().locator('.pn-helix-secret-saved').count()).toBe(1);

    // Leaving Twitch and coming back reloads the stored (trimmed) id, dropping an unsaved edit; the secret stays out.
    await idField.fill('unsaved');
    await platformButton('youtube').click();
    await platformButton('twitch').click();
    await expect.poll(() => idField.inputValue()).toBe('my-client');
    await expect.poll(() => secretField.inputValue()).toBe('');
    // The "saved" note and the stored-secret flag outlive the hidden block.
    await expect.poll(() => panel().locator('.pn-helix-note').textContent()).toBe(tx(ja.connect, 'twitchHelixSaved'));
    await expect.poll(() => panel().locator('.pn-helix-secret-saved').count()).toBe(1);
    await expect.poll(() => secretField.getAttribute('placeholder')).toBe('********');
    // This covers text and attributes of the serialized page. A typed value is a property of the
    // input and does not appear there, which is why the field itself is checked separately with
    // inputValue.
    expect(await win.page.content()).not.toContain(HELIX_SECRET);

    // A secret this system cannot store: the window says so and names the environment variable; the earlier secret stays.
    await secretField.fill(REFUSED_SECRET);
    await save.click();
    await expect.poll(() => panel().locator('.pn-helix-note').textContent()).toBe(tx(ja.connect, 'twitchHelixSecretNotStored'));
    // The check above takes both sides from the same catalogue and would pass with any wording, so
    // the variable's name is checked in the copy itself.
    expect(tx(ja.connect, 'twitchHelixSecretNotStored')).toContain('TWITCH_CLIENT_SECRET');
    await expect.poll(() => secretField.inputValue()).toBe(REFUSED_SECRET);
    await expect.poll(() => panel().locator('.pn-helix-secret-saved').count()).toBe(1);
    await shot(win.page, 'connect-helix');
    // After a restart of the window the form still says a secret is stored.
    await win.reload();
    await openTab(win.page, 'connect');
    await platformButton('twitch').click();
    await expect.poll(() => panel().locator('.pn-helix-secret-saved').count()).toBe(1);
    expect(await panel().locator('.pn-helix-secret-none').count()).toBe(0);
    // Back to YouTube, because the comment log test expects the general name for a superchat and
    // not the Twitch one.
    await platformButton('youtube').click();
  });
});

describe('comment log', () => {
  it('draws badges, legacy rows and only safe pictures, as text', async () => {
    await openTab(win.page, 'commentLog');
    // Eight entries go in and six rows come out: c6 holds nothing but blanks and 42 is neither
    // text nor an object. The rows 0 to 5 are therefore c1, c2, c3, the plain string, c5 and c7.
    win.push('comments-update', [
      { id: 'c1', timestamp: Date.UTC(2026, 0, 1, 12), user: 'Aki', message: 'Aki:  hello <b>there</b>', eventType: 'comment', isFirstTime: true, isMember: true },
      { id: 'c2', user: 'Ben', message: 'Benjamin: not a prefix', eventType: 'comment' },
      { id: 'c3', user: 'Cy', message: 'Cy: thanks', eventType: 'superchat', amount: 500 },
      'old plain line that is longer than twenty-four units',
      { id: 'c5', user: 'Dee', message: '', emojiUrls: ['https://example.test/e.png', 'http://example.test/x.png', 'javascript:alert(1)'] },
      { id: 'c6', user: 'Eve', message: '   ' },
      { id: 'c7', user: 'Fay', message: 'x', speechParts: [{ type: 'text', value: 'hi ' }, { type: 'stamp', value: ':wave:' }, { type: 'stamp', value: ':ok:', url: 'data:image/png;base64,AAAA' }] },
      42,
    ]);
    const rows = panel().locator('.pn-comment-log-row');
    await expect.poll(() => rows.count()).toBe(6);
    // The counter follows the drawn rows, not the eight entries pushed.
    await expect.poll(() => panel().locator('.pn-comment-count').textContent()).toBe('6件');

    const first = rows.nth(0);
    // The first-time and member flags take the place of the general comment badge, which the
    // unflagged second row shows.
    expect(await first.locator('.pn-listener-badge').allTextContents()).toEqual(['初見', 'メンバー']);
    expect(await first.locator('.pn-comment-log-user').textContent()).toBe('Aki:');
    // The message already starts with "Aki:", so that prefix is taken off before the name is put
    // in front; otherwise the name would stand twice. The two blanks after it end up as one.
    expect(await first.locator('.pn-comment-log-body').textContent()).toBe('Aki: hello <b>there</b>');
    expect(await first.locator('b').count()).toBe(0);

    expect(await rows.nth(1).locator('.pn-listener-badge').allTextContents()).toEqual(['コメント']);
    // "Benjamin:" begins with the letters of "Ben" but is not the prefix "Ben:", so the message
    // stays whole.
    expect(await rows.nth(1).locator('.pn-comment-log-body').textContent()).toBe('Ben: Benjamin: not a prefix');
    expect(await rows.nth(2).locator('.pn-listener-badge').allTextContents()).toEqual([tx(ja.events, 'superchat')]);

    const legacy = rows.nth(3);
    expect(await legacy.locator('.pn-listener-badge').allTextContents()).toEqual(['コメント']);
    // A plain string carries no user, so the row gets the general badge and no name element.
    expect(await legacy.locator('.pn-comment-log-user').count()).toBe(0);
    expect(await legacy.locator('.pn-comment-log-body').textContent()).toBe('old plain line that is longer than twenty-four units');

    // Of the three addresses the https one becomes a picture; the http and javascript ones are
    // dropped without a placeholder.
    expect(await rows.nth(4).locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual(['https://example.test/e.png']);
    const stamps = rows.nth(5).locator('.pn-comment-log-body');
    // The stamp without a url is drawn as its text and the one with a url as an image. Its ":ok:"
    // sits in the alt attribute, which textContent does not include. The blank after "hi" is gone.
    expect(await stamps.textContent()).toBe('Fay: hi:wave:');
    expect(await stamps.locator('img').getAttribute('alt')).toBe(':ok:');
    await shot(win.page, 'comment-log');
  });

  it('labels support items with the Twitch names while Twitch is the platform', async () => {
    // The rows of the previous test are still there; the pushed status alone has to relabel them.
    pushStatus('chatTwitchConnecting');
    // The Twitch names are spread last and win; a key they do not have falls back to the general
    // event names.
    const label = tx({ ...ja.events, ...ja.twitchEvents }, 'superchat');
    // Row 2 is c3, the superchat.
    await expect.poll(() => panel().locator('.pn-comment-log-row').nth(2).locator('.pn-listener-badge').textContent()).toBe(label);
    pushStatus('chatConnecting');
  });
});

describe('support events tab', () => {
  it('shows support lines with their amounts and a disabled clear on an empty list', async () => {
    await openTab(win.page, 'supportEvents');
    const clear = panel().locator('.pn-support-card button');
    await expect.poll(() => clear.isDisabled()).toBe(true);
    // Each entry is a different amount case: a ready display text, a bare number, a count of
    // pieces, no amount at all, and zero.
    win.push('support-events-update', [
      { id: 's1', kind: 'superchat', label: 'Super Chat', user: 'Aki', text: 'おめでとう', amount: 1500, amountDisplay: '$15.00', timestamp: 1 },
      { id: 's2', kind: 'superchat', label: 'Super Chat', user: 'Ben', text: '', amount: 12000, timestamp: 2 },
      { id: 's3', kind: 'gift', label: 'ギフト', user: 'Cy', text: '', amount: 1200, timestamp: 3 },
      { id: 's4', kind: 'jewel', label: 'ジュエル', user: 'Dee', text: '', timestamp: 4 },
      { id: 's5', kind: 'membership', label: 'メンバー', user: 'Eve', text: '<i>hi</i>', amount: 0, timestamp: 5 },
    ]);
    const lines = panel().locator('.pn-support-event');
    await expect.poll(() => lines.count()).toBe(5);
    expect(await lines.nth(0).getAttribute('class')).toContain('pn-support-event-superchat');
    // The ready text wins over the number: amount 1500 with "$15.00" shows "$15.00".
    expect(await lines.nth(0).locator('.pn-support-event-amount').textContent()).toBe('$15.00');
    // Without a display text the number is shown as yen with a thousands separator, 12000 as
    // 12,000円.
    expect(await lines.nth(1).locator('.pn-support-event-amount').textContent()).toBe('12,000円');
    // A gift's amount is a count and not money, so it takes the word for pieces.
    expect(await lines.nth(2).locator('.pn-support-event-amount').textContent()).toBe(`1,200${tx(ja.common, 'pieces')}`);
    expect(await lines.nth(3).locator('.pn-support-event-amount').count()).toBe(0);
    // A jewel with no amount gets a note that its count is still to come, rather than a zero.
    expect(await lines.nth(3).locator('.pn-support-event-pending').textContent()).toBe(tx(ja.connectPanel, 'jewelCountPending'));
    // An amount of 0 is treated as nothing to show, so no "0" appears beside the membership.
    expect(await lines.nth(4).locator('.pn-support-event-amount').count()).toBe(0);
    expect(await lines.nth(4).locator('.pn-support-event-text').textContent()).toBe('<i>hi</i>');
    await expect.poll(() => clear.isDisabled()).toBe(false);
    await clear.click();
    await expect.poll(() => tap.of('clear-support-events').length).toBe(1);
  });

  it('folds the reaction check log and shows its newest 20; installed builds have no markup fold', async () => {
    // The order of the list decides what is newest, not the timestamp: r0 has the lowest timestamp
    // and still has to come first.
    win.push(
      'reaction-debug-update',
      Array.from({ length: 25 }, (_, i) => ({ id: `r${i}`, timestamp: i, message: `entry ${i}` })),
    );
    const fold = panel().locator('.pn-reaction-check');
    await expect.poll(() => fold.evaluate((node) => (node as HTMLDetailsElement).open)).toBe(false);
    await fold.locator('summary').click();
    await expect.poll(() => fold.locator('li').count()).toBe(20);
    expect(await fold.locator('li').first().textContent()).toContain('entry 0');
    expect(await panel().locator('.pn-dom-log').count()).toBe(0);
    await shot(win.page, 'support-events');
  });
});

describe('ending tab', () => {
  it('builds a quiz from four listeners, marks answers and sends the roll payloads', async () => {
    // Four different names supply the four options. They go through the bridge to the core, where
    // the quiz is made; win.push would reach nothing but the window.
    for (const user of ['u1', 'u2', 'u3', 'u4']) await win.bridge('sendTestEvent', { type: 'comment', text: `hello from ${user}`, user });
    await openTab(win.page, 'ending');
    // The overlay joins before the roll starts, so that the messages of the start reach it.
    const overlay = await win.openOverlayClient();
    await panel().locator('[data-action="quiz-create"]').click();
    const options = panel().locator('.pn-quiz-option');
    await expect.poll(() => options.count()).toBe(4);
    await expect.poll(() => panel().locator('.pn-quiz-status').textContent()).toBe(statusText('quizReady'));
    expect(await options.locator('.pn-quiz-letter').allTextContents()).toEqual(['A', 'B', 'C', 'D']);

    const lastAnswer = () => (tap.of('answer-ending-quiz').at(-1) as [{ quizId: string; selectedIndex: number; correctIndex: number }])[0];
    // The right option is not known beforehand. The first answer's command carries correctIndex,
    // and the rest of the test works from it.
    await options.nth(0).click();
    await expect.poll(() => tap.of('answer-ending-quiz').length).toBe(1);
    const { quizId, correctIndex } = lastAnswer();
    expect(lastAnswer().selectedIndex).toBe(0);
    // With correctIndex 2 the first click was already the wrong answer; with correctIndex 0 it was
    // right, and option 1 is pressed as well to get the wrong marks.
    const wrong = correctIndex === 0 ? 1 : 0;
    if (wrong !== 0) await options.nth(wrong).click();
    await expect.poll(() => options.nth(wrong).getAttribute('class')).toContain('is-wrong');
    await expect.poll(() => options.nth(correctIndex).getAttribute('class')).toContain('is-correct');
    await expect.poll(() => panel().locator('.pn-quiz-status').textContent()).toBe(statusText('quizWrong'));
    // Answering again is allowed: every answer is sent and replaces the marks.
    await options.nth(correctIndex).click();
    await expect.poll(() => panel().locator('.pn-quiz-option.is-wrong').count()).toBe(0);
    // The quiz id is unchanged, so answering again stays within the same quiz.
    expect(lastAnswer()).toEqual({ quizId, selectedIndex: correctIndex, correctIndex });
    await expect.poll(() => panel().locator('.pn-quiz-status').textContent()).toBe(statusText('quizCorrect'));
    await shot(win.page, 'ending');

    await panel().locator('[data-action="ending-start"]').click();
    await panel().locator('[data-action="ending-start-portrait"]').click();
    await panel().locator('[data-action="ending-stop"]').click();
    // The stop is the last of the three clicks, so its arrival is awaited before the starts are
    // read.
    await expect.poll(() => tap.of('stop-ending-roll').length).toBe(1);
    // No video is chosen yet, so both starts carry an empty name. The same quiz goes with each,
    // and portrait tells the two buttons apart.
    const starts = tap.of('start-ending-roll') as [{ video: string; quiz: { id: string } | null; portrait: boolean }][];
    expect(starts.map(([request]) => [request.video, request.quiz?.id, request.portrait])).toEqual([
      ['', quizId, false],
      ['', quizId, true],
    ]);
    await expect.poll(() => overlay.count('ending-roll-quiz')).toBeGreaterThan(0);
    await overlay.close();
  });

  it('offers the library videos, draws the quiz narrow with a portrait video, and sends the video of each start', async () => {
    const landscape = panel().locator('select[name="endingVideo"]');
    const portrait = panel().locator('select[name="endingPortraitVideo"]');
    // The empty value stands for no video, followed by the two library videos in name order.
    await expect.poll(() => landscape.locator('option').evaluateAll((nodes) => nodes.map((node) => (node as HTMLOptionElement).value))).toEqual(['', 'tall.webm', 'wide.mp4']);
    await expect.poll(() => panel().locator('.pn-ending-quiz-app').getAttribute('class')).not.toContain('is-portrait');
    await landscape.selectOption('wide.mp4');
    await portrait.selectOption('tall.webm');
    await expect.poll(() => panel().locator('.pn-ending-quiz-app').getAttribute('class')).toContain('is-portrait');
    // The starts of the previous test are still in the tap; slicing from this count leaves the two
    // new ones.
    const before = tap.of('start-ending-roll').length;
    await panel().locator('[data-action="ending-start"]').click();
    await panel().locator('[data-action="ending-start-portrait"]').click();
    await expect.poll(() => tap.of('start-ending-roll').length).toBe(before + 2);
    const sent = tap.of('start-ending-roll').slice(before) as [{ video: string; portrait: boolean }][];
    // Each start button takes the video of its own select.
    expect(sent.map(([request]) => [request.video, request.portrait])).toEqual([
      ['wide.mp4', false],
      ['tall.webm', true],
    ]);
    await panel().locator('[data-action="ending-stop"]').click();
  });

  it('writes the roll duration at once and clears the history with the support lists', async () => {
    const slider = panel().locator('input[name="endingRollDurationSec"]');
    await expect.poll(() => slider.inputValue()).toBe('38');
    await slider.fill('120');
    // Read from the core's settings rather than the page, with no save button pressed in between.
    await expect.poll(() => win.core.services.overlaySettings?.get().endingRollDurationSec).toBe(120);
    await expect.poll(() => panel().locator('.pn-ending-duration').textContent()).toContain('120秒');

    // The pushed gift gives the clear something to remove, so the empty support tab at the end
    // means more than a list that was empty anyway.
    win.push('support-events-update', [{ id: 's9', kind: 'gift', label: 'ギフト', user: 'Z', text: '', amount: 2, timestamp: 9 }]);
    await panel().locator('[data-action="ending-clear"]').click();
    await expect.poll(() => panel().locator('.pn-ending-quiz-app').count()).toBe(0);
    await expect.poll(() => panel().locator('.pn-quiz-status').textContent()).toBe(statusText('quizCleared'));
    await expect.poll(() => tap.of('reset-ending-credits').length).toBe(1);
    await openTab(win.page, 'supportEvents');
    await expect.poll(() => panel().locator('.pn-support-event').count()).toBe(0);
  });
});

describe('live logs opened after a burst', () => {
  // A closed log tab renders nothing; opening it shows every line that came meanwhile.
  it.each([
    ['commentLog', 'comments-update', '.pn-comment-log-row', (i: number) => ({ id: `late${i}`, user: `U${i}`, message: `U${i}: line ${i}`, eventType: 'comment' })],
    ['supportEvents', 'support-events-update', '.pn-support-event', (i: number) => ({ id: `late${i}`, kind: 'superchat', label: 'Super Chat', user: `U${i}`, text: `line ${i}`, amount: 100 + i, timestamp: i })],
  ] as const)('%s', async (tab, channel, rowSelector, entry) => {
    // Neither log tab is open here, so the push arrives while its rows have nowhere to be drawn.
    await openTab(win.page, 'home');
    const entries = Array.from({ length: 30 }, (_, i) => entry(i));
    win.push(channel, entries);
    // The search covers the whole page, because panel() would look in the home tab alone.
    await expect.poll(() => win.page.locator(rowSelector).count()).toBe(0);
    await openTab(win.page, tab);
    // A push carries the whole list, so the rows of earlier tests are replaced: exactly 30, not 30
    // more.
    await expect.poll(() => panel().locator(rowSelector).count()).toBe(30);
    expect(await panel().locator(rowSelector).first().textContent()).toContain('line 0');
    await shot(win.page, `${tab}-after-burst`);
  });
});

describe('live lists sent as what changed', () => {
  type Scope = { appBridge: Record<string, (...a: unknown[]) => unknown>; shown: Record<string, unknown[][]> };
  const watch = () =>
    win.page.evaluate(() => {
      const w = window as unknown as Scope;
      // The record lives on the page's window object and is lost with the document, so watch has
      // to be called again after a reload.
      w.shown = { support: [], reactions: [] };
      w.appBridge.onSupportEventsUpdate((list: unknown) => w.shown.support.push(list as unknown[]));
      w.appBridge.onReactionDebugUpdate((list: unknown) => w.shown.reactions.push(list as unknown[]));
    });
  const shown = () => win.page.evaluate(() => (window as unknown as Scope).shown);
  const sendSuperchats = (from: number, count: number) => {
    for (let i = from; i < from + count; i += 1) {
      // The event goes straight into the core's registry under the control window's identity. The
      // calls are not awaited, so they come as a burst and the test polls for the outcome.
      void win.core.services.registry?.dispatch(
        { url: `${win.origin}/`, mainFrame: true, controlWindow: true },
        { kind: 'send', channel: 'test-event', args: [{ type: 'superchat', text: `thanks ${i}`, user: `fan ${i % 13}`, amount: 100 + i }] },
      );
    }
  };

  it('the window holds exactly the core lists through the cap, a reload and a clear', async () => {
    await watch();
    // 520 events against a list that stops at 500 push the list past its cap while updates are
    // still going out.
    sendSuperchats(0, 520);
    const core = () => win.bridge('getSupportEvents') as Promise<unknown[]>;
    await expect.poll(async () => (await core()).length, { timeout: 30_000 }).toBe(500);
    // Comparing as JSON covers order and contents together. Both sides are read anew on each try,
    // because the window's copy may still lag behind the core.
    await expect.poll(async () => JSON.stringify((await shown()).support.at(-1)) === JSON.stringify(await core()), { timeout: 30_000 }).toBe(true);
    expect(JSON.stringify((await shown()).reactions.at(-1))).toBe(JSON.stringify(await win.bridge('getReactionDebugLogs')));
    // A new document gets the whole list with its first push.
    await win.reload();
    await watch();
    // One more event is needed to cause a push. The list is already full, so the first push must
    // hold 500 entries and not just the new one.
    sendSuperchats(520, 1);
    await expect.poll(async () => (await shown()).support.length, { timeout: 30_000 }).toBeGreaterThan(0);
    const first = (await shown()).support[0];
    expect(first).toHaveLength(500);
    expect(JSON.stringify(first)).toBe(JSON.stringify(await core()));
    await win.bridge('clearSupportEvents');
    // A clear has to arrive as an empty list; without a push the window would keep its old lines.
    await expect.poll(async () => (await shown()).support.at(-1)).toEqual([]);
  });
});
