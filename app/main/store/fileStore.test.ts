import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { openFileSettingsStore } from './fileStore.js';
import { createKeySecretProtector } from './secretProtector.js';

const T = Date.parse('2026-03-04T05:06:07.089Z');
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pelluno-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const configFile = () => path.join(dir, 'config.json');
const onDisk = () => JSON.parse(readFileSync(configFile(), 'utf8'));

describe('file settings store', () => {
  it('round-trips every write through the file, at once', () => {
    const log = createRecordingLogger();
    const store = openFileSettingsStore({ folder: dir, log });
    expect(store.has('rules')).toBe(false);
    store.set('rules', [{ keyword: '草' }]);
    store.setMany({ chatUrl: 'https://a.example/', chatPlatform: 'twitch' });
    expect(onDisk()).toEqual({ rules: [{ keyword: '草' }], chatUrl: 'https://a.example/', chatPlatform: 'twitch' });
    store.delete('chatPlatform');
    store.setMany({ chatUrl: undefined });
    const reopened = openFileSettingsStore({ folder: dir, log });
    expect(reopened.get('rules')).toEqual([{ keyword: '草' }]);
    expect(reopened.has('chatUrl')).toBe(false);
    expect(reopened.has('chatPlatform')).toBe(false);
    expect(readdirSync(dir)).toEqual(['config.json']);
    expect(log.entries).toEqual([]);
  });

  it('hands out copies, so callers cannot change the stored value behind its back', () => {
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    const rules = [{ keyword: 'a' }];
    store.set('rules', rules);
    rules[0].keyword = 'b';
    (store.get('rules') as { keyword: string }[])[0].keyword = 'c';
    expect(store.get('rules')).toEqual([{ keyword: 'a' }]);
  });

  it('keeps members it does not know', () => {
    writeFileSync(configFile(), JSON.stringify({ olderKey: 1, rules: [] }));
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    store.set('chatUrl', 'x');
    expect(onDisk()).toEqual({ olderKey: 1, rules: [], chatUrl: 'x' });
  });

  it('reads a file that starts with a byte-order mark, and writes it back without one', () => {
    writeFileSync(configFile(), `\uFEFF${JSON.stringify({ chatUrl: 'https://a.example/', rules: [{ keyword: '草' }] })}`, 'utf8');
    const log = createRecordingLogger();
    const store = openFileSettingsStore({ folder: dir, log });
    expect(store.get('rules')).toEqual([{ keyword: '草' }]);
    expect(log.entries).toEqual([]);
    store.set('chatPlatform', 'twitch');
    expect(readFileSync(configFile(), 'utf8').startsWith('{')).toBe(true);
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  it.each([
    ['not JSON', '{"rules": [1, 2'],
    ['not an object', '[1, 2, 3]'],
    ['null', 'null'],
    ['nested too deep to write back (arrays under an unknown key)', `{"futureKey": ${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['nested too deep to write back (objects under overlaySettings)', `{"overlaySettings": ${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`],
  ])('moves a file that is %s aside and starts from defaults', (_name, content) => {
    writeFileSync(configFile(), content);
    const log = createRecordingLogger();
    const store = openFileSettingsStore({ folder: dir, log, now: () => T });
    const aside = path.join(dir, 'config.json.corrupt-2026-03-04T05-06-07-089Z');
    expect(readFileSync(aside, 'utf8')).toBe(content);
    expect(existsSync(configFile())).toBe(false);
    expect(store.has('rules')).toBe(false);
    expect(log.entries.map((e) => e.label)).toEqual(['settings-store-corrupt']);
    store.set('chatUrl', 'new');
    expect(onDisk()).toEqual({ chatUrl: 'new' });
    expect(readFileSync(aside, 'utf8')).toBe(content);
  });

  it('leaves the previous file and the memory as they were when a write fails', () => {
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    store.set('chatUrl', 'before');
    const failing = openFileSettingsStore({
      folder: dir,
      log: createRecordingLogger(),
      writeFileAtomic: () => {
        throw new Error('disk full');
      },
    });
    expect(() => failing.set('chatUrl', 'after')).toThrow('disk full');
    expect(failing.get('chatUrl')).toBe('before');
    expect(onDisk()).toEqual({ chatUrl: 'before' });
  });

  it('refuses a client secret that is not protected, and stores a protected one', () => {
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    expect(() => store.set('twitchHelixClientSecret', 'clear-secret')).toThrow(/protected/);
    expect(existsSync(configFile())).toBe(false);
    const protector = createKeySecretProtector(() => Buffer.alloc(32, 7));
    store.set('twitchHelixClientSecret', protector.protect('clear-secret'));
    expect(readFileSync(configFile(), 'utf8')).not.toContain('clear-secret');
  });

  it('a writer killed mid-write leaves the previous file intact', async () => {
    const before = { rules: [{ keyword: 'kept' }], chatUrl: 'before' };
    writeFileSync(configFile(), JSON.stringify(before));
    const moduleUrl = new URL('./fileStore.ts', import.meta.url).href;
    const big = randomBytes(3 * 1024 * 1024).toString('base64');
    const script = `
      import { openFileSettingsStore } from ${JSON.stringify(moduleUrl)};
      const store = openFileSettingsStore({ folder: ${JSON.stringify(dir)}, log: () => {} });
      process.stdout.write('open\\n');
      for (let i = 0; ; i++) store.set('rules', [{ keyword: 'big', i, blob: ${JSON.stringify(big.slice(0, 16))}.repeat(${Math.floor(big.length / 16)}) }]);
    `;
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    await new Promise((resolve) => setTimeout(resolve, 400));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    const parsed = onDisk();
    // Either the old file or one complete newer write: never a torn one.
    if (parsed.chatUrl === 'before' && parsed.rules[0].keyword === 'kept') expect(parsed).toEqual(before);
    else expect(parsed.rules[0].keyword).toBe('big');
    expect(openFileSettingsStore({ folder: dir, log: createRecordingLogger() }).get('chatUrl')).toBe('before');
  });
});
