// The video site on 127.0.0.1 for the whole chat road: the saved pop-out chat pages,
// watch pages whose player data says live, upcoming or ended, a signed-out chat that
// lands on the sign-in page, a chat that is switched off, and a chat page whose
// connection breaks; channel pages, the members-only playlist, the live numbers'
// endpoints, and (under the host name "localhost") the creator studio, with the
// account pages under "accounts.localhost".
import http from 'node:http';
import { CHAT_PAGE_VARIANTS, listenOnLoopback, PIXEL_PNG, sendFixtureAsset, sendFixtureFile } from './youtubeChatPageServer.js';
import { channelData, channelPage, creatorPage, FIXTURE_CHANNELS, playlistPage, studioSubscriberPages, type ChannelTab, type FixtureChannel } from './youtubeChannelPages.js';

export type BroadcastState = 'live' | 'upcoming' | 'ended' | 'none';

/** One chat item of the feed: a kind of the fixture page's templates with its fields. */
export interface FeedItem {
  kind: string;
  fields: Record<string, unknown>;
}

/**
 * The chat's own feed, as the live site serves it: the chat page asks for new items every `timeoutMs`
 * (a POST to the chat endpoint, answered in the site's wrapping, with the padding each of its items
 * carries) and keeps its newest `keep`. A video has a feed once something is pushed for it or it is
 * opened; a page of any other video is told once that there is none.
 */
export interface ChatFeed {
  open(videoId: string): void;
  push(videoId: string, items: readonly FeedItem[]): void;
  /** Items pushed and not yet fetched by a page. */
  waiting(videoId: string): number;
  timeoutMs: number;
  keep: number;
}

export interface YoutubeSiteServer {
  origin: string;
  chatUrl(videoId: string): string;
  /** Watch-page state by video id (default live). */
  broadcast: Map<string, BroadcastState>;
  /** Request paths with their queries, in order. */
  requests: string[];
  /** The creator studio's origin (the same server under the name "localhost"). */
  studioOrigin: string;
  /** The studio account: signed in, its channel and subscriber count; creator pages list its broadcasts. */
  studio: { signedIn: boolean; channel: FixtureChannel; subscriberCount: number };
  /** What the live-number sources answer for every broadcast. */
  liveNumbers: { viewers: number; likes: number };
  chatFeed: ChatFeed;
  channelUrl(handle: string): string;
  close(): Promise<void>;
}

/** Chat ids with a special answer. */
export const SIGNED_OUT_VIDEO = 'signedOut01';
export const CHAT_OFF_VIDEO = 'chatOff0001';
export const BROKEN_VIDEO = 'brokenChat1';

export const FIXTURE_INNERTUBE_KEY = 'fixture-key';

function watchPage(videoId: string, state: BroadcastState, numbers: { viewers: number; likes: number }): string {
  const live = state === 'live' || state === 'ended';
  const player = {
    playabilityStatus: state === 'upcoming' ? { status: 'LIVE_STREAM_OFFLINE', liveStreamability: {} } : { status: 'OK' },
    videoDetails: { videoId, title: `Stream ${videoId}`, isLive: state === 'live', isUpcoming: state === 'upcoming' },
    microformat: {
      playerMicroformatRenderer: {
        liveBroadcastDetails: live ? { isLiveNow: state === 'live', startTimestamp: '2026-01-01T00:00:00Z', ...(state === 'ended' ? { endTimestamp: '2026-01-01T01:00:00Z' } : {}) } : undefined,
      },
    },
  };
  return `<!doctype html><html><head><meta property="og:title" content="Stream ${videoId}"><title>Stream ${videoId} - YouTube</title></head>
<body><div id="player">player</div><script>var ytInitialPlayerResponse = ${JSON.stringify(player)};</script>
<script>var ytInitialData = ${JSON.stringify(state === 'live' ? { videoViewCountRenderer: { isLive: true, viewCount: { simpleText: `${numbers.viewers} watching now` }, originalViewCount: String(numbers.viewers) } } : {})};</script>
<script>var ytcfg = {set() {}}; ytcfg.set({"INNERTUBE_API_KEY":"${FIXTURE_INNERTUBE_KEY}","INNERTUBE_CLIENT_VERSION":"2.20260101.00.00"});</script></body></html>`;
}

const FEED_PATH = '/youtubei/v1/live_chat/get_live_chat';
/** At most this many items in one answer, as the site pages a busy chat. */
const FEED_ITEMS_PER_ANSWER = 200;

// What the site sends with each item beside what the page shows: pictures in two sizes, the item menu's
// endpoint and tracking strings. Kept here so an answer weighs about what the site's does.
function feedAction(item: FeedItem, n: number): unknown {
  const id = typeof item.fields.id === 'string' ? item.fields.id : `feed-${n}`;
  const token = Buffer.from(`${id}:${n}:`.repeat(12)).toString('base64');
  return {
    clickTrackingParams: token.slice(0, 60),
    addChatItemAction: {
      item: {
        fixtureItem: item,
        authorPhoto: { thumbnails: [32, 64].map((size) => ({ url: `/images/avatar-${n % 500}=s${size}-c-k-c0x00ffffff-no-rj`, width: size, height: size })) },
        contextMenuEndpoint: { commandMetadata: { webCommandMetadata: { ignoreNavigation: true } }, liveChatItemContextMenuEndpoint: { params: token } },
        timestampUsec: String(Date.now() * 1000),
        trackingParams: token.slice(0, 120),
      },
      clientId: `fixture-${n}`,
    },
  };
}

const CHAT_OFF_PAGE = '<!doctype html><html><head><title>YouTube</title></head><body><p>Chat is disabled for this live stream.</p></body></html>';

export async function startYoutubeSiteServer(): Promise<YoutubeSiteServer> {
  const requests: string[] = [];
  const broadcast = new Map<string, BroadcastState>([['memUpcom001', 'upcoming'], ['chipMem0001', 'upcoming']]);
  const studio = { signedIn: true, channel: FIXTURE_CHANNELS[0], subscriberCount: 12_345 };
  const liveNumbers = { viewers: 321, likes: 45 };
  const feeds = new Map<string, FeedItem[]>();
  let fed = 0;
  const chatFeed: ChatFeed = {
    open: (videoId) => void (feeds.has(videoId) || feeds.set(videoId, [])),
    push: (videoId, items) => {
      chatFeed.open(videoId);
      feeds.get(videoId)?.push(...items);
    },
    waiting: (videoId) => feeds.get(videoId)?.length ?? 0,
    timeoutMs: 1000,
    keep: 250,
  };
  let port = 0;
  const html = (res: http.ServerResponse, body: string, status = 200) => {
    res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  };
  const redirect = (res: http.ServerResponse, location: string) => {
    res.writeHead(302, { location });
    res.end();
  };
  const studioOrigin = () => `http://localhost:${port}`;
  const webOrigin = () => `http://127.0.0.1:${port}`;

  function answerStudio(url: URL, res: http.ServerResponse): void {
    const channel = studio.channel;
    const pages = studioSubscriberPages(channel, studio.subscriberCount);
    if (!studio.signedIn) return redirect(res, `http://accounts.localhost:${port}/ServiceLogin?continue=${encodeURIComponent(url.href)}`);
    if (url.pathname === '/') return redirect(res, `/channel/${channel.channelId}/`);
    if (url.pathname === `/channel/${channel.channelId}/`) return html(res, pages.dashboard);
    if (url.pathname === `/channel/${channel.channelId}/analytics/tab-overview/period-default`) return html(res, pages.overview);
    if (`${url.pathname}${url.search}` === pages.explorePath) return html(res, pages.explore);
    if (url.pathname === '/livestreaming/manage' || url.pathname === '/livestreaming') {
      const upcoming = [...channel.streams, ...(channel.membersChip ?? [])].filter((video) => video.live || video.startsInMin !== undefined);
      return html(res, creatorPage(channel, webOrigin(), studioOrigin(), upcoming));
    }
    return html(res, '<!doctype html><title>Not found</title>', 404);
  }

  async function answerFeed(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    let continuation = '';
    try {
      continuation = String((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { continuation?: unknown }).continuation ?? '');
    } catch (_error) {
      // An unreadable question is answered as one for no video.
    }
    // The first question names the video; later ones carry the continuation the last answer gave.
    const videoId = continuation.startsWith('feed:') ? continuation.split(':')[1] ?? '' : continuation;
    const queue = feeds.get(videoId);
    if (!queue) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":{"code":404}}');
      return;
    }
    const items = queue.splice(0, FEED_ITEMS_PER_ANSWER);
    const actions = items.map((item) => feedAction(item, (fed += 1)));
    res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8', 'cache-control': 'no-store' });
    res.end(
      JSON.stringify({
        responseContext: { serviceTrackingParams: [{ service: 'CSI', params: [{ key: 'c', value: 'WEB' }] }] },
        continuationContents: {
          liveChatContinuation: {
            continuations: [{ timedContinuationData: { timeoutMs: chatFeed.timeoutMs, continuation: `feed:${videoId}:${fed}` } }],
            actions,
            keep: chatFeed.keep,
          },
        },
      }),
    );
  }

  function answerChannel(url: URL, res: http.ServerResponse): boolean {
    const match = /^\/(?:@([\w.-]+)|channel\/(UC[\w-]{22}))(\/[a-z_]+)?\/?$/.exec(url.pathname);
    if (!match) return false;
    const channel = FIXTURE_CHANNELS.find((c) => c.handle === match[1] || c.channelId === match[2]);
    if (!channel) return false;
    const sub = match[3] ?? '';
    if (sub === '/live') {
      if (channel.livePage) redirect(res, `/watch?v=${channel.livePage}`);
      else html(res, channelPage(channel, 'home', webOrigin(), Date.now()));
      return true;
    }
    const tab: ChannelTab | null = sub === '' || sub === '/featured' ? 'home' : sub === '/streams' ? 'streams' : sub === '/videos' ? 'videos' : null;
    if (!tab) return false;
    if (url.searchParams.get('fixture') === 'data') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify(channelData(channel, tab, { now: Date.now(), members: url.searchParams.get('members') === '1' })));
      return true;
    }
    html(res, channelPage(channel, tab, webOrigin(), Date.now()));
    return true;
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const hostName = (req.headers.host ?? '').replace(/:\d+$/, '');
    requests.push(hostName === '127.0.0.1' || hostName === '' ? `${url.pathname}${url.search}` : `//${hostName}${url.pathname}${url.search}`);
    const v = url.searchParams.get('v') ?? '';
    const answer = async () => {
      if (hostName === 'accounts.localhost') return sendFixtureFile(res, 'signin.html');
      if (hostName === 'localhost') return answerStudio(new URL(req.url ?? '/', studioOrigin()), res);
      if (answerChannel(url, res)) return;
      if (url.pathname === FEED_PATH && req.method === 'POST') return answerFeed(req, res);
      if (url.pathname === '/playlist') {
        const channel = FIXTURE_CHANNELS.find((c) => `UUMV${c.channelId.slice(2)}` === url.searchParams.get('list'));
        return html(res, channel ? playlistPage(channel, Date.now()) : '<!doctype html><title>Not found</title>', channel ? 200 : 404);
      }
      if (url.pathname === '/live_dashboard') {
        const channel = studio.channel;
        return html(res, creatorPage(channel, webOrigin(), studioOrigin(), channel.streams.filter((video) => video.live)));
      }
      if (url.pathname === '/live_stats') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(String(liveNumbers.viewers));
        return;
      }
      if (url.pathname === '/youtubei/v1/updated_metadata' || url.pathname === '/youtubei/v1/next') {
        if (url.searchParams.get('key') !== FIXTURE_INNERTUBE_KEY) return html(res, 'bad key', 403);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ actions: [{ updateToggleButtonTextAction: { defaultText: { simpleText: String(liveNumbers.likes) } } }, { likeCountEntity: { likeCountIfIndifferentNumber: String(liveNumbers.likes) } }] }));
        return;
      }
      if (url.pathname === '/live_chat') {
        if (v === BROKEN_VIDEO) {
          req.socket.destroy();
          return;
        }
        if (v === SIGNED_OUT_VIDEO) {
          res.writeHead(302, { location: `/ServiceLogin?continue=${encodeURIComponent(url.href)}` });
          res.end();
          return;
        }
        if (v === CHAT_OFF_VIDEO) {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          res.end(CHAT_OFF_PAGE);
          return;
        }
        return sendFixtureFile(res, CHAT_PAGE_VARIANTS[v] ?? 'chat-page.html');
      }
      if (url.pathname === '/watch') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(watchPage(v, broadcast.get(v) ?? 'live', liveNumbers));
        return;
      }
      if (url.pathname === '/ServiceLogin' || url.pathname.startsWith('/signin')) return sendFixtureFile(res, 'signin.html');
      if (url.pathname === '/') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Home</title><p>home</p>');
        return;
      }
      if (url.pathname.startsWith('/images/')) {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(PIXEL_PNG);
        return;
      }
      return sendFixtureAsset(res, url.pathname);
    };
    answer().catch((error: unknown) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  });
  const listening = await listenOnLoopback(server);
  port = listening.port;
  const { close } = listening;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    broadcast,
    requests,
    studioOrigin: studioOrigin(),
    studio,
    liveNumbers,
    chatFeed,
    channelUrl: (handle) => `${origin}/@${handle}`,
    chatUrl: (videoId) => `${origin}/live_chat?${new URLSearchParams({ v: videoId, is_popout: '1' }).toString()}`,
    close,
  };
}
