// Import of one file into the library: HEIC/HEIF become PNG, MOV becomes VP9 WebM
// (keeping transparency), M4V becomes H.264 MP4, anything else is copied.
import { spawn as nodeSpawn } from 'node:child_process';
import { childEnvironment } from '../core/childEnvironment.js';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { MediaImportFormat, WithMediaImportStatus } from './importStatus.js';
import { bareMediaName, errorMessage, isHeicFile } from './mediaDeps.js';
import type { MediaLibraryAccess } from './mediaDeps.js';
import { writeThroughPartial } from './partialFile.js';
import { FFMPEG_INPUT_PROTOCOL_ARGS, ffmpegInputArg, ffmpegOutputArg } from './runFfmpeg.js';
import type { FfmpegRunner, SpawnFunction } from './runFfmpeg.js';

export const CONVERT_HEIC_SCRIPT = path.join('app', 'scripts', 'convert-heic.mjs');
export const HEIC_SCRIPT_TIMEOUT_MS = 2 * 60 * 1000;
export const HEIC_STDERR_LIMIT = 16 * 1024;

const PIXEL_FORMAT_PATTERN = /Video:\s*[^,]+,\s*([^,\s()]+)/;
const ALPHA_PIXEL_FORMAT_PATTERN = /yuva|rgba|argb|bgra|abgr|gbrap/i;

export function pixelFormatHasAlpha(pixelFormat: string): boolean {
  return ALPHA_PIXEL_FORMAT_PATTERN.test(pixelFormat);
}

export function parsePixelFormat(stderr: string): string {
  return PIXEL_FORMAT_PATTERN.exec(stderr)?.[1] ?? '';
}

/** The extension in lower case ("" when none) and the base B that stored names are built from. */
export function splitImportName(fileName: string): { ext: string; base: string } {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return { ext: '', base: fileName };
  const written = fileName.slice(dot);
  const ext = written.toLowerCase();
  // An extension written with capitals stays part of the base (IMG_0001.HEIC -> T-IMG_0001.HEIC.png).
  return { ext, base: written === ext ? fileName.slice(0, dot) : fileName };
}

export type HeicDecoder = (input: Uint8Array) => Promise<Uint8Array>;

export interface HeicScriptDeps {
  /** The program's own executable, started in its script-runner mode (plain Node here). */
  nodeExecutable: string;
  appPath: string | null;
  codeDir: string;
  cwd: string;
  env: Readonly<Record<string, string | undefined>>;
  spawn?: SpawnFunction;
  timeoutMs?: number;
  exists?: (candidate: string) => boolean;
}

export interface MediaImporterDeps {
  library: Pick<MediaLibraryAccess, 'videoDir'>;
  runner: FfmpegRunner;
  withMediaImportStatus: WithMediaImportStatus;
  log: DiagnosticLogger;
  now: () => number;
  heicScript: HeicScriptDeps;
  /** The in-process decoder; heic-convert by default. */
  decodeHeicToPng?: HeicDecoder;
}

export interface MediaImporter {
  copyOrConvertMediaFile(sourcePath: string, fileName: string): Promise<string>;
  convertHeicToPng(sourcePath: string, destination: string): Promise<void>;
  transcodeMediaToWebm(sourcePath: string, baseName: string): Promise<string>;
  transcodeMediaToMp4(sourcePath: string, baseName: string): Promise<string>;
  probeSourceVideoPixelFormat(sourcePath: string): Promise<string>;
  getConvertHeicScriptPath(): string | null;
}

const defaultHeicDecoder: HeicDecoder = async (input) => {
  const { default: convert } = await import('heic-convert');
  const png = await convert({ buffer: input, format: 'PNG' });
  return new Uint8Array(png);
};

export function createMediaImporter(deps: MediaImporterDeps): MediaImporter {
  const { log, runner } = deps;
  const videoDir = deps.library.videoDir;
  const decode = deps.decodeHeicToPng ?? defaultHeicDecoder;
  const scriptDeps = deps.heicScript;
  const exists = scriptDeps.exists ?? ((candidate: string) => fs.existsSync(candidate));

  const libraryPath = (name: string): string => {
    const target = path.join(videoDir, name);
    if (path.dirname(target) !== path.resolve(videoDir) || name !== path.basename(target)) throw new Error('invalid media name');
    return target;
  };

  const getConvertHeicScriptPath = (): string | null => {
    const roots = [scriptDeps.appPath, path.dirname(scriptDeps.codeDir), scriptDeps.cwd];
    for (const root of roots) {
      if (!root) continue;
      const candidate = path.join(root, CONVERT_HEIC_SCRIPT);
      if (exists(candidate)) return candidate;
    }
    return null;
  };

  const convertHeicToPngInProcess = async (sourcePath: string, destination: string): Promise<void> => {
    const input = await fsp.readFile(sourcePath);
    const png = await decode(input);
    await fsp.writeFile(destination, png);
  };

  const convertHeicToPngViaSubprocess = async (sourcePath: string, destination: string): Promise<void> => {
    const script = getConvertHeicScriptPath();
    if (!script) throw new Error('convert-heic script not found');
    const spawn = scriptDeps.spawn ?? (nodeSpawn as SpawnFunction);
    const cwd = scriptDeps.appPath ?? scriptDeps.cwd;
    const env = { ...childEnvironment(scriptDeps.env), NODE_PATH: path.join(cwd, 'node_modules') };
    const timeoutMs = scriptDeps.timeoutMs ?? HEIC_SCRIPT_TIMEOUT_MS;
    try {
      await new Promise<void>((resolve, reject) => {
        const child = spawn(scriptDeps.nodeExecutable, [script, sourcePath, destination], {
          shell: false,
          windowsHide: true,
          cwd,
          env,
          stdio: ['ignore', 'ignore', 'pipe'],
        });
        let stderr = '';
        let timedOut = false;
        const timer = setTimeout(() => {
          timedOut = true;
          child.kill('SIGKILL');
        }, timeoutMs);
        child.stderr?.setEncoding('utf8');
        child.stderr?.on('data', (chunk: string) => {
          if (stderr.length < HEIC_STDERR_LIMIT) stderr += chunk;
        });
        child.once('error', (err) => {
          clearTimeout(timer);
          reject(err);
        });
        child.once('close', (code) => {
          clearTimeout(timer);
          if (timedOut) reject(new Error(`heic convert timed out after ${timeoutMs} ms`));
          else if (code === 0) resolve();
          else reject(new Error(stderr.trim() || `heic convert exited with ${code}`));
        });
      });
    } catch (err) {
      log('heic-subprocess-failed', { sourcePath, destination, error: errorMessage(err) });
      throw err;
    }
  };

  const convertHeicToPng = async (sourcePath: string, destination: string): Promise<void> => {
    try {
      await convertHeicToPngInProcess(sourcePath, destination);
    } catch (err) {
      log('heic-in-process-failed', { sourcePath, destination, error: errorMessage(err) });
      await convertHeicToPngViaSubprocess(sourcePath, destination);
    }
  };

  const probeSourceVideoPixelFormat = async (sourcePath: string): Promise<string> => {
    const input = await ffmpegInputArg(sourcePath);
    try {
      const exit = await runner.runFfmpegCollect(['-hide_banner', '-nostdin', ...FFMPEG_INPUT_PROTOCOL_ARGS, '-i', input]);
      return parsePixelFormat(exit.stderr);
    } catch (err) {
      if ((err as { ffmpegMissing?: boolean }).ffmpegMissing) throw err;
      log('media-probe-failed', { sourcePath, error: errorMessage(err) });
      return '';
    }
  };

  const transcodeMediaToWebm = async (sourcePath: string, baseName: string): Promise<string> => {
    const stored = `${deps.now()}-${baseName}.webm`;
    const destination = libraryPath(stored);
    const input = await ffmpegInputArg(sourcePath);
    const alpha = pixelFormatHasAlpha(await probeSourceVideoPixelFormat(sourcePath));
    await writeThroughPartial(destination, log, async (partial) => {
      await runner.runFfmpeg([
        '-hide_banner', '-nostdin', '-y',
        ...FFMPEG_INPUT_PROTOCOL_ARGS, '-i', input,
        '-map', '0:v:0', '-map', '0:a?',
        '-c:v', 'libvpx-vp9', '-pix_fmt', alpha ? 'yuva420p' : 'yuv420p',
        ...(alpha ? ['-auto-alt-ref', '0'] : []),
        '-deadline', 'realtime', '-cpu-used', '4',
        '-c:a', 'libopus', '-b:a', '128k',
        '-f', 'webm', ffmpegOutputArg(partial),
      ]);
    });
    return stored;
  };

  const transcodeMediaToMp4 = async (sourcePath: string, baseName: string): Promise<string> => {
    const stored = `${deps.now()}-${baseName}.mp4`;
    const destination = libraryPath(stored);
    const input = await ffmpegInputArg(sourcePath);
    await writeThroughPartial(destination, log, async (partial) => {
      await runner.runFfmpeg([
        '-hide_banner', '-nostdin', '-y',
        ...FFMPEG_INPUT_PROTOCOL_ARGS, '-i', input,
        '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-pix_fmt', 'yuv420p',
        '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart',
        '-f', 'mp4', ffmpegOutputArg(partial),
      ]);
    });
    return stored;
  };

  const convertUnder = async (
    fileName: string,
    format: MediaImportFormat,
    failureLabel: string,
    task: () => Promise<string>,
  ): Promise<string | null> => {
    try {
      return await deps.withMediaImportStatus(fileName, format, task);
    } catch (err) {
      log(failureLabel, { fileName, error: errorMessage(err) });
      return null;
    }
  };

  const plainCopy = async (sourcePath: string, fileName: string): Promise<string> => {
    const destination = libraryPath(fileName);
    await writeThroughPartial(destination, log, (partial) => fsp.copyFile(sourcePath, partial));
    return fileName;
  };

  const copyOrConvertMediaFile = async (sourcePath: string, rawFileName: string): Promise<string> => {
    const fileName = bareMediaName(rawFileName);
    if (!fileName || fileName === '.' || fileName === '..') throw new Error('invalid media name');
    const { ext, base } = splitImportName(fileName);
    if (isHeicFile(fileName)) {
      return deps.withMediaImportStatus(fileName, 'PNG', async () => {
        const stored = `${deps.now()}-${base}.png`;
        await writeThroughPartial(libraryPath(stored), log, (partial) => convertHeicToPng(sourcePath, partial));
        return stored;
      });
    }
    if (ext === '.mov') {
      const stored = await convertUnder(fileName, 'WebM', 'mov-transcode-failed', () => transcodeMediaToWebm(sourcePath, base));
      if (stored) return stored;
    } else if (ext === '.m4v') {
      const stored = await convertUnder(fileName, 'MP4', 'm4v-transcode-failed', () => transcodeMediaToMp4(sourcePath, base));
      if (stored) return stored;
    }
    return plainCopy(sourcePath, fileName);
  };

  return {
    copyOrConvertMediaFile,
    convertHeicToPng,
    transcodeMediaToWebm,
    transcodeMediaToMp4,
    probeSourceVideoPixelFormat,
    getConvertHeicScriptPath,
  };
}
