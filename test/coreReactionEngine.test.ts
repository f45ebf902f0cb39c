// The real composition root with the real overlay link: rules set through the
// command channel, a test event in, the comment card and the clips out to a ws
// client, its acknowledgement starting the next clip.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createCore, type ProcessHooks } from '../app/main/core/startup.js';
import { createTestShell, type TestShell } from '../app/main/shell/testShell.js';
import { openFileSettingsStore } from '../app/main/store/fileStore.js';
import { startFakeTwitchIrcServer, type FakeTwitchIrcServer } from './peers/fakeTwitchIrcServer.js';
import { privmsgLine } from './peers/twitchIrcLines.js';
import { openOverlayClient, waitUntil as waitFor } from './support/overlayClient.js';

/**
 * The promise rejects when the program cannot be run or exits with an error, so a failed clip
 * stops the set-up.
 */
const run = promisify(execFile);

let root = '';
let shell: TestShell | null = null;
let client: WebSocket | null = null;
let irc: FakeTwitchIrcServer | null = null;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'pelluno-engine-core-'));
});
// The client goes first, then the core, then the chat server it may be connected to. The folder is
// removed last, when the core no longer uses it.
afterEach(async () => {
  client?.terminate();
  client = null;
  if (shell) {
    shell.quit();
    await shell.whenQuit();
    shell = null;
  }
  await irc?.close();
  irc = null;
  rmSync(root, { recursive: true, force: true });
});

// A whole core starts and answers more slowly than a bare link.
const waitUntil = (check: () => boolean, what: string): Promise<void> => waitFor(check, what, 10_000);

/**
 * Writes a real video of 0.2 seconds and 32 by 32 pixels in one colour. The even size matters, as
 * yuv420p halves both dimensions for its colour planes.
 */
async function makeClip(file: string, color: string): Promise<void> {
  await run('/usr/bin/ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `color=c=${color}:s=32x32:d=0.2`, '-pix_fmt', 'yuv420p', '-y', file]);
}

/**
 * Brings up a core with two clips, one ready overlay client and two rules. Without an IRC address
 * the Twitch options are left undefined, and the test drives the engine through test events.
 */
async function startCoreWithOverlay(twitchIrcUrl?: string) {
  const userData = path.join(root, 'appData', 'pelluno');
  const videos = path.join(userData, 'videos');
  mkdirSync(videos, { recursive: true });
  // The clips are finished before the core is created, so they are already in the folder when it
  // starts.
  await Promise.all([makeClip(path.join(videos, 'first.mp4'), 'red'), makeClip(path.join(videos, 'second.mp4'), 'blue')]);

  shell = createTestShell({
    paths: { userData, appData: path.join(root, 'appData'), app: root, working: root, resources: path.join(root, 'resources') },
    isPackaged: true,
    autoReady: true,
  });
  const log = createRecordingLogger();
  const processHooks: ProcessHooks = { on: () => undefined };
  const core = createCore({
    shell,
    log,
    processHooks,
    openStore: (folder) => openFileSettingsStore({ folder, log }),
    scriptDir: path.join(root, 'dist', 'main'),
    print: () => undefined,
    ports: { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 },
    twitch: twitchIrcUrl ? { sourceOptions: { ircUrl: twitchIrcUrl } } : undefined,
  });
  await core.start();
  await core.whenStarted();
  const win = shell.windows[0];

  const { ws, received } = await openOverlayClient(core.state.ports.overlayWebSocket, (socket) => {
    client = socket;
  });
  // Messages are counted from here on, so the client must be known to the link before any rule or
  // event is sent.
  await waitUntil(() => core.services.link?.countReadyOverlayClients() === 1, 'overlay identified');

  // Both rules match the same comments, so one text such as `www` queues two clips, and the list
  // order decides which plays first. Only the first carries an effect.
  const rules = [
  { eventType: 'comment', keywords: ['w'], video: 'first.mp4', effect: 'hearts' },
  { eventType: 'comment', keywords: ['w'], video: 'second.mp4' },
  ];
  // `args` is the list of arguments, so the rules array is wrapped once more: one argument that is
  // itself an array.
  await win.callBridge({ kind: 'send', channel: 'update-rules', args: [rules] });
  return { core, win, log, received, rules, ws };
}

describe('the core with the reaction engine', () => {
  it('update-rules and test-event through the bridge: comment and play-video out, video-ended back, the next clip played', async () => {
    const { core, win, log, received, rules, ws } = await startCoreWithOverlay();
    // Waits for a preload that names both clips, since an earlier one may have been sent before
    // the rules were set.
    await waitUntil(() => received.some((m) => m.type === 'media-preload' && (m.payload?.videos as string[]).length === 2), 'media-preload');
    expect(received.filter((m) => m.type === 'media-preload').at(-1)?.payload).toEqual({ videos: ['first.mp4', 'second.mp4'] });
    expect(await win.callBridge({ kind: 'request', channel: 'get-settings', args: [] })).toMatchObject({ ok: true, value: { rules } });

    // Marks the end of the set-up messages; slicing from here keeps the checks to what the test
    // event causes.
    const from = received.length;
    await win.callBridge({ kind: 'send', channel: 'test-event', args: [{ type: 'comment', text: 'www', user: '視聴者' }] });
    const plays = () => received.slice(from).filter((m) => m.type === 'play-video');
    // Exactly one: the second clip is queued by the same comment but must hold back until the
    // first is reported as ended.
    await waitUntil(() => plays().length === 1, 'first play-video');
    expect(received.slice(from).find((m) => m.type === 'comment')).toEqual({ type: 'comment', payload: { user: '視聴者', text: 'www' } });
    expect(plays()[0].payload).toMatchObject({ video: 'first.mp4', simpleEffect: { effect: 'hearts', eventType: 'comment' } });
    // The id comes from the core and has to be returned in `video-ended`, which ties the
    // acknowledgement to this playback.
    const firstId = plays()[0].payload?.playbackId;

    // Plays the part of the overlay page. The second clip is expected only after this message.
    ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: firstId } }));
    await waitUntil(() => plays().length === 2, 'second play-video');
    expect(plays()[1].payload).toMatchObject({ video: 'second.mp4', chromaKeyEnabled: false });
    ws.send(JSON.stringify({ type: 'video-ended', payload: { playbackId: plays()[1].payload?.playbackId } }));
    // Compared with false explicitly, so a missing engine, which gives undefined, does not pass as
    // an idle queue.
    await waitUntil(() => core.services.engine?.driver.getSnapshot().isPlaying === false, 'queue idle');

    // The control window heard of it: the comment feed, the queue and the reaction log.
    const pushed = new Set(win.delivered.map((m) => (m as { channel?: string }).channel));
    // Other channels may have been pushed as well; only these three are required, in any order.
    expect([...pushed]).toEqual(expect.arrayContaining(['comments-update', 'queue-update', 'reaction-debug-update']));
    expect(log.entries.filter((e) => e.label.endsWith('failed'))).toEqual([]);
  });

  it('a Twitch chat comment reaches the engine: the comment card and the first clip', async () => {
    // Started before the core, because its address goes into the core's options.
    irc = await startFakeTwitchIrcServer();
    const { win, log, received } = await startCoreWithOverlay(irc.url);
    const from = received.length;
    await win.callBridge({ kind: 'send', channel: 'set-chat-url', args: ['https://www.twitch.tv/someuser', 'twitch'] });
    const connection = await irc.connection(0);
    // The comment is sent only once the core has asked to join the channel, so it arrives on a
    // connection that is ready for it.
    await waitUntil(() => connection.received.some((line) => line.startsWith('JOIN')), 'join');
    connection.send(privmsgLine({ channel: 'someuser', login: 'viewer', text: 'www' }));
    await waitUntil(() => received.slice(from).some((m) => m.type === 'play-video'), 'play-video');
    // Only the text is compared here; the full shape of the comment card is covered by the test
    // above.
    expect(received.slice(from).find((m) => m.type === 'comment')?.payload).toMatchObject({ text: 'www' });
    expect(received.slice(from).find((m) => m.type === 'play-video')?.payload).toMatchObject({ video: 'first.mp4' });
    expect(log.entries.filter((e) => e.label.endsWith('failed'))).toEqual([]);
  });
});
