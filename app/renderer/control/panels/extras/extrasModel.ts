// Pure rules of the extras tab: the poll and roulette status lines, the look
// of the preview boxes.
import type { CSSProperties } from 'react';
import { hexToRgbOrGreen } from '../../../../shared/displayHelpers.js';
import { copyText, type CopySection } from '../common/copyText.js';

export const EXTRAS_FEATURE_TABS = ['reaction', 'clock', 'viewers', 'likes', 'subscribers', 'poll', 'roulette'] as const;
export type ExtrasFeatureTab = (typeof EXTRAS_FEATURE_TABS)[number];

export function pollStatusText(phase: unknown, showWhen: unknown, copy: CopySection): string {
  if (phase === 'running') return copyText(copy, showWhen === 'always' ? 'pollOpenOnAir' : 'pollOpenHidden');
  if (phase === 'confirmed') return copyText(copy, 'pollConfirmed');
  return copyText(copy, 'pollWaiting');
}

export function rouletteStatusText(phase: unknown, copy: CopySection): string {
  if (phase === 'spinning') return copyText(copy, 'rouletteSpinning');
  if (phase === 'result') return copyText(copy, 'rouletteResult');
  return copyText(copy, 'rouletteIdle');
}

export interface ExtraStatPreviewStyleInput {
  fontSize: number;
  color: string;
  bgEnabled: boolean;
  bgColor: string;
  /** A clock with a date or weekday line above the time. */
  stacked?: boolean;
}

/** A preview box in the overlay widgets' look: translucent background, shadow and blur while the background is on. */
export function extraStatPreviewStyle({ fontSize, color, bgEnabled, bgColor, stacked = false }: ExtraStatPreviewStyleInput): CSSProperties {
  if (!bgEnabled) return { fontSize: `${fontSize}px`, color, background: 'transparent', boxShadow: 'none', backdropFilter: 'none', padding: 0 };
  const { r, g, b } = hexToRgbOrGreen(bgColor);
  return {
    fontSize: `${fontSize}px`,
    color,
    background: `rgba(${r}, ${g}, ${b}, 0.72)`,
    boxShadow: '0 8px 22px rgba(0, 0, 0, .38)',
    backdropFilter: 'blur(10px)',
    padding: stacked ? '10px 18px 12px' : '8px 14px',
  };
}
