/*
 * Drives `fetchFeedAddress` through redirects and checks which hops it follows and which it
 * refuses. Plain http requests go to a real loopback server that notes each path, while https
 * answers are made up in memory. The notes show whether a refused target on that server was
 * contacted, so they are emptied after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchFeedAddress } from './genericUpdater.js';

// A plain-http loopback server that records what reaches it.
let server: Server | null = null;
const reached: string[] = [];
afterEach(async () => {
  reached.length = 0;
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = null;
});

async function startPlain(): Promise<string> {
  server = createServer((req, res) => {
    reached.push(req.url ?? '');
    if (req.url === '/hop') res.writeHead(302, { location: '/installer.exe' }).end();
    else res.writeHead(200).end('installer bytes');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * This machine has no certificate to serve https with, so the https hosts are answered here
 * (`/start` redirects to the given place, any other path answers); plain http goes to the real
 * loopback server.
 */
const httpsRedirectingTo =
  (target: string): typeof fetch =>
  async (input, init) => {
    const url = new URL(String(input));
    // `init` carries `redirect: 'manual'`; without it the real fetch would follow `/hop` by itself
    // and hide the hop from the check.
    if (url.protocol !== 'https:') return fetch(url, init);
    return url.pathname === '/start' ? new Response(null, { status: 302, headers: { location: target } }) : new Response(`secure ${url.host}`);
  };

describe('redirects of the update feed', () => {
  it.each([
    ['https to loopback http', (plain: string) => `${plain}/installer.exe`],
    ['https to loopback http by localhost', (plain: string) => `${plain.replace('127.0.0.1', 'localhost')}/installer.exe`],
    ['https to remote http', () => 'http://updates.example/installer.exe'],
  ])('refuses %s before following it, even where loopback http is allowed', async (_name, target) => {
    const plain = await startPlain();
    const to = target(plain);
    // Loopback http is allowed here, so the first two targets are refused only because the hop
    // leaves https.
    await expect(fetchFeedAddress(httpsRedirectingTo(to), new URL('https://updates.example/start'), true)).rejects.toThrow(`refused a redirect of /start to ${new URL(to).origin}`);
    expect(reached).toEqual([]);
  });

  it('follows an https hop to https, and a loopback http feed within loopback http from its first address', async () => {
    const plain = await startPlain();
    // `/start-again` is not exactly `/start`, so the mirror answers with a body instead of a
    // second redirect.
    const secure = await fetchFeedAddress(httpsRedirectingTo('https://mirror.example/start-again'), new URL('https://updates.example/start'), true);
    expect(await secure.text()).toBe('secure mirror.example');
    const local = await fetchFeedAddress(fetch, new URL(`${plain}/hop`), true);
    expect(await local.text()).toBe('installer bytes');
    expect(reached).toEqual(['/hop', '/installer.exe']);
  });
});
