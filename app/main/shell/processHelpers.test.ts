import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { openerCommand, openExternalUrl } from './openExternal.js';
import { startPowerSaveBlocker } from './powerSave.js';

function fakeChild(): ChildProcess {
  const child = new EventEmitter() as ChildProcess;
  // The blocker calls unref() on the child unconditionally, so the fake needs one; a null stdin is
  // enough because the blocker reaches it through optional chaining.
  Object.assign(child, { unref: () => undefined, stdin: null });
  return child;
}

describe('openExternalUrl', () => {
  it('opens http(s) with the platform opener, one argument, no shell', async () => {
    const spawned: [string, string[]][] = [];
    await openExternalUrl('https://example.com/a b?x=1&y=2', 'linux', (command, args) => {
      spawned.push([command, args]);
      const child = fakeChild();
      // Deferred because the caller can attach its listeners only after this function has returned
      // the child.
      queueMicrotask(() => child.emit('spawn'));
      return child;
    });
    expect(spawned).toEqual([['xdg-open', ['https://example.com/a%20b?x=1&y=2']]]);
    expect(openerCommand('https://a.example/', 'win32')).toEqual({ command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', 'https://a.example/'] });
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'relative/path'])('refuses %s', async (url) => {
    await expect(openExternalUrl(url, 'linux', () => { throw new Error('must not spawn'); })).rejects.toThrow();
  });

  it('rejects when the opener cannot start', async () => {
    await expect(openExternalUrl('https://a.example/', 'linux', () => {
      const child = fakeChild();
      // An emitter throws on an 'error' event that has no listener, so this too waits until the
      // child is handed over.
      queueMicrotask(() => child.emit('error', new Error('spawn xdg-open ENOENT')));
      return child;
    })).rejects.toThrow('ENOENT');
  });
});

describe('startPowerSaveBlocker', () => {
  it('is logged as unavailable where the system has none', () => {
    const notes: string[] = [];
    // No spawn is passed: with onPath false there is no command to run, and the function returns
    // before it would launch one.
    const blocker = startPowerSaveBlocker({ platform: 'linux', onPath: () => false, onUnavailable: (d) => notes.push(d) });
    expect(blocker.active).toBe(false);
    expect(notes).toEqual(['this system offers no power-save blocker']);
  });

  it('holds a child process and reports when it ends by itself', () => {
    const notes: string[] = [];
    const child = fakeChild();
    const calls: [string, string[]][] = [];
    const blocker = startPowerSaveBlocker({
      platform: 'linux',
      onPath: (name) => name === 'systemd-inhibit',
      spawn: (command, args) => {
        calls.push([command, args]);
        return child;
      },
      onUnavailable: (d) => notes.push(d),
    });
    expect(calls[0][0]).toBe('systemd-inhibit');
    expect(blocker.active).toBe(true);
    // The listeners are attached before the blocker is returned, so a synchronous emit works. Code
    // 1 wins over the null signal in the detail text.
    child.emit('exit', 1, null);
    // The same object now reads false because active is a getter over shared state.
    expect(blocker.active).toBe(false);
    expect(notes).toEqual(['systemd-inhibit ended (1)']);
  });

  it('uses caffeinate bound to our pid on macOS', () => {
    const calls: [string, string[]][] = [];
    // onPath answers true, yet darwin is decided before PATH is consulted.
    startPowerSaveBlocker({ platform: 'darwin', pid: 42, onPath: () => true, spawn: (c, a) => (calls.push([c, a]), fakeChild()), onUnavailable: () => undefined });
    expect(calls).toEqual([['caffeinate', ['-i', '-w', '42']]]);
  });
});
