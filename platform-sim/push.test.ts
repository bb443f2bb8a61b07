// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SseParser, type SseEvent } from '../src/toolkit/push/sse_parser';
import { BACKLOG } from './push';
import { PUSH, PUSH_APP_KEY } from './routes/push';
import { startSim, type TestSim } from './test_helper';

let sim: TestSim;
// Starting the server once is enough for the whole suite; the reset before each test is what gives
// it a fresh state.
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
// Two tests bind the same alias, 100101. A registration left over from the first would still be
// counted in the second's `delivered`, and the expected msgId '6' needs a counter that starts at
// 1.
beforeEach(() => sim.client.reset());

const json = { 'content-type': 'application/json' };

async function register(appKey: string = PUSH_APP_KEY): Promise<Response> {
  return fetch(sim.url + PUSH + 'registrations', {
    method: 'POST',
    headers: { ...json, 'x-push-app-key': appKey },
    body: JSON.stringify({ platform: 'ios' }),
  });
}

/**
 * The returned headers leave out the content type, because the same object also serves the
 * stream's GET; callers that send a body add `json` themselves.
 */
async function device(alias: string): Promise<Record<string, string>> {
  const { registrationId } = (await (await register()).json()) as { registrationId: string };
  const headers = { 'x-push-app-key': PUSH_APP_KEY, 'x-push-registration': registrationId };
  const r = await fetch(sim.url + PUSH + 'alias', {
    method: 'PUT',
    headers: { ...headers, ...json },
    body: JSON.stringify({ alias }),
  });
  // Checking the binding here makes a failed alias stop the test at once, instead of showing up
  // later as a push that reached nobody.
  expect(await r.json()).toEqual({ code: 0, alias });
  return headers;
}

/** A new device asks for an alias, its registration id sent under `appKey`. */
async function aliasOfNewDevice(appKey: string, alias: string): Promise<Response> {
  // The registration is made under the default key whatever `appKey` is. With 24 times 'a' the key
  // is well formed but not the one the device registered under, hence 401 and not 400.
  const { registrationId } = (await (await register()).json()) as { registrationId: string };
  return fetch(sim.url + PUSH + 'alias', {
    method: 'PUT',
    headers: { ...json, 'x-push-app-key': appKey, 'x-push-registration': registrationId },
    body: JSON.stringify({ alias }),
  });
}

/** The first `count` events of a device's stream. */
async function events(headers: Record<string, string>, count: number): Promise<SseEvent[]> {
  // The stream stays open after the backlog, so the helper has to break it off itself once it has
  // enough events.
  const abort = new AbortController();
  const r = await fetch(sim.url + PUSH + 'stream', { headers, signal: abort.signal });
  expect(r.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const got: SseEvent[] = [];
  const parser = new SseParser((e) => got.push(e));
  const reader = r.body!.pipeThrough(new TextDecoderStream()).getReader();
  // A chunk may hold several events or just a piece of one, so the loop counts parsed events, not
  // reads.
  while (got.length < count) {
    const { done, value } = await reader.read();
    // A stream that ends early returns fewer events, and the caller's comparison then fails
    // instead of waiting.
    if (done) break;
    parser.push(value);
  }
  abort.abort();
  return got;
}

describe('the push service', () => {
  // The requests are wrapped in functions because the table is built before `beforeAll` has set
  // `sim`.
  it.each([
    ['a key of upper-case letters', () => register(PUSH_APP_KEY.toUpperCase()), 400],
    ['a short key', () => register(PUSH_APP_KEY.slice(1)), 400],
    [
      'a stream of an unknown device',
      () =>
        fetch(sim.url + PUSH + 'stream', {
          headers: { 'x-push-app-key': PUSH_APP_KEY, 'x-push-registration': 'x' },
        }),
      401,
    ],
    ['an alias of a device under another key', () => aliasOfNewDevice('a'.repeat(24), '1'), 401],
    ['an alias with a space', () => aliasOfNewDevice(PUSH_APP_KEY, '100 101'), 400],
  ])('refuses %s', async (_what, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('keeps the last pushes of a device for its stream, and after a given event id only the later ones', async () => {
    const headers = await device('100101');
    // With a backlog of 20 this sends 25 pushes, and the store drops the oldest five, leaving ids
    // 6 to 25. Even numbers are notifications, so the first one kept, 6, is a notification.
    for (let n = 1; n <= BACKLOG + 5; n++) {
      await sim.client.push({
        alias: '100101',
        kind: n % 2 ? 'message' : 'notification',
        extras: { n: String(n) },
      });
    }
    const all = await events(headers, BACKLOG);
    expect(all.map((e) => e.lastEventId)).toEqual(Array.from({ length: BACKLOG }, (_, i) => String(i + 6)));
    expect(all.slice(0, 2).map((e) => e.type)).toEqual(['notification', 'message']);
    expect(JSON.parse(all[0].data)).toEqual({
      msgId: '6',
      alias: '100101',
      title: '',
      content: '',
      extras: { n: '6' },
    });
    // Id 23 is given as already seen, and just the ids above it are sent: 24 and 25.
    const later = await events({ ...headers, 'last-event-id': String(BACKLOG + 3) }, 2);
    expect(later.map((e) => JSON.parse(e.data).extras.n)).toEqual([String(BACKLOG + 4), String(BACKLOG + 5)]);
  });

  it('a device whose alias was deleted gets nothing more', async () => {
    const headers = await device('100101');
    await fetch(sim.url + PUSH + 'alias', { method: 'DELETE', headers: { ...headers, ...json }, body: '{}' });
    // `delivered` counts bound registrations, not open streams. This device never opened a stream,
    // so the 0 shows that the binding is gone.
    expect((await sim.client.push({ alias: '100101', kind: 'message' })).delivered).toBe(0);
  });
});
