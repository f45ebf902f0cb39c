// The WebGL stage beneath the 2D layers: built for a look, drawn once per
// animation frame (at most 24 times a second in preview), camera and
// performer placed from the shared stage mathematics on the stage clock.

import { useEffect, useRef } from 'react';
import * as THREE from 'three';
import { getPerformerPosition, getPerformerScale, getStageCamera, getStageElapsedSeconds } from '../../../shared/stageCameraMath.js';
import { animateStageScene } from './stageAnimation.js';
import { buildStageScene, disposeStageScene } from './stageSceneBuild.js';
import { browserSourceEnvironment, createStageSources } from './stageSources.js';
import type { StageLiveProps, StageSources } from './stageSources.js';

export const STAGE_PERFORMER_FRAME_EVENT = 'pn-stage-performer-frame';
/**
 * Least time between two preview draws, about 41.7 ms.
 */
export const STAGE_PREVIEW_FRAME_MS = 1000 / 24;

/**
 * A change to one of the four fields declared here rebuilds the whole scene; the inherited ones
 * are read while it runs.
 */
export interface StageThreeSceneProps extends StageLiveProps {
  stagePreset: string;
  motion: string;
  laserLevel: number;
  previewMode: boolean;
}

/** The wall-clock moment the page's monotonic clock started. */
function clockBase(): number {
  const origin = typeof performance.timeOrigin === 'number' ? performance.timeOrigin : Number.NaN;
  // Wall clock minus time since start gives the same moment when timeOrigin is missing or not
  // positive.
  return Number.isFinite(origin) && origin > 0 ? origin : Date.now() - performance.now();
}

/** Reads the detail of a performer frame event: a URL, or {frame, source}. */
export function readPerformerFrameDetail(detail: unknown): { frame: string; source: string } | null {
  if (typeof detail === 'string') return { frame: detail, source: '' };
  if (typeof detail !== 'object' || detail === null) return null;
  const { frame, source } = detail as { frame?: unknown; source?: unknown };
  // An empty string passes and clears the frame, but a null or missing frame makes the event be
  // ignored.
  if (typeof frame !== 'string') return null;
  return { frame, source: typeof source === 'string' ? source : '' };
}

interface RunningScene {
  sources: StageSources;
  teardown(): void;
}

/**
 * Builds the canvas, renderer and scene and starts the draw loop. The result is null when no WebGL
 * context can be made, and callers must allow for that. Through live the loop reads the newest
 * props, so most changes need no rebuild.
 */
function startScene(layer: HTMLElement, props: StageThreeSceneProps, live: () => StageThreeSceneProps): RunningScene | null {
  const { stagePreset, motion, laserLevel, previewMode } = props;
  // A fresh canvas per build: the context's antialiasing and power choice are fixed when it is made.
  const canvas = document.createElement('canvas');
  canvas.className = 'pn-stage-three-canvas';
  layer.appendChild(canvas);
  let renderer: THREE.WebGLRenderer;
  try {
    renderer = new THREE.WebGLRenderer({
      canvas,
      alpha: true,
      antialias: !previewMode,
      preserveDrawingBuffer: false,
      powerPreference: previewMode ? 'low-power' : 'high-performance',
    });
  } catch (error) {
    console.warn('stage-webgl-unavailable', error);
    canvas.remove();
    return null;
  }
  // Caps the drawing size: a device ratio of 3 draws at 2, and a preview at no more than 1.
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, previewMode ? 1 : 2));
  renderer.outputColorSpace = THREE.SRGBColorSpace;
  // Fully transparent, so the background video layer below shows through.
  renderer.setClearColor(0x000000, 0);
  const base = clockBase();
  const parts = buildStageScene({ preset: stagePreset, laserLevel });
  const sources = createStageSources(parts, live, browserSourceEnvironment());
  const camera = new THREE.PerspectiveCamera(50, 16 / 9, 0.1, 80);

  const resize = () => {
    // The canvas can measure zero before layout, so the window's size stands in; it also keeps the
    // aspect from dividing by zero.
    const width = canvas.clientWidth || window.innerWidth;
    const height = canvas.clientHeight || window.innerHeight;
    // With false, three.js leaves the canvas's CSS size alone, so clientWidth keeps reflecting the
    // layout.
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
  };
  resize();
  window.addEventListener('resize', resize);

  let tornDown = false;
  let frameRequest = 0;
  let lastDrawn = 0;

  const renderStageFrame = () => {
    if (tornDown) return;
    const now = performance.now();
    const s = getStageElapsedSeconds(base + now);
    // Requested before the preview check, because the early return below would otherwise end the
    // loop.
    frameRequest = window.requestAnimationFrame(renderStageFrame);
    if (previewMode) {
      // At 60 Hz frames come about 16.7 ms apart, so the third one, at 50 ms, is the first past
      // 41.7 ms: the preview then draws some 20 times a second. Zero means nothing has been drawn
      // yet.
      if (lastDrawn !== 0 && now - lastDrawn < STAGE_PREVIEW_FRAME_MS) return;
      lastDrawn = now;
    }
    const current = live();
    animateStageScene(parts, s);
    sources.syncMonitorSource();
    sources.syncPerformerFrame();
    const billboard = parts.billboard;
    billboard.visible = current.performerEnabled && !current.performerSpoutOutputActive && sources.hasBillboardTexture();
    const performerSettings = { stagePerformerX: current.performerX, stagePerformerY: current.performerY, stagePerformerZ: current.performerZ, stagePerformerScale: current.performerScale };
    const place = getPerformerPosition(performerSettings, s, motion, stagePreset);
    billboard.position.set(place.x, place.y, place.z);
    const k = getPerformerScale({ stagePerformerScale: current.performerScale });
    billboard.scale.set(k, k, 1);
    const shot = getStageCamera(motion, stagePreset, s, undefined, {});
    camera.position.set(shot.eye.x, shot.eye.y, shot.eye.z);
    camera.fov = shot.fov;
    // A new field of view takes effect only once the projection matrix is rebuilt.
    camera.updateProjectionMatrix();
    camera.lookAt(shot.lookAt.x, shot.lookAt.y, shot.lookAt.z);
    // Turns the performer about the vertical axis to face the camera, so both positions must be
    // set first. A camera straight ahead along z gives 0; one offset by 3 in both x and z gives 45
    // degrees.
    billboard.rotation.set(0, Math.atan2(camera.position.x - billboard.position.x, camera.position.z - billboard.position.z), 0);
    renderer.render(parts.scene, camera);
  };
  renderStageFrame();

  return {
    sources,
    // The loop and the resize listener stop first, so neither can touch the scene once its
    // resources are released.
    teardown() {
      tornDown = true;
      window.cancelAnimationFrame(frameRequest);
      window.removeEventListener('resize', resize);
      sources.dispose();
      disposeStageScene(parts);
      renderer.dispose();
      // The canvas goes away with this build, so its context may go too.
      renderer.forceContextLoss();
      canvas.remove();
    },
  };
}

export function StageThreeScene(props: StageThreeSceneProps) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const liveRef = useRef(props);
  // Refreshed on each render, which is how the running loop sees new props without a restart.
  liveRef.current = props;
  const runningRef = useRef<RunningScene | null>(null);
  const { stagePreset, motion, laserLevel, previewMode, performerFrame } = props;

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return undefined;
    const running = startScene(layer, { ...liveRef.current, stagePreset, motion, laserLevel, previewMode }, () => liveRef.current);
    runningRef.current = running;
    return () => {
      running?.teardown();
      // Clears the reference only if it still points to this build.
      if (runningRef.current === running) runningRef.current = null;
    };
  }, [stagePreset, motion, laserLevel, previewMode]);

  useEffect(() => {
    // Covers frames that arrive as a prop, such as object URLs of binary pictures, and passes no
    // source.
    runningRef.current?.sources.setPerformerFrame(performerFrame);
  }, [performerFrame]);

  // The frame source outlives rebuilds, so it is remembered here and handed to each new scene.
  const sourceRef = useRef('');
  useEffect(() => {
    const onFrame = (event: Event) => {
      const detail = readPerformerFrameDetail((event as CustomEvent<unknown>).detail);
      if (!detail) return;
      sourceRef.current = detail.source;
      // Hands the frame over without a render of this component.
      runningRef.current?.sources.setPerformerFrame(detail.frame, detail.source);
    };
    window.addEventListener(STAGE_PERFORMER_FRAME_EVENT, onFrame);
    return () => window.removeEventListener(STAGE_PERFORMER_FRAME_EVENT, onFrame);
  }, []);
  // Gives a rebuilt scene the current frame, since the effect on performerFrame does not run again
  // when only the look changes. It must stay below the building effect: React runs effects in
  // order, and runningRef has to hold the new scene by then.
  useEffect(() => {
    runningRef.current?.sources.setPerformerFrame(liveRef.current.performerFrame, sourceRef.current);
  }, [stagePreset, motion, laserLevel, previewMode]);

  return <div className="pn-stage-three-layer" ref={layerRef} />;
}
