// The clip maker's child-process runner and the small helpers its steps share.
import { spawn } from 'node:child_process';
import { childEnvironment } from '../core/childEnvironment.js';
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export interface ProcessResult {
  code: number;
  stdout: string;
  stderr: string;
}

export interface RunProcessOptions {
  cwd?: string;
  /** No limit when absent or not above 0. */
  timeoutMs?: number;
  onStdout?: (text: string) => void;
  onStderr?: (text: string) => void;
}

export type RunProcess = (command: string, args: readonly string[], options?: RunProcessOptions) => Promise<ProcessResult>;
export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export function timeoutMessage(timeoutMs: number): string {
  return `処理がタイムアウトしたよ（${Math.round(timeoutMs / 1000)}秒）`;
}

/** Runs one process with an argument list (never a shell); a non-zero exit is for the caller to judge. */
export function createRunProcess(spawnFn: SpawnFn = spawn as SpawnFn, env: NodeJS.ProcessEnv = process.env): RunProcess {
  return (command, args, options = {}) =>
    new Promise<ProcessResult>((resolve, reject) => {
      let settled = false;
      let stdout = '';
      let stderr = '';
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        fn();
      };
      let child: ChildProcess;
      try {
        child = spawnFn(command, [...args], { cwd: options.cwd, shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'], env: childEnvironment(env) });
      } catch (error) {
        reject(error);
        return;
      }
      const timeoutMs = options.timeoutMs ?? 0;
      if (timeoutMs > 0) {
        timer = setTimeout(() => {
          child.kill('SIGKILL');
          settle(() => reject(new Error(timeoutMessage(timeoutMs))));
        }, timeoutMs);
      }
      child.stdout?.setEncoding('utf8');
      child.stderr?.setEncoding('utf8');
      child.stdout?.on('data', (piece: string) => {
        stdout += piece;
        options.onStdout?.(piece);
      });
      child.stderr?.on('data', (piece: string) => {
        stderr += piece;
        options.onStderr?.(piece);
      });
      child.once('error', (error) => settle(() => reject(error)));
      child.once('close', (code) => settle(() => resolve({ code: code ?? 1, stdout, stderr })));
    });
}

/** ffmpeg's clock ("01:02:03.5", "02:03", "7.25") in seconds; 0 when any part is not a number. */
export function parseFfmpegClock(text: string): number {
  const parts = String(text ?? '').trim().split(':');
  if (parts.length > 3 || parts.some((p) => p.trim() === '' || !Number.isFinite(Number(p)))) return 0;
  const numbers = parts.map(Number);
  if (numbers.length === 3) return numbers[0] * 3600 + numbers[1] * 60 + numbers[2];
  if (numbers.length === 2) return numbers[0] * 60 + numbers[1];
  return numbers[0];
}

const CLOCK_IN_OUTPUT = /time=(\d+:\d+:\d+(?:\.\d+)?)/;

/** The first "time=" clock in a piece of ffmpeg's error output, in seconds, or null. */
export function ffmpegClockIn(piece: string): number | null {
  const match = CLOCK_IN_OUTPUT.exec(piece);
  return match ? parseFfmpegClock(match[1]) : null;
}

/** A number as ffmpeg reads it: plain decimals in their shortest form. */
export function plainNumber(value: number): string {
  return String(Number(value.toFixed(6)));
}

/** A requested number: the default when missing, zero or not a number. */
export function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) || n === 0 ? fallback : n;
}

export const round = (value: number, digits: number): number => Number(value.toFixed(digits));

export function clampNumber(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/** The runner of this process, for callers that need no spawn of their own. */
export const runProcess: RunProcess = createRunProcess();
