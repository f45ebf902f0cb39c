// The read-out client in headless Chromium, served from a loopback page origin,
// against the fake speech engine on its own port.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { startFakeVoicevox, SYNTHESIS_QUERY, type FakeVoicevox } from './peers/fakeVoicevox.js';
import { launchChromium } from './support/chromium.js';

/**
 * Bundles the read-out client into one script, serves it with a small page over loopback, and
 * drives it from the tests through page.evaluate. Each test puts requests into the page's client
 * and then compares up to three records: the statuses the page kept, its playback log and the
 * requests the fake engine received. The browser and both page servers are shared, while openPage
 * starts a new engine and browser context that afterEach closes again. Timing is steered by the
 * engine's hold, hang and stall switches, or by a paused page clock.
 */
const ENTRY = fileURLToPath(new URL('../app/renderer/control/readOut/index.ts', import.meta.url));

// The page keeps every status and the start and end of every playback.
const PAGE = `<!doctype html><html><body><script src="/readout.js"></script><script>
window.statuses = [];
window.playback = [];
// Listeners added here run before the client's own, so an end is logged before the next start.
const PageAudio = window.Audio;
window.Audio = function (url) {
  const audio = new PageAudio(url);
  audio.addEventListener('play', () => window.playback.push('start'));
  audio.addEventListener('ended', () => window.playback.push('end'));
  return audio;
};
window.settings = null;
window.client = ReadOut.createPageReadOutClient({
  getSettings: () => window.settings,
  setStatus: (s) => window.statuses.push(s),
  setStampCandidates: () => undefined,
});
</script></body></html>`;

const CLOCK_START = 1_700_000_000_000;

let browser: Browser;
let pageServer: Server;
let pageOrigin: string;
/** The same page from a loopback address the engine does not let in. */
let foreignServer: Server;
let foreignOrigin: string;
let engine: FakeVoicevox;
let page: Page;

beforeAll(async () => {
  // The iife format with a global name puts the entry's exports on `ReadOut`, which the page's
  // inline script calls. With write off, the bundle exists only in memory as the first output
  // file.
  const bundle = await build({ entryPoints: [ENTRY], bundle: true, format: 'iife', globalName: 'ReadOut', write: false, target: 'chrome103', logLevel: 'silent' });
  const script = bundle.outputFiles[0].text;
  pageServer = createServer((req, res) => {
    if (req.url === '/readout.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after the listen
  // callback.
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
  // Reuses the first server's request handler, so both origins serve the same page and script and
  // differ only in address.
  foreignServer = createServer(pageServer.listeners('request')[0] as Parameters<typeof createServer>[1]);
  await new Promise<void>((resolve) => foreignServer.listen(0, '127.0.0.2', resolve));
  foreignOrigin = `http://127.0.0.2:${(foreignServer.address() as AddressInfo).port}`;
  // Without this switch Chromium's autoplay policy could refuse playback, as no test clicks in the
  // page.
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
});

afterAll(async () => {
  await browser?.close();
  for (const server of [pageServer, foreignServer]) await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

async function openPage(settings: Record<string, unknown>, options: { clock?: boolean; origin?: string } = {}) {
  engine = await startFakeVoicevox();
  const context = await browser.newContext();
  page = await context.newPage();
  // The fake clock has to be in place before the page loads, so that the client's script only ever
  // sees fake timers.
  if (options.clock) await page.clock.install({ time: CLOCK_START });
  await page.goto(`${options.origin ?? pageOrigin}/`);
  // Time stands still from here on; only runFor moves it.
  if (options.clock) await page.clock.pauseAt(CLOCK_START + 1000);
  // The page's settings are null until this runs, so requests may be enqueued only after openPage
  // returns. The engine address ends in two slashes on purpose: the paths expected below start
  // with a single one.
  await page.evaluate(
    (s) => {
      (window as unknown as { settings: unknown }).settings = s;
    },
    { enabled: true, engineUrl: `${engine.url}//`, speaker: 8, speedScale: 1.5, maxQueue: 20, readUserName: true, stampReadings: [], ...settings },
  );
}

afterEach(async () => {
  await page?.context().close();
  await engine?.close();
});

const enqueue = (request: Record<string, unknown>) =>
  page.evaluate((r) => (window as unknown as { client: { enqueueSpeech(r: unknown): void } }).client.enqueueSpeech(r), request);
const statuses = () => page.evaluate(() => (window as unknown as { statuses: { code: string; params?: unknown }[] }).statuses);
const playback = () => page.evaluate(() => (window as unknown as { playback: string[] }).playback);
const pending = () => page.evaluate(() => (window as unknown as { client: { getPendingCount(): number } }).client.getPendingCount());

describe('read-out client in Chromium', () => {
  it('asks the engine exactly, across origins, and plays the audio to its end', async () => {
    await openPage({});
    await enqueue({ type: 'comment', user: 'たろう-taro123', text: 'こんにちは' });
    await expect.poll(() => playback(), { timeout: 10_000 }).toEqual(['start', 'end']);
    await expect.poll(() => statuses()).toEqual([{ code: 'speechPreparing' }, { code: 'speechReading' }, { code: 'speechOn' }]);
    // The spoken text joins name and comment: 'たろう-taro123' is read as 'たろう', followed by 'さん、'
    // and the comment.
    expect(engine.requests).toEqual([
      { method: 'POST', path: '/audio_query', query: { text: 'たろうさん、こんにちは', speaker: '8' }, contentType: undefined, origin: pageOrigin, body: '' },
      { method: 'POST', path: '/synthesis', query: { speaker: '8' }, contentType: 'application/json', origin: pageOrigin, body: expect.any(String) },
    ]);
    // The engine's own query goes back unchanged except for the speed, which comes from the
    // settings.
    expect(JSON.parse(engine.requests[1].body)).toEqual({ ...SYNTHESIS_QUERY, speedScale: 1.5 });
    expect(await pending()).toBe(0);
  });

  it('a page of another origin is refused by the engine, as the real one does', async () => {
    await openPage({}, { origin: foreignOrigin });
    await enqueue({ type: 'comment', user: 'A', text: 'hello' });
    await expect.poll(async () => (await statuses()).map((s) => s.code)).toEqual(['speechPreparing', 'speechUnreachable']);
    expect(await playback()).toEqual([]);
  });

  it('reports the queue cap and the long-queue warning', async () => {
    await openPage({ maxQueue: 3 });
    engine.holdSynthesis = true;
    for (const text of ['a', 'b', 'c', 'd']) await enqueue({ type: 'comment', user: 'A', text });
    // With a cap of 3, 'a', 'b' and 'c' are taken and 'd' is skipped, so the last status carries
    // count 3.
    await expect.poll(async () => (await statuses()).at(-1)).toEqual({ code: 'speechQueueSkip', params: { count: 3 } });
    // Three accepted read-outs times two requests each, query and synthesis, make 6. All are asked
    // for while the first is still held, so audio is prepared ahead of playback.
    await engine.waitForRequests(6);
    engine.holdSynthesis = false;
    engine.releaseHeld();
    await expect.poll(() => pending(), { timeout: 10_000 }).toBe(0);

    // The first read-out plays long, so the later ones wait with their audio ready.
    engine.nextAudioMs = [1500];
    // Enqueues all 13 in one synchronous call, so no playback can end in between and change the
    // counts. A maxQueue of 0 means no cap: all 13 stay pending.
    await page.evaluate(() => {
      const w = window as unknown as { settings: { maxQueue: number }; client: { enqueueSpeech(r: unknown): void } };
      w.settings = { ...w.settings, maxQueue: 0 };
      for (let i = 0; i < 13; i += 1) w.client.enqueueSpeech({ type: 'comment', user: 'A', text: `t${i}` });
    });
    expect((await statuses()).filter((s) => s.code === 'speechQueueCount')).toEqual([{ code: 'speechQueueCount', params: { count: 12 } }]);
    expect(await pending()).toBe(13);
    await expect.poll(() => pending(), { timeout: 20_000 }).toBe(0);
    // The 3 read-outs from the capped part plus these 13 make 16 pairs. Strict alternation shows
    // that no two playbacks overlapped.
    expect(await playback()).toEqual(Array.from({ length: 16 }, () => ['start', 'end']).flat());
    expect((await statuses()).filter((s) => s.code === 'speechUnreachable')).toEqual([]);
  });

  it.each([
    ['does not answer', 1],
    ['stops sending its audio halfway', 2],
  ] as const)('gives up an engine that %s within 8 s', async (_how, requests) => {
    await openPage({}, { clock: true });
    if (requests === 1) engine.hangQuery = true;
    else engine.stallSynthesisBody = true;
    await enqueue({ type: 'comment', user: 'A', text: 'hello' });
    await engine.waitForRequests(requests);
    // The page clock stood still while the requests travelled, so the time limit is still unspent
    // here. At 7,999 ms nothing may have been reported; the next millisecond completes the 8 s.
    await page.clock.runFor(7_999);
    expect((await statuses()).map((s) => s.code)).toEqual(['speechPreparing']);
    await page.clock.runFor(1);
    await expect.poll(async () => (await statuses()).map((s) => s.code)).toEqual(['speechPreparing', 'speechUnreachable']);
    expect(await playback()).toEqual([]);
  });

  it('after a reset the waiting read-outs are never played', async () => {
    await openPage({});
    engine.holdSynthesis = true;
    for (const text of ['one', 'two', 'three']) await enqueue({ type: 'comment', user: 'A', text });
    await engine.waitForRequests(6);
    await page.evaluate(() => (window as unknown as { client: { resetSpeechQueue(): void } }).client.resetSpeechQueue());
    engine.holdSynthesis = false;
    // The hold is lifted first, so only the three older syntheses are still held. Releasing them
    // afterwards delivers audio for read-outs that the reset has already dropped.
    await enqueue({ type: 'comment', user: 'A', text: 'after' });
    engine.releaseHeld();
    await expect.poll(() => playback(), { timeout: 10_000 }).toEqual(['start', 'end']);
    await expect.poll(() => pending()).toBe(0);
    // The poll above passes at the first match, so a late playback needs this extra time to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await playback()).toEqual(['start', 'end']);
  });
});
