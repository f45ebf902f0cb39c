/*
 * Checks the scene that the compose contract builds from a wall clock, settings and phase timers.
 * Palettes are tested first, then whole scenes: the default one against worked numbers, and a
 * moving one against the placement function of the stage mathematics. The remaining cases cover
 * the on/off flags, the stage rise and the sender names. Every scene is resolved from a fixed
 * clock value, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  STAGE_COMPOSE_OUTPUT_HEIGHT,
  STAGE_COMPOSE_OUTPUT_WIDTH,
  STAGE_COMPOSE_SENDER_COMPOSE,
  STAGE_COMPOSE_SENDER_LIVE2D,
  getDizirIruzudaPalette,
  hexToRgb01,
  resolveDizirIruzudaScene,
} from './dizirIruzudaContract.js';
import { isOwnSpoutSenderName } from './performerSpoutSender.js';
import { getPerformerSpoutOutputTransform, getStageGeometry, getStageRiseState } from './stageCameraMath.js';

/**
 * Clock value at which the stage's elapsed time is 0 when no lead is given; the other cases add
 * their offsets to it.
 */
const EPOCH = 1767225600000;

describe('compose contract', () => {
  // Presets of one group must give equal palettes. 'prism3d' and the empty name fall back to the
  // arena colours, and so does 'constructor', which a lookup on a plain object would find as an
  // inherited property.
  it.each([
    ['goldrush', 0x120c06, 0x1e1610, 0xffb43c],
    ['festival3d', 0x120c06, 0x1e1610, 0xffb43c],
    ['moonlight', 0x060910, 0x0e141e, 0x7aa8d8],
    ['verticaltower', 0x061020, 0x0e1a2a, 0x3ad8ff],
    ['vertical3d', 0x061020, 0x0e1a2a, 0x3ad8ff],
    ['verticalrunway', 0x0a0820, 0x161a34, 0x8f7bff],
    ['verticalidol', 0x180a18, 0x241426, 0xff7ab8],
    ['livehouse', 0x0a0608, 0x141008, 0xff5c38],
    ['brightpop', 0x1a1428, 0x241c34, 0xff8fd0],
    ['schoolfestival', 0xddeaf0, 0xb66f35, 0xff6f91],
    ['arena', 0x070c1a, 0x121a28, 0x4fd2ff],
    ['prism3d', 0x070c1a, 0x121a28, 0x4fd2ff],
    ['', 0x070c1a, 0x121a28, 0x4fd2ff],
    ['constructor', 0x070c1a, 0x121a28, 0x4fd2ff],
  ])('%s palette', (preset, wall, floor, accent) => {
    expect(getDizirIruzudaPalette(preset)).toEqual({ wall: hexToRgb01(wall), floor: hexToRgb01(floor), accent: hexToRgb01(accent) });
  });

  // The palette cases build their expected colours with this same function, so its arithmetic
  // needs a check of its own: 0x80 is 128, hence 128 / 255.
  it('turns a 24-bit colour into 0..1 channels', () => {
    expect(hexToRgb01(0xff8000)).toEqual({ r: 1, g: 128 / 255, b: 0 });
  });

  it('resolves the default scene with the worked placement', () => {
    const scene = resolveDizirIruzudaScene({ nowMs: EPOCH });
    // toMatchObject compares only the keys listed here; the computed fractions follow with
    // toBeCloseTo because they carry rounding error.
    expect(scene).toMatchObject({
      elapsed: 0,
      preset: 'arena',
      motion: 'auto',
      stageRise: null,
      camera: { eye: { x: 0, y: 4.76, z: 12.8 }, lookAt: { x: 0, y: 2.05, z: -2.4 }, fov: 46 },
      geometry: getStageGeometry('arena'),
      performer: { scale: 1, opacity: 1, enabled: true },
      output: { width: STAGE_COMPOSE_OUTPUT_WIDTH, height: STAGE_COMPOSE_OUTPUT_HEIGHT, senderName: 'pelluno DizirIruzuda', composeBackground: true },
    });
    expect(scene.performer.position.y).toBeCloseTo(2.6625, 12);
    expect(scene.cameraBasis.fovScale).toBeCloseTo(2.355852, 6);
    expect(scene.spoutLive2d.scale).toBeCloseTo(0.822076, 6);
    expect(scene.spoutLive2d.offsetY).toBeCloseTo(-0.066081, 6);
    // A second call with equal input must give an equal scene, which fails if the resolver starts
    // to keep state or read a clock.
    expect(resolveDizirIruzudaScene({ nowMs: EPOCH })).toEqual(scene);
  });

  it('agrees with the placement computed on its own, phases included', () => {
    const from = { x: 4, y: 12, z: 1 };
    const input = { nowMs: EPOCH + 123456, syncLeadMs: 20, stageMotion: 'dolly', stagePreset: 'festival3d', stagePerformerScale: 140, ufoLandingElapsed: 5, ufoLandingFrom: from } as const;
    const scene = resolveDizirIruzudaScene(input);
    // 123456 ms after the zero point plus a lead of 20 ms is 123476 ms, or 123.476 s.
    expect(scene.elapsed).toBeCloseTo(123.476, 9);
    expect(scene.ufoLandingElapsed).toBe(5);
    // The resolver hands over a camera and position it already has, while this function works from
    // the settings. Equal results show that both routes use the same motion, preset, time and
    // landing inputs.
    expect(scene.spoutLive2d).toEqual(getPerformerSpoutOutputTransform('dolly', 'festival3d', input, scene.elapsed, 16 / 9, undefined, 5, from));
  });

  it('keeps the sender name and computes the performer when it is hidden or the background is off', () => {
    // The background flag is true here, yet the disabled stage wins and the output reports false.
    const off = resolveDizirIruzudaScene({ nowMs: EPOCH, stageEnabled: false, stagePerformerSpoutComposeBackground: true, stagePerformerEnabled: false });
    expect(off.output).toMatchObject({ composeBackground: false, senderName: STAGE_COMPOSE_SENDER_COMPOSE });
    expect(off.performer).toMatchObject({ opacity: 0, enabled: false, scale: 1 });
    // Hiding the performer changes its opacity only; the placement equals that of the visible
    // default scene.
    expect(off.spoutLive2d).toEqual(resolveDizirIruzudaScene({ nowMs: EPOCH }).spoutLive2d);
    expect(resolveDizirIruzudaScene({ nowMs: EPOCH, stagePerformerSpoutComposeBackground: false }).output.composeBackground).toBe(false);
  });

  it('raises the geometry by the rise in force, and only then', () => {
    const landed = resolveDizirIruzudaScene({ nowMs: EPOCH, stageMotion: 'stagerise' });
    // With no phase timer given, the rise motion counts as landed, and the arena floor at 0.98 is
    // lifted by 19.316.
    expect(landed.stageRise).toMatchObject({ phase: 'landed', deckRound: 1 });
    expect(landed.geometry.floorY).toBeCloseTo(0.98 + 19.316, 9);
    // A descent starts from a rise state, here the one reached 5 s into the rise.
    const from = getStageRiseState('arena', 5);
    const descending = resolveDizirIruzudaScene({ nowMs: EPOCH, stageRiseDescendElapsed: 1, stageRiseDescendFrom: from });
    expect(descending.stageRise?.phase).toBe('descend');
    expect(descending.geometry.floorY).toBeGreaterThan(0.98);
    // Neither input is a descent in force: the first is past its end at 11 s, the second has no
    // starting state. The geometry must then equal the plain arena.
    for (const input of [{ stageRiseDescendElapsed: 11, stageRiseDescendFrom: from }, { stageRiseDescendElapsed: 3 }]) {
      const scene = resolveDizirIruzudaScene({ nowMs: EPOCH, ...input });
      expect(scene.stageRise).toBeNull();
      expect(scene.geometry).toEqual(getStageGeometry('arena'));
    }
  });

  it('knows its own sender names', () => {
    expect([STAGE_COMPOSE_SENDER_COMPOSE, STAGE_COMPOSE_SENDER_LIVE2D].map(isOwnSpoutSenderName)).toEqual([true, true]);
    expect(isOwnSpoutSenderName('VTube Studio')).toBe(false);
  });
});
