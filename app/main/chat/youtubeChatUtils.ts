// Addresses of the video site: reading video ids out of what the streamer pastes and
// building the chat page and lookup addresses. Hosts are options so a local fixture
// server can stand in for the site.

export interface YouTubeHosts {
  /** Watch, channel and pop-out chat pages (scheme and host, no trailing slash). */
  webHost: string;
  /** The site's domain; every subdomain of it counts as the site. */
  siteDomain: string;
  /** Host name of short links. */
  shortLinkHost: string;
  /** The two account sign-in hosts. */
  signInHosts: readonly [string, string];
  /** The creator studio (scheme and host); the real one when absent. */
  studioHost?: string;
}

export const DEFAULT_STUDIO_HOST = 'https://studio.youtube.com';

export function studioHostOf(hosts: YouTubeHosts): string {
  return hosts.studioHost ?? DEFAULT_STUDIO_HOST;
}

export const DEFAULT_YOUTUBE_HOSTS: YouTubeHosts = {
  webHost: 'https://www.youtube.com',
  siteDomain: 'youtube.com',
  shortLinkHost: 'youtu.be',
  signInHosts: ['accounts.google.com', 'accounts.youtube.com'],
  studioHost: DEFAULT_STUDIO_HOST,
};

const CHANNEL_ID_PATTERN = /^UC[\w-]{22}$/;

function tryParseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch (_error) {
    // Not an absolute address; callers treat that as "no id" or "not a channel".
    return null;
  }
}

export function getVideoIdFromUrl(input: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string | null {
  const url = tryParseUrl(input);
  if (!url) return null;
  if (url.hostname.includes(hosts.shortLinkHost)) return url.pathname.replace(/^\//, '');
  if (url.pathname.startsWith('/live/')) return url.pathname.split('/').filter(Boolean)[1] ?? '';
  return url.searchParams.get('v');
}

export function buildPopoutChatUrl(videoId: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string {
  return `${hosts.webHost}/live_chat?${new URLSearchParams({ v: videoId, is_popout: '1' }).toString()}`;
}

/** The site's video ids: 11 characters of letters, digits, "_" and "-". */
export const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;

/** A pop-out chat page on the site's own web host (scheme, host and port), path /live_chat. */
export function isChatPageAddress(input: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): boolean {
  const url = tryParseUrl(input);
  const web = tryParseUrl(hosts.webHost);
  return url !== null && web !== null && url.protocol === web.protocol && url.host === web.host && url.pathname === '/live_chat';
}

/**
 * The chat page to load for what the streamer gave. Only a chat page on the web host passes as
 * it is; anything else is rebuilt from a well-formed video id, or refused with "" so that no
 * other address ever reaches the signed-in chat view.
 */
export function normalizeChatUrl(input: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string {
  if (isChatPageAddress(input, hosts)) return input;
  const videoId = getVideoIdFromUrl(input, hosts);
  return videoId && VIDEO_ID_PATTERN.test(videoId) ? buildPopoutChatUrl(videoId, hosts) : '';
}

/**
 * Whether an address may be loaded into the signed-in chat view: http(s) on the video
 * site (or its configured web host). Anything else could feed the core fake chat.
 */
export function isAllowedChatPageUrl(input: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): boolean {
  const url = tryParseUrl(input);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return false;
  const host = url.hostname.toLowerCase();
  const webHost = tryParseUrl(hosts.webHost)?.hostname.toLowerCase();
  return host === webHost || host === hosts.siteDomain || host.endsWith(`.${hosts.siteDomain}`);
}

export function isYouTubeChannelUrl(input: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): boolean {
  const url = tryParseUrl(input.trim());
  if (!url || !url.hostname.includes(hosts.siteDomain)) return false;
  const first = url.pathname.split('/').filter(Boolean)[0];
  if (first === undefined) return false;
  return first.startsWith('@') || first === 'channel' || first === 'c' || first === 'user';
}

function channelRoot(input: string, hosts: YouTubeHosts): string {
  const segments = new URL(input.trim()).pathname.split('/').filter(Boolean);
  const first = segments[0] ?? '';
  return first.startsWith('@') ? `${hosts.webHost}/${first}` : `${hosts.webHost}/${segments.slice(0, 2).join('/')}`;
}

/** Throws for an input that is not an address. */
export function getChannelLookupUrls(input: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string[] {
  const root = channelRoot(input, hosts);
  return [root, `${root}/streams`, `${root}/live`];
}

export function getChannelLookupFallbackUrls(input: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string[] {
  const root = channelRoot(input, hosts);
  return [`${root}/videos?view=2&live_view=502`, `${root}/videos?view=2&live_view=501`, root];
}

export function getMembersOnlyLivePlaylistUrl(channelId: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string {
  const id = channelId.trim();
  return CHANNEL_ID_PATTERN.test(id) ? `${hosts.webHost}/playlist?list=UUMV${id.slice(2)}` : '';
}

export function buildChannelSourceUrl(
  { handle, channelId }: { handle?: string | null; channelId?: string | null },
  hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS,
): string {
  const name = (handle ?? '').replace(/^@/, '').trim();
  if (name) return `${hosts.webHost}/@${name}`;
  const id = (channelId ?? '').trim();
  return id ? `${hosts.webHost}/channel/${id}` : '';
}

export function isYouTubeLoginRedirectUrl(url: string | null | undefined, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): boolean {
  const lower = (url ?? '').toLowerCase();
  return (
    hosts.signInHosts.some((host) => lower.includes(host.toLowerCase())) || lower.includes('servicelogin') || lower.includes('/signin/')
  );
}

export function cleanYouTubeTitle(title: string): string {
  return title
    .replace(/(^|\s+)-\s*YouTube\s*$/i, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function decodeJsonString(value: string): string {
  try {
    const decoded: unknown = JSON.parse(`"${value}"`);
    return typeof decoded === 'string' ? decoded : value;
  } catch (_error) {
    // Not a valid string body (a lone backslash, a raw quote): keep the text as it came.
    return value;
  }
}

const USELESS_TITLES = new Set(['youtube', 'live chat', 'チャット']);

export function isUsefulStreamTitle(title: string): boolean {
  const cleaned = cleanYouTubeTitle(title);
  return cleaned !== '' && !USELESS_TITLES.has(cleaned.toLowerCase());
}
