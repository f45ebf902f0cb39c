// A hidden player that answers a `play-video` sent to the window: it plays the
// library file on its own and reports the end, so a playback never hangs on
// the window. The core sends `play-video` only to overlay pages, so as a rule
// it stays idle.
import { useEffect, useRef } from 'react';
import { getOverlayVideoUrl } from '../../../shared/displayHelpers.js';
import { isImageMediaFile } from '../media/mediaKinds.js';

export interface PlaybackSentinelRequest {
  playbackId?: number;
  url: string;
  file: string;
  effect?: string;
  imageSize?: string;
  videoStartTime?: number;
  videoEndTime?: number;
}

export const SENTINEL_IMAGE_HOLD_MS = 1000;

const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A bare file name or a playback payload; anything else is none. */
export function toSentinelRequest(payload: unknown): PlaybackSentinelRequest | null {
  if (typeof payload === 'string') return payload ? { url: getOverlayVideoUrl(payload), file: payload } : null;
  if (typeof payload !== 'object' || payload === null) return null;
  const record = payload as Record<string, unknown>;
  const file = text(record.video) ?? text(record.file);
  if (!file) return null;
  return {
    playbackId: num(record.playbackId),
    url: getOverlayVideoUrl(file),
    file,
    effect: text(record.effect),
    imageSize: text(record.imageSize),
    videoStartTime: num(record.videoStartTime),
    videoEndTime: num(record.videoEndTime),
  };
}

export function PlaybackSentinel({ request, onEnded }: { request: PlaybackSentinelRequest | null; onEnded(request: PlaybackSentinelRequest): void }) {
  const endedRef = useRef(onEnded);
  endedRef.current = onEnded;
  const timer = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
    },
    [request],
  );
  if (!request) return null;
  const finish = () => endedRef.current(request);
  if (isImageMediaFile(request.file)) {
    return (
      <img
        key={request.url + String(request.playbackId)}
        className="pn-playback-sentinel"
        src={request.url}
        alt=""
        onLoad={() => {
          timer.current = window.setTimeout(finish, SENTINEL_IMAGE_HOLD_MS);
        }}
        onError={finish}
      />
    );
  }
  return (
    <video
      key={request.url + String(request.playbackId)}
      className="pn-playback-sentinel"
      src={request.url}
      muted
      autoPlay
      playsInline
      onLoadedMetadata={(event) => {
        if (request.videoStartTime !== undefined) event.currentTarget.currentTime = Math.max(0, request.videoStartTime);
      }}
      onTimeUpdate={(event) => {
        const end = request.videoEndTime;
        if (end !== undefined && end > 0 && event.currentTarget.currentTime >= end) finish();
      }}
      onEnded={finish}
      onError={finish}
    />
  );
}
