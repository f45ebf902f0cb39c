// The lights, surfaces, screens and beam colours of each 3D stage look.

export interface StageLookScreen {
  x: number;
  z: number;
  /**
   * Radians about the vertical axis. A plane faces +z when unturned, so a screen left of the
   * middle (x below 0) takes a positive angle and one on the right a negative angle to face
   * inward.
   */
  rotationY: number;
  width: number;
  height: number;
  /**
   * Height of the screen's centre, not of its lower edge: y 3 with height 2.35 spans 1.825 to
   * 4.175.
   */
  y: number;
}

/**
 * Colours are 0xRRGGBB numbers. The intensities are light strengths and share the type `number`
 * with the colours, so a mix-up of the two still compiles.
 */
export interface StageLook {
  fog: number;
  ambient: number;
  ambientIntensity: number;
  main: number;
  mainIntensity: number;
  accent: number;
  accentIntensity: number;
  warm: number;
  warmIntensity: number;
  platform: number;
  platformEmissive: number;
  screen: number;
  screenEmissive: number;
  frame: number;
  frameEmissive: number;
  /**
   * Factors for x, y and z on the platform cylinder alone; screens, floor lights and the rig keep
   * their own sizes.
   */
  platformScale: readonly [number, number, number];
  /**
   * The order matters: a screen's index here is also its phase in the bob and its index in
   * `ledScreens` and `screenBaseHeights`.
   */
  screens: readonly StageLookScreen[];
  /**
   * The beams repeat this list by modulo, so it may be shorter than the number of beams. An empty
   * list means the look has no beams.
   */
  beamColors: readonly number[];
}

const PI = Math.PI;

/** Screens written as (x, y, z, rotationY, width, height), the order they are read in. */
function screens(...rows: readonly (readonly [number, number, number, number, number, number])[]): StageLookScreen[] {
  // Destructuring gives each number its field name, so the order in a row is free to differ from
  // the field order of the interface and from the argument order of `createLedScreen`, where y
  // comes last.
  return rows.map(([x, y, z, rotationY, width, height]) => ({ x, y, z, rotationY, width, height }));
}

/**
 * The labels help the reader and the editor but are not checked: swapping two numbers in a row
 * compiles and shows up just as a wrong light. The length of the tuple is checked, so a missing
 * entry is an error.
 */
type Lights = [fog: number, ambient: number, ambientIntensity: number, main: number, mainIntensity: number, accent: number, accentIntensity: number, warm: number, warmIntensity: number];
type Surfaces = [platform: number, platformEmissive: number, screen: number, screenEmissive: number, frame: number, frameEmissive: number];

/**
 * Turns the compact rows into one named object. The destructuring order must match the two tuple
 * types above; the arrays for scale, screens and beam colours are kept by reference, not copied.
 */
function look(lights: Lights, surfaces: Surfaces, platformScale: [number, number, number], screenList: StageLookScreen[], beamColors: number[]): StageLook {
  const [fog, ambient, ambientIntensity, main, mainIntensity, accent, accentIntensity, warm, warmIntensity] = lights;
  const [platform, platformEmissive, screen, screenEmissive, frame, frameEmissive] = surfaces;
  return {
    fog, ambient, ambientIntensity, main, mainIntensity, accent, accentIntensity, warm, warmIntensity,
    platform, platformEmissive, screen, screenEmissive, frame, frameEmissive,
    platformScale, screens: screenList, beamColors,
  };
}

/**
 * Used for each name that has no entry in `STAGE_LOOKS`, 'prism3d' among them. It has nine beam
 * colours, so 18 beams run through the list twice.
 */
export const DEFAULT_STAGE_LOOK: StageLook = look(
  [0x030712, 0x9fdcff, 0.42, 0x7dd3fc, 150, 0xf472b6, 90, 0xfacc15, 60],
  [0x111827, 0x0e7490, 0x102033, 0x0e7490, 0xe0f2fe, 0x67e8f9],
  [1, 1, 1],
  screens([-4.2, 3, -2.8, PI / 7, 4.2, 2.35], [0, 3, -3.45, 0, 4.2, 2.35], [4.2, 3, -2.8, -PI / 7, 4.2, 2.35]),
  [0x67e8f9, 0xf0abfc, 0xa78bfa, 0x22d3ee, 0xfacc15, 0x38bdf8, 0xfb7185, 0x34d399, 0xe879f9],
);

/**
 * The keys are compared as plain strings in the scene builder too, where several of them switch on
 * extra dressing. Renaming a key here without changing it there leaves the look without that
 * dressing.
 */
export const STAGE_LOOKS: Readonly<Record<string, StageLook>> = {
  holodome: look(
    [0x020617, 0xbff8ff, 0.48, 0x22d3ee, 180, 0xa855f7, 125, 0xf472b6, 72],
    [0x041325, 0x0891b2, 0x082f49, 0x22d3ee, 0xa5f3fc, 0x67e8f9],
    [1.1, 1, 1.04],
    screens([-4.9, 3.25, -2.9, PI / 5.6, 3.4, 4.6], [0, 3.35, -3.8, 0, 5.4, 3.05], [4.9, 3.25, -2.9, -PI / 5.6, 3.4, 4.6], [0, 5.25, -6.2, 0, 8.2, 1.25]),
    [0x67e8f9, 0x22d3ee, 0xa855f7, 0xf0abfc, 0x14b8a6],
  ),
  moonlight: look(
    [0x06111f, 0xdbeafe, 0.5, 0xbfdbfe, 130, 0x60a5fa, 88, 0xc4b5fd, 42],
    [0x0f172a, 0x1d4ed8, 0x0b2440, 0x60a5fa, 0xdbeafe, 0x93c5fd],
    [0.88, 0.82, 0.92],
    screens([-3.4, 3.05, -3.2, PI / 8, 3.25, 2.05], [0, 3.5, -4.15, 0, 5.25, 2.95], [3.4, 3.05, -3.2, -PI / 8, 3.25, 2.05]),
    [0xdbeafe, 0x93c5fd, 0x60a5fa, 0xc4b5fd, 0xbae6fd],
  ),
  goldrush: look(
    [0x170804, 0xffedd5, 0.44, 0xfacc15, 190, 0xfb7185, 96, 0xf97316, 115],
    [0x241006, 0xb45309, 0x3a1606, 0xf59e0b, 0xfef08a, 0xfacc15],
    [1.18, 1, 0.96],
    screens([-5.25, 3.25, -2.7, PI / 4.8, 3, 3.7], [0, 3.45, -3.75, 0, 5.8, 3.25], [5.25, 3.25, -2.7, -PI / 4.8, 3, 3.7], [0, 5.75, -5.8, 0, 7.4, 0.92]),
    [0xfacc15, 0xfef08a, 0xfb7185, 0xf97316, 0xffffff],
  ),
  contrastlive: look(
    [0x02030a, 0x9be7ff, 0.24, 0x00e5ff, 210, 0xff2e93, 150, 0xffd166, 80],
    [0x03040c, 0x16001f, 0x050816, 0x250018, 0x13071f, 0xff2e93],
    [1.08, 0.86, 0.98],
    screens([-4.8, 3.15, -2.85, PI / 5.2, 3.65, 2.12], [0, 3.32, -3.62, 0, 5.35, 3], [4.8, 3.15, -2.85, -PI / 5.2, 3.65, 2.12]),
    [0x00e5ff, 0xffffff, 0xff2e93, 0xffd166, 0x8b5cf6, 0x22c55e],
  ),
  neonarch: look(
    [0x01030a, 0xb8d7ff, 0.34, 0x3b82ff, 230, 0xd946ef, 118, 0xffffff, 104],
    [0x01030a, 0x0b1d4d, 0x050816, 0x2563eb, 0x050914, 0x1d4ed8],
    [1.22, 0.82, 1.04],
    screens([0, 3.44, -3.62, 0, 7.55, 3.72]),
    [],
  ),
  starlightled: look(
    [0x061124, 0xd8f7ff, 0.5, 0x7dd3fc, 210, 0xf0abfc, 112, 0xfef08a, 96],
    [0x02050a, 0x031b2d, 0x071a2a, 0x38bdf8, 0xbff8ff, 0x22d3ee],
    [1.28, 0.76, 1.12],
    screens([0, 2.82, -2.72, 0, 8.15, 3.8]),
    [],
  ),
  verticalmonitor: look(
    [0x030712, 0xd7f7ff, 0.5, 0x22d3ee, 190, 0xf472b6, 92, 0xfef08a, 58],
    [0x040814, 0x083344, 0x071422, 0x0891b2, 0xbff8ff, 0x22d3ee],
    [0.54, 0.92, 1.3],
    screens([0, 3.48, -3.05, 0, 3.2, 5.7]),
    [0x22d3ee, 0xffffff, 0xf472b6, 0x7dd3fc, 0xfef08a],
  ),
  verticalrunway: look(
    [0x050816, 0xc4b5fd, 0.43, 0xa78bfa, 172, 0x38bdf8, 94, 0xf9a8d4, 66],
    [0x070b1f, 0x312e81, 0x0b1120, 0x4c1d95, 0xe9d5ff, 0xa78bfa],
    [0.48, 0.86, 1.62],
    screens([0, 3.62, -4.15, 0, 2.8, 4.7], [-2.05, 3.05, -3.1, PI / 8, 1.15, 3.4], [2.05, 3.05, -3.1, -PI / 8, 1.15, 3.4]),
    [0xa78bfa, 0x38bdf8, 0xf9a8d4, 0xffffff, 0x22c55e],
  ),
  verticaltower: look(
    [0x01020a, 0xb8d7ff, 0.34, 0x00e5ff, 220, 0xff2e93, 130, 0x8b5cf6, 90],
    [0x01030a, 0x08111f, 0x020617, 0x0e7490, 0x050914, 0x00e5ff],
    [0.52, 0.8, 1.42],
    screens([0, 3.55, -3.24, 0, 2.65, 5.45], [-2.25, 3.5, -3.55, PI / 10, 0.82, 4.8], [2.25, 3.5, -3.55, -PI / 10, 0.82, 4.8]),
    [0x00e5ff, 0xff2e93, 0x8b5cf6, 0xffffff, 0x22d3ee],
  ),
  verticalidol: look(
    [0x120718, 0xffd6ee, 0.54, 0xf9a8d4, 160, 0x93c5fd, 88, 0xfef3c7, 76],
    [0x16051a, 0x831843, 0x1f1025, 0xdb2777, 0xffe4f1, 0xf9a8d4],
    [0.6, 0.9, 1.18],
    screens([0, 3.36, -3.18, 0, 3.25, 4.75], [-2.15, 2.8, -2.6, PI / 7, 0.9, 2.75], [2.15, 2.8, -2.6, -PI / 7, 0.9, 2.75]),
    [0xf9a8d4, 0xffffff, 0x93c5fd, 0xfef3c7, 0xc4b5fd],
  ),
};

/**
 * The own-property check keeps names such as 'constructor' or 'toString' from finding something
 * inherited from the object prototype; they get the default look. The result is the shared table
 * entry, so a change to it would reach later scenes as well.
 */
export function getStageLook(preset: string): StageLook {
  return Object.hasOwn(STAGE_LOOKS, preset) ? STAGE_LOOKS[preset] : DEFAULT_STAGE_LOOK;
}

/** The looks framed for a portrait picture: a fixed list, not every name that starts alike. */
export const VERTICAL_STAGE_LOOKS: readonly string[] = ['verticalmonitor', 'verticalrunway', 'verticaltower', 'verticalidol'];

/**
 * Compares the whole name, case included, so a name that merely starts with 'vertical' gives false
 * and is built as a landscape stage.
 */
export function isVerticalStageLook(preset: string): boolean {
  return VERTICAL_STAGE_LOOKS.includes(preset);
}
