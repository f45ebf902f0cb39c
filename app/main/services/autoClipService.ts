// The clip maker: its service object and its command channels. Behind the build
// switch every gated command answers at once, so with the switch off no dialog
// opens, no folder is made, no process runs and no port opens.
import type { TypedCommandRegistry } from '../commands/registry.js';
import { AUTO_CLIP_DISABLED_RESULT, AUTO_CLIP_FEATURE_ENABLED, AUTO_CLIP_IMPORT_REFUSAL } from '../../shared/autoClipFeature.js';
import type { AutoClipProgress, AutoClipSegment } from '../../shared/autoClipFeature.js';
import { DEFAULT_MAIN_LAYOUT, DEFAULT_MAIN_ROI, DEFAULT_PERFORMER_LAYOUT, DEFAULT_PERFORMER_ROI } from '../../shared/autoClipRoi.js';
import type { AutoClipLayout, AutoClipRoi } from '../../shared/autoClipRoi.js';
import type { AutoClipExportOptions, AutoClipFx, ExportResult } from '../autoClip/exportClip.js';
import type { AnalysisResult, AnalyzeOptions, ProgressFn } from '../autoClip/loudness.js';
import type { AutoClipPreview } from '../autoClip/previewServer.js';
import { createRunProcess, numberOr } from '../autoClip/runProcess.js';
import type { RunProcess } from '../autoClip/runProcess.js';
import type { AutoClipCue, AutoClipTelopStyle, TranscriptionResult, WhisperDownloadSettings } from '../autoClip/whisper.js';
import type { AutoClipWorkspace } from '../autoClip/workspace.js';
import { rememberClipTools } from '../autoClip/clipTools.js';
import { lazyModule } from '../core/lazyModule.js';

/**
 * runProcess and now get defaults in createAutoClipService; fetchImpl, downloads and
 * allowLoopbackHttp are handed on as given, so the jobs must accept undefined for them.
 */
export interface AutoClipServiceDeps {
  workspace: AutoClipWorkspace;
  resolveFfmpeg: () => string;
  runProcess?: RunProcess;
  now?: () => number;
  fetchImpl?: typeof fetch;
  downloads?: WhisperDownloadSettings;
  allowLoopbackHttp?: boolean;
}

export interface AutoClipService {
  getDefaultRoi(): AutoClipRoi;
  getDefaultBackgroundRoi(): AutoClipRoi;
  getDefaultMainRoi(): AutoClipRoi;
  getDefaultMainLayout(): AutoClipLayout;
  getDefaultPerformerLayout(): AutoClipLayout;
  importYouTube(url: unknown, onProgress?: ProgressFn): Promise<typeof AUTO_CLIP_IMPORT_REFUSAL>;
  analyzeSource(sourcePath: string, options?: AnalyzeOptions, onProgress?: ProgressFn): Promise<AnalysisResult>;
  transcribeClip(sourcePath: string, startSecOrSegments: number | AutoClipSegment[], durationSec?: number, onProgress?: ProgressFn): Promise<TranscriptionResult>;
  exportClip(options: AutoClipExportOptions, onProgress?: ProgressFn): Promise<ExportResult>;
}

/** The clip maker's analysis, transcription and export, loaded with its first job (the feature is off in most builds). */
const loadClipMaker = lazyModule(async () => {
  // The three modules load together, and whichever job comes first waits for all of them. If one
  // import fails the whole load rejects, so an analysis also depends on the export module loading.
  const [{ analyzeSource }, { transcribeClip }, { exportClip }] = await Promise.all([
    import('../autoClip/loudness.js'),
    import('../autoClip/whisper.js'),
    import('../autoClip/exportClip.js'),
  ]);
  return { analyzeSource, transcribeClip, exportClip };
});

export function createAutoClipService(deps: AutoClipServiceDeps): AutoClipService {
  // One context is shared by all three jobs. The folders are functions, so the workspace is asked
  // at each use and not once at creation.
  const ctx = {
    runProcess: deps.runProcess ?? createRunProcess(),
    resolveFfmpeg: deps.resolveFfmpeg,
    workDir: () => deps.workspace.workDir(),
    toolsDir: () => deps.workspace.toolsDir(),
    modelsDir: () => deps.workspace.modelsDir(),
    now: deps.now ?? Date.now,
    fetchImpl: deps.fetchImpl,
    downloads: deps.downloads,
    allowLoopbackHttp: deps.allowLoopbackHttp,
  };
  rememberClipTools(ctx);
  return {
    // The region and layout getters return a new copy per call, so a caller that edits its result
    // does not change the shared defaults.
    getDefaultRoi: () => ({ ...DEFAULT_PERFORMER_ROI }),
    // Background and main are the same region under two names, which is why toExportOptions can
    // take backgroundRoi in place of mainRoi.
    getDefaultBackgroundRoi: () => ({ ...DEFAULT_MAIN_ROI }),
    getDefaultMainRoi: () => ({ ...DEFAULT_MAIN_ROI }),
    getDefaultMainLayout: () => ({ ...DEFAULT_MAIN_LAYOUT }),
    getDefaultPerformerLayout: () => ({ ...DEFAULT_PERFORMER_LAYOUT }),
    importYouTube: async () => AUTO_CLIP_IMPORT_REFUSAL,
    // Being async, the three job methods report a failed module load as a rejected promise, never
    // as a synchronous throw.
    analyzeSource: async (sourcePath, options, onProgress) => (await loadClipMaker()).analyzeSource(ctx, sourcePath, options, onProgress),
    transcribeClip: async (sourcePath, startSecOrSegments, durationSec, onProgress) =>
      (await loadClipMaker()).transcribeClip(ctx, sourcePath, startSecOrSegments, durationSec, onProgress),
    exportClip: async (options, onProgress) => (await loadClipMaker()).exportClip(ctx, options, onProgress),
  };
}

/**
 * service and preview are getters called inside the handlers after the switch check, so
 * registering the commands builds neither of them.
 */
export interface AutoClipCommandDeps {
  /** The build switch; only tests of what lies below it pass true. */
  enabled?: boolean;
  service: () => AutoClipService;
  preview: () => AutoClipPreview;
  push: (progress: AutoClipProgress) => void;
  /** The open dialog for one video; null when cancelled or when no dialog exists. */
  selectVideoFile?: () => Promise<string | null>;
  /** The save dialog of the export; null when cancelled or when no dialog exists. */
  saveExportFile?: (request: { title: string; defaultFileName: string; filters: { name: string; extensions: string[] }[] }) => Promise<string | null>;
}

type Payload = Record<string, unknown>;
/**
 * Null, arrays and primitives become an empty object, so later field reads give undefined instead
 * of throwing and the defaults apply.
 */
const record = (value: unknown): Payload => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Payload) : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/**
 * Anything but an array gives an empty list, which callers treat as "no segments". An entry that
 * is not an object is kept as 0 to 0, and numeric text is converted: '12.5' becomes 12.5. Order
 * and range are passed on as given.
 */
function segmentsOf(value: unknown): AutoClipSegment[] {
  return Array.isArray(value) ? value.map((s) => ({ startSec: Number(record(s).startSec ?? 0), endSec: Number(record(s).endSec ?? 0) })) : [];
}

/**
 * Lays the four rectangle fields of an untyped value over a copy of base; other keys in the value
 * are ignored. Null and undefined keep the base field, while 0 counts as given: { x: 0, y: null }
 * sets x to 0 and leaves y, width and height as they were.
 */
function overlay<T extends object>(base: T, given: unknown): T {
  const source = record(given);
  const out = { ...base } as Record<string, unknown>;
  for (const key of ['x', 'y', 'width', 'height']) if (source[key] !== undefined && source[key] !== null) out[key] = Number(source[key]);
  return out as T;
}

/** The export request as the service takes it. */
export function toExportOptions(service: AutoClipService, payload: Payload, outputPath: string): AutoClipExportOptions {
  const segments = segmentsOf(payload.segments);
  // A missing list stays undefined, while an empty array stays an empty array, so the export can
  // tell the two apart.
  const cues: AutoClipCue[] | undefined = Array.isArray(payload.cues)
    ? payload.cues.map((cue, index) => {
        const c = record(cue);
        // The check is against null and undefined, not falsiness, so an id of 0 is kept as "0".
        // Without an id the position is used: the second cue becomes cue-1.
        return { id: c.id !== undefined && c.id !== null ? String(c.id) : `cue-${index}`, start: Number(c.start ?? 0), end: Number(c.end ?? 0), text: typeof c.text === 'string' ? c.text : '' };
      })
    : undefined;
  // A falsy value means no style at all, but an empty object means a style made of defaults (x 50,
  // y 88, size 52). Numbers keep an explicit 0; an empty color or font name falls back to its
  // default.
  const style = payload.telopStyle ? record(payload.telopStyle) : null;
  const telopStyle: AutoClipTelopStyle | undefined = style
    ? {
        x: style.x !== undefined && style.x !== null ? Number(style.x) : 50,
        y: style.y !== undefined && style.y !== null ? Number(style.y) : 88,
        fontSize: style.fontSize !== undefined && style.fontSize !== null ? Number(style.fontSize) : 52,
        color: text(style.color) || '#ffffff',
        fontFamily: text(style.fontFamily) || 'Meiryo',
      }
    : undefined;
  // As with the style, an empty object turns the effects on with defaults: light lines and the hit
  // sound. Only a literal false silences the sound, and an unknown line strength becomes light.
  const fxIn = payload.fx ? record(payload.fx) : null;
  const fx: AutoClipFx | undefined = fxIn
    ? { concentrationLines: fxIn.concentrationLines === 'off' || fxIn.concentrationLines === 'strong' ? fxIn.concentrationLines : 'light', hitSfx: fxIn.hitSfx !== false }
    : undefined;
  // outputPath comes from the argument alone; a path inside the payload is not read. backgroundRoi
  // counts only when mainRoi is null or undefined, and the two are never merged. Segments, style
  // and effects are left out as keys when there is nothing to send.
  return {
    sourcePath: text(payload.sourcePath),
    startSec: numberOr(payload.startSec, 0),
    durationSec: numberOr(payload.durationSec, 30),
    ...(segments.length > 0 ? { segments } : {}),
    performerRoi: overlay(service.getDefaultRoi(), payload.performerRoi),
    mainRoi: overlay(service.getDefaultMainRoi(), payload.mainRoi ?? payload.backgroundRoi),
    mainLayout: overlay(service.getDefaultMainLayout(), payload.mainLayout),
    performerLayout: overlay(service.getDefaultPerformerLayout(), payload.performerLayout),
    performerShare: numberOr(payload.performerShare, 0.4),
    performerPosition: payload.performerPosition === 'bottom' ? 'bottom' : 'top',
    performerShape: payload.performerShape === 'ellipse' ? 'ellipse' : 'rect',
    cues,
    ...(telopStyle ? { telopStyle } : {}),
    ...(fx ? { fx } : {}),
    outputPath,
    burnSubtitles: payload.burnSubtitles !== false,
  };
}

export function registerAutoClipCommands(registry: Pick<TypedCommandRegistry, 'handle'>, deps: AutoClipCommandDeps): void {
  // An explicit false also overrides the build switch, since only null or undefined falls through
  // to it.
  const enabled = deps.enabled ?? AUTO_CLIP_FEATURE_ENABLED;
  const emitAutoClipProgress = (progress: AutoClipProgress) => deps.push(progress);
  // The cast drops the per-channel types, so each handler takes unknown and must narrow its
  // payload itself. The function is also called detached from the registry, so it must not rely on
  // this.
  const handle = registry.handle as (channel: string, handler: (...args: never[]) => unknown) => void;

  // Switch off, no dialog, a cancelled dialog and an empty path all answer null, so the caller has
  // one case to handle.
  handle('auto-clip-select-video', async () => {
    if (!enabled) return null;
    const chosen = (await deps.selectVideoFile?.()) ?? null;
    return chosen ? chosen : null;
  });
  handle('auto-clip-preview-url', (sourcePath: unknown) => (enabled ? deps.preview().getPreviewUrl(sourcePath) : AUTO_CLIP_DISABLED_RESULT));
  // Needs no switch check: the answer is the same constant either way and the service is not
  // touched.
  handle('auto-clip-import-youtube', () => AUTO_CLIP_IMPORT_REFUSAL);
  // Without numbers in the payload this looks for 30-second clips in the first 600 seconds.
  // maxCandidates is added only when the payload has it, so otherwise the key is absent.
  handle('auto-clip-analyze', (raw: unknown) => {
    if (!enabled) return AUTO_CLIP_DISABLED_RESULT;
    const payload = record(raw);
    return deps.service().analyzeSource(
      text(payload.sourcePath),
      {
        clipDurationSec: numberOr(payload.clipDurationSec, 30),
        analyzeStartSec: numberOr(payload.analyzeStartSec, 0),
        analyzeDurationSec: numberOr(payload.analyzeDurationSec, 600),
        analyzeWhole: !!payload.analyzeWhole,
        ...(payload.maxCandidates !== undefined ? { maxCandidates: Number(payload.maxCandidates) } : {}),
      },
      emitAutoClipProgress,
    );
  });
  handle('auto-clip-transcribe', (raw: unknown) => {
    if (!enabled) return AUTO_CLIP_DISABLED_RESULT;
    const payload = record(raw);
    const segments = segmentsOf(payload.segments);
    // Segments win over startSec and durationSec; with a list the duration argument is left
    // undefined, because each segment carries its own end.
    if (segments.length > 0) return deps.service().transcribeClip(text(payload.sourcePath), segments, undefined, emitAutoClipProgress);
    return deps.service().transcribeClip(text(payload.sourcePath), numberOr(payload.startSec, 0), numberOr(payload.durationSec, 30), emitAutoClipProgress);
  });
  handle('auto-clip-export', async (raw: unknown) => {
    if (!enabled) return AUTO_CLIP_DISABLED_RESULT;
    const payload = record(raw);
    const startSec = numberOr(payload.startSec, 0);
    // The start is floored for the suggested name: 83.7 gives shorts-83s.mp4. The dialog comes
    // before deps.service(), so cancelling starts no export work.
    const outputPath = await deps.saveExportFile?.({ title: 'Shorts を書き出す', defaultFileName: `shorts-${Math.floor(startSec)}s.mp4`, filters: [{ name: 'MP4', extensions: ['mp4'] }] });
    // A missing dialog gives undefined and is reported just like a cancel.
    if (!outputPath) return { ok: false, canceled: true };
    // One service instance supplies both the default regions and the export itself.
    const service = deps.service();
    return service.exportClip(toExportOptions(service, payload, outputPath), emitAutoClipProgress);
  });
}
