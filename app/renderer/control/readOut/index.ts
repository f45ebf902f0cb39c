// The read-out client with the page's own fetch, audio element and object URLs;
// the control window's root builds one and subscribes `enqueueSpeech` to the
// `speech-request` push.
import { createFetchWithTimeout, createReadOutClient, probeSpeechEngine, type ReadOutClient, type ReadOutDeps, type SpeechEngineProbe } from './readOutClient.js';

export * from './readOutClient.js';
export * from './speechText.js';

function pageFetchWithTimeout() {
  return createFetchWithTimeout(window.fetch.bind(window), { setTimeout: window.setTimeout.bind(window), clearTimeout: window.clearTimeout.bind(window) });
}

/** One version request to the engine from the page, as a read-out would reach it. */
export function probePageSpeechEngine(engineUrl: unknown): Promise<SpeechEngineProbe> {
  return probeSpeechEngine(pageFetchWithTimeout(), engineUrl);
}

export function createPageReadOutClient(
  deps: Pick<ReadOutDeps, 'getSettings' | 'setStatus' | 'setStampCandidates'> & Partial<Pick<ReadOutDeps, 'fetchTimeoutMs' | 'playTimeoutMs'>>,
): ReadOutClient {
  return createReadOutClient({
    ...deps,
    fetchWithTimeout: pageFetchWithTimeout(),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    createAudio: (url) => new Audio(url),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
}
