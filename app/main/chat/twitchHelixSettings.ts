// The Twitch API credentials: where they come from (environment first, then the store,
// field by field), the one cached Helix client, and the two settings commands.
// The client secret is kept in the store only in protected form and never leaves the
// core except inside the token request.
import { readInputText } from '../../shared/chatSource.js';
import { TEXT_LENGTH_LIMIT } from '../../shared/inputBounds.js';
import {
  hasTwitchHelixCredentials,
  TwitchHelixClient,
  type TwitchHelixCredentials,
  type TwitchHelixFetch,
  type TwitchHelixOptions,
} from '../../shared/twitchHelix.js';
import type { CommandResult, DiagnosticLogger, SettingsStore } from '../core/contracts.js';

/** The answer when the client id was saved but the secret could not be protected. */
export const TWITCH_SECRET_NOT_SAVED = 'クライアントIDは保存しました。クライアントシークレットはこのPCで安全に保存できないため保存していません。環境変数 TWITCH_CLIENT_SECRET で指定してください。';

/** The desktop shell's secure storage, as far as the Twitch secret needs it. */
export interface SecretProtector {
  /** Whether a stored value is in protected form (anything else is a plain value of an earlier version). */
  isProtected(stored: string): boolean;
  /** The protected form to store, or why protection is unavailable (then nothing is stored). */
  protect(clear: string): string | { ok: false; error: string };
  /** The clear text of a protected value, or null when it cannot be decrypted here. */
  unprotect(stored: string): string | null;
}

export interface TwitchHelixSettingsDeps {
  store: SettingsStore;
  log: DiagnosticLogger;
  protector: SecretProtector;
  /** The process environment, read once here. */
  env: { TWITCH_CLIENT_ID?: string; TWITCH_CLIENT_SECRET?: string };
  fetchImpl?: TwitchHelixFetch;
  helixOptions?: TwitchHelixOptions;
  liveStats: { syncLiveStatsPolling(): void; refreshLiveStats(): Promise<void> | void };
}

export interface TwitchHelixSettingsView {
  clientId: string;
  hasSecret: boolean;
}

/** A save's answer; a secret this system cannot protect is named so the window can say so in its language. */
export type HelixSaveAnswer = CommandResult<{ hasSecret: boolean }> | { ok: false; error: string; reason: typeof SECRET_NOT_STORED_REASON; hasSecret: boolean };

export const SECRET_NOT_STORED_REASON = 'secret-not-stored';

export interface TwitchHelixSettings {
  resolveTwitchHelixCredentials(): TwitchHelixCredentials;
  getTwitchHelixClient(): TwitchHelixClient | null;
  resetTwitchHelixClient(): void;
  getTwitchHelixSettings(): TwitchHelixSettingsView;
  setTwitchHelixSettings(payload: unknown): HelixSaveAnswer;
  /** Writes the missing-credentials entry once until the credentials are saved again. */
  noteMissingCredentials(login: string): void;
  /** Replaces a plain secret left by an earlier version with its protected form, when protection is available. */
  migrateStoredSecret(): void;
}

const MISSING_CREDENTIALS_HINT = 'Set TWITCH_CLIENT_ID and TWITCH_CLIENT_SECRET, or save them in the connection tab.';
const errorMessage = (error: unknown): string => String((error as Error)?.message ?? error);

export function createTwitchHelixSettings(deps: TwitchHelixSettingsDeps): TwitchHelixSettings {
  const { store, log, protector, liveStats } = deps;
  const envClientId = (deps.env.TWITCH_CLIENT_ID ?? '').trim();
  const envClientSecret = (deps.env.TWITCH_CLIENT_SECRET ?? '').trim();
  const fetchImpl: TwitchHelixFetch = deps.fetchImpl ?? ((url, init) => fetch(url, init));
  let client: TwitchHelixClient | null = null;
  let missingLogged = false;

  const storedClientId = (): string => readInputText(store.get('twitchHelixClientId')).trim();

  function storedSecret(): string {
    const raw = store.get('twitchHelixClientSecret');
    if (typeof raw !== 'string' || raw.trim() === '') return '';
    try {
      if (!protector.isProtected(raw)) return raw.trim();
      return (protector.unprotect(raw) ?? '').trim();
    } catch (error) {
      log('twitch-helix-secret-unreadable', { message: errorMessage(error) });
      return '';
    }
  }

  function resolveTwitchHelixCredentials(): TwitchHelixCredentials {
    return { clientId: envClientId || storedClientId(), clientSecret: envClientSecret || storedSecret() };
  }

  function getTwitchHelixClient(): TwitchHelixClient | null {
    const credentials = resolveTwitchHelixCredentials();
    if (!hasTwitchHelixCredentials(credentials)) return null;
    client ??= new TwitchHelixClient(credentials, fetchImpl, deps.helixOptions);
    return client;
  }

  function resetTwitchHelixClient(): void {
    client?.clearTokenCache();
    client = null;
  }

  function getTwitchHelixSettings(): TwitchHelixSettingsView {
    try {
      return { clientId: storedClientId(), hasSecret: storedSecret() !== '' };
    } catch (error) {
      log('twitch-helix-settings-read-failed', { message: errorMessage(error) });
      return { clientId: '', hasSecret: false };
    }
  }

  /** One refresh of the live numbers, not awaited; it never fails the command. */
  function startRefresh(): void {
    const failed = (error: unknown) => log('twitch-live-stats-refresh-error', { message: errorMessage(error) });
    try {
      liveStats.refreshLiveStats()?.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  function setTwitchHelixSettings(payload: unknown): HelixSaveAnswer {
    try {
      const fields = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
      const clientId = readInputText(fields.clientId).trim();
      const clientSecret = readInputText(fields.clientSecret).trim();
      // Real ids and secrets are a few dozen characters; a longer text is refused whole.
      if (clientId.length > TEXT_LENGTH_LIMIT || clientSecret.length > TEXT_LENGTH_LIMIT) {
        log('twitch-helix-settings-refused', { reason: 'too-long', limit: TEXT_LENGTH_LIMIT });
        return { ok: false, error: `too-long: at most ${TEXT_LENGTH_LIMIT} characters` };
      }
      // The client id is no secret: it is saved whether or not the secret can be.
      const result = clientSecret === '' ? null : protector.protect(clientSecret);
      store.set('twitchHelixClientId', clientId);
      // Never fall back to clear text: a secret that cannot be protected is not saved.
      if (typeof result === 'string') store.set('twitchHelixClientSecret', result);
      resetTwitchHelixClient();
      missingLogged = false;
      liveStats.syncLiveStatsPolling();
      startRefresh();
      if (result !== null && typeof result !== 'string') {
        return { ok: false, error: `${TWITCH_SECRET_NOT_SAVED}（${result.error}）`, reason: SECRET_NOT_STORED_REASON, hasSecret: storedSecret() !== '' };
      }
      return { ok: true, hasSecret: storedSecret() !== '' };
    } catch (error) {
      log('twitch-helix-settings-save-failed', { message: errorMessage(error) });
      return { ok: false, error: errorMessage(error) };
    }
  }

  function noteMissingCredentials(login: string): void {
    if (missingLogged) return;
    missingLogged = true;
    log('twitch-helix-credentials-missing', { login, hint: MISSING_CREDENTIALS_HINT });
  }

  function migrateStoredSecret(): void {
    const raw = store.get('twitchHelixClientSecret');
    if (typeof raw !== 'string' || raw.trim() === '') return;
    try {
      if (protector.isProtected(raw)) return;
      const result = protector.protect(raw.trim());
      if (typeof result === 'string') store.set('twitchHelixClientSecret', result);
      else log('twitch-helix-secret-migration-skipped', { message: result.error });
    } catch (error) {
      log('twitch-helix-secret-migration-failed', { message: errorMessage(error) });
    }
  }

  return {
    resolveTwitchHelixCredentials,
    getTwitchHelixClient,
    resetTwitchHelixClient,
    getTwitchHelixSettings,
    setTwitchHelixSettings,
    noteMissingCredentials,
    migrateStoredSecret,
  };
}
