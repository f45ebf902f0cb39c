// The stage clock, the venues' geometry, and where the performer stands and
// how a camera frames them.
import type { StageCamFraming, StageGeometry, StageVec3 } from './types.js';
import { STAGE_CLOCK_EPOCH_MS, STAGE_DECK_Y, STAGE_PERFORMER_FOOT_CLEARANCE, STAGE_PERFORMER_PLANE_HEIGHT, STAGE_SYNC_LEAD_MAX_MS, STAGE_WALL_DECK_CLEARANCE } from './constants.js';
import { clamp, finite, houseAnchorZ, num, stageX, stageY, stageZ, vec } from './internal.js';
import type { Settings } from './internal.js';

const DEFAULT_FACE_HEIGHT = 72;
const DEFAULT_CLOSE_DISTANCE = 52;
const DEFAULT_PULL_DISTANCE = 95;

/**
 * Seconds since the epoch, negative before it. The lead moves the clock forward by 0 to 500 ms:
 * 2000 ms after the epoch with a lead of 900 gives 2.5, and an unusable lead counts as 0.
 */
export function getStageElapsedSeconds(nowMs: number, syncLeadMs = 0): number {
  const lead = clamp(num(syncLeadMs, 0), 0, STAGE_SYNC_LEAD_MAX_MS);
  return (nowMs - STAGE_CLOCK_EPOCH_MS + lead) / 1000;
}

/**
 * The three omitted fields are filled in by getStageGeometry from the shared deck height and the
 * row's own stage width and wall height.
 */
type VenueRow = Omit<StageGeometry, 'floorY' | 'wallHalfWidth' | 'wallCenterY'>;

/**
 * Values are matched purely by position. They are all plain numbers, so the type check will not
 * notice two that are swapped; keep new rows in exactly this order.
 */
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

/**
 * The own-property check keeps inherited names such as "toString" from being taken for a venue.
 * Unknown presets and non-strings get the arena's dimensions.
 */
function venueRow(preset: unknown): VenueRow {
  return typeof preset === 'string' && Object.hasOwn(VENUES, preset) ? VENUES[preset] : ARENA_ROW;
}

export function ledOnStageDeck(
  stageHalfWidth: number,
  wallHalfHeight: number,
  floorY = STAGE_DECK_Y,
): { wallHalfWidth: number; wallHalfHeight: number; wallCenterY: number } {
  // Places the wall's lower edge 0.06 above the deck at any wall height. For the arena the centre
  // is 0.98 + 0.06 + 6.8 = 7.84.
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
  // For the arena this is 7.84 + 6.8 + 2.8 = 17.44, and the panel top comes to about 20.30. A
  // taller wall therefore also raises the height at which a stage rise ends.
  const ceilY = g.wallCenterY + g.wallHalfHeight + 2.8;
  return ceilY + g.wallHalfHeight * 0.42;
}

/** The deck height a stage rise ends at: the top of the venue's ceiling panel. */
export function getStageRiseTargetDeckY(preset: string = 'arena'): number {
  return getArenaCeilingPanelTopY(preset);
}

/**
 * Unlike the geometry, an unknown preset does not fall back to the arena here: it gets 0, which
 * lightTowers reads as no towers.
 */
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
  // The setting is a percentage. Zero is treated as unset and means 100, while other small or
  // negative values are held at 0.05, so the plane keeps a positive height.
  return Math.max(0.05, (raw === 0 ? 100 : raw) / 100);
}

export function getPerformerStageAnchor(settings?: Settings): { x: number; z: number } {
  return { x: (stageX(settings) / 100) * 5.5, z: houseAnchorZ(stageZ(settings)) };
}

/**
 * Adding half the plane height keeps the feet at a constant level when the scale changes. Default
 * settings give 0.98 + 0.22 + 1.4625 = 2.6625; a stage Y of 100 adds 4.2.
 */
export function standingCenterY(settings: Settings, scale: number, deckLift: number): number {
  return STAGE_DECK_Y + STAGE_PERFORMER_FOOT_CLEARANCE + (STAGE_PERFORMER_PLANE_HEIGHT * scale) / 2 + (stageY(settings) / 100) * 4.2 + deckLift;
}

/** Centre of the performer plane on the unrisen deck, with the idle bob at that second. */
export function getDefaultStagePerformerFeet(settings: Settings, elapsed: number): StageVec3 {
  const anchor = getPerformerStageAnchor(settings);
  return vec(anchor.x, standingCenterY(settings, getPerformerScale(settings), 0) + Math.sin(elapsed * 0.72) * 0.035, anchor.z);
}

export function getStageCamFraming(settings?: Settings, scale: number = getPerformerScale(settings), deckLift = 0): StageCamFraming {
  // Left undefined when missing, so that the pull height below can tell a given face height from
  // the default. With a face height of 80 and no pull height, both framings use 80.
  const faceRaw = finite(settings?.stageCamFaceHeight);
  const closeFacePct = clamp(faceRaw ?? DEFAULT_FACE_HEIGHT, 45, 300);
  const pullFacePct = clamp(finite(settings?.stageCamPullFaceHeight) ?? faceRaw ?? DEFAULT_FACE_HEIGHT, 45, 300);
  const closeSlider = clamp(num(settings?.stageCamCloseDistance, DEFAULT_CLOSE_DISTANCE), 1, 90);
  const pullSlider = clamp(num(settings?.stageCamPullDistance, DEFAULT_PULL_DISTANCE), 40, 160);
  const planeH = STAGE_PERFORMER_PLANE_HEIGHT * Math.max(0.05, num(scale, getPerformerScale(settings)));
  const baseLookY = STAGE_DECK_Y + STAGE_PERFORMER_FOOT_CLEARANCE + num(deckLift, 0);
  // Maps slider 1 to 90 onto distances 0.35 to 6.5; the default of 52 gives about 3.87.
  const closeDistance = 0.35 + ((closeSlider - 1) / 89) * 6.15;
  // Maps 40 to 160 onto 3.8 to 16, but stays at least 1.8 beyond the close distance. With the
  // close slider at 90 and the pull slider at 40, the result is 6.5 + 1.8 = 8.3 instead of 3.8.
  const pullDistance = Math.max(closeDistance + 1.8, 3.8 + ((pullSlider - 40) / 120) * 12.2);
  // Face heights are percentages of the scaled plane measured up from the feet: at scale 1, the
  // default 72 gives 1.2 + 2.106 = 3.306.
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
    // A non-finite blend counts as close, and that includes Infinity, which is not clamped to
    // pull.
    const t = clamp(Number.isFinite(focus) ? focus : 0, 0, 1);
    return framing.closeFaceLookY + (framing.pullFaceLookY - framing.closeFaceLookY) * t;
  }
  // Any string other than "pull" selects the close framing.
  return focus === 'pull' ? framing.pullFaceLookY : framing.closeFaceLookY;
}
