import { createHash, randomUUID } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, singleInstanceAddress, singleInstanceFolders } from './singleInstance.js';

describe('single-instance lock', () => {
  it('gives the lock once per key; a second start notifies the first', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'pelluno-lock-keys-'));
    const key = path.join(root, 'userData');
    const base = { workingDirectory: '', onSecondInstance: () => undefined, env: {} };
    const notices: [string[], string][] = [];
    try {
      const first = await acquireSingleInstanceLock({ ...base, key, argv: ['a'], workingDirectory: '/one', onSecondInstance: (argv, cwd) => notices.push([argv, cwd]) });
      const second = await acquireSingleInstanceLock({ ...base, key, argv: ['--again'], workingDirectory: '/two' });
      const other = await acquireSingleInstanceLock({ ...base, key: `${key}-other`, argv: [] });
      expect([first.gotLock, second.gotLock, other.gotLock]).toEqual([true, false, true]);
      expect(notices).toEqual([[['--again'], '/two']]);
      await Promise.all([first.release(), second.release(), other.release()]);
      const later = await acquireSingleInstanceLock({ ...base, key, argv: [] });
      expect(later.gotLock).toBe(true);
      await later.release();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('takes over a socket file left by a crashed instance', async () => {
    if (process.platform === 'win32') return;
    const folder = mkdtempSync(path.join(tmpdir(), 'pelluno-lock-'));
    try {
      const key = `/k/${randomUUID()}`;
      const options = { key, argv: [], workingDirectory: '', onSecondInstance: () => undefined, platform: 'darwin' as const, socketFolder: folder };
      const crashed = await acquireSingleInstanceLock(options);
      // Simulate a crash: the file stays while nobody listens.
      const address = singleInstanceAddress(key, 'darwin', folder);
      await crashed.release();
      writeFileSync(address, '');
      const next = await acquireSingleInstanceLock(options);
      expect(next.gotLock).toBe(true);
      await next.release();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    ['win32', '', /^\\\\\.\\pipe\\pelluno-[0-9a-f]{24}$/],
    ['linux', '/run/user/1000', /^\/run\/user\/1000\/pelluno-[0-9a-f]{24}\.sock$/],
    ['darwin', '/Users/s/Library/Application Support/pelluno/instance', /\/instance\/pelluno-[0-9a-f]{24}\.sock$/],
  ] as const)('addresses on %s: a pipe, or a socket file in the folder given', (platform, folder, pattern) => {
    expect(singleInstanceAddress('/home/s/.config/pelluno', platform, folder)).toMatch(pattern);
  });

  it('the socket lives in a private runtime folder, else in a private folder inside the user-data folder', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'pelluno-lock-folders-'));
    try {
      const open = path.join(root, 'open');
      mkdirSync(open, { mode: 0o777 });
      chmodSync(open, 0o777);
      const runtime = path.join(root, 'runtime');
      mkdirSync(runtime, { mode: 0o700 });
      expect(singleInstanceFolders('/data/pelluno', { XDG_RUNTIME_DIR: runtime })[0]).toBe(runtime);
      expect(singleInstanceFolders('/data/pelluno', { XDG_RUNTIME_DIR: open })[0]).toBe('/data/pelluno/instance');
      expect(singleInstanceFolders('/data/pelluno', { XDG_RUNTIME_DIR: 'relative' })[0]).toBe('/data/pelluno/instance');
      expect(singleInstanceFolders('/data/pelluno', {})[0]).toBe('/data/pelluno/instance');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.skipIf(process.platform !== 'linux')('another listener on the former abstract name or on the socket keeps nobody from starting', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'pelluno-lock-squat-'));
    const servers: net.Server[] = [];
    const listenOn = (address: string, answer: string) =>
      new Promise<void>((resolve, reject) => {
        const server = net.createServer((socket) => {
          socket.on('error', () => undefined);
          socket.end(answer);
        });
        servers.push(server);
        server.once('error', reject);
        server.listen(address, () => resolve());
      });
    try {
      const key = path.join(root, 'userData');
      // Someone binds the abstract name the lock once used, and answers like a running instance would have.
      const hash = createHash('sha256').update(key).digest('hex').slice(0, 24);
      await listenOn(`\0pelluno-${hash}`, 'ok\n');
      const options = { key, argv: [], workingDirectory: '', onSecondInstance: () => undefined, env: {} };
      const first = await acquireSingleInstanceLock(options);
      expect(first.gotLock).toBe(true);
      const folder = path.join(key, 'instance');
      expect(statSync(folder).mode & 0o777).toBe(0o700);
      await first.release();
      // A listener on our own socket that does not answer as pelluno is no running instance.
      const address = singleInstanceAddress(key, 'linux', folder);
      rmSync(address, { force: true });
      await listenOn(address, 'hello\n');
      const second = await acquireSingleInstanceLock(options);
      expect(second.gotLock).toBe(true);
      const third = await acquireSingleInstanceLock(options);
      expect(third.gotLock).toBe(false);
      await Promise.all([second.release(), third.release()]);
    } finally {
      // Their connections are over; nothing waits on them.
      for (const server of servers) server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
