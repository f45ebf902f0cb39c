// A virtual X display for headed browser tests on Linux. Xvfb picks a free
// display number itself (-displayfd) and tells it once it is ready, so many
// test files can each start their own at once. Where no display server can
// start (no Xvfb, not Linux), `startXvfb` answers null and the test steps aside.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface VirtualDisplay {
  /** The DISPLAY value, ":N". */
  display: string;
  /** The environment of the current process with DISPLAY set to this display (and no Wayland display, so browsers use it). */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export interface XvfbOptions {
  /** Screen size and depth, "WIDTHxHEIGHTxDEPTH". */
  screen?: string;
  /** How long Xvfb may take to come up. */
  timeoutMs?: number;
}

function findXvfb(): string | null {
  if (process.env.XVFB_BIN) return existsSync(process.env.XVFB_BIN) ? process.env.XVFB_BIN : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, 'Xvfb');
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** Whether a headed test can run here at all (before trying to start anything). */
export function xvfbAvailable(): boolean {
  return process.platform === 'linux' && findXvfb() !== null;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts a private X display; null when none can start here. */
export async function startXvfb(options: XvfbOptions = {}): Promise<VirtualDisplay | null> {
  const binary = process.platform === 'linux' ? findXvfb() : null;
  if (!binary) return null;
  const child = spawn(binary, ['-displayfd', '3', '-screen', '0', options.screen ?? '1920x1080x24', '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  const displayNumber = await new Promise<string | null>((resolve) => {
    let text = '';
    const timer = setTimeout(() => resolve(null), options.timeoutMs ?? 10_000);
    const done = (value: string | null) => {
      clearTimeout(timer);
      resolve(value);
    };
    const fd3 = child.stdio[3] as NodeJS.ReadableStream | null;
    fd3?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /^(\d+)\n/.exec(text);
      if (match) done(match[1]);
    });
    child.once('error', () => done(null));
    child.once('exit', () => done(null));
  });
  if (displayNumber === null) {
    await stopProcess(child);
    if (errors) console.warn(`Xvfb did not start: ${errors.trim().split('\n').at(-1) ?? ''}`);
    return null;
  }
  const display = `:${displayNumber}`;
  return {
    display,
    env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '' },
    stop: () => stopProcess(child),
  };
}
