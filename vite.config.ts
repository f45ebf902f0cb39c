import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The overlay and stage pages run inside OBS's embedded Chromium, which lags
// current Chrome; chrome103 is the oldest engine we still support there.
export default defineConfig({
  root: 'app/renderer',
  base: '/',
  plugins: [react()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    target: 'chrome103',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
