// Handlers of the application core's own channels: the settings snapshot, the
// window's first-interactive notice, the diagnostic report and outside pages.

import type { DiagnosticLogger } from '../core/contracts.js';
import type {
  ChatPlatform,
  Counter,
  OverlaySettings,
  ReactionRule,
  SettingsSnapshot,
  SpeechSettings,
  UpdateStatus,
  VideoPlaybackRangeMap,
} from '../../shared/commands/types.js';
import { defaultOverlaySettings } from '../../shared/overlaySettings.js';
import { defaultSpeechSettings } from '../../shared/speechSettings.js';
import type { TypedCommandRegistry } from './registry.js';
import type { ShellWindow } from '../shell/types.js';
import { BUG_REPORT_PAGE_URL, getBugReportUrl } from '../diagnostics/report.js';
import type { BugReportEnvironment } from '../diagnostics/report.js';

/** Where each part of the snapshot comes from; parts whose owner is not wired yet fall back to their initial value. */
export interface SettingsSnapshotSources {
  rules?: () => ReactionRule[];
  videoPlaybackRanges?: () => VideoPlaybackRangeMap;
  /** The chat source as the user entered it, not the normalized chat page URL. */
  chatSourceUrl?: () => string;
  chatPlatform?: () => ChatPlatform;
  /** Counters with their live counts. */
  counters?: () => readonly Partial<Counter>[];
  overlaySettings?: () => OverlaySettings;
  speechSettings?: () => SpeechSettings;
  latestChannelVersion?: () => string;
  updateStatus?: () => UpdateStatus | null | undefined;
  spoutAvailable?: () => boolean;
}

export interface SaveReportRequest {
  title: string;
  defaultFileName: string;
  filters: { name: string; extensions: string[] }[];
  /** The report text, written as UTF-8 to the chosen file, replacing it. */
  text: string;
  /** The file's permissions where the core writes it (the report is the user's alone, like the log). */
  mode?: number;
}
/** The chosen path once written, or null when the dialog was cancelled or gave no path. */
export type SaveReport = (request: SaveReportRequest) => Promise<string | null>;

const MIME_OF_EXTENSION: Readonly<Record<string, string>> = { md: 'text/markdown', txt: 'text/plain', json: 'application/json' };

/** The save dialog of the control window; with no window open there is nobody to ask, which counts as cancelled. */
export function saveReportThroughWindow(win: Pick<ShellWindow, 'saveTextFile' | 'isDestroyed'> | null, request: SaveReportRequest): Promise<string | null> {
  if (!win || win.isDestroyed()) return Promise.resolve(null);
  return win.saveTextFile({
    title: request.title,
    suggestedName: request.defaultFileName,
    types: request.filters.map((filter) => ({
      description: filter.name,
      accept: { [MIME_OF_EXTENSION[filter.extensions[0] ?? ''] ?? 'application/octet-stream']: filter.extensions.map((extension) => `.${extension}`) },
    })),
    text: request.text,
    mode: request.mode,
  });
}

/** The saved report carries the log's tail: only the user may read it, as only the user may read the log. */
export const DIAGNOSTIC_REPORT_FILE_MODE = 0o600;

export interface CoreCommandDeps {
  log: DiagnosticLogger;
  now: () => number;
  isPackaged: boolean;
  appVersion: string;
  settings: SettingsSnapshotSources;
  /** Builds the diagnostic report text from the current state. */
  createReport: () => string;
  saveReport: SaveReport;
  /** Opens an address in the user's default browser. */
  openExternal: (url: string) => void | Promise<void>;
  environment: Omit<BugReportEnvironment, 'appVersion'>;
  bugReportPageUrl?: string;
  /** Called once, on the first `app-interactive`. */
  onFirstInteractive?: () => void;
}

export const EXPORT_DIALOG_TITLE = '診断ログを書き出す';
export const URL_REFUSED_MESSAGE = 'このURLは開けないよ。';
const INITIAL_UPDATE_STATUS: UpdateStatus = { status: 'idle', detail: '' };

export function exportFileName(now: number): string {
  return `pelluno-beta-diagnostics-${new Date(now).toISOString().replace(/[:.]/g, '-')}.md`;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function buildSettingsSnapshot(sources: SettingsSnapshotSources, app: { isPackaged: boolean; appVersion: string }): SettingsSnapshot {
  const counters = (sources.counters?.() ?? []).map((counter) => ({
    id: counter.id as string,
    label: counter.label as string,
    keywords: Array.isArray(counter.keywords) ? counter.keywords : [],
    kind: typeof counter.kind === 'string' ? counter.kind : 'keyword',
    visible: counter.visible !== false,
    count: counter.count as number,
  }));
  return {
    rules: sources.rules?.() ?? [],
    videoPlaybackRanges: sources.videoPlaybackRanges?.() ?? {},
    chatUrl: sources.chatSourceUrl?.() ?? '',
    chatPlatform: sources.chatPlatform?.() ?? 'youtube',
    counters,
    overlaySettings: sources.overlaySettings?.() ?? { ...defaultOverlaySettings },
    speechSettings: sources.speechSettings?.() ?? { ...defaultSpeechSettings },
    isPackaged: app.isPackaged,
    appVersion: app.appVersion,
    latestChannelVersion: sources.latestChannelVersion?.() ?? '',
    updateStatus: sources.updateStatus?.() ?? { ...INITIAL_UPDATE_STATUS },
    spoutAvailable: sources.spoutAvailable?.() ?? false,
  };
}

/** Only absolute http and https addresses are opened; answers the normalized text. */
export function externalUrlOrThrow(value: unknown): string {
  let url: URL;
  try {
    url = new URL(String(value));
  } catch {
    throw new Error(URL_REFUSED_MESSAGE);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(URL_REFUSED_MESSAGE);
  return url.href;
}

export function registerCoreCommands(registry: Pick<TypedCommandRegistry, 'handle' | 'on'>, deps: CoreCommandDeps): { interactive: () => boolean } {
  const { log } = deps;
  let interactive = false;

  registry.on('app-interactive', () => {
    if (interactive) return;
    interactive = true;
    deps.onFirstInteractive?.();
  });

  registry.handle('export-beta-diagnostics', async () => {
    try {
      const path = await deps.saveReport({
        title: EXPORT_DIALOG_TITLE,
        defaultFileName: exportFileName(deps.now()),
        filters: [{ name: 'Markdown', extensions: ['md'] }],
        text: deps.createReport(),
        mode: DIAGNOSTIC_REPORT_FILE_MODE,
      });
      if (!path) return { ok: false, canceled: true };
      return { ok: true, path };
    } catch (error) {
      log('export-beta-diagnostics-failed', error);
      return { ok: false, error: errorMessage(error) };
    }
  });

  registry.handle('open-beta-bug-report', async (kind) => {
    try {
      await deps.openExternal(getBugReportUrl(kind, { ...deps.environment, appVersion: deps.appVersion }, deps.bugReportPageUrl ?? BUG_REPORT_PAGE_URL));
      return { ok: true };
    } catch (error) {
      log('open-beta-bug-report-failed', error);
      return { ok: false, error: errorMessage(error) };
    }
  });

  registry.handle('open-external-url', async (value) => {
    try {
      await deps.openExternal(externalUrlOrThrow(value));
      return { ok: true };
    } catch (error) {
      log('open-external-url-failed', error);
      return { ok: false, error: errorMessage(error) };
    }
  });

  registry.handle('get-settings', () => buildSettingsSnapshot(deps.settings, deps));

  return { interactive: () => interactive };
}
