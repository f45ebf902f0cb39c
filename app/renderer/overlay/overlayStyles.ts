// The page-wide style rules the overlay layers rely on, and the font stacks of
// every text the overlay, the stage page and the control window's previews draw. Fixed text only.

/**
 * The bundled colour emoji face (declared in colorEmojiFace.ts), limited to the emoji it holds: never
 * digits, '#', '*', letters, punctuation, arrows or CJK marks, so it can stand first in every stack and
 * emoji draw in colour even where a system font has monochrome ones (DejaVu Sans draws U+1F600 and on as
 * line art). Symbols it lacks (★ ♪ ♡) are left out, so they never load its 5 MB file.
 */
export const COLOR_EMOJI_FACE = 'pelluno Color Emoji';
export const COLOR_EMOJI_UNICODE_RANGE = [
  // Joiner, keycap and presentation selector of sequences; the tags of subdivision flags.
  'U+200D, U+20E3, U+FE0F, U+E0020-E007F',
  // Technical symbols and squares.
  'U+231A-231B, U+2328, U+23CF, U+23E9-23F3, U+23F8-23FA, U+25FB-25FE, U+2B1B-2B1C, U+2B50, U+2B55',
  // Miscellaneous symbols and dingbats.
  'U+2600-2604, U+260E, U+2611, U+2614-2615, U+2618, U+261D, U+2620, U+2622-2623, U+2626, U+262A, U+262E-262F, U+2638-263A',
  'U+2640, U+2642, U+2648-2653, U+265F-2660, U+2663, U+2665-2666, U+2668, U+267B, U+267E-267F, U+2692-2697, U+2699',
  'U+269B-269C, U+26A0-26A1, U+26A7, U+26AA-26AB, U+26B0-26B1, U+26BD-26BE, U+26C4-26C5, U+26C8, U+26CE-26CF, U+26D1',
  'U+26D3-26D4, U+26E9-26EA, U+26F0-26F5, U+26F7-26FA, U+26FD, U+2702, U+2705, U+2708-270D, U+270F, U+2712, U+2714',
  'U+2716, U+271D, U+2721, U+2728, U+2733-2734, U+2744, U+2747, U+274C, U+274E, U+2753-2755, U+2757, U+2763-2764',
  'U+2795-2797, U+27A1, U+27B0, U+27BF',
  // The pictograph planes: mahjong and cards, enclosed letters and ideographs, flags, pictographs.
  'U+1F000-1FAFF',
].join(', ');
/** The system's colour emoji where it has one, then the bundled face whole (for emoji outside the range above). */
export const EMOJI_FONT_STACK = "'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji'";
/**
 * The bundled faces for every script a viewer writes in: Japanese (with Latin), then Korean,
 * Simplified Chinese and Thai (kaomoji use its ๑ and ฅ) for the letters it lacks. Each face loads only
 * the subsets a text needs, so a Japanese stream loads nothing more.
 */
export const BUNDLED_TEXT_FACES = "'M PLUS Rounded 1c', 'Nunito', 'Noto Sans KR', 'Noto Sans SC', 'Noto Sans Thai'";

/** A family list that keeps its own faces first and still draws every script and emoji offline. */
export function withBundledFaces(family: string): string {
  return `'${COLOR_EMOJI_FACE}', ${family}, ${BUNDLED_TEXT_FACES}, ${EMOJI_FONT_STACK}`;
}

export const OVERLAY_FONT_STACK = `'${COLOR_EMOJI_FACE}', ${BUNDLED_TEXT_FACES}, ui-rounded, 'Hiragino Maru Gothic ProN', 'Yu Gothic', system-ui, sans-serif, ${EMOJI_FONT_STACK}`;
export const OVERLAY_UI_FONT_STACK = withBundledFaces('ui-sans-serif, system-ui, sans-serif');

export const OVERLAY_PAGE_CSS = `
html, body, #root {
  margin: 0;
  padding: 0;
  width: 100%;
  height: 100%;
  background: transparent !important;
  overflow: visible;
}
body {
  font-family: ${OVERLAY_FONT_STACK};
}
.pn-overlay-page, .pn-overlay-page * {
  pointer-events: none !important;
  user-select: none;
}
.pn-size-banner {
  position: fixed;
  top: 24px;
  left: 24px;
  z-index: 10000;
  padding: 12px 16px;
  border: 2px solid #facc15;
  border-radius: 10px;
  background: rgba(120, 53, 15, 0.92);
  color: #fef9c3;
  font: 700 18px/1.4 ${OVERLAY_UI_FONT_STACK};
}
.pn-size-banner-detail {
  font-size: 13px;
}
.pn-keyer-canvas-layer {
  position: fixed;
  inset: 0;
}
.pn-keyer-canvas-layer canvas {
  position: absolute;
  inset: 0;
  width: 100%;
  height: 100%;
  object-fit: contain;
}
.pn-simple-effect-layer {
  position: fixed;
  inset: 0;
  overflow: hidden;
  z-index: 90;
  /* The particles inside never change the page's layout: their changes stay in this box. */
  contain: strict;
}
.pn-widget-layer {
  inset: 0;
  z-index: 100;
}
.pn-overlay-image {
  filter: drop-shadow(0 10px 24px rgba(0, 0, 0, 0.35));
}
`;
