/*
 * Runs the built init script in a real Chromium page served by a local HTTP server, and checks
 * what the page can see, what its calls bring to the core's command registry, and how pushes come
 * back to its listeners. Calls travel from `appBridge` through the exposed binding into a real
 * registry with echoing handlers; pushes go the other way, by evaluating the receive hook in the
 * page. The browser and server are shared by the tests and must be up before the first one, while
 * each page gets a browser context of its own, so recorded calls do not mix.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createRecordingLogger } from '../core/contracts.js';
import type { CommandRegistry } from '../core/contracts.js';
import { COMMAND_CHANNELS } from '../../shared/commands/channels.js';
import type { ChannelName } from '../../shared/commands/channels.js';
import { bridgeMethodSpecs } from '../../shared/commands/bridge.js';
import { createCommandRegistry } from '../commands/registry.js';
import { buildBridgeInitScript } from './bridgeScript.js';
import { parsePushResync } from './pushDelta.js';
import { launchChromium } from '../../../test/support/chromium.js';

let browser: Browser;
let server: Server;
let origin: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // The frame comes from the same origin as its parent, so the origin list alone would let it
    // through; only the script's top-window check keeps the bridge out of it.
    res.end(req.url === '/framed' ? '<iframe src="/child"></iframe>' : '<p>page</p>');
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

interface Call {
  kind: string;
  channel: string;
  args: unknown[];
}

/** A page with a fake shell binding that records calls and answers through the real registry. */
async function openPage(options: { withScript?: boolean; path?: string; allowedOrigins?: string[] } = {}) {
  const context = await browser.newContext();
  contexts.push(context);
  const calls: Call[] = [];
  // The bridge's asks for whole states are the shell's own, as in the real shell.
  const resyncs: unknown[] = [];
  const log = createRecordingLogger();
  const registry = createCommandRegistry({ log, allowedOrigins: [origin], controlWindow: () => null });
  const loose: CommandRegistry = registry;
  // A request handler echoes its channel and arguments, so a test can tell which channel answered.
  // Push channels get no handler, because they run from the core to the page.
  for (const channel of Object.keys(COMMAND_CHANNELS) as ChannelName[]) {
    const kind = COMMAND_CHANNELS[channel].kind;
    if (kind === 'request') loose.handle(channel, (...args: unknown[]) => ({ echo: channel, args }));
    else if (kind === 'send') loose.on(channel, () => undefined);
  }
  await context.exposeBinding('__pellunoBridge', (source, message: Call) => {
    // Taken out before `calls` is filled: the script asks for whole states on every document it
    // serves, and that would upset the exact call counts below.
    if (parsePushResync(message)) {
      resyncs.push(message);
      return null;
    }
    calls.push(message);
    // The URL and main-frame flag come from the frame that really made the call, not from the
    // message. Only `controlWindow` is fixed here.
    return registry.dispatch({ url: source.frame.url(), mainFrame: source.frame === source.page.mainFrame(), controlWindow: true }, message);
  });
  // Must be added before the page navigates, or the document would load without it. Leaving it out
  // gives a bare page with the raw binding still visible.
  if (options.withScript !== false) await context.addInitScript(buildBridgeInitScript({ allowedOrigins: options.allowedOrigins ?? [origin] }));
  const page = await context.newPage();
  await page.goto(`${origin}${options.path ?? '/'}`);
  return { page, calls, resyncs, log, registry };
}

/**
 * Sends a push without a version, so the script hands it to the present listeners but does not
 * hold it for later ones.
 */
const pushTo = (page: Page, channel: string, payload: unknown) =>
  page.evaluate((message) => (window as unknown as { __pellunoBridgeReceive(m: unknown): void }).__pellunoBridgeReceive(message), { channel, payload });

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
});

describe('bridge init script', () => {
  it('shows the page appBridge and hides the binding', async () => {
    const bare = await openPage({ withScript: false });
    const withBridge = await openPage();
    const globalsOf = (page: Page) => page.evaluate(() => Object.getOwnPropertyNames(window));
    // The bare page is the baseline: comparing both ways shows the two globals the script adds and
    // the one it removes, whatever else the browser defines.
    const before = new Set(await globalsOf(bare.page));
    const after = new Set(await globalsOf(withBridge.page));
    expect(before.has('__pellunoBridge')).toBe(true);
    expect([...after].filter((name) => !before.has(name)).sort()).toEqual(['__pellunoBridgeReceive', 'appBridge']);
    expect([...before].filter((name) => !after.has(name))).toEqual(['__pellunoBridge']);
    const shape = await withBridge.page.evaluate(() => {
      const bridge = (window as unknown as { appBridge: Record<string, unknown> }).appBridge;
      const descriptor = Object.getOwnPropertyDescriptor(window, 'appBridge');
      return {
        names: Object.keys(bridge),
        allFunctions: Object.values(bridge).every((v) => typeof v === 'function'),
        frozen: Object.isFrozen(bridge),
        replaceable: descriptor?.writable || descriptor?.configurable,
        receiveEnumerable: Object.keys(window).includes('__pellunoBridgeReceive'),
      };
    });
    // Counts `getFilePath` too, which the script adds itself besides the table's methods. A new
    // table method changes this number, and a new request or send method also changes the call
    // total in the next test.
    expect(shape.names).toHaveLength(101);
    expect(shape).toMatchObject({ allFunctions: true, frozen: true, replaceable: false, receiveEnumerable: false });
  });

  it('drives every channel of the table through the registry', async () => {
    const { page, calls } = await openPage();
    const specs = bridgeMethodSpecs();
    // The specs are passed as an argument because the function runs in the page and cannot reach
    // variables of the test.
    const answers = await page.evaluate(async (methods) => {
      const bridge = (window as unknown as { appBridge: Record<string, (...args: unknown[]) => unknown> }).appBridge;
      const out: Record<string, unknown> = {};
      for (const { method, kind } of methods) {
        // Subscribing returns the unsubscribe function, which cannot be carried out of the page,
        // so its type is reported instead.
        if (kind === 'subscribe') out[method] = typeof bridge[method](() => undefined);
        else out[method] = await bridge[method]('a1', 2);
      }
      return out;
    }, specs);
    for (const entry of specs) {
      if (entry.kind === 'request') expect(answers[entry.method]).toMatchObject({ echo: entry.channel });
      if (entry.kind === 'send') expect(answers[entry.method]).toBeUndefined();
      if (entry.kind === 'subscribe') expect(answers[entry.method]).toBe('function');
    }
    // Sends return before their message is delivered, so the count is polled until the last one
    // has arrived.
    await expect.poll(() => calls.length).toBe(33 + 48);
    const reached = new Set(calls.map((c) => `${c.kind}:${c.channel}`));
    // The loop above goes from methods to channels; this one goes back, so a request or send
    // channel that no bridge method reaches fails here.
    for (const channel of Object.keys(COMMAND_CHANNELS) as ChannelName[]) {
      const kind = COMMAND_CHANNELS[channel].kind;
      if (kind !== 'push') expect(reached.has(`${kind}:${channel}`)).toBe(true);
    }
  });

  it('reshapes startEndingRoll and sends null from the two frame clear methods', async () => {
    const { page, calls } = await openPage();
    await page.evaluate(() => {
      const bridge = (window as unknown as { appBridge: Record<string, (...args: unknown[]) => unknown> }).appBridge;
      bridge.startEndingRoll('end.mp4', null);
      bridge.startEndingRoll('end.mp4', { q: 1 }, { portrait: true });
      // Only the boolean `true` turns portrait on. The text 'false' is truthy, but it is not
      // `true`, so it goes out as false, as missing options do.
      bridge.startEndingRoll('end.mp4', null, { portrait: 'false' });
      bridge.clearStagePerformerFrame();
      bridge.clearStageMonitorFrame();
      // The LED clear has a channel of its own and carries no arguments, while the other two
      // clears send null on their frame channels.
      bridge.clearStageLedFrame();
      bridge.sendStageMonitorFrame('data:image/png;base64,AA');
    });
    await expect.poll(() => calls.length).toBe(7);
    expect(calls).toEqual([
      { kind: 'send', channel: 'start-ending-roll', args: [{ video: 'end.mp4', quiz: null, portrait: false }] },
      { kind: 'send', channel: 'start-ending-roll', args: [{ video: 'end.mp4', quiz: { q: 1 }, portrait: true }] },
      { kind: 'send', channel: 'start-ending-roll', args: [{ video: 'end.mp4', quiz: null, portrait: false }] },
      { kind: 'send', channel: 'stage-performer-frame', args: [null] },
      { kind: 'send', channel: 'stage-monitor-frame', args: [null] },
      { kind: 'send', channel: 'stage-led-clear', args: [] },
      { kind: 'send', channel: 'stage-monitor-frame', args: ['data:image/png;base64,AA'] },
    ]);
  });

  it('rejects a request that the core fails without an answer of its own', async () => {
    const context = await browser.newContext();
    contexts.push(context);
    // A fixed failing answer stands in for the registry, so this test sets up its own context. The
    // script must turn `ok: false` into a rejection carrying the error text.
    await context.exposeBinding('__pellunoBridge', () => ({ ok: false, error: 'import failed' }));
    await context.addInitScript(buildBridgeInitScript({ allowedOrigins: [origin] }));
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const outcome = await page.evaluate(() =>
      (window as unknown as { appBridge: { selectVideo(): Promise<unknown> } }).appBridge.selectVideo().then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toBe('import failed');
  });

  it('gives every subscription every later push, and unsubscribes exactly one', async () => {
    const { page } = await openPage();
    await page.evaluate(() => {
      // Kept on `window` because the unsubscribe function must survive until a later evaluate
      // call.
      const w = window as unknown as { appBridge: Record<string, (cb: (p: unknown) => void) => () => void>; got: Record<string, unknown[]>; offA: () => void };
      w.got = { a: [], b: [], c: [] };
      w.offA = w.appBridge.onCommentsUpdate((p) => w.got.a.push(p));
      w.appBridge.onCommentsUpdate((p) => w.got.b.push(p));
      w.appBridge.onCommentsUpdate(() => {
        throw new Error('a listener that fails');
      });
    });
    await pushTo(page, 'comments-update', [{ id: 1 }]);
    await page.evaluate(() => {
      const w = window as unknown as { appBridge: Record<string, (cb: (p: unknown) => void) => () => void>; got: Record<string, unknown[]>; offA: () => void };
      w.offA();
      // Added after the failing listener, so at the second push the order is b, the failing one,
      // c. That c still gets id 2 shows the failure does not stop the delivery.
      w.appBridge.onCommentsUpdate((p) => w.got.c.push(p));
    });
    await pushTo(page, 'comments-update', [{ id: 2 }]);
    await pushTo(page, 'counters-update', [{ id: 'other channel' }]);
    const got = await page.evaluate(() => (window as unknown as { got: unknown }).got);
    expect(got).toEqual({ a: [[{ id: 1 }]], b: [[{ id: 1 }], [{ id: 2 }]], c: [[{ id: 2 }]] });
  });

  it('rebuilds a list sent as what changed, and a new document asks for every state whole', async () => {
    const { page, resyncs } = await openPage();
    // The script's last act asks for every state; no channel in the message means all of them.
    await expect.poll(() => resyncs).toEqual([{ kind: 'push-resync' }]);
    await page.evaluate(() => {
      const w = window as unknown as { appBridge: Record<string, (cb: (p: unknown) => void) => () => void>; lists: unknown[] };
      w.lists = [];
      w.appBridge.onSupportEventsUpdate((p) => w.lists.push(p));
    });
    const send = (message: unknown) => page.evaluate((m) => (window as unknown as { __pellunoBridgeReceive(m: unknown): void }).__pellunoBridgeReceive(m), message);
    await send({ channel: 'support-events-update', v: 1, payload: [{ id: 'a' }, { id: 'b' }] });
    // Against version 1, [a, b], the first run adds c and `keep: [0, 1]` takes one entry from
    // index 0, which is a. No run keeps b, so the list becomes [c, a].
    await send({ channel: 'support-events-update', v: 2, base: 1, runs: [{ add: [{ id: 'c' }] }, { keep: [0, 1] }] });
    // Made against a version this page never had: not shown, and the whole list asked for.
    await send({ channel: 'support-events-update', v: 4, base: 3, runs: [{ add: [{ id: 'x' }] }] });
    expect(await page.evaluate(() => (window as unknown as { lists: unknown }).lists)).toEqual([[{ id: 'a' }, { id: 'b' }], [{ id: 'c' }, { id: 'a' }]]);
    await expect.poll(() => resyncs.at(-1)).toEqual({ kind: 'push-resync', channel: 'support-events-update' });
    await page.reload();
    // Counts only the asks that name no channel: one from the first load and one from the reload.
    // The ask for the single list in between is filtered out.
    await expect.poll(() => resyncs.filter((r) => parsePushResync(r)?.channel === undefined)).toHaveLength(2);
  });

  it('gives no bridge to sub-frames or to pages of other origins', async () => {
    const framed = await openPage({ path: '/framed' });
    const child = framed.page.frames().find((frame) => frame !== framed.page.mainFrame());
    expect(child).toBeDefined();
    await child!.waitForLoadState();
    expect(await child!.evaluate(() => [typeof (window as unknown as Record<string, unknown>).appBridge, typeof (window as unknown as Record<string, unknown>).__pellunoBridge])).toEqual([
      'undefined',
      'undefined',
    ]);
    // The page is served from the test's own origin while the script allows another, so it loses
    // the binding and gets no bridge.
    const foreign = await openPage({ allowedOrigins: ['http://127.0.0.1:5174'] });
    expect(await foreign.page.evaluate(() => [typeof (window as unknown as Record<string, unknown>).appBridge, typeof (window as unknown as Record<string, unknown>).__pellunoBridge])).toEqual([
      'undefined',
      'undefined',
    ]);
  });

  it('refuses a call from a sub-frame that reached the binding anyway', async () => {
    const { registry, log } = await openPage();
    // Dispatched directly, since the script leaves a sub-frame no way to call. The origin is
    // allowed and `controlWindow` is true, so `mainFrame: false` is what gets it refused.
    const answer = await registry.dispatch({ url: `${origin}/child`, mainFrame: false, controlWindow: true }, { kind: 'request', channel: 'get-settings', args: [] });
    expect(answer).toEqual({ ok: false, error: 'refused' });
    expect(log.entries.map((e) => e.label)).toContain('command-sender-refused');
  });
});
