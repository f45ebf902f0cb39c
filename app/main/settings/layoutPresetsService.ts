// The list of saved layout presets and its commands.
import type { CommandResult, DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { normalizeOverlayLayoutPreset, normalizeOverlayLayoutPresets, unknownLayoutPresetKeys } from '../../shared/overlayLayoutPresets.js';
import type { OverlayLayoutPreset } from '../../shared/overlayLayoutPresets.js';
import type { OverlayPlacement } from '../../shared/overlayPlacement.js';
import {
  cutToInputBounds,
  droppedKeysDetail,
  findInputBoundBreach,
  findStoredSizeBreach,
  LAYOUT_PRESET_SIZE_LIMIT,
  STORED_LIST_SIZE_LIMIT,
} from '../../shared/inputBounds.js';

/** Most saved layout presets; a save beyond it, or of a preset with a text beyond its bound, is refused. */
export const LAYOUT_PRESET_LIST_LIMIT = 200;

export interface LayoutPresetsServiceDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  now: () => number;
  /** The placement in force in the core's overlay settings (the fallback of every preset). */
  currentPlacement: () => OverlayPlacement;
}

/** A refusal by a bound names the bound, as the other settings' refusals do. */
export type LayoutPresetsAnswer = CommandResult<{ presets: OverlayLayoutPreset[] }> | { ok: false; error: 'too-many' | 'too-long'; limit: number };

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
  // A window that keeps sending a key the presets do not know is told in the log once, not at every save.
  let unknownKeysLogged = false;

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
      // The normalizer keeps only the keys a preset knows; the write below leaves the others out of the file.
      const unknown = Array.isArray(bounded) ? bounded.flatMap((entry, index) => unknownLayoutPresetKeys(entry).map((key) => `${index}.${key}`)) : [];
      if (unknown.length > 0) log('overlay-layout-presets-unknown-keys-dropped', droppedKeysDetail(unknown));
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
        return { ok: false, error: breach.reason, limit: breach.limit };
      }
      const at = now();
      const normalized = normalizeOverlayLayoutPreset(preset, currentPlacement(), at);
      if (!normalized) return { ok: false, error: 'invalid-preset' };
      const unknown = unknownLayoutPresetKeys(preset);
      if (unknown.length > 0 && !unknownKeysLogged) {
        unknownKeysLogged = true;
        log('overlay-layout-presets-unknown-keys-dropped', droppedKeysDetail(unknown));
      }
      const index = presets.findIndex((p) => p.id === normalized.id);
      let next: OverlayLayoutPreset[];
      if (index >= 0) {
        next = [...presets];
        next[index] = { ...normalized, createdAt: presets[index].createdAt, updatedAt: at };
      } else if (presets.length >= LAYOUT_PRESET_LIST_LIMIT) {
        log('overlay-layout-preset-refused', { reason: 'too-many', limit: LAYOUT_PRESET_LIST_LIMIT });
        return { ok: false, error: 'too-many', limit: LAYOUT_PRESET_LIST_LIMIT };
      } else next = [...presets, { ...normalized, createdAt: at, updatedAt: at }];
      // Values nested inside known keys can still grow a preset, or the list, past what the file and the window can carry.
      const oversize = findStoredSizeBreach(normalized, LAYOUT_PRESET_SIZE_LIMIT) ?? findStoredSizeBreach(next, STORED_LIST_SIZE_LIMIT);
      if (oversize) {
        log('overlay-layout-preset-refused', oversize);
        return { ok: false, error: 'too-long', limit: oversize.limit };
      }
      return commit(next);
    },
    remove(id) {
      if (typeof id !== 'string' || id.trim() === '') return { ok: false, error: 'invalid-id' };
      return commit(presets.filter((p) => p.id !== id));
    },
  };
}
