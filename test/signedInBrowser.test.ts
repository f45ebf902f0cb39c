// The browsers of the two profiles in a headed run (a virtual display): the
// signed-in profile does not look automated to the sites, keeps its cookies
// under the operating system's protection, and no browser inherits the app's
// secrets. Steps aside where no display server can start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createPlaywrightShell } from '../app/main/shell/playwrightShell.js';
import { parseShellSwitches } from '../app/main/shell/switches.js';
import type { DesktopShell } from '../app/main/shell/types.js';
import { unavailableSecretProtector } from '../app/main/store/secretProtector.js';
import { browserProcesses } from './support/browserProcesses.js';
import { servePages } from './support/shellPages.js';
import { startXvfb, xvfbAvailable, type VirtualDisplay } from './support/xvfb.js';

const SECRET = 'twitch-secret-for-the-test';

describe.skipIf(!xvfbAvailable())('browser profiles in a headed run', () => {
  let display: VirtualDisplay | null = null;
  let dir = '';
  let site: { server: Server; origin: string };
  let shell: DesktopShell | null = null;

  beforeAll(async () => {
    display = await startXvfb();
    if (!display) return;
    dir = mkdtempSync(path.join(tmpdir(), 'pelluno-headed-'));
    site = await servePages({ '/': '<!doctype html><title>site</title>', '/sign-in': '<!doctype html><title>sign in</title>' });
    shell = createPlaywrightShell({
      switches: parseShellSwitches([`--user-data-dir=${dir}`, '--browser-path=/usr/bin/chromium'], display.env),
      argv: [],
      appDir: dir,
      version: '0.0.0-test',
      log: createRecordingLogger(),
      env: { ...display.env, TWITCH_CLIENT_ID: 'client-id-for-the-test', TWITCH_CLIENT_SECRET: SECRET },
      secureStorage: unavailableSecretProtector,
    });
    for (const s of ['disable-gpu', 'disable-background-networking', 'disable-component-update', 'disable-sync']) shell.appendSwitch(s);
    await shell.createWindow({ url: `${site.origin}/` });
  });

  afterAll(async () => {
    if (shell) {
      shell.quit();
      await shell.whenQuit();
    }
    await display?.stop();
    if (site) await new Promise((resolve) => site.server.close(resolve));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('the chat view and the sign-in window report no automation, and the profile has no test switches', async (context) => {
    if (!shell) return context.skip();
    expect(shell.headless).toBe(false);
    const chatView = await shell.openView({ url: `${site.origin}/`, visible: false });
    const signIn = await shell.openView({ url: `${site.origin}/sign-in`, visible: true, title: 'sign in' });
    expect(await chatView.evaluate('navigator.webdriver')).toBe(false);
    expect(await signIn.evaluate('navigator.webdriver')).toBe(false);

    const [signedIn] = browserProcesses(path.join(dir, 'profiles', 'signed-in'));
    expect(signedIn).toBeDefined();
    expect(signedIn.args).toContain('--disable-blink-features=AutomationControlled');
    for (const dropped of ['--password-store=basic', '--use-mock-keychain', '--enable-automation', '--disable-popup-blocking']) {
      expect(signedIn.args).not.toContain(dropped);
    }
    await signIn.close();
    await chatView.close();
  });

  it('no browser process inherits the app secrets', async (context) => {
    if (!shell) return context.skip();
    const all = browserProcesses(dir);
    expect(all.length).toBeGreaterThanOrEqual(2);
    for (const browser of all) {
      expect(browser.env.has('TWITCH_CLIENT_SECRET')).toBe(false);
      expect(browser.env.has('TWITCH_CLIENT_ID')).toBe(false);
      expect([...browser.env.values()].some((value) => value.includes(SECRET))).toBe(false);
      expect(browser.env.get('DISPLAY')).toBe(display?.display);
    }
  });
});
