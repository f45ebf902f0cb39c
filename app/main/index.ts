// Entry of the core process: the composition root. Builds the shell, the
// diagnostic log, the store factory and the core, then runs the start-up.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCore } from './core/startup.js';
import { createDiagnosticLog } from './diagnostics/log.js';
import { createPlaywrightShell } from './shell/playwrightShell.js';
import { parseShellSwitches, printOnlyAnswer, unknownSwitches } from './shell/switches.js';
import { openFileSettingsStore } from './store/fileStore.js';

/** Quit takes the browsers down; past this the process ends regardless. */
export const QUIT_GRACE_MS = 10_000;

const scriptDir = path.dirname(fileURLToPath(import.meta.url));
// app/main (tsx) and dist/main (built) both sit two levels below the app folder.
const appDir = path.resolve(scriptDir, '..', '..');

interface AppPackage {
  version?: unknown;
  pelluno?: { updateFeed?: unknown };
}

function readAppPackage(): AppPackage {
  try {
    return JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as AppPackage;
  } catch (_error) {
    return {};
  }
}

function readVersion(): string {
  return String(readAppPackage().version ?? '0.0.0');
}

/** The update feed this build was made with (empty: the build has none). */
function readUpdateFeed(): string {
  const feed = readAppPackage().pelluno?.updateFeed;
  return typeof feed === 'string' ? feed : '';
}

export async function main(argv: string[] = process.argv.slice(2)): Promise<void> {
  // Before anything starts: no port, no browser, no folder.
  const answer = printOnlyAnswer(argv, readVersion());
  if (answer !== null) {
    process.stdout.write(answer);
    return;
  }
  // Named and passed over, as desktop shells do.
  for (const unknown of unknownSwitches(argv)) console.error(`pelluno: unknown switch ${unknown} (ignored; --help lists the switches)`);
  const switches = parseShellSwitches(argv);
  // Before the shell is ready entries go to the working folder; the core opens the log in the user-data folder at ready.
  const diagnostics = createDiagnosticLog({ folder: () => process.cwd() });
  const log = diagnostics.writeDiagnosticLog;
  const shell = createPlaywrightShell({ switches, argv, appDir, version: readVersion(), log });
  const core = createCore({
    shell,
    log,
    processHooks: process,
    openStore: (folder) => openFileSettingsStore({ folder, log }),
    scriptDir,
    argv,
    env: process.env,
    readDiagnosticLogText: diagnostics.readDiagnosticLogText,
    openDiagnosticLog: diagnostics.openIn,
    updates: { feedUrl: readUpdateFeed() },
    ports: {
      ...(switches.overlayHttpPort !== null ? { overlayHttp: switches.overlayHttpPort } : {}),
      ...(switches.overlayWebSocketPort !== null ? { overlayWebSocket: switches.overlayWebSocketPort } : {}),
      ...(switches.devMediaPort !== null ? { devMediaHttp: switches.devMediaPort } : {}),
    },
  });

  const quit = () => shell.quit();
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  void shell.whenQuit().then((exitCode) => {
    if (core.state.gotSingleInstanceLock) console.log('pelluno: 終了しました。');
    process.exit(exitCode);
  });

  await core.start();
  shell.onBeforeQuit(() => {
    setTimeout(() => process.exit(core.state.exitCode), QUIT_GRACE_MS).unref();
  });
}

void main();
