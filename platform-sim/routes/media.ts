import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { route } from './kit';

/** Where the platform serves task media. */
export const MEDIA = '/p/file/media/';
/** The school cache server's copy of the same media (it has none until a test says so). */
export const CACHE_MEDIA = '/p/cache/media/';

/** The task video: 90 s, 320 × 180, VP8 in WebM, made by scripts/make_task_video.ts. */
export const TASK_VIDEO = 'task_video.webm';
export const TASK_VIDEO_SECONDS = 90;
/** The answer sheet's video: the same kind of clip, 8 s. */
export const SHEET_VIDEO = 'sheet_video.webm';
export const SHEET_VIDEO_SECONDS = 8;
/** The recording of a paper's analysis (marking by question): an MP3. */
export const ANALYSIS_RECORDING = 'analysis_talk.mp3';
export const ANALYSIS_RECORDING_SECONDS = 20;

interface MediaFile {
  type: string;
  data: Buffer;
}

/** A mono 16-bit PCM WAV of `seconds`: a short 440 Hz beep at the start of every second. */
export function beepWav(seconds: number, rate = 8000): Buffer {
  const samples = seconds * rate;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const inSecond = (i % rate) / rate;
    const v = inSecond < 0.2 ? Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 9000) : 0;
    b.writeInt16LE(v, 44 + i * 2);
  }
  return b;
}

/**
 * An MP3 of `seconds` of silence: MPEG-1 Layer III frames of 32 kbit/s at 32 kHz, mono (144
 * bytes, 36 ms each), whose side information codes no sound. A player reads its length from the
 * constant bit rate.
 */
export function silentMp3(seconds: number): Buffer {
  const frames = Math.ceil((seconds * 32000) / 1152);
  const frame = Buffer.alloc(144);
  frame.set([0xff, 0xfb, 0x18, 0xc0]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

function mediaFiles(): Map<string, MediaFile> {
  const here = dirname(fileURLToPath(import.meta.url));
  return new Map<string, MediaFile>([
    [TASK_VIDEO, { type: 'video/webm', data: readFileSync(join(here, '..', 'media', TASK_VIDEO)) }],
    ['voice_12s.wav', { type: 'audio/wav', data: beepWav(12) }],
    ['voice_30s.wav', { type: 'audio/wav', data: beepWav(30) }],
    [SHEET_VIDEO, { type: 'video/webm', data: readFileSync(join(here, '..', 'media', SHEET_VIDEO)) }],
    [ANALYSIS_RECORDING, { type: 'audio/mpeg', data: silentMp3(ANALYSIS_RECORDING_SECONDS) }],
  ]);
}

/** Sends a file, or the byte range the request asks for (players seek with ranges). */
function sendFile(req: FastifyRequest, reply: FastifyReply, file: MediaFile): FastifyReply {
  const size = file.data.length;
  reply.header('accept-ranges', 'bytes').header('cache-control', 'no-store').type(file.type);
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!m || (m[1] === '' && m[2] === '')) return reply.send(file.data);
  let start = m[1] === '' ? size - Number(m[2]) : Number(m[1]);
  let end = m[1] === '' || m[2] === '' ? size - 1 : Number(m[2]);
  start = Math.max(0, start);
  end = Math.min(end, size - 1);
  if (start > end || start >= size) {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${size}`)
    .send(file.data.subarray(start, end + 1));
}

/**
 * Task media: the task video and voice clips on the platform, and the school cache server's
 * copy, which answers 404 until a test switches it on (`MediaStore.cacheHasCopy`, through the
 * control client). Both record the names asked for.
 */
export function registerMediaRoutes(ctx: SimContext): void {
  const files = mediaFiles();
  const media = ctx.state.media;
  const anyone = { guard: 'none' } as const;
  const nameOf = (req: FastifyRequest) => (req.params as { name: string }).name;

  route(ctx, 'GET', `${MEDIA}:name`, anyone, (_f, _user, req, reply) => {
    const file = files.get(nameOf(req));
    media.mediaHits.push(nameOf(req));
    if (!file) return reply.code(404).send({ code: 404, msg: 'not found' });
    return sendFile(req, reply, file);
  });

  // The cache server answers its reachability probe.
  route(ctx, 'GET', '/p/cache/favicon.ico', anyone, (_f, _user, _req, reply) =>
    reply.header('cache-control', 'no-store').type('image/x-icon').send(Buffer.alloc(0)),
  );

  route(ctx, 'GET', `${CACHE_MEDIA}:name`, anyone, (_f, _user, req, reply) => {
    const file = files.get(nameOf(req));
    media.cacheHits.push(nameOf(req));
    if (!file || !media.cacheHasCopy) return reply.code(404).type('text/plain').send('not found');
    return sendFile(req, reply, file);
  });
}
