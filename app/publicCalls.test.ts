// The exported functions other modules and tools call, called with only the
// arguments such a caller writes: what a module needs beyond them has defaults.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildStartupChatConnectionStatus } from './main/chat/chatStatusGate.js';
import { createRecordingLogger } from './main/core/contracts.js';
import { createBetaDiagnosticReport, createDiagnosticReportBuilder, getBugReportUrl } from './main/diagnostics/report.js';
import { getCounterStampReading, getCounterTextCandidates } from './main/engine/counters.js';
import { createOverlayHttpServer, getRendererDistPath, handleVideoHttpRequest } from './main/http/servers.js';
import { buildObsOverlayBootstrapHtml } from './main/overlay/obsBootstrapPage.js';
import { rememberChatDomFixtureFolders, resolveChatDomFixturesDirectory, writeChatDomFixture } from './main/services/chatDomFixtureWriter.js';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extractWav, findExportPunchTimes, probeMedia } from './main/autoClip/loudness.js';
import { runProcess } from './main/autoClip/runProcess.js';
import { downloadFile, ensureWhisper } from './main/autoClip/whisper.js';
import { createAutoClipWorkspace } from './main/autoClip/workspace.js';
import { createAutoClipService } from './main/services/autoClipService.js';
import { buildChannelStreamScanScript, channelStreamScanScript } from './main/services/youtubeChannelNavigation.js';
import { YoutubeSubscriberCountService } from './main/services/youtubeSubscriberCount.js';
import { createSupportDomDiagnostics } from './main/youtube/supportDomDiagnostics.js';
import { getLegacyStampReadings } from './main/settings/index.js';
import { fetchYoutubeLiveViewerCount, fetchYoutubeWatchHtml } from './main/youtube/liveStats.js';
import { streamBroadcastStatusScript } from './main/youtube/broadcastChecks.js';
import { buildSpeechText } from './renderer/control/readOut/speechText.js';
import { acquireSharedChromaKeyer, releaseSharedChromaKeyer, warmSharedChromaKeyer } from './renderer/overlay/chromaKeyer.js';
import { getOverlaySocketUrl } from './renderer/overlay/overlayEnvironment.js';
import { pickRandomImagePosition } from './renderer/overlay/overlayPageStore.js';
import { findBakedWebmForSourceRule, findUnbakedSourceForWebmRule } from './shared/chromaKeyBake.js';
import { APP_VERSION_LABEL, buildOverlayVideoUrl, getOverlayVideoUrl } from './shared/displayHelpers.js';
import { getOverlayPageUrl, getOverlayPageUrlForPackaged } from './shared/overlayUrls.js';
import { clampOverlayPollQuestion } from './shared/overlayWidgetClamps.js';
import type { StreamEvent } from './shared/streamEvent.js';
import packageJson from '../package.json' with { type: 'json' };

/**
 * The given fields are spread last and win over the defaults, so a test names just what it cares
 * about.
 */
const event = (fields: Partial<StreamEvent>): StreamEvent => ({ id: 'e1', type: 'comment', user: 'りん', text: '', timestamp: 1, ...fields }) as StreamEvent;

describe('called with the arguments their callers write', () => {
  it('the poll question keeps its fallback for a value that is not a text', () => {
    // A number is not converted to '42'; the fallback text is returned instead.
    expect(clampOverlayPollQuestion(42, 'どっち？')).toBe('どっち？');
    // A text that is too long is cut, not replaced by the fallback: 100 letters go in and the
    // first 80 come out.
    expect(clampOverlayPollQuestion('a'.repeat(100), 'x')).toBe('a'.repeat(80));
  });

  // Both rows hold the same two names, so the lookups have to give equal answers for an array and
  // a Set.
  it.each([
    ['a list', ['clip.mp4', 'clip.webm']],
    ['a set', new Set(['clip.mp4', 'clip.webm'])],
  ])('the baked-twin lookups take %s of library names', (_kind, names) => {
    expect(findUnbakedSourceForWebmRule('clip.webm', names)).toBe('clip.mp4');
    expect(findBakedWebmForSourceRule('clip.mp4', names)).toBe('clip.webm');
    // Neither other.mp4 nor a twin other.webm is in the list, and the answer is null rather than a
    // made-up name.
    expect(findBakedWebmForSourceRule('other.mp4', names)).toBeNull();
  });

  it('read-out and counter texts work without the settings argument', () => {
    expect(buildSpeechText({ type: 'comment', user: 'りん', text: 'こんにちは' })).toBe('りんさん、こんにちは');
    // arrayContaining leaves room for further candidates; required is that the lower-case form of
    // the text is among them.
    expect(getCounterTextCandidates(event({ text: 'Hello World' }))).toEqual(expect.arrayContaining(['hello world']));
    expect(getCounterStampReading(':wave:', [])).toBe('');
    // Leaving the list out has to act like the empty list above: no reading is found, and nothing
    // throws.
    expect(getCounterStampReading(':wave:')).toBe('');
  });

  it('the start-up chat status and the overlay addresses need no arguments', () => {
    expect(buildStartupChatConnectionStatus()).toMatchObject({ state: 'idle', code: 'chatIdle' });
    expect(getOverlayPageUrl()).toBe('http://127.0.0.1:5174/overlay');
    expect(getOverlayPageUrlForPackaged(false)).toBe('http://127.0.0.1:5174/overlay');
    // The packaged flag changes the port alone: 5174 for false, 5173 for true.
    expect(getOverlayPageUrlForPackaged(true)).toBe('http://127.0.0.1:5173/overlay');
    // The file name must be percent-encoded. A bare # would start the fragment and cut the name to
    // "a b", so it becomes %23 and the space %20.
    expect(buildOverlayVideoUrl('http://127.0.0.1:5175', 'a b#.mp4')).toBe('http://127.0.0.1:5175/videos/a%20b%23.mp4');
    expect(getOverlayVideoUrl('a b#.mp4')).toBe('http://127.0.0.1:5174/videos/a%20b%23.mp4');
    expect(getOverlaySocketUrl()).toBe('ws://127.0.0.1:3210');
    // The address has to appear in the page as a quoted script value, because the page's own
    // script reads it from that variable.
    expect(buildObsOverlayBootstrapHtml()).toContain('var OVERLAY_URL = "http://127.0.0.1:5174/overlay";');
    // The expected path is worked out from this test's folder, one level up and then into
    // dist/renderer, so the folder the tests are started from plays no part in it.
    expect(getRendererDistPath()).toBe(path.resolve(import.meta.dirname, '..', 'dist', 'renderer'));
  });

  it('the report and the report page address come from the running core, or from an empty state before one', () => {
    // These two calls must stay ahead of the builder below. Once a builder has been created, the
    // same calls answer from it and the empty state can no longer be observed here.
    expect(createBetaDiagnosticReport()).toContain('# pelluno diagnostic report');
    expect(getBugReportUrl()).toMatch(/kind=bug&title=/);
    // The return value is dropped on purpose of the check: creating the builder is what makes the
    // argument-free functions below report its values. It stays in effect for the tests that
    // follow.
    createDiagnosticReportBuilder({
      ...{ appName: 'pelluno', appVersion: '9.8.7', isPackaged: true },
      shellVersion: () => 'shell 1',
      browserVersion: () => 'browser 2',
      getUpdateStatus: () => ({}),
      getBetaChannelStatus: () => ({}),
      getOverlaySettings: () => ({}),
      getSpoutStatus: () => null,
      // One rule goes in and the report is expected to show "rules": 1, the number of rules.
      getRules: () => [{ id: 'r1' }],
      getCounters: () => [],
      getSupportEvents: () => [],
      getReactionDebugLogs: () => [],
      getReactionFountainProbeLogs: () => [],
      getSupportDomDiagnostics: () => [],
      readDiagnosticLogText: () => 'log line',
    });
    const report = createBetaDiagnosticReport();
    expect(report).toContain('"version": "9.8.7"');
    expect(report).toContain('"rules": 1');
    // The report details travel percent-encoded inside the address, so it is decoded before the
    // search for readable text.
    expect(decodeURIComponent(getBugReportUrl())).toContain('- pelluno shell: shell 1');
    expect(getBugReportUrl('request')).toMatch(/kind=request&/);
  });

  it('the former app\'s readings are looked up without arguments, and read from a given file', () => {
    // Just the array shape is checked, since no file is named and the contents are left open.
    expect(Array.isArray(getLegacyStampReadings())).toBe(true);
    const dir = mkdtempSync(path.join(tmpdir(), 'pelluno-legacy-'));
    try {
      const filePath = path.join(dir, 'config.json');
      writeFileSync(filePath, JSON.stringify({ speechSettings: { stampReadings: [{ stamp: ':wave:', reading: 'ばいばい' }] } }));
      expect(getLegacyStampReadings({ filePath })).toEqual([{ stamp: ':wave:', reading: 'ばいばい' }]);
      const log = createRecordingLogger();
      // Overwrites the same file with text that JSON cannot parse. The reader must then answer an
      // empty list and write exactly one log entry, not throw.
      writeFileSync(filePath, '{broken');
      expect(getLegacyStampReadings({ filePath, log })).toEqual([]);
      expect(log.entries.map((e) => e.label)).toEqual(['legacy-stamp-readings-migration-failed']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('page names: the image position, the shared keyer outside a page, the version label, the broadcast script', () => {
    // The position is random without an argument, so the next four checks test the range: 20 to 80
    // across and 18 to 78 down, ends included.
    const position = pickRandomImagePosition();
    expect(position.x).toBeGreaterThanOrEqual(20);
    expect(position.x).toBeLessThanOrEqual(80);
    expect(position.y).toBeGreaterThanOrEqual(18);
    expect(position.y).toBeLessThanOrEqual(78);
    // A fixed 0.5 makes the result exact, the middle of both ranges: (20 + 80) / 2 = 50 and (18 +
    // 78) / 2 = 48.
    expect(pickRandomImagePosition(() => 0.5)).toEqual({ x: 50, y: 48 });
    // No document here: warming does nothing, and a canvas that gives no context gives no keyer.
    const canvas = { getContext: () => null } as unknown as HTMLCanvasElement;
    warmSharedChromaKeyer(canvas);
    expect(acquireSharedChromaKeyer(canvas, {})).toBeNull();
    // Releasing after an acquire that gave null must not throw.
    releaseSharedChromaKeyer();
    expect(APP_VERSION_LABEL).toBe(packageJson.version);
    // The script is a text to be evaluated in a page, and it has to open as an arrow function
    // wrapped in parentheses.
    expect(streamBroadcastStatusScript).toMatch(/^\(\(\) => \{/);
  });
});

describe('live numbers and markup samples without their settings', () => {
  it('the live-number requests go to the real video site by default', async () => {
    const asked: string[] = [];
    // Plays the part of the signed-in fetch: it notes the address and gives the same 200 answer
    // with the body '1234' to whatever is asked.
    const store = async (url: string) => {
      asked.push(url);
      return { status: 200, url, headers: {}, text: '1234' };
    };
    expect(await fetchYoutubeWatchHtml(store, 'abc123')).toBe('1234');
    // The same body that came back as text above is expected as a number here.
    expect(await fetchYoutubeLiveViewerCount(store, 'abc123')).toBe(1234);
    // Exactly two entries means one request per call. Comparing origins leaves the paths and
    // queries free to change.
    expect(asked.map((url) => new URL(url).origin)).toEqual(['https://www.youtube.com', 'https://www.youtube.com']);
  });

  it('an installed build keeps no markup samples', () => {
    expect(resolveChatDomFixturesDirectory()).toBeNull();
  });
});

describe('media answers without a server of their own', () => {
  // The folder and its clip are made while the tests are being collected, before the first one
  // runs; the afterAll hook removes them.
  const dir = mkdtempSync(path.join(tmpdir(), 'pelluno-videos-'));
  writeFileSync(path.join(dir, 'a.mp4'), 'clip');
  let server: Server | null = null;
  afterAll(async () => {
    // Waits until the server has really closed before the folder goes. The check covers a run
    // where the test failed before making a server.
    if (server) await new Promise((resolve) => server?.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  it('handleVideoHttpRequest answers from the library of the page server made last', async () => {
    // The page server made here is not kept and does not listen. Creating it is enough to give
    // handleVideoHttpRequest its file lookup, which knows a.mp4 and answers null for other names.
    createOverlayHttpServer({ log: () => undefined, distDir: dir, getVideoFilePath: (name) => (name === 'a.mp4' ? path.join(dir, 'a.mp4') : null) });
    // Passes the decoded path to the handler and uses its return value: a false result means the
    // request was not taken. Status 418 then marks that case, so it cannot be confused with the
    // handler's own 404. The base address is needed because request.url holds just the path.
    server = createServer((request, response) => {
      const handled = handleVideoHttpRequest(request, response, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
      if (!handled) response.writeHead(418).end();
    });
    // Port 0 lets the system choose a free port, so the real number can be read only after
    // listening has begun.
    await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', () => resolve()));
    const port = (server.address() as AddressInfo).port;
    // Resolves at 'end', when the whole body has been gathered, and rejects on a connection error
    // so that a failure does not hang the test.
    const get = (pathname: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        httpRequest({ host: '127.0.0.1', port, path: pathname }, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
        })
          .on('error', reject)
          .end();
      });
    expect(await get('/videos/a.mp4')).toEqual({ status: 200, body: 'clip' });
    // A video address with an unknown name is still taken by the handler and gets 404, whereas
    // /other is declined and falls through to 418.
    expect((await get('/videos/b.mp4')).status).toBe(404);
    expect((await get('/other')).status).toBe(418);
  });
});

describe('names called as other modules write them', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'pelluno-names-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('the channel scan script takes the lookup address alone', () => {
    const url = 'https://www.youtube.com/@someone/streams';
    expect(channelStreamScanScript(url)).toBe(buildChannelStreamScanScript(url));
    // JSON.stringify gives the address with its quotes, so this proves it sits in the script as a
    // proper string value.
    expect(channelStreamScanScript(url)).toContain(JSON.stringify(url));
  });

  // The order inside this test matters: the first two services must be made before the one that
  // brings an openWindow, because that one changes what later services without an opener of their
  // own use.
  it('the subscriber count service takes its partition and listener, and the window opener of the core that made one', async () => {
    // This one is not enabled. It is there to show that a snapshot with a status can be read
    // without starting anything.
    const bare = new YoutubeSubscriberCountService('persist:pelluno', () => undefined);
    const updates: unknown[] = [];
    const early = new YoutubeSubscriberCountService('persist:pelluno', (snapshot) => updates.push(snapshot));
    early.setEnabled(true);
    // Loading first; with no window to open before a core made one, unavailable.
    await expect.poll(() => updates.map((u) => (u as { status: string }).status)).toEqual(['loading', 'unavailable']);
    early.stop();
    expect(bare.getSnapshot()).toMatchObject({ status: expect.any(String) });
    const opened: unknown[] = [];
    // The service itself is dropped; its opener is what counts. The comma expression first records
    // the options and then rejects, so the attempt is visible without a real window.
    new YoutubeSubscriberCountService('persist:core', () => undefined, { openWindow: async (options) => (opened.push(options), Promise.reject(new Error('offline'))) });
    const later = new YoutubeSubscriberCountService('persist:pelluno', () => undefined);
    later.setEnabled(true);
    // A single recorded call shows that the later service, which was given no opener, used the one
    // from the service above.
    await expect.poll(() => opened.length).toBe(1);
    later.stop();
  });

  it('markup samples go where the running core keeps them', () => {
    const work = path.join(dir, 'work');
    mkdirSync(work, { recursive: true });
    try {
      // Creating the diagnostics tells the sample writer which folders to use. Both folders are
      // the same here, so the expected path below does not show which of them it is built from.
      createSupportDomDiagnostics({ isPackaged: false, streamingMode: () => false, push: () => undefined, log: () => undefined, folders: { workingDir: work, appDir: work }, evaluateInChatView: () => null });
      const folder = resolveChatDomFixturesDirectory();
      expect(folder).toBe(path.join(work, 'app', 'shared', 'youtubeChatDomFixtures'));
      const written = writeChatDomFixture({ outerHtml: '<div id="x">gift</div>', guessedType: 'gift', tagName: 'div' });
      // The sample must land directly in the resolved folder and hold its markup, which ties the
      // writer and the resolver to the same place.
      expect(path.dirname(written.filePath)).toBe(folder);
      expect(readFileSync(written.filePath, 'utf8')).toContain('gift');
    } finally {
      // The folders are remembered for the whole module, so they are set back to the packaged
      // state even after a failed check. The line after this block confirms that null is the
      // answer again.
      rememberChatDomFixtureFolders({ isPackaged: true, workingDir: work, appDir: work });
    }
    expect(resolveChatDomFixturesDirectory()).toBeNull();
  });

  it('runProcess runs a command with its arguments', async () => {
    // Runs the Node binary that is running the tests, so no other program has to be installed.
    // stdout.write adds no line break, which is why the output is exactly 'hi'.
    expect(await runProcess(process.execPath, ['-e', 'process.stdout.write("hi")'])).toMatchObject({ code: 0, stdout: 'hi' });
  });

  it('downloadFile without a pinned digest fails closed with a clear message and fetches nothing', async () => {
    const dest = path.join(dir, 'tool.zip');
    // The .invalid ending is reserved and does not resolve, so a real attempt would end in a
    // network error. The exact message shows that the refusal came first.
    await expect(downloadFile('https://example.invalid/tool.zip', dest)).rejects.toThrow('download refused: no SHA-256 is set for https://example.invalid/tool.zip');
    expect(existsSync(dest)).toBe(false);
  });

  it('the clip steps take their file arguments alone, on the clip maker the core made', async () => {
    const userData = path.join(dir, 'userData');
    // Like the other makers here, its return value is unused: the clip functions below take their
    // workspace and ffmpeg path from the service made last. FFMPEG_BIN names the program, with
    // plain 'ffmpeg' as the fallback.
    createAutoClipService({ workspace: createAutoClipWorkspace(() => userData), resolveFfmpeg: () => process.env.FFMPEG_BIN || 'ffmpeg' });
    const source = path.join(dir, 'clip.mp4');
    // Makes a two-second test clip with picture and a 440 Hz tone, since the later steps need
    // sound to extract. Both sides, 64 and 36, are even, as yuv420p needs. Without a working
    // ffmpeg this call throws and the test fails.
    execFileSync(process.env.FFMPEG_BIN || 'ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x36:rate=10', '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '2', '-shortest', '-pix_fmt', 'yuv420p', source]);
    expect(await probeMedia(source)).toMatchObject({ width: 64, height: 36 });
    const wav = path.join(dir, 'out', 'part.wav');
    // ffmpeg does not create missing folders, so the target's folder has to exist before the
    // extraction.
    mkdirSync(path.dirname(wav), { recursive: true });
    await extractWav(source, wav, { durationSec: 1 });
    // A WAV file begins with the four letters RIFF, so this tells a real WAV from an empty or
    // differently packed file.
    expect(readFileSync(wav).subarray(0, 4).toString('latin1')).toBe('RIFF');
    // The range ends at 1.5 seconds, inside the two-second clip. One range is given and one entry
    // expected; its value is not checked.
    const punches = await findExportPunchTimes(source, [{ startSec: 0, endSec: 1.5 }]);
    expect(punches).toHaveLength(1);
    // No digest is pinned for the transcriber: nothing is fetched and there is none to answer.
    expect(await ensureWhisper()).toBeNull();
    // readdirSync throws for a missing folder, so this checks two things: the tools folder was
    // created, and nothing was left in it.
    expect(readdirSync(path.join(userData, 'auto-clips', 'tools'))).toEqual([]);
  });
});
