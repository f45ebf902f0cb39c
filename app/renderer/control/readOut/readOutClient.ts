// The control window's read-out client: one sentence per request, synthesized
// by the local speech engine as soon as it arrives, played strictly one after
// another. A reset starts a new generation; links of an older generation give
// their audio back unplayed, so two read-outs never sound at once.
import type { SpeechRequest } from '../../../shared/streamEvent.js';
import type { SpeechSettings } from '../../../shared/speechSettings.js';
import { buildSpeechText, collectStampCandidates, uniqueByStampKey, type StampCandidate } from './speechText.js';

export const SPEECH_FETCH_TIMEOUT_MS = 8000;
export const SPEECH_PLAY_TIMEOUT_MS = 30_000;
export const SPEECH_QUEUE_WARN_AT = 12;
export const RECENT_STAMP_CANDIDATE_LIMIT = 12;

export type SpeechStatusCode =
  | 'speechOn'
  | 'speechOff'
  | 'speechPreparing'
  | 'speechReading'
  | 'speechUnreachable'
  | 'speechPlayFailed'
  | 'speechQueueSkip'
  | 'speechQueueCount';

export interface StatusMessage {
  code: SpeechStatusCode;
  params?: { count: number };
}

/** The part of an audio element the client drives. */
export interface SpeechAudio {
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

export type FetchWithTimeout = (url: string, init: RequestInit, timeoutMs?: number) => Promise<Response>;

export interface ReadOutDeps {
  /** `speechSettingsRef`: read at the moment of use. */
  getSettings: () => SpeechSettings;
  setStatus: (status: StatusMessage) => void;
  /** `recentStampCandidates` setter. */
  setStampCandidates: (list: StampCandidate[]) => void;
  fetchWithTimeout: FetchWithTimeout;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  createAudio: (url: string) => SpeechAudio;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  fetchTimeoutMs?: number;
  playTimeoutMs?: number;
  /** Where a failure that has no status line goes; the console by default. */
  log?: (label: string, detail?: unknown) => void;
}

export interface ReadOutClient {
  enqueueSpeech(request: SpeechRequest): void;
  synthesizeSpeech(text: string): Promise<string | null>;
  playSpeechAudio(audio: Promise<string | null>): Promise<void>;
  resetSpeechQueue(): void;
  getPendingCount(): number;
  getStampCandidates(): StampCandidate[];
}

const NULL_BODY_STATUSES = [101, 204, 205, 304];

/**
 * The control window's `fetchWithTimeout`: the request is aborted after the time-out, which rejects like a network
 * failure. The time-out covers the answer's body too (read here), so an engine that stops halfway cannot hold the chain.
 */
export function createFetchWithTimeout(fetchImpl: typeof fetch, timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout }): FetchWithTimeout {
  return async (url, init, timeoutMs = SPEECH_FETCH_TIMEOUT_MS) => {
    const controller = new AbortController();
    const timer = timers.setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchImpl(url, { ...init, signal: controller.signal });
      const body = NULL_BODY_STATUSES.includes(response.status) ? null : await response.arrayBuffer();
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    } finally {
      timers.clearTimeout(timer);
    }
  };
}

/** The engine's answer to one version request: its version text, the HTTP status of an error answer, or that nothing answered in time. */
export type SpeechEngineProbe = { ok: true; version: string } | { ok: false; status?: number };

/** Asks the engine once for its version, with the read-out's own time limit: whether a read-out could be synthesized now. */
export async function probeSpeechEngine(fetchWithTimeout: FetchWithTimeout, engineUrl: unknown, timeoutMs = SPEECH_FETCH_TIMEOUT_MS): Promise<SpeechEngineProbe> {
  const base = String(engineUrl ?? '').replace(/\/+$/, '');
  try {
    const reply = await fetchWithTimeout(`${base}/version`, { method: 'GET' }, timeoutMs);
    // An engine that answers with an error is there: the check names the status instead of saying nothing answers.
    if (!reply.ok) return { ok: false, status: reply.status };
    const text = (await reply.text()).trim();
    let version = text;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'string') version = parsed;
    } catch (_notJson) {
      // Some engines answer the bare version text.
    }
    return { ok: true, version: version.slice(0, 40) };
  } catch (_unreachable) {
    return { ok: false };
  }
}

export function createReadOutClient(deps: ReadOutDeps): ReadOutClient {
  const fetchTimeoutMs = deps.fetchTimeoutMs ?? SPEECH_FETCH_TIMEOUT_MS;
  const playTimeoutMs = deps.playTimeoutMs ?? SPEECH_PLAY_TIMEOUT_MS;
  const log = deps.log ?? ((label: string, detail?: unknown) => console.error(label, detail));
  let pending = 0;
  let generation = 0;
  let chain: Promise<void> = Promise.resolve();
  /** The playback that is sounding now; a new chain starts only after it. */
  let sounding: Promise<void> | undefined;
  let candidates: StampCandidate[] = [];

  async function synthesize(text: string, gen: number): Promise<string | null> {
    const settings = { ...deps.getSettings() };
    if (!settings.enabled || text.trim() === '') return null;
    const setStatus = (status: StatusMessage) => {
      if (gen === generation) deps.setStatus(status);
    };
    setStatus({ code: 'speechPreparing' });
    const base = String(settings.engineUrl).replace(/\/+$/, '');
    const speaker = encodeURIComponent(String(settings.speaker));
    try {
      const queryReply = await deps.fetchWithTimeout(`${base}/audio_query?text=${encodeURIComponent(text)}&speaker=${speaker}`, { method: 'POST' }, fetchTimeoutMs);
      if (!queryReply.ok) throw new Error(`audio_query ${queryReply.status}`);
      const query = (await queryReply.json()) as Record<string, unknown>;
      const body = JSON.stringify({ ...query, speedScale: settings.speedScale });
      const audioReply = await deps.fetchWithTimeout(`${base}/synthesis?speaker=${speaker}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }, fetchTimeoutMs);
      if (!audioReply.ok) throw new Error(`synthesis ${audioReply.status}`);
      return deps.createObjectURL(await audioReply.blob());
    } catch (_unreachable) {
      // Engine not running, too slow or answering errors: this read-out is lost, the chain goes on.
      setStatus({ code: 'speechUnreachable' });
      return null;
    }
  }

  function play(url: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let timer: unknown;
      let audio: SpeechAudio | undefined;
      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) deps.clearTimeout(timer);
        resolve(ok);
      };
      try {
        audio = deps.createAudio(url);
        audio.addEventListener('ended', () => finish(true));
        audio.addEventListener('error', () => finish(false));
        timer = deps.setTimeout(() => {
          audio?.pause();
          finish(false);
        }, playTimeoutMs);
        audio.play().catch(() => finish(false));
      } catch (_refused) {
        finish(false);
      }
    });
  }

  async function playLink(audio: Promise<string | null>, gen: number): Promise<void> {
    const url = await audio;
    if (url === null) return;
    try {
      if (gen !== generation || !deps.getSettings().enabled) return;
      deps.setStatus({ code: 'speechReading' });
      const run = play(url);
      sounding = run.then(() => undefined);
      const ok = await run;
      sounding = undefined;
      if (gen === generation || deps.getSettings().enabled) deps.setStatus({ code: ok ? 'speechOn' : 'speechPlayFailed' });
    } finally {
      deps.revokeObjectURL(url);
    }
  }

  function enqueue(request: SpeechRequest): void {
    if (typeof request !== 'object' || request === null) return;
    const found = collectStampCandidates(request);
    if (found.length > 0) {
      candidates = uniqueByStampKey([...found, ...candidates]).slice(0, RECENT_STAMP_CANDIDATE_LIMIT);
      deps.setStampCandidates(candidates.map((c) => ({ ...c })));
    }
    const settings = deps.getSettings();
    if (!settings.enabled) return;
    if (settings.maxQueue > 0 && pending >= settings.maxQueue) {
      deps.setStatus({ code: 'speechQueueSkip', params: { count: settings.maxQueue } });
      return;
    }
    if (pending >= SPEECH_QUEUE_WARN_AT) deps.setStatus({ code: 'speechQueueCount', params: { count: pending } });
    const text = buildSpeechText(request, settings);
    if (text.trim() === '') return;
    pending += 1;
    const gen = generation;
    const audio = synthesize(text, gen);
    chain = chain
      .then(() => playLink(audio, gen))
      // A failing link (a status setter that threw) is logged; the chain goes on.
      .catch((error: unknown) => log('speech-playback-failed', { error: String(error) }))
      .then(() => {
        if (gen === generation) pending = Math.max(0, pending - 1);
      });
  }

  const client: ReadOutClient = {
    enqueueSpeech(request) {
      // The push handler: an odd request or a failing setter must not break the subscription.
      try {
        enqueue(request);
      } catch (error) {
        log('speech-enqueue-failed', { error: String(error) });
      }
    },
    synthesizeSpeech: (text) => synthesize(text, generation),
    playSpeechAudio: (audio) => playLink(audio, generation),
    resetSpeechQueue() {
      generation += 1;
      pending = 0;
      chain = sounding ? sounding.catch(() => undefined) : Promise.resolve();
      deps.setStatus({ code: 'speechOff' });
    },
    getPendingCount: () => pending,
    getStampCandidates: () => candidates.map((c) => ({ ...c })),
  };
  return client;
}
