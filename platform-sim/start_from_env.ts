import { buildSim, type Sim, type SimOptions } from './server';

/** The sim's port when `SIM_PORT` is not set. */
export const DEFAULT_SIM_PORT = 8787;

/**
 * Starts the sim for a command run by hand (`command`, e.g. "npm start") on the port of
 * `SIM_PORT`, logging requests when `SIM_LOG` is "1". A port that is not a number, or one that is
 * taken, ends the process with a message that says how to choose another, not a stack trace.
 */
export async function startSimFromEnv(
  command: string,
  options: Omit<SimOptions, 'port' | 'log'>,
): Promise<Sim> {
  const text = process.env.SIM_PORT;
  const port = text === undefined || text === '' ? DEFAULT_SIM_PORT : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    return exit(
      `SIM_PORT "${text}" is not a port number; choose one from 1 to 65535, e.g. SIM_PORT=${DEFAULT_SIM_PORT + 1} ${command}`,
    );
  }
  try {
    return await buildSim({ ...options, port, log: process.env.SIM_LOG === '1' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    const other = port === 65535 ? DEFAULT_SIM_PORT + 1 : port + 1;
    return exit(
      `platform-sim: port ${port} on 127.0.0.1 is already in use (another platform-sim or "npm start" may be running).\n` +
        `Stop it, or choose another port: SIM_PORT=${other} ${command}`,
    );
  }
}

function exit(message: string): never {
  console.error(message);
  process.exit(1);
}
