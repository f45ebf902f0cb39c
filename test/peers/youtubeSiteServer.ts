// The video site on 127.0.0.1 for the whole chat road: the saved pop-out chat pages,
// watch pages whose player data says live, upcoming or ended, a signed-out chat that
// lands on the sign-in page, a chat that is switched off, and a chat page whose
// connection breaks.
import http from 'node:http';
import { CHAT_PAGE_VARIANTS, listenOnLoopback, PIXEL_PNG, sendFixtureAsset, sendFixtureFile } from './youtubeChatPageServer.js';

export type BroadcastState = 'live' | 'upcoming' | 'ended' | 'none';

export interface YoutubeSiteServer {
  origin: string;
  chatUrl(videoId: string): string;
  /** Watch-page state by video id (default live). */
  broadcast: Map<string, BroadcastState>;
  /** Request paths with their queries, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Chat ids with a special answer. */
export const SIGNED_OUT_VIDEO = 'signedOut01';
export const CHAT_OFF_VIDEO = 'chatOff0001';
export const BROKEN_VIDEO = 'brokenChat1';

function watchPage(videoId: string, state: BroadcastState): string {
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
<body><div id="player">player</div><script>var ytInitialPlayerResponse = ${JSON.stringify(player)};</script></body></html>`;
}

const CHAT_OFF_PAGE = '<!doctype html><html><head><title>YouTube</title></head><body><p>Chat is disabled for this live stream.</p></body></html>';

export async function startYoutubeSiteServer(): Promise<YoutubeSiteServer> {
  const requests: string[] = [];
  const broadcast = new Map<string, BroadcastState>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(`${url.pathname}${url.search}`);
    const v = url.searchParams.get('v') ?? '';
    const answer = async () => {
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
        res.end(watchPage(v, broadcast.get(v) ?? 'live'));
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
  const { port, close } = await listenOnLoopback(server);
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    broadcast,
    requests,
    chatUrl: (videoId) => `${origin}/live_chat?${new URLSearchParams({ v: videoId, is_popout: '1' }).toString()}`,
    close,
  };
}
