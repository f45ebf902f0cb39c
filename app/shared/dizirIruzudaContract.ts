// Everything the compose output hands the native Spout2 module for one
// moment: palette, camera and its basis, venue geometry with the stage rise
// applied, performer position and picture placement, and the output's size,
// sender and background flag. Pure: the caller passes the wall clock, the
// settings and its phase timers, so one input always gives one scene.

import {
  STAGE_OUTPUT_ASPECT,
  applyStageRiseToGeometry,
  getPerformerPositionWith,
  getPerformerScale,
  getStageCameraWith,
  getStageCameraBasis,
  getStageElapsedSeconds,
  getStageGeometry,
  getStageRiseDescendState,
  getStageRiseState,
  isStageRiseDescendActive,
  performerTransformFor,
} from './stageCameraMath.js';
import type {
  PerformerSpoutOutputTransform,
  StageCamera,
  StageCameraBasis,
  StageGeometry,
  StageMathSettings,
  StagePhaseInputs,
  StageRiseState,
  StageVec3,
} from './stageCameraMath.js';
import { STAGE_COMPOSE_SENDER_COMPOSE } from './performerSpoutSender.js';

export { STAGE_COMPOSE_SENDER_COMPOSE, STAGE_COMPOSE_SENDER_LIVE2D } from './performerSpoutSender.js';

/**
 * The camera basis and the picture placement use STAGE_OUTPUT_ASPECT, not these two sizes, so
 * width and height must keep that same 16:9 ratio.
 */
export const STAGE_COMPOSE_OUTPUT_WIDTH = 1920;
export const STAGE_COMPOSE_OUTPUT_HEIGHT = 1080;

/**
 * Channels run from 0 to 1, not 0 to 255.
 */
export interface DizirIruzudaColor {
  r: number;
  g: number;
  b: number;
}

export interface DizirIruzudaPalette {
  wall: DizirIruzudaColor;
  floor: DizirIruzudaColor;
  accent: DizirIruzudaColor;
}

/** The settings keys read here or by the stage mathematics; an `OverlaySettings` record fits. */
export interface DizirIruzudaSceneSettings extends StageMathSettings {
  /**
   * Typed unknown because stored settings may hold any value; the resolver checks each one before
   * use. The three switches below count as on unless they are exactly false, so a missing key
   * means on.
   */
  stagePreset?: unknown;
  stageMotion?: unknown;
  stageEnabled?: unknown;
  stagePerformerEnabled?: unknown;
  stagePerformerSpoutComposeBackground?: unknown;
}

export interface DizirIruzudaSceneInput extends DizirIruzudaSceneSettings, StagePhaseInputs {
  /**
   * Wall clock in milliseconds. It must come from the caller, since nothing here reads a clock.
   */
  nowMs: number;
  /**
   * Milliseconds added ahead of the clock; null or absent counts as 0.
   */
  syncLeadMs?: number | null;
}

export interface DizirIruzudaPerformer {
  position: StageVec3;
  scale: number;
  /**
   * Either 1 or 0, following `enabled`; there is no fading in between.
   */
  opacity: number;
  enabled: boolean;
}

export interface DizirIruzudaOutput {
  width: number;
  height: number;
  senderName: string;
  composeBackground: boolean;
}

export interface DizirIruzudaScene {
  elapsed: number;
  preset: string;
  motion: string;
  /**
   * The four phase timers are copied from the input as given, so null and undefined stay distinct
   * for the receiver.
   */
  ufoPhaseElapsed: number | null | undefined;
  ufoLandingElapsed: number | null | undefined;
  stageRisePhaseElapsed: number | null | undefined;
  stageRiseDescendElapsed: number | null | undefined;
  /**
   * Null when no rise or descent is in force; `geometry` already has this state applied, so it
   * must not be added a second time.
   */
  stageRise: StageRiseState | null;
  camera: StageCamera;
  cameraBasis: StageCameraBasis;
  geometry: StageGeometry;
  performer: DizirIruzudaPerformer;
  palette: DizirIruzudaPalette;
  /**
   * Derived from the `camera`, `performer.position` and `performer.scale` of the same scene, so it
   * must be recomputed whenever one of them changes.
   */
  spoutLive2d: PerformerSpoutOutputTransform;
  output: DizirIruzudaOutput;
}

/**
 * Shifts each byte of a 0xRRGGBB number down, masks it and divides by 255: 0xff8000 gives r 1, g
 * 128 / 255 and b 0. Bits above the lowest 24 are ignored.
 */
export function hexToRgb01(value: number): DizirIruzudaColor {
  return { r: ((value >> 16) & 0xff) / 255, g: ((value >> 8) & 0xff) / 255, b: (value & 0xff) / 255 };
}

export function makePalette(fog: number, platform: number, accent: number): DizirIruzudaPalette {
  return { wall: hexToRgb01(fog), floor: hexToRgb01(platform), accent: hexToRgb01(accent) };
}

/**
 * In the order fog, platform, accent, which makePalette turns into wall, floor and accent.
 */
type PaletteColors = readonly [number, number, number];

/**
 * Also the fallback for every preset name that is not in the groups below.
 */
const ARENA_COLORS: PaletteColors = [0x070c1a, 0x121a28, 0x4fd2ff];
const PALETTE_GROUPS: ReadonlyArray<[readonly string[], PaletteColors]> = [
  [['goldrush', 'festival3d'], [0x120c06, 0x1e1610, 0xffb43c]],
  [['moonlight'], [0x060910, 0x0e141e, 0x7aa8d8]],
  [['holodome', 'contrastlive', 'starlightled', 'verticalmonitor', 'verticaltower', 'vertical3d'], [0x061020, 0x0e1a2a, 0x3ad8ff]],
  [['neonarch', 'verticalrunway'], [0x0a0820, 0x161a34, 0x8f7bff]],
  [['verticalidol'], [0x180a18, 0x241426, 0xff7ab8]],
  [['livehouse'], [0x0a0608, 0x141008, 0xff5c38]],
  [['brightpop'], [0x1a1428, 0x241c34, 0xff8fd0]],
  [['schoolfestival'], [0xddeaf0, 0xb66f35, 0xff6f91]],
];
/**
 * Flattens the groups to one entry per preset name. If a name stood in two groups, the later group
 * would win. A Map has no inherited keys, so a preset called 'constructor' finds nothing.
 */
const PALETTE_BY_PRESET = new Map<string, PaletteColors>(PALETTE_GROUPS.flatMap(([names, colors]) => names.map((name) => [name, colors] as const)));

export function getDizirIruzudaPalette(preset: unknown): DizirIruzudaPalette {
  // A value that is not a string gives false and an unknown name gives undefined; `||` sends both
  // to the arena colours.
  const colors = (typeof preset === 'string' && PALETTE_BY_PRESET.get(preset)) || ARENA_COLORS;
  return makePalette(colors[0], colors[1], colors[2]);
}

/**
 * Only a missing, empty or non-string value is replaced. An unknown name such as 'prism3d' passes
 * through, so each later lookup needs its own fallback.
 */
function nameOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function stageRiseFor(input: DizirIruzudaSceneInput, motion: string, preset: string): StageRiseState | null {
  // The rise motion is tested first, so descent inputs left over from earlier have no effect while
  // it is selected.
  if (motion === 'stagerise') return getStageRiseState(preset, input.stageRisePhaseElapsed);
  // A descent needs both a running timer and the state it starts from; with a timer of 3 s but no
  // state the result is null.
  if (isStageRiseDescendActive(input.stageRiseDescendElapsed) && input.stageRiseDescendFrom) {
    return getStageRiseDescendState(preset, input.stageRiseDescendElapsed as number, input.stageRiseDescendFrom);
  }
  return null;
}

/**
 * Settles the names, time and flags first, then computes camera and position once and uses them
 * for both the scene and the picture placement. Nothing is stored between calls.
 */
export function resolveDizirIruzudaScene(input: DizirIruzudaSceneInput): DizirIruzudaScene {
  const preset = nameOr(input.stagePreset, 'arena');
  const motion = nameOr(input.stageMotion, 'auto');
  const elapsed = getStageElapsedSeconds(input.nowMs, input.syncLeadMs ?? 0);
  const enabled = input.stagePerformerEnabled !== false;
  const stageRise = stageRiseFor(input, motion, preset);
  // Both switches must be on: a disabled stage turns the background off even when the compose flag
  // is true.
  const composeBackground = input.stageEnabled !== false && input.stagePerformerSpoutComposeBackground !== false;
  const scale = getPerformerScale(input);
  // The input is passed twice because its type covers both the stage settings and the phase
  // timers.
  const camera = getStageCameraWith(motion, preset, elapsed, input, input);
  // Computed for a hidden performer as well, so position and placement stay valid while opacity is
  // 0.
  const position = getPerformerPositionWith(input, elapsed, motion, preset, input);
  const { ufoPhaseElapsed, ufoLandingElapsed, stageRisePhaseElapsed, stageRiseDescendElapsed } = input;
  return {
    elapsed,
    preset,
    motion,
    ufoPhaseElapsed,
    ufoLandingElapsed,
    stageRisePhaseElapsed,
    stageRiseDescendElapsed,
    stageRise,
    camera,
    cameraBasis: getStageCameraBasis(camera, STAGE_OUTPUT_ASPECT),
    geometry: applyStageRiseToGeometry(getStageGeometry(preset), stageRise),
    performer: { position, scale, opacity: enabled ? 1 : 0, enabled },
    palette: getDizirIruzudaPalette(preset),
    // The same camera and position the placement would compute for itself.
    spoutLive2d: performerTransformFor(position, camera, scale, STAGE_OUTPUT_ASPECT),
    output: { width: STAGE_COMPOSE_OUTPUT_WIDTH, height: STAGE_COMPOSE_OUTPUT_HEIGHT, senderName: STAGE_COMPOSE_SENDER_COMPOSE, composeBackground },
  };
}
