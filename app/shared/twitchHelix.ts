// Twitch's Helix API, for the one number anonymous IRC does not carry: the viewer count.

export const TWITCH_HELIX_TOKEN_URL = 'https://id.twitch.tv/oauth2/token';
export const TWITCH_HELIX_STREAMS_URL = 'https://api.twitch.tv/helix/streams';
/** A token is renewed this long before the expiry Twitch gave. */
export const TWITCH_HELIX_TOKEN_EXPIRY_MARGIN_MS = 60_000;

export interface TwitchHelixCredentials {
  clientId: string;
  clientSecret: string;
}

export interface TwitchHelixToken {
  accessToken: string;
  expiresAtMs: number;
}

/** The part of an HTTP answer the client reads. */
export interface TwitchHelixResponse {
  status: number;
  json(): Promise<unknown>;
}

/** The HTTP request function (the platform's `fetch` fits). */
export type TwitchHelixFetch = (
  url: string,
  init: { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string },
) => Promise<TwitchHelixResponse>;

export interface TwitchHelixOptions {
  tokenUrl?: string;
  streamsUrl?: string;
  now?: () => number;
}

export function hasTwitchHelixCredentials(credentials: TwitchHelixCredentials | null | undefined): boolean {
  return !!credentials && credentials.clientId.trim() !== '' && credentials.clientSecret.trim() !== '';
}

/**
 * The secret and the token travel only over TLS; plain http is accepted for the
 * loopback address alone, where test and development servers listen.
 */
export function assertTwitchHelixUrl(url: string): string {
  const parsed = new URL(url);
  const loopback = parsed.hostname === '127.0.0.1' || parsed.hostname === 'localhost' || parsed.hostname === '[::1]';
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && loopback)) {
    throw new Error(`Twitch API address must use https: ${parsed.origin}`);
  }
  return url;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isSuccess = (response: TwitchHelixResponse): boolean => response.status >= 200 && response.status <= 299;

export function parseTwitchHelixTokenResponse(body: unknown, now: number = Date.now()): TwitchHelixToken | null {
  if (!isRecord(body)) return null;
  const accessToken = typeof body.access_token === 'string' ? body.access_token.trim() : '';
  const expiresIn = typeof body.expires_in === 'number' ? body.expires_in : Number.NaN;
  if (accessToken === '' || !Number.isFinite(expiresIn) || expiresIn <= 0) return null;
  return { accessToken, expiresAtMs: now + expiresIn * 1000 };
}

export async function fetchTwitchHelixAppAccessToken(
  credentials: TwitchHelixCredentials,
  fetchImpl: TwitchHelixFetch,
  options: TwitchHelixOptions = {},
): Promise<TwitchHelixToken | null> {
  if (!hasTwitchHelixCredentials(credentials)) return null;
  const body = new URLSearchParams({
    client_id: credentials.clientId.trim(),
    client_secret: credentials.clientSecret.trim(),
    grant_type: 'client_credentials',
  }).toString();
  const response = await fetchImpl(options.tokenUrl ?? TWITCH_HELIX_TOKEN_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  if (!isSuccess(response)) return null;
  return parseTwitchHelixTokenResponse(await response.json(), (options.now ?? Date.now)());
}

export function parseTwitchHelixStreamViewerCount(body: unknown, login: string): number | null {
  if (!isRecord(body) || !Array.isArray(body.data)) return null;
  const wanted = login.trim().toLowerCase();
  for (const item of body.data) {
    if (!isRecord(item)) continue;
    const itemLogin = typeof item.user_login === 'string' ? item.user_login.trim().toLowerCase() : '';
    if (itemLogin !== '' && itemLogin !== wanted) continue;
    const count = item.viewer_count;
    if (typeof count === 'number' && Number.isFinite(count) && count >= 0) return Math.round(count);
  }
  return null;
}

export async function fetchTwitchHelixStreamViewerCount(
  credentials: TwitchHelixCredentials,
  login: string,
  token: string,
  fetchImpl: TwitchHelixFetch,
  options: TwitchHelixOptions = {},
): Promise<number | null> {
  const wanted = login.trim().toLowerCase();
  if (wanted === '' || token.trim() === '') return null;
  const url = new URL(options.streamsUrl ?? TWITCH_HELIX_STREAMS_URL);
  url.searchParams.set('user_login', wanted);
  const response = await fetchImpl(url.toString(), {
    method: 'GET',
    headers: { 'Client-Id': credentials.clientId.trim(), Authorization: `Bearer ${token.trim()}` },
  });
  if (!isSuccess(response)) return null;
  return parseTwitchHelixStreamViewerCount(await response.json(), wanted);
}

/** One set of credentials and the app token they earned. Not safe for overlapping calls; its caller runs one at a time. */
export class TwitchHelixClient {
  tokenCache: TwitchHelixToken | null = null;
  readonly credentials: TwitchHelixCredentials;
  readonly fetchImpl: TwitchHelixFetch;
  private readonly options: Required<TwitchHelixOptions>;

  constructor(credentials: TwitchHelixCredentials, fetchImpl: TwitchHelixFetch, options: TwitchHelixOptions = {}) {
    this.credentials = { clientId: credentials.clientId, clientSecret: credentials.clientSecret };
    this.fetchImpl = fetchImpl;
    this.options = {
      tokenUrl: assertTwitchHelixUrl(options.tokenUrl ?? TWITCH_HELIX_TOKEN_URL),
      streamsUrl: assertTwitchHelixUrl(options.streamsUrl ?? TWITCH_HELIX_STREAMS_URL),
      now: options.now ?? (() => Date.now()),
    };
  }

  clearTokenCache(): void {
    this.tokenCache = null;
  }

  /** The channel's current viewers, or null when it is not live or Twitch gave no number. Network and JSON failures throw. */
  async getStreamViewerCount(login: string): Promise<number | null> {
    if (!hasTwitchHelixCredentials(this.credentials)) return null;
    const token = await this.getValidAccessToken();
    if (token === null) return null;
    const count = await fetchTwitchHelixStreamViewerCount(this.credentials, login, token, this.fetchImpl, this.options);
    if (count !== null) return count;
    // The token may have been revoked: one fresh token, one more try.
    this.tokenCache = null;
    const fresh = await this.getValidAccessToken();
    if (fresh === null) return null;
    return fetchTwitchHelixStreamViewerCount(this.credentials, login, fresh, this.fetchImpl, this.options);
  }

  async getValidAccessToken(): Promise<string | null> {
    const cached = this.tokenCache;
    if (cached && this.options.now() < cached.expiresAtMs - TWITCH_HELIX_TOKEN_EXPIRY_MARGIN_MS) return cached.accessToken;
    this.tokenCache = null;
    this.tokenCache = await fetchTwitchHelixAppAccessToken(this.credentials, this.fetchImpl, this.options);
    return this.tokenCache?.accessToken ?? null;
  }
}
