// The read-out client with the page's own fetch, audio element and object URLs;
// the control window's root builds one and subscribes `enqueueSpeech` to the
// `speech-request` push.
import { createFetchWithTimeout, createReadOutClient, type ReadOutClient, type ReadOutDeps } from './readOutClient.js';

export * from './readOutClient.js';
export * from './speechText.js';

export function createPageReadOutClient(
  deps: Pick<ReadOutDeps, 'getSettings' | 'setStatus' | 'setStampCandidates'> & Partial<Pick<ReadOutDeps, 'fetchTimeoutMs' | 'playTimeoutMs'>>,
): ReadOutClient {
  return createReadOutClient({
    ...deps,
    fetchWithTimeout: createFetchWithTimeout(window.fetch.bind(window), { setTimeout: window.setTimeout.bind(window), clearTimeout: window.clearTimeout.bind(window) }),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    createAudio: (url) => new Audio(url),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
}
