// The control-window commands of the overlay link, the bootstrap page and the
// playback ranges, registered on the one command registry.

import type { CommandRegistry, DiagnosticLogger } from '../core/contracts.js';
import { buildPreviewImageEffectMessage, PREVIEW_IMAGE_EFFECT_CHANNEL } from '../../shared/overlayProtocol.js';
import type { PreviewImageEffectDeps } from '../../shared/overlayProtocol.js';
import { findInputBoundBreach } from '../../shared/inputBounds.js';
import { SET_VIDEO_PLAYBACK_RANGE_CHANNEL } from '../media/videoPlaybackRanges.js';
import type { VideoPlaybackRanges } from '../media/videoPlaybackRanges.js';
import { GET_OBS_OVERLAY_BOOTSTRAP_URL_CHANNEL } from './obsBootstrapPage.js';
import type { ObsBootstrap } from './obsBootstrapPage.js';
import type { OverlayLink } from './overlayLink.js';

export interface OverlayCommandDeps {
  link: Pick<OverlayLink, 'sendToOverlay'>;
  bootstrap: Pick<ObsBootstrap, 'handleGetObsOverlayBootstrapUrl'>;
  ranges: Pick<VideoPlaybackRanges, 'handleSetVideoPlaybackRange'>;
  /** Library lookup and the image normalizers of the media library and the rule planner. */
  preview: PreviewImageEffectDeps;
  log: DiagnosticLogger;
}

export function registerOverlayCommands(registry: CommandRegistry, deps: OverlayCommandDeps): void {
  registry.handle(GET_OBS_OVERLAY_BOOTSTRAP_URL_CHANNEL, () => deps.bootstrap.handleGetObsOverlayBootstrapUrl());
  registry.handle(SET_VIDEO_PLAYBACK_RANGE_CHANNEL, (fileName: unknown, range: unknown) => deps.ranges.handleSetVideoPlaybackRange(fileName, range));
  registry.on(PREVIEW_IMAGE_EFFECT_CHANNEL, (fileName: unknown, effect: unknown, imageSize: unknown) => {
    // A clip's effect goes to every overlay client as sent: refused whole beyond its bounds.
    const breach = findInputBoundBreach({ fileName, effect, imageSize });
    if (breach) {
      deps.log('command-refused', { channel: PREVIEW_IMAGE_EFFECT_CHANNEL, ...breach });
      return;
    }
    try {
      const message = buildPreviewImageEffectMessage(fileName, effect, imageSize, deps.preview);
      if (message) deps.link.sendToOverlay(message);
    } catch (error) {
      deps.log('preview-image-effect-failed', { message: error instanceof Error ? error.message : String(error) });
    }
  });
}
