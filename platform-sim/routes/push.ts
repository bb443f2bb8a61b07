import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { DevSecrets } from '../../src/config/dev_secrets';
import { isAlias, isAppKey } from '../push';
import { route } from './kit';

/** Where the push service is served, as the app's development build addresses it. */
export const PUSH = '/p/push/v1/';

/** The application key the app's development build registers with. */
export const PUSH_APP_KEY = DevSecrets.pushAppKey;

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
}

function refuse(reply: FastifyReply, status: number, code: number, message: string): FastifyReply {
  return reply.code(status).send({ code, message });
}

/**
 * The push service: registration under an application key, the alias of a registration, and
 * the registration's event stream. The key and the registration id travel in headers only.
 */
export function registerPushRoutes(ctx: SimContext): void {
  const push = ctx.state.push;

  /** The registration of a request, or null when the reply (401) has been sent. */
  const registrationOf = (req: FastifyRequest, reply: FastifyReply): { key: string; id: string } | null => {
    const key = header(req, 'x-push-app-key');
    const id = header(req, 'x-push-registration');
    if (!isAppKey(key) || id === undefined || !push.knows(key, id)) {
      void refuse(reply, 401, 1011, 'unknown registration');
      return null;
    }
    return { key, id };
  };

  route(ctx, 'POST', PUSH + 'registrations', { guard: 'none' }, (f, _user, req, reply) => {
    const key = header(req, 'x-push-app-key');
    if (!isAppKey(key)) return refuse(reply, 400, 1008, 'appKey is not valid');
    const platform = f.platform === 'ios' ? 'ios' : 'android';
    return { registrationId: push.register(key, platform) };
  });

  route(ctx, ['PUT', 'DELETE'], PUSH + 'alias', { guard: 'none' }, (f, _user, req, reply) => {
    const reg = registrationOf(req, reply);
    if (!reg) return reply;
    if (req.method === 'DELETE') {
      push.setAlias(reg.id, null);
      return { code: 0 };
    }
    if (!isAlias(f.alias)) return refuse(reply, 400, 6002, 'alias is not valid');
    push.setAlias(reg.id, f.alias);
    return { code: 0, alias: f.alias };
  });

  route(ctx, 'GET', PUSH + 'stream', { guard: 'none' }, (_f, _user, req, reply) => {
    const reg = registrationOf(req, reply);
    if (!reg) return reply;
    reply.hijack();
    // The headers set so far (those of CORS) go out with the stream's own.
    push.attach(reg.id, reply.raw, header(req, 'last-event-id'), reply.getHeaders());
    return reply;
  });
}
