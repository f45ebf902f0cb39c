/*
 * Checks the stage's pictures, capture choice and module lookup with images made on the spot and
 * plain objects standing in for the shell, so no real window is captured. One helper encodes a
 * solid colour as a data URL; where colour matters the tests compare just the first decoded pixel.
 * The capture tests keep the handler that the configure call hands to the shell and then call it
 * as a shell would, so configuring comes before any request. The choice test joins two halves: a
 * dispatched command writes a shared choice object, and the handler reads it at the next request.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { spoutAddonCandidates } from './spoutAddon.js';
import { createCommandRegistry } from '../commands/registry.js';
import {
  configureDisplayMediaRequestHandler,
  createStageServices,
  listStageMonitorSources,
  pickDisplayMediaSource,
  registerStageCommands,
  sortCaptureSources,
} from './stageCore.js';
import type { CaptureChoice, DisplayMediaAnswer, DisplayMediaRequest, ShellCaptureSource } from './stageCore.js';
import { decodeBannerPicture, decodeLedPicture, latestOnly } from './stagePictures.js';

/**
 * Alpha is given as 0 to 255 like the colours, but sharp's background takes 0 to 1, hence the
 * division: 128 goes in as about 0.502 and comes back from the PNG as 128.
 */
async function dataUrl(width: number, height: number, rgba: [number, number, number, number], format: 'png' | 'jpeg' = 'png'): Promise<string> {
  const image = sharp({ create: { width, height, channels: 4, background: { r: rgba[0], g: rgba[1], b: rgba[2], alpha: rgba[3] / 255 } } });
  // JPEG has no alpha channel, so the image is flattened before it is encoded.
  const bytes = format === 'png' ? await image.png().toBuffer() : await image.flatten().jpeg().toBuffer();
  return `data:image/${format};base64,${bytes.toString('base64')}`;
}

describe('stage pictures', () => {
  it('scales an LED picture to 960 wide and ignores one below 2 x 2', async () => {
    const log = createRecordingLogger();
    // 1920 is over the 960 limit, so the width is halved and the height follows: 1080 becomes 540,
    // giving 960 * 540 * 4 = 2,073,600 bytes.
    const big = await decodeLedPicture(await dataUrl(1920, 1080, [10, 200, 30, 255], 'jpeg'), log);
    expect([big?.width, big?.height, big?.bgra.length]).toEqual([960, 540, 960 * 540 * 4]);
    // Narrower than the limit, so the resize is skipped; small pictures are never enlarged.
    const small = await decodeLedPicture(await dataUrl(640, 360, [0, 0, 0, 255]), log);
    expect([small?.width, small?.height]).toEqual([640, 360]);
    // One side below 2 is enough for null, even with a height of 500. That is a quiet answer, so
    // the log stays empty.
    expect(await decodeLedPicture(await dataUrl(1, 500, [0, 0, 0, 255]), log)).toBeNull();
    expect(log.entries).toEqual([]);
  });

  it('makes LED pixels opaque: see-through ones become the backdrop, others keep their colour', async () => {
    const log = createRecordingLogger();
    const clear = await decodeLedPicture(await dataUrl(4, 4, [255, 255, 255, 0]), log);
    // Alpha 0 is under the floor of 16, so the white is thrown away and the backdrop takes its
    // place, in blue, green, red, alpha order.
    expect([...clear!.bgra.subarray(0, 4)]).toEqual([12, 14, 22, 255]);
    const half = await decodeLedPicture(await dataUrl(4, 4, [200, 100, 50, 128]), log);
    // Alpha 128 is above the floor: the colour is kept as it is, not blended with the backdrop,
    // and only the alpha is raised to 255. Red 200 moves from first to third place.
    expect([...half!.bgra.subarray(0, 4)]).toEqual([50, 100, 200, 255]);
  });

  it('keeps a banner unscaled with its alpha, blue first', async () => {
    // 1024 is wider than the LED limit, which shows that the limit does not apply to banners.
    const banner = await decodeBannerPicture(await dataUrl(1024, 64, [255, 0, 0, 128]));
    expect([banner?.width, banner?.height]).toEqual([1024, 64]);
    expect([...banner!.bgra.subarray(0, 4)]).toEqual([0, 0, 255, 128]);
    // These bytes are no image. The decoder lets the error out; in the running stage
    // createPictureLane catches it, logs it and applies nothing.
    await expect(decodeBannerPicture('data:image/png;base64,AAAA')).rejects.toThrow();
  });

  it('applies only the newest of decodes that finish out of order', async () => {
    const applied: string[] = [];
    const apply = latestOnly<string>((v) => applied.push(v));
    // The promise executor runs at once, so the real resolve function has replaced this
    // placeholder before the test calls it.
    let finishFirst: (v: string) => void = () => undefined;
    const first = apply(new Promise((resolve) => (finishFirst = resolve)));
    // The second call takes ticket 2 and is applied while the first still waits. When the first
    // finishes, its ticket 1 no longer equals the newest, so its value is dropped.
    await apply(Promise.resolve('second'));
    finishFirst('first');
    await first;
    expect(applied).toEqual(['second']);
  });
});

describe('window sources and screen capture', () => {
  // The tests below refer to these by index, so the order matters: 0 is Chrome, 1 the avatar
  // application, 2 the screen. Both names with "Studio" match the avatar pattern.
  const sources: ShellCaptureSource[] = [
    { id: 'window:3', name: 'Chrome', thumbnailPng: Uint8Array.from([1, 2, 3]) },
    { id: 'window:2', name: 'VTube Studio', thumbnailPng: null },
    { id: 'screen:0', name: 'Entire screen', thumbnailPng: null },
    { id: 'window:1', name: 'OBS Studio', thumbnailPng: new Uint8Array(0) },
  ];

  it('lists windows with the avatar application and other studios first', async () => {
    const asked: unknown[] = [];
    const shell = {
      listCaptureSources: async (options: unknown) => {
        asked.push(options);
        return sources.filter((s) => s.id.startsWith('window:'));
      },
    };
    const list = await listStageMonitorSources(shell, createRecordingLogger());
    // The two Studio windows share the first rank and are then ordered by name; Chrome follows. A
    // null thumbnail and one of zero bytes both become an empty string.
    expect(list).toEqual([
      { id: 'window:1', name: 'OBS Studio', thumbnail: '' },
      { id: 'window:2', name: 'VTube Studio', thumbnail: '' },
      { id: 'window:3', name: 'Chrome', thumbnail: 'data:image/png;base64,AQID' },
    ]);
    expect(asked).toEqual([{ types: ['window'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false }]);
    expect(sortCaptureSources([{ name: 'b' }, { name: 'vts' }, { name: 'a' }]).map((s) => s.name)).toEqual(['vts', 'a', 'b']);
    const log = createRecordingLogger();
    // A listing that rejects and a shell that cannot list both end in an empty list, so the caller
    // needs no error path.
    expect(await listStageMonitorSources({ listCaptureSources: async () => Promise.reject(new Error('no')) }, log)).toEqual([]);
    expect(await listStageMonitorSources({}, log)).toEqual([]);
  });

  it('streams to the control window only, choosing the avatar window', async () => {
    let handler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null = null;
    const shell = {
      listCaptureSources: async () => sources,
      setDisplayMediaRequestHandler: (h: typeof handler, options: { useSystemPicker: boolean }) => {
        expect(options.useSystemPicker).toBe(true);
        handler = h;
      },
    };
    const log = createRecordingLogger();
    expect(configureDisplayMediaRequestHandler(shell, { controlWindowOrigins: () => ['http://127.0.0.1:5174'], log })).toBe(true);
    // Neither the request nor a stored choice names a source, so the first name matching the
    // avatar pattern wins, in list order and unsorted. The trailing slash does no harm because
    // only origins are compared.
    expect(await handler!({ frameUrl: 'http://127.0.0.1:5174/' })).toEqual({ video: sources[1] });
    // A foreign origin is refused before the sources are listed, and the refusal is the one entry
    // in the log.
    expect(await handler!({ frameUrl: 'https://www.youtube.com/live_chat?v=x' })).toBeNull();
    expect(log.entries.map((e) => e.label)).toEqual(['stage-display-media-refused']);
    // With no avatar name in the list, a window beats a screen even when the screen comes first; a
    // screen is used only when nothing else is left.
    expect(pickDisplayMediaSource([sources[2], sources[0]])).toBe(sources[0]);
    expect(pickDisplayMediaSource([sources[2]])).toBe(sources[2]);
    expect(pickDisplayMediaSource([])).toBeNull();
    expect(configureDisplayMediaRequestHandler({}, { controlWindowOrigins: () => [], log })).toBe(false);
  });

  it('streams the window the streamer chose in the control window, or the one the request names', async () => {
    let handler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null = null;
    const shell = { listCaptureSources: async () => sources, setDisplayMediaRequestHandler: (h: typeof handler) => void (handler = h) };
    const log = createRecordingLogger();
    const origin = 'http://127.0.0.1:5174';
    // The command and the handler must be given this same object, since it is the only link
    // between them.
    const choice: CaptureChoice = { sourceId: '' };
    const registry = createCommandRegistry({ log, allowedOrigins: [origin], controlWindow: () => null });
    const stage = createStageServices({ log, getSettings: () => ({}), folders: { working: '', app: '', resources: '', isPackaged: true }, sendToStageClients: () => 0, sendToStageBinary: () => false });
    registerStageCommands(registry, { stage, log, relayToStage: () => undefined, listSources: async () => [], choice });
    configureDisplayMediaRequestHandler(shell, { controlWindowOrigins: () => [origin], log, choice });
    const choose = (id: unknown) => registry.dispatch({ url: `${origin}/`, mainFrame: true, controlWindow: true }, { kind: 'request', channel: 'choose-stage-monitor-source', args: [id] });
    // Each row holds the chosen id, the id named by the request and the expected source. A named
    // id beats the choice, and an id no longer in the list falls back to the usual pick. The
    // number 42 is stored as an empty string, which counts as no choice.
    const cases: [unknown, string | undefined, ShellCaptureSource][] = [
      ['window:3', undefined, sources[0]],
      ['window:3', 'screen:0', sources[2]],
      ['window:gone', undefined, sources[1]],
      [42, undefined, sources[1]],
      ['', undefined, sources[1]],
    ];
    for (const [chosen, requested, expected] of cases) {
      // The answer is true even for 42 or a vanished window: the id is looked up only when a
      // stream is requested.
      expect(await choose(chosen)).toEqual({ ok: true, value: true });
      expect(await handler!({ frameUrl: `${origin}/`, ...(requested ? { sourceId: requested } : {}) }), `${String(chosen)} / ${requested}`).toEqual({ video: expected });
    }
  });
});

describe('Spout2 module lookup', () => {
  const folders = { working: '/work', app: '/opt/pelluno', resources: '/opt/pelluno/resources' };

  it('looks in the working folder and the build folders only in development runs', () => {
    const dev = spoutAddonCandidates({ ...folders, isPackaged: false }, { includeResourcesRoot: true });
    // Separators are turned into slashes so the same expected paths hold on Windows.
    expect(dev.map((p) => p.split(path.sep).join('/'))).toEqual([
      '/work/app/native/spout2/pelluno_spout2.node',
      '/opt/pelluno/app/native/spout2/pelluno_spout2.node',
      '/opt/pelluno/resources/native/spout2/pelluno_spout2.node',
      '/work/experiments/spout2/pelluno-spout2/build/Release/pelluno_spout2.node',
      '/opt/pelluno/experiments/spout2/pelluno-spout2/build/Release/pelluno_spout2.node',
      '/opt/pelluno/resources/pelluno_spout2.node',
    ]);
    // Two things differ from the call above: the run is packaged and includeResourcesRoot is left
    // out. The working-folder and experiments paths are gone, and so is the one directly under
    // resources.
    const installed = spoutAddonCandidates({ ...folders, isPackaged: true });
    expect(installed.map((p) => p.split(path.sep).join('/'))).toEqual([
      '/opt/pelluno/app/native/spout2/pelluno_spout2.node',
      '/opt/pelluno/resources/native/spout2/pelluno_spout2.node',
    ]);
  });
});
