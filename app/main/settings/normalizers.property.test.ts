// Every settings normalizer, fed arbitrary JSON-ish input: never throws, a second
// pass changes nothing, unknown keys come through untouched, no prototype games.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createControlOverlaySettingsNormalizer } from '../../shared/controlOverlaySettings.js';
import { DEFAULT_OVERLAY_SETTINGS, defaultOverlaySettings, normalizeOverlayTextItems } from '../../shared/overlaySettings.js';
import { normalizeOverlayLayoutPresets } from '../../shared/overlayLayoutPresets.js';
import { normalizeOverlayLayouts, pickOverlayPlacement, PLACEMENT_KEYS } from '../../shared/overlayPlacement.js';
import { defaultSpeechSettings, normalizeSpeechSettings } from '../../shared/speechSettings.js';
import { normalizeStageLooks } from '../../shared/stageLooks.js';
import { normalizeSubscriberCountSettings } from '../../shared/overlayWidgetClamps.js';
import { normalizeOverlayTextSettings } from './normalizeOverlayTextSettings.js';

const RUNS = 300;
const overlayKeys = Object.keys(DEFAULT_OVERLAY_SETTINGS);
/**
 * Keys exempt from the untouched check, because the normalizers may clamp or replace their values.
 * `portraitFullFrame` is added by hand so that it counts as known even without an entry in the
 * default table.
 */
const knownOverlayKeys = new Set([...overlayKeys, 'portraitFullFrame']);
const speechKeys = new Set(Object.keys(defaultSpeechSettings));
/**
 * With `__proto__`, a plain assignment such as `out[key] = value` can change the prototype instead
 * of adding a key, and `'toString' in out` is true even on an empty object. Code that copies or
 * looks up keys without regard to this trips on these names.
 */
const trickyKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];

/**
 * Some strings turn into surprising numbers: `Number('1e400')` is Infinity and `Number('0x10')` is
 * 16. -0 matters because `toEqual` tells it from 0, so a second pass that turns one into the other
 * fails.
 */
const scalar = fc.oneof(
  fc.constantFrom(NaN, Infinity, -Infinity, -0, null, undefined, true, false, '', ' ', 'portrait', 'custom', 'dual', 'niconico', 'talkmonitor', 'monitor', '#ABCDEF', '12.5', '1e400', '0x10'),
  fc.double(),
  fc.integer({ min: -2000, max: 4000 }),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.constant('x'.repeat(200_000)),
  // Texts around the cut lengths, with blanks, astral characters and lone surrogates.
  fc.array(fc.constantFrom('a', ' ', '😀', '\u3000', '\ud83d'), { maxLength: 90 }).map((parts) => parts.join('')),
);
/**
 * Takes 20 to 90 parts, and an emoji counts as two UTF-16 units, so lengths run from 20 to 180. A
 * cut can fall inside an emoji or just after a blank; a normalizer that trims before cutting would
 * then leave a trailing blank for the second pass to remove.
 */
const textish = fc.array(fc.constantFrom('a', ' ', '😀', '\u3000', '\ud83d'), { minLength: 20, maxLength: 90 }).map((parts) => parts.join(''));

/** Objects built with data properties, so "__proto__" becomes an own key, as JSON.parse makes it. */
const recordOf = (keys: fc.Arbitrary<string>, values: fc.Arbitrary<unknown>, maxKeys = 12) =>
  fc.array(fc.tuple(keys, values), { maxLength: maxKeys }).map((entries) => Object.fromEntries(entries) as Record<string, unknown>);

/**
 * `tie('value')` lets arrays and records hold further junk. `depthSize: 'small'` keeps the nesting
 * shallow, and `withCrossShrink` lets a failing nested case shrink to a plain scalar.
 */
const { value: junk } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, fc.array(tie('value'), { maxLength: 4 }), recordOf(fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...trickyKeys)), tie('value'), 5)),
}));

const placementLike = recordOf(fc.constantFrom(...PLACEMENT_KEYS, 'portraitFullFrame', 'junk', '__proto__'), fc.oneof(scalar, fc.constant(true)), 20);
const textItem = recordOf(
  fc.constantFrom('id', 'enabled', 'text', 'x', 'y', 'textWidth', 'fontFamily', 'strokeWidth', 'marqueeSpeed', 'backgroundEnabled', 'backgroundColor', 'backgroundPadX', 'backgroundPadY', 'extra', '__proto__'),
  fc.oneof(scalar, fc.constantFrom('default-text', '配信を見に来てくれてありがとう！')),
  10,
);
/**
 * Adds near-valid shapes to the junk: lists of text items, and layout records in which the empty
 * `requiredKeys` lets either aspect mode, or both, be absent.
 */
const structured = fc.oneof(
  junk,
  fc.array(fc.oneof(textItem, junk), { maxLength: 5 }),
  fc.record({ landscape: fc.oneof(placementLike, junk), portrait: fc.oneof(placementLike, junk) }, { requiredKeys: [] }),
);

/**
 * Ranges from shapeless to nearly valid. Where fixed keys follow a spread, as `overlayAspectMode:
 * 'portrait'` follows `...p`, they win over generated values, so those branches reliably get
 * portrait mode.
 */
const overlayInput = fc.oneof(
  junk,
  recordOf(fc.oneof(fc.constantFrom(...overlayKeys, 'portraitFullFrame'), fc.constantFrom(...trickyKeys), fc.string({ maxLength: 10 })), fc.oneof(scalar, structured), 60),
  recordOf(fc.constantFrom(...overlayKeys), scalar, 40).map((patch) => ({ ...defaultOverlaySettings, ...patch })),
  fc.tuple(placementLike, fc.oneof(structured, fc.array(textItem, { maxLength: 3 }))).map(([p, items]) => ({ ...p, overlayAspectMode: 'portrait', overlayTextItems: items })),
  recordOf(fc.constantFrom('subscriberCountLabel', 'concurrentViewersLabel', 'likeCountLabel', 'pollQuestion', 'overlayText'), textish, 5),
  fc.array(textish, { maxLength: 8 }).map((pollOptions) => ({ pollOptions })),
  // Portrait layouts in the former safe-column band, so the remap really runs.
  fc
    .tuple(placementLike, fc.double({ min: 32.7, max: 60, noNaN: true }), fc.double({ min: 32.7, max: 60, noNaN: true }), fc.integer({ min: 0, max: 120 }), fc.integer({ min: 0, max: 120 }), fc.array(textItem, { maxLength: 3 }))
    .map(([p, cx, kx, cw, kw, items]) => ({ ...defaultOverlaySettings, ...p, overlayAspectMode: 'portrait', commentX: cx, counterX: kx, commentWidth: cw, counterWidth: kw, overlayTextItems: items })),
);

/**
 * Compares by identity: `Object.is` accepts NaN as equal to itself and demands the same nested
 * object, not a copy. Input that is no record has no keys to keep, so only the prototype of the
 * result is checked.
 */
function expectUnknownKeysKept(input: unknown, output: object, known: Set<string>): void {
  expect(Object.getPrototypeOf(output)).toBe(Object.prototype);
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return;
  for (const key of Object.keys(input)) {
    if (known.has(key)) continue;
    const before = Object.getOwnPropertyDescriptor(input, key)?.value;
    // The descriptor shows own keys only. If `__proto__` had been dropped, `output['__proto__']`
    // would still give Object.prototype instead of undefined.
    const after = Object.getOwnPropertyDescriptor(output, key)?.value;
    expect(Object.is(after, before), `key ${key}`).toBe(true);
  }
}

/**
 * A fixed clock, and a counter in place of randomness: calls give 1/997, 2/997 and so on, and the
 * 997th gives 0, so values stay in [0, 1) like those of Math.random.
 */
const fixedIds = () => {
  let n = 0;
  return { now: () => 1_700_000_000_000, random: () => ((n += 1) % 997) / 997 };
};

describe('settings normalizers on arbitrary input', () => {
  // The one `fixedIds()` here serves both passes of all runs, so its counter keeps moving. An id
  // made anew on the second pass would draw other numbers and break the equality.
  it.each([
    ['core overlay settings', normalizeOverlayTextSettings],
    ['control window overlay settings', createControlOverlaySettingsNormalizer(fixedIds())],
  ])('%s: never throw, idempotent, keep unknown keys', (_name, normalize) => {
    fc.assert(
      fc.property(overlayInput, (input) => {
        const once = normalize(input);
        const twice = normalize(once);
        expect(twice).toEqual(once);
        expectUnknownKeysKept(input, once, knownOverlayKeys);
        // Every placement key in force equals the current mode's copy.
        const mode = once.overlayAspectMode;
        expect(once.overlayLayouts[mode]).toEqual(pickOverlayPlacement(once));
      }),
      { numRuns: RUNS },
    );
  });

  it('speech settings: never throw, idempotent, keep unknown keys', () => {
    const speechInput = fc.oneof(
      junk,
      recordOf(fc.oneof(fc.constantFrom(...speechKeys), fc.constantFrom(...trickyKeys), fc.string({ maxLength: 6 })), fc.oneof(scalar, fc.array(recordOf(fc.constantFrom('stamp', 'reading', 'x'), scalar, 3), { maxLength: 4 })), 12),
    );
    fc.assert(
      fc.property(speechInput, (input) => {
        const once = normalizeSpeechSettings(input);
        expect(normalizeSpeechSettings(once)).toEqual(once);
        expect(once.engineUrl).toMatch(/^https?:\/\//i);
        expectUnknownKeysKept(input, once, speechKeys);
      }),
      { numRuns: RUNS },
    );
  });

  it('layouts, presets, text items, stage looks and subscriber keys: never throw, idempotent', () => {
    // Normalized first, so the fallback is itself a placement that has been through the rules
    // before it fills gaps in others.
    const fallback = pickOverlayPlacement(normalizeOverlayTextSettings(defaultOverlaySettings));
    const presetInput = fc.oneof(junk, fc.array(fc.oneof(recordOf(fc.constantFrom('id', 'title', 'memo', 'createdAt', 'updatedAt', 'layouts', '__proto__'), fc.oneof(scalar, structured), 8), junk), { maxLength: 5 }));
    fc.assert(
      fc.property(presetInput, structured, junk, (presets, layouts, anything) => {
        // The third argument goes from 5 to 9 between the passes, so equality also shows that
        // presets already normalized take nothing from it.
        const p1 = normalizeOverlayLayoutPresets(presets, fallback, 5);
        expect(normalizeOverlayLayoutPresets(p1, fallback, 9)).toEqual(p1);
        const l1 = normalizeOverlayLayouts(layouts, fallback);
        expect(normalizeOverlayLayouts(l1, fallback)).toEqual(l1);
        // `layouts` doubles as text item input: its generator also yields item lists, and its
        // layout records serve as input of the wrong type.
        const t1 = normalizeOverlayTextItems(layouts);
        expect(normalizeOverlayTextItems(t1)).toEqual(t1);
        // Each pass gets its own source starting again at 1/997, unlike the shared one of the
        // overlay property above.
        const s1 = normalizeStageLooks(anything, fixedIds());
        expect(normalizeStageLooks(s1, fixedIds())).toEqual(s1);
        const c1 = normalizeSubscriberCountSettings(anything);
        expect(normalizeSubscriberCountSettings(c1)).toEqual(c1);
      }),
      { numRuns: RUNS },
    );
  });
});
