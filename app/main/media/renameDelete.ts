// Renaming and deleting library files. Both touch the library folder only; the
// seed folder is never changed.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { DiagnosticLogger } from '../core/contracts.js';
import { bareMediaName, errorMessage } from './mediaDeps.js';
import type { MediaLibraryAccess, MediaPushes, MediaRuleRecord, OverlaySettingsRecord, PlaybackRangeAccess } from './mediaDeps.js';
import type { RetargetStoredMediaName } from './retargetMedia.js';

export const RENAME_NOT_FOUND = 'リネームできる素材が見つからない';
export const RENAME_EMPTY_NAME = '新しい名前を入力してね';
export const RENAME_TAKEN = '同じ名前の素材がすでにあるよ';
export const RENAME_FAILED = '名前変更に失敗したよ';
export const MEDIA_BASE_NAME_MAX_LENGTH = 120;

export type MediaRenameResult =
  | {
      ok: true;
      fileName: string;
      rules: MediaRuleRecord[];
      overlaySettings: OverlaySettingsRecord;
      videoPlaybackRanges?: Record<string, unknown>;
    }
  | { ok: false; error: string };

export function sanitizeMediaBaseName(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return text
    .replace(/[\\/:*?"<>|]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MEDIA_BASE_NAME_MAX_LENGTH);
}

const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/** A cleaned base that no file system should be given: dot names, trailing dot or space, control characters, device names. */
export function isRefusedMediaBaseName(base: string): boolean {
  if (base === '.' || base === '..') return true;
  if (/[. ]$/.test(base)) return true;
  if (CONTROL_CHARACTER.test(base)) return true;
  // Windows treats "CON.mp4" and "con .txt" as the device too.
  return WINDOWS_DEVICE_NAME.test(base.split('.')[0].trimEnd());
}

/** The extension from the last dot, as written; none for a dotless name or a lone leading dot. */
function writtenExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot) : '';
}

export interface MediaRenameDeleteDeps {
  library: Pick<MediaLibraryAccess, 'videoDir' | 'isSupportedVideoFile'>;
  ranges: Pick<PlaybackRangeAccess, 'getVideoPlaybackRanges' | 'removeVideoPlaybackRange'>;
  pushes: Pick<MediaPushes, 'sendOverlayMediaPreload'>;
  retargetStoredMediaName: RetargetStoredMediaName;
  getRules: () => MediaRuleRecord[];
  getOverlaySettings: () => OverlaySettingsRecord;
  log: DiagnosticLogger;
}

async function lstatOrNull(target: string) {
  try {
    return await fsp.lstat(target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

export function createMediaRenameDelete(deps: MediaRenameDeleteDeps) {
  const videoDir = path.resolve(deps.library.videoDir);
  const inLibrary = (name: string): string => path.join(videoDir, name);
  const usableName = (name: string): boolean => name !== '' && name !== '.' && name !== '..' && deps.library.isSupportedVideoFile(name);

  const renameVideo = async (oldFileName: unknown, nextBaseName: unknown): Promise<MediaRenameResult> => {
    try {
      const oldName = bareMediaName(oldFileName);
      if (!usableName(oldName) || !(await lstatOrNull(inLibrary(oldName)))?.isFile()) return { ok: false, error: RENAME_NOT_FOUND };
      const base = sanitizeMediaBaseName(nextBaseName);
      if (!base || isRefusedMediaBaseName(base)) return { ok: false, error: RENAME_EMPTY_NAME };
      const nextName = `${base}${writtenExtension(oldName)}`;
      if (nextName === oldName) {
        return { ok: true, fileName: oldName, rules: deps.getRules(), overlaySettings: deps.getOverlaySettings() };
      }
      if (await lstatOrNull(inLibrary(nextName))) return { ok: false, error: RENAME_TAKEN };
      await fsp.rename(inLibrary(oldName), inLibrary(nextName));
      const { rules, overlaySettings } = deps.retargetStoredMediaName(oldName, nextName, { clearChromaKey: false });
      deps.pushes.sendOverlayMediaPreload();
      return { ok: true, fileName: nextName, rules, overlaySettings, videoPlaybackRanges: deps.ranges.getVideoPlaybackRanges() };
    } catch (err) {
      deps.log('media-rename-failed', { oldFileName: bareMediaName(oldFileName), error: errorMessage(err) });
      return { ok: false, error: RENAME_FAILED };
    }
  };

  const deleteVideo = async (fileName: unknown): Promise<boolean> => {
    const name = bareMediaName(fileName);
    if (!usableName(name)) return false;
    try {
      const target = inLibrary(name);
      const stat = await lstatOrNull(target);
      // Only a plain file directly in the library: never a folder, never through a link.
      if (!stat || !stat.isFile()) return false;
      await fsp.unlink(target);
      deps.ranges.removeVideoPlaybackRange(name);
      deps.pushes.sendOverlayMediaPreload();
      return true;
    } catch (err) {
      deps.log('media-delete-failed', { fileName: name, error: errorMessage(err) });
      return false;
    }
  };

  return { renameVideo, deleteVideo };
}
