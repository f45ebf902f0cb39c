/*
 * Turns argument lists, environment maps and platform names into shell settings, folders, browser
 * paths and printed text, and compares them with fixed results. These inputs are passed in rather
 * than read from the process, so a case for one platform can run on another. Browser lookups get a
 * predicate in place of the real disk check. Expected paths are mostly built with the same `path`
 * module the code uses, so separators agree on the machine that runs the tests.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultAppDataDir, findBrowserExecutable, parseShellSwitches, printOnlyAnswer, SWITCHES, switchHelpText, unknownSwitches } from './switches.js';

describe('parseShellSwitches', () => {
  it('reads the switches', () => {
    // DISPLAY is set here, so `headless: true` can only come from the switch. Ports without a
    // switch come back as null rather than a default number.
    expect(parseShellSwitches(['--user-data-dir=/tmp/u', '--remote-debugging-port=9333', '--browser-path=/opt/c', '--headless', '--dev'], { DISPLAY: ':0' }, 'linux')).toEqual({
      userDataDir: path.resolve('/tmp/u'),
      headless: true,
      remoteDebuggingPort: 9333,
      browserPath: path.resolve('/opt/c'),
      isPackaged: false,
      overlayHttpPort: null,
      overlayWebSocketPort: null,
      devMediaPort: null,
    });
  });

  // Port text must be one to five digits and at most 65535. `-1` and `5e3` fail the digit pattern,
  // while 65536 passes it and fails the range. Zero stays 0, distinct from null, because it asks
  // for any free port.
  it.each([
    ['--overlay-http-port=0', 0],
    ['--overlay-http-port=5180', 5180],
    ['--overlay-http-port=65536', null],
    ['--overlay-http-port=-1', null],
    ['--overlay-http-port=5e3', null],
  ])('%s chooses the page server port %s', (arg, port) => {
    expect(parseShellSwitches([arg], {}, 'linux').overlayHttpPort).toBe(port);
  });

  it('reads the overlay socket and development media ports', () => {
    const switches = parseShellSwitches(['--overlay-ws-port=0', '--dev-media-port=5190'], {}, 'linux');
    expect([switches.overlayWebSocketPort, switches.devMediaPort]).toEqual([0, 5190]);
  });

  // On linux either display variable is enough. win32 and darwin count as having a display
  // whatever the environment says, so there only the switch makes a run headless.
  it.each([
    [[], {}, 'linux', true],
    [[], { DISPLAY: ':0' }, 'linux', false],
    [[], { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    [[], {}, 'win32', false],
    [['--headless'], {}, 'darwin', true],
  ] as const)('%j with %j on %s is headless: %s', (argv, env, platform, headless) => {
    expect(parseShellSwitches([...argv], env, platform).headless).toBe(headless);
  });

  // Unlike the overlay ports, zero is refused here. `abc` becomes NaN and fails the integer check,
  // and 70000 is above the range.
  it.each([
    ['--remote-debugging-port=0', null],
    ['--remote-debugging-port=abc', null],
    ['--remote-debugging-port=70000', null],
  ])('%s is no port', (arg, port) => {
    expect(parseShellSwitches([arg], {}, 'linux').remoteDebuggingPort).toBe(port);
  });

  it('is an installed build unless --dev', () => {
    // Only the absence of `--dev` decides this, so `--packaged` and an empty command line give the
    // same answer.
    expect(parseShellSwitches(['--packaged'], {}, 'linux').isPackaged).toBe(true);
    expect(parseShellSwitches([], {}, 'linux').isPackaged).toBe(true);
  });
});

describe('folders and browser', () => {
  // The home folder is an argument, so the fallbacks don't depend on who runs the tests. A set
  // APPDATA or XDG_CONFIG_HOME is returned as it is, without home.
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\s\\AppData\\Roaming' }, 'C:\\Users\\s\\AppData\\Roaming'],
    ['darwin', {}, path.join('/home/s', 'Library', 'Application Support')],
    ['linux', {}, path.join('/home/s', '.config')],
    ['linux', { XDG_CONFIG_HOME: '/x' }, '/x'],
  ] as const)('app data on %s', (platform, env, expected) => {
    expect(defaultAppDataDir(env, platform, '/home/s')).toBe(expected);
  });

  it('takes --browser-path, then PATH, then the install places', () => {
    // Builds the existence check from a list, so a lookup finds exactly the files named in its
    // case.
    const have = (files: string[]) => (file: string) => files.includes(file);
    expect(findBrowserExecutable({ browserPath: '/opt/c' }, {}, 'linux', have(['/opt/c']))).toBe('/opt/c');
    // A browser named by switch that doesn't exist ends the search with null, even though PATH
    // holds a usable one.
    expect(findBrowserExecutable({ browserPath: '/opt/c' }, { PATH: '/usr/bin' }, 'linux', have(['/usr/bin/chromium']))).toBeNull();
    // The search tries one browser name in every PATH folder before the next name, so `chromium`
    // in `/a` is the first probe.
    expect(findBrowserExecutable({ browserPath: null }, { PATH: '/a:/usr/bin' }, 'linux', have(['/usr/bin/google-chrome', '/a/chromium']))).toBe('/a/chromium');
    // An empty PATH yields no folders, which leaves the darwin install places to be tried.
    expect(findBrowserExecutable({ browserPath: null }, { PATH: '' }, 'darwin', have(['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome']))).toBe(
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    );
    // Unset program folders are dropped, so this root is the only one searched; Chrome is probed
    // there before Edge.
    const edge = path.join('C:\\Program Files (x86)', 'Microsoft', 'Edge', 'Application', 'msedge.exe');
    expect(findBrowserExecutable({ browserPath: null }, { 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' }, 'win32', have([edge]))).toBe(edge);
    expect(findBrowserExecutable({ browserPath: null }, { PATH: '/nothing' }, 'linux', have([]))).toBeNull();
  });
});

describe('the command line', () => {
  // Help wins over version in either order. Arguments must match whole, so `--helpful` prints
  // nothing.
  it.each([
    [['--help'], 'help'],
    [['-h'], 'help'],
    [['--packaged', '--help', '--overlay-ws-port=0'], 'help'],
    [['--version'], 'version'],
    [['--version', '-h'], 'help'],
    [['--packaged'], null],
    [['--helpful', '--versions', 'help'], null],
  ] as const)('%j prints %s', (argv, what) => {
    const answer = printOnlyAnswer(argv, '1.2.3');
    expect(answer).toBe(what === 'help' ? switchHelpText('1.2.3') : what === 'version' ? '1.2.3\n' : null);
  });

  it('lists every switch with a line of its own', () => {
    const lines = switchHelpText('1.2.3').split('\n');
    expect(lines[0]).toBe('pelluno 1.2.3');
    expect(lines).toContain('Usage: pelluno [switches]   (through npm: npm start -- [switches])');
    for (const entry of SWITCHES) {
      const label = entry.names.map((name) => (entry.value ? `${name}=${entry.value}` : name)).join(', ');
      // The space after the label stops a short label matching a longer one, and padding always
      // leaves at least two. Exactly one match catches both a missing and a repeated line.
      expect(lines.filter((line) => line.startsWith(`  ${label} `) && line.endsWith(entry.help))).toHaveLength(1);
    }
  });

  // A value switch without `=` is as unknown as a plain switch with one. Unknown entries are
  // returned whole, in command-line order.
  it.each([
    [['--headless', '--user-data-dir=/tmp/u', '--overlay-ws-port=0', '--dev', '--packaged', '--dev-youtube-origin=http://127.0.0.1:9'], []],
    [['--hedless', '--user-data-dir', '--headless=yes', '-x', '--port=1'], ['--hedless', '--user-data-dir', '--headless=yes', '-x', '--port=1']],
    [['file.txt', '-', '--'], []],
  ] as const)('%j has the unknown switches %j', (argv, unknown) => {
    expect(unknownSwitches(argv)).toEqual(unknown);
  });
});
