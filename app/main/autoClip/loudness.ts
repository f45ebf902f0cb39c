// Probing, sound extraction and loudness: clip candidates at the loud moments
// of a recording, and one punch per exported part.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { AutoClipSegment } from '../../shared/autoClipFeature.js';
import { ffmpegInputArg } from '../media/runFfmpeg.js';
import { clampNumber, ffmpegClockIn, numberOr, plainNumber, round } from './runProcess.js';
import { runningClipTools } from './clipTools.js';
import type { ClipToolsContext, ProgressFn } from './clipToolsContext.js';

export type { ClipToolsContext, ProgressFn } from './clipToolsContext.js';

/**
 * A durationSec of 0 means the length could not be read. Width and height fall back to 1920 and
 * 1080, so a caller can't tell a guessed size from a real one.
 */
export interface MediaProbe {
  durationSec: number;
  width: number;
  height: number;
}

/**
 * startSec and peakSec are seconds of the source recording, not of the analysed stretch. The score
 * is a loudness between 0 and 1.
 */
export interface AutoClipCandidate {
  id: string;
  startSec: number;
  durationSec: number;
  peakSec: number;
  score: number;
  label: string;
}

/**
 * analyzeSource replaces a missing or zero value with its default and clamps the rest, so
 * out-of-range requests are narrowed rather than refused.
 */
export interface AnalyzeOptions {
  clipDurationSec?: number;
  analyzeStartSec?: number;
  analyzeDurationSec?: number;
  analyzeWhole?: boolean;
  maxCandidates?: number;
}

export type AnalysisResult =
  | { ok: true; sourcePath: string; durationSec: number; width: number; height: number; candidates: AutoClipCandidate[] }
  | { ok: false; error: string };


export const SOURCE_MISSING_MESSAGE = '動画ファイルが見つからないよ';
const PROBE_TIMEOUT_MS = 60_000;

/**
 * Swaps the file name at the end of the path and keeps the extension: /opt/bin/ffmpeg becomes
 * /opt/bin/ffprobe, and ffmpeg.exe becomes ffprobe.exe. A path with another ending comes back
 * unchanged, which probeMediaWith reads as having no ffprobe.
 */
export function ffprobePathFor(ffmpegPath: string): string {
  return ffmpegPath.replace(/ffmpeg(\.exe)?$/i, (_m, ext: string | undefined) => `ffprobe${ext ?? ''}`);
}

/** Also callable with the file alone, on the running clip maker's tools. */
export function probeMedia(sourcePath: string): Promise<MediaProbe>;
export function probeMedia(ctx: ClipToolsContext, sourcePath: string): Promise<MediaProbe>;
export function probeMedia(first: ClipToolsContext | string, second?: string): Promise<MediaProbe> {
  return typeof first === 'string' ? probeMediaWith(runningClipTools(), first) : probeMediaWith(first, second ?? '');
}

async function probeMediaWith(ctx: ClipToolsContext, sourcePath: string): Promise<MediaProbe> {
  const ffmpeg = ctx.resolveFfmpeg();
  const ffprobe = ffprobePathFor(ffmpeg);
  const input = await ffmpegInputArg(sourcePath);
  // existsSync looks at a path and does not search PATH, so a bare command name normally goes on
  // to the ffmpeg route below.
  if (ffprobe !== ffmpeg && existsSync(ffprobe)) {
    const result = await ctx.runProcess(ffprobe, ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height:format=duration', '-of', 'json', input], {
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    // A non-zero exit falls through to ffmpeg, but output that is not JSON throws and rejects the
    // probe.
    if (result.code === 0) {
      const data = JSON.parse(result.stdout) as { format?: { duration?: unknown }; streams?: { width?: unknown; height?: unknown }[] };
      const stream = data.streams?.[0];
      // A file without a video stream has no first entry, so its size becomes 1920 by 1080. A
      // duration that is not a number becomes 0.
      return { durationSec: Number(data.format?.duration) || 0, width: Number(stream?.width) || 1920, height: Number(stream?.height) || 1080 };
    }
  }
  // With an input and no output ffmpeg prints the stream details and exits with an error, so the
  // exit code is not checked and the text is searched instead.
  const result = await ctx.runProcess(ffmpeg, ['-hide_banner', '-nostdin', '-i', input], { timeoutMs: PROBE_TIMEOUT_MS });
  const text = `${result.stdout}\n${result.stderr}`;
  // The three groups are hours, minutes and seconds: 00:01:30.50 gives 0 + 60 + 30.5 = 90.5.
  const duration = /Duration:\s*(\d+):(\d+):(\d+(?:\.\d+)?)/.exec(text);
  // The leading comma and the two-digit minimum keep this off hexadecimal codec tags such as
  // 0x31637661, which ffmpeg prints on the same line.
  const size = /,\s*(\d{2,5})x(\d{2,5})/.exec(text);
  return {
    durationSec: duration ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]) : 0,
    width: size ? Number(size[1]) : 1920,
    height: size ? Number(size[2]) : 1080,
  };
}

export interface ExtractWavOptions {
  startSec?: number;
  durationSec?: number;
  sampleRate?: number;
  timeoutMs?: number;
  onProgress?: (ratio: number, currentSec: number) => void;
}

/**
 * Writes a mono 16-bit WAV of a stretch of the source; `wavName` is a file of the work folder.
 * Also callable as (sourcePath, wavPath, options): the file is written where wavPath says.
 */
export function extractWav(sourcePath: string, wavPath: string, options?: ExtractWavOptions): Promise<void>;
export function extractWav(ctx: ClipToolsContext, sourcePath: string, wavName: string, options?: ExtractWavOptions): Promise<void>;
export function extractWav(first: ClipToolsContext | string, second: string, third?: string | ExtractWavOptions, fourth?: ExtractWavOptions): Promise<void> {
  if (typeof first !== 'string') return extractWavWith(first, second, typeof third === 'string' ? third : '', fourth);
  const wavPath = path.resolve(second);
  // extractWavWith hands ffmpeg a bare file name and runs it in the work folder, so the tools are
  // copied with workDir pointing at the folder of wavPath.
  return extractWavWith({ ...runningClipTools(), workDir: () => path.dirname(wavPath) }, first, wavPath, typeof third === 'object' ? third : {});
}

async function extractWavWith(ctx: ClipToolsContext, sourcePath: string, wavName: string, options: ExtractWavOptions = {}): Promise<void> {
  const args = ['-hide_banner', '-nostdin', '-y'];
  // Placed before -i, -ss seeks in the input, so the WAV starts at this point and times measured
  // in it count from startSec. After -i, ffmpeg would decode and discard everything before it.
  if (options.startSec !== undefined) args.push('-ss', plainNumber(Math.max(0, options.startSec)));
  args.push('-i', await ffmpegInputArg(sourcePath));
  if (options.durationSec !== undefined) args.push('-t', plainNumber(Math.max(0.5, options.durationSec)));
  // The output is named relative to cwd, which is the work folder, so a folder part in wavName is
  // dropped.
  args.push('-vn', '-ac', '1', '-ar', String(options.sampleRate ?? 16000), '-c:a', 'pcm_s16le', '-f', 'wav', path.basename(wavName));
  const duration = options.durationSec;
  const result = await ctx.runProcess(ctx.resolveFfmpeg(), args, {
    cwd: ctx.workDir(),
    timeoutMs: options.timeoutMs ?? 600_000,
    onStderr:
      options.onProgress && duration
        ? (piece) => {
            // A piece of stderr may hold no clock, and then nothing is reported. The ratio stops
            // at 0.99, since reaching the end of the sound does not yet mean that the process
            // succeeded: clock 30 of 60 seconds gives 0.5.
            const clock = ffmpegClockIn(piece);
            if (clock !== null) options.onProgress?.(clampNumber(clock / duration, 0, 0.99), clock);
          }
        : undefined,
  });
  if (result.code !== 0) throw new Error(`音声抽出に失敗したよ\n${result.stderr.slice(-400)}`);
}

/** The sample bytes of a WAV file: after the first "data" chunk header in the first 4 KiB, else after byte 44. */
export function pcmFromWav(bytes: Uint8Array): Uint8Array {
  // ffmpeg can put a metadata chunk before the samples, so the header may be longer than 44 bytes
  // and has to be searched. The result is a view on the same memory, not a copy.
  const limit = Math.min(bytes.length, 4096);
  // The scan starts after the 12 bytes of RIFF, size and WAVE. The 8 bytes skipped on a hit are
  // the chunk's name and its length.
  for (let i = 12; i + 8 < limit; i += 1) {
    if (bytes[i] === 0x64 && bytes[i + 1] === 0x61 && bytes[i + 2] === 0x74 && bytes[i + 3] === 0x61) return bytes.subarray(i + 8);
  }
  return bytes.subarray(Math.min(44, bytes.length));
}

/** Levels of windows of `windowSamples`, every `hop` samples, reading every fourth sample. */
function windowLevels(pcm: Uint8Array, windowSamples: number, hop: number): { start: number; level: number }[] {
  // pcm is usually a view that starts inside a larger buffer, so its byteOffset must be passed on;
  // without it the header would be read as sound.
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const samples = Math.floor(pcm.byteLength / 2);
  // This is the number of samples the inner loop reads, not the window's size: a window of 8000
  // samples reads 2000.
  const divisor = Math.ceil(windowSamples / 4);
  const levels: { start: number; level: number }[] = [];
  // The window has to end before the last sample, so sound no longer than one window gives an
  // empty list, which both callers handle.
  for (let s = 0; s + windowSamples < samples; s += hop) {
    let sum = 0;
    for (let i = s; i < s + windowSamples; i += 4) {
      const v = view.getInt16(i * 2, true);
      sum += v * v;
    }
    // The root mean square is scaled by the 16-bit range: a steady value of 16384 gives 0.5, and
    // silence gives 0.
    levels.push({ start: s, level: Math.sqrt(sum / divisor) / 32768 });
  }
  return levels;
}

/**
 * Hours appear only when there are some: 65 gives 1:05 and 3725.9 gives 1:02:05. Negative or
 * non-numeric input gives 0:00.
 */
export function formatClock(seconds: number): string {
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

export function computeCandidatesFromPcm(
  pcm: Uint8Array,
  sampleRate: number,
  analyzeWindowSec: number,
  clipDurationSec: number,
  maxCandidates: number,
  timeOffsetSec = 0,
): AutoClipCandidate[] {
  // Windows last one second and begin every half second, so neighbours overlap by half and a loud
  // moment on a boundary is still caught whole by one of them.
  const w = Math.max(1, Math.floor(sampleRate));
  const h = Math.max(1, Math.floor(sampleRate * 0.5));
  const entries = windowLevels(pcm, w, h).map((e) => ({ t: e.start / sampleRate, score: e.level }));
  if (entries.length === 0) {
    // Sound too short to measure still yields one candidate at the start of the stretch, with a
    // fixed score instead of a measured one.
    const start = round(timeOffsetSec, 2);
    return [{ id: 'cand-0', startSec: start, durationSec: analyzeWindowSec === 0 ? clipDurationSec : Math.min(clipDurationSec, analyzeWindowSec), peakSec: start, score: 0.1, label: '解析開始付近' }];
  }
  const mean = entries.reduce((sum, e) => sum + e.score, 0) / entries.length;
  // Loudness is judged against this stretch's own mean: with a mean of 0.1 a window must exceed
  // 0.135. Even sound or silence has no such window, and the result is then an empty list. The
  // loudest come first, and ties go to the earlier window.
  const peaks = entries
    .map((e, index) => ({ ...e, index }))
    .filter((e) => e.score > 1.35 * mean)
    .sort((a, b) => b.score - a.score || a.index - b.index);
  const chosen: Omit<AutoClipCandidate, 'id'>[] = [];
  for (const peak of peaks) {
    if (chosen.length >= maxCandidates) break;
    // The clip is centred on the peak and then pushed back inside the stretch. With 30-second
    // clips in a 600-second stretch, a peak at 100 starts at 85, one at 5 starts at 0, and one at
    // 595 starts at 570 instead of 580.
    let relative = Math.max(0, peak.t - clipDurationSec / 2);
    if (analyzeWindowSec > 0) relative = Math.min(relative, Math.max(0, analyzeWindowSec - clipDurationSec));
    const start = relative + timeOffsetSec;
    // Peaks arrive loudest first, so a quieter one near a chosen clip gives way. For 30-second
    // clips the starts must lie at least 16.5 seconds apart, so clips may still overlap partly.
    if (chosen.some((c) => Math.abs(start - c.startSec) < 0.55 * clipDurationSec)) continue;
    chosen.push({
      startSec: round(start, 2),
      durationSec: clipDurationSec,
      peakSec: round(clampNumber(peak.t + timeOffsetSec, start, start + clipDurationSec - 0.05), 2),
      score: round(peak.score, 4),
      label: `${formatClock(start)} 付近の盛り上がり`,
    });
  }
  // Ids are given after sorting by time, so cand-0 is the earliest clip and not the loudest.
  return chosen.sort((a, b) => a.startSec - b.startSec).map((c, i) => ({ id: `cand-${i}`, ...c }));
}

/**
 * Windows of 0.4 seconds begin every 0.1 seconds, and the added 0.2 moves the answer to the
 * window's middle: a loudest window starting at 2.0 gives 2.2. Ties keep the earliest window.
 */
export function findLoudestPeakSec(pcm: Uint8Array, sampleRate: number): number {
  const levels = windowLevels(pcm, Math.max(1, Math.floor(sampleRate * 0.4)), Math.max(1, Math.floor(sampleRate * 0.1)));
  if (levels.length === 0) return 0;
  let best = levels[0];
  for (const entry of levels) if (entry.level > best.level) best = entry;
  return best.start / sampleRate + 0.2;
}

function removeQuietly(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // A leftover temporary file is harmless.
  }
}

/**
 * Failures come back as ok: false with a message, so callers need not catch. Progress runs from
 * probe through audio and peaks to done.
 */
export async function analyzeSource(ctx: ClipToolsContext, sourcePath: string, options: AnalyzeOptions = {}, onProgress?: ProgressFn): Promise<AnalysisResult> {
  try {
    if (!sourcePath || !existsSync(sourcePath)) return { ok: false, error: SOURCE_MISSING_MESSAGE };
    onProgress?.({ phase: 'probe', progress: 0.08, message: '動画情報を読み取り中…' });
    const probe = await probeMedia(ctx, sourcePath);
    // An unknown length counts as one second, which keeps the ranges below from being empty.
    const d = Math.max(1, probe.durationSec || 1);
    const c = clampNumber(numberOr(options.clipDurationSec, 30), 15, 60);
    const s = clampNumber(numberOr(options.analyzeStartSec, 0), 0, d);
    const whole = !!options.analyzeWhole;
    // The rest of the recording is the upper limit in both modes: starting at 3300 of 3600 seconds
    // leaves 300, even though the default asks for 600.
    const l = whole ? Math.max(1, d - s) : Math.min(Math.max(30, numberOr(options.analyzeDurationSec, 600)), 900, Math.max(1, d - s));
    // The whole WAV is read into memory at once. At 4000 samples of 2 bytes a second, an hour
    // takes 28.8 MB, half of what the higher rate would need.
    const rate = whole ? 4000 : 8000;
    const n = clampNumber(numberOr(options.maxCandidates, whole ? 5 : 8), 1, 12);
    const from = formatClock(s);
    const seconds = Math.round(l);
    onProgress?.({ phase: 'audio', progress: 0.12, message: `音声を抽出中…（${from} から ${seconds} 秒）` });
    const wavName = `analyze-${ctx.now()}.wav`;
    const wavPath = path.join(ctx.workDir(), wavName);
    try {
      await extractWav(ctx, sourcePath, wavName, {
        startSec: s,
        durationSec: l,
        sampleRate: rate,
        timeoutMs: whole ? 20 * 60_000 : 8 * 60_000,
        // Extraction fills the bar from 0.12 to just under 0.87, so it stays below the 0.9
        // reported for the next phase.
        onProgress: (ratio, clock) => onProgress?.({ phase: 'audio', progress: 0.12 + ratio * 0.75, message: `音声を抽出中… ${Math.floor(clock)} / ${seconds} 秒` }),
      });
      onProgress?.({ phase: 'peaks', progress: 0.9, message: '盛り上がりを解析中…' });
      // The rate must be the one given to extractWav, because the WAV header is not consulted.
      // Passing s as the offset turns times in the stretch into times in the recording.
      const candidates = computeCandidatesFromPcm(pcmFromWav(readFileSync(wavPath)), rate, l, c, n, s);
      onProgress?.({ phase: 'done', progress: 1, message: `候補を ${candidates.length} 件見つけたよ（${from}〜${formatClock(s + l)}）` });
      return { ok: true, sourcePath, durationSec: d, width: probe.width, height: probe.height, candidates };
    } finally {
      removeQuietly(wavPath);
    }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Also callable without the context, on the running clip maker's tools. */
export function findExportPunchTimes(sourcePath: string, segments: readonly AutoClipSegment[], onProgress?: ProgressFn): Promise<number[]>;
export function findExportPunchTimes(ctx: ClipToolsContext, sourcePath: string, segments: readonly AutoClipSegment[], onProgress?: ProgressFn): Promise<number[]>;
export function findExportPunchTimes(
  first: ClipToolsContext | string,
  second: string | readonly AutoClipSegment[],
  third?: readonly AutoClipSegment[] | ProgressFn,
  fourth?: ProgressFn,
): Promise<number[]> {
  if (typeof first === 'string') return findExportPunchTimesWith(runningClipTools(), first, second as readonly AutoClipSegment[], third as ProgressFn | undefined);
  return findExportPunchTimesWith(first, second as string, (third ?? []) as readonly AutoClipSegment[], fourth);
}

/**
 * Returns one time per segment, in order, on the timeline of the segments joined end to end rather
 * than that of the source.
 */
async function findExportPunchTimesWith(ctx: ClipToolsContext, sourcePath: string, segments: readonly AutoClipSegment[], onProgress?: ProgressFn): Promise<number[]> {
  onProgress?.({ phase: 'export', progress: 0.62, message: '盛り上がり位置を探して演出を合わせてるよ' });
  const times: number[] = [];
  let offset = 0;
  const ms = ctx.now();
  for (const [i, segment] of segments.entries()) {
    // The same half-second minimum applies in extractWav, so the length counted here equals the
    // length requested there.
    const p = Math.max(0.5, segment.endSec - segment.startSec);
    // This works out as the middle of the part: 2 for a part of 4 seconds, 0.25 for the shortest
    // one.
    const fallback = Math.min(p - 0.2, Math.max(0.15, p * 0.5));
    const wavName = `punch-${ms}-${i}.wav`;
    let punch = fallback;
    try {
      await extractWav(ctx, sourcePath, wavName, { startSec: segment.startSec, durationSec: p, sampleRate: 8000, timeoutMs: 90_000 });
      punch = clampNumber(findLoudestPeakSec(pcmFromWav(readFileSync(path.join(ctx.workDir(), wavName))), 8000), 0.08, p - 0.2);
    } catch {
      // A part whose sound can't be extracted or read keeps its middle as the punch, and the
      // remaining parts are still measured.
      punch = fallback;
    } finally {
      removeQuietly(path.join(ctx.workDir(), wavName));
    }
    // The offset is the length of the parts before this one, so it may grow only after the push.
    // Parts of 4 and 6 seconds with punches at 1.5 and 2 give 1.5 and 6.
    times.push(round(offset + punch, 3));
    offset += p;
  }
  return times;
}

export { removeQuietly };
