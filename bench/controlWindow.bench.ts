// The control window in the real shell (real core, headless Chromium), on the
// production page build that `npm start` serves:
// - from a (re)load to the home tab taking input, against loading a blank page in the same browser;
// - while 100 comments a second arrive for 30 s through the real reaction engine (comment feed,
//   support-event log and reaction log pushed after each), the page's longest task against the
//   50 ms budget of a responsive page, and its heap after the burst against before;
// - the same at 1,000 comments a second for 10 s with the comment log tab open, and how long the
//   newest comment takes to show in the log after the last one was sent, against a second.

import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { figure } from './harness.js';
import type { BenchFigure, BenchSuite } from './harness.js';
import { startControlWindow, waitForBootToEnd, type ControlWindow } from '../test/support/controlWindow.js';

const LONG_TASK_BUDGET_MS = 50;
const NEWEST_SHOWN_BUDGET_MS = 1000;
/** Comments go out in small batches every few milliseconds: a timer cannot fire every 1 ms. */
const FEED_INTERVAL_MS = 10;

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

const commentText = (n: number) => `comment number ${n} with a few words in it 🎉`;

interface BurstResult {
  longest: number;
  heapBefore: number;
  heapAfter: number;
  /** From the last comment sent until the comment log shows it; null when the log is not on screen. */
  newestShownMs: number | null;
}

/** `perSecond` comments (every tenth a superchat) for `seconds`, watching the page's long tasks and heap. */
async function burst(win: ControlWindow, perSecond: number, seconds: number, watchLog: boolean): Promise<BurstResult> {
  const { page } = win;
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
  const total = perSecond * seconds;
  let n = 0;
  const started = performance.now();
  await new Promise<void>((resolve) => {
    const feeder = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * perSecond));
      for (; n < due; n += 1) {
        const superchat = (n + 1) % 10 === 0;
        sendTestEvent(win, {
          type: superchat ? 'superchat' : 'comment',
          text: commentText(n + 1),
          user: `viewer ${(n + 1) % 97}`,
          amount: superchat ? 500 : 0,
          overlayTargetLayout: 'all',
        });
      }
      if (n >= total) {
        clearInterval(feeder);
        resolve();
      }
    }, FEED_INTERVAL_MS);
  });
  const lastSentAt = performance.now();
  let newestShownMs: number | null = null;
  if (watchLog) {
    await page.waitForFunction((text) => document.querySelector('.pn-comment-log')?.textContent?.includes(text) === true, commentText(total), { timeout: 60_000, polling: 'raf' });
    newestShownMs = performance.now() - lastSentAt;
  }
  await page.waitForTimeout(500);
  const { longest, commentPushes } = (await page.evaluate('window.__longTasks')) as { longest: number; commentPushes: number };
  if (commentPushes === 0) throw new Error('no comment feed reached the window');
  const heapAfter = await heapUsed(cdp);
  await cdp.detach();
  return { longest, heapBefore, heapAfter, newestShownMs };
}

const MiB = (bytes: number) => bytes / 1024 / 1024;

const suites: BenchSuite[] = [
  {
    name: 'control window: start to the home tab interactive, and chat bursts (production pages, headless Chromium)',
    async run() {
      const win = await startControlWindow({ pages: 'production' });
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
        const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
        const figures: BenchFigure[] = [
          figure('load to home tab interactive (median of 3)', median(startTimes), 'ms', 'blank page load (median of 5)', median(blankTimes)),
        ];

        const slow = await burst(win, 100, 30, false);
        figures.push(
          figure('longest task (0: none over 50 ms) during 100 comments/s for 30 s', slow.longest, 'ms', 'responsive-page budget', LONG_TASK_BUDGET_MS),
          figure('heap after the 100/s burst', MiB(slow.heapAfter), 'MiB', 'heap before the burst', MiB(slow.heapBefore)),
        );

        // A fresh window on the comment log tab: the list the streamer watches during a raid.
        await win.setLocalStorage({ 'quorvel-active-tab': 'commentLog' });
        await win.reload();
        await page.locator('.pn-comment-log-card').waitFor();
        const fast = await burst(win, 1000, 10, true);
        figures.push(
          figure('longest task (0: none over 50 ms) during 1,000 comments/s for 10 s, comment log open', fast.longest, 'ms', 'responsive-page budget', LONG_TASK_BUDGET_MS),
          figure('newest comment shown after the 1,000/s burst', fast.newestShownMs ?? Number.NaN, 'ms', 'within a second', NEWEST_SHOWN_BUDGET_MS),
          figure('heap after the 1,000/s burst', MiB(fast.heapAfter), 'MiB', 'heap before the burst', MiB(fast.heapBefore)),
        );
        return figures;
      } finally {
        await win.stop();
      }
    },
  },
];

export default suites;
