// Small media for the overlay tests, made with the system ffmpeg.

import { execFile } from 'node:child_process';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
export const FFMPEG = process.env.FFMPEG_BIN ?? '/usr/bin/ffmpeg';

async function ffmpeg(args: string[]): Promise<void> {
  await run(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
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
