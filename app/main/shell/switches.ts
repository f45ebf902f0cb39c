// Command-line switches, taken as desktop shells take them, and the choices
// that follow from them and from the machine (display, folders, browser).
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const APP_NAME = 'pelluno';

export interface ShellSwitches {
  userDataDir: string | null;
  headless: boolean;
  remoteDebuggingPort: number | null;
  browserPath: string | null;
  isPackaged: boolean;
  /** A loopback http(s) address for the control window, for tests that run no page server. */
  controlWindowUrl: string | null;
}

function valueOf(argv: readonly string[], name: string): string | null {
  const prefix = `--${name}=`;
  const found = [...argv].reverse().find((arg) => arg.startsWith(prefix));
  return found === undefined ? null : found.slice(prefix.length);
}

export function isLoopbackHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch (_error) {
    return false;
  }
}

export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function parseShellSwitches(argv: readonly string[], env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): ShellSwitches {
  const userDataDir = valueOf(argv, 'user-data-dir');
  const portText = valueOf(argv, 'remote-debugging-port');
  const port = portText === null ? NaN : Number(portText);
  const browserPath = valueOf(argv, 'browser-path') ?? (env.PELLUNO_BROWSER_PATH || null);
  const controlUrl = valueOf(argv, 'control-window-url');
  return {
    userDataDir: userDataDir ? path.resolve(userDataDir) : null,
    headless: argv.includes('--headless') || !hasDisplay(env, platform),
    remoteDebuggingPort: Number.isInteger(port) && port > 0 && port < 65536 ? port : null,
    browserPath: browserPath ? path.resolve(browserPath) : null,
    // `npm start` passes --packaged and `npm run dev` --dev; a bare start counts as installed.
    isPackaged: !argv.includes('--dev'),
    controlWindowUrl: controlUrl && isLoopbackHttpUrl(controlUrl) ? controlUrl : null,
  };
}

/** The platform's per-user application-data folder. */
export function defaultAppDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = os.homedir()): string {
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

function installPlaces(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string[] {
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    return roots.flatMap((root) => [
      path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  return [];
}

/** `--browser-path`, else a Chromium-family browser on PATH, else at the usual install places. */
export function findBrowserExecutable(
  switches: Pick<ShellSwitches, 'browserPath'>,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (file: string) => boolean = existsSync,
): string | null {
  if (switches.browserPath) return exists(switches.browserPath) ? switches.browserPath : null;
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  const dirs = (env.PATH || '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const candidate = path.join(dir, name + ext);
        if (exists(candidate)) return candidate;
      }
    }
  }
  return installPlaces(env, platform).find(exists) ?? null;
}
