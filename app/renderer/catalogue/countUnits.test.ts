/*
 * Pins down how a text changes after a count of one. Hand-written cases run the catalogue's real
 * texts through `countUnitText` and `countedText`, which ask `singularText` first and fall back to
 * the section's row, then to the key. The last block makes its cases from the data: it walks
 * `SINGULAR_TEXTS` and holds each singular against the row it replaces, so a newly added singular
 * is checked without a new case here.
 */
import { describe, expect, it } from 'vitest';
import { SINGULAR_TEXTS, UI_COPY, countedText, countUnitText, placeholdersOf, type CountUnitKey, type SingularSection, type UiLanguage } from './index.js';

describe('count units', () => {
  // Zero and 1000 are listed because the English plural rule puts them with 2, not with 1.
  // Japanese, Korean and Chinese have no singular entry, so a count of 1 gives the row's own text.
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

  // The last case also relies on the order inside `singularText`: finding no singular, it returns
  // before it builds `Intl.PluralRules`, which throws a RangeError for a malformed tag such as
  // 'constructor'.
  it('takes the section text for other counts and the key when the text is missing', () => {
    expect(countUnitText({ pieces: ' pcs' }, 'pieces', 3, 'en')).toBe(' pcs');
    expect(countUnitText(undefined, 'jewels', 3, 'ja')).toBe('jewels');
    // A language name that is no own entry of the singular table never reaches the prototype.
    expect(countUnitText(UI_COPY.ja.common, 'pieces', 1, 'constructor')).toBe('個');
  });

  // Spanish gives the singular to exactly 1, so 1.5 takes the plural. The expected texts still
  // hold `{count}`: `countedText` picks a text and leaves filling it to the caller.
  it.each([
    ['en', 'commentsPanel', 'stampCandidateCount', 1, ' candidate'],
    ['en', 'commentsPanel', 'stampCandidateCount', 4, ' candidates'],
    ['en', 'commentsPanel', 'stampRegistered', 1, ' saved'],
    ['es', 'commentsPanel', 'stampCandidateCount', 1, ' candidato'],
    ['es', 'commentsPanel', 'stampCandidateCount', 0, ' candidatos'],
    ['es', 'commentsPanel', 'stampRegistered', 1, ' guardada'],
    ['es', 'commentsPanel', 'stampRegistered', 2, ' guardadas'],
    ['ja', 'commentsPanel', 'stampRegistered', 1, '件登録済み'],
    ['ko', 'commentsPanel', 'stampCandidateCount', 1, '개 후보'],
    ['en', 'chrome', 'chromaLegacyWarning', 1, '⚠ {count} rule still uses unbaked video (or legacy chroma). Re-save it in Videos with “Remove green & save”, or the green background will still show.'],
    ['en', 'chrome', 'chromaLegacyWarning', 2, '⚠ {count} rule(s) still use unbaked video (or legacy chroma). Re-save them in Videos with “Remove green & save”, or the green background will still show.'],
    ['es', 'chrome', 'chromaLegacyWarning', 1, '⚠ {count} regla aún usa vídeo sin procesar (o croma antiguo). Vuelve a guardarla en Vídeos con «Quitar verde y guardar» o el fondo verde seguirá viéndose.'],
    ['es', 'chrome', 'chromaLegacyWarning', 3, '⚠ {count} reglas aún usan vídeo sin procesar (o croma antiguo). Vuelve a guardarlas en Vídeos con «Quitar verde y guardar» o el fondo verde seguirá viéndose.'],
    ['es', 'status', 'preflightCommentsOk', 1, 'Se comprobó {count} comentario recibido.'],
    ['es', 'status', 'preflightCommentsOk', 1.5, 'Se comprobaron {count} comentarios recibidos.'],
    ['zh', 'status', 'preflightCommentsOk', 1, '已确认收到 {count} 条评论。'],
  ] as const satisfies readonly (readonly [UiLanguage, SingularSection, string, number, string])[])(
    '%s %s.%s after %d reads %j',
    (language, section, key, count, text) => {
      expect(countedText(UI_COPY[language][section] as Readonly<Record<string, unknown>>, section, key, count, language)).toBe(text);
    },
  );

  // Every singular stands beside a row of its section, in a language that has a singular, with the row's placeholders.
  const singulars = Object.entries(SINGULAR_TEXTS).flatMap(([section, byLanguage]) =>
    Object.entries(byLanguage).flatMap(([language, texts]) => Object.entries(texts as Record<string, string>).map(([key, text]) => [section, language, key, text] as const)),
  );
  it.each(singulars)('the %s singular in %s of %s matches its row', (section, language, key, text) => {
    const row = (UI_COPY[language as UiLanguage][section as SingularSection] as Readonly<Record<string, unknown>>)[key];
    // A singular whose key has no row gives undefined here and stops the test before the cast
    // below.
    expect(typeof row).toBe('string');
    expect(text).not.toBe(row);
    // The names come back distinct and sorted, so the two texts may place them in a different
    // order.
    expect(placeholdersOf(text)).toEqual(placeholdersOf(row as string));
    // In a language without the category `one`, such as Japanese, `singularText` could never
    // return the text.
    expect(new Intl.PluralRules(language).resolvedOptions().pluralCategories).toContain('one');
  });
});
