// The installed build's command line: --help and --version print and exit
// before anything starts (no folder, no log, no port, no browser).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './support/overlayPages.js';
import { SWITCHES } from '../app/main/shell/switches.js';

/**
 * Runs the built core from dist/ as a child process with a printing switch, then checks its exit
 * code, its output and that it left no trace. Each case names two ports the test already holds and
 * a user-data folder that does not exist, and runs in an empty working folder, so a start that
 * went further would show. dist/ must be built beforehand.
 */
const version = (JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;

let cwd = '';

beforeAll(() => {
  cwd = mkdtempSync(path.join(tmpdir(), 'pelluno-command-line-'));
});

afterAll(() => {
  if (cwd) rmSync(cwd, { recursive: true, force: true });
});

function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(REPO_ROOT, 'dist', 'main', 'index.js'), ...args], { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** A port the test holds, so a start that tried to listen there would say so. */
function holdPort(): Promise<net.Server> {
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // which is why address() can be read straight away.
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => resolve(server));
  });
}

describe('the command line', () => {
  it.each([
    [['--help'], 'help'],
    [['-h'], 'help'],
    [['--packaged', '--headless', '--help'], 'help'],
    [['--version'], 'version'],
  ] as const)('%j prints the %s and exits 0 before anything starts', async (args, what) => {
    const held = await holdPort();
    const port = (held.address() as net.AddressInfo).port;
    // Only the path is made up here; the folder must still be missing after the run.
    const userData = path.join(cwd, 'never-made');
    try {
      const answer = await run([...args, `--user-data-dir=${userData}`, `--overlay-http-port=${port}`, `--overlay-ws-port=${port}`]);
      expect(answer.code).toBe(0);
      expect(answer.stderr).toBe('');
      if (what === 'version') {
        expect(answer.stdout).toBe(`${version}\n`);
      } else {
        const lines = answer.stdout.split('\n');
        expect(lines[0]).toBe(`pelluno ${version}`);
        expect(lines).toContain('Usage: pelluno [switches]   (through npm: npm start -- [switches])');
        // For each switch exactly one line must start with its first name and end with its help
        // text, so both a missing and a doubled entry fail.
        for (const entry of SWITCHES) expect(lines.filter((line) => line.trimStart().startsWith(entry.names[0]) && line.endsWith(entry.help))).toHaveLength(1);
      }
      expect(existsSync(userData)).toBe(false);
      // Nothing was written where the process ran (the diagnostic log goes there before start-up).
      expect(readdirSync(cwd)).toEqual([]);
    } finally {
      // The port is given back even when an expectation fails, so no open server is left behind.
      await new Promise((resolve) => held.close(resolve));
    }
  });
});
