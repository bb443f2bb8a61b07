import type { FastifyReply, FastifyRequest } from 'fastify';
import { CONTROL_PREFIX, PLATFORM_PREFIX, type SimContext } from '../context';
import { fail, type Envelope } from '../envelope';
import { checkSign, SIGN_FAILURE_CODE, SIGN_FAILURE_MSG } from '../sign';
import { toJsonText } from '../fixtures';
import type { Refusal } from '../faults';
import { bearerOf, guardSession, sessionEnded } from '../auth';
import type { CapturedRequest, SimState } from '../state';

export type { CapturedFile, CapturedRequest } from '../state';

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

/**
 * Query and body fields of a request together (a DELETE carries them in both); the text parts of
 * a multipart form count as body fields once the route has read them.
 */
export function fieldsOf(req: FastifyRequest): Fields {
  const q = rawQuery(req.url);
  const b = req.body;
  const body = b !== null && typeof b === 'object' && !Buffer.isBuffer(b) ? (b as Fields) : {};
  const form: Fields = {};
  for (const p of multipartOf.get(req) ?? []) if (p.value !== undefined) form[p.field] = p.value;
  return { ...q, ...body, ...form };
}

export function text(f: Fields, name: string): string | undefined {
  const v = f[name];
  return typeof v === 'string' ? v : undefined;
}

/** Sends a fixture-derived value as JSON text, numbers as written in the fixture. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(toJsonText(value));
}

export function missing(name: string): Envelope {
  return fail(0, `缺少参数${name}`);
}

// ---- request capture (test switch) ----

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
 * Keeps every platform request while capturing is on (`POST /__sim/capture`), with how its
 * exchange ended.
 */
export function registerCapture(ctx: SimContext): void {
  const capture = ctx.state.capture;
  ctx.app.addHook('preHandler', async (req, reply) => {
    if (!capture.on || !req.url.startsWith(PLATFORM_PREFIX)) return;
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
      end: 'pending',
    };
    const res = reply.raw;
    if (res.destroyed || req.raw.socket.destroyed) rec.end = 'abandoned';
    else res.once('close', () => (rec.end = res.writableFinished ? 'answered' : 'abandoned'));
    capture.keep(req, rec);
  });
}

// ---- multipart forms ----

interface Part {
  field: string;
  /** Text of a form field. */
  value?: string;
  /** Name and bytes of a file part. */
  filename?: string;
  data?: Buffer;
}

/** The parts of each multipart request, read once by its route. */
const multipartOf = new WeakMap<FastifyRequest, Part[]>();

async function readMultipart(state: SimState, req: FastifyRequest): Promise<void> {
  if (!req.isMultipart() || multipartOf.has(req)) return;
  const parts: Part[] = [];
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      parts.push({ field: part.fieldname, filename: part.filename, data: await part.toBuffer() });
    } else {
      parts.push({ field: part.fieldname, value: String(part.value) });
    }
  }
  multipartOf.set(req, parts);
  const rec = state.capture.of(req);
  if (rec) {
    for (const p of parts) {
      if (p.data) rec.files.push({ field: p.field, filename: p.filename ?? '', size: p.data.length });
    }
  }
}

/** Every part of a multipart request in wire order (none for other bodies). */
export function partsOf(req: FastifyRequest): readonly Part[] {
  return multipartOf.get(req) ?? [];
}

/** The file parts of a multipart request. */
export function readFiles(req: FastifyRequest): { field: string; filename: string; data: Buffer }[] {
  return partsOf(req).flatMap((p) =>
    p.data ? [{ field: p.field, filename: p.filename ?? '', data: p.data }] : [],
  );
}

// ---- the route helper ----

export interface RouteOptions {
  /**
   * Who may call. "session" (the default): the app's session headers (HTTP 400 when one is
   * wrong) and, unless `outToken`, a live bearer token (HTTP 401). "bearer": a live bearer token
   * alone, as a platform web page sends it. "none": anyone (pages, files, the version check).
   */
  guard?: 'session' | 'bearer' | 'none';
  /** Made outside the session: the session headers are checked, no bearer token is required. */
  outToken?: boolean;
  /** The signing name the request is checked under (or how to find it); none for an unsigned endpoint. */
  sign?: string | ((f: Fields) => string);
  /** Fields the signature does not cover (the "m" of the web server's interfaces). */
  unsigned?: string[];
  /** The only fields the signature covers; each must be given. */
  signedOnly?: string[];
  /** The reply to a request whose signature does not hold (default: the failure envelope). */
  onBadSign?: (failure: Envelope, reply: FastifyReply) => unknown;
  /** Sees every request of the route before any check, refused ones included. */
  seen?: (req: FastifyRequest) => void;
  /** How the endpoint refuses (an "envelope" fault rule answers so): `{code, msg}` when absent. */
  refuse?: Refusal;
}

export type Handler = (
  f: Fields,
  user: number,
  req: FastifyRequest,
  reply: FastifyReply,
) => unknown | Promise<unknown>;

/** Null when the request passes `options`' signature check, else the failure envelope. */
function signFailure(options: RouteOptions, f: Fields): Envelope | null {
  if (options.sign === undefined) return null;
  const action = typeof options.sign === 'string' ? options.sign : options.sign(f);
  let covered: Fields;
  if (options.signedOnly) {
    covered = { sign: f.sign };
    for (const n of options.signedOnly) {
      if (!text(f, n)) return fail(SIGN_FAILURE_CODE, SIGN_FAILURE_MSG);
      covered[n] = f[n];
    }
  } else {
    covered = { ...f };
    for (const n of options.unsigned ?? []) delete covered[n];
  }
  return checkSign(action, covered);
}

/**
 * A platform endpoint, checked the way the platform checks it: the caller (`guard`), then the
 * signature, then the fault rules with fields, then the handler. The handler's value, with the
 * patch rules laid over it, is sent as JSON (numbers as written in the fixtures) unless the
 * handler has replied itself. Multipart forms are read before the checks.
 */
export function route(
  ctx: SimContext,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | ('GET' | 'POST' | 'PUT' | 'DELETE')[],
  path: string,
  options: RouteOptions,
  handler: Handler,
): void {
  if (path.startsWith(CONTROL_PREFIX)) throw new Error(`${path} is a control route, not a platform endpoint`);
  const { state } = ctx;
  ctx.app.route({
    method,
    url: path,
    config: { refuse: options.refuse },
    handler: async (req, reply) => {
      await readMultipart(state, req);
      options.seen?.(req);
      let user = 0;
      const guard = options.guard ?? 'session';
      if (guard === 'session') {
        const u = guardSession(state.sessions, req, reply, options.outToken ?? false);
        if (u === null) return reply;
        user = u;
      } else if (guard === 'bearer') {
        const u = state.sessions.userOf(bearerOf(req));
        if (u === null) return sessionEnded(reply);
        user = u;
      }
      const f = fieldsOf(req);
      const bad = signFailure(options, f);
      if (bad) {
        const out = options.onBadSign ? options.onBadSign(bad, reply) : bad;
        return out === reply || reply.sent ? reply : sendJson(reply, out);
      }
      if (await state.faults.act('checked', req, reply, f)) return reply;
      const out = await handler(f, user, req, reply);
      return out === reply || reply.sent ? reply : sendJson(reply, state.faults.patch(req, f, out));
    },
  });
}
