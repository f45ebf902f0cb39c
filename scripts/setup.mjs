#!/usr/bin/env node
// One-step set-up for a fresh clone: npm packages, then the system programs
// pelluno drives (a Chromium-family browser and ffmpeg). Uses only Node built-ins,
// because it runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function onPath(name) {
  const dirs = (process.env.PATH || '').split(path.delimiter);
  const exts = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  return dirs.some((dir) => exts.some((ext) => dir && existsSync(path.join(dir, name + ext))));
}

function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (result.status !== 0) {
    console.error(`pelluno setup: "${cmd} ${args.join(' ')}" failed (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
}

function npmPackagesReady() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

// A node_modules that links to a shared install (a second checkout of the repository) is left alone:
// npm ci empties the folder it points to before it installs, under every checkout that shares it.
function nodeModulesIsLink() {
  try {
    return lstatSync(path.join(root, 'node_modules')).isSymbolicLink();
  } catch (_missing) {
    return false;
  }
}

if (!npmPackagesReady()) {
  if (nodeModulesIsLink()) {
    console.log('pelluno setup: node_modules links to a shared install; it is not reinstalled here (run npm ci where it lives if packages are missing).');
  } else {
    console.log('pelluno setup: installing npm packages (npm ci)...');
    // Node refuses to start a .cmd file without a shell on Windows; the arguments here are fixed.
    run('npm', ['ci', '--no-audit', '--no-fund'], { env: { ...process.env, CI: process.env.CI ?? '' }, shell: process.platform === 'win32' });
  }
}

const browsers = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

// The places where Chrome and Edge install themselves on Windows and macOS (the core looks there too).
function browserInstalled() {
  if (browsers.some(onPath) || process.env.PELLUNO_BROWSER_PATH) return true;
  if (process.argv.some((arg) => arg.startsWith('--browser-path='))) return true;
  const places = [];
  if (process.platform === 'win32') {
    for (const base of [process.env.PROGRAMFILES, process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA].filter(Boolean)) {
      places.push(path.join(base, 'Google', 'Chrome', 'Application', 'chrome.exe'), path.join(base, 'Microsoft', 'Edge', 'Application', 'msedge.exe'), path.join(base, 'Chromium', 'Application', 'chrome.exe'));
    }
  } else if (process.platform === 'darwin') {
    places.push('/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge', '/Applications/Chromium.app/Contents/MacOS/Chromium');
  }
  return places.some((place) => existsSync(place));
}

const missing = [];
if (!browserInstalled()) missing.push({ apt: 'chromium', what: 'a Chromium-family browser (Chromium, Chrome or Edge)' });
if (!onPath('ffmpeg') && !process.env.FFMPEG_BIN) missing.push({ apt: 'ffmpeg', what: 'ffmpeg (with ffprobe)' });
// The tests' headed runs need a display server on Linux; without one they step aside.
if (process.argv.includes('--for-tests') && process.platform === 'linux' && !onPath('Xvfb')) {
  missing.push({ apt: 'xvfb', what: 'Xvfb (for the headed tests; they are skipped without it)', optional: true });
}

if (missing.length > 0) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const isDebian = existsSync('/etc/debian_version') && onPath('apt-get');
  if (isRoot && isDebian) {
    console.log(`pelluno setup: installing ${missing.map((m) => m.apt).join(', ')} with apt-get...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update'], { env });
    run('apt-get', ['install', '-y', '--no-install-recommends', ...missing.map((m) => m.apt)], { env });
  } else {
    for (const m of missing) console.error(`pelluno setup: please install ${m.what}; it was not found on PATH.`);
    if (missing.some((m) => m.apt === 'chromium')) console.error('pelluno setup: or pass --browser-path=PATH / set PELLUNO_BROWSER_PATH.');
    if (missing.some((m) => !m.optional)) process.exit(1);
  }
}

try {
  execFileSync(process.execPath, ['--version']);
} catch (err) {
  console.error('pelluno setup: node is not runnable', err);
  process.exit(1);
}
