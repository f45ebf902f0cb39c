// Tells every overlay page which library files to load ahead.

import { collectOverlayPreloadVideoFiles } from '../../shared/overlayMediaPreload.js';

export interface MediaPreloadDeps {
  /** The current rule list. */
  getRules: () => readonly unknown[];
  /** Sends one message to every open overlay client (no target layout). */
  sendToOverlay: (type: 'media-preload', payload: { videos: string[] }) => void;
}

export function createOverlayMediaPreloadSender(deps: MediaPreloadDeps): () => void {
  return () => deps.sendToOverlay('media-preload', { videos: collectOverlayPreloadVideoFiles(deps.getRules()) });
}
