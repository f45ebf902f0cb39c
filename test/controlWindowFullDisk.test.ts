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
import { FREE_TEXT_LENGTH_LIMIT, KEYWORD_LIST_LIMIT, STAMP_READING_LIST_LIMIT, TEXT_ITEM_LIST_LIMIT, TEXT_LENGTH_LIMIT } from '../app/shared/inputBounds.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { panel } from './support/screenTabs.js';

const ja = UI_COPY.ja;
let win: ControlWindow;
let diskFull = false;

beforeAll(async () => {
  win = await startControlWindow({
    localStorage: { 'quorvel-active-tab': 'comments' },
    coreDeps: {
      openStore: (folder) =>
        openFileSettingsStore({
          folder,
          log: () => undefined,
          writeFileAtomic: (file, text) => {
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

const onDisk = () => JSON.parse(readFileSync(path.join(win.userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>;
const toast = () => win.page.locator('.pn-toast-message');

describe('a disk that refuses writes', () => {
  it('an overlay setting edited in the window: not kept, said so, and the field shows the stored value again', async () => {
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
      await win.bridge('updateRules', [...before, { eventType: 'comment', keyword: 'disk-full-rule', video: '', enabled: true }]);
      await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe(ja.homePanel.settingsSaveFailed);
      expect(win.core.services.engine?.rules.getRules()).toEqual(before);
    } finally {
      diskFull = false;
    }
    expect(onDisk().rules ?? []).toEqual(before);
    // A list far beyond what a streamer keeps is refused with its limit, whatever the disk.
    await win.bridge('updateRules', Array.from({ length: RULE_LIST_LIMIT + 1 }, (_, i) => ({ eventType: 'comment', keyword: `k${i}` })));
    await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe(ja.homePanel.settingsListTooLong.replace('{max}', String(RULE_LIST_LIMIT)));
    expect(win.core.services.engine?.rules.getRules()).toEqual(before);
  });

  it('a chat address entered on a full disk: the file, the snapshot and the running chat keep the old one, and the window says why', async () => {
    const chat = win.core.services.chat;
    const before = { chatUrl: chat?.state.currentChatUrl, generation: chat?.state.chatConnectGeneration };
    const snapshot = async () => ((await win.bridge('getSettings')) as { chatUrl: string }).chatUrl;
    const snapshotBefore = await snapshot();
    const fileBefore = onDisk();
    diskFull = true;
    try {
      await win.bridge('setChatUrl', 'https://www.youtube.com/watch?v=fullDisk001', 'youtube');
      await expect.poll(() => chat?.state.chatConnectionStatus.code, { timeout: 10_000 }).toBe('chatSaveFailed');
      expect({ chatUrl: chat?.state.currentChatUrl, generation: chat?.state.chatConnectGeneration }).toEqual(before);
      expect(await snapshot()).toBe(snapshotBefore);
      expect(onDisk()).toEqual(fileBefore);
      await win.page.getByText(APP_SHELL_COPY.ja.tabs.connect, { exact: true }).first().click();
      await expect.poll(() => win.page.locator('.pn-chat-status-text').textContent(), { timeout: 10_000 }).toBe(ja.status.chatSaveFailed);
    } finally {
      diskFull = false;
    }
  });

  it('lists and texts far beyond what a streamer keeps: refused whole with their limit, and nothing of them is kept', async () => {
    const fileBefore = onDisk();
    const speechBefore = win.core.services.speechSettings?.get();
    const overlayBefore = win.core.services.overlaySettings?.get();
    const cases: [string, unknown, string][] = [
      ['updateOverlaySettings', { overlayTextItems: Array.from({ length: 100_000 }, (_, i) => ({ id: `t${i}`, text: 'hi', enabled: true })) }, ja.homePanel.settingsListTooLong.replace('{max}', String(TEXT_ITEM_LIST_LIMIT))],
      ['updateSpeechSettings', { stampReadings: Array.from({ length: 100_000 }, (_, i) => ({ stamp: `:s${i}:`, reading: 'よみ' })) }, ja.homePanel.settingsListTooLong.replace('{max}', String(STAMP_READING_LIST_LIMIT))],
      ['updateRules', [{ eventType: 'comment', keywords: Array.from({ length: 100_000 }, (_, i) => `k${i}`) }], ja.homePanel.settingsListTooLong.replace('{max}', String(KEYWORD_LIST_LIMIT))],
      ['updateCounters', [{ id: 'big', label: 'big', keywords: ['x'.repeat(5_000_000)] }], ja.homePanel.settingsTextTooLong.replace('{max}', String(TEXT_LENGTH_LIMIT))],
      ['updateOverlaySettings', { overlayText: 'x'.repeat(FREE_TEXT_LENGTH_LIMIT + 1) }, ja.homePanel.settingsTextTooLong.replace('{max}', String(FREE_TEXT_LENGTH_LIMIT))],
    ];
    for (const [method, value, notice] of cases) {
      await win.bridge(method, value);
      await expect.poll(() => toast().textContent(), { timeout: 10_000 }).toBe(notice);
    }
    // Answered requests say so in their answer.
    expect(await win.bridge('setVideoPlaybackRange', 'x'.repeat(5_000_000), { startTime: 1 })).toEqual({ ok: false, error: 'too-long' });
    expect(await win.bridge('startOverlayRoulette', { title: '', candidates: `a\nb\n${'x'.repeat(5_000_000)}` })).toEqual({ ok: false, error: ROULETTE_TOO_LONG_ERROR });
    expect(win.core.services.speechSettings?.get()).toEqual(speechBefore);
    expect(win.core.services.overlaySettings?.get()).toEqual(overlayBefore);
    expect(onDisk()).toEqual(fileBefore);
  });
});
