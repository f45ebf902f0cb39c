// The stage page's settings before the core has spoken, the URL keys that
// override them, and the small address and value helpers the page draws with.

import { defaultOverlaySettings } from '../../shared/overlaySettings.js';

export type StagePageSettings = Record<string, unknown> & {
  stageEnabled: boolean;
  stagePreset: string;
  stageMotion: string;
};

export const STAGE_SOCKET_PORT = 3210;

/** The settings keys the stage page reads, in the order it holds them. */
const STAGE_PAGE_KEYS = [
  'stageEnabled',
  'stagePurpose',
  'stagePreset',
  'stageMotion',
  'stageAudience',
  'stageLaserLevel',
  'stageSpotlightLevel',
  'stagePenlightColorMode',
  'stagePenlightColor',
  'stageLaserColorMode',
  'stageLaserColor',
  'stageSpotColorMode',
  'stageSpotColor',
  'stageMonitorMode',
  'stageMonitorDesign',
  'stageMonitorX',
  'stageMonitorY',
  'stageMonitorWidth',
  'stageMonitorHeight',
  'stageMonitorZoom',
  'stageMonitorFocusX',
  'stageMonitorFocusY',
  'stageBackgroundVideo',
  'stageMonitorImage',
  'stagePerformerEnabled',
  'stagePerformerSpoutOutputActive',
  'stagePerformerSpoutOutputLatencyMs',
  'stagePerformerSpoutOutputFps',
  'stagePerformerChromaEnabled',
  'stagePerformerChromaColor',
  'stagePerformerChromaTolerance',
  'stagePerformerScale',
  'stagePerformerX',
  'stagePerformerY',
  'stagePerformerZ',
  'stageMusicFile',
  'stageMusicShowOnMonitor',
  'stageMusicStartedAt',
  'stageSongTitle',
  'stageSongArtist',
  'stageLiveState',
] as const;

/** The stage page's values before the core has spoken: the core's own defaults for those keys. */
export const defaultStagePageSettings: Readonly<StagePageSettings> = Object.freeze(
  Object.fromEntries(STAGE_PAGE_KEYS.map((key) => [key, defaultOverlaySettings[key]])) as StagePageSettings,
);

/** The looks drawn by the 3D scene, in the page's order. */
export const STAGE_3D_LOOKS: readonly string[] = [
  'prism3d',
  'holodome',
  'moonlight',
  'goldrush',
  'contrastlive',
  'neonarch',
  'starlightled',
  'verticalmonitor',
  'verticalrunway',
  'verticaltower',
  'verticalidol',
];

export function isStage3dLook(preset: unknown): boolean {
  return typeof preset === 'string' && STAGE_3D_LOOKS.includes(preset);
}

function pageSearch(): string {
  return typeof location === 'undefined' ? '' : location.search;
}

/** The record with `stagePreset` and `stageMotion` replaced by the query values that are present. */
export function applyStageUrlOverrides<T extends Record<string, unknown>>(settings: T, search: string = pageSearch()): T {
  const params = new URLSearchParams(search);
  const preset = params.get('preset');
  const motion = params.get('motion');
  const next: Record<string, unknown> = { ...settings };
  if (preset !== null) next.stagePreset = preset;
  if (motion !== null) next.stageMotion = motion;
  return next as T;
}

export function getInitialStageSettings(search: string = pageSearch()): StagePageSettings {
  return applyStageUrlOverrides({ ...defaultStagePageSettings }, search);
}

/** The received record over the defaults, then the URL overrides; a non-record counts as empty. */
export function mergeStageSettings(received: unknown, search: string = pageSearch()): StagePageSettings {
  const record = typeof received === 'object' && received !== null && !Array.isArray(received) ? (received as Record<string, unknown>) : {};
  return applyStageUrlOverrides({ ...defaultStagePageSettings, ...record } as StagePageSettings, search);
}

export function isStagePreviewMode(search: string = pageSearch()): boolean {
  return new URLSearchParams(search).get('preview') === '1';
}

export function getStageSocketUrl(hostname: string = typeof location === 'undefined' ? '' : location.hostname, port: number = STAGE_SOCKET_PORT): string {
  return `ws://${hostname || 'localhost'}:${port}`;
}

export function buildStageMediaUrl(name: string): string {
  return `/videos/${encodeURIComponent(name)}`;
}

const STAGE_VIDEO_FILE = /\.(mp4|webm|mov|m4v|avi|mkv)$/i;

export function isStageVideoFile(name: unknown): boolean {
  return typeof name === 'string' && STAGE_VIDEO_FILE.test(name);
}

export function getStageLaserOpacity(level: unknown): number {
  const value = typeof level === 'number' ? level : Number.NaN;
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value / 100));
}

/** A number setting, or the fallback when it is missing, not a number or 0. */
export function stageNumberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

export function stageText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
