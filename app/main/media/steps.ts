// The media library's entries in the core's start-up list and its command
// group: the library folders, their seed, and the media commands (imports,
// ffmpeg work, playback ranges) with the upload road the page server carries.
import path from 'node:path';
import type { CoreServices, CoreState, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import type { MediaUpload } from '../http/mediaUpload.js';
import { registerMediaUploadCommands } from '../http/mediaUpload.js';
import type { DesktopShell } from '../shell/types.js';
import { createFfmpegLocator, ffmpegExecutableName } from './ffmpegPath.js';
import { createMediaLibrary, isImageFile, isSupportedVideoFile, registerMediaLibraryCommands, resolveLibraryFolders } from './library.js';
import { registerMediaCommands } from './mediaCommands.js';
import type { MediaRuleRecord, OverlaySettingsRecord } from './mediaDeps.js';
import { createMediaRecords } from './mediaRecords.js';
import type { OverlaySettings } from '../../shared/overlaySettings.js';
import { createFfmpegRunner } from './runFfmpeg.js';

export interface MediaCoreStepsDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  now: () => number;
  push: (channel: string, payload: unknown) => void;
  /**
   * Shared and filled in as start-up proceeds: the folder step writes library and register writes
   * media, while the other entries are set elsewhere and only read here.
   */
  services: Pick<CoreServices, 'library' | 'media' | 'ranges' | 'overlaySettings' | 'devMediaServer'>;
  state: Pick<CoreState, 'isPackaged' | 'ports'>;
  /** The process environment (FFMPEG_BIN, PATH). */
  env: Readonly<Record<string, string | undefined>>;
  /** Folder of the running core script. */
  scriptDir: string;
  getVideoFilePath: (fileName: string) => string | null;
  pageOrigin: () => string;
  /**
   * One object serves both the record store and the media commands, so both work on the same
   * rules.
   */
  rulesAccess: {
    getRules: () => MediaRuleRecord[];
    normalizeRules: (rules: MediaRuleRecord[]) => MediaRuleRecord[];
    adoptStoredRules: (rules: MediaRuleRecord[]) => void;
  };
  /**
   * Called once, during register, so the settings store has to be available by then.
   */
  requireStore: () => SettingsStore;
  sendMediaPreload: () => void;
  /**
   * Getters rather than values, so neither the upload object nor the staging folder is needed when
   * the steps are created.
   */
  upload: { mediaUpload: () => MediaUpload; stagingDir: () => string };
}

/**
 * Builds the steps without running them. The order matters: mediaFolders must run before seed and
 * register, because it creates the library they use, and the overlay settings and playback ranges
 * must be loaded before register is called.
 */
export function createMediaCoreSteps(deps: MediaCoreStepsDeps) {
  const { shell, log, now, push, services, state, env, getVideoFilePath } = deps;
  // Empty PATH entries are dropped, because joining an empty folder with the executable name would
  // give a relative path that depends on the working folder. On a system with ":" as delimiter,
  // "/usr/bin::/opt/bin" gives two candidates, not three.
  const ffmpegCandidatesOnPath = (): string[] =>
    (env.PATH ?? '')
      .split(path.delimiter)
      .filter(Boolean)
      .map((dir) => path.join(dir, ffmpegExecutableName(process.platform)));

  /** Where ffmpeg is, looked up anew on every run (the user may install it while pelluno runs). */
  function resolveFfmpegExecutable(): () => string {
    // The call returns the locator's lookup function, not a path. Register makes this call once,
    // so the folders and the PATH candidates are gathered then, while the returned function is
    // handed to the runner, which calls it for each ffmpeg run.
    return createFfmpegLocator({
      env,
      platform: process.platform,
      resourcesPath: shell.getPath('resources'),
      appPath: shell.getPath('app'),
      codeDir: deps.scriptDir,
      cwd: shell.getPath('working'),
      isDevelopment: !state.isPackaged,
      fallbackCandidates: ffmpegCandidatesOnPath(),
    }).resolveFfmpegExecutable;
  }

  const mediaFolders: CoreStep = {
    name: 'media-folders',
    run: () => {
      const folders = resolveLibraryFolders({
        isPackaged: state.isPackaged,
        userDataPath: shell.getPath('userData'),
        resourcesPath: shell.getPath('resources'),
        appPath: shell.getPath('app'),
      });
      // From here on the library is reachable through the shared services; seed and register read
      // it from there.
      services.library = createMediaLibrary({ ...folders, log });
    },
  };
  // Without a library the optional call does nothing, so this step does not fail by itself;
  // register is where a missing library is reported.
  const seed: CoreStep = { name: 'media-library-seed', run: () => services.library?.seed() };

  const register = (registry: NonNullable<CoreServices['registry']>): void => {
    // Read when register is called, not when the steps are built, so services loaded in between
    // are seen.
    const { library, overlaySettings, ranges } = services;
    // Each missing service stops registration with its own message, and the check also narrows the
    // type for the closures below.
    if (!library) throw new Error('the media library did not load');
    if (!overlaySettings) throw new Error('the overlay settings did not load');
    registerMediaLibraryCommands(registry, library);
    const upload = deps.upload.mediaUpload();
    // Only this instance uses the folder (it holds the lock): what is there was left by an earlier run.
    void upload.clearStagingFolder();
    registerMediaUploadCommands(registry, {
      upload,
      // Worked out at each call, so a development server that starts after registration is still
      // found. A packaged app uses the page's own origin; otherwise it is the loopback address
      // with the port the media server reports, or the configured port while there is no server or
      // it reports none.
      serverOrigin: () => (state.isPackaged ? deps.pageOrigin() : `http://127.0.0.1:${services.devMediaServer?.port() ?? state.ports.devMediaHttp}`),
    });
    if (!ranges) throw new Error('the playback ranges did not load');
    // Adapts the overlay settings service to the looser record type the media code uses. The casts
    // only satisfy the type checker; no value is converted by them.
    const overlay = {
      getOverlaySettings: () => overlaySettings.get() as unknown as OverlaySettingsRecord,
      // Prepares a record without adopting it. Adopting is the separate function below, so the
      // record store can write in between and take over only what was stored.
      normalizeOverlaySettings: (next: OverlaySettingsRecord) => overlaySettings.prepareNow(next) as unknown as OverlaySettingsRecord,
      adoptStoredOverlaySettings: (record: OverlaySettingsRecord) => overlaySettings.adoptStored(record as unknown as OverlaySettings),
    };
    // Gathers rules, overlay settings and ranges behind one object, so a command that renames a
    // file can store all three together. The arrow functions keep ranges as the receiver of its
    // own methods.
    const records = createMediaRecords({
      store: deps.requireStore(),
      rules: deps.rulesAccess,
      overlay,
      ranges: { getVideoPlaybackRanges: () => ranges.getVideoPlaybackRanges(), adoptStoredVideoPlaybackRanges: (map) => ranges.adoptStoredMap(map) },
    });
    // The commands get the same rules, overlay and ranges objects as the record store above, so
    // what they read is what a commit replaces. The result is published in the shared services.
    services.media = registerMediaCommands(registry, {
      library: { videoDir: library.videoDir, bundledVideoDir: library.bundledVideoDir, getVideoFilePath, isImageFile, isSupportedVideoFile },
      log,
      now,
      rules: deps.rulesAccess,
      ranges,
      overlay,
      records,
      // A failed save is reported to the page on its own channel, with the failure object as
      // payload.
      notifySaveFailed: (failure) => push('settings-save-failed', failure),
      pushes: { push, sendOverlayMediaPreload: deps.sendMediaPreload },
      runner: createFfmpegRunner({
        resolveFfmpegExecutable: resolveFfmpegExecutable(),
        env,
      }),
      stagingDir: deps.upload.stagingDir(),
      // The open dialog is the page's own picker: the file it staged last, or "cancelled".
      showOpenMediaDialog: async () => deps.upload.mediaUpload().takePickedFile(),
      heicScript: { nodeExecutable: process.execPath, appPath: shell.getPath('app'), codeDir: deps.scriptDir, cwd: shell.getPath('working'), env },
    });
  };

  // The two steps go into the start-up list, while register waits for a command registry. The
  // ffmpeg lookup is returned as well, so other code can build a locator with the same folders.
  return { resolveFfmpegExecutable, mediaFolders, seed, register };
}
