// One running instance per user-data folder, over a local socket that lives
// outside that folder (an abstract socket on Linux, a named pipe on Windows),
// so a second start writes nothing. The second start hands its arguments to
// the first and learns that it must quit.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SingleInstanceLock {
  gotLock: boolean;
  release(): Promise<void>;
}

export interface SingleInstanceOptions {
  /** What makes two starts "the same app": the resolved user-data folder. */
  key: string;
  argv: string[];
  workingDirectory: string;
  onSecondInstance: (argv: string[], workingDirectory: string) => void;
  platform?: NodeJS.Platform;
  /** Where socket files go on platforms without abstract sockets. */
  socketFolder?: string;
}

export function singleInstanceAddress(key: string, platform: NodeJS.Platform = process.platform, socketFolder = os.tmpdir()): string {
  const hash = createHash('sha256').update(platform === 'win32' ? key.toLowerCase() : key).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\pelluno-${hash}`;
  if (platform === 'linux') return `\0pelluno-${hash}`;
  return path.join(socketFolder, `pelluno-${hash}.sock`);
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

/** Tells the running instance about this start; false when nobody answers (a stale socket file). */
function notifyRunningInstance(address: string, argv: string[], workingDirectory: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let answered = false;
    socket.setTimeout(5000, () => socket.destroy());
    socket.once('connect', () => socket.write(`${JSON.stringify({ argv, workingDirectory })}\n`));
    socket.on('data', () => {
      answered = true;
      socket.end();
    });
    socket.once('error', () => resolve(false));
    socket.once('close', () => resolve(answered));
  });
}

export async function acquireSingleInstanceLock(options: SingleInstanceOptions): Promise<SingleInstanceLock> {
  const platform = options.platform ?? process.platform;
  const address = singleInstanceAddress(options.key, platform, options.socketFolder);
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
      socket.end('ok\n');
      options.onSecondInstance(argv, workingDirectory);
    });
    socket.on('error', () => socket.destroy());
  });

  const release = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) resolve();
      else server.close(() => resolve());
    });

  for (let attempt = 0; attempt < 2; attempt += 1) {
    if (await listen(server, address)) return { gotLock: true, release };
    if (await notifyRunningInstance(address, options.argv, options.workingDirectory)) return { gotLock: false, release };
    // Nobody answered: a socket file left by a crashed instance. Abstract sockets and pipes leave none.
    if (platform === 'win32' || platform === 'linux') return { gotLock: false, release };
    try {
      unlinkSync(address);
    } catch (_error) {
      return { gotLock: false, release };
    }
  }
  return { gotLock: false, release };
}
