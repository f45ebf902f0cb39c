// The comments, text and counters tabs in the real control window against the
// real core: what the streamer edits reaches the core's stored settings by the
// write path each control uses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { openScreenTab, panel, readCore, waitForCore } from './support/screenTabs.js';

/**
 * One window and core for the whole file, with the tests in a fixed order: the text tests edit and
 * remove the items the first of them adds, and the last counter test deletes a keyword counter
 * made by the one before it.
 */
let win: ControlWindow;

beforeAll(async () => {
  win = await startControlWindow({ localStorage: { 'quorvel-active-tab': 'comments' } });
});

afterAll(async () => {
  await win?.stop();
});

describe('comments tab', () => {
  it('a direction change moves the comment box to the default area of that direction, in the current aspect', async () => {
    await openScreenTab(win, 'comments');
    const comments = panel(win.page, 'comments');
    // The select is found by an option it holds, so other selects in the panel can be added or
    // reordered freely.
    const direction = comments.locator('select:has(option[value="horizontal"])');
    await direction.selectOption('horizontal');
    let stored = await waitForCore(win, (s) => s.overlaySettings.commentDirection === 'horizontal', 'the horizontal direction');
    // The order is x and y in percent, then width and height in canvas units. On a 1920x1080
    // canvas the horizontal strip ends at about 8 + 78 = 86 % across and 76 + 22 = 98 % down, so
    // it stays inside.
    expect([stored.overlaySettings.commentX, stored.overlaySettings.commentY, stored.overlaySettings.commentWidth, stored.overlaySettings.commentHeight]).toEqual([8, 76, 1500, 240]);
    await direction.selectOption('vertical');
    stored = await waitForCore(win, (s) => s.overlaySettings.commentDirection === 'vertical', 'the vertical direction');
    // The tall area also fits: 72 + 23 gives about 95 % across and 18 + 65 about 83 % down.
    expect([stored.overlaySettings.commentX, stored.overlaySettings.commentY, stored.overlaySettings.commentWidth, stored.overlaySettings.commentHeight]).toEqual([72, 18, 440, 700]);
  });

  it('the frame switch hides the shape picker; the sample falls back to rounded and the chosen shape comes back', async () => {
    const comments = panel(win.page, 'comments');
    // The picker goes by position, and the tenth item is the one the core stores as
    // animalBoxCatOrange. A change in the order of the shapes breaks this line and the
    // aria-pressed check below.
    await comments.locator('.pn-comment-shape-picker-item').nth(9).click();
    await waitForCore(win, (s) => s.overlaySettings.commentFrameShape === 'animalBoxCatOrange', 'the animal shape');
    await expect.poll(() => comments.locator('.pn-comment-preview').getAttribute('class')).toContain('pn-comment-shape-animalBoxCatOrange');
    await expect.poll(() => comments.locator('.pn-comment-preview-face').count()).toBe(1);
    const frameSwitch = comments.locator('fieldset').first().locator('input[type="checkbox"]');
    await frameSwitch.uncheck();
    await waitForCore(win, (s) => s.overlaySettings.commentBorderEnabled === false, 'the frame off');
    await expect.poll(() => comments.locator('.pn-comment-shape-picker').count()).toBe(0);
    await expect.poll(() => comments.locator('.pn-comment-preview').getAttribute('class')).toContain('pn-comment-shape-rounded');
    // Rounded is only what the sample draws while the frame is off. The stored shape must stay
    // untouched, or switching the frame on again would have nothing to restore.
    expect((await readCore(win)).overlaySettings.commentFrameShape).toBe('animalBoxCatOrange');
    await frameSwitch.check();
    await comments.locator('.pn-comment-shape-picker-item-active').waitFor();
    await expect.poll(() => comments.locator('.pn-comment-shape-picker-item').nth(9).getAttribute('aria-pressed')).toBe('true');
  });

  it('a size field keeps the typed draft and stores the number after the deferred pause', async () => {
    const comments = panel(win.page, 'comments');
    const font = comments.locator('.pn-field-grid').last().locator('input[type="number"]').nth(2);
    await font.fill('');
    // Typed key by key, so the field passes through an empty draft and a lone 5 before it reads
    // 50. Writing a corrected value back at either stage would spoil what is being typed.
    await font.pressSequentially('50');
    await expect.poll(() => font.inputValue()).toBe('50');
    await waitForCore(win, (s) => s.overlaySettings.commentFontSize === 50, 'the comment font size');
  });

  it('stamp readings: one entry per key, the newest first, deleted by exact text', async () => {
    const comments = panel(win.page, 'comments');
    await comments.locator('.pn-stamp-readings summary').click();
    const form = comments.locator('.pn-stamp-form');
    const register = async (stamp: string, reading: string) => {
      await form.locator('input').nth(0).fill(stamp);
      await form.locator('input').nth(1).fill(reading);
      await form.locator('button').click();
    };
    // After trimming, BEER matches beer without regard to case, so it replaces that entry and
    // moves to the front; the blank stamp is dropped. Four submits therefore leave two entries,
    // BEER and then :wave:.
    await register('beer', 'びーる');
    await register(':wave:', 'ばいばい');
    await register(' BEER ', 'ビア');
    await register('   ', 'ignored');
    // The length alone would not do: it is already 2 after the second submit, while beer still has
    // its old reading. Waiting for BEER in first place makes sure the replacement has arrived.
    const stored = await waitForCore(win, (s) => Array.isArray(s.speechSettings.stampReadings) && (s.speechSettings.stampReadings as unknown[]).length === 2 && (s.speechSettings.stampReadings as { stamp: string }[])[0].stamp === 'BEER', 'two stamp readings');
    expect(stored.speechSettings.stampReadings).toEqual([
      { stamp: 'BEER', reading: 'ビア' },
      { stamp: ':wave:', reading: 'ばいばい' },
    ]);
    // The last submit held three spaces and was not stored, yet the field is emptied all the same.
    await expect.poll(() => form.locator('input').nth(0).inputValue()).toBe('');
    // The second row is :wave:, as the newest reading is listed first.
    await comments.locator('.pn-stamp-saved li').nth(1).locator('button').click();
    await waitForCore(win, (s) => (s.speechSettings.stampReadings as unknown[]).length === 1, 'the wave reading deleted');
  });

  it('the queue field stores 100 for 150 and 0 (no cap) when emptied', async () => {
    const card = panel(win.page, 'comments').locator('.pn-read-out-card');
    const queue = card.locator('input[type="number"]');
    // Too high a number is stored as the limit, not refused: 150 becomes 100.
    await queue.fill('150');
    await waitForCore(win, (s) => s.speechSettings.maxQueue === 100, 'the queue cap at 100');
    // An emptied field is a setting in its own right here: it stores 0, which lifts the cap, and
    // does not bring the earlier 100 back.
    await queue.fill('');
    await waitForCore(win, (s) => s.speechSettings.maxQueue === 0, 'no queue cap');
  });
});

describe('text tab', () => {
  it('adds items with their defaults and switches the text layer on', async () => {
    await openScreenTab(win, 'text');
    const text = panel(win.page, 'text');
    const add = text.locator('button.pn-primary');
    await add.click();
    await add.click();
    const stored = await waitForCore(win, (s) => (s.overlaySettings.overlayTextItems as unknown[]).length === 2, 'two text items');
    const items = stored.overlaySettings.overlayTextItems as Record<string, unknown>[];
    // The second item is placed 4 lower than the first, 86 against 82, so the two don't cover each
    // other's centre. The number in the default text follows the count.
    expect(items.map((item) => [item.text, item.x, item.y, item.enabled, item.mode])).toEqual([
      ['テキスト 1', 50, 82, true, 'static'],
      ['テキスト 2', 50, 86, true, 'static'],
    ]);
    // The prefix is followed by 36 hexadecimal digits and hyphens, the length of a UUID, so ids
    // don't depend on an item's place in the list.
    expect(String(items[0].id)).toMatch(/^text-[0-9a-f-]{36}$/);
    expect(stored.overlaySettings.showOverlayText).toBe(true);
    await expect.poll(() => text.locator('.pn-text-preview-message').first().textContent()).toBe('テキスト 1');
  });

  it('commits nothing while an input method composes, and the composed text when it ends', async () => {
    const area = panel(win.page, 'text').locator('textarea').first();
    await area.click();
    await area.press('End');
    // Filling a field or pressing keys starts no composition, so the input method is driven
    // through the browser's DevTools protocol.
    const cdp = await win.page.context().newCDPSession(win.page);
    await cdp.send('Input.imeSetComposition', { text: 'こんにちは', selectionStart: 5, selectionEnd: 5 });
    // Nothing can be awaited when the point is that no write happens. The pause gives a deferred
    // write time to reach the core, so that the read after it would show one.
    await win.page.waitForTimeout(600);
    expect(((await readCore(win)).overlaySettings.overlayTextItems as { text: string }[])[0].text).toBe('テキスト 1');
    // Inserting the text ends the composition. The caret was put at the end beforehand, so the
    // stored value is the old text followed by the composed one.
    await cdp.send('Input.insertText', { text: 'こんにちは' });
    await waitForCore(win, (s) => (s.overlaySettings.overlayTextItems as { text: string }[])[0].text === 'テキスト 1こんにちは', 'the composed text');
    await cdp.detach();
  });

  it('a change arriving while the streamer types does not overwrite the field', async () => {
    const text = panel(win.page, 'text');
    const area = text.locator('textarea').first();
    await area.fill('typing here');
    // The first card's ON/OFF patches the same item while the area keeps its own text.
    await area.focus();
    // The click is made from inside the page because a real mouse click would take the focus from
    // the text area, and the field must still be focused when the change arrives.
    await win.page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('.pn-text-item-card .pn-toggle');
      button?.click();
    });
    await waitForCore(win, (s) => (s.overlaySettings.overlayTextItems as { enabled: boolean }[])[0].enabled === false, 'the first item off');
    // The patch to enabled comes back with the whole item, and the field must go on showing what
    // was typed.
    await expect.poll(() => area.inputValue()).toBe('typing here');
    await expect.poll(() => text.locator('.pn-text-preview-stage').first().getAttribute('class')).toContain('pn-text-preview-stage-disabled');
  });

  it('removes an item without asking', async () => {
    const text = panel(win.page, 'text');
    // The click is followed directly by the wait for the core, with no confirmation step between
    // them.
    await text.locator('.pn-text-item-card').nth(1).locator('button.pn-danger').click();
    await waitForCore(win, (s) => (s.overlaySettings.overlayTextItems as unknown[]).length === 1, 'one text item left');
  });
});

describe('counters tab', () => {
  it('adds keyword counters by the split rules and refuses a taken keyword in any case', async () => {
    await openScreenTab(win, 'counters');
    const counters = panel(win.page, 'counters');
    const field = counters.locator('.pn-counter-keyword-input');
    // Commas and spaces both separate keywords, and the repeated one is dropped. Three words
    // therefore give one counter with two keywords, and its label joins them with a slash.
    await field.fill('ビール, びーる ビール');
    await field.press('Enter');
    let stored = await waitForCore(win, (s) => s.counters.some((c) => c.kind === 'keyword'), 'a keyword counter');
    const beer = stored.counters.find((c) => c.kind === 'keyword');
    expect(beer).toMatchObject({ label: 'ビール / びーる', keywords: ['ビール', 'びーる'], count: 0, visible: true });
    expect(beer?.id).toMatch(/^keyword-[0-9a-f-]{36}$/);
    await expect.poll(() => field.inputValue()).toBe('');

    await field.fill('Beer');
    // This one is added with the button and the others with Enter, so both ways of submitting are
    // covered.
    await counters.locator('button.pn-primary').click();
    stored = await waitForCore(win, (s) => s.counters.filter((c) => c.kind === 'keyword').length === 2, 'a second keyword counter');
    await field.fill('BEER');
    await field.press('Enter');
    // A refused keyword empties the field too, so an empty field does not tell a refusal from an
    // addition. The pause and the count after it do.
    await expect.poll(() => field.inputValue()).toBe('');
    await win.page.waitForTimeout(300);
    expect((await readCore(win)).counters.filter((c) => c.kind === 'keyword')).toHaveLength(2);
  });

  it('edits counts by the count rules, hides a counter from the preview and deletes only keyword counters', async () => {
    const counters = panel(win.page, 'counters');
    // Chosen by id and not by position, so the card stays the same one whatever is added around
    // it.
    const first = counters.locator('.pn-counter-card[data-counter-id="first-time"]');
    expect(await first.locator('button.pn-danger').count()).toBe(0);
    // The core keeps live counts in memory and stores 0; the window's list is what the preview shows.
    await first.locator('button', { hasText: '-' }).click();
    // The minus button stops at 0; a count never goes negative here.
    await expect.poll(() => first.locator('input').inputValue()).toBe('0');
    await first.locator('button', { hasText: '+' }).click();
    await first.locator('button', { hasText: '+' }).click();
    await expect.poll(() => first.locator('input').inputValue()).toBe('2');
    const count = first.locator('input');
    await count.fill('2.7');
    await count.blur();
    // The fraction is cut off, not rounded: 2.7 becomes 2. The field is corrected when it loses
    // the focus.
    await expect.poll(() => count.inputValue()).toBe('2');
    await count.fill('');
    await count.blur();
    // Leaving the field empty counts as 0, not as a return to the 2 it held before.
    await expect.poll(() => count.inputValue()).toBe('0');

    // The number of tiles depends on the counters present, so the check is for exactly one fewer
    // than before the toggle.
    const tilesBefore = await counters.locator('.pn-counter-preview .pn-counter-tile').count();
    await first.locator('.pn-counter-visibility-toggle').click();
    await win.page.waitForFunction((n) => document.querySelectorAll('.pn-counter-preview .pn-counter-tile').length === n - 1, tilesBefore);
    await expect.poll(() => first.locator('.pn-counter-visibility-toggle').getAttribute('class')).not.toContain('pn-counter-visibility-toggle-on');
    await waitForCore(win, (s) => s.counters.find((c) => c.id === 'first-time')?.visible === false, 'the first-time counter hidden');

    // The delete button marks the keyword cards, since the built-in card above was shown to have
    // none. This lets the number of cards be compared with the core's number of keyword counters.
    const keywordCards = counters.locator('.pn-counter-card:has(button.pn-danger)');
    const before = await keywordCards.count();
    await keywordCards.first().locator('button.pn-danger').click();
    await waitForCore(win, (s) => s.counters.filter((c) => c.kind === 'keyword').length === before - 1, 'a keyword counter deleted');
  });
});
