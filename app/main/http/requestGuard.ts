// Who may talk to the loopback servers. A Host header other than our own address
// means a foreign name resolving to us (DNS rebinding); an Origin header other
// than our own pages means a foreign page. Both are refused.

import type { IncomingMessage } from 'node:http';

export interface RequestGuard {
  /** Null when the request may go on, else why it is refused. */
  refusal(request: IncomingMessage): 'host' | 'origin' | null;
  /** The Origin to echo in Access-Control-Allow-Origin, when the request has an allowed one. */
  corsOrigin(request: IncomingMessage): string | null;
}

export function createRequestGuard(options: { port: () => number; corsOrigins: readonly string[] }): RequestGuard {
  const ownOrigins = () => {
    const port = options.port();
    return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  };
  const originAllowed = (origin: string) => ownOrigins().includes(origin) || options.corsOrigins.includes(origin);
  return {
    refusal(request) {
      const host = (request.headers.host ?? '').toLowerCase();
      const port = options.port();
      if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return 'host';
      const origin = request.headers.origin;
      if (origin !== undefined && !originAllowed(origin)) return 'origin';
      return null;
    },
    corsOrigin(request) {
      const origin = request.headers.origin;
      return origin !== undefined && originAllowed(origin) ? origin : null;
    },
  };
}
