import type { Frame } from 'playwright-core';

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
