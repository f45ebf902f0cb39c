// A desktop shell without a browser, for running the core in tests. It keeps a
// journal of what the core asked of it and lets the test play the user and
// the platform (ready, a second start, closing the window, a crash).
import { createKeySecretProtector, type SecretProtector } from '../store/secretProtector.js';
import { saveIntoFolder } from './saveDialog.js';
import type {
  BridgeSender,
  ChildProcessGoneDetails,
  CreateWindowOptions,
  DesktopShell,
  OpenViewOptions,
  PowerSaveBlocker,
  RenderProcessGoneDetails,
  ShellPathName,
  ShellView,
  ShellWindow,
  SignedInRequest,
  SignedInResponse,
  ViewConsoleMessage,
  ViewLoadFailure,
  WindowClosedDetails,
} from './types.js';

/**
 * What createWindow hands the core, with extra members for the test. `userClose` and `browserGone`
 * share one close path, so whichever comes first decides the details that close listeners get.
 */
export interface TestWindow extends ShellWindow {
  readonly options: CreateWindowOptions;
  /**
   * The test sets this to play a minimised window; `restore` sets it back to false.
   */
  minimized: boolean;
  /**
   * Messages sent through `deliverToBridge`, in order. Those sent after the window closed are
   * dropped.
   */
  readonly delivered: unknown[];
  /** The user closes the window. */
  userClose(): void;
  /** The window's browser ends under it (a crash, a kill). */
  browserGone(): void;
  /** The page calls its bridge, as a page at `url` would. */
  callBridge(message: unknown, url?: string): Promise<unknown>;
}

/**
 * What openView hands the core. Pages are never loaded: navigation only updates the address and
 * notifies listeners, and the test supplies script answers and events.
 */
export interface TestView extends ShellView {
  readonly options: OpenViewOptions;
  /**
   * The opening address, if given, then one entry for each `goto`. A reload adds none.
   */
  readonly visited: string[];
  /** The script answers of `evaluate`, by script text; unknown scripts answer undefined. */
  answers: Map<string, unknown>;
  emitConsole(message: ViewConsoleMessage): void;
  emitLoadFailed(failure: ViewLoadFailure): void;
}

export interface TestShellOptions {
  /**
   * Spread over the `/test/...` defaults, so a test names only the folders it cares about.
   */
  paths?: Partial<Record<ShellPathName, string>>;
  isPackaged?: boolean;
  headless?: boolean;
  /**
   * Defaults to true. `lockHolderSilent` has an effect only when this is false.
   */
  gotLock?: boolean;
  /** Without the lock: the running instance took the notice but did not answer. */
  lockHolderSilent?: boolean;
  version?: string;
  /** Ready resolves at once instead of waiting for `emitReady`. */
  autoReady?: boolean;
  /**
   * Without it, a key protector is made whose key function returns the same 32 bytes on every
   * call.
   */
  secureStorage?: SecretProtector;
  /** createWindow rejects with this, to test start-up without a browser. */
  windowError?: Error;
  /** Answers of `signedInFetch`; the default answers 404. */
  fetch?: (url: string, request: SignedInRequest) => Promise<SignedInResponse>;
  /** Saves the window is asked for land in this folder; without it every save is cancelled. */
  saveDir?: string;
}

/**
 * The shell given to the core plus the test's side of it. The arrays are the live ones the shell
 * writes to, so a test can hold on to them and see later entries.
 */
export interface TestShell extends DesktopShell {
  /** Everything the core asked, in order ("set-name pelluno", "create-window http://...", ...). */
  readonly journal: string[];
  readonly switches: string[];
  /**
   * Closed windows stay in the list; a createWindow that rejects adds none.
   */
  readonly windows: TestWindow[];
  readonly views: TestView[];
  /**
   * Addresses as the URL parser normalises them, so a bare host gains a trailing slash.
   */
  readonly opened: string[];
  /**
   * Counts every `quit` call, including repeats that do no further work.
   */
  readonly quitCount: number;
  emitReady(): Promise<void>;
  emitSecondInstance(argv?: string[], workingDirectory?: string): void;
  emitChildProcessGone(details: ChildProcessGoneDetails): void;
  emitRenderProcessGone(details: RenderProcessGoneDetails, url: string): void;
}

/**
 * Keeps all state in local variables, so each call gives an independent shell. The core registers
 * listeners through the `on...` methods, and the `emit...` methods call them synchronously in the
 * order they were registered.
 */
export function createTestShell(options: TestShellOptions = {}): TestShell {
  const journal: string[] = [];
  const switches: string[] = [];
  const windows: TestWindow[] = [];
  const views: TestView[] = [];
  const opened: string[] = [];
  const secondInstance: ((argv: string[], cwd: string) => void)[] = [];
  const beforeQuit: (() => void | Promise<void>)[] = [];
  const childGone: ((details: ChildProcessGoneDetails) => void)[] = [];
  const renderGone: ((details: RenderProcessGoneDetails, url: string) => void)[] = [];
  let name = 'test-shell';
  let quitCount = 0;
  // Windows and views draw from one counter, so an id is unique across both: a window opened first
  // gets 1 and a view after it gets 2.
  let nextId = 1;
  // A placeholder until the promise below replaces it. Promise executors run synchronously, so the
  // real resolver is in place before `autoReady` is checked.
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  let markQuit: (code: number) => void = () => undefined;
  const quitDone = new Promise<number>((resolve) => {
    markQuit = resolve;
  });
  if (options.autoReady) markReady();
  const paths: Record<ShellPathName, string> = {
    userData: '/test/userData',
    appData: '/test/appData',
    resources: '/test/resources',
    working: '/test/working',
    app: '/test/app',
    ...options.paths,
  };

  function createTestWindow(windowOptions: CreateWindowOptions): TestWindow {
    const closed: ((details: WindowClosedDetails) => void)[] = [];
    const loaded: (() => void)[] = [];
    let destroyed = false;
    // Parsed once up front, so an address that isn't a valid URL makes createWindow reject instead
    // of failing later in `callBridge`.
    const origin = new URL(windowOptions.url).origin;
    // The single way a window closes. The flag is set before the listeners run, so a listener that
    // closes the window again returns at once, and the journal gets one `window-closed` per
    // window.
    const markClosed = (details: WindowClosedDetails = { cause: 'window-closed', browserGone: false }) => {
      if (destroyed) return;
      destroyed = true;
      journal.push('window-closed');
      for (const listener of closed) listener(details);
    };
    const win: TestWindow = {
      id: nextId++,
      options: windowOptions,
      minimized: false,
      delivered: [],
      url: () => windowOptions.url,
      isDestroyed: () => destroyed,
      isMinimized: async () => win.minimized,
      restore: async () => {
        journal.push('window-restore');
        win.minimized = false;
      },
      show: async () => void journal.push('window-show'),
      focus: async () => void journal.push('window-focus'),
      close: async () => markClosed(),
      onClosed: (listener) => void closed.push(listener),
      onLoad: (listener) => {
        loaded.push(listener);
        // Each listener is called once, after the current synchronous code has finished, so the
        // caller can complete its setup before the load is reported.
        queueMicrotask(listener);
      },
      deliverToBridge: async (message) => {
        if (!destroyed) win.delivered.push(message);
      },
      saveTextFile: async (request) => {
        journal.push(`save-text-file ${request.suggestedName}`);
        // Null stands for a cancelled save. The request is journalled first, so a cancelled one
        // still shows.
        return options.saveDir === undefined ? null : saveIntoFolder(options.saveDir, request);
      },
      userClose: () => markClosed(),
      browserGone: () => markClosed({ cause: 'browser-closed', browserGone: true }),
      callBridge: (message, url = windowOptions.url) => {
        if (!windowOptions.bridge) return Promise.reject(new Error('this window has no bridge'));
        // An http or https address is parsed for its own origin; anything else, such as
        // `about:blank`, takes the window's origin. Passing a `url` from another site therefore
        // lets a test check how the core treats a foreign sender.
        const sender: BridgeSender = { url, origin: url.startsWith('http') ? new URL(url).origin : origin };
        return windowOptions.bridge.onMessage(sender, message);
      },
    };
    return win;
  }

  function createTestView(viewOptions: OpenViewOptions): TestView {
    // Sets allow a listener to be removed again, and the same function added twice is called once.
    const consoleListeners = new Set<(message: ViewConsoleMessage) => void>();
    const loadListeners = new Set<(url: string) => void>();
    const failListeners = new Set<(failure: ViewLoadFailure) => void>();
    const closedListeners: (() => void)[] = [];
    const listen = <T>(set: Set<T>, listener: T) => {
      set.add(listener);
      return () => void set.delete(listener);
    };
    // A view opened without an address reports `about:blank`, yet `visited` stays empty.
    let current = viewOptions.url ?? 'about:blank';
    let destroyed = false;
    const view: TestView = {
      id: nextId++,
      options: viewOptions,
      visited: viewOptions.url ? [viewOptions.url] : [],
      answers: new Map(),
      url: () => current,
      isDestroyed: () => destroyed,
      // The address and history change before listeners are called, so a load listener that reads
      // `url()` sees the new page.
      goto: async (url) => {
        current = url;
        view.visited.push(url);
        for (const listener of loadListeners) listener(url);
      },
      reload: async () => {
        for (const listener of loadListeners) listener(current);
      },
      // Looks the script up by its exact text and never runs it; a difference in whitespace
      // already gives undefined.
      evaluate: async <T>(script: string) => view.answers.get(script) as T,
      onConsoleMessage: (listener) => {
        consoleListeners.add(listener);
        return () => consoleListeners.delete(listener);
      },
      onLoad: (listener) => {
        loadListeners.add(listener);
        return () => loadListeners.delete(listener);
      },
      onLoadFailed: (listener) => listen(failListeners, listener),
      // This and the next two events accept a listener but never fire, and their unsubscribe
      // functions do nothing.
      onDomReady: () => () => undefined,
      onNavigationStart: () => () => undefined,
      onRenderProcessGone: () => () => undefined,
      onClosed: (listener) => void closedListeners.push(listener),
      // Every command is answered with an empty object, so code that reads fields from a reply
      // gets undefined.
      cdp: async () => ({ send: async () => ({}), detach: async () => undefined }),
      close: async () => {
        if (destroyed) return;
        destroyed = true;
        // `splice(0)` empties the list while handing over its contents, so each close listener
        // runs once.
        for (const listener of closedListeners.splice(0)) listener();
      },
      emitConsole: (message) => {
        for (const listener of consoleListeners) listener(message);
      },
      emitLoadFailed: (failure) => {
        for (const listener of failListeners) listener(failure);
      },
    };
    return view;
  }

  const shell: TestShell = {
    isPackaged: options.isPackaged ?? true,
    headless: options.headless ?? true,
    remoteDebuggingPort: null,
    journal,
    switches,
    windows,
    views,
    opened,
    // A getter, because a plain property would copy the number 0 when the shell is built and never
    // change.
    get quitCount() {
      return quitCount;
    },
    getName: () => name,
    setName: (next) => {
      name = next;
      journal.push(`set-name ${next}`);
    },
    setAppUserModelId: (id) => void journal.push(`set-app-user-model-id ${id}`),
    getVersion: () => options.version ?? '0.0.0-test',
    versions: () => ({ shell: 'test', browser: '', node: process.versions.node }),
    getPath: (which) => paths[which],
    appendSwitch: (switchName) => {
      switches.push(switchName);
      journal.push(`append-switch ${switchName}`);
    },
    // The three outcomes follow from the options: the lock by default, `running` with `gotLock:
    // false`, and `running-not-answering` when `lockHolderSilent` is set as well.
    requestSingleInstanceLock: async () => {
      journal.push('request-single-instance-lock');
      if (options.gotLock ?? true) return 'got-lock';
      return options.lockHolderSilent ? 'running-not-answering' : 'running';
    },
    onSecondInstance: (listener) => void secondInstance.push(listener),
    whenReady: () => ready,
    onBeforeQuit: (listener) => void beforeQuit.push(listener),
    onChildProcessGone: (listener) => void childGone.push(listener),
    onRenderProcessGone: (listener) => void renderGone.push(listener),
    // Runs the before-quit listeners, waits for them, closes the remaining windows and only then
    // resolves `whenQuit`. Close entries are thus in the journal by the time a test waiting on
    // `whenQuit` continues.
    quit: (exitCode = 0) => {
      quitCount += 1;
      journal.push(exitCode === 0 ? 'quit' : `quit ${exitCode}`);
      // Repeats are counted and journalled but change nothing else. After `quit()` and then
      // `quit(1)` the journal holds `quit` and `quit 1`, and `whenQuit` still gives 0.
      if (quitCount > 1) return;
      const pending = beforeQuit.map((listener) => listener());
      // `allSettled` lets the shutdown go on when a listener's promise rejects. One that never
      // settles keeps `whenQuit` pending.
      void Promise.allSettled(pending).then(() => {
        for (const win of windows) if (!win.isDestroyed()) win.userClose();
        markQuit(exitCode);
      });
    },
    whenQuit: () => quitDone,
    startPowerSaveBlocker: (): PowerSaveBlocker => {
      journal.push('power-save-blocker');
      return { active: true, detail: 'test' };
    },
    createWindow: async (windowOptions) => {
      // Journalled before the configured error is thrown, so a failed start still shows that a
      // window was asked for.
      journal.push(`create-window ${windowOptions.url}`);
      if (options.windowError) throw options.windowError;
      const win = createTestWindow(windowOptions);
      windows.push(win);
      return win;
    },
    openView: async (viewOptions = {}) => {
      // The trim removes the trailing space when no address is given, leaving `open-view`.
      journal.push(`open-view ${viewOptions.url ?? ''}`.trim());
      const view = createTestView(viewOptions);
      views.push(view);
      return view;
    },
    signedInFetch: async (url, request = {}) => {
      journal.push(`signed-in-fetch ${url}`);
      return options.fetch ? options.fetch(url, request) : { status: 404, url, headers: {}, text: '' };
    },
    openExternal: async (url) => {
      // Text that doesn't parse as a URL rejects here, and other schemes reject on the next line.
      // Neither reaches `opened`.
      const parsed = new URL(url);
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`only http and https addresses open: ${parsed.protocol}`);
      opened.push(parsed.href);
    },
    secureStorage: options.secureStorage ?? createKeySecretProtector(() => Buffer.alloc(32, 9)),
    // Waiting on the same promise lets `whenReady` callbacks registered earlier start before the
    // test continues. Calling it again does no harm, as a promise settles once.
    emitReady: async () => {
      markReady();
      await ready;
    },
    emitSecondInstance: (argv = [], cwd = '') => {
      for (const listener of secondInstance) listener(argv, cwd);
    },
    emitChildProcessGone: (details) => {
      for (const listener of childGone) listener(details);
    },
    emitRenderProcessGone: (details, url) => {
      for (const listener of renderGone) listener(details, url);
    },
  };
  return shell;
}
