// The YouTube chat road: how long a chat item takes from being added to the chat page
// to handleEvent (push, console line, intake), against a Twitch line from the server's
// send to handleEvent; and the core's CPU share while the watcher polls an idle chat,
// against the same time spent on one bare page script round trip a second and against
// the Twitch road joined to a quiet channel. Through the real core (a development run on
// the headless shell), a chat page item to a ws overlay client's `comment`, against a
// Twitch line from the fake IRC server's send to the same.
import { performance } from 'node:perf_hooks';
import { privmsgLine } from '../test/peers/twitchIrcLines.js';
import { startYoutubeSiteServer } from '../test/peers/youtubeSiteServer.js';
import { buildPageScriptsForTest } from '../test/support/pageScripts.js';
import { startYoutubeChatRoad } from '../test/support/youtubeChatRoad.js';
import { figure, percentile, type BenchSuite } from './harness.js';
import { commentLatencies, connectTwitchControl, startTwitchCore, startYoutubeCore } from './support.js';

const SAMPLES = 80;
const CORE_SAMPLES = 80;
const IDLE_MS = 4000;
const CHANNEL = 'benchchannel';

/** The core's CPU time over a stretch of wall time, as a share of one core. */
async function cpuShare(ms: number, during?: () => Promise<void>): Promise<number> {
  const start = process.cpuUsage();
  const wallStart = performance.now();
  let running = true;
  const work = (async () => {
    while (running && during) {
      await during();
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  })();
  await new Promise((resolve) => setTimeout(resolve, ms));
  running = false;
  await work;
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000 / (performance.now() - wallStart);
}

/** Latencies of Twitch lines to handleEvent, then the core's CPU share while the joined channel stays quiet. */
async function twitchRoad(count: number): Promise<{ latencies: number[]; idle: number }> {
  let arrived: () => void = () => undefined;
  const { connection, close } = await connectTwitchControl(CHANNEL, () => arrived());
  const latencies: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const done = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const started = performance.now();
    connection.send(privmsgLine({ channel: CHANNEL, login: 'viewer', text: `probe ${i}`, tags: { id: `t${i}` } }));
    await done;
    latencies.push(performance.now() - started);
  }
  const idle = await cpuShare(IDLE_MS);
  await close();
  return { latencies, idle };
}

const suites: BenchSuite[] = [
  {
    name: 'youtube chat road',
    async run() {
      let arrived: () => void = () => undefined;
      const road = await startYoutubeChatRoad({
        stored: (site) => ({ chatUrl: site.chatUrl('benchVideo1') }),
        handleEvent: () => arrived(),
      });
      const latencies: number[] = [];
      let idle: number;
      let bare: number;
      try {
        await road.until(() => road.codes().includes('chatWaitingNew'), 'the watched page', 30_000);
        for (let i = 0; i < SAMPLES; i += 1) {
          const done = new Promise<void>((resolve) => {
            arrived = resolve;
          });
          const started = performance.now();
          await road.page(`chatFixture.add('comment', { id: 'bench-${i}', name: 'Bench', message: 'probe ${i}' }); true`);
          await done;
          latencies.push(performance.now() - started);
        }
        // Idle: the watcher polls once a second on a quiet chat.
        idle = await cpuShare(IDLE_MS);
        road.chat.watcher.close();
        const bareView = await road.shell.openView({ url: road.site.chatUrl('empty') });
        bare = await cpuShare(IDLE_MS, async () => {
          await bareView.evaluate('1');
        });
        await bareView.close();
      } finally {
        await road.close();
      }
      // The Twitch road runs after the browser has gone, so it carries none of its work.
      const twitch = await twitchRoad(SAMPLES);
      return [
        figure('p50 chat page item to handleEvent', percentile(latencies, 50), 'ms', 'p50 Twitch line to handleEvent', percentile(twitch.latencies, 50)),
        figure('p99 chat page item to handleEvent', percentile(latencies, 99), 'ms', 'p99 Twitch line to handleEvent', percentile(twitch.latencies, 99)),
        figure('core CPU share while polling an idle chat', idle * 100, '%', 'one bare page script a second', bare * 100),
        figure('core CPU share while polling an idle chat', idle * 100, '%', 'Twitch road joined to a quiet channel', twitch.idle * 100),
      ];
    },
  },
  {
    name: 'youtube chat road through the core',
    async run() {
      const scripts = await buildPageScriptsForTest();
      const site = await startYoutubeSiteServer();
      let youtube: number[];
      try {
        const core = await startYoutubeCore(site, 'benchVideo2', scripts);
        try {
          youtube = await commentLatencies(core.comments, CORE_SAMPLES, 'core probe', (text) =>
            core.view.evaluate(`chatFixture.add('comment', { id: 'core-${text.replace(/\D/g, '')}', name: 'Bench', message: '${text}' }); true`),
          );
        } finally {
          await core.close();
        }
      } finally {
        await site.close();
        await scripts.dispose();
      }
      // As above, the Twitch road runs once the browser has gone.
      const twitchCore = await startTwitchCore(CHANNEL);
      let twitch: number[];
      try {
        twitch = await commentLatencies(twitchCore.comments, CORE_SAMPLES, 'core probe', (text) =>
          twitchCore.connection.send(privmsgLine({ channel: CHANNEL, login: 'viewer', text, tags: { id: `cp${text.replace(/\D/g, '')}` } })),
        );
      } finally {
        await twitchCore.close();
      }
      return [
        figure('p50 chat page item to overlay comment (real core)', percentile(youtube, 50), 'ms', 'p50 Twitch line to overlay comment (real core)', percentile(twitch, 50)),
        figure('p99 chat page item to overlay comment (real core)', percentile(youtube, 99), 'ms', 'p99 Twitch line to overlay comment (real core)', percentile(twitch, 99)),
      ];
    },
  },
];

export default suites;
