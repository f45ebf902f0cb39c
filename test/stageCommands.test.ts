// The stage commands in the real core (installed build on the test shell,
// loopback ports): relays to stage pages only over the real overlay socket,
// the compose output and receiver through the control window's bridge, with
// and without a Spout2 module.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createCore } from '../app/main/core/startup.js';
import type { CoreDeps, ProcessHooks } from '../app/main/core/startup.js';
import { createTestShell } from '../app/main/shell/testShell.js';
import type { TestShell } from '../app/main/shell/testShell.js';
import { openFileSettingsStore } from '../app/main/store/fileStore.js';
import { createMemorySpoutAddon } from './peers/memorySpoutAddon.js';
import { waitUntil } from './support/overlayClient.js';
import { FRAME_WAIT_MS } from './support/frameWaits.js';

/**
 * Starts a whole core on a temporary folder for each test and talks to it the way its two kinds of
 * client do: through the control window's bridge and over real WebSockets. startCore returns the
 * helpers for both, and the tests compare bridge answers, relayed messages and what an in-memory
 * Spout2 module was given. Shells and sockets are collected in the arrays here, so afterEach can
 * close them even when a test fails midway.
 */
let root = '';
const shells: TestShell[] = [];
const sockets: WebSocket[] = [];

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'pelluno-stage-'));
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // The folder is removed last, after each core has quit.
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const shell of shells.splice(0)) {
    shell.quit();
    await shell.whenQuit();
  }
  rmSync(root, { recursive: true, force: true });
});

/**
 * Starts a core and returns it with helpers bound to its first window. `stage` supplies the Spout2
 * module loader; undefined leaves the core without a module.
 */
async function startCore(stage: CoreDeps['stage']) {
  const userData = path.join(root, 'appData', 'pelluno');
  const shell = createTestShell({ paths: { userData, appData: path.join(root, 'appData'), app: root, working: root }, autoReady: true });
  shells.push(shell);
  const log = createRecordingLogger();
  // Hooks that register nothing keep the core from attaching listeners to the test runner's own
  // process.
  const processHooks: ProcessHooks = { on: () => undefined };
  const core = createCore({
    shell,
    log,
    processHooks,
    openStore: (folder) => openFileSettingsStore({ folder, log }),
    scriptDir: path.join(root, 'dist', 'main'),
    print: () => undefined,
    ports: { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 },
    stage,
  });
  await core.start();
  await core.whenStarted();
  // The window and the actual ports are read only once startup has finished; the requested ports
  // are all 0.
  const win = shell.windows[0];
  const request = async (channel: string, ...args: unknown[]) => {
    // Unwraps the bridge's answer. A refused request becomes a thrown error, so it fails the test
    // instead of being compared as a value.
    const answer = (await win.callBridge({ kind: 'request', channel, args })) as { ok: boolean; value?: unknown; error?: string };
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  const send = (channel: string, ...args: unknown[]) => win.callBridge({ kind: 'send', channel, args });
  // Opens a socket and announces its role. Messages are sorted into parsed texts and raw binary
  // frames as they arrive.
  const connect = async (role: 'stage' | 'overlay') => {
    const ws = new WebSocket(`ws://127.0.0.1:${core.state.ports.overlayWebSocket}`);
    sockets.push(ws);
    const texts: { type: string; payload?: { frame?: unknown } }[] = [];
    const binaries: Buffer[] = [];
    // Attached before the socket opens, so nothing of the core's first burst is missed.
    ws.on('message', (data, isBinary) => (isBinary ? binaries.push(data as Buffer) : texts.push(JSON.parse(String(data)))));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.send(JSON.stringify(role === 'stage' ? { type: 'client-role', role } : { type: 'client-role', role, layout: 'landscape' }));
    return { ws, texts, binaries };
  };
  return { core, log, request, send, connect };
}

async function pngDataUrl(width: number, height: number): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 4, background: { r: 40, g: 80, b: 120, alpha: 1 } } }).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** A photo-like JPEG (noise, so it takes its time to decode). */
async function jpegDataUrl(width: number, height: number): Promise<string> {
  const noise = Buffer.alloc(width * height * 3);
  // Cheap repeatable noise: the top byte of the product modulo 2^32. Index 1 gives 158 and index 2
  // gives 60. For 1280 x 720 the products stay below 2^53, so they are exact.
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(noise, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

describe('stage commands in the core', () => {
  it('answers exactly without a Spout2 module, and relays frames to stage pages only', async () => {
    const h = await startCore(undefined);
    // The stage channels must have handlers even when no module is present.
    expect(h.core.services.registry?.unhandledChannels().filter((c) => c.includes('stage'))).toEqual([]);
    expect(await h.request('get-stage-spout-senders')).toEqual([]);
    expect(await h.request('start-stage-performer-spout-output', 'VTube Studio')).toEqual({ ok: false, status: 'Spout2 output addon was not found' });
    expect(await h.request('stop-stage-performer-spout-output')).toEqual({ ok: true, status: 'OBS Spout2 DizirIruzuda output stopped' });
    expect(await h.request('get-stage-compose-preview')).toBeNull();
    expect(await h.request('get-stage-monitor-sources')).toEqual([]);
    await h.send('start-stage-performer-spout-input', 'VTube Studio');
    expect(h.core.services.stage?.receiver.getStatus()).toBe('Spout2 addonが見つからないよ');

    const stage = await h.connect('stage');
    const overlay = await h.connect('overlay');
    // Both links must be up before frames are sent, or a relay missing on the overlay side would
    // prove nothing.
    await waitUntil(() => overlay.texts.some((m) => m.type === 'overlay-settings') && stage.texts.some((m) => m.type === 'overlay-settings'), 'first bursts');
    const frame = await pngDataUrl(8, 8);
    await h.send('stage-monitor-frame', frame);
    await h.send('stage-monitor-frame', 42);
    await h.send('stage-performer-frame', 'not a picture');
    await h.send('stage-monitor-frame', null);
    await h.send('stage-performer-frame', null);
    // Of the five sends, 42 and 'not a picture' are dropped, while null passes as a clear. That
    // leaves three relays plus the capabilities message, so four.
    await waitUntil(() => stage.texts.filter((m) => m.type.startsWith('stage-')).length === 4, 'three relays');
    expect(stage.texts.filter((m) => m.type.startsWith('stage-'))).toEqual([
      // Told as it announced itself: this build takes in no Spout2 picture.
      { type: 'stage-capabilities', payload: { spoutAvailable: false } },
      { type: 'stage-monitor-frame', payload: { frame } },
      { type: 'stage-monitor-frame', payload: { frame: null } },
      { type: 'stage-performer-frame', payload: { frame: null } },
    ]);
    // Overlay pages never get stage pictures (a heartbeat-free marker proves their stream caught up).
    h.core.services.link?.sendToOverlay({ type: 'ending-roll-stop' });
    // Messages on one socket arrive in order, so once the marker is here, a stage picture sent
    // earlier would be here too.
    await waitUntil(() => overlay.texts.some((m) => m.type === 'ending-roll-stop'), 'the marker');
    expect(overlay.texts.some((m) => m.type.startsWith('stage-'))).toBe(false);
    // Refused frames are dropped silently: they leave no stage entry in the log.
    expect(h.log.entries.filter((e) => e.label.startsWith('stage-') || e.label === 'command-handler-missing')).toEqual([]);
  });

  // Each row gives a name, the LED mode to start in and the command that must win over the
  // decoding picture.
  it.each<[string, string, (h: Awaited<ReturnType<typeof startCore>>) => Promise<unknown>]>([
    ['stage-led-clear', 'monitor', (h) => h.send('stage-led-clear')],
    ['a null monitor frame', 'monitor', (h) => h.send('stage-monitor-frame', null)],
    ['a settings write leaving monitor', 'monitor', (h) => h.send('update-overlay-settings', { stageLedContentMode: 'performer' })],
    ['a settings write leaving gimmick', 'gimmick', (h) => h.send('update-overlay-settings', { stageLedContentMode: 'performer' })],
  ])('%s wins over an LED picture still decoding', async (_name, mode, clear) => {
    const memory = createMemorySpoutAddon();
    // Only the path ending in this file name counts as existing, and loading it yields the
    // in-memory module.
    const h = await startCore({ loadAddon: () => memory.addon, fileExists: (file) => file.endsWith(path.join('app', 'native', 'spout2', 'pelluno_spout2.node')) });
    await h.send('update-overlay-settings', { stageLedContentMode: mode });
    expect(await h.request('start-stage-performer-spout-output', 'VTube Studio')).toMatchObject({ ok: true });
    await waitUntil(() => (memory.current()?.updates.length ?? 0) > 2, 'ticks', FRAME_WAIT_MS);
    // The clear is sent while the noisy picture is still being decoded. Waiting for the LED side
    // to go idle then gives a late result its chance to land wrongly.
    await h.send('stage-led-frame', await jpegDataUrl(1280, 720));
    await clear(h);
    await h.core.services.stage?.led.whenIdle();
    // Back in a picture mode, the ticks hand the output whatever it still holds: nothing.
    await h.send('update-overlay-settings', { stageLedContentMode: mode });
    // Counted after the picture mode is back, so the further ticks all ran with LED pictures
    // allowed. A ledCalls of 0 shows that the picture was never handed over, not merely cleared
    // afterwards.
    const ticks = memory.current()?.updates.length ?? 0;
    await waitUntil(() => (memory.current()?.updates.length ?? 0) > ticks + 3, 'ticks after the clear', FRAME_WAIT_MS);
    expect(memory.current()?.led).toBeNull();
    expect(memory.current()?.ledCalls).toBe(0);
  });

  it('answers the preview with null while a module without a preview call runs', async () => {
    const memory = createMemorySpoutAddon({ without: ['readPreview'] });
    const h = await startCore({ loadAddon: () => memory.addon, fileExists: (file) => file.endsWith(path.join('app', 'native', 'spout2', 'pelluno_spout2.node')) });
    expect(await h.request('get-stage-compose-preview')).toBeNull();
    expect(await h.request('start-stage-performer-spout-output', 'VTube Studio')).toMatchObject({ ok: true });
    await waitUntil(() => (memory.current()?.updates.length ?? 0) > 1, 'ticks', FRAME_WAIT_MS);
    // The first null came with no output running; this one comes while the output ticks, so a
    // missing preview call must not raise an error.
    expect(await h.request('get-stage-compose-preview')).toBeNull();
  });

  it('runs the compose output with LED pictures and the receiver through the bridge', async () => {
    const memory = createMemorySpoutAddon();
    // 4 x 4 pixels of 4 channels make the 64 bytes.
    memory.senders.push({ name: 'VTube Studio', width: 4, height: 4, pixels: new Uint8Array(64).fill(255) });
    const h = await startCore({ loadAddon: () => memory.addon, fileExists: (file) => file.endsWith(path.join('app', 'native', 'spout2', 'pelluno_spout2.node')) });
    expect(await h.request('get-stage-spout-senders')).toEqual([{ name: 'VTube Studio', width: 4, height: 4 }]);
    await h.send('update-overlay-settings', { stageLedContentMode: 'monitor' });
    // Sent before the output runs: the picture has to be kept and handed over once ticks begin.
    await h.send('stage-led-frame', await pngDataUrl(1280, 720));
    // The spaces around the name are trimmed; the ticks below report the input as 'VTube Studio'.
    expect(await h.request('start-stage-performer-spout-output', ' VTube Studio ')).toEqual({
      ok: true,
      senderName: 'pelluno DizirIruzuda',
      status: 'OBS Spout2 DizirIruzuda output active: pelluno DizirIruzuda',
    });
    await waitUntil(() => (memory.current()?.updates.length ?? 0) > 3, 'ticks', FRAME_WAIT_MS);
    // The upload decodes off the event loop; the running output gets it when it is ready.
    await waitUntil(() => (memory.current()?.ledCalls ?? 0) > 1, 'the LED picture on the ticks', FRAME_WAIT_MS);
    // The 1280 x 720 upload reaches the module at three quarters of its size, 960 x 540.
    expect(memory.current()?.led).toMatchObject({ width: 960, height: 540 });
    expect(memory.current()?.updates.at(-1)?.input).toBe('VTube Studio');
    const preview = await h.request('get-stage-compose-preview');
    expect(preview).toMatch(/^data:image\/png;base64,/);

    // Leaving the picture modes clears the LED picture; a null monitor frame does too.
    await h.send('update-overlay-settings', { stageLedContentMode: 'performer' });
    await waitUntil(() => memory.current()?.led === null, 'the LED picture to clear', FRAME_WAIT_MS);

    const stage = await h.connect('stage');
    await waitUntil(() => stage.texts.some((m) => m.type === 'overlay-settings'), 'the first burst');
    await h.send('start-stage-performer-spout-input', 'VTube Studio');
    await waitUntil(() => stage.binaries.length > 0, 'a performer frame', FRAME_WAIT_MS);
    // A binary frame opens with eight bytes, seven letters and a zero. Reading them as latin1 maps
    // each byte to one character.
    expect(stage.binaries[0].subarray(0, 8).toString('latin1')).toBe('PLUPNG1\0');
    await h.send('stop-stage-performer-spout-input');
    expect(h.core.services.stage?.receiver.getStatus()).toBe('Spout2受信停止中');
    expect(await h.request('stop-stage-performer-spout-output')).toEqual({ ok: true, status: 'OBS Spout2 DizirIruzuda output stopped' });
    // Stopping must release the native outputs, not only end their ticks.
    expect(memory.outputs.every((o) => o.released)).toBe(true);
  });
});
