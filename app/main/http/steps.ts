// The page servers' entries in the core's start-up, ready and quit lists: the
// page server of installed builds (listening from module load, so the
// control window's page is there at ready), the media server of development
// builds, and the upload road both of them carry.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { CoreServices, CoreState, CoreStep } from '../core/coreState.js';
import type { DiagnosticLogger } from '../core/contracts.js';
import { isSupportedVideoFile } from '../media/library.js';
import type { DesktopShell } from '../shell/types.js';
import { createMediaUpload } from './mediaUpload.js';
import type { MediaUpload } from './mediaUpload.js';
import { createDevMediaHttpServer, createOverlayHttpServer, getRendererDistPath, PAGE_SERVER_IDENTITY_PATH } from './servers.js';
import type { HttpRoute } from './servers.js';

export interface HttpCoreStepsDeps {
  shell: DesktopShell;
  log: DiagnosticLogger;
  services: Pick<CoreServices, 'pageServer' | 'devMediaServer' | 'mediaUpload' | 'link' | 'autoClipPreview'>;
  /** Read when used: the ports are settled at module load and updated as servers listen. */
  state: Pick<CoreState, 'isPackaged' | 'ports'>;
  allowedOrigins: () => string[];
  getVideoFilePath: (fileName: string) => string | null;
  /** Lines for the person who started pelluno from a terminal. */
  print: (line: string) => void;
  /** This run's frame token, handed to every page the page server serves. */
  frameToken?: string;
}

/** How long the core waits for its own page server to answer before the window would open on it. */
export const PAGE_SERVER_IDENTITY_WAIT_MS = 5000;

export function createHttpCoreSteps(deps: HttpCoreStepsDeps) {
  const { shell, log, services, state, getVideoFilePath } = deps;
  const stagingDir = () => path.join(shell.getPath('userData'), 'import-staging');
  const mediaUpload = (): MediaUpload =>
    (services.mediaUpload ??= createMediaUpload({ stagingDir: stagingDir(), log, allowedOrigins: deps.allowedOrigins, isSupportedName: isSupportedVideoFile }));
  const uploadRoutes: HttpRoute[] = [(request, response, decodedPath) => mediaUpload().handle(request, response, decodedPath)];

  // Known to this process alone: a server that answers it at our address is ours, not another program on our port.
  const identityToken = randomBytes(24).toString('hex');
  const createPageServer = (port: number) =>
    createOverlayHttpServer({
      log,
      distDir: getRendererDistPath(shell.getPath('app')),
      port,
      getVideoFilePath,
      routes: uploadRoutes,
      socketPort: () => services.link?.listeningPort() ?? state.ports.overlayWebSocket,
      frameToken: deps.frameToken,
      identityToken,
    });

  /** The page server of installed builds, created once; starting a running server does nothing. */
  async function startOverlayHttpServer(): Promise<void> {
    if (!state.isPackaged) return;
    services.pageServer ??= createPageServer(state.ports.overlayHttp);
    await services.pageServer.start();
    state.ports.overlayHttp = services.pageServer.port() ?? state.ports.overlayHttp;
    services.autoClipPreview?.ensureAutoClipPreviewServer();
  }

  /**
   * The second try failed too (another program holds the port): a free port instead, so the window,
   * the printed addresses and the bootstrap file name a server of this core, never that program.
   */
  async function startOverlayHttpServerOnFreePort(): Promise<void> {
    const failed = services.pageServer;
    if (!failed || failed.port() !== null || state.ports.overlayHttp === 0) return;
    const wanted = state.ports.overlayHttp;
    const reason = failed.lastError() ?? 'unknown error';
    const fallback = createPageServer(0);
    services.pageServer = fallback;
    await fallback.start();
    const port = fallback.port();
    if (port === null) return;
    state.ports.overlayHttp = port;
    log('overlay-http-server-port-fallback', { port: wanted, listening: port, reason });
    deps.print(`pelluno: ページサーバーのポート ${wanted} が使えないため (${reason})、空いているポート ${port} で待ち受けます。`);
    services.autoClipPreview?.ensureAutoClipPreviewServer();
  }

  /** Null when the page server of this core answers at `origin`, else why not. */
  async function verifyOwnPageServer(origin: string): Promise<string | null> {
    try {
      const response = await fetch(`${origin}${PAGE_SERVER_IDENTITY_PATH}`, { signal: AbortSignal.timeout(PAGE_SERVER_IDENTITY_WAIT_MS), redirect: 'error' });
      const text = await response.text();
      return response.status === 200 && text === identityToken ? null : `another server answers at ${origin} (status ${response.status})`;
    } catch (error) {
      return `no answer from ${origin}: ${error instanceof Error ? error.message : String(error)}`;
    }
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
      // Installed builds: already listening since module load; a server that failed there gets its second try, then a free port.
      if (state.isPackaged) {
        await startOverlayHttpServer();
        await startOverlayHttpServerOnFreePort();
      } else await startDevMediaHttpServer();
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

  return { stagingDir, mediaUpload, startOverlayHttpServer, startDevMediaHttpServer, verifyOwnPageServer, overlayHttpServer, pageServers, closeServers };
}
