// The control window in the real shell (real core, headless Chromium):
// - from a (re)load to the home tab taking input, against loading a blank page in the same browser;
// - while 100 comments a second arrive for 30 s through the real reaction engine (comment feed,
//   support-event log and reaction log pushed after each), the page's longest task against the
//   50 ms budget of a responsive page, and its heap after the burst against before.

import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { figure } from './harness.js';
import type { BenchSuite } from './harness.js';
import { startControlWindow, waitForBootToEnd, type ControlWindow } from '../test/support/controlWindow.js';

const BURST_PER_SECOND = 100;
const BURST_SECONDS = 30;
const LONG_TASK_BUDGET_MS = 50;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

function sendTestEvent(win: ControlWindow, event: Record<string, unknown>): void {
  void win.core.services.registry?.dispatch({ url: `${win.origin}/`, mainFrame: true, controlWindow: true }, { kind: 'send', channel: 'test-event', args: [event] });
}

async function timeToInteractive(page: Page): Promise<number> {
  const start = performance.now();
  await page.reload({ waitUntil: 'commit' });
  await page.waitForSelector('.pn-boot-screen-leave', { state: 'attached' });
  return performance.now() - start;
}

const suites: BenchSuite[] = [
  {
    name: 'control window: start to the home tab interactive, and a 100 comments/s burst (headless Chromium)',
    async run() {
      const win = await startControlWindow();
      try {
        const { page } = win;
        // Baseline: a blank document loaded in the same browser (a frame of the window: the window opens no other page).
        const blankTimes: number[] = [];
        for (let i = 0; i < 5; i += 1) {
          blankTimes.push(
            await page.evaluate(
              () =>
                new Promise<number>((resolve) => {
                  const start = performance.now();
                  const frame = document.createElement('iframe');
                  frame.style.display = 'none';
                  frame.addEventListener('load', () => {
                    resolve(performance.now() - start);
                    frame.remove();
                  });
                  frame.srcdoc = '<!doctype html><title>blank</title>';
                  document.body.append(frame);
                }),
            ),
          );
        }
        const startTimes: number[] = [];
        for (let i = 0; i < 3; i += 1) {
          startTimes.push(await timeToInteractive(page));
          await waitForBootToEnd(page);
        }

        const cdp = await page.context().newCDPSession(page);
        await page.evaluate(() => {
          const record = { longest: 0, commentPushes: 0 };
          (window as unknown as { __longTasks: typeof record }).__longTasks = record;
          (window as unknown as { appBridge: { onCommentsUpdate(cb: () => void): void } }).appBridge.onCommentsUpdate(() => (record.commentPushes += 1));
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) record.longest = Math.max(record.longest, entry.duration);
          }).observe({ type: 'longtask', buffered: false });
        });
        const heapBefore = await heapUsed(cdp);
        let n = 0;
        const feeder = setInterval(() => {
          n += 1;
          const superchat = n % 10 === 0;
          sendTestEvent(win, {
            type: superchat ? 'superchat' : 'comment',
            text: `comment number ${n} with a few words in it 🎉`,
            user: `viewer ${n % 97}`,
            amount: superchat ? 500 : 0,
            overlayTargetLayout: 'all',
          });
        }, 1000 / BURST_PER_SECOND);
        await new Promise((resolve) => setTimeout(resolve, BURST_SECONDS * 1000));
        clearInterval(feeder);
        await page.waitForTimeout(500);
        const { longest, commentPushes } = (await page.evaluate('window.__longTasks')) as { longest: number; commentPushes: number };
        if (commentPushes === 0) throw new Error('no comment feed reached the window');
        const heapAfter = await heapUsed(cdp);
        await cdp.detach();

        const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
        return [
          figure('load to home tab interactive (median of 3)', median(startTimes), 'ms', 'blank page load (median of 5)', median(blankTimes)),
          figure(`longest task (0: none over 50 ms) during ${BURST_PER_SECOND} comments/s for ${BURST_SECONDS} s`, longest, 'ms', 'responsive-page budget', LONG_TASK_BUDGET_MS),
          figure('heap after the burst', heapAfter / 1024 / 1024, 'MiB', 'heap before the burst', heapBefore / 1024 / 1024),
        ];
      } finally {
        await win.stop();
      }
    },
  },
];

export default suites;
