// The layout tab in the real control window against the real core: widget
// drags on the preview canvas (clamped, one settings message per drag, the
// real overlay page following), the comment corner resize, and the saved
// layout presets.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UI_COPY } from '../app/renderer/catalogue/index.js';
import { tapCommands, type CommandTap } from './support/commandTap.js';
import { startControlWindow, type ControlWindow, type OverlaySocketClient } from './support/controlWindow.js';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from './support/overlayBrowser.js';
import { openScreenTab, panel, readCore, waitForCore } from './support/screenTabs.js';

/**
 * One window and one core serve the first three describes in turn, so stored settings and the
 * mouse position carry over from test to test. Checks therefore compare with a value read at the
 * start of a test or set by the test itself. The stacking describe starts a window of its own.
 */
let win: ControlWindow;
let client: OverlaySocketClient;
let browser: Browser;
let overlay: Page;

beforeAll(async () => {
  win = await startControlWindow({ localStorage: { 'quorvel-active-tab': 'layout' } });
  // Bounding boxes and mouse events share viewport coordinates, so the height leaves room for the
  // canvas and the panels around it without scrolling between measuring and dragging.
  await win.page.setViewportSize({ width: 1280, height: 2000 });
  client = await win.openOverlayClient();
  browser = await launchOverlayBrowser();
  const params = new URLSearchParams({ coreSocket: `ws://127.0.0.1:${win.socketPort}`, mediaBase: win.origin });
  ({ page: overlay } = await openOverlayPage(browser, `${win.origin}/overlay?${params.toString()}`));
  await openScreenTab(win, 'layout');
});

afterAll(async () => {
  // The optional calls matter when the setup failed half way: what was never started is still
  // undefined, and the rest must still be closed.
  await browser?.close();
  await client?.close();
  await win?.stop();
});

const settingsMessages = () => client.count('overlay-settings');

/**
 * Serves both as the baseline before a gesture and as the final figure after it. Taking the
 * baseline only after a quiet pause keeps late messages of an earlier step from being counted
 * against the next gesture.
 */
async function settled(): Promise<number> {
  // The core sends on its next turn; a short pause lets every message of the gesture arrive.
  await win.page.waitForTimeout(400);
  return settingsMessages();
}

/** Waits for the settings messages to reach `total`, then pauses so that a surplus one would show. */
async function expectSettingsMessages(total: number): Promise<void> {
  // A lower bound, because a surplus message may already have pushed the count past the total;
  // polling for equality would then time out instead of showing the surplus.
  await expect.poll(settingsMessages).toBeGreaterThanOrEqual(total);
  expect(await settled()).toBe(total);
}

/**
 * The box is a snapshot in viewport pixels: after anything moves or resizes the element it must be
 * measured again. An element that isn't visible has no box, and the error then names the selector
 * instead of failing later on null.
 */
async function boxOf(selector: string) {
  const box = await win.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  return box;
}

async function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
  const { mouse } = win.page;
  await mouse.move(from.x, from.y);
  await mouse.down();
  // Eight equal steps, the last landing exactly on the target: from x 100 to 180 the pointer
  // passes 110, 120 and so on up to 180. The moves in between are what give the check for one
  // message per drag its meaning.
  for (let step = 1; step <= 8; step += 1) await mouse.move(from.x + ((to.x - from.x) * step) / 8, from.y + ((to.y - from.y) * step) / 8);
  await mouse.up();
}

describe('preview canvas', () => {
  it('moves a widget with its grab offset, clamps it at 95 and 92, sends one message, and the overlay page follows', async () => {
    const preview = await boxOf('.pn-layout-preview');
    const counters = await boxOf('[data-drag-id="counters"]');
    const before = (await readCore(win)).overlaySettings;
    const start = await settled();
    // Grab 10 px inside the corner and move by 10 % across and 5 % down.
    const grab = { x: counters.x + 10, y: counters.y + 10 };
    // The pointer travels half the canvas width to the left and three tenths of its height down.
    // Positions are stored in percent of the canvas, so counterX has to fall by 50 and counterY to
    // rise by 30.
    await drag(grab, { x: grab.x - preview.width * 0.5, y: grab.y + preview.height * 0.3 });
    await expectSettingsMessages(start + 1);
    const moved = (await readCore(win)).overlaySettings;
    // Precision 0 accepts a difference below 0.5. If the corner jumped to the pointer, the 10 px
    // grab offset would add 10 / width * 100, which is 0.5 or more on a canvas up to 2000 px wide,
    // and the check would fail.
    expect(Number(moved.counterX)).toBeCloseTo(Number(before.counterX) - 50, 0);
    expect(Number(moved.counterY)).toBeCloseTo(Number(before.counterY) + 30, 0);

    // The first drag moved the box, so the old coordinates no longer hit it.
    const again = await boxOf('[data-drag-id="counters"]');
    // The release point lies far outside the canvas on both axes, so each coordinate has to stop
    // at its own limit, 95 across and 92 down.
    await drag({ x: again.x + 5, y: again.y + 5 }, { x: preview.x + preview.width * 3, y: preview.y + preview.height * 3 });
    await expectSettingsMessages(start + 2);
    const clamped = (await readCore(win)).overlaySettings;
    expect([clamped.counterX, clamped.counterY]).toEqual([95, 92]);

    // The overlay page hears of the change over its own socket, later than the core stores it, so
    // the drawn style is awaited; undefined stands for not there yet.
    await waitUntil(
      () => overlay.evaluate(() => {
        const box = document.querySelector<HTMLElement>('.pn-overlay-counters');
        return box && box.style.left === '95%' && box.style.top === '92%' ? true : undefined;
      }),
      'the overlay page drawing the counters at the new place',
    );
  });

  it('a press and release without movement, and a pointer crossing the box, each send the settings once', async () => {
    const preview = await boxOf('.pn-layout-preview');
    const start = await settled();
    const { mouse } = win.page;
    // The press starts 4 px below the top edge of the canvas, and no move follows before the
    // release.
    await mouse.move(preview.x + preview.width / 2, preview.y + 4);
    await mouse.down();
    await mouse.up();
    await expectSettingsMessages(start + 1);
    // No button is held here: the pointer goes to the middle of the canvas and then 40 px above
    // it. That pass brings the total from start + 1 to start + 2.
    await mouse.move(preview.x + preview.width / 2, preview.y + preview.height / 2);
    await mouse.move(preview.x + preview.width / 2, preview.y - 40);
    await expectSettingsMessages(start + 2);
  });

  it('resizes the comment box by its corner between 260x160 and the canvas size, keeping its corner', async () => {
    const preview = await boxOf('.pn-layout-preview');
    const before = (await readCore(win)).overlaySettings;
    let handle = await boxOf('[data-handle="comment-size"]');
    // The handle is gripped at its centre and released well beyond the canvas, so the width and
    // the height both run into their upper limits.
    await drag({ x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, { x: preview.x + preview.width * 2, y: preview.y + preview.height * 2 });
    let stored = await waitForCore(win, (s) => s.overlaySettings.commentWidth === 1920, 'the widest comment box');
    expect(stored.overlaySettings.commentHeight).toBe(1080);
    // Resizing changes only the size. Even at the full 1920x1080 the box is not shifted to fit, so
    // its stored position equals the one read before the drag.
    expect([stored.overlaySettings.commentX, stored.overlaySettings.commentY]).toEqual([before.commentX, before.commentY]);

    const box = await boxOf('[data-drag-id="comments"]');
    // The handle has moved away with the grown box, so its earlier position is of no use for the
    // second drag.
    handle = await boxOf('[data-handle="comment-size"]');
    // Releasing 30 px above and to the left of the box's own corner asks for a negative size,
    // which has to end at the minimum of 260x160 and not flip the box over.
    await drag({ x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, { x: box.x - 30, y: box.y - 30 });
    stored = await waitForCore(win, (s) => s.overlaySettings.commentWidth === 260, 'the smallest comment box');
    expect(stored.overlaySettings.commentHeight).toBe(160);
  });
});

describe('text items on the canvas', () => {
  it('moves a text item within 4..96 and sets its width from the edge handle around its centre', async () => {
    await openScreenTab(win, 'text');
    await panel(win.page, 'text').locator('button.pn-primary').click();
    // The count of exactly 1 relies on no earlier test in this window having added a text item.
    await waitForCore(win, (s) => (s.overlaySettings.overlayTextItems as unknown[]).length === 1, 'a text item');
    await openScreenTab(win, 'layout');
    const preview = await boxOf('.pn-layout-preview');
    const item = await boxOf('[data-text-item-id]');
    // The grip is the middle of the item because its x and y describe its centre, unlike the
    // counters, whose left and top are set from their position.
    await drag({ x: item.x + item.width / 2, y: item.y + item.height / 2 }, { x: preview.x + preview.width * 1.5, y: preview.y + preview.height * 1.5 });
    let stored = await waitForCore(win, (s) => (s.overlaySettings.overlayTextItems as { x: number }[])[0].x === 96, 'the text item at the right edge');
    expect((stored.overlaySettings.overlayTextItems as { y: number }[])[0].y).toBe(96);

    // No new measurement is needed: after the clamp the item's centre lies at 96 % of the canvas
    // on both axes, so pressing there hits it.
    await drag({ x: preview.x + preview.width * 0.96, y: preview.y + preview.height * 0.96 }, { x: preview.x + preview.width * 0.5, y: preview.y + preview.height * 0.5 });
    stored = await waitForCore(win, (s) => (s.overlaySettings.overlayTextItems as { x: number }[])[0].x === 50, 'the text item in the middle');
    const handle = await boxOf('[data-handle="text-width"]');
    // The pointer ends on the item's own centre line, where the distance from centre to edge is
    // zero, so the width falls to its minimum of 160.
    await drag({ x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, { x: preview.x + preview.width * 0.5, y: handle.y + handle.height / 2 });
    await waitForCore(win, (s) => (s.overlaySettings.overlayTextItems as { textWidth: number }[])[0].textWidth === 160, 'the narrowest text width');
    const narrow = await boxOf('[data-handle="text-width"]');
    await drag({ x: narrow.x + narrow.width / 2, y: narrow.y + narrow.height / 2 }, { x: preview.x + preview.width * 0.75, y: narrow.y + narrow.height / 2 });
    // The width grows on both sides of the centre. From 50 % to 75 % is a quarter of the 1920 wide
    // canvas, 480, and twice that is 960. The tolerance of 4 leaves room for rounding between
    // screen pixels and canvas units.
    await waitForCore(win, (s) => Math.abs((s.overlaySettings.overlayTextItems as { textWidth: number }[])[0].textWidth - 960) <= 4, 'half the canvas wide');
  });
});

describe('layout presets', () => {
  const presetPanel = () => panel(win.page, 'layout').locator('.pn-layout-presets');
  // Created by the first refusal case and reused by the second, so the window's commands are
  // tapped once.
  let tap: CommandTap | undefined;

  it('refuses a blank title without asking the core', async () => {
    await presetPanel().locator('input[type="text"]').fill('   ');
    await presetPanel().locator('.pn-layout-preset-form button.pn-primary').click();
    // The message has to appear before the list is read; an empty list read straight after the
    // click could just mean that a save was still under way.
    await presetPanel().locator('.pn-layout-preset-message').waitFor();
    expect(await win.bridge('getOverlayLayoutPresets')).toEqual([]);
  });

  it('saves, applies, overwrites, edits and deletes a preset through the core', async () => {
    const layout = panel(win.page, 'layout');
    const counterX = layout.locator('.pn-layout-position-grid input').nth(4);
    await counterX.fill('20');
    // The preset captures the settings in force when it is saved, so the 20 must have reached the
    // core before the form is sent.
    await waitForCore(win, (s) => s.overlaySettings.counterX === 20, 'counterX 20');

    await presetPanel().locator('input[type="text"]').fill('  Talk layout  ');
    await presetPanel().locator('textarea').fill('for chatting');
    await presetPanel().locator('.pn-layout-preset-form button.pn-primary').click();
    const entry = presetPanel().locator('.pn-layout-preset');
    await entry.waitFor();
    // The title was typed with two spaces on either side and is kept without them.
    expect(await entry.locator('.pn-layout-preset-title').textContent()).toBe('Talk layout');
    expect(await entry.locator('.pn-preset-badge-landscape').count()).toBe(1);
    expect(await entry.locator('.pn-preset-badge-portrait').count()).toBe(0);
    const [saved] = (await win.bridge('getOverlayLayoutPresets')) as { id: string; createdAt: number; memo: string; layouts: { landscape?: { counterX: number } } }[];
    expect(saved.memo).toBe('for chatting');
    expect(saved.layouts.landscape?.counterX).toBe(20);

    await counterX.fill('40');
    await waitForCore(win, (s) => s.overlaySettings.counterX === 40, 'counterX 40');
    // The entry's buttons go by position: 0 applies, 1 overwrites, 2 edits and 3 deletes. The
    // change to 40 beforehand makes the return to 20 visible proof of the apply.
    await entry.locator('button').nth(0).click();
    await waitForCore(win, (s) => s.overlaySettings.counterX === 20, 'the preset applied');

    await counterX.fill('33');
    await waitForCore(win, (s) => s.overlaySettings.counterX === 33, 'counterX 33');
    await entry.locator('button').nth(1).click();
    // Presets are fetched through the bridge, so the wait asks for the list again until the
    // landscape layout holds 33 in place of 20.
    await waitUntil(async () => {
      const [preset] = (await win.bridge('getOverlayLayoutPresets')) as typeof saved[];
      return preset?.layouts.landscape?.counterX === 33 ? true : undefined;
    }, 'the preset overwritten');

    // Editing loads the entry into the same form that creates presets; the next submit then
    // updates that entry.
    await entry.locator('button').nth(2).click();
    await expect.poll(() => presetPanel().locator('input[type="text"]').inputValue()).toBe('Talk layout');
    await presetPanel().locator('input[type="text"]').fill('Renamed');
    await presetPanel().locator('.pn-layout-preset-form button.pn-primary').click();
    await waitUntil(async () => {
      const list = (await win.bridge('getOverlayLayoutPresets')) as { id: string; title: string; createdAt: number }[];
      // The unchanged id and createdAt, with the list still at one entry, show an update in place
      // and not a delete followed by a new save.
      return list.length === 1 && list[0].title === 'Renamed' && list[0].id === saved.id && list[0].createdAt === saved.createdAt ? true : undefined;
    }, 'the preset renamed in place');

    // The entry is opened for editing once more before it is deleted, so that the check below can
    // see the deletion empty the form as well.
    await entry.locator('button').nth(2).click();
    await entry.locator('button').nth(3).click();
    await presetPanel().locator('.pn-layout-preset-empty').waitFor();
    await expect.poll(() => presetPanel().locator('input[type="text"]').inputValue()).toBe('');
    await expect.poll(() => win.bridge('getOverlayLayoutPresets')).toEqual([]);
  });

  it.each([
    ['a store that cannot be written', { ok: false, error: 'store-failed' }, 'presetSaveStoreFailed'],
    ['a preset the core cannot take', { ok: false, error: 'invalid-preset' }, 'presetSaveInvalid'],
  ] as const)('says why the core refused a save: %s', async (_name, answer, key) => {
    tap ??= tapCommands(win);
    // Only the answer to this command is replaced, so the window meets a refusal without the real
    // store having to fail.
    tap.stub('save-overlay-layout-preset', () => answer);
    try {
      await presetPanel().locator('input[type="text"]').fill('Refused');
      await presetPanel().locator('.pn-layout-preset-form button.pn-primary').click();
      await expect.poll(() => presetPanel().locator('.pn-layout-preset-message').textContent()).toBe(UI_COPY.ja.layoutPanel[key]);
      // The form keeps what was typed.
      expect(await presetPanel().locator('input[type="text"]').inputValue()).toBe('Refused');
    } finally {
      // In the finally block so that a failed expectation does not leave the refusal in force for
      // later tests in the same window.
      tap.unstub('save-overlay-layout-preset');
    }
    await presetPanel().locator('input[type="text"]').fill('');
  });

  it('the aspect switch sends the record also for the mode already active, and portrait shows the portrait box', async () => {
    const layout = panel(win.page, 'layout');
    const start = await settled();
    // Button 0 is landscape, the mode already in force, so the one message counted next comes from
    // a click that changes no mode.
    await layout.locator('.pn-layout-aspect-mode').locator('.pn-choice-button').nth(0).click();
    await expectSettingsMessages(start + 1);
    await layout.locator('.pn-layout-aspect-mode').locator('.pn-choice-button').nth(1).click();
    await waitForCore(win, (s) => s.overlaySettings.overlayAspectMode === 'portrait', 'portrait');
    await win.page.locator('.pn-layout-preview-single-host .pn-layout-preview-portrait.pn-layout-preview-single-stage').waitFor();
    await layout.locator('.pn-layout-aspect-mode').locator('.pn-choice-button').nth(0).click();
    await waitForCore(win, (s) => s.overlaySettings.overlayAspectMode === 'landscape', 'landscape again');
  });
});

describe('stacking of the preview boxes', () => {
  let stacked: ControlWindow;

  beforeAll(async () => {
    // A window of its own, because the drags and edits above have moved the counters off their
    // default spot. The settings are written to the config file in the prepare step, so the core
    // starts with them.
    stacked = await startControlWindow({
      localStorage: { 'quorvel-active-tab': 'layout' },
      // The clock and the counters keep their shared default spot.
      prepare: ({ userDataDir }) =>
        writeFile(path.join(userDataDir, 'config.json'), JSON.stringify({ overlaySettings: { showOverlayClock: true, showConcurrentViewers: true, reactionTankEnabled: true } })),
    });
    await stacked.page.setViewportSize({ width: 1280, height: 2000 });
    await openScreenTab(stacked, 'layout');
  });

  afterAll(async () => {
    await stacked?.stop();
  });

  it('stacks the boxes as the overlay draws the widgets: the counters over the clock at their shared spot', async () => {
    const { page } = stacked;
    await page.locator('[data-drag-id="clock"]').waitFor();
    const order = await page.locator('.pn-layout-preview [data-drag-id]').evaluateAll((list) => list.map((box) => box.getAttribute('data-drag-id')));
    // This is document order, which alone does not prove what is painted on top, so the loop below
    // asks the browser at actual points.
    expect(order).toEqual(['comments', 'reaction-tank', 'clock', 'viewers', 'poll', 'roulette', 'counters']);
    // Over the clock's middle and over its label alike, the counters box is what shows.
    for (const selector of ['[data-drag-id="clock"]', '[data-drag-id="clock"] .pn-layout-label']) {
      const box = (await page.locator(selector).boundingBox())!;
      // The hit may be a label or another inner element, so closest climbs from it to the box that
      // carries the drag id.
      const onTop = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-drag-id]')?.getAttribute('data-drag-id'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(onTop).toBe('counters');
    }
  });
});
