// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type TestSim, type UpdateSwitches } from '../test_helper';
import { expectedSign } from '../sign';
import { PACKAGE_BYTES, packageBytes, type CacheMode } from '../cache_server';

/**
 * One sim serves the whole file, so tests stay independent only through the reset before each of
 * them.
 */
let sim: TestSim;

beforeAll(async () => {
  sim = await startSim();
});
// If startSim rejects, sim is still undefined here; the optional call keeps that first error from
// being followed by a second one.
afterAll(async () => {
  await sim?.close();
});
// Besides restoring the switches, a fresh state matters to the transfer tests, which expect
// exactly one recorded ending.
beforeEach(() => sim.reset());

/**
 * Resolves to the sim's update state, from which the tests take the cache server's addresses.
 */
const control = (switches: Partial<UpdateSwitches>) => sim.client.setUpdate(switches);

const signedQuery = () => {
  const params: Record<string, string> = {
    jid: '1',
    appId: '7',
    deviceType: '2',
    version: 'V1.0.0',
    time: '1',
  };
  // The signature covers the parameters as they stand before sign is added, and the name passed
  // must match the route's sign option, or the check is refused.
  params.sign = expectedSign('checkAppVersionWithCache.do', params)!;
  return new URLSearchParams(params).toString();
};

/**
 * Reads a package body, reporting how it ended. Once `half` bytes have come the sim has decided
 * how the transfer goes on; a transfer it stalled is given up then.
 */
async function drain(
  url: string,
  half: number,
): Promise<{ bytes: number; ending: 'done' | 'broken' | 'stalled' }> {
  // A stalled body neither ends nor fails, so without an abort the next read would wait forever.
  const ac = new AbortController();
  const r = await fetch(url, { signal: ac.signal });
  const reader = r.body!.getReader();
  let bytes = 0;
  for (;;) {
    try {
      // A connection cut in mid-body makes this read reject, which is how a broken transfer
      // reaches the catch with its byte count kept.
      const next = await reader.read();
      if (next.done) return { bytes, ending: 'done' };
      bytes += next.value.length;
    } catch {
      return { bytes, ending: 'broken' };
    }
    if (bytes === half) {
      let ended: string[] = [];
      // The route records an ending only after streamPackage settles, which can be later than the
      // arrival of the bytes, so the state is polled until one entry appears.
      await vi.waitFor(async () => {
        ended = (await sim.client.update()).transfers;
        expect(ended).toHaveLength(1);
      });
      // Any other ending goes round the loop again: for a broken transfer the next read rejects
      // and reports it.
      if (ended[0] === 'stalled') {
        ac.abort();
        return { bytes, ending: 'stalled' };
      }
    }
  }
}

describe('version check', () => {
  // "none" still carries data, with forceType 0; the const assertion keeps the names as literals
  // that the check switch accepts.
  it.each([
    ['none', 0],
    ['optional', 1],
    ['forced', 2],
  ] as const)('answers %s with forceType %i under "result"', async (check, forceType) => {
    await control({ check });
    const body = await (
      await fetch(`${sim.url}/p/api/app-common-service/checkAppVersionWithCache.do?${signedQuery()}`)
    ).json();
    expect(body.result).toBe(1);
    expect(body.data.forceType).toBe(forceType);
    expect(body.data.url).toBe(`${sim.url}/p/file/app/student-release.apk`);
    // withCache is off after a reset, so the route leaves the key out altogether.
    expect(body.data.cacheUrl).toBeUndefined();
  });

  it('names the cache server copy when asked, and refuses an unsigned check', async () => {
    const st = await control({ check: 'optional', withCache: true });
    const body = await (
      await fetch(`${sim.url}/p/api/app-common-service/checkAppVersionWithCache.do?${signedQuery()}`)
    ).json();
    expect(body.data.cacheUrl).toBe(st.cachePackageUrl);
    expect(body.data.iconUrl).toBe(`${st.cacheUrl}/favicon.ico`);
    // A bad signature is answered under "code", whereas an accepted check answers under "result".
    const bad = await (
      await fetch(`${sim.url}/p/api/app-common-service/checkAppVersionWithCache.do?jid=1&sign=x`)
    ).json();
    expect(bad.code).toBe(0);
  });

  // The switch is matched as a substring of the path, so "health" catches /p/health; null turns
  // the hook off and the route answers again.
  it('answers 1401 with a forced update on matching platform requests only', async () => {
    await control({ reply1401: 'health' });
    expect(await (await fetch(`${sim.url}/p/health`)).json()).toMatchObject({
      code: 1401,
      data: { forceType: 2 },
    });
    await control({ reply1401: null });
    expect((await (await fetch(`${sim.url}/p/health`)).json()).code).toBe(1);
  });
});

describe('package transfer', () => {
  it('serves the whole package with its length', async () => {
    await control({ chunkDelayMs: 0 });
    const r = await fetch(`${sim.url}/p/file/app/student-release.apk`);
    expect(r.headers.get('content-length')).toBe(String(PACKAGE_BYTES));
    expect(Buffer.from(await r.arrayBuffer()).equals(packageBytes())).toBe(true);
  });

  // Each row pairs the switch's value with the word the sim records for that ending.
  it.each([
    ['stall', 'stalled'],
    ['break', 'broken'],
  ] as const)('%s switch ends the transfer half way', async (transfer, ending) => {
    await control({ transfer, chunkDelayMs: 0 });
    const got = await drain(`${sim.url}/p/file/app/student-release.apk`, PACKAGE_BYTES / 2);
    expect(got.ending).toBe(ending);
    expect(got.bytes).toBeGreaterThan(0);
    // A range, because a broken connection may lose bytes that were sent but not yet read.
    expect(got.bytes).toBeLessThanOrEqual(PACKAGE_BYTES / 2);
    expect((await sim.client.update()).transfers).toEqual([ending]);
  });
});

describe('cache server stand-in', () => {
  // Used both as the sim's delay and as the threshold for "late", so the other modes must answer
  // in under 300 ms.
  const SLOW_MS = 300;
  /** The probe's status (or "no reply"), and whether its headers came only after the slow delay. */
  const probe = async (url: string) => {
    const started = performance.now();
    try {
      const r = await fetch(url);
      return { outcome: r.status, late: performance.now() - started >= SLOW_MS };
    } catch {
      return { outcome: 'no reply', late: false };
    }
  };

  // fetch resolves for 403 and 404 too, so those rows yield a status; only "down" makes it reject.
  it.each<[CacheMode, number | string, boolean]>([
    ['up', 200, false],
    ['404', 404, false],
    ['403', 403, false],
    ['down', 'no reply', false],
    ['slow', 200, true],
  ])('answers the probe when %s', async (cache, outcome, late) => {
    const st = await control({ cache, slowMs: SLOW_MS });
    expect(await probe(st.cacheProbeUrl!)).toEqual({ outcome, late });
  });

  it('serves the package copy and lets a browser page read it', async () => {
    const st = await control({ chunkDelayMs: 0 });
    // Node's fetch has no page behind it, so the origin a browser would send is set by hand; the
    // reply must name that same origin.
    const r = await fetch(st.cachePackageUrl!, { headers: { origin: 'http://127.0.0.1:1' } });
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    expect((await r.arrayBuffer()).byteLength).toBe(PACKAGE_BYTES);
  });
});
