// One live-number reading of a watch page the size of the site's (about 1.5 MB of
// markup with its two page-data objects), as every 12 s refresh does, against a
// bare JSON.parse of the same two objects.
import { extractAssignedObject, parseYoutubeLiveStatsFromHtml } from '../app/shared/youtubeLiveStats.js';
import { figure, percentile, type BenchSuite } from './harness.js';

/**
 * Builds one synthetic watch page in memory and times three jobs on it: the full reading, the
 * extraction of one object, and a plain parse of both objects. The page builder also returns the
 * two JSON texts by themselves, so the baseline parses exactly the bytes embedded in the page,
 * without searching for them. Before timing, one reading is checked against the numbers planted in
 * the page.
 */
const SAMPLES = 30;

function watchPage(): { html: string; player: string; data: string } {
  // The rows supply bulk, and their titles carry escaped quotes and braces inside strings, so a
  // scan for the object's end that merely counted braces or stopped at a quote could be misled.
  const rows = Array.from({ length: 4000 }, (_, i) => ({
    compactVideoRenderer: { videoId: `vid${String(i).padStart(8, '0')}`, title: { simpleText: `Related video ${i} "quoted" {braces}` }, viewCountText: { simpleText: `${i * 37} views` } },
  }));
  const data = JSON.stringify({
    contents: {
      twoColumnWatchNextResults: {
        results: { results: { contents: [{ videoPrimaryInfoRenderer: { viewCount: { videoViewCountRenderer: { isLive: true, viewCount: { simpleText: '1,234 watching now' }, originalViewCount: '1234' } } } }] } },
        secondaryResults: { secondaryResults: { results: rows } },
      },
    },
    frameworkUpdates: { entityBatchUpdate: { mutations: [{ payload: { likeCountEntity: { likeCountIfIndifferentNumber: '567' } } }] } },
  });
  const player = JSON.stringify({ videoDetails: { videoId: 'liveVideo01', isLive: true, viewCount: '1234', shortDescription: 'x'.repeat(5000) } });
  // Each filler line is 207 characters, so 1500 of them on either side put about 310,000
  // characters of markup before and after the scripts.
  const filler = '<div class="style-scope">'.padEnd(200, ' ') + '</div>\n';
  const html = `<!doctype html><html><head>${filler.repeat(1500)}</head><body><script>var ytInitialPlayerResponse = ${player};</script><script>var ytInitialData = ${data};</script>${filler.repeat(1500)}</body></html>`;
  return { html, player, data };
}

const suite: BenchSuite = {
  name: 'live-number reading of a watch page',
  async run() {
    const page = watchPage();
    // Runs the work 30 times in a row and takes the median, so a few samples slowed by garbage
    // collection hardly move the figure.
    const time = (work: () => unknown) => {
      const samples: number[] = [];
      for (let i = 0; i < SAMPLES; i += 1) {
        const started = performance.now();
        work();
        samples.push(performance.now() - started);
      }
      return percentile(samples, 50);
    };
    const reading = parseYoutubeLiveStatsFromHtml(page.html);
    // Stops the suite if the parser misses the planted values; otherwise a reading that gave up
    // early would look fast.
    if (reading.concurrentViewers !== 1234 || reading.likeCount !== 567) throw new Error(`unexpected reading ${JSON.stringify(reading)}`);
    const parse = time(() => parseYoutubeLiveStatsFromHtml(page.html));
    const extract = time(() => extractAssignedObject(page.html, 'ytInitialData'));
    const bare = time(() => {
      JSON.parse(page.player);
      JSON.parse(page.data);
    });
    return [
      figure(`reading of ${(page.html.length / 1e6).toFixed(1)} MB, median`, parse, 'ms', 'JSON.parse of both objects', bare),
      figure('finding and parsing ytInitialData alone, median', extract, 'ms', 'JSON.parse of both objects', bare),
    ];
  },
};

export default [suite];
