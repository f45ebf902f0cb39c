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
//
// The modules of this folder hold the parts; this entry is what callers import.

export type {
  PerformerSpoutOutputTransform,
  ProjectedStagePoint,
  StageCamFraming,
  StageCamera,
  StageCameraBasis,
  StageGeometry,
  StageMathSettings,
  StagePhaseInputs,
  StageRiseState,
  StageVec3,
  UfoRidePhase,
  UfoRideState,
} from './stageCameraMath/types.js';
export {
  HOUSE_CAMERA_CLEARANCE,
  STAGE_CLOCK_EPOCH_MS,
  STAGE_DECK_Y,
  STAGE_OUTPUT_ASPECT,
  STAGE_PERFORMER_FOOT_CLEARANCE,
  STAGE_PERFORMER_PLANE_HEIGHT,
  STAGE_RISE_DESCEND_END,
  STAGE_RISE_LIFT_END,
  STAGE_SYNC_LEAD_MAX_MS,
  STAGE_WALL_DECK_CLEARANCE,
  UFO_APPROACH_END,
  UFO_BEAM_END,
  UFO_DISC_RADIUS,
  UFO_HOVER_END,
  UFO_LAND_BEAM_END,
  UFO_LAND_DEPART_END,
  UFO_LAND_DESCEND_END,
  UFO_LAND_RETURN_END,
  UFO_LIFT_END,
} from './stageCameraMath/constants.js';
export {
  easeInOut,
  lerpAngle,
  lerpVec3,
  motionHash,
} from './stageCameraMath/numeric.js';
export {
  getArenaCeilingPanelTopY,
  getDefaultStagePerformerFeet,
  getFramingFaceLookY,
  getPerformerScale,
  getPerformerStageAnchor,
  getStageCamFraming,
  getStageElapsedSeconds,
  getStageGeometry,
  getStageRiseTargetDeckY,
  getVenueLightTowerDecorScale,
  isCompactStagePreset,
  isVerticalStagePreset,
  ledOnStageDeck,
} from './stageCameraMath/venue.js';
export {
  applyStageRiseToGeometry,
  getPerformerPosition,
  getStageRiseDescendState,
  getStageRiseState,
  getUfoClearanceDeckY,
  getUfoCruiseLap,
  getUfoCruiseState,
  getUfoIntroState,
  getUfoLandingState,
  getUfoRideState,
  isStageRiseDescendActive,
  isUfoLandingActive,
} from './stageCameraMath/ufoAndRise.js';
export {
  getCamAdjustCamera,
  getRandomCamera,
  getStageCamera,
  getStageRiseCamera,
  getStageRiseDescendCamera,
  getUfoCamera,
  getUfoLandingCamera,
  liftCameraAboveHouse,
  makeCamera,
} from './stageCameraMath/cameras.js';
export {
  getPerformerPositionWith,
  getPerformerSpoutOutputTransform,
  getStageCameraBasis,
  getStageCameraWith,
  performerTransformFor,
  projectPoint,
} from './stageCameraMath/projection.js';
