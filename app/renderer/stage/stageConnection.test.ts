/*
 * Checks connectStageSocket against fake sockets and a faked clock, so that many seconds of link
 * life pass instantly. setup() collects the sockets the connection creates, and the length of that
 * list is how the tests count reconnects. A test plays the browser's part, opening, dropping or
 * feeding a socket by hand, then advances the timers to let the reconnect delay and the watchdog
 * act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildStageBinaryFrame } from '../../shared/overlayProtocol.js';
import { connectStageSocket, STAGE_RECONNECT_DELAY_MS } from './stageConnection.js';
import type { StageSocketLike, StageTextMessage } from './stageConnection.js';

class FakeSocket implements StageSocketLike {
  readyState = 0;
  binaryType = 'blob';
  onopen: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  sent: string[] = [];
  closed = false;
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Unlike drop(), this fires no close event, so a test that needs the reconnect after a close()
   * calls onclose itself.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
  receive(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

function setup() {
  const sockets: FakeSocket[] = [];
  const messages: StageTextMessage[] = [];
  const pictures: Uint8Array[] = [];
  let wake: () => void = () => undefined;
  const connection = connectStageSocket({
    url: 'ws://127.0.0.1:3210',
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // The clock and the timer functions are picked up when setup() runs, so it has to be called
    // after beforeEach has installed the fake ones.
    now: () => Date.now(),
    timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as number), setInterval, clearInterval: (h) => clearInterval(h as number) },
    onMessage: (message) => messages.push(message),
    onPicture: (png) => pictures.push(png),
    watchWakeSignals: (callback) => {
      wake = callback;
      // Unsubscribing swaps in a no-op, and the returned wake() reads the variable at call time,
      // so a wake after that reaches nobody.
      return () => {
        wake = () => undefined;
      };
    },
  });
  return { sockets, messages, pictures, connection, wake: () => wake() };
}

describe('stage connection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('announces the stage role on open and receives binary as byte buffers', () => {
    const { sockets } = setup();
    sockets[0].open();
    expect(sockets[0].binaryType).toBe('arraybuffer');
    expect(sockets[0].sent.map((text) => JSON.parse(text) as unknown)).toEqual([{ type: 'client-role', role: 'stage' }]);
  });

  it('reconnects once, a second after a close, however many closes and watchdog runs come first', () => {
    const { sockets } = setup();
    sockets[0].open();
    sockets[0].drop();
    // A second close event for the same socket must not queue a second reconnect.
    sockets[0].onclose?.({} as CloseEvent);
    vi.advanceTimersByTime(STAGE_RECONNECT_DELAY_MS - 1);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    // 999 + 1 + 4000 ms makes 5000, one full watchdog period, while the new socket is still
    // connecting.
    vi.advanceTimersByTime(4000);
    expect(sockets).toHaveLength(2);
  });

  it('closes an open link that stayed silent for more than 15 s and reopens it a second later', () => {
    const { sockets } = setup();
    sockets[0].open();
    // Silence of exactly 15000 ms is still allowed; the link closes at the next 5000 ms check, at
    // 20000.
    vi.advanceTimersByTime(15000);
    expect(sockets[0].closed).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(sockets[0].closed).toBe(true);
    // The real socket's close event follows its close().
    sockets[0].onclose?.({} as CloseEvent);
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
  });

  it('dropped binary messages do not count as life; frames and texts do', () => {
    const { sockets, pictures, messages } = setup();
    sockets[0].open();
    const short = new Uint8Array([80, 76, 85, 80, 78, 71, 49, 0]);
    const foreign = buildStageBinaryFrame(new Uint8Array([1, 2, 3]));
    foreign[6] = 0;
    // Had any of these four messages counted, the silence at 20000 ms would be only 10000 and the
    // socket would stay open.
    vi.advanceTimersByTime(10000);
    sockets[0].receive(short.buffer);
    sockets[0].receive(foreign.buffer);
    sockets[0].receive('not json');
    // Valid JSON, but an array is not a record, so it is dropped like unparsable text.
    sockets[0].receive('[1]');
    vi.advanceTimersByTime(10000);
    expect(sockets[0].closed).toBe(true);
    expect(pictures).toEqual([]);
    expect(messages).toEqual([]);

    const next = setup();
    next.sockets[0].open();
    vi.advanceTimersByTime(10000);
    next.sockets[0].receive(buildStageBinaryFrame(new Uint8Array([9, 8, 7])).buffer);
    next.sockets[0].receive(JSON.stringify({ type: 'heartbeat' }));
    vi.advanceTimersByTime(10000);
    expect(next.sockets[0].closed).toBe(false);
    expect(Array.from(next.pictures[0])).toEqual([9, 8, 7]);
    expect(next.messages).toEqual([{ type: 'heartbeat', payload: undefined }]);
  });

  it('a wake signal replaces even a healthy link at once, detaching the old socket', () => {
    const { sockets, wake } = setup();
    sockets[0].open();
    wake();
    expect(sockets).toHaveLength(2);
    expect(sockets[0].closed).toBe(true);
    // With the handler gone, a late close event from the old socket cannot start another
    // reconnect.
    expect(sockets[0].onclose).toBeNull();
    vi.advanceTimersByTime(3000);
    expect(sockets).toHaveLength(2);
  });

  it('after dispose nothing reconnects', () => {
    const { sockets, connection, wake } = setup();
    sockets[0].open();
    connection.dispose();
    wake();
    // Long enough for the 1000 ms reconnect delay and six watchdog periods.
    vi.advanceTimersByTime(30000);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].closed).toBe(true);
  });
});
