/*
 * Drives the stage picture sources with hand-settled image loads and plain fake videos, so no
 * browser, network or GPU is involved. Each case builds a real scene for a preset, changes the
 * live props or hands over a performer frame, and calls a sync method the way a frame loop would.
 * It then settles the recorded loads in a chosen order and checks which URLs were requested and
 * which material and texture the screens or billboard ended up with. Loads stay pending until a
 * case settles them, and the promise callbacks must run before the scene is inspected.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { buildStageScene } from './stageSceneBuild.js';
import { createStageSources } from './stageSources.js';
import type { StageLiveProps, StageSources } from './stageSources.js';

/**
 * Shared starting props with no picture and no video, so a case sets only what it is about. Tests
 * must not change this object; setup copies it first.
 */
const baseProps: StageLiveProps = {
  monitorFrame: '',
  monitorVideoSrc: '',
  monitorVideoStartedAt: 0,
  performerFrame: '',
  monitorMode: 'live2d',
  monitorZoom: 140,
  monitorFocusX: 50,
  monitorFocusY: 46,
  performerEnabled: true,
  performerSpoutOutputActive: false,
  performerChromaEnabled: true,
  performerChromaColor: '#00ff00',
  performerChromaTolerance: 72,
  performerScale: 100,
  performerX: 0,
  performerY: 0,
  performerZ: 0,
};

interface FakeVideo {
  src: string;
  currentTime: number;
  paused: boolean;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(): void;
  requestVideoFrameCallback?: unknown;
}

/**
 * The returned props object is the same one the sources read, so a test changes the live state by
 * assigning to it between syncs.
 */
function setup(preset = 'holodome', overrides: Partial<StageLiveProps> = {}) {
  const props: StageLiveProps = { ...baseProps, ...overrides };
  const loads: { url: string; resolve(): void; reject(): void }[] = [];
  const videos: FakeVideo[] = [];
  const parts = buildStageScene({ preset });
  const sources = createStageSources(parts, () => props, {
    // Records the request and leaves it open, which lets a test call sync again while a load is
    // still running.
    loadImage: (url) =>
      new Promise((resolve, reject) => {
        loads.push({ url, resolve: () => resolve({ naturalWidth: 1920, naturalHeight: 1080, width: 1920, height: 1080 } as HTMLImageElement), reject: () => reject(new Error('failed')) });
      }),
    createVideo: (src) => {
      const video: FakeVideo = {
        src,
        currentTime: 5,
        paused: true,
        // Rejects as a browser does when it refuses autoplay; the source has to swallow this, or
        // the run would report an unhandled rejection.
        play() {
          this.paused = false;
          return Promise.reject(new Error('refused'));
        },
        pause() {
          this.paused = true;
        },
        // Ignores the name and empties src, so an empty src later shows that the element was
        // released.
        removeAttribute() {
          this.src = '';
        },
        load() {},
        addEventListener() {},
      };
      videos.push(video);
      return video as unknown as HTMLVideoElement;
    },
  });
  // A zero timeout fires after the queued promise callbacks, so the load handlers have finished
  // once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { props, loads, videos, parts, sources, settle };
}

describe('performer billboard source', () => {
  it('keeps only the newest waiting frame and loads it right after the running load', async () => {
    const { loads, sources, parts, settle } = setup();
    sources.setPerformerFrame('blob:1');
    sources.syncPerformerFrame();
    // Both frames arrive while blob:1 is loading. They share one waiting slot, so blob:3
    // overwrites blob:2, which is never requested.
    for (const frame of ['blob:2', 'blob:3']) {
      sources.setPerformerFrame(frame);
      sources.syncPerformerFrame();
    }
    expect(loads.map((load) => load.url)).toEqual(['blob:1']);
    loads[0].resolve();
    await settle();
    expect(loads.map((load) => load.url)).toEqual(['blob:1', 'blob:3']);
    expect(parts.billboard.material).toBe(parts.materials.performerChroma);
    // The default tolerance of 72 reaches the shader as 72 / 255, about 0.282, inside the clamp
    // range.
    expect(parts.materials.performerChroma.uniforms.tolerance.value).toBeCloseTo(72 / 255, 9);
    expect(sources.hasBillboardTexture()).toBe(true);
  });

  it('does not retry a failed picture on every frame, but loads the next frame', async () => {
    const { loads, sources, settle } = setup();
    sources.setPerformerFrame('blob:bad');
    sources.syncPerformerFrame();
    loads[0].reject();
    await settle();
    // Five more syncs with the same frame stand in for five rendered frames; the remembered
    // failure stops each of them before a request.
    for (let i = 0; i < 5; i += 1) sources.syncPerformerFrame();
    expect(loads).toHaveLength(1);
    sources.setPerformerFrame('blob:good');
    sources.syncPerformerFrame();
    expect(loads.map((load) => load.url)).toEqual(['blob:bad', 'blob:good']);
  });

  it('never keys Spout2 frames, and clears when the performer is switched off', async () => {
    const { loads, sources, parts, props, settle } = setup();
    // The source name alone turns keying off here, since performerChromaEnabled is still true in
    // the base props.
    sources.setPerformerFrame('data:image/png;base64,AA', 'spout2');
    sources.syncPerformerFrame();
    loads[0].resolve();
    await settle();
    expect(parts.billboard.material).toBe(parts.materials.performerPlain);
    expect(parts.materials.performerPlain.opacity).toBe(1);
    // No new frame is handed over: the sync reads the switch from the live props and treats the
    // frame as empty.
    props.performerEnabled = false;
    sources.syncPerformerFrame();
    expect(sources.hasBillboardTexture()).toBe(false);
    expect(parts.materials.performerPlain.opacity).toBe(0);
  });
});

describe('monitor screen source', () => {
  // The two modes take their picture from different places, live2d from a prop and performer from
  // setPerformerFrame, so each row brings its own way of showing one.
  type ShowPicture = (sources: StageSources, props: StageLiveProps, url: string) => void;
  it.each<[string, ShowPicture]>([
    ['live2d', (_sources, props, url) => void (props.monitorFrame = url)],
    ['performer', (sources, _props, url) => sources.setPerformerFrame(url)],
  ])('does not retry a failed %s picture on every frame, but loads the next source', async (mode, show) => {
    const { loads, sources, props, parts, settle } = setup('holodome', { monitorMode: mode });
    show(sources, props, 'blob:bad');
    sources.syncMonitorSource();
    loads[0].reject();
    await settle();
    for (let i = 0; i < 5; i += 1) sources.syncMonitorSource();
    expect(loads).toHaveLength(1);
    show(sources, props, 'blob:good');
    sources.syncMonitorSource();
    expect(loads.map((load) => load.url)).toEqual(['blob:bad', 'blob:good']);
    loads[1].resolve();
    await settle();
    const material = mode === 'performer' ? parts.materials.performerScreen : parts.materials.ledScreen;
    expect(material.map).toBeInstanceOf(THREE.Texture);
  });

  it('shows the live2d picture on every screen once, without a second load while one runs', async () => {
    const { loads, sources, parts, props, settle } = setup('holodome', { monitorFrame: 'data:a' });
    sources.syncMonitorSource();
    // The prop changes while data:a is loading, so this sync must leave the running load alone.
    props.monitorFrame = 'data:b';
    sources.syncMonitorSource();
    expect(loads.map((load) => load.url)).toEqual(['data:a']);
    loads[0].resolve();
    await settle();
    const first = parts.materials.ledScreen.map;
    expect(first).toBeInstanceOf(THREE.Texture);
    // The next frame asks for the newest picture, which replaces (and releases) the first.
    sources.syncMonitorSource();
    expect(loads.map((load) => load.url)).toEqual(['data:a', 'data:b']);
    let released = false;
    // Three.js textures emit a dispose event, which is how the test sees that the replaced picture
    // was released.
    first?.addEventListener('dispose', () => {
      released = true;
    });
    loads[1].resolve();
    await settle();
    expect(parts.materials.ledScreen.map).not.toBe(first);
    expect(released).toBe(true);
    // The shown key now equals the prop, so a further sync asks for nothing.
    sources.syncMonitorSource();
    expect(loads).toHaveLength(2);
  });

  it('crops the performer picture on flat looks and covers the inner planes on vertical looks', async () => {
    const flat = setup('holodome', { monitorMode: 'performer', monitorZoom: 200, monitorFocusX: 0, monitorFocusY: 0 });
    flat.sources.setPerformerFrame('blob:p');
    flat.sources.syncMonitorSource();
    flat.loads[0].resolve();
    await flat.settle();
    const texture = flat.parts.materials.performerScreen.map as THREE.Texture;
    // Zoom 200 shows half the picture, so repeat is 0.5. Focus 0 reads as the default 50, which
    // puts the window in the middle: (1 - 0.5) * 0.5 = 0.25 on both axes.
    expect([texture.repeat.x, texture.offset.x, texture.offset.y]).toEqual([0.5, 0.25, 0.25]);
    expect(flat.parts.screenPlanes.every((plane) => plane.material === flat.parts.materials.performerScreen)).toBe(true);

    // The side discs of neonarch keep the LED material, which shows no performer.
    const arch = setup('neonarch', { monitorMode: 'performer' });
    arch.sources.setPerformerFrame('blob:p');
    arch.sources.syncMonitorSource();
    arch.loads[0].resolve();
    await arch.settle();
    expect(arch.parts.screenPlanes[0].material).toBe(arch.parts.materials.performerScreen);
    expect(arch.parts.sideDiscs.map((disc) => disc.material)).toEqual([arch.parts.materials.ledScreen, arch.parts.materials.ledScreen]);
    expect(arch.parts.materials.ledScreen.map).toBeNull();

    // On a vertical look the picture goes to the inner planes and the LED material stays idle
    // without a map.
    const vertical = setup('verticalmonitor', { monitorFrame: 'data:v' });
    vertical.sources.syncMonitorSource();
    vertical.loads[0].resolve();
    await vertical.settle();
    const inner = vertical.parts.innerScreenPlanes[0].material;
    expect(inner.opacity).toBe(1);
    // The fake picture is 16:9, about 1.778 wide per unit of height. A plane ratio near 0.5625
    // leaves 0.5625 / 1.778, about 0.316, of its width visible.
    expect(inner.map?.repeat.x).toBeCloseTo(0.316, 3);
    expect(vertical.parts.materials.ledScreen.map).toBeNull();
  });

  it('plays the music video from its start over any picture, and restarts it for a new live start', () => {
    const { loads, videos, sources, parts, props } = setup('goldrush', { monitorFrame: 'data:a', monitorVideoSrc: '/videos/song.mp4', monitorVideoStartedAt: 100 });
    sources.syncMonitorSource();
    // The second sync sees the same source and start time and must keep the running video rather
    // than create another.
    sources.syncMonitorSource();
    expect(loads).toEqual([]);
    expect(videos).toHaveLength(1);
    expect(videos[0].currentTime).toBe(0);
    expect(parts.materials.ledScreen.map).toBeInstanceOf(THREE.VideoTexture);
    // Only the start time changes; that is enough to release the first element and create a
    // second.
    props.monitorVideoStartedAt = 200;
    sources.syncMonitorSource();
    expect(videos).toHaveLength(2);
    expect(videos[0].src).toBe('');
    props.monitorVideoSrc = '';
    // In image mode no picture key is chosen, so with the video gone the screens fall back to
    // their idle look.
    props.monitorMode = 'image';
    sources.syncMonitorSource();
    expect(videos[1].paused).toBe(true);
    expect(parts.materials.ledScreen.map).toBeNull();
  });
});
