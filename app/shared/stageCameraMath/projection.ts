// Camera basis and point projection, and the performer picture's size and
// shift for the output.
import type { PerformerSpoutOutputTransform, ProjectedStagePoint, StageCamera, StageCameraBasis, StagePhaseInputs, StageRiseState, StageVec3 } from './types.js';
import { STAGE_OUTPUT_ASPECT, STAGE_PERFORMER_PLANE_HEIGHT } from './constants.js';
import { clamp, cross, dot, finite, normalize, sub, vec } from './internal.js';
import type { Phase, Settings } from './internal.js';
import { getPerformerScale } from './venue.js';
import { getPerformerPosition, phaseInputs } from './ufoAndRise.js';
import { getStageCamera } from './cameras.js';

/**
 * Aspect ends up as a divisor in projectPoint, so zero, negative and non-finite values are
 * replaced by the output aspect.
 */
function safeAspect(aspect: unknown): number {
  const a = finite(aspect);
  return a !== undefined && a > 0 ? a : STAGE_OUTPUT_ASPECT;
}

/**
 * Takes the full vertical angle in degrees; dividing by 360 instead of 180 halves it on the way to
 * radians. An fov of 90 gives 1, and a narrower fov gives a larger factor.
 */
function fovScaleOf(fov: number): number {
  return 1 / Math.tan((fov * Math.PI) / 360);
}

/**
 * Up needs no normalizing, since right and forward are perpendicular unit vectors. When the view
 * runs exactly along the world's vertical, the cross product is zero, so right and up both become
 * zero and projected points collapse to the screen centre.
 */
function axes(eye: StageVec3, lookAt: StageVec3): { forward: StageVec3; right: StageVec3; up: StageVec3 } {
  const forward = normalize(sub(lookAt, eye));
  const right = normalize(cross(forward, vec(0, 1, 0)));
  return { forward, right, up: cross(right, forward) };
}

export function getStageCameraBasis(camera: StageCamera, aspect: number = STAGE_OUTPUT_ASPECT): StageCameraBasis {
  const { forward, right, up } = axes(camera.eye, camera.lookAt);
  return { eye: camera.eye, forward, right, up, fovScale: fovScaleOf(camera.fov), aspect: safeAspect(aspect) };
}

/**
 * Screen coordinates run from 0 to 1 across the visible picture, with Y growing downwards, hence
 * the minus sign. A point on the view axis lands at 0.5, 0.5; values outside 0 to 1 are off screen
 * and are not clamped here.
 */
export function projectPoint(point: StageVec3, eye: StageVec3, lookAt: StageVec3, fov: number, aspect: number = STAGE_OUTPUT_ASPECT): ProjectedStagePoint {
  const { forward, right, up } = axes(eye, lookAt);
  const rel = sub(point, eye);
  // Points at or behind the eye are treated as 0.1 in front of it. That avoids a division by zero
  // or a mirrored image, but the returned depth cannot tell a caller that the point was behind.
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
  // Position and camera must be computed from the same timers and the same elapsed time; otherwise
  // the picture would be placed for a different moment than the one the camera shows.
  const phases = phaseInputs(ufoPhaseElapsed, ufoLandingElapsed, ufoLandingFrom, stageRisePhaseElapsed, stageRiseDescendElapsed, stageRiseDescendFrom);
  const position = getPerformerPositionWith(settings, elapsed, motion, preset, phases);
  const camera = getStageCameraWith(motion, preset, elapsed, settings, phases);
  return performerTransformFor(position, camera, getPerformerScale(settings), aspect);
}

/** The placement for a performer position already seen through a known camera. */
export function performerTransformFor(position: StageVec3, camera: StageCamera, scale: number, aspect: number = STAGE_OUTPUT_ASPECT): PerformerSpoutOutputTransform {
  const p = projectPoint(position, camera.eye, camera.lookAt, camera.fov, aspect);
  // Height of the performer plane as a share of the output height; the final halving is there
  // because the projected range is two units tall. At scale 1, fov 90 and depth 5.625 this is
  // 2.925 / 5.625 / 2 = 0.26, which makes pictureScale exactly 1.
  const projectedHeight = (STAGE_PERFORMER_PLANE_HEIGHT * scale * fovScaleOf(camera.fov)) / Math.max(0.1, p.depth) / 2;
  // The lower bound also protects the offsets below, which divide by this value.
  const pictureScale = clamp(projectedHeight / 0.26, 0.04, 7.5);
  // Offsets are expressed in units of the scaled picture, so they shrink as the picture grows:
  // screenX 0.75 at scale 2 gives (0.75 - 0.5) / 2 = 0.125.
  return {
    scale: pictureScale,
    offsetX: clamp((p.screenX - 0.5) / pictureScale, -1.6, 1.6),
    offsetY: clamp((p.screenY - 0.5) / pictureScale, -1.6, 1.6),
    depth: p.depth,
  };
}
