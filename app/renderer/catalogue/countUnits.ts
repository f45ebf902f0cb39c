// Texts that follow a count. Most languages append the same word to any
// number; English and Spanish say "1 gift" but "2 gifts", so a count picks the
// singular text by that language's plural rule. The rows keep the form for
// every other count; the singulars sit beside their sections' rows.
import { COMMENTS_PANEL_SINGULARS } from './sections/commentsPanelTexts.js';
import { CHROME_SINGULARS } from './sections/inlineSections.js';
import { SINGULAR_COUNT_UNITS } from './sections/optionLabels.js';
import { STATUS_SINGULARS } from './sections/statusTexts.js';
import { VIDEOS_PANEL_SINGULARS } from './sections/videosPanelTexts.js';

/** Per section, per language, the text of a row after a count of one. */
export const SINGULAR_TEXTS = {
  common: SINGULAR_COUNT_UNITS,
  commentsPanel: COMMENTS_PANEL_SINGULARS,
  chrome: CHROME_SINGULARS,
  status: STATUS_SINGULARS,
  videosPanel: VIDEOS_PANEL_SINGULARS,
} as const satisfies Readonly<Record<string, Readonly<Record<string, Readonly<Record<string, string>>>>>>;

export type SingularSection = keyof typeof SINGULAR_TEXTS;

export type CountUnitKey = keyof (typeof SINGULAR_COUNT_UNITS)['en'];

type Texts = Readonly<Record<string, unknown>>;

const PLURAL_RULES = new Map<string, Intl.PluralRules>();

function pluralCategory(count: number, language: string): Intl.LDMLPluralRule {
  let rules = PLURAL_RULES.get(language);
  if (rules === undefined) {
    rules = new Intl.PluralRules(language);
    PLURAL_RULES.set(language, rules);
  }
  return rules.select(count);
}

const own = (record: object, key: string): unknown => (Object.prototype.hasOwnProperty.call(record, key) ? (record as Texts)[key] : undefined);

/** The singular of `section.key` when `count` takes it in `language`; undefined where the row itself serves. */
export function singularText(section: SingularSection, key: string, count: number, language: string): string | undefined {
  if (!Number.isFinite(count)) return undefined;
  const byLanguage = own(SINGULAR_TEXTS[section], language);
  const singular = typeof byLanguage === 'object' && byLanguage !== null ? own(byLanguage, key) : undefined;
  if (typeof singular !== 'string' || pluralCategory(count, language) !== 'one') return undefined;
  return singular;
}

/** The text of `key` after `count`: the singular for one where the language has one, else the section's text (the key where it has none). */
export function countedText(texts: Texts | undefined, section: SingularSection, key: string, count: number, language: string): string {
  const singular = singularText(section, key, count, language);
  if (singular !== undefined) return singular;
  const text = texts ? own(texts, key) : undefined;
  return typeof text === 'string' ? text : key;
}

/** The unit of `key` after a gift or jewel `count` in `language`. */
export function countUnitText(common: Partial<Record<CountUnitKey, string>> | undefined, key: CountUnitKey, count: number, language: string): string {
  return countedText(common, 'common', key, count, language);
}
