import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

// The version text the pages show until the core tells the running version.
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

// The development page server hands its pages the run's frame token, as the core's page server does
// in installed builds: the OBS waiting page frames only a page that knows it.
const FRAME_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
function devFrameToken(): Plugin {
  const token = process.env.PELLUNO_DEV_FRAME_TOKEN ?? '';
  return {
    name: 'pelluno-dev-frame-token',
    apply: 'serve',
    transformIndexHtml: () => (FRAME_TOKEN_PATTERN.test(token) ? [{ tag: 'meta', attrs: { name: 'pelluno-frame-token', content: token }, injectTo: 'head-prepend' }] : []),
  };
}

// The overlay and stage pages run inside OBS's embedded Chromium, which lags
// current Chrome; chrome103 is the oldest engine we still support there.
export default defineConfig({
  root: 'app/renderer',
  base: '/',
  plugins: [react(), devFrameToken()],
  define: { __PELLUNO_APP_VERSION__: JSON.stringify(appVersion) },
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    target: 'chrome103',
    sourcemap: false,
    // The pages load from this machine's own page server, never over a network: a large chunk costs no
    // download. The stage chunk carries the 3D engine (about 600 kB) and the control window its tabs.
    chunkSizeWarningLimit: 1024,
    // The bundler's table of slow plugins is about this machine's load at that moment, not about the pages.
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
