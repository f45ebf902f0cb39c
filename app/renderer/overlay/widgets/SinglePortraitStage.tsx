import type { ReactNode } from 'react';
import { OVERLAY_SINGLE_PORTRAIT_SCALE } from './widgetModel.js';

/** A 1080 x 1920 frame scaled into the middle of a landscape window; its transform makes it the frame of fixed content too. */
export function SinglePortraitStage({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  if (!enabled) return <>{children}</>;
  return (
    <div className="pn-single-portrait-stage" style={{ transform: `scale(${OVERLAY_SINGLE_PORTRAIT_SCALE})` }}>
      {children}
    </div>
  );
}
