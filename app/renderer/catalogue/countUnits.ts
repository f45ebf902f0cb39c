// The unit word after a gift or jewel count. Most languages append the same
// word to any number; English and Spanish say "1 gift" but "2 gifts", so the
// count picks the singular by that language's plural rule.
import { SINGULAR_COUNT_UNITS } from './sections/optionLabels.js';

export type CountUnitKey = keyof (typeof SINGULAR_COUNT_UNITS)['en'];

type UnitTexts = Readonly<Record<CountUnitKey, string>>;

const PLURAL_RULES = new Map<string, Intl.PluralRules>();

function pluralCategory(count: number, language: string): Intl.LDMLPluralRule {
  let rules = PLURAL_RULES.get(language);
  if (rules === undefined) {
    rules = new Intl.PluralRules(language);
    PLURAL_RULES.set(language, rules);
  }
  return rules.select(count);
}

/** The unit of `key` after `count` in `language`: the singular for one where the language has one, else the `common` text. */
export function countUnitText(common: Partial<UnitTexts> | undefined, key: CountUnitKey, count: number, language: string): string {
  const singular = Object.prototype.hasOwnProperty.call(SINGULAR_COUNT_UNITS, language)
    ? SINGULAR_COUNT_UNITS[language as keyof typeof SINGULAR_COUNT_UNITS][key]
    : undefined;
  if (singular !== undefined && pluralCategory(count, language) === 'one') return singular;
  return common?.[key] ?? key;
}
