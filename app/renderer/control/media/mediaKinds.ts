// What kind of media a library file is, from its name alone, and where the
// window loads it from.
import { buildOverlayVideoUrl, OVERLAY_PACKAGED_MEDIA_BASE_URL } from '../../../shared/displayHelpers.js';
import { OVERLAY_DEV_MEDIA_BASE_URL, OVERLAY_DEV_PAGE_PORT } from '../../../shared/overlayUrls.js';

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.heic', '.heif'];
const AUDIO_EXTENSIONS = ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac'];

const endsWithAny = (name: unknown, extensions: readonly string[]): boolean => {
  if (typeof name !== 'string') return false;
  const lower = name.toLowerCase();
  return extensions.some((extension) => lower.endsWith(extension));
};

export function isImageMediaFile(name: unknown): boolean {
  return endsWithAny(name, IMAGE_EXTENSIONS);
}

export function isAudioMediaFile(name: unknown): boolean {
  return endsWithAny(name, AUDIO_EXTENSIONS);
}

/** Any non-empty name that is neither a still image nor audio (a name without extension counts as video). */
export function isVideoMediaFile(name: unknown): boolean {
  return typeof name === 'string' && name !== '' && !isImageMediaFile(name) && !isAudioMediaFile(name);
}

export function isTimedMediaFile(name: unknown): boolean {
  return isAudioMediaFile(name) || isVideoMediaFile(name);
}

/**
 * The page server's origin. The installed build serves the window itself, so
 * its own origin is that server even on another port than the default (tests
 * take any free one); the development page server's pages use the media server.
 */
function mediaBaseUrl(): string {
  const location = typeof window === 'undefined' ? undefined : window.location;
  if (!location || !/^https?:$/.test(location.protocol)) return OVERLAY_PACKAGED_MEDIA_BASE_URL;
  if (location.port === String(OVERLAY_DEV_PAGE_PORT)) return OVERLAY_DEV_MEDIA_BASE_URL;
  return location.origin;
}

/** The address at which the window loads a library file. */
export function getOverlayVideoUrl(name: string): string {
  return buildOverlayVideoUrl(mediaBaseUrl(), name);
}
