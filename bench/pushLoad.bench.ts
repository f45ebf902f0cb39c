// The pushes to the control window under load: 2,000 enqueues (each changes the
// waiting list the window shows) against 2,000 dequeues; comments a second through
// the real core with the real control window connected, against handleEvent
// alone; and the core process's peak resident memory during a 30 s burst of
// 2,000 comments a second, against its resident memory at rest before it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import net from 'node:net';
import { chromium, type Page } from 'playwright-core';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createCore } from '../app/main/core/startup.js';
import { createEngineHarness } from '../app/main/engine/testing.js';
import { createPlaywrightShell } from '../app/main/shell/playwrightShell.js';
import { parseShellSwitches } from '../app/main/shell/switches.js';
import { openFileSettingsStore } from '../app/main/store/fileStore.js';
import { unavailableSecretProtector } from '../app/main/store/secretProtector.js';
import type { StreamEvent } from '../app/shared/streamEvent.js';
import { CHROMIUM_PATH } from '../test/support/chromium.js';
import { figure, type BenchSuite } from './harness.js';
import { until } from './support.js';

/**
 * Exports two suites. The first drives an in-process engine harness whose push only serializes the
 * payload. The second times handleEvent on a bare harness, then starts a core with a headless
 * browser and feeds it the same kind of events. A script placed in the control window keeps the id
 * of the comment at the head of its list, and the suite polls that id, so a timing ends when the
 * window has the last comment rather than when the core took it. Warm-up, throughput and burst
 * share one core and must run in that order.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const QUEUE_ITEMS = 2_000;
const THROUGHPUT_COMMENTS = 20_000;
const BURST_RATE = 2_000;
const BURST_SECONDS = 30;
/**
 * Awaiting an already resolved promise would only run microtasks; setImmediate gives timers and
 * socket work a chance to run too.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Ids are unique per `i` while authors repeat every 300, so comment 301 comes from viewer1 again.
 * Callers keep their number ranges apart (0, 1,000,000 and 2,000,000 upwards in the core run), so
 * a wait for one phase's last id can't be met by another phase.
 */
const comment = (i: number): StreamEvent => ({
  id: `c${i}`,
  type: 'comment',
  user: `viewer${i % 300}`,
  authorId: `UC${i % 300}`,
  text: `comment number ${i} 草`,
  speechParts: [{ type: 'text', value: `comment number ${i} 草` }],
  timestamp: i,
});

/**
 * Listening on port 0 makes the system pick a free port. The number is read while the probe still
 * listens, and the promise resolves only once the probe has closed, so that the browser can bind
 * the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The installed build of the core on the real headless shell, its control window open and watched over the debugging port. */
async function startCoreWithControlWindow() {
  const userData = await mkdtemp(path.join(tmpdir(), 'pelluno-bench-push-'));
  const port = await freePort();
  const argv = [`--user-data-dir=${userData}`, '--headless', '--packaged', `--browser-path=${CHROMIUM_PATH}`, `--remote-debugging-port=${port}`];
  const log = createRecordingLogger();
  const shell = createPlaywrightShell({ switches: parseShellSwitches(argv), argv, appDir: root, version: '0.0.0-bench', log, secureStorage: unavailableSecretProtector });
  for (const name of ['disable-gpu', 'disable-background-networking', 'disable-component-update', 'disable-sync']) shell.appendSwitch(name);
  // The profile folder is deleted last, after whenQuit has resolved, because the shell was started
  // on it.
  const close = async () => {
    shell.quit();
    await shell.whenQuit();
    await rm(userData, { recursive: true, force: true });
  };
  const core = createCore({
    shell,
    log,
    processHooks: { on: () => undefined },
    openStore: (folder) => openFileSettingsStore({ folder, log }),
    scriptDir: path.join(root, 'dist', 'main'),
    print: () => undefined,
    argv,
    ports: { overlayHttp: 0, overlayWebSocket: 0, devMediaHttp: 0 },
  });
  await core.start();
  await core.whenStarted();
  const engine = core.services.engine;
  if (!engine) throw new Error('the engine did not load');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  // Searches the pages of every browser context and takes the first one served from loopback,
  // which passes over blank pages.
  const page = browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith('http://127.0.0.1:'));
  if (!page) throw new Error('the control window is not reachable');
  // The window's own subscription: what the comment list would show.
  await page.evaluate(() => {
    const scope = window as unknown as { lastCommentId: string; appBridge: { onCommentsUpdate(callback: (entries: { id?: string }[]) => void): void } };
    scope.lastCommentId = '';
    // Entry 0 is read as the newest comment. An empty list, or an entry without an id, stores ''
    // and so matches no awaited id.
    scope.appBridge.onCommentsUpdate((entries) => {
      scope.lastCommentId = String(entries[0]?.id ?? '');
    });
  });
  return {
    handleEvent: (event: StreamEvent) => engine.handleEvent(event),
    page,
    close: async () => {
      await browser.close();
      await close();
    },
  };
}

const lastShown = (page: Page) => page.evaluate(() => (window as unknown as { lastCommentId: string }).lastCommentId);

/**
 * Wait only for the last id sent: the page keeps a single id, so an earlier one may be replaced
 * between two polls and never be seen. The 20 ms poll adds a little to any timing that ends here.
 */
async function waitShown(page: Page, id: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while ((await lastShown(page)) !== id) {
    if (Date.now() > deadline) throw new Error(`the control window never showed ${id}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Covers this Node process only, which runs both the core and the bench loop; the browser's
 * processes are not in it.
 */
const rssMb = () => process.memoryUsage().rss / (1024 * 1024);

const suites: BenchSuite[] = [
  {
    name: 'playback queue pushes',
    async run() {
      // One file more than the queue length: the first is queued before the clock starts and goes
      // to playback, which leaves exactly 2,000 waiting.
      const files = Array.from({ length: QUEUE_ITEMS + 1 }, (_, i) => `q${i}.mp4`);
      let pushedBytes = 0;
      // The push stands in for the page delivery: it serializes the list, as an evaluate would.
      const h = createEngineHarness({ files, deps: { push: (_channel, payload) => void (pushedBytes += JSON.stringify(payload).length) } });
      h.engine.driver.queueVideo({ video: files[0], priority: 10 });
      const enqueueStart = performance.now();
      for (const video of files.slice(1)) h.engine.driver.queueVideo({ video, priority: 10 });
      // Inside the timed stretch, so that pushes put off to the end of the turn are counted with
      // the enqueues.
      await turn();
      const enqueueMs = performance.now() - enqueueStart;
      await until(() => h.engine.driver.getQueue().length === QUEUE_ITEMS, 'the full queue');
      const dequeueStart = performance.now();
      for (let i = 0; i < QUEUE_ITEMS; i += 1) {
        // The id is read afresh each round because finishing names the playback it ends, and that
        // changes with every step.
        const current = h.engine.driver.getSnapshot().currentPlaybackId;
        h.engine.driver.finishCurrentPlayback(current);
      }
      await turn();
      const dequeueMs = performance.now() - dequeueStart;
      h.engine.dispose();
      // Without any push the timings would look good while measuring none of the serializing.
      if (pushedBytes === 0) throw new Error('nothing was pushed');
      return [figure(`${QUEUE_ITEMS} enqueues`, enqueueMs, 'ms', `${QUEUE_ITEMS} dequeues`, dequeueMs)];
    },
  },
  {
    name: 'comments through the core to the control window',
    async run() {
      const alone = createEngineHarness({ ignorePushes: ['comments-update', 'reaction-debug-update', 'queue-update', 'counters-update'] });
      // Untimed calls first, so that the timed loop runs on code the engine has already compiled.
      for (let i = 0; i < 1000; i += 1) alone.engine.handleEvent(comment(i));
      const aloneStart = performance.now();
      for (let i = 0; i < THROUGHPUT_COMMENTS; i += 1) alone.engine.handleEvent(comment(i));
      // Milliseconds become seconds before dividing: 20,000 comments in 500 ms give 40,000 a
      // second.
      const aloneRate = THROUGHPUT_COMMENTS / ((performance.now() - aloneStart) / 1000);
      alone.engine.dispose();

      const core = await startCoreWithControlWindow();
      try {
        for (let i = 0; i < 500; i += 1) core.handleEvent(comment(1_000_000 + i));
        await waitShown(core.page, `c${1_000_499}`);
        const start = performance.now();
        // Chat arrives in socket reads, many lines a read: a turn between batches lets the pushes go.
        for (let i = 0; i < THROUGHPUT_COMMENTS; i += 1) {
          core.handleEvent(comment(i));
          // Yields after comments 99, 199 and so on, 200 times in all, the last one right after
          // the final comment.
          if (i % 100 === 99) await turn();
        }
        await waitShown(core.page, `c${THROUGHPUT_COMMENTS - 1}`);
        const rate = THROUGHPUT_COMMENTS / ((performance.now() - start) / 1000);

        // The burst: 2,000 comments a second for 30 s, 20 every 10 ms.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        // Read after the throughput run and a second's pause, so the baseline includes whatever
        // memory that run left in the process.
        const atRest = rssMb();
        let peak = atRest;
        const sampler = setInterval(() => {
          peak = Math.max(peak, rssMb());
        }, 100);
        const burstStart = performance.now();
        let sent = 0;
        while (sent < BURST_RATE * BURST_SECONDS) {
          // The amount due comes from the clock, not from a fixed 20 per wake-up, so a late timer
          // is made up for: waking at 513 ms makes 1,026 due. The cap stops the burst at exactly
          // 60,000.
          const due = Math.min(BURST_RATE * BURST_SECONDS, Math.floor(((performance.now() - burstStart) / 1000) * BURST_RATE));
          for (; sent < due; sent += 1) core.handleEvent(comment(2_000_000 + sent));
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        // `sent` is one past the last index, so after 60,000 comments the id awaited is c2059999.
        // Sampling goes on meanwhile, which counts memory held while the window catches up.
        await waitShown(core.page, `c${2_000_000 + sent - 1}`);
        clearInterval(sampler);
        // One last reading by hand, since the sampler may be up to 100 ms behind.
        peak = Math.max(peak, rssMb());
        return [
          figure('comments a second with the control window', rate, '/s', 'handleEvent alone', aloneRate),
          figure(`peak core RSS, ${BURST_RATE}/s for ${BURST_SECONDS} s`, peak, 'MB', 'core RSS at rest', atRest),
        ];
      } finally {
        // Also reached when a wait times out, so the browser and its profile folder don't outlive
        // a failed run.
        await core.close();
      }
    },
  },
];

export default suites;
