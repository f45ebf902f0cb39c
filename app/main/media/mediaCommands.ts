// The media commands of the control window: import (dialog and drop), bake,
// rename and delete. Handlers answer data and never throw at the page.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { CommandRegistry } from '../core/contracts.js';
import { createChromaBaker } from './chromaBake.js';
import type { ChromaBakeError } from './chromaBake.js';
import type { MediaNameTakenChoice, StagedMediaImportAnswer } from '../../shared/commands/types.js';
import { createMediaImporter, storesUnderOwnName } from './importMedia.js';
import type { HeicScriptDeps, NameTakenPolicy } from './importMedia.js';
import { createWithMediaImportStatus, MEDIA_IMPORT_STATUS_CHANNEL } from './importStatus.js';
import type { MediaImportStatus } from './importStatus.js';
import { bareMediaName, errorMessage } from './mediaDeps.js';
import type { MediaCommonDeps, MediaPushes, MediaRecordsAccess, OverlaySettingsAccess, PlaybackRangeAccess, RulesAccess } from './mediaDeps.js';
import type { SettingsSaveFailure } from '../../shared/commands/types.js';
import { createMediaRenameDelete } from './renameDelete.js';
import { createMediaRetargeter } from './retargetMedia.js';
import type { FfmpegRunner } from './runFfmpeg.js';

/**
 * Repeats the fourteen entries of SUPPORTED_MEDIA_EXTENSIONS in library.ts by hand, without the
 * leading dots. A format added to one list has to be added to the other, or the picker and the
 * library disagree about it.
 */
export const MEDIA_DIALOG_FILTER = {
  name: 'Media',
  extensions: ['mp4', 'mov', 'webm', 'mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac', 'png', 'jpg', 'jpeg', 'heic', 'heif'],
} as const;

export type MediaDialogFilter = { name: string; extensions: readonly string[] };

/** What the shell's open dialog answers: the picked file, already staged under the staging folder. */
export interface StagedPick {
  filePath: string;
  fileName: string;
}

/**
 * The rules, ranges and overlay settings are narrowed to their getters, so code here can read them
 * but has to send changes through `records`.
 */
export interface MediaProcessingDeps extends MediaCommonDeps {
  rules: Pick<RulesAccess, 'getRules'>;
  ranges: Pick<PlaybackRangeAccess, 'getVideoPlaybackRanges'>;
  overlay: Pick<OverlaySettingsAccess, 'getOverlaySettings'>;
  /** Renames, deletes and bakes store the records they change through this, in one write. */
  records: MediaRecordsAccess;
  pushes: MediaPushes;
  /** Tells the control window a delete was undone because the settings file could not be written. */
  notifySaveFailed?: (failure: SettingsSaveFailure) => void;
  runner: FfmpegRunner;
  /** `<userData>/import-staging`: the only folder imports read from. */
  stagingDir: string;
  /** The control window's file picker; answers the staged file or null when cancelled. */
  showOpenMediaDialog: (filter: MediaDialogFilter) => Promise<StagedPick | null>;
  heicScript: HeicScriptDeps;
}

/**
 * Builds the importer, the baker and the rename and delete commands over one set of dependencies.
 * The order matters: the status wrapper is handed by value to the importer and the baker, and the
 * retargeter to the baker and to rename and delete, so both must exist before those are created.
 */
export function createMediaProcessing(deps: MediaProcessingDeps) {
  const { log } = deps;
  const sendMediaImportStatus = (status: MediaImportStatus) => deps.pushes.push(MEDIA_IMPORT_STATUS_CHANNEL, status);
  const withMediaImportStatus = createWithMediaImportStatus({ sendMediaImportStatus, log });
  const importer = createMediaImporter({
    library: deps.library,
    runner: deps.runner,
    withMediaImportStatus,
    log,
    now: deps.now,
    heicScript: deps.heicScript,
  });
  const retargetStoredMediaName = createMediaRetargeter({ rules: deps.rules, overlay: deps.overlay, ranges: deps.ranges, records: deps.records, pushes: deps.pushes });
  const bakeChromaKeyMedia = createChromaBaker({ library: deps.library, runner: deps.runner, withMediaImportStatus, retargetStoredMediaName, log });
  const renameDelete = createMediaRenameDelete({
    library: deps.library,
    ranges: deps.ranges,
    records: deps.records,
    pushes: deps.pushes,
    retargetStoredMediaName,
    // Wrapped in a function so that each use reads the rules in force at that moment, not a list
    // taken when the commands were built.
    getRules: () => deps.rules.getRules(),
    getOverlaySettings: () => deps.overlay.getOverlaySettings(),
    log,
    notifySaveFailed: deps.notifySaveFailed,
  });

  /** The real path of a regular file inside the staging folder, or null. */
  const resolveStagedSource = async (sourcePath: unknown): Promise<string | null> => {
    // A relative path would be resolved against the working directory of the process, so it is
    // refused before any file access.
    if (typeof sourcePath !== 'string' || !path.isAbsolute(sourcePath)) return null;
    try {
      // Both sides are resolved because a link may sit in either: a link inside the staging folder
      // that points elsewhere shows its real target, and a staging folder that is itself reached
      // through a link still matches its files. A missing path rejects here and ends in the catch
      // as null.
      const [staging, real] = await Promise.all([fsp.realpath(deps.stagingDir), fsp.realpath(sourcePath)]);
      // The separator is part of the prefix; without it a sibling such as
      // `import-staging-old/b.mp3` would pass as lying inside `import-staging`.
      if (!real.startsWith(staging + path.sep)) return null;
      const stat = await fsp.stat(real);
      return stat.isFile() ? real : null;
    } catch (err) {
      log('media-import-source-refused', { sourcePath, error: errorMessage(err) });
      return null;
    }
  };

  // A file that is already gone counts as removed, and other failures are logged and swallowed.
  // The promise therefore does not reject for a failed removal, which matters in the `finally` of
  // importStaged, where a rejection would replace the result of the import.
  const discardStaged = (source: string, fileName: string) =>
    fsp.rm(source, { force: true }).catch((err: unknown) => log('media-staging-cleanup-failed', { fileName, error: errorMessage(err) }));

  // Resolves the path, imports the file and removes the staged copy, whether the import worked or
  // not. A refused path and a failed import both answer null, so callers can't tell them apart
  // except through the log. A refused path is not deleted, since it may lie outside the staging
  // folder.
  const importStaged = async (sourcePath: unknown, fileName: string, policy: NameTakenPolicy = 'keep-both') => {
    const source = await resolveStagedSource(sourcePath);
    if (!source) {
      log('media-import-source-refused', { fileName });
      return null;
    }
    try {
      // The `await` is needed: returning the bare promise would run the `finally` at once,
      // deleting the source during the import, and a rejection would bypass the catch.
      return await importer.importMediaFile(source, fileName, policy);
    } catch (err) {
      log('media-import-error', { fileName, error: errorMessage(err) });
      return null;
    } finally {
      // The staged copy has served its purpose either way.
      await discardStaged(source, fileName);
    }
  };

  // No one answers these two: a different file of a taken name is kept beside it under a free name.
  const selectVideo = async (): Promise<string | null> => {
    let picked: StagedPick | null;
    try {
      picked = await deps.showOpenMediaDialog(MEDIA_DIALOG_FILTER);
    } catch (err) {
      log('media-dialog-failed', { error: errorMessage(err) });
      return null;
    }
    if (!picked) return null;
    // The last part of the path stands in when the pick carries no usable name: an empty fileName
    // with a path ending in `/clip.mp4` gives `clip.mp4`.
    const fileName = bareMediaName(picked.fileName) || bareMediaName(picked.filePath);
    // The answer is the name the importer reports, which can differ from the picked one when that
    // name was taken.
    return (await importStaged(picked.filePath, fileName))?.fileName ?? null;
  };

  const dropVideo = async (sourcePath: unknown, fileName: unknown): Promise<string | null> => {
    const name = bareMediaName(fileName);
    if (!name || !deps.library.isSupportedVideoFile(name)) return null;
    return (await importStaged(sourcePath, name))?.fileName ?? null;
  };

  /**
   * The window's import: with `ask`, a different file under a taken name is not imported; the
   * answer says so and the staged file waits for the streamer's choice in a second call.
   */
  const importStagedMedia = async (sourcePath: unknown, fileName: unknown, choice: unknown): Promise<StagedMediaImportAnswer> => {
    const name = bareMediaName(fileName);
    // Resolved before the name is judged, so that a file refused for its name can still be removed
    // from staging.
    const source = await resolveStagedSource(sourcePath);
    if (!name || !deps.library.isSupportedVideoFile(name)) {
      if (source) await discardStaged(source, name);
      return { ok: false, error: 'unsupported' };
    }
    if (!source) {
      log('media-import-source-refused', { fileName: name });
      return { ok: false, error: 'import-failed' };
    }
    // Anything but the three known choices, a missing argument included, counts as `ask`, so a
    // malformed choice can't replace a file.
    const wanted: MediaNameTakenChoice = choice === 'replace' || choice === 'keep-both' || choice === 'cancel' ? choice : 'ask';
    if (wanted === 'cancel') {
      await discardStaged(source, name);
      return { ok: false, error: 'cancelled' };
    }
    // Only `ask` looks for a clash. `replace` and `keep-both` go straight to the import, as does a
    // name for which storesUnderOwnName is false.
    if (wanted === 'ask' && storesUnderOwnName(name)) {
      try {
        const check = await importer.checkLibraryName(source, name);
        // The one exit past the source check that leaves the staged file in place, because the
        // second call needs it. That call passes the same path with `replace`, `keep-both` or
        // `cancel`, and each of these ends with the file discarded. Other states fall through and
        // are imported as `keep-both`.
        if (check.state === 'differs') return { ok: false, error: 'name-taken', fileName: check.fileName, keepBothName: check.keepBothName };
      } catch (err) {
        log('media-import-error', { fileName: name, error: errorMessage(err) });
        await discardStaged(source, name);
        return { ok: false, error: 'import-failed' };
      }
    }
    // Replace only when the streamer chose it; a name taken meanwhile keeps both.
    const result = await importStaged(source, name, wanted === 'replace' ? 'replace' : 'keep-both');
    return result ? { ok: true, fileName: result.fileName, outcome: result.outcome } : { ok: false, error: 'import-failed' };
  };

  // Turns loosely typed arguments into a string, a string and a number before baking: a tolerance
  // of '0.3' becomes 0.3, null becomes 0 and 'x' becomes NaN. Ranges are not checked here.
  // Failures come back as `ok: false` with the error's message.
  const bakeChromaKey = async (fileName: unknown, color: unknown, tolerance: unknown) => {
    const name = typeof fileName === 'string' ? fileName : '';
    try {
      const output = await bakeChromaKeyMedia(name, typeof color === 'string' ? color : '', typeof tolerance === 'number' ? tolerance : Number(tolerance));
      deps.pushes.sendOverlayMediaPreload();
      return { ok: true as const, fileName: output };
    } catch (err) {
      // The cast is only a claim about the type: an ordinary Error has no `bakeFailure`, so
      // `reason` is undefined and is left out of both the log entry and the answer. When it is
      // present, the underlying cause goes to the log only, and the page gets the reason.
      const reason = (err as ChromaBakeError).bakeFailure;
      log('chroma-bake-failed', { fileName: bareMediaName(name), error: errorMessage(err), ...(reason ? { reason, cause: errorMessage((err as Error).cause) } : {}) });
      return { ok: false as const, error: errorMessage(err), ...(reason ? { reason } : {}) };
    }
  };

  // Besides the page commands, the pieces they are built from are handed out too. They differ in
  // how they fail: bakeChromaKeyMedia rejects, while bakeChromaKey answers the failure as data.
  return {
    selectVideo,
    dropVideo,
    importStagedMedia,
    bakeChromaKey,
    renameVideo: renameDelete.renameVideo,
    deleteVideo: renameDelete.deleteVideo,
    copyOrConvertMediaFile: importer.copyOrConvertMediaFile,
    bakeChromaKeyMedia,
    retargetStoredMediaName,
    withMediaImportStatus,
    importer,
  };
}

export type MediaProcessing = ReturnType<typeof createMediaProcessing>;

/**
 * Arguments stay `unknown` up to the commands, which do their own checks, since a page can send
 * anything. The returned object is the instance behind the handlers, so the caller can use it
 * without building a second one.
 */
export function registerMediaCommands(registry: CommandRegistry, deps: MediaProcessingDeps): MediaProcessing {
  const media = createMediaProcessing(deps);
  registry.handle('select-video', () => media.selectVideo());
  registry.handle('drop-video', (sourcePath: unknown, fileName: unknown) => media.dropVideo(sourcePath, fileName));
  registry.handle('import-staged-media', (sourcePath: unknown, fileName: unknown, choice: unknown) => media.importStagedMedia(sourcePath, fileName, choice));
  registry.handle('bake-chroma-key', (fileName: unknown, color: unknown, tolerance: unknown) => media.bakeChromaKey(fileName, color, tolerance));
  registry.handle('rename-video', (oldFileName: unknown, nextBaseName: unknown) => media.renameVideo(oldFileName, nextBaseName));
  registry.handle('delete-video', (fileName: unknown) => media.deleteVideo(fileName));
  return media;
}
