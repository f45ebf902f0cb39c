// Helpers for the screen tabs of the real control window: open a tab, read what
// the core holds, wait for a stored value.
import type { Page } from 'playwright-core';
import type { ControlWindow } from './controlWindow.js';
import { waitUntil } from './overlayBrowser.js';

export const SCREEN_TABS = ['comments', 'text', 'counters', 'extras', 'layout'] as const;
export type ScreenTab = (typeof SCREEN_TABS)[number];

/** Opens a tab of the screen group through the group's tab strip (the first time through the remembered tab). */
export async function openScreenTab(win: ControlWindow, tab: ScreenTab): Promise<void> {
  const strip = win.page.locator('.pn-app-subnav .pn-tab');
  if ((await strip.count()) !== SCREEN_TABS.length) {
    await win.setLocalStorage({ 'quorvel-active-tab': tab });
    await win.reload();
  } else {
    await strip.nth(SCREEN_TABS.indexOf(tab)).click();
  }
  await win.page.locator(`.pn-tab-panel-active[data-tab="${tab}"]`).waitFor();
}

export interface StoredSettings {
  overlaySettings: Record<string, unknown>;
  speechSettings: Record<string, unknown>;
  counters: { id: string; label: string; keywords: string[]; count: number; kind: string; visible: boolean }[];
}

export async function readCore(win: ControlWindow): Promise<StoredSettings> {
  return (await win.bridge('getSettings')) as StoredSettings;
}

/** Waits until the core's stored settings pass the check, and answers them. */
export function waitForCore(win: ControlWindow, check: (stored: StoredSettings) => boolean, what: string, timeoutMs = 10_000): Promise<StoredSettings> {
  return waitUntil(
    async () => {
      const stored = await readCore(win);
      return check(stored) ? stored : undefined;
    },
    what,
    timeoutMs,
  );
}

/** The panel root of an open tab. */
export function panel(page: Page, tab: ScreenTab) {
  return page.locator(`.pn-tab-panel-active[data-tab="${tab}"]`);
}
