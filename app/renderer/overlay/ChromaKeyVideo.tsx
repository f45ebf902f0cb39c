// The keyed player: a hidden element plays the clip and every frame is drawn,
// key colour made transparent, into the page's keyer canvas.

import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { CANVAS2D_MAX_EDGE, WEBGL_MAX_EDGE, WEBGL_PERFORMANCE_MAX_EDGE } from './chromaKeyer.js';
import type { SharedChromaKeyerSlot } from './chromaKeyer.js';

export const KEYED_SEEK_WAIT_MS = 2000;
export const KEYED_CAN_PLAY_WAIT_MS = 3000;
/**
 * A run younger than 8 s may go 8 s without progress, because loading can be slow at first; after
 * that 3.5 s is enough to count as a stall.
 */
export const KEYED_EARLY_STALL_MS = 8000;
export const KEYED_LATE_STALL_MS = 3500;
export const KEYED_DEFAULT_RANGE_MS = 45000;

/** min(90 s, max(8 s, range + 2.5 s)); 45 s stands in for a missing range. */
export function keyedSafetyEndMs(startTime: number | null, endTime: number | null): number {
  // From 10 to 20 the range is 10000 ms and the result 12500; a 3 s range gives 5500, raised to
  // 8000; a 120 s range is cut to 90000. An end at or before the start counts as missing and gives
  // 47500.
  const range = startTime !== null && endTime !== null && endTime > startTime ? (endTime - startTime) * 1000 : KEYED_DEFAULT_RANGE_MS;
  return Math.min(90000, Math.max(8000, range + 2500));
}

export interface ChromaKeyVideoProps {
  source: string;
  color: string;
  tolerance: number;
  startTime: number | null;
  endTime: number | null;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  keyerSlot: SharedChromaKeyerSlot;
  performanceMode?: boolean;
  onEnded?: () => void;
  onFailed?: () => void;
  onReady?: () => void;
}

/**
 * Each run goes through metadata, seek, enough data to play, then a draw loop on animation frames
 * until the end time, the media's own end, an error or the safety timer. Each step guards against
 * running twice, because an event and its fallback timer can both arrive.
 */
export function ChromaKeyVideo(props: ChromaKeyVideoProps) {
  const { source, color, tolerance, startTime, endTime, canvasRef, keyerSlot, performanceMode = false } = props;
  const ref = useRef<HTMLVideoElement | null>(null);
  const callbacks = useRef(props);
  // The effect reads callbacks from here and does not depend on them, so a parent render with new
  // closures does not restart the clip.
  callbacks.current = props;
  // Read while rendering and used as an effect dependency: a different canvas restarts the run at
  // the next render, and while it is null the effect does nothing and calls no callback.
  const canvas = canvasRef.current;

  useEffect(() => {
    const video = ref.current;
    if (!video || !canvas) return undefined;
    let stopped = false;
    let finished = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const listeners: [string, () => void][] = [];
    let frame = 0;
    const listen = (type: string, listener: () => void) => {
      listeners.push([type, listener]);
      video.addEventListener(type, listener);
    };
    const later = (callback: () => void, ms: number) => {
      const handle = setTimeout(() => {
        timers.delete(handle);
        callback();
      }, ms);
      timers.add(handle);
      return handle;
    };

    const keyer = keyerSlot.acquire(canvas, {
      webglMaxEdge: performanceMode ? WEBGL_PERFORMANCE_MAX_EDGE : WEBGL_MAX_EDGE,
      canvas2dMaxEdge: CANVAS2D_MAX_EDGE,
    });

    const releaseMedia = () => {
      video.pause();
      video.removeAttribute('src');
      video.load();
      keyer?.clear();
    };
    // Also the effect's cleanup. It sets stopped first, so a late play() rejection or frame
    // callback returns without acting, then drops the source and clears the keyer.
    const stop = () => {
      stopped = true;
      for (const handle of timers) clearTimeout(handle);
      timers.clear();
      cancelAnimationFrame(frame);
      for (const [type, listener] of listeners) video.removeEventListener(type, listener);
      releaseMedia();
    };
    const finish = (failed: boolean) => {
      if (finished || stopped) return;
      // Set before the callback runs, so a run reports at most one of onEnded and onFailed. A run
      // stopped by cleanup reports neither.
      finished = true;
      stop();
      if (failed) callbacks.current.onFailed?.();
      else callbacks.current.onEnded?.();
    };

    // Without a keyer nothing can be drawn, so the run fails at once, before any timer or listener
    // exists.
    if (!keyer) {
      callbacks.current.onFailed?.();
      return () => {
        stopped = true;
      };
    }
    keyer.setKey(color, tolerance);
    const drawInterval = keyer.backend === 'webgl' ? 1000 / 30 : 1000 / 12;
    const startSeconds = Math.max(0, startTime ?? 0);

    // Reaching this limit counts as a normal end, not a failure.
    later(() => finish(false), keyedSafetyEndMs(startTime, endTime));

    let playing = false;
    let playRequested = false;
    let seeked = false;
    let startedAt = 0;
    let lastDrawAttempt = Number.NEGATIVE_INFINITY;
    let lastDrawnAt = 0;
    let lastProgressAt = 0;
    let lastMediaTime = -1;
    let readyCalled = false;
    let recovered = false;
    // Draw only when the video presented a new frame: the page runs at 60 Hz, clips mostly at 30.
    let frameArrived = true;
    let lastDrawnMediaTime = -1;
    const watchesFrames = typeof video.requestVideoFrameCallback === 'function';
    const onVideoFrame = () => {
      frameArrived = true;
      if (!stopped) video.requestVideoFrameCallback(onVideoFrame);
    };
    if (watchesFrames) video.requestVideoFrameCallback(onVideoFrame);
    // Without requestVideoFrameCallback, a changed currentTime stands for a new frame.
    const newFrameArrived = () => (watchesFrames ? frameArrived : video.currentTime !== lastDrawnMediaTime);

    const requestPlay = () => {
      video.play().catch((error: unknown) => {
        if (stopped) return;
        console.warn('keyed-video-play-refused', error);
        finish(true);
      });
    };

    const stallCheck = () => {
      // One recovery per run: a second stall is left to the safety timer.
      if (!playing || video.paused || video.ended || video.error || recovered) return;
      const t = performance.now();
      const threshold = t - startedAt < KEYED_EARLY_STALL_MS ? KEYED_EARLY_STALL_MS : KEYED_LATE_STALL_MS;
      // The newest of progress, draw and start counts. At 10 s into a run, 3.6 s of silence passes
      // the 3500 limit and the clip restarts from its start time.
      if (t - Math.max(lastProgressAt, lastDrawnAt, startedAt) < threshold) return;
      recovered = true;
      video.pause();
      video.currentTime = startSeconds;
      lastDrawnAt = t;
      requestPlay();
    };
    const schedule = () => {
      stallCheck();
      if (!stopped) frame = requestAnimationFrame(step);
    };
    const step = () => {
      if (stopped || finished || !playing) return;
      // Below 2 there is no current frame to draw, but the loop goes on so that the stall check
      // still runs.
      if (video.readyState < 2) {
        schedule();
        return;
      }
      const end = endTime ?? 0;
      // Tested before drawing, so a frame at or past the end time is not drawn. An end of null or
      // 0 leaves the end to the media.
      if (end > 0 && video.currentTime >= end) {
        finish(false);
        return;
      }
      const t = performance.now();
      if (Math.abs(video.currentTime - lastMediaTime) >= 0.001) {
        lastMediaTime = video.currentTime;
        lastProgressAt = t;
      }
      if (t - lastDrawAttempt < drawInterval || !newFrameArrived()) {
        schedule();
        return;
      }
      // Recorded even when the draw fails, so a failed draw waits for the interval and a new frame
      // before the next try.
      lastDrawAttempt = t;
      frameArrived = false;
      lastDrawnMediaTime = video.currentTime;
      if (keyer.draw(video)) {
        lastDrawnAt = t;
        // Ready means the first frame was really drawn, not just that playback was requested.
        if (!readyCalled) {
          readyCalled = true;
          callbacks.current.onReady?.();
        }
      }
      schedule();
    };

    const startPlayback = () => {
      if (stopped || playing) return;
      playing = true;
      startedAt = performance.now();
      lastDrawAttempt = Number.NEGATIVE_INFINITY;
      lastDrawnAt = 0;
      lastProgressAt = 0;
      recovered = false;
      frame = requestAnimationFrame(step);
      requestPlay();
    };
    const beginPlaying = () => {
      if (stopped || playRequested) return;
      playRequested = true;
      if (video.readyState >= 3) {
        startPlayback();
        return;
      }
      requestPlay();
      listen('canplay', startPlayback);
      later(startPlayback, KEYED_CAN_PLAY_WAIT_MS);
    };
    const seek = () => {
      if (stopped || seeked) return;
      seeked = true;
      // Already at the start, so no seek is made and no seeked event needs waiting for.
      if (startSeconds === 0 && video.currentTime <= 0.05) {
        beginPlaying();
        return;
      }
      listen('seeked', beginPlaying);
      later(beginPlaying, KEYED_SEEK_WAIT_MS);
      video.currentTime = startSeconds;
    };

    listen('ended', () => finish(false));
    listen('error', () => finish(true));
    // Set here, not as a prop: finishing a run drops the source to free the decoder.
    video.src = source;
    listen('loadedmetadata', seek);

    return stop;
  }, [canvas, source, color, tolerance, startTime, endTime, performanceMode, keyerSlot]);

  // Reading pixels into a canvas needs a CORS-approved source, hence crossOrigin; without it a
  // cross-origin clip could not be uploaded to WebGL.
  return <video ref={ref} className="pn-keyed-video-source" crossOrigin="anonymous" playsInline preload="auto" style={{ display: 'none' }} />;
}
