// Chroma-key bake throughput against a plain VP9 encode of the same clip, with
// the same fast encoder settings on both sides, so the ratio is the keying cost.
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { figure } from './harness.js';
import type { BenchSuite } from './harness.js';
import { buildChromaKeyFilter } from '../app/shared/chromaKeyBake.js';
import { createFfmpegRunner } from '../app/main/media/runFfmpeg.js';

/**
 * Generates a short green clip with a red box, encodes it twice to VP9 and reports the frame rate
 * of the keyed encode against the plain one. The runs are awaited in turn, so they do not share
 * the processor, and all files live in a temporary folder removed at the end.
 */
const FFMPEG = process.env.FFMPEG_BIN || '/usr/bin/ffmpeg';
const FPS = 30;
const SECONDS = 2;
const FRAMES = FPS * SECONDS;
/**
 * Shared by both encodes. The pixel format carries alpha, and alternate reference frames are off
 * because FFmpeg's libvpx encoder does not combine them with transparency.
 */
const FAST_VP9 = ['-an', '-c:v', 'libvpx-vp9', '-pix_fmt', 'yuva420p', '-auto-alt-ref', '0', '-deadline', 'realtime', '-cpu-used', '8'];

const suites: BenchSuite[] = [
  {
    name: 'media: chroma-key bake (1080p30, 2 s green clip)',
    async run() {
      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'pelluno-bench-media-'));
      const runner = createFfmpegRunner({ resolveFfmpegExecutable: () => FFMPEG });
      try {
        const clip = path.join(dir, 'green.mp4');
        await runner.runFfmpeg([
          '-hide_banner', '-nostdin', '-y', '-f', 'lavfi',
          '-i', `color=c=0x00ff00:s=1920x1080:d=${SECONDS}:r=${FPS},drawbox=x=700:y=300:w=500:h=400:color=red:t=fill`,
          '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', clip,
        ]);
        // Throughput is the clip's 60 frames over the wall time of the whole FFmpeg run, process
        // start and decoding included: a run of 4 s gives 15 fps.
        const timeEncode = async (filter: string, out: string) => {
          const started = performance.now();
          await runner.runFfmpeg(['-hide_banner', '-nostdin', '-y', '-i', clip, '-vf', filter, ...FAST_VP9, path.join(dir, out)]);
          return FRAMES / ((performance.now() - started) / 1000);
        };
        // The plain side also converts to a format with alpha, so the extra alpha plane is paid
        // for in both runs.
        const plain = await timeEncode('format=yuva420p', 'plain.webm');
        const baked = await timeEncode(buildChromaKeyFilter('#00ff00', 72), 'baked.webm');
        return [figure('bake throughput', baked, 'fps', 'plain VP9 encode', plain)];
      } finally {
        await fsp.rm(dir, { recursive: true, force: true });
      }
    },
  },
];

export default suites;
