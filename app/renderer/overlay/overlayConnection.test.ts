/*
 * Drives connectOverlaySocket through its whole life with fake sockets and a fake clock, so
 * reconnect, watchdog and wake timing can be checked to the millisecond. The setup helper records
 * each socket created, each message delivered and the number of alive signals. Tests then play the
 * server by opening, dropping or feeding the latest socket, advance the clock, and read those
 * records. Timers must be faked before setup runs, and most tests end with dispose to stop the
 * connection's timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectOverlaySocket, isOverlaySocketHealthy, SOCKET_CONNECTING, SOCKET_OPEN } from './overlayConnection.js';
import type { OverlayConnectionDeps, OverlaySocketLike, ReceivedOverlayMessage } from './overlayConnection.js';

class FakeSocket implements OverlaySocketLike {
  readyState = SOCKET_CONNECTING;
  onopen: OverlaySocketLike['onopen'] = null;
  onclose: OverlaySocketLike['onclose'] = null;
  onerror: OverlaySocketLike['onerror'] = null;
  onmessage: OverlaySocketLike['onmessage'] = null;
  sent: unknown[] = [];
  closeCalls = 0;
  constructor(readonly url: string) {}
  /**
   * Parsing here lets tests compare objects instead of JSON text, and makes non-JSON output throw.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Only records the call and moves to the closed state; unlike drop, it raises no close event.
   */
  close() {
    this.closeCalls += 1;
    this.readyState = 3;
  }
  open() {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({} as Event);
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
  /**
   * Goes through the current handler, so a socket whose handlers were detached delivers nothing.
   */
  receive(data: string) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

function setup(overrides: Partial<OverlayConnectionDeps> = {}) {
  const sockets: FakeSocket[] = [];
  const messages: ReceivedOverlayMessage[] = [];
  let alive = 0;
  let layout: 'landscape' | 'portrait' = 'portrait';
  let wake: (() => void) | null = null;
  const connection = connectOverlaySocket({
    url: 'ws://127.0.0.1:3210',
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    // This clock and the timers passed below follow the fake time together, because setup is
    // called inside a test, after beforeEach.
    now: () => Date.now(),
    timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as number), setInterval, clearInterval: (h) => clearInterval(h as number) },
    getLayout: () => layout,
    onMessage: (message) => messages.push(message),
    signalAlive: () => {
      alive += 1;
    },
    // Keeps the callback so a test can raise a wake signal by hand; the returned unsubscribe
    // clears it, after which wake does nothing.
    watchWakeSignals: (callback) => {
      wake = callback;
      return () => {
        wake = null;
      };
    },
    log: () => undefined,
    ...overrides,
  });
  return {
    connection,
    sockets,
    messages,
    alive: () => alive,
    last: () => sockets[sockets.length - 1],
    setLayout: (next: 'landscape' | 'portrait') => {
      layout = next;
    },
    wake: () => wake?.(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('isOverlaySocketHealthy', () => {
  // The age limit is inclusive: 15000 ms of silence is still healthy, 15001 is not. A socket still
  // connecting counts as healthy, while closing, closed or missing ones fail whatever their age.
  it.each([
    [SOCKET_CONNECTING, 0, 15000, true],
    [SOCKET_OPEN, 0, 15000, true],
    [SOCKET_OPEN, 0, 15001, false],
    [2, 0, 10, false],
    [3, 0, 10, false],
    [undefined, 0, 10, false],
  ])('state %s, last %i, now %i -> %s', (state, last, now, healthy) => {
    expect(isOverlaySocketHealthy(state, last, now)).toBe(healthy);
  });
});

describe('connectOverlaySocket', () => {
  it('announces the current layout on open and again when asked', () => {
    const t = setup();
    t.last().open();
    expect(t.last().sent).toEqual([{ type: 'client-role', role: 'overlay', layout: 'portrait' }]);
    // The layout is read at each announcement, so the change shows up without a new connection.
    t.setLayout('landscape');
    t.connection.announceLayout();
    expect(t.last().sent[1]).toEqual({ type: 'client-role', role: 'overlay', layout: 'landscape' });
    t.connection.dispose();
  });

  it('retries 1500 ms after each failed attempt, with one pending reconnect', () => {
    const t = setup();
    t.last().drop();
    vi.advanceTimersByTime(1499);
    expect(t.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.sockets).toHaveLength(2);
    // Dropped at 4000 ms: due at 5500, but the watchdog tick at 5000 starts the wait anew.
    vi.advanceTimersByTime(2500);
    t.last().drop();
    vi.advanceTimersByTime(1000);
    expect(t.sockets).toHaveLength(2);
    // The wait restarted at 5000 ms, so the third socket is due at 6500: nothing at 6499, one
    // millisecond later it exists.
    vi.advanceTimersByTime(1499);
    expect(t.sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(t.sockets).toHaveLength(3);
    // Dropping right before dispose leaves a reconnect pending, which dispose must cancel along
    // with the watchdog.
    t.last().drop();
    t.connection.dispose();
    vi.advanceTimersByTime(20_000);
    expect(t.sockets).toHaveLength(3);
  });

  it('replaces an open socket that heard nothing for 15 s at the next watchdog tick', () => {
    const t = setup();
    t.last().open();
    // The tick at 15000 ms sees a silence of exactly the limit and keeps the socket; the tick at
    // 20000 replaces it.
    vi.advanceTimersByTime(15_000);
    expect(t.sockets).toHaveLength(1);
    vi.advanceTimersByTime(5_000);
    expect(t.sockets).toHaveLength(2);
    expect(t.sockets[0].closeCalls).toBe(1);
    // With the handler detached, a late close event of the old socket cannot schedule another
    // reconnect.
    expect(t.sockets[0].onclose).toBeNull();
    t.connection.dispose();
  });

  it('keeps a socket that hears heartbeats; posts one alive signal per JSON object', () => {
    const t = setup();
    t.last().open();
    // Eight heartbeats span 40 seconds, well past the limit, yet each gap is only 5.
    for (let i = 0; i < 8; i += 1) {
      vi.advanceTimersByTime(5_000);
      t.last().receive(JSON.stringify({ type: 'heartbeat', payload: { timestamp: i } }));
    }
    t.last().receive('not json');
    t.last().receive('[1,2]');
    t.last().receive(JSON.stringify({ type: 'comment', payload: { user: 'a' } }));
    expect(t.sockets).toHaveLength(1);
    // Eight heartbeats plus one comment; the invalid text and the array add nothing, and only the
    // comment reaches onMessage.
    expect(t.alive()).toBe(9);
    expect(t.messages.map((m) => m.type)).toEqual(['comment']);
    t.connection.dispose();
  });

  it('checks once 1500 ms after a wake signal and reconnects only an unhealthy socket', () => {
    const t = setup();
    t.last().open();
    t.wake();
    vi.advanceTimersByTime(2000);
    expect(t.sockets).toHaveLength(1);
    vi.advanceTimersByTime(14_000); // now stale, but the watchdog has not looked yet
    // At 16000 ms the last tick, at 15000, still found the socket healthy. Two wakes in a row lead
    // to one check at 17500 and a single replacement.
    t.wake();
    t.wake();
    vi.advanceTimersByTime(1500);
    expect(t.sockets).toHaveLength(2);
    t.connection.dispose();
  });

  it('ignores late events of an abandoned socket', () => {
    const t = setup();
    const first = t.last();
    first.open();
    // Silence until the 20000 ms tick makes the watchdog swap the first socket for a second.
    vi.advanceTimersByTime(20_000);
    const second = t.last();
    expect(second).not.toBe(first);
    first.receive(JSON.stringify({ type: 'comment' }));
    expect(t.messages).toHaveLength(0);
    // The second socket is still connecting, so send reports false instead of falling back to the
    // abandoned one.
    expect(t.connection.send({ type: 'video-ended', payload: { playbackId: 1 } })).toBe(false);
    second.open();
    expect(t.connection.send({ type: 'video-ended', payload: { playbackId: 1 } })).toBe(true);
    t.connection.dispose();
    expect(second.closeCalls).toBe(1);
  });
});
