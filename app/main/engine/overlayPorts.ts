// What the engine needs of the overlay link, as small structural types, and the
// engine's one simple-effect sender.
import type { DiagnosticLogger } from '../core/contracts.js';
import type { OverlayServerMessage, SimpleEffectPayload } from '../../shared/overlayProtocol.js';
import { clampOverlayTargetLayout } from '../../shared/overlayTargetLayout.js';
import type { OverlayTargetLayout } from '../../shared/streamEvent.js';

export type SendToOverlay = (message: OverlayServerMessage, options?: { targetLayout?: OverlayTargetLayout }) => unknown;

export interface OverlayClientCounts {
  /** Open overlay clients that a playback of this target reaches. */
  countReadyOverlayClients: (targetLayout?: OverlayTargetLayout) => number;
  /** Open clients that have not announced the stage role. */
  countOpenOverlayLikeClients: () => number;
}

export type FireOverlaySimpleEffect = (payload: SimpleEffectPayload, targetLayout?: OverlayTargetLayout) => void;

/** Calls the stage's penlight cheer; its outcome never stops the caller. */
export function callPenlightCheer(triggerPenlightCheer: () => void, log: DiagnosticLogger): void {
  try {
    triggerPenlightCheer();
  } catch (error) {
    log('penlight-cheer-failed', { error: String(error) });
  }
}

export function createFireOverlaySimpleEffect(deps: {
  sendToOverlay: SendToOverlay;
  triggerPenlightCheer: () => void;
  log: DiagnosticLogger;
}): FireOverlaySimpleEffect {
  return (payload, targetLayout = 'all') => {
    const target = clampOverlayTargetLayout(targetLayout);
    deps.sendToOverlay({ type: 'simple-effect', payload }, { targetLayout: target });
    if (payload.effect === 'penlights' && (target === 'all' || target === 'landscape')) callPenlightCheer(deps.triggerPenlightCheer, deps.log);
  };
}
