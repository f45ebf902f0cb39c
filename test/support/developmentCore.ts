// A development run of the real core on the real desktop shell (headless Chromium),
// its video site pointed at the local fixture server with `--dev-youtube-origin`.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createRecordingLogger } from '../../app/main/core/contracts.js';
import { createCore, type Core } from '../../app/main/core/startup.js';
import { createPlaywrightShell } from '../../app/main/shell/playwrightShell.js';
import { parseShellSwitches } from '../../app/main/shell/switches.js';
import type { DesktopShell } from '../../app/main/shell/types.js';
import { unavailableSecretProtector } from '../../app/main/store/secretProtector.js';
import { openFileSettingsStore } from '../../app/main/store/fileStore.js';
import type { YoutubeSiteServer } from '../peers/youtubeSiteServer.js';
import { QUICK_READER_OPTIONS } from './chatPageSession.js';
import { CHROMIUM_PATH } from './chromium.js';
import type { BuiltPageScripts } from './pageScripts.js';
import { QUICK_TIMING } from './youtubeChatRoad.js';

export interface DevelopmentCore {
  core: Core;
  log: ReturnType<typeof createRecordingLogger>;
  shell: DesktopShell;
  /** The temporary folder of the run (user data inside); the caller removes it. */
  dir: string;
}

/** `config` is the settings store's first content. The caller quits the shell. */
export async function startDevelopmentCore(site: YoutubeSiteServer, config: Record<string, unknown>, scripts: BuiltPageScripts): Promise<DevelopmentCore> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pelluno-core-dev-'));
  const userData = path.join(dir, 'userData');
  await mkdir(userData, { recursive: true });
  await writeFile(path.join(userData, 'config.json'), JSON.stringify(config));
  const argv = [`--user-data-dir=${userData}`, '--headless', '--dev', `--browser-path=${CHROMIUM_PATH}`, `--dev-youtube-origin=${site.origin}`];
  const log = createRecordingLogger();
  const shell = createPlaywrightShell({ switches: parseShellSwitches(argv), argv, appDir: dir, version: '0.0.0-test', log, secureStorage: unavailableSecretProtector });
  for (const name of ['disable-gpu', 'disable-background-networking', 'disable-component-update', 'disable-sync']) shell.appendSwitch(name);
  const core = createCore({
    shell,
    log,
    processHooks: { on: () => undefined },
    openStore: (folder) => openFileSettingsStore({ folder, log }),
    scriptDir: path.join(dir, 'dist', 'main'),
    print: () => undefined,
    argv,
    ports: { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 },
    // No page server runs in these tests; the control window stays blank.
    controlWindowUrl: 'about:blank',
    youtube: { scripts, timing: QUICK_TIMING, readerOptions: QUICK_READER_OPTIONS, broadcastSettleMs: 100 },
  });
  return { core, log, shell, dir };
}
