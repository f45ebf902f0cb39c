// What each window language writes the same way wherever the window joins its
// texts in code: the language tag of the page and of its dates, and the colon
// between a label and its value.
import { clampUiLanguage, type PerLanguage } from './model.js';

/** The page's language tag, which also picks the way times are written: the catalogue's Chinese is Simplified. */
export const LANGUAGE_TAGS: PerLanguage<string> = Object.freeze({ ja: 'ja', en: 'en', ko: 'ko', zh: 'zh-CN', es: 'es' });

/** The colon after a label and the blank after the colon. */
export interface LabelColon {
  readonly mark: string;
  readonly blank: string;
}

/** Chinese closes a label with the full-width colon, which carries its own space. */
export const LABEL_COLONS: PerLanguage<LabelColon> = Object.freeze({
  ja: Object.freeze({ mark: ':', blank: ' ' }),
  en: Object.freeze({ mark: ':', blank: ' ' }),
  ko: Object.freeze({ mark: ':', blank: ' ' }),
  zh: Object.freeze({ mark: '：', blank: '' }),
  es: Object.freeze({ mark: ':', blank: ' ' }),
});

/** "label: value" as the language writes it; an unknown language writes it as Japanese does. */
export function labelled(language: string, label: string | undefined, value: string | number): string {
  const colon = LABEL_COLONS[clampUiLanguage(language)];
  return `${label ?? ''}${colon.mark}${colon.blank}${value}`;
}

const TIME_FORMATS = new Map<string, Intl.DateTimeFormat>();

/** The local time of day (hours, minutes, seconds) as the language writes it; empty for a time that is not one. */
export function timeOfDay(timestamp: number, language: string): string {
  const tag = LANGUAGE_TAGS[clampUiLanguage(language)];
  let format = TIME_FORMATS.get(tag);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { timeStyle: 'medium' });
    TIME_FORMATS.set(tag, format);
  }
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? '' : format.format(date);
}
