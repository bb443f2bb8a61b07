import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/**
 * The push service the app's browser client registers with: registrations under an application
 * key, one alias per registration, and a server-sent event stream per registration with a short
 * backlog, so a client that reconnects with `Last-Event-ID` misses nothing that was sent
 * meanwhile.
 */

/** A pass-through message (the app decides what to show) or the service's own notification. */
export type PushKind = 'message' | 'notification';

/** What a push carries besides its kind and alias. */
export interface PushFields {
  title?: string;
  content?: string;
  extras?: Record<string, unknown>;
}

interface PushEvent {
  id: number;
  kind: PushKind;
  /** The event's data: the push as JSON text. */
  data: string;
}

interface Registration {
  id: string;
  appKey: string;
  platform: string;
  alias: string | null;
  lastEventId: number;
  backlog: PushEvent[];
  streams: Set<ServerResponse>;
}

/** One registration as tests see it (its id is the device's credential and is left out). */
export interface RegistrationSummary {
  appKey: string;
  platform: string;
  alias: string | null;
  /** Streams open now. */
  streams: number;
  /** Events kept for a reconnection. */
  backlog: number;
}

export interface PushDelivery {
  msgId: string;
  /** How many registrations bound to the alias it went to. */
  delivered: number;
}

/** Events each registration keeps for a reconnection. */
export const BACKLOG = 20;
const KEEP_ALIVE_MS = 15_000;
/** The request headers of the push service (the key, the registration, the stream's last event). */
export const PUSH_HEADERS = ['x-push-app-key', 'x-push-registration', 'last-event-id'];
const APP_KEY = /^[0-9a-f]{24}$/;
const ALIAS = /^[A-Za-z0-9_@!#$&*+=.|-]{1,40}$/;

export function isAppKey(key: unknown): key is string {
  return typeof key === 'string' && APP_KEY.test(key);
}

export function isAlias(alias: unknown): alias is string {
  return typeof alias === 'string' && ALIAS.test(alias);
}

function eventText(e: PushEvent): string {
  return `id: ${e.id}\nevent: ${e.kind}\ndata: ${e.data}\n\n`;
}

export class PushStore {
  private regs = new Map<string, Registration>();
  private boundWaiters: { appKey: string; alias: string; resolve: () => void }[] = [];
  private nextMsg = 1;

  /** Ends every open stream and forgets every registration. */
  reset(): void {
    this.dropStreams();
    this.regs.clear();
    this.nextMsg = 1;
  }

  register(appKey: string, platform: string): string {
    const id = randomBytes(12).toString('hex');
    this.regs.set(id, { id, appKey, platform, alias: null, lastEventId: 0, backlog: [], streams: new Set() });
    return id;
  }

  /** Whether the registration exists under the key. */
  knows(appKey: string, id: string): boolean {
    return this.regs.get(id)?.appKey === appKey;
  }

  setAlias(id: string, alias: string | null): void {
    const reg = this.regs.get(id);
    if (!reg) return;
    reg.alias = alias;
    this.settleWaiters();
  }

  /** Sends a push to every registration under the key that is bound to the alias. */
  push(appKey: string, alias: string, kind: PushKind, fields: PushFields): PushDelivery {
    const msgId = String(this.nextMsg++);
    const data = JSON.stringify({
      msgId,
      alias,
      title: fields.title ?? '',
      content: fields.content ?? '',
      extras: fields.extras ?? {},
    });
    let delivered = 0;
    for (const reg of this.regs.values()) {
      if (reg.appKey !== appKey || reg.alias !== alias) continue;
      const event: PushEvent = { id: ++reg.lastEventId, kind, data };
      reg.backlog.push(event);
      if (reg.backlog.length > BACKLOG) reg.backlog.shift();
      for (const res of reg.streams) res.write(eventText(event));
      delivered++;
    }
    return { msgId, delivered };
  }

  /**
   * Streams the registration's events to `res`: first those of the backlog after
   * `lastEventId` (all of it without one), then each new one, with a keep-alive comment between.
   */
  attach(
    id: string,
    res: ServerResponse,
    lastEventId: string | undefined,
    headers: Record<string, string | string[] | number | undefined> = {},
  ): void {
    const reg = this.regs.get(id);
    if (!reg) return;
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    const after = lastEventId !== undefined && /^\d+$/.test(lastEventId) ? Number(lastEventId) : 0;
    res.write(': stream\n\n');
    for (const e of reg.backlog) if (e.id > after) res.write(eventText(e));
    reg.streams.add(res);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    res.once('close', () => {
      clearInterval(keepAlive);
      reg.streams.delete(res);
    });
    this.settleWaiters();
  }

  /** Ends every open stream (the registrations stay); returns how many were ended. */
  dropStreams(): number {
    let n = 0;
    for (const reg of this.regs.values()) {
      for (const res of reg.streams) {
        res.end();
        n++;
      }
      reg.streams.clear();
    }
    return n;
  }

  /** Resolves once a registration under the key is bound to the alias and has a stream open. */
  whenBound(appKey: string, alias: string): Promise<void> {
    return new Promise((resolve) => {
      this.boundWaiters.push({ appKey, alias, resolve });
      this.settleWaiters();
    });
  }

  summary(): RegistrationSummary[] {
    return [...this.regs.values()].map((r) => ({
      appKey: r.appKey,
      platform: r.platform,
      alias: r.alias,
      streams: r.streams.size,
      backlog: r.backlog.length,
    }));
  }

  private settleWaiters(): void {
    const bound = (w: { appKey: string; alias: string }) =>
      [...this.regs.values()].some((r) => r.appKey === w.appKey && r.alias === w.alias && r.streams.size > 0);
    const ready = this.boundWaiters.filter(bound);
    this.boundWaiters = this.boundWaiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve();
  }
}
