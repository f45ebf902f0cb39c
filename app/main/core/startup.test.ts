/*
 * Runs whole cores built by `createCore` on a test shell, with real files in a temporary folder
 * and real loopback servers, and checks what start-up, the command bridge and the quit order leave
 * behind. `setUp` wires the doubles; `start` runs the first phase, the shell's ready event
 * releases the second, and `whenStarted` has to be awaited before windows or ports are read. The
 * folder and the list of shells are shared state, renewed around each test, so two `setUp` calls
 * in one test work on the same user-data folder. The last suites take the former-folder copy and
 * the reach of the bridge on their own.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { buildChromaBakeOutputName } from '../../shared/chromaKeyBake.js';
import { RULE_LIST_LIMIT } from '../../shared/commands/types.js';
import { createDiagnosticLog } from '../diagnostics/log.js';
import { DIAGNOSTIC_LOG_HEADING } from '../diagnostics/report.js';
import { createTestShell, type TestShell, type TestShellOptions } from '../shell/testShell.js';
import { openFileSettingsStore } from '../store/fileStore.js';
import { isProtectedSecret } from '../store/secretProtector.js';
import { createRecordingLogger } from './contracts.js';
import { copyFormerAppDataOnce } from './legacyData.js';
import { startUpdateFeedServer } from '../../../test/peers/updateFeedServer.js';
import { createCore, type CoreDeps, type ProcessHooks } from './startup.js';

/**
 * Empty until `beforeEach` fills it, so a path may be built from it inside a test but not while
 * the suites are being collected.
 */
let root = '';
/** Every shell a test starts a core on; quitting it closes the core's servers and heartbeat. */
let shells: TestShell[] = [];
/**
 * Port 0 makes the operating system pick a free port, so tests read the real number after the
 * start and cores running side by side do not clash.
 */
const ANY_PORTS = { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 };
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'pelluno-core-'));
  shells = [];
});
afterEach(async () => {
  // The shells quit one after another and before the folder is removed, because quitting still
  // writes into it (the flushed overlay settings, for example). Many tests have already quit their
  // shell by then, so a second `quit` followed by `whenQuit` has to settle as well.
  for (const shell of shells) {
    shell.quit();
    await shell.whenQuit();
  }
  rmSync(root, { recursive: true, force: true });
});

/**
 * Registers the shell for the clean-up and hands it back, so the call can wrap a creation in
 * place. A core started on an unregistered shell would keep its servers and heartbeat running
 * after its test.
 */
function tracked(shell: TestShell): TestShell {
  shells.push(shell);
  return shell;
}

/**
 * Rejects instead of answering something empty, so a lookup takes its failure path.
 * `Promise<never>` fits whatever result type the caller declares.
 */
const offline = async (url: string): Promise<never> => {
  throw new Error(`no network in tests: ${url}`);
};

/**
 * Builds a shell and a core on the current `root` without starting it. Both option objects are
 * spread last, so a test's value replaces the default of the same name; the spread is shallow, so
 * passing `paths` or `youtube` drops that whole default object. The user-data folder is not
 * created here, which lets tests see whether start-up makes it.
 */
function setUp(shellOptions: TestShellOptions = {}, coreOptions: Partial<CoreDeps> = {}) {
  const userData = path.join(root, 'appData', 'pelluno');
  const shell = tracked(createTestShell({ paths: { userData, appData: path.join(root, 'appData'), app: root, working: root }, ...shellOptions }));
  const log = createRecordingLogger();
  const hooks = new Map<string, (value: never) => void>();
  // Keeps the core's process listeners in a map instead of on the real process, so a test can fire
  // them by name without touching the runner. One listener is kept per event; a second one for the
  // same name would replace the first.
  const processHooks: ProcessHooks = { on: (event: string, listener: (value: never) => void) => hooks.set(event, listener) };
  const printed: string[] = [];
  const core = createCore({
    shell,
    log,
    processHooks,
    // A real file store, so tests can prepare `config.json` before a start and read back
    // afterwards what is on disk. It writes to the same log as the core.
    openStore: (folder) => openFileSettingsStore({ folder, log }),
    scriptDir: path.join(root, 'dist', 'main'),
    print: (line) => printed.push(line),
    ports: ANY_PORTS,
    // A development run's default chat page names the real site: its title lookup must not leave this machine.
    youtube: { fetchText: offline },
    ...coreOptions,
  });
  return { shell, log, hooks, printed, core, userData };
}

describe('core start-up', () => {
  it('runs the module-load steps, then the ready steps, in their order', async () => {
    const { shell, core, printed, log } = setUp();
    // The whole list is compared because the order matters: the lock comes before anything that
    // touches the user-data folder, and the copy of the former folder before the settings store,
    // since a user-data folder that already exists stops the copy.
    expect(core.moduleLoadSteps.map((s) => s.name)).toEqual([
      'failure-hooks', 'initial-state', 'single-instance-lock', 'overlay-heartbeat', 'app-name', 'former-app-data-copy', 'process-death-hooks', 'updater',
      'background-throttling-switches', 'settings-store', 'media-folders', 'app-icon', 'windows-app-id', 'media-library-seed', 'release-clean-up',
      'rules-and-playback-ranges', 'chat-state', 'overlay-http-server', 'stream-memory', 'jewel-receipt-ledger', 'first-time-listener-history',
      'overlay-settings-and-presets', 'stage-spout-services', 'speech-settings',
      'command-channels', 'lifecycle-handlers',
    ]);
    // The gate stands first, so a process without the lock ends the phase before any server or
    // window exists. Both servers come before the bootstrap file and the control window, which
    // need the ports really taken.
    expect(core.readySteps.map((s) => s.name)).toEqual([
      'instance-lock-gate', 'diagnostic-log-folder', 'overlay-websocket-server', 'power-save-blocker', 'page-servers', 'obs-bootstrap-file', 'stage-display-media-handler',
      'control-window', 'subscriber-count-service', 'stage-compose-warmup', 'update-timers', 'terminal-notice',
    ]);
    await core.start();
    // Read between the two phases: the names and switches have to be set before the shell is
    // ready, and no window or power entry may be there yet.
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
    const pagePort = core.state.ports.overlayHttp;
    // The state has to carry the port the server got, not the 0 that was asked for.
    expect(pagePort).toBe(core.services.pageServer?.port());
    expect(core.state.ports.overlayWebSocket).toBe(core.services.link?.listeningPort());
    // The hidden chat view opens with the control window; with no chat remembered it connects nothing.
    expect(shell.journal.slice(-3)).toEqual(['power-save-blocker', `create-window http://127.0.0.1:${pagePort}/`, 'open-view']);
    // The hidden view's rectangle ends where the screen begins: left -1200 plus width 1200 gives
    // 0, and top -900 plus height 900 gives 0.
    expect(shell.views[0].options).toMatchObject({ visible: false, left: -1200, top: -900, width: 1200, height: 900 });
    // The temporary folder holds no icon, so `app-icon-missing` belongs to a normal run here.
    // Comparing the full list makes any additional failure entry break the test.
    expect(log.entries.map((e) => e.label)).toEqual(['overlay-http-server-ready', 'app-icon-missing', 'initial-chat-connect-start', 'initial-chat-connect-skipped']);
    expect(core.state.mainWindow).toBe(shell.windows[0]);
    expect(shell.windows[0].options).toMatchObject({ title: 'pelluno', width: 1400, height: 900, backgroundColor: '#fff9fc' });
    expect(printed).toContain(`pelluno: OBS のブラウザソースに追加: http://127.0.0.1:${pagePort}/overlay`);
    expect(printed.at(-1)).toBe('pelluno: 起動しました (ready)');
  });

  it('opens the development page server in development runs', async () => {
    const { shell, core, printed } = setUp({ isPackaged: false, autoReady: true });
    await core.start();
    await core.whenStarted();
    // A development run points the window and the printed OBS address at the development page
    // server's fixed port, so the free ports asked for in `setUp` do not show up in them.
    expect(shell.windows[0].url()).toBe('http://127.0.0.1:5173/');
    // With nothing remembered, a development run watches the development chat page.
    await expect.poll(() => shell.views[0]?.visited).toContain('https://www.youtube.com/live_chat?is_popout=1&v=pellunoDev1');
    expect(printed).toContain('pelluno: OBS のブラウザソースに追加: http://127.0.0.1:5173/overlay');
    // Development runs never run the release clean-up.
    expect(core.state.store?.has('releaseSanitizationVersion')).toBe(false);
  });

  it('closing the control window quits, and the quit order runs once', async () => {
    const { shell, core } = setUp({ autoReady: true });
    await core.start();
    await core.whenStarted();
    // Taken before the close, so the later check measures just the raises that closing causes,
    // whatever start-up added.
    const generation = core.state.chatConnectGeneration;
    shell.windows[0].userClose();
    await shell.whenQuit();
    // One more timer turn gives a second, unwanted quit the time to happen; without it `quitCount`
    // could be read too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(core.windowClosedSteps.map((s) => s.name)).toEqual(['forget-main-window', 'advance-chat-generation', 'forget-chat-view', 'quit-app']);
    // The closed-window steps end in `quit-app`, which sets off this list. Settings are flushed
    // early, and the downloaded update comes last, after the servers, the engine and the chat view
    // have been closed.
    expect(core.quitSteps.map((s) => s.name)).toEqual([
      'mark-quitting', 'stop-subscriber-count', 'advance-chat-generation', 'flush-overlay-settings', 'close-overlay-websocket-server', 'store-stream-memory',
      'stop-stage-spout-receiver', 'stop-stage-compose-output', 'clear-update-timers', 'stop-overlay-heartbeat', 'close-http-servers',
      'dispose-reaction-engine', 'close-chat-view', 'close-clip-preview-server', 'install-downloaded-update',
    ]);
    expect(core.state.appIsQuitting).toBe(true);
    expect(core.state.mainWindow).toBeNull();
    expect(core.services.youtubeChat).toBeNull();
    expect(shell.views[0].isDestroyed()).toBe(true);
    // The chat control's one counter: the closed window, the chat view's close, the quit order.
    expect(core.state.chatConnectGeneration).toBe(generation + 3);
    // The core's state is a view of the chat control's counter, so the two have to agree even
    // after the quit; a difference would mean that a second count is being kept.
    expect(core.services.chat?.state.chatConnectGeneration).toBe(core.state.chatConnectGeneration);
    expect(shell.quitCount).toBe(1);
  });

  it.each([
    ['the user closes the window', (win: TestShell['windows'][number]) => win.userClose(), 0],
    ['the window\'s browser dies', (win: TestShell['windows'][number]) => win.browserGone(), 1],
  ] as const)('%s: the app quits with exit code %s', async (_name, close, exitCode) => {
    const { shell, core, log, printed } = setUp({ autoReady: true });
    await core.start();
    await core.whenStarted();
    close(shell.windows[0]);
    expect(await shell.whenQuit()).toBe(exitCode);
    expect(shell.quitCount).toBe(1);
    // The exit code doubles as the expected number of entries: 0 when the user closes the window,
    // 1 when its browser died. The printed message follows the same split.
    expect(log.entries.filter((entry) => entry.label === 'control-browser-gone')).toHaveLength(exitCode);
    expect(printed.some((line) => line.includes('ブラウザが終了した'))).toBe(exitCode === 1);
  });

  it('a control window whose profile another browser holds ends the start with a message and exit code 1', async () => {
    // The `code` sets this failure apart: a plain error from the same place is logged as
    // `startup-step-failed`, while this one gets its own label, and `profileDir` supplies the
    // folder named in the printed message.
    const windowError = Object.assign(new Error('another browser is using the profile folder /p'), { code: 'profile-in-use', profileDir: '/p' });
    const { shell, core, log, printed } = setUp({ autoReady: true, windowError });
    await core.start();
    await core.whenStarted();
    expect(await shell.whenQuit()).toBe(1);
    expect(log.entries.map((e) => e.label)).toContain('control-window-profile-in-use');
    expect(printed.at(-1)).toContain('(/p) を別のブラウザが使用中のため、起動できません');
    // The ready line belongs to `terminal-notice`, a step after the control window, so its absence
    // shows that the phase ended at the window.
    expect(printed).not.toContain('pelluno: 起動しました (ready)');
  });

  it('a quit from outside runs the quit order once and the closing window does not quit again', async () => {
    const { shell, core } = setUp({ autoReady: true });
    await core.start();
    await core.whenStarted();
    // Here the quit comes from the shell, not from the window. The window closes as part of it,
    // and its own steps end in `quit-app`; the count of one below shows that this does not ask for
    // another quit.
    shell.quit();
    await shell.whenQuit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.quitCount).toBe(1);
    expect(shell.windows[0].isDestroyed()).toBe(true);
    // The quit order, the chat view's close in it, and the closed window.
    expect(core.state.chatConnectGeneration).toBe(3);
  });

  // Whether the process holding the lock answered decides two things: an answer gives a plain quit
  // and a line on normal output, silence gives exit code 1 and the message on the error output. In
  // the table, `errors` and `lines` are therefore never both filled.
  it.each([
    ['the running one answered', false, 'quit', [], ['pelluno: すでに起動している pelluno のウィンドウを前面に出しました。']],
    ['the running one is busy and did not answer', true, 'quit 1', ['pelluno: すでに起動している pelluno が応答しません。しばらく待ってから、もう一度起動してください。'], []],
  ] as const)('without the lock (%s) writes nothing, opens nothing and quits at ready', async (_name, lockHolderSilent, quit, errors, lines) => {
    const printedErrors: string[] = [];
    const { shell, core, userData, printed } = setUp({ gotLock: false, lockHolderSilent }, { printError: (line) => printedErrors.push(line) });
    // There is a former folder to copy, so the missing user-data folder below proves that the copy
    // was skipped, not that it had nothing to do.
    mkdirSync(path.join(root, 'appData', 'Quorvel'), { recursive: true });
    writeFileSync(path.join(root, 'appData', 'Quorvel', 'config.json'), '{}');
    await core.start();
    // Another running process uses the same settings file, so this one must not open it, not even
    // in the first phase before the gate is reached.
    expect(core.state.store).toBeNull();
    await shell.emitReady();
    await core.whenStarted();
    expect(shell.journal).toEqual(['request-single-instance-lock', quit]);
    expect(existsSync(userData)).toBe(false);
    expect(shell.windows).toEqual([]);
    expect(printedErrors).toEqual(errors);
    expect(printed).toEqual(lines);
  });

  it('a second start brings the running window to the front, restored', async () => {
    const { shell, core } = setUp({ autoReady: true });
    await core.start();
    await core.whenStarted();
    // A minimised window has to be restored before showing and focusing it helps, hence the three
    // journal entries in that order.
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
    // Asking the store, not the file, proves the order: the store knows this value only if the
    // copy was finished before it opened.
    expect(core.state.store?.get('chatUrl')).toBe('https://former.example/');
    expect(readFileSync(path.join(userData, 'videos', 'laugh.mp4'), 'utf8')).toBe('clip');

    // The former folder changes after the copy. The second core finds the user-data folder in
    // place, so it copies nothing and still answers the first address.
    writeFileSync(path.join(former, 'config.json'), JSON.stringify({ chatUrl: 'changed' }));
    const again = setUp();
    await again.core.start();
    expect(again.core.state.store?.get('chatUrl')).toBe('https://former.example/');
  });

  it('logs uncaught failures and a failing step, and goes on', async () => {
    const { shell, core, log, hooks } = setUp({ autoReady: true, windowError: new Error('no browser') });
    await core.start();
    await core.whenStarted();
    // The core's listeners are called by hand, so no real uncaught exception reaches the runner.
    // The optional call would pass silently over a missing listener, but its label would then be
    // absent from the list below.
    hooks.get('uncaughtException')?.(new Error('boom') as never);
    hooks.get('unhandledRejection')?.('rejected' as never);
    shell.emitChildProcessGone({ type: 'browser', reason: 'crashed' });
    shell.emitRenderProcessGone({ reason: 'oom' }, 'http://127.0.0.1:5174/');
    expect(log.entries.map((e) => e.label)).toEqual([
      'overlay-http-server-ready', 'app-icon-missing', 'startup-step-failed', 'uncaughtException', 'unhandledRejection', 'child-process-gone', 'app-render-process-gone',
    ]);
    // The indexes follow from the label list just checked: 2 is the failed window step, 6 the
    // renderer that ran out of memory. A plain window error is logged with its phase and step
    // name.
    expect(log.entries[2].detail).toMatchObject({ phase: 'ready', step: 'control-window' });
    expect(log.entries[6].detail).toEqual({ details: { reason: 'oom' }, url: 'http://127.0.0.1:5174/' });
    expect(shell.journal).toContain('power-save-blocker');
  });

  it('installed builds drop development defaults once and re-protect a clear secret', async () => {
    // This first core is not started; the call just supplies the user-data path, so the file can
    // be in place before the second core opens its store.
    const { userData } = setUp();
    mkdirSync(userData, { recursive: true });
    writeFileSync(path.join(userData, 'config.json'), JSON.stringify({
      rules: [{ eventType: 'comment', keyword: '草', video: 'laugh.mp4', effect: 'confetti', enabled: true }],
      twitchHelixClientSecret: 'clear-secret',
    }));
    const { core } = setUp();
    await core.start();
    // The file itself is read, because the point is that the clear secret no longer stands on disk
    // after the first phase.
    const onDisk = JSON.parse(readFileSync(path.join(userData, 'config.json'), 'utf8'));
    expect(onDisk.rules).toEqual([]);
    expect(onDisk.releaseSanitizationVersion).toBe('2026-08-03-clean-beta');
    expect(isProtectedSecret(onDisk.twitchHelixClientSecret)).toBe(true);
    // The full listing shows two things: start-up made the `videos` folder, and no leftover of a
    // store write remains beside the settings file.
    expect(readdirSync(userData).sort()).toEqual(['config.json', 'videos']);
  });

  it('a store that cannot write is logged and start-up goes on to the window', async () => {
    const { shell, log, printed } = setUp({ autoReady: true });
    // Just the shell, the log and the print list of `setUp` are used; its own core stays
    // unstarted.
    const core = createCore({
      shell,
      log,
      processHooks: { on: () => undefined },
      // A store that reports each key as missing and throws on each write. With no release version
      // stored, the clean-up wants to write one, which makes it the first step to fail, and `find`
      // below picks that first entry.
      openStore: () => ({
        get: () => undefined,
        has: () => false,
        set: () => {
          throw new Error('EACCES: read-only folder');
        },
        delete: () => undefined,
      }),
      scriptDir: root,
      print: (line) => printed.push(line),
      ports: ANY_PORTS,
    });
    await core.start();
    await core.whenStarted();
    expect(log.entries.find((e) => e.label === 'startup-step-failed')?.detail).toMatchObject({ step: 'release-clean-up', error: 'Error: EACCES: read-only folder' });
    expect(shell.windows).toHaveLength(1);
  });
});

describe('command channels after start-up', () => {
  it.each([true, false])('every channel of the command table has its handler (installed build: %s)', async (isPackaged) => {
    const { core } = setUp({ isPackaged });
    await core.start();
    // Ready has not been raised, so the handlers have to be registered by the first phase alone. A
    // channel added to the command table without a handler makes this list non-empty.
    expect(core.services.registry?.unhandledChannels()).toEqual([]);
  });
});

describe('the wired subsystems', () => {
  it('answers the update channels through the bridge; the snapshot and the pushes carry the update status', async () => {
    const feed = await startUpdateFeedServer();
    try {
      // The two feed files answer different questions. The channel file names 9.0.0 as the latest
      // version, but `latest.yml` offers 0.1.0, which is the running version, so the check ends in
      // `not-available` while the settings still report 9.0.0.
      feed.set('channel.json', JSON.stringify({ latestVersion: '9.0.0', rollbackVersions: ['0.0.1'] }));
      feed.set('latest.yml', 'version: 0.1.0\npath: a.exe\nsha512: AAAA\n');
      const { shell, core } = setUp({ autoReady: true, version: '0.1.0' }, { updates: { feedUrl: feed.url, allowLoopbackHttp: true, runInstaller: () => false } });
      await core.start();
      await core.whenStarted();
      const win = shell.windows[0];
      expect(await win.callBridge({ kind: 'request', channel: 'get-rollback-options', args: [] })).toEqual({
        ok: true,
        value: { currentVersion: '0.1.0', autoUpdatePaused: false, canInstall: true, versions: ['0.0.1'], loadFailed: false },
      });
      // 1.0.0 is neither offered by the channel file nor older than the running 0.1.0. The outer
      // `ok` says that the bridge delivered the call; the inner one is the handler's refusal.
      expect(await win.callBridge({ kind: 'request', channel: 'install-rollback-version', args: ['1.0.0'] })).toEqual({ ok: true, value: { ok: false, reason: 'invalid-version' } });
      await win.callBridge({ kind: 'send', channel: 'check-for-updates', args: [] });
      // A function, not a list, because polling has to filter the delivered messages afresh each
      // time. A one-way channel gives no answer to wait for, so the pushes are the sign that the
      // check has ended.
      const pushed = () => win.delivered.filter((m) => (m as { channel: string }).channel === 'update-status').map((m) => (m as { payload: { status: string } }).payload.status);
      await expect.poll(pushed).toEqual(['checking', 'checking', 'not-available']);
      const answer = (await win.callBridge({ kind: 'request', channel: 'get-settings', args: [] })) as { value: { updateStatus: unknown; latestChannelVersion: string } };
      expect(answer.value.updateStatus).toMatchObject({ status: 'not-available', appVersion: '0.1.0', latestChannelVersion: '9.0.0' });
      expect(answer.value.latestChannelVersion).toBe('9.0.0');
    } finally {
      await feed.close();
    }
  });

  it('install-update starts the installer, and the quit it asks for runs the quit steps without starting it again', async () => {
    const feed = await startUpdateFeedServer();
    try {
      feed.set('channel.json', JSON.stringify({}));
      // 0.3.0 is newer than the running 0.2.95, because the middle number decides before the last
      // one. The body is 16 bytes repeated 512 times, 8192 bytes in all.
      feed.release('latest', '0.3.0', Buffer.from('installer bytes '.repeat(512)));
      // Collects installer starts instead of running anything. The comma expression below records
      // the file name and then answers true, which tells the core that the installer started.
      const runs: string[] = [];
      const { shell, core } = setUp(
        { autoReady: true, version: '0.2.95' },
        { updates: { feedUrl: feed.url, allowLoopbackHttp: true, runInstaller: (file) => (runs.push(`run ${path.basename(file)}`), true) } },
      );
      await core.start();
      await core.whenStarted();
      const win = shell.windows[0];
      const statuses = () => win.delivered.filter((m) => (m as { channel: string }).channel === 'update-status').map((m) => (m as { payload: { status: string } }).payload.status);
      await win.callBridge({ kind: 'send', channel: 'check-for-updates', args: [] });
      // The install command is sent after the last pushed status is `downloaded`, so it meets a
      // finished download.
      await expect.poll(() => statuses().at(-1)).toBe('downloaded');
      await win.callBridge({ kind: 'send', channel: 'install-update', args: [] });
      await shell.whenQuit();
      expect(shell.journal).toContain('quit');
      // Exactly one run, although the quit order ends in `install-downloaded-update` and the
      // downloaded installer is still there at that point.
      expect(runs).toEqual(['run pelluno-Setup-0.3.0.exe']);
    } finally {
      await feed.close();
    }
  });

  it('the switched-off clip maker answers its refusals through the bridge, makes no folder and opens no port', async () => {
    const { shell, core, userData } = setUp({ autoReady: true });
    await core.start();
    await core.whenStarted();
    const win = shell.windows[0];
    const ask = (channel: string, ...args: unknown[]) => win.callBridge({ kind: 'request', channel, args });
    const refusal = { ok: true, value: { ok: false, error: '自動切り抜きは現在リリース版では使えないよ（開発中機能）' } };
    // This channel answers null instead of the refusal object, so it is checked apart from the
    // loop.
    expect(await ask('auto-clip-select-video')).toEqual({ ok: true, value: null });
    for (const channel of ['auto-clip-preview-url', 'auto-clip-analyze', 'auto-clip-transcribe', 'auto-clip-export']) expect(await ask(channel, {})).toEqual(refusal);
    expect(await ask('auto-clip-import-youtube', 'https://example.invalid/')).toEqual({ ok: true, value: { ok: false, error: 'YouTube URL からの取り込みは提供していないよ' } });
    expect(existsSync(path.join(userData, 'auto-clips'))).toBe(false);
    // A real connection attempt tells whether the preview port is open: an error means that nobody
    // listens, a connection that somebody does. In the second case the socket is destroyed before
    // the promise resolves, so it does not stay open.
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect(5199, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(false)));
      socket.once('error', () => resolve(true));
    });
    expect(refused).toBe(true);
  });

  // Puts a settings file in place as an earlier run would have left it. It has to be called before
  // `start`, because the store opens in the first phase; the folder it makes also keeps the
  // former-folder copy from running.
  function writeConfig(userData: string, config: Record<string, unknown>) {
    mkdirSync(userData, { recursive: true });
    writeFileSync(path.join(userData, 'config.json'), JSON.stringify(config));
  }

  it('a start that cut a stored list: the diagnostic report built later shows the entry written before the log opened', async () => {
    const { userData } = setUp();
    // Three rules more than the limit, so loading has to cut the list, and the logged count is the
    // limit plus 3.
    writeConfig(userData, { rules: Array.from({ length: RULE_LIST_LIMIT + 3 }, (_, i) => ({ eventType: 'comment', keyword: `k${i}` })) });
    const working = path.join(root, 'working');
    mkdirSync(working);
    // The log starts in a working folder and moves to the user-data folder in the ready phase. The
    // rules are loaded and cut before that move, so their entry has to be carried into the later
    // report.
    const diagnostics = createDiagnosticLog({ folder: () => working });
    let report = '';
    const { shell, core } = setUp(
      { autoReady: true },
      {
        log: diagnostics.writeDiagnosticLog,
        readDiagnosticLogText: diagnostics.readDiagnosticLogText,
        openDiagnosticLog: diagnostics.openIn,
        // Takes the report's text instead of saving it; the comma expression then answers the path
        // that the command reports back.
        saveReport: async (request) => ((report = request.text), path.join(root, 'report.md')),
      },
    );
    await core.start();
    await core.whenStarted();
    expect(diagnostics.getDiagnosticLogPath()).toBe(path.join(userData, 'pelluno-diagnostics.log'));
    expect(await shell.windows[0].callBridge({ kind: 'request', channel: 'export-beta-diagnostics', args: [] })).toEqual({ ok: true, value: { ok: true, path: path.join(root, 'report.md') } });
    // Looks just at the part from the log heading on. Were the heading missing, `indexOf` would
    // give -1 and the slice would keep the last character alone, so the checks below would still
    // fail.
    const reportLog = report.slice(report.indexOf(DIAGNOSTIC_LOG_HEADING));
    expect(reportLog).toContain(`rules-load-capped | ${JSON.stringify({ count: RULE_LIST_LIMIT + 3, limit: RULE_LIST_LIMIT })}\n`);
    // Once, though the working folder's log holds it too.
    expect(reportLog.split('rules-load-capped').length).toBe(2);
    expect(readFileSync(path.join(working, 'pelluno-diagnostics.log'), 'utf8')).toContain('rules-load-capped');
  });

  it('loads rules and ranges, moves per-rule ranges, repairs media names, and answers get-settings through the bridge', async () => {
    const { userData } = setUp();
    // Just the baked copy exists in the folder, not `dance.mp4` itself. The rule has to be pointed
    // at the copy and its chroma key switched off, because the key is already part of the baked
    // picture.
    const baked = buildChromaBakeOutputName('dance.mp4');
    mkdirSync(path.join(userData, 'videos'), { recursive: true });
    writeFileSync(path.join(userData, 'videos', baked), 'webm');
    // With this release version stored, the clean-up leaves the rules as written, so the loader's
    // own repairs are what the test sees.
    writeConfig(userData, {
      releaseSanitizationVersion: '2026-08-03-clean-beta',
      rules: [{ eventType: 'comment', keyword: 'w', video: 'dance.mp4', chromaKeyEnabled: true, videoStartTime: 1, videoEndTime: 3 }],
      chatSourceUrl: 'https://www.youtube.com/@someone',
    });
    const { shell, core } = setUp({ autoReady: true });
    await core.start();
    await core.whenStarted();
    const onDisk = JSON.parse(readFileSync(path.join(userData, 'config.json'), 'utf8'));
    // The range is keyed by the name the rule had before the repair, with 1 and 3 moved out of the
    // rule's own fields, which are gone from it afterwards.
    expect(onDisk.videoPlaybackRanges).toEqual({ 'dance.mp4': { startTime: 1, endTime: 3 } });
    expect(onDisk.rules).toEqual([{ eventType: 'comment', keyword: 'w', video: baked, chromaKeyEnabled: false }]);

    const win = shell.windows[0];
    // The file holds `chatSourceUrl` but neither `chatUrl` nor a platform; the answer fills both
    // from it or from defaults. The goal of 80 is a default too.
    const answer = await win.callBridge({ kind: 'request', channel: 'get-settings', args: [] });
    expect(answer).toMatchObject({
      ok: true,
      value: { rules: onDisk.rules, chatUrl: 'https://www.youtube.com/@someone', chatPlatform: 'youtube', isPackaged: true, overlaySettings: { reactionTankGoal: 80 } },
    });
    expect(await win.callBridge({ kind: 'request', channel: 'get-videos', args: [] })).toEqual({ ok: true, value: [baked] });
    // A page of another origin gets nothing.
    expect(await win.callBridge({ kind: 'request', channel: 'get-settings', args: [] }, 'http://127.0.0.1:9/')).toEqual({ ok: false, error: 'refused' });
    // The page's first load is told both overlay statuses, through the control window.
    await expect.poll(() => win.delivered.map((m) => (m as { channel: string }).channel)).toEqual(expect.arrayContaining(['overlay-connection-status', 'overlay-server-status']));
    // The bootstrap file is written after both servers have started, so it has to name the ports
    // they got.
    const bootstrap = readFileSync(path.join(userData, 'obs-overlay-bootstrap.html'), 'utf8');
    expect(bootstrap).toContain(`ws://127.0.0.1:${core.state.ports.overlayWebSocket}`);
    expect(bootstrap).toContain(`http://127.0.0.1:${core.state.ports.overlayHttp}/overlay`);
    expect(await win.callBridge({ kind: 'request', channel: 'get-obs-overlay-bootstrap-url', args: [] })).toMatchObject({
      ok: true,
      value: { ok: true, directOverlayUrl: `http://127.0.0.1:${core.state.ports.overlayHttp}/overlay` },
    });
  });

  it('a store that cannot open costs its subsystems, but the window still opens and answers the settings', async () => {
    const { shell, core, log } = setUp({ autoReady: true }, {
      openStore: () => {
        throw new Error('EACCES');
      },
    });
    await core.start();
    await core.whenStarted();
    // Handlers that depend on the store cannot register. Their exact number is left open, so a new
    // subsystem does not break the test; what counts is that `get-settings` still answers, with
    // defaults and an empty rule list.
    expect(log.entries.filter((e) => e.label === 'command-registration-failed').length).toBeGreaterThan(0);
    const answer = await shell.windows[0].callBridge({ kind: 'request', channel: 'get-settings', args: [] });
    expect(answer).toMatchObject({ ok: true, value: { rules: [], chatPlatform: 'youtube', overlaySettings: { reactionTankGoal: 80 } } });
  });

  it('an overlay client gets its first burst from the loaded state, then heartbeats', async () => {
    const { core } = setUp({ autoReady: true }, { heartbeatMs: 20 });
    await core.start();
    await core.whenStarted();
    const client = new WebSocket(`ws://127.0.0.1:${core.state.ports.overlayWebSocket}`);
    const messages: { type: string; payload: Record<string, unknown> }[] = [];
    // The first heartbeat ends the wait, so what was collected before it is the burst a new client
    // gets. The short beat set above keeps the wait brief.
    await new Promise<void>((resolve) => {
      client.on('message', (data) => {
        messages.push(JSON.parse(String(data)));
        if (messages.at(-1)?.type === 'heartbeat') resolve();
      });
    });
    client.close();
    expect(messages.map((m) => m.type)).toEqual([
      'counter-update', 'overlay-settings', 'media-preload', 'reaction-tank-update', 'live-stats', 'poll-update', 'roulette-update', 'heartbeat',
    ]);
    // The indexes follow from the type list just checked: 1 is the overlay settings, 3 the
    // reaction tank, empty and with the default goal.
    expect(messages[1].payload.settings).toEqual(core.services.overlaySettings?.get());
    expect(messages[3].payload).toEqual({ fill: 0, goal: 80 });
  });

  it('connects Twitch at start when the stored platform is Twitch', async () => {
    const { userData } = setUp();
    writeConfig(userData, { releaseSanitizationVersion: '2026-08-03-clean-beta', chatPlatform: 'twitch', chatSourceUrl: 'https://www.twitch.tv/somebody' });
    const connected: string[] = [];
    // The source records what it is told to connect to. `void` drops the number that `push`
    // returns, so `connect` resolves to nothing.
    const { core } = setUp({ autoReady: true }, { twitch: { createSource: () => ({ connect: async (input) => void connected.push(input), disconnect: () => undefined }) } });
    await core.start();
    await core.whenStarted();
    // The source is given the channel name cut from the stored page address, and it is connected
    // once.
    expect(connected).toEqual(['somebody']);
  });

  // The same switch is passed to both builds: the installed one keeps the real host and logs that
  // it ignored the switch, the development one takes the local host and logs nothing.
  it.each([
    [true, 'https://www.youtube.com', ['dev-youtube-origin-ignored']],
    [false, 'http://127.0.0.1:9', []],
  ])('--dev-youtube-origin points the chat road at a local site only in development runs (installed build: %s)', async (isPackaged, webHost, logged) => {
    const { shell, core, log } = setUp({ isPackaged, autoReady: true }, { argv: ['--dev-youtube-origin=http://127.0.0.1:9'] });
    await core.start();
    await core.whenStarted();
    expect(core.services.youtubeSite?.hosts.webHost).toBe(webHost);
    expect(log.entries.map((e) => e.label).filter((label) => label.startsWith('dev-youtube-origin'))).toEqual(logged);
    // The view's allowed hosts have to come from the same site object as the chat road, or the
    // view could not open the pages that road sends it to.
    expect(shell.views[0].options.allowedHosts).toEqual(core.services.youtubeSite?.viewHosts);
    // A development run with nothing remembered watches the local site's development page.
    if (!isPackaged) await expect.poll(() => shell.views[0].visited).toContain('http://127.0.0.1:9/live_chat?is_popout=1&v=pellunoDev1');
  });

  it('connects Twitch at start even when the chat view cannot open', async () => {
    const { userData } = setUp();
    writeConfig(userData, { releaseSanitizationVersion: '2026-08-03-clean-beta', chatPlatform: 'twitch', chatSourceUrl: 'https://www.twitch.tv/somebody' });
    const connected: string[] = [];
    const { shell } = setUp({ autoReady: true });
    // Inherits everything from the tracked shell and shadows `openView` alone, so the view is the
    // one thing that fails. The clean-up still quits the tracked original.
    const noViews: TestShell = Object.assign(Object.create(shell) as TestShell, {
      openView: async () => {
        throw new Error('no signed-in profile');
      },
    });
    const log = createRecordingLogger();
    const core = createCore({
      shell: noViews,
      log,
      processHooks: { on: () => undefined },
      openStore: (folder) => openFileSettingsStore({ folder, log }),
      scriptDir: root,
      print: () => undefined,
      ports: ANY_PORTS,
      twitch: { createSource: () => ({ connect: async (input) => void connected.push(input), disconnect: () => undefined }) },
    });
    await core.start();
    await core.whenStarted();
    expect(connected).toEqual(['somebody']);
    // Twitch needs no hidden view, so the failure costs the YouTube chat object and one log entry,
    // while the connection above is made all the same.
    expect(core.services.youtubeChat).toBeNull();
    expect(log.entries.find((e) => e.label === 'chat-view-open-failed')?.detail).toEqual({ error: 'no signed-in profile' });
  });

  it('connects nothing at start without a stored chat', async () => {
    const connected: string[] = [];
    const { core } = setUp({ autoReady: true }, { twitch: { createSource: () => ({ connect: async (input) => void connected.push(input), disconnect: () => undefined }) } });
    await core.start();
    await core.whenStarted();
    expect(connected).toEqual([]);
  });

  it('another program on the page port and the socket port: both move to free ports, said and logged, and the window, the addresses and the bridge follow', async () => {
    // Real listeners of another program, counting every request and connection they get.
    let foreignRequests = 0;
    const foreignPage = createServer((_request, response) => {
      foreignRequests += 1;
      response.end('<title>someone else</title>');
    });
    const foreignSocket = createServer(() => (foreignRequests += 1));
    // A WebSocket client arrives as an upgrade, which does not reach the request handler, so it is
    // counted here and its socket dropped.
    foreignSocket.on('upgrade', (_request, socket) => {
      foreignRequests += 1;
      socket.destroy();
    });
    const listen = (server: Server) => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
    // Both ports are taken before the core starts, so its own attempts to listen on them have to
    // fail with `EADDRINUSE`.
    const [pagePort, socketPort] = await Promise.all([listen(foreignPage), listen(foreignSocket)]);
    try {
      const { shell, core, log, printed, userData } = setUp({ autoReady: true }, { ports: { overlayHttp: pagePort, overlayWebSocket: socketPort, devMediaHttp: 0 } });
      await core.start();
      await core.whenStarted();
      const { overlayHttp, overlayWebSocket } = core.state.ports;
      expect([overlayHttp, overlayWebSocket]).toEqual([core.services.pageServer?.port(), core.services.link?.listeningPort()]);
      expect(overlayHttp).not.toBe(pagePort);
      expect(overlayWebSocket).not.toBe(socketPort);
      expect(log.entries.filter((e) => e.label === 'overlay-http-server-error')).toHaveLength(2);
      expect(log.entries.find((e) => e.label === 'overlay-http-server-port-fallback')?.detail).toMatchObject({ port: pagePort, listening: overlayHttp, reason: expect.stringContaining('EADDRINUSE') });
      expect(log.entries.find((e) => e.label === 'overlay-wss-port-fallback')?.detail).toMatchObject({ port: socketPort, listening: overlayWebSocket, message: expect.stringContaining('EADDRINUSE') });
      // A socket server that moved to a free port is reported by its fallback entry; the error
      // label must not appear beside it.
      expect(log.entries.map((e) => e.label)).not.toContain('overlay-wss-error');
      expect(printed).toEqual(
        expect.arrayContaining([
          expect.stringMatching(new RegExp(`ページサーバーのポート ${pagePort} が使えないため .*EADDRINUSE.*空いているポート ${overlayHttp} で待ち受けます`)),
          expect.stringMatching(new RegExp(`ソケットのポート ${socketPort} が使えないため .*EADDRINUSE.*空いているポート ${overlayWebSocket} で待ち受けます`)),
          `pelluno: OBS のブラウザソースに追加: http://127.0.0.1:${overlayHttp}/overlay`,
        ]),
      );
      const bootstrap = readFileSync(path.join(userData, 'obs-overlay-bootstrap.html'), 'utf8');
      expect(bootstrap).toContain(`http://127.0.0.1:${overlayHttp}/overlay`);
      expect(bootstrap).toContain(`ws://127.0.0.1:${overlayWebSocket}`);
      // An address left on the port first asked for would send OBS to the other program.
      expect(bootstrap).not.toContain(`:${pagePort}`);
      expect(bootstrap).not.toContain(`:${socketPort}`);
      const win = shell.windows[0];
      expect(win.url()).toBe(`http://127.0.0.1:${overlayHttp}/`);
      expect(win.options.bridge?.initScript).toContain(`http://127.0.0.1:${overlayHttp}`);
      // The bridge answers the page of the port taken, and a page on the other program's port is refused.
      expect(await win.callBridge({ kind: 'request', channel: 'get-obs-overlay-bootstrap-url', args: [] })).toMatchObject({ ok: true });
      expect(await win.callBridge({ kind: 'request', channel: 'get-settings', args: [] }, `http://127.0.0.1:${pagePort}/`)).toEqual({ ok: false, error: 'refused' });
      // The one counter covers page requests, socket requests and upgrades, so zero means that the
      // core did not even probe the other program.
      expect(foreignRequests).toBe(0);
    } finally {
      foreignPage.close();
      foreignSocket.close();
    }
  });

  it('no window opens on an address where another server answers instead of this core\'s page server', async () => {
    const foreign = createServer((_request, response) => response.end('<title>someone else</title>'));
    const foreignPort = await new Promise<number>((resolve) => foreign.listen(0, '127.0.0.1', () => resolve((foreign.address() as AddressInfo).port)));
    try {
      // Ready is held back so that the page server can be swapped between the phases: the real one
      // is closed first, then replaced.
      const { shell, core, log, printed } = setUp({ autoReady: false });
      await core.start();
      // The page server believes it listens where the other server does.
      await core.services.pageServer?.close();
      // This handle starts without doing anything and reports no error, so to the core it looks
      // like a working server on the port where the other program answers. Just a check of the
      // page itself can tell the difference.
      core.services.pageServer = { start: async () => undefined, close: async () => undefined, port: () => foreignPort, lastError: () => null };
      await shell.emitReady();
      await core.whenStarted();
      expect(await shell.whenQuit()).toBe(1);
      expect(shell.windows).toEqual([]);
      expect(log.entries.find((e) => e.label === 'control-window-page-unverified')?.detail).toMatchObject({ url: `http://127.0.0.1:${foreignPort}/` });
      expect(printed.at(-1)).toContain('この pelluno のものと確認できないため、コントロールウィンドウを開けません');
    } finally {
      foreign.close();
    }
  });

  it('the quit order flushes the overlay settings and closes the overlay socket and the page server', async () => {
    const { shell, core, userData } = setUp({ autoReady: true });
    await core.start();
    await core.whenStarted();
    const client = new WebSocket(`ws://127.0.0.1:${core.state.ports.overlayWebSocket}`);
    const closed = new Promise((resolve) => client.once('close', resolve));
    // The first message shows that the server knows this client, so the close awaited further down
    // comes from the quit order and not from a connection that was never made.
    await new Promise((resolve) => client.once('message', resolve));
    // The store write of a settings edit waits for the next turn; quitting right away must not lose it.
    await shell.windows[0].callBridge({ kind: 'send', channel: 'update-overlay-settings', args: [{ reactionTankGoal: 120 }] });
    shell.quit();
    await shell.whenQuit();
    // Resolves when the connection is closed; a socket left open by the quit would run into the
    // test's timeout.
    await closed;
    expect(core.services.link?.listeningPort()).toBeNull();
    expect(core.services.pageServer).toBeNull();
    // 120 differs from the default of 80, so finding it on disk proves that the pending edit was
    // written during the quit.
    expect(JSON.parse(readFileSync(path.join(userData, 'config.json'), 'utf8')).overlaySettings.reactionTankGoal).toBe(120);
  });
});

describe('copyFormerAppDataOnce', () => {
  // The flags say, in order, whether the former folder exists, whether the user-data folder
  // exists, and whether both options name one folder.
  it.each([
    ['the same folder', true, false, true],
    ['no former folder', false, false, false],
    ['a user-data folder already there', true, true, false],
  ])('copies nothing with %s', (_name, formerExists, userDataExists, same) => {
    const former = path.join(root, 'Quorvel');
    const userData = same ? former : path.join(root, 'pelluno');
    if (formerExists) mkdirSync(former);
    if (userDataExists) mkdirSync(userData);
    const copies: string[] = [];
    // The recorded copies matter as much as the answer: a failed copy answers false too, so the
    // empty list is what shows that a guard returned before copying.
    expect(copyFormerAppDataOnce({ formerDir: former, userDataDir: userData, log: createRecordingLogger(), copy: (from) => void copies.push(from) })).toBe(false);
    expect(copies).toEqual([]);
  });

  it('logs a failed copy and goes on', () => {
    mkdirSync(path.join(root, 'Quorvel'));
    const log = createRecordingLogger();
    // The former folder exists and the user-data folder does not, so the guards let the call
    // through to the throwing `copy`.
    const copied = copyFormerAppDataOnce({
      formerDir: path.join(root, 'Quorvel'),
      userDataDir: path.join(root, 'pelluno'),
      log,
      copy: () => {
        throw new Error('EIO');
      },
    });
    expect(copied).toBe(false);
    expect(log.entries.map((e) => e.label)).toEqual(['legacy-user-data-migration-failed']);
  });
});

describe('control window bridge', () => {
  it('goes to the control window only', async () => {
    // Built without `setUp`, because this core gets its own window address and bridge; `tracked`
    // still has it quit after the test.
    const shell = tracked(createTestShell({ paths: { userData: path.join(root, 'u'), appData: path.join(root, 'a'), app: root, working: root }, autoReady: true }));
    const seen: unknown[] = [];
    const core = createCore({
      shell,
      log: createRecordingLogger(),
      processHooks: { on: () => undefined },
      openStore: (folder) => openFileSettingsStore({ folder, log: createRecordingLogger() }),
      scriptDir: root,
      print: () => undefined,
      ports: ANY_PORTS,
      controlWindowUrl: 'http://127.0.0.1:5174/',
      bridge: { initScript: '', onMessage: async (sender, message) => (seen.push([sender, message]), { ok: true }) },
    });
    await core.start();
    await core.whenStarted();
    expect(await shell.windows[0].callBridge({ channel: 'get-settings' })).toEqual({ ok: true });
    // The handler gets the sender's address and origin next to the unchanged message, and it is
    // called once.
    expect(seen).toEqual([[{ url: 'http://127.0.0.1:5174/', origin: 'http://127.0.0.1:5174' }, { channel: 'get-settings' }]]);
    // A view on a remote page has no `callBridge` at all, so it has no road to the handler.
    const view = await shell.openView({ url: 'https://remote.example/chat' });
    expect('callBridge' in view).toBe(false);
  });
});
