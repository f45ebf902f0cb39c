// One running instance per user-data folder. The instances meet over a local
// socket: a named pipe on Windows, elsewhere a socket file in a folder only this
// user can enter (the session's runtime folder, else one inside the user-data
// folder), so no other account can take the name first. The second start hands
// its arguments to the first and learns that it must quit; a listener that does
// not answer the way pelluno does is no running instance.
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SingleInstanceLock {
  gotLock: boolean;
  release(): Promise<void>;
  /** Set when no private folder could hold the socket: the app runs, unguarded. */
  unguarded?: string;
}

export interface SingleInstanceOptions {
  /** What makes two starts "the same app": the resolved user-data folder. */
  key: string;
  argv: string[];
  workingDirectory: string;
  onSecondInstance: (argv: string[], workingDirectory: string) => void;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Where the socket file goes; found from `env` and `key` when not given. */
  socketFolder?: string;
}

/** What the running instance answers a second start; anything else is someone else. */
export const SINGLE_INSTANCE_ANSWER = 'pelluno-instance ok';
/** Socket paths longer than this do not fit the address on every system. */
const SOCKET_PATH_MAX = 100;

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
 * Folders for the socket file, best first: the session's runtime folder when it is private,
 * `<key>/instance`, and a folder of this user under the temporary folder (for a user-data
 * path too long for a socket address).
 */
export function singleInstanceFolders(key: string, env: NodeJS.ProcessEnv = process.env): string[] {
  const runtime = env.XDG_RUNTIME_DIR;
  const folders = runtime && path.isAbsolute(runtime) && isPrivateFolder(runtime) ? [runtime] : [];
  return [...folders, path.join(key, 'instance'), path.join(os.tmpdir(), `pelluno-${process.getuid?.() ?? 'user'}`)];
}

export function singleInstanceAddress(key: string, platform: NodeJS.Platform, socketFolder: string): string {
  const hash = createHash('sha256').update(platform === 'win32' ? key.toLowerCase() : key).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\pelluno-${hash}`;
  return path.join(socketFolder, `pelluno-${hash}.sock`);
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
  const folders = options.socketFolder ? [options.socketFolder] : singleInstanceFolders(options.key, options.env);
  const folder = platform === 'win32' ? '' : folders.find((candidate) => singleInstanceAddress(options.key, platform, candidate).length <= SOCKET_PATH_MAX && preparePrivateFolder(candidate));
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

  // A folder another account can write into could hold its socket under our name; without a private one the app
  // still starts (refusing would let that account keep pelluno from running).
  if (folder === undefined) return { gotLock: true, release, unguarded: `no private folder for the instance socket among ${folders.join(', ')}` };
  const address = singleInstanceAddress(options.key, platform, folder);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (await listen(server, address)) return { gotLock: true, release };
    if (await notifyRunningInstance(address, options.argv, options.workingDirectory)) return { gotLock: false, release };
    // Nobody answered as pelluno: a socket file left by a crashed instance. Pipes leave none.
    if (platform === 'win32') return { gotLock: false, release };
    try {
      unlinkSync(address);
    } catch (_error) {
      return { gotLock: false, release };
    }
  }
  return { gotLock: false, release };
}
