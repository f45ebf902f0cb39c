/*
 * Runs the chroma-key bake against real temporary folders and checks four things after each call:
 * the answer, the files left on disk, the stored references, and the order of pushes and record
 * commits. One test encodes with the system ffmpeg and reads pixels back; those about command
 * lines and failures use a fake ffmpeg whose exit code and stderr text are chosen per test.
 * `build` wires the media module to recording neighbours, and the returned `n` is where a test
 * seeds ranges, makes writes fail and reads what happened. Media folders are new for each test,
 * while the generated green clip is shared.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  alphaTag,
  createNeighbours,
  createTestLibrary,
  FAKE_CLIP_DESCRIPTION,
  ffmpeg,
  FFMPEG_MISSING,
  ffmpegRunnerFor,
  firstFrameRgba,
  makeMediaFolders,
  makeTempDir,
  measureArgs,
  probeStream,
  SYSTEM_FFMPEG,
  writeFakeFfmpeg,
} from '../../../test/support/mediaKit.js';
import { buildChromaKeyFilter } from '../../shared/chromaKeyBake.js';
import type { MediaRuleRecord } from './mediaDeps.js';
import { createMediaProcessing } from './mediaCommands.js';

/**
 * These answers are compared word for word, so a rewording in the bake command has to be made here
 * too.
 */
const NOT_FOUND = '緑を抜ける動画が見つからないよ';
const DISK_FULL = 'ディスクの空きが足りなくて、緑を抜いた動画を保存できなかったよ。元の動画はそのままだよ';
const INCOMPLETE = '緑を抜いた動画を最後まで書き出せなかったよ。元の動画はそのままだよ';
const NOT_SAVED = '設定を保存できなかったので、元の動画のままにしたよ';
/**
 * The clip is encoded at this size and its decoded frame is indexed with it, so both uses must
 * agree.
 */
const W = 160;
const H = 90;

let clips: string;
// Encoded once and copied by the test that needs it, so no test may change it in place. Lossless
// 4:4:4 keeps the green and red flat right up to the edge of the box. The longer limit leaves room
// for a real ffmpeg run.
beforeAll(async () => {
  clips = await makeTempDir('green');
  // Green screen with a red box in the middle.
  await ffmpeg([
    '-f', 'lavfi', '-i', `color=c=0x00ff00:s=${W}x${H}:d=0.4:r=10,drawbox=x=60:y=30:w=40:h=30:color=red:t=fill`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv444p', '-qp', '0', path.join(clips, 'green.mp4'),
  ]);
}, 60_000);
afterAll(async () => {
  await fsp.rm(clips, { recursive: true, force: true });
});

describe('chroma-key bake', () => {
  let root: string;
  let videoDir: string;
  let seedDir: string;
  beforeEach(async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment.
    ({ root, videoDir, secondDir: seedDir } = await makeMediaFolders('bake', 'seed'));
  });
  afterEach(async () => {
    await fsp.rm(root, { recursive: true, force: true });
  });

  // The id repeats the original file name, so a rule can still be told apart after its `video` was
  // repointed. `extra` is spread last and can override any field.
  const keyedRule = (video: string, extra: MediaRuleRecord = {}): MediaRuleRecord => ({
    id: video,
    video,
    chromaKeyEnabled: true,
    chromaKeyColor: '#00ff00',
    chromaKeyTolerance: 60,
    ...extra,
  });

  // A null `ffmpegBin` stands for a machine without ffmpeg. Files in `videoDir` may be replaced or
  // removed by a bake; those in `seedDir` may only be read.
  const build = (ffmpegBin: string | null = SYSTEM_FFMPEG, rules: MediaRuleRecord[] = [], overlay = {}) => {
    const n = createNeighbours(rules, overlay);
    const media = createMediaProcessing({
      library: createTestLibrary(videoDir, seedDir),
      log: n.log,
      now: () => 1,
      rules: n.rules,
      ranges: n.ranges,
      overlay: n.overlay,
      records: n.records,
      pushes: n.pushFns,
      runner: ffmpegRunnerFor(ffmpegBin),
      stagingDir: path.join(root, 'staging'),
      showOpenMediaDialog: async () => null,
      heicScript: { nodeExecutable: process.execPath, appPath: null, codeDir: root, cwd: root, env: {} },
    });
    return { media, n };
  };
  // Payloads in push order: index 0 is the start status, index 1 the end status.
  const statusPushes = (n: ReturnType<typeof createNeighbours>) => n.pushes.filter((p) => p.channel === 'media-import-status').map((p) => p.payload);

  it('bakes a green clip into a transparent WebM and repoints everything that used it', async () => {
    await fsp.copyFile(path.join(clips, 'green.mp4'), path.join(videoDir, 'greenscreen-chroma.mp4'));
    // A keyed rule for a different video, which must come through the bake unchanged.
    const other = { id: 'other', video: 'laugh.mp4', chromaKeyEnabled: true, chromaKeyColor: '#0000ff' };
    const { media, n } = build(SYSTEM_FFMPEG, [keyedRule('greenscreen-chroma.mp4', { keyword: 'w' }), other], {
      stageBackgroundVideo: 'greenscreen-chroma.mp4',
      stageMusicFile: 'song.mp3',
    });
    n.rangesMap['greenscreen-chroma.mp4'] = { startTime: 0.1 };

    // The `-chroma` ending is dropped along with the extension, so the result is greenscreen.webm
    // and not greenscreen-chroma.webm.
    expect(await media.bakeChromaKey('greenscreen-chroma.mp4', '#00FF00', 72)).toEqual({ ok: true, fileName: 'greenscreen.webm' });

    expect(await fsp.readdir(videoDir)).toEqual(['greenscreen.webm']);
    const out = path.join(videoDir, 'greenscreen.webm');
    expect(alphaTag(await probeStream(out))).toBe('1');
    const frame = await firstFrameRgba(out, W, H);
    // Four bytes per pixel, row by row: px(80, 45) starts at (45 * 160 + 80) * 4 = 29120. That
    // point lies inside the red box (x 60 to 99, y 30 to 59), while (5, 5) lies in the green.
    const px = (x: number, y: number) => [...frame.subarray((y * W + x) * 4, (y * W + x) * 4 + 4)];
    expect(px(5, 5)[3]).toBe(0);
    const centre = px(80, 45);
    expect(centre[3]).toBe(255);
    // Bounds instead of exact values, because the VP9 encode is lossy and shifts colours slightly.
    expect(centre[0]).toBeGreaterThan(200);
    expect(centre[1]).toBeLessThan(60);

    // Keying is switched off and its colour and tolerance are gone, since the new file is already
    // transparent. The id and keyword stay.
    expect(n.current().rules).toEqual([{ id: 'greenscreen-chroma.mp4', video: 'greenscreen.webm', keyword: 'w', chromaKeyEnabled: false }, other]);
    expect(n.current().overlay).toEqual({ stageBackgroundVideo: 'greenscreen.webm', stageMusicFile: 'song.mp3', normalized: true });
    // The playback range moves to the new name; an entry left under the old one would point at a
    // deleted file.
    expect(n.rangesMap).toEqual({ 'greenscreen.webm': { startTime: 0.1 } });
    // The end status follows the retargeting; the overlay's media list comes last.
    expect(n.calls).toEqual([
      'push:media-import-status',
      'commitRecords:rules,videoPlaybackRanges,overlaySettings',
      'push:rules-update',
      'push:media-import-status',
      'preload',
    ]);
    expect(statusPushes(n)).toEqual([
      {
        active: true,
        fileName: 'greenscreen-chroma.mp4',
        code: 'importConverting',
        params: { fileName: 'greenscreen-chroma.mp4', format: '透過WebM' },
        message: 'greenscreen-chroma.mp4 を 透過WebM に変換中... 完了まで待ってね',
      },
      { active: false },
    ]);
  });

  it('runs the exact command line, reads the output back and replaces an earlier bake of the same base', async () => {
    const fake = await writeFakeFfmpeg(root, 0, FAKE_CLIP_DESCRIPTION);
    await fsp.writeFile(path.join(videoDir, 'clip.mp4'), 'src');
    await fsp.writeFile(path.join(videoDir, 'clip.webm'), 'earlier bake');
    const { media } = build(fake.bin);
    // Three inputs are tidied on the way: the folder part is dropped, the unreadable colour
    // becomes #00ff00, and 7.4 reaches the filter as 8.
    expect(await media.bakeChromaKey('sub/clip.mp4', 'bad', 7.4)).toEqual({ ok: true, fileName: 'clip.webm' });
    // The `file:` prefix and the whitelist make ffmpeg treat the name as a local path, even if it
    // looks like a URL.
    const probe = (file: string) => ['-hide_banner', '-nostdin', '-protocol_whitelist', 'file', '-i', `file:${path.join(videoDir, file)}`];
    // Order matters: probe the source, encode to a temporary name, then measure that output. The
    // earlier clip.webm is not an encode target, so a bad run cannot damage it. The `?` in `0:a?`
    // lets a clip without sound pass.
    expect(await fake.readCalls()).toEqual([
      probe('clip.mp4'),
      [
        '-hide_banner', '-nostdin', '-y', '-protocol_whitelist', 'file', '-i', `file:${path.join(videoDir, 'clip.mp4')}`,
        '-vf', buildChromaKeyFilter('#00ff00', 8),
        '-map', '0:v:0', '-map', '0:a?', '-c:v', 'libvpx-vp9', '-pix_fmt', 'yuva420p', '-auto-alt-ref', '0',
        '-deadline', 'good', '-cpu-used', '3', '-c:a', 'libopus', '-b:a', '128k',
        `file:${path.join(videoDir, 'clip.chroma-tmp.webm')}`,
      ],
      measureArgs(`file:${path.join(videoDir, 'clip.chroma-tmp.webm')}`),
    ]);
    expect(await fsp.readdir(videoDir)).toEqual(['clip.webm']);
    // This text is what the fake ffmpeg writes as its output, so the earlier bake really was
    // replaced.
    expect(await fsp.readFile(path.join(videoDir, 'clip.webm'), 'utf8')).toBe('partial');
  });

  it('never deletes a seed file', async () => {
    const fake = await writeFakeFfmpeg(root, 0, FAKE_CLIP_DESCRIPTION);
    await fsp.writeFile(path.join(seedDir, 'seed.mov'), 'seed');
    const { media, n } = build(fake.bin, [keyedRule('seed.mov')]);
    // The result lands in `videoDir` although the source was read from `seedDir`.
    expect(await media.bakeChromaKey('seed.mov', '#00ff00', 72)).toEqual({ ok: true, fileName: 'seed.webm' });
    expect(await fsp.readFile(path.join(seedDir, 'seed.mov'), 'utf8')).toBe('seed');
    expect(await fsp.readdir(videoDir)).toEqual(['seed.webm']);
    expect(n.current().rules[0].video).toBe('seed.webm');
  });

  it('bakes a .webm in its own place and leaves its rules alone', async () => {
    const fake = await writeFakeFfmpeg(root, 0, FAKE_CLIP_DESCRIPTION);
    await fsp.writeFile(path.join(videoDir, 'keyed.webm'), 'src');
    const rules = [keyedRule('keyed.webm')];
    const { media, n } = build(fake.bin, rules);
    expect(await media.bakeChromaKey('keyed.webm', '#00ff00', 72)).toEqual({ ok: true, fileName: 'keyed.webm' });
    // Source and result share one name here, so removing the source after the swap would delete
    // the bake itself.
    expect(await fsp.readdir(videoDir)).toEqual(['keyed.webm']);
    expect(n.current().rules).toEqual(rules);
    expect(n.pushes.map((p) => p.channel)).toEqual(['media-import-status', 'media-import-status']);
  });

  // Exit code 0 alone does not count as success: the stderr text decides. The second case lacks a
  // Duration line, the third has one but lists only an audio stream.
  it.each([
    ['a full disk after the trailer', 'Error writing trailer of x.webm: No space left on device', 'disk-full'],
    ['a file without its duration', '  Stream #0:0: Video: vp9, yuva420p(tv), 160x90', 'incomplete'],
    ['a file without a video', `  Duration: 00:00:01.00, start: 0.000000\n  Stream #0:0: Audio: opus, 48000 Hz`, 'incomplete'],
  ])('ffmpeg exits 0 with %s: the output replaces nothing and the answer says why', async (_case, stderr, reason) => {
    const fake = await writeFakeFfmpeg(root, 0, stderr);
    await fsp.writeFile(path.join(videoDir, 'clip.mp4'), 'src');
    await fsp.writeFile(path.join(videoDir, 'clip.webm'), 'earlier bake');
    const rules = [keyedRule('clip.mp4')];
    const { media, n } = build(fake.bin, rules);
    n.rangesMap['clip.mp4'] = { startTime: 1 };
    const answer = await media.bakeChromaKey('clip.mp4', '#00ff00', 72);
    expect(answer).toEqual({ ok: false, error: reason === 'disk-full' ? DISK_FULL : INCOMPLETE, reason });
    // Sorted because `readdir` promises no order. The exact list also proves that no temporary
    // file stays behind.
    expect((await fsp.readdir(videoDir)).sort()).toEqual(['clip.mp4', 'clip.webm']);
    expect(await fsp.readFile(path.join(videoDir, 'clip.webm'), 'utf8')).toBe('earlier bake');
    expect(n.current().rules).toEqual(rules);
    expect(n.rangesMap).toEqual({ 'clip.mp4': { startTime: 1 } });
    // No `commitRecords` between the two statuses: a rejected output never gets as far as the
    // stored records.
    expect(n.calls).toEqual(['push:media-import-status', 'push:media-import-status']);
    expect(statusPushes(n)[1]).toMatchObject({ active: false, code: 'importFailed' });
  });

  // The `code` property separates the cases: ENOSPC is reported as a full disk, while the second
  // error carries no code and gets the general answer.
  it.each([
    ['a full disk', Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }), 'disk-full', DISK_FULL],
    ['another refusal', new Error('EACCES: permission denied'), 'not-saved', NOT_SAVED],
  ])('a whole bake whose records cannot be stored (%s) is taken back: the source, an earlier bake and every reference stay', async (_case, error, reason, message) => {
    const fake = await writeFakeFfmpeg(root, 0, FAKE_CLIP_DESCRIPTION);
    await fsp.writeFile(path.join(videoDir, 'clip.mp4'), 'src');
    await fsp.writeFile(path.join(videoDir, 'clip.webm'), 'earlier bake');
    const rules = [keyedRule('clip.mp4')];
    const { media, n } = build(fake.bin, rules, { stageBackgroundVideo: 'clip.mp4' });
    n.refuseWrites(error);
    expect(await media.bakeChromaKey('clip.mp4', '#00ff00', 72)).toEqual({ ok: false, error: message, reason });
    expect((await fsp.readdir(videoDir)).sort()).toEqual(['clip.mp4', 'clip.webm']);
    expect(await fsp.readFile(path.join(videoDir, 'clip.mp4'), 'utf8')).toBe('src');
    expect(await fsp.readFile(path.join(videoDir, 'clip.webm'), 'utf8')).toBe('earlier bake');
    expect(n.current()).toEqual({ rules, overlay: { stageBackgroundVideo: 'clip.mp4' } });
    // The commit was attempted once and failed, so neither `rules-update` nor `preload` follows
    // it.
    expect(n.calls).toEqual(['push:media-import-status', 'commitRecords:rules,videoPlaybackRanges,overlaySettings', 'push:media-import-status']);
  });

  // song.mp3 does exist but is not a video; the other names find nothing. All are turned down
  // before the first status push, so the pages never see a conversion start.
  it.each([['song.mp3'], ['missing.mp4'], [''], [undefined]])('refuses %j', async (name) => {
    await fsp.writeFile(path.join(videoDir, 'song.mp3'), 'x');
    const { media, n } = build();
    expect(await media.bakeChromaKey(name, '#00ff00', 72)).toEqual({ ok: false, error: NOT_FOUND });
    expect(n.pushes).toEqual([]);
    expect(n.calls).toEqual([]);
  });

  // The `bin` column only picks between null and the fake; 'fail' is never run as a path. The
  // failure itself comes from the fake's exit code 1.
  it.each([
    ['missing', null, FFMPEG_MISSING],
    ['failing', 'fail', 'ffmpeg exited with 1'],
  ])('with ffmpeg %s, answers the error and leaves the library and references as they were', async (_what, bin, error) => {
    const fake = await writeFakeFfmpeg(root, 1);
    await fsp.writeFile(path.join(videoDir, 'clip.mp4'), 'src');
    const rules = [keyedRule('clip.mp4')];
    const { media, n } = build(bin === null ? null : fake.bin, rules);
    expect(await media.bakeChromaKey('clip.mp4', '#00ff00', 72)).toEqual({ ok: false, error });
    expect(await fsp.readdir(videoDir)).toEqual(['clip.mp4']);
    expect(n.current().rules).toEqual(rules);
    // A missing ffmpeg also gets both statuses, so a page that showed the conversion as running is
    // told that it ended.
    expect(statusPushes(n)).toEqual([
      expect.objectContaining({ active: true }),
      {
        active: false,
        fileName: 'clip.mp4',
        code: 'importFailed',
        params: { fileName: 'clip.mp4', format: '透過WebM' },
        message: 'clip.mp4 の 透過WebM 変換に失敗したよ',
      },
    ]);
    // The log entry carries the precise error, which the status message for the pages leaves out.
    expect(n.log.entries[0]).toEqual({ label: 'media-import-failed', detail: { fileName: 'clip.mp4', format: '透過WebM', error } });
  });
});
