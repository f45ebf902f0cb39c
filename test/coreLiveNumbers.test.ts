// Stream discovery and live numbers through the real composition root. A development
// run on the real desktop shell (headless Chromium) against the local video site: a
// pasted channel address finds its broadcast and connects, "latest own stream"
// connects through the creator pages, and the overlay receives the viewers, the likes
// and the subscriber count. A Twitch channel's viewers come from a fake Helix server.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createCore, type Core } from '../app/main/core/startup.js';
import { createTestShell, type TestShell } from '../app/main/shell/testShell.js';
import type { DesktopShell } from '../app/main/shell/types.js';
import { openFileSettingsStore } from '../app/main/store/fileStore.js';
import { startFakeTwitchHelixServer, type FakeTwitchHelixServer } from './peers/fakeTwitchHelixServer.js';
import { startFakeTwitchIrcServer, type FakeTwitchIrcServer } from './peers/fakeTwitchIrcServer.js';
import { startYoutubeSiteServer, type YoutubeSiteServer } from './peers/youtubeSiteServer.js';
import { openOverlayClient, type Received } from './support/overlayClient.js';
import { buildPageScriptsForTest, type BuiltPageScripts } from './support/pageScripts.js';
import { startDevelopmentCore } from './support/developmentCore.js';

/**
 * Built once and shared by the development cores in this file; the other variables belong to a
 * single test and are reset after it.
 */
let scripts: BuiltPageScripts;
let site: YoutubeSiteServer | null = null;
/**
 * Holds either kind of shell: the YouTube tests run on the one from the development core, the
 * Twitch test on a test shell. The clean-up needs only `quit` and `whenQuit`.
 */
let shell: DesktopShell | TestShell | null = null;
let client: WebSocket | null = null;
let helix: FakeTwitchHelixServer | null = null;
let irc: FakeTwitchIrcServer | null = null;
let dir = '';

beforeAll(async () => {
  scripts = await buildPageScriptsForTest();
});
afterAll(async () => {
  await scripts?.dispose();
});
// Takes things down from the outside in: overlay client, core, fake servers, folder. Anything a
// failed test never created is still null or empty and is skipped.
afterEach(async () => {
  client?.terminate();
  client = null;
  if (shell) {
    shell.quit();
    await shell.whenQuit();
    shell = null;
  }
  // Closed only after the core has quit, so it does not lose its servers while still running. A
  // server that was not started contributes undefined, which `Promise.all` accepts.
  await Promise.all([site?.close(), helix?.close(), irc?.close()]);
  site = null;
  helix = null;
  irc = null;
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * Allows 30 seconds by default, because one wait may cover a lookup, a page load and a broadcast
 * to the overlay. The condition is tested once before any sleep.
 */
async function until(check: () => boolean, what: string, limitMs = 30_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const WIDGETS_ON = { showConcurrentViewers: true, showLikeCount: true, showSubscriberCount: true };

async function startCore(fixture: YoutubeSiteServer, config: Record<string, unknown>): Promise<Core> {
  // The shell and folder are stored before the core starts, so the clean-up can still reach them
  // when starting fails.
  const dev = await startDevelopmentCore(fixture, config, scripts);
  shell = dev.shell;
  dir = dev.dir;
  await dev.core.start();
  await dev.core.whenStarted();
  return dev.core;
}

/**
 * A message without a payload becomes an empty object, so reading a number from it gives undefined
 * instead of throwing.
 */
const liveStatsOf = (received: Received[]) => received.filter((m) => m.type === 'live-stats').map((m) => m.payload ?? {});

describe('stream discovery and live numbers through the core', () => {
  it('connects a pasted channel address to its members-only broadcast; the overlay gets viewers, likes and the subscriber count', async () => {
    site = await startYoutubeSiteServer();
    const core = await startCore(site, { chatPlatform: 'youtube', overlaySettings: WIDGETS_ON });
    const chat = core.services.chat;
    if (!chat) throw new Error('the chat state did not load');
    // The socket is stored through the callback, so the clean-up can terminate it even if opening
    // does not complete.
    const { received } = await openOverlayClient(core.state.ports.overlayWebSocket, (socket) => {
      client = socket;
    });
    // Two addresses are tracked from here: the chat address must become that of the broadcast
    // found on the channel, while the source address stays the channel that was pasted.
    await chat.setChatUrl(site.channelUrl('pellunoLive'), 'youtube');
    await until(() => chat.state.currentChatUrl === `${site?.origin}/live_chat?v=memUpcom001&is_popout=1`, 'the found broadcast');
    expect(chat.state.currentChatSourceUrl).toBe(site.channelUrl('pellunoLive'));
    // Both states count as success, because the chat may have moved on from `connected` to
    // `receiving` between two checks.
    await until(() => ['connected', 'receiving'].includes(chat.state.chatConnectionStatus.state), 'a connected chat');
    // The new broadcast's numbers: the reset at the switch sent empty ones, the refresh for it fills them.
    await until(() => site?.requests.includes('/live_stats?v=memUpcom001') === true, 'the live numbers of the found broadcast');
    // Looks up the newest message on each call and is undefined until one arrives, hence the
    // optional chaining in the waits.
    const last = () => liveStatsOf(received).at(-1);
    await until(() => last()?.concurrentViewers === 321 && last()?.likeCount === 45, 'viewers and likes on the overlay');
    // Waited for separately from viewers and likes, so the test does not assume that all the
    // numbers come in one message.
    await until(() => (last()?.subscriberCount as { status?: string } | undefined)?.status === 'ready', 'the subscriber count on the overlay');
    expect(liveStatsOf(received).at(-1)).toEqual({
      concurrentViewers: 321,
      likeCount: 45,
      likeCountSupported: true,
      subscriberCount: { status: 'ready', count: 12_345, channelId: 'UCpellunoFixtureChan0001', channelTitle: 'Pelluno Live' },
    });
  });

  it('connects the latest own stream through the creator pages when the remembered source is no channel', async () => {
    site = await startYoutubeSiteServer();
    // The address of a single broadcast, remembered both as chat and as source, so the source
    // names no channel to search. The lookup has to learn the channel elsewhere.
    const direct = site.chatUrl('pubLive0001');
    const core = await startCore(site, { chatPlatform: 'youtube', chatUrl: direct, chatSourceUrl: direct });
    const chat = core.services.chat;
    const services = core.services.youtubeServices;
    if (!chat || !services) throw new Error('the chat did not load');
    // The remembered chat must settle first, either connected or waiting for a new broadcast, so
    // that its own status changes do not mix with the codes recorded below.
    await until(() => chat.state.chatConnectionStatus.code === 'chatWaitingNew' || chat.state.chatConnectionStatus.state === 'connected', 'the remembered chat');
    const codes: string[] = [];
    // Samples the status every 5 ms and stores a code only when it differs from the last one, so
    // a, a, b is kept as a, b.
    const watch = setInterval(() => {
      const code = chat.state.chatConnectionStatus.code;
      if (codes.at(-1) !== code) codes.push(code);
    }, 5);
    try {
      await services.connectLatestOwnStream();
    } finally {
      // Stops the sampling even when connecting throws; otherwise the timer would go on running
      // after the test.
      clearInterval(watch);
    }
    // The chat has moved from the remembered `pubLive0001` to the broadcast found through the own
    // channel.
    expect(chat.state.currentChatUrl).toBe(`${site.origin}/live_chat?v=memUpcom001&is_popout=1`);
    // The own channel read from the creator page becomes the source.
    expect(chat.state.currentChatSourceUrl).toBe(site.channelUrl('pellunoLive'));
    // The three codes must each have been seen; their order and any further codes are left open.
    expect(codes).toEqual(expect.arrayContaining(['chatLatestLookup', 'chatLookupProgress', 'chatConnectingLatest']));
    expect(site.requests).toContain('//localhost/livestreaming/manage');
  });
});

describe('Twitch viewers through the core', () => {
  it('polls the Helix streams endpoint once the Twitch chat is connected and sends the count to the overlay', async () => {
    helix = await startFakeTwitchHelixServer();
    // Set before the core starts, so the first request for the stream already gets the live
    // answer.
    helix.streamAnswers = [{ status: 200, body: { data: [{ user_login: 'somestreamer', viewer_count: 678, type: 'live' }] } }];
    irc = await startFakeTwitchIrcServer();
    dir = await mkdtemp(path.join(os.tmpdir(), 'pelluno-core-helix-'));
    const userData = path.join(dir, 'userData');
    await mkdir(userData, { recursive: true });
    // The file holds no chat address, so the chat connects only when the test sets one, after the
    // overlay client is open.
    await writeFile(path.join(userData, 'config.json'), JSON.stringify({ overlaySettings: { showConcurrentViewers: true } }));
    const test = createTestShell({ paths: { userData, appData: dir, app: dir, working: dir, resources: path.join(dir, 'resources') }, isPackaged: true, autoReady: true });
    shell = test;
    const log = createRecordingLogger();
    const core = createCore({
      shell: test,
      log,
      processHooks: { on: () => undefined },
      openStore: (folder) => openFileSettingsStore({ folder, log }),
      scriptDir: path.join(dir, 'dist', 'main'),
      print: () => undefined,
      ports: { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 },
      env: { TWITCH_CLIENT_ID: 'client-1', TWITCH_CLIENT_SECRET: 'secret-1' },
      twitch: { sourceOptions: { ircUrl: irc.url }, helixOptions: { tokenUrl: helix.tokenUrl, streamsUrl: helix.streamsUrl } },
    });
    await core.start();
    await core.whenStarted();
    const { received } = await openOverlayClient(core.state.ports.overlayWebSocket, (socket) => {
      client = socket;
    });
    // The address is written with capitals on purpose of the check below, where the request must
    // carry the login in lower case: `SomeStreamer` becomes `somestreamer`.
    await core.services.chat?.setChatUrl('https://www.twitch.tv/SomeStreamer', 'twitch');
    await until(() => liveStatsOf(received).some((s) => s.concurrentViewers === 678), 'the Helix viewer count on the overlay');
    // For Twitch the like count is null and marked as unsupported, unlike the YouTube case above
    // with 45 and true.
    expect(liveStatsOf(received).at(-1)).toMatchObject({ concurrentViewers: 678, likeCount: null, likeCountSupported: false });
    // The fake server also answers the token address, so its request list is narrowed to the
    // streams endpoint before the first entry is examined.
    const streamRequests = helix.requests.filter((r) => r.path.startsWith('/helix/streams'));
    expect(streamRequests[0].path).toBe('/helix/streams?user_login=somestreamer');
    expect(streamRequests[0].headers['client-id']).toBe('client-1');
  });
});
