// Reads one Twitch channel's chat anonymously over IRC on a WebSocket and turns what it
// understands into StreamEvents. Reconnects for ever while a channel is joined.
import { WebSocket, type RawData } from 'ws';
import {
  chatStatus,
  CHAT_STATUS_MESSAGES,
  twitchUnreachableStatus,
  type ChatConnectionStatusInput,
  type ChatStatusCode,
} from '../../shared/chatConnectionStatus.js';
import type { StreamEvent } from '../../shared/streamEvent.js';
import { formatTwitchChannelUrl, readTwitchLoginFromInput } from '../../shared/twitchChannel.js';
import { buildStreamEventFromTwitchPrivMsg, isTwitchLineFromOtherRoom, parseTwitchPrivMsg } from '../../shared/twitchIrcMessage.js';
import {
  buildStreamEventFromTwitchUserNotice,
  isTwitchIndividualSubgiftNotice,
  isTwitchMysteryGiftNotice,
  parseTwitchUserNotice,
  TWITCH_CHAT_SERVER_NAME,
  type TwitchUserNotice,
} from '../../shared/twitchUserNotice.js';
import type { DiagnosticLogger } from '../core/contracts.js';

export const TWITCH_IRC_URL = 'wss://irc-ws.chat.twitch.tv:443';
export const TWITCH_ANONYMOUS_PASSWORD = 'QUARTZELLA';
export const TWITCH_IRC_CAPABILITIES = 'twitch.tv/tags twitch.tv/commands';
export const TWITCH_RECONNECT_DELAY_MS = 2500;
export const TWITCH_MYSTERY_GIFT_WINDOW_MS = 30_000;
/** A connect that never completes its handshake counts as failed (and is retried) after this long. */
export const TWITCH_HANDSHAKE_TIMEOUT_MS = 15_000;

export interface TwitchIrcChatSourceOptions {
  onEvent: (event: StreamEvent) => void;
  onStatus: (status: ChatConnectionStatusInput) => void;
  log?: DiagnosticLogger;
  /** wss:// anywhere; plain ws:// only on the loopback address (test servers). */
  ircUrl?: string;
  anonymousPassword?: string;
  chatServerName?: string;
  reconnectDelayMs?: number;
  mysteryGiftWindowMs?: number;
  handshakeTimeoutMs?: number;
  now?: () => number;
  random?: () => number;
}

function assertIrcUrl(url: string): string {
  const parsed = new URL(url);
  const loopback = parsed.hostname === '127.0.0.1' || parsed.hostname === 'localhost' || parsed.hostname === '[::1]';
  if (parsed.protocol !== 'wss:' && !(parsed.protocol === 'ws:' && loopback)) {
    throw new Error(`Twitch IRC address must use wss: ${parsed.origin}`);
  }
  return url;
}

/**
 * What kept a socket from opening, as short as the status line takes it: the system's error code
 * ("ENOTFOUND"), the HTTP status that refused the upgrade, or the library's words.
 */
export function socketFailureDetail(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^E[A-Z0-9_]+$/.test(code)) return code;
  const message = String((error as Error | null)?.message ?? error ?? '');
  if (/handshake has timed out/i.test(message)) return 'ETIMEDOUT';
  const response = /Unexpected server response: (\d{3})/.exec(message);
  if (response) return `HTTP ${response[1]}`;
  if (typeof code === 'string' && /^[A-Z][A-Z0-9_]+$/.test(code)) return code;
  return message.trim().slice(0, 120) || 'ECONNRESET';
}

function rawDataToText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return Buffer.from(data).toString('utf8');
}

// A socket we have let go may still report the failure of its close (ws emits an error
// when a still-connecting socket is closed); nobody is interested any more.
function ignoreErrorOfReleasedSocket(): void {}

export class TwitchIrcChatSource {
  readonly platform = 'twitch' as const;
  socket: WebSocket | null = null;
  channelLogin: string | null = null;
  disposed = false;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  readonly mysteryGiftOrigins = new Map<string, number>();
  readonly onEvent: (event: StreamEvent) => void;
  readonly onStatus: (status: ChatConnectionStatusInput) => void;
  private readonly log: DiagnosticLogger;
  private readonly ircUrl: string;
  private readonly anonymousPassword: string;
  private readonly chatServerName: string;
  private readonly reconnectDelayMs: number;
  private readonly mysteryGiftWindowMs: number;
  private readonly handshakeTimeoutMs: number;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(options: TwitchIrcChatSourceOptions) {
    this.onEvent = options.onEvent;
    this.onStatus = options.onStatus;
    this.log = options.log ?? (() => undefined);
    this.ircUrl = assertIrcUrl(options.ircUrl ?? TWITCH_IRC_URL);
    this.anonymousPassword = options.anonymousPassword ?? TWITCH_ANONYMOUS_PASSWORD;
    this.chatServerName = options.chatServerName ?? TWITCH_CHAT_SERVER_NAME;
    this.reconnectDelayMs = options.reconnectDelayMs ?? TWITCH_RECONNECT_DELAY_MS;
    this.mysteryGiftWindowMs = options.mysteryGiftWindowMs ?? TWITCH_MYSTERY_GIFT_WINDOW_MS;
    this.handshakeTimeoutMs = options.handshakeTimeoutMs ?? TWITCH_HANDSHAKE_TIMEOUT_MS;
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
  }

  async connect(input: string): Promise<void> {
    const login = readTwitchLoginFromInput(input);
    if (login === null) {
      this.onStatus(chatStatus('chatTwitchInvalidChannel', { message: CHAT_STATUS_MESSAGES.twitchSourceInvalidChannel, url: input }));
      return;
    }
    this.disconnect();
    this.disposed = false;
    this.channelLogin = login;
    this.sendStatus('chatTwitchConnecting', login);
    this.openSocket(login);
  }

  disconnect(): void {
    this.disposed = true;
    this.clearReconnectTimer();
    this.channelLogin = null;
    this.mysteryGiftOrigins.clear();
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.removeAllListeners();
    socket.on('error', ignoreErrorOfReleasedSocket);
    if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) {
      try {
        socket.close();
      } catch (error) {
        this.log('twitch-irc-close-failed', { message: String((error as Error)?.message ?? error) });
      }
    }
  }

  sendIrc(command: string): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) return;
    // One command per call: line breaks inside it would smuggle in a second one.
    socket.send(`${command.replace(/[\r\n]/g, ' ')}\r\n`);
  }

  openSocket(login: string): void {
    const socket = new WebSocket(this.ircUrl, { handshakeTimeout: this.handshakeTimeoutMs });
    this.socket = socket;
    const nick = `justinfan${100000 + Math.floor(this.random() * 900000)}`;
    let loginSent = false;
    // Until the socket opens, a failure means Twitch was never reached: that is what the status says.
    let opened = false;
    let failure = '';
    const isLive = () => !this.disposed && this.socket === socket;

    socket.on('open', () => {
      if (!isLive()) return;
      opened = true;
      this.sendIrc(`CAP REQ :${TWITCH_IRC_CAPABILITIES}`);
    });
    socket.on('message', (data: RawData) => {
      if (!isLive()) return;
      for (const line of rawDataToText(data).split(/\r?\n/)) {
        if (line.trim() === '' || !isLive()) continue;
        try {
          if (!loginSent && (line.includes('CAP * ACK') || line.includes('CAP * NAK'))) {
            loginSent = true;
            this.sendIrc(`PASS ${this.anonymousPassword}`);
            this.sendIrc(`NICK ${nick}`);
            this.sendIrc(`JOIN #${login}`);
            this.sendStatus('chatTwitchConnected', login);
          }
          this.handleIrcLine(line, login);
        } catch (error) {
          // One bad line (or a failing listener) must not stop the lines after it.
          this.log('twitch-irc-line-failed', { message: String((error as Error)?.message ?? error) });
        }
      }
    });
    socket.on('close', () => {
      // A socket we no longer hold has been replaced; its close must not start a second one.
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.disposed) return;
      if (opened) {
        this.sendStatus('chatTwitchDisconnected', login);
      } else {
        // A socket that closes before it opens without an error of its own was dropped on the way.
        this.onStatus(twitchUnreachableStatus(failure || 'ECONNRESET', { url: formatTwitchChannelUrl(login), title: login }));
      }
      // The unreachable line already says that it keeps trying; a "reconnecting" line would only flicker over it.
      this.scheduleReconnect(login, opened);
    });
    socket.on('error', (error: Error) => {
      if (!isLive()) return;
      this.log('twitch-irc-socket-error', { message: error.message });
      if (opened) this.sendStatus('chatTwitchError', login);
      else failure = socketFailureDetail(error);
    });
  }

  scheduleReconnect(login: string, announce = true): void {
    this.clearReconnectTimer();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.disposed || this.channelLogin !== login) return;
      if (announce) this.sendStatus('chatTwitchReconnecting', login);
      this.openSocket(login);
    }, this.reconnectDelayMs);
  }

  clearReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  handleIrcLine(line: string, login: string): void {
    if (line.startsWith('PING ')) {
      this.sendIrc(`PONG ${line.slice(5).trim()}`);
      return;
    }
    // A partner channel's line in a shared chat: no event, so no thanks, counters or support log.
    if (isTwitchLineFromOtherRoom(line)) return;
    const notice = parseTwitchUserNotice(line, { chatServerName: this.chatServerName });
    if (notice) {
      if (notice.channel && notice.channel !== login) return;
      if (isTwitchIndividualSubgiftNotice(notice) && this.shouldSkipMysterySubgift(notice)) return;
      if (isTwitchMysteryGiftNotice(notice)) this.rememberMysteryGiftOrigin(notice);
      const event = buildStreamEventFromTwitchUserNotice(notice, this.now(), this.random);
      if (event) {
        this.emitReceivingStatus(login);
        this.onEvent(event);
      }
      return;
    }
    const message = parseTwitchPrivMsg(line);
    if (message && (message.channel === '' || message.channel === login)) {
      this.emitReceivingStatus(login);
      this.onEvent(buildStreamEventFromTwitchPrivMsg(message, this.now(), this.random));
    }
  }

  emitReceivingStatus(login: string): void {
    this.sendStatus('chatReceiving', login);
  }

  rememberMysteryGiftOrigin(notice: TwitchUserNotice): void {
    if (!notice.originId) return;
    this.pruneMysteryGiftOrigins();
    this.mysteryGiftOrigins.set(notice.originId, this.now() + this.mysteryGiftWindowMs);
  }

  shouldSkipMysterySubgift(notice: TwitchUserNotice): boolean {
    if (!notice.originId) return false;
    this.pruneMysteryGiftOrigins();
    const expiry = this.mysteryGiftOrigins.get(notice.originId);
    return expiry !== undefined && expiry > this.now();
  }

  pruneMysteryGiftOrigins(): void {
    const now = this.now();
    for (const [origin, expiry] of this.mysteryGiftOrigins) {
      if (expiry <= now) this.mysteryGiftOrigins.delete(origin);
    }
  }

  private sendStatus(code: ChatStatusCode, login: string): void {
    this.onStatus(chatStatus(code, { url: formatTwitchChannelUrl(login), title: login }));
  }
}
