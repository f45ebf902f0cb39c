/*
 * Runs the text item edits and the card preview style against fixed expectations. The edit
 * functions return new settings records, so the tests chain those results from the shared defaults
 * and pass them through normalizeOverlaySettings where stored limits matter.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOverlaySettings } from '../../../../shared/controlOverlaySettings.js';
import { defaultOverlayTextFontFamily } from '../../../../shared/displayHelpers.js';
import { DEFAULT_OVERLAY_SETTINGS, type OverlaySettings } from '../../../../shared/overlaySettings.js';
import { appendTextItem, patchTextItem, removeTextItem, textItemCardPreviewStyle } from './textItems.js';

const empty = DEFAULT_OVERLAY_SETTINGS as OverlaySettings;

describe('text items', () => {
  it('adds enabled items numbered from 1, stacked down to y 92, and switches the layer on', () => {
    let settings = empty;
    // The number comes from the current list length plus one, so each append has to start from the
    // record before it. Steps of 4 from 82 would put the fourth item at 94, which is held to 92.
    for (let i = 1; i <= 5; i += 1) settings = normalizeOverlaySettings(appendTextItem(settings, `text-${i}`));
    expect(settings.showOverlayText).toBe(true);
    expect(settings.overlayTextItems.map((item) => [item.text, item.x, item.y])).toEqual([
      ['テキスト 1', 50, 82],
      ['テキスト 2', 50, 86],
      ['テキスト 3', 50, 90],
      ['テキスト 4', 50, 92],
      ['テキスト 5', 50, 92],
    ]);
    expect(settings.overlayTextItems[0]).toMatchObject({ enabled: true, mode: 'static', fontFamily: defaultOverlayTextFontFamily, textWidth: 900 });
  });

  it('patches and removes only the item of that id', () => {
    const two = appendTextItem(appendTextItem(empty, 'a'), 'b');
    const patched = patchTextItem(two, 'b', { text: 'hi', backgroundPadX: 500 });
    expect(patched.overlayTextItems[0]).toEqual(two.overlayTextItems[0]);
    // patchTextItem merges the patch as given; 500 comes down to 240 only through normalizing.
    expect(normalizeOverlaySettings(patched).overlayTextItems[1]).toMatchObject({ text: 'hi', backgroundPadX: 240 });
    expect(removeTextItem(two, 'a').overlayTextItems.map((item) => item.id)).toEqual(['b']);
  });

  it('scales the card preview and keeps it within its limits', () => {
    // Chosen to hit the limits: 200 × 0.58 = 116 drops to 54, 160 / 19.2 ≈ 8.3 rises to 24.
    const style = textItemCardPreviewStyle({ fontSize: 200, textWidth: 160, backgroundEnabled: true, backgroundPadX: 0, backgroundPadY: 40, backgroundColor: '', strokeWidth: 4 }) as Record<string, string>;
    expect(style.fontSize).toBe('54px');
    expect(style.width).toBe('24%');
    expect(style.padding).toBe('28px 10px');
    expect(style.background).toBe('rgba(0, 0, 0, 0.72)');
    expect(style['--text-stroke-width']).toBe('2.3px');
  });
});
