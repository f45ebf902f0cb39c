// Small helpers the stage math modules share; not part of its public face.
import type { StageGeometry, StageMathSettings, StageVec3 } from './types.js';

export type Settings = StageMathSettings | null | undefined;
export type Phase = number | null | undefined;

export function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * A numeric string such as "50" is not converted; like NaN, null or undefined it yields the
 * fallback.
 */
export function num(value: unknown, fallback: number): number {
  return finite(value) ?? fallback;
}

/** A phase timer counts only as a finite number; anything else is "not running". */
export function phase(value: unknown): number | undefined {
  return finite(value);
}

/**
 * NaN passes straight through, because both comparisons are false for it, so settings go through
 * num or finite before they are clamped.
 */
export function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

export function vec(x: number, y: number, z: number): StageVec3 {
  return { x, y, z };
}

export function sub(a: StageVec3, b: StageVec3): StageVec3 {
  return vec(a.x - b.x, a.y - b.y, a.z - b.z);
}

export function dot(a: StageVec3, b: StageVec3): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

export function cross(a: StageVec3, b: StageVec3): StageVec3 {
  return vec(a.y * b.z - a.z * b.y, a.z * b.x - a.x * b.z, a.x * b.y - a.y * b.x);
}

/** A zero vector stays zero rather than turning into NaN. */
export function normalize(v: StageVec3): StageVec3 {
  const length = Math.sqrt(dot(v, v)) || 1;
  return vec(v.x / length, v.y / length, v.z / length);
}

export function stageX(settings: Settings): number {
  return num(settings?.stagePerformerX, 0);
}

export function stageY(settings: Settings): number {
  return num(settings?.stagePerformerY, 0);
}

export function stageZ(settings: Settings): number {
  return num(settings?.stagePerformerZ, 0);
}

/**
 * The slope differs on each side of zero but the two halves meet at -3.2: a setting of 100 gives
 * 4.8, while -100 gives -7.2.
 */
export function houseAnchorZ(z: number): number {
  return -3.2 + (z >= 0 ? (z / 100) * 8 : (z / 100) * 4);
}

/**
 * Measures from the venue's stage centre and allows less travel than the unrisen deck: X at 100
 * moves 2.2 here against 5.5 in getPerformerStageAnchor, and Z spans -1.4 to 2.2 around
 * stageCenterZ.
 */
export function riseAnchor(settings: Settings, geometry: StageGeometry): { x: number; z: number } {
  const z = stageZ(settings);
  return { x: (stageX(settings) / 100) * 2.2, z: geometry.stageCenterZ + (z >= 0 ? (z / 100) * 2.2 : (z / 100) * 1.4) };
}
