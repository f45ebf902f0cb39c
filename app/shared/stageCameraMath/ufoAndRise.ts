// The UFO ride (intro, cruise, landing) and the stage rise and its descent,
// and the performer's position through all of them.
import type { StageGeometry, StagePhaseInputs, StageRiseState, StageVec3, UfoRideState } from './types.js';
import { STAGE_DECK_Y, STAGE_PERFORMER_PLANE_HEIGHT, STAGE_RISE_DESCEND_END, STAGE_RISE_LIFT_END, UFO_APPROACH_END, UFO_BEAM_END, UFO_DISC_RADIUS, UFO_HOVER_END, UFO_LAND_BEAM_END, UFO_LAND_DEPART_END, UFO_LAND_DESCEND_END, UFO_LAND_RETURN_END, UFO_LIFT_END } from './constants.js';
import { clamp, num, phase, riseAnchor, vec } from './internal.js';
import type { Phase, Settings } from './internal.js';
import { easeInOut, lerpAngle, lerpVec3 } from './numeric.js';
import { getDefaultStagePerformerFeet, getPerformerScale, getPerformerStageAnchor, getStageGeometry, getStageRiseTargetDeckY, getVenueLightTowerDecorScale, standingCenterY } from './venue.js';

const UFO_CRUISE_LEG_S = 40;
/**
 * Must stay four times UFO_CRUISE_LEG_S, because getUfoCruiseState divides the loop time into legs
 * and uses the result to index four corners.
 */
const UFO_CRUISE_LOOP_S = 160;
/**
 * The heading holds for the first 12 s of a leg and swings towards the next leg's heading over the
 * remaining 28 s.
 */
const UFO_CRUISE_TURN_S = 28;
/**
 * About 6.82 s. The deck is fully down by then, while the descent still counts as active until
 * STAGE_RISE_DESCEND_END.
 */
const DESCEND_LOWER_S = STAGE_RISE_DESCEND_END * 0.62;

interface LightTowers {
  scale: number;
  top: number;
  sideGap: number;
  zFront: number;
  zBack: number;
  avoidR: number;
}

/**
 * Extents of the four light towers, or null when the venue's decor scale is 0.4 or less, which
 * includes presets without an entry (scale 0). The negated comparison rejects NaN too. For the
 * arena, scale 1.15 gives a mast of (4.2 + 5.3 * 0.45) * 1.15, about 7.57, and a top near 8.86.
 */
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

/**
 * Stepped tier index; radii inside the house's inner edge count as tier 0.
 */
function tierOf(g: StageGeometry, radius: number): number {
  return Math.max(0, Math.floor((radius - g.houseInnerRadius) / g.tierDepth));
}

// The audience floor rises in hard steps, but a camera or a UFO that jumped a
// whole tier in one frame would be a visible pop. Heights that follow the
// tiers therefore climb to the next tier over the last TIER_RAMP of each step,
// reaching it exactly at the step, and fade in and out over a short band at
// the edges of the house. They never fall below the stepped height.
const TIER_RAMP = 0.12;
export const HOUSE_EDGE_BAND = 1;
const INNER_CLEARANCE_BAND = 3;
const TOWER_EDGE_BAND = 1.5;

/** Tier number with the climb to the next tier folded in (at least the tier itself). */
export function rampedTier(g: StageGeometry, radius: number): number {
  const x = Math.max(0, (radius - g.houseInnerRadius) / g.tierDepth);
  const tier = Math.floor(x);
  // easeInOut clamps its input, so the added part is 0 until the last 12 % of a tier. With x =
  // 2.94 the ramp input is 0.06 / 0.12 = 0.5 and the result 2.5; as x reaches 3 the ramp reaches 1
  // just as the floor takes over, so there is no jump.
  return tier + easeInOut((x - tier - (1 - TIER_RAMP)) / TIER_RAMP);
}

/**
 * Deck height for the UFO at a floor position, built in two passes: first the stage or house
 * height for that radius, then a raise near any light tower. Both passes are continuous along the
 * path, which matters because getUfoCruiseState samples this afresh for each moment without
 * smoothing over time.
 */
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
    // Taking the larger value keeps the blend from dipping below the house clearance where the
    // tiers are higher than the stage clearance.
    clearY = Math.max(overHouse, overStage + (overHouse - overStage) * leaving);
  }
  const towers = lightTowers(g, preset);
  if (towers) {
    // Kept before the loop so that the fade-out around each tower returns to the house height, not
    // to a height already raised by another tower. The result then does not depend on the order of
    // the towers.
    const houseY = clearY;
    for (const tx of [-towers.sideGap, towers.sideGap]) {
      for (const tz of [towers.zFront, towers.zBack]) {
        const dist = Math.sqrt((x - tx) ** 2 + (z - tz) ** 2);
        if (dist < towers.avoidR) {
          // Rises from 2.4 above the tower top at the edge of the avoid circle to 3.6 above it at
          // the centre.
          clearY = Math.max(clearY, towers.top + 2.4 + 1.2 * (1 - dist / towers.avoidR));
        } else if (dist < towers.avoidR + TOWER_EDGE_BAND) {
          const edgeY = towers.top + 2.4;
          // Starts at the same 2.4 margin the inner branch has at its edge and eases to the house
          // height over 1.5 units, so crossing avoidR causes no step.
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
  // Infinity stands for "no towers" and fails the finite check below, which leaves the preferred
  // width in place.
  const towerClearX = towers ? g.stageHalfWidth + 1.15 * towers.scale - (UFO_DISC_RADIUS + 1.6) : Infinity;
  // The tower limit applies only if it leaves at least 55 % of the preferred width. The arena
  // prefers 11.02 and is cut to about 8.37; the livehouse limit of about 0.75 is too narrow, so it
  // keeps about 3.39 and relies on getUfoClearanceDeckY to lift the UFO over the towers.
  const halfWidth = Number.isFinite(towerClearX) && towerClearX >= 0.55 * preferredHalf ? Math.min(preferredHalf, towerClearX) : preferredHalf;
  return { halfWidth, zNear: g.stageCenterZ + 0.12 * g.houseInnerRadius, zFar: g.stageCenterZ + 0.42 * laneRadius, laneRadius };
}

/**
 * One heading per leg, in the order of the corners in getUfoCruiseState: +x, +z, -x, -z. Angles
 * follow atan2(dx, dz), so 0 faces +z; reordering either list alone would make the UFO fly
 * sideways.
 */
const CRUISE_HEADINGS = [Math.PI / 2, 0, -Math.PI / 2, Math.PI];

export function ringRadius(g: StageGeometry, x: number, z: number): number {
  return Math.sqrt(x * x + (z - g.stageCenterZ) ** 2);
}

/**
 * Depends only on the preset and the clock, with no stored state, so equal clocks give the same
 * place on the lap.
 */
export function getUfoCruiseState(preset: string, elapsed: number): UfoRideState {
  const g = getStageGeometry(preset);
  const { halfWidth, zNear, zFar } = getUfoCruiseLap(preset);
  // The second modulo handles times before the epoch, where the first gives a negative remainder:
  // -10 becomes 150 instead of indexing a corner below 0.
  const loopT = ((elapsed % UFO_CRUISE_LOOP_S) + UFO_CRUISE_LOOP_S) % UFO_CRUISE_LOOP_S;
  const leg = Math.floor(loopT / UFO_CRUISE_LEG_S) % 4;
  const legT = loopT % UFO_CRUISE_LEG_S;
  const rawU = legT / UFO_CRUISE_LEG_S;
  // Mixing in 72 % linear motion means the UFO slows near the corners but does not stop there, as
  // pure easing would make it do.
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
  // lerpAngle takes the short way round, so the third leg turns from -PI/2 to -PI. The fourth leg
  // starts at PI, the same direction but a different number; code comparing or smoothing headings
  // must allow for that wrap.
  const heading =
    legT < UFO_CRUISE_LEG_S - UFO_CRUISE_TURN_S
      ? legHeading
      : lerpAngle(legHeading, CRUISE_HEADINGS[(leg + 1) % 4], easeInOut((legT - (UFO_CRUISE_LEG_S - UFO_CRUISE_TURN_S)) / UFO_CRUISE_TURN_S));
  const y = getUfoClearanceDeckY(g, x, z, preset) + Math.sin(elapsed * 0.35) * 0.2;
  const radius = ringRadius(g, x, z);
  // Uses the stepped tier, not the ramped one, because the beam has to meet the actual floor of
  // the house.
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

/**
 * The point passed in is the centre of the performer plane, despite its name. With default
 * settings it sits near 2.66, so the floor rule wins: 0.98 + 11.5 = 12.48. The other rule takes
 * over when the performer is raised or scaled up enough.
 */
function hoverSpotOver(g: StageGeometry, feet: StageVec3): StageVec3 {
  return vec(feet.x, Math.max(g.floorY + 11.5, feet.y + 9.5), feet.z);
}

function raised(p: StageVec3, dy: number): StageVec3 {
  return vec(p.x, p.y + dy, p.z);
}

/**
 * Walks through approach, hover, beam and lift by comparing the timer with ascending phase ends,
 * so the order of the checks matters. A negative or non-finite timer behaves like the start of the
 * approach. The caller is expected to switch to the cruise at UFO_LIFT_END, as getUfoRideState
 * does.
 */
export function getUfoIntroState(preset: string, elapsed: number, phaseElapsed: number, settings?: Settings): UfoRideState {
  const g = getStageGeometry(preset);
  const p = num(phaseElapsed, 0);
  const feet = getDefaultStagePerformerFeet(settings, elapsed);
  const stageSpot = hoverSpotOver(g, feet);
  const beamEndY = g.floorY + 0.05;
  const base = { beamEndY, performerOnStage: true, liftProgress: 0 };
  if (p < UFO_APPROACH_END) {
    const approachStart = vec(feet.x + 0.38 * g.houseOuterRadius, stageSpot.y + 5.5, feet.z + 0.22 * g.houseOuterRadius);
    // The raw fraction is passed because lerpVec3 does the easing.
    const deck = lerpVec3(approachStart, stageSpot, p / UFO_APPROACH_END);
    const heading = Math.atan2(stageSpot.x - deck.x, stageSpot.z - deck.z);
    return { ...base, deck, heading, radius: ringRadius(g, deck.x, deck.z), phase: 'approach', beamStrength: 0 };
  }
  const spotRadius = ringRadius(g, stageSpot.x, stageSpot.z);
  if (p < UFO_HOVER_END) {
    return { ...base, deck: raised(stageSpot, Math.sin(elapsed * 0.9) * 0.18), heading: Math.PI / 2, radius: spotRadius, phase: 'hover', beamStrength: 0 };
  }
  if (p < UFO_BEAM_END) {
    // Grows from 0 to 1 between 6 s and 8 s, with 0.5 at 7 s.
    const beamStrength = easeInOut((p - UFO_HOVER_END) / (UFO_BEAM_END - UFO_HOVER_END));
    return { ...base, deck: raised(stageSpot, Math.sin(elapsed * 1.2) * 0.12), heading: Math.PI / 2, radius: spotRadius, phase: 'beam', beamStrength };
  }
  const e = easeInOut((p - UFO_BEAM_END) / (UFO_LIFT_END - UFO_BEAM_END));
  const cruise = getUfoCruiseState(preset, elapsed);
  // During the lift the deck stays over the performer in x and z and climbs only 15 % of the way
  // to the cruise height. Heading and radius are already those of the cruise. Once e reaches 0.98,
  // performerOnStage turns false and getPerformerPosition puts the performer fully on the UFO.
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
  // Elapsed is fixed at 0 to leave out the performer's idle bob, so the hover spot stays still
  // through the whole landing.
  const hoverSpot = hoverSpotOver(g, getDefaultStagePerformerFeet(settings, 0));
  const beamEndY = g.floorY + 0.05;
  const spotRadius = ringRadius(g, hoverSpot.x, hoverSpot.z);
  if (L < UFO_LAND_RETURN_END) {
    // Without a usable start deck, the return begins beside and 2.5 above the hover spot. Passing
    // the deck from the moment the landing was triggered keeps the UFO from jumping there.
    const startDeck = validVec(fromDeck) ?? vec(hoverSpot.x + 0.55 * g.houseInnerRadius, hoverSpot.y + 2.5, hoverSpot.z + 0.35 * g.houseInnerRadius);
    const deck = lerpVec3(startDeck, hoverSpot, L / UFO_LAND_RETURN_END);
    const heading = Math.atan2(hoverSpot.x - deck.x, hoverSpot.z - deck.z);
    return { deck, heading, beamEndY, radius: ringRadius(g, deck.x, deck.z), phase: 'return', beamStrength: 0.18, performerOnStage: false, liftProgress: 1 };
  }
  if (L < UFO_LAND_BEAM_END) {
    // Starts at 0.25 and reaches full strength at 4.8 s, where the descend phase continues with 1.
    const beamStrength = 0.25 + 0.75 * easeInOut((L - UFO_LAND_RETURN_END) / (UFO_LAND_BEAM_END - UFO_LAND_RETURN_END));
    return { deck: raised(hoverSpot, Math.sin(elapsed * 1.1) * 0.12), heading: Math.PI / 2, beamEndY, radius: spotRadius, phase: 'drop', beamStrength, performerOnStage: false, liftProgress: 1 };
  }
  if (L < UFO_LAND_DESCEND_END) {
    // At 6.2 s the fraction is 1.4 / 2.8 = 0.5, so liftProgress is 0.5. Here it runs from 1 down
    // to 0, the reverse of the intro's lift.
    const e = easeInOut((L - UFO_LAND_BEAM_END) / (UFO_LAND_DESCEND_END - UFO_LAND_BEAM_END));
    return { deck: raised(hoverSpot, Math.sin(elapsed * 0.9) * 0.08), heading: Math.PI / 2, beamEndY, radius: spotRadius, phase: 'descend', beamStrength: 1, performerOnStage: e > 0.92, liftProgress: 1 - e };
  }
  // Capped at 1, so a timer past the end holds the UFO at the depart target.
  const d = easeInOut(Math.min(1, (L - UFO_LAND_DESCEND_END) / (UFO_LAND_DEPART_END - UFO_LAND_DESCEND_END)));
  const departTarget = vec(hoverSpot.x - 0.28 * g.houseOuterRadius, hoverSpot.y + 7, hoverSpot.z + 0.2 * g.houseOuterRadius);
  // The beam is out once d passes about 0.74, before the UFO has finished leaving.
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

/**
 * One bad component discards the whole vector, since mixing it with defaults would produce an
 * arbitrary start point.
 */
function validVec(v: StageVec3 | null | undefined): StageVec3 | undefined {
  return v && Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.z) ? v : undefined;
}

/**
 * The end is exclusive, and a negative timer counts as active. A true result also means the timer
 * is a finite number, which getPerformerPosition relies on when it casts it.
 */
export function isUfoLandingActive(landingElapsed?: Phase): boolean {
  const L = phase(landingElapsed);
  return L !== undefined && L < UFO_LAND_DEPART_END;
}

// ---------------------------------------------------------------- stage rise

function venueTargetLift(preset: string): number {
  // Converts the absolute target height into a distance above the normal deck, the unit used by
  // deckLift. For the arena it is about 20.30 - 0.98 = 19.32.
  return getStageRiseTargetDeckY(preset) - STAGE_DECK_Y;
}

export function getStageRiseState(preset: string = 'arena', phaseElapsed?: Phase): StageRiseState {
  const targetDeckLift = venueTargetLift(preset);
  const given = phase(phaseElapsed);
  // A missing timer means the rise is already complete, not that it is about to begin; a negative
  // one is held at the start.
  const t = given === undefined ? STAGE_RISE_LIFT_END : Math.max(0, given);
  if (t < STAGE_RISE_LIFT_END) {
    const liftT = t / STAGE_RISE_LIFT_END;
    // The deck's rounding finishes in the first 28 % of the lift, about 3.9 s, while the height
    // takes the full 14 s. At 7 s the deck is at half its target.
    return { ceilingSpread: 0, deckLift: targetDeckLift * easeInOut(liftT), deckRound: easeInOut(Math.min(1, liftT / 0.28)), phase: 'lift', targetDeckLift };
  }
  return { ceilingSpread: 0, deckLift: targetDeckLift, deckRound: 1, phase: 'landed', targetDeckLift };
}

/**
 * Lowers the deck from wherever the rise had got to, so an interrupted lift starts its descent at
 * its current height. Missing or non-finite fields in the starting state count as 0.
 */
export function getStageRiseDescendState(preset: string, descendElapsed: number, from: StageRiseState): StageRiseState {
  const fromLift = num(from?.deckLift, 0);
  // Taking the largest candidate guarantees that the target is not below the starting lift, which
  // keeps the ratio used in getPerformerPosition between 0 and 1.
  const targetDeckLift = Math.max(num(from?.targetDeckLift, 0), fromLift, venueTargetLift(preset));
  const t = Math.max(0, num(descendElapsed, 0));
  const lowerT = easeInOut(Math.min(1, t / DESCEND_LOWER_S));
  // Rounding stays at 1 until the eased lowering passes 0.28, then fades to 0 as the deck arrives.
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
  // With no real lift the same object is returned, not a copy, so a caller that changes the result
  // would change its input as well. The negated test also covers a NaN lift.
  if (!rise || !(rise.deckLift > 0.0001)) return geometry;
  return { ...geometry, floorY: geometry.floorY + rise.deckLift };
}

/**
 * A running descent is checked before the motion, so it plays to its end even after another motion
 * has been selected. Without a starting state it is ignored, and the motion alone decides.
 */
function activeRiseState(motion: string, preset: string, inputs: StagePhaseInputs): StageRiseState | null {
  if (isStageRiseDescendActive(inputs.stageRiseDescendElapsed) && inputs.stageRiseDescendFrom) {
    return getStageRiseDescendState(preset, inputs.stageRiseDescendElapsed as number, inputs.stageRiseDescendFrom);
  }
  if (motion === 'stagerise') return getStageRiseState(preset, inputs.stageRisePhaseElapsed);
  return null;
}

/**
 * Puts the lower edge of the performer plane 0.08 above the UFO's deck position, whatever the
 * scale.
 */
function riderCenterY(deck: StageVec3, scale: number): number {
  return deck.y + (STAGE_PERFORMER_PLANE_HEIGHT * scale) / 2 + 0.08;
}

export function phaseInputs(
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
  // Elapsed 0 removes the idle bob, giving the UFO transitions a fixed point on the stage to blend
  // from and to.
  const stageFeet = getDefaultStagePerformerFeet(settings, 0);
  // A landing outranks both the motion and any stage rise, so the performer is still brought down
  // after the motion has changed.
  if (isUfoLandingActive(ufoLandingElapsed)) {
    const ride = getUfoLandingState(preset, elapsed, ufoLandingElapsed as number, settings, ufoLandingFrom);
    const ufoFeet = vec(ride.deck.x, riderCenterY(ride.deck, scale), ride.deck.z);
    // Here liftProgress sets the position and performerOnStage is ignored; using the flag, which
    // flips at 0.92, would snap the performer to the stage early.
    if (ride.phase === 'descend') return lerpVec3(ufoFeet, stageFeet, 1 - ride.liftProgress);
    return ride.performerOnStage || ride.phase === 'depart' ? stageFeet : ufoFeet;
  }
  if (motion === 'ufo') {
    const ride = getUfoRideState(preset, elapsed, ufoPhaseElapsed, settings);
    const ufoFeet = vec(ride.deck.x, riderCenterY(ride.deck, scale), ride.deck.z);
    if (!ride.performerOnStage) return ufoFeet;
    // The lift blends from stage to UFO as liftProgress grows; approach, hover and beam leave the
    // performer standing on the stage.
    return ride.phase === 'lift' ? lerpVec3(stageFeet, ufoFeet, ride.liftProgress) : stageFeet;
  }
  const inputs = phaseInputs(ufoPhaseElapsed, ufoLandingElapsed, ufoLandingFrom, stageRisePhaseElapsed, stageRiseDescendElapsed, stageRiseDescendFrom);
  const rise = activeRiseState(motion, preset, inputs);
  const moving = rise !== null && (rise.phase === 'lift' || rise.phase === 'descend');
  // The idle bob is held back while the deck is moving and applies again once it has landed or
  // when there is no rise.
  const bob = moving ? 0 : Math.sin(elapsed * 0.72) * 0.035;
  const house = getPerformerStageAnchor(settings);
  let x = house.x;
  let z = house.z;
  if (rise) {
    const anchor = riseAnchor(settings, getStageGeometry(preset));
    if (rise.phase === 'descend') {
      // Moves the performer from the risen deck's anchor back to the normal one in step with the
      // sinking deck: 0 at full height, 0.5 halfway, 1 at the bottom. The small minimum prevents a
      // division by zero.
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
