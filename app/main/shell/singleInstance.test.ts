/*
 * Runs the single-instance lock against real sockets, files and processes. Most cases first put
 * something at the lock's address (a dead socket file, a silent or foreign listener, a directory),
 * then ask for the lock and check who holds it and what is left on disk. Child processes are used
 * where an instance must be killed, stopped or raced; the other starts share the test process. An
 * unguarded start also reports gotLock true, so a real lock is proved only by checking unguarded
 * as well. The address is a hash of the folder's real path, so a new root for each test keeps
 * tests apart although their sockets share one fixed folder.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, realFolderPath, SINGLE_INSTANCE_ANSWER, singleInstanceAddress, singleInstanceFolder, TAKEOVER_STALE_MS } from './singleInstance.js';

let root = '';
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'pelluno-lock-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Spread first in each call, so a test names only the options it cares about.
 */
const base = { argv: [] as string[], workingDirectory: '', onSecondInstance: () => undefined };

/** Leaves a socket file at the address, as an instance killed with SIGKILL does. */
function leaveStaleSocket(address: string): void {
  // SIGKILL gives the process no chance to close its server, and an orderly close would remove the
  // socket file. The folder of the address must exist beforehand, or the listen fails and no
  // signal is reported.
  const killed = spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`]);
  expect(killed.signal).toBe('SIGKILL');
  expect(statSync(address).isSocket()).toBe(true);
}

/** What the listener at the address answers a start: the running instance's answer, or an error code. */
function answerAt(address: string): Promise<string> {
  // Resolves in every case and never rejects: the first of error and close settles it, and the
  // later one has no effect.
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let received = '';
    socket.setEncoding('utf8');
    // The instance answers once it has a full line, and missing fields fall back to empty ones.
    // This therefore counts as a second start and calls the holder's onSecondInstance.
    socket.once('connect', () => socket.write('{}\n'));
    socket.on('data', (chunk: string) => (received += chunk));
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    socket.once('close', () => resolve(received.trim()));
  });
}

/**
 * A loser's process ends by itself after reporting, while a holder runs until kill; wait on exited
 * before relying on its socket being dead.
 */
interface LockProcess {
  outcome: Promise<{ gotLock: boolean; unguarded: string | null }>;
  exited: Promise<unknown>;
  kill(): void;
  pid: number;
}

/** A process of its own that asks for the lock and, when it gets it, holds it until killed. */
function startLockProcess(key: string): LockProcess {
  // The script is passed as text and has no location of its own, so the module is imported by
  // absolute URL.
  const moduleUrl = new URL('./singleInstance.ts', import.meta.url).href;
  const script = `
    import { acquireSingleInstanceLock } from ${JSON.stringify(moduleUrl)};
    const lock = await acquireSingleInstanceLock({ key: ${JSON.stringify(key)}, argv: [], workingDirectory: '', onSecondInstance: () => {} });
    process.stdout.write(JSON.stringify({ gotLock: lock.gotLock, unguarded: lock.unguarded ?? null }) + '\\n');
    if (lock.gotLock) setInterval(() => {}, 1000);
  `;
  // Three levels up from app/main/shell is the repository root, where the child can resolve tsx.
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const outcome = new Promise<{ gotLock: boolean; unguarded: string | null }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // A chunk may end in the middle of the line, so parsing waits for the newline.
      if (output.includes('\n')) resolve(JSON.parse(output.split('\n')[0]) as { gotLock: boolean; unguarded: string | null });
    });
    // Keeps a child that fails early from hanging the test. Once an answer has arrived, this
    // rejection changes nothing.
    void exited.then(() => reject(new Error(`the lock process ended without an answer: ${output}`)));
  });
  return { outcome, exited, kill: () => child.kill('SIGKILL'), pid: child.pid ?? 0 };
}

// These cases depend on socket files, symlinks, permission bits and signals, which the named pipe
// branch does not use.
describe.skipIf(process.platform === 'win32')('single-instance lock', () => {
  it('gives the lock once per folder; a second start notifies the first', async () => {
    const key = path.join(root, 'userData');
    const notices: [string[], string][] = [];
    const first = await acquireSingleInstanceLock({ ...base, key, argv: ['a'], workingDirectory: '/one', onSecondInstance: (argv, cwd) => notices.push([argv, cwd]) });
    const second = await acquireSingleInstanceLock({ ...base, key, argv: ['--again'], workingDirectory: '/two' });
    const other = await acquireSingleInstanceLock({ ...base, key: `${key}-other` });
    expect([first.gotLock, second.gotLock, other.gotLock]).toEqual([true, false, true]);
    expect([first.unguarded, other.unguarded]).toEqual([undefined, undefined]);
    // The holder calls onSecondInstance in the same turn in which it sends its answer, so the
    // notice is recorded before the second start can resolve.
    expect(notices).toEqual([[['--again'], '/two']]);
    // Releasing a lock that was not obtained resolves at once: that start owns no socket file and
    // its server never listened.
    await Promise.all([first.release(), second.release(), other.release()]);
    const later = await acquireSingleInstanceLock({ ...base, key });
    expect(later.gotLock).toBe(true);
    await later.release();
  });

  it('a symlinked alias of the folder, with or without a trailing slash, meets the same lock', async () => {
    const key = path.join(root, 'userData');
    // The folder has to exist for the alias to lead to it. The real path of a dangling link cannot
    // be read, and the alias would then be hashed under its own name.
    mkdirSync(key);
    const alias = path.join(root, 'alias');
    symlinkSync(key, alias);
    const first = await acquireSingleInstanceLock({ ...base, key });
    try {
      // path.join folds 'alias/..' away as text, so the third spelling reaches the lock as the
      // plain folder path.
      for (const start of [alias, `${alias}/`, path.join(root, 'alias', '..', 'userData')]) {
        const again = await acquireSingleInstanceLock({ ...base, key: start });
        expect(again.gotLock).toBe(false);
      }
    } finally {
      await first.release();
    }
  });

  it('the address comes from the real path alone, is short, and lives in the fixed private folder', async () => {
    const deep = path.join(root, 'x'.repeat(200), 'pelluno');
    const address = singleInstanceAddress(realFolderPath(deep), process.platform);
    expect(address.startsWith(`${singleInstanceFolder()}/`)).toBe(true);
    // The length does not depend on the key: for user id 1000, '/tmp/pelluno-1000/' is 18 bytes
    // and the 24 hex digits with '.sock' are 29, together 47.
    expect(Buffer.byteLength(address)).toBeLessThan(100);
    // A folder that does not exist yet names itself as it will once made.
    expect(realFolderPath(deep)).toBe(path.join(realFolderPath(root), 'x'.repeat(200), 'pelluno'));
    const lock = await acquireSingleInstanceLock({ ...base, key: deep });
    try {
      expect(lock).toMatchObject({ gotLock: true });
      expect(lock.unguarded).toBeUndefined();
      // The mask leaves only the permission bits, since mode also carries the file type.
      expect(statSync(singleInstanceFolder()).mode & 0o777).toBe(0o700);
      // The lock makes no folder of its own under the user-data path.
      expect(existsSync(deep)).toBe(false);
    } finally {
      await lock.release();
    }
  });

  it('takes over the socket file a killed instance left behind', async () => {
    const key = path.join(root, `userData-${randomUUID()}`);
    const address = singleInstanceAddress(realFolderPath(key), process.platform);
    // A process that listens on the address and dies without closing it.
    const killed = spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    expect(killed.signal).toBe('SIGKILL');
    expect(statSync(address).isSocket()).toBe(true);
    // The dead socket refuses the connection, which the probe reads as absent, so this start goes
    // through the takeover and moves its own socket over the file.
    const next = await acquireSingleInstanceLock({ ...base, key });
    expect(next).toMatchObject({ gotLock: true });
    expect(next.unguarded).toBeUndefined();
    await next.release();
  });

  it('ten starts at once after a kill: exactly one takes the lock, round after round', async () => {
    const key = path.join(root, `userData-${randomUUID()}`);
    const address = singleInstanceAddress(realFolderPath(key), process.platform);
    mkdirSync(singleInstanceFolder(), { recursive: true, mode: 0o700 });
    // Only the first round needs this; later rounds find the file of the holder killed at the end
    // of the round before.
    leaveStaleSocket(address);
    for (let round = 0; round < 3; round += 1) {
      // Separate processes make the race real: each start has its own process id and event loop,
      // and they meet only through the files.
      const starts = Array.from({ length: 10 }, () => startLockProcess(key));
      try {
        const outcomes = await Promise.all(starts.map((start) => start.outcome));
        // Comparing the whole list catches two faults: a second winner, and a start that gave up
        // and ran unguarded, which would also say gotLock true.
        expect(outcomes.filter((outcome) => outcome.gotLock)).toEqual([{ gotLock: true, unguarded: null }]);
        // The losers have ended and removed nothing: the address still leads to the holder.
        await Promise.all(starts.filter((_start, i) => !outcomes[i].gotLock).map((start) => start.exited));
        expect(await answerAt(address)).toBe(SINGLE_INSTANCE_ANSWER);
      } finally {
        // The holder dies as a crash does, leaving its socket file for the next round.
        for (const start of starts) start.kill();
        // A new round must not begin while the old holder can still accept a connection, or its
        // starts would all be told that an instance is running.
        await Promise.all(starts.map((start) => start.exited));
      }
      expect(statSync(address).isSocket()).toBe(true);
    }
  }, 60_000);

  it('on release an instance removes its own socket file, never one that has replaced it', async () => {
    const key = path.join(root, 'userData');
    const address = singleInstanceAddress(realFolderPath(key), process.platform);
    const first = await acquireSingleInstanceLock({ ...base, key });
    // Answers with its own word, so answerAt can tell which server the address leads to.
    const stranger = net.createServer((socket) => socket.end('stranger\n'));
    const strangerPath = `${address}.stranger`;
    await new Promise<void>((resolve) => stranger.listen(strangerPath, resolve));
    try {
      // The rename puts another inode at the address. The device and inode that the first instance
      // remembered no longer match, so its release must leave the file alone.
      renameSync(strangerPath, address);
      await first.release();
      expect(await answerAt(address)).toBe('stranger');
      // The stranger's file goes away so that the next start finds an empty address and puts its
      // own socket there.
      rmSync(address);
      const own = await acquireSingleInstanceLock({ ...base, key });
      // Read before the release, because afterwards there is no file to look at; it shows that a
      // socket really stood there to be removed.
      const ownFile = lstatSync(address);
      await own.release();
      expect(existsSync(address)).toBe(false);
      expect(ownFile.isSocket()).toBe(true);
    } finally {
      stranger.close();
    }
  });

  // The two rows reach staleness by different checks. The first writes the id of a process that
  // spawnSync has already seen end, so the holder counts as dead whatever the file's age.
  it.each([
    ['its holder has ended', (file: string) => writeFileSync(file, `${spawnSync(process.execPath, ['-e', '']).pid} stale\n`)],
    ['its holder lives but it has stood too long', (file: string) => {
      // The test's own process id is certainly alive, which leaves the file's age as the only
      // reason to call it stale.
      writeFileSync(file, `${process.pid} stuck\n`);
      // utimes takes seconds. The file is dated 30,000 + 5,000 ms back, and 35 s is over the 30 s
      // limit.
      const old = (Date.now() - TAKEOVER_STALE_MS - 5000) / 1000;
      utimesSync(file, old, old);
    }],
  ])('a takeover file left by a start that died taking over (%s) is cleared, and the lock is taken', async (_name, leave) => {
    const key = path.join(root, `userData-${randomUUID()}`);
    const address = singleInstanceAddress(realFolderPath(key), process.platform);
    mkdirSync(singleInstanceFolder(), { recursive: true, mode: 0o700 });
    leaveStaleSocket(address);
    // This is the name a takeover is linked to, so the start's first link fails with EEXIST; it
    // must judge the file, break it and try again.
    leave(`${address}.lock`);
    const lock = await acquireSingleInstanceLock({ ...base, key });
    try {
      expect(lock).toMatchObject({ gotLock: true });
      expect(lock.unguarded).toBeUndefined();
      // The start's own takeover file had the same name and is released before the call returns,
      // so neither file may remain.
      expect(existsSync(`${address}.lock`)).toBe(false);
      expect(await answerAt(address)).toBe(SINGLE_INSTANCE_ANSWER);
    } finally {
      await lock.release();
    }
  });

  it('a holder that takes the connection but does not answer in time keeps the lock: the start gets none, touching nothing', async () => {
    const key = path.join(root, `userData-${randomUUID()}`);
    const address = singleInstanceAddress(realFolderPath(key), process.platform);
    // The holder needs a process of its own, because stopping it must not stop the test.
    const holder = startLockProcess(key);
    try {
      expect(await holder.outcome).toEqual({ gotLock: true, unguarded: null });
      // The inode identifies the socket file, so a replacement under the same name would be
      // noticed.
      const held = lstatSync(address);
      // A stopped process stands in for any stall: the kernel still takes the connection.
      process.kill(holder.pid, 'SIGSTOP');
      const started = Date.now();
      const second = await acquireSingleInstanceLock({ ...base, key, answerWaitMs: 1500 });
      // The bound sits 100 ms under the wait to allow for timer rounding. A much shorter time
      // would mean the start had not waited for the silent holder.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
      expect(second).toMatchObject({ gotLock: false, notAnswering: true });
      expect(second.unguarded).toBeUndefined();
      await second.release();
      expect(lstatSync(address).ino).toBe(held.ino);
      // Takeover, breaker, draft and bind files all extend the socket's name, so an empty list
      // shows that the start never went on to a takeover or cleaned up after itself.
      expect(readdirSync(path.dirname(address)).filter((name) => name.startsWith(path.basename(address)) && name !== path.basename(address))).toEqual([]);
      process.kill(holder.pid, 'SIGCONT');
      expect(await answerAt(address)).toBe(SINGLE_INSTANCE_ANSWER);
      // Answering again, it is "already running" as before.
      const third = await acquireSingleInstanceLock({ ...base, key, answerWaitMs: 1500 });
      expect(third).toMatchObject({ gotLock: false });
      expect(third.notAnswering).toBeUndefined();
    } finally {
      // Repeated in case an assertion failed while the holder was still stopped; a running process
      // just carries on.
      process.kill(holder.pid, 'SIGCONT');
      holder.kill();
      await holder.exited;
    }
  }, 30_000);

  it('a start that waited in vain for another start\'s takeover meets the instance that start became, busy: no lock, not unguarded', async () => {
    const key = path.join(root, `userData-${randomUUID()}`);
    const address = singleInstanceAddress(realFolderPath(key), process.platform);
    mkdirSync(singleInstanceFolder(), { recursive: true, mode: 0o700 });
    leaveStaleSocket(address);
    // Another start, alive, holds the takeover; it binds the address while this start waits, then stays silent.
    writeFileSync(`${address}.lock`, `${process.pid} other\n`);
    // Accepts connections and never writes, which a probe sees as a live but silent instance.
    const busy = net.createServer(() => undefined);
    const bound = `${address}.busy`;
    await new Promise<void>((resolve) => busy.listen(bound, resolve));
    try {
      // The first probe meets the dead socket and is refused at once, so the start spends its 1500
      // ms on the takeover file. Only then does it ask the address again, this time waiting 500 ms
      // for the silent listener: about two seconds in all.
      const pending = acquireSingleInstanceLock({ ...base, key, answerWaitMs: 500, takeoverWaitMs: 1500 });
      // Gives the first probe time to finish. Moved in sooner, the busy listener would be met
      // there and the wait for the takeover would not be tested.
      await new Promise((resolve) => setTimeout(resolve, 300));
      renameSync(bound, address);
      const lock = await pending;
      expect(lock).toMatchObject({ gotLock: false, notAnswering: true });
      expect(lock.unguarded).toBeUndefined();
    } finally {
      busy.close();
      // The test wrote this file itself. The start removes a takeover file only if it is stale or
      // its own, so this one is still there.
      rmSync(`${address}.lock`, { force: true });
      rmSync(address, { force: true });
    }
  });

  it('a listener that hangs up unanswered and then goes (an instance quitting) leaves the lock to the start', async () => {
    const key = path.join(root, 'userData');
    const address = singleInstanceAddress(realFolderPath(key), process.platform);
    mkdirSync(singleInstanceFolder(), { recursive: true, mode: 0o700 });
    const quitting = net.createServer((socket) => {
      // The probe has connected but receives nothing, so it reports a hang-up, not an absent
      // listener. The start asks again after 50 ms, finds no socket file and goes on to take the
      // lock.
      socket.destroy();
      rmSync(address, { force: true });
      quitting.close();
    });
    await new Promise<void>((resolve) => quitting.listen(address, resolve));
    const lock = await acquireSingleInstanceLock({ ...base, key, answerWaitMs: 1500 });
    try {
      expect(lock).toMatchObject({ gotLock: true });
      expect(lock.unguarded).toBeUndefined();
      expect(await answerAt(address)).toBe(SINGLE_INSTANCE_ANSWER);
    } finally {
      await lock.release();
    }
  });

  it('a listener on the socket that does not answer as pelluno is no running instance', async () => {
    const key = path.join(root, 'userData');
    const address = singleInstanceAddress(realFolderPath(key), process.platform);
    mkdirSync(singleInstanceFolder(), { recursive: true, mode: 0o700 });
    const stranger = net.createServer((socket) => {
      // The probe drops the connection as soon as it has read the wrong answer; without a handler,
      // a socket error from that would end the test process.
      socket.on('error', () => undefined);
      socket.end('hello\n');
    });
    await new Promise<void>((resolve) => stranger.listen(address, resolve));
    try {
      const first = await acquireSingleInstanceLock({ ...base, key });
      const second = await acquireSingleInstanceLock({ ...base, key });
      // The first start moves its socket over the stranger's file. The second then reaches the
      // first, not the stranger, and is told that an instance is running.
      expect([first.gotLock, second.gotLock]).toEqual([true, false]);
      await Promise.all([first.release(), second.release()]);
    } finally {
      stranger.close();
    }
  });

  it('a directory standing at the socket path: the app starts unguarded, never "already running"', async () => {
    const key = path.join(root, 'userData');
    const address = singleInstanceAddress(realFolderPath(key), process.platform);
    // A socket file cannot be renamed over a directory, so the start gets as far as the last step
    // of the takeover and falls back from there.
    mkdirSync(path.join(address, 'inside'), { recursive: true });
    try {
      const lock = await acquireSingleInstanceLock({ ...base, key });
      expect(lock.gotLock).toBe(true);
      // The reason has to name the path, as it is the only hint to what blocks the lock.
      expect(lock.unguarded).toContain(address);
      await lock.release();
    } finally {
      rmSync(address, { recursive: true, force: true });
    }
  });

  it('a socket folder that is not ours alone: unguarded', async () => {
    const open = path.join(root, 'open');
    // The umask narrows this mode: with 022 the folder gets 0o755. The check still fails, because
    // 0o755 & 0o077 is 0o055 and the folder must give group and others nothing.
    mkdirSync(open, { mode: 0o777 });
    // Making the folder again leaves an existing one's permissions as they are, so the start
    // refuses it before it probes or creates a socket.
    const lock = await acquireSingleInstanceLock({ ...base, key: path.join(root, 'userData'), socketFolder: open });
    expect(lock.gotLock).toBe(true);
    expect(lock.unguarded).toContain(open);
  });
});

it.each([
  ['win32', /^\\\\\.\\pipe\\pelluno-[0-9a-f]{24}$/],
  ['linux', /^\/tmp\/pelluno-[^/]+\/[0-9a-f]{24}\.sock$/],
  ['darwin', /^\/tmp\/pelluno-[^/]+\/[0-9a-f]{24}\.sock$/],
] as const)('addresses on %s: a pipe, or a short socket file in the fixed folder', (platform, pattern) => {
  // The platform is an argument, so each address form can be checked without running there. The 24
  // digits are the start of the SHA-256 hex digest of the path.
  expect(singleInstanceAddress('/home/s/.config/pelluno', platform)).toMatch(pattern);
  // Windows names folders in any letter case.
  if (platform === 'win32') expect(singleInstanceAddress('C:\\Users\\S\\pelluno', platform)).toBe(singleInstanceAddress('c:\\users\\s\\PELLUNO', platform));
});
