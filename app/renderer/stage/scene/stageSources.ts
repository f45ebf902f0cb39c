// What the LED screens and the performer billboard show: pictures and the
// music video loaded asynchronously, each load checked against the newest
// wish before it touches the scene, so a stream of frames never piles up.

import * as THREE from 'three';
import type { StageSceneParts } from './stageSceneBuild.js';

/** The scene props the frame loop reads live. */
export interface StageLiveProps {
  /**
   * Used in live2d mode, and only while no video source is set.
   */
  monitorFrame: string;
  /**
   * A non-empty value wins over every picture, whatever the monitor mode.
   */
  monitorVideoSrc: string;
  /**
   * Compared for equality only: a new value restarts the same video from 0. It is not used as a
   * playback position.
   */
  monitorVideoStartedAt: number;
  /**
   * Read once, when the sources are created. Later frames have to come in through
   * setPerformerFrame.
   */
  performerFrame: string;
  /**
   * 'performer' and 'live2d' select a picture; any other value leaves the screens idle unless a
   * video is set.
   */
  monitorMode: string;
  /**
   * Percent. Values below 100 count as 100, the whole picture.
   */
  monitorZoom: number;
  monitorFocusX: number;
  monitorFocusY: number;
  performerEnabled: boolean;
  performerSpoutOutputActive: boolean;
  performerChromaEnabled: boolean;
  performerChromaColor: string;
  performerChromaTolerance: number;
  performerScale: number;
  performerX: number;
  performerY: number;
  performerZ: number;
}

export interface StageSourceEnvironment {
  /**
   * Must settle either way: a live2d picture that neither resolves nor rejects would hold back the
   * ones after it.
   */
  loadImage(url: string): Promise<HTMLImageElement>;
  createVideo(src: string): HTMLVideoElement;
}

export interface StageSources {
  syncMonitorSource(): void;
  syncPerformerFrame(): void;
  /** The latest performer frame, from the prop or the page's frame event. */
  setPerformerFrame(frame: string, source?: string): void;
  hasBillboardTexture(): boolean;
  dispose(): void;
}

export function browserSourceEnvironment(): StageSourceEnvironment {
  return {
    loadImage(url) {
      return new Promise((resolve, reject) => {
        const image = new Image();
        image.decoding = 'async';
        image.onload = () => resolve(image);
        image.onerror = () => reject(new Error('stage picture failed to load'));
        image.src = url;
      });
    },
    createVideo(src) {
      const video = document.createElement('video');
      // Browsers generally let muted videos start without a user gesture.
      video.muted = true;
      video.loop = false;
      video.playsInline = true;
      video.autoplay = true;
      // Needed for videos from another origin, because WebGL refuses to upload frames fetched
      // without CORS approval.
      video.crossOrigin = 'anonymous';
      video.src = src;
      return video;
    },
  };
}

/** 0 or missing read as the fallback. */
function orDefault(value: unknown, fallback: number): number {
  // Zero counts as missing, so a focus of 0 becomes the caller's fallback of 50, while a negative
  // number passes through to the caller's clamps.
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : fallback;
}

export interface TextureWindow {
  repeatX: number;
  repeatY: number;
  offsetX: number;
  offsetY: number;
}

/** The part of the performer picture the screens show for a zoom and focus point (percent). */
export function getPerformerCrop(monitorZoom: unknown, monitorFocusX: unknown, monitorFocusY: unknown): TextureWindow {
  const zoom = Math.max(100, orDefault(monitorZoom, 100));
  // The visible share of the picture on each axis: zoom 100 gives 1, zoom 200 gives 0.5.
  const s = 100 / zoom;
  const fx = Math.min(1, Math.max(0, orDefault(monitorFocusX, 50) / 100));
  const fy = Math.min(1, Math.max(-1, orDefault(monitorFocusY, 50) / 100));
  // What lies outside the window, 1 - s, is split by the focus. Y is turned round because texture
  // offsets count from the bottom while focus counts from the top. Zoom 200 with focus X 50 and Y
  // 100 gives offsets 0.25 and 0, the middle of the lower edge.
  return { repeatX: s, repeatY: s, offsetX: (1 - s) * fx, offsetY: (1 - s) * (1 - fy) };
}

/** The window that fills a plane of the given size with the picture without distortion. */
export function getCoverCrop(pictureWidth: number, pictureHeight: number, planeWidth: number, planeHeight: number): TextureWindow {
  // A picture without a usable size is taken as 16:9, which avoids dividing by zero.
  const a = pictureWidth > 0 && pictureHeight > 0 ? pictureWidth / pictureHeight : 16 / 9;
  const p = planeWidth / planeHeight;
  // The picture is wider than the plane, so its sides are cut equally. A 1920 by 1080 picture on a
  // 9 by 16 plane gets repeatX of about 0.316 and offsetX of about 0.342.
  if (a > p) return { repeatX: p / a, repeatY: 1, offsetX: (1 - p / a) / 2, offsetY: 0 };
  // The picture is narrower or equal, so top and bottom are cut instead. A square picture on a 2
  // by 1 plane gets repeatY 0.5 and offsetY 0.25.
  return { repeatX: 1, repeatY: a / p, offsetX: 0, offsetY: (1 - a / p) / 2 };
}

function placeTexture(texture: THREE.Texture, window: TextureWindow): void {
  texture.repeat.set(window.repeatX, window.repeatY);
  texture.offset.set(window.offsetX, window.offsetY);
}

/** Tolerance of the billboard key, 0 to 255 in the settings, as the shader takes it. */
export function getChromaShaderTolerance(tolerance: unknown): number {
  // Unlike the zoom and focus values, 0 is kept here and ends at the lower limit of 0.01; only a
  // missing or non-finite value becomes 72.
  const value = typeof tolerance === 'number' && Number.isFinite(tolerance) ? tolerance : 72;
  return Math.min(0.9, Math.max(0.01, value / 255));
}

function pictureTexture(image: HTMLImageElement): THREE.Texture {
  const texture = new THREE.Texture(image);
  texture.colorSpace = THREE.SRGBColorSpace;
  // Three.js uploads a texture's image only after this flag is set.
  texture.needsUpdate = true;
  return texture;
}

/**
 * Keeps all state in this closure: what is shown, what is loading and what failed, separately for
 * the monitor and the billboard. The live function is called anew in each sync, so prop changes
 * count without rebuilding the sources. Both sync methods are made for repeated calls and return
 * early when nothing has changed. Every load result is compared with the loading key again on
 * arrival, so clearing that key is enough to cancel a load.
 */
export function createStageSources(parts: StageSceneParts, live: () => StageLiveProps, env: StageSourceEnvironment): StageSources {
  const { materials } = parts;
  let tornDown = false;

  // Monitor source state.
  let imageTexture: THREE.Texture | null = null;
  let videoElement: HTMLVideoElement | null = null;
  let videoTexture: THREE.VideoTexture | null = null;
  // One cropped copy per inner plane on vertical looks, owned here and released together with
  // imageTexture.
  let innerTextures: THREE.Texture[] = [];
  let shownKey = '';
  let loadingKey = '';
  let shownMode = '';
  let loadingMode = '';
  let videoSrc = '';
  let videoStartedAt = 0;
  let shownZoom = 0;
  let shownFocusX = 0;
  let shownFocusY = 0;
  let failedKey = '';

  // Billboard state.
  let billboardTexture: THREE.Texture | null = null;
  let shownFrame = '';
  let loadingFrame = '';
  let pendingFrame = '';
  let failedFrame = '';
  // The newest wanted frame. The monitor in performer mode and the billboard both read it.
  let performerFrameRef = live().performerFrame;
  let performerFrameSource = '';

  const ledIdle = () => {
    materials.ledScreen.map = null;
    materials.ledScreen.color.set(parts.look.screen);
    materials.ledScreen.emissive.set(parts.look.screenEmissive);
    materials.ledScreen.emissiveIntensity = 0.46;
    // Adding or removing a map changes the compiled shader, so the material has to be flagged
    // whenever its map is swapped.
    materials.ledScreen.needsUpdate = true;
  };
  const ledPicture = (texture: THREE.Texture) => {
    materials.ledScreen.map = texture;
    materials.ledScreen.color.set(0xffffff);
    materials.ledScreen.emissive.set(0x67e8f9);
    materials.ledScreen.emissiveIntensity = 0.12;
    materials.ledScreen.needsUpdate = true;
  };
  // Hides the inner planes through opacity and drops their maps, so none of them keeps pointing at
  // a texture that has been released.
  const innerOff = () => {
    for (const inner of parts.innerScreenPlanes) {
      inner.material.map = null;
      inner.material.alphaTest = 0;
      inner.material.opacity = 0;
      inner.material.needsUpdate = true;
      inner.plane.scale.setScalar(1);
    }
  };
  const innerOn = (inner: StageSceneParts['innerScreenPlanes'][number], texture: THREE.Texture, alphaTest: number) => {
    inner.plane.scale.setScalar(1);
    inner.material.map = texture;
    inner.material.alphaTest = alphaTest;
    inner.material.opacity = 1;
    inner.material.needsUpdate = true;
  };
  // The side discs keep the LED material: they show its picture, never the performer.
  const allScreensTake = (material: THREE.Material) => {
    for (const item of parts.screenPlanes) item.material = material;
  };
  const performerScreenIdle = () => {
    materials.performerScreen.map = null;
    materials.performerScreen.opacity = 0;
    materials.performerScreen.needsUpdate = true;
  };

  const releaseVideo = () => {
    if (videoElement) {
      videoElement.pause();
      // Pausing alone leaves the media resource attached. Removing the source and calling load
      // makes the element let go of it.
      videoElement.removeAttribute('src');
      videoElement.load();
    }
    videoElement = null;
    videoTexture?.dispose();
    videoTexture = null;
  };
  const releasePictures = () => {
    imageTexture?.dispose();
    imageTexture = null;
    for (const texture of innerTextures) texture.dispose();
    innerTextures = [];
  };

  // Returns the monitor to its idle look and forgets both the shown and the loading state. A
  // picture still loading is discarded when it arrives, since its key no longer matches. Textures
  // are released before the materials drop them, which is fine because no frame can render within
  // this synchronous call.
  const clearMonitorTextures = () => {
    releaseVideo();
    releasePictures();
    innerOff();
    allScreensTake(materials.ledScreen);
    performerScreenIdle();
    ledIdle();
    shownKey = '';
    loadingKey = '';
    shownMode = '';
    loadingMode = '';
    videoSrc = '';
    videoStartedAt = 0;
    shownZoom = 0;
    shownFocusX = 0;
    shownFocusY = 0;
  };

  const applyMonitorTexture = (texture: THREE.Texture) => {
    // Resets the window to the full picture; a video is neither zoomed nor cropped.
    placeTexture(texture, { repeatX: 1, repeatY: 1, offsetX: 0, offsetY: 0 });
    if (parts.vertical) {
      for (const inner of parts.innerScreenPlanes) innerOn(inner, texture, 0);
      ledIdle();
      return;
    }
    ledPicture(texture);
    allScreensTake(materials.ledScreen);
    innerOff();
  };

  const startVideo = (props: StageLiveProps) => {
    // Has to come first: it releases the previous video and cancels a running picture load, but it
    // also resets the video fields that are filled in below.
    clearMonitorTextures();
    const video = env.createVideo(props.monitorVideoSrc);
    const texture = new THREE.VideoTexture(video);
    texture.colorSpace = THREE.SRGBColorSpace;
    texture.minFilter = THREE.LinearFilter;
    texture.magFilter = THREE.LinearFilter;
    // Video frames change constantly, so mipmaps are left out; the linear minification filter set
    // above does not need them.
    texture.generateMipmaps = false;
    videoElement = video;
    videoTexture = texture;
    applyMonitorTexture(texture);
    // Setting the time or calling play may throw at once, while a refused autoplay arrives as a
    // rejected promise, so both paths are covered.
    try {
      video.currentTime = 0;
      // A refused start leaves the texture on the screens; nothing to report.
      video.play().catch(() => undefined);
    } catch {
      // Same as a refused start.
    }
    // These two values are what the next sync compares to decide whether this video may keep
    // playing.
    videoSrc = props.monitorVideoSrc;
    videoStartedAt = props.monitorVideoStartedAt;
    shownMode = 'video';
  };

  const showPicture = (image: HTMLImageElement, key: string, mode: string, zoom: number, fx: number, fy: number) => {
    const texture = pictureTexture(image);
    // Releases the former picture and its copies. The new texture is already built, and the
    // branches below replace the old maps before the next render.
    releasePictures();
    imageTexture = texture;
    if (parts.vertical && (mode === 'live2d' || mode === 'performer')) {
      for (const inner of parts.innerScreenPlanes) {
        // Repeat and offset belong to the texture, so inner planes of different sizes each need a
        // copy to carry their own crop.
        const copy = texture.clone();
        copy.needsUpdate = true;
        placeTexture(copy, getCoverCrop(image.naturalWidth, image.naturalHeight, inner.width, inner.height));
        innerTextures.push(copy);
        // Performer pictures drop fragments with alpha below 0.035, so their see-through areas do
        // not draw; live2d pictures keep everything.
        innerOn(inner, copy, mode === 'performer' ? 0.035 : 0);
      }
      ledIdle();
    } else if (mode === 'performer') {
      placeTexture(texture, getPerformerCrop(zoom, fx, fy));
      materials.performerScreen.map = texture;
      materials.performerScreen.opacity = 1;
      materials.performerScreen.alphaTest = 0.035;
      materials.performerScreen.needsUpdate = true;
      allScreensTake(materials.performerScreen);
      // The side discs still use the LED material, and its map may be the picture just released
      // above.
      materials.ledScreen.map = null;
      materials.ledScreen.needsUpdate = true;
    } else {
      ledPicture(texture);
      allScreensTake(materials.ledScreen);
      innerOff();
    }
    // Records the crop as well as the key, because in performer mode a new zoom or focus has to
    // count as a change even when the frame is the same.
    shownKey = key;
    shownMode = mode;
    shownZoom = zoom;
    shownFocusX = fx;
    shownFocusY = fy;
    loadingKey = '';
    loadingMode = '';
  };

  // Chooses by priority: a video first, then the picture of the current mode, then idle. A live2d
  // stream has at most one load running, and the next sync after it finishes asks for whatever is
  // newest by then, so frames in between are skipped.
  const syncMonitorSource = () => {
    const props = live();
    if (props.monitorVideoSrc) {
      if (props.monitorVideoSrc === videoSrc && props.monitorVideoStartedAt === videoStartedAt && videoTexture) return;
      startVideo(props);
      return;
    }
    const mode = props.monitorMode;
    const key = mode === 'performer' ? performerFrameRef : mode === 'live2d' ? props.monitorFrame : '';
    // Defaults are applied before comparing, so a missing zoom and a zoom of 100 count as the same
    // crop.
    const zoom = orDefault(props.monitorZoom, 100);
    const fx = orDefault(props.monitorFocusX, 50);
    const fy = orDefault(props.monitorFocusY, 50);
    if (!key) {
      // Clears only when something is shown or loading, so an idle stage does not flag its
      // materials again on every call.
      if (shownKey || loadingKey || imageTexture || videoTexture || videoSrc) clearMonitorTextures();
      return;
    }
    // A picture that failed is tried again only when the source changes.
    if (key === failedKey) return;
    // A running load counts as a match whatever it is fetching, which is what holds back a second
    // live2d request.
    const sameKey = key === shownKey || loadingKey !== '';
    // Only performer pictures are cropped by zoom and focus. The crop is set when a picture is
    // shown, so a change loads the same key again.
    const sameCrop = mode !== 'performer' || (zoom === shownZoom && fx === shownFocusX && fy === shownFocusY);
    const sameMode = mode === shownMode || loadingMode !== '';
    if (sameKey && sameCrop && sameMode) return;
    loadingKey = key;
    loadingMode = mode;
    env.loadImage(key).then(
      (image) => {
        // Drops the picture if the sources were torn down or the wish was cleared or replaced
        // meanwhile. The zoom and focus used are those from when the load began.
        if (tornDown || loadingKey !== key || loadingMode !== mode) return;
        failedKey = '';
        showPicture(image, key, mode, zoom, fx, fy);
      },
      () => {
        if (tornDown || loadingKey !== key) return;
        // An empty loading key is what lets the next source start; otherwise the check above would
        // take this load as still running.
        loadingKey = '';
        failedKey = key;
      },
    );
  };

  // Puts a texture on the keyed or the plain material and gives that material to the billboard.
  // The chroma props are read here, when a picture lands or the billboard is cleared, not in every
  // sync. Frames whose source is 'spout2' take the plain path even with keying on.
  const setPerformerBillboardTexture = (texture: THREE.Texture | null, opacity: number) => {
    const props = live();
    const keyColor = props.performerChromaColor || '#00ff00';
    const uniforms = materials.performerChroma.uniforms;
    if (performerFrameSource !== 'spout2' && props.performerChromaEnabled) {
      uniforms.map.value = texture;
      uniforms.opacity.value = opacity;
      uniforms.chromaEnabled.value = 1;
      uniforms.keyColor.value.set(keyColor);
      uniforms.tolerance.value = getChromaShaderTolerance(props.performerChromaTolerance);
      parts.billboard.material = materials.performerChroma;
      return;
    }
    materials.performerPlain.map = texture;
    materials.performerPlain.opacity = opacity;
    materials.performerPlain.needsUpdate = true;
    parts.billboard.material = materials.performerPlain;
    // Empties the keyed material too, so it holds no reference to a texture while the plain one is
    // in use.
    uniforms.map.value = null;
    uniforms.opacity.value = 0;
    uniforms.chromaEnabled.value = 0;
    uniforms.keyColor.value.set(keyColor);
  };

  const clearPerformerBillboard = () => {
    billboardTexture?.dispose();
    billboardTexture = null;
    setPerformerBillboardTexture(null, 0);
    shownFrame = '';
    loadingFrame = '';
  };

  // Allows one billboard load at a time and one waiting frame. While blob:1 loads, blob:2 and then
  // blob:3 may ask, but the slot keeps only blob:3, so a fast stream skips frames instead of
  // queueing them.
  const syncPerformerFrame = () => {
    const frame = live().performerEnabled ? performerFrameRef : '';
    if (!frame) {
      if (shownFrame || loadingFrame || billboardTexture) clearPerformerBillboard();
      return;
    }
    // A picture that failed is tried again only when another frame comes.
    if (frame === shownFrame || frame === loadingFrame || frame === failedFrame) return;
    if (loadingFrame) {
      pendingFrame = frame;
      return;
    }
    loadingFrame = frame;
    env.loadImage(frame).then(
      (image) => {
        // Clearing the billboard empties loadingFrame, so a picture that arrives after the
        // performer was switched off is ignored here.
        if (tornDown || loadingFrame !== frame) return;
        if (!billboardTexture) {
          billboardTexture = new THREE.Texture(image);
          billboardTexture.colorSpace = THREE.SRGBColorSpace;
        } else {
          // Later frames reuse the one texture and only swap its image, so a stream does not
          // create a texture per frame.
          billboardTexture.image = image;
        }
        billboardTexture.needsUpdate = true;
        setPerformerBillboardTexture(billboardTexture, 1);
        shownFrame = frame;
        loadingFrame = '';
        failedFrame = '';
        if (pendingFrame && pendingFrame !== shownFrame) {
          // The sync reads its frame from performerFrameRef, so the waiting frame is put there
          // before the call. It starts at once rather than with the next rendered frame.
          performerFrameRef = pendingFrame;
          pendingFrame = '';
          syncPerformerFrame();
        }
      },
      () => {
        if (tornDown || loadingFrame !== frame) return;
        failedFrame = frame;
        loadingFrame = '';
        // Dropping the waiting frame does not stop the stream: the next sync reads
        // performerFrameRef and loads it if it differs from the failed one.
        pendingFrame = '';
      },
    );
  };

  return {
    syncMonitorSource,
    syncPerformerFrame,
    // Only stores the frame; loading starts with the next sync. Without a source argument the
    // previous source name stays in force, and with it the choice between keyed and plain.
    setPerformerFrame(frame, source) {
      performerFrameRef = frame;
      if (source !== undefined) performerFrameSource = source;
    },
    hasBillboardTexture: () => billboardTexture !== null,
    dispose() {
      // Set first, so that loads still running find it on arrival and leave the scene alone.
      tornDown = true;
      releaseVideo();
      releasePictures();
      billboardTexture?.dispose();
      billboardTexture = null;
    },
  };
}
