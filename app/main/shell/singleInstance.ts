// One running instance per user-data folder. The instances meet over a local
// socket whose name comes from the folder's real path alone: a named pipe on
// Windows, elsewhere a socket file in a fixed folder of this user under /tmp, so
// every start on one folder (through a symlinked alias, with any environment)
// meets the same lock, and the name stays short whatever the folder's path.
// The second start hands its arguments to the first and learns that it must
// quit. A listener that takes the connection is alive: even one too busy to
// answer within the wait keeps the lock (the start quits, saying so). Only a
// refused connection or a missing socket file is stale; a listener that answers
// otherwise than pelluno does is someone else.
// A lock that cannot be used lets the app run unguarded.
// Taking over a socket file that a killed instance left behind happens under an
// exclusive takeover file, so of many starts at once only one takes it over;
// an instance binds a path of its own and moves it over the address in one
// step, and on exit removes the address only while it still leads to its socket.
import { createHash, randomUUID } from 'node:crypto';
import { linkSync, lstatSync, mkdirSync, openSync, closeSync, readFileSync, realpathSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface SingleInstanceLock {
  gotLock: boolean;
  release(): Promise<void>;
  /** Set when the lock could not be used (no private folder, a socket path taken by something else): the app runs, unguarded. */
  unguarded?: string;
  /** Set without the lock when the running instance took the connection but gave no answer within the wait (busy, or stopped). */
  notAnswering?: boolean;
}

export interface SingleInstanceOptions {
  /** What makes two starts "the same app": the user-data folder (its real path is taken). */
  key: string;
  argv: string[];
  workingDirectory: string;
  onSecondInstance: (argv: string[], workingDirectory: string) => void;
  platform?: NodeJS.Platform;
  /** Where the socket file goes; the fixed folder of this user when not given. */
  socketFolder?: string;
  /** How long a silent running instance is waited for; SINGLE_INSTANCE_ANSWER_WAIT_MS when not given. */
  answerWaitMs?: number;
  /** How long another start's takeover is waited for; TAKEOVER_WAIT_MS when not given. */
  takeoverWaitMs?: number;
}

/** What the running instance answers a second start; anything else is someone else. */
export const SINGLE_INSTANCE_ANSWER = 'pelluno-instance ok';

/** A folder of this user that no other account may write into or look inside. */
export function isPrivateFolder(folder: string): boolean {
  try {
    const stat = lstatSync(folder);
    const uid = process.getuid?.();
    return stat.isDirectory() && (uid === undefined || stat.uid === uid) && (stat.mode & 0o077) === 0;
  } catch (_error) {
    return false;
  }
}

/**
 * The real path of a folder, also before it exists: the real path of its nearest existing
 * parent with the rest appended, so the first start and the later ones name it alike.
 */
export function realFolderPath(folder: string): string {
  const missing: string[] = [];
  let current = path.resolve(folder);
  for (;;) {
    try {
      return path.join(realpathSync.native(current), ...missing.reverse());
    } catch (_error) {
      const parent = path.dirname(current);
      if (parent === current) return path.resolve(folder);
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

/**
 * The fixed folder of this user for the socket files. Not read from the environment (a runtime or
 * temporary folder differs between a terminal, a desktop launcher and a service), so two starts
 * always look in the same place.
 */
export function singleInstanceFolder(): string {
  return path.join('/tmp', `pelluno-${process.getuid?.() ?? 'user'}`);
}

/** The lock's address for a real user-data path: a short name (a socket address holds about 100 bytes). */
export function singleInstanceAddress(realKey: string, platform: NodeJS.Platform, socketFolder: string = singleInstanceFolder()): string {
  const hash = createHash('sha256').update(platform === 'win32' ? realKey.toLowerCase() : realKey).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\pelluno-${hash}`;
  return path.join(socketFolder, `${hash}.sock`);
}

/** Makes the folder of the socket file, private; false when it is not ours alone. */
function preparePrivateFolder(folder: string): boolean {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (_error) {
    return false;
  }
  return isPrivateFolder(folder);
}

function listen(server: net.Server, address: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

/** A takeover file older than this is left from a start that died while taking over (a takeover lasts one wait for an answer and a moment). */
export const TAKEOVER_STALE_MS = 30_000;
/** How long a start waits for another start's takeover; then it asks the address once more and, with nobody there, runs unguarded. */
export const TAKEOVER_WAIT_MS = 20_000;

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a start waits for the running instance to answer; a busy one (a long import, a stopped process) may take this long. */
export const SINGLE_INSTANCE_ANSWER_WAIT_MS = 10_000;

/**
 * What the address gave a start: the running instance's answer; nobody there (no socket file, or one
 * that refuses: its listener is dead); a listener that accepted and stayed silent past the wait (a busy
 * or stopped pelluno); someone else's answer; or a path that cannot be connected to at all.
 */
type InstanceProbe = 'answered' | 'absent' | 'silent' | 'stranger' | 'unusable';
/** One try's outcomes besides those: the listener hung up unanswered (an instance quitting), or its queue is full. */
type ProbeTry = InstanceProbe | 'hung-up' | 'queue-full';

function probeOnce(address: string, notice: string, waitMs: number): Promise<ProbeTry> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let connected = false;
    let received = '';
    let outcome: ProbeTry | null = null;
    const settle = (value: ProbeTry) => {
      outcome ??= value;
      socket.destroy();
    };
    const timer = setTimeout(() => settle('silent'), waitMs);
    socket.setEncoding('utf8');
    socket.once('connect', () => {
      connected = true;
      socket.write(notice);
    });
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (!received.includes('\n') && received.length < 256) return;
      settle(received.split('\n')[0] === SINGLE_INSTANCE_ANSWER ? 'answered' : 'stranger');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (connected) settle('hung-up');
      else if (error.code === 'ENOENT' || error.code === 'ECONNREFUSED') settle('absent');
      else if (error.code === 'EAGAIN') settle('queue-full');
      else settle('unusable');
    });
    socket.once('close', () => {
      clearTimeout(timer);
      if (outcome === null) outcome = received === '' ? 'hung-up' : 'stranger';
      resolve(outcome);
    });
  });
}

/**
 * Tells the running instance about this start. A socket that accepts the connection has a live
 * listener, so only a pelluno that answers, or a listener that is gone, settles it: one that keeps
 * silent is waited for up to `waitMs`, and one that hangs up unanswered (quitting) is asked again.
 */
async function askRunningInstance(address: string, argv: string[], workingDirectory: string, waitMs: number): Promise<InstanceProbe> {
  const notice = `${JSON.stringify({ argv, workingDirectory })}\n`;
  const deadline = Date.now() + waitMs;
  for (;;) {
    const outcome = await probeOnce(address, notice, Math.max(1, deadline - Date.now()));
    if (outcome !== 'hung-up' && outcome !== 'queue-full') return outcome;
    if (Date.now() >= deadline) return 'silent';
    await sleep(50);
  }
}

function readText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (_error) {
    return null;
  }
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch (_error) {
    // Already gone.
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/** A takeover file whose holder is gone, or that has stood far longer than a takeover lasts. */
function takeoverIsStale(file: string, content: string, now: number): boolean {
  const pid = Number.parseInt(content, 10);
  if (!Number.isInteger(pid) || pid <= 0 || !processAlive(pid)) return true;
  try {
    return now - statSync(file).mtimeMs > TAKEOVER_STALE_MS;
  } catch (_error) {
    return false;
  }
}

/**
 * Removes a stale takeover file, but only the one judged stale: breakers take turns through their
 * own exclusive file, so one that judged late cannot remove the fresh file of the start after.
 */
function breakStaleTakeover(file: string, judged: string, now: number): void {
  const breaker = `${file}.break`;
  try {
    closeSync(openSync(breaker, 'wx', 0o600));
  } catch (_error) {
    // Another start is breaking it; a breaker file left by a start that died there is cleared late.
    try {
      if (now - statSync(breaker).mtimeMs > TAKEOVER_STALE_MS) removeQuietly(breaker);
    } catch (_gone) {
      // Gone meanwhile.
    }
    return;
  }
  try {
    if (readText(file) === judged) removeQuietly(file);
  } finally {
    removeQuietly(breaker);
  }
}

/**
 * Takes the exclusive takeover file beside the address. Its content (the holder's process id and a
 * nonce) is written before it appears (a hard link of a finished file), so it is never seen half written.
 * Null when it cannot be had within the wait.
 */
async function takeTakeover(address: string, waitMs: number): Promise<{ release(): void } | null> {
  const file = `${address}.lock`;
  const content = `${process.pid} ${randomUUID()}\n`;
  const draft = `${file}.${process.pid}.${randomUUID().slice(0, 8)}`;
  writeFileSync(draft, content, { flag: 'wx', mode: 0o600 });
  try {
    const deadline = Date.now() + waitMs;
    while (Date.now() < deadline) {
      try {
        linkSync(draft, file);
        return { release: () => (readText(file) === content ? removeQuietly(file) : undefined) };
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const holder = readText(file);
      if (holder !== null && takeoverIsStale(file, holder, Date.now())) breakStaleTakeover(file, holder, Date.now());
      await sleep(10 + Math.random() * 20);
    }
    return null;
  } finally {
    removeQuietly(draft);
  }
}

function sameFile(a: { dev: number; ino: number }, b: { dev: number; ino: number }): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

export async function acquireSingleInstanceLock(options: SingleInstanceOptions): Promise<SingleInstanceLock> {
  const platform = options.platform ?? process.platform;
  const realKey = realFolderPath(options.key);
  const folder = platform === 'win32' ? '' : (options.socketFolder ?? singleInstanceFolder());
  const server = net.createServer((socket) => {
    let buffered = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      const end = buffered.indexOf('\n');
      if (end < 0) {
        if (buffered.length > 1_000_000) socket.destroy();
        return;
      }
      let argv: string[] = [];
      let workingDirectory = '';
      try {
        const parsed = JSON.parse(buffered.slice(0, end)) as { argv?: unknown; workingDirectory?: unknown };
        argv = Array.isArray(parsed.argv) ? parsed.argv.map(String) : [];
        workingDirectory = typeof parsed.workingDirectory === 'string' ? parsed.workingDirectory : '';
      } catch (_error) {
        // A malformed notice is still a start attempt; its details are ignored anyway.
        argv = [];
      }
      socket.end(`${SINGLE_INSTANCE_ANSWER}\n`);
      options.onSecondInstance(argv, workingDirectory);
    });
    socket.on('error', () => socket.destroy());
  });

  // The socket file this process put at the address; only that one is removed on exit.
  let owned: { address: string; dev: number; ino: number } | null = null;
  const release = () =>
    new Promise<void>((resolve) => {
      if (owned) {
        // Removed while this process still answers, so no start takes the address over in between.
        try {
          if (sameFile(lstatSync(owned.address), owned)) unlinkSync(owned.address);
        } catch (_error) {
          // Gone or taken over: not ours to remove.
        }
        owned = null;
      }
      if (!server.listening) resolve();
      else server.close(() => resolve());
    });
  // Only a running pelluno (answering or busy) keeps this start from running; a lock that cannot be used never does.
  const unguarded = (reason: string): SingleInstanceLock => ({ gotLock: true, release, unguarded: reason });
  const waitMs = options.answerWaitMs ?? SINGLE_INSTANCE_ANSWER_WAIT_MS;
  const ask = (address: string) => askRunningInstance(address, options.argv, options.workingDirectory, waitMs);
  // A listener that takes the connection is alive, answering or not: never taken over.
  const running = (probe: InstanceProbe): SingleInstanceLock | null => {
    if (probe === 'answered') return { gotLock: false, release };
    if (probe === 'silent') return { gotLock: false, release, notAnswering: true };
    return null;
  };

  if (platform === 'win32') {
    // A pipe vanishes with the process that made it, so nothing is ever left to take over.
    const address = singleInstanceAddress(realKey, platform);
    try {
      if (await listen(server, address)) return { gotLock: true, release };
    } catch (error) {
      return unguarded(`the pipe ${address} cannot listen: ${errorText(error)}`);
    }
    return running(await ask(address)) ?? unguarded(`the pipe ${address} is held by another program`);
  }

  // A folder another account can write into could hold its socket under our name.
  if (!preparePrivateFolder(folder)) return unguarded(`no private folder for the instance socket: ${folder}`);
  const address = singleInstanceAddress(realKey, platform, folder);
  const first = running(await ask(address));
  if (first) return first;

  // No listener: no socket file, one left by a killed instance; or something else at the path.
  let takeover: { release(): void } | null;
  try {
    takeover = await takeTakeover(address, options.takeoverWaitMs ?? TAKEOVER_WAIT_MS);
  } catch (error) {
    return unguarded(`the instance socket ${address} cannot be taken over: ${errorText(error)}`);
  }
  if (!takeover) {
    // The start holding it may have become the running instance meanwhile, busy in its first steps.
    return running(await ask(address)) ?? unguarded(`the instance socket ${address} stays in another start's takeover`);
  }
  try {
    // A start that held the takeover before this one may be running by now.
    const meanwhile = running(await ask(address));
    if (meanwhile) return meanwhile;
    const own = `${address}.${process.pid}.${randomUUID().slice(0, 8)}`;
    try {
      if (!(await listen(server, own))) return unguarded(`the instance socket ${own} is taken`);
      const bound = lstatSync(own);
      // One step: the address leads to the stale file or to ours, never to nothing another start could bind.
      renameSync(own, address);
      owned = { address, dev: bound.dev, ino: bound.ino };
      return { gotLock: true, release };
    } catch (error) {
      removeQuietly(own);
      await release();
      return unguarded(`the instance socket ${address} cannot be replaced: ${errorText(error)}`);
    }
  } finally {
    takeover.release();
  }
}
