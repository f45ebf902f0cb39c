// The colour emoji face that stands first in the pages' font stacks: the
// package's single file under a name of its own, limited to emoji code points
// (the package's own face, with no range, would also draw digits and '#').

import emojiFaceUrl from '@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2?url';
import { COLOR_EMOJI_FACE, COLOR_EMOJI_UNICODE_RANGE } from './overlayStyles.js';

const FACE_STYLE_ID = 'pn-color-emoji-face';

export const COLOR_EMOJI_FACE_CSS = `@font-face {
  font-family: '${COLOR_EMOJI_FACE}';
  font-style: normal;
  font-weight: 100 900;
  font-display: swap;
  src: url(${JSON.stringify(emojiFaceUrl)}) format('woff2');
  unicode-range: ${COLOR_EMOJI_UNICODE_RANGE};
}`;

/** Declares the face once in the document; its file loads only when a text draws one of its emoji. */
export function installColorEmojiFace(doc: Document = document): void {
  if (doc.getElementById(FACE_STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = FACE_STYLE_ID;
  style.textContent = COLOR_EMOJI_FACE_CSS;
  doc.head.append(style);
}
