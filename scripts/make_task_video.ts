/**
 * Makes the sim's videos: a 320 × 180 clip showing its own running time, VP8 at 10 frames a
 * second with a key frame every second, in a WebM file with its duration and a cue per second
 * (so that a player can seek in it at once). The frames are drawn and encoded in Chromium
 * (canvas and the browser's video encoder); the file is put together here.
 * Run: npx tsx scripts/make_task_video.ts [seconds] [file]; without arguments it makes the task
 * video, platform-sim/media/task_video.webm (90 s); the answer sheet's video is
 * `8 platform-sim/media/sheet_video.webm`.
 */
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { muxWebm, type VideoFrameChunk } from '../platform-sim/webm';

const WIDTH = 320;
const HEIGHT = 180;
const FPS = 10;
const SECONDS = Number(process.argv[2] ?? 90);
const OUT = process.argv[3] ?? 'platform-sim/media/task_video.webm';

/** Draws each frame and encodes it; answers the encoded chunks (data in base64). */
const ENCODE_IN_PAGE = `async ({ width, height, fps, seconds }) => {
  const canvas = document.querySelector('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const out = [];
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      out.push({ timestamp: chunk.timestamp, key: chunk.type === 'key', data: btoa(bin) });
    },
    error: (e) => { throw e; },
  });
  encoder.configure({ codec: 'vp8', width, height, bitrate: 60000, framerate: fps });
  for (let i = 0; i < fps * seconds; i++) {
    const t = i / fps;
    g.fillStyle = 'hsl(' + ((t * 4) % 360) + ', 45%, 35%)';
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#fff';
    g.fillRect(0, height - 8, (width * t) / seconds, 8);
    g.font = 'bold 56px monospace';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    const s = Math.floor(t);
    g.fillText(String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0'), width / 2, height / 2);
    const frame = new VideoFrame(canvas, { timestamp: Math.round(t * 1000000), duration: 1000000 / fps });
    encoder.encode(frame, { keyFrame: i % fps === 0 });
    frame.close();
    if (encoder.encodeQueueSize > 20) await new Promise((r) => setTimeout(r, 0));
  }
  await encoder.flush();
  return out;
}`;

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium');
  // The browser's video encoder needs a secure context: a page from a loopback address.
  const server = createServer((_req, res) => res.end('<!doctype html><canvas></canvas>'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // Handed over as text: the in-page code must not carry this build's helpers.
    const chunks = (await page.evaluate(
      `(${ENCODE_IN_PAGE})(${JSON.stringify({
        width: WIDTH,
        height: HEIGHT,
        fps: FPS,
        seconds: SECONDS,
      })})`,
    )) as { timestamp: number; key: boolean; data: string }[];
    const frames: VideoFrameChunk[] = chunks.map((c) => ({
      timeMs: Math.round(c.timestamp / 1000),
      key: c.key,
      data: Buffer.from(c.data, 'base64'),
    }));
    const file = muxWebm({
      width: WIDTH,
      height: HEIGHT,
      codecId: 'V_VP8',
      durationMs: SECONDS * 1000,
      frames,
    });
    writeFileSync(OUT, file);
    console.log(`${OUT}: ${frames.length} frames, ${file.length} bytes`);
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
