// The help tab and the test tab of the real control window (real core, real
// shell and Chromium): language, updates, the rollback fold against stubbed
// answers, the diagnostic report saved as a file, and the test events with
// the page's clock under the test's control.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDiagnosticEntry } from '../app/main/diagnostics/log.js';
import { DIAGNOSTIC_LOG_HEADING } from '../app/main/diagnostics/report.js';
import { createKeySecretProtector } from '../app/main/store/secretProtector.js';
import { APP_SHELL_COPY, UI_COPY } from '../app/renderer/control/copy.js';
import { tx } from '../app/renderer/control/panels/common/panelText.js';
import { resolveStatusMessage } from '../app/renderer/control/statusText.js';
import { ALL_TABS } from '../app/renderer/control/tabs.js';
import { AUTO_TEST_SUPERCHAT_AMOUNTS, AUTO_TEST_USERS } from '../app/renderer/control/testEvents.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { tapCommands, type CommandTap } from './support/commandTap.js';
import { activePanel, openTab, shot } from './support/controlTabs.js';

/**
 * The expected texts below are taken from the Japanese catalogue, so they match only while the
 * window is in Japanese. The language test switches to English and has to switch back for the
 * tests after it.
 */
const ja = UI_COPY.ja;
const helpText = (key: Extract<keyof typeof ja.helpPanel, string>, params?: Record<string, unknown>) => tx(ja.helpPanel, key, params);
/**
 * Takes the same code and parameters that a status message carries and resolves them with the
 * renderer's own function, so an assertion names a code such as diagExported instead of repeating
 * its wording.
 */
const statusText = (code: string, params?: Record<string, string | number>) => resolveStatusMessage(UI_COPY.ja.status, { code, params });
/**
 * This value gets into the report test by two routes: it is stored as the Twitch client secret and
 * also written into log entries. The report must contain it nowhere.
 */
const TWITCH_SECRET = 'twitch-secret-never-in-the-report';

let win: ControlWindow;
let tap: CommandTap;

// One window serves the whole file, and the tests run in order on what the earlier ones left
// behind: the open tab, the stubs, the form fields and the recorded commands. Running a single
// test on its own, or moving one, can change what it starts from.
beforeAll(async () => {
  // Drawn once, outside the callback, so that each call of the protector's key function gets the
  // same key. Drawing it inside would give every call a different key, and a secret stored under
  // one could not be opened with another.
  const key = randomBytes(32);
  // The log reader below closes over win, which is assigned only when this call resolves. A read
  // during startup therefore finds it undefined and yields an empty text. Entries are stamped with
  // the time of reading, not the time they were logged.
  win = await startControlWindow({
    coreDeps: {
      protector: createKeySecretProtector(() => key),
      // The report reads what this core logged, as the log file holds it.
      readDiagnosticLogText: () => (win?.log.entries ?? []).map((entry) => formatDiagnosticEntry(new Date(), entry.label, entry.detail)).join(''),
    },
  });
  // From here on the tap records the commands with their arguments and answers. A command without
  // a stub still reaches the real core, which the report test depends on for its file.
  tap = tapCommands(win);
});

afterAll(async () => {
  await win?.stop();
});

/**
 * A function rather than a constant, because win has no value yet while the file is being loaded
 * and the describe bodies run.
 */
const panel = () => activePanel(win.page);

describe('help tab', () => {
  // Opens the help tab for this whole group. The update, rollback and report tests below use the
  // active panel without opening a tab themselves.
  it('lists the sixteen tabs and switches the whole window to another language', async () => {
    await openTab(win.page, 'help');
    const cards = panel().locator('.pn-tab-card');
    expect(await cards.count()).toBe(16);
    // Compares order as well as content: the cards must follow ALL_TABS one for one.
    expect(await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-tab-card')))).toEqual([...ALL_TABS]);
    await shot(win.page, 'help');

    await panel().locator('select[name="uiLanguage"]').selectOption('en');
    await expect.poll(() => win.page.locator('.pn-app-nav-group-button').first().textContent()).toContain(String(UI_COPY.en.nav.home));
    await expect.poll(() => panel().locator('.pn-panel-title').first().textContent()).toBe(APP_SHELL_COPY.en.help.title);
    await expect.poll(() => panel().locator('.pn-rollback summary strong').textContent()).toBe(UI_COPY.en.helpPanel.rollbackTitle);
    // Puts Japanese back before the test ends, since helpText and statusText in the following
    // tests resolve to Japanese. Waiting for the navigation text makes sure the switch has taken
    // effect.
    await panel().locator('select[name="uiLanguage"]').selectOption('ja');
    await expect.poll(() => win.page.locator('.pn-app-nav-group-button').first().textContent()).toContain(String(UI_COPY.ja.nav.home));
  });

  it('offers the update install only while an update is downloaded', async () => {
    expect(await panel().locator('[data-action="update-install"]').count()).toBe(0);
    // The status is pushed into the window directly, so no download takes place. The button
    // depends on the status, and the line next to it shows the detail text unchanged.
    win.push('update-status', { status: 'downloaded', detail: '1.2.3 をダウンロードしたよ' });
    await expect.poll(() => panel().locator('[data-action="update-install"]').count()).toBe(1);
    await expect.poll(() => panel().locator('.pn-update-detail').textContent()).toBe('1.2.3 をダウンロードしたよ');
    // A later status (a failed check) keeps the verified download installable.
    win.push('update-status', { status: 'error', detail: 'latest.yml 500', downloadedVersion: '1.2.3' });
    // The new detail is awaited first, which proves the error status has arrived. Only then does
    // the button count say something: it stays at 1 because the push still names downloadedVersion
    // 1.2.3.
    await expect.poll(() => panel().locator('.pn-update-detail').textContent()).toBe('latest.yml 500');
    await expect.poll(() => panel().locator('[data-action="update-install"]').count()).toBe(1);
    // An idle status without a downloadedVersion takes the button away again, which also leaves
    // the panel clean for the next tests.
    win.push('update-status', { status: 'idle', detail: '' });
    await expect.poll(() => panel().locator('[data-action="update-install"]').count()).toBe(0);
  });

  describe('rollback fold', () => {
    const fold = () => panel().locator('.pn-rollback');
    // A click flips the fold, whatever its state. Tests that are followed by another in this group
    // therefore end with a second toggle, otherwise the next one would close the fold where it
    // means to open it.
    const toggle = async () => fold().locator('summary').click();
    const message = () => fold().locator('.pn-rollback-message');
    // The versions run from newest to oldest, and the form preselects the first, 1.2.0. The tests
    // pick 1.1.0 or 1.0.0 when they need a choice that can be told apart from that default.
    const options = { currentVersion: '1.3.0', autoUpdatePaused: true, canInstall: true, versions: ['1.2.0', '1.1.0', '1.0.0'], loadFailed: false };

    it('shows the load failure with a retry when the core does not answer', async () => {
      // The stub must be in place before the fold opens, because opening is what sends the
      // request. Throwing makes the command fail as it would with nothing to handle it.
      tap.stub('get-rollback-options', () => {
        throw new Error('no handler');
      });
      await toggle();
      await expect.poll(() => fold().locator('.pn-rollback-load-failed').textContent()).toBe(helpText('rollbackLoadFailed'));
      // Replaces the failing stub before the retry button is pressed, so the second request
      // succeeds and the version list takes the place of the failure text.
      tap.stub('get-rollback-options', () => options);
      await fold().locator('button', { hasText: helpText('rollbackReload') }).click();
      await expect.poll(() => fold().locator('select[name="rollbackVersion"]').count()).toBe(1);
      await toggle();
    });

    it('shows only a note in development builds', async () => {
      // Same options with canInstall off: the versions are still in the answer, yet no select may
      // appear.
      tap.stub('get-rollback-options', () => ({ ...options, canInstall: false }));
      await toggle();
      await expect.poll(() => fold().locator('.pn-rollback-dev-only').textContent()).toBe(helpText('rollbackDevOnly'));
      expect(await fold().locator('select').count()).toBe(0);
      await toggle();
    });

    it('reloads on every opening, confirms, and shows each refusal with the start button back', async () => {
      // Brings back the installable options, as the previous test left canInstall false in the
      // stub.
      tap.stub('get-rollback-options', () => options);
      const select = fold().locator('select[name="rollbackVersion"]');
      await toggle();
      await expect.poll(() => select.inputValue()).toBe('1.2.0');
      await expect.poll(() => fold().locator('summary').textContent()).toContain(helpText('rollbackPausedShort'));
      await expect.poll(() => fold().locator('.pn-rollback-paused').textContent()).toBe(helpText('rollbackPaused', { version: '1.3.0' }));
      // Moves away from the default, closes the fold and opens it again. The request count must
      // rise by exactly one and the select must be back at 1.2.0, so an old choice does not
      // outlive a closing.
      await select.selectOption('1.0.0');
      await toggle();
      const loads = tap.of('get-rollback-options').length;
      await toggle();
      await expect.poll(() => tap.of('get-rollback-options').length).toBe(loads + 1);
      await expect.poll(() => select.inputValue()).toBe('1.2.0');

      const start = fold().locator('[data-action="rollback-start"]');
      // Each row pairs an answer of the install command with the text it must produce. A refusal
      // for not-packaged, a plain failure and a thrown error share one text, while busy and
      // invalid-version have their own. The invalid-version row comes last because it reloads the
      // list.
      for (const [answer, text] of [
        [{ ok: false, reason: 'busy' }, helpText('rollbackBusy')],
        [{ ok: false, reason: 'failed' }, helpText('rollbackFailed')],
        [{ ok: false, reason: 'not-packaged' }, helpText('rollbackFailed')],
        ['throw', helpText('rollbackFailed')],
        [{ ok: false, reason: 'invalid-version' }, helpText('rollbackInvalid')],
      ] as const) {
        tap.stub('install-rollback-version', () => {
          if (answer === 'throw') throw new Error('no handler');
          return answer;
        });
        // Chooses a version other than the preselected one, so the confirmation text and the
        // recorded argument prove that the choice itself is passed on.
        await select.selectOption('1.1.0');
        await start.click();
        await expect.poll(() => fold().locator('.pn-rollback-confirm .pn-caption').textContent()).toBe(helpText('rollbackConfirm', { version: '1.1.0' }));
        // Counted before the install is confirmed, so that a reload caused by the answer shows up
        // as exactly one more request.
        const before = tap.of('get-rollback-options').length;
        await fold().locator('[data-action="rollback-install"]').click();
        await expect.poll(() => message().textContent()).toBe(text);
        expect(tap.of('install-rollback-version').at(-1)).toEqual(['1.1.0']);
        // After a refusal the confirmation has to close and the start button has to work again.
        // The next round of the loop relies on both.
        await expect.poll(() => fold().locator('.pn-rollback-confirm').count()).toBe(0);
        await expect.poll(() => start.isDisabled()).toBe(false);
        // A version no longer offered reloads the list (and the newest is chosen again).
        if (answer !== 'throw' && answer.reason === 'invalid-version') {
          expect(tap.of('get-rollback-options').length).toBe(before + 1);
          await expect.poll(() => select.inputValue()).toBe('1.2.0');
        }
      }

      // An accepted install is the opposite case: the form stays locked, with the select and the
      // install button disabled. The fold is left in that state, so this step has to remain the
      // last of the group.
      tap.stub('install-rollback-version', () => ({ ok: true }));
      await start.click();
      await fold().locator('[data-action="rollback-install"]').click();
      await expect.poll(() => message().textContent()).toBe(helpText('rollbackInstalling'));
      await expect.poll(() => select.isDisabled()).toBe(true);
      await expect.poll(() => fold().locator('[data-action="rollback-install"]').isDisabled()).toBe(true);
      await shot(win.page, 'help-rollback');
    });
  });

  describe('report fold', () => {
    const status = () => panel().locator('.pn-report-status');

    it('saves the diagnostic report as a file with its sections, its log as readable lines, and without secrets', async () => {
      // Stores the secret through the window's own bridge. The reply says only that a secret
      // exists and does not hand it back.
      expect(await win.bridge('setTwitchHelixSettings', { clientId: 'cid', clientSecret: TWITCH_SECRET })).toEqual({ ok: true, hasSecret: true });
      // Entries as the browser driver's errors write them: colour codes, several lines, an address with a token.
      win.log('chat-load-failed', { url: 'https://www.youtube.com/live_chat?v=abc&access_token=token-never-in-the-report', message: 'page.goto: net::ERR_NAME_NOT_RESOLVED\n\u001b[2mCall log:\u001b[22m' });
      // The same failure once more, this time as an Error object. Its detail then begins with
      // "Error:", which the pattern near the end of this test looks for.
      win.log('own-stream-connect-failed', new Error('page.goto: net::ERR_NAME_NOT_RESOLVED\n\u001b[2mCall log:\u001b[22m'));
      // Secrets in the usual forms, and the stored client secret itself, in the log and in the reaction log.
      const forms = ['authorization: bearer low-case-bearer-1', 'Client-Secret: client-secret-2', 'password: pass-word-3', `{"twitchClientSecret":"${TWITCH_SECRET}"}`, 'Cookie: SID=cookie-sid-4', `echo ${TWITCH_SECRET}`];
      // All six forms go into one entry, separated by line breaks. The last form, the bare value
      // after "echo", has no telling key name beside it, so it can be recognised only by comparing
      // with the stored secret.
      win.log('twitch-request-failed', forms.join('\n'));
      await panel().locator('.pn-report-fold summary').click();
      await panel().locator('[data-action="export-diagnostics"]').click();
      // The export is not stubbed yet, so this is the real core's answer and a real file is
      // written. The click returns before that, hence the wait.
      await expect.poll(() => tap.answersOf('export-beta-diagnostics')[0]).toBeDefined();
      const answer = tap.answersOf('export-beta-diagnostics')[0] as { ok: boolean; path: string };
      expect(answer.ok).toBe(true);
      const saved = answer.path;
      expect(path.dirname(saved)).toBe(path.join(win.userDataDir, 'exports'));
      // The name carries an ISO time with its colons and dot turned into dashes, so T03:04:05.678Z
      // becomes T03-04-05-678Z. Windows does not allow a colon in a file name.
      expect(path.basename(saved)).toMatch(/^pelluno-beta-diagnostics-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.md$/);
      expect(existsSync(saved)).toBe(true);
      await expect.poll(() => status().textContent()).toBe(statusText('diagExported', { path: saved }));
      const report = readFileSync(saved, 'utf8');
      expect(report.startsWith('# pelluno diagnostic report\n')).toBe(true);
      // The opening fence with its line break is 8 characters long, which is the amount skipped.
      // The first closing fence ends the slice, so the JSON has to be the first fenced block in
      // the report.
      const body = JSON.parse(report.slice(report.indexOf('```json\n') + 8, report.indexOf('\n```\n'))) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(expect.arrayContaining(['app', 'system', 'stage', 'counts', 'recentSupportEvents', 'recentReactionDebugLogs', 'diagnosticLog']));
      expect(body.app).toMatchObject({ name: 'pelluno', version: '0.1.0', packaged: true });
      // These searches run over the whole text of the file, so they cover the JSON part as well as
      // the log block.
      expect(report).not.toContain(TWITCH_SECRET);
      expect(report).not.toContain('token-never-in-the-report');
      for (const value of ['low-case-bearer-1', 'client-secret-2', 'pass-word-3', 'cookie-sid-4']) expect(report).not.toContain(value);
      // Private to the user, as the log it carries.
      if (process.platform !== 'win32') expect(statSync(saved).mode & 0o777).toBe(0o600);
      // The log: a block of its own after the JSON, one entry a line, each starting with its time, no escape codes.
      const block = report.slice(report.indexOf(`\n${DIAGNOSTIC_LOG_HEADING}\n\n\`\`\`text\n`)).split('\n').slice(4, -2);
      // The slice above begins with a line break, so its first four pieces are an empty string,
      // the heading, another empty string and the opening fence. The last two are the closing
      // fence and the empty end. What is left must match the entry count in the JSON; an entry
      // that kept its inner line breaks would make the block longer.
      expect(block.length).toBe((body.diagnosticLog as { entries: number }).entries);
      // Without a minimum, an empty block would pass the line check below, as the loop would have
      // nothing to test.
      expect(block.length).toBeGreaterThanOrEqual(2);
      for (const line of block) expect(line).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] [\w-]+/);
      // The line break inside the message has become " | ", which puts the message and its call
      // log on one line.
      expect(block).toContainEqual(expect.stringMatching(/\] own-stream-connect-failed \| Error: page\.goto: net::ERR_NAME_NOT_RESOLVED \| Call log: \| /));
      // Looks for the raw escape character here, and on the next line for the six characters that
      // JSON writes in its place.
      expect(report).not.toContain('\u001b');
      expect(report).not.toContain('\\u001b');
    });

    it('shows a cancelled and a failed export, and the report pages', async () => {
      // From this test on the export is stubbed. Cancelling has a text of its own, while a
      // reported error and a thrown one end in the same failure text.
      for (const [answer, code] of [
        [{ ok: false, canceled: true }, 'diagCanceled'],
        [{ ok: false, error: 'disk full' }, 'diagFailed'],
        ['throw', 'diagFailed'],
      ] as const) {
        tap.stub('export-beta-diagnostics', () => {
          if (answer === 'throw') throw new Error('gone');
          return answer;
        });
        await panel().locator('[data-action="export-diagnostics"]').click();
        await expect.poll(() => status().textContent()).toBe(statusText(code));
      }
      // Opening a page would start the user's browser; here the answers are stubbed.
      tap.stub('open-beta-bug-report', (kind) => ({ ok: kind === 'request' }));
      await panel().locator('[data-action="open-bug"]').click();
      await expect.poll(() => status().textContent()).toBe(statusText('bugOpenFailed'));
      await panel().locator('[data-action="send-request"]').click();
      await expect.poll(() => status().textContent()).toBe(statusText('requestOpened'));
      // The tap keeps the arguments of each call, so this shows that each button sent its own
      // kind, exactly once and in the order of the clicks.
      expect(tap.of('open-beta-bug-report')).toEqual([['bug'], ['request']]);
    });
  });
});

describe('test tab', () => {
  type Sent = { type: string; text: string; amount?: number; user: string; overlayTargetLayout: string };
  // The record grows over the whole group. The first test can count from zero, while later ones
  // take the length beforehand and look only at what was added.
  const sent = () => tap.of('test-event').map(([event]) => event as Sent);

  beforeAll(async () => {
    // The events themselves are the core's business; here only what the tab sends counts.
    tap.stub('test-event', () => undefined);
    // Fake time stands still until the test moves it.
    await win.page.clock.install();
    // The clock can be paused only at a time still to come, so the target lies a minute ahead. The
    // tab is opened after this, and from then on its timers fire only when a test calls runFor.
    await win.page.clock.pauseAt(Date.now() + 60_000);
    await openTab(win.page, 'test');
  });

  it('sends at the chosen pace, restarting the timer on every change', async () => {
    const { page } = win;
    await panel().locator('[data-action="auto-start"]').click();
    // Waits until the tab shows the test as running before any time passes, because a timer that
    // does not exist yet cannot be moved on.
    await expect.poll(() => panel().locator('.pn-pill-on').count()).toBe(1);
    // The starting pace is one event per 1000 ms. Nothing is sent by 999 ms, and another 4001 ms
    // bring the total to 5000 ms and thus five events.
    await page.clock.runFor(999);
    expect(sent()).toHaveLength(0);
    await page.clock.runFor(4001);
    await expect.poll(() => sent().length).toBe(5);

    // The fast pace is 300 ms, counted anew from the change: 299 ms give nothing and one more
    // gives the sixth event. The slow pace below is tested the same way around 3000 ms.
    await panel().locator('select[name="testSpeed"]').selectOption('fast');
    await page.clock.runFor(299);
    expect(sent()).toHaveLength(5);
    await page.clock.runFor(1);
    await expect.poll(() => sent().length).toBe(6);

    await panel().locator('select[name="testSpeed"]').selectOption('slow');
    await page.clock.runFor(2999);
    expect(sent()).toHaveLength(6);
    await page.clock.runFor(1);
    await expect.poll(() => sent().length).toBe(7);
    await shot(win.page, 'test-tab');

    await panel().locator('[data-action="auto-stop"]').click();
    // Long enough for three events at the slow pace, had the timer survived the stop.
    await page.clock.runFor(10_000);
    expect(sent()).toHaveLength(7);
    await expect.poll(() => panel().locator('.pn-pill-off').count()).toBe(1);
  });

  it('sends only comments with share none, and about four in ten support events with share high', async () => {
    const { page } = win;
    await panel().locator('select[name="testSpeed"]').selectOption('fast');
    await panel().locator('select[name="autoTargetLayout"]').selectOption('portrait');
    await panel().locator('select[name="testSupportEventRate"]').selectOption('none');
    const start = sent().length;
    await panel().locator('[data-action="auto-start"]').click();
    // One hundred intervals of the fast pace, 30,000 ms of page time, which pass without a real
    // wait of that length.
    await page.clock.runFor(300 * 100);
    await expect.poll(() => sent().length - start).toBe(100);
    expect(new Set(sent().slice(start).map((event) => event.type))).toEqual(new Set(['comment']));

    await panel().locator('select[name="testSupportEventRate"]').selectOption('high');
    const high = sent().length;
    await page.clock.runFor(300 * 400);
    await expect.poll(() => sent().length - high).toBe(400);
    await panel().locator('[data-action="auto-stop"]').click();
    const events = sent().slice(high);
    const support = events.filter((event) => event.type !== 'comment');
    // The draw is random, so the share is checked within a range. At four in ten, 400 events hold
    // about 160 support events with a spread of roughly 10; the limits of 120 and 200 lie some
    // four spreads away, which keeps chance failures rare.
    expect(support.length / events.length).toBeGreaterThan(0.3);
    expect(support.length / events.length).toBeLessThan(0.5);
    expect(new Set(support.map((event) => event.type))).toEqual(new Set(['superchat', 'membership', 'gift', 'jewel']));
    for (const event of events) {
      expect(event.overlayTargetLayout).toBe('portrait');
      expect(AUTO_TEST_USERS).toContain(event.user);
      // In the automatic test only a super chat carries an amount, and it comes from the fixed
      // list. Gifts and jewels must not have the property at all.
      if (event.type === 'superchat') expect(AUTO_TEST_SUPERCHAT_AMOUNTS).toContain(event.amount);
      else expect(event).not.toHaveProperty('amount');
    }
  });

  it('sends a manual event with the language’s test user, and an amount only when set', async () => {
    // Each call sends one more event and returns it. Waiting for the count to rise first keeps it
    // from returning the previous event.
    const manual = async () => {
      const before = sent().length;
      await panel().locator('[data-action="send-test"]').click();
      await expect.poll(() => sent().length).toBe(before + 1);
      return sent().at(-1);
    };
    await panel().locator('select[name="testType"]').selectOption('superchat');
    await panel().locator('input[name="testComment"]').fill('がんばれ');
    // Nothing in this test chooses the amount of 500 or the layout. The amount is what the field
    // already holds, and portrait matches what the previous test left in the autoTargetLayout
    // select.
    expect(await manual()).toEqual({ type: 'superchat', text: 'がんばれ', amount: 500, user: tx(ja.test, 'testUser'), overlayTargetLayout: 'portrait' });
    await panel().locator('input[name="testAmount"]').fill('');
    expect(await manual()).toEqual({ type: 'superchat', text: 'がんばれ', user: tx(ja.test, 'testUser'), overlayTargetLayout: 'portrait' });
    // A membership sends the text left in the (hidden) comment field.
    await panel().locator('select[name="testType"]').selectOption('membership');
    // The field is gone from the page, but the text typed for the super chat is still sent with
    // the next event.
    await expect.poll(() => panel().locator('input[name="testComment"]').count()).toBe(0);
    expect(await manual()).toMatchObject({ type: 'membership', text: 'がんばれ' });
    expect(await manual()).not.toHaveProperty('amount');
    await panel().locator('select[name="testType"]').selectOption('jewel');
    await panel().locator('input[name="testAmount"]').fill('3');
    expect(await manual()).toMatchObject({ type: 'jewel', amount: 3 });

    // Twitch has no jewels and no likes: the choice falls back to a comment.
    const typeValues = () => panel().locator('select[name="testType"] option').evaluateAll((nodes) => nodes.map((node) => (node as HTMLOptionElement).value));
    expect(await typeValues()).toEqual(['comment', 'superchat', 'membership', 'gift', 'jewel', 'subscribe', 'like']);
    // The code in this status is what marks the chat as Twitch. The type select stands on jewel at
    // this moment, an entry that disappears, so the event sent next shows where the choice goes.
    win.push('chat-connection-status', { state: 'connecting', code: 'chatTwitchConnecting', message: '', title: '' });
    await expect.poll(typeValues).toEqual(['comment', 'superchat', 'membership', 'gift', 'subscribe']);
    expect(await manual()).toMatchObject({ type: 'comment' });
    win.push('chat-connection-status', { state: 'connecting', code: 'chatConnecting', message: '', title: '' });
  });

  it('stops the automatic test when streaming mode turns on', async () => {
    await panel().locator('[data-action="auto-start"]').click();
    await expect.poll(() => panel().locator('.pn-pill-on').count()).toBe(1);
    // The selector names a status button that is not pressed yet. Playwright refuses to click when
    // several elements match, so exactly one such button may be in that state here.
    await win.page.locator('button.pn-status[aria-pressed="false"]').click();
    await expect.poll(() => panel().locator('.pn-pill-off').count()).toBe(1);
    const before = sent().length;
    // The pace is still the fast one chosen two tests earlier, so a timer left running would send
    // 33 events in this time.
    await win.page.clock.runFor(10_000);
    expect(sent()).toHaveLength(before);
  });
});
