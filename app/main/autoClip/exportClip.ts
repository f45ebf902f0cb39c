// The vertical clip export: parts cut and joined, the two-layer frame, burnt-in
// subtitles, speed lines and a hit sound at each part's punch, in one ffmpeg run.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AutoClipSegment } from '../../shared/autoClipFeature.js';
import {
  buildDualLayerComposeFilter,
  DEFAULT_MAIN_LAYOUT,
  DEFAULT_MAIN_ROI,
  DEFAULT_PERFORMER_LAYOUT,
  DEFAULT_PERFORMER_ROI,
  normalizeAutoClipLayout,
  normalizeAutoClipRoi,
} from '../../shared/autoClipRoi.js';
import type { AutoClipLayout, AutoClipRoi } from '../../shared/autoClipRoi.js';
import { ffmpegInputArg, ffmpegOutputArg } from '../media/runFfmpeg.js';
import { findExportPunchTimes, probeMedia, removeQuietly, SOURCE_MISSING_MESSAGE } from './loudness.js';
import type { ClipToolsContext, ProgressFn } from './loudness.js';
import { clampNumber, ffmpegClockIn, numberOr, plainNumber } from './runProcess.js';
import { monoPcmWav } from './wav.js';
import { cuesToAss, toAssEscapedPath } from './whisper.js';
import type { AutoClipCue, AutoClipTelopStyle } from './whisper.js';

/**
 * The two effects are independent, but both are placed at the same punch times, so either one
 * being on makes exportClip search for them.
 */
export interface AutoClipFx {
  concentrationLines: 'off' | 'light' | 'strong';
  hitSfx: boolean;
}

/**
 * normalizeAutoClipFx spells out the same defaults itself, so a change here needs the matching
 * change there.
 */
export const DEFAULT_AUTO_CLIP_FX: Readonly<AutoClipFx> = Object.freeze({ concentrationLines: 'light', hitSfx: true });
/**
 * Lead and hold together give each punch a window of 1.15 s, shared by the envelope and the
 * overlay switch of the speed lines.
 */
export const CLIP_PUNCH_LEAD_SEC = 0.1;
export const CLIP_PUNCH_HOLD_SEC = 1.05;
/**
 * Compared with the sum of the part lengths, not with the span they cover in the source.
 */
export const MAX_EXPORT_SECONDS = 180;
const EXPORT_TIMEOUT_MS = 15 * 60_000;

/**
 * startSec and durationSec count only when segments is missing or empty, and backgroundRoi is used
 * when mainRoi is absent. Cue times refer to the joined clip, not to the source.
 */
export interface AutoClipExportOptions {
  sourcePath: string;
  startSec?: number;
  durationSec?: number;
  segments?: Partial<AutoClipSegment>[];
  performerRoi?: Partial<AutoClipRoi>;
  mainRoi?: Partial<AutoClipRoi>;
  backgroundRoi?: Partial<AutoClipRoi>;
  mainLayout?: Partial<AutoClipLayout>;
  performerLayout?: Partial<AutoClipLayout>;
  performerShare?: number;
  performerPosition?: 'top' | 'bottom';
  performerShape?: 'rect' | 'ellipse';
  cues?: Partial<AutoClipCue>[];
  telopStyle?: Partial<AutoClipTelopStyle>;
  fx?: Partial<AutoClipFx>;
  outputPath: string;
  burnSubtitles?: boolean;
}

export type ExportResult = { ok: true; outputPath: string; hasSubtitles: boolean } | { ok: false; error: string };

/**
 * Accepts unchecked input: an unknown line style becomes light, and only a literal false turns the
 * hit sound off.
 */
export function normalizeAutoClipFx(fx: Partial<AutoClipFx> | null | undefined): AutoClipFx {
  const lines = fx?.concentrationLines;
  return { concentrationLines: lines === 'off' || lines === 'light' || lines === 'strong' ? lines : 'light', hitSfx: fx?.hitSfx !== false };
}

/**
 * Fixed notation keeps exponents such as 1e-7 out of the filter text.
 */
const f3 = (n: number) => n.toFixed(3);
const punchWindow = (p: number) => ({ s: Math.max(0, p - CLIP_PUNCH_LEAD_SEC), e: p + CLIP_PUNCH_HOLD_SEC });

/**
 * Builds an ffmpeg expression in T that rises to 1 at the punch, holds, and falls back to 0 over
 * the last 0.22 s. A punch at 4.2 rises from 4.1 and starts to fall at 5.03, ending at 5.25.
 * Overlapping windows are joined with max, so the result stays at or below 1.
 */
export function punchEnvelopeExpr(punchTimes: readonly number[]): string {
  if (punchTimes.length === 0) return '0';
  const terms = punchTimes.map((p) => {
    const { s, e } = punchWindow(p);
    // The lower bound avoids a division by zero for a punch at 0, where the window has no lead at
    // all.
    const r = Math.max(0.04, p - s);
    return `if(between(T,${f3(s)},${f3(e)}),min((T-${f3(s)})/${f3(r)},min(1,(${f3(e)}-T)/0.22)),0)`;
  });
  return terms.reduce((acc, term) => `max(${acc},${term})`);
}

export function concentrationLinesFilter(inputPad: string, outputPad: string, intensity: string, outW: number, outH: number, punchTimes: readonly number[]): string {
  const strong = intensity === 'strong';
  const spacing = strong ? 7 : 12;
  const width = strong ? 0.65 : 0.4;
  const peak = strong ? 150 : 88;
  const flicker = strong ? 0.3 : 0.14;
  const d = 'hypot(X-W/2,Y-H/2)';
  const m = 'min(W,H)';
  const angle = 'atan2(Y-H/2,X-W/2)*180/PI+180';
  // A pixel is lit when its angle falls in the first width degrees of a spacing step; light gives
  // 360 / 12 = 30 rays. The middle stays clear up to 0.2 of the shorter side and opacity is full
  // at 0.48, so 216 and 518.4 pixels at 1080 wide. The sine makes it flicker eight times a second;
  // the strong peak reaches 150 * 1.02 = 153 of 255.
  const alpha = `if(lt(mod(${angle},${spacing}),${width})*gte(${d},0.2*${m}),${peak}*(0.72+${flicker}*sin(2*PI*T*8))*(${punchEnvelopeExpr(punchTimes)})*min(1,(${d}-0.2*${m})/(0.28*${m})),0)`;
  // Same windows as the envelope, but in lowercase t, the name ffmpeg uses in enable. Overlapping
  // windows add up to more than 1, which still counts as on.
  const enable = punchTimes
    .map((p) => {
      const { s, e } = punchWindow(p);
      return `between(t,${f3(s)},${f3(e)})`;
    })
    .join('+');
  // The colour source has no end of its own, so shortest=1 is what lets the overlay stop with the
  // clip. The quotes keep the commas of the expressions from being read as filter separators.
  return [
    `color=c=black@0.0:s=${outW}x${outH}:r=30,format=rgba,geq=r='255':g='255':b='255':a='${alpha}'[rays]`,
    `[${inputPad}][rays]overlay=0:0:shortest=1:format=auto:enable='${enable || '0'}'[${outputPad}]`,
  ].join(';');
}

/**
 * Needs at least one punch time; exportClip calls it only then. It reads the hit sound from input
 * 1 and the joined sound from [acat], and leaves the mix in [aout].
 */
export function hitSfxMixFilter(punchTimes: readonly number[]): string {
  // adelay takes milliseconds per channel, so 4.2 s becomes 4200|4200 for stereo.
  const delays = punchTimes.map((p) => Math.max(0, Math.round(p * 1000)));
  const prepared = '[1:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,volume=0.9';
  const chains: string[] = [];
  const labels: string[] = [];
  if (delays.length === 1) {
    chains.push(`${prepared},adelay=${delays[0]}|${delays[0]}[hit0]`);
    labels.push('[hit0]');
  } else {
    // A pad can be consumed only once, so several hits need one copy of the sound each.
    chains.push(`${prepared},asplit=${delays.length}${delays.map((_d, i) => `[hs${i}]`).join('')}`);
    delays.forEach((delay, i) => {
      chains.push(`[hs${i}]adelay=${delay}|${delay}[hit${i}]`);
      labels.push(`[hit${i}]`);
    });
  }
  chains.push('[acat]aformat=sample_fmts=fltp:channel_layouts=stereo[acatf]');
  // duration=first ends the mix with the joined sound, cutting off a hit that rings past it.
  // normalize=0 keeps amix from lowering the speech as more hits are added.
  chains.push(`[acatf]${labels.join('')}amix=inputs=${labels.length + 1}:duration=first:dropout_transition=0:normalize=0[aout]`);
  return chains.join(';');
}

export function buildHitSfxWav(): Buffer {
  const sampleRate = 44100;
  // 12348 samples at 44100 Hz last 0.28 s.
  const count = 12348;
  const buffer = monoPcmWav(count, sampleRate);
  let state = 2654435769;
  for (let i = 0; i < count; i += 1) {
    const t = i / sampleRate;
    // Math.imul and the unsigned shift keep the state in 32 bits, so the sequence is the same on
    // each run. Plain multiplication would lose low bits above 2^53.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    const noise = (state | 0) / 2 ** 31;
    const env = Math.exp(-16 * t);
    // A noise click that is nearly gone after 0.05 s, over tones of 88 and 176 Hz that fade more
    // slowly.
    const value = Math.exp(-70 * t) * noise * 0.5 + Math.sin(2 * Math.PI * 88 * t) * env * 0.72 + Math.sin(2 * Math.PI * 176 * t) * env * 0.32;
    // The scale of 26000 stays below the 16-bit limit of 32767. Samples start at byte 44, behind
    // the WAV header.
    buffer.writeInt16LE(Math.floor(clampNumber(value, -1, 1) * 26000 + 0.5), 44 + i * 2);
  }
  return buffer;
}

export function exportParts(options: Pick<AutoClipExportOptions, 'segments' | 'startSec' | 'durationSec'>): AutoClipSegment[] {
  const raw: Partial<AutoClipSegment>[] =
    Array.isArray(options.segments) && options.segments.length > 0
      ? options.segments
      : (() => {
          const startSec = Math.max(0, numberOr(options.startSec, 0));
          return [{ startSec, endSec: startSec + Math.max(0.5, numberOr(options.durationSec, 30)) }];
        })();
  return raw.map((segment) => {
    const startSec = Math.max(0, numberOr(segment?.startSec, 0));
    // A part that is too short, or ends before it starts, is stretched to half a second: 30 to
    // 30.2 becomes 30 to 30.5.
    return { startSec, endSec: Math.max(startSec + 0.5, numberOr(segment?.endSec, startSec + 0.5)) };
  });
}

/**
 * Checks the request, writes the helper files, builds one filter graph and runs ffmpeg on it.
 * Failures come back as ok: false with a message, including anything thrown on the way, so callers
 * need not catch.
 */
export async function exportClip(ctx: ClipToolsContext, options: AutoClipExportOptions, onProgress?: ProgressFn): Promise<ExportResult> {
  const work = ctx.workDir();
  const ms = ctx.now();
  const subsName = `subs-${ms}.ass`;
  const hitName = `hit-${ms}.wav`;
  try {
    if (!options.sourcePath || !existsSync(options.sourcePath)) return { ok: false, error: SOURCE_MISSING_MESSAGE };
    if (!options.outputPath) return { ok: false, error: '書き出し先が無いよ' };
    // Writing over the recording itself would destroy it.
    if (path.resolve(options.outputPath) === path.resolve(options.sourcePath)) return { ok: false, error: '元の動画には上書きできないよ。別の名前で保存してね' };
    const probe = await probeMedia(ctx, options.sourcePath);
    const performerRoi = normalizeAutoClipRoi(options.performerRoi, DEFAULT_PERFORMER_ROI);
    const mainRoi = normalizeAutoClipRoi(options.mainRoi ?? options.backgroundRoi, DEFAULT_MAIN_ROI);
    const mainLayout = normalizeAutoClipLayout(options.mainLayout, DEFAULT_MAIN_LAYOUT);
    const performerLayout = normalizeAutoClipLayout(options.performerLayout, DEFAULT_PERFORMER_LAYOUT);
    const parts = exportParts(options);
    if (parts.length === 0) return { ok: false, error: '書き出すパーツが無いよ' };
    const total = parts.reduce((sum, p) => sum + (p.endSec - p.startSec), 0);
    // The tiny allowance lets parts that add up to exactly 180 pass despite floating-point
    // rounding.
    if (total > MAX_EXPORT_SECONDS + 1e-9) return { ok: false, error: 'つなぎ合わせた長さが長すぎるよ（最大180秒）' };
    const cues = (Array.isArray(options.cues) ? options.cues : [])
      .filter((cue) => typeof cue?.text === 'string' && cue.text.trim() !== '')
      .map((cue) => {
        const start = Math.max(0, numberOr(cue.start, 0));
        // A missing or early end still leaves the cue visible for 0.2 s: start 3 with end 0
        // becomes 3 to 3.2.
        return { start, end: Math.max(start + 0.2, numberOr(cue.end, 0)), text: String(cue.text).trim() };
      });
    let hasSubtitles = false;
    if (options.burnSubtitles !== false && cues.length > 0) {
      writeFileSync(path.join(work, subsName), cuesToAss(cues, options.telopStyle ?? undefined), 'utf8');
      hasSubtitles = true;
    } else if (options.burnSubtitles !== false) {
      onProgress?.({ phase: 'export', progress: 0.45, message: 'テロップ未編集のため、字幕なしで書き出すよ' });
    }
    onProgress?.({ phase: 'export', progress: 0.7, message: `パーツ ${parts.length} 個をつなげて合成中…（${total.toFixed(1)}秒）` });
    const fx = normalizeAutoClipFx(options.fx);
    // Times come back on the joined timeline, which is why both effects are applied after concat.
    // With both switched off the search is skipped.
    const punches = fx.hitSfx || fx.concentrationLines !== 'off' ? await findExportPunchTimes(ctx, options.sourcePath, parts, onProgress) : [];
    if (fx.hitSfx) writeFileSync(path.join(work, hitName), buildHitSfxWav());
    // Without a punch the hit file is still an input but stays out of the graph, and the joined
    // sound is mapped directly.
    const mixHit = fx.hitSfx && punches.length > 0;
    const chains: string[] = [];
    parts.forEach((p, i) => {
      // Resetting the timestamps makes each part start at 0, as concat expects; a part from 2 to 3
      // s becomes 0 to 1 before it is appended.
      chains.push(`[0:v]trim=start=${plainNumber(p.startSec)}:end=${plainNumber(p.endSec)},setpts=PTS-STARTPTS[tv${i}]`);
      chains.push(`[0:a]atrim=start=${plainNumber(p.startSec)}:end=${plainNumber(p.endSec)},asetpts=PTS-STARTPTS[ta${i}]`);
    });
    // concat wants its inputs part by part, picture then sound, not all pictures first.
    chains.push(`${parts.map((_p, i) => `[tv${i}][ta${i}]`).join('')}concat=n=${parts.length}:v=1:a=1[vcat][acat]`);
    chains.push(
      buildDualLayerComposeFilter({
        sourceWidth: probe.width,
        sourceHeight: probe.height,
        performerRoi,
        mainRoi,
        mainLayout,
        performerLayout,
        outW: 1080,
        outH: 1920,
        performerShape: options.performerShape === 'ellipse' ? 'ellipse' : 'rect',
        videoInput: 'vcat',
      }),
    );
    // Names the pad holding the latest picture. The compose chain has to end in [base], and the
    // subtitle step reads whichever name is set here.
    let picture = 'base';
    if (fx.concentrationLines !== 'off' && punches.length > 0) {
      chains.push(concentrationLinesFilter('base', 'fxvid', fx.concentrationLines, 1080, 1920, punches));
      picture = 'fxvid';
    }
    // ffmpeg runs in the work folder, so the subtitle file is named bare: no path text enters the graph.
    chains.push(hasSubtitles ? `[${picture}]ass='${toAssEscapedPath(subsName)}'[vout]` : `[${picture}]null[vout]`);
    if (mixHit) chains.push(hitSfxMixFilter(punches));
    const args = ['-hide_banner', '-nostdin', '-y', '-i', await ffmpegInputArg(options.sourcePath)];
    // Has to be the second input, because the mix refers to it as [1:a]. The bare name resolves
    // through cwd.
    if (fx.hitSfx) args.push('-i', hitName);
    args.push('-filter_complex', chains.join(';'), '-map', '[vout]', '-map', mixHit ? '[aout]' : '[acat]');
    // The output path is made absolute because ffmpeg runs in the work folder, where a relative
    // one would end up.
    args.push('-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-c:a', 'aac', '-b:a', '160k', '-shortest', '-movflags', '+faststart', ffmpegOutputArg(path.resolve(options.outputPath)));
    let result;
    try {
      result = await ctx.runProcess(ctx.resolveFfmpeg(), args, {
        cwd: work,
        timeoutMs: EXPORT_TIMEOUT_MS,
        onStderr: (piece) => {
          const clock = ffmpegClockIn(piece);
          if (clock === null) return;
          // Encoding moves the bar from 0.7 to at most 0.9475, leaving 1 for the done message. One
          // second of a two-second clip shows 0.825.
          onProgress?.({ phase: 'export', progress: 0.7 + clampNumber(clock / total, 0, 0.99) * 0.25, message: `合成書き出し中… ${Math.floor(clock)} / ${Math.round(total)} 秒` });
        },
      });
    } finally {
      // Helper files go before the exit code is looked at, and also when the run throws or times
      // out.
      removeQuietly(path.join(work, subsName));
      removeQuietly(path.join(work, hitName));
    }
    // ffmpeg reports the cause of a failure last, so the tail of its output is the useful piece.
    if (result.code !== 0) return { ok: false, error: `書き出しに失敗したよ\n${result.stderr.slice(-500)}` };
    onProgress?.({ phase: 'done', progress: 1, message: '書き出し完了！' });
    return { ok: true, outputPath: options.outputPath, hasSubtitles };
  } catch (error) {
    // Covers errors before ffmpeg starts, such as a failed write after the subtitle file already
    // exists.
    removeQuietly(path.join(work, subsName));
    removeQuietly(path.join(work, hitName));
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
