/*
 * Exercises the clip maker from its command handlers down to single filter strings. Pure helpers
 * get exact values, while analysis, transcription and export run real ffmpeg on media generated on
 * the spot, and the downloader and preview server are spoken to over loopback HTTP. Tests that
 * need a service build it on a folder of their own under one shared temp root, so the
 * leftover-file checks in one test do not see another test's work. That root must exist before the
 * first test body runs and goes away after the last.
 */
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, run, SYSTEM_FFMPEG, SYSTEM_FFPROBE } from '../../../test/support/mediaKit.js';
import { AUTO_CLIP_DISABLED_RESULT, AUTO_CLIP_IMPORT_REFUSAL } from '../../shared/autoClipFeature.js';
import type { AutoClipProgress } from '../../shared/autoClipFeature.js';
import { createAutoClipService, registerAutoClipCommands } from '../services/autoClipService.js';
import type { AutoClipService } from '../services/autoClipService.js';
import { buildHitSfxWav, concentrationLinesFilter, exportParts, hitSfxMixFilter, normalizeAutoClipFx, punchEnvelopeExpr } from './exportClip.js';
import type { AutoClipExportOptions } from './exportClip.js';
import { computeCandidatesFromPcm, findExportPunchTimes, formatClock, pcmFromWav } from './loudness.js';
import { createAutoClipPreview } from './previewServer.js';
import { createRunProcess, parseFfmpegClock } from './runProcess.js';
import { assColour, cuesToAss, downloadFile, extractZip, findWhisperCli, parseWhisperJson, toAssEscapedPath, toAssTime } from './whisper.js';
import { createAutoClipWorkspace } from './workspace.js';

/**
 * Filled in by beforeAll, so it may be read inside test bodies but not while describe blocks are
 * being collected, when it is still empty.
 */
let root = '';
beforeAll(async () => {
  root = await makeTempDir('autoclip');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The recursive option makes a repeated name harmless: withFakeService asks for the same folder on
 * each call and simply gets it back.
 */
function folder(name: string): string {
  const dir = path.join(root, name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Overrides in extra are spread last, so a test can replace the ffmpeg resolver or even the
 * workspace, as well as add a fixed clock or a fake fetch.
 */
function serviceIn(name: string, extra: Partial<Parameters<typeof createAutoClipService>[0]> = {}) {
  const userData = folder(name);
  const workspace = createAutoClipWorkspace(() => userData);
  return { workspace, userData, service: createAutoClipService({ workspace, resolveFfmpeg: () => SYSTEM_FFMPEG, ...extra }) };
}

/** PCM of `seconds` of quiet noise with loud stretches [from, to, level]. */
function pcmWith(sampleRate: number, seconds: number, loud: [number, number, number][]): Uint8Array {
  // Two bytes per sample: 200 s at 400 Hz is 80,000 samples in 160,000 bytes.
  const samples = Math.floor(sampleRate * seconds);
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples; i += 1) {
    const t = i / sampleRate;
    // Stretches are half open, so [100, 101, 20000] covers t = 100 up to but not including 101.
    // Where two overlap, the first in the list wins.
    const stretch = loud.find(([from, to]) => t >= from && t < to);
    const amplitude = stretch ? stretch[2] : 300;
    // The sine advances 0.7 radians per sample whatever the rate, so the level alone separates
    // quiet from loud. The final true writes little-endian, the byte order of WAV PCM.
    view.setInt16(i * 2, Math.round(amplitude * Math.sin(i * 0.7)), true);
  }
  return bytes;
}

describe('commands with the switch off', () => {
  it('answer their fixed refusals and touch nothing', async () => {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    // A plain map takes the place of the IPC registry; the tests call the stored handlers directly
    // and without an event argument.
    const registry = { handle: (channel: string, handler: (...args: never[]) => unknown) => void handlers.set(channel, handler as (...args: unknown[]) => unknown) };
    const touched: string[] = [];
    registerAutoClipCommands(registry as never, {
      // Each factory leaves its mark before it returns, so merely asking for a service or a
      // preview would show up in touched, even if nothing were then done with it.
      service: () => (touched.push('service'), {} as AutoClipService),
      preview: () => (touched.push('preview'), createAutoClipPreview({ enabled: () => false })),
      push: () => touched.push('push'),
      selectVideoFile: async () => (touched.push('dialog'), '/x.mp4'),
    });
    expect(await handlers.get('auto-clip-select-video')?.()).toBeNull();
    for (const channel of ['auto-clip-preview-url', 'auto-clip-analyze', 'auto-clip-transcribe', 'auto-clip-export']) {
      expect(await handlers.get(channel)?.({ sourcePath: '/x.mp4' })).toEqual(AUTO_CLIP_DISABLED_RESULT);
    }
    expect(await handlers.get('auto-clip-import-youtube')?.('https://www.youtube.com/watch?v=x')).toEqual(AUTO_CLIP_IMPORT_REFUSAL);
    // Checked after all six commands have run: neither the factories, the file dialog nor the
    // progress push was reached.
    expect(touched).toEqual([]);
  });
});

describe('commands with the switch on', () => {
  // Keeps the real service apart from exportClip, which records the options it receives and
  // reports success. The assertions can then look at what the command layer passes on without
  // running ffmpeg. The save argument is the answer of the save dialog, with null for a cancelled
  // one.
  function withFakeService(save: string | null) {
    const handlers = new Map<string, (...args: unknown[]) => unknown>();
    const calls: AutoClipExportOptions[] = [];
    const real = serviceIn('fake-service').service;
    const service = { ...real, exportClip: async (options: AutoClipExportOptions) => (calls.push(options), { ok: true as const, outputPath: options.outputPath, hasSubtitles: false }) };
    registerAutoClipCommands({ handle: (c: string, h: never) => void handlers.set(c, h) } as never, {
      enabled: true,
      service: () => service,
      preview: () => createAutoClipPreview({ enabled: () => true, port: 0 }),
      push: () => undefined,
      saveExportFile: async () => save,
    });
    return { handlers, calls };
  }

  it('a cancelled save dialog answers canceled before anything is read', async () => {
    const { handlers, calls } = withFakeService(null);
    expect(await handlers.get('auto-clip-export')?.({ sourcePath: '/nowhere.mp4' })).toEqual({ ok: false, canceled: true });
    // An empty list shows that the null from the dialog ended the command before exportClip was
    // called.
    expect(calls).toEqual([]);
  });

  // The first row holds valid choices that must survive unchanged. The second holds values outside
  // the allowed sets, which fall back one by one: left to top, star to rect, wild to light. For
  // the two switches anything but a literal false counts as on, so 0 and 'no' both become true.
  it.each([
    [{ performerPosition: 'bottom', performerShape: 'ellipse', fx: { concentrationLines: 'off', hitSfx: false }, burnSubtitles: false }, { performerPosition: 'bottom', performerShape: 'ellipse', fx: { concentrationLines: 'off', hitSfx: false }, burnSubtitles: false }],
    [{ performerPosition: 'left', performerShape: 'star', fx: { concentrationLines: 'wild', hitSfx: 0 }, burnSubtitles: 'no' }, { performerPosition: 'top', performerShape: 'rect', fx: { concentrationLines: 'light', hitSfx: true }, burnSubtitles: true }],
  ])('export choices %j pass on as %j', async (request, expected) => {
    const { handlers, calls } = withFakeService('/out/clip.mp4');
    await handlers.get('auto-clip-export')?.({ sourcePath: '/in.mp4', startSec: 12.7, ...request });
    // The request names neither a length nor a performer share, so 30 and 0.4 are the command's
    // defaults. The start of 12.7 has to arrive unrounded.
    expect(calls[0]).toMatchObject({ ...expected, outputPath: '/out/clip.mp4', startSec: 12.7, durationSec: 30, performerShare: 0.4 });
  });

  it('without telopStyle or fx none is passed; regions take the defaults field by field; cues get ids', async () => {
    const { handlers, calls } = withFakeService('/out/clip.mp4');
    await handlers.get('auto-clip-export')?.({ sourcePath: '/in.mp4', performerRoi: { x: '30', y: null }, cues: [{ start: 1, end: 2, text: 'a' }, { id: 7, text: 3 }] });
    expect(calls[0]).not.toHaveProperty('telopStyle');
    expect(calls[0]).not.toHaveProperty('fx');
    // The numeric string '30' is converted, while null counts as missing and takes the default 38
    // instead of turning into 0. Width and height were not given and come from the defaults too.
    expect(calls[0].performerRoi).toEqual({ x: 30, y: 38, width: 42, height: 55 });
    // A missing id is made up as cue-0, a numeric id becomes a string, and text that is not a
    // string becomes empty. The cue itself stays in the list here; exportClip later drops cues
    // with blank text.
    expect(calls[0].cues).toEqual([{ id: 'cue-0', start: 1, end: 2, text: 'a' }, { id: '7', start: 0, end: 0, text: '' }]);
  });
});

describe('the process runner', () => {
  it('kills a process over its limit and fails with the time-out text, whatever it prints later', async () => {
    const runProcess = createRunProcess();
    // The interval keeps the child alive indefinitely, so it can end only by being killed, and the
    // late print at 1500 ms lies well past the 300 ms limit.
    const script = "setTimeout(() => console.log('late'), 1500); setInterval(() => {}, 1000);";
    // The message counts whole seconds, so a limit of 300 ms reads as 0.
    await expect(runProcess(process.execPath, ['-e', script], { timeoutMs: 300 })).rejects.toThrow('処理がタイムアウトしたよ（0秒）');
    const done = await runProcess(process.execPath, ['-e', "process.stdout.write('out'); process.stderr.write('err'); process.exit(3)"]);
    // A non-zero exit code resolves like any other result. Callers have to look at code
    // themselves, as exportClip does.
    expect(done).toEqual({ code: 3, stdout: 'out', stderr: 'err' });
  });

  // Pieces are weighted from the right: 1 * 3600 + 2 * 60 + 3.5 = 3723.5. One unreadable piece
  // makes the whole clock 0.
  it.each([
    ['01:02:03.5', 3723.5],
    ['02:03', 123],
    ['7.25', 7.25],
    ['1:x:3', 0],
  ])('parseFfmpegClock(%s) = %d', (text, seconds) => {
    expect(parseFfmpegClock(text)).toBe(seconds);
  });

  // Fractions are cut off, so 123.9 stays at 2:03. Hours appear once there are some, and negative
  // times show as 0:00.
  it.each([
    [0, '0:00'],
    [123.9, '2:03'],
    [3723, '1:02:03'],
    [-5, '0:00'],
  ])('formatClock(%d) = %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('candidates from loudness', () => {
  // A very low sample rate keeps the generated buffers small; the levels matter here, not the
  // sound.
  const rate = 400;
  it('chooses the loudest peaks apart from each other, returns them in time order, and keeps clips inside the window', () => {
    // Loud at 100 s (loudest), 110 s (too close), 150 s and 58 s.
    const pcm = pcmWith(rate, 200, [[100, 101, 20000], [110, 111, 15000], [150, 151, 12000], [58, 59, 10000]]);
    const candidates = computeCandidatesFromPcm(pcm, rate, 200, 30, 8);
    // A clip starts half its length before the peak: 58 - 15 = 43, 100 - 15 = 85 and 150 - 15 =
    // 135. The peak at 110 is dropped because it lies only 10 s from the louder one at 100. Ids
    // follow time order, so the loudest peak ends up as cand-1.
    expect(candidates.map((c) => [c.id, c.startSec])).toEqual([['cand-0', 43], ['cand-1', 85], ['cand-2', 135]]);
    // The label names the start of the clip, 85 s or 1:25, and not the peak at 100 s.
    expect(candidates[1]).toMatchObject({ peakSec: 100, label: '1:25 付近の盛り上がり' });
    // In a 60 s window a peak at 58 s starts the clip at 30 s.
    const late = computeCandidatesFromPcm(pcmWith(rate, 60, [[58, 59, 20000]]), rate, 60, 30, 8);
    // Centring would start at 43 and run to 73, past the end, so the start is held at 60 - 30 = 30
    // while peakSec keeps the real peak.
    expect(late[0]).toMatchObject({ startSec: 30, peakSec: 58 });
  });

  it('silence gives no candidate; sound no longer than one window gives the fallback', () => {
    // These 20 s are longer than the 15 s window, so the normal peak search runs and finds nothing
    // in pure zeros.
    expect(computeCandidatesFromPcm(new Uint8Array(rate * 2 * 20), rate, 20, 15, 8)).toEqual([]);
    // One second cannot fill a 30 s window, so one fallback clip covers what there is, even though
    // it is silent. The last argument, 12, is the offset of the analysed stretch in the source and
    // is added to both start and peak.
    expect(computeCandidatesFromPcm(new Uint8Array(rate * 2), rate, 1, 30, 8, 12)).toEqual([
      { id: 'cand-0', startSec: 12, durationSec: 1, peakSec: 12, score: 0.1, label: '解析開始付近' },
    ]);
  });

  it('finds the PCM after the data chunk, or after byte 44', () => {
    const wav = buildHitSfxWav();
    // 24696 bytes are the 12348 samples of the hit sound at two bytes each.
    expect(pcmFromWav(wav).byteLength).toBe(24696);
    // Fifty zero bytes contain no data chunk, so a 44-byte header is assumed and 6 bytes remain.
    expect(pcmFromWav(new Uint8Array(50)).byteLength).toBe(6);
  });

  it('analyses generated clips with real ffmpeg and reports its steps', async () => {
    const dir = folder('analyze');
    const clip = path.join(dir, 'loud.wav');
    // 90 s of quiet tone with a loud burst from 60 s to 62 s.
    await run(SYSTEM_FFMPEG, ['-hide_banner', '-y', '-f', 'lavfi', '-i', "aevalsrc='0.02*sin(440*2*PI*t)+if(between(t,60,62),0.9*sin(300*2*PI*t),0)':s=8000:d=90", clip]);
    const { service } = serviceIn('analyze-user');
    const progress: AutoClipProgress[] = [];
    const result = await service.analyzeSource(clip, { clipDurationSec: 20 }, (p) => progress.push(p));
    // A WAV has no picture, so 1920 by 1080 is the size reported when none can be read.
    expect(result).toMatchObject({ ok: true, durationSec: 90, width: 1920, height: 1080 });
    // Narrows the union for TypeScript; a failed result has already been caught by the assertion
    // above.
    if (!result.ok) return;
    expect(result.candidates).toHaveLength(1);
    // With 20 s clips the start lies 10 s before a peak somewhere in the burst from 60 to 62, so
    // about 50 to 52. The extra second below leaves room for the step size of the analysis.
    expect(result.candidates[0].startSec).toBeGreaterThanOrEqual(49);
    expect(result.candidates[0].startSec).toBeLessThanOrEqual(52);
    expect(progress.map((p) => p.phase)).toEqual(expect.arrayContaining(['probe', 'audio', 'peaks', 'done']));
    expect(progress.at(-1)).toEqual({ phase: 'done', progress: 1, message: '候補を 1 件見つけたよ（0:00〜1:30）' });
    // The extracted audio must be gone from the work folder once analysis has finished.
    expect(readdirSync(path.join(root, 'analyze-user', 'auto-clips', 'work'))).toEqual([]);
    expect(await service.analyzeSource(path.join(dir, 'missing.mp4'))).toEqual({ ok: false, error: '動画ファイルが見つからないよ' });
  });

  it('punch times fall back to the middle of a part that cannot be read', async () => {
    const { workspace } = serviceIn('punch');
    const ctx = { runProcess: createRunProcess(), resolveFfmpeg: () => SYSTEM_FFMPEG, workDir: workspace.workDir, now: () => 1 };
    // Results lie on the joined timeline, not in source time. The first part lasts 0.5 s and gives
    // its middle, 0.25. The second begins at 0.5 there and lasts 4 s, giving 0.5 + 2 = 2.5.
    expect(await findExportPunchTimes(ctx, path.join(root, 'nothing.mp4'), [{ startSec: 10, endSec: 10.5 }, { startSec: 0, endSec: 4 }])).toEqual([0.25, 2.5]);
  });
});

describe('subtitles', () => {
  // ASS times carry centiseconds, and the rest is cut off instead of rounded: 83.456 ends in .45.
  it.each([
    [83.456, '0:01:23.45'],
    [3600, '1:00:00.00'],
    [-1, '0:00:00.00'],
  ])('toAssTime(%d) = %s', (seconds, text) => expect(toAssTime(seconds)).toBe(text));

  it('colours, paths and the file', () => {
    // ASS stores colours as alpha, blue, green, red, so the three byte pairs of the web colour
    // come out reversed.
    expect(assColour('#12ab9F')).toBe('&H009Fab12&');
    expect(assColour('')).toBe('&H00ffffff&');
    // A colon separates options inside an ffmpeg filter, so the one after the drive letter has to
    // be escaped; backslashes turn into forward slashes.
    expect(toAssEscapedPath('C:\\clips\\subs.ass')).toBe('C\\:/clips/subs.ass');
    // Awkward on purpose: the position and size are out of range, the font name holds a comma that
    // would split the Style line into an extra field, and the text holds braces that ASS would
    // take for an override block.
    const ass = cuesToAss([{ start: 1, end: 2.5, text: ' a{b}\\c\r\nd ' }], { x: 120, y: -5, fontSize: 200, color: '', fontFamily: 'Bad,Font\nName' });
    expect(ass.endsWith('\n')).toBe(true);
    expect(ass).toContain('Style: Default,BadFontName,96,&H00ffffff&,&H000000FF,&H80000000,&H80000000,0,0,0,0,100,100,0,0,1,4,1,5,24,24,40,1');
    // Position is in percent of the 1080 by 1920 frame and clamped, so x = 120 lands at 1080 and y
    // = -5 at 0. Braces and the backslash are escaped, and the CRLF becomes the ASS line break.
    expect(ass).toContain('Dialogue: 0,0:00:01.00,0:00:02.50,Default,,0,0,0,,{\\pos(1080,0)\\q0}a\\{b\\}\\\\c\\Nd');
  });

  it('reads the transcriber output', () => {
    // Offsets are milliseconds and become seconds. Text is trimmed, and the second entry
    // disappears because nothing is left of it.
    expect(parseWhisperJson(JSON.stringify({ transcription: [{ offsets: { from: 1200, to: 3400 }, text: ' word ' }, { text: '  ' }] }))).toEqual([{ start: 1.2, end: 3.4, text: 'word' }]);
    // Output that is not JSON is still used, as one cue of four seconds.
    expect(parseWhisperJson('plain words')).toEqual([{ start: 0, end: 4, text: 'plain words' }]);
    expect(parseWhisperJson('  ')).toEqual([]);
  });

  it('transcribes parts with a stand-in transcriber, reading its JSON file first, on the joined timeline', async () => {
    // The fixed clock makes the cue ids predictable, since they contain the time: cue-1000-0.
    const { service, workspace } = serviceIn('whisper', { now: () => 1000 });
    const cli = path.join(workspace.toolsDir(), 'whisper-cli.exe');
    // Answers from its JSON file; what it prints on standard output must not win.
    writeFileSync(
      cli,
      `#!${process.execPath}\nconst a = process.argv; const base = a[a.indexOf('-of') + 1];\nrequire('fs').writeFileSync(base + '.json', JSON.stringify({ transcription: [{ offsets: { from: 1000, to: 1100 }, text: 'hi' }] }));\nconsole.log('stdout text');\n`,
    );
    // The fake program is a script whose first line names the running Node binary, so it needs the
    // execute bit to be started directly.
    chmodSync(cli, 0o755);
    writeFileSync(path.join(workspace.modelsDir(), 'ggml-base.bin'), 'model');
    const clip = path.join(folder('whisper-src'), 'talk.wav');
    await run(SYSTEM_FFMPEG, ['-hide_banner', '-y', '-f', 'lavfi', '-i', 'sine=f=300:d=20', clip]);
    const result = await service.transcribeClip(clip, [{ startSec: 0, endSec: 10 }, { startSec: 15, endSec: 20 }]);
    // The fake gives 1.0 to 1.1 s for both parts. Ends are stretched to a minimum length of 0.2 s,
    // hence 1.2. The first part fills 10 s of the joined timeline, so the second cue moves to 11,
    // although its part starts at 15 in the source.
    expect(result).toEqual({
      ok: true,
      cues: [
        { id: 'cue-1000-0', start: 1, end: 1.2, text: 'hi' },
        { id: 'cue-1000-1', start: 11, end: 11.2, text: 'hi' },
      ],
    });
    expect(readdirSync(workspace.workDir())).toEqual([]);
  });

  it('without tools and with no pinned digest nothing is fetched and the answer asks for a manual copy', async () => {
    const requests: string[] = [];
    // The fake fetch notes the address before it answers, so an empty list means no request was
    // even begun.
    const { service } = serviceIn('no-tools', { fetchImpl: (async (url: URL) => (requests.push(String(url)), new Response('x'))) as unknown as typeof fetch });
    const clip = path.join(folder('no-tools-src'), 'a.wav');
    writeFileSync(clip, 'x');
    expect(await service.transcribeClip(clip, 0, 500)).toEqual({ ok: false, error: 'whisper-cli.exe / モデルが無いよ。初回DL失敗時は tools に手動配置してね' });
    expect(requests).toEqual([]);
  });
});

describe('fetching the transcriber', () => {
  let server: ReturnType<typeof createServer>;
  let origin = '';
  const body = Buffer.from('archive bytes');
  // Does not belong to body, so a download checked against it has to fail.
  const sha = 'b6fa9f9a8d7ba1a7e3b94e8f0f6e6f3b';
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Each hop redirects to the next lower number and hop0 to the file, so /hop2 takes three
      // redirects and /hop9 would take ten. The locations are relative, which makes the downloader
      // resolve them against the current address.
      const hops = /\/hop(\d+)/.exec(req.url ?? '');
      if (hops) {
        const n = Number(hops[1]);
        res.writeHead(302, { location: n > 0 ? `/hop${n - 1}` : '/file' }).end();
        return;
      }
      if (req.url === '/file') res.writeHead(200).end(body);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, so the origin can be built only once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('follows a few redirects, checks the digest, and refuses without one, over plain http or past the redirect limit', async () => {
    const { createHash } = await import('node:crypto');
    const digest = createHash('sha256').update(body).digest('hex');
    const dest = path.join(folder('dl'), 'a.zip');
    await downloadFile(`${origin}/hop2`, dest, { sha256: digest, allowLoopbackHttp: true });
    expect(readFileSync(dest)).toEqual(body);
    await expect(downloadFile(`${origin}/file`, dest, { sha256: sha, allowLoopbackHttp: true })).rejects.toThrow('SHA-256 mismatch');
    // The first download had left a good file at this path. After the mismatch nothing may remain
    // there, neither the old file nor the rejected one.
    expect(existsSync(dest)).toBe(false);
    await expect(downloadFile(`${origin}/file`, dest, { sha256: '', allowLoopbackHttp: true })).rejects.toThrow('no SHA-256');
    // The digest is right this time; plain http alone is enough for the refusal, even on loopback,
    // unless the option allows it.
    await expect(downloadFile(`${origin}/file`, dest, { sha256: digest })).rejects.toThrow('download refused: http:');
    await expect(downloadFile(`${origin}/hop9`, dest, { sha256: digest, allowLoopbackHttp: true })).rejects.toThrow('too many redirects');
    await expect(downloadFile(`${origin}/gone`, dest, { sha256: digest, allowLoopbackHttp: true })).rejects.toThrow('download failed (404)');
  });

  it('expands an archive in-process and refuses one with an entry outside the folder', async () => {
    const dir = folder('zip');
    const good = path.join(dir, 'good.zip');
    writeFileSync(good, zipSync({ 'bin/Release/whisper-cli.exe': new Uint8Array([1]), 'bin/Release/ggml.DLL': new Uint8Array([2]) }));
    await extractZip(good, path.join(dir, 'out'));
    // The program sits two folders deep in the archive, so the search has to descend into
    // subfolders.
    expect(findWhisperCli(path.join(dir, 'out'))).toBe(path.join(dir, 'out', 'bin', 'Release', 'whisper-cli.exe'));
    const evil = path.join(dir, 'evil.zip');
    writeFileSync(evil, zipSync({ '../escaped.txt': new Uint8Array([1]) }));
    await expect(extractZip(evil, path.join(dir, 'out2'))).rejects.toThrow('entry outside the folder');
    // The entry would have landed beside out2, directly in the test folder, so that is where its
    // absence is checked.
    expect(existsSync(path.join(dir, 'escaped.txt'))).toBe(false);
  });
});

describe('export', () => {
  it('builds the punch envelope, the speed lines and the hit-sound mix', () => {
    expect(punchEnvelopeExpr([])).toBe('0');
    // The lead of 0.1 s would begin at -0.05 and is cut to 0, which leaves a rise of 0.05 s. The
    // end is 0.05 + 1.05 = 1.1.
    expect(punchEnvelopeExpr([0.05])).toBe('if(between(T,0.000,1.100),min((T-0.000)/0.050,min(1,(1.100-T)/0.22)),0)');
    // Here only 0.01 s would be left for the rise, so the lower bound of 0.04 applies.
    expect(punchEnvelopeExpr([0.01])).toContain('/0.040');
    expect(concentrationLinesFilter('base', 'fxvid', 'strong', 1080, 1920, [4.2, 12.5])).toContain("enable='between(t,4.100,5.250)+between(t,12.400,13.550)'");
    expect(hitSfxMixFilter([4.2])).toBe(
      '[1:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,volume=0.9,adelay=4200|4200[hit0];[acat]aformat=sample_fmts=fltp:channel_layouts=stereo[acatf];[acatf][hit0]amix=inputs=2:duration=first:dropout_transition=0:normalize=0[aout]',
    );
    expect(hitSfxMixFilter([1, 2])).toContain('asplit=2[hs0][hs1]');
    expect(normalizeAutoClipFx(undefined)).toEqual({ concentrationLines: 'light', hitSfx: true });
    expect(exportParts({ segments: [{ startSec: 30, endSec: 30.2 }] })).toEqual([{ startSec: 30, endSec: 30.5 }]);
  });

  it('the hit sound is the same bytes every time', () => {
    const wav = buildHitSfxWav();
    expect(wav.byteLength).toBe(44 + 24696);
    // The noise comes from a generator with a fixed seed, so exact samples can be pinned. Changing
    // a constant or the order of arithmetic in buildHitSfxWav shows up here.
    expect([wav.readInt16LE(44), wav.readInt16LE(46), wav.readInt16LE(48)]).toEqual([6786, -1874, 7324]);
    expect(buildHitSfxWav()).toEqual(wav);
  });

  it('refuses more than 180 s, an output over the source, and no parts', async () => {
    const { service } = serviceIn('refusals');
    const src = path.join(folder('refusal-src'), 'a.mp4');
    // One byte is enough: the refusals depend on the paths and the requested lengths. The length
    // check comes after probeMedia, so probing an unreadable file must not throw.
    writeFileSync(src, 'x');
    expect(await service.exportClip({ sourcePath: src, outputPath: src })).toEqual({ ok: false, error: '元の動画には上書きできないよ。別の名前で保存してね' });
    const out = path.join(root, 'refusal-out.mp4');
    // The parts add up to 100 + 81 = 181 s, just over the limit. The gap between them in the
    // source does not count.
    expect(await service.exportClip({ sourcePath: src, outputPath: out, segments: [{ startSec: 0, endSec: 100 }, { startSec: 200, endSec: 281 }] })).toEqual({
      ok: false,
      error: 'つなぎ合わせた長さが長すぎるよ（最大180秒）',
    });
    expect(existsSync(out)).toBe(false);
  });

  it('speed lines draw at a small size with real ffmpeg', async () => {
    const out = path.join(folder('rays'), 'rays.mp4');
    // The null filters only supply the pad names the speed-line chain expects. The punch at 0.1
    // opens a window from 0 to 1.15 s, which covers the whole 0.4 s clip.
    const graph = `[0:v]null[base];${concentrationLinesFilter('base', 'fxvid', 'light', 108, 192, [0.1])};[fxvid]null[vout]`;
    await run(SYSTEM_FFMPEG, ['-hide_banner', '-y', '-f', 'lavfi', '-i', 'color=c=blue:s=108x192:d=0.4:r=30', '-filter_complex', graph, '-map', '[vout]', out]);
    expect(existsSync(out)).toBe(true);
  });

  // Encoding a full 1080 by 1920 picture can outlast the runner's default limit, hence the 60 s
  // given at the end.
  it('writes one short vertical clip with subtitles and the hit sound (real ffmpeg)', async () => {
    const dir = folder('export-src');
    const src = path.join(dir, 'stream.mp4');
    // The source needs both a picture and a sound stream, because the export graph reads [0:v] and
    // [0:a].
    await run(SYSTEM_FFMPEG, ['-hide_banner', '-y', '-f', 'lavfi', '-i', 'testsrc=s=640x360:d=4:r=30', '-f', 'lavfi', '-i', 'sine=f=220:d=4', '-shortest', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', src]);
    const { service, workspace } = serviceIn('export-user');
    const progress: AutoClipProgress[] = [];
    const out = path.join(dir, 'short.mp4');
    const result = await service.exportClip(
      {
        sourcePath: src,
        outputPath: out,
        segments: [{ startSec: 0, endSec: 1 }, { startSec: 2, endSec: 3 }],
        cues: [{ id: 'c', start: 0.2, end: 1.5, text: 'テスト' }],
        fx: { concentrationLines: 'off', hitSfx: true },
      },
      (p) => progress.push(p),
    );
    expect(result).toEqual({ ok: true, outputPath: out, hasSubtitles: true });
    const { stdout } = await run(SYSTEM_FFPROBE, ['-v', 'error', '-show_entries', 'stream=width,height,codec_type:format=duration', '-of', 'json', out]);
    const info = JSON.parse(stdout) as { streams: { codec_type: string; width?: number; height?: number }[]; format: { duration: string } };
    expect(info.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 1080, height: 1920 });
    expect(info.streams.some((s) => s.codec_type === 'audio')).toBe(true);
    // Two parts of one second each; a precision of 0 digits accepts anything within half a second,
    // which leaves room for frame and audio padding.
    expect(Number(info.format.duration)).toBeCloseTo(2, 0);
    expect(progress.at(-1)).toEqual({ phase: 'done', progress: 1, message: '書き出し完了！' });
    // Both helper files, the subtitles and the hit sound, must have been removed again.
    expect(readdirSync(workspace.workDir())).toEqual([]);
  }, 60_000);
});

describe('preview server', () => {
  it('hands out one live token per path, at most 25, and serves ranges under the last path piece', async () => {
    const dir = folder('preview');
    const preview = createAutoClipPreview({ enabled: () => true, port: 0 });
    preview.ensureAutoClipPreviewServer();
    await new Promise<void>((resolve) => {
      // Listening starts asynchronously and the call above hands back nothing to wait for, so the
      // port is polled until it is set.
      const wait = () => (preview.port() ? resolve() : setTimeout(wait, 5));
      wait();
    });
    try {
      const file = path.join(dir, 'a.mp4');
      writeFileSync(file, Buffer.alloc(1000, 7));
      const first = preview.getPreviewUrl(file);
      const second = preview.getPreviewUrl(file);
      if (!first.ok || !second.ok) throw new Error('no url');
      expect(second.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/auto-clip-preview\/[0-9a-f]{32}$/);
      // Asking again for the same path replaced its token, so the first address no longer works.
      expect(await (await fetch(first.url)).text()).toBe('Preview not found');
      const token = second.url.split('/').pop();
      // The token is taken from the last piece of the path, so an extra piece in front does not
      // matter.
      const ranged = await fetch(`http://127.0.0.1:${preview.port()}/auto-clip-preview/extra/${token}`, { headers: { range: 'bytes=0-99' } });
      expect(ranged.status).toBe(206);
      expect((await ranged.arrayBuffer()).byteLength).toBe(100);
      expect(await (await fetch(`http://127.0.0.1:${preview.port()}/videos/x`)).text()).toBe('Not found');
      // Neither path can be percent-decoded. The server has to answer 400 instead of failing on
      // the decoding error.
      for (const bad of ['/auto-clip-preview/%zz', '/auto-clip-preview/%E0%A4%A']) expect((await fetch(`http://127.0.0.1:${preview.port()}${bad}`)).status).toBe(400);
      // Twenty-five further paths fill the limit, which pushes out the token of the first file as
      // the oldest.
      for (let i = 0; i < 25; i += 1) {
        writeFileSync(path.join(dir, `f${i}.mp4`), 'x');
        preview.getPreviewUrl(path.join(dir, `f${i}.mp4`));
      }
      expect(preview.tokens.size).toBe(25);
      expect([...preview.tokens.values()]).not.toContain(file);
      unlinkSync(path.join(dir, 'f24.mp4'));
      // A Map keeps insertion order, so the last key belongs to f24.mp4, the file just deleted.
      const lastToken = [...preview.tokens.keys()].pop();
      expect((await fetch(`http://127.0.0.1:${preview.port()}/auto-clip-preview/${lastToken}`)).status).toBe(404);
      // A missing file answers 404 but does not use up or drop its token.
      expect(preview.tokens.size).toBe(25);
      expect(preview.getPreviewUrl('')).toEqual({ ok: false, error: 'プレビュー用の動画が見つからないよ' });
    } finally {
      // Runs even when an assertion fails, so no listening socket outlives the test.
      await preview.close();
    }
  });

  it('with the switch off never listens', () => {
    const preview = createAutoClipPreview({ enabled: () => false, port: 0 });
    preview.ensureAutoClipPreviewServer();
    expect(preview.port()).toBeNull();
  });
});
