// What the chat costs the control window's page (real core, real shell, the
// production page build, headless Chromium):
// - the bytes handed to the page per support event while the support log holds
//   500 entries, against the same while it holds one;
// - the page's heap peak during 60 s of 20 events a second (a quarter of them
//   support events), sampled without forcing a collection, against its idle heap.

import { performance } from 'node:perf_hooks';
import type { CDPSession } from 'playwright-core';
import { figure, type BenchFigure, type BenchSuite } from './harness.js';
import { startControlWindow, type ControlWindow } from '../test/support/controlWindow.js';

const SAMPLED_EVENTS = 20;
/** Longer than the pushes' gathering window: each event goes in a delivery of its own, the worst case. */
const EVENT_GAP_MS = 400;
const LOAD_RATE = 20;
const LOAD_SECONDS = 60;

const MiB = (bytes: number) => bytes / 1024 / 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function sendTestEvent(win: ControlWindow, event: Record<string, unknown>): void {
  void win.core.services.registry?.dispatch({ url: `${win.origin}/`, mainFrame: true, controlWindow: true }, { kind: 'send', channel: 'test-event', args: [event] });
}

const superchat = (n: number) => ({ type: 'superchat', text: `thank you for the stream, number ${n} 🎉`, user: `supporter ${n % 97}`, amount: 500, overlayTargetLayout: 'all' });
const comment = (n: number) => ({ type: 'comment', text: `comment number ${n} with a few words in it`, user: `viewer ${n % 89}`, amount: 0, overlayTargetLayout: 'all' });

async function supportCount(win: ControlWindow): Promise<number> {
  return ((await win.bridge('getSupportEvents')) as unknown[]).length;
}

async function untilSupport(win: ControlWindow, count: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  while ((await supportCount(win)) < count) {
    if (Date.now() > deadline) throw new Error(`the support log never reached ${count}`);
    await sleep(50);
  }
}

/** Bytes handed to the page per support event, each in a delivery of its own. */
async function bytesPerSupportEvent(win: ControlWindow, delivered: { bytes: number }, from: number): Promise<number> {
  await sleep(1000);
  const before = delivered.bytes;
  for (let i = 0; i < SAMPLED_EVENTS; i += 1) {
    sendTestEvent(win, superchat(from + i));
    await sleep(EVENT_GAP_MS);
  }
  await sleep(1000);
  return (delivered.bytes - before) / SAMPLED_EVENTS;
}

async function heapUsed(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

const suites: BenchSuite[] = [
  {
    name: 'control window: pushes per support event and the heap under a steady chat (production pages, headless Chromium)',
    async run() {
      const delivered = { bytes: 0 };
      const win = await startControlWindow({ pages: 'production', onBridgeDelivery: (batch) => void (delivered.bytes += JSON.stringify(batch).length) });
      try {
        const figures: BenchFigure[] = [];
        sendTestEvent(win, superchat(0));
        await untilSupport(win, 1);
        const small = await bytesPerSupportEvent(win, delivered, 1);
        await win.bridge('clearSupportEvents');
        for (let i = 0; i < 500; i += 1) sendTestEvent(win, superchat(1000 + i));
        await untilSupport(win, 500);
        const large = await bytesPerSupportEvent(win, delivered, 2000);
        figures.push(figure('bytes to the page per support event, support log at 500', large, 'B', 'the same, support log at 1-20', small));

        const cdp = await win.page.context().newCDPSession(win.page);
        await sleep(2000);
        const idle = await heapUsed(cdp, true);
        let peak = idle;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            peak = Math.max(peak, await heapUsed(cdp, false));
            await sleep(100);
          }
        })();
        const started = performance.now();
        let sent = 0;
        const total = LOAD_RATE * LOAD_SECONDS;
        while (sent < total) {
          const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * LOAD_RATE));
          for (; sent < due; sent += 1) sendTestEvent(win, sent % 4 === 0 ? superchat(10_000 + sent) : comment(sent));
          await sleep(10);
        }
        await sleep(1000);
        sampling = false;
        await sampler;
        await cdp.detach();
        figures.push(figure(`page heap peak during ${LOAD_SECONDS} s of ${LOAD_RATE} events/s (a quarter support events)`, MiB(peak), 'MiB', 'idle heap after a collection', MiB(idle)));
        return figures;
      } finally {
        await win.stop();
      }
    },
  },
];

export default suites;
