// Start-up and shutdown of the core. Each phase is one ordered list of named
// steps; a subsystem plugs in by adding its entry at its place in the list.
// A failing step is logged and the next one runs: nothing but the missing
// instance lock stops the start-up.
import path from 'node:path';
import type { ShellBridge, ShellWindow, DesktopShell, PowerSaveBlocker } from '../shell/types.js';
import { reprotectLegacyTwitchClientSecret } from '../store/twitchSecret.js';
import { runReleaseCleanUp } from '../store/loadMigrations.js';
import type { SecretProtector } from '../store/secretProtector.js';
import { appIconCandidates, findAppIcon } from './appIcon.js';
import type { DiagnosticLogger, SettingsStore } from './contracts.js';
import { copyFormerAppDataOnce, FORMER_APP_FOLDER_NAME } from './legacyData.js';

export const APP_NAME = 'pelluno';
export const APP_USER_MODEL_ID = 'com.nilofarsk.pelluno';
export const OVERLAY_HTTP_PORT = 5174;
export const DEV_MEDIA_HTTP_PORT = 5175;
export const DEV_PAGE_SERVER_PORT = 5173;
export const OVERLAY_WEBSOCKET_PORT = 3210;
export const BACKGROUND_THROTTLING_SWITCHES = [
  'disable-background-timer-throttling',
  'disable-renderer-backgrounding',
  'disable-backgrounding-occluded-windows',
] as const;

export interface CoreStep {
  name: string;
  run(): void | Promise<void>;
  /** Checked after the step ran: true ends the phase here. */
  endsPhase?: () => boolean;
}

export interface CoreState {
  gotSingleInstanceLock: boolean;
  isPackaged: boolean;
  mainWindow: ShellWindow | null;
  appIsQuitting: boolean;
  appIconPath: string | null;
  appIconCandidates: string[];
  store: SettingsStore | null;
  /** Raised by every step that starts a chat connection, by closing the window and at quit. */
  chatConnectGeneration: number;
  shellReady: boolean;
  powerSaveBlocker: PowerSaveBlocker | null;
  ports: { overlayHttp: number; devMediaHttp: number; overlayWebSocket: number };
}

/** Where a process hook is installed (the real `process` in the core). */
export interface ProcessHooks {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

export interface CoreDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  processHooks: ProcessHooks;
  openStore: (userDataDir: string) => SettingsStore;
  /** Defaults to the shell's secure storage. */
  protector?: SecretProtector;
  /** The control window's page; defaults to the page server of the build. */
  controlWindowUrl?: string;
  /** The control window's bridge, from the command surface. */
  bridge?: ShellBridge;
  /** The chat URL normalization of the chat connection code (the release clean-up compares with it). */
  normalizeChatUrl?: (url: string) => string;
  /** Folder of the running core script, for the icon lookup. */
  scriptDir: string;
  /** Lines for the person who started pelluno from a terminal. */
  print?: (line: string) => void;
  ports?: Partial<CoreState['ports']>;
}

export interface Core {
  readonly state: CoreState;
  readonly moduleLoadSteps: readonly CoreStep[];
  readonly readySteps: readonly CoreStep[];
  readonly windowClosedSteps: readonly CoreStep[];
  readonly quitSteps: readonly CoreStep[];
  /** Runs the module-load phase and arranges the ready phase. Resolves when the module-load phase is done. */
  start(): Promise<void>;
  /** Resolves when the ready phase has run (or the process without the lock has asked to quit). */
  whenStarted(): Promise<void>;
}

export function overlayPageUrls(isPackaged: boolean, ports: CoreState['ports']): { overlay: string; stage: string } {
  const base = `http://127.0.0.1:${isPackaged ? ports.overlayHttp : DEV_PAGE_SERVER_PORT}`;
  return { overlay: `${base}/overlay`, stage: `${base}/stage` };
}

async function runPhase(phase: string, steps: readonly CoreStep[], log: DiagnosticLogger, print: (line: string) => void): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      log('startup-step-failed', { phase, step: step.name, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
      print(`pelluno: ${step.name} に失敗しました: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (step.endsPhase?.()) return;
  }
}

export function createCore(deps: CoreDeps): Core {
  const { shell, log } = deps;
  const print = deps.print ?? ((line: string) => console.log(line));
  const protector = deps.protector ?? shell.secureStorage;
  const state: CoreState = {
    gotSingleInstanceLock: false,
    isPackaged: false,
    mainWindow: null,
    appIsQuitting: false,
    appIconPath: null,
    appIconCandidates: [],
    store: null,
    chatConnectGeneration: 0,
    shellReady: false,
    powerSaveBlocker: null,
    ports: { overlayHttp: OVERLAY_HTTP_PORT, devMediaHttp: DEV_MEDIA_HTTP_PORT, overlayWebSocket: OVERLAY_WEBSOCKET_PORT },
  };
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  let readyPhaseRan = false;
  let quitOrderRan = false;

  const controlWindowUrl = () =>
    deps.controlWindowUrl ?? `http://127.0.0.1:${state.isPackaged ? state.ports.overlayHttp : DEV_PAGE_SERVER_PORT}/`;

  const focusMainWindow = async () => {
    const win = state.mainWindow;
    if (!win || win.isDestroyed()) return;
    try {
      if (await win.isMinimized()) await win.restore();
      await win.show();
      await win.focus();
    } catch (error) {
      log('second-instance-focus-failed', error);
    }
  };

  const runReadyPhase = async () => {
    if (readyPhaseRan) return;
    readyPhaseRan = true;
    state.shellReady = true;
    await runPhase('ready', readySteps, log, print);
    markStarted();
  };

  const runWindowClosed = async () => {
    await runPhase('window-closed', windowClosedSteps, log, print);
  };

  const runQuitOrder = () => {
    if (quitOrderRan) return;
    quitOrderRan = true;
    // Before-quit listeners run synchronously: every step here is synchronous.
    for (const step of quitSteps) {
      try {
        void step.run();
      } catch (error) {
        log('quit-step-failed', { step: step.name, error: error instanceof Error ? error.message : String(error) });
      }
    }
  };

  const moduleLoadSteps: CoreStep[] = [
    {
      name: 'failure-hooks',
      run: () => {
        deps.processHooks.on('uncaughtException', (error) => log('uncaughtException', error));
        deps.processHooks.on('unhandledRejection', (reason) => log('unhandledRejection', reason));
      },
    },
    {
      name: 'initial-state',
      run: () => {
        state.ports = { ...state.ports, ...deps.ports };
        // Updates: initial update status, channel status and feed address go here.
      },
    },
    {
      name: 'single-instance-lock',
      run: async () => {
        state.gotSingleInstanceLock = await shell.requestSingleInstanceLock();
        if (state.gotSingleInstanceLock) shell.onSecondInstance(() => void focusMainWindow());
      },
      // Without the lock nothing else runs: no store, no folder, no server, no window.
      endsPhase: () => !state.gotSingleInstanceLock,
    },
    // Overlay link: the 5 s overlay heartbeat starts here.
    { name: 'app-name', run: () => shell.setName(APP_NAME) },
    {
      name: 'former-app-data-copy',
      run: () => {
        copyFormerAppDataOnce({
          formerDir: path.join(shell.getPath('appData'), FORMER_APP_FOLDER_NAME),
          userDataDir: shell.getPath('userData'),
          log,
        });
      },
    },
    {
      name: 'process-death-hooks',
      run: () => {
        shell.onChildProcessGone((details) => log('child-process-gone', details));
        shell.onRenderProcessGone((details, url) => log('app-render-process-gone', { details, url }));
      },
    },
    // Updates: updater defaults (download automatically, prereleases, the beta feed) go here.
    {
      name: 'background-throttling-switches',
      run: () => {
        for (const name of BACKGROUND_THROTTLING_SWITCHES) shell.appendSwitch(name);
      },
    },
    {
      name: 'settings-store',
      run: () => {
        state.isPackaged = shell.isPackaged;
        state.store = deps.openStore(shell.getPath('userData'));
        reprotectLegacyTwitchClientSecret(state.store, protector, log);
      },
    },
    {
      name: 'app-icon',
      run: () => {
        // Media: the media folder and the seed folder are resolved here, before the icon.
        state.appIconCandidates = appIconCandidates(shell.getPath('app'), deps.scriptDir, shell.getPath('working'));
        state.appIconPath = findAppIcon(state.appIconCandidates);
      },
    },
    {
      name: 'windows-app-id',
      run: () => {
        if (process.platform === 'win32') shell.setAppUserModelId(APP_USER_MODEL_ID);
      },
    },
    // Media: the media folder is made and, in installed builds, seeded here.
    {
      name: 'release-clean-up',
      run: () => {
        if (!state.isPackaged || !state.store) return;
        runReleaseCleanUp(state.store, { normalizeChatUrl: deps.normalizeChatUrl ?? ((url) => url.trim()) });
      },
    },
    // Media: rules and playback ranges (range migration, media-name repair) load here.
    // Chat: chat URL, source URL, platform, Twitch credentials and the start-up chat status load here.
    // Page server: installed builds start the overlay HTTP server here.
    // Updates: the six updater events are subscribed here.
    // Engine: the playback queue is built and the stream memory of the chat URL's video restored here.
    // Chat: the jewel-receipt ledger is built here.
    // Engine: counters and the first-time listener history (with its legacy imports) load here.
    // Settings: overlay settings, then layout presets, load here.
    // Stage: the Spout2 receiver and output are built here.
    // Settings: speech settings (with the former stamp readings) load here.
    // Chat: the subscriber-count service is built and `get-subscriber-count` registered here.
    // Commands: the other command channels are registered here, in the table's order.
    {
      name: 'lifecycle-handlers',
      run: () => {
        void shell.whenReady().then(runReadyPhase);
        shell.onBeforeQuit(runQuitOrder);
      },
    },
  ];

  const readySteps: CoreStep[] = [
    {
      name: 'instance-lock-gate',
      run: () => {
        if (!state.gotSingleInstanceLock) shell.quit();
      },
      endsPhase: () => !state.gotSingleInstanceLock,
    },
    // Overlay link: the WebSocket server opens on 3210 here.
    {
      name: 'power-save-blocker',
      run: () => {
        state.powerSaveBlocker = shell.startPowerSaveBlocker();
      },
    },
    // Page server: development runs start the media server on 5175 here (installed builds already serve 5174).
    // Page server: the OBS bootstrap file is written here.
    // Stage: the window-capture request handler is installed here.
    {
      name: 'control-window',
      run: async () => {
        if (!state.appIconPath) log('app-icon-missing', { candidates: state.appIconCandidates, resolved: null });
        const win = await shell.createWindow({
          url: controlWindowUrl(),
          title: APP_NAME,
          width: 1280,
          height: 860,
          iconPath: state.appIconPath ?? undefined,
          bridge: deps.bridge,
        });
        state.mainWindow = win;
        win.onClosed(() => void runWindowClosed());
        // Chat: the hidden chat view is created and the first chat connection starts here.
      },
    },
    // Chat: the subscriber-count service follows `showSubscriberCount` here.
    // Stage: the compose warm-up is scheduled 400 ms after ready here.
    // Updates: installed builds start the update timers here.
    {
      name: 'terminal-notice',
      run: () => {
        const urls = overlayPageUrls(state.isPackaged, state.ports);
        if (shell.headless) print('pelluno: 画面がないため headless で起動しました（コントロールウィンドウは表示されません）。');
        print(`pelluno: OBS のブラウザソースに追加: ${urls.overlay}`);
        print(`pelluno: ステージ: ${urls.stage}`);
        print('pelluno: 起動しました (ready)');
      },
    },
  ];

  const windowClosedSteps: CoreStep[] = [
    { name: 'forget-main-window', run: () => void (state.mainWindow = null) },
    {
      name: 'advance-chat-generation',
      run: () => {
        state.chatConnectGeneration += 1;
        // Chat: the pending initial chat connection is dropped here.
      },
    },
    // Chat: the chat view is forgotten, its watcher timers stopped and its page closed here.
    {
      name: 'quit-app',
      run: () => {
        if (!state.appIsQuitting) shell.quit();
      },
    },
  ];

  const quitSteps: CoreStep[] = [
    { name: 'mark-quitting', run: () => void (state.appIsQuitting = true) },
    // Chat: the subscriber-count service stops here (its `disabled` snapshot still reaches both links).
    { name: 'advance-chat-generation', run: () => void (state.chatConnectGeneration += 1) },
    // Overlay link: every WebSocket client is terminated and the server closed here.
    // Engine: the stream memory is stored now, cancelling its delayed write, here.
    // Stage: the Spout2 receiver stops, then the output, here.
    // Updates: the 30-minute and 10-minute intervals are cleared here.
    // Overlay link: the heartbeat interval is cleared here.
    // Page server: the overlay HTTP server and the development media server close here.
  ];

  return {
    state,
    moduleLoadSteps,
    readySteps,
    windowClosedSteps,
    quitSteps,
    whenStarted: () => started,
    start: async () => {
      await runPhase('module-load', moduleLoadSteps, log, print);
      if (!state.gotSingleInstanceLock) {
        // The process only waits for ready, where the ready phase's first step quits.
        void shell.whenReady().then(runReadyPhase);
      }
    },
  };
}
