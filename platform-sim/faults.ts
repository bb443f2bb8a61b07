import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Fault switches that tests turn on through `/__sim/faults`. A rule applies to every request whose
 * path contains `match` (all platform requests when absent) and, when given, whose method is
 * `method`; `times` limits how often it fires (forever when absent).
 */
export type FaultKind =
  | 'status' // reply with HTTP `status` and an empty body
  | 'envelope' // reply 200 with the envelope {code, msg}
  | 'delayHeaders' // hold the reply headers back for `ms`
  | 'stallBody' // send the headers and half the body, then nothing for `ms` (default: forever)
  | 'drop' // close the connection without a reply
  | 'malformed' // reply 200 with text that is not JSON
  | 'empty' // reply 200 with an empty body
  | 'noContent' // reply 204
  | 'huge'; // reply 200 with `bytes` of valid JSON

export interface FaultRule {
  kind: FaultKind;
  match?: string;
  method?: string;
  times?: number;
  status?: number;
  code?: number;
  msg?: string;
  ms?: number;
  bytes?: number;
}

export class Faults {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Takes the first rule that applies to the request, counting one use of it. */
  take(method: string, path: string): FaultRule | null {
    for (const r of this.rules) {
      if (r.match !== undefined && !path.includes(r.match)) continue;
      if (r.method !== undefined && r.method.toUpperCase() !== method.toUpperCase()) continue;
      if (r.times !== undefined) {
        if (r.times <= 0) continue;
        r.times--;
      }
      return r;
    }
    return null;
  }
}

const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));

/**
 * Acts on a fault rule. Returns true when the reply has been produced (or the connection dropped)
 * and routing must stop; false when the request goes on (after a header delay).
 */
export async function applyFault(
  rule: FaultRule,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  switch (rule.kind) {
    case 'status':
      await reply.code(rule.status ?? 500).send('');
      return true;
    case 'envelope':
      await reply
        .code(200)
        .type('application/json')
        .send({ code: rule.code ?? 0, msg: rule.msg ?? '失败' });
      return true;
    case 'delayHeaders':
      await sleep(rule.ms ?? 1000);
      return false;
    case 'stallBody': {
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, { 'content-type': 'application/json', ...corsHeaders(req) });
      raw.write('{"code":1,"msg":"成');
      if (rule.ms !== undefined) {
        await sleep(rule.ms);
        raw.end('功"}');
      } else {
        // Never finishes; the socket is destroyed when the server closes.
        req.raw.socket.setTimeout(0);
      }
      return true;
    }
    case 'drop':
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    case 'malformed':
      await reply.code(200).type('application/json').send('{"code":1,"msg":');
      return true;
    case 'empty':
      await reply.code(200).type('application/json').send('');
      return true;
    case 'noContent':
      await reply.code(204).send();
      return true;
    case 'huge': {
      const n = rule.bytes ?? 8 * 1024 * 1024;
      const filler = 'x'.repeat(Math.max(0, n - 40));
      await reply.code(200).type('application/json').send(`{"code":1,"msg":"ok","data":"${filler}"}`);
      return true;
    }
  }
}

function corsHeaders(req: FastifyRequest): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}
