// Builds the 3D stage of one look: fog, lights, the rig with its platform,
// the set dressing, the LED screens, the performer billboard and the laser
// beams, and fills the animation groups the frame loop walks.

import * as THREE from 'three';
import { STAGE_PERFORMER_PLANE_HEIGHT } from '../../../shared/stageCameraMath.js';
import { getStageLook, isVerticalStageLook } from './stageLookTable.js';
import type { StageLook, StageLookScreen } from './stageLookTable.js';

const PI = Math.PI;
/**
 * A quarter turn about x that lays a shape drawn in the x-y plane onto the floor with its front
 * side up. Turned the other way, single-sided shapes would vanish from above.
 */
const FLAT = -PI / 2;

/**
 * Distances from the camera: the fog starts at 9 and hides things completely at 28, growing
 * linearly between the two.
 */
export const STAGE_FOG_NEAR = 9;
export const STAGE_FOG_FAR = 28;
export const STAGE_LASER_COUNT = 18;
export const PERFORMER_BILLBOARD_WIDTH = 5.2;

/**
 * A picture plane in front of an LED screen of a vertical look. It has a material of its own, so
 * each screen can show a different crop, unlike the screen planes, which share one.
 */
export interface InnerScreenPlane {
  plane: THREE.Mesh;
  width: number;
  height: number;
  material: THREE.MeshBasicMaterial;
}

/**
 * Rest position and motion of one drifting item, kept in its `userData`. The animation computes
 * the position from these values each time instead of adding to the last position, so items don't
 * wander off.
 */
export interface DriftData {
  baseX: number;
  baseY: number;
  baseZ: number;
  speed: number;
  range: number;
}

/**
 * An item's index in its list is its phase in the animation, so the order of the pushes in the
 * builders decides how the stage moves. One push added in the middle shifts the phase of what
 * follows.
 */
export interface StageAnimationGroups {
  pulseItems: THREE.Object3D[];
  /** Members by phase index; a look may leave an index empty. */
  flashMaterials: (THREE.MeshBasicMaterial | null)[];
  /**
   * The animation overwrites both colour and opacity of these, so the values given at creation
   * last until the first step.
   */
  hueMaterials: THREE.MeshBasicMaterial[];
  driftItems: THREE.Object3D[];
}

/**
 * A type alias rather than an interface, because `ShaderMaterial` wants uniforms with a string
 * index signature, which TypeScript grants implicitly to an alias but not to an interface.
 */
export type ChromaUniforms = {
  map: THREE.IUniform<THREE.Texture | null>;
  opacity: THREE.IUniform<number>;
  chromaEnabled: THREE.IUniform<number>;
  keyColor: THREE.IUniform<THREE.Color>;
  tolerance: THREE.IUniform<number>;
};

/**
 * One set per scene. A change to `ledScreen` or `ledFrame` shows on each mesh that uses it at
 * once.
 */
export interface StageSceneMaterials {
  ledScreen: THREE.MeshStandardMaterial;
  performerScreen: THREE.MeshBasicMaterial;
  ledFrame: THREE.MeshStandardMaterial;
  performerPlain: THREE.MeshBasicMaterial;
  performerChroma: THREE.ShaderMaterial & { uniforms: ChromaUniforms };
}

/**
 * What a caller needs to animate, update and dispose a built scene. `ledScreens`, `screenPlanes`
 * and `screenBaseHeights` run in the order of `look.screens` and must stay aligned by index.
 */
export interface StageSceneParts {
  preset: string;
  look: StageLook;
  vertical: boolean;
  scene: THREE.Scene;
  rig: THREE.Group;
  ledScreens: THREE.Group[];
  /** The first child of each LED screen group. */
  screenPlanes: THREE.Mesh[];
  /** Meshes that show whatever the LED screen material shows, besides the screen planes. */
  sideDiscs: THREE.Mesh[];
  /**
   * Empty unless `vertical` is true; then one entry per LED screen in the same order.
   */
  innerScreenPlanes: InnerScreenPlane[];
  laserBeams: THREE.Mesh[];
  billboard: THREE.Mesh;
  materials: StageSceneMaterials;
  groups: StageAnimationGroups;
  /** The `y` of every screen in `ledScreens` order, where the bob starts from. */
  screenBaseHeights: number[];
}

interface GlowOptions {
  opacity?: number;
  doubleSided?: boolean;
}

/**
 * A light-like material: additive blending makes overlaps brighter and black invisible, and
 * without depth writes one glow doesn't cut out another behind it. Each call makes a new material,
 * so two meshes flash together only if they are handed the same one.
 */
function glow(color: THREE.ColorRepresentation, options: GlowOptions = {}): THREE.MeshBasicMaterial {
  return new THREE.MeshBasicMaterial({
    color,
    transparent: true,
    opacity: options.opacity ?? 1,
    blending: THREE.AdditiveBlending,
    depthWrite: false,
    side: options.doubleSided ? THREE.DoubleSide : THREE.FrontSide,
  });
}

interface LitOptions {
  emissive: THREE.ColorRepresentation;
  emissiveIntensity: number;
  metalness: number;
  roughness: number;
  doubleSided?: boolean;
}

/**
 * A surface that reacts to the lights and also shines a little by itself through `emissive`, so it
 * stays visible in dark looks.
 */
function lit(color: THREE.ColorRepresentation, options: LitOptions): THREE.MeshStandardMaterial {
  return new THREE.MeshStandardMaterial({
    color,
    emissive: options.emissive,
    emissiveIntensity: options.emissiveIntensity,
    metalness: options.metalness,
    roughness: options.roughness,
    side: options.doubleSided ? THREE.DoubleSide : THREE.FrontSide,
  });
}

/**
 * Rotation is in radians about x, y and z. The mesh is not added to anything; the caller must
 * attach it to the rig or to a group, which is also how disposal finds it.
 */
function mesh(geometry: THREE.BufferGeometry, material: THREE.Material, position: readonly [number, number, number], rotation: readonly [number, number, number] = [0, 0, 0]): THREE.Mesh {
  const item = new THREE.Mesh(geometry, material);
  item.position.set(position[0], position[1], position[2]);
  item.rotation.set(rotation[0], rotation[1], rotation[2]);
  return item;
}

/**
 * Copies the fields into the existing `userData`, where `animateStageScene` reads them. An item in
 * `driftItems` without them would get a NaN position.
 */
function setDrift(item: THREE.Object3D, data: DriftData): void {
  Object.assign(item.userData, data);
}

const CHROMA_VERTEX = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;

/**
 * Fades out pixels close to the key colour. With tolerance 0.28 the soft edge is 0.35 * 0.28 =
 * 0.098, so a colour distance up to 0.28 is fully clear, from 0.378 on fully opaque, and in
 * between blended. The 0.015 minimum keeps the two limits of `smoothstep` apart, as equal limits
 * are undefined. Partly clear pixels also lose some key colour, so the outline carries less of a
 * tint.
 */
const CHROMA_FRAGMENT = /* glsl */ `
uniform sampler2D map;
uniform float opacity;
uniform float chromaEnabled;
uniform vec3 keyColor;
uniform float tolerance;
varying vec2 vUv;
void main() {
  vec4 c = texture2D(map, vUv);
  if (chromaEnabled > 0.5) {
    float d = distance(c.rgb, keyColor);
    float edge = max(0.015, 0.35 * tolerance);
    float alpha = smoothstep(tolerance, tolerance + edge, d);
    float spill = 1.0 - alpha;
    c.rgb = mix(c.rgb, max(c.rgb - keyColor * spill * 0.35, vec3(0.0)), spill * 0.45);
    c.a *= alpha;
  }
  c.a *= opacity;
  if (c.a < 0.01) discard;
  gl_FragColor = c;
  #include <colorspace_fragment>
}`;

/**
 * The three performer materials start at opacity 0, so they show nothing until a caller raises it.
 * `performerPlain` and `performerChroma` have the same depth and side settings, so either can be
 * on the billboard without changing how it is layered.
 */
function createMaterials(look: StageLook): StageSceneMaterials {
  const ledScreen = lit(look.screen, { emissive: look.screenEmissive, emissiveIntensity: 0.46, metalness: 0.2, roughness: 0.22, doubleSided: true });
  const performerScreen = new THREE.MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 0, alphaTest: 0.035, side: THREE.DoubleSide, depthWrite: false, toneMapped: false });
  const ledFrame = lit(look.frame, { emissive: look.frameEmissive, emissiveIntensity: 0.18, metalness: 0.55, roughness: 0.18 });
  // The billboard is drawn last and over everything: on some looks the LED screens stand close behind
  // the performer and would otherwise hide part or all of the picture by depth.
  const performerPlain = new THREE.MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 0, side: THREE.DoubleSide, depthWrite: false, depthTest: false, toneMapped: false });
  // Each uniform is a holder whose `value` is read when drawing, so updates go into `value`.
  // `chromaEnabled` is a number because the shader compares it with 0.5.
  const uniforms: ChromaUniforms = {
    map: { value: null },
    opacity: { value: 0 },
    chromaEnabled: { value: 0 },
    keyColor: { value: new THREE.Color(0x00ff00) },
    tolerance: { value: 0.28 },
  };
  const performerChroma = new THREE.ShaderMaterial({
    uniforms,
    vertexShader: CHROMA_VERTEX,
    fragmentShader: CHROMA_FRAGMENT,
    transparent: true,
    side: THREE.DoubleSide,
    depthWrite: false,
    depthTest: false,
  }) as StageSceneMaterials['performerChroma'];
  return { ledScreen, performerScreen, ledFrame, performerPlain, performerChroma };
}

/**
 * The lights go on the scene, not on the rig, so the shift and scale some looks give the rig do
 * not move them. The three point lights take their colours from the look; of the spots, the front
 * one is white.
 */
function addLights(scene: THREE.Scene, preset: string, look: StageLook): void {
  scene.add(new THREE.AmbientLight(look.ambient, look.ambientIntensity));
  const points: [number, number, number, readonly [number, number, number]][] = [
    [look.main, look.mainIntensity, 24, [-4, 7, 4]],
    [look.accent, look.accentIntensity, 24, [5, 5, 2]],
    [look.warm, look.warmIntensity, 20, [0, 5, -5]],
  ];
  for (const [color, intensity, range, [x, y, z]] of points) {
    const light = new THREE.PointLight(color, intensity, range);
    light.position.set(x, y, z);
    scene.add(light);
  }
  // Order in a row: colour, intensity, position, target, cone angle, penumbra, decay. The front
  // spot stays first, since the range below depends on the index.
  const spots: [number, number, [number, number, number], [number, number, number], number, number, number][] = [
    [0xffffff, preset === 'moonlight' ? 92 : 118, [0, 8.2, 8.5], [0, 1.2, 0.8], PI / 7, 0.68, 1.2],
    [look.main, 84, [-6.4, 6.8, 3.4], [-0.8, 1.4, -0.4], PI / 8, 0.74, 1.4],
    [look.accent, 72, [6.4, 6.6, 3.1], [0.8, 1.35, -0.4], PI / 8.5, 0.78, 1.4],
  ];
  spots.forEach(([color, intensity, position, target, angle, penumbra, decay], index) => {
    const range = index === 0 ? 24 : 26;
    const spot = new THREE.SpotLight(color, intensity, range, angle, penumbra, decay);
    spot.position.set(...position);
    spot.target.position.set(...target);
    // The target is added as well, because three.js updates the world position of objects in the
    // scene; a detached target would leave the spot aimed at the origin.
    scene.add(spot, spot.target);
  });
}

/**
 * What the builders of one scene share. They add meshes to `rig` and push to `groups`, and both
 * are changed in place.
 */
interface BuildContext {
  preset: string;
  look: StageLook;
  rig: THREE.Group;
  groups: StageAnimationGroups;
  materials: StageSceneMaterials;
}

/**
 * Runs before the screens are built, so its 18 strips and 12 discs take flash and pulse indexes 0
 * to 29. The holder lies 0.5 up and 1.4 forward, and the positions below are relative to it.
 */
function buildContrastFloor({ rig, groups }: BuildContext): void {
  const palette = [0x00e5ff, 0xff2e93, 0xffd166, 0x8b5cf6, 0xff1744];
  const holder = new THREE.Group();
  holder.position.set(0, 0.5, 1.4);
  rig.add(holder);
  // Pushes material and mesh together, so both lists keep the same index for the same item.
  const flashPulse = (item: THREE.Mesh, material: THREE.MeshBasicMaterial) => {
    groups.flashMaterials.push(material);
    groups.pulseItems.push(item);
  };
  for (let k = 0; k < 18; k += 1) {
    const material = glow(palette[k % 5]);
    // For k = 3 the strip is 7.4 wide, at x = -1.8 + 3 * 1.2 = 1.8 and z = -3.6 + 1.26 = -2.34,
    // with the odd rotation of PI / 2.9. Even and odd strips thus cross each other.
    const strip = mesh(new THREE.BoxGeometry(k % 3 === 0 ? 7.4 : 4.8, 0.018, 0.036), material, [-1.8 + (k % 4) * 1.2, 0.036, -3.6 + 0.42 * k], [0, k % 2 === 0 ? -0.34 : PI / 2.9, 0]);
    holder.add(strip);
    flashPulse(strip, material);
  }
  // One material for the five panels; it is in no animation group, so they stay still.
  const mirror = lit(0x050816, { emissive: 0x07020d, emissiveIntensity: 0.1, metalness: 0.62, roughness: 0.18 });
  for (let k = 0; k < 5; k += 1) holder.add(mesh(new THREE.BoxGeometry(1.2, 0.024, 4.6), mirror, [-2.8 + 1.4 * k, 0.02, 0.6]));
  for (let k = 0; k < 12; k += 1) {
    const material = glow(palette[(k + 1) % 5], { doubleSided: true });
    // Two rows of six. For k = 7 the column is 1 and the row 1, which gives x = -2.15 and z =
    // -0.55.
    const disc = mesh(new THREE.CircleGeometry(0.18 + (k % 3) * 0.08, 32), material, [-3.6 + (k % 6) * 1.45, 0.06, -2.8 + Math.floor(k / 6) * 2.25], [FLAT, 0, 0]);
    holder.add(disc);
    flashPulse(disc, material);
  }
}

/**
 * Each branch returns exactly four colours, because the callers pick one with k % 4. A shorter
 * list would hand `undefined` to the material.
 */
function verticalColors(preset: string, look: StageLook): number[] {
  if (preset === 'verticalidol') return [0xf9a8d4, 0xffffff, 0x93c5fd, 0xfef3c7];
  if (preset === 'verticaltower') return [0x00e5ff, 0xff2e93, 0x8b5cf6, 0xffffff];
  return [look.main, look.accent, look.warm, 0xffffff];
}

/**
 * Runs before the screens and adds a runway, 14 lights along it and two pillars, then rings or
 * sparkles for two of the looks. The runway must remain the first box under the rig, as the tests
 * look it up that way.
 */
function buildVerticalFloor({ preset, look, rig, groups }: BuildContext): void {
  const colors = verticalColors(preset, look);
  const runway = preset === 'verticalrunway';
  rig.add(
    mesh(
      new THREE.BoxGeometry(runway ? 1.25 : 1.75, 0.045, runway ? 7.2 : 5.8),
      lit(0x050816, { emissive: look.platformEmissive, emissiveIntensity: 0.18, metalness: 0.78, roughness: 0.16 }),
      [0, 0.51, runway ? 1.25 : 0.65],
    ),
  );
  // Five segments make a pentagon, 32 something that looks round.
  const segments = preset === 'verticalidol' ? 5 : 32;
  for (let k = 0; k < 14; k += 1) {
    const material = glow(colors[k % 4], { doubleSided: true });
    // Lights alternate left and right. For k = 3 that is x = 0.52 on the narrow runway and 0.52 *
    // 1.35 = 0.702 on the wide one, at z = -2.6 + 1.29 = -1.31.
    const light = mesh(new THREE.CircleGeometry(0.08 + (k % 3) * 0.035, segments), material, [(k % 2 === 0 ? -0.52 : 0.52) * (runway ? 1 : 1.35), 0.56, -2.6 + 0.43 * k], [FLAT, 0, 0]);
    rig.add(light);
    groups.flashMaterials.push(material);
    groups.pulseItems.push(light);
  }
  // Shared by both pillars and pushed once, so the pillars flash together at index 14, while their
  // ten meshes pulse each at its own phase.
  const pillarGlow = glow(preset === 'verticaltower' ? 0x00e5ff : look.frameEmissive);
  groups.flashMaterials.push(pillarGlow);
  for (const side of [-1, 1]) {
    const pillar = new THREE.Group();
    pillar.position.set(2.55 * side, 2.7, -1.25);
    rig.add(pillar);
    for (let j = 0; j < 4; j += 1) {
      const bar = mesh(new THREE.BoxGeometry(0.055, 0.82, 0.055), pillarGlow, [0, -1.4 + 0.95 * j, 0], [0, 0, 0.12 * side]);
      pillar.add(bar);
      groups.pulseItems.push(bar);
    }
    const ring = mesh(new THREE.RingGeometry(0.26, 0.31, 36), pillarGlow, [0, 2.48, 0]);
    pillar.add(ring);
    groups.pulseItems.push(ring);
  }
  if (preset === 'verticaltower') {
    for (let k = 0; k < 5; k += 1) {
      // The material stays out of the flash group, which would replace its opacity of 0.46 at each
      // step; the halo just pulses and turns.
      const halo = mesh(new THREE.RingGeometry(1.15 + 0.18 * k, 1.18 + 0.18 * k, 72), glow(colors[k % 4], { opacity: 0.46, doubleSided: true }), [0, 5.9 + 0.22 * k, -2.1], [PI / 2.35, 0, 0]);
      rig.add(halo);
      groups.pulseItems.push(halo);
    }
  }
  if (preset === 'verticalidol') {
    for (let k = 0; k < 9; k += 1) {
      // Three rows of three behind the stage. For k = 5 the column is 2 and the row 1, so x = 1.8
      // and y = 2.17. As with the halos, the opacity given here stays.
      const sparkle = mesh(new THREE.CircleGeometry(0.11 + (k % 2) * 0.035, 5), glow(colors[k % 4], { opacity: 0.58, doubleSided: true }), [-1.8 + (k % 3) * 1.8, 1.45 + Math.floor(k / 3) * 0.72, -3.35]);
      rig.add(sparkle);
      groups.pulseItems.push(sparkle);
    }
  }
}

/** Four bars around a screen of the given size, `edge` outside its border. */
function addFrameRing(group: THREE.Group, width: number, height: number, edge: number, bar: number, depth: number, material: THREE.Material): void {
  // The bars overlap at the corners, which closes the ring. For a 4.2 by 2.35 screen with edge
  // 0.035 the horizontal bars are 4.27 long and sit at y = 1.175 + 0.035 = 1.21 above and below
  // the centre.
  const horizontal = new THREE.BoxGeometry(width + 2 * edge, bar, depth);
  const vertical = new THREE.BoxGeometry(bar, height + 2 * edge, depth);
  group.add(mesh(horizontal, material, [0, height / 2 + edge, 0]));
  group.add(mesh(horizontal.clone(), material, [0, -height / 2 - edge, 0]));
  group.add(mesh(vertical, material, [-width / 2 - edge, 0, 0]));
  group.add(mesh(vertical.clone(), material, [width / 2 + edge, 0, 0]));
}

/**
 * Thin edges just outside the border, then an L of two short bars in each corner. The corners sit
 * at z 0.06, in front of the edges at 0.045, so the two do not fall into one plane.
 */
function addNeonBezel(group: THREE.Group, width: number, height: number): void {
  const edgeGlow = glow(0x60a5fa, { opacity: 0.82 });
  const cornerGlow = glow(0x22d3ee, { opacity: 0.94 });
  for (const sy of [-1, 1]) group.add(mesh(new THREE.BoxGeometry(width + 0.06, 0.026, 0.026), edgeGlow, [0, sy * (height / 2 + 0.035), 0.045]));
  for (const sx of [-1, 1]) group.add(mesh(new THREE.BoxGeometry(0.026, height + 0.06, 0.026), edgeGlow, [sx * (width / 2 + 0.035), 0, 0.045]));
  for (const sx of [-1, 1]) {
    for (const sy of [-1, 1]) {
      group.add(mesh(new THREE.BoxGeometry(0.58, 0.045, 0.03), cornerGlow, [sx * (width / 2 - 0.22), sy * (height / 2 - 0.02), 0.06]));
      group.add(mesh(new THREE.BoxGeometry(0.045, 0.42, 0.03), cornerGlow, [sx * (width / 2 - 0.02), sy * (height / 2 - 0.2), 0.06]));
    }
  }
}

// The context of the scene built last: the screens made with the numbers alone join its rig.
let lastContext: BuildContext | null = null;

/**
 * Stands in until a first scene exists. Its rig belongs to no scene, so screens on it have a
 * parent but are not drawn.
 */
function standaloneContext(): BuildContext {
  const preset = 'prism3d';
  const look = getStageLook(preset);
  return { preset, look, rig: new THREE.Group(), groups: { pulseItems: [], flashMaterials: [], hueMaterials: [], driftItems: [] }, materials: createMaterials(look) };
}

/**
 * One LED screen group, already added to the rig: of the given build context, or with the numbers
 * alone (x, z, rotationY, width, height, y) of the scene built last (a rig of its own before any).
 */
export function createLedScreen(x: number, z: number, rotationY: number, width: number, height: number, y: number, context?: BuildContext): THREE.Group;
export function createLedScreen(context: BuildContext, screen: StageLookScreen): THREE.Group;
/**
 * The type of the first argument decides the form: a context is followed by a screen object, a
 * number by z, rotationY, width, height, y and an optional context. Mind that y comes after the
 * height here.
 */
export function createLedScreen(first: BuildContext | number, ...rest: unknown[]): THREE.Group {
  if (typeof first !== 'number') return buildLedScreen(first, rest[0] as StageLookScreen);
  const [z, rotationY, width, height, y, context] = rest as [number, number, number, number, number, BuildContext | undefined];
  lastContext ??= standaloneContext();
  return buildLedScreen(context ?? lastContext, { x: first, y, z, rotationY, width, height });
}

function buildLedScreen(context: BuildContext, screen: StageLookScreen): THREE.Group {
  const { preset, look, rig, materials, groups } = context;
  const { x, y, z, rotationY, width, height } = screen;
  const group = new THREE.Group();
  group.position.set(x, y, z);
  group.rotation.y = rotationY;
  // Has to be the first child: `screenPlanes` takes `children[0]` of each group. Frames, slashes
  // and pixels are added after it.
  group.add(new THREE.Mesh(new THREE.PlaneGeometry(width, height), materials.ledScreen));
  // Three cases: 'neonarch' gets a dark back panel and a neon bezel, 'moonlight' a bare plane, and
  // the rest a lit frame, doubled by a glowing outer ring on 'holodome'.
  if (preset === 'neonarch') {
    group.add(mesh(new THREE.PlaneGeometry(width + 0.24, height + 0.2), lit(0x02040a, { emissive: 0x07162f, emissiveIntensity: 0.2, metalness: 0.72, roughness: 0.2, doubleSided: true }), [0, 0, -0.08]));
    addNeonBezel(group, width, height);
  } else if (preset !== 'moonlight') {
    addFrameRing(group, width, height, 0.035, 0.032, 0.035, materials.ledFrame);
    if (preset === 'holodome') {
      const outer = glow(look.frameEmissive);
      addFrameRing(group, width, height, 0.105, 0.018, 0.018, outer);
      // One entry per screen, so the four holodome screens flash one after another at phases 0 to
      // 3.
      groups.flashMaterials.push(outer);
    }
  }
  // The size is stored because later steps need it: the slashes of 'contrastlive' and the inner
  // planes of the vertical looks are measured from it.
  group.userData.screenWidth = width;
  group.userData.screenHeight = height;
  rig.add(group);
  return group;
}

/**
 * Needs finished screens and therefore runs after them; its entries follow the floor's at index
 * 30. The slashes are children of the screens and so bob with them, while the rings hang on the
 * rig.
 */
function buildContrastAfter({ rig, groups }: BuildContext, ledScreens: THREE.Group[]): void {
  const palette = [0xff2e93, 0x00e5ff, 0xffd166, 0xff1744, 0x8b5cf6];
  ledScreens.forEach((screen, k) => {
    const material = glow(palette[k % 5], { doubleSided: true });
    // Scaled to the screen: for 3.65 by 2.12 the slash is about 2.85 by 0.38. The z of 0.018 lifts
    // it off the screen plane, which would otherwise flicker through it.
    const slash = mesh(new THREE.PlaneGeometry(Number(screen.userData.screenWidth) * 0.78, Number(screen.userData.screenHeight) * 0.18), material, [0, 0, 0.018], [0, 0, k % 2 === 0 ? -0.24 : 0.2]);
    screen.add(slash);
    groups.flashMaterials.push(material);
    groups.pulseItems.push(slash);
  });
  for (let k = 0; k < 7; k += 1) {
    const material = glow(palette[k % 5]);
    const ring = mesh(new THREE.TorusGeometry(0.52 + (k % 3) * 0.16, 0.028, 10, 64), material, [-4.2 + 1.38 * k, 2.45 + (k % 2) * 0.28, -5.15 - (k % 3) * 0.18], [PI / 18, 0, 0]);
    rig.add(ring);
    groups.flashMaterials.push(material);
    groups.pulseItems.push(ring);
  }
}

function buildNeonArch({ rig, groups, materials }: BuildContext, sideDiscs: THREE.Mesh[]): void {
  for (const side of [-1, 1]) {
    const holder = new THREE.Group();
    holder.position.set(6.7 * side, 3.2, -3.9);
    holder.rotation.y = -0.32 * side;
    rig.add(holder);
    // Uses the LED screen material itself, so the disc shows whatever the screens show. It goes
    // into `sideDiscs` so that a caller can find it.
    const disc = new THREE.Mesh(new THREE.CircleGeometry(1.62, 72), materials.ledScreen);
    holder.add(disc);
    sideDiscs.push(disc);
    const ringMaterial = glow(0xffffff, { doubleSided: true });
    holder.add(mesh(new THREE.RingGeometry(1.86, 1.93, 72), ringMaterial, [0, 0, 0.018]));
    groups.hueMaterials.push(ringMaterial);
  }
  const archGlow = glow(0x3b82ff);
  const darkMetal = lit(0x030611, { emissive: 0x07122b, emissiveIntensity: 0.28, metalness: 0.82, roughness: 0.32 });
  // Pushed once and before the bulbs, which makes the glowing middle arch phase 0 in both the
  // flash and the pulse group. The outer two are dark metal and stay still.
  groups.flashMaterials.push(archGlow);
  for (let k = 0; k < 3; k += 1) {
    const arch = mesh(new THREE.TorusGeometry(3.25 + 0.32 * k, k === 1 ? 0.035 : 0.024, 12, 128, PI), k === 1 ? archGlow : darkMetal, [0, 4.2, -4.55 - 0.08 * k], [0, 0, PI]);
    rig.add(arch);
    if (k === 1) groups.pulseItems.push(arch);
  }
  const bulbColors = [0xffffff, 0x60a5fa, 0xd946ef, 0xf9a8d4, 0xfacc15];
  for (let k = 0; k < 18; k += 1) {
    const material = glow(bulbColors[k % 5]);
    // Two rows of nine: k = 10 is column 1 of the lower row, at x = -3.52 and y = 4.22.
    const bulb = mesh(new THREE.CircleGeometry(0.07 + (k % 3) * 0.02, 20), material, [-4.7 + (k % 9) * 1.18, 4.64 - Math.floor(k / 9) * 0.42, -5.02]);
    rig.add(bulb);
    groups.flashMaterials.push(material);
    groups.pulseItems.push(bulb);
  }
  const dotColors = [0x60a5fa, 0x22d3ee, 0xd946ef, 0xffffff, 0xfacc15];
  for (let k = 0; k < 44; k += 1) {
    const material = glow(dotColors[k % 5], { doubleSided: true });
    const row = Math.floor(k / 11);
    // Four rows of eleven, odd rows shifted by 0.28. For k = 14 the column is 3 and the row 1, so
    // x = -4.5 + 2.7 + 0.28 = -1.52 and z = -1.29.
    const dot = mesh(new THREE.CircleGeometry(0.11 + (k % 4) * 0.035, 24), material, [-4.5 + (k % 11) * 0.9 + (row % 2) * 0.28, 0.525, -2.15 + row * 0.86], [FLAT, 0, 0]);
    rig.add(dot);
    groups.flashMaterials.push(material);
    groups.pulseItems.push(dot);
  }
}

function buildStarlight({ rig, groups }: BuildContext, ledScreens: THREE.Group[]): void {
  // These two sit at flash phases 0 and 2 and are shared by the 14 drifting discs at the end, so
  // the discs blink in two sets.
  const g1 = glow(0x67e8f9, { doubleSided: true });
  const g3 = glow(0xf0abfc, { doubleSided: true });
  // Phase 1 of the flash group stays empty on this look.
  groups.flashMaterials.push(g1, null, g3);
  const floor = mesh(new THREE.CylinderGeometry(4.25, 5.1, 0.045, 128), lit(0x01040a, { emissive: 0x031827, emissiveIntensity: 0.24, metalness: 0.96, roughness: 0.12 }), [0, 0.5, 1.4]);
  floor.scale.set(1.18, 1, 1.02);
  rig.add(floor);
  for (let k = 0; k < 3; k += 1) {
    const material = glow(0xffffff);
    rig.add(mesh(new THREE.TorusGeometry(4.72 + 0.38 * k, 0.014 + 0.004 * k, 12, 180), material, [0, 5.58 + 0.08 * k, -3.92 - 0.16 * k], [PI / 2.18, 0, 0.18 * k]));
    groups.hueMaterials.push(material);
  }
  for (let k = 0; k < 64; k += 1) {
    // The test for 7 comes first: k = 35 divides by both and gets the first colour, k = 5 the
    // second, k = 1 white.
    const material = glow(k % 7 === 0 ? 0xf0abfc : k % 5 === 0 ? 0xfef08a : 0xffffff, { doubleSided: true });
    const star = mesh(new THREE.CircleGeometry(0.025 + (k % 4) * 0.012, 12), material, [-5.6 + (k % 16) * 0.74, 5.55 + (k % 3) * 0.16, -6.2 + Math.floor(k / 16) * 0.66]);
    rig.add(star);
    groups.flashMaterials.push(material);
    groups.pulseItems.push(star);
  }
  const pixelColors = [0x67e8f9, 0xffffff, 0xf0abfc, 0xfef08a, 0xa7f3d0];
  for (const screen of ledScreens) {
    // 252 pixels are 21 columns by 12 rows, reaching from -3.75 to 3.75 across and from -1.62 to
    // 1.57 up. These are fixed distances, not taken from the screen size, and they fit the 8.15 by
    // 3.8 screen of this look. Another size needs new numbers.
    for (let k = 0; k < 252; k += 1) {
      const material = glow(pixelColors[k % 5], { doubleSided: true });
      screen.add(mesh(new THREE.CircleGeometry(0.025 + (k % 4) * 0.006, 12), material, [-3.75 + (k % 21) * 0.375, -1.62 + Math.floor(k / 21) * 0.29, 0.06]));
      groups.flashMaterials.push(material);
    }
  }
  const confettiColors = [0xff4fd8, 0x67e8f9, 0xfef08a, 0x7c3aed, 0x22c55e, 0xfb7185, 0xffffff];
  for (let k = 0; k < 70; k += 1) {
    const material = glow(confettiColors[k % 7], { doubleSided: true });
    // The height 0.548 is just above the floor, whose top is at 0.5 + 0.0225 = 0.5225; lower
    // pieces would sink into it. For k = 15 the column and row are both 1, which gives x = -4.58
    // and z = -1.33.
    const base = { baseX: -5.4 + (k % 14) * 0.82, baseY: 0.548, baseZ: -2.25 + Math.floor(k / 14) * 0.92 };
    const piece = mesh(new THREE.CircleGeometry(0.1 + (k % 5) * 0.028, 5), material, [base.baseX, base.baseY, base.baseZ], [-PI / 2.18, 0, 0.36 * k]);
    // Speed and range repeat with periods 6 and 5, so neighbours do not move alike. For k = 7 the
    // speed is 0.62 and the range 0.25.
    setDrift(piece, { ...base, speed: 0.5 + (k % 6) * 0.12, range: 0.15 + (k % 5) * 0.05 });
    rig.add(piece);
    groups.flashMaterials.push(material);
    groups.driftItems.push(piece);
  }
  for (let k = 0; k < 14; k += 1) {
    const base = { baseX: -4.8 + 0.74 * k, baseY: 0.55, baseZ: -0.8 + (k % 4) * 0.62 };
    // Even discs take the first shared material and odd ones the other. Their flashing comes from
    // the entries made at the top, so nothing is pushed to the flash group here.
    const disc = mesh(new THREE.CircleGeometry(0.18 + (k % 3) * 0.08, 28), k % 2 === 0 ? g1 : g3, [base.baseX, base.baseY, base.baseZ], [FLAT, 0, 0]);
    setDrift(disc, { ...base, speed: 0.42 + (k % 5) * 0.1, range: 0.18 + (k % 4) * 0.04 });
    rig.add(disc);
    groups.driftItems.push(disc);
  }
}

/**
 * Four growing rings that stay out of the groups, so they keep their opacity of 0.35 and do not
 * move.
 */
function buildHolodome({ rig }: BuildContext): void {
  for (let k = 0; k < 4; k += 1) {
    rig.add(mesh(new THREE.TorusGeometry(4.2 + 0.75 * k, 0.018, 12, 128), glow(k % 2 === 0 ? 0x22d3ee : 0xa855f7, { opacity: 0.35 }), [0, 3.05 + 0.34 * k, -3.75], [PI / 2.25, 0, 0.38 * k]));
  }
}

/**
 * A crescent made from two spheres of the same size: the dark one is moved 0.28 right, 0.08 up and
 * 0.06 forward, and covers the bright one except for a rim on the left.
 */
function buildMoon({ rig }: BuildContext): void {
  const sphere = new THREE.SphereGeometry(0.72, 48, 32);
  rig.add(mesh(sphere, new THREE.MeshBasicMaterial({ color: 0xe0f2fe, transparent: true, opacity: 0.86 }), [0, 6.7, -6.4]));
  rig.add(mesh(sphere.clone(), new THREE.MeshBasicMaterial({ color: 0x07111f, transparent: true, opacity: 0.9 }), [0.28, 6.78, -6.34]));
}

function buildGoldPosts({ rig }: BuildContext): void {
  const gold = lit(0x3a1606, { emissive: 0xf59e0b, emissiveIntensity: 0.38, metalness: 0.8, roughness: 0.2 });
  for (let k = 0; k < 8; k += 1) {
    const left = k < 4;
    // Four posts on each side, leaning in opposite directions. For k = 5 that is the right side
    // with height 2.92, y = 1.83 and z = -3.55.
    rig.add(mesh(new THREE.BoxGeometry(0.28, 2.2 + (k % 2) * 0.72, 0.28), gold, [left ? -6.2 : 6.2, 1.55 + (k % 2) * 0.28, -4.8 + (k % 4) * 1.25], [0, 0, left ? -0.14 : 0.14]));
  }
}

function buildInnerPlanes(ledScreens: THREE.Group[]): InnerScreenPlane[] {
  return ledScreens.map((screen) => {
    // The fallback of 1 catches a missing, zero or NaN size, so the plane always has an area.
    const width = Number(screen.userData.screenWidth) || 1;
    const height = Number(screen.userData.screenHeight) || 1;
    const material = new THREE.MeshBasicMaterial({ color: 0xffffff, transparent: true, opacity: 0, alphaTest: 0, side: THREE.DoubleSide });
    // Lies 0.035 in front of the screen plane and, as its child, follows its bob and rotation. It
    // starts invisible at opacity 0.
    const plane = mesh(new THREE.PlaneGeometry(width, height), material, [0, 0, 0.035]);
    screen.add(plane);
    return { plane, width, height, material };
  });
}

function buildBillboard(rig: THREE.Group, materials: StageSceneMaterials): THREE.Mesh {
  const billboard = new THREE.Mesh(new THREE.PlaneGeometry(PERFORMER_BILLBOARD_WIDTH, STAGE_PERFORMER_PLANE_HEIGHT), materials.performerPlain);
  // Other objects keep the default order 0, so the billboard comes after them. Together with the
  // material's switched-off depth test this puts the performer in front.
  billboard.renderOrder = 20;
  billboard.frustumCulled = false;
  // Hidden at first; a caller has to set both this and the material's opacity before the performer
  // appears.
  billboard.visible = false;
  rig.add(billboard);
  return billboard;
}

/** The beams' opacity for a laser level: never quite dark, full at 135. */
export function getStageBeamOpacity(laserLevel: unknown): number {
  // Accepts finite numbers and nothing else: the string '100', NaN and undefined all count as 70.
  const level = typeof laserLevel === 'number' && Number.isFinite(laserLevel) ? laserLevel : 70;
  return Math.max(0.12, level / 135);
}

function buildLasers({ preset, look, rig }: BuildContext, laserLevel: unknown): THREE.Mesh[] {
  // The check for an empty list also guards the modulo below, since t % 0 is NaN and would pick no
  // colour.
  if (preset === 'neonarch' || preset === 'starlightled' || look.beamColors.length === 0) return [];
  const opacity = getStageBeamOpacity(laserLevel);
  const beams: THREE.Mesh[] = [];
  for (let t = 0; t < STAGE_LASER_COUNT; t += 1) {
    const material = glow(look.beamColors[t % look.beamColors.length], { opacity });
    const baseX = -8.2 + 0.96 * t;
    const baseZ = -4.8 + (t % 2) * 0.4;
    // An open cone without a base. The rotation matches the middle of the sway in
    // `animateStageScene`: for t = 4 both start from -0.72 + 0.64 = -0.08, so the beams do not
    // jump far at the first step. Change the two together.
    const beam = mesh(new THREE.ConeGeometry(t % 3 === 0 ? 0.12 : 0.065, 15.4, 24, 1, true), material, [baseX, 5.8 + (t % 3) * 0.28, baseZ], [PI / 2.18, 0, -0.72 + 0.16 * t]);
    beam.userData.baseX = baseX;
    beam.userData.baseZ = baseZ;
    rig.add(beam);
    beams.push(beam);
  }
  return beams;
}

/**
 * `laserLevel` may be anything, as it is checked where the opacity is worked out.
 */
export interface StageSceneOptions {
  preset: string;
  laserLevel?: unknown;
}

/**
 * Builds in a fixed order, because the animation phases come from the order of the pushes: floor
 * dressing first, then screens, then the dressing that hangs on the screens or stands behind them.
 * An unknown preset gets the default look and none of the special dressing.
 */
export function buildStageScene({ preset, laserLevel = 70 }: StageSceneOptions): StageSceneParts {
  const look = getStageLook(preset);
  const vertical = isVerticalStageLook(preset);
  const scene = new THREE.Scene();
  scene.fog = new THREE.Fog(look.fog, STAGE_FOG_NEAR, STAGE_FOG_FAR);
  addLights(scene, preset, look);

  const rig = new THREE.Group();
  rig.name = 'stageRig';
  // Moves and shrinks the rig with all that stands on it. The sizes in the look table and in
  // `userData` are therefore before scaling: a screen 5.7 high appears 5.7 * 0.92 = 5.244 high on
  // a vertical look.
  if (vertical) {
    rig.position.set(0, -0.02, -0.9);
    rig.scale.set(0.88, 0.92, 0.88);
  } else if (preset === 'neonarch') {
    rig.position.set(0, -0.08, -0.55);
    rig.scale.setScalar(0.82);
  }
  scene.add(rig);

  const materials = createMaterials(look);
  const groups: StageAnimationGroups = { pulseItems: [], flashMaterials: [], hueMaterials: [], driftItems: [] };
  const context: BuildContext = { preset, look, rig, groups, materials };

  const platform = mesh(
    new THREE.CylinderGeometry(3.7, 4.8, 0.42, 96),
    lit(look.platform, { emissive: look.platformEmissive, emissiveIntensity: 0.28, metalness: 0.75, roughness: 0.28 }),
    [0, 0.24, 1.4],
  );
  platform.scale.set(...look.platformScale);
  rig.add(platform);

  if (preset === 'contrastlive') buildContrastFloor(context);
  if (vertical) buildVerticalFloor(context);

  // From here on, `createLedScreen` called with numbers alone adds to this rig, until another
  // scene is built or this one is disposed.
  lastContext = context;
  const ledScreens = look.screens.map((screen) => buildLedScreen(context, screen));
  const innerScreenPlanes = vertical ? buildInnerPlanes(ledScreens) : [];
  const billboard = buildBillboard(rig, materials);

  // Filled by `buildNeonArch` and empty on the other looks.
  const sideDiscs: THREE.Mesh[] = [];
  if (preset === 'contrastlive') buildContrastAfter(context, ledScreens);
  if (preset === 'neonarch') buildNeonArch(context, sideDiscs);
  if (preset === 'starlightled') buildStarlight(context, ledScreens);
  if (preset === 'holodome') buildHolodome(context);
  if (preset === 'moonlight') buildMoon(context);
  if (preset === 'goldrush') buildGoldPosts(context);

  const laserBeams = buildLasers(context, laserLevel);

  return {
    preset,
    look,
    vertical,
    scene,
    rig,
    ledScreens,
    screenPlanes: ledScreens.map((screen) => screen.children[0] as THREE.Mesh),
    sideDiscs,
    innerScreenPlanes,
    laserBeams,
    billboard,
    materials,
    groups,
    screenBaseHeights: look.screens.map((screen) => screen.y),
  };
}

/** Releases every geometry, material and texture map that the scene's meshes hold. */
export function disposeStageScene(parts: StageSceneParts): void {
  // Lets go of the disposed rig, so later loose screens do not join it. If a newer scene has been
  // built since, its context stays.
  if (lastContext?.rig === parts.rig) lastContext = null;
  // Starts with the shared materials, since the walk finds just those that are on a mesh at this
  // moment, and the billboard carries one of the performer materials at a time.
  const materials = new Set<THREE.Material>(Object.values(parts.materials));
  const geometries = new Set<THREE.BufferGeometry>();
  parts.scene.traverse((object) => {
    const item = object as THREE.Mesh;
    if (!item.isMesh) return;
    geometries.add(item.geometry);
    for (const material of Array.isArray(item.material) ? item.material : [item.material]) materials.add(material);
  });
  // Geometries and materials were gathered in sets first, so one that several meshes share is
  // disposed once.
  for (const geometry of geometries) geometry.dispose();
  for (const material of materials) material.dispose();
  // Comes last, as the walk above needs the children still in place.
  parts.scene.clear();
}
