// The native Spout2 module as the core sees it, and where it is looked for.
// Spout2 exists only on Windows; elsewhere (and on a Windows machine without
// the built module) no file is found and the stage services report that the
// module is missing. Tests hand in a module of the same shape.
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { DizirIruzudaFrameParams } from './frameParams.js';

/** File name of the built module; the same file serves the output and the receiver. */
export const SPOUT_ADDON_FILE = 'pelluno_spout2.node';
/** The module's project folder under experiments/spout2 in a development checkout. */
export const SPOUT_ADDON_PROJECT = 'pelluno-spout2';

export interface DizirIruzudaWarmupResult {
  ok: boolean;
  elapsedMs?: number;
  error?: string;
}

export interface DizirIruzudaPreview {
  ok: boolean;
  bgra?: Uint8Array;
  width?: number;
  height?: number;
}

/** One open compose sender. Optional methods are called only when present. */
export interface SpoutTransformOutputObject {
  update(inputSenderName: string, params: DizirIruzudaFrameParams): unknown;
  release(): unknown;
  setLedFrame?(bgra: Uint8Array, width: number, height: number): unknown;
  clearLedFrame?(): unknown;
  setBannerFrame?(bgra: Uint8Array, width: number, height: number): unknown;
  clearBannerFrame?(): unknown;
  readPreview?(maxWidth: number): DizirIruzudaPreview;
}

export interface SpoutInputFrame {
  ok: boolean;
  pixels?: Uint8Array;
  width?: number;
  height?: number;
  /** Bytes per row when rows are padded; width x 4 otherwise. */
  stride?: number;
  senderName?: string;
}

/** A listing object (no name) or a receiving object (a sender name). */
export interface SpoutInputObject {
  getSenders?(): unknown[];
  receiveFrame?(senderName: string): SpoutInputFrame;
  release(): unknown;
}

export interface SpoutAddon {
  SpoutTransformOutput: new (outputName: string) => SpoutTransformOutputObject;
  SpoutInput: new (senderName?: string) => SpoutInputObject;
  warmupDizirIruzudaPipeline?(): DizirIruzudaWarmupResult;
}

export interface SpoutAddonFolders {
  /** The shell's working folder (development checkouts only). */
  working: string;
  /** The application (install) folder. */
  app: string;
  /** The shell's resources folder. */
  resources: string;
  /** Installed builds never look in the working folder or the development build folders. */
  isPackaged: boolean;
}

/**
 * The candidate files in search order. The compose output looks in five
 * places; the receiver also takes the file directly in the resources folder.
 */
export function spoutAddonCandidates(folders: SpoutAddonFolders, options: { includeResourcesRoot?: boolean } = {}): string[] {
  const devBuild = (root: string) => path.join(root, 'experiments', 'spout2', SPOUT_ADDON_PROJECT, 'build', 'Release', SPOUT_ADDON_FILE);
  const all: Array<[string, boolean]> = [
    [path.join(folders.working, 'app', 'native', 'spout2', SPOUT_ADDON_FILE), false],
    [path.join(folders.app, 'app', 'native', 'spout2', SPOUT_ADDON_FILE), true],
    [path.join(folders.resources, 'native', 'spout2', SPOUT_ADDON_FILE), true],
    [devBuild(folders.working), false],
    [devBuild(folders.app), false],
  ];
  if (options.includeResourcesRoot) all.push([path.join(folders.resources, SPOUT_ADDON_FILE), true]);
  return all.filter(([, installed]) => installed || !folders.isPackaged).map(([file]) => file);
}

function isFile(file: string): boolean {
  try {
    return existsSync(file) && statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first candidate that exists as a file, else an empty text. */
export function findSpoutAddonPath(candidates: readonly string[], exists: (file: string) => boolean = isFile): string {
  return candidates.find((file) => exists(file)) ?? '';
}

/** Whether this build has the Spout2 module: the stage output finds a module file. False before the stage services exist. */
export function hasSpoutModule(stage: { output: { getAddonPath(): string } } | null | undefined): boolean {
  return (stage?.output.getAddonPath() ?? '') !== '';
}

export type SpoutAddonLoader = (file: string) => SpoutAddon;

const nodeRequire = createRequire(import.meta.url);

/** Node's own loader: it caches a loaded module and returns it again. A failing load throws. */
export const loadNativeSpoutAddon: SpoutAddonLoader = (file) => nodeRequire(file) as SpoutAddon;

/** Names of the methods the object's class defines, for the diagnostic log. */
export function methodNames(value: object | null | undefined): string[] {
  if (!value) return [];
  const proto = Object.getPrototypeOf(value) as object | null;
  const names = new Set<string>();
  for (const source of [proto, value]) {
    if (!source || source === Object.prototype) continue;
    for (const name of Object.getOwnPropertyNames(source)) {
      if (name !== 'constructor' && typeof (value as Record<string, unknown>)[name] === 'function') names.add(name);
    }
  }
  return [...names].sort();
}
