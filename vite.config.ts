import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app's one service worker: its own bundle, at the root of the app's origin so that its
// scope is the whole app ("/app_worker.js", in the dev server and in a build alike).
const WORKER_ENTRY = 'src/toolkit/service_worker/app_worker.ts';
const WORKER_FILE = 'app_worker.js';

function appWorker(): Plugin {
  let building = false;
  return {
    name: 'app-worker',
    configResolved(config) {
      building = config.command === 'build';
    },
    buildStart() {
      if (building) this.emitFile({ type: 'chunk', id: WORKER_ENTRY, fileName: WORKER_FILE });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/' + WORKER_FILE) return next();
        server
          .transformRequest('/' + WORKER_ENTRY)
          .then((result) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.end(result?.code ?? '');
          })
          .catch(next);
      });
    },
  };
}

// In development every platform root points at the app's own origin under "/p/…";
// the dev server hands those paths (and the sim's control routes) to platform-sim.
const simTarget = process.env.SIM_URL ?? 'http://127.0.0.1:8787';

const config: UserConfig = {
  plugins: [react(), appWorker()],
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

// The build settings a release build must be given (the platform's keys and salts). Without them
// the app carries the development values platform-sim speaks, which the platform refuses.
const RELEASE_SECRETS = ['VITE_SIGN_SALT', 'VITE_WATCH_TIME_KEY', 'VITE_ROOM_INFO_KEY'];
// Lets a production build carry the development values all the same ("1" or "true").
const ALLOW_DEV_SECRETS = 'ALLOW_DEV_SECRETS';

// A production build stops without the release secrets unless ALLOW_DEV_SECRETS says otherwise;
// development, the sim build and the tests use the development values.
export default defineConfig(({ mode }) => {
  if (mode === 'production') {
    const env = { ...loadEnv(mode, process.cwd(), ['VITE_', ALLOW_DEV_SECRETS]), ...process.env };
    const missing = RELEASE_SECRETS.filter((k) => !env[k]);
    const allowed = ['1', 'true'].includes(env[ALLOW_DEV_SECRETS] ?? '');
    if (missing.length > 0 && !allowed) {
      throw new Error(
        `${missing.join(', ')} not set: a production build needs the release secrets. ` +
          `Set them, or set ${ALLOW_DEV_SECRETS}=1 to build with the development values.`,
      );
    }
    if (missing.length > 0) {
      console.warn(`warning: ${missing.join(', ')} not set: this build carries the development values`);
    }
  }
  return config;
});
