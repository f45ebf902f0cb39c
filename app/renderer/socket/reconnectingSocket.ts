// The pages' one WebSocket to the core, kept alive: opened at once, reopened a
// fixed delay after every close, replaced or closed when it has gone quiet,
// and re-checked (or replaced) whenever OBS shows or wakes the source. The
// overlay and the stage page differ only in the options; what a message means
// and what goes out on open is theirs.

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

/** The part of a browser WebSocket the link uses. */
export interface PageSocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface PageTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ReconnectingSocketOptions<S extends PageSocketLike> {
  url: string;
  createSocket(url: string): S;
  now(): number;
  timers: PageTimers;
  /** A new socket opened: the page's greeting goes out here. */
  onOpen(socket: S): void;
  /** Data that arrived on the current socket; true when it counts as a sign of life. */
  onData(data: unknown): boolean;
  /** Subscribes to wake signals; answers the unsubscribe function. */
  watchWakeSignals?(callback: () => void): () => void;
  /** A socket could not be made, or not closed. */
  onSocketError?(what: 'create' | 'close', error: unknown): void;
  reconnectDelayMs: number;
  watchdogMs: number;
  /** Silence longer than this makes an open or connecting socket unhealthy. */
  staleAfterMs: number;
  /**
   * On a wake signal: check the link that many ms later and replace it only if
   * it is still unhealthy, or `'replace'` it at once, healthy or not.
   */
  wake: { checkAfterMs: number } | 'replace';
  /**
   * A silent link at a watchdog tick: `'replace'` it with a new socket at once,
   * or `'close'` an open one and let its close event bring the reconnect.
   */
  onSilence: 'replace' | 'close';
}

export interface ReconnectingSocket<S extends PageSocketLike> {
  /** The socket to send on: open, not failed, not disposed; else null. */
  openSocket(): S | null;
  /** What a wake signal does, on request. */
  wake(): void;
  dispose(): void;
}

export function isSocketHealthy(state: number | undefined, lastMessageAt: number, now: number, staleAfterMs: number): boolean {
  return (state === SOCKET_CONNECTING || state === SOCKET_OPEN) && now - lastMessageAt <= staleAfterMs;
}

const isLive = (target: PageSocketLike): boolean => target.readyState === SOCKET_CONNECTING || target.readyState === SOCKET_OPEN;

export function keepSocketOpen<S extends PageSocketLike>(options: ReconnectingSocketOptions<S>): ReconnectingSocket<S> {
  const { timers, now } = options;
  const reportError = options.onSocketError ?? (() => undefined);

  let socket: S | null = null;
  /** The socket sends may use: dropped on its error, before its close comes. */
  let sendSocket: S | null = null;
  let lastMessageAt = now();
  let reconnectTimer: unknown = null;
  let wakeTimer: unknown = null;
  let disposed = false;

  const healthy = (): boolean => socket !== null && isSocketHealthy(socket.readyState, lastMessageAt, now(), options.staleAfterMs);

  function cancelReconnect(): void {
    if (reconnectTimer === null) return;
    timers.clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function open(): void {
    if (disposed) return;
    if (socket && isLive(socket)) return;
    lastMessageAt = now();
    let created: S;
    try {
      created = options.createSocket(options.url);
    } catch (error) {
      // A socket that cannot even be made counts as closed at once.
      reportError('create', error);
      socket = null;
      sendSocket = null;
      scheduleReconnect();
      return;
    }
    socket = created;
    sendSocket = created;
    created.onopen = () => {
      if (disposed || socket !== created) return;
      lastMessageAt = now();
      cancelReconnect();
      options.onOpen(created);
    };
    created.onerror = () => {
      if (sendSocket === created) sendSocket = null;
    };
    created.onclose = () => {
      if (sendSocket === created) sendSocket = null;
      if (socket === created) socket = null;
      scheduleReconnect();
    };
    created.onmessage = (event) => {
      if (disposed || socket !== created) return;
      if (options.onData(event.data)) lastMessageAt = now();
    };
  }

  function scheduleReconnect(): void {
    if (disposed) return;
    cancelReconnect();
    reconnectTimer = timers.setTimeout(() => {
      reconnectTimer = null;
      open();
    }, options.reconnectDelayMs);
  }

  function detachAndClose(target: S): void {
    target.onopen = null;
    target.onclose = null;
    target.onerror = null;
    target.onmessage = null;
    if (!isLive(target)) return;
    try {
      target.close();
    } catch (error) {
      reportError('close', error);
    }
  }

  function replace(): void {
    if (disposed) return;
    cancelReconnect();
    if (socket) {
      const old = socket;
      detachAndClose(old);
      if (sendSocket === old) sendSocket = null;
      socket = null;
    }
    open();
  }

  function closeSilent(target: S): void {
    if (target.readyState !== SOCKET_OPEN) return;
    try {
      target.close();
    } catch (_error) {
      scheduleReconnect();
    }
  }

  function wake(): void {
    if (disposed) return;
    if (options.wake === 'replace') {
      replace();
      return;
    }
    if (healthy() || wakeTimer !== null) return;
    wakeTimer = timers.setTimeout(() => {
      wakeTimer = null;
      if (!disposed && !healthy()) replace();
    }, options.wake.checkAfterMs);
  }

  const watchdog = timers.setInterval(() => {
    if (disposed) return;
    if (!socket || !isLive(socket)) scheduleReconnect();
    else if (wakeTimer === null && !healthy()) {
      if (options.onSilence === 'replace') replace();
      else closeSilent(socket);
    }
  }, options.watchdogMs);

  const unwatchWake = options.watchWakeSignals ? options.watchWakeSignals(wake) : () => undefined;

  open();

  return {
    openSocket: () => (!disposed && sendSocket !== null && sendSocket.readyState === SOCKET_OPEN ? sendSocket : null),
    wake,
    dispose() {
      if (disposed) return;
      disposed = true;
      cancelReconnect();
      unwatchWake();
      if (wakeTimer !== null) timers.clearTimeout(wakeTimer);
      wakeTimer = null;
      timers.clearInterval(watchdog);
      if (socket) detachAndClose(socket);
      socket = null;
      sendSocket = null;
    },
  };
}
