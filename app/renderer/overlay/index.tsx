// Entry of the overlay page: bundled fonts (the page must look the same
// offline, emoji included; the entry loads them for every page) and the mount
// of the page's root.

import '@fontsource/m-plus-rounded-1c/400.css';
import '@fontsource/m-plus-rounded-1c/700.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
// Viewers write in Korean, Chinese and Thai too (Japanese kaomoji borrow Thai letters: ๑, ฅ); these
// faces load only the subsets a comment's letters need.
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/700.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-thai/700.css';
// The single-file face: the per-subset sheets draw some emoji (🎉) as nothing in Chromium.
import '@fontsource/noto-color-emoji/emoji-400.css';
import type { Root } from 'react-dom/client';
import { readServedFrameToken, readServedSocketPort } from '../../shared/overlayUrls.js';
import { resolveOverlayPageEnvironment } from './overlayEnvironment.js';
import { OverlayPage } from './OverlayPage.js';

/** Fixes the page's document for OBS compositing and renders the overlay page. */
export function mountOverlayPage(root: Root, element: HTMLElement): void {
  document.documentElement.style.overflow = 'visible';
  document.body.style.overflow = 'visible';
  element.style.overflow = 'visible';
  element.style.position = 'fixed';
  element.style.inset = '0';
  const environment = resolveOverlayPageEnvironment(window.location, {
    isDevelopmentPages: import.meta.env.DEV,
    // Installed builds connect where their page server says; only tests and development may point elsewhere.
    allowEndpointOverrides: import.meta.env.DEV || import.meta.env.MODE === 'test',
    servedSocketPort: readServedSocketPort(document),
    servedFrameToken: readServedFrameToken(document),
  });
  root.render(<OverlayPage environment={environment} />);
}

/** The clock face, which the control window's clock preview draws too. */
export { ClockFace } from './widgets/OverlayClock.js';
