// Renaming and deleting library files. Both touch the library folder only; the
// seed folder is never changed.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { SettingsSaveFailure } from '../../shared/commands/types.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import { bareMediaName, errorMessage } from './mediaDeps.js';
import type { MediaLibraryAccess, MediaPushes, MediaRecordsAccess, MediaRuleRecord, OverlaySettingsRecord, PlaybackRangeAccess } from './mediaDeps.js';
import { isDiskFullError } from './outputProof.js';
import { asidePathFor } from './partialFile.js';
import type { RetargetStoredMediaName } from './retargetMedia.js';
import { withoutPlaybackRange } from './retargetMedia.js';

export const RENAME_NOT_FOUND = 'リネームできる素材が見つからない';
export const RENAME_EMPTY_NAME = '新しい名前を入力してね';
export const RENAME_TAKEN = '同じ名前の素材がすでにあるよ';
export const RENAME_FAILED = '名前変更に失敗したよ';
export const MEDIA_BASE_NAME_MAX_LENGTH = 120;

/** Why a change of the library was undone: the disk was full, or the settings file refused the write otherwise. */
export type MediaChangeUndone = 'disk-full' | 'not-saved';

export type MediaRenameResult =
  | {
      ok: true;
      fileName: string;
      rules: MediaRuleRecord[];
      overlaySettings: OverlaySettingsRecord;
      videoPlaybackRanges?: Record<string, unknown>;
    }
  | { ok: false; error: string; reason?: MediaChangeUndone };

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
  ranges: Pick<PlaybackRangeAccess, 'getVideoPlaybackRanges'>;
  records: MediaRecordsAccess;
  pushes: Pick<MediaPushes, 'sendOverlayMediaPreload'>;
  retargetStoredMediaName: RetargetStoredMediaName;
  getRules: () => MediaRuleRecord[];
  getOverlaySettings: () => OverlaySettingsRecord;
  log: DiagnosticLogger;
  /** Tells the control window a delete was undone because the settings file could not be written. */
  notifySaveFailed?: (failure: SettingsSaveFailure) => void;
}

export const undoneReason = (err: unknown): MediaChangeUndone => (isDiskFullError(err) ? 'disk-full' : 'not-saved');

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
      // The move needs no room on the disk and can be undone; a rewrite of the records cannot be relied on to.
      await fsp.rename(inLibrary(oldName), inLibrary(nextName));
      let kept;
      try {
        kept = deps.retargetStoredMediaName(oldName, nextName, { clearChromaKey: false });
      } catch (err) {
        await moveBack(inLibrary(nextName), inLibrary(oldName), 'media-rename-undo-failed');
        deps.log('media-rename-not-saved', { oldFileName: oldName, nextFileName: nextName, error: errorMessage(err) });
        return { ok: false, error: RENAME_FAILED, reason: undoneReason(err) };
      }
      deps.pushes.sendOverlayMediaPreload();
      return { ok: true, fileName: nextName, rules: kept.rules, overlaySettings: kept.overlaySettings, videoPlaybackRanges: kept.videoPlaybackRanges };
    } catch (err) {
      deps.log('media-rename-failed', { oldFileName: bareMediaName(oldFileName), error: errorMessage(err) });
      return { ok: false, error: RENAME_FAILED };
    }
  };

  const moveBack = async (from: string, to: string, label: string): Promise<void> => {
    try {
      await fsp.rename(from, to);
    } catch (err) {
      deps.log(label, { from, to, error: errorMessage(err) });
    }
  };

  /**
   * A file with a playback range waits aside while the range map is rewritten, and is removed only
   * once the map is stored; when it cannot be, the file comes back and nothing changed.
   */
  const deleteVideo = async (fileName: unknown): Promise<boolean> => {
    const name = bareMediaName(fileName);
    if (!usableName(name)) return false;
    try {
      const target = inLibrary(name);
      const stat = await lstatOrNull(target);
      // Only a plain file directly in the library: never a folder, never through a link.
      if (!stat || !stat.isFile()) return false;
      const ranges = deps.ranges.getVideoPlaybackRanges();
      if (!Object.hasOwn(ranges, name)) {
        await fsp.unlink(target);
      } else {
        const aside = asidePathFor(target);
        await fsp.rename(target, aside);
        try {
          deps.records.commitMediaRecords({ videoPlaybackRanges: withoutPlaybackRange(ranges, name) });
        } catch (err) {
          await moveBack(aside, target, 'media-delete-undo-failed');
          deps.log('media-delete-not-saved', { fileName: name, error: errorMessage(err) });
          deps.notifySaveFailed?.({ what: 'videoPlaybackRanges', reason: 'write-failed' });
          return false;
        }
        await fsp.unlink(aside).catch((err: unknown) => deps.log('media-delete-aside-left', { fileName: name, path: aside, error: errorMessage(err) }));
      }
      deps.pushes.sendOverlayMediaPreload();
      return true;
    } catch (err) {
      deps.log('media-delete-failed', { fileName: name, error: errorMessage(err) });
      return false;
    }
  };

  return { renameVideo, deleteVideo };
}
