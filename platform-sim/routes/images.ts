import { deflateSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { route } from './kit';

/**
 * The platform's pictures (task icons, covers, photos) for the network-image component.
 *
 * GET /p/img/NAME?w=W&h=H serves a PNG of W × H pixels (96 × 96 by default, at most 1024) drawn
 * from NAME, with "Cache-Control: public, max-age=N" and a Date header.
 *
 * Its switches (`ImageSwitches` in the sim's state, set through the control client): the validity
 * of every picture or of one by NAME, and faults by NAME: "404", "500", "notPicture" (200 with
 * JSON text called a PNG), "stall" (the headers and half the picture, then nothing), "huge" (the
 * picture's head, then a body without a length that goes on for as long as it is read) or
 * "trickle" (the picture's head, then one byte every 200 ms for ever). The state also counts how
 * often each address (path and query) was asked for, and how many endless bodies are still being
 * sent.
 */
export const IMAGE_PREFIX = '/p/img/';

export function registerImageRoutes(ctx: SimContext): void {
  const images = ctx.state.images;
  route(ctx, 'GET', `${IMAGE_PREFIX}:name`, { guard: 'none' }, (_f, _user, req, reply) => {
    const { requests, drawn } = images;
    const sw = images.switches;
    requests[req.url] = (requests[req.url] ?? 0) + 1;
    const name = (req.params as { name: string }).name;
    const query = req.query as { w?: string; h?: string };
    const w = side(query.w);
    const h = side(query.h);
    const key = `${name}:${w}x${h}`;
    let png = drawn.get(key);
    if (!png) {
      png = drawPng(name, w, h);
      drawn.set(key, png);
    }
    const age = sw.ages[name] ?? sw.maxAge;
    const headers = {
      'content-type': 'image/png',
      'cache-control': `public, max-age=${age}`,
      date: new Date(ctx.state.now()).toUTCString(),
    };
    const fault = sw.faults[name];
    switch (fault) {
      case '404':
        return reply.code(404).type('application/json').send({ code: 404, msg: 'not found' });
      case '500':
        return reply.code(500).type('application/json').send({ code: 500, msg: '服务器错误' });
      case 'notPicture':
        return reply.code(200).headers(headers).send('{"code":1,"msg":"成功"}');
      case 'stall': {
        const raw = rawReply(req, reply, { ...headers, 'content-length': String(png.length) });
        raw.write(png.subarray(0, png.length >> 1));
        // Nothing more; the socket goes when the server closes.
        return reply;
      }
      case 'huge':
      case 'trickle': {
        const raw = rawReply(req, reply, headers);
        images.streaming++;
        let open = true;
        let timer: ReturnType<typeof setTimeout> | undefined;
        raw.on('close', () => {
          open = false;
          clearTimeout(timer);
          images.streaming--;
        });
        raw.write(png.subarray(0, 64));
        const piece = Buffer.alloc(256 * 1024, 0x5a);
        const more = () => {
          if (!open) return;
          if (fault === 'trickle') {
            raw.write(piece.subarray(0, 1));
            timer = setTimeout(more, 200);
          } else if (raw.write(piece)) {
            setImmediate(more);
          } else {
            raw.once('drain', more);
          }
        };
        more();
        return reply;
      }
      default:
        return reply.code(200).headers(headers).send(png);
    }
  });
}

/** Takes the reply over from the framework: the headers go out at once, the body is the caller's. */
function rawReply(req: FastifyRequest, reply: FastifyReply, headers: Record<string, string>) {
  reply.hijack();
  const origin = req.headers.origin;
  reply.raw.writeHead(200, {
    ...headers,
    ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
  });
  req.raw.socket.setTimeout(0);
  return reply.raw;
}

function side(v: string | undefined): number {
  const n = Number(v ?? 96);
  return Number.isInteger(n) && n >= 1 && n <= 1024 ? n : 96;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A truecolour PNG of `w` × `h` whose pixels `pixel` gives, row by row from the top left. */
export function encodePng(w: number, h: number, pixel: (x: number, y: number) => readonly number[]): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < w; x++) {
      const [r, g, b] = pixel(x, y);
      const at = row + 1 + x * 3;
      raw[at] = r & 0xff;
      raw[at + 1] = g & 0xff;
      raw[at + 2] = b & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG whose colours follow from `name`: a gradient with some grain, so it compresses as a photo would. */
export function drawPng(name: string, w: number, h: number): Buffer {
  let seed = 2166136261;
  for (const ch of name) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619) >>> 0;
  const base = [seed & 0xff, (seed >>> 8) & 0xff, (seed >>> 16) & 0xff];
  let rnd = seed || 1;
  return encodePng(w, h, (x, y) => {
    rnd = (Math.imul(rnd, 1103515245) + 12345) >>> 0;
    const grain = (rnd >>> 24) & 0x1f;
    return [base[0] + (x * 255) / w + grain, base[1] + (y * 255) / h + grain, base[2] + grain];
  });
}
