// Small rules and tables shared by the core's settings normalizer and both pages:
// value conversion, the stat-widget clamps, UI languages, text-item fonts,
// marquee speeds, colour reading and the media address of a library file.

export type UiLanguage = 'ja' | 'en' | 'ko' | 'zh' | 'es';
export const UI_LANGUAGES: readonly UiLanguage[] = ['ja', 'en', 'ko', 'zh', 'es'];
export const DEFAULT_UI_LANGUAGE: UiLanguage = 'ja';

export function clampUiLanguage(value: unknown): UiLanguage {
  return typeof value === 'string' && (UI_LANGUAGES as readonly string[]).includes(value) ? (value as UiLanguage) : DEFAULT_UI_LANGUAGE;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * Text-to-number conversion of stored settings: numbers stay, a decimal text
 * (blanks around allowed) gives its number, blank text, null and false give 0,
 * true gives 1; anything else is NaN. Hex and other prefixed forms are refused
 * on purpose, so a setting never changes meaning by the way it was typed.
 */
export function toSettingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL_TEXT.test(text) ? Number(text) : Number.NaN;
  }
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  return Number.NaN;
}

export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function asFiniteNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}

/** Converted number rounded to 0.1 and clamped to 0..max; not finite gives the fallback. */
export function clampOverlayStatPercent(value: unknown, fallback: number, max: number): number {
  const n = toSettingNumber(value);
  if (!Number.isFinite(n)) return fallback;
  return clampNumber(round1(n), 0, max);
}

export const OVERLAY_STAT_FONT_MIN = 16;
export const OVERLAY_STAT_FONT_MAX = 120;

export function clampOverlayStatFontSize(value: unknown, fallback: number): number {
  const n = Math.round(toSettingNumber(value));
  if (!Number.isFinite(n)) return fallback;
  return clampNumber(n, OVERLAY_STAT_FONT_MIN, OVERLAY_STAT_FONT_MAX);
}

export function clampOverlayStatColor(value: unknown, fallback: string): string {
  return isHexColor(value) ? value : fallback;
}

export const OVERLAY_STAT_LABEL_MAX_CHARS = 24;

/** First 24 characters counted as code points, untrimmed. */
export function clampOverlayStatLabel(value: unknown): string {
  if (typeof value !== 'string') return '';
  return Array.from(value).slice(0, OVERLAY_STAT_LABEL_MAX_CHARS).join('');
}

/** The trimmed label when it is a non-empty text, else the fallback. */
export function labelOrDefault(label: unknown, fallback: string): string {
  if (typeof label !== 'string') return fallback;
  const trimmed = label.trim();
  return trimmed === '' ? fallback : trimmed;
}

export interface OverlayTextFontOption {
  id: string;
  label: string;
  value: string;
}

export const OVERLAY_TEXT_FONT_OPTIONS: readonly OverlayTextFontOption[] = [
  { id: 'clean', label: 'すっきりゴシック', value: 'ui-sans-serif, system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", sans-serif' },
  { id: 'round', label: '丸ゴシック', value: '"Yu Gothic UI", "Yu Gothic", "Meiryo", sans-serif' },
  { id: 'pop', label: '太めポップ', value: '"Arial Black", "Yu Gothic", "Meiryo", sans-serif' },
  { id: 'mincho', label: '明朝', value: '"Yu Mincho", "Hiragino Mincho ProN", "MS Mincho", serif' },
  { id: 'retro', label: 'レトロ', value: 'Impact, "Arial Black", "Yu Gothic", sans-serif' },
  { id: 'hand', label: '手書き風', value: '"Comic Sans MS", "Yu Gothic", "Meiryo", cursive' },
  { id: 'telop', label: '配信テロップ', value: '"BIZ UDPGothic", "Yu Gothic UI", "Meiryo", sans-serif' },
  { id: 'mono', label: 'ドット/等幅', value: '"Cascadia Mono", Consolas, "Courier New", monospace' },
  { id: 'soft', label: 'やわらか', value: '"Segoe Print", "Comic Sans MS", "Yu Gothic", cursive' },
  { id: 'english', label: '英字おしゃれ', value: 'Georgia, "Times New Roman", "Yu Mincho", serif' },
];

export const defaultOverlayTextFontFamily = 'ui-sans-serif, system-ui, sans-serif';

export type MarqueeSpeed = 'slow' | 'normal' | 'fast' | 'very-fast';

export interface MarqueeSpeedOption {
  label: string;
  value: MarqueeSpeed;
  /** Base duration of one pass, seconds. */
  duration: number;
}

export const MARQUEE_SPEED_OPTIONS: readonly MarqueeSpeedOption[] = [
  { label: 'ゆっくり', value: 'slow', duration: 22 },
  { label: '普通', value: 'normal', duration: 14 },
  { label: '速い', value: 'fast', duration: 9 },
  { label: 'とても速い', value: 'very-fast', duration: 6 },
];

export function getMarqueeSpeedDuration(speed: unknown): number {
  const option = MARQUEE_SPEED_OPTIONS.find((o) => o.value === speed) ?? MARQUEE_SPEED_OPTIONS[1];
  return option.duration;
}

/** The settings' text items, or an empty list when there are none. */
export function getOverlayTextItems<T = unknown>(settings: { overlayTextItems?: unknown } | null | undefined): T[] {
  const items = settings?.overlayTextItems;
  return Array.isArray(items) ? (items as T[]) : [];
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

function readHexRgb(color: unknown): Rgb | null {
  if (typeof color !== 'string') return null;
  let hex = color.replace(/^#/, '');
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}$/i.test(hex)) return null;
  const n = Number.parseInt(hex, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

/** Colour of a #rgb or #rrggbb text; pure green when it does not read (the keyer's colour). */
export function hexToRgbOrGreen(color: unknown): Rgb {
  return readHexRgb(color) ?? { r: 0, g: 255, b: 0 };
}

/** Converted, rounded and clamped to 0..100; not finite gives 100. */
export function clampCommentBackgroundOpacity(value: unknown): number {
  const n = toSettingNumber(value);
  if (!Number.isFinite(n)) return 100;
  return clampNumber(Math.round(n), 0, 100);
}

export function clampCommentColor(value: unknown, fallback: string): string {
  return clampOverlayStatColor(value, fallback);
}

/** rgba() text of a colour at an opacity in percent; an unreadable colour gives the dark card colour. */
export function hexToRgba(color: unknown, opacity: unknown = 100): string {
  const { r, g, b } = readHexRgb(color) ?? { r: 20, g: 20, b: 24 };
  const a = clampCommentBackgroundOpacity(opacity) / 100;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** Origin of the packaged page server, which the pages use for media in every build. */
export const OVERLAY_PACKAGED_MEDIA_BASE_URL = 'http://127.0.0.1:5174';

/** Address of a library file on the overlay media server. */
/** A library file's address under a media base: the base, `/videos/` and the URI-encoded name. */
export function buildOverlayVideoUrl(base: string, fileName: string): string {
  return `${base}/videos/${encodeURIComponent(String(fileName))}`;
}

export function getOverlayVideoUrl(fileName: string, baseUrl: string = OVERLAY_PACKAGED_MEDIA_BASE_URL): string {
  return buildOverlayVideoUrl(baseUrl, fileName);
}

/** Stream-safe mode counts as on only for the boolean true (a stored "false" text must not switch it on). */
export function isStreamingModeOn(settings: { streamingMode?: unknown } | null | undefined): boolean {
  return settings?.streamingMode === true;
}

// Replaced by the page build with the application's version; absent where no build put it in.
declare const __PELLUNO_APP_VERSION__: string | undefined;

/** The version text built into the pages (the application's own version). */
export const APP_VERSION_LABEL: string = typeof __PELLUNO_APP_VERSION__ === 'string' ? __PELLUNO_APP_VERSION__ : 'dev';
