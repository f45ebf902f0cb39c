// The records the stage math takes and answers: vectors, venue geometry,
// framing, ride and rise states, cameras and projected points.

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
