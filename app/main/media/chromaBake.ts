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
import { createOutputProof, isDiskFullError, OutputNotWholeError } from './outputProof.js';
import { asidePathFor, removeQuietly } from './partialFile.js';
import type { RetargetStoredMediaName } from './retargetMedia.js';
import { FFMPEG_INPUT_PROTOCOL_ARGS, ffmpegInputArg, ffmpegOutputArg } from './runFfmpeg.js';
import type { FfmpegRunner } from './runFfmpeg.js';

export const CHROMA_BAKE_NOT_FOUND = '緑を抜ける動画が見つからないよ';
export const CHROMA_BAKE_DISK_FULL = 'ディスクの空きが足りなくて、緑を抜いた動画を保存できなかったよ。元の動画はそのままだよ';
export const CHROMA_BAKE_INCOMPLETE = '緑を抜いた動画を最後まで書き出せなかったよ。元の動画はそのままだよ';
export const CHROMA_BAKE_NOT_SAVED = '設定を保存できなかったので、元の動画のままにしたよ';

/** Why a bake left everything as it was, for the window to say. */
export type ChromaBakeFailure = 'disk-full' | 'incomplete' | 'not-saved';

export type ChromaBakeError = Error & { bakeFailure?: ChromaBakeFailure };

const BAKE_FAILURE_MESSAGES: Record<ChromaBakeFailure, string> = {
  'disk-full': CHROMA_BAKE_DISK_FULL,
  incomplete: CHROMA_BAKE_INCOMPLETE,
  'not-saved': CHROMA_BAKE_NOT_SAVED,
};

function bakeError(failure: ChromaBakeFailure, cause: unknown): ChromaBakeError {
  return Object.assign(new Error(BAKE_FAILURE_MESSAGES[failure], { cause }), { bakeFailure: failure });
}

/** A failed conversion: a full disk or a file that is not whole say so; ffmpeg's own failure keeps its message. */
function conversionError(err: unknown): unknown {
  if (isDiskFullError(err) || (err instanceof OutputNotWholeError && err.diskFull)) return bakeError('disk-full', err);
  if (err instanceof OutputNotWholeError) return bakeError('incomplete', err);
  return err;
}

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
  const proof = createOutputProof(deps.runner);
  const log = deps.log;

  const moveBack = async (from: string, to: string): Promise<void> => {
    try {
      await fsp.rename(from, to);
    } catch (err) {
      log('chroma-bake-undo-failed', { from, to, error: err instanceof Error ? err.message : String(err) });
    }
  };

  /**
   * Puts the proven output at its name; whatever held that name waits aside (answered) until the
   * records are stored, so a refused write can put it back.
   */
  const swapIn = async (tempPath: string, outputPath: string): Promise<string | null> => {
    const existing = await fsp.lstat(outputPath).catch(() => null);
    const aside = existing ? asidePathFor(outputPath) : null;
    let movedAside = false;
    try {
      if (aside) {
        await fsp.rename(outputPath, aside);
        movedAside = true;
      }
      await fsp.rename(tempPath, outputPath);
      return aside;
    } catch (err) {
      if (aside && movedAside) await moveBack(aside, outputPath);
      await removeQuietly(tempPath, log, 'chroma-bake-cleanup-failed');
      throw err;
    }
  };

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
      const source = await proof.readMedia(sourcePath);
      try {
        const exit = await deps.runner.runFfmpeg(buildChromaBakeArgs(input, filter, ffmpegOutputArg(tempPath)));
        await proof.proveOutput(tempPath, source, exit.stderr);
      } catch (err) {
        await removeQuietly(tempPath, log, 'chroma-bake-cleanup-failed');
        throw conversionError(err);
      }
      const replaced = await swapIn(tempPath, outputPath);
      try {
        deps.retargetStoredMediaName(fileName, outputName, { clearChromaKey: true });
      } catch (err) {
        // The records still name the source: the bake goes, and what it replaced comes back.
        await removeQuietly(outputPath, log, 'chroma-bake-cleanup-failed');
        if (replaced) await moveBack(replaced, outputPath);
        throw bakeError(isDiskFullError(err) ? 'disk-full' : 'not-saved', err);
      }
      if (replaced) await removeQuietly(replaced, log, 'chroma-bake-replaced-left');
      const sourceInLibrary = path.dirname(path.resolve(sourcePath)) === videoDir;
      // Everything names the bake now: a source that cannot be removed only stays as a spare file.
      if (sourceInLibrary && path.resolve(sourcePath) !== outputPath) await removeQuietly(sourcePath, log, 'chroma-bake-source-left');
      return outputName;
    });
  };
}

export type BakeChromaKeyMedia = ReturnType<typeof createChromaBaker>;
