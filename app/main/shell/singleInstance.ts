// One running instance per user-data folder. The instances meet over a local
// socket whose name comes from the folder's real path alone: a named pipe on
// Windows, elsewhere a socket file in a fixed folder of this user under /tmp, so
// every start on one folder (through a symlinked alias, with any environment)
// meets the same lock, and the name stays short whatever the folder's path.
// The second start hands its arguments to the first and learns that it must
// quit; a listener that does not answer the way pelluno does is no running
// instance, and a lock that cannot be used lets the app run unguarded.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, realpathSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface SingleInstanceLock {
  gotLock: boolean;
  release(): Promise<void>;
  /** Set when the lock could not be used (no private folder, a socket path taken by something else): the app runs, unguarded. */
  unguarded?: string;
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

/** Tells the running instance about this start; false when nobody answers as pelluno (a stale socket file, a stranger). */
function notifyRunningInstance(address: string, argv: string[], workingDirectory: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answered = false;
    let received = '';
    socket.setTimeout(5000, () => socket.destroy());
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(`${JSON.stringify({ argv, workingDirectory })}\n`));
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (!received.includes('\n') && received.length < 256) return;
      answered = received.split('\n')[0] === SINGLE_INSTANCE_ANSWER;
      socket.destroy();
    });
    socket.once('error', () => resolve(false));
    socket.once('close', () => resolve(answered));
  });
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

  const release = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) resolve();
      else server.close(() => resolve());
    });
  // Only a pelluno that answers is "already running"; a lock that cannot be used never keeps the app from starting.
  const unguarded = (reason: string): SingleInstanceLock => ({ gotLock: true, release, unguarded: reason });

  // A folder another account can write into could hold its socket under our name.
  if (platform !== 'win32' && !preparePrivateFolder(folder)) return unguarded(`no private folder for the instance socket: ${folder}`);
  const address = singleInstanceAddress(realKey, platform, folder);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    let listening: boolean;
    try {
      listening = await listen(server, address);
    } catch (error) {
      return unguarded(`the instance socket ${address} cannot listen: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (listening) return { gotLock: true, release };
    if (await notifyRunningInstance(address, options.argv, options.workingDirectory)) return { gotLock: false, release };
    // Nobody answered as pelluno: a socket file left by a crashed instance, or something else at the path.
    if (platform === 'win32') return unguarded(`the pipe ${address} is held by another program`);
    try {
      unlinkSync(address);
    } catch (error) {
      return unguarded(`the instance socket ${address} cannot be replaced: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return unguarded(`the instance socket ${address} keeps being taken`);
}
