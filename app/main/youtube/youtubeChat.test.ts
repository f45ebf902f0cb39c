/*
 * Runs the YouTube chat road against a test shell and checks its view, its shutdown and what
 * happens while no view exists. The connection control is built first, around late hooks that
 * answer false; the started chat is attached to them afterwards, the order the real program needs
 * too, because the chat takes the control as a dependency. From then on a platform change in the
 * control reaches the view through the hooks. Page loads run on promises, so the tests wait one
 * setImmediate before reading the visited addresses.
 */
import { describe, expect, it } from 'vitest';
import { JewelReceiptLedger } from '../../shared/jewelReceipt.js';
import { createMemorySettingsStore, createRecordingLogger, type CommandRegistry, type SettingsStore } from '../core/contracts.js';
import type { ChatConnectionStatus } from '../../shared/chatConnectionStatus.js';
import { createChatConnectionControl } from '../chat/chatConnectionControl.js';
import { createTestShell } from '../shell/testShell.js';
import { CHAT_VIEW_BOUNDS, CHAT_VIEW_GONE_DETAIL, createLateYoutubeHooks, publishNoChatView, registerYoutubeChatCommands, startYoutubeChat } from './youtubeChat.js';
import { REAL_YOUTUBE_SITE } from './youtubeSite.js';

const CHAT_URL = 'https://www.youtube.com/live_chat?v=abcdefghi_1&is_popout=1';

/**
 * Builds a real connection control whose YouTube calls go through the late hooks; Twitch, live
 * stats and credits do nothing.
 */
function createControl(store: SettingsStore, late: ReturnType<typeof createLateYoutubeHooks>, pushStatus: (status: ChatConnectionStatus) => void = () => undefined) {
  return createChatConnectionControl({
    store,
    log: createRecordingLogger(),
    pushStatus,
    emitStreamEvent: () => undefined,
    liveStats: { syncLiveStatsPolling: () => undefined, resetLiveStatsForPlatform: () => undefined, setLastLiveStatsTwitchLogin: () => undefined },
    syncStreamEndingCredits: () => undefined,
    parkChatView: late.parkChatView,
    youtube: late.youtube,
    createTwitchChatSource: () => ({ connect: async () => undefined, disconnect: () => undefined }),
  });
}

async function setup() {
  const shell = createTestShell({ autoReady: true });
  const log = createRecordingLogger();
  const store = createMemorySettingsStore({ chatUrl: CHAT_URL });
  const late = createLateYoutubeHooks();
  const control = createControl(store, late);
  // Nothing is attached yet, so the hook must answer false without throwing.
  expect(await late.youtube.loadChatViewUrl(CHAT_URL)).toBe(false);
  const chat = await startYoutubeChat({
    shell,
    site: REAL_YOUTUBE_SITE,
    control,
    store,
    log,
    handleEvent: () => undefined,
    ledger: new JewelReceiptLedger(),
    scripts: { loadYoutubeChatClassifyInjectSource: () => '', loadYoutubeChatReaderSource: () => '', loadYoutubeReactionFountainInjectSource: () => '' },
    syncStreamEndingCredits: () => undefined,
  });
  // From here the control's loads and parking reach the view; the watcher's first connection did
  // not need the hooks, since it calls the chat's own connection.
  late.attach(chat);
  return { shell, chat, control, log };
}

describe('startYoutubeChat', () => {
  it('opens one hidden chat view off screen, kept to the site, and connects to the remembered page', async () => {
    const { shell, chat } = await setup();
    expect(shell.views).toHaveLength(1);
    expect(shell.views[0]?.options).toEqual({ visible: false, ...CHAT_VIEW_BOUNDS, allowedHosts: REAL_YOUTUBE_SITE.viewHosts });
    expect(CHAT_VIEW_BOUNDS).toEqual({ left: -1200, top: -900, width: 1200, height: 900 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.views[0]?.visited).toEqual([CHAT_URL]);
    await chat.close();
  });

  it('parks the view for Twitch and closes it with the window, after which the hooks do nothing', async () => {
    const { shell, chat, control } = await setup();
    await new Promise((resolve) => setImmediate(resolve));
    await control.setChatUrl('twitch:someone', 'twitch');
    await new Promise((resolve) => setImmediate(resolve));
    // The control parks the view through the late hooks, which sends it to the blank page.
    expect(shell.views[0]?.visited.at(-1)).toBe('about:blank');
    // Read after the switch to Twitch, so the step of one below belongs to close alone.
    const generation = control.state.chatConnectGeneration;
    await chat.close();
    expect(control.state.chatConnectGeneration).toBe(generation + 1);
    expect(shell.views[0]?.isDestroyed()).toBe(true);
    // After close the connection is given null instead of the view, so a load answers false.
    expect(await chat.connection.loadChatViewUrl(CHAT_URL)).toBe(false);
  });

  it('a YouTube connect while there is no view says the page cannot load, instead of connecting for ever', async () => {
    const statuses: { code: string; params?: unknown }[] = [];
    // The hook's callback and the control need each other, so the variable starts as null and the
    // callback reads it when it is called.
    let control: ReturnType<typeof createChatConnectionControl> | null = null;
    const late = createLateYoutubeHooks(() => control && publishNoChatView(control));
    control = createControl(createMemorySettingsStore(), late, (status) => void statuses.push(status));
    await control.setChatUrl(CHAT_URL, 'youtube');
    await new Promise((resolve) => setImmediate(resolve));
    expect(statuses.at(-1)).toMatchObject({ code: 'chatLoadFailed', params: { detail: CHAT_VIEW_GONE_DETAIL } });
    // With Twitch chosen, a missing view says nothing.
    const count = statuses.length;
    await control.setChatUrl('twitch:someone', 'twitch');
    publishNoChatView(control);
    expect(statuses.slice(count).some((status) => status.code === 'chatLoadFailed')).toBe(false);
  });

  it('registers the sign-in command', async () => {
    const channels: string[] = [];
    // Records just the channels registered with on; a command moved to handle would be missing
    // from the list below.
    const registry = { on: (channel: string) => channels.push(channel), handle: () => undefined } as unknown as CommandRegistry;
    registerYoutubeChatCommands(registry, { openYouTubeLoginWindow: async () => undefined });
    expect(channels).toEqual(['open-youtube-login']);
  });
});
