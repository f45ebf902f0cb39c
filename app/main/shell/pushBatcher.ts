// Pushes to a page, batched: whatever queued during one turn goes to the page in
// one delivery, and while a delivery is under way the next batch gathers. A push
// on a channel that carries a whole state (a list, a status) replaces the one of
// its channel still waiting, so a burst of state pushes costs one delivery of the
// latest state and the queue stays bounded whatever the rate.
//
// Every push costs the same whatever is waiting: state pushes sit in a map by
// channel (a replaced entry keeps its callers' list and gets one more), one-way
// pushes in a queue whose oldest go first beyond the bound. A sequence number
// restores push order when a batch is taken.
//
// A batch of state pushes alone waits a short window before it goes, so a chat
// burst sends each list a few times a second rather than once a turn; a one-way
// push (a speech request, a play order) takes what waits along at the next turn.

export interface QueuedPush {
  channel: string;
  payload: unknown;
}

export interface DroppedPushes {
  count: number;
  channels: string[];
}

export interface PushBatcherOptions {
  /** Hands one batch to the page, in push order; the next batch waits for it. */
  deliver(messages: QueuedPush[]): Promise<void>;
  /** Channels whose push replaces the previous one still waiting. */
  stateChannels?: Iterable<string>;
  /** When a gathered batch with a one-way push is handed over; one turn later by default. */
  schedule?: (flush: () => void) => void;
  /** When a batch of state pushes alone is handed over; `PUSH_STATE_WINDOW_MS` later by default. */
  gather?: (flush: () => void) => void;
  /** Most pushes of other channels kept waiting; the oldest go first beyond it. */
  maxQueued?: number;
  /** A delivery failed, or pushes were dropped for the bound (once per batch, with a count). */
  onError?: (what: 'deliver-failed' | 'dropped', detail: unknown) => void;
}

export interface PushBatcher {
  /** Settles once the push was delivered, replaced or dropped; never rejects. */
  push(message: QueuedPush): Promise<void>;
  /** Pushes still waiting (delivered batches not counted). */
  pending(): number;
  /** Settles every waiting push without delivering it: the page is gone. */
  discard(): void;
  /** Whether a push of this state channel waits. */
  waiting(channel: string): boolean;
}

export const PUSH_BATCH_MAX_QUEUED = 2_000;
/** How long state pushes gather before they go: short enough that a new comment shows at once. */
export const PUSH_STATE_WINDOW_MS = 200;

interface Waiting {
  seq: number;
  message: QueuedPush;
  settle: (() => void)[];
}

export function createPushBatcher(options: PushBatcherOptions): PushBatcher {
  const stateChannels = new Set(options.stateChannels ?? []);
  const schedule = options.schedule ?? ((flush: () => void) => void setImmediate(flush));
  const gather = options.gather ?? ((flush: () => void) => void setTimeout(flush, PUSH_STATE_WINDOW_MS));
  const maxQueued = options.maxQueued ?? PUSH_BATCH_MAX_QUEUED;
  let seq = 0;
  let states = new Map<string, Waiting>();
  // One-way pushes in push order; entries before `head` were dropped.
  let others: Waiting[] = [];
  let head = 0;
  let droppedCount = 0;
  let droppedChannels = new Set<string>();
  // What is armed: nothing, the state window, or the next turn. A flush armed
  // earlier than the latest arming does nothing (a scheduler cannot be cancelled).
  let armed: 'none' | 'window' | 'turn' = 'none';
  let generation = 0;
  let delivering = false;

  const settleAll = (entries: Waiting[]) => {
    for (const entry of entries) for (const settle of entry.settle) settle();
  };
  const waitingCount = () => states.size + others.length - head;

  const take = (): Waiting[] => {
    const queued = head > 0 ? others.slice(head) : others;
    const stateEntries = [...states.values()].sort((a, b) => a.seq - b.seq);
    others = [];
    head = 0;
    states = new Map();
    if (stateEntries.length === 0) return queued;
    const batch: Waiting[] = [];
    let i = 0;
    for (const entry of stateEntries) {
      while (i < queued.length && queued[i].seq < entry.seq) batch.push(queued[i++]);
      batch.push(entry);
    }
    while (i < queued.length) batch.push(queued[i++]);
    return batch;
  };

  const reportDropped = () => {
    if (droppedCount === 0) return;
    const detail: DroppedPushes = { count: droppedCount, channels: [...droppedChannels] };
    droppedCount = 0;
    droppedChannels = new Set();
    options.onError?.('dropped', detail);
  };

  const flush = (): void => {
    armed = 'none';
    if (delivering) return;
    reportDropped();
    if (waitingCount() === 0) return;
    const batch = take();
    delivering = true;
    let delivery: Promise<void>;
    try {
      delivery = options.deliver(batch.map((entry) => entry.message));
    } catch (error) {
      delivery = Promise.reject(error);
    }
    delivery
      .catch((error: unknown) => options.onError?.('deliver-failed', error))
      .finally(() => {
        delivering = false;
        settleAll(batch);
        if (waitingCount() > 0 || droppedCount > 0) arm();
      });
  };

  const arm = (): void => {
    if (delivering) return;
    const want = others.length - head > 0 || droppedCount > 0 ? 'turn' : 'window';
    if (armed === 'turn' || armed === want) return;
    armed = want;
    generation += 1;
    const mine = generation;
    const run = () => {
      if (mine === generation) flush();
    };
    if (want === 'turn') schedule(run);
    else gather(run);
  };

  const dropOldest = (): void => {
    const entry = others[head];
    others[head] = undefined as unknown as Waiting;
    head += 1;
    droppedCount += 1;
    droppedChannels.add(entry.message.channel);
    for (const settle of entry.settle) settle();
  };

  return {
    push(message) {
      return new Promise<void>((resolve) => {
        seq += 1;
        if (stateChannels.has(message.channel)) {
          const previous = states.get(message.channel);
          if (previous) {
            // The replaced push settles with the one that replaces it; its place in the order moves to now.
            states.delete(message.channel);
            previous.seq = seq;
            previous.message = message;
            previous.settle.push(resolve);
            states.set(message.channel, previous);
          } else {
            states.set(message.channel, { seq, message, settle: [resolve] });
          }
        } else {
          others.push({ seq, message, settle: [resolve] });
          if (others.length - head > maxQueued) dropOldest();
        }
        arm();
      });
    },
    pending: waitingCount,
    waiting: (channel) => states.has(channel),
    discard() {
      const batch = take();
      droppedCount = 0;
      droppedChannels = new Set();
      settleAll(batch);
    },
  };
}
