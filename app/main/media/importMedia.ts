// Import of one file into the library: HEIC/HEIF become PNG, MOV becomes VP9 WebM
// (keeping transparency), M4V becomes H.264 MP4, anything else is copied.
import { spawn as nodeSpawn } from 'node:child_process';
import { childEnvironment } from '../core/childEnvironment.js';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { MediaImportOutcome } from '../../shared/commands/types.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { MediaImportFormat, WithMediaImportStatus } from './importStatus.js';
import { bareMediaName, errorMessage, isHeicFile } from './mediaDeps.js';
import type { MediaLibraryAccess } from './mediaDeps.js';
import { createOutputProof, parseMediaReading } from './outputProof.js';
import { writeThroughPartial } from './partialFile.js';
import { FFMPEG_INPUT_PROTOCOL_ARGS, ffmpegInputArg, ffmpegOutputArg } from './runFfmpeg.js';
import type { FfmpegRunner, SpawnFunction } from './runFfmpeg.js';

export const CONVERT_HEIC_SCRIPT = path.join('app', 'scripts', 'convert-heic.mjs');
export const HEIC_SCRIPT_TIMEOUT_MS = 2 * 60 * 1000;
export const HEIC_STDERR_LIMIT = 16 * 1024;
/** The decoder's JavaScript heap; the pictures themselves are bounded by the script's pixel limit. */
export const HEIC_SCRIPT_HEAP_MB = 256;
/** Decodes at once: each may take a gigabyte for a 48 MP photo, so the rest of a dropped batch waits its turn. */
export const HEIC_DECODE_CONCURRENCY = 2;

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

/** Names stored as they come (every type the import does not convert to a fresh time-stamped name). */
export function storesUnderOwnName(fileName: string): boolean {
  const { ext } = splitImportName(fileName);
  return !isHeicFile(fileName) && ext !== '.mov' && ext !== '.m4v';
}

/** `name.ext` -> `name-2.ext`, `name-3.ext`, ... : the first that `isTaken` refuses. */
export function nextFreeName(fileName: string, isTaken: (name: string) => boolean): string {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const ext = dot > 0 ? fileName.slice(dot) : '';
  for (let n = 2; ; n += 1) {
    const candidate = `${stem}-${n}${ext}`;
    if (!isTaken(candidate)) return candidate;
  }
}

const COMPARE_CHUNK_BYTES = 1024 * 1024;

/** Whether two files hold the same bytes; read in chunks, stopping at the first difference. */
export async function sameFileContent(a: string, b: string): Promise<boolean> {
  const [statA, statB] = await Promise.all([fsp.stat(a), fsp.stat(b)]);
  if (statA.size !== statB.size) return false;
  const [fileA, fileB] = await Promise.all([fsp.open(a, 'r'), fsp.open(b, 'r')]);
  try {
    const bufA = Buffer.alloc(COMPARE_CHUNK_BYTES);
    const bufB = Buffer.alloc(COMPARE_CHUNK_BYTES);
    for (let position = 0; position < statA.size; position += COMPARE_CHUNK_BYTES) {
      const [readA, readB] = await Promise.all([fileA.read(bufA, 0, COMPARE_CHUNK_BYTES, position), fileB.read(bufB, 0, COMPARE_CHUNK_BYTES, position)]);
      if (readA.bytesRead !== readB.bytesRead || !bufA.subarray(0, readA.bytesRead).equals(bufB.subarray(0, readB.bytesRead))) return false;
      if (readA.bytesRead === 0) break;
    }
    return true;
  } finally {
    await Promise.all([fileA.close(), fileB.close()]);
  }
}

/** What a copy does when the library already holds a different file of the name. */
export type NameTakenPolicy = 'replace' | 'keep-both';

export interface MediaImportResult {
  fileName: string;
  outcome: MediaImportOutcome;
}

/** A name the library already holds, as it is spelled there. */
export type NameCheck = { state: 'free' } | { state: 'same'; fileName: string } | { state: 'differs'; fileName: string; keepBothName: string };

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
}

export interface MediaImporter {
  /** Keeps both when the name holds a different file; answers the library's name when it holds the same bytes. */
  copyOrConvertMediaFile(sourcePath: string, fileName: string): Promise<string>;
  importMediaFile(sourcePath: string, fileName: string, policy: NameTakenPolicy): Promise<MediaImportResult>;
  /** Whether a file stored under its own name would meet a library file of that name, and with which bytes. */
  checkLibraryName(sourcePath: string, fileName: string): Promise<NameCheck>;
  convertHeicToPng(sourcePath: string, destination: string): Promise<void>;
  transcodeMediaToWebm(sourcePath: string, baseName: string): Promise<string>;
  transcodeMediaToMp4(sourcePath: string, baseName: string): Promise<string>;
  probeSourceVideoPixelFormat(sourcePath: string): Promise<string>;
  getConvertHeicScriptPath(): string | null;
}

/** Runs tasks with at most `limit` of them at once, in the order they came. */
function createTurnLimiter(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

export function createMediaImporter(deps: MediaImporterDeps): MediaImporter {
  const { log, runner } = deps;
  const videoDir = deps.library.videoDir;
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

  const convertHeicToPngViaSubprocess = async (sourcePath: string, destination: string): Promise<void> => {
    const script = getConvertHeicScriptPath();
    if (!script) throw new Error('convert-heic script not found');
    const spawn = scriptDeps.spawn ?? (nodeSpawn as SpawnFunction);
    const cwd = scriptDeps.appPath ?? scriptDeps.cwd;
    const env = { ...childEnvironment(scriptDeps.env), NODE_PATH: path.join(cwd, 'node_modules') };
    const timeoutMs = scriptDeps.timeoutMs ?? HEIC_SCRIPT_TIMEOUT_MS;
    try {
      await new Promise<void>((resolve, reject) => {
        const child = spawn(scriptDeps.nodeExecutable, [`--max-old-space-size=${HEIC_SCRIPT_HEAP_MB}`, script, sourcePath, destination], {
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
        child.once('close', (code, signal) => {
          clearTimeout(timer);
          if (timedOut) reject(new Error(`heic convert timed out after ${timeoutMs} ms`));
          else if (code === 0) resolve();
          else reject(new Error(stderr.trim() || (signal ? `heic convert ended by ${signal}` : `heic convert exited with ${code}`)));
        });
      });
    } catch (err) {
      log('heic-subprocess-failed', { sourcePath, destination, error: errorMessage(err) });
      throw err;
    }
  };

  // The decode runs in a child process only: on the core's own thread a phone photo stopped the
  // page server, the overlay socket and the chat for seconds. A decoder that fails, is killed at
  // its time limit or crashes leaves its partial output to the caller's partial-file cleanup.
  const decodeTurn = createTurnLimiter(HEIC_DECODE_CONCURRENCY);
  const convertHeicToPng = (sourcePath: string, destination: string): Promise<void> =>
    decodeTurn(() => convertHeicToPngViaSubprocess(sourcePath, destination));

  const proof = createOutputProof(runner);

  /** ffmpeg's description of a source (its streams and duration); empty when it cannot be read. */
  const describeSource = async (sourcePath: string): Promise<string> => {
    const input = await ffmpegInputArg(sourcePath);
    try {
      return (await runner.runFfmpegCollect(['-hide_banner', '-nostdin', ...FFMPEG_INPUT_PROTOCOL_ARGS, '-i', input])).stderr;
    } catch (err) {
      if ((err as { ffmpegMissing?: boolean }).ffmpegMissing) throw err;
      log('media-probe-failed', { sourcePath, error: errorMessage(err) });
      return '';
    }
  };

  const probeSourceVideoPixelFormat = async (sourcePath: string): Promise<string> => parsePixelFormat(await describeSource(sourcePath));

  const transcodeMediaToWebm = async (sourcePath: string, baseName: string): Promise<string> => {
    const stored = `${deps.now()}-${baseName}.webm`;
    const destination = libraryPath(stored);
    const input = await ffmpegInputArg(sourcePath);
    const description = await describeSource(sourcePath);
    const alpha = pixelFormatHasAlpha(parsePixelFormat(description));
    // The partial file takes the library name only once it reads back whole.
    await writeThroughPartial(destination, log, async (partial) => {
      const exit = await runner.runFfmpeg([
        '-hide_banner', '-nostdin', '-y',
        ...FFMPEG_INPUT_PROTOCOL_ARGS, '-i', input,
        '-map', '0:v:0', '-map', '0:a?',
        '-c:v', 'libvpx-vp9', '-pix_fmt', alpha ? 'yuva420p' : 'yuv420p',
        ...(alpha ? ['-auto-alt-ref', '0'] : []),
        '-deadline', 'realtime', '-cpu-used', '4',
        '-c:a', 'libopus', '-b:a', '128k',
        '-f', 'webm', ffmpegOutputArg(partial),
      ]);
      await proof.proveOutput(partial, parseMediaReading(description), exit.stderr);
    });
    return stored;
  };

  const transcodeMediaToMp4 = async (sourcePath: string, baseName: string): Promise<string> => {
    const stored = `${deps.now()}-${baseName}.mp4`;
    const destination = libraryPath(stored);
    const input = await ffmpegInputArg(sourcePath);
    const source = await proof.readMedia(sourcePath);
    await writeThroughPartial(destination, log, async (partial) => {
      const exit = await runner.runFfmpeg([
        '-hide_banner', '-nostdin', '-y',
        ...FFMPEG_INPUT_PROTOCOL_ARGS, '-i', input,
        '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-pix_fmt', 'yuv420p',
        '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart',
        '-f', 'mp4', ffmpegOutputArg(partial),
      ]);
      await proof.proveOutput(partial, source, exit.stderr);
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

  /** The library's spelling of a name, ignoring case: a case-blind disk would write over it. */
  const libraryNames = async (): Promise<Map<string, string>> => {
    const names = await fsp.readdir(videoDir).catch((err: unknown) => {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [] as string[];
      throw err;
    });
    return new Map(names.map((name) => [name.toLowerCase(), name]));
  };

  // Names being written now: two imports at once never pick the same free name.
  const writing = new Set<string>();

  const checkLibraryName = async (sourcePath: string, fileName: string): Promise<NameCheck> => {
    const names = await libraryNames();
    const taken = names.get(fileName.toLowerCase());
    if (!taken) return { state: 'free' };
    if (await sameFileContent(sourcePath, libraryPath(taken))) return { state: 'same', fileName: taken };
    const keepBothName = nextFreeName(fileName, (name) => names.has(name.toLowerCase()) || writing.has(name.toLowerCase()));
    return { state: 'differs', fileName: taken, keepBothName };
  };

  // The name check and the copy run one at a time, so no check sees a name another copy is about to take.
  let copyTurn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = copyTurn.then(work, work);
    copyTurn = run.catch(() => undefined);
    return run;
  };

  const plainCopy = (sourcePath: string, fileName: string, policy: NameTakenPolicy): Promise<MediaImportResult> =>
    inTurn(async () => {
      const check = await checkLibraryName(sourcePath, fileName);
      if (check.state === 'same') return { fileName: check.fileName, outcome: 'already-there' as const };
      const [target, outcome]: [string, MediaImportOutcome] =
        check.state === 'free' ? [fileName, 'added'] : policy === 'replace' ? [check.fileName, 'replaced'] : [check.keepBothName, 'kept-both'];
      writing.add(target.toLowerCase());
      try {
        await writeThroughPartial(libraryPath(target), log, (partial) => fsp.copyFile(sourcePath, partial));
      } finally {
        writing.delete(target.toLowerCase());
      }
      return { fileName: target, outcome };
    });

  const importMediaFile = async (sourcePath: string, rawFileName: string, policy: NameTakenPolicy): Promise<MediaImportResult> => {
    const fileName = bareMediaName(rawFileName);
    if (!fileName || fileName === '.' || fileName === '..') throw new Error('invalid media name');
    const { ext, base } = splitImportName(fileName);
    if (isHeicFile(fileName)) {
      const stored = await deps.withMediaImportStatus(fileName, 'PNG', async () => {
        const name = `${deps.now()}-${base}.png`;
        await writeThroughPartial(libraryPath(name), log, (partial) => convertHeicToPng(sourcePath, partial));
        return name;
      });
      return { fileName: stored, outcome: 'added' };
    }
    if (ext === '.mov') {
      const stored = await convertUnder(fileName, 'WebM', 'mov-transcode-failed', () => transcodeMediaToWebm(sourcePath, base));
      if (stored) return { fileName: stored, outcome: 'added' };
    } else if (ext === '.m4v') {
      const stored = await convertUnder(fileName, 'MP4', 'm4v-transcode-failed', () => transcodeMediaToMp4(sourcePath, base));
      if (stored) return { fileName: stored, outcome: 'added' };
    }
    return plainCopy(sourcePath, fileName, policy);
  };

  const copyOrConvertMediaFile = async (sourcePath: string, fileName: string): Promise<string> =>
    (await importMediaFile(sourcePath, fileName, 'keep-both')).fileName;

  return {
    copyOrConvertMediaFile,
    importMediaFile,
    checkLibraryName,
    convertHeicToPng,
    transcodeMediaToWebm,
    transcodeMediaToMp4,
    probeSourceVideoPixelFormat,
    getConvertHeicScriptPath,
  };
}
