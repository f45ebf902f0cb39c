// Text-item edits of the text tab and the look of an item's card preview.
// Pure; the root writes the records these return.
import type { CSSProperties } from 'react';
import { asFiniteNumber, defaultOverlayTextFontFamily, getMarqueeSpeedDuration, hexToRgbOrGreen } from '../../../../shared/displayHelpers.js';
import { createOverlayTextItem, type OverlaySettings, type OverlayTextItem } from '../../../../shared/overlaySettings.js';
import { withBundledFaces } from '../../../overlay/overlayStyles.js';

const itemsOf = (settings: OverlaySettings): OverlayTextItem[] => (Array.isArray(settings.overlayTextItems) ? settings.overlayTextItems : []);

/** A new enabled item appended, and the text layer switched on. */
export function appendTextItem(settings: OverlaySettings, id: string): OverlaySettings {
  const items = itemsOf(settings);
  return { ...settings, showOverlayText: true, overlayTextItems: [...items, createOverlayTextItem(items.length + 1, id)] };
}

export function removeTextItem(settings: OverlaySettings, id: string): OverlaySettings {
  return { ...settings, overlayTextItems: itemsOf(settings).filter((item) => item.id !== id) };
}

export function patchTextItem(settings: OverlaySettings, id: string, patch: Partial<OverlayTextItem>): OverlaySettings {
  return { ...settings, overlayTextItems: itemsOf(settings).map((item) => (item.id === id ? { ...item, ...patch } : item)) };
}

export function createTextItemId(uuid: () => string = () => crypto.randomUUID()): string {
  return `text-${uuid()}`;
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Text-stroke and marquee values as the previews' custom properties, scaled by `scale`. */
export function textItemMotionVars(item: Partial<OverlayTextItem>, scale: number): Record<string, string> {
  return {
    '--text-stroke-color': String(item.strokeColor ?? '#000000'),
    '--text-stroke-width': `${Math.max(0, Math.round(asFiniteNumber(item.strokeWidth, 4) * scale * 10) / 10)}px`,
    '--text-marquee-duration': `${getMarqueeSpeedDuration(item.marqueeSpeed) * 0.42}s`,
  };
}

export function textItemBackground(item: Partial<OverlayTextItem>): string {
  const { r, g, b } = hexToRgbOrGreen(item.backgroundColor === '' || item.backgroundColor === undefined ? '#000000' : item.backgroundColor);
  return `rgba(${r}, ${g}, ${b}, 0.72)`;
}

/** The message box of an item's card preview. */
export function textItemCardPreviewStyle(item: Partial<OverlayTextItem>): CSSProperties {
  const style: Record<string, string | number> = {
    color: String(item.color ?? '#ffffff'),
    // As the overlay draws it: the item's family, then the bundled faces.
    fontFamily: withBundledFaces(item.fontFamily || defaultOverlayTextFontFamily),
    fontSize: `${clamp(Math.round(asFiniteNumber(item.fontSize, 52) * 0.58), 18, 54)}px`,
    width: `${clamp(asFiniteNumber(item.textWidth, 900) / 19.2, 24, 94)}%`,
    ...textItemMotionVars(item, 0.58),
  };
  if (item.backgroundEnabled === true) {
    const padY = Math.max(6, Math.round(asFiniteNumber(item.backgroundPadY, 10) * 0.7));
    const padX = Math.max(10, Math.round(asFiniteNumber(item.backgroundPadX, 18) * 0.7));
    style.padding = `${padY}px ${padX}px`;
    style.background = textItemBackground(item);
    style.borderRadius = '12px';
  }
  return style as CSSProperties;
}
