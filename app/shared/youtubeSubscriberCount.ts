// The subscriber-count snapshot as the core publishes it and the pages read it: one
// normalizer for all three, so a count shows only with a channel id that backs it.
import type { SubscriberCountSnapshot } from './overlayProtocol.js';

export { DEFAULT_SUBSCRIBER_COUNT_SETTINGS, normalizeSubscriberCountSettings } from './overlayWidgetClamps.js';
export type { SubscriberCountSettings } from './overlayWidgetClamps.js';

export const EMPTY_SUBSCRIBER_COUNT: Readonly<SubscriberCountSnapshot> = Object.freeze({ status: 'disabled', count: null, channelId: null, channelTitle: null });

export const CHANNEL_ID_PATTERN = /^UC[A-Za-z0-9_-]{22}$/;
export const SUBSCRIBER_CHANNEL_TITLE_MAX = 200;

export function normalizeSubscriberCount(value: unknown): SubscriberCountSnapshot {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { ...EMPTY_SUBSCRIBER_COUNT };
  const v = value as Record<string, unknown>;
  const countOk = typeof v.count === 'number' && Number.isSafeInteger(v.count) && v.count >= 0;
  const idOk = typeof v.channelId === 'string' && CHANNEL_ID_PATTERN.test(v.channelId);
  if (v.status === 'ready' && countOk && idOk) {
    const title = typeof v.channelTitle === 'string' ? v.channelTitle.slice(0, SUBSCRIBER_CHANNEL_TITLE_MAX) : null;
    return { status: 'ready', count: v.count as number, channelId: v.channelId as string, channelTitle: title };
  }
  const status = v.status === 'loading' || v.status === 'login-required' || v.status === 'disabled' ? v.status : 'unavailable';
  return { status, count: null, channelId: null, channelTitle: null };
}
