// The window's overlay-settings write paths in the real window, counted where
// they land: each record the window sends makes the core send one
// `overlay-settings` to every overlay client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UI_COPY } from '../app/renderer/catalogue/index.js';
import { startControlWindow, type ControlWindow, type OverlaySocketClient } from './support/controlWindow.js';
import { waitUntil } from './support/overlayBrowser.js';
import { panel } from './support/screenTabs.js';

const ja = UI_COPY.ja;
let win: ControlWindow;
let overlay: OverlaySocketClient;

beforeAll(async () => {
  win = await startControlWindow({ localStorage: { 'quorvel-active-tab': 'comments' } });
  overlay = await win.openOverlayClient('landscape');
  // Waits out the settings message that follows connecting, so it can't arrive later and be
  // counted as the result of a test's edit.
  await waitUntil(() => (overlay.count('overlay-settings') === 1 ? true : undefined), 'the first settings message');
});

afterAll(async () => {
  // Both handles stay undefined if `beforeAll` fails early, hence the optional calls.
  await overlay?.close();
  await win?.stop();
});

/** The window's timers and frames stand still until the test moves its clock, so the pauses are exact. */
async function pauseWindowClock(): Promise<void> {
  const { page } = win;
  if (!clockInstalled) await page.clock.install();
  clockInstalled = true;
  // The target comes from the page's own clock and lies 1000 ms ahead, because `pauseAt` can't go
  // back and time still passes between the two calls.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}
/**
 * Kept at module level because the tests share one window, whose clock is installed once.
 */
let clockInstalled = false;

/**
 * The list grows for the client's whole life, so tests compare its length with a count taken
 * before their edits.
 */
const settingsMessages = () =>
  overlay.messages.filter((message) => message.type === 'overlay-settings').map((message) => (message.payload as { settings: Record<string, unknown> }).settings);

describe('write paths', () => {
  it('two deferred edits 100 ms apart go out as one message, 260 ms after the second, carrying both', async () => {
    const { page } = win;
    const sizes = panel(page, 'comments').locator('.pn-field-grid').last().locator('input[type="number"]');
    await pauseWindowClock();
    try {
      const before = settingsMessages().length;
      await sizes.nth(0).fill('700');
      await page.clock.runFor(100);
      await sizes.nth(1).fill('300');
      // Window time is now 359 ms after the first edit and 259 ms after the second. A pause
      // counted from the first edit would already have ended at 260 ms.
      await page.clock.runFor(259);
      // Longer than the pause in real time: only the window's own clock decides.
      await page.waitForTimeout(400);
      expect(settingsMessages()).toHaveLength(before);
      await page.clock.runFor(1);
      // Polled because the message reaches the client in real time, even while the window's clock
      // stands still.
      await expect.poll(() => settingsMessages().length).toBe(before + 1);
      await page.clock.runFor(1000);
      await page.waitForTimeout(200);
      expect(settingsMessages()).toHaveLength(before + 1);
      expect(settingsMessages().at(-1)).toMatchObject({ commentWidth: 700, commentHeight: 300 });
    } finally {
      // Runs even after a failed expectation, so the next test doesn't inherit a stopped clock.
      await page.clock.resume();
    }
  });

  it('a deferred edit still waiting when the page goes away is sent at once', async () => {
    const { page } = win;
    const sizes = panel(page, 'comments').locator('.pn-field-grid').last().locator('input[type="number"]');
    await pauseWindowClock();
    const before = settingsMessages().length;
    await sizes.nth(0).fill('812');
    await page.clock.runFor(100);
    // The window's clock stands still: only the page going away can send the edit.
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => settingsMessages().length).toBe(before + 1);
    expect(settingsMessages().at(-1)).toMatchObject({ commentWidth: 812 });
    // Timers must run again before the wait for boot, which leaves the shared window ready for the
    // next test.
    await page.clock.resume();
    await win.waitForBoot();
  });

  it('an immediate switch right after a deferred edit sends one message that carries the edit too', async () => {
    const { page } = win;
    const comments = panel(page, 'comments');
    const sizes = comments.locator('.pn-field-grid').last().locator('input[type="number"]');
    const avatar = comments.locator('label.pn-check', { hasText: ja.commentsPanel.avatar }).locator('input');
    // Read before the click, so the final check holds whichever way the switch started.
    const wasOn = await avatar.isChecked();
    await pauseWindowClock();
    try {
      const before = settingsMessages().length;
      await sizes.nth(0).fill('640');
      await page.clock.runFor(100);
      await avatar.click();
      // The window's clock isn't advanced after the click, so this message can't come from the
      // edit's timer, which has 160 ms left.
      await expect.poll(() => settingsMessages().length).toBe(before + 1);
      // Runs well past those 160 ms: a timer left pending would send a second message here.
      await page.clock.runFor(1000);
      await page.waitForTimeout(300);
      expect(settingsMessages()).toHaveLength(before + 1);
      expect(settingsMessages().at(-1)).toMatchObject({ commentWidth: 640, showCommentAvatar: !wasOn });
    } finally {
      await page.clock.resume();
    }
  });
});
