import { describe, expect, it } from 'vitest';
import { UI_COPY, countUnitText, type CountUnitKey, type UiLanguage } from './index.js';

describe('count units', () => {
  it.each([
    ['en', 'pieces', 1, ' gift'],
    ['en', 'pieces', 2, ' gifts'],
    ['en', 'pieces', 0, ' gifts'],
    ['en', 'pieces', 1000, ' gifts'],
    ['en', 'jewels', 1, ' jewel'],
    ['en', 'jewels', 300, ' jewels'],
    ['es', 'pieces', 1, ' regalo'],
    ['es', 'pieces', 5, ' regalos'],
    ['es', 'jewels', 1, ' joya'],
    ['es', 'jewels', 20, ' joyas'],
    ['ja', 'pieces', 1, '個'],
    ['ko', 'pieces', 1, '개'],
    ['zh', 'jewels', 1, '宝石'],
    ['zh', 'pieces', 7, '个'],
  ] as const satisfies readonly (readonly [UiLanguage, CountUnitKey, number, string])[])(
    '%s %s after %i reads %j',
    (language, key, count, unit) => {
      expect(countUnitText(UI_COPY[language].common, key, count, language)).toBe(unit);
    },
  );

  it('takes the section text for other counts and the key when the text is missing', () => {
    expect(countUnitText({ pieces: ' pcs' }, 'pieces', 3, 'en')).toBe(' pcs');
    expect(countUnitText(undefined, 'jewels', 3, 'ja')).toBe('jewels');
    // A language name that is no own entry of the singular table never reaches the prototype.
    expect(countUnitText(UI_COPY.ja.common, 'pieces', 1, 'constructor')).toBe('個');
  });
});
