// Venue geometry, UFO and stage-rise phases, performer position and the stage
// camera, as pure functions of the stage settings and a wall-clock second.
// The compose output in the core and the stage page both evaluate this module
// for themselves every frame; they agree because the inputs and the float64
// arithmetic are the same, never because they share state. Nothing here reads
// a clock or keeps state: callers pass the time and the phase timers in.
//
// World: metres, +y up, the LED wall at the back (negative z), the audience
// toward +z, +x to the audience's right. Angles in radians, except the
// camera's field of view, which is the vertical angle in degrees.

export interface StageVec3 {
  x: number;
  y: number;
  z: number;
}

export interface StageGeometry {
  floorY: number;
  wallZ: number;
  wallHalfWidth: number;
  wallHalfHeight: number;
  wallCenterY: number;
  stageFrontZ: number;
  stageHalfWidth: number;
  stageCenterZ: number;
  houseBaseY: number;
  houseInnerRadius: number;
  houseOuterRadius: number;
  tierDepth: number;
  tierRise: number;
  handHeight: number;
}

export interface StageCamFraming {
  closeFaceLookY: number;
  pullFaceLookY: number;
  closeDistance: number;
  pullDistance: number;
}

/**
 * The stage keys this module reads. Any may be missing (or not a finite
 * number): the module then uses its own default, so NaN never reaches a camera.
 */
export interface StageMathSettings {
  stagePerformerScale?: unknown;
  stagePerformerX?: unknown;
  stagePerformerY?: unknown;
  stagePerformerZ?: unknown;
  stageCamFaceHeight?: unknown;
  stageCamPullFaceHeight?: unknown;
  stageCamCloseDistance?: unknown;
  stageCamPullDistance?: unknown;
  stageCamAdjustFocus?: unknown;
}

export type UfoRidePhase = 'approach' | 'hover' | 'beam' | 'lift' | 'cruise' | 'return' | 'drop' | 'descend' | 'depart';

export interface UfoRideState {
  deck: StageVec3;
  heading: number;
  beamEndY: number;
  radius: number;
  phase: UfoRidePhase;
  beamStrength: number;
  performerOnStage: boolean;
  liftProgress: number;
}

export interface StageRiseState {
  ceilingSpread: number;
  deckLift: number;
  deckRound: number;
  phase: 'lift' | 'landed' | 'descend';
  targetDeckLift: number;
}

/** The phase timers the caller keeps; absent ones behave as "not running". */
export interface StagePhaseInputs {
  ufoPhaseElapsed?: number | null;
  ufoLandingElapsed?: number | null;
  ufoLandingFrom?: StageVec3 | null;
  stageRisePhaseElapsed?: number | null;
  stageRiseDescendElapsed?: number | null;
  stageRiseDescendFrom?: StageRiseState | null;
}

export interface StageCamera {
  eye: StageVec3;
  lookAt: StageVec3;
  fov: number;
}

export interface StageCameraBasis {
  eye: StageVec3;
  forward: StageVec3;
  right: StageVec3;
  up: StageVec3;
  fovScale: number;
  aspect: number;
}

export interface ProjectedStagePoint {
  screenX: number;
  screenY: number;
  depth: number;
}

export interface PerformerSpoutOutputTransform {
  scale: number;
  offsetX: number;
  offsetY: number;
  depth: number;
}

type Settings = StageMathSettings | null | undefined;
type Phase = number | null | undefined;

// ---------------------------------------------------------------- constants

export const STAGE_CLOCK_EPOCH_MS = 1767225600000;
export const STAGE_OUTPUT_ASPECT = 16 / 9;
export const STAGE_PERFORMER_PLANE_HEIGHT = 2.925;
export const STAGE_DECK_Y = 0.98;
export const HOUSE_CAMERA_CLEARANCE = 3.6;
export const UFO_DISC_RADIUS = 2.35;
export const STAGE_PERFORMER_FOOT_CLEARANCE = 0.22;
export const STAGE_WALL_DECK_CLEARANCE = 0.06;
export const STAGE_SYNC_LEAD_MAX_MS = 500;

export const UFO_APPROACH_END = 4;
export const UFO_HOVER_END = 6;
export const UFO_BEAM_END = 8;
export const UFO_LIFT_END = 11;
export const UFO_LAND_RETURN_END = 3;
export const UFO_LAND_BEAM_END = 4.8;
export const UFO_LAND_DESCEND_END = 7.6;
export const UFO_LAND_DEPART_END = 9.5;
export const STAGE_RISE_LIFT_END = 14;
export const STAGE_RISE_DESCEND_END = 11;

const UFO_CRUISE_LEG_S = 40;
const UFO_CRUISE_LOOP_S = 160;
const UFO_CRUISE_TURN_S = 28;
const UFO_CRUISE_SHOT_S = 42;
const UFO_HANDOFF_S = 2.6;
const RANDOM_SHOT_S = 8.5;
const DESCEND_CAMERA_HOLD_S = STAGE_RISE_DESCEND_END * 0.78;
const DESCEND_LOWER_S = STAGE_RISE_DESCEND_END * 0.62;

const DEFAULT_FACE_HEIGHT = 72;
const DEFAULT_CLOSE_DISTANCE = 52;
const DEFAULT_PULL_DISTANCE = 95;

// ---------------------------------------------------------------- small helpers

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function num(value: unknown, fallback: number): number {
  return finite(value) ?? fallback;
}

/** A phase timer counts only as a finite number; anything else is "not running". */
function phase(value: unknown): number | undefined {
  return finite(value);
}

function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

function vec(x: number, y: number, z: number): StageVec3 {
  return { x, y, z };
}

function sub(a: StageVec3, b: StageVec3): StageVec3 {
  return vec(a.x - b.x, a.y - b.y, a.z - b.z);
}

function dot(a: StageVec3, b: StageVec3): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

function cross(a: StageVec3, b: StageVec3): StageVec3 {
  return vec(a.y * b.z - a.z * b.y, a.z * b.x - a.x * b.z, a.x * b.y - a.y * b.x);
}

/** A zero vector stays zero rather than turning into NaN. */
function normalize(v: StageVec3): StageVec3 {
  const length = Math.sqrt(dot(v, v)) || 1;
  return vec(v.x / length, v.y / length, v.z / length);
}

function stageX(settings: Settings): number {
  return num(settings?.stagePerformerX, 0);
}

function stageY(settings: Settings): number {
  return num(settings?.stagePerformerY, 0);
}

function stageZ(settings: Settings): number {
  return num(settings?.stagePerformerZ, 0);
}

function houseAnchorZ(z: number): number {
  return -3.2 + (z >= 0 ? (z / 100) * 8 : (z / 100) * 4);
}

function riseAnchor(settings: Settings, geometry: StageGeometry): { x: number; z: number } {
  const z = stageZ(settings);
  return { x: (stageX(settings) / 100) * 2.2, z: geometry.stageCenterZ + (z >= 0 ? (z / 100) * 2.2 : (z / 100) * 1.4) };
}

// ---------------------------------------------------------------- numeric helpers

export function easeInOut(t: number): number {
  const c = clamp(t, 0, 1);
  return c * c * (3 - 2 * c);
}

export function lerpAngle(a: number, b: number, t: number): number {
  let delta = b - a;
  while (delta > Math.PI) delta -= 2 * Math.PI;
  while (delta < -Math.PI) delta += 2 * Math.PI;
  return a + delta * t;
}

/** Eases t itself: a caller passing an already eased factor gets it eased twice. */
export function lerpVec3(a: StageVec3, b: StageVec3, t: number): StageVec3 {
  const e = easeInOut(t);
  return vec(a.x + (b.x - a.x) * e, a.y + (b.y - a.y) * e, a.z + (b.z - a.z) * e);
}

export function motionHash(seed: number): number {
  const x = Math.sin(seed * 127.1 + 311.7) * 43758.5453;
  return x - Math.floor(x);
}

// ---------------------------------------------------------------- clock and venues

export function getStageElapsedSeconds(nowMs: number, syncLeadMs = 0): number {
  const lead = clamp(num(syncLeadMs, 0), 0, STAGE_SYNC_LEAD_MAX_MS);
  return (nowMs - STAGE_CLOCK_EPOCH_MS + lead) / 1000;
}

type VenueRow = Omit<StageGeometry, 'floorY' | 'wallHalfWidth' | 'wallCenterY'>;

function row(values: readonly number[]): VenueRow {
  const [stageHalfWidth, wallHalfHeight, wallZ, stageFrontZ, stageCenterZ, houseBaseY, houseInnerRadius, houseOuterRadius, tierDepth, tierRise, handHeight] = values;
  return { stageHalfWidth, wallHalfHeight, wallZ, stageFrontZ, stageCenterZ, houseBaseY, houseInnerRadius, houseOuterRadius, tierDepth, tierRise, handHeight };
}

const VERTICAL_ROW = row([6.2, 8.8, -12, 1.8, -3, -0.4, 10, 28, 1.15, 0.7, 1.2]);
const ARENA_ROW = row([11, 6.8, -17, 2.6, -4.5, -0.8, 13.5, 46, 1.35, 0.78, 1.32]);
const VENUES: Readonly<Record<string, VenueRow>> = {
  // The livehouse deck is 3.3 m deep from the wall, with a flat pit around it.
  livehouse: row([3.8, 2.8, -5.8, -5.8 + 3.3, -5.8 + 1.65, -0.15, 0.35, 6.2, 0.75, 0.42, 0.88]),
  festival3d: row([12.5, 7.4, -19, 3, -5, -1, 14.5, 52, 1.4, 0.82, 1.4]),
  vertical3d: VERTICAL_ROW,
  verticalidol: VERTICAL_ROW,
  brightpop: row([9.5, 5.8, -14, 2.2, -3.6, -0.5, 11.5, 34, 1.2, 0.65, 1.2]),
  schoolfestival: row([5.8, 3.3, -6.4, 0.6, -2.9, -0.35, 9.5, 28, 1.2, 0, 1.15]),
  arena: ARENA_ROW,
};

const LIGHT_TOWER_SCALES: Readonly<Record<string, number>> = { livehouse: 0.78, festival3d: 1.28, arena: 1.15 };

function venueRow(preset: unknown): VenueRow {
  return typeof preset === 'string' && Object.hasOwn(VENUES, preset) ? VENUES[preset] : ARENA_ROW;
}

export function ledOnStageDeck(
  stageHalfWidth: number,
  wallHalfHeight: number,
  floorY = STAGE_DECK_Y,
): { wallHalfWidth: number; wallHalfHeight: number; wallCenterY: number } {
  return { wallHalfWidth: stageHalfWidth, wallHalfHeight, wallCenterY: floorY + STAGE_WALL_DECK_CLEARANCE + wallHalfHeight };
}

/** A new record on every call: callers may change it. */
export function getStageGeometry(preset: string = 'arena'): StageGeometry {
  const r = venueRow(preset);
  const wall = ledOnStageDeck(r.stageHalfWidth, r.wallHalfHeight);
  return {
    floorY: STAGE_DECK_Y,
    wallZ: r.wallZ,
    wallHalfWidth: wall.wallHalfWidth,
    wallHalfHeight: wall.wallHalfHeight,
    wallCenterY: wall.wallCenterY,
    stageFrontZ: r.stageFrontZ,
    stageHalfWidth: r.stageHalfWidth,
    stageCenterZ: r.stageCenterZ,
    houseBaseY: r.houseBaseY,
    houseInnerRadius: r.houseInnerRadius,
    houseOuterRadius: r.houseOuterRadius,
    tierDepth: r.tierDepth,
    tierRise: r.tierRise,
    handHeight: r.handHeight,
  };
}

export function getArenaCeilingPanelTopY(preset: string = 'arena'): number {
  const g = getStageGeometry(preset);
  const ceilY = g.wallCenterY + g.wallHalfHeight + 2.8;
  return ceilY + g.wallHalfHeight * 0.42;
}

/** The deck height a stage rise ends at: the top of the venue's ceiling panel. */
export function getStageRiseTargetDeckY(preset: string = 'arena'): number {
  return getArenaCeilingPanelTopY(preset);
}

export function getVenueLightTowerDecorScale(preset: string): number {
  return typeof preset === 'string' && Object.hasOwn(LIGHT_TOWER_SCALES, preset) ? LIGHT_TOWER_SCALES[preset] : 0;
}

export function isVerticalStagePreset(preset: string): boolean {
  return typeof preset === 'string' && preset.startsWith('vertical');
}

export function isCompactStagePreset(preset: string): boolean {
  return preset === 'livehouse';
}

// ---------------------------------------------------------------- performer and framing

export function getPerformerScale(settings?: Settings): number {
  const raw = num(settings?.stagePerformerScale, 100);
  return Math.max(0.05, (raw === 0 ? 100 : raw) / 100);
}

export function getPerformerStageAnchor(settings?: Settings): { x: number; z: number } {
  return { x: (stageX(settings) / 100) * 5.5, z: houseAnchorZ(stageZ(settings)) };
}

function standingCenterY(settings: Settings, scale: number, deckLift: number): number {
  return STAGE_DECK_Y + STAGE_PERFORMER_FOOT_CLEARANCE + (STAGE_PERFORMER_PLANE_HEIGHT * scale) / 2 + (stageY(settings) / 100) * 4.2 + deckLift;
}

/** Centre of the performer plane on the unrisen deck, with the idle bob at that second. */
export function getDefaultStagePerformerFeet(settings: Settings, elapsed: number): StageVec3 {
  const anchor = getPerformerStageAnchor(settings);
  return vec(anchor.x, standingCenterY(settings, getPerformerScale(settings), 0) + Math.sin(elapsed * 0.72) * 0.035, anchor.z);
}

export function getStageCamFraming(settings?: Settings, scale: number = getPerformerScale(settings), deckLift = 0): StageCamFraming {
  const faceRaw = finite(settings?.stageCamFaceHeight);
  const closeFacePct = clamp(faceRaw ?? DEFAULT_FACE_HEIGHT, 45, 300);
  const pullFacePct = clamp(finite(settings?.stageCamPullFaceHeight) ?? faceRaw ?? DEFAULT_FACE_HEIGHT, 45, 300);
  const closeSlider = clamp(num(settings?.stageCamCloseDistance, DEFAULT_CLOSE_DISTANCE), 1, 90);
  const pullSlider = clamp(num(settings?.stageCamPullDistance, DEFAULT_PULL_DISTANCE), 40, 160);
  const planeH = STAGE_PERFORMER_PLANE_HEIGHT * Math.max(0.05, num(scale, getPerformerScale(settings)));
  const baseLookY = STAGE_DECK_Y + STAGE_PERFORMER_FOOT_CLEARANCE + num(deckLift, 0);
  const closeDistance = 0.35 + ((closeSlider - 1) / 89) * 6.15;
  const pullDistance = Math.max(closeDistance + 1.8, 3.8 + ((pullSlider - 40) / 120) * 12.2);
  return {
    closeFaceLookY: baseLookY + (planeH * closeFacePct) / 100,
    pullFaceLookY: baseLookY + (planeH * pullFacePct) / 100,
    closeDistance,
    pullDistance,
  };
}

/** focus: "close", "pull", or a number blending close (0) to pull (1). */
export function getFramingFaceLookY(framing: StageCamFraming, focus: 'close' | 'pull' | number | string = 'close'): number {
  if (typeof focus === 'number') {
    const t = clamp(Number.isFinite(focus) ? focus : 0, 0, 1);
    return framing.closeFaceLookY + (framing.pullFaceLookY - framing.closeFaceLookY) * t;
  }
  return focus === 'pull' ? framing.pullFaceLookY : framing.closeFaceLookY;
}

// ---------------------------------------------------------------- UFO ride

interface LightTowers {
  scale: number;
  top: number;
  sideGap: number;
  zFront: number;
  zBack: number;
  avoidR: number;
}

function lightTowers(g: StageGeometry, preset: string): LightTowers | null {
  const s = getVenueLightTowerDecorScale(preset);
  if (!(s > 0.4)) return null;
  const mastHalfW = 0.12 * s;
  const mastH = (4.2 + 5.3 * clamp(s - 0.7, 0, 1)) * s;
  const headR = 0.38 * s;
  return {
    scale: s,
    top: g.floorY + mastH + 0.7 * headR,
    sideGap: g.stageHalfWidth + 1.15 * s,
    zFront: g.stageFrontZ - (0.8 + 0.8 * Math.min(1, s)) * s,
    zBack: g.wallZ + 1.2 + 1.2 * Math.min(1, 0.5 * s),
    avoidR: UFO_DISC_RADIUS + mastHalfW + 1.35,
  };
}

function tierOf(g: StageGeometry, radius: number): number {
  return Math.max(0, Math.floor((radius - g.houseInnerRadius) / g.tierDepth));
}

// The audience floor rises in hard steps, but a camera or a UFO that jumped a
// whole tier in one frame would be a visible pop. Heights that follow the
// tiers therefore climb to the next tier over the last TIER_RAMP of each step,
// reaching it exactly at the step, and fade in and out over a short band at
// the edges of the house. They never fall below the stepped height.
const TIER_RAMP = 0.12;
const HOUSE_EDGE_BAND = 1;
const INNER_CLEARANCE_BAND = 3;
const TOWER_EDGE_BAND = 1.5;

/** Tier number with the climb to the next tier folded in (at least the tier itself). */
function rampedTier(g: StageGeometry, radius: number): number {
  const x = Math.max(0, (radius - g.houseInnerRadius) / g.tierDepth);
  const tier = Math.floor(x);
  return tier + easeInOut((x - tier - (1 - TIER_RAMP)) / TIER_RAMP);
}

export function getUfoClearanceDeckY(geometry: StageGeometry, x: number, z: number, preset: string = 'arena'): number {
  const g = geometry;
  const radius = Math.sqrt(x * x + (z - g.stageCenterZ) ** 2);
  const overStage = g.wallCenterY + 3.5;
  let clearY: number;
  if (radius <= g.houseInnerRadius) {
    clearY = overStage;
  } else {
    // The top of the next tier plus 4.8; leaving the stage it sinks to that gradually.
    const overHouse = g.houseBaseY + (rampedTier(g, radius) + 1) * g.tierRise + 4.8;
    const leaving = easeInOut((radius - g.houseInnerRadius) / INNER_CLEARANCE_BAND);
    clearY = Math.max(overHouse, overStage + (overHouse - overStage) * leaving);
  }
  const towers = lightTowers(g, preset);
  if (towers) {
    const houseY = clearY;
    for (const tx of [-towers.sideGap, towers.sideGap]) {
      for (const tz of [towers.zFront, towers.zBack]) {
        const dist = Math.sqrt((x - tx) ** 2 + (z - tz) ** 2);
        if (dist < towers.avoidR) {
          clearY = Math.max(clearY, towers.top + 2.4 + 1.2 * (1 - dist / towers.avoidR));
        } else if (dist < towers.avoidR + TOWER_EDGE_BAND) {
          const edgeY = towers.top + 2.4;
          clearY = Math.max(clearY, edgeY + (houseY - edgeY) * easeInOut((dist - towers.avoidR) / TOWER_EDGE_BAND));
        }
      }
    }
  }
  return clearY;
}

/** The cruise lap: a rectangle above the house, narrowed to pass inside the light towers. */
export function getUfoCruiseLap(preset: string = 'arena'): { halfWidth: number; zNear: number; zFar: number; laneRadius: number } {
  const g = getStageGeometry(preset);
  const laneRadius = g.houseInnerRadius + 5.5;
  const preferredHalf = 0.58 * laneRadius;
  const towers = lightTowers(g, preset);
  const towerClearX = towers ? g.stageHalfWidth + 1.15 * towers.scale - (UFO_DISC_RADIUS + 1.6) : Infinity;
  const halfWidth = Number.isFinite(towerClearX) && towerClearX >= 0.55 * preferredHalf ? Math.min(preferredHalf, towerClearX) : preferredHalf;
  return { halfWidth, zNear: g.stageCenterZ + 0.12 * g.houseInnerRadius, zFar: g.stageCenterZ + 0.42 * laneRadius, laneRadius };
}

const CRUISE_HEADINGS = [Math.PI / 2, 0, -Math.PI / 2, Math.PI];

function ringRadius(g: StageGeometry, x: number, z: number): number {
  return Math.sqrt(x * x + (z - g.stageCenterZ) ** 2);
}

export function getUfoCruiseState(preset: string, elapsed: number): UfoRideState {
  const g = getStageGeometry(preset);
  const { halfWidth, zNear, zFar } = getUfoCruiseLap(preset);
  const loopT = ((elapsed % UFO_CRUISE_LOOP_S) + UFO_CRUISE_LOOP_S) % UFO_CRUISE_LOOP_S;
  const leg = Math.floor(loopT / UFO_CRUISE_LEG_S) % 4;
  const legT = loopT % UFO_CRUISE_LEG_S;
  const rawU = legT / UFO_CRUISE_LEG_S;
  const u = 0.72 * rawU + 0.28 * easeInOut(rawU);
  const corners: Array<[number, number]> = [
    [-halfWidth, zNear],
    [halfWidth, zNear],
    [halfWidth, zFar],
    [-halfWidth, zFar],
  ];
  const [sx, sz] = corners[leg];
  const [ex, ez] = corners[(leg + 1) % 4];
  const x = sx + (ex - sx) * u;
  const z = sz + (ez - sz) * u;
  const legHeading = CRUISE_HEADINGS[leg];
  const heading =
    legT < UFO_CRUISE_LEG_S - UFO_CRUISE_TURN_S
      ? legHeading
      : lerpAngle(legHeading, CRUISE_HEADINGS[(leg + 1) % 4], easeInOut((legT - (UFO_CRUISE_LEG_S - UFO_CRUISE_TURN_S)) / UFO_CRUISE_TURN_S));
  const y = getUfoClearanceDeckY(g, x, z, preset) + Math.sin(elapsed * 0.35) * 0.2;
  const radius = ringRadius(g, x, z);
  const tierY = g.houseBaseY + tierOf(g, radius) * g.tierRise;
  return {
    deck: vec(x, y, z),
    heading,
    beamEndY: Math.max(g.houseBaseY - 0.2, tierY - 0.4),
    radius,
    phase: 'cruise',
    beamStrength: 0.22,
    performerOnStage: false,
    liftProgress: 1,
  };
}

function hoverSpotOver(g: StageGeometry, feet: StageVec3): StageVec3 {
  return vec(feet.x, Math.max(g.floorY + 11.5, feet.y + 9.5), feet.z);
}

function raised(p: StageVec3, dy: number): StageVec3 {
  return vec(p.x, p.y + dy, p.z);
}

export function getUfoIntroState(preset: string, elapsed: number, phaseElapsed: number, settings?: Settings): UfoRideState {
  const g = getStageGeometry(preset);
  const p = num(phaseElapsed, 0);
  const feet = getDefaultStagePerformerFeet(settings, elapsed);
  const stageSpot = hoverSpotOver(g, feet);
  const beamEndY = g.floorY + 0.05;
  const base = { beamEndY, performerOnStage: true, liftProgress: 0 };
  if (p < UFO_APPROACH_END) {
    const approachStart = vec(feet.x + 0.38 * g.houseOuterRadius, stageSpot.y + 5.5, feet.z + 0.22 * g.houseOuterRadius);
    const deck = lerpVec3(approachStart, stageSpot, p / UFO_APPROACH_END);
    const heading = Math.atan2(stageSpot.x - deck.x, stageSpot.z - deck.z);
    return { ...base, deck, heading, radius: ringRadius(g, deck.x, deck.z), phase: 'approach', beamStrength: 0 };
  }
  const spotRadius = ringRadius(g, stageSpot.x, stageSpot.z);
  if (p < UFO_HOVER_END) {
    return { ...base, deck: raised(stageSpot, Math.sin(elapsed * 0.9) * 0.18), heading: Math.PI / 2, radius: spotRadius, phase: 'hover', beamStrength: 0 };
  }
  if (p < UFO_BEAM_END) {
    const beamStrength = easeInOut((p - UFO_HOVER_END) / (UFO_BEAM_END - UFO_HOVER_END));
    return { ...base, deck: raised(stageSpot, Math.sin(elapsed * 1.2) * 0.12), heading: Math.PI / 2, radius: spotRadius, phase: 'beam', beamStrength };
  }
  const e = easeInOut((p - UFO_BEAM_END) / (UFO_LIFT_END - UFO_BEAM_END));
  const cruise = getUfoCruiseState(preset, elapsed);
  return {
    deck: vec(stageSpot.x, stageSpot.y + (cruise.deck.y - stageSpot.y) * e * 0.15, stageSpot.z),
    heading: cruise.heading,
    beamEndY,
    radius: cruise.radius,
    phase: 'lift',
    beamStrength: 1 - 0.35 * e,
    performerOnStage: e < 0.98,
    liftProgress: e,
  };
}

/** The intro while its timer runs below 11 s, else the cruise of the stage clock. */
export function getUfoRideState(preset: string, elapsed: number, phaseElapsed?: Phase, settings?: Settings): UfoRideState {
  const p = phase(phaseElapsed);
  return p !== undefined && p < UFO_LIFT_END ? getUfoIntroState(preset, elapsed, p, settings) : getUfoCruiseState(preset, elapsed);
}

export function getUfoLandingState(
  preset: string,
  elapsed: number,
  landingElapsed: number,
  settings?: Settings,
  fromDeck?: StageVec3 | null,
): UfoRideState {
  const g = getStageGeometry(preset);
  const L = num(landingElapsed, 0);
  const hoverSpot = hoverSpotOver(g, getDefaultStagePerformerFeet(settings, 0));
  const beamEndY = g.floorY + 0.05;
  const spotRadius = ringRadius(g, hoverSpot.x, hoverSpot.z);
  if (L < UFO_LAND_RETURN_END) {
    const startDeck = validVec(fromDeck) ?? vec(hoverSpot.x + 0.55 * g.houseInnerRadius, hoverSpot.y + 2.5, hoverSpot.z + 0.35 * g.houseInnerRadius);
    const deck = lerpVec3(startDeck, hoverSpot, L / UFO_LAND_RETURN_END);
    const heading = Math.atan2(hoverSpot.x - deck.x, hoverSpot.z - deck.z);
    return { deck, heading, beamEndY, radius: ringRadius(g, deck.x, deck.z), phase: 'return', beamStrength: 0.18, performerOnStage: false, liftProgress: 1 };
  }
  if (L < UFO_LAND_BEAM_END) {
    const beamStrength = 0.25 + 0.75 * easeInOut((L - UFO_LAND_RETURN_END) / (UFO_LAND_BEAM_END - UFO_LAND_RETURN_END));
    return { deck: raised(hoverSpot, Math.sin(elapsed * 1.1) * 0.12), heading: Math.PI / 2, beamEndY, radius: spotRadius, phase: 'drop', beamStrength, performerOnStage: false, liftProgress: 1 };
  }
  if (L < UFO_LAND_DESCEND_END) {
    const e = easeInOut((L - UFO_LAND_BEAM_END) / (UFO_LAND_DESCEND_END - UFO_LAND_BEAM_END));
    return { deck: raised(hoverSpot, Math.sin(elapsed * 0.9) * 0.08), heading: Math.PI / 2, beamEndY, radius: spotRadius, phase: 'descend', beamStrength: 1, performerOnStage: e > 0.92, liftProgress: 1 - e };
  }
  const d = easeInOut(Math.min(1, (L - UFO_LAND_DESCEND_END) / (UFO_LAND_DEPART_END - UFO_LAND_DESCEND_END)));
  const departTarget = vec(hoverSpot.x - 0.28 * g.houseOuterRadius, hoverSpot.y + 7, hoverSpot.z + 0.2 * g.houseOuterRadius);
  return {
    deck: lerpVec3(hoverSpot, departTarget, d),
    heading: -0.35 * Math.PI,
    beamEndY,
    radius: spotRadius,
    phase: 'depart',
    beamStrength: Math.max(0, 1 - 1.35 * d),
    performerOnStage: true,
    liftProgress: 0,
  };
}

function validVec(v: StageVec3 | null | undefined): StageVec3 | undefined {
  return v && Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z) ? v : undefined;
}

export function isUfoLandingActive(landingElapsed?: Phase): boolean {
  const L = phase(landingElapsed);
  return L !== undefined && L < UFO_LAND_DEPART_END;
}

// ---------------------------------------------------------------- stage rise

function venueTargetLift(preset: string): number {
  return getStageRiseTargetDeckY(preset) - STAGE_DECK_Y;
}

export function getStageRiseState(preset: string = 'arena', phaseElapsed?: Phase): StageRiseState {
  const targetDeckLift = venueTargetLift(preset);
  const given = phase(phaseElapsed);
  const t = given === undefined ? STAGE_RISE_LIFT_END : Math.max(0, given);
  if (t < STAGE_RISE_LIFT_END) {
    const liftT = t / STAGE_RISE_LIFT_END;
    return { ceilingSpread: 0, deckLift: targetDeckLift * easeInOut(liftT), deckRound: easeInOut(Math.min(1, liftT / 0.28)), phase: 'lift', targetDeckLift };
  }
  return { ceilingSpread: 0, deckLift: targetDeckLift, deckRound: 1, phase: 'landed', targetDeckLift };
}

export function getStageRiseDescendState(preset: string, descendElapsed: number, from: StageRiseState): StageRiseState {
  const fromLift = num(from?.deckLift, 0);
  const targetDeckLift = Math.max(num(from?.targetDeckLift, 0), fromLift, venueTargetLift(preset));
  const t = Math.max(0, num(descendElapsed, 0));
  const lowerT = easeInOut(Math.min(1, t / DESCEND_LOWER_S));
  return {
    ceilingSpread: 0,
    deckLift: Math.max(fromLift, 0) * (1 - lowerT),
    deckRound: 1 - easeInOut(clamp((lowerT - 0.28) / 0.72, 0, 1)),
    phase: 'descend',
    targetDeckLift,
  };
}

export function isStageRiseDescendActive(descendElapsed?: Phase): boolean {
  const d = phase(descendElapsed);
  return d !== undefined && d < STAGE_RISE_DESCEND_END;
}

/** Raises only the deck: the LED wall, the house and the towers stay where they are. */
export function applyStageRiseToGeometry(geometry: StageGeometry, rise: StageRiseState | null | undefined): StageGeometry {
  if (!rise || !(rise.deckLift > 0.0001)) return geometry;
  return { ...geometry, floorY: geometry.floorY + rise.deckLift };
}

function activeRiseState(motion: string, preset: string, inputs: StagePhaseInputs): StageRiseState | null {
  if (isStageRiseDescendActive(inputs.stageRiseDescendElapsed) && inputs.stageRiseDescendFrom) {
    return getStageRiseDescendState(preset, inputs.stageRiseDescendElapsed as number, inputs.stageRiseDescendFrom);
  }
  if (motion === 'stagerise') return getStageRiseState(preset, inputs.stageRisePhaseElapsed);
  return null;
}

function riderCenterY(deck: StageVec3, scale: number): number {
  return deck.y + (STAGE_PERFORMER_PLANE_HEIGHT * scale) / 2 + 0.08;
}

function phaseInputs(
  ufoPhaseElapsed: Phase,
  ufoLandingElapsed: Phase,
  ufoLandingFrom: StageVec3 | null | undefined,
  stageRisePhaseElapsed: Phase,
  stageRiseDescendElapsed: Phase,
  stageRiseDescendFrom: StageRiseState | null | undefined,
): StagePhaseInputs {
  return { ufoPhaseElapsed, ufoLandingElapsed, ufoLandingFrom, stageRisePhaseElapsed, stageRiseDescendElapsed, stageRiseDescendFrom };
}

/** Centre of the performer plane: on the deck, on a risen deck, or aboard the UFO. */
export function getPerformerPosition(
  settings: Settings,
  elapsed: number,
  motion: string = 'auto',
  preset: string = 'arena',
  ufoPhaseElapsed?: Phase,
  ufoLandingElapsed?: Phase,
  ufoLandingFrom?: StageVec3 | null,
  stageRisePhaseElapsed?: Phase,
  stageRiseDescendElapsed?: Phase,
  stageRiseDescendFrom?: StageRiseState | null,
): StageVec3 {
  const scale = getPerformerScale(settings);
  const stageFeet = getDefaultStagePerformerFeet(settings, 0);
  if (isUfoLandingActive(ufoLandingElapsed)) {
    const ride = getUfoLandingState(preset, elapsed, ufoLandingElapsed as number, settings, ufoLandingFrom);
    const ufoFeet = vec(ride.deck.x, riderCenterY(ride.deck, scale), ride.deck.z);
    if (ride.phase === 'descend') return lerpVec3(ufoFeet, stageFeet, 1 - ride.liftProgress);
    return ride.performerOnStage || ride.phase === 'depart' ? stageFeet : ufoFeet;
  }
  if (motion === 'ufo') {
    const ride = getUfoRideState(preset, elapsed, ufoPhaseElapsed, settings);
    const ufoFeet = vec(ride.deck.x, riderCenterY(ride.deck, scale), ride.deck.z);
    if (!ride.performerOnStage) return ufoFeet;
    return ride.phase === 'lift' ? lerpVec3(stageFeet, ufoFeet, ride.liftProgress) : stageFeet;
  }
  const inputs = phaseInputs(ufoPhaseElapsed, ufoLandingElapsed, ufoLandingFrom, stageRisePhaseElapsed, stageRiseDescendElapsed, stageRiseDescendFrom);
  const rise = activeRiseState(motion, preset, inputs);
  const moving = rise !== null && (rise.phase === 'lift' || rise.phase === 'descend');
  const bob = moving ? 0 : Math.sin(elapsed * 0.72) * 0.035;
  const house = getPerformerStageAnchor(settings);
  let x = house.x;
  let z = house.z;
  if (rise) {
    const anchor = riseAnchor(settings, getStageGeometry(preset));
    if (rise.phase === 'descend') {
      const k = easeInOut(1 - rise.deckLift / Math.max(0.001, rise.targetDeckLift));
      x = anchor.x + (house.x - anchor.x) * k;
      z = anchor.z + (house.z - anchor.z) * k;
    } else {
      x = anchor.x;
      z = anchor.z;
    }
  }
  return vec(x, standingCenterY(settings, scale, rise ? rise.deckLift : 0) + bob, z);
}

// ---------------------------------------------------------------- cameras

interface VenueClass {
  compact: boolean;
  vertical: boolean;
  pull: number;
  lookAt: StageVec3;
  fov: number;
}

function venueClass(preset: string): VenueClass {
  const compact = isCompactStagePreset(preset);
  return {
    compact,
    vertical: isVerticalStagePreset(preset),
    pull: preset === 'festival3d' ? 1.18 : preset === 'brightpop' ? 1.08 : 1,
    lookAt: compact ? vec(0, 1.95, -3.4) : vec(0, 2.05, -2.4),
    fov: compact ? 50 : 46,
  };
}

/** Keeps an eye over the audience at least the house clearance above its tier. */
export function liftCameraAboveHouse(eye: StageVec3, preset: string = 'arena'): StageVec3 {
  const g = getStageGeometry(preset);
  const radius = ringRadius(g, eye.x, eye.z);
  const inner = g.houseInnerRadius;
  const outer = g.houseOuterRadius;
  if (radius <= inner - HOUSE_EDGE_BAND || radius >= outer + HOUSE_EDGE_BAND) return eye;
  const weight = radius < inner ? easeInOut((radius - inner + HOUSE_EDGE_BAND) / HOUSE_EDGE_BAND) : radius > outer ? easeInOut((outer + HOUSE_EDGE_BAND - radius) / HOUSE_EDGE_BAND) : 1;
  const minY = g.houseBaseY + rampedTier(g, Math.min(radius, outer)) * g.tierRise + HOUSE_CAMERA_CLEARANCE;
  if (eye.y >= minY || weight <= 0) return eye;
  return vec(eye.x, eye.y + (minY - eye.y) * weight, eye.z);
}

export function makeCamera(eye: StageVec3, lookAt: StageVec3, fov: number, preset: string = 'arena'): StageCamera {
  return { eye: liftCameraAboveHouse(eye, preset), lookAt, fov };
}

/** Eases t (clamped) between two finished cameras; the result is not lifted again. */
function blendCameras(a: StageCamera, b: StageCamera, t: number): StageCamera {
  return mixCameras(a, b, easeInOut(clamp(t, 0, 1)));
}

function mixCameras(a: StageCamera, b: StageCamera, u: number): StageCamera {
  const mix = (p: StageVec3, q: StageVec3): StageVec3 => vec(p.x + (q.x - p.x) * u, p.y + (q.y - p.y) * u, p.z + (q.z - p.z) * u);
  return { eye: mix(a.eye, b.eye), lookAt: mix(a.lookAt, b.lookAt), fov: a.fov + (b.fov - a.fov) * u };
}

function orbitCamera(preset: string, e: number): StageCamera {
  const v = venueClass(preset);
  const pick = (compact: number, vertical: number, other: number): number => (v.compact ? compact : v.vertical ? vertical : other);
  const eye = vec(
    pick(0.35, 0.28, 0.65) * Math.sin(0.32 * e),
    pick(3.5, 4.9, 4.5) + pick(0.2, 0.32, 0.26) * Math.cos(0.22 * e),
    pick(8, 11.5, 12.8 * v.pull) + pick(0.45, 0.55, 0.85) * Math.sin(0.27 * e),
  );
  return makeCamera(eye, v.lookAt, v.fov, preset);
}

function fixedPathCamera(motion: 'dolly' | 'sweep' | 'fromstage', preset: string, e: number): StageCamera {
  const v = venueClass(preset);
  const c = v.compact;
  if (motion === 'dolly') {
    const eye = vec(0, (c ? 3.4 : 4.5) + 0.28 * Math.sin(0.42 * e), (c ? 7.6 : 12.2 * v.pull) + (c ? 0.7 : 1.2) * Math.sin(0.55 * e));
    return makeCamera(eye, v.lookAt, v.fov, preset);
  }
  if (motion === 'sweep') {
    const eye = vec((c ? 0.7 : 1.1) * Math.sin(0.45 * e), c ? 3.4 : 4.5, c ? 8.2 : 13 * v.pull);
    return makeCamera(eye, v.lookAt, v.fov, preset);
  }
  // From behind the performer on the stage, out over the audience.
  const eye = vec(1 + 0.3 * Math.sin(0.21 * e), (c ? 2.8 : 3.35) + 0.12 * Math.sin(0.29 * e), (c ? -4.2 : -7.2) + 0.25 * Math.sin(0.17 * e));
  const lookAt = vec(0.15 + 0.18 * Math.sin(0.15 * e), c ? 2.2 : 2.45, c ? 2.8 : 5);
  return makeCamera(eye, lookAt, c ? 48 : 44, preset);
}

export function getCamAdjustCamera(preset: string, settings?: Settings): StageCamera {
  const framing = getStageCamFraming(settings);
  const compact = isCompactStagePreset(preset);
  const pull = settings?.stageCamAdjustFocus === 'pull';
  const faceY = getFramingFaceLookY(framing, pull ? 'pull' : 'close');
  const anchor = getPerformerStageAnchor(settings);
  const lookAt = vec(anchor.x, faceY, anchor.z);
  const distance = (pull ? framing.pullDistance : framing.closeDistance) * (compact ? 0.9 : 1);
  const eye = vec(lookAt.x * (pull ? 0.2 : 0.08), faceY + (pull ? 0.45 : 0.06), lookAt.z + Math.max(0.35, distance));
  const fov = pull ? (compact ? 44 : 42) : compact ? 32 : 30;
  return makeCamera(eye, lookAt, fov, preset);
}

interface RandomShot {
  x: number;
  y: number;
  z: number;
  lookX: number;
  lookY: number;
  panX: number;
  panY: number;
  zoom: number;
}

function shots(rows: readonly (readonly number[])[]): readonly RandomShot[] {
  return rows.map(([x, y, z, lookX, lookY, panX, panY, zoom]) => ({ x, y, z, lookX, lookY, panX, panY, zoom }));
}

const STANDARD_SHOTS = shots([
  [-3.2, 2.55, 6.2, -0.28, 2.45, 0.95, 0.14, 7],
  [2.9, 2.7, 5.6, 0.26, 2.5, -0.85, -0.16, -8],
  [-1, 2.4, 4.8, -0.08, 2.38, 0.7, 0.18, -6],
  [1.7, 2.85, 6.5, 0.18, 2.55, -0.75, -0.14, 8],
  [0.2, 2.6, 4.4, 0, 2.42, 0.5, 0.12, -7],
  [-2.2, 2.75, 5.8, -0.2, 2.48, -0.9, 0.1, 6],
  [2, 2.45, 5, 0.16, 2.36, 0.8, -0.1, -7],
  [0, 2.95, 6.8, 0, 2.58, 0.25, -0.18, 7],
]);

const COMPACT_SHOTS = shots([
  [-1.6, 2.55, 4.6, -0.12, 2.35, 0.55, 0.12, 6],
  [1.2, 2.7, 4.2, 0.1, 2.4, -0.45, -0.14, -7],
  [0.15, 2.85, 5, 0, 2.45, 0.32, 0.1, 5],
  [-1.1, 2.5, 4, -0.08, 2.32, -0.4, 0.16, -5],
  [1.45, 2.75, 4.5, 0.14, 2.42, 0.48, -0.12, 7],
]);

function zRange(table: readonly RandomShot[]): { min: number; max: number } {
  const zs = table.map((s) => s.z);
  return { min: Math.min(...zs), max: Math.max(...zs) };
}

const STANDARD_Z = zRange(STANDARD_SHOTS);
const COMPACT_Z = zRange(COMPACT_SHOTS);

/** Pseudo-random 8.5 s shots; every value of a shot is fixed by its shot number. */
export function getRandomCamera(_vertical: boolean, elapsed: number, compact = false, preset: string = 'arena', settings?: Settings): StageCamera {
  const e = elapsed;
  const index = Math.floor(e / RANDOM_SHOT_S);
  const progress = (e - index * RANDOM_SHOT_S) / RANDOM_SHOT_S;
  const eased = progress * progress * (3 - 2 * progress);
  const r = (salt: number): number => motionHash(index * 19.17 + salt * 73.13);
  const jitter = (salt: number, span: number): number => (r(salt) - 0.5) * span;
  const framing = getStageCamFraming(settings);
  const table = compact ? COMPACT_SHOTS : STANDARD_SHOTS;
  const range = compact ? COMPACT_Z : STANDARD_Z;
  const count = table.length;
  const S = table[Math.floor(r(2) * count) % count];

  const panPhase = eased - 0.5;
  const swell = Math.sin(Math.PI * progress);
  const driftX = S.panX * panPhase + 0.12 * Math.sin(0.44 * e + 6.28 * r(3));
  const driftY = S.panY * panPhase + 0.08 * Math.cos(0.38 * e + 6.28 * r(4));
  const driftZ = swell * (S.zoom > 0 ? -0.7 : 0.55);

  const posScale = compact ? 0.62 : 1;
  const lookZ = compact ? -3.4 : -3.05 + jitter(5, 0.25);
  const lookX = (S.lookX + jitter(6, 0.12)) * posScale;
  const zT = range.max === range.min ? 0.5 : (S.z - range.min) / (range.max - range.min);
  const faceY = getFramingFaceLookY(framing, zT) + jitter(7, 0.06);
  const feetY = STAGE_DECK_Y + 0.48;
  const close = zT <= 0.28;
  const framedDistance = close ? framing.closeDistance : framing.closeDistance + (framing.pullDistance - framing.closeDistance) * zT;
  const tiltUp = !close && r(12) > 0.38;
  const lookY = tiltUp ? feetY + (faceY - feetY) * easeInOut(progress) : faceY;
  const eyeYOffset = (S.y - S.lookY) * (compact ? 0.82 : 1);
  const k = close ? 0.25 : 1;

  const eye = vec(
    (S.x + driftX * k + jitter(8, 0.35) * k) * posScale,
    Math.max(STAGE_DECK_Y + 0.9, faceY + eyeYOffset * (close ? 0.35 : 1) + driftY * k + jitter(9, 0.22) * k),
    lookZ + Math.max(0.92 * framing.closeDistance, framedDistance + driftZ * k + jitter(10, 0.35) * k) * posScale,
  );
  const lookAt = vec(lookX + 0.08 * driftX * k, lookY + 0.05 * driftY * k, lookZ);
  const fov = (compact ? 40 : 36) + S.zoom * swell * (close ? 0.35 : 1) + jitter(11, 3) * (close ? 0.25 : 1);
  return makeCamera(eye, lookAt, fov, preset);
}

/** The camera of this frame: running outros first, then the chosen motion. */
export function getStageCamera(
  motion: string,
  preset: string,
  elapsed: number,
  ufoPhaseElapsed?: Phase,
  settings?: Settings,
  ufoLandingElapsed?: Phase,
  ufoLandingFrom?: StageVec3 | null,
  stageRisePhaseElapsed?: Phase,
  stageRiseDescendElapsed?: Phase,
  stageRiseDescendFrom?: StageRiseState | null,
): StageCamera {
  if (isUfoLandingActive(ufoLandingElapsed)) {
    return getUfoLandingCamera(motion, preset, elapsed, ufoLandingElapsed as number, settings, ufoLandingFrom);
  }
  if (isStageRiseDescendActive(stageRiseDescendElapsed) && stageRiseDescendFrom) {
    return getStageRiseDescendCamera(motion, preset, elapsed, stageRiseDescendElapsed as number, settings, stageRiseDescendFrom);
  }
  switch (motion) {
    case 'stagerise':
      return getStageRiseCamera(preset, elapsed, settings, stageRisePhaseElapsed);
    case 'camadjust':
      return getCamAdjustCamera(preset, settings);
    case 'dolly':
    case 'sweep':
    case 'fromstage':
      return fixedPathCamera(motion, preset, elapsed);
    case 'ufo':
      return getUfoCamera(preset, elapsed, ufoPhaseElapsed, settings);
    case 'random':
      return getRandomCamera(isVerticalStagePreset(preset), elapsed, isCompactStagePreset(preset), preset, settings);
    default:
      return orbitCamera(preset, elapsed);
  }
}

// ---------------------------------------------------------------- cameras of the timed shows

function performerLookY(settings: Settings): number {
  return STAGE_PERFORMER_PLANE_HEIGHT * Math.max(0.05, getPerformerScale(settings)) * 0.42;
}

function riderLook(deck: StageVec3, settings: Settings): StageVec3 {
  return vec(deck.x, deck.y + performerLookY(settings), deck.z);
}

/** Where an outro blends to: the chosen motion, with the orbit in place of the timed shows. */
function destinationCamera(destinationMotion: string, preset: string, elapsed: number, settings: Settings): StageCamera {
  const motion = destinationMotion === 'ufo' || destinationMotion === 'stagerise' ? 'auto' : destinationMotion;
  return getStageCamera(motion, preset, elapsed, undefined, settings);
}

const INTRO_BLEND_S = 1.35;

export function getUfoCamera(preset: string, elapsed: number, ufoPhaseElapsed?: Phase, settings?: Settings): StageCamera {
  const e = elapsed;
  const p = phase(ufoPhaseElapsed);
  const ride = getUfoRideState(preset, elapsed, p, settings);
  const deck = ride.deck;
  const look = riderLook(deck, settings);
  const { x: ax, z: az } = getPerformerStageAnchor(settings);

  if (p !== undefined && p < UFO_LIFT_END) {
    const approach = (): StageCamera => {
      const t = Math.min(1, p / UFO_APPROACH_END);
      return makeCamera(vec(ax + 6.5 + 3.5 * (1 - t), 2.9 + 0.15 * Math.sin(0.4 * e), az + 9.5 + 2.5 * (1 - t)), vec(ax, 2.4, az), 48, preset);
    };
    const hover = (): StageCamera => makeCamera(vec(ax + 7.2, 2.7, az + 6.2), vec(ax, 2.6, az), 46, preset);
    const beam = (): StageCamera => makeCamera(vec(ax + 8.4, 3.15, az + 4.8), vec(ax, 2.75, az), 44, preset);
    const lift = (): StageCamera => {
      // Not clamped: during the blend into it L is still negative.
      const L = (p - UFO_BEAM_END) / (UFO_LIFT_END - UFO_BEAM_END);
      return makeCamera(vec(ax + 7.5 - 1.2 * L, 2.8 + 2.2 * L, az + 6.8 - L), vec(ax, 2.05 + (look.y - 2.05) * L, az), 46, preset);
    };
    const approachHold = UFO_APPROACH_END - INTRO_BLEND_S;
    const hoverHold = UFO_HOVER_END - INTRO_BLEND_S;
    const beamHold = UFO_BEAM_END - INTRO_BLEND_S;
    if (p < approachHold) return approach();
    if (p < UFO_APPROACH_END) return blendCameras(approach(), hover(), (p - approachHold) / INTRO_BLEND_S);
    if (p < hoverHold) return hover();
    if (p < UFO_HOVER_END) return blendCameras(hover(), beam(), (p - hoverHold) / INTRO_BLEND_S);
    if (p < beamHold) return beam();
    if (p < UFO_BEAM_END) return blendCameras(beam(), lift(), (p - beamHold) / INTRO_BLEND_S);
    return lift();
  }

  const c = p === undefined ? e : Math.max(0, p - UFO_LIFT_END);
  const shot = Math.floor(c / UFO_CRUISE_SHOT_S);
  const progress = (c - shot * UFO_CRUISE_SHOT_S) / UFO_CRUISE_SHOT_S;
  const b = progress < 0.72 ? 0 : Math.min(1, (progress - 0.72) / 0.28);
  const eased = b * b * (3 - 2 * b);
  const v = ((shot % 3) + 3) % 3;
  const next = (v + 1) % 3;
  const lateralOf = [0, 1.55, -1.55];
  const swell = Math.sin(Math.PI * progress);
  const lateral = lateralOf[v] + (lateralOf[next] - lateralOf[v]) * eased;
  const pull = 11.5 + 1.2 * v + 1.2 * (next - v) * eased + 0.55 * swell;
  const height = 2.55 + 0.22 * v + 0.22 * (next - v) * eased + 0.1 * Math.sin(0.31 * e);
  const h = ride.heading;
  const frontX = deck.x + Math.sin(h) * pull;
  const frontZ = deck.z + Math.cos(h) * pull;
  const eye = vec(frontX + Math.cos(h) * lateral, deck.y + height, frontZ - Math.sin(h) * lateral);
  const fov = 54 + 1.2 * v + (next - v) * 1.2 * eased + swell;
  const cruiseCam = makeCamera(eye, look, fov, preset);
  if (p !== undefined && c < UFO_HANDOFF_S) {
    const liftEndCam = makeCamera(vec(deck.x + 6.3, deck.y + 5, deck.z + 5.8), look, 46, preset);
    const k = c / UFO_HANDOFF_S;
    return mixCameras(liftEndCam, cruiseCam, k * k * (3 - 2 * k));
  }
  return cruiseCam;
}

export function getUfoLandingCamera(
  destinationMotion: string,
  preset: string,
  elapsed: number,
  landingElapsed: number,
  settings?: Settings,
  fromDeck?: StageVec3 | null,
): StageCamera {
  const L = num(landingElapsed, 0);
  const ride = getUfoLandingState(preset, elapsed, L, settings, fromDeck);
  const rider = riderLook(ride.deck, settings);
  const { x: ax, z: az } = getPerformerStageAnchor(settings);
  const stageLook = vec(ax, 2.05, az);
  const returnCam = (): StageCamera =>
    makeCamera(
      vec(ax + 8.5, 3.4 + Math.min(2.5, Math.max(0, ride.deck.y - 10) * 0.15), az + 8),
      vec(0.65 * rider.x + 0.35 * stageLook.x, 0.55 * rider.y + 0.45 * stageLook.y, 0.65 * rider.z + 0.35 * stageLook.z),
      48,
      preset,
    );
  const dropCam = (): StageCamera => makeCamera(vec(ax + 7, 3, az + 6.5), vec(ax, 3.15, az), 46, preset);
  const descendCam = (): StageCamera =>
    makeCamera(vec(ax + 6.8, 2.85 + 1.4 * ride.liftProgress, az + 6.2), vec(ax, 2.05 + (rider.y - 2.05) * ride.liftProgress, az), 45, preset);
  if (L < UFO_LAND_RETURN_END) return returnCam();
  if (L < UFO_LAND_BEAM_END) return blendCameras(returnCam(), dropCam(), (L - UFO_LAND_RETURN_END) / (UFO_LAND_BEAM_END - UFO_LAND_RETURN_END));
  if (L < UFO_LAND_DESCEND_END) {
    return blendCameras(dropCam(), descendCam(), Math.min(1, (1.2 * (L - UFO_LAND_BEAM_END)) / (UFO_LAND_DESCEND_END - UFO_LAND_BEAM_END)));
  }
  const stageCam = makeCamera(vec(ax + 5.5, 2.75, az + 8.5), stageLook, 46, preset);
  return blendCameras(stageCam, destinationCamera(destinationMotion, preset, elapsed, settings), (L - UFO_LAND_DESCEND_END) / (UFO_LAND_DEPART_END - UFO_LAND_DESCEND_END));
}

export function getStageRiseCamera(preset: string, elapsed: number, settings?: Settings, stageRisePhaseElapsed?: Phase): StageCamera {
  const given = phase(stageRisePhaseElapsed);
  const rise = getStageRiseState(preset, given);
  const scale = getPerformerScale(settings);
  const framing = getStageCamFraming(settings, scale, rise.deckLift);
  const planeH = STAGE_PERFORMER_PLANE_HEIGHT * scale;
  const footY = STAGE_DECK_Y + rise.deckLift + STAGE_PERFORMER_FOOT_CLEARANCE;
  const centerY = footY + planeH / 2;
  const faceY = framing.closeFaceLookY;
  const chestY = faceY - 0.14 * planeH;
  const { x: rx, z: rz } = riseAnchor(settings, getStageGeometry(preset));

  if (rise.phase === 'lift') {
    const u = clamp((given ?? 0) / STAGE_RISE_LIFT_END, 0, 1);
    const eye = vec(rx + 6.5, centerY + 1.4 + 0.6 * u, rz + 0.85 * framing.pullDistance - 1.5 * u);
    return makeCamera(eye, vec(rx, chestY + 0.4 * u * (faceY - chestY), rz), 46, preset);
  }

  const landT = Math.max(0, (given ?? STAGE_RISE_LIFT_END) - STAGE_RISE_LIFT_END);
  const base = getRandomCamera(isVerticalStagePreset(preset), landT + 41.7, isCompactStagePreset(preset), preset, settings);
  const shot = Math.floor(landT / RANDOM_SHOT_S);
  const r = (salt: number): number => motionHash(shot * 23.41 + salt * 61.07);
  if (r(1) > 0.72) {
    // Looking up past the performer at the ceiling of the venue.
    const side = r(2) > 0.5 ? 1 : -1;
    const eye = vec(rx + side * (2.4 + 1.6 * r(3)), faceY - 0.35 + 0.4 * r(4), rz + 0.95 * framing.closeDistance + 1.2 * r(5));
    return makeCamera(eye, vec(rx + 0.35 * side, footY + 12 + 6 * r(6), rz - 1.2), 48 + 6 * r(7), preset);
  }
  const eye = vec(
    0.92 * base.eye.x + 0.2 * rx,
    base.eye.y + rise.deckLift,
    Math.max(rz + 0.9 * framing.closeDistance, Math.min(rz + framing.pullDistance, base.eye.z)),
  );
  const lookAt = vec(rx + 0.35 * (base.lookAt.x - rx), base.lookAt.y + rise.deckLift, rz);
  return makeCamera(eye, lookAt, Math.max(28, base.fov - 3), preset);
}

export function getStageRiseDescendCamera(
  destinationMotion: string,
  preset: string,
  elapsed: number,
  descendElapsed: number,
  settings: Settings,
  from: StageRiseState,
): StageCamera {
  const d = num(descendElapsed, 0);
  const rise = getStageRiseDescendState(preset, d, from);
  const framing = getStageCamFraming(settings, getPerformerScale(settings), rise.deckLift);
  const performer = getPerformerPosition(settings, elapsed, 'auto', preset, undefined, undefined, undefined, undefined, d, from);
  const lookAt = vec(performer.x, framing.pullFaceLookY, performer.z);
  const descendCam = makeCamera(vec(performer.x + 1.2, framing.pullFaceLookY + 0.55, performer.z + 0.92 * framing.pullDistance), lookAt, 44, preset);
  if (d < DESCEND_CAMERA_HOLD_S) return descendCam;
  const destination = destinationCamera(destinationMotion, preset, elapsed, settings);
  return mixCameras(descendCam, destination, easeInOut((d - DESCEND_CAMERA_HOLD_S) / (STAGE_RISE_DESCEND_END - DESCEND_CAMERA_HOLD_S)));
}

// ---------------------------------------------------------------- basis and projection

function safeAspect(aspect: unknown): number {
  const a = finite(aspect);
  return a !== undefined && a > 0 ? a : STAGE_OUTPUT_ASPECT;
}

function fovScaleOf(fov: number): number {
  return 1 / Math.tan((fov * Math.PI) / 360);
}

function axes(eye: StageVec3, lookAt: StageVec3): { forward: StageVec3; right: StageVec3; up: StageVec3 } {
  const forward = normalize(sub(lookAt, eye));
  const right = normalize(cross(forward, vec(0, 1, 0)));
  return { forward, right, up: cross(right, forward) };
}

export function getStageCameraBasis(camera: StageCamera, aspect: number = STAGE_OUTPUT_ASPECT): StageCameraBasis {
  const { forward, right, up } = axes(camera.eye, camera.lookAt);
  return { eye: camera.eye, forward, right, up, fovScale: fovScaleOf(camera.fov), aspect: safeAspect(aspect) };
}

export function projectPoint(point: StageVec3, eye: StageVec3, lookAt: StageVec3, fov: number, aspect: number = STAGE_OUTPUT_ASPECT): ProjectedStagePoint {
  const { forward, right, up } = axes(eye, lookAt);
  const rel = sub(point, eye);
  const depth = Math.max(0.1, dot(rel, forward));
  const fovScale = fovScaleOf(fov);
  const ndcX = (dot(rel, right) / depth) * (fovScale / safeAspect(aspect));
  const ndcY = (dot(rel, up) / depth) * fovScale;
  return { screenX: 0.5 + 0.5 * ndcX, screenY: 0.5 - 0.5 * ndcY, depth };
}

/** `getStageCamera` with the phase inputs as one record. */
export function getStageCameraWith(motion: string, preset: string, elapsed: number, settings: Settings, phases: StagePhaseInputs = {}): StageCamera {
  const { ufoPhaseElapsed, ufoLandingElapsed, ufoLandingFrom, stageRisePhaseElapsed, stageRiseDescendElapsed, stageRiseDescendFrom } = phases;
  return getStageCamera(motion, preset, elapsed, ufoPhaseElapsed, settings, ufoLandingElapsed, ufoLandingFrom, stageRisePhaseElapsed, stageRiseDescendElapsed, stageRiseDescendFrom);
}

/** `getPerformerPosition` with the phase inputs as one record. */
export function getPerformerPositionWith(settings: Settings, elapsed: number, motion: string, preset: string, phases: StagePhaseInputs = {}): StageVec3 {
  const { ufoPhaseElapsed, ufoLandingElapsed, ufoLandingFrom, stageRisePhaseElapsed, stageRiseDescendElapsed, stageRiseDescendFrom } = phases;
  return getPerformerPosition(settings, elapsed, motion, preset, ufoPhaseElapsed, ufoLandingElapsed, ufoLandingFrom, stageRisePhaseElapsed, stageRiseDescendElapsed, stageRiseDescendFrom);
}

/** Size and shift of the performer picture so it stands where the venue expects it. */
export function getPerformerSpoutOutputTransform(
  motion: string,
  preset: string,
  settings: Settings,
  elapsed: number,
  aspect: number = STAGE_OUTPUT_ASPECT,
  ufoPhaseElapsed?: Phase,
  ufoLandingElapsed?: Phase,
  ufoLandingFrom?: StageVec3 | null,
  stageRisePhaseElapsed?: Phase,
  stageRiseDescendElapsed?: Phase,
  stageRiseDescendFrom?: StageRiseState | null,
): PerformerSpoutOutputTransform {
  const phases = phaseInputs(ufoPhaseElapsed, ufoLandingElapsed, ufoLandingFrom, stageRisePhaseElapsed, stageRiseDescendElapsed, stageRiseDescendFrom);
  const position = getPerformerPositionWith(settings, elapsed, motion, preset, phases);
  const camera = getStageCameraWith(motion, preset, elapsed, settings, phases);
  return performerTransformFor(position, camera, getPerformerScale(settings), aspect);
}

/** The placement for a performer position already seen through a known camera. */
export function performerTransformFor(position: StageVec3, camera: StageCamera, scale: number, aspect: number = STAGE_OUTPUT_ASPECT): PerformerSpoutOutputTransform {
  const p = projectPoint(position, camera.eye, camera.lookAt, camera.fov, aspect);
  const projectedHeight = (STAGE_PERFORMER_PLANE_HEIGHT * scale * fovScaleOf(camera.fov)) / Math.max(0.1, p.depth) / 2;
  const pictureScale = clamp(projectedHeight / 0.26, 0.04, 7.5);
  return {
    scale: pictureScale,
    offsetX: clamp((p.screenX - 0.5) / pictureScale, -1.6, 1.6),
    offsetY: clamp((p.screenY - 0.5) / pictureScale, -1.6, 1.6),
    depth: p.depth,
  };
}
