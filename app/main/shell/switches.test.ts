import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultAppDataDir, findBrowserExecutable, parseShellSwitches } from './switches.js';

describe('parseShellSwitches', () => {
  it('reads the switches', () => {
    expect(parseShellSwitches(['--user-data-dir=/tmp/u', '--remote-debugging-port=9333', '--browser-path=/opt/c', '--headless', '--dev'], { DISPLAY: ':0' }, 'linux')).toEqual({
      userDataDir: path.resolve('/tmp/u'),
      headless: true,
      remoteDebuggingPort: 9333,
      browserPath: path.resolve('/opt/c'),
      isPackaged: false,
      controlWindowUrl: null,
    });
  });

  it.each([
    [[], {}, 'linux', true],
    [[], { DISPLAY: ':0' }, 'linux', false],
    [[], { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    [[], {}, 'win32', false],
    [['--headless'], {}, 'darwin', true],
  ] as const)('%j with %j on %s is headless: %s', (argv, env, platform, headless) => {
    expect(parseShellSwitches([...argv], env, platform).headless).toBe(headless);
  });

  it.each([
    ['--remote-debugging-port=0', null],
    ['--remote-debugging-port=abc', null],
    ['--remote-debugging-port=70000', null],
  ])('%s is no port', (arg, port) => {
    expect(parseShellSwitches([arg], {}, 'linux').remoteDebuggingPort).toBe(port);
  });

  it('is an installed build unless --dev, and takes only loopback control pages', () => {
    expect(parseShellSwitches(['--packaged'], {}, 'linux').isPackaged).toBe(true);
    expect(parseShellSwitches([], {}, 'linux').isPackaged).toBe(true);
    expect(parseShellSwitches(['--control-window-url=http://127.0.0.1:9/'], {}, 'linux').controlWindowUrl).toBe('http://127.0.0.1:9/');
    expect(parseShellSwitches(['--control-window-url=https://evil.example/'], {}, 'linux').controlWindowUrl).toBeNull();
    expect(parseShellSwitches(['--control-window-url=file:///etc/passwd'], {}, 'linux').controlWindowUrl).toBeNull();
  });
});

describe('folders and browser', () => {
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\s\\AppData\\Roaming' }, 'C:\\Users\\s\\AppData\\Roaming'],
    ['darwin', {}, path.join('/home/s', 'Library', 'Application Support')],
    ['linux', {}, path.join('/home/s', '.config')],
    ['linux', { XDG_CONFIG_HOME: '/x' }, '/x'],
  ] as const)('app data on %s', (platform, env, expected) => {
    expect(defaultAppDataDir(env, platform, '/home/s')).toBe(expected);
  });

  it('takes --browser-path, then PATH, then the install places', () => {
    const have = (files: string[]) => (file: string) => files.includes(file);
    expect(findBrowserExecutable({ browserPath: '/opt/c' }, {}, 'linux', have(['/opt/c']))).toBe('/opt/c');
    expect(findBrowserExecutable({ browserPath: '/opt/c' }, { PATH: '/usr/bin' }, 'linux', have(['/usr/bin/chromium']))).toBeNull();
    expect(findBrowserExecutable({ browserPath: null }, { PATH: '/a:/usr/bin' }, 'linux', have(['/usr/bin/google-chrome', '/a/chromium']))).toBe('/a/chromium');
    expect(findBrowserExecutable({ browserPath: null }, { PATH: '' }, 'darwin', have(['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome']))).toBe(
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    );
    const edge = path.join('C:\\Program Files (x86)', 'Microsoft', 'Edge', 'Application', 'msedge.exe');
    expect(findBrowserExecutable({ browserPath: null }, { 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' }, 'win32', have([edge]))).toBe(edge);
    expect(findBrowserExecutable({ browserPath: null }, { PATH: '/nothing' }, 'linux', have([]))).toBeNull();
  });
});
