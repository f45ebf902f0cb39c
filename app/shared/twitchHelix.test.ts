/*
 * Runs the Helix client over real HTTP against a local fake server, then checks the parsers and
 * the address rule directly. Each client test queues token or stream answers, calls the client,
 * and counts or inspects the requests the server recorded. A clock variable stands in for time, so
 * token expiry is tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeTwitchHelixServer, type FakeTwitchHelixServer } from '../../test/peers/fakeTwitchHelixServer.js';
import {
  assertTwitchHelixUrl,
  fetchTwitchHelixAppAccessToken,
  parseTwitchHelixStreamViewerCount,
  parseTwitchHelixTokenResponse,
  TwitchHelixClient,
  type TwitchHelixCredentials,
} from './twitchHelix.js';

/**
 * The padding is deliberate: the request tests expect both values to arrive trimmed.
 */
const credentials: TwitchHelixCredentials = { clientId: ' id-1 ', clientSecret: ' secret-1 ' };
const live = (count: unknown, login = 'someuser') => ({ status: 200, body: { data: [{ user_login: login, viewer_count: count }] } });

describe('TwitchHelixClient against a fake Helix server', () => {
  let server: FakeTwitchHelixServer;
  let clock: number;
  // Built on demand because each test has a new server with its own addresses. The clock is read
  // at every call, so a test can advance it after the client exists.
  const client = () => new TwitchHelixClient(credentials, (url, init) => fetch(url, init), { tokenUrl: server.tokenUrl, streamsUrl: server.streamsUrl, now: () => clock });
  const tokenRequests = () => server.requests.filter((r) => r.path === '/oauth2/token');
  const streamRequests = () => server.requests.filter((r) => r.path.startsWith('/helix/streams'));

  beforeEach(async () => {
    server = await startFakeTwitchHelixServer();
    clock = 1_000_000;
  });
  afterEach(async () => {
    await server.close();
  });

  it('asks for a token with the client-credentials grant, then the stream with it', async () => {
    server.streamAnswers = [live(42)];
    expect(await client().getStreamViewerCount(' SomeUser ')).toBe(42);
    const [token] = tokenRequests();
    expect(token.method).toBe('POST');
    expect(token.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(token.body))).toEqual({ client_id: 'id-1', client_secret: 'secret-1', grant_type: 'client_credentials' });
    const [stream] = streamRequests();
    expect(stream.path).toBe('/helix/streams?user_login=someuser');
    expect(stream.headers['client-id']).toBe('id-1');
    expect(stream.headers.authorization).toBe('Bearer token-1');
  });

  it('reuses a token until 60 s before it expires', async () => {
    // This one answer has to serve all three stream requests. A missing count would set off the
    // retry and change both totals below.
    server.streamAnswers = [live(1)];
    const helix = client();
    await helix.getStreamViewerCount('someuser');
    // With a token lasting 3600 s, reuse ends at 3540 s. At 3539 s the cached token still serves;
    // one second later the strict comparison fails and a new one is requested.
    clock += 3539_000;
    await helix.getStreamViewerCount('someuser');
    expect(tokenRequests()).toHaveLength(1);
    clock += 1_000;
    await helix.getStreamViewerCount('someuser');
    expect(tokenRequests()).toHaveLength(2);
    expect(streamRequests()).toHaveLength(3);
  });

  // An empty list gives no count, so the client drops its token, fetches another and asks again:
  // two requests of each kind. The second token stays cached, so the later lookup needs no
  // request, and the next call spends it on its first try and fetches just one more.
  it('retries once with a fresh token when no count comes back', async () => {
    server.streamAnswers = [{ status: 200, body: { data: [] } }];
    const helix = client();
    expect(await helix.getStreamViewerCount('someuser')).toBeNull();
    expect([tokenRequests().length, streamRequests().length]).toEqual([2, 2]);
    server.requests.length = 0;
    await helix.getValidAccessToken();
    expect(tokenRequests()).toHaveLength(0);
    expect(await helix.getStreamViewerCount('someuser')).toBeNull();
    expect([tokenRequests().length, streamRequests().length]).toEqual([1, 2]);
  });

  // The 401 is treated as a missing count, not an error, and that is what leads to the retry with
  // the new token.
  it('recovers from a revoked token on the retry', async () => {
    server.tokenAnswers = [
      { status: 200, body: { access_token: 'old', expires_in: 3600 } },
      { status: 200, body: { access_token: 'new', expires_in: 3600 } },
    ];
    server.streamAnswers = [{ status: 401, body: { message: 'Invalid OAuth token' } }, live(7)];
    expect(await client().getStreamViewerCount('someuser')).toBe(7);
    expect(streamRequests().map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  // Each answer yields a null token, and the client then returns before it asks for the stream.
  it.each([
    ['expires_in 0', { status: 200, body: { access_token: 't', expires_in: 0 } }],
    ['negative expires_in', { status: 200, body: { access_token: 't', expires_in: -5 } }],
    ['missing token', { status: 200, body: { expires_in: 3600 } }],
    ['blank token', { status: 200, body: { access_token: '  ', expires_in: 3600 } }],
    ['error status', { status: 400, body: { message: 'invalid client secret' } }],
    ['a list', { status: 200, body: [] }],
  ])('no token from %s, and no stream request', async (_name, answer) => {
    server.tokenAnswers = [answer];
    expect(await client().getStreamViewerCount('someuser')).toBeNull();
    expect(streamRequests()).toHaveLength(0);
  });

  // The status is 200, so the body gets read and its parse error passes through. The retry covers
  // only a null count, not an exception.
  it('lets a body that is not JSON reach the caller as an error', async () => {
    server.streamAnswers = [{ status: 200, raw: '<html>oops' }];
    await expect(client().getStreamViewerCount('someuser')).rejects.toThrow();
  });

  it('lets a failed request reach the caller as an error', async () => {
    const helix = client();
    await server.close();
    await expect(helix.getStreamViewerCount('someuser')).rejects.toThrow();
    // The test closed its own server, so `afterEach` needs a running one to close.
    server = await startFakeTwitchHelixServer();
  });

  // A secret of spaces counts as missing. Both the client and the bare token function return null
  // before any request.
  it('makes no request without usable credentials', async () => {
    const helix = new TwitchHelixClient({ clientId: 'id', clientSecret: ' ' }, (url, init) => fetch(url, init), { tokenUrl: server.tokenUrl, streamsUrl: server.streamsUrl });
    expect(await helix.getStreamViewerCount('someuser')).toBeNull();
    expect(await fetchTwitchHelixAppAccessToken({ clientId: '', clientSecret: 's' }, (url, init) => fetch(url, init), { tokenUrl: server.tokenUrl })).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('Helix parsers and addresses', () => {
  it('reads the viewer count of the right channel', () => {
    // "other" is skipped for its login and "junk" for not being an object. An entry with an empty
    // login is accepted, and 12.6 rounds to 13.
    const body = { data: [{ user_login: 'other', viewer_count: 99 }, 'junk', { user_login: '', viewer_count: 12.6 }] };
    expect(parseTwitchHelixStreamViewerCount(body, 'someuser')).toBe(13);
    expect(parseTwitchHelixStreamViewerCount({ data: [{ user_login: 'someuser', viewer_count: '12' }] }, 'someuser')).toBeNull();
    // Zero viewers is a real count and must stay distinct from null, which would trigger the
    // retry.
    expect(parseTwitchHelixStreamViewerCount({ data: [{ user_login: 'SomeUser ', viewer_count: 0 }] }, 'someuser')).toBe(0);
    expect(parseTwitchHelixStreamViewerCount({ data: [{ viewer_count: -1 }] }, 'someuser')).toBeNull();
    expect(parseTwitchHelixStreamViewerCount({ data: 'x' }, 'someuser')).toBeNull();
    expect(parseTwitchHelixStreamViewerCount(null, 'someuser')).toBeNull();
  });

  it('reads a token answer', () => {
    // `expires_in` is in seconds and the clock in milliseconds: 1000 + 10 × 1000 = 11000. An
    // infinite lifetime is refused, as such a token would never be renewed.
    expect(parseTwitchHelixTokenResponse({ access_token: ' t ', expires_in: 10 }, 1000)).toEqual({ accessToken: 't', expiresAtMs: 11_000 });
    expect(parseTwitchHelixTokenResponse({ access_token: 't', expires_in: Number.POSITIVE_INFINITY })).toBeNull();
    expect(parseTwitchHelixTokenResponse('t')).toBeNull();
  });

  it('sends the secret over TLS only (plain http on loopback alone)', () => {
    expect(assertTwitchHelixUrl('https://id.twitch.tv/oauth2/token')).toBe('https://id.twitch.tv/oauth2/token');
    expect(assertTwitchHelixUrl('http://127.0.0.1:9/oauth2/token')).toBe('http://127.0.0.1:9/oauth2/token');
    expect(() => assertTwitchHelixUrl('http://id.twitch.tv/oauth2/token')).toThrow();
    // The constructor checks its addresses, so a plain http host fails before any credentials are
    // sent.
    expect(() => new TwitchHelixClient(credentials, (url, init) => fetch(url, init), { tokenUrl: 'http://example.com/t' })).toThrow();
  });
});
