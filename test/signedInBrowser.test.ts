// The browsers of the two profiles in a headed run (a virtual display): the
// signed-in profile does not look automated to the sites, keeps its cookies
// under the operating system's protection, and no browser inherits the app's
// secrets; its sign-in window is a window of its own on the screen, while the
// hidden views stay off it. Steps aside where no display server can start.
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
import { closeAsTheUser, windowOf } from './support/viewWindows.js';
import { startXvfb, xvfbAvailable, type VirtualDisplay } from './support/xvfb.js';

const SECRET = 'twitch-secret-for-the-test';
const SCREEN = '1600x1000x24';

describe.skipIf(!xvfbAvailable())('browser profiles in a headed run', () => {
  let display: VirtualDisplay | null = null;
  let dir = '';
  let site: { server: Server; origin: string };
  let shell: DesktopShell | null = null;

  beforeAll(async () => {
    display = await startXvfb({ screen: SCREEN });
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

  it('opens the sign-in window as a window of its own on the screen, and its close leaves the hidden views and their browser alone', async (context) => {
    if (!shell) return context.skip();
    const chatView = await shell.openView({ url: `${site.origin}/`, visible: false, left: -1200, top: -900, width: 1200, height: 900 });
    const hidden = { left: -1200, top: -900, width: 1200, height: 900 };
    expect((await windowOf(chatView)).bounds).toEqual(hidden);

    const signIn = await shell.openView({ url: `${site.origin}/sign-in`, visible: true, width: 1100, height: 760, title: 'sign in' });
    const shown = await windowOf(signIn);
    expect(shown.windowId).not.toBe((await windowOf(chatView)).windowId);
    // Centred in the work area of the 1600 x 1000 screen, at its full size.
    expect(shown.bounds).toEqual({ left: 250, top: 120, width: 1100, height: 760 });
    expect(await signIn.evaluate('document.visibilityState')).toBe('visible');
    expect((await windowOf(chatView)).bounds).toEqual(hidden);

    // A hidden view opened while the sign-in window is in front goes to a window of its own, off screen.
    const lookup = await shell.openView({ url: `${site.origin}/`, visible: false, width: 1100, height: 760 });
    expect((await windowOf(lookup)).bounds).toEqual({ left: -32000, top: -32000, width: 1100, height: 760 });
    expect((await windowOf(signIn)).bounds).toEqual(shown.bounds);

    let closed = 0;
    signIn.onClosed(() => {
      closed += 1;
    });
    await closeAsTheUser(signIn);
    await expect.poll(() => closed).toBe(1);
    expect(signIn.isDestroyed()).toBe(true);
    expect(chatView.isDestroyed()).toBe(false);
    expect(await chatView.evaluate('document.title')).toBe('site');
    expect((await windowOf(chatView)).bounds).toEqual(hidden);
    // The chat view stays open: it keeps the browser running for the tests after this one, as it does in the app.
    await lookup.close();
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
