// Start-up of the core (process start to the ready line) and its resident
// memory after start-up, each against a bare Node process started the same way;
// and what each module the core now loads only when its command first runs
// would add to a process that loads it, against the same process loading none.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { figure, type BenchSuite } from './harness.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 3;

function residentKb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /VmRSS:\s+(\d+)\s+kB/.exec(status);
    if (match) return Number(match[1]);
  } catch (_error) {
    // Not Linux: ask ps below.
  }
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim());
}

async function startToReady(args: string[], readyText: string, cwd: string): Promise<{ ms: number; rssKb: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line from ${args.join(' ')}`)), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes(readyText)) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  const ms = performance.now() - started;
  // Let start-up garbage settle before reading the memory figure.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const rssKb = residentKb(child.pid ?? 0);
  child.kill('SIGTERM');
  await exited;
  return { ms, rssKb };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const builtModule = (file: string) => pathToFileURL(path.join(root, 'dist', 'main', file)).href;

/** The modules start-up no longer loads, and the command that loads each. */
const LAZY_MODULES: { module: string; specifiers: string[]; servedCommand: string }[] = [
  { module: 'sharp', specifiers: ['sharp'], servedCommand: 'stage pictures and frames (image decoding)' },
  { module: 'yaml', specifiers: ['yaml'], servedCommand: 'update feed check' },
  { module: 'fflate', specifiers: ['fflate'], servedCommand: 'clip maker tools download (archive)' },
  {
    module: 'the clip maker',
    specifiers: ['autoClip/loudness.js', 'autoClip/whisper.js', 'autoClip/exportClip.js'].map(builtModule),
    servedCommand: 'clip maker job (analysis, transcription, export)',
  },
];

/** A bare Node process that imports `specifiers` (ES imports, as the core's), then prints the ready line. */
const importThenReady = (specifiers: string[]) => [
  '--input-type=module',
  '-e',
  `${specifiers.map((specifier) => `await import(${JSON.stringify(specifier)});`).join(' ')} console.log('ready'); setInterval(() => {}, 1000);`,
];

const suites: BenchSuite[] = [
  {
    name: 'core start-up',
    run: async () => {
      const built = path.join(root, 'dist', 'main', 'index.js');
      const tsx = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
      const entry = existsSync(built) ? [built] : ['--import', tsx, path.join(root, 'app', 'main', 'index.ts')];
      const core: { ms: number; rssKb: number }[] = [];
      const bare: { ms: number; rssKb: number }[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const userData = mkdtempSync(path.join(tmpdir(), 'pelluno-bench-'));
        try {
          // The real page server and overlay socket, on any free port.
          const args = [...entry, '--headless', `--user-data-dir=${userData}`, '--overlay-http-port=0', '--overlay-ws-port=0'];
          core.push(await startToReady(args, 'pelluno: 起動しました (ready)', userData));
        } finally {
          rmSync(userData, { recursive: true, force: true });
        }
        bare.push(await startToReady(['-e', "console.log('ready'); setInterval(() => {}, 1000);"], 'ready', root));
      }
      const figures = [
        figure('start-up time to ready', median(core.map((r) => r.ms)), 'ms', 'bare node process', median(bare.map((r) => r.ms))),
        figure('resident memory after start-up', median(core.map((r) => r.rssKb)) / 1024, 'MiB', 'bare node process', median(bare.map((r) => r.rssKb)) / 1024),
      ];
      const rssOf = async (specifiers: string[]) => {
        const runs: number[] = [];
        for (let i = 0; i < RUNS; i += 1) runs.push((await startToReady(importThenReady(specifiers), 'ready', root)).rssKb);
        return median(runs) / 1024;
      };
      const none = await rssOf(['node:path']);
      for (const { module, specifiers, servedCommand } of LAZY_MODULES) {
        if (specifiers.some((specifier) => specifier.startsWith('file:') && !existsSync(fileURLToPath(specifier)))) continue;
        figures.push(figure(`resident memory with ${module} loaded (now loaded at the first ${servedCommand})`, await rssOf(specifiers), 'MiB', 'the same process without it', none));
      }
      return figures;
    },
  },
];

export default suites;
