// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/** Runs `npm run sim` (the sim's own start script) with `env`; its exit code and output. */
function runSim(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    // Runs the entry file directly with the current Node binary, so no npm banner gets into the
    // output. The path is relative, so the tests must start from the project root. `env` is spread
    // last and wins over an inherited SIM_PORT.
    const child = spawn(process.execPath, ['--import', 'tsx', 'platform-sim/main.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams land in one string, so an extra line on either one fails the exact comparison.
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

let busy: Server;
let busyPort: number;
beforeAll(async () => {
  busy = createServer();
  // Port 0 lets the system pick a free port. The listener stays open until `afterAll`, so the
  // child's own bind to that port fails with EADDRINUSE.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise<void>((resolve) => busy.close(() => resolve()));
});

describe('starting the sim from the command line', () => {
  // The cells are functions because the table is built before `beforeAll` runs, when `busyPort` is
  // still undefined.
  it.each<[string, () => string, () => string]>([
    [
      'a busy port',
      () => String(busyPort),
      () =>
        `platform-sim: port ${busyPort} on 127.0.0.1 is already in use (another platform-sim or "npm start" may be running).\n` +
        `Stop it, or choose another port: SIM_PORT=${busyPort + 1} npm run sim\n`,
    ],
    [
      'a port that is no port',
      () => 'eighty',
      () =>
        'SIM_PORT "eighty" is not a port number; choose one from 1 to 65535, e.g. SIM_PORT=8788 npm run sim\n',
    ],
  ])(
    '%s ends with a message that says what to do, and nothing else',
    async (_name, port, message) => {
      const { code, out } = await runSim({ SIM_PORT: port() });
      // "eighty" becomes NaN and fails the integer check before any bind. The final newline in
      // both messages comes from `console.error`.
      expect({ code, out }).toEqual({ code: 1, out: message() });
    },
    30_000,
  );
});
