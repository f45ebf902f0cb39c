// The catalogue's data model: a text row holds one text per UI language, in
// the order of UI_LANGUAGES; a table maps keys to rows in the order that the
// window lists them; a built table gives each language its own key → text map.
import { UI_LANGUAGES, type UiLanguage } from '../../shared/displayHelpers.js';

export { UI_LANGUAGES, clampUiLanguage, type UiLanguage } from '../../shared/displayHelpers.js';

/** Texts in the order ja, en, ko, zh, es. */
export type TextRow = readonly [ja: string, en: string, ko: string, zh: string, es: string];

/** An ordered map from key (a camelCase word or an option id) to its row. */
export type LanguageTable<K extends string = string> = { readonly [P in K]: TextRow };

/** One language's texts of one area of the window. */
export type Section<K extends string = string> = { readonly [P in K]: string };

export type BuiltTable<K extends string = string> = { readonly [L in UiLanguage]: Section<K> };

/** One object per language, for sections written directly instead of as rows. */
export type PerLanguage<T> = { readonly [L in UiLanguage]: T };

export type SectionOfTable<T> = Section<Extract<keyof T, string>>;

/** Splits a table into one map per language, each keeping the table's key order. */
export function buildLanguageTable<K extends string>(table: LanguageTable<K>): BuiltTable<K> {
  const maps = UI_LANGUAGES.map(() => ({}) as Record<string, string>);
  for (const key of Object.keys(table)) {
    const row = (table as Record<string, TextRow>)[key];
    for (let i = 0; i < UI_LANGUAGES.length; i += 1) maps[i][key] = row[i];
  }
  const built = {} as Record<UiLanguage, Section<K>>;
  UI_LANGUAGES.forEach((language, i) => {
    built[language] = Object.freeze(maps[i]) as Section<K>;
  });
  return Object.freeze(built);
}

/** Freezes each language's object (and the objects nested in it). */
export function freezePerLanguage<T extends object>(copy: PerLanguage<T>): PerLanguage<T> {
  for (const language of UI_LANGUAGES) deepFreeze(copy[language]);
  return Object.freeze(copy);
}

function deepFreeze(value: object): void {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
  }
  Object.freeze(value);
}

/** The placeholder names that catalogue texts use; each section says what fills them. */
export const PLACEHOLDER_NAMES = [
  'added', 'code', 'count', 'detail', 'failed', 'fileName', 'format', 'from', 'height', 'id', 'kb', 'label', 'max', 'mb',
  'min', 'n', 'name', 'ok', 'path', 'posY', 'status', 'title', 'to', 'total', 'url', 'version', 'warn', 'width',
] as const;

export type PlaceholderName = (typeof PLACEHOLDER_NAMES)[number];

const PLACEHOLDER = /\{([A-Za-z]+)\}/g;

/** The distinct "{name}" placeholders of a text, sorted. */
export function placeholdersOf(text: string): string[] {
  const names = new Set<string>();
  for (const match of text.matchAll(PLACEHOLDER)) names.add(match[1]);
  return [...names].sort();
}
