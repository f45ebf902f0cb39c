// The control window as the streamer sees it: a headed app window on a real
// display server (Xvfb here). Steps aside where no display server can start.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';

const XVFB = 'Xvfb';
const hasXvfb = process.platform === 'linux' && spawnSync('which', [XVFB]).status === 0;

/** Starts Xvfb on a free display; answers the display name. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // -displayfd: Xvfb picks a free display and writes its number to fd 3 once it accepts clients.
    const child = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: child });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
}

describe.skipIf(!hasXvfb)('headed control window', () => {
  let xvfb: { display: string; process: ChildProcess };
  let win: ControlWindow;

  beforeAll(async () => {
    xvfb = await startXvfb();
    win = await startControlWindow({ headless: false, env: { ...process.env, DISPLAY: xvfb.display, WAYLAND_DISPLAY: '' } });
  });

  afterAll(async () => {
    await win?.stop();
    xvfb?.process.kill();
  });

  it('opens a window of 1400 by 900 on the home tab', async () => {
    const { page } = win;
    expect(win.core.state.mainWindow).not.toBeNull();
    expect(await page.locator('.pn-tab-panel-active').getAttribute('data-tab')).toBe('home');
    const size = await page.evaluate(() => ({ width: window.outerWidth, height: window.outerHeight, hidden: document.hidden }));
    expect(size).toEqual({ width: 1400, height: 900, hidden: false });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(255, 249, 252)');
  });
});
