// A stand-in for the local speech engine: `audio_query` answers a synthesis
// query, `synthesis` a short silent WAV, `version` its version. Like the real engine it lets pages of
// the loopback origins call it across origins, and no other page.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { monoPcmWav } from '../../app/main/autoClip/wav.js';

export interface RecordedEngineRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  contentType: string | undefined;
  origin: string | undefined;
  body: string;
}

export interface FakeVoicevox {
  url: string;
  port: number;
  requests: RecordedEngineRequest[];
  /** While true, `synthesis` answers only when released (or at close). */
  holdSynthesis: boolean;
  /** While true, `audio_query` never answers (a hung engine). */
  hangQuery: boolean;
  /** While true, `synthesis` sends its headers and half its audio, then nothing more. */
  stallSynthesisBody: boolean;
  /** Durations of the next syntheses' audio, one per request; then 150 ms. */
  nextAudioMs: number[];
  releaseHeld(): void;
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

/** What `GET /version` answers, as the real engine does: a JSON string. */
export const FAKE_ENGINE_VERSION = '0.21.1';

export const SYNTHESIS_QUERY = {
  accent_phrases: [],
  speedScale: 1,
  pitchScale: 0,
  intonationScale: 1,
  volumeScale: 1,
  prePhonemeLength: 0.1,
  postPhonemeLength: 0.1,
  outputSamplingRate: 24000,
  outputStereo: false,
  kana: '',
};

/** Mono 16-bit PCM silence. */
export function silentWav(durationMs = 150, sampleRate = 8000): Buffer {
  // Turns the duration into a sample count: the defaults give 8000 * 150 / 1000 = 1200 samples.
  return monoPcmWav(Math.round((sampleRate * durationMs) / 1000), sampleRate);
}

export async function startFakeVoicevox(): Promise<FakeVoicevox> {
  // Answers waiting for `releaseHeld`, in request order. Responses that will never be finished go
  // to `hung` instead and end only at close.
  const held: (() => void)[] = [];
  const hung: ServerResponse[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const shortWav = silentWav();

  // Echoes a loopback origin back, with or without a port, and adds `vary` because the answer
  // depends on it. A request without an Origin header, or from another host, gets no CORS headers;
  // the anchored pattern also rejects a longer host that merely begins with "localhost".
  const corsHeaders = (req: IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    return origin && LOOPBACK_ORIGIN.test(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
  };

  const handler = (req: IncomingMessage, res: ServerResponse, body: string) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Preflights are answered before the recording step, so `requests` and `waitForRequests` count
    // only the other calls.
    if (req.method === 'OPTIONS') {
      const cors = corsHeaders(req);
      if (!cors['access-control-allow-origin']) {
        res.writeHead(400, { 'content-type': 'text/plain' }).end('Disallowed CORS origin');
        return;
      }
      res
        .writeHead(200, {
          ...cors,
          'access-control-allow-methods': 'DELETE, GET, HEAD, OPTIONS, PATCH, POST, PUT',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
          'access-control-max-age': '600',
        })
        .end();
      return;
    }
    fake.requests.push({
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      contentType: req.headers['content-type'],
      origin: req.headers.origin,
      body,
    });
    // Walks over a copy, because removing a waiter from the array being iterated would skip the
    // next one.
    for (const waiter of [...waiters]) {
      if (fake.requests.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
    const headers = corsHeaders(req);
    // A query without `text` or `speaker` falls through to the 404 at the end. Only the presence
    // of the parameters is checked, not their values.
    if (req.method === 'POST' && url.pathname === '/audio_query' && url.searchParams.has('text') && url.searchParams.has('speaker')) {
      if (fake.hangQuery) {
        hung.push(res);
        return;
      }
      res.writeHead(200, { ...headers, 'content-type': 'application/json' }).end(JSON.stringify(SYNTHESIS_QUERY));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/version') {
      res.writeHead(200, { ...headers, 'content-type': 'application/json' }).end(JSON.stringify(FAKE_ENGINE_VERSION));
      return;
    }
    if (req.method === 'POST' && url.pathname === '/synthesis' && url.searchParams.has('speaker')) {
      // The duration is taken when the request arrives, even if its answer is then held or
      // stalled, so durations follow request order and not release order. Comparing with undefined
      // lets a duration of 0 count as given.
      const ms = fake.nextAudioMs.shift();
      const wav = ms === undefined ? shortWav : silentWav(ms);
      const answer = () => res.writeHead(200, { ...headers, 'content-type': 'audio/wav' }).end(wav);
      // Stalling is checked before holding, so it wins when both flags are set.
      if (fake.stallSynthesisBody) {
        // The declared length is that of the whole WAV, so after half the bytes the client still
        // expects more and keeps waiting.
        res.writeHead(200, { ...headers, 'content-type': 'audio/wav', 'content-length': String(wav.length) });
        res.write(wav.subarray(0, wav.length >> 1));
        hung.push(res);
        return;
      }
      if (fake.holdSynthesis) held.push(answer);
      else answer();
      return;
    }
    res.writeHead(404, { ...headers, 'content-type': 'application/json' }).end(JSON.stringify({ detail: 'Not Found' }));
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handler(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  // The handler reads this object when a request comes in, so a test changes the behaviour by
  // setting the flags on it. It can be built only once the server listens, as the port is chosen
  // by the system.
  const fake: FakeVoicevox = {
    url: `http://127.0.0.1:${port}`,
    port,
    requests: [],
    holdSynthesis: false,
    hangQuery: false,
    stallSynthesisBody: false,
    nextAudioMs: [],
    // Empties the list before answering, so no held response is answered twice. `holdSynthesis`
    // stays as it is: while it is true, later requests are held again.
    releaseHeld() {
      for (const answer of held.splice(0)) answer();
    },
    // The count is the total since the start, not the number still to come: with 3 requests
    // recorded, waiting for 3 resolves at once and waiting for 4 needs one more.
    waitForRequests: (count) =>
      fake.requests.length >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ count, resolve })),
    // Held and hung responses are settled first, then the remaining connections are cut, since the
    // server's close callback waits for every connection to end.
    async close() {
      fake.releaseHeld();
      for (const res of hung.splice(0)) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return fake;
}
