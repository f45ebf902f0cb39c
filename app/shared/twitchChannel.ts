// Channel input for Twitch: what the streamer types (a channel URL, "twitch:<login>",
// a bare login) turned into a login, and the channel's page URL.

export const TWITCH_WEB_DOMAIN = 'twitch.tv';
export const TWITCH_WWW_HOST = 'www.twitch.tv';
export const TWITCH_INPUT_PREFIX = 'twitch:';

const LOGIN_PATTERN = /^[a-z0-9_]{1,25}$/;
const RESERVED_LOGINS = new Set(['directory', 'videos', 'popout', 'moderator', 'dashboard']);
const RESERVED_PATH_WORDS = new Set([
  'directory',
  'videos',
  'popout',
  'moderator',
  'dashboard',
  'settings',
  'inventory',
  'subscriptions',
  'wallet',
  'drops',
  'prime',
]);

/** A valid login (lower case), or null. */
export function normalizeTwitchLogin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const login = value.trim().toLowerCase().replace(/^#+/, '');
  if (!LOGIN_PATTERN.test(login) || RESERVED_LOGINS.has(login)) return null;
  return login;
}

function tryParseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch (_error) {
    // Not an address: the caller reads the text as a bare login instead.
    return null;
  }
}

function isTwitchHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === TWITCH_WEB_DOMAIN || host.endsWith(`.${TWITCH_WEB_DOMAIN}`);
}

/** The login in a channel URL, a "#login", "@login" or bare login; null when there is none. */
export function parseTwitchChannelLogin(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const text = input.trim().replace(/^@+/, '');
  if (text === '') return null;
  let urlText: string | null = null;
  if (text.includes('://')) urlText = text;
  else if (text.toLowerCase().includes(`${TWITCH_WEB_DOMAIN}/`)) urlText = `https://${text}`;
  const url = urlText === null ? null : tryParseUrl(urlText);
  if (url !== null) {
    if (isTwitchHost(url.hostname)) {
      const part = url.pathname
        .split('/')
        .map((segment) => segment.trim())
        .find((segment) => segment !== '' && !RESERVED_PATH_WORDS.has(segment.toLowerCase()));
      return normalizeTwitchLogin(part ?? '');
    }
  }
  return normalizeTwitchLogin(text);
}

/**
 * Whether the input is unmistakably meant for Twitch: a Twitch URL or "twitch:" with a
 * valid login. A bare login is deliberately not recognised (it could be anything).
 */
export function isTwitchChatInput(input: unknown): boolean {
  if (typeof input !== 'string') return false;
  const trimmed = input.trim();
  const lower = trimmed.toLowerCase();
  if (lower === '') return false;
  if (
    lower.includes(`${TWITCH_WEB_DOMAIN}/`) ||
    lower.startsWith(`https://${TWITCH_WEB_DOMAIN}`) ||
    lower.startsWith(`http://${TWITCH_WEB_DOMAIN}`)
  ) {
    return parseTwitchChannelLogin(trimmed) !== null;
  }
  if (lower.startsWith(TWITCH_INPUT_PREFIX)) return parseTwitchChannelLogin(trimmed.slice(TWITCH_INPUT_PREFIX.length)) !== null;
  return false;
}

/** The login a connect request names: only the exact lower-case "twitch:" prefix is dropped. */
export function readTwitchLoginFromInput(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const text = input.trim();
  return parseTwitchChannelLogin(text.startsWith(TWITCH_INPUT_PREFIX) ? text.slice(TWITCH_INPUT_PREFIX.length) : text);
}

/** The channel's page on the Twitch web site; also the stored chat URL of a Twitch connection. */
export function formatTwitchChannelUrl(login: string): string {
  return `https://${TWITCH_WWW_HOST}/${login}`;
}
