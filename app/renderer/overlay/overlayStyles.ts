// The page-wide style rules the overlay layers rely on. Fixed text only.

/** The system's colour emoji where it has one, then the bundled face (the page renders the same offline). */
export const EMOJI_FONT_STACK = "'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji'";
export const OVERLAY_FONT_STACK = `'M PLUS Rounded 1c', 'Nunito', ui-rounded, 'Hiragino Maru Gothic ProN', 'Yu Gothic', system-ui, sans-serif, ${EMOJI_FONT_STACK}`;
export const OVERLAY_UI_FONT_STACK = `ui-sans-serif, system-ui, sans-serif, ${EMOJI_FONT_STACK}`;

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
