// The production overlay page's frame time in headless Chromium (1920 x 1080) while chat
// bursts at 50 comment cards a second over two live confetti effects, against
// the 16.7 ms budget of a 60 Hz source and against the idle page.

import { figure, percentile } from './harness.js';
import type { BenchSuite } from './harness.js';
import { sampleFrameTimes, startFixedAddressRelay } from './support.js';
import { startFakeOverlayCore } from '../test/support/fakeOverlaySocket.js';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from '../test/support/overlayBrowser.js';
import { ensureProductionPages } from '../test/support/overlayPages.js';

const FRAME_BUDGET_MS = 1000 / 60;
const SAMPLE_MS = 3000;
const CARDS_PER_SECOND = 50;

const suites: BenchSuite[] = [
  {
    name: 'overlay widgets: frame time under a comment burst with two confetti effects (headless Chromium)',
    async run() {
      const core = await startFakeOverlayCore(await ensureProductionPages());
      const relay = await startFixedAddressRelay(core);
      const browser = await launchOverlayBrowser({ args: relay.browserArgs });
      // Declared outside the try so that the finally block can stop the timer when a step fails
      // mid-burst.
      let feeder: ReturnType<typeof setInterval> | null = null;
      try {
        const opened = await openOverlayPage(browser, relay.pageUrl('/overlay'));
        const { page } = opened;
        // Heartbeats are sent until one reports a result above zero, which is taken as the page
        // being connected. Settings sent earlier could reach nobody.
        await waitUntil(() => (core.send({ type: 'heartbeat', payload: { timestamp: Date.now() } }) > 0 ? true : undefined), 'the page to connect');
        // At 50 cards a second the limit of 8 is reached in about 160 ms, long before a card's 5
        // seconds are up, so the burst keeps replacing cards instead of piling them up.
        core.send({
          type: 'overlay-settings',
          payload: { settings: { maxComments: 8, displayDurationMs: 5000, simpleEffectDurationMs: 10000, showCommentAvatar: true, commentFrameShape: 'speech' } },
        });
        await page.waitForTimeout(200);
        const cdp = await opened.context.newCDPSession(page);
        await cdp.send('Performance.enable');
        // The page's own figure: seconds its main thread spent in tasks.
        const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
        // TaskDuration is a running total, so the share is the difference over the wall time of
        // the sample: 1.2 s of tasks in 3 s gives 0.4. The wall time is measured here, as sampling
        // may take longer than SAMPLE_MS.
        const busyPerSecond = async (sample: () => Promise<number[]>) => {
          const before = await taskSeconds();
          const startedAt = Date.now();
          const frames = await sample();
          return { frames, busy: (await taskSeconds() - before) / ((Date.now() - startedAt) / 1000) };
        };
        const idle = await busyPerSecond(() => sampleFrameTimes(page, SAMPLE_MS));

        // Both effects last 10 seconds, which outlives the half second of warm-up and the 3 second
        // sample, so confetti is moving for the whole measurement.
        for (let i = 0; i < 2; i += 1) core.send({ type: 'simple-effect', payload: { effect: 'confetti', durationMs: 10000 } });
        // An exact count of pieces over both effects. If the number of pieces per confetti effect
        // changes, this must change with it, or the wait runs into its timeout.
        await page.waitForFunction("document.querySelectorAll('.pn-simple-rect').length === 224");
        let n = 0;
        feeder = setInterval(() => {
          n += 1;
          core.send({ type: 'comment', payload: { user: `viewer ${n % 37}`, text: `comment number ${n} with a few words to wrap`, speechParts: [] } });
        }, 1000 / CARDS_PER_SECOND);
        // About 25 cards arrive before sampling starts, so the frames show a full card list, not
        // one filling up.
        await page.waitForTimeout(500);
        const burst = await busyPerSecond(() => sampleFrameTimes(page, SAMPLE_MS));
        clearInterval(feeder);
        // Cleared to null so that the finally block knows the timer is already stopped.
        feeder = null;
        await opened.context.close();

        return [
          figure('frame time p95, 50 cards/s + 2 confetti', percentile(burst.frames, 95), 'ms', '60 Hz frame budget', FRAME_BUDGET_MS),
          figure('frame time p95, 50 cards/s + 2 confetti vs idle', percentile(burst.frames, 95), 'ms', 'idle overlay page p95', percentile(idle.frames, 95)),
          figure('main-thread busy per second, 50 cards/s + 2 confetti', burst.busy, 's/s', 'idle overlay page', idle.busy),
        ];
      } finally {
        // The timer stops first, then the browser closes before the relay and core its page talks
        // to.
        if (feeder !== null) clearInterval(feeder);
        await browser.close();
        await relay.close();
        await core.close();
      }
    },
  },
];

export default suites;
