// The control window's browser offers neither to save or fill passwords nor to
// translate the window. A headless browser draws neither offer, so what is checked
// is the setting behind each: the profile the real window ran on, opened by the
// same browser, reads them off on its own settings page, where a new profile reads
// them on.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_PROFILE } from '../app/main/shell/playwrightShell.js';
import { CHROMIUM_PATH } from './support/chromium.js';
import { startControlWindow, type ControlWindow } from './support/controlWindow.js';

const OFFER_PREFERENCES = ['credentials_enable_service', 'credentials_enable_autosignin', 'translate.enabled'];

/** The offer settings as the browser's settings page reads them on a profile folder. */
async function offerSettings(profileDir: string): Promise<Record<string, unknown>> {
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: CHROMIUM_PATH, headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('chrome://settings/');
    const all = await page.evaluate(
      () =>
        new Promise<{ key: string; value: unknown }[]>((resolve) => {
          const settings = (globalThis as unknown as { chrome: { settingsPrivate: { getAllPrefs(done: (prefs: { key: string; value: unknown }[]) => void): void } } }).chrome;
          settings.settingsPrivate.getAllPrefs(resolve);
        }),
    );
    return Object.fromEntries(all.filter((pref) => OFFER_PREFERENCES.includes(pref.key)).map((pref) => [pref.key, pref.value]));
  } finally {
    await context.close();
  }
}

const folders: string[] = [];
const scratch = (name: string) => {
  const folder = mkdtempSync(path.join(os.tmpdir(), `pelluno-${name}-`));
  folders.push(folder);
  return folder;
};

let win: ControlWindow;

beforeAll(async () => {
  win = await startControlWindow();
});

afterAll(async () => {
  await win?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the control window browser', () => {
  it('runs on a profile whose settings offer no password saving, no sign-in filling and no translation', async () => {
    // The running browser holds its profile; a copy without its lock opens beside it.
    const copy = scratch('control-profile');
    cpSync(path.join(win.userDataDir, CONTROL_PROFILE), copy, { recursive: true, filter: (source) => !path.basename(source).startsWith('Singleton') });
    expect(await offerSettings(copy)).toEqual({ credentials_enable_service: false, credentials_enable_autosignin: false, 'translate.enabled': false });
    // A profile the app never prepared offers all three.
    expect(await offerSettings(scratch('fresh-profile'))).toEqual({ credentials_enable_service: true, credentials_enable_autosignin: true, 'translate.enabled': true });
  });
});
