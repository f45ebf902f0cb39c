// The stored Twitch API client secret: written only in protected form, read
// back to clear text only inside the core, never sent to a page or a log.
import type { CommandResult, DiagnosticLogger, SettingsStore } from '../core/contracts.js';
import { isProtectedSecret, type SecretProtector } from './secretProtector.js';

export const SECRET_PROTECTION_UNAVAILABLE =
  'この環境ではクライアントシークレットを安全に保存できないよ。環境変数 TWITCH_CLIENT_SECRET を使ってね。';

const KEY = 'twitchHelixClientSecret' as const;

export function hasStoredTwitchClientSecret(store: SettingsStore): boolean {
  const value = store.get(KEY);
  return typeof value === 'string' && value.length > 0;
}

/** An empty secret keeps the stored one. */
export function saveTwitchClientSecret(
  store: SettingsStore,
  protector: SecretProtector,
  secret: unknown,
  log: DiagnosticLogger,
): CommandResult<{ hasSecret: boolean }> {
  const clear = typeof secret === 'string' ? secret.trim() : '';
  if (!clear) return { ok: true, hasSecret: hasStoredTwitchClientSecret(store) };
  if (!protector.isAvailable()) return { ok: false, error: SECRET_PROTECTION_UNAVAILABLE };
  try {
    store.set(KEY, protector.protect(clear));
    return { ok: true, hasSecret: true };
  } catch (error) {
    log('twitch-client-secret-save-failed', error instanceof Error ? error.message : String(error));
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The clear secret for the core's own use; "" when none is stored or it cannot be opened. */
export function readTwitchClientSecret(store: SettingsStore, protector: SecretProtector, log: DiagnosticLogger): string {
  const value = store.get(KEY);
  if (typeof value !== 'string' || !value) return '';
  if (!isProtectedSecret(value)) return value;
  try {
    return protector.reveal(value);
  } catch (error) {
    log('twitch-client-secret-unreadable', error instanceof Error ? error.message : String(error));
    return '';
  }
}

/** Load step: a clear-text secret left by an older build is replaced by its protected form. */
export function reprotectLegacyTwitchClientSecret(store: SettingsStore, protector: SecretProtector, log: DiagnosticLogger): void {
  const value = store.get(KEY);
  if (typeof value !== 'string' || !value || isProtectedSecret(value)) return;
  if (!protector.isAvailable()) {
    log('twitch-client-secret-unprotected', 'secure storage is unavailable; the stored secret stays as found');
    return;
  }
  store.set(KEY, protector.protect(value));
}
