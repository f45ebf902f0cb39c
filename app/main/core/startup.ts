// Start-up and shutdown of the core. Each phase is one ordered list of named
// steps; a subsystem plugs in by adding its entry at its place in the list.
// A failing step is logged and the next one runs: nothing but the missing
// instance lock stops the start-up.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { SaveReport } from '../commands/coreCommands.js';
import { createCommandRegistry, DEV_CONTROL_WINDOW_ORIGIN } from '../commands/registry.js';
import { createDiagnosticsCoreSteps } from '../diagnostics/steps.js';
import type { FeatureDeps } from '../engine/featureDeps.js';
import { createOverlayMediaPreloadSender } from '../http/mediaPreload.js';
import type { OverlayLinkTimers } from '../overlay/overlayLink.js';
import { buildBridgeInitScript } from '../shell/bridgeScript.js';
import { STATE_PUSH_CHANNELS } from '../../shared/commands/channels.js';
import { isProfileInUseError } from '../shell/browserProfiles.js';
import type { ShellBridge, DesktopShell, ShellWindow } from '../shell/types.js';
import type { SecretProtector } from '../store/secretProtector.js';
import { createStoreCoreSteps } from '../store/steps.js';
import { createEngineCoreSteps } from '../engine/steps.js';
import { createChatCoreSteps } from '../chat/steps.js';
import type { CoreTwitchOptions } from '../chat/steps.js';
import { createMediaCoreSteps } from '../media/steps.js';
import { createOverlayCoreSteps, OVERLAY_WEBSOCKET_LISTEN_WAIT_MS } from '../overlay/steps.js';
import { FRAME_TOKEN_PATTERN } from '../../shared/overlayUrls.js';
import { createSettingsCoreSteps } from '../settings/steps.js';
import { createHttpCoreSteps } from '../http/steps.js';
import { createUpdateCoreSteps } from '../updates/steps.js';
import type { CoreUpdateOptions } from '../updates/steps.js';
import { createStageCoreSteps } from '../stage/steps.js';
import type { StageCoreOptions } from '../stage/steps.js';
import { createAutoClipCoreSteps } from '../autoClip/steps.js';
import { createYoutubeCoreSteps } from '../youtube/steps.js';
import type { CoreYoutubeOptions } from '../youtube/steps.js';
import { defaultOverlaySettings } from '../../shared/overlaySettings.js';
import { appIconCandidates, findAppIcon } from './appIcon.js';
import type { DiagnosticLogger, SettingsStore } from './contracts.js';
import { copyFormerAppDataOnce, FORMER_APP_FOLDER_NAME } from './legacyData.js';

export const APP_NAME = 'pelluno';
export const APP_USER_MODEL_ID = 'com.nilofarsk.pelluno';
export const OVERLAY_HTTP_PORT = 5174;
export const DEV_MEDIA_HTTP_PORT = 5175;
export const DEV_PAGE_SERVER_PORT = 5173;
export const OVERLAY_WEBSOCKET_PORT = 3210;
export const CONTROL_WINDOW_SIZE = { width: 1400, height: 900 } as const;
/** The colour of the control window's boot screen: nothing white shows before the page paints. */
export const CONTROL_WINDOW_BACKGROUND = '#fff9fc';
export const BACKGROUND_THROTTLING_SWITCHES = [
  'disable-background-timer-throttling',
  'disable-renderer-backgrounding',
  'disable-backgrounding-occluded-windows',
] as const;

import type { CoreServices, CoreState, CoreStep } from './coreState.js';
export type { CoreServices, CoreState, CoreStep };

export type { CoreTwitchOptions };

export type { CoreYoutubeOptions };

export { OVERLAY_WEBSOCKET_LISTEN_WAIT_MS };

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
  /** Lines about a start that could not go on, for the terminal's error stream. */
  printError?: (line: string) => void;
  ports?: Partial<CoreState['ports']>;
  now?: () => number;
  /** The process environment (Twitch credentials, FFMPEG_BIN, PATH). */
  env?: Readonly<Record<string, string | undefined>>;
  /** Timers of the overlay heartbeat; tests pass fake ones. */
  linkTimers?: OverlayLinkTimers;
  heartbeatMs?: number;
  twitch?: CoreTwitchOptions;
  youtube?: CoreYoutubeOptions;
  /** The process's switches (`--dev-youtube-origin` is read in development runs only). */
  argv?: readonly string[];
  /** Uniform in [0, 1): roulette draws, quiz order, log ids. */
  random?: () => number;
  /** Timers of the poll, roulette and stream-memory writes. */
  featureTimers?: FeatureDeps['timers'];
  /** The control window's save dialog for the diagnostic report; until the window has one, saving answers "cancelled". */
  saveReport?: SaveReport;
  /** The diagnostic log's current text, for the report. */
  readDiagnosticLogText?: () => string;
  /** Opens the diagnostic log in its lasting folder; entries written before are carried in. */
  openDiagnosticLog?: (folder: () => string) => void;
  /** The Spout2 module's loader and file check; tests hand in a module of the same shape. */
  stage?: StageCoreOptions;
  /** The update feed of this build (`pelluno.updateFeed` of package.json) and doubles of the updater. */
  updates?: CoreUpdateOptions;
  /** The clip maker's build switch; only tests of what lies below it turn it on. */
  autoClipEnabled?: boolean;
  /** The clip maker's preview port (5199). */
  autoClipPreviewPort?: number;
}

export type { CoreUpdateOptions };

export interface Core {
  readonly state: CoreState;
  readonly services: CoreServices;
  readonly moduleLoadSteps: readonly CoreStep[];
  readonly readySteps: readonly CoreStep[];
  readonly windowClosedSteps: readonly CoreStep[];
  readonly quitSteps: readonly CoreStep[];
  /** Runs the module-load phase and arranges the ready phase. Resolves when the module-load phase is done. */
  start(): Promise<void>;
  /** Resolves when the ready phase has run (or the process without the lock has asked to quit). */
  whenStarted(): Promise<void>;
  /** Starts the page server once (installed builds only). */
  startOverlayHttpServer(): Promise<void>;
  /** Starts the development media server once (development builds only). */
  startDevMediaHttpServer(): Promise<void>;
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
  const printError = deps.printError ?? ((line: string) => console.error(line));
  const protector = deps.protector ?? shell.secureStorage;
  const state: CoreState = {
    gotSingleInstanceLock: false,
    isPackaged: false,
    mainWindow: null,
    appIsQuitting: false,
    exitCode: 0,
    appIconPath: null,
    appIconCandidates: [],
    store: null,
    get chatConnectGeneration() {
      return services.chat?.state.chatConnectGeneration ?? 0;
    },
    shellReady: false,
    powerSaveBlocker: null,
    ports: { overlayHttp: OVERLAY_HTTP_PORT, devMediaHttp: DEV_MEDIA_HTTP_PORT, overlayWebSocket: OVERLAY_WEBSOCKET_PORT },
  };
  const now = deps.now ?? Date.now;
  const env = deps.env ?? process.env;
  const services: CoreServices = {
    link: null,
    library: null,
    engine: null,
    ranges: null,
    chat: null,
    youtubeSite: null,
    youtubeChat: null,
    youtubeServices: null,
    ledger: null,
    features: null,
    helix: null,
    overlaySettings: null,
    layoutPresets: null,
    speechSettings: null,
    registry: null,
    bootstrap: null,
    media: null,
    mediaUpload: null,
    pageServer: null,
    devMediaServer: null,
    stage: null,
    updates: null,
    autoClip: null,
    autoClipPreview: null,
  };
  const random = deps.random ?? Math.random;
  // Every push goes through the registry, which drops it while no control window exists.
  const push = (channel: string, payload: unknown) => services.registry?.push(channel, payload);
  const overlayPageUrl = () => overlayPageUrls(state.isPackaged, state.ports).overlay;
  const pageOrigin = () => `http://127.0.0.1:${state.ports.overlayHttp}`;
  // The OBS waiting page frames only a page that shows this token: the page server writes it into every
  // page it serves. A development run's pages come from the development page server, which gets it
  // from the development launcher, as this core does.
  const runFrameToken = randomBytes(24).toString('hex');
  const devFrameToken = env.PELLUNO_DEV_FRAME_TOKEN ?? '';
  const frameToken = () => (!state.isPackaged && FRAME_TOKEN_PATTERN.test(devFrameToken) ? devFrameToken : runFrameToken);
  const allowedOrigins = () => (state.isPackaged ? [pageOrigin()] : [DEV_CONTROL_WINDOW_ORIGIN]);
  const getVideoFilePath = (fileName: string) => services.library?.getVideoFilePath(fileName) ?? null;
  const currentRules = () => services.engine?.rules.rules ?? [];
  const sendMediaPreload = createOverlayMediaPreloadSender({
    getRules: currentRules,
    sendToOverlay: (type, payload) => services.link?.sendToOverlay({ type, payload }),
  });
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  let readyPhaseRan = false;
  // Set when the start cannot go on (the control window cannot open): the ready phase ends there.
  let startAborted = false;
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

  const runQuitOrder = async () => {
    if (quitOrderRan) return;
    quitOrderRan = true;
    // One step after the other, each awaited; a failing step does not keep the next from running.
    for (const step of quitSteps) {
      try {
        await step.run();
      } catch (error) {
        log('quit-step-failed', { step: step.name, error: error instanceof Error ? error.message : String(error) });
      }
    }
  };

  function requireStore(): SettingsStore {
    if (!state.store) throw new Error('the settings store is not open');
    return state.store;
  }

  function controlWindowBridge(): ShellBridge | undefined {
    const registry = services.registry;
    if (!registry) return undefined;
    return {
      initScript: buildBridgeInitScript({ allowedOrigins: allowedOrigins() }),
      statePushChannels: STATE_PUSH_CHANNELS,
      // The shell only lets the control window's own main frame reach this.
      onMessage: (sender, message) => registry.dispatch({ url: sender.url, mainFrame: true, controlWindow: true }, message),
    };
  }

  function registerCommandChannels(): void {
    const registry = createCommandRegistry({
      log,
      // Read at every call: the page server may still move to a free port at ready.
      allowedOrigins,
      controlWindow: () => {
        const win = state.mainWindow;
        return win && !win.isDestroyed() ? { deliver: (message) => win.deliverToBridge(message) } : null;
      },
    });
    services.registry = registry;
    // Each group registers on its own: a subsystem that failed to load costs only its own channels.
    const group = (name: string, register: () => void) => {
      try {
        register();
      } catch (error) {
        log('command-registration-failed', { group: name, error: error instanceof Error ? error.message : String(error) });
      }
    };
    group('core', () => diagnosticsSteps.register(registry));
    group('updates', () => updateSteps.register(registry));
    group('clip-maker', () => autoClipSteps.register(registry));
    group('engine', () => engineSteps.registerEngine(registry));
    group('engine-features', () => engineSteps.registerFeatures(registry));
    group('chat', () => chatSteps.register(registry));
    group('youtube-chat', () => youtubeSteps.registerChatView(registry));
    group('youtube-services', () => youtubeSteps.registerServices(registry));
    group('overlay', () => overlaySteps.register(registry));
    group('stage', () => stageSteps.register(registry));
    group('settings', () => settingsSteps.register(registry));
    group('media', () => mediaSteps.register(registry));
  }

  // What every subsystem's steps receive; each takes the part it uses.
  const common = { shell, log, now, push, services, state, requireStore };
  const storeSteps = createStoreCoreSteps({ ...common, openStore: deps.openStore, protector, normalizeChatUrl: deps.normalizeChatUrl });
  const settingsSteps = createSettingsCoreSteps(common);
  const httpSteps = createHttpCoreSteps({ ...common, allowedOrigins, getVideoFilePath, print, frameToken: runFrameToken });
  const updateSteps = createUpdateCoreSteps({ ...common, env: deps.env, options: deps.updates });
  const engineSteps = createEngineCoreSteps({ ...common, random, getVideoFilePath, sendMediaPreload, featureTimers: deps.featureTimers });
  const overlaySteps = createOverlayCoreSteps({
    ...common,
    playback: engineSteps.playback,
    currentRules,
    getVideoFilePath,
    overlayPageUrl,
    frameToken,
    print,
    heartbeatMs: deps.heartbeatMs,
    linkTimers: deps.linkTimers,
  });
  const mediaSteps = createMediaCoreSteps({
    ...common,
    env,
    scriptDir: deps.scriptDir,
    getVideoFilePath,
    pageOrigin,
    rulesAccess: engineSteps.rulesAccess,
    sendMediaPreload,
    upload: httpSteps,
  });
  const youtubeSteps = createYoutubeCoreSteps({ ...common, argv: deps.argv ?? [], options: deps.youtube });
  const chatSteps = createChatCoreSteps({ ...common, protector, env, youtube: youtubeSteps, options: deps.twitch });
  const diagnosticsSteps = createDiagnosticsCoreSteps({
    ...common,
    appName: APP_NAME,
    saveReport: deps.saveReport,
    readDiagnosticLogText: deps.readDiagnosticLogText,
    openDiagnosticLog: deps.openDiagnosticLog,
    env,
  });
  const autoClipSteps = createAutoClipCoreSteps({
    ...common,
    media: mediaSteps,
    enabled: deps.autoClipEnabled,
    previewPort: deps.autoClipPreviewPort,
  });
  const stageSteps = createStageCoreSteps({
    shell,
    log,
    services,
    isPackaged: () => state.isPackaged,
    getSettings: () => (services.overlaySettings?.get() ?? defaultOverlaySettings) as unknown as Record<string, unknown>,
    controlWindowOrigins: allowedOrigins,
    options: deps.stage,
  });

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
        const outcome = await shell.requestSingleInstanceLock();
        state.gotSingleInstanceLock = outcome === 'got-lock';
        if (outcome === 'got-lock') shell.onSecondInstance(() => void focusMainWindow());
        else if (outcome === 'running') print('pelluno: すでに起動している pelluno のウィンドウを前面に出しました。');
        else {
          // Busy (a long import, a stalled process): it keeps the lock, and this start leaves everything to it.
          printError('pelluno: すでに起動している pelluno が応答しません。しばらく待ってから、もう一度起動してください。');
          state.exitCode = 1;
        }
      },
      // Without the lock nothing else runs: no store, no folder, no server, no window.
      endsPhase: () => !state.gotSingleInstanceLock,
    },
    overlaySteps.heartbeat,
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
        shell.onChildProcessGone((details) => {
          log('child-process-gone', details);
          if (details.profile === 'signed-in') youtubeSteps.viewGone(details.reason);
        });
        shell.onRenderProcessGone((details, url) => log('app-render-process-gone', { details, url }));
      },
    },
    updateSteps.build,
    {
      name: 'background-throttling-switches',
      run: () => {
        for (const name of BACKGROUND_THROTTLING_SWITCHES) shell.appendSwitch(name);
      },
    },
    storeSteps.settingsStore,
    mediaSteps.mediaFolders,
    {
      name: 'app-icon',
      run: () => {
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
    mediaSteps.seed,
    storeSteps.releaseCleanUp,
    engineSteps.rulesAndPlaybackRanges,
    chatSteps.chatState,
    httpSteps.overlayHttpServer,
    engineSteps.streamMemory,
    storeSteps.jewelReceiptLedger,
    engineSteps.firstTimeListenerHistory,
    settingsSteps.overlaySettingsAndPresets,
    stageSteps.build,
    settingsSteps.speechSettings,
    { name: 'command-channels', run: registerCommandChannels },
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
        if (!state.gotSingleInstanceLock) shell.quit(state.exitCode);
      },
      endsPhase: () => !state.gotSingleInstanceLock,
    },
    diagnosticsSteps.logFolder,
    overlaySteps.websocketServer,
    {
      name: 'power-save-blocker',
      run: () => {
        state.powerSaveBlocker = shell.startPowerSaveBlocker();
      },
    },
    httpSteps.pageServers,
    overlaySteps.bootstrapFile,
    stageSteps.displayMediaHandler,
    {
      name: 'control-window',
      run: async () => {
        if (!state.appIconPath) log('app-icon-missing', { candidates: state.appIconCandidates, resolved: null });
        // The window (and its bridge) only ever goes to this core's own page server, never to another program on its port.
        const unverified = state.isPackaged && !deps.controlWindowUrl ? await httpSteps.verifyOwnPageServer(pageOrigin()) : null;
        if (unverified !== null) {
          log('control-window-page-unverified', { url: controlWindowUrl(), reason: unverified });
          print(`pelluno: ページサーバー ${pageOrigin()} がこの pelluno のものと確認できないため、コントロールウィンドウを開けません (${unverified})。`);
          startAborted = true;
          state.exitCode = 1;
          shell.quit(1);
          return;
        }
        let win: ShellWindow;
        try {
          win = await shell.createWindow({
            url: controlWindowUrl(),
            title: APP_NAME,
            width: CONTROL_WINDOW_SIZE.width,
            height: CONTROL_WINDOW_SIZE.height,
            backgroundColor: CONTROL_WINDOW_BACKGROUND,
            iconPath: state.appIconPath ?? undefined,
            bridge: deps.bridge ?? controlWindowBridge(),
          });
        } catch (error) {
          if (!isProfileInUseError(error)) throw error;
          // Another browser (or another pelluno past the lock) holds the window's profile: a start without its window is no start.
          log('control-window-profile-in-use', { profileDir: error.profileDir, error: error.message });
          print(`pelluno: コントロールウィンドウのプロファイル (${error.profileDir}) を別のブラウザが使用中のため、起動できません。同じユーザーデータフォルダの pelluno やブラウザを終了してから、もう一度起動してください。`);
          startAborted = true;
          state.exitCode = 1;
          shell.quit(1);
          return;
        }
        state.mainWindow = win;
        win.onClosed((details) => {
          // A browser that died under the window is no quit the user asked for.
          if (details?.browserGone && !state.appIsQuitting) {
            state.exitCode = 1;
            log('control-browser-gone', { cause: details.cause });
            print(`pelluno: コントロールウィンドウのブラウザが終了したため、pelluno を終了します (${details.cause})。`);
          }
          void runWindowClosed();
        });
        win.onLoad(() => {
          services.link?.sendOverlayConnectionStatus();
          services.link?.sendOverlayServerStatus();
        });
        // The hidden chat view, whose watcher starts the first chat connection; without it Twitch still connects.
        let opened = false;
        try {
          opened = await youtubeSteps.openChatView();
        } catch (error) {
          log('chat-view-open-failed', { error: error instanceof Error ? error.message : String(error) });
        }
        if (!opened) chatSteps.startFirstChatConnection();
      },
      endsPhase: () => startAborted,
    },
    youtubeSteps.subscriberCount,
    stageSteps.warmup,
    updateSteps.startTimers,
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
    chatSteps.advanceGeneration,
    youtubeSteps.forgetChatView,
    {
      name: 'quit-app',
      run: () => {
        if (!state.appIsQuitting) shell.quit(state.exitCode);
      },
    },
  ];

  const quitSteps: CoreStep[] = [
    { name: 'mark-quitting', run: () => void (state.appIsQuitting = true) },
    youtubeSteps.stopSubscriberCount,
    chatSteps.advanceGeneration,
    settingsSteps.flushOverlaySettings,
    overlaySteps.closeWebsocketServer,
    engineSteps.storeStreamMemory,
    ...stageSteps.stop,
    updateSteps.clearTimers,
    overlaySteps.stopHeartbeat,
    httpSteps.closeServers,
    engineSteps.disposeEngine,
    youtubeSteps.closeChatView,
    autoClipSteps.closePreviewServer,
    updateSteps.installOnQuit,
  ];

  return {
    state,
    services,
    moduleLoadSteps,
    readySteps,
    windowClosedSteps,
    quitSteps,
    whenStarted: () => started,
    startOverlayHttpServer: httpSteps.startOverlayHttpServer,
    startDevMediaHttpServer: httpSteps.startDevMediaHttpServer,
    start: async () => {
      await runPhase('module-load', moduleLoadSteps, log, print);
      if (!state.gotSingleInstanceLock) {
        // The process only waits for ready, where the ready phase's first step quits.
        void shell.whenReady().then(runReadyPhase);
      }
    },
  };
}
