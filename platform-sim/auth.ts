import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './server';
import { fail, ok } from './envelope';

/**
 * The platform's session: bearer tokens that expire, refresh tokens, and the check of the
 * session headers every app request carries. Tokens live in memory; `reset` forgets them.
 *
 * Control (tests): POST /__sim/auth with any of
 *   {"expireAll": true}        every access token issued so far is expired now;
 *   {"tokenLifeSeconds": n}    life of tokens issued from now on;
 *   {"issue": userId}          issues a token pair for that user and returns it;
 * GET /__sim/auth → {refreshCount, lifeSeconds}.
 */

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface AccessEntry {
  userId: number;
  expiresAt: number;
}

const access = new Map<string, AccessEntry>();
const refresh = new Map<string, number>();
let lifeSeconds = 600;
let defaultLife = 600;
let refreshCount = 0;

/** The `client` header of the student app on either platform. */
const CLIENT = /^[A-Za-z0-9]+_(android|ios)_student$/;

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Issues a fresh access and refresh token for a user (the login routes call this). */
export function issueTokens(userId: number): TokenPair {
  const accessToken = newToken();
  const refreshToken = newToken();
  access.set(accessToken, { userId, expiresAt: Date.now() + lifeSeconds * 1000 });
  refresh.set(refreshToken, userId);
  return { accessToken, refreshToken, expiresIn: lifeSeconds };
}

/** The user id of a live bearer token, or null. */
export function userOfToken(token: string): number | null {
  const e = access.get(token);
  if (!e) return null;
  if (e.expiresAt <= Date.now()) return null;
  return e.userId;
}

/** The user of the request's "Authorization: Bearer …" header, or null when absent or expired. */
export function checkBearer(req: FastifyRequest): number | null {
  const auth = String(req.headers.authorization ?? '');
  if (!auth.startsWith('Bearer ')) return null;
  return userOfToken(auth.slice(7));
}

/**
 * What is wrong with the request's session headers (`client`, `versionName`, `versionCode`,
 * `dynamicIp`), or null when they are as the app sends them.
 */
export function badSessionHeaders(req: FastifyRequest): string | null {
  const h = req.headers;
  if (!CLIENT.test(String(h.client ?? ''))) return 'client';
  if (!/^V\d+(\.\d+)*$/.test(String(h.versionname ?? ''))) return 'versionName';
  if (!/^\d+$/.test(String(h.versioncode ?? ''))) return 'versionCode';
  if (h.dynamicip === undefined || String(h.dynamicip) === '') return 'dynamicIp';
  return null;
}

/**
 * Checks a request the way the platform does: session headers (HTTP 400 when one is wrong),
 * then, unless `outToken`, a live bearer token (HTTP 401). Returns the user id (0 for requests
 * outside the session) or null when the reply has been sent.
 */
export function guard(req: FastifyRequest, reply: FastifyReply, outToken = false): number | null {
  const bad = badSessionHeaders(req);
  if (bad) {
    void reply.code(400).send(fail(400, `请求头${bad}不正确`));
    return null;
  }
  if (outToken) return 0;
  const user = checkBearer(req);
  if (user === null) {
    void reply.code(401).send(fail(401, '登录已过期'));
    return null;
  }
  return user;
}

export const REFRESH_PATH = '/p/cloud/authentication-center/authentication/refresh-token';

export function registerAuthRoutes(ctx: SimContext): void {
  defaultLife = lifeSeconds = ctx.options.tokenLifeSeconds;
  ctx.onReset(() => {
    access.clear();
    refresh.clear();
    lifeSeconds = defaultLife;
    refreshCount = 0;
  });

  ctx.app.post(REFRESH_PATH, async (req, reply) => {
    refreshCount++;
    const bad = badSessionHeaders(req);
    if (bad) return reply.code(400).send(fail(400, `请求头${bad}不正确`));
    const token = String(req.headers['refresh-token'] ?? '');
    const userId = refresh.get(token);
    if (userId === undefined) return fail(401, '登录已过期，请重新登录');
    refresh.delete(token);
    return ok(issueTokens(userId));
  });

  ctx.app.post<{ Body: { expireAll?: boolean; tokenLifeSeconds?: number; issue?: number } }>(
    '/__sim/auth',
    async (req) => {
      const b = req.body ?? {};
      if (b.tokenLifeSeconds !== undefined) lifeSeconds = b.tokenLifeSeconds;
      if (b.expireAll) for (const e of access.values()) e.expiresAt = 0;
      const issued = b.issue !== undefined ? issueTokens(b.issue) : undefined;
      return { ok: true, issued };
    },
  );
  ctx.app.get('/__sim/auth', async () => ({ refreshCount, lifeSeconds }));
}
