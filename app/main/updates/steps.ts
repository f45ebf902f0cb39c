// The updater's entries in the core's start-up, ready and quit lists, and its
// command group. It downloads automatically, accepts prereleases and reads the
// generic feed of this build; a downloaded update installs as the app goes.
import path from 'node:path';
import type { CoreServices, CoreState, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { DesktopShell } from '../shell/types.js';
import { createInstallerRunner } from './installerRunner.js';
import { registerUpdateCommands } from './updateCommands.js';
import { createUpdateService, resolveUpdateFeedUrl } from './updates.js';
import type { UpdateServiceDeps } from './updates.js';

export type CoreUpdateOptions = Partial<Pick<UpdateServiceDeps, 'feedUrl' | 'downloadPageUrl' | 'fetchImpl' | 'allowLoopbackHttp' | 'downloadDir' | 'runInstaller' | 'timers' | 'createUpdater'>>;

export interface UpdateCoreStepsDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  push: (channel: string, payload: unknown) => void;
  services: Pick<CoreServices, 'updates' | 'overlaySettings'>;
  state: Pick<CoreState, 'store'>;
  /** The process environment, as the core received it (none: no feed from the environment). */
  env?: Readonly<Record<string, string | undefined>>;
  options?: CoreUpdateOptions;
}

export function createUpdateCoreSteps(deps: UpdateCoreStepsDeps) {
  const { shell, log, push, services, state } = deps;
  // Its events become statuses.
  const build: CoreStep = {
    name: 'updater',
    run: () => {
      const options = deps.options ?? {};
      const packaged = shell.isPackaged;
      services.updates = createUpdateService({
        isPackaged: packaged,
        appVersion: shell.getVersion(),
        feedUrl: resolveUpdateFeedUrl({ isPackaged: packaged, buildFeedUrl: options.feedUrl, env: deps.env ?? {} }),
        downloadPageUrl: options.downloadPageUrl,
        getStore: () => state.store,
        log,
        push: (status) => push('update-status', status),
        getStreamingMode: () => services.overlaySettings?.get().streamingMode === true,
        fetchImpl: options.fetchImpl,
        allowLoopbackHttp: options.allowLoopbackHttp ?? !packaged,
        downloadDir: options.downloadDir ?? path.join(shell.getPath('userData'), 'updates'),
        runInstaller: options.runInstaller ?? createInstallerRunner(),
        createUpdater: options.createUpdater,
        timers: options.timers,
        quit: () => shell.quit(),
      });
    },
  };
  const startTimers: CoreStep = { name: 'update-timers', run: () => services.updates?.startBetaUpdateChecks() };
  const clearTimers: CoreStep = { name: 'clear-update-timers', run: () => services.updates?.stopBetaUpdateChecks() };
  // Unless a rollback stopped that.
  const installOnQuit: CoreStep = { name: 'install-downloaded-update', run: () => services.updates?.installOnQuit() };
  const register = (registry: NonNullable<CoreServices['registry']>): void => {
    if (!services.updates) throw new Error('the updater did not load');
    registerUpdateCommands(registry, services.updates);
  };
  return { build, startTimers, clearTimers, installOnQuit, register };
}
