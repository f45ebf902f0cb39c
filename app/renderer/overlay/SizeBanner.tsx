// Tells the streamer when the browser source is not the size the page expects.

import type { ViewportSize } from './overlayEnvironment.js';

/**
 * Any difference counts, even one pixel. With 1920 x 1080 expected and a 1280 x 720 window, the
 * first line names 1920 x 1080 and the second 1280 x 720. The column's suffix wins over the
 * portrait page's.
 */
export function sizeBannerLines(expected: ViewportSize, viewport: ViewportSize, portraitColumn: boolean, portraitPage: boolean): [string, string] | null {
  if (expected.width === viewport.width && expected.height === viewport.height) return null;
  const suffix = portraitColumn ? '（シングル縦: 中央 9:16）' : portraitPage ? '（縦型 Overlay）' : '';
  return [
    ['OBSブラウザソースを', expected.width, 'x', expected.height, 'に設定してね'].join(' '),
    `現在: ${viewport.width} x ${viewport.height}${suffix}`,
  ];
}

export function SizeBanner({ lines }: { lines: [string, string] | null }) {
  if (!lines) return null;
  return (
    <div className="pn-size-banner" role="status">
      <div>{lines[0]}</div>
      <div className="pn-size-banner-detail">{lines[1]}</div>
    </div>
  );
}
