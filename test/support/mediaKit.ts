// Small doubles and clip makers shared by the media tests.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { createRecordingLogger } from '../../app/main/core/contracts.js';
import { createFfmpegLocator } from '../../app/main/media/ffmpegPath.js';
import type { MediaLibraryAccess, MediaRecordsChange, MediaRuleRecord, OverlaySettingsRecord } from '../../app/main/media/mediaDeps.js';
import { createFfmpegRunner } from '../../app/main/media/runFfmpeg.js';

export const run = promisify(execFile);
export const SYSTEM_FFMPEG = '/usr/bin/ffmpeg';
export const SYSTEM_FFPROBE = '/usr/bin/ffprobe';

const SUPPORTED = /\.(mp4|mov|webm|mp3|wav|m4a|aac|ogg|flac|png|jpg|jpeg|heic|heif)$/i;

export async function makeTempDir(prefix: string): Promise<string> {
  return fsp.mkdtemp(path.join(os.tmpdir(), `pelluno-${prefix}-`));
}

/** A fresh temp root holding an empty `videos` folder and an empty folder named `second`. */
export async function makeMediaFolders(prefix: string, second: string): Promise<{ root: string; videoDir: string; secondDir: string }> {
  const root = await makeTempDir(prefix);
  const videoDir = path.join(root, 'videos');
  const secondDir = path.join(root, second);
  await fsp.mkdir(videoDir);
  await fsp.mkdir(secondDir);
  return { root, videoDir, secondDir };
}

/** What the runner from `ffmpegRunnerFor(null)` reports: nothing found under /nowhere. */
export const FFMPEG_MISSING = 'ffmpeg が見つからないよ\n探した場所:\n- /nowhere/ffmpeg/ffmpeg';

/** The real lookup: FFMPEG_BIN names the executable, or nothing is found. */
export const ffmpegRunnerFor = (bin: string | null) =>
  createFfmpegRunner(
    createFfmpegLocator({
      env: bin ? { FFMPEG_BIN: bin } : {},
      platform: 'linux',
      resourcesPath: '/nowhere',
      appPath: null,
      codeDir: '/nowhere/main',
      cwd: '/nowhere',
      isDevelopment: false,
    }),
  );

/** A library double with the real rules: bare names, library first, then seed, regular files only. */
export function createTestLibrary(videoDir: string, bundledVideoDir: string | null = null): MediaLibraryAccess & { list(): string[] } {
  const isSupportedVideoFile = (name: string) => SUPPORTED.test(name) && name.lastIndexOf('.') > 0;
  const getVideoFilePath = (fileName: string) => {
    const bare = path.basename(fileName.replace(/\\/g, '/'));
    if (!bare || !isSupportedVideoFile(bare)) return null;
    for (const dir of [videoDir, bundledVideoDir]) {
      if (!dir) continue;
      const candidate = path.join(dir, bare);
      if (fs.statSync(candidate, { throwIfNoEntry: false })?.isFile()) return candidate;
    }
    return null;
  };
  return {
    videoDir,
    bundledVideoDir,
    getVideoFilePath,
    isImageFile: (name) => /\.(png|jpe?g|heic|heif)$/i.test(name),
    isSupportedVideoFile,
    list: () => fs.readdirSync(videoDir).sort(),
  };
}

/** The neighbours of media processing, recorded. */
export function createNeighbours(initialRules: MediaRuleRecord[] = [], initialOverlay: OverlaySettingsRecord = {}) {
  let rules = initialRules;
  let overlay: OverlaySettingsRecord = { ...initialOverlay };
  const ranges: Record<string, unknown> = {};
  const pushes: { channel: string; payload: unknown }[] = [];
  const calls: string[] = [];
  const log = createRecordingLogger();
  let refusal: Error | null = null;
  return {
    log,
    pushes,
    calls,
    rangesMap: ranges,
    current: () => ({ rules, overlay }),
    /** From now on the records' write fails with this error (as a full disk would); null lets writes through again. */
    refuseWrites(error: Error | null) {
      refusal = error;
    },
    records: {
      commitMediaRecords: (change: MediaRecordsChange) => {
        calls.push(`commitRecords:${Object.keys(change).join(',')}`);
        if (refusal) throw refusal;
        if (change.rules) rules = change.rules;
        if (change.overlaySettings) overlay = { ...change.overlaySettings, normalized: true };
        if (change.videoPlaybackRanges) {
          for (const key of Object.keys(ranges)) delete ranges[key];
          Object.assign(ranges, change.videoPlaybackRanges);
        }
        return { rules, overlaySettings: overlay, videoPlaybackRanges: { ...ranges } };
      },
    },
    rules: {
      getRules: () => rules,
      setRules: (next: MediaRuleRecord[]) => {
        calls.push('setRules');
        rules = next;
      },
    },
    overlay: {
      getOverlaySettings: () => overlay,
      setOverlaySettings: (next: OverlaySettingsRecord) => {
        calls.push('setOverlaySettings');
        overlay = { ...next, normalized: true };
        return overlay;
      },
    },
    ranges: {
      getVideoPlaybackRanges: () => ({ ...ranges }),
      retargetVideoPlaybackRange: (from: string, to: string) => {
        calls.push(`retargetRange:${from}->${to}`);
        if (from in ranges) {
          if (!(to in ranges)) ranges[to] = ranges[from];
          delete ranges[from];
        }
      },
      removeVideoPlaybackRange: (name: string) => {
        calls.push(`removeRange:${name}`);
        delete ranges[name];
      },
    },
    pushFns: {
      push: (channel: string, payload: unknown) => {
        calls.push(`push:${channel}`);
        pushes.push({ channel, payload });
      },
      sendOverlayMediaPreload: () => {
        calls.push('preload');
      },
    },
  };
}

/** What a stand-in ffmpeg says of every file: a one-second video, so a written output reads back whole. */
export const FAKE_CLIP_DESCRIPTION = [
  '  Duration: 00:00:01.00, start: 0.000000, bitrate: 1 kb/s',
  '  Stream #0:0: Video: vp9, yuv420p(tv), 160x90, 25 fps, 25 tbr, 1k tbn',
  'frame=   25 fps=0.0 q=-1.0 Lsize=N/A time=00:00:00.96 bitrate=N/A speed=1e+04x',
].join('\n');

/** The measuring pass the media code runs on a written output: every video packet read and dropped. */
export const measureArgs = (input: unknown): unknown[] =>
  ['-hide_banner', '-nostdin', '-protocol_whitelist', 'file', '-i', input, '-map', '0:v:0', '-c', 'copy', '-f', 'null', '-'];

/**
 * A stand-in ffmpeg: records its argument list (one per line), writes a small
 * file at the last argument when it is an output (not the input of a probe)
 * and exits with the given code.
 */
export async function writeFakeFfmpeg(dir: string, exitCode = 0, stderrText = ''): Promise<{ bin: string; readCalls(): Promise<string[][]> }> {
  const bin = path.join(dir, 'fake-ffmpeg');
  const record = path.join(dir, 'fake-ffmpeg-calls.txt');
  const script = `#!/bin/sh
{ for a in "$@"; do printf '%s\\n' "$a"; done; printf '%s\\n' '--end--'; } >> '${record}'
prev=''; last=''
for a in "$@"; do prev="$last"; last="$a"; done
if [ "$prev" != '-i' ]; then
  case "$last" in
    file:*) printf 'partial' > "\${last#file:}" ;;
  esac
fi
printf '%s' '${stderrText}' >&2
exit ${exitCode}
`;
  await fsp.writeFile(bin, script, { mode: 0o755 });
  return {
    bin,
    async readCalls() {
      const text = await fsp.readFile(record, 'utf8').catch(() => '');
      const calls: string[][] = [];
      let current: string[] = [];
      for (const line of text.split('\n')) {
        if (line === '--end--') {
          calls.push(current);
          current = [];
        } else if (line !== '' || current.length > 0) current.push(line);
      }
      return calls;
    },
  };
}

export async function ffmpeg(args: string[]): Promise<void> {
  await run(SYSTEM_FFMPEG, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args]);
}

/** First frame of a clip as RGBA bytes, decoded with libvpx so a VP9 alpha channel survives. */
export async function firstFrameRgba(file: string, width: number, height: number): Promise<Buffer> {
  const { stdout } = await promisify(execFile)(
    SYSTEM_FFMPEG,
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-c:v', 'libvpx-vp9', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
    { encoding: 'buffer', maxBuffer: width * height * 4 + 1024 },
  );
  return stdout as Buffer;
}

export async function probeStream(file: string): Promise<{ codec_name?: string; pix_fmt?: string; tags?: Record<string, string> }> {
  const { stdout } = await run(SYSTEM_FFPROBE, ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name,pix_fmt:stream_tags', '-of', 'json', file]);
  return (JSON.parse(stdout) as { streams: { codec_name?: string; pix_fmt?: string; tags?: Record<string, string> }[] }).streams[0];
}

export function alphaTag(stream: { tags?: Record<string, string> }): string | undefined {
  const tags = stream.tags ?? {};
  const key = Object.keys(tags).find((k) => k.toLowerCase() === 'alpha_mode');
  return key ? tags[key] : undefined;
}
