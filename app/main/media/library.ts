// The media library: the one folder of the streamer's reaction and stage files,
// seeded from the files that ship with the program. Everything else refers to a
// library file by its bare name; this module turns a name into a path.

import { constants as fsConstants, copyFileSync, lstatSync, mkdirSync, readdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { TypedCommandRegistry } from '../commands/registry.js';
import { asideOriginalName } from './partialFile.js';

export const SUPPORTED_MEDIA_EXTENSIONS = ['.mp4', '.mov', '.webm', '.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac', '.png', '.jpg', '.jpeg', '.heic', '.heif'] as const;
const IMAGE_EXTENSIONS: readonly string[] = ['.png', '.jpg', '.jpeg', '.heic', '.heif'];
const HEIC_EXTENSIONS: readonly string[] = ['.heic', '.heif'];
const SUPPORTED: readonly string[] = SUPPORTED_MEDIA_EXTENSIONS;

/** Cache-Control of every served library file: a page may keep a clip for a day. */
export const VIDEO_MEDIA_CACHE_CONTROL = 'private, max-age=86400';

/**
 * The last part of a name after any folder separator. Both slash kinds count on
 * every platform: a name from a page must never carry a folder part, whatever the
 * platform's own separator.
 */
export function bareMediaName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1];
}

/** From the last dot to the end, in lower case; "" when there is no dot or the only dot comes first. */
export function mediaExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

export function isSupportedVideoFile(fileName: unknown): boolean {
  return SUPPORTED.includes(mediaExtension(bareMediaName(fileName)));
}

export function isImageFile(fileName: unknown): boolean {
  return IMAGE_EXTENSIONS.includes(mediaExtension(bareMediaName(fileName)));
}

export function isHeicFile(fileName: unknown): boolean {
  return HEIC_EXTENSIONS.includes(mediaExtension(bareMediaName(fileName)));
}

/** Entity tag of a served file: size and whole milliseconds of the modification time, in hex, quoted. */
export function buildVideoFileEtag(stat: { size: number; mtimeMs: number }): string {
  return `"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
}

export interface LibraryFolders {
  videoDir: string;
  /** Seed media shipped with installed builds; none in development. */
  bundledVideoDir: string | null;
}

export function resolveLibraryFolders(options: { isPackaged: boolean; userDataPath: string; resourcesPath: string; appPath: string }): LibraryFolders {
  return options.isPackaged
    ? { videoDir: join(options.userDataPath, 'videos'), bundledVideoDir: join(options.resourcesPath, 'videos') }
    : { videoDir: join(options.appPath, 'app', 'renderer', 'public', 'videos'), bundledVideoDir: null };
}

export interface MediaLibrary extends LibraryFolders {
  /** Start-up: makes the library folder and copies in every seed file it lacks. Never throws. */
  seed(): void;
  /** Path of an existing regular library (then seed) file of that bare name, or null. */
  getVideoFilePath(fileName: unknown): string | null;
  /** Supported names of the seed folder, then of the library folder, each once. */
  getAvailableVideos(): string[];
}

export interface MediaLibraryDeps extends LibraryFolders {
  log: DiagnosticLogger;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

export function createMediaLibrary(deps: MediaLibraryDeps): MediaLibrary {
  const { videoDir, bundledVideoDir, log } = deps;

  const entryExists = (path: string): boolean => {
    try {
      lstatSync(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  };

  const listFolder = (folder: string): string[] => {
    try {
      return readdirSync(folder);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') log('media-library-list-failed', { folder, error });
      return [];
    }
  };

  const isRegularFile = (path: string): boolean => {
    try {
      return statSync(path).isFile();
    } catch (error) {
      if (errorCode(error) !== 'ENOENT' && errorCode(error) !== 'ENOTDIR') log('media-library-lookup-failed', { path, error });
      return false;
    }
  };

  /**
   * A file waits aside while the records that name it are rewritten; a run that ended in between
   * left it there. One whose name is free comes back (nothing is lost); one whose name another file
   * took stays hidden and is logged.
   */
  const restoreAsideFiles = (): void => {
    for (const entry of listFolder(videoDir)) {
      const name = asideOriginalName(entry);
      if (!name) continue;
      const target = join(videoDir, name);
      try {
        if (entryExists(target)) {
          log('media-aside-file-kept', { file: entry, name });
          continue;
        }
        renameSync(join(videoDir, entry), target);
        log('media-aside-file-restored', { file: entry, name });
      } catch (error) {
        log('media-aside-file-restore-failed', { file: entry, name, error });
      }
    }
  };

  return {
    videoDir,
    bundledVideoDir,
    seed() {
      try {
        mkdirSync(videoDir, { recursive: true });
      } catch (error) {
        log('media-library-create-failed', { folder: videoDir, error });
        return;
      }
      restoreAsideFiles();
      if (!bundledVideoDir) return;
      for (const name of listFolder(bundledVideoDir)) {
        const source = join(bundledVideoDir, name);
        const target = join(videoDir, name);
        try {
          if (entryExists(target) || !statSync(source).isFile()) continue;
          // EXCL: a file that appeared meanwhile is still never overwritten.
          copyFileSync(source, target, fsConstants.COPYFILE_EXCL);
        } catch (error) {
          log('media-library-seed-failed', { file: name, error });
        }
      }
    },
    getVideoFilePath(fileName) {
      const name = bareMediaName(fileName);
      if (!name || name.includes('\0') || !isSupportedVideoFile(name)) return null;
      for (const folder of bundledVideoDir ? [videoDir, bundledVideoDir] : [videoDir]) {
        const candidate = join(folder, name);
        if (isRegularFile(candidate)) return candidate;
      }
      return null;
    },
    getAvailableVideos() {
      const names = new Set<string>();
      for (const folder of bundledVideoDir ? [bundledVideoDir, videoDir] : [videoDir]) {
        for (const name of listFolder(folder)) if (isSupportedVideoFile(name)) names.add(name);
      }
      return [...names];
    },
  };
}

export function registerMediaLibraryCommands(registry: Pick<TypedCommandRegistry, 'handle'>, library: Pick<MediaLibrary, 'getAvailableVideos'>): void {
  registry.handle('get-videos', () => library.getAvailableVideos());
}
