// The installed build (node dist/main/index.js --packaged) meeting what another
// program or the system does to it: another program listening on the page
// server's and the socket's port, two starts on one user-data folder, many
// starts at once after a crash, a lock path that cannot be used, a control
// profile in use, and the control browser killed under the core.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { WebSocket, WebSocketServer } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { realFolderPath, SINGLE_INSTANCE_ANSWER, singleInstanceAddress } from '../app/main/shell/singleInstance.js';
import { browserProcesses } from './support/browserProcesses.js';
import { CHROMIUM_PATH } from './support/chromium.js';
import { ffmpeg } from './support/mediaKit.js';
import { launchOverlayBrowser, waitUntil } from './support/overlayBrowser.js';
import { REPO_ROOT } from './support/overlayPages.js';
import { RECORD_SOCKETS, sockets } from './support/socketRecord.js';
import { startXvfb, xvfbAvailable } from './support/xvfb.js';
import { freePort } from './support/shellPages.js';

/**
 * The tests know that a start has finished only by this line in its output, so it must match the
 * printed text exactly.
 */
const READY_LINE = 'pelluno: 起動しました (ready)';
const LOG_FILE = 'pelluno-diagnostics.log';
const ALREADY_RUNNING_LINE = 'すでに起動している pelluno のウィンドウを前面に出しました';
const NOT_ANSWERING_LINE = 'pelluno: すでに起動している pelluno が応答しません。しばらく待ってから、もう一度起動してください。';
// How long the running core stays stopped while the second start runs; past the start's wait for an answer.
const STOPPED_MS = 15_000;
// Rounds of the many-starts-after-a-crash test; a longer run by hand: PELLUNO_LOCK_ROUNDS=50.
const LOCK_ROUNDS = Number(process.env.PELLUNO_LOCK_ROUNDS) || 3;

/**
 * One started process with what it has printed so far. The texts are functions because they keep
 * growing after the object is made.
 */
interface Run {
  child: ChildProcess;
  /** stdout and stderr as they came. */
  output: () => string;
  /** stderr alone. */
  errors: () => string;
  /**
   * Gives the exit code, or null when a signal ended the process. It can be awaited more than
   * once, by the test and by afterEach.
   */
  exited: Promise<number | null>;
  debugPort: number;
}

/**
 * Processes are kept apart from the other cleanups because they have to end first; their folders
 * are removed afterwards.
 */
const runs: Run[] = [];
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const run of runs.splice(0)) {
    // A process that exited has an exit code and one ended by a signal has a signal code. Either
    // means there is nothing left to stop.
    if (run.child.exitCode !== null || run.child.signalCode !== null) continue;
    // A quit closes its browsers; a core that does not end in time is killed.
    run.child.kill('SIGTERM');
    // The kill after 15 s keeps a stuck core from blocking the tests that follow; it is cancelled
    // when the core ends by itself.
    const timer = setTimeout(() => run.child.kill('SIGKILL'), 15_000);
    await run.exited;
    clearTimeout(timer);
  }
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The folder is registered for removal as it is made. The retries allow for files that are still
 * briefly in use after a browser has ended.
 */
function tempFolder(prefix: string): string {
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true, maxRetries: 5 }));
  return folder;
}

/** Starts the installed build on `userData` (run from that folder unless told, so its log lands there from the first entry). */
async function startInstalled(userData: string, extra: string[] = [], env: NodeJS.ProcessEnv = process.env, headless = true, cwd = userData): Promise<Run> {
  // Each start has a debugging port of its own, through which controlPage later reaches that
  // core's window. The function returns right after the spawn, so callers wait with untilReady or
  // on exited.
  const debugPort = await freePort();
  const child = spawn(
    process.execPath,
    [
      path.join(REPO_ROOT, 'dist', 'main', 'index.js'),
      '--packaged',
      ...(headless ? ['--headless'] : []),
      `--user-data-dir=${userData}`,
      `--browser-path=${CHROMIUM_PATH}`,
      `--remote-debugging-port=${debugPort}`,
      ...extra,
    ],
    { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // stderr is collected twice: in output with everything else, and alone in errors, so that a test
  // can compare it exactly.
  let output = '';
  let errors = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
    errors += chunk.toString('utf8');
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const run = { child, output: () => output, errors: () => errors, exited, debugPort };
  // Registered before anything is awaited, so the process is stopped by afterEach even if it never
  // becomes ready.
  runs.push(run);
  return run;
}

/**
 * The check answers undefined for not yet, since waitUntil goes on until it is given a value.
 */
const untilReady = (run: Run) => waitUntil(() => (run.output().includes(READY_LINE) ? true : undefined), 'the ready line', 60_000);
/**
 * A log that does not exist reads as empty text, so a start that wrote nothing and one that has no
 * log file look the same.
 */
const logText = (userData: string) => {
  try {
    return readFileSync(path.join(userData, LOG_FILE), 'utf8');
  } catch (_missing) {
    return '';
  }
};

/** What the listener at the lock's address answers a start. */
function lockAnswer(address: string): Promise<string> {
  // Sends one JSON line as a second start would and collects the reply until the socket closes. A
  // failed connection resolves with its error code, for example ECONNREFUSED for a socket file
  // nobody listens on, and the close that follows then changes nothing.
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let received = '';
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(`${JSON.stringify({ argv: [], workingDirectory: '' })}\n`));
    socket.on('data', (chunk: string) => (received += chunk));
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    socket.once('close', () => resolve(received.trim()));
  });
}

/**
 * Port 0 makes the system pick a free port, which is known only after listening has begun.
 */
function listen(server: Server | net.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/** The control window's page, over the window browser's debugging port. */
async function controlPage(run: Run, origin: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${run.debugPort}`);
  // The core under test may already have taken its browser down, so an error on closing is of no
  // interest.
  cleanups.push(() => browser.close().catch(() => undefined));
  // The window may not have loaded yet, so the pages are listed again on each try. The address
  // must be the root of this core's origin, which no overlay page matches.
  const page = await waitUntil(() => browser.contexts().flatMap((context) => context.pages()).find((p) => p.url() === `${origin}/`), 'the control page', 20_000);
  return { browser, page };
}

describe('another program on the page server\'s and the socket\'s port', () => {
  // The two foreign servers take their ports before the core starts, so the core must fall back on
  // both. The rest checks that each address it then gives out leads back to the core itself.
  it('the app starts on free ports, says so, and the printed and bootstrap addresses play this core\'s clip; the other program gets nothing', async () => {
    const userData = tempFolder('pelluno-foreign-ports-');
    mkdirSync(path.join(userData, 'videos'));
    // The clip is short because playClip waits for it to end, once for each address.
    await ffmpeg(['-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25', '-t', '1.5', '-c:v', 'libvpx', '-b:v', '200k', path.join(userData, 'videos', 'clip.webm')]);
    // Written before the start, so the core loads the rule with its settings and any comment
    // containing clip plays the file.
    writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ rules: [{ eventType: 'comment', keyword: 'clip', video: 'clip.webm' }] }));
    // The other program: a page server and a socket server of its own, counting whatever reaches them.
    const foreignRequests: string[] = [];
    const foreignPage = createServer((request, response) => {
      foreignRequests.push(`page ${request.url}`);
      // If the control window were opened on this page by mistake, its script would try to reach
      // the app's bridge.
      response.end('<!doctype html><title>someone else</title><script>window.appBridge?.getSettings()</script>');
    });
    const foreignSocket = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    foreignSocket.on('connection', () => foreignRequests.push('socket connection'));
    await new Promise((resolve) => foreignSocket.once('listening', resolve));
    const socketPort = (foreignSocket.address() as AddressInfo).port;
    const pagePort = await listen(foreignPage);
    // Registered before the core starts, so the foreign servers are closed even if the start
    // fails.
    cleanups.push(() => new Promise<void>((resolve) => foreignPage.close(() => resolve())));
    cleanups.push(() => new Promise<void>((resolve) => foreignSocket.close(() => resolve())));

    const run = await startInstalled(userData, [`--overlay-http-port=${pagePort}`, `--overlay-ws-port=${socketPort}`]);
    await untilReady(run);
    // Without the printed line the address is empty text, and the next line throws on it, which
    // ends the test there.
    const overlayUrl = /OBS のブラウザソースに追加: (\S+)/.exec(run.output())?.[1] ?? '';
    const origin = new URL(overlayUrl).origin;
    const takenPage = Number(new URL(overlayUrl).port);
    const bootstrapFile = path.join(userData, 'obs-overlay-bootstrap.html');
    const takenSocket = Number(/ws:\/\/127\.0\.0\.1:(\d+)/.exec(readFileSync(bootstrapFile, 'utf8'))?.[1]);
    expect(takenPage).not.toBe(pagePort);
    expect(takenSocket).not.toBe(socketPort);
    // The word boundary keeps a longer number from matching: with port 3210, the text :32101 is
    // not taken for it.
    expect(readFileSync(bootstrapFile, 'utf8')).not.toMatch(new RegExp(`:(${pagePort}|${socketPort})\\b`));
    expect(run.output()).toContain(`pelluno: ページサーバーのポート ${pagePort} が使えないため (listen EADDRINUSE: address already in use 127.0.0.1:${pagePort})、空いているポート ${takenPage} で待ち受けます。`);
    expect(run.output()).toContain(`pelluno: オーバーレイのソケットのポート ${socketPort} が使えないため (listen EADDRINUSE: address already in use 127.0.0.1:${socketPort})、空いているポート ${takenSocket} で待ち受けます。`);
    expect(logText(userData)).toContain('overlay-http-server-port-fallback');
    expect(logText(userData)).toContain('overlay-wss-port-fallback');

    // The control window is this core's page, and its bridge answers there.
    const { page: control } = await controlPage(run, origin);
    // This runs inside the page, so an answer proves both that the bridge is there and that it
    // belongs to a core started as packaged.
    const snapshot = await control.evaluate(() => (window as unknown as { appBridge: { getSettings(): Promise<{ isPackaged: boolean }> } }).appBridge.getSettings());
    expect(snapshot.isPackaged).toBe(true);

    const browser = await launchOverlayBrowser();
    cleanups.push(() => browser.close());
    // The printed address is opened over http and the bootstrap file from disk; both must end at
    // the same overlay of the same core.
    for (const address of [overlayUrl, pathToFileURL(bootstrapFile).href]) {
      const context: BrowserContext = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      // The recorder is installed before the page loads, so that it sees the first socket the
      // overlay opens.
      await context.addInitScript(RECORD_SOCKETS);
      await context.route((target) => target.protocol !== 'file:' && target.hostname !== '127.0.0.1', (route) => route.abort('blockedbyclient'));
      const page = await context.newPage();
      await page.goto(address);
      // For the printed address this is the page's own frame. The bootstrap page has a file
      // address and is passed over until a frame with the overlay's http address exists.
      const frame = await waitUntil(() => page.frames().find((f) => f.url().startsWith('http') && new URL(f.url()).pathname === '/overlay'), 'the overlay frame', 20_000);
      await playClip(control, frame, origin);
      // The set folds repeated connections into one address, so reconnecting is fine but any other
      // address fails.
      expect(new Set((await sockets(frame)).urls)).toEqual(new Set([`ws://127.0.0.1:${takenSocket}`]));
      await context.close();
    }
    // One list collects page requests and socket connections alike, so an empty list means that
    // neither server was ever contacted.
    expect(foreignRequests).toEqual([]);
  }, 180_000);
});

/** Once the frame has this core's state, a test comment plays this core's clip from its page server. */
async function playClip(control: Page, frame: Frame, origin: string): Promise<void> {
  // A video counts as playing only once its time has moved past 0. No element, or one still
  // loading, gives null.
  const playing = () =>
    frame.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('video.pn-overlay-video');
      return video && video.currentTime > 0 ? video.currentSrc : null;
    });
  // The frame must have received its settings first; a comment sent earlier could play before this
  // overlay is listening.
  await expect.poll(async () => (await sockets(frame)).received, { timeout: 20_000 }).toContain('overlay-settings');
  await control.evaluate(() => (window as unknown as { appBridge: { sendTestEvent(event: unknown): Promise<unknown> } }).appBridge.sendTestEvent({ type: 'comment', text: 'clip please', user: 'viewer' }));
  // The full address is compared, so a clip of the same name from another server's port would not
  // pass.
  await expect.poll(playing, { timeout: 20_000 }).toBe(`${origin}/videos/clip.webm`);
  // Let the clip end, so the queue is free for the next page.
  await expect.poll(playing, { timeout: 20_000 }).toBeNull();
}

describe('two starts on one user-data folder', () => {
  // Each case is a function, so its temporary folders are made inside the running test and are
  // removed with it.
  it.each([
    ['the first with a private runtime folder, the second without', (userData: string) => ({ first: { XDG_RUNTIME_DIR: tempFolder('pelluno-runtime-') }, second: {}, folder: userData })],
    ['the second through a symlinked alias of the folder', (userData: string) => {
      const alias = path.join(tempFolder('pelluno-alias-'), 'alias');
      // The second start is given another path to the same folder, so the lock holds only if both
      // paths lead to one address.
      symlinkSync(userData, alias);
      return { first: {}, second: {}, folder: alias };
    }],
  ])('%s: the second meets the lock, opens nothing and quits', async (_name, arrange) => {
    const userData = tempFolder('pelluno-lock-e2e-');
    const plan = arrange(userData);
    // A variable set to undefined is left out of the child's environment. The plan is spread last,
    // so only the case that names a runtime folder gets one.
    const first = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0'], { ...process.env, XDG_RUNTIME_DIR: undefined, ...plan.first });
    await untilReady(first);
    const second = await startInstalled(plan.folder, ['--overlay-http-port=0', '--overlay-ws-port=0'], { ...process.env, XDG_RUNTIME_DIR: undefined, ...plan.second });
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('すでに起動している pelluno のウィンドウを前面に出しました');
    expect(second.output()).not.toContain(READY_LINE);
    // The profile is looked up under the real folder even in the alias case; one browser means the
    // second start opened none.
    expect(browserProcesses(path.join(userData, 'profiles', 'control'))).toHaveLength(1);
    expect(first.child.exitCode).toBeNull();
  }, 120_000);

  // The survivor of one round is killed at the start of the next. The time limit grows with the
  // rounds: three of them give 60 + 3 × 60 = 240 seconds.
  it(`ten starts at once after a SIGKILL, ${LOCK_ROUNDS} rounds: one core runs, the lock leads to it, the bootstrap file names its ports`, async () => {
    const userData = tempFolder('pelluno-lock-race-');
    // The address is worked out with the app's own functions from the real path, so the test looks
    // at the very socket the starts compete for.
    const address = singleInstanceAddress(realFolderPath(userData), process.platform);
    const profiles = path.join(userData, 'profiles');
    let running = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0']);
    await untilReady(running);
    for (let round = 0; round < LOCK_ROUNDS; round += 1) {
      // A crash: the core and its browsers die at once, the lock's socket file stays.
      running.child.kill('SIGKILL');
      // The browsers are processes of their own and are killed one by one; otherwise one could
      // outlive the core and still hold its profile.
      for (const browser of browserProcesses(profiles)) process.kill(browser.pid, 'SIGKILL');
      await running.exited;
      await waitUntil(() => (browserProcesses(profiles).length === 0 ? true : undefined), 'the killed browsers to end', 20_000);
      // SIGKILL leaves the core no chance to remove its socket, so the ten starts all meet a
      // leftover file with nobody behind it.
      expect(statSync(address).isSocket()).toBe(true);

      // Each start gets its own pair of ports, so the addresses in the bootstrap file tell which
      // of the ten wrote it.
      const ports = await Promise.all(Array.from({ length: 10 }, async () => ({ http: await freePort(), ws: await freePort() })));
      const starts = await Promise.all(ports.map((port) => startInstalled(userData, [`--overlay-http-port=${port.http}`, `--overlay-ws-port=${port.ws}`])));
      // The wait ends when at least one start is ready and the others have exited. It does not
      // insist on a single winner: with two ready and eight ended it returns both, and the length
      // check below reports it.
      const ready = await waitUntil(() => {
        const found = starts.filter((start) => start.output().includes(READY_LINE));
        return found.length > 0 && starts.every((start) => found.includes(start) || start.child.exitCode !== null) ? found : undefined;
      }, `round ${round}: one core ready and the other starts ended`, 90_000);
      expect(ready, `round ${round}`).toHaveLength(1);
      running = ready[0];
      for (const start of starts.filter((start) => start !== running)) {
        expect(start.child.exitCode, `round ${round}: ${start.output()}`).toBe(0);
        expect(start.output()).toContain(ALREADY_RUNNING_LINE);
      }
      // Starts and ports were made in the same order, so the winner's position gives its ports. A
      // start that lost but still wrote the bootstrap file would leave other numbers there.
      const own = ports[starts.indexOf(running)];
      const bootstrap = readFileSync(path.join(userData, 'obs-overlay-bootstrap.html'), 'utf8');
      expect(bootstrap).toContain(`http://127.0.0.1:${own.http}/overlay`);
      expect(bootstrap).toContain(`ws://127.0.0.1:${own.ws}`);
      // Beyond the file being there, somebody must answer on it, or the next start would meet a
      // dead lock again.
      expect(await lockAnswer(address)).toBe(SINGLE_INSTANCE_ANSWER);
      expect(browserProcesses(path.join(profiles, 'control'))).toHaveLength(1);
    }
  }, 60_000 + LOCK_ROUNDS * 60_000);

  // A stopped process keeps its listening socket open but answers nothing. That is the case to
  // tell apart from a crash, where the socket file is left with no process behind it.
  it('a running core stopped for 15 s keeps its lock: the second start says it does not answer and touches nothing; resumed, the core serves and saves', async () => {
    const userData = tempFolder('pelluno-lock-busy-');
    const address = singleInstanceAddress(realFolderPath(userData), process.platform);
    const first = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0']);
    await untilReady(first);
    const overlayUrl = /OBS のブラウザソースに追加: (\S+)/.exec(first.output())?.[1] ?? '';
    const bootstrapFile = path.join(userData, 'obs-overlay-bootstrap.html');
    const configFile = path.join(userData, 'config.json');
    const socketPort = Number(/ws:\/\/127\.0\.0\.1:(\d+)/.exec(readFileSync(bootstrapFile, 'utf8'))?.[1]);
    // The page is reached before the stop, so the same window can ask for a save once the core
    // runs again.
    const { page: control } = await controlPage(first, new URL(overlayUrl).origin);
    // A save of the running core in progress: its temp file must outlive any other start.
    const inProgress = path.join(userData, `config.json.tmp-${first.child.pid}-0a1b2c3d`);
    // The file name carries the running core's pid and the content breaks off in the middle, as a
    // save would look if it were interrupted there.
    writeFileSync(inProgress, '{"half":');
    // The modification time is kept with the text, so rewriting a file with the same content is
    // noticed too. A missing file gives null, and it must then still be missing afterwards.
    const fileState = (file: string) => {
      try {
        return { text: readFileSync(file, 'utf8'), mtimeMs: statSync(file).mtimeMs };
      } catch (_missing) {
        return null;
      }
    };
    // A picture of everything the second start might touch. The list of names shows files added or
    // removed, and the inode shows a socket file that was replaced by a new one.
    const before = {
      bootstrap: fileState(bootstrapFile),
      config: fileState(configFile),
      log: logText(userData),
      names: readdirSync(userData).sort(),
      socket: statSync(address).ino,
    };
    expect(before.bootstrap?.text).toContain(`ws://127.0.0.1:${socketPort}`);

    const firstPid = first.child.pid ?? 0;
    // SIGSTOP cannot be caught, so the core freezes where it stands until SIGCONT, with its files
    // and sockets still open.
    process.kill(firstPid, 'SIGSTOP');
    const stoppedAt = Date.now();
    try {
      const second = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0']);
      // Code 1 sets this apart from the normal meeting with a running core, where the second start
      // ends with 0.
      expect(await second.exited).toBe(1);
      // The second start must give up by itself while the core is still frozen, not because the
      // core woke up and answered.
      expect(Date.now() - stoppedAt, 'the second start ended while the core was stopped').toBeLessThan(STOPPED_MS);
      // Compared in full, so a stack trace or warning beside the message would fail.
      expect(second.errors()).toBe(`${NOT_ANSWERING_LINE}\n`);
      expect(second.output()).not.toContain(ALREADY_RUNNING_LINE);
      expect(second.output()).not.toContain(READY_LINE);
      expect({
        bootstrap: fileState(bootstrapFile),
        config: fileState(configFile),
        log: logText(userData),
        names: readdirSync(userData).sort(),
        socket: statSync(address).ino,
      }).toEqual(before);
      expect(existsSync(inProgress)).toBe(true);
      expect(browserProcesses(path.join(userData, 'profiles', 'control'))).toHaveLength(1);
      // Waits out what is left of the 15 s: if the second start took 6 s, 9 remain. The lower
      // bound of 0 keeps the delay from going negative.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, STOPPED_MS - (Date.now() - stoppedAt))));
    } finally {
      // Done in any case, because a stopped process does not act on SIGTERM and afterEach would
      // have to wait for its SIGKILL.
      process.kill(firstPid, 'SIGCONT');
    }

    // Resumed: the same lock, the same ports, and a save lands.
    expect(await lockAnswer(address)).toBe(SINGLE_INSTANCE_ANSWER);
    // The core has just woken up, so the page is asked for repeatedly until it answers with 200.
    await expect.poll(async () => (await fetch(overlayUrl)).status, { timeout: 20_000 }).toBe(200);
    const socket = new WebSocket(`ws://127.0.0.1:${socketPort}`);
    await waitUntil(() => (socket.readyState === WebSocket.OPEN ? true : undefined), 'the overlay socket to open', 20_000);
    socket.close();
    // updateRules returns nothing to wait for, so the proof of the save is the new keyword turning
    // up in the config file below.
    await control.evaluate(() =>
      (window as unknown as { appBridge: { updateRules(rules: unknown[]): void } }).appBridge.updateRules([{ eventType: 'comment', keyword: 'after-the-stall', video: '', enabled: true }]),
    );
    await expect.poll(() => fileState(configFile)?.text ?? '', { timeout: 20_000 }).toContain('after-the-stall');
    expect(first.child.exitCode).toBeNull();
    // And a start now meets it answering, as before.
    const third = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0']);
    expect(await third.exited).toBe(0);
    expect(third.output()).toContain(ALREADY_RUNNING_LINE);
    // The text is still the one from before the stop, so neither later start put its own ports
    // into the file.
    expect(readFileSync(bootstrapFile, 'utf8')).toBe(before.bootstrap?.text);
  }, 150_000);

  it('a directory standing at the lock\'s socket path: the app starts unguarded and says so in its log', async () => {
    const userData = tempFolder('pelluno-lock-blocked-');
    const address = singleInstanceAddress(realFolderPath(userData), process.platform);
    // The inner folder makes the directory at the lock's address non-empty, so it can be neither
    // listened on nor removed by a plain delete.
    mkdirSync(path.join(address, 'inside'), { recursive: true });
    // Removed on its own because the lock's address need not lie inside the user-data folder.
    cleanups.push(() => rmSync(address, { recursive: true, force: true }));
    const run = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0']);
    await untilReady(run);
    expect(run.output()).not.toContain('すでに起動している');
    expect(logText(userData)).toContain('single-instance-unguarded');
  }, 120_000);

  it('started from another folder: what the start logged there before the log opened reaches the user-data log', async () => {
    const userData = tempFolder('pelluno-early-log-');
    const working = tempFolder('pelluno-working-');
    // The config holds 5003 rules, 3 above the limit of 5000, which makes the core log an entry
    // while it loads them, before its log in the user-data folder is open.
    writeFileSync(path.join(userData, 'config.json'), JSON.stringify({ rules: Array.from({ length: 5003 }, (_, i) => ({ eventType: 'comment', keyword: `k${i}` })) }));
    const run = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0'], process.env, true, working);
    await untilReady(run);
    // The entry must stand in both folders: where it was first written and in the user-data log
    // that took it over.
    for (const folder of [working, userData]) expect(logText(folder)).toContain('rules-load-capped\n{"count":5003,"limit":5000}\n');
    // The second start's log stays where it was started.
    const second = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0'], process.env, true, working);
    expect(await second.exited).toBe(0);
    // Splitting at the label gives two parts when it occurs once, so the second start has not
    // added its own entry to the running core's log.
    expect(logText(userData).split('rules-load-capped').length).toBe(2);
  }, 120_000);

  it('a control profile that another browser holds ends the start with a clear message and exit code 1', async () => {
    const userData = tempFolder('pelluno-profile-held-');
    // A separate browser opens the control profile first and keeps it open until the cleanup, so
    // the core finds it taken.
    const holder = await chromium.launchPersistentContext(path.join(userData, 'profiles', 'control'), { executablePath: CHROMIUM_PATH, headless: true });
    cleanups.push(() => holder.close());
    const run = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0']);
    expect(await run.exited).toBe(1);
    // The message names the folder, so the user can tell which profile is in the way.
    expect(run.output()).toContain(`pelluno: コントロールウィンドウのプロファイル (${path.join(userData, 'profiles', 'control')}) を別のブラウザが使用中のため、起動できません。`);
    expect(run.output()).not.toContain(READY_LINE);
    expect(logText(userData)).toContain('control-window-profile-in-use');
  }, 120_000);
});

describe('the control window goes', () => {
  // Closing the page over the debugging port stands in for the user closing the window; the core
  // is not told in any other way.
  const closeWindow = async (run: Run) => {
    const origin = new URL(/OBS のブラウザソースに追加: (\S+)/.exec(run.output())?.[1] ?? '').origin;
    const { page } = await controlPage(run, origin);
    await page.close();
  };
  // The browser is killed from outside, without a chance to report anything. One match is required
  // so that the right process is hit.
  const killBrowser = (userData: string) => {
    const found = browserProcesses(path.join(userData, 'profiles', 'control'));
    expect(found).toHaveLength(1);
    process.kill(found[0].pid, 'SIGKILL');
  };

  // Headed, the browser ends by itself once its last window is closed; headless, the core closes it.
  it.each([
    ['headless', true],
    ...(xvfbAvailable() ? ([['headed', false]] as const) : []),
  ] as const)('%s: the user closing it is a normal quit; its browser killed on the next start ends the core with code 1 and the cause logged', async (_name, headless) => {
    let env: NodeJS.ProcessEnv = process.env;
    if (!headless) {
      // The headed case needs a display, so it gets a virtual one of its own. Its variables are
      // added to the environment of both starts below.
      const display = await startXvfb({ screen: '1600x1000x24' });
      if (!display) throw new Error('Xvfb did not start');
      cleanups.push(() => display.stop());
      env = { ...process.env, ...display.env };
    }
    const userData = tempFolder('pelluno-window-gone-');
    const closed = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0'], env, headless);
    await untilReady(closed);
    await closeWindow(closed);
    expect(await closed.exited).toBe(0);
    expect(closed.output()).toContain('pelluno: 終了しました。');
    expect(logText(userData)).toMatch(/control-window-gone\n\{"cause":"window-closed"\}/);
    // Checked before the second start, because both runs write to the same log and the killed
    // browser will add this label.
    expect(logText(userData)).not.toContain('control-browser-gone');

    // The profile ended cleanly last time; this time its browser dies.
    const killed = await startInstalled(userData, ['--overlay-http-port=0', '--overlay-ws-port=0'], env, headless);
    await untilReady(killed);
    killBrowser(userData);
    // The way the window went decides the code: closed by the user it is 0, lost with its browser
    // it is 1.
    expect(await killed.exited).toBe(1);
    expect(killed.output()).toContain('コントロールウィンドウのブラウザが終了したため、pelluno を終了します (browser-closed)');
    // Losing the browser still leads through the ordinary shutdown, so the closing line is printed
    // here as well.
    expect(killed.output()).toContain('pelluno: 終了しました。');
    expect(logText(userData)).toMatch(/control-window-gone\n\{"cause":"browser-closed"\}/);
    expect(logText(userData)).toContain('control-browser-gone');
  }, 150_000);
});
