/**
 * `npm start`: platform-sim on 127.0.0.1:8787 (or SIM_PORT; SIM_LOG=1 logs its requests) and the
 * Vite dev server proxying the platform's paths to it.
 */
import { createServer } from 'vite';
import { DEMO_PUPIL } from '../platform-sim/demo';
import { startSimFromEnv } from '../platform-sim/start_from_env';

const sim = await startSimFromEnv('npm start', { notice: 'once' });
process.env.SIM_URL = sim.url;

const server = await createServer({ configFile: 'vite.config.ts', mode: 'development' });
await server.listen();
const urls = server.resolvedUrls?.local ?? [];
console.log('');
console.log(`  platform-sim:  ${sim.url}`);
console.log(`  open the app:  ${urls[0] ?? 'http://127.0.0.1:5173/'}`);
console.log(`  demo pupil:    ${DEMO_PUPIL.userName} / ${DEMO_PUPIL.password}`);
console.log('');

const stop = async () => {
  await server.close();
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
