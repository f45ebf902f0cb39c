// The installed build as `npm start` runs it: node dist/main/index.js --packaged,
// its window browser headless on a free debugging port, run from its user-data
// folder so its log lands there from the first entry.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { CHROMIUM_PATH } from './chromium.js';
import { waitUntil } from './overlayBrowser.js';
import { REPO_ROOT } from './overlayPages.js';
import { freePort } from './shellPages.js';

export const READY_LINE = 'pelluno: 起動しました (ready)';

export interface InstalledRun {
  child: ChildProcess;
  /** stdout so far. */
  output: () => string;
  /** stderr so far. */
  errors: () => string;
  exited: Promise<number | null>;
  debugPort: number;
}

export async function startInstalledBuild(userData: string, extra: string[] = []): Promise<InstalledRun> {
  const debugPort = await freePort();
  const child = spawn(
    process.execPath,
    [
      path.join(REPO_ROOT, 'dist', 'main', 'index.js'),
      '--packaged',
      '--headless',
      `--user-data-dir=${userData}`,
      `--browser-path=${CHROMIUM_PATH}`,
      `--remote-debugging-port=${debugPort}`,
      ...extra,
    ],
    { cwd: userData, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  let errors = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, errors: () => errors, exited, debugPort };
}

export const untilReady = (run: InstalledRun): Promise<true> => waitUntil(() => (run.output().includes(READY_LINE) ? true : undefined), 'the ready line', 60_000);

/** Quits a run that is still going (a quit closes its browsers) and waits for its exit. */
export async function stopInstalledBuild(run: InstalledRun | undefined): Promise<void> {
  if (!run || run.child.exitCode !== null || run.child.signalCode !== null) return;
  run.child.kill('SIGTERM');
  await run.exited;
}
