// Start-up of the core (process start to the ready line) and its resident
// memory after start-up, each against a bare Node process started the same way.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

async function startToReady(args: string[], readyText: string): Promise<{ ms: number; rssKb: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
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

const suites: BenchSuite[] = [
  {
    name: 'core start-up',
    run: async () => {
      const server = createServer((_req, res) => res.end('<!doctype html><title>pelluno</title>'));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      const entry = existsSync(path.join(root, 'dist', 'main', 'index.js')) ? ['dist/main/index.js'] : ['--import', 'tsx', 'app/main/index.ts'];
      const core: { ms: number; rssKb: number }[] = [];
      const bare: { ms: number; rssKb: number }[] = [];
      try {
        for (let i = 0; i < RUNS; i += 1) {
          const userData = mkdtempSync(path.join(tmpdir(), 'pelluno-bench-'));
          try {
            core.push(await startToReady([...entry, '--headless', `--user-data-dir=${userData}`, `--control-window-url=${pageUrl}`], 'pelluno: 起動しました (ready)'));
          } finally {
            rmSync(userData, { recursive: true, force: true });
          }
          bare.push(await startToReady(['-e', "console.log('ready'); setInterval(() => {}, 1000);"], 'ready'));
        }
      } finally {
        server.close();
      }
      return [
        figure('start-up time to ready', median(core.map((r) => r.ms)), 'ms', 'bare node process', median(bare.map((r) => r.ms))),
        figure('resident memory after start-up', median(core.map((r) => r.rssKb)) / 1024, 'MiB', 'bare node process', median(bare.map((r) => r.rssKb)) / 1024),
      ];
    },
  },
];

export default suites;
