/*
 * Checks the layout preset list on its way from a stored value through load, save and remove to
 * what lands in the settings store and the log. `setup` wires an in-memory store, a recording
 * logger, a hand-driven clock and a fixed placement into the service and loads it, so a test
 * starts from a list already normalized and written back. Later groups cover the command channels,
 * the shared capture and apply helpers, unknown keys and the size bounds. The size tests save
 * twice under one id: first to measure, then with a filler that lands on the bound or just past
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import type { CommandRegistry, SettingsStore } from '../core/contracts.js';
import { defaultOverlaySettings } from '../../shared/overlaySettings.js';
import { applyLayoutPreset, captureOverlayLayouts, createLayoutPresetId, presetHasLayout } from '../../shared/overlayLayoutPresets.js';
import { normalizeOverlaySettings } from '../../shared/controlOverlaySettings.js';
import { pickOverlayPlacement } from '../../shared/overlayPlacement.js';
import { createLayoutPresetsService, LAYOUT_PRESET_LIST_LIMIT } from './layoutPresetsService.js';
import { LAYOUT_PRESET_SIZE_LIMIT, STORED_LIST_SIZE_LIMIT, storedSizeOf, TEXT_ITEM_LIST_LIMIT, TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';
import { OVERLAY_TEXT_ITEM_KEYS } from '../../shared/overlaySettings.js';
import { fillerOfSize } from '../../../test/support/storedSize.js';
import { registerSettingsCommands } from './registerSettingsCommands.js';

/**
 * The service gets this as its current placement, so a test can compare a value that fell back
 * with the matching field here.
 */
const placement = pickOverlayPlacement(normalizeOverlaySettings(defaultOverlaySettings));

/**
 * A caller that passes its own store must put the stored list into it, because `stored` feeds only
 * the default store.
 */
function setup(stored?: unknown, store: SettingsStore = createMemorySettingsStore(stored === undefined ? {} : { overlayLayoutPresets: stored })) {
  // Time moves only through `tick`, which lets the tests name exact timestamps: 1000 at first,
  // 1500 after `tick(500)`.
  let clock = 1000;
  const log = createRecordingLogger();
  const service = createLayoutPresetsService({ store, log, now: () => clock, currentPlacement: () => placement });
  service.load();
  return { service, store, log, tick: (ms: number) => (clock += ms) };
}

describe('layout presets', () => {
  it('loads, drops invalid and duplicate presets and stores the result', () => {
    // Of five entries two survive: the second `a` is a duplicate, the blank id and the number 7
    // are no presets, and `b` has no title, so it gets `Untitled`.
    const { service, store } = setup([{ id: 'a', title: 'A' }, { id: 'a', title: 'A2' }, { id: '  ' }, 7, { id: 'b' }]);
    expect(service.list().map((p) => [p.id, p.title])).toEqual([
      ['a', 'A'],
      ['b', 'Untitled'],
    ]);
    // Load writes the normalized list back, so the store must already match without any save.
    expect(store.get('overlayLayoutPresets')).toEqual(service.list());
  });

  it('saves with server times, overwrites in place keeping createdAt', () => {
    const { service, store, tick } = setup();
    // The times 1 and 2 sent by the caller lose to the service's clock, the texts are trimmed and
    // `extra` is dropped.
    expect(service.save({ id: 'x', title: ' One ', memo: ' m ', createdAt: 1, updatedAt: 2, extra: true })).toEqual({
      ok: true,
      presets: [{ id: 'x', title: 'One', memo: 'm', createdAt: 1000, updatedAt: 1000, layouts: {} }],
    });
    service.save({ id: 'y', title: 'Two' });
    tick(500);
    // An unknown `pollSize` falls back to the current placement's value, while the valid `pollX`
    // beside it is kept.
    const answer = service.save({ id: 'x', title: 'One again', layouts: { portrait: { pollSize: 'giant', pollX: 9 } } });
    // The `answer.ok &&` narrows the answer's type, and a refusal would yield false and fail the
    // comparison. `x` keeps its first place because a save over an existing id replaces the entry
    // at its index.
    expect(answer.ok && answer.presets.map((p) => p.id)).toEqual(['x', 'y']);
    const x = service.list()[0];
    expect(x).toMatchObject({ title: 'One again', createdAt: 1000, updatedAt: 1500 });
    expect(x.layouts.portrait).toMatchObject({ pollSize: placement.pollSize, pollX: 9 });
    expect(store.get('overlayLayoutPresets')).toEqual(service.list());
  });

  // Null, an array, a blank id and a numeric id all end in the same error, since the normalizer
  // returns nothing for them.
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
    // The id is trimmed on save and a blank title becomes an empty string, unlike the missing
    // title at load, which became `Untitled`.
    service.save({ id: ' p ', title: '   ' });
    expect(service.list()[0]).toMatchObject({ id: 'p', title: '' });
    // Remove trims only to test for blankness and then compares the id as sent, so ` p ` does not
    // match the stored `p`. The unchanged list is still written and the answer is ok.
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
    // The failure is switched on only after `setup`, because load writes to the store too and
    // would log its own failure first.
    const { service, log } = setup(undefined, store);
    fail = true;
    expect(service.save({ id: 'a' })).toEqual({ ok: false, error: 'store-failed' });
    // `commit` replaces the list in memory only after the write returns, so the failed save leaves
    // it empty.
    expect(service.list()).toEqual([]);
    expect(log.entries[0].label).toBe('overlay-layout-presets-store-failed');
  });

  it('refuses a preset with a text beyond its bound, and a new one beyond the list bound; a stored list over them loads cut', () => {
    const { service, store, log } = setup();
    // Load has already written a list here, so `before` shows that a refused save writes nothing.
    const before = store.get('overlayLayoutPresets');
    expect(service.save({ id: 'x', title: 'x'.repeat(TEXT_LENGTH_LIMIT + 1) })).toEqual({ ok: false, error: 'too-long', limit: TEXT_LENGTH_LIMIT });
    // The bound is checked on the raw input before normalizing, so even a text of 50 million
    // characters is refused at the first step.
    expect(service.save({ id: 'x', memo: 'm'.repeat(50_000_000) })).toEqual({ ok: false, error: 'too-long', limit: TEXT_LENGTH_LIMIT });
    expect(store.get('overlayLayoutPresets')).toEqual(before);
    // The two refused saves took no place in the list, so exactly the full number of presets fits.
    for (let i = 0; i < LAYOUT_PRESET_LIST_LIMIT; i += 1) expect(service.save({ id: `p${i}` }).ok).toBe(true);
    expect(service.save({ id: 'one-more' })).toEqual({ ok: false, error: 'too-many', limit: LAYOUT_PRESET_LIST_LIMIT });
    // Saving over one that exists still goes.
    expect(service.save({ id: 'p0', title: 'renamed' }).ok).toBe(true);
    // Three refusals are logged: the long title, the long memo and the one preset too many. The
    // rename of `p0` adds none, because an existing id is found before the count is looked at.
    expect(log.entries.filter((e) => e.label === 'overlay-layout-preset-refused')).toHaveLength(3);

    // A stored list is cut where a save would be refused: of 220 entries the first 200 stay, and a
    // memo one character too long loses its last character.
    const over = setup(Array.from({ length: LAYOUT_PRESET_LIST_LIMIT + 20 }, (_, i) => ({ id: `s${i}`, memo: 'm'.repeat(TEXT_LENGTH_LIMIT + 1) })));
    expect(over.service.list()).toHaveLength(LAYOUT_PRESET_LIST_LIMIT);
    expect(over.service.list()[0].memo).toHaveLength(TEXT_LENGTH_LIMIT);
    expect(over.log.entries.map((e) => e.label)).toContain('overlay-layout-presets-load-cut');
  });

  it('is reached through the command registry', async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const registry: CommandRegistry = {
      // Both kinds of registration go into one map, so a test can call a channel by name without
      // caring how it was registered.
      handle: (channel, handler) => handlers.set(channel, handler as (...args: unknown[]) => unknown),
      on: (channel, listener) => handlers.set(channel, listener as (...args: unknown[]) => unknown),
      push: () => undefined,
    };
    const { service, log } = setup();
    const updates: unknown[] = [];
    // The overlay and speech stubs push into the same array, which also shows that each update
    // reached its service in call order.
    registerSettingsCommands(registry, { layoutPresets: service, overlaySettings: { update: (u) => updates.push(u) }, speechSettings: { update: (u) => updates.push(u) }, log });
    expect([...handlers.keys()].sort()).toEqual(['delete-overlay-layout-preset', 'get-overlay-layout-presets', 'save-overlay-layout-preset', 'update-overlay-settings', 'update-speech-settings']);
    expect(await handlers.get('save-overlay-layout-preset')?.({ id: 'k' })).toMatchObject({ ok: true });
    // There is no `await` here, so this handler has to answer with the list itself and not with a
    // promise.
    expect(handlers.get('get-overlay-layout-presets')?.()).toHaveLength(1);
    expect(handlers.get('delete-overlay-layout-preset')?.('')).toEqual({ ok: false, error: 'invalid-id' });
    handlers.get('update-overlay-settings')?.({ a: 1 });
    handlers.get('update-speech-settings')?.({ b: 2 });
    expect(updates).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('control window preset helpers', () => {
  it('captures both modes and applies a portrait-only preset in landscape', () => {
    // These settings hold a landscape layout alone, which is why the capture below has that single
    // key.
    const settings = normalizeOverlaySettings({ ...defaultOverlaySettings, commentX: 9 });
    const layouts = captureOverlayLayouts(settings);
    expect(Object.keys(layouts)).toEqual(['landscape']);
    const preset = { layouts: { portrait: { ...placement, commentX: 44, portraitFullFrame: true as const } } };
    expect(presetHasLayout(preset, 'portrait')).toBe(true);
    expect(presetHasLayout(preset, 'landscape')).toBe(false);
    // Landscape is the mode in force and the preset has nothing for it, so `commentX` stays 9. The
    // preset's 44 goes into the stored portrait layout.
    const applied = normalizeOverlaySettings(applyLayoutPreset(settings, preset));
    expect(applied.commentX).toBe(9);
    expect(applied.overlayLayouts.portrait).toMatchObject({ commentX: 44 });
    expect(applied.overlayLayouts.landscape).toMatchObject({ commentX: 9 });
  });

  it('makes preset ids', () => {
    // Time and randomness are passed in, so the id carries 1234 and a suffix of one to seven
    // lower-case letters or digits.
    expect(createLayoutPresetId(1234, () => 0.5)).toMatch(/^layout-preset-1234-[0-9a-z]{1,7}$/);
  });
});

describe('layout presets: keys and stored size', () => {
  const unknown = { futureKey: { a: 1 } };
  const item = { id: 't1', text: 'hi', enabled: true };
  // `futureKey` sits in the placement and in its text item, and `tilted` is a layout name the
  // presets do not know.
  const layouts = { landscape: { commentX: 5, ...unknown, overlayTextItems: [{ ...item, ...unknown }] }, tilted: { commentX: 1 } };

  it('keeps every known key, drops the others (of the preset, a placement, a text item, a layout) on save, and logs that once', () => {
    const { service, store, log } = setup();
    const answer = service.save({ id: 'a', title: 'A', memo: 'm', createdAt: 5, updatedAt: 6, layouts, ...unknown });
    // This second unknown key must not reach the log, since the service reports dropped keys on
    // save once in its lifetime.
    service.save({ id: 'b', ...unknown });
    expect(answer.ok).toBe(true);
    const [saved] = store.get('overlayLayoutPresets') as Record<string, unknown>[];
    // The key order is compared too, so reordering the fields in the normalizer breaks this line.
    expect(Object.keys(saved)).toEqual(['id', 'title', 'memo', 'createdAt', 'updatedAt', 'layouts']);
    const landscape = service.list()[0].layouts.landscape;
    expect(Object.keys(service.list()[0].layouts)).toEqual(['landscape']);
    expect(landscape).toMatchObject({ commentX: 5, overlayTextItems: [item] });
    expect(Object.keys(landscape?.overlayTextItems[0] ?? {})).toEqual(Object.keys(item));
    // `toMatchObject` ignores surplus keys, so the absence of `futureKey` needs its own check.
    expect(Object.keys(landscape ?? {}).filter((key) => key === 'futureKey')).toEqual([]);
    // The four paths are the preset's own key, the placement's, the text item's and the whole
    // `tilted` layout, which is named once and not by its inner keys.
    expect(log.entries.filter((e) => e.label === 'overlay-layout-presets-unknown-keys-dropped').map((e) => e.detail)).toEqual([
      { count: 4, keys: ['futureKey', 'layouts.landscape.futureKey', 'layouts.landscape.overlayTextItems.0.futureKey', 'layouts.tilted'] },
    ]);
  });

  it('drops unknown keys of the stored list at load, writes it back without them, and logs that', () => {
    const { service, store, log } = setup([{ id: 'a', layouts, ...unknown }]);
    // Searching the serialized list catches the key at any depth.
    expect(JSON.stringify(store.get('overlayLayoutPresets'))).not.toContain('futureKey');
    expect(service.list()[0].layouts.landscape?.overlayTextItems).toEqual([item]);
    // At load each path starts with the entry's index in the stored list, here 0; a save has no
    // such prefix.
    expect(log.entries.filter((e) => e.label === 'overlay-layout-presets-unknown-keys-dropped').map((e) => e.detail)).toEqual([
      { count: 4, keys: ['0.futureKey', '0.layouts.landscape.futureKey', '0.layouts.landscape.overlayTextItems.0.futureKey', '0.layouts.tilted'] },
    ]);
  });

  /** A preset whose two placements hold the most text items, every field of each at its bound. */
  const fullPreset = (id: string, filler: string[] = [], count = TEXT_ITEM_LIST_LIMIT) => {
    const atBounds = Object.fromEntries([...OVERLAY_TEXT_ITEM_KEYS].map((key) => [key, key.padEnd(TEXT_LENGTH_LIMIT, '-')]));
    // The index leads each padded id, so the ids differ although all have the full length.
    const items = Array.from({ length: count }, (_, i) => ({ ...atBounds, id: `${i}`.padEnd(TEXT_LENGTH_LIMIT, 'i') }));
    // The unchecked `mode` of the first item carries the filler.
    const first = [{ ...items[0], mode: filler }, ...items.slice(1)];
    return { id, title: 't'.repeat(TEXT_LENGTH_LIMIT), memo: 'm'.repeat(TEXT_LENGTH_LIMIT), layouts: { landscape: { overlayTextItems: first }, portrait: { overlayTextItems: items } } };
  };
  const sizeOfSaved = (service: ReturnType<typeof setup>['service'], id: string) => storedSizeOf(service.list().find((p) => p.id === id));

  it.each([
    ['at its size bound: kept', 0],
    ['one character beyond: refused with too-long and its bound', 1],
  ])('a preset %s', (_name, over) => {
    const { service, store } = setup();
    expect(service.save(fullPreset('big'))).toMatchObject({ ok: true });
    // The fullest preset without filler has to fit, or no room would be left for the filler
    // computed below.
    expect(sizeOfSaved(service, 'big')).toBeLessThanOrEqual(LAYOUT_PRESET_SIZE_LIMIT);
    // Less the empty list the filler takes the place of.
    const base = sizeOfSaved(service, 'big') - 2;
    const before = store.get('overlayLayoutPresets');
    // The filler's size is the bound minus the rest of the preset. With a bound of 1000 and a base
    // of 900, 100 lands on the bound and 101 goes one past it.
    const answer = service.save(fullPreset('big', fillerOfSize(LAYOUT_PRESET_SIZE_LIMIT + over - base)));
    if (over === 0) {
      expect(answer.ok).toBe(true);
      expect(sizeOfSaved(service, 'big')).toBe(LAYOUT_PRESET_SIZE_LIMIT);
    } else {
      expect(answer).toEqual({ ok: false, error: 'too-long', limit: LAYOUT_PRESET_SIZE_LIMIT });
      expect(store.get('overlayLayoutPresets')).toEqual(before);
    }
  });

  it.each([
    ['at its size bound: kept', 0],
    ['one character beyond: refused with too-long and its bound', 1],
  ])('the list %s', (_name, over) => {
    const { service, store } = setup();
    expect(service.save(fullPreset('a')).ok).toBe(true);
    expect(service.save(fullPreset('b')).ok).toBe(true);
    // A third preset with as many items as fit in what is left, then a filler for the exact rest.
    const perItem = sizeOfSaved(service, 'a') / (2 * TEXT_ITEM_LIST_LIMIT);
    const left = STORED_LIST_SIZE_LIMIT - storedSizeOf(service.list());
    // Each count adds an item to both placements. With 100 left and 5 per item, floor(100 / 10) -
    // 2 gives 8, which takes about 80 and leaves the rest for title, memo and filler.
    const count = Math.floor(left / (2 * perItem)) - 2;
    expect(service.save(fullPreset('c', [], count)).ok).toBe(true);
    const base = storedSizeOf(service.list()) - 2;
    // Saving `c` again replaces it, so the list stays at three presets. The preset must stay
    // within its own bound, which is checked first, or the refusal would name that limit instead.
    const answer = service.save(fullPreset('c', fillerOfSize(STORED_LIST_SIZE_LIMIT + over - base), count));
    if (over === 0) {
      expect(answer.ok).toBe(true);
      expect(storedSizeOf(store.get('overlayLayoutPresets'))).toBe(STORED_LIST_SIZE_LIMIT);
    } else expect(answer).toEqual({ ok: false, error: 'too-long', limit: STORED_LIST_SIZE_LIMIT });
  });
});
