import { buildSim, type Sim, type SimOptions } from './server';
import type { FaultRule } from './faults';

/** Starts platform-sim on a free 127.0.0.1 port. Stop it with `sim.close()`. */
export async function startSim(options: Omit<SimOptions, 'port'> = {}): Promise<Sim> {
  return buildSim({ ...options, port: 0 });
}

/** Turns fault switches on in a running sim over HTTP. */
export async function setFaults(baseUrl: string, rules: FaultRule[]): Promise<void> {
  const r = await fetch(`${baseUrl}/__sim/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules }),
  });
  if (!r.ok) throw new Error(`sim faults: ${r.status}`);
}

export async function resetSim(baseUrl: string): Promise<void> {
  const r = await fetch(`${baseUrl}/__sim/reset`, { method: 'POST' });
  if (!r.ok) throw new Error(`sim reset: ${r.status}`);
}
