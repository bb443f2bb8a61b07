/*
 * Answers token refreshes, stores unpacked error logs and echoes requests back, keeping in
 * `ctx.state.core` what arrived. Each endpoint goes through `route`, whose options set the token
 * rule and the `seen` hook, while the handler only builds the reply. The echo handlers and their
 * `seen` hook read the request through the same helpers, so reply and record agree.
 */
import { gunzipSync } from 'node:zlib';
import type { FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { fail, ok } from '../envelope';
import { partsOf, route } from './kit';

/**
 * The request core's own endpoints: the token refresh, the device report that carries the error
 * log, and echo endpoints that answer with what they received.
 *
 * Echo: GET/POST/PUT/DELETE /p/cloud/core-test/echo (bearer required) and
 * /p/cloud/core-test/open (session headers only). Every hit, refused ones too, is kept in order
 * (GET /__sim/core).
 */
export const ECHO_PATH = '/p/cloud/core-test/echo';
export const OPEN_PATH = '/p/cloud/core-test/open';
export const DEVICE_INFO_PATH = '/p/api/app-common-service/saveDeviceInfo.do';
export const REFRESH_PATH = '/p/cloud/authentication-center/authentication/refresh-token';

/**
 * Returns the raw query, still encoded: "/a?x=%20" gives "x=%20", and an address without "?" gives
 * empty text.
 */
function queryOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q < 0 ? '' : req.url.slice(q + 1);
}

function echoParts(req: FastifyRequest) {
  // A Buffer is truthy even at length 0, so an empty file is still echoed as a file, with size 0.
  return partsOf(req).map((p) =>
    p.data
      ? { field: p.field, filename: p.filename, size: p.data.length, text: p.data.toString('utf8') }
      : { field: p.field, text: p.value },
  );
}

export function registerCoreRoutes(ctx: SimContext): void {
  const { sessions, core } = ctx.state;

  route(
    ctx,
    'POST',
    REFRESH_PATH,
    { outToken: true, seen: () => void sessions.refreshCount++ },
    (_f, _user, req) => {
      // A missing header is looked up as empty text; new tokens are issued only for the user id
      // that comes back.
      const userId = sessions.takeRefresh(String(req.headers['refresh-token'] ?? ''));
      if (userId === null) return fail(401, '登录已过期，请重新登录');
      return ok(sessions.issue(userId));
    },
  );

  for (const [path, outToken] of [
    [ECHO_PATH, false],
    [OPEN_PATH, true],
  ] as const) {
    const seen = (req: FastifyRequest) =>
      void core.hits.push({
        method: req.method,
        path,
        query: queryOf(req),
        authorization: req.headers.authorization ?? null,
        files: partsOf(req).filter((p) => p.data !== undefined).length,
      });
    route(ctx, ['GET', 'POST', 'PUT', 'DELETE'], path, { outToken, seen }, (_f, user, req) => {
      // `body` is null for multipart requests, whose content is under `parts` instead.
      const h = req.headers;
      return ok({
        method: req.method,
        query: queryOf(req),
        contentType: String(h['content-type'] ?? ''),
        body: req.isMultipart() ? null : (req.body ?? null),
        parts: echoParts(req),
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
    });
  }

  route(ctx, 'POST', DEVICE_INFO_PATH, { outToken: true, sign: 'saveDeviceInfo.do' }, (f) => {
    if (f.infoType !== '5' || !f.infoContent) return fail(0, '参数错误');
    // `Buffer.from` skips characters that are not base64, so bad input surfaces when `gunzipSync`
    // throws. That happens before `push`, so no broken report is stored.
    try {
      core.reports.push(gunzipSync(Buffer.from(String(f.infoContent), 'base64')).toString('utf8'));
    } catch {
      return fail(0, '日志格式错误');
    }
    return ok(undefined, '保存成功');
  });
}
