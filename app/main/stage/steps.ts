// The stage's entries in the core's start-up, ready and quit lists, and its
// command group. The services are built after the overlay settings loaded;
// at quit the receiver stops before the compose output.
import type { TypedCommandRegistry } from '../commands/registry.js';
import type { CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import type { OverlayLink } from '../overlay/overlayLink.js';
import type { DesktopShell } from '../shell/types.js';
import type { SpoutAddonLoader } from './spoutAddon.js';
import {
  configureDisplayMediaRequestHandler,
  createStageServices,
  listStageMonitorSources,
  registerStageCommands,
  STAGE_WARMUP_AT_READY_MS,
} from './stageCore.js';
import type { CaptureChoice, StageCaptureShell, StageServices } from './stageCore.js';

export type { StageServices };

export interface StageCoreOptions {
  loadAddon?: SpoutAddonLoader;
  fileExists?: (file: string) => boolean;
}

export interface StageCoreStepsDeps {
  /**
   * The capture functions are optional: without them the source list stays empty and no
   * display-media handler is set.
   */
  shell: DesktopShell & Partial<StageCaptureShell>;
  log: DiagnosticLogger;
  /**
   * A shared holder, filled in over time. The steps read it when they run, and the senders read
   * the link at each message, so a link set later is still used.
   */
  services: { stage: StageServices | null; link: OverlayLink | null };
  isPackaged: () => boolean;
  getSettings: () => Readonly<Record<string, unknown>>;
  /** Origins of the control window's page: only it may capture the screen. */
  controlWindowOrigins: () => readonly string[];
  options?: StageCoreOptions;
}

/**
 * Calling this starts nothing; it returns steps that share one holder and one choice object. The
 * build step has to run before register, which throws otherwise, while the warm-up and stop steps
 * do nothing if no services were built.
 */
export function createStageCoreSteps(deps: StageCoreStepsDeps) {
  const { shell, log, services } = deps;
  // Written by the command group and read by the display-media handler, so both closures must keep
  // this one object.
  const choice: CaptureChoice = { sourceId: '' };
  const build: CoreStep = {
    name: 'stage-spout-services',
    run: () => {
      services.stage = createStageServices({
        log,
        getSettings: deps.getSettings,
        folders: { working: shell.getPath('working'), app: shell.getPath('app'), resources: shell.getPath('resources'), isPackaged: deps.isPackaged() },
        // With no link, the answer is that nobody took the message: 0 here, false for binary
        // frames.
        sendToStageClients: (message) => services.link?.sendToStageClients(message) ?? 0,
        sendToStageBinary: (frame) => services.link?.sendToStageBinary(frame) ?? false,
        loadAddon: deps.options?.loadAddon,
        fileExists: deps.options?.fileExists,
      });
    },
  };
  const register = (registry: TypedCommandRegistry): void => {
    const stage = services.stage;
    // The command handlers take the services out of the holder once, at registration, so a missing
    // stage has to fail here.
    if (!stage) throw new Error('the stage services did not load');
    registerStageCommands(registry, {
      stage,
      log,
      relayToStage: (message) => void services.link?.sendToStageClients(message),
      listSources: () => listStageMonitorSources(shell, log),
      choice,
    });
  };
  const displayMediaHandler: CoreStep = {
    name: 'stage-display-media-handler',
    // The returned boolean is dropped, because a shell without capture support is a normal case.
    run: () => void configureDisplayMediaRequestHandler(shell, { controlWindowOrigins: deps.controlWindowOrigins, log, choice }),
  };
  const warmup: CoreStep = { name: 'stage-compose-warmup', run: () => services.stage?.output.scheduleWarmup(STAGE_WARMUP_AT_READY_MS) };
  const stop: CoreStep[] = [
    { name: 'stop-stage-spout-receiver', run: () => services.stage?.receiver.stop() },
    {
      name: 'stop-stage-compose-output',
      run: () => {
        // Cancelled before the stop, so that no warm-up stays scheduled for an output that is
        // shutting down.
        services.stage?.output.cancelScheduledWarmup();
        services.stage?.output.stop();
      },
    },
  ];
  return { build, register, displayMediaHandler, warmup, stop };
}
