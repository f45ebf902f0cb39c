// Pushes to a page, batched: whatever queued during one turn goes to the page in
// one delivery, and while a delivery is under way the next batch gathers. A push
// on a channel that carries a whole state (a list, a status) replaces the one of
// its channel still waiting, so a burst of state pushes costs one delivery of the
// latest state and the queue stays bounded whatever the rate.

export interface QueuedPush {
  channel: string;
  payload: unknown;
}

export interface PushBatcherOptions {
  /** Hands one batch to the page, in push order; the next batch waits for it. */
  deliver(messages: QueuedPush[]): Promise<void>;
  /** Channels whose push replaces the previous one still waiting. */
  stateChannels?: Iterable<string>;
  /** When a gathered batch is handed over; one turn later by default. */
  schedule?: (flush: () => void) => void;
  /** Most pushes of other channels kept waiting; the oldest go first beyond it. */
  maxQueued?: number;
  /** A delivery failed, or pushes were dropped for the bound. */
  onError?: (what: 'deliver-failed' | 'dropped', detail: unknown) => void;
}

export interface PushBatcher {
  /** Settles once the push was delivered, replaced or dropped; never rejects. */
  push(message: QueuedPush): Promise<void>;
  /** Pushes still waiting (delivered batches not counted). */
  pending(): number;
}

export const PUSH_BATCH_MAX_QUEUED = 2_000;

interface Waiting {
  message: QueuedPush;
  settle: (() => void)[];
}

export function createPushBatcher(options: PushBatcherOptions): PushBatcher {
  const stateChannels = new Set(options.stateChannels ?? []);
  const schedule = options.schedule ?? ((flush: () => void) => void setImmediate(flush));
  const maxQueued = options.maxQueued ?? PUSH_BATCH_MAX_QUEUED;
  // Insertion order is push order; a replaced state push moves to the end.
  let waiting: Waiting[] = [];
  let scheduled = false;
  let delivering = false;

  const settleAll = (entries: Waiting[]) => {
    for (const entry of entries) for (const settle of entry.settle) settle();
  };

  const flush = (): void => {
    scheduled = false;
    if (delivering || waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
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
        if (waiting.length > 0) arm();
      });
  };

  const arm = (): void => {
    if (scheduled || delivering) return;
    scheduled = true;
    schedule(flush);
  };

  const trim = (): void => {
    let others = waiting.filter((entry) => !stateChannels.has(entry.message.channel)).length;
    if (others <= maxQueued) return;
    const dropped: Waiting[] = [];
    waiting = waiting.filter((entry) => {
      if (others <= maxQueued || stateChannels.has(entry.message.channel)) return true;
      others -= 1;
      dropped.push(entry);
      return false;
    });
    options.onError?.('dropped', { count: dropped.length, channels: [...new Set(dropped.map((entry) => entry.message.channel))] });
    settleAll(dropped);
  };

  return {
    push(message) {
      return new Promise<void>((resolve) => {
        const settle = [resolve];
        if (stateChannels.has(message.channel)) {
          const index = waiting.findIndex((entry) => entry.message.channel === message.channel);
          if (index >= 0) settle.push(...waiting.splice(index, 1)[0].settle);
        }
        waiting.push({ message, settle });
        if (waiting.length > maxQueued) trim();
        arm();
      });
    },
    pending: () => waiting.length,
  };
}
