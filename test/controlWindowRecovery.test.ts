// The control window's browser processes die under it: a killed renderer brings
// the page back (the core pushes nothing into the dead page meanwhile), and a
// killed browser ends the app with a log entry that says why.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserProcesses, rendererProcesses } from './support/browserProcesses.js';
import { startControlWindow, waitForBootToEnd, type ControlWindow } from './support/controlWindow.js';

let win: ControlWindow | null = null;
afterEach(async () => {
  await win?.stop();
  win = null;
});

function controlBrowserPid(w: ControlWindow): number {
  const found = browserProcesses(path.join(w.userDataDir, 'profiles', 'control'));
  expect(found).toHaveLength(1);
  return found[0].pid;
}

/** The window's live page of its own origin, over the debugging connection. */
function livePage(w: ControlWindow): Page | undefined {
  return w.browser
    .contexts()
    .flatMap((context) => context.pages())
    .find((page) => !page.isClosed() && page !== w.page && page.url().startsWith(`${w.origin}/`));
}

const labels = (w: ControlWindow, label: string) => w.log.entries.filter((entry) => entry.label === label);

// The processes are found through /proc.
describe.skipIf(process.platform !== 'linux')('control window recovery', () => {
  it('a killed renderer: the page loads again, and no push goes into the dead page', async () => {
    win = await startControlWindow();
    const w = win;
    const browserPid = controlBrowserPid(w);
    const renderers = rendererProcesses(browserPid);
    expect(renderers.length).toBeGreaterThan(0);
    for (const pid of renderers) process.kill(pid, 'SIGKILL');
    await expect.poll(() => labels(w, 'control-window-render-gone').length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Pushes while the page is dead or coming back are dropped quietly.
    for (let i = 0; i < 500; i += 1) w.push('comments-update', [{ id: `c${i}`, user: 'a', message: 'm', timestamp: i }]);
    await expect.poll(() => livePage(w) !== undefined, { timeout: 20_000 }).toBe(true);
    const page = livePage(w) as Page;
    await waitForBootToEnd(page);
    await expect.poll(() => labels(w, 'control-window-reloaded').length, { timeout: 10_000 }).toBe(1);
    expect(labels(w, 'control-window-push-failed').length).toBeLessThanOrEqual(1);
    // The new page has the bridge, and the core's pushes reach it.
    await page.evaluate(() => {
      const scope = window as unknown as { seen: string[]; appBridge: { onCommentsUpdate(callback: (entries: { id?: string }[]) => void): void } };
      scope.seen = [];
      scope.appBridge.onCommentsUpdate((entries) => scope.seen.push(String(entries[0]?.id ?? '')));
    });
    w.push('comments-update', [{ id: 'after', user: 'a', message: 'm', timestamp: 1 }]);
    await expect.poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen), { timeout: 10_000 }).toContain('after');
    expect(w.core.state.mainWindow?.isDestroyed()).toBe(false);
    expect(rendererProcesses(browserPid).some((pid) => renderers.includes(pid))).toBe(false);
  });

  it('a killed browser: the app quits and the log says the window went with its browser', async () => {
    win = await startControlWindow();
    const w = win;
    process.kill(controlBrowserPid(w), 'SIGKILL');
    await expect.poll(() => w.core.state.mainWindow === null, { timeout: 20_000 }).toBe(true);
    expect(labels(w, 'control-window-gone')).toEqual([expect.objectContaining({ detail: { cause: 'browser-closed' } })]);
  });
});
