// The stage page's settings before the core has spoken, the URL keys that
// override them, and the small address and value helpers the page draws with.

export type StagePageSettings = Record<string, unknown> & {
  stageEnabled: boolean;
  stagePreset: string;
  stageMotion: string;
};

export const STAGE_SOCKET_PORT = 3210;

export const defaultStagePageSettings: Readonly<StagePageSettings> = Object.freeze({
  stageEnabled: false,
  stagePurpose: 'singing',
  stagePreset: 'arena',
  stageMotion: 'auto',
  stageAudience: 'none',
  stageLaserLevel: 70,
  stageSpotlightLevel: 76,
  stagePenlightColorMode: 'venue',
  stagePenlightColor: '#ff52a0',
  stageLaserColorMode: 'venue',
  stageLaserColor: '#59d8ff',
  stageSpotColorMode: 'venue',
  stageSpotColor: '#ffbd75',
  stageMonitorMode: 'live2d',
  stageMonitorDesign: 'clean',
  stageMonitorX: 4,
  stageMonitorY: 12.5,
  stageMonitorWidth: 1120,
  stageMonitorHeight: 630,
  stageMonitorZoom: 140,
  stageMonitorFocusX: 50,
  stageMonitorFocusY: 46,
  stageBackgroundVideo: '',
  stageMonitorImage: '',
  stagePerformerEnabled: false,
  stagePerformerSpoutOutputActive: false,
  stagePerformerSpoutOutputLatencyMs: 20,
  stagePerformerSpoutOutputFps: 60,
  stagePerformerChromaEnabled: true,
  stagePerformerChromaColor: '#00ff00',
  stagePerformerChromaTolerance: 72,
  stagePerformerScale: 100,
  stagePerformerX: 0,
  stagePerformerY: 0,
  stagePerformerZ: 0,
  stageMusicFile: '',
  stageMusicShowOnMonitor: false,
  stageMusicStartedAt: 0,
  stageSongTitle: '',
  stageSongArtist: '',
  stageLiveState: 'idle',
});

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

export function getStageSocketUrl(hostname: string = typeof location === 'undefined' ? '' : location.hostname): string {
  return `ws://${hostname || 'localhost'}:${STAGE_SOCKET_PORT}`;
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
