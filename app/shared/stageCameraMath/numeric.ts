// Easing, interpolation and the hash every pseudo-random shot is made from.
import type { StageVec3 } from './types.js';
import { clamp, vec } from './internal.js';

export function easeInOut(t: number): number {
  const c = clamp(t, 0, 1);
  return c * c * (3 - 2 * c);
}

export function lerpAngle(a: number, b: number, t: number): number {
  let delta = b - a;
  while (delta > Math.PI) delta -= 2 * Math.PI;
  while (delta < -Math.PI) delta += 2 * Math.PI;
  return a + delta * t;
}

/** Eases t itself: a caller passing an already eased factor gets it eased twice. */
export function lerpVec3(a: StageVec3, b: StageVec3, t: number): StageVec3 {
  const e = easeInOut(t);
  return vec(a.x + (b.x - a.x) * e, a.y + (b.y - a.y) * e, a.z + (b.z - a.z) * e);
}

export function motionHash(seed: number): number {
  const x = Math.sin(seed * 127.1 + 311.7) * 43758.5453;
  return x - Math.floor(x);
}
