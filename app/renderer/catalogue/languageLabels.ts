import type { UiLanguage } from './model.js';

/** Each language under its own name, the same in every UI language. */
export const LANGUAGE_LABELS: Readonly<Record<UiLanguage, string>> = Object.freeze({
  ja: '日本語',
  en: 'English',
  ko: '한국어',
  zh: '中文',
  es: 'Español',
});
