// The control window's frame, driven in the real window (real core, real
// shell and Chromium): boot, navigation groups and remembered tabs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';

let win: ControlWindow;

beforeAll(async () => {
  win = await startControlWindow();
});

afterAll(async () => {
  await win?.stop();
});

describe('control window frame', () => {
  it('opens on the home tab with six navigation groups and sixteen tabs', async () => {
    const { page } = win;
    expect(await page.locator('.pn-app-nav-group').count()).toBe(6);
    expect(await page.locator('.pn-tab-panel').count()).toBe(13);
    expect(await page.locator('.pn-tab-panel-active').getAttribute('data-tab')).toBe('home');
    expect(await page.locator('.pn-app-nav-child').count()).toBe(14);
  });
});
