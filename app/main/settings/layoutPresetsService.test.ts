import { describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import type { CommandRegistry, SettingsStore } from '../core/contracts.js';
import { defaultOverlaySettings } from '../../shared/overlaySettings.js';
import { applyLayoutPreset, captureOverlayLayouts, createLayoutPresetId, presetHasLayout } from '../../shared/overlayLayoutPresets.js';
import { normalizeOverlaySettings } from '../../shared/controlOverlaySettings.js';
import { pickOverlayPlacement } from '../../shared/overlayPlacement.js';
import { createLayoutPresetsService, LAYOUT_PRESET_LIST_LIMIT } from './layoutPresetsService.js';
import { TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';
import { registerSettingsCommands } from './registerSettingsCommands.js';

const placement = pickOverlayPlacement(normalizeOverlaySettings(defaultOverlaySettings));

function setup(stored?: unknown, store: SettingsStore = createMemorySettingsStore(stored === undefined ? {} : { overlayLayoutPresets: stored })) {
  let clock = 1000;
  const log = createRecordingLogger();
  const service = createLayoutPresetsService({ store, log, now: () => clock, currentPlacement: () => placement });
  service.load();
  return { service, store, log, tick: (ms: number) => (clock += ms) };
}

describe('layout presets', () => {
  it('loads, drops invalid and duplicate presets and stores the result', () => {
    const { service, store } = setup([{ id: 'a', title: 'A' }, { id: 'a', title: 'A2' }, { id: '  ' }, 7, { id: 'b' }]);
    expect(service.list().map((p) => [p.id, p.title])).toEqual([
      ['a', 'A'],
      ['b', 'Untitled'],
    ]);
    expect(store.get('overlayLayoutPresets')).toEqual(service.list());
  });

  it('saves with server times, overwrites in place keeping createdAt', () => {
    const { service, store, tick } = setup();
    expect(service.save({ id: 'x', title: ' One ', memo: ' m ', createdAt: 1, updatedAt: 2, extra: true })).toEqual({
      ok: true,
      presets: [{ id: 'x', title: 'One', memo: 'm', createdAt: 1000, updatedAt: 1000, layouts: {} }],
    });
    service.save({ id: 'y', title: 'Two' });
    tick(500);
    const answer = service.save({ id: 'x', title: 'One again', layouts: { portrait: { pollSize: 'giant', pollX: 9 } } });
    expect(answer.ok && answer.presets.map((p) => p.id)).toEqual(['x', 'y']);
    const x = service.list()[0];
    expect(x).toMatchObject({ title: 'One again', createdAt: 1000, updatedAt: 1500 });
    expect(x.layouts.portrait).toMatchObject({ pollSize: placement.pollSize, pollX: 9 });
    expect(store.get('overlayLayoutPresets')).toEqual(service.list());
  });

  it.each([
    [{ id: '   ' }, 'invalid-preset'],
    [null, 'invalid-preset'],
    [['x'], 'invalid-preset'],
    [{ id: 5 }, 'invalid-preset'],
  ])('refuses %j', (preset, error) => {
    const { service } = setup();
    expect(service.save(preset)).toEqual({ ok: false, error });
    expect(service.list()).toEqual([]);
  });

  it('trims ids: deleting by the untrimmed id removes nothing', () => {
    const { service } = setup();
    service.save({ id: ' p ', title: '   ' });
    expect(service.list()[0]).toMatchObject({ id: 'p', title: '' });
    expect(service.remove(' p ')).toEqual({ ok: true, presets: service.list() });
    expect(service.list()).toHaveLength(1);
    expect(service.remove('p')).toEqual({ ok: true, presets: [] });
    expect(service.remove('missing')).toEqual({ ok: true, presets: [] });
  });

  it.each([[''], ['  '], [3], [undefined]])('refuses to delete with id %j', (id) => {
    expect(setup().service.remove(id)).toEqual({ ok: false, error: 'invalid-id' });
  });

  it('answers a failed store write as an error and keeps the list', () => {
    const memory = createMemorySettingsStore();
    let fail = false;
    const store: SettingsStore = {
      ...memory,
      set: (key, value) => {
        if (fail) throw new Error('disk full');
        memory.set(key, value);
      },
    };
    const { service, log } = setup(undefined, store);
    fail = true;
    expect(service.save({ id: 'a' })).toEqual({ ok: false, error: 'store-failed' });
    expect(service.list()).toEqual([]);
    expect(log.entries[0].label).toBe('overlay-layout-presets-store-failed');
  });

  it('refuses a preset with a text beyond its bound, and a new one beyond the list bound; a stored list over them loads cut', () => {
    const { service, store, log } = setup();
    const before = store.get('overlayLayoutPresets');
    expect(service.save({ id: 'x', title: 'x'.repeat(TEXT_LENGTH_LIMIT + 1) })).toEqual({ ok: false, error: 'too-long' });
    expect(service.save({ id: 'x', memo: 'm'.repeat(50_000_000) })).toEqual({ ok: false, error: 'too-long' });
    expect(store.get('overlayLayoutPresets')).toEqual(before);
    for (let i = 0; i < LAYOUT_PRESET_LIST_LIMIT; i += 1) expect(service.save({ id: `p${i}` }).ok).toBe(true);
    expect(service.save({ id: 'one-more' })).toEqual({ ok: false, error: 'too-many' });
    // Saving over one that exists still goes.
    expect(service.save({ id: 'p0', title: 'renamed' }).ok).toBe(true);
    expect(log.entries.filter((e) => e.label === 'overlay-layout-preset-refused')).toHaveLength(3);

    const over = setup(Array.from({ length: LAYOUT_PRESET_LIST_LIMIT + 20 }, (_, i) => ({ id: `s${i}`, memo: 'm'.repeat(TEXT_LENGTH_LIMIT + 1) })));
    expect(over.service.list()).toHaveLength(LAYOUT_PRESET_LIST_LIMIT);
    expect(over.service.list()[0].memo).toHaveLength(TEXT_LENGTH_LIMIT);
    expect(over.log.entries.map((e) => e.label)).toContain('overlay-layout-presets-load-cut');
  });

  it('is reached through the command registry', async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const registry: CommandRegistry = {
      handle: (channel, handler) => handlers.set(channel, handler as (...args: unknown[]) => unknown),
      on: (channel, listener) => handlers.set(channel, listener as (...args: unknown[]) => unknown),
      push: () => undefined,
    };
    const { service, log } = setup();
    const updates: unknown[] = [];
    registerSettingsCommands(registry, { layoutPresets: service, overlaySettings: { update: (u) => updates.push(u) }, speechSettings: { update: (u) => updates.push(u) }, log });
    expect([...handlers.keys()].sort()).toEqual(['delete-overlay-layout-preset', 'get-overlay-layout-presets', 'save-overlay-layout-preset', 'update-overlay-settings', 'update-speech-settings']);
    expect(await handlers.get('save-overlay-layout-preset')?.({ id: 'k' })).toMatchObject({ ok: true });
    expect(handlers.get('get-overlay-layout-presets')?.()).toHaveLength(1);
    expect(handlers.get('delete-overlay-layout-preset')?.('')).toEqual({ ok: false, error: 'invalid-id' });
    handlers.get('update-overlay-settings')?.({ a: 1 });
    handlers.get('update-speech-settings')?.({ b: 2 });
    expect(updates).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('control window preset helpers', () => {
  it('captures both modes and applies a portrait-only preset in landscape', () => {
    const settings = normalizeOverlaySettings({ ...defaultOverlaySettings, commentX: 9 });
    const layouts = captureOverlayLayouts(settings);
    expect(Object.keys(layouts)).toEqual(['landscape']);
    const preset = { layouts: { portrait: { ...placement, commentX: 44, portraitFullFrame: true as const } } };
    expect(presetHasLayout(preset, 'portrait')).toBe(true);
    expect(presetHasLayout(preset, 'landscape')).toBe(false);
    const applied = normalizeOverlaySettings(applyLayoutPreset(settings, preset));
    expect(applied.commentX).toBe(9);
    expect(applied.overlayLayouts.portrait).toMatchObject({ commentX: 44 });
    expect(applied.overlayLayouts.landscape).toMatchObject({ commentX: 9 });
  });

  it('makes preset ids', () => {
    expect(createLayoutPresetId(1234, () => 0.5)).toMatch(/^layout-preset-1234-[0-9a-z]{1,7}$/);
  });
});
