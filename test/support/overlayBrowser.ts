// Headless Chromium as OBS's browser source runs the overlay: a 1920 x 1080
// window, autoplay with sound allowed (muted here), no request off this machine.

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CHROMIUM_PATH } from './chromium.js';

export const OVERLAY_VIEWPORT = { width: 1920, height: 1080 };

export function launchOverlayBrowser(options: { webgl?: boolean; args?: string[] } = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    '--mute-audio',
  ];
  // Only an explicit false turns WebGL off; leaving the option out adds no switch.
  if (options.webgl === false) args.push('--disable-webgl');
  args.push(...(options.args ?? []));
  return chromium.launch({ executablePath: CHROMIUM_PATH, headless: true, args });
}

export async function openOverlayPage(
  browser: Browser,
  url: string,
  viewport = OVERLAY_VIEWPORT,
  options: { initScript?: string } = {},
): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({ viewport });
  if (options.initScript) await context.addInitScript(options.initScript);
  // The block compares the host name exactly, so even `localhost` is aborted. It is installed,
  // like the init script, before the page exists, so the first navigation is already covered.
  await context.route(
    (target) => target.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const lines: string[] = [];
  // Both listeners are attached before `goto`, so messages logged during loading are kept. The
  // returned array is the live one and goes on growing after this function returns.
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { context, page, console: lines };
}

/** Polls until the check answers a value other than undefined, or fails after the time limit. */
export async function waitUntil<T>(check: () => T | undefined | Promise<T | undefined>, what: string, timeoutMs = 15000): Promise<T> {
  // The deadline is looked at only after a check, so the check runs at least once even with a
  // limit of 0. False and null count as answers; a check that throws ends the wait with its own
  // error.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
