// Opening a tab of the real control window the way a streamer does: the
// navigation group's button, then the tab's own button under it.
import type { Page } from 'playwright-core';
import { TAB_GROUPS, type TabId } from '../../app/renderer/control/tabs.js';

export async function openTab(page: Page, tab: TabId): Promise<void> {
  const groupIndex = TAB_GROUPS.findIndex((group) => (group.tabs as readonly string[]).includes(tab));
  const tabs = TAB_GROUPS[groupIndex].tabs as readonly string[];
  const group = page.locator('.pn-app-nav-group').nth(groupIndex);
  await group.locator('.pn-app-nav-group-button').click();
  if (tabs.length > 1) await group.locator('.pn-app-nav-child').nth(tabs.indexOf(tab)).click();
  await page.waitForSelector(`.pn-tab-panel-active[data-tab="${tab}"]`);
}

/** The open tab's panel. */
export const activePanel = (page: Page) => page.locator('.pn-tab-panel-active');

/** Saves a screenshot of the window when SHOTS names a folder (for looking, never committed). */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.SHOTS;
  if (!folder) return;
  // Past the tab's fade-in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${folder}/${name}.png`, fullPage: true });
}
