// Small media for the overlay tests, made with the system ffmpeg.

import { execFile } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const FFMPEG = process.env.FFMPEG_BIN ?? '/usr/bin/ffmpeg';
/** Made media are kept here and copied for every test core: encoding them anew for each would cost most of a test file's set-up. */
const MEDIA_CACHE_DIR = path.join(os.tmpdir(), 'pelluno-test-media');

/** Runs ffmpeg with `args` followed by the output file, or copies the file an earlier identical run made. */
async function ffmpeg(args: string[]): Promise<void> {
  const output = args[args.length - 1];
  const key = createHash('sha256').update([FFMPEG, ...args.slice(0, -1), path.extname(output)].join('\0')).digest('hex').slice(0, 32);
  const cached = path.join(MEDIA_CACHE_DIR, `${key}${path.extname(output)}`);
  try {
    await fsp.copyFile(cached, output);
    return;
  } catch {
    // Not made yet.
  }
  await run(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  // Another test file may be making the same file at once: each writes its own name, the rename is atomic.
  await fsp.mkdir(MEDIA_CACHE_DIR, { recursive: true });
  const staged = path.join(MEDIA_CACHE_DIR, `${randomUUID()}.part`);
  await fsp.copyFile(output, staged);
  await fsp.rename(staged, cached);
}

export interface OverlayFixtureFiles {
  /** 3 s, 320 x 180, red. */
  clip: string;
  /** 4 s, 1280 x 720 (above the keyer's canvas caps): left half pure green, right half red. */
  keyed: string;
  /** 64 x 64 blue picture. */
  picture: string;
  /** Bytes that no decoder reads. */
  broken: string;
}

export async function writeOverlayFixtures(dir: string, options: { clipSeconds?: number } = {}): Promise<OverlayFixtureFiles> {
  const files: OverlayFixtureFiles = {
    clip: path.join(dir, 'clip.webm'),
    keyed: path.join(dir, 'keyed.webm'),
    picture: path.join(dir, 'picture.png'),
    broken: path.join(dir, 'broken.webm'),
  };
  const seconds = String(options.clipSeconds ?? 3);
  await Promise.all([
    ffmpeg(['-f', 'lavfi', '-i', `color=c=red:s=320x180:r=30:d=${seconds}`, '-c:v', 'libvpx', '-b:v', '200k', '-an', files.clip]),
    ffmpeg([
      '-f', 'lavfi', '-i', 'color=c=red:s=1280x720:r=30:d=4,drawbox=x=0:y=0:w=640:h=720:color=0x00FF00:t=fill',
      '-c:v', 'libvpx', '-b:v', '400k', '-an', files.keyed,
    ]),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=blue:s=64x64', '-frames:v', '1', files.picture]),
    fsp.writeFile(files.broken, Buffer.from('this is not a video file at all, just text'.repeat(20))),
  ]);
  return files;
}
