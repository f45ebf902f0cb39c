// The clip maker's command group and its entry in the core's quit list. Its
// service and preview server are built with the command group; behind the
// build switch nothing opens a port or starts a process.
import type { CoreServices, CoreStep } from '../core/coreState.js';
import type { DesktopShell } from '../shell/types.js';
import { createAutoClipService, registerAutoClipCommands } from '../services/autoClipService.js';
import { AUTO_CLIP_FEATURE_ENABLED } from '../../shared/autoClipFeature.js';
import { createAutoClipPreview } from './previewServer.js';
import { createAutoClipWorkspace } from './workspace.js';

export interface AutoClipCoreStepsDeps {
  shell: DesktopShell;
  now: () => number;
  push: (channel: string, payload: unknown) => void;
  services: Pick<CoreServices, 'autoClip' | 'autoClipPreview'>;
  /** The media subsystem's ffmpeg lookup. */
  media: { resolveFfmpegExecutable: () => () => string };
  /** The build switch; only tests of what lies below it turn it on. */
  enabled?: boolean;
  /** The preview server's port (5199). */
  previewPort?: number;
}

export function createAutoClipCoreSteps(deps: AutoClipCoreStepsDeps) {
  const { shell, now, push, services } = deps;
  const register = (registry: NonNullable<CoreServices['registry']>): void => {
    const enabled = deps.enabled ?? AUTO_CLIP_FEATURE_ENABLED;
    const preview = createAutoClipPreview({ enabled: () => enabled, port: deps.previewPort });
    const workspace = createAutoClipWorkspace(() => shell.getPath('userData'));
    const service = createAutoClipService({ workspace, resolveFfmpeg: deps.media.resolveFfmpegExecutable(), now });
    services.autoClip = service;
    services.autoClipPreview = preview;
    registerAutoClipCommands(registry, { enabled, service: () => service, preview: () => preview, push: (progress) => push('auto-clip-progress', progress) });
  };
  const closePreviewServer: CoreStep = { name: 'close-clip-preview-server', run: () => services.autoClipPreview?.close() };
  return { register, closePreviewServer };
}
