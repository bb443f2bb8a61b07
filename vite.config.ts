import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// In development every platform root points at the app's own origin under "/p/…";
// the dev server hands those paths (and the sim's control routes) to platform-sim.
const simTarget = process.env.SIM_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    proxy: {
      '/p/': { target: simTarget, changeOrigin: false, ws: true },
      '/__sim/': { target: simTarget, changeOrigin: false },
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
});
