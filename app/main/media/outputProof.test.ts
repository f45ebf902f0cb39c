/*
 * Proves converted files whole against real ffmpeg output, then checks the pure judging and
 * parsing functions on plain values. The clips are written once into a temporary folder, which the
 * tests share and only read, and which goes away after the last one. Most file cases follow the
 * path a conversion takes: read the source's length, then prove the output against it.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg, ffmpegRunnerFor, makeTempDir, SYSTEM_FFMPEG } from '../../../test/support/mediaKit.js';
import { createOutputProof, isDiskFullError, judgeOutput, OutputNotWholeError, parseMeasuredSeconds } from './outputProof.js';
import type { MediaReading } from './outputProof.js';

/**
 * Set in beforeAll, so `at` works only inside hooks and tests; the case tables hold bare names
 * because they are built earlier.
 */
let dir: string;
const at = (name: string) => path.join(dir, name);
const proof = createOutputProof(ffmpegRunnerFor(SYSTEM_FFMPEG));

/**
 * At one frame a second the last packet of a 4 s clip starts at 3 s, and the measuring pass adds
 * 1/1 s to reach 4. Without that frame, 3 would fall below the 3.5 s limit.
 */
const clip = (name: string, seconds: number, rate = 25) =>
  ffmpeg(['-f', 'lavfi', '-i', `testsrc=s=64x36:d=${seconds}:r=${rate}`, '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', at(name)]);

beforeAll(async () => {
  dir = await makeTempDir('proof');
  await clip('source.webm', 4);
  await clip('whole.webm', 4);
  await clip('slow.webm', 4, 1);
  await clip('short.webm', 1);
  // Has a readable length but no picture, which separates 'no-video' from 'unreadable'.
  await ffmpeg(['-f', 'lavfi', '-i', 'sine=d=4', '-c:a', 'libopus', at('sound.webm')]);
  await fsp.writeFile(at('empty.webm'), '');
  await fsp.writeFile(at('garbage.webm'), 'not a video at all');
  // A file cut halfway keeps the duration its header was given.
  const whole = await fsp.readFile(at('whole.webm'));
  // The slack for 4 s is the larger of 0.5 and 0.2, so anything under 3.5 s counts as short.
  await fsp.writeFile(at('cut.webm'), whole.subarray(0, Math.floor(whole.length / 2)));
}, 60_000);

afterAll(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

describe('the proof that a converted file is whole', () => {
  it.each([
    ['missing.webm', 'missing'],
    ['empty.webm', 'empty'],
    ['garbage.webm', 'unreadable'],
    ['sound.webm', 'no-video'],
    ['short.webm', 'short'],
    ['cut.webm', 'short'],
    ['whole.webm', null],
    // One frame a second: the last packet starts a second before the end.
    ['slow.webm', null],
  ])('%s against a 4 s source: %s', async (name, fault) => {
    const source = await proof.readMedia(at('source.webm'));
    // A source without a length would switch the length check off, and the 'short' cases would no
    // longer test it.
    expect(source).toEqual({ hasVideo: true, durationSec: 4 });
    // Turns a rejection into a plain value, so one body serves both outcomes.
    const result = await proof.proveOutput(at(name), source).then(
      () => null,
      (err: unknown) => err,
    );
    if (fault === null) expect(result).toBeNull();
    else expect(result).toMatchObject({ name: 'OutputNotWholeError', fault, diskFull: false });
  });

  it('a cut file still claims its whole length in its header; the measuring pass reads how much is there', async () => {
    expect((await proof.readMedia(at('cut.webm')))?.durationSec).toBe(4);
    const measured = await proof.measureMedia(at('cut.webm'));
    expect(measured?.hasVideo).toBe(true);
    expect(measured?.durationSec).toBeLessThan(3);
  });

  it('an empty output after ffmpeg said the disk was full is a full disk', async () => {
    // No source is needed: a size of 0 settles the fault before any length is compared.
    const err = await proof.proveOutput(at('empty.webm'), null, 'Error writing trailer of x.webm: No space left on device\n').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OutputNotWholeError);
    expect(err).toMatchObject({ fault: 'empty', diskFull: true });
    expect((err as Error).message).toContain('No space left on device');
  });

  // The size only has to be above zero. A 2 s source allows 0.5 s of slack, so 1.6 passes the 1.5
  // limit; 600 s allows 30, so 580 passes the 570 limit and 560 does not.
  it.each<[string, number | null, MediaReading | null, MediaReading | null, string | null]>([
    ['an unknown source length asks only for some video', 10, { hasVideo: true, durationSec: 0.2 }, null, null],
    ['no length at all', 10, { hasVideo: true, durationSec: null }, null, 'short'],
    ['within half a second', 10, { hasVideo: true, durationSec: 1.6 }, { hasVideo: true, durationSec: 2 }, null],
    ['5 % of a long source', 10, { hasVideo: true, durationSec: 580 }, { hasVideo: true, durationSec: 600 }, null],
    ['beyond 5 %', 10, { hasVideo: true, durationSec: 560 }, { hasVideo: true, durationSec: 600 }, 'short'],
  ])('judges %s', (_case, size, output, source, fault) => {
    expect(judgeOutput(size, output, source)).toBe(fault);
  });

  // In the second case only `stderr` names the full disk, as the message gives just the exit code.
  it.each([
    [Object.assign(new Error('write'), { code: 'ENOSPC' }), true],
    [Object.assign(new Error('ffmpeg exited with 1'), { stderr: 'av_interleaved_write_frame(): No space left on device' }), true],
    [new Error('ffmpeg exited with 1'), false],
    [null, false],
  ])('tells a full disk from other failures (%#)', (err, full) => {
    expect(isDiskFullError(err)).toBe(full);
  });

  it('reads the last progress time', () => {
    // Progress lines are parted by carriage returns and the last one wins: 1 × 60 + 1.5 = 61.5.
    expect(parseMeasuredSeconds('frame=1 time=00:00:00.00 x\rframe=50 time=00:01:01.50 bitrate=N/A')).toBe(61.5);
    expect(parseMeasuredSeconds('time=N/A')).toBeNull();
  });
});
