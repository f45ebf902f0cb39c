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
  /** Loopback ports of the page server, the overlay socket and the development media server (0: any free one). */
  overlayHttpPort: number | null;
  overlayWebSocketPort: number | null;
  devMediaPort: number | null;
}

export interface SwitchEntry {
  /** The switch and its short form, if any. */
  names: readonly string[];
  /** What follows `=`, for switches that take a value. */
  value?: string;
  help: string;
}

/** Every switch pelluno takes, in the order --help lists them. */
export const SWITCHES: readonly SwitchEntry[] = [
  { names: ['--help', '-h'], help: 'print these switches and exit' },
  { names: ['--version'], help: 'print the version and exit' },
  { names: ['--headless'], help: 'run the control window without a window (chosen by itself when there is no display)' },
  { names: ['--user-data-dir'], value: 'PATH', help: 'keep settings, media and browser profiles in PATH instead of the usual per-user folder' },
  { names: ['--browser-path'], value: 'PATH', help: 'drive this Chromium, Chrome or Edge (also PELLUNO_BROWSER_PATH)' },
  { names: ['--remote-debugging-port'], value: 'N', help: "let tools drive the control window's browser on port N" },
  { names: ['--overlay-http-port'], value: 'N', help: 'page server port (default 5174; 0 takes any free port)' },
  { names: ['--overlay-ws-port'], value: 'N', help: 'overlay socket port (default 3210; 0 takes any free port)' },
  { names: ['--dev-media-port'], value: 'N', help: 'development media server port (default 5175; development runs only)' },
  { names: ['--packaged'], help: 'run as the installed build (the default; npm start passes it)' },
  { names: ['--dev'], help: 'development run: pages from the development page server (npm run dev passes it)' },
  { names: ['--dev-youtube-origin'], value: 'URL', help: 'talk to a local stand-in of the video site (development runs only)' },
];

/** The lines `--help` prints. */
export function switchHelpText(version: string): string {
  const labels = SWITCHES.map((entry) => entry.names.map((name) => (entry.value ? `${name}=${entry.value}` : name)).join(', '));
  const width = Math.max(...labels.map((label) => label.length));
  const lines = SWITCHES.map((entry, i) => `  ${labels[i].padEnd(width)}  ${entry.help}`);
  return [`pelluno ${version}`, '', 'Usage: pelluno [switches]   (through npm: npm start -- [switches])', '', ...lines, ''].join('\n');
}

/** What the command line asks to be printed instead of starting: the switches or the version; null to start. */
export function printOnlyAnswer(argv: readonly string[], version: string): string | null {
  if (argv.includes('--help') || argv.includes('-h')) return switchHelpText(version);
  if (argv.includes('--version')) return `${version}\n`;
  return null;
}

/** Switches on the command line that pelluno does not take (plain arguments are not switches). */
export function unknownSwitches(argv: readonly string[]): string[] {
  return argv.filter((arg) => {
    if (!arg.startsWith('-') || arg === '-' || arg === '--') return false;
    const name = arg.includes('=') ? arg.slice(0, arg.indexOf('=')) : arg;
    const entry = SWITCHES.find((candidate) => candidate.names.includes(name));
    return !entry || Boolean(entry.value) !== arg.includes('=');
  });
}

function valueOf(argv: readonly string[], name: string): string | null {
  const prefix = `--${name}=`;
  const found = [...argv].reverse().find((arg) => arg.startsWith(prefix));
  return found === undefined ? null : found.slice(prefix.length);
}

export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Only chooses which loopback port a server takes, so every build accepts it. */
function portOf(argv: readonly string[], name: string): number | null {
  const text = valueOf(argv, name);
  if (text === null || !/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port <= 65535 ? port : null;
}

export function parseShellSwitches(argv: readonly string[], env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): ShellSwitches {
  const userDataDir = valueOf(argv, 'user-data-dir');
  const portText = valueOf(argv, 'remote-debugging-port');
  const port = portText === null ? NaN : Number(portText);
  const browserPath = valueOf(argv, 'browser-path') ?? (env.PELLUNO_BROWSER_PATH || null);
  return {
    userDataDir: userDataDir ? path.resolve(userDataDir) : null,
    headless: argv.includes('--headless') || !hasDisplay(env, platform),
    remoteDebuggingPort: Number.isInteger(port) && port > 0 && port < 65536 ? port : null,
    browserPath: browserPath ? path.resolve(browserPath) : null,
    // `npm start` passes --packaged and `npm run dev` --dev; a bare start counts as installed.
    isPackaged: !argv.includes('--dev'),
    overlayHttpPort: portOf(argv, 'overlay-http-port'),
    overlayWebSocketPort: portOf(argv, 'overlay-ws-port'),
    devMediaPort: portOf(argv, 'dev-media-port'),
  };
}

/** The user-data folder a start with these switches uses: `--user-data-dir`, else `pelluno` in the application-data folder. */
export function userDataFolder(switches: Pick<ShellSwitches, 'userDataDir'>, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  return switches.userDataDir ?? path.join(defaultAppDataDir(env, platform), APP_NAME);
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
