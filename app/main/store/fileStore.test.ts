/*
 * Exercises the settings store on real files, in a temporary folder made anew for each test. Most
 * checks look at three places: the store's memory, the text of config.json read without the store,
 * and the folder listing, where a leftover temp file would show. Whole writes are expected on disk
 * as soon as the call returns, while stepped writes change memory at once and reach the file only
 * after their promise settles. Opening a second store on the same folder shows what a restart
 * would load. One test kills a separate writing process to show that a half-finished write never
 * replaces the file.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { jsonTextPieces, openFileSettingsStore, TEMP_FILE_IN_USE_MS, writeJsonFileInSteps } from './fileStore.js';
import { createKeySecretProtector } from './secretProtector.js';

/**
 * A fixed clock for the name of a file moved aside: colons and the dot become dashes, giving
 * 2026-03-04T05-06-07-089Z.
 */
const T = Date.parse('2026-03-04T05:06:07.089Z');
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'pelluno-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, not a constant, because the folder changes with each test.
 */
const configFile = () => path.join(dir, 'config.json');
/**
 * Goes around the store, and throws when the file is missing or incomplete, so a torn file fails
 * the test by itself.
 */
const onDisk = () => JSON.parse(readFileSync(configFile(), 'utf8'));

describe('file settings store', () => {
  it('round-trips every write through the file, at once', () => {
    const log = createRecordingLogger();
    const store = openFileSettingsStore({ folder: dir, log });
    expect(store.has('rules')).toBe(false);
    store.set('rules', [{ keyword: '草' }]);
    store.setMany({ chatUrl: 'https://a.example/', chatPlatform: 'twitch' });
    // Nothing is awaited between the writes and this read, so both must have reached the disk
    // before they returned.
    expect(onDisk()).toEqual({ rules: [{ keyword: '草' }], chatUrl: 'https://a.example/', chatPlatform: 'twitch' });
    store.delete('chatPlatform');
    // Setting a key to undefined removes it, as the reopened store confirms below.
    store.setMany({ chatUrl: undefined });
    const reopened = openFileSettingsStore({ folder: dir, log });
    expect(reopened.get('rules')).toEqual([{ keyword: '草' }]);
    expect(reopened.has('chatUrl')).toBe(false);
    expect(reopened.has('chatPlatform')).toBe(false);
    // No temp file may stay behind after a successful write.
    expect(readdirSync(dir)).toEqual(['config.json']);
    expect(log.entries).toEqual([]);
  });

  it('hands out copies, so callers cannot change the stored value behind its back', () => {
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    const rules = [{ keyword: 'a' }];
    store.set('rules', rules);
    // Copies are needed in both directions: this changes the object after it was handed in, and
    // the next line changes the one handed out.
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
    // JSON.parse refuses a leading byte-order mark, so the store has to drop it first. Otherwise a
    // good file would be treated as corrupt and moved aside.
    writeFileSync(configFile(), `\uFEFF${JSON.stringify({ chatUrl: 'https://a.example/', rules: [{ keyword: '草' }] })}`, 'utf8');
    const log = createRecordingLogger();
    const store = openFileSettingsStore({ folder: dir, log });
    expect(store.get('rules')).toEqual([{ keyword: '草' }]);
    expect(log.entries).toEqual([]);
    store.set('chatPlatform', 'twitch');
    // Reading as utf8 keeps a byte-order mark in the string, so this check would notice one.
    expect(readFileSync(configFile(), 'utf8').startsWith('{')).toBe(true);
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  // Each row is a title and the file's content. The null and list rows parse, but are not objects
  // that can hold settings. The last two are well-formed JSON whose depth is the trouble: 100,000
  // arrays and 10,000 objects.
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
    // Opening moves the bad file away but writes no new one; config.json comes back with the first
    // set.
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
    // Opens on the same folder, so it starts with "before" from the file; only its write is
    // replaced by one that throws.
    const failing = openFileSettingsStore({
      folder: dir,
      log: createRecordingLogger(),
      writeFileAtomic: () => {
        throw new Error('disk full');
      },
    });
    expect(() => failing.set('chatUrl', 'after')).toThrow('disk full');
    // A failed write must not leave the new value in memory, or the store would answer with
    // something a restart would lose.
    expect(failing.get('chatUrl')).toBe('before');
    expect(onDisk()).toEqual({ chatUrl: 'before' });
  });

  it('on open clears the temp files of writers that are gone, never a young one of a writer that still runs', () => {
    // spawnSync returns after the child has ended, so this id belongs to a process that is gone.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    // One minute past the age limit, in seconds because utimesSync takes seconds.
    const old = (Date.now() - TEMP_FILE_IN_USE_MS - 60_000) / 1000;
    // The number in each name is the writer's process id. The parent process serves as another
    // writer that is surely running; the last two names share its id and differ only in age.
    const temps = {
      gone: `config.json.tmp-${gone}-0a0a0a0a`,
      mine: `config.json.tmp-${process.pid}-0b0b0b0b`,
      unnamed: 'config.json.tmp-x',
      running: `config.json.tmp-${process.ppid}-0c0c0c0c`,
      runningOld: `config.json.tmp-${process.ppid}-0d0d0d0d`,
    };
    for (const name of Object.values(temps)) writeFileSync(path.join(dir, name), '{"half":');
    utimesSync(path.join(dir, temps.runningOld), old, old);
    writeFileSync(configFile(), '{"chatUrl":"kept"}');
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    expect(store.get('chatUrl')).toBe('kept');
    // Just the young file of the running parent survives. This process's own temp file is cleared
    // although the process runs, and so is the name without a usable id.
    expect(readdirSync(dir).sort()).toEqual(['config.json', temps.running]);
  });

  it('refuses a client secret that is not protected, and stores a protected one', () => {
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    expect(() => store.set('twitchHelixClientSecret', 'clear-secret')).toThrow(/protected/);
    // The refusal comes before any write, so not even an empty file appears.
    expect(existsSync(configFile())).toBe(false);
    const protector = createKeySecretProtector(() => Buffer.alloc(32, 7));
    store.set('twitchHelixClientSecret', protector.protect('clear-secret'));
    expect(readFileSync(configFile(), 'utf8')).not.toContain('clear-secret');
  });

  // A whole write per call, and the stepped write that builds and writes the text over several turns.
  it.each([
    ['store.set', ''],
    ['store.setInSteps', 'await '],
  ])('a writer killed mid-write (%s) leaves the previous file intact', async (writer, wait) => {
    // The child never sets chatUrl, so that value must survive whichever write was the last to
    // land.
    const before = { rules: [{ keyword: 'kept' }], chatUrl: 'before' };
    writeFileSync(configFile(), JSON.stringify(before));
    const moduleUrl = new URL('./fileStore.ts', import.meta.url).href;
    // 3 MiB of random bytes give 4,194,304 base64 characters, large enough that writing takes
    // noticeable time. The script carries just the first 16 and repeats them 262,144 times, which
    // keeps the command line short.
    const big = randomBytes(3 * 1024 * 1024).toString('base64');
    const call = writer === 'store.set' ? "store.set('rules', value)" : 'store.setInSteps({ rules: value })';
    // The loop has no end, so the child is always between or inside writes until it is killed. The
    // last line is put together from the table row, with or without await.
    const script = `
      import { openFileSettingsStore } from ${JSON.stringify(moduleUrl)};
      const store = openFileSettingsStore({ folder: ${JSON.stringify(dir)}, log: () => {} });
      process.stdout.write('open\\n');
      for (let i = 0; ; i++) {
        const value = [{ keyword: 'big', i, blob: ${JSON.stringify(big.slice(0, 16))}.repeat(${Math.floor(big.length / 16)}) }];
        ${wait}${call};
      }
    `;
    // Three folders up from this one is the project root, where the child can resolve tsx.
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    // The child prints once its store is open; the 400 ms after that let it get into the write
    // loop.
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // SIGKILL cannot be caught, so the child gets no chance to finish or tidy up.
    child.kill('SIGKILL');
    await exited;
    const parsed = onDisk();
    // Either the old file or one complete newer write: never a torn one.
    if (parsed.chatUrl === 'before' && parsed.rules[0].keyword === 'kept') expect(parsed).toEqual(before);
    else expect(parsed.rules[0].keyword).toBe('big');
    expect(openFileSettingsStore({ folder: dir, log: createRecordingLogger() }).get('chatUrl')).toBe('before');
  });
});

describe('stepped store writes', () => {
  // The names mix Japanese text, quotes and a line break, so escaping is tested along with size.
  const history = (rows: number) => ({
    version: 1,
    listeners: Array.from({ length: rows }, (_, i) => ({ platform: 'youtube', ids: [`UC${i}`], names: [`はじめて ${i} "q"\n`], legacyIds: [] })),
  });

  // The stepped writer must agree with JSON.stringify on the odd cases too: undefined and
  // functions are left out of objects but become null in lists, and toJSON is honoured.
  it.each([
    ['a flat object', { a: 1, b: 'x', c: null, d: true }],
    ['nested lists and objects', { rules: [{ keywords: ['草', '8'], nested: { deep: [1, [2, [3]]] } }], empty: [], none: {} }],
    ['members that JSON leaves out or nulls', { gone: undefined, kept: 1, list: [undefined, () => 1, 2], fn: () => 1 }],
    ['a value with toJSON', { when: new Date(0), big: history(3) }],
    ['an empty object', {}],
    ['a listener history', { firstTimeListenerHistory: history(50), firstTimeUsers: ['id:uc1', 'name:a'] }],
  ])('writes the same text as JSON.stringify(value, null, 2): %s', async (_name, value) => {
    const expected = JSON.stringify(value, null, 2);
    expect([...jsonTextPieces(value)].join('')).toBe(expected);
    // A budget of 0 writes a slice per turn.
    expect(await writeJsonFileInSteps(configFile(), value, () => true, 0)).toBe(true);
    expect(readFileSync(configFile(), 'utf8')).toBe(`${expected}\n`);
  });

  it('stops, leaving the file as it was, once the write is no longer current', async () => {
    writeFileSync(configFile(), '{"kept": true}');
    // The check answers true twice and false from the third call on, so the write is given up
    // after it has begun.
    let slices = 0;
    const landed = await writeJsonFileInSteps(configFile(), history(3000), () => (slices += 1) < 3, 0);
    expect(landed).toBe(false);
    expect(readFileSync(configFile(), 'utf8')).toBe('{"kept": true}');
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  it('answers the new values at once, lands them whole, and keeps the other keys', async () => {
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    store.set('chatUrl', 'https://a.example/');
    const written = store.setInSteps({ firstTimeListenerHistory: history(2000), firstTimeUsers: ['id:uc1'] });
    expect((store.get('firstTimeListenerHistory') as { listeners: unknown[] }).listeners).toHaveLength(2000);
    // No turn has passed since the call, so the file still lacks the new key although memory
    // already answers with it.
    expect(onDisk().firstTimeListenerHistory).toBeUndefined();
    await written;
    expect(onDisk()).toEqual({ chatUrl: 'https://a.example/', firstTimeListenerHistory: history(2000), firstTimeUsers: ['id:uc1'] });
    expect(readFileSync(configFile(), 'utf8')).toBe(`${JSON.stringify(onDisk(), null, 2)}\n`);
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  it.each([
    ['a whole write', (store: ReturnType<typeof openFileSettingsStore>) => store.set('chatUrl', 'later')],
    ['a later stepped write', (store: ReturnType<typeof openFileSettingsStore>) => void store.setInSteps({ chatUrl: 'later' })],
  ])('never lands over %s begun after it', async (_name, later) => {
    // The first write is left unawaited, so the later one starts while it is under way.
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    const first = store.setInSteps({ firstTimeListenerHistory: history(3000) });
    later(store);
    // A write that was overtaken must still resolve, not reject or hang.
    await first;
    // Leaves time for a stale write to land late, which would show up in the checks that follow.
    // The poll is needed because the later stepped write is not awaited.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.poll(() => onDisk().chatUrl).toBe('later');
    // The later write carries the first one's values as well, since memory already held them;
    // being overtaken loses no data.
    expect(onDisk().firstTimeListenerHistory).toEqual(history(3000));
    expect(openFileSettingsStore({ folder: dir, log: createRecordingLogger() }).get('chatUrl')).toBe('later');
    expect(readdirSync(dir)).toEqual(['config.json']);
  });

  it('drops a value that cannot be written, and the next writes go on', async () => {
    const store = openFileSettingsStore({ folder: dir, log: createRecordingLogger() });
    store.set('rules', [{ keyword: 'kept' }]);
    // JSON cannot hold a BigInt, so this fails while the text is being built. Memory must then
    // return to the last good value.
    await expect(store.setInSteps({ rules: [{ keyword: 'bad', n: 1n }] })).rejects.toThrow();
    expect(store.get('rules')).toEqual([{ keyword: 'kept' }]);
    store.set('chatUrl', 'after');
    // The rejected rules must not slip out with the next write, which stores all keys together.
    expect(onDisk()).toEqual({ rules: [{ keyword: 'kept' }], chatUrl: 'after' });
  });
});
