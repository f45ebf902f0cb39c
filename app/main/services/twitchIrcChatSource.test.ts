import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeTwitchIrcServer, type FakeIrcConnection, type FakeTwitchIrcServer } from '../../../test/peers/fakeTwitchIrcServer.js';
import { privmsgLine, userNoticeLine } from '../../../test/peers/twitchIrcLines.js';
import type { ChatConnectionStatusInput } from '../../shared/chatConnectionStatus.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { createRecordingLogger } from '../core/contracts.js';
import { socketFailureDetail, TwitchIrcChatSource, type TwitchIrcChatSourceOptions } from './twitchIrcChatSource.js';

/** Waits for socket traffic without touching (possibly fake) timers. */
async function until(check: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

const SENTINEL = 'sentinel-line';
const sentinel = (channel = 'someuser') => privmsgLine({ channel, login: 'probe', text: SENTINEL, tags: { id: `s-${Math.random()}` } });

describe('TwitchIrcChatSource against a fake IRC server', () => {
  let server: FakeTwitchIrcServer;
  let source: TwitchIrcChatSource;
  let events: StreamEvent[];
  let statuses: ChatConnectionStatusInput[];
  let clock: number;
  const log = createRecordingLogger();
  const codes = () => statuses.map((s) => s.code);

  function makeSource(options: Partial<TwitchIrcChatSourceOptions> = {}, url = server.url): TwitchIrcChatSource {
    source = new TwitchIrcChatSource({
      onEvent: (event) => events.push(event),
      onStatus: (status) => statuses.push(status),
      log,
      ircUrl: url,
      now: () => clock,
      ...options,
    });
    return source;
  }

  async function joined(): Promise<FakeIrcConnection> {
    const connection = await server.connection(server.connections.length);
    await until(() => connection.received.some((line) => line.startsWith('JOIN ')), 'the join');
    return connection;
  }

  /** Sends lines followed by a marker message and answers the events that came before the marker. */
  async function deliver(connection: FakeIrcConnection, ...lines: string[]): Promise<StreamEvent[]> {
    return deliverTo(connection, 'someuser', ...lines);
  }
  async function deliverTo(connection: FakeIrcConnection, channel: string, ...lines: string[]): Promise<StreamEvent[]> {
    const before = events.length;
    connection.send(...lines, sentinel(channel));
    await until(() => events.slice(before).some((e) => e.text === SENTINEL), 'the marker line');
    return events.slice(before).filter((e) => e.text !== SENTINEL);
  }

  beforeEach(async () => {
    server = await startFakeTwitchIrcServer();
    events = [];
    statuses = [];
    clock = 1_000_000;
    log.entries.length = 0;
  });
  afterEach(async () => {
    source?.disconnect();
    vi.useRealTimers();
    await server.close();
  });

  it('logs in anonymously after the capability answer and joins the channel', async () => {
    void makeSource().connect('https://www.twitch.tv/SomeUser');
    const connection = await joined();
    expect(connection.received[0]).toBe('CAP REQ :twitch.tv/tags twitch.tv/commands');
    expect(connection.received.slice(1, 4)).toEqual([
      'PASS QUARTZELLA',
      expect.stringMatching(/^NICK justinfan[1-9]\d{5}$/),
      'JOIN #someuser',
    ]);
    await until(() => codes().includes('chatTwitchConnected'), 'connected');
    expect(statuses).toEqual([
      { state: 'connecting', code: 'chatTwitchConnecting', message: 'Twitchチャットに接続中...', url: 'https://www.twitch.tv/someuser', title: 'someuser' },
      { state: 'connected', code: 'chatTwitchConnected', message: 'Twitchチャットに接続したよ', url: 'https://www.twitch.tv/someuser', title: 'someuser' },
    ]);
  });

  const lineCases: [string, string[], Partial<StreamEvent>[]][] = [
    ['a chat message', [privmsgLine({ channel: 'someuser', login: 'viewer', text: 'hello', tags: { id: 'm1', 'display-name': 'Viewer' } })], [{ id: 'm1', type: 'comment', user: 'Viewer', text: 'hello', isMember: false, authorId: '2002' }]],
    ['a /me line', [privmsgLine({ channel: 'someuser', login: 'viewer', text: '\u0001ACTION waves\u0001', tags: { id: 'm2', 'display-name': 'Viewer', emotes: '' } })], [{ id: 'm2', type: 'comment', user: 'Viewer', text: 'waves', matchText: 'waves' }]],
    ['a cheer', [privmsgLine({ channel: 'someuser', login: 'viewer', text: 'Cheer100 nice', tags: { bits: 100, badges: 'subscriber/3' } })], [{ type: 'superchat', text: 'nice', amount: 150, amountDisplay: '100 Bits', isMember: true }]],
    ['a subscription', [userNoticeLine({ channel: 'someuser', msgId: 'sub' })], [{ type: 'membership', user: 'Gifter', text: 'A notice', isMember: true }]],
    ['a resub with its message', [userNoticeLine({ channel: 'someuser', msgId: 'resub', tags: { 'system-msg': 'Gifter\\sresubscribed!' }, message: 'hi all' })], [{ type: 'membership', text: 'Gifter resubscribed!' }]],
    ['a single gift', [userNoticeLine({ channel: 'someuser', msgId: 'subgift', tags: { 'msg-param-recipient-display-name': 'Lucky' } })], [{ type: 'gift', amount: 1, text: 'Gifter → Lucky' }]],
    ['an anonymous gift', [userNoticeLine({ channel: 'someuser', msgId: 'anonsubgift', tags: { 'msg-param-recipient-display-name': 'Lucky' } })], [{ type: 'gift', user: 'Anonymous', text: 'Anonymous → Lucky' }]],
    ['a mystery gift', [userNoticeLine({ channel: 'someuser', msgId: 'submysterygift', tags: { 'msg-param-mass-gift-count': 3 } })], [{ type: 'gift', amount: 3 }]],
    ['a raid', [userNoticeLine({ channel: 'someuser', msgId: 'raid', tags: { 'system-msg': '', 'msg-param-displayName': 'Raider', 'msg-param-viewerCount': 50 } })], [{ type: 'comment', user: 'Raider', text: 'Raider が 50 人を連れてレイド' }]],
    ['another channel', [privmsgLine({ channel: 'otherchan', login: 'viewer', text: 'elsewhere' }), userNoticeLine({ channel: 'otherchan', msgId: 'sub' })], []],
    [
      "a partner channel's lines in a shared chat",
      [
        privmsgLine({ channel: 'someuser', login: 'guest', text: 'hi from next door', tags: { 'source-room-id': '5005', 'source-id': 'src-1', 'source-badges': '' } }),
        privmsgLine({ channel: 'someuser', login: 'guest', text: 'Cheer500 hype', tags: { bits: 500, 'source-room-id': '5005', 'source-id': 'src-2' } }),
        userNoticeLine({ channel: 'someuser', msgId: 'sub', tags: { 'source-room-id': '5005', 'source-msg-id': 'sub' } }),
        userNoticeLine({ channel: 'someuser', msgId: 'submysterygift', tags: { 'source-room-id': '5005', 'msg-param-mass-gift-count': 5 } }),
        userNoticeLine({ channel: 'someuser', msgId: 'raid', tags: { 'source-room-id': '5005', 'msg-param-displayName': 'Raider', 'msg-param-viewerCount': 9 } }),
      ],
      [],
    ],
    [
      'our own lines in a shared chat',
      [
        privmsgLine({ channel: 'someuser', login: 'viewer', text: 'Cheer100 ours', tags: { bits: 100, 'source-room-id': '1001', 'source-id': 'src-3' } }),
        userNoticeLine({ channel: 'someuser', msgId: 'sub', tags: { 'source-room-id': '1001' } }),
      ],
      [{ type: 'superchat', text: 'ours', amount: 150 }, { type: 'membership', user: 'Gifter' }],
    ],
    ['a line without tags', [':viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :untagged'], []],
    ['another notice kind', [userNoticeLine({ channel: 'someuser', msgId: 'ritual' })], []],
    ['server chatter', [':tmi.twitch.tv 372 justinfan1 :You are in a maze', '@msg-id=host_on :tmi.twitch.tv NOTICE #someuser :Now hosting', ':tmi.twitch.tv CAP * ACK :twitch.tv/tags'], []],
    ['garbage', ['\u0000\u0001garbage', '@', '@;;; :', '@a=b PRIVMSG', '{"json":true}', ' ', 'PRIVMSG #someuser :hello'], []],
  ];

  it.each(lineCases)('turns %s into events', async (_name, lines, expected) => {
    void makeSource().connect('twitch:someuser');
    const connection = await joined();
    await until(() => codes().includes('chatTwitchConnected'), 'connected');
    const receivingBefore = codes().filter((c) => c === 'chatReceiving').length;
    const got = await deliver(connection, ...lines);
    expect(got).toHaveLength(expected.length);
    expected.forEach((partial, i) => expect(got[i]).toMatchObject(partial));
    // One receiving status per accepted line, the marker's included.
    expect(codes().filter((c) => c === 'chatReceiving').length - receivingBefore).toBe(expected.length + 1);
    expect(statuses.at(-1)).toEqual({ state: 'receiving', code: 'chatReceiving', message: 'コメントを受信中', url: 'https://www.twitch.tv/someuser', title: 'someuser' });
  });

  it('answers PING with PONG and publishes nothing', async () => {
    void makeSource().connect('someuser');
    const connection = await joined();
    await until(() => codes().includes('chatTwitchConnected'), 'connected');
    const before = statuses.length;
    connection.send('PING :x');
    await until(() => connection.received.includes('PONG :x'), 'the pong');
    expect(statuses).toHaveLength(before);
  });

  it('counts a mystery gift once and its single gifts only after 30 s', async () => {
    void makeSource().connect('someuser');
    const connection = await joined();
    const gift = (i: number) => userNoticeLine({ channel: 'someuser', msgId: 'subgift', tags: { id: `g${i}-${clock}`, 'msg-param-origin-id': 'X', 'msg-param-recipient-display-name': `R${i}` } });
    const batch = Array.from({ length: 10 }, (_, i) => gift(i));
    const mystery = userNoticeLine({ channel: 'someuser', msgId: 'submysterygift', tags: { 'msg-param-origin-id': 'X', 'msg-param-mass-gift-count': 10 } });
    const first = await deliver(connection, mystery, ...batch);
    expect(first.map((e) => [e.type, e.amount])).toEqual([['gift', 10]]);
    clock += 29_000;
    expect(await deliver(connection, ...batch)).toEqual([]);
    clock += 2_000;
    const late = await deliver(connection, ...batch);
    expect(late).toHaveLength(10);
    expect(late.every((e) => e.amount === 1)).toBe(true);
  });

  it('counts single gifts that come before their mystery gift', async () => {
    void makeSource().connect('someuser');
    const connection = await joined();
    const gift = userNoticeLine({ channel: 'someuser', msgId: 'subgift', tags: { 'msg-param-origin-id': 'Y' } });
    const mystery = userNoticeLine({ channel: 'someuser', msgId: 'submysterygift', tags: { 'msg-param-origin-id': 'Y', 'msg-param-mass-gift-count': 2 } });
    const got = await deliver(connection, gift, gift, mystery);
    expect(got.map((e) => e.amount)).toEqual([1, 1, 2]);
  });

  it('reconnects 2500 ms after every close, without limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void makeSource().connect('someuser');
    for (let round = 0; round < 3; round += 1) {
      const connection = await joined();
      connection.close();
      await until(() => codes().filter((c) => c === 'chatTwitchDisconnected').length === round + 1, 'the close');
      vi.advanceTimersByTime(2499);
      expect(codes().filter((c) => c === 'chatTwitchReconnecting')).toHaveLength(round);
      vi.advanceTimersByTime(1);
      expect(codes().filter((c) => c === 'chatTwitchReconnecting')).toHaveLength(round + 1);
    }
    await joined();
    expect(server.connections).toHaveLength(4);
    expect(codes().filter((c) => c === 'chatTwitchDisconnected')).toHaveLength(3);
    expect(statuses.find((s) => s.code === 'chatTwitchDisconnected')).toMatchObject({ state: 'error', message: 'Twitchチャットが切れたよ。再接続するね' });
    expect(statuses.find((s) => s.code === 'chatTwitchReconnecting')).toMatchObject({ state: 'connecting', message: 'Twitchチャットに再接続中...' });
  });

  it('says a connect that never opened cannot reach Twitch, with its cause, and keeps retrying without a reconnecting line', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closedPort = await startFakeTwitchIrcServer();
    const url = closedPort.url;
    await closedPort.close();
    void makeSource({}, url).connect('someuser');
    await until(() => codes().includes('chatTwitchUnreachable'), 'the failed connect');
    expect(codes()).toEqual(['chatTwitchConnecting', 'chatTwitchUnreachable']);
    expect(statuses[1]).toMatchObject({
      state: 'error',
      params: { detail: 'ECONNREFUSED' },
      message: 'Twitchにつながらないよ。インターネット接続を確認してね（接続を断られた: ECONNREFUSED）。つながるまで再接続を続けるね。',
      url: 'https://www.twitch.tv/someuser',
    });
    vi.advanceTimersByTime(2499);
    expect(log.entries.filter((e) => e.label === 'twitch-irc-socket-error')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => codes().filter((c) => c === 'chatTwitchUnreachable').length === 2, 'the second attempt');
    expect(codes()).toEqual(['chatTwitchConnecting', 'chatTwitchUnreachable', 'chatTwitchUnreachable']);
    source.disconnect();
  });

  it('says a connection that was open was cut, and a reconnect that then cannot open cannot reach Twitch', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const peer = await startFakeTwitchIrcServer();
    void makeSource({}, peer.url).connect('someuser');
    const connection = await peer.connection(0);
    await until(() => connection.received.some((line) => line.startsWith('JOIN ')), 'the join');
    await peer.close();
    await until(() => codes().includes('chatTwitchDisconnected'), 'the cut');
    vi.advanceTimersByTime(2500);
    await until(() => codes().includes('chatTwitchUnreachable'), 'the refused reconnect');
    expect(codes()).toEqual(['chatTwitchConnecting', 'chatTwitchConnected', 'chatTwitchDisconnected', 'chatTwitchReconnecting', 'chatTwitchUnreachable']);
    expect(statuses.find((s) => s.code === 'chatTwitchDisconnected')).toMatchObject({ state: 'error', message: 'Twitchチャットが切れたよ。再接続するね' });
    source.disconnect();
  });

  it.each([
    ['a name that does not resolve', Object.assign(new Error('getaddrinfo ENOTFOUND nonexistent.invalid'), { code: 'ENOTFOUND' }), 'ENOTFOUND'],
    ['a refused connect', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }), 'ECONNREFUSED'],
    ['a handshake past its limit', new Error('Opening handshake has timed out'), 'ETIMEDOUT'],
    ['a server that refuses the upgrade', new Error('Unexpected server response: 503'), 'HTTP 503'],
    ['a certificate the library rejects', Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }), 'CERT_HAS_EXPIRED'],
    ['an error with neither code nor words', new Error(''), 'ECONNRESET'],
  ])('words %s as %s', (_name, error, detail) => {
    expect(socketFailureDetail(error)).toBe(detail);
  });

  it('can be stopped while its socket is still connecting, with no status, reconnect or crash', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sockets: import('node:net').Socket[] = [];
    const blackHole: Server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => blackHole.listen(0, '127.0.0.1', resolve));
    const address = blackHole.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    void makeSource({}, `ws://127.0.0.1:${address.port}`).connect('someuser');
    await until(() => sockets.length === 1, 'the TCP connection');
    source.disconnect();
    for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    vi.advanceTimersByTime(10_000);
    expect(codes()).toEqual(['chatTwitchConnecting']);
    expect(source.socket).toBeNull();
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => blackHole.close(() => resolve()));
  });

  it('gives up a handshake that never completes, and retries', async () => {
    const sockets: import('node:net').Socket[] = [];
    const blackHole: Server = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => blackHole.listen(0, '127.0.0.1', resolve));
    const address = blackHole.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    void makeSource({ handshakeTimeoutMs: 50, reconnectDelayMs: 60_000 }, `ws://127.0.0.1:${address.port}`).connect('someuser');
    await until(() => codes().includes('chatTwitchUnreachable'), 'the timeout');
    expect(codes()).toEqual(['chatTwitchConnecting', 'chatTwitchUnreachable']);
    expect(statuses[1]).toMatchObject({ params: { detail: 'ETIMEDOUT' } });
    expect(source.reconnectTimer).not.toBeNull();
    source.disconnect();
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => blackHole.close(() => resolve()));
  });

  it('stops for good on disconnect: no status and no reconnect', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void makeSource().connect('someuser');
    const connection = await joined();
    const before = statuses.length;
    source.disconnect();
    await connection.closed;
    vi.advanceTimersByTime(10_000);
    expect(statuses).toHaveLength(before);
    expect(server.connections).toHaveLength(1);
    expect(source.channelLogin).toBeNull();
  });

  it('keeps the joined channel when a later input has no login', async () => {
    void makeSource().connect('someuser');
    const connection = await joined();
    await source.connect('some.thing');
    expect(statuses.at(-1)).toEqual({ state: 'error', code: 'chatTwitchInvalidChannel', message: 'Twitchチャンネル名がわからないよ', url: 'some.thing' });
    expect(await deliver(connection, privmsgLine({ channel: 'someuser', login: 'viewer', text: 'still here' }))).toHaveLength(1);
    expect(source.channelLogin).toBe('someuser');
  });

  it('moves to another channel on a new connect', async () => {
    void makeSource().connect('someuser');
    const first = await joined();
    void source.connect('twitch:another');
    const second = await joined();
    await first.closed;
    expect(second.received).toContain('JOIN #another');
    expect(await deliverTo(second, 'another', privmsgLine({ channel: 'someuser', login: 'viewer', text: 'old channel' }))).toEqual([]);
    expect(first.received.filter((line) => line.startsWith('JOIN '))).toEqual(['JOIN #someuser']);
  });

  it('still logs in when the capabilities are refused, and untagged lines give nothing', async () => {
    await server.close();
    server = await startFakeTwitchIrcServer({ refuseCapabilities: true });
    void makeSource().connect('someuser');
    const connection = await joined();
    await until(() => codes().includes('chatTwitchConnected'), 'connected');
    connection.send(':viewer!viewer@viewer.tmi.twitch.tv PRIVMSG #someuser :hello', 'PING :after');
    await until(() => connection.received.includes('PONG :after'), 'the pong');
    expect(events).toEqual([]);
  });

  it('sends the login once per socket', async () => {
    void makeSource().connect('someuser');
    const connection = await joined();
    connection.send(':tmi.twitch.tv CAP * ACK :twitch.tv/tags', 'PING :done');
    await until(() => connection.received.includes('PONG :done'), 'the pong');
    expect(connection.received.filter((line) => line.startsWith('PASS '))).toHaveLength(1);
    expect(codes().filter((c) => c === 'chatTwitchConnected')).toHaveLength(1);
  });

  it('goes on with the next lines when the engine throws', async () => {
    let calls = 0;
    void makeSource({
      onEvent: (event) => {
        calls += 1;
        if (calls === 1) throw new Error('engine failed');
        events.push(event);
      },
    }).connect('someuser');
    const connection = await joined();
    const got = await deliver(connection, privmsgLine({ channel: 'someuser', login: 'a', text: 'boom' }), privmsgLine({ channel: 'someuser', login: 'b', text: 'fine' }));
    expect(got.map((e) => e.text)).toEqual(['fine']);
    expect(log.entries).toContainEqual({ label: 'twitch-irc-line-failed', detail: { message: 'engine failed' } });
  });

  it('accepts only a secure address, or plain WebSocket on loopback', () => {
    const callbacks = { onEvent: () => undefined, onStatus: () => undefined };
    expect(() => new TwitchIrcChatSource({ ...callbacks })).not.toThrow();
    expect(() => new TwitchIrcChatSource({ ...callbacks, ircUrl: 'ws://irc.example.com:80' })).toThrow();
    expect(() => new TwitchIrcChatSource({ ...callbacks, ircUrl: 'ws://127.0.0.1:1' })).not.toThrow();
  });
});
