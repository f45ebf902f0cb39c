// The current playback on the page: a picture, a keyed clip or a plain clip,
// hidden while its "before the video" effect holds it back.

import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { VIDEO_FAILED_REASON_LOAD } from '../../shared/overlayProtocol.js';
import { getOverlayVideoUrl } from '../../shared/displayHelpers.js';
import { ChromaKeyVideo } from './ChromaKeyVideo.js';
import type { SharedChromaKeyerSlot } from './chromaKeyer.js';
import { getImageMaxSize, imageEffectClass } from './imageSize.js';
import { OverlayVideo } from './OverlayVideo.js';
import { isOverlayImageFile } from './overlayPageStore.js';
import type { OverlayPageStore } from './overlayPageStore.js';
import type { OverlayPlaybackState } from './overlayPageState.js';

export const MEDIA_Z_BELOW_VIDEO_EFFECT = 91;
export const MEDIA_Z_DEFAULT = 83;

/**
 * Lifts the media from 83 to 91 for the belowVideo timing; other timings and no playback use the
 * default. The keyer canvas takes its z-index from here too, so keyed and plain clips stack alike.
 */
export function mediaZIndex(playback: OverlayPlaybackState | null): number {
  return playback?.simpleEffectTiming === 'belowVideo' ? MEDIA_Z_BELOW_VIDEO_EFFECT : MEDIA_Z_DEFAULT;
}

/**
 * The hold ends by id, not by comparing the time in holdUntil: playback 7 with a hold stays hidden
 * while releasedHoldId is 6 and shows once it is 7.
 */
export function isPlaybackHeld(playback: OverlayPlaybackState, releasedHoldId: number | null): boolean {
  return playback.holdUntil !== null && releasedHoldId !== playback.id;
}

interface MediaLayerProps {
  playback: OverlayPlaybackState | null;
  releasedHoldId: number | null;
  store: OverlayPageStore;
  mediaBaseUrl: string;
  keyerCanvasRef: RefObject<HTMLCanvasElement | null>;
  keyerSlot: SharedChromaKeyerSlot;
}

function OverlayImage({ playback, src, durationMs, zIndex, store }: { playback: OverlayPlaybackState; src: string; durationMs: number; zIndex: number; store: OverlayPageStore }) {
  // Counts the display time from the image's load, not from mount. Unmounting clears it, so a
  // replaced image cannot finish a playback later.
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (endTimer.current !== null) clearTimeout(endTimer.current);
    },
    [],
  );
  const maxSize = getImageMaxSize(playback.imageSize);
  return (
    <div
      className="pn-overlay-image-anchor"
      style={{ position: 'fixed', left: `${playback.x}%`, top: `${playback.y}%`, transform: 'translate(-50%, -50%)', zIndex, pointerEvents: 'none' }}
    >
      <img
        className={`pn-overlay-image ${imageEffectClass(playback.effect)}`}
        src={src}
        alt=""
        draggable={false}
        style={{ display: 'block', maxWidth: maxSize, maxHeight: maxSize, ['--image-effect-duration' as string]: `${durationMs / 1000}s` }}
        onLoad={() => {
          // A further load event does not extend the time already running.
          if (endTimer.current !== null) return;
          endTimer.current = setTimeout(() => store.finishOverlayPlayback(playback.playbackId), durationMs);
        }}
        onError={() => store.finishOverlayPlayback(playback.playbackId, { failed: true, reason: VIDEO_FAILED_REASON_LOAD })}
      />
    </div>
  );
}

/**
 * Picks the player by file type first, so an image file is drawn as an image even with the chroma
 * key enabled. A held playback mounts no player, so neither its loading nor its timers start here
 * until the release.
 */
export function MediaLayer({ playback, releasedHoldId, store, mediaBaseUrl, keyerCanvasRef, keyerSlot }: MediaLayerProps) {
  if (!playback || isPlaybackHeld(playback, releasedHoldId)) return null;
  const src = getOverlayVideoUrl(playback.file, mediaBaseUrl);
  const zIndex = mediaZIndex(playback);
  const fireEffect = () => store.firePendingPlaybackEffect(playback.id, playback.pendingSimpleEffect);
  const fail = () => {
    // A clip can fail before it was ready, so its pending effect is requested here, ahead of the
    // report that ends the playback.
    fireEffect();
    store.finishOverlayPlayback(playback.playbackId, { failed: true, reason: VIDEO_FAILED_REASON_LOAD });
  };
  const end = () => store.finishOverlayPlayback(playback.playbackId);

  // The image path reports only its end or a load failure; it does not request the pending effect.
  if (isOverlayImageFile(playback.file)) {
    return <OverlayImage key={playback.id} playback={playback} src={src} durationMs={store.effectDurationMs()} zIndex={zIndex} store={store} />;
  }
  // The key includes the playback id, so replaying the same file mounts a new player with fresh
  // run state.
  if (playback.chromaKeyEnabled) {
    return (
      <ChromaKeyVideo
        key={`${playback.file}\u0000${playback.playbackId ?? playback.id}`}
        source={src}
        color={playback.chromaKeyColor}
        tolerance={playback.chromaKeyTolerance}
        startTime={playback.videoStartTime}
        endTime={playback.videoEndTime}
        canvasRef={keyerCanvasRef}
        keyerSlot={keyerSlot}
        performanceMode
        onReady={fireEffect}
        onEnded={end}
        onFailed={fail}
      />
    );
  }
  // Keyed by file alone: a replay of the same file keeps the loaded element, and the changed
  // playbackId makes the player rewind and start again.
  return (
    <OverlayVideo
      key={playback.file}
      src={src}
      playbackId={playback.playbackId ?? playback.id}
      videoStartTime={playback.videoStartTime}
      videoEndTime={playback.videoEndTime}
      zIndex={zIndex}
      onReadyToPlay={fireEffect}
      onEnded={end}
      onFailed={fail}
    />
  );
}
