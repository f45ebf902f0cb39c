// The flat record of 76 values the compose module draws one frame from,
// built from the resolved compose scene, the run's own seconds and the
// settings that only the module reads (LED wall framing, lights, venue style).
import type { DizirIruzudaScene } from '../../shared/dizirIruzudaContract.js';
import type { UfoRideState } from '../../shared/stageCameraMath.js';

/**
 * No field is optional, so a new one must also be filled in buildDizirIruzudaFrameParams. Most
 * switches are numbers, 1 for on and 0 for off; composeBackground and cameraMode are real
 * booleans.
 */
export interface DizirIruzudaFrameParams {
  width: number;
  height: number;
  scale: number;
  offsetX: number;
  offsetY: number;
  performerDepth: number;
  opacity: number;
  composeBackground: boolean;
  /**
   * The builder fills these three from the same palette.wall colour as wallR, wallG and wallB.
   */
  bgR: number;
  bgG: number;
  bgB: number;
  wallR: number;
  wallG: number;
  wallB: number;
  floorR: number;
  floorG: number;
  floorB: number;
  accentR: number;
  accentG: number;
  accentB: number;
  time: number;
  cameraMode: boolean;
  camEyeX: number;
  camEyeY: number;
  camEyeZ: number;
  camFwdX: number;
  camFwdY: number;
  camFwdZ: number;
  camRightX: number;
  camRightY: number;
  camRightZ: number;
  camUpX: number;
  camUpY: number;
  camUpZ: number;
  camFovScale: number;
  camAspect: number;
  floorY: number;
  wallZ: number;
  wallCenterY: number;
  wallHalfWidth: number;
  wallHalfHeight: number;
  stageFrontZ: number;
  stageHalfWidth: number;
  stageCenterZ: number;
  houseBaseY: number;
  houseInnerRadius: number;
  houseOuterRadius: number;
  tierDepth: number;
  tierRise: number;
  handHeight: number;
  /**
   * 1 when a ride is passed, else 0. Without a ride the position and heading below are 0 too, so
   * test this field before reading them as a place.
   */
  ufoEnabled: number;
  ufoX: number;
  ufoY: number;
  ufoZ: number;
  ufoHeading: number;
  /**
   * A present stageRise wins over a ride here: deckRound first, then the ride's beamStrength, then
   * 0.
   */
  ufoBeamStrength: number;
  /**
   * The builder writes -1 while the scene has a stageRise and 0 otherwise, so it changes together
   * with the meaning of ufoBeamStrength.
   */
  ceilingSpread: number;
  stageDeckLift: number;
  ledMode: number;
  /**
   * The stored percentage divided by 100, never below 0.4 and with no upper limit: the default 140
   * gives 1.4, and 20 gives 0.4.
   */
  ledImagZoom: number;
  /**
   * Offset from a centre of 50, not clamped: a stored 75 gives 0.25.
   */
  ledImagPanX: number;
  /**
   * Same centre of 50 but divided by 120, and the default is 40, so an unset value gives about
   * -0.083 rather than 0.
   */
  ledImagPanY: number;
  /**
   * The stored percentage divided by 100 and held within 0 to 1.5: the default 70 gives 0.7, and
   * 200 gives 1.5.
   */
  laserAmount: number;
  venueStyle: number;
  penlightR: number;
  penlightG: number;
  penlightB: number;
  /**
   * 1 only when the colour mode is exactly 'custom'. The three channels above are filled either
   * way, so this flag is what tells a chosen colour apart; the laser and spot groups follow the
   * same pattern.
   */
  penlightCustom: number;
  laserR: number;
  laserG: number;
  laserB: number;
  laserCustom: number;
  spotR: number;
  spotG: number;
  spotB: number;
  spotCustom: number;
}

/**
 * Readonly because hexToRgb012 hands out the shared fallback tuples themselves, not copies.
 */
type Rgb = readonly [number, number, number];

const PENLIGHT_FALLBACK: Rgb = [1, 0.32, 0.63];
const LASER_FALLBACK: Rgb = [0.35, 0.85, 1];
const SPOT_FALLBACK: Rgb = [1, 0.74, 0.46];

/**
 * No entry uses 0, which venueStyleOf returns for a preset that is not listed.
 */
const VENUE_STYLES: Readonly<Record<string, number>> = { schoolfestival: 8, verticalidol: 7, vertical3d: 2, festival3d: 3, brightpop: 5, livehouse: 6 };

export const LED_PICTURE_MODES: readonly string[] = ['monitor', 'gimmick'];

/** "#" and six hex digits, either case, as 0..1 channels; anything else gives the fallback. */
export function hexToRgb012(text: unknown, fallback: Rgb): Rgb {
  // The pattern fixes the length at seven characters, so the parsing below cannot yield NaN. Short
  // forms such as "#fff" and eight-digit colours get the fallback.
  if (typeof text !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(text)) return fallback;
  // Two hex digits become one channel: "80" is 128, and 128 / 255 is about 0.502.
  const channel = (at: number) => parseInt(text.slice(at, at + 2), 16) / 255;
  return [channel(1), channel(3), channel(5)];
}

/** A stored number as it stands (0 included); absent, null or not finite gives the default. */
function setting(value: unknown, fallback: number): number {
  // Text is not converted, so a stored "140" also gives the default. Range limits are left to the
  // caller.
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function venueStyleOf(preset: unknown): number {
  // The own-property test keeps inherited names such as "toString" from returning a function
  // instead of a number.
  return typeof preset === 'string' && Object.hasOwn(VENUE_STYLES, preset) ? VENUE_STYLES[preset] : 0;
}

export function isLedPictureMode(mode: unknown): boolean {
  return typeof mode === 'string' && LED_PICTURE_MODES.includes(mode);
}

/**
 * Builds a new record on each call and changes none of its inputs. The scene's nested objects are
 * read without null checks, so they must be present; only stageRise and ride may be missing.
 * Settings can hold anything, since each one passes through a helper that falls back.
 */
export function buildDizirIruzudaFrameParams(
  scene: DizirIruzudaScene,
  settings: Readonly<Record<string, unknown>>,
  timeSeconds: number,
  ride: UfoRideState | null,
): DizirIruzudaFrameParams {
  const { palette, cameraBasis: basis, geometry: g, spoutLive2d: placement, stageRise } = scene;
  const [penR, penG, penB] = hexToRgb012(settings.stagePenlightColor, PENLIGHT_FALLBACK);
  const [lasR, lasG, lasB] = hexToRgb012(settings.stageLaserColor, LASER_FALLBACK);
  const [spR, spG, spB] = hexToRgb012(settings.stageSpotColor, SPOT_FALLBACK);
  const custom = (mode: unknown) => (mode === 'custom' ? 1 : 0);
  return {
    width: scene.output.width,
    height: scene.output.height,
    scale: placement.scale,
    offsetX: placement.offsetX,
    offsetY: placement.offsetY,
    performerDepth: placement.depth,
    opacity: scene.performer.opacity,
    composeBackground: scene.output.composeBackground,
    bgR: palette.wall.r,
    bgG: palette.wall.g,
    bgB: palette.wall.b,
    wallR: palette.wall.r,
    wallG: palette.wall.g,
    wallB: palette.wall.b,
    floorR: palette.floor.r,
    floorG: palette.floor.g,
    floorB: palette.floor.b,
    accentR: palette.accent.r,
    accentG: palette.accent.g,
    accentB: palette.accent.b,
    time: timeSeconds,
    cameraMode: true,
    camEyeX: basis.eye.x,
    camEyeY: basis.eye.y,
    camEyeZ: basis.eye.z,
    camFwdX: basis.forward.x,
    camFwdY: basis.forward.y,
    camFwdZ: basis.forward.z,
    camRightX: basis.right.x,
    camRightY: basis.right.y,
    camRightZ: basis.right.z,
    camUpX: basis.up.x,
    camUpY: basis.up.y,
    camUpZ: basis.up.z,
    camFovScale: basis.fovScale,
    camAspect: basis.aspect,
    floorY: g.floorY,
    wallZ: g.wallZ,
    wallCenterY: g.wallCenterY,
    wallHalfWidth: g.wallHalfWidth,
    wallHalfHeight: g.wallHalfHeight,
    stageFrontZ: g.stageFrontZ,
    stageHalfWidth: g.stageHalfWidth,
    stageCenterZ: g.stageCenterZ,
    houseBaseY: g.houseBaseY,
    houseInnerRadius: g.houseInnerRadius,
    houseOuterRadius: g.houseOuterRadius,
    tierDepth: g.tierDepth,
    tierRise: g.tierRise,
    handHeight: g.handHeight,
    ufoEnabled: ride ? 1 : 0,
    ufoX: ride ? ride.deck.x : 0,
    ufoY: ride ? ride.deck.y : 0,
    ufoZ: ride ? ride.deck.z : 0,
    ufoHeading: ride ? ride.heading : 0,
    // While the deck is risen the module reads this slot as the deck's morph into a disc.
    ufoBeamStrength: stageRise ? stageRise.deckRound : ride ? ride.beamStrength : 0,
    ceilingSpread: stageRise ? -1 : 0,
    stageDeckLift: stageRise ? stageRise.deckLift : 0,
    ledMode: isLedPictureMode(settings.stageLedContentMode) ? 1 : 0,
    ledImagZoom: Math.max(0.4, setting(settings.stageLedImagZoom, 140) / 100),
    ledImagPanX: (setting(settings.stageLedImagFocusX, 50) - 50) / 100,
    ledImagPanY: (setting(settings.stageLedImagFocusY, 40) - 50) / 120,
    laserAmount: Math.min(1.5, Math.max(0, setting(settings.stageLaserLevel, 70) / 100)),
    venueStyle: venueStyleOf(settings.stagePreset),
    penlightR: penR,
    penlightG: penG,
    penlightB: penB,
    penlightCustom: custom(settings.stagePenlightColorMode),
    laserR: lasR,
    laserG: lasG,
    laserB: lasB,
    laserCustom: custom(settings.stageLaserColorMode),
    spotR: spR,
    spotG: spG,
    spotB: spB,
    spotCustom: custom(settings.stageSpotColorMode),
  };
}
