// Pure rules of the steady widgets: live numbers, stat boxes, counters, text items and marquees.
import type { CSSProperties } from 'react';
import { clampNumber, clampUiLanguage, defaultOverlayTextFontFamily, toSettingNumber, type UiLanguage } from '../../../shared/displayHelpers.js';
import type { OverlayCounter, SubscriberCountSnapshot } from '../../../shared/overlayProtocol.js';
import type { OverlayTextItem } from '../../../shared/overlaySettings.js';
import { EMPTY_SUBSCRIBER_COUNT, normalizeSubscriberCount } from '../../../shared/youtubeSubscriberCount.js';

export { clampOverlayClockStyle } from '../../../shared/overlayClockDisplay.js';
export { labelOrDefault } from '../../../shared/displayHelpers.js';
export { EMPTY_SUBSCRIBER_COUNT, normalizeSubscriberCount };

/**
 * Null means that a number is not known, which is displayed differently from a real 0.
 */
export interface PageLiveStats {
  concurrentViewers: number | null;
  likeCount: number | null;
  likeCountSupported: boolean;
  subscriberCount: SubscriberCountSnapshot;
}

export const INITIAL_LIVE_STATS: Readonly<PageLiveStats> = Object.freeze({ concurrentViewers: null, likeCount: null, likeCountSupported: true, subscriberCount: EMPTY_SUBSCRIBER_COUNT });

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function normalizeLiveStats(payload: unknown): PageLiveStats {
  // `Object.freeze` is shallow, so the nested subscriber snapshot is copied as well; the caller
  // gets objects that are not shared with the constants.
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return { ...INITIAL_LIVE_STATS, subscriberCount: { ...EMPTY_SUBSCRIBER_COUNT } };
  const p = payload as Record<string, unknown>;
  // Each field falls back on its own, so one bad value does not cost the others. Likes count as
  // supported unless the payload says exactly `false`.
  return {
    concurrentViewers: finiteOrNull(p.concurrentViewers),
    likeCount: finiteOrNull(p.likeCount),
    likeCountSupported: p.likeCountSupported !== false,
    subscriberCount: normalizeSubscriberCount(p.subscriberCount),
  };
}

/**
 * Built once and reused, since creating a formatter costs far more than formatting. Grouping
 * follows Japanese rules whatever the UI language is.
 */
const JA_GROUPING = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 0 });

export function formatStatNumber(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--';
  return JA_GROUPING.format(Math.round(value));
}

/**
 * The `Record` type requires a label for each UI language, so adding a language fails to compile
 * until it has one here.
 */
const SUBSCRIBER_LABELS: Readonly<Record<UiLanguage, string>> = { ja: '登録者', en: 'Subscribers', ko: '구독자', zh: '订阅者', es: 'Suscriptores' };

export function getDefaultSubscriberCountLabel(language: unknown): string {
  return SUBSCRIBER_LABELS[clampUiLanguage(language)];
}

const HEX6 = /^#([0-9a-f]{6})$/i;

/** rgba() of a "#rrggbb" colour; any other value reads as #00ff00. */
export function hexToTranslucentRgba(color: unknown, alpha = 0.55): string {
  const match = typeof color === 'string' ? HEX6.exec(color) : null;
  // The six digits form one integer that is split by shifts: #FF8000 gives 255 from the top byte,
  // 128 from the middle and 0 from the bottom.
  const n = match ? Number.parseInt(match[1], 16) : 0x00ff00;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export interface StatBoxPlacement {
  x: number;
  y: number;
  fontSize: number;
  color: string;
  bgEnabled: boolean;
  bgColor: string;
}

/**
 * Returns a new object on each call, so a caller may change it afterwards, as the clock does with
 * the padding. The branch without a background sets explicit values, because inline styles
 * override ordinary rules of the style sheet.
 */
export function buildOverlayStatStyle({ x, y, fontSize, color, bgEnabled, bgColor }: StatBoxPlacement): CSSProperties {
  const style: CSSProperties = { left: `${x}%`, top: `${y}%`, color, fontSize };
  if (bgEnabled) {
    style.background = hexToTranslucentRgba(bgColor, 0.72);
    style.boxShadow = '0 8px 24px rgba(0,0,0,.35)';
    style.backdropFilter = 'blur(10px)';
    style.padding = '8px 14px';
  } else {
    style.background = 'transparent';
    style.boxShadow = 'none';
    style.backdropFilter = 'none';
    style.padding = 0;
  }
  return style;
}

/** Counters that get a card: not hidden and above 0. */
export function getShownCounters(counters: readonly OverlayCounter[]): OverlayCounter[] {
  // The type of `count` is tested although the interface declares it, because `readCounterList`
  // lets entries through after checking only their id. NaN fails the comparison and gets no card.
  return counters.filter((c) => c.visible !== false && typeof c.count === 'number' && c.count > 0);
}

/** The counter box is mounted while at least one counter is not hidden (an all-zero box draws nothing). */
export function hasVisibleCounter(counters: readonly OverlayCounter[]): boolean {
  return counters.some((c) => c.visible !== false);
}

/**
 * Only a string `id` is required, which the cards use as React key. The other fields are unchecked
 * despite the return type, so code that uses them must allow for wrong types. A payload without a
 * list gives an empty array.
 */
export function readCounterList(payload: unknown): OverlayCounter[] {
  const list = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).counters : undefined;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter((c): c is OverlayCounter => typeof c === 'object' && c !== null && typeof (c as Record<string, unknown>).id === 'string');
}

/**
 * With a fallback of 18 and a maximum of 240, a missing value gives 18, 7.6 gives 8 and 999 gives
 * 240. A value that does not convert to a finite number gives the fallback.
 */
function clampPad(value: unknown, fallback: number, max: number): number {
  const n = Math.round(toSettingNumber(value === undefined || value === null ? fallback : value));
  return Number.isFinite(n) ? clampNumber(n, 0, max) : fallback;
}

/** Copies of the text items with the display defaults filled in. */
export function prepareOverlayTextItems(settings: Readonly<Record<string, unknown>>): OverlayTextItem[] {
  const items = Array.isArray(settings.overlayTextItems) ? (settings.overlayTextItems as unknown[]) : [];
  const out: OverlayTextItem[] = [];
  for (const raw of items) {
    // Entries that are not plain records are skipped, so positions in the result may differ from
    // those in the settings.
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
    // Defaults are written into a shallow copy, which leaves the settings object as it was.
    const item = { ...(raw as Record<string, unknown>) };
    if (item.fontFamily === undefined || item.fontFamily === null || item.fontFamily === '') item.fontFamily = defaultOverlayTextFontFamily;
    if (item.strokeWidth === undefined || item.strokeWidth === null) item.strokeWidth = 4;
    if (item.marqueeSpeed === undefined || item.marqueeSpeed === null || item.marqueeSpeed === '') item.marqueeSpeed = 'normal';
    if (item.textWidth === undefined || item.textWidth === null) item.textWidth = 900;
    item.backgroundEnabled = item.backgroundEnabled === true;
    item.backgroundColor = typeof item.backgroundColor === 'string' && item.backgroundColor.trim() !== '' ? item.backgroundColor : '#000000';
    item.backgroundPadX = clampPad(item.backgroundPadX, 18, 240);
    item.backgroundPadY = clampPad(item.backgroundPadY, 10, 180);
    out.push(item as OverlayTextItem);
  }
  return out;
}

/**
 * `enabled` must be exactly `true`, and a text of nothing but spaces is not drawn.
 */
export function isDrawnTextItem(item: OverlayTextItem): boolean {
  return item.enabled === true && typeof item.text === 'string' && item.text.trim() !== '';
}

/**
 * Speeds in pixels per second.
 */
const MARQUEE_SPEEDS: Readonly<Record<string, number>> = { slow: 90, normal: 130, fast: 180, 'very-fast': 260 };

export function getMarqueeDurationSeconds({ textWidth, measuredTextWidth, marqueeSpeed }: { textWidth: number; measuredTextWidth: number; marqueeSpeed: unknown }): number {
  // The text starts at the right edge of the box and has to leave it completely on the left, so it
  // covers the box width plus its own.
  const distance = Math.max(160, textWidth) + Math.max(1, measuredTextWidth);
  // The own-property test keeps inherited names such as 'toString' from passing as speeds;
  // dividing by such a function would give NaN.
  const speed = typeof marqueeSpeed === 'string' && Object.prototype.hasOwnProperty.call(MARQUEE_SPEEDS, marqueeSpeed) ? MARQUEE_SPEEDS[marqueeSpeed] : 130;
  // A lower limit of six seconds keeps short texts in narrow boxes from racing past.
  return Math.max(6, distance / speed);
}

/**
 * 0.5625, which brings a height of 1920 down to 1080 and a width of 1080 down to 607.5.
 */
export const OVERLAY_SINGLE_PORTRAIT_SCALE = 1080 / 1920;
