/*
 * Checks which backend the keyer picks and what happens to the canvas, with plain objects in place
 * of canvas and contexts. The doubles cover three situations: no WebGL context at all, a WebGL
 * context whose shaders fail, and a shared slot being released. No pixels are compared.
 */
import { describe, expect, it } from 'vitest';
import { createChromaKeyer, createSharedChromaKeyerSlot } from './chromaKeyer.js';

/** A canvas double whose contexts are given; a canvas that handed out one kind refuses the other, as browsers do. */
function fakeCanvas(contexts: { webgl?: () => unknown; '2d'?: () => unknown }) {
  let taken: string | null = null;
  return {
    width: 300,
    height: 150,
    getContext(kind: string) {
      // 'experimental-webgl' counts as WebGL too, since the keyer asks for both names.
      const family = kind === '2d' ? '2d' : 'webgl';
      if (taken && taken !== family) return null;
      const make = contexts[family as 'webgl' | '2d'];
      const context = make ? make() : null;
      // Only a context that was really handed out claims the canvas, so a failed WebGL request
      // leaves 2D open.
      if (context) taken = family;
      return context;
    },
  } as unknown as HTMLCanvasElement;
}

const fake2d = () => ({ clearRect: () => undefined, drawImage: () => undefined, getImageData: () => ({ data: new Uint8ClampedArray(4) }), putImageData: () => undefined });

/** A WebGL context whose shaders never compile. */
const brokenGl = () => ({
  VERTEX_SHADER: 1,
  FRAGMENT_SHADER: 2,
  COMPILE_STATUS: 3,
  createShader: () => ({}),
  shaderSource: () => undefined,
  compileShader: () => undefined,
  // Compilation fails here, after the context was handed out, which is the case that spends the
  // canvas.
  getShaderParameter: () => false,
  getShaderInfoLog: () => 'no',
  deleteShader: () => undefined,
});

describe('createChromaKeyer', () => {
  it('uses 2D on the same canvas when WebGL gives no context', () => {
    const canvas = fakeCanvas({ '2d': fake2d });
    const keyer = createChromaKeyer(canvas, '#00ff00', 72, { replaceCanvas: () => null });
    expect(keyer?.backend).toBe('canvas2d');
    // No WebGL context was taken, so the original canvas can still serve 2D and must not be
    // replaced.
    expect(keyer?.canvas).toBe(canvas);
  });

  it('moves to a fresh canvas for 2D when WebGL failed after taking a context', () => {
    const canvas = fakeCanvas({ webgl: brokenGl, '2d': fake2d });
    const fresh = fakeCanvas({ '2d': fake2d });
    const keyer = createChromaKeyer(canvas, '#00ff00', 72, { replaceCanvas: () => fresh });
    expect(keyer?.backend).toBe('canvas2d');
    expect(keyer?.canvas).toBe(fresh);
    // Without a replaceCanvas function there is no canvas left that could give a 2D context, so
    // the result is null.
    expect(createChromaKeyer(fakeCanvas({ webgl: brokenGl, '2d': fake2d }), '#00ff00', 72)).toBeNull();
  });

  it('shrinks the canvas once on dispose and keeps one shared keyer per canvas', () => {
    const canvas = fakeCanvas({ '2d': fake2d });
    const slot = createSharedChromaKeyerSlot();
    const keyer = slot.acquire(canvas);
    // The second call with the same canvas must return the existing keyer and not build another.
    expect(slot.acquire(canvas)).toBe(keyer);
    slot.release();
    expect(canvas.width).toBe(1);
    expect(canvas.height).toBe(1);
    expect(slot.current()).toBeNull();
  });
});
