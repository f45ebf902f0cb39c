// The toast that tells the streamer an OBS browser source came or went.
import type { OverlayConnectionStatus } from '../../shared/commands/types.js';

export interface OverlayNotice {
  message: string;
  tone: 'info' | 'warn';
}

export const OVERLAY_NOTICE_MS = 4500;

export const OVERLAY_PORT_BUSY_NOTICE: OverlayNotice = {
  message: '別の pelluno が Overlay 用ポート (3210) を使用中です。配布版を終了してから開発版を再起動してください。',
  tone: 'warn',
};

export interface OverlayNoticeCopy {
  overlaySingleSwitchedLandscape: string;
  overlaySingleSwitchedPortrait: string;
  overlayLandscapeConnectedNow: string;
  overlayPortraitConnectedNow: string;
  overlayLandscapeDisconnected: string;
  overlayPortraitDisconnected: string;
  overlayLandscapeStillConnected: string;
  overlayPortraitStillConnected: string;
}

/**
 * Both modes are only compared with fixed strings. An output mode other than 'dual' is handled as
 * single, and there an aspect other than 'landscape' or 'portrait' can still yield only the two
 * switch notices.
 */
export function buildOverlayConnectionNotice(
  previous: OverlayConnectionStatus,
  next: OverlayConnectionStatus,
  outputMode: unknown,
  aspectMode: unknown,
  copy: OverlayNoticeCopy,
): OverlayNotice | null {
  const lostL = previous.landscape && !next.landscape;
  const lostP = previous.portrait && !next.portrait;
  const gainL = !previous.landscape && next.landscape;
  const gainP = !previous.portrait && next.portrait;
  if (!lostL && !lostP && !gainL && !gainP) return null;
  const info = (message: string): OverlayNotice => ({ message, tone: 'info' });
  const warn = (message: string): OverlayNotice => ({ message, tone: 'warn' });
  if (outputMode !== 'dual') {
    // The two switch cases must come before the aspect tests. Going from portrait to landscape
    // sets both lostP and gainL; in portrait aspect the later lines would warn that portrait was
    // lost, although landscape took over in the same change.
    if (lostP && gainL) return info(copy.overlaySingleSwitchedLandscape);
    if (lostL && gainP) return info(copy.overlaySingleSwitchedPortrait);
    if (gainL && aspectMode === 'landscape') return info(copy.overlayLandscapeConnectedNow);
    if (gainP && aspectMode === 'portrait') return info(copy.overlayPortraitConnectedNow);
    if (lostL && aspectMode === 'landscape') return warn(copy.overlayLandscapeDisconnected);
    if (lostP && aspectMode === 'portrait') return warn(copy.overlayPortraitDisconnected);
    return null;
  }
  // From here on the mode is dual, and the aspect mode no longer plays a part.
  const lost = [...(lostL ? [copy.overlayLandscapeDisconnected] : []), ...(lostP ? [copy.overlayPortraitDisconnected] : [])];
  const still = [...(next.landscape ? [copy.overlayLandscapeStillConnected] : []), ...(next.portrait ? [copy.overlayPortraitStillConnected] : [])];
  // A loss outranks a gain: connected texts appear only when nothing was lost. If both sources
  // arrive in one change, the landscape text is used.
  if (lost.length === 0) {
    if (gainL) return info(copy.overlayLandscapeConnectedNow);
    if (gainP) return info(copy.overlayPortraitConnectedNow);
    return null;
  }
  // A source can't be both lost and connected, so here each list holds exactly one text, as in
  // "P-still（L-lost）". The separator matters below, when both are lost: "L-lost / P-lost".
  if (still.length > 0) return warn(`${still.join(' / ')}（${lost.join(' / ')}）`);
  return warn(lost.join(' / '));
}
