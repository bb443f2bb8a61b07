// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim } from '../test_helper';
import type { Sim } from '../server';
import { expectedSign } from '../sign';
import { PACKAGE_BYTES, packageBytes } from '../cache_server';

let sim: Sim;

beforeAll(async () => {
  sim = await startSim();
});
afterAll(async () => {
  await sim?.close();
});
beforeEach(() => sim.reset());

const control = async (body: object) => {
  const r = await fetch(`${sim.url}/__sim/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json();
};

const signedQuery = () => {
  const params: Record<string, string> = {
    jid: '1',
    appId: '7',
    deviceType: '2',
    version: 'V1.0.0',
    time: '1',
  };
  params.sign = expectedSign('checkAppVersionWithCache.do', params)!;
  return new URLSearchParams(params).toString();
};

/** Reads a whole body, reporting how it ended. */
async function drain(
  url: string,
  idleMs: number,
): Promise<{ bytes: number; ending: 'done' | 'broken' | 'stalled' }> {
  const ac = new AbortController();
  const r = await fetch(url, { signal: ac.signal });
  const reader = r.body!.getReader();
  let bytes = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const idle = new Promise<'idle'>((res) => (timer = setTimeout(() => res('idle'), idleMs)));
    try {
      const next = await Promise.race([reader.read(), idle]);
      if (next === 'idle') {
        ac.abort();
        return { bytes, ending: 'stalled' };
      }
      if (next.done) return { bytes, ending: 'done' };
      bytes += next.value.length;
    } catch {
      return { bytes, ending: 'broken' };
    } finally {
      clearTimeout(timer);
    }
  }
}

describe('version check', () => {
  it.each([
    ['none', 0],
    ['optional', 1],
    ['forced', 2],
  ])('answers %s with forceType %i under "result"', async (check, forceType) => {
    await control({ check });
    const body = await (
      await fetch(`${sim.url}/p/api/app-common-service/checkAppVersionWithCache.do?${signedQuery()}`)
    ).json();
    expect(body.result).toBe(1);
    expect(body.data.forceType).toBe(forceType);
    expect(body.data.url).toBe(`${sim.url}/p/file/app/student-release.apk`);
    expect(body.data.cacheUrl).toBeUndefined();
  });

  it('names the cache server copy when asked, and refuses an unsigned check', async () => {
    const st = await control({ check: 'optional', withCache: true });
    const body = await (
      await fetch(`${sim.url}/p/api/app-common-service/checkAppVersionWithCache.do?${signedQuery()}`)
    ).json();
    expect(body.data.cacheUrl).toBe(st.cachePackageUrl);
    expect(body.data.iconUrl).toBe(`${st.cacheUrl}/favicon.ico`);
    const bad = await (
      await fetch(`${sim.url}/p/api/app-common-service/checkAppVersionWithCache.do?jid=1&sign=x`)
    ).json();
    expect(bad.code).toBe(0);
  });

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

  it.each([
    ['stall', 'stalled'],
    ['break', 'broken'],
  ])('%s switch ends the transfer half way', async (transfer, ending) => {
    await control({ transfer, chunkDelayMs: 0 });
    const got = await drain(`${sim.url}/p/file/app/student-release.apk`, 500);
    expect(got.ending).toBe(ending);
    expect(got.bytes).toBeGreaterThan(0);
    expect(got.bytes).toBeLessThan(PACKAGE_BYTES);
  });
});

describe('cache server stand-in', () => {
  const probe = async (url: string) => {
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(1500) });
      return r.status;
    } catch (e) {
      return (e as Error).name === 'TimeoutError' ? 'timeout' : 'no reply';
    }
  };

  it.each([
    ['up', 200],
    ['404', 404],
    ['down', 'no reply'],
    ['slow', 'timeout'],
  ])('answers the probe when %s', async (cache, outcome) => {
    const st = await control({ cache, slowMs: 2500 });
    expect(await probe(st.cacheProbeUrl)).toBe(outcome);
  });

  it('serves the package copy and lets a browser page read it', async () => {
    const st = await control({ chunkDelayMs: 0 });
    const r = await fetch(st.cachePackageUrl, { headers: { origin: 'http://127.0.0.1:1' } });
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    expect((await r.arrayBuffer()).byteLength).toBe(PACKAGE_BYTES);
  });
});
