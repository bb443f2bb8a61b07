import { gunzipSync } from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import type { SimContext } from '../server';
import { guard, registerAuthRoutes } from '../auth';
import { fail, ok } from '../envelope';
import { checkSign } from '../sign';

/**
 * The request core's own endpoints: the token refresh (in ../auth), the device report that
 * carries the error log, and echo endpoints that answer with what they received.
 *
 * Echo: GET/POST/PUT/DELETE /p/cloud/core-test/echo (bearer required) and
 * /p/cloud/core-test/open (session headers only). Every hit is kept in order:
 * GET /__sim/core → {hits: [{method, path, authorization, files}], reports: [decoded logs]}.
 */
export const ECHO_PATH = '/p/cloud/core-test/echo';
export const OPEN_PATH = '/p/cloud/core-test/open';
export const DEVICE_INFO_PATH = '/p/api/app-common-service/saveDeviceInfo.do';

interface Hit {
  method: string;
  path: string;
  query: string;
  authorization: string | null;
  files: number;
}

interface EchoPart {
  field: string;
  filename?: string;
  size?: number;
  text?: string;
}

async function readEcho(req: FastifyRequest) {
  const raw = req.url;
  const q = raw.indexOf('?');
  const query = q < 0 ? '' : raw.slice(q + 1);
  const contentType = String(req.headers['content-type'] ?? '');
  const parts: EchoPart[] = [];
  let body: unknown = req.body ?? null;
  if (req.isMultipart()) {
    body = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        parts.push({
          field: part.fieldname,
          filename: part.filename,
          size: data.length,
          text: data.toString('utf8'),
        });
      } else {
        parts.push({ field: part.fieldname, text: String(part.value) });
      }
    }
  }
  return { method: req.method, query, contentType, body, parts };
}

export function registerCoreRoutes(ctx: SimContext): void {
  registerAuthRoutes(ctx);
  let hits: Hit[] = [];
  let reports: string[] = [];
  ctx.onReset(() => {
    hits = [];
    reports = [];
  });

  for (const [path, outToken] of [
    [ECHO_PATH, false],
    [OPEN_PATH, true],
  ] as const) {
    ctx.app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE'],
      url: path,
      handler: async (req, reply) => {
        const user = guard(req, reply, outToken);
        const echo = await readEcho(req);
        hits.push({
          method: req.method,
          path,
          query: echo.query,
          authorization: req.headers.authorization ?? null,
          files: echo.parts.filter((p) => p.filename !== undefined).length,
        });
        if (user === null) return reply;
        const h = req.headers;
        return ok({
          ...echo,
          user,
          headers: {
            client: h.client,
            authorization: h.authorization ?? null,
            versionName: h.versionname,
            versionCode: h.versioncode,
            dynamicIp: h.dynamicip,
            extra: h['x-extra'] ?? null,
          },
        });
      },
    });
  }

  ctx.app.post(DEVICE_INFO_PATH, async (req, reply) => {
    if (guard(req, reply, true) === null) return reply;
    const f = (req.body ?? {}) as Record<string, string>;
    const bad = checkSign('saveDeviceInfo.do', f);
    if (bad) return bad;
    if (f.infoType !== '5' || !f.infoContent) return fail(0, '参数错误');
    try {
      reports.push(gunzipSync(Buffer.from(f.infoContent, 'base64')).toString('utf8'));
    } catch {
      return fail(0, '日志格式错误');
    }
    return ok(undefined, '保存成功');
  });

  ctx.app.get('/__sim/core', async () => ({ hits, reports }));
}
