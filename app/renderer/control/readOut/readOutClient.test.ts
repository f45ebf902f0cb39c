/*
 * Runs the read-out client and the engine probe against an in-memory engine and audio driven by
 * hand. `setup` wires the fakes into `createReadOutClient` and returns the client with the arrays
 * they write to. A test enqueues requests, lets the promises settle with `flush`, then ends or
 * fails an audio to move the chain on. The fake clock is installed before each test, so time-outs
 * pass without waiting. The probe tests skip `setup` and pass their own fetch function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSpeechSettings, type SpeechSettings } from '../../../shared/speechSettings.js';
import { createFetchWithTimeout, createReadOutClient, probeSpeechEngine, SPEECH_FETCH_TIMEOUT_MS, type SpeechAudio, type StatusMessage } from './readOutClient.js';

/**
 * `end` and `fail` call the listeners the client registered, in place of the browser's events.
 * `paused` starts false, so true means the client called `pause`.
 */
interface FakeAudio extends SpeechAudio {
  url: string;
  end(): void;
  fail(): void;
  paused: boolean;
}

/**
 * `over` changes the settings, `depsOver` is spread last and so replaces a fake. Call it inside a
 * test: the timer functions given to `createFetchWithTimeout` are looked up during this call and
 * must already be the fake ones.
 */
function setup(over: Partial<SpeechSettings> = {}, depsOver: Partial<Parameters<typeof createReadOutClient>[0]> = {}) {
  const settings: SpeechSettings = { ...defaultSpeechSettings, stampReadings: [], enabled: true, ...over };
  const statuses: StatusMessage[] = [];
  const audios: FakeAudio[] = [];
  const events: string[] = [];
  const revoked: string[] = [];
  let urlSeq = 0;
  // One read-out costs two calls: the query gets a JSON object the client can spread, and the
  // synthesis request gets its own body back as the audio blob.
  const fetchImpl = vi.fn(async (url: string, init?: RequestInit) => {
    if (url.includes('/audio_query')) return new Response(JSON.stringify({ speedScale: 1, pitchScale: 0 }), { status: 200 });
    return new Response(new Blob([String(init?.body)]), { status: 200 });
  });
  const client = createReadOutClient({
    getSettings: () => settings,
    setStatus: (s) => statuses.push(s),
    setStampCandidates: () => undefined,
    fetchWithTimeout: createFetchWithTimeout(fetchImpl as unknown as typeof fetch, { setTimeout, clearTimeout }),
    // Numbers follow the order in which syntheses finish; a failed synthesis uses up no number.
    createObjectURL: () => `blob:${++urlSeq}`,
    revokeObjectURL: (url) => void revoked.push(url),
    createAudio: (url) => {
      const listeners: Record<string, (() => void)[]> = { ended: [], error: [] };
      const audio: FakeAudio = {
        url,
        paused: false,
        play: async () => void events.push(`start ${url}`),
        pause: () => {
          audio.paused = true;
        },
        addEventListener: (type, listener) => void listeners[type].push(listener),
        end: () => {
          events.push(`end ${url}`);
          listeners.ended.forEach((l) => l());
        },
        fail: () => listeners.error.forEach((l) => l()),
      };
      audios.push(audio);
      return audio;
    },
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...depsOver,
  });
  return { client, settings, statuses, audios, events, revoked, fetchImpl };
}
const comment = (text: string) => ({ type: 'comment' as const, user: 'A', text });
/**
 * Moves the clock by 0 ms: pending promise work runs, while the 8 s fetch and 30 s play time-outs
 * stay unfired.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('read-out client', () => {
  it('plays one read-out at a time in request order while syntheses run side by side', async () => {
    const { client, audios, events, statuses, fetchImpl } = setup();
    client.enqueueSpeech(comment('one'));
    client.enqueueSpeech(comment('two'));
    await flush();
    // Two read-outs times two requests: both are synthesized already, yet the second audio is
    // created only after the first has ended.
    expect(fetchImpl).toHaveBeenCalledTimes(4);
    expect(audios).toHaveLength(1);
    audios[0].end();
    await flush();
    expect(audios).toHaveLength(2);
    audios[1].end();
    await flush();
    expect(events).toEqual(['start blob:1', 'end blob:1', 'start blob:2', 'end blob:2']);
    expect(statuses.map((s) => s.code)).toEqual(['speechPreparing', 'speechPreparing', 'speechReading', 'speechOn', 'speechReading', 'speechOn']);
    expect(client.getPendingCount()).toBe(0);
  });

  it('drops at the cap and warns from 12 pending on', async () => {
    const capped = setup({ maxQueue: 3 });
    for (const t of ['a', 'b', 'c', 'd']) capped.client.enqueueSpeech(comment(t));
    expect(capped.statuses.at(-1)).toEqual({ code: 'speechQueueSkip', params: { count: 3 } });
    expect(capped.client.getPendingCount()).toBe(3);
    // A `maxQueue` of 0 means no cap. The warning looks at the count before adding: the 13th
    // request finds 12 pending, warns with 12 and is still queued, which makes 13.
    const uncapped = setup({ maxQueue: 0 });
    for (let i = 0; i < 13; i++) uncapped.client.enqueueSpeech(comment(`t${i}`));
    expect(uncapped.statuses.filter((s) => s.code === 'speechQueueCount')).toEqual([{ code: 'speechQueueCount', params: { count: 12 } }]);
    expect(uncapped.client.getPendingCount()).toBe(13);
  });

  it('gives up a playback after 30 s and goes on with the next', async () => {
    const { client, audios, statuses, revoked } = setup();
    client.enqueueSpeech(comment('long'));
    client.enqueueSpeech(comment('next'));
    await flush();
    // Playback began at 0 ms on the fake clock, so this step just reaches its time-out. The link
    // revokes its URL before the next one starts.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(audios[0].paused).toBe(true);
    expect(statuses).toContainEqual({ code: 'speechPlayFailed' });
    expect(revoked).toEqual(['blob:1']);
    expect(audios).toHaveLength(2);
    audios[1].fail();
    await flush();
    expect(statuses.at(-1)).toEqual({ code: 'speechPlayFailed' });
    expect(revoked).toEqual(['blob:1', 'blob:2']);
  });

  it('after a reset the old chain gives its audio back unplayed and nothing overlaps', async () => {
    const { client, audios, events, revoked } = setup();
    client.enqueueSpeech(comment('a'));
    client.enqueueSpeech(comment('b'));
    client.enqueueSpeech(comment('c'));
    await flush();
    expect(audios).toHaveLength(1);
    // Here blob:1 is sounding while blob:2 and blob:3 wait in the old generation. The reset puts
    // the sounding playback at the head of the new chain, so 'new' gets blob:4 but no audio
    // element until blob:1 ends.
    client.resetSpeechQueue();
    client.enqueueSpeech(comment('new'));
    await flush();
    expect(audios).toHaveLength(1);
    audios[0].end();
    await flush();
    expect(audios.map((a) => a.url)).toEqual(['blob:1', 'blob:4']);
    audios[1].end();
    await flush();
    expect(events).toEqual(['start blob:1', 'end blob:1', 'start blob:4', 'end blob:4']);
    expect(revoked.sort()).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:4']);
    // The old links leave the count alone because their generation no longer matches; otherwise
    // they would count off the new request.
    expect(client.getPendingCount()).toBe(0);
  });

  it('switched off: stamps are still collected, nothing is synthesized', async () => {
    const { client, fetchImpl } = setup({ enabled: false });
    client.enqueueSpeech({ type: 'comment', user: 'a', text: 'x', speechParts: [{ type: 'stamp', value: ':wave:' }] });
    await flush();
    expect(fetchImpl).not.toHaveBeenCalled();
    // Collecting comes before the enabled check in `enqueue`, so the list fills even without a
    // read-out.
    expect(client.getStampCandidates()).toEqual([{ stamp: ':wave:' }]);
  });

  it('never throws at the push that calls it', () => {
    const { client } = setup();
    expect(() => client.enqueueSpeech(null as never)).not.toThrow();
    expect(() => client.enqueueSpeech({ type: 'comment', user: 'a', speechParts: 'junk' } as never)).not.toThrow();
  });

  it('a link whose status setter throws is logged, counted off, and the next one still plays', async () => {
    const logged: string[] = [];
    const { client, audios } = setup({}, {
      setStatus: (s) => {
        // Throws for the first link only, since the catch has logged by the time the second
        // reports. The throw comes before `play`, so 'x' gets no audio element and `audios[0]`
        // belongs to 'y'.
        if (s.code === 'speechReading' && logged.length === 0) throw new Error('setter broke');
      },
      log: (label) => void logged.push(label),
    });
    client.enqueueSpeech(comment('x'));
    client.enqueueSpeech(comment('y'));
    await flush();
    expect(logged).toEqual(['speech-playback-failed']);
    expect(audios).toHaveLength(1);
    audios[0].end();
    await flush();
    expect(client.getPendingCount()).toBe(0);
  });

  it('an engine error is unreachable and the chain goes on', async () => {
    const { client, fetchImpl, statuses, audios } = setup();
    // The first fetch is the query for 'x'. Its synthesis resolves to null, its link returns
    // without playing, and the one audio created is for 'y'.
    fetchImpl.mockImplementationOnce(async () => new Response('no', { status: 500 }));
    client.enqueueSpeech(comment('x'));
    client.enqueueSpeech(comment('y'));
    await flush();
    expect(statuses).toContainEqual({ code: 'speechUnreachable' });
    expect(audios).toHaveLength(1);
  });
});

describe('engine probe', () => {
  // The bare version is not valid JSON, so the trimmed text itself is kept. An error answer
  // carries its status; a rejected request has none, which tells the two apart.
  it.each([
    ['a JSON version', async () => new Response('"0.21.1"', { status: 200 }), { ok: true, version: '0.21.1' }],
    ['a bare version', async () => new Response('0.14.0\n', { status: 200 }), { ok: true, version: '0.14.0' }],
    ['an error answer', async () => new Response('no', { status: 500 }), { ok: false, status: 500 }],
    ['a missing version address', async () => new Response('', { status: 404 }), { ok: false, status: 404 }],
    ['no engine', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false }],
  ] as const)('%s', async (_name, reply, expected) => {
    const calls: [string, RequestInit, number | undefined][] = [];
    const answer = await probeSpeechEngine(async (url, init, timeoutMs) => (calls.push([url, init, timeoutMs]), reply()), 'http://127.0.0.1:50021/');
    expect(answer).toEqual(expected);
    // One request to the version address, with the read-out's own time limit.
    expect(calls).toEqual([['http://127.0.0.1:50021/version', { method: 'GET' }, SPEECH_FETCH_TIMEOUT_MS]]);
  });
});
