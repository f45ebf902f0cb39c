// The streamer's own subscriber count, which the video site shows only to the
// channel's owner in its creator studio: one hidden, muted window on the signed-in
// cookies walks from the studio's start page to the subscriber analytics page and
// reads its counter every 5 s (a full walk at most once a minute and after every
// failure, a new try 30 s after a failure).
import type { SubscriberCountSnapshot } from '../../shared/overlayProtocol.js';
import { EMPTY_SUBSCRIBER_COUNT, normalizeSubscriberCount } from '../../shared/youtubeSubscriberCount.js';
import { DEFAULT_YOUTUBE_HOSTS, studioHostOf, type YouTubeHosts } from '../chat/youtubeChatUtils.js';
import type { OpenViewOptions, ShellView } from '../shell/types.js';

export const SUBSCRIBER_READY_INTERVAL_MS = 5000;
export const SUBSCRIBER_RETRY_INTERVAL_MS = 30_000;
export const SUBSCRIBER_FULL_WALK_AFTER_MS = 60_000;
export const SUBSCRIBER_WAIT_STEP_MS = 500;
export const SUBSCRIBER_WAIT_LIMIT_MS = 20_000;
export const SUBSCRIBER_NAVIGATION_LIMIT_MS = 20_000;
/**
 * Page loads one studio window serves before the next walk makes a new one. The browser driver keeps a record
 * of each load of a page and of each frame it had for as long as the page stays open, and a walk loads three
 * pages every minute for as long as the counter is on: ten walks, then a fresh page lets the records go.
 */
export const SUBSCRIBER_WINDOW_LOADS = 30;
export const SUBSCRIBER_WINDOW_SIZE = { width: 1100, height: 760 } as const;
export const STUDIO_UNAVAILABLE_MESSAGE = 'Studio subscriber count unavailable';
export const STUDIO_NAVIGATION_TIMEOUT_MESSAGE = 'Studio navigation timeout';
export const STUDIO_UNEXPECTED_URL_MESSAGE = 'Unexpected Studio subscriber URL';

const CHANNEL_PATH = /^\/channel\/(UC[A-Za-z0-9_-]{22})(?:\/|$)/;

const hostOf = (origin: string): string => new URL(origin).host;

/** Runs in the studio window: "login-required", the channel id of the page's path, or "". */
export function buildStudioChannelIdScript(hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string {
  return `(() => {
    if (location.hostname === ${JSON.stringify(hosts.signInHosts[0])}) return 'login-required';
    const match = ${CHANNEL_PATH.toString()}.exec(location.pathname);
    return match ? match[1] : '';
  })()`;
}

export const STUDIO_SUBSCRIBER_LINK_SCRIPT = `(() => {
  const link = document.querySelector('#see-explore-subscribers-link');
  return link && typeof link.href === 'string' ? link.href : '';
})()`;

/** Runs in the subscriber page: a snapshot-like record, passed through the normalizer. */
export function buildReadStudioSubscriberCountScript(hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): string {
  return `(() => {
    if (location.hostname === ${JSON.stringify(hosts.signInHosts[0])}) return { status: 'login-required' };
    if (location.host !== ${JSON.stringify(hostOf(studioHostOf(hosts)))}) return { status: 'unavailable' };
    const match = ${CHANNEL_PATH.toString()}.exec(location.pathname);
    const channelId = match ? match[1] : '';
    const panel = document.querySelector('yta-explore-subscribers');
    if (navigator.onLine === false) return { status: 'unavailable' };
    const error = panel && panel.querySelector('ytcp-error-section');
    if (error && error.getBoundingClientRect().height > 0) return { status: 'unavailable' };
    const counter = panel && panel.querySelector('yta-smooth-counter');
    const count = counter ? counter.value : undefined;
    if (!channelId || !Number.isSafeInteger(count) || count < 0) return { status: 'unavailable' };
    const titleElement = panel.querySelector('#channel-title');
    const title = titleElement ? String(titleElement.textContent || '').trim() : '';
    return { status: 'ready', count, channelId, channelTitle: title || null };
  })()`;
}

export const readStudioSubscriberCountScript = buildReadStudioSubscriberCountScript();

/** The overview's link must lead to this channel's subscriber page on the studio host. */
export function isExpectedSubscriberUrl(link: string, channelId: string, hosts: YouTubeHosts = DEFAULT_YOUTUBE_HOSTS): boolean {
  try {
    const url = new URL(link);
    const studio = new URL(studioHostOf(hosts));
    return url.protocol === studio.protocol && url.host === studio.host && url.pathname.startsWith(`/channel/${channelId}/`) && url.searchParams.get('explore_type') === 'SUBSCRIBERS';
  } catch (_error) {
    return false;
  }
}

export type SubscriberWindow = Pick<ShellView, 'goto' | 'evaluate' | 'isDestroyed' | 'close'>;

export interface YoutubeSubscriberCountOptions {
  /** Opens a hidden window on the signed-in cookie store (views never open new windows nor grant permissions). */
  openWindow: (options: OpenViewOptions) => Promise<SubscriberWindow>;
  hosts?: YouTubeHosts;
  /** Hosts the window may navigate to. */
  allowedHosts?: readonly string[];
  now?: () => number;
  onError?: (label: string, detail: unknown) => void;
}

const messageOf = (error: unknown): string => String((error as Error)?.message ?? error);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const SUBSCRIBER_WINDOW_UNAVAILABLE_MESSAGE = 'no signed-in browser view to read the subscriber count in';

// The options of the service the running core made; before any, none can open a window.
let runningOptions: YoutubeSubscriberCountOptions = {
  openWindow: () => Promise.reject(new Error(SUBSCRIBER_WINDOW_UNAVAILABLE_MESSAGE)),
};

export class YoutubeSubscriberCountService {
  private window: SubscriberWindow | null = null;
  private windowLoads = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  private enabled = false;
  private refreshedAt = 0;
  private snapshot: SubscriberCountSnapshot = { ...EMPTY_SUBSCRIBER_COUNT };
  private readonly hosts: YouTubeHosts;
  private readonly now: () => number;

  constructor(
    readonly partition: string,
    private readonly onUpdate: (snapshot: SubscriberCountSnapshot) => void,
    /** Without options: the window opener, hosts and clock of the service the running core made. */
    private readonly options: YoutubeSubscriberCountOptions = runningOptions,
  ) {
    if (options !== runningOptions) runningOptions = options;
    this.hosts = options.hosts ?? DEFAULT_YOUTUBE_HOSTS;
    this.now = options.now ?? Date.now;
  }

  getSnapshot(): SubscriberCountSnapshot {
    return { ...this.snapshot };
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    this.reset();
    if (enabled) void this.refresh(this.generation);
  }

  restart(): void {
    if (!this.enabled) return;
    this.reset();
    void this.refresh(this.generation);
  }

  stop(): void {
    this.enabled = false;
    this.reset();
  }

  publish(snapshot: SubscriberCountSnapshot): void {
    this.snapshot = { ...snapshot };
    try {
      this.onUpdate({ ...snapshot });
    } catch (error) {
      this.options.onError?.('subscriber-count-update-failed', { message: messageOf(error) });
    }
  }

  reset(): void {
    this.generation += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const window = this.window;
    this.window = null;
    if (window && !window.isDestroyed()) window.close().catch(() => undefined);
    this.refreshedAt = 0;
    this.publish({ ...EMPTY_SUBSCRIBER_COUNT, status: this.enabled ? 'loading' : 'disabled' });
  }

  private isCurrent(window: SubscriberWindow, generation: number): boolean {
    return this.enabled && this.generation === generation && this.window === window && !window.isDestroyed();
  }

  async waitFor<T>(window: SubscriberWindow, generation: number, read: () => Promise<T>, ready: (value: T) => boolean): Promise<T> {
    const end = this.now() + SUBSCRIBER_WAIT_LIMIT_MS;
    for (;;) {
      if (!this.isCurrent(window, generation)) throw new Error(STUDIO_UNAVAILABLE_MESSAGE);
      let value: T | undefined;
      let got = false;
      try {
        value = await read();
        got = true;
      } catch (_error) {
        // A page between loads answers nothing; the next step reads again.
      }
      if (!this.isCurrent(window, generation)) throw new Error(STUDIO_UNAVAILABLE_MESSAGE);
      if (got && ready(value as T)) return value as T;
      if (this.now() >= end) throw new Error(STUDIO_UNAVAILABLE_MESSAGE);
      await sleep(SUBSCRIBER_WAIT_STEP_MS);
    }
  }

  async navigate(window: SubscriberWindow, url: string): Promise<void> {
    if (window === this.window) this.windowLoads += 1;
    try {
      await window.goto(url, { timeoutMs: SUBSCRIBER_NAVIGATION_LIMIT_MS });
    } catch (error) {
      if ((error as Error)?.name === 'TimeoutError' || /Timeout \d+ms exceeded/.test(messageOf(error))) {
        if (!window.isDestroyed()) await window.evaluate('window.stop()').catch(() => undefined);
        throw new Error(STUDIO_NAVIGATION_TIMEOUT_MESSAGE);
      }
      throw error;
    }
  }

  private async walk(window: SubscriberWindow, generation: number): Promise<'walked' | 'login-required' | 'stale'> {
    const studio = studioHostOf(this.hosts);
    await this.navigate(window, `${studio}/`);
    const channelId = await this.waitFor(window, generation, () => window.evaluate<unknown>(buildStudioChannelIdScript(this.hosts)), (v) => typeof v === 'string' && v !== '');
    if (channelId === 'login-required') return 'login-required';
    const id = String(channelId);
    await this.navigate(window, `${studio}/channel/${id}/analytics/tab-overview/period-default`);
    const link = String(await this.waitFor(window, generation, () => window.evaluate<unknown>(STUDIO_SUBSCRIBER_LINK_SCRIPT), (v) => typeof v === 'string' && v !== ''));
    if (!isExpectedSubscriberUrl(link, id, this.hosts)) throw new Error(STUDIO_UNEXPECTED_URL_MESSAGE);
    await this.navigate(window, link);
    if (!this.isCurrent(window, generation)) return 'stale';
    this.refreshedAt = this.now();
    return 'walked';
  }

  async refresh(generation: number): Promise<void> {
    try {
      const walkDue = this.refreshedAt === 0 || this.now() - this.refreshedAt >= SUBSCRIBER_FULL_WALK_AFTER_MS;
      if (walkDue && this.window && this.windowLoads >= SUBSCRIBER_WINDOW_LOADS) {
        // The walk loads every page again anyway: a new window costs no extra load.
        const served = this.window;
        this.window = null;
        if (!served.isDestroyed()) await served.close().catch(() => undefined);
      }
      if (!this.window || this.window.isDestroyed()) {
        const opened = await this.options.openWindow({ visible: false, ...SUBSCRIBER_WINDOW_SIZE, allowedHosts: this.options.allowedHosts });
        if (!this.enabled || this.generation !== generation) {
          await opened.close().catch(() => undefined);
          return;
        }
        this.window = opened;
        this.windowLoads = 0;
        // A new window shows nothing yet: it walks.
        this.refreshedAt = 0;
      }
      const window = this.window;
      if (this.refreshedAt === 0 || this.now() - this.refreshedAt >= SUBSCRIBER_FULL_WALK_AFTER_MS) {
        const walked = await this.walk(window, generation);
        if (walked === 'stale') return;
        if (walked === 'login-required') {
          if (this.isCurrent(window, generation)) this.publish({ ...EMPTY_SUBSCRIBER_COUNT, status: 'login-required' });
          return;
        }
      }
      const script = buildReadStudioSubscriberCountScript(this.hosts);
      const reading = await this.waitFor(
        window,
        generation,
        async () => normalizeSubscriberCount(await window.evaluate<unknown>(script)),
        (value) => value.status === 'ready' || value.status === 'login-required',
      );
      if (this.generation === generation) this.publish(reading);
    } catch (_error) {
      if (this.generation === generation) {
        this.refreshedAt = 0;
        this.publish({ ...EMPTY_SUBSCRIBER_COUNT, status: 'unavailable' });
      }
    } finally {
      if (this.enabled && this.generation === generation) {
        const delay = this.snapshot.status === 'ready' ? SUBSCRIBER_READY_INTERVAL_MS : SUBSCRIBER_RETRY_INTERVAL_MS;
        this.timer = setTimeout(() => {
          this.timer = null;
          void this.refresh(generation);
        }, delay);
      }
    }
  }
}
