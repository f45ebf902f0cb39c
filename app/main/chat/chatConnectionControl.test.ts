/*
 * Drives the chat connection control with addresses and checks what it stores, publishes and
 * starts, and in which order. Most tests go through setup, which joins a real control to recording
 * doubles and returns both, so a test makes a request and then reads the calls, statuses, events,
 * store and log. The full-disk cases swap in the file store with a writer that can be made to
 * fail, and the last block runs the real Twitch source against a local fake IRC server. Work that
 * may outlast a request is waited for by polling with until.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeTwitchIrcServer, type FakeTwitchIrcServer } from '../../../test/peers/fakeTwitchIrcServer.js';
import { privmsgLine } from '../../../test/peers/twitchIrcLines.js';
import type { ChatConnectionStatus } from '../../shared/chatConnectionStatus.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { createMemorySettingsStore, createRecordingLogger, type CommandRegistry, type StoreKey } from '../core/contracts.js';
import { registerChatCommands } from './chatCommands.js';
import { createChatConnectionControl, type ChatConnectionControlDeps } from './chatConnectionControl.js';
import { loadChatConnectionState } from './chatConnectionState.js';
import { openFileSettingsStore, writeFileAtomicSync } from '../store/fileStore.js';
import { TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';

/**
 * Watch, live and short links to the video abcdefghi_1 all end up as this address, so tests
 * compare stored and loaded pages with it.
 */
const POPOUT = 'https://www.youtube.com/live_chat?v=abcdefghi_1&is_popout=1';

/**
 * Tries the check once per turn of the event loop, so sockets and promises can move on in between.
 * The check comes before the clock, so a condition that already holds returns at once; past
 * limitMs it throws with the awaited thing named.
 */
async function until(check: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * initial fills the memory store and has no effect when over brings its own store. over is spread
 * last and replaces whole top-level entries: youtube: {} takes away all three YouTube functions,
 * and an entry set to undefined removes the double.
 */
function setup(initial: Partial<Record<StoreKey, unknown>> = {}, over: Partial<ChatConnectionControlDeps> = {}) {
  const store = over.store ?? createMemorySettingsStore(initial);
  const log = createRecordingLogger();
  const calls: string[] = [];
  const pushed: ChatConnectionStatus[] = [];
  const events: StreamEvent[] = [];
  // A channel lookup stays open until the test calls finish, which leaves room for another request
  // in between. generation is the connect count at the moment the lookup began.
  const pendingLookups: { input: string; generation: number; finish: (found: boolean) => void }[] = [];
  const control = createChatConnectionControl({
    store,
    log,
    pushStatus: (status) => pushed.push(status),
    emitStreamEvent: (event) => events.push(event),
    liveStats: {
      // Left out of calls on purpose of comparison: it runs after a published status and would add
      // entries to the exact lists the routing tests expect.
      syncLiveStatsPolling: () => undefined,
      resetLiveStatsForPlatform: () => calls.push('reset live stats'),
      setLastLiveStatsTwitchLogin: (login) => calls.push(`live stats login ${login}`),
    },
    syncStreamEndingCredits: (url) => calls.push(`credits ${url}`),
    parkChatView: () => calls.push('park chat view'),
    youtube: {
      connectChannelSource: (input) =>
        new Promise<boolean>((resolve) => {
          calls.push(`channel lookup ${input}`);
          pendingLookups.push({ input, generation: control.state.chatConnectGeneration, finish: resolve });
        }),
      loadChatViewUrl: async (url) => {
        calls.push(`load ${url}`);
        return true;
      },
      resolveCurrentStreamTitle: () => {
        calls.push('resolve title');
      },
    },
    createTwitchChatSource: () => ({
      connect: async (login) => {
        calls.push(`twitch connect ${login}`);
      },
      disconnect: () => calls.push('twitch disconnect'),
    }),
    ...over,
  });
  // Copies the state fields and the three stored chat keys, so a picture taken before a request
  // does not change along with the control.
  const snapshot = () => ({
    state: { ...control.state },
    store: Object.fromEntries((['chatUrl', 'chatSourceUrl', 'chatPlatform'] as const).map((k) => [k, store.get(k)])),
  });
  return { store, log, calls, pushed, events, control, snapshot, pendingLookups };
}

describe('set-chat-url routing', () => {
  it.each([
    ['youtube', 'https://www.twitch.tv/someuser', 'chatPlatformUrlMismatchYoutube'],
    ['youtube', 'twitch:someuser', 'chatPlatformUrlMismatchYoutube'],
    ['TWITCH', 'https://www.twitch.tv/someuser', 'chatPlatformUrlMismatchYoutube'],
    ['twitch', 'https://www.youtube.com/watch?v=abcdefghi_1', 'chatPlatformUrlMismatchTwitch'],
    ['twitch', 'https://youtu.be/abcdefghi_1', 'chatPlatformUrlMismatchTwitch'],
    ['youtube', 'someuser', 'chatInvalidUrl'],
    ['youtube', 'https://www.youtube.com/feed/trending', 'chatInvalidUrl'],
    ['youtube', 'https://evil.example/live_chat?v=abc', 'chatInvalidUrl'],
    ['youtube', 'javascript:alert(1)//live_chat', 'chatInvalidUrl'],
    ['youtube', '', 'chatInvalidUrl'],
    ['twitch', 'some.thing', 'chatTwitchInvalidChannel'],
    ['youtube', `https://www.youtube.com/live_chat?v=abcdefghi_1&x=${'a'.repeat(TEXT_LENGTH_LIMIT)}`, 'chatAddressTooLong'],
    ['twitch', `twitch:${'a'.repeat(TEXT_LENGTH_LIMIT)}`, 'chatAddressTooLong'],
    ['twitch', `https://www.twitch.tv/${'a'.repeat(TEXT_LENGTH_LIMIT - 21)}`, 'chatAddressTooLong'],
    ['twitch', 'a'.repeat(TEXT_LENGTH_LIMIT + 1), 'chatAddressTooLong'],
  ])('%s + %j is rejected with %s and changes nothing', async (platform, input, code) => {
    const h = setup({ chatUrl: 'https://www.twitch.tv/current', chatSourceUrl: 'twitch:current', chatPlatform: 'twitch' });
    // A running Twitch session gives the rejection something to disturb; dropping it would show up
    // as a 'twitch disconnect' call.
    await h.control.connectTwitchChatSource('twitch:current');
    // Forget the calls of the connect above, so that anything found later comes from the rejected
    // request.
    h.calls.length = 0;
    const before = h.snapshot();
    await h.control.setChatUrl(input, platform);
    expect(h.pushed.at(-1)?.code).toBe(code);
    // Publishing the error replaces chatConnectionStatus, and that is the one difference allowed.
    // The generations are part of the compared state, so a refused address must not advance them
    // either.
    expect(h.snapshot()).toEqual({ ...before, state: { ...before.state, chatConnectionStatus: h.pushed.at(-1) } });
    expect(h.calls).toEqual([]);
    // The error still carries the title of the session that goes on running.
    expect(h.pushed.at(-1)?.title).toBe('current');
  });

  it.each(['youtube', 'twitch'])('says an address beyond the bound is too long, with the bound, on %s', async (platform) => {
    const h = setup();
    await h.control.setChatUrl('a'.repeat(TEXT_LENGTH_LIMIT + 1), platform);
    expect(h.pushed.at(-1)).toMatchObject({
      state: 'error',
      code: 'chatAddressTooLong',
      params: { max: TEXT_LENGTH_LIMIT },
      message: `接続先が長すぎるよ（上限 ${TEXT_LENGTH_LIMIT} 文字）。配信URLかチャンネル名を確認してね。`,
    });
    // toEqual is exact here: the log entry holds the length and the bound, not the refused text.
    expect(h.log.entries.at(-1)).toEqual({ label: 'set-chat-url-refused', detail: { reason: 'too-long', length: TEXT_LENGTH_LIMIT + 1, limit: TEXT_LENGTH_LIMIT } });
    // One character less is routed as an address.
    await h.control.setChatUrl('a'.repeat(TEXT_LENGTH_LIMIT), platform);
    // On YouTube a bare word still ends as chatInvalidUrl, so the test rules out the length code
    // alone and does not expect a connection.
    expect(h.pushed.at(-1)?.code).not.toBe('chatAddressTooLong');
  });

  // The first three rows are rebuilt from the video id, which also drops extras such as si=share;
  // an address already in pop-out form comes out unchanged.
  it.each([
    ['a watch address', 'https://www.youtube.com/watch?v=abcdefghi_1', POPOUT],
    ['a live address', 'https://www.youtube.com/live/abcdefghi_1?si=share', POPOUT],
    ['a short link', 'https://youtu.be/abcdefghi_1', POPOUT],
    ['a pop-out chat address', 'https://www.youtube.com/live_chat?v=zzzzzzzzzzz&is_popout=1', 'https://www.youtube.com/live_chat?v=zzzzzzzzzzz&is_popout=1'],
  ])('connects %s directly', async (_name, input, chatUrl) => {
    const h = setup();
    // The blanks around the address must be gone before it is stored, as the next check compares
    // with the bare input.
    await h.control.setChatUrl(`  ${input} `, 'youtube');
    expect(h.store.get('chatSourceUrl')).toBe(input);
    expect(h.store.get('chatUrl')).toBe(chatUrl);
    expect(h.store.get('chatPlatform')).toBe('youtube');
    expect(h.pushed.at(-1)).toEqual({ state: 'connecting', code: 'chatConnecting', message: 'チャットに接続中...', url: chatUrl, title: '' });
    // The page load may still be under way when setChatUrl resolves, so wait for its entry before
    // comparing the full order.
    await until(() => h.calls.includes(`load ${chatUrl}`), 'the page load');
    expect(h.calls).toEqual(['reset live stats', `credits ${chatUrl}`, 'resolve title', `load ${chatUrl}`]);
    // Starting a load proves nothing about the page: both verified flags stay false until
    // something else sets them. One request moves the connect count by one, from 0 to 1.
    expect(h.control.state).toMatchObject({ activeChatPlatform: 'youtube', isChatDomVerified: false, isChatLiveVerified: false, chatConnectGeneration: 1 });
  });

  it('reconnects the current chat page from an empty field', async () => {
    const h = setup({ chatUrl: POPOUT, chatSourceUrl: 'https://www.youtube.com/watch?v=abcdefghi_1' });
    // With a YouTube chat page already current, an empty field means that page. With Twitch
    // current the same input is refused as chatInvalidUrl, as in the table above. The page also
    // becomes the new source, replacing the watch address.
    await h.control.setChatUrl('', 'youtube');
    expect(h.pushed.at(-1)).toMatchObject({ code: 'chatConnecting', url: POPOUT });
    expect(h.store.get('chatSourceUrl')).toBe(POPOUT);
  });

  it('hands a channel address to the channel lookup, as a new YouTube session', async () => {
    const h = setup({ chatPlatform: 'twitch' });
    // Makes the control create its Twitch source first; otherwise there would be nothing to stop
    // and no 'twitch disconnect' in the calls.
    h.control.getTwitchChatSource();
    // Awaiting here would hang, because the lookup is answered only by finish further down.
    const done = h.control.setChatUrl('https://www.youtube.com/@someone', 'youtube');
    await until(() => h.pendingLookups.length === 1, 'the lookup');
    expect(h.calls).toEqual(['twitch disconnect', 'reset live stats', 'channel lookup https://www.youtube.com/@someone']);
    // The platform is saved while the lookup is still open, without waiting for a stream to be
    // found.
    expect(h.store.get('chatPlatform')).toBe('youtube');
    h.pendingLookups[0].finish(true);
    await done;
  });

  it('lets a newer request outrun a pending channel lookup', async () => {
    const h = setup();
    const lookup = h.control.setChatUrl('https://www.youtube.com/@someone', 'youtube');
    await until(() => h.pendingLookups.length === 1, 'the lookup');
    await h.control.setChatUrl('twitch:someuser', 'twitch');
    // The count has moved past the one the lookup began with, which marks its answer as belonging
    // to an older request.
    expect(h.control.state.chatConnectGeneration).toBeGreaterThan(h.pendingLookups[0].generation);
    h.pendingLookups[0].finish(false);
    await lookup;
    // The late negative answer must not pull the control back to YouTube.
    expect(h.control.state.activeChatPlatform).toBe('twitch');
  });

  it('reports a lookup failure while no channel lookup exists yet', async () => {
    // Without a lookup function a channel address has to end in an error status the user can act
    // on, not in an exception.
    const h = setup({}, { youtube: {} });
    await h.control.setChatUrl('https://www.youtube.com/@someone', 'youtube');
    expect(h.pushed.at(-1)).toMatchObject({ code: 'chatNoStream', message: 'チャンネルからの配信枠探索に失敗したよ。もう一度接続してね。', inputUrl: 'https://www.youtube.com/@someone' });
  });

  // The last column is the stored source. A bare login and a channel URL become the lower-case
  // channel URL, while the twitch: form is kept as typed; all three connect as someuser.
  it.each([
    ['a bare login', 'SomeUser', 'https://www.twitch.tv/someuser'],
    ['a channel URL', 'https://www.twitch.tv/SomeUser', 'https://www.twitch.tv/someuser'],
    ['the twitch: form', 'twitch:SomeUser', 'twitch:SomeUser'],
  ])('switches to Twitch for %s', async (_name, input, source) => {
    const h = setup({ chatUrl: POPOUT });
    await h.control.setChatUrl(input, 'twitch');
    // The order matters too: the old live stats are reset before the new login is set, and the
    // chat view is parked before the Twitch connect starts.
    expect(h.calls).toEqual([
      'credits https://www.twitch.tv/someuser',
      'reset live stats',
      'live stats login someuser',
      'park chat view',
      'twitch connect someuser',
    ]);
    expect(h.store.get('chatPlatform')).toBe('twitch');
    expect(h.store.get('chatSourceUrl')).toBe(source);
    expect(h.store.get('chatUrl')).toBe('https://www.twitch.tv/someuser');
    // Twitch counts as verified at once, unlike a YouTube page. Without that flag the gate would
    // hold back its receiving status. The login serves as the stream title.
    expect(h.control.state).toMatchObject({ activeChatPlatform: 'twitch', isChatDomVerified: true, currentStreamTitle: 'someuser', chatConnectGeneration: 1 });
  });

  it('never rejects, and logs a failing step', async () => {
    const h = setup({}, {
      syncStreamEndingCredits: () => {
        throw new Error('memory broke');
      },
    });
    // The command listener drops this promise, so a rejection would go unhandled. A throwing step
    // has to end in the log instead.
    await expect(h.control.setChatUrl('twitch:someuser', 'twitch')).resolves.toBeUndefined();
    expect(h.log.entries).toContainEqual({ label: 'set-chat-url-failed', detail: { url: 'twitch:someuser', message: 'memory broke' } });
  });
});

describe('set-chat-url on a full disk', () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so each one is removed once
    // although the hook runs after every case.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['a Twitch channel', 'twitch:otheruser', 'twitch'],
    ['a chat address', 'https://www.youtube.com/watch?v=zzzzzzzzzzz', 'youtube'],
    ['a channel address', 'https://www.youtube.com/@somechannel', 'youtube'],
  ])('%s: the store and the running connection stay as they were, and the window hears why', async (_name, input, platform) => {
    const folder = mkdtempSync(path.join(tmpdir(), 'pelluno-chat-disk-'));
    folders.push(folder);
    // The writer reads this flag at each write, so a test can fill the disk between two requests
    // on the same store.
    let full = false;
    const store = openFileSettingsStore({
      folder,
      log: () => undefined,
      writeFileAtomic: (file, text) => {
        // Has the shape of Node's own error for a full disk: an Error with the code ENOSPC.
        if (full) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        writeFileAtomicSync(file, text);
      },
    });
    const h = setup({}, { store });
    await h.control.setChatUrl(POPOUT, 'youtube');
    await until(() => h.calls.includes(`load ${POPOUT}`), 'the first page load');
    const onDisk = () => readFileSync(store.filePath, 'utf8');
    // The file text is compared along with the store's values, so a change that reached only
    // memory or only the disk would be noticed.
    const before = { ...h.snapshot(), file: onDisk() };
    h.calls.length = 0;
    full = true;
    await h.control.setChatUrl(input, platform);
    // url names the connection that is still running, inputUrl the address that could not be
    // saved.
    expect(h.pushed.at(-1)).toMatchObject({ state: 'error', code: 'chatSaveFailed', url: POPOUT, inputUrl: input });
    expect({ ...h.snapshot(), file: onDisk() }).toEqual({ ...before, state: { ...before.state, chatConnectionStatus: h.pushed.at(-1) } });
    // Not even a reset or a disconnect is allowed: saving has to succeed before the old connection
    // is touched.
    expect(h.calls).toEqual([]);
    expect(h.log.entries.map((e) => e.label)).toContain('chat-url-save-failed');
    // With room again the same request goes through.
    full = false;
    // The channel lookup of this double never finishes, so the call is not awaited.
    void h.control.setChatUrl(input, platform);
    // The first connection made the count 1 and the failed request left it there, so the retry is
    // expected to reach exactly 2.
    await until(() => h.control.state.chatConnectGeneration === before.state.chatConnectGeneration + 1, 'the new connection');
    expect([h.store.get('chatPlatform'), h.control.state.activeChatPlatform]).toEqual([platform, platform]);
    expect(JSON.parse(onDisk())).toMatchObject({ chatPlatform: platform });
  });
});

describe('publishing a status', () => {
  it('stores the gated status, pushes it, then re-evaluates polling', () => {
    const order: string[] = [];
    const h = setup({}, {
      pushStatus: (status) => order.push(`push ${status.code}`),
      liveStats: {
        // Reads the code from the control's state, not from an argument, which shows that the new
        // status is already stored when polling is looked at again.
        syncLiveStatsPolling: () => order.push(`sync ${h.control.state.chatConnectionStatus.code}`),
        resetLiveStatsForPlatform: () => undefined,
        setLastLiveStatsTwitchLogin: () => undefined,
      },
    });
    // A fresh control is on YouTube with no verified page, so the gate turns receiving into
    // connecting with chatVerifying. The pushed and the stored status are both the gated one.
    h.control.sendChatConnectionStatus({ state: 'receiving', code: 'chatReceiving', message: 'コメントを受信中' });
    expect(order).toEqual(['push chatVerifying', 'sync chatVerifying']);
    expect(h.control.state.chatConnectionStatus).toMatchObject({ state: 'connecting', code: 'chatVerifying' });
  });

  it('keeps going when the push fails', () => {
    const h = setup({}, {
      pushStatus: () => {
        throw new Error('no window');
      },
    });
    expect(() => h.control.sendChatConnectionStatus({ state: 'error', code: 'chatInvalidUrl', message: 'x' })).not.toThrow();
    // The status is kept although the push threw, so a missing window does not leave the state
    // behind.
    expect(h.control.state.chatConnectionStatus.code).toBe('chatInvalidUrl');
  });

  it('counts both generations', () => {
    const h = setup();
    // Elements are evaluated from left to right: two connect steps give 1 and 2, then the page
    // load count gives its own 1. The counters are separate, and each call returns the new value.
    expect([h.control.advanceChatConnectGeneration(), h.control.advanceChatConnectGeneration(), h.control.advanceChatPageLoadGeneration()]).toEqual([1, 2, 1]);
  });
});

describe('chat state at load', () => {
  // Stored settings on the left, part of the expected state on the right. A missing source falls
  // back to the normalised chat address, 'TWITCH' is not accepted as twitch, and an unusable chat
  // address such as 'x' or 42 becomes empty without discarding a stored source.
  it.each([
    [{}, { currentChatUrl: '', currentChatSourceUrl: '', activeChatPlatform: 'youtube', chatConnectionStatus: { state: 'idle', code: 'chatIdle', message: '未接続', title: '' } }],
    [
      { chatUrl: 'https://youtu.be/abcdefghi_1' },
      { currentChatUrl: POPOUT, currentChatSourceUrl: POPOUT, activeChatPlatform: 'youtube', chatConnectionStatus: expect.objectContaining({ code: 'chatStartupRemembered', url: POPOUT }) },
    ],
    [
      { chatUrl: 'https://www.twitch.tv/someone', chatPlatform: 'twitch' },
      { currentChatUrl: 'https://www.twitch.tv/someone', currentChatSourceUrl: 'https://www.twitch.tv/someone', activeChatPlatform: 'twitch' },
    ],
    [{ chatUrl: 'x', chatSourceUrl: 'https://www.youtube.com/@someone', chatPlatform: 'TWITCH' }, { currentChatUrl: '', currentChatSourceUrl: 'https://www.youtube.com/@someone', activeChatPlatform: 'youtube' }],
    [{ chatUrl: 42 }, { currentChatUrl: '' }],
  ])('%j', (stored, expected) => {
    // Counters, verification and title start from zero in every row, whatever was stored.
    expect(loadChatConnectionState(createMemorySettingsStore(stored))).toMatchObject({
      ...expected,
      chatConnectGeneration: 0,
      chatPageLoadGeneration: 0,
      isChatDomVerified: false,
      currentStreamTitle: '',
    });
  });

  it('uses the default chat page of development runs', () => {
    // The store is empty, so the default applies, and it is turned into the pop-out form just like
    // a stored address.
    expect(loadChatConnectionState(createMemorySettingsStore(), { defaultChatUrl: 'https://www.youtube.com/watch?v=pellunoDev1' }).currentChatUrl).toBe(
      'https://www.youtube.com/live_chat?v=pellunoDev1&is_popout=1',
    );
  });
});

describe('the chat commands', () => {
  it('registers set-chat-url and the Helix settings channels', async () => {
    // Collects handlers from both handle and on under their channel names, so the test can call
    // them directly.
    const handlers = new Map<string, (...args: never[]) => unknown>();
    const registry: CommandRegistry = {
      handle: (channel, handler) => handlers.set(channel, handler),
      on: (channel, listener) => handlers.set(channel, listener),
      push: () => undefined,
    };
    const h = setup();
    registerChatCommands(registry, {
      chat: h.control,
      helix: { getTwitchHelixSettings: () => ({ clientId: 'id', hasSecret: true }), setTwitchHelixSettings: () => ({ ok: true, hasSecret: false }) },
    });
    // Sorted, so the order of registration does not matter, but an additional or missing channel
    // fails the test.
    expect([...handlers.keys()].sort()).toEqual(['get-twitch-helix-settings', 'set-chat-url', 'set-twitch-helix-settings']);
    (handlers.get('set-chat-url') as (url: unknown, platform: unknown) => void)('twitch:someuser', 'twitch');
    // The listener returns nothing to await, so the connect entry is the sign that the request got
    // through.
    await until(() => h.calls.includes('twitch connect someuser'), 'the connect');
    expect((handlers.get('get-twitch-helix-settings') as () => unknown)()).toEqual({ clientId: 'id', hasSecret: true });
  });
});

describe('Twitch through the real IRC source', () => {
  let server: FakeTwitchIrcServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('publishes the source statuses through the gate and hands chat to the engine; YouTube stops it', async () => {
    server = await startFakeTwitchIrcServer();
    // Setting createTwitchChatSource to undefined overrides the double, so the control uses its
    // real IRC source, and ircUrl points that at the local server.
    const h = setup({}, { createTwitchChatSource: undefined, twitchSourceOptions: { ircUrl: server.url } });
    await h.control.setChatUrl('https://www.twitch.tv/SomeUser', 'twitch');
    const connection = await server.connection(0);
    await until(() => h.pushed.some((s) => s.code === 'chatTwitchConnected'), 'connected');
    connection.send(privmsgLine({ channel: 'someuser', login: 'viewer', text: 'hello' }));
    await until(() => h.events.length === 1, 'the event');
    expect(h.events[0]).toMatchObject({ type: 'comment', text: 'hello' });
    // The full list of statuses so far. chatReceiving passes the gate unchanged here, since a
    // Twitch session is already verified.
    expect(h.pushed.map((s) => [s.state, s.code, s.title])).toEqual([
      ['connecting', 'chatTwitchConnecting', 'someuser'],
      ['connected', 'chatTwitchConnected', 'someuser'],
      ['receiving', 'chatReceiving', 'someuser'],
    ]);
    await h.control.setChatUrl('https://www.youtube.com/watch?v=abcdefghi_1', 'youtube');
    // Waits until the old socket is really closed, so the checks below do not run ahead of the
    // shutdown.
    await connection.closed;
    expect(h.pushed.at(-1)?.code).toBe('chatConnecting');
    // A disconnect status from the source that was replaced would overwrite the connecting status
    // of the new YouTube session.
    expect(h.pushed.some((s) => s.code === 'chatTwitchDisconnected')).toBe(false);
  });
});
