// ffmpeg's exit code is not enough to trust a written file: some builds exit 0
// after failing to write the trailer on a full disk, leaving an empty or cut
// file. A conversion's output replaces nothing until it reads back whole.
import fsp from 'node:fs/promises';
import { errorMessage } from './mediaDeps.js';
import { FFMPEG_INPUT_PROTOCOL_ARGS, ffmpegInputArg } from './runFfmpeg.js';
import type { FfmpegRunner } from './runFfmpeg.js';

/** What ffmpeg reads of a file: a video stream (cover pictures do not count) and how long it is. */
export interface MediaReading {
  hasVideo: boolean;
  /** Seconds, or null when none could be read. */
  durationSec: number | null;
}

/** Why an output is not whole. */
export type OutputFault = 'missing' | 'empty' | 'unreadable' | 'no-video' | 'short';

/** An output may end this much before its source (frame rounding, a dropped last frame): half a second or 5 %. */
export const OUTPUT_DURATION_SLACK_SEC = 0.5;
export const OUTPUT_DURATION_SLACK_RATIO = 0.05;

/** A measuring pass reads every packet of the video stream and throws them away. */
export const OUTPUT_MEASURE_TIMEOUT_MS = 10 * 60 * 1000;

const DURATION_PATTERN = /^\s*Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/m;
const FRAME_RATE_PATTERN = /^\s*Stream #\d+:\d+.*?: Video: .*?(\d+(?:\.\d+)?) fps/m;
const PROGRESS_TIME_PATTERN = /time=(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/g;

const seconds = (match: RegExpExecArray | RegExpMatchArray): number => Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
const VIDEO_STREAM_PATTERN = /^\s*Stream #\d+:\d+.*?: Video: (.*)$/gm;

/** Reads ffmpeg's description of its input (what `ffmpeg -i` prints on standard error): the container's own duration. */
export function parseMediaReading(stderr: string): MediaReading {
  const duration = DURATION_PATTERN.exec(stderr);
  const durationSec = duration ? seconds(duration) : null;
  const hasVideo = [...stderr.matchAll(VIDEO_STREAM_PATTERN)].some((match) => !/\(attached pic\)/.test(match[1]));
  return { hasVideo, durationSec: durationSec !== null && Number.isFinite(durationSec) ? durationSec : null };
}

/**
 * The time of the last packet a measuring pass read (its last progress line). A cut file keeps
 * the duration its header was given, so only this tells how much of the video is there.
 */
export function parseMeasuredSeconds(stderr: string): number | null {
  const times = [...stderr.matchAll(PROGRESS_TIME_PATTERN)];
  const last = times.length > 0 ? seconds(times[times.length - 1]) : null;
  return last !== null && Number.isFinite(last) ? last : null;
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
  /** ffmpeg's description of a file, with the container's duration; null when ffmpeg cannot make anything of it. Fails only when ffmpeg is missing. */
  readMedia(filePath: string): Promise<MediaReading | null>;
  /** Reads the whole video stream of a file: whether it has one, and the time of its last packet. */
  measureMedia(filePath: string): Promise<MediaReading | null>;
  /**
   * Fails with `OutputNotWholeError` unless `outputPath` exists, is not empty and reads as a video
   * about as long as the source. `runStderr` is what the conversion said, to tell a full disk.
   */
  proveOutput(outputPath: string, source: MediaReading | null, runStderr?: string): Promise<void>;
}

export function createOutputProof(runner: FfmpegRunner): OutputProof {
  /** ffmpeg's standard error for `args` after the input; null when the file cannot be given to ffmpeg or it does not finish. */
  const describe = async (filePath: string, after: readonly string[], timeoutMs?: number): Promise<string | null> => {
    let input: string;
    try {
      input = await ffmpegInputArg(filePath);
    } catch {
      return null;
    }
    try {
      // The exit code says nothing here (with no output named ffmpeg exits 1): its words do.
      const exit = await runner.runFfmpegCollect(['-hide_banner', '-nostdin', ...FFMPEG_INPUT_PROTOCOL_ARGS, '-i', input, ...after], timeoutMs ? { timeoutMs } : undefined);
      return exit.stderr;
    } catch (err) {
      if ((err as { ffmpegMissing?: boolean }).ffmpegMissing) throw err;
      return null;
    }
  };

  const readMedia = async (filePath: string): Promise<MediaReading | null> => {
    const stderr = await describe(filePath, []);
    const reading = stderr === null ? null : parseMediaReading(stderr);
    return reading && (reading.hasVideo || reading.durationSec !== null) ? reading : null;
  };

  const measureMedia = async (filePath: string): Promise<MediaReading | null> => {
    const stderr = await describe(filePath, ['-map', '0:v:0', '-c', 'copy', '-f', 'null', '-'], OUTPUT_MEASURE_TIMEOUT_MS);
    if (stderr === null) return null;
    const { hasVideo, durationSec } = parseMediaReading(stderr);
    if (!hasVideo && durationSec === null) return null;
    const lastPacket = hasVideo ? parseMeasuredSeconds(stderr) : null;
    // The last packet's time is where its frame starts; the frame itself lasts one frame more.
    const fps = Number(FRAME_RATE_PATTERN.exec(stderr)?.[1]);
    return { hasVideo, durationSec: lastPacket === null ? null : lastPacket + (fps > 0 ? 1 / fps : 0) };
  };

  const proveOutput = async (outputPath: string, source: MediaReading | null, runStderr = ''): Promise<void> => {
    const stat = await fsp.stat(outputPath).catch(() => null);
    const size = stat?.isFile() ? stat.size : null;
    const reading = size ? await measureMedia(outputPath) : null;
    const fault = judgeOutput(size, reading, source);
    if (!fault) return;
    const said = runStderr.split(/[\r\n]+/).map((line) => line.trim()).filter((line) => saysDiskFull(line) || /error/i.test(line)).slice(-3).join(' | ');
    throw new OutputNotWholeError(fault, saysDiskFull(runStderr), said);
  };

  return { readMedia, measureMedia, proveOutput };
}
