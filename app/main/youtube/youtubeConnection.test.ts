/*
 * Exercises how a YouTube chat page is loaded, retried, superseded and titled, and how a channel
 * address or the user's own stream becomes the running chat. The text and retry functions are
 * called directly; the other tests go through a setup that joins a real connection control to a
 * fake view, a recording log and a list of pushed statuses. A test sets what the view, the lookup
 * or the disk answers, runs a load or connect, then reads statuses, log labels, visited addresses
 * and control state. The page fetch, view and waits are replaced, so no network or real pause is
 * needed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatConnectionStatus } from '../../shared/chatConnectionStatus.js';
import { createMemorySettingsStore, createRecordingLogger, type SettingsStore } from '../core/contracts.js';
import { openFileSettingsStore, writeFileAtomicSync } from '../store/fileStore.js';
import { connectLatestOwnStream } from './ownStreamLookup.js';
import { createChatConnectionControl } from '../chat/chatConnectionControl.js';
import { DEFAULT_YOUTUBE_HOSTS } from '../chat/youtubeChatUtils.js';
import type { ChatViewHandle } from './youtubeChatWatcher.js';
import {
  createYoutubeConnection,
  decodeHtmlEntities,
  isChatLoadAbortError,
  isTransientChatLoadError,
  loadChatPageWithRetry,
  readTitleFromWatchPage,
  type YoutubeConnectionDeps,
} from './youtubeConnection.js';

/**
 * setup stores this address, so it is the chat that is current before a test connects elsewhere.
 * It has the same form as the address a found watch page is turned into, so the two compare as
 * plain text.
 */
const CHAT_URL = 'https://www.youtube.com/live_chat?v=abcdefghi_1&is_popout=1';

describe('load errors', () => {
  // A refused connection is neither transient nor an abort, so it is thrown at the first try. The
  // last row holds a listed name inside a longer word and must not match, which pins the word
  // boundaries of the pattern.
  it.each([
    ['net::ERR_CONNECTION_RESET at https://www.youtube.com/', true, false],
    ['ERR_NAME_NOT_RESOLVED', true, false],
    ['net::ERR_CONNECTION_REFUSED', false, false],
    ['net::ERR_ABORTED', false, true],
    ['load aborted: -3', false, true],
    ['XERR_TIMED_OUTX', false, false],
  ])('%s: transient %s, abort %s', (message, transient, abort) => {
    expect(isTransientChatLoadError(new Error(message))).toBe(transient);
    // The abort check gets the bare string while the line above passes an Error, so both ways of
    // reading an error's text are covered.
    expect(isChatLoadAbortError(message)).toBe(abort);
  });
});

describe('loadChatPageWithRetry', () => {
  // Two delays mean three loads: the first failure waits 500, the second 1500, and the third finds
  // no delay left and is thrown.
  it('retries passing errors twice after 500 and 1500 ms, then gives up with the third', async () => {
    const waits: number[] = [];
    const retries: number[] = [];
    const attempt = loadChatPageWithRetry({
      load: async () => {
        throw new Error('net::ERR_CONNECTION_RESET');
      },
      isCurrent: () => true,
      onRetry: (n) => retries.push(n),
      // Records the pause instead of sleeping, so the exact delays can be compared and the test
      // ends at once.
      wait: async (ms) => void waits.push(ms),
    });
    await expect(attempt).rejects.toThrow('ERR_CONNECTION_RESET');
    expect([retries, waits]).toEqual([
      [1, 2],
      [500, 1500],
    ]);
  });

  // Two ways to stop early: a permanent error rejects with no retry, while a load that lost its
  // turn resolves to false without an error.
  it('ends at once on an error that does not pass, and quietly when superseded', async () => {
    const retries: number[] = [];
    await expect(
      loadChatPageWithRetry({ load: async () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED')), isCurrent: () => true, onRetry: (n) => retries.push(n) }),
    ).rejects.toThrow('REFUSED');
    expect(retries).toEqual([]);
    let current = true;
    let loads = 0;
    const superseded = await loadChatPageWithRetry({
      load: async () => {
        loads += 1;
        throw new Error('net::ERR_TIMED_OUT');
      },
      isCurrent: () => current,
      onRetry: () => undefined,
      // The load is superseded during the pause. The check at the top of the next round sees that
      // and returns false before loading again, which is why the load count stays at 1.
      wait: async () => {
        current = false;
      },
    });
    expect([superseded, loads]).toEqual([false, 1]);
  });
});

describe('titles', () => {
  // The rows follow the order of the candidates: og:title with its attributes either way round,
  // then the title element, then the JSON title. In the third row the bare site name is not
  // useful, so the search goes on and the escaped JSON text wins. When nothing useful is left the
  // answer is an empty string, not undefined.
  it.each([
    ['<meta property="og:title" content="Night &amp; day - YouTube">', 'Night & day'],
    ['<meta content="Content first" property="og:title">', 'Content first'],
    ['<title>YouTube</title>"title":{"simpleText":"\\u3042 stream"}', 'あ stream'],
    ['<title> - YouTube</title>', ''],
    ['nothing here', ''],
  ])('%s -> %j', (html, title) => {
    expect(readTitleFromWatchPage(html)).toBe(title);
  });

  it('decodes numeric and common named references', () => {
    // Decimal 12354 is hex 3042, the letter あ, and hex 3044 is い. A name missing from the table
    // stays as written, with its ampersand and semicolon.
    expect(decodeHtmlEntities('&#12354;&#x3044;&quot;&lt;&unknown;')).toBe('あい"<&unknown;');
  });
});

/**
 * The default store is built anew on each call, so tests share no settings. Entries in over
 * replace the defaults, because they are spread last into the deps.
 */
function setup(over: Partial<YoutubeConnectionDeps> = {}, store: SettingsStore = createMemorySettingsStore({ chatUrl: CHAT_URL })) {
  const log = createRecordingLogger();
  const pushed: ChatConnectionStatus[] = [];
  const control = createChatConnectionControl({
    store,
    log,
    pushStatus: (status) => pushed.push(status),
    emitStreamEvent: () => undefined,
    liveStats: { syncLiveStatsPolling: () => undefined, resetLiveStatsForPlatform: () => undefined, setLastLiveStatsTwitchLogin: () => undefined },
    syncStreamEndingCredits: () => undefined,
    parkChatView: () => undefined,
    createTwitchChatSource: () => ({ connect: async () => undefined, disconnect: () => undefined }),
  });
  // Addresses are noted before the fake answers, so a load that fails or never finishes still
  // counts as visited.
  const gotos: string[] = [];
  // Read at the moment of each goto. Changing it through setGoto affects later loads and leaves a
  // pending one as it was.
  let gotoImpl: (url: string) => Promise<void> = async () => undefined;
  const view = {
    isDestroyed: () => false,
    goto: (url: string) => {
      gotos.push(url);
      return gotoImpl(url);
    },
    // The answer to every page script, which makes "Header title" the sign that the title came
    // from the chat page and not from the fetch.
    evaluate: async () => 'Header title',
  } as unknown as ChatViewHandle;
  const connection = createYoutubeConnection({
    control,
    getChatView: () => view,
    hosts: DEFAULT_YOUTUBE_HOSTS,
    log,
    syncStreamEndingCredits: () => undefined,
    fetchText: async () => ({ status: 200, text: '<meta property="og:title" content="From watch page - YouTube">' }),
    // Retries go on without a pause, so the reconnecting tests do not take the real two seconds
    // (500 + 1500 ms).
    wait: async () => undefined,
    ...over,
  });
  return { connection, control, log, pushed, gotos, setGoto: (impl: typeof gotoImpl) => (gotoImpl = impl) };
}

describe('loadChatViewUrl', () => {
  // Refusal has to come before the view is touched: both bad addresses return false, leave the
  // visited list empty and log one entry each. The first has a chat path but the wrong host, the
  // second is no web address at all.
  it('loads only chat pages of the web host', async () => {
    const t = setup();
    expect(await t.connection.loadChatViewUrl('https://evil.example/live_chat?v=abcdefghi_1')).toBe(false);
    expect(await t.connection.loadChatViewUrl('javascript:alert(1)')).toBe(false);
    expect(t.gotos).toEqual([]);
    expect(t.log.entries.filter((e) => e.label === 'chat-load-refused')).toHaveLength(2);
    expect(await t.connection.loadChatViewUrl(CHAT_URL)).toBe(true);
    expect(t.gotos).toEqual([CHAT_URL]);
  });

  // Three loads fail, but only the first two are followed by a retry, so there are two statuses
  // and two retry entries before the final failure entry. That last failure pushes no status of
  // its own here.
  it('publishes a reconnecting status per retry and logs the final failure', async () => {
    const t = setup();
    t.setGoto(async () => Promise.reject(new Error('net::ERR_CONNECTION_RESET')));
    expect(await t.connection.loadChatViewUrl(CHAT_URL)).toBe(false);
    expect(t.pushed.map((s) => [s.code, s.message])).toEqual([
      ['chatReconnecting', '通信が一時的に途切れたので、チャットをつなぎ直しているよ。'],
      ['chatReconnecting', '通信が一時的に途切れたので、チャットをつなぎ直しているよ。'],
    ]);
    expect(t.log.entries.map((e) => e.label)).toEqual(['chat-load-retry', 'chat-load-retry', 'chat-load-failed']);
  });

  it('shows a load that timed out as a failed load; other failures are left to the view', async () => {
    const t = setup();
    // Recognised by its name as well as its message. It holds no ERR_ name, so it is not retried
    // and one load gives exactly one status.
    const timeout = Object.assign(new Error('page.goto: Timeout 30000ms exceeded.'), { name: 'TimeoutError' });
    t.setGoto(async () => Promise.reject(timeout));
    expect(await t.connection.loadChatViewUrl(CHAT_URL)).toBe(false);
    expect(t.pushed.map((s) => [s.code, s.state, s.message])).toEqual([['chatLoadFailed', 'error', 'チャットページの読み込みに失敗したよ: サイトから時間内に応答がなかったよ（ERR_TIMED_OUT）']]);
    t.setGoto(async () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED')));
    expect(await t.connection.loadChatViewUrl(CHAT_URL)).toBe(false);
    // Still 1, the status of the time-out above: the refused connection was logged but added
    // nothing.
    expect(t.pushed).toHaveLength(1);
  });

  it('drops an older load when a newer one starts', async () => {
    const t = setup();
    let release: () => void = () => undefined;
    // Keeps the first load pending until release is called. The fake runs synchronously inside
    // loadChatViewUrl, so release is already the real resolver when the next lines run.
    t.setGoto(() => new Promise<void>((resolve) => (release = resolve)));
    const first = t.connection.loadChatViewUrl(CHAT_URL);
    t.setGoto(async () => undefined);
    const second = t.connection.loadChatViewUrl(CHAT_URL);
    // The first page does load successfully, but by now the second call has advanced the page
    // generation, so its result no longer counts and it answers false.
    release();
    expect([await first, await second]).toEqual([false, true]);
  });
});

describe('resolveCurrentStreamTitle', () => {
  it('stores the watch page title and republishes the status with it', async () => {
    const t = setup();
    await t.connection.resolveCurrentStreamTitle();
    expect(t.control.state.currentStreamTitle).toBe('From watch page');
    // The title must reach the window too, so the last pushed status is checked as well as the
    // state.
    expect(t.pushed.at(-1)?.title).toBe('From watch page');
  });

  it('falls back to the chat page, and drops a title of a chat page that is no longer current', async () => {
    // A status outside 200 to 299 counts as no title, which sends the lookup on to the script in
    // the chat page.
    const t = setup({ fetchText: async () => ({ status: 500, text: '' }) });
    await t.connection.resolveCurrentStreamTitle();
    expect(t.control.state.currentStreamTitle).toBe('Header title');
    const late = setup({
      fetchText: async () => {
        // Switches the chat while the fetch is under way. The title that then arrives belongs to
        // the earlier address and must not be stored for the new one.
        late.control.state.currentChatUrl = 'https://www.youtube.com/live_chat?v=zzzzzzzzzzz&is_popout=1';
        return { status: 200, text: '<title>Old stream</title>' };
      },
    });
    await late.connection.resolveCurrentStreamTitle();
    expect(late.control.state.currentStreamTitle).toBe('');
  });
});

describe('connectChannelSource', () => {
  it('connects to the found broadcast, or reports none, or drops a superseded lookup', async () => {
    const found = setup({ findStreamFromChannelUrl: async () => 'https://www.youtube.com/watch?v=abcdefghi_2' });
    expect(await found.connection.connectChannelSource('https://www.youtube.com/@me')).toBe(true);
    expect(found.control.state.currentChatUrl).toBe('https://www.youtube.com/live_chat?v=abcdefghi_2&is_popout=1');
    // Other statuses may lie between or after these two, such as the one that republishes the
    // title, so only their presence is checked.
    expect(found.pushed.map((s) => s.code)).toEqual(expect.arrayContaining(['chatLookup', 'chatConnectingFound']));

    const none = setup({ findStreamFromChannelUrl: async () => '' });
    expect(await none.connection.connectChannelSource('https://www.youtube.com/@me')).toBe(false);
    expect(none.pushed.at(-1)?.code).toBe('chatNoStream');

    const raced = setup({
      findStreamFromChannelUrl: async () => {
        // Stands for another connect starting during the lookup. Although a broadcast was found,
        // nothing after the first chatLookup status may be pushed.
        raced.control.advanceChatConnectGeneration();
        return 'https://www.youtube.com/watch?v=abcdefghi_2';
      },
    });
    expect(await raced.connection.connectChannelSource('https://www.youtube.com/@me')).toBe(false);
    expect(raced.pushed.map((s) => s.code)).toEqual(['chatLookup']);
  });

  // Both lookups reject; the message decides the status. One that names a browser network error
  // becomes a failed load with that name as detail, while other text becomes "no stream". Either
  // way inputUrl keeps the address as typed.
  it.each([
    ['a channel page that never loaded', 'page.goto: net::ERR_INTERNET_DISCONNECTED at https://www.youtube.com/@me/streams', 'chatLoadFailed', { detail: 'ERR_INTERNET_DISCONNECTED' }],
    ['a lookup that failed after its pages loaded', 'evaluate failed', 'chatNoStream', undefined],
  ])('%s: %s', async (_case, message, code, params) => {
    const t = setup({ findStreamFromChannelUrl: async () => Promise.reject(new Error(message)) });
    expect(await t.connection.connectChannelSource('https://www.youtube.com/@me')).toBe(false);
    const last = t.pushed.at(-1);
    expect([last?.state, last?.code, last?.params, last?.inputUrl]).toEqual(['error', code, params, 'https://www.youtube.com/@me']);
  });
});

describe('a found broadcast on a full disk', () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its folders, so each one is removed once and
    // the next test starts with none.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  const FOUND = 'https://www.youtube.com/watch?v=abcdefghi_2';
  const CHANNEL = 'https://www.youtube.com/@me';

  // Both roads are tried with the disk filling at either end of the lookup, since a connect can be
  // stopped by a write before the search or by the one that stores the found chat.
  it.each([
    ['the channel lookup', 'before the lookup'],
    ['the channel lookup', 'after the lookup'],
    ['the own-stream connect', 'before the lookup'],
    ['the own-stream connect', 'after the lookup'],
  ])('%s, the disk full %s: the connected chat and the file stay, and the window hears why', async (road, when) => {
    const folder = mkdtempSync(path.join(tmpdir(), 'pelluno-found-disk-'));
    folders.push(folder);
    let full = false;
    const store = openFileSettingsStore({
      folder,
      log: () => undefined,
      writeFileAtomic: (file, text) => {
        // Fails like a full disk, before the real writer runs, so the file keeps its last content.
        // The switch is read per write, so it can be flipped mid-test.
        if (full) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        writeFileAtomicSync(file, text);
      },
    });
    // Written while there is room: this is the running chat that must survive the failed connect,
    // both in the state and in the file.
    store.setMany({ chatPlatform: 'youtube', chatUrl: CHAT_URL, chatSourceUrl: CHAT_URL });
    let fillDuringLookup = when === 'after the lookup';
    const lookup = async () => {
      // Fills the disk after the session has begun but before the found address is stored.
      if (fillDuringLookup) full = true;
      return FOUND;
    };
    const t = setup({ findStreamFromChannelUrl: lookup }, store);
    const connect = () =>
      road === 'the channel lookup'
        ? t.connection.connectChannelSource(CHANNEL)
        : connectLatestOwnStream({
            control: t.control,
            log: t.log,
            findLatestOwnStreamUrl: async () => ({ chatUrl: await lookup(), channelSourceUrl: CHANNEL }),
            syncStreamEndingCredits: () => undefined,
            loadChatViewUrl: t.connection.loadChatViewUrl,
            resolveCurrentStreamTitle: () => undefined,
          });
    const onDisk = () => readFileSync(store.filePath, 'utf8');
    // Takes the state and the raw file text together, so one comparison shows that neither moved
    // ahead of the other.
    const running = () => ({ url: t.control.state.currentChatUrl, source: t.control.state.currentChatSourceUrl, file: onDisk() });
    const before = running();
    if (when === 'before the lookup') full = true;
    await connect();
    // The url is that of the chat still running, not of the broadcast that could not be stored.
    expect(t.pushed.at(-1)).toMatchObject({ state: 'error', code: 'chatSaveFailed', url: CHAT_URL });
    expect(running()).toEqual(before);
    // No page was loaded, so the view still shows the old chat.
    expect(t.gotos).toEqual([]);
    expect(t.log.entries.map((e) => e.label)).toContain('chat-url-save-failed');
    // With room again the same connect goes through.
    full = false;
    // Without this the lookup would fill the disk again and the second connect would fail like the
    // first.
    fillDuringLookup = false;
    await connect();
    const found = 'https://www.youtube.com/live_chat?v=abcdefghi_2&is_popout=1';
    expect([t.control.state.currentChatUrl, t.control.state.currentChatSourceUrl]).toEqual([found, CHANNEL]);
    expect(JSON.parse(onDisk())).toMatchObject({ chatUrl: found, chatSourceUrl: CHANNEL });
  });
});

describe('the own-stream connect names what failed', () => {
  // Each row is one outcome of the lookup: a network error, an answer that asks for a sign-in, and
  // an error with no browser error name. Each needs its own code so that the user is told the
  // right thing to do.
  it.each([
    ['a creator page that never loaded', async () => Promise.reject(new Error('page.goto: net::ERR_NAME_NOT_RESOLVED at https://studio.youtube.com/')), 'chatLoadFailed', { detail: 'ERR_NAME_NOT_RESOLVED' }],
    ['a sign-in landing', async () => ({ chatUrl: '', loginRequired: true }), 'chatLatestNeedLogin', undefined],
    ['a failure after the pages loaded', async () => Promise.reject(new Error('evaluate failed')), 'chatLatestFailed', undefined],
  ])('%s: %s', async (_case, findLatestOwnStreamUrl, code, params) => {
    const t = setup();
    await connectLatestOwnStream({
      control: t.control,
      log: t.log,
      findLatestOwnStreamUrl,
      syncStreamEndingCredits: () => undefined,
      loadChatViewUrl: t.connection.loadChatViewUrl,
      resolveCurrentStreamTitle: () => undefined,
    });
    const last = t.pushed.at(-1);
    expect([last?.state, last?.code, last?.params]).toEqual(['error', code, params]);
    // Only this code carries a cause in its text, so the full sentence with the error name is
    // checked for that row alone.
    if (code === 'chatLoadFailed') expect(last?.message).toBe('チャットページの読み込みに失敗したよ: サイトにつながらないよ。インターネット接続を確認してね（ERR_NAME_NOT_RESOLVED）');
  });
});
