// The compose output's cost on the core's event loop: one tick at 60 fps
// with an LED picture held (scene, parameter record, module update, LED
// picture passed again), and one LED upload of a 1280 x 720 JPEG (decode,
// scale to 960, opacify), each as a share of the 16.7 ms frame.
import sharp from 'sharp';
import { figure } from './harness.js';
import type { BenchSuite } from './harness.js';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { StageSpoutTransformOutput } from '../app/main/services/stageSpoutTransformOutput.js';
import { decodeLedPicture, opaqueBgraOf } from '../app/main/stage/stagePictures.js';
import { defaultOverlaySettings } from '../app/shared/overlaySettings.js';
import { createMemorySpoutAddon } from '../test/peers/memorySpoutAddon.js';

const FRAME_MS = 1000 / 60;

function meanMs(run: () => void, durationMs = 600): number {
  for (let i = 0; i < 200; i += 1) run();
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < durationMs) {
    for (let i = 0; i < 50; i += 1) run();
    count += 50;
  }
  return (performance.now() - start) / count;
}

async function meanAsyncMs(run: () => Promise<unknown>, rounds: number): Promise<number> {
  for (let i = 0; i < 3; i += 1) await run();
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) await run();
  return (performance.now() - start) / rounds;
}

const suites: BenchSuite[] = [
  {
    name: 'stage compose output: tick and LED upload on the core',
    async run() {
      const memory = createMemorySpoutAddon();
      const settings = { ...defaultOverlaySettings, stageEnabled: true, stagePerformerEnabled: true, stageLedContentMode: 'monitor', stageMotion: 'random' };
      // The tick chain is driven by hand here: no timer runs.
      const output = new StageSpoutTransformOutput({
        getSettings: () => settings,
        writeDiagnosticLog: createRecordingLogger(),
        addonCandidates: () => ['pelluno_spout2.node'],
        fileExists: () => true,
        loadAddon: () => memory.addon,
        timers: { setTimeout: () => null, clearTimeout: () => undefined },
        nextTurn: () => undefined,
      });
      output.setLedFrame(new Uint8Array(960 * 540 * 4).fill(128), 960, 540);
      output.start('VTube Studio');
      const record = memory.current()!;
      const tickMs = meanMs(() => {
        output.update();
        // Keep the record of updates from growing through the run.
        if (record.updates.length > 1000) record.updates.length = 0;
      });
      output.stop();

      const jpeg = await sharp({ create: { width: 1280, height: 720, channels: 3, background: { r: 30, g: 90, b: 160 } } })
        .composite([{ input: Buffer.from('<svg width="1280" height="720"><circle cx="640" cy="360" r="300" fill="#ffcc00"/></svg>') }])
        .jpeg({ quality: 85 })
        .toBuffer();
      const url = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
      const log = createRecordingLogger();
      const uploadMs = await meanAsyncMs(() => decodeLedPicture(url, log), 40);
      // Decoding and scaling run on sharp's worker thread; this pass is what the event loop spends.
      const pixels = new Uint32Array(960 * 540).fill(0x80406020);
      const passMs = meanMs(() => opaqueBgraOf(pixels, pixels.length), 400);

      return [
        figure('compose tick at 60 fps, LED picture held (random shots)', tickMs, 'ms', '60 fps frame (16.7 ms)', FRAME_MS),
        figure('LED upload, 1280x720 JPEG to 960x540 opaque (start to held)', uploadMs, 'ms', '60 fps frame (16.7 ms)', FRAME_MS),
        figure('LED upload, event-loop share (opacify pass, 960x540)', passMs, 'ms', '60 fps frame (16.7 ms)', FRAME_MS),
      ];
    },
  },
];

export default suites;
