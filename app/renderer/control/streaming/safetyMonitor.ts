// While the streaming mode is on the window watches itself every 30 s: a stuck
// read-out queue is emptied, and thumbnails are dropped when the page's memory
// grows, so a long broadcast never slows the window down.
import type { StatusMessage } from '../statusText.js';

export const SAFETY_INTERVAL_MS = 30_000;
export const SAFETY_SPEECH_PENDING_MAX = 4;
export const SAFETY_HEAP_MB_MAX = 650;
export const SAFETY_HEAP_SHARE_MAX = 0.72;

export interface HeapFigures {
  usedJSHeapSize: number;
  jsHeapSizeLimit: number;
}

export interface SafetyPassDeps {
  speechPendingCount(): number;
  resetSpeechQueue(): void;
  /** The page's heap figures, or none where the page offers none. */
  readHeap(): HeapFigures | null;
  clearThumbnails(): void;
  setSafetyStatus(status: StatusMessage): void;
}

export function runSafetyPass(deps: SafetyPassDeps): void {
  if (deps.speechPendingCount() > SAFETY_SPEECH_PENDING_MAX) deps.resetSpeechQueue();
  const heap = deps.readHeap();
  if (!heap || !Number.isFinite(heap.usedJSHeapSize)) {
    deps.setSafetyStatus('safetyWatching');
    return;
  }
  const mb = Math.round(heap.usedJSHeapSize / 1024 / 1024);
  const share = heap.jsHeapSizeLimit > 0 ? heap.usedJSHeapSize / heap.jsHeapSizeLimit : 0;
  if (mb > SAFETY_HEAP_MB_MAX || share > SAFETY_HEAP_SHARE_MAX) {
    deps.clearThumbnails();
    deps.setSafetyStatus({ code: 'safetyCleaningMb', params: { mb } });
  } else {
    deps.setSafetyStatus({ code: 'safetyWatchingMb', params: { mb } });
  }
}

/** The page's heap figures where the browser offers them (Chromium's `performance.memory`). */
export function readPageHeap(): HeapFigures | null {
  const memory = (performance as unknown as { memory?: Partial<HeapFigures> }).memory;
  if (!memory || typeof memory.usedJSHeapSize !== 'number') return null;
  return { usedJSHeapSize: memory.usedJSHeapSize, jsHeapSizeLimit: typeof memory.jsHeapSizeLimit === 'number' ? memory.jsHeapSizeLimit : 0 };
}
