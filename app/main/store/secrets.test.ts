/*
 * Exercises the path of a secret from clear text to a tagged AES-256-GCM value and back, then the
 * Twitch client secret functions that keep such a value in a settings store. The protectors run on
 * fixed keys or on a fake keyring entry, so no real key store is touched. Memory stores and
 * recording loggers let the tests look at what was written and what was logged.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettingsStore, createRecordingLogger } from '../core/contracts.js';
import { createKeyringSecretProtector, createKeySecretProtector, isProtectedSecret, unavailableSecretProtector, type KeyringEntry } from './secretProtector.js';
import { hasStoredTwitchClientSecret, readTwitchClientSecret, reprotectLegacyTwitchClientSecret, saveTwitchClientSecret } from './twitchSecret.js';

/**
 * Each call builds a new protector over the same 32-byte key, so a value from one call opens in
 * another.
 */
const testProtector = () => createKeySecretProtector(() => Buffer.alloc(32, 1));

describe('secret protection', () => {
  it('round-trips through a tagged, non-repeating ciphertext', () => {
    const protector = testProtector();
    const a = protector.protect('s3cret');
    const b = protector.protect('s3cret');
    expect(isProtectedSecret(a)).toBe(true);
    expect(a).not.toBe(b);
    expect(a).not.toContain('s3cret');
    expect(protector.reveal(a)).toBe('s3cret');
  });

  it('refuses a tampered value or one under another key', () => {
    const value = testProtector().protect('s3cret');
    // Six bytes of text make 12 + 16 + 6 = 34 bytes, whose base64 ends in a padded group holding
    // one byte. Swapping that group for AAAA decodes to three zero bytes, so the body grows to 8
    // bytes and the tag no longer fits.
    const tampered = value.slice(0, -4) + (value.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    expect(() => testProtector().reveal(tampered)).toThrow();
    expect(() => createKeySecretProtector(() => Buffer.alloc(32, 2)).reveal(value)).toThrow();
  });

  it('keeps a random key in the keyring, made on first use', () => {
    let stored: string | null = null;
    const entry: KeyringEntry = { getPassword: () => stored, setPassword: (p) => void (stored = p) };
    const protector = createKeyringSecretProtector({ log: createRecordingLogger(), openEntry: () => entry });
    const value = protector.protect('x');
    // 32 key bytes encode to 43 base64 characters and one padding sign.
    expect(stored).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // This second protector has no cached key, so it must read the one the first left in the
    // entry.
    expect(createKeyringSecretProtector({ log: createRecordingLogger(), openEntry: () => entry }).reveal(value)).toBe('x');
  });

  it('is unavailable, and says so once, where the keyring refuses', () => {
    const log = createRecordingLogger();
    const protector = createKeyringSecretProtector({
      log,
      openEntry: () => ({
        getPassword: () => {
          throw new Error("Couldn't access platform storage");
        },
        setPassword: () => undefined,
      }),
    });
    expect(protector.isAvailable()).toBe(false);
    expect(() => protector.protect('x')).toThrow();
    // Both calls above ask for the key, but the first failure is cached as null, so it is logged
    // once.
    expect(log.entries.map((e) => e.label)).toEqual(['secure-storage-unavailable']);
  });
});

describe('stored Twitch client secret', () => {
  it('saves only the protected form and reads it back', () => {
    const store = createMemorySettingsStore();
    const log = createRecordingLogger();
    expect(saveTwitchClientSecret(store, testProtector(), '  abc123  ', log)).toEqual({ ok: true, hasSecret: true });
    expect(isProtectedSecret(store.get('twitchHelixClientSecret'))).toBe(true);
    expect(readTwitchClientSecret(store, testProtector(), log)).toBe('abc123');
    expect(saveTwitchClientSecret(store, testProtector(), '', log)).toEqual({ ok: true, hasSecret: true });
    expect(log.entries).toEqual([]);
  });

  it('answers an error and writes nothing when protection is unavailable', () => {
    const store = createMemorySettingsStore();
    const result = saveTwitchClientSecret(store, unavailableSecretProtector, 'abc123', createRecordingLogger());
    expect(result.ok).toBe(false);
    expect(store.has('twitchHelixClientSecret')).toBe(false);
    expect(hasStoredTwitchClientSecret(store)).toBe(false);
  });

  it('re-protects a clear-text secret of an older build at load', () => {
    const store = createMemorySettingsStore({ twitchHelixClientSecret: 'legacy' });
    const log = createRecordingLogger();
    // A value without the tag is returned as it stands, and reading does not rewrite it.
    expect(readTwitchClientSecret(store, testProtector(), log)).toBe('legacy');
    reprotectLegacyTwitchClientSecret(store, testProtector(), log);
    expect(isProtectedSecret(store.get('twitchHelixClientSecret'))).toBe(true);
    expect(readTwitchClientSecret(store, testProtector(), log)).toBe('legacy');

    const unprotected = createMemorySettingsStore({ twitchHelixClientSecret: 'legacy' });
    reprotectLegacyTwitchClientSecret(unprotected, unavailableSecretProtector, log);
    expect(unprotected.get('twitchHelixClientSecret')).toBe('legacy');
    expect(JSON.stringify(log.entries)).not.toContain('legacy');
  });
});
