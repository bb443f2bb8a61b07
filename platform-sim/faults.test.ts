// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type TestSim } from './test_helper';

let sim: TestSim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

describe('hold switch', () => {
  it('keeps a matching request waiting until it is released, then answers it as usual', async () => {
    await sim.client.setFaults({ kind: 'hold', match: '/p/health' });
    await sim.client.startCapture();
    let answered = false;
    const reply = fetch(sim.url + '/p/health').then(async (r) => {
      answered = true;
      return r.json();
    });
    expect(await sim.client.waitForHeld()).toEqual([{ method: 'GET', path: '/p/health' }]);
    expect(await sim.client.release('/other')).toBe(0);
    expect(answered).toBe(false);
    expect(await sim.client.release()).toBe(1);
    expect(await reply).toEqual({ code: 1, msg: 'ok' });
    expect(await sim.client.held()).toEqual([]);
    await vi.waitFor(async () => expect((await sim.client.captured())[0]?.end).toBe('answered'));
  });

  it('a reset drops the held requests', async () => {
    await sim.client.setFaults({ kind: 'hold' });
    const reply = fetch(sim.url + '/p/health');
    await sim.client.waitForHeld();
    await sim.client.reset();
    await expect(reply).rejects.toThrow();
    expect(await sim.client.held()).toEqual([]);
  });
});

describe('capture', () => {
  it('marks a request the client gave up before the reply as abandoned', async () => {
    await sim.client.startCapture();
    const ac = new AbortController();
    const gone = fetch(sim.url + '/p/web/webview-test/never-loads/page', { signal: ac.signal }).catch(
      (e: Error) => e.name,
    );
    await vi.waitFor(async () => expect(await sim.client.captured()).toHaveLength(1));
    ac.abort();
    expect(await gone).toBe('AbortError');
    await vi.waitFor(async () => expect((await sim.client.captured())[0].end).toBe('abandoned'));
  });
});
