// The stage clock's epoch, the output aspect, fixed heights and clearances,
// and the phase ends of the UFO ride, the landing and the stage rise.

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
