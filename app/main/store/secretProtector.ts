// Protection of the one secret the store keeps (the Twitch API client secret):
// AES-256-GCM with a random key that the OS keyring holds. The ciphertext is
// tagged so a protected value is never mistaken for clear text.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { DiagnosticLogger } from '../core/contracts.js';

export const PROTECTED_SECRET_PREFIX = 'pelluno-protected:v1:';
export const KEYRING_SERVICE = 'pelluno';
export const KEYRING_ACCOUNT = 'settings-secret-key';

export interface SecretProtector {
  /** False where no key store answers; `protect` and `reveal` then throw. */
  isAvailable(): boolean;
  /** The tagged protected form of a clear text. */
  protect(plain: string): string;
  /** The clear text of a tagged value; throws when it cannot be opened. */
  reveal(stored: string): string;
}

export function isProtectedSecret(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PROTECTED_SECRET_PREFIX);
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** AES-256-GCM under a key already in hand (the keyring protector's core, and the tests' protector). */
export function createKeySecretProtector(getKey: () => Buffer): SecretProtector {
  return {
    isAvailable: () => {
      try {
        return getKey().length === 32;
      } catch (_error) {
        return false;
      }
    },
    protect: (plain) => {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', getKey(), iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return PROTECTED_SECRET_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    reveal: (stored) => {
      if (!isProtectedSecret(stored)) throw new Error('not a protected value');
      const raw = Buffer.from(stored.slice(PROTECTED_SECRET_PREFIX.length), 'base64');
      if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('protected value is truncated');
      const decipher = createDecipheriv('aes-256-gcm', getKey(), raw.subarray(0, IV_BYTES));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}

/** The part of a keyring entry we use (@napi-rs/keyring's `Entry`). */
export interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

export interface KeyringSecretProtectorOptions {
  log: DiagnosticLogger;
  /** Builds the entry; the default loads @napi-rs/keyring. */
  openEntry?: (service: string, account: string) => KeyringEntry;
  service?: string;
  account?: string;
}

/**
 * Asks the keyring once, on first use, and keeps the answer: a machine
 * without a keyring stays unavailable for the life of the process.
 */
export function createKeyringSecretProtector(options: KeyringSecretProtectorOptions): SecretProtector {
  let key: Buffer | null | undefined;
  const loadKey = (): Buffer | null => {
    if (key !== undefined) return key;
    try {
      const entry = (options.openEntry ?? openNapiKeyringEntry)(options.service ?? KEYRING_SERVICE, options.account ?? KEYRING_ACCOUNT);
      let stored = entry.getPassword();
      if (!stored) {
        entry.setPassword(randomBytes(32).toString('base64'));
        stored = entry.getPassword();
      }
      const candidate = stored ? Buffer.from(stored, 'base64') : null;
      if (!candidate || candidate.length !== 32) throw new Error('the keyring did not keep the protection key');
      key = candidate;
    } catch (error) {
      options.log('secure-storage-unavailable', error instanceof Error ? error.message : String(error));
      key = null;
    }
    return key;
  };
  return createKeySecretProtector(() => {
    const current = loadKey();
    if (!current) throw new Error('secure storage is unavailable');
    return current;
  });
}

export const unavailableSecretProtector: SecretProtector = {
  isAvailable: () => false,
  protect: () => {
    throw new Error('secure storage is unavailable');
  },
  reveal: () => {
    throw new Error('secure storage is unavailable');
  },
};

function openNapiKeyringEntry(service: string, account: string): KeyringEntry {
  // Loaded lazily so a missing native binary only makes protection unavailable.
  const mod = createRequire(import.meta.url)('@napi-rs/keyring') as { Entry: new (service: string, account: string) => KeyringEntry };
  return new mod.Entry(service, account);
}
