// The video site on 127.0.0.1 for the whole chat road: the saved pop-out chat pages,
// watch pages whose player data says live, upcoming or ended, a signed-out chat that
// lands on the sign-in page, a chat that is switched off, and a chat page whose
// connection breaks.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { CHAT_PAGE_VARIANTS, YOUTUBE_CHAT_FIXTURE_DIR } from './youtubeChatPageServer.js';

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

const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };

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
  const sendFile = async (res: http.ServerResponse, name: string) => {
    const body = await readFile(path.join(YOUTUBE_CHAT_FIXTURE_DIR, name));
    res.writeHead(200, { 'content-type': TYPES[path.extname(name)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(body);
  };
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
        return sendFile(res, CHAT_PAGE_VARIANTS[v] ?? 'chat-page.html');
      }
      if (url.pathname === '/watch') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end(watchPage(v, broadcast.get(v) ?? 'live'));
        return;
      }
      if (url.pathname === '/ServiceLogin' || url.pathname.startsWith('/signin')) return sendFile(res, 'signin.html');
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
      const name = path.basename(url.pathname);
      if (/^[\w.-]+\.(?:html|js|css)$/.test(name) && url.pathname === `/${name}`) return sendFile(res, name);
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    };
    answer().catch((error: unknown) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    broadcast,
    requests,
    chatUrl: (videoId) => `${origin}/live_chat?${new URLSearchParams({ v: videoId, is_popout: '1' }).toString()}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
