import { defineConfig, loadEnv, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';

// In development every platform root points at the app's own origin under "/p/…";
// the dev server hands those paths (and the sim's control routes) to platform-sim.
const simTarget = process.env.SIM_URL ?? 'http://127.0.0.1:8787';

// Secrets a release build must be given; without them it keeps the development values.
const RELEASE_SECRETS = ['VITE_SIGN_SALT', 'VITE_WATCH_TIME_KEY', 'VITE_ROOM_INFO_KEY'];

const config: UserConfig = {
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    // The browser tests' build and what the tests and the bench write are no sources of the app:
    // a change there must not reload an open development tab.
    watch: { ignored: ['**/dist-sim/**', '**/e2e-output/**', '**/bench-output/**'] },
    proxy: {
      '/p/': { target: simTarget, changeOrigin: false, ws: true },
      '/__sim/': { target: simTarget, changeOrigin: false },
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
};

export default defineConfig(({ mode }) => {
  if (mode === 'production') {
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    const missing = RELEASE_SECRETS.filter((k) => !env[k]);
    if (missing.length > 0) {
      console.warn(`warning: ${missing.join(', ')} not set: this build carries the development values`);
    }
  }
  return config;
});
