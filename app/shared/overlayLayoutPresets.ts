// Saved widget placements ("layout presets"): the record, its normalizers and
// the control window's helpers that capture and apply them.
import { isRecord } from './displayHelpers.js';
import {
  clampOverlayAspectMode,
  PLACEMENT_KEYS,
  normalizeOverlayLayouts,
  normalizePortraitPlacementForFullFrame,
  pickOverlayPlacement,
  syncOverlayLayoutForCurrentMode,
} from './overlayPlacement.js';
import type { OverlayLayoutName, OverlayPlacement } from './overlayPlacement.js';
import { OVERLAY_TEXT_ITEM_KEYS } from './overlaySettingsTypes.js';
import type { OverlayLayouts } from './overlaySettings.js';

export interface OverlayLayoutPreset {
  id: string;
  title: string;
  memo: string;
  /** ms since the epoch */
  createdAt: number;
  updatedAt: number;
  layouts: OverlayLayouts;
}

export const UNTITLED_LAYOUT_PRESET_TITLE = 'Untitled';

const PRESET_KEYS: ReadonlySet<string> = new Set(['id', 'title', 'memo', 'createdAt', 'updatedAt', 'layouts']);
const PLACEMENT_KEY_SET: ReadonlySet<string> = new Set([...PLACEMENT_KEYS, 'portraitFullFrame']);
const LAYOUT_NAMES: ReadonlySet<string> = new Set(['landscape', 'portrait']);

/**
 * The keys of a preset as given that its normalizer leaves out: of the preset, of its layouts, of
 * each placement and of each text item in one. Named by where they stand; for the log only.
 */
export function unknownLayoutPresetKeys(value: unknown): string[] {
  if (!isRecord(value)) return [];
  const unknown = Object.keys(value).filter((key) => !PRESET_KEYS.has(key));
  if (!isRecord(value.layouts)) return unknown;
  for (const [mode, placement] of Object.entries(value.layouts)) {
    if (!LAYOUT_NAMES.has(mode)) {
      unknown.push(`layouts.${mode}`);
      continue;
    }
    if (!isRecord(placement)) continue;
    for (const key of Object.keys(placement)) if (!PLACEMENT_KEY_SET.has(key)) unknown.push(`layouts.${mode}.${key}`);
    const items: unknown = placement.overlayTextItems;
    if (!Array.isArray(items)) continue;
    items.forEach((item: unknown, index) => {
      if (!isRecord(item)) return;
      for (const key of Object.keys(item)) if (!OVERLAY_TEXT_ITEM_KEYS.has(key)) unknown.push(`layouts.${mode}.overlayTextItems.${index}.${key}`);
    });
  }
  return unknown;
}

/** The trimmed value when it is a text (even if that leaves it empty), else the fallback. */
export function asNonEmptyString(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

export function asTimestamp(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function normalizeOverlayLayoutPreset(value: unknown, fallbackPlacement: OverlayPlacement, now: number = Date.now()): OverlayLayoutPreset | undefined {
  if (!isRecord(value)) return undefined;
  const id = asNonEmptyString(value.id);
  if (id === '') return undefined;
  const createdAt = asTimestamp(value.createdAt, now);
  return {
    id,
    title: asNonEmptyString(value.title, UNTITLED_LAYOUT_PRESET_TITLE),
    memo: asNonEmptyString(value.memo),
    createdAt,
    updatedAt: asTimestamp(value.updatedAt, createdAt),
    layouts: normalizeOverlayLayouts(value.layouts, fallbackPlacement),
  };
}

/** Invalid presets are dropped; of presets sharing an id the first stays. */
export function normalizeOverlayLayoutPresets(value: unknown, fallbackPlacement: OverlayPlacement, now: number = Date.now()): OverlayLayoutPreset[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: OverlayLayoutPreset[] = [];
  for (const element of value as unknown[]) {
    const preset = normalizeOverlayLayoutPreset(element, fallbackPlacement, now);
    if (!preset || seen.has(preset.id)) continue;
    seen.add(preset.id);
    out.push(preset);
  }
  return out;
}

/** A new preset id: time in ms and up to 7 random base-36 characters. */
export function createLayoutPresetId(now: number = Date.now(), random: () => number = Math.random): string {
  return `layout-preset-${now}-${random().toString(36).slice(2, 9)}`;
}

/** The saved placement of both modes, the current mode's being the one in force. */
export function captureOverlayLayouts(settings: object): OverlayLayouts {
  const synced = syncOverlayLayoutForCurrentMode(settings) as Record<string, unknown>;
  return normalizeOverlayLayouts(synced.overlayLayouts, pickOverlayPlacement(synced));
}

/** The settings with the preset's placements; the caller normalizes and writes the result. */
export function applyLayoutPreset<T extends object>(settings: T, preset: Pick<OverlayLayoutPreset, 'layouts'>): T {
  const record = settings as Record<string, unknown>;
  const current = pickOverlayPlacement(record);
  const layouts = normalizeOverlayLayouts(isRecord(preset) ? preset.layouts : undefined, current);
  const mode = clampOverlayAspectMode(record.overlayAspectMode);
  const member = layouts[mode];
  const placement = member ? (mode === 'portrait' ? normalizePortraitPlacementForFullFrame(member) : member) : current;
  return { ...record, ...placement, overlayAspectMode: mode, overlayLayouts: layouts } as unknown as T;
}

export function presetHasLayout(preset: Pick<OverlayLayoutPreset, 'layouts'> | null | undefined, mode: OverlayLayoutName): boolean {
  return isRecord(preset?.layouts) && isRecord((preset.layouts as Record<string, unknown>)[mode]);
}
