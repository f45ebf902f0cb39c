// The YouTube chat road composed as the core composes it, on the real desktop
// shell (headless Chromium, signed-in profile in a temporary folder) against the
// local video-site server: connection control, hidden chat view, watcher, intake.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ChatConnectionStatus } from '../../app/shared/chatConnectionStatus.js';
import { JewelReceiptLedger } from '../../app/shared/jewelReceipt.js';
import type { StreamEvent } from '../../app/shared/streamEvent.js';
import { createMemorySettingsStore, createRecordingLogger, type StoreKey } from '../../app/main/core/contracts.js';
import { createChatConnectionControl, type ChatConnectionControl } from '../../app/main/chat/chatConnectionControl.js';
import { createPlaywrightShell } from '../../app/main/shell/playwrightShell.js';
import { parseShellSwitches } from '../../app/main/shell/switches.js';
import type { DesktopShell } from '../../app/main/shell/types.js';
import { unavailableSecretProtector } from '../../app/main/store/secretProtector.js';
import { createLateYoutubeHooks, startYoutubeChat, type YoutubeChat } from '../../app/main/youtube/youtubeChat.js';
import { localYouTubeSite } from '../../app/main/youtube/youtubeSite.js';
import type { DEFAULT_WATCHER_TIMING } from '../../app/main/youtube/youtubeChatWatcher.js';
import { startYoutubeSiteServer, type YoutubeSiteServer } from '../peers/youtubeSiteServer.js';
import { QUICK_READER_OPTIONS } from './chatPageSession.js';
import { CHROMIUM_PATH } from './chromium.js';
import { buildPageScriptsForTest, type BuiltPageScripts } from './pageScripts.js';

/**
 * The handles a test holds on one running composition. `statuses` and `events` are the same arrays
 * the callbacks below append to, so a test can watch them grow through `until`.
 */
export interface YoutubeChatRoad {
  site: YoutubeSiteServer;
  shell: DesktopShell;
  control: ChatConnectionControl;
  chat: YoutubeChat;
  statuses: ChatConnectionStatus[];
  events: StreamEvent[];
  log: ReturnType<typeof createRecordingLogger>;
  codes(): string[];
  /** Runs a script in the chat page (the fixture hook is `chatFixture`). */
  page<T = unknown>(script: string): Promise<T>;
  until(check: () => boolean, what: string, limitMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface YoutubeChatRoadOptions {
  /** The remembered connection, from the site's origin. */
  stored?: (site: YoutubeSiteServer) => Partial<Record<StoreKey, unknown>>;
  timing?: Partial<typeof DEFAULT_WATCHER_TIMING>;
  handleEvent?: (event: StreamEvent) => void;
  /**
   * Page scripts the caller has already built. They stay the caller's to dispose of; `close`
   * disposes of scripts here only when this option was left out.
   */
  scripts?: BuiltPageScripts;
}

/**
 * Used when a test gives no `timing`. A given `timing` replaces this object whole and is not
 * merged with it, so a test that changes one value and wants to keep the others must spread this
 * one in.
 */
export const QUICK_TIMING: Partial<typeof DEFAULT_WATCHER_TIMING> = { initialScanMs: 800, pageCheckDelayMs: 200 };

export async function startYoutubeChatRoad(options: YoutubeChatRoadOptions = {}): Promise<YoutubeChatRoad> {
  const site = await startYoutubeSiteServer();
  const scripts = options.scripts ?? (await buildPageScriptsForTest());
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pelluno-youtube-road-'));
  const log = createRecordingLogger();
  const shell = createPlaywrightShell({
    switches: parseShellSwitches([`--user-data-dir=${dir}`, '--headless', `--browser-path=${CHROMIUM_PATH}`]),
    argv: [],
    appDir: dir,
    version: '0.0.0-test',
    log,
    secureStorage: unavailableSecretProtector,
  });
  // The chat view is hidden, and Chromium slows timers and rendering of pages it counts as in the
  // background. The throttling and backgrounding switches prevent that, so the short waits of
  // these tests hold.
  for (const name of [
    'disable-gpu',
    'disable-background-networking',
    'disable-component-update',
    'disable-sync',
    'disable-background-timer-throttling',
    'disable-renderer-backgrounding',
    'disable-backgrounding-occluded-windows',
  ])
    shell.appendSwitch(name);
  const youtubeSite = localYouTubeSite(site.origin);
  if (!youtubeSite) throw new Error('fixture server is not on a loopback origin');
  const statuses: ChatConnectionStatus[] = [];
  const events: StreamEvent[] = [];
  // The control wants hooks into the chat, and the chat wants the control. The control is
  // therefore built with these late hooks, and `late.attach(chat)` connects them once the chat has
  // started.
  const late = createLateYoutubeHooks();
  const store = createMemorySettingsStore(options.stored?.(site) ?? {});
  const control = createChatConnectionControl({
    store,
    log,
    pushStatus: (status) => statuses.push(status),
    emitStreamEvent: (event) => events.push(event),
    liveStats: { syncLiveStatsPolling: () => undefined, resetLiveStatsForPlatform: () => undefined, setLastLiveStatsTwitchLogin: () => undefined },
    syncStreamEndingCredits: () => undefined,
    parkChatView: late.parkChatView,
    youtube: late.youtube,
    hosts: youtubeSite.hosts,
    createTwitchChatSource: () => ({ connect: async () => undefined, disconnect: () => undefined }),
  });
  // The order matters: the browser must have quit before its profile folder is deleted, since a
  // running browser still writes there. The site closes after its last visitor has gone.
  const cleanUp = async () => {
    shell.quit();
    await shell.whenQuit();
    await site.close();
    if (!options.scripts) await scripts.dispose();
    await rm(dir, { recursive: true, force: true });
  };
  let chat: YoutubeChat;
  try {
    chat = await startYoutubeChat({
      shell,
      site: youtubeSite,
      control,
      store,
      log,
      // Events reach the one `events` list by two ways, here and through the control's
      // `emitStreamEvent`, in order of arrival. The event is recorded before the test's own
      // handler runs, so a handler that throws does not lose it.
      handleEvent: (event) => {
        events.push(event);
        options.handleEvent?.(event);
      },
      ledger: new JewelReceiptLedger(),
      scripts,
      syncStreamEndingCredits: () => undefined,
      readerOptions: QUICK_READER_OPTIONS,
      timing: options.timing ?? QUICK_TIMING,
      broadcastSettleMs: 100,
    });
  } catch (error) {
    // A failed start gives the caller no `close` to call, so the browser, server and folder are
    // released here before the error goes on.
    await cleanUp();
    throw error;
  }
  late.attach(chat);
  // Tests the condition first and the clock second, every 20 ms: a condition that already holds
  // returns without waiting. A timeout names the status codes seen so far, which show how far the
  // connection came.
  const until = async (check: () => boolean, what: string, limitMs = 20_000) => {
    const end = Date.now() + limitMs;
    while (!check()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}; statuses: ${statuses.map((s) => s.code).join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return {
    site,
    shell,
    control,
    chat,
    statuses,
    events,
    log,
    codes: () => statuses.map((status) => status.code),
    page: <T>(script: string) => chat.view.evaluate<T>(script),
    until,
    close: async () => {
      // The chat works on a view of the shell, so it closes while the shell still runs.
      await chat.close();
      await cleanUp();
    },
  };
}
