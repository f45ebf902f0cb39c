// ffmpeg's exit code is not enough to trust a written file: some builds exit 0
// after failing to write the trailer on a full disk, leaving an empty or cut
// file. A conversion's output replaces nothing until it reads back whole.
import fsp from 'node:fs/promises';
import { errorMessage } from './mediaDeps.js';
import { FFMPEG_INPUT_PROTOCOL_ARGS, ffmpegInputArg } from './runFfmpeg.js';
import type { FfmpegRunner } from './runFfmpeg.js';

/** What ffmpeg reads of a file's container: a video stream (cover pictures do not count) and the duration. */
export interface MediaReading {
  hasVideo: boolean;
  /** Seconds, or null when the container gives none. */
  durationSec: number | null;
}

/** Why an output is not whole. */
export type OutputFault = 'missing' | 'empty' | 'unreadable' | 'no-video' | 'short';

/** An output may end this much before its source (frame rounding, a dropped last frame): half a second or 5 %. */
export const OUTPUT_DURATION_SLACK_SEC = 0.5;
export const OUTPUT_DURATION_SLACK_RATIO = 0.05;

const DURATION_PATTERN = /^\s*Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/m;
const VIDEO_STREAM_PATTERN = /^\s*Stream #\d+:\d+.*?: Video: (.*)$/gm;

/** Reads ffmpeg's description of its input (what `ffmpeg -i` prints on standard error). */
export function parseMediaReading(stderr: string): MediaReading {
  const duration = DURATION_PATTERN.exec(stderr);
  const durationSec = duration ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]) : null;
  const hasVideo = [...stderr.matchAll(VIDEO_STREAM_PATTERN)].some((match) => !/\(attached pic\)/.test(match[1]));
  return { hasVideo, durationSec: durationSec !== null && Number.isFinite(durationSec) ? durationSec : null };
}

/** Whether ffmpeg's own words say the disk had no room (it may still have exited 0). */
export function saysDiskFull(text: string): boolean {
  return /No space left on device|ENOSPC|Disk quota exceeded|There is not enough space on the disk/i.test(text);
}

/** An error of the file system or of ffmpeg that comes from a full disk. */
export function isDiskFullError(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return true;
  const stderr = (err as { stderr?: unknown } | null)?.stderr;
  return saysDiskFull(errorMessage(err)) || (typeof stderr === 'string' && saysDiskFull(stderr));
}

/** The fault of an output read as `output`, measured against its source; null when it is whole. */
export function judgeOutput(size: number | null, output: MediaReading | null, source: MediaReading | null): OutputFault | null {
  if (size === null) return 'missing';
  if (size === 0) return 'empty';
  if (!output) return 'unreadable';
  if (!output.hasVideo) return 'no-video';
  if (output.durationSec === null || output.durationSec <= 0) return 'short';
  const wanted = source?.durationSec ?? null;
  if (wanted !== null && wanted > 0) {
    const slack = Math.max(OUTPUT_DURATION_SLACK_SEC, wanted * OUTPUT_DURATION_SLACK_RATIO);
    if (output.durationSec < wanted - slack) return 'short';
  }
  return null;
}

export class OutputNotWholeError extends Error {
  readonly fault: OutputFault;
  readonly diskFull: boolean;
  constructor(fault: OutputFault, diskFull: boolean, detail: string) {
    super(`the converted file is not whole (${fault})${detail ? `: ${detail}` : ''}`);
    this.name = 'OutputNotWholeError';
    this.fault = fault;
    this.diskFull = diskFull;
  }
}

export interface OutputProof {
  /** ffmpeg's reading of a file; null when ffmpeg cannot make anything of it. Fails only when ffmpeg is missing. */
  readMedia(filePath: string): Promise<MediaReading | null>;
  /**
   * Fails with `OutputNotWholeError` unless `outputPath` exists, is not empty and reads as a video
   * about as long as the source. `runStderr` is what the conversion said, to tell a full disk.
   */
  proveOutput(outputPath: string, source: MediaReading | null, runStderr?: string): Promise<void>;
}

export function createOutputProof(runner: FfmpegRunner): OutputProof {
  const readMedia = async (filePath: string): Promise<MediaReading | null> => {
    let input: string;
    try {
      input = await ffmpegInputArg(filePath);
    } catch {
      return null;
    }
    try {
      // With no output named ffmpeg describes the input and exits 1: the exit code says nothing here.
      const exit = await runner.runFfmpegCollect(['-hide_banner', '-nostdin', ...FFMPEG_INPUT_PROTOCOL_ARGS, '-i', input]);
      const reading = parseMediaReading(exit.stderr);
      return reading.hasVideo || reading.durationSec !== null ? reading : null;
    } catch (err) {
      if ((err as { ffmpegMissing?: boolean }).ffmpegMissing) throw err;
      return null;
    }
  };

  const proveOutput = async (outputPath: string, source: MediaReading | null, runStderr = ''): Promise<void> => {
    const stat = await fsp.stat(outputPath).catch(() => null);
    const size = stat?.isFile() ? stat.size : null;
    const reading = size ? await readMedia(outputPath) : null;
    const fault = judgeOutput(size, reading, source);
    if (!fault) return;
    const said = runStderr.split('\n').filter((line) => saysDiskFull(line) || /error/i.test(line)).slice(-3).join(' | ');
    throw new OutputNotWholeError(fault, saysDiskFull(runStderr), said);
  };

  return { readMedia, proveOutput };
}
