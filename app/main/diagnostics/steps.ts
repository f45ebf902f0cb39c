// The core command group: the settings snapshot, the diagnostic report with
// what it gathers from every subsystem, its save dialog and outside pages.
import os from 'node:os';
import { registerCoreCommands, saveReportThroughWindow, type SaveReport } from '../commands/coreCommands.js';
import type { CoreServices, CoreState, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { DesktopShell } from '../shell/types.js';
import { defaultOverlaySettings } from '../../shared/overlaySettings.js';
import { defaultSpeechSettings } from '../../shared/speechSettings.js';
import { APP_SECRET_ENV_NAMES } from '../core/childEnvironment.js';
import { createDiagnosticReportBuilder } from './report.js';
import { hasSpoutModule } from '../stage/spoutAddon.js';

export interface DiagnosticsCoreStepsDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  now: () => number;
  services: CoreServices;
  state: Pick<CoreState, 'isPackaged' | 'mainWindow'>;
  appName: string;
  /** Until the window has a save dialog, saving answers "cancelled". */
  saveReport?: SaveReport;
  /** The diagnostic log's current text. */
  readDiagnosticLogText?: () => string;
  /** Opens the diagnostic log in its lasting folder, carrying in what was written before. */
  openDiagnosticLog?: (folder: () => string) => void;
  /** The environment, whose app secrets never reach a report. */
  env?: NodeJS.ProcessEnv;
}

export function createDiagnosticsCoreSteps(deps: DiagnosticsCoreStepsDeps) {
  const { shell, log, now, services, state } = deps;
  const storedTwitchSecret = (): string => {
    try {
      return services.helix?.resolveTwitchHelixCredentials().clientSecret ?? '';
    } catch (_error) {
      return '';
    }
  };
  const register = (registry: NonNullable<CoreServices['registry']>): void => {
    const versions = shell.versions();
    registerCoreCommands(registry, {
      log,
      now,
      isPackaged: state.isPackaged,
      appVersion: shell.getVersion(),
      settings: {
        rules: () => services.engine?.getSettingsSnapshotParts().rules ?? [],
        videoPlaybackRanges: () => services.ranges?.getVideoPlaybackRanges() ?? {},
        chatSourceUrl: () => services.chat?.state.currentChatSourceUrl ?? '',
        chatPlatform: () => services.chat?.state.activeChatPlatform ?? 'youtube',
        counters: () => services.engine?.getSettingsSnapshotParts().counters ?? [],
        overlaySettings: () => services.overlaySettings?.get() ?? { ...defaultOverlaySettings },
        speechSettings: () => services.speechSettings?.get() ?? { ...defaultSpeechSettings },
        updateStatus: () => services.updates?.getLatestUpdateStatus(),
        latestChannelVersion: () => String(services.updates?.getLatestUpdateStatus().latestChannelVersion ?? ''),
        spoutAvailable: () => hasSpoutModule(services.stage),
      },
      createReport: createDiagnosticReportBuilder({
        appName: deps.appName,
        appVersion: shell.getVersion(),
        isPackaged: state.isPackaged,
        shellVersion: () => shell.versions().shell,
        browserVersion: () => shell.versions().browser,
        getUpdateStatus: () => services.updates?.getLatestUpdateStatus() ?? { status: 'idle', detail: '' },
        getBetaChannelStatus: () => services.updates?.getLatestBetaChannelStatus() ?? {},
        getOverlaySettings: () => (services.overlaySettings?.get() ?? {}) as unknown as Record<string, unknown>,
        getSpoutStatus: () => services.stage?.receiver.getStatus() ?? null,
        getRules: () => services.engine?.rules.getRules() ?? [],
        getCounters: () => services.engine?.counters.getCounterPayload() ?? [],
        getSupportEvents: () => services.features?.streamMemory.getSupportEvents() ?? [],
        getReactionDebugLogs: () => services.engine?.reactionLog.getReactionDebugLogs() ?? [],
        getReactionFountainProbeLogs: () => services.features?.fountain.getReactionFountainProbeLogs() ?? [],
        getSupportDomDiagnostics: () => services.youtubeServices?.supportDom.getSupportDomDiagnostics() ?? [],
        readDiagnosticLogText: deps.readDiagnosticLogText ?? (() => ''),
        // The environment's secrets and the stored Twitch client secret, wherever a log or a list carries them.
        knownSecrets: () =>
          [...APP_SECRET_ENV_NAMES.map((name) => deps.env?.[name] ?? ''), storedTwitchSecret()].filter((value) => value !== ''),
      }),
      saveReport: deps.saveReport ?? ((request) => saveReportThroughWindow(state.mainWindow, request)),
      openExternal: (url) => shell.openExternal(url),
      environment: { platform: process.platform, osRelease: os.release(), arch: process.arch, shellName: 'pelluno shell', shellVersion: versions.shell },
    });
  };
  // Only the process with the lock gets here: a second start's log never leaves the working folder.
  const logFolder: CoreStep = {
    name: 'diagnostic-log-folder',
    run: () => deps.openDiagnosticLog?.(() => shell.getPath('userData')),
  };
  return { register, logFolder };
}
