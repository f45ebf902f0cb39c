// A stand-in for Twitch's OAuth2 token endpoint and the Helix streams endpoint on
// 127.0.0.1. Each answer is set by the test; every request is recorded.
import { createServer, type IncomingHttpHeaders } from 'node:http';

export interface RecordedHelixRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface HelixAnswer {
  status: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  raw?: string;
}

export interface FakeTwitchHelixServer {
  readonly tokenUrl: string;
  readonly streamsUrl: string;
  readonly requests: RecordedHelixRequest[];
  /** Answers of the token endpoint, used in turn; the last one repeats. */
  tokenAnswers: HelixAnswer[];
  streamAnswers: HelixAnswer[];
  close(): Promise<void>;
}

export async function startFakeTwitchHelixServer(): Promise<FakeTwitchHelixServer> {
  const requests: RecordedHelixRequest[] = [];
  const state = {
    tokenAnswers: [{ status: 200, body: { access_token: 'token-1', expires_in: 3600, token_type: 'bearer' } }] as HelixAnswer[],
    streamAnswers: [{ status: 200, body: { data: [] } }] as HelixAnswer[],
  };
  // Counts the token requests answered so far and so indexes the next token answer. The streams
  // endpoint has its own count, so calls to one leave the other's position alone.
  let tokenCalls = 0;
  let streamCalls = 0;
  // Holds at the last answer: with two answers, calls 0, 1 and 2 get the first, the second and the
  // second again. The list must hold at least one answer, since an empty one gives index -1 and an
  // undefined result.
  const pick = (answers: HelixAnswer[], index: number): HelixAnswer => answers[Math.min(index, answers.length - 1)];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '/';
      // Recorded before the answer goes out, so a test that has its response already finds the
      // request here. The path keeps its query string.
      requests.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      let answer: HelixAnswer = { status: 404, body: { error: 'Not Found' } };
      // The token path must match exactly, while the streams path may carry a query. Any other
      // request keeps the 404 and uses up no answer.
      if (req.method === 'POST' && path === '/oauth2/token') answer = pick(state.tokenAnswers, tokenCalls++);
      else if (req.method === 'GET' && path.startsWith('/helix/streams')) answer = pick(state.streamAnswers, streamCalls++);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.raw ?? JSON.stringify(answer.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('unexpected server address');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    tokenUrl: `${origin}/oauth2/token`,
    streamsUrl: `${origin}/helix/streams`,
    requests,
    get tokenAnswers() {
      return state.tokenAnswers;
    },
    // Assigning a list restarts its count, so the next request gets the new first answer. Changing
    // the existing array in place does not restart it.
    set tokenAnswers(value) {
      state.tokenAnswers = value;
      tokenCalls = 0;
    },
    get streamAnswers() {
      return state.streamAnswers;
    },
    set streamAnswers(value) {
      state.streamAnswers = value;
      streamCalls = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Closing the server waits for open connections to end, so kept-alive ones are dropped
        // first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
