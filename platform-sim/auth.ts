import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope';

/**
 * The platform's session: bearer tokens that expire, refresh tokens, the one-purpose token of a
 * weak-password login, and the check of the session headers every app request carries.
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

/** Life of the one-purpose token that a weak-password login hands out. */
const WEAK_TOKEN_LIFE_MS = 10 * 60_000;

function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** One sim's tokens. Lifetimes are measured on the sim's clock. */
export class SessionStore {
  private access = new Map<string, AccessEntry>();
  private refresh = new Map<string, number>();
  private weak = new Map<string, { jid: number; until: number }>();
  /** Life of tokens issued from now on, in seconds. */
  lifeSeconds: number;
  /** Refresh requests seen (refused ones too). */
  refreshCount = 0;

  constructor(
    private readonly defaultLife: number,
    private readonly now: () => number,
  ) {
    this.lifeSeconds = defaultLife;
  }

  reset(): void {
    this.access.clear();
    this.refresh.clear();
    this.weak.clear();
    this.lifeSeconds = this.defaultLife;
    this.refreshCount = 0;
  }

  /** Issues a fresh access and refresh token for a user. */
  issue(userId: number): TokenPair {
    const accessToken = newToken();
    const refreshToken = newToken();
    this.access.set(accessToken, { userId, expiresAt: this.now() + this.lifeSeconds * 1000 });
    this.refresh.set(refreshToken, userId);
    return { accessToken, refreshToken, expiresIn: this.lifeSeconds };
  }

  /** The user id of a live access token, or null. */
  userOf(token: string): number | null {
    const e = this.access.get(token);
    if (!e || e.expiresAt <= this.now()) return null;
    return e.userId;
  }

  /** Every access token issued so far is expired now. */
  expireAll(): void {
    for (const e of this.access.values()) e.expiresAt = 0;
  }

  /** The user of a refresh token, which is spent; null when it is unknown or spent already. */
  takeRefresh(token: string): number | null {
    const userId = this.refresh.get(token);
    if (userId === undefined) return null;
    this.refresh.delete(token);
    return userId;
  }

  /** A one-purpose token that only changes the password of `jid`. */
  issueWeak(jid: number): string {
    const token = randomBytes(16).toString('hex');
    this.weak.set(token, { jid, until: this.now() + WEAK_TOKEN_LIFE_MS });
    return token;
  }

  /** The account of a one-purpose token: a jid while live, null once expired, undefined if unknown. */
  weakUser(token: string): number | null | undefined {
    const w = this.weak.get(token);
    if (!w) return undefined;
    return w.until >= this.now() ? w.jid : null;
  }

  dropWeak(token: string): void {
    this.weak.delete(token);
  }
}

/** The `client` header of the student app on either platform. */
const CLIENT = /^[A-Za-z0-9]+_(android|ios)_student$/;

/** The token of the request's "Authorization: Bearer …" header ('' when there is none). */
export function bearerOf(req: FastifyRequest): string {
  const auth = String(req.headers.authorization ?? '');
  return auth.startsWith('Bearer ') ? auth.slice(7) : '';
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

/** The reply to a request whose session has ended. */
export function sessionEnded(reply: FastifyReply): FastifyReply {
  return reply.code(401).send(fail(401, '登录已过期'));
}

/**
 * Checks a request the way the platform does: session headers (HTTP 400 when one is wrong),
 * then, unless `outToken`, a live bearer token (HTTP 401). Returns the user id (0 for requests
 * outside the session) or null when the reply has been sent.
 */
export function guardSession(
  sessions: SessionStore,
  req: FastifyRequest,
  reply: FastifyReply,
  outToken: boolean,
): number | null {
  const bad = badSessionHeaders(req);
  if (bad) {
    void reply.code(400).send(fail(400, `请求头${bad}不正确`));
    return null;
  }
  if (outToken) return 0;
  const user = sessions.userOf(bearerOf(req));
  if (user === null) {
    void sessionEnded(reply);
    return null;
  }
  return user;
}
