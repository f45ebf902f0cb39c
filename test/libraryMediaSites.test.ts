// Library media and the pages that ask for it, in real Chromium: a page of
// another site (localhost is another site than 127.0.0.1) can neither load nor
// probe library media by name; the page server's own pages can.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createOverlayHttpServer, type HttpServerHandle } from '../app/main/http/servers.js';
import { launchChromium } from './support/chromium.js';
import { servePages } from './support/shellPages.js';

let dir = '';
let server: HttpServerHandle;
let foreign: Awaited<ReturnType<typeof servePages>>;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'pelluno-media-sites-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>pelluno</title>');
  await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3366ff' } }).png().toFile(path.join(dir, 'picture.png'));
  server = createOverlayHttpServer({
    log: createRecordingLogger(),
    distDir: dir,
    port: 0,
    getVideoFilePath: (name) => (name === 'picture.png' ? path.join(dir, 'picture.png') : null),
  });
  await server.start();
  foreign = await servePages({ '/': '<!doctype html><title>elsewhere</title>' });
  browser = await launchChromium();
  context = await browser.newContext();
  // Nothing leaves this machine.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort('blockedbyclient'),
  );
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (foreign) await new Promise((resolve) => foreign.server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** Whether an image element of the page loads each name from the library. */
const probe = (page: Page, base: string, names: string[]) =>
  page.evaluate(
    ({ mediaBase, files }) =>
      Promise.all(
        files.map(
          (name) =>
            new Promise<string>((resolve) => {
              const image = document.createElement('img');
              image.addEventListener('load', () => resolve('loaded'));
              image.addEventListener('error', () => resolve('failed'));
              image.src = `${mediaBase}/videos/${name}`;
            }),
        ),
      ),
    { mediaBase: base, files: names },
  );

describe('library media and other sites', () => {
  it('a page of another site learns nothing of the library; the page server\'s own page loads its media', async () => {
    const mediaBase = `http://127.0.0.1:${server.port()}`;
    const elsewhere = await context.newPage();
    await elsewhere.goto(foreign.origin.replace('127.0.0.1', 'localhost') + '/');
    // The name that exists fails exactly like the one that does not.
    expect(await probe(elsewhere, mediaBase, ['picture.png', 'missing.png'])).toEqual(['failed', 'failed']);
    const own = await context.newPage();
    await own.goto(`${mediaBase}/`);
    expect(await probe(own, mediaBase, ['picture.png', 'missing.png'])).toEqual(['loaded', 'failed']);
  });
});
