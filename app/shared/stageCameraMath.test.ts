/*
 * Pins the stage maths to worked numbers: the clock, venue geometry, performer placement, UFO and
 * stage rise timelines, cameras and projection. Many cases call a function at a fixed second and
 * compare with a table or formula; others compare two calls that must agree, such as the ride
 * after its intro and the plain cruise. The last block joins the parts: it samples camera and
 * performer together in 10 ms steps and accepts jumps only at listed cuts. The functions get their
 * times as arguments, so the cases need no fake timers and no set order.
 */
import { describe, expect, it } from 'vitest';
import {
  applyStageRiseToGeometry,
  easeInOut,
  getArenaCeilingPanelTopY,
  getCamAdjustCamera,
  getDefaultStagePerformerFeet,
  getFramingFaceLookY,
  getPerformerPosition,
  getPerformerScale,
  getPerformerSpoutOutputTransform,
  getRandomCamera,
  getStageCamFraming,
  getStageCamera,
  getStageCameraBasis,
  getStageElapsedSeconds,
  getStageGeometry,
  getStageRiseDescendState,
  getStageRiseState,
  getUfoCamera,
  getUfoClearanceDeckY,
  getUfoCruiseLap,
  getUfoCruiseState,
  getUfoIntroState,
  getUfoLandingState,
  getUfoRideState,
  getVenueLightTowerDecorScale,
  isUfoLandingActive,
  lerpAngle,
  liftCameraAboveHouse,
  makeCamera,
  motionHash,
  performerTransformFor,
  projectPoint,
} from './stageCameraMath.js';
import type { StageCamera, StageMathSettings, StageVec3 } from './stageCameraMath.js';

/**
 * Milliseconds at which the stage clock reads zero. The first table builds its other times from
 * this value, so it has to equal the zero point used by getStageElapsedSeconds.
 */
const EPOCH = 1767225600000;
/** A stage clock second about a year after the epoch, where float32 would fail. */
const LATE = 3.2e7;

/**
 * The digits follow toBeCloseTo: 5 allows a difference below 0.000005. Callers pass 9 or 12 where
 * the expected value is an exact formula rather than a rounded number.
 */
function expectVec(actual: StageVec3, expected: [number, number, number], digits = 5): void {
  expect(actual.x).toBeCloseTo(expected[0], digits);
  expect(actual.y).toBeCloseTo(expected[1], digits);
  expect(actual.z).toBeCloseTo(expected[2], digits);
}

/**
 * Callers lower the digits when they compare two nearly equal moments, since the camera moves a
 * little between them.
 */
function expectCamera(actual: StageCamera, expected: StageCamera, digits = 9): void {
  expectVec(actual.eye, [expected.eye.x, expected.eye.y, expected.eye.z], digits);
  expectVec(actual.lookAt, [expected.lookAt.x, expected.lookAt.y, expected.lookAt.z], digits);
  expect(actual.fov).toBeCloseTo(expected.fov, digits);
}

describe('stage clock and venues', () => {
  // The lead is in milliseconds and adds to the clock, limited to 0 through 500: 900 gives 0.5 s,
  // while -40 and NaN give 0. With 1500 ms past the zero point and a lead of 20 the result is 1.52
  // s. A time before the zero point stays negative.
  it.each([
    [EPOCH, undefined, 0],
    [EPOCH, 900, 0.5],
    [EPOCH, -40, 0],
    [EPOCH, Number.NaN, 0],
    [EPOCH + 1500, 20, 1.52],
    [EPOCH - 2000, 0, -2],
  ])('now %d with lead %s is %d s', (now, lead, seconds) => {
    expect(getStageElapsedSeconds(now, lead)).toBeCloseTo(seconds, 12);
  });

  // Unlisted names such as neonarch and the empty one share the arena geometry but have tower
  // scale 0, so the towers depend on the name itself and not on the geometry row it resolves to.
  it.each([
    // venue, stageHalfWidth, wallCenterY, wallZ, stageFrontZ, stageCenterZ, ceiling top, tower scale
    ['livehouse', 3.8, 3.84, -5.8, -2.5, -4.15, 10.616, 0.78],
    ['festival3d', 12.5, 8.44, -19, 3, -5, 21.748, 1.28],
    ['vertical3d', 6.2, 9.84, -12, 1.8, -3, 25.136, 0],
    ['verticalidol', 6.2, 9.84, -12, 1.8, -3, 25.136, 0],
    ['brightpop', 9.5, 6.84, -14, 2.2, -3.6, 17.876, 0],
    ['schoolfestival', 5.8, 4.34, -6.4, 0.6, -2.9, 11.826, 0],
    ['arena', 11, 7.84, -17, 2.6, -4.5, 20.296, 1.15],
    ['neonarch', 11, 7.84, -17, 2.6, -4.5, 20.296, 0],
    ['', 11, 7.84, -17, 2.6, -4.5, 20.296, 0],
  ])('%s: geometry row, ceiling top and light towers', (preset, halfWidth, wallCenterY, wallZ, frontZ, centerZ, ceiling, towers) => {
    const g = getStageGeometry(preset);
    expect(g.floorY).toBe(0.98);
    expect(g.wallHalfWidth).toBe(halfWidth);
    expect(g.stageHalfWidth).toBe(halfWidth);
    expect(g.wallCenterY).toBeCloseTo(wallCenterY, 9);
    expect([g.wallZ, g.stageFrontZ]).toEqual([wallZ, frontZ]);
    expect(g.stageCenterZ).toBeCloseTo(centerZ, 9);
    expect(getArenaCeilingPanelTopY(preset)).toBeCloseTo(ceiling, 9);
    expect(getVenueLightTowerDecorScale(preset)).toBe(towers);
  });

  it('gives a fresh arena record for unknown or missing names', () => {
    expect(getStageGeometry()).toEqual(getStageGeometry('talkmonitor'));
    expect(getStageGeometry('verticalidol')).toEqual(getStageGeometry('vertical3d'));
    const a = getStageGeometry('arena');
    // Writing to a returned record must not reach the next caller. If the geometry row itself were
    // handed out, the 99 would stay in it and move the floor for later calls.
    a.floorY = 99;
    expect(getStageGeometry('arena').floorY).toBe(0.98);
    expect(getStageGeometry('schoolfestival').tierRise).toBe(0);
  });
});

describe('performer and framing', () => {
  // The setting is a percentage: 180 gives 1.8. Zero and NaN count as unset and give 1, whereas a
  // small positive 3 is raised to the floor of 0.05.
  it.each([
    [{}, 1],
    [{ stagePerformerScale: 0 }, 1],
    [{ stagePerformerScale: 3 }, 0.05],
    [{ stagePerformerScale: 180 }, 1.8],
    [{ stagePerformerScale: Number.NaN }, 1],
  ])('scale of %o is %d', (settings, scale) => {
    expect(getPerformerScale(settings)).toBeCloseTo(scale, 12);
  });

  it('stands the performer on the deck with the idle bob, and anchors by X and Z', () => {
    expectVec(getDefaultStagePerformerFeet({}, 0), [0, 2.6625, -3.2], 12);
    // At 100 the settings move the feet by 5.5 in X, 4.2 in Y and 8 in Z from the default. The Z
    // range is not symmetric: the next check shows -100 going back only 4, from -3.2 to -7.2.
    expectVec(getDefaultStagePerformerFeet({ stagePerformerX: 100, stagePerformerY: 100, stagePerformerZ: 100 }, 0), [5.5, 6.8625, 4.8], 12);
    expect(getDefaultStagePerformerFeet({ stagePerformerZ: -100 }, 0).z).toBeCloseTo(-7.2, 12);
    // The bob is a sine of 0.72 times the seconds with height 0.035, so this time puts it at its
    // peak. At second 0 it adds nothing, which is why the checks above can use plain numbers.
    expect(getDefaultStagePerformerFeet({}, Math.PI / 2 / 0.72).y).toBeCloseTo(2.6625 + 0.035, 12);
  });

  // Face heights are percentages of 2.925 above 1.2, held between 0.45 and 3; the default 3.306 is
  // 1.2 + 2.925 * 0.72. An unset pull height follows the close one, as the row with 20 shows.
  // Distances count tenths, so 160 gives 16, and 90 is capped at 6.5. A pull distance of 40 then
  // gives 8.3 instead of 4, which keeps it beyond the close distance. NaN and Infinity fall back
  // to the defaults.
  it.each<[StageMathSettings, number, number, number, number]>([
    [{}, 3.306, 3.306, 3.87416, 9.39167],
    [{ stageCamFaceHeight: 20 }, 1.2 + 2.925 * 0.45, 1.2 + 2.925 * 0.45, 3.87416, 9.39167],
    [{ stageCamFaceHeight: 400, stageCamPullFaceHeight: 100 }, 1.2 + 2.925 * 3, 1.2 + 2.925, 3.87416, 9.39167],
    [{ stageCamCloseDistance: 90, stageCamPullDistance: 40 }, 3.306, 3.306, 6.5, 8.3],
    [{ stageCamCloseDistance: 1, stageCamPullDistance: 160 }, 3.306, 3.306, 0.35, 16],
    [{ stageCamFaceHeight: Number.NaN, stageCamCloseDistance: Number.NaN, stageCamPullDistance: Infinity }, 3.306, 3.306, 3.87416, 9.39167],
  ])('framing of %o', (settings, closeFace, pullFace, close, pull) => {
    const f = getStageCamFraming(settings);
    expect(f.closeFaceLookY).toBeCloseTo(closeFace, 5);
    expect(f.pullFaceLookY).toBeCloseTo(pullFace, 5);
    expect(f.closeDistance).toBeCloseTo(close, 5);
    expect(f.pullDistance).toBeCloseTo(pull, 5);
  });

  it('picks the face height by focus and lifts it with the deck', () => {
    const f = getStageCamFraming({ stageCamFaceHeight: 50, stageCamPullFaceHeight: 150 });
    expect(getFramingFaceLookY(f)).toBe(f.closeFaceLookY);
    expect(getFramingFaceLookY(f, 'pull')).toBe(f.pullFaceLookY);
    // A numeric focus blends from close at 0 to pull at 1, so 0.5 is the midpoint and 7 is held at
    // 1. Without a focus the close height is used.
    expect(getFramingFaceLookY(f, 0.5)).toBeCloseTo((f.closeFaceLookY + f.pullFaceLookY) / 2, 12);
    expect(getFramingFaceLookY(f, 7)).toBe(f.pullFaceLookY);
    // The third argument is the deck lift and adds directly to the look height: 3.306 + 10 gives
    // 13.306.
    expect(getStageCamFraming({}, 1, 10).closeFaceLookY).toBeCloseTo(13.306, 9);
  });

  it('has the numeric helpers', () => {
    expect([easeInOut(-1), easeInOut(0.5), easeInOut(2)]).toEqual([0, 0.5, 1]);
    const deg = Math.PI / 180;
    // From 170 to -170 degrees the short way is 20 degrees across the half turn, so the midpoint
    // is 180. Plain interpolation would give 0 and swing round the long way.
    expect(lerpAngle(170 * deg, -170 * deg, 0.5)).toBeCloseTo(Math.PI, 12);
    // Negative seeds are included because a remainder in JavaScript keeps the sign. The result
    // must stay below 1, as an index made with floor(hash * 8) would otherwise reach 8.
    for (let seed = -50; seed < 50; seed += 0.37) {
      const h = motionHash(seed);
      expect(h >= 0 && h < 1).toBe(true);
      expect(motionHash(seed)).toBe(h);
    }
  });
});

describe('UFO ride and stage rise', () => {
  it('clears the stage, the house and the light towers', () => {
    const arena = getStageGeometry('arena');
    expect(getUfoClearanceDeckY(arena, 0, -4.5)).toBeCloseTo(11.34, 9);
    // At an arena tower's own ground point the tower term wins.
    expect(getUfoClearanceDeckY(arena, 12.3225, 0.76, 'arena')).toBeCloseTo(12.45865, 5);
    // Same ground point as above, but neonarch has tower scale 0, so the height drops back to the
    // 11.34 found over the stage centre.
    expect(getUfoClearanceDeckY(arena, 12.3225, 0.76, 'neonarch')).toBeCloseTo(11.34, 9);
    // Livehouse tower top 4.7942: at the tower itself 4.7942 + 3.6.
    expect(getUfoClearanceDeckY(getStageGeometry('livehouse'), 4.697, -3.61072, 'livehouse')).toBeCloseTo(8.3942, 4);
    expect(getUfoClearanceDeckY(getStageGeometry('festival3d'), 13.972, -17.032, 'festival3d')).toBeCloseTo(10.6312 + 3.6, 4);
    // Far out in the house: the next tier's top plus 4.8, never below it.
    const g = getStageGeometry('vertical3d');
    // The point lies 4.5 rows of 1.15 into the tiers, and the height counts five steps of 0.7:
    // -0.4 + 3.5 + 4.8 gives 7.9. A position within a row is therefore charged for the higher
    // step.
    expect(getUfoClearanceDeckY(g, 0, -3 + 10 + 1.15 * 4.5)).toBeCloseTo(-0.4 + 5 * 0.7 + 4.8, 9);
  });

  it.each([
    ['livehouse', 3.393, -4.108, -1.693],
    ['festival3d', 10.022, -3.26, 3.4],
    ['vertical3d', 8.99, -1.8, 3.51],
    ['brightpop', 9.86, -2.22, 3.54],
    ['schoolfestival', 8.7, -1.76, 3.4],
    ['arena', 8.3725, -2.88, 3.48],
    ['prism3d', 11.02, -2.88, 3.48],
  ])('%s cruise lap', (preset, halfWidth, zNear, zFar) => {
    const lap = getUfoCruiseLap(preset);
    expect(lap.halfWidth).toBeCloseTo(halfWidth, 6);
    expect(lap.zNear).toBeCloseTo(zNear, 6);
    expect(lap.zFar).toBeCloseTo(zFar, 6);
    // Second 0 is one corner of the lap and second 80 the opposite one. The height is compared
    // with itself because only X and Z are under test here.
    expectVec(getUfoCruiseState(preset, 0).deck, [-halfWidth, getUfoCruiseState(preset, 0).deck.y, zNear], 6);
    expectVec(getUfoCruiseState(preset, 80).deck, [halfWidth, getUfoCruiseState(preset, 80).deck.y, zFar], 6);
  });

  it('turns through the last 28 s of every leg, the short way, and wraps negative times', () => {
    expect(getUfoCruiseState('arena', 12).heading).toBe(Math.PI / 2);
    expect(getUfoCruiseState('arena', 39.9999).heading).toBeCloseTo(0, 6);
    expect(getUfoCruiseState('arena', 40).heading).toBe(0);
    // Second 106 is 26 s into the third leg. The turn starts at 12 s and lasts 28 s, so 14 s of it
    // have passed and half the quarter turn is done.
    expect(getUfoCruiseState('arena', 80 + 26).heading).toBeCloseTo(-Math.PI / 2 - Math.PI / 4, 9);
    // The heading goes on down to -PI instead of changing to +PI, which keeps it continuous
    // through the turn.
    expect(getUfoCruiseState('arena', 119.9999).heading).toBeCloseTo(-Math.PI, 6);
    const early = getUfoCruiseState('arena', -1);
    const late = getUfoCruiseState('arena', 159);
    // A lap lasts 160 s, so -1 and 159 share a place and heading. The height is left out because
    // its bob runs on the unwrapped clock and does not repeat with the lap; the next check covers
    // that difference.
    expect({ ...early, deck: { ...early.deck, y: 0 } }).toEqual({ ...late, deck: { ...late.deck, y: 0 } });
    expect(early.deck.y - late.deck.y).toBeCloseTo(0.2 * (Math.sin(-0.35) - Math.sin(159 * 0.35)), 9);
    expect(getUfoCruiseState('arena', LATE)).toMatchObject({ phase: 'cruise', beamStrength: 0.22, performerOnStage: false, liftProgress: 1 });
  });

  it('runs the intro phases and hands over to the cruise at 11 s', () => {
    const feet = getDefaultStagePerformerFeet({}, 0);
    // The hover spot is 11.5 above the floor, over the performer's feet. The approach starts 46
    // units out along (0.38, 0.22) and 5.5 higher, and must be within 0.01 of the spot just before
    // 4 s.
    const spot = { x: feet.x, y: 0.98 + 11.5, z: feet.z };
    const near = getUfoIntroState('arena', 0, 3.99, {});
    expect(near.phase).toBe('approach');
    expect(Math.hypot(near.deck.x - spot.x, near.deck.y - spot.y, near.deck.z - spot.z)).toBeLessThan(0.01);
    expect(getUfoIntroState('arena', 0, 0, {}).deck).toEqual({ x: feet.x + 0.38 * 46, y: spot.y + 5.5, z: feet.z + 0.22 * 46 });
    expect(getUfoIntroState('arena', 0, 4, {})).toMatchObject({ phase: 'hover', heading: Math.PI / 2, beamStrength: 0, performerOnStage: true });
    expect(getUfoIntroState('arena', 0, 7, {})).toMatchObject({ phase: 'beam', beamStrength: 0.5 });
    expect(getUfoIntroState('arena', 0, 8, {})).toMatchObject({ phase: 'lift', beamStrength: 1, liftProgress: 0, beamEndY: 1.03 });
    // The cruise takes over at exactly 11 s. A missing or NaN intro time also means cruise, and
    // its position comes from the stage second, not from the intro time.
    expect(getUfoRideState('arena', 123, 11)).toEqual(getUfoCruiseState('arena', 123));
    expect(getUfoRideState('arena', 123)).toEqual(getUfoCruiseState('arena', 123));
    expect(getUfoRideState('arena', 123, Number.NaN)).toEqual(getUfoCruiseState('arena', 123));
    // The performer leaves the stage once the eased lift reaches 0.98.
    const t98 = 8 + 3 * 0.9;
    expect(getUfoIntroState('arena', 0, t98, {}).performerOnStage).toBe(easeInOut(0.9) < 0.98);
    expect(getUfoIntroState('arena', 0, 10.99, {}).performerOnStage).toBe(false);
  });

  it('lands from a default start when no deck is given, and ends at 9.5 s', () => {
    const hover = { x: 0, y: 12.48, z: -3.2 };
    // Without a deck the landing starts 13.5 units out along (0.55, 0.35) and 2.5 above the hover
    // spot: x 7.425, y 14.98, z 1.525. A given deck is taken as the exact start, so the saucer can
    // go on from where the cruise left it.
    expect(getUfoLandingState('arena', 0, 0, {}).deck).toEqual({ x: hover.x + 0.55 * 13.5, y: hover.y + 2.5, z: hover.z + 0.35 * 13.5 });
    expect(getUfoLandingState('arena', 0, 0, {}, { x: 1, y: 2, z: 3 }).deck).toEqual({ x: 1, y: 2, z: 3 });
    expect(getUfoLandingState('arena', 0, 4, {})).toMatchObject({ phase: 'drop', performerOnStage: false, liftProgress: 1 });
    expect(getUfoLandingState('arena', 0, 7.59, {})).toMatchObject({ phase: 'descend', performerOnStage: true });
    expect(getUfoLandingState('arena', 0, 8, {})).toMatchObject({ phase: 'depart', performerOnStage: true, liftProgress: 0, heading: -0.35 * Math.PI });
    // The end is exclusive: 9.49 is active and 9.5 is not. Missing and NaN times count as no
    // landing.
    expect([isUfoLandingActive(9.49), isUfoLandingActive(9.5), isUfoLandingActive(undefined), isUfoLandingActive(Number.NaN)]).toEqual([true, false, false, false]);
    // At 9.5 s the landing is over, so the deck passed along with it must no longer affect the
    // performer.
    const ignored = getPerformerPosition({}, 5, 'auto', 'arena', undefined, 9.5, { x: 9, y: 9, z: 9 });
    expect(ignored).toEqual(getPerformerPosition({}, 5));
  });

  it.each([
    ['livehouse', 9.636],
    ['festival3d', 20.768],
    ['vertical3d', 24.156],
    ['verticalidol', 24.156],
    ['brightpop', 16.896],
    ['schoolfestival', 10.846],
    ['arena', 19.316],
    ['moonlight', 19.316],
  ])('%s rises by %d m', (preset, lift) => {
    // Without a time the rise counts as landed. The full lift is the ceiling top from the geometry
    // table minus the floor at 0.98: for the arena 20.296 - 0.98 gives 19.316. A change to either
    // value has to be carried into this table.
    expect(getStageRiseState(preset)).toEqual({ ceilingSpread: 0, deckLift: expect.closeTo(lift, 9), deckRound: 1, phase: 'landed', targetDeckLift: expect.closeTo(lift, 9) });
    const early = getStageRiseState(preset, 3.92);
    expect(early.phase).toBe('lift');
    expect(early.deckRound).toBe(1);
    // The lift takes 14 s, so 3.92 s is 0.28 of it, and by then the deck is already fully round.
    // Negative times are held at the ground.
    expect(early.deckLift).toBeCloseTo(lift * easeInOut(3.92 / 14), 9);
    expect(getStageRiseState(preset, -5).deckLift).toBe(0);
  });

  it('descends from the state it was left in, and raises only the deck', () => {
    const left = getStageRiseState('arena', 2);
    const start = getStageRiseDescendState('arena', 0, left);
    expect(start).toMatchObject({ phase: 'descend', deckRound: 1, targetDeckLift: 19.316 });
    // The descent starts from the height reached after 2 s, not from the full lift, so leaving a
    // rise early causes no jump. The target lift still reports the full 19.316.
    expect(start.deckLift).toBeCloseTo(left.deckLift, 12);
    expect(getStageRiseDescendState('arena', 6.82, left).deckLift).toBeCloseTo(0, 12);
    expect(getStageRiseDescendState('arena', 6.82, left).deckRound).toBe(0);
    const g = getStageGeometry('arena');
    // A negligible lift returns the same geometry object, which toBe checks by identity. A real
    // lift gives a record that differs only in floorY; walls and stage depth keep their places.
    expect(applyStageRiseToGeometry(g, { ...left, deckLift: 0.00005 })).toBe(g);
    expect(applyStageRiseToGeometry(g, getStageRiseState('arena'))).toEqual({ ...g, floorY: 0.98 + 19.316 });
  });

  it('places the performer on a risen deck near its centre and back to the house anchor', () => {
    const settings = { stagePerformerX: 100, stagePerformerZ: 100 };
    // After the motion and venue the arguments are the intro time, landing time, landing deck,
    // rise time, descend time and the rise state left behind. At 7 of 14 s half the lift is
    // reached. On the risen deck X and Z are held within 2.2 of its centre, so the 5.5 these
    // settings give elsewhere becomes 2.2.
    expectVec(getPerformerPosition(settings, 0, 'stagerise', 'arena', undefined, undefined, undefined, 7), [2.2, 2.6625 + 19.316 * 0.5, -4.5 + 2.2], 9);
    const left = getStageRiseState('arena');
    expectVec(getPerformerPosition(settings, 0, 'auto', 'arena', undefined, undefined, undefined, undefined, 10.9, left), [5.5, 2.6625, 4.8], 9);
    expectVec(getPerformerPosition(settings, 0, 'stagerise'), [2.2, 2.6625 + 19.316, -2.3], 9);
  });
});

describe('cameras', () => {
  it('films the default orbit and keeps eyes above the audience', () => {
    const orbit = getStageCamera('auto', 'arena', 0);
    expect(orbit).toEqual({ eye: { x: 0, y: 4.76, z: 12.8 }, lookAt: { x: 0, y: 2.05, z: -2.4 }, fov: 46 });
    // Unknown motion names fall back to the orbit instead of failing.
    for (const motion of ['wide', 'nonsense', '']) expect(getStageCamera(motion, 'arena', 77.7)).toEqual(getStageCamera('auto', 'arena', 77.7));
    expect(liftCameraAboveHouse({ x: 0, y: 4.24, z: 12.8 })).toEqual({ x: 0, y: 4.36, z: 12.8 });
    expect(liftCameraAboveHouse({ x: 0, y: 4.76, z: 12.8 })).toEqual({ x: 0, y: 4.76, z: 12.8 });
    // The lift applies only over the audience. At z -4.5 on the stage and at z 60 far outside,
    // even an eye at -5 keeps its height, while 4.24 at z 12.8 is raised to 4.36.
    expect(liftCameraAboveHouse({ x: 0, y: -5, z: -4.5 })).toEqual({ x: 0, y: -5, z: -4.5 });
    expect(liftCameraAboveHouse({ x: 0, y: -5, z: 60 })).toEqual({ x: 0, y: -5, z: 60 });
    // The livehouse dolly stands behind the pit and is never lifted.
    for (let e = 0; e < 30; e += 0.5) expect(getStageCamera('dolly', 'livehouse', e).eye.y).toBeCloseTo(3.4 + 0.28 * Math.sin(0.42 * e), 12);
  });

  it.each([
    ['dolly', 'festival3d', 2, [0, 4.5 + 0.28 * Math.sin(0.84), 12.2 * 1.18 + 1.2 * Math.sin(1.1)], [0, 2.05, -2.4], 46],
    ['sweep', 'livehouse', 1, [0.7 * Math.sin(0.45), 3.4, 8.2], [0, 1.95, -3.4], 50],
    ['fromstage', 'arena', 0, [1, 3.35, -7.2], [0.15, 2.45, 5], 44],
    ['auto', 'vertical3d', 0, [0, 4.9 + 0.32, 11.5], [0, 2.05, -2.4], 46],
  ])('%s in %s at %d s', (motion, preset, e, eye, lookAt, fov) => {
    const c = getStageCamera(motion as string, preset as string, e as number);
    const [x, y, z] = eye as [number, number, number];
    // The table holds the plain motion formula. The expected height goes through the same lift as
    // the real camera, so a row stays valid where the audience clearance raises the eye.
    expectVec(c.eye, [x, liftCameraAboveHouse({ x, y, z }, preset as string).y, z], 9);
    expectVec(c.lookAt, lookAt as [number, number, number], 9);
    expect(c.fov).toBe(fov);
  });

  it('frames the face for the camera adjustment', () => {
    const f = getStageCamFraming({});
    // The eye stands 0.06 above the face and the close distance in front of the performer: -3.2 +
    // 3.87416 gives z 0.67416.
    expect(getCamAdjustCamera('arena', {})).toEqual(makeCamera({ x: 0, y: 3.306 + 0.06, z: -3.2 + f.closeDistance }, { x: 0, y: 3.306, z: -3.2 }, 30));
    const pull = getCamAdjustCamera('livehouse', { stageCamAdjustFocus: 'pull', stagePerformerX: 50 });
    expect(pull.fov).toBe(44);
    // The livehouse shortens the pull distance to nine tenths, 8.4525, so the eye is at z 5.2525.
    // The eye follows only a fifth of the performer's sideways shift: X 50 moves the performer
    // 2.75 and the camera 0.55.
    expect(pull.eye.z).toBeCloseTo(-3.2 + 0.9 * f.pullDistance, 12);
    expect(pull.eye.x).toBeCloseTo(2.75 * 0.2, 12);
  });

  it('holds each random shot 8.5 s and ignores its first argument', () => {
    // The seed depends on the number of the 8.5 s slot. Seconds 0 and 8.49 both fall into slot 0
    // and give seed 146.26, so the shot holds; slot 1 gives 165.43.
    const shotIndex = (e: number): number => Math.floor(motionHash(Math.floor(e / 8.5) * 19.17 + 2 * 73.13) * 8);
    expect(shotIndex(0)).toBe(shotIndex(8.49));
    expect(getRandomCamera(true, 123.4, false, 'arena', {})).toEqual(getRandomCamera(false, 123.4, false, 'arena', {}));
    expect(getStageCamera('random', 'livehouse', 50)).toEqual(getRandomCamera(false, 50, true, 'livehouse'));
    for (let e = 0; e < 200; e += 0.77) expect(getRandomCamera(false, e).eye.y).toBeGreaterThanOrEqual(1.88);
  });

  it('lets an active landing override every motion, then a descend', () => {
    // The camera takes motion, venue, stage second, intro time, settings, landing time, landing
    // deck, rise time, descend time and the state left behind. With a landing at 1 s, the motion
    // and the intro time of 3 in the next call make no difference.
    const landing = getStageCamera('camadjust', 'arena', 10, undefined, {}, 1);
    expect(landing).toEqual(getStageCamera('stagerise', 'arena', 10, 3, {}, 1));
    expect(landing).not.toEqual(getCamAdjustCamera('arena', {}));
    const left = getStageRiseState('arena');
    const descend = getStageCamera('dolly', 'arena', 10, undefined, {}, undefined, undefined, undefined, 2, left);
    expect(descend).toEqual(getStageCamera('ufo', 'arena', 10, 4, {}, undefined, undefined, undefined, 2, left));
    // A descend time without the state it was left in has no effect, so the chosen motion is
    // filmed as usual.
    expect(getStageCamera('dolly', 'arena', 10, undefined, {}, undefined, undefined, undefined, 2)).toEqual(getStageCamera('dolly', 'arena', 10));
    // Blending into the timed shows means blending into the orbit.
    expect(getStageCamera('ufo', 'arena', 10, undefined, {}, 9.49)).toEqual(getStageCamera('auto', 'arena', 10, undefined, {}, 9.49));
  });

  it('cuts the UFO intro at its set-ups and hands off to the cruise', () => {
    const at = (p: number): StageCamera => getUfoCamera('arena', LATE + p, p, {});
    // The approach offsets shrink with the intro time: 1 - 2.65 / 4 leaves 0.3375, which puts x at
    // 7.68125. The bob uses the stage clock instead, so the two times must both be passed
    // correctly.
    expectCamera(at(2.65), makeCamera({ x: 6.5 + 3.5 * (1 - 2.65 / 4), y: 2.9 + 0.15 * Math.sin(0.4 * (LATE + 2.65)), z: -3.2 + 9.5 + 2.5 * (1 - 2.65 / 4) }, { x: 0, y: 2.4, z: -3.2 }, 48));
    expectCamera(at(4), makeCamera({ x: 7.2, y: 2.7, z: 3 }, { x: 0, y: 2.6, z: -3.2 }, 46));
    const deck = getUfoCruiseState('arena', LATE + 11).deck;
    const look = { x: deck.x, y: deck.y + 2.925 * 0.42, z: deck.z };
    expectCamera(at(11), makeCamera({ x: deck.x + 6.3, y: deck.y + 5, z: deck.z + 5.8 }, look, 46));
    // Just before and at 13.6 s the camera must be practically the same, so the hand-off ends
    // without a cut. The check at 12.3 s shows that it has left its first pose by then and does
    // not wait for the end.
    expectCamera(at(13.6 - 1e-9), at(13.6), 6);
    expect(at(12.3)).not.toEqual(makeCamera({ x: deck.x + 6.3, y: deck.y + 5, z: deck.z + 5.8 }, look, 46));
  });

  it('blends cruise shot variant 2 into variant 0', () => {
    // Shot 2 of the stage-clock cruise is variant 2; at its end it has become variant 0.
    const end = getUfoCamera('arena', 3 * 42 - 1e-9);
    const next = getUfoCamera('arena', 3 * 42);
    expect(end.fov).toBeCloseTo(54, 6);
    expectCamera(end, next, 4);
    // Cruise shots last 42 s, so this is the start of shot 2. Its field of view narrows from 56.4
    // here to 54 at 126 s, where shot 3 takes over without a visible change.
    expect(getUfoCamera('arena', 2 * 42).fov).toBeCloseTo(56.4, 9);
  });
});

describe('projection and performer placement', () => {
  it('reproduces the default worked example', () => {
    const camera = getStageCamera('auto', 'arena', 0);
    const basis = getStageCameraBasis(camera);
    // The orbit looks along (0, -2.71, -15.2), whose length is about 15.4397; dividing by it gives
    // these components. The fovScale below is 1 / tan(23 degrees), half of the 46 degree field of
    // view.
    expectVec(basis.forward, [0, -0.175522, -0.984476], 6);
    expectVec(basis.right, [1, 0, 0], 12);
    expectVec(basis.up, [0, 0.984476, -0.175522], 6);
    expect(basis.fovScale).toBeCloseTo(2.355852, 6);
    expect(basis.aspect).toBe(16 / 9);
    const p = projectPoint({ x: 0, y: 2.6625, z: -3.2 }, camera.eye, camera.lookAt, camera.fov, 16 / 9);
    expect(p.screenX).toBeCloseTo(0.5, 12);
    // Screen Y counts from the top. The feet lie slightly above the line of sight, so the value is
    // below 0.5.
    expect(p.screenY).toBeCloseTo(0.445677, 6);
    expect(p.depth).toBeCloseTo(16.119766, 6);
    const t = getPerformerSpoutOutputTransform('auto', 'arena', {}, 0);
    expect(t.scale).toBeCloseTo(0.822076, 6);
    expect(t.offsetX).toBeCloseTo(0, 12);
    expect(t.offsetY).toBeCloseTo(-0.066081, 6);
    expect(t.depth).toBeCloseTo(16.119766, 6);
  });

  it('clamps a performer behind the camera and a tiny one far away', () => {
    expect(getStageCameraBasis({ eye: { x: 0, y: 0, z: 0 }, lookAt: { x: 0, y: 0, z: -1 }, fov: 30 }).fovScale).toBeCloseTo(3.732051, 6);
    expect(getStageCameraBasis({ eye: { x: 0, y: 0, z: 0 }, lookAt: { x: 0, y: 0, z: -1 }, fov: 54 }, Number.NaN)).toMatchObject({ fovScale: expect.closeTo(1.962611, 6), aspect: 16 / 9 });
    const behind = projectPoint({ x: 1, y: 1, z: 5 }, { x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: -1 }, 46, 16 / 9);
    // The camera looks along -Z, so a point at z 5 would have depth -5. The floor of 0.1 keeps the
    // perspective division from meeting zero or flipping the picture.
    expect(behind.depth).toBe(0.1);
    // Performer far behind a forward-looking camera: picture at most 7.5, offsets at most 1.6.
    const t = performerTransformFor({ x: 3, y: 2, z: 8 }, { eye: { x: 0, y: 2, z: 0 }, lookAt: { x: 0, y: 2, z: -1 }, fov: 46 }, 1);
    expect(t.depth).toBe(0.1);
    expect(t.scale).toBe(7.5);
    expect(Math.abs(t.offsetX)).toBeLessThanOrEqual(1.6);
    // Scale 0.05 at depth 20 under fov 46 projects to 0.008614 of the frame: the picture stops at 0.04.
    const tiny = performerTransformFor({ x: 0, y: 0, z: -20 }, { eye: { x: 0, y: 0, z: 0 }, lookAt: { x: 0, y: 0, z: -1 }, fov: 46 }, 0.05);
    expect(tiny).toEqual({ scale: 0.04, offsetX: 0, offsetY: 0, depth: 20 });
  });
});

// Cameras and the performer move smoothly inside every shot and phase, and
// cut only at the set-up changes of the timed shows and at shot changes.
describe('continuity', () => {
  const STEP = 0.01;
  // Within one 0.01 s step this equals 20 units a second, so ordinary movement stays below it and
  // a cut stands out.
  const JUMP = 0.2;

  interface Frame {
    camera: StageCamera;
    performer: StageVec3;
  }

  function jump(a: Frame, b: Frame): number {
    const d = (p: StageVec3, q: StageVec3): number => Math.hypot(p.x - q.x, p.y - q.y, p.z - q.z);
    // The largest single change counts. The field of view is divided by 10 to share the limit with
    // distances, so it takes more than 2 degrees in one step to register.
    return Math.max(d(a.camera.eye, b.camera.eye), d(a.camera.lookAt, b.camera.lookAt), Math.abs(a.camera.fov - b.camera.fov) / 10, d(a.performer, b.performer));
  }

  /** Times (in t) where the frame jumps, sampled every 10 ms. */
  function jumps(frame: (t: number) => Frame, from: number, to: number): number[] {
    const found: number[] = [];
    let prev = frame(from);
    // Times are computed from the index instead of being added up, so rounding errors do not build
    // up over long runs. The small allowance keeps the last sample.
    for (let i = 1; from + i * STEP <= to + 1e-9; i += 1) {
      const t = from + i * STEP;
      const cur = frame(t);
      if (jump(prev, cur) > JUMP) found.push(t);
      prev = cur;
    }
    return found;
  }

  /** Each jump lies within one step after an allowed cut. */
  function expectCutsOnlyAt(found: number[], cuts: number[]): void {
    // A jump is recorded at the later of two samples, so a cut at 11 s shows up at 11 s or up to
    // one step after it. An empty list passes too, which is why several cases also check that a
    // cut was found.
    for (const t of found) expect(cuts.some((c) => t >= c - 1e-6 && t - c < STEP + 1e-6), `jump at ${t.toFixed(2)}`).toBe(true);
  }

  const PRESETS = ['arena', 'livehouse', 'festival3d', 'vertical3d', 'brightpop', 'schoolfestival', 'neonarch'];
  const settings: StageMathSettings = { stagePerformerX: 30, stagePerformerZ: 40, stagePerformerScale: 120 };

  it.each(PRESETS)('endless motions in %s never jump', (preset) => {
    for (const motion of ['auto', 'dolly', 'sweep', 'fromstage', 'camadjust', 'ufo']) {
      const frame = (t: number): Frame => ({ camera: getStageCamera(motion, preset, LATE + t, undefined, settings), performer: getPerformerPosition(settings, LATE + t, motion, preset) });
      // The UFO runs for 170 s to cover a full 160 s lap and the wrap into the next one.
      expect(jumps(frame, 0, motion === 'ufo' ? 170 : 40), `${motion} in ${preset}`).toEqual([]);
    }
  });

  it.each(PRESETS)('random shots in %s cut only every 8.5 s', (preset) => {
    // A whole multiple of 8.5, equal to 32000001, so the shot changes fall on round values of t
    // although the clock is as late as in the other cases.
    const base = 8.5 * 3764706;
    const frame = (t: number): Frame => ({ camera: getStageCamera('random', preset, base + t, undefined, settings), performer: getPerformerPosition(settings, base + t, 'random', preset) });
    // Starting half a step off keeps the samples away from the exact shot changes, where rounding
    // could put one on either side.
    const found = jumps(frame, 0.005, 60);
    expectCutsOnlyAt(found, [8.5, 17, 25.5, 34, 42.5, 51, 59.5]);
    expect(found.length).toBeGreaterThan(2);
  });

  it.each(PRESETS)('the UFO intro in %s cuts only at 11 s', (preset) => {
    const frame = (p: number): Frame => ({ camera: getStageCamera('ufo', preset, LATE + p, p, settings), performer: getPerformerPosition(settings, LATE + p, 'ufo', preset, p) });
    const found = jumps(frame, 0, 120);
    expectCutsOnlyAt(found, [11]);
    // The hand-over cut itself must be there; the check above would also accept a run with no jump
    // at all.
    expect(found).toContainEqual(expect.closeTo(11, 6));
  });

  it.each(PRESETS)('the UFO landing in %s cuts only at its set-up changes', (preset) => {
    // The start deck is taken once and stays fixed while the landing time runs, as if the landing
    // had been ordered at that moment.
    const from = getUfoCruiseState(preset, LATE).deck;
    const frame = (l: number): Frame => ({
      camera: getStageCamera('auto', preset, LATE + l, undefined, settings, l, from),
      performer: getPerformerPosition(settings, LATE + l, 'auto', preset, undefined, l, from),
    });
    // Sampling goes on past the end at 9.5 s, so the return to the orbit must be smooth as well.
    expectCutsOnlyAt(jumps(frame, 0, 14), [3, 4.8, 7.6]);
  });

  it.each(PRESETS)('the stage rise in %s cuts at 14 s and at its shot changes', (preset) => {
    const frame = (p: number): Frame => ({
      camera: getStageCamera('stagerise', preset, LATE + p, undefined, settings, undefined, undefined, p),
      performer: getPerformerPosition(settings, LATE + p, 'stagerise', preset, undefined, undefined, undefined, p),
    });
    // The landed shots change every 8.5 s of the landed time; the random
    // shot they are built from runs 41.7 s ahead and changes in between.
    const cuts = [14];
    // 41.7 leaves 7.7 after four shots of 8.5 s, so the inner shot changes 0.8 s after each landed
    // one: cuts at 14, 14.8, 22.5, 23.3 and so on. Entries beyond the sampled 60 s do no harm.
    for (let k = 0; k < 8; k += 1) cuts.push(14 + 8.5 * k, 14 + 8.5 * k + (8.5 - (41.7 % 8.5)));
    const found = jumps(frame, 0, 60);
    expectCutsOnlyAt(found, cuts);
    // The first jump must be the one at 14 s, so the whole lift before it is free of cuts.
    expect(found[0]).toBeCloseTo(14, 6);
  });

  it.each(PRESETS)('the descend in %s blends into the chosen motion without a jump', (preset) => {
    // One descent starts in the middle of the lift and one from the landed deck, so both a partial
    // and a full height have to blend into the sweep.
    for (const leftAt of [2, 30]) {
      const left = getStageRiseState(preset, leftAt);
      const frame = (d: number): Frame => ({
        camera: getStageCamera('sweep', preset, LATE + d, undefined, settings, undefined, undefined, undefined, d, left),
        performer: getPerformerPosition(settings, LATE + d, 'sweep', preset, undefined, undefined, undefined, undefined, d, left),
      });
      expect(jumps(frame, 0, 14)).toEqual([]);
    }
  });
});
