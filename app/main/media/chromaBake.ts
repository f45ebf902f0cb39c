// Keys a green-screen clip once, ahead of time, into a transparent VP9 WebM that
// replaces the clip in the library, and repoints everything that used the clip.
import fsp from 'node:fs/promises';
import path from 'node:path';
import {
  buildChromaBakeOutputName,
  buildChromaBakeTempName,
  buildChromaKeyFilter,
  canBakeChromaKey,
  clampChromaBakeTolerance,
  parseChromaBakeHexColor,
} from '../../shared/chromaKeyBake.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { WithMediaImportStatus } from './importStatus.js';
import { bareMediaName } from './mediaDeps.js';
import type { MediaLibraryAccess } from './mediaDeps.js';
import { removeQuietly } from './partialFile.js';
import type { RetargetStoredMediaName } from './retargetMedia.js';
import { FFMPEG_INPUT_PROTOCOL_ARGS, ffmpegInputArg, ffmpegOutputArg } from './runFfmpeg.js';
import type { FfmpegRunner } from './runFfmpeg.js';

export const CHROMA_BAKE_NOT_FOUND = '緑を抜ける動画が見つからないよ';

export interface ChromaBakerDeps {
  library: Pick<MediaLibraryAccess, 'videoDir' | 'getVideoFilePath'>;
  runner: FfmpegRunner;
  withMediaImportStatus: WithMediaImportStatus;
  retargetStoredMediaName: RetargetStoredMediaName;
  log: DiagnosticLogger;
}

export function buildChromaBakeArgs(input: string, filter: string, output: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-y',
    ...FFMPEG_INPUT_PROTOCOL_ARGS, '-i', input,
    '-vf', filter,
    '-map', '0:v:0', '-map', '0:a?',
    '-c:v', 'libvpx-vp9', '-pix_fmt', 'yuva420p', '-auto-alt-ref', '0',
    '-deadline', 'good', '-cpu-used', '3',
    '-c:a', 'libopus', '-b:a', '128k',
    output,
  ];
}

export function createChromaBaker(deps: ChromaBakerDeps) {
  const videoDir = path.resolve(deps.library.videoDir);

  /** Answers the output name; fails with an error whose message the command answers. */
  return async function bakeChromaKeyMedia(rawFileName: string, color: string, tolerance: number): Promise<string> {
    const fileName = bareMediaName(rawFileName);
    const sourcePath = fileName ? deps.library.getVideoFilePath(fileName) : null;
    if (!sourcePath || !canBakeChromaKey(fileName)) throw new Error(CHROMA_BAKE_NOT_FOUND);
    const outputName = buildChromaBakeOutputName(fileName);
    const outputPath = path.join(videoDir, outputName);
    const tempPath = path.join(videoDir, buildChromaBakeTempName(fileName));
    const filter = buildChromaKeyFilter(parseChromaBakeHexColor(color), clampChromaBakeTolerance(tolerance));

    return deps.withMediaImportStatus(fileName, '透過WebM', async () => {
      const input = await ffmpegInputArg(sourcePath);
      try {
        await deps.runner.runFfmpeg(buildChromaBakeArgs(input, filter, ffmpegOutputArg(tempPath)));
        // Rename replaces an earlier bake (or the source itself when it was the .webm) in one step.
        await fsp.rename(tempPath, outputPath);
      } catch (err) {
        await removeQuietly(tempPath, deps.log, 'chroma-bake-cleanup-failed');
        throw err;
      }
      const sourceInLibrary = path.dirname(path.resolve(sourcePath)) === videoDir;
      if (sourceInLibrary && path.resolve(sourcePath) !== outputPath) await fsp.rm(sourcePath, { force: true });
      deps.retargetStoredMediaName(fileName, outputName, { clearChromaKey: true });
      return outputName;
    });
  };
}

export type BakeChromaKeyMedia = ReturnType<typeof createChromaBaker>;
