// The desktop shell as the core sees it: life cycle, one running instance,
// folders, windows with the control-window bridge, embedded browser views,
// opening addresses in the user's browser and secure storage. The playwright
// implementation and the test double both satisfy this interface.
import type { SecretProtector } from '../store/secretProtector.js';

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

/** The control window's bridge: a script that runs before the page, and the one entry for its calls. */
export interface ShellBridge {
  initScript: string;
  onMessage(sender: BridgeSender, message: unknown): Promise<unknown>;
}

export interface CreateWindowOptions {
  url: string;
  title?: string;
  width?: number;
  height?: number;
  iconPath?: string;
  /** Only the control window gets one; windows that show remote pages never do. */
  bridge?: ShellBridge;
}

export interface RenderProcessGoneDetails {
  reason: string;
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
  onClosed(listener: () => void): void;
  /** Each time the page has finished loading. */
  onLoad(listener: () => void): void;
  /** A push to the page's bridge; resolves without effect once the window is gone. */
  deliverToBridge(message: unknown): Promise<void>;
}

export interface OpenViewOptions {
  url?: string;
  /** Hidden views sit off screen (or headless); the sign-in window is visible. */
  visible?: boolean;
  width?: number;
  height?: number;
}

export interface ViewConsoleMessage {
  type: string;
  text: string;
  /** Address of the frame that wrote it ("" when unknown). */
  url: string;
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
  /** Each finished load of the main frame, with its address. */
  onLoad(listener: (url: string) => void): () => void;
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

export interface ShellVersions {
  /** The shell layer (its driver's version). */
  shell: string;
  /** The browser engine, "" before a browser has started. */
  browser: string;
  node: string;
}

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

  /** Asks once; false when another instance runs (which then gets the second-instance notice). */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[], workingDirectory: string) => void): void;
  /** Resolves once the shell is ready (at once after start-up, like a desktop shell's ready event). */
  whenReady(): Promise<void>;
  onBeforeQuit(listener: () => void): void;
  onChildProcessGone(listener: (details: ChildProcessGoneDetails) => void): void;
  onRenderProcessGone(listener: (details: RenderProcessGoneDetails, url: string) => void): void;
  /** Runs the before-quit listeners once, then closes every window and browser. */
  quit(): void;
  /** Resolves when quitting has finished. */
  whenQuit(): Promise<void>;

  /** Keeps the system from suspending; never stopped (it ends with the process). */
  startPowerSaveBlocker(): PowerSaveBlocker;
  createWindow(options: CreateWindowOptions): Promise<ShellWindow>;
  openView(options?: OpenViewOptions): Promise<ShellView>;
  /** http and https only; anything else rejects. */
  openExternal(url: string): Promise<void>;
  readonly secureStorage: SecretProtector;
}
