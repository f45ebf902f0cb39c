// Fillers of an exact stored size, for tests of the stored-size bounds.
import { STAMP_READING_LIST_LIMIT, TEXT_ITEM_LIST_LIMIT, TEXT_ITEM_SIZE_LIMIT, TEXT_LENGTH_LIMIT } from '../../app/shared/inputBounds.js';
import { OVERLAY_TEXT_ITEM_KEYS } from '../../app/shared/overlaySettings.js';

/**
 * A list of texts, none beyond the text bound, whose JSON is exactly `size` characters.
 * Plain letters, so nothing is escaped. The list's JSON is 1 + the sum of (text + 3)
 * over its texts (quotes and a comma each, the brackets less one comma), or 2 when empty.
 */
export function fillerOfSize(size: number): string[] {
  if (size === 2) return [];
  let left = size - 1;
  if (left < 3) throw new Error(`no list of texts is ${size} characters`);
  const texts: string[] = [];
  while (left > 0) {
    let term = Math.min(left, TEXT_LENGTH_LIMIT + 3);
    // Never leave less than the smallest text (its quotes and comma) behind.
    if (left - term > 0 && left - term < 3) term = left - 3;
    texts.push('f'.repeat(term - 3));
    left -= term;
  }
  return texts;
}

/** Lists kept under overlay settings keys whose values are not checked, largest first. */
export const OVERLAY_SETTINGS_FILLERS = {
  stageMonitorDesign: fillerOfSize(1_000_000),
  commentFrameShape: fillerOfSize(950_000),
  commentDirection: fillerOfSize(900_000),
  commentAnimation: fillerOfSize(850_000),
  commentPreset: fillerOfSize(800_000),
};

/**
 * An overlay settings record beyond its stored size, as an earlier build could write it: text
 * items with every field at its bound (copied into both layouts at load), the first item beyond
 * its own size through its unchecked `mode`, and the fillers. Only the largest filler has to go.
 */
export function overlaySettingsBeyondBounds(): Record<string, unknown> {
  const atBounds = Object.fromEntries([...OVERLAY_TEXT_ITEM_KEYS].map((key) => [key, key.padEnd(TEXT_LENGTH_LIMIT, '-')]));
  const items: Record<string, unknown>[] = Array.from({ length: TEXT_ITEM_LIST_LIMIT }, (_, i) => ({ ...atBounds, id: `${i}`.padEnd(TEXT_LENGTH_LIMIT, 'i') }));
  items[0] = { ...items[0], mode: fillerOfSize(TEXT_ITEM_SIZE_LIMIT) };
  return { overlayTextItems: items, overlayLayouts: { portrait: {} }, ...OVERLAY_SETTINGS_FILLERS };
}

/** What the overlay settings' load resets in `overlaySettingsBeyondBounds()`, in order. */
export const OVERLAY_SETTINGS_BEYOND_BOUNDS_RESET = [
  'overlayTextItems.0.mode',
  'overlayLayouts.portrait.overlayTextItems.0.mode',
  'overlayLayouts.landscape.overlayTextItems.0.mode',
  'stageMonitorDesign',
];

/** Speech settings beyond their stored size: every stamp reading at its bound, and a list kept under the unchecked speaker. */
export function speechSettingsBeyondBounds(): Record<string, unknown> {
  const stampReadings = Array.from({ length: STAMP_READING_LIST_LIMIT }, (_, i) => ({ stamp: `${i}`.padEnd(TEXT_LENGTH_LIMIT, 's'), reading: 'よ'.repeat(TEXT_LENGTH_LIMIT) }));
  return { enabled: false, stampReadings, speaker: fillerOfSize(400_000) };
}
