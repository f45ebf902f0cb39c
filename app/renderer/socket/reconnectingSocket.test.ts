/*
 * Drives keepSocketOpen with a fake socket and vitest's fake clock, so reconnects, silence and
 * wake signals play out without a network or real waiting. The setup helper builds a link and
 * records the sockets it creates and opens; the tests then fire socket events by hand, advance the
 * clock and check what the link did. The fake clock must be installed before setup runs, because
 * the link reads the time and starts its watchdog on creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepSocketOpen, SOCKET_OPEN } from './reconnectingSocket.js';
import type { PageSocketLike, ReconnectingSocketOptions } from './reconnectingSocket.js';

class FakeSocket implements PageSocketLike {
  readyState = 0;
  onopen: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  closed = false;
  send() {}
  /**
   * Unlike a browser socket this fires no close event; a test that needs one calls onclose itself.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({} as Event);
  }
  /**
   * A loss from the far side: closed stays false, so that flag marks a close the link asked for.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
  receive(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

function setup(overrides: Partial<ReconnectingSocketOptions<FakeSocket>> = {}) {
  const sockets: FakeSocket[] = [];
  const opened: FakeSocket[] = [];
  let wake: () => void = () => undefined;
  const link = keepSocketOpen<FakeSocket>({
    url: 'ws://127.0.0.1:3210',
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    now: () => Date.now(),
    timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as number), setInterval, clearInterval: (h) => clearInterval(h as number) },
    onOpen: (socket) => opened.push(socket),
    onData: (data) => data === 'alive',
    watchWakeSignals: (callback) => {
      wake = callback;
      return () => {
        wake = () => undefined;
      };
    },
    reconnectDelayMs: 1000,
    watchdogMs: 5000,
    staleAfterMs: 15000,
    wake: { checkAfterMs: 1500 },
    onSilence: 'replace',
    ...overrides,
  });
  // The wrapper looks the variable up at call time, so after an unsubscribe it runs the no-op.
  return { sockets, opened, link, wake: () => wake() };
}

describe('keepSocketOpen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('greets on open and offers only an open socket for sending', () => {
    const { sockets, opened, link } = setup();
    expect(link.openSocket()).toBeNull();
    sockets[0].open();
    expect(opened).toEqual([sockets[0]]);
    expect(link.openSocket()).toBe(sockets[0]);
    // The ready state is still open here, so the null below comes from the error alone.
    sockets[0].onerror?.({} as Event);
    expect(link.openSocket()).toBeNull();
  });

  it('reopens the reconnect delay after a close, and counts only data that onData accepts as life', () => {
    const { sockets } = setup();
    sockets[0].open();
    sockets[0].drop();
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    vi.advanceTimersByTime(10000);
    // This arrives at 11 s, 10 s after the opening, and onData rejects it. The tick at 20 s
    // therefore sees 19 s of silence, over the 15 s limit; had it counted, the silence would be 9
    // s.
    sockets[1].receive('noise');
    vi.advanceTimersByTime(10000);
    expect(sockets[1].closed).toBe(true);
    expect(sockets).toHaveLength(3);
  });

  it('a silent link is closed rather than replaced when asked, and its close brings the reconnect', () => {
    const { sockets } = setup({ onSilence: 'close' });
    sockets[0].open();
    // At the 15 s tick the silence equals the limit and still passes; the 20 s tick closes the
    // socket.
    vi.advanceTimersByTime(20000);
    expect(sockets[0].closed).toBe(true);
    expect(sockets).toHaveLength(1);
    sockets[0].onclose?.({} as CloseEvent);
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
  });

  it('a wake checks later and leaves a healthy link; the replace policy swaps it at once', () => {
    const checked = setup();
    checked.sockets[0].open();
    checked.wake();
    vi.advanceTimersByTime(1500);
    expect(checked.sockets).toHaveLength(1);

    const replaced = setup({ wake: 'replace' });
    replaced.sockets[0].open();
    replaced.wake();
    expect(replaced.sockets).toHaveLength(2);
    expect(replaced.sockets[0].closed).toBe(true);
    // Handlers come off before the close, so a late close event cannot schedule another reconnect.
    expect(replaced.sockets[0].onclose).toBeNull();
  });

  it('after dispose nothing reconnects and nothing is offered for sending', () => {
    const { sockets, link, wake } = setup();
    sockets[0].open();
    link.dispose();
    wake();
    vi.advanceTimersByTime(30000);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].closed).toBe(true);
    expect(link.openSocket()).toBeNull();
  });
});
