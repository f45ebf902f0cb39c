// The list of saved layout presets and its commands.
import type { CommandResult, DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { normalizeOverlayLayoutPreset, normalizeOverlayLayoutPresets } from '../../shared/overlayLayoutPresets.js';
import type { OverlayLayoutPreset } from '../../shared/overlayLayoutPresets.js';
import type { OverlayPlacement } from '../../shared/overlayPlacement.js';
import { cutToInputBounds, findInputBoundBreach } from '../../shared/inputBounds.js';

/** Most saved layout presets; a save beyond it, or of a preset with a text beyond its bound, is refused. */
export const LAYOUT_PRESET_LIST_LIMIT = 200;

export interface LayoutPresetsServiceDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  now: () => number;
  /** The placement in force in the core's overlay settings (the fallback of every preset). */
  currentPlacement: () => OverlayPlacement;
}

export type LayoutPresetsAnswer = CommandResult<{ presets: OverlayLayoutPreset[] }>;

export interface LayoutPresetsService {
  /** Start-up: normalizes the stored list and writes it back. */
  load(): OverlayLayoutPreset[];
  list(): OverlayLayoutPreset[];
  save(preset: unknown): LayoutPresetsAnswer;
  remove(id: unknown): LayoutPresetsAnswer;
}

export function createLayoutPresetsService(deps: LayoutPresetsServiceDeps): LayoutPresetsService {
  const { store, log, now, currentPlacement } = deps;
  let presets: OverlayLayoutPreset[] = [];

  /** Stores the list; the list in memory changes only when the write succeeded. */
  const commit = (next: OverlayLayoutPreset[]): LayoutPresetsAnswer => {
    try {
      store.set('overlayLayoutPresets', next);
    } catch (err) {
      log('overlay-layout-presets-store-failed', err);
      return { ok: false, error: 'store-failed' };
    }
    presets = next;
    return { ok: true, presets: [...presets] };
  };

  return {
    load() {
      const stored = store.get('overlayLayoutPresets') ?? [];
      const { value: bounded, cut } = cutToInputBounds(Array.isArray(stored) ? stored.slice(0, LAYOUT_PRESET_LIST_LIMIT) : stored);
      if (cut || (Array.isArray(stored) && stored.length > LAYOUT_PRESET_LIST_LIMIT)) log('overlay-layout-presets-load-cut', { count: Array.isArray(stored) ? stored.length : 0 });
      presets = normalizeOverlayLayoutPresets(bounded, currentPlacement(), now());
      try {
        store.set('overlayLayoutPresets', presets);
      } catch (err) {
        log('overlay-layout-presets-store-failed', err);
      }
      return [...presets];
    },
    list: () => [...presets],
    save(preset) {
      const breach = findInputBoundBreach(preset);
      if (breach) {
        log('overlay-layout-preset-refused', breach);
        return { ok: false, error: breach.reason };
      }
      const at = now();
      const normalized = normalizeOverlayLayoutPreset(preset, currentPlacement(), at);
      if (!normalized) return { ok: false, error: 'invalid-preset' };
      const index = presets.findIndex((p) => p.id === normalized.id);
      if (index >= 0) {
        const next = [...presets];
        next[index] = { ...normalized, createdAt: presets[index].createdAt, updatedAt: at };
        return commit(next);
      }
      if (presets.length >= LAYOUT_PRESET_LIST_LIMIT) {
        log('overlay-layout-preset-refused', { reason: 'too-many', limit: LAYOUT_PRESET_LIST_LIMIT });
        return { ok: false, error: 'too-many' };
      }
      return commit([...presets, { ...normalized, createdAt: at, updatedAt: at }]);
    },
    remove(id) {
      if (typeof id !== 'string' || id.trim() === '') return { ok: false, error: 'invalid-id' };
      return commit(presets.filter((p) => p.id !== id));
    },
  };
}
