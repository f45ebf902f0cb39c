// A phone photo's HEIC import against the same process idle: the core's event-loop
// delay, how long its page server takes to answer a client in another process, and
// the core's resident memory, while a 12 MP and a 48 MP picture are imported.
// The pictures are made at run time: ffmpeg (libx265) encodes the frame and
// test/support/heif.ts wraps it in the HEIF boxes, since no HEIC encoder ships here.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { figure } from './harness.js';
import type { BenchFigure, BenchSuite } from './harness.js';
import { createOverlayHttpServer } from '../app/main/http/servers.js';
import { createMediaImporter } from '../app/main/media/importMedia.js';
import { createWithMediaImportStatus } from '../app/main/media/importStatus.js';
import { createFfmpegRunner } from '../app/main/media/runFfmpeg.js';
import { buildHeic } from '../test/support/heif.js';

const FFMPEG = process.env.FFMPEG_BIN || '/usr/bin/ffmpeg';
const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const IDLE_MS = 3_000;
const PING_EVERY_MS = 50;

// Asks the page server every PING_EVERY_MS from its own process and prints each answer's time.
const PINGER = `
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true });
const ping = () => {
  const started = performance.now();
  http.get({ host: '127.0.0.1', port: Number(process.argv[1]), path: '/index.html', agent }, (res) => {
    res.resume();
    res.on('end', () => console.log(performance.now() - started));
  }).on('error', () => undefined);
};
setInterval(ping, ${PING_EVERY_MS});
`;

interface LoopWindow {
  delayMaxMs: number;
  delayP99Ms: number;
  answerMaxMs: number;
  rssPeakMb: number;
  ms: number;
}

/** Measures the loop, the page server's answers and the resident memory while `work` runs. */
async function measure(port: number, work: () => Promise<unknown>): Promise<LoopWindow> {
  const pinger = spawn(process.execPath, ['-e', PINGER, String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const answers: number[] = [];
  let pending = '';
  pinger.stdout.setEncoding('utf8');
  pinger.stdout.on('data', (chunk: string) => {
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) if (line) answers.push(Number(line));
  });
  // Let the pinger start before the window opens.
  await new Promise((resolve) => setTimeout(resolve, 400));
  answers.length = 0;
  const histogram = monitorEventLoopDelay({ resolution: 5 });
  let rssPeak = process.memoryUsage.rss();
  const rssTimer = setInterval(() => {
    rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
  }, 50);
  histogram.enable();
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  histogram.disable();
  clearInterval(rssTimer);
  // Answers to requests sent during the window may still be on their way.
  await new Promise((resolve) => setTimeout(resolve, 2 * PING_EVERY_MS));
  pinger.kill();
  return {
    delayMaxMs: histogram.max / 1e6,
    delayP99Ms: histogram.percentile(99) / 1e6,
    answerMaxMs: Math.max(...answers),
    rssPeakMb: rssPeak / (1024 * 1024),
    ms,
  };
}

const suites: BenchSuite[] = [
  {
    name: 'media: HEIC import off the event loop (12 MP and 48 MP phone photos)',
    async run() {
      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'pelluno-bench-heic-'));
      const runner = createFfmpegRunner({ resolveFfmpegExecutable: () => FFMPEG });
      const videoDir = path.join(dir, 'videos');
      const distDir = path.join(dir, 'dist');
      mkdirSync(videoDir);
      mkdirSync(distDir);
      writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>bench</title>');
      const server = createOverlayHttpServer({ log: () => undefined, distDir, port: 0, getVideoFilePath: () => null });
      await server.start();
      try {
        const photos: [string, number, number][] = [
          ['12 MP', 4032, 3024],
          ['48 MP', 8064, 6048],
        ];
        const files: string[] = [];
        for (const [label, width, height] of photos) {
          const hevc = path.join(dir, 'frame.hevc');
          // Photo-like: detail and grain everywhere, so the decoder has real work.
          await runner.runFfmpeg([
            '-hide_banner', '-nostdin', '-y', '-f', 'lavfi', '-i', `testsrc2=s=${width}x${height},noise=alls=12:allf=t`,
            '-frames:v', '1', '-c:v', 'libx265', '-x265-params', 'log-level=error', '-pix_fmt', 'yuv420p', '-f', 'hevc', hevc,
          ]);
          const file = path.join(dir, `${label.replace(' ', '')}.heic`);
          await fsp.writeFile(file, buildHeic(await fsp.readFile(hevc), width, height));
          files.push(file);
        }
        const log = () => undefined;
        const importer = createMediaImporter({
          library: { videoDir },
          runner,
          withMediaImportStatus: createWithMediaImportStatus({ sendMediaImportStatus: () => undefined, log }),
          log,
          now: () => Date.now(),
          heicScript: { nodeExecutable: process.execPath, appPath: repoRoot, codeDir: path.join(repoRoot, 'dist', 'main'), cwd: repoRoot, env: process.env },
        });
        const port = server.port() as number;
        const idle = await measure(port, () => new Promise((resolve) => setTimeout(resolve, IDLE_MS)));
        const figures: BenchFigure[] = [];
        const took: number[] = [];
        for (const [index, [label]] of photos.entries()) {
          const during = await measure(port, () => importer.importMediaFile(files[index], `IMG_${index}.heic`, 'keep-both'));
          took.push(during.ms);
          figures.push(
            figure(`event-loop delay max, ${label} import`, during.delayMaxMs, 'ms', 'same process idle', idle.delayMaxMs),
            figure(`event-loop delay p99, ${label} import`, during.delayP99Ms, 'ms', 'same process idle', idle.delayP99Ms),
            figure(`page server answer max, ${label} import`, during.answerMaxMs, 'ms', 'same process idle', idle.answerMaxMs),
            figure(`core resident memory peak, ${label} import`, during.rssPeakMb, 'MB', 'same process idle', idle.rssPeakMb),
          );
        }
        // The decode's own time, which the streamer waits for while the stream runs on; it grows with the pixels.
        figures.push(figure('import time, 48 MP', took[1] / 1000, 's', '12 MP import', took[0] / 1000));
        return figures;
      } finally {
        await server.close();
        await fsp.rm(dir, { recursive: true, force: true });
      }
    },
  },
];

export default suites;
