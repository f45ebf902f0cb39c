// The control window as the streamer sees it: a headed app window on a real
// display server (Xvfb here). Steps aside where no display server can start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';
import { startXvfb, xvfbAvailable, type VirtualDisplay } from './support/xvfb.js';

describe.skipIf(!xvfbAvailable())('headed control window', () => {
  let xvfb: VirtualDisplay | null = null;
  let win: ControlWindow;

  beforeAll(async () => {
    xvfb = await startXvfb({ screen: '1600x1000x24' });
    if (!xvfb) throw new Error('Xvfb did not start');
    win = await startControlWindow({ headless: false, env: xvfb.env });
  });

  afterAll(async () => {
    await win?.stop();
    await xvfb?.stop();
  });

  it('opens a window of 1400 by 900 on the home tab', async () => {
    const { page } = win;
    expect(win.core.state.mainWindow).not.toBeNull();
    await expect.poll(() => page.locator('.pn-tab-panel-active').getAttribute('data-tab')).toBe('home');
    await expect.poll(() => page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight, hidden: document.hidden }))).toEqual({ width: 1400, height: 900, hidden: false });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 249, 252)');
  });
});
