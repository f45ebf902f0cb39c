// Which overlay clients a message or playback of a target layout reaches.
// Compiled into the core and the pages, so both resolve layouts alike.

import type { OverlayTargetLayout } from './streamEvent.js';
import type { OverlayClientRole, OverlayLayout } from './overlayProtocol.js';

/** What the link knows of one client; a client without it is unidentified. */
export interface OverlayClientMeta {
  role: OverlayClientRole;
  /** Only for overlays that named one; absent counts as landscape. */
  layout?: OverlayLayout;
}

export function clampOverlayTargetLayout(value: unknown): OverlayTargetLayout {
  return value === 'landscape' || value === 'portrait' ? value : 'all';
}

/** The layout an overlay client shows, or null for stage and unidentified clients. */
export function resolveOverlayClientLayout(meta: OverlayClientMeta | null | undefined): OverlayLayout | null {
  if (!meta || meta.role !== 'overlay') return null;
  return meta.layout === 'portrait' ? 'portrait' : 'landscape';
}

export function clientMatchesOverlayTarget(meta: OverlayClientMeta | null | undefined, target: unknown): boolean {
  const clamped = clampOverlayTargetLayout(target);
  if (clamped === 'all') return true;
  return resolveOverlayClientLayout(meta) === clamped;
}
