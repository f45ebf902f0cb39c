// The core's side of the stage: the two Spout2 services, the stage command
// channels, the window-source list and the screen-capture request handler.
import type { TypedCommandRegistry } from '../commands/registry.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import { StageSpoutReceiver } from '../services/stageSpoutReceiver.js';
import { StageSpoutTransformOutput } from '../services/stageSpoutTransformOutput.js';
import type { SpoutAddonLoader } from './spoutAddon.js';
import { spoutAddonCandidates } from './spoutAddon.js';
import type { SpoutAddonFolders } from './spoutAddon.js';
import { decodeBannerPicture, decodeLedPicture, isImageDataUrl, latestOnly } from './stagePictures.js';
import type { BgraPicture } from './stagePictures.js';
import { buildStageBinaryFrame } from '../../shared/overlayProtocol.js';
import type { StageBinaryFrame } from '../../shared/overlayProtocol.js';
import type { CaptureSource } from '../../shared/commands/types.js';

export type { CaptureSource };

/** The compose output polls its preview at this width. */
export const STAGE_COMPOSE_PREVIEW_WIDTH = 640;
export const STAGE_THUMBNAIL_SIZE = { width: 320, height: 180 } as const;
/** Warm-up delays: after the shell is ready, and after the stage is switched on. */
export const STAGE_WARMUP_AT_READY_MS = 400;
/** Windows of the avatar application (and other studios) come first. */
export const AVATAR_APP_PATTERN = /vtube|vts|studio/i;

/** One capturable window or screen, as a platform that lists them gives it. */
export interface ShellCaptureSource {
  id: string;
  name: string;
  /** PNG bytes of the thumbnail, or null when the platform has no picture. */
  thumbnailPng: Uint8Array | null;
}

export interface DisplayMediaRequest {
  /** Address of the frame that asked for the stream. */
  frameUrl: string;
  /** The source the page asked for, where the shell can tell. */
  sourceId?: string;
}

/** The capture window the streamer chose in the control window, kept for the display-media handler. */
export interface CaptureChoice {
  sourceId: string;
}

/** The source to stream, or null for no stream. */
export type DisplayMediaAnswer = { video: ShellCaptureSource } | null;

/**
 * What a shell offers for window capture where the platform lists windows.
 * The browser shell of this build has neither: its own picker chooses the
 * window, and the source list stays empty.
 */
export interface StageCaptureShell {
  listCaptureSources(options: { types: Array<'window' | 'screen'>; thumbnailSize: { width: number; height: number }; fetchWindowIcons: boolean }): Promise<ShellCaptureSource[]>;
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>, options: { useSystemPicker: boolean }): void;
}

/**
 * One picture of the compose output (the LED wall, the banner strip): pictures
 * decode off the event loop and only the newest one sent is applied; a clear
 * counts as the newest, so a decode still running can never bring back what
 * was cleared.
 */
export interface PictureLane {
  show(dataUrl: string): Promise<void>;
  clear(): void;
  /** Resolves once every decode started so far has been applied or dropped. */
  whenIdle(): Promise<void>;
}

export function createPictureLane(parts: {
  decode: (dataUrl: string) => Promise<BgraPicture | null>;
  set: (picture: BgraPicture) => void;
  clear: () => void;
  log: DiagnosticLogger;
  failureLabel: string;
}): PictureLane {
  const apply = latestOnly<BgraPicture>(parts.set);
  const running = new Set<Promise<void>>();
  const decoded = async (dataUrl: string): Promise<BgraPicture | null> => {
    try {
      return await parts.decode(dataUrl);
    } catch (error) {
      parts.log(parts.failureLabel, error);
      return null;
    }
  };
  return {
    show(dataUrl) {
      const done = apply(decoded(dataUrl));
      running.add(done);
      const settle = () => void running.delete(done);
      done.then(settle, settle);
      return done;
    },
    clear() {
      void apply(Promise.resolve(null));
      parts.clear();
    },
    async whenIdle() {
      await Promise.allSettled([...running]);
    },
  };
}

export interface StageServices {
  receiver: StageSpoutReceiver;
  output: StageSpoutTransformOutput;
  /** Every LED-wall picture and clear goes through here. */
  led: PictureLane;
  banner: PictureLane;
}

export interface StageServicesDeps {
  log: DiagnosticLogger;
  getSettings: () => Readonly<Record<string, unknown>>;
  folders: SpoutAddonFolders;
  /** A text overlay message to stage clients only; answers how many took it. */
  sendToStageClients: (message: { type: 'stage-performer-frame'; payload: { frame: string; source: 'spout2' } }) => number;
  sendToStageBinary: (frame: StageBinaryFrame) => boolean;
  loadAddon?: SpoutAddonLoader;
  fileExists?: (file: string) => boolean;
}

export function createStageServices(deps: StageServicesDeps): StageServices {
  const { log, getSettings, folders } = deps;
  const receiver = new StageSpoutReceiver({
    // Only stage pages show performer pictures: with none connected the picture is dropped.
    sendFrame: (payload) => void deps.sendToStageClients({ type: 'stage-performer-frame', payload }),
    sendPngFrame: ({ png }) => deps.sendToStageBinary(buildStageBinaryFrame(png)),
    writeDiagnosticLog: log,
    getFps: () => getSettings().stagePerformerFps,
    getColorMode: () => getSettings().stagePerformerSpoutColorMode ?? 'swapRedBlue',
    addonCandidates: () => spoutAddonCandidates(folders, { includeResourcesRoot: true }),
    fileExists: deps.fileExists,
    loadAddon: deps.loadAddon,
  });
  const output = new StageSpoutTransformOutput({
    getSettings,
    writeDiagnosticLog: log,
    addonCandidates: () => spoutAddonCandidates(folders),
    fileExists: deps.fileExists,
    loadAddon: deps.loadAddon,
  });
  const led = createPictureLane({
    decode: (dataUrl) => decodeLedPicture(dataUrl, log),
    set: (p) => output.setLedFrame(p.bgra, p.width, p.height),
    clear: () => output.clearLedFrame(),
    log,
    failureLabel: 'stage-led-frame-decode-failed',
  });
  const banner = createPictureLane({
    decode: decodeBannerPicture,
    set: (p) => output.setBannerFrame(p.bgra, p.width, p.height),
    clear: () => output.clearBannerFrame(),
    log,
    failureLabel: 'stage-banner-frame-decode-failed',
  });
  return { receiver, output, led, banner };
}

function thumbnailUrl(png: Uint8Array | null): string {
  return png && png.length > 0 ? `data:image/png;base64,${Buffer.from(png.buffer, png.byteOffset, png.byteLength).toString('base64')}` : '';
}

/** Avatar-application windows first, then by name in the locale's order. */
export function sortCaptureSources<T extends { name: string }>(sources: readonly T[]): T[] {
  const rank = (source: T) => (AVATAR_APP_PATTERN.test(source.name) ? 0 : 1);
  return [...sources].sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name));
}

export async function listStageMonitorSources(shell: Partial<StageCaptureShell>, log: DiagnosticLogger): Promise<CaptureSource[]> {
  if (typeof shell.listCaptureSources !== 'function') return [];
  try {
    const sources = await shell.listCaptureSources({ types: ['window'], thumbnailSize: { ...STAGE_THUMBNAIL_SIZE }, fetchWindowIcons: false });
    return sortCaptureSources(sources.map((source) => ({ id: String(source.id), name: String(source.name ?? ''), thumbnail: thumbnailUrl(source.thumbnailPng) })));
  } catch (error) {
    log('stage-monitor-sources-failed', error);
    return [];
  }
}

/** The first avatar-application source, else the first window, else the first source. */
export function pickDisplayMediaSource<T extends { id: string; name: string }>(sources: readonly T[]): T | null {
  return sources.find((s) => AVATAR_APP_PATTERN.test(s.name)) ?? sources.find((s) => s.id.startsWith('window:')) ?? sources[0] ?? null;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The source the page asked for, else the one the streamer chose, else the usual pick. */
export function chooseDisplayMediaSource<T extends { id: string; name: string }>(sources: readonly T[], wanted: readonly (string | undefined)[]): T | null {
  for (const id of wanted) {
    const found = id ? sources.find((s) => s.id === id) : undefined;
    if (found) return found;
  }
  return pickDisplayMediaSource(sources);
}

/**
 * Answers screen-capture requests of the control window's own page only;
 * any other page (a chat view, a remote page) gets no stream.
 */
export function configureDisplayMediaRequestHandler(
  shell: Partial<StageCaptureShell>,
  deps: { controlWindowOrigins: () => readonly string[]; log: DiagnosticLogger; choice?: CaptureChoice },
): boolean {
  if (typeof shell.setDisplayMediaRequestHandler !== 'function' || typeof shell.listCaptureSources !== 'function') return false;
  const list = shell.listCaptureSources.bind(shell);
  shell.setDisplayMediaRequestHandler(
    async (request) => {
      const origin = originOf(request.frameUrl);
      if (origin === null || !deps.controlWindowOrigins().includes(origin)) {
        deps.log('stage-display-media-refused', { url: request.frameUrl });
        return null;
      }
      try {
        const sources = await list({ types: ['window', 'screen'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: false });
        const source = chooseDisplayMediaSource(sources, [request.sourceId, deps.choice?.sourceId]);
        return source ? { video: source } : null;
      } catch (error) {
        deps.log('stage-display-media-failed', error);
        return null;
      }
    },
    { useSystemPicker: true },
  );
  return true;
}

export interface StageCommandDeps {
  stage: StageServices;
  log: DiagnosticLogger;
  /** A text overlay message to stage clients only. */
  relayToStage: (message: { type: 'stage-monitor-frame' | 'stage-performer-frame'; payload: { frame: string | null } }) => void;
  listSources: () => Promise<CaptureSource[]>;
  /** Where the chosen capture window is kept for the display-media handler. */
  choice: CaptureChoice;
}

export function registerStageCommands(registry: TypedCommandRegistry, deps: StageCommandDeps): void {
  const { output, receiver, led, banner } = deps.stage;
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');

  registry.handle('get-stage-monitor-sources', () => deps.listSources());
  registry.handle('choose-stage-monitor-source', (sourceId) => {
    deps.choice.sourceId = typeof sourceId === 'string' ? sourceId : '';
    return true;
  });
  registry.on('stage-monitor-frame', (frame) => {
    if (frame !== null && !isImageDataUrl(frame)) return;
    deps.relayToStage({ type: 'stage-monitor-frame', payload: { frame } });
    // The monitor capture has ended: its picture leaves the LED wall too.
    if (frame === null) led.clear();
  });
  registry.on('stage-performer-frame', (frame) => {
    if (frame !== null && !isImageDataUrl(frame)) return;
    deps.relayToStage({ type: 'stage-performer-frame', payload: { frame } });
  });
  registry.on('stage-led-frame', async (frame) => {
    if (isImageDataUrl(frame)) await led.show(frame);
  });
  registry.on('stage-banner-frame', async (frame) => {
    if (isImageDataUrl(frame)) await banner.show(frame);
  });
  registry.on('stage-led-clear', () => led.clear());
  registry.on('stage-banner-clear', () => banner.clear());
  // A picture or null, never nothing: the window asks again until a picture comes.
  registry.handle('get-stage-compose-preview', async () => (await output.readPreviewDataUrl(STAGE_COMPOSE_PREVIEW_WIDTH)) || null);
  registry.handle('get-stage-spout-senders', () => receiver.getSenders() as Record<string, unknown>[]);
  registry.on('start-stage-performer-spout-input', (senderName) => receiver.start(text(senderName)));
  registry.on('stop-stage-performer-spout-input', () => receiver.stop());
  registry.handle('start-stage-performer-spout-output', (senderName) => output.start(text(senderName)));
  registry.handle('stop-stage-performer-spout-output', () => output.stop());
}
