// The page servers' entries in the core's start-up, ready and quit lists: the
// page server of installed builds (listening from module load, so the
// control window's page is there at ready), the media server of development
// builds, and the upload road both of them carry.
import path from 'node:path';
import type { CoreServices, CoreState, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import { isSupportedVideoFile } from '../media/library.js';
import type { DesktopShell } from '../shell/types.js';
import { createMediaUpload } from './mediaUpload.js';
import type { MediaUpload } from './mediaUpload.js';
import { createDevMediaHttpServer, createOverlayHttpServer, getRendererDistPath } from './servers.js';
import type { HttpRoute } from './servers.js';

export interface HttpCoreStepsDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  services: Pick<CoreServices, 'pageServer' | 'devMediaServer' | 'mediaUpload' | 'link' | 'autoClipPreview'>;
  /** Read when used: the ports are settled at module load and updated as servers listen. */
  state: Pick<CoreState, 'isPackaged' | 'ports'>;
  allowedOrigins: () => string[];
  getVideoFilePath: (fileName: string) => string | null;
}

export function createHttpCoreSteps(deps: HttpCoreStepsDeps) {
  const { shell, log, services, state, getVideoFilePath } = deps;
  const stagingDir = () => path.join(shell.getPath('userData'), 'import-staging');
  const mediaUpload = (): MediaUpload =>
    (services.mediaUpload ??= createMediaUpload({ stagingDir: stagingDir(), log, allowedOrigins: deps.allowedOrigins, isSupportedName: isSupportedVideoFile }));
  const uploadRoutes: HttpRoute[] = [(request, response, decodedPath) => mediaUpload().handle(request, response, decodedPath)];

  /** The page server of installed builds, created once; starting a running server does nothing. */
  async function startOverlayHttpServer(): Promise<void> {
    if (!state.isPackaged) return;
    services.pageServer ??= createOverlayHttpServer({
      log,
      distDir: getRendererDistPath(shell.getPath('app')),
      port: state.ports.overlayHttp,
      getVideoFilePath,
      routes: uploadRoutes,
      socketPort: () => services.link?.listeningPort() ?? state.ports.overlayWebSocket,
    });
    await services.pageServer.start();
    state.ports.overlayHttp = services.pageServer.port() ?? state.ports.overlayHttp;
    services.autoClipPreview?.ensureAutoClipPreviewServer();
  }

  /** The media server of development builds, created once; installed builds have none. */
  async function startDevMediaHttpServer(): Promise<void> {
    if (state.isPackaged) return;
    services.devMediaServer ??= createDevMediaHttpServer({ log, port: state.ports.devMediaHttp, getVideoFilePath, routes: uploadRoutes });
    await services.devMediaServer.start();
  }

  const overlayHttpServer: CoreStep = { name: 'overlay-http-server', run: () => startOverlayHttpServer() };
  const pageServers: CoreStep = {
    name: 'page-servers',
    run: async () => {
      // Installed builds: already listening since module load; a server that failed there gets its second try.
      if (state.isPackaged) await startOverlayHttpServer();
      else await startDevMediaHttpServer();
    },
  };
  const closeServers: CoreStep = {
    name: 'close-http-servers',
    run: async () => {
      const servers = [services.pageServer, services.devMediaServer];
      services.pageServer = null;
      services.devMediaServer = null;
      await Promise.all(servers.map((server) => server?.close()));
    },
  };

  return { stagingDir, mediaUpload, startOverlayHttpServer, startDevMediaHttpServer, overlayHttpServer, pageServers, closeServers };
}
