// Normalizing the whole overlay settings record, against structuredClone of the
// same record: the normalizer runs on every edit in the control window and the core.
import { figure } from './harness.js';
import type { BenchSuite } from './harness.js';
import { normalizeOverlayTextSettings } from '../app/main/settings/normalizeOverlayTextSettings.js';
import { normalizeOverlaySettings } from '../app/shared/controlOverlaySettings.js';
import { createOverlayTextItem, defaultOverlaySettings } from '../app/shared/overlaySettings.js';
import { switchOverlayAspectMode } from '../app/shared/overlayPlacement.js';

/**
 * Builds one filled-in settings record and measures three functions on that same record:
 * structuredClone, the core's normalizer and the control window's. The clone rate is taken once
 * and serves as the baseline of both figures, so the two can be compared with each other.
 */
function sampleRecord(): Record<string, unknown> {
  const items = Array.from({ length: 6 }, (_, i) => createOverlayTextItem(i + 1, `text-${i}`));
  const landscape = normalizeOverlayTextSettings({ ...defaultOverlaySettings, overlayTextItems: items, pollOptions: ['a', 'b', 'c'] });
  // Both aspect modes kept, as after a streamer has used each once.
  return normalizeOverlayTextSettings(switchOverlayAspectMode(landscape, 'portrait'));
}

/**
 * `fn` must be synchronous: its result is dropped, and a promise would not be awaited.
 */
function opsPerSecond(fn: () => unknown, durationMs = 400): number {
  // Warm-up calls, left out of the count.
  for (let i = 0; i < 200; i += 1) fn();
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < durationMs) {
    // The clock is read once per 100 calls to keep its cost out of the result. The last batch may
    // run past the limit, so the rate divides by the time really spent: 8,000 calls in 410 ms give
    // about 19,512 a second.
    for (let i = 0; i < 100; i += 1) fn();
    ops += 100;
    elapsed = performance.now() - start;
  }
  return (ops / elapsed) * 1000;
}

const suites: BenchSuite[] = [
  {
    name: 'settings',
    async run() {
      const record = sampleRecord();
      const clone = opsPerSecond(() => structuredClone(record));
      const core = opsPerSecond(() => normalizeOverlayTextSettings(record));
      const control = opsPerSecond(() => normalizeOverlaySettings(record));
      return [
        figure('normalize overlay settings, core (full record)', core, 'ops/s', 'structuredClone of the record', clone),
        figure('normalize overlay settings, control window (full record)', control, 'ops/s', 'structuredClone of the record', clone),
      ];
    },
  },
];

export default suites;
