// The stream memory of the current broadcast: every event for the ending
// credits, this broadcast's first-timer names and the support-event log. It
// belongs to one video id at a time and is stored 400 ms after each change
// (that delayed write in steps, so a long stream's memory never holds up the
// chat; a switch of video, a clear and the quit store it at once).
import type { StreamEvent, StreamEventType } from '../../shared/streamEvent.js';
import { normalizeCreditUser } from '../../shared/supportNames.js';
import { getSupportEventLabel } from './labels.js';
import { storeInSteps } from '../core/contracts.js';
import { forEachInSteps } from '../store/slicedWork.js';
import { isRecord, type FeatureDeps } from './featureDeps.js';

/**
 * Counts the newest events. The list in memory may run past it between trims, but reads and
 * snapshots never show more.
 */
export const STREAM_CREDIT_EVENT_LIMIT = 5000;
/**
 * Slack before the credit list is cut. It grows to 5500 entries, and the next one cuts it back to
 * 5000, dropping 501 at once.
 */
const CREDIT_TRIM_STEP = 500;
export const STREAM_FIRST_TIMER_LIMIT = 1000;
export const SUPPORT_EVENT_LOG_LIMIT = 500;
/**
 * Counted from the last change, because each change starts the delay again.
 */
export const STREAM_MEMORY_PERSIST_DELAY_MS = 400;
/** Memories of videos left during this run, kept so a switch back finds them even after another video was stored. */
export const LEFT_VIDEO_MEMORY_LIMIT = 8;

/**
 * The one source for both the type below and the runtime check, so a kind added here is accepted
 * by both. It still needs a label from `getSupportEventLabel`.
 */
export const SUPPORT_EVENT_KINDS = ['superchat', 'membership', 'gift', 'jewel'] as const;
export type SupportEventKind = (typeof SUPPORT_EVENT_KINDS)[number];

/**
 * One line of the ending credits. When the same id comes again the entry is rewritten in place but
 * keeps its first `timestamp`; `amountDisplay` is recorded for superchats only.
 */
export interface EndingCreditEvent {
  id: string;
  /**
   * Stored entries are checked only for being a string here, so a kind outside the event types can
   * come back from the store.
   */
  kind: StreamEventType | string;
  user: string;
  text: string;
  amount?: number;
  amountDisplay?: string;
  timestamp: number;
}

export interface SupportEventLog {
  id: string;
  kind: SupportEventKind;
  label: string;
  user: string;
  text: string;
  amount?: number;
  amountDisplay?: string;
  timestamp: number;
}

/**
 * What is stored under `streamEndingCredits`, a single record for one video. `events` run oldest
 * first and `supportEvents` newest first, so each list is limited from its opposite end.
 */
export interface StreamEndingCreditsSnapshot {
  videoId: string;
  updatedAt: number;
  events: EndingCreditEvent[];
  firstTimeCreditUsers: string[];
  supportEvents: SupportEventLog[];
}

export interface StreamMemoryDeps extends Pick<FeatureDeps, 'store' | 'log' | 'now' | 'push' | 'timers'> {
  /** The video id of a chat address; null or "" when it has none (a Twitch channel). */
  getVideoIdFromUrl: (url: string) => string | null;
  /** Empties the reaction log; it pushes `reaction-debug-update` itself. */
  clearReactionLog?: () => void;
  /** Empties the support markup diagnostics and their seen keys; pushes `support-dom-diagnostic-update` itself. */
  clearSupportDomDiagnostics?: () => void;
  /**
   * Replaces the standard delay; 0 is respected, as only a missing value falls back.
   */
  persistDelayMs?: number;
}

/**
 * The record methods change the lists at any time, but storing needs a current video, which only
 * the restore and sync methods set. Loading a video replaces all three lists, so the memory being
 * left must be stored before that, as the sync does.
 */
export interface StreamMemory {
  recordEndingCredit(event: StreamEvent): void;
  recordSupportEvent(event: StreamEvent): void;
  recordFirstTimer(user: string): void;
  clearFirstTimers(): void;
  schedulePersistEndingCredits(): void;
  persistEndingCreditsNow(): void;
  clearPersistedEndingCredits(): void;
  readStoredEndingCredits(): StreamEndingCreditsSnapshot | undefined;
  restoreEndingCreditsFromStore(videoId: string | null | undefined): void;
  syncStreamEndingCredits(chatUrl: string): void;
  /** Start-up: the memory of the stored chat address's video, nothing stored. */
  restoreForChatUrl(chatUrl: unknown): void;
  getSupportEvents(): SupportEventLog[];
  clearSupportEvents(): void;
  resetEndingCredits(): void;
  /** Oldest first; read-only views for the ending roll. */
  getCreditEvents(): readonly EndingCreditEvent[];
  getFirstTimeCreditUsers(): readonly string[];
  getVideoId(): string | undefined;
}

const isSupportKind = (value: unknown): value is SupportEventKind => (SUPPORT_EVENT_KINDS as readonly unknown[]).includes(value);

/**
 * Guards entries read from the store. `text` is not required, because the parser fills in an empty
 * one.
 */
export function isSupportEventLog(value: unknown): value is SupportEventLog {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.kind === 'string' &&
    typeof value.label === 'string' &&
    typeof value.user === 'string' &&
    typeof value.timestamp === 'number' &&
    isSupportKind(value.kind)
  );
}

/**
 * Asks only for the fields that cannot be filled in; a missing `id` or `text` becomes an empty
 * string in the parser.
 */
const isCreditEvent = (value: unknown): value is EndingCreditEvent =>
  isRecord(value) && typeof value.kind === 'string' && typeof value.user === 'string' && typeof value.timestamp === 'number';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Refuses the record as a whole when the video id or one of the two required lists is unusable,
 * and otherwise drops bad entries one by one. Filtering comes before the limits, so bad entries
 * take no place from good ones. The result holds new entry objects, not the stored ones.
 */
export function parseStoredEndingCredits(value: unknown, now: number): StreamEndingCreditsSnapshot | undefined {
  if (!isRecord(value) || typeof value.videoId !== 'string' || value.videoId === '' || !Array.isArray(value.events) || !Array.isArray(value.firstTimeCreditUsers)) {
    return undefined;
  }
  const events = value.events
    .filter(isCreditEvent)
    .slice(-STREAM_CREDIT_EVENT_LIMIT)
    .map((e) => ({ ...e, id: textOf(e.id), text: textOf(e.text) }));
  const names = value.firstTimeCreditUsers.filter((n): n is string => typeof n === 'string' && n !== '').slice(-STREAM_FIRST_TIMER_LIMIT);
  // This list may be missing altogether and then counts as empty. Sorting before the cut makes
  // sure that the oldest entries are the ones that go.
  const support = Array.isArray(value.supportEvents)
    ? value.supportEvents
        .filter(isSupportEventLog)
        .map((e) => ({ ...e, text: textOf(e.text) }))
        .sort((a, b) => b.timestamp - a.timestamp)
        .slice(0, SUPPORT_EVENT_LOG_LIMIT)
    : [];
  return {
    videoId: value.videoId,
    updatedAt: typeof value.updatedAt === 'number' ? value.updatedAt : now,
    events,
    firstTimeCreditUsers: names,
    supportEvents: support,
  };
}

const copySupport = (list: readonly SupportEventLog[]) => list.map((e) => ({ ...e }));

export function createStreamMemory(deps: StreamMemoryDeps): StreamMemory {
  const delay = deps.persistDelayMs ?? STREAM_MEMORY_PERSIST_DELAY_MS;
  let events: EndingCreditEvent[] = [];
  // Points at the same objects as `events`, so a repeated id is updated in place without searching
  // the list. Entries with an empty id are not in it and can never be merged.
  const eventsById = new Map<string, EndingCreditEvent>();
  let firstTimers: string[] = [];
  /** Trimmed lower-case keys of `firstTimers`, for the repeat check. */
  let firstTimerKeys = new Set<string>();
  let supportEvents: SupportEventLog[] = [];
  let videoId: string | undefined;
  let persistTimer: unknown;
  /** Counts whole writes and clears: a delayed write begun before the latest of them is stale. */
  let wholeWrites = 0;
  // Keeps the order in which videos were last left, oldest first, which the eviction in `syncNow`
  // relies on.
  const leftVideos = new Map<string, StreamEndingCreditsSnapshot>();

  const cancelPersist = () => {
    if (persistTimer !== undefined) deps.timers.clearTimeout(persistTimer);
    // Undefined is the mark for no pending write, so it is set even when there was nothing to
    // cancel.
    persistTimer = undefined;
  };
  // Sends copies, so later changes to a live entry do not reach a payload already handed over.
  const pushSupport = () => deps.push('support-events-update', copySupport(supportEvents));
  const isEmpty = () => events.length === 0 && firstTimers.length === 0 && supportEvents.length === 0;

  // List and index must change together; replacing `events` alone would let a repeated id update
  // an entry that is no longer shown. The list is taken over as it is, so callers pass one of
  // their own.
  const setEvents = (list: EndingCreditEvent[]) => {
    events = list;
    eventsById.clear();
    for (const e of events) if (e.id !== '') eventsById.set(e.id, e);
  };

  const setFirstTimers = (list: string[]) => {
    firstTimers = list;
    firstTimerKeys = new Set(list.map((n) => n.trim().toLowerCase()));
  };

  /** The memory as stored; `withEvents` false leaves the (large) credit list empty. */
  const snapshotNow = (withEvents = true): StreamEndingCreditsSnapshot | undefined =>
    videoId === undefined
      ? undefined
      : {
          videoId,
          updatedAt: deps.now(),
          events: withEvents ? events.slice(-STREAM_CREDIT_EVENT_LIMIT).map((e) => ({ ...e })) : [],
          firstTimeCreditUsers: firstTimers.slice(-STREAM_FIRST_TIMER_LIMIT),
          supportEvents: copySupport(supportEvents.slice(0, SUPPORT_EVENT_LOG_LIMIT)),
        };

  const persistFailed = (error: unknown) => deps.log('stream-memory-persist-failed', { error: String(error) });

  /** Whether the snapshot may replace the stored one. */
  const mayStore = (snapshot: StreamEndingCreditsSnapshot): boolean => {
    // An empty memory never replaces what another video stored: a switch to a
    // new video and back must find the first video's credits.
    if (!isEmpty()) return true;
    // With A stored and an empty B current, B is refused. With A stored and A just cleared, the
    // ids match and the emptied memory is written.
    const stored = deps.store.get('streamEndingCredits');
    return !(isRecord(stored) && typeof stored.videoId === 'string' && stored.videoId !== '' && stored.videoId !== snapshot.videoId);
  };

  /**
   * `snapshotNow`, its copies of the events made a slice per turn; none when
   * the video changed meanwhile.
   */
  const snapshotInSteps = async (): Promise<StreamEndingCreditsSnapshot | undefined> => {
    // Remembered before the first pause, since the current video can change between the slices.
    const id = videoId;
    if (id === undefined) return undefined;
    const copies: EndingCreditEvent[] = [];
    // Walks a slice taken now, so events that arrive or are trimmed during the copying do not
    // shift the positions.
    await forEachInSteps(events.slice(-STREAM_CREDIT_EVENT_LIMIT), (e) => copies.push({ ...e }));
    if (videoId !== id) return undefined;
    // The small lists are read here in one go, after the copying. The cast holds because the video
    // was just found unchanged and therefore set.
    return { ...(snapshotNow(false) as StreamEndingCreditsSnapshot), events: copies };
  };

  // Anything without a usable id becomes undefined, including a value that is no string and a
  // parser that throws. Callers then treat the chat as one without a video.
  const videoIdOf = (chatUrl: unknown): string | undefined => {
    try {
      const id = deps.getVideoIdFromUrl(typeof chatUrl === 'string' ? chatUrl : '');
      return typeof id === 'string' && id !== '' ? id : undefined;
    } catch (error) {
      deps.log('stream-memory-sync-failed', { error: String(error) });
      return undefined;
    }
  };

  const memory: StreamMemory = {
    // Handles every event kind and merges by id, so an event reported again with more detail stays
    // one credit line.
    recordEndingCredit(event) {
      const id = typeof event.id === 'string' ? event.id : '';
      const fields: Omit<EndingCreditEvent, 'timestamp'> = {
        id,
        kind: event.type,
        user: normalizeCreditUser(event),
        text: textOf(event.text),
        ...(event.amount !== undefined ? { amount: event.amount } : {}),
        ...(event.type === 'superchat' && event.amountDisplay !== undefined ? { amountDisplay: event.amountDisplay } : {}),
      };
      const existing = id !== '' ? eventsById.get(id) : undefined;
      if (existing) {
        const timestamp = existing.timestamp;
        // The object is emptied and refilled instead of replaced, because the list and the index
        // both hold it. Deleting first keeps an old amount from lingering when the newer event has
        // none.
        for (const key of Object.keys(existing) as (keyof EndingCreditEvent)[]) delete existing[key];
        Object.assign(existing, fields, { timestamp });
      } else {
        const entry: EndingCreditEvent = { ...fields, timestamp: typeof event.timestamp === 'number' ? event.timestamp : deps.now() };
        events.push(entry);
        if (id !== '') eventsById.set(id, entry);
        // Trimmed in steps, not one entry an event: a splice at the front moves the whole list.
        if (events.length > STREAM_CREDIT_EVENT_LIMIT + CREDIT_TRIM_STEP) {
          for (const dropped of events.splice(0, events.length - STREAM_CREDIT_EVENT_LIMIT)) {
            // Stored lists can hold the same id twice, and the index then points at the later
            // entry. Dropping the earlier one must not remove that link.
            if (eventsById.get(dropped.id) === dropped) eventsById.delete(dropped.id);
          }
        }
      }
      memory.schedulePersistEndingCredits();
    },
    recordSupportEvent(event) {
      if (!isSupportKind(event.type)) return;
      const user = normalizeCreditUser(event);
      const trimmed = typeof event.id === 'string' ? event.id.trim() : '';
      // Without an id the entry is recognised by its content: a membership of Hana at 1000 becomes
      // `membership-1000-Hana`, and the same event again is taken as a repeat.
      const id = trimmed !== '' ? trimmed : `${event.type}-${event.timestamp}-${user}`;
      const existing = supportEvents.find((e) => e.id === id && e.kind === event.type);
      if (existing) {
        // A jewel gift can arrive first without its count. Only a positive whole amount fills it
        // in, and the entry keeps its place and time; repeats of other kinds are ignored.
        if (event.type === 'jewel' && Number.isSafeInteger(event.amount) && (event.amount as number) > 0) {
          existing.amount = event.amount;
          existing.text = textOf(event.text);
          pushSupport();
          memory.schedulePersistEndingCredits();
        }
        return;
      }
      // Newest first by arrival. A list read back from the store is ordered by timestamp instead.
      supportEvents.unshift({
        id,
        kind: event.type,
        label: getSupportEventLabel(event.type),
        user,
        text: textOf(event.text),
        ...(event.amount !== undefined ? { amount: event.amount } : {}),
        ...(event.type === 'superchat' && event.amountDisplay !== undefined ? { amountDisplay: event.amountDisplay } : {}),
        timestamp: typeof event.timestamp === 'number' ? event.timestamp : deps.now(),
      });
      // Shortening the array drops the entries at the end, which are the oldest.
      if (supportEvents.length > SUPPORT_EVENT_LOG_LIMIT) supportEvents.length = SUPPORT_EVENT_LOG_LIMIT;
      pushSupport();
      memory.schedulePersistEndingCredits();
    },
    recordFirstTimer(user) {
      const name = typeof user === 'string' ? user : '';
      const key = name.trim().toLowerCase();
      // Compared without case and outer spaces, so Taro and " taro " are one person and the first
      // spelling stays.
      if (firstTimerKeys.has(key)) return;
      firstTimers.push(name);
      firstTimerKeys.add(key);
      // Rebuilds the keys along with the list, so a name that fell off the front can be recorded
      // again.
      if (firstTimers.length > STREAM_FIRST_TIMER_LIMIT) setFirstTimers(firstTimers.slice(-STREAM_FIRST_TIMER_LIMIT));
      memory.schedulePersistEndingCredits();
    },
    clearFirstTimers() {
      setFirstTimers([]);
      memory.schedulePersistEndingCredits();
    },
    // Each call restarts the delay, so a burst of changes ends in one write after the last of
    // them. Without a current video there is no key to store under, and nothing is armed.
    schedulePersistEndingCredits() {
      if (videoId === undefined) return;
      cancelPersist();
      persistTimer = deps.timers.setTimeout(() => {
        // Cleared before the copying starts, so a change made meanwhile arms a write of its own.
        persistTimer = undefined;
        // The count is compared again once the copies are done. A whole write, a clear or a switch
        // of video in between has raised it, and the older copies are then thrown away.
        const begunAfter = wholeWrites;
        snapshotInSteps()
          .then((snapshot) => (snapshot && begunAfter === wholeWrites && mayStore(snapshot) ? storeInSteps(deps.store, { streamEndingCredits: snapshot }) : undefined))
          .catch(persistFailed);
      }, delay);
    },
    persistEndingCreditsNow() {
      cancelPersist();
      // Raised even when nothing gets stored below, so a delayed write already under way is
      // outdated in either case.
      wholeWrites += 1;
      const snapshot = snapshotNow();
      if (!snapshot || !mayStore(snapshot)) return;
      try {
        deps.store.set('streamEndingCredits', snapshot);
      } catch (error) {
        // The failure is only logged; the lists stay as they are, and the next change schedules
        // another try.
        persistFailed(error);
      }
    },
    clearPersistedEndingCredits() {
      cancelPersist();
      // A delayed write still copying the memory must not bring the cleared one back.
      wholeWrites += 1;
      try {
        // Another video's snapshot is that broadcast's memory, not this one's: it stays.
        const stored = deps.store.get('streamEndingCredits');
        if (isRecord(stored) && typeof stored.videoId === 'string' && stored.videoId !== '' && stored.videoId !== videoId) return;
        deps.store.delete('streamEndingCredits');
      } catch (error) {
        deps.log('stream-memory-persist-failed', { error: String(error) });
      }
    },
    readStoredEndingCredits: () => parseStoredEndingCredits(deps.store.get('streamEndingCredits'), deps.now()),
    // Empties the memory first, so a video without a snapshot starts from nothing. It neither
    // stores nor pushes; `syncNow` does both around it.
    restoreEndingCreditsFromStore(id) {
      setEvents([]);
      setFirstTimers([]);
      supportEvents = [];
      videoId = typeof id === 'string' && id !== '' ? id : undefined;
      if (videoId === undefined) return;
      const stored = memory.readStoredEndingCredits();
      // The store holds one video only. For another one left during this run the kept memory steps
      // in.
      const snapshot = stored && stored.videoId === videoId ? stored : leftVideos.get(videoId);
      if (!snapshot) return;
      // Copied, because entries are updated in place and a snapshot in `leftVideos` must not
      // change with them.
      setEvents(snapshot.events.map((e) => ({ ...e })));
      setFirstTimers([...snapshot.firstTimeCreditUsers]);
      supportEvents = copySupport(snapshot.supportEvents);
    },
    syncStreamEndingCredits(chatUrl) {
      // Called from every chat connection path: a failure here must never stop a connection.
      try {
        syncNow(chatUrl);
      } catch (error) {
        deps.log('stream-memory-sync-failed', { error: String(error) });
      }
    },
    restoreForChatUrl(chatUrl) {
      memory.restoreEndingCreditsFromStore(videoIdOf(chatUrl));
    },
    getSupportEvents: () => copySupport(supportEvents),
    clearSupportEvents() {
      supportEvents = [];
      // Stored at once instead of after the delay, so a quit right afterwards does not bring the
      // old log back.
      memory.persistEndingCreditsNow();
      pushSupport();
    },
    resetEndingCredits() {
      setEvents([]);
      setFirstTimers([]);
      supportEvents = [];
      // Otherwise a later return to this video could bring back the credits that were just reset.
      if (videoId !== undefined) leftVideos.delete(videoId);
      deps.clearReactionLog?.();
      deps.clearSupportDomDiagnostics?.();
      // Uses the current video id to decide whether the stored snapshot may go, and the reset
      // leaves that id set, so new events are stored for the same video.
      memory.clearPersistedEndingCredits();
      pushSupport();
    },
    // Hides the surplus that waits for the next trim. Up to the limit the live list itself is
    // returned, so callers must not change it.
    getCreditEvents: () => (events.length > STREAM_CREDIT_EVENT_LIMIT ? events.slice(-STREAM_CREDIT_EVENT_LIMIT) : events),
    getFirstTimeCreditUsers: () => firstTimers,
    getVideoId: () => videoId,
  };
  const syncNow = (chatUrl: string): void => {
    const next = videoIdOf(chatUrl);
    // Only a known video is skipped. A chat without an id always goes on and starts empty, even
    // after another one without an id.
    if (next !== undefined && next === videoId) return;
    if (videoId !== undefined) {
      // Has to come before the restore below, which empties the lists. It also cancels the delayed
      // write of the video being left.
      memory.persistEndingCreditsNow();
      const left = snapshotNow();
      if (left) {
        // Setting an existing key would keep its old position, so it is removed first to count as
        // the most recently left.
        leftVideos.delete(left.videoId);
        leftVideos.set(left.videoId, left);
        // The first key is the video left longest ago. Leaving a ninth video drops the first of
        // the eight kept before it.
        while (leftVideos.size > LEFT_VIDEO_MEMORY_LIMIT) leftVideos.delete(leftVideos.keys().next().value as string);
      }
    }
    memory.restoreEndingCreditsFromStore(next);
    pushSupport();
    // Puts the memory of the new video into the store so that a restart finds it. If it is empty
    // and another video is stored, `mayStore` leaves that one in place.
    if (next !== undefined) memory.persistEndingCreditsNow();
  };

  return memory;
}
