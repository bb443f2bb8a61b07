import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../server';
import { fail, type Envelope } from '../envelope';
import { checkSign } from '../sign';
import { toJsonText } from '../fixtures';
import { guard } from '../auth';

/** The sim's roots, as the app's development build addresses them. */
export const CLOUD = '/p/cloud/';
export const ZUMEL = CLOUD + 'api-service-zumel/';
export const COURSE = CLOUD + 'api-service-course/';
export const GENERAL = CLOUD + 'api-service-general/';
export const BUSINESS_TASK = CLOUD + 'business-service-task/';
export const ANSWERSHEET = CLOUD + 'business-service-answersheet/';
export const API = '/p/api/';
export const WEB = '/p/web/';
export const WEB33 = WEB + 'zumel_service_33/';
export const QDFILE = '/p/qdfile/';
export const SXFILE = '/p/sxfile/';

export type Fields = Record<string, unknown>;

function decode(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    return piece;
  }
}

/**
 * The query as the app writes it: entries joined by "&", key and value split at the first "=",
 * nothing form-decoded (a "+" stays a "+"); only the client's percent-escapes are undone.
 */
export function rawQuery(url: string): Fields {
  const out: Fields = {};
  for (const [k, v] of queryEntries(url)) out[decode(k)] = decode(v);
  return out;
}

/** Query and body fields of a request together (a DELETE carries them in both). */
export function fieldsOf(req: FastifyRequest): Fields {
  const q = rawQuery(req.url);
  const b = req.body;
  const body = b !== null && typeof b === 'object' && !Buffer.isBuffer(b) ? (b as Fields) : {};
  return { ...q, ...body };
}

export function text(f: Fields, name: string): string | undefined {
  const v = f[name];
  return typeof v === 'string' ? v : undefined;
}

/** Null when the request's "sign" holds under `action`; else the failure envelope. */
export function badSign(action: string, f: Fields): Envelope | null {
  return checkSign(action, f);
}

/** Sends a fixture-derived value as JSON text, numbers as written in the fixture. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(toJsonText(value));
}

export function missing(name: string): Envelope {
  return fail(0, `缺少参数${name}`);
}

// ---- request capture (test switch) ----

export interface CapturedFile {
  field: string;
  filename: string;
  size: number;
}

export interface CapturedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  contentType: string;
  /** The query's entries in wire order. */
  query: [string, string][];
  /** Body fields in wire order (JSON object or form); none for multipart. */
  body: [string, string][] | null;
  /** The raw body text for JSON and form bodies. */
  bodyText: string | null;
  files: CapturedFile[];
}

const captures = new WeakMap<FastifyRequest, CapturedRequest>();

/** The capture record of a request, when capturing is on (upload routes add their files). */
export function captured(req: FastifyRequest): CapturedRequest | undefined {
  return captures.get(req);
}

function queryEntries(url: string): [string, string][] {
  const i = url.indexOf('?');
  if (i < 0) return [];
  return url
    .slice(i + 1)
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const j = p.indexOf('=');
      return j < 0 ? [p, ''] : [p.slice(0, j), p.slice(j + 1)];
    });
}

/**
 * The capture switch: `POST /__sim/capture {"on": true|false}` (clears what was kept),
 * `GET /__sim/capture` → {requests: CapturedRequest[]} of every platform request since.
 */
export function registerCapture(ctx: SimContext): void {
  let on = false;
  let kept: CapturedRequest[] = [];
  ctx.onReset(() => {
    on = false;
    kept = [];
  });
  ctx.app.addHook('preHandler', async (req) => {
    if (!on || !req.url.startsWith('/p/')) return;
    const ct = String(req.headers['content-type'] ?? '');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      headers[k] = Array.isArray(v) ? v.join(', ') : String(v ?? '');
    let body: [string, string][] | null = null;
    let bodyText: string | null = null;
    const b = req.body;
    if (ct.startsWith('application/json')) {
      if (b && typeof b === 'object') {
        body = Object.entries(b as Fields).map(([k, v]) => [k, String(v)]);
        bodyText = JSON.stringify(b);
      }
    } else if (ct.startsWith('application/x-www-form-urlencoded') && b && typeof b === 'object') {
      body = Object.entries(b as Fields).map(([k, v]) => [k, String(v)]);
      bodyText = new URLSearchParams(body).toString();
    }
    const rec: CapturedRequest = {
      method: req.method,
      url: req.url,
      path: req.url.split('?')[0],
      headers,
      contentType: ct,
      query: queryEntries(req.url),
      body,
      bodyText,
      files: [],
    };
    captures.set(req, rec);
    kept.push(rec);
  });
  ctx.app.post<{ Body: { on?: boolean } }>('/__sim/capture', async (req) => {
    on = req.body?.on !== false;
    kept = [];
    return { ok: true, on };
  });
  ctx.app.get('/__sim/capture', async () => ({ requests: kept }));
}

/** Reads every file part of a multipart request, recording them in the capture. */
export async function readFiles(
  req: FastifyRequest,
): Promise<{ field: string; filename: string; data: Buffer }[]> {
  const out: { field: string; filename: string; data: Buffer }[] = [];
  if (!req.isMultipart()) return out;
  for await (const part of req.parts()) {
    if (part.type !== 'file') continue;
    const data = await part.toBuffer();
    out.push({ field: part.fieldname, filename: part.filename, data });
  }
  const rec = captured(req);
  if (rec) for (const f of out) rec.files.push({ field: f.field, filename: f.filename, size: f.data.length });
  return out;
}

export interface RouteOptions {
  /** The signing name the request is checked under; none for an unsigned endpoint. */
  sign?: string;
  /** Made outside the session: no bearer token is required. */
  outToken?: boolean;
  /** Fields the signature does not cover (the "m" of the web server's interfaces). */
  unsigned?: string[];
}

export type Handler = (
  f: Fields,
  user: number,
  req: FastifyRequest,
  reply: FastifyReply,
) => unknown | Promise<unknown>;

/**
 * A platform route checked the way the platform checks it: session headers and bearer token
 * (HTTP 400 / 401), then the signature (failure envelope), then the handler.
 */
export function route(
  ctx: SimContext,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  options: RouteOptions,
  handler: Handler,
): void {
  ctx.app.route({
    method,
    url: path,
    handler: async (req, reply) => {
      const user = guard(req, reply, options.outToken ?? false);
      if (user === null) return reply;
      const f = fieldsOf(req);
      if (options.sign !== undefined) {
        const covered = { ...f };
        for (const n of options.unsigned ?? []) delete covered[n];
        const bad = badSign(options.sign, covered);
        if (bad) return bad;
      }
      const out = await handler(f, user, req, reply);
      return out === reply || reply.sent ? reply : sendJson(reply, out);
    },
  });
}
