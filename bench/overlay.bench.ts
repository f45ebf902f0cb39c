// The production overlay page in headless Chromium, at its fixed addresses, against the real core (test shell
// double, free ports, a temporary user-data folder): time from a test event to the clip's first
// decoded frame (against a bare video element loading the same file), and the
// page's frame time while a keyed 1080p clip plays (against the 16.7 ms budget
// of a 60 Hz source and against the idle page).

import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { figure, percentile } from './harness.js';
import type { BenchSuite } from './harness.js';
import { sampleFrameTimes, startFixedAddressRelay } from './support.js';
import { launchOverlayBrowser, openOverlayPage, waitUntil } from '../test/support/overlayBrowser.js';
import { RECORD_PAGE_SOCKET, receivedPlays, sentAcknowledgements, startOverlayTestCore } from '../test/support/overlayTestCore.js';
import { FFMPEG } from '../test/support/overlayFixtures.js';
import { ensureProductionPages } from '../test/support/overlayPages.js';

/**
 * Drives a real overlay page through two measurements. Rounds of a short clip give the delay from
 * a test event to the first frame, set against a page that only loads the same file into a video
 * element. Then frame times are sampled on the overlay page when idle, with a large clip playing
 * plain, and with the same clip keyed. Each step waits for the page to reach a known state first,
 * because a leftover clip or a missed start would spoil the next sample.
 */
const run = promisify(execFile);
const ROUNDS = 15;
const FRAME_BUDGET_MS = 1000 / 60;
const FRAME_SAMPLE_MS = 2000;

/**
 * The short clip lasts 0.5 s so that rounds end quickly, while the 1080p clip lasts 5 s so that a
 * 2 s frame sample fits inside it.
 */
async function makeClips(dir: string): Promise<void> {
  const ffmpeg = (args: string[]) => run(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  await Promise.all([
    ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=640x360:r=30:d=0.5', '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '500k', '-an', path.join(dir, 'short.webm')]),
    ffmpeg([
      '-f', 'lavfi', '-i', 'color=c=0x00FF00:s=1920x1080:r=30:d=5,drawbox=x=600:y=300:w=700:h=500:color=red:t=fill',
      '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2M', '-an', path.join(dir, 'keyed1080.webm'),
    ]),
  ]);
}

// Page scripts are passed as text: tsx would wrap named functions in a helper the page does not have.

const WATCH_FIRST_FRAME = `window.benchFirstFrame = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    const video = document.querySelector('video.pn-overlay-video');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback(() => resolve(Date.now()));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}); undefined`;

/**
 * Gives the time of the first presented frame of a fresh element, which is removed afterwards so
 * that rounds do not pile up players. The address is embedded as JSON to become a properly quoted
 * script string.
 */
const bareFirstFrameScript = (src: string) => `new Promise((resolve) => {
  const video = document.createElement('video');
  video.autoplay = true;
  video.playsInline = true;
  video.requestVideoFrameCallback(() => {
    resolve(Date.now());
    video.remove();
  });
  video.src = ${JSON.stringify(src)};
  document.body.appendChild(video);
})`;

const suites: BenchSuite[] = [
  {
    name: 'overlay: test event to first frame, keyed frame time (headless Chromium)',
    async run() {
      const distDir = await ensureProductionPages();
      const core = await startOverlayTestCore({ distDir, writeMedia: makeClips });
      const relay = await startFixedAddressRelay(core);
      const browser = await launchOverlayBrowser({ args: relay.browserArgs });
      try {
        await core.send('update-rules', [{ eventType: 'comment', keywords: ['go'], video: 'short.webm' }]);
        // The recorder goes in as an init script so that it is in place before the page opens its
        // socket; the rounds read plays and acknowledgements from that record.
        const overlay = await openOverlayPage(browser, relay.pageUrl('/overlay'), undefined, { initScript: RECORD_PAGE_SOCKET });
        const page = overlay.page;
        // An event sent before the overlay has connected could play nowhere and leave the first
        // round waiting.
        await waitUntil(() => (core.readyOverlayCount() === 1 ? true : undefined), 'the overlay to connect');

        const toFirstFrame: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          // Installed before the event is sent, so the insertion of the video element cannot be
          // missed. The script ends in undefined because evaluate would otherwise wait for the
          // promise, and so for a clip not yet requested.
          await page.evaluate(WATCH_FIRST_FRAME);
          // The number of plays so far is the index of the next one: after 3 plays, the clip of
          // this round is entry 3.
          const before = (await receivedPlays(page)).length;
          const sentAt = Date.now();
          await core.testEvent({ type: 'comment', text: 'go' });
          // The start is read in Node and the end in the page, both from Date.now on the same
          // machine, so they can be subtracted. Resolution is whole milliseconds.
          toFirstFrame.push(((await page.evaluate('window.benchFirstFrame')) as number) - sentAt);
          const id = (await receivedPlays(page))[before]?.playbackId;
          // The acknowledgement is matched by playback id, since the record still holds those of
          // earlier rounds.
          await waitUntil(async () => ((await sentAcknowledgements(page)).some((ack) => ack.playbackId === id) ? true : undefined), 'the clip to end');
          // The watcher takes whatever overlay video it finds at the first change of the page, so
          // an element left from this round would be mistaken for the next clip.
          await page.waitForFunction("document.querySelector('video.pn-overlay-video') === null");
        }

        const bare = await openOverlayPage(browser, relay.pageUrl('/nothing-here'));
        const bareFirstFrame: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          const startedAt = Date.now();
          const shownAt = (await bare.page.evaluate(bareFirstFrameScript(relay.pageUrl('/videos/short.webm')))) as number;
          bareFirstFrame.push(shownAt - startedAt);
        }
        // Closed before the frame samples, so a second page does not add to the browser's load.
        await bare.context.close();

        // Sampled before the large clip is sent, as the baseline of a page with nothing to play.
        const idle = await sampleFrameTimes(page, FRAME_SAMPLE_MS);
        // Sent straight to the overlay instead of through a rule, which lets the same file be
        // played with and without keying under chosen ids.
        core.sendToOverlay({ type: 'play-video', payload: { video: 'keyed1080.webm', playbackId: 999_999 } });
        // Waits until playback has moved past 0.2 s, so loading and the first decode stay out of
        // the sample.
        await page.waitForFunction("(document.querySelector('video.pn-overlay-video')?.currentTime ?? 0) > 0.2");
        const plain = await sampleFrameTimes(page, FRAME_SAMPLE_MS);
        // A new id and the key switch are the only differences from the message before, so the gap
        // between the two samples is the cost of keying.
        core.sendToOverlay({ type: 'play-video', payload: { video: 'keyed1080.webm', playbackId: 1_000_000, chromaKeyEnabled: true } });
        await page.waitForFunction("(document.querySelector('.pn-keyer-canvas-layer canvas')?.width ?? 0) > 100");
        const keyed = await sampleFrameTimes(page, FRAME_SAMPLE_MS);
        await overlay.context.close();

        return [
          figure('test event to first frame p50', percentile(toFirstFrame, 50), 'ms', 'bare video element p50', percentile(bareFirstFrame, 50)),
          figure('test event to first frame p99', percentile(toFirstFrame, 99), 'ms', 'bare video element p99', percentile(bareFirstFrame, 99)),
          figure('frame time, keyed 1080p clip p50', percentile(keyed, 50), 'ms', '60 Hz frame budget', FRAME_BUDGET_MS),
          figure('frame time, keyed 1080p clip p99', percentile(keyed, 99), 'ms', '60 Hz frame budget', FRAME_BUDGET_MS),
          figure('frame time, keyed 1080p clip p99 vs idle', percentile(keyed, 99), 'ms', 'idle overlay page p99', percentile(idle, 99)),
          figure('frame time, keyed 1080p clip p50 vs plain', percentile(keyed, 50), 'ms', 'same clip unkeyed p50', percentile(plain, 50)),
        ];
      } finally {
        // The browser goes first, so its pages are gone before the relay and the core they talk to
        // shut down.
        await browser.close();
        await relay.close();
        await core.stop();
      }
    },
  },
];

export default suites;
