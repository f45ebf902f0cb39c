// The control window's page loaded from the real page server, talking to the
// real registry through the bridge script, the way the shell wires them.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createCommandRegistry } from '../app/main/commands/registry.js';
import { registerCoreCommands } from '../app/main/commands/coreCommands.js';
import { createOverlayHttpServer } from '../app/main/http/servers.js';
import type { HttpServerHandle } from '../app/main/http/servers.js';
import { createMediaLibrary, registerMediaLibraryCommands } from '../app/main/media/library.js';
import { buildBridgeInitScript } from '../app/main/shell/bridgeScript.js';
import { parsePushResync } from '../app/main/shell/pushDelta.js';
import { BRIDGE_BINDING_NAME } from '../app/shared/commands/messages.js';
import { launchChromium } from './support/chromium.js';

const distDir = fileURLToPath(new URL('./fixtures/control-window/', import.meta.url));
let browser: Browser;
let server: HttpServerHandle;
let videoDir: string;

beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), 'pelluno-e2e-videos-'));
  browser = await launchChromium();
});

afterAll(async () => {
  // The server is created inside the test, not in beforeAll, so either variable can still be
  // undefined here when the browser launch failed. The optional calls let cleanup go on to remove
  // the temporary directory.
  await browser?.close();
  await server?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

describe('control window over the page server', () => {
  it('reads the settings snapshot through appBridge', async () => {
    const log = createRecordingLogger();
    const library = createMediaLibrary({ videoDir, bundledVideoDir: null, log });
    // Port 0 lets the system pick a free port, so the origin below can be built only after start()
    // has resolved. The registry, the init script and the page address all use that one origin.
    server = createOverlayHttpServer({ log, distDir, port: 0, getVideoFilePath: library.getVideoFilePath });
    await server.start();
    const origin = `http://127.0.0.1:${server.port()}`;

    let firstInteractive = 0;
    const context = await browser.newContext();
    const registry = createCommandRegistry({
      log,
      allowedOrigins: [origin],
      // `page` is a const declared further down, and this closure reads it only when a message is
      // delivered. A delivery before newPage() has resolved would throw a ReferenceError, so
      // nothing may be pushed until the page exists.
      controlWindow: () => ({ deliver: (message) => page.evaluate((m) => (window as unknown as { __pellunoBridgeReceive(x: unknown): void }).__pellunoBridgeReceive(m), message) }),
    });
    registerCoreCommands(registry, {
      log,
      now: () => 0,
      isPackaged: true,
      appVersion: '0.1.0',
      settings: { chatSourceUrl: () => 'https://www.youtube.com/@someone' },
      createReport: () => '',
      saveReport: async () => null,
      openExternal: () => undefined,
      environment: { platform: 'linux', osRelease: '', arch: 'x64', shellName: 'Chromium', shellVersion: '' },
      onFirstInteractive: () => (firstInteractive += 1),
    });
    registerMediaLibraryCommands(registry, library);

    // The bridge's asks for whole states are the shell's own; the shell answers them before the registry.
    await context.exposeBinding(BRIDGE_BINDING_NAME, (source, message) =>
      parsePushResync(message)
        ? null
        : registry.dispatch({ url: source.frame.url(), mainFrame: source.frame === source.page.mainFrame(), controlWindow: source.page === page }, message),
    );
    // An init script runs ahead of a document's own scripts, but only in documents loaded after it
    // was added. Both the binding and this script must therefore be in place before goto.
    await context.addInitScript(buildBridgeInitScript({ allowedOrigins: [origin] }));
    const page = await context.newPage();
    await page.goto(`${origin}/`);

    // The text arrives asynchronously, and JSON.parse would throw on a string that is still empty.
    await expect.poll(() => page.textContent('#settings')).not.toBe('');
    const snapshot = JSON.parse((await page.textContent('#settings')) as string);
    expect(snapshot).toMatchObject({ chatUrl: 'https://www.youtube.com/@someone', isPackaged: true, appVersion: '0.1.0', updateStatus: { status: 'idle', detail: '' } });
    await expect.poll(() => firstInteractive).toBe(1);

    // Not awaited here: the promise settles with the first status the callback receives, and that
    // is pushed only below, so waiting at this point would hang.
    const received = page.evaluate(
      () => new Promise((resolve) => (window as unknown as { appBridge: { onUpdateStatus(cb: (p: unknown) => void): void } }).appBridge.onUpdateStatus(resolve)),
    );
    // This extra round trip is sent after the subscribing call, so once it answers the callback is
    // registered. Without it the push could go out before anyone listens, and `received` would
    // never settle.
    await expect.poll(() => page.evaluate(() => true)).toBe(true);
    registry.push('update-status', { status: 'checking', detail: '' });
    await expect(received).resolves.toEqual({ status: 'checking', detail: '' });
    // Checked last so that it covers the whole exchange: the snapshot, the first-interactive
    // report and the pushed status.
    expect(log.entries.filter((e) => e.label.endsWith('refused'))).toEqual([]);
    await context.close();
  });
});
