// The stage tabs' pure rules: the stage switch's record, the capture cut and
// its colour key, the live title, the song looks' card, label and settings
// patch, and the Spout2 sender choice. The runtime and the panels call these;
// nothing here touches the page.
import { clampNumber, isHexColor } from '../../../../shared/displayHelpers.js';
import type { OverlaySettings } from '../../../../shared/overlaySettings.js';
import { isOwnSpoutSenderName } from '../../../../shared/performerSpoutSender.js';
import { createStageLookId, STAGE_LOOK_MOTIONS, type SavedStageLook, type StageLookIdSource } from '../../../../shared/stageLooks.js';

export interface FrameSize {
  width: number;
  height: number;
}

export const MONITOR_CAPTURE_FRAME_SIZES: Readonly<Record<string, FrameSize>> = {
  presentation: { width: 1440, height: 810 },
  balanced: { width: 960, height: 540 },
  performance: { width: 480, height: 270 },
};

export function monitorCaptureFrameSize(quality: unknown): FrameSize {
  return quality === 'presentation' || quality === 'balanced' ? MONITOR_CAPTURE_FRAME_SIZES[quality] : MONITOR_CAPTURE_FRAME_SIZES.performance;
}

/** The live start's LED video sizes: the fallback is 1280x720, not the capture's 480x270. */
export function getMonitorCaptureSize(quality: unknown): FrameSize {
  return quality === 'presentation' || quality === 'balanced' ? MONITOR_CAPTURE_FRAME_SIZES[quality] : { width: 1280, height: 720 };
}

export const LED_CARD_WIDTH = 1280;
export const LED_CARD_HEIGHT = 720;
export const MONITOR_PUMP_MS = 250;
export const MONITOR_PUMP_STREAMING_MS = 480;
export const STREAMING_TICK_DIVISOR = 6;
export const PREVIEW_RETRY_MS = 400;
export const PREVIEW_MAX_REQUESTS = 25;
export const BANNER_RESEND_MS = 400;
export const BANNER_MAX_SENDS = 25;
export const CAPTURE_METADATA_WAIT_MS = 1200;

export interface CutRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CutParams {
  cropTop: number;
  zoom: number;
  focusX: number;
  focusY: number;
}

const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The rectangle of a vw x vh picture that fills a W x H frame, after the top band is cropped and the zoom applied. */
export function captureCut(vw: number, vh: number, target: FrameSize, params: CutParams): CutRect {
  const cropPx = Math.round((vh * clampNumber(params.cropTop, 0, 45)) / 100);
  const availH = Math.max(1, vh - cropPx);
  const z = clampNumber(params.zoom, 100, 800) / 100;
  const aspect = target.width / target.height;
  let width = vw / z;
  let height = width / aspect;
  if (height > availH) {
    height = availH / z;
    width = height * aspect;
  }
  width = clampNumber(width, 1, vw);
  height = clampNumber(height, 1, availH);
  const x = (Math.max(0, vw - width) * clampNumber(params.focusX, 0, 100)) / 100;
  const y = Math.max(0, cropPx + (Math.max(0, availH - height) * clampNumber(params.focusY, -100, 100)) / 100);
  return { x, y, width, height };
}

/** The window capture's cut: the settings as stored. */
export function monitorCutParams(s: OverlaySettings): CutParams {
  return { cropTop: num(s.stageMonitorCropTop, 8), zoom: num(s.stageMonitorZoom, 140), focusX: num(s.stageMonitorFocusX, 50), focusY: num(s.stageMonitorFocusY, 46) };
}

/** The live video's cut: a missing or zero value takes its default. */
export function liveVideoCutParams(s: OverlaySettings): CutParams {
  const or = (value: unknown, fallback: number) => num(value, 0) || fallback;
  return { cropTop: or(s.stageMonitorCropTop, 8), zoom: or(s.stageMonitorZoom, 140), focusX: or(s.stageMonitorFocusX, 50), focusY: or(s.stageMonitorFocusY, 46) };
}

/** "#rgb" or "#rrggbb" as numbers; pure green when unreadable. */
export function keyColorRgb(value: unknown): [number, number, number] {
  if (typeof value === 'string') {
    const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
    if (short) return [parseInt(short[1] + short[1], 16), parseInt(short[2] + short[2], 16), parseInt(short[3] + short[3], 16)];
    const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
    if (long) return [parseInt(long[1], 16), parseInt(long[2], 16), parseInt(long[3], 16)];
  }
  return [0, 255, 0];
}

/** Keys out the colour in place (RGBA bytes): near pixels vanish, a soft band around them fades. */
export function applyChromaKey(data: Uint8ClampedArray, color: unknown, tolerance: unknown): void {
  const [kr, kg, kb] = keyColorRgb(color);
  const t = clampNumber(num(tolerance, 72), 1, 180);
  const soft = Math.max(10, 0.45 * t);
  const inner = t * t;
  const outer = (t + soft) * (t + soft);
  for (let i = 0; i < data.length; i += 4) {
    const dr = data[i] - kr;
    const dg = data[i + 1] - kg;
    const db = data[i + 2] - kb;
    const d2 = dr * dr + dg * dg + db * db;
    if (d2 <= inner) data[i + 3] = 0;
    else if (d2 <= outer) data[i + 3] = Math.round((255 * (Math.sqrt(d2) - t)) / soft);
  }
}

// ---- the stage switch ----

/** The record the stage switch writes over the latest one. */
export function stageSwitchRecord(latest: OverlaySettings, on: boolean): OverlaySettings {
  if (on) return { ...latest, stageEnabled: true, stagePerformerSpoutComposeBackground: true };
  return {
    ...latest,
    stageEnabled: false,
    stagePerformerSpoutComposeBackground: false,
    stageMonitorMode: 'none',
    stagePerformerEnabled: false,
    stagePerformerSpoutOutputActive: false,
    stageMusicShowOnMonitor: false,
  };
}

// ---- media kinds and the live title ----

/** A file name as a song title: no extension, runs of underscores and hyphens as one space. */
export function songTitleFromFileName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name
    .replace(/\.[^./\\]+$/, '')
    .replace(/[_-]+/g, ' ')
    .trim();
}

export function liveTitle(settings: OverlaySettings): string {
  const typed = typeof settings.stageSongTitle === 'string' ? settings.stageSongTitle.trim() : '';
  return typed || songTitleFromFileName(settings.stageMusicFile) || 'Now Singing';
}

// ---- song looks ----

export interface LedTitleCard {
  kicker: string;
  title: string;
  subtitle: string;
  durationMs: number;
}

export function buildStageLookLedCard(look: SavedStageLook): LedTitleCard | null {
  const title = look.name.trim();
  if (!title || look.ledCardSeconds <= 0) return null;
  const number = look.number.trim();
  return { kicker: number ? `#${number}` : '', title, subtitle: look.subtitle.trim(), durationMs: look.ledCardSeconds * 1000 };
}

export function formatStageLookLabel(look: Pick<SavedStageLook, 'number' | 'name'>, fallback: string): string {
  const name = String(look.name ?? '').trim();
  const number = String(look.number ?? '').trim();
  if (name && number) return `${number}. ${name}`;
  return name || fallback;
}

export function stageLookToSettingsPatch(look: SavedStageLook): Partial<OverlaySettings> {
  const patch: Partial<OverlaySettings> = {
    stagePenlightColorMode: 'custom',
    stagePenlightColor: look.penlightColor,
    stageLaserColorMode: 'custom',
    stageLaserColor: look.laserColor,
    stageSpotColorMode: 'custom',
    stageSpotColor: look.spotColor,
    stageLaserLevel: look.laserLevel,
    stageSpotlightLevel: look.spotlightLevel,
    stageSongTitle: look.name.trim(),
    stageSongArtist: look.subtitle.trim(),
  };
  if (look.motion !== 'keep') patch.stageMotion = look.motion;
  return patch;
}

const LOOK_MOTION_KEYS: Readonly<Record<string, string>> = {
  keep: 'motionKeep',
  random: 'motionRandom',
  auto: 'motionAuto',
  wide: 'wideFixed',
  dolly: 'motionDolly',
  sweep: 'motionSweep',
  fromstage: 'fromHouse',
  ufo: 'motionUfo',
  stagerise: 'rise',
};

/** The `stagePanel` key that labels a look's motion. */
export function lookMotionKey(motion: unknown): string {
  return typeof motion === 'string' && Object.prototype.hasOwnProperty.call(LOOK_MOTION_KEYS, motion) ? LOOK_MOTION_KEYS[motion] : 'motionAuto';
}

export function lookMotionLabel(motion: unknown, stagePanel: Readonly<Record<string, unknown>>): string {
  const text = stagePanel[lookMotionKey(motion)];
  return typeof text === 'string' ? text : String(motion);
}

const isLookMotion = (value: unknown): value is SavedStageLook['motion'] => (STAGE_LOOK_MOTIONS as readonly unknown[]).includes(value);

export function createStageLook(list: readonly SavedStageLook[], settings: OverlaySettings, source: StageLookIdSource = {}): SavedStageLook {
  const color = (value: unknown, fallback: string) => (isHexColor(value) ? value : fallback);
  const level = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? clampNumber(Math.round(value), 0, 100) : fallback);
  return {
    id: createStageLookId(source),
    name: '',
    subtitle: '',
    number: String(list.length + 1),
    penlightColor: color(settings.stagePenlightColor, '#ff52a0'),
    laserColor: color(settings.stageLaserColor, '#59d8ff'),
    spotColor: color(settings.stageSpotColor, '#ffbd75'),
    laserLevel: level(settings.stageLaserLevel, 70),
    spotlightLevel: level(settings.stageSpotlightLevel, 76),
    motion: isLookMotion(settings.stageMotion) ? settings.stageMotion : 'auto',
    bannerText: '',
    ledCardSeconds: 6,
    venueFx: 'none',
  };
}

/** The overlay simple effects a look's venue effect sends, in order. */
export function venueFxEffects(venueFx: unknown): string[] {
  if (venueFx === 'cheer') return ['penlights'];
  if (venueFx === 'confetti') return ['confetti'];
  if (venueFx === 'climax') return ['penlights', 'confetti'];
  return [];
}

/** The window bridge's simple effect, where the page has a bridge; nothing happens without one. */
function sendThroughWindowBridge(effect: string): void {
  const bridge = typeof window === 'undefined' ? undefined : (window as unknown as { appBridge?: { triggerSimpleEffect?: (name: string) => void } }).appBridge;
  bridge?.triggerSimpleEffect?.(effect);
}

/** Sends the simple effects of a look's venue effect, in order; by default as the window bridge's simple effects. */
export function fireVenueFx(venueFx: unknown, send: (effect: string) => void = sendThroughWindowBridge): void {
  for (const effect of venueFxEffects(venueFx)) send(effect);
}

/** The fractional part of sin(12.9898 v) x 43758.5453: the card's fixed sparkle scatter. */
export function ledCardHash(value: number): number {
  const n = Math.sin(value * 12.9898) * 43758.5453;
  return n - Math.floor(n);
}

/** Fade of a card at progress p: in over the first 12 %, out over the last 14 %. */
export function ledCardFade(elapsedMs: number, durationMs: number): number {
  const p = durationMs > 0 ? clampNumber(elapsedMs / durationMs, 0, 1) : 1;
  return Math.min(Math.min(1, p / 0.12), Math.min(1, (1 - p) / 0.14));
}

// ---- Spout2 senders ----

export const isOwnSpoutSender = (name: unknown): boolean => isOwnSpoutSenderName(name);

export type NamedSender = {
  name: string;
  width: number;
  height: number;
};

/** The senders the core listed, readable and without pelluno's own two. */
export function withoutOwnSenders(list: readonly unknown[]): NamedSender[] {
  const out: NamedSender[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { name, width, height } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || name === '' || isOwnSpoutSender(name)) continue;
    out.push({ name, width: num(width, 0), height: num(height, 0) });
  }
  return out;
}

export function pickSpoutSender(list: readonly unknown[], wanted: string): string {
  const senders = withoutOwnSenders(list);
  const name = wanted.trim();
  if (name && senders.some((sender) => sender.name === name)) return name;
  return senders[0]?.name ?? '';
}

/** A stored venue that is no longer offered shows as the arena. */
export function shownStagePreset(value: unknown): string {
  const offered = ['livehouse', 'arena', 'festival3d', 'schoolfestival', 'vertical3d', 'brightpop', 'verticalidol'];
  return typeof value === 'string' && offered.includes(value) ? value : 'arena';
}
