// The production stage page in headless Chromium (SwiftShader WebGL) in preview mode: the
// page's frame time for each 3D look, against the same page on the 2D arena
// look, which draws no WebGL scene.

import { figure, percentile } from './harness.js';
import type { BenchSuite } from './harness.js';
import { sampleFrameTimes, startFixedAddressRelay } from './support.js';
import { startFakeOverlayCore } from '../test/support/fakeOverlaySocket.js';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from '../test/support/overlayBrowser.js';
import { ensureProductionPages } from '../test/support/overlayPages.js';

const LOOKS_3D = ['prism3d', 'holodome', 'moonlight', 'goldrush', 'contrastlive', 'neonarch', 'starlightled', 'verticalmonitor', 'verticalrunway', 'verticaltower', 'verticalidol'];
/**
 * Each look costs at least 800 + 2500 ms, so the arena baseline and the eleven 3D looks take about
 * 40 s before page loads are counted.
 */
const WARM_UP_MS = 800;
const SAMPLE_MS = 2500;

const suites: BenchSuite[] = [
  {
    name: 'stage page: frame time per look, preview mode (headless Chromium, SwiftShader)',
    async run() {
      const core = await startFakeOverlayCore(await ensureProductionPages());
      // The relay has to be up before the browser launches, because the ports it was given go into
      // the launch switches.
      const relay = await startFixedAddressRelay(core);
      const browser = await launchOverlayBrowser({ args: relay.browserArgs });
      try {
        const measure = async (preset: string): Promise<number[]> => {
          // Taken before the page opens and awaited before the settings are sent, so an
          // announcement made during loading still counts.
          const announced = core.nextPage();
          const { context, page } = await openOverlayPage(browser, relay.pageUrl(`/stage?${new URLSearchParams({ preview: '1', preset }).toString()}`));
          try {
            await announced;
            core.send({ type: 'overlay-settings', payload: { settings: { stageEnabled: true, stageMonitorMode: 'live2d' } } });
            await waitUntil(() => page.evaluate(() => (document.querySelector('.pn-stage-camera') ? true : undefined)), 'the stage');
            // Starts only once the stage camera element exists, which keeps loading and the first
            // frames out of the sample.
            await page.waitForTimeout(WARM_UP_MS);
            return await sampleFrameTimes(page, SAMPLE_MS);
          } finally {
            // Closed even when a wait fails, so no earlier page is still drawing while the next
            // look is sampled.
            await context.close();
          }
        };
        const baseline = await measure('arena');
        const baseP50 = percentile(baseline, 50);
        const figures = [];
        for (const preset of LOOKS_3D) {
          const gaps = await measure(preset);
          figures.push(figure(`${preset} frame time p50`, percentile(gaps, 50), 'ms', '2D arena p50', baseP50));
          // The slow frames are also set against the arena's median, not its p95, so both figures
          // of a look share one reference.
          figures.push(figure(`${preset} frame time p95`, percentile(gaps, 95), 'ms', '2D arena p50', baseP50));
        }
        return figures;
      } finally {
        // Goes from the client inwards: the relay forwards to the core, so the core closes last.
        await browser.close();
        await relay.close();
        await core.close();
      }
    },
  },
];

export default suites;
