// Every child the core starts, started for real: a stand-in program in place of
// ffmpeg, the default-browser opener and the clip maker's tools writes out the
// environment it got.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createRunProcess } from '../autoClip/runProcess.js';
import { createFfmpegRunner } from '../media/runFfmpeg.js';
import { openExternalUrl } from '../shell/openExternal.js';
import { childEnvironment } from './childEnvironment.js';

const dir = mkdtempSync(path.join(tmpdir(), 'pelluno-child-env-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const dumpProgram = (name: string): string => {
  const file = path.join(dir, name);
  // The dump is written under a temporary name and then renamed, so a reader polling for the final
  // name never sees a half-written file.
  writeFileSync(file, '#!/bin/sh\nenv > "$PELLUNO_ENV_DUMP.tmp" && mv "$PELLUNO_ENV_DUMP.tmp" "$PELLUNO_ENV_DUMP"\n');
  chmodSync(file, 0o755);
  return file;
};

/**
 * Polls every 20 ms for up to 10 seconds, so a test need not rely on the starter having waited for
 * its child to finish.
 */
async function dumped(file: string): Promise<Map<string, string>> {
  const end = Date.now() + 10_000;
  while (!existsSync(file)) {
    if (Date.now() > end) throw new Error(`the child never wrote ${file}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Splits at the first `=` only, so `A=b=c` gives the key `A` with the value `b=c`.
  return new Map(
    readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line.includes('='))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)] as [string, string]),
  );
}

const appEnv = (dump: string): NodeJS.ProcessEnv => ({
  PATH: `${dir}:/usr/bin:/bin`,
  HOME: dir,
  PELLUNO_ENV_DUMP: dump,
  TWITCH_CLIENT_ID: 'id-for-the-test',
  TWITCH_CLIENT_SECRET: 'secret-for-the-test',
  twitch_client_secret: 'lower-case-for-the-test',
});

describe.skipIf(process.platform === 'win32')('child processes', () => {
  it.each([
    ['ffmpeg', async (env: NodeJS.ProcessEnv): Promise<void> => void (await createFfmpegRunner({ resolveFfmpegExecutable: () => dumpProgram('ffmpeg'), env }).runFfmpeg(['-version']))],
    ['the opener of external pages', (env: NodeJS.ProcessEnv): Promise<void> => (dumpProgram('xdg-open'), openExternalUrl('http://127.0.0.1:9/', 'linux', undefined, env))],
    ['the clip maker tools', async (env: NodeJS.ProcessEnv): Promise<void> => void (await createRunProcess(undefined, env)(dumpProgram('whisper-cli'), []))],
  ] as const)('%s gets the environment without the app secrets', async (name, start) => {
    // Each row needs its own dump file, or the wait would end at once on an earlier row's output.
    const dump = path.join(dir, `${name.replace(/\W/g, '-')}.env`);
    await start(appEnv(dump));
    const seen = await dumped(dump);
    expect(seen.get('PELLUNO_ENV_DUMP')).toBe(dump);
    expect(seen.get('HOME')).toBe(dir);
    expect([...seen.keys()].filter((key) => /twitch/i.test(key))).toEqual([]);
  });

  it('keeps everything else', () => {
    // `toEqual` treats an undefined property as absent, so this holds whether `B` is dropped or
    // kept as undefined.
    expect(childEnvironment({ A: '1', TWITCH_CLIENT_ID: 'x', B: undefined })).toEqual({ A: '1' });
  });
});
