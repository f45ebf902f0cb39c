// The camera of each frame: the house cameras, the random shots, and the
// cameras of the timed shows with their blends into and out of them.
import type { StageCamera, StageRiseState, StageVec3 } from './types.js';
import { HOUSE_CAMERA_CLEARANCE, STAGE_DECK_Y, STAGE_PERFORMER_FOOT_CLEARANCE, STAGE_PERFORMER_PLANE_HEIGHT, STAGE_RISE_DESCEND_END, STAGE_RISE_LIFT_END, UFO_APPROACH_END, UFO_BEAM_END, UFO_HOVER_END, UFO_LAND_BEAM_END, UFO_LAND_DEPART_END, UFO_LAND_DESCEND_END, UFO_LAND_RETURN_END, UFO_LIFT_END } from './constants.js';
import { clamp, num, phase, riseAnchor, vec } from './internal.js';
import type { Phase, Settings } from './internal.js';
import { easeInOut, motionHash } from './numeric.js';
import { getFramingFaceLookY, getPerformerScale, getPerformerStageAnchor, getStageCamFraming, getStageGeometry, isCompactStagePreset, isVerticalStagePreset } from './venue.js';
import { HOUSE_EDGE_BAND, getPerformerPosition, getStageRiseDescendState, getStageRiseState, getUfoLandingState, getUfoRideState, isStageRiseDescendActive, isUfoLandingActive, rampedTier, ringRadius } from './ufoAndRise.js';

/**
 * Seconds per cruise shot. The shot holds for the first 72 percent (30.24 s) and spends the
 * remaining 11.76 s easing into the next one.
 */
const UFO_CRUISE_SHOT_S = 42;
const UFO_HANDOFF_S = 2.6;
const RANDOM_SHOT_S = 8.5;
/**
 * For the first 78 percent of the descent the camera stays with the performer; the blend to the
 * destination has the remaining 22 percent.
 */
const DESCEND_CAMERA_HOLD_S = STAGE_RISE_DESCEND_END * 0.78;

interface VenueClass {
  compact: boolean;
  vertical: boolean;
  pull: number;
  lookAt: StageVec3;
  fov: number;
}

/**
 * Compact and vertical are tested separately and a preset may be both; the callers here test
 * compact first, so it wins. The pull factor stretches the camera distance, but not for compact
 * presets, whose distances are given without it.
 */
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
  // Outside the ring of the house, widened by one edge band on both sides, the eye is returned
  // untouched.
  if (radius <= inner - HOUSE_EDGE_BAND || radius >= outer + HOUSE_EDGE_BAND) return eye;
  // The weight fades the lift in and out across the edge bands, so an eye crossing the edge
  // doesn't jump in height. Between the inner and outer radius it is 1 and the full clearance
  // holds; inside a band the lift is partial, so the eye may stay below minY there.
  const weight = radius < inner ? easeInOut((radius - inner + HOUSE_EDGE_BAND) / HOUSE_EDGE_BAND) : radius > outer ? easeInOut((outer + HOUSE_EDGE_BAND - radius) / HOUSE_EDGE_BAND) : 1;
  // The radius is capped at the outer edge, so the outer band keeps using the height of the last
  // tier while the weight fades.
  const minY = g.houseBaseY + rampedTier(g, Math.min(radius, outer)) * g.tierRise + HOUSE_CAMERA_CLEARANCE;
  if (eye.y >= minY || weight <= 0) return eye;
  // The eye is raised, never lowered. With the eye 1 m under minY and a weight of 0.5, it goes up
  // 0.5 m. Its x and z stay, so the framing changes only through the steeper view.
  return vec(eye.x, eye.y + (minY - eye.y) * weight, eye.z);
}

/**
 * Cameras in this module get their house clearance by being built here. The lift changes the eye
 * alone; lookAt and fov pass through, so the target stays centred.
 */
export function makeCamera(eye: StageVec3, lookAt: StageVec3, fov: number, preset: string = 'arena'): StageCamera {
  return { eye: liftCameraAboveHouse(eye, preset), lookAt, fov };
}

/** Eases t (clamped) between two finished cameras; the result is not lifted again. */
function blendCameras(a: StageCamera, b: StageCamera, t: number): StageCamera {
  return mixCameras(a, b, easeInOut(clamp(t, 0, 1)));
}

/**
 * Linear mix without a clamp: callers pass u already eased, and a u outside 0 to 1 would shoot
 * past one of the cameras. Eye, target and fov share one u, so they arrive together.
 */
function mixCameras(a: StageCamera, b: StageCamera, u: number): StageCamera {
  const mix = (p: StageVec3, q: StageVec3): StageVec3 => vec(p.x + (q.x - p.x) * u, p.y + (q.y - p.y) * u, p.z + (q.z - p.z) * u);
  return { eye: mix(a.eye, b.eye), lookAt: mix(a.lookAt, b.lookAt), fov: a.fov + (b.fov - a.fov) * u };
}

/**
 * A slow sway in front of the stage rather than a full circle. The three axes use different
 * angular speeds (0.32, 0.22 and 0.27 rad/s), so the path does not visibly repeat. With the
 * standard values the height runs from 4.24 to 4.76 m before any house lift.
 */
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

/**
 * Each path is a fixed base point plus sines of the elapsed time, so any second can be evaluated
 * without the frames before it. The dolly mainly moves in depth, the sweep moves sideways at
 * constant height and depth, and the stage view brings its own target and fov because it faces the
 * audience.
 */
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

/**
 * Takes no time, so the picture stands still while the framing settings are being changed. The
 * focus setting 'pull' selects the wide view; any other value gives the close one.
 */
export function getCamAdjustCamera(preset: string, settings?: Settings): StageCamera {
  const framing = getStageCamFraming(settings);
  const compact = isCompactStagePreset(preset);
  const pull = settings?.stageCamAdjustFocus === 'pull';
  const faceY = getFramingFaceLookY(framing, pull ? 'pull' : 'close');
  const anchor = getPerformerStageAnchor(settings);
  const lookAt = vec(anchor.x, faceY, anchor.z);
  const distance = (pull ? framing.pullDistance : framing.closeDistance) * (compact ? 0.9 : 1);
  // The eye follows just a fraction of the performer's sideways position: at x = 2 it stands at
  // 0.4 in the wide view and 0.16 in the close one, so an off-centre performer is seen at an
  // angle. The 0.35 m minimum keeps the eye in front of the target even if the distance setting is
  // zero.
  const eye = vec(lookAt.x * (pull ? 0.2 : 0.08), faceY + (pull ? 0.45 : 0.06), lookAt.z + Math.max(0.35, distance));
  const fov = pull ? (compact ? 44 : 42) : compact ? 32 : 30;
  return makeCamera(eye, lookAt, fov, preset);
}

/**
 * x, y and the look values are metres and zoom is degrees of fov. z doesn't place the eye
 * directly: it ranks the shot between the nearest and farthest row of its table, and the framing
 * settings turn that rank into a distance.
 */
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

/**
 * Columns are matched by position and their number isn't checked, so a row needs all eight values
 * in this order; a missing one would turn the camera into NaN.
 */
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

/**
 * Derived from the tables, so adding a row with a new nearest or farthest z shifts the rank of the
 * other rows too, and may change which of them count as close.
 */
const STANDARD_Z = zRange(STANDARD_SHOTS);
const COMPACT_Z = zRange(COMPACT_SHOTS);

/** Pseudo-random 8.5 s shots; every value of a shot is fixed by its shot number. */
export function getRandomCamera(_vertical: boolean, elapsed: number, compact = false, preset: string = 'arena', settings?: Settings): StageCamera {
  const e = elapsed;
  // At e = 20 the index is 2 and progress is 3 / 8.5, about 0.35. Floor keeps progress within 0 to
  // 1 for negative times as well. There is no blend between shots: a new index is a hard cut.
  const index = Math.floor(e / RANDOM_SHOT_S);
  const progress = (e - index * RANDOM_SHOT_S) / RANDOM_SHOT_S;
  const eased = progress * progress * (3 - 2 * progress);
  // The salt separates the random values of one shot. A new variation needs a salt of its own,
  // since reusing one would tie two values together, and changing an existing salt alters the
  // shots already in use.
  const r = (salt: number): number => motionHash(index * 19.17 + salt * 73.13);
  const jitter = (salt: number, span: number): number => (r(salt) - 0.5) * span;
  const framing = getStageCamFraming(settings);
  const table = compact ? COMPACT_SHOTS : STANDARD_SHOTS;
  const range = compact ? COMPACT_Z : STANDARD_Z;
  const count = table.length;
  // The modulo keeps the row inside the table even if the hash were exactly 1.
  const S = table[Math.floor(r(2) * count) % count];

  // Runs from -0.5 to 0.5, so the pan is centred on the base position and covers panX and panY
  // once per shot.
  const panPhase = eased - 0.5;
  const swell = Math.sin(Math.PI * progress);
  const driftX = S.panX * panPhase + 0.12 * Math.sin(0.44 * e + 6.28 * r(3));
  const driftY = S.panY * panPhase + 0.08 * Math.cos(0.38 * e + 6.28 * r(4));
  // Zoom and depth work against each other: a widening lens moves up to 0.7 m closer, a narrowing
  // one up to 0.55 m back. The swell is zero at both ends of the shot, so both movements start and
  // finish at their base value.
  const driftZ = swell * (S.zoom > 0 ? -0.7 : 0.55);

  const posScale = compact ? 0.62 : 1;
  const lookZ = compact ? -3.4 : -3.05 + jitter(5, 0.25);
  const lookX = (S.lookX + jitter(6, 0.12)) * posScale;
  // Rank of the shot by depth, 0 for the nearest and 1 for the farthest row. In the standard table
  // z = 5.6 gives (5.6 - 4.4) / 2.4 = 0.5.
  const zT = range.max === range.min ? 0.5 : (S.z - range.min) / (range.max - range.min);
  const faceY = getFramingFaceLookY(framing, zT) + jitter(7, 0.06);
  const feetY = STAGE_DECK_Y + 0.48;
  // Standard rows up to z = 5.072 count as close, that is 4.4, 4.8 and 5. These use the close
  // distance as it is and damp their movement, because the same drift shifts the picture more when
  // the performer is near.
  const close = zT <= 0.28;
  const framedDistance = close ? framing.closeDistance : framing.closeDistance + (framing.pullDistance - framing.closeDistance) * zT;
  // Some of the wider shots begin at foot height and tilt up to the face. Close shots stay on the
  // face throughout.
  const tiltUp = !close && r(12) > 0.38;
  const lookY = tiltUp ? feetY + (faceY - feetY) * easeInOut(progress) : faceY;
  const eyeYOffset = (S.y - S.lookY) * (compact ? 0.82 : 1);
  const k = close ? 0.25 : 1;

  // Two floors apply after the drift and jitter: the eye stays at least 0.9 m above the deck, and
  // its distance at least 0.92 of the close distance. In compact venues that distance is then
  // scaled by 0.62, so the limit there is about 0.57 of the close distance.
  const eye = vec(
    (S.x + driftX * k + jitter(8, 0.35) * k) * posScale,
    Math.max(STAGE_DECK_Y + 0.9, faceY + eyeYOffset * (close ? 0.35 : 1) + driftY * k + jitter(9, 0.22) * k),
    lookZ + Math.max(0.92 * framing.closeDistance, framedDistance + driftZ * k + jitter(10, 0.35) * k) * posScale,
  );
  // The target takes over just 8 and 5 percent of the drift, so the view turns around the
  // performer instead of sliding past.
  const lookAt = vec(lookX + 0.08 * driftX * k, lookY + 0.05 * driftY * k, lookZ);
  // The zoom peaks in the middle of the shot: a wider standard shot with zoom -8 narrows from 36
  // to 28 degrees and opens again, before jitter.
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
  // A UFO landing takes precedence over a stage descent, and both over the motion, because the
  // motion may already have been switched while the outro is still running.
  if (isUfoLandingActive(ufoLandingElapsed)) {
    return getUfoLandingCamera(motion, preset, elapsed, ufoLandingElapsed as number, settings, ufoLandingFrom);
  }
  // The descent needs the rise state it started from. Without it the call falls through to the
  // chosen motion.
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
      // Any unlisted motion gets the orbit, including the 'auto' that destinationCamera passes in.
      return orbitCamera(preset, elapsed);
  }
}

// ---------------------------------------------------------------- cameras of the timed shows

function performerLookY(settings: Settings): number {
  // Aims at 42 percent of the scaled performer plane. The 0.05 minimum keeps the target above the
  // deck for a zero or negative scale.
  return STAGE_PERFORMER_PLANE_HEIGHT * Math.max(0.05, getPerformerScale(settings)) * 0.42;
}

function riderLook(deck: StageVec3, settings: Settings): StageVec3 {
  return vec(deck.x, deck.y + performerLookY(settings), deck.z);
}

/** Where an outro blends to: the chosen motion, with the orbit in place of the timed shows. */
function destinationCamera(destinationMotion: string, preset: string, elapsed: number, settings: Settings): StageCamera {
  // The timed shows are replaced because no phase timer is passed on; 'ufo' without one would go
  // straight into its cruise. Leaving out the outro timers also ends the recursion, as
  // getStageCamera then can't choose an outro again.
  const motion = destinationMotion === 'ufo' || destinationMotion === 'stagerise' ? 'auto' : destinationMotion;
  return getStageCamera(motion, preset, elapsed, undefined, settings);
}

const INTRO_BLEND_S = 1.35;

/**
 * With a phase time the camera runs approach, hover, beam, lift and then cruise; without one it is
 * in cruise from the start. The intro shots stand relative to the performer's anchor, the cruise
 * shots relative to the moving deck.
 */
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
      // Because L passes through zero unclamped, the camera is already moving when the blend ends
      // and doesn't start with a jerk. At L = 1 the offsets are 6.3 and 5.8, which the cruise
      // handoff takes up.
      return makeCamera(vec(ax + 7.5 - 1.2 * L, 2.8 + 2.2 * L, az + 6.8 - L), vec(ax, 2.05 + (look.y - 2.05) * L, az), 46, preset);
    };
    // The first three stages give up their last 1.35 s to the blend into the next shot, so each of
    // those stages must last longer than that.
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

  // With a phase time the cruise clock starts at zero when the lift ends, so the first cruise shot
  // is always variant 0. Otherwise it follows the elapsed time.
  const c = p === undefined ? e : Math.max(0, p - UFO_LIFT_END);
  const shot = Math.floor(c / UFO_CRUISE_SHOT_S);
  const progress = (c - shot * UFO_CRUISE_SHOT_S) / UFO_CRUISE_SHOT_S;
  // Zero during the hold, then up to 1: at c = 36.12 progress is 0.86 and b is 0.5. At the end of
  // a shot the offsets equal the start of the next variant, so cruise shots join without a cut.
  const b = progress < 0.72 ? 0 : Math.min(1, (progress - 0.72) / 0.28);
  const eased = b * b * (3 - 2 * b);
  // The double modulo gives 0 to 2 for negative shots too; shot -1 becomes variant 2.
  const v = ((shot % 3) + 3) % 3;
  const next = (v + 1) % 3;
  const lateralOf = [0, 1.55, -1.55];
  const swell = Math.sin(Math.PI * progress);
  const lateral = lateralOf[v] + (lateralOf[next] - lateralOf[v]) * eased;
  const pull = 11.5 + 1.2 * v + 1.2 * (next - v) * eased + 0.55 * swell;
  const height = 2.55 + 0.22 * v + 0.22 * (next - v) * eased + 0.1 * Math.sin(0.31 * e);
  const h = ride.heading;
  // Heading 0 points to +z. The eye is placed ahead of the disc along its heading and shifted at
  // right angles to it by lateral, looking back at the rider, so it turns with the flight.
  const frontX = deck.x + Math.sin(h) * pull;
  const frontZ = deck.z + Math.cos(h) * pull;
  const eye = vec(frontX + Math.cos(h) * lateral, deck.y + height, frontZ - Math.sin(h) * lateral);
  const fov = 54 + 1.2 * v + (next - v) * 1.2 * eased + swell;
  const cruiseCam = makeCamera(eye, look, fov, preset);
  if (p !== undefined && c < UFO_HANDOFF_S) {
    // The starting point of the handoff is tied to the deck, so it flies along during these 2.6 s.
    // Without a phase time there was no lift shot to come from and the step is skipped.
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
  // The eye stays by the stage and rises with the approaching disc once the deck is above 10 m: a
  // deck at 20 m adds 1.5 m, and the addition stops at 2.5 m. The target is weighted 65 percent to
  // the rider and 35 percent to the stage, with 55 to 45 in height.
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
    // The factor 1.2 finishes the blend after five sixths of the descent, leaving the last part to
    // the descend shot alone.
    return blendCameras(dropCam(), descendCam(), Math.min(1, (1.2 * (L - UFO_LAND_BEAM_END)) / (UFO_LAND_DESCEND_END - UFO_LAND_BEAM_END)));
  }
  const stageCam = makeCamera(vec(ax + 5.5, 2.75, az + 8.5), stageLook, 46, preset);
  // The destination is evaluated live at the same elapsed time, so at the end of the blend it
  // matches what that motion shows once the landing is over.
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
    // Over the lift the eye gains 0.6 m on top of the deck's own rise and moves 1.5 m closer,
    // while the target goes from the chest 40 percent of the way to the face.
    const u = clamp((given ?? 0) / STAGE_RISE_LIFT_END, 0, 1);
    const eye = vec(rx + 6.5, centerY + 1.4 + 0.6 * u, rz + 0.85 * framing.pullDistance - 1.5 * u);
    return makeCamera(eye, vec(rx, chestY + 0.4 * u * (faceY - chestY), rz), 46, preset);
  }

  const landT = Math.max(0, (given ?? STAGE_RISE_LIFT_END) - STAGE_RISE_LIFT_END);
  // The offset enters the random sequence late in shot 4 (41.7 / 8.5 = 4.9), so base first cuts
  // after 0.8 s and then every 8.5 s. The shot number below counts from landT itself and changes
  // at 8.5, 17 and so on. Without a phase time landT stays 0 and the picture is frozen.
  const base = getRandomCamera(isVerticalStagePreset(preset), landT + 41.7, isCompactStagePreset(preset), preset, settings);
  const shot = Math.floor(landT / RANDOM_SHOT_S);
  const r = (salt: number): number => motionHash(shot * 23.41 + salt * 61.07);
  if (r(1) > 0.72) {
    // Looking up past the performer at the ceiling of the venue.
    const side = r(2) > 0.5 ? 1 : -1;
    const eye = vec(rx + side * (2.4 + 1.6 * r(3)), faceY - 0.35 + 0.4 * r(4), rz + 0.95 * framing.closeDistance + 1.2 * r(5));
    return makeCamera(eye, vec(rx + 0.35 * side, footY + 12 + 6 * r(6), rz - 1.2), 48 + 6 * r(7), preset);
  }
  // The random shot is framed for the deck at rest, so eye and target are both raised by the deck
  // lift. The depth is held between 0.9 of the close distance and the pull distance in front of
  // the performer; if the two limits cross, the near one wins.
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
  // Passing the descent time and its starting state makes the position follow the sinking deck;
  // the motion is 'auto' so that the destination doesn't influence it yet.
  const performer = getPerformerPosition(settings, elapsed, 'auto', preset, undefined, undefined, undefined, undefined, d, from);
  const lookAt = vec(performer.x, framing.pullFaceLookY, performer.z);
  const descendCam = makeCamera(vec(performer.x + 1.2, framing.pullFaceLookY + 0.55, performer.z + 0.92 * framing.pullDistance), lookAt, 44, preset);
  if (d < DESCEND_CAMERA_HOLD_S) return descendCam;
  const destination = destinationCamera(destinationMotion, preset, elapsed, settings);
  // Halfway through the blend, at 89 percent of the descent, the easing input is 0.5. The time
  // isn't clamped here, so this relies on being called while the descent is active, as
  // getStageCamera checks.
  return mixCameras(descendCam, destination, easeInOut((d - DESCEND_CAMERA_HOLD_S) / (STAGE_RISE_DESCEND_END - DESCEND_CAMERA_HOLD_S)));
}
