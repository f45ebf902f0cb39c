// Live chroma key of a playing video into one page canvas: WebGL 1 shaders,
// or per-pixel work on a 2D canvas where WebGL is unavailable.

export const CHROMA_KEY_DEFAULT_COLOR = '#00ff00';
/**
 * A distance in RGB space with channels from 0 to 255: colours this close to the key vanish
 * completely.
 */
export const CHROMA_KEY_DEFAULT_TOLERANCE = 72;
export const WEBGL_MAX_EDGE = 1280;
export const WEBGL_PERFORMANCE_MAX_EDGE = 960;
/**
 * Much lower than the WebGL limits, because the 2D backend visits every pixel in JavaScript for
 * each frame.
 */
export const CANVAS2D_MAX_EDGE = 480;

export type ChromaKeyerBackend = 'webgl' | 'canvas2d';

/**
 * What both backends offer. A new key takes effect at the next draw, and after dispose the object
 * stays harmless to call: draw returns false and clear does nothing.
 */
export interface ChromaKeyer {
  readonly backend: ChromaKeyerBackend;
  /** The canvas drawn into (a fresh one when WebGL gave up on the first). */
  readonly canvas: HTMLCanvasElement;
  setKey(color: string, tolerance: number): void;
  /**
   * Returns true only when a keyed frame was put on the canvas; false means the video had no frame
   * yet, an upload or read failed, or the keyer is disposed.
   */
  draw(video: HTMLVideoElement): boolean;
  clear(): void;
  dispose(): void;
}

export interface KeyColor {
  red: number;
  green: number;
  blue: number;
}

/**
 * Derived once per key change and then reused for each pixel. The squared forms let both backends
 * compare squared distances without taking a root.
 */
export interface ChromaKeyThresholds {
  soft: number;
  outer: number;
  toleranceSq: number;
  softOuterSq: number;
  softSpanSq: number;
}

export interface ChromaKeyerOptions {
  webglMaxEdge?: number;
  canvas2dMaxEdge?: number;
}

export function getChromaKeyThresholds(tolerance: number): ChromaKeyThresholds {
  // Beyond the tolerance lies a band in which alpha rises from 0 to full. A tolerance of 72 gives
  // a band of 32.4 and an outer limit of 104.4; a tolerance of 10 would give 4.5, so the band is
  // raised to 12.
  const soft = Math.max(12, 0.45 * tolerance);
  const outer = tolerance + soft;
  // For 72 the squares are 5184 and 10899.36, with a span of 5715.36. The span is used as a
  // divisor and is therefore kept at 1 or more.
  return {
    soft,
    outer,
    toleranceSq: tolerance * tolerance,
    softOuterSq: outer * outer,
    softSpanSq: Math.max(1, outer * outer - tolerance * tolerance),
  };
}

/** "#rrggbb" in either case; anything else (the short form too) is green. */
export function parseChromaKeyColor(color: unknown): KeyColor {
  if (typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color)) {
    const n = Number.parseInt(color.slice(1), 16);
    return { red: (n >> 16) & 255, green: (n >> 8) & 255, blue: n & 255 };
  }
  return { red: 0, green: 255, blue: 0 };
}

export function isVideoFrameReady(video: HTMLVideoElement): boolean {
  // A readyState of 2 means that data for the current frame is there. The video size is 0 until
  // the metadata is known, and such a frame would have nothing to draw.
  return video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0;
}

/** The canvas size for a frame, its longest edge capped. */
export function keyedCanvasSize(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  // Frames are only scaled down, never up: 1920 x 1080 with a cap of 1280 becomes 1280 x 720. The
  // minimum of 1 below keeps a very narrow frame from rounding to an empty canvas.
  const scale = longest > maxEdge ? maxEdge / longest : 1;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Alpha (0..1 of the source alpha) of a pixel at squared distance d2 from the key. */
export function keyedAlpha(d2: number, thresholds: ChromaKeyThresholds): number {
  // The fragment shader and the 2D draw loop each spell out this same rule, so a change must be
  // made in all three places. With a tolerance of 72, d2 = 5184 gives 0, 8041.68 gives 0.5 and
  // anything above 10899.36 gives 1.
  if (d2 <= thresholds.toleranceSq) return 0;
  if (d2 <= thresholds.softOuterSq) return (d2 - thresholds.toleranceSq) / thresholds.softSpanSq;
  return 1;
}

function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number, maxEdge: number): boolean {
  const size = keyedCanvasSize(width, height, maxEdge);
  // Setting a canvas's width or height clears it and resets its state even when the value is the
  // same, so an unchanged size is left alone. The result tells whether the size changed.
  if (canvas.width === size.width && canvas.height === size.height) return false;
  canvas.width = size.width;
  canvas.height = size.height;
  return true;
}

/**
 * Passes the corners through unchanged, since the quad is already given in clip coordinates.
 */
const VERTEX_SHADER = `
attribute vec2 a_pos;
attribute vec2 a_uv;
varying vec2 v_uv;
void main() {
  v_uv = a_uv;
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`;

/**
 * Texture colours arrive as 0..1 and are scaled to 0..255, so that the key and the thresholds have
 * the same units as in the 2D backend.
 */
const FRAGMENT_SHADER = `
precision mediump float;
uniform sampler2D u_image;
uniform vec3 u_key;
uniform float u_toleranceSq;
uniform float u_softOuterSq;
uniform float u_softSpanSq;
varying vec2 v_uv;
void main() {
  vec4 color = texture2D(u_image, v_uv);
  vec3 diff = color.rgb * 255.0 - u_key;
  float d2 = dot(diff, diff);
  float alpha = color.a;
  if (d2 <= u_toleranceSq) {
    alpha = 0.0;
  } else if (d2 <= u_softOuterSq) {
    alpha = ((d2 - u_toleranceSq) / u_softSpanSq) * color.a;
  }
  gl_FragColor = vec4(color.rgb, alpha);
}`;

export function compileKeyerShader(gl: WebGLRenderingContext, kind: number, source: string): WebGLShader | null {
  const shader = gl.createShader(kind);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  // WebGL does not throw on a shader error, so the status has to be asked for; the log must be
  // read before the shader is deleted.
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    console.warn('chroma-key-shader-compile-failed', gl.getShaderInfoLog(shader));
    gl.deleteShader(shader);
    return null;
  }
  return shader;
}

/**
 * Each failing step deletes what the earlier steps created, so a null result leaves no GPU objects
 * behind.
 */
export function linkShaderProgram(gl: WebGLRenderingContext, vertexSource: string, fragmentSource: string): WebGLProgram | null {
  const vertex = compileKeyerShader(gl, gl.VERTEX_SHADER, vertexSource);
  if (!vertex) return null;
  const fragment = compileKeyerShader(gl, gl.FRAGMENT_SHADER, fragmentSource);
  if (!fragment) {
    gl.deleteShader(vertex);
    return null;
  }
  const program = gl.createProgram();
  if (!program) {
    gl.deleteShader(vertex);
    gl.deleteShader(fragment);
    return null;
  }
  gl.attachShader(program, vertex);
  gl.attachShader(program, fragment);
  gl.linkProgram(program);
  // Once attached, a shader is only marked for deletion and lives as long as the program needs it.
  // Deleting both here leaves the program as the one object to clean up later.
  gl.deleteShader(vertex);
  gl.deleteShader(fragment);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    console.warn('chroma-key-program-link-failed', gl.getProgramInfoLog(program));
    gl.deleteProgram(program);
    return null;
  }
  return program;
}

/**
 * Two triangles that cover the whole canvas, six corners of four floats each: x, y, then u, v. The
 * vertex pointers in bindAll depend on this layout.
 */
const QUAD = new Float32Array([-1, -1, 0, 0, 1, -1, 1, 0, -1, 1, 0, 1, -1, 1, 0, 1, 1, -1, 1, 0, 1, 1, 1, 1]);

function getWebGlContext(canvas: HTMLCanvasElement): WebGLRenderingContext | null {
  // The shader writes colours that are not multiplied by alpha, and premultipliedAlpha: false
  // tells the browser to read the canvas that way.
  const base = { alpha: true, premultipliedAlpha: false, antialias: false, preserveDrawingBuffer: false };
  try {
    const gl = canvas.getContext('webgl', { ...base, powerPreference: 'low-power' });
    if (gl) return gl;
    // Tries the older context name before giving up.
    return (canvas.getContext('experimental-webgl', base) as WebGLRenderingContext | null) ?? null;
  } catch (error) {
    console.warn('chroma-key-webgl-context-failed', error);
    return null;
  }
}

/** What `createWebGlChromaKeyer` leaves behind: a keyer, or whether it spent the canvas on a context. */
interface WebGlAttempt {
  keyer: ChromaKeyer | null;
  /**
   * True from the moment a context exists, even if a later step fails, because the canvas can then
   * no longer give a 2D context.
   */
  contextTaken: boolean;
}

function tryWebGlChromaKeyer(canvas: HTMLCanvasElement, key: KeyColor, tolerance: number, maxEdge: number): WebGlAttempt {
  const gl = getWebGlContext(canvas);
  if (!gl) return { keyer: null, contextTaken: false };
  const program = linkShaderProgram(gl, VERTEX_SHADER, FRAGMENT_SHADER);
  if (!program) return { keyer: null, contextTaken: true };
  // From here on each early return frees what was made so far and reports the canvas as taken.
  const buffer = gl.createBuffer();
  if (!buffer) {
    gl.deleteProgram(program);
    return { keyer: null, contextTaken: true };
  }
  const texture = gl.createTexture();
  if (!texture) {
    gl.deleteBuffer(buffer);
    gl.deleteProgram(program);
    return { keyer: null, contextTaken: true };
  }
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, QUAD, gl.STATIC_DRAW);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  // WebGL 1 can only sample textures whose sides are not powers of two when wrapping is clamped
  // and no mipmaps are used. Video frames rarely have such sides, and with the default parameters
  // they would come out black.
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  // Video rows run from top to bottom while texture coordinates start at the bottom; without the
  // flip the picture would be upside down.
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
  gl.clearColor(0, 0, 0, 0);

  const aPos = gl.getAttribLocation(program, 'a_pos');
  const aUv = gl.getAttribLocation(program, 'a_uv');
  const uImage = gl.getUniformLocation(program, 'u_image');
  const uKey = gl.getUniformLocation(program, 'u_key');
  const uToleranceSq = gl.getUniformLocation(program, 'u_toleranceSq');
  const uSoftOuterSq = gl.getUniformLocation(program, 'u_softOuterSq');
  const uSoftSpanSq = gl.getUniformLocation(program, 'u_softSpanSq');

  // These variables are shared by the methods below: setKey only replaces them, and the next draw
  // passes them on to the shader.
  let currentKey = key;
  let thresholds = getChromaKeyThresholds(tolerance);
  let disposed = false;
  // The size the texture was last allocated with; 0 means that the next upload must allocate it
  // anew.
  let textureWidth = 0;
  let textureHeight = 0;
  // A frame larger than the canvas is scaled on a 2D canvas first: uploading a
  // full 1080p frame costs several times more than scaling it and uploading that.
  let staging: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null | undefined;
  // Returns the video itself or a copy already scaled to the canvas. It compares with the canvas
  // size, so the canvas must be fitted to the frame first.
  const stagedFrame = (video: HTMLVideoElement): TexImageSource => {
    if (canvas.width >= video.videoWidth && canvas.height >= video.videoHeight) return video;
    // Undefined means not tried yet and null means that no 2D canvas could be had, so a failed
    // attempt is not repeated for each frame; the video is then uploaded at full size.
    if (staging === undefined) {
      const stageCanvas = canvas.ownerDocument?.createElement('canvas') ?? null;
      const context = stageCanvas?.getContext('2d', { alpha: true }) ?? null;
      staging = stageCanvas && context ? { canvas: stageCanvas, context } : null;
    }
    if (!staging) return video;
    if (staging.canvas.width !== canvas.width || staging.canvas.height !== canvas.height) {
      staging.canvas.width = canvas.width;
      staging.canvas.height = canvas.height;
    }
    // Clearing first keeps the previous frame from showing through where the new one is
    // transparent.
    staging.context.clearRect(0, 0, canvas.width, canvas.height);
    staging.context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return staging.canvas;
  };

  // Sets the whole drawing state again before each draw. A corner takes 16 bytes, with the
  // position at byte 0 and the texture coordinates at byte 8.
  const bindAll = () => {
    gl.useProgram(program);
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.enableVertexAttribArray(aPos);
    gl.vertexAttribPointer(aPos, 2, gl.FLOAT, false, 16, 0);
    gl.enableVertexAttribArray(aUv);
    gl.vertexAttribPointer(aUv, 2, gl.FLOAT, false, 16, 8);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.uniform1i(uImage, 0);
    gl.uniform3f(uKey, currentKey.red, currentKey.green, currentKey.blue);
    gl.uniform1f(uToleranceSq, thresholds.toleranceSq);
    gl.uniform1f(uSoftOuterSq, thresholds.softOuterSq);
    gl.uniform1f(uSoftSpanSq, thresholds.softSpanSq);
  };
  const fit = (width: number, height: number) => {
    sizeCanvas(canvas, width, height, maxEdge);
    // The viewport does not follow the canvas size by itself, so it is set again after every fit.
    gl.viewport(0, 0, canvas.width, canvas.height);
  };

  // Warm-up: compile and upload once now, so the first keyed clip does not stall.
  try {
    fit(2, 2);
    bindAll();
    // One transparent pixel is enough to run the whole path. The remembered texture size stays 0,
    // so the first real frame still allocates its own storage.
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
  } catch (error) {
    console.warn('chroma-key-warm-up-failed', error);
  }

  const keyer: ChromaKeyer = {
    backend: 'webgl',
    canvas,
    setKey(color, nextTolerance) {
      currentKey = parseChromaKeyColor(color);
      thresholds = getChromaKeyThresholds(nextTolerance);
    },
    draw(video) {
      if (disposed || !isVideoFrameReady(video)) return false;
      // Must come before stagedFrame, which decides by the new canvas size whether scaling is
      // needed.
      fit(video.videoWidth, video.videoHeight);
      bindAll();
      try {
        // The texture keeps its storage while the size stays: each frame is one upload into it.
        const frame = stagedFrame(video);
        // A staged frame has the size of the canvas, not of the video, and the texture must be
        // allocated for what is really uploaded.
        const width = frame === video ? video.videoWidth : canvas.width;
        const height = frame === video ? video.videoHeight : canvas.height;
        // texSubImage2D writes into existing storage and needs a matching size; any other size
        // goes through texImage2D, which allocates.
        if (textureWidth === width && textureHeight === height) {
          gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, frame);
        } else {
          gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, frame);
          textureWidth = width;
          textureHeight = height;
        }
      } catch (error) {
        // After a failed upload the texture's state is uncertain, so the size is forgotten and the
        // next draw allocates it again.
        textureWidth = 0;
        textureHeight = 0;
        console.warn('chroma-key-upload-failed', error);
        return false;
      }
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLES, 0, 6);
      return true;
    },
    clear() {
      if (disposed) return;
      gl.clear(gl.COLOR_BUFFER_BIT);
    },
    // Runs once; a second call returns early. Shrinking the canvases to 1 x 1 lets go of their
    // large pixel buffers even while something still refers to the elements.
    dispose() {
      if (disposed) return;
      disposed = true;
      gl.deleteTexture(texture);
      gl.deleteBuffer(buffer);
      gl.deleteProgram(program);
      canvas.width = 1;
      canvas.height = 1;
      if (staging) {
        staging.canvas.width = 1;
        staging.canvas.height = 1;
      }
      // Set to null and not undefined, so a new staging canvas would not be created afterwards.
      staging = null;
    },
  };
  return { keyer, contextTaken: true };
}

export function createWebGlChromaKeyer(canvas: HTMLCanvasElement, key: KeyColor, tolerance: number, maxEdge: number): ChromaKeyer | null {
  // The null result does not tell whether a context was taken, so a caller cannot know from it
  // whether this canvas can still be used for 2D.
  return tryWebGlChromaKeyer(canvas, key, tolerance, maxEdge).keyer;
}

export function createCanvas2dChromaKeyer(canvas: HTMLCanvasElement, key: KeyColor, tolerance: number, maxEdge: number): ChromaKeyer | null {
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    // Each draw reads the pixels back, and willReadFrequently lets the browser keep them in
    // ordinary memory, where that is cheaper.
    ctx = canvas.getContext('2d', { willReadFrequently: true, alpha: true });
  } catch (error) {
    console.warn('chroma-key-2d-context-failed', error);
  }
  if (!ctx) return null;
  // A const keeps the non-null type inside the methods below, which TypeScript does not grant for
  // a reassigned let.
  const context = ctx;
  let currentKey = key;
  let thresholds = getChromaKeyThresholds(tolerance);
  let disposed = false;
  return {
    backend: 'canvas2d',
    canvas,
    setKey(color, nextTolerance) {
      currentKey = parseChromaKeyColor(color);
      thresholds = getChromaKeyThresholds(nextTolerance);
    },
    draw(video) {
      if (disposed || !isVideoFrameReady(video)) return false;
      // Sized before width and height are read, so the loop covers exactly the scaled frame.
      sizeCanvas(canvas, video.videoWidth, video.videoHeight, maxEdge);
      const { width, height } = canvas;
      let image: ImageData;
      try {
        // drawImage paints over what is there, so without the clear an old frame would remain
        // under transparent parts.
        context.clearRect(0, 0, width, height);
        context.drawImage(video, 0, 0, width, height);
        // Throws when the video comes from another origin without permission to read it; the catch
        // turns that into a plain false.
        image = context.getImageData(0, 0, width, height);
      } catch (error) {
        console.warn('chroma-key-frame-read-failed', error);
        return false;
      }
      const data = image.data;
      const { red, green, blue } = currentKey;
      const { toleranceSq, softOuterSq, softSpanSq } = thresholds;
      // Four bytes per pixel: red, green, blue, alpha. For key #00ff00 and tolerance 72 a pixel of
      // 60, 200, 40 has d2 = 3600 + 3025 + 1600 = 8225, which gives alpha 136. Pixels beyond the
      // band keep the alpha they had.
      for (let i = 0; i < data.length; i += 4) {
        const dr = data[i] - red;
        const dg = data[i + 1] - green;
        const db = data[i + 2] - blue;
        const d2 = dr * dr + dg * dg + db * db;
        if (d2 <= toleranceSq) data[i + 3] = 0;
        else if (d2 <= softOuterSq) data[i + 3] = Math.round((255 * (d2 - toleranceSq)) / softSpanSq);
      }
      // putImageData replaces the pixels along with their alpha and does not blend, so the zeros
      // written above really become holes.
      context.putImageData(image, 0, 0);
      return true;
    },
    clear() {
      if (disposed) return;
      context.clearRect(0, 0, canvas.width, canvas.height);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      context.clearRect(0, 0, canvas.width, canvas.height);
      canvas.width = 1;
      canvas.height = 1;
    },
  };
}

/**
 * The WebGL keyer, else the 2D keyer, else none. A canvas that WebGL already
 * took a context of can give no 2D context, so then the 2D keyer gets a fresh
 * canvas made by `replaceCanvas` (which also puts it where the old one was).
 */
export function createChromaKeyer(
  canvas: HTMLCanvasElement,
  color: string,
  tolerance: number,
  options: ChromaKeyerOptions & { replaceCanvas?: (old: HTMLCanvasElement) => HTMLCanvasElement | null } = {},
): ChromaKeyer | null {
  const key = parseChromaKeyColor(color);
  const attempt = tryWebGlChromaKeyer(canvas, key, tolerance, options.webglMaxEdge ?? WEBGL_MAX_EDGE);
  if (attempt.keyer) return attempt.keyer;
  let target: HTMLCanvasElement | null = canvas;
  // A canvas that never gave a context is reused as it is; a spent one needs a replacement, and
  // without a replaceCanvas function there is no keyer at all.
  if (attempt.contextTaken) target = options.replaceCanvas ? options.replaceCanvas(canvas) : null;
  if (!target) return null;
  return createCanvas2dChromaKeyer(target, key, tolerance, options.canvas2dMaxEdge ?? CANVAS2D_MAX_EDGE);
}

/** Puts a fresh canvas with the same attributes in the place of the old one. */
export function replaceWithFreshCanvas(old: HTMLCanvasElement): HTMLCanvasElement | null {
  const doc = old.ownerDocument;
  if (!doc) return null;
  // cloneNode copies the attributes, such as id, class and size, but neither the pixels nor the
  // context, and it is the missing context that makes 2D possible again.
  const fresh = old.cloneNode(false) as HTMLCanvasElement;
  // A canvas outside the document has no parent; the fresh one is then returned without being
  // placed anywhere.
  old.parentNode?.replaceChild(fresh, old);
  return fresh;
}

/** The page's one keyer, kept with its canvas. */
export interface SharedChromaKeyerSlot {
  /**
   * The options count only when a keyer is created; an existing keyer for the same canvas comes
   * back as it is, with the key it was last given.
   */
  acquire(canvas: HTMLCanvasElement, options?: ChromaKeyerOptions): ChromaKeyer | null;
  release(): void;
  /** Acquires when a document exists (the page's mount). */
  warm(canvas: HTMLCanvasElement, options?: ChromaKeyerOptions): void;
  current(): ChromaKeyer | null;
}

export function createSharedChromaKeyerSlot(): SharedChromaKeyerSlot {
  let keyer: ChromaKeyer | null = null;
  let keyedCanvas: HTMLCanvasElement | null = null;
  const slot: SharedChromaKeyerSlot = {
    acquire(canvas, options = {}) {
      if (keyer && keyedCanvas === canvas) return keyer;
      // Asking with a different canvas ends the old keyer first, so the slot never holds two sets
      // of GPU objects.
      if (keyer) keyer.dispose();
      // Emptied before the new attempt, so a failure leaves the slot empty and not pointing at a
      // disposed keyer.
      keyer = null;
      keyedCanvas = null;
      const created = createChromaKeyer(canvas, CHROMA_KEY_DEFAULT_COLOR, CHROMA_KEY_DEFAULT_TOLERANCE, { ...options, replaceCanvas: replaceWithFreshCanvas });
      if (!created) return null;
      keyer = created;
      // Asked again with the original canvas, the keyer that replaced it is the answer.
      keyedCanvas = canvas;
      return keyer;
    },
    release() {
      keyer?.dispose();
      keyer = null;
      keyedCanvas = null;
    },
    warm(canvas, options) {
      // The typeof test also works where no document is defined, for instance outside a browser,
      // and warming then does nothing.
      if (typeof document === 'undefined') return;
      slot.acquire(canvas, options);
    },
    current: () => keyer,
  };
  return slot;
}

/** The page's one keyer: every keyed clip of the overlay page draws through it. */
export const pageChromaKeyerSlot: SharedChromaKeyerSlot = createSharedChromaKeyerSlot();

export function acquireSharedChromaKeyer(canvas: HTMLCanvasElement, options?: ChromaKeyerOptions): ChromaKeyer | null {
  return pageChromaKeyerSlot.acquire(canvas, options);
}

/**
 * Anyone still holding the released keyer gets false from draw; the next acquire builds a new one.
 */
export function releaseSharedChromaKeyer(): void {
  pageChromaKeyerSlot.release();
}

export function warmSharedChromaKeyer(canvas: HTMLCanvasElement, options?: ChromaKeyerOptions): void {
  pageChromaKeyerSlot.warm(canvas, options);
}
