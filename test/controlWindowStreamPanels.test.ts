// The stream tabs of the real control window (real core, real shell and
// Chromium): connecting, the Helix form, the comment and support logs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { activePanel, openTab, shot } from './support/controlTabs.js';

let win: ControlWindow;

beforeAll(async () => {
  win = await startControlWindow();
});

afterAll(async () => {
  await win?.stop();
});

describe('stream tabs', () => {
  it('draws the connect tab', async () => {
    await openTab(win.page, 'connect');
    await shot(win.page, 'connect');
    expect(await activePanel(win.page).locator('.pn-chat-status').count()).toBe(1);
  });
});
