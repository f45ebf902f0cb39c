// The extras tab in the real control window against the real core: the poll
// and the roulette run in the core and show on a real overlay page; the
// previews speak the overlay's language, not the window's.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from './support/overlayBrowser.js';
import { openScreenTab, panel, readCore, waitForCore } from './support/screenTabs.js';

/**
 * Drives the extras tab in one control window and watches one overlay page in a second browser,
 * both connected to the same core. A test clicks or fills fields, waits until the core has stored
 * or started something, and then checks what the pages show. The window, the overlay and the
 * core's settings are shared by the whole file, so the tests depend on their order: the poll tests
 * go on with the tab and the options the one before them left.
 */
let win: ControlWindow;
let browser: Browser;
let overlay: Page;

/**
 * The order must match the tab buttons in the window, because openFeature turns the index into a
 * button position: 'poll' is index 5, the sixth button.
 */
const FEATURES = ['reaction', 'clock', 'viewers', 'likes', 'subscribers', 'poll', 'roulette'] as const;

beforeAll(async () => {
  win = await startControlWindow({ localStorage: { 'quorvel-active-tab': 'extras' } });
  await win.page.setViewportSize({ width: 1280, height: 1600 });
  browser = await launchOverlayBrowser();
  const params = new URLSearchParams({ coreSocket: `ws://127.0.0.1:${win.socketPort}`, mediaBase: win.origin });
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the existing variable.
  ({ page: overlay } = await openOverlayPage(browser, `${win.origin}/overlay?${params.toString()}`));
  await openScreenTab(win, 'extras');
});

afterAll(async () => {
  // If beforeAll failed half-way, one of these may still be unset; the optional calls let the
  // clean-up go on with the other.
  await browser?.close();
  await win?.stop();
});

/**
 * A function and not a constant, because win is only assigned in beforeAll.
 */
const extras = () => panel(win.page, 'extras');

/**
 * Waits for the feature's own page after the click, so later locators do not run before it is
 * there.
 */
async function openFeature(feature: (typeof FEATURES)[number]) {
  await extras().locator('.pn-extras-feature-tab').nth(FEATURES.indexOf(feature)).click();
  await extras().locator(`.pn-extras-page-${feature}`).waitFor();
}

describe('poll', () => {
  it('keeps two to six option fields', async () => {
    await openFeature('poll');
    const page = extras().locator('.pn-extras-page-poll');
    const [add, remove] = [page.locator('.pn-row button').nth(0), page.locator('.pn-row button').nth(1)];
    await expect.poll(() => remove.isDisabled()).toBe(true);
    // Four additions take the list from two options to the limit of six. Playwright waits for a
    // button to be enabled before clicking, so a fifth click would hang until its timeout.
    for (let i = 0; i < 4; i += 1) await add.click();
    await waitForCore(win, (s) => (s.overlaySettings.pollOptions as unknown[]).length === 6, 'six options');
    await expect.poll(() => add.isDisabled()).toBe(true);
    for (let i = 0; i < 4; i += 1) await remove.click();
    await waitForCore(win, (s) => (s.overlaySettings.pollOptions as unknown[]).length === 2, 'two options');
  });

  it('two option edits before the window draws again both stay', async () => {
    const page = extras().locator('.pn-extras-page-poll');
    // Both edits land in one task, so the second handler runs before the first one's record is drawn.
    await page.evaluate((root) => {
      // Field 0 is the question; fields 1 and 2 are the first two options, stored as
      // pollOptions[0] and pollOptions[1].
      const fields = root.querySelectorAll<HTMLInputElement>('input[type="text"]');
      // The prototype's own setter writes past any value property a UI library may have put on the
      // element, so the input event that follows is taken as a real change.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      for (const [index, text] of [
        [1, 'あか'],
        [2, 'あお'],
      ] as const) {
        setValue.call(fields[index], text);
        fields[index].dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    // If the second edit started from the list as last drawn, it would overwrite the first one and
    // あか would be missing.
    await waitForCore(win, (s) => (s.overlaySettings.pollOptions as string[]).join('|') === 'あか|あお', 'both options stored');
  });

  it('shows the core refusal of identical options', async () => {
    const page = extras().locator('.pn-extras-page-poll');
    const fields = page.locator('input[type="text"]');
    await fields.nth(1).fill('ねこ');
    await fields.nth(2).fill('ねこ');
    // Both equal options have to be in the core before the poll is started, or it would judge an
    // older list. The refusal asks for two or more options, so the same text twice does not count
    // as two.
    await waitForCore(win, (s) => (s.overlaySettings.pollOptions as string[])[1] === 'ねこ', 'the options stored');
    await page.locator('button.pn-primary').click();
    await page.locator('.pn-poll-error', { hasText: '質問と候補を2つ以上入れてね。' }).waitFor();
  });

  it('runs a poll in the core: hidden, then on air, votes, confirmed and closed, and the overlay page shows it', async () => {
    const page = extras().locator('.pn-extras-page-poll');
    const fields = page.locator('input[type="text"]');
    // The first option is still ねこ from the test before; changing only the second makes the two
    // differ, and the core accepts the start.
    await fields.nth(2).fill('いぬ');
    await waitForCore(win, (s) => (s.overlaySettings.pollOptions as string[])[1] === 'いぬ', 'the second option');
    const status = page.locator('.pn-poll-status');
    // The text is kept for comparison instead of being written out: it must change once the poll
    // runs and be back after the poll is closed.
    const waitingText = await status.textContent();
    // The "progress shows here once started" hint is for before the start only.
    const progressHint = page.locator('.pn-poll-progress-hint');
    await expect.poll(() => progressHint.count()).toBe(1);
    await page.locator('button.pn-primary').click();
    await waitUntil(async () => ((await win.bridge('getOverlayPoll')) as { phase: string }).phase === 'running' || undefined, 'the poll running');
    await page.locator('.pn-poll-bar-row').nth(1).waitFor();
    await expect.poll(() => progressHint.count()).toBe(0);
    expect(await page.locator('.pn-poll-error').count()).toBe(0);
    await expect.poll(() => status.textContent()).not.toBe(waitingText);
    const hiddenText = await status.textContent();
    // The poll already runs in the core but is not shown yet; it appears on the overlay only after
    // the display choice below is set to "always".
    expect(await overlay.locator('.pn-overlay-poll').count()).toBe(0);

    await page.locator('select:has(option[value="always"])').selectOption('always');
    // The status line also tells hidden from shown, so its change means the window has taken in
    // the new choice.
    await win.page.waitForFunction((before) => document.querySelector('.pn-poll-status')?.textContent !== before, hiddenText);
    await overlay.locator('.pn-overlay-poll', { hasText: 'どっちが好き？' }).waitFor();

    // A comment that consists of the option's number is a vote: "2" goes to the second option,
    // which is bar row 1 counted from zero.
    await win.bridge('sendTestEvent', { type: 'comment', text: '2', user: 'viewer-a' });
    await page.locator('.pn-poll-bar-row').nth(1).locator('strong', { hasText: '1' }).waitFor();
    await overlay.locator('.pn-overlay-poll-count', { hasText: '1' }).waitFor();

    // Buttons are found by position across the page's rows: 0 adds an option, 1 removes one, 3
    // confirms and 4 closes. A button put in between shifts these numbers.
    const confirm = page.locator('.pn-row button').nth(3);
    await confirm.click();
    await waitUntil(async () => ((await win.bridge('getOverlayPoll')) as { phase: string }).phase === 'confirmed' || undefined, 'the poll confirmed');
    // The core changes phase first and the window draws it later, so the button's disabled state
    // is waited for separately.
    await win.page.waitForFunction(() => document.querySelectorAll('.pn-extras-page-poll .pn-row button')[3]?.hasAttribute('disabled'));

    const close = page.locator('.pn-row button').nth(4);
    await close.click();
    await waitUntil(async () => ((await win.bridge('getOverlayPoll')) as { phase: string }).phase === 'idle' || undefined, 'the poll closed');
    await win.page.waitForFunction(() => document.querySelectorAll('.pn-extras-page-poll .pn-row button')[4]?.hasAttribute('disabled'));
    await overlay.locator('.pn-overlay-poll').waitFor({ state: 'detached' });
    await expect.poll(() => status.textContent()).toBe(waitingText);
    await expect.poll(() => progressHint.count()).toBe(1);
  });
});

describe('roulette', () => {
  it('counts the candidate lines, spins in the core, shows the winner and appears on the overlay page', async () => {
    await openFeature('roulette');
    const page = extras().locator('.pn-extras-page-roulette');
    // Tests the clean-up of the lines: the empty line and the final line break add nothing, and "
    // B   b " with its carriage return becomes "B b", which leaves three candidates.
    await page.locator('textarea').fill('A\n\n  B   b \r\nC\n');
    await expect.poll(() => page.locator('.pn-roulette-count').getAttribute('data-count')).toBe('3');
    // A title of nothing but spaces counts as none, so the core falls back to ルーレット, as checked
    // below.
    await page.locator('input[type="text"]').fill('   ');
    await page.locator('button.pn-primary').click();
    await overlay.locator('.pn-overlay-roulette').waitFor();
    const view = (await win.bridge('getOverlayRoulette')) as { phase: string; title: string; candidates: string[]; winnerIndex: number };
    expect(view).toMatchObject({ phase: 'spinning', title: 'ルーレット', candidates: ['A', 'B b', 'C'] });
    // The winner is already fixed while the wheel spins, so the expected name can be read now and
    // awaited in the status line.
    const winner = view.candidates[view.winnerIndex];
    await page.locator('.pn-roulette-status', { hasText: `：${winner}` }).waitFor({ timeout: 10_000 });
    // At rest every slice label reads upright on the page: none is turned more than a quarter from level.
    await overlay.locator('.pn-overlay-roulette-winner').waitFor();
    // Multiplying the wheel's matrix by the label's gives the turn as drawn, and atan2 with abs
    // brings it to 0 to 180 degrees. With the wheel at 200, a label turned by 180 ends at 380,
    // which reads as 20 and passes; an unturned one reads as 160 and fails.
    const labelTurns = () =>
      overlay.evaluate(() => {
        const wheel = new DOMMatrix(getComputedStyle(document.querySelector('.pn-overlay-roulette-wheel')!).transform);
        return [...document.querySelectorAll('.pn-overlay-roulette-slice-label')].map((label) => {
          const drawn = wheel.multiply(new DOMMatrix(getComputedStyle(label).transform));
          return Math.abs(Math.round((Math.atan2(drawn.b, drawn.a) * 180) / Math.PI));
        });
      });
    // Waits for the three labels first, because every() on an empty list is true and would prove
    // nothing.
    await expect.poll(async () => (await labelTurns()).length).toBe(3);
    expect((await labelTurns()).every((turn) => turn <= 90)).toBe(true);

    await page.locator('.pn-row button').nth(1).click();
    await waitUntil(async () => ((await win.bridge('getOverlayRoulette')) as { phase: string }).phase === 'idle' || undefined, 'the roulette closed');
    await expect.poll(() => page.locator('.pn-roulette-status').textContent()).not.toContain('：');
  });

  it('refuses fewer than two candidates with the core text', async () => {
    const page = extras().locator('.pn-extras-page-roulette');
    // Candidates are split by line, not by space, so this is a single one.
    await page.locator('textarea').fill('only one');
    await page.locator('button.pn-primary').click();
    await page.locator('.pn-poll-error', { hasText: '候補を1行に1つ、2つ以上入れてね。' }).waitFor();
  });
});

describe('reaction tank', () => {
  it('shows the tank numbers only while the tank is on and stores the lower bound for an emptied field', async () => {
    await openFeature('reaction');
    const page = extras().locator('.pn-extras-page-reaction');
    expect(await page.locator('input[type="number"]').count()).toBe(0);
    await page.locator('.pn-toggle').nth(1).click();
    await waitForCore(win, (s) => s.overlaySettings.reactionTankEnabled === true, 'the tank on');
    const width = page.locator('input[type="number"]').nth(2);
    // An emptied field has no number to store, so the core ends up with the lower bound of 120.
    // The field's own text is checked only after it loses focus.
    await width.fill('');
    await waitForCore(win, (s) => s.overlaySettings.reactionTankWidth === 120, 'the tank width at its lower bound');
    await width.blur();
    await expect.poll(() => width.inputValue()).toBe('120');
  });
});

describe('overlay language', () => {
  it('the clock and subscriber previews follow the overlay setting, not the window language', async () => {
    const settings = (await readCore(win)).overlaySettings;
    // The current settings are spread in first, so only the language and the weekday switch differ
    // in the record that is sent.
    await win.bridge('updateOverlaySettings', { ...settings, uiLanguage: 'en', overlayClockShowWeekday: true });
    // The reload makes the window start afresh from the stored settings; the tab and the feature
    // have to be opened again after it.
    await win.reload();
    await openScreenTab(win, 'extras');
    await openFeature('subscribers');
    const subscribers = extras().locator('.pn-extras-page-subscribers');
    await expect.poll(() => subscribers.locator('h3').textContent()).toBe('Subscribers');
    await expect.poll(() => subscribers.locator('.pn-toggle').textContent()).toBe('Subscribers: OFF');
    // Position 4 is 'subscribers' in FEATURES, so the tab button itself must carry the overlay's
    // language too.
    await expect.poll(() => extras().locator('.pn-extras-feature-tab').nth(4).textContent()).toBe('Subscribers');
    await expect.poll(() => subscribers.locator('.pn-extra-stat-value').textContent()).toBe('--');

    await openFeature('clock');
    // Any weekday is accepted, so the result does not depend on the day the test runs.
    await expect.poll(() => extras().locator('.pn-clock-face-weekday').textContent()).toMatch(/^(SUN|MON|TUE|WED|THU|FRI|SAT)$/);
    // The window itself stays Japanese.
    expect(await win.page.evaluate(() => localStorage.getItem('quorvel-language'))).toBeNull();
  });
});
