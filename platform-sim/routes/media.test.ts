// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sim } from '../server';
import { startSim } from '../test_helper';
import {
  ANALYSIS_RECORDING,
  ANALYSIS_RECORDING_SECONDS,
  CACHE_MEDIA,
  MEDIA,
  SHEET_VIDEO,
  TASK_VIDEO,
} from './media';

/**
 * Checks the simulator's media by fetching the files and reading their bytes: WebM video whole and
 * in ranges, generated WAV and MP3 recordings, and the cache server's copy. One simulator serves
 * all the tests, so state changed in one would carry over to the next unless it is reset.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(async () => {
  await sim.close();
});

describe('sim task media', () => {
  it('serves the task video whole and by byte range, as WebM', async () => {
    const whole = await fetch(sim.url + MEDIA + TASK_VIDEO);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toContain('video/webm');
    const bytes = Buffer.from(await whole.arrayBuffer());
    // These four bytes open every EBML file, the container format WebM is built on.
    expect(bytes.readUInt32BE(0)).toBe(0x1a45dfa3);
    const part = await fetch(sim.url + MEDIA + TASK_VIDEO, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    // Range ends are inclusive and `subarray` ends are not, so 100-199 is 100 bytes and matches
    // (100, 200).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    // The last byte is at length - 1, so a range starting at the length holds nothing and must be
    // refused.
    const past = await fetch(sim.url + MEDIA + TASK_VIDEO, { headers: { range: `bytes=${bytes.length}-` } });
    expect(past.status).toBe(416);
  });

  it('makes its voice clips as WAV of the named length', async () => {
    const wav = Buffer.from(await (await fetch(sim.url + MEDIA + 'voice_12s.wav')).arrayBuffer());
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    const rate = wav.readUInt32LE(24);
    // Byte 40 holds the size of the sample data and byte 24 the sample rate. At two bytes a sample
    // on one channel, 8,000 Hz would give 192,000 / 16,000 = 12 seconds.
    expect(wav.readUInt32LE(40) / (rate * 2)).toBe(12);
  });

  it('makes the analysis recording as MP3 frames of its length, and serves the sheet’s short video', async () => {
    const mp3 = Buffer.from(await (await fetch(sim.url + MEDIA + ANALYSIS_RECORDING)).arrayBuffer());
    // 144-byte frames of 1,152 samples at 32 kHz, each starting with the frame sync.
    expect(mp3.length % 144).toBe(0);
    for (let at = 0; at < mp3.length; at += 144) expect(mp3.readUInt32BE(at)).toBe(0xfffb18c0);
    // A frame lasts 1152 / 32000 = 0.036 s, so a recording rounded to whole frames still falls
    // within the 0.05 s this precision allows.
    expect(((mp3.length / 144) * 1152) / 32000).toBeCloseTo(ANALYSIS_RECORDING_SECONDS, 1);
    const video = await fetch(sim.url + MEDIA + SHEET_VIDEO);
    expect(video.headers.get('content-type')).toContain('video/webm');
    expect(Buffer.from(await video.arrayBuffer()).readUInt32BE(0)).toBe(0x1a45dfa3);
  });

  it('the cache server’s copy answers 404 until it is switched on, and counts the asks', async () => {
    expect((await fetch(sim.url + CACHE_MEDIA + TASK_VIDEO)).status).toBe(404);
    await fetch(sim.url + '/__sim/media', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cacheHasCopy: true }),
    });
    expect((await fetch(sim.url + CACHE_MEDIA + TASK_VIDEO)).status).toBe(200);
    // Two entries for one successful fetch: the ask answered with 404 is counted too.
    expect((await (await fetch(sim.url + '/__sim/media')).json()).cacheHits).toEqual([
      TASK_VIDEO,
      TASK_VIDEO,
    ]);
    // Resetting switches the copy off again, as the 404 below confirms.
    sim.reset();
    expect((await fetch(sim.url + CACHE_MEDIA + TASK_VIDEO)).status).toBe(404);
  });
});
