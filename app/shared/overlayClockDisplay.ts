// The overlay clock: its option tables and the text it shows.
import type { OverlayClockDateFormat, OverlayClockStyle } from './overlaySettingsTypes.js';

/**
 * The values offered for choice, with Japanese labels. A style added here must also be added to
 * clampOverlayClockStyle, which otherwise turns it into "simple".
 */
export const OVERLAY_CLOCK_STYLE_OPTIONS: readonly { value: OverlayClockStyle; label: string }[] = [
  { value: 'simple', label: 'シンプル' },
  { value: 'neon', label: 'ネオン' },
  { value: 'cute', label: 'かわいい' },
  { value: 'glass', label: 'ガラス' },
  { value: 'pop', label: 'ポップ' },
];

export const OVERLAY_CLOCK_DATE_FORMAT_OPTIONS: readonly { value: OverlayClockDateFormat; label: string }[] = [
  { value: 'none', label: 'なし' },
  { value: 'ymd', label: '年月日' },
  { value: 'md', label: '月日' },
];

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so each list must start with Sunday and hold seven
 * names. The "ja" list must stay: it serves languages without their own.
 */
export const WEEKDAY_NAMES: Readonly<Record<string, readonly string[]>> = {
  ja: ['日', '月', '火', '水', '木', '金', '土'],
  en: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
  ko: ['일', '월', '화', '수', '목', '금', '토'],
  zh: ['日', '一', '二', '三', '四', '五', '六'],
  es: ['DOM', 'LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB'],
};

/**
 * Indexed by month number minus one. Just the two languages that write months as words need a
 * list.
 */
export const MONTH_NAMES: Readonly<Record<string, readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  es: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
};

export function clampOverlayClockDateFormat(value: unknown): OverlayClockDateFormat {
  return value === 'ymd' || value === 'md' ? value : 'none';
}

export function clampOverlayClockStyle(value: unknown): OverlayClockStyle {
  return value === 'neon' || value === 'cute' || value === 'glass' || value === 'pop' ? value : 'simple';
}

/**
 * Seconds are shown by default: "hm" alone turns them off.
 */
export function clampOverlayClockFormat(value: unknown): 'hm' | 'hms' {
  return value === 'hm' ? 'hm' : 'hms';
}

/**
 * Pads to two digits: 5 gives "05", 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** The date line in the language's form; none unless the format is `ymd` or `md`. */
export function formatClockDate(date: Date, format: unknown, language: unknown): string | undefined {
  if (format !== 'ymd' && format !== 'md') return undefined;
  const y = date.getFullYear();
  // getMonth() counts from 0, so March is 2 and m becomes 3; the name tables take m - 1 again.
  const m = date.getMonth() + 1;
  const d = date.getDate();
  if (language === 'en') {
    const month = MONTH_NAMES.en[m - 1];
    return format === 'ymd' ? `${month} ${d}, ${y}` : `${month} ${d}`;
  }
  if (language === 'es') {
    const month = MONTH_NAMES.es[m - 1];
    return format === 'ymd' ? `${d} ${month} ${y}` : `${d} ${month}`;
  }
  if (language === 'ko') return format === 'ymd' ? `${y}년 ${m}월 ${d}일` : `${m}월 ${d}일`;
  // Japanese, Chinese and any language not handled above, including a missing one, end here.
  return format === 'ymd' ? `${y}年${m}月${d}日` : `${m}月${d}日`;
}

export interface OverlayClockDisplay {
  time: string;
  date?: string;
  weekday?: string;
}

/**
 * Reads the parts of `now` in local time. Options may hold raw stored values: unknown ones fall
 * back and do not throw.
 */
export function formatOverlayClockDisplay(options: {
  now: Date;
  timeFormat?: unknown;
  dateFormat?: unknown;
  showWeekday?: unknown;
  language?: unknown;
}): OverlayClockDisplay {
  const { now } = options;
  let time = `${two(now.getHours())}:${two(now.getMinutes())}`;
  if (options.timeFormat !== 'hm') time += `:${two(now.getSeconds())}`;
  const out: OverlayClockDisplay = { time };
  const date = formatClockDate(now, clampOverlayClockDateFormat(options.dateFormat), options.language);
  if (date !== undefined) out.date = date;
  if (options.showWeekday === true) {
    // The own-key test keeps inherited names such as "__proto__" from returning something that is
    // not a name list.
    const names = (typeof options.language === 'string' && Object.prototype.hasOwnProperty.call(WEEKDAY_NAMES, options.language) ? WEEKDAY_NAMES[options.language] : undefined) ?? WEEKDAY_NAMES.ja;
    out.weekday = names[now.getDay()];
  }
  return out;
}
