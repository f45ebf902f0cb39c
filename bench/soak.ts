// A long run of the real core on the chat roads, to see whether any process
// grows: `npm run soak -- --minutes N [--road twitch|youtube|both] [--interval S]`.
//
// Each road runs a real core with its real control window (the production page
// build, headless Chromium) and three overlay pages in a browser of their own,
// as OBS would hold them (each shown in a window of its own, no debugger
// attached to any page): the Twitch road gets 20 IRC lines a second from the
// fake chat server (every tenth a cheer), the YouTube road 5 items a second
// through the fixture site's chat feed, which the chat page polls every second
// as the live one does (every fifth a Super Chat; the page keeps its newest
// 250, as the live site does), and both a clip every 30 s.
//
// Every process's private memory (Private_Dirty of /proc/PID/smaps_rollup, else
// RssAnon of its status; never RSS, whose shared library pages come and go with
// memory pressure) is sampled, and its slope printed in MiB per hour with r²,
// over the whole run, over its second half and, in a run over an hour, after
// its first hour. Browser processes are found by their profile folder in the
// command line, and their children by parent id. Each page's JavaScript heap
// and DOM counts are read too, to tell a page that holds more from a renderer
// that grows underneath it. `--memory-dumps M` adds the signed-in browser's own
// memory dump every M minutes, each process by allocator. `--samples FILE`
// writes every sample to a CSV file as it is taken.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { appendFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import WebSocket from 'ws';
import { overlayPageUrls } from '../app/main/core/startup.js';
import { privmsgLine } from '../test/peers/twitchIrcLines.js';
import { startFakeTwitchIrcServer } from '../test/peers/fakeTwitchIrcServer.js';
import { startYoutubeSiteServer, type FeedItem } from '../test/peers/youtubeSiteServer.js';
import { CHROMIUM_PATH } from '../test/support/chromium.js';
import { startControlWindow, type ControlWindow } from '../test/support/controlWindow.js';
import { buildPageScriptsForTest } from '../test/support/pageScripts.js';

const TWITCH_LINES_PER_SECOND = 20;
const YOUTUBE_ITEMS_PER_SECOND = 5;
const CLIP_EVERY_MS = 30_000;
const OVERLAY_PAGES = 3;
const CHAT_PAGE_KEEPS = 250;
const CHANNEL = 'soakchannel';
const VIDEO = 'fixtureVid1';

interface Args {
  minutes: number;
  road: 'twitch' | 'youtube' | 'both';
  intervalSeconds: number;
  /** A CSV file that gets every sample as it is taken, so a long run can be read while it goes. */
  samplesFile?: string;
  /** Items a second on the YouTube road's chat page: more than a stream's, to see in minutes what grows in hours. */
  youtubeItemsPerSecond: number;
  /** Minutes between the browser's own memory dumps of the signed-in profile's processes (0: none). */
  memoryDumpMinutes: number;
}

function parseArgs(argv: readonly string[]): Args {
  const value = (name: string) => {
    const index = argv.indexOf(name);
    if (index >= 0) return argv[index + 1];
    const inline = argv.find((arg) => arg.startsWith(`${name}=`));
    return inline?.slice(name.length + 1);
  };
  const minutes = Number(value('--minutes') ?? 10);
  const road = value('--road') ?? 'both';
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes wants a positive number');
  if (road !== 'twitch' && road !== 'youtube' && road !== 'both') throw new Error('--road wants twitch, youtube or both');
  const intervalSeconds = Number(value('--interval') ?? Math.min(30, Math.max(2, (minutes * 60) / 60)));
  const youtubeItemsPerSecond = Number(value('--youtube-items') ?? YOUTUBE_ITEMS_PER_SECOND);
  if (!Number.isInteger(youtubeItemsPerSecond) || youtubeItemsPerSecond <= 0) throw new Error('--youtube-items wants a whole positive number');
  const memoryDumpMinutes = Number(value('--memory-dumps') ?? 0);
  if (!Number.isFinite(memoryDumpMinutes) || memoryDumpMinutes < 0) throw new Error('--memory-dumps wants minutes between dumps');
  return { minutes, road, intervalSeconds, samplesFile: value('--samples'), youtubeItemsPerSecond, memoryDumpMinutes };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The full collection node offers when started with `--expose-gc`. */
const collect = (globalThis as { gc?: () => void }).gc;

// ---- processes and their private memory ----

interface ProcessInfo {
  pid: number;
  ppid: number;
  cmdline: string;
}

async function listProcesses(): Promise<ProcessInfo[]> {
  const out: ProcessInfo[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      // The name in parentheses may hold spaces: the fields after its closing one are fixed.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = (await readFile(`/proc/${name}/cmdline`, 'utf8')).split('\0').join(' ');
      out.push({ pid: Number(name), ppid, cmdline });
    } catch (_error) {
      // Gone meanwhile.
    }
  }
  return out;
}

async function privateMiB(pid: number): Promise<number | null> {
  try {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
    const match = /^Private_Dirty:\s+(\d+) kB/m.exec(rollup);
    if (match) return Number(match[1]) / 1024;
  } catch (_error) {
    // No rollup (an older kernel, or gone): the status line below.
  }
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const match = /^RssAnon:\s+(\d+) kB/m.exec(status);
    return match ? Number(match[1]) / 1024 : null;
  } catch (_error) {
    return null;
  }
}

function kindOf(cmdline: string): string {
  const type = /--type=(\S+)/.exec(cmdline)?.[1];
  if (!type) return 'browser';
  if (type === 'utility') {
    const sub = /--utility-sub-type=(\S+)/.exec(cmdline)?.[1] ?? '';
    if (sub.includes('network')) return 'network';
    if (sub.includes('storage')) return 'storage';
    return `utility ${sub.split('.')[0]}`;
  }
  return type === 'gpu-process' ? 'gpu' : type;
}

/** Labels of every live process that belongs to the watched profiles, by pid. */
async function watchedProcesses(profiles: { label: string; dir: string }[]): Promise<Map<number, string>> {
  const all = await listProcesses();
  const labels = new Map<number, string>();
  labels.set(process.pid, 'core and soak driver (this process)');
  const children = new Map<number, ProcessInfo[]>();
  for (const info of all) children.set(info.ppid, [...(children.get(info.ppid) ?? []), info]);
  for (const profile of profiles) {
    const roots = all.filter((info) => info.cmdline.includes(profile.dir) && !/--type=/.test(info.cmdline));
    for (const root of roots) {
      // One folder may hold several profiles (the control window's, the signed-in views'): named by their own folder.
      const own = /--user-data-dir=(\S+)/.exec(root.cmdline)?.[1];
      const name = own && own !== profile.dir ? `${profile.label} ${path.basename(own)}` : profile.label;
      const queue = [root];
      while (queue.length > 0) {
        const info = queue.shift() as ProcessInfo;
        if (!labels.has(info.pid)) labels.set(info.pid, `${name}: ${kindOf(info.cmdline)}`);
        queue.push(...(children.get(info.pid) ?? []));
      }
    }
  }
  return labels;
}

interface Series {
  label: string;
  samples: { hours: number; mib: number }[];
}

/** Least-squares slope (MiB/h) and r² of a series; null under three samples. */
function fit(samples: { hours: number; mib: number }[]): { slope: number; r2: number } | null {
  if (samples.length < 3) return null;
  const n = samples.length;
  const mx = samples.reduce((sum, s) => sum + s.hours, 0) / n;
  const my = samples.reduce((sum, s) => sum + s.mib, 0) / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (const s of samples) {
    sxy += (s.hours - mx) * (s.mib - my);
    sxx += (s.hours - mx) ** 2;
    syy += (s.mib - my) ** 2;
  }
  if (sxx === 0) return null;
  const slope = sxy / sxx;
  return { slope, r2: syy === 0 ? 1 : (sxy * sxy) / (sxx * syy) };
}

// ---- what the pages themselves hold ----

/** A page's JavaScript heap and DOM, read over its debugging protocol: tells page growth from the renderer's own. */
interface PageReading {
  heapMiB: number;
  /** The DOM's own garbage-collected heap and the array buffers' memory, where the browser tells them. */
  embedderMiB?: number;
  buffersMiB?: number;
  nodes: number;
  listeners: number;
}

interface PageProbe {
  label: string;
  read(): Promise<PageReading | null>;
}

type ProtocolSend = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

async function readPage(send: ProtocolSend): Promise<PageReading> {
  const heap = (await send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number; backingStorageSize?: number };
  const dom = (await send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const mib = (bytes: number | undefined) => (bytes === undefined ? undefined : bytes / 1_048_576);
  return { heapMiB: heap.usedSize / 1_048_576, embedderMiB: mib(heap.embedderHeapUsedSize), buffersMiB: mib(heap.backingStorageSize), nodes: dom.nodes, listeners: dom.jsEventListeners };
}

async function probePage(label: string, page: Page): Promise<PageProbe> {
  let session: CDPSession | null = null;
  try {
    session = await page.context().newCDPSession(page);
  } catch (_error) {
    session = null;
  }
  return {
    label,
    async read() {
      if (!session) return null;
      try {
        const open = session;
        return await readPage((method, params) => (open.send as unknown as ProtocolSend)(method, params));
      } catch (_error) {
        return null;
      }
    },
  };
}

function overlayProbe(label: string, browser: OverlayBrowser, index: number): PageProbe {
  return {
    label,
    read: () =>
      browser
        .withPage(index, (send) => readPage(send))
        .catch(() => null),
  };
}

// ---- the browser's own memory dumps ----

/** MiB by allocator ("malloc", "partition_alloc/partitions/buffer", …), by process id. */
type AllocatorDump = Map<number, Map<string, number>>;

/**
 * Allocators read from a dump: every top-level one, the partitions of the two partition allocators, and the
 * DOM heap's objects by type.
 */
const readAllocator = (name: string): boolean =>
  !name.includes('/') || /^(?:partition_alloc|malloc)\/partitions\/[^/]+$/.test(name) || /^blink_objects\/blink_gc\/main\/[^/]+$/.test(name);

/**
 * One detailed dump of every process of a browser (its memory-infra tracing, as chrome://tracing takes it):
 * where a renderer's private memory goes, which the process's own figures can't tell.
 */
async function memoryDump(session: CDPSession): Promise<AllocatorDump> {
  const events: { ph?: string; pid?: number; args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: string } } }> } } }[] = [];
  const collected = (event: { value: typeof events }) => void events.push(...event.value);
  const send = session.send.bind(session) as unknown as ProtocolSend;
  session.on('Tracing.dataCollected', collected);
  try {
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } },
      transferMode: 'ReportEvents',
    });
    const answer = (await send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' })) as { success?: boolean };
    await send('Tracing.end');
    await complete;
    if (!answer.success) throw new Error('the browser took no memory dump');
  } finally {
    session.off('Tracing.dataCollected', collected);
  }
  const dump: AllocatorDump = new Map();
  for (const event of events) {
    const allocators = event.ph === 'v' ? event.args?.dumps?.allocators : undefined;
    if (!allocators || event.pid === undefined) continue;
    const sizes = dump.get(event.pid) ?? new Map<string, number>();
    for (const [name, allocator] of Object.entries(allocators)) {
      const size = allocator.attrs?.size?.value;
      const mib = size === undefined ? 0 : parseInt(size, 16) / 1_048_576;
      // The DOM heap's many small types would drown the rest: those under 50 KB are left out.
      if (size === undefined || !readAllocator(name) || (mib < 0.05 && name.startsWith('blink_objects/'))) continue;
      // A DOM type's name carries its index in this process's type table, which changes (and one name may
      // have several): the name alone is kept, with their sizes added.
      const key = name.replace(/ \(0x[0-9a-f]+\)$/, '');
      sizes.set(key, (sizes.get(key) ?? 0) + mib);
    }
    dump.set(event.pid, sizes);
  }
  return dump;
}

// ---- the roads ----

interface Road {
  label: string;
  win: ControlWindow;
  overlays: OverlayBrowser;
  /** Pages of the road's own beyond the control window and the overlays (the hidden chat page). */
  pageProbes: PageProbe[];
  logCounts: Map<string, number>;
  /** The browser's own account of each process's memory by allocator, where the road can ask for it. */
  memoryDump?(): Promise<AllocatorDump>;
  /** Puts one second's load on the road. */
  tick(second: number): Promise<void>;
  close(): Promise<void>;
}

async function makeClip(videoDir: string): Promise<string> {
  const name = 'soak-clip.mp4';
  await promisify(execFile)(process.env.FFMPEG_BIN ?? 'ffmpeg', [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440',
    '-t', '4', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', '-c:a', 'aac', '-shortest', path.join(videoDir, name),
  ]);
  return name;
}

/**
 * The overlay pages as OBS holds them: a browser of their own, each page in a window of its own (so each is
 * shown, as every browser source is) and no debugger attached to any page. A page-level debugger session (the
 * one a test driver attaches) keeps records of its own in the renderer, which grow with every socket message
 * and would be counted as the page's. Pages are opened through the browser's own target, and a sample
 * attaches for one read and detaches again.
 */
class OverlayBrowser {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private readonly targets: string[] = [];

  private constructor(
    readonly profile: string,
    private readonly child: ChildProcess,
    private readonly socket: WebSocket,
  ) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
      const waiter = message.id === undefined ? undefined : this.pending.get(message.id);
      if (!waiter || message.id === undefined) return;
      this.pending.delete(message.id);
      if (message.error) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result);
    });
  }

  static async open(url: string, pages: number): Promise<OverlayBrowser> {
    const profile = await mkdtemp(path.join(tmpdir(), 'pelluno-soak-obs-'));
    const child = spawn(
      CHROMIUM_PATH,
      [
        '--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
        '--autoplay-policy=no-user-gesture-required', '--mute-audio', '--window-size=1280,720', '--remote-debugging-port=0',
        `--user-data-dir=${profile}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank',
      ],
      // A process group of its own, as OBS's browser has: a Ctrl-C of the soak is the soak's to handle.
      { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
    );
    const address = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error(`the overlay browser did not start: ${text.slice(-500)}`)), 30_000);
      child.stderr?.on('data', (chunk: Buffer) => {
        text += String(chunk);
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (found) {
          clearTimeout(timer);
          resolve(found[1] as string);
        }
      });
      child.once('exit', (code) => reject(new Error(`the overlay browser exited (${String(code)}): ${text.slice(-500)}`)));
    });
    const socket = new WebSocket(address);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const browser = new OverlayBrowser(profile, child, socket);
    for (let i = 0; i < pages; i += 1) {
      const { targetId } = (await browser.send('Target.createTarget', { url, newWindow: true })) as { targetId: string };
      browser.targets.push(targetId);
    }
    // The blank page the browser started with goes: only the overlay pages stay.
    const { targetInfos } = (await browser.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
    for (const info of targetInfos) {
      if (info.type === 'page' && !browser.targets.includes(info.targetId)) await browser.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    }
    return browser;
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<unknown> {
    this.nextId += 1;
    const id = this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  /** Runs `read` in a session attached to page `index` for this one read. */
  async withPage<T>(index: number, read: (send: ProtocolSend) => Promise<T>): Promise<T> {
    const targetId = this.targets[index];
    if (!targetId) throw new Error(`no overlay page ${index}`);
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    try {
      return await read((method, params) => this.send(method, params ?? {}, sessionId));
    } finally {
      await this.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    }
  }

  get pageCount(): number {
    return this.targets.length;
  }

  async close(): Promise<void> {
    await this.send('Browser.close').catch(() => undefined);
    this.socket.close();
    if (this.child.exitCode === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.child.kill('SIGKILL');
          resolve();
        }, 5_000);
        this.child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    await rm(this.profile, { recursive: true, force: true });
  }
}

async function openOverlays(win: ControlWindow): Promise<OverlayBrowser> {
  const url = overlayPageUrls(win.core.state.isPackaged, win.core.state.ports).overlay;
  const browser = await OverlayBrowser.open(url, OVERLAY_PAGES);
  // Every page must be shown, as OBS shows each source: a hidden page draws nothing and would look thrifty.
  for (let i = 0; i < browser.pageCount; i += 1) {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const state = await browser
        .withPage(i, async (send) => ((await send('Runtime.evaluate', { expression: 'document.readyState + " " + document.visibilityState', returnByValue: true })) as { result: { value?: string } }).result.value)
        .catch(() => undefined);
      if (state === 'complete visible') break;
      if (Date.now() > deadline) throw new Error(`overlay page ${i + 1} is not shown (${String(state)})`);
      await sleep(200);
    }
  }
  return browser;
}

function queueClip(win: ControlWindow, clip: string): void {
  win.core.services.engine?.driver.queueVideo({ video: clip, priority: 10 });
}

async function startTwitchRoad(): Promise<Road> {
  const irc = await startFakeTwitchIrcServer();
  const win = await startControlWindow({ pages: 'production', coreDeps: { twitch: { sourceOptions: { ircUrl: irc.url } } } });
  const clip = await makeClip(win.videoDir);
  await win.core.services.registry?.dispatch(
    { url: `${win.origin}/`, mainFrame: true, controlWindow: true },
    { kind: 'send', channel: 'set-chat-url', args: [`https://www.twitch.tv/${CHANNEL}`, 'twitch'] },
  );
  const connection = await irc.connection(0);
  const overlays = await openOverlays(win);
  let n = 0;
  return {
    label: 'twitch',
    win,
    overlays,
    pageProbes: [],
    logCounts: new Map(),
    async tick(second) {
      for (let i = 0; i < TWITCH_LINES_PER_SECOND; i += 1) {
        n += 1;
        const login = `viewer${n % 400}`;
        const cheer = n % 10 === 0;
        connection.send(
          privmsgLine({ channel: CHANNEL, login, text: cheer ? `cheer100 thanks for the stream ${n}` : `line number ${n} from the chat Kappa`, tags: { id: `soak-${n}`, 'user-id': String(10_000 + (n % 400)), ...(cheer ? { bits: 100 } : {}) } }),
        );
      }
      if ((second * 1000) % CLIP_EVERY_MS === 0) queueClip(win, clip);
    },
    async close() {
      await overlays.close();
      await win.stop();
      await irc.close();
    },
  };
}

async function startYoutubeRoad(): Promise<Road> {
  const site = await startYoutubeSiteServer();
  site.chatFeed.keep = CHAT_PAGE_KEEPS;
  // Open before the page loads, so that its first question finds the feed.
  site.chatFeed.open(VIDEO);
  const scripts = await buildPageScriptsForTest();
  const chatUrl = site.chatUrl(VIDEO);
  let signedIn: BrowserContext | null = null;
  let dumpSession: CDPSession | null = null;
  const win = await startControlWindow({
    pages: 'production',
    development: true,
    argv: [`--dev-youtube-origin=${site.origin}`],
    prepare: ({ userDataDir }) => writeFile(path.join(userDataDir, 'config.json'), JSON.stringify({ chatUrl, chatSourceUrl: chatUrl, chatPlatform: 'youtube' })),
    coreDeps: { youtube: { scripts, broadcastSettleMs: 100 } },
    onSignedInContext: (context) => {
      signedIn = context;
    },
  });
  const clip = await makeClip(win.videoDir);
  const chat = win.core.services.chat;
  const deadline = Date.now() + 60_000;
  while (chat?.state.chatConnectionStatus.code !== 'chatWaitingNew') {
    if (Date.now() > deadline) throw new Error('the YouTube chat page was never watched');
    await sleep(100);
  }
  const view = win.core.services.youtubeChat?.view;
  if (!view) throw new Error('the chat view did not open');
  const overlays = await openOverlays(win);
  let n = 0;
  return {
    label: 'youtube',
    win,
    overlays,
    // The hidden chat page, read through a debugger session of its own that is let go after each read.
    pageProbes: view.cdp
      ? [
          {
            label: 'youtube chat view page',
            read: async () => {
              const session = await view.cdp?.().catch(() => null);
              if (!session) return null;
              try {
                return await readPage((method, params) => session.send(method, params));
              } catch (_error) {
                return null;
              } finally {
                await session.detach().catch(() => undefined);
              }
            },
          },
        ]
      : [],
    logCounts: new Map(),
    async memoryDump() {
      const browser = signedIn?.browser();
      if (!browser) return new Map();
      dumpSession ??= await browser.newBrowserCDPSession();
      return memoryDump(dumpSession);
    },
    async tick(second) {
      const items: FeedItem[] = [];
      for (let i = 0; i < args.youtubeItemsPerSecond; i += 1) {
        n += 1;
        // Viewers come back: their pictures are asked for once and then come from the page's cache, as on the site.
        const fields = { id: `soak-${n}`, name: `Viewer ${n % 300}`, message: `item number ${n} on the chat page`, photo: `/images/avatar-${n % 300}=s64-c-k-c0x00ffffff-no-rj` };
        items.push(n % 5 === 0 ? { kind: 'superchat', fields: { ...fields, amount: '¥500' } } : { kind: 'comment', fields });
      }
      // The page fetches them by itself, as the live chat does, and keeps its newest.
      site.chatFeed.push(VIDEO, items);
      if ((second * 1000) % CLIP_EVERY_MS === 0) queueClip(win, clip);
    },
    async close() {
      await overlays.close();
      await win.stop();
      await site.close();
      await scripts.dispose();
    },
  };
}

// ---- the run ----

const args = parseArgs(process.argv.slice(2));
const roads: Road[] = [];
// Ctrl-C (or a kill) ends the run early: the figures so far are printed and every browser is closed. The
// terminal and tsx both hand the same Ctrl-C on, so only a second one a while later stops it at once.
let stoppedAt = 0;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stoppedAt === 0) stoppedAt = Date.now();
    else if (Date.now() - stoppedAt > 2000) process.exit(130);
  });
}
try {
  if (args.road !== 'youtube') roads.push(await startTwitchRoad());
  if (args.road !== 'twitch') roads.push(await startYoutubeRoad());
  const profiles = roads.flatMap((road) => [
    { label: road.label, dir: road.win.userDataDir },
    { label: `${road.label} overlay pages (OBS)`, dir: road.overlays.profile },
  ]);
  const series = new Map<string, Series>();
  const probes: PageProbe[] = [];
  for (const road of roads) {
    probes.push(await probePage(`${road.label} control window page`, road.win.page));
    for (let i = 0; i < road.overlays.pageCount; i += 1) probes.push(overlayProbe(`${road.label} overlay page ${i + 1}`, road.overlays, i));
    probes.push(...road.pageProbes);
  }
  const record = (key: string, hours: number, mib: number) => {
    const entry = series.get(key) ?? { label: key, samples: [] };
    entry.samples.push({ hours, mib });
    series.set(key, entry);
  };
  if (args.samplesFile) await writeFile(args.samplesFile, 'hours,series,value\n');
  const started = Date.now();
  const end = started + args.minutes * 60_000;
  let second = 0;
  let nextSample = started;
  let nextDump = args.memoryDumpMinutes > 0 ? started : Infinity;
  process.stdout.write(`soak: ${args.minutes} min on ${roads.map((r) => r.label).join(' and ')}, a sample every ${args.intervalSeconds} s\n`);
  while (Date.now() < end && stoppedAt === 0) {
    if (Date.now() >= nextSample) {
      nextSample += args.intervalSeconds * 1000;
      const hours = (Date.now() - started) / 3_600_000;
      const rows: string[] = [];
      const take = (key: string, value: number) => {
        record(key, hours, value);
        rows.push(`${hours.toFixed(4)},"${key}",${value.toFixed(2)}`);
      };
      const watched = await watchedProcesses(profiles);
      for (const [pid, label] of watched) {
        const mib = await privateMiB(pid);
        if (mib !== null) take(`${label} [${pid}]`, mib);
      }
      if (Date.now() >= nextDump) {
        nextDump += args.memoryDumpMinutes * 60_000;
        for (const road of roads) {
          const dump = await road.memoryDump?.().catch((error: unknown) => {
            console.error(`the ${road.label} memory dump failed: ${String(error)}`);
            return null;
          });
          for (const [pid, sizes] of dump ?? []) {
            const label = watched.get(pid);
            if (label) for (const [name, mib] of sizes) take(`${label} [${pid}] · ${name}`, mib);
          }
        }
      }
      take('core and soak driver: JavaScript heap used', process.memoryUsage().heapUsed / 1_048_576);
      // Run with `--expose-gc` (NODE_OPTIONS), the heap is read once more after a full collection: what it holds.
      if (collect) {
        collect();
        take('core and soak driver: JavaScript heap held (after a full collection)', process.memoryUsage().heapUsed / 1_048_576);
      }
      for (const probe of probes) {
        const read = await probe.read();
        if (!read) continue;
        take(`${probe.label}: JavaScript heap used`, read.heapMiB);
        if (read.embedderMiB !== undefined) take(`${probe.label}: DOM heap used`, read.embedderMiB);
        if (read.buffersMiB !== undefined) take(`${probe.label}: array buffers`, read.buffersMiB);
        take(`${probe.label}: DOM nodes (count, not MiB)`, read.nodes);
        take(`${probe.label}: event listeners (count, not MiB)`, read.listeners);
      }
      if (args.samplesFile) await appendFile(args.samplesFile, `${rows.join('\n')}\n`);
    }
    second += 1;
    await Promise.all(roads.map((road) => road.tick(second)));
    // The test logger keeps every entry: counted and let go, so the driver's own memory stays flat.
    for (const road of roads) {
      for (const entry of road.win.log.entries) road.logCounts.set(entry.label, (road.logCounts.get(entry.label) ?? 0) + 1);
      road.win.log.entries.length = 0;
    }
    const due = started + second * 1000;
    await sleep(Math.max(0, due - Date.now()));
  }
  const rows = [...series.values()]
    .map((s) => ({
      s,
      whole: fit(s.samples),
      late: fit(s.samples.slice(Math.floor(s.samples.length / 2))),
      afterHour: fit(s.samples.filter((sample) => sample.hours >= 1)),
    }))
    .sort((a, b) => a.s.label.localeCompare(b.s.label));
  const f = (n: number | undefined, digits = 1) => (n === undefined || !Number.isFinite(n) ? '-' : n.toFixed(digits));
  const slope = (fitted: { slope: number; r2: number } | null) => (fitted ? `${f(fitted.slope)} (${f(fitted.r2, 2)})` : '-');
  const longRun = args.minutes > 60;
  console.log(
    `\n| process or page | private MiB at start | at end | MiB/h (r²) | second half MiB/h (r²) |${longRun ? ' after the first hour MiB/h (r²) |' : ''}\n|---|---|---|---|---|${longRun ? '---|' : ''}`,
  );
  for (const { s, whole, late, afterHour } of rows) {
    const first = s.samples[0]?.mib;
    const last = s.samples.at(-1)?.mib;
    console.log(`| ${s.label} | ${f(first)} | ${f(last)} | ${slope(whole)} | ${slope(late)} |${longRun ? ` ${slope(afterHour)} |` : ''}`);
  }
  for (const road of roads) {
    const status = road.win.core.services.chat?.state.chatConnectionStatus.code ?? '?';
    const logged = [...road.logCounts].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([label, count]) => `${label} ${count}`);
    console.log(`${road.label}: chat status ${status}; most logged: ${logged.join(', ') || 'nothing'}`);
  }
} finally {
  for (const road of roads) await road.close().catch((error: unknown) => console.error(`closing the ${road.label} road failed: ${String(error)}`));
}
process.exit(0);
