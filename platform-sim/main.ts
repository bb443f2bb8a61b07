/*
 * Starts the sim, then prints its address.
 */
import { startSimFromEnv } from './start_from_env';

/**
 * `appDir` is undefined when `SIM_APP_DIR` is unset.
 */
const sim = await startSimFromEnv('npm run sim', { appDir: process.env.SIM_APP_DIR });
console.log(`platform-sim listening on ${sim.url}`);
