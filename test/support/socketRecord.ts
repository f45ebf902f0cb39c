import type { Browser, Frame, Page } from 'playwright-core';

// Every socket a frame opens, and the text messages it receives and sends.
export const RECORD_SOCKETS = `(() => {
  const Native = window.WebSocket;
  const record = { urls: [], received: [], sent: [] };
  window.__pnSockets = record;
  window.WebSocket = class extends Native {
    constructor(url, ...rest) {
      super(url, ...rest);
      record.urls.push(String(url));
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string') record.received.push(JSON.parse(event.data).type);
      });
    }
    send(data) {
      if (typeof data === 'string') record.sent.push(JSON.parse(data).type);
      super.send(data);
    }
  };
})();`;

export interface SocketRecord {
  urls: string[];
  received: string[];
  sent: string[];
}

export const sockets = (frame: Frame) => frame.evaluate(() => (window as unknown as { __pnSockets?: SocketRecord }).__pnSockets ?? { urls: [], received: [], sent: [] });

/** A 1920 x 1080 page of its own context that records its frames' sockets; loopback and local files only. */
export async function openRecordingPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript(RECORD_SOCKETS);
  await context.route(
    (target) => target.protocol !== 'file:' && target.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  await page.goto(url);
  return page;
}
