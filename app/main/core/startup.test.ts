import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestShell, type TestShellOptions } from '../shell/testShell.js';
import { openFileSettingsStore } from '../store/fileStore.js';
import { isProtectedSecret } from '../store/secretProtector.js';
import { createRecordingLogger } from './contracts.js';
import { createCore, type ProcessHooks } from './startup.js';

let root = '';
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'pelluno-core-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function setUp(shellOptions: TestShellOptions = {}) {
  const userData = path.join(root, 'appData', 'pelluno');
  const shell = createTestShell({ paths: { userData, appData: path.join(root, 'appData'), app: root, working: root }, ...shellOptions });
  const log = createRecordingLogger();
  const hooks = new Map<string, (value: never) => void>();
  const processHooks: ProcessHooks = { on: (event: string, listener: (value: never) => void) => hooks.set(event, listener) };
  const printed: string[] = [];
  const core = createCore({
    shell,
    log,
    processHooks,
    openStore: (folder) => openFileSettingsStore({ folder, log }),
    scriptDir: path.join(root, 'dist', 'main'),
    print: (line) => printed.push(line),
  });
  return { shell, log, hooks, printed, core, userData };
}

describe('core start-up', () => {
  it('runs the module-load steps, then the ready steps, in their order', async () => {
    const { shell, core, printed, log } = setUp();
    expect(core.moduleLoadSteps.map((s) => s.name)).toEqual([
      'failure-hooks', 'initial-state', 'single-instance-lock', 'app-name', 'former-app-data-copy', 'process-death-hooks',
      'background-throttling-switches', 'settings-store', 'app-icon', 'windows-app-id', 'release-clean-up', 'lifecycle-handlers',
    ]);
    expect(core.readySteps.map((s) => s.name)).toEqual(['instance-lock-gate', 'power-save-blocker', 'control-window', 'terminal-notice']);
    await core.start();
    expect(shell.journal).toEqual([
      'request-single-instance-lock',
      'set-name pelluno',
      'append-switch disable-background-timer-throttling',
      'append-switch disable-renderer-backgrounding',
      'append-switch disable-backgrounding-occluded-windows',
      ...(process.platform === 'win32' ? ['set-app-user-model-id com.nilofarsk.pelluno'] : []),
    ]);
    expect(core.state.shellReady).toBe(false);
    await shell.emitReady();
    await core.whenStarted();
    expect(shell.journal.slice(-2)).toEqual(['power-save-blocker', 'create-window http://127.0.0.1:5174/']);
    expect(log.entries.map((e) => e.label)).toEqual(['app-icon-missing']);
    expect(core.state.mainWindow).toBe(shell.windows[0]);
    expect(printed).toContain('pelluno: OBS のブラウザソースに追加: http://127.0.0.1:5174/overlay');
    expect(printed.at(-1)).toBe('pelluno: 起動しました (ready)');
  });

  it('opens the development page server in development runs', async () => {
    const { shell, core, printed } = setUp({ isPackaged: false, autoReady: true });
    await core.start();
    await core.whenStarted();
    expect(shell.windows[0].url()).toBe('http://127.0.0.1:5173/');
    expect(printed).toContain('pelluno: OBS のブラウザソースに追加: http://127.0.0.1:5173/overlay');
  });

  it('closing the control window quits, and the quit order runs once', async () => {
    const { shell, core } = setUp({ autoReady: true });
    await core.start();
    await core.whenStarted();
    const generation = core.state.chatConnectGeneration;
    shell.windows[0].userClose();
    await shell.whenQuit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(core.quitSteps.map((s) => s.name)).toEqual(['mark-quitting', 'advance-chat-generation']);
    expect(core.state.appIsQuitting).toBe(true);
    expect(core.state.mainWindow).toBeNull();
    // One for the closed window, one for the quit order.
    expect(core.state.chatConnectGeneration).toBe(generation + 2);
    expect(shell.quitCount).toBe(1);
  });

  it('a quit from outside runs the quit order once and the closing window does not quit again', async () => {
    const { shell, core } = setUp({ autoReady: true });
    await core.start();
    await core.whenStarted();
    shell.quit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.quitCount).toBe(1);
    expect(shell.windows[0].isDestroyed()).toBe(true);
    expect(core.state.chatConnectGeneration).toBe(2);
  });

  it('without the lock writes nothing, opens nothing and quits at ready', async () => {
    const { shell, core, userData } = setUp({ gotLock: false });
    mkdirSync(path.join(root, 'appData', 'Quorvel'), { recursive: true });
    writeFileSync(path.join(root, 'appData', 'Quorvel', 'config.json'), '{}');
    await core.start();
    expect(core.state.store).toBeNull();
    await shell.emitReady();
    await core.whenStarted();
    expect(shell.journal).toEqual(['request-single-instance-lock', 'quit']);
    expect(existsSync(userData)).toBe(false);
    expect(shell.windows).toEqual([]);
  });

  it('a second start brings the running window to the front, restored', async () => {
    const { shell, core } = setUp({ autoReady: true });
    await core.start();
    await core.whenStarted();
    shell.windows[0].minimized = true;
    shell.emitSecondInstance(['--other'], '/elsewhere');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.journal.slice(-3)).toEqual(['window-restore', 'window-show', 'window-focus']);
  });

  it('copies the former app folder once, before the store opens', async () => {
    const former = path.join(root, 'appData', 'Quorvel');
    mkdirSync(path.join(former, 'videos'), { recursive: true });
    writeFileSync(path.join(former, 'config.json'), JSON.stringify({ chatUrl: 'https://former.example/' }));
    writeFileSync(path.join(former, 'videos', 'laugh.mp4'), 'clip');
    const { core, userData } = setUp();
    await core.start();
    expect(core.state.store?.get('chatUrl')).toBe('https://former.example/');
    expect(readFileSync(path.join(userData, 'videos', 'laugh.mp4'), 'utf8')).toBe('clip');

    writeFileSync(path.join(former, 'config.json'), JSON.stringify({ chatUrl: 'changed' }));
    const again = setUp();
    await again.core.start();
    expect(again.core.state.store?.get('chatUrl')).toBe('https://former.example/');
  });

  it('logs uncaught failures and a failing step, and goes on', async () => {
    const { shell, core, log, hooks } = setUp({ autoReady: true, windowError: new Error('no browser') });
    await core.start();
    await core.whenStarted();
    hooks.get('uncaughtException')?.(new Error('boom') as never);
    hooks.get('unhandledRejection')?.('rejected' as never);
    shell.emitChildProcessGone({ type: 'browser', reason: 'crashed' });
    shell.emitRenderProcessGone({ reason: 'oom' }, 'http://127.0.0.1:5174/');
    expect(log.entries.map((e) => e.label)).toEqual([
      'app-icon-missing', 'startup-step-failed', 'uncaughtException', 'unhandledRejection', 'child-process-gone', 'app-render-process-gone',
    ]);
    expect(log.entries[1].detail).toMatchObject({ phase: 'ready', step: 'control-window' });
    expect(log.entries[5].detail).toEqual({ details: { reason: 'oom' }, url: 'http://127.0.0.1:5174/' });
    expect(shell.journal).toContain('power-save-blocker');
  });

  it('installed builds drop development defaults once and re-protect a clear secret', async () => {
    const { userData } = setUp();
    mkdirSync(userData, { recursive: true });
    writeFileSync(path.join(userData, 'config.json'), JSON.stringify({
      rules: [{ eventType: 'comment', keyword: '草', video: 'laugh.mp4', effect: 'confetti', enabled: true }],
      twitchHelixClientSecret: 'clear-secret',
    }));
    const { core } = setUp();
    await core.start();
    const onDisk = JSON.parse(readFileSync(path.join(userData, 'config.json'), 'utf8'));
    expect(onDisk.rules).toEqual([]);
    expect(onDisk.releaseSanitizationVersion).toBe('2026-08-03-clean-beta');
    expect(isProtectedSecret(onDisk.twitchHelixClientSecret)).toBe(true);
    expect(readdirSync(userData)).toEqual(['config.json']);
  });
});
