/*
 * Exercises the stage tabs' pure rules and the LED title card renderer with worked numbers. Most
 * rules are called directly with patched default settings or literal values, and their results are
 * compared. Song looks first pass through the shared normalizer, so those cases cover the
 * normalizer and the rules built on it together. The last group replaces the window bridge, the
 * canvas and its 2D context with small fakes, so no real page or picture is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_OVERLAY_SETTINGS, type OverlaySettings } from '../../../../shared/overlaySettings.js';
import { normalizeStageLooks, normalizeStageLook } from '../../../../shared/stageLooks.js';
import {
  applyChromaKey,
  buildStageLookLedCard,
  captureCut,
  createStageLook,
  formatStageLookLabel,
  ledCardFade,
  liveTitle,
  lookMotionKey,
  pickSpoutSender,
  shownStagePreset,
  stageLookToSettingsPatch,
  stageSwitchRecord,
  fireVenueFx,
  venueFxEffects,
  withoutOwnSenders,
} from './stageModel.js';
import { renderLedTitleCardFrame } from './ledCard.js';

const settings = (patch: Partial<OverlaySettings> = {}): OverlaySettings => ({ ...DEFAULT_OVERLAY_SETTINGS, ...patch }) as OverlaySettings;

describe('capture cut', () => {
  it.each([
    // 1920x1080 at zoom 140, crop 8 %, focus 50/46: the cut keeps 16:9 inside the usable band.
    [{ cropTop: 8, zoom: 140, focusX: 50, focusY: 46 }, 1920, 1080, { width: 1371.43, height: 771.43, x: 274.29, y: 188.38 }],
    // Crop above 45 % is held at 45 and zoom below 100 at 100; the cut then fills the usable height.
    [{ cropTop: 80, zoom: 10, focusX: 0, focusY: -100 }, 1000, 1000, { width: 977.78, height: 550, x: 0, y: 450 }],
    // A negative focus moves up into the cropped band, never above the top edge.
    [{ cropTop: 10, zoom: 200, focusX: 100, focusY: -100 }, 1000, 1000, { width: 500, height: 281.25, x: 500, y: 0 }],
  ])('cuts %o of %ix%i', (params, vw, vh, want) => {
    // First row: 8 % of 1080 crops 86 px and leaves 994. Zoom 1.4 gives 1920 / 1.4 = 1371.43 by
    // 771.43, x is half of the spare 548.57, and y is 86 plus 46 % of the spare 222.57. The
    // expected values are rounded to two decimals, so the comparison allows a difference below
    // 0.05.
    const cut = captureCut(vw, vh, { width: 480, height: 270 }, params);
    expect(cut.width).toBeCloseTo(want.width, 1);
    expect(cut.height).toBeCloseTo(want.height, 1);
    expect(cut.x).toBeCloseTo(want.x, 1);
    expect(cut.y).toBeCloseTo(want.y, 1);
  });

  it('keys out the colour with a soft edge and clamps the amount', () => {
    // Three RGBA pixels at distances 0, 80 and about 324 from pure green. With the amount held at
    // 180 the soft band ends at 261, so the third keeps its alpha.
    const pixels = new Uint8ClampedArray([0, 255, 0, 255, 0, 175, 0, 255, 200, 0, 0, 255]);
    applyChromaKey(pixels, '#0f0', 500);
    // The amount is clamped to 180: green and near-green vanish, red is far enough to keep.
    expect([pixels[3], pixels[7], pixels[11]]).toEqual([0, 0, 255]);
    // Distance 100 lies between the amount 72 and the band's end at 104.4, so the pixel fades to
    // alpha 220 instead of vanishing.
    const soft = new Uint8ClampedArray([0, 155, 0, 255]);
    applyChromaKey(soft, '#00ff00', 72);
    expect(soft[3]).toBe(Math.round((255 * (100 - 72)) / 32.4));
  });
});

describe('stage switch and live title', () => {
  it('switching off writes the six keys, switching on the two', () => {
    const off = stageSwitchRecord(settings({ stageEnabled: true, stageMonitorMode: 'live2d', stagePerformerEnabled: true }), false);
    expect([off.stageEnabled, off.stagePerformerSpoutComposeBackground, off.stageMonitorMode, off.stagePerformerEnabled, off.stagePerformerSpoutOutputActive, off.stageMusicShowOnMonitor]).toEqual([
      false, false, 'none', false, false, false,
    ]);
    // Starts with a monitor mode that switching off would reset, to show that switching on leaves
    // it alone.
    const base = settings({ stageMonitorMode: 'live2d' });
    const on = stageSwitchRecord(base, true);
    // Putting the two written keys back to their old values must give the base record again; any
    // further key changed by the switch would break the equality.
    expect({ ...on, stageEnabled: base.stageEnabled, stagePerformerSpoutComposeBackground: base.stagePerformerSpoutComposeBackground }).toEqual(base);
  });

  it.each([
    ['', 'my_tune--live.mp4', 'my tune live'],
    ['  Typed  ', 'x.mp4', 'Typed'],
    ['', '', 'Now Singing'],
  ])('title %j with file %j is %j', (title, file, want) => {
    // A typed title wins after trimming. Otherwise the file name loses its extension and "--"
    // becomes a single space, and with neither text the fixed fallback shows.
    expect(liveTitle(settings({ stageSongTitle: title, stageMusicFile: file }))).toBe(want);
  });

  it('a stored venue no longer offered shows as the arena', () => {
    expect([shownStagePreset('darkarena'), shownStagePreset('livehouse')]).toEqual(['arena', 'livehouse']);
  });
});

describe('song looks', () => {
  it('normalizes lists: twelve at most, repeated ids renewed, camadjust becomes auto', () => {
    // The slice keeps only "l0" of the generated entries, so the input is "l0", two looks with id
    // "a" and twelve numbers: 15 entries for a list that holds twelve. The numbers become looks
    // with ids of their own too.
    const list = normalizeStageLooks([...Array.from({ length: 15 }, (_v, i) => ({ id: i === 1 ? 'a' : `l${i}` })).slice(0, 1), { id: 'a' }, { id: 'a', motion: 'camadjust' }, ...Array.from({ length: 12 }, () => 7)]);
    expect(list).toHaveLength(12);
    expect(list[0].id).toBe('l0');
    expect(list[1].id).toBe('a');
    expect(list[2].id).not.toBe('a');
    expect(list[2].motion).toBe('auto');
    expect(new Set(list.map((look) => look.id)).size).toBe(12);
  });

  it('builds the card, label and patch', () => {
    // The patch copies the laser level as it is, so the 40 expected below is 40.4 already rounded
    // by the normalizer.
    const look = normalizeStageLook({ id: 'x', number: '3', name: ' Encore ', subtitle: 'Tour', ledCardSeconds: 4, motion: 'keep', laserLevel: 40.4 });
    expect(buildStageLookLedCard(look)).toEqual({ kicker: '#3', title: 'Encore', subtitle: 'Tour', durationMs: 4000 });
    expect(formatStageLookLabel(look, 'Look 1')).toBe('3. Encore');
    // A number without a name makes no label; the fallback replaces the whole text.
    expect(formatStageLookLabel({ number: '3', name: '  ' }, 'Look 2')).toBe('Look 2');
    expect(buildStageLookLedCard({ ...look, name: '   ' })).toBeNull();
    expect(buildStageLookLedCard({ ...look, ledCardSeconds: 0 })).toBeNull();
    const patch = stageLookToSettingsPatch(look);
    expect(patch).toMatchObject({ stageSongTitle: 'Encore', stageLaserLevel: 40, stagePenlightColorMode: 'custom' });
    // Tests for the key itself: a stageMotion present as undefined would still overwrite the
    // current motion when the patch is spread over the settings.
    expect('stageMotion' in patch).toBe(false);
  });

  it('a new look takes the current lights and a look motion', () => {
    // A fixed clock and random source make the id repeatable. The number is the list length plus
    // one, and "camadjust" is no look motion, so it becomes "auto".
    const look = createStageLook([normalizeStageLook({ id: 'a' })], settings({ stageMotion: 'camadjust', stageLaserLevel: 33 }), { now: () => 36, random: () => 0.5 });
    expect(look).toMatchObject({ id: 'look-10-apsw', number: '2', motion: 'auto', laserLevel: 33 });
  });

  it('fades the card in over 12 % and out over the last 14 %; venue effects and motion labels', () => {
    // With 1000 ms, 60 is halfway through the 120 ms fade-in and 930 halfway through the 140 ms
    // fade-out. A duration of 0 counts as finished, which gives 0 and avoids a division by zero.
    const fades = [ledCardFade(0, 1000), ledCardFade(60, 1000), ledCardFade(500, 1000), ledCardFade(930, 1000), ledCardFade(5, 0)];
    [0, 0.5, 1, 0.5, 0].forEach((want, i) => expect(fades[i]).toBeCloseTo(want, 6));
    expect([venueFxEffects('climax'), venueFxEffects('cheer'), venueFxEffects('other')]).toEqual([['penlights', 'confetti'], ['penlights'], []]);
    // "constructor" exists on every plain object by inheritance, so a look-up without the
    // own-property check would return a function instead of a key.
    expect([lookMotionKey('stagerise'), lookMotionKey('camadjust'), lookMotionKey('constructor')]).toEqual(['rise', 'motionAuto', 'motionAuto']);
  });
});

describe('Spout2 senders', () => {
  it('never offers pelluno\'s own senders and picks the wanted or the first', () => {
    // The last entry has no size; it is still offered, with 0 for width and height.
    const listed = [{ name: 'pelluno DizirIruzuda', width: 1, height: 1 }, { name: 'VTube Studio', width: 4, height: 4 }, { name: 'Other' }];
    expect(withoutOwnSenders(listed).map((s) => s.name)).toEqual(['VTube Studio', 'Other']);
    // The wanted name is trimmed before matching. A name not in the list falls back to the first
    // sender left after filtering, and an empty list gives an empty string.
    expect([pickSpoutSender(listed, ' Other '), pickSpoutSender(listed, 'gone'), pickSpoutSender([], '')]).toEqual(['Other', 'VTube Studio', '']);
  });
});

describe('venue effects and title card frames by their own names', () => {
  it.each([
    ['climax', ['penlights', 'confetti']],
    ['cheer', ['penlights']],
    ['none', []],
  ])('fireVenueFx(%s) sends %o', (venueFx, effects) => {
    const sent: string[] = [];
    fireVenueFx(venueFx, (effect) => sent.push(effect));
    expect(sent).toEqual(effects);
  });

  it('fireVenueFx with the venue effect alone sends through the window bridge, and does nothing without one', () => {
    // Runs before the stub below is set, so it takes the path without a bridge.
    expect(() => fireVenueFx('climax')).not.toThrow();
    const sent: string[] = [];
    vi.stubGlobal('window', { appBridge: { triggerSimpleEffect: (effect: string) => sent.push(effect) } });
    try {
      fireVenueFx('climax');
    } finally {
      // Placed in finally so that a throwing call cannot leave the fake window behind for later
      // tests.
      vi.unstubAllGlobals();
    }
    expect(sent).toEqual(['penlights', 'confetti']);
  });

  it('renderLedTitleCardFrame draws on a 1280 x 720 canvas and answers its JPEG, or none without a context', () => {
    const drawn: string[] = [];
    // A 2D context that takes every call; gradients answer an object that takes stops.
    const context = new Proxy({} as Record<string, unknown>, {
      // A property assigned earlier, such as fillStyle, reads back as stored; any other name
      // answers a function that records the call. This shows which calls were made, not where they
      // draw.
      get: (target, key) => (key in target ? target[key as string] : (...args: unknown[]) => (drawn.push(String(key)), key === 'createRadialGradient' ? { addColorStop: () => undefined } : args[0])),
      // The trap has to return true, since a falsy answer makes an assignment throw in strict
      // mode.
      set: (target, key, value) => ((target[key as string] = value), true),
    });
    // Starts at 300 x 150 so that the resize can be seen, and the fake toDataURL echoes the type
    // and quality it was given.
    const canvas = { width: 300, height: 150, getContext: () => context, toDataURL: (type: string, quality: number) => `data:${type};q=${quality}` };
    const card = { kicker: 'No.1', title: 'Song', subtitle: '', durationMs: 3000 };
    expect(renderLedTitleCardFrame(canvas as unknown as HTMLCanvasElement, 500, card)).toBe('data:image/jpeg;q=0.9');
    expect([canvas.width, canvas.height]).toEqual([1280, 720]);
    expect(drawn).toContain('fillText');
    // The size is already right here, so the null comes from the missing context alone.
    expect(renderLedTitleCardFrame({ width: 1280, height: 720, getContext: () => null } as unknown as HTMLCanvasElement, 0, card)).toBeNull();
  });
});
