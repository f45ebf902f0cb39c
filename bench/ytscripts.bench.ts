// One chat reader poll over a chat page of 500 items of which 50 are new, in
// headless Chromium, against a bare querySelectorAll pass over the same page.

import { buildChatCheckScript, buildChatReaderScript } from '../app/main/youtube/chatReaderScript.js';
import { KNOWN_CHAT_TAGS } from '../app/shared/youtubeChatReader.js';
import { startYoutubeChatPageServer } from '../test/peers/youtubeChatPageServer.js';
import { launchChromium, newLocalContext } from '../test/support/chromium.js';
import { buildPageScriptsForTest } from '../test/support/pageScripts.js';
import { figure, percentile, type BenchSuite } from './harness.js';

const PAGE_ITEMS = 500;
const NEW_ITEMS = 50;
const SAMPLES = 15;
const POLL_LIMIT_MS = 1200;

/**
 * The part of the chat page's global fixture that is called from here; the casts on window inside
 * page.evaluate rely on it.
 */
type Fixture = { chatFixture: { addMany(kind: string, list: unknown[]): number; remove(id: string): boolean } };

function itemsFor(round: number, count: number) {
  // Mostly comments, with the support kinds a busy chat shows.
  return Array.from({ length: count }, (_, i) => {
    const id = `bench-${round}-${i}`;
    // The three support cases never meet on one index. For 50 items this gives 5 superchats, 5
    // memberships, 2 gifts (11 and 36) and 38 comments. The round in the id keeps ids distinct
    // between rounds.
    const kind = i % 10 === 3 ? 'superchat' : i % 10 === 7 ? 'membership' : i % 25 === 11 ? 'gift' : 'comment';
    const fields = { id, name: `Viewer ${round}-${i}`, message: ['nice stream ', { emoji: { alt: ':clap:', src: `/images/clap-${i % 5}.png` } }, ` #${i}`], amount: '¥500', badges: i % 4 === 0 ? ['member'] : [] };
    return { kind, fields };
  });
}

const suite: BenchSuite = {
  name: 'chat reader poll (500 items, 50 new)',
  async run() {
    const scripts = await buildPageScriptsForTest();
    const server = await startYoutubeChatPageServer();
    const browser = await launchChromium();
    try {
      const context = await newLocalContext(browser);
      const page = await context.newPage();
      await page.goto(server.chatUrl('empty'));
      // Each entry goes in by its own addMany call, as a call takes one kind; this keeps the kinds
      // mixed in list order. The ids come back so that the round can remove its items again.
      const add = async (round: number, count: number) => {
        const list = itemsFor(round, count);
        await page.evaluate((entries) => {
          const fixture = (window as unknown as Fixture).chatFixture;
          for (const entry of entries) fixture.addMany(entry.kind, [entry.fields]);
        }, list);
        return list.map((entry) => entry.fields.id);
      };
      // The 500 items are in place before the first poll, so they belong to its seed and do not
      // count as new in the timed rounds.
      await add(0, PAGE_ITEMS);
      const poll = buildChatCheckScript(scripts.loadYoutubeChatClassifyInjectSource(), buildChatReaderScript(scripts.loadYoutubeChatReaderSource(), { webHost: server.origin }));
      // The clock runs inside the page, so the round trip between this process and the browser is
      // left out. The await takes a script that gives a promise or a plain value.
      const timed = (script: string) => `(async () => { const t = performance.now(); await ${script}; return performance.now() - t; })()`;
      await page.evaluate(poll); // first run: full-chat check, observer, seed
      const runs: number[] = [];
      const bare: number[] = [];
      const selector = KNOWN_CHAT_TAGS.join(', ');
      // Reading each tagName makes the pass touch every match, and the sum is returned so that the
      // work has a result.
      const barePass = `(() => { let n = 0; for (const el of document.querySelectorAll(${JSON.stringify(selector)})) n += el.tagName.length; return n; })()`;
      for (let round = 1; round <= SAMPLES; round += 1) {
        // Each round adds 50 items, times the poll while they are new, then times the bare pass
        // over the same 550. Removing them and polling once more, untimed, brings the next round
        // back to 500 items.
        const ids = await add(round, NEW_ITEMS);
        runs.push((await page.evaluate(timed(poll))) as number);
        bare.push((await page.evaluate(timed(barePass))) as number);
        await page.evaluate((list) => list.forEach((id) => (window as unknown as Fixture).chatFixture.remove(id)), ids);
        await page.evaluate(poll); // settle: drop the removed candidates
      }
      const run = percentile(runs, 50);
      // A pass too quick for the page's clock can read 0 ms; the floor keeps the baseline above
      // zero.
      const baseline = Math.max(percentile(bare, 50), 0.001);
      return [
        figure('reader poll, median', run, 'ms', 'bare querySelectorAll pass', baseline),
        figure('reader poll, p90', percentile(runs, 90), 'ms', 'poll limit', POLL_LIMIT_MS),
      ];
    } finally {
      // The browser goes first, so no page is still connected when its server closes.
      await browser.close();
      await server.close();
      await scripts.dispose();
    }
  },
};

export default [suite];
