// Thumbnails of library clips, one clip decoded at a time: a frame from the
// middle of the clip on a checkerboard (so transparent parts show), 320 x 180
// at most, as a JPEG data URL.
import { drawCheckerboard, fitThumbnailSize, thumbnailSeekTime } from './chromaPreview.js';

/** A clip that never answers must not hold up the queue. */
export const CLIP_THUMBNAIL_TIMEOUT_MS = 15_000;

export function makeClipThumbnail(url: string, isCancelled: () => boolean, doc: Document = document): Promise<string | null> {
  return new Promise((resolve) => {
    const video = doc.createElement('video');
    let done = false;
    const finish = (result: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(isCancelled() ? null : result);
    };
    const timer = setTimeout(() => finish(null), CLIP_THUMBNAIL_TIMEOUT_MS);
    video.muted = true;
    video.playsInline = true;
    video.crossOrigin = 'anonymous';
    video.preload = 'auto';
    video.addEventListener(
      'loadeddata',
      () => {
        if (isCancelled()) {
          finish(null);
          return;
        }
        video.currentTime = thumbnailSeekTime(video.duration);
      },
      { once: true },
    );
    video.addEventListener(
      'seeked',
      () => {
        if (isCancelled() || !video.videoWidth || !video.videoHeight) {
          finish(null);
          return;
        }
        try {
          const size = fitThumbnailSize(video.videoWidth, video.videoHeight);
          const canvas = doc.createElement('canvas');
          canvas.width = size.width;
          canvas.height = size.height;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no 2d context');
          drawCheckerboard(context, size.width, size.height);
          context.drawImage(video, 0, 0, size.width, size.height);
          finish(canvas.toDataURL('image/jpeg', 0.72));
        } catch (_error) {
          finish(null);
        }
      },
      { once: true },
    );
    video.addEventListener('error', () => finish(null), { once: true });
    video.src = url;
  });
}
