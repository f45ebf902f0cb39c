// The YouTube chat road through the real composition root: a development run
// on the real desktop shell (headless Chromium), its video site pointed at the
// local fixture server with `--dev-youtube-origin`. The remembered chat page
// connects at start, and items added to the page reach a ws overlay client
// as one `comment` and one `superchat` message.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { Core } from '../app/main/core/startup.js';
import type { DesktopShell } from '../app/main/shell/types.js';
import { startYoutubeSiteServer, type YoutubeSiteServer } from './peers/youtubeSiteServer.js';
import { browserProcesses } from './support/browserProcesses.js';
import { openOverlayClient } from './support/overlayClient.js';
import { buildPageScriptsForTest, type BuiltPageScripts } from './support/pageScripts.js';
import { startDevelopmentCore, type DevelopmentCore } from './support/developmentCore.js';

/**
 * The same id goes into the remembered address at start and into the request the fixture site is
 * expected to have logged.
 */
const VIDEO = 'fixtureVid1';

/**
 * The built scripts are shared by both tests. The variables below belong to one test at a time and
 * live here so that afterEach can release them even when a test fails halfway.
 */
let scripts: BuiltPageScripts;
let site: YoutubeSiteServer | null = null;
let shell: DesktopShell | null = null;
let client: WebSocket | null = null;
let dir = '';

beforeAll(async () => {
  scripts = await buildPageScriptsForTest();
});
afterAll(async () => {
  // The optional call covers a build that failed in beforeAll, where scripts was never assigned.
  await scripts?.dispose();
});
// The order matters: the overlay socket goes first, then the shell is asked to quit and waited
// for, then the site it was reading closes. The folder goes last because the browser profiles lie
// inside it.
afterEach(async () => {
  client?.terminate();
  client = null;
  if (shell) {
    shell.quit();
    await shell.whenQuit();
    shell = null;
  }
  await site?.close();
  site = null;
  // An empty dir means startCore did not get as far as naming a folder, so there is nothing to
  // remove.
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * The condition is tested before the deadline, so one that already holds returns without a wait.
 * After limitMs the error names what was missing, and an exception thrown by check ends the wait
 * at once.
 */
async function until(check: () => boolean, what: string, limitMs = 20_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function startCore(fixture: YoutubeSiteServer): Promise<{ core: Core; log: DevelopmentCore['log'] }> {
  // The chat address is passed both as the current page and as its source, with the platform
  // named, so the core finds a remembered page without a user choosing one.
  const dev = await startDevelopmentCore(fixture, { chatUrl: fixture.chatUrl(VIDEO), chatSourceUrl: fixture.chatUrl(VIDEO), chatPlatform: 'youtube' }, scripts);
  // Shell and folder are recorded before the core starts, so a start that throws is still shut
  // down and removed by afterEach.
  shell = dev.shell;
  dir = dev.dir;
  await dev.core.start();
  await dev.core.whenStarted();
  return { core: dev.core, log: dev.log };
}

describe('the core with the YouTube chat road', () => {
  it('connects the remembered chat page at start; a comment and a Super Chat added to it reach the overlay once each', async () => {
    site = await startYoutubeSiteServer();
    const { core, log } = await startCore(site);
    // If the fixture's origin had not reached the core, the later waits would only time out; this
    // says so directly.
    expect(core.services.youtubeSite?.hosts.webHost).toBe(site.origin);
    const chat = core.services.chat;
    if (!chat) throw new Error('the chat state did not load');
    expect(chat.state.currentChatUrl).toBe(site.chatUrl(VIDEO));
    // The initial scan of the remembered page ends with the watcher waiting for new items.
    await until(() => chat.state.chatConnectionStatus.code === 'chatWaitingNew', 'the watched chat page');
    expect(site.requests).toContain(`/live_chat?v=${VIDEO}&is_popout=1`);

    const { received } = await openOverlayClient(core.state.ports.overlayWebSocket, (socket) => {
      client = socket;
    });
    // Items are added only after the overlay counts as ready, so a missing message cannot be
    // blamed on a client that had not yet identified itself.
    await until(() => core.services.link?.countReadyOverlayClients() === 1, 'the overlay identified');

    const view = core.services.youtubeChat?.view;
    if (!view) throw new Error('the chat view did not open');
    // The script ends in true, so its result is a plain boolean whatever add returns.
    await view.evaluate(`chatFixture.add('comment', { id: 'core-c1', name: 'Aiko', message: 'hello through the core' }); true`);
    await view.evaluate(`chatFixture.add('superchat', { id: 'core-s1', name: 'Ben', amount: '¥1,500', message: 'thanks' }); true`);
    // Both filters run anew on each call because received keeps growing while the test waits.
    const comments = () => received.filter((m) => m.type === 'comment');
    const superchats = () => received.filter((m) => m.type === 'superchat');
    // The wait accepts one or more of each, so a duplicate does not show up as a timeout; the
    // exact comparison below is what rejects it.
    await until(() => comments().length >= 1 && superchats().length >= 1, 'the comment and the Super Chat on the overlay');
    // Several polls later the page's ring of pushes has come round again: still one message each.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Comparing the whole array checks the count together with the content: a second comment would
    // make it longer and fail.
    expect(comments()).toEqual([{ type: 'comment', payload: expect.objectContaining({ user: 'Aiko', text: 'hello through the core' }) }]);
    // The page shows the amount as the text ¥1,500 and the overlay must get the number 1500.
    expect(superchats()).toEqual([{ type: 'superchat', payload: expect.objectContaining({ user: 'Ben', text: 'thanks', amount: 1500 }) }]);
    await until(() => chat.state.chatConnectionStatus.code === 'chatReceiving', 'receiving');
    expect(log.entries.filter((e) => e.label.endsWith('failed') || e.label.endsWith('error'))).toEqual([]);
  });

  it.skipIf(process.platform !== 'linux')('brings the chat view back after its browser is killed, saying the page cannot load meanwhile', async () => {
    site = await startYoutubeSiteServer();
    const { core, log } = await startCore(site);
    const chat = core.services.chat;
    if (!chat) throw new Error('the chat state did not load');
    await until(() => chat.state.chatConnectionStatus.code === 'chatWaitingNew', 'the watched chat page');
    // The chat view's browser is found by its profile folder. Exactly one match is required, so
    // the pid killed below is beyond doubt.
    const signedIn = browserProcesses(path.join(dir, 'userData', 'profiles', 'signed-in'));
    expect(signedIn).toHaveLength(1);
    // The old object is kept to compare by identity: the view counts as reopened once the service
    // is neither null nor this object.
    const before = core.services.youtubeChat;
    const codes = new Set<string>();
    // The failed state may last only a short time. Sampling every 10 ms into a set keeps each code
    // seen, even if the status has moved on when the next check runs.
    const watch = setInterval(() => codes.add(chat.state.chatConnectionStatus.code), 10);
    try {
      process.kill(signedIn[0].pid, 'SIGKILL');
      await until(() => codes.has('chatLoadFailed'), 'chatLoadFailed while there is no view');
      expect(chat.state.chatConnectionStatus.params).toMatchObject({ detail: 'CHAT_VIEW_GONE' });
      // A new browser, a new view, and the remembered page watched again.
      await until(() => core.services.youtubeChat !== null && core.services.youtubeChat !== before, 'the view opened again', 30_000);
      await until(() => chat.state.chatConnectionStatus.code === 'chatWaitingNew', 'the page watched again', 30_000);
    } finally {
      // Without this the sampling would go on after a failed wait and keep reading the state of a
      // core that is shutting down.
      clearInterval(watch);
    }
    // The profile folder is the same as before, so only a different pid shows that a new browser
    // is using it.
    expect(browserProcesses(path.join(dir, 'userData', 'profiles', 'signed-in')).map((p) => p.pid)).not.toContain(signedIn[0].pid);
    const { received } = await openOverlayClient(core.state.ports.overlayWebSocket, (socket) => {
      client = socket;
    });
    await until(() => core.services.link?.countReadyOverlayClients() === 1, 'the overlay identified');
    // The view is read from the services again because the one from before the kill is gone. If
    // there were none, nothing would be added and the next wait would time out.
    await core.services.youtubeChat?.view.evaluate(`chatFixture.add('comment', { id: 'after-kill', name: 'Aiko', message: 'back again' }); true`);
    await until(() => received.some((m) => m.type === 'comment'), 'a comment through the new view');
    // arrayContaining asks for these three labels in any order and lets other entries stand
    // between them.
    expect(log.entries.map((e) => e.label)).toEqual(expect.arrayContaining(['child-process-gone', 'chat-view-gone', 'chat-view-reopened']));
  });
});
