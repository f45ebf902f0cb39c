// The upload road of picked and dropped files: a 500 MB file posted to the
// page server and streamed into the staging folder, against copying the same
// file on disk; and how much the server's resident memory grows meanwhile,
// against the file's size. The client is another process, as the window's
// page is, so only the server's memory counts here.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createRecordingLogger } from '../app/main/core/contracts.js';
import { createMediaUpload, MEDIA_UPLOAD_PATH, MEDIA_UPLOAD_SECRET_HEADER } from '../app/main/http/mediaUpload.js';
import { createOverlayHttpServer } from '../app/main/http/servers.js';
import { isSupportedVideoFile } from '../app/main/media/library.js';
import { figure, type BenchSuite } from './harness.js';

/**
 * Writes a source file, times a disk copy of it, then has a child process post it to a page server
 * running here while this process samples its own resident memory. The server, the upload handler
 * and the client share one secret and one origin, and the origin is known only once the server has
 * its port. Figures are returned only after the answer and the staged file have been checked.
 */
const FILE_MB = Number(process.env.PELLUNO_BENCH_UPLOAD_MB ?? 500);
const SECRET = 'bench-secret';

// Streams the file to the server with backpressure and prints the status code.
const CLIENT = `
const fs = require('node:fs');
const http = require('node:http');
const [file, url, secret, origin] = process.argv.slice(1);
const size = fs.statSync(file).size;
const req = http.request(url, { method: 'POST', headers: { 'content-length': String(size), origin, '${MEDIA_UPLOAD_SECRET_HEADER}': secret } }, (res) => {
  res.resume();
  res.on('end', () => { process.stdout.write(String(res.statusCode)); });
});
fs.createReadStream(file, { highWaterMark: 1024 * 1024 }).pipe(req);
`;

/**
 * Writes one patterned 1 MiB block over and over, so the source never has to be held in memory
 * whole. The size is therefore exactly FILE_MB times 1,048,576 bytes, which the check after the
 * upload relies on.
 */
async function writeSource(file: string): Promise<void> {
  const chunk = Buffer.alloc(1024 * 1024);
  // As 31 is odd, the pattern runs through all 256 byte values before repeating; index 9 gives
  // 279, stored as 23.
  for (let i = 0; i < chunk.length; i += 1) chunk[i] = (i * 31) & 0xff;
  const handle = await fsp.open(file, 'w');
  try {
    for (let i = 0; i < FILE_MB; i += 1) await handle.write(chunk);
  } finally {
    await handle.close();
  }
}

/**
 * Resolves with whatever the child printed, whatever its exit code. A client that fails before an
 * answer yields no status, which the caller rejects because it is not 200; only a failure to
 * launch rejects here.
 */
function upload(file: string, url: string, origin: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // With -e there is no script path in argv, so the client finds its own arguments from index 1.
    // Its error output goes straight to this terminal.
    const child = spawn(process.execPath, ['-e', CLIENT, file, url, SECRET, origin], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', () => resolve(out));
  });
}

const suites: BenchSuite[] = [
  {
    name: 'media upload into the staging folder',
    run: async () => {
      const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'pelluno-upload-bench-'));
      const source = path.join(root, 'source.mp4');
      const stagingDir = path.join(root, 'import-staging');
      const distDir = path.join(root, 'dist');
      await fsp.mkdir(distDir);
      await writeSource(source);
      const log = createRecordingLogger();
      // Filled in after the server starts, since port 0 lets the system choose. The handler gets a
      // function that reads this variable when called, not the empty text it holds now.
      let origin = '';
      const media = createMediaUpload({ stagingDir, log, secret: SECRET, allowedOrigins: () => [origin], isSupportedName: isSupportedVideoFile });
      const server = createOverlayHttpServer({ log, distDir, port: 0, getVideoFilePath: () => null, routes: [media.handle] });
      try {
        await server.start();
        origin = `http://127.0.0.1:${server.port()}`;
        const url = `${origin}${MEDIA_UPLOAD_PATH}?name=source.mp4`;

        const copyStart = performance.now();
        await fsp.copyFile(source, path.join(root, 'copy.mp4'));
        const copyMs = performance.now() - copyStart;
        // The copy is removed before the upload, so the disk does not have to hold a third file of
        // this size.
        await fsp.rm(path.join(root, 'copy.mp4'));

        // The function exists only when Node runs with its garbage collector exposed; otherwise
        // this step is skipped and the resting figure may include garbage from the setup.
        global.gc?.();
        const before = process.memoryUsage().rss;
        let peak = before;
        // Growth is judged by the highest sample, not the last, as memory may be released before
        // the upload ends.
        const sampler = setInterval(() => {
          peak = Math.max(peak, process.memoryUsage().rss);
        }, 20);
        const uploadStart = performance.now();
        // The time covers the start of the child process as well as the transfer.
        const status = await upload(source, url, origin);
        const uploadMs = performance.now() - uploadStart;
        clearInterval(sampler);
        // One last reading covers the stretch since the timer last fired.
        peak = Math.max(peak, process.memoryUsage().rss);
        if (status !== '200') throw new Error(`upload answered ${status}`);
        const staged = await fsp.readdir(stagingDir);
        // Exactly one file of full length must be there: for 500 MB that is 524,288,000 bytes. A
        // truncated upload would otherwise pass for a fast one.
        if (staged.length !== 1 || fs.statSync(path.join(stagingDir, staged[0])).size !== FILE_MB * 1024 * 1024) throw new Error('the staged file is incomplete');
        // Set against the file size, a server that buffered the whole body would come out near a
        // ratio of 1, and a streaming one far below it.
        const growthMb = (peak - before) / (1024 * 1024);
        return [
          figure(`upload time of ${FILE_MB} MB`, uploadMs, 'ms', 'disk copy of the same file', copyMs),
          figure('server RSS growth during the upload', growthMb, 'MB', 'file size', FILE_MB),
        ];
      } finally {
        await server.close();
        await fsp.rm(root, { recursive: true, force: true });
      }
    },
  },
];

export default suites;
