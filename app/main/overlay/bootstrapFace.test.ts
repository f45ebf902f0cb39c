/*
 * Runs the sheet parser, the subset picker and the CSS builder, the first two on a small
 * hand-written sheet and the last on the installed font package. The parser's output feeds the
 * picker, and the final test parses the builder's own CSS again to read its ranges.
 */
import { describe, expect, it } from 'vitest';
import { buildEmbeddedFaceCss, parseFaceSheet, subsetsFor } from './bootstrapFace.js';

const SHEET = `
/* a-[1]-700-normal */
@font-face {
  font-family: 'F';
  src: url(./files/f-1-700-normal.woff2) format('woff2'), url(./files/f-1-700-normal.woff) format('woff');
  unicode-range: U+3042-3044,U+8d77;
}
@font-face {
  font-family: 'F';
  src: url(./files/f-latin-700-normal.woff2) format('woff2');
  unicode-range: U+0000-00FF, U+2026;
}
@font-face { font-family: 'F'; src: url(./files/f-none.woff2) format('woff2'); }
`;

describe('the bootstrap page face', () => {
  it('reads each subset file with its range, and skips a face without one', () => {
    expect(parseFaceSheet(SHEET).map(({ file, ranges }) => [file, ranges])).toEqual([
      ['./files/f-1-700-normal.woff2', [[0x3042, 0x3044], [0x8d77, 0x8d77]]],
      ['./files/f-latin-700-normal.woff2', [[0, 0xff], [0x2026, 0x2026]]],
    ]);
  });

  // Files come in the sheet's order, not the text's: in pい the p needs the latin file, yet the
  // file holding U+3044 is first. A letter in no range adds nothing.
  it.each([
    ['あ起', ['./files/f-1-700-normal.woff2']],
    ['a…', ['./files/f-latin-700-normal.woff2']],
    ['pい', ['./files/f-1-700-normal.woff2', './files/f-latin-700-normal.woff2']],
    ['한', []],
  ])('%s takes the subsets %o', (text, files) => {
    expect(subsetsFor(text, parseFaceSheet(SHEET)).map((subset) => subset.file)).toEqual(files);
  });

  it('inlines the bundled face for every letter of the notice at a modest size', () => {
    const text = 'pelluno 起動待ち…アプリを起動したら自動で表示されるよ';
    const css = buildEmbeddedFaceCss(text);
    // parseFaceSheet skips a face whose url does not end in .woff2, so each data URL is swapped
    // for a short file name first.
    const rules = parseFaceSheet(css.replace(/url\(data:[^)]*\)/g, 'url(x.woff2)'));
    for (const letter of text) {
      const point = letter.codePointAt(0) ?? 0;
      expect(rules.some((rule) => rule.ranges.some(([first, last]) => point >= first && point <= last)), letter).toBe(true);
    }
    expect(css).not.toMatch(/url\((?!data:font\/woff2;base64,)/);
    expect(css.length).toBeLessThan(200_000);
  });
});
