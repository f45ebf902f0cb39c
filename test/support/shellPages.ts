// Set-up shared by the desktop-shell tests in real Chromium: a page server of
// fixed pages on 127.0.0.1 and a plain poll.
import { createServer, type Server } from 'node:http';
import net, { type AddressInfo } from 'node:net';

/** Serves `pages` by exact path; any other path is a 404. */
export function servePages(pages: Record<string, string>): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const body = pages[req.url ?? ''];
    res.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    res.end(body ?? 'missing');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

/** Polls every 25 ms until `check` holds; throws after `ms`. */
export async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Below every system's range for port 0 (Linux 32768-60999, Windows and macOS 49152-65535). */
const UNASSIGNED_PORTS = { first: 20_000, count: 12_000 };

/**
 * A loopback port that was free a moment ago (for switches that need a number up front). It is
 * drawn below the system's range for port 0, so a server of a test running beside this one (they
 * listen on port 0) cannot be handed it before the program that was given it listens there.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const port = UNASSIGNED_PORTS.first + Math.floor(Math.random() * UNASSIGNED_PORTS.count);
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error('no free loopback port below the port-0 range');
}
