// Set-up shared by the benches: an overlay link with nothing to say on connect,
// the page's frame-time sampler, and a Twitch chat source joined to the fake IRC server.

import type { Page } from 'playwright-core';
import { createChatConnectionControl } from '../app/main/chat/chatConnectionControl.js';
import { createMemorySettingsStore } from '../app/main/core/contracts.js';
import type { OverlayFirstBurstSources, OverlayLink } from '../app/main/overlay/overlayLink.js';
import type { StreamEvent } from '../app/shared/streamEvent.js';
import { startFakeTwitchIrcServer } from '../test/peers/fakeTwitchIrcServer.js';

/** First-burst sources with nothing in them, so a new client gets only empty state. */
export const idleBurst = (): OverlayFirstBurstSources => ({
  getCounters: () => [],
  getOverlaySettings: () => ({}),
  getPreloadVideos: () => [],
  getReactionTank: () => ({ fill: 0, goal: 1 }),
  getLiveStats: () => ({ concurrentViewers: null, likeCount: null, likeCountSupported: false }),
  getSubscriberCount: () => ({ status: 'disabled', count: null, channelId: null, channelTitle: null }),
  getPollView: () => ({}),
  getRouletteView: () => ({}),
});

/** Starts the link's ws server and resolves with its port once it listens. */
export async function listenOverlayLink(link: Pick<OverlayLink, 'startOverlayWebSocketServer' | 'listeningPort'>): Promise<number> {
  link.startOverlayWebSocketServer();
  for (;;) {
    const port = link.listeningPort();
    if (port !== null) return port;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

// Page scripts go as text: tsx would wrap named functions in a helper the page does not have.

/** Frame-to-frame times of the page's animation frames over a while. */
export function sampleFrameTimes(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const gaps = [];
    let last = performance.now();
    const end = last + ${ms};
    const step = (time) => {
      gaps.push(time - last);
      last = time;
      if (time < end) requestAnimationFrame(step);
      else resolve(gaps.slice(1));
    };
    requestAnimationFrame(step);
  })`) as Promise<number[]>;
}

/** The real chat connection control on `channel`, joined to a fresh fake IRC server. */
export async function connectTwitchControl(channel: string, onEvent: (event: StreamEvent) => void) {
  const server = await startFakeTwitchIrcServer();
  const control = createChatConnectionControl({
    store: createMemorySettingsStore(),
    log: () => undefined,
    // The bridge serializes every status it pushes.
    pushStatus: (status) => void JSON.stringify(status),
    emitStreamEvent: onEvent,
    liveStats: { syncLiveStatsPolling: () => undefined, resetLiveStatsForPlatform: () => undefined, setLastLiveStatsTwitchLogin: () => undefined },
    syncStreamEndingCredits: () => undefined,
    parkChatView: () => undefined,
    twitchSourceOptions: { ircUrl: server.url },
  });
  await control.setChatUrl(`twitch:${channel}`, 'twitch');
  const connection = await server.connection(0);
  while (!connection.received.some((line) => line.startsWith('JOIN '))) await new Promise((resolve) => setTimeout(resolve, 5));
  return {
    connection,
    close: async () => {
      control.stopTwitchChatSource();
      await server.close();
    },
  };
}
