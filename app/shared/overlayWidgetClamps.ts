// Clamps of the poll, roulette, reaction-tank and subscriber widget keys, as the
// settings normalizers apply them.
import { clampNumber, isHexColor, toSettingNumber } from './displayHelpers.js';
import type { OverlayWidgetSize, PollShowWhen } from './overlaySettingsTypes.js';

export const DEFAULT_POLL_QUESTION = 'どっちが好き？';
export const POLL_QUESTION_MAX_UNITS = 80;
export const POLL_OPTION_MAX_UNITS = 40;
export const POLL_DRAFT_MAX_OPTIONS = 6;
export const POLL_DRAFT_MIN_OPTIONS = 2;

/**
 * Compares exact words: 'Small' or a missing value gives 'medium'.
 */
export function clampOverlayPollSize(value: unknown): OverlayWidgetSize {
  return value === 'small' || value === 'large' ? value : 'medium';
}

/**
 * The same function under a second name, so a change to the poll's sizes changes the roulette's as
 * well.
 */
export const clampOverlayRouletteSize = clampOverlayPollSize;

export function clampOverlayPollShowWhen(value: unknown): PollShowWhen {
  return value === 'always' ? 'always' : 'confirmed';
}

/**
 * The fallback is returned as given, without the cut, so a caller that passes its own must keep it
 * within the limit.
 */
export function clampOverlayPollQuestion(value: unknown, fallback: string = DEFAULT_POLL_QUESTION): string {
  return typeof value === 'string' ? value.slice(0, POLL_QUESTION_MAX_UNITS) : fallback;
}

/**
 * Non-strings are removed before the list is cut to six, so they take no place from real options:
 * ['A', 3, 'B'] gives ['A', 'B'].
 */
export function clampOverlayPollDraftOptions(value: unknown): string[] {
  const texts = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  const options = texts.slice(0, POLL_DRAFT_MAX_OPTIONS).map((t) => t.slice(0, POLL_OPTION_MAX_UNITS));
  // Pads short lists, so ['A'] becomes ['A', ''] and a value that is no array becomes two blanks.
  // `options` is a new array here, so the caller's list is not changed.
  while (options.length < POLL_DRAFT_MIN_OPTIONS) options.push('');
  return options;
}

interface TankRange {
  min: number;
  max: number;
  fallback: number;
  /** Rounding step: 1 for integers, 0.1 for positions. */
  step: 1 | 0.1;
}

/**
 * `as const` keeps the key names literal, which `ReactionTankNumberKey` is derived from: a row
 * added here becomes an accepted key at once.
 */
export const REACTION_TANK_RANGES = {
  reactionTankGoal: { min: 20, max: 500, fallback: 80, step: 1 },
  reactionTankX: { min: 0, max: 95, fallback: 2, step: 0.1 },
  reactionTankY: { min: 0, max: 95, fallback: 82, step: 0.1 },
  reactionTankWidth: { min: 120, max: 560, fallback: 280, step: 1 },
  reactionTankLabelFontSize: { min: 10, max: 40, fallback: 18, step: 1 },
  reactionTankCountFontSize: { min: 12, max: 56, fallback: 26, step: 1 },
  reactionTankBarHeight: { min: 8, max: 40, fallback: 18, step: 1 },
} as const satisfies Record<string, TankRange>;

export type ReactionTankNumberKey = keyof typeof REACTION_TANK_RANGES;

/**
 * An unusable value gives the fallback unrounded and unclamped, so a fallback passed by the caller
 * must already be in range.
 */
export function clampReactionTankNumber(key: ReactionTankNumberKey, value: unknown, fallback: number = REACTION_TANK_RANGES[key].fallback): number {
  const range: TankRange = REACTION_TANK_RANGES[key];
  const n = toSettingNumber(value);
  if (!Number.isFinite(n)) return fallback;
  // Rounds before clamping. For `reactionTankX`, 12.34 becomes 123.4, then 123, then 12.3, while
  // 97 ends at 95; for the goal, 19.6 rounds to 20 and is just in range.
  const rounded = range.step === 1 ? Math.round(n) : Math.round(n * 10) / 10;
  return clampNumber(rounded, range.min, range.max);
}

export interface SubscriberCountSettings {
  showSubscriberCount: boolean;
  subscriberCountLabel: string;
  subscriberCountX: number;
  subscriberCountY: number;
  subscriberCountFontSize: number;
  subscriberCountColor: string;
  subscriberCountBgEnabled: boolean;
  subscriberCountBgColor: string;
}

export const DEFAULT_SUBSCRIBER_COUNT_SETTINGS = {
  showSubscriberCount: false,
  subscriberCountLabel: '',
  subscriberCountX: 78,
  subscriberCountY: 28,
  subscriberCountFontSize: 28,
  subscriberCountColor: '#ffffff',
  subscriberCountBgEnabled: true,
  subscriberCountBgColor: '#101218',
} as const satisfies SubscriberCountSettings;

export const SUBSCRIBER_COUNT_LABEL_MAX_UNITS = 24;

/**
 * Infinity is not finite and gives the fallback, not the maximum; 130 for a font size of 16 to 120
 * gives 120.
 */
const finiteIn = (value: unknown, min: number, max: number, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? clampNumber(value, min, max) : fallback;

/**
 * The subscriber box keys. Unlike the other stat keys, only finite numbers are
 * taken (no text conversion, no rounding) and the label is trimmed and cut by
 * UTF-16 units; it is trimmed again after the cut so a second pass changes nothing.
 */
export function normalizeSubscriberCountSettings(value: unknown): SubscriberCountSettings {
  // Null, undefined and primitives are read as an empty record, so they yield the full set of
  // defaults instead of throwing.
  const s = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const d = DEFAULT_SUBSCRIBER_COUNT_SETTINGS;
  // With 23 letters, a blank and another word, the cut leaves 24 units ending in the blank, and
  // the last trim makes it 23.
  const label = typeof s.subscriberCountLabel === 'string' ? s.subscriberCountLabel.trim().slice(0, SUBSCRIBER_COUNT_LABEL_MAX_UNITS).trim() : '';
  return {
    showSubscriberCount: s.showSubscriberCount === true,
    subscriberCountLabel: label,
    subscriberCountX: finiteIn(s.subscriberCountX, 0, 95, d.subscriberCountX),
    subscriberCountY: finiteIn(s.subscriberCountY, 0, 92, d.subscriberCountY),
    subscriberCountFontSize: finiteIn(s.subscriberCountFontSize, 16, 120, d.subscriberCountFontSize),
    subscriberCountColor: isHexColor(s.subscriberCountColor) ? s.subscriberCountColor : d.subscriberCountColor,
    subscriberCountBgEnabled: s.subscriberCountBgEnabled !== false,
    subscriberCountBgColor: isHexColor(s.subscriberCountBgColor) ? s.subscriberCountBgColor : d.subscriberCountBgColor,
  };
}
