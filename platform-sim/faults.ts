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
  | 'huge' // reply 200 with `bytes` of valid JSON
  | 'hold'; // keep the request waiting until the test releases it, then answer it as usual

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

/** A request that a "hold" rule keeps waiting. */
export interface HeldRequest {
  method: string;
  path: string;
}

interface Holding extends HeldRequest {
  /** Lets the request go on (true) or drops its connection (false). */
  settle(goOn: boolean): void;
}

export class Faults {
  private rules: FaultRule[] = [];
  private holding: Holding[] = [];
  private holdWaiters: { atLeast: number; resolve: () => void }[] = [];

  add(rule: FaultRule): void {
    this.rules.push({ ...rule });
  }

  /** Switches every rule off and drops the held requests. */
  clear(): void {
    this.rules = [];
    this.dropHeld();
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

  held(): HeldRequest[] {
    return this.holding.map(({ method, path }) => ({ method, path }));
  }

  /** Resolves once at least `atLeast` requests are held. */
  whenHeld(atLeast: number): Promise<void> {
    if (this.holding.length >= atLeast) return Promise.resolve();
    return new Promise((resolve) => this.holdWaiters.push({ atLeast, resolve }));
  }

  /** Lets the held requests whose path contains `match` (all when absent) go on; returns how many. */
  release(match?: string): number {
    const going = this.holding.filter((h) => match === undefined || h.path.includes(match));
    this.holding = this.holding.filter((h) => !going.includes(h));
    for (const h of going) h.settle(true);
    return going.length;
  }

  /** Drops the connection of every held request (on reset and when the sim stops). */
  dropHeld(): void {
    const dropped = this.holding;
    this.holding = [];
    for (const h of dropped) h.settle(false);
  }

  /**
   * Acts on a fault rule. Returns true when the reply has been produced (or the connection
   * dropped) and routing must stop; false when the request goes on (after a delay or a hold).
   */
  async apply(rule: FaultRule, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (rule.kind !== 'hold') return applyFault(rule, req, reply);
    const goOn = await new Promise<boolean>((settle) => {
      this.holding.push({ method: req.method, path: req.url.split('?')[0], settle });
      const ready = this.holdWaiters.filter((w) => this.holding.length >= w.atLeast);
      this.holdWaiters = this.holdWaiters.filter((w) => !ready.includes(w));
      for (const w of ready) w.resolve();
    });
    if (goOn) return false;
    reply.hijack();
    req.raw.socket.destroy();
    return true;
  }
}

const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));

async function applyFault(rule: FaultRule, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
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
    case 'hold':
      // Held in Faults.apply.
      return false;
  }
}

function corsHeaders(req: FastifyRequest): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}
