import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The sim's one rule language for "answer this differently", driven through `/__sim/faults`.
 *
 * A rule says which requests it applies to and what happens to them:
 *   - which: the path contains `match` and ends with `pathEnd`, the method is `method`, and every
 *     field named in `fields` (query or body, multipart text parts included) has that value,
 *     compared as text; an absent matcher matches everything. `times` limits how often the rule
 *     fires (forever when absent).
 *   - what (`kind`): an HTTP fault (a status, a hold until released, a delay, a stalled body, a
 *     dropped connection, a malformed, empty, 204 or huge reply); `envelope`, the endpoint's own
 *     refusal with `code` and `msg` (`{code, msg}`, or `{result, msg}` where the endpoint says so);
 *     or `patch`, the endpoint's own reply with `reply` laid over it (objects merged, anything
 *     else replaced).
 *
 * A rule is looked at once the request shows what it matches on: a rule without `fields` when
 * the request arrives, before any check of the platform's; a rule with `fields` once the endpoint
 * has read the request and checked its caller and signature; a `patch` once the endpoint has
 * answered. At each of these three moments the first rule that applies (in the order they were
 * added) acts, and only that one; a request that a hold or a delay lets go on may meet a rule of
 * a later moment.
 */
export type FaultKind =
  | 'status' // reply with HTTP `status` and an empty body
  | 'envelope' // reply 200 with the endpoint's refusal: `code` (0 when absent) and `msg`
  | 'patch' // the endpoint's own reply with `reply` laid over it
  | 'delayHeaders' // hold the reply headers back for `ms`
  | 'stallBody' // send the headers and half the body, then nothing for `ms` (default: forever)
  | 'drop' // close the connection without a reply
  | 'malformed' // reply 200 with text that is not JSON
  | 'empty' // reply 200 with an empty body
  | 'noContent' // reply 204
  | 'huge' // reply 200 with `bytes` of valid JSON
  | 'hold'; // keep the request waiting until the test releases it, then answer it as usual

const KINDS: readonly FaultKind[] = [
  'status',
  'envelope',
  'patch',
  'delayHeaders',
  'stallBody',
  'drop',
  'malformed',
  'empty',
  'noContent',
  'huge',
  'hold',
];

export type FieldValue = string | number | boolean;

export interface FaultRule {
  kind: FaultKind;
  match?: string;
  pathEnd?: string;
  method?: string;
  fields?: Record<string, FieldValue>;
  times?: number;
  status?: number;
  code?: number;
  msg?: string;
  reply?: Record<string, unknown>;
  ms?: number;
  bytes?: number;
}

/** How an endpoint says "refused": its envelope with a status code and a message. */
export type Refusal = (code: number, msg: string) => unknown;

/** The platform's usual refusal, `{code, msg}`. */
export const codeRefusal: Refusal = (code, msg) => ({ code, msg });

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint's refusal envelope (`codeRefusal` when absent). */
    refuse?: Refusal;
  }
}

/** When a rule is looked at: see `FaultRule`. */
type FaultPhase = 'arrival' | 'checked' | 'answered';

function phaseOf(rule: FaultRule): FaultPhase {
  if (rule.kind === 'patch') return 'answered';
  return rule.fields === undefined ? 'arrival' : 'checked';
}

/** What a rule looks at in a request: its method, its path and (once read) its fields. */
interface FaultRequest {
  method: string;
  path: string;
  fields?: Record<string, unknown>;
}

function applies(rule: FaultRule, r: FaultRequest): boolean {
  if (rule.times !== undefined && rule.times <= 0) return false;
  if (rule.match !== undefined && !r.path.includes(rule.match)) return false;
  if (rule.pathEnd !== undefined && !r.path.endsWith(rule.pathEnd)) return false;
  if (rule.method !== undefined && rule.method.toUpperCase() !== r.method.toUpperCase()) return false;
  for (const [name, want] of Object.entries(rule.fields ?? {})) {
    const got = r.fields?.[name];
    if (got === undefined || got === null || String(got) !== String(want)) return false;
  }
  return true;
}

/** Why a rule cannot be kept, or null when it can. */
function problemOf(rule: FaultRule): string | null {
  if (!isPlainObject(rule)) return 'a rule is an object';
  if (!KINDS.includes(rule.kind)) return `unknown fault kind ${JSON.stringify(rule.kind)}`;
  if (rule.kind === 'patch' && !isPlainObject(rule.reply)) return 'a patch needs its reply object';
  if (rule.fields !== undefined && !isPlainObject(rule.fields)) return 'fields must be an object';
  return null;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** `over` laid over `base`: objects merged key by key, anything else replaced; neither is changed. */
function overlay(base: unknown, over: unknown): unknown {
  if (!isPlainObject(base) || !isPlainObject(over)) return over;
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over)) out[k] = overlay(base[k], v);
  return out;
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

  /** Adds rules after those on; throws (and adds none) when one of them cannot act. */
  add(rules: readonly FaultRule[]): void {
    for (const rule of rules) {
      const problem = problemOf(rule);
      if (problem) throw new Error(`${problem}: ${JSON.stringify(rule)}`);
    }
    this.rules.push(...rules.map((r) => structuredClone(r)));
  }

  /** Switches every rule off and drops the held requests. */
  clear(): void {
    this.rules = [];
    this.dropHeld();
  }

  list(): FaultRule[] {
    return this.rules.map((r) => structuredClone(r));
  }

  /** The first rule of `phase` that applies to the request, counting one use of it. */
  private take(phase: FaultPhase, req: FastifyRequest, fields?: Record<string, unknown>): FaultRule | null {
    const r: FaultRequest = { method: req.method, path: req.url.split('?')[0], fields };
    const rule = this.rules.find((x) => phaseOf(x) === phase && applies(x, r));
    if (rule?.times !== undefined) rule.times--;
    return rule ?? null;
  }

  /**
   * Acts on the first rule of `phase` (arrival or checked) that applies to the request. Returns
   * true when the reply has been produced (or the connection dropped) and routing must stop;
   * false when the request goes on to the endpoint.
   */
  async act(
    phase: 'arrival' | 'checked',
    req: FastifyRequest,
    reply: FastifyReply,
    fields?: Record<string, unknown>,
  ): Promise<boolean> {
    const rule = this.take(phase, req, fields);
    return rule !== null && (await this.apply(rule, req, reply));
  }

  /** The endpoint's reply `out` with the first patch that applies laid over it. */
  patch(req: FastifyRequest, fields: Record<string, unknown>, out: unknown): unknown {
    const rule = this.take('answered', req, fields);
    return rule ? overlay(out, rule.reply) : out;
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
   * Acts on one rule. Returns true when the reply has been produced (or the connection dropped)
   * and routing must stop; false when the request goes on (after a delay or a hold).
   */
  private async apply(rule: FaultRule, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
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
    case 'envelope': {
      const refuse = req.routeOptions?.config?.refuse ?? codeRefusal;
      await reply
        .code(200)
        .type('application/json')
        .send(refuse(rule.code ?? 0, rule.msg ?? '失败'));
      return true;
    }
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
    case 'hold': // held in Faults.apply
    case 'patch': // laid over the reply in Faults.patch
      return false;
  }
}

function corsHeaders(req: FastifyRequest): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}
