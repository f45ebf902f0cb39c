// A real small disk for tests: a tmpfs mounted over a folder (Linux, as root),
// which a filler file can make full to the last byte, as a streamer's nearly
// full drive would be.
import { execFile } from 'node:child_process';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface SmallDisk {
  readonly dir: string;
  /** Fills every free byte with a filler file (kept apart from the folder's own files). */
  fill(): Promise<void>;
  /** Removes the filler. */
  free(): Promise<void>;
  unmount(): Promise<void>;
}

/** Whether this machine lets a test mount a tmpfs: Linux, as root. */
export const CAN_MOUNT_SMALL_DISK = process.platform === 'linux' && process.getuid?.() === 0;

const FILLER = '.filler';

/** Mounts a tmpfs of `sizeMb` over `dir` (created when missing); what was in `dir` is hidden until it is unmounted. */
export async function mountSmallDisk(dir: string, sizeMb = 6): Promise<SmallDisk> {
  await fsp.mkdir(dir, { recursive: true });
  await run('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m`, 'tmpfs', dir]);
  let mounted = true;
  const filler = path.join(dir, FILLER);
  return {
    dir,
    async fill() {
      const { bavail, bsize } = await fsp.statfs(dir);
      const handle = await fsp.open(filler, 'a');
      try {
        if (bavail > 0) await handle.write(Buffer.alloc(Number(bavail) * Number(bsize)));
        // Whatever rounding left: small writes until the disk refuses one.
        const chunk = Buffer.alloc(512);
        for (;;) await handle.write(chunk);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      } finally {
        await handle.close();
      }
    },
    async free() {
      await fsp.rm(filler, { force: true });
    },
    async unmount() {
      if (!mounted) return;
      try {
        await run('umount', [dir]);
      } catch {
        // Something still holds a file open there: detach now, the kernel frees it once closed.
        await run('umount', ['-l', dir]);
      }
      mounted = false;
    },
  };
}
