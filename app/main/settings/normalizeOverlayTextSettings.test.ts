/*
 * Pins down how the core normalizes overlay settings, mostly as tables of one input value and the
 * value that must come out. `core` and `control` each lay a patch over a set of defaults and run
 * it through the core's normalizer or the control window's. The first groups go through single
 * keys, venues, stage lights and text items on the core side. The last group sends the same patch
 * through both and states where the two agree and where they differ on purpose.
 */
import { describe, expect, it } from 'vitest';
import { defaultOverlaySettings, DEFAULT_OVERLAY_SETTINGS, legacyDefaultOverlayText } from '../../shared/overlaySettings.js';
import { normalizeOverlaySettings } from '../../shared/controlOverlaySettings.js';
import { normalizeOverlayTextSettings } from './normalizeOverlayTextSettings.js';

/**
 * A key missing from the patch takes its default from the spread, so a test of a truly absent key
 * has to delete it from the input first.
 */
const core = (patch: Record<string, unknown>) => normalizeOverlayTextSettings({ ...defaultOverlaySettings, ...patch });
/**
 * The control side starts from a different defaults object than `core`, so the comparison of both
 * sides covers these defaults too.
 */
const control = (patch: Record<string, unknown>) => normalizeOverlaySettings({ ...DEFAULT_OVERLAY_SETTINGS, ...patch });
/**
 * Each emoji takes two UTF-16 units. The labels are cut to 24 and 12 whole emoji, so a cut by
 * string length would give half as many.
 */
const emoji30 = '😀'.repeat(30);

// Flags accept real booleans only: `'true'`, 0 and 1 fall back to the default. Choices are
// case-sensitive, so `HM` becomes `hms`, and a valid colour keeps its letter case.
describe('normalizeOverlayTextSettings: key rules', () => {
  // Similar keys follow different rules. `overlayClockX` reads `'45.66'` and rounds it to 45.7,
  // and null counts as 0, while text that is no decimal number gives 78. `subscriberCountX`
  // refuses the string `'50'` but keeps 12.34 unrounded, and `likeCountX` accepts `'50'`. Some
  // keys, such as `maxComments` and `uiLanguage`, pass through unchecked.
  it.each([
    ['overlayClockX', '45.66', 45.7],
    ['overlayClockX', 120, 95],
    ['overlayClockX', 'abc', 78],
    ['overlayClockX', null, 0],
    ['overlayClockX', ' 12 ', 12],
    ['overlayClockX', '0x10', 78],
    ['overlayClockY', 94, 92],
    ['overlayClockFontSize', 15.4, 16],
    ['overlayClockFontSize', 200, 120],
    ['overlayClockFontSize', undefined, 36],
    ['overlayClockColor', 'red', '#ffffff'],
    ['overlayClockColor', '#ABCDEF', '#ABCDEF'],
    ['overlayClockBgColor', '#12345', '#101218'],
    ['overlayClockFormat', 'hm', 'hm'],
    ['overlayClockFormat', 'HM', 'hms'],
    ['overlayClockDateFormat', 'ymd', 'ymd'],
    ['overlayClockDateFormat', 'dmy', 'none'],
    ['overlayClockStyle', 'neon', 'neon'],
    ['overlayClockStyle', 'fancy', 'simple'],
    ['showOverlayClock', 'true', false],
    ['overlayClockBgEnabled', 0, true],
    ['overlayClockBgEnabled', false, false],
    ['concurrentViewersLabel', emoji30, '😀'.repeat(24)],
    ['concurrentViewersLabel', '  a  ', '  a  '],
    ['concurrentViewersLabel', 5, ''],
    ['subscriberCountLabel', emoji30, '😀'.repeat(12)],
    ['subscriberCountLabel', '  a  ', 'a'],
    ['subscriberCountX', '50', 78],
    ['subscriberCountX', 99.5, 95],
    ['subscriberCountX', 12.34, 12.34],
    ['likeCountX', '50', 50],
    ['likeCountY', 94, 92],
    ['reactionTankY', 94, 94],
    ['reactionTankY', 96, 95],
    ['reactionTankX', 3.14, 3.1],
    ['reactionTankGoal', 10, 20],
    ['reactionTankGoal', 80.6, 81],
    ['reactionTankGoal', 'many', 80],
    ['reactionTankWidth', 999, 560],
    ['reactionTankLabelFontSize', 5, 10],
    ['reactionTankCountFontSize', 60, 56],
    ['reactionTankBarHeight', 2, 8],
    ['reactionTankEnabled', 1, false],
    ['reactionFountainFxEnabled', 'no', true],
    ['pollY', 94, 92],
    ['pollSize', 'huge', 'medium'],
    ['pollSize', 'small', 'small'],
    ['pollShowWhen', 'always', 'always'],
    ['pollShowWhen', 'never', 'confirmed'],
    ['pollQuestion', 'q'.repeat(90), 'q'.repeat(80)],
    ['pollQuestion', 7, 'どっちが好き？'],
    ['pollOptions', [1, 'a', 'b', 'c', 'd', 'e', 'f', 'g'], ['a', 'b', 'c', 'd', 'e', 'f']],
    ['pollOptions', [], ['', '']],
    ['pollOptions', ['x'.repeat(50)], ['x'.repeat(40), '']],
    ['rouletteSize', 'large', 'large'],
    ['rouletteX', 100, 95],
    ['commentPlacement', 'niconico', 'aligned'],
    ['commentPlacement', 'random', 'random'],
    ['commentBackgroundOpacity', 55.5, 56],
    ['commentBackgroundOpacity', -3, 0],
    ['commentBackgroundOpacity', undefined, 100],
    ['commentBackgroundOpacity', 'x', 100],
    ['commentBackgroundEnabled', 'false', true],
    ['commentBorderEnabled', false, false],
    ['commentTextStrokeEnabled', 'yes', false],
    ['commentTextStrokeColor', 'blue', '#000000'],
    ['endingRollDurationSec', 10, 20],
    ['endingRollDurationSec', 300, 120],
    ['endingRollDurationSec', '45', 45],
    ['endingRollDurationSec', undefined, 38],
    ['endingRollDurationSec', 'long', 38],
    ['endingRollDurationSec', 33.3, 33.3],
    ['simpleEffectDurationMs', undefined, 1500],
    ['simpleEffectDurationMs', null, 1500],
    ['simpleEffectDurationMs', 99999, 99999],
    ['simpleEffectDurationMs', 'soon', 'soon'],
    ['streamingMode', true, true],
    ['streamingMode', 'false', false],
    ['streamingMode', 1, false],
    ['overlayAspectMode', 'Portrait', 'landscape'],
    ['overlayOutputMode', 'dual', 'dual'],
    ['overlayOutputMode', 'triple', 'single'],
    ['overlayText', legacyDefaultOverlayText, ''],
    ['uiLanguage', 'fr', 'fr'],
    ['commentAnimation', 'wobble', 'wobble'],
    ['maxComments', -1, -1],
  ])('%s = %j gives %j', (key, value, expected) => {
    const patch: Record<string, unknown> = { [key]: value };
    const input = { ...defaultOverlaySettings, ...patch };
    // An undefined value in a row stands for a missing key, so the key is removed and not left
    // present with undefined.
    if (value === undefined) delete (input as Record<string, unknown>)[key];
    expect(normalizeOverlayTextSettings(input)[key]).toEqual(expected);
  });

  // Three of these venues load as `arena`, while a name such as `unknownhall` is kept.
  // `talkmonitor` implies the purpose `talk` only when no purpose is given: an explicit `singing`
  // wins.
  it.each([
    [{ stagePreset: 'talkmonitor', stagePurpose: undefined }, 'arena', 'talk'],
    [{ stagePreset: 'darkarena', stagePurpose: undefined }, 'arena', 'singing'],
    [{ stagePreset: 'flatlive', stagePurpose: '' }, 'arena', 'singing'],
    [{ stagePreset: 'talkmonitor', stagePurpose: 'singing' }, 'arena', 'singing'],
    [{ stagePreset: 'festival3d' }, 'festival3d', 'singing'],
    [{ stagePreset: 'unknownhall' }, 'unknownhall', 'singing'],
  ])('venue %j loads as %s / %s', (patch: Record<string, unknown>, preset, purpose) => {
    const input: Record<string, unknown> = { ...defaultOverlaySettings, ...patch };
    // This also holds for rows that do not mention the purpose, so their `singing` comes from the
    // normalizer and not from the spread defaults.
    if (patch.stagePurpose === undefined) delete input.stagePurpose;
    const out = normalizeOverlayTextSettings(input);
    expect([out.stagePreset, out.stagePurpose]).toEqual([preset, purpose]);
  });

  // A colour needs six hex digits: `#ffbd7` has five and becomes the default `#ffbd75`. A mode
  // other than the exact `custom` becomes `venue`.
  it.each([
    ['stagePenlightColor', '#FF52A0', '#FF52A0'],
    ['stagePenlightColor', 'red', '#ff52a0'],
    ['stageLaserColor', 3, '#59d8ff'],
    ['stageSpotColor', '#ffbd7', '#ffbd75'],
    ['stageLaserColorMode', 'CUSTOM', 'venue'],
    ['stageSpotColorMode', 'custom', 'custom'],
    ['stagePenlightColorMode', null, 'venue'],
  ])('stage light %s = %j gives %j in the core', (key, value, expected) => {
    expect(core({ [key]: value })[key]).toBe(expected);
  });

  it('fills the pull-camera face height from the close one', () => {
    const input: Record<string, unknown> = { ...defaultOverlaySettings, stageCamFaceHeight: 80 };
    // The key is deleted so that the pull-camera height can only come from the close one, 80.
    delete input.stageCamPullFaceHeight;
    expect(normalizeOverlayTextSettings(input)).toMatchObject({ stageCamFaceHeight: 80, stageCamPullFaceHeight: 80 });
    // With both heights unreadable the result is 72, and the next line shows that a valid height
    // of its own is not overwritten.
    expect(core({ stageCamFaceHeight: 'x', stageCamPullFaceHeight: 'y' }).stageCamPullFaceHeight).toBe(72);
    expect(core({ stageCamPullFaceHeight: 60 }).stageCamPullFaceHeight).toBe(60);
  });

  it('passes unchecked stage values through', () => {
    // A zoom of 999 comes back as it went in, so code that reads these stage values from the core
    // cannot count on a range.
    expect(core({ stageMotion: 'camadjust', stageMonitorZoom: 999, stageBannerText: 'x' })).toMatchObject({
      stageMotion: 'camadjust',
      stageMonitorZoom: 999,
      stageBannerText: 'x',
    });
  });
});

describe('text items', () => {
  // The item is disabled but has a text, and `extra` is spread last so that a row can override any
  // of these fields.
  const item = (extra: Record<string, unknown>) => ({ id: 'text-1', enabled: false, text: 'hello', ...extra });

  // Paddings are rounded and clamped, 12.6 to 13 and 500 to 240, and null gives the default 18
  // here, not 0 as for the clock position. A stroke width of 0 is a real value and must not turn
  // into the default 4. `teal` passes because item colours need not be hex, and the unknown key
  // `custom` is dropped.
  it.each([
    [{ backgroundPadX: 500 }, 'backgroundPadX', 240],
    [{ backgroundPadX: -4 }, 'backgroundPadX', 0],
    [{ backgroundPadX: null }, 'backgroundPadX', 18],
    [{ backgroundPadX: 'wide' }, 'backgroundPadX', 18],
    [{ backgroundPadY: 12.6 }, 'backgroundPadY', 13],
    [{ backgroundPadY: 999 }, 'backgroundPadY', 180],
    [{}, 'backgroundPadY', 10],
    [{ strokeWidth: 0 }, 'strokeWidth', 0],
    [{}, 'strokeWidth', 4],
    [{ fontFamily: '' }, 'fontFamily', 'ui-sans-serif, system-ui, sans-serif'],
    [{ fontFamily: 'serif' }, 'fontFamily', 'serif'],
    [{ marqueeSpeed: '' }, 'marqueeSpeed', 'normal'],
    [{ marqueeSpeed: 'fast' }, 'marqueeSpeed', 'fast'],
    [{ textWidth: null }, 'textWidth', 900],
    [{ backgroundEnabled: 'yes' }, 'backgroundEnabled', false],
    [{ backgroundColor: '  ' }, 'backgroundColor', '#000000'],
    [{ backgroundColor: 'teal' }, 'backgroundColor', 'teal'],
    [{ custom: { a: 1 } }, 'custom', undefined],
  ])('%j gives %s %j', (extra, field, expected) => {
    expect(core({ overlayTextItems: [item(extra)] }).overlayTextItems[0][field]).toEqual(expected);
  });

  it('drops the former welcome item only, keeps order', () => {
    // Item `b` has the same former text under another id and stays, so the text alone is no reason
    // to drop an item.
    const out = core({
      overlayTextItems: [
        { id: 'a', text: 'one', enabled: false },
        { id: 'default-text', text: legacyDefaultOverlayText, enabled: true },
        { id: 'b', text: legacyDefaultOverlayText, enabled: false },
      ],
    });
    expect(out.overlayTextItems.map((i) => i.id)).toEqual(['a', 'b']);
  });

  // Once there are items, they decide: an enabled one shows the text even with the flag off, and a
  // disabled one hides it even with the flag on. Without items the flag must be on and the old
  // single text must be neither blank nor the former default.
  it.each([
    [[{ id: 'a', enabled: false }], true, '', false],
    [[{ id: 'a', enabled: true }], false, '', true],
    [[], true, 'hello', true],
    [[], true, '   ', false],
    [[], true, legacyDefaultOverlayText, false],
    [[], false, 'hello', false],
  ])('items %j, flag %j, text %j: showOverlayText %j', (items, flag, text, expected) => {
    expect(core({ overlayTextItems: items, showOverlayText: flag, overlayText: text }).showOverlayText).toBe(expected);
  });

  // The object with a `length` looks like a list but is not an array, and the last value is an
  // array whose entries are no objects. Both must end as an empty list without throwing.
  it.each([[null], ['text'], [{ length: 2 }], [[1, null, 'x']]])('survives overlayTextItems %j', (value) => {
    expect(core({ overlayTextItems: value }).overlayTextItems).toEqual([]);
  });
});

describe('the two copies', () => {
  it('the control window keeps venues and light colours, the core corrects them', () => {
    const patch = { stagePreset: 'flatlive', stageLaserColor: 'red', stageSpotColorMode: 'CUSTOM' };
    // Matching against the patch itself shows that the control side changes none of the three
    // values.
    expect(control(patch)).toMatchObject(patch);
    expect(core(patch)).toMatchObject({ stagePreset: 'arena', stageLaserColor: '#59d8ff', stageSpotColorMode: 'venue' });
  });

  it('the control window clamps its language and stage looks', () => {
    // The input holds 16 looks, two with the id `a` and 14 empty ones, against a limit of 12.
    const out = control({ uiLanguage: 'fr', stageLooks: [{ id: 'a', laserLevel: 300 }, { id: 'a' }, ...Array.from({ length: 14 }, () => ({}))] });
    // The control side falls back to `ja` here, while the core keeps `fr`, as the key table above
    // shows.
    expect(out.uiLanguage).toBe('ja');
    expect(out.stageLooks).toHaveLength(12);
    const looks = out.stageLooks as { id: string; laserLevel: number }[];
    expect(looks[0]).toMatchObject({ id: 'a', laserLevel: 100 });
    // Twelve distinct ids prove that the repeated `a` and the looks without an id each received
    // one of their own.
    expect(new Set(looks.map((l) => l.id)).size).toBe(12);
    expect(control({ uiLanguage: 'ko' }).uiLanguage).toBe('ko');
  });

  it('agree on every shared key', () => {
    const patch = { overlayClockX: '33.33', pollOptions: [1, 'a'], commentPlacement: 'niconico', overlayAspectMode: 'portrait' };
    const a = core(patch);
    const b = control(patch);
    // These keys are left out because the two sides may differ on them: the core passes
    // `uiLanguage` through, and the control side limits it.
    const ignored = new Set(['stageMotion', 'uiLanguage', 'stageLooks']);
    // The loop runs over the core's keys, so a key that only the control side adds goes unchecked.
    // Comparing pairs puts the key's name into a failure message.
    for (const key of Object.keys(a)) if (!ignored.has(key)) expect([key, b[key]]).toEqual([key, a[key]]);
  });

  it('keeps unknown keys and key order', () => {
    const out = normalizeOverlayTextSettings({ zeta: 1, overlayClockX: 5, alpha: { deep: [1] } });
    // Given keys keep their places, and whatever the normalizer fills in comes after them, hence
    // the look at the first three alone.
    expect(Object.keys(out).slice(0, 3)).toEqual(['zeta', 'overlayClockX', 'alpha']);
    expect(out.alpha).toEqual({ deep: [1] });
  });
});
