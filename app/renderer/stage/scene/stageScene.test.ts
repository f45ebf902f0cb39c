/*
 * Checks the scene builder, the animation step and the crop helpers on real three.js objects,
 * without a renderer. The scene tests build a look by name, then read back sizes, colours,
 * positions and group lengths, which ties them to the numbers in the look table and to the order
 * in which the builder adds things. The animation tests call the step with a fixed stage time and
 * compare with the formula worked out by hand. Builder state outlives a single test, because
 * screens made from numbers alone join the rig of the scene built last.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { animateStageScene } from './stageAnimation.js';
import { buildStageScene, createLedScreen, disposeStageScene, getStageBeamOpacity } from './stageSceneBuild.js';
import { getChromaShaderTolerance, getCoverCrop, getPerformerCrop } from './stageSources.js';

/**
 * 'prism3d' has no table entry, so it brings the default look into the disposal test.
 */
const LOOKS = ['prism3d', 'holodome', 'moonlight', 'goldrush', 'contrastlive', 'neonarch', 'starlightled', 'verticalmonitor', 'verticalrunway', 'verticaltower', 'verticalidol'];

/**
 * Lengths in the order flash, pulse, hue, drift, which is the order of the expected arrays below.
 */
function groupSizes(preset: string) {
  const { groups } = buildStageScene({ preset });
  return [groups.flashMaterials.length, groups.pulseItems.length, groups.hueMaterials.length, groups.driftItems.length];
}

describe('stage scene build', () => {
  it('makes an LED screen from its numbers alone on the rig of the scene built last', () => {
    // Whether or not a scene was built before, there is a rig to join, so the parent is set even
    // here.
    const loose = createLedScreen(1, -3, 0.2, 4, 2.25, 2.6);
    expect(loose.parent).not.toBeNull();
    const parts = buildStageScene({ preset: 'holodome' });
    const screen = createLedScreen(0.5, -3.4, -0.1, 3.2, 1.8, 2.4);
    expect(screen.parent).toBe(parts.rig);
    expect([screen.position.x, screen.position.y, screen.position.z, screen.rotation.y]).toEqual([0.5, 2.4, -3.4, -0.1]);
    expect([screen.userData.screenWidth, screen.userData.screenHeight]).toEqual([3.2, 1.8]);
    // The plane first, then the holodome's double frame ring.
    expect((screen.children[0] as THREE.Mesh).material).toBe(parts.materials.ledScreen);
    // One plane plus four bars for each of the two frame rings: 1 + 4 + 4 = 9.
    expect(screen.children).toHaveLength(9);
    disposeStageScene(parts);
  });

  // The counts follow from the builder's loops. 'contrastlive' has 18 strips, 12 discs, 3 slashes
  // and 7 rings, hence 40. 'starlightled' has 3 leading entries, 64 stars, 252 pixels and 70
  // confetti pieces, hence 389 flash entries, the empty one included; its 84 drifting items are 70
  // pieces and 14 discs.
  it.each([
    ['prism3d', [0, 0, 0, 0]],
    ['moonlight', [0, 0, 0, 0]],
    ['goldrush', [0, 0, 0, 0]],
    ['holodome', [4, 0, 0, 0]],
    ['contrastlive', [40, 40, 0, 0]],
    ['neonarch', [63, 63, 2, 0]],
    ['starlightled', [389, 64, 3, 84]],
    ['verticalmonitor', [15, 24, 0, 0]],
    ['verticaltower', [15, 29, 0, 0]],
    ['verticalidol', [15, 33, 0, 0]],
  ])('%s fills its animation groups in build order', (preset, sizes) => {
    expect(groupSizes(preset)).toEqual(sizes);
  });

  it('starlightled leaves flash phase 1 empty, and the animation walks past it', () => {
    const parts = buildStageScene({ preset: 'starlightled' });
    expect(parts.groups.flashMaterials[1]).toBeNull();
    expect(parts.groups.flashMaterials[0]?.color.getHex()).toBe(0x67e8f9);
    expect(parts.groups.flashMaterials[2]?.color.getHex()).toBe(0xf0abfc);
    expect(() => animateStageScene(parts, 12.5)).not.toThrow();
    // Index 3 is the first star, the entry right after the gap. The flash term is never below
    // zero, so 0.18 is the lowest opacity.
    expect(parts.groups.flashMaterials[3]?.opacity).toBeGreaterThanOrEqual(0.18);
  });

  it('prism3d and unknown looks build the default stage: three screens, 18 beams, platform scale 1', () => {
    for (const preset of ['prism3d', 'nonsense']) {
      const parts = buildStageScene({ preset });
      expect(parts.ledScreens.map((screen) => [screen.userData.screenWidth, screen.userData.screenHeight])).toEqual([[4.2, 2.35], [4.2, 2.35], [4.2, 2.35]]);
      expect(parts.laserBeams).toHaveLength(18);
      // Beam 9 takes colour 9 % 9 = 0, so the nine-colour list has started again.
      expect((parts.laserBeams[9].material as THREE.MeshBasicMaterial).color.getHex()).toBe(0x67e8f9);
    }
  });

  it('neonarch and starlightled have no beams; the vertical looks get inner picture planes and a shifted rig', () => {
    expect(buildStageScene({ preset: 'neonarch' }).laserBeams).toEqual([]);
    expect(buildStageScene({ preset: 'starlightled' }).laserBeams).toEqual([]);
    const vertical = buildStageScene({ preset: 'verticalrunway' });
    expect(vertical.innerScreenPlanes.map((inner) => [inner.width, inner.height])).toEqual([[2.8, 4.7], [1.15, 3.4], [1.15, 3.4]]);
    expect(vertical.rig.position.toArray()).toEqual([0, -0.02, -0.9]);
    expect(buildStageScene({ preset: 'holodome' }).innerScreenPlanes).toEqual([]);
  });

  it('verticalrunway gets the narrow runway, the other vertical looks the wide one', () => {
    const runway = (preset: string) => {
      // Finds the runway as the first box directly under the rig: the platform before it is a
      // cylinder, and pillars and screens are groups. A box added to the rig earlier would be
      // picked up instead.
      const strip = buildStageScene({ preset }).rig.children.find((child) => (child as THREE.Mesh).geometry instanceof THREE.BoxGeometry) as THREE.Mesh;
      const { width, depth } = (strip.geometry as THREE.BoxGeometry).parameters;
      return [width, depth, strip.position.z];
    };
    expect(runway('verticalrunway')).toEqual([1.25, 7.2, 1.25]);
    expect(runway('verticalmonitor')).toEqual([1.75, 5.8, 0.65]);
  });

  it('moonlight dims its front spot to 92; the others keep 118', () => {
    // Index 0 is the white front spot because the builder adds it before the two coloured ones.
    const frontSpot = (preset: string) => buildStageScene({ preset }).scene.children.filter((child) => child instanceof THREE.SpotLight).map((spot) => (spot as THREE.SpotLight).intensity)[0];
    expect([frontSpot('moonlight'), frontSpot('goldrush')]).toEqual([92, 118]);
  });

  // Level 0 lands on the floor of 0.12; 70 gives about 0.519 and 100 about 0.741.
  it.each([
    [0, 0.12],
    [70, 70 / 135],
    [100, 100 / 135],
  ])('laser level %s gives beams of opacity %s', (level, opacity) => {
    expect(getStageBeamOpacity(level)).toBeCloseTo(opacity, 6);
    const beams = buildStageScene({ preset: 'goldrush', laserLevel: level }).laserBeams;
    expect((beams[0].material as THREE.MeshBasicMaterial).opacity).toBeCloseTo(opacity, 6);
  });

  it('disposes every geometry and material of every look', () => {
    for (const preset of LOOKS) {
      const parts = buildStageScene({ preset });
      const disposed = new Set<unknown>();
      // The listeners have to be attached before disposal, since the scene is emptied by it and
      // could not be walked afterwards. Sets count a shared material once.
      parts.scene.traverse((object) => {
        const item = object as THREE.Mesh;
        if (!item.isMesh) return;
        item.geometry.addEventListener('dispose', () => disposed.add(item.geometry));
        (item.material as THREE.Material).addEventListener('dispose', () => disposed.add(item.material));
      });
      const expected = new Set<unknown>();
      parts.scene.traverse((object) => {
        const item = object as THREE.Mesh;
        if (item.isMesh) expected.add(item.geometry).add(item.material);
      });
      disposeStageScene(parts);
      expect(disposed.size, preset).toBe(expected.size);
      expect(parts.scene.children).toEqual([]);
    }
  });

  it('the screens bob, the beams sway and pulse items grow their turn on each frame', () => {
    const parts = buildStageScene({ preset: 'contrastlive' });
    animateStageScene(parts, 0);
    // At time 0 the screen with index 1 has phase 1, and 3.32 is its height in the look table.
    expect(parts.ledScreens[1].position.y).toBeCloseTo(3.32 + 0.04 * Math.sin(1), 9);
    expect(parts.laserBeams[2].rotation.z).toBeCloseTo(-0.72 + 0.32 + 0.48 * Math.sin(1.4), 9);
    const turn = parts.groups.pulseItems[1].rotation.z;
    animateStageScene(parts, 0);
    // The same time twice still turns the item further, because this rotation is added to on each
    // call, while height and scale are set outright.
    expect(parts.groups.pulseItems[1].rotation.z - turn).toBeCloseTo(0.0025 * Math.sin(0.4), 9);
  });
});

describe('stage screen crops', () => {
  // In the first row zoom 140 shows 100 / 140 of the picture and leaves about 0.286 to shift
  // within. The vertical focus counts from the other end, so 46 becomes 0.54. Zoom 80 gives the
  // full picture, and focus 0 gives the same offset as 50, while focus 1 is taken as it is.
  it.each([
    // zoom, focus x, focus y -> repeat, offset x, offset y
    [140, 50, 46, 100 / 140, (1 - 100 / 140) * 0.5, (1 - 100 / 140) * 0.54],
    [80, 50, 50, 1, 0, 0],
    [200, 0, 0, 0.5, 0.25, 0.25],
    [200, 1, 100, 0.5, 0.005, 0],
    [200, 50, -50, 0.5, 0.25, 0.75],
  ])('zoom %s, focus (%s, %s)', (zoom, fx, fy, repeat, offsetX, offsetY) => {
    const crop = getPerformerCrop(zoom, fx, fy);
    expect(crop.repeatX).toBeCloseTo(repeat, 9);
    expect(crop.offsetX).toBeCloseTo(offsetX, 9);
    expect(crop.offsetY).toBeCloseTo(offsetY, 9);
  });

  // The screen ratio 3.2 / 5.7 is about 0.561 and the picture's is about 1.778, so 0.561 / 1.778 =
  // 0.316 of the width is shown. A source of size zero gives the uncropped picture.
  it('covers a portrait screen with the centre of a 16:9 picture, and a wide screen with its middle band', () => {
    const portrait = getCoverCrop(1920, 1080, 3.2, 5.7);
    expect(portrait.repeatX).toBeCloseTo(0.316, 3);
    expect(portrait.offsetX).toBeCloseTo((1 - portrait.repeatX) / 2, 9);
    expect(portrait.repeatY).toBe(1);
    expect(getCoverCrop(0, 0, 16, 9)).toEqual({ repeatX: 1, repeatY: 1, offsetX: 0, offsetY: 0 });
    expect(getCoverCrop(1000, 1000, 2, 1).repeatY).toBeCloseTo(0.5, 9);
  });

  // The 0 to 255 scale is divided by 255 and held between 0.01 and 0.9.
  it.each([
    [72, 72 / 255],
    [255, 0.9],
    [0, 0.01],
  ])('chroma tolerance %s is %s in the shader', (tolerance, value) => {
    expect(getChromaShaderTolerance(tolerance)).toBeCloseTo(value, 9);
  });
});
