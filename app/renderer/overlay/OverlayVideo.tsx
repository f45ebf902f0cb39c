// The plain player: one library clip in a full-frame element, optionally from
// a start time to an end time.

import { useEffect, useRef } from 'react';

/**
 * Longest wait for the seeked event; after it the clip begins wherever it stands.
 */
export const OVERLAY_VIDEO_SEEK_WAIT_MS = 2000;

export interface OverlayVideoProps {
  src: string;
  playbackId: number | null;
  videoStartTime: number | null;
  videoEndTime: number | null;
  zIndex: number;
  onReadyToPlay?: () => void;
  onEnded?: () => void;
  onFailed?: () => void;
}

/**
 * Waits for metadata, seeks if there is a start time, then plays. A new source, playback id or
 * time range runs this again on the same element.
 */
export function OverlayVideo(props: OverlayVideoProps) {
  const { src, playbackId, videoStartTime, videoEndTime, zIndex } = props;
  const ref = useRef<HTMLVideoElement | null>(null);
  // Read when they fire, so the page's newest callbacks are the ones called.
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    const video = ref.current;
    if (!video) return undefined;
    let cancelled = false;
    let seekTimer: ReturnType<typeof setTimeout> | null = null;
    let onSeeked: (() => void) | null = null;

    const begin = () => {
      if (cancelled) return;
      // Called before play(), so a refused play reports ready first and then failed.
      callbacks.current.onReadyToPlay?.();
      video.play().catch((error: unknown) => {
        if (cancelled) return;
        console.warn('overlay-video-play-refused', error);
        callbacks.current.onFailed?.();
      });
    };
    const afterMetadata = () => {
      if (cancelled) return;
      const start = videoStartTime ?? 0;
      // A start that is missing, zero or negative needs no seek.
      if (start <= 0) {
        begin();
        return;
      }
      let done = false;
      const go = () => {
        // The seeked event and the timer both lead here; whichever comes first begins playback and
        // cancels the other.
        if (done) return;
        done = true;
        if (onSeeked) video.removeEventListener('seeked', onSeeked);
        if (seekTimer !== null) clearTimeout(seekTimer);
        begin();
      };
      onSeeked = go;
      video.addEventListener('seeked', go);
      seekTimer = setTimeout(go, OVERLAY_VIDEO_SEEK_WAIT_MS);
      video.currentTime = start;
    };

    // The element may still be playing the previous playback of this file, so it is stopped and
    // rewound first.
    video.pause();
    video.currentTime = 0;
    // With metadata already loaded, loadedmetadata would not fire again for this source, so the
    // step is run directly.
    if (video.readyState >= 1) afterMetadata();
    else video.addEventListener('loadedmetadata', afterMetadata, { once: true });

    return () => {
      cancelled = true;
      video.removeEventListener('loadedmetadata', afterMetadata);
      if (onSeeked) video.removeEventListener('seeked', onSeeked);
      if (seekTimer !== null) clearTimeout(seekTimer);
    };
  }, [src, playbackId, videoStartTime, videoEndTime]);

  return (
    <video
      ref={ref}
      className="pn-overlay-video"
      src={src}
      playsInline
      preload="auto"
      style={{ position: 'fixed', inset: 0, width: '100%', height: '100%', objectFit: 'contain', zIndex, pointerEvents: 'none' }}
      onTimeUpdate={(event) => {
        // Checked only on timeupdate, so an end of 12.5 takes effect at the first update at or
        // after 12.5 s. Null or 0 plays to the file's end.
        const end = videoEndTime ?? 0;
        if (end > 0 && event.currentTarget.currentTime >= end) callbacks.current.onEnded?.();
      }}
      onEnded={() => callbacks.current.onEnded?.()}
      onError={() => callbacks.current.onFailed?.()}
    />
  );
}
