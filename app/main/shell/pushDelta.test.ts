/*
 * Runs the delta encoder, mostly against the real bridge script, so that what page listeners
 * receive can be compared with the list the core last pushed. Wire messages go as JSON into a
 * document built in a vm context, and the tests look at listener values or at the calls the page
 * makes back. Encoder and document each remember the last state of a channel, and those two
 * memories have to agree: a new document needs a `forget` on the encoder. Some tests use the
 * encoder alone and check how many messages it makes or how large they are.
 */
import vm from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildBridgeInitScript } from './bridgeScript.js';
import { createPushDeltaEncoder, parsePushResync, type WirePushMessage } from './pushDelta.js';

const STATE = ['comments-update', 'support-events-update', 'chat-connection-status'];
type Listener = (value: unknown) => void;

/** The real bridge script in a fresh document of its own; pushes arrive as the page's evaluate would hand them over. */
function openDocument() {
  const bindingCalls: unknown[] = [];
  const sandbox = vm.createContext({
    structuredClone,
    setTimeout,
    location: { origin: 'http://127.0.0.1:5174' },
    __pellunoBridge: (message: unknown) => {
      bindingCalls.push(message);
      return Promise.resolve(null);
    },
  });
  // A top-level browser page has `top` equal to its own window; a vm context has no `top`, so it
  // is set before the script runs.
  vm.runInContext('globalThis.top = globalThis;', sandbox);
  vm.runInContext(buildBridgeInitScript({ allowedOrigins: ['http://127.0.0.1:5174'] }), sandbox);
  const scope = sandbox as { appBridge: Record<string, (cb: Listener) => () => void>; __pellunoBridgeReceive: (m: unknown) => void };
  return {
    bindingCalls,
    bridge: scope.appBridge,
    receive: (wire: WirePushMessage[]) => {
      // What crosses to the page is JSON, as the automation layer serializes it.
      for (const message of JSON.parse(JSON.stringify(wire)) as unknown[]) scope.__pellunoBridgeReceive(message);
    },
  };
}

interface Entry {
  id: string;
  text: string;
}

// What a capped, newest-first log does to its list: a new entry on top, an entry
// moved to the top again, one rewritten in place, one removed, or all cleared.
const operation = fc.oneof(
  fc.record({ op: fc.constant('add' as const), text: fc.string({ maxLength: 6 }) }),
  fc.record({ op: fc.constant('again' as const), at: fc.nat() }),
  fc.record({ op: fc.constant('rewrite' as const), at: fc.nat(), text: fc.string({ maxLength: 6 }) }),
  fc.record({ op: fc.constant('remove' as const), at: fc.nat() }),
  fc.record({ op: fc.constant('same' as const) }),
  fc.record({ op: fc.constant('clear' as const) }),
  fc.record({ op: fc.constant('reload' as const) }),
  fc.record({ op: fc.constant('subscribe' as const) }),
);
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

describe('state pushes sent as what changed', () => {
  it('every listener sees exactly the list a whole push would give, through caps, moves, rewrites, clears, reloads and late subscriptions', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 60 }), fc.integer({ min: 1, max: 8 }), (ops: Operation[], cap) => {
        const encoder = createPushDeltaEncoder(STATE);
        let page = openDocument();
        let list: Entry[] = [];
        let next = 0;
        // Per listener: what it last received, and whether it subscribed since the last push.
        let seen: { last: unknown; fresh: boolean }[] = [];
        const subscribe = () => {
          const record = { last: undefined as unknown, fresh: true };
          seen.push(record);
          page.bridge.onCommentsUpdate((value) => {
            record.last = value;
          });
        };
        subscribe();
        for (const step of ops) {
          if (step.op === 'reload') {
            page = openDocument();
            // The new document's first call asks for every state whole.
            const ask = parsePushResync(page.bindingCalls[0]);
            expect(ask).toEqual({});
            // The new document holds no state, so the encoder has to start from nothing as well;
            // otherwise a run list could name a base the page lacks and cause a resync by channel,
            // which the last check forbids.
            encoder.forget();
            seen = [];
            subscribe();
            continue;
          }
          if (step.op === 'subscribe') {
            subscribe();
            continue;
          }
          // The cap cuts at the bottom: with a cap of 2, adding c2 to [c1, c0] gives [c2, c1],
          // sent as one added entry and one kept from index 0.
          if (step.op === 'add') list = [{ id: `c${next++}`, text: step.text }, ...list].slice(0, cap);
          // `at` is any natural number, brought into range by the remainder. For [a, b, c] and 4
          // that is index 1, giving [b, a, c]: three kept runs, within the limit of 3.5, so no
          // whole list is sent.
          if (step.op === 'again' && list.length > 0) {
            const entry = list[step.at % list.length];
            list = [entry, ...list.filter((e) => e !== entry)];
          }
          // The id stays the same, so only the entry's JSON can tell the encoder that it changed.
          if (step.op === 'rewrite' && list.length > 0) list = list.map((e, i) => (i === step.at % list.length ? { ...e, text: `${step.text}!` } : e));
          if (step.op === 'remove' && list.length > 0) list = list.filter((_e, i) => i !== step.at % list.length);
          // Clearing a known list that had entries sends an empty run list, not a whole payload,
          // and the page must turn that into an empty list. `same` has no branch and pushes the
          // list unchanged.
          if (step.op === 'clear') list = [];
          // The core builds a new list of new records each time, as the support log does.
          const wire = encoder.encode([{ channel: 'comments-update', payload: list.map((e) => ({ ...e })) }]);
          page.receive(wire);
          for (const record of seen) {
            // An empty wire means the push equalled the last one and the page got nothing, so a
            // listener that joined since may have no value yet. Older listeners are still
            // compared, as their last value must match.
            if (wire.length === 0 && record.fresh) continue;
            expect(record.last).toEqual(list);
            record.fresh = false;
          }
        }
        // The request for all states at start-up names no channel and is not counted; one with a
        // channel would mean that a run list did not fit what the page held.
        expect(page.bindingCalls.filter((call) => parsePushResync(call)?.channel !== undefined)).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it('a new entry on a long list costs about what it costs on a short one', () => {
    const sizes = [1, 500].map((length) => {
      const encoder = createPushDeltaEncoder(STATE);
      const entries = Array.from({ length }, (_, i) => ({ id: `s${i}`, user: `viewer ${i}`, amount: 500, message: 'thank you for the stream' }));
      // This first push lacks only the top entry. With 500 entries the second goes as one added
      // entry and a kept run of 499; with 1 entry nothing can be kept and the list goes whole. The
      // factor 1.5 leaves room for the run list's own fields.
      encoder.encode([{ channel: 'support-events-update', payload: entries.slice(1) }]);
      return JSON.stringify(encoder.encode([{ channel: 'support-events-update', payload: entries }])).length;
    });
    expect(sizes[1]).toBeLessThan(sizes[0] * 1.5);
  });

  it.each([
    ['a status', 'chat-connection-status', { state: 'connected', platform: 'twitch' }],
    ['a list', 'comments-update', [{ id: 'a', text: 'x' }]],
    ['an empty list', 'comments-update', []],
  ])('%s pushed again unchanged is not sent; changed, after a forget, or once after the page wrote, it is', (_name, channel, payload) => {
    const encoder = createPushDeltaEncoder(STATE);
    expect(encoder.encode([{ channel, payload }])).toHaveLength(1);
    expect(encoder.encode([{ channel, payload: structuredClone(payload) }])).toEqual([]);
    encoder.forget(channel);
    expect(encoder.encode([{ channel, payload }])).toMatchObject([{ channel, payload }]);
    encoder.forget();
    expect(encoder.encode([{ channel, payload }])).toMatchObject([{ channel, payload }]);
    // The page wrote something since (a save the core may refuse and answer with its own unchanged state).
    encoder.pageMayDiffer();
    const again = encoder.encode([{ channel, payload }]);
    // Only the count is checked, because a list may go here as runs that keep all of it, without a
    // payload. Sending it replaces the stale record, so the next equal push is left out again.
    expect(again).toHaveLength(1);
    expect(encoder.encode([{ channel, payload }])).toEqual([]);
  });

  it('a listener that subscribes after a state arrived gets that state, unless a newer push reaches it first', async () => {
    const encoder = createPushDeltaEncoder(STATE);
    const page = openDocument();
    const status = { state: 'error', code: 'chatTwitchUnreachable' };
    page.receive(encoder.encode([{ channel: 'chat-connection-status', payload: status }]));
    // The core sends it only when it changes: a listener of the page's own start-up comes after it.
    const late: unknown[] = [];
    page.bridge.onChatConnectionStatus((value) => late.push(value));
    await Promise.resolve();
    expect(late).toEqual([status]);

    const newer: unknown[] = [];
    page.bridge.onChatConnectionStatus((value) => newer.push(value));
    // This arrives before the stored state has been handed over; the listener must then get the
    // newer value alone, not the old one after it.
    page.receive(encoder.encode([{ channel: 'chat-connection-status', payload: { state: 'connected' } }]));
    await Promise.resolve();
    expect(newer).toEqual([{ state: 'connected' }]);
  });

  it('one-way pushes go as they are, every time', () => {
    const encoder = createPushDeltaEncoder(STATE);
    const message = { channel: 'speech-request', payload: { text: 'hi' } };
    expect(encoder.encode([message, message])).toEqual([message, message]);
  });

  it('a list made against a state the document never had is dropped and the whole state asked for; the whole state then shows', () => {
    const encoder = createPushDeltaEncoder(STATE);
    const first = [{ id: 'a', text: '1' }];
    const second = [{ id: 'b', text: '2' }, ...first];
    encoder.encode([{ channel: 'comments-update', payload: first }]);
    // The page reloaded after the core sent `first`; the core has not heard of it yet.
    const page = openDocument();
    const shown: unknown[] = [];
    page.bridge.onCommentsUpdate((value) => shown.push(value));
    // The encoder still knows the version it made for `first`, so this goes as one added entry and
    // one kept from a base the new document lacks.
    page.receive(encoder.encode([{ channel: 'comments-update', payload: second }]));
    expect(shown).toEqual([]);
    expect(page.bindingCalls.map(parsePushResync)).toEqual([{}, { channel: 'comments-update' }]);
    // Read before `forget`, which deletes the entry that `latest` reads from.
    const latest = encoder.latest('comments-update');
    encoder.forget('comments-update');
    page.receive(encoder.encode(latest ? [latest] : []));
    expect(shown).toEqual([second]);
  });

  it('a listener that changes what it was given changes no other listener, nor its next list', () => {
    const encoder = createPushDeltaEncoder(STATE);
    const page = openDocument();
    const a: Entry[][] = [];
    const b: Entry[][] = [];
    page.bridge.onCommentsUpdate((value) => {
      const entries = value as Entry[];
      a.push(entries);
      entries.reverse();
      entries.length = 0;
    });
    page.bridge.onCommentsUpdate((value) => b.push(value as Entry[]));
    page.receive(encoder.encode([{ channel: 'comments-update', payload: [{ id: 'x', text: '1' }, { id: 'y', text: '2' }] }]));
    // Goes as z added and two entries kept from index 0, so the page has to build it from its own
    // copy; had the first listener emptied that copy, x and y would be missing.
    page.receive(encoder.encode([{ channel: 'comments-update', payload: [{ id: 'z', text: '3' }, { id: 'x', text: '1' }, { id: 'y', text: '2' }] }]));
    expect(b.at(-1)).toEqual([{ id: 'z', text: '3' }, { id: 'x', text: '1' }, { id: 'y', text: '2' }]);
    expect(a).toHaveLength(2);
  });
});
