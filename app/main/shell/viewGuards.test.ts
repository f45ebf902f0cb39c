/*
 * Checks the view guards at two levels: the pure host and error-code rules as tables, then the
 * whole guard in a headless Chromium against small local servers. The second group starts one
 * shell, one page server and one recording log before its tests and ends them after, so log
 * entries pile up from test to test. A test opens its own views, subscribes before it navigates,
 * and then polls with until, because console lines, load events and log entries arrive through the
 * browser's protocol some time after the call that caused them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRecordingLogger } from '../core/contracts.js';
import { unavailableSecretProtector } from '../store/secretProtector.js';
import { createPlaywrightShell } from './playwrightShell.js';
import { parseShellSwitches } from './switches.js';
import type { DesktopShell, ViewConsoleMessage, ViewLoadFailure } from './types.js';
import { isAllowedViewNavigation, netErrorCode } from './viewGuards.js';
import { servePages, until } from '../../../test/support/shellPages.js';

/**
 * Answers by path. The script in /busy only defines window.busy; nothing is fetched until a test
 * calls it with a round number, which keeps the addresses of different rounds apart.
 */
const pages: Record<string, string> = {
  '/page':
    '<!doctype html><title>page</title><iframe src="/frame"></iframe><script>console.log("TOP", 7)</script>',
  '/frame': '<!doctype html><script>console.log("FRAME")</script>',
  '/elsewhere': '<!doctype html><title>elsewhere</title>',
  // A page that stays open and keeps fetching: pictures, polls and a request that fails.
  '/busy': `<!doctype html><title>busy</title><script>
    window.busy = async (round) => {
      const pictures = Array.from({ length: 40 }, (_, i) => new Promise((done) => {
        const img = new Image(); img.onload = img.onerror = done; img.src = '/pic?' + round + '-' + i;
      }));
      const polls = Array.from({ length: 20 }, (_, i) => fetch('/poll?' + round + '-' + i).then((r) => r.text()));
      const broken = Array.from({ length: 5 }, (_, i) => fetch('http://127.0.0.1:9/gone?' + i).catch(() => 'failed'));
      await Promise.all([...pictures, ...polls, ...broken]);
      return true;
    };
  </script>`,
};
// Rounds 0 to 4 match the calls busy(0) to busy(4). A call makes 40 + 20 + 5 = 65 requests; the
// last five go to another port, so they need no entry here.
for (let round = 0; round < 5; round += 1) {
  for (let i = 0; i < 40; i += 1) pages[`/pic?${round}-${i}`] = 'x';
  for (let i = 0; i < 20; i += 1) pages[`/poll?${round}-${i}`] = 'ok';
}

describe('view guards', () => {
  // A plain entry must equal the host; one with a leading dot matches by suffix, dot included, so
  // badexample.test fails against .example.test while accounts.example.test passes. The bare
  // example.test passes through the separate comparison without the dot. A javascript: address
  // parses to an empty host, which equals no entry, and about:blank is let through before any host
  // is read.
  it.each([
    ['http://127.0.0.1:9/x', ['127.0.0.1'], true],
    ['https://www.example.test/x', ['127.0.0.1'], false],
    ['about:blank', ['127.0.0.1'], true],
    ['javascript:alert(1)', ['127.0.0.1'], false],
    ['https://anything.test/', undefined, true],
    ['https://accounts.example.test/', ['.example.test'], true],
    ['https://example.test/', ['.example.test'], true],
    ['https://badexample.test/', ['.example.test'], false],
  ])('navigation to %s with %j allowed: %s', (url, hosts, allowed) => {
    expect(isAllowedViewNavigation(url, hosts)).toBe(allowed);
  });

  // A name missing from the table falls back to -2, the code of ERR_FAILED.
  it.each([
    ['ERR_ABORTED', -3],
    ['ERR_CONNECTION_REFUSED', -102],
    ['ERR_SOMETHING_NEW', -2],
  ])('%s has the code %i', (name, code) => {
    expect(netErrorCode(name)).toBe(code);
  });
});

describe('signed-in views in real Chromium', () => {
  let dir = '';
  let server: Server;
  let origin = '';
  let shell: DesktopShell;
  // Filled by the shell's callback with the context the views live in, so a test can look at
  // Playwright's own side of the connection.
  let signedIn: BrowserContext | null = null;
  const log = createRecordingLogger();

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pelluno-view-guards-'));
    ({ server, origin } = await servePages(pages));
    shell = createPlaywrightShell({
      switches: parseShellSwitches([`--user-data-dir=${dir}`, '--headless', '--browser-path=/usr/bin/chromium']),
      argv: [],
      appDir: dir,
      version: '0.0.0-test',
      log,
      secureStorage: unavailableSecretProtector,
      onSignedInContext: (context) => {
        signedIn = context;
      },
      // Every view's load watch changes sessions many times in these tests.
      viewNavigationSessionRequests: 25,
    });
    // Switches reach only browsers started after the call, so they are set before a test opens the
    // first view.
    for (const s of ['disable-gpu', 'disable-background-networking', 'disable-component-update', 'disable-sync']) shell.appendSwitch(s);
  });

  // The order matters: the browser must be gone before the server closes, since close waits for
  // open connections, and before its profile folder is deleted. The optional calls keep the
  // clean-up going when the set-up failed before a shell existed.
  afterAll(async () => {
    shell?.quit();
    await shell?.whenQuit();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('tells main-frame lines from frame and isolated-world lines, blocks foreign navigation, popups and permissions', async () => {
    const view = await shell.openView({ allowedHosts: ['127.0.0.1'] });
    const lines: ViewConsoleMessage[] = [];
    const failures: ViewLoadFailure[] = [];
    const starts: string[] = [];
    view.onConsoleMessage((message) => lines.push(message));
    view.onLoadFailed((failure) => failures.push(failure));
    view.onNavigationStart((url) => starts.push(url));
    await view.goto(`${origin}/page`);
    // The number 7 is a separate console argument; the feed joins arguments with a space, which
    // gives "TOP 7".
    await until(() => lines.some((l) => l.text === 'FRAME') && lines.some((l) => l.text === 'TOP 7'));
    expect(lines.find((l) => l.text === 'TOP 7')).toMatchObject({ mainFrame: true, mainWorld: true, origin });
    expect(lines.find((l) => l.text === 'FRAME')).toMatchObject({ mainFrame: false });
    // The iframe's document is requested too, but its frame id is not the main frame's, so it is
    // not told as a start.
    expect(starts).toEqual([`${origin}/page`]);

    // A page script in an isolated world is not the page's own.
    const cdp = await view.cdp();
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const world = (await cdp.send('Page.createIsolatedWorld', { frameId: tree.frameTree.frame.id, worldName: 'other' })) as { executionContextId: number };
    // Naming the context id runs the line inside the new world: same main frame, but not its
    // default context, so only mainWorld turns false.
    await cdp.send('Runtime.evaluate', { expression: 'console.log("ISOLATED")', contextId: world.executionContextId });
    await cdp.detach();
    await until(() => lines.some((l) => l.text === 'ISOLATED'));
    expect(lines.find((l) => l.text === 'ISOLATED')).toMatchObject({ mainFrame: true, mainWorld: false });

    // Hosts are compared as text, so localhost counts as foreign here although it is the same
    // machine. The trailing true gives evaluate a plain value to return.
    await view.evaluate('location.href = "http://localhost:1/elsewhere"; true');
    await view.evaluate('window.open("/elsewhere"); true');
    const permission = await view.evaluate<string>('navigator.permissions.query({ name: "geolocation" }).then((s) => s.state)');
    expect(permission).toBe("denied");
    await until(() => log.entries.some((e) => e.label === 'view-navigation-blocked') && log.entries.some((e) => e.label === 'view-popup-denied'));
    expect(view.url()).toBe(`${origin}/page`);
    // A blocked navigation is failed as aborted, which maps to -3. The check also holds when no
    // failure has been told yet.
    expect(failures.every((failure) => failure.errorCode === -3)).toBe(true);

    // A popup to another host never reaches it.
    let foreignRequests = 0;
    const foreign = createServer((_req, res) => {
      foreignRequests += 1;
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>foreign</title>');
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', () => resolve()));
    // The address leads to the server just started, so a popup request that got out would raise
    // the counter.
    const foreignUrl = `http://localhost:${(foreign.address() as net.AddressInfo).port}/popup`;
    const denied = () => log.entries.filter((e) => e.label === 'view-popup-denied').length;
    // The log already holds the earlier popup's entry, so only the growth from here is compared.
    const before = denied();
    await view.evaluate(`window.open(${JSON.stringify(foreignUrl)}); true`);
    // A link to a new tab is the second way a page can open a window; with window.open above it
    // makes the two denials awaited next.
    await view.evaluate(`(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(foreignUrl)}; a.target = '_blank'; document.body.append(a); a.click(); return true; })()`);
    await until(() => denied() - before === 2);
    const blocked = log.entries.filter((e) => e.label === 'view-stray-page-blocked').map((e) => (e.detail as { url: string }).url);
    expect(blocked.filter((url) => url === foreignUrl)).toHaveLength(2);
    expect(foreignRequests).toBe(0);
    foreign.closeAllConnections();
    await new Promise((resolve) => foreign.close(resolve));

    // Listening and closing again yields a port with nobody behind it. The host is allowed, so the
    // guard lets the load go and the failure comes from the network: -102, not -3.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const closedPort = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await view.goto(`http://127.0.0.1:${closedPort}/`).catch(() => undefined);
    await until(() => failures.some((failure) => failure.errorCode === -102));
    await view.close();
  });

  it('keeps every permission denied in a view after another view of the profile closed', async () => {
    const chatView = await shell.openView({ allowedHosts: ['127.0.0.1'] });
    const signIn = await shell.openView({ allowedHosts: ['127.0.0.1'] });
    await chatView.goto(`${origin}/page`);
    await signIn.goto(`${origin}/page`);
    const states = () =>
      chatView.evaluate<string[]>('Promise.all(["geolocation", "notifications", "camera", "microphone"].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))');
    expect(await states()).toEqual(['denied', 'denied', 'denied', 'denied']);
    await signIn.close();
    // The remaining view sets its denials again only after it hears of the close, one permission
    // at a time, so a short spell of other states is tolerated for up to five seconds.
    const end = Date.now() + 5000;
    let last = await states();
    while (last.some((state) => state !== 'denied') && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      last = await states();
    }
    expect(last).toEqual(['denied', 'denied', 'denied', 'denied']);
    await chatView.close();
  });

  it('keeps no record of the requests of a view that stays open, however many it makes', async () => {
    const view = await shell.openView({ allowedHosts: ['127.0.0.1'] });
    // What the chat watcher listens to on its view.
    const failures: ViewLoadFailure[] = [];
    const starts: string[] = [];
    view.onLoadFailed((failure) => failures.push(failure));
    view.onNavigationStart((url) => starts.push(url));
    view.onConsoleMessage(() => undefined);
    view.onLoad(() => undefined);
    view.onDomReady(() => undefined);
    await view.goto(`${origin}/busy`);
    // Playwright's own objects on this side of its connection, one for every record it keeps.
    const records = () => (signedIn as unknown as { _connection: { _objects: Map<string, unknown> } })._connection._objects.size;
    // The driver's own session of the page hears none of its traffic, so its renderer keeps none of it.
    const page = signedIn?.pages().find((p) => p.url() === `${origin}/busy`);
    let heard = 0;
    page?.on('request', () => (heard += 1));
    // A first round runs before the baseline is taken, so that objects created once do not count
    // as growth.
    expect(await view.evaluate('busy(0)')).toBe(true);
    const before = records();
    for (let round = 1; round < 5; round += 1) expect(await view.evaluate(`busy(${round})`)).toBe(true);
    // 260 requests later, the same few objects (a page load keeps its own).
    expect(records() - before).toBeLessThan(10);
    // Without this, a page that was not found would leave heard at 0 and the next check would pass
    // without having listened.
    expect(page).toBeDefined();
    expect(heard).toBe(0);
    expect(starts).toEqual([`${origin}/busy`]);
    // The broken fetches of all five rounds fail as well, but the feed tells only of main-frame
    // documents.
    expect(failures).toEqual([]);
    // The load watch changed sessions about ten times meanwhile: each load is still told, and told once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const refused = `http://127.0.0.1:${(closed.address() as net.AddressInfo).port}/refused`;
    await new Promise((resolve) => closed.close(resolve));
    await view.goto(`${origin}/elsewhere`);
    await view.goto(refused).catch(() => undefined);
    await until(() => failures.length > 0);
    // Exact lists catch both errors of a session change: a load lost between two sessions, and one
    // told twice because both heard it.
    expect(starts).toEqual([`${origin}/busy`, `${origin}/elsewhere`, refused]);
    expect(failures).toEqual([{ errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED', validatedURL: refused }]);
    // The log spans the whole group, so an entry left by an earlier test would fail this too.
    expect(log.entries.filter((e) => e.label.startsWith('view-navigation-watch') || e.label === 'view-network-records-kept')).toEqual([]);
    await view.close();
  });

  it('opens every view in a window of its own, so a hidden view stays drawn while later views are open', async () => {
    const first = await shell.openView({ visible: false, width: 1200, height: 900, allowedHosts: ['127.0.0.1'] });
    const later = [await shell.openView({ visible: false, allowedHosts: ['127.0.0.1'] }), await shell.openView({ visible: false, allowedHosts: ['127.0.0.1'] })];
    for (const view of later) await view.goto(`${origin}/elsewhere`);
    await first.goto(`${origin}/elsewhere`);
    // A page in a tab behind another never has its frames shown, and keeps each frame's timing record while it
    // waits for that: hours of a hidden chat page's frames. A window of its own shows every frame.
    const windows = new Set<number>();
    for (const view of [first, ...later]) {
      const cdp = await view.cdp();
      // Sent without a target id, the call answers for the page its session is attached to. Two
      // views sharing a window would give the same id and shrink the set below three.
      windows.add(((await cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId);
      await cdp.detach();
    }
    expect(windows.size).toBe(3);
    for (const view of [first, ...later]) await view.close();
  });

  it('tells of a main-frame load that a service worker answers, which never reaches the network', async () => {
    const hits: string[] = [];
    const scripted = createServer((req, res) => {
      hits.push(req.url ?? '');
      if (req.url === '/sw.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' }).end(
          "self.addEventListener('fetch', (e) => { if (e.request.url.endsWith('/served')) e.respondWith(new Response('<title>served</title>', { headers: { 'content-type': 'text/html' } })); });",
        );
        return;
      }
      // Every other path gets the title "home", so the title "served" can only come from the
      // worker.
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>home</title>');
    });
    await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', () => resolve()));
    const home = `http://127.0.0.1:${(scripted.address() as net.AddressInfo).port}`;
    const view = await shell.openView({ allowedHosts: ['127.0.0.1'] });
    const starts: string[] = [];
    view.onNavigationStart((url) => starts.push(url));
    await view.goto(`${home}/home`);
    // Waiting for ready means the worker is active before the next navigation, which it can then
    // answer. The final true replaces the registration object, which is no plain value.
    expect(await view.evaluate("navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready).then(() => true)")).toBe(true);
    await view.goto(`${home}/served`);
    expect(await view.evaluate('document.title')).toBe('served');
    expect(hits).not.toContain('/served');
    expect(starts).toEqual([`${home}/home`, `${home}/served`]);
    await view.close();
    // Connections the browser keeps alive would otherwise hold up the close that follows.
    scripted.closeAllConnections();
    await new Promise((resolve) => scripted.close(resolve));
  });
});
