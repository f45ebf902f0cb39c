// The list of saved layout presets and its commands.
import type { CommandResult, DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { normalizeOverlayLayoutPreset, normalizeOverlayLayoutPresets } from '../../shared/overlayLayoutPresets.js';
import type { OverlayLayoutPreset } from '../../shared/overlayLayoutPresets.js';
import type { OverlayPlacement } from '../../shared/overlayPlacement.js';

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
      presets = normalizeOverlayLayoutPresets(store.get('overlayLayoutPresets') ?? [], currentPlacement(), now());
      try {
        store.set('overlayLayoutPresets', presets);
      } catch (err) {
        log('overlay-layout-presets-store-failed', err);
      }
      return [...presets];
    },
    list: () => [...presets],
    save(preset) {
      const at = now();
      const normalized = normalizeOverlayLayoutPreset(preset, currentPlacement(), at);
      if (!normalized) return { ok: false, error: 'invalid-preset' };
      const index = presets.findIndex((p) => p.id === normalized.id);
      if (index >= 0) {
        const next = [...presets];
        next[index] = { ...normalized, createdAt: presets[index].createdAt, updatedAt: at };
        return commit(next);
      }
      return commit([...presets, { ...normalized, createdAt: at, updatedAt: at }]);
    },
    remove(id) {
      if (typeof id !== 'string' || id.trim() === '') return { ok: false, error: 'invalid-id' };
      return commit(presets.filter((p) => p.id !== id));
    },
  };
}
