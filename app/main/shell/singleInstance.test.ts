import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, singleInstanceAddress } from './singleInstance.js';

describe('single-instance lock', () => {
  it('gives the lock once per key; a second start notifies the first', async () => {
    const key = `/tmp/pelluno-${randomUUID()}`;
    const notices: [string[], string][] = [];
    const first = await acquireSingleInstanceLock({ key, argv: ['a'], workingDirectory: '/one', onSecondInstance: (argv, cwd) => notices.push([argv, cwd]) });
    const second = await acquireSingleInstanceLock({ key, argv: ['--again'], workingDirectory: '/two', onSecondInstance: () => undefined });
    const other = await acquireSingleInstanceLock({ key: `${key}-other`, argv: [], workingDirectory: '', onSecondInstance: () => undefined });
    expect([first.gotLock, second.gotLock, other.gotLock]).toEqual([true, false, true]);
    expect(notices).toEqual([[['--again'], '/two']]);
    await Promise.all([first.release(), second.release(), other.release()]);
    const later = await acquireSingleInstanceLock({ key, argv: [], workingDirectory: '', onSecondInstance: () => undefined });
    expect(later.gotLock).toBe(true);
    await later.release();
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
    ['win32', /^\\\\\.\\pipe\\pelluno-[0-9a-f]{24}$/],
    ['linux', /^\0pelluno-[0-9a-f]{24}$/],
    ['darwin', /pelluno-[0-9a-f]{24}\.sock$/],
  ] as const)('addresses on %s live outside the user-data folder', (platform, pattern) => {
    expect(singleInstanceAddress('/home/s/.config/pelluno', platform)).toMatch(pattern);
  });
});
