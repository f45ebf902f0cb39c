/*
 * Runs the ffmpeg runner against small executables written to a temporary folder, so no real
 * ffmpeg is needed. The fake one records its arguments and can be given an exit code and standard
 * error text. The tests cover plain runs, failures to find or start the program, the time limit,
 * and the helpers that spell input and output paths.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, writeFakeFfmpeg } from '../../../test/support/mediaKit.js';
import { createFfmpegRunner, ffmpegInputArg, ffmpegOutputArg } from './runFfmpeg.js';
import type { FfmpegRunError } from './runFfmpeg.js';

describe('runFfmpeg', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await makeTempDir('runff');
  });
  afterEach(async () => {
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it('passes the arguments one by one, without a shell', async () => {
    const fake = await writeFakeFfmpeg(dir);
    const runner = createFfmpegRunner({ resolveFfmpegExecutable: () => fake.bin });
    // Spaces, quotes, a semicolon, backticks and a command substitution would all be split or
    // expanded by a shell, so getting the same array back shows that each argument arrived
    // untouched.
    const tricky = ['-i', 'file:/tmp/a b;$(touch x)|`y`.mov', "it's", 'file:' + path.join(dir, 'out.webm')];
    await runner.runFfmpeg(tricky);
    expect(await fake.readCalls()).toEqual([tricky]);
    await expect(fsp.stat(path.join(dir, 'x'))).rejects.toThrow();
  });

  it('fails with the exit code and keeps the standard error for the log', async () => {
    const fake = await writeFakeFfmpeg(dir, 3, 'Unknown encoder');
    const runner = createFfmpegRunner({ resolveFfmpegExecutable: () => fake.bin });
    // The catch turns the rejection into a value, so both the message and the attached stderr can
    // be inspected.
    const err = (await runner.runFfmpeg(['-nostdin']).catch((e: unknown) => e)) as FfmpegRunError;
    expect(err.message).toBe('ffmpeg exited with 3');
    expect(err.stderr).toContain('Unknown encoder');
    // The collecting run answers whatever the code.
    expect(await runner.runFfmpegCollect(['-nostdin'])).toEqual({ code: 3, signal: null, stderr: 'Unknown encoder' });
  });

  it('fails with the lookup error when ffmpeg is missing, and the launcher error for a folder', async () => {
    const missing = createFfmpegRunner({
      resolveFfmpegExecutable: () => {
        throw new Error('ffmpeg が見つからないよ');
      },
    });
    const err = (await missing.runFfmpeg([]).catch((e: unknown) => e)) as FfmpegRunError;
    expect(err.message).toBe('ffmpeg が見つからないよ');
    expect(err.ffmpegMissing).toBe(true);
    // A folder resolves as a path but cannot be executed. The system's own error is passed on, and
    // its code differs between platforms, hence the pattern.
    const folder = createFfmpegRunner({ resolveFfmpegExecutable: () => dir });
    await expect(folder.runFfmpeg([])).rejects.toMatchObject({ code: expect.stringMatching(/EACCES|EISDIR|ENOENT/) });
  });

  it('stops a run that outlives its time limit', async () => {
    const bin = path.join(dir, 'slow');
    // With exec, sleep replaces the shell process, so the kill hits sleep itself. A separate sleep
    // child could keep the standard error pipe open and hold back the close event the runner waits
    // for.
    await fsp.writeFile(bin, '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 });
    const runner = createFfmpegRunner({ resolveFfmpegExecutable: () => bin });
    await expect(runner.runFfmpeg([], { timeoutMs: 100 })).rejects.toThrow('ffmpeg timed out after 100 ms');
  });

  it('spells inputs and outputs as absolute file: paths of regular files only', async () => {
    // The leading dash would read as an option if the bare name were passed; the file: prefix and
    // the absolute path prevent that.
    const file = path.join(dir, '-y.mov');
    await fsp.writeFile(file, 'x');
    expect(await ffmpegInputArg(file)).toBe(`file:${file}`);
    await expect(ffmpegInputArg('-y.mov')).rejects.toThrow('input is not an absolute path');
    await expect(ffmpegInputArg('http://127.0.0.1/a.mov')).rejects.toThrow('input is not an absolute path');
    await expect(ffmpegInputArg(dir)).rejects.toThrow('input is not a regular file');
    // The error of fs.stat comes through unchanged, so a missing file is told apart from a folder.
    await expect(ffmpegInputArg(path.join(dir, 'missing.mov'))).rejects.toThrow(/ENOENT/);
    // The output check is synchronous and throws directly, hence the wrapping function. It does
    // not look at the disk, as the output need not exist yet.
    expect(() => ffmpegOutputArg('out.webm')).toThrow('output is not an absolute path');
  });
});
