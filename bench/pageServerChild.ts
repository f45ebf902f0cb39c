// A page server alone in its own process, for the memory figures of a request
// burst: it reports its resident memory to the parent every 200 ms.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createOverlayHttpServer } from '../app/main/http/servers.js';

const root = mkdtempSync(join(tmpdir(), 'pelluno-bench-pages-'));
mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>bench</title>');
writeFileSync(join(root, 'dist', 'assets', 'app.js'), 'x'.repeat(300_000));
const server = createOverlayHttpServer({ log: () => undefined, distDir: join(root, 'dist'), port: 0, getVideoFilePath: () => null });
await server.start();
process.send?.({ port: server.port() });
const timer = setInterval(() => process.send?.({ rss: process.memoryUsage().rss / (1024 * 1024) }), 200);
process.on('disconnect', () => {
  clearInterval(timer);
  void server.close().then(() => rmSync(root, { recursive: true, force: true }));
});
