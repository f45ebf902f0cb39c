// The settings file's disk refuses writes (an injected write function, as a full
// disk would): an edit in the real control window is not kept, the window says so
// and shows again what stays, and the core's running state and the file are as
// they were.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_SHELL_COPY, UI_COPY } from '../app/renderer/catalogue/index.js';
import { openFileSettingsStore, writeFileAtomicSync } from '../app/main/store/fileStore.js';
import { RULE_LIST_LIMIT } from '../app/shared/commands/types.js';
import { ROULETTE_TOO_LONG_ERROR } from '../app/main/engine/pollRoulette.js';
import {
  FREE_TEXT_LENGTH_LIMIT,
  KEYWORD_LIST_LIMIT,
  RULE_SIZE_LIMIT,
  STAMP_READING_LIST_LIMIT,
  TEXT_ITEM_LIST_LIMIT,
  TEXT_ITEM_SIZE_LIMIT,
  TEXT_LENGTH_LIMIT,
} from '../app/shared/inputBounds.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { openTab } from './support/controlTabs.js';
import { ffmpeg } from './support/mediaKit.js';
import { panel } from './support/screenTabs.js';

const ja = UI_COPY.ja;
let win: ControlWindow;
/**
 * Read by the injected write function at each write, so a test fills or frees the disk without a
 * restart. Every test that sets it resets it in a finally block, or a failed expectation would
 * leave the disk full for the tests after it.
 */
let diskFull = false;

beforeAll(async () => {
  // The window opens on the comments tab because the first test edits a field there without
  // opening the tab itself.
  win = await startControlWindow({
    localStorage: { 'quorvel-active-tab': 'comments' },
    // A clip in the library, so the videos tab has a range to edit.
    prepare: ({ videoDir }) =>
      ffmpeg(['-y', '-f', 'lavfi', '-i', 'color=c=0x2050e0:s=320x180:d=4:r=25', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', path.join(videoDir, 'range.mp4')]),
    coreDeps: {
      // The real file store with only its write function replaced: reading stays as it is, and
      // writes go through the real atomic write while there is room.
      openStore: (folder) =>
        openFileSettingsStore({
          folder,
          log: () => undefined,
          writeFileAtomic: (file, text) => {
            // Thrown before the file is touched, with the code Node gives for a full disk, so the
            // old content stays whole.
            if (diskFull) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
            writeFileAtomicSync(file, text);
          },
        }),
    },
  });
});

afterAll(async () => {
  await win?.stop();
});

/**
 * Parsed anew from disk at each call, so it shows what was really written and not what the core
 * holds in memory.
 */
const onDisk = () => JSON.parse(readFileSync(path.join(win.userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>;
const toast = () => win.page.locator('.pn-toast-message');

describe('a disk that refuses writes', () => {
  it('an overlay setting edited in the window: not kept, said so, and the field shows the stored value again', async () => {
    // Found by position, since nothing in the selector names the field. The comparison with the
    // stored width below confirms that it is the comment width; if the form's order changes, this
    // line has to follow.
    const width = panel(win.page, 'comments').locator('.pn-field-grid').last().locator('input[type="number"]').nth(0);
    const stored = (onDisk().overlaySettings as Record<string, unknown>).commentWidth;
    expect(await width.inputValue()).toBe(String(stored));
    diskFull = true;
    try {
      await width.fill('733');
      await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe(ja.homePanel.settingsSaveFailed);
      // The field keeps what is being typed while it has the focus; out of it, it shows what stays.
      await width.blur();
      await expect.poll(() => width.inputValue(), { timeout: 10_000 }).toBe(String(stored));
      // Memory and file are both checked: a core that took the value before the failed write would
      // show 733 here while the file still held the old width.
      expect(win.core.services.overlaySettings?.get().commentWidth).toBe(stored);
      expect((onDisk().overlaySettings as Record<string, unknown>).commentWidth).toBe(stored);
    } finally {
      diskFull = false;
    }
    // With room again the same edit is kept.
    await width.fill('734');
    await expect.poll(() => (onDisk().overlaySettings as Record<string, unknown>).commentWidth, { timeout: 10_000 }).toBe(734);
  });

  it('rules sent by the window: not kept, said so, and the window gets the list that stays', async () => {
    const before = win.core.services.engine?.rules.getRules() ?? [];
    diskFull = true;
    try {
      // The window sends the whole list, not the one new rule, so a refusal has to leave all of
      // the old list standing.
      await win.bridge('updateRules', [...before, { eventType: 'comment', keyword: 'disk-full-rule', video: '', enabled: true }]);
      await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe(ja.homePanel.settingsSaveFailed);
      expect(win.core.services.engine?.rules.getRules()).toEqual(before);
    } finally {
      diskFull = false;
    }
    // The file has no rules entry until a list is first saved, which counts as an empty list.
    expect(onDisk().rules ?? []).toEqual(before);
    // A list far beyond what a streamer keeps is refused with its limit, whatever the disk.
    await win.bridge('updateRules', Array.from({ length: RULE_LIST_LIMIT + 1 }, (_, i) => ({ eventType: 'comment', keyword: `k${i}` })));
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe(ja.homePanel.settingsListTooLong.replace('{max}', String(RULE_LIST_LIMIT)));
    expect(win.core.services.engine?.rules.getRules()).toEqual(before);
  });

  it('a chat address entered on a full disk: the file, the snapshot and the running chat keep the old one, and the window says why', async () => {
    const chat = win.core.services.chat;
    // The generation is compared along with the address, so a connection started anew for the
    // refused address would show even if the address were put back afterwards.
    const before = { chatUrl: chat?.state.currentChatUrl, generation: chat?.state.chatConnectGeneration };
    // Asks over the window's own bridge, so it is the address the window is told, apart from the
    // chat state and the file.
    const snapshot = async () => ((await win.bridge('getSettings')) as { chatUrl: string }).chatUrl;
    const snapshotBefore = await snapshot();
    const fileBefore = onDisk();
    diskFull = true;
    try {
      await win.bridge('setChatUrl', 'https://www.youtube.com/watch?v=fullDisk001', 'youtube');
      // Awaited first: once the status names the failed save, the request has been dealt with, and
      // the unchanged values below mean a refusal and not a request still under way.
      await expect.poll(() => chat?.state.chatConnectionStatus.code, { timeout: 10_000 }).toBe('chatSaveFailed');
      expect({ chatUrl: chat?.state.currentChatUrl, generation: chat?.state.chatConnectGeneration }).toEqual(before);
      expect(await snapshot()).toBe(snapshotBefore);
      // The whole file is compared, so a change to any other setting along the way would show as
      // well.
      expect(onDisk()).toEqual(fileBefore);
      await win.page.getByText(APP_SHELL_COPY.ja.tabs.connect, { exact: true }).first().click();
      await expect.poll(() => win.page.locator('.pn-chat-status-text').textContent(), { timeout: 10_000 }).toBe(ja.status.chatSaveFailed);
    } finally {
      diskFull = false;
    }
  });

  it('a playback range applied on a full disk: not kept, the dialog and the notice say why, and the map stays', async () => {
    const ranges = () => win.core.services.ranges?.getVideoPlaybackRanges() ?? {};
    const before = ranges();
    // May be undefined when no range has been saved yet; the comparison below then expects the
    // entry to be still absent.
    const fileBefore = onDisk().videoPlaybackRanges;
    await openTab(win.page, 'videos');
    const card = win.page.locator('.pn-video-card[data-file="range.mp4"]');
    await expect.poll(() => card.count(), { timeout: 30_000 }).toBe(1);
    await card.locator('.pn-video-range').click();
    const dialog = win.page.locator('.pn-range-dialog');
    // The dialog can be there before its track, and the drag needs the track's box, so the track
    // is awaited by itself.
    await dialog.locator('.pn-range-track').waitFor({ timeout: 20_000 });
    const refused = dialog.locator('.pn-range-refused');
    diskFull = true;
    try {
      // The start thumb dragged to about 1.6 s of the 4 s clip.
      const track = dialog.locator('.pn-range-track');
      // Mouse positions are relative to the viewport, so the track is scrolled into view before
      // its box is read; a box taken earlier would point to the wrong place.
      await track.scrollIntoViewIfNeeded();
      const box = (await track.boundingBox())!;
      const y = box.y + box.height / 2;
      // One pixel inside the left edge, where the start thumb stands while the range begins at 0.
      await win.page.mouse.move(box.x + 1, y);
      await win.page.mouse.down();
      // Several moves instead of one jump, so that the page sees a drag. 0.4 of the width is 0.4 ×
      // 4 s = 1.6 s, which the label shows from 0:01.
      await win.page.mouse.move(box.x + box.width * 0.4, y, { steps: 4 });
      await win.page.mouse.up();
      await expect.poll(() => dialog.locator('.pn-range-value-start').innerText()).toContain('0:01');
      await dialog.locator('.pn-button-primary').click();
      await expect.poll(() => refused.textContent(), { timeout: 10_000 }).toBe(ja.videosPanel.playbackRangeSaveFailed);
      await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe(ja.homePanel.settingsSaveFailed);
      // The dialog must stay open after the refusal, with the dragged start kept, because the
      // retry below only presses the same button again.
      expect(await dialog.count()).toBe(1);
      expect(ranges()).toEqual(before);
      expect(onDisk().videoPlaybackRanges).toEqual(fileBefore);
      // The same refusal asked for directly: the bridge answers with the reason instead of
      // throwing. It has to run while the disk is still full.
      expect(await win.bridge('setVideoPlaybackRange', 'range.mp4', { startTime: 1 })).toEqual({ ok: false, error: 'write-failed' });
    } finally {
      diskFull = false;
    }
    // With room again the same dialog keeps the range, and the refused line goes.
    await dialog.locator('.pn-button-primary').click();
    await expect.poll(() => dialog.count(), { timeout: 10_000 }).toBe(0);
    // The only key is the clip's file name, so neither the refused attempts nor the direct request
    // left an entry of their own.
    await expect.poll(() => Object.keys(onDisk().videoPlaybackRanges ?? {})).toEqual(['range.mp4']);
  });

  it('a Twitch chat address beyond the bound: said too long, with the bound, not as a YouTube address', async () => {
    // The name alone is exactly as long as the bound; the 22 characters before it take the address
    // over. The bound thus counts the whole address, not the channel name.
    await win.bridge('setChatUrl', `https://www.twitch.tv/${'a'.repeat(TEXT_LENGTH_LIMIT)}`, 'twitch');
    await expect.poll(() => win.core.services.chat?.state.chatConnectionStatus.code, { timeout: 10_000 }).toBe('chatAddressTooLong');
    await openTab(win.page, 'connect');
    await expect.poll(() => win.page.locator('.pn-chat-status-text').textContent(), { timeout: 10_000 }).toBe(ja.status.chatAddressTooLong.replace('{max}', String(TEXT_LENGTH_LIMIT)));
  });

  it('lists and texts far beyond what a streamer keeps: refused whole with their limit, and nothing of them is kept', async () => {
    // The disk has room throughout this test, so each refusal comes from a bound and not from a
    // failed write.
    const fileBefore = onDisk();
    const speechBefore = win.core.services.speechSettings?.get();
    const overlayBefore = win.core.services.overlaySettings?.get();
    // As many entries as a keyword list may have, each as long as a text may be: both bounds are
    // met exactly and neither is passed, so only the size of the whole record can refuse it.
    const fullList = Array.from({ length: KEYWORD_LIST_LIMIT }, () => 'f'.repeat(TEXT_LENGTH_LIMIT));
    const cases: [string, unknown, string][] = [
      ['updateOverlaySettings', { overlayTextItems: Array.from({ length: 100_000 }, (_, i) => ({ id: `t${i}`, text: 'hi', enabled: true })) }, ja.homePanel.settingsListTooLong.replace('{max}', String(TEXT_ITEM_LIST_LIMIT))],
      ['updateSpeechSettings', { stampReadings: Array.from({ length: 100_000 }, (_, i) => ({ stamp: `:s${i}:`, reading: 'よみ' })) }, ja.homePanel.settingsListTooLong.replace('{max}', String(STAMP_READING_LIST_LIMIT))],
      ['updateRules', [{ eventType: 'comment', keywords: Array.from({ length: 100_000 }, (_, i) => `k${i}`) }], ja.homePanel.settingsListTooLong.replace('{max}', String(KEYWORD_LIST_LIMIT))],
      ['updateCounters', [{ id: 'big', label: 'big', keywords: ['x'.repeat(5_000_000)] }], ja.homePanel.settingsTextTooLong.replace('{max}', String(TEXT_LENGTH_LIMIT))],
      ['updateOverlaySettings', { overlayText: 'x'.repeat(FREE_TEXT_LENGTH_LIMIT + 1) }, ja.homePanel.settingsTextTooLong.replace('{max}', String(FREE_TEXT_LENGTH_LIMIT))],
      // Every list and text within its bound, but a record grown past its stored size by what is nested in a known field.
      ['updateOverlaySettings', { overlayTextItems: [{ id: 't', text: 'hi', mode: fullList }] }, ja.homePanel.settingsRecordTooLarge.replace('{max}', String(TEXT_ITEM_SIZE_LIMIT))],
      ['updateRules', [{ eventType: 'comment', keyword: 'k', minAmount: fullList, cooldown: fullList }], ja.homePanel.settingsRecordTooLarge.replace('{max}', String(RULE_SIZE_LIMIT))],
    ];
    // One case at a time, because all notices appear in the same toast: each has to be seen before
    // the next request replaces it.
    for (const [method, value, notice] of cases) {
      await win.bridge(method, value);
      await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe(notice);
    }
    // Answered requests say so in their answer.
    expect(await win.bridge('setVideoPlaybackRange', 'x'.repeat(5_000_000), { startTime: 1 })).toEqual({ ok: false, error: 'too-long' });
    // The candidates are separated by line breaks. The first two are ordinary, so the refusal is
    // due to the length of the third and not to a lack of choices.
    expect(await win.bridge('startOverlayRoulette', { title: '', candidates: `a\nb\n${'x'.repeat(5_000_000)}` })).toEqual({ ok: false, error: ROULETTE_TOO_LONG_ERROR });
    expect(win.core.services.speechSettings?.get()).toEqual(speechBefore);
    expect(win.core.services.overlaySettings?.get()).toEqual(overlayBefore);
    // Compared once after all cases, so anything kept from any of them shows here, including the
    // rules and counters, which are not compared in memory.
    expect(onDisk()).toEqual(fileBefore);
  });
});
