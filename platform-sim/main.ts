import { buildSim } from './server';

const port = Number(process.env.SIM_PORT ?? 8787);
const appDir = process.env.SIM_APP_DIR;
const sim = await buildSim({ port, appDir, log: process.env.SIM_LOG === '1' });
console.log(`platform-sim listening on ${sim.url}`);
