#!/usr/bin/env node
// Development run: Vite's page server on 127.0.0.1:5173 (the pages, with hot
// reload), then the core from source with --dev, whose control window loads
// the pages from there. Arguments are passed on to the core. When the core
// ends, the page server is stopped too.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEV_PAGE_PORT = 5173;
const WAIT_MS = 30_000;

function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

async function waitForPort(port, child) {
  const end = Date.now() + WAIT_MS;
  while (Date.now() < end) {
    if (child.exitCode !== null) return false;
    if (await portAnswers(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

// One frame token for the run: the page server writes it into its pages and the core into the OBS
// waiting page, which frames only a page that knows it.
const env = { ...process.env, PELLUNO_DEV_FRAME_TOKEN: randomBytes(24).toString('hex') };
const vite = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')], { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
if (!(await waitForPort(DEV_PAGE_PORT, vite))) {
  console.error(`pelluno: the page server did not start on port ${DEV_PAGE_PORT}.`);
  if (vite.exitCode === null) vite.kill('SIGTERM');
  process.exit(1);
}

const tsx = pathToFileURL(path.join(root, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const core = spawn(process.execPath, ['--import', tsx, path.join(root, 'app', 'main', 'index.ts'), '--dev', ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (core.exitCode === null) core.kill(signal);
  });
}
core.on('exit', (code) => {
  if (vite.exitCode === null) vite.kill('SIGTERM');
  process.exitCode = code ?? 1;
});
