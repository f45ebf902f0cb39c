// Runs ffmpeg with an argument list (never through a shell) and captures what it
// writes to standard error, so a failure can be logged with ffmpeg's own reason.
import { spawn as nodeSpawn } from 'node:child_process';
import { childEnvironment } from '../core/childEnvironment.js';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';

/** A conversion that runs longer than this is stopped, so the import status cannot stay active forever. */
export const FFMPEG_CONVERSION_TIMEOUT_MS = 60 * 60 * 1000;
/** The probe only reads the stream description; it never needs long. */
export const FFMPEG_PROBE_TIMEOUT_MS = 30 * 1000;
/** The tail of standard error that is kept for the log. */
export const FFMPEG_STDERR_LIMIT = 64 * 1024;

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface FfmpegRunnerDeps {
  resolveFfmpegExecutable: () => string;
  spawn?: SpawnFunction;
  /** The core's environment; ffmpeg gets it without the app's secrets. */
  env?: NodeJS.ProcessEnv;
  conversionTimeoutMs?: number;
  probeTimeoutMs?: number;
}

export interface FfmpegExit {
  code: number | null;
  signal?: NodeJS.Signals | null;
  stderr: string;
}

export interface FfmpegRunner {
  /** Completes when ffmpeg exits with 0; fails with "ffmpeg exited with N" otherwise. */
  runFfmpeg(args: readonly string[], options?: { timeoutMs?: number }): Promise<FfmpegExit>;
  /** Runs to the end whatever the exit code; fails only when ffmpeg is missing, cannot start or hangs. */
  runFfmpegCollect(args: readonly string[], options?: { timeoutMs?: number }): Promise<FfmpegExit>;
}

export type FfmpegRunError = Error & { stderr?: string; code?: number | null; ffmpegMissing?: boolean };

/**
 * An input path for ffmpeg: only an absolute path of an existing regular file,
 * spelt with the `file:` protocol so it can never read as an option or as a
 * network address.
 */
export async function ffmpegInputArg(sourcePath: string): Promise<string> {
  if (typeof sourcePath !== 'string' || !path.isAbsolute(sourcePath)) throw new Error('input is not an absolute path');
  const stat = await fs.stat(sourcePath);
  if (!stat.isFile()) throw new Error('input is not a regular file');
  return `file:${sourcePath}`;
}

/** An output path for ffmpeg: absolute, spelt with the `file:` protocol. */
export function ffmpegOutputArg(outputPath: string): string {
  if (!path.isAbsolute(outputPath)) throw new Error('output is not an absolute path');
  return `file:${outputPath}`;
}

/** Options that keep every file ffmpeg opens (nested playlists included) on the local disk. */
export const FFMPEG_INPUT_PROTOCOL_ARGS = ['-protocol_whitelist', 'file'] as const;

export function createFfmpegRunner(deps: FfmpegRunnerDeps): FfmpegRunner {
  const spawn = deps.spawn ?? (nodeSpawn as SpawnFunction);
  const defaultTimeout = deps.conversionTimeoutMs ?? FFMPEG_CONVERSION_TIMEOUT_MS;

  const execute = (args: readonly string[], timeoutMs: number): Promise<FfmpegExit> =>
    new Promise<FfmpegExit>((resolve, reject) => {
      let executable: string;
      try {
        executable = deps.resolveFfmpegExecutable();
      } catch (err) {
        reject(Object.assign(err instanceof Error ? err : new Error(String(err)), { ffmpegMissing: true }));
        return;
      }
      let stderr = '';
      let settled = false;
      let timedOut = false;
      let child: ChildProcess;
      try {
        child = spawn(executable, [...args], { shell: false, windowsHide: true, stdio: ['ignore', 'ignore', 'pipe'], env: childEnvironment(deps.env) });
      } catch (err) {
        reject(err);
        return;
      }
      const timer = setTimeout(() => {
        timedOut = true;
        child.kill('SIGKILL');
      }, timeoutMs);
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        stderr += chunk;
        if (stderr.length > FFMPEG_STDERR_LIMIT * 2) stderr = stderr.slice(-FFMPEG_STDERR_LIMIT);
      });
      child.once('error', (err) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(err);
      });
      child.once('close', (code, signal) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const tail = stderr.slice(-FFMPEG_STDERR_LIMIT);
        if (timedOut) {
          reject(Object.assign(new Error(`ffmpeg timed out after ${timeoutMs} ms`), { stderr: tail, code }));
          return;
        }
        resolve({ code, signal, stderr: tail });
      });
    });

  return {
    async runFfmpeg(args, options) {
      const exit = await execute(args, options?.timeoutMs ?? defaultTimeout);
      if (exit.code !== 0) {
        const reason = exit.code === null ? `ffmpeg was stopped by ${exit.signal ?? 'a signal'}` : `ffmpeg exited with ${exit.code}`;
        throw Object.assign(new Error(reason), { stderr: exit.stderr, code: exit.code });
      }
      return exit;
    },
    runFfmpegCollect(args, options) {
      return execute(args, options?.timeoutMs ?? deps.probeTimeoutMs ?? FFMPEG_PROBE_TIMEOUT_MS);
    },
  };
}
