// The portrait composition in a centred 9:16 column of a landscape window.

import type { ReactNode } from 'react';

/**
 * 0.5625: the 1080 x 1920 stage is drawn 607.5 x 1080, the full height of a 1920 x 1080 window.
 */
export const OVERLAY_SINGLE_PORTRAIT_SCALE = 1080 / 1920;

/**
 * The transform makes the stage the containing block of its fixed-position children, so they are
 * placed in the column, not the window.
 */
export function SinglePortraitStage({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  if (!enabled) return <>{children}</>;
  return (
    <div
      className="pn-single-portrait-stage"
      style={{
        position: 'fixed',
        left: '50%',
        top: '50%',
        width: 1080,
        height: 1920,
        marginLeft: -540,
        marginTop: -960,
        transform: `scale(${OVERLAY_SINGLE_PORTRAIT_SCALE})`,
        transformOrigin: 'center center',
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}
