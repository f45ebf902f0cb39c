// Where the video site lives. Installed builds always use the real hosts; a
// development run may point the whole road (chat page, watch pages, sign-in) at a
// local fixture server with `--dev-youtube-origin=http://127.0.0.1:PORT`.
import { DEFAULT_YOUTUBE_HOSTS, type YouTubeHosts } from '../chat/youtubeChatUtils.js';

export const DEV_YOUTUBE_ORIGIN_SWITCH = '--dev-youtube-origin=';

export interface YouTubeSite {
  hosts: YouTubeHosts;
  /** Hosts a site window may navigate to: the site's and its sign-in hosts. */
  viewHosts: readonly string[];
  /** The origin whose chat page may talk to the core through console lines. */
  chatOrigin: string;
}

export const REAL_YOUTUBE_SITE: YouTubeSite = {
  hosts: DEFAULT_YOUTUBE_HOSTS,
  viewHosts: ['.youtube.com', '.google.com', ...DEFAULT_YOUTUBE_HOSTS.signInHosts],
  chatOrigin: new URL(DEFAULT_YOUTUBE_HOSTS.webHost).origin,
};

export const LOCAL_SIGN_IN_HOST = 'accounts.localhost';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The site for a local stand-in at a loopback origin; null for anything else. */
export function localYouTubeSite(origin: string): YouTubeSite | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch (_error) {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !LOOPBACK_HOSTS.has(url.hostname)) return null;
  return {
    hosts: {
      webHost: url.origin,
      siteDomain: url.hostname,
      shortLinkHost: DEFAULT_YOUTUBE_HOSTS.shortLinkHost,
      // The browser resolves every name under "localhost" to this machine: the stand-in
      // answers the studio and the account pages on the same port by their host names.
      signInHosts: [LOCAL_SIGN_IN_HOST, LOCAL_SIGN_IN_HOST],
      studioHost: `${url.protocol}//${url.hostname === 'localhost' ? '127.0.0.1' : 'localhost'}:${url.port}`,
    },
    viewHosts: [url.hostname, 'localhost', LOCAL_SIGN_IN_HOST],
    chatOrigin: url.origin,
  };
}

export interface ResolveYouTubeSiteOptions {
  isPackaged: boolean;
  argv: readonly string[];
  log?: (label: string, detail?: unknown) => void;
}

export function resolveYouTubeSite(options: ResolveYouTubeSiteOptions): YouTubeSite {
  const given = options.argv.find((arg) => arg.startsWith(DEV_YOUTUBE_ORIGIN_SWITCH));
  if (given === undefined) return REAL_YOUTUBE_SITE;
  if (options.isPackaged) {
    options.log?.('dev-youtube-origin-ignored', { reason: 'installed build' });
    return REAL_YOUTUBE_SITE;
  }
  const local = localYouTubeSite(given.slice(DEV_YOUTUBE_ORIGIN_SWITCH.length));
  if (!local) {
    options.log?.('dev-youtube-origin-ignored', { reason: 'not a loopback origin', value: given });
    return REAL_YOUTUBE_SITE;
  }
  return local;
}

/** The test broadcast's chat page that development runs connect to when nothing is remembered. */
export function devDefaultChatUrl(site: YouTubeSite, videoId = 'pellunoDev1'): string {
  return `${site.hosts.webHost}/live_chat?${new URLSearchParams({ is_popout: '1', v: videoId }).toString()}`;
}
