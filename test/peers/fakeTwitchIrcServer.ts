// A stand-in for Twitch's IRC-over-WebSocket endpoint on 127.0.0.1: answers the
// capability request and the login the way the real server does, records every line a
// client sends, and lets a test push lines and drop connections.
import { WebSocketServer, type WebSocket } from 'ws';

export interface FakeIrcConnection {
  readonly socket: WebSocket;
  /** Lines received from the client, in order, without CR LF. */
  readonly received: string[];
  /** Sends the lines as one WebSocket message, each ended by CR LF. */
  send(...lines: string[]): void;
  /** Closes the connection from the server side. */
  close(): void;
  readonly closed: Promise<void>;
}

export interface FakeTwitchIrcServerOptions {
  /** Answer the capability request with NAK instead of ACK. */
  refuseCapabilities?: boolean;
  /** Send nothing back at all (the client stays "capability requested"). */
  silent?: boolean;
}

export interface FakeTwitchIrcServer {
  readonly url: string;
  readonly connections: FakeIrcConnection[];
  /** Resolves with the n-th connection (counted from 0) once it exists. */
  connection(index: number): Promise<FakeIrcConnection>;
  close(): Promise<void>;
}

export async function startFakeTwitchIrcServer(options: FakeTwitchIrcServerOptions = {}): Promise<FakeTwitchIrcServer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('unexpected server address');
  const connections: FakeIrcConnection[] = [];
  const waiters: { index: number; resolve: (c: FakeIrcConnection) => void }[] = [];

  server.on('connection', (socket) => {
    const received: string[] = [];
    let nick = '';
    const send = (...lines: string[]) => {
      if (socket.readyState === socket.OPEN) socket.send(lines.map((line) => `${line}\r\n`).join(''));
    };
    const connection: FakeIrcConnection = {
      socket,
      received,
      send,
      close: () => socket.close(),
      closed: new Promise<void>((resolve) => socket.once('close', () => resolve())),
    };
    socket.on('message', (data) => {
      for (const line of data.toString().split('\r\n')) {
        if (line === '') continue;
        received.push(line);
        if (options.silent) continue;
        if (line.startsWith('CAP REQ :')) {
          const verb = options.refuseCapabilities ? 'NAK' : 'ACK';
          send(`:tmi.twitch.tv CAP * ${verb} :${line.slice('CAP REQ :'.length)}`);
        } else if (line.startsWith('NICK ')) {
          nick = line.slice(5);
          send(`:tmi.twitch.tv 001 ${nick} :Welcome, GLHF!`, `:tmi.twitch.tv 376 ${nick} :>`);
        } else if (line.startsWith('JOIN #')) {
          const channel = line.slice(6);
          send(
            `:${nick}!${nick}@${nick}.tmi.twitch.tv JOIN #${channel}`,
            `:${nick}.tmi.twitch.tv 366 ${nick} #${channel} :End of /NAMES list`,
            options.refuseCapabilities ? '' : `@emote-only=0;followers-only=-1;r9k=0;room-id=1001;slow=0;subs-only=0 :tmi.twitch.tv ROOMSTATE #${channel}`,
          );
        }
      }
    });
    connections.push(connection);
    for (const waiter of waiters.filter((w) => w.index === connections.length - 1)) waiter.resolve(connection);
  });

  return {
    url: `ws://127.0.0.1:${address.port}`,
    connections,
    connection: (index) =>
      connections[index]
        ? Promise.resolve(connections[index])
        : new Promise<FakeIrcConnection>((resolve) => {
            waiters.push({ index, resolve });
          }),
    close: async () => {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
