// The desktop shell as the core sees it: life cycle, one running instance,
// folders, windows with the control-window bridge, embedded browser views,
// opening addresses in the user's browser and secure storage. The playwright
// implementation and the test double both satisfy this interface.
import type { SecretProtector } from '../store/secretProtector.js';
import type { SaveTextFileRequest, SaveTextFileResult } from './saveDialog.js';

export type ShellPathName =
  /** Per-user data folder of pelluno (settings, log, media). */
  | 'userData'
  /** The platform's per-user application-data folder that holds userData by default. */
  | 'appData'
  /** Bundled resources (seed media, tools). */
  | 'resources'
  /** The process's working folder. */
  | 'working'
  /** The app folder (repository root). */
  | 'app';

/** Who called the bridge: the calling frame's address and origin. */
export interface BridgeSender {
  url: string;
  origin: string;
}

/**
 * The control window's bridge: a script that runs before the page, and the one entry for its calls.
 * The page calls `window.__pellunoBridge(message)` (a promise of the answer); the script runs inside a
 * guard function only in the top frame of the control window's origin, so it defines globals by
 * assigning to `window`.
 */
export interface ShellBridge {
  initScript: string;
  onMessage(sender: BridgeSender, message: unknown): Promise<unknown>;
  /** Push channels that carry a whole state: a newer push replaces the one still waiting. */
  statePushChannels?: readonly string[];
}

export interface CreateWindowOptions {
  url: string;
  title?: string;
  width?: number;
  height?: number;
  /** The window's colour until the page paints. */
  backgroundColor?: string;
  iconPath?: string;
  /** Only the control window gets one; windows that show remote pages never do. */
  bridge?: ShellBridge;
}

export interface RenderProcessGoneDetails {
  reason: string;
}

/** Why the control window went: the user closed it, or its browser ended under it (a crash, a kill). */
export interface WindowClosedDetails {
  cause: string;
  /** The browser ended without being asked to: no normal quit. */
  browserGone: boolean;
}

export interface ShellWindow {
  readonly id: number;
  url(): string;
  isDestroyed(): boolean;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  show(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  /** Once, when the window is gone (closed by the user, by `close`, or its browser ended). */
  onClosed(listener: (details: WindowClosedDetails) => void): void;
  /** Each time the page has finished loading. */
  onLoad(listener: () => void): void;
  /**
   * A push to the page's bridge (`window.__pellunoBridgeReceive(message)`). Pushes are batched: what
   * queued in one turn reaches the page in one delivery, and a push on one of the bridge's state
   * channels replaces the one of its channel still waiting. Never rejects: a push that cannot be
   * delivered (no window, a page between loads) is dropped, never retried.
   */
  deliverToBridge(message: unknown): Promise<void>;
  /**
   * Saves a text where the user chooses, through the page's save picker (or a folder chosen up
   * front when headless). Resolves null when the user cancels; rejects when the save fails.
   */
  saveTextFile(request: SaveTextFileRequest): Promise<SaveTextFileResult>;
}

export interface OpenViewOptions {
  url?: string;
  /** Hidden views sit off screen (or headless); the sign-in window is visible. */
  visible?: boolean;
  width?: number;
  height?: number;
  /** Where a hidden view's window sits (it is off screen by default). */
  left?: number;
  top?: number;
  /** A visible view's window title, kept whatever the page calls itself. */
  title?: string;
  /**
   * Host names its main frame may navigate to (".example.com": that domain and its subdomains);
   * any other top-level navigation is cancelled.
   * Views always deny new windows and permission requests.
   */
  allowedHosts?: readonly string[];
}

export interface ViewConsoleMessage {
  type: string;
  text: string;
  /** Address of the frame that wrote it ("" when unknown). */
  url: string;
  /** Written by the page's main frame (not a sub-frame). */
  mainFrame?: boolean;
  /** Written by the page's own scripts (not an isolated world). */
  mainWorld?: boolean;
  /** Origin of the document that wrote it. */
  origin?: string;
}

/** A main-frame load that failed (a cancelled load has the code -3). */
export interface ViewLoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
}

/** The part of a DevTools protocol session that views hand out, for what Playwright has no call for. */
export interface CdpSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  detach(): Promise<void>;
}

/** An embedded browser view on the signed-in cookie store: muted, never throttled, no bridge. */
export interface ShellView {
  readonly id: number;
  url(): string;
  isDestroyed(): boolean;
  goto(url: string, options?: { timeoutMs?: number }): Promise<void>;
  reload(options?: { timeoutMs?: number }): Promise<void>;
  /** Runs a script text in the page's main world and awaits its (promised) result. */
  evaluate<T = unknown>(script: string): Promise<T>;
  onConsoleMessage(listener: (message: ViewConsoleMessage) => void): () => void;
  /** Each finished load of the main frame, with its address (error pages are not loads). */
  onLoad(listener: (url: string) => void): () => void;
  /** Each failed main-frame load. */
  onLoadFailed(listener: (failure: ViewLoadFailure) => void): () => void;
  /** The main frame's document is parsed. */
  onDomReady(listener: () => void): () => void;
  /** A main-frame navigation starts. */
  onNavigationStart(listener: (url: string) => void): () => void;
  /** Once, when the view's page is gone (closed by the user, by `close`, or its browser ended). */
  onClosed(listener: () => void): void;
  /** The page's renderer crashed. */
  onRenderProcessGone(listener: (details: RenderProcessGoneDetails) => void): () => void;
  cdp(): Promise<CdpSession>;
  close(): Promise<void>;
}

export interface PowerSaveBlocker {
  readonly active: boolean;
  /** How it blocks, or why it cannot. */
  readonly detail: string;
}

export interface ChildProcessGoneDetails {
  type: string;
  reason: string;
  [key: string]: unknown;
}

export interface SignedInRequest {
  method?: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface SignedInResponse {
  status: number;
  url: string;
  headers: Record<string, string>;
  text: string;
}

export interface ShellVersions {
  /** The shell layer (its driver's version). */
  shell: string;
  /** The browser engine, "" before a browser has started. */
  browser: string;
  node: string;
}

/**
 * How a start met the single-instance lock: it holds it; the running instance answered (and brings its
 * window to the front); or the running instance took the notice but did not answer in time (busy).
 */
export type SingleInstanceOutcome = 'got-lock' | 'running' | 'running-not-answering';

export interface DesktopShell {
  /** True for an installed build (`npm start`), false for a development run. */
  readonly isPackaged: boolean;
  /** No display, or `--headless`: windows run without a screen. */
  readonly headless: boolean;
  /** The control window's browser listens here for DevTools clients (`--remote-debugging-port`). */
  readonly remoteDebuggingPort: number | null;
  getName(): string;
  setName(name: string): void;
  /** The Windows application id; recorded elsewhere. */
  setAppUserModelId(id: string): void;
  getVersion(): string;
  versions(): ShellVersions;
  getPath(name: ShellPathName): string;
  /** A browser switch for every browser the shell starts from now on (name without dashes). */
  appendSwitch(name: string): void;

  /** Asks once; without the lock, another instance runs (which then gets the second-instance notice). */
  requestSingleInstanceLock(): Promise<SingleInstanceOutcome>;
  onSecondInstance(listener: (argv: string[], workingDirectory: string) => void): void;
  /** Resolves once the shell is ready (at once after start-up, like a desktop shell's ready event). */
  whenReady(): Promise<void>;
  /** Listeners start in order; windows and browsers close once every returned promise has settled. */
  onBeforeQuit(listener: () => void | Promise<void>): void;
  onChildProcessGone(listener: (details: ChildProcessGoneDetails) => void): void;
  onRenderProcessGone(listener: (details: RenderProcessGoneDetails, url: string) => void): void;
  /** Runs the before-quit listeners once, then closes every window and browser; the first call's exit code holds. */
  quit(exitCode?: number): void;
  /** Resolves with the exit code when quitting has finished. */
  whenQuit(): Promise<number>;

  /** Keeps the system from suspending; never stopped (it ends with the process). */
  startPowerSaveBlocker(): PowerSaveBlocker;
  createWindow(options: CreateWindowOptions): Promise<ShellWindow>;
  openView(options?: OpenViewOptions): Promise<ShellView>;
  /** An HTTP request with the signed-in cookie store of the views (follows redirects). */
  signedInFetch(url: string, request?: SignedInRequest): Promise<SignedInResponse>;
  /** http and https only; anything else rejects. */
  openExternal(url: string): Promise<void>;
  readonly secureStorage: SecretProtector;
}
