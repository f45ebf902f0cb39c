// The layout tab's drag preview in the real control window (production pages): the page's frame
// time while a widget drag moves for 3 s (against the 60 Hz frame budget and
// the same window sitting idle), and how many settings messages the drag sends
// (the drag path sends one, at the release).
import { figure, percentile, type BenchSuite } from './harness.js';
import { sampleFrameTimes } from './support.js';
import { startControlWindow } from '../test/support/controlWindow.js';

const FRAME_BUDGET_MS = 1000 / 60;
const DRAG_MS = 3000;

const suites: BenchSuite[] = [
  {
    name: 'control window: layout preview drag (headless Chromium)',
    async run() {
      const win = await startControlWindow({ pages: 'production', localStorage: { 'quorvel-active-tab': 'layout' } });
      try {
        const { page } = win;
        await page.setViewportSize({ width: 1280, height: 2000 });
        await page.locator('.pn-layout-preview').waitFor();
        const client = await win.openOverlayClient();
        const idle = await sampleFrameTimes(page, 1500);
        const preview = await page.locator('.pn-layout-preview').boundingBox();
        const counters = await page.locator('[data-drag-id="counters"]').boundingBox();
        if (!preview || !counters) throw new Error('the layout preview is not drawn');
        await page.waitForTimeout(300);
        const before = client.count('overlay-settings');
        const start = { x: counters.x + 10, y: counters.y + 10 };
        await page.mouse.move(start.x, start.y);
        await page.mouse.down();
        const sampling = sampleFrameTimes(page, DRAG_MS);
        const end = Date.now() + DRAG_MS;
        for (let i = 0; Date.now() < end; i += 1) {
          // A slow circle over the box, one move per frame or so.
          const angle = i / 20;
          await page.mouse.move(preview.x + preview.width * (0.5 + 0.3 * Math.cos(angle)), preview.y + preview.height * (0.5 + 0.3 * Math.sin(angle)));
        }
        const dragging = await sampling;
        const duringDrag = client.count('overlay-settings') - before;
        await page.mouse.up();
        await page.waitForTimeout(500);
        const perDrag = client.count('overlay-settings') - before;
        await client.close();
        return [
          figure('frame time during a 3 s drag p95', percentile(dragging, 95), 'ms', '60 Hz frame budget', FRAME_BUDGET_MS),
          figure('frame time during a 3 s drag p95 vs idle', percentile(dragging, 95), 'ms', 'idle layout tab p95', percentile(idle, 95)),
          figure('settings messages while the drag moves', duringDrag, 'messages', 'one per drag, at the release', 1),
          figure('settings messages per drag', perDrag, 'messages', 'one at the release', 1),
        ];
      } finally {
        await win.stop();
      }
    },
  },
];

export default suites;
