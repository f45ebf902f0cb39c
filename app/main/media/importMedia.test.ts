/*
 * Runs media imports end to end in temporary folders: a staged file is handed over as a drop, a
 * dialog choice or a window import, then the answer, the library folder, the pushed statuses and
 * the log are compared. Video goes through the system ffmpeg, a fake that records its calls, or
 * none; HEIC pictures go through a child script that the test writes or the project supplies.
 * Encoded clips are shared, so tests copy them into staging before importing, while library and
 * staging folders are fresh for each test. The small parsers for names and pixel formats are
 * checked directly.
 */
import { spawn as nodeSpawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fsp from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  alphaTag,
  createNeighbours,
  createTestLibrary,
  ffmpeg,
  FFMPEG_MISSING,
  ffmpegRunnerFor,
  makeMediaFolders,
  makeTempDir,
  probeStream,
  SYSTEM_FFMPEG,
  writeFakeFfmpeg,
  FAKE_CLIP_DESCRIPTION,
  measureArgs,
} from '../../../test/support/mediaKit.js';
import { createMediaProcessing } from './mediaCommands.js';
import type { StagedPick } from './mediaCommands.js';
import { HEIC_DECODE_CONCURRENCY, pixelFormatHasAlpha, parsePixelFormat, splitImportName } from './importMedia.js';
import type { SpawnFunction } from './runFfmpeg.js';
import sharp from 'sharp';
import { writeTestHeic } from '../../../test/support/heif.js';
import { CAN_MOUNT_SMALL_DISK, mountSmallDisk } from '../../../test/support/smallDisk.js';
import type { SmallDisk } from '../../../test/support/smallDisk.js';

/**
 * The clock handed to the import code stands still at this value, so converted files get
 * predictable names: `alpha.mov` is stored as `1700000000000-alpha.webm`.
 */
const T = 1_700_000_000_000;

let clips: string;
// The clips are encoded once for the whole run because encoding is slow; the hook gets 60 seconds
// for it.
beforeAll(async () => {
  clips = await makeTempDir('clips');
  const tiny = 's=160x90:d=0.4:r=10';
  // Half-transparent red in `argb`, stored with a codec that keeps the alpha channel, gives a
  // source with transparency; the next clip is `yuv420p`, which has none.
  await ffmpeg(['-f', 'lavfi', '-i', `color=c=red@0.5:${tiny},format=argb`, '-c:v', 'qtrle', path.join(clips, 'alpha.mov')]);
  await ffmpeg(['-f', 'lavfi', '-i', `color=c=blue:${tiny}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', path.join(clips, 'opaque.mov')]);
  // This clip also carries sound, so the MP4 conversion has an audio stream to encode. The
  // explicit `-f mp4` sets the container instead of leaving ffmpeg to choose one from the `.m4v`
  // extension.
  await ffmpeg([
    '-f', 'lavfi', '-i', `color=c=blue:${tiny}`, '-f', 'lavfi', '-i', 'sine=d=0.4',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', '-f', 'mp4', path.join(clips, 'clip.m4v'),
  ]);
}, 60_000);
/**
 * The full-disk test unmounts its own disk; this list is a second pass in case that did not
 * succeed, so `unmount` can run twice for one disk.
 */
const smallDisks: SmallDisk[] = [];
afterAll(async () => {
  for (const disk of smallDisks) await disk.unmount();
  await fsp.rm(clips, { recursive: true, force: true });
});

describe('media import', () => {
  let root: string;
  let videoDir: string;
  let stagingDir: string;
  beforeEach(async () => {
    ({ root, videoDir, secondDir: stagingDir } = await makeMediaFolders('import', 'import-staging'));
  });
  afterEach(async () => {
    await fsp.rm(root, { recursive: true, force: true });
  });

  // Leaving an option out and passing null differ: without `ffmpegBin` the system ffmpeg is used,
  // with null there is none; without `scriptRoot` the test's root is used, with null no
  // application path is reported.
  interface BuildOptions {
    ffmpegBin?: string | null;
    scriptRoot?: string | null;
    heicTimeoutMs?: number;
    spawn?: SpawnFunction;
    pick?: StagedPick | null;
  }
  // Wires the import code to recording neighbours and the temporary folders, and returns those
  // neighbours too, so that a test can read what was pushed and logged.
  const build = (options: BuildOptions = {}) => {
    const n = createNeighbours();
    const bin = options.ffmpegBin === undefined ? SYSTEM_FFMPEG : options.ffmpegBin;
    const runner = ffmpegRunnerFor(bin);
    let pick = options.pick ?? null;
    // The other two script locations below point into a folder `none` that no test creates, so
    // this root alone decides whether a conversion script is found.
    const scriptRoot = options.scriptRoot === undefined ? root : options.scriptRoot;
    const media = createMediaProcessing({
      library: createTestLibrary(videoDir),
      log: n.log,
      now: () => T,
      rules: n.rules,
      ranges: n.ranges,
      overlay: n.overlay,
      records: n.records,
      pushes: n.pushFns,
      runner,
      stagingDir,
      // Reads the variable when the dialog opens, not when the object is built, which is what lets
      // `choose` set the pick afterwards.
      showOpenMediaDialog: async () => pick,
      heicScript: {
        nodeExecutable: process.execPath,
        appPath: scriptRoot,
        codeDir: path.join(root, 'none', 'main'),
        cwd: path.join(root, 'none'),
        env: process.env,
        timeoutMs: options.heicTimeoutMs,
        spawn: options.spawn,
      },
    });
    // Waits for the file to be staged before setting the pick, then imports it the way the dialog
    // does.
    const choose = async (staged: Promise<string>, fileName: string) => {
      pick = { filePath: await staged, fileName };
      return media.selectVideo();
    };
    return { media, n, choose };
  };
  // Copies the source, because an import removes its staged file and the clips are needed again.
  // Every call makes its own folder, so two files of one name can be staged together.
  const stage = async (from: string, name = path.basename(from)) => {
    const dir = await fsp.mkdtemp(path.join(stagingDir, 'drop-'));
    const target = path.join(dir, name);
    await fsp.copyFile(from, target);
    return target;
  };
  // Writes straight into the staging folder, so a second call with the same name overwrites the
  // first file if it is still there. Plain text is enough where the import copies bytes or a
  // script written by the test does the conversion.
  const stageText = async (name: string, text: string) => {
    const target = path.join(stagingDir, name);
    await fsp.writeFile(target, text);
    return target;
  };
  // Keeps the order of the pushes, so a start and its end can be compared as a sequence.
  const statuses = (n: ReturnType<typeof createNeighbours>) => n.pushes.filter((p) => p.channel === 'media-import-status').map((p) => p.payload);
  const labels = (n: ReturnType<typeof createNeighbours>) => n.log.entries.map((e) => e.label);

  // The pixel format column only fills the test title. Transparency is judged by the alpha tag of
  // the stored stream: '1' for the transparent clip, undefined for the opaque one.
  it.each([
    ['alpha.mov', 'yuva420p', '1'],
    ['opaque.mov', 'yuv420p', undefined],
  ])('converts %s to VP9 WebM (%s)', async (clip, _pixFmt, alpha) => {
    const { media, n } = build();
    const staged = await stage(path.join(clips, clip));
    const base = clip.replace('.mov', '');
    expect(await media.dropVideo(staged, clip)).toBe(`${T}-${base}.webm`);
    const stream = await probeStream(path.join(videoDir, `${T}-${base}.webm`));
    expect(stream.codec_name).toBe('vp9');
    expect(alphaTag(stream)).toBe(alpha);
    expect(statuses(n)).toEqual([
      { active: true, fileName: clip, code: 'importConverting', params: { fileName: clip, format: 'WebM' }, message: `${clip} を WebM に変換中... 完了まで待ってね` },
      { active: false },
    ]);
    expect(labels(n)).toEqual([]);
    // The listing includes names that start with a dot, so this also shows that no partial file
    // was left beside the result.
    expect(await fsp.readdir(videoDir)).toEqual([`${T}-${base}.webm`]);
    // A successful import uses up the staged file.
    await expect(fsp.stat(staged)).rejects.toThrow(/ENOENT/);
  });

  it('converts an M4V chosen in the dialog to H.264 MP4, and refuses it dropped', async () => {
    const { media, n, choose } = build();
    // A drop and the dialog accept different names: the same M4V is turned away here and converted
    // on the next line.
    expect(await media.dropVideo(await stage(path.join(clips, 'clip.m4v')), 'clip.m4v')).toBeNull();
    expect(await choose(stage(path.join(clips, 'clip.m4v')), 'clip.m4v')).toBe(`${T}-clip.mp4`);
    expect((await probeStream(path.join(videoDir, `${T}-clip.mp4`))).codec_name).toBe('h264');
    // Exactly one start and one end, both from the dialog import, so the refused drop pushed
    // nothing.
    expect(statuses(n)).toEqual([expect.objectContaining({ active: true, params: { fileName: 'clip.m4v', format: 'MP4' } }), { active: false }]);
  });

  it.skipIf(!CAN_MOUNT_SMALL_DISK).each([
    // ffmpeg exits 0 after it failed to write the trailer: the proof refuses the file.
    ['opaque.mov', 'mov-transcode-failed', /^the converted file is not whole \((empty|unreadable|short)\): .*No space left on device/],
    ['clip.m4v', 'm4v-transcode-failed', /^ffmpeg exited with 1$/],
  ])('on a full disk %s adds nothing: the conversion fails and the plain copy finds no room', async (clip, label, error) => {
    const disk = await mountSmallDisk(videoDir, 1);
    smallDisks.push(disk);
    try {
      // The filler must take up the room before the import starts, so that both the conversion and
      // the plain copy that follows run into a full disk.
      await disk.fill();
      const { n, choose } = build();
      expect(await choose(stage(path.join(clips, clip)), clip)).toBeNull();
      // Only the filler remains, so neither a partial conversion nor a cut-off copy stays in the
      // library.
      expect(await fsp.readdir(videoDir)).toEqual(['.filler']);
      const failure = n.log.entries.find((entry) => entry.label === label);
      expect((failure?.detail as { error: string }).error).toMatch(error);
      // The order tells the story: the conversion reports its failure, the importer notes it and
      // falls back to copying, and the last label appears because the copy failed as well.
      expect(labels(n)).toEqual(['media-import-failed', label, 'media-import-error']);
    } finally {
      // Has to happen here, since `afterEach` deletes the folders right after the test.
      await disk.unmount();
    }
  });

  it('runs the exact command lines', async () => {
    // The fake exits with 0 and describes its input with `yuva444p10le`, a format with alpha,
    // which is why the WebM command below asks for `yuva420p`.
    const fake = await writeFakeFfmpeg(root, 0, FAKE_CLIP_DESCRIPTION.replace('vp9, yuv420p(tv)', 'prores (4444) (ap4h / 0x68347061), yuva444p10le(tv)'));
    const { media, choose } = build({ ffmpegBin: fake.bin });
    const mov = await stage(path.join(clips, 'alpha.mov'), 'CLIP.MOV');
    const m4v = await stage(path.join(clips, 'clip.m4v'));
    // An upper-case extension stays part of the base name, so `CLIP.MOV` becomes `CLIP.MOV.webm`
    // behind the time prefix rather than `CLIP.webm`.
    expect(await media.dropVideo(mov, 'CLIP.MOV')).toBe(`${T}-CLIP.MOV.webm`);
    expect(await choose(Promise.resolve(m4v), 'clip.m4v')).toBe(`${T}-clip.mp4`);
    const calls = await fake.readCalls();
    // Output is first written under a hidden name with eight random hex digits. As that name ends
    // in `.partial`, ffmpeg cannot tell the container from it, and the commands below must carry
    // `-f webm` or `-f mp4`.
    const partial = (name: string) => expect.stringMatching(new RegExp(`^file:${videoDir}/\\.${name.replace('.', '\\.')}\\.[0-9a-f]{8}\\.partial$`));
    // The `file:` prefix together with the protocol whitelist keeps ffmpeg from reading a file
    // name as some other protocol.
    const probe = (file: string) => ['-hide_banner', '-nostdin', '-protocol_whitelist', 'file', '-i', `file:${file}`];
    // Each source is read before and each output after its conversion.
    expect(calls).toEqual([
      probe(mov),
      [
        '-hide_banner', '-nostdin', '-y', '-protocol_whitelist', 'file', '-i', `file:${mov}`,
        '-map', '0:v:0', '-map', '0:a?', '-c:v', 'libvpx-vp9', '-pix_fmt', 'yuva420p', '-auto-alt-ref', '0',
        '-deadline', 'realtime', '-cpu-used', '4', '-c:a', 'libopus', '-b:a', '128k', '-f', 'webm', partial(`${T}-CLIP.MOV.webm`),
      ],
      measureArgs(partial(`${T}-CLIP.MOV.webm`)),
      probe(m4v),
      [
        '-hide_banner', '-nostdin', '-y', '-protocol_whitelist', 'file', '-i', `file:${m4v}`,
        '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k',
        '-movflags', '+faststart', '-f', 'mp4', partial(`${T}-clip.mp4`),
      ],
      measureArgs(partial(`${T}-clip.mp4`)),
    ]);
  });

  // An unreadable description yields an empty pixel format, which counts as having no alpha, so
  // even the transparent clip is encoded as opaque.
  it('gives an opaque WebM when the stream description cannot be read', async () => {
    const fake = await writeFakeFfmpeg(root, 0, 'garbage');
    const { media } = build({ ffmpegBin: fake.bin });
    await media.dropVideo(await stage(path.join(clips, 'alpha.mov')), 'alpha.mov');
    // The first recorded call reads the source and is skipped; the second is the encode.
    const [, encode] = await fake.readCalls();
    // The slice holds everything between the two options, so it also proves that `-auto-alt-ref 0`
    // is passed for transparent output and left out here.
    expect(encode.slice(encode.indexOf('-pix_fmt'), encode.indexOf('-deadline'))).toEqual(['-pix_fmt', 'yuv420p']);
  });

  // The format is the word after the codec, without what follows in brackets: `yuva444p10le(tv)`
  // gives `yuva444p10le`. Profile text such as `(High)` is stepped over, and a line without video
  // gives an empty string.
  it.each([
    ['Stream #0:0: Video: h264 (High), yuv420p(progressive), 160x90', 'yuv420p', false],
    ['Video: prores (4444), yuva444p10le(tv), 1920x1080', 'yuva444p10le', true],
    ['Video: png, rgba(pc), 1x1', 'rgba', true],
    ['Video: rawvideo, gbrap, 1x1', 'gbrap', true],
    ['Audio: aac, 48000 Hz', '', false],
  ])('reads the pixel format of %j', (text, format, alpha) => {
    expect(parsePixelFormat(text)).toBe(format);
    expect(pixelFormatHasAlpha(format)).toBe(alpha);
  });

  // The extension is answered in lower case, but it is cut from the base only if the name already
  // had it in lower case: `IMG_0001.heic` gives `IMG_0001`, while `IMG_0001.HEIC` stays whole. A
  // leading dot does not start an extension.
  it.each([
    ['IMG_0001.heic', '.heic', 'IMG_0001'],
    ['IMG_0001.HEIC', '.heic', 'IMG_0001.HEIC'],
    ['CLIP.MOV', '.mov', 'CLIP.MOV'],
    ['a.b.mov', '.mov', 'a.b'],
    ['noext', '', 'noext'],
    ['.mov', '', '.mov'],
  ])('splits %s', (name, ext, base) => {
    expect(splitImportName(name)).toEqual({ ext, base });
  });

  it.each([
    ['clip.mov', 'WebM', 'mov-transcode-failed'],
    ['clip.m4v', 'MP4', 'm4v-transcode-failed'],
  ])('with ffmpeg missing, %s is copied unchanged after the failure status', async (name, format, label) => {
    const { n, choose } = build({ ffmpegBin: null });
    // Only the name `clip.mov` comes from the table; its content is the opaque clip, staged under
    // that name.
    const source = name.endsWith('.mov') ? 'opaque.mov' : 'clip.m4v';
    // The fallback copy keeps the plain name. The time prefix belongs to converted files.
    expect(await choose(stage(path.join(clips, source), name), name)).toBe(name);
    // A failed conversion ends with a status that names the file and the format, whereas a
    // successful one ends with a bare `{ active: false }`.
    expect(statuses(n)).toEqual([
      { active: true, fileName: name, code: 'importConverting', params: { fileName: name, format }, message: `${name} を ${format} に変換中... 完了まで待ってね` },
      { active: false, fileName: name, code: 'importFailed', params: { fileName: name, format }, message: `${name} の ${format} 変換に失敗したよ` },
    ]);
    // There is no `media-import-error` here, because the plain copy succeeded and the import as a
    // whole did not fail.
    expect(n.log.entries).toEqual([
      { label: 'media-import-failed', detail: { fileName: name, format, error: FFMPEG_MISSING } },
      { label, detail: { fileName: name, error: FFMPEG_MISSING } },
    ]);
    expect(await fsp.readdir(videoDir)).toEqual([name]);
  });

  it('leaves no partial file in the library when ffmpeg fails', async () => {
    // Exit code 1 makes the conversion fail after ffmpeg was started, unlike the missing
    // executable in the test above.
    const fake = await writeFakeFfmpeg(root, 1);
    const { media, n } = build({ ffmpegBin: fake.bin });
    expect(await media.dropVideo(await stage(path.join(clips, 'opaque.mov')), 'opaque.mov')).toBe('opaque.mov');
    expect(await fsp.readdir(videoDir)).toEqual(['opaque.mov']);
    expect(n.log.entries[0]).toEqual({ label: 'media-import-failed', detail: { fileName: 'opaque.mov', format: 'WebM', error: 'ffmpeg exited with 1' } });
  });

  it('copies other files; a different file under a taken name is kept beside it, the same bytes are not copied again', async () => {
    const { media, n } = build();
    await fsp.writeFile(path.join(videoDir, 'laugh.mp4'), 'old');
    // Folders in the given name are dropped, leaving `laugh.mp4`. That name is taken by other
    // bytes, so the file gets the suffix `-2`.
    expect(await media.dropVideo(await stageText('laugh.mp4', 'new'), 'folder/laugh.mp4')).toBe('laugh-2.mp4');
    // Names are compared without regard to case: `LAUGH.mp4` collides with `laugh.mp4`,
    // `LAUGH-2.mp4` with `laugh-2.mp4`, and `LAUGH-3.mp4` is the first free one.
    expect(await media.dropVideo(await stageText('LAUGH.mp4', 'newer'), 'LAUGH.mp4')).toBe('LAUGH-3.mp4');
    // These bytes equal the stored file, so the existing name is answered and nothing is added.
    expect(await media.dropVideo(await stageText('laugh.mp4', 'old'), 'laugh.mp4')).toBe('laugh.mp4');
    expect(await fsp.readFile(path.join(videoDir, 'laugh.mp4'), 'utf8')).toBe('old');
    expect(await fsp.readFile(path.join(videoDir, 'laugh-2.mp4'), 'utf8')).toBe('new');
    expect(n.pushes).toEqual([]);
    expect((await fsp.readdir(videoDir)).sort()).toEqual(['LAUGH-3.mp4', 'laugh-2.mp4', 'laugh.mp4']);
    // Staged files are removed in all three cases, including the one where nothing had to be
    // copied.
    expect(await fsp.readdir(stagingDir)).toEqual([]);
  });

  describe('the window’s import of a staged file', () => {
    const cases: [string, string, string, object, string, boolean][] = [
      // name, library content, staged content, answer, library content after, staged file kept
      ['a new name', '', 'new', { ok: true, fileName: 'laugh.mp4', outcome: 'added' }, 'new', false],
      ['the same bytes', 'old', 'old', { ok: true, fileName: 'laugh.mp4', outcome: 'already-there' }, 'old', false],
      ['other bytes', 'old', 'new', { ok: false, error: 'name-taken', fileName: 'laugh.mp4', keepBothName: 'laugh-2.mp4' }, 'old', true],
    ];
    it.each(cases)('asking, %s', async (_name, before, staged, answer, after, kept) => {
      const { media } = build();
      // An empty string in the table means that the library starts without this file.
      if (before) await fsp.writeFile(path.join(videoDir, 'laugh.mp4'), before);
      const source = await stageText('laugh.mp4', staged);
      expect(await media.importStagedMedia(source, 'laugh.mp4', 'ask')).toEqual(answer);
      expect(await fsp.readFile(path.join(videoDir, 'laugh.mp4'), 'utf8')).toBe(after);
      // On `name-taken` the staged file has to stay, because the follow-up call with the
      // streamer's choice names the same path again.
      expect(await fsp.readdir(stagingDir)).toEqual(kept ? ['laugh.mp4'] : []);
    });

    it.each([
      ['replace', { ok: true, fileName: 'laugh.mp4', outcome: 'replaced' }, { 'laugh.mp4': 'new' }],
      ['keep-both', { ok: true, fileName: 'laugh-2.mp4', outcome: 'kept-both' }, { 'laugh.mp4': 'old', 'laugh-2.mp4': 'new' }],
      ['cancel', { ok: false, error: 'cancelled' }, { 'laugh.mp4': 'old' }],
    ])('the streamer’s answer %s', async (choice, answer, library) => {
      const { media } = build();
      await fsp.writeFile(path.join(videoDir, 'laugh.mp4'), 'old');
      const source = await stageText('laugh.mp4', 'new');
      expect(await media.importStagedMedia(source, 'laugh.mp4', 'ask')).toMatchObject({ error: 'name-taken' });
      // Works on the file that the first call left in staging. All three choices use it up,
      // `cancel` included, as the empty staging folder shows below.
      expect(await media.importStagedMedia(source, 'laugh.mp4', choice)).toEqual(answer);
      const names = (await fsp.readdir(videoDir)).sort();
      expect(Object.fromEntries(await Promise.all(names.map(async (name) => [name, await fsp.readFile(path.join(videoDir, name), 'utf8')])))).toEqual(library);
      expect(await fsp.readdir(stagingDir)).toEqual([]);
    });

    it('refuses unsupported names and files outside the staging folder', async () => {
      const { media } = build();
      expect(await media.importStagedMedia(await stageText('notes.txt', 'x'), 'notes.txt', 'ask')).toEqual({ ok: false, error: 'unsupported' });
      // This file was never created and its path lies outside staging, so the answer is
      // `import-failed`, not `unsupported`: the name itself would be fine.
      expect(await media.importStagedMedia(path.join(root, 'elsewhere.mp4'), 'elsewhere.mp4', 'ask')).toEqual({ ok: false, error: 'import-failed' });
      // The refused `notes.txt` is gone as well, so an unsupported file does not pile up in
      // staging.
      expect(await fsp.readdir(stagingDir)).toEqual([]);
    });

    it('two different files of one new name dropped at once are both kept', async () => {
      const { media } = build();
      // Separate folders let both files carry the name `pair.png`.
      const dirs = await Promise.all([0, 1].map(() => fsp.mkdtemp(path.join(stagingDir, 'drop-'))));
      const sources = await Promise.all(dirs.map(async (dir, i) => {
        const file = path.join(dir, 'pair.png');
        await fsp.writeFile(file, `content ${i}`);
        return file;
      }));
      // Both imports start before either has finished. Neither may answer `name-taken` or
      // overwrite the other; the later one moves on to `pair-2.png`.
      const answers = await Promise.all(sources.map((source) => media.importStagedMedia(source, 'pair.png', 'ask')));
      // Which of the two gets the plain name is not fixed, hence the sorting.
      expect(answers.map((a) => (a.ok ? a.fileName : a.error)).sort()).toEqual(['pair-2.png', 'pair.png']);
      expect((await fsp.readdir(videoDir)).sort()).toEqual(['pair-2.png', 'pair.png']);
    });
  });

  it('drops unsupported names without a push, but the dialog imports whatever was chosen', async () => {
    const { media, n } = build({ pick: { filePath: await stageText('notes.txt', 'x'), fileName: 'notes.txt' } });
    // This refusal must leave the staged file in place, because the dialog import two lines down
    // reads the same one.
    expect(await media.dropVideo(path.join(stagingDir, 'notes.txt'), 'notes.txt')).toBeNull();
    expect(n.pushes).toEqual([]);
    expect(await media.selectVideo()).toBe('notes.txt');
    // Without a pick the dialog answers null, as when it is closed without a choice, and so does
    // the import.
    expect(await build().media.selectVideo()).toBeNull();
  });

  it('imports only regular files from the staging folder', async () => {
    const { media, n } = build();
    const outside = path.join(root, 'secret.mp4');
    await fsp.writeFile(outside, 'x');
    const link = path.join(stagingDir, 'link.mp4');
    // The link lies inside staging and has a supported name, so it can only be refused by looking
    // at what kind of file it is.
    await fsp.symlink(outside, link);
    await fsp.mkdir(path.join(stagingDir, 'dir.mp4'));
    expect(await media.dropVideo(outside, 'secret.mp4')).toBeNull();
    expect(await media.dropVideo(link, 'link.mp4')).toBeNull();
    expect(await media.dropVideo(path.join(stagingDir, 'dir.mp4'), 'dir.mp4')).toBeNull();
    expect(await media.dropVideo('relative/x.mp4', 'x.mp4')).toBeNull();
    expect(await media.dropVideo(path.join(stagingDir, '..', 'secret.mp4'), 'secret.mp4')).toBeNull();
    expect(await fsp.readdir(videoDir)).toEqual([]);
    expect(n.pushes).toEqual([]);
    // A refused drop must not delete the file it pointed to, although an accepted one does.
    expect(await fsp.readFile(outside, 'utf8')).toBe('x');
  });

  it('gives each of two simultaneous conversions its own start and end', async () => {
    const { media, n } = build();
    // Different names are needed here: with the clock standing still, two conversions of one name
    // would ask for the same output.
    const [a, b] = await Promise.all([stage(path.join(clips, 'opaque.mov'), 'a.mov'), stage(path.join(clips, 'opaque.mov'), 'b.mov')]);
    expect(await Promise.all([media.dropVideo(a, 'a.mov'), media.dropVideo(b, 'b.mov')])).toEqual([`${T}-a.webm`, `${T}-b.webm`]);
    const seen = statuses(n) as { active: boolean }[];
    expect(seen.filter((s) => s.active)).toHaveLength(2);
    // The end statuses carry no file name, so they can only be counted: two starts need two ends.
    expect(seen.filter((s) => !s.active)).toEqual([{ active: false }, { active: false }]);
  });

  describe('HEIC and HEIF to PNG', () => {
    // Puts a script where the import code looks for it below the default `scriptRoot`, so a test
    // decides what the child process does.
    const writeScript = async (body: string) => {
      const dir = path.join(root, 'app', 'scripts');
      await fsp.mkdir(dir, { recursive: true });
      await fsp.writeFile(path.join(dir, 'convert-heic.mjs'), body);
    };
    // The script receives the source as its first argument and the destination as its second.
    // Writing the source's name into the output proves that both arrived.
    const namingScript = `import { writeFileSync } from 'node:fs';\nwriteFileSync(process.argv[3], 'png from ' + process.argv[2].split('/').pop());\n`;

    it.each([
      ['IMG_0001.heic', `${T}-IMG_0001.png`],
      ['IMG_0001.HEIC', `${T}-IMG_0001.HEIC.png`],
      ['photo.heif', `${T}-photo.png`],
    ])('converts %s in the conversion script, given the source and the destination', async (name, stored) => {
      await writeScript(namingScript);
      const { media, n } = build();
      expect(await media.dropVideo(await stageText(name, 'heic'), name)).toBe(stored);
      expect(await fsp.readFile(path.join(videoDir, stored), 'utf8')).toBe(`png from ${name}`);
      expect(statuses(n)).toEqual([expect.objectContaining({ active: true, params: { fileName: name, format: 'PNG' } }), { active: false }]);
      expect(labels(n)).toEqual([]);
    });

    it.each([
      ['its error text', `process.stderr.write('  bad heic \\n'); process.exit(2);`, 'bad heic'],
      ['its exit code', `process.exit(3);`, 'heic convert exited with 3'],
    ])('fails when the script fails, with %s', async (_what, body, error) => {
      await writeScript(body);
      const { media, n } = build();
      // Unlike MOV and M4V, a HEIC picture that cannot be converted is not copied as it is; the
      // import answers null.
      expect(await media.dropVideo(await stageText('a.heic', 'x'), 'a.heic')).toBeNull();
      expect(labels(n)).toEqual(['heic-subprocess-failed', 'media-import-failed', 'media-import-error']);
      // The child's error text is trimmed, so `  bad heic \n` is logged as `bad heic`; without
      // such text the exit code is named instead.
      expect(n.log.entries[0].detail).toMatchObject({ error });
      expect(statuses(n)).toEqual([expect.objectContaining({ active: true }), expect.objectContaining({ active: false, code: 'importFailed' })]);
      expect(await fsp.readdir(videoDir)).toEqual([]);
    });

    // The script writes part of its output first, so a leftover would show.
    it.each([
      ['stopped at its time limit', `setInterval(() => {}, 1000);`, 'heic convert timed out after 400 ms'],
      ['crashing', `process.kill(process.pid, 'SIGKILL');`, 'heic convert ended by SIGKILL'],
    ])('a decoder %s leaves no file, and the window is told the import failed', async (_what, end, error) => {
      // Neither ending lets the script tidy up: the timer keeps it alive until it is stopped, and
      // SIGKILL cannot be caught. The half-written file must therefore be removed by the importing
      // side.
      await writeScript(`import { writeFileSync } from 'node:fs';\nwriteFileSync(process.argv[3], 'half a png');\n${end}\n`);
      const { media, n } = build({ heicTimeoutMs: 400 });
      expect(await media.importStagedMedia(await stageText('a.heic', 'x'), 'a.heic', 'ask')).toEqual({ ok: false, error: 'import-failed' });
      expect(n.log.entries[0]).toMatchObject({ label: 'heic-subprocess-failed', detail: { error } });
      expect(statuses(n).at(-1)).toMatchObject({ active: false, code: 'importFailed' });
      expect(await fsp.readdir(videoDir)).toEqual([]);
    });

    it(`runs at most ${HEIC_DECODE_CONCURRENCY} decoders at once`, async () => {
      const marks = path.join(root, 'marks');
      await fsp.mkdir(marks);
      // Each decoder leaves a mark named after its process, records how many marks exist, and
      // holds its own for 300 ms so that decoders running together see each other.
      await writeScript(`import fs from 'node:fs';
const mine = ${JSON.stringify(marks)} + '/' + process.pid;
fs.writeFileSync(mine, '');
fs.appendFileSync(${JSON.stringify(path.join(root, 'seen.log'))}, fs.readdirSync(${JSON.stringify(marks)}).length + '\\n');
await new Promise((resolve) => setTimeout(resolve, 300));
fs.rmSync(mine);
fs.writeFileSync(process.argv[3], 'png');
`);
      const { media } = build();
      const names = ['a.heic', 'b.heic', 'c.heic', 'd.heic'];
      const staged = await Promise.all(names.map((name) => stageText(name, 'x')));
      expect(await Promise.all(names.map((name, i) => media.dropVideo(staged[i], name)))).toEqual(names.map((name) => `${T}-${name.replace('.heic', '')}.png`));
      const seen = (await fsp.readFile(path.join(root, 'seen.log'), 'utf8')).trim().split('\n').map(Number);
      expect(seen).toHaveLength(names.length);
      // The largest count has to equal the limit: more would break the cap, fewer would mean that
      // the decoders were not run side by side.
      expect(Math.max(...seen)).toBe(HEIC_DECODE_CONCURRENCY);
    });

    const expectRedBlue = async (file: string) => {
      const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([64, 64]);
      // Finds a pixel in the flat buffer and takes three values, leaving out alpha if there is
      // any. With three channels, the point (8, 8) starts at (8 * 64 + 8) * 3 = 1560.
      const at = (x: number, y: number) => [...data.subarray((y * 64 + x) * info.channels, (y * 64 + x) * info.channels + 3)];
      expect(at(8, 8)).toEqual([255, 0, 0]);
      expect(at(50, 40)).toEqual([0, 0, 255]);
    };

    it('turns a real HEIC picture into PNG with the convert-heic script', async () => {
      const heic = await writeTestHeic(clips, 'IMG_0001.HEIC');
      // The working directory of the test run is the project folder, so here the project's own
      // script does the decoding.
      const { media, n } = build({ scriptRoot: process.cwd() });
      expect(await media.dropVideo(await stage(heic), 'IMG_0001.HEIC')).toBe(`${T}-IMG_0001.HEIC.png`);
      await expectRedBlue(path.join(videoDir, `${T}-IMG_0001.HEIC.png`));
      expect(labels(n)).toEqual([]);
    });

    it('decodes in a child process: a server of the same process answers while the decoder runs', async () => {
      // The large picture keeps the decoder busy long enough for the request below to be answered
      // in the meantime.
      const heic = await writeTestHeic(clips, 'wide.heic', { width: 1920, height: 1440 });
      const server = http.createServer((_req, res) => res.end('ok'));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const children: ChildProcess[] = [];
        // Starts the child as usual and only keeps hold of it, so the test can see whether it is
        // still running.
        const spawn: SpawnFunction = (command, args, options) => {
          const child = nodeSpawn(command, args, options);
          children.push(child);
          return child;
        };
        const { media } = build({ scriptRoot: process.cwd(), spawn });
        const imported = media.dropVideo(await stage(heic), 'wide.heic');
        // Waits until the decoder has been started; a request sent earlier would prove nothing.
        await expect.poll(() => children.length, { timeout: 10_000 }).toBe(1);
        const answer = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
        expect(await answer.text()).toBe('ok');
        // A null exit code after the answer shows that the child was still running, so decoding
        // did not block this process.
        expect(children[0].exitCode).toBeNull();
        expect(await imported).toBe(`${T}-wide.png`);
        expect((await sharp(path.join(videoDir, `${T}-wide.png`)).metadata()).width).toBe(1920);
      } finally {
        await new Promise((resolve) => server.close(resolve));
      }
    });

    it('refuses a picture that declares more pixels than the decoder takes, before decoding it', async () => {
      // The declared size gives 9000 * 8000 = 72,000,000 pixels, above the limit of 67,108,864
      // that the error names.
      const heic = await writeTestHeic(clips, 'huge.heic', { declared: { width: 9000, height: 8000 } });
      const { media, n } = build({ scriptRoot: process.cwd() });
      expect(await media.importStagedMedia(await stage(heic), 'huge.heic', 'ask')).toEqual({ ok: false, error: 'import-failed' });
      expect(n.log.entries[0]).toMatchObject({ label: 'heic-subprocess-failed', detail: { error: 'picture too large: 9000x8000 is beyond 67108864 pixels' } });
      expect(await fsp.readdir(videoDir)).toEqual([]);
    });

    it('fails without a script', async () => {
      const { media, n } = build({ scriptRoot: null });
      expect(await media.dropVideo(await stageText('a.heif', 'x'), 'a.heif')).toBeNull();
      // `heic-subprocess-failed` is missing because no child process was started: the search for
      // the script failed before that.
      expect(labels(n)).toEqual(['media-import-failed', 'media-import-error']);
      expect(n.log.entries[0].detail).toMatchObject({ error: 'convert-heic script not found' });
    });
  });
});
