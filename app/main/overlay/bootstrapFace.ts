// The OBS bootstrap page is a file the core writes, and it shows its waiting
// notice exactly while the core, and so the page server with the bundled fonts,
// is not running. Its letters must still draw where the system has no Japanese
// font, so the page carries the bundled rounded face inline: only the subset
// files (about 100 kB) whose ranges hold the notice's letters, as data: URLs.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The overlay's own rounded face; the notice is bold, so one weight is enough. */
export const BOOTSTRAP_FACE_FAMILY = 'M PLUS Rounded 1c';
const FACE_SHEET = '@fontsource/m-plus-rounded-1c/700.css';

export interface FaceSubset {
  /** The woff2 file, relative to the style sheet. */
  file: string;
  unicodeRange: string;
  ranges: Array<[number, number]>;
}

function parseRanges(unicodeRange: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  for (const part of unicodeRange.split(',')) {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match) continue;
    const first = parseInt(match[1], 16);
    ranges.push([first, match[2] ? parseInt(match[2], 16) : first]);
  }
  return ranges;
}

/** The subsets of a fontsource sheet: each face's woff2 file and its unicode-range. */
export function parseFaceSheet(css: string): FaceSubset[] {
  const subsets: FaceSubset[] = [];
  for (const [block] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const file = /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(block)?.[1];
    const unicodeRange = /unicode-range:\s*([^;}]+)/.exec(block)?.[1]?.trim();
    if (file && unicodeRange) subsets.push({ file, unicodeRange, ranges: parseRanges(unicodeRange) });
  }
  return subsets;
}

/** The subsets that hold the letters of the text, each once, in the sheet's order. */
export function subsetsFor(text: string, subsets: readonly FaceSubset[]): FaceSubset[] {
  const points = [...new Set([...text].map((letter) => letter.codePointAt(0) ?? 0))];
  return subsets.filter((subset) => points.some((point) => subset.ranges.some(([first, last]) => point >= first && point <= last)));
}

/** @font-face rules that draw the text with the bundled face, its files inline; throws when the package cannot be read. */
export function buildEmbeddedFaceCss(text: string): string {
  const sheetPath = createRequire(import.meta.url).resolve(FACE_SHEET);
  const subsets = subsetsFor(text, parseFaceSheet(readFileSync(sheetPath, 'utf8')));
  return subsets
    .map((subset) => {
      const data = readFileSync(join(dirname(sheetPath), subset.file)).toString('base64');
      return `@font-face { font-family: '${BOOTSTRAP_FACE_FAMILY}'; font-style: normal; font-weight: 700; src: url(data:font/woff2;base64,${data}) format('woff2'); unicode-range: ${subset.unicodeRange}; }`;
    })
    .join('\n');
}
