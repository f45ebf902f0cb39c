/*
 * Checks the page's language tags, the colon after a label and the time format, with `fr` standing
 * for an unknown language that falls back to Japanese.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_TAGS, labelled, timeOfDay } from './index.js';

describe('language rules', () => {
  it('tags the page with each language, Chinese as Simplified', () => {
    expect(LANGUAGE_TAGS).toEqual({ ja: 'ja', en: 'en', ko: 'ko', zh: 'zh-CN', es: 'es' });
  });

  it.each([
    ['ja', '時計: OFF'],
    ['en', 'Clock: OFF'],
    ['ko', '시계: OFF'],
    ['zh', '时钟：OFF'],
    ['es', 'Reloj: OFF'],
    ['fr', 'Clock: OFF'],
  ])('joins a label and its value in %s', (language, text) => {
    // Cutting the expected text at either colon yields the label, so a case needs one string.
    const label = text.split(/[:：]/)[0];
    expect(labelled(language, label, 'OFF')).toBe(text);
  });

  it('writes the time of day as the language does', () => {
    const evening = new Date(2026, 0, 2, 20, 20, 46).getTime();
    // Some ICU data puts a narrow no-break space before PM, which `\s` also matches.
    const plain = (text: string) => text.replace(/\s/g, ' ');
    expect(timeOfDay(evening, 'ja')).toBe('20:20:46');
    expect(plain(timeOfDay(evening, 'en'))).toBe('8:20:46 PM');
    expect(timeOfDay(evening, 'zh')).toBe('20:20:46');
    expect(timeOfDay(evening, 'fr')).toBe('20:20:46');
    expect(timeOfDay(Number.NaN, 'en')).toBe('');
  });
});
