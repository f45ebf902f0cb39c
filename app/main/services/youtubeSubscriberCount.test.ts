/*
 * Exercises the subscriber count service against a fake studio window under fake timers, after
 * table tests of its two pure helpers. The service gets the fake through openWindow; its page
 * scripts are answered from the address last visited, and its snapshots collect in a published
 * array. Moving the clock drives the waits, retries and repeated walks, so the statuses published
 * and the addresses visited show what the service did. A complete walk makes three visits: start
 * page, channel overview, subscriber page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubscriberCountSnapshot } from '../../shared/overlayProtocol.js';
import { normalizeSubscriberCount } from '../../shared/youtubeSubscriberCount.js';
import {
  isExpectedSubscriberUrl,
  STUDIO_SUBSCRIBER_LINK_SCRIPT,
  SUBSCRIBER_RETRY_INTERVAL_MS,
  SUBSCRIBER_WAIT_LIMIT_MS,
  SUBSCRIBER_WINDOW_LOADS,
  YoutubeSubscriberCountService,
  type SubscriberWindow,
} from './youtubeSubscriberCount.js';

/**
 * UC plus exactly 22 characters, the length the service's channel path pattern demands; a shorter
 * id would never be found in the page's address.
 */
const ID = 'UCabcdefghijklmnopqrstuv';
const STUDIO = 'https://studio.youtube.com';
const EXPLORE = `${STUDIO}/channel/${ID}/analytics/tab-overview/period-default/explore?explore_type=SUBSCRIBERS`;

describe('normalizeSubscriberCount', () => {
  it.each<[unknown, Partial<SubscriberCountSnapshot>]>([
    ['ready', { status: 'disabled', count: null }],
    [{ status: 'ready', count: 5, channelId: `${ID}x` }, { status: 'unavailable', count: null, channelId: null }],
    [{ status: 'loading', count: 5, channelId: ID }, { status: 'loading', count: null }],
    [{ status: 'other' }, { status: 'unavailable' }],
    [{ status: 'ready', count: 1.5, channelId: ID }, { status: 'unavailable' }],
    [{ status: 'ready', count: -1, channelId: ID }, { status: 'unavailable' }],
    [{ status: 'ready', count: 7, channelId: ID, channelTitle: 't'.repeat(300) }, { status: 'ready', count: 7, channelTitle: 't'.repeat(200) }],
  ])('%j', (value, expected) => {
    // toMatchObject compares just the fields a row names, so a row giving only a status leaves the
    // rest unchecked.
    expect(normalizeSubscriberCount(value)).toMatchObject(expected);
  });
});

describe('the subscriber page link', () => {
  it.each<[string, boolean]>([
    [EXPLORE, true],
    [`https://evil.example/channel/${ID}/x?explore_type=SUBSCRIBERS`, false],
    [`${STUDIO}/channel/UCother0000000000000000/x?explore_type=SUBSCRIBERS`, false],
    [`${STUDIO}/channel/${ID}/x?explore_type=VIEWERS`, false],
    ['not an address', false],
  ])('%s is accepted: %s', (link, ok) => {
    expect(isExpectedSubscriberUrl(link, ID)).toBe(ok);
  });
});

/** A studio window that answers the service's page scripts by the address it shows. */
function fakeStudio(behaviour: { link?: string; count?: () => unknown; gotoFails?: boolean } = {}) {
  let url = 'about:blank';
  let destroyed = false;
  const visits: string[] = [];
  const window: SubscriberWindow = {
    goto: async (next) => {
      visits.push(next);
      if (behaviour.gotoFails) throw new Error('net::ERR_CONNECTION_REFUSED');
      // Imitates the studio's redirect: the bare start page lands on the channel's own address,
      // where the id can be read. Other addresses are kept as given.
      url = next.endsWith('/') && !next.includes('/channel/') ? `${STUDIO}/channel/${ID}/` : next;
    },
    evaluate: async <T>(script: string) => {
      if (script === STUDIO_SUBSCRIBER_LINK_SCRIPT) return (behaviour.link ?? EXPLORE) as T;
      // Recognises the channel id script by its text. The counter script returns an object holding
      // 'login-required', not the bare string, so it falls through to the reading below.
      if (script.includes("return 'login-required'")) return (/\/channel\/(UC[\w-]{22})/.exec(url)?.[1] ?? '') as T;
      return { status: 'ready', count: behaviour.count ? behaviour.count() : 10, channelId: ID, channelTitle: 'Mine' } as T;
    },
    isDestroyed: () => destroyed,
    close: async () => {
      destroyed = true;
    },
  };
  return { window, visits };
}

beforeEach(() => {
  // Must run before a service is built, because the constructor takes hold of Date.now and would
  // otherwise keep the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('YoutubeSubscriberCountService', () => {
  it('turns a refused link into unavailable and walks again 30 s later', async () => {
    const studio = fakeStudio({ link: `https://evil.example/channel/${ID}/x?explore_type=SUBSCRIBERS` });
    const published: SubscriberCountSnapshot[] = [];
    const svc = new YoutubeSubscriberCountService('persist:youtube', (s) => void published.push(s), { openWindow: async () => studio.window });
    svc.setEnabled(true);
    // Advancing by zero lets the pending promises settle; the fake answers at once, so a whole
    // walk fits in no time.
    await vi.advanceTimersByTimeAsync(0);
    expect(published.map((s) => s.status)).toEqual(['loading', 'unavailable']);
    // The start page and the overview were loaded; the refused link is never visited.
    expect(studio.visits).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(SUBSCRIBER_RETRY_INTERVAL_MS);
    expect(studio.visits).toHaveLength(4);
    svc.stop();
  });

  it('gives up a counter that never reads after 20 s, and a reading cut off by a switch-off publishes nothing more', async () => {
    const studio = fakeStudio({ count: () => 'not yet' });
    const published: SubscriberCountSnapshot[] = [];
    const svc = new YoutubeSubscriberCountService('persist:youtube', (s) => void published.push(s), { openWindow: async () => studio.window });
    svc.setEnabled(true);
    // At 19 s the wait is still polling every 500 ms; the next advance, to 20.5 s, passes the 20 s
    // limit.
    await vi.advanceTimersByTimeAsync(SUBSCRIBER_WAIT_LIMIT_MS - 1000);
    expect(published.map((s) => s.status)).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(published.map((s) => s.status)).toEqual(['loading', 'unavailable']);
    // The next reading starts in 30 s; switched off before it finishes, it stops at its next check.
    await vi.advanceTimersByTimeAsync(SUBSCRIBER_RETRY_INTERVAL_MS + 1000);
    // The wait failed at 20 s, so the second reading began at 50 s and is under way now, at 51.5
    // s. Switching off changes the generation, and the old reading then ends without publishing or
    // scheduling another.
    svc.setEnabled(false);
    await vi.advanceTimersByTimeAsync(SUBSCRIBER_WAIT_LIMIT_MS * 2);
    expect(published.map((s) => s.status)).toEqual(['loading', 'unavailable', 'disabled']);
  });

  it('reads every 5 s while ready and walks again only after a minute', async () => {
    let count = 100;
    const studio = fakeStudio({ count: () => count });
    const published: SubscriberCountSnapshot[] = [];
    const svc = new YoutubeSubscriberCountService('persist:youtube', (s) => void published.push(s), { openWindow: async () => studio.window });
    svc.setEnabled(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(published.at(-1)).toMatchObject({ status: 'ready', count: 100 });
    count = 101;
    await vi.advanceTimersByTimeAsync(5000);
    expect(published.at(-1)).toMatchObject({ status: 'ready', count: 101 });
    // Still the three loads of the first walk: the second reading polled the page already open.
    expect(studio.visits).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60_000);
    // The reading at 60 s finds the walk a full minute old and repeats it, giving 3 + 3 visits by
    // 65 s.
    expect(studio.visits).toHaveLength(6);
    svc.stop();
  });

  it('walks in a new window once one has served its loads, and reads on without a break', async () => {
    const studios = [fakeStudio(), fakeStudio()];
    const published: SubscriberCountSnapshot[] = [];
    let opened = 0;
    const svc = new YoutubeSubscriberCountService('persist:youtube', (s) => void published.push(s), { openWindow: async () => studios[opened++].window });
    svc.setEnabled(true);
    // Three loads a walk, so 30 loads make 10 walks.
    const walks = SUBSCRIBER_WINDOW_LOADS / 3;
    // Walks fall at 0, 60, up to 540 s; 541 s is just past the tenth, with the load limit reached
    // but the window still in use.
    await vi.advanceTimersByTimeAsync((walks - 1) * 60_000 + 1000);
    expect(studios[0].visits).toHaveLength(SUBSCRIBER_WINDOW_LOADS);
    expect(opened).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toBe(2);
    expect(studios[0].window.isDestroyed()).toBe(true);
    expect(studios[0].visits).toHaveLength(SUBSCRIBER_WINDOW_LOADS);
    expect(studios[1].visits).toHaveLength(3);
    // The swap happens inside a refresh and not through reset, so no second 'loading' is
    // published. Checked before stop, which publishes 'disabled'.
    expect(published.filter((s) => s.status !== 'ready').map((s) => s.status)).toEqual(['loading']);
    svc.stop();
    expect(studios[1].window.isDestroyed()).toBe(true);
  });
});
